import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { digitsOnly, normalizePhoneNumber } from '../app/phone';
import { resetFarmerProfileFields } from '../farmer/profileFields';

/** Deletes the saved session keys and marks the stored session as not authenticated. */
export async function clearSecureSession(state: AppState): Promise<void> {
  const secure = state.services.secure;
  await secure.delete('session_phone');
  await secure.delete('session_name');
  await secure.write('session_authenticated', 'false');
}

/**
 * Takes up the stored session after a cold start. It never verifies the session: the user unlocks again
 * with PIN, fingerprint or SMS code.
 */
export async function restoreSession(state: AppState, storedPhone: string | null, storedName: string | null): Promise<void> {
  state.sessionVerified = false;
  if (isBackendConfigured()) {
    const client = state.services.backend();
    const { data } = (await client?.auth.getSession()) ?? { data: { session: null } };
    const userPhone = data.session?.user?.phone ?? '';
    if (userPhone && storedPhone && digitsOnly(storedPhone) === digitsOnly(userPhone)) {
      state.sessionPhone = normalizePhoneNumber(storedPhone);
      state.displayName = storedName ?? '';
    }
    await clearSecureSession(state);
    return;
  }
  if (storedPhone !== null && storedName !== null) {
    state.sessionPhone = storedPhone;
    state.displayName = storedName;
  }
}

/** Ends the signed-in session: live updates, cached lists and saved keys go; optionally back to sign-in. */
export async function endSession(state: AppState, options: { returnToSignIn?: boolean } = {}): Promise<void> {
  const { clock, realtime } = state.services;
  clock.clear(state.kycPollTimer);
  clock.clear(state.accountRefreshTimer);
  state.kycPollTimer = state.accountRefreshTimer = null;
  const channels = state.accountChannels;
  state.accountChannels = [];
  for (const c of channels) void realtime.remove(c);
  clock.clear(state.plotStatusTimer);
  state.plotStatusTimer = null;
  if (state.plotVerificationChannel) void realtime.remove(state.plotVerificationChannel);
  state.plotVerificationChannel = null;

  state.sessionVerified = false;
  state.sessionPhone = '';
  state.displayName = '';
  state.currentRole = 'farmer';
  state.enrolledRoles = [];
  state.enrollments = new Map();
  state.workspaceRoleChosen = false;
  state.activities = [];
  state.plots = [];
  state.harvestBatchList = [];
  state.syncMessages = [];
  state.pendingOutboxEvents = [];
  state.agrovetStore = { storeId: '', name: '', location: '', phone: '', operatingHours: '', landmark: '', operatorNationalId: '', categories: [], coverageRadiusKm: 15.0 };
  state.agrovetCatalog = [];
  state.storeCreditRequests = [];
  state.activePrimaryFacility = null;
  resetFarmerProfileFields(state);

  const prefs = state.preferences;
  if (prefs) {
    for (const key of prefs.keys()) {
      if (key.startsWith('user_role_enrollments_') || key.startsWith('active_role_')) prefs.remove(key);
    }
    prefs.remove('current_role');
  }
  await clearSecureSession(state);
  state.safeNotifyListeners();
  if (options.returnToSignIn && state.navigator) state.navigator.replaceAll('/');
}

/** Ends the session when the backend's current user is no longer the session's phone. Failures change nothing. */
export async function verifySessionPhone(state: AppState): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline || !state.sessionVerified) return;
  try {
    const client = state.services.backend();
    if (!client) return;
    const { data, error } = await client.auth.getUser();
    // A server answer without a user counts as "no user"; a network failure keeps the session.
    if (error && !['AuthSessionMissingError', 'AuthApiError'].includes(error.name)) return;
    const phone = data.user?.phone ?? '';
    if (phone && digitsOnly(phone) === digitsOnly(state.sessionPhone)) return;
    await endSession(state, { returnToSignIn: true });
  } catch {
    // No network or a passing backend fault: keep the session as it is.
  }
}
