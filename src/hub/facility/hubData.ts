import type { AppState } from '../../app/AppState';

/** The processing hub's queue sizes, recounted by `refreshProcessingHubCounts`. */
export type ProcessingHubCounts = {
  readonly incomingHandoffs: number;
  readonly activeRuns: number;
  readonly qualityQueue: number;
  readonly finishedGradeStock: number;
  readonly parchmentDispatchableLots: number;
};

export const NO_PROCESSING_HUB_COUNTS: ProcessingHubCounts = { incomingHandoffs: 0, activeRuns: 0, qualityQueue: 0, finishedGradeStock: 0, parchmentDispatchableLots: 0 };

/** Changes that come in a burst are recounted once, this long after the last. */
export const HUB_COUNTS_DEBOUNCE_MS = 200;

/** Tells the hub screens that their data changed: both revision counters rise and the hub counts refresh. */
export function markHubDataChanged(state: AppState): void {
  state.hubDataRevision += 1;
  state.dataRevision += 1;
  scheduleHubCountsRefresh(state);
  state.safeNotifyListeners();
}

/**
 * Recounts the processing hub's queues 200 ms after the last call, for an online aggregator or facility staff
 * member; a call within those 200 ms starts the wait again. Anyone else is not counted for.
 */
export function scheduleHubCountsRefresh(state: AppState): void {
  if (!state.isOnline) return;
  if (state.currentRole !== 'aggregator' && !state.hasFacilityStaffAccess) return;
  const clock = state.services.clock;
  clock.clear(state.hubCountsTimer);
  state.hubCountsTimer = clock.setTimeout(() => {
    state.hubCountsTimer = null;
    void state.refreshProcessingHubCounts();
  }, HUB_COUNTS_DEBOUNCE_MS);
}
