import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecord } from '../local_store/records';
import { flush, initialisedState } from '../../test/appHarness';
import { resetBackendClientForTests } from './backend';
import { standInState } from '../../test/standInState';
import { clearLogLines, setLogSink } from '../base/log';
import { loadLocalAccountData } from './localAccountData';

const PHONE = '+254712345678';

/**
 * `extra` is spread last, so it overrides the defaults, including with an explicit undefined.
 */
function plot(plotId: string, userPhone: string, extra: Record<string, unknown> = {}) {
  return createRecord('Plot', { plotId, name: plotId, tenureType: 'Owned', area: 1.5, userPhone, boundaryPoints: [{ latitude: -0.4, longitude: 37.1 }], ...extra });
}

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

describe('loadLocalAccountData', () => {
  it('finds plots under every written form and rewrites the owner once to the normalised phone', async () => {
    const { state, services } = await initialisedState();
    const store = services.localStore;
    // The digits equal those of `PHONE` and only the plus is missing, so the loader rewrites this
    // owner. The absent status and longitude show what the model fills in: PENDING_VERIFICATION
    // and 0.
    await store.putPlot(plot('P-BARE', '254712345678', { verificationStatus: undefined, boundaryPoints: [{ latitude: -0.5 }] }));
    // Found through the national form, but the digits 0712345678 differ from 254712345678, so the
    // loader lists the plot and leaves its owner as written.
    await store.putPlot(plot('P-NATIONAL', '0712345678', { verificationStatus: 'VERIFIED' }));
    await store.putPlot(plot('P-OTHER', '+254799999999'));
    // The loader skips a row with an empty owner even if the lookup returns it.
    await store.putPlot(plot('P-NOBODY', ''));
    // The spy still calls the real method, which the direct read of the table below depends on.
    const put = vi.spyOn(store, 'putPlot');

    await loadLocalAccountData(state, PHONE, { reloadRoles: false, reloadAgrovetStore: false });
    expect(state.plots.map((p) => p.plotId).sort()).toEqual(['P-BARE', 'P-NATIONAL']);
    expect(state.plots.find((p) => p.plotId === 'P-BARE')).toMatchObject({ verificationStatus: 'PENDING_VERIFICATION', boundaryPoints: [{ latitude: -0.5, longitude: 0 }] });
    expect(put.mock.calls.map(([p]) => [p.plotId, p.userPhone])).toEqual([['P-BARE', PHONE]]);
    const stored = await store.db!.Plot.where('plotId').anyOf('P-BARE', 'P-NATIONAL').toArray();
    expect(Object.fromEntries(stored.map((p) => [p.plotId, p.userPhone]))).toEqual({ 'P-BARE': PHONE, 'P-NATIONAL': '0712345678' });

    // Forgets the recorded calls but keeps the spy. P-BARE now has the normalised owner, so a
    // second load has nothing left to write.
    put.mockClear();
    await loadLocalAccountData(state, PHONE, { reloadRoles: false, reloadAgrovetStore: false });
    expect(put).not.toHaveBeenCalled();
    expect(state.plots.map((p) => p.plotId).sort()).toEqual(['P-BARE', 'P-NATIONAL']);
  });

  it('reads activities, batches and sync lines by the phone as given, the outbox by the normalised phone, and does not notify', async () => {
    const { state, services } = await initialisedState();
    const store = services.localStore;
    const activity = (id: string, owner: string, t: number) =>
      createRecord('ActivityItem', { activityId: id, type: 'Pruning', description: id, details: '', timestamp: t, isSynced: false, userPhone: owner });
    await store.putActivityItem(activity('A-OLD', '0712345678', 1));
    await store.putActivityItem(activity('A-NEW', '0712345678', 2));
    // The same number in its other form. Activities are looked up by the phone text as given, so a
    // load for 0712345678 leaves this one out.
    await store.putActivityItem(activity('A-INTL', PHONE, 3));
    await store.appendSyncLog('first', '0712345678', 1);
    await store.appendSyncLog('second', '0712345678', 2);
    // The later event is stored first, so the expected r1, r2 proves order by timestamp (10 before
    // 20), not by insertion. Activities and sync lines come newest first instead; the loader keeps
    // the order each read returns.
    await store.putOutboxEvent(createRecord('OutboxEvent', { action: 'CREATE', recordId: 'r2', serializedData: '{}', tableName: 'plots', timestamp: 20, userPhone: PHONE }));
    await store.putOutboxEvent(createRecord('OutboxEvent', { action: 'CREATE', recordId: 'r1', serializedData: '{}', tableName: 'plots', timestamp: 10, userPhone: PHONE }));
    let notified = 0;
    state.subscribe(() => notified++);

    await loadLocalAccountData(state, '0712345678', { reloadRoles: false });
    expect(state.activities.map((a) => a.activityId)).toEqual(['A-NEW', 'A-OLD']);
    expect(state.syncMessages).toEqual(['second', 'first']);
    expect(state.pendingOutboxEvents.map((e) => e.recordId)).toEqual(['r1', 'r2']);
    expect(notified).toBe(0);
  });

  it('sends the five device reads together', async () => {
    const { state, services } = await initialisedState();
    const store = services.localStore;
    const reads = ['loadActivityItems', 'loadPlotsForPhones', 'loadHarvestBatches', 'loadSyncLogs', 'loadOutboxEvents'] as const;
    const asked = new Set<string>();
    const together: boolean[] = [];
    for (const name of reads) {
      // Bound before the spy replaces the method; looked up inside the mock, the name would lead
      // back to the mock and call itself without end.
      const original = store[name].bind(store) as (...args: unknown[]) => Promise<unknown>;
      vi.spyOn(store, name).mockImplementation((async (...args: unknown[]) => {
        asked.add(name);
        // Each read answers once all five are asked (or after a while, when they are not).
        for (let waited = 0; waited < 500 && asked.size < reads.length; waited += 5) await new Promise((resolve) => setTimeout(resolve, 5));
        // Reads sent one after another would give false four times and true only for the fifth:
        // the first would wait out its rounds with one name asked, the second with two, and so on.
        together.push(asked.size === reads.length);
        return original(...args);
      }) as never);
    }
    await loadLocalAccountData(state, PHONE, { reloadRoles: false, reloadAgrovetStore: false });
    expect(together).toEqual([true, true, true, true, true]);
  });

  it('keeps the status and lot the listed batches hold, which the device records do not store', async () => {
    const { state, services } = await initialisedState();
    const batch = (batchId: string) =>
      createRecord('HarvestBatch', {
        batchId, plotName: 'Upper', commodity: 'Coffee', weight: 60, bags: 1, qrCodeData: batchId, timestamp: 5, isSealed: true, grade: 'Grade A',
        moisture: 11.5, variety: 'SL28', warehouseLocation: 'A-01', marketPrice: 0, grossEarnings: 0, deductions: 0, netPayment: 0, userPhone: PHONE,
      });
    for (const id of ['HB-RECEIVED', 'HB-LOTTED', 'HB-NEW']) await services.localStore.putHarvestBatch(batch(id));
    // As a restore leaves the list: the backend's status and lot on each batch it read.
    const { id: _id, userPhone: _owner, ...model } = batch('');
    // HB-NEW is left out of the list, so the loader finds nothing known for it and takes the
    // device's batch as it is, with both fields undefined.
    state.harvestBatchList = [
      { ...model, batchId: 'HB-RECEIVED', qrCodeData: 'HB-RECEIVED', batchStatus: 'received_at_coop' },
      { ...model, batchId: 'HB-LOTTED', qrCodeData: 'HB-LOTTED', batchStatus: 'allocated', aggregateLotId: 'LOT-1' },
    ];

    await loadLocalAccountData(state, PHONE, { reloadRoles: false, reloadAgrovetStore: false });
    const byId = Object.fromEntries(state.harvestBatchList.map((b) => [b.batchId, [b.batchStatus, b.aggregateLotId]]));
    expect(byId).toEqual({ 'HB-RECEIVED': ['received_at_coop', undefined], 'HB-LOTTED': ['allocated', 'LOT-1'], 'HB-NEW': [undefined, undefined] });
    expect(state.harvestBatchList.every((b) => !('userPhone' in b) && !('id' in b))).toBe(true);
  });

  it('with both reloads off makes no backend call; with roles on reloads them without the workspace reset', async () => {
    const { state, standIn } = await standInState({ signInPhone: PHONE });
    // Let start-up's own background reads (the store directory) finish first.
    await flush(10);
    standIn.clearCalls();
    standIn.onRpc('get_my_compliance_context', () => ({}));
    // Set by hand so that a workspace reset would show. The loader refreshes the roles with
    // `resetWorkspace: false`, so the flag must still be true afterwards.
    state.facility.hasFacilityStaffAccess = true;
    await loadLocalAccountData(state, PHONE, { reloadRoles: false, reloadAgrovetStore: false });
    expect(standIn.calls).toEqual([]);
    await loadLocalAccountData(state, PHONE);
    expect(standIn.callsTo('rest', 'user_role_enrollments')).toHaveLength(1);
    expect(state.facility.hasFacilityStaffAccess).toBe(true);
  });

  it('loads the agrovet operator’s store first, only for an agrovet', async () => {
    const { state } = await initialisedState();
    const order: string[] = [];
    // Notes how many activities the list holds at the moment of the call: 1 means the stale item
    // is still there, so the store was loaded before the device rows replaced the list.
    state.subsystems.loadOperatorStore = async () => {
      order.push(`store, ${state.activities.length} activities held`);
    };
    state.activities = [{ activityId: 'stale', type: '', description: '', timestamp: 0, isSynced: true, details: '' }];
    await loadLocalAccountData(state, PHONE, { reloadRoles: false });
    expect(order).toEqual([]);
    state.currentRole = 'agrovet';
    // The load above emptied the list. Without the stale item put back, the count would be 0
    // whichever step came first.
    state.activities = [{ activityId: 'stale', type: '', description: '', timestamp: 0, isSynced: true, details: '' }];
    await loadLocalAccountData(state, PHONE, { reloadRoles: false });
    expect(order).toEqual(['store, 1 activities held']);
    expect(state.activities).toEqual([]);
  });
});
