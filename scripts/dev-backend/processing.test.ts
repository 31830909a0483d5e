// @vitest-environment node
// The processing floor's reads against the seeded floor: each answers for the caller's active facility only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_FARMER } from './hubSeed';
import { SEED_DISPATCHER, SEED_EXPORT_OPERATOR, SEED_PROCESSING_OPERATOR, SEED_WAREHOUSE_NAME, type SeededProcessingFloor } from './processingSeed';
import { openProcessingFloor, signedInAt } from './processingFloorFixture';
import type { SignedIn, TestDevBackend } from './testSupport';

/**
 * The one caller signed in at several facilities below: which rows this phone reads depends on the
 * facility id given to `at`, not on who is calling.
 */
const MANAGER = '+254744000101';

/**
 * One backend and one seeded floor serve all the tests, which compare exact lists and counts. A
 * test that writes a row therefore has to take it out again, as the washing run under lot progress
 * is.
 */
let backend: TestDevBackend;
let floor: SeededProcessingFloor;

// `floor` holds nothing until this has run, while the `it.each` tables are built earlier, when the
// file is collected. That is why those tables wrap the floor's ids in functions instead of reading
// them directly.
beforeAll(async () => ({ backend, floor } = await openProcessingFloor(MANAGER)));
afterAll(() => backend.remove());

const at = (phone: string, facilityId?: string) => signedInAt(backend, phone, facilityId);

/**
 * Expects the call to succeed before handing back its rows, so an empty list always means the read
 * answered with nothing, not that it was refused. Tests of a refusal call `client.rpc` themselves
 * and look at `error`.
 */
async function rpcRows(caller: SignedIn, name: string, params: Row = {}): Promise<Row[]> {
  const { data, error } = await caller.client.rpc(name, params);
  expect(error).toBeNull();
  return data as Row[];
}

describe('issued transfers', () => {
  it("give W's processing operator the issued lot, embedded with its code and inputs; the table read embeds it too", async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    const rows = await rpcRows(operator, 'list_scoped_issued_processing_transfers', { p_limit: 25 });
    // The outer list is exact, so a second transfer would fail the test, while `objectContaining`
    // leaves other columns free. The embedded lot's `weight_kg` is what the lot holds now, worked
    // out from its stock, and has to agree with the 1060 kg on the transfer.
    expect(rows).toEqual([
      expect.objectContaining({
        transfer_id: floor.issuedTransferId,
        status: 'issued',
        quantity_kg: 1060,
        aggregate_lots: expect.objectContaining({ aggregate_lot_id: floor.issuedLotId, lot_code: expect.stringMatching(/^WC-.+-001$/), weight_kg: 1060 }),
      }),
    ]);
    expect((rows[0].aggregate_lots as Row).aggregate_lot_inputs).toHaveLength(2);
    // The same handoff read as a table with an embedded relation instead of through the procedure.
    // Comparing the lot code with the first answer ties both paths to the same lot.
    const { data } = await operator.client.from('internal_lot_transfers').select('*, aggregate_lots(*)').eq('status', 'issued').order('issued_at', { ascending: false }).limit(25);
    expect(data).toEqual([expect.objectContaining({ transfer_id: floor.issuedTransferId, aggregate_lots: expect.objectContaining({ lot_code: (rows[0].aggregate_lots as Row).lot_code }) })]);
  });

  it("are none at D, whose incoming list gives W's parchment waybill with its lines", async () => {
    const manager = await at(MANAGER, floor.dryMillId);
    expect(await rpcRows(manager, 'list_scoped_issued_processing_transfers', { p_limit: 25 })).toEqual([]);
    const waybills = await rpcRows(manager, 'list_incoming_parchment_dispatches', { p_limit: 25 });
    // Both vehicle fields are filled from one value, the truck number or else the registration, so
    // they must be equal. `lines` is compared in full: a line carrying any column beyond these
    // four would fail.
    expect(waybills).toEqual([
      expect.objectContaining({
        dispatch_id: floor.waybillDispatchId,
        origin_facility_name: 'Gatundu Wet Mill',
        truck_number: 'KDA 482Q',
        vehicle_registration: 'KDA 482Q',
        seal_number: expect.any(String),
        expected_weight_kg: 498,
        bag_count: 10,
        status: 'dispatched',
        lines: [{ origin_aggregate_lot_id: expect.any(String), lot_code: expect.stringMatching(/-005$/), expected_weight_kg: 498, expected_bags: 10 }],
      }),
    ]);
    // the receiving mill reads the dispatch row itself, as its destination
    const { data } = await manager.client.from('coop_dispatches').select('dispatch_id').eq('dispatch_id', floor.waybillDispatchId);
    expect(data).toEqual([{ dispatch_id: floor.waybillDispatchId }]);
  });

  it('refuses a limit that is not a whole number of at least 1', async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    // Each value breaks a different part of the rule: 0 is below 1, 2.5 is not whole and 'ten' is
    // not a number. A missing or null limit is not an error but takes the read's default, and one
    // above 200 is cut down to 200.
    for (const p_limit of [0, 2.5, 'ten']) {
      expect((await operator.client.rpc('list_scoped_issued_processing_transfers', { p_limit })).error, String(p_limit)).toMatchObject({ code: '22023' });
    }
  });
});

describe('the reads answer nothing outside the caller’s organisation', () => {
  // Only reads that answer an empty list to an outsider belong here. The progress read of a single
  // lot does not: it raises P0002 for a lot it can't find at the caller's facility, and is tested
  // on its own below.
  const reads: [string, Row][] = [
    ['list_scoped_issued_processing_transfers', { p_limit: 25 }],
    ['list_incoming_parchment_dispatches', { p_limit: 25 }],
    ['list_parchment_dispatchable_aggregate_lots', {}],
    ['list_org_marketing_warehouses', { p_query: null, p_limit: 100 }],
    ['list_dispatchable_processed_inventory_lots', {}],
    ['list_current_facility_processor_applications', {}],
    ['list_dry_mill_outturn_pending_lots', { p_limit: 20 }],
    ['list_dry_mill_outturn_statements', { p_limit: 50 }],
    ['list_processing_loss_summaries', {}],
    ['list_quarantined_rejected_coffee', {}],
  ];

  it.each(reads)('%s gives a farmer and the export warehouse of another organisation []', async (name, params) => {
    for (const phone of [SEED_FARMER, SEED_EXPORT_OPERATOR]) {
      expect(await rpcRows(await at(phone), name, params), phone).toEqual([]);
    }
  });

  // A named facility counts only when it is the caller's own or a marketing warehouse of its
  // organisation. The wet mill shares the organisation but has the wrong type, so it gives 0,
  // while the dry mill gives its two released grade lots.
  it.each([
    ['the export warehouse of another organisation', () => floor.exportWarehouseId, 0],
    ['a mill of its own organisation, which is no warehouse', () => floor.wetMillId, 0],
    ['its own facility', () => floor.dryMillId, 2],
  ])("gives D's staff no grade stock of %s but its own", async (_what, facility, count) => {
    const manager = await at(MANAGER, floor.dryMillId);
    expect(await rpcRows(manager, 'list_dispatchable_processed_inventory_lots', { p_dispatching_facility_id: facility() })).toHaveLength(count);
  });
});

describe('grade stock and warehouses', () => {
  it("lists D's released outputs returning to MW, and the organisation's warehouses by name", async () => {
    const manager = await at(MANAGER, floor.dryMillId);
    const stock = await rpcRows(manager, 'list_dispatchable_processed_inventory_lots');
    // Both sides are sorted because only the set of lots matters here; the read itself answers
    // newest first.
    expect(stock.map((r) => r.processed_inventory_lot_id).sort()).toEqual([...floor.gradeLotIds].sort());
    expect(stock[0]).toMatchObject({ return_custody_facility_id: floor.warehouseId, return_custody_facility_name: SEED_WAREHOUSE_NAME, custody_origin_facility_name: 'Gatundu Wet Mill', available_bag_count: expect.any(Number) });
    const warehouses = await rpcRows(manager, 'list_org_marketing_warehouses', { p_query: null, p_limit: 100 });
    // Compares the types with a list of the same length filled with the expected type, which
    // checks every row but would also hold for no rows. The next line makes sure there is at least
    // one.
    expect(warehouses.map((w) => w.facility_type)).toEqual(warehouses.map(() => 'marketing_warehouse'));
    expect(warehouses.map((w) => w.facility_id)).toContain(floor.warehouseId);
    expect(warehouses.map((w) => w.facility_id)).not.toContain(floor.exportWarehouseId);
    // The search ignores case and looks in the name, county and street address, so capitals still
    // find the one warehouse.
    expect(await rpcRows(manager, 'list_org_marketing_warehouses', { p_query: 'RUIRU', p_limit: 100 })).toEqual([expect.objectContaining({ facility_id: floor.warehouseId, facility_name: SEED_WAREHOUSE_NAME })]);
    // a collection hub of the organisation reads a warehouse's stock by naming it
    const atHub = await at(MANAGER, floor.hubId);
    // The two grade lots are due to return to this warehouse but still stand under the dry mill.
    // Stock is selected by `facility_id`, not by the return custody facility, so the warehouse has
    // none to show.
    expect(await rpcRows(atHub, 'list_dispatchable_processed_inventory_lots', { p_dispatching_facility_id: floor.warehouseId })).toEqual([]);
  });
});

describe('lot progress', () => {
  it('names the next stage from the runs recorded, and asks for a measured output at drying', async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    // Asked afresh on each call, since the answer is worked out from the runs recorded at that
    // moment: with pulping alone the next stage is washing, and once a washing run exists it is
    // drying, which needs a measured output.
    const progress = async () => (await operator.client.rpc('get_primary_processing_lot_progress', { p_lot: floor.pulpedLotId })).data as Row;
    expect(await progress()).toMatchObject({
      profile_code: 'standard',
      processing_state: 'processing_wip',
      next_stage: 'washing',
      allowed_stages: ['pulping', 'washing', 'drying'],
      history: [expect.objectContaining({ stage: 'pulping', processing_run_id: expect.any(String) })],
      required_output_weight: false,
      accepted_input_weight_kg: 900,
      checkpoint_stage: null,
    });
    // Written straight into the database because clients may not write `processing_runs`; the
    // table rules below expect 42501 for that.
    backend.standIn.db.insert('processing_runs', { processing_run_id: 'RUN-TEST-WASH', aggregate_lot_id: floor.pulpedLotId, stage: 'washing', output_weight_kg: null, created_at: new Date().toISOString() });
    try {
      expect(await progress()).toMatchObject({ next_stage: 'drying', required_output_weight: true, history: [expect.objectContaining({ stage: 'pulping' }), expect.objectContaining({ stage: 'washing' })] });
    } finally {
      // Runs even when the expectation above fails, so the lot goes back to having pulping as its
      // only run for the tests that follow.
      backend.standIn.db.delete('processing_runs', { processing_run_id: 'RUN-TEST-WASH' });
    }
  });

  // Each `who` gives the phone, the facility to sign in at and the lot. Only the fields listed are
  // compared, but a listed array must match in full, so `history: []` means no run at all. The
  // held lot shows that a stage can be allowed while no next stage is named.
  it.each([
    ['the lot ready for parchment dispatch', () => [SEED_PROCESSING_OPERATOR, undefined, floor.readyLotId] as const, { profile_code: 'parchment_mill_dispatch', allowed_stages: [], next_stage: null, checkpoint_stage: 'drying', checkpoint_output_weight_kg: 412.5 }],
    ['the held lot', () => [SEED_PROCESSING_OPERATOR, undefined, floor.heldLotId] as const, { processing_state: 'held', allowed_stages: ['drying'], next_stage: null, required_output_weight: false }],
    ['the issued lot, not yet accepted', () => [SEED_PROCESSING_OPERATOR, undefined, floor.issuedLotId] as const, { processing_state: 'pending_processing_acceptance', next_stage: null, history: [] }],
    ['parchment stored at the dry mill', () => [MANAGER, floor.dryMillId, floor.storedLotId] as const, { profile_code: 'dry_mill_to_green', allowed_stages: ['milling'], next_stage: null }],
  ])('of %s', async (_what, who, expected) => {
    const [phone, facility, lotId] = who();
    const caller = await at(phone, facility);
    const { data, error } = await caller.client.rpc('get_primary_processing_lot_progress', { p_lot: lotId });
    expect(error).toBeNull();
    expect(data).toMatchObject(expected);
  });

  it("is not found for another facility's lot", async () => {
    const manager = await at(MANAGER, floor.dryMillId);
    // The lot is looked up by id and facility together, so a lot that exists elsewhere gets the
    // same error as one that doesn't exist.
    expect((await manager.client.rpc('get_primary_processing_lot_progress', { p_lot: floor.pulpedLotId })).error).toMatchObject({ code: 'P0002' });
  });

  it("reads the named lots' progress in one answer, in the order named, each once, without another facility's", async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    // Five names come down to two records: the repeated held lot counts once, at its first place,
    // the stored lot belongs to the dry mill and the unknown id matches nothing. That leaves the
    // held lot, then the pulped one.
    const ids = [floor.heldLotId, floor.pulpedLotId, floor.storedLotId, 'no-such-lot', floor.heldLotId];
    const { data, error } = await operator.client.rpc('list_primary_processing_lot_progress', { p_lots: ids });
    expect(error).toBeNull();
    const own = async (lot: string) => (await operator.client.rpc('get_primary_processing_lot_progress', { p_lot: lot })).data;
    expect(data).toEqual([await own(floor.heldLotId), await own(floor.pulpedLotId)]);
    // Unknown ids are left out quietly, but a malformed argument refuses the whole call: a bare
    // string, a list with one number in it, or null.
    for (const p_lots of [floor.pulpedLotId, [floor.pulpedLotId, 7], null]) {
      expect((await operator.client.rpc('list_primary_processing_lot_progress', { p_lots })).error).toMatchObject({ code: '22023' });
    }
  });

  it("gives W's dispatcher the lot ready for parchment dispatch, holding its drying output", async () => {
    const dispatcher = await at(SEED_DISPATCHER);
    // The 412.5 kg is the output of the lot's drying run, which goes before the weight of its
    // inputs; the 25 bags come from the lot's stock.
    expect(await rpcRows(dispatcher, 'list_parchment_dispatchable_aggregate_lots')).toEqual([
      expect.objectContaining({ aggregate_lot_id: floor.readyLotId, available_weight_kg: 412.5, available_bags: 25, product_form: 'dry_parchment' }),
    ]);
  });
});

describe("W's seeded staff", () => {
  // The single duty sits in a different list for each: the operator is plain staff with a
  // department duty, while the dispatcher's duty is the facility role itself.
  it.each([
    ['processing operator', SEED_PROCESSING_OPERATOR, { facility_roles: ['staff'], department_duties: ['processing_operator'] }],
    ['dispatcher', SEED_DISPATCHER, { facility_roles: ['dispatcher'], department_duties: [] }],
  ])('the %s works under an active aggregator enrolment, with its one duty', async (_who, phone, permissions) => {
    const staff = await at(phone);
    expect((await staff.client.from('user_role_enrollments').select('role, status')).data).toEqual([{ role: 'aggregator', status: 'active' }]);
    expect((await staff.client.rpc('current_facility_staff_processing_permissions')).data).toEqual(permissions);
  });
});

describe('applications and reports', () => {
  it.each([
    ['W', () => floor.wetMillId, ['approved']],
    ['D', () => floor.dryMillId, ['approved']],
    ['W2', () => floor.secondWetMillId, []],
  ])("%s's processor applications", async (_name, facility, statuses) => {
    const manager = await at(MANAGER, facility());
    expect((await rpcRows(manager, 'list_current_facility_processor_applications')).map((a) => a.status)).toEqual(statuses);
  });

  // The loss follows from the weights: 800 kg went in and 640 kg came out, so 160 kg was lost, and
  // with nothing lost in final sorting the total is 160 kg too. The 640 kg is also the clean green
  // weight that waits for its statement.
  it("reports D's hulled lot as waiting for its outturn statement and its processing losses", async () => {
    const atDry = await at(MANAGER, floor.dryMillId);
    expect(await rpcRows(atDry, 'list_dry_mill_outturn_pending_lots', { p_limit: 20 })).toEqual([
      expect.objectContaining({ lot_code: expect.stringMatching(/-007$/), total_clean_green_kg: 640, released_grade_count: 2 }),
    ]);
    expect(await rpcRows(atDry, 'list_processing_loss_summaries')).toEqual([
      expect.objectContaining({ lot_code: expect.stringMatching(/-007$/), processing_input_weight_kg: 800, drying_output_weight_kg: 640, drying_loss_kg: 160, final_sorting_loss_kg: 0, total_loss_kg: 160 }),
    ]);
    // W released nothing: its lots in processing are not audited yet
    expect(await rpcRows(await at(MANAGER, floor.wetMillId), 'list_processing_loss_summaries')).toEqual([]);
  });
});

describe('table rules of the processing floor', () => {
  const db = () => backend.standIn.db;
  // Looks up the parent row directly in the database, not through the caller's client, so the
  // expected facility does not depend on the row rules under test. A missing parent gives
  // undefined, which fails the comparison with W.
  const parentFacility = (table: string, column: string, value: unknown) => db().find(table, { [column]: value })[0]?.facility_id;
  // table, a column every row has, the facility a row belongs to
  const tables: [string, string, (row: Row) => unknown][] = [
    ['internal_lot_transfers', 'transfer_id', (r) => r.facility_id],
    ['processing_runs', 'processing_run_id', (r) => parentFacility('aggregate_lots', 'aggregate_lot_id', r.aggregate_lot_id)],
    ['facility_processor_applications', 'processor_application_id', (r) => r.facility_id],
    ['processor_application_documents', 'document_type', (r) => parentFacility('facility_processor_applications', 'processor_application_id', r.processor_application_id)],
    ['processor_notifications', 'notification_id', (r) => r.facility_id],
  ];

  it.each(tables)("%s: W's operator reads only W's rows and writes none", async (table, key, facilityOf) => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    const { data, error } = await operator.client.from(table).select('*');
    expect(error).toBeNull();
    expect((data as Row[]).length).toBeGreaterThan(0);
    expect(new Set((data as Row[]).map(facilityOf))).toEqual(new Set([floor.wetMillId]));
    // The insert names the operator's own facility, so the refusal is about writing to the table
    // at all and not about reaching into another facility's rows.
    const insert = await operator.client.from(table).insert({ facility_id: floor.wetMillId, [key]: 'X-1' });
    expect(insert.error).toMatchObject({ code: '42501' });
    // The filter matches rows the operator can read, as no key is 'X-0', so the update is refused
    // with real rows in its reach.
    const update = await operator.client.from(table).update({ [key]: 'X-2' }).neq(key, 'X-0');
    expect(update.error).toMatchObject({ code: '42501' });
  });

  it("processing_runs answer W's runs to its operator and D's to D", async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    const manager = await at(MANAGER, floor.dryMillId);
    // Collects lots, not runs, so several runs of one lot count once; the size of 1 below says
    // that D's runs all belong to a single lot.
    const lots = async (s: SignedIn) => new Set(((await s.client.from('processing_runs').select('aggregate_lot_id')).data as Row[]).map((r) => r.aggregate_lot_id));
    expect(await lots(operator)).toContain(floor.pulpedLotId);
    expect(await lots(manager)).not.toContain(floor.pulpedLotId);
    expect((await lots(manager)).size).toBe(1);
  });
});
