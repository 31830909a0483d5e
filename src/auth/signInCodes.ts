/**
 * The SMS sign-in code request and the cached role data it makes stale.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { classifyError } from '../app/errorClassification';
import { ErrorCategory } from '../app/errors';
import { activePhone, maskPhoneForLog, normalizePhoneNumber, phoneDigits, phoneLookupVariants } from '../app/phone';

/** Drops the cached role enrolments of a phone (every written form), so they are read fresh. */
export function forgetCachedRoleEnrolments(state: AppState, phone: string): void {
  if (phone === '') return;
  const prefs = state.preferences;
  if (prefs) for (const form of phoneLookupVariants(phone)) prefs.remove(`user_role_enrollments_${form}`);
  if (phoneDigits(activePhone(state)) === phoneDigits(phone)) state.roleEnrollments = new Map();
}

/** Asks the auth service to text a sign-in code to a registered phone. Null on success, else the text to show. */
export async function requestLoginOtp(state: AppState, phone: string): Promise<string | null> {
  const p = normalizePhoneNumber(phone);
  if (!isBackendConfigured()) {
    if (!state.accountNames.has(p)) return 'No account found for this number. Please sign up first.';
    state.sessionPhone = p;
    state.safeNotifyListeners();
    return null;
  }
  try {
    state.sessionPhone = p;
    forgetCachedRoleEnrolments(state, p);
    await backendRequest(`auth otp ${maskPhoneForLog(p)}`, (c) => c.auth.signInWithOtp({ phone: p, options: { shouldCreateUser: false, channel: 'sms' } }));
    state.safeNotifyListeners();
    return null;
  } catch (e) {
    return classifyError(e, 'requestLoginOtp').category === ErrorCategory.network
      ? 'Unable to connect to Kindaru servers. Please check your internet connection.'
      : 'Unable to send a sign-in code. Confirm the registered phone number and try again.';
  }
}
