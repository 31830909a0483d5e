import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { onlineApp, foregroundCalls } from '../../test/onlineApp';
import { initialisedState } from '../../test/appHarness';
import { farmerProfile } from '../../test/accountFixtures';
import { checkStoredPin, hashPin } from './pinHash';
import { completePinReset } from './pinReset';
import { setOnlineStatus } from '../sync/onlineStatus';

const PHONE = '+254712345678';
const OTHER = '+254799000111';

beforeEach(() => {
  // Keeps the output quiet, while clearing the kept lines lets the check for a leaked PIN see just
  // the lines of its own test.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** An online app whose client verified PHONE's code (as forgotPin2 does), with its profiles row and a locked device record. */
async function verifiedReset(profile: Record<string, unknown> = {}) {
  // Signing in comes first because the seeded row needs the auth user's id. Both the row and the
  // device record start locked with 5 failures, so a reset that forgot to clear them would show.
  // The given fields are spread last and win over the defaults. Clearing the calls at the end
  // keeps set-up requests out of the assertions.
  const app = await onlineApp();
  const userId = await app.signInByCode(PHONE);
  app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: 'Wanjiku Kamau', pin_hash: 'old', salt: 'old', failed_pin_attempts: 5, locked_until: '2099-01-01T00:00:00Z', ...profile }]);
  await app.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, pin: '9999', salt: 's', pinHash: 'h', failedPinAttempts: 5, lockedUntil: 9e18 }));
  app.state.sessionPhone = PHONE;
  app.standIn.clearCalls();
  return { ...app, userId };
}

describe('completePinReset online', () => {
  it('writes a new salted hash with the failures and lock cleared, updates the device record, and signs in', async () => {
    const app = await verifiedReset();
    // Emptied so that the name found afterwards can only have come from the profiles row.
    app.state.sessionName = '';
    expect(await completePinReset(app.state, '4321')).toBeNull();

    // The row is read before it is updated, so the update is picked out by its method and not by
    // its position.
    const patch = app.standIn.callsTo('rest', 'profiles').find((c) => c.method === 'PATCH')!;
    expect(patch.query).toContainEqual(['auth_user_id', `eq.${app.userId}`]);
    const body = patch.body as Record<string, unknown>;
    expect(body).toMatchObject({ failed_pin_attempts: 0, locked_until: null });
    // The salt depends on the clock, so its shape is checked (16 digits of microseconds, then the
    // phone) and the sent salt is used to recompute the hash.
    expect(body.salt).toMatch(/^\d{16}_\+254712345678$/);
    expect(body.pin_hash).toBe(await hashPin('4321', body.salt as string));

    const record = (await app.services.localStore.loadFarmerProfile(PHONE))!;
    // Device and backend must hold the same salt and hash, or the new PIN would work online and
    // fail offline.
    expect(record).toMatchObject({ pin: '', salt: body.salt, pinHash: body.pin_hash, failedPinAttempts: 0 });
    expect(record.lockedUntil).toBeUndefined();
    // Right after a lock-out the new PIN opens the device record at once, the old one no longer.
    expect(await checkStoredPin('4321', record)).toBe('current');
    // The old PIN was stored in plain text. It is refused because the record now has a salt and
    // hash, which rule out the plain comparison.
    expect(await checkStoredPin('9999', record)).toBeNull();

    expect(app.state).toMatchObject({ sessionPhone: PHONE, sessionName: 'Wanjiku Kamau', sessionVerified: true });
    expect(await app.services.secure.read('session_phone')).toBe(PHONE);
    expect(await app.services.secure.read('session_authenticated')).toBe('true');
    expect(logLines().join('\n')).not.toContain('4321');
  });

  it.each([
    ['no profiles row for the auth user', [], 'No registered account is linked to this verified phone number.'],
    ['a row of another phone', [{ phone: OTHER }], 'The verified phone number does not match this account.'],
    ['a row without a phone', [{ phone: '' }], 'The verified phone number does not match this account.'],
  ])('refuses %s and changes nothing', async (_label, rows, message) => {
    const app = await onlineApp();
    const userId = await app.signInByCode(PHONE);
    // The rows carry the verified user's id, so the lookup finds them and the refusal comes from
    // comparing phones. An empty phone is refused in the same way as a different one.
    app.standIn.seed('profiles', rows.map((r) => ({ auth_user_id: userId, full_name: 'X', ...r })));
    app.state.sessionPhone = PHONE;
    expect(await completePinReset(app.state, '4321')).toBe(message);
    expect(app.standIn.callsTo('rest', 'profiles').filter((c) => c.method === 'PATCH')).toEqual([]);
    expect(app.state.sessionVerified).toBe(false);
  });

  it('asks for the SMS code first when the client holds no session, without a request', async () => {
    const app = await onlineApp();
    app.standIn.clearCalls();
    expect(await completePinReset(app.state, '4321')).toBe('Verify the SMS code before resetting your PIN.');
    expect(foregroundCalls(app.standIn)).toEqual([]);
  });

  it('refuses offline and short PINs before any request', async () => {
    const app = await verifiedReset();
    // Still online here, so the length check is what refuses the 3 digits. The next call has a
    // long enough PIN and fails on the connection alone.
    expect(await completePinReset(app.state, '123')).toBe('PIN must be at least 4 digits.');
    setOnlineStatus(app.state, false);
    expect(await completePinReset(app.state, '4321')).toBe('Internet connection is required to complete PIN reset.');
    expect(foregroundCalls(app.standIn)).toEqual([]);
  });

  it('tells a dropped connection from other failures, and a failed update leaves the device record and session alone', async () => {
    const app = await verifiedReset();
    // The read of the row has `select=` in its address and gets through; the update has none and
    // is dropped. The failure therefore strikes at the last step before the device record would
    // change.
    app.network.drops = (url) => url.includes('/rest/v1/profiles') && !url.includes('select=');
    expect(await completePinReset(app.state, '4321')).toBe('Unable to update PIN online. Please check your internet connection.');
    app.network.drops = () => false;
    // Here the server does answer, with a 500, so the text must not blame the connection.
    app.standIn.failNext({ kind: 'rest', target: 'profiles', method: 'PATCH' }, { status: 500, code: 'XX000', message: 'boom' });
    expect(await completePinReset(app.state, '4321')).toBe('Unable to update security PIN. Please try again.');
    expect((await app.services.localStore.loadFarmerProfile(PHONE))!.failedPinAttempts).toBe(5);
    expect(app.state.sessionVerified).toBe(false);
  });
});

describe('completePinReset without a backend', () => {
  it('salts and hashes for the session phone and updates the device record', async () => {
    const { state, services } = await initialisedState();
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, pin: '1111', failedPinAttempts: 3 }));
    // Without a backend there is no profiles row to supply the phone, so the session phone has to
    // be set beforehand: it goes into the salt and selects the device record.
    state.sessionPhone = PHONE;
    expect(await completePinReset(state, '2468')).toBeNull();
    const record = (await services.localStore.loadFarmerProfile(PHONE))!;
    expect(record.salt).toMatch(/_\+254712345678$/);
    expect(await checkStoredPin('2468', record)).toBe('current');
    expect(record).toMatchObject({ pin: '', failedPinAttempts: 0 });
    expect(state.sessionVerified).toBe(true);
  });
});
