/**
 * One-time SMS codes: the sign-in, registration and PIN-reset requests, the verification of a code, and the
 * cached role data a new code makes stale. A code only proves the phone; the PIN step signs the person in.
 * Codes are never written to the log; phones only masked.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { classifyError } from '../app/errorClassification';
import { ErrorCategory, errorText } from '../base/errors';
import { log } from '../base/log';
import { activePhone, maskPhoneForLog, normalizePhoneNumber, phoneDigits, phoneLookupVariants } from '../base/phone';
import { ENROLMENT_CACHE_PREFIX } from './roles';
import { recheckOnline } from './pinSignIn';
import { loadAllFarmerProfiles } from './signInSteps';
import { isSmsHookFailure } from './codeScreen';

export const NO_REGISTERED_ACCOUNT = 'No account found for this number. Please sign up first.';
export const VERIFICATION_SMS_NEEDS_INTERNET = 'Internet connection is required to send a verification SMS.';

/** Drops the cached role enrolments of a phone (every written form), so they are read fresh. */
export async function forgetCachedRoleEnrolments(state: AppState, phone: string): Promise<void> {
  if (phone === '') return;
  if (!state.preferences) state.preferences = await state.services.openPreferences();
  for (const form of phoneLookupVariants(phone)) state.preferences.remove(ENROLMENT_CACHE_PREFIX + form);
  if (phoneDigits(activePhone(state)) === phoneDigits(phone)) state.roleEnrollments = new Map();
}

/** The auth service's error code ("unexpected_failure", ...) of a failed request, or "". */
function authErrorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Asks the auth service to text a code to the phone; `createUser` lets an unknown phone become an account. */
function sendCode(phone: string, createUser: boolean): Promise<unknown> {
  return backendRequest(`auth otp ${maskPhoneForLog(phone)}`, (c) =>
    c.auth.signInWithOtp({ phone, options: { shouldCreateUser: createUser, channel: 'sms' } }),
  );
}

/** Asks the auth service to text a sign-in code to a registered phone. Null on success, else the text to show. */
export async function requestLoginOtp(state: AppState, phone: string): Promise<string | null> {
  const p = normalizePhoneNumber(phone);
  if (!isBackendConfigured()) {
    if (!state.accountNames.has(p)) return NO_REGISTERED_ACCOUNT;
    state.sessionPhone = p;
    state.safeNotifyListeners();
    return null;
  }
  // No online test first: the request itself tells a missing connection apart.
  try {
    state.sessionPhone = p;
    await forgetCachedRoleEnrolments(state, p);
    await sendCode(p, false);
    state.safeNotifyListeners();
    return null;
  } catch (e) {
    const rate = codeRateRefusal(e);
    if (rate !== null) return rate;
    return classifyError(e, 'requestLoginOtp').category === ErrorCategory.network
      ? 'Unable to connect to Kindaru servers. Please check your internet connection.'
      : 'Unable to send a sign-in code. Confirm the registered phone number and try again.';
  }
}

/**
 * What to tell a person whose code request was refused for its rate (a 429, or the auth service's rate-limit
 * codes): to wait, and for how long when the refusal says it ("…only request this after 46 seconds."). Null
 * for any other failure.
 */
export function codeRateRefusal(e: unknown): string | null {
  const status = (e as { status?: unknown } | null)?.status;
  const text = errorText(e);
  if (status !== 429 && !/rate_limit/.test(authErrorCode(e)) && !/rate limit|only request this after/i.test(text)) return null;
  const seconds = /after (\d+) seconds?/i.exec(text)?.[1];
  return seconds === undefined
    ? 'Too many code requests. Please wait a moment, then ask for a new code.'
    : `Too many code requests. Please wait ${seconds} seconds, then ask for a new code.`;
}

/** Texts the registration code; the auth service may create the user. Null on success, else the text to show. */
export async function sendVerificationSms(state: AppState, phone: string): Promise<string | null> {
  const p = normalizePhoneNumber(phone);
  state.sessionPhone = p;
  await forgetCachedRoleEnrolments(state, p);
  const masked = maskPhoneForLog(p);
  log(`\u{1F4F2} [OTP REQUEST] Sending OTP SMS to: ${masked}`);
  if (!isBackendConfigured() || !state.isOnline) return VERIFICATION_SMS_NEEDS_INTERNET;
  try {
    await sendCode(p, true);
    log(`\u2705 [OTP SUCCESS] Supabase Auth SMS sent to ${masked}`);
  } catch (e) {
    log(`\u26A0\uFE0F [OTP SMS WARNING] Supabase SMS delivery failed: ${errorText(e)}`);
    // The SMS hook's refusal is passed on: the registration views explain it (Do Not Disturb list).
    if (isSmsHookFailure(`${errorText(e)} ${authErrorCode(e)}`)) throw e;
    return 'Unable to send a verification SMS. Confirm the phone number and try again.';
  }
  state.safeNotifyListeners();
  return null;
}

/**
 * Texts a PIN-reset code to a registered phone; without a backend it only finds the device's account of the
 * phone. Null on success, else the text to show.
 */
export async function requestPinResetOtp(state: AppState, phone: string): Promise<string | null> {
  const configured = isBackendConfigured();
  if (configured && !state.isOnline) return 'Internet connection is required to reset your PIN. Please check your connection and try again.';
  const p = normalizePhoneNumber(phone);
  const d = phoneDigits(p);
  if (d.length < 9 || d.length > 15) return 'Enter the phone number used when you registered.';
  if (configured) {
    const message = await requestLoginOtp(state, p);
    return message === null ? null : message.replaceAll('sign-in code', 'PIN-reset code');
  }
  const record = (await loadAllFarmerProfiles(state)).find((r) => phoneDigits(r.phoneNumber) === d);
  if (!record || record.phoneNumber === '') return 'No account found for this phone number.';
  state.sessionPhone = record.phoneNumber;
  state.safeNotifyListeners();
  return null;
}

// ---- verification ---------------------------------------------------------------------------------------

type VerifyOutcome = 'session' | 'noSession' | { error: unknown };

/** One verification request as an SMS code; the client keeps the session it answers with. */
async function verifyAs(phone: string, token: string): Promise<VerifyOutcome> {
  try {
    const data = await backendRequest<{ session?: unknown } | null>(`auth verify ${maskPhoneForLog(phone)}`, (c) =>
      c.auth.verifyOtp({ phone, token, type: 'sms' }),
    );
    return data?.session ? 'session' : 'noSession';
  } catch (error) {
    return { error };
  }
}

/**
 * Verifies a code for the session phone. A failed request (not an answer without a session) is tried once
 * more with the phone's digits only, but only when the phone text holds more than a leading "+" besides
 * its digits: the auth service reads "+" and digits as the same number as the digits alone, so for such a
 * phone a second request would only count a wrong code twice.
 * (The auth client knows only the "sms" and "phone_change" phone code types, so there is no further retry
 * as a recovery code.)
 */
export async function verifyOtp(state: AppState, code: string): Promise<boolean> {
  const token = code.trim();
  const phone = state.sessionPhone;
  const masked = maskPhoneForLog(phone);
  log(`\u{1F510} [OTP VERIFY] Verifying SMS code for ${masked}`);
  const configured = isBackendConfigured();
  await recheckOnline(state);
  if (!configured || !state.isOnline) return false;

  const first = await verifyAs(phone, token);
  if (first === 'noSession') return false;
  if (first === 'session') {
    log(`\u2705 [OTP VERIFY SUCCESS] Session established for ${masked}`);
  } else {
    log(`[OTP VERIFY ERROR] Formatted phone verify failed: ${errorText(first.error)}`);
    const digits = phoneDigits(phone);
    if (digits === '' || digits === phone.replace(/^\+/, '')) return false;
    const retry = await verifyAs(digits, token);
    if (retry !== 'session') {
      if (retry !== 'noSession') log(`[OTP VERIFY ERROR] Fallback digits-only verification failed: ${errorText(retry.error)}`);
      return false;
    }
    log(`[OTP VERIFY SUCCESS] Session established with digits-only phone for ${masked}`);
  }
  await forgetCachedRoleEnrolments(state, phone);
  state.signedOutByService = false;
  state.safeNotifyListeners();
  return true;
}
