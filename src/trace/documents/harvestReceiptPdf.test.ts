// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFileShare } from '../../platform/share';
import { qrMatrix, qrPathData } from '../qrMatrix';
import { definitionQrCodes, definitionTexts } from './testing/definitionText';
import { pdfBlackFillBoxes, pdfPageCount, pdfTextRuns, readPdf } from './testing/pdfText';
import {
  batchQrLabelDefinition,
  buildHarvestReceiptPdf,
  fullAndPartialText,
  harvestReceiptDefinition,
  harvestReceiptPage,
  shareBatchQrLabelPdf,
  shareHarvestReceiptPdf,
  type HarvestReceiptValues,
} from './harvestReceiptPdf';

/**
 * The prefix and 64 further characters. The tests compare the drawn code with the matrix of this
 * same string, so what the payload means plays no part.
 */
const QR = `KM1:H:${'a1'.repeat(32)}`;

/**
 * A complete set of values, of which each test overrides only what it is about. The blanks around
 * the coffee form are there to be trimmed.
 */
function receipt(overrides: Partial<HarvestReceiptValues> = {}): HarvestReceiptValues {
  return {
    batchId: 'BATCH-1767225600000',
    qrPayload: QR,
    plot: 'Upper Field',
    commodity: 'Coffee',
    coffeeForm: '  Dry parchment ',
    variety: 'SL28',
    warehouseLocation: 'Warehouse A',
    coffeeGrade: 'AA',
    qualityLabel: 'Farmer-declared moisture',
    qualityValue: '11.5%',
    netWeightKg: 987.66,
    bagStandard: 'Jute bag (60 KG)',
    fullBags: 24,
    partialBagKg: 12.5,
    totalBags: 25,
    plotVerificationStatus: 'VERIFIED_DEFORESTATION_FREE',
    ...overrides,
  };
}

const TODAY = '2026-03-05T21:45:00.000';
const pageTexts = (v: HarvestReceiptValues) => definitionTexts(harvestReceiptPage(v, TODAY));

/**
 * Each call makes a new store, and `host` wraps that same store, so a test reads back only the
 * files it shared itself.
 */
function share() {
  const files = new MemoryFileShare();
  return { files, host: { services: { share: files } } };
}

describe('harvest receipt page', () => {
  it('prints weights with one decimal, bags and the fixed texts', () => {
    const texts = pageTexts(receipt());
    // 987.66 is rounded to 987.7, and the coffee form has lost its outer blanks. `toContain` on a
    // list looks for a whole entry, so each text must match exactly.
    for (const t of ['987.7 KG', '24 Full / 12.5 KG', '25 Bags', 'EUDR Deforestation-Free', 'Farmer-declared moisture', '11.5%', 'Dry parchment', 'AA', 'Date: 2026-03-05', 'Batch ID: BATCH-1767225600000']) {
      expect(texts).toContain(t);
    }
    // A batch without bags still prints both numbers, with the decimal kept.
    expect(fullAndPartialText(0, 0)).toBe('0 Full / 0.0 KG');
  });

  // An optional row is dropped with its label, so the tests look for the label. Null, undefined
  // and blanks alone all count as absent.
  it('leaves out a blank coffee form or grade, and prints them trimmed otherwise', () => {
    const blank = pageTexts(receipt({ coffeeForm: '   ', coffeeGrade: ' ' }));
    expect(blank).not.toContain('Coffee form');
    expect(blank).not.toContain('Coffee Grade');
    const absent = pageTexts(receipt({ coffeeForm: undefined, coffeeGrade: null }));
    expect(absent).not.toContain('Coffee form');
    const shown = pageTexts(receipt());
    // A label and its value follow each other in the list of texts, so the two entries from the
    // label on are the pair.
    expect(shown.slice(shown.indexOf('Coffee form'), shown.indexOf('Coffee form') + 2)).toEqual(['Coffee form', 'Dry parchment']);
  });

  it('puts the 90 pt QR code beside the origin and the closing lines in the bottom margin', () => {
    const definition = harvestReceiptDefinition(receipt(), TODAY);
    expect(definitionQrCodes(definition.content)).toEqual([{ svg: expect.stringContaining(`d="${qrPathData(qrMatrix(QR), 0)}"`), width: 90, height: 90 }]);
    // The builder calls the footer with a page number, and the test does the same for page 1. The
    // `typeof` check is needed because the type also allows a footer that is not a function.
    const footer = typeof definition.footer === 'function' ? definition.footer(1, 1, { width: 595.28, height: 841.89, orientation: 'portrait' }) : null;
    expect(definitionTexts(footer)).toEqual(['Kindaru Supply Chain System', 'Blockchain & Trust Registry Secured']);
    expect(definition.pageSize).toEqual({ width: 595.28, height: 841.89 });
  });

  it('renders to exactly one page even with long values, dated with the local day it is made', async () => {
    // 39 characters repeated 30 times give 1170. The page cuts origin values to 180, the other
    // values to 110, and labels and the batch id to 60, which is what holds it to one page.
    const long = 'Kiambu Highlands Estate Lower Terraces '.repeat(30);
    const pdf = await buildHarvestReceiptPdf(
      receipt({ plot: long, variety: long, warehouseLocation: long, commodity: long, coffeeForm: long, coffeeGrade: long, qualityLabel: long, qualityValue: long, bagStandard: long, batchId: 'B'.repeat(200) }),
      () => new Date(2026, 6, 9, 23, 30).getTime(),
    );
    expect(await pdfPageCount(pdf)).toBe(1);
    const runs = await pdfTextRuns(pdf);
    expect(runs).toContain('Date: 2026-07-09');
    expect(runs).toContain('Blockchain & Trust Registry Secured');
  });

  // The real clock dates these two receipts, so only the name and type are compared. An empty id
  // leaves the underscore before the extension.
  it('is shared under the batch id, even an empty one', async () => {
    const { files, host } = share();
    await shareHarvestReceiptPdf(host, receipt());
    await shareHarvestReceiptPdf(host, receipt({ batchId: '' }));
    expect(files.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['Kindaru_Receipt_BATCH-1767225600000.pdf', 'application/pdf'],
      ['Kindaru_Receipt_.pdf', 'application/pdf'],
    ]);
  });
});

describe('the ESG status of a harvest receipt', () => {
  // The status must match exactly, capitals included. The lower-case spelling and null both fall
  // through to the pending text, so an unknown status never yields the claim.
  it.each<[string | null, string]>([
    ['VERIFIED_DEFORESTATION_FREE', 'EUDR Deforestation-Free'],
    ['PENDING_VERIFICATION', 'Verification pending'],
    ['REJECTED', 'Rejected'],
    ['FLAGGED_HIGH_RISK', 'Flagged high risk'],
    ['verified_deforestation_free', 'Verification pending'],
    [null, 'Verification pending'],
  ])('a plot %j prints %j', (status, text) => {
    const texts = pageTexts(receipt({ plotVerificationStatus: status }));
    expect(texts.slice(texts.indexOf('ESG Status'), texts.indexOf('ESG Status') + 2)).toEqual(['ESG Status', text]);
    // The claim must be absent from the whole page, not only from the status row.
    if (text !== 'EUDR Deforestation-Free') expect(texts).not.toContain('EUDR Deforestation-Free');
  });

  it('read back from the PDF of a pending plot, it claims nothing and names the grade and the farmer whole', async () => {
    const pdf = await buildHarvestReceiptPdf(receipt({ plot: 'Wanjikũ Kamau — Kĩrĩnyaga', coffeeGrade: 'AA', plotVerificationStatus: 'PENDING_VERIFICATION' }));
    const texts = (await readPdf(pdf)).lines.map((l) => l.text);
    for (const t of ['Wanjikũ Kamau — Kĩrĩnyaga', 'Coffee Grade', 'AA', 'ESG Status', 'Verification pending']) expect(texts).toContain(t);
    // The lines are joined into one string so that the claim is also found as part of a longer
    // line. On the list, `toContain` would compare whole lines only.
    expect(texts.join(' ')).not.toContain('Deforestation-Free');
  });
});

describe('batch QR label', () => {
  it('is one 150 × 150 pt page with the title, a 90 pt QR code and the batch id', async () => {
    const definition = batchQrLabelDefinition('BATCH-9', QR);
    expect(definition.pageSize).toEqual({ width: 150, height: 150 });
    expect(definitionTexts(definition.content)).toEqual(['KINDARU TRACEABILITY', 'BATCH-9']);
    expect(definitionQrCodes(definition.content)).toEqual([{ svg: expect.stringContaining(`d="${qrPathData(qrMatrix(QR), 0)}"`), width: 90, height: 90 }]);
    const { files, host } = share();
    await shareBatchQrLabelPdf(host, 'BATCH-9', QR);
    expect(files.last!.fileName).toBe('Kindaru_QR_BATCH-9.pdf');
    // The content is about 115.3 pt high and the margins leave 130 pt, so it fits on one page,
    // with the spare height shared above and below.
    const pdf = files.last!.bytes;
    expect(await pdfPageCount(pdf)).toBe(1);
    // Decoding as latin1 gives one character per byte, so the page size can be searched as text
    // among the binary data.
    expect(new TextDecoder('latin1').decode(pdf)).toMatch(/\/MediaBox \[0 0 150 150\]/);
    expect(await pdfTextRuns(pdf)).toEqual(['KINDARU TRACEABILITY', 'BATCH-9']);
  });
});

describe('harvest receipt and label read back by a PDF reader', () => {
  it('prints Kenyan names whole in an embedded font, with the QR code at 90 pt', async () => {
    const pdf = await buildHarvestReceiptPdf(receipt({ plot: 'Wanjikũ Kamau — Kĩrĩnyaga', warehouseLocation: "Mũrang'a Store" }));
    const read = await readPdf(pdf);
    const texts = read.lines.map((l) => l.text);
    expect(texts).toContain('Wanjikũ Kamau — Kĩrĩnyaga');
    expect(texts).toContain("Mũrang'a Store");
    // `every` is true for an empty list, so the next check would prove nothing if no font were
    // found.
    expect(read.fonts.length).toBeGreaterThan(0);
    expect(read.fonts.every((f) => f.embedded)).toBe(true);
    const boxes = await pdfBlackFillBoxes(pdf);
    expect(boxes).toHaveLength(1);
    expect(boxes[0].width).toBeCloseTo(90, 2);
    expect(boxes[0].height).toBeCloseTo(90, 2);
    // The code's column has a fixed width and the origin column takes the rest, so the code ends
    // at the right margin, 595.28 - 32 = 563.28 pt.
    expect(boxes[0].x + boxes[0].width).toBeCloseTo(595.28 - 32, 1);
  });

  it('keeps the QR code on the page beside a 50-letter word, every text inside the page', async () => {
    // 9 letters five times and 5 more make 50, with no blank to wrap at.
    const word = 'Kĩrĩnyaga'.repeat(5) + 'abcde';
    const pdf = await buildHarvestReceiptPdf(receipt({ plot: word, variety: word, bagStandard: word, coffeeGrade: word, batchId: 'B'.repeat(60) }));
    const read = await readPdf(pdf);
    expect(read.pages).toBe(1);
    const [qr] = await pdfBlackFillBoxes(pdf);
    expect(qr.x + qr.width).toBeCloseTo(595.28 - 32, 1);
    // Half a point of tolerance is left for the measured text widths.
    for (const line of read.lines) expect(line.x + line.width).toBeLessThanOrEqual(595.28 - 32 + 0.5);
    // The word wraps inside its column and reads back whole.
    expect(read.lines.map((l) => l.text).join('').replace(/\u200B/g, '')).toContain(word);
  });

  it('draws the label QR code at 90 pt, centred on the 150 pt label', async () => {
    const files = new MemoryFileShare();
    await shareBatchQrLabelPdf({ services: { share: files } }, 'BATCH-Kĩ', QR);
    const pdf = files.last!.bytes;
    // The label has one filled black box, the QR code itself; its middle must lie at 75 pt, half
    // the label's width.
    const [qr, ...others] = await pdfBlackFillBoxes(pdf);
    expect(others).toEqual([]);
    expect(qr.width).toBeCloseTo(90, 2);
    expect(qr.x + qr.width / 2).toBeCloseTo(75, 1);
    expect(await pdfTextRuns(pdf)).toEqual(['KINDARU TRACEABILITY', 'BATCH-Kĩ']);
  });
});
