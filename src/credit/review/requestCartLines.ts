/**
 * The cart lines of a credit request as the counter-offer sheet edits them: the request's own lines, or,
 * when those are only a summary of the order, the lines the backend holds for it. Never fails: a failed
 * read gives the request's own lines.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, textOr, type Row } from '../../base/rowValues';
import { isUuid, parseCartLineItems, resolveCreditRequestId } from '../creditRecords';
import { extractCartItems, isCartSummaryName, isSingleRowCartOrder, normalizeCartLine } from '../creditRequest';

const FINANCING = 'agrovet_input_financing';
/**
 * `cart_line_items` is read here because one row may hold a whole cart; the order read leaves it
 * out, as each of its rows becomes one line.
 */
const LINE_COLUMNS = 'id, cart_line_items, item_name, quantity, unit_price, total_cost, category, product_id';
const ORDER_COLUMNS = 'id, product_id, item_name, category, quantity, unit_price, total_cost';

const present = (value: unknown) => value !== undefined && value !== null;

/** One line made from the request itself, when it carries no cart. */
export function singleLineOf(request: Row): Row {
  // Only null or undefined gives the default name; an empty text counts as present and is kept.
  const name = present(request['item_name']) ? request['item_name'] : 'Farm Input';
  // `unit_price` is left out when the request has none, so a missing price stays distinct from a
  // price of 0.
  return {
    id: request['id'] ?? request['request_id'],
    name,
    item_name: name,
    quantity: request['quantity'] ?? 1,
    ...(present(request['unit_price']) ? { unit_price: request['unit_price'] } : {}),
    total_cost: request['total_cost'] ?? 0,
    category: request['category'] ?? 'Inputs',
    product_id: request['product_id'],
  };
}

function firstRow(answer: unknown): Row | null {
  return Array.isArray(answer) && isPlainObject(answer[0]) ? answer[0] : null;
}

/**
 * Tries the credit id, then the order, then the request's own id, and stops at the first row
 * found. An empty answer moves on to the next step, but an error ends the search and reaches the
 * caller's catch.
 */
async function findRow(request: Row): Promise<Row | null> {
  const byCreditId = resolveCreditRequestId(request);
  if (byCreditId !== null) {
    const row = firstRow(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(LINE_COLUMNS).eq('id', byCreditId).limit(1)));
    if (row) return row;
  }
  const orderId = textOr(request['order_id']).trim();
  if (orderId !== '') {
    // Sorting ascending with a limit of one picks the order's oldest row.
    const row = firstRow(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(LINE_COLUMNS).eq('order_id', orderId).order('created_at', { ascending: true }).limit(1)));
    if (row) return row;
  }
  const ownId = textOr(request['id'] ?? request['request_id']).trim();
  if (isUuid(ownId)) return firstRow(await backendRequest<unknown>(FINANCING, (c) => c.from(FINANCING).select(LINE_COLUMNS).eq('id', ownId).limit(1)));
  return null;
}

/** The request's cart lines for the counter-offer (see the module's note). */
export async function fetchRequestCartLines(state: AppState, request: Row): Promise<Row[]> {
  const own = extractCartItems(request);
  if (!isBackendConfigured() || !state.isOnline) return own;
  const summary = isCartSummaryName(request);
  // Two or more own lines are kept without asking, even under a summary name. With ORD-77 carrying
  // one line named "2 items: ...", the backend is asked.
  const mustAsk = own.length === 0 || (own.length === 1 && (summary || isSingleRowCartOrder(request)));
  if (!mustAsk) return parseCartLineItems({ cart_line_items: own });
  try {
    const row = await findRow(request);
    const rowLines = row ? parseCartLineItems(row, { orderId: textOr(row['id']) }) : [];
    // A summary name stands for several items, so a single line is not enough for it and the
    // order's rows are tried next.
    if (rowLines.length >= 2 || (rowLines.length === 1 && !summary)) return rowLines;
    const orderId = textOr(request['order_id']).trim() || textOr(row?.['order_id']).trim();
    if (orderId !== '') {
      const answer = await backendRequest<unknown>(FINANCING, (c) =>
        c.from(FINANCING).select(ORDER_COLUMNS).eq('order_id', orderId).eq('approval_status', 'pending_approval').order('created_at', { ascending: true }),
      );
      const rows = Array.isArray(answer) ? answer.filter(isPlainObject) : [];
      // One pending row alone does not replace what was found before; from two rows on, each row
      // becomes a line.
      if (rows.length > 1) return rows.map(normalizeCartLine);
    }
    // Order of preference once the order read gave too little: the found row's line, the request's
    // own lines, then one line made from the request.
    if (rowLines.length > 0) return rowLines;
    if (own.length > 0) return parseCartLineItems({ cart_line_items: own });
    return [singleLineOf(request)];
  } catch (error) {
    log(`Failed to load credit request cart lines: ${errorText(error)}`);
    // This is an empty list when the request had no lines, since `singleLineOf` is reached only
    // when no read failed.
    return own;
  }
}
