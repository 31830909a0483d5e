// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Checks how a dispatch is voided and who can read dispatches and their child rows, using a
 * development backend that is rebuilt before each test. Fixture rows are written straight into the
 * tables, while the calls under test go through signed-in clients, so the procedures and access
 * rules apply to them. The shared start is one dispatch, D-1, that carries both a loose batch and
 * a lot, because a void restores the two in different ways.
 */
const OPERATOR = '+254733000011';
const OTHER = '+254733000012';
/**
 * No facility is seeded for this phone, so it stands for an account that is neither a dispatcher
 * nor at a hub.
 */
const CLERK = '+254733000013';

describe('dispatch history of the development backend', () => {
  let backend: TestDevBackend;
  let hub: SeededFacility;
  let other: SeededFacility;
  let operator: SignedIn;

  const db = () => backend.standIn.db;
  // Flattens the client's error to its message, or null on success, so tests can compare it
  // directly.
  const call = async (name: string, params: Row) => {
    const { data, error } = await operator.client.rpc(name, params);
    return { data: data as Row[] | null, error: error ? error.message : null, code: error?.code };
  };
  // `extra` is spread last and so replaces the defaults, such as the status or the dispatcher. The
  // waybill number differs from the id (D-1 has WB-D-1), which lets a test name the dispatch by
  // either.
  const dispatch = (id: string, facilityId: string, extra: Row = {}) =>
    db().insert('coop_dispatches', { dispatch_id: id, waybill_number: `WB-${id}`, origin_facility_id: facilityId, status: 'dispatched', dispatcher_phone: OPERATOR, total_weight_kg: 100, total_bags: 3, ...extra });

  beforeEach(async () => {
    backend = tempDevBackend();
    hub = await seedFacility(backend, OPERATOR, { name: 'Hub A' });
    other = await seedFacility(backend, OTHER, { name: 'Hub B' });
    operator = await signedInClient(backend, OPERATOR);
    // a dispatch of one loose batch and one lot of two batches
    dispatch('D-1', hub.facilityId);
    // B1 rides on its own: its 40 kg and the lot's 60 kg make up the dispatch's 100 kg.
    db().insert('harvest_batches', { batch_id: 'B1', farmer_phone: '+254711000001', receiving_facility_id: hub.facilityId, batch_status: 'dispatched', coop_received_weight_kg: 40, coop_received_bags: 1 });
    db().insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1', loaded_weight_kg: 40, bag_count: 1 });
    db().insert('aggregate_lots', { aggregate_lot_id: 'L-1', facility_id: hub.facilityId, lot_code: 'AL-7', status: 'dispatched', processing_state: 'dispatched' });
    // Both batches are tied to L-1 twice, by their own `aggregate_lot_id` and by an input row. The
    // void finds a lot's batches through the input rows.
    for (const id of ['B2', 'B3']) {
      db().insert('harvest_batches', { batch_id: id, farmer_phone: '+254711000001', receiving_facility_id: hub.facilityId, batch_status: 'dispatched', aggregate_lot_id: 'L-1', coop_received_weight_kg: 30, coop_received_bags: 1 });
      db().insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-1', batch_id: id, allocated_weight_kg: 30, allocated_bags: 1 });
    }
    db().insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-1', aggregate_lot_id: 'L-1', loaded_weight_kg: 60 });
  });
  afterEach(() => backend.remove());

  describe('void_facility_dispatch', () => {
    it('voids by waybill number, gives the batches back to reception and the lot back with its batches', async () => {
      // The padding around both values shows that they are trimmed before the lookup and before
      // the reason is stored.
      const { data, error } = await call('void_facility_dispatch', { p_waybill_id: ' WB-D-1 ', p_reason: ' Truck breakdown ' });
      expect(error).toBeNull();
      expect(data).toEqual([expect.objectContaining({ dispatch_id: 'D-1', status: 'voided', void_reason: 'Truck breakdown', voided_by: OPERATOR })]);
      const status = (id: string) => db().find('harvest_batches', { batch_id: id })[0];
      expect(status('B1')).toMatchObject({ batch_status: 'received_at_coop' });
      // Unlike B1, the lot's batches do not return to reception as single batches: they become
      // allocated and stay in L-1.
      expect([status('B2'), status('B3')].map((b) => [b.batch_status, b.aggregate_lot_id])).toEqual([
        ['allocated', 'L-1'],
        ['allocated', 'L-1'],
      ]);
      expect(db().find('aggregate_lots', { aggregate_lot_id: 'L-1' })[0]).toMatchObject({ status: 'open', processing_state: 'available_reception' });
      // The void also refreshes the hub's summary: B1 is the one available batch, and B2 and B3
      // give 30 + 30 = 60 kg allocated.
      expect(db().find('facility_inventory_summary', { facility_id: hub.facilityId })[0]).toMatchObject({ available_batch_count: 1, allocated_weight_kg: 60 });

      // No waybill number equals D-1, so the lookup falls back to the dispatch id. The status is
      // now voided, which stops a second restore of the stock.
      const again = await call('void_facility_dispatch', { p_waybill_id: 'D-1', p_reason: 'again' });
      expect(again.error).toBe('Dispatch D-1 is voided and can no longer be voided.');
    });

    it.each([
      ['a reason under 3 characters', { p_waybill_id: 'D-1', p_reason: ' ab ' }, 'at least 3 characters'],
      ['no dispatch named', { p_waybill_id: '  ', p_reason: 'Seal broken' }, 'p_waybill_id is required.'],
      ['a dispatch of another hub', { p_waybill_id: 'D-9', p_reason: 'Seal broken' }, 'Dispatch D-9 was not found at this facility.'],
      ['a dispatch already received', { p_waybill_id: 'D-2', p_reason: 'Seal broken' }, 'is received destination and can no longer be voided.'],
    ])('refuses %s and changes nothing', async (_label, params, message) => {
      // D-9 exists but belongs to the other hub, so the caller gets the same "not found" answer as
      // for an unknown dispatch.
      dispatch('D-9', other.facilityId);
      dispatch('D-2', hub.facilityId, { status: 'received_destination' });
      const { error } = await call('void_facility_dispatch', params);
      expect(error).toContain(message);
      // Rows come in insertion order: D-1, D-9, D-2.
      expect(db().rows('coop_dispatches').map((d) => d.status)).toEqual(['dispatched', 'dispatched', 'received_destination']);
      expect(db().find('harvest_batches', { batch_id: 'B1' })[0].batch_status).toBe('dispatched');
    });
  });

  it('lets the dispatching account and the origin hub read a dispatch, and no one else', async () => {
    // D-3 separates the two grounds for reading: the operator sent it, but it left from the other
    // hub. Both accounts therefore see it, while D-4 is visible to the other hub alone.
    dispatch('D-3', other.facilityId, { dispatcher_phone: OPERATOR });
    dispatch('D-4', other.facilityId, { dispatcher_phone: OTHER });
    const ids = async (who: SignedIn) => ((await who.client.from('coop_dispatches').select('dispatch_id').order('dispatch_id')).data ?? []).map((r) => r.dispatch_id);
    expect(await ids(operator)).toEqual(['D-1', 'D-3']);
    expect(await ids(await signedInClient(backend, OTHER))).toEqual(['D-3', 'D-4']);
    expect(await ids(await signedInClient(backend, CLERK))).toEqual([]);
    // Even a dispatch the operator can read refuses a direct status change, so a void has to go
    // through the procedure, which also restores the stock.
    const { error } = await operator.client.from('coop_dispatches').update({ status: 'voided' }).eq('dispatch_id', 'D-1');
    expect(error?.code).toBe('42501');
  });

  it("reads load confirmations and processed-lot items through their dispatch's hub, and processed lots of the hub", async () => {
    // The dispatcher is set to the other account because the helper's default is the operator,
    // which would give D-9 a second link to the reader.
    dispatch('D-9', other.facilityId, { dispatcher_phone: OTHER });
    db().insert('dispatch_load_confirmations', { dispatch_id: 'D-1', variance_reason: 'Two bags torn' });
    db().insert('dispatch_load_confirmations', { dispatch_id: 'D-9', variance_reason: 'elsewhere' });
    // These items carry no facility of their own; their hub is found through `dispatch_id`. The
    // processed lots below have their own `facility_id`.
    db().insert('processed_lot_dispatch_items', { dispatch_id: 'D-1', processed_inventory_lot_id: 'P-1' });
    db().insert('processed_lot_dispatch_items', { dispatch_id: 'D-9', processed_inventory_lot_id: 'P-9' });
    db().insert('processed_inventory_lots', { processed_inventory_lot_id: 'P-1', facility_id: hub.facilityId });
    db().insert('processed_inventory_lots', { processed_inventory_lot_id: 'P-9', facility_id: other.facilityId });
    const read = async (table: string, column: string) => ((await operator.client.from(table).select(column)).data ?? []).map((r) => (r as unknown as Row)[column]);
    expect(await read('dispatch_load_confirmations', 'variance_reason')).toEqual(['Two bags torn']);
    expect(await read('processed_lot_dispatch_items', 'processed_inventory_lot_id')).toEqual(['P-1']);
    expect(await read('processed_inventory_lots', 'processed_inventory_lot_id')).toEqual(['P-1']);
  });
});
