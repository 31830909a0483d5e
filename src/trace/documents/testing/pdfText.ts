/**
 * Reads back what a PDF shows, for tests, through Mozilla's PDF reader (pdf.js): its pages, the texts drawn
 * with where and in which font, the fonts with whether each is embedded, and the filled shapes (QR codes).
 * Nothing here knows how our builder writes a file, so what it reads is what any viewer shows.
 */
import { getDocument, OPS, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** One line of text as drawn: its page (from 1), its start and baseline in points from the page's bottom left. */
export type PdfTextLine = { page: number; text: string; x: number; y: number; width: number; size: number; font: string };
export type PdfFont = { name: string; embedded: boolean };
/** A filled shape's box in page points (bottom-left origin). */
export type PdfBox = { page: number; x: number; y: number; width: number; height: number };
export type PdfContent = { pages: number; lines: PdfTextLine[]; fonts: PdfFont[]; pageSizes: { width: number; height: number }[] };

async function open(pdf: Uint8Array): Promise<PDFDocumentProxy> {
  // The reader takes its own copy: it detaches the buffer it is given.
  return getDocument({ data: pdf.slice(), disableFontFace: true, useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
}

type TextItem = { str: string; transform: number[]; width: number; height: number; fontName: string };

/** Every page's text lines (in drawing order), the fonts used and the page sizes. */
export async function readPdf(pdf: Uint8Array): Promise<PdfContent> {
  const doc = await open(pdf);
  const lines: PdfTextLine[] = [];
  const fonts = new Map<string, PdfFont>();
  const pageSizes: PdfContent['pageSizes'] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const [x0, y0, x1, y1] = page.view;
      pageSizes.push({ width: x1 - x0, height: y1 - y0 });
      const content = await page.getTextContent();
      const operators = await page.getOperatorList();
      const names = new Map<string, string>();
      operators.fnArray.forEach((fn, i) => {
        if (fn !== OPS.setFont) return;
        const id = String(operators.argsArray[i][0]);
        const font = page.commonObjs.get(id) as { name?: string; missingFile?: boolean };
        const name = String(font.name ?? id);
        names.set(id, name);
        fonts.set(name, { name, embedded: font.missingFile === false });
      });
      for (const item of content.items as TextItem[]) {
        const text = item.str.trim();
        if (text === '') continue;
        lines.push({ page: n, text, x: item.transform[4], y: item.transform[5], width: item.width, size: Math.hypot(item.transform[0], item.transform[1]), font: names.get(item.fontName) ?? item.fontName });
      }
    }
  } finally {
    await doc.destroy();
  }
  return { pages: pageSizes.length, lines, fonts: [...fonts.values()], pageSizes };
}

export async function pdfPageCount(pdf: Uint8Array): Promise<number> {
  return (await readPdf(pdf)).pages;
}

/** The text lines drawn, in drawing order, page after page. */
export async function pdfTextRuns(pdf: Uint8Array): Promise<string[]> {
  return (await readPdf(pdf)).lines.map((l) => l.text);
}

type Matrix = [number, number, number, number, number, number];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/**
 * The boxes of the shapes filled in black on each page, in page points: the dark modules of a QR code come
 * out as one box the size of the drawn code.
 */
export async function pdfBlackFillBoxes(pdf: Uint8Array): Promise<PdfBox[]> {
  const doc = await open(pdf);
  const boxes: PdfBox[] = [];
  try {
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const operators = await page.getOperatorList();
      let ctm: Matrix = [1, 0, 0, 1, 0, 0];
      let black = true;
      const stack: { ctm: Matrix; black: boolean }[] = [];
      let pending: number[] | null = null;
      operators.fnArray.forEach((fn, i) => {
        const args = operators.argsArray[i] as unknown[];
        if (fn === OPS.save) stack.push({ ctm, black });
        else if (fn === OPS.restore) ({ ctm, black } = stack.pop() ?? { ctm, black });
        else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
        else if (fn === OPS.setFillRGBColor) black = String(args[0]).toLowerCase() === '#000000';
        else if (fn === OPS.setFillGray) black = Number(args[0]) === 0;
        else if (fn === OPS.constructPath) {
          // The path's own bounds in user space, as the reader works them out: [minX, minY, maxX, maxY].
          const minMax = (args.at(-1) as ArrayLike<number> | null) ?? null;
          const paint = typeof args[0] === 'number' ? (args[0] as number) : null;
          pending = minMax ? Array.from(minMax) : null;
          if (paint !== null && paint !== OPS.fill && paint !== OPS.eoFill) pending = null;
          if (paint !== null && pending && black) boxes.push(box(n, ctm, pending));
          if (paint !== null) pending = null;
        } else if ((fn === OPS.fill || fn === OPS.eoFill) && pending && black) {
          boxes.push(box(n, ctm, pending));
          pending = null;
        }
      });
    }
  } finally {
    await doc.destroy();
  }
  return boxes;
}

function box(page: number, ctm: Matrix, [minX, minY, maxX, maxY]: number[]): PdfBox {
  const corners = [
    [minX, minY],
    [maxX, maxY],
  ].map(([x, y]) => [ctm[0] * x + ctm[2] * y + ctm[4], ctm[1] * x + ctm[3] * y + ctm[5]]);
  const [left, right] = [Math.min(corners[0][0], corners[1][0]), Math.max(corners[0][0], corners[1][0])];
  const [bottom, top] = [Math.min(corners[0][1], corners[1][1]), Math.max(corners[0][1], corners[1][1])];
  return { page, x: left, y: bottom, width: right - left, height: top - bottom };
}
