/**
 * The farmer roster template workbook: "Read me", "Field guide" and "Roster" (a band of onboarding steps, the
 * column labels, the column keys the roster reader looks for, and one example row it skips). Text cells only.
 */
import type { CellStyle, Spreadsheet } from '../../../platform/spreadsheet';

/**
 * One column's text for two sheets: the label and key go to both, the example only to "Roster" and
 * the note only to "Field guide". The key must stay in the lower-case form the reader compares
 * with.
 */
type Column = { group: string; label: string; key: string; example: string; note: string };

const col = (group: string, label: string, key: string, example: string, note: string): Column => ({ group, label, key, example, note });

/** The 25 roster columns, A to Y. A label ending " *" marks a required column. */
export const ROSTER_COLUMNS: readonly Column[] = [
  col('0 Personal', 'Full name *', 'full_name', 'Example Farmer', 'As on national ID'),
  col('0 Personal', 'National ID *', 'national_id', '34567890', 'Digits only'),
  col('0 Personal', 'ID type', 'id_type', 'National ID', 'National ID (default)'),
  col('0 Personal', 'Gender *', 'gender', 'Male', 'Male or Female'),
  col('0 Personal', 'Date of birth *', 'dob', '15/03/1985', 'DD/MM/YYYY or YYYY-MM-DD'),
  col('Reception', 'Mobile phone (+E.164) *', 'phone', '+254712345678', 'Required: + then country code and number (E.164). No local 07… format.'),
  col('Reception', 'Farmer number *', 'farmer_number', 'FARM-9876', 'Unique within your aggregator (facility/org)'),
  col('1 Farm', 'County / region *', 'county', 'Nyeri County', 'e.g. Nyeri County'),
  col('1 Farm', 'Aggregator name', 'aggregator_name', 'Example Farmers Aggregator', 'Informational; hub is set by import context'),
  col('1 Farm', 'Soil type *', 'soil_type', 'Volcanic', 'Volcanic, Clay Loam, Sandy, Silt, Peaty, Saline'),
  col('1 Farm', 'Water source *', 'water_source', 'River', 'River, Rainwater, Borehole, Piped Water, Well, Lake / Pond'),
  col('1 Farm', 'Water quality *', 'water_quality', 'Treated', 'Must match KYC rules for selected water source'),
  col('3 Plot', 'Plot external code', 'plot_external_code', 'PLOT-001', ''),
  col('3 Plot', 'Plot name', 'plot_name', 'Main Block', 'Required if any plot column is filled'),
  col('3 Plot', 'Area (ha)', 'area_ha', '1.25', 'Decimal hectares'),
  col('3 Plot', 'Tenure type', 'tenure_type', 'Freehold', 'Freehold, Leasehold, …'),
  col('3 Plot', 'Latitude', 'lat', '-0.4200', 'Decimal degrees'),
  col('3 Plot', 'Longitude', 'lng', '36.9500', 'Decimal degrees'),
  col('3 Plot', 'Plot commodities', 'commodities', 'Coffee', 'Comma-separated; defaults to primary crop'),
  col('4 EUDR', 'Primary crop *', 'primary_commodity', 'Coffee', 'Coffee, Cocoa, Soy, Palm Oil'),
  col('4 EUDR', 'Deforestation-free (Y/N) *', 'is_deforestation_free', 'Y', 'Y or N'),
  col('4 EUDR', 'Legality compliant (Y/N) *', 'is_legality_compliant', 'Y', 'Y or N'),
  col('Import', 'Legacy KYC status', 'legacy_kyc_status', 'Draft', 'Draft, Verified, …'),
  col('Import', 'Legacy plot EUDR verified (Y/N)', 'legacy_plot_verified', 'Y', 'Y if manager pre-approved EUDR for this plot'),
  col('Import', 'External row ID', 'external_row_id', 'EXAMPLE-DELETE-ROW', 'Your spreadsheet row key; optional'),
];

/**
 * Each entry becomes one row of column A, and an empty string leaves a blank line. The row numbers
 * quoted in the text follow the layout built below: labels at index 1 are sheet row 2, and the
 * example at index 3 is sheet row 4. Moving a "Roster" row means changing this text too.
 */
const READ_ME = [
  'Kindaru — Aggregator farmer roster import template',
  '',
  'This workbook mirrors the in-app KYC onboarding steps:',
  '  0 Personal — legal identity (name, ID, gender, date of birth)',
  '  1 Farm — county, farmer number, soil & water (same dropdowns as KYC)',
  '  2 Documents — not in this file; farmers upload ID front/back and title deed in the app',
  '  3 Plot — optional plot stub (name, area, GPS point); boundaries are mapped in-app',
  '  4 EUDR — primary crop and compliance declarations (Y/N)',
  '',
  'How to use:',
  '  1. Fill the "Roster" sheet starting at row 4 (delete the grey example row when done).',
  '  2. Required fields are marked * on row 2 and listed on "Field guide".',
  '  3. Upload the saved .xlsx from Facility Farmers → Import roster.',
  '',
  'Notes:',
  '  • Phone must be international E.164 starting with + (e.g. +254712345678, +256772123456).',
  '  • legacy_plot_verified=Y marks plots manager-approved for reception (same as bulk legacy EUDR).',
  '  • Rows with external_row_id starting with EXAMPLE- are ignored on upload.',
];

const HEADER: CellStyle = { bold: true, fontColor: '#FFFFFF', fillColor: '#1B4332', centered: true, wrap: true };
/**
 * Looked up by a column's exact group text, so a renamed or new group needs its entry here;
 * without one the lookup gives undefined and the band cell gets no fill colour.
 */
const GROUP_FILL: Record<string, string> = { '0 Personal': '#DBEAFE', '1 Farm': '#DCFCE7', '3 Plot': '#FEF3C7', '4 EUDR': '#EDE9FE', Reception: '#E2E8F0', Import: '#E2E8F0' };
const KEY_STYLE: CellStyle = { italic: true, fontSize: 9, fontColor: '#475569', fillColor: '#F1F5F9' };
const EXAMPLE_STYLE: CellStyle = { italic: true, fontColor: '#92400E', fillColor: '#FFFBEB' };

/**
 * The label is the only place a column is marked as required, and the space before the star
 * counts: "Gender *" is required, "ID type" is not. This drives the guide's Yes or No; the
 * reader's own column check keeps a separate, shorter list.
 */
export const isRequiredColumn = (column: Column) => column.label.endsWith(' *');

/** The template's bytes: the three sheets in order, and no default sheet. */
export async function buildRosterTemplateWorkbook(spreadsheet: Spreadsheet): Promise<Uint8Array> {
  const book = await spreadsheet.create();
  const readMe = book.addSheet('Read me');
  // setText takes the column first and then the row, so the line index r runs down column 0.
  READ_ME.forEach((line, r) => readMe.setText(0, r, line));
  readMe.setColumnWidth(0, 92);

  const guide = book.addSheet('Field guide');
  ['KYC step', 'Column key', 'Display label', 'Required', 'Format / allowed values'].forEach((title, c) => guide.setText(c, 0, title, HEADER));
  // Rows are shifted by one to keep the titles in row 0. The first column, for example, fills row
  // 1 with "0 Personal", "full_name", "Full name", "Yes" and "As on national ID".
  ROSTER_COLUMNS.forEach((column, i) => {
    // The star is stripped from the shown label because the "Required" cell already says it, while
    // isRequiredColumn still tests the untouched label.
    [column.group, column.key, column.label.replaceAll(' *', ''), isRequiredColumn(column) ? 'Yes' : 'No', column.note].forEach((text, c) => guide.setText(c, i + 1, text));
  });
  [14, 22, 28, 10, 48].forEach((width, c) => guide.setColumnWidth(c, width));

  const roster = book.addSheet('Roster');
  // Each column fills four cells downwards: group, label, key and example. The reader finds the
  // key row by its contents within the first 20 rows and takes everything below it as data, so the
  // example has to be recognisable as one.
  ROSTER_COLUMNS.forEach((column, c) => {
    roster.setText(c, 0, column.group, { bold: true, centered: true, fillColor: GROUP_FILL[column.group] });
    roster.setText(c, 1, column.label, HEADER);
    roster.setText(c, 2, column.key, KEY_STYLE);
    // Written as text, so "+254712345678" keeps its plus sign and "-0.4200" its last zeros. The
    // external_row_id cell holds "EXAMPLE-DELETE-ROW", whose prefix makes the reader skip this row
    // if it is left in.
    roster.setText(c, 3, column.example, EXAMPLE_STYLE);
    roster.setColumnWidth(c, 16);
  });
  // Only the group, label and key rows get a height; the example row and the rows below it keep
  // the default.
  [18, 22, 16].forEach((height, r) => roster.setRowHeight(r, height));
  // Done once the three sheets exist, so the book is not left without a sheet, and only if a sheet
  // of that name is there.
  if (book.sheet('Sheet1')) book.removeSheet('Sheet1');
  return book.encode();
}

/** The saved path as reported: unchanged when it ends ".xlsx" in any case, else with ".xlsx" added. */
export function ensureXlsxExtension(path: string): string {
  // The lower-cased copy serves the comparison alone, so "roster.XLSX" keeps its capitals. Any
  // other ending is kept and added to: "roster.xlsm" becomes "roster.xlsm.xlsx".
  return path.toLowerCase().endsWith('.xlsx') ? path : `${path}.xlsx`;
}
