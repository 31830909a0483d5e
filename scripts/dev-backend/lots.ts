/**
 * Aggregate lots and dispatches of a hub: the lots with their batch inputs, the dispatches leaving the hub
 * with their item rows, the hub's inventory summary, and the search of the facilities a dispatch may go to.
 * Every table here is a facility table: a caller reads only the rows of the active facility (inputs and items
 * through their lot or dispatch) and only procedures write them.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { facilityOrganizationId, requireActiveFacility } from './facility';
import { ATTRIBUTIONS, lotAttributions, scaledTo } from './lineage';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { facilityChildRule, facilityRule, phone, plusPhone, type TableRule } from './rowAccess';
import { isPlausiblePhone } from '../../src/base/phone';

const tableRules = {
  aggregate_lots: facilityRule(),
  aggregate_lot_inputs: facilityChildRule({ table: 'aggregate_lots', column: 'aggregate_lot_id' }),
  // the origin and destination facilities' members read a dispatch, and so does the account that dispatched it
  coop_dispatches: { access: 'owned', owners: [phone('dispatcher_phone')], facilityReaders: ['origin_facility_id', 'destination_facility_id'], organizationReaders: ['destination_facility_id'] },
  coop_dispatch_batch_items: facilityChildRule({ table: 'coop_dispatches', column: 'dispatch_id', facilityColumn: 'origin_facility_id' }),
  coop_dispatch_aggregate_lot_items: facilityChildRule({ table: 'coop_dispatches', column: 'dispatch_id', facilityColumn: 'origin_facility_id' }),
  facility_inventory_summary: facilityRule(),
} satisfies Record<string, TableRule>;

const SEARCH_LIMIT_MAX = 100;
const CLOSED_STATUSES = new Set(['suspended', 'closed', 'inactive', 'rejected', 'pending', 'submitted']);

/** A number column or parameter; 0 for anything that is not one. */
export const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
};
export const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Whether a facility may receive dispatches: active and not awaiting or refused approval. */
export function isApprovedFacility(facility: Row): boolean {
  return facility.active !== false && !CLOSED_STATUSES.has(text(facility.status).toLowerCase()) && !CLOSED_STATUSES.has(text(facility.verification_status).toLowerCase());
}

/** The facility record a destination picker shows. */
export function destinationRecord(db: TableAccess, facility: Row): Row {
  return {
    facility_id: text(facility.facility_id),
    facility_name: facility.facility_name ?? null,
    facility_type: facility.facility_type ?? null,
    county: facility.county ?? null,
    legal_name: facility.legal_name ?? null,
    organization_id: facilityOrganizationId(db, text(facility.facility_id)),
  };
}

/**
 * Recounts a facility's row of "facility_inventory_summary" from its received batches, the trucks it received,
 * its lots' inputs and its dispatches (the hosted view computes the same on read). A received truck counts
 * as a received batch of the weight it was received at, so a mill fed by trucks counts what came in.
 * Procedures that move stock call it.
 */
export function refreshInventorySummary(db: TableAccess, facilityId: string): Row {
  const batches = db.find('harvest_batches', (b) => text(b.receiving_facility_id) === facilityId);
  const trucks = db.find('coop_dispatches', (d) => text(d.destination_facility_id) === facilityId && text(d.status) === 'received_destination');
  const lotIds = new Set(db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId).map((l) => text(l.aggregate_lot_id)));
  const inputs = db.find('aggregate_lot_inputs', (i) => lotIds.has(text(i.aggregate_lot_id)));
  const status = (b: Row) => text(b.batch_status);
  const available = batches.filter((b) => status(b) === 'received_at_coop');
  const summary = {
    facility_id: facilityId,
    received_batch_count: batches.length + trucks.length,
    received_weight_kg: round3(batches.reduce((sum, b) => sum + num(b.coop_received_weight_kg), 0) + trucks.reduce((sum, d) => sum + num(d.received_weight_kg), 0)),
    available_batch_count: available.length,
    available_batch_weight_kg: round3(available.reduce((sum, b) => sum + num(b.coop_received_weight_kg), 0)),
    available_batch_bags: available.reduce((sum, b) => sum + Math.trunc(num(b.coop_received_bags)), 0),
    allocated_batch_count: new Set(inputs.map((i) => text(i.batch_id))).size,
    allocated_weight_kg: round3(inputs.reduce((sum, i) => sum + num(i.allocated_weight_kg), 0)),
    allocated_bags: inputs.reduce((sum, i) => sum + Math.trunc(num(i.allocated_bags)), 0),
    exception_batch_count: batches.filter((b) => ['held', 'rejected', 'requires_review'].includes(status(b))).length,
    dispatched_batch_count: batches.filter((b) => status(b) === 'dispatched').length,
  };
  return db.upsert('facility_inventory_summary', summary, ['facility_id']);
}

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });
const isOpen = (lot: Row) => (text(lot.status) || 'open') === 'open';
const atReception = (lot: Row) => (text(lot.processing_state) || 'available_reception') === 'available_reception';
const lotInputsOf = (db: TableAccess, lotId: string) => db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId);

/** A lot of the facility, or a refusal that names it. */
function facilityLot(db: TableAccess, facilityId: string, lotId: string): Row {
  const lot = db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === facilityId)[0];
  if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
  return lot;
}

/** The stock a lot holds: the sum of its inputs. */
export function lotStock(db: TableAccess, lotId: string): { weightKg: number; bags: number; inputs: Row[] } {
  const inputs = lotInputsOf(db, lotId);
  return { weightKg: round3(inputs.reduce((sum, i) => sum + num(i.allocated_weight_kg), 0)), bags: inputs.reduce((sum, i) => sum + Math.trunc(num(i.allocated_bags)), 0), inputs };
}

type Allocation = { batch: Row; weightKg: number; bags: number };

/** Reads and checks "p_allocations" against the facility's received batches; nothing is written. */
function allocationsFor(ctx: RpcContext, facilityId: string, value: unknown): Allocation[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('p_allocations must list at least one batch.');
  const seen = new Set<string>();
  return value.map((item) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw invalid('Each allocation is an object with batch_id, weight_kg and bags.');
    const entry = item as Row;
    const batchId = text(entry.batch_id);
    const weightKg = typeof entry.weight_kg === 'number' ? entry.weight_kg : Number.NaN;
    const bags = typeof entry.bags === 'number' ? entry.bags : Number.NaN;
    if (batchId === '') throw invalid('Each allocation needs a batch_id.');
    if (seen.has(batchId)) throw invalid(`Batch ${batchId} is listed twice.`);
    seen.add(batchId);
    if (!(weightKg > 0) || !Number.isInteger(bags) || bags < 1) throw invalid(`Batch ${batchId} needs a weight above 0 kg and at least one whole bag.`);
    const batch = ctx.db.find('harvest_batches', (b) => text(b.batch_id) === batchId)[0];
    if (!batch || text(batch.receiving_facility_id) !== facilityId || text(batch.batch_status) !== 'received_at_coop') {
      throw refused(`Batch ${batchId} is not received and waiting at this facility.`);
    }
    if (text(batch.aggregate_lot_id) !== '' || ctx.db.find('aggregate_lot_inputs', (i) => text(i.batch_id) === batchId).length > 0) {
      throw refused(`Batch ${batchId} is already allocated to a lot.`);
    }
    if (weightKg > num(batch.coop_received_weight_kg) || bags > Math.trunc(num(batch.coop_received_bags))) {
      throw refused(`Batch ${batchId} holds ${num(batch.coop_received_weight_kg)} kg in ${Math.trunc(num(batch.coop_received_bags))} bags; the allocation asks for more.`);
    }
    return { batch, weightKg, bags };
  });
}

/** Whether all lots hold one value in a column (none counts as a value of its own), and the values met. */
function shared(lots: Row[], column: string): { same: boolean; values: string[] } {
  const values = [...new Set(lots.map((l) => text(l[column])))];
  return { same: values.length === 1, values };
}

const procedures = {
  /**
   * Puts received batches of the caller's facility into one of its lots that is open at reception. Every
   * batch must be "received_at_coop" there, in no lot, and the weight and bags not above what was received;
   * all or nothing. Each batch gets an input row and becomes "allocated" with the lot's id.
   */
  allocate_batches_to_aggregate_lot(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const lot = facilityLot(ctx.db, facilityId, text(params.p_aggregate_lot_id));
    if (!isOpen(lot) || !atReception(lot)) throw refused(`Aggregate lot ${text(lot.lot_code) || text(lot.aggregate_lot_id)} is not open for allocation.`);
    const allocations = allocationsFor(ctx, facilityId, params.p_allocations);
    const now = ctx.now().toISOString();
    const lotId = text(lot.aggregate_lot_id);
    for (const { batch, weightKg, bags } of allocations) {
      ctx.db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: text(batch.batch_id), allocated_weight_kg: weightKg, allocated_bags: bags, allocated_at: now, allocated_by: plusPhone(ctx.user!.phone) });
      ctx.db.update('harvest_batches', (b) => text(b.batch_id) === text(batch.batch_id), { batch_status: 'allocated', aggregate_lot_id: lotId });
    }
    refreshInventorySummary(ctx.db, facilityId);
    const stock = lotStock(ctx.db, lotId);
    return [{ aggregate_lot_id: lotId, lot_code: lot.lot_code ?? null, allocated_batch_count: allocations.length, lot_weight_kg: stock.weightKg, lot_bags: stock.bags }];
  },

  /**
   * A new empty green-coffee lot of the caller's facility: a code not yet used there (no case) and an active
   * storage location of the facility; it is "open" at reception and made by hand.
   */
  create_aggregate_lot(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const code = text(params.p_lot_code);
    if (code === '') throw invalid('Enter a lot code.');
    if (ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId && text(l.lot_code).toLowerCase() === code.toLowerCase()).length > 0) {
      throw new RpcError(`A lot with the code ${code} already exists at this facility.`, { code: '23505', status: 409 });
    }
    const location = text(params.p_storage_location);
    const known = ctx.db.find('facility_storage_location_occupancy', (r) => text(r.facility_id) === facilityId && text(r.location_code) === location && r.active !== false);
    if (location === '' || known.length === 0) throw refused('Choose an active storage location of this facility.');
    return ctx.db.insert('aggregate_lots', {
      aggregate_lot_id: `LOT-${randomUUID()}`,
      facility_id: facilityId,
      lot_code: code,
      commodity: 'Coffee',
      product_form: 'green_coffee_beans',
      specification: text(params.p_specification) || null,
      storage_location: location,
      status: 'open',
      processing_state: 'available_reception',
      auto_created: false,
      created_by: plusPhone(signedIn(ctx).phone),
      created_at: ctx.now().toISOString(),
    });
  },

  /**
   * Merges lots of the caller's facility that are at reception and hold stock into one new lot, which takes
   * their inputs; the lots must share one product form (else the refusal names them). Mixed varieties or
   * intake grades are answered as warnings. The merged lots are left "blended", without inputs.
   */
  blend_aggregate_lots(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const ids = Array.isArray(params.p_source_lot_ids) ? [...new Set(params.p_source_lot_ids.map(text).filter(Boolean))] : [];
    if (ids.length < 2) throw invalid('Select at least two different lots to blend.');
    const lots = ids.map((id) => facilityLot(ctx.db, facilityId, id));
    for (const lot of lots) {
      const stock = lotStock(ctx.db, text(lot.aggregate_lot_id));
      const name = text(lot.lot_code) || text(lot.aggregate_lot_id);
      if (!atReception(lot) || !['open', 'sealed', 'processed'].includes(text(lot.status) || 'open')) throw refused(`Lot ${name} is not at reception and cannot be blended.`);
      if (stock.weightKg <= 0 || stock.bags < 1) throw refused(`Lot ${name} holds no stock to blend.`);
    }
    const forms = shared(lots, 'product_form');
    if (!forms.same) {
      const listed = lots.map((l) => `${text(l.lot_code) || text(l.aggregate_lot_id)} (${text(l.product_form) || 'no product form'})`).join(', ');
      throw refused(`Only lots of one product form can be blended: ${listed}.`);
    }
    const varieties = shared(lots, 'variety');
    const grades = shared(lots, 'quality_grade');
    const warnings = [
      ...(varieties.same ? [] : [`Mixed varieties: ${varieties.values.map((v) => v || 'unspecified').join(', ')}`]),
      ...(grades.same ? [] : [`Mixed intake grades: ${grades.values.map((g) => g || 'ungraded').join(', ')}`]),
    ];
    const now = ctx.now().toISOString();
    const count = ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId && text(l.lot_code).startsWith('BLEND-')).length;
    const target = ctx.db.insert('aggregate_lots', {
      aggregate_lot_id: `LOT-${randomUUID()}`,
      facility_id: facilityId,
      lot_code: `BLEND-${String(count + 1).padStart(3, '0')}`,
      commodity: lots[0].commodity ?? 'Coffee',
      product_form: lots[0].product_form ?? null,
      variety: varieties.same ? (lots[0].variety ?? null) : 'Mixed',
      quality_grade: grades.same ? (lots[0].quality_grade ?? null) : null,
      storage_location: text(params.p_target_storage) || (lots[0].storage_location ?? null),
      status: 'open',
      processing_state: 'available_reception',
      auto_created: false,
      blend_source_lot_ids: ids,
      blend_reason: text(params.p_reason) || null,
      blend_warnings: warnings,
      created_by: plusPhone(signedIn(ctx).phone),
      created_at: now,
    });
    const targetId = text(target.aggregate_lot_id);
    for (const id of ids) {
      ctx.db.update('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === id, { aggregate_lot_id: targetId });
      ctx.db.update('harvest_batches', (b) => text(b.aggregate_lot_id) === id, { aggregate_lot_id: targetId });
      ctx.db.update('aggregate_lots', (l) => text(l.aggregate_lot_id) === id, { status: 'blended', processing_state: 'blended', blended_into_lot_id: targetId, updated_at: now });
    }
    refreshInventorySummary(ctx.db, facilityId);
    return [{ target_lot_id: targetId, target_lot_code: target.lot_code, source_lot_ids: ids, warnings }];
  },

  /**
   * Sends one lot of the caller's facility on a truck to another approved facility: the lot must be at
   * reception, "open" or "sealed", and hold stock; one already dispatched is refused. Makes the
   * "coop_dispatches" row (waybill number, a 64-hex QR token, totals from the inputs) and its lot item; the
   * lot and its batches become "dispatched". Answers the dispatch row.
   */
  dispatch_aggregate_lot(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const lot = facilityLot(ctx.db, facilityId, text(params.p_aggregate_lot_id));
    const name = text(lot.lot_code) || text(lot.aggregate_lot_id);
    if (text(lot.status) === 'dispatched' || text(lot.processing_state) === 'dispatched') throw refused(`Aggregate lot ${name} is already dispatched.`);
    if (!atReception(lot) || !['open', 'sealed'].includes(text(lot.status) || 'open')) throw refused(`Aggregate lot ${name} is not at reception and cannot be dispatched.`);
    const stock = lotStock(ctx.db, text(lot.aggregate_lot_id));
    if (stock.inputs.length === 0 || stock.weightKg <= 0) throw refused(`Aggregate lot ${name} holds no allocated batches to dispatch.`);
    const destinationId = text(params.p_destination_facility_id);
    const destination = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === destinationId)[0];
    if (!destination || !isApprovedFacility(destination)) throw refused('Choose an approved destination facility.');
    if (destinationId === facilityId) throw refused('A lot cannot be dispatched to its own facility.');
    const logistics = { truck_number: text(params.p_truck_number), driver_name: text(params.p_driver_name), driver_phone: text(params.p_driver_phone), seal_number: text(params.p_seal_number) };
    for (const [key, value] of Object.entries(logistics)) if (value === '') throw invalid(`p_${key} is required.`);
    if (!isPlausiblePhone(logistics.driver_phone)) throw invalid('p_driver_phone is not a phone number.');
    const now = ctx.now();
    const day = now.toISOString().slice(0, 10).replaceAll('-', '');
    const sameDay = ctx.db.find('coop_dispatches', (d) => text(d.waybill_number).startsWith(`WB-${day}-`)).length;
    const dispatch = ctx.db.insert('coop_dispatches', {
      dispatch_id: `DSP-${randomUUID()}`,
      waybill_number: `WB-${day}-${String(sameDay + 1).padStart(4, '0')}`,
      qr_token: randomBytes(32).toString('hex'),
      origin_facility_id: facilityId,
      destination_facility_id: destinationId,
      destination: destination.facility_name ?? null,
      ...logistics,
      total_weight_kg: stock.weightKg,
      total_bags: stock.bags,
      dispatched_at: now.toISOString(),
      status: 'dispatched',
      dispatcher_phone: plusPhone(signedIn(ctx).phone),
    });
    ctx.db.insert('coop_dispatch_aggregate_lot_items', {
      dispatch_id: dispatch.dispatch_id,
      aggregate_lot_id: lot.aggregate_lot_id,
      lot_code: lot.lot_code ?? null,
      loaded_weight_kg: stock.weightKg,
      loaded_bags: stock.bags,
      [ATTRIBUTIONS]: scaledTo(lotAttributions(ctx.db, text(lot.aggregate_lot_id)), stock.weightKg),
    });
    ctx.db.update('aggregate_lots', (l) => text(l.aggregate_lot_id) === text(lot.aggregate_lot_id), { status: 'dispatched', processing_state: 'dispatched', updated_at: now.toISOString() });
    const batchIds = new Set(stock.inputs.map((i) => text(i.batch_id)));
    ctx.db.update('harvest_batches', (b) => batchIds.has(text(b.batch_id)), { batch_status: 'dispatched' });
    refreshInventorySummary(ctx.db, facilityId);
    return [dispatch];
  },

  /**
   * Approved facilities whose name, county or legal name holds `p_query` (no case; every facility for none),
   * at most `p_limit` (25 when not given, 100 at most): the caller's own organisation's first, then the
   * others, each by name. The caller needs an active facility. Other cooperatives' mills may bear the name of
   * the organisation's own; listed first, the own one is never taken for theirs nor cut off by the limit.
   */
  search_dispatch_destinations(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    const query = text(params.p_query).toLowerCase();
    const limit = params.p_limit === undefined || params.p_limit === null ? 25 : Math.trunc(num(params.p_limit));
    if (limit < 1) throw new RpcError('p_limit must be at least 1.', { code: '22023' });
    const matches = (f: Row) => query === '' || [f.facility_name, f.county, f.legal_name].some((v) => text(v).toLowerCase().includes(query));
    const organization = facilityOrganizationId(ctx.db, facilityId);
    return ctx.db
      .find('trace_facilities', (f) => isApprovedFacility(f) && matches(f))
      .map((f) => destinationRecord(ctx.db, f))
      .sort((a, b) => Number(b.organization_id === organization) - Number(a.organization_id === organization) || text(a.facility_name).localeCompare(text(b.facility_name)))
      .slice(0, Math.min(limit, SEARCH_LIMIT_MAX));
  },
} satisfies Record<string, DevProcedure>;

export const lotsModule: DevBackendModule = {
  name: 'lots',
  tableRules,
  procedures,
};
