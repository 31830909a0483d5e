/** Recording a lot's stage on the processing floor, and a manager's correction of a recorded measurement. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { markHubDataChanged, scheduleHubCountsRefresh } from '../../../hub/facility/hubData';
import { logStackTrace } from '../../../hub/hubLog';

export const INVALID_STAGE_ANSWER = 'The processing stage service returned an invalid response.';
export const INVALID_CORRECTION_ANSWER = 'The correction service returned invalid data.';

/**
 * Completes the lot's next stage with its output (null when none is measured), basis and notes; the backend
 * decides the lot's new state. The stage the screen showed goes with the call (when it showed one), so a
 * retry after a lost answer gets the first answer instead of recording the stage after it. Gives the answer
 * row; the hub's queues are recounted.
 */
export async function completePrimaryProcessingStage(state: AppState, lotId: string, measurementBasis: string, notes: string, outputKg: number | null, stage = ''): Promise<Row> {
  requireVerifiedHubOperator(state, 'Primary processing');
  try {
    const answer = await callProcedure<unknown>('complete_primary_processing_stage', {
      p_lot: lotId,
      p_output_weight_kg: outputKg,
      p_notes: notes.trim(),
      p_measurement_basis: measurementBasis,
      ...(stage.trim() === '' ? {} : { p_stage: stage.trim() }),
    });
    const row = requireRpcRow(answer, INVALID_STAGE_ANSWER);
    scheduleHubCountsRefresh(state);
    markHubDataChanged(state);
    return row;
  } catch (e) {
    log(`❌ [completePrimaryProcessingStage] RPC complete_primary_processing_stage failed for lot ${lotId} (basis=${measurementBasis}): ${errorText(e)}`);
    logPostgrestParts(e);
    logStackTrace('   [completePrimaryProcessingStage STACK]', e);
    throw e;
  }
}

/** Replaces a run's recorded output with the corrected one, for the reason given; the backend keeps the original. */
export async function correctPrimaryProcessingMeasurement(state: AppState, runId: string, reason: string, correctedOutputKg: number): Promise<Row> {
  requireVerifiedHubOperator(state, 'Processing measurement correction');
  const answer = await callProcedure<unknown>('correct_primary_processing_measurement', { p_run: runId, p_corrected_output: correctedOutputKg, p_reason: reason.trim() });
  return requireRpcRow(answer, INVALID_CORRECTION_ANSWER);
}
