import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { BackendError } from '../app/backend';
import { addSyncHistoryLine } from '../sync/syncHistory';
import { syncRequest, type HandlerResult, type Payload } from '../sync/handlers/common';

export const CREDIT_SKIPPED_LINE = 'Credit sync skipped: this cooperative-linked order must be recreated through Partner agrovets.';
const COOPERATIVE_CHECKOUT_ONLY = 'cooperative-linked credit must be created through the policy credit checkout';

/** The backend's refusal of a store credit order that belongs to the cooperative credit checkout. */
export function isCooperativeCheckoutRefusal(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'P0001' && error.message.includes(COOPERATIVE_CHECKOUT_ONLY);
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
    if (!isCooperativeCheckoutRefusal(e)) throw e;
    await state.services.localStore.deleteOutboxEvent(event.id!);
    await addSyncHistoryLine(state, CREDIT_SKIPPED_LINE);
    return 'removed';
  }
  return 'uploaded';
}
