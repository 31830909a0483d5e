/** The rules of the outturn statements register: its filters, the payment badge, the summary tiles and the cards' texts. */
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { gradeLineNetWeight, statementGradeLines, statementNumber } from './outturnStatement';

export const PAYMENT_FILTERS = ['All', 'Invoiced', 'Paid / Offset', 'Pending'] as const;
export type PaymentFilter = (typeof PAYMENT_FILTERS)[number];

const paymentStatus = (statement: Row): string => textOr(statement.payment_status, 'pending');

/** The lot asked for, the search (lower-cased, not trimmed) and the payment filter, all three. */
export function matchesStatementFilters(statement: Row, filters: { aggregateLotId?: string; searchQuery: string; paymentFilter: PaymentFilter }): boolean {
  const lot = (filters.aggregateLotId ?? '').trim();
  if (lot !== '' && textOr(statement.aggregate_lot_id) !== lot) return false;
  if (filters.searchQuery !== '') {
    const q = filters.searchQuery.toLowerCase();
    if (![statement.statement_number, statement.lot_code, statement.client_name].some((v) => textOr(v).toLowerCase().includes(q))) return false;
  }
  const status = paymentStatus(statement);
  switch (filters.paymentFilter) {
    case 'All':
      return true;
    case 'Invoiced':
      return status === 'invoiced';
    case 'Paid / Offset':
      return status === 'paid' || status === 'offset_at_auction';
    case 'Pending':
      return status === 'pending';
  }
}

export type PaymentBadge = { text: 'Paid / Settled' | 'Invoiced' | 'Pending Invoicing'; tone: 'green' | 'blue' | 'amber' };

export function paymentBadge(statement: Row): PaymentBadge {
  const status = paymentStatus(statement);
  if (status === 'paid' || status === 'offset_at_auction') return { text: 'Paid / Settled', tone: 'green' };
  if (status === 'invoiced') return { text: 'Invoiced', tone: 'blue' };
  return { text: 'Pending Invoicing', tone: 'amber' };
}

export type KpiTile = { caption: string; value: string };

/** The four summary tiles over every loaded statement, whatever the search, filter or lot. */
export function outturnKpiTiles(statements: readonly Row[]): KpiTile[] {
  const count = statements.length;
  const sum = (key: string) => statements.reduce((total, s) => total + statementNumber(s, key), 0);
  return [
    { caption: 'Statements Issued', value: String(count) },
    { caption: 'Average Outturn %', value: `${(count === 0 ? 0 : sum('outturn_ratio_percent') / count).toFixed(1)}%` },
    { caption: 'Clean Green Milled', value: `${(sum('total_clean_green_kg') / 1000).toFixed(1)} MT` },
    { caption: 'Total Billing', value: `KES ${sum('total_invoice_amount').toFixed(0)}` },
  ];
}

/** Four tile columns above 600 px, else two. */
export const kpiColumnCount = (width: number): 4 | 2 => (width > 600 ? 4 : 2);

/** A card's grade chips: "AA: 1200kg (60.6%)", the code empty when absent. */
export function statementGradeChips(statement: Row): string[] {
  const cleanGreen = statementNumber(statement, 'total_clean_green_kg');
  return statementGradeLines(statement).map((line) => {
    const net = gradeLineNetWeight(line);
    const share = cleanGreen > 0 ? ((net / cleanGreen) * 100).toFixed(1) : '0';
    return `${textOr(line.grade)}: ${net.toFixed(0)}kg (${share}%)`;
  });
}

/** The pending lot button's second line: "1980 kg clean green · 2 released grade line(s)". */
export function pendingLotLine(lot: Row): string {
  return `${(realOf(lot.total_clean_green_kg) ?? 0).toFixed(0)} kg clean green · ${Math.trunc(realOf(lot.released_grade_count) ?? 0)} released grade line(s)`;
}
