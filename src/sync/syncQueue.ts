/** Removing queued uploads from the Sync Center. */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { queueOutboxEvent, refreshOutboxQueue } from './outboxQueue';

/** Deletes one queued event and reloads the pending list; the record it would have uploaded stays. */
export async function removeOutboxEvent(state: AppState, eventId: number): Promise<void> {
  await state.services.localStore.deleteOutboxEvent(eventId);
  await refreshOutboxQueue(state);
}

/**
 * Drops an activity that has not reached the backend: from the list, from the device, and (with a backend)
 * queues its deletion there in case an earlier upload did arrive.
 */
export function removePendingActivity(state: AppState, activityId: string): void {
  state.activities = state.activities.filter((a) => a.activityId !== activityId);
  void state.services.localStore.deleteActivityItem(activityId).catch((e: unknown) => log(`Removing pending activity failed: ${errorText(e)}`));
  if (isBackendConfigured()) {
    void queueOutboxEvent(state, 'ActivityItem', activityId, 'DELETE', {}).catch((e: unknown) => log(`Queueing activity removal failed: ${errorText(e)}`));
  }
  state.safeNotifyListeners();
}
