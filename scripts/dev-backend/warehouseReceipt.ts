/**
 * A marketing warehouse taking in released grades: the grade dispatches on their way to it, its receipt
 * bays, the manifest of one dispatch and its receipt line by line into new stock in the warehouse's bays.
 * Bays are written by clients into "facility_storage_locations" (staff of the facility only, one code per
 * facility) and listed with the facility's other locations in "facility_storage_location_occupancy".
 */
import { randomUUID } from 'node:crypto';
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, RpcContext, TableAccess } from '../../test/backend/standIn';
import { MAX_LOCATION_CAPACITY_KG, MAX_RECORD_BAGS, MAX_RECORD_WEIGHT_KG } from './bounds';
import { clientOperationId } from './clientOperations';
import { activeMembership, facilityOrganizationId, requireActiveFacility, requireStaffOf } from './facility';
import { ATTRIBUTIONS, dispatchLineAttributions, scaledTo } from './lineage';
import { num, round3 } from './lots';
import { signedIn, text, type AfterWrite, type DevBackendModule, type DevProcedure } from './module';
import { organizationWarehouses } from './processing';
import { GRADE_SHIPMENTS } from './quality';
import { plusPhone, rowFrozen, type TableRule } from './rowAccess';
import { occupyLocations, requireRoomForAll } from './storageRoom';

const LOCATIONS = 'facility_storage_locations';
const OCCUPANCY = 'facility_storage_location_occupancy';
/** The states of a grade dispatch still on the road. */
export const GRADE_DISPATCH_ON_ROAD = ['dispatched', 'in_transit'] as const;

/** Who receives into a warehouse's stock besides its manager. */
export const RECEIVING_DUTIES = ['reception_operator', 'finished_goods_operator'];
/** How far a received weight may exceed the loaded weight before the line is quarantined, as the exporter's receipt allows. */
export const RECEIPT_WEIGHT_TOLERANCE = 0.01;
export const MISSING_REASON_MIN = 3;
type ReceiptLine = { kind: 'missing'; item: Row; missing: string } | { kind: 'received'; item: Row; weight: number; bags: number; bay: Row; over: boolean };

/** A dispatch line is in once it is received (released or quarantined) or recorded missing. */
const lineIsIn = (line: Row) => text(line.receipt_status) !== '';

const refused = (message: string) => new RpcError(message, { code: '42501', status: 403 });
const invalid = (message: string) => new RpcError(message, { code: '22023' });

/** A bay row is the caller's to read and write while the caller is active staff of its facility. */
const staffOfRowFacility = (row: Row, caller: Caller, db: TableAccess) => activeMembership(db, caller, text(row.facility_id)) !== undefined;

/** The location codes of a facility in any case, of both the bays and the facility's other locations. */
function takenCodes(db: TableAccess, facilityId: string): Set<string> {
  const codes = [...db.find(OCCUPANCY, (r) => text(r.facility_id) === facilityId), ...db.find(LOCATIONS, (r) => text(r.facility_id) === facilityId)];
  return new Set(codes.map((r) => text(r.location_code).toUpperCase()));
}

const tableRules = {
  facility_storage_locations: {
    access: 'owned',
    ownedBy: staffOfRowFacility,
    clientWrites: true,
    clientDeletes: false,
    writable: ['facility_id', 'location_code', 'capacity_kg', 'active'],
    generated: { location_id: () => `LOC-${randomUUID().slice(0, 8).toUpperCase()}` },
    unique: [['facility_id', 'location_code']],
    checkClientWrite(next, before, _caller, db) {
      if (before) throw rowFrozen(LOCATIONS, 'A bay is registered once; its code and capacity stay.');
      const code = text(next.location_code);
      const capacity = Number(next.capacity_kg);
      if (code === '') throw new PostgrestFailure(400, '23502', 'null value in column "location_code" violates not-null constraint', 'A bay has a code.', null);
      if (!Number.isFinite(capacity) || capacity <= 0 || capacity > MAX_LOCATION_CAPACITY_KG) {
        throw new PostgrestFailure(400, '22003', 'capacity_kg out of range', `A bay holds above 0 and at most ${MAX_LOCATION_CAPACITY_KG} kg.`, null);
      }
      if (takenCodes(db, text(next.facility_id)).has(code.toUpperCase())) {
        throw new PostgrestFailure(409, '23505', 'duplicate key value violates unique constraint "facility_storage_locations_facility_id_location_code_key"', `Key (facility_id, location_code)=(${text(next.facility_id)}, ${code}) already exists.`, null);
      }
    },
  },
} satisfies Record<string, TableRule>;

/** Every bay written lists with the facility's locations, empty at first. */
const afterWrite: AfterWrite = (table, rows, _caller, db) => {
  if (table !== LOCATIONS) return;
  for (const row of rows) {
    const id = text(row.location_id);
    const listed = {
      facility_id: row.facility_id,
      location_code: row.location_code,
      capacity_kg: num(row.capacity_kg),
      active: row.active !== false,
    };
    if (db.find(OCCUPANCY, (r) => text(r.location_id) === id).length > 0) db.update(OCCUPANCY, { location_id: id }, listed);
    else db.insert(OCCUPANCY, { location_id: id, ...listed, current_occupancy_kg: 0, occupancy_percent: 0, storage_method: 'bagged_packaged', storage_purpose: 'standard', created_at: new Date().toISOString() });
  }
};

/**
 * The warehouse a receiving call is about: "p_receiving_facility_id" when it is the caller's active facility
 * or a marketing warehouse of its organisation, else the active facility itself when no id is sent.
 */
function receivingWarehouse(ctx: RpcContext, asked: unknown): string {
  const active = requireActiveFacility(ctx);
  const id = text(asked);
  if (id === '' || id === active.facilityId) return active.facilityId;
  const organization = facilityOrganizationId(ctx.db, active.facilityId);
  if (!organizationWarehouses(ctx.db, organization).some((f) => text(f.facility_id) === id)) throw refused('This warehouse is not one of your organisation’s.');
  return id;
}

const facilityName = (db: TableAccess, id: string) => db.find('trace_facilities', (f) => text(f.facility_id) === id)[0]?.facility_name ?? null;

function incomingDispatch(db: TableAccess, warehouseId: string, dispatchId: string): Row | undefined {
  return db.find(
    'coop_dispatches',
    (d) => text(d.dispatch_id) === dispatchId && text(d.destination_facility_id) === warehouseId && text(d.cargo_type) === 'processed_grade' && (GRADE_DISPATCH_ON_ROAD as readonly string[]).includes(text(d.status)),
  )[0];
}

const dispatchLines = (db: TableAccess, dispatchId: string) => db.find('processed_lot_dispatch_items', (i) => text(i.dispatch_id) === dispatchId);

/** The trucks issued so far under a grade shipment, or null outside one. */
function shipmentTrucks(db: TableAccess, shipmentId: unknown): number | null {
  if (shipmentId === null || shipmentId === undefined || shipmentId === '') return null;
  const issued = db.find(GRADE_SHIPMENTS, (s) => text(s.shipment_id) === text(shipmentId))[0]?.trucks_issued;
  return issued === null || issued === undefined ? null : num(issued);
}

/** A grade dispatch as the incoming lists show it: its columns, the origin's name and the shipment keys. */
export function incomingDispatchRow(db: TableAccess, d: Row): Row {
  const lines = dispatchLines(db, text(d.dispatch_id));
  return {
    ...d,
    origin_facility_name: d.origin_facility_name ?? facilityName(db, text(d.origin_facility_id)),
    shipment_id: d.shipment_id ?? null,
    master_manifest_number: d.master_manifest_number ?? null,
    sub_manifest_sequence: d.sub_manifest_sequence ?? null,
    // a truck issued under a master manifest is counted on its shipment as the trucks go out
    shipment_truck_count: d.shipment_truck_count ?? shipmentTrucks(db, d.shipment_id),
    line_count: lines.length,
    pending_line_count: lines.filter((l) => !lineIsIn(l)).length,
    grades: [...new Set(lines.map((l) => text(l.produced_grade)).filter(Boolean))],
  };
}

function locationsOf(db: TableAccess, warehouseId: string): Row[] {
  return db
    .find(OCCUPANCY, (r) => text(r.facility_id) === warehouseId && r.active !== false && text(r.storage_purpose) !== 'quarantine')
    .sort((a, b) => text(a.location_code).localeCompare(text(b.location_code)));
}

const procedures = {
  /** Grade dispatches on the road to the warehouse, oldest first. */
  list_incoming_processed_grade_dispatches(params, ctx) {
    const warehouseId = receivingWarehouse(ctx, params.p_receiving_facility_id);
    return ctx.db
      .find('coop_dispatches', (d) => text(d.destination_facility_id) === warehouseId && text(d.cargo_type) === 'processed_grade' && (GRADE_DISPATCH_ON_ROAD as readonly string[]).includes(text(d.status)))
      .sort((a, b) => text(a.dispatched_at).localeCompare(text(b.dispatched_at)))
      .map((d) => incomingDispatchRow(ctx.db, d));
  },

  /** The warehouse's active storage bays (quarantine places left out), by code. */
  list_receipt_storage_locations(params, ctx) {
    const warehouseId = receivingWarehouse(ctx, params.p_receiving_facility_id);
    return locationsOf(ctx.db, warehouseId).map((r) => ({
      location_id: r.location_id,
      location_code: r.location_code ?? null,
      capacity_kg: r.capacity_kg ?? null,
      current_occupancy_kg: r.current_occupancy_kg ?? 0,
      storage_method: r.storage_method ?? null,
    }));
  },

  /** One incoming dispatch with its grade lines still to be received ("line_items"). */
  get_processed_grade_dispatch_receipt_manifest(params, ctx) {
    const warehouseId = receivingWarehouse(ctx, params.p_receiving_facility_id);
    const dispatch = incomingDispatch(ctx.db, warehouseId, text(params.p_dispatch_id));
    if (!dispatch) throw new RpcError('This dispatch is not on its way to this warehouse.', { code: 'P0002', status: 404 });
    return {
      ...incomingDispatchRow(ctx.db, dispatch),
      // the lines still to come in: a line received (or recorded missing) on an earlier call is not received twice
      line_items: dispatchLines(ctx.db, text(dispatch.dispatch_id)).filter((l) => !lineIsIn(l)).map((l) => ({
        processed_inventory_lot_id: l.processed_inventory_lot_id ?? null,
        output_lot_code: l.output_lot_code ?? null,
        grade: l.produced_grade ?? null,
        loaded_weight_kg: num(l.loaded_weight_kg),
        loaded_bags: num(l.loaded_bag_count ?? l.loaded_bags),
      })),
    };
  },

  /**
   * Receives lines of an incoming dispatch, by the warehouse's own staff (its manager or a holder of a
   * receiving duty there). Every line named is one of the dispatch's lines not yet in (once): received with a
   * weight above 0, whole bags and one of the warehouse's bays with room for it, or recorded missing with a
   * reason. A received weight more than 1 % above the loaded weight is quarantined stock, never released.
   * The dispatch closes ("received_destination") only once every line is in; until then it stays on its way
   * with the lines still to come. Answers what this call received and what is left.
   */
  receive_hub_processed_grade_dispatch(params, ctx) {
    const user = signedIn(ctx);
    const warehouseId = receivingWarehouse(ctx, params.p_receiving_facility_id);
    requireStaffOf(ctx, warehouseId, RECEIVING_DUTIES, 'receive coffee into its stock');
    const dispatch = incomingDispatch(ctx.db, warehouseId, text(params.p_dispatch_id));
    if (!dispatch) throw new RpcError('This dispatch is not on its way to this warehouse.', { code: 'P0002', status: 404 });
    const dispatchId = text(dispatch.dispatch_id);
    const received = Array.isArray(params.p_received_lines) ? (params.p_received_lines as unknown[]) : null;
    if (!received || received.length === 0) throw invalid('Receive at least one grade line.');
    const allLines = dispatchLines(ctx.db, dispatchId);
    const lines = new Map(allLines.map((l) => [text(l.processed_inventory_lot_id), l]));
    const bays = new Map(locationsOf(ctx.db, warehouseId).map((l) => [text(l.location_id), l]));
    const seen = new Set<string>();
    const parsed = received.map((raw): ReceiptLine => {
      const line = (raw ?? {}) as Row;
      const lotId = text(line.processed_inventory_lot_id);
      const item = lines.get(lotId);
      if (!item || seen.has(lotId)) throw invalid('A received line must name a line of this dispatch, once.');
      seen.add(lotId);
      const code = text(item.output_lot_code) || lotId;
      if (lineIsIn(item)) throw invalid(`Line ${code} is already received.`);
      const missing = line.missing_reason === undefined || line.missing_reason === null ? null : text(line.missing_reason).trim();
      if (missing !== null) {
        if (missing.length < MISSING_REASON_MIN) throw invalid(`Give the reason line ${code} is missing (at least ${MISSING_REASON_MIN} characters).`);
        return { kind: 'missing', item, missing };
      }
      const weight = line.received_weight_kg;
      if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0 || weight > MAX_RECORD_WEIGHT_KG) throw invalid(`The received weight must be a number above 0 up to ${MAX_RECORD_WEIGHT_KG}.`);
      const bags = line.received_bag_count === undefined || line.received_bag_count === null ? 0 : line.received_bag_count;
      if (typeof bags !== 'number' || !Number.isInteger(bags) || bags < 0 || bags > MAX_RECORD_BAGS) throw invalid(`The received bags must be a whole number from 0 up to ${MAX_RECORD_BAGS}.`);
      const bay = bays.get(text(line.storage_location_id));
      if (!bay) throw invalid('Choose one of this warehouse’s storage bays for every line.');
      const loaded = num(item.loaded_weight_kg);
      const over = weight > loaded * (1 + RECEIPT_WEIGHT_TOLERANCE) + 1e-9;
      return { kind: 'received', item, weight, bags, bay, over };
    });
    const taken = parsed.flatMap((p) => (p.kind === 'received' ? [{ location: p.bay, weightKg: p.weight }] : []));
    requireRoomForAll(taken);

    const at = ctx.now().toISOString();
    const receiver = plusPhone(user.phone);
    const created: Row[] = [];
    for (const p of parsed) {
      const itemKey = { dispatch_id: dispatchId, processed_inventory_lot_id: p.item.processed_inventory_lot_id };
      if (p.kind === 'missing') {
        ctx.db.update('processed_lot_dispatch_items', itemKey, { receipt_status: 'missing', received_weight_kg: 0, received_bag_count: 0, missing_reason: p.missing, received_at: at, received_by: receiver });
        continue;
      }
      const { item, weight, bags, bay, over } = p;
      const source = ctx.db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === text(item.processed_inventory_lot_id))[0] ?? {};
      const stock = ctx.db.insert('processed_inventory_lots', {
        processed_inventory_lot_id: `PIL-${randomUUID()}`,
        facility_id: warehouseId,
        source_aggregate_lot_id: source.source_aggregate_lot_id ?? null,
        source_lot_code: source.source_lot_code ?? null,
        source_processed_inventory_lot_id: item.processed_inventory_lot_id,
        received_dispatch_id: dispatchId,
        output_lot_code: item.output_lot_code ?? source.output_lot_code ?? null,
        produced_grade: item.produced_grade ?? source.produced_grade ?? null,
        product_form: 'green_coffee_beans',
        initial_weight_kg: weight,
        available_weight_kg: weight,
        initial_bag_count: bags,
        available_bag_count: bags,
        final_moisture_percent: source.final_moisture_percent ?? null,
        // more than the truck carried, beyond the weighbridge tolerance: held until the difference is explained
        quality_status: over ? 'quarantined' : 'released',
        hold_reason: over ? `Received ${weight} kg against ${num(item.loaded_weight_kg)} kg loaded.` : null,
        storage_location_id: bay.location_id,
        location_code: bay.location_code ?? null,
        custody_origin_facility_id: source.custody_origin_facility_id ?? null,
        custody_owner_organization_id: source.custody_owner_organization_id ?? null,
        [ATTRIBUTIONS]: scaledTo(dispatchLineAttributions(ctx.db, item), weight),
        created_at: at,
      });
      ctx.db.update('processed_lot_dispatch_items', itemKey, { receipt_status: over ? 'quarantined' : 'received', received_weight_kg: weight, received_bag_count: bags, received_at: at, received_by: receiver });
      created.push(stock);
    }
    occupyLocations(ctx.db, taken);
    const after = dispatchLines(ctx.db, dispatchId);
    const pending = after.filter((l) => !lineIsIn(l));
    const disputed = after.some((l) => text(l.receipt_status) === 'quarantined');
    const notes = text(params.p_notes) || null;
    const status = pending.length === 0 ? 'received_destination' : text(dispatch.status);
    const receiptStatus = pending.length > 0 ? 'partially_received' : disputed ? 'disputed' : 'received';
    ctx.db.update('coop_dispatches', { dispatch_id: dispatchId }, {
      status,
      receipt_status: receiptStatus,
      received_weight_kg: round3(after.reduce((sum, l) => sum + num(l.received_weight_kg), 0)),
      ...(pending.length === 0 ? { destination_received_at: at, destination_received_by: receiver } : {}),
      ...(notes !== null || pending.length === 0 ? { receipt_notes: [text(dispatch.receipt_notes), text(notes)].filter(Boolean).join(' ') || null } : {}),
    });
    return [{
      dispatch_id: dispatchId,
      status,
      receipt_status: receiptStatus,
      received_line_count: created.length,
      missing_line_count: parsed.filter((p) => p.kind === 'missing').length,
      pending_line_count: pending.length,
      received_weight_kg: round3(created.reduce((sum, r) => sum + num(r.available_weight_kg), 0)),
      quarantined_weight_kg: round3(created.filter((r) => text(r.quality_status) === 'quarantined').reduce((sum, r) => sum + num(r.available_weight_kg), 0)),
      processed_inventory_lot_ids: created.map((r) => r.processed_inventory_lot_id),
    }];
  },

  /**
   * Registers a marketing warehouse of the caller's organisation: only a facility manager of the caller's
   * active facility (else 42501); a name of 3+ characters, "owned" or "leased", a bay code and a capacity
   * above 0 (else P0001). The facility is approved at once with the caller as its manager and its first bay.
   */
  register_marketing_warehouse(params, ctx) {
    const active = requireActiveFacility(ctx);
    if (!active.isManager) throw refused('Only a facility manager can register a marketing warehouse.');
    const operationId = clientOperationId(params);
    const registrant = plusPhone(signedIn(ctx).phone);
    const repeated = operationId === null ? undefined : ctx.db.find('trace_facilities', (f) => text(f.client_operation_id) === operationId && text(f.registered_by) === registrant)[0];
    if (repeated) {
      const firstBay = ctx.db.find(LOCATIONS, (l) => text(l.facility_id) === text(repeated.facility_id))[0];
      return [{ facility_id: repeated.facility_id, location_id: firstBay?.location_id ?? null }];
    }
    const name = text(params.p_facility_name);
    const mode = text(params.p_operating_mode).toLowerCase();
    const code = text(params.p_default_location_code);
    const capacity = Number(params.p_default_location_capacity_kg);
    const problem = (message: string) => new RpcError(message, { code: 'P0001' });
    if (name.length < 3) throw problem('A warehouse name has at least 3 characters.');
    if (mode !== 'owned' && mode !== 'leased') throw problem('A warehouse is owned or leased.');
    if (code === '') throw problem('A default bay code is required.');
    if (typeof params.p_default_location_capacity_kg !== 'number' || !Number.isFinite(capacity) || capacity <= 0 || capacity > MAX_LOCATION_CAPACITY_KG) throw problem(`The capacity must be above 0 and at most ${MAX_LOCATION_CAPACITY_KG} kg.`);
    const at = ctx.now().toISOString();
    const facilityId = `fac-${randomUUID()}`;
    const organization = facilityOrganizationId(ctx.db, active.facilityId);
    ctx.db.insert('trace_facilities', {
      facility_id: facilityId,
      facility_name: name,
      facility_type: 'marketing_warehouse',
      county: text(params.p_county) || null,
      street_address: text(params.p_street_address) || null,
      operating_mode: mode,
      organization_id: organization,
      operating_currency_code: text(active.facility.operating_currency_code) || 'KES',
      status: 'active',
      verification_status: 'approved',
      active: true,
      registered_by: registrant,
      client_operation_id: operationId,
      created_at: at,
    });
    ctx.db.insert('trace_facility_memberships', { facility_id: facilityId, member_phone: registrant, member_role: 'owner', facility_roles: ['facility_manager'], active: true, created_at: at });
    const locationId = `LOC-${randomUUID().slice(0, 8).toUpperCase()}`;
    ctx.db.insert(LOCATIONS, { id: locationId, location_id: locationId, facility_id: facilityId, location_code: code, capacity_kg: capacity, active: true });
    ctx.db.insert(OCCUPANCY, { location_id: locationId, facility_id: facilityId, location_code: code, capacity_kg: capacity, current_occupancy_kg: 0, occupancy_percent: 0, active: true, storage_method: 'bagged_packaged', storage_purpose: 'standard', created_at: at });
    return [{ facility_id: facilityId, location_id: locationId }];
  },
} satisfies Record<string, DevProcedure>;

export const warehouseReceiptModule: DevBackendModule = {
  name: 'warehouseReceipt',
  tableRules,
  procedures,
  afterWrite,
};
