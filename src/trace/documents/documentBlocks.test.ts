import { describe, expect, it } from 'vitest';
import {
  PAGE_FORMATS,
  PALETTE,
  contentWidth,
  documentDateText,
  documentDateTimeText,
  documentFileName,
  documentIsoDateTime,
  documentLabelValue,
  documentPageFooter,
  documentQr,
  documentTableCell,
  fixedDecimals,
} from './documentBlocks';
import { definitionTexts } from './testing/definitionText';

// Three hours east of UTC, so a local time and a UTC time read differently.
process.env.TZ = 'Africa/Nairobi';

describe('page formats', () => {
  it('gives each document its page and margin', () => {
    expect(PAGE_FORMATS.waybill).toEqual({ width: 595.28, height: 841.89, margin: 32 });
    expect(PAGE_FORMATS.harvestReceipt.margin).toBe(32);
    expect(PAGE_FORMATS.batchQrLabel).toEqual({ width: 150, height: 150, margin: 10 });
    expect(PAGE_FORMATS.gradeLabels.margin).toBe(24);
    expect(PAGE_FORMATS.evidenceSummary.margin).toBeCloseTo(56.69, 2);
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
    expect(documentQr('KM1:D:abc', 64)).toMatchObject({ qr: 'KM1:D:abc', fit: 64, eccLevel: 'L' });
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

  it('keeps a backend time in UTC and a device time local', () => {
    expect(documentIsoDateTime('2026-03-05T10:30:12.5Z')).toBe('2026-03-05T10:30:12.500Z');
    expect(documentIsoDateTime('2026-03-05T13:30:00+03:00')).toBe('2026-03-05T10:30:00.000Z');
    expect(documentIsoDateTime('2026-03-05 10:30:00')).toBe('2026-03-05T10:30:00.000');
    expect(documentIsoDateTime(new Date(2026, 2, 5, 7, 4))).toBe('2026-03-05T07:04:00.000');
    expect(documentIsoDateTime('2026-03-05')).toBe('2026-03-05T00:00:00.000');
    expect(documentIsoDateTime('yesterday')).toBeNull();
    expect(documentDateTimeText('2026-03-05T10:30:12.500Z')).toBe('2026-03-05 10:30');
    expect(documentDateText('2026-03-05T10:30:12.500')).toBe('2026-03-05');
  });

  it('names files by kind and the identifier unchanged', () => {
    expect(documentFileName('Waybill', ' W/1 ')).toBe('Kindaru_Waybill_ W/1 .pdf');
    expect(documentFileName('Receipt', '')).toBe('Kindaru_Receipt_.pdf');
  });
});
