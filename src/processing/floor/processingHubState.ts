import type { TimerHandle } from '../../platform/clock';

/** The processing hub's queue sizes, recounted by `refreshProcessingHubCounts`. */
export type ProcessingHubCounts = {
  /** Parchment waybills on their way (dry mill) or issued lot transfers (elsewhere). */
  readonly processingIncomingCount: number;
  /** Lots in "processing_wip". */
  readonly processingActiveRunCount: number;
  /** Lots in "awaiting_quality_release" or "held". */
  readonly processingQualityQueueCount: number;
  /** Dispatchable grade outputs in the facility's scope. */
  readonly finishedGradeStockCount: number;
  /** Lots ready for parchment dispatch with a positive available weight. */
  readonly parchmentDispatchableCount: number;
};

export const NO_PROCESSING_HUB_COUNTS: ProcessingHubCounts = {
  processingIncomingCount: 0,
  processingActiveRunCount: 0,
  processingQualityQueueCount: 0,
  finishedGradeStockCount: 0,
  parchmentDispatchableCount: 0,
};

/** The processing hub's queue counts, the pending debounced recount and the number of the newest recount. */
export class ProcessingHubState {
  processingHubCounts: ProcessingHubCounts = NO_PROCESSING_HUB_COUNTS;
  hubCountsTimer: TimerHandle | null = null;
  /** Raised as each recount starts; a recount writes only while it is still the newest. */
  hubCountsRecount = 0;
  /** Raised as each change of the hub's data is told (`scheduleHubCountsRefresh`). */
  hubCountsChanges = 0;
  /** The changes told before the newest recount started: a debounced recount for one of them is not needed. */
  recountedChanges = 0;
  /** The recount in flight, with the changes told before it started; null once it has ended. */
  recountInFlight: { done: Promise<void>; changes: number } | null = null;
}
