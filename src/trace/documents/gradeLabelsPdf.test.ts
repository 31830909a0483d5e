// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFileShare } from '../../platform/share';
import { qrMatrix, qrPathData } from '../qrMatrix';
import { definitionQrCodes, definitionTexts } from './testing/definitionText';
import { pdfBlackFillBoxes, pdfPageCount, pdfTextRuns } from './testing/pdfText';
import { gradeLabelCard, gradeLabelValues, gradeLabelsDefinition, shareGradeLabelsPdf } from './gradeLabelsPdf';

/**
 * The overrides are spread last, so a key passed as null or undefined replaces its default and
 * reaches the card as a missing value.
 */
const output = (over: Record<string, unknown> = {}) => ({ output_lot_code: 'OUT-AA-1', grade: 'AA', weight_kg: 610, bag_count: 10, storage_location: 'Silo 2', ...over });
const cardTexts = (over: Record<string, unknown>, moisture = 11.5) => definitionTexts(gradeLabelCard(output(over), moisture));

describe('grade label card', () => {
  // A number is used as it is. Anything else is turned into text and parsed strictly, and a failed
  // parse counts as 0. So "heavy" and a missing weight both print 0.00 kg instead of failing.
  it.each([
    ['a number', 610.456, 'Net weight: 610.46 kg'],
    ['the text 12.5', '12.5', 'Net weight: 12.50 kg'],
    ['letters', 'heavy', 'Net weight: 0.00 kg'],
    ['nothing', undefined, 'Net weight: 0.00 kg'],
  ])('prints a weight given as %s', (_name, weight, line) => {
    expect(cardTexts({ weight_kg: weight })).toContain(line);
  });

  // Bags are tested against null and undefined, not for truthiness, so a count of 0 keeps its
  // line. Storage is tested against the empty string.
  it('prints bags of 0, and leaves out missing bags and an empty storage place', () => {
    expect(cardTexts({ bag_count: 0 })).toContain('Bags/packages: 0');
    const bare = cardTexts({ bag_count: null, storage_location: '' });
    expect(bare.some((t) => t.startsWith('Bags/packages'))).toBe(false);
    expect(bare.some((t) => t.startsWith('Storage'))).toBe(false);
    // Comparing the whole list fixes the order of the lines as well, and shows that the spaces and
    // the QR code add no text.
    expect(cardTexts({})).toEqual(['GRADE AA', 'OUT-AA-1', 'Net weight: 610.00 kg', 'Bags/packages: 10', 'Storage: Silo 2', 'Moisture: 11.50%', 'Scan to verify traceability']);
  });

  it('draws the QR code of the output code at 86 pt, empty for an output without one', () => {
    expect(definitionQrCodes(gradeLabelCard(output(), 12))).toEqual([{ svg: expect.stringContaining(`d="${qrPathData(qrMatrix('OUT-AA-1'), 0)}"`), width: 86, height: 86 }]);
    // A null code becomes an empty string, for which the drawing has no path. Its 86 pt square
    // stays, so the text beside it does not move.
    expect(definitionQrCodes(gradeLabelCard(output({ output_lot_code: null }), 12))).toEqual([{ svg: expect.not.stringContaining('<path'), width: 86, height: 86 }]);
    expect(gradeLabelValues({})).toEqual({ code: '', grade: '', weightKg: 0, bags: null, storage: '' });
  });
});

describe('grade labels document', () => {
  it('sets the subtitle and lays three outputs as two cards and then one', () => {
    const definition = gradeLabelsDefinition([output(), output({ output_lot_code: 'OUT-AB-2' }), output({ output_lot_code: 'OUT-PB-3' })], 'LOT-7', 11.5);
    const texts = definitionTexts(definition.content);
    expect(texts.slice(0, 2)).toEqual(['KINDARU COFFEE - FINAL GRADE LABELS', 'Source lot: LOT-7  |  Final moisture: 11.50%']);
    expect(texts.filter((t) => t === 'Moisture: 11.50%')).toHaveLength(3);
    // Only the card rows have `columns` at the top level of the content. The columns inside a card
    // are nested deeper and are not counted. Two cards and their gap take 255 + 12 + 255 = 522 pt
    // of the 547.28 pt between A4 margins of 24, so a third starts a new row.
    const rows = (definition.content as { columns?: unknown[] }[]).filter((n) => Array.isArray(n.columns));
    expect(rows.map((r) => r.columns!.length)).toEqual([2, 1]);
    expect(definition.pageMargins).toBe(24);
  });

  it('with no outputs makes one page with the title and subtitle only', async () => {
    const files = new MemoryFileShare();
    await shareGradeLabelsPdf({ services: { share: files } }, [], 'LOT 9', 12);
    expect(files.last!.fileName).toBe('Kindaru_Grade_Labels_LOT 9.pdf');
    expect(await pdfPageCount(files.last!.bytes)).toBe(1);
    expect(await pdfTextRuns(files.last!.bytes)).toEqual(['KINDARU COFFEE - FINAL GRADE LABELS', 'Source lot: LOT 9 | Final moisture: 12.00%'] /* a reader shows a run of blanks as one */);
  });

  it('flows many cards onto further pages, never splitting a card', async () => {
    const files = new MemoryFileShare();
    // 21 outputs make 11 rows, ten of two cards and one of one. With codes 86 pt high the rows
    // need at least 946 pt, more than the 793.89 pt between the margins of one page.
    const outputs = Array.from({ length: 21 }, (_, i) => output({ output_lot_code: `OUT-${i + 1}` }));
    await shareGradeLabelsPdf({ services: { share: files } }, outputs, 'LOT-8', 11);
    const pdf = files.last!.bytes;
    expect(await pdfPageCount(pdf)).toBeGreaterThanOrEqual(2);
    const runs = await pdfTextRuns(pdf);
    expect(runs.filter((r) => r === 'Scan to verify traceability')).toHaveLength(21);
    expect(runs.filter((r) => r.startsWith('GRADE '))).toHaveLength(21);
    const codes = await pdfBlackFillBoxes(pdf);
    // One full-size box per output means that no code was lost, drawn twice or cut at a page end.
    // Rounding to hundredths ignores tiny differences in the coordinates.
    expect(codes).toHaveLength(21);
    for (const code of codes) expect([code.width, code.height].map((v) => Math.round(v * 100) / 100)).toEqual([86, 86]);
  });
});
