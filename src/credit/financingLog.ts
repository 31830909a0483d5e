import { parseRealStrict } from '../base/numbers';
import { isBlank, textOr, type Row } from '../base/rowValues';
import { creditOrderDisbursedValue, creditOrderStatus, parseCartLineItems } from './creditRecords';


/** A number column: numbers as they are, numeric texts parsed strictly, anything else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return parseRealStrict(value) ?? fallback;
  return fallback;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/mm/yyyy" of a timestamp text: a date written without a zone is taken as written (local), one with
 * a zone by its UTC fields; a missing or unreadable timestamp gives today's date.
 */
export function financingDate(issuedAt: unknown, nowMs: number): string {
  const today = new Date(nowMs);
  const fallback = `${pad2(today.getDate())}/${pad2(today.getMonth() + 1)}/${today.getFullYear()}`;
  if (isBlank(issuedAt)) return fallback;
  const text = String(issuedAt).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return fallback;
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) && text.length > 10;
  if (!hasZone) return `${m[3]}/${m[2]}/${m[1]}`;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return fallback;
  return `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

function lineOf(row: Row): Row {
  const quantity = numberOr(row['quantity'], 1);
  const total = numberOr(row['total_cost'], 0);
  const name = textOr(row['item_name'], 'Input');
  return {
    id: row['id'],
    product_id: row['product_id'],
    name,
    item_name: name,
    quantity,
    unit_price: numberOr(row['unit_price'], quantity > 0 ? total / quantity : total),
    total_cost: total,
    category: textOr(row['category'], 'Inputs'),
  };
}

function commonFields(first: Row, cost: number, repaid: number, nowMs: number): Row {
  const approval = !isBlank(first['approval_status']) ? first['approval_status'] : !isBlank(first['status']) ? first['status'] : 'pending_approval';
  return {
    cost,
    total_cost: cost,
    amount_repaid: repaid,
    remaining_balance: cost - repaid,
    approval_status: String(approval),
    status: textOr(first['status'], 'Pending'),
    date: financingDate(first['issued_at'], nowMs),
    vendor: textOr(first['vendor_name'], 'Kindaru Agrovet Services'),
    pickup_otp: first['pickup_otp'],
    sms_otp: first['pickup_otp'],
    rejection_reason: first['rejection_reason'],
    notes: first['notes'],
    ...(first['is_counter_offer'] === true ? { is_counter_offer: true } : {}),
  };
}

/**
 * The farmer's credit log from "agrovet_input_financing" rows (newest first): rows of one order become one
 * entry, other rows one entry each; policy-scoped rows (with an organization) are left to the policy credit.
 */
export function creditLogFromFinancing(rows: readonly Row[], nowMs: number): { entries: Row[]; disbursedBalance: number } {
  const groups = new Map<string, Row[]>();
  const singles: Row[] = [];
  for (const row of rows) {
    const orderId = textOr(row['order_id'], '');
    if (orderId === '') singles.push(row);
    else groups.set(orderId, [...(groups.get(orderId) ?? []), row]);
  }
  const entries: Row[] = [];
  for (const [orderId, group] of groups) {
    if (group.some((r) => !isBlank(r['organization_id']))) continue;
    // the order's lines in the order its rows were read, newest first
    const lines = group.map(lineOf);
    const label = lines.map((l) => `${l['item_name']} (x${Math.round(l['quantity'] as number)})`).join(', ');
    const cost = group.reduce((s, r) => s + numberOr(r['total_cost'], 0), 0);
    const repaid = group.reduce((s, r) => s + numberOr(r['amount_repaid'], 0), 0);
    const common = commonFields(group[0], cost, repaid, nowMs);
    // the order stands as its rows do: a line handed over beside one awaiting pickup is an order handed over in part
    const stated = group.filter((r) => !isBlank(r['approval_status']) || !isBlank(r['status']));
    const statuses = new Set(stated.map((r) => textOr(!isBlank(r['approval_status']) ? r['approval_status'] : r['status']).trim().toLowerCase()));
    if (statuses.size > 1) common['approval_status'] = creditOrderStatus(stated);
    entries.push({ id: orderId, request_id: orderId, order_id: orderId, item: label, item_name: label, cart_items: lines, items: lines, ...common, disbursed_value: creditOrderDisbursedValue(group) });
  }
  for (const row of singles) {
    if (!isBlank(row['organization_id'])) continue;
    const id = textOr(row['id'], '');
    const item = isBlank(row['item_name']) ? 'Agrovet Input' : String(row['item_name']);
    const cart = parseCartLineItems(row);
    const cost = numberOr(row['total_cost'], 0);
    const repaid = numberOr(row['amount_repaid'], 0);
    entries.push({
      id,
      request_id: id,
      ...(row['order_id'] !== undefined && row['order_id'] !== null ? { order_id: row['order_id'] } : {}),
      item,
      item_name: item,
      ...(cart.length > 0 ? { cart_items: cart, items: cart } : {}),
      ...commonFields(row, cost, repaid, nowMs),
    });
  }
  let disbursedBalance = 0;
  for (const e of entries) {
    const remaining = e['remaining_balance'] as number;
    const status = String(e['approval_status']).toLowerCase();
    // of an order handed over in part only what was handed over is owed
    const owed = status === 'disbursed' ? remaining : status === 'partially_disbursed' ? (e['disbursed_value'] as number) - (e['amount_repaid'] as number) : 0;
    if (owed > 0) disbursedBalance += owed;
  }
  return { entries, disbursedBalance };
}
