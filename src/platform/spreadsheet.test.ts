/*
 * Holds the xlsx reader and writer and the in-memory double to the same round trip, then tests the
 * xlsx side alone. Workbooks are zipped by hand to check what the reader makes of parts laid out
 * differently, and written bytes are unzipped to look at the XML itself. Columns and rows count
 * from 0 in the API but rows from 1 in cell references, so column 27, row 4 is AB5.
 */
import { describe, expect, it } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { browserSpreadsheet, MemorySpreadsheet, type CellValue } from './spreadsheet';
import { cellReference, columnName, formatCodeKind } from './xlsxCodec';

/**
 * One or more samples of each CellValue kind. The phone number exceeds 32 bits, so it would be
 * damaged by any 32-bit integer step, and the first text needs XML escaping.
 */
const VALUES: CellValue[] = [
  { kind: 'text', text: 'Wanjikũ & "Kamau" <M-104>' },
  { kind: 'integer', value: 254712345678 },
  { kind: 'integer', value: -7 },
  { kind: 'real', value: 1.25 },
  { kind: 'boolean', value: true },
  { kind: 'boolean', value: false },
  { kind: 'date', year: 1985, month: 3, day: 15 },
  { kind: 'time', hour: 7, minute: 30, second: 15 },
  { kind: 'dateTime', at: { year: 2026, month: 12, day: 28, hour: 21, minute: 5, second: 9, millisecond: 0 } },
  { kind: 'formula', formula: 'SUM(B1:B3)' },
];

describe('workbooks', () => {
  it.each([
    ['the xlsx implementation', browserSpreadsheet],
    ['the in-memory double', new MemorySpreadsheet()],
  ])('%s reads back what it wrote: sheets in order, kinds, styles, heights and widths', async (_label, spreadsheet) => {
    const book = await spreadsheet.create();
    book.addSheet('Sheet1');
    const values = book.addSheet('Values');
    book.addSheet('Notes').setText(0, 0, 'first', { bold: true, fillColor: '#0F766E', fontColor: '#FFFFFF', wrap: true });
    // Removed after later sheets were added, so the remaining two must keep their order.
    book.removeSheet('Sheet1');
    // The index is the column: the values lie side by side in row 1, columns 0 to 9, and row 0
    // stays empty.
    VALUES.forEach((value, i) => values.setCell(i, 1, value));
    values.setRowHeight(1, 32);
    values.setColumnWidth(27, 18);
    values.setText(27, 4, 'AB5');
    const back = await spreadsheet.open(await book.encode());
    expect(back.sheets.map((s) => s.name)).toEqual(['Values', 'Notes']);
    const read = back.sheet('Values')!;
    // The extent comes from the single far cell at column 27, row 4: 4 + 1 = 5 rows and 27 + 1 =
    // 28 columns, counting the empty ones between.
    expect([read.rowCount, read.columnCount]).toEqual([5, 28]);
    expect(VALUES.map((_, i) => read.cell(i, 1))).toEqual(VALUES);
    expect([read.cell(0, 0), read.cell(27, 4), read.rowHeight(1), read.columnWidth(27)]).toEqual([null, { kind: 'text', text: 'AB5' }, 32, 18]);
    // Sheet names stay unique in a workbook that was opened, not just in a newly created one.
    expect(() => back.addSheet('Notes')).toThrow();
  });

  it('reads a workbook of another program: shared and rich strings, date formats, formulas, a 1904 calendar', async () => {
    const xml = (s: string) => strToU8(`<?xml version="1.0" encoding="UTF-8"?>${s}`);
    // Relationship targets come in two forms here, absolute from the package root and relative to
    // the workbook's folder. Cell B1 and row 2 are left out, so positions must come from the
    // references and not from counting elements.
    const bytes = zipSync({
      'xl/workbook.xml': xml('<workbook xmlns:r="r"><workbookPr date1904="1"/><sheets><sheet name="Roster" sheetId="1" r:id="rId1"/></sheets></workbook>'),
      'xl/_rels/workbook.xml.rels': xml('<Relationships><Relationship Id="rId1" Type="x/worksheet" Target="/xl/worksheets/data.xml"/><Relationship Id="rId2" Type="x/sharedStrings" Target="strings.xml"/><Relationship Id="rId3" Type="x/styles" Target="styles.xml"/></Relationships>'),
      'xl/strings.xml': xml('<sst><si><t xml:space="preserve"> farmer_number </t></si><si><r><t>Wan</t></r><r><t>jikũ</t></r></si></sst>'),
      'xl/styles.xml': xml('<styleSheet><numFmts><numFmt numFmtId="170" formatCode="dd/mm/yyyy"/><numFmt numFmtId="171" formatCode="[$-409]h:mm AM/PM"/></numFmts><cellXfs><xf numFmtId="0"/><xf numFmtId="170"/><xf numFmtId="171"/><xf numFmtId="22"/></cellXfs></styleSheet>'),
      'xl/worksheets/data.xml': xml(
        '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>1</v></c></row><row r="3"><c r="A3" s="1"><v>0</v></c><c r="B3" s="2"><v>0.5</v></c><c r="C3" s="3"><v>1.25</v></c><c r="D3"><f>A3+1</f><v>1</v></c><c r="E3" t="str"><f>"a"&amp;"b"</f><v>ab</v></c><c r="F3" t="inlineStr"><is><t>inline</t></is></c><c r="G3"><v>254712345678</v></c></row></sheetData></worksheet>',
      ),
    });
    const sheet = (await browserSpreadsheet.open(bytes)).sheet('Roster')!;
    // Spaces marked as preserved survive, and the two rich-text runs "Wan" and "jikũ" join into
    // one string.
    expect([0, 2].map((c) => sheet.cell(c, 0))).toEqual([{ kind: 'text', text: ' farmer_number ' }, { kind: 'text', text: 'Wanjikũ' }]);
    // A cell's `s` picks an entry of cellXfs, whose number format decides the kind. In the 1904
    // calendar serial 0 is 1 January 1904, so 1.25 is a day and a quarter later: 2 January, 06:00.
    // The fraction 0.5 under a time format is noon. Where a formula is present it is returned
    // instead of its cached result.
    expect([0, 1, 2, 3, 4, 5, 6].map((c) => sheet.cell(c, 2))).toEqual([
      { kind: 'date', year: 1904, month: 1, day: 1 },
      { kind: 'time', hour: 12, minute: 0, second: 0 },
      { kind: 'dateTime', at: { year: 1904, month: 1, day: 2, hour: 6, minute: 0, second: 0, millisecond: 0 } },
      { kind: 'formula', formula: 'A3+1' },
      { kind: 'formula', formula: '"a"&"b"' },
      { kind: 'text', text: 'inline' },
      { kind: 'integer', value: 254712345678 },
    ]);
    await expect(browserSpreadsheet.open(strToU8('full_name,phone'))).rejects.toThrow(/not an xlsx workbook/);
  });

  it('writes a text that starts like a formula as a text cell marked as text, and reads it back as that text', async () => {
    // The first five begin with =, +, - or @ and are expected to carry the text mark. The last two
    // are not: one starts with <, the other has its = further in.
    const texts = ['=HYPERLINK("http://x","Pay")', "=cmd|' /C calc'!A0", '+254712345678', '-5', '@SUM(A1)', '<img src=x onerror=alert(1)>', 'Wanjikũ = Kamau'];
    const book = await browserSpreadsheet.create();
    const sheet = book.addSheet('Roster');
    texts.forEach((t, r) => sheet.setText(0, r, t));
    const bytes = await book.encode();
    const files = unzipSync(bytes);
    const sheetXml = strFromU8(files['xl/worksheets/sheet1.xml']);
    const styles = strFromU8(files['xl/styles.xml']);
    // Starts at cellXfs because a cell's `s` counts from that list; xf elements listed earlier
    // would shift the index.
    const xfs = [...styles.slice(styles.indexOf('<cellXfs')).matchAll(/<xf [^>]*>/g)].map((m) => m[0]);
    // Cell A1 holds texts[0], hence the minus 1. A cell without a style counts as unmarked.
    const quoted = [...sheetXml.matchAll(/<c r="A(\d+)" t="inlineStr"(?: s="(\d+)")?>/g)].map((m) => [texts[Number(m[1]) - 1], m[2] !== undefined && xfs[Number(m[2])].includes('quotePrefix="1"')]);
    expect(quoted).toEqual(texts.map((t, i) => [t, i < 5]));
    // No formula element may appear, so the texts are stored as plain strings whatever their first
    // character.
    expect(sheetXml).not.toContain('<f>');
    const back = (await browserSpreadsheet.open(bytes)).sheet('Roster')!;
    expect(texts.map((_, r) => back.cell(0, r))).toEqual(texts.map((text) => ({ kind: 'text', text })));
  });

  it('names cells and tells date formats from others', () => {
    // Letters work as a base 26 without a zero: 26 single letters, then 676 pairs, so index 701 is
    // the last two-letter name.
    expect([columnName(0), columnName(25), columnName(26), columnName(701)]).toEqual(['A', 'Z', 'AA', 'ZZ']);
    // AB is 1 × 26 + 2 = 28, which is index 27, and row 12 becomes 11. Dollar signs are ignored,
    // and a reference without letters gives null.
    expect([cellReference('AB12'), cellReference('$C$3'), cellReference('12')]).toEqual([{ column: 27, row: 11 }, { column: 2, row: 2 }, null]);
    // The d in the quoted "Day " and in the [Red] colour must not count as a day, and the m in
    // mm:ss means minutes because seconds follow.
    expect(['yyyy-mm-dd', 'h:mm:ss', 'm/d/yy h:mm', '0.00', '"Day "0', '[Red]#,##0', 'mm:ss'].map(formatCodeKind)).toEqual(['date', 'time', 'dateTime', null, null, null, 'time']);
  });
});
