/**
 * The final grade labels of a released lot: one A4 document with a card per grade output (its QR code,
 * grade, output lot code, weight, bags, storage place and the lot's final moisture), to cut out and fix to
 * the bags or stacks of that output. Nothing is validated: an output without a code prints an empty code.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { parseRealStrict } from '../../base/numbers';
import type { Row } from '../../base/rowValues';
import { PAGE_FORMATS, PALETTE, QR_SIZES, contentWidth, documentBox, documentFileName, documentQr, documentSpace, fixedDecimals } from './documentBlocks';
import { renderPdf, sharePdf, type DocumentHost } from './pdfDocumentService';

const FORMAT = PAGE_FORMATS.gradeLabels;
export const GRADE_LABEL_CARD_WIDTH = 255;
const CARD_GAP = 12;
const CARD_PADDING = 12;
/** How many cards fit side by side on the text area. */
const CARDS_PER_ROW = Math.max(1, Math.floor((contentWidth(FORMAT) + CARD_GAP) / (GRADE_LABEL_CARD_WIDTH + CARD_GAP)));

export type GradeLabelValues = { code: string; grade: string; weightKg: number; bags: string | null; storage: string };

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What a card prints of one output row. */
export function gradeLabelValues(output: Row): GradeLabelValues {
  const weight = output.weight_kg;
  const weightKg = typeof weight === 'number' ? weight : (parseRealStrict(text(weight)) ?? 0);
  const bags = output.bag_count;
  return {
    code: text(output.output_lot_code),
    grade: text(output.grade),
    weightKg,
    bags: bags === undefined || bags === null ? null : text(bags),
    storage: text(output.storage_location),
  };
}

/** "11.50%". */
export const moisturePercentText = (percent: number) => `${fixedDecimals(percent, 2)}%`;

/** The card of one output: the QR code of its code beside the grade, code, weight, bags, storage and moisture. */
export function gradeLabelCard(output: Row, finalMoisturePercent: number): Content {
  const v = gradeLabelValues(output);
  const lines: Content[] = [
    { text: `GRADE ${v.grade}`, fontSize: 16, bold: true, color: PALETTE.brand },
    documentSpace(4),
    { text: v.code, fontSize: 9, bold: true },
    documentSpace(5),
    { text: `Net weight: ${fixedDecimals(v.weightKg, 2)} kg`, fontSize: 9 },
  ];
  if (v.bags !== null) lines.push({ text: `Bags/packages: ${v.bags}`, fontSize: 9 });
  if (v.storage !== '') lines.push({ text: `Storage: ${v.storage}`, fontSize: 9 });
  lines.push(
    { text: `Moisture: ${moisturePercentText(finalMoisturePercent)}`, fontSize: 9 },
    documentSpace(4),
    { text: 'Scan to verify traceability', fontSize: 7, color: PALETTE.smallPrint },
  );
  return documentBox(
    {
      columnGap: 10,
      columns: [
        { width: QR_SIZES.gradeLabel, ...documentQr(v.code, QR_SIZES.gradeLabel) },
        { width: '*', stack: lines },
      ],
    } as Content,
    { padding: CARD_PADDING, border: { width: 1.2, color: PALETTE.cardBorder }, width: GRADE_LABEL_CARD_WIDTH },
  );
}

/** The subtitle under the title. */
export function gradeLabelsSubtitle(lotCode: string, finalMoisturePercent: number): string {
  return `Source lot: ${lotCode}  |  Final moisture: ${moisturePercentText(finalMoisturePercent)}`;
}

/** The cards in rows, left to right, 12 pt apart both ways; a row never splits across pages. */
function cardRows(outputs: readonly Row[], finalMoisturePercent: number): Content[] {
  const rows: Content[] = [];
  for (let i = 0; i < outputs.length; i += CARDS_PER_ROW) {
    const cards = outputs.slice(i, i + CARDS_PER_ROW).map((output) => ({ width: GRADE_LABEL_CARD_WIDTH, stack: [gradeLabelCard(output, finalMoisturePercent)] }));
    rows.push({ unbreakable: true, columnGap: CARD_GAP, columns: cards, margin: [0, i === 0 ? 0 : CARD_GAP, 0, 0] } as Content);
  }
  return rows;
}

/** The labels document: A4, margin 24, title and subtitle, then the cards flowing onto further pages. */
export function gradeLabelsDefinition(outputs: readonly Row[], lotCode: string, finalMoisturePercent: number): TDocumentDefinitions {
  return {
    pageSize: { width: FORMAT.width, height: FORMAT.height },
    pageOrientation: 'portrait',
    pageMargins: FORMAT.margin,
    content: [
      { text: 'KINDARU COFFEE - FINAL GRADE LABELS', fontSize: 15, bold: true, color: PALETTE.brand },
      documentSpace(4),
      { text: gradeLabelsSubtitle(lotCode, finalMoisturePercent), fontSize: 9, color: PALETTE.label },
      ...(outputs.length > 0 ? [documentSpace(14), ...cardRows(outputs, finalMoisturePercent)] : []),
    ],
  };
}

/** Builds the labels of a lot's grade outputs and shares them as "Kindaru_Grade_Labels_<lotCode>.pdf". */
export async function shareGradeLabelsPdf(host: DocumentHost, outputs: readonly Row[], lotCode: string, finalMoisturePercent: number): Promise<void> {
  const bytes = await renderPdf(gradeLabelsDefinition(outputs, lotCode, finalMoisturePercent));
  await sharePdf(host, bytes, documentFileName('Grade_Labels', lotCode));
}
