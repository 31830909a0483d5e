/**
 * The documents' font: Arimo regular and bold, whose letters have the widths of Helvetica's (so the pages keep
 * their layout) and which hold every Latin letter: Kenyan names such as "Wanjikũ" or "Kĩrĩnyaga" print whole.
 * The files keep only the letters a document can print (scripts/build/subset-document-font.mjs). Their bytes
 * are fetched once per app session, by the first document or ahead of it.
 */

/** The font's files under the names the PDF builder's file system knows them by. */
export const DOCUMENT_FONT_FILES = {
  // The build ships each file as an asset; the browser fetches it from `url`.
  normal: { name: 'Arimo-Regular.woff', file: './fonts/Arimo-Regular.woff', url: new URL('./fonts/Arimo-Regular.woff', import.meta.url) },
  bold: { name: 'Arimo-Bold.woff', file: './fonts/Arimo-Bold.woff', url: new URL('./fonts/Arimo-Bold.woff', import.meta.url) },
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

let bytes: Promise<{ regular: Uint8Array; bold: Uint8Array }> | null = null;

/** The font's regular and bold bytes, fetched once; a failed fetch is tried again by the next call. */
export function loadDocumentFontBytes(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
  bytes ??= Promise.all([fontBytes(DOCUMENT_FONT_FILES.normal), fontBytes(DOCUMENT_FONT_FILES.bold)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (e: unknown) => {
      bytes = null;
      throw e;
    },
  );
  return bytes;
}
