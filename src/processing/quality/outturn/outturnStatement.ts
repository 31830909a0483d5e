/**
 * The milling outturn statement as the backend sends it: the defaults of its keys, the export grade catalogue,
 * the grade table's cells, the invoice lines and total, the issue date and the plain-text summary. The
 * statement's figures are the backend's; the only arithmetic here is the per-grade yield and, when the
 * backend sends no total, the invoice total.
 */
import { isPlainObject, realOf, rowInt, textOr, type Row } from '../../../base/rowValues';

/** The texts a statement shows for its absent keys. */
export const STATEMENT_TEXT_DEFAULTS = {
  statement_number: 'MOS-PENDING',
  lot_code: 'LOT-CODE',
  client_name: 'Client Society',
  origin_facility_name: 'Cooperative Wet Mill',
  payment_status: 'pending',
} as const;
export type StatementTextKey = keyof typeof STATEMENT_TEXT_DEFAULTS;

export const ISSUE_DATE_UNKNOWN = 'date not recorded';

/** A text key of the statement, its default when absent. */
export function statementText(statement: Row, key: StatementTextKey): string {
  return textOr(statement[key], STATEMENT_TEXT_DEFAULTS[key]);
}

/** A numeric key read as a decimal number (numeric text parsed); absent or unreadable, 0. */
export function statementNumber(statement: Row, key: string): number {
  return realOf(statement[key]) ?? 0;
}

const SCREEN_SIZES: Readonly<Record<string, string>> = {
  AA: 'Screen 18+',
  AB: 'Screen 16/17',
  PB: 'Peaberry slot',
  C: 'Screen 14/15',
  E: 'Screen 20+',
  TT: 'Screen <14',
  T: 'Screen <14',
};

/** The screen size of an export grade code, compared in upper case without trimming; any other code "Cleaned grade". */
export function gradeScreenSizeLabel(grade: string): string {
  return SCREEN_SIZES[grade.toUpperCase()] ?? 'Cleaned grade';
}

/** The statement's grade lines: the maps of "grade_breakdown", none when it is not a list. */
export function statementGradeLines(statement: Row): Row[] {
  const value = statement.grade_breakdown;
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

/** A grade line's net weight: "net_weight_kg", else "weight_kg", else 0. */
export function gradeLineNetWeight(line: Row): number {
  return realOf(line.net_weight_kg) ?? realOf(line.weight_kg) ?? 0;
}

/** The line's share of the statement's clean green, one decimal; "0" when there is no clean green. */
export function gradeYieldText(line: Row, cleanGreenKg: number): string {
  return cleanGreenKg > 0 ? ((gradeLineNetWeight(line) / cleanGreenKg) * 100).toFixed(1) : '0';
}

export type GradeTableRow = { grade: string; screenSize: string; netWeight: string; bags: string; yieldPercent: string };

export const NO_GRADE_ROW: GradeTableRow = { grade: '—', screenSize: '—', netWeight: 'No grade breakdown recorded', bags: '—', yieldPercent: '—' };

/** The rows of the grade distribution table, in the order received; one placeholder row without lines. */
export function gradeTableRows(statement: Row): GradeTableRow[] {
  const lines = statementGradeLines(statement);
  if (lines.length === 0) return [NO_GRADE_ROW];
  const cleanGreen = statementNumber(statement, 'total_clean_green_kg');
  return lines.map((line) => {
    const grade = textOr(line.grade, '-');
    const bags = rowInt(line.bag_count);
    return {
      grade,
      screenSize: line.screen_size === undefined || line.screen_size === null ? gradeScreenSizeLabel(grade) : textOr(line.screen_size),
      netWeight: `${gradeLineNetWeight(line).toFixed(1)} kg`,
      bags: bags < 1 ? '—' : String(bags),
      yieldPercent: `${gradeYieldText(line, cleanGreen)}%`,
    };
  });
}

/** An amount as the statement writes it: "KES " and no decimals. */
export const kesText = (amount: number): string => `KES ${amount.toFixed(0)}`;

export type InvoiceLine = { label: string; amount: number };

/** The toll milling line always, the other charges only when above 0. */
export function invoiceLines(statement: Row): InvoiceLine[] {
  const rate = realOf(statement.milling_rate_per_kg);
  const lines: InvoiceLine[] = [{ label: rate === null ? 'Toll Milling Fee:' : `Toll Milling Fee (@ KES ${rate.toFixed(2)}/kg):`, amount: statementNumber(statement, 'milling_charge_total') }];
  const optional: [string, string][] = [
    ['Optical Color Sorter Pass:', 'color_sorting_surcharge'],
    ['Export Jute Bagging + GrainPro Liners:', 'bagging_materials_charge'],
    ['Storage Demurrage:', 'storage_demurrage_charge'],
  ];
  for (const [label, key] of optional) {
    const amount = statementNumber(statement, key);
    if (amount > 0) lines.push({ label, amount });
  }
  return lines;
}

/** "total_invoice_amount" when sent; else the sum of the four charges. */
export function invoiceTotal(statement: Row): number {
  const sent = realOf(statement.total_invoice_amount);
  if (sent !== null) return sent;
  return ['milling_charge_total', 'color_sorting_surcharge', 'bagging_materials_charge', 'storage_demurrage_charge'].reduce((sum, key) => sum + statementNumber(statement, key), 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The issue line's date: "date not recorded" without a value; a text that is no date and time unchanged;
 * else the moment's local calendar date as "2025-03-07".
 */
export function formatStatementIssueDate(issuedAt: unknown): string {
  if (issuedAt === undefined || issuedAt === null) return ISSUE_DATE_UNKNOWN;
  const text = String(issuedAt);
  // a bare date is already the calendar date meant; read as UTC midnight it could move a day
  if (/^\d{4}-\d{2}-\d{2}$/.test(text.trim())) return text.trim();
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text.trim())) return text;
  const moment = new Date(text.trim());
  if (Number.isNaN(moment.getTime())) return text;
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** A key as sent, for the summary: texts and numbers unchanged, absent empty. */
const asSent = (value: unknown): string => textOr(value);

/**
 * The seven lines of the copied summary, joined by line feeds without a final one. The invoice total is the
 * one the statement shows: the backend's, else the sum of the charges.
 */
export function buildStatementSummaryText(statement: Row): string {
  return [
    `Milling Outturn Statement ${asSent(statement.statement_number)}`,
    `Client: ${asSent(statement.client_name)}`,
    `Lot: ${asSent(statement.lot_code)}`,
    `Input parchment: ${asSent(statement.input_parchment_weight_kg)}kg`,
    `Clean green: ${asSent(statement.total_clean_green_kg)}kg`,
    `Outturn: ${asSent(statement.outturn_ratio_percent)}%`,
    `Invoice total: ${kesText(invoiceTotal(statement))}`,
  ].join('\n');
}
