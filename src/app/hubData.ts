import type { AppState } from './AppState';

/** Tells the hub screens that their data changed: both revision counters rise and the hub counts refresh. */
export function markHubDataChanged(state: AppState): void {
  state.hubDataRevision += 1;
  state.dataRevision += 1;
  state.hooks.scheduleHubCountsRefresh?.();
  state.safeNotifyListeners();
}
