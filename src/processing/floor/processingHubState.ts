import type { TimerHandle } from '../../platform/clock';

/** The processing hub's queue sizes, recounted by `refreshProcessingHubCounts`. */
export type ProcessingHubCounts = {
  readonly incomingHandoffs: number;
  readonly activeRuns: number;
  readonly qualityQueue: number;
  readonly finishedGradeStock: number;
  readonly parchmentDispatchableLots: number;
};

export const NO_PROCESSING_HUB_COUNTS: ProcessingHubCounts = { incomingHandoffs: 0, activeRuns: 0, qualityQueue: 0, finishedGradeStock: 0, parchmentDispatchableLots: 0 };

/** The processing hub's queue counts and the pending debounced recount. */
export class ProcessingHubState {
  processingHubCounts: ProcessingHubCounts = NO_PROCESSING_HUB_COUNTS;
  hubCountsTimer: TimerHandle | null = null;
}
