/** The Sync Center's handlers: one per control. */
import type { AppState } from '../../app/AppState';
import type { OutboxEvent } from '../../local_store/records';
import type { ActivityModel } from '../../local_store/models';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { removedActivityText, removedEventText } from './syncCenterView';
import { removeOutboxEvent, removePendingActivity } from '../syncQueue';

export const REMOVAL_TOAST_MS = 4000;

type Toast = (message: string) => void;

/**
 * Starts a sync run by hand. Offline, or while a run is under way, nothing starts; `onRunEnded` runs when
 * the started run completes. Returns whether a run was started.
 */
export function startManualSync(state: AppState, onRunEnded: () => void): boolean {
  if (!state.isOnline || state.isSyncing) return false;
  void state.syncOutbox().finally(onRunEnded);
  return true;
}

export function removeQueuedEvent(state: AppState, event: OutboxEvent, toast: Toast): void {
  void removeOutboxEvent(state, event.id!).catch((e: unknown) => log(`Removing outbox event ${event.id} failed: ${errorText(e)}`));
  toast(removedEventText(event.id));
}

export function removeUnsyncedActivity(state: AppState, activity: ActivityModel, toast: Toast): void {
  removePendingActivity(state, activity.activityId);
  toast(removedActivityText(activity.description));
}
