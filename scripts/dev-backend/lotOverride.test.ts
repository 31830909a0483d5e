// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { CUSTODY_EVENTS } from './custody';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

const MANAGER = '+254733000011';
/**
 * The last digits of this number are used again below to find the account among the users.
 */
const RECEIVER = '+254733000012';
const OTHER = '+254733000013';
const OVERRIDE = 'override_allocate_batch_to_aggregate_lot';

describe('the manager lotting override of the development backend', () => {
  let backend: TestDevBackend;
  let hub: SeededFacility;
  let other: SeededFacility;
  let manager: SignedIn;

  // A function, not a constant, because every test gets a new backend and a stored reference would
  // point at the first one.
  const db = () => backend.standIn.db;
  // Writes a batch that the override accepts as received stock. The extra fields are spread last,
  // so a case can replace any default, such as the status or the weight.
  const received = (batchId: string, facilityId: string, weight: number, bags: number, extra: Row = {}) =>
    db().insert('harvest_batches', { batch_id: batchId, farmer_phone: '+254711000001', receiving_facility_id: facilityId, batch_status: 'received_at_coop', coop_received_weight_kg: weight, coop_received_bags: bags, ...extra });
  // The defaults describe a lot that can be a source or a target: open, made automatically and
  // still at reception. Each refusal about a lot changes one of these or the facility.
  const lot = (lotId: string, facilityId: string, extra: Row = {}) =>
    db().insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: facilityId, lot_code: lotId, product_form: 'green_coffee_beans', status: 'open', processing_state: 'available_reception', auto_created: true, total_weight_kg: 0, total_bags: 0, ...extra });
  // Writes the three records that have to agree for an allocated batch: the batch's lot, the lot's
  // input row and the lot's totals. The totals are set, not added to, so use it for one batch per
  // lot.
  const allocated = (batchId: string, lotId: string, weight: number, bags: number) => {
    received(batchId, hub.facilityId, weight, bags, { batch_status: 'allocated', aggregate_lot_id: lotId });
    db().insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: batchId, allocated_weight_kg: weight, allocated_bags: bags });
    db().update('aggregate_lots', (l) => l.aggregate_lot_id === lotId, { total_weight_kg: weight, total_bags: bags });
  };
  // A valid request for batch B1 into AUTO-2, matching the 60.5 kg and 2 bags the tests receive. A
  // case overrides just the field it is about.
  const params = (extra: Row = {}): Row => ({ p_aggregate_lot_id: 'AUTO-2', p_batch_id: 'B1', p_weight_kg: 60.5, p_bags: 2, p_reason: 'Approved quality segregation', p_evidence: ['APP-7'], ...extra });
  // The error is reduced to its message, or null on success, and is not asserted here because most
  // cases expect a refusal.
  const call = async (who: SignedIn, extra: Row = {}) => {
    const { data, error } = await who.client.rpc(OVERRIDE, params(extra));
    return { data: data as Row[] | null, error: error ? error.message : null };
  };
  const inputsOf = (lotId: string) => db().find('aggregate_lot_inputs', (i) => i.aggregate_lot_id === lotId).map((i) => [i.batch_id, i.allocated_weight_kg, i.allocated_bags]);

  // The lots need the hub's id, so they are added after the facility is seeded. Both start empty,
  // and AUTO-2 is the default target.
  beforeEach(async () => {
    backend = tempDevBackend();
    hub = await seedFacility(backend, MANAGER, { name: 'Hub A' });
    other = await seedFacility(backend, OTHER, { name: 'Hub B' });
    manager = await signedInClient(backend, MANAGER);
    lot('AUTO-1', hub.facilityId);
    lot('AUTO-2', hub.facilityId);
  });
  afterEach(() => backend.remove());

  it('moves an auto-allocated batch whole from one open automatic lot into another, with its custody event', async () => {
    allocated('B1', 'AUTO-1', 60.5, 2);
    // The spaces around the batch id and the blank evidence entry are deliberate: the answer has
    // the trimmed id and the custody event keeps only the two real references.
    const { data, error } = await call(manager, { p_batch_id: ' B1 ', p_evidence: ['APP-7', ' ', 'PHOTO-2'] });
    expect(error).toBeNull();
    expect(data).toEqual([{ batch_id: 'B1', aggregate_lot_id: 'AUTO-2', lot_code: 'AUTO-2', previous_aggregate_lot_id: 'AUTO-1', weight_kg: 60.5, bags: 2 }]);
    // The input leaves the source lot as it enters the target, so the batch's 60.5 kg are never
    // counted in two lots.
    expect(inputsOf('AUTO-1')).toEqual([]);
    expect(inputsOf('AUTO-2')).toEqual([['B1', 60.5, 2]]);
    expect(db().find('aggregate_lots', () => true).map((l) => [l.aggregate_lot_id, l.total_weight_kg, l.total_bags])).toEqual([
      ['AUTO-1', 0, 0],
      ['AUTO-2', 60.5, 2],
    ]);
    expect(db().find('harvest_batches', (b) => b.batch_id === 'B1').map((b) => [b.batch_status, b.aggregate_lot_id])).toEqual([['allocated', 'AUTO-2']]);
    // Comparing the whole list also proves that the move writes exactly one event for the batch.
    expect(db().find(CUSTODY_EVENTS, (e) => e.batch_id === 'B1')).toEqual([
      expect.objectContaining({
        event_type: 'manager_lotting_override',
        facility_id: hub.facilityId,
        aggregate_lot_id: 'AUTO-2',
        payload: { from_aggregate_lot_id: 'AUTO-1', to_aggregate_lot_id: 'AUTO-2', weight_kg: 60.5, bags: 2, reason: 'Approved quality segregation', evidence: ['APP-7', 'PHOTO-2'] },
      }),
    ]);
    // The facility's allocated figures count the batch once after the move, since it only changed
    // lots within the hub.
    expect(db().find('facility_inventory_summary', (s) => s.facility_id === hub.facilityId)[0]).toEqual(expect.objectContaining({ allocated_weight_kg: 60.5, allocated_bags: 2 }));
  });

  // Here the batch has no earlier lot, so nothing is taken from a source and only the target gains
  // an input.
  it('allocates received stock without a lot', async () => {
    received('B1', hub.facilityId, 60.5, 2);
    expect((await call(manager)).error).toBeNull();
    expect(inputsOf('AUTO-2')).toEqual([['B1', 60.5, 2]]);
    expect(db().find('harvest_batches', (b) => b.batch_id === 'B1')[0].batch_status).toBe('allocated');
  });

  // The arrange functions run inside the test, after the setup has filled in hub and other;
  // reading those ids directly in the table would fail. In most rows everything but the named
  // fault is valid, so the message fragment shows which rule refused.
  it.each([
    ['the batch is already in the target lot', () => allocated('B1', 'AUTO-2', 60.5, 2), {}, 'this batch is already in the selected automatic lot'],
    ['the source lot was made by hand', () => (lot('HAND-1', hub.facilityId, { auto_created: false }), allocated('B1', 'HAND-1', 60.5, 2)), {}, 'only an allocation in an open automatic lot'],
    ['the source lot is sealed', () => (lot('AUTO-S', hub.facilityId, { status: 'sealed' }), allocated('B1', 'AUTO-S', 60.5, 2)), {}, 'only an allocation in an open automatic lot'],
    ['the source lot went to processing', () => (lot('AUTO-P', hub.facilityId, { processing_state: 'processing_wip' }), allocated('B1', 'AUTO-P', 60.5, 2)), {}, 'processing records'],
    ['the target lot was made by hand', () => (lot('HAND-2', hub.facilityId, { auto_created: false }), received('B1', hub.facilityId, 60.5, 2)), { p_aggregate_lot_id: 'HAND-2' }, 'not an open automatic lot at reception'],
    ['the target lot left reception', () => (lot('AUTO-W', hub.facilityId, { processing_state: 'pending_processing_acceptance' }), received('B1', hub.facilityId, 60.5, 2)), { p_aggregate_lot_id: 'AUTO-W' }, 'not an open automatic lot'],
    ['a lot of another facility', () => (lot('AUTO-X', other.facilityId), received('B1', hub.facilityId, 60.5, 2)), { p_aggregate_lot_id: 'AUTO-X' }, 'was not found at this facility'],
    ['a batch of another facility', () => received('B1', other.facilityId, 60.5, 2), {}, 'could not be found in this facility custody'],
    ['a sealed batch', () => received('B1', hub.facilityId, 60.5, 2, { batch_status: 'sealed' }), {}, 'only received facility stock'],
    ['a batch without received stock', () => received('B1', hub.facilityId, 0, 0), {}, 'no valid received weight'],
    ['part of the received quantity', () => received('B1', hub.facilityId, 60.5, 2), { p_weight_kg: 30 }, 'whole received quantity'],
    ['bags other than received', () => received('B1', hub.facilityId, 60.5, 2), { p_bags: 1 }, 'whole received quantity'],
    ['no reason', () => received('B1', hub.facilityId, 60.5, 2), { p_reason: '  ' }, 'p_reason is required'],
    ['blank evidence only', () => received('B1', hub.facilityId, 60.5, 2), { p_evidence: [' ', ''] }, 'at least one evidence reference'],
  ])('refuses when %s and moves nothing', async (_label, arrange, extra, message) => {
    arrange();
    // The rows are copied because comparing live references with themselves would hide a change
    // made in place.
    const inputs = db().rows('aggregate_lot_inputs').map((i) => ({ ...i }));
    const { error } = await call(manager, extra);
    expect(error).toContain(message);
    expect(db().rows('aggregate_lot_inputs')).toEqual(inputs);
    // The backend is new for each case, so an empty table means the refused call wrote no custody
    // event at all.
    expect(db().rows(CUSTODY_EVENTS)).toEqual([]);
  });

  it('refuses staff who do not manage the facility', async () => {
    // Seeding a facility of their own gives the receiver an account; it is not activated, so the
    // hub can be made active below.
    await seedFacility(backend, RECEIVER, { facilityId: `${hub.facilityId}-receiver`, activate: false });
    db().insert('trace_facility_memberships', { facility_id: hub.facilityId, member_phone: RECEIVER, member_role: 'staff', facility_roles: ['receiver'], active: true, created_at: '2020-01-01T00:00:00Z' });
    // With the hub as active facility and a membership there, the refusal can only rest on the
    // role and not on a wrong facility. The upsert is keyed by account, so there is one active
    // facility per account.
    db().upsert('account_active_facilities', { account_id: backend.standIn.users().find((u) => u.phone.endsWith('733000012'))!.id, facility_id: hub.facilityId }, ['account_id']);
    received('B1', hub.facilityId, 60.5, 2);
    const receiver = await signedInClient(backend, RECEIVER);
    // The batch and the target are valid, and the same request succeeds for the manager in an
    // earlier test.
    expect((await call(receiver)).error).toBe('Only a facility manager may do this.');
    expect(inputsOf('AUTO-2')).toEqual([]);
  });
});
