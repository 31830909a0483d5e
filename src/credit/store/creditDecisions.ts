/**
 * The store operator's decisions on a credit request of the queue: approval with the Security PIN (the backend
 * checks it in the approval, issues the pickup code and texts it to the farmer), rejection with a reason, and
 * the pickup-code reminder, also sent by the backend (bounded there: a minute apart, five an hour, none for an
 * order wrong codes have held).
 * Each answers none on success, else the message to show; none throws. The backend decides every change
 * (a store credit order is approved or rejected whole by its procedures); the record in the queue follows
 * the backend's answer and the listeners are told.
 */
import type { AppState } from '../../app/AppState';
import { BackendError, callProcedure, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { textOr, type Row } from '../../base/rowValues';
import { isAgrovetVerified } from '../../auth/roleAccess';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { markHubDataChanged } from '../../hub/facility/hubData';
import { resolveCreditRequestId } from '../creditRecords';
import { loadFinancingScopeFlags } from '../review/reviewLoads';
import { decisionMessage } from './decisionText';
import { PICKUP_CODE_NOT_SENT, pickupCodeSentAnswer } from './pickupCodeAnswer';

export const APPROVAL_NEEDS_REGISTRATION = 'Credit approval requires a cooperative-admin-approved Agrovet registration.';
export const REJECTION_NEEDS_REGISTRATION = 'Credit rejection requires a cooperative-admin-approved Agrovet registration.';
export const REQUEST_NOT_FOUND = 'Credit request was not found.';
export const PIN_REQUIRED = 'Operator Security PIN is required for credit authorization.';
export const PIN_WRONG = 'Incorrect Security PIN. Credit authorization failed.';
export const POLICY_ALREADY_APPROVED = 'This order is policy-scoped. Cooperative finance has already approved it — verify pickup OTP to disburse items.';
export const POLICY_NEEDS_FINANCE = 'This order uses cooperative policy credit. A finance manager must approve it before you can issue pickup.';
export const APPROVAL_OFFLINE = 'Connect to the internet to approve a credit request.';
export const REASON_REQUIRED = 'A rejection reason is required.';
export const REJECTION_OFFLINE = 'Connect to the internet to reject a credit request.';
export const POLICY_REJECTION_BY_FINANCE = 'Policy-scoped credit must be rejected by cooperative finance, not the zedevezo operator.';
export const REJECTION_FAILED = 'Rejection failed. Please retry.';
export const RESEND_NOT_FOUND = 'Credit request not found.';
export const RESEND_NOT_APPROVED = 'Pickup OTP can only be resent for approved credit requests.';
export const PHONE_INVALID = 'Farmer phone number is missing or invalid.';
export const RESEND_POLICY_OFFLINE = 'Connect to the internet to resend a policy-credit pickup OTP.';
export const RESEND_BAD_CODE = 'Could not generate a new pickup OTP. Please try again.';
export const RESEND_OFFLINE = 'Connect to the internet to resend a pickup OTP.';


const online = (state: AppState) => isBackendConfigured() && state.isOnline;

/** The queue's record of a request: the first whose "id" or "request_id" is the given one. */
export function findQueuedRequest(state: AppState, requestId: string): Row | undefined {
  return (state.store.storeCreditRequests as Row[]).find((r) => r['id'] === requestId || r['request_id'] === requestId);
}

/** Tells the queue's readers that a record changed in place (a new list, the same records). */
export function queueChanged(state: AppState): void {
  state.store.storeCreditRequests = [...state.store.storeCreditRequests];
}


const present = (value: unknown) => value !== undefined && value !== null && textOr(value).trim() !== '';
const lower = (...values: unknown[]) => textOr(values.find(present)).trim().toLowerCase();
const positive = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** A refusal of the approval's PIN check in the backend's words; a missing PIN reads as the required one. */
function approvalRefusal(e: unknown): string {
  if (e instanceof BackendError && e.code === 'P0002') return PIN_REQUIRED;
  return decisionMessage(e);
}

/**
 * Approves a pending request of the store's queue with the operator's Security PIN, which the backend checks
 * in the approval itself (under the PIN's lock-out). Store credit goes through "approve_agrovet_credit" (the
 * whole order), a policy-scoped request whose approval is the operator's through
 * "approve_policy_scoped_credit". The backend texts the pickup code to the farmer; the store never holds it.
 */
export async function approveCreditRequest(state: AppState, requestId: string, quantity: number | null, totalCost: number | null, notes: string | null, pin: string): Promise<string | null> {
  if (!isAgrovetVerified(state)) return APPROVAL_NEEDS_REGISTRATION;
  const record = findQueuedRequest(state, requestId);
  if (!record) return REQUEST_NOT_FOUND;
  if (!online(state)) return APPROVAL_OFFLINE;
  const flags = await loadFinancingScopeFlags(state, requestId);
  const financingId = resolveCreditRequestId(record) ?? requestId;
  const note = notes !== null && notes.trim() !== '' ? notes.trim() : null;
  const trimmedPin = pin.trim();
  const policyScoped = flags !== null && flags['organization_id'] !== undefined && flags['organization_id'] !== null;

  if (policyScoped) {
    const status = lower(flags['approval_status'], record['approval_status']);
    const authority = lower(flags['approval_authority'], record['approval_authority']) || 'cooperative_finance';
    if (status !== 'pending' && status !== 'pending_approval') return POLICY_ALREADY_APPROVED;
    if (authority !== 'agrovet_operator') return POLICY_NEEDS_FINANCE;
  }
  if (trimmedPin.length < 4) return PIN_REQUIRED;
  let answer: unknown;
  try {
    answer = policyScoped
      ? await cooperativeService.approvePolicyScopedCredit(financingId, trimmedPin)
      : await callProcedure<unknown>('approve_agrovet_credit', { p_financing_id: financingId, p_notes: note, p_pin: trimmedPin });
  } catch (e) {
    log(`RPC ${policyScoped ? 'approve_policy_scoped_credit' : 'approve_agrovet_credit'} error: ${errorText(e)}`);
    return approvalRefusal(e);
  }
  const units = positive(quantity) ? quantity : numberOr(record['quantity'], 1);
  const total = positive(totalCost) ? totalCost : numberOr(record['total_cost'], 0);
  Object.assign(record, {
    approval_status: 'approved',
    status: 'Approved',
    ...(policyScoped
      ? {}
      : { quantity: units, total_cost: total, approved_by: state.sessionPhone, approved_at: new Date().toISOString(), ...(note !== null ? { notes: note } : {}) }),
  });
  queueChanged(state);
  markHubDataChanged(state);
  // approved at the backend either way; an answer that does not say the code went is told, to resend it
  return pickupCodeSentAnswer(answer) === null ? PICKUP_CODE_NOT_SENT : null;
}

/**
 * Rejects a request of the store's queue with a reason: store credit through "reject_agrovet_credit" (the
 * whole order), a policy-scoped request whose decision is the operator's through
 * "reject_policy_scoped_credit". The record follows the backend's answer.
 */
export async function rejectCreditRequest(state: AppState, requestId: string, reason: string): Promise<string | null> {
  if (!isAgrovetVerified(state)) return REJECTION_NEEDS_REGISTRATION;
  const record = findQueuedRequest(state, requestId);
  if (!record) return REQUEST_NOT_FOUND;
  const trimmed = reason.trim();
  if (trimmed === '') return REASON_REQUIRED;
  if (!online(state)) return REJECTION_OFFLINE;
  const flags = await loadFinancingScopeFlags(state, requestId);
  const financingId = resolveCreditRequestId(record) ?? requestId;
  try {
    if (flags !== null && flags['organization_id'] !== undefined && flags['organization_id'] !== null) {
      const authority = lower(flags['approval_authority'], record['approval_authority']) || 'cooperative_finance';
      if (authority !== 'agrovet_operator') return POLICY_REJECTION_BY_FINANCE;
      await cooperativeService.rejectPolicyScopedCredit(financingId, trimmed);
    } else {
      await callProcedure('reject_agrovet_credit', { p_financing_id: financingId, p_reason: trimmed });
    }
  } catch (e) {
    log(`Failed to reject credit request: ${errorText(e)}`);
    return e instanceof BackendError && e.isPostgrest ? decisionMessage(e) : REJECTION_FAILED;
  }
  Object.assign(record, { approval_status: 'rejected', status: 'Rejected', rejection_reason: trimmed });
  queueChanged(state);
  markHubDataChanged(state);
  return null;
}

/**
 * Sends the farmer the pickup reminder of an approved request again, from the backend: for store credit the
 * code stored at approval (a new one when wrong tries voided it), for a policy-scoped request a fresh one.
 * The store reads no code; the answer only says the code went.
 */
export async function resendPickupOtp(state: AppState, requestId: string): Promise<string | null> {
  const record = findQueuedRequest(state, requestId);
  if (!record) return RESEND_NOT_FOUND;
  if (lower(record['approval_status'], record['status']) !== 'approved') return RESEND_NOT_APPROVED;
  const flags = await loadFinancingScopeFlags(state, requestId);
  const policyScoped = flags !== null && flags['organization_id'] !== undefined && flags['organization_id'] !== null;
  if (!online(state)) return policyScoped ? RESEND_POLICY_OFFLINE : RESEND_OFFLINE;
  const financingId = resolveCreditRequestId(record) ?? requestId;
  log(`[PICKUP OTP RESEND] Calling ${policyScoped ? 'policy' : 'store'} resend RPC for financingId=${requestId}`);
  let answer: unknown;
  try {
    answer = policyScoped ? await cooperativeService.resendPolicyScopedPickupOtp(requestId) : await callProcedure<unknown>('resend_agrovet_pickup_otp', { p_financing_id: financingId });
  } catch (e) {
    log(`[PICKUP OTP RESEND] Resend RPC failed for financingId=${requestId}; type=${e instanceof Error ? e.name : typeof e}; error=${errorText(e)}`);
    // the backend's own words: a held order, or a resend too soon or too often
    return decisionMessage(e);
  }
  if (pickupCodeSentAnswer(answer) === null) {
    log(`[PICKUP OTP RESEND] Resend RPC returned an invalid answer for financingId=${requestId}.`);
    return RESEND_BAD_CODE;
  }
  log(`[PICKUP OTP RESEND] Resend RPC completed for financingId=${requestId}.`);
  queueChanged(state);
  state.safeNotifyListeners();
  return null;
}
