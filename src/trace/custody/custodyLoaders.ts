/**
 * The custody loaders: a batch's custody history as the backend records it (every hand-over, inspection,
 * allocation, dispatch, hold and resolution), and an aggregate lot's custody journey.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireVerifiedFacilityOperator, requireVerifiedHubOperator } from '../../auth/guards';
import { StateError, errorText, stackOf } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, type Row } from '../../base/rowValues';

/** One custody event: "event_type", "actor_role", "actor_phone", "occurred_at", "payload" (all optional). */
export type CustodyEvent = Row;

const INVALID_HISTORY = 'The custody history service returned an invalid response.';

/** A batch's custody events in the backend's order. Failures after the guard are logged and passed on. */
export async function loadBatchCustodyHistory(state: AppState, batchId: string): Promise<CustodyEvent[]> {
  requireVerifiedHubOperator(state, 'Batch custody history');
  const id = batchId.trim();
  try {
    const answer = await callProcedure('get_facility_batch_custody_history', { p_batch_id: id });
    if (!Array.isArray(answer) || !answer.every(isPlainObject)) throw new StateError(INVALID_HISTORY);
    return answer.map((event) => ({ ...event }));
  } catch (e) {
    log(`[CustodyHistory] Load failed for batch ${id}: ${errorText(e)}`);
    log(`[CustodyHistory] Load stack ${stackOf(e)}`);
    throw e;
  }
}

/** An aggregate lot's custody journey ({ aggregate_lot_id, lot_code, events }), or null; errors reach the caller. */
export async function loadLotCustodyJourney(state: AppState, aggregateLotId: string): Promise<Row | null> {
  requireVerifiedFacilityOperator(state, 'Custody journey');
  const answer = await callProcedure('get_aggregate_lot_custody_journey', { p_aggregate_lot_id: aggregateLotId.trim() });
  return isPlainObject(answer) ? { ...answer } : null;
}
