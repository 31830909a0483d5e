/**
 * Moving the signed-in account to a new phone number. The person proves the account (the PIN, and for a
 * farmer the ID on the KYC profile), the auth service texts a code to the new phone, and once that code is
 * verified the backend moves the account; the device then moves its record, session keys and remembered
 * account. The change needs the backend: without one no code can be checked, so it is not offered.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { classifyError } from '../app/errorClassification';
import { ErrorCategory } from '../base/errors';
import { log } from '../base/log';
import { maskPhoneForLog, normalizePhoneNumber, phoneDigits } from '../base/phone';
import { heldAuthSession, hasVerifiedPhoneSession } from './phoneSession';
import { verifyPinForCurrentSession } from './pinSignIn';
import { forgetCachedRoleEnrolments } from './signInCodes';
import { persistSecureSession, rememberAccount } from './signInSteps';
import { moveFarmerProfile } from '../local_store/profileMove';
import { rehydrateRole } from './postAuthRouting';
import { refreshProfile } from './profileHydration';

export const PHONE_CHANGE_UNAVAILABLE = 'Changing the phone number needs the Kindaru servers, which this app is not connected to.';
export const PHONE_UPDATE_NEEDS_INTERNET = 'Internet connection is required to update your phone number.';
export const SIGN_IN_AGAIN = 'Sign in again before changing your phone number.';
export const PHONE_ALREADY_REGISTERED = 'This new phone number is already registered to another account.';
export const ID_OF_ANOTHER_ACCOUNT = 'The ID details do not match your signed-in account.';
const INVALID_PHONE = 'Please enter a valid phone number.';

const isNetwork = (e: unknown, context: string) => classifyError(e, context).category === ErrorCategory.network;

/** Whether the phone change can be offered at all: only a backend can check the code sent to the new phone. */
export const phoneChangeAvailable = (): boolean => isBackendConfigured();

/** The refusal every phone-change request starts with, or null when it may go on. */
function unavailable(state: AppState, offlineText: string): string | null {
  if (!isBackendConfigured()) return PHONE_CHANGE_UNAVAILABLE;
  return state.isOnline ? null : offlineText;
}

/** Checks that no account holds the new phone yet. Null when it is free, else the text to show. */
export async function ensureNewPhoneAvailable(state: AppState, newPhone: string): Promise<string | null> {
  if (isBackendConfigured() && state.isOnline) {
    if (!(await hasVerifiedPhoneSession(state))) return SIGN_IN_AGAIN;
    try {
      const row = await backendRequest<unknown>('profiles by new phone', (c) =>
        c.from('profiles').select('auth_user_id').eq('phone', newPhone).limit(1).maybeSingle(),
      );
      return row ? PHONE_ALREADY_REGISTERED : null;
    } catch (e) {
      return isNetwork(e, 'ensureNewPhoneAvailable')
        ? 'Unable to verify the new phone number online. Please check your connection.'
        : 'Unable to verify the new phone number. Please try again.';
    }
  }
  return (await state.services.localStore.loadFarmerProfile(newPhone)) ? PHONE_ALREADY_REGISTERED : null;
}

/** Asks the auth service to move the signed-in user to the new phone, which texts a code to it. */
export async function sendPhoneChangeOtp(state: AppState, newPhone: string): Promise<string | null> {
  state.pendingNewPhone = newPhone;
  if (isBackendConfigured() && state.isOnline) {
    try {
      await backendRequest(`auth phone change ${maskPhoneForLog(newPhone)}`, (c) => c.auth.updateUser({ phone: newPhone }));
    } catch (e) {
      return isNetwork(e, 'sendPhoneChangeOtp')
        ? 'Unable to send verification SMS. Please check your internet connection.'
        : 'Failed to send verification SMS to new number.';
    }
  }
  state.safeNotifyListeners();
  return null;
}

type KycRow = { user_phone?: string | null };
type ProfileRow = { phone?: string | null; full_name?: string | null };

/**
 * A farmer's phone change: the ID must be the one on the KYC profile of the signed-in account and the PIN
 * that account's; then the new phone must be free, and a code is sent to it. Null on success, else the text.
 */
export async function initiatePhoneUpdate(state: AppState, idNumber: string, idType: string, newPhone: string, pin: string): Promise<string | null> {
  const refused = unavailable(state, PHONE_UPDATE_NEEDS_INTERNET);
  if (refused !== null) return refused;
  const np = normalizePhoneNumber(newPhone);
  if (np === '') return INVALID_PHONE;
  if (!(await hasVerifiedPhoneSession(state))) return SIGN_IN_AGAIN;
  try {
    const wrongPin = await verifyPinForCurrentSession(state, pin);
    if (wrongPin !== null) return wrongPin;
    const kyc = await backendRequest<KycRow | null>('farmer_kyc_profiles by ID', (c) =>
      c.from('farmer_kyc_profiles').select('user_phone, national_id, id_type').eq('id_type', idType).eq('national_id', idNumber).limit(1).maybeSingle(),
    );
    if (!kyc) return 'The ID details do not match your farmer profile.';
    const userId = (await heldAuthSession(state))?.user?.id ?? '';
    const profile = await backendRequest<ProfileRow | null>('profiles by auth user', (c) =>
      c.from('profiles').select('phone, full_name, auth_user_id').eq('auth_user_id', userId).limit(1).maybeSingle(),
    );
    if (!profile) return 'No registered account found for this session.';
    if (phoneDigits(profile.phone ?? '') !== phoneDigits(kyc.user_phone ?? '')) return ID_OF_ANOTHER_ACCOUNT;
    state.sessionPhone = profile.phone ?? '';
    if (profile.full_name != null) state.sessionName = profile.full_name;
    const taken = await ensureNewPhoneAvailable(state, np);
    if (taken !== null) return taken;
    return await sendPhoneChangeOtp(state, np);
  } catch (e) {
    return isNetwork(e, 'initiatePhoneUpdate')
      ? 'Unable to verify phone update details online. Please check your connection.'
      : 'Verification failed. Please check your details and try again.';
  }
}

/** The phone change of a role without a KYC ID: the PIN of the signed-in account only. */
export async function initiatePhoneUpdateWithPin(state: AppState, newPhone: string, pin: string): Promise<string | null> {
  const refused = unavailable(state, PHONE_UPDATE_NEEDS_INTERNET);
  if (refused !== null) return refused;
  const np = normalizePhoneNumber(newPhone);
  if (np === '') return INVALID_PHONE;
  if (state.sessionPhone === '') return 'No registered phone number found for this account.';
  const wrongPin = await verifyPinForCurrentSession(state, pin);
  if (wrongPin !== null) return wrongPin;
  const taken = await ensureNewPhoneAvailable(state, np);
  if (taken !== null) return taken;
  return sendPhoneChangeOtp(state, np);
}

/** Verifies the code sent to the new phone and moves the account to it. Null on success, else the text. */
export async function completePhoneUpdate(state: AppState, code: string): Promise<string | null> {
  const refused = unavailable(state, 'Internet connection is required to complete phone number update.');
  if (refused !== null) return refused;
  const newPhone = state.pendingNewPhone;
  try {
    const answer = await backendRequest<{ session?: unknown } | null>(`auth verify phone change ${maskPhoneForLog(newPhone)}`, (c) =>
      c.auth.verifyOtp({ phone: newPhone, token: code.trim(), type: 'phone_change' }),
    );
    if (!answer?.session) return 'Verification failed. Please check the code and try again.';
    await callProcedure('complete_account_phone_change', { p_old_phone: state.sessionPhone, p_new_phone: newPhone });
  } catch (e) {
    return isNetwork(e, 'completePhoneUpdate')
      ? 'Unable to update phone number online. Please check your internet connection.'
      : 'Unable to update phone number. Please try again.';
  }

  const old = state.sessionPhone;
  await moveFarmerProfile(state.services.localStore, old, newPhone);
  state.sessionPhone = newPhone;
  log(`[PhoneChange] Account moved from ${maskPhoneForLog(old)} to ${maskPhoneForLog(newPhone)}`);
  await forgetCachedRoleEnrolments(state, old);
  await forgetCachedRoleEnrolments(state, newPhone);
  await rememberAccount(state, state.sessionPhone, state.sessionName);
  await rehydrateRole(state);
  state.pendingNewPhone = '';
  state.sessionVerified = true;
  await persistSecureSession(state);
  await refreshProfile(state, state.sessionPhone);
  state.safeNotifyListeners();
  return null;
}
