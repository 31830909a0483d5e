/*
 * Pins down how an uploaded roster becomes staged rows, for CSV text and for workbooks built in
 * memory. Workbook cases pass through a helper that encodes real bytes, so `parseUpload` is
 * exercised from file name to finished rows. The two formats differ on purpose in these
 * expectations: CSV refuses a local phone and keeps example rows, while a workbook coerces the
 * phone and skips them. Log lines are captured afresh for each test, because masking of phones and
 * IDs is part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../base/log';
import { MemorySpreadsheet, type CellValue } from '../../../platform/spreadsheet';
import { cellValueText, MAX_ROSTER_ROWS, normalizeRosterPhone, normalizeSpreadsheetPhone, parseCsv, parseUpload, splitCsvLine } from './rosterFileReader';

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  // The sink reads the variable `logged` at each call, so a test may assign a new array midway and
  // still capture later lines.
  setLogSink((line) => logged.push(line));
});

const spreadsheet = new MemorySpreadsheet();
const csvBytes = (text: string) => new TextEncoder().encode(text);
/**
 * Awaiting inside the try catches both a synchronous throw, as from `parseCsv`, and a rejected
 * promise, as from `parseUpload`. A run that succeeds yields "no failure", which then fails the
 * comparison with the expected message.
 */
const failure = async (run: () => unknown) => {
  try {
    await run();
  } catch (error) {
    return String(error);
  }
  return 'no failure';
};

/**
 * The order fixes the column indexes used by `farmer`'s overrides: 0 is the farmer number, 2 the
 * phone, 3 the National ID and 4 the external row id.
 */
const KEYS = ['farmer_number', 'full_name', 'phone', 'national_id', 'external_row_id', 'aggregator_name'];

/** A workbook whose sheet (named as given) holds the keys at `keyRow` (from 0) and the rows under them. */
async function workbook(rows: (string | CellValue | null)[][], options: { sheetName?: string; keyRow?: number; keys?: string[] } = {}): Promise<Uint8Array> {
  const book = await spreadsheet.create();
  // This sheet comes first and has no keys, so a reader that simply took the first sheet would
  // fail.
  book.addSheet('Read me').setText(0, 0, 'How to fill the roster');
  const sheet = book.addSheet(options.sheetName ?? 'Roster');
  // Counted from 0: with the default 2, the first farmer lands at index 3, which is row 4 in the
  // numbers the reader reports.
  const keyRow = options.keyRow ?? 2;
  (options.keys ?? KEYS).forEach((key, c) => sheet.setText(c, keyRow, key));
  rows.forEach((row, i) =>
    row.forEach((value, c) => {
      // Null leaves the cell unwritten, whereas an empty string writes an empty text cell.
      if (value === null) return;
      sheet.setCell(c, keyRow + 1 + i, typeof value === 'string' ? { kind: 'text', text: value } : value);
    }),
  );
  return book.encode();
}

/**
 * A valid row by default, with overrides by column index: `farmer({ 3: '' })` is the same farmer
 * without a National ID.
 */
const farmer = (over: Record<number, string | CellValue | null> = {}): (string | CellValue | null)[] => {
  const row: (string | CellValue | null)[] = ['GTD-0950', 'Wanjikũ Kamau', '+254712345678', '30111222', '', 'Gatundu'];
  for (const [k, v] of Object.entries(over)) row[Number(k)] = v;
  return row;
};

describe('CSV rosters', () => {
  // Row numbers count the lines after the header, blank ones included: with two blank lines first,
  // the farmer is row 3. Header names are folded too, so `farmer_number` comes out as
  // `coop_member_no` and `aggregator_name` as `coop_name`.
  it.each([
    ['keys trimmed, lower-cased, after a byte-order mark', '\uFEFF Full_Name ,PHONE,National_ID,farmer_number\nWanjikũ,+254712345678,30111222,GTD-1', [{ row_number: 1, full_name: 'Wanjikũ', phone: '+254712345678', national_id: '30111222', coop_member_no: 'GTD-1' }]],
    ['the legacy member number header', 'coop_member_no,full_name,phone,national_id\nGTD-2,Achieng,+256772123456,CM9', [{ row_number: 1, coop_member_no: 'GTD-2', full_name: 'Achieng', phone: '+256772123456', national_id: 'CM9' }]],
    ['two blank lines before the first farmer', 'farmer_number,full_name,phone,national_id\n\n \r\nGTD-3,Kamau,+254 712-345-678,301', [{ row_number: 3, coop_member_no: 'GTD-3', full_name: 'Kamau', phone: '+254712345678', national_id: '301' }]],
    ['a quoted field with commas and doubled quotes', 'farmer_number,full_name,phone,national_id,notes\nGTD-4,"Njoroge, ""Baba"" Kamau",+254712345678,301,"a, b"', [{ row_number: 1, coop_member_no: 'GTD-4', full_name: 'Njoroge, "Baba" Kamau', phone: '+254712345678', national_id: '301', notes: 'a, b' }]],
    ['missing values and example ids still staged', 'farmer_number,full_name,phone,national_id,external_row_id,aggregator_name\nGTD-5,,,,example-7,Gatundu', [{ row_number: 1, coop_member_no: 'GTD-5', external_row_id: 'example-7', coop_name: 'Gatundu' }]],
  ])('%s', (_label, text, rows) => {
    // `toEqual` treats an undefined property as absent, so a missing value may be either, but not
    // an empty string.
    expect(parseCsv(text)).toEqual(rows);
  });

  // A local number such as 0712345678 is refused here because CSV phones are not coerced.
  // "+2547123" has the plus sign but 7 digits, below the minimum of 10.
  it.each([
    ['', 'FormatException: CSV file is empty'],
    ['farmer_number,full_name,national_id\nGTD-1,A,1', 'FormatException: Missing required column: phone'],
    ['full_name,phone,national_id\nA,+254712345678,1', 'FormatException: Missing required column: farmer_number (legacy coop_member_no also accepted)'],
    ['farmer_number,full_name,phone,national_id\n\n', 'FormatException: No data rows found in CSV'],
    // a phone's refusal names its row
    ['farmer_number,full_name,phone,national_id\nGTD-1,A,+254712345678,1\nGTD-2,B,0712345678,2', 'FormatException: phone must be international E.164 format starting with + (e.g. +254712345678, +256772123456) (row 2)'],
    ['farmer_number,full_name,phone,national_id\nGTD-1,A,+2547123,1', 'FormatException: phone must have 10–15 digits after the + sign (row 1)'],
  ])('%j fails with %s', async (text, message) => {
    expect(await failure(() => parseCsv(text))).toBe(message);
  });

  it('splits a line into n + 1 fields at n unquoted commas', () => {
    // "a,,b," has three commas and so four fields, the last one empty. The quoted comma does not
    // count, and an empty line is still one empty field.
    expect([splitCsvLine('a,,b,'), splitCsvLine('"x,y",z'), splitCsvLine('')]).toEqual([['a', '', 'b', ''], ['x,y', 'z'], ['']]);
  });

  it('reads any name but a workbook as strict UTF-8 and logs a refusal with the phone masked', async () => {
    // The byte 0xff can never occur in UTF-8; a lenient decoder would replace it with a substitute
    // character instead of failing.
    expect(await failure(() => parseUpload(new Uint8Array([0x66, 0xff, 0x0a]), 'roster.txt', spreadsheet))).toMatch(/^FormatException: Invalid UTF-8/);
    logged = [];
    expect(await failure(() => parseUpload(csvBytes('farmer_number,full_name,phone,national_id\nGTD-1,Wanjikũ,0712345678,30111222'), 'roster.CSV', spreadsheet))).toMatch(/^FormatException: phone must be international/);
    // The mask keeps the first four and last three characters. `toContain` on an array compares
    // whole entries, so the leading spaces matter.
    expect(logged).toContain('[FarmerRosterImport]   phone: 0712***678');
    expect(logged).toContain('[FarmerRosterImport] parseUpload FAILED');
    // Joined into one text, so that the full number is found anywhere inside a line.
    expect(logged.join('\n')).not.toContain('0712345678');
  });

  it(`refuses a file over 5 MB and more than ${MAX_ROSTER_ROWS} data rows`, async () => {
    // One byte over the limit. The zero bytes are no roster either, so the expected message shows
    // that size is checked before content.
    expect(await failure(() => parseUpload(new Uint8Array(5 * 1024 * 1024 + 1), 'big.csv', spreadsheet))).toMatch(/^FormatException: The roster file is larger than 5 MB/);
    const line = 'GTD-1,A,+254712345678,1';
    const text = (n: number) => ['farmer_number,full_name,phone,national_id', ...Array.from({ length: n }, () => line)].join('\n');
    // Exactly the limit passes and one more fails. The rows are identical, so this also shows that
    // duplicates are not refused at this stage.
    expect(parseCsv(text(MAX_ROSTER_ROWS))).toHaveLength(MAX_ROSTER_ROWS);
    expect(await failure(() => parseCsv(text(MAX_ROSTER_ROWS + 1)))).toMatch(/more than 5000 data rows/);
  });
});

describe('workbook rosters', () => {
  it('skips example rows, stages rows missing an identifying value for the backend to name, and folds the legacy keys', async () => {
    // These land on sheet rows 4 to 9. The first three are examples and are dropped; the integer
    // phone in the last has lost its leading zero, as number cells do.
    const bytes = await workbook([
      farmer({ 4: 'EXAMPLE-DELETE-ROW' }),
      farmer({ 0: 'FARM-9876', 1: 'Example Farmer' }),
      farmer({ 4: 'example-7' }),
      farmer({ 3: '' }),
      farmer({ 2: '0712345678' }),
      farmer({ 2: { kind: 'integer', value: 712345678 }, 0: 'GTD-0951' }),
    ]);
    const rows = await parseUpload(bytes, 'Roster.XLSX', spreadsheet);
    // Skipped rows keep their place in the count, so the numbers start at 7 and match what the
    // user sees in the sheet.
    expect(rows).toEqual([
      { row_number: 7, coop_member_no: 'GTD-0950', full_name: 'Wanjikũ Kamau', phone: '+254712345678', coop_name: 'Gatundu' },
      { row_number: 8, coop_member_no: 'GTD-0950', full_name: 'Wanjikũ Kamau', phone: '+254712345678', national_id: '30111222', coop_name: 'Gatundu' },
      { row_number: 9, coop_member_no: 'GTD-0951', full_name: 'Wanjikũ Kamau', phone: '+254712345678', national_id: '30111222', coop_name: 'Gatundu' },
    ]);
    expect(logged).toContain('[FarmerRosterImport] phone coerced row=8 raw="0712***678" → +254***678');
    // the same row with a missing National ID is staged from CSV
    expect(parseCsv('farmer_number,full_name,phone,national_id\nGTD-0950,Wanjikũ Kamau,+254712345678,')).toEqual([{ row_number: 1, coop_member_no: 'GTD-0950', full_name: 'Wanjikũ Kamau', phone: '+254712345678' }]);
  });

  // Indexes count from 0, so the keys are looked for in the first 20 rows and index 20 is one too
  // far.
  it.each([
    [19, 'found'],
    [20, 'FormatException: Could not find column key row (expected row with farmer_number, full_name, phone, national_id).'],
  ])('a key row at index %i is %s', async (keyRow, outcome) => {
    // Both outcomes become a text, so one table can hold the success and the failure.
    const result = await parseUpload(await workbook([farmer()], { keyRow }), 'r.xlsm', spreadsheet).then(
      (rows) => (rows.length === 1 ? 'found' : 'wrong'),
      (error: unknown) => String(error),
    );
    expect(result).toBe(outcome);
  });

  it('reads the first sheet without a "Roster" sheet, and fails on a template whose sheet was renamed', async () => {
    // Built by hand because `workbook` puts a "Read me" sheet first; here the sheet with the keys
    // must be the first.
    const book = await spreadsheet.create();
    const only = book.addSheet('Members');
    KEYS.forEach((k, c) => only.setText(c, 0, k));
    farmer().forEach((v, c) => only.setText(c, 1, v as string));
    expect(await parseUpload(await book.encode(), 'm.xlsx', spreadsheet)).toHaveLength(1);
    // With no sheet called "Roster" the reader falls back to the first, "Read me", which has no
    // key row.
    expect(await failure(async () => parseUpload(await workbook([farmer()], { sheetName: 'Farmers' }), 't.xlsx', spreadsheet))).toMatch(/Could not find column key row/);
    expect(await failure(async () => parseUpload(await workbook([farmer({ 4: 'EXAMPLE-DELETE-ROW' })]), 't.xlsx', spreadsheet))).toBe('FormatException: No data rows found in workbook');
  });

  it('names the row and value of a phone refused after coercion, and logs neither phone nor ID in full', async () => {
    expect(await failure(async () => parseUpload(await workbook([farmer({ 2: '12345' })]), 't.xlsx', spreadsheet))).toBe(
      'FormatException: phone must be international E.164 format starting with + (e.g. +254712345678, +256772123456) (row 4, value read from sheet: "12345")',
    );
    logged = [];
    // Sixteen digits, one above the maximum. The error may show the full value to the person
    // uploading, but the log must not.
    expect(await failure(async () => parseUpload(await workbook([farmer({ 2: '+2547123456789012' })]), 't.xlsx', spreadsheet))).toMatch(/value read from sheet: "\+2547123456789012"\)$/);
    // Comparing the offending lines with an empty list makes a failure print the lines that
    // leaked.
    expect(logged.filter((line) => line.includes('2547123456789012') || line.includes('30111222'))).toEqual([]);
    expect(logged).toContain('[FarmerRosterImport]   raw_phone: +254***012');
  });
});

describe('phones and cell texts', () => {
  it.each([
    ['+254 712-345-678', '+254712345678'],
    ['+256 (772) 123 456', '+256772123456'],
  ])('%s is %s', (typed, phone) => {
    expect(normalizeRosterPhone(typed)).toBe(phone);
  });

  it('coerces a workbook phone the general way, a number cell ending ".0" included', () => {
    // Three spellings of one number reach the same result, and a phone already in international
    // form is left unchanged.
    expect([normalizeSpreadsheetPhone('254712345678.0', 5), normalizeSpreadsheetPhone('0712345678', 5), normalizeSpreadsheetPhone('+254712345678', 5)]).toEqual(['+254712345678', '+254712345678', '+254712345678']);
  });

  // A small whole real keeps its ".0" while a phone-sized one does not. Dates are unpadded, unlike
  // date-times, and a formula reads as its own text rather than its result.
  it.each([
    [null, ''],
    [{ kind: 'boolean', value: true }, 'Y'],
    [{ kind: 'integer', value: -42 }, '-42'],
    [{ kind: 'real', value: 254712345678 }, '254712345678'],
    [{ kind: 'real', value: 3 }, '3.0'],
    [{ kind: 'real', value: 1.25 }, '1.25'],
    [{ kind: 'date', year: 1985, month: 3, day: 15 }, '1985-3-15'],
    [{ kind: 'time', hour: 7, minute: 5, second: 9 }, '07:05:09'],
    [{ kind: 'dateTime', at: { year: 1985, month: 3, day: 15, hour: 0, minute: 0, second: 0, millisecond: 0 } }, '1985-03-15T00:00:00.000'],
    [{ kind: 'formula', formula: 'CONCAT(A1,B1)' }, '=CONCAT(A1,B1)'],
    [{ kind: 'formula', formula: '1+1' }, '=1+1'],
  ] as [CellValue | null, string][])('%j reads %s', (value, text) => {
    expect(cellValueText(value)).toBe(text);
  });
});
