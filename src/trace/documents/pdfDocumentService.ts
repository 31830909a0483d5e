/**
 * Makes our printable documents: a document definition (see documentBlocks.ts and the document modules
 * beside it) is laid out by the PDF builder, serialised to bytes in memory and, for a share, handed to the
 * platform's share sheet under its file name. Nothing is stored on the device or uploaded. The builder and
 * the document font are large, so they load with the first document, never with a screen; a screen that
 * prints may load them ahead, once the device is idle (`prefetchPdfBuilder`).
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { FileShare } from '../../platform/share';
import { DOCUMENT_FONT } from './documentBlocks';
import { DOCUMENT_FONT_FILES as FONT_FILES, loadDocumentFontBytes } from './documentFont';

export const PDF_MIME_TYPE = 'application/pdf';

/** Whatever holds the platform's share sheet (`AppState` does). */
export type DocumentHost = { services: { share: FileShare } };

type PdfBuilder = {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
};

let builder: Promise<PdfBuilder> | null = null;

/** The PDF builder with the document font in its file system, regular and bold (italics fall back to them). */
function loadPdfBuilder(): Promise<PdfBuilder> {
  builder ??= Promise.all([import('pdfmake/build/pdfmake.js'), loadDocumentFontBytes()]).then(
    ([pdfmake, { regular, bold }]) => {
      const pdfMake = ((pdfmake as { default?: unknown }).default ?? pdfmake) as PdfBuilder;
      pdfMake.sharedVirtualfs.writeFileSync(FONT_FILES.normal.name, regular);
      pdfMake.sharedVirtualfs.writeFileSync(FONT_FILES.bold.name, bold);
      pdfMake.addFonts({
        [DOCUMENT_FONT]: { normal: FONT_FILES.normal.name, bold: FONT_FILES.bold.name, italics: FONT_FILES.normal.name, bolditalics: FONT_FILES.bold.name },
      });
      return pdfMake;
    },
    (e: unknown) => {
      builder = null;
      throw e;
    },
  );
  return builder;
}

/** Loads the PDF builder and the document font ahead of the first document; a failure is left for the first document to retry. */
export async function preloadPdfBuilder(): Promise<void> {
  await loadPdfBuilder();
}

/** Lays out a document definition and answers its PDF bytes. Every text is in the document font; no metadata is set. */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfBuilder();
  const buffer = await pdfMake.createPdf({ ...definition, defaultStyle: { ...definition.defaultStyle, font: DOCUMENT_FONT } }).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Hands PDF bytes to the share sheet under the file name; completes when the share call does. */
export function sharePdf(host: DocumentHost, bytes: Uint8Array, fileName: string): Promise<void> {
  return host.services.share.shareFile({ bytes, fileName, mimeType: PDF_MIME_TYPE });
}
