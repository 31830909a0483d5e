/**
 * When the app counts as online. The platform's network report is never trusted by itself: every report,
 * the start-up check and the 30-second timer ask `checkInternetAccess` and hand its answer on.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { setOnlineStatus } from './onlineStatus';

export { setOnlineStatus };

export const AUTO_SYNC_INTERVAL_MS = 30 * 1000;

/** Whether the internet answers; never throws. Under the test binding it answers true at once. */
export async function checkInternetAccess(state: AppState): Promise<boolean> {
  if (state.services.testBinding) return true;
  try {
    return await state.services.internet.check();
  } catch {
    return false;
  }
}

/**
 * The number of the latest check of each state. Checks can overlap (a report arrives while the timer's check
 * still waits on a probe), and their answers can come back in any order: only the latest check's answer
 * counts, so an earlier probe that got through before the link dropped cannot put the device back online.
 */
const latestCheck = new WeakMap<AppState, number>();

/** Runs a check; answers its result, or null when a later check started meanwhile (or the state is gone). */
async function latestAnswer(state: AppState): Promise<boolean | null> {
  const mine = (latestCheck.get(state) ?? 0) + 1;
  latestCheck.set(state, mine);
  const online = await checkInternetAccess(state);
  return state.disposed || latestCheck.get(state) !== mine ? null : online;
}

function checkAndReport(state: AppState): Promise<void> {
  return latestAnswer(state).then((online) => {
    if (online !== null) setOnlineStatus(state, online);
  });
}

/**
 * Subscribes to the platform's connectivity changes, runs a first check, and starts the auto-sync timer.
 * Returns at once and never fails towards its caller.
 */
export function startConnectivityMonitoring(state: AppState): void {
  const { connectivity } = state.services;
  try {
    state.stopConnectivity?.();
    state.stopConnectivity = connectivity.subscribe(
      () => void checkAndReport(state),
      (e) => {
        log(`Connectivity stream notice: ${errorText(e)} (periodic check active)`);
        void checkAndReport(state);
      },
    );
  } catch (e) {
    log(`Failed to initialize connectivity stream: ${errorText(e)}`);
  }
  try {
    connectivity.current().then(
      () => checkAndReport(state),
      (e: unknown) => {
        log(`Initial connectivity check error: ${errorText(e)}`);
        return checkAndReport(state);
      },
    );
  } catch (e) {
    log(`Could not start initial connectivity check: ${errorText(e)}`);
    void checkAndReport(state);
  }
  startAutoSyncTimer(state);
}

/** (Re)starts the one 30-second auto-sync timer; none under the test binding. */
export function startAutoSyncTimer(state: AppState): void {
  const { clock, testBinding } = state.services;
  if (testBinding) return;
  clock.clear(state.autoSyncTimer);
  state.autoSyncTimer = clock.setInterval(() => void autoSyncTick(state), AUTO_SYNC_INTERVAL_MS);
}

/** Corrects the online flag, or starts a pass while items wait and none runs. */
export async function autoSyncTick(state: AppState): Promise<void> {
  if (!isBackendConfigured()) return;
  const online = await latestAnswer(state);
  if (online === null) return;
  if (online !== state.isOnline) {
    setOnlineStatus(state, online);
    return;
  }
  const pending = state.pendingSyncCount;
  if (online && pending > 0 && !state.isSyncing) {
    log(`Auto-sync timer: Automatically syncing ${pending} unsynced items in background...`);
    void state.syncOutbox();
  }
}
