import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { newPlotId, registerPlot } from './plotRegistration';
import { standInBackend } from './testing/standInBackend';
import { farmPlots, totalMappedHectares } from './plotList';
import { enrolledAccount } from '../../test/enrolledAccount';
import { NotificationFeed } from '../shell/alerts/notificationFeed';

/**
 * The local form of the number. The plot row and the upload keep it like this, while the outbox
 * event carries the same number as +254712345678.
 */
const PHONE = '0712345678';
/** Four corners with eight decimals: the upload must keep them all. */
const CORNERS = [
  { latitude: -0.42012345, longitude: 36.95012345 },
  { latitude: -0.42012345, longitude: 36.95112345 },
  { latitude: -0.41912345, longitude: 36.95112345 },
  { latitude: -0.41912345, longitude: 36.95012345 },
];
/**
 * The column names in the order the row is built. The tests compare this list with Object.keys, so
 * a changed order fails as well as a missing or extra column.
 */
const ROW_KEYS = ['plot_id', 'farmer_phone', 'name', 'tenure_type', 'area', 'verification_status', 'submitted_at', 'boundary_points'];

type Mode = 'offline' | 'online' | 'refused' | 'unconfigured';

/** The queued plot events (the GIS Map activity queues its own). */
const plotEvents = async (db: { OutboxEvent: { toArray(): Promise<{ tableName: string; recordId: string; serializedData: string }[]> } }) =>
  (await db.OutboxEvent.toArray()).filter((e) => e.tableName === 'Plot');

/**
 * Sets up a signed-in farmer for one mode. Refused and unconfigured both count as online: the
 * first has a backend that rejects the upload, the second has no backend at all, which is why
 * backend can be null.
 */
async function farmer(mode: Mode) {
  const { state, services } = await initialisedState();
  state.sessionPhone = PHONE;
  state.isOnline = mode !== 'offline';
  const backend = mode === 'unconfigured' ? null : standInBackend(services.preferences);
  // Arms a single failure, for the next POST to plots. It has to be in place before registerPlot
  // runs, since the upload happens inside that call.
  if (mode === 'refused') backend!.failNext({ kind: 'rest', target: 'plots', method: 'POST' }, { status: 403, message: 'new row violates row-level security policy', code: '42501' });
  const db = services.localStore.db!;
  return { state, services, backend, db };
}

beforeEach(() => {
  // Replaces the log output with nothing to keep the test run quiet. The lines can still be read
  // back through logLines, and clearing them ensures that a match comes from the current test.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

describe('registerPlot', () => {
  it('offline: stores the plot, queues one Plot/CREATE event holding the complete row, and logs the GIS Map activity', async () => {
    const { state, backend, db } = await farmer('offline');
    let notified = 0;
    state.subscribe(() => notified++);
    await registerPlot(state, 'North Hill', 'Owner', CORNERS, 1.2449);

    expect(backend!.calls).toEqual([]);
    const [plot] = state.plots;
    expect(plot).toMatchObject({ name: 'North Hill', tenureType: 'Owner', areaHectares: 1.2449, verificationStatus: 'PENDING_VERIFICATION', boundaryPoints: CORNERS });
    expect(plot.plotId).toMatch(/^PLOT-/);
    // The device row calls the area by another name than the model in the state: area here,
    // areaHectares there. Both hold the full 1.2449.
    expect(await db.Plot.where('plotId').equals(plot.plotId).first()).toMatchObject({ userPhone: PHONE, area: 1.2449, boundaryPoints: CORNERS });

    const events = await plotEvents(db);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ tableName: 'Plot', action: 'CREATE', recordId: plot.plotId, userPhone: '+254712345678', attempts: 0 });
    const payload = JSON.parse(events[0].serializedData);
    expect(Object.keys(payload)).toEqual(ROW_KEYS);
    expect(payload).toMatchObject({ plot_id: plot.plotId, farmer_phone: PHONE, name: 'North Hill', tenure_type: 'Owner', area: 1.2449, verification_status: 'PENDING_VERIFICATION' });
    // A time with exactly three decimals of a second and no zone suffix; a trailing Z would fail
    // the match.
    expect(payload.submitted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Each corner is sent under two pairs of names, with all eight decimals kept. The next check
    // fixes the order of those four names too.
    expect(payload.boundary_points).toEqual(CORNERS.map((c) => ({ latitude: c.latitude, longitude: c.longitude, lat: c.latitude, lng: c.longitude })));
    expect(payload.boundary_points.map((p: object) => Object.keys(p))).toEqual(CORNERS.map(() => ['latitude', 'longitude', 'lat', 'lng']));
    // The plot is queued ahead of its activity, so the list shows them in that order.
    expect(state.pendingOutboxEvents.map((e) => e.tableName)).toEqual(['Plot', 'ActivityItem']);

    expect(state.activities).toHaveLength(1);
    // The activity text rounds the area to two decimals, 1.2449 to 1.24, while the stored plot and
    // the payload keep it whole.
    expect(state.activities[0]).toMatchObject({
      type: 'GIS Map',
      description: 'Plot submitted for EUDR verification: "North Hill"',
      details: 'Area: 1.24 Ha | Tenure: Owner | Vertices: 4 | Status: Pending Verification',
    });
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    // mode, upserts, procedure calls, outbox events, log line
    ['online', 1, 1, 0, null],
    ['refused', 1, 0, 1, 'Direct plot upload failed, queueing in outbox: PostgrestException(message: new row violates row-level security policy, code: 42501'],
    ['unconfigured', 0, 0, 0, null],
  ] as const)('%s: %i upsert(s), %i procedure call(s), %i outbox event(s), and always the activity', async (mode, upserts, procedures, queued, line) => {
    const { state, backend, db } = await farmer(mode);
    await registerPlot(state, 'North Hill', 'Leased', CORNERS, 1.24);
    const plotId = state.plots[0].plotId;

    // Without a backend there is nothing to ask, so the empty list stands for zero calls.
    const upsertCalls = backend?.callsTo('rest', 'plots') ?? [];
    expect(upsertCalls).toHaveLength(upserts);
    for (const call of upsertCalls) {
      expect(call.method).toBe('POST');
      expect(Object.keys(call.body as object)).toEqual(ROW_KEYS);
      expect(call.headers['prefer']).toContain('resolution=merge-duplicates');
      // With merge-duplicates and no on_conflict parameter, PostgREST resolves conflicts on the
      // primary key, so sending the same plot again updates its row instead of failing.
      expect(call.query.find(([k]) => k === 'on_conflict')).toBeUndefined();
    }
    if (mode === 'online') expect(backend!.rows('plots')).toMatchObject([{ plot_id: plotId, verification_status: 'PENDING_VERIFICATION' }]);
    const rpcCalls = backend?.callsTo('rpc', 'ensure_plot_commodities') ?? [];
    // The procedure follows a successful upload only: the refused mode expects none. When it is
    // called, its one argument is the new plot's identifier.
    expect(rpcCalls.map((c) => c.body)).toEqual(Array.from({ length: procedures }, () => ({ p_plot_id: plotId })));
    const events = await plotEvents(db);
    expect(events).toHaveLength(queued);
    // The queued payload has the same columns as the direct upload, so a later replay can send the
    // complete row.
    if (queued) expect(Object.keys(JSON.parse(events[0].serializedData))).toEqual(ROW_KEYS);
    // Compares the beginning of the line, because the expected text stops before the end of the
    // exception message.
    if (line) expect(logLines().some((l) => l.startsWith(line))).toBe(true);
    // Whatever became of the upload, the plot is on the device once and the activity is logged
    // once.
    expect(await db.Plot.count()).toBe(1);
    expect(state.activities.map((a) => a.type)).toEqual(['GIS Map']);
  });

  it('gives two plots registered in the same millisecond their own identifiers, and keeps both', async () => {
    const { state, db } = await farmer('offline');
    // Both calls start before either has finished, so neither can count on seeing the other's plot
    // already stored. The results are sorted below because the order of completion is not part of
    // the rule.
    await Promise.all([registerPlot(state, 'Upper', 'Owner', CORNERS, 1), registerPlot(state, 'Lower', 'Owner', CORNERS, 2)]);
    const ids = state.plots.map((p) => p.plotId);
    expect(new Set(ids).size).toBe(2);
    expect((await db.Plot.toArray()).map((p) => p.name).sort()).toEqual(['Lower', 'Upper']);
    expect((await plotEvents(db)).map((e) => e.recordId).sort()).toEqual([...ids].sort());
  });

  it('draws the identifier again when it is already held, and never repeats after 100 seconds', () => {
    // The first two draws give the identifier that is already held, once upper-cased, so both are
    // passed over and the third is used.
    const draws = ['aaaa0001', 'aaaa0001', 'bbbb0002'];
    const random = () => draws.shift()!;
    const t = 1_768_467_600_000;
    expect(newPlotId(t, new Set([`PLOT-${t}-AAAA0001`]), random)).toBe(`PLOT-${t}-BBBB0002`);
    // The two times are 100,000 ms apart and share their last five digits. With the same random
    // part, the identifiers differ only if more of the time than those digits goes into them.
    expect(newPlotId(t, new Set(), () => '00000001')).not.toBe(newPlotId(t + 100_000, new Set(), () => '00000001'));
  });

  it('when the device cannot store the plot, fails without showing, queueing or logging it', async () => {
    const { state, services, db } = await farmer('offline');
    // Stands for a device with full storage. The error must reach the caller, and the state, the
    // outbox and the activities must all stay empty.
    vi.spyOn(services.localStore, 'putPlot').mockRejectedValue(new Error('QuotaExceededError'));
    await expect(registerPlot(state, 'Upper', 'Owner', CORNERS, 1)).rejects.toThrow('QuotaExceededError');
    expect(state.plots).toEqual([]);
    expect(await db.OutboxEvent.count()).toBe(0);
    expect(state.activities).toEqual([]);
  });

  it('tells the caller once the plot is on the device, before the backend write, and never when it is not', async () => {
    const { state, backend, db } = await farmer('online');
    // The callback is not awaited, so it keeps the count as a promise to be read later, but takes
    // the number of backend calls as it is at that moment.
    const seen: { stored: Promise<number>; backendCalls: number }[] = [];
    await registerPlot(state, 'Upper', 'Owner', CORNERS, 1, {
      onStored: () => void seen.push({ stored: db.Plot.count(), backendCalls: backend!.calls.length }),
    });
    // One entry with the value 0 proves two things: the callback ran exactly once, and no backend
    // call had been made by then.
    expect(seen.map((s) => s.backendCalls)).toEqual([0]);
    expect(await seen[0].stored).toBe(1);
    expect(backend!.calls.length).toBeGreaterThan(0);

    const offline = await farmer('offline');
    vi.spyOn(offline.services.localStore, 'putPlot').mockRejectedValue(new Error('QuotaExceededError'));
    const onStored = vi.fn();
    await expect(registerPlot(offline.state, 'Lower', 'Owner', CORNERS, 1, { onStored })).rejects.toThrow('QuotaExceededError');
    expect(onStored).not.toHaveBeenCalled();
  });
});

describe('what reads the plots', () => {
  it('raises the hub data revision, so the alerts feed drops "Map your farm plot" with no refresh', async () => {
    // The account has an approved farmer role and no notification events, and the profile is then
    // marked verified, so the missing plot is the one alert expected.
    const { state } = await enrolledAccount('+254712345678', [{ role: 'farmer', status: 'approved' }], { list_role_notification_events: () => [] });
    state.profile = { ...state.profile, kycStatus: 'Verified' };
    const feed = new NotificationFeed(state);
    await vi.waitFor(() => expect(feed.loading).toBe(false));
    expect(feed.state.items.map((a) => a.title)).toEqual(['Map your farm plot']);
    // Taken before registering, so the test can demand a rise of exactly one and not depend on how
    // many changes the setup made.
    const revision = state.facility.hubDataRevision;

    await registerPlot(state, 'North Hill', 'Owner', CORNERS, 1.2);
    expect(state.facility.hubDataRevision).toBe(revision + 1);
    await vi.waitFor(() => expect(feed.loading).toBe(false));
    expect(feed.state.items.map((a) => a.title)).toEqual([]);
    feed.dispose();
  });
});

describe('farmPlots and totalMappedHectares', () => {
  it('hands out a frozen copy that later registrations do not change, and sums the areas unrounded', async () => {
    const { state } = await farmer('unconfigured');
    await registerPlot(state, 'Upper', 'Owner', CORNERS, 1.255);
    // Taken between the two registrations. It must still list Upper alone afterwards, while a new
    // call lists both.
    const before = farmPlots(state);
    await registerPlot(state, 'Lower', 'Customary', CORNERS, 0.5);
    expect(before.map((p) => p.name)).toEqual(['Upper']);
    expect(Object.isFrozen(before)).toBe(true);
    expect(farmPlots(state).map((p) => p.name)).toEqual(['Upper', 'Lower']);
    // 1.255 + 0.5 keeps its third decimal; rounding to two places anywhere on the way would miss
    // 1.755.
    expect(totalMappedHectares(state)).toBe(1.755);
  });
});
