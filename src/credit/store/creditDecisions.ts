/**
 * The store operator's decisions on a credit request of the queue: approval with the Security PIN (which
 * issues the pickup code and sends it to the farmer), rejection with a reason, and the pickup-code reminder.
 * Each answers none on success, else the message to show; none throws. The backend decides every change
 * (a store credit order is approved or rejected whole by its procedures); the record in the queue follows
 * the backend's answer and the listeners are told.
 */
import type { AppState } from '../../app/AppState';
import { BackendError, backendRequest, callProcedure, isBackendConfigured } from '../../app/backend';
import { cleanErrorText } from '../../app/backendErrors';
import { requireRpcRow } from '../../app/rpcRow';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { normalizePhoneNumber } from '../../base/phone';
import { isPlainObject, rowInt, textOr, type Row } from '../../base/rowValues';
import { isAgrovetVerified } from '../../auth/roleAccess';
import { cooperativeService } from '../../hub/coop/cooperativeService';
import { markHubDataChanged } from '../../hub/facility/hubData';
import { resolveCreditRequestId, creditOrderUnits } from '../creditRecords';
import { orderReference } from '../creditRequest';
import { dispatchSms, sendCreditPickupOtpSms } from '../pickupCodeSms';
import { loadFinancingScopeFlags } from '../review/reviewLoads';
import { decisionMessage } from './decisionText';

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
export const RESEND_NO_CODE = 'This request has no pickup code to resend yet.';

const DEFAULT_STORE_NAME = 'Kindaru Agrovet';
const SIX_DIGITS = /^\d{6}$/;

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

/**
 * The Security PIN, checked by the backend under its failure count and lock; none when it is the operator's,
 * else the message. The device holds no PIN hash.
 */
async function checkSecurityPin(pin: string): Promise<string | null> {
  const trimmed = pin.trim();
  if (trimmed.length < 4) return PIN_REQUIRED;
  try {
    const row = requireRpcRow(await callProcedure('verify_agrovet_approval_pin', { p_pin: trimmed }), 'The PIN check returned invalid data.');
    if (row['verified'] === true) return null;
    if (row['locked'] === true) {
      const minutes = Math.max(1, Math.ceil(rowInt(row['retry_after_seconds']) / 60));
      return `Too many incorrect PINs. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
    }
    return PIN_WRONG;
  } catch (e) {
    if (e instanceof BackendError && e.code === 'P0002') return PIN_REQUIRED;
    return decisionMessage(e);
  }
}

/**
 * Approves a pending request of the store's queue with the operator's Security PIN. Store credit goes through
 * "approve_agrovet_credit" (the whole order, its pickup code answered); a policy-scoped request whose
 * approval is the operator's through "approve_policy_scoped_credit". Then the farmer's SMS.
 */
export async function approveCreditRequest(state: AppState, requestId: string, quantity: number | null, totalCost: number | null, notes: string | null, pin: string): Promise<string | null> {
  if (!isAgrovetVerified(state)) return APPROVAL_NEEDS_REGISTRATION;
  const record = findQueuedRequest(state, requestId);
  if (!record) return REQUEST_NOT_FOUND;
  if (!online(state)) return APPROVAL_OFFLINE;
  const flags = await loadFinancingScopeFlags(state, requestId);
  const financingId = resolveCreditRequestId(record) ?? requestId;
  const items = textOr(record['item_name']).trim() || 'Farm Inputs';
  const note = notes !== null && notes.trim() !== '' ? notes.trim() : null;

  if (flags !== null && flags['organization_id'] !== undefined && flags['organization_id'] !== null) {
    const status = lower(flags['approval_status'], record['approval_status']);
    const authority = lower(flags['approval_authority'], record['approval_authority']) || 'cooperative_finance';
    if (status !== 'pending' && status !== 'pending_approval') return POLICY_ALREADY_APPROVED;
    if (authority !== 'agrovet_operator') return POLICY_NEEDS_FINANCE;
    const pinRefusal = await checkSecurityPin(pin);
    if (pinRefusal !== null) return pinRefusal;
    try {
      const code = await cooperativeService.approvePolicyScopedCredit(financingId);
      Object.assign(record, { pickup_otp: code, sms_otp: code, approval_status: 'approved', status: 'Approved' });
      await sendCreditPickupOtpSms(state, orderReference(record, requestId), items, code, creditOrderUnits(record), numberOr(record['total_cost'], 0));
      queueChanged(state);
      markHubDataChanged(state);
      return null;
    } catch (e) {
      log(`RPC approve_policy_scoped_credit error: ${errorText(e)}`);
      return decisionMessage(e);
    }
  }

  const pinRefusal = await checkSecurityPin(pin);
  if (pinRefusal !== null) return pinRefusal;
  const units = positive(quantity) ? quantity : creditOrderUnits(record);
  const total = positive(totalCost) ? totalCost : numberOr(record['total_cost'], 0);
  let code: string;
  try {
    const answer = await callProcedure<unknown>('approve_agrovet_credit', { p_financing_id: financingId, p_notes: note });
    code = textOr(answer).trim();
  } catch (e) {
    log(`RPC approve_agrovet_credit error: ${errorText(e)}`);
    return decisionMessage(e);
  }
  Object.assign(record, {
    quantity: units,
    total_cost: total,
    approval_status: 'approved',
    status: 'Approved',
    approved_by: state.sessionPhone,
    approved_at: new Date().toISOString(),
    pickup_otp: code,
    sms_otp: code,
    ...(note !== null ? { notes: note } : {}),
  });
  await sendCreditPickupOtpSms(state, orderReference(record, requestId), items, code, units, total);
  queueChanged(state);
  markHubDataChanged(state);
  return null;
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

/** The farmer's phone and the store's name for a request's SMS, from the backend; an empty phone when unknown. */
async function smsRecipient(state: AppState, reference: string, storeName: string): Promise<{ phone: string; storeName: string }> {
  if (!online(state)) return { phone: '', storeName };
  try {
    const answer = await callProcedure<unknown>('get_farmer_phone_for_otp', { p_financing_ref: reference });
    const row = Array.isArray(answer) ? answer[0] : answer;
    if (!isPlainObject(row)) return { phone: '', storeName };
    return { phone: textOr(row['phone']), storeName: textOr(row['store_name']).trim() || storeName };
  } catch (e) {
    log(`Error resolving farmer phone via get_farmer_phone_for_otp RPC (resend): ${errorText(e)}`);
    return { phone: '', storeName };
  }
}

/** The stored pickup code of a store credit request: the record's, else its row's. */
async function storedPickupCode(record: Row, financingId: string): Promise<string> {
  for (const key of ['pickup_otp', 'sms_otp']) {
    const code = textOr(record[key]).trim();
    if (code.length >= 6) return code;
  }
  const rows = await backendRequest<unknown>('agrovet_input_financing pickup code', (c) => c.from('agrovet_input_financing').select('pickup_otp').eq('id', financingId).limit(1));
  return Array.isArray(rows) && isPlainObject(rows[0]) ? textOr(rows[0]['pickup_otp']).trim() : '';
}

/**
 * Sends the farmer the pickup reminder of an approved request again: for store credit the code the backend
 * stored at approval, for a policy-scoped request a fresh one from "resend_policy_scoped_pickup_otp".
 */
export async function resendPickupOtp(state: AppState, requestId: string): Promise<string | null> {
  const record = findQueuedRequest(state, requestId);
  if (!record) return RESEND_NOT_FOUND;
  if (lower(record['approval_status'], record['status']) !== 'approved') return RESEND_NOT_APPROVED;
  const flags = await loadFinancingScopeFlags(state, requestId);
  const policyScoped = flags !== null && flags['organization_id'] !== undefined && flags['organization_id'] !== null;
  const ownStore = textOr(record['vendor_name']).trim() || state.store.agrovetStore.name || DEFAULT_STORE_NAME;
  const recipient = await smsRecipient(state, requestId, ownStore);
  const phone = recipient.phone.includes('*') ? recipient.phone : normalizePhoneNumber(recipient.phone);
  if (phone === '' || phone.includes('*')) return PHONE_INVALID;
  const items = textOr(record['item_name']).trim() || 'Farm Inputs';
  const quantity = creditOrderUnits(record);
  const units = quantity > 0 ? `${Math.round(quantity)} unit(s)` : '';
  const total = numberOr(record['total_cost'], 0);

  let code: string;
  if (policyScoped) {
    if (!online(state)) return RESEND_POLICY_OFFLINE;
    log(`[PICKUP OTP RESEND] Calling policy resend RPC for financingId=${requestId}`);
    try {
      code = (await cooperativeService.resendPolicyScopedPickupOtp(requestId)).trim();
    } catch (e) {
      log(`[PICKUP OTP RESEND] Policy resend RPC failed for financingId=${requestId}; type=${e instanceof Error ? e.name : typeof e}; error=${errorText(e)}`);
      return cleanErrorText(e);
    }
    if (!SIX_DIGITS.test(code)) {
      log(`[PICKUP OTP RESEND] Policy resend RPC returned an invalid OTP shape for financingId=${requestId}.`);
      return RESEND_BAD_CODE;
    }
    log(`[PICKUP OTP RESEND] Policy resend RPC completed for financingId=${requestId}.`);
  } else {
    try {
      code = await storedPickupCode(record, resolveCreditRequestId(record) ?? requestId);
    } catch (e) {
      log(`Failed to read the stored pickup code: ${errorText(e)}`);
      return decisionMessage(e);
    }
    if (!SIX_DIGITS.test(code)) return RESEND_NO_CODE;
  }
  Object.assign(record, { pickup_otp: code, sms_otp: code });
  await dispatchSms(
    state,
    `Kindaru Pickup Reminder: Your credit for ${items} (${units}) at ${recipient.storeName} is READY! Present 6-digit Pickup OTP: ${code} to collect items. Total: KES ${Math.round(total)}.`,
    code,
    phone,
  );
  queueChanged(state);
  state.safeNotifyListeners();
  return null;
}
