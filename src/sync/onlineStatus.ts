import type { AppState } from '../app/AppState';
import { errorText } from '../base/errors';
import { log } from '../base/log';

/** Fetched with its first use, so the first page stays small. */
const profileHydrationModule = () => import('../auth/profileHydration');

export const PLOT_PENDING_VERIFICATION = 'PENDING_VERIFICATION';

/**
 * How many of the account's records still wait for upload: the queued events, or the unsynced activities,
 * whichever is larger. A plot awaiting its verification has been uploaded (until then its submission is a
 * queued event), so it waits for no sync and is not counted.
 */
export function pendingSyncCount(state: AppState): number {
  const unsynced = state.activities.filter((a) => !a.isSynced).length;
  return Math.max(state.pendingOutboxEvents.length, unsynced);
}

/**
 * Records the online flag and notifies. Coming online, or any online report while records wait, starts a
 * sync pass; with a session it also renews the account's live channels and re-reads the profile.
 */
export function setOnlineStatus(state: AppState, online: boolean): void {
  const wasOnline = state.isOnline;
  state.isOnline = online;
  state.safeNotifyListeners();
  if (!online) return;
  if (!wasOnline || pendingSyncCount(state) > 0) {
    log('Internet connection restored/verified: Auto-triggering background sync...');
    void state.syncOutbox();
  }
  if (state.sessionPhone !== '') {
    void state.subsystems.subscribeAccountChannels(state, state.sessionPhone);
    void profileHydrationModule().then((m) => m.refreshCurrentProfile(state)).catch((e: unknown) => log(`Profile refresh after reconnect failed: ${errorText(e)}`));
  }
}
