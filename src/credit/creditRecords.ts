/**
 * Farm-input credit records: policy-scoped requests and legacy store-credit orders (one row per cart line,
 * grouped by order id) of "agrovet_input_financing", brought into one record form. Pure functions over
 * text-keyed maps; only `filterHasOrganization` touches a query.
 */
import { isBlank, isPlainObject, realOf, textOr, type Row } from '../base/rowValues';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the text, trimmed, is a UUID in any letter case. */
export function isUuid(text: string): boolean {
  return UUID.test(text.trim());
}

/** The value as text, or none when absent. */
export function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A number column: absent gives the fallback; anything but a number is a malformed row. */
export function numberField(row: Row, key: string, fallback: number): number {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" holds ${JSON.stringify(value)}, not a number`);
  return value;
}

/** Rounds half away from zero, the way quantities are shown in order summaries. */
function roundWhole(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** A record's "created_at" in epoch milliseconds; missing or unreadable times are the start of the epoch. */
export function createdAtMillis(record: Row): number {
  const text = textOr(record['created_at']).trim();
  if (!ISO_TIME.test(text)) return 0;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? 0 : ms;
}

function mapElements(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isPlainObject) : [];
}

function addTrimmed(ids: Set<string>, value: unknown): void {
  const text = textOr(value).trim();
  if (text !== '') ids.add(text);
}

/** Record ids, order ids and the ids of their cart lines ("cart_items" and "items"), trimmed, without empties. */
export function collectCreditRecordIds(records: readonly Row[]): Set<string> {
  const ids = new Set<string>();
  for (const record of records) {
    addTrimmed(ids, record['id']);
    addTrimmed(ids, record['order_id']);
    for (const key of ['cart_items', 'items']) {
      for (const line of mapElements(record[key])) addTrimmed(ids, line['id']);
    }
  }
  return ids;
}

/** Whether a credit log names one of the policy records: by its own ids or by the id of one of its lines. */
export function matchesPolicyRecordIds(log: Row, ids: ReadonlySet<string>): boolean {
  if (ids.size === 0) return false;
  for (const key of ['id', 'request_id', 'order_id']) {
    const text = textOr(log[key]).trim();
    if (text !== '' && ids.has(text)) return true;
  }
  for (const key of ['cart_items', 'items']) {
    for (const line of mapElements(log[key])) {
      if (ids.has(textOr(line['id']).trim())) return true;
    }
  }
  return false;
}

/** Whether the record carries an organisation (a non-blank "organization_id"). */
export function hasOrganization(record: Row): boolean {
  return !isBlank(record['organization_id']);
}

/** A legacy store-credit log that no policy record stands for: not policy-scoped, no organisation, no id match. */
export function isUnlinkedLegacyCreditLog(log: Row, policyIds: ReadonlySet<string>): boolean {
  if (log['is_policy_scoped'] === true) return false;
  return !hasOrganization(log) && !matchesPolicyRecordIds(log, policyIds);
}

/** Marks a credit log (in place) as belonging to the policy record: its organisation, partnership and authority. */
export function applyPolicyScope(log: Row, policy: Row): void {
  log['is_policy_scoped'] = true;
  log['organization_id'] = policy['organization_id'] ?? null;
  log['partnership_id'] = policy['partnership_id'] ?? null;
  log['approval_authority'] = policy['approval_authority'] ?? log['approval_authority'] ?? null;
  if ((log['issued_at'] === undefined || log['issued_at'] === null) && policy['created_at'] !== undefined && policy['created_at'] !== null) {
    log['issued_at'] = String(policy['created_at']);
  }
}

/**
 * The cart lines of a row or record: its "cart_line_items", else its "cart_items". Lines without an id take
 * the order id given, else the record's id. An element that is not a map is a malformed row (TypeError).
 */
export function parseCartLineItems(record: Row, options: { orderId?: string } = {}): Row[] {
  const value = record['cart_line_items'] ?? record['cart_items'];
  if (!Array.isArray(value) || value.length === 0) return [];
  const defaultId = options.orderId ?? textOrNone(record['id']) ?? '';
  return value.map((element: unknown, index) => {
    if (!isPlainObject(element)) throw new TypeError(`Cart line ${index + 1} is not a map: ${JSON.stringify(element)}`);
    const productId = element['product_id'];
    const productKey = productId !== undefined && productId !== null && String(productId) !== '' ? String(productId) : null;
    return {
      id: element['id'] ?? defaultId,
      line_key: element['line_key'] ?? productKey ?? `line_${index + 1}`,
      product_id: productId,
      name: element['name'] ?? element['item_name'],
      item_name: element['item_name'] ?? element['name'],
      quantity: element['quantity'],
      unit_price: element['unit_price'],
      total_cost: element['total_cost'],
      category: element['category'] ?? 'Inputs',
    };
  });
}

/** The lines of an order record: its "cart_items", else its "items" (maps only). */
export function creditOrderLines(record: Row): Row[] {
  return mapElements(record['cart_items'] ?? record['items']);
}

/** The units of an order record: the sum of its lines' quantities, else its own "quantity" (1 when absent). */
export function creditOrderUnits(record: Row): number {
  const lines = creditOrderLines(record);
  if (lines.length === 0) return realOf(record['quantity']) ?? 1;
  return lines.reduce((sum, line) => sum + (realOf(line['quantity']) ?? 1), 0);
}

const rowStatusOf = (row: Row) => textOr(!isBlank(row['approval_status']) ? row['approval_status'] : row['status']).trim().toLowerCase();

/**
 * The status of an order from its rows' own: pending while one is; approved while one still waits for pickup
 * ("partially_disbursed" when another was handed over); disbursed when every live row was; rejected when all are.
 */
export function creditOrderStatus(rows: readonly Row[]): string {
  const statuses = rows.map(rowStatusOf).filter((s) => s !== 'rejected');
  if (statuses.length === 0) return 'rejected';
  if (statuses.some((s) => s === 'pending' || s === 'pending_approval' || s === '')) return 'pending_approval';
  const handed = statuses.filter((s) => s === 'disbursed').length;
  if (handed === statuses.length) return 'disbursed';
  return handed > 0 ? 'partially_disbursed' : statuses.includes('approved') ? 'approved' : statuses[0];
}

/** The value handed over of an order's rows (its disbursed rows' totals). */
export function creditOrderDisbursedValue(rows: readonly Row[]): number {
  return rows.filter((r) => rowStatusOf(r) === 'disbursed').reduce((sum, r) => sum + (realOf(r['total_cost']) ?? 0), 0);
}

/**
 * One credit record of the rows of one order (non-empty). A single row keeps its own cart; several rows
 * become the oldest row with one line per row that still stands (a rejected line of a standing order is left
 * out), a summary such as "Urea (x2), DAP (x1)", the summed cost, the order's status and what was handed over.
 */
export function mergeCreditOrderRows(rows: readonly Row[]): Row {
  const all = rows;
  const standing = rows.filter((r) => rowStatusOf(r) !== 'rejected');
  if (standing.length > 0 && standing.length < rows.length) rows = standing;
  if (rows.length === 1) {
    const copy: Row = { ...rows[0] };
    if (rows.length < all.length) copy['disbursed_value'] = creditOrderDisbursedValue(rows);
    const lines = parseCartLineItems(copy);
    if (lines.length > 0) {
      copy['cart_items'] = lines;
      copy['items'] = lines;
    }
    return copy;
  }
  const ordered = [...rows].sort((a, b) => createdAtMillis(a) - createdAtMillis(b));
  const summaries: string[] = [];
  const lines: Row[] = [];
  let total = 0;
  let repaid = 0;
  let returned = 0;
  for (const row of ordered) {
    const cost = numberField(row, 'total_cost', 0);
    repaid += numberField(row, 'amount_repaid', 0);
    returned += numberField(row, 'amount_returned', 0);
    const quantity = numberField(row, 'quantity', 1);
    const name = textOr(row['item_name'], 'Input');
    summaries.push(`${name} (x${roundWhole(quantity)})`);
    lines.push({
      id: row['id'],
      product_id: row['product_id'],
      unit_price: row['unit_price'],
      status: rowStatusOf(row),
      name,
      item_name: name,
      quantity,
      total_cost: cost,
      category: row['category'] ?? 'Inputs',
    });
    total += cost;
  }
  const oldest = ordered[0];
  const orderId = oldest['order_id'];
  const status = creditOrderStatus(ordered);
  return {
    ...oldest,
    id: isBlank(orderId) ? oldest['id'] : orderId,
    order_id: orderId,
    item_name: summaries.join(', '),
    approval_status: status,
    disbursed_value: creditOrderDisbursedValue(ordered),
    total_cost: total,
    // what was repaid or returned is kept on each row it settled
    amount_repaid: repaid,
    amount_returned: returned,
    cart_items: lines,
    items: lines,
  };
}

/** The key a financing row is grouped under: its trimmed "order_id", else its "id". */
export function creditOrderKey(row: Row): string {
  const orderId = textOr(row['order_id']).trim();
  return orderId !== '' ? orderId : textOr(row['id']);
}

/** Financing rows grouped into orders (`creditOrderKey`): groups in the order their first row was met, rows in theirs. */
export function groupCreditOrders(rows: readonly Row[]): Row[][] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = creditOrderKey(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return [...groups.values()];
}

/** Financing rows grouped into orders, each merged, newest first. */
export function mergeCreditOrders(rows: readonly Row[]): Row[] {
  return groupCreditOrders(rows).map(mergeCreditOrderRows).sort((a, b) => createdAtMillis(b) - createdAtMillis(a));
}

/** The credit request id of a record: the first UUID among its line ids, its "id" and its "request_id". */
export function resolveCreditRequestId(record: Row): string | null {
  const lines = record['cart_items'] ?? record['items'];
  const candidates = [...mapElements(lines).map((l) => l['id']), record['id'], record['request_id']];
  for (const candidate of candidates) {
    const text = textOr(candidate).trim();
    if (isUuid(text)) return text;
  }
  return null;
}

/** Whether one of the records stands for the credit request, by request id or by order id. */
export function rowsMatchCreditRequest(rows: readonly Row[], requestId: string, orderId: string | null): boolean {
  const order = textOr(orderId).trim();
  return rows.some((row) => {
    if (resolveCreditRequestId(row) === requestId) return true;
    if (order !== '' && textOr(row['order_id']).trim() === order) return true;
    const own = textOr(row['id'] ?? row['request_id']);
    // An empty id names nothing: it must not match a request that has no order id either.
    return own !== '' && (own === requestId || own === order);
  });
}

/** A list of note texts from a list, a single value or nothing; trimmed, empty ones left out. */
export function normalizeNoteList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => textOr(v).trim()).filter((t) => t !== '');
  const text = textOr(value).trim();
  return text === '' ? [] : [text];
}

/** A table query restricted to rows with an organisation ("organization_id=not.is.null"). */
export function filterHasOrganization<Q extends { not(column: string, operator: string, value: unknown): Q }>(query: Q): Q {
  return query.not('organization_id', 'is', null);
}

/** The credit requests still waiting for the store's decision: approval status (or status) "pending_approval" or "pending". */
export function pendingCreditRequestCount(requests: readonly Row[]): number {
  return requests.filter((r) => {
    const approval = r['approval_status'];
    const status = String(!isBlank(approval) ? approval : (r['status'] ?? '')).trim().toLowerCase();
    return status === 'pending_approval' || status === 'pending';
  }).length;
}
