import type { AppState } from '../app/AppState';
import { log } from '../app/log';
import { errorText } from '../app/errors';

const AUTO_SYNC_INTERVAL_MS = 30 * 1000;

/** Records the online flag and notifies when it changed. */
export function setOnlineStatus(state: AppState, online: boolean): void {
  if (state.isOnline === online) return;
  state.isOnline = online;
  state.safeNotifyListeners();
}

async function checkNow(state: AppState): Promise<void> {
  setOnlineStatus(state, (await state.services.connectivity.current()) === 'online');
}

/**
 * Watches the platform's connectivity and re-checks it every 30 seconds. Returns at once and never fails
 * towards its caller.
 */
export function startConnectivityMonitoring(state: AppState): void {
  const { connectivity, clock, testBinding } = state.services;
  try {
    state.stopConnectivity?.();
    state.stopConnectivity = connectivity.subscribe((status) => setOnlineStatus(state, status === 'online'));
  } catch (e) {
    log(`Failed to initialize connectivity stream: ${errorText(e)}`);
  }
  checkNow(state).catch((e) => log(`Could not start initial connectivity check: ${errorText(e)}`));
  if (testBinding) return;
  clock.clear(state.autoSyncTimer);
  state.autoSyncTimer = clock.setInterval(() => {
    checkNow(state).catch(() => {});
  }, AUTO_SYNC_INTERVAL_MS);
}
