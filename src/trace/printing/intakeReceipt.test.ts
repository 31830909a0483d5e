/*
 * Checks the receipt's bytes at two levels: first the encoding, folding and wrapping helpers
 * alone, then whole jobs from IntakeReceiptBuilder. The builder cases start from one fixed receipt
 * and override a few fields through `build`. Exact printer commands are compared as hex, while
 * wording and line order are read back through the decoder, so a change of layout and a change of
 * bytes show up separately.
 */
import { describe, expect, it } from 'vitest';
import { EscPosEncoder, PAPER_58MM, PAPER_80MM, encodeForPrinter, foldForPrinter, wrapToColumns } from './escpos';
import { columnsOf, decodeEscPos } from './testing/escposDecoder';
import { IntakeReceiptBuilder, testIntakeReceipt, type IntakeReceipt } from './intakeReceipt';

/**
 * Two digits per byte keep the text aligned: 0x0A becomes "0A", not "A", so a search for a byte
 * sequence cannot match across half bytes.
 */
const hex = (bytes: Uint8Array | number[]) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/** Whether `part` occurs in `whole` (as hex text, on byte boundaries). */
const contains = (whole: Uint8Array, part: string) => ` ${hex(whole)} `.includes(` ${part} `);

/** The lines a printer prints of the job, read back by the decoder (the cut's empty feed lines left off). */
function printedLines(bytes: Uint8Array): string[] {
  const lines = decodeEscPos(bytes).lines.map((l) => l.text);
  // Empty lines inside the receipt stay, so the fixed indexes and line counts used below remain
  // valid.
  while (lines.length > 0 && lines.at(-1) === '') lines.pop();
  return lines;
}

/**
 * Months count from 0, so 2 is March. The date is built and printed in local time, which makes the
 * result the same in any time zone. `over` is spread last, so an explicit null or undefined
 * replaces the default value.
 */
const receipt = (over: Partial<IntakeReceipt> = {}): IntakeReceipt => ({ ...testIntakeReceipt(new Date(2026, 2, 5, 7, 4)), ...over });
const build = (over: Partial<IntakeReceipt> = {}, width = 80) => new IntakeReceiptBuilder(width).buildIntakeReceiptBytes(receipt(over));

describe('ESC/POS text encoding', () => {
  it('writes WPC1252 with plain quotes, dashes and bullets', () => {
    // é keeps its own byte E9, while the curly apostrophe and the acute accent both become 27, »
    // becomes 22 and • becomes 2E.
    expect(hex(encodeForPrinter('Café’s ´»•'))).toBe(hex([0x43, 0x61, 0x66, 0xe9, 0x27, 0x73, 0x20, 0x27, 0x22, 0x2e]));
    // These three lie outside Latin-1 but have bytes in WPC1252, so writing the low byte of the
    // code point would fail here.
    expect(hex(encodeForPrinter('€ Š œ'))).toBe(hex([0x80, 0x20, 0x8a, 0x20, 0x9c]));
  });

  // ũ loses its mark because the table lacks it, but é stays. The emoji is two UTF-16 units yet
  // gives one "?". Line breaks and tabs turn into spaces and the escape character into "?", so a
  // name cannot start a printer command.
  it.each([
    ['Wanjikũ Kamau', 'Wanjiku Kamau'],
    ['Kĩrĩnyaga', 'Kirinyaga'],
    ['Mũrang’a', "Murang'a"],
    ['José Ŵanjiru', 'José Wanjiru'],
    ['Kamau — “Mzee” – Njeri…', 'Kamau - "Mzee" - Njeri...'],
    ['Njeri 😀', 'Njeri ?'],
    ['Wanjiru\nKamau\t\u001b@', 'Wanjiru Kamau ?@'],
  ])('folds %j to %j, so every name prints', (name, printed) => {
    expect(foldForPrinter(name)).toBe(printed);
  });

  // The first text is exactly 34 characters and stays whole. In the second, "settlement." would
  // bring the line to 40 of 32 columns, so it moves down. A word longer than the line is cut: 6 +
  // 36 characters fill 42 columns and 4 remain. Empty text still gives one empty line.
  it.each<[string, number, string[]]>([
    ['Payment pending online settlement.', 34, ['Payment pending online settlement.']],
    ['Note: Payment pending online settlement.', 32, ['Note: Payment pending online', 'settlement.']],
    [`KM1:H:${'a'.repeat(40)}`, 42, [`KM1:H:${'a'.repeat(36)}`, 'aaaa']],
    ['', 32, ['']],
  ])('wraps %j at %i columns on word boundaries', (text, columns, lines) => {
    expect(wrapToColumns(text, columns)).toEqual(lines);
  });

  it('emits the styles of a line before its text and a line feed after it', () => {
    const bytes = new EscPosEncoder(PAPER_58MM).text('AB', { bold: true, align: 'center', height: 2, small: true }).bytes();
    // In order: centred, bold, double height, small font, then "AB" and the line feed.
    expect(hex(bytes)).toBe('1B 61 01 1B 45 01 1D 21 01 1B 4D 01 41 42 0A');
  });
});

describe('IntakeReceiptBuilder', () => {
  it('begins with the reset and ends with the feed and the cut', async () => {
    const bytes = await build();
    expect(hex(bytes.slice(0, 2))).toBe('1B 40');
    // Three bytes for the feed of four lines, five line feeds, and three bytes for the cut make
    // the eleven.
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
    // Blank, null and undefined are mixed on purpose, since all three must drop the line together
    // with its label.
    const lines = printedLines(await build({ facilityName: '  ', farmerPhone: null, productForm: undefined, grade: '', qualityValue: '   ', lotCode: null, note: undefined, farmerName: 'Wanjiru' }));
    expect(lines.filter((l) => /^(Facility|Member|Form|Grade|Moisture|Lot):/.test(l) || l.startsWith('Payment'))).toEqual([]);
    expect(lines).toContain('Farmer: Wanjiru');
    // The full receipt has 24 lines; without the seven optional ones 17 remain.
    expect(lines).toHaveLength(17);
    expect(printedLines(await build({ facilityName: '  Gatundu Hub ', lotCode: ' LOT-9 ' }))).toEqual(expect.arrayContaining(['Facility: Gatundu Hub', 'Lot: LOT-9']));
  });

  it('styles the headings and the weight', async () => {
    const bytes = await build();
    // The style bytes are searched directly in front of the text, which ties them to this line and
    // not to a neighbour.
    expect(contains(bytes, `1B 61 01 1B 45 01 1D 21 01 1B 4D 00 ${hex(encodeForPrinter('HARVEST INTAKE RECEIPT'))} 0A`)).toBe(true);
    expect(contains(bytes, `1B 61 00 1B 45 01 1D 21 01 1B 4D 00 ${hex(encodeForPrinter('Net weight: 125.50 kg'))} 0A`)).toBe(true);
    expect(contains(bytes, `1B 61 01 1B 45 00 1D 21 00 1B 4D 01 ${hex(encodeForPrinter('KM1:H:test-print-token'))} 0A`)).toBe(true);
  });

  it('stores the trimmed payload in the QR code with module size 4 and level L', async () => {
    const bytes = await build({ qrPayload: ' ABC ' });
    // The stored length counts three bytes beyond the data: "ABC" gives 3 + 3 = 06 00, low byte
    // first.
    expect(contains(bytes, '1D 28 6B 03 00 31 43 04 1D 28 6B 03 00 31 45 30 1D 28 6B 06 00 31 50 30 41 42 43 1D 28 6B 03 00 31 51 30')).toBe(true);
    const long = 'KM1:H:' + 'a'.repeat(300);
    // A payload of 306 characters needs the high byte too: 306 + 3 = 309 = 0x0135, sent as 35 01.
    expect(contains(await build({ qrPayload: long }), `1D 28 6B 35 01 31 50 30 ${hex(encodeForPrinter(long))}`)).toBe(true);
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

  it.each([58, 80])('on %i mm paper prints "Wanjikũ Kamau" with the character table selected and no line past the paper', async (width) => {
    const long = 'Wanjikũ Kamau wa Kĩrĩnyaga na Mũrang’a, mkulima wa kahawa';
    const bytes = await build({ farmerName: 'Wanjikũ Kamau', plotName: long, note: 'Payment pending online settlement — collect at the hub office.', qrPayload: `KM1:H:${'ab'.repeat(32)}` }, width);
    // The table is selected after the reset, because a reset returns the printer to its default
    // table.
    expect(hex(bytes.slice(0, 5))).toBe('1B 40 1B 74 10');
    const job = decodeEscPos(bytes);
    const paper = width === 58 ? PAPER_58MM : PAPER_80MM;
    // The limit is taken per line, since small text fits more columns than normal text on the same
    // paper.
    for (const line of job.lines) expect(line.text.length).toBeLessThanOrEqual(columnsOf(line, paper));
    const texts = job.lines.map((l) => l.text);
    expect(texts).toContain('Farmer: Wanjiku Kamau');
    // The plot line wraps, so joining with spaces restores it; this works only if it was broken
    // between words.
    expect(texts.join(' ')).toContain("Plot: Wanjiku Kamau wa Kirinyaga na Murang'a, mkulima wa kahawa");
    // The payload has 70 characters, more than the 64 or 42 small columns, so its text wraps while
    // the QR code must hold it in one piece.
    expect(job.qrCodes).toEqual([`KM1:H:${'ab'.repeat(32)}`]);
    expect(job.commands).toEqual(['ESC @', 'ESC t 16', 'GS ( k 31 43', 'GS ( k 31 45', 'GS ( k 31 50', 'GS ( k 31 51', 'ESC d 4', 'GS V 48']);
  });

  it('prints "José" as José: the bytes are in the table the job selects', async () => {
    const job = decodeEscPos(await build({ farmerName: 'José Mwangi' }));
    expect(job.lines.map((l) => l.text)).toContain('Farmer: José Mwangi');
  });

  it('breaks the 58 mm test receipt\'s note at a word, not inside one', async () => {
    // The note's 34 characters exceed the 32 columns, whereas the bags line is exactly 32 and must
    // stay whole.
    const lines = printedLines(await new IntakeReceiptBuilder(58).buildTestReceipt(new Date(2026, 2, 5, 7, 4)));
    expect(lines).toContain('Payment pending online');
    expect(lines).toContain('settlement.');
    expect(lines).toContain('Bags: 3 (Standard Sisal (50 kg))');
  });

  it('prints the test receipt dated at the given time', async () => {
    // December guards the month arithmetic: index 11 has to print as 12 without rolling into the
    // next year.
    const lines = printedLines(await new IntakeReceiptBuilder(58).buildTestReceipt(new Date(2026, 11, 31, 23, 59)));
    expect(lines[3]).toBe('Date: 2026-12-31 23:59');
    expect(lines).toContain('Batch: TEST-RECEIPT');
  });
});
