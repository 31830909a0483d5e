/*
 * Compares the building blocks of printed documents with literal values: page formats, block
 * definitions, and the texts of numbers, dates and file names. The blocks are plain objects and
 * strings, so no PDF is built here. Expected QR drawings come from the same qrMatrix and
 * qrPathData the block calls, so that test checks size and placement, not the encoding. The time
 * zone is set before any test creates a date, since the date test tells local from UTC times by
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_FORMATS,
  PALETTE,
  contentWidth,
  documentDateText,
  documentDateTimeText,
  documentFileName,
  documentZonedDateTime,
  documentDateTimeWithZone,
  zoneName,
  documentLabelValue,
  documentPageFooter,
  documentQr,
  documentTableCell,
  fixedDecimals,
} from './documentBlocks';
import { definitionTexts } from './testing/definitionText';
import { qrMatrix, qrPathData } from '../qrMatrix';

// Three hours east of UTC, so a local time and a UTC time read differently.
process.env.TZ = 'Africa/Nairobi';

describe('page formats', () => {
  it('gives each document its page and margin', () => {
    expect(PAGE_FORMATS.waybill).toEqual({ width: 595.28, height: 841.89, margin: 32 });
    expect(PAGE_FORMATS.harvestReceipt.margin).toBe(32);
    expect(PAGE_FORMATS.batchQrLabel).toEqual({ width: 150, height: 150, margin: 10 });
    expect(PAGE_FORMATS.gradeLabels.margin).toBe(24);
    expect(PAGE_FORMATS.evidenceSummary.margin).toBeCloseTo(56.69, 2);
    // 595.28 - 2 × 32 = 531.28, compared to two decimals because the subtraction is done in binary
    // floating point.
    expect(contentWidth(PAGE_FORMATS.waybill)).toBeCloseTo(531.28, 2);
  });
});

describe('shared blocks', () => {
  it('puts a small grey label over a bold value, 2 pt apart', () => {
    expect(documentLabelValue('ORIGIN HUB', 'Gatundu')).toEqual({
      stack: [
        { text: 'ORIGIN HUB', fontSize: 7, color: PALETTE.label },
        { text: 'Gatundu', fontSize: 10, bold: true, margin: [0, 2, 0, 0] },
      ],
    });
  });

  it('sets table cells at 9 pt with 6 pt inside, bold only in the header', () => {
    expect(documentTableCell('Bags', true)).toEqual({ text: 'Bags', fontSize: 9, bold: true, margin: [6, 6, 6, 6] });
    expect(documentTableCell('12')).toMatchObject({ bold: false });
  });

  it('writes the running footer with the page count', () => {
    const footer = documentPageFooter(2, 5);
    expect(definitionTexts(footer)).toEqual(['Kindaru Supply Chain System', 'Page 2 of 5']);
    expect(footer.margin).toEqual([0, 8, 0, 0]);
  });

  it('draws QR codes at error correction L and the given size', () => {
    const matrix = qrMatrix('KM1:D:abc');
    const qr = documentQr('KM1:D:abc', 64);
    expect(qr).toMatchObject({ width: 64, height: 64 });
    // One unit of the drawing is one module: the whole code fills the 64 pt square, whatever its module count.
    expect(qr.svg).toContain(`viewBox="0 0 ${matrix.size} ${matrix.size}"`);
    expect(qr.svg).toContain(`<path d="${qrPathData(matrix, 0)}" fill="#000000"/>`);
    // An empty text has no path because documentQr returns the white square before it asks for a
    // matrix.
    expect(documentQr('', 86).svg).not.toContain('<path');
  });
});

describe('numbers, dates and file names', () => {
  it.each([
    [987.6, 2, '987.60'],
    [987.66, 1, '987.7'],
    [12345.678, 2, '12345.68'],
    [0, 2, '0.00'],
  ])('%d with %d decimals is %s', (value, decimals, expected) => {
    expect(fixedDecimals(value, decimals)).toBe(expected);
  });

  it('keeps a backend time in the zone it carries and a device time local, naming the zone', () => {
    // getTimezoneOffset counts minutes behind UTC, so it is negated: -180 in Nairobi becomes 180,
    // "UTC+03:00". Taking it from the tested date keeps the expectation right in whichever zone
    // the run has.
    const deviceZone = (d: Date) => zoneName(-d.getTimezoneOffset());
    expect(documentZonedDateTime('2026-03-05T10:30:12.5Z')).toEqual({ iso: '2026-03-05T10:30:12.500', zone: 'UTC' });
    expect(documentZonedDateTime('2026-03-05T13:30:00+03:00')).toEqual({ iso: '2026-03-05T13:30:00.000', zone: 'UTC+03:00' });
    // An offset without a colon is read too: -(5 × 60 + 30) = -330 minutes, added to the instant
    // 10:30 UTC, gives back the written 05:00.
    expect(documentZonedDateTime('2026-03-05T05:00:00-0530')).toEqual({ iso: '2026-03-05T05:00:00.000', zone: 'UTC-05:30' });
    expect(documentZonedDateTime('2026-03-05 10:30:00')).toEqual({ iso: '2026-03-05T10:30:00.000', zone: deviceZone(new Date(2026, 2, 5, 10, 30)) });
    expect(documentZonedDateTime(new Date(2026, 2, 5, 7, 4))).toEqual({ iso: '2026-03-05T07:04:00.000', zone: deviceZone(new Date(2026, 2, 5, 7, 4)) });
    // The ending "-05" would also fit the pattern for a zone offset; the date stays at local
    // midnight because an unzoned text is handled before that pattern is tried.
    expect(documentZonedDateTime('2026-03-05')?.iso).toBe('2026-03-05T00:00:00.000');
    expect(documentZonedDateTime('yesterday')).toBeNull();
    expect(documentDateTimeWithZone('2026-03-05T13:30:00+03:00')).toBe('2026-03-05 13:30 UTC+03:00');
    expect(documentDateTimeWithZone('2026-03-05T10:30:12.500Z')).toBe('2026-03-05 10:30 UTC');
    expect(documentDateTimeText('2026-03-05T10:30:12.500Z')).toBe('2026-03-05 10:30');
    expect(documentDateText('2026-03-05T10:30:12.500')).toBe('2026-03-05');
  });

  // Forbidden characters are replaced one for one: the six after the 8 give six underscores.
  // Trimming comes first, so the outer spaces of " W/1 " leave no trace.
  it.each([
    ['Waybill', 'WB/2026/0099', 'Kindaru_Waybill_WB_2026_0099.pdf'],
    ['Waybill', ' W/1 ', 'Kindaru_Waybill_W_1.pdf'],
    ['Receipt', 'B\\7:8*?"<>|', 'Kindaru_Receipt_B_7_8______.pdf'],
    ['Receipt', 'B-1\n2\t3', 'Kindaru_Receipt_B-1_2_3.pdf'],
    ['QR', 'Kĩrĩnyaga-Wanjikũ.07', 'Kindaru_QR_Kĩrĩnyaga-Wanjikũ.07.pdf'],
    ['Receipt', '', 'Kindaru_Receipt_.pdf'],
  ])('names a %s of %j as a file that can be saved', (kind, id, name) => {
    expect(documentFileName(kind, id)).toBe(name);
  });
});
