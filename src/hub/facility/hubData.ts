import type { AppState } from '../../app/AppState';

/** Changes that come in a burst are recounted once, this long after the last. */
export const HUB_COUNTS_DEBOUNCE_MS = 200;

/** Tells the hub screens that their data changed: both revision counters rise and the hub counts refresh. */
export function markHubDataChanged(state: AppState): void {
  state.facility.hubDataRevision += 1;
  state.dataRevision += 1;
  scheduleHubCountsRefresh(state);
  state.safeNotifyListeners();
}

/**
 * Recounts the processing hub's queues 200 ms after the last call, for an online aggregator or facility staff
 * member; a call within those 200 ms starts the wait again. Anyone else is not counted for. Each call tells a
 * change: a recount started before it is not taken for one after it, and none is started when one has begun
 * since the change was told.
 */
export function scheduleHubCountsRefresh(state: AppState): void {
  if (!state.isOnline) return;
  if (state.currentRole !== 'aggregator' && !state.facility.hasFacilityStaffAccess) return;
  const clock = state.services.clock;
  const change = (state.processingHub.hubCountsChanges += 1);
  clock.clear(state.processingHub.hubCountsTimer);
  state.processingHub.hubCountsTimer = clock.setTimeout(() => {
    state.processingHub.hubCountsTimer = null;
    // A recount started since this change was told (a screen's, or the sign-in's once it set the facility) has
    // counted it already.
    if (state.processingHub.recountedChanges >= change) return;
    void state.subsystems.refreshProcessingHubCounts(state);
  }, HUB_COUNTS_DEBOUNCE_MS);
}
