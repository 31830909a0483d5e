/** The font converter the font tests read WOFF files with (it ships no types). */
declare module 'fontverter' {
  type Format = 'sfnt' | 'truetype' | 'woff' | 'woff2';
  const fontverter: { convert(font: Uint8Array, to: Format, from?: Format): Promise<Uint8Array> };
  export default fontverter;
}
