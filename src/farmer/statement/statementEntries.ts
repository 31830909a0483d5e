/** What a settlement card shows of a statement row, exactly as the backend gave its amounts. */
import type { StatementRow } from '../settlementStatement';

export type StatementEntry = {
  title: string;
  paid: boolean;
  lines: string[];
  /** "KES 10500.00", or null without a net amount. */
  net: string | null;
  threeLine: boolean;
};

const present = (row: StatementRow, column: string) => row[column] !== undefined && row[column] !== null;
const text = (value: unknown) => (typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));

/** "KES " and two decimals, no thousands separators; a value that is not a number shows as it came. */
export function kes(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return `KES ${Number.isFinite(n) ? n.toFixed(2) : text(value)}`;
}

/** The status: "settlement_status", else "batch_status", else "pending". */
export const statusOf = (row: StatementRow) => text(present(row, 'settlement_status') ? row['settlement_status'] : present(row, 'batch_status') ? row['batch_status'] : 'pending');

function adjustmentsText(value: unknown): string | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const entries = value.map((a) => {
    const item = typeof a === 'object' && a !== null ? (a as Record<string, unknown>) : {};
    const type = present(item, 'type') ? text(item['type']) : 'Adjustment';
    return present(item, 'reason') ? `${type}: ${text(item['reason'])}` : type;
  });
  return `Deduction details: ${entries.join('; ')}`;
}

export function statementEntry(row: StatementRow): StatementEntry {
  const status = statusOf(row);
  const lines = [`${present(row, 'commodity') ? text(row['commodity']) : 'Green coffee beans'} • ${status.replaceAll('_', ' ')}`];
  if (present(row, 'gross_amount')) lines.push(`Gross: ${kes(row['gross_amount'])} • Deductions: ${kes(present(row, 'deductions_amount') ? row['deductions_amount'] : 0)}`);
  const adjustments = adjustmentsText(row['approved_adjustments']);
  if (adjustments) lines.push(adjustments);
  if (present(row, 'exception_reason')) lines.push(`Reason: ${text(row['exception_reason'])}`);
  if (present(row, 'payment_reference')) lines.push(`Ref: ${text(row['payment_reference'])}`);
  return {
    title: present(row, 'batch_id') ? text(row['batch_id']) : 'Batch',
    paid: status === 'paid',
    lines,
    net: present(row, 'net_amount') ? kes(row['net_amount']) : null,
    threeLine: present(row, 'payment_reference') || present(row, 'exception_reason'),
  };
}
