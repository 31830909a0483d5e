// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { facilityOrganizationId } from './facility';
import { refreshInventorySummary } from './lots';
import { seedFacility, signedInClient, tempDevBackend, type SeededFacility, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * OPERATOR owns Hub A and makes the procedure calls; OTHER owns Hub B and signs in once, to read a
 * dispatch from the receiving side. The dispatch test expects OPERATOR back unchanged as
 * dispatcher_phone, so keep it in the form with the leading plus sign.
 */
const OPERATOR = '+254733000001';
const OTHER = '+254733000002';

// Tests arrange rows by writing straight to the tables, then call a procedure as the signed-in
// operator and check both the answer and the tables. Arranged rows therefore skip the procedures'
// own checks, and a test must itself set up every row that belongs together.
describe('lot procedures of the development backend', () => {
  let backend: TestDevBackend;
  let hub: SeededFacility;
  let other: SeededFacility;
  let operator: SignedIn;

  // A function rather than a constant, because backend is replaced before each test; a value taken
  // while the suite is being defined would fail on the unset variable.
  const db = () => backend.standIn.db;
  // Writes the batch row alone. A batch given the status "allocated" here gets no lot input, so a
  // test that needs one inserts it separately. The extra fields are spread last and so replace the
  // defaults.
  const received = (batchId: string, facilityId: string, weight: number, bags: number, extra: Row = {}) =>
    db().insert('harvest_batches', { batch_id: batchId, farmer_phone: '+254711000001', receiving_facility_id: facilityId, batch_status: 'received_at_coop', coop_received_weight_kg: weight, coop_received_bags: bags, ...extra });
  // The default is a lot that can take stock: open and at reception. Its code follows from the id,
  // 'L-1' becoming 'LOT-1', which is the name the expected messages below use, unless extra sets
  // another lot_code.
  const lot = (lotId: string, facilityId: string, extra: Row = {}) =>
    db().insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: facilityId, lot_code: lotId.replace('L-', 'LOT-'), product_form: 'green_coffee_beans', status: 'open', processing_state: 'available_reception', ...extra });
  // A refusal comes back as a value and does not throw, so a test that expects success has to
  // assert that error is null before it relies on data.
  const call = async (name: string, params: Row) => {
    const { data, error } = await operator.client.rpc(name, params);
    return { data: data as Row[] | Row | null, error: error ? error.message : null, code: error?.code };
  };

  // Runs ahead of the beforeEach hooks in the nested blocks, which is why those can already use
  // hub.facilityId and other.facilityId.
  beforeEach(async () => {
    backend = tempDevBackend();
    hub = await seedFacility(backend, OPERATOR, { name: 'Hub A' });
    other = await seedFacility(backend, OTHER, { name: 'Hub B' });
    operator = await signedInClient(backend, OPERATOR);
  });
  afterEach(() => backend.remove());

  describe('allocate_batches_to_aggregate_lot', () => {
    // Together the two batches hold 100 kg in 3 bags, both waiting and in no lot.
    beforeEach(() => {
      lot('L-1', hub.facilityId);
      received('B1', hub.facilityId, 60.5, 2);
      received('B2', hub.facilityId, 39.5, 1);
    });

    // B2 is sent before B1, and B1 asks for only 60 of its 60.5 kg, so the test also covers
    // request order and a partial allocation. The lot ends up with 39.5 + 60 = 99.5 kg in 1 + 2 =
    // 3 bags.
    it('writes an input per batch, marks the batches allocated and recounts the summary', async () => {
      const { data, error } = await call('allocate_batches_to_aggregate_lot', {
        p_aggregate_lot_id: 'L-1',
        p_allocations: [
          { batch_id: 'B2', weight_kg: 39.5, bags: 1 },
          { batch_id: 'B1', weight_kg: 60, bags: 2 },
        ],
      });
      expect(error).toBeNull();
      expect(data).toEqual([expect.objectContaining({ aggregate_lot_id: 'L-1', allocated_batch_count: 2, lot_weight_kg: 99.5, lot_bags: 3 })]);
      // The inputs keep the order of the request, B2 then B1, while the batches checked next come
      // in the order they were inserted. Reading through the client also shows that the operator
      // may see these rows.
      expect((await operator.client.from('aggregate_lot_inputs').select('batch_id, allocated_weight_kg, allocated_bags')).data).toEqual([
        { batch_id: 'B2', allocated_weight_kg: 39.5, allocated_bags: 1 },
        { batch_id: 'B1', allocated_weight_kg: 60, allocated_bags: 2 },
      ]);
      expect(db().find('harvest_batches', (b) => b.aggregate_lot_id === 'L-1').map((b) => [b.batch_id, b.batch_status])).toEqual([
        ['B1', 'allocated'],
        ['B2', 'allocated'],
      ]);
      // No batch counts as available any more, although half a kilogram of B1 was left out: a
      // partly allocated batch is no longer available stock.
      expect((await operator.client.from('facility_inventory_summary').select('allocated_bags, available_batch_count')).data).toEqual([{ allocated_bags: 3, available_batch_count: 0 }]);
    });

    // The arrange steps are functions because this table is built before any beforeEach has run,
    // when hub and other are still unset. Each allocation breaks one rule only: 60.51 kg is just
    // above the 60.5 received, and 1.5 bags stays below the 2 received, so that row can fail only
    // for not being whole.
    it.each([
      ['a batch received at another hub', () => received('B9', other.facilityId, 10, 1), { batch_id: 'B9', weight_kg: 10, bags: 1 }, 'not received and waiting at this facility'],
      ['a batch still sealed', () => received('B9', hub.facilityId, 10, 1, { batch_status: 'sealed' }), { batch_id: 'B9', weight_kg: 10, bags: 1 }, 'not received and waiting'],
      [
        'a batch already in a lot',
        () => db().insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-1', batch_id: 'B1', allocated_weight_kg: 1, allocated_bags: 1 }),
        { batch_id: 'B1', weight_kg: 10, bags: 1 },
        'already allocated',
      ],
      ['more weight than received', () => undefined, { batch_id: 'B1', weight_kg: 60.51, bags: 2 }, 'asks for more'],
      ['one bag more than received', () => undefined, { batch_id: 'B1', weight_kg: 60, bags: 3 }, 'asks for more'],
      ['half a bag', () => undefined, { batch_id: 'B1', weight_kg: 60, bags: 1.5 }, 'at least one whole bag'],
    ])('refuses %s and writes nothing', async (_label, arrange, allocation, message) => {
      arrange();
      // Counted after arrange, since the case of a batch already in a lot inserts an input itself;
      // there the expected count is 1, not 0.
      const before = db().rows('aggregate_lot_inputs').length;
      // The valid B2 goes first on purpose. A procedure that wrote each allocation as it checked
      // it would have stored B2 before reaching the bad one, which the two checks on inputs and
      // batch status would reveal.
      const { error } = await call('allocate_batches_to_aggregate_lot', { p_aggregate_lot_id: 'L-1', p_allocations: [{ batch_id: 'B2', weight_kg: 39.5, bags: 1 }, allocation] });
      expect(error).toContain(message);
      expect(db().rows('aggregate_lot_inputs')).toHaveLength(before);
      expect(db().find('harvest_batches', (b) => b.batch_id === 'B2')[0].batch_status).toBe('received_at_coop');
    });

    // The allocation asks for exactly what B1 received, so only the state or the owner of L-9 can
    // cause the refusal.
    it.each([
      ['a lot of another hub', () => lot('L-9', other.facilityId), 'was not found at this facility'],
      ['a sealed lot', () => lot('L-9', hub.facilityId, { status: 'sealed' }), 'is not open for allocation'],
      ['a lot in processing', () => lot('L-9', hub.facilityId, { processing_state: 'processing_wip' }), 'is not open for allocation'],
    ])('refuses %s', async (_label, arrange, message) => {
      arrange();
      const { error } = await call('allocate_batches_to_aggregate_lot', { p_aggregate_lot_id: 'L-9', p_allocations: [{ batch_id: 'B1', weight_kg: 60.5, bags: 2 }] });
      expect(error).toContain(message);
    });
  });

  describe('create_aggregate_lot', () => {
    // A-01 is the only usable location for the operator. OLD differs from it by being inactive and
    // B-02 by belonging to the other hub, so each refusal below rests on one property.
    beforeEach(() => {
      for (const [facility_id, location_code, active] of [
        [hub.facilityId, 'A-01', true],
        [hub.facilityId, 'OLD', false],
        [other.facilityId, 'B-02', true],
      ] as const) {
        db().insert('facility_storage_location_occupancy', { location_id: `${facility_id}-${location_code}`, facility_id, location_code, active, capacity_kg: 5000 });
      }
    });

    it('makes an open, hand-made lot at reception in an active location of the facility', async () => {
      // The spaces around the code must be trimmed and the empty specification stored as null, as
      // the expected row shows.
      const { data, error } = await call('create_aggregate_lot', { p_lot_code: ' GC-9 ', p_specification: '', p_storage_location: 'A-01' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ lot_code: 'GC-9', facility_id: hub.facilityId, storage_location: 'A-01', status: 'open', processing_state: 'available_reception', auto_created: false, specification: null });
      expect((await operator.client.from('aggregate_lots').select('lot_code')).data).toEqual([{ lot_code: 'GC-9' }]);
    });

    // The first two rows name the valid location A-01, so only the code can be at fault; the last
    // two use the free code GC-2, so only the location can be.
    it.each([
      ['an empty code', '  ', 'A-01', 'Enter a lot code.'],
      ['a code used at the facility in another case', 'gc-1', 'A-01', 'already exists at this facility'],
      ['an inactive location', 'GC-2', 'OLD', 'Choose an active storage location of this facility.'],
      ["another facility's location", 'GC-2', 'B-02', 'Choose an active storage location of this facility.'],
    ])('refuses %s', async (_label, code, location, message) => {
      // Present in every case, but only 'gc-1' collides with it, which shows that codes are
      // compared without regard to case.
      lot('L-1', hub.facilityId, { lot_code: 'GC-1' });
      const { error } = await call('create_aggregate_lot', { p_lot_code: code, p_specification: '', p_storage_location: location });
      expect(error).toContain(message);
    });
  });

  describe('blend_aggregate_lots', () => {
    // Writes both records of an allocation, the lot input and the batch's own lot column, because
    // a blend has to move both.
    const stock = (lotId: string, batchId: string, weight: number, bags: number) => {
      db().insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: batchId, allocated_weight_kg: weight, allocated_bags: bags });
      received(batchId, hub.facilityId, weight, bags, { batch_status: 'allocated', aggregate_lot_id: lotId });
    };

    it('moves the inputs into a new lot and warns of mixed varieties and grades', async () => {
      lot('L-1', hub.facilityId, { variety: 'SL28', quality_grade: 'GC_PREMIUM', storage_location: 'A-01' });
      lot('L-2', hub.facilityId, { variety: 'Ruiru 11', quality_grade: 'GC_PREMIUM' });
      stock('L-1', 'B1', 60, 1);
      stock('L-2', 'B2', 40, 1);
      // L-2 is listed twice and must count once, otherwise B2 would be moved or added up twice.
      // The empty target storage makes the new lot take A-01, the only location its sources have.
      const { data, error } = await call('blend_aggregate_lots', { p_source_lot_ids: ['L-1', 'L-2', 'L-2'], p_target_storage: '', p_reason: 'one export lot', p_evidence: [] });
      expect(error).toBeNull();
      const [answer] = data as Row[];
      // The varieties differ, so they give a warning and the new lot gets 'Mixed'. Both grades are
      // GC_PREMIUM, so the grade is kept and adds no warning.
      expect(answer).toMatchObject({ target_lot_code: 'BLEND-001', warnings: ['Mixed varieties: SL28, Ruiru 11'] });
      const target = db().find('aggregate_lots', (l) => l.aggregate_lot_id === answer.target_lot_id)[0];
      expect(target).toMatchObject({ product_form: 'green_coffee_beans', variety: 'Mixed', quality_grade: 'GC_PREMIUM', storage_location: 'A-01', status: 'open' });
      expect(db().find('aggregate_lot_inputs', (i) => i.aggregate_lot_id === answer.target_lot_id).map((i) => i.batch_id)).toEqual(['B1', 'B2']);
      // The source lots stay as rows with the status "blended"; only their inputs and batches go
      // over to the new lot.
      expect(db().find('aggregate_lots', (l) => l.status === 'blended').map((l) => l.aggregate_lot_id)).toEqual(['L-1', 'L-2']);
      expect(db().find('harvest_batches', (b) => b.aggregate_lot_id === answer.target_lot_id)).toHaveLength(2);
    });

    // The comma expressions first create L-2 and then stock it. The lot of the other hub has no
    // stock either, yet the expected message is that it was not found, so ownership has to be
    // checked before stock.
    it.each([
      ['lots of two product forms, naming them', () => (lot('L-2', hub.facilityId, { product_form: 'dry_parchment' }), stock('L-2', 'B2', 40, 1)), 'Only lots of one product form can be blended: LOT-1 (green_coffee_beans), LOT-2 (dry_parchment).'],
      ['a lot without stock', () => lot('L-2', hub.facilityId), 'Lot LOT-2 holds no stock to blend.'],
      ['a lot in processing', () => (lot('L-2', hub.facilityId, { processing_state: 'processing_wip' }), stock('L-2', 'B2', 40, 1)), 'Lot LOT-2 is not at reception'],
      ['a lot of another hub', () => lot('L-2', other.facilityId), 'L-2 was not found at this facility'],
    ])('refuses %s', async (_label, arrange, message) => {
      lot('L-1', hub.facilityId);
      stock('L-1', 'B1', 60, 1);
      arrange();
      const { error } = await call('blend_aggregate_lots', { p_source_lot_ids: ['L-1', 'L-2'], p_target_storage: 'A-01', p_reason: '', p_evidence: [] });
      expect(error).toContain(message);
      // L-1 is valid in every case and must keep its input, so a refusal caused by L-2 may not
      // leave half a blend behind.
      expect(db().find('aggregate_lot_inputs', (i) => i.aggregate_lot_id === 'L-1')).toHaveLength(1);
    });
  });

  describe('dispatch_aggregate_lot', () => {
    // Spread into each call as valid details; the refusal table spreads its own fields afterwards
    // to spoil one of them.
    const logistics = { p_truck_number: 'KCF 890X', p_driver_name: 'Peter Kamau', p_driver_phone: '0712345678', p_seal_number: 'SEAL-1' };
    // The inputs add up to 60.5 + 39.5 = 100 kg and 2 + 1 = 3 bags, the totals the dispatch must
    // carry.
    beforeEach(() => {
      lot('L-1', hub.facilityId, { product_form: 'coffee_cherry' });
      received('B1', hub.facilityId, 60.5, 2, { batch_status: 'allocated', aggregate_lot_id: 'L-1' });
      received('B2', hub.facilityId, 39.5, 1, { batch_status: 'allocated', aggregate_lot_id: 'L-1' });
      db().insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-1', batch_id: 'B1', allocated_weight_kg: 60.5, allocated_bags: 2 });
      db().insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-1', batch_id: 'B2', allocated_weight_kg: 39.5, allocated_bags: 1 });
    });

    it('makes the dispatch with its waybill, token and totals; the lot and its batches leave; a second dispatch is refused', async () => {
      const { data, error } = await call('dispatch_aggregate_lot', { p_aggregate_lot_id: 'L-1', p_destination_facility_id: other.facilityId, ...logistics });
      expect(error).toBeNull();
      const [dispatch] = data as Row[];
      expect(dispatch).toMatchObject({
        origin_facility_id: hub.facilityId,
        destination_facility_id: other.facilityId,
        destination: 'Hub B',
        total_weight_kg: 100,
        total_bags: 3,
        status: 'dispatched',
        dispatcher_phone: OPERATOR,
        truck_number: 'KCF 890X',
      });
      // Waybill and token are matched by their form because their full values are not fixed by the
      // test; 0001 is the first number in a fresh backend.
      expect(String(dispatch.waybill_number)).toMatch(/^WB-\d{8}-0001$/);
      expect(String(dispatch.qr_token)).toMatch(/^[0-9a-f]{64}$/);
      // One item row stands for the whole lot with the bags of both batches added up, not one row
      // per batch.
      expect((await operator.client.from('coop_dispatch_aggregate_lot_items').select('aggregate_lot_id, loaded_bags')).data).toEqual([{ aggregate_lot_id: 'L-1', loaded_bags: 3 }]);
      expect(db().find('aggregate_lots', (l) => l.aggregate_lot_id === 'L-1')[0]).toMatchObject({ status: 'dispatched', processing_state: 'dispatched' });
      expect(db().find('harvest_batches', (b) => b.aggregate_lot_id === 'L-1').map((b) => b.batch_status)).toEqual(['dispatched', 'dispatched']);
      // the destination's members read the dispatch row (it is addressed to them), but not its items
      const receiver = await signedInClient(backend, OTHER);
      expect((await receiver.client.from('coop_dispatches').select('dispatch_id')).data).toEqual([{ dispatch_id: dispatch.dispatch_id }]);
      expect((await receiver.client.from('coop_dispatch_aggregate_lot_items').select('dispatch_id')).data).toEqual([]);

      // The lot has also left reception by now, so this exact message requires the check for an
      // earlier dispatch to come before the general one on reception.
      const again = await call('dispatch_aggregate_lot', { p_aggregate_lot_id: 'L-1', p_destination_facility_id: other.facilityId, ...logistics });
      expect(again.error).toBe('Aggregate lot LOT-1 is already dispatched.');
    });

    // Destinations are functions because the facility ids exist only once beforeEach has run. The
    // suspended case first changes the facility and then returns its id through the comma
    // expression.
    it.each([
      ['the origin itself', () => hub.facilityId, {}, 'cannot be dispatched to its own facility'],
      ['an unknown facility', () => 'nowhere', {}, 'Choose an approved destination facility.'],
      ['a suspended facility', () => (db().update('trace_facilities', { facility_id: other.facilityId }, { status: 'suspended' }), other.facilityId), {}, 'Choose an approved destination facility.'],
      ['no driver phone', () => other.facilityId, { p_driver_phone: ' ' }, 'p_driver_phone is required.'],
      ['a driver phone of letters', () => other.facilityId, { p_driver_phone: 'abc' }, 'p_driver_phone is not a phone number.'],
    ])('refuses %s', async (_label, destination, extra, message) => {
      const { error } = await call('dispatch_aggregate_lot', { p_aggregate_lot_id: 'L-1', p_destination_facility_id: destination(), ...logistics, ...extra });
      expect(error).toContain(message);
      expect(db().rows('coop_dispatches')).toHaveLength(0);
    });

    // L-3 has no inputs either, but the expected answer is about reception, so the lot's state is
    // checked before its contents.
    it('refuses a lot without inputs and one that is in processing', async () => {
      lot('L-2', hub.facilityId);
      lot('L-3', hub.facilityId, { processing_state: 'processing_wip' });
      expect((await call('dispatch_aggregate_lot', { p_aggregate_lot_id: 'L-2', p_destination_facility_id: other.facilityId, ...logistics })).error).toContain('holds no allocated batches');
      expect((await call('dispatch_aggregate_lot', { p_aggregate_lot_id: 'L-3', p_destination_facility_id: other.facilityId, ...logistics })).error).toContain('is not at reception');
    });
  });

  describe('search_dispatch_destinations', () => {
    /** A wet mill of the operator's organisation (that of the hub `of`), approved like any registered one. */
    const wetMill = async (owner: string, of: SeededFacility) => {
      // Both mills get the same name, legal name and county, which leaves the organisation as the
      // difference the search can rank by.
      const mill = await seedFacility(backend, owner, { type: 'wet_mill', name: 'Gatundu Wet Mill', activate: false });
      db().update('trace_facilities', { facility_id: mill.facilityId }, { organization_id: facilityOrganizationId(db(), of.facilityId), county: 'Kiambu', legal_name: 'Gatundu Wet Mill Ltd' });
      return mill.facilityId;
    };

    // The other cooperative's mill is created first, so plain insertion order would put it on top.
    // The limit of one shows that ranking happens before the list is cut; cutting first could drop
    // the operator's own mill.
    it("answers the hub's own mill ahead of another cooperative's of the same name registered before it, also within a limit of one", async () => {
      const theirs = await wetMill(OTHER, other);
      const ours = await wetMill(OPERATOR, hub);
      const found = async (query: string | null, limit: number) => ((await call('search_dispatch_destinations', { p_query: query, p_limit: limit })).data as Row[]).map((d) => d.facility_id);
      expect(await found('Gatundu Wet Mill', 25)).toEqual([ours, theirs]);
      expect(await found('gatundu', 1)).toEqual([ours]);
      // every facility for no query: the organisation's own first, then the others, each by name
      expect(await found(null, 25)).toEqual([ours, hub.facilityId, theirs, other.facilityId]);
    });
  });

  // Calls the recount directly, without a procedure, on one batch in each state plus B4, which
  // belongs to the other hub and must not count.
  it('recounts a facility summary from its received batches, lot inputs and dispatched batches', () => {
    received('B1', hub.facilityId, 60.5, 2);
    received('B2', hub.facilityId, 39.5, 1, { batch_status: 'allocated' });
    received('B3', hub.facilityId, 10, 1, { batch_status: 'dispatched' });
    received('B4', other.facilityId, 99, 9);
    lot('L-1', hub.facilityId);
    db().insert('aggregate_lot_inputs', { aggregate_lot_id: 'L-1', batch_id: 'B2', allocated_weight_kg: 39.5, allocated_bags: 1 });
    // Received stock covers batches that have since moved on: 60.5 + 39.5 + 10 = 110 kg over three
    // batches. Only B1 is still available, B2 counts as allocated with the 39.5 kg of its input
    // row, and B3 is the one dispatched.
    expect(refreshInventorySummary(db(), hub.facilityId)).toMatchObject({
      received_batch_count: 3,
      received_weight_kg: 110,
      available_batch_count: 1,
      available_batch_weight_kg: 60.5,
      available_batch_bags: 2,
      allocated_batch_count: 1,
      allocated_weight_kg: 39.5,
      allocated_bags: 1,
      dispatched_batch_count: 1,
    });
  });
});
