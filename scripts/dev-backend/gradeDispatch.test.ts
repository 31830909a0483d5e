// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedProcessingFloor, type SeededProcessingFloor } from './processingSeed';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The same number goes to the seed and to the sign-in in `atDryMill`, so the session belongs to
 * the manager the floor was seeded for.
 */
const MANAGER = '+254744000301';
/**
 * Passed as the options of `describe`, so the limit of 60 seconds holds for each test, which
 * builds and seeds a backend of its own.
 */
const TIMEOUT = { timeout: 60_000 };

/**
 * Kept outside the tests because `atDryMill` creates the backend while `afterEach` has to remove
 * it. It is undefined whenever no test holds one.
 */
let backend: TestDevBackend | undefined;
afterEach(() => {
  backend?.remove();
  // Without this reset, a test that failed before creating its own backend would have the previous
  // one removed a second time.
  backend = undefined;
});

/** The seeded floor's manager working at the dry mill D, whose released AA (300 kg, 5 bags) and AB (240 kg, 4 bags) return to MW. */
async function atDryMill(): Promise<{ floor: SeededProcessingFloor; client: SignedIn['client']; db: TestDevBackend['standIn']['db'] }> {
  // Assigned before the seeding and the sign-in, so a failure in either still leaves `afterEach` a
  // backend to remove.
  backend = tempDevBackend();
  const floor = await seedProcessingFloor(backend, MANAGER);
  const { client } = await signedInClient(backend, MANAGER);
  // The dispatch calls below name no origin, yet the first one is expected to leave from the dry
  // mill. A failed selection therefore stops the test here instead of surfacing later as a
  // puzzling refusal.
  expect((await client.rpc('select_active_facility', { p_facility: floor.dryMillId })).error).toBeNull();
  return { floor, client, db: backend.standIn.db };
}

/**
 * Spread into each dispatch call. It carries no shipment parameter, so a truck stands alone unless
 * the call adds `p_create_shipment` or `p_shipment_id`.
 */
const truck = { p_truck_number: 'KDA 482B', p_driver_name: 'Otieno Ouma', p_driver_phone: '0712 345678', p_seal_number: 'SL-994821' };

describe('grade dispatch destinations, manifests and waybills', TIMEOUT, () => {
  it('lists the owner’s warehouses and every export warehouse, never the origin, with the declared one flagged', async () => {
    const { floor, client } = await atDryMill();
    const { data, error } = await client.rpc('list_processed_grade_dispatch_destinations', { p_declared_return_custody_facility_id: floor.warehouseId, p_origin_facility_id: floor.dryMillId });
    expect(error).toBeNull();
    const rows = data as Row[];
    expect(rows.filter((r) => r.is_declared_return_custody === true).map((r) => r.facility_id)).toEqual([floor.warehouseId]);
    expect(rows.find((r) => r.facility_id === floor.exportWarehouseId)).toMatchObject({ facility_type: 'export_warehouse', is_declared_return_custody: false });
    // `every` also passes on an empty list; the flagged row found above already rules that out.
    expect(rows.every((r) => ['marketing_warehouse', 'export_warehouse'].includes(String(r.facility_type)))).toBe(true);
    expect(rows.map((r) => r.facility_id)).not.toContain(floor.dryMillId);
    // from MW itself, MW is not offered
    const fromWarehouse = await client.rpc('list_processed_grade_dispatch_destinations', { p_origin_facility_id: floor.warehouseId });
    // The session still has the dry mill selected, and the first call did offer MW. The exclusion
    // therefore follows `p_origin_facility_id`, not the active facility.
    expect((fromWarehouse.data as Row[]).map((r) => r.facility_id)).not.toContain(floor.warehouseId);
  });

  it('issues a truck: the waybill with its lines, the stock reduced, the six answer keys; no shipment for a single truck', async () => {
    const { floor, client, db } = await atDryMill();
    const [aa] = floor.gradeLotIds;
    const { data, error } = await client.rpc('create_processed_grade_dispatch', { p_lines: [{ processed_inventory_lot_id: aa, loaded_weight_kg: 120.5, loaded_bag_count: 2 }], p_destination_facility_id: floor.warehouseId, ...truck });
    expect(error).toBeNull();
    const [answer] = data as Row[];
    // Comparing the sorted keys fails on an added key as well as a missing one, which
    // `toMatchObject` would let through. The three shipment keys must be present even when they
    // are null.
    expect(Object.keys(answer).sort()).toEqual(['dispatch_id', 'master_manifest_number', 'qr_token', 'shipment_id', 'sub_manifest_sequence', 'waybill_number']);
    expect(answer).toMatchObject({ shipment_id: null, master_manifest_number: null, sub_manifest_sequence: null });
    const dispatch = db.find('coop_dispatches', (d) => d.dispatch_id === answer.dispatch_id)[0];
    expect(dispatch).toMatchObject({ status: 'in_transit', origin_facility_id: floor.dryMillId, destination_facility_id: floor.warehouseId, waybill_number: answer.waybill_number, qr_token: answer.qr_token, total_weight_kg: 120.5, total_bags: 2, custody_override_reason: null });
    expect(db.find('processed_lot_dispatch_items', (i) => i.dispatch_id === answer.dispatch_id)).toEqual([expect.objectContaining({ processed_inventory_lot_id: aa, loaded_weight_kg: 120.5, loaded_bag_count: 2 })]);
    // 300 - 120.5 = 179.5 kg and 5 - 2 = 3 bags. A partly loaded lot stays released, so the
    // remainder can still be dispatched.
    expect(db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === aa)[0]).toMatchObject({ available_weight_kg: 179.5, available_bag_count: 3, quality_status: 'released' });
  });

  it('opens a master manifest with the first truck and counts the next one under it', async () => {
    const { floor, client, db } = await atDryMill();
    const [aa, ab] = floor.gradeLotIds;
    // Loads the whole of AA, 300 kg in 5 bags: the upper limit is inclusive, while 300.5 kg is
    // refused further down.
    const first = await client.rpc('create_processed_grade_dispatch', { p_lines: [{ processed_inventory_lot_id: aa, loaded_weight_kg: 300, loaded_bag_count: 5 }], p_destination_facility_id: floor.warehouseId, ...truck, p_create_shipment: true });
    expect(first.error).toBeNull();
    const one = (first.data as Row[])[0];
    // The eight digits are matched by shape only, but the counter is fixed at 0001 because each
    // test starts on a fresh backend with no shipment in it.
    expect(one).toMatchObject({ sub_manifest_sequence: 1, master_manifest_number: expect.stringMatching(/^MST-\d{8}-0001$/) });
    const open = await client.rpc('list_open_grade_dispatch_shipments', { p_destination_facility_id: floor.warehouseId });
    expect(open.data).toEqual([expect.objectContaining({ shipment_id: one.shipment_id, trucks_issued: 1, weight_dispatched_kg: 300 })]);
    // Joins by `p_shipment_id` in place of `p_create_shipment`, to the same destination. It has to
    // follow the first call, whose answer supplies the id.
    const second = await client.rpc('create_processed_grade_dispatch', { p_lines: [{ processed_inventory_lot_id: ab, loaded_weight_kg: 240, loaded_bag_count: 4 }], p_destination_facility_id: floor.warehouseId, ...truck, p_shipment_id: one.shipment_id });
    expect(second.error).toBeNull();
    expect((second.data as Row[])[0]).toMatchObject({ shipment_id: one.shipment_id, master_manifest_number: one.master_manifest_number, sub_manifest_sequence: 2 });
    // The filter takes every row, so this also shows that the second truck opened no shipment of
    // its own. The weight adds up to 300 + 240 = 540 kg.
    expect(db.find('processed_grade_dispatch_shipments', () => true)).toEqual([expect.objectContaining({ trucks_issued: 2, weight_dispatched_kg: 540 })]);
    // the warehouse sees both trucks of the shipment, each with the shipment's truck count
    const incoming = await client.rpc('list_incoming_processed_grade_dispatches', { p_receiving_facility_id: floor.warehouseId });
    expect(incoming.error).toBeNull();
    const trucks = (incoming.data as Row[]).filter((d) => d.shipment_id === one.shipment_id).map((d) => [d.sub_manifest_sequence, d.shipment_truck_count]);
    // The default sort compares the pairs as text, "1,2" before "2,2", so the order in which the
    // procedure lists the trucks is left open.
    expect(trucks.sort()).toEqual([[1, 2], [2, 2]]);
    // the emptied lot leaves the stock list
    const stock = await client.rpc('list_dispatchable_processed_inventory_lots', {});
    // AA and AB were both loaded in full, and the floor's held lot is not listed here either, so
    // nothing remains.
    expect((stock.data as Row[]).map((r) => r.processed_inventory_lot_id)).toEqual([]);
    // another destination has no open manifest
    expect((await client.rpc('list_open_grade_dispatch_shipments', { p_destination_facility_id: floor.exportWarehouseId })).data).toEqual([]);
  });

  // Each case gives a label, the parameters laid over a valid dispatch of 100 kg in 1 bag, and a
  // piece of the expected message. 'AA', 'OTHER_MW' and 'D' are placeholders, since the real ids
  // exist only after seeding. The short reason is 12 characters as sent but 9 once trimmed, so it
  // shows that the limit of 10 applies to the trimmed text.
  it.each<[string, Row, string]>([
    ['no lines', { p_lines: [] }, 'Select at least one released grade stock lot.'],
    ['more than the stock', { p_lines: [{ processed_inventory_lot_id: 'AA', loaded_weight_kg: 300.5, loaded_bag_count: 1 }] }, 'Enter a valid dispatch weight (1 - 300.0 kg) for'],
    ['more bags than held', { p_lines: [{ processed_inventory_lot_id: 'AA', loaded_weight_kg: 10, loaded_bag_count: 6 }] }, 'Enter a valid bag count (1 - 5) for'],
    ['a short reason to a warehouse not declared', { p_destination_facility_id: 'OTHER_MW', p_custody_override_reason: '  too short ' }, 'Enter an override reason (at least 10 characters).'],
    ['a two-character truck', { p_truck_number: 'KB' }, 'Truck registration must be at least 3 characters.'],
    ['an unknown shipment', { p_shipment_id: 'SHP-NONE' }, 'Select an open master manifest to add another truck.'],
    ['the origin as destination', { p_destination_facility_id: 'D' }, 'Choose an allowed destination facility.'],
  ])('refuses %s and changes nothing', async (_label, over, message) => {
    const { floor, client, db } = await atDryMill();
    const [aa] = floor.gradeLotIds;
    // Gets the same organization as MW, so the case that sends there is refused for its reason and
    // not for belonging to another owner.
    const other = db.insert('trace_facilities', { facility_id: 'FAC-MW2', facility_name: 'Ruiru MW', facility_type: 'marketing_warehouse', organization_id: db.find('trace_facilities', (f) => f.facility_id === floor.warehouseId)[0].organization_id, status: 'approved' });
    // `over` is spread last so that it wins over both the defaults and `truck`; the two-character
    // registration depends on this order.
    const params: Row = { p_lines: [{ processed_inventory_lot_id: aa, loaded_weight_kg: 100, loaded_bag_count: 1 }], p_destination_facility_id: floor.warehouseId, ...truck, ...over };
    if (params.p_destination_facility_id === 'OTHER_MW') params.p_destination_facility_id = other.facility_id;
    if (params.p_destination_facility_id === 'D') params.p_destination_facility_id = floor.dryMillId;
    // Only the placeholder is swapped. Lines that already carry the real id pass through, and an
    // empty list stays empty.
    params.p_lines = (params.p_lines as Row[]).map((l) => (l.processed_inventory_lot_id === 'AA' ? { ...l, processed_inventory_lot_id: aa } : l));
    const before = db.find('coop_dispatches', () => true).length;
    const { error } = await client.rpc('create_processed_grade_dispatch', params);
    // Two of the messages go on after "for", so only a part is compared. A dispatch that went
    // through would fail here too, as there would be no message.
    expect(error?.message).toContain(message);
    expect(db.find('coop_dispatches', () => true)).toHaveLength(before);
    expect(db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === aa)[0]).toMatchObject({ available_weight_kg: 300, available_bag_count: 5 });
  });

  // Both lots go on one truck, and AA keeps MW as its return warehouse. Only a second lot naming a
  // different warehouse is refused; one that names none may travel along. A null refusal means the
  // dispatch is accepted.
  it.each([
    ['another return warehouse', '22023', 'FAC-MW2'],
    ['no return warehouse', null, null],
    ['the same return warehouse', null, 'MW'],
  ] as const)('a truck whose second lot declares %s: refused with %s', async (_label, refusal, secondReturn) => {
    const { floor, client, db } = await atDryMill();
    const [aa, ab] = floor.gradeLotIds;
    const organization = db.find('trace_facilities', (f) => f.facility_id === floor.warehouseId)[0].organization_id;
    db.insert('trace_facilities', { facility_id: 'FAC-MW2', facility_name: 'Ruiru MW', facility_type: 'marketing_warehouse', organization_id: organization, status: 'approved' });
    // 'MW' stands for the seeded warehouse, whose id is known only now; 'FAC-MW2' and null are
    // stored as they are.
    db.update('processed_inventory_lots', { processed_inventory_lot_id: ab }, { return_custody_facility_id: secondReturn === 'MW' ? floor.warehouseId : secondReturn });
    const before = db.find('coop_dispatches', () => true).length;
    // Goes to the export warehouse, which asks for no override reason, so the return warehouses
    // are the only ground left for a refusal.
    const { error } = await client.rpc('create_processed_grade_dispatch', {
      p_lines: [
        { processed_inventory_lot_id: aa, loaded_weight_kg: 100, loaded_bag_count: 1 },
        { processed_inventory_lot_id: ab, loaded_weight_kg: 100, loaded_bag_count: 1 },
      ],
      p_destination_facility_id: floor.exportWarehouseId,
      ...truck,
    });
    if (refusal === null) {
      expect(error).toBeNull();
      // Two lots on one truck make one dispatch, hence one more row and not two.
      expect(db.find('coop_dispatches', () => true)).toHaveLength(before + 1);
      return;
    }
    expect(error).toMatchObject({
      code: refusal,
      message: 'Selected grade lines have different return marketing warehouses (or none was declared on the origin hub parchment waybill). Dispatch one custody group at a time.',
    });
    expect(db.find('coop_dispatches', () => true)).toHaveLength(before);
    // Neither lot may be reduced, not even the first, which is acceptable on its own. The
    // comparison relies on `find` answering AA before AB.
    expect(db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === aa || r.processed_inventory_lot_id === ab).map((r) => r.available_weight_kg)).toEqual([300, 240]);
  });

  it('takes a reason of ten characters to another of the owner’s warehouses, and none to an exporter', async () => {
    const { floor, client, db } = await atDryMill();
    const [aa, ab] = floor.gradeLotIds;
    const organization = db.find('trace_facilities', (f) => f.facility_id === floor.warehouseId)[0].organization_id;
    db.insert('trace_facilities', { facility_id: 'FAC-MW2', facility_name: 'Ruiru MW', facility_type: 'marketing_warehouse', organization_id: organization, status: 'approved' });
    // Trimmed, the reason is exactly 10 characters, the shortest accepted, and it is the trimmed
    // text that gets stored.
    const toOther = await client.rpc('create_processed_grade_dispatch', { p_lines: [{ processed_inventory_lot_id: aa, loaded_weight_kg: 10, loaded_bag_count: 1 }], p_destination_facility_id: 'FAC-MW2', ...truck, p_custody_override_reason: ' MW is full ' });
    expect(toOther.error).toBeNull();
    expect(db.find('coop_dispatches', (d) => d.dispatch_id === (toOther.data as Row[])[0].dispatch_id)[0].custody_override_reason).toBe('MW is full');
    // AB is declared to return to MW as well, yet sending it to the export warehouse passes
    // without a reason.
    const toExporter = await client.rpc('create_processed_grade_dispatch', { p_lines: [{ processed_inventory_lot_id: ab, loaded_weight_kg: 10, loaded_bag_count: 1 }], p_destination_facility_id: floor.exportWarehouseId, ...truck });
    expect(toExporter.error).toBeNull();
  });

  it('lists the held grade outputs of the facility', async () => {
    const { floor, client } = await atDryMill();
    const { data } = await client.rpc('list_held_processed_inventory_lots', {});
    // Comparing the whole list shows that the released AA and AB are left out and that the reason
    // comes with the held lot.
    expect((data as Row[]).map((r) => [r.processed_inventory_lot_id, r.hold_reason])).toEqual([[floor.heldGradeLotId, 'Moisture 12.9% above the release limit.']]);
  });
});
