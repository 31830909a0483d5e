/*
 * Drives `AppState` through start-up, change notification, backend auth events, the background
 * lock and plot status changes, using substitute services whose clock, lifecycle, auth events and
 * realtime messages the tests control. A test usually fills the stores first, then sets up the
 * backend client, builds the state and awaits `ensureInitialized`; that order matters because
 * start-up reads what is stored and checks whether a backend is configured. Events are then
 * emitted by hand and `flush` lets the resulting promise work run before anything is asserted. The
 * backend client outlives a single test, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './AppState';
import { resetBackendClientForTests, setUpBackendClient } from './backend';
import { sessionStorageKey } from './config';
import { MemoryPreferences } from '../platform/preferences';
import { flush, initialisedState, testServices } from '../../test/appHarness';
import { setLogSink, clearLogLines } from '../base/log';
import { applyPlotVerificationStatus } from '../plots/plotStatus';

/**
 * Requests to this URL are answered by the `fetch` function handed to the client, so nothing has
 * to listen there. It must differ from the placeholder project URL, for which `AppState` attaches
 * no auth listeners.
 */
const ONLINE_URL = 'http://127.0.0.1:9/';

/** A minimal auth endpoint: answers the current user with the given phone. */
function userEndpoint(phone: () => string) {
  // Filled as requests arrive and returned by reference, so a test can look at it after the fact
  // to see which endpoints were asked.
  const calls: string[] = [];
  const fetchFn: typeof fetch = async (input) => {
    // `fetch` accepts a string, a `URL` or a `Request`; a `Request` does not turn into its URL
    // through `String`, so its `url` is read instead.
    const url = String(input instanceof Request ? input.url : input);
    calls.push(url);
    if (url.includes('/auth/v1/user')) {
      // `phone()` is evaluated for each request, so the answer reflects the value at that moment
      // and not the one at set-up.
      return new Response(JSON.stringify({ id: 'u1', aud: 'authenticated', phone: phone(), app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    // Every other request gets an empty JSON list with status 200, so table reads made during
    // start-up succeed with no rows.
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { calls, fetchFn };
}

/**
 * Stores a session that looks signed in. `expires_at` is in seconds and lies an hour ahead, so the
 * token counts as current. The `127` in the key is the first label of the host in `ONLINE_URL`;
 * changing that URL means changing this key as well.
 */
function storeBackendSession(prefs: MemoryPreferences) {
  prefs.setString(
    'sb-127-auth-token',
    JSON.stringify({
      access_token: 'tok',
      refresh_token: 'ref',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: 'u1', aud: 'authenticated', phone: '254712345678', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
    }),
  );
}

beforeEach(() => {
  // Replaces the log output with a function that does nothing, then drops lines kept from the
  // previous test.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

describe('initialisation', () => {
  it('runs once for concurrent callers and opens the preferences store once', async () => {
    const services = testServices();
    const state = new AppState(services);
    const a = state.ensureInitialized();
    const b = state.ensureInitialized();
    // `toBe` compares identity: both callers must get the very same promise. Declaring
    // `ensureInitialized` as `async` would wrap the stored promise in a new one per call and fail
    // here.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(services.openCount()).toBe(1);
    expect(state.initialised).toBe(true);
  });

  it('reads the preferences at once and the rest once the first frame has been painted', async () => {
    // The promise executor runs synchronously, so `painted` already holds the real resolver once
    // the next line is done. Until it is called, `initialize` stays parked at `afterFirstFrame`.
    let painted = () => {};
    const firstFrame = new Promise<void>((resolve) => (painted = resolve));
    const services = testServices({ afterFirstFrame: () => firstFrame });
    services.preferences.setString('language', 'Kiswahili');
    await services.secure.write('last_remembered_phone', '+254712345678');
    // Spying starts after the write above, and the count checked below shows whether start-up has
    // touched secure storage yet.
    const secureRead = vi.spyOn(services.secure, 'read');
    const state = new AppState(services);
    const done = state.ensureInitialized();
    await flush();
    // The first frame's language is there; nothing else of the start-up has run.
    expect(state.language).toBe('Kiswahili');
    // In order: no secure reads, no lifecycle listener, not initialised. Moving any of these steps
    // before the first-frame wait would change one of the three values.
    expect([secureRead.mock.calls.length, services.lifecycle.listenerCount, state.initialised]).toEqual([0, 0, false]);
    painted();
    await done;
    expect([state.lastRememberedPhone, services.lifecycle.listenerCount, state.initialised]).toEqual(['+254712345678', 1, true]);
  });

  it('reads the language and only the registry names that exist', async () => {
    const services = testServices();
    services.preferences.setStringList('registry_phones', ['+254700000001', '+254700000002']);
    services.preferences.setString('registry_name_+254700000002', 'Achieng');
    const state = new AppState(services);
    await state.ensureInitialized();
    expect(state.language).toBe('English');
    // The first number is in the registry list but has no name entry, so it gets no map entry at
    // all, rather than one with an empty name.
    expect([...state.accountNames]).toEqual([['+254700000002', 'Achieng']]);
  });

  it('stops at a failing step, keeps what it had and is not repeated', async () => {
    const services = testServices();
    services.preferences.setString('language', 'Kiswahili');
    services.secure.read = vi.fn(async () => {
      throw new Error('keystore unavailable');
    });
    const state = new AppState(services);
    await expect(state.ensureInitialized()).rejects.toThrow('keystore unavailable');
    // The rejected promise stays in `startup`, so a second call reports the same failure without
    // running the steps again.
    await expect(state.ensureInitialized()).rejects.toThrow('keystore unavailable');
    // The language survives because the preferences are read before secure storage is touched.
    expect(state.language).toBe('Kiswahili');
    expect(state.initialised).toBe(false);
    expect(services.authEvents.listenerCount).toBe(0);
  });

  it('keeps the remembered account read before a failing session key, and restores no session', async () => {
    const services = testServices();
    await services.secure.write('last_remembered_phone', '+254712345678');
    await services.secure.write('last_remembered_name', 'Wanjiru');
    await services.secure.write('session_name', 'Wanjiru');
    // The original method is kept, bound to its store, before being replaced. The replacement
    // delegates to it for other keys, and the last assertion uses it to look at the store
    // directly.
    const read = services.secure.read.bind(services.secure);
    services.secure.read = vi.fn(async (key: string) => {
      if (key === 'session_phone') throw new Error('entry unreadable');
      return read(key);
    });
    const state = new AppState(services);
    await expect(state.ensureInitialized()).rejects.toThrow('entry unreadable');
    // `initialize` assigns these two fields before it calls `restoreSession`, so they hold values
    // only if the failure of the session key surfaces after that point.
    expect([state.lastRememberedPhone, state.lastRememberedName]).toEqual(['+254712345678', 'Wanjiru']);
    expect([state.sessionPhone, state.initialised]).toEqual(['', false]);
    // A failed read must not lead to the stored session being wiped: the name entry is still
    // there.
    expect(await read('session_name')).toBe('Wanjiru');
  });

  it('without a backend keeps the stored session phone and name as they are, unverified', async () => {
    const services = testServices();
    await services.secure.write('session_phone', '0712345678');
    await services.secure.write('session_name', 'Wanjiru');
    const state = new AppState(services);
    await state.ensureInitialized();
    // The local form with a leading 0 is kept as written; it is not rewritten to the +254 form,
    // neither in the state nor in the store.
    expect(state.sessionPhone).toBe('0712345678');
    expect(state.sessionName).toBe('Wanjiru');
    expect(state.sessionVerified).toBe(false);
    expect(await services.secure.read('session_phone')).toBe('0712345678');
  });
});

describe('notification', () => {
  it('ignores listeners of torn-down views, rethrows other errors and is silent after dispose', async () => {
    const { state } = await initialisedState();
    const seen: string[] = [];
    state.subscribe(() => {
      // `safeNotifyListeners` recognises a torn-down view by the word "defunct" in the message, so
      // that word is what makes this error ignorable.
      throw new Error('setState called on a defunct element');
    });
    state.subscribe(() => seen.push('after'));
    state.safeNotifyListeners();
    expect(seen).toEqual(['after']);
    const off = state.subscribe(() => {
      throw new Error('boom');
    });
    // Listeners run in the order they subscribed, so the "after" listener has already run a second
    // time when this last one throws.
    expect(() => state.safeNotifyListeners()).toThrow('boom');
    off();
    state.dispose();
    expect(() => state.safeNotifyListeners()).not.toThrow();
    // Two entries for three notifications: one from the first call, one from the call that threw,
    // none after `dispose`.
    expect(seen).toEqual(['after', 'after']);
  });
});

describe('authentication events', () => {
  // Builds a state with a configured backend but no stored backend session. The phone is set
  // directly after start-up to stand for a signed-in account, and the navigator records each path
  // it is sent to.
  async function configuredState() {
    const { fetchFn } = userEndpoint(() => '254712345678');
    const services = testServices();
    setUpBackendClient({ settings: { url: ONLINE_URL, anonKey: 'anon' }, preferences: services.preferences, fetch: fetchFn });
    const state = new AppState(services);
    await state.ensureInitialized();
    state.sessionPhone = '+254712345678';
    const replaced: string[] = [];
    state.setNavigator({ replaceAll: (p) => replaced.push(p) });
    return { state, services, replaced };
  }

  it('counts the app’s own sign-out and ends the session only for a sign-out it did not start', async () => {
    const { state, services, replaced } = await configuredState();
    // Announces one sign-out as the app's own. The first event uses it up (1 to 0) and leaves the
    // session alone; the identical second event finds 0 and ends it.
    state.expectedSignOuts = 1;
    services.authEvents.emit({ event: 'SIGNED_OUT', hasSession: false });
    await flush();
    expect(state.expectedSignOuts).toBe(0);
    expect(state.sessionPhone).toBe('+254712345678');
    expect(state.signedOutByService).toBe(false);

    services.authEvents.emit({ event: 'SIGNED_OUT', hasSession: false });
    await flush();
    expect(state.signedOutByService).toBe(true);
    expect(state.sessionPhone).toBe('');
    expect(replaced).toEqual(['/']);
  });

  const initial = (hasSession: boolean) => ({ event: 'INITIAL_SESSION', hasSession });
  // The last column is the expected outcome and also completes the test title. In the final row
  // two events could each end the session, yet the navigator must record a single "/".
  it.each([
    ['a session report', [{ event: 'TOKEN_REFRESHED', hasSession: true }], false],
    // A first visit: the device never held a backend session, so its first report ends nothing.
    ['no session on a device that never held one', [initial(false)], false],
    ['a session, then no session', [initial(true), initial(false)], true],
    ['a sign-out', [{ event: 'SIGNED_OUT', hasSession: false }], true],
    ['a session, then a sign-out, then no session', [initial(true), { event: 'SIGNED_OUT', hasSession: false }, initial(false)], true],
  ])('%s ends the session as the backend’s: %s', async (_case, events, ends) => {
    const { state, services, replaced } = await configuredState();
    // The events are emitted without a flush in between, so a later one can arrive while the
    // handling of an earlier one is still pending.
    for (const e of events) services.authEvents.emit(e);
    await flush();
    expect(state.signedOutByService).toBe(ends);
    expect(state.sessionPhone).toBe(ends ? '' : '+254712345678');
    expect(replaced).toEqual(ends ? ['/'] : []);
  });

  it('no session at start ends a session the device had stored', async () => {
    const { fetchFn } = userEndpoint(() => '254712345678');
    const services = testServices();
    // A backend session kept from an earlier visit, which the backend has since ended.
    services.preferences.setString(sessionStorageKey(ONLINE_URL), JSON.stringify({ access_token: 'expired' }));
    // The session entry is written before the client and the state exist, because the auth
    // listener is given whether a session was stored at the start. The same "no session" report
    // ends nothing in the table above, where no entry was stored.
    setUpBackendClient({ settings: { url: ONLINE_URL, anonKey: 'anon' }, preferences: services.preferences, fetch: fetchFn });
    const state = new AppState(services);
    await state.ensureInitialized();
    services.authEvents.emit(initial(false));
    await flush();
    expect(state.signedOutByService).toBe(true);
  });

  it('does not listen when the backend is the placeholder', async () => {
    const services = testServices();
    setUpBackendClient({ settings: { url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, preferences: services.preferences, fetch: vi.fn() });
    await new AppState(services).ensureInitialized();
    // Start-up has two subscriptions to these events, the directory refresh and the session
    // listener; a count of 0 shows that both were skipped.
    expect(services.authEvents.listenerCount).toBe(0);
  });
});

describe('background lock', () => {
  // Starts from a stored backend session and a verified phone. `userPhone` is what the backend
  // answers, without a plus sign; the default still has to count as equal to the session's +254
  // form.
  async function unlockedState(userPhone = '254712345678') {
    const endpoint = userEndpoint(() => userPhone);
    const services = testServices();
    storeBackendSession(services.preferences);
    setUpBackendClient({ settings: { url: ONLINE_URL, anonKey: 'anon' }, preferences: services.preferences, fetch: endpoint.fetchFn });
    const state = new AppState(services);
    await state.ensureInitialized();
    state.sessionPhone = '+254712345678';
    state.sessionVerified = true;
    const replaced: string[] = [];
    state.setNavigator({ replaceAll: (p) => replaced.push(p) });
    return { state, services, replaced, calls: endpoint.calls };
  }

  it('after 4:59 away keeps the session and checks the phone with the backend', async () => {
    const { state, services, replaced, calls } = await unlockedState();
    services.lifecycle.emit('paused');
    // 299 s is one second short of the 300 s limit, so the resume takes the phone check instead of
    // ending the session.
    services.clock.advance(299_000);
    services.lifecycle.emit('resumed');
    await flush(20);
    expect(calls.some((u) => u.includes('/auth/v1/user'))).toBe(true);
    expect(state.sessionPhone).toBe('+254712345678');
    expect(replaced).toEqual([]);
    // The resume cleared the lock timer; had it stayed, it would end the session one second later
    // while the app is in use.
    expect(services.clock.pendingCount).toBe(0);
  });

  it('ends the session on resume when the backend user has another phone', async () => {
    const { state, services, replaced } = await unlockedState('254799999999');
    services.lifecycle.emit('inactive');
    // No time passes between the two states, so the time limit cannot be the cause: only the phone
    // returned by the backend can end this session.
    services.lifecycle.emit('resumed');
    await flush(20);
    expect(state.sessionPhone).toBe('');
    expect(replaced).toEqual(['/']);
  });

  it('ends the session when the five-minute timer fires in the background', async () => {
    const { state, services, replaced } = await unlockedState();
    services.lifecycle.emit('paused');
    // Exactly the limit, with no resume emitted, so it is the timer callback that ends the
    // session.
    services.clock.advance(300_000);
    await flush();
    expect(state.sessionPhone).toBe('');
    expect(replaced).toEqual(['/']);
  });

  it('ends the session on a resume after five minutes even when the timer did not fire, keeping the first background time', async () => {
    const { state, services, replaced } = await unlockedState();
    services.lifecycle.emit('inactive');
    services.clock.advance(200_000);
    services.lifecycle.emit('paused'); // restarts the timer but keeps the first time
    // The phone slept and the timer never ran; it comes back 300 s after the first background state.
    services.clock.dropAllTimers();
    // 200 s + 100 s = 300 s since "inactive", which meets the limit. Had "paused" overwritten the
    // first time, only 100 s would be counted and the session would stay open.
    services.clock.advance(100_000);
    services.lifecycle.emit('resumed');
    await flush();
    expect(state.sessionPhone).toBe('');
    expect(replaced).toEqual(['/']);
  });
});

describe('plot verification', () => {
  // Shared by the tests below, so a status change has to replace the plot in the list. Changing
  // this object in place would carry the new status into later tests.
  const plot = { plotId: 'PLOT-1', name: 'Upper', tenureType: 'Owned', boundaryPoints: [{ latitude: -0.4, longitude: 37.1 }], areaHectares: 1.25, verificationStatus: 'PENDING_VERIFICATION' };

  it('applies a status change: same position, stored, logged as an EUDR audit activity', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '+254712345678';
    // A second plot in front makes the position checkable: the updated plot must still be at index
    // 1.
    state.plots = [{ ...plot, plotId: 'PLOT-0' }, plot];
    let notified = 0;
    state.subscribe(() => notified++);
    expect(applyPlotVerificationStatus(state, 'PLOT-1', 'VERIFIED')).toBe(true);
    expect(state.plots[1]).toEqual({ ...plot, verificationStatus: 'VERIFIED' });
    expect(notified).toBeGreaterThanOrEqual(1);
    const db = services.localStore.db!;
    // The audit activity is written by the lazily loaded activity log: wait for it rather than a fixed number of turns.
    await vi.waitFor(async () => expect(await db.ActivityItem.count()).toBe(1));
    // The stored row names the hectares `area` and takes its `userPhone` from the session phone
    // set above.
    expect((await db.Plot.where('plotId').equals('PLOT-1').first())).toMatchObject({ verificationStatus: 'VERIFIED', userPhone: '+254712345678', area: 1.25 });
    // The activity log loads with its first use, so the audit entry lands a little later.
    const activity = await vi.waitFor(async () => {
      const stored = await db.ActivityItem.toArray();
      expect(stored).toHaveLength(1);
      return stored;
    });
    expect(activity[0]).toMatchObject({
      type: 'EUDR Audit',
      description: 'Plot "Upper" status updated: VERIFIED',
      details: 'Verification status updated automatically via Supabase audit engine.',
    });
  });

  it.each([
    ['a plot not held', 'PLOT-9', 'VERIFIED'],
    ['the status it already has', 'PLOT-1', 'PENDING_VERIFICATION'],
  ])('changes nothing for %s', async (_label, id, status) => {
    const { state, services } = await initialisedState();
    state.plots = [plot];
    // `false` tells the caller that nothing was applied; the empty tables below show that no plot
    // row or audit entry was written either.
    expect(applyPlotVerificationStatus(state, id, status)).toBe(false);
    await flush();
    expect(await services.localStore.db!.Plot.count()).toBe(0);
    expect(await services.localStore.db!.ActivityItem.count()).toBe(0);
  });

  it('applies channel updates that carry a plot id and a status, and ignores the rest', async () => {
    const services = testServices();
    setUpBackendClient({ settings: { url: ONLINE_URL, anonKey: 'anon' }, preferences: services.preferences, fetch: userEndpoint(() => '').fetchFn });
    const state = new AppState(services);
    await state.ensureInitialized();
    // `ensureInitialized` starts the opening of the device database without waiting for it, so the
    // test waits for it separately.
    await state.localDatabaseReady;
    state.plots = [plot];
    // Called by hand because start-up does this only for a verified session, and no session is
    // stored here.
    state.startLiveUpdates();
    // One message lacks the plot id and the next lacks the status; both must leave the plot
    // pending.
    services.realtime.push('public:plots_verification', { new: { verification_status: 'VERIFIED' } });
    services.realtime.push('public:plots_verification', { new: { plot_id: 'PLOT-1' } });
    expect(state.plots[0].verificationStatus).toBe('PENDING_VERIFICATION');
    services.realtime.push('public:plots_verification', { new: { plot_id: 'PLOT-1', verification_status: 'REJECTED' } });
    expect(state.plots[0].verificationStatus).toBe('REJECTED');
    expect(services.clock.pendingCount).toBe(0); // no periodic timer under tests
  });
});
