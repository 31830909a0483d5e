/**
 * One credit order from its financing rows: the rows of one farmer's cart at one store (one row per line,
 * sharing the order id), their lines, totals and the farmer's name. Every procedure that answers an order
 * (the store's queue, the finance queue, the review's figures, the farmer's summaries) groups and sums
 * through here, so a queue card, a review figure and an SMS speak of the same whole order.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { num, text } from './module';
import { canonicalPhone } from './rowAccess';
import { money } from './money';

const FINANCING = 'agrovet_input_financing';

/** The key of a row's order: its order id at its store for its farmer; a row without an order id is its own. */
export function creditOrderKey(row: Row): string {
  const orderId = text(row.order_id).trim();
  if (orderId === '') return `id:${text(row.id)}`;
  return `${orderId}|${text(row.agrovet_store_id)}|${canonicalPhone(row.farmer_phone)}`;
}

/** Rows grouped into orders, the groups in the order their first row was met, each group oldest row first. */
export function groupCreditOrders(rows: readonly Row[]): Row[][] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = creditOrderKey(row);
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  return [...groups.values()].map((group) => [...group].sort((a, b) => text(a.created_at).localeCompare(text(b.created_at))));
}

/**
 * Orders newest first by their latest row; two orders of the same millisecond keep the table's own order reversed,
 * so the one written later still comes first.
 */
export function newestOrdersFirst(rows: readonly Row[]): Row[][] {
  const position = new Map(rows.map((row, at) => [row, at]));
  const newest = (group: Row[]) => group.reduce((at, r) => (text(r.created_at) > at ? text(r.created_at) : at), '');
  const last = (group: Row[]) => Math.max(...group.map((r) => position.get(r) ?? 0));
  return groupCreditOrders(rows).sort((a, b) => newest(b).localeCompare(newest(a)) || last(b) - last(a));
}

/** Every row of the order a row belongs to (the row alone when it has no order id), oldest first. */
export function creditOrderOf(db: TableAccess, row: Row): Row[] {
  const key = creditOrderKey(row);
  if (key.startsWith('id:')) return [row];
  return groupCreditOrders(db.find(FINANCING, (r) => text(r.order_id).trim() === text(row.order_id).trim() && creditOrderKey(r) === key))[0] ?? [row];
}

/** The stored cart lines of a row (maps only). */
export function storedLines(row: Row): Row[] {
  return Array.isArray(row.cart_line_items) ? (row.cart_line_items as unknown[]).filter((l): l is Row => l !== null && typeof l === 'object') : [];
}

/** The order's lines: a row's stored cart lines, else one line of the row itself; each names its row ("id"). */
export function creditOrderLines(rows: readonly Row[]): Row[] {
  return rows.flatMap((row) => {
    const policy = text(row.organization_id) !== '' ? { organization_id: row.organization_id } : {};
    const stored = storedLines(row);
    if (stored.length > 0) return stored.map((line) => ({ id: row.id, ...line, ...policy }));
    return [{
      id: row.id,
      product_id: row.product_id ?? null,
      name: row.item_name ?? null,
      item_name: row.item_name ?? null,
      quantity: num(row.quantity),
      unit_price: num(row.unit_price),
      total_cost: num(row.total_cost),
      category: text(row.category) || 'Inputs',
      status: text(row.approval_status || row.status).toLowerCase() || null,
      ...policy,
    }];
  });
}

/**
 * The order's lines, each with the stock its store holds of the line's product ("stock_quantity", whole
 * units): whoever reviews the order (the store, or cooperative finance, who reads no catalogue) decides on
 * the same stock. A line whose product the store does not list carries no stock figure.
 */
export function creditOrderLinesWithStock(db: TableAccess, rows: readonly Row[]): Row[] {
  const storeOf = new Map(rows.map((r) => [text(r.id), text(r.agrovet_store_id)]));
  return creditOrderLines(rows).map((line) => {
    const storeId = storeOf.get(text(line.id)) ?? '';
    const productId = text(line.product_id);
    if (storeId === '' || productId === '') return line;
    const product = db.find('agrovet_products', (p) => text(p.agrovet_id) === storeId && (text(p.product_id) === productId || text(p.id) === productId))[0];
    return product ? { ...line, stock_quantity: Math.max(0, Math.floor(num(product.stock_quantity))) } : line;
  });
}

/** The order's total value and units. */
export function creditOrderTotals(rows: readonly Row[]): { total: number; units: number } {
  const lines = creditOrderLines(rows);
  return { total: money(rows.reduce((sum, r) => sum + num(r.total_cost), 0)), units: lines.reduce((sum, l) => sum + num(l.quantity), 0) };
}

/** The order's items as one text: "DAP (x2), CAN (x1)"; a single line is its name alone. */
export function creditOrderItemText(rows: readonly Row[]): string {
  const lines = creditOrderLines(rows);
  const name = (l: Row) => text(l.item_name || l.name) || 'Farm Input';
  if (lines.length === 1) return name(lines[0]);
  return lines.map((l) => `${name(l)} (x${Math.round(num(l.quantity))})`).join(', ');
}

/** The farmer's name on the order: a row's own, else the account's, else the KYC profile's; none when unknown. */
export function creditOrderFarmerName(db: TableAccess, rows: readonly Row[]): string | null {
  const own = rows.map((r) => text(r.farmer_name).trim()).find((n) => n !== '');
  if (own) return own;
  const digits = canonicalPhone(rows[0]?.farmer_phone);
  if (digits === '') return null;
  const profile = db.find('profiles', (r) => canonicalPhone(r.phone) === digits)[0];
  const kyc = db.find('farmer_kyc_profiles', (r) => canonicalPhone(r.user_phone) === digits)[0];
  return text(profile?.full_name).trim() || text(kyc?.full_name).trim() || null;
}

/**
 * The order as one answer row: its oldest row's columns, "financing_id" naming that row, the lines (as
 * "cart_line_items" and "cart_items"), the summed "quantity" and "total_cost", the items text and the name.
 */
export function creditOrderRow(db: TableAccess, rows: readonly Row[]): Row {
  const first = rows[0];
  const lines = creditOrderLinesWithStock(db, rows);
  const { total, units } = creditOrderTotals(rows);
  return {
    ...first,
    financing_id: first.id,
    farmer_name: creditOrderFarmerName(db, rows),
    item_name: creditOrderItemText(rows),
    quantity: units,
    unit_price: lines.length === 1 ? num(first.unit_price) : total,
    total_cost: total,
    cart_line_items: lines,
    cart_items: lines,
    line_count: lines.length,
    created_at: rows.reduce((at, r) => (text(r.created_at) > at ? text(r.created_at) : at), text(first.created_at)),
  };
}
