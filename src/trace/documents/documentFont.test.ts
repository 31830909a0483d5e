/*
 * Checks the font files embedded in documents by comparing the characters they map with those of
 * the full fonts in the installed package, then by rendering a PDF and reading its text and fonts
 * back. The last tests call warmPdfBuilder and check the preload links it leaves in the page's
 * head. The font paths are relative, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { DOCUMENT_FONT_FILES, loadDocumentFontBytes } from './documentFont';
import { warmPdfBuilder } from './warmPdfBuilder';
import { renderPdf } from './pdfDocumentService';
import { readPdf } from './testing/pdfText';

const SOURCE = 'node_modules/@expo-google-fonts/arimo';
/**
 * Each pair is a source font and the file kept from it. Regular stands first because the preload
 * test compares the lengths in the order regular, bold.
 */
const FILES = [
  ['400Regular/Arimo_400Regular.ttf', 'Arimo-Regular.woff'],
  ['700Bold/Arimo_700Bold.ttf', 'Arimo-Bold.woff'],
] as const;

async function letters(bytes: Uint8Array, woff: boolean): Promise<Set<number>> {
  // WOFF is a compressed wrapper, so it is unpacked to the plain font tables before HarfBuzz reads
  // its character map.
  const sfnt = woff ? await fontverter.convert(bytes, 'sfnt') : bytes;
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

describe("the documents' font", () => {
  it.each(FILES)('keeps every letter %s has in the ranges a document prints, and those printed on our documents', async (source, kept) => {
    const whole = await letters(readFileSync(`${SOURCE}/${source}`), false);
    const subset = await letters(readFileSync(`src/trace/documents/fonts/${kept}`), true);
    const inRanges = (c: number) =>
      (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0x52f) || (c >= 0x1e00 && c <= 0x1fff) || (c >= 0x2000 && c <= 0x22ff) || (c >= 0x25a0 && c <= 0x25ff);
    // A letter counts as missing when the source has it in a printed range and the kept file lacks
    // it; a gap in the source itself passes. Hex makes a failure readable as code points: "ĩ"
    // would show as 129.
    const missing = [...whole].filter((c) => inRanges(c) && !subset.has(c)).map((c) => c.toString(16));
    expect(missing).toEqual([]);
    // Names, places, units and signs our documents print.
    const printed = 'Wanjikũ Kĩrĩnyaga Ngũgĩ Nyerĩ Müller Łódź Ελλάδα Москва — “KES” 1 234,50 € ½ kg · ≤ →';
    // This check looks at the kept file alone, so it also fails for a letter the source font never
    // had.
    expect([...printed].filter((ch) => !subset.has(ch.codePointAt(0)!))).toEqual([]);
    // Far smaller than the whole font: the point of keeping only these letters.
    expect(readFileSync(`src/trace/documents/fonts/${kept}`).length).toBeLessThan(readFileSync(`${SOURCE}/${source}`).length / 2);
  });

  it('lays out a document in it, regular and bold, the letters extracted as written', async () => {
    const text = 'Wanjikũ Kĩrĩnyaga — Ελλάδα Москва';
    const pdf = await readPdf(await renderPdf({ content: [{ text }, { text: 'Jumla', bold: true }] }));
    expect(pdf.lines.map((l) => l.text)).toEqual([text, 'Jumla']);
    expect(pdf.fonts.every((f) => f.embedded)).toBe(true);
  });
});

describe('warmPdfBuilder', () => {
  // Links stay in the shared document head after a test, and the last test expects none there.
  afterEach(() => document.head.querySelectorAll('link[data-pdf-builder]').forEach((l) => l.remove()));

  it("preloads the builder's chunks once, without running them, and fetches the font for the first document", async () => {
    const fetched = vi.spyOn(globalThis, 'fetch');
    warmPdfBuilder(document, ['/assets/pdfmake-a1.js', '/assets/waybill-b2.js']);
    warmPdfBuilder(document, ['/assets/pdfmake-a1.js', '/assets/waybill-b2.js']);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[data-pdf-builder]')];
    expect(links.map((l) => [l.rel, new URL(l.href).pathname])).toEqual([
      ['modulepreload', '/assets/pdfmake-a1.js'],
      ['modulepreload', '/assets/waybill-b2.js'],
    ]);
    // Under Node the font is read from the disk: the bytes are there for the first document, with no request.
    const { regular, bold } = await loadDocumentFontBytes();
    expect([regular.length, bold.length]).toEqual(FILES.map(([, kept]) => readFileSync(`src/trace/documents/fonts/${kept}`).length));
    expect(fetched).not.toHaveBeenCalled();
    expect(DOCUMENT_FONT_FILES.normal.url.pathname.endsWith('/fonts/Arimo-Regular.woff')).toBe(true);
  });

  it('adds nothing to the page where nothing was built', () => {
    warmPdfBuilder(document, []);
    expect(document.head.querySelectorAll('link[data-pdf-builder]')).toHaveLength(0);
  });
});
