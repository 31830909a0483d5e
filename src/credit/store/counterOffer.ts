/**
 * A reviewer's counter-offer: lower the quantity of each line of an order, in whole units, and send every
 * line to the backend, whose lines then replace the order's (a line at 0 leaves it). Only whoever approves
 * the order counter-offers it; the backend refuses anyone else.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { describeBackendError } from '../../app/backendErrors';
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import { isAgrovetVerified } from '../../auth/roleAccess';
import { resolveCreditRequestId } from '../creditRecords';
import { summarizeCartItems } from '../creditRequest';
import type { CounterOfferLine } from '../review/counterOfferLines';

export const KEEP_ONE = 'Keep at least one item with quantity greater than zero.';
export const TOTAL_ABOVE_ZERO = 'Counter-offer total must be greater than zero.';
const OFFLINE = 'Connect to the internet to save a counter-offer.';

/** A line's quantity as typed: at least 0; text that is no number keeps the last committed quantity. */
export function currentQuantity(line: CounterOfferLine): number {
  const text = line.quantityText.trim();
  const n = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(n) ? Math.max(0, n) : line.proposedQuantity;
}

export function counterOfferTotal(lines: readonly CounterOfferLine[]): number {
  return lines.reduce((sum, l) => sum + currentQuantity(l) * l.unitPrice, 0);
}

export function keptCount(lines: readonly CounterOfferLine[]): number {
  return lines.filter((l) => currentQuantity(l) > 0).length;
}

export const WHOLE_UNITS = 'Counter-offer quantities are whole units.';
export const ONLY_LOWER = 'A counter-offer may only lower quantities.';

/** Why the counter-offer cannot be applied yet, or null. */
export function counterOfferProblem(lines: readonly CounterOfferLine[]): string | null {
  if (lines.some((l) => !Number.isInteger(currentQuantity(l)))) return WHOLE_UNITS;
  if (lines.some((l) => currentQuantity(l) > l.requestedQuantity)) return ONLY_LOWER;
  if (keptCount(lines) === 0) return KEEP_ONE;
  if (counterOfferTotal(lines) <= 0) return TOTAL_ABOVE_ZERO;
  return null;
}

/** The line maps the sheet sends, removed lines included. */
export function counterOfferLineMaps(lines: readonly CounterOfferLine[]): Row[] {
  return lines.map((l) => {
    const quantity = l.proposedQuantity;
    return {
      ...(l.rowId ? { id: l.rowId } : {}),
      ...(l.productId !== '' ? { product_id: l.productId } : {}),
      name: l.name,
      item_name: l.name,
      category: l.category,
      quantity,
      unit_price: l.unitPrice,
      total_cost: quantity * l.unitPrice,
    };
  });
}

/** "apply_agrovet_credit_counter_offer"; the answer as a map. */
export async function applyCreditCounterOffer(financingRef: string, lines: readonly Row[], notes: string): Promise<Row> {
  const params: Row = { p_financing_ref: financingRef.trim(), p_lines: lines.map((l) => ({ ...l })) };
  if (notes.trim() !== '') params['p_notes'] = notes.trim();
  const answer = await callProcedure<unknown>('apply_agrovet_credit_counter_offer', params);
  return isPlainObject(answer) ? answer : { result: answer === undefined || answer === null ? '' : String(answer) };
}


async function save(state: AppState, record: Row, reference: string, lines: readonly Row[], note: string): Promise<string | null> {
  const kept = lines.filter((l) => (realOf(l['quantity']) ?? 0) > 0).map((l) => ({ ...l }));
  if (kept.length === 0) return KEEP_ONE;
  let sum = 0;
  for (const line of kept) {
    const total = typeof line['total_cost'] === 'number' ? line['total_cost'] : (realOf(line['quantity']) ?? 0) * (realOf(line['unit_price']) ?? 0);
    line['total_cost'] = total;
    sum += total;
  }
  try {
    // every line goes: one set to 0 is dropped from the order at the backend, not left as it was
    const answer = await applyCreditCounterOffer(reference, lines.map((l) => ({ ...l, quantity: realOf(l['quantity']) ?? 0 })), note);
    record['cart_items'] = kept;
    record['items'] = kept;
    record['total_cost'] = typeof answer['total_cost'] === 'number' ? answer['total_cost'] : sum;
    record['quantity'] = kept.reduce((s, l) => s + (realOf(l['quantity']) ?? 0), 0);
    record['item_name'] = summarizeCartItems(kept);
    if (note !== '') record['notes'] = note;
    record['is_counter_offer'] = true;
    state.safeNotifyListeners();
    return null;
  } catch (e) {
    // the backend's own words (an order of the caller's own credit, one decided meanwhile)
    return describeBackendError(e);
  }
}

/** The store operator's counter-offer on a request of the store's queue. */
export async function saveCounterOffer(state: AppState, requestId: string, lines: readonly Row[], note: string): Promise<string | null> {
  if (!isAgrovetVerified(state)) return 'Counter-offers require a verified Agrovet operator session.';
  if (!isBackendConfigured() || !state.isOnline) return OFFLINE;
  const record = state.store.storeCreditRequests.find((r) => textOr(r['id'] ?? r['request_id']) === requestId);
  if (!record) return 'Credit request was not found.';
  const reference = resolveCreditRequestId(record) ?? (textOr(record['order_id']).trim() !== '' ? textOr(record['order_id']) : requestId);
  return save(state, record as Row, reference, lines, note);
}

/** Cooperative finance's counter-offer on the request it reviews. */
export async function saveFinanceCounterOffer(state: AppState, request: Row, lines: readonly Row[], note: string): Promise<string | null> {
  if (!isBackendConfigured() || !state.isOnline) return OFFLINE;
  const reference = resolveCreditRequestId(request) ?? (textOr(request['order_id']).trim() !== '' ? textOr(request['order_id']) : textOr(request['id']));
  return save(state, request, reference, lines, note);
}
