// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

const OPERATOR = '+254733000011';
const OTHER = '+254733000012';

// The suite runs the dispatch call as a signed-in hub operator against a temporary backend, then
// checks both the returned row and the tables behind it. Success cases follow stock, items, load
// confirmation and notifications through one dispatch. Refusal cases check the message and that
// the dispatch tables and the stock are as they were.
describe('create_confirmed_mixed_dispatch of the development backend', () => {
  let backend: TestDevBackend;
  let hub: SeededFacility;
  let other: SeededFacility;
  let operator: SignedIn;

  // This is a function rather than a stored value because beforeEach assigns a new backend for
  // each test; a reference taken here would be read before any backend exists.
  const db = () => backend.standIn.db;
  // Inserts straight into the table, without going through any client. The extra fields are spread
  // last, so they override the defaults, which is how lot() turns a received batch into an
  // allocated one.
  const received = (batchId: string, facilityId: string, weight: number, bags: number, extra: Row = {}) =>
    db().insert('harvest_batches', { batch_id: batchId, farmer_phone: '+254711000001', commodity: 'Coffee', receiving_facility_id: facilityId, batch_status: 'received_at_coop', coop_received_weight_kg: weight, coop_received_bags: bags, ...extra });
  // Builds a lot in a consistent state: the lot row first, then for each input a batch marked
  // allocated and pointing at the lot, plus the input row carrying the same weight and bags. The
  // id L-1 yields the code LOT-1, and it is the code, not the id, that the refusal messages for
  // this lot quote.
  const lot = (lotId: string, facilityId: string, inputs: [string, number, number][], extra: Row = {}) => {
    db().insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: facilityId, lot_code: lotId.replace('L-', 'LOT-'), status: 'open', processing_state: 'available_reception', ...extra });
    for (const [batchId, weight, bags] of inputs) {
      received(batchId, facilityId, weight, bags, { batch_status: 'allocated', aggregate_lot_id: lotId });
      db().insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: batchId, allocated_weight_kg: weight, allocated_bags: bags });
    }
  };
  // A complete set of parameters with nothing loaded, so each test states only what it changes.
  // The override is shallow: a p_lines passed in replaces the empty list. p_aggregate_lot_lines
  // has no default and is absent unless a test adds it.
  const base = (extra: Row = {}): Row => ({
    p_lines: [],
    p_aggregate_lot_ids: [],
    p_destination_facility_id: 'MILL',
    p_truck_number: 'KCF 890X',
    p_driver_name: 'Peter Kamau',
    p_driver_phone: '0712345678',
    p_seal_number: 'SEAL-1',
    p_variance_reason: '',
    ...extra,
  });
  // Reduces the reply to rows and a plain error message, so that a refusal is asserted as a string
  // and a success as a null error.
  const call = async (params: Row) => {
    const { data, error } = await operator.client.rpc('create_confirmed_mixed_dispatch', params);
    return { data: data as Row[] | null, error: error ? error.message : null };
  };
  // Reads the stored status directly from the table. It takes the first match without a check, so
  // an unknown batch id throws here instead of failing an assertion.
  const status = (batchId: string) => db().find('harvest_batches', (b) => b.batch_id === batchId)[0].batch_status;

  // Order matters: the backend must exist before anything is seeded into it, and hub.facilityId
  // must be set before the batches and the lot that refer to it.
  beforeEach(async () => {
    backend = tempDevBackend();
    hub = await seedFacility(backend, OPERATOR, { name: 'Hub A' });
    other = await seedFacility(backend, OTHER, { name: 'Hub B' });
    operator = await signedInClient(backend, OPERATOR);
    db().insert('trace_facilities', { facility_id: 'MILL', facility_name: 'Othaya Wet Mill', facility_type: 'wet_mill', status: 'active', active: true });
    // Differs from MILL in its status while active is also true, so the refusal of this
    // destination depends on the approval status and not on the active flag.
    db().insert('trace_facilities', { facility_id: 'PENDING', facility_name: 'New Mill', facility_type: 'wet_mill', status: 'pending', active: true });
    received('B1', hub.facilityId, 120.5, 10);
    received('B2', hub.facilityId, 40, 2);
    // The two inputs give the lot 500 + 300.4 = 800.4 kg in 10 + 6 = 16 bags. The tests load
    // exactly these figures whenever the lot is meant to leave whole.
    lot('L-1', hub.facilityId, [
      ['LB-1', 500, 10],
      ['LB-2', 300.4, 6],
    ]);
  });
  afterEach(() => backend.remove());

  it('dispatches a short batch and a whole lot on one waybill, with server totals, items and the load confirmation', async () => {
    const { data, error } = await call(
      base({
        p_lines: [{ batch_id: 'B1', loaded_weight_kg: 100, loaded_bags: 9 }],
        p_aggregate_lot_lines: [{ aggregate_lot_id: 'L-1', loaded_weight_kg: 800.4, loaded_bags: 16 }],
        p_variance_reason: '  wet bags left behind ',
      }),
    );
    expect(error).toBeNull();
    const row = data![0];
    // The totals cover both kinds of line: 100 + 800.4 = 900.4 kg and 9 + 16 = 25 bags. The
    // request carries no totals, so these must have been added up by the backend.
    expect(row).toMatchObject({ origin_facility_id: hub.facilityId, destination: 'Othaya Wet Mill', total_weight_kg: 900.4, total_bags: 25, status: 'dispatched', truck_number: 'KCF 890X' });
    expect(String(row.qr_token)).toMatch(/^[0-9a-f]{64}$/);
    // The counter can be fixed at 0001 because the backend is new for this test and this is its
    // first waybill; the eight digits are left open so that the test does not depend on the day it
    // runs.
    expect(String(row.waybill_number)).toMatch(/^WB-\d{8}-0001$/);
    expect(Number.isNaN(Date.parse(String(row.dispatched_at)))).toBe(false);
    expect((await operator.client.from('coop_dispatch_batch_items').select('batch_id, loaded_weight_kg, bag_count')).data).toEqual([{ batch_id: 'B1', loaded_weight_kg: 100, bag_count: 9 }]);
    expect((await operator.client.from('coop_dispatch_aggregate_lot_items').select('aggregate_lot_id, loaded_weight_kg, loaded_bags')).data).toEqual([
      { aggregate_lot_id: 'L-1', loaded_weight_kg: 800.4, loaded_bags: 16 },
    ]);
    // The expected weight is what the stock holds, 120.5 + 800.4 = 920.9 kg, so the variance is
    // 920.9 - 900.4 = 20.5 kg, all of it from B1. The reason is stored without its surrounding
    // spaces.
    expect(db().rows('dispatch_load_confirmations')).toEqual([
      expect.objectContaining({ dispatch_id: row.dispatch_id, expected_weight_kg: 920.9, loaded_weight_kg: 900.4, variance_kg: 20.5, variance_reason: 'wet bags left behind' }),
    ]);
    // Dispatching the lot also moves its member batches, though the request names only L-1. B2 was
    // not loaded and must keep its status.
    expect([status('B1'), status('LB-1'), status('LB-2'), status('B2')]).toEqual(['dispatched', 'dispatched', 'dispatched', 'received_at_coop']);
    expect(db().find('aggregate_lots', (l) => l.aggregate_lot_id === 'L-1')[0]).toMatchObject({ status: 'dispatched', processing_state: 'dispatched' });
    // the receiving mill is told of the waybill on its way, and no one else
    expect(db().rows('role_notification_events')).toEqual([
      expect.objectContaining({ facility_id: 'MILL', legacy_source: 'processor_notifications', title: 'Waybill on its way', payload: { route: '/aggregator/receive-produce', dispatch_id: row.dispatch_id } }),
    ]);
    // The same notice is held in two tables, and legacy_id on the event must match the
    // notification_id here.
    expect(db().rows('processor_notifications')).toEqual([expect.objectContaining({ facility_id: 'MILL', notification_id: db().rows('role_notification_events')[0].legacy_id })]);
    // the stock already gone is refused the second time
    expect((await call(base({ p_lines: [{ batch_id: 'B1', loaded_weight_kg: 100, loaded_bags: 9 }], p_variance_reason: 'again' }))).error).toBe('Batch B1 is already dispatched.');
    // The load matches the lot in full, so neither the whole-lot rule nor a missing reason can
    // explain the refusal; only its dispatched status can.
    expect((await call(base({ p_aggregate_lot_lines: [{ aggregate_lot_id: 'L-1', loaded_weight_kg: 800.4, loaded_bags: 16 }] }))).error).toBe('Aggregate lot LOT-1 is already dispatched.');
  });

  it('keeps the items of another hub out of reach', async () => {
    // This dispatch has to succeed first, otherwise the empty results below would prove nothing.
    // B2 is loaded in full, 40 kg in 2 bags, so the blank reason from base() is accepted.
    expect((await call(base({ p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }))).error).toBeNull();
    const otherClient = await signedInClient(backend, OTHER);
    expect((await otherClient.client.from('coop_dispatch_batch_items').select('dispatch_id')).data).toEqual([]);
    expect((await otherClient.client.from('coop_dispatches').select('dispatch_id')).data).toEqual([]);
  });

  // Each row holds a label, the overrides for base() and a piece of the expected message. Some
  // rows break more than one rule, which also pins the order of the checks: the half-bag row loads
  // 100 of 120.5 kg with no reason, yet the bag count is what gets reported. In the short-load row
  // ' ab ' is not blank but is still too little to count as an explanation.
  it.each([
    ['nothing to load', {}, 'Load at least one batch or lot.'],
    ['a batch loaded above its weight', { p_lines: [{ batch_id: 'B1', loaded_weight_kg: 120.6, loaded_bags: 10 }] }, 'Batch B1 holds 120.5 kg in 10 bags; the load asks for more.'],
    ['a batch loaded above its bags', { p_lines: [{ batch_id: 'B1', loaded_weight_kg: 120.5, loaded_bags: 11 }] }, 'the load asks for more'],
    ['a weight of 0', { p_lines: [{ batch_id: 'B1', loaded_weight_kg: 0, loaded_bags: 1 }] }, 'needs a loaded weight above 0 kg'],
    ['half a bag', { p_lines: [{ batch_id: 'B1', loaded_weight_kg: 100, loaded_bags: 1.5 }] }, 'a whole number of bags'],
    ['a batch twice', { p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }, { batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'B2 is listed twice'],
    ['a batch of another hub', { p_lines: [{ batch_id: 'X1', loaded_weight_kg: 10, loaded_bags: 1 }] }, 'Batch X1 was not received at this facility.'],
    ['a batch that sits in a lot', { p_lines: [{ batch_id: 'LB-1', loaded_weight_kg: 500, loaded_bags: 10 }] }, 'is not waiting at this facility on its own'],
    ['part of a lot', { p_aggregate_lot_lines: [{ aggregate_lot_id: 'L-1', loaded_weight_kg: 500, loaded_bags: 10 }] }, 'Aggregate lot LOT-1 leaves whole: load its 800.4 kg in 16 bags.'],
    ['a lot of another hub', { p_aggregate_lot_lines: [{ aggregate_lot_id: 'L-X', loaded_weight_kg: 10, loaded_bags: 1 }] }, 'Aggregate lot L-X was not found at this facility.'],
    ['lots by bare id', { p_aggregate_lot_ids: ['L-1'], p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'Send lots as p_aggregate_lot_lines'],
    ['a destination awaiting approval', { p_destination_facility_id: 'PENDING', p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'Choose an approved destination facility.'],
    ['the hub itself as destination', { p_destination_facility_id: '<hub>', p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'A dispatch cannot go to its own facility.'],
    ['a blank driver', { p_driver_name: '   ', p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'p_driver_name is required.'],
    ['a driver phone of letters', { p_driver_phone: 'abc', p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'p_driver_phone is not a phone number.'],
    ['a short load without a reason', { p_lines: [{ batch_id: 'B1', loaded_weight_kg: 100, loaded_bags: 10 }], p_variance_reason: ' ab ' }, 'Explain the short load before issuing the waybill.'],
    ['an unknown return-custody facility', { p_return_custody_facility_id: 'NOWHERE', p_lines: [{ batch_id: 'B2', loaded_weight_kg: 40, loaded_bags: 2 }] }, 'Choose an approved return-custody facility.'],
  ])('refuses %s and writes nothing', async (_label, extra, message) => {
    // X1 and L-X really exist, but at the other hub, so their rows test ownership and not merely
    // an unknown id.
    received('X1', other.facilityId, 10, 1);
    db().insert('aggregate_lots', { aggregate_lot_id: 'L-X', facility_id: other.facilityId, lot_code: 'L-X', status: 'open', processing_state: 'available_reception' });
    const params = base(extra as Row);
    // The table passed to it.each is built while the tests are being collected, before beforeEach
    // has seeded the hub, so the row carries a marker that is swapped for the real id here.
    if (params.p_destination_facility_id === '<hub>') params.p_destination_facility_id = hub.facilityId;
    const { error } = await call(params);
    expect(error).toContain(message);
    // A refusal must leave no partial write: no dispatch, no load confirmation, and the batches
    // still in their starting states, with LB-1 still allocated to its lot.
    expect(db().rows('coop_dispatches')).toHaveLength(0);
    expect(db().rows('dispatch_load_confirmations')).toHaveLength(0);
    expect([status('B1'), status('B2'), status('LB-1')]).toEqual(['received_at_coop', 'received_at_coop', 'allocated']);
  });

  it('keeps the return-custody facility of a mill dispatch', async () => {
    // The whole lot is loaded, so a null reason is accepted here just as a blank one is elsewhere.
    const { data } = await call(base({ p_aggregate_lot_lines: [{ aggregate_lot_id: 'L-1', loaded_weight_kg: 800.4, loaded_bags: 16 }], p_return_custody_facility_id: 'MILL', p_variance_reason: null }));
    expect(data![0]).toMatchObject({ return_custody_facility_id: 'MILL', total_bags: 16 });
    // Expected and loaded are both 800.4 kg, which gives a variance of 0, and the missing reason
    // stays null in the confirmation.
    expect(db().rows('dispatch_load_confirmations')[0]).toMatchObject({ variance_kg: 0, variance_reason: null });
  });
});
