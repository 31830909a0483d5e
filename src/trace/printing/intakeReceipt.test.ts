import { describe, expect, it } from 'vitest';
import { EscPosEncoder, PAPER_58MM, UnprintableCharacterError, encodeLatin1 } from './escpos';
import { IntakeReceiptBuilder, testIntakeReceipt, type IntakeReceipt } from './intakeReceipt';

const hex = (bytes: Uint8Array | number[]) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Whether `part` occurs in `whole` (as hex text, on byte boundaries). */
const contains = (whole: Uint8Array, part: string) => ` ${hex(whole)} `.includes(` ${part} `);

/** The printed text lines: the bytes between a style block (ESC M n) and its line feed, read as Latin-1. */
function printedLines(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  for (let i = 0; i < bytes.length - 2; i++) {
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x4d) {
      const end = bytes.indexOf(0x0a, i + 3);
      lines.push(String.fromCharCode(...bytes.slice(i + 3, end)));
      i = end;
    }
  }
  return lines;
}

const receipt = (over: Partial<IntakeReceipt> = {}): IntakeReceipt => ({ ...testIntakeReceipt(new Date(2026, 2, 5, 7, 4)), ...over });
const build = (over: Partial<IntakeReceipt> = {}, width = 80) => new IntakeReceiptBuilder(width).buildIntakeReceiptBytes(receipt(over));

describe('ESC/POS text encoding', () => {
  it('writes Latin-1 with the four replacements', () => {
    expect(hex(encodeLatin1('Café’s ´»•'))).toBe(hex([0x43, 0x61, 0x66, 0xe9, 0x27, 0x73, 0x20, 0x27, 0x22, 0x2e]));
  });

  it.each(['Ŵanjiru', 'Kamau …', 'Njeri 😀'])('refuses %j, which Latin-1 cannot hold', (name) => {
    expect(() => encodeLatin1(name)).toThrow(UnprintableCharacterError);
  });

  it('emits the styles of a line before its text and a line feed after it', () => {
    const bytes = new EscPosEncoder(PAPER_58MM).text('AB', { bold: true, align: 'center', height: 2, small: true }).bytes();
    expect(hex(bytes)).toBe('1B 61 01 1B 45 01 1D 21 01 1B 4D 01 41 42 0A');
  });
});

describe('IntakeReceiptBuilder', () => {
  it('begins with the reset and ends with the feed and the cut', async () => {
    const bytes = await build();
    expect(hex(bytes.slice(0, 2))).toBe('1B 40');
    expect(hex(bytes.slice(-11))).toBe('1B 64 04 0A 0A 0A 0A 0A 1D 56 30');
  });

  it('prints every line of a full receipt in order', async () => {
    expect(printedLines(await build())).toEqual([
      'KINDARU TRACEABILITY',
      'HARVEST INTAKE RECEIPT',
      '-'.repeat(48),
      'Date: 2026-03-05 07:04',
      'Batch: TEST-RECEIPT',
      'Facility: Test Facility',
      '--- PRODUCER ---',
      'Farmer: Test Farmer',
      'Member: +254700000000',
      'Plot: Demo Plot',
      '--- DELIVERY ---',
      'Commodity: Coffee',
      'Form: coffee_cherry',
      'Variety: SL28',
      'Grade: CH_A',
      'Net weight: 125.50 kg',
      'Bags: 3 (Standard Sisal (50 kg))',
      'Storage: WH-A',
      'Moisture: 12.5%',
      'Lot: LOT-DEMO',
      'Payment pending online settlement.',
      '-'.repeat(48),
      'Scan for traceability',
      'KM1:H:test-print-token',
    ]);
  });

  it('leaves out the seven optional lines when they are blank or missing, trimming the ones it prints', async () => {
    const lines = printedLines(await build({ facilityName: '  ', farmerPhone: null, productForm: undefined, grade: '', qualityValue: '   ', lotCode: null, note: undefined, farmerName: 'Wanjiru' }));
    expect(lines.filter((l) => /^(Facility|Member|Form|Grade|Moisture|Lot):/.test(l) || l.startsWith('Payment'))).toEqual([]);
    expect(lines).toContain('Farmer: Wanjiru');
    expect(lines).toHaveLength(17);
    expect(printedLines(await build({ facilityName: '  Gatundu Hub ', lotCode: ' LOT-9 ' }))).toEqual(expect.arrayContaining(['Facility: Gatundu Hub', 'Lot: LOT-9']));
  });

  it('styles the headings and the weight', async () => {
    const bytes = await build();
    expect(contains(bytes, `1B 61 01 1B 45 01 1D 21 01 1B 4D 00 ${hex(encodeLatin1('HARVEST INTAKE RECEIPT'))} 0A`)).toBe(true);
    expect(contains(bytes, `1B 61 00 1B 45 01 1D 21 01 1B 4D 00 ${hex(encodeLatin1('Net weight: 125.50 kg'))} 0A`)).toBe(true);
    expect(contains(bytes, `1B 61 01 1B 45 00 1D 21 00 1B 4D 01 ${hex(encodeLatin1('KM1:H:test-print-token'))} 0A`)).toBe(true);
  });

  it('stores the trimmed payload in the QR code with module size 4 and level L', async () => {
    const bytes = await build({ qrPayload: ' ABC ' });
    expect(contains(bytes, '1D 28 6B 03 00 31 43 04 1D 28 6B 03 00 31 45 30 1D 28 6B 06 00 31 50 30 41 42 43 1D 28 6B 03 00 31 51 30')).toBe(true);
    const long = 'KM1:H:' + 'a'.repeat(300);
    expect(contains(await build({ qrPayload: long }), `1D 28 6B 35 01 31 50 30 ${hex(encodeLatin1(long))}`)).toBe(true);
  });

  it('sends no QR command for an empty payload but still prints its empty small line', async () => {
    const bytes = await build({ qrPayload: '  ' });
    expect(contains(bytes, '1D 28 6B')).toBe(false);
    expect(hex(bytes).endsWith('1B 61 01 1B 45 00 1D 21 00 1B 4D 01 0A 1B 64 04 0A 0A 0A 0A 0A 1D 56 30')).toBe(true);
  });

  it.each([
    [100, 48],
    [80, 48],
    [72, 48],
    [58, 32],
    [57, 32],
  ])('paper of %i mm prints a separator of %i dashes', async (width, dashes) => {
    const lines = printedLines(await build({}, width));
    expect(lines[2]).toBe('-'.repeat(dashes));
    expect(new IntakeReceiptBuilder(width).profile.smallColumns).toBe(dashes === 48 ? 64 : 42);
  });

  it('fails the build for a name the printer cannot print', async () => {
    await expect(build({ farmerName: 'Ŵanjiru' })).rejects.toThrow(UnprintableCharacterError);
  });

  it('prints the test receipt dated at the given time', async () => {
    const lines = printedLines(await new IntakeReceiptBuilder(58).buildTestReceipt(new Date(2026, 11, 31, 23, 59)));
    expect(lines[3]).toBe('Date: 2026-12-31 23:59');
    expect(lines).toContain('Batch: TEST-RECEIPT');
  });
});
