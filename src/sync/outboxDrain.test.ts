import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests, setUpBackendClient } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { createRecord } from '../local_store/records';
import { initialisedState } from '../../test/appHarness';
import { filtersOf } from '../../test/standInState';
import { FakeClock } from '../platform/clock';
import { PHONE, drainSetup, queued, runPass, type DrainSetup } from '../../test/drainFixture';
import { DRAIN_CONCURRENCY, SYNC_PAUSED_LINE, finishedText } from './outboxDrain';
import { CREDIT_SKIPPED_LINE } from '../credit/financingReplay';

// Log lines outlive a test, and several tests look for an exact line among them. Without clearing,
// a line from an earlier test could satisfy a later one.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// A client left in place would reach the next test, and one deferral case depends on starting with
// no configured backend.
afterEach(() => resetBackendClientForTests());

/** Queues an event the way writers do, one fake millisecond apart so the order is fixed. */
async function queue(setup: DrainSetup, tableName: string, recordId: string, action: string, payload: unknown): Promise<void> {
  setup.services.clock.advance(1);
  // Writes to the store directly instead of through the queue function, which refuses unregistered
  // kinds. That is how a test can store an event such as "Mystery CREATE". A string payload is
  // stored as given, so broken JSON can be queued too. The clock counts milliseconds and the
  // timestamp is a thousand times that, so neighbouring events differ by 1000.
  await setup.services.localStore.putOutboxEvent(
    createRecord('OutboxEvent', {
      userPhone: PHONE,
      tableName,
      recordId,
      action,
      serializedData: typeof payload === 'string' ? payload : JSON.stringify(payload),
      timestamp: setup.services.clock.now() * 1000,
    }),
  );
}

/**
 * Leaves out sign-in traffic, so an empty list means that no data request was made, whatever the
 * setup did to get a session.
 */
const dataCalls = (setup: DrainSetup) => setup.standIn.calls.filter((c) => c.kind !== 'auth');

describe('a pass', () => {
  it('with an empty queue online sends nothing and adds one dated run line, also to the stored log', async () => {
    // The month counts from zero, so 2 is March and the run line shows 5/3/2026: day first,
    // without padding, while hour and minute have two digits. The date is built in local time, so
    // the expected text is the same in every time zone.
    const clock = new FakeClock(new Date(2026, 2, 5, 9, 7).getTime());
    const setup = await drainSetup({ services: { clock } });
    await runPass(setup);
    expect(dataCalls(setup)).toEqual([]);
    expect(setup.state.syncMessages).toEqual(['Sync Run [5/3/2026 09:07]: Sync finished successfully.']);
    expect((await setup.services.localStore.loadSyncLogs(PHONE)).map((l) => l.message)).toEqual(setup.state.syncMessages);
    expect(setup.state.isSyncing).toBe(false);
  });

  it.each([
    ['offline', true],
    ['without a configured backend', false],
  ])('%s only reloads the lists and defers', async (_label, configured) => {
    // Two ways into the same deferral: a configured backend with the online flag off, and a state
    // that had no backend set up at all.
    const { state, services } = configured ? await drainSetup() : await initialisedState();
    state.sessionPhone = PHONE;
    if (configured) state.isOnline = false;
    await services.localStore.putOutboxEvent(createRecord('OutboxEvent', { userPhone: PHONE, tableName: 'Plot', recordId: 'P1', action: 'CREATE', serializedData: '{}', timestamp: 1 }));
    await runPass({ state, services });
    expect(state.syncMessages).toHaveLength(1);
    expect(state.syncMessages[0]).toMatch(/^Sync Run \[\d+\/\d+\/\d{4} \d\d:\d\d\]: Sync deferred until cloud connectivity is available\.$/);
    // The event was put into the store behind the state's back, so seeing it here proves that the
    // pass reloaded the lists.
    expect(state.pendingOutboxEvents.map((e) => e.recordId)).toEqual(['P1']);
    // A deferral is no failed upload, so the attempt count stays at 0.
    expect((await services.localStore.loadOutboxEvents(PHONE))[0].attempts).toBe(0);
  });

  it('runs once for overlapping calls: the second returns at once and adds nothing', async () => {
    const setup = await drainSetup();
    const seen: boolean[] = [];
    setup.state.subscribe(() => seen.push(setup.state.isSyncing));
    // Not awaited, because the flag has to be up as soon as the call returns. It is what turns the
    // overlapping second call away.
    const first = setup.state.syncOutbox();
    expect(setup.state.isSyncing).toBe(true);
    // Awaited while the fake clock stands still. If the second call entered the pause as well, it
    // would never resolve and the test would hang.
    await setup.state.syncOutbox();
    setup.services.clock.advance(1000);
    await first;
    expect(setup.state.syncMessages).toHaveLength(1);
    // The first notification already carries the raised flag and the last one the cleared flag, so
    // listeners see both ends of the pass.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('waits the one-second pause on the clock before it touches anything', async () => {
    const setup = await drainSetup();
    await queue(setup, 'ActivityItem', 'ACT-1', 'DELETE', {});
    let done = false;
    const pass = setup.state.syncOutbox().then(() => (done = true));
    setup.services.clock.advance(999);
    // A real 20 ms wait gives pending promises time to run while the fake clock stands at 999 of
    // the 1000 ms. Without it, a pass that started too early could go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    expect(dataCalls(setup)).toEqual([]);
    setup.services.clock.advance(1);
    await pass;
    expect(dataCalls(setup)).toHaveLength(1);
  });

  it('pauses without a run line when the backend session belongs to another phone', async () => {
    const setup = await drainSetup({ signInPhone: '+254799999999' });
    await queue(setup, 'ActivityItem', 'ACT-1', 'DELETE', {});
    await runPass(setup);
    // Comparing the whole list shows that the paused line is the one message and that no run line
    // was added beside it.
    expect(setup.state.syncMessages).toEqual([SYNC_PAUSED_LINE]);
    expect(dataCalls(setup)).toEqual([]);
    // The event keeps 0 attempts: a session of another phone is a reason to wait and does not
    // count against the event.
    expect(await queued(setup)).toMatchObject([{ recordId: 'ACT-1', attempts: 0 }]);
    expect(setup.state.isSyncing).toBe(false);
  });
});

describe('events in a pass', () => {
  it('goes on after a failing event, keeps it first with one more attempt and reports the counts', async () => {
    const setup = await drainSetup();
    await queue(setup, 'Plot', 'PLOT-1', 'CREATE', { plot_id: 'PLOT-1', name: 'Upper', user_phone: PHONE });
    await queue(setup, 'ActivityItem', 'ACT-2', 'DELETE', {});
    // Arms one failure for the next plot insert. The second pass meets no armed failure, so the
    // same stored event then goes through unchanged.
    setup.standIn.failNext({ kind: 'rest', target: 'plots', method: 'POST' }, { status: 400, code: '23502', message: 'null value in column "area"' });
    const clockAt = new Date(setup.services.clock.now());
    await runPass(setup);

    const left = await queued(setup);
    expect(left).toMatchObject([{ recordId: 'PLOT-1', attempts: 1 }]);
    // The removal queued behind the failed plot was still sent, once. A failure holds back neither
    // the rest of the pass nor events of unrelated records.
    expect(setup.standIn.callsTo('rest', 'activity_items').map((c) => [c.method, ...filtersOf(c)])).toEqual([['DELETE', 'activity_id=eq.ACT-2']]);
    const hhmm = `${String(clockAt.getHours()).padStart(2, '0')}:${String(clockAt.getMinutes()).padStart(2, '0')}`;
    // Messages are listed newest first: the run line written at the end is at index 0, and the
    // error recorded during the pass is at index 1.
    expect(setup.state.syncMessages[1]).toBe(`Sync Error [${hhmm}] [Plot #${left[0].id}]: PostgrestException(message: null value in column "area", code: 23502, details: null, hint: null)`);
    expect(setup.state.syncMessages[0]).toMatch(/\]: Sync finished with errors: 1 uploaded, 1 failed and kept for retry\.$/);
    expect(setup.state.syncMessages[0]).not.toContain('successfully');
    expect(logLines()).toContain(`Error syncing event #${left[0].id}: PostgrestException(message: null value in column "area", code: 23502, details: null, hint: null)`);

    setup.standIn.clearCalls();
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    expect(setup.standIn.rows('plots')).toMatchObject([{ plot_id: 'PLOT-1', name: 'Upper' }]);
    // The queued payload carried `user_phone`, which is taken out before the row is sent.
    expect(setup.standIn.rows('plots')[0]).not.toHaveProperty('user_phone');
    expect(setup.state.syncMessages[0]).toMatch(/Sync finished successfully\.$/);
  });

  // The first two rows fail because no handler is registered for the kind, the last two because
  // the payload cannot be read as an object. All four must end the same way: kept, with one
  // attempt counted.
  it.each([
    ['an action its table has no upload for', 'Plot', 'UPDATE', '{"plot_id":"P"}'],
    ['an unknown table', 'Mystery', 'CREATE', '{}'],
    ['a payload that is not JSON', 'Plot', 'CREATE', '{"plot_id": '],
    ['a payload that is not an object', 'Plot', 'CREATE', '[1,2]'],
  ])('keeps %s queued as a failure and still uploads the event behind it', async (_label, tableName, action, data) => {
    const setup = await drainSetup();
    await queue(setup, tableName, 'X-1', action, data);
    await queue(setup, 'ActivityItem', 'ACT-2', 'DELETE', {});
    await runPass(setup);
    expect(await queued(setup)).toMatchObject([{ recordId: 'X-1', attempts: 1 }]);
    // The one data request belongs to the event behind, so the bad event failed before anything of
    // it was sent.
    expect(setup.standIn.callsTo('rest').map((c) => c.target)).toEqual(['activity_items']);
    expect(setup.state.syncMessages[1]).toMatch(new RegExp(`^Sync Error \\[\\d\\d:\\d\\d\\] \\[${tableName} #\\d+\\]: `));
    expect(setup.state.syncMessages[0]).toContain('1 uploaded, 1 failed');
  });

  it('skips and keeps a profile event whose payload phone is not the account’s', async () => {
    const setup = await drainSetup();
    await queue(setup, 'FarmerProfile', PHONE, 'UPDATE', { phone: '+254700000001', full_name: 'Other' });
    await runPass(setup);
    const [event] = await queued(setup);
    // Neither uploaded nor failed: a skipped event keeps its count of 0 and stays in the queue,
    // and the log line below is its trace.
    expect(event.attempts).toBe(0);
    expect(dataCalls(setup)).toEqual([]);
    expect(logLines()).toContain(`[Outbox] Ignoring profile event ${event.id}: payload phone does not match its owner.`);
  });

  it('stores a failed event again with a raised count when marking its activity synced fails, and uploads it again', async () => {
    const setup = await drainSetup();
    const store = setup.services.localStore;
    await store.putActivityItem(createRecord('ActivityItem', { activityId: 'ACT-1', userPhone: PHONE, type: 'Weeding', description: 'd', details: 'x', isSynced: false, timestamp: 1 }));
    await queue(setup, 'ActivityItem', 'ACT-1', 'CREATE', { activity_id: 'ACT-1', description: 'd', details: 'x', photo_paths: [] });
    // Bound to the store so that the original can be put back for the second pass and still work
    // on the same store.
    const put = store.putActivityItem.bind(store);
    // The upload itself succeeds and the local step after it throws. The event must then count as
    // failed, or the activity would stay marked as unsynced with nothing left in the queue to
    // correct it.
    store.putActivityItem = async () => {
      throw new Error('QuotaExceededError');
    };
    await runPass(setup);
    expect(await queued(setup)).toMatchObject([{ recordId: 'ACT-1', attempts: 1 }]);
    store.putActivityItem = put;
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    expect((await store.findActivityItem('ACT-1'))?.isSynced).toBe(true);
    // Two uploads of ACT-1 leave one row, because the write is keyed by the activity id. This is
    // what makes replaying a kept event harmless.
    expect(setup.standIn.rows('activity_items')).toHaveLength(1);
  });
});

describe('activity uploads', () => {
  it('sends the activity for the session phone without photo keys, uploads each photo and marks it synced', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('activity-evidence/ACT-1/a.JPG', new Uint8Array([1, 2, 3]));
    await setup.services.files.write('activity-evidence/ACT-1/b.png', new Uint8Array([4, 5]));
    await setup.services.localStore.putActivityItem(createRecord('ActivityItem', { activityId: 'ACT-1', userPhone: PHONE, type: 'Pruning', description: 'Pruned', details: 'Row 3', isSynced: false, timestamp: 1 }));
    // The phones in the payload are written in another form than the session's, and `photo_path`
    // repeats the first entry of `photo_paths`. The checks below expect the session phone in the
    // row and two evidence rows, so the repeated photo is not uploaded twice.
    await queue(setup, 'ActivityItem', 'ACT-1', 'CREATE', {
      activity_id: 'ACT-1', farmer_phone: '0712345678', user_phone: '0712345678', type: 'Pruning', description: 'Pruned', details: 'Row 3',
      photo_path: 'activity-evidence/ACT-1/a.JPG', photo_paths: ['activity-evidence/ACT-1/a.JPG', 'activity-evidence/ACT-1/b.png'],
    });
    await runPass(setup);

    // The row is read first, to compare its texts with the local ones, and written afterwards. In
    // the other order the upload would overwrite a differing backend copy before the conflict
    // could be seen.
    const [read, upsert] = setup.standIn.callsTo('rest', 'activity_items');
    expect([read.method, ...filtersOf(read)]).toEqual(['GET', 'activity_id=eq.ACT-1', 'limit=1']);
    expect(upsert.body).toEqual({ activity_id: 'ACT-1', farmer_phone: PHONE, type: 'Pruning', description: 'Pruned', details: 'Row 3', photo_path: null });
    const userId = setup.standIn.users()[0].id;
    // The object path is the user id, the activity id and the photo's position with its extension
    // in lower case: a.JPG, first in the list, becomes 0.jpg, and b.png becomes 1.png.
    expect(setup.standIn.object('activity-images', `${userId}/ACT-1/0.jpg`)?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(setup.standIn.object('activity-images', `${userId}/ACT-1/1.png`)?.bytes).toEqual(new Uint8Array([4, 5]));
    expect(setup.standIn.rows('activity_evidence')).toMatchObject([
      { activity_id: 'ACT-1', farmer_phone: PHONE, storage_path: `${userId}/ACT-1/0.jpg`, mime_type: 'image/jpeg', size_bytes: 3, sort_order: 0 },
      { activity_id: 'ACT-1', storage_path: `${userId}/ACT-1/1.png`, mime_type: 'image/png', size_bytes: 2, sort_order: 1 },
    ]);
    expect((await setup.services.localStore.findActivityItem('ACT-1'))?.isSynced).toBe(true);
    // The list held in memory must show the change as well as the store, since the pending count
    // is taken from that list.
    expect(setup.state.activities.map((a) => [a.activityId, a.isSynced])).toEqual([['ACT-1', true]]);
  });

  it('fails the event while a photo is gone, writing no evidence row', async () => {
    const setup = await drainSetup();
    // No file was written at this path. The event has to stay queued, as removing it would lose
    // the activity's evidence without a trace.
    await queue(setup, 'ActivityItem', 'ACT-1', 'CREATE', { activity_id: 'ACT-1', description: 'd', details: 'x', photo_path: 'activity-evidence/gone.jpg' });
    await runPass(setup);
    expect(await queued(setup)).toMatchObject([{ attempts: 1 }]);
    expect(setup.state.syncMessages[1]).toContain('Bad state: Evidence photo is no longer available');
    expect(setup.standIn.rows('activity_evidence')).toEqual([]);
  });

  it('uploads again over a backend row with the same texts', async () => {
    const setup = await drainSetup();
    // The backend has null details and the payload below has none at all. The two count as equal,
    // so this is no conflict.
    setup.standIn.seed('activity_items', [{ activity_id: 'ACT-1', description: 'Weeded', details: null }]);
    await queue(setup, 'ActivityItem', 'ACT-1', 'CREATE', { activity_id: 'ACT-1', description: 'Weeded', type: 'Weeding' });
    await runPass(setup);
    expect(setup.state.hasSyncConflict).toBe(false);
    expect(await queued(setup)).toEqual([]);
    // The seeded row had no type, so finding one here proves that the upload wrote over the
    // existing row and did not merely skip it.
    expect(setup.standIn.rows('activity_items')).toMatchObject([{ activity_id: 'ACT-1', type: 'Weeding' }]);
  });

  it('stops the pass at a backend row with other details: both copies kept, nothing started after it, no run line', async () => {
    const setup = await drainSetup();
    setup.standIn.seed('activity_items', [{ activity_id: 'ACT-1', description: 'Weeded', details: 'By hand', timestamp: '2026-01-10T08:00:00.000' }]);
    await queue(setup, 'ActivityItem', 'ACT-1', 'CREATE', { activity_id: 'ACT-1', description: 'Weeded', details: 'With a slasher' });
    // Behind it more removals than are uploaded at once: those beyond the uploads under way never start.
    const behind = Array.from({ length: DRAIN_CONCURRENCY + 2 }, (_, i) => `ACT-${i + 2}`);
    // Each removal concerns a record of its own, so none has to wait for ACT-1. Only the bound on
    // simultaneous uploads and the stop at the conflict can hold them back.
    for (const id of behind) await queue(setup, 'ActivityItem', id, 'DELETE', {});
    const notified: boolean[] = [];
    setup.state.subscribe(() => notified.push(setup.state.hasSyncConflict));
    await runPass(setup);

    expect(setup.state.hasSyncConflict).toBe(true);
    expect(setup.state.isSyncing).toBe(false);
    // The last notification must already see the conflict flag, or a listener would not learn of
    // the conflict until some later change.
    expect(notified.at(-1)).toBe(true);
    // The payload had no timestamp, so the local copy shows an empty one, while the backend copy
    // carries the timestamp of its row.
    expect(setup.state.conflictLocalCopy).toEqual({ id: 'ACT-1', title: 'Weeded', details: 'With a slasher', timestamp: '' });
    expect(setup.state.conflictServerCopy).toEqual({ id: 'ACT-1', title: 'Weeded', details: 'By hand', timestamp: '2026-01-10T08:00:00.000' });
    // The conflicting event is handed over with 0 attempts: a conflict waits for a decision and is
    // not counted as a failure.
    expect(setup.state.conflictEvent).toMatchObject({ recordId: 'ACT-1', attempts: 0 });
    expect(setup.state.syncMessages).toEqual([]);
    const left = (await queued(setup)).map((e) => e.recordId);
    expect(left[0]).toBe('ACT-1');
    expect(left.slice(-2)).toEqual(behind.slice(-2));
    const calls = setup.standIn.callsTo('rest', 'activity_items').map((c) => c.method);
    // The single read is the comparison for ACT-1. Removals are sent without reading the row
    // first.
    expect(calls.filter((m) => m === 'GET')).toHaveLength(1);
    // Only the removals already under way when the conflict was found were sent, each once.
    expect(calls.filter((m) => m === 'DELETE').length).toBe(1 + behind.length - left.length);
    // The conflicting upload takes one of the places itself, so the removals started beside it
    // number at most one less than the bound. Were the bound 4, there would be 6 removals queued
    // and at most 3 sent.
    expect(calls.filter((m) => m === 'DELETE').length).toBeLessThan(DRAIN_CONCURRENCY);
  });
});

describe('several records at once', () => {
  /** The backend's rows of the activities the test queued (a plot's upload logs an activity of its own). */
  const queuedActivities = (setup: DrainSetup) =>
    setup.standIn
      .rows('activity_items')
      .map((r) => String(r['activity_id']))
      .filter((id) => /^ACT-\d+$/.test(id))
      .sort();

  /** A harvest batch procedure keyed like the real one, which notes how many calls it was answering at once. */
  function batchProcedure(setup: DrainSetup) {
    // `inFlight` rises when a call arrives and falls just before its answer, and `most` keeps the
    // highest value reached. Two overlapping calls therefore leave `most` at 2 even after both
    // have ended.
    const seen = { inFlight: 0, most: 0 };
    setup.standIn.onRpc('create_harvest_batch', async (params, ctx) => {
      seen.inFlight += 1;
      seen.most = Math.max(seen.most, seen.inFlight);
      // A few turns of the event loop, as a slow answer: the drain's other uploads get their chance.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      seen.inFlight -= 1;
      // Upserting by batch id means that a replayed call lands on the row it wrote before, so a
      // lost answer cannot produce a second batch.
      return ctx.db.upsert('harvest_batches', params['p_payload'] as Record<string, unknown>, ['batch_id']);
    });
    return seen;
  }

  it('uploads a few records at a time, never more than the bound', async () => {
    const setup = await drainSetup();
    const seen = batchProcedure(setup);
    // Three times the bound, so the queue is longer than what may run at once. Every batch has its
    // own id and names no other record, which leaves the bound as the only limit.
    for (let i = 1; i <= 3 * DRAIN_CONCURRENCY; i++) await queue(setup, 'HarvestBatch', `HB-${i}`, 'CREATE', { batch_id: `HB-${i}`, weight: 60.0 });
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    expect(setup.standIn.rows('harvest_batches')).toHaveLength(3 * DRAIN_CONCURRENCY);
    // Both limits matter: a peak of 1 would mean the uploads ran one after another, and the next
    // check catches a peak above the bound.
    expect(seen.most).toBeGreaterThan(1);
    expect(seen.most).toBeLessThanOrEqual(DRAIN_CONCURRENCY);
  });

  it('keeps one record\'s events in order and lets an event wait for the record its payload names', async () => {
    const setup = await drainSetup();
    batchProcedure(setup);
    // A slow batch first: what comes after it may overtake it, unless it belongs to it.
    await queue(setup, 'HarvestBatch', 'HB-1', 'CREATE', { batch_id: 'HB-1', weight: 60.0 });
    await queue(setup, 'Plot', 'PLOT-1', 'CREATE', { plot_id: 'PLOT-1', name: 'Upper', area: 1.2 });
    // The payload's `plot_id` ties this upload to the plot event before it. The removal that
    // follows shares the record id ACT-1 and must wait for this upload in turn.
    await queue(setup, 'ActivityItem', 'ACT-1', 'CREATE', { activity_id: 'ACT-1', description: 'Weeded', type: 'Weeding', plot_id: 'PLOT-1' });
    await queue(setup, 'ActivityItem', 'ACT-1', 'DELETE', {});
    await runPass(setup);

    expect(await queued(setup)).toEqual([]);
    // Reads are dropped because the comparison is about the order in which writes were sent.
    const writes = setup.standIn.calls.filter((c) => c.kind !== 'auth' && c.method !== 'GET').map((c) => `${c.method} ${c.target}`);
    expect(writes.indexOf('POST plots')).toBeLessThan(writes.indexOf('POST activity_items'));
    expect(writes.indexOf('POST activity_items')).toBeLessThan(writes.indexOf('DELETE activity_items'));
    // Had the removal overtaken the upload, it would have found nothing to delete and ACT-1 would
    // still be here.
    expect(queuedActivities(setup)).toEqual([]);
    expect(setup.standIn.rows('plots')).toMatchObject([{ plot_id: 'PLOT-1' }]);
  });

  it('applies every event once though a pass fails and loses answers: the next pass replays only what was kept', async () => {
    const setup = await drainSetup();
    batchProcedure(setup);
    const ids = Array.from({ length: 4 }, (_, i) => i + 1);
    for (const i of ids) {
      await queue(setup, 'Plot', `PLOT-${i}`, 'CREATE', { plot_id: `PLOT-${i}`, name: `Plot ${i}`, area: 1.0 });
      // Each activity names its own plot, so four independent chains run side by side with the
      // batches between them.
      await queue(setup, 'ActivityItem', `ACT-${i}`, 'CREATE', { activity_id: `ACT-${i}`, description: `Weeded ${i}`, type: 'Weeding', plot_id: `PLOT-${i}` });
      await queue(setup, 'HarvestBatch', `HB-${i}`, 'CREATE', { batch_id: `HB-${i}`, weight: 60.0 });
    }
    // The activity of plot 4 is removed again: its removal must follow its upload, across passes too.
    await queue(setup, 'ActivityItem', 'ACT-4', 'DELETE', {});
    // A bad link: every write is applied by the backend, but every second answer is lost on the way back,
    // and every fifth request fails before it reaches the backend.
    let n = 0;
    setup.network.fate = (request) => {
      if (request.method === 'GET') return 'deliver';
      n += 1;
      // The test for every fifth request comes first, so the tenth fails although it is even as
      // well. Writes 1 to 6 go: delivered, answer lost, delivered, answer lost, failed, answer
      // lost. Reads are delivered and do not advance the count.
      return n % 5 === 0 ? 'fail' : n % 2 === 0 ? 'drop-answer' : 'deliver';
    };
    await runPass(setup);
    // Makes sure that the bad link really lost answers. Otherwise the checks that follow would
    // pass without having tested a replay.
    expect(setup.network.dropped).toBeGreaterThan(0);
    const kept = await queued(setup);
    expect(kept.length).toBeGreaterThan(0);
    // Every event still queued was counted once in this pass, neither left at 0 nor raised twice.
    expect(kept.every((e) => e.attempts === 1)).toBe(true);

    setup.network.fate = () => 'deliver';
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    // The ids are read as a list with repeats kept, so a write applied twice as two rows would
    // show up as a duplicate.
    const keys = (table: string, key: string) => setup.standIn.rows(table).map((r) => r[key]).sort();
    expect(keys('plots', 'plot_id')).toEqual(ids.map((i) => `PLOT-${i}`));
    expect(keys('harvest_batches', 'batch_id')).toEqual(ids.map((i) => `HB-${i}`));
    // ACT-4 is gone although its upload and its removal may have succeeded in different passes. A
    // removal run ahead of a kept upload would have let the activity come back.
    expect(queuedActivities(setup)).toEqual(['ACT-1', 'ACT-2', 'ACT-3']);
  });
});

describe('credit orders', () => {
  const order = { farmer_phone: PHONE, item_name: 'CAN fertiliser', quantity: 2.0, total_cost: 5000.0, order_id: 'CHK-1' };

  // The columns after the label are status, code, message, events left in the queue and the
  // expected history line. The skipped line needs both the code and the message: rows two and
  // three each change one of them and end as a plain refusal. Refusals remove the event, since
  // sending the same order again would not help, while an expired sign-in or a server fault may
  // pass and keeps it.
  it.each([
    ['the cooperative-linked message removes the event with one skipped line', 400, 'P0001', 'cooperative-linked credit must be created through the policy credit checkout (policy 7)', 0, CREDIT_SKIPPED_LINE],
    ['the same code with another message is refused for good: removed, the reason in the history', 400, 'P0001', 'credit limit exceeded', 0, 'Credit sync failed: the store credit order was refused and removed from the queue: credit limit exceeded'],
    ['another code with the message is refused for good: removed, the reason in the history', 400, 'P0002', 'cooperative-linked credit must be created through the policy credit checkout', 0, 'Credit sync failed: the store credit order was refused and removed from the queue: cooperative-linked credit must be created through the policy credit checkout'],
    ['a rule of the table refuses it: removed, the reason in the history', 403, '42501', 'new row violates row-level security policy', 0, 'Credit sync failed: the store credit order was refused and removed from the queue: new row violates row-level security policy'],
    ['an expired sign-in fails the event, kept for the next pass', 401, 'PGRST301', 'JWT expired', 1, null],
    ['a server fault fails the event, kept for the next pass', 503, 'XX000', 'upstream unavailable', 1, null],
  ])('%s', async (_label, status, code, message, kept, line) => {
    const setup = await drainSetup();
    await queue(setup, 'AgrovetInputFinancing', 'FIN-1', 'CREATE', order);
    // Three times: a server fault is tried again at once before the event fails.
    setup.standIn.failNext({ kind: 'rest', target: 'agrovet_input_financing' }, { status, code, message }, 3);
    await runPass(setup);
    expect(await queued(setup)).toHaveLength(kept);
    // Run lines and error lines are filtered out, so a case without a credit line expects an empty
    // list.
    expect(setup.state.syncMessages.filter((l) => l.startsWith('Credit sync'))).toEqual(line === null ? [] : [line]);
    expect(setup.standIn.callsTo('rest', 'farmer_kyc_profiles')).toEqual([]);
  });

  it('writes an order once when the answer of its first try was lost, and leaves the outstanding credit to the backend', async () => {
    const setup = await drainSetup();
    setup.state.profile = { ...setup.state.profile, outstandingCredit: 5000.0 };
    await queue(setup, 'AgrovetInputFinancing', 'FIN-1', 'CREATE', order);
    let lost = false;
    // The assignment inside the expression marks the loss, so just the first request for the order
    // loses its answer. The backend has already applied it by then, and the repeat is delivered
    // normally.
    setup.network.fate = (r) => (!lost && r.url.includes('agrovet_input_financing') ? ((lost = true), 'drop-answer') : 'deliver');
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    const sent = setup.standIn.callsTo('rest', 'agrovet_input_financing');
    expect(sent).toHaveLength(2);
    // The repeat must carry the same body, id included. With a freshly made id the backend could
    // not recognise the duplicate and would store a second order.
    expect(sent[1].body).toEqual(sent[0].body);
    expect(sent[0].headers['prefer']).toContain('resolution=ignore-duplicates');
    expect(setup.standIn.rows('agrovet_input_financing')).toMatchObject([{ ...order, id: expect.stringMatching(/^FIN-1-\d+$/) }]);
    // The pass leaves the farmer's credit record alone. Adjusting it from here as well could count
    // the same order twice.
    expect(setup.standIn.callsTo('rest', 'farmer_kyc_profiles')).toEqual([]);
  });
});

describe('run line', () => {
  // In the third case nothing failed, yet an interrupted pass must not be reported as successful,
  // because part of the queue was not reached.
  it.each([
    [{ uploaded: 3, failed: 0, interrupted: false }, 'Sync finished successfully.'],
    [{ uploaded: 0, failed: 2, interrupted: false }, 'Sync finished with errors: 0 uploaded, 2 failed and kept for retry.'],
    [{ uploaded: 1, failed: 0, interrupted: true }, 'Sync finished with errors: 1 uploaded, 0 failed and kept for retry. The rest of the queue waits for the next sync.'],
  ])('%o ends with %s', (outcome, text) => {
    expect(finishedText(outcome)).toBe(text);
  });

  it('reports a failed event that cannot be recorded as an interrupted pass and still clears the flag', async () => {
    const setup = await drainSetup();
    const store = setup.services.localStore;
    await queue(setup, 'ActivityItem', 'ACT-1', 'DELETE', {});
    const put = store.putOutboxEvent.bind(store);
    // The failed upload cannot even be recorded: the engine stops the queue for this pass.
    setup.standIn.failNext({ kind: 'rest', target: 'activity_items' }, { status: 403, code: '42501', message: 'permission denied' });
    // Replaced only after the event was queued, since queuing uses this same method. From here on,
    // storing the raised attempt count throws.
    store.putOutboxEvent = async () => {
      throw new Error('database closed');
    };
    await runPass(setup);
    store.putOutboxEvent = put;
    expect(logLines()).toContain('Sync engine error: Exception: database closed');
    // When a failure cannot be recorded, the pass ends early but still writes its run line, with
    // the sentence about the waiting rest.
    expect(setup.state.syncMessages[0]).toContain('The rest of the queue waits for the next sync.');
    // The flag must come down on this path too. Left up, it would turn away every later sync call
    // as an overlapping one.
    expect(setup.state.isSyncing).toBe(false);
  });
});

describe('without the stand-in wiring', () => {
  it('a pass on a state whose backend is the placeholder defers', async () => {
    const { state, services } = await initialisedState();
    // A client is set up here, but its address is the placeholder one. The pass has to treat that
    // like a missing backend and defer, instead of sending requests to it.
    setUpBackendClient({ settings: { url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, preferences: services.preferences });
    await runPass({ state, services });
    expect(state.syncMessages[0]).toContain('Sync deferred until cloud connectivity is available.');
  });
});
