// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedHub } from './hubSeed';
import { NO_EVIDENCE } from './heldBatches';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const MANAGER = '+254711000001';
const CLERK = '+254711000002';
const OTHER = '+254722000002';

/**
 * The base is a valid resolution with a net weight of 61 - 1 = 60 kg. The batch id is padded with
 * blanks, so each call also needs the procedure to trim it before it can find the batch. `over` is
 * spread last, which lets a case replace one field and leave the rest valid.
 */
const resolution = (batchId: string, over: Record<string, unknown> = {}) => ({
  p_batch_id: ` ${batchId} `,
  p_grade: 'GC_PREMIUM',
  p_variety: 'Batian',
  p_moisture_percent: 11.5,
  p_foreign_matter_percent: 0.5,
  p_gross_weight_kg: 61,
  p_tare_weight_kg: 1,
  p_resolution_reason: 'Re-dried and re-sorted',
  p_evidence: ['PHOTO-1'],
  ...over,
});

describe('held batch resolution', () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  let hubId: string;

  beforeEach(async () => {
    // The clock stands still, so the times written during a test do not depend on when it runs.
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    manager = await signedInClient(backend, MANAGER);
    // The batches below must carry this id as their receiving facility, because the procedure
    // matches it against the caller's active facility.
    hubId = (await seedFacility(backend, MANAGER, { facilityId: 'FAC-1' })).facilityId;
    // The location code is the one B-HELD names as its storage, and 5000 kg of free capacity is
    // far above the 60 kg to be stored.
    backend.standIn.seed('facility_storage_location_occupancy', [{ id: 'L1', location_id: 'L1', facility_id: hubId, location_code: 'A-01', capacity_kg: 5000, current_occupancy_kg: 0, active: true }]);
    // Each batch leads to a different outcome: B-HELD has storage and two bags and can be lotted,
    // B-REJ can be resolved but has blank storage, B-RECV has a status that cannot be resolved,
    // and B-ELSEWHERE belongs to a facility the caller does not act for.
    backend.standIn.seed('harvest_batches', [
      { batch_id: 'B-HELD', commodity: 'Coffee', product_form: 'green_coffee_beans', batch_status: 'held', receiving_facility_id: hubId, warehouse_location: 'A-01', coop_received_bags: 2, grade: 'GC_STANDARD' },
      { batch_id: 'B-REJ', commodity: 'Coffee', batch_status: 'rejected', receiving_facility_id: hubId, warehouse_location: '', bags: 1 },
      { batch_id: 'B-RECV', commodity: 'Coffee', batch_status: 'received_at_coop', receiving_facility_id: hubId },
      { batch_id: 'B-ELSEWHERE', commodity: 'Coffee', batch_status: 'held', receiving_facility_id: 'FAC-OTHER' },
    ]);
  });
  afterEach(() => backend.remove());

  const batch = (id: string) => backend.standIn.db.find('harvest_batches', (b) => b.batch_id === id)[0];

  it('lots a held batch at once where the facility lots automatically, with its inspection and custody event', async () => {
    // One reference is padded and one is blank. The stored inspection below must hold the first
    // trimmed, the second dropped and the storage path unchanged, in the order sent.
    const { data, error } = await manager.client.rpc('resolve_batch_exception', resolution('B-HELD', { p_evidence: [' PHOTO-1 ', '', 'FAC-1/harvest_batch/B-HELD/1-a.jpg'] }));
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ batch_id: 'B-HELD', batch_status: 'allocated', net_weight_kg: 60, lot_created: true })]);
    expect(batch('B-HELD')).toMatchObject({ batch_status: 'allocated', grade: 'GC_PREMIUM', variety: 'Batian', moisture: 11.5, coop_received_weight_kg: 60, aggregate_lot_id: data[0].aggregate_lot_id });
    // The whole net weight goes into a single lot input. The two bags come from the batch's
    // `coop_received_bags`, as the parameters carry no bag count.
    expect(backend.standIn.db.find('aggregate_lot_inputs', (i) => i.batch_id === 'B-HELD')).toEqual([expect.objectContaining({ allocated_weight_kg: 60, allocated_bags: 2 })]);
    expect(backend.standIn.db.find('facility_batch_inspections', (i) => i.batch_id === 'B-HELD')[0]).toMatchObject({ decision: 'accept', evidence: ['PHOTO-1', 'FAC-1/harvest_batch/B-HELD/1-a.jpg'], resolved_from_status: 'held' });
    const history = await manager.client.rpc('get_facility_batch_custody_history', { p_batch_id: 'B-HELD' });
    // The batch was seeded straight into its table without custody events, so the resolution's
    // event is the whole history.
    expect(history.data.map((e: { event_type: string }) => e.event_type)).toEqual(['manager_exception_resolved']);
    // resolved once: a second resolution of the same batch is refused
    expect((await manager.client.rpc('resolve_batch_exception', resolution('B-HELD'))).error).toMatchObject({ message: 'Only a held or rejected batch can be resolved.' });
  });

  it('receives a rejected batch without lotting where automatic lotting is off or the batch has no storage', async () => {
    // No lotting rule is seeded yet, and the test above shows that a batch is lotted in that
    // state, so the blank storage alone keeps B-REJ out of a lot.
    const { data } = await manager.client.rpc('resolve_batch_exception', resolution('B-REJ'));
    expect(data[0]).toMatchObject({ batch_status: 'received_at_coop', aggregate_lot_id: null });
    expect(batch('B-REJ')).toMatchObject({ batch_status: 'received_at_coop', aggregate_lot_id: null });

    // B-HELD does have storage, so this checks the other half of the condition: the switched-off
    // rule is enough to stop the lotting.
    backend.standIn.seed('facility_auto_lotting_rules', [{ facility_id: hubId, enabled: false }]);
    expect((await manager.client.rpc('resolve_batch_exception', resolution('B-HELD'))).data[0].batch_status).toBe('received_at_coop');
  });

  // Each case spoils one field of the valid base. '11,5' is refused and not parsed, because text
  // never counts as a number. A tare of 61 against a gross of 61 would leave a net of 0, so
  // equality is refused too.
  it.each([
    ['no evidence', { p_evidence: [] }, NO_EVIDENCE],
    ['blank evidence only', { p_evidence: ['  ', 7] }, NO_EVIDENCE],
    ['moisture as text', { p_moisture_percent: '11,5' }, 'The moisture must be a number at least 0 and at most 100.'],
    ['a gross weight of 0', { p_gross_weight_kg: 0 }, 'The gross weight must be a number above 0.'],
    ['a tare at the gross weight', { p_tare_weight_kg: 61 }, 'The tare must be below the gross weight.'],
  ])('refuses %s and changes nothing', async (_case, over, message) => {
    expect((await manager.client.rpc('resolve_batch_exception', resolution('B-HELD', over))).error).toMatchObject({ message });
    // The checks run before the first write, so the batch must still be waiting for a resolution.
    expect(batch('B-HELD').batch_status).toBe('held');
  });

  it('resolves only held or rejected batches of the caller’s facility, and only for a manager', async () => {
    expect((await manager.client.rpc('resolve_batch_exception', resolution('B-RECV'))).error).toMatchObject({ message: 'Only a held or rejected batch can be resolved.' });
    // The batch exists, but the answer is the not-found code, the same as for an id that no batch
    // has.
    expect((await manager.client.rpc('resolve_batch_exception', resolution('B-ELSEWHERE'))).error).toMatchObject({ code: 'P0002' });
    const clerk = await signedInClient(backend, CLERK);
    // The clerk is an active member of the same facility, so the refusal below turns on the role
    // and not on a missing membership.
    backend.standIn.db.insert('trace_facility_memberships', { facility_id: hubId, member_phone: CLERK, member_role: 'receiving_clerk', facility_roles: ['receiving_clerk'], active: true });
    expect((await clerk.client.rpc('resolve_batch_exception', resolution('B-HELD'))).error).toMatchObject({ code: '42501', message: 'Only a facility manager may do this.' });
    expect(batch('B-HELD').batch_status).toBe('held');
  });
});

describe('owner coffee at external mills', () => {
  let backend: TestDevBackend;
  let operator: SignedIn;

  beforeEach(async () => {
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    operator = await signedInClient(backend, MANAGER);
  });
  afterEach(() => backend.remove());

  it('lists the seeded lot held at another organisation’s dry mill, and its journey says where it stands', async () => {
    const seeded = await seedHub(backend, MANAGER);
    const { data, error } = await operator.client.rpc('list_owner_coffee_custody_at_mills', { p_limit: 50 });
    expect(error).toBeNull();
    // `toEqual` on a one-element array also proves that the seed puts no other lot on this list.
    expect(data).toEqual([
      expect.objectContaining({
        aggregate_lot_id: `lot-mill-${seeded.hubId}`,
        dry_mill_name: 'Karatina Dry Mill',
        origin_facility_name: 'Gatundu Collection Hub',
        return_custody_facility_name: 'Gatundu Marketing Warehouse',
        processing_state: 'processing_wip',
        released_green_kg: 980.25,
        has_outturn: true,
      }),
    ]);
    const journey = await operator.client.rpc('get_aggregate_lot_custody_journey', { p_aggregate_lot_id: data[0].aggregate_lot_id });
    expect(journey.data).toMatchObject({
      lot_code: data[0].lot_code,
      custody_origin_facility_name: 'Gatundu Collection Hub',
      return_custody_facility_name: 'Gatundu Marketing Warehouse',
      processing_state: 'processing_wip',
      outturn_statement: { statement_number: expect.stringMatching(/^MOS-/), total_clean_green_kg: 980.25 },
    });
    // The seed dates the dispatch four days back and the receipt three days back, and the journey
    // must give them in that order.
    expect(journey.data.events.map((e: { event_type: string }) => e.event_type)).toEqual(['lot_dispatched_to_dry_mill', 'dry_mill_received']);
    // the seed's held batch waits for a manager's resolution
    expect(backend.standIn.db.find('harvest_batches', (b) => b.batch_id === seeded.ticketBatchId.replace(/-01$/, '-08'))[0]).toMatchObject({ batch_status: 'held', moisture: 14, weight: 60 });
  });

  it('leaves out lots at the organisation’s own mill, at no mill, and of other organisations; honours the limit', async () => {
    const hub = await seedFacility(backend, MANAGER, { facilityId: 'FAC-1' });
    await seedFacility(backend, OTHER, { facilityId: 'FAC-2' });
    // The two mills differ in organisation but not in type. MILL-OWN carries 'FAC-1', the
    // organisation the caller's facility acts for, which must keep its lots off the list.
    backend.standIn.seed('trace_facilities', [
      { facility_id: 'MILL-X', facility_name: 'External Mill', facility_type: 'dry_mill', organization_id: 'ORG-X', active: true },
      { facility_id: 'MILL-OWN', facility_name: 'Own Mill', facility_type: 'dry_mill', organization_id: 'FAC-1', active: true },
    ]);
    // The last character of the id becomes the day of hand-over: L-2 gives 2026-02-02, a day after
    // L-1. Ids must therefore end in a digit from 1 to 9 to give a valid date.
    const lot = (id: string, over: Record<string, unknown>) => ({ aggregate_lot_id: id, lot_code: id, facility_id: hub.facilityId, custody_received_at: `2026-02-0${id.slice(-1)}T00:00:00Z`, ...over });
    // L-1 and L-2 qualify. L-3 is at the caller's own mill, L-4 names no current holder, and L-5
    // is at the external mill but comes from another organisation's facility.
    backend.standIn.seed('aggregate_lots', [
      lot('L-1', { current_custody_facility_id: 'MILL-X' }),
      lot('L-2', { current_custody_facility_id: 'MILL-X' }),
      lot('L-3', { current_custody_facility_id: 'MILL-OWN' }),
      lot('L-4', {}),
      lot('L-5', { facility_id: 'FAC-2', current_custody_facility_id: 'MILL-X' }),
    ]);
    const ids = async (params: Record<string, unknown>) => ((await operator.client.rpc('list_owner_coffee_custody_at_mills', params)).data as { aggregate_lot_id: string }[]).map((r) => r.aggregate_lot_id);
    expect(await ids({ p_limit: 50 })).toEqual(['L-2', 'L-1']);
    // The limit must cut after the sort: a cut in table order would return L-1 here.
    expect(await ids({ p_limit: 1 })).toEqual(['L-2']);
    expect(await ids({})).toEqual(['L-2', 'L-1']);
    // A limit of 0 is an error and not a request for an empty list.
    expect((await operator.client.rpc('list_owner_coffee_custody_at_mills', { p_limit: 0 })).error).toMatchObject({ code: '22023' });
    // no active facility, no list
    const stranger = await signedInClient(backend, '+254799000009');
    expect((await stranger.client.rpc('list_owner_coffee_custody_at_mills', { p_limit: 50 })).error).toMatchObject({ code: '42501' });
  });
});
