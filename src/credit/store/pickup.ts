/**
 * The pickup of an approved credit request at the store: the farmer's six-digit code and the quantities
 * handed over go to the backend, which checks the code, marks the request disbursed, raises that farmer's
 * debt by the value handed over and lowers the store's stock. Only after it succeeded does the queue's
 * record change and the catalogue (with the device's copy) get read back. A pickup needs a connection.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { realOf, textOr, type Row } from '../../base/rowValues';
import { loadOperatorCatalog } from '../../agrovet/store/operatorStore';
import { creditOrderLines, resolveCreditRequestId } from '../creditRecords';
import { isOpenLine } from '../review/pickupLines';
import { loadFinancingScopeFlags } from '../review/reviewLoads';
import { findQueuedRequest, queueChanged } from './creditDecisions';
import { decisionMessage } from './decisionText';

export const WRONG_CODE = 'Invalid code. Check the OTP and try again.';
export const PICKUP_OFFLINE = 'Connect to the internet to verify a pickup.';
export const POLICY_NOT_APPROVED = 'Policy-scoped credit must be approved by cooperative finance before disbursement.';

export type PickupOutcome = { verified: true } | { verified: false; message: string };

const refused = (message: string): PickupOutcome => ({ verified: false, message });
const SIX_DIGITS = /^\d{6}$/;

/** The idempotency key of a policy-scoped disbursement: "disburse:" + id + ":" + the quantity with two decimals. */
export function disburseKey(financingId: string, quantity: number): string {
  return `disburse:${financingId}:${quantity.toFixed(2)}`;
}

/** The note of a partial pickup ("Partial fulfillment: 3 of 5 units handed over due to store stock."), else none. */
export function partialPickupNote(handedUnits: number, orderedUnits: number): string | null {
  if (handedUnits >= orderedUnits) return null;
  return `Partial fulfillment: ${Math.round(handedUnits)} of ${Math.round(orderedUnits)} units handed over due to store stock.`;
}

/** Calls "verify_and_disburse_policy_scoped_credit"; the answer is not read. Failures reach the caller. */
export async function callVerifyAndDisbursePolicyCredit(financingId: string, idempotencyKey: string, code: string, quantity: number): Promise<void> {
  await callProcedure('verify_and_disburse_policy_scoped_credit', { p_financing_id: financingId, p_otp: code, p_quantity: quantity, p_idempotency_key: idempotencyKey });
}

/**
 * The rows of an order and the units handed over of each: by its cart lines' row ids, else the request
 * itself. A row nothing is handed over of is left out: it stays approved, to be handed over later.
 */
function handedRows(record: Row, requestId: string, handedUnits: number): [string, number][] {
  const byRow = new Map<string, number>();
  for (const line of creditOrderLines(record).filter(isOpenLine)) {
    const id = textOr(line['id']).trim();
    if (id === '') continue;
    byRow.set(id, (byRow.get(id) ?? 0) + (realOf(line['quantity']) ?? 1));
  }
  if (byRow.size === 0) return [[resolveCreditRequestId(record) ?? requestId, handedUnits]];
  // one row: what is handed over of it is the handed-over units
  if (byRow.size === 1) return [[[...byRow.keys()][0], handedUnits]];
  return [...byRow].filter(([, units]) => units > 0);
}

/**
 * Verifies the pickup code of an approved request of the store's queue and disburses what was handed over,
 * once per row of the order with that row's handed-over quantity: a policy-scoped order through
 * "verify_and_disburse_policy_scoped_credit", store credit through "disburse_agrovet_credit" with the note.
 * A partial pickup (with its note) leaves the rest approved at the backend, and the queue is read again.
 */
export async function verifyPickupAndDisburse(state: AppState, requestId: string, code: string, note: string | null, handedUnits: number, handedValue: number): Promise<PickupOutcome> {
  const record = findQueuedRequest(state, requestId);
  if (!record) return refused(WRONG_CODE);
  const typed = code.trim();
  if (!SIX_DIGITS.test(typed)) return refused(WRONG_CODE);
  if (!isBackendConfigured() || !state.isOnline) return refused(PICKUP_OFFLINE);
  const flags = await loadFinancingScopeFlags(state, requestId);

  if (flags !== null && flags['organization_id'] !== undefined && flags['organization_id'] !== null) {
    const status = textOr(flags['approval_status'] ?? record['approval_status']).trim().toLowerCase();
    if (status !== 'approved') {
      log(POLICY_NOT_APPROVED);
      return refused(POLICY_NOT_APPROVED);
    }
    // each line of the order is its own row: each is handed over with its own quantity, under the order's code
    for (const [index, [financingId, quantity]] of handedRows(record, requestId, handedUnits).entries()) {
      log(`[PICKUP DISBURSE] Calling policy RPC for financingId=${financingId}; fulfillmentUnits=${handedUnits}; financingQuantity=${quantity}`);
      try {
        await callVerifyAndDisbursePolicyCredit(financingId, disburseKey(financingId, quantity), typed, quantity);
      } catch (e) {
        log(`[PICKUP DISBURSE] Policy RPC failed for financingId=${financingId}; type=${e instanceof Error ? e.name : typeof e}; error=${errorText(e)}`);
        if (index > 0) await state.subsystems.loadStoreCreditRequests(state);
        return refused(decisionMessage(e));
      }
    }
    record['organization_id'] = flags['organization_id'];
  } else {
    const rows = handedRows(record, requestId, handedUnits);
    for (const [index, [rowId, units]] of rows.entries()) {
      try {
        await callProcedure('disburse_agrovet_credit', { p_financing_id: rowId, p_otp: typed, p_quantity: units, p_notes: note });
      } catch (e) {
        log(`RPC disburse_agrovet_credit error: ${errorText(e)}`);
        // rows handed over before this one are the backend's now: the queue shows what it holds
        if (index > 0) await state.subsystems.loadStoreCreditRequests(state);
        return refused(decisionMessage(e));
      }
    }
  }

  const earlierPickup = creditOrderLines(record).some((line) => !isOpenLine(line) && textOr(line['status']).toLowerCase() === 'disbursed');
  if (note !== null || earlierPickup) {
    // a partial pickup, or the rest of one: the order now stands at the backend in parts (what was not handed
    // over stays approved), so the queue reads it back rather than taking this pickup for the whole order
    await state.subsystems.loadStoreCreditRequests(state);
    await loadOperatorCatalog(state);
    state.safeNotifyListeners();
    return { verified: true };
  }
  Object.assign(record, {
    total_cost: handedValue,
    quantity: handedUnits,
    approval_status: 'disbursed',
    status: 'Disbursed',
    disbursed_at: new Date().toISOString(),
    ...(note !== null ? { adjustment_notes: note } : {}),
  });
  queueChanged(state);
  // the backend lowered the stock: the catalogue and the device's copy are read back from it
  await loadOperatorCatalog(state);
  state.safeNotifyListeners();
  return { verified: true };
}
