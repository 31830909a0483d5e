/**
 * Makes our printable documents: a document definition (see documentBlocks.ts and the document modules
 * beside it) is laid out by the PDF builder, serialised to bytes in memory and, for a share, handed to the
 * platform's share sheet under its file name. Nothing is stored on the device or uploaded. The builder is
 * large, so it loads with the first document, never with a screen.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { FileShare } from '../../platform/share';
import { DOCUMENT_FONT } from './documentBlocks';

export const PDF_MIME_TYPE = 'application/pdf';

/** Whatever holds the platform's share sheet (`AppState` does). */
export type DocumentHost = { services: { share: FileShare } };

type PdfBuilder = {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFontContainer(container: unknown): void;
};

let builder: Promise<PdfBuilder> | null = null;

/** The PDF builder with the standard Helvetica fonts (metrics only: no font file goes into a document). */
function loadPdfBuilder(): Promise<PdfBuilder> {
  builder ??= Promise.all([import('pdfmake/build/pdfmake.js'), import('pdfmake/build/standard-fonts/Helvetica.js')]).then(
    ([pdfmake, helvetica]) => {
      const pdfMake = ((pdfmake as { default?: unknown }).default ?? pdfmake) as PdfBuilder;
      pdfMake.addFontContainer((helvetica as { default?: unknown }).default ?? helvetica);
      return pdfMake;
    },
    (e: unknown) => {
      builder = null;
      throw e;
    },
  );
  return builder;
}

/** Lays out a document definition and answers its PDF bytes. Every text is Helvetica; no metadata is set. */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfBuilder();
  const buffer = await pdfMake.createPdf({ ...definition, defaultStyle: { ...definition.defaultStyle, font: DOCUMENT_FONT } }).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Hands PDF bytes to the share sheet under the file name; completes when the share call does. */
export function sharePdf(host: DocumentHost, bytes: Uint8Array, fileName: string): Promise<void> {
  return host.services.share.shareFile({ bytes, fileName, mimeType: PDF_MIME_TYPE });
}
