/**
 * The unlock decision: whether the device may open an account with its PIN alone, needs a fresh SMS code, or
 * must first leave the backend session of another phone. Also the local unlock and the fingerprint gate.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { normalizePhoneNumber, phoneDigits } from '../base/phone';
import { loginWithPin, readAheadOnlinePinSignIn } from './pinSignIn';
import { requestLoginOtp } from './signInCodes';
import { endSession, signOutExpected } from './session';
import { hasVerifiedPhoneSession, heldAuthSession } from './phoneSession';

export { hasVerifiedPhoneSession };

export const LoginRequirement = {
  /** The PIN alone may open the account on this device. */
  localUnlock: 'localUnlock',
  /** An SMS code must be verified first. */
  otpRequired: 'otpRequired',
  /** The backend holds a session of another phone: leave it, then verify the new phone by SMS. */
  switchAccount: 'switchAccount',
} as const;
export type LoginRequirement = (typeof LoginRequirement)[keyof typeof LoginRequirement];

export const FINGERPRINT_REASON = 'Please authenticate with your fingerprint to access Kindaru';

/** The phone of the auth session the client holds, read on the device without a request ("" when none). */
export async function heldSessionPhone(state: AppState): Promise<string> {
  return (await heldAuthSession(state))?.user?.phone ?? '';
}

/** Whether the phone may be unlocked with its PIN, needs an SMS code, or needs an account switch. */
export async function loginRequirement(state: AppState, phone: string): Promise<LoginRequirement> {
  const p = normalizePhoneNumber(phone);
  if (!isBackendConfigured()) return LoginRequirement.localUnlock;
  const held = await heldSessionPhone(state);
  if (held === '') return LoginRequirement.otpRequired;
  if (phoneDigits(held) !== phoneDigits(p)) return LoginRequirement.switchAccount;
  if (!state.isOnline) return LoginRequirement.localUnlock;
  // The screen asks before it unlocks and the unlock asks again: one sign-in attempt asks the service once.
  const recent = recentUserChecks.get(state);
  const now = state.services.clock.now();
  if (recent && recent.digits === phoneDigits(p) && now - recent.at <= USER_CHECK_REUSE_MS) return recent.answer;
  const answer = askCurrentUser(state, p);
  recentUserChecks.set(state, { digits: phoneDigits(p), at: now, answer });
  // The PIN sign-in that follows an accepted session reads the account first: that read goes out beside this one.
  void readAheadOnlinePinSignIn(state);
  return answer;
}

/** How long one answer of the auth service about the current user serves the same sign-in attempt. */
const USER_CHECK_REUSE_MS = 5_000;
const recentUserChecks = new WeakMap<AppState, { digits: string; at: number; answer: Promise<LoginRequirement> }>();

async function askCurrentUser(state: AppState, phone: string): Promise<LoginRequirement> {
  try {
    // A request, so a session the auth service has since revoked is not taken for a valid one.
    const { data, error } = (await (await state.services.backend())?.auth.getUser()) ?? { data: { user: null }, error: null };
    const current = error ? '' : (data.user?.phone ?? '');
    return current !== '' && phoneDigits(current) === phoneDigits(phone) ? LoginRequirement.localUnlock : LoginRequirement.otpRequired;
  } catch {
    return LoginRequirement.otpRequired;
  }
}

/** Null when the session may go on; otherwise why the person must verify again. */
export async function checkSecurePhoneSession(state: AppState): Promise<string | null> {
  if (!isBackendConfigured()) return null;
  // Offline, the backend session the device still holds for this phone stands in for the check, so a farmer
  // can open the app with the PIN where there is no network; it is checked again once online.
  if (!state.isOnline) return (await hasVerifiedPhoneSession(state)) ? null : 'Internet connection is required to verify your secure phone session.';
  if (!(await hasVerifiedPhoneSession(state))) return 'Your secure session has ended. Verify an SMS code to continue.';
  return null;
}

/** Opens the account of the phone with its PIN, when the device may do so without an SMS code. */
export async function unlockAccount(state: AppState, phone: string, pin: string): Promise<string | null> {
  if ((await loginRequirement(state, phone)) !== LoginRequirement.localUnlock) {
    return 'Your secure session has ended. Verify an SMS code to continue.';
  }
  state.sessionPhone = normalizePhoneNumber(phone);
  return loginWithPin(state, state.sessionPhone, pin);
}

/** Opens the remembered account with its PIN. */
export async function unlockRememberedAccount(state: AppState, pin: string): Promise<string | null> {
  if (state.lastRememberedPhone === '') return 'Select an account and verify it by SMS first.';
  return unlockAccount(state, state.lastRememberedPhone, pin);
}

/**
 * Gets an SMS sign-in ready for the phone: nothing to do when the PIN alone may unlock; leaves another phone's
 * backend session first; then requests the code. Null means a code was requested (or was not needed).
 */
export async function prepareOtpSignIn(state: AppState, phone: string): Promise<string | null> {
  const p = normalizePhoneNumber(phone);
  const requirement = await loginRequirement(state, p);
  if (requirement === LoginRequirement.localUnlock) return null;
  if (requirement === LoginRequirement.switchAccount && isBackendConfigured()) {
    try {
      await signOutExpected(state);
      await endSession(state);
    } catch {
      return 'Unable to securely switch accounts. Please try again.';
    }
  }
  return requestLoginOtp(state, p);
}

// ---- fingerprint ------------------------------------------------------------------------------------

/** Whether the device can verify its user at all; false on any fault. */
export async function isBiometricAvailable(state: AppState): Promise<boolean> {
  try {
    return await state.services.biometrics.isAvailable();
  } catch {
    return false;
  }
}

/** Whether the remembered account turned fingerprint unlock on. */
export async function isBiometricEnabledForRememberedAccount(state: AppState): Promise<boolean> {
  if (state.lastRememberedPhone === '') return false;
  const record = await state.services.localStore.loadFarmerProfile(normalizePhoneNumber(state.lastRememberedPhone));
  return record?.isBiometricEnabled ?? false;
}

/** The device prompt; true only when the person passed it. */
export async function authenticateWithBiometrics(state: AppState): Promise<boolean> {
  try {
    return await state.services.biometrics.authenticate(FINGERPRINT_REASON);
  } catch (e) {
    log(`Biometric authentication failed: ${errorText(e)}`);
    return false;
  }
}
