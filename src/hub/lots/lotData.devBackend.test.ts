/*
 * Runs the lot, dispatch and destination reads through a temporary development backend, so that
 * what the backend itself decides, such as which rows an operator may see, is tested together with
 * the reads. A test builds the backend first, gives accounts a facility or runs the seed command,
 * signs in through `operatorState` and then compares what the reads answer. The helpers take the
 * backend from a shared variable, so they work only once the test has assigned it. Some rows are
 * also looked up in the backend's tables directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { runCommand } from '../../../scripts/dev-backend/commands';
import { SEED_DESTINATION_NAME, SEED_HUB_NAME } from '../../../scripts/dev-backend/hubSeed';
import { seedFacility, signUpAccount, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../test/standInState';
import { loadActiveCoopDispatches, loadAggregateLots, loadCurrentFacilityName, loadCurrentPrimaryFacilityId, loadDispatchableLots, loadInventorySummaryCard, searchDispatchDestinations } from './lotData';

const HUB_A_OPERATOR = '+254733000001';
const HUB_B_OPERATOR = '+254733000002';

let backend: TestDevBackend | undefined;
// Runs after a failed test too, and the optional call covers a test that failed before it had a
// backend. Clearing the variable keeps one test's backend from being used or removed again by the
// next.
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = undefined;
});

/**
 * Signs in the account of this phone, then sets the role and its approved enrolment on the state
 * by hand, because the reads refuse anyone but a verified hub operator. The facility is not set
 * here: it follows from the phone that `seedFacility` or the seed command tied to it.
 */
async function operatorState(phone: string) {
  setLogSink(() => {});
  const { state } = await standInState({ signInPhone: phone, standIn: backend!.standIn });
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  return state;
}

/** A lot with one input, a dispatch with its items and a summary row for a facility. */
function stockFor(facilityId: string, tag: string) {
  // All ids come from the tag, so tag "A" gives lot L-A, batch B-A and dispatch D-A, and a row of
  // the wrong hub shows at once in a failed comparison.
  const db = backend!.standIn.db;
  db.insert('aggregate_lots', { aggregate_lot_id: `L-${tag}`, facility_id: facilityId, lot_code: `LOT-${tag}`, status: 'open', processing_state: 'available_reception', created_at: '2026-01-10T08:00:00Z' });
  db.insert('aggregate_lot_inputs', { aggregate_lot_id: `L-${tag}`, batch_id: `B-${tag}`, allocated_weight_kg: 60.5, allocated_bags: 2 });
  db.insert('coop_dispatches', { dispatch_id: `D-${tag}`, waybill_number: `W-${tag}`, origin_facility_id: facilityId, status: 'dispatched', dispatched_at: '2026-01-11T08:00:00Z' });
  db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: `D-${tag}`, aggregate_lot_id: `L-${tag}` });
  db.insert('coop_dispatch_batch_items', { dispatch_id: `D-${tag}`, batch_id: `B-${tag}` });
  // The count differs by hub, 1 for tag "A" and 7 otherwise, so a summary read from the other hub
  // cannot pass.
  db.insert('facility_inventory_summary', { facility_id: facilityId, received_batch_count: tag === 'A' ? 1 : 7 });
}

describe('hub lot and dispatch reads against the development backend', () => {
  it('gives each of two hubs only its own lots, inputs, dispatches and summary, with no facility filter sent', async () => {
    backend = tempDevBackend();
    const a = await seedFacility(backend, HUB_A_OPERATOR, { name: 'Hub A' });
    const b = await seedFacility(backend, HUB_B_OPERATOR, { name: 'Hub B' });
    stockFor(a.facilityId, 'A');
    stockFor(b.facilityId, 'B');
    // an input of hub B's lot that names hub A's batch stays with hub B
    backend.standIn.db.insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-B', batch_id: 'B-A', allocated_weight_kg: 1, allocated_bags: 1 });

    const hubA = await operatorState(HUB_A_OPERATOR);
    const lots = await loadAggregateLots(hubA);
    // The whole list is compared: a leaked lot of hub B or the 1 kg input that names batch B-A
    // would both make it fail.
    expect(lots.map((l) => [l.lot_code, l.aggregate_lot_inputs])).toEqual([['LOT-A', [{ batch_id: 'B-A', allocated_weight_kg: 60.5, allocated_bags: 2 }]]]);
    expect((await loadDispatchableLots(hubA)).map((l) => l.lot_code)).toEqual(['LOT-A']);
    expect((await loadActiveCoopDispatches(hubA)).map((d) => [d.waybill_number, d.batch_count, d.aggregate_lot_codes])).toEqual([['W-A', 1, ['LOT-A']]]);
    expect(await loadInventorySummaryCard(hubA)).toMatchObject({ facility_id: a.facilityId, received_batch_count: 1 });
    // Hub B's operator signs in on a fresh client, while the backend keeps the rows of both hubs.
    resetBackendClientForTests();

    const hubB = await operatorState(HUB_B_OPERATOR);
    // Two inputs: hub B's own B-B and the one naming hub A's batch, since an input belongs to the
    // hub of its lot and not of its batch.
    expect((await loadAggregateLots(hubB)).map((l) => [l.lot_code, (l.aggregate_lot_inputs as unknown[]).length])).toEqual([['LOT-B', 2]]);
    expect((await loadActiveCoopDispatches(hubB)).map((d) => d.waybill_number)).toEqual(['W-B']);
    expect(await loadInventorySummaryCard(hubB)).toMatchObject({ facility_id: b.facilityId, received_batch_count: 7 });
  });

  it('searches the approved facilities by name, county or legal name, without case, up to the limit', async () => {
    backend = tempDevBackend();
    const a = await seedFacility(backend, HUB_A_OPERATOR, { name: 'Gatundu Hub' });
    const mill = await seedFacility(backend, HUB_B_OPERATOR, { type: 'wet_mill', name: 'Othaya Wet Mill' });
    const shut = await seedFacility(backend, '+254733000003', { type: 'dry_mill', name: 'Othaya Dry Mill' });
    const db = backend.standIn.db;
    db.update('trace_facilities', { facility_id: mill.facilityId }, { county: 'Nyeri', legal_name: 'Othaya Growers Society' });
    // The dry mill's name also matches "othaya", so only its suspended status keeps it out of the
    // answers below.
    db.update('trace_facilities', { facility_id: shut.facilityId }, { status: 'suspended' });

    const hub = await operatorState(HUB_A_OPERATOR);
    const names = async (query: string, limit = 25) => (await searchDispatchDestinations(hub, limit, query)).map((f) => f.facility_name);
    expect(await names('othaya')).toEqual(['Othaya Wet Mill']);
    expect(await names('NYERI')).toEqual(['Othaya Wet Mill']);
    // "growers" stands only in the legal name, as "Nyeri" stands only in the county.
    expect(await names('growers')).toEqual(['Othaya Wet Mill']);
    // A query of blanks searches for nothing in particular and gives each approved facility, here
    // including the operator's own hub.
    expect(await names('  ')).toEqual(['Gatundu Hub', 'Othaya Wet Mill']);
    expect(await names('', 1)).toEqual(['Gatundu Hub']);
    expect((await searchDispatchDestinations(hub, 25, 'wet'))[0]).toEqual({
      facility_id: mill.facilityId,
      facility_name: 'Othaya Wet Mill',
      facility_type: 'wet_mill',
      county: 'Nyeri',
      legal_name: 'Othaya Growers Society',
      // a facility without a cooperative is an organisation of its own
      organization_id: mill.facilityId,
    });
    expect(a.facilityId).not.toBe(mill.facilityId);
  });
});

describe('the hub seed command', () => {
  it('serves a verified hub operator with storage, stock, an open lot and a destination, once per phone', async () => {
    backend = tempDevBackend();
    const phone = '+254722000001';
    signUpAccount(backend, phone);
    const out = await runCommand(backend, ['seed-hub', phone]);
    expect(out).toMatch(/^hub fac-.* seeded for \+254722000001/);

    const hub = await operatorState(phone);
    expect(await loadCurrentFacilityName(hub)).toBe(SEED_HUB_NAME);
    const lots = await loadDispatchableLots(hub);
    // The lot takes one batch of 300 kg in 5 bags. In the summary below the five received batches
    // are three available, this one and the held one.
    expect(lots).toEqual([expect.objectContaining({ status: 'open', available_weight_kg: 300, available_bags: 5, source_batch_count: 1 })]);
    // four received batches and the one held at intake
    expect(await loadInventorySummaryCard(hub)).toMatchObject({ received_batch_count: 5, available_batch_count: 3, available_batch_weight_kg: 240, allocated_bags: 5 });
    expect((await searchDispatchDestinations(hub, 25, 'nyeri')).map((f) => f.facility_name)).toEqual([SEED_DESTINATION_NAME]);

    const db = backend.standIn.db;
    const hubId = await loadCurrentPrimaryFacilityId(hub);
    expect(db.find('facility_storage_location_occupancy', (r) => r.facility_id === hubId).map((r) => r.location_code)).toEqual(['A-01', 'B-02']);
    expect(db.find('facility_coffee_form_policies', (r) => r.facility_id === hubId).map((r) => r.product_form)).toEqual(['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans']);
    // This looks through the whole table without a facility filter, which works because the
    // backend is new and holds only seeded batches.
    const sealed = db.find('harvest_batches', (r) => r.batch_status === 'sealed');
    expect(sealed.map((r) => r.commodity)).toEqual(['Coffee', 'Coffee', 'Maize']);
    // Only the form of the code is checked: the prefix and 64 lower-case hexadecimal digits.
    expect(String(sealed[0].qr_code_data)).toMatch(/^KM1:H:[0-9a-f]{64}$/);

    // the restore after sign-in gives the hub its received stock
    await hub.subsystems.restoreFromCloud(hub, phone);
    expect(hub.harvestBatchList.filter((b) => b.batchStatus === 'received_at_coop')).toHaveLength(3);
    // The lot's single source batch comes back with the lot's identifier, which ties the restored
    // stock to the lot read earlier.
    expect(hub.harvestBatchList.filter((b) => b.aggregateLotId === lots[0].aggregate_lot_id)).toHaveLength(1);

    // A second run for the same phone must fail, not add another hub.
    await expect(runCommand(backend, ['seed-hub', phone])).rejects.toThrow('already works at a facility');
  });
});
