/**
 * The marketing warehouse MW of the processing floor seed at work: two bays (MAIN and BAY-A1), a
 * two-truck grade shipment from the dry mill on its way in, green stock in BAY-A1 and a dispatch it has
 * already received. `seed-processing` adds it; tests that receive at MW call it after `seedProcessingFloor`.
 */
import { randomBytes } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { DevBackend } from './devBackend';
import { ATTRIBUTIONS, lotAttributions, scaledTo, type PlotAttribution } from './lineage';
import { SEED_DRY_MILL_NAME, SEED_WAREHOUSE_NAME, type SeededProcessingFloor } from './processingSeed';

/**
 * Tests compare these ids with what the procedures list, so they are the ids of the rows as
 * stored.
 */
export interface SeededWarehouseReceiving {
  bayIds: { MAIN: string; 'BAY-A1': string };
  shipmentId: string;
  masterManifestNumber: string;
  /** the shipment's two trucks, in their order */
  shipmentDispatchIds: string[];
  /**
   * This is the lot held at MW, not the dry mill's lot that was loaded on the received truck; the
   * two rows share an output lot code but have different ids.
   */
  greenStockLotId: string;
  receivedDispatchId: string;
}

/**
 * Inserts run from bays to lots to dispatches, and one save ends them. The ids derive from the
 * warehouse id and no earlier rows are looked for, so call it once per backend.
 */
export async function seedWarehouseReceiving(backend: Pick<DevBackend, 'standIn'>, floor: SeededProcessingFloor): Promise<SeededWarehouseReceiving> {
  const db = backend.standIn.db;
  const MW = floor.warehouseId;
  const D = floor.dryMillId;
  // One reading of the clock serves all timestamps below, which keeps their distances exact: the
  // second truck leaves five minutes after the first.
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const suffix = MW.slice(-4).toUpperCase();
  // The UTC date without its dashes, eight digits, goes into the waybill and manifest numbers. The
  // dispatch ids leave it out.
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');

  // A bay is two rows under one id, the location and its occupancy, and both must state the same
  // capacity. With 1200 kg in 50000 the percentage is 1200 / 50000 * 1000 = 24, rounded, then
  // divided by 10: 2.4.
  const bay = (code: 'MAIN' | 'BAY-A1', occupiedKg: number) => {
    const id = `loc-${MW}-${code}`;
    db.insert('facility_storage_locations', { id, location_id: id, facility_id: MW, location_code: code, capacity_kg: 50000, active: true });
    db.insert('facility_storage_location_occupancy', {
      location_id: id,
      facility_id: MW,
      location_code: code,
      capacity_kg: 50000,
      current_occupancy_kg: occupiedKg,
      occupancy_percent: Math.round((occupiedKg / 50000) * 1000) / 10,
      active: true,
      storage_method: 'bagged_packaged',
      storage_purpose: 'standard',
      created_at: iso(60 * 24 * 30),
    });
    return id;
  };
  // The 1200 kg given here must equal the weight of the green lot stored in BAY-A1 further down,
  // since nothing computes one from the other.
  const bayIds = { MAIN: bay('MAIN', 0), 'BAY-A1': bay('BAY-A1', 1200) };
  const origin = millingOrigin(backend, floor);

  // A lot that has left the mill keeps its initial weight and bags but has none available, because
  // the whole of it is on a truck. It still belongs to the mill, not to MW.
  const gradeLot = (id: string, grade: string, weight: number, bags: number, fields: Row = {}) =>
    db.insert('processed_inventory_lots', {
      processed_inventory_lot_id: `PIL-MW-${suffix}-${id}`,
      facility_id: D,
      output_lot_code: `GDM-${suffix}-${id}`,
      produced_grade: grade,
      product_form: 'green_coffee_beans',
      initial_weight_kg: weight,
      available_weight_kg: 0,
      initial_bag_count: bags,
      available_bag_count: 0,
      final_moisture_percent: 10.9,
      quality_status: 'dispatched',
      ...origin.of(weight),
      created_at: iso(60 * 24 * 2),
      ...fields,
    });
  // The header's totals are summed from its lines, so they cannot drift apart: the first truck
  // carries one line of 1250 kg and 21 bags. The fields passed in come last and add the truck, the
  // times and the status.
  const dispatch = (id: string, fields: Row, lines: Row[]) => {
    const row = db.insert('coop_dispatches', {
      dispatch_id: `DSP-MW-${suffix}-${id}`,
      waybill_number: `WB-${day}-M${suffix}${id}`,
      qr_token: randomBytes(32).toString('hex'),
      origin_facility_id: D,
      origin_facility_name: SEED_DRY_MILL_NAME,
      destination_facility_id: MW,
      destination: SEED_WAREHOUSE_NAME,
      product_form: 'green_coffee_beans',
      cargo_type: 'processed_grade',
      total_weight_kg: lines.reduce((sum, l) => sum + Number(l.loaded_weight_kg), 0),
      total_bags: lines.reduce((sum, l) => sum + Number(l.loaded_bag_count), 0),
      ...fields,
    });
    for (const line of lines) db.insert('processed_lot_dispatch_items', { dispatch_id: row.dispatch_id, ...line });
    return row;
  };
  // The plot shares are scaled to the loaded weight, so a line traces exactly the kilograms it
  // carries.
  const line = (lot: Row, weight: number, bags: number): Row => ({
    processed_inventory_lot_id: lot.processed_inventory_lot_id,
    output_lot_code: lot.output_lot_code,
    produced_grade: lot.produced_grade,
    loaded_weight_kg: weight,
    loaded_bag_count: bags,
    [ATTRIBUTIONS]: scaledTo(origin.attributions, weight),
  });

  const shipmentId = `SHP-MW-${suffix}`;
  const masterManifestNumber = `MM-${day}-${suffix}`;
  // Both trucks carry the same shipment id and manifest number and differ in their sequence, 1 and
  // 2 of 2. The array order becomes shipmentDispatchIds, which the test compares in order.
  const shipment = [
    dispatch('T1', { shipment_id: shipmentId, master_manifest_number: masterManifestNumber, sub_manifest_sequence: 1, shipment_truck_count: 2, truck_number: 'KDA 101A', driver_name: 'Otieno Were', driver_phone: '+254711101001', seal_number: `SEAL-${suffix}-T1`, dispatched_at: iso(50), status: 'in_transit' }, [line(gradeLot('AA1', 'AA', 1250, 21), 1250, 21)]),
    dispatch('T2', { shipment_id: shipmentId, master_manifest_number: masterManifestNumber, sub_manifest_sequence: 2, shipment_truck_count: 2, truck_number: 'KDA 202B', driver_name: 'Njeri Wambui', driver_phone: '+254711202002', seal_number: `SEAL-${suffix}-T2`, dispatched_at: iso(45), status: 'in_transit' }, [line(gradeLot('AB1', 'AB', 750, 13), 750, 13)]),
  ];

  // This truck left three days ago and was received two days ago. It has no shipment id, so it
  // stands apart from the pair above, and its status keeps it off the incoming list.
  const received = dispatch(
    'R1',
    { truck_number: 'KCX 330C', driver_name: 'Kamau Njoroge', driver_phone: '+254711330003', seal_number: `SEAL-${suffix}-R1`, dispatched_at: iso(60 * 24 * 3), status: 'received_destination', destination_received_at: iso(60 * 24 * 2), destination_received_by: null, receipt_notes: 'Weighbridge ticket 4471' },
    [line(gradeLot('PB1', 'PB', 1200, 20), 1200, 20)],
  );
  // The received coffee as MW holds it: 1200 kg in 20 bags, all available, in BAY-A1 and linked to
  // its dispatch. The mill's own lot row for the same coffee stays at zero available.
  const green = db.insert('processed_inventory_lots', {
    processed_inventory_lot_id: `PIL-MW-${suffix}-STOCK`,
    facility_id: MW,
    output_lot_code: `GDM-${suffix}-PB1`,
    produced_grade: 'PB',
    product_form: 'green_coffee_beans',
    initial_weight_kg: 1200,
    available_weight_kg: 1200,
    initial_bag_count: 20,
    available_bag_count: 20,
    final_moisture_percent: 10.9,
    quality_status: 'released',
    storage_location_id: bayIds['BAY-A1'],
    location_code: 'BAY-A1',
    received_dispatch_id: received.dispatch_id,
    ...origin.of(1200),
    created_at: iso(60 * 24 * 2),
  });

  // Saving waits until all rows are in, so what is saved holds the dispatches together with their
  // lots and lines.
  await backend.standIn.save();
  return {
    bayIds,
    shipmentId,
    masterManifestNumber,
    shipmentDispatchIds: shipment.map((d) => String(d.dispatch_id)),
    greenStockLotId: String(green.processed_inventory_lot_id),
    receivedDispatchId: String(received.dispatch_id),
  };
}

/**
 * Where the seeded grades were milled: the dry mill's hulled lot of the processing floor, its lot code and its
 * plots, so seeded stock shows its source and traces to the seeded farmer's batches as walked stock does.
 */
function millingOrigin(backend: Pick<DevBackend, 'standIn'>, floor: SeededProcessingFloor): { attributions: PlotAttribution[]; of: (kg: number) => Row } {
  const db = backend.standIn.db;
  // If the floor's first grade lot is not found, an empty row takes its place. The attributions
  // are then an empty list and the source columns null, and the seeding goes on.
  const milled = db.find('processed_inventory_lots', (r) => r.processed_inventory_lot_id === floor.gradeLotIds[0])[0] ?? {};
  const lotId = String(milled.source_aggregate_lot_id ?? '');
  const attributions = lotId ? lotAttributions(db, lotId) : [];
  return {
    attributions,
    of: (kg) => ({ source_aggregate_lot_id: lotId || null, source_lot_code: milled.source_lot_code ?? null, [ATTRIBUTIONS]: scaledTo(attributions, kg) }),
  };
}

/** A grade truck from the dry mill in transit to the export warehouse EX, for its incoming list. */
export async function seedExporterInboundDispatch(backend: Pick<DevBackend, 'standIn'>, floor: SeededProcessingFloor): Promise<string> {
  const db = backend.standIn.db;
  const suffix = floor.exportWarehouseId.slice(-4).toUpperCase();
  // The id holds no date or random part, so a later call computes the same one, finds the dispatch
  // and returns before it inserts or saves anything.
  const dispatchId = `DSP-EX-${suffix}-01`;
  if (db.find('coop_dispatches', (d) => d.dispatch_id === dispatchId).length > 0) return dispatchId;
  const lotId = `PIL-EX-${suffix}-AA`;
  const origin = millingOrigin(backend, floor);
  db.insert('processed_inventory_lots', {
    processed_inventory_lot_id: lotId,
    facility_id: floor.dryMillId,
    output_lot_code: `GDM-EX-${suffix}-AA`,
    produced_grade: 'AA',
    product_form: 'green_coffee_beans',
    initial_weight_kg: 600,
    available_weight_kg: 0,
    initial_bag_count: 10,
    available_bag_count: 0,
    quality_status: 'dispatched',
    ...origin.of(600),
    created_at: new Date().toISOString(),
  });
  // The weight of 600 kg and the 10 bags are written out in the lot, here and in the line below;
  // change them together.
  db.insert('coop_dispatches', {
    dispatch_id: dispatchId,
    waybill_number: `WB-EX-${suffix}-01`,
    qr_token: randomBytes(32).toString('hex'),
    origin_facility_id: floor.dryMillId,
    origin_facility_name: SEED_DRY_MILL_NAME,
    destination_facility_id: floor.exportWarehouseId,
    product_form: 'green_coffee_beans',
    cargo_type: 'processed_grade',
    truck_number: 'KDB 404D',
    driver_name: 'Achieng Odhiambo',
    driver_phone: '+254711404004',
    seal_number: `SEAL-EX-${suffix}`,
    total_weight_kg: 600,
    total_bags: 10,
    dispatched_at: new Date().toISOString(),
    status: 'in_transit',
  });
  db.insert('processed_lot_dispatch_items', { dispatch_id: dispatchId, processed_inventory_lot_id: lotId, output_lot_code: `GDM-EX-${suffix}-AA`, produced_grade: 'AA', loaded_weight_kg: 600, loaded_bag_count: 10, [ATTRIBUTIONS]: scaledTo(origin.attributions, 600) });
  await backend.standIn.save();
  return dispatchId;
}
