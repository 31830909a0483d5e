/**
 * One confirmed dispatch (one waybill) of harvest-batch lines and aggregate-lot lines: the truck, driver and
 * seal, the destination and, for a mill, the facility the coffee returns to after milling. The backend
 * creates the dispatch, its items and its QR token and decides every total; the cached records are restored
 * from the cloud before the dispatch row is answered.
 */
import type { AppState } from '../../app/AppState';
import { BackendError, callProcedure } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { StateError, errorText } from '../../base/errors';
import { log } from '../../base/log';
import { maskPhoneForLog } from '../../base/phone';
import { contentOperationId } from '../../base/operationIds';
import type { Row } from '../../base/rowValues';
import { logStackTrace } from '../../hub/hubLog';

export const MIXED_DISPATCH_PROCEDURE = 'create_confirmed_mixed_dispatch';
export const MIXED_DISPATCH_GUARD_LABEL = 'Mixed batch and lot dispatch';
export const INVALID_MIXED_DISPATCH_ANSWER = 'The mixed dispatch service returned an invalid response.';
const LOG_TAG = '[AppState.createConfirmedMixedDispatch]';
const RULE = '='.repeat(80);

/** The dispatch went through on the backend, but its answer held no dispatch row. */
export class UnconfirmedMixedDispatchError extends StateError {
  constructor() {
    super(INVALID_MIXED_DISPATCH_ANSWER);
  }
}

/** A harvest batch on the truck: how much of it was loaded. */
export type BatchDispatchLine = { batch_id: string; loaded_weight_kg: number; loaded_bags: number };
/** An aggregate lot on the truck (always whole). */
export type LotDispatchLine = { aggregate_lot_id: string; loaded_weight_kg: number; loaded_bags: number };

export type MixedDispatchDetails = {
  destinationFacilityId: string;
  driverName: string;
  driverPhone: string;
  truckNumber: string;
  sealNumber: string;
  /** why the load is short; null when no reason is given at all (an empty text is sent as it is) */
  varianceReason?: string | null;
  /** where the coffee returns after milling; left out when blank */
  returnCustodyFacilityId?: string | null;
};

/** The procedure's parameters, in their order; no origin and no totals (the backend decides them); last the client operation id drawn from them. */
export function mixedDispatchParams(lotLines: readonly LotDispatchLine[], batchLines: readonly BatchDispatchLine[], details: MixedDispatchDetails): Record<string, unknown> {
  const params: Record<string, unknown> = {
    p_lines: batchLines,
    p_aggregate_lot_ids: [],
    p_destination_facility_id: details.destinationFacilityId,
    p_truck_number: details.truckNumber.trim(),
    p_driver_name: details.driverName.trim(),
    p_driver_phone: details.driverPhone.trim(),
    p_seal_number: details.sealNumber.trim(),
    p_variance_reason: details.varianceReason === undefined || details.varianceReason === null ? null : details.varianceReason.trim(),
  };
  if (lotLines.length > 0) params.p_aggregate_lot_lines = lotLines;
  const returnCustody = details.returnCustodyFacilityId?.trim() ?? '';
  if (returnCustody !== '') params.p_return_custody_facility_id = returnCustody;
  // the same truck sent again (a retry after a lost answer) names the same operation: the backend answers the first dispatch
  params.p_client_operation_id = contentOperationId('mixed', params);
  return params;
}

/** The failure's log block; the driver's phone is masked in the parameters shown. */
export function mixedDispatchErrorBlock(error: unknown, params: Record<string, unknown>): string {
  const lines = [RULE, `${LOG_TAG} RPC ERROR:`, `  Exception: ${errorText(error)}`];
  if (error instanceof BackendError && error.isPostgrest) {
    lines.push('  PostgrestException:', `    • Message: ${error.message}`, `    • Code:    ${error.code}`, `    • Details: ${error.details}`, `    • Hint:    ${error.hint}`);
  }
  const shown = { ...params, p_driver_phone: maskPhoneForLog(String(params.p_driver_phone ?? '')) };
  lines.push(`  RPC Method: ${MIXED_DISPATCH_PROCEDURE}`, `  RPC Params: ${JSON.stringify(shown)}`, RULE);
  return lines.join('\n');
}

/**
 * Issues one dispatch of batch lines and lot lines and answers the created dispatch row ("dispatch_id",
 * "total_weight_kg", "total_bags", "dispatched_at", "qr_token", …). Callers keep their issue button disabled
 * while it runs; a retry of the same truck answers the first dispatch.
 */
export async function createConfirmedMixedDispatch(
  state: AppState,
  lotLines: readonly LotDispatchLine[],
  batchLines: readonly BatchDispatchLine[],
  details: MixedDispatchDetails,
): Promise<Row> {
  requireVerifiedHubOperator(state, MIXED_DISPATCH_GUARD_LABEL);
  const params = mixedDispatchParams(lotLines, batchLines, details);
  try {
    const answer = await callProcedure<unknown>(MIXED_DISPATCH_PROCEDURE, params);
    await state.subsystems.restoreFromCloud(state, state.sessionPhone);
    try {
      return requireRpcRow(answer, INVALID_MIXED_DISPATCH_ANSWER);
    } catch {
      throw new UnconfirmedMixedDispatchError();
    }
  } catch (e) {
    log(mixedDispatchErrorBlock(e, params));
    logStackTrace(LOG_TAG, e);
    throw e;
  }
}
