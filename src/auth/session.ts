import type { AppState } from '../app/AppState';
import type { AuthEvent } from '../app/services';
import { isBackendConfigured, mayHoldBackendSession } from '../app/backend';
import { errorText } from '../base/errors';
import { log } from '../base/log';
import { digitsOnly, normalizePhoneNumber } from '../base/phone';
import { resetFarmerProfileFields } from '../farmer/profileFields';
import { clearRoleAlertsCache } from '../shell/alerts/roleAlertsCacheKey';
import { unsubscribeAccountChannels } from '../sync/accountChannels';

/**
 * Keys the device keeps for sessions and accounts.
 * Secure storage (identifies the signed-in person):
 * - "session_phone", "session_name": the session; deleted by `clearSecureSession`.
 * - "session_authenticated": "true" for a verified session; `clearSecureSession` writes "false".
 * - "last_remembered_phone", "last_remembered_name": the remembered account; only replaced, never deleted.
 * - "pending_registration_" + phone: an unfinished registration, taken up again for 24 hours.
 * Preferences:
 * - "language", "registry_phones", "registry_name_" + phone: outlive every session end.
 * - "approval_pin_hash_" / "approval_salt_" + phone: no longer kept (the store's Security PIN is checked by the
 *   backend alone); `forgetApprovalPinCache` removes what an older version left.
 * - "user_role_enrollments_" + phone, "active_role_" + user id or digits, "current_role": removed by
 *   `endSession` for every account on the device.
 * - "role_alerts_cache_v1": removed by `completeSignOut`.
 */
export const SECURE_SESSION_PHONE = 'session_phone';
export const SECURE_SESSION_NAME = 'session_name';
export const SECURE_SESSION_AUTHENTICATED = 'session_authenticated';
export const ROLE_CACHE_PREFIXES = ['user_role_enrollments_', 'active_role_'] as const;
export const LEGACY_ROLE_KEY = 'current_role';

/**
 * Signs the backend's auth session out as the app's own sign-out: its auth event is counted down instead of
 * ending the session again (see `expectedSignOuts`). A sign-out that fails (no client, a refusal) takes its
 * count back and throws.
 */
export async function signOutExpected(state: AppState): Promise<void> {
  state.expectedSignOuts += 1;
  try {
    const client = await state.services.backend();
    if (!client) throw new Error('no backend client');
    const { error } = await client.auth.signOut();
    if (error) throw error;
  } catch (e) {
    state.expectedSignOuts = Math.max(0, state.expectedSignOuts - 1);
    throw e;
  }
}

/** Deletes the saved session keys and marks the stored session as not authenticated. */
export async function clearSecureSession(state: AppState): Promise<void> {
  const secure = state.services.secure;
  // Three keys of their own, cleared side by side: a start waits for this before its first frame.
  const cleared = await Promise.allSettled([
    secure.delete(SECURE_SESSION_PHONE),
    secure.delete(SECURE_SESSION_NAME),
    secure.write(SECURE_SESSION_AUTHENTICATED, 'false'),
  ]);
  const failed = cleared.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * What a start found of the stored session in the secure store: null where nothing is stored under a key;
 * `authenticated` is undefined when it could not be read.
 */
export type StoredSession = { readonly phone: string | null; readonly name: string | null; readonly authenticated: string | null | undefined };

/**
 * Takes up the stored session after a cold start. It never verifies the session: the user unlocks again
 * with PIN, fingerprint or SMS code.
 */
export async function restoreSession(state: AppState, stored: StoredSession): Promise<void> {
  state.sessionVerified = false;
  if (isBackendConfigured()) {
    let userPhone = '';
    try {
      // With no stored backend session there is nothing to take up, and the client need not be made.
      const client = mayHoldBackendSession() ? await state.services.backend() : null;
      const { data } = (await client?.auth.getSession()) ?? { data: { session: null } };
      userPhone = data.session?.user?.phone ?? '';
    } catch {
      // An unreadable stored backend session counts as none.
    }
    if (userPhone && stored.phone && digitsOnly(stored.phone) === digitsOnly(userPhone)) {
      state.sessionPhone = normalizePhoneNumber(stored.phone);
      state.sessionName = stored.name ?? '';
    }
    // A device known to hold no session (a first visit among them) has nothing to clear: the first frame then
    // waits for no write (a first visit's first write would also make the store's key).
    const holdsNoSession = stored.phone === null && stored.name === null && (stored.authenticated === null || stored.authenticated === 'false');
    if (!holdsNoSession) await clearSecureSession(state);
    return;
  }
  if (stored.phone !== null && stored.name !== null) {
    state.sessionPhone = stored.phone;
    state.sessionName = stored.name;
  }
}

/**
 * The local end of a session, also the screen lock: live updates, the account's cached lists, the role
 * caches of every account on the device and the saved session keys go. The device database keeps its
 * records, and the remembered account, registry and facility context stay.
 */
export async function endSession(state: AppState, options: { navigateToRoot?: boolean } = {}): Promise<void> {
  const { clock, realtime } = state.services;
  unsubscribeAccountChannels(state);
  clock.clear(state.plotStatusTimer);
  state.plotStatusTimer = null;
  if (state.plotVerificationChannel) void realtime.remove(state.plotVerificationChannel);
  state.plotVerificationChannel = null;

  state.sessionVerified = false;
  state.sessionPhone = '';
  state.sessionName = '';
  state.currentRole = 'farmer';
  state.enrolledRoles = [];
  state.workspaceRoleResolved = false;
  state.roleEnrollments = new Map();
  state.activities = [];
  state.plots = [];
  state.harvestBatchList = [];
  state.syncMessages = [];
  state.pendingOutboxEvents = [];
  state.store.agrovetStore = { storeId: '', name: '', location: '', phone: '', operatingHours: '', landmark: '', operatorNationalId: '', categories: [], coverageRadiusKm: 15.0 };
  state.store.agrovetCatalog = [];
  state.store.storeCreditRequests = [];
  // A load of the last account's queue still under way is no reload of the next one's.
  state.store.creditRequestsLoad = null;
  state.facility.activePrimaryFacilityId = null;
  // The facility id and compliance context kept for the session are read again by the next one.
  state.facility.knownFacilityId = null;
  state.facility.pendingFacilityId = null;
  state.compliance.loadedFor = null;
  state.compliance.pending = null;
  resetFarmerProfileFields(state);

  const prefs = state.preferences;
  if (prefs) {
    for (const key of prefs.keys()) {
      if (ROLE_CACHE_PREFIXES.some((p) => key.startsWith(p)) || key === LEGACY_ROLE_KEY) prefs.remove(key);
    }
  }
  await clearSecureSession(state);
  state.safeNotifyListeners();
  if (options.navigateToRoot && state.navigator) state.navigator.replaceAll('/');
}

/**
 * The listener of the backend's auth events. An event without a session ends the session only when it ends a
 * backend session this device held: a sign-out event, or a report of no session after the device held one (a
 * session stored at start, or one a later event reported). So the client's first report on a device that
 * never held a backend session is no sign-out, and a first visit opens on the welcome view. The app's own
 * sign-outs, counted beforehand, pass silently; any other end marks the session as ended by the backend.
 */
export function authEventListener(state: AppState, heldAtStart: boolean): (event: AuthEvent) => void {
  let held = heldAtStart;
  return ({ event, hasSession }) => {
    const signedOut = event === 'SIGNED_OUT';
    if (hasSession && !signedOut) {
      held = true;
      return;
    }
    const wasHeld = held;
    held = false;
    if (!signedOut && !wasHeld) return;
    if (state.expectedSignOuts === 0) {
      state.signedOutByService = true;
      void endSession(state, { navigateToRoot: true });
    } else {
      state.expectedSignOuts -= 1;
    }
  };
}

/**
 * The full sign-out: the alerts cache, the account channels, the backend's auth session on this device,
 * then the local end of the session. A failing backend sign-out is logged and the session ends anyway.
 * The caller navigates.
 */
export async function completeSignOut(state: AppState): Promise<void> {
  await clearRoleAlertsCache(state);
  unsubscribeAccountChannels(state);
  if (isBackendConfigured() && mayHoldBackendSession()) {
    try {
      const client = await state.services.backend();
      const result = await client?.auth.signOut({ scope: 'local' });
      if (result?.error) throw result.error;
    } catch (e) {
      log(`Supabase signOut error: ${errorText(e)}`);
    }
  }
  await endSession(state);
}

/** Ends the session when the backend's current user is no longer the session's phone. Failures change nothing. */
export async function verifySessionPhone(state: AppState): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || !state.sessionVerified) return;
  try {
    const client = await state.services.backend();
    if (!client) return;
    const { data, error } = await client.auth.getUser();
    // A server answer without a user counts as "no user"; a network failure keeps the session.
    if (error && !['AuthSessionMissingError', 'AuthApiError'].includes(error.name)) return;
    const phone = data.user?.phone ?? '';
    if (phone && digitsOnly(phone) === digitsOnly(state.sessionPhone)) return;
    await endSession(state, { navigateToRoot: true });
  } catch {
    // No network or a passing backend fault: keep the session as it is.
  }
}
