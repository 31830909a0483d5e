/** What the farmer's credit ledger shows of its rows: policy orders as ledger entries, limits and deductions. */
import { isBlank, isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { parseCartLineItems } from '../creditRecords';
import { financingDate } from '../financingLog';

export const LEDGER_SECTION_SIZE = 20;

/** A policy-scoped order as the entry a ledger card shows. */
export function policyOrderEntry(order: Row, nowMs: number): Row {
  const orderId = textOr(order['order_id']).trim();
  const id = orderId !== '' ? orderId : order['id'];
  const item = textOr(order['item_name'], 'Input order');
  const cart = parseCartLineItems(order);
  const cost = realOf(order['total_cost']) ?? 0;
  const store = order['agrovets'];
  const vendor = isPlainObject(store) && !isBlank(store['name']) ? String(store['name']) : textOr(order['vendor_name'], 'Zedevezo');
  const at = !isBlank(order['created_at']) ? order['created_at'] : order['issued_at'];
  return {
    id,
    request_id: id,
    ...(orderId !== '' ? { order_id: orderId } : {}),
    item,
    item_name: item,
    ...(cart.length > 0 ? { cart_items: cart, items: cart } : {}),
    cost,
    total_cost: cost,
    amount_repaid: realOf(order['amount_repaid']) ?? 0,
    amount_returned: realOf(order['amount_returned']) ?? 0,
    disbursed_value: realOf(order['disbursed_value']) ?? (textOr(order['approval_status']).toLowerCase() === 'disbursed' ? cost : 0),
    approval_status: textOr(order['approval_status'], textOr(order['status'], 'pending_approval')),
    status: textOr(order['status'], 'Pending'),
    date: financingDate(at, nowMs),
    vendor,
    pickup_otp: order['pickup_otp'],
    sms_otp: order['pickup_otp'],
    rejection_reason: order['rejection_reason'],
    notes: order['notes'],
    adjustment_notes: order['adjustment_notes'],
    season: order['season'],
    is_counter_offer: order['is_counter_offer'] === true,
    is_policy_scoped: true,
  };
}

/**
 * What has been settled on an order, as the farmer reads it: what was paid back and what inputs brought back
 * returned ("amount_returned" is the returned share of "amount_repaid"), and what is still owed; none when
 * nothing was settled.
 */
export function settledText(entry: Row, money: (decimals: number, amount: number) => string): string | null {
  const cost = realOf(entry['cost']) ?? realOf(entry['total_cost']) ?? 0;
  const settled = realOf(entry['amount_repaid']) ?? 0;
  if (settled <= 0) return null;
  const returned = Math.min(settled, Math.max(0, realOf(entry['amount_returned']) ?? 0));
  const paid = settled - returned;
  const parts = [...(paid > 0 ? [`Repaid ${money(2, paid)}`] : []), ...(returned > 0 ? [`Returned ${money(2, returned)}`] : [])];
  return `${parts.join(' · ')} · owed ${money(2, Math.max(0, cost - settled))}`;
}

/** An identifier cut for a narrow line: up to 8 characters whole, longer ones as their first 8 and "…". */
export function shortId(value: unknown): string {
  const text = textOr(value);
  return text.length > 8 ? `${text.slice(0, 8)}…` : text;
}

/** A deduction's status; none reads "applied", and a line with an open dispute reads "disputed". */
export function deductionStatus(line: Row): string {
  const own = isBlank(line['status']) ? 'applied' : String(line['status']);
  // an open dispute holds a line the backend still reads applied; a line it reversed or settled reads as such
  return own === 'applied' && line['has_open_dispute'] === true ? 'disputed' : own;
}

/** Whether the farmer may dispute a deduction: only an applied one without a dispute already open. */
export function deductionDisputable(line: Row): boolean {
  return deductionStatus(line) === 'applied';
}

/** The pickup code of an entry while something still waits for pickup; a handed-over order's code is spent. */
export function pickupCodeOf(entry: Row): string {
  const status = textOr(entry['approval_status']).toLowerCase();
  if (status !== 'approved' && status !== 'partially_disbursed') return '';
  return textOr(entry['pickup_otp'], textOr(entry['sms_otp']));
}

/**
 * One cooperative credit limit as the balances show it: the season and the cooperative's name (from the
 * farmer's policy credit summary of that cooperative; "Cooperative" when none names it, never its id), and
 * what is used of the limit. The summary of the same cooperative and season holds the backend's figures
 * (owed and reserved, of the limit in force); without one, the limit row's own columns.
 */
export function limitLine(limit: Row, summaries: readonly Row[]): { label: string; used: number; max: number } {
  const organizationId = textOr(limit['organization_id']);
  const season = textOr(limit['season']);
  const ofCoop = summaries.filter((s) => organizationId !== '' && textOr(s['organization_id']) === organizationId);
  const named = ofCoop.map((s) => textOr(s['organization_name']).trim()).find((n) => n !== '');
  const summary = ofCoop.find((s) => textOr(s['season']) === season);
  const frozen = limit['is_frozen'] === true || summary?.['is_frozen'] === true;
  const label = `${season} • ${named ?? 'Cooperative'}${frozen ? ' (frozen)' : ''}`;
  if (summary) {
    const used = (realOf(summary['outstanding_credit']) ?? realOf(summary['utilized_credit_amount']) ?? 0) + (realOf(summary['pending_credit_exposure']) ?? 0);
    return { label, used, max: realOf(summary['effective_credit_limit']) ?? 0 };
  }
  return { label, used: realOf(limit['utilized_credit_amount']) ?? 0, max: realOf(limit['max_credit_amount']) ?? realOf(limit['assigned_limit']) ?? 0 };
}

/** The status tag of a ledger entry; an order the store or finance changed while it waits reads counter-offered. */
export function entryStatusTag(entry: Row): { label: string; color: string } {
  const status = textOr(entry['approval_status']).toLowerCase();
  if (entry['is_counter_offer'] === true && (status === '' || status === 'pending' || status === 'pending_approval')) return { label: 'Counter-Offered', color: '#B45309' };
  switch (status) {
    case 'approved':
      return { label: 'Approved (SMS Sent)', color: '#16A34A' };
    case 'disbursed':
      return { label: 'Disbursed', color: '#166534' };
    case 'partially_disbursed':
      return { label: 'Partly disbursed', color: '#0F766E' };
    case 'rejected':
      return { label: 'Rejected', color: '#DC2626' };
    default:
      return { label: 'Pending Approval', color: '#D97706' };
  }
}
