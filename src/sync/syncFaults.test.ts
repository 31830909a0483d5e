import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { createRecord } from '../local_store/records';
import { FakeInternetCheck } from '../platform/internet';
import { flush } from '../../test/appHarness';
import { PHONE, drainSetup, farmerProfileRecord, queued } from '../../test/drainFixture';
import { queueOutboxEvent } from './outboxQueue';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('a flaky network', () => {
  it('gets every write queued offline onto the backend exactly once after the device comes back online', async () => {
    const internet = new FakeInternetCheck(true);
    const setup = await drainSetup({ services: { testBinding: false, internet } });
    const { state, services, standIn, network } = setup;
    const store = services.localStore;
    // The backend's procedures are keyed like the real ones: a repeated call changes nothing.
    standIn.onRpc('create_harvest_batch', (params, ctx) => ctx.db.upsert('harvest_batches', params['p_payload'] as Record<string, unknown>, ['batch_id']));
    // Inserts only when no receipt carries this operation id, so a repeated call leaves one row.
    standIn.onRpc('record_verified_facility_receipt_and_auto_allocate', (params, ctx) => {
      if (ctx.db.find('facility_receipts', { client_operation_id: params['p_client_operation_id'] }).length === 0) {
        ctx.db.insert('facility_receipts', { client_operation_id: params['p_client_operation_id'], batch_id: params['p_batch_id'] });
      }
      return null;
    });
    await store.putFarmerProfile(farmerProfileRecord());

    // Offline: the farmer keeps working.
    internet.reachable = false;
    // Reachability is switched before the connectivity change is announced, so code reacting to
    // the change already finds the network gone.
    services.connectivity.set('offline');
    await flush();
    expect(state.isOnline).toBe(false);

    // Moves the fake clock by one millisecond, giving the writes on either side different times.
    const step = () => services.clock.advance(1);
    await services.files.write('activity-evidence/ACT-1/0.jpg', new Uint8Array([9, 9, 9]));
    // ACT-1 names the photo written above; ACT-2 has none, so its photo_path is null and its
    // photo_paths empty.
    for (const [id, photos] of [['ACT-1', ['activity-evidence/ACT-1/0.jpg']], ['ACT-2', []]] as const) {
      await store.putActivityItem(createRecord('ActivityItem', { activityId: id, userPhone: PHONE, type: 'Weeding', description: `Weeded ${id}`, details: 'Rows 1-4', isSynced: false, timestamp: 1 }));
      step();
      await queueOutboxEvent(state, 'ActivityItem', id, 'CREATE', { activity_id: id, farmer_phone: PHONE, type: 'Weeding', description: `Weeded ${id}`, details: 'Rows 1-4', photo_path: photos[0] ?? null, photo_paths: [...photos] });
    }
    step();
    await queueOutboxEvent(state, 'Plot', 'PLOT-1', 'CREATE', { plot_id: 'PLOT-1', name: 'Upper', area: 1.2, user_phone: PHONE });
    step();
    await queueOutboxEvent(state, 'HarvestBatch', 'HB-1', 'CREATE', { batch_id: 'HB-1', weight: 60.0 });
    step();
    // This event goes straight into the store, so the test supplies what the record needs itself:
    // the payload as JSON text and the clock's milliseconds times 1000 as the timestamp.
    await store.putOutboxEvent(createRecord('OutboxEvent', {
      userPhone: PHONE, tableName: 'VerifiedFacilityReceipt', recordId: 'HB-0', action: 'CREATE', timestamp: services.clock.now() * 1000,
      serializedData: JSON.stringify({ batchId: 'HB-0', receivedWeightKg: 58.0, clientOperationId: 'op-1' }),
    }));
    step();
    // Two lines of one checkout, queued in the same millisecond.
    for (const item of ['CAN fertiliser', 'Foliar feed']) {
      // Both lines share record id, order id and time; only item_name tells them apart, so neither
      // may replace the other.
      await queueOutboxEvent(state, 'AgrovetInputFinancing', 'FIN-1', 'CREATE', { farmer_phone: PHONE, item_name: item, order_id: 'CHK-1', total_cost: 2500.0 });
    }
    step();
    await queueOutboxEvent(state, 'FarmerProfile', PHONE, 'UPDATE', { phone: PHONE, full_name: 'Wanjiku', kyc_status: 'Draft' });
    // Two activities, a plot, a batch, a receipt, two order lines and a profile make 8.
    expect(state.pendingSyncCount).toBe(8);

    // Back online behind a bad link: every third request fails, the plot's upload fails through the whole
    // first pass (it waits for the auto-sync timer), and one order's answer is lost after the backend
    // committed it.
    let requests = 0;
    let lostOne = false;
    let plotFailures = 0;
    network.fate = (r) => {
      // Counts every request, including those the two rules below decide, so the every-third rule
      // follows overall traffic and not each table.
      requests += 1;
      if (plotFailures < 3 && r.method === 'POST' && r.url.includes('/rest/v1/plots')) {
        plotFailures += 1;
        return 'fail';
      }
      if (!lostOne && r.method === 'POST' && r.url.includes('/rest/v1/agrovet_input_financing')) {
        lostOne = true;
        return 'drop-answer';
      }
      return requests % 3 === 0 ? 'fail' : 'deliver';
    };
    internet.reachable = true;
    services.connectivity.set('online');
    // Each round is one second of fake time, with 600 as the cap. An empty queue alone does not
    // end the loop: the run must also be over, so that its closing history line is there to check.
    for (let second = 0; second < 600; second++) {
      services.clock.advance(1000);
      await flush(2);
      if (!state.isSyncing && (await queued(setup)).length === 0) break;
    }

    expect(network.failed).toBeGreaterThan(0);
    expect(network.dropped).toBe(1);
    expect(await queued(setup)).toEqual([]);
    expect(state.pendingOutboxEvents).toEqual([]);
    // Audit rows are left out because the test queued only the two weeding activities.
    const activities = standIn.rows('activity_items').filter((r) => r['type'] !== 'EUDR Audit');
    expect(activities.map((r) => r['activity_id']).sort()).toEqual(['ACT-1', 'ACT-2']);
    expect(standIn.rows('activity_evidence')).toMatchObject([{ activity_id: 'ACT-1', sort_order: 0 }]);
    expect(standIn.rows('plots').map((r) => r['plot_id'])).toEqual(['PLOT-1']);
    expect(standIn.rows('harvest_batches').map((r) => r['batch_id'])).toEqual(['HB-1']);
    expect(standIn.rows('facility_receipts')).toHaveLength(1);
    // One of these orders was committed and its answer dropped, so a second row for it would show
    // up here.
    expect(standIn.rows('agrovet_input_financing').map((r) => r['item_name']).sort()).toEqual(['CAN fertiliser', 'Foliar feed']);
    expect(standIn.rows('profiles').map((r) => r['phone'])).toEqual([PHONE]);
    // The single queued profile update has to reach both this table and profiles.
    expect(standIn.rows('farmer_kyc_profiles').map((r) => r['user_phone'])).toEqual([PHONE]);
    expect(state.activities.filter((a) => a.activityId.startsWith('ACT-') && !a.activityId.startsWith('ACT-EUDR')).every((a) => a.isSynced)).toBe(true);
    // Only the plot may leave an error line; the other failed requests must be recovered without
    // one.
    expect(state.syncMessages.filter((l) => l.startsWith('Sync Error'))).toEqual([expect.stringMatching(/^Sync Error \[\d\d:\d\d\] \[Plot #\d+\]: /)]);
    // Two runs: the first leaves the plot behind, the second uploads it.
    expect(state.syncMessages.filter((l) => l.startsWith('Sync Run'))).toHaveLength(2);
    // New lines go to the front of the history, so index 0 is the latest.
    expect(state.syncMessages[0]).toMatch(/Sync finished successfully\.$/);
    state.dispose();
  });
});
