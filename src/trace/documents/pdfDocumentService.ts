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

export const PDF_MIME_TYPE = 'application/pdf';

/** Whatever holds the platform's share sheet (`AppState` does). */
export type DocumentHost = { services: { share: FileShare } };

type PdfBuilder = {
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
};

/**
 * The document font's files: Arimo regular and bold, whose letters have the widths of Helvetica's (so the
 * pages keep their layout) and which hold Latin Extended-A: Kenyan names such as "Wanjikũ" or "Kĩrĩnyaga"
 * print whole. The builder embeds the letters a document uses.
 */
const FONT_FILES = {
  // The build ships each file as an asset; the browser fetches it from `url`.
  normal: {
    name: 'Arimo-Regular.ttf',
    file: '../../../node_modules/@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf',
    url: new URL('../../../node_modules/@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf', import.meta.url),
  },
  bold: {
    name: 'Arimo-Bold.ttf',
    file: '../../../node_modules/@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf',
    url: new URL('../../../node_modules/@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf', import.meta.url),
  },
} as const;

/** This module's own address as the runtime gives it (under Node, its file). */
const MODULE_URL = import.meta.url;
const onNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/** A font file's bytes: fetched in the browser, read from the disk under Node (tests, benchmarks). */
async function fontBytes(font: { file: string; url: URL }): Promise<Uint8Array> {
  if (onNode) {
    const fsModule = 'node:fs/promises';
    const { readFile } = (await import(/* @vite-ignore */ fsModule)) as { readFile(path: URL): Promise<Uint8Array> };
    return new Uint8Array(await readFile(new URL(font.file, MODULE_URL)));
  }
  const response = await fetch(font.url);
  if (!response.ok) throw new Error(`The document font could not be loaded (status ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

let builder: Promise<PdfBuilder> | null = null;

/** The PDF builder with the document font in its file system, regular and bold (italics fall back to them). */
function loadPdfBuilder(): Promise<PdfBuilder> {
  builder ??= Promise.all([import('pdfmake/build/pdfmake.js'), fontBytes(FONT_FILES.normal), fontBytes(FONT_FILES.bold)]).then(
    ([pdfmake, regular, bold]) => {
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
