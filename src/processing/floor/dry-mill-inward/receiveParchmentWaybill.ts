/** The dry mill's receipt of a parchment waybill at its weighbridge. */
import type { AppState } from '../../../app/AppState';
import { BackendError, callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { errorText, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { INVALID_RECEPTION_ANSWER } from './inwardRules';

/**
 * Passed to the guard, not shown here; the guard gets it to tell this operation from others it
 * protects.
 */
export const RECEPTION_GUARD_LABEL = 'Dry mill parchment reception';
export const LOG_SEPARATOR = '═'.repeat(60);
const PROCEDURE = 'receive_parchment_waybill_at_dry_mill';

/** The name of a backend error's kind, as the log blocks print it. */
export const backendErrorKindName = (error: BackendError) => (error.isPostgrest ? 'PostgrestException' : 'BackendException');

/**
 * Prints the backend's message, code, details and hint beside what was sent, so one log entry
 * holds both halves of a refusal. The empty p_evidence is left out. The lines go through
 * JSON.stringify because String would turn each plain object into "[object Object]".
 */
function refusalBlock(error: BackendError, params: Row): string {
  return [
    LOG_SEPARATOR,
    `🚨 [${backendErrorKindName(error)}] ${PROCEDURE} FAILED`,
    `   Message: ${error.message}`,
    `   Code: ${error.code}`,
    `   Details: ${error.details}`,
    `   Hint: ${error.hint}`,
    '   Params:',
    `     dispatchId: ${String(params.p_dispatch_id)}`,
    `     receivedWeightKg: ${String(params.p_received_weight_kg)}`,
    `     sealIntact: ${String(params.p_seal_intact)}`,
    `     receivedLines: ${JSON.stringify(params.p_received_lines)}`,
    `     clientOperationId: ${String(params.p_client_operation_id)}`,
    `     notes: ${String(params.p_notes)}`,
    `   StackTrace: ${stackOf(error)}`,
    LOG_SEPARATOR,
  ].join('\n');
}

/**
 * Records the receipt: the seven parameters in their order, then the account's records restored from the
 * cloud; answers the receipt row ("status", "message", "reception_number").
 */
export async function receiveParchmentWaybillAtDryMill(
  state: AppState,
  clientOperationId: string,
  dispatchId: string,
  notes: string,
  receivedLines: readonly Row[],
  sealIntact: boolean,
  receivedWeightKg: number,
): Promise<Row> {
  // Runs before the parameters are built and the procedure is called, so a caller it turns away
  // sends nothing.
  requireVerifiedHubOperator(state, RECEPTION_GUARD_LABEL);
  // The id and the notes are trimmed, so blank notes go as an empty string, not as null.
  const params: Row = {
    p_dispatch_id: dispatchId.trim(),
    p_received_weight_kg: receivedWeightKg,
    p_seal_intact: sealIntact,
    p_received_lines: receivedLines,
    p_notes: notes.trim(),
    p_evidence: [],
    p_client_operation_id: clientOperationId,
  };
  let answer: unknown;
  try {
    answer = await callProcedure<unknown>(PROCEDURE, params);
  } catch (e) {
    if (e instanceof BackendError) log(refusalBlock(e, params));
    else log(`🚨 [DryMillReception] ${PROCEDURE} unexpected error: ${errorText(e)}\n${stackOf(e)}`);
    // Logging does not swallow the failure: the same error goes on to the caller, and the restore
    // below is skipped.
    throw e;
  }
  // Awaited, so the caller gets the receipt row only once the restore has finished. The row is
  // checked last, so the restore is already done when an answer is refused as invalid.
  await state.subsystems.restoreFromCloud(state, state.sessionPhone);
  return requireRpcRow(answer, INVALID_RECEPTION_ANSWER);
}
