import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { createRecord } from '../local_store/records';
import { registerProcedures } from '../../scripts/dev-backend/procedures';
import { foregroundCalls, onlineApp } from '../../test/onlineApp';
import { farmerProfile } from '../../test/accountFixtures';
import { hashPin, newPinSalt } from './pinHash';
import { loginWithPin } from './pinSignIn';
import { unlockAccount } from './unlock';
import { setOnlineStatus } from '../sync/onlineStatus';
import { FakeInternetCheck } from '../platform/internet';

const PHONE = '+254712345678';
const OTHER = '+254799000111';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** An online app whose client holds a verified SMS session of PHONE, with that account's profiles row. */
async function verifiedAccount(profile: Record<string, unknown> = {}) {
  // The sign-in supplies the user id that ties the row to the session. Fields passed in override
  // the defaults, and the recorded calls are cleared last so that tests count just the requests
  // they cause.
  const app = await onlineApp();
  const userId = await app.signInByCode(PHONE);
  app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: 'Wanjiku Kamau', ...profile }]);
  app.standIn.clearCalls();
  return { ...app, userId };
}

/**
 * The request bodies show both how often the backend was asked and what was sent; an empty list
 * proves that the PIN did not leave the device through this procedure.
 */
const rpcBodies = (app: Awaited<ReturnType<typeof onlineApp>>) => app.standIn.callsTo('rpc', 'verify_current_account_pin').map((c) => c.body);

/** The reads of the account's row by its auth user (the restore's reads by phone are others). */
const accountRowReads = (app: Awaited<ReturnType<typeof onlineApp>>) => app.standIn.callsTo('rest', 'profiles').filter((c) => c.method === 'GET' && c.query.some(([column]) => column === 'auth_user_id'));

describe('online PIN unlock: the account read beside the session check', () => {
  it('asks for the account row while the auth service still checks the session, and reads it once', async () => {
    const app = await verifiedAccount();
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    // A promise runs its executor at once, so `rowAsked` is already the resolver when the
    // interceptor below is installed. The empty function merely gives the variable a callable
    // value until then.
    let rowAsked = () => {};
    const asked = new Promise<void>((resolve) => (rowAsked = resolve));
    app.standIn.intercept(async (call) => {
      if (call.kind === 'rest' && call.target === 'profiles') rowAsked();
      // The auth service answers only once the row has been asked for: read after its answer, the unlock would never end.
      if (call.kind === 'auth' && call.target === 'user') await asked;
      return undefined;
    });
    expect(await unlockAccount(app.state, PHONE, '1234')).toBeNull();
    // One read means that the row fetched during the session check is reused. Starting it early
    // must not cost a second request.
    expect(accountRowReads(app)).toHaveLength(1);
    expect(rpcBodies(app)).toEqual([{ p_pin: '1234' }]);
    expect(app.state).toMatchObject({ sessionPhone: PHONE, sessionName: 'Wanjiku Kamau', sessionVerified: true });
  });

  it('reads the row again when the read ahead failed', async () => {
    const app = await verifiedAccount();
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    // Fails a single profiles request, the early one. The repeated read succeeds, which gives two
    // reads and a completed unlock: a failed early read costs time, not the sign-in.
    app.standIn.failNext({ kind: 'rest', target: 'profiles' }, { status: 500, message: 'boom' });
    expect(await unlockAccount(app.state, PHONE, '1234')).toBeNull();
    expect(accountRowReads(app)).toHaveLength(2);
    expect(app.state.sessionName).toBe('Wanjiku Kamau');
  });

  it('checks no PIN for a session the auth service refuses', async () => {
    const refused = await verifiedAccount();
    refused.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    // The client still holds a session, but the auth service rejects it. The procedure is set to
    // accept, so the empty list of PIN checks shows that the refusal came before the PIN was sent.
    refused.standIn.failNext({ kind: 'auth', target: 'user' }, { status: 401, code: 'bad_jwt', message: 'invalid JWT' });
    expect(await unlockAccount(refused.state, PHONE, '1234')).toBe('Your secure session has ended. Verify an SMS code to continue.');
    expect(rpcBodies(refused)).toEqual([]);
    expect(refused.state.sessionVerified).toBe(false);
  });
});

describe('online PIN sign-in', () => {
  it('checks the PIN with the backend, signs in, and keeps every queued upload and sync line through the database reset', async () => {
    const app = await verifiedAccount();
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true, locked: false, attempts_remaining: 5, retry_after_seconds: 0 }));
    const store = app.services.localStore;
    // One queued write for the account signing in and one for another account: ACT-0 belongs to
    // the first, ACT-1 to the second. Queued writes have not reached the backend yet, so losing
    // either in the reset would lose a person's work.
    const queued = [PHONE, OTHER].map((userPhone, i) =>
      createRecord('OutboxEvent', { userPhone, tableName: 'ActivityItem', recordId: `ACT-${i}`, action: 'CREATE', serializedData: '{"a":1}', timestamp: 10 + i }),
    );
    for (const e of queued) await store.putOutboxEvent(e);
    await store.appendSyncLog('Synced 2 activities', OTHER, 5);
    // A cached record that the reset is expected to drop. Without it, the checks on the queue
    // would also pass if no reset took place.
    await store.putFarmerProfile(farmerProfile({ phoneNumber: OTHER }));

    expect(await loginWithPin(app.state, PHONE, '1234')).toBeNull();

    // The body holds the PIN and no phone, so the account being checked is the one of the session
    // and cannot be chosen by the request.
    expect(rpcBodies(app)).toEqual([{ p_pin: '1234' }]);
    expect(app.standIn.callsTo('rest', 'profiles')[0].query).toEqual(
      expect.arrayContaining([['select', 'phone,full_name'], ['auth_user_id', `eq.${app.userId}`]]),
    );
    expect(app.state).toMatchObject({ sessionPhone: PHONE, sessionName: 'Wanjiku Kamau', sessionVerified: true, lastRememberedPhone: PHONE });
    expect(await app.services.secure.read('session_authenticated')).toBe('true');
    // The reset dropped the cached records of every account, but no queued write and no sync history.
    expect(await store.loadFarmerProfile(OTHER)).toBeUndefined();
    expect((await store.loadOutboxEvents(PHONE)).map((e) => e.recordId)).toEqual(['ACT-0']);
    expect((await store.loadOutboxEvents(OTHER)).map((e) => e.recordId)).toEqual(['ACT-1']);
    expect((await store.loadSyncLogs(OTHER)).map((l) => l.message)).toEqual(['Synced 2 activities']);
    // The state lists the queue of the signed-in account alone, although the store still holds the
    // other account's event.
    expect(app.state.pendingOutboxEvents.map((e) => e.recordId)).toEqual(['ACT-0']);
    expect(logLines().join('\n')).not.toContain('1234');
  });

  it('restores the account from the cloud into the emptied database before the profile is read back', async () => {
    const app = await verifiedAccount();
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    const restored: string[] = [];
    // Replaces the cloud restore with one that notes the phone and writes a recognisable record.
    // It must wait for `writesAfter`: a record written before the reset finished would be wiped
    // along with the old ones.
    app.state.subsystems.restoreFromCloud = async (_state, phone, options) => {
      restored.push(phone);
      // The restore starts beside the database reset and writes once it is done.
      await options?.writesAfter;
      await app.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: phone, fullName: 'Wanjiku Kamau', county: 'Nyeri' }));
    };
    // If the reset were skipped or the profile read back too early, this county would turn up in
    // the state instead of the restored one.
    await app.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, county: 'Stale' }));
    expect(await loginWithPin(app.state, PHONE, '1234')).toBeNull();
    expect(restored).toEqual([PHONE]);
    expect(app.state.profile.county).toBe('Nyeri');
  });

  it('signs in against the development backend with a hash the app wrote', async () => {
    const salt = newPinSalt(Date.now(), PHONE);
    // The row gets a hash made by the app's own `hashPin`, so this case breaks if the app and the
    // development backend stop agreeing on the format.
    const app = await verifiedAccount({ salt, pin_hash: await hashPin('5678', salt), failed_pin_attempts: 0 });
    registerProcedures(app.standIn);
    // The count starts at 0, and one wrong PIN leaves 4 attempts. The correct PIN must still work
    // straight after, since a single failure does not lock the account.
    expect(await loginWithPin(app.state, PHONE, '5679')).toBe('Incorrect PIN. Attempts remaining: 4.');
    expect(await loginWithPin(app.state, PHONE, '5678')).toBeNull();
  });

  // Answers may lack fields. A remaining count is shown when it is above 0, so 0 and a missing
  // count give the same short text. Lock times are rounded up to whole minutes: 61 seconds becomes
  // 2. A lock without a time is shown as 15 minutes, and a null answer counts as a wrong PIN.
  it.each([
    ['no count at all', { verified: false, locked: false }, 'Incorrect PIN.'],
    ['a count of 0', { verified: false, locked: false, attempts_remaining: 0 }, 'Incorrect PIN.'],
    ['a count of 3', { verified: false, locked: false, attempts_remaining: 3 }, 'Incorrect PIN. Attempts remaining: 3.'],
    ['a lock of 61 seconds', { verified: false, locked: true, retry_after_seconds: 61 }, 'Account is temporarily locked. Try again in 2 minute(s).'],
    ['a lock without a time', { verified: false, locked: true }, 'Account is temporarily locked. Try again in 15 minute(s).'],
    ['an empty answer', null, 'Incorrect PIN.'],
  ])('refuses the PIN on an answer with %s', async (_label, answer, message) => {
    const app = await verifiedAccount();
    app.standIn.onRpc('verify_current_account_pin', () => answer);
    expect(await loginWithPin(app.state, PHONE, '0000')).toBe(message);
    expect(app.state.sessionVerified).toBe(false);
    // Written as "not true" because a refused sign-in may leave the key unset; what matters is
    // that a restart would not find a signed-in session.
    expect(await app.services.secure.read('session_authenticated')).not.toBe('true');
  });

  it('asks for the SMS code first when the client holds no session, without any request', async () => {
    const app = await onlineApp();
    app.standIn.clearCalls();
    // Being online is not enough: the backend check needs a session, so the person is sent to the
    // SMS step before the PIN is used.
    expect(await loginWithPin(app.state, PHONE, '1234')).toBe('Verify the SMS code before entering your PIN.');
    expect(foregroundCalls(app.standIn)).toEqual([]);
  });

  it('refuses an auth user without a profiles row, or whose row holds another phone, before checking the PIN', async () => {
    const app = await onlineApp();
    const userId = await app.signInByCode(PHONE);
    // No row has been seeded at this point. The row added next belongs to the same auth user but
    // holds another phone, which leads to the second refusal under an unchanged session.
    expect(await loginWithPin(app.state, PHONE, '1234')).toBe('No registered account is linked to this verified phone number.');
    app.standIn.seed('profiles', [{ auth_user_id: userId, phone: OTHER, full_name: 'Someone Else' }]);
    expect(await loginWithPin(app.state, PHONE, '1234')).toBe('The verified phone number does not match this account.');
    expect(rpcBodies(app)).toEqual([]);
  });

  it('tells a dropped connection from other failures', async () => {
    const app = await verifiedAccount();
    // Drops the procedure call alone, so the account row is still read and the failure falls on
    // the PIN check itself. The text offers offline work as a way on.
    app.network.drops = (url) => url.includes('/rpc/');
    expect(await loginWithPin(app.state, PHONE, '1234')).toBe('Unable to sign in online. Please check your internet connection or work offline.');
    app.network.drops = () => false;
    // This time the backend is reached and the procedure fails, so the general text appears and
    // the connection is not blamed.
    app.standIn.onRpc('verify_current_account_pin', () => {
      throw new Error('boom');
    });
    expect(await loginWithPin(app.state, PHONE, '1234')).toBe('Unable to complete login. Please try again.');
  });

  it('replaces a placeholder name with the owner of the aggregator facility and writes it back', async () => {
    const app = await verifiedAccount({ full_name: 'FARMER' });
    // The facility is found by its operator's phone. The spaces around the owner's name are there
    // to show that it is trimmed before it reaches the session and the backend.
    app.standIn.seed('aggregator_facilities', [{ operator_phone: PHONE, owner_name: '  Juma Hub Owner ' }]);
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    expect(await loginWithPin(app.state, PHONE, '1234')).toBeNull();
    expect(app.state.sessionName).toBe('Juma Hub Owner');
    const patch = app.standIn.callsTo('rest', 'profiles').find((c) => c.method === 'PATCH')!;
    // An exact match: the write-back may change the name and no other column of the row.
    expect(patch.body).toEqual({ full_name: 'Juma Hub Owner' });
    expect(patch.query).toContainEqual(['auth_user_id', `eq.${app.userId}`]);
  });

  /** The account's record with PIN 1234 on the device, the online flag down and the platform's link as given. */
  async function offlineWithDeviceRecord(app: Awaited<ReturnType<typeof onlineApp>>, link: 'online' | 'offline') {
    // The platform's link and the app's online flag are set separately because they can disagree:
    // a phone may be joined to a network that leads nowhere. The record gets a salt and hash, so
    // the offline check takes the hash path. Calls are cleared last, so later assertions see the
    // sign-in's own requests.
    const salt = newPinSalt(Date.now(), PHONE);
    await app.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, salt, pinHash: await hashPin('1234', salt) }));
    app.services.connectivity.status = link;
    setOnlineStatus(app.state, false);
    app.standIn.clearCalls();
  }

  it('falls back to the device record when the connection is gone and the internet check fails too', async () => {
    const app = await onlineApp();
    // The device loses its network: the platform reports no link and the online flag drops.
    await offlineWithDeviceRecord(app, 'offline');
    expect(await loginWithPin(app.state, PHONE, '1234')).toBeNull();
    expect(app.standIn.callsTo('rpc')).toEqual([]);
    // The same offline state with a phone that has no device record. There is nothing to compare
    // the PIN with, so the text asks for a connection and does not call the PIN wrong.
    expect(await loginWithPin(app.state, '+254700000000', '1234')).toBe(
      'Device is in offline mode and no local data was found for this account. Please connect to the internet to sign in.',
    );
  });

  it('unlocks on the device when the link is up but the internet does not answer, and goes online once it does', async () => {
    // Starts unreachable and is switched by hand further down, which lets one app go through both
    // the offline and the online sign-in.
    const internet = new FakeInternetCheck(false);
    const app = await onlineApp({ testBinding: false, internet });
    const userId = await app.signInByCode(PHONE);
    app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: 'Amina Otieno' }]);
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    // The phone keeps its link (the platform says online) while nothing beyond it answers.
    await offlineWithDeviceRecord(app, 'online');
    expect(await loginWithPin(app.state, PHONE, '1234')).toBeNull();
    // The flag stays down although the platform reports a link, and the call count shows that the
    // internet was actually probed before the device record was used.
    expect([app.state.isOnline, internet.calls > 0]).toEqual([false, true]);
    expect(app.standIn.callsTo('rpc')).toEqual([]);
    internet.reachable = true;
    // The test does not raise the online flag itself; the sign-in has to find the connection and
    // set it. The single procedure call counted below therefore belongs to this second attempt.
    expect(await loginWithPin(app.state, PHONE, '1234')).toBeNull();
    expect(app.state.isOnline).toBe(true);
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin')).toHaveLength(1);
  });
});
