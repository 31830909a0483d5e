/*
 * Checks that the feed shows only results of the current account scope, falls back to the cached
 * summary when it should, and marks events read. Creating a feed starts a load at once, so the
 * cases wait for it to settle before they judge the list. Plots and enrolments are set directly on
 * the state to steer which local alerts are built, and procedure handlers supply, delay or fail
 * the backend events. Each feed is disposed at the end so that it stops listening to its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import type { AppState } from '../../app/AppState';
import type { PlotModel } from '../../local_store/models';
import { flush, initialisedState } from '../../../test/appHarness';
import { RoleAlertsService } from './roleAlertsService';
import { enrolledAccount } from '../../../test/enrolledAccount';
import { RpcError } from '../../../test/backend';
import type { FakeClock } from '../../platform/clock';
import { NotificationFeed } from './notificationFeed';
import { currentAlertScope, type RoleAlert } from './roleAlert';
import { ROLE_ALERTS_CACHE_KEY, readRoleAlertsCache, writeRoleAlertsCache } from './roleAlertsCache';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';

const PHONE = '+254712345678';
const OTHER_PHONE = '+254798765432';
const HOUR = 60 * 60 * 1000;
/**
 * For the approved farmer, having one plot keeps the "Map your farm plot" alert away, so the list
 * can be empty apart from backend events.
 */
const plot = { plotId: 'PL-1' } as unknown as PlotModel;

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

/**
 * Converted events get identifiers that begin with "unified:", so this one in a feed shows that
 * the list came from the cache.
 */
const cachedAlert: RoleAlert = {
  id: 'cached-1',
  source: 'role_notification_events',
  kind: 'event',
  category: 'intake',
  severity: 'info',
  title: 'Delivery received',
  body: '',
  occurredAt: null,
  isRead: false,
  isActionable: true,
  destination: { type: 'none' },
  metadata: { notification_event_id: 'ev-1' },
};

/**
 * A run sets the loading flag before its first await, so the flag is already true when the
 * constructor returns and this cannot pass too early.
 */
async function settled(feed: NotificationFeed) {
  await vi.waitFor(() => expect(feed.loading).toBe(false));
}

async function localFarmer(status: string): Promise<AppState> {
  const { state } = await initialisedState();
  state.sessionPhone = PHONE;
  state.roleEnrollments = new Map([['farmer', { role: 'farmer', status }]]);
  rebuildEnrolledRoles(state);
  return state;
}

describe('NotificationFeed', () => {
  it('never shows the alerts of the account it left while that account was still loading', async () => {
    // Filled when the farmer's load asks for its events; until it is called, that load stays open.
    let release: ((rows: unknown) => void) | null = null;
    const { state } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
      list_role_notification_events: () => new Promise((resolve) => (release = resolve)),
    });
    state.plots = [plot];
    const builds: Promise<unknown>[] = [];
    const original = RoleAlertsService.prototype.buildRoleAlerts;
    // The spy sits on the prototype because the feed makes a new service for each run. It still
    // calls the original, and keeps the promises so the test can wait for the abandoned load as
    // well.
    const spy = vi.spyOn(RoleAlertsService.prototype, 'buildRoleAlerts').mockImplementation(function (this: RoleAlertsService, scope) {
      const built = original.call(this, scope);
      builds.push(built);
      return built;
    });
    const feed = new NotificationFeed(state);
    // Every notified state is collected, since a wrong list shown for a moment would not be
    // visible in the final state.
    const shownPhones = new Set<string>();
    const shownIds = new Set<string>();
    feed.subscribe(() => {
      shownPhones.add(feed.state.scope.phone);
      for (const a of feed.state.items) shownIds.add(a.id);
    });
    // The farmer's load is waiting for its notification events.
    await vi.waitFor(() => expect(release).not.toBeNull());

    // Phone, role and enrolments change before the single notification, so the feed sees one scope
    // change and the generation goes from 0 to 1.
    state.sessionPhone = OTHER_PHONE;
    state.currentRole = 'agrovet';
    state.roleEnrollments = new Map();
    state.safeNotifyListeners();
    // Read without waiting: the list has to be empty as soon as the change is announced, not once
    // the new load ends.
    expect(feed.state.items).toEqual([]);
    expect(feed.state.scope.phone).toBe(OTHER_PHONE);
    expect(feed.generation).toBe(1);

    await settled(feed);
    // The old answer is released after the new load has finished, the order in which a late result
    // could overwrite the list. The old run finds generation 1 where it began with 0 and stops.
    release!([{ notification_event_id: 'farmer-ev', title: 'Old account' }]);
    await vi.waitFor(() => expect(feed.state.items.map((a) => a.title)).toEqual(['Complete store registration']));
    // Let the old load run to its end.
    await Promise.allSettled(builds);
    // The builds have ended, but the feed's own code after them still needs a turn to run.
    await flush();
    spy.mockRestore();
    expect(feed.state.items.map((a) => a.title)).toEqual(['Complete store registration']);
    expect(shownIds.has('unified:farmer-ev')).toBe(false);
    // The subscription began after the constructor's notification, so the farmer's phone could
    // appear here only through a later update.
    expect([...shownPhones].filter((p) => p !== OTHER_PHONE)).toEqual([]);
    feed.dispose();
  });

  it('offline shows the cached summary of the scope with its time, else the local alerts with the time of the load', async () => {
    const state = await localFarmer('draft');
    state.isOnline = false;
    const clock = state.services.clock as FakeClock;
    const loadedAt = clock.now();
    await writeRoleAlertsCache(state, { items: [cachedAlert], failures: [], loadedAt, stale: false, scope: currentAlertScope(state) });
    // Ten hours separate the cached load time from the current one, so the check tells which of
    // the two the feed shows.
    clock.advance(10 * HOUR);
    const feed = new NotificationFeed(state);
    await settled(feed);
    expect(feed.state).toMatchObject({ items: [cachedAlert], stale: true, loadedAt });
    feed.dispose();

    // With the cache gone, the offline load keeps what it built from local data, stamped with the
    // present time and still marked stale.
    state.preferences!.remove(ROLE_ALERTS_CACHE_KEY);
    const fresh = new NotificationFeed(state);
    await settled(fresh);
    expect(fresh.state.items.map((a) => a.title)).toEqual(['Complete KYC verification', 'Farm mapping still required']);
    expect([fresh.state.stale, fresh.state.loadedAt]).toEqual([true, clock.now()]);
    fresh.dispose();
  });

  it('online with nothing built and a failed source shows the cache with the failure; a partial result is shown but not cached', async () => {
    // Switches the event source from failing to answering, so one feed passes through all three
    // outcomes.
    let fail = true;
    const { state } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
      list_role_notification_events: () => {
        if (fail) throw new RpcError('events down', { status: 500 });
        return [];
      },
    });
    state.plots = [plot];
    const scope = currentAlertScope(state);
    await writeRoleAlertsCache(state, { items: [cachedAlert], failures: [], loadedAt: state.services.clock.now(), stale: false, scope });
    const feed = new NotificationFeed(state);
    await settled(feed);
    expect(feed.state.items).toEqual([cachedAlert]);
    expect(feed.state.stale).toBe(true);
    // The failure comes from this load, because a summary read from the cache carries none.
    expect(feed.state.failures).toEqual([{ source: 'role_notification_events', message: expect.stringContaining('events down') }]);

    // Without a plot one local alert is built while the events still fail. One item with one
    // failure neither reads the cache nor writes it.
    state.plots = [];
    await feed.load(true);
    expect(feed.state.items.map((a) => a.title)).toEqual(['Map your farm plot']);
    expect(feed.state.failures).toHaveLength(1);
    expect((await readRoleAlertsCache(state, scope))?.items).toEqual([cachedAlert]);

    fail = false;
    await feed.load(true);
    expect(feed.state.failures).toEqual([]);
    // Only a load without failures replaces the cached summary.
    expect((await readRoleAlertsCache(state, scope))?.items.map((a) => a.title)).toEqual(['Map your farm plot']);
    feed.dispose();
  });

  it('marks an event read at its source, and does nothing for one without its event identifier', async () => {
    const marked: unknown[] = [];
    const { state } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
      list_role_notification_events: () => [{ notification_event_id: 'ev-1', title: 'Delivery received', legacy_source: 'farmer_intake_events', legacy_id: 'fi-1' }],
      mark_role_notification_event_read: (p) => void marked.push(p),
    });
    state.plots = [plot];
    const feed = new NotificationFeed(state);
    await settled(feed);
    const [event] = feed.state.items;
    // The copy has an empty event identifier, so the feed returns before it calls the backend.
    await feed.markAlertRead({ ...event, metadata: { notification_event_id: '' } });
    expect(marked).toEqual([]);
    await feed.markAllAlertsRead();
    expect(marked).toEqual([{ p_notification_event_id: 'ev-1' }]);
    expect(feed.state.items[0].isRead).toBe(true);
    feed.dispose();
  });

  it('drops a second load while one runs unless it is forced', async () => {
    const state = await localFarmer('draft');
    const feed = new NotificationFeed(state);
    const build = vi.spyOn(feed.service.constructor.prototype, 'buildRoleAlerts');
    await feed.load();
    await settled(feed);
    // Drops the calls counted so far, leaving only the three loads below to be counted.
    build.mockClear();
    void feed.load(true);
    // The forced load above has already set the loading flag, so this one is dropped; the next is
    // forced and runs, which makes two builds.
    void feed.load();
    await feed.load(true);
    await settled(feed);
    expect(build).toHaveBeenCalledTimes(2);
    build.mockRestore();
    feed.dispose();
  });
});
