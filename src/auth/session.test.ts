/*
 * Checks what the ways of ending a session remove and what they leave on the device. `signedIn`
 * fills preferences, secure storage, the local database and the in-memory state; a test then ends
 * the session, and `expectEnded` compares all four places with the expected remains. The same
 * helper serves `endSession` and `completeSignOut`, because the full sign-out finishes with the
 * local one. Tests that need a backend start from `standInState`, the others from
 * `initialisedState`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { createRecord } from '../local_store/records';
import { initialisedState } from '../../test/appHarness';
import { standInState } from '../../test/standInState';
import type { AppState } from '../app/AppState';
import type { TestServices } from '../../test/appHarness';
import { rebuildEnrolledRoles } from './roleAccess';
import { clearSecureSession, completeSignOut } from './session';

const PHONE = '+254712345678';

beforeEach(() => {
  setLogSink(() => {});
  // The log lines are kept outside the state, so they are emptied before each test; the failing
  // sign-out below expects exactly one matching line.
  clearLogLines();
});
// Whether a backend is configured is asked without passing a state, so it is shared between tests
// and has to be reset for those that run without one.
afterEach(() => resetBackendClientForTests());

/** A signed-in account on a device that also holds another account's role caches. */
async function signedIn(state: AppState, services: TestServices) {
  const prefs = services.preferences;
  // The role keys end in a phone with a plus sign, in bare digits or in a user id. `endSession`
  // matches them by prefix, so the form of the ending doesn't matter. `role_alerts_cache_v1`
  // matches neither prefix and survives `endSession`; only `completeSignOut` drops it.
  for (const [k, v] of [
    [`user_role_enrollments_${PHONE}`, '{}'],
    ['user_role_enrollments_254799999999', '{}'],
    ['active_role_254799999999', 'agrovet'],
    ['active_role_0b8e-user', 'aggregator'],
    ['current_role', 'farmer'],
    [`registry_name_${PHONE}`, 'Wanjiru'],
    [`approval_pin_hash_${PHONE}`, 'h'],
    ['role_alerts_cache_v1', '[]'],
    ['language', 'Kiswahili'],
  ]) prefs.setString(k, v);
  prefs.setStringList('registry_phones', [PHONE, '+254799999999']);
  for (const [k, v] of [['session_phone', PHONE], ['session_name', 'Wanjiru'], ['session_authenticated', 'true'], ['last_remembered_phone', PHONE], ['last_remembered_name', 'Wanjiru']]) {
    await services.secure.write(k, v);
  }
  // The same plot goes into the database here and into `state.plots` below. Ending the session
  // must empty the list and still leave one database record.
  await services.localStore.putPlot(createRecord('Plot', { plotId: 'P-1', name: 'Upper', tenureType: 'Owned', area: 1, userPhone: PHONE }));
  state.sessionPhone = PHONE;
  state.sessionName = 'Wanjiru';
  state.sessionVerified = true;
  state.currentRole = 'aggregator';
  state.workspaceRoleResolved = true;
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  rebuildEnrolledRoles(state);
  state.facility.activePrimaryFacilityId = 'FAC-1';
  state.facility.hasFacilityStaffAccess = true;
  state.plots = [{ plotId: 'P-1', name: 'Upper', tenureType: 'Owned', boundaryPoints: [], areaHectares: 1, verificationStatus: 'VERIFIED' }];
  // "Verified" differs from the "Draft" expected afterwards, so the check fails if the profile
  // fields are not reset.
  state.profile = { ...state.profile, fullName: 'Wanjiru', kycStatus: 'Verified' };
}

async function expectEnded(state: AppState, services: TestServices) {
  const keys = services.preferences.keys();
  // Comparing the filtered keys with an empty list, not just counting them, makes a failure name
  // the keys left behind.
  expect(keys.filter((k) => k.startsWith('user_role_enrollments_') || k.startsWith('active_role_') || k === 'current_role')).toEqual([]);
  // `arrayContaining` tolerates further keys, which lets the helper pass whether or not the alerts
  // cache is still there.
  expect(keys).toEqual(expect.arrayContaining(['registry_phones', `registry_name_${PHONE}`, `approval_pin_hash_${PHONE}`, 'language']));
  expect(await services.secure.read('session_phone')).toBeNull();
  expect(await services.secure.read('session_name')).toBeNull();
  // This key is overwritten, not deleted, so it reads "false" where the two above read null.
  expect(await services.secure.read('session_authenticated')).toBe('false');
  expect(await services.secure.read('last_remembered_phone')).toBe(PHONE);
  expect(await services.secure.read('last_remembered_name')).toBe('Wanjiru');
  expect([state.sessionPhone, state.sessionName, state.sessionVerified, state.currentRole, state.workspaceRoleResolved]).toEqual(['', '', false, 'farmer', false]);
  expect([state.roleEnrollments.size, state.enrolledRoles.length, state.plots.length, state.facility.activePrimaryFacilityId]).toEqual([0, 0, 0, null]);
  expect(state.profile.kycStatus).toBe('Draft');
  // Kept across the end of a session: the facility context and every account's device records.
  expect(state.facility.hasFacilityStaffAccess).toBe(true);
  expect(await services.localStore.db!.Plot.count()).toBe(1);
}

describe('endSession', () => {
  it('removes the role caches of every account, keeps the registry and the remembered account, and notifies once', async () => {
    const { state, services } = await initialisedState();
    await signedIn(state, services);
    let notified = 0;
    // Subscribing after `signedIn` leaves the setup out of the count. `endSession` changes many
    // fields but notifies once, after the secure keys are cleared.
    state.subscribe(() => notified++);
    await state.endSession();
    await expectEnded(state, services);
    expect(notified).toBe(1);
  });

  it('goes back to the root only when asked, and without a navigator still ends the session', async () => {
    const { state, services } = await initialisedState();
    await signedIn(state, services);
    // No navigator has been set yet, so the request to go to the root is skipped while the rest of
    // the ending runs.
    await state.endSession({ navigateToRoot: true });
    await expectEnded(state, services);
    const routes: string[] = [];
    state.setNavigator({ replaceAll: (p) => routes.push(p) });
    // The session has already ended by now, so this also shows that ending it again does no harm.
    await state.endSession();
    expect(routes).toEqual([]);
    await state.endSession({ navigateToRoot: true });
    expect(routes).toEqual(['/']);
  });
});

describe('completeSignOut', () => {
  it('signs out of the backend on this device only, drops the alerts cache and ends the session', async () => {
    // `completeSignOut` contacts the backend only if one is configured and a session may be held,
    // which is why this test signs in first.
    const { state, services, standIn } = await standInState({ signInPhone: PHONE });
    await signedIn(state, services);
    await state.completeSignOut();
    const [logout] = standIn.callsTo('auth', 'logout');
    // With the local scope Supabase ends this session only; the account's sessions on other
    // devices stay signed in.
    expect(logout.query).toEqual([['scope', 'local']]);
    expect(logout.status).toBeLessThan(300);
    expect(services.preferences.getString('role_alerts_cache_v1')).toBeNull();
    await expectEnded(state, services);
  });

  it('logs a failing backend sign-out and ends the session anyway', async () => {
    const { state, services, standIn } = await standInState({ signInPhone: PHONE });
    await signedIn(state, services);
    // The refusal comes back as `result.error`, which `completeSignOut` throws into its own catch
    // block. It is logged there, and `endSession` still runs.
    standIn.failNext({ kind: 'auth', target: 'logout' }, { status: 400, code: 'unexpected_failure', message: 'auth service unavailable' });
    await completeSignOut(state);
    expect(logLines().filter((l) => l.startsWith('Supabase signOut error: '))).toEqual([expect.stringContaining('auth service unavailable')]);
    await expectEnded(state, services);
  });

  it('without a backend ends the session without a sign-out request', async () => {
    const { state, services } = await initialisedState();
    await signedIn(state, services);
    await state.completeSignOut();
    await expectEnded(state, services);
    expect(logLines().some((l) => l.startsWith('Supabase signOut error'))).toBe(false);
  });
});

describe('clearSecureSession', () => {
  it('deletes the session keys and marks the stored session unauthenticated', async () => {
    const { state, services } = await initialisedState();
    // `session_name` is not stored here. Deleting an absent key must still succeed, since
    // `clearSecureSession` throws the first rejection it finds.
    await services.secure.write('session_phone', PHONE);
    await services.secure.write('session_authenticated', 'true');
    await clearSecureSession(state);
    expect(await services.secure.read('session_phone')).toBeNull();
    expect(await services.secure.read('session_authenticated')).toBe('false');
  });
});
