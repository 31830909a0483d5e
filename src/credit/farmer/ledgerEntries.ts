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

/** An identifier cut for a narrow line: up to 8 characters whole, longer ones as their first 8 and "…". */
export function shortId(value: unknown): string {
  const text = textOr(value);
  return text.length > 8 ? `${text.slice(0, 8)}…` : text;
}

/** A deduction's status; none reads "applied". */
export function deductionStatus(line: Row): string {
  return isBlank(line['status']) ? 'applied' : String(line['status']);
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
