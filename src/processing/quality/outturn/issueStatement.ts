/** Issues the milling outturn statement of a lot that was milled before statements came with the release. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireVerifiedFacilityOperator } from '../../../auth/guards';
import { StateError } from '../../../base/errors';
import { isPlainObject, type Row } from '../../../base/rowValues';

export const ISSUANCE_LABEL = 'Outturn statement issuance';

/** The new statement as the backend answers it; an answer that is no object fails. Backend errors pass unchanged. */
export async function issueDryMillOutturnStatement(state: AppState, aggregateLotId: string): Promise<Row> {
  requireVerifiedFacilityOperator(state, ISSUANCE_LABEL);
  const answer = await callProcedure<unknown>('issue_dry_mill_outturn_statement', { p_aggregate_lot_id: aggregateLotId.trim() });
  if (!isPlainObject(answer)) throw new StateError('The outturn issuance service returned invalid data.');
  return { ...answer };
}
