/**
 * The store operator's record of a repayment of disbursed credit. The backend's "record_credit_repayment"
 * checks the amount against the balance and keeps one repayment per transaction reference; only where a
 * backend has no such procedure is the repayment row written directly.
 */
import type { AppState } from '../../app/AppState';
import { BackendError, backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { missingReferenceText, repaymentNeedsReference } from '../repaymentReference';
import { decisionMessage } from './decisionText';

export const REPAYMENT_NOT_POSITIVE = 'Repayment amount must be greater than zero.';
export const REPAYMENT_OFFLINE = 'Connect to the internet to record a repayment.';
export const REPAYMENT_NOT_RECORDED = 'Payment was not recorded. Check the amount and reference, then retry.';

/** Whether the failure says the backend has no such procedure (a missing function is PGRST202). */
const missingProcedure = (e: unknown) => e instanceof BackendError && e.code === 'PGRST202';

/**
 * Records a repayment of a request of the store's queue, then reloads the queue: none on success, else the
 * message to show. A refusal of the backend (above the balance, a reference used already) writes nothing.
 */
export async function recordCreditRepayment(state: AppState, farmerPhone: string, financingId: string, paymentMethod: string, transactionRef: string, amount: number): Promise<string | null> {
  if (!(amount > 0)) return REPAYMENT_NOT_POSITIVE;
  const reference = transactionRef.trim();
  if (reference === '' && repaymentNeedsReference(paymentMethod)) return missingReferenceText(paymentMethod);
  if (!isBackendConfigured() || !state.isOnline) return REPAYMENT_OFFLINE;
  try {
    await callProcedure('record_credit_repayment', { p_financing_id: financingId, p_farmer_phone: farmerPhone, p_amount: amount, p_payment_method: paymentMethod, p_transaction_ref: reference });
  } catch (e) {
    if (!missingProcedure(e)) {
      log(`RPC record_credit_repayment failed: ${errorText(e)}`);
      return decisionMessage(e);
    }
    log(`RPC record_credit_repayment failed, executing direct insert fallback: ${errorText(e)}`);
    try {
      await backendRequest('agrovet_credit_repayments insert', (c) =>
        c.from('agrovet_credit_repayments').insert({ financing_id: financingId, farmer_phone: farmerPhone, amount_paid: amount, payment_method: paymentMethod, transaction_ref: reference, recorded_by: state.sessionPhone }),
      );
    } catch (inner) {
      log(`Failed to record repayment fallback on Supabase: ${errorText(inner)}`);
      return REPAYMENT_NOT_RECORDED;
    }
  }
  await state.subsystems.loadStoreCreditRequests(state);
  state.safeNotifyListeners();
  return null;
}
