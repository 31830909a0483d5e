/*
 * Runs both ways out of a session on a device that is already signed in, against a simulated
 * backend that records the calls made to it. `signedInDevice` prepares the state, the stored phone
 * numbers and a navigator that writes its routes into an array. The cases then compare what is
 * left after `lockApp` and after `signOutDevice`: local session fields, stored keys, logout calls,
 * the route reached and the next login requirement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { LoginRequirement, loginRequirement } from '../auth/unlock';
import { standInState } from '../../test/standInState';
import { lockApp, signOutDevice } from './sessionLock';

const PHONE = '+254712345678';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * Both phone keys are stored so a test can tell them apart afterwards: locking removes
 * `session_phone` and keeps `last_remembered_phone`, which is what lets the PIN unlock the account
 * again.
 */
async function signedInDevice() {
  const setup = await standInState({ signInPhone: PHONE });
  const { state, services } = setup;
  state.sessionName = 'Wanjiru';
  await services.secure.write('session_phone', PHONE);
  await services.secure.write('last_remembered_phone', PHONE);
  state.lastRememberedPhone = PHONE;
  const routes: string[] = [];
  state.setNavigator({ replaceAll: (p) => routes.push(p) });
  return { ...setup, routes };
}

describe('lockApp and signOutDevice', () => {
  it('locking ends the local session only: the PIN unlocks again without an SMS code', async () => {
    const { state, services, standIn, routes } = await signedInDevice();
    await lockApp(state, { isMounted: () => true });
    expect([state.sessionVerified, state.sessionPhone]).toEqual([false, '']);
    expect(await services.secure.read('session_phone')).toBeNull();
    expect(await services.secure.read('last_remembered_phone')).toBe(PHONE);
    expect(standIn.callsTo('auth', 'logout')).toHaveLength(0);
    expect(routes).toEqual(['/']);
    expect(await loginRequirement(state, PHONE)).toBe(LoginRequirement.localUnlock);
  });

  it('signing out ends the backend session too: the next sign-in needs an SMS code', async () => {
    const { state, standIn, routes } = await signedInDevice();
    await signOutDevice(state, { isMounted: () => true });
    expect(standIn.callsTo('auth', 'logout')).toHaveLength(1);
    expect(state.sessionVerified).toBe(false);
    expect(routes).toEqual(['/']);
    expect(await loginRequirement(state, PHONE)).toBe(LoginRequirement.otpRequired);
  });

  it('a failing backend sign-out is logged and still ends on sign-in', async () => {
    const { state, standIn, routes } = await signedInDevice();
    // The failure is queued before the sign-out, so the logout call inside it gets the 500 while
    // the local session must still end.
    standIn.failNext({ kind: 'auth', target: 'logout' }, { status: 500, message: 'down' });
    await signOutDevice(state, { isMounted: () => true });
    expect(logLines().some((l) => l.startsWith('Supabase signOut error: '))).toBe(true);
    expect([state.sessionVerified, state.sessionPhone]).toEqual([false, '']);
    expect(routes).toEqual(['/']);
  });

  it.each([
    ['lockApp', lockApp],
    ['signOutDevice', signOutDevice],
  ])('%s ends the session but does not navigate once the opening view is gone', async (_name, leave) => {
    const { state, routes } = await signedInDevice();
    // The mounted check comes after the awaited session end, so a closed view stops the navigation
    // but not the sign-out.
    await leave(state, { isMounted: () => false });
    expect(state.sessionVerified).toBe(false);
    expect(routes).toEqual([]);
  });
});
