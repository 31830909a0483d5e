/**
 * The store queue's records built from what the backend gives besides the summary list: the rows of one order
 * read directly from "agrovet_input_financing", and a pending policy-scoped row of the store. Pure functions.
 */
import { isPlainObject, textOr, type Row } from '../base/rowValues';
import { parseCartLineItems, textOrNone } from './creditRecords';

const sumCost = (rows: readonly Row[]) => rows.reduce((sum, row) => sum + (typeof row['total_cost'] === 'number' ? row['total_cost'] : 0), 0);
const present = (value: unknown) => value !== undefined && value !== null && textOr(value).trim() !== '';
const firstPresent = (...values: unknown[]) => values.find(present);

/** The lines of an order's rows: a row's stored cart lines, else one line made from the row itself. */
export function directOrderLines(rows: readonly Row[]): Row[] {
  return rows.flatMap((row) => {
    const stored = row['cart_line_items'];
    if (Array.isArray(stored) && stored.length > 0) return stored.filter(isPlainObject).map((line) => ({ ...line }));
    return [
      {
        id: row['id'],
        product_id: row['product_id'],
        name: row['item_name'],
        item_name: row['item_name'],
        quantity: row['quantity'],
        unit_price: row['unit_price'],
        total_cost: row['total_cost'],
        category: row['category'],
      },
    ];
  });
}

/** "FARM-" and the digits of the farmer's phone, or "FARM-000" for a phone without digits. */
export function farmerReference(phone: unknown): string {
  const digits = textOr(phone).replace(/\D/g, '');
  return `FARM-${digits === '' ? '000' : digits}`;
}

/**
 * One queue record of the rows of one order read directly (non-empty, newest first). The farmer's figures
 * (KYC, land, harvest, debt, limits, score, tier, risk) are not on the rows: their keys hold none until the
 * review loads the farmer's real profile.
 */
export function directOrderRecord(groupKey: string, rows: readonly Row[]): Row {
  const first = rows[0];
  const lines = directOrderLines(rows);
  const names = lines.map((line) => textOr(line['item_name'] ?? line['name']).trim()).filter((name) => name !== '');
  const phone = textOr(first['farmer_phone']);
  const status = textOr(firstPresent(first['approval_status'], first['status']), 'pending_approval');
  const notes = textOrNone(first['notes']);
  const rejection = textOrNone(first['rejection_reason']);
  const id = textOr(first['id']);
  return {
    id,
    request_id: id,
    order_id: textOrNone(first['order_id']),
    group_request_key: groupKey,
    farmer_reference: farmerReference(phone),
    farmer_name: present(first['farmer_name']) ? textOr(first['farmer_name']) : `Farmer (${phone})`,
    farmer_phone: phone,
    location_label: present(first['county']) ? textOr(first['county']) : 'Local Region',
    kyc_status: null,
    issued_at: textOrNone(firstPresent(first['issued_at'], first['created_at'])),
    expires_at: textOrNone(first['expires_at']),
    approval_status: status,
    status,
    item_name: names.length > 0 ? names.join(', ') : textOr(firstPresent(first['item_name']), 'Farm Inputs'),
    total_cost: sumCost(rows),
    amount_repaid: first['amount_repaid'] ?? null,
    cart_items: lines,
    items: lines,
    crop_type: textOr(firstPresent(first['crop_type'], first['primary_commodity']), 'Crops'),
    primary_commodity: textOr(firstPresent(first['primary_commodity'], first['crop_type']), 'Crops'),
    land_hectares: null,
    harvest_kg: null,
    outstanding_debt: null,
    total_limit: null,
    available_limit: null,
    credit_score: null,
    credit_tier: null,
    risk_level: null,
    can_review: true,
    blocking_reasons: [],
    approval_notes: notes !== null && notes.trim() !== '' ? [notes] : [],
    adjustment_notes: [],
    rejection_reasons: rejection !== null ? [rejection] : [],
    return_reasons: [],
    notes,
    rejection_reason: rejection,
  };
}

/** One queue record of a pending policy-scoped row of "list_pending_policy_credit_requests_for_store". */
export function pendingPolicyRecord(row: Row): Row {
  const financingId = textOr(row['financing_id']);
  const lines = parseCartLineItems(row, { orderId: financingId });
  return {
    id: financingId,
    request_id: financingId,
    order_id: row['order_id'] ?? null,
    farmer_name: row['farmer_name'] ?? null,
    farmer_phone: row['farmer_phone'] ?? null,
    issued_at: row['created_at'] ?? null,
    approval_status: 'pending_approval',
    status: 'pending_approval',
    item_name: row['item_name'] ?? null,
    total_cost: typeof row['total_cost'] === 'number' ? row['total_cost'] : 0,
    ...(lines.length > 0 ? { cart_items: lines, items: lines } : {}),
    category: row['category'] ?? null,
    quantity: row['quantity'] ?? null,
    unit_price: row['unit_price'] ?? null,
    organization_id: row['organization_id'] ?? null,
    partnership_id: row['partnership_id'] ?? null,
    approval_authority: present(row['approval_authority']) ? row['approval_authority'] : 'agrovet_operator',
    is_policy_scoped: true,
    can_review: true,
    blocking_reasons: [],
  };
}
