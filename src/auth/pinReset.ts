/**
 * Setting a new account PIN after the registered phone was proved by an SMS code. The backend row of the
 * verified auth user and the device's record both get the new hash and salt with the failures and the lock
 * cleared, and the person is signed in. The PIN itself is never logged or stored.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { classifyError } from '../app/errorClassification';
import { ErrorCategory } from '../base/errors';
import { phoneDigits } from '../base/phone';
import { hashPin, newPinSalt } from './pinHash';
import { heldAuthSession } from './phoneSession';
import { persistSecureSession } from './signInSteps';
import { refreshProfile } from './profileHydration';

export const PIN_RESET_NEEDS_INTERNET = 'Internet connection is required to complete PIN reset.';
export const PIN_RESET_NEEDS_CODE = 'Verify the SMS code before resetting your PIN.';
export const PIN_RESET_NO_ACCOUNT = 'No registered account is linked to this verified phone number.';
export const PIN_RESET_PHONE_MISMATCH = 'The verified phone number does not match this account.';

type NewPin = { phone: string; name: string; salt: string; hash: string };

/** Writes the new PIN to the verified auth user's profiles row; answers the account or the text to show. */
async function resetOnline(state: AppState, pin: string): Promise<NewPin | string> {
  const user = (await heldAuthSession(state))?.user;
  const userPhone = user?.phone ?? '';
  if (!user || userPhone === '') return PIN_RESET_NEEDS_CODE;
  try {
    const row = await backendRequest<{ phone?: string | null; full_name?: string | null } | null>('profiles by auth user', (c) =>
      c.from('profiles').select('phone, full_name').eq('auth_user_id', user.id).limit(1).maybeSingle(),
    );
    if (!row) return PIN_RESET_NO_ACCOUNT;
    const phone = row.phone ?? '';
    if (phone === '' || phoneDigits(phone) !== phoneDigits(userPhone)) return PIN_RESET_PHONE_MISMATCH;
    const salt = newPinSalt(state.services.clock.now(), phone);
    const hash = await hashPin(pin, salt);
    await backendRequest('profiles PIN reset', (c) =>
      c.from('profiles').update({ pin_hash: hash, salt, failed_pin_attempts: 0, locked_until: null }).eq('auth_user_id', user.id),
    );
    return { phone, name: row.full_name ?? '', salt, hash };
  } catch (e) {
    return classifyError(e, 'completePinReset').category === ErrorCategory.network
      ? 'Unable to update PIN online. Please check your internet connection.'
      : 'Unable to update security PIN. Please try again.';
  }
}

/** Replaces the account's PIN and signs the account in. Null on success, else the text to show. */
export async function completePinReset(state: AppState, pin: string): Promise<string | null> {
  const configured = isBackendConfigured();
  if (configured && !state.isOnline) return PIN_RESET_NEEDS_INTERNET;
  if ([...pin].length < 4) return 'PIN must be at least 4 digits.';

  let account: NewPin;
  if (configured) {
    const outcome = await resetOnline(state, pin);
    if (typeof outcome === 'string') return outcome;
    account = outcome;
  } else {
    const salt = newPinSalt(state.services.clock.now(), state.sessionPhone);
    account = { phone: state.sessionPhone, name: '', salt, hash: await hashPin(pin, salt) };
  }

  state.sessionPhone = account.phone;
  if (account.name.trim() !== '') state.sessionName = account.name;
  const store = state.services.localStore;
  const record = await store.loadFarmerProfile(account.phone);
  if (record) {
    record.pinHash = account.hash;
    record.salt = account.salt;
    record.pin = '';
    record.failedPinAttempts = 0;
    record.lockedUntil = undefined;
    await store.putFarmerProfile(record);
  }
  state.profile = { ...state.profile, pinHash: account.hash, pinSalt: account.salt, failedPinAttempts: 0 };
  state.sessionVerified = true;
  await persistSecureSession(state);
  await refreshProfile(state, state.sessionPhone);
  state.safeNotifyListeners();
  return null;
}
