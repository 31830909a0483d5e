/**
 * The credit request as every farm-input credit screen holds it: one row of "agrovet_input_financing" (or a
 * map of the same shape made by a queue or a cart), kept as a text-keyed map. The helpers here read and
 * summarise it; all are pure.
 */
import { isPlainObject, realOf, textOr, type Row } from '../base/rowValues';
import { hasOrganization, isUuid, resolveCreditRequestId } from './creditRecords';

/**
 * A credit request map. Every field is optional and read with the defaults of the screen that reads it:
 * `id`/`request_id`, `order_id` ("ORD-" for legacy orders), `farmer_phone`, `farmer_name`,
 * `item_name`/`name`, `category`, `product_id`, `quantity`, `unit_price`, `total_cost` (legacy rows also
 * `cost`), `notes`, the cart lines `cart_items`/`items`/`cart_line_items`, `organization_id` and
 * `partnership_id` (policy-scoped requests), `is_policy_scoped`, `approval_authority`
 * ("cooperative_finance" when absent), `approval_status` (read before `status`), `season`,
 * `issued_at`/`created_at`, `store_name`, `vendor_name`, `agrovet_store_id`, `pickup_otp`, `sms_otp`,
 * `approved_by`, `approved_at`, `amount_repaid`, `can_review` and `risk_level`.
 */
export type CreditRequestMap = Record<string, unknown>;

/** The lines of the cart as first found under "cart_items", else "items". */
function firstCart(request: CreditRequestMap): unknown {
  return request['cart_items'] ?? request['items'];
}

/**
 * Whether the request was issued under a cooperative's season policy: it names an organisation, one of its
 * cart lines does, or it is marked so.
 */
export function isPolicyScopedRequest(request: CreditRequestMap): boolean {
  if (hasOrganization(request)) return true;
  const cart = firstCart(request);
  if (Array.isArray(cart) && cart.some((line) => isPlainObject(line) && line['organization_id'] !== undefined && line['organization_id'] !== null)) return true;
  return request['is_policy_scoped'] === true;
}

/** Whether one financing row holds the whole cart: several lines that all name the same UUID row. */
export function isSingleRowCartOrder(request: CreditRequestMap): boolean {
  if (request['organization_id'] !== undefined && request['organization_id'] !== null) return true;
  const cart = firstCart(request);
  if (!Array.isArray(cart) || cart.length <= 1) return false;
  const ids = new Set(cart.map((line) => (isPlainObject(line) ? textOr(line['id']) : '')));
  if (ids.size !== 1) return false;
  const [only] = ids;
  return isUuid(only);
}

/** The cart lines: the first of "cart_items", "items" and "cart_line_items" that is a non-empty list. */
export function extractCartItems(request: CreditRequestMap): Row[] {
  for (const key of ['cart_items', 'items', 'cart_line_items']) {
    const value = request[key];
    if (Array.isArray(value) && value.length > 0) return value.filter(isPlainObject).map((line) => ({ ...line }));
  }
  return [];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** One sibling row of a legacy order as a cart line. */
export function normalizeCartLine(row: Row): Row {
  const name = present(row['item_name']) ? row['item_name'] : 'Input';
  const quantity = present(row['quantity']) ? row['quantity'] : 1;
  const unitPrice = present(row['unit_price']) ? row['unit_price'] : 0;
  return {
    id: row['id'],
    product_id: row['product_id'],
    name,
    item_name: name,
    quantity,
    unit_price: unitPrice,
    total_cost: present(row['total_cost']) ? row['total_cost'] : (realOf(quantity) ?? 0) * (realOf(unitPrice) ?? 0),
    category: present(row['category']) ? row['category'] : 'Inputs',
  };
}

const SUMMARY_NAME = /^\d+\s+items:\s/i;

/** Whether the row's name is a cart summary ("3 items: …") rather than a product's. */
export function isCartSummaryName(request: CreditRequestMap): boolean {
  return SUMMARY_NAME.test(textOr(request['item_name']).trim());
}

/** A line's quantity, 0 when absent or not a number. */
export function lineQuantity(line: Row): number {
  return realOf(line['quantity']) ?? 0;
}

/** A cart line counts when its quantity is above 0. */
export function lineCounts(line: Row): boolean {
  return lineQuantity(line) > 0;
}

function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1);
}

/** The cart in words: "Farm inputs" when nothing counts, one line's text, or "<n> items: A (x2), B (x0.5)". */
export function summarizeCartItems(lines: readonly Row[]): string {
  const texts = lines.filter(lineCounts).map((line) => {
    const name = textOr(line['name'] ?? line['item_name'], 'Input').trim();
    return `${name} (x${quantityText(lineQuantity(line))})`;
  });
  if (texts.length === 0) return 'Farm inputs';
  if (texts.length === 1) return texts[0];
  return `${texts.length} items: ${texts.join(', ')}`;
}

/** The reference a pickup SMS names: an "ORD-" order id, else the credit request id, else the fallback. */
export function orderReference(request: CreditRequestMap, fallback: string): string {
  const orderId = textOr(request['order_id']);
  if (orderId !== '' && orderId.startsWith('ORD-')) return orderId;
  const requestId = resolveCreditRequestId(request);
  return requestId !== null && requestId !== '' ? requestId : fallback;
}

/** Whether a row of the store's list is the request: by its "id" or its "request_id", as they stand. */
export function matchesRequestId(row: Row, requestId: string): boolean {
  return row['id'] === requestId || row['request_id'] === requestId;
}

/** Any value as a list of text-keyed maps: what is not a list gives none, elements that are not maps are left out. */
export function toMapList(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isPlainObject).map((entry) => Object.fromEntries(Object.entries(entry).map(([k, v]) => [String(k), v])));
}

function firstReal(record: Row, keys: readonly string[]): number {
  for (const key of keys) {
    if (present(record[key])) return realOf(record[key]) ?? 0;
  }
  return 0;
}

/** A harvest record's weight in kg: "weight_kg", else "weight", else "quantity_kg", else 0. */
export function harvestRecordWeightKg(record: Row): number {
  return firstReal(record, ['weight_kg', 'weight', 'quantity_kg']);
}

/** A plot record's area in hectares: "area_ha", else "area", else 0. */
export function plotRecordAreaHa(record: Row): number {
  return firstReal(record, ['area_ha', 'area']);
}

/** What credit review shows of a farmer's farm. */
export type FarmRecords = {
  plot_records: Row[];
  harvest_records: Row[];
  land_hectares: number;
  harvest_kg: number;
  plot_count: number;
  harvest_batch_count: number;
  resolved_phones?: unknown;
  farm_records_scope?: unknown;
};

function answerReal(answer: Row, key: string): number | null {
  return present(answer[key]) ? realOf(answer[key]) : null;
}

function answerWhole(answer: Row, key: string): number | null {
  const n = answerReal(answer, key);
  return n === null ? null : Math.trunc(n);
}

/** The farm records of a review procedure's answer; sums and counts the lists where the answer gives no figure. */
export function normalizeFarmRecords(answer: Row): FarmRecords {
  const plots = toMapList(answer['plot_records']);
  const harvests = toMapList(answer['harvest_records']);
  const records: FarmRecords = {
    plot_records: plots,
    harvest_records: harvests,
    land_hectares: answerReal(answer, 'land_hectares') ?? plots.reduce((sum, p) => sum + plotRecordAreaHa(p), 0),
    harvest_kg: answerReal(answer, 'harvest_kg') ?? harvests.reduce((sum, h) => sum + harvestRecordWeightKg(h), 0),
    plot_count: answerWhole(answer, 'plot_count') ?? plots.length,
    harvest_batch_count: answerWhole(answer, 'harvest_batch_count') ?? harvests.length,
  };
  if (present(answer['resolved_phones'])) records.resolved_phones = answer['resolved_phones'];
  if (present(answer['scope'])) records.farm_records_scope = answer['scope'];
  return records;
}
