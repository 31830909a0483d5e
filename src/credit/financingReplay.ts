import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { BackendError, isTransientBackendError } from '../app/backend';
import { addSyncHistoryLine } from '../sync/syncHistory';
import { syncProcedure, syncRequest, type HandlerResult, type Payload } from '../sync/handlers/common';

export const CREDIT_SKIPPED_LINE = 'Credit sync skipped: this cooperative-linked order must be recreated through Partner agrovets.';
const COOPERATIVE_CHECKOUT_ONLY = 'cooperative-linked credit must be created through the policy credit checkout';

/** The backend's refusal of a store credit order that belongs to the cooperative credit checkout. */
export function isCooperativeCheckoutRefusal(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'P0001' && error.message.includes(COOPERATIVE_CHECKOUT_ONLY);
}

/**
 * A definite answer of the backend against a store credit row (a rule, a limit or a check refused it): sending
 * it again gets the same answer. No answer, a server fault, a rate limit or an expired sign-in is no refusal.
 */
export function isCreditOrderRefusal(error: unknown): boolean {
  if (!(error instanceof BackendError) || !error.isPostgrest || isTransientBackendError(error)) return false;
  if (error.status === null) return error.code !== null && error.code !== '';
  return error.status >= 400 && error.status < 500 && error.status !== 401;
}

/** What the farmer reads of a refusal: the backend's message and, when given, its details. */
export function creditRefusalText(error: BackendError): string {
  const details = (error.details ?? '').trim();
  return details === '' ? error.message : `${error.message} (${details})`;
}

/** The history line of a queued credit order the backend refused for good; the order leaves the queue. */
export function creditRefusedLine(error: BackendError): string {
  return `Credit sync failed: the store credit order was refused and removed from the queue: ${creditRefusalText(error)}`;
}

/**
 * The row's identifier: the one it carries, else one made from the outbox record and the event, so a
 * replay after a lost answer finds the row it already wrote. (Lines of one checkout share the order id and
 * may share the record's millisecond; the event's number tells them apart.)
 */
export function financingRowId(event: OutboxEvent, payload: Payload): string {
  const own = payload['id'];
  return own !== undefined && own !== null && String(own) !== '' ? String(own) : `${event.recordId}-${event.id}`;
}

/**
 * A store credit order placed offline. The farmer's outstanding credit is not sent: the backend raises it when
 * the store hands the inputs over.
 */
export async function uploadAgrovetInputFinancing(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  const row = { ...payload, id: financingRowId(event, payload) };
  try {
    // Written at most once: a row already there (the answer of an earlier try was lost) is left as it is.
    await syncRequest('agrovet_input_financing insert', (c) => c.from('agrovet_input_financing').upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
  } catch (e) {
    return dropRefusedOrder(state, event, e);
  }
  return 'uploaded';
}

/**
 * A replay's failure: one the backend would give again (a refusal) takes the order off the queue and the
 * history says why; anything else (no answer, a server fault) is passed on, so the event stays.
 */
async function dropRefusedOrder(state: AppState, event: OutboxEvent, error: unknown): Promise<HandlerResult> {
  const cooperative = isCooperativeCheckoutRefusal(error);
  if (!cooperative && !isCreditOrderRefusal(error)) throw error;
  await state.services.localStore.deleteOutboxEvent(event.id!);
  await addSyncHistoryLine(state, cooperative ? CREDIT_SKIPPED_LINE : creditRefusedLine(error as BackendError));
  return 'removed';
}

/** The procedure that writes a store credit cart whole: all lines or none, once per client key. */
export const STORE_CREDIT_CART = 'request_store_credit_cart';

/**
 * A store credit cart placed offline, written in one request under its checkout key: a replay after a lost
 * answer finds the order the first try wrote and writes nothing.
 */
export async function uploadStoreCreditCart(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  try {
    await syncProcedure(STORE_CREDIT_CART, { ...payload });
  } catch (e) {
    return dropRefusedOrder(state, event, e);
  }
  return 'uploaded';
}
