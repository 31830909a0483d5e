/**
 * Account registration: the details wait in a pending record (memory and secure storage) between the first
 * step and the PIN step, which creates the account. Without a backend the device keeps its own registry of
 * accounts (phone → name) in the preferences.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured, mayHoldBackendSession } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { normalizePhoneNumber, phoneDigits } from '../base/phone';
import { hashPin, newPinSalt } from './pinHash';
import { heldAuthSession } from './phoneSession';
import { signOutExpected } from './session';
import { queueFarmerProfileUpsert } from '../farmer/profileUpsert';
import { loadAllFarmerProfiles, persistSecureSession } from './signInSteps';

/** Fetched with its first use, so the first page stays small. */
const profileSaveModule = () => import('../farmer/profileSave');

export const PENDING_REGISTRATION_PREFIX = 'pending_registration_';
export const REGISTRY_PHONES_KEY = 'registry_phones';
export const REGISTRY_NAME_PREFIX = 'registry_name_';
/** A pending registration is taken up again for this long after its first step. */
export const PENDING_REGISTRATION_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_ID_TYPE = 'National ID';
export const REGISTRATION_EXPIRED = 'Registration session expired. Please start over.';
/** The PIN step needs the code of the phone being registered to have been verified on this device. */
export const REGISTRATION_NEEDS_VERIFIED_PHONE = 'Your secure session has ended. Verify an SMS code to continue.';

/** The details of the first step: "name", "idType", "idNumber", "createdAt" (UTC, ISO 8601). */
export type PendingRegistration = Record<string, string>;

function withPending(state: AppState, phone: string, record: PendingRegistration | null): void {
  const next = new Map(state.pendingRegistrations);
  if (record) next.set(phone, record);
  else next.delete(phone);
  state.pendingRegistrations = next;
}

/**
 * The first step: checks the details and keeps them as the phone's pending registration. Null on success,
 * else the text to show. With a backend, a phone that already has an account is found after the code step.
 */
export async function startRegistration(state: AppState, idNumber: string, idType: string, name: string, phone: string): Promise<string | null> {
  const p = normalizePhoneNumber(phone);
  const configured = isBackendConfigured();
  if (configured && !state.isOnline) return 'Internet connection is required to create a new account. Please check your connection and try again.';
  const id = idNumber.trim();
  if (!configured) {
    const store = state.services.localStore;
    if ((await store.loadFarmerProfile(p)) || state.accountNames.has(p)) return 'This phone number is already registered. Please log in instead.';
    if ((await loadAllFarmerProfiles(state)).some((r) => r.nationalId === id)) return 'This ID number is already registered. Please log in instead.';
  }
  const record: PendingRegistration = {
    name: name.trim(),
    idType: idType.trim() || DEFAULT_ID_TYPE,
    idNumber: id,
    createdAt: new Date(state.services.clock.now()).toISOString(),
  };
  withPending(state, p, record);
  await state.services.secure.write(PENDING_REGISTRATION_PREFIX + p, JSON.stringify(record));
  return null;
}

/** Forgets the phone's pending registration, in memory and in secure storage. */
export async function discardPendingRegistration(state: AppState, phone: string): Promise<void> {
  const p = normalizePhoneNumber(phone);
  withPending(state, p, null);
  await state.services.secure.delete(PENDING_REGISTRATION_PREFIX + p);
}

/** Writes the device's account registry to the preferences (nothing while they are not loaded). */
export function persistAccountRegistry(state: AppState): void {
  const prefs = state.preferences;
  if (!prefs) return;
  prefs.setStringList(REGISTRY_PHONES_KEY, [...state.accountNames.keys()]);
  for (const [phone, name] of state.accountNames) prefs.setString(REGISTRY_NAME_PREFIX + phone, name);
}

/** The phone of the auth user the backend client holds ("" when none). */
async function heldAuthPhone(state: AppState): Promise<string> {
  return (await heldAuthSession(state))?.user?.phone ?? '';
}

/**
 * The PIN step: creates the account of the session phone from its pending registration. With a backend the
 * verified auth user must be that phone, so a code verified for one number never creates another's account.
 * A failed profile write is queued for the sync engine and does not stop the sign-in.
 */
export async function completeRegistration(state: AppState, pin: string, fingerprintOptIn: boolean): Promise<string | null> {
  const phone = normalizePhoneNumber(state.sessionPhone);
  const record = state.pendingRegistrations.get(phone);
  if (phone === '' || !record) return REGISTRATION_EXPIRED;
  const configured = isBackendConfigured();
  if (configured && phoneDigits(await heldAuthPhone(state)) !== phoneDigits(phone)) return REGISTRATION_NEEDS_VERIFIED_PHONE;

  const name = record['name'] ?? '';
  const salt = newPinSalt(state.services.clock.now(), state.sessionPhone);
  const pinHash = await hashPin(pin, salt);
  state.profile = {
    ...state.profile,
    fullName: name,
    nationalId: record['idNumber'] ?? '',
    idType: record['idType'] ?? DEFAULT_ID_TYPE,
    pinSalt: salt,
    pinHash,
    failedPinAttempts: 0,
    fingerprintEnabled: fingerprintOptIn,
  };
  state.sessionName = name;
  state.sessionVerified = true;
  state.enrolledRoles = [];
  state.workspaceRoleResolved = false;
  await discardPendingRegistration(state, state.sessionPhone);

  const online = configured && state.isOnline;
  if (online) {
    const row = { phone: state.sessionPhone, full_name: name, pin_hash: pinHash, salt, failed_pin_attempts: 0, kyc_status: 'Draft' };
    try {
      await backendRequest('profiles upsert registration', (c) => c.from('profiles').upsert(row, { onConflict: 'phone' }));
    } catch (e) {
      log(`Failed to sync profile to remote Supabase: ${errorText(e)}`);
      await queueFarmerProfileUpsert(state, { pin_hash: pinHash, salt });
    }
  } else {
    const names = new Map(state.accountNames);
    names.set(state.sessionPhone, name);
    state.accountNames = names;
    persistAccountRegistry(state);
  }
  await profileSaveModule().then((m) => m.saveFarmerProfile(state));
  await persistSecureSession(state);
  if (online) startCloudRestore(state, state.sessionPhone);
  // The new session is verified: it follows the backend's decisions live, as a sign-in's does (a KYC verified
  // meanwhile opens the input financing gate at once, a credit decision reaches the ledger).
  state.startLiveUpdates();
  if (online) void state.subsystems.subscribeAccountChannels(state, state.sessionPhone);
  state.safeNotifyListeners();
  return null;
}

/** Fills the device with the account's cloud records in the background; notifies when done. */
function startCloudRestore(state: AppState, phone: string): void {
  state.subsystems.restoreFromCloud(state, phone).then(
    () => state.safeNotifyListeners(),
    (e) => {
      log(`[AuthRegistration] Cloud restore after registration failed: ${errorText(e)}`);
      state.safeNotifyListeners();
    },
  );
}

/**
 * Leaves an unfinished registration ("Use another number"): its pending record goes, the auth session of the
 * phone is signed out (counted as the app's own sign-out) and the session phone is emptied.
 */
export async function abandonPendingRegistration(state: AppState): Promise<void> {
  if (state.sessionPhone !== '') await discardPendingRegistration(state, state.sessionPhone);
  if (isBackendConfigured() && mayHoldBackendSession()) await signOutExpected(state).catch(() => {});
  state.sessionPhone = '';
  state.safeNotifyListeners();
}

/** The instant of a stored "createdAt", or null when it is not a date-time. */
function parseCreatedAt(text: string): number | null {
  if (text.trim() === '') return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

/**
 * Takes up the pending registration of the auth user's phone after a restart, while it is at most 24 hours
 * old. A record that cannot be read, is older, or is dated after the present moment is deleted.
 */
export async function restorePendingRegistration(state: AppState): Promise<boolean> {
  if (!isBackendConfigured()) return false;
  const authPhone = await heldAuthPhone(state);
  if (authPhone === '') return false;
  const phone = normalizePhoneNumber(authPhone);
  const key = PENDING_REGISTRATION_PREFIX + phone;
  const stored = await state.services.secure.read(key);
  if (stored === null || stored === '') return false;
  const record = decodePendingRegistration(stored);
  const createdAt = record ? parseCreatedAt(record['createdAt'] ?? '') : null;
  const age = createdAt === null ? null : state.services.clock.now() - createdAt;
  if (record === null || age === null || age < 0 || age > PENDING_REGISTRATION_LIFETIME_MS) {
    await state.services.secure.delete(key);
    return false;
  }
  withPending(state, phone, record);
  state.sessionPhone = phone;
  state.safeNotifyListeners();
  return true;
}

/** A stored record as texts, or null when it is not a JSON object. */
function decodePendingRegistration(text: string): PendingRegistration | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const record: PendingRegistration = {};
  for (const [k, v] of Object.entries(decoded)) record[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return record;
}
