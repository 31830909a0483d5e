/**
 * Queuing writes for the sync engine: a farmer write that could not reach the backend waits in the device's
 * outbox until the drain replays it. Also the writer of the sync history.
 */
import type { AppState } from '../app/AppState';
import { normalizePhoneNumber } from '../base/phone';
import { createRecord } from '../local_store/records';
import { microsFromMillis } from '../local_store/models';
import { requireQueuedKind, type OutboxAction, type OutboxEntityType } from './handlers';

/**
 * Queues one upload for the signed-in account (owner in normalised form, no attempts yet, the payload as
 * JSON text in its key order) and refreshes the pending list. A refused write reaches the caller and the
 * list is left as it was. A kind no subsystem registered throws at once, before anything is stored.
 */
export function queueOutboxEvent(
  state: AppState,
  tableName: OutboxEntityType,
  recordId: string,
  action: OutboxAction,
  payload: Readonly<Record<string, unknown>>,
): Promise<void> {
  requireQueuedKind(tableName, action);
  return storeOutboxEvent(state, tableName, recordId, action, payload);
}

async function storeOutboxEvent(state: AppState, tableName: string, recordId: string, action: string, payload: Readonly<Record<string, unknown>>): Promise<void> {
  const event = createRecord('OutboxEvent', {
    userPhone: normalizePhoneNumber(state.sessionPhone),
    tableName,
    recordId,
    action,
    serializedData: JSON.stringify(payload),
    timestamp: microsFromMillis(state.services.clock.now()),
    attempts: 0,
  });
  await state.services.localStore.putOutboxEvent(event);
  await refreshOutboxQueue(state);
}

/** Replaces the pending list with the signed-in account's stored events, oldest first, and notifies. */
export async function refreshOutboxQueue(state: AppState): Promise<void> {
  const phone = normalizePhoneNumber(state.sessionPhone);
  state.pendingOutboxEvents = phone === '' ? [] : await state.services.localStore.loadOutboxEvents(phone);
  state.safeNotifyListeners();
}

/** Writes one line of sync history, owned by the session phone exactly as the state holds it. */
export function appendSyncLog(state: AppState, message: string): Promise<void> {
  return state.services.localStore.appendSyncLog(message, state.sessionPhone, microsFromMillis(state.services.clock.now()));
}
