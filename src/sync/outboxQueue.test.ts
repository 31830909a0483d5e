/*
 * Checks what queueing writes to the local store, what then appears in state.pendingOutboxEvents,
 * and who owns a sync history line. The tests queue through a state from initialisedState and
 * compare the stored rows with the pending list, which a refresh rebuilds from the store. Two
 * tests take the store away in different ways: one that was not opened drops the write quietly,
 * while one closed midway rejects to the caller.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../test/appHarness';
import { LocalStore } from '../local_store/localStore';
import { appendSyncLog, queueOutboxEvent, refreshOutboxQueue } from './outboxQueue';

/**
 * Date.UTC gives milliseconds, and stored timestamps are microseconds. The value has to equal the
 * harness clock's starting time, because the tests compare timestamps exactly.
 */
const NOW_MICROS = Date.UTC(2026, 0, 15, 9, 0, 0) * 1000;

describe('queueOutboxEvent', () => {
  it('stores the event owned by the normalised session phone, with no attempts, and refreshes the pending list', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '0712 345678';
    let notified = 0;
    state.subscribe(() => notified++);
    await queueOutboxEvent(state, 'Plot', 'PLOT-1', 'CREATE', { plot_id: 'PLOT-1', area_ha: 1.5, name: 'Upper' });
    const stored = await services.localStore.loadOutboxEvents('+254712345678');
    expect(stored).toEqual([
      expect.objectContaining({
        userPhone: '+254712345678', tableName: 'Plot', recordId: 'PLOT-1', action: 'CREATE', attempts: 0, timestamp: NOW_MICROS,
        serializedData: '{"plot_id":"PLOT-1","area_ha":1.5,"name":"Upper"}',
      }),
    ]);
    expect(state.pendingOutboxEvents).toEqual(stored);
    // Storing the event does not notify by itself; the single call comes from the refresh that
    // follows it.
    expect(notified).toBe(1);
  });

  it('carries "{}" for an activity DELETE and keeps queueing order within one instant', async () => {
    const { state } = await initialisedState();
    state.sessionPhone = '+254712345678';
    await queueOutboxEvent(state, 'ActivityItem', 'ACT-1', 'CREATE', { activity_id: 'ACT-1' });
    // The clock is not advanced between the two calls, so both events carry the same timestamp and
    // time alone cannot order them.
    await queueOutboxEvent(state, 'ActivityItem', 'ACT-1', 'DELETE', {});
    expect(state.pendingOutboxEvents.map((e) => [e.action, e.serializedData])).toEqual([
      ['CREATE', '{"activity_id":"ACT-1"}'],
      ['DELETE', '{}'],
    ]);
  });

  it('with an empty session phone stores the event with an empty owner and leaves the pending list empty', async () => {
    const { state, services } = await initialisedState();
    await queueOutboxEvent(state, 'FarmerProfile', '', 'UPDATE', { full_name: 'Wanjiku' });
    expect(await services.localStore.loadOutboxEvents('')).toHaveLength(1);
    // The row exists under the empty owner, but a refresh with an empty phone sets an empty list
    // without reading the store.
    expect(state.pendingOutboxEvents).toEqual([]);
  });

  it('while the store is closed stores nothing and reports no error', async () => {
    const closed = new LocalStore(`kindaru-test-${Math.random().toString(36).slice(2)}`);
    // The no-op hides the real method while the state starts up. Deleting the property later
    // uncovers it again, so the count at the end can look inside the opened database.
    closed.openDatabase = async () => {};
    const { state } = await initialisedState({ localStore: closed });
    state.sessionPhone = '+254712345678';
    await expect(queueOutboxEvent(state, 'Plot', 'PLOT-1', 'CREATE', {})).resolves.toBeUndefined();
    expect(state.pendingOutboxEvents).toEqual([]);
    Reflect.deleteProperty(closed, 'openDatabase');
    await closed.openDatabase();
    expect(await closed.db!.OutboxEvent.count()).toBe(0);
  });

  it('passes a refused write to the caller and does not refresh', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '+254712345678';
    await queueOutboxEvent(state, 'Plot', 'PLOT-1', 'CREATE', {});
    const before = state.pendingOutboxEvents;
    services.localStore.db!.close();
    await expect(queueOutboxEvent(state, 'Plot', 'PLOT-2', 'CREATE', {})).rejects.toThrow();
    // toBe compares identity: a refresh would assign a new array, so the same reference proves
    // none ran.
    expect(state.pendingOutboxEvents).toBe(before);
  });
});

describe('refreshOutboxQueue', () => {
  it('reads the normalised session phone only', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '0712345678';
    await queueOutboxEvent(state, 'HarvestBatch', 'HB-1', 'CREATE', {});
    // Clearing the id makes this a second row instead of overwriting HB-1, and its owner is the
    // unnormalised spelling.
    await services.localStore.putOutboxEvent({ ...state.pendingOutboxEvents[0], id: undefined, userPhone: '0712345678', recordId: 'HB-held' });
    await refreshOutboxQueue(state);
    expect(state.pendingOutboxEvents.map((e) => e.recordId)).toEqual(['HB-1']);
  });
});

describe('appendSyncLog', () => {
  it('writes a line owned by the session phone as held, read back by loadSyncLogs', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = '0712 345678';
    await appendSyncLog(state, 'Synced 2 records');
    services.clock.advance(1000);
    await appendSyncLog(state, 'Sync paused: offline');
    // Newest first: 1000 ms on the clock is 1,000,000 microseconds.
    expect((await services.localStore.loadSyncLogs('0712 345678')).map((l) => [l.message, l.timestamp])).toEqual([
      ['Sync paused: offline', NOW_MICROS + 1_000_000],
      ['Synced 2 records', NOW_MICROS],
    ]);
    expect(await services.localStore.loadSyncLogs('+254712345678')).toEqual([]);
  });
});
