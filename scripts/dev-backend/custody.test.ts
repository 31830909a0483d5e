// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordCustodyEvent } from './custody';
import { seedTwoHubs, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * HUB is tied to facility FAC-A and OTHER to FAC-B through seedTwoHubs. FARMER belongs to neither,
 * which the refusals below rely on.
 */
const HUB = '+254711000001';
const OTHER = '+254722000002';
const FARMER = '+254733000003';

describe('custody procedures', () => {
  let backend: TestDevBackend;
  let hub: SignedIn;
  let other: SignedIn;
  let farmer: SignedIn;

  beforeEach(async () => {
    // The clock is fixed, so the time of an event stamped by the backend can be compared exactly.
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    hub = await signedInClient(backend, HUB);
    other = await signedInClient(backend, OTHER);
    farmer = await signedInClient(backend, FARMER);
    seedTwoHubs(backend, HUB, OTHER);
  });
  // Each test has its own backend, so batch and lot ids from one cannot affect the next.
  afterEach(() => backend.remove());

  it('records the sealing of a new batch, once, and answers a batch’s history in time order to a facility that received it', async () => {
    const payload = { batch_id: 'B-1', commodity: 'Coffee', weight: 120, bags: 2, qr_token: 't'.repeat(64) };
    expect((await farmer.client.rpc('create_harvest_batch', { p_payload: payload })).error).toBeNull();
    // The same payload again is accepted without an error, and the history below shows that it
    // adds no second sealing event.
    expect((await farmer.client.rpc('create_harvest_batch', { p_payload: payload })).error).toBeNull();
    const db = backend.standIn.db;
    // The later event is recorded first, so the expected order can only come from sorting by time
    // of occurrence.
    recordCustodyEvent(db, { batchId: 'B-1', facilityId: 'FAC-A', eventType: 'quality_inspection', actorRole: 'quality_inspector', occurredAt: '2026-03-01T10:00:00Z', payload: { moisture: 11 } });
    recordCustodyEvent(db, { batchId: 'B-1', facilityId: 'FAC-A', eventType: 'coop_received', actorRole: 'hub_operator', actorPhone: HUB, occurredAt: '2026-03-01T09:00:00Z', payload: { bay: 'B2' } });

    // The spaces around the id check that it is trimmed before the lookup.
    const { data } = await hub.client.rpc('get_facility_batch_custody_history', { p_batch_id: ' B-1 ' });
    expect(data.map((e: Record<string, unknown>) => e.event_type)).toEqual(['harvest_sealed', 'coop_received', 'quality_inspection']);
    // The sealing has no facility, yet it is part of what the hub sees. Its time is the fixed
    // clock's, and the batch's weight comes back as weight_kg.
    expect(data[0]).toEqual({
      batch_id: 'B-1',
      aggregate_lot_id: null,
      facility_id: null,
      event_type: 'harvest_sealed',
      actor_role: 'farmer',
      actor_phone: FARMER,
      occurred_at: '2026-03-01T08:00:00.000Z',
      payload: { weight_kg: 120, bags: 2 },
    });
  });

  it('refuses the history of a batch the facility never held, and a caller without a facility', async () => {
    // The receiving facility on the batch is the hub's sole claim here, as the one event recorded
    // names no facility.
    backend.standIn.seed('harvest_batches', [{ batch_id: 'B-2', farmer_phone: FARMER, receiving_facility_id: 'FAC-A' }]);
    recordCustodyEvent(backend.standIn.db, { batchId: 'B-2', eventType: 'harvest_sealed', occurredAt: '2026-02-28T08:00:00Z' });
    expect((await hub.client.rpc('get_facility_batch_custody_history', { p_batch_id: 'B-2' })).data).toHaveLength(1);
    expect((await other.client.rpc('get_facility_batch_custody_history', { p_batch_id: 'B-2' })).error).toMatchObject({ code: 'P0001', message: 'batch is not in this facility custody' });
    // An empty id gets the same message as a batch held elsewhere.
    expect((await other.client.rpc('get_facility_batch_custody_history', { p_batch_id: '' })).error).toMatchObject({ message: 'batch is not in this facility custody' });
    // The caller is the batch's own farmer, but without a facility the refusal comes with 42501,
    // PostgreSQL's code for insufficient privilege, not the P0001 of the custody check.
    expect((await farmer.client.rpc('get_facility_batch_custody_history', { p_batch_id: 'B-2' })).error).toMatchObject({ code: '42501' });
    // A batch now held in one of the facility's lots counts as held.
    backend.standIn.seed('aggregate_lots', [{ aggregate_lot_id: 'L-B', facility_id: 'FAC-B', lot_code: 'AGG-B' }]);
    // The batch still names FAC-A as its receiver, so this lot entry alone turns the call refused
    // above into one that succeeds.
    backend.standIn.seed('aggregate_lot_inputs', [{ aggregate_lot_id: 'L-B', batch_id: 'B-2' }]);
    expect((await other.client.rpc('get_facility_batch_custody_history', { p_batch_id: 'B-2' })).data).toHaveLength(1);
  });

  it('answers a lot’s journey to its own facility only, with the events of the lot and its batches', async () => {
    const { standIn } = backend;
    standIn.seed('aggregate_lots', [{ aggregate_lot_id: 'L-1', facility_id: 'FAC-A', lot_code: 'AGG-001' }]);
    standIn.seed('aggregate_lot_inputs', [{ aggregate_lot_id: 'L-1', batch_id: 'B-3' }]);
    // This event carries just the lot id and the next just the batch id, so the journey has to
    // gather both kinds. They are recorded in reverse order of time.
    recordCustodyEvent(standIn.db, { aggregateLotId: 'L-1', facilityId: 'FAC-A', eventType: 'lot_dispatched', occurredAt: '2026-03-02T08:00:00Z' });
    recordCustodyEvent(standIn.db, { batchId: 'B-3', facilityId: 'FAC-A', eventType: 'lot_allocation', occurredAt: '2026-03-01T08:00:00Z' });
    // B-9 was at the same facility but is not in the lot, so its absence below shows that events
    // are not picked by facility.
    recordCustodyEvent(standIn.db, { batchId: 'B-9', facilityId: 'FAC-A', eventType: 'coop_received', occurredAt: '2026-03-01T07:00:00Z' });
    const { data } = await hub.client.rpc('get_aggregate_lot_custody_journey', { p_aggregate_lot_id: ' L-1 ' });
    expect(data).toMatchObject({ aggregate_lot_id: 'L-1', lot_code: 'AGG-001' });
    expect(data.events.map((e: Record<string, unknown>) => e.event_type)).toEqual(['lot_allocation', 'lot_dispatched']);
    // Another facility's lot gives null data, the same as an id that does not exist, so the data
    // does not reveal that the lot is there.
    expect((await other.client.rpc('get_aggregate_lot_custody_journey', { p_aggregate_lot_id: 'L-1' })).data).toBeNull();
    expect((await hub.client.rpc('get_aggregate_lot_custody_journey', { p_aggregate_lot_id: 'L-404' })).data).toBeNull();
  });

  it('lets members read their own facility’s events only, and nobody write them', async () => {
    recordCustodyEvent(backend.standIn.db, { batchId: 'B-4', facilityId: 'FAC-A', eventType: 'coop_received', occurredAt: '2026-03-01T07:00:00Z' });
    expect((await hub.client.from('trace_custody_events').select('event_type')).data).toEqual([{ event_type: 'coop_received' }]);
    // Reading the table directly gives an outsider an empty list, where the procedures above
    // refuse the caller or answer null.
    expect((await other.client.from('trace_custody_events').select('event_type')).data).toEqual([]);
    expect((await farmer.client.from('trace_custody_events').select('event_type')).data).toEqual([]);
    // Tried by a member and for the member's own facility, the case most likely to be allowed, so
    // the refusal is not about whose facility it is.
    expect((await hub.client.from('trace_custody_events').insert({ facility_id: 'FAC-A', batch_id: 'B-4', event_type: 'forged' })).error).not.toBeNull();
  });
});
