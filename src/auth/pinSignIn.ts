/**
 * Signing in with the account PIN: online the backend checks the PIN of the verified auth user and counts
 * the failures; offline the device checks its own account record and locks it after five failures.
 */
import type { AppState } from '../app/AppState';
import type { FarmerProfile } from '../local_store/records';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { classifyError } from '../app/errorClassification';
import { ErrorCategory } from '../base/errors';
import { normalizePhoneNumber, phoneDigits } from '../base/phone';
import { microsFromMillis } from '../local_store/models';
import { setOnlineStatus } from '../sync/onlineStatus';
import { checkInternetAccess } from '../sync/connectivity';
import { checkStoredPin, hashPin, newPinSalt } from './pinHash';
import { hasVerifiedPhoneSession, heldAuthSession } from './phoneSession';
import { askSignInFactsAhead, loadAllFarmerProfiles, loadSignedInAccount, preloadPinSignInCode, persistSecureSession, rememberAccount, resetLocalStore, resolveAccountDisplayName } from './signInSteps';
import { resetFarmerProfileFields } from '../farmer/profileFields';
import { forgetSessionAccessContext } from './accessContext';
import { asSignInReads } from '../app/signInReads';

export const MAX_OFFLINE_PIN_ATTEMPTS = 5;
const OFFLINE_LOCK_MICROS = 15 * 60 * 1_000_000;
/** Assumed when the backend reports a lock without saying for how long. */
export const DEFAULT_RETRY_AFTER_SECONDS = 900;

/** The backend's answer to a PIN check. */
type PinVerdict = { verified?: unknown; locked?: unknown; attempts_remaining?: unknown; retry_after_seconds?: unknown };

const lockedText = (minutes: number) => `Account is temporarily locked. Try again in ${minutes} minute(s).`;

/**
 * Whether the device has the internet after all (it may have come back unnoticed); updates the online flag.
 * A network link is not enough: a phone on a link without internet says it is online, and trusted, the sign-in
 * would go to the backend and fail instead of unlocking on the device.
 */
export async function recheckOnline(state: AppState): Promise<void> {
  if (!isBackendConfigured() || state.isOnline) return;
  if ((await state.services.connectivity.current()) !== 'online') return;
  if (await checkInternetAccess(state)) setOnlineStatus(state, true);
}

/**
 * Signs in with a PIN. `identifier` is a phone (online only tested for being empty: the account is always the
 * verified auth user's) or, offline, also a national ID number. Answers null on success, else the text to show.
 */
export async function loginWithPin(state: AppState, identifier: string, pin: string): Promise<string | null> {
  const id = identifier.trim();
  if (id === '') return 'Please enter your Phone Number or National ID.';
  try {
    await recheckOnline(state);
    if (isBackendConfigured() && state.isOnline) return await asSignInReads(state, onlinePinSignIn(state, pin));
    return await offlinePinSignIn(state, id, pin);
  } catch (e) {
    const kind = classifyError(e, 'loginWithPin/ID').category;
    if (kind === ErrorCategory.network) return 'Unable to sign in online. Please check your internet connection or work offline.';
    if (kind === ErrorCategory.auth) return 'Invalid security PIN or credentials. Please verify your details.';
    if (e instanceof RangeError) return 'Local account data on this device is damaged. Clear app storage or reinstall, then sign in again.';
    return 'Unable to complete login. Please try again.';
  }
}

// ---- online ---------------------------------------------------------------------------------------------

/** The user of the auth session the client holds (read from the device, no request). */
async function heldAuthUser(state: AppState): Promise<{ id: string; phone: string } | null> {
  const user = (await heldAuthSession(state))?.user;
  return user ? { id: user.id, phone: user.phone ?? '' } : null;
}

/** The message for a refused PIN check, or null when the PIN was right. */
function verdictMessage(answer: unknown): string | null {
  const verdict = (Array.isArray(answer) ? answer[0] : answer) as PinVerdict | null | undefined;
  if (verdict?.verified === true) return null;
  if (verdict?.locked === true) {
    const seconds = typeof verdict.retry_after_seconds === 'number' ? verdict.retry_after_seconds : DEFAULT_RETRY_AFTER_SECONDS;
    return lockedText(Math.ceil(seconds / 60));
  }
  const left = typeof verdict?.attempts_remaining === 'number' ? verdict.attempts_remaining : 0;
  return left < 1 ? 'Incorrect PIN.' : `Incorrect PIN. Attempts remaining: ${left}.`;
}

function checkPinOnline(pin: string): Promise<unknown> {
  return callProcedure('verify_current_account_pin', { p_pin: pin });
}

type AccountRow = { phone?: string | null; full_name?: string | null } | null;

function readAccountRow(userId: string): Promise<AccountRow> {
  return backendRequest<AccountRow>('profiles by auth user', (c) => c.from('profiles').select('phone, full_name').eq('auth_user_id', userId).limit(1).maybeSingle());
}

/** How long an account row read ahead serves the sign-in that follows (the session check's own reuse). */
const ACCOUNT_READ_REUSE_MS = 5_000;
const accountReadsAhead = new WeakMap<AppState, { userId: string; at: number; row: Promise<AccountRow> }>();

/**
 * Sends what an online PIN sign-in of the held auth user starts with, beside the auth service's check of the
 * session that comes before it: the account's row and the code the sign-in runs once the PIN is accepted.
 * One after the other, each would cost a slow network a round trip. Nothing waits for it; the sign-in takes the
 * row when it is the same auth user's and read within seconds, and reads it again when that read failed.
 */
export async function readAheadOnlinePinSignIn(state: AppState): Promise<void> {
  const user = await heldAuthUser(state);
  if (!user || user.phone === '') return;
  preloadPinSignInCode(state);
  const row = readAccountRow(user.id);
  row.catch(() => {});
  askSignInFactsAhead(state, user);
  accountReadsAhead.set(state, { userId: user.id, at: state.services.clock.now(), row });
}

/** The auth user's account row: the one read ahead for this sign-in, else a read now. */
async function accountRow(state: AppState, userId: string): Promise<AccountRow> {
  const ahead = accountReadsAhead.get(state);
  accountReadsAhead.delete(state);
  if (ahead && ahead.userId === userId && state.services.clock.now() - ahead.at <= ACCOUNT_READ_REUSE_MS) {
    const read = await ahead.row.then(
      (row) => ({ row }),
      () => null,
    );
    if (read !== null) return read.row;
  }
  return readAccountRow(userId);
}

async function onlinePinSignIn(state: AppState, pin: string): Promise<string | null> {
  const user = await heldAuthUser(state);
  if (!user || user.phone === '') return 'Verify the SMS code before entering your PIN.';
  preloadPinSignInCode(state);
  const row = await accountRow(state, user.id);
  if (!row) return 'No registered account is linked to this verified phone number.';
  const phone = row.phone ?? '';
  if (phoneDigits(phone) !== phoneDigits(user.phone)) return 'The verified phone number does not match this account.';
  const refused = verdictMessage(await checkPinOnline(pin));
  if (refused !== null) return refused;
  await completeOnlineSignIn(state, user.id, phone, row.full_name ?? '');
  return null;
}

async function completeOnlineSignIn(state: AppState, userId: string, phone: string, fullName: string): Promise<void> {
  const held = await heldAuthUser(state);
  if (held && held.phone !== '' && phoneDigits(held.phone) !== phoneDigits(phone)) {
    // The auth session changed while the PIN was checked: leave it rather than mix two accounts.
    state.expectedSignOuts += 1;
    try {
      await (await state.services.backend())?.auth.signOut();
    } catch {
      state.expectedSignOuts = Math.max(0, state.expectedSignOuts - 1);
    }
  }
  state.roleEnrollments = new Map();
  resetFarmerProfileFields(state);
  state.plots = [];
  state.harvestBatchList = [];
  state.activities = [];

  state.sessionPhone = phone;
  const name = await resolveAccountDisplayName(state, phone, fullName);
  if (name !== fullName.trim() && name !== '') {
    await backendRequest('profiles full_name', (c) => c.from('profiles').update({ full_name: name }).eq('auth_user_id', userId));
  }
  markSignedIn(state, name);
  // The account's reads go out while the device keeps the session and empties its database (two stores of
  // their own, side by side); the restore writes nothing to the database before it is emptied.
  const sessionKept = (async () => {
    await persistSecureSession(state);
    await rememberAccount(state, state.sessionPhone, state.sessionName);
  })();
  const deviceReady = Promise.all([sessionKept, resetLocalStore(state)]);
  await loadSignedInAccount(state, { restoreFromCloud: true, deviceReady });
}

function markSignedIn(state: AppState, name: string): void {
  // What the last session read of its facility and compliance role is not this one's.
  forgetSessionAccessContext(state);
  state.sessionName = name;
  state.sessionVerified = true;
  state.enrolledRoles = [];
  state.workspaceRoleResolved = false;
}

// ---- offline --------------------------------------------------------------------------------------------

/** The device's account record for a phone (any written form) or a national ID number. */
export async function findLocalAccount(state: AppState, id: string): Promise<FarmerProfile | undefined> {
  const all = await loadAllFarmerProfiles(state);
  const digits = phoneDigits(id);
  const normalized = normalizePhoneNumber(id);
  return all.find(
    (r) =>
      r.nationalId === id ||
      r.phoneNumber === id ||
      (digits !== '' && phoneDigits(r.phoneNumber) === digits) ||
      (normalized !== '' && normalizePhoneNumber(r.phoneNumber) === normalized),
  );
}

async function offlinePinSignIn(state: AppState, id: string, pin: string): Promise<string | null> {
  const record = await findLocalAccount(state, id);
  if (!record) {
    return isBackendConfigured()
      ? 'Device is in offline mode and no local data was found for this account. Please connect to the internet to sign in.'
      : 'No account found matching this Phone Number or National ID.';
  }
  const store = state.services.localStore;
  const now = microsFromMillis(state.services.clock.now());
  // The lock lives in the record, so it holds across restarts; a locked record is not even compared.
  if (record.lockedUntil !== undefined && now < record.lockedUntil) {
    return lockedText(Math.floor((record.lockedUntil - now) / 60_000_000) + 1);
  }
  const match = await checkStoredPin(pin, record);
  if (match === null) {
    record.failedPinAttempts += 1;
    const locked = record.failedPinAttempts >= MAX_OFFLINE_PIN_ATTEMPTS;
    if (locked) record.lockedUntil = now + OFFLINE_LOCK_MICROS;
    await store.putFarmerProfile(record);
    return locked
      ? 'Account locked due to 5 failed PIN attempts. Try again in 15 minutes.'
      : `Incorrect PIN. Attempts remaining: ${MAX_OFFLINE_PIN_ATTEMPTS - record.failedPinAttempts}.`;
  }
  record.failedPinAttempts = 0;
  record.lockedUntil = undefined;
  if (record.salt === '') record.salt = newPinSalt(state.services.clock.now(), record.phoneNumber);
  // Anything but a current-hash match is rewritten, so the stored hash always fits the stored salt.
  if (match !== 'current') record.pinHash = await hashPin(pin, record.salt);
  record.pin = '';
  await store.putFarmerProfile(record);

  state.sessionPhone = record.phoneNumber;
  markSignedIn(state, record.fullName);
  await persistSecureSession(state);
  await rememberAccount(state, state.sessionPhone, state.sessionName);
  await loadSignedInAccount(state, { restoreFromCloud: false });
  return null;
}

// ---- PIN check without a sign-in ------------------------------------------------------------------------

/** Checks the PIN of the signed-in account (before a phone change); counts nothing and locks nothing. */
export async function verifyPinForCurrentSession(state: AppState, pin: string): Promise<string | null> {
  if (isBackendConfigured() && state.isOnline) {
    if (!(await hasVerifiedPhoneSession(state))) return 'Sign in again before continuing.';
    try {
      return verdictMessage(await checkPinOnline(pin));
    } catch (e) {
      return classifyError(e, 'verifyPinForCurrentSession').category === ErrorCategory.network
        ? 'Unable to verify your PIN online. Please check your connection.'
        : 'Unable to verify your PIN. Please try again.';
    }
  }
  const record = await state.services.localStore.loadFarmerProfile(state.sessionPhone);
  if (!record) return 'No registered account found for this session.';
  return (await checkStoredPin(pin, record)) === null ? 'Incorrect PIN. Please try again.' : null;
}
