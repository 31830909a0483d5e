// @vitest-environment node
/**
 * Coffee is received, stored and moved only as it truly is: per module, a table of (caller, procedure, body)
 * with the answer expected and what reads back afterwards (stock, bay and silo figures, dispatch status).
 * The floor is the processing seed: the wet mill W, the dry mill D, the marketing warehouse MW with its bays
 * MAIN (empty) and BAY-A1 (1,200 kg of PB), each of 50,000 kg, and two trucks on their way to MW.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_DISPATCHER, SEED_PROCESSING_OPERATOR, SEED_SILOS, seedProcessingFloor, type SeededProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';
import { seedWarehouseReceiving, type SeededWarehouseReceiving } from './warehouseSeed';

/**
 * The same number is passed to `seedProcessingFloor` as the floor's manager and used to sign in,
 * so this one person can act at the wet mill, the dry mill and the warehouse by choosing the
 * active facility in `call`.
 */
const MANAGER = '+254744000501';
/**
 * The limit is generous because each test builds its own backend and seeds the whole floor before
 * its first assertion.
 */
const TIMEOUT = { timeout: 60_000 };
const MEASUREMENTS = { moisture_percent: 11.2, foreign_matter_percent: 0.2, mould_odour_flag: false, insect_damage_percent: 0, visible_defects_percent: 1, colour_condition: 'normal' };
const TRUCK = { p_truck_number: 'KDA 482B', p_driver_name: 'Otieno Ouma', p_driver_phone: '0712 345678', p_seal_number: 'SL-994821' };

type Db = TestDevBackend['standIn']['db'];
/**
 * What one test works on: the open database for direct reads, the ids both seeds hand back, and
 * two ids that `seeded` adds. Nothing here outlives the test.
 */
interface Floor {
  db: Db;
  floor: SeededProcessingFloor;
  warehouse: SeededWarehouseReceiving;
  /** a truck of two lines to MW: TWO-A (650 kg, 11 bags) and TWO-B (600 kg, 10 bags) */
  twoLineTruckId: string;
  /** the lot id on D's seeded parchment waybill (498 kg) */
  waybillLotId: string;
}

/**
 * `seeded` sets this, `call` signs in through it and `afterEach` removes it. A test must therefore
 * await `seeded` before its first `call`, which relies on the value being there.
 */
let backend: TestDevBackend | undefined;
// The optional call covers a test that failed before its backend was created, and clearing the
// variable keeps a later test from using a removed backend.
afterEach(() => {
  backend?.remove();
  backend = undefined;
});

/**
 * The warehouse seed takes the floor as its input, so the order of the two is fixed. The two-line
 * truck is then written straight into the tables, which puts it on the road without going through
 * a dispatch procedure and its checks.
 */
async function seeded(): Promise<Floor> {
  backend = tempDevBackend();
  const floor = await seedProcessingFloor(backend, MANAGER);
  const warehouse = await seedWarehouseReceiving(backend, floor);
  const db = backend.standIn.db;
  const twoLineTruckId = 'DSP-TWO-LINES';
  db.insert('coop_dispatches', { dispatch_id: twoLineTruckId, waybill_number: 'GW-TWO-0001', origin_facility_id: floor.dryMillId, destination_facility_id: floor.warehouseId, product_form: 'green_coffee_beans', cargo_type: 'processed_grade', total_weight_kg: 1250, total_bags: 21, dispatched_at: new Date().toISOString(), status: 'in_transit' });
  // Each line keeps its initial weight but has nothing available and the status `dispatched`,
  // since the coffee has already left D. The two add up to the truck's own figures: 650 + 600 =
  // 1,250 kg and 11 + 10 = 21 bags.
  for (const [code, kg, bags] of [['TWO-A', 650, 11], ['TWO-B', 600, 10]] as const) {
    db.insert('processed_inventory_lots', { processed_inventory_lot_id: `PIL-${code}`, facility_id: floor.dryMillId, output_lot_code: code, produced_grade: 'AA', initial_weight_kg: kg, available_weight_kg: 0, initial_bag_count: bags, available_bag_count: 0, quality_status: 'dispatched' });
    db.insert('processed_lot_dispatch_items', { dispatch_id: twoLineTruckId, processed_inventory_lot_id: `PIL-${code}`, output_lot_code: code, produced_grade: 'AA', loaded_weight_kg: kg, loaded_bag_count: bags });
  }
  const waybill = db.find('coop_dispatches', (d) => d.dispatch_id === floor.waybillDispatchId)[0];
  // The lot is read from the `lines` on the dispatch row when there are any, else from the item
  // rows, which are first mapped to the same shape. The first line's id is the one that `receipt`
  // later names.
  const waybillLotId = String(((waybill.lines as Row[] | undefined) ?? db.find('coop_dispatch_aggregate_lot_items', (i) => i.dispatch_id === floor.waybillDispatchId).map((i) => ({ origin_aggregate_lot_id: i.aggregate_lot_id })))[0].origin_aggregate_lot_id);
  return { db, floor, warehouse, twoLineTruckId, waybillLotId };
}

type Who = 'manager' | 'wet mill dispatcher' | 'wet mill processing operator';
const PHONES: Record<Who, string> = { manager: MANAGER, 'wet mill dispatcher': SEED_DISPATCHER, 'wet mill processing operator': SEED_PROCESSING_OPERATOR };
type At = 'wet mill' | 'dry mill' | 'warehouse';

/** Calls a procedure as `who` working at `at`, `times` times; answers each call's data and error message. */
async function call(f: Floor, who: Who, at: At, procedure: string, body: Row, times = 1): Promise<{ data: unknown; error: string | null }[]> {
  // One sign-in serves all the repeats, so `times` calls are the same person sending the same body
  // again, as with repeated taps on one button.
  const { client } = await signedInClient(backend!, PHONES[who]);
  const facility = { 'wet mill': f.floor.wetMillId, 'dry mill': f.floor.dryMillId, warehouse: f.floor.warehouseId }[at];
  // Only the manager chooses a facility. For the two wet mill workers `at` is not sent anywhere;
  // it just names where the case takes place. The check here makes a failed selection show up as
  // such, not as a puzzling refusal from the procedure under test.
  if (who === 'manager') expect((await client.rpc('select_active_facility', { p_facility: facility })).error).toBeNull();
  const answers = [];
  for (let i = 0; i < times; i++) {
    // The calls are awaited one after another, so each repeat meets the state the previous call
    // left behind. Overlapping calls are not what these tests cover.
    const { data, error } = await client.rpc(procedure, body);
    // Success is recorded as null, which lets a case table list null and refusal messages side by
    // side in one `error` column.
    answers.push({ data, error: error?.message ?? null });
  }
  return answers;
}

const bay = (f: Floor, code: 'MAIN' | 'BAY-A1') => f.db.find('facility_storage_location_occupancy', (l) => l.location_id === f.warehouse.bayIds[code])[0];
const dispatchOf = (f: Floor, id: string) => f.db.find('coop_dispatches', (d) => d.dispatch_id === id)[0];
/**
 * Lists what the warehouse took in during the test. The seeded green stock line is left out by its
 * id, so an empty list means that no receipt stored anything.
 */
const warehouseStock = (f: Floor) =>
  f.db
    .find('processed_inventory_lots', (r) => r.facility_id === f.floor.warehouseId && r.received_dispatch_id !== undefined && r.processed_inventory_lot_id !== f.warehouse.greenStockLotId)
    .map((r) => ({ code: r.output_lot_code, kg: r.available_weight_kg, bags: r.available_bag_count, status: r.quality_status }));
/**
 * By default a line arrives exactly as loaded and goes into MAIN. `extra` is spread last, so a
 * case states just the field it wants to differ, such as another weight or bay.
 */
const truckLine = (f: Floor, code: string, extra: Row = {}) => {
  const item = f.db.find('processed_lot_dispatch_items', (i) => i.output_lot_code === code)[0];
  return { processed_inventory_lot_id: item.processed_inventory_lot_id, received_weight_kg: item.loaded_weight_kg, received_bag_count: item.loaded_bag_count, storage_location_id: f.warehouse.bayIds.MAIN, ...extra };
};
/**
 * Takes the first line of the first seeded shipment. The cases below rely on its loaded figures,
 * 1,250 kg in 21 bags.
 */
const firstTruckLine = (f: Floor, extra: Row = {}) => {
  const [t1] = f.warehouse.shipmentDispatchIds;
  const item = f.db.find('processed_lot_dispatch_items', (i) => i.dispatch_id === t1)[0];
  return truckLine(f, String(item.output_lot_code), extra);
};

describe('a marketing warehouse receives only what came, into room it has, by its own staff, line by line', TIMEOUT, () => {
  // `body` and `reads` are functions because the ids they need exist only once the floor is
  // seeded, whereas the table itself is built when the tests are collected.
  type Case = { name: string; who: Who; at: At; body: (f: Floor) => Row; error: string | null; reads: (f: Floor) => unknown; expected: unknown };
  const t1 = (f: Floor) => f.warehouse.shipmentDispatchIds[0];
  const cases: Case[] = [
    {
      name: '100,000 kg off a 1,250 kg line is refused for the bay’s room; nothing is stored',
      who: 'manager',
      at: 'warehouse',
      // 100,000 kg is still an allowed number, as the limit in the text-weight case further down
      // shows, so it is the 50,000 kg of room in MAIN that refuses it.
      body: (f) => ({ p_dispatch_id: t1(f), p_received_lines: [firstTruckLine(f, { received_weight_kg: 100_000 })] }),
      error: 'Storage location MAIN has only 50000 kg free.',
      // The bay, the truck and the stock are read together to show that a refusal leaves no
      // half-done receipt: no room taken, the truck still on its way, no line stored.
      reads: (f) => ({ main: bay(f, 'MAIN').current_occupancy_kg, status: dispatchOf(f, t1(f)).status, stock: warehouseStock(f) }),
      expected: { main: 0, status: 'in_transit', stock: [] },
    },
    {
      name: '1,275 kg off a 1,250 kg line (2 % over) is quarantined stock and the receipt disputed',
      who: 'manager',
      at: 'warehouse',
      // 1,275 / 1,250 = 1.02, which is beyond the 1 % the next case stays within. The coffee is
      // physically there, so it takes its full 1,275 kg of room and the truck is closed; the
      // excess shows in `disputed` and `quarantined` instead.
      body: (f) => ({ p_dispatch_id: t1(f), p_received_lines: [firstTruckLine(f, { received_weight_kg: 1275 })] }),
      error: null,
      reads: (f) => ({ main: bay(f, 'MAIN').current_occupancy_kg, dispatch: { status: dispatchOf(f, t1(f)).status, receipt: dispatchOf(f, t1(f)).receipt_status }, stock: warehouseStock(f) }),
      expected: { main: 1275, dispatch: { status: 'received_destination', receipt: 'disputed' }, stock: [{ code: expect.stringMatching(/-AA1$/), kg: 1275, bags: 21, status: 'quarantined' }] },
    },
    {
      name: '1,262 kg off a 1,250 kg line (within 1 %) is released stock',
      who: 'manager',
      at: 'warehouse',
      // 1 % of 1,250 kg is 12.5 kg and this line is 12 kg over, or 0.96 %. Within that margin the
      // weight is stored as weighed, 1,262 kg, and not cut back to what was loaded.
      body: (f) => ({ p_dispatch_id: t1(f), p_received_lines: [firstTruckLine(f, { received_weight_kg: 1262 })] }),
      error: null,
      reads: (f) => ({ receipt: dispatchOf(f, t1(f)).receipt_status, stock: warehouseStock(f) }),
      expected: { receipt: 'received', stock: [{ code: expect.stringMatching(/-AA1$/), kg: 1262, bags: 21, status: 'released' }] },
    },
    {
      name: 'a wet-mill dispatcher without membership of the warehouse is refused there',
      who: 'wet mill dispatcher',
      at: 'wet mill',
      // The body names the warehouse as receiver although the caller works at the wet mill. The
      // expected message is about the caller's duty at the named facility, so naming a facility in
      // the body does not by itself give a right to act there.
      body: (f) => ({ p_dispatch_id: t1(f), p_receiving_facility_id: f.floor.warehouseId, p_received_lines: [firstTruckLine(f, { received_weight_kg: 5000 })] }),
      error: 'Only a facility manager or a reception operator or finished goods operator of Ruiru Marketing Warehouse may receive coffee into its stock.',
      reads: (f) => ({ status: dispatchOf(f, t1(f)).status, stock: warehouseStock(f) }),
      expected: { status: 'in_transit', stock: [] },
    },
    {
      name: 'a weight sent as the text "1250" is refused',
      who: 'manager',
      at: 'warehouse',
      // The text would read as a valid 1,250, so this case pins down that the type is checked and
      // that a string is not quietly converted.
      body: (f) => ({ p_dispatch_id: t1(f), p_received_lines: [firstTruckLine(f, { received_weight_kg: '1250' })] }),
      error: 'The received weight must be a number above 0 up to 100000.',
      reads: (f) => warehouseStock(f),
      expected: [],
    },
    {
      name: 'one line of a two-line truck leaves the truck on its way with the other line still to receive',
      who: 'manager',
      at: 'warehouse',
      // While a line is outstanding the truck keeps the status `in_transit`, and the partial
      // receipt shows in `receipt_status` alone. The 650 kg received is nevertheless usable at
      // once: released, and counted in MAIN.
      body: (f) => ({ p_dispatch_id: f.twoLineTruckId, p_received_lines: [truckLine(f, 'TWO-A')] }),
      error: null,
      reads: (f) => ({ status: dispatchOf(f, f.twoLineTruckId).status, receipt: dispatchOf(f, f.twoLineTruckId).receipt_status, stock: warehouseStock(f), main: bay(f, 'MAIN').current_occupancy_kg }),
      expected: { status: 'in_transit', receipt: 'partially_received', stock: [{ code: 'TWO-A', kg: 650, bags: 11, status: 'released' }], main: 650 },
    },
    {
      name: 'a line recorded missing needs a reason of 3 characters',
      who: 'manager',
      at: 'warehouse',
      // TWO-A is in order here and still is not stored, because the two-character reason for TWO-B
      // refuses the whole call. The lines of one call are taken together or not at all.
      body: (f) => ({ p_dispatch_id: f.twoLineTruckId, p_received_lines: [truckLine(f, 'TWO-A'), { processed_inventory_lot_id: 'PIL-TWO-B', missing_reason: 'no' }] }),
      error: 'Give the reason line TWO-B is missing (at least 3 characters).',
      reads: (f) => ({ status: dispatchOf(f, f.twoLineTruckId).status, stock: warehouseStock(f) }),
      expected: { status: 'in_transit', stock: [] },
    },
    {
      name: 'every line in (one received, one recorded missing with its reason) closes the truck',
      who: 'manager',
      at: 'warehouse',
      // A line recorded missing counts as dealt with, so nothing is pending and the truck closes.
      // The receipt reads `received`, not `disputed`, and the reason is kept on the dispatch item.
      body: (f) => ({ p_dispatch_id: f.twoLineTruckId, p_received_lines: [truckLine(f, 'TWO-A'), { processed_inventory_lot_id: 'PIL-TWO-B', missing_reason: 'Not on the truck at the gate' }] }),
      error: null,
      reads: (f) => ({ status: dispatchOf(f, f.twoLineTruckId).status, receipt: dispatchOf(f, f.twoLineTruckId).receipt_status, missing: f.db.find('processed_lot_dispatch_items', (i) => i.output_lot_code === 'TWO-B')[0].missing_reason }),
      expected: { status: 'received_destination', receipt: 'received', missing: 'Not on the truck at the gate' },
    },
  ];

  // The error is compared first, so a wrong refusal is reported before any difference in the
  // figures. Generated lot codes are matched by their ending, since the rest of the code is not
  // known in advance.
  it.each(cases)('$name', async ({ who, at, body, error, reads, expected }) => {
    const f = await seeded();
    const [answer] = await call(f, who, at, 'receive_hub_processed_grade_dispatch', body(f));
    expect(answer.error).toBe(error);
    expect(reads(f)).toEqual(expected);
  });

  it('the second line of a two-line truck is received on its own afterwards, the first not twice, and the truck then closes', async () => {
    const f = await seeded();
    expect((await call(f, 'manager', 'warehouse', 'receive_hub_processed_grade_dispatch', { p_dispatch_id: f.twoLineTruckId, p_received_lines: [truckLine(f, 'TWO-A')] }))[0].error).toBeNull();
    // The manifest offers just the lines still to receive, so TWO-A must have dropped out of it
    // after the first call.
    const [manifest] = await call(f, 'manager', 'warehouse', 'get_processed_grade_dispatch_receipt_manifest', { p_dispatch_id: f.twoLineTruckId, p_receiving_facility_id: f.floor.warehouseId });
    expect(((manifest.data as Row).line_items as Row[]).map((l) => l.output_lot_code)).toEqual(['TWO-B']);
    // No client operation id is sent, so this counts as a new receipt of a line already in and is
    // refused, not answered with the earlier result.
    expect((await call(f, 'manager', 'warehouse', 'receive_hub_processed_grade_dispatch', { p_dispatch_id: f.twoLineTruckId, p_received_lines: [truckLine(f, 'TWO-A')] }))[0].error).toBe('Line TWO-A is already received.');
    const [last] = await call(f, 'manager', 'warehouse', 'receive_hub_processed_grade_dispatch', { p_dispatch_id: f.twoLineTruckId, p_received_lines: [truckLine(f, 'TWO-B', { storage_location_id: f.warehouse.bayIds['BAY-A1'] })] });
    // `received_weight_kg` is the 600 kg of this call and not the truck's 1,250 kg, while
    // `pending_line_count` looks at the whole truck.
    expect(last.data).toEqual([expect.objectContaining({ status: 'received_destination', receipt_status: 'received', pending_line_count: 0, received_weight_kg: 600 })]);
    // BAY-A1 held 1,200 kg and takes 600 more, giving 1,800. MAIN still at 650 shows that the
    // refused second try at TWO-A added nothing.
    expect({ main: bay(f, 'MAIN').current_occupancy_kg, a1: bay(f, 'BAY-A1').current_occupancy_kg, status: dispatchOf(f, f.twoLineTruckId).status }).toEqual({ main: 650, a1: 1800, status: 'received_destination' });
  });

  it('ten registrations with one client operation id make one warehouse and answer the first', async () => {
    const f = await seeded();
    const before = f.db.find('trace_facilities', (x) => x.facility_type === 'marketing_warehouse').length;
    // The ten calls share `mw-reg-1`, which marks them as one registration sent again. Without a
    // shared id nothing in the body would tell a repeat from a second warehouse of the same name.
    const answers = await call(f, 'manager', 'warehouse', 'register_marketing_warehouse', { p_facility_name: 'Thika Annex', p_operating_mode: 'leased', p_default_location_code: 'T1', p_default_location_capacity_kg: 9000, p_client_operation_id: 'mw-reg-1' }, 10);
    expect(answers.map((a) => a.error)).toEqual(Array(10).fill(null));
    // Comparing the answers as JSON text puts them in a set by content. One entry means that each
    // repeat got the first answer, generated ids included.
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1);
    expect(f.db.find('trace_facilities', (x) => x.facility_type === 'marketing_warehouse').length).toBe(before + 1);
  });
});

/**
 * Builds a complete weighbridge receipt in which the total and the single line carry the same
 * `kg`, so the weight against the 498 kg waybill is the one thing that varies. The fixed operation
 * id causes no clash, as each test has its own backend and sends the receipt once.
 */
const receipt = (f: Floor, kg: number, extra: Row = {}): Row => ({
  p_dispatch_id: f.floor.waybillDispatchId,
  p_received_weight_kg: kg,
  p_seal_intact: true,
  p_received_lines: [{ origin_aggregate_lot_id: f.waybillLotId, received_weight_kg: kg, received_bags: 10, storage_location: SEED_SILOS[1], intake_grade: 'DP_A', quality_measurements: MEASUREMENTS }],
  p_notes: 'Counted twice at the gate',
  p_evidence: [],
  p_client_operation_id: 'dm-1',
  ...extra,
});
const silo = (f: Floor) => f.db.find('facility_storage_location_occupancy', (l) => l.facility_id === f.floor.dryMillId && l.location_code === SEED_SILOS[1])[0].current_occupancy_kg;
/**
 * The lot stored at D is a new row that points back to the sender's lot through
 * `origin_aggregate_lot_id`. The list is therefore empty until a receipt succeeds.
 */
const stored = (f: Floor) => f.db.find('aggregate_lots', (l) => l.facility_id === f.floor.dryMillId && l.origin_aggregate_lot_id === f.waybillLotId).map((l) => ({ kg: l.total_weight_kg, state: l.processing_state }));

describe('a dry mill stores what it can prove', TIMEOUT, () => {
  // The three weights take the three outcomes. 100,000 kg exceeds the silo's 20,000 kg of room and
  // changes nothing; 540 kg is 42 kg above the waybill, so it is stored but held; 498 kg matches
  // and can go on to hulling. In both stored cases the silo carries the full weight received.
  it.each([
    { name: '100,000 kg off a 498 kg waybill is refused for the silo’s room', kg: 100_000, error: 'Storage location SILO-02 has only 20000 kg free.', expected: { answer: null, silo: 0, stored: [], waybill: 'dispatched' } },
    { name: '540 kg off a 498 kg waybill is disputed and held, not offered for hulling', kg: 540, error: null, expected: { answer: 'disputed', silo: 540, stored: [{ kg: 540, state: 'disputed_hold' }], waybill: 'received_destination' } },
    { name: '498 kg is stored for hulling', kg: 498, error: null, expected: { answer: 'accepted', silo: 498, stored: [{ kg: 498, state: 'available_reception' }], waybill: 'received_destination' } },
  ])('$name', async ({ kg, error, expected }) => {
    const f = await seeded();
    const [answer] = await call(f, 'manager', 'dry mill', 'receive_parchment_waybill_at_dry_mill', receipt(f, kg));
    expect(answer.error).toBe(error);
    // A refused call has no data, which the fallback turns into null, so all three cases can be
    // compared in the same shape.
    expect({ answer: (answer.data as Row[] | null)?.[0]?.status ?? null, silo: silo(f), stored: stored(f), waybill: dispatchOf(f, f.floor.waybillDispatchId).status }).toEqual(expected);
  });

  it('a disputed lot shows in the silo list as held and cannot be issued to hulling', async () => {
    const f = await seeded();
    await call(f, 'manager', 'dry mill', 'receive_parchment_waybill_at_dry_mill', receipt(f, 540));
    const [listed] = await call(f, 'manager', 'dry mill', 'list_dry_mill_stored_parchment_lots', { p_limit: 50 });
    const lot = (listed.data as Row[]).find((l) => l.weight_kg === 540);
    expect(lot).toMatchObject({ processing_state: 'disputed_hold', storage_location: 'SILO-02' });
    // The lot is visible in the silo list, so a user could try to issue it. The hold has to be
    // enforced by the issuing procedure itself, and the state is read again afterwards to show
    // that the refused attempt did not release the lot.
    const [issued] = await call(f, 'manager', 'dry mill', 'issue_lot_to_processing', { p_lot: lot!.aggregate_lot_id, p_notes: 'Line 1' });
    expect(issued.error).toBe(`Lot is not available in reception. (${String(lot!.lot_code)})`);
    expect(f.db.find('aggregate_lots', (l) => l.aggregate_lot_id === lot!.aggregate_lot_id)[0].processing_state).toBe('disputed_hold');
  });

  it('counts reception numbers per mill: another mill’s receptions do not show in this one’s', async () => {
    const f = await seeded();
    // Four receptions of another mill are put in first. A number drawn from the whole table would
    // come out as `DMR-5`; counted per mill, this mill's first is `DMR-1`.
    for (let i = 0; i < 4; i++) f.db.insert('dry_mill_parchment_receptions', { reception_id: `other-${i}`, facility_id: 'FAC-OTHER-MILL', reception_number: `DMR-${i + 1}` });
    const [answer] = await call(f, 'manager', 'dry mill', 'receive_parchment_waybill_at_dry_mill', receipt(f, 498));
    expect((answer.data as Row[])[0].reception_number).toBe('DMR-1');
  });
});

describe('each receipt goes through its own door', TIMEOUT, () => {
  it.each([
    {
      name: 'parchment for the dry mill',
      at: 'dry mill' as At,
      dispatch: (f: Floor) => f.floor.waybillDispatchId,
      body: { p_received_weight_kg: 412.5, p_seal_condition: 'intact' },
      error: 'Parchment for a dry mill is received at its weighbridge: use Parchment and silo operations.',
    },
    {
      name: 'green coffee for the warehouse',
      at: 'warehouse' as At,
      dispatch: (f: Floor) => {
        // The two-line truck is seeded as `in_transit`. Setting it to `dispatched` gives both
        // cases the same starting status, so the shared check below can show that it did not
        // change.
        f.db.update('coop_dispatches', { dispatch_id: f.twoLineTruckId }, { status: 'dispatched' });
        return f.twoLineTruckId;
      },
      body: { p_received_weight_kg: 1250, p_seal_condition: 'intact' },
      error: 'Green coffee for a marketing warehouse is received line by line into its bays: use Incoming green coffee.',
    },
  ])('the generic receipt refuses $name and leaves it on its way', async ({ at, dispatch, body, error }) => {
    const f = await seeded();
    const id = dispatch(f);
    // The seal and weight are filled in properly, so the refusal comes from the kind of coffee and
    // its destination, not from an incomplete form.
    const [answer] = await call(f, 'manager', at, 'receive_dispatch_with_reconciliation', { p_dispatch_id: id, p_notes: '', p_evidence: [], ...body });
    expect(answer.error).toBe(error);
    expect(dispatchOf(f, id).status).toBe('dispatched');
    // The missing receipt row matters as much as the unchanged status, because a stray receipt
    // would record an arrival that the proper procedure has yet to handle.
    expect(f.db.find('dispatch_receipts', (r) => r.dispatch_id === id)).toEqual([]);
  });
});

describe('trucks leave with their dispatcher, once per tap, weight and bags together', TIMEOUT, () => {
  // The load is given as a ready parchment lot in `p_aggregate_lot_lines`, with `p_lines` left
  // empty. The return custody facility names the warehouse, although the truck itself goes to the
  // dry mill.
  const parchment = (f: Floor, extra: Row = {}): Row => ({
    p_lines: [],
    p_destination_facility_id: f.floor.dryMillId,
    ...TRUCK,
    p_variance_reason: null,
    p_aggregate_lot_lines: [{ aggregate_lot_id: f.floor.readyLotId, loaded_weight_kg: 412.5, loaded_bags: 25 }],
    p_return_custody_facility_id: f.floor.warehouseId,
    ...extra,
  });
  const readyLot = (f: Floor) => f.db.find('aggregate_lots', (l) => l.aggregate_lot_id === f.floor.readyLotId)[0].processing_state;
  // The floor is seeded with dispatches of its own, so the tests compare this count before and
  // after instead of expecting a fixed number.
  const trucksFrom = (f: Floor, facility: string) => f.db.find('coop_dispatches', (d) => d.origin_facility_id === facility).length;

  // The refused operator works at the same wet mill, which shows that belonging to the facility is
  // not enough without the dispatcher duty. In the last case the lot is already `dispatched` at
  // the second tap, and the shared operation id is what turns that tap into a repeat of the first
  // answer.
  it.each([
    { name: 'a processing operator without the dispatcher duty is refused', who: 'wet mill processing operator' as Who, times: 1, errors: ['Only a facility manager or a dispatcher of this facility may do this.'], expected: { lot: 'parchment_ready_for_dispatch', trucks: 0 } },
    { name: 'the dispatcher sends the truck', who: 'wet mill dispatcher' as Who, times: 1, errors: [null], expected: { lot: 'dispatched', trucks: 1 } },
    { name: 'three taps with one client operation id send one truck', who: 'manager' as Who, times: 3, errors: [null, null, null], expected: { lot: 'dispatched', trucks: 1 } },
  ])('mixed dispatch: $name', async ({ who, times, errors, expected }) => {
    const f = await seeded();
    const before = trucksFrom(f, f.floor.wetMillId);
    const answers = await call(f, who, 'wet mill', 'create_confirmed_mixed_dispatch', parchment(f, { p_client_operation_id: 'mixed-1' }), times);
    expect(answers.map((a) => a.error)).toEqual(errors);
    if (times > 1) expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1);
    expect({ lot: readyLot(f), trucks: trucksFrom(f, f.floor.wetMillId) - before }).toEqual(expected);
  });

  const aaStock = (f: Floor) => {
    const lot = f.db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === f.floor.gradeLotIds[0])[0];
    return { kg: lot.available_weight_kg, bags: lot.available_bag_count, status: lot.quality_status };
  };
  // Weight and bags are typed `unknown` so that a case can send a text where a number belongs.
  const gradeTruck = (f: Floor, weight: unknown, bags: unknown, extra: Row = {}) => ({ p_lines: [{ processed_inventory_lot_id: f.floor.gradeLotIds[0], loaded_weight_kg: weight, loaded_bag_count: bags }], p_destination_facility_id: f.floor.warehouseId, ...TRUCK, ...extra });

  // Weight and bags must reach zero together, and the rule is tried from both sides. 300 kg with 3
  // bags would leave 2 bags holding nothing; 5 bags with 100 kg would leave 200 kg in no bag.
  // Sending 300 kg in 5 bags empties both, and the lot becomes `dispatched`.
  it.each([
    { name: 'the last 300 kg with 3 of 5 bags is refused', weight: 300, bags: 3, times: 1, errors: ['GDM-AA holds 300 kg in 5 bags: the last bags leave with the last kilograms.'], expected: { kg: 300, bags: 5, status: 'released' } },
    { name: 'all 5 bags with 100 of 300 kg is refused', weight: 100, bags: 5, times: 1, errors: ['GDM-AA holds 300 kg in 5 bags: the last bags leave with the last kilograms.'], expected: { kg: 300, bags: 5, status: 'released' } },
    { name: 'a weight sent as the text "300" is refused', weight: '300', bags: 5, times: 1, errors: ['Enter a valid dispatch weight (1 - 300.0 kg) for GDM-AA.'], expected: { kg: 300, bags: 5, status: 'released' } },
    { name: 'three taps with one client operation id send one truck of the whole lot', weight: 300, bags: 5, times: 3, errors: [null, null, null], expected: { kg: 0, bags: 0, status: 'dispatched' } },
  ])('grade dispatch: $name', async ({ weight, bags, times, errors, expected }) => {
    const f = await seeded();
    const code = f.db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === f.floor.gradeLotIds[0])[0].output_lot_code;
    // The refusal messages quote the lot code, so the seeded code is replaced by a fixed one that
    // the case table can spell out.
    f.db.update('processed_inventory_lots', { processed_inventory_lot_id: f.floor.gradeLotIds[0] }, { output_lot_code: 'GDM-AA' });
    const answers = await call(f, 'manager', 'dry mill', 'create_processed_grade_dispatch', gradeTruck(f, weight, bags, { p_client_operation_id: 'grade-1' }), times);
    expect(code).toBeTruthy();
    expect(answers.map((a) => a.error)).toEqual(errors);
    if (times > 1) expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1);
    expect(aaStock(f)).toEqual(expected);
  });

  it('a wet-mill processing operator cannot send the warehouse’s stock away', async () => {
    const f = await seeded();
    // The 1,200 kg in 20 bags is the whole stock line, so the rule on last bags and last kilograms
    // is met and cannot be the cause. The refusal rests on the caller having no duty at the
    // facility named in `p_dispatching_facility_id`.
    const [answer] = await call(f, 'wet mill processing operator', 'wet mill', 'create_processed_grade_dispatch', {
      p_dispatching_facility_id: f.floor.warehouseId,
      p_lines: [{ processed_inventory_lot_id: f.warehouse.greenStockLotId, loaded_weight_kg: 1200, loaded_bag_count: 20 }],
      p_destination_facility_id: f.floor.exportWarehouseId,
      ...TRUCK,
    });
    expect(answer.error).toBe('Only a facility manager or a processing operator or quality approver or dispatcher of Ruiru Marketing Warehouse may dispatch its stock.');
    expect(f.db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === f.warehouse.greenStockLotId)[0]).toMatchObject({ available_weight_kg: 1200, available_bag_count: 20, quality_status: 'released' });
  });
});

describe('one tap on the processing floor records one stage', TIMEOUT, () => {
  const runs = (f: Floor) => f.db.find('processing_runs', (r) => r.aggregate_lot_id === f.floor.pulpedLotId).map((r) => r.stage);
  // These calls carry no operation id; the named stage does that work. Once washing is recorded, a
  // further tap naming washing is answered without a new run, whereas a stage that is not yet due
  // is refused. Without the name, ten taps could push the lot through several stages.
  it.each([
    { name: 'ten taps naming washing record washing once', body: { p_stage: 'washing', p_output_weight_kg: null }, times: 10, errors: Array(10).fill(null), expected: ['pulping', 'washing'] },
    { name: 'a tap naming drying while washing is next is refused', body: { p_stage: 'drying', p_output_weight_kg: 120 }, times: 1, errors: ["The lot's next stage is washing, not drying."], expected: ['pulping'] },
    { name: 'an output sent as the text "500" is refused', body: { p_stage: 'washing', p_output_weight_kg: '500' }, times: 1, errors: ['p_output_weight_kg must be a number.'], expected: ['pulping'] },
  ])('$name', async ({ body, times, errors, expected }) => {
    const f = await seeded();
    const answers = await call(f, 'wet mill processing operator', 'wet mill', 'complete_primary_processing_stage', { p_lot: f.floor.pulpedLotId, p_notes: '', p_measurement_basis: 'scale', ...body }, times);
    expect(answers.map((a) => a.error)).toEqual(errors);
    expect(runs(f)).toEqual(expected);
  });
});

describe('the facility manager decides what a receipt held', TIMEOUT, () => {
  // `note` is optional so that most cases use `NOTE`; a case gives its own just to test the length
  // rule.
  type Case = { name: string; decision: string; note?: string; error: string | null; expected: unknown };
  const NOTE = 'Reweighed with the driver present';
  // D: 540 kg weighed in off a 498 kg waybill line, held in SILO-02.
  const heldLot = async () => {
    // Goes through the real receipt instead of inserting a held lot, so the silo figure, the
    // inputs and the plot attributions are those a decision meets in use.
    const f = await seeded();
    await call(f, 'manager', 'dry mill', 'receive_parchment_waybill_at_dry_mill', receipt(f, 540));
    const lot = f.db.find('aggregate_lots', (l) => l.facility_id === f.floor.dryMillId && l.origin_aggregate_lot_id === f.waybillLotId)[0];
    return { f, lotId: String(lot.aggregate_lot_id) };
  };
  // The kilograms attributed to the source plots must add up to the lot's weight, whatever is
  // decided, or the coffee could no longer be traced back in full.
  const plotsKg = (row: Row) => (row.source_plot_attributions as { attributed_weight_kg: number }[]).reduce((sum, a) => sum + a.attributed_weight_kg, 0);

  // With 540 kg received and 498 kg proven, `keptWeight` gives min(540, 498) = 498, 540 or 0. The
  // silo gives up the difference, 42, 0 or 540 kg. The last two cases fail in `readDecision`,
  // which runs before the lot is looked up, so the hold and the silo stay as they were.
  it.each<Case>([
    { name: 'the proven weight: 498 kg offered for hulling, 42 kg out of the silo', decision: 'accept_proven', error: null, expected: { stored: [{ kg: 498, state: 'available_reception' }], silo: 498 } },
    { name: 'the received weight: 540 kg offered for hulling, the silo as it was', decision: 'accept_received', error: null, expected: { stored: [{ kg: 540, state: 'available_reception' }], silo: 540 } },
    { name: 'returned: nothing left in stock or the silo', decision: 'return', error: null, expected: { stored: [{ kg: 0, state: 'returned_to_sender' }], silo: 0 } },
    { name: 'a note of under ten characters is refused; the lot stays held', decision: 'accept_received', note: 'ok', error: 'Add a decision note of at least 10 characters.', expected: { stored: [{ kg: 540, state: 'disputed_hold' }], silo: 540 } },
    { name: 'a decision the mill does not know is refused', decision: 'keep_half', error: 'The decision must be one of: accept_proven, accept_received, return.', expected: { stored: [{ kg: 540, state: 'disputed_hold' }], silo: 540 } },
  ])('a disputed parchment lot, $name', async ({ decision, note, error, expected }) => {
    const { f, lotId } = await heldLot();
    const [answer] = await call(f, 'manager', 'dry mill', 'decide_disputed_parchment_lot', { p_lot: lotId, p_decision: decision, p_note: note ?? NOTE });
    expect(answer.error).toBe(error);
    expect({ stored: stored(f), silo: silo(f) }).toEqual(expected);
    const lot = f.db.find('aggregate_lots', (l) => l.aggregate_lot_id === lotId)[0];
    // Rescaling the attributions can leave tiny rounding differences, hence the comparison to
    // three decimals. It also runs for the refused cases, where the plots must still add up to 540
    // kg.
    expect(plotsKg(lot)).toBeCloseTo((expected as { stored: { kg: number }[] }).stored[0].kg, 3);
  });

  it('a disputed parchment lot decided twice alike answers the first decision; another decision, or a lot never held, is refused', async () => {
    const { f, lotId } = await heldLot();
    // The first call ends the hold, so the second and third find the lot no longer in
    // `disputed_hold` and reach `repeatOrRefuse`. The decision matches the one recorded, and the
    // answer is rebuilt from the stored rows, which is why all three are identical.
    const answers = await call(f, 'manager', 'dry mill', 'decide_disputed_parchment_lot', { p_lot: lotId, p_decision: 'accept_proven', p_note: NOTE }, 3);
    expect(answers.map((a) => a.error)).toEqual([null, null, null]);
    expect(new Set(answers.map((a) => JSON.stringify(a.data))).size).toBe(1);
    expect((answers[0].data as Row[])[0]).toMatchObject({ decision: 'accept_proven', weight_kg: 498, received_weight_kg: 540, processing_state: 'available_reception' });
    // A different decision is compared with the recorded `accept_proven`, does not match, and is
    // refused. A decision once made therefore cannot be changed through this procedure.
    const [other] = await call(f, 'manager', 'dry mill', 'decide_disputed_parchment_lot', { p_lot: lotId, p_decision: 'return', p_note: NOTE });
    expect(other.error).toBe('This lot is not held for a disputed receipt.');
    // Had a repeat been carried out again, another 42 kg could have left the silo, giving 456. It
    // stays at 498.
    expect({ stored: stored(f), silo: silo(f) }).toEqual({ stored: [{ kg: 498, state: 'available_reception' }], silo: 498 });
  });

  // The two callers are stopped at different points. The operator fails the manager check. The
  // manager passes it, since a wet mill is among the facility types allowed, but the lot is
  // searched for at the active facility alone and so is not found.
  it.each([
    { who: 'wet mill processing operator' as Who, at: 'wet mill' as At, error: 'Only a facility manager may do this.' },
    // a wet mill's manager decides the wet mill's own held lots, never another facility's
    { who: 'manager' as Who, at: 'wet mill' as At, error: 'That lot is not at your facility.' },
  ])('a $who working at the $at cannot decide the dry mill’s disputed lot', async ({ who, at, error }) => {
    const { f, lotId } = await heldLot();
    const [answer] = await call(f, who, at, 'decide_disputed_parchment_lot', { p_lot: lotId, p_decision: 'accept_received', p_note: NOTE });
    expect(answer.error).toBe(error);
    expect(stored(f)).toEqual([{ kg: 540, state: 'disputed_hold' }]);
  });

  // MW: 1,275 kg received off a 1,250 kg line into MAIN, quarantined.
  const quarantinedLine = async () => {
    // The counterpart of `heldLot` for the warehouse: a receipt 2 % over the loaded weight, which
    // is what puts the line in quarantine.
    const f = await seeded();
    const t1 = f.warehouse.shipmentDispatchIds[0];
    await call(f, 'manager', 'warehouse', 'receive_hub_processed_grade_dispatch', { p_dispatch_id: t1, p_received_lines: [firstTruckLine(f, { received_weight_kg: 1275 })] });
    const line = f.db.find('processed_inventory_lots', (r) => r.facility_id === f.floor.warehouseId && r.received_dispatch_id === t1)[0];
    return { f, lineId: String(line.processed_inventory_lot_id) };
  };

  // The proven weight is the loaded weight of the dispatch item, so `accept_proven` keeps
  // min(1,275, 1,250) = 1,250 kg and frees 25 kg of the bay. Bags are not reduced with the weight:
  // 21 remain under both ways of keeping the coffee, and a return alone sets them to 0.
  it.each<Case>([
    { name: 'the proven weight: 1,250 kg released, 25 kg out of the bay', decision: 'accept_proven', error: null, expected: { stock: [{ code: expect.stringMatching(/-AA1$/), kg: 1250, bags: 21, status: 'released' }], main: 1250 } },
    { name: 'the received weight: 1,275 kg released', decision: 'accept_received', error: null, expected: { stock: [{ code: expect.stringMatching(/-AA1$/), kg: 1275, bags: 21, status: 'released' }], main: 1275 } },
    { name: 'returned: nothing left in stock or the bay', decision: 'return', error: null, expected: { stock: [{ code: expect.stringMatching(/-AA1$/), kg: 0, bags: 0, status: 'returned' }], main: 0 } },
    { name: 'without a note nothing changes', decision: 'accept_proven', note: '', error: 'Add a decision note of at least 10 characters.', expected: { stock: [{ code: expect.stringMatching(/-AA1$/), kg: 1275, bags: 21, status: 'quarantined' }], main: 1275 } },
  ])('a quarantined warehouse line, $name', async ({ decision, note, error, expected }) => {
    const { f, lineId } = await quarantinedLine();
    // `??` replaces only a note left out of the case, so the empty note of the last case is sent
    // as it is and reaches the length check.
    const [answer] = await call(f, 'manager', 'warehouse', 'decide_quarantined_warehouse_line', { p_processed_inventory_lot_id: lineId, p_decision: decision, p_note: note ?? NOTE });
    expect(answer.error).toBe(error);
    expect({ stock: warehouseStock(f), main: bay(f, 'MAIN').current_occupancy_kg }).toEqual(expected);
  });

  it('a released warehouse line is not in quarantine to decide', async () => {
    const f = await seeded();
    // This line was never quarantined and has no recorded decision to repeat, so even a
    // well-formed return is refused. Otherwise the procedure could write off ordinary released
    // stock, here 1,200 kg.
    const [answer] = await call(f, 'manager', 'warehouse', 'decide_quarantined_warehouse_line', { p_processed_inventory_lot_id: f.warehouse.greenStockLotId, p_decision: 'return', p_note: NOTE });
    expect(answer.error).toBe('This stock line is not in quarantine.');
    expect(f.db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === f.warehouse.greenStockLotId)[0]).toMatchObject({ available_weight_kg: 1200, quality_status: 'released' });
  });
});
