import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { PHONE, drainSetup, queued, runPass } from '../../test/drainFixture';
import { logFarmActivity } from './activityLog';
import { sealHarvestBatch } from './harvestSealing';

const PHOTO = new Uint8Array([255, 216, 255, 1, 2]);

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

describe('farmer writes made offline, replayed by the sync engine', () => {
  it('sends the sealed batch to its procedure and the activities with their evidence once online', async () => {
    const setup = await drainSetup();
    const { state, services, standIn } = setup;
    // Read before going offline; the evidence file is stored under this id, so the expected path
    // starts with it.
    const userId = (await (await services.backend())!.auth.getSession()).data.session!.user.id;
    const sealed: Record<string, unknown>[] = [];
    standIn.onRpc('create_harvest_batch', (params) => (sealed.push(params), null));

    state.isOnline = false;
    await services.files.write('picked-images/leaf.JPG', PHOTO);
    const logged = await logFarmActivity(state, 'Pest Control', 'Sprayed copper', 'Rust on lower leaves', { photoPaths: ['picked-images/leaf.JPG'], isEuCompliant: true, complianceDetails: ['Approved product'], plotId: 'PLOT-9' });
    // 130.5 kg in 60 kg bags is 2 full bags (120 kg) and 10.5 kg over, hence 3 bags.
    const batch = await sealHarvestBatch(state, {
      plotId: 'PLOT-9', plotName: 'River Side', commodity: 'Coffee', weightKg: 130.5, bags: 3, moisturePercent: 0,
      productForm: 'dry_parchment', declaredMoisturePercent: 11.5, variety: 'SL28', warehouseLocation: 'Othaya',
      bagType: { id: 'jute-60', displayName: 'Jute 60 kg', standardWeightKg: 60 }, fullBagCount: 2, partialBagWeightKg: 10.5,
    });
    expect(logged).toEqual({ saved: true, synced: false });
    const events = await queued(setup);
    // Sealing queues two events, the batch and then its harvest activity, so the two writes leave
    // three events in order.
    expect(events.map((e) => `${e.tableName} ${e.action}`)).toEqual(['ActivityItem CREATE', 'HarvestBatch CREATE', 'ActivityItem CREATE']);
    const batchPayload = JSON.parse(events[1].serializedData);
    expect(standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);

    state.isOnline = true;
    await runPass(setup);

    expect(await queued(setup)).toEqual([]);
    expect(sealed).toEqual([{ p_payload: batchPayload }]);
    expect(sealed[0].p_payload).toMatchObject({ batch_id: batch.batchId, product_form: 'dry_parchment', declared_moisture_percent: 11.5 });

    // Spreading first keeps reverse() from reordering the live state. The list is newest first, so
    // reversed it gives the spray entry, then the harvest.
    const [spray, harvest] = [...state.activities].reverse();
    const rows = standIn.rows('activity_items');
    expect(rows.map((r) => r.activity_id).sort()).toEqual([spray.activityId, harvest.activityId].sort());
    expect(rows.find((r) => r.activity_id === spray.activityId)).toMatchObject({
      farmer_phone: PHONE, plot_id: 'PLOT-9', type: 'Pest Control', description: 'Sprayed copper', photo_path: null, is_eu_compliant: true, compliance_details: ['Approved product'],
    });
    expect(rows.find((r) => r.activity_id === harvest.activityId)).toMatchObject({ description: 'Harvested 130.5kg Coffee', details: `Batch sealed — ${batch.batchId}` });
    expect(rows.every((r) => !('photo_paths' in r))).toBe(true);

    // The picked leaf.JPG is stored as 0.jpg: a lower-case extension, and the same 0 as its
    // sort_order.
    expect(standIn.object('activity-images', `${userId}/${spray.activityId}/0.jpg`)?.bytes).toEqual(PHOTO);
    expect(standIn.rows('activity_evidence')).toMatchObject([{ activity_id: spray.activityId, storage_path: `${userId}/${spray.activityId}/0.jpg`, mime_type: 'image/jpeg', size_bytes: PHOTO.length, sort_order: 0 }]);
    expect((await services.localStore.loadActivityItems(PHONE)).every((a) => a.isSynced)).toBe(true);
    expect(state.activities.every((a) => a.isSynced)).toBe(true);
  });
});
