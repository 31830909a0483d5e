/** The PDF builder's standard Helvetica font container (metrics of the PDF standard font). */
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: { standardFonts: unknown[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
