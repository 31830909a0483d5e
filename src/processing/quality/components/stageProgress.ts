/** The stage chips of a lot's processing journey: which stages it runs here, which are done, which is next. */
import type { Row } from '../../../base/rowValues';
import { allowedProcessingStages, DRY_MILL, processingStageLabel } from '../../floor/stages/stageRules';

export type StageChip = { stage: string; label: string; done: boolean; next: boolean };

export function stageProgressChips(history: readonly Row[], nextStage: string | null | undefined, lot: Row, facilityType: string | null | undefined): StageChip[] {
  const done = new Set(history.map((entry) => entry.stage));
  const dryMill = facilityType === DRY_MILL;
  return allowedProcessingStages(lot, facilityType).map((stage) => ({
    stage,
    label: processingStageLabel(stage, dryMill),
    done: done.has(stage),
    next: nextStage !== null && nextStage !== undefined && stage === nextStage,
  }));
}
