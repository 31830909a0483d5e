/** The processing floor's answer to a lot handed over by reception: accept it into processing or reject it. */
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

export const HANDOFF_ACCEPTANCE = 'Processing handoff acceptance';
export const INVALID_ACCEPTANCE_ANSWER = 'The processing acceptance service returned an invalid response.';

/** Accepts (true) or rejects the issued transfer; gives the answer row, whose "status" is the lot's new state. */
export async function acceptLotForProcessing(state: AppState, accept: boolean, transferId: string): Promise<Row> {
  requireVerifiedHubOperator(state, HANDOFF_ACCEPTANCE);
  try {
    const answer = await callProcedure<unknown>('accept_lot_for_processing', { p_transfer: transferId, p_accept: accept, p_notes: null });
    const row = requireRpcRow(answer, INVALID_ACCEPTANCE_ANSWER);
    markHubDataChanged(state);
    scheduleHubCountsRefresh(state);
    return row;
  } catch (e) {
    log(`❌ [acceptLotForProcessing] RPC accept_lot_for_processing failed (accept=${accept}, transferId=${transferId}): ${errorText(e)}`);
    logPostgrestParts(e);
    logStackTrace('   [acceptLotForProcessing STACK]', e);
    throw e;
  }
}
