/*
 * Builds the template workbook, reopens its bytes, and sends them through the upload reader, so
 * the template's layout and the reader's rules are checked against each other. The first test
 * depends on its order: the untouched bytes must be rejected as holding no data before a farmer is
 * written into the same open book and encoded again. A small table of paths covers the file
 * extension separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../base/log';
import { browserSpreadsheet } from '../../../platform/spreadsheet';
import { parseUpload } from './rosterFileReader';
import { buildRosterTemplateWorkbook, ensureXlsxExtension, ROSTER_COLUMNS } from './rosterTemplate';

beforeEach(() => setLogSink(() => {}));

/**
 * Keyed by the template's column keys. The reader renames the last two, so they come back as
 * coop_member_no and coop_name.
 */
const FARMER: Record<string, string> = { full_name: 'Wanjikũ Kamau', national_id: '30111222', phone: '+254712345678', farmer_number: 'GTD-0950', aggregator_name: 'Gatundu Farmers Cooperative' };

describe('the roster template', () => {
  it('holds the three sheets of text, thirteen required columns, and reads back as no data until a farmer is added', async () => {
    const bytes = await buildRosterTemplateWorkbook(browserSpreadsheet);
    const book = await browserSpreadsheet.open(bytes);
    expect(book.sheets.map((s) => s.name)).toEqual(['Read me', 'Field guide', 'Roster']);
    const guide = book.sheet('Field guide')!;
    // Row 0 holds the titles, hence i + 1; column 3 is "Required".
    const required = Array.from({ length: guide.rowCount - 1 }, (_, i) => guide.cell(3, i + 1));
    expect(required.filter((c) => c?.kind === 'text' && c.text === 'Yes')).toHaveLength(13);
    const roster = book.sheet('Roster')!;
    expect([roster.columnCount, roster.rowCount, roster.rowHeight(1), roster.columnWidth(24)]).toEqual([25, 4, 22, 16]);
    expect(book.sheets.every((s) => Array.from({ length: s.rowCount }, (_, r) => Array.from({ length: s.columnCount }, (_, c) => s.cell(c, r))).flat().every((v) => v === null || v.kind === 'text'))).toBe(true);
    await expect(parseUpload(bytes, 'kindaru_farmer_roster_template.xlsx', browserSpreadsheet)).rejects.toThrow('No data rows found in workbook');

    // Row index 4 lies just below the example row, which stays in place and must still be skipped;
    // the reader reports it as row_number 5.
    ROSTER_COLUMNS.forEach((column, c) => FARMER[column.key] !== undefined && roster.setText(c, 4, FARMER[column.key]));
    const rows = await parseUpload(await book.encode(), 'filled.xlsx', browserSpreadsheet);
    expect(rows).toEqual([{ row_number: 5, full_name: 'Wanjikũ Kamau', national_id: '30111222', phone: '+254712345678', coop_member_no: 'GTD-0950', coop_name: 'Gatundu Farmers Cooperative' }]);
  });

  it.each([
    ['/storage/x/roster', '/storage/x/roster.xlsx'],
    ['/storage/x/roster.XLSX', '/storage/x/roster.XLSX'],
    ['kindaru_farmer_roster_template.xlsx', 'kindaru_farmer_roster_template.xlsx'],
  ])('reports %s as %s', (path, shown) => {
    expect(ensureXlsxExtension(path)).toBe(shown);
  });
});
