/**
 * The processing floor of a facility: the lot transfers issued to it, the processing runs of its lots, its
 * processor applications with their documents and notifications, and the reads of its queues (issued
 * transfers, a lot's progress, parchment waybills on their way to a dry mill, lots ready for parchment
 * dispatch, the organisation's marketing warehouses and their released grade stock). Every table here is
 * a facility table written by procedures only, and every read answers for the caller's active facility (or
 * its organisation's marketing warehouses), never for a facility the caller names without belonging to it:
 * a caller without an active facility gets an empty list.
 */
import { RpcError } from '../../test/backend/errors';
import { administratorReads } from './complianceReviewers';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { isParchmentDispatch } from './destinationReceipt';
import { DISPUTED_HOLD } from './dryMillReception';
import { activeFacility, facilityOrganizationId, requireActiveFacility, type ActiveFacility } from './facility';
import { isApprovedFacility, lotStock, num } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { checkpointRun, lotRuns, processingProgress, TRANSFERS } from './processingLots';
import { facilityChildRule, facilityRule, type TableRule } from './rowAccess';

const tableRules = {
  // the receiving floor's facility
  internal_lot_transfers: facilityRule(),
  // a run belongs to the facility of its lot
  processing_runs: facilityChildRule({ table: 'aggregate_lots', column: 'aggregate_lot_id' }),
  // platform administrators read every application and document they review
  facility_processor_applications: { ...facilityRule(), readAlso: administratorReads },
  processor_application_documents: { ...facilityChildRule({ table: 'facility_processor_applications', column: 'processor_application_id' }), readAlso: administratorReads },
  processor_notifications: facilityRule(),
} satisfies Record<string, TableRule>;

export const LIST_LIMIT_MAX = 200;

const invalid = (message: string) => new RpcError(message, { code: '22023' });

/** "p_limit": the fallback when not given; a whole number of at least 1 (else 22023), at most `LIST_LIMIT_MAX`. */
export function listLimit(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw invalid('p_limit must be a whole number of at least 1.');
  return Math.min(value, LIST_LIMIT_MAX);
}

/** The signed-in caller's active facility, or null: the reads answer nothing without one. */
export function readerFacility(ctx: RpcContext): ActiveFacility | null {
  signedIn(ctx);
  return activeFacility(ctx);
}

/** Rows newest first by a time column (rows without one last), table order kept among equals. */
export function newestFirst(rows: Row[], column: string): Row[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = text(a.r[column]);
      const y = text(b.r[column]);
      if (x === y) return a.i - b.i;
      if (x === '') return 1;
      if (y === '') return -1;
      return y.localeCompare(x);
    })
    .map(({ r }) => r);
}

function facilityRow(db: TableAccess, facilityId: string): Row | undefined {
  return facilityId === '' ? undefined : db.find('trace_facilities', (f) => text(f.facility_id) === facilityId)[0];
}

export function facilityName(db: TableAccess, facilityId: unknown): string | null {
  const name = text(facilityRow(db, text(facilityId))?.facility_name);
  return name === '' ? null : name;
}

/** The active marketing warehouses of an organisation, by name. */
export function organizationWarehouses(db: TableAccess, organizationId: string): Row[] {
  return db
    .find('trace_facilities', (f) => text(f.facility_type) === 'marketing_warehouse' && isApprovedFacility(f))
    .filter((f) => facilityOrganizationId(db, text(f.facility_id)) === organizationId)
    .sort((a, b) => text(a.facility_name).localeCompare(text(b.facility_name)));
}

/** A lot as the floor's lists embed it: its columns, what it holds now, and its inputs. */
function embeddedLot(db: TableAccess, lotId: string): Row | null {
  const lot = db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId)[0];
  if (!lot) return null;
  const stock = lotStock(db, lotId);
  return { ...lot, weight_kg: stock.weightKg, bag_count: stock.bags, total_weight_kg: lot.total_weight_kg ?? stock.weightKg, aggregate_lot_inputs: stock.inputs };
}

/** The lines of a parchment waybill: as stored with it (a list or JSON text), else one per lot it carries. */
function waybillLines(db: TableAccess, dispatch: Row): unknown {
  if (dispatch.lines !== undefined && dispatch.lines !== null) return dispatch.lines;
  const id = text(dispatch.dispatch_id);
  return db
    .find('coop_dispatch_aggregate_lot_items', (i) => text(i.dispatch_id) === id)
    .map((item) => ({
      origin_aggregate_lot_id: item.aggregate_lot_id ?? null,
      lot_code: item.lot_code ?? null,
      expected_weight_kg: item.loaded_weight_kg ?? null,
      expected_bags: item.loaded_bags ?? null,
    }));
}

/** A parchment waybill as the receiving dry mill reads it. */
export function parchmentWaybill(db: TableAccess, dispatch: Row): Row {
  const truck = dispatch.truck_number ?? dispatch.vehicle_registration ?? null;
  const bags = dispatch.total_bags ?? null;
  return {
    dispatch_id: dispatch.dispatch_id ?? null,
    waybill_number: dispatch.waybill_number ?? null,
    origin_facility_id: dispatch.origin_facility_id ?? null,
    origin_facility_name: facilityName(db, dispatch.origin_facility_id),
    truck_number: truck,
    vehicle_registration: truck,
    driver_name: dispatch.driver_name ?? null,
    driver_phone: dispatch.driver_phone ?? null,
    seal_number: dispatch.seal_number ?? null,
    expected_weight_kg: dispatch.total_weight_kg ?? null,
    bag_count: bags,
    expected_bag_count: bags,
    product_form: dispatch.product_form ?? null,
    dispatched_at: dispatch.dispatched_at ?? null,
    status: text(dispatch.status) || 'dispatched',
    lines: waybillLines(db, dispatch),
  };
}

/** A released grade output as the grade dispatch reads it. */
export function gradeOutput(db: TableAccess, row: Row): Row {
  const location = text(row.storage_location_id)
    ? db.find('facility_storage_location_occupancy', (l) => text(l.location_id) === text(row.storage_location_id))[0]
    : undefined;
  const sourceLot = text(row.source_aggregate_lot_id) ? db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === text(row.source_aggregate_lot_id))[0] : undefined;
  return {
    ...row,
    source_lot_code: row.source_lot_code ?? sourceLot?.lot_code ?? null,
    location_code: row.location_code ?? location?.location_code ?? null,
    custody_origin_facility_name: row.custody_origin_facility_name ?? facilityName(db, row.custody_origin_facility_id),
    return_custody_facility_name: row.return_custody_facility_name ?? facilityName(db, row.return_custody_facility_id),
  };
}

const isReleased = (row: Row) => (text(row.quality_status) || 'released') === 'released' && num(row.available_weight_kg) > 0;

const procedures = {
  /** The transfers issued to the caller's processing floor and not yet answered, newest first, each with its lot and the lot's inputs. */
  list_scoped_issued_processing_transfers(params, ctx) {
    const limit = listLimit(params.p_limit, 25);
    const active = readerFacility(ctx);
    if (!active) return [];
    const issued = ctx.db.find(TRANSFERS, (t) => text(t.facility_id) === active.facilityId && text(t.status) === 'issued');
    return newestFirst(issued, 'issued_at')
      .slice(0, limit)
      .map((t) => ({ ...t, aggregate_lots: embeddedLot(ctx.db, text(t.aggregate_lot_id)) }));
  },

  /** The progress record of a lot of the caller's facility (not found at any other facility). */
  get_primary_processing_lot_progress(params, ctx) {
    const active = requireActiveFacility(ctx);
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    return processingProgress(ctx.db, lot, active.facilityType);
  },

  /**
   * The progress records of the named lots of the caller's facility, in the order named, each lot once; a lot
   * not found at this facility is left out. The hosted backend must add it (the app reads each lot's progress
   * while it is missing).
   */
  list_primary_processing_lot_progress(params, ctx) {
    const active = requireActiveFacility(ctx);
    const named = params.p_lots;
    if (!Array.isArray(named) || !named.every((id) => typeof id === 'string')) throw new RpcError('Name the lots as a list of lot ids.', { code: '22023' });
    const wanted = new Set(named as string[]);
    const found = new Map(ctx.db.find('aggregate_lots', (l) => wanted.has(text(l.aggregate_lot_id)) && text(l.facility_id) === active.facilityId).map((l) => [text(l.aggregate_lot_id), l]));
    return [...wanted].flatMap((id) => {
      const lot = found.get(id);
      return lot ? [processingProgress(ctx.db, lot, active.facilityType)] : [];
    });
  },

  /**
   * At a dry mill: its dry parchment lots stored in the silos (held ones of a disputed receipt too) or issued to hulling, newest first, at most
   * `p_limit` (50), each with what it holds, its silo, grade, moisture, client, origin and waybill; [] elsewhere.
   */
  list_dry_mill_stored_parchment_lots(params, ctx) {
    const limit = listLimit(params.p_limit, 50);
    const active = readerFacility(ctx);
    if (!active || active.facilityType !== 'dry_mill') return [];
    const stored = ctx.db.find(
      'aggregate_lots',
      (l) => text(l.facility_id) === active.facilityId && text(l.product_form) === 'dry_parchment' && ['available_reception', 'pending_processing_acceptance', DISPUTED_HOLD].includes(text(l.processing_state) || 'available_reception') && text(l.status) !== 'dispatched',
    );
    return newestFirst(stored, 'created_at')
      .slice(0, limit)
      .map((lot) => {
        const stock = lotStock(ctx.db, text(lot.aggregate_lot_id));
        return {
          aggregate_lot_id: lot.aggregate_lot_id,
          lot_code: lot.lot_code ?? null,
          storage_location: lot.storage_location ?? null,
          weight_kg: stock.weightKg,
          bag_count: stock.bags,
          moisture_percent: lot.moisture_percent ?? null,
          intake_grade: lot.intake_grade ?? null,
          quality_grade: lot.quality_grade ?? null,
          client_name: lot.client_name ?? null,
          origin_facility_name: lot.origin_facility_name ?? null,
          waybill_number: lot.waybill_number ?? null,
          processing_state: text(lot.processing_state) || 'available_reception',
          created_at: lot.created_at ?? null,
        };
      });
  },

  /** At a dry mill: the parchment waybills on their way to it, newest first, with their lines; [] elsewhere. */
  list_incoming_parchment_dispatches(params, ctx) {
    const limit = listLimit(params.p_limit, 25);
    const active = readerFacility(ctx);
    if (!active || active.facilityType !== 'dry_mill') return [];
    const onTheRoad = ctx.db.find(
      'coop_dispatches',
      (d) => text(d.destination_facility_id) === active.facilityId && (text(d.status) || 'dispatched') === 'dispatched' && isParchmentDispatch(d),
    );
    return newestFirst(onTheRoad, 'dispatched_at')
      .slice(0, limit)
      .map((d) => parchmentWaybill(ctx.db, d));
  },

  /**
   * The caller's lots ready for parchment dispatch, by lot code: what each holds now (its newest drying or
   * hulling output, else its inputs) and its bags.
   */
  list_parchment_dispatchable_aggregate_lots(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    return ctx.db
      .find('aggregate_lots', (l) => text(l.facility_id) === active.facilityId && text(l.processing_state) === 'parchment_ready_for_dispatch' && text(l.status) !== 'dispatched')
      .sort((a, b) => text(a.lot_code).localeCompare(text(b.lot_code)))
      .map((lot) => {
        const lotId = text(lot.aggregate_lot_id);
        const stock = lotStock(ctx.db, lotId);
        const checkpoint = checkpointRun(lotRuns(ctx.db, lotId));
        return {
          aggregate_lot_id: lotId,
          lot_code: lot.lot_code ?? null,
          product_form: lot.product_form ?? null,
          quality_grade: lot.quality_grade ?? null,
          variety: lot.variety ?? null,
          storage_location: lot.storage_location ?? null,
          processing_state: lot.processing_state,
          available_weight_kg: checkpoint ? num(checkpoint.output_weight_kg) : stock.weightKg,
          available_bags: stock.bags,
          created_at: lot.created_at ?? null,
        };
      });
  },

  /** The marketing warehouses of the caller's organisation whose name, county or street holds "p_query" (no case), by name. */
  list_org_marketing_warehouses(params, ctx) {
    const limit = listLimit(params.p_limit, 100);
    const active = readerFacility(ctx);
    if (!active) return [];
    const query = text(params.p_query).toLowerCase();
    return organizationWarehouses(ctx.db, facilityOrganizationId(ctx.db, active.facilityId))
      .filter((f) => query === '' || [f.facility_name, f.county, f.street_address].some((v) => text(v).toLowerCase().includes(query)))
      .slice(0, limit)
      .map((f) => ({
        facility_id: text(f.facility_id),
        facility_name: f.facility_name ?? null,
        facility_type: f.facility_type ?? null,
        county: f.county ?? null,
        street_address: f.street_address ?? null,
        operating_mode: f.operating_mode ?? null,
        organization_id: facilityOrganizationId(ctx.db, text(f.facility_id)),
      }));
  },

  /**
   * Released grade outputs with stock, newest first: of the caller's facility, or of "p_dispatching_facility_id"
   * when that is the caller's facility or a marketing warehouse of its organisation ([] for any other).
   */
  list_dispatchable_processed_inventory_lots(params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const asked = text(params.p_dispatching_facility_id);
    const scope = asked || active.facilityId;
    if (scope !== active.facilityId) {
      const organization = facilityOrganizationId(ctx.db, active.facilityId);
      if (!organizationWarehouses(ctx.db, organization).some((f) => text(f.facility_id) === scope)) return [];
    }
    const stock = ctx.db.find('processed_inventory_lots', (r) => text(r.facility_id) === scope && isReleased(r));
    return newestFirst(stock, 'created_at').map((r) => gradeOutput(ctx.db, r));
  },

  /** The caller's facility's processor applications, the current (newest) first. */
  list_current_facility_processor_applications(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    return newestFirst(
      ctx.db.find('facility_processor_applications', (a) => text(a.facility_id) === active.facilityId),
      'created_at',
    );
  },

} satisfies Record<string, DevProcedure>;

/** The states of the floor's queues, from handoff to quality release (the app's processing workbench reads these). */
const QUEUE_STATES = ['pending_processing_acceptance', 'processing_wip', 'parchment_ready_for_dispatch', 'awaiting_quality_release', 'held'];
/** As many as the app's lists of what is on its way in show. */
const INCOMING_SHOWN = 25;

const rowsOf = (answer: unknown): Row[] => (Array.isArray(answer) ? (answer as Row[]) : []);

/** The released grade stock a facility dispatches: its own, or at a collection hub its organisation's warehouses'. */
function gradeStockCount(active: ActiveFacility, ctx: RpcContext): number {
  if (active.facilityType !== 'collection_hub') return rowsOf(procedures.list_dispatchable_processed_inventory_lots({}, ctx)).length;
  return organizationWarehouses(ctx.db, facilityOrganizationId(ctx.db, active.facilityId)).reduce(
    (sum, warehouse) => sum + rowsOf(procedures.list_dispatchable_processed_inventory_lots({ p_dispatching_facility_id: text(warehouse.facility_id) }, ctx)).length,
    0,
  );
}

const countProcedures = {
  /**
   * The five counters of the caller's processing hub in one answer, counted by the rules of the lists each one
   * stands for: what is on its way in (at a dry mill its parchment waybills, elsewhere the issued transfers; at
   * most 25, as those lists show), the lots in processing, those awaiting quality release or held (at a dry mill
   * only its dry parchment), the released grade stock it dispatches, and the lots ready for parchment dispatch
   * that hold something. All 0 without an active facility. The hosted backend must add it (the app falls back to
   * the lists while it is missing).
   */
  count_processing_hub_queues(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return { incoming_count: 0, active_run_count: 0, quality_queue_count: 0, finished_grade_stock_count: 0, parchment_dispatchable_count: 0 };
    const dryMill = active.facilityType === 'dry_mill';
    const incoming = dryMill ? procedures.list_incoming_parchment_dispatches({ p_limit: INCOMING_SHOWN }, ctx) : procedures.list_scoped_issued_processing_transfers({ p_limit: INCOMING_SHOWN }, ctx);
    const lots = ctx.db.find(
      'aggregate_lots',
      (l) => text(l.facility_id) === active.facilityId && QUEUE_STATES.includes(text(l.processing_state)) && (!dryMill || text(l.product_form) === 'dry_parchment'),
    );
    const inState = (states: readonly string[]) => lots.filter((l) => states.includes(text(l.processing_state))).length;
    return {
      incoming_count: rowsOf(incoming).length,
      active_run_count: inState(['processing_wip']),
      quality_queue_count: inState(['awaiting_quality_release', 'held']),
      finished_grade_stock_count: gradeStockCount(active, ctx),
      parchment_dispatchable_count: rowsOf(procedures.list_parchment_dispatchable_aggregate_lots({}, ctx)).filter((l) => num(l.available_weight_kg) > 0).length,
    };
  },
} satisfies Record<string, DevProcedure>;

export const processingModule: DevBackendModule = {
  name: 'processing',
  tableRules,
  procedures: { ...procedures, ...countProcedures },
};
