import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { maskPhoneForLog, normalizePhoneNumber, phoneDigits } from '../base/phone';

const SMS_EMOJI = '\u{1F4F2}';
const WARNING_EMOJI = '\u26A0\uFE0F';
const DEFAULT_STORE_NAME = 'Kindaru Agrovet';

/** A count or amount rounded to a whole number (halves away from zero), without decimals or grouping. */
function wholeNumberText(n: number): string {
  return String(Math.sign(n) * Math.round(Math.abs(n)) || 0);
}

/** The approval SMS of a credit request, always English and in KES. */
export function composePickupApprovalSms(options: { itemDescription: string; quantity: number; storeName: string; pickupCode: string; totalCost: number; approvedByCooperativeFinance: boolean }): string {
  return [
    'Kindaru Credit Approved! Your request for ',
    options.itemDescription,
    ' (',
    options.quantity > 0 ? `${wholeNumberText(options.quantity)} unit(s)` : '',
    ') at ',
    options.storeName,
    ' is APPROVED',
    options.approvedByCooperativeFinance ? ' by Cooperative Finance' : '',
    '. Present 6-digit Pickup OTP: ',
    options.pickupCode,
    ' to store operator. Total: KES ',
    wholeNumberText(options.totalCost),
    '.',
  ].join('');
}

/** A text for the log: every occurrence of the code as stars, the phone masked. */
export function maskForLog(text: string, code: string, phone: string): string {
  let masked = code === '' ? text : text.split(code).join('*'.repeat(code.length));
  // The gateway may answer with the phone in either spelling.
  for (const spelling of new Set([phone, phoneDigits(phone)])) {
    if (spelling.length >= 6) masked = masked.split(spelling).join(maskPhoneForLog(spelling));
  }
  return masked;
}

async function resolveRecipient(state: AppState, financingRef: string, defaultStoreName: string): Promise<{ phone: string; storeName: string }> {
  if (!isBackendConfigured() || !state.isOnline) return { phone: '', storeName: defaultStoreName };
  try {
    const answer = await callProcedure<unknown>('get_farmer_phone_for_otp', { p_financing_ref: financingRef });
    const row = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
    const storeName = typeof row.store_name === 'string' ? row.store_name.trim() : '';
    const raw = String(row.phone ?? '');
    // Normalising drops the stars of a masked number ("+254***678" would become "+254678"): keep them, so
    // a masked answer is recognised as unresolved instead of being sent to a wrong number.
    return { phone: raw.includes('*') ? raw : normalizePhoneNumber(raw), storeName: storeName || defaultStoreName };
  } catch (e) {
    log(`Error resolving farmer phone for pickup OTP SMS: ${errorText(e)}`);
    return { phone: '', storeName: defaultStoreName };
  }
}

/**
 * Sends the farmer the approval SMS of a credit request with its pickup code. Never fails: a phone that
 * cannot be resolved or a failed gateway ends in a log line, and nothing is queued.
 */
export async function sendCreditPickupOtpSms(
  state: AppState,
  financingRef: string,
  itemDescription: string,
  pickupCode: string,
  quantity: number,
  totalCost: number,
  approvedByCooperativeFinance = false,
): Promise<void> {
  if (pickupCode.trim() === '') return;
  const ref = financingRef.trim();
  if (ref === '') return;
  const defaultStoreName = state.store.agrovetStore.name || DEFAULT_STORE_NAME;
  const { phone, storeName } = await resolveRecipient(state, ref, defaultStoreName);
  if (phone === '' || phone.includes('*')) {
    log(`Pickup OTP SMS skipped: farmer phone could not be resolved for ref ${ref}.`);
    return;
  }
  const message = composePickupApprovalSms({ itemDescription, quantity, storeName, pickupCode, totalCost, approvedByCooperativeFinance });
  await dispatchSms(state, message, pickupCode, phone);
}

/**
 * Logs an SMS (code and phone masked) and, when online with a backend, hands it to the "send-sms" gateway.
 * Never fails and never retries.
 */
export async function dispatchSms(state: AppState, message: string, pickupCode: string, phone: string): Promise<void> {
  const mask = (text: string) => maskForLog(text, pickupCode, phone);
  log(`${SMS_EMOJI} [SMS NOTIFICATION DISPATCH] To: ${maskPhoneForLog(phone)} | Content: ${mask(message)}`);
  if (!isBackendConfigured() || !state.isOnline || phone === '') return;
  const body = { phone, message, otp: pickupCode, user: { phone }, sms: { otp: pickupCode, message } };
  try {
    const answer = await backendRequest<{ status: number | undefined; data: unknown }>('function send-sms', (c) =>
      c.functions.invoke('send-sms', { body }).then((r) => ({ data: { status: r.response?.status, data: r.data }, error: r.error })),
    );
    const data = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
    log(`${SMS_EMOJI} [SMS GATEWAY RESPONSE] Status: ${answer.status}, Data: ${mask(String(data))}`);
  } catch (e) {
    log(`${WARNING_EMOJI} [SMS DISPATCH ERROR] Failed to dispatch real SMS via gateway: ${mask(errorText(e))}`);
  }
}
