/**
 * The outbox: farmer writes that could not reach the backend wait here, on the device, until the sync
 * engine replays them. Also the writer of the sync history.
 */
import type { AppState } from '../app/AppState';
import { normalizePhoneNumber } from '../base/phone';
import { createRecord } from './records';
import { microsFromMillis } from './models';

export type OutboxAction = 'CREATE' | 'UPDATE' | 'DELETE';

/** The entity types of queued writes, each with the actions queued for it and what its record id holds. */
export const OUTBOX_EVENT_KINDS = {
  /** recordId: the session phone. */
  FarmerProfile: ['UPDATE'],
  /** recordId: the activity identifier ("ACT-..."); a DELETE carries an empty payload. */
  ActivityItem: ['CREATE', 'DELETE'],
  /** recordId: the plot identifier. */
  Plot: ['CREATE'],
  /** recordId: the batch identifier. */
  HarvestBatch: ['CREATE'],
  /** recordId: "FIN-" and the epoch milliseconds. */
  AgrovetInputFinancing: ['CREATE'],
  /** recordId: the identifier of the batch taken in (the payload's "p_batch_id"). */
  CompleteFacilityIntake: ['CREATE'],
} as const satisfies Record<string, readonly OutboxAction[]>;

export type OutboxEntityType = keyof typeof OUTBOX_EVENT_KINDS;

/** Whether the sync engine knows how to replay this entity type and action. */
export function isQueuedEventKind(tableName: string, action: string): boolean {
  if (!Object.hasOwn(OUTBOX_EVENT_KINDS, tableName)) return false;
  return (OUTBOX_EVENT_KINDS[tableName as OutboxEntityType] as readonly string[]).includes(action);
}

/**
 * Queues one upload for the signed-in account (owner in normalised form, no attempts yet, the payload as
 * JSON text in its key order) and refreshes the pending list. A refused write reaches the caller and the
 * list is left as it was.
 */
export async function queueOutboxEvent(
  state: AppState,
  tableName: OutboxEntityType,
  recordId: string,
  action: OutboxAction,
  payload: Readonly<Record<string, unknown>>,
): Promise<void> {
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
