/*
 * Tests how the app decides that it is online and what follows from that decision. Connectivity
 * reports, the timer and start-up lead to an internet probe; its answer sets the online flag, and
 * going online may start a sync pass. The last group covers which stored session is adopted at
 * start-up. Platform services, clock and backend are replaced by controllable ones, so the tests
 * advance time by hand and flush pending promises before they check the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests, setUpBackendClient } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { AppState } from '../app/AppState';
import { createRecord } from '../local_store/records';
import { FakeInternetCheck } from '../platform/internet';
import { flush, flushUntil, initialisedState, testServices } from '../../test/appHarness';
import { BackendStandIn } from '../../test/backend';
import { STAND_IN_URL, signInWithCode } from '../../test/backend/testClient';
import { PHONE, drainSetup } from '../../test/drainFixture';
import { pendingSyncCount, setOnlineStatus } from './onlineStatus';
import { autoSyncTick, checkInternetAccess, startAutoSyncTimer } from './connectivity';
import { refreshOutboxQueue } from './outboxQueue';
import { restoreSession } from '../auth/session';

beforeEach(() => {
  // Log output is silenced and the collected lines are emptied, since several tests check
  // `logLines()` and must see only their own entries.
  setLogSink(() => {});
  clearLogLines();
});
// The backend client is set up outside the single state, so without this reset a client from one
// test would carry over into the next.
afterEach(() => resetBackendClientForTests());

/** A configured state whose timers run (no test binding), with an internet check the test controls. */
async function liveSetup(reachable = true) {
  const internet = new FakeInternetCheck(reachable);
  const setup = await drainSetup({ services: { testBinding: false, internet } });
  // Lets the start-up check finish, so `isOnline` already reflects `reachable` when a test begins.
  await flush();
  return { ...setup, internet };
}

/**
 * The smallest valid queued event: the tests here need it to be counted, not to have its payload
 * read.
 */
const event = (recordId: string) => createRecord('OutboxEvent', { userPhone: PHONE, tableName: 'ActivityItem', recordId, action: 'DELETE', serializedData: '{}', timestamp: 1 });

describe('internet access', () => {
  it('answers true at once under the test binding without probing', async () => {
    // The probe would answer false, so the true below can only come from the test binding, and the
    // zero calls confirm it.
    const internet = new FakeInternetCheck(false);
    const { state } = await initialisedState({ internet });
    expect(await checkInternetAccess(state)).toBe(true);
    expect(internet.calls).toBe(0);
  });

  it('answers false when the check itself throws', async () => {
    const internet = new FakeInternetCheck(true);
    // A probe that rejects is different from one that answers false; both must end as "no
    // internet".
    internet.check = async () => {
      throw new Error('socket');
    };
    const { state } = await initialisedState({ internet, testBinding: false });
    expect(await checkInternetAccess(state)).toBe(false);
    state.dispose();
  });
});

describe('connectivity watch', () => {
  it('never trusts the platform: a network report without internet leaves the device offline', async () => {
    const { state, services, internet } = await liveSetup(false);
    expect(state.isOnline).toBe(false);
    // A report only triggers a new probe. Here "online" with an unreachable internet changes
    // nothing, and further down "offline" with a reachable one brings the device online.
    services.connectivity.set('online');
    await flush();
    expect(state.isOnline).toBe(false);
    internet.reachable = true;
    services.connectivity.set('offline');
    await flush();
    expect(state.isOnline).toBe(true);
    state.dispose();
  });

  it('only the latest check counts: an earlier probe answering late cannot undo a later answer', async () => {
    const { state, services, internet } = await liveSetup(true);
    expect(state.isOnline).toBe(true);
    // Collects the resolver of each probe in the order asked, so the test decides when and in
    // which order they answer.
    const answers: ((reachable: boolean) => void)[] = [];
    internet.check = () => new Promise<boolean>((resolve) => answers.push(resolve));
    // The timer's check waits on its probe while the link drops and a second check starts.
    const tick = autoSyncTick(state);
    services.connectivity.set('offline');
    // No flush comes before this line, so both probes must have been sent off synchronously; the
    // indexes used below depend on it.
    expect(answers).toHaveLength(2);
    // The second probe is the latest and answers first, so its false takes effect at once.
    answers[1](false);
    await flush();
    expect(state.isOnline).toBe(false);
    // The first probe now answers true, but a later check has been started since, so the answer is
    // dropped and the device stays offline.
    answers[0](true);
    await tick;
    await flush();
    expect(state.isOnline).toBe(false);
    // The other order: the late answer is the earlier one's, the latest still decides.
    const again = autoSyncTick(state);
    services.connectivity.set('online');
    // Probes 2 and 3 answer in the order asked. The false of 2 is already superseded, and the true
    // of 3 decides.
    answers[2](false);
    answers[3](true);
    await again;
    await flush();
    expect(state.isOnline).toBe(true);
    state.dispose();
  });

  it('checks again after a stream error and when the first question fails', async () => {
    const internet = new FakeInternetCheck(false);
    const services = testServices({ testBinding: false, internet });
    // Set before the state exists, because the platform is asked during initialisation.
    services.connectivity.currentError = new Error('plugin missing');
    const state = new AppState(services);
    await state.ensureInitialized();
    await flush();
    expect(logLines()).toContain('Initial connectivity check error: Exception: plugin missing');
    expect(state.isOnline).toBe(false);
    internet.reachable = true;
    // An error on the stream leads to a fresh probe as well. The internet became reachable just
    // before, so the device goes online without any connectivity report.
    services.connectivity.fail(new Error('stream closed'));
    await flush();
    expect(logLines()).toContain('Connectivity stream notice: Exception: stream closed (periodic check active)');
    expect(state.isOnline).toBe(true);
    state.dispose();
  });

  // Both platform calls throw synchronously here, unlike the failed answer in the test above.
  // Initialisation must still complete.
  it('goes on when the platform cannot subscribe or be asked at all', async () => {
    const internet = new FakeInternetCheck(false);
    const services = testServices({ testBinding: false, internet });
    services.connectivity.subscribe = () => {
      throw new Error('no plugin');
    };
    services.connectivity.current = () => {
      throw new Error('no plugin');
    };
    const state = new AppState(services);
    await state.ensureInitialized();
    await flush();
    expect(logLines()).toEqual(expect.arrayContaining(['Failed to initialize connectivity stream: Exception: no plugin', 'Could not start initial connectivity check: Exception: no plugin']));
    expect(state.isOnline).toBe(false);
    // One timer is pending, so the periodic check runs even without a connectivity stream.
    expect(services.clock.pendingCount).toBe(1);
    state.dispose();
  });
});

describe('auto-sync timer', () => {
  it('ticks every 30 seconds: one timer, restarted rather than doubled, none under the test binding', async () => {
    const { state, services, internet } = await liveSetup();
    const before = internet.calls;
    // `liveSetup` has a timer running already; the count of one shows that the second start
    // replaced it.
    startAutoSyncTimer(state);
    expect(services.clock.pendingCount).toBe(1);
    // Stops one millisecond short of the interval, so the next step pins the tick to exactly
    // 30,000 ms.
    services.clock.advance(29_999);
    expect(internet.calls).toBe(before);
    services.clock.advance(1);
    expect(internet.calls).toBe(before + 1);
    state.dispose();
    expect(services.clock.pendingCount).toBe(0);

    const { state: tested, services: bound } = await initialisedState();
    startAutoSyncTimer(tested);
    expect(bound.clock.pendingCount).toBe(0);
  });

  it.each([
    ['same state, nothing pending: nothing happens', true, 0, false, false],
    ['same state, items pending: logs the count and starts a pass', true, 2, true, false],
    ['the answer changed: the online flag follows', false, 2, false, true],
  ])('%s', async (_label, reachable, pending, syncs, goesOffline) => {
    // The device starts online. In the third row the probe turns false, so nothing is synced
    // although 2 events are waiting.
    const { state, services, internet } = await liveSetup();
    for (let i = 0; i < pending; i++) await services.localStore.putOutboxEvent(event(`ACT-${i}`));
    // The events were written straight to the store; this brings them into the state, where the
    // pending count is taken from.
    await refreshOutboxQueue(state);
    internet.reachable = reachable;
    await autoSyncTick(state);
    expect(state.isSyncing).toBe(syncs);
    expect(state.isOnline).toBe(!goesOffline);
    expect(logLines().includes(`Auto-sync timer: Automatically syncing ${pending} unsynced items in background...`)).toBe(syncs);
    // Gives a pass that was started the time to move on before the state is disposed.
    services.clock.advance(1000);
    await flush();
    state.dispose();
  });
});

describe('online status', () => {
  // Plain objects are enough here, as the count reads them from the state and not from the store.
  const activity = (id: string, isSynced: boolean) => ({ activityId: id, type: 'Weeding', description: '', details: '', timestamp: 1, isSynced });
  const plot = (id: string, verificationStatus: string) => ({ plotId: id, name: id, tenureType: 'Owned', boundaryPoints: [], areaHectares: 1, verificationStatus });

  it.each([
    // a plot uploaded and awaiting its officer's verification waits for nothing on this device
    ['3 unsynced activities and 1 plot awaiting verification against 2 events', 3, 1, 2, 3],
    ['a plot awaiting verification, nothing to upload', 0, 1, 0, 0],
    ['more events than unsynced records', 1, 0, 5, 5],
    ['nothing waiting', 0, 0, 0, 0],
  ])('counts %s as %i', async (_label, activities, plots, events, count) => {
    const { state } = await initialisedState();
    // Every row also gets one synced activity, and below one verified plot, neither of which may
    // add to the count. The first row gives 3: three unsynced activities against two events, with
    // plots left out.
    state.activities = [...Array.from({ length: activities }, (_, i) => activity(`A${i}`, false)), activity('S', true)];
    state.plots = [...Array.from({ length: plots }, (_, i) => plot(`P${i}`, 'PENDING_VERIFICATION')), plot('V', 'VERIFIED')];
    state.pendingOutboxEvents = Array.from({ length: events }, (_, i) => event(`E${i}`));
    expect(pendingSyncCount(state)).toBe(count);
    // The getter on the state has to agree with the function.
    expect(state.pendingSyncCount).toBe(count);
  });

  it.each([
    ['already online, nothing pending', true, 0, false],
    ['already online, an event pending', true, 1, true],
    ['coming back from offline', false, 0, true],
  ])('going online %s starts a pass: %s', async (_label, wasOnline, pending, syncs) => {
    const { state, services } = await drainSetup();
    // Written directly to the field, so that the call under test is the first one to react to the
    // status.
    state.isOnline = wasOnline;
    state.pendingOutboxEvents = Array.from({ length: pending }, (_, i) => event(`E${i}`));
    let notified = 0;
    state.subscribe(() => notified++);
    setOnlineStatus(state, true);
    // Listeners are told even when the status was already online and no pass starts.
    expect(notified).toBeGreaterThan(0);
    expect(state.isSyncing).toBe(syncs);
    expect(logLines().includes('Internet connection restored/verified: Auto-triggering background sync...')).toBe(syncs);
    services.clock.advance(1000);
    await flush();
  });

  it('going offline only records it; going online with a session renews the channels and re-reads the profile', async () => {
    const { state, standIn, services } = await drainSetup();
    const subscribed: string[] = [];
    // Replaces the real subscription with a recorder of the phone it is called for.
    state.subsystems.subscribeAccountChannels = async (_state, phone) => void subscribed.push(phone);
    setOnlineStatus(state, false);
    await flush();
    expect(state.isOnline).toBe(false);
    expect(subscribed).toEqual([]);
    // Auth requests are left out, so this checks that going offline sends no data request.
    expect(standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);

    setOnlineStatus(state, true);
    // The profile refresh loads its module on first use; wait for its request rather than a fixed number of turns.
    await flushUntil(() => subscribed.length > 0 && standIn.callsTo('rest', 'profiles').length > 0);
    expect(subscribed).toEqual([PHONE]);
    expect(standIn.callsTo('rest', 'profiles').length).toBeGreaterThan(0);
    services.clock.advance(1000);
    await flush();
  });
});

describe('session adoption at start-up', () => {
  // Builds a state with a configured backend. With null nobody signs in, which is different from
  // having no backend at all, as in the last test.
  async function configured(backendPhone: string | null) {
    const standIn = new BackendStandIn();
    const services = testServices();
    setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: standIn.anonKey }, preferences: services.preferences, fetch: standIn.fetch });
    const state = new AppState(services);
    await state.ensureInitialized();
    if (backendPhone) await signInWithCode((await services.backend())!, standIn, backendPhone);
    // Stored as true so that a test can see it change to false.
    await services.secure.write('session_authenticated', 'true');
    return { state, services };
  }

  // Numbers are compared by their digits only. A missing plus sign still matches, and the
  // backend's form is the one adopted; the local form with a leading zero does not match the
  // international one, even for the same line.
  it.each([
    ['the same digits', '+254712345678', '254712345678', '+254712345678', 'Wanjiku'],
    ['other digits (local form against the international one)', '+254712345678', '0712345678', '', ''],
    ['no backend session', null, '+254712345678', '', ''],
  ])('with %s the stored phone is adopted only on a match, and the stored keys are cleared', async (_label, backendPhone, storedPhone, phone, name) => {
    const { state, services } = await configured(backendPhone);
    // Set beforehand, so the false expected below proves that restoring resets it.
    state.sessionVerified = true;
    await services.secure.write('session_phone', storedPhone);
    await restoreSession(state, { phone: storedPhone, name: 'Wanjiku', authenticated: 'true' });
    expect([state.sessionPhone, state.sessionName, state.sessionVerified]).toEqual([phone, name, false]);
    // The stored phone is removed on a match too, not only when it is refused.
    expect(await services.secure.read('session_phone')).toBeNull();
    expect(await services.secure.read('session_authenticated')).toBe('false');
  });

  // Only a device known to hold no session skips the clearing: any stored key, or an unreadable flag, clears.
  it.each([
    ['nothing stored (a first visit)', { phone: null, name: null, authenticated: null }, false],
    ['a session already cleared', { phone: null, name: null, authenticated: 'false' }, false],
    ['only a stored name', { phone: null, name: 'Wanjiku', authenticated: null }, true],
    ['only the verified flag', { phone: null, name: null, authenticated: 'true' }, true],
    ['an unreadable verified flag', { phone: null, name: null, authenticated: undefined }, true],
  ] as const)('with %s, clears the stored session keys only when some may be there', async (_label, stored, clears) => {
    const { state, services } = await configured(null);
    const writes: string[] = [];
    // The originals are kept and called with `services.secure` as `this`, so the recorder adds a
    // log without changing what is stored. It goes in after `configured`, whose own write must not
    // be counted.
    const { write, delete: remove } = services.secure;
    services.secure.write = (key, value) => (writes.push(`write ${key}`), write.call(services.secure, key, value));
    services.secure.delete = (key) => (writes.push(`delete ${key}`), remove.call(services.secure, key));
    await restoreSession(state, stored);
    expect(state.sessionPhone).toBe('');
    // The order matters as well: both identity keys go first and the flag is set last. An
    // `undefined` flag means it could not be read, which counts as possibly present, while `null`
    // means absent.
    expect(writes).toEqual(clears ? ['delete session_phone', 'delete session_name', 'write session_authenticated'] : []);
  });

  // With no backend session to compare against, the phone is taken as it is; the spaces show that
  // it is not normalised.
  it('without a backend adopts the stored phone and name as stored and keeps the keys', async () => {
    const { state, services } = await initialisedState();
    await services.secure.write('session_phone', '0712 345 678');
    await restoreSession(state, { phone: '0712 345 678', name: 'Wanjiku', authenticated: 'true' });
    expect([state.sessionPhone, state.sessionName]).toEqual(['0712 345 678', 'Wanjiku']);
    expect(await services.secure.read('session_phone')).toBe('0712 345 678');
  });
});
