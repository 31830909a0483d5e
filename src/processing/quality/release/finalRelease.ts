/** Records the final quality inspection of a processed lot and releases its grade outputs. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { StateError } from '../../../base/errors';
import { isPlainObject, type Row } from '../../../base/rowValues';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { markHubDataChanged, scheduleHubCountsRefresh } from '../../../hub/facility/hubData';

export const FINAL_RELEASE_LABEL = 'Final quality and release';

/**
 * Sends the whole inspection in one call and answers one row per created grade output (output lot code,
 * grade, quality status), in the order of the outputs. No answer counts as no rows; an answer that is no
 * list fails. Guard and backend failures reach the caller unchanged.
 */
export async function completeFinalQualityAndRelease(state: AppState, lotId: string, notes: string, outputs: readonly Row[], moisturePercent: number, rejectedCoffeeKg: number): Promise<Row[]> {
  requireVerifiedHubOperator(state, FINAL_RELEASE_LABEL);
  const answer = await callProcedure<unknown>('complete_final_quality_and_release', {
    p_lot: lotId,
    p_moisture_percent: moisturePercent,
    p_outputs: outputs,
    p_rejected_coffee_kg: rejectedCoffeeKg,
    p_notes: notes.trim(),
  });
  if (answer !== null && answer !== undefined && !Array.isArray(answer)) throw new StateError('The final quality release service returned an invalid response.');
  const rows = (answer ?? []).filter(isPlainObject).map((row) => ({ ...row }));
  scheduleHubCountsRefresh(state);
  markHubDataChanged(state);
  return rows;
}
