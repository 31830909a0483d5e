/**
 * The roster file reader: the bytes and name of a picked roster file (the template workbook, any workbook
 * with the same column keys, or CSV text whose first line holds the keys) as the rows the import stages.
 * On the device it checks the required columns and that phones are international; every other rule is the
 * backend's, which names each row that misses a value.
 */
import { errorText, FormatException, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { maskPhoneForLog, normalizePhoneToE164 } from '../../../base/phone';
import { realText } from '../../../base/numbers';
import type { CellValue, Sheet, Spreadsheet } from '../../../platform/spreadsheet';

export type RosterRow = Record<string, string | number>;

const TAG = '[FarmerRosterImport]';

/** Larger files are refused before they are read, so a phone is not frozen by one. */
export const MAX_ROSTER_BYTES = 5 * 1024 * 1024;
/** More data rows are refused: one import stages at most this many. */
export const MAX_ROSTER_ROWS = 5000;

const TRIMMED = '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM_PATTERN = new RegExp(`^[${TRIMMED}]+|[${TRIMMED}]+$`, 'g');
const EDGE_SPACE = new RegExp(`[${TRIMMED}]`);

/** The text without Unicode white space and byte-order marks at either end. */
export function trimRoster(text: string): string {
  if (text === '' || (!EDGE_SPACE.test(text[0]) && !EDGE_SPACE.test(text[text.length - 1]))) return text;
  return text.replace(TRIM_PATTERN, '');
}

const REQUIRED_KEYS = ['full_name', 'phone', 'national_id'] as const;
const KEY_ROW_SEARCH = 20;

/** Context values the log shows masked: phones and National IDs are personal. */
const MASKED_KEYS = new Set(['phone', 'raw_phone', 'coerced_attempt', 'national_id']);

function maskedValue(key: string, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (!MASKED_KEYS.has(key) || text === '') return text;
  return key === 'national_id' ? (text.length <= 2 ? '**' : `${'*'.repeat(text.length - 2)}${text.slice(-2)}`) : maskPhoneForLog(text);
}

/** A text with every run of seven or more digits (a phone or an ID in an error's message) masked. */
const maskDigitRuns = (text: string) => text.replace(/\+?\d[\d\s-]{5,}\d/g, (run) => maskPhoneForLog(run));

/** One failure of the reader, as lines under its tag; phones and National IDs are masked. */
export function logRosterImportFailure(stage: string, context: Readonly<Record<string, unknown>>, error: unknown, stack?: string): void {
  log(`${TAG} ${stage} FAILED`);
  for (const [key, value] of Object.entries(context)) log(`${TAG}   ${key}: ${maskedValue(key, value)}`);
  log(`${TAG}   error: ${maskDigitRuns(errorText(error))}`);
  const format = error instanceof FormatException ? error : null;
  log(`${TAG}   formatException.message: ${maskDigitRuns(format ? format.message : error instanceof Error ? error.message : String(error))}`);
  log(`${TAG}   formatException.offset: ${format?.offset ?? 'null'}`);
  if (format?.source) log(`${TAG}   formatException.source: ${format.source}`);
  if (stack !== undefined && stack !== '') log(`${TAG} ${stage}\n${maskDigitRuns(stack)}`);
}

/** Fails unless the keys hold the three required columns and a farmer number column. */
export function checkRosterColumns(keys: readonly string[]): void {
  for (const key of REQUIRED_KEYS) if (!keys.includes(key)) throw new FormatException(`Missing required column: ${key}`);
  if (!keys.includes('farmer_number') && !keys.includes('coop_member_no')) throw new FormatException('Missing required column: farmer_number (legacy coop_member_no also accepted)');
}

/** The fields of one CSV line: commas split outside double quotes, and "" inside quotes is one quote. */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') {
      if (!quoted) quoted = true;
      else if (line[i + 1] === '"') {
        current += '"';
        i++;
      } else quoted = false;
    } else if (ch === ',' && !quoted) {
      fields.push(current);
      current = '';
    } else current += ch;
  }
  fields.push(current);
  return fields;
}

/** "+" and 10 to 15 digits; anything else is a format error. */
export function normalizeRosterPhone(text: string): string {
  const trimmed = trimRoster(text);
  if (!trimmed.startsWith('+')) throw new FormatException('phone must be international E.164 format starting with + (e.g. +254712345678, +256772123456)');
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length < 10 || digits.length > 15) throw new FormatException('phone must have 10–15 digits after the + sign');
  return `+${digits}`;
}

/**
 * A phone read from a workbook cell: international as it stands, else as the general normaliser reads it
 * (a local "07…" number or the digits a number cell held), else a format error naming the row and the value.
 */
export function normalizeSpreadsheetPhone(text: string, rowNumber: number | null): string {
  const raw = trimRoster(text).replace(/\.0+$/, '');
  try {
    return normalizeRosterPhone(raw);
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    const coerced = normalizePhoneToE164(raw);
    if (coerced !== '') {
      try {
        const accepted = normalizeRosterPhone(coerced);
        log(`${TAG} phone coerced row=${rowNumber ?? '?'} raw="${maskPhoneForLog(raw)}" → ${maskPhoneForLog(accepted)}`);
        return accepted;
      } catch (again) {
        if (!(again instanceof FormatException)) throw again;
      }
    }
    logRosterImportFailure('phone normalize (spreadsheet)', { row_number: rowNumber ?? '?', raw_phone: raw, coerced_attempt: coerced }, error);
    throw new FormatException(`${error.message} (row ${rowNumber ?? '?'}, value read from sheet: "${raw}")`, error.source, error.offset);
  }
}

/** A row with the legacy keys folded ("farmer_number" into "coop_member_no", "aggregator_name" into "coop_name") and its phone checked. */
export function normalizeRosterRow(row: RosterRow, fromSpreadsheet = false): RosterRow {
  // Copied without the two renamed keys rather than copied whole and the keys deleted: a deleted key turns each
  // of a 5,000-row roster's objects into a slow dictionary.
  const out: RosterRow = {};
  for (const key of Object.keys(row)) if (key !== 'farmer_number' && key !== 'aggregator_name') out[key] = row[key];
  if (out['coop_member_no'] === undefined && row['farmer_number'] !== undefined) out['coop_member_no'] = row['farmer_number'];
  if (out['coop_name'] === undefined && row['aggregator_name'] !== undefined) out['coop_name'] = row['aggregator_name'];
  const phone = out['phone'];
  if (phone === undefined) return out;
  const rowNumber = typeof out['row_number'] === 'number' ? out['row_number'] : null;
  out['phone'] = fromSpreadsheet ? normalizeSpreadsheetPhone(String(phone), rowNumber) : normalizeRosterPhone(String(phone));
  return out;
}

/** The template's example row, recognised by its marker or by its sample farmer. */
export function isTemplateExampleRow(row: RosterRow): boolean {
  return row['external_row_id'] === 'EXAMPLE-DELETE-ROW' || (row['farmer_number'] === 'FARM-9876' && row['full_name'] === 'Example Farmer') || (row['coop_member_no'] === 'MEM-9876' && row['full_name'] === 'Example Farmer');
}

const tooManyRows = () => new FormatException(`The roster has more than ${MAX_ROSTER_ROWS} data rows; split it into files of at most ${MAX_ROSTER_ROWS} rows.`);

/** The rows of a CSV or text roster; the first line holds the keys. */
export function parseCsv(text: string): RosterRow[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (text === '' || lines.length === 0) throw new FormatException('CSV file is empty');
  const keys = splitCsvLine(lines[0]).map((k) => trimRoster(k).toLowerCase());
  checkRosterColumns(keys);
  const rows: RosterRow[] = [];
  for (let j = 1; j < lines.length; j++) {
    const line = trimRoster(lines[j]);
    if (line === '') continue;
    if (rows.length >= MAX_ROSTER_ROWS) throw tooManyRows();
    const fields = splitCsvLine(line);
    const row: RosterRow = { row_number: j };
    keys.forEach((key, k) => {
      const value = trimRoster(fields[k] ?? '');
      if (value !== '') row[key] = value;
    });
    try {
      rows.push(normalizeRosterRow(row));
    } catch (error) {
      if (!(error instanceof FormatException)) throw error;
      logRosterImportFailure('parseCsv row', { row_number: row['row_number'], phone: row['phone'], full_name: row['full_name'] }, error, stackOf(error));
      // the row as the import's previews and row errors number it
      throw new FormatException(`${error.message} (row ${j})`, error.source, error.offset);
    }
  }
  if (rows.length === 0) throw new FormatException('No data rows found in CSV');
  log(`${TAG} parseCsv ok rows=${rows.length}`);
  return rows;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A cell's value as the roster reads it (see the table of kinds). */
export function cellValueText(value: CellValue | null): string {
  if (value === null) return '';
  switch (value.kind) {
    case 'text':
      return value.text;
    case 'boolean':
      return value.value ? 'Y' : 'N';
    case 'integer':
      return String(value.value);
    case 'real':
      if (Number.isFinite(value.value) && Number.isInteger(value.value) && Math.abs(value.value) >= 1e9) return BigInt(value.value).toString();
      return realText(value.value);
    case 'date':
      return `${value.year}-${value.month}-${value.day}`;
    case 'time':
      return `${twoDigits(value.hour)}:${twoDigits(value.minute)}:${twoDigits(value.second)}`;
    case 'dateTime': {
      const a = value.at;
      return `${String(a.year).padStart(4, '0')}-${twoDigits(a.month)}-${twoDigits(a.day)}T${twoDigits(a.hour)}:${twoDigits(a.minute)}:${twoDigits(a.second)}.${String(a.millisecond).padStart(3, '0')}`;
    }
    case 'formula':
      // a formula stays one ("=1+1"), so the backend never reads it as the value it names
      return value.formula.startsWith('=') ? value.formula : `=${value.formula}`;
  }
}

/** A sheet row's texts, column by column up to the sheet's column count, without the empty ones at the end. */
export function sheetRowTexts(sheet: Sheet, row: number): string[] {
  const texts: string[] = [];
  for (let c = 0; c < sheet.columnCount; c++) texts.push(cellValueText(sheet.cell(c, row)));
  while (texts.length > 0 && texts[texts.length - 1] === '') texts.pop();
  return texts;
}

/** The index of the key row among the sheet's first 20 rows, or none. */
export function findRosterKeyRow(sheet: Sheet): number | null {
  for (let r = 0; r < Math.min(KEY_ROW_SEARCH, sheet.rowCount); r++) {
    const keys = sheetRowTexts(sheet, r).map((t) => trimRoster(t).toLowerCase());
    if ((keys.includes('farmer_number') || keys.includes('coop_member_no')) && REQUIRED_KEYS.every((k) => keys.includes(k))) return r;
  }
  return null;
}

/** The rows of a workbook's "Roster" sheet (else its first sheet) below the key row. */
export async function parseWorkbook(bytes: Uint8Array, spreadsheet: Spreadsheet): Promise<RosterRow[]> {
  const workbook = await spreadsheet.open(bytes);
  const sheet = workbook.sheet('Roster') ?? workbook.sheets[0];
  if (!sheet) throw new FormatException('Workbook has no sheets');
  const keyRow = findRosterKeyRow(sheet);
  if (keyRow === null) throw new FormatException('Could not find column key row (expected row with farmer_number, full_name, phone, national_id).');
  const keys = sheetRowTexts(sheet, keyRow).map((t) => trimRoster(t).toLowerCase());
  checkRosterColumns(keys);
  const rows: RosterRow[] = [];
  for (let r = keyRow + 1; r < sheet.rowCount; r++) {
    const texts = sheetRowTexts(sheet, r).map(trimRoster);
    if (texts.every((t) => t === '')) continue;
    const row: RosterRow = { row_number: r + 1 };
    keys.forEach((key, k) => {
      const value = texts[k] ?? '';
      if (key !== '' && value !== '') row[key] = value;
    });
    if (String(row['external_row_id'] ?? '').toUpperCase().startsWith('EXAMPLE-')) continue;
    if (isTemplateExampleRow(row)) continue;
    let normalized: RosterRow;
    try {
      normalized = normalizeRosterRow(row, true);
    } catch (error) {
      if (error instanceof FormatException) {
        const memberKey = row['farmer_number'] !== undefined ? 'farmer_number' : 'coop_member_no';
        logRosterImportFailure('parseWorkbook row', { sheet_row: row['row_number'], phone: row['phone'], full_name: row['full_name'], [memberKey]: row[memberKey] }, error, stackOf(error));
      }
      throw error;
    }
    // a row missing one of the identifying values is staged all the same: the backend names it a row error,
    // where leaving it out would drop a farmer without a word
    if (rows.length >= MAX_ROSTER_ROWS) throw tooManyRows();
    rows.push(normalized);
  }
  if (rows.length === 0) throw new FormatException('No data rows found in workbook');
  log(`${TAG} parseWorkbook ok rows=${rows.length}`);
  return rows;
}

/** Whether a file name is read as a workbook (".xlsx" or ".xlsm", any case). */
export function isWorkbookName(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  return lower.endsWith('.xlsx') || lower.endsWith('.xlsm');
}

/** Strict UTF-8: malformed bytes are a format error, not replaced characters. */
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence: save the roster as UTF-8 CSV.');
  }
}

/** The rows of a picked roster file: a workbook by its name, else CSV text. */
export async function parseUpload(bytes: Uint8Array, fileName: string, spreadsheet: Spreadsheet): Promise<RosterRow[]> {
  log(`${TAG} parseUpload file=${fileName} bytes=${bytes.length}`);
  try {
    if (bytes.length > MAX_ROSTER_BYTES) throw new FormatException(`The roster file is larger than 5 MB (${bytes.length} bytes); split it into smaller files.`);
    return isWorkbookName(fileName) ? await parseWorkbook(bytes, spreadsheet) : parseCsv(decodeUtf8(bytes));
  } catch (error) {
    if (error instanceof FormatException) logRosterImportFailure('parseUpload', { filename: fileName }, error, stackOf(error));
    throw error;
  }
}
