/**
 * Aggregate lots and dispatches of a hub: the lots with their batch inputs, the dispatches leaving the hub
 * with their item rows, the hub's inventory summary, and the search of the facilities a dispatch may go to.
 * Every table here is a facility table: a caller reads only the rows of the active facility (inputs and items
 * through their lot or dispatch) and only procedures write them.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { requireActiveFacility } from './facility';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityChildRule, facilityRule, type TableRule } from './rowAccess';

const tableRules = {
  aggregate_lots: facilityRule(),
  aggregate_lot_inputs: facilityChildRule({ table: 'aggregate_lots', column: 'aggregate_lot_id' }),
  coop_dispatches: facilityRule('origin_facility_id'),
  coop_dispatch_batch_items: facilityChildRule({ table: 'coop_dispatches', column: 'dispatch_id', facilityColumn: 'origin_facility_id' }),
  coop_dispatch_aggregate_lot_items: facilityChildRule({ table: 'coop_dispatches', column: 'dispatch_id', facilityColumn: 'origin_facility_id' }),
  facility_inventory_summary: facilityRule(),
} satisfies Record<string, TableRule>;

const SEARCH_LIMIT_MAX = 100;
const CLOSED_STATUSES = new Set(['suspended', 'closed', 'inactive', 'rejected', 'pending', 'submitted']);

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
};
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Whether a facility may receive dispatches: active and not awaiting or refused approval. */
export function isApprovedFacility(facility: Row): boolean {
  return facility.active !== false && !CLOSED_STATUSES.has(text(facility.status).toLowerCase()) && !CLOSED_STATUSES.has(text(facility.verification_status).toLowerCase());
}

/** The facility record a destination picker shows. */
export function destinationRecord(facility: Row): Row {
  return {
    facility_id: text(facility.facility_id),
    facility_name: facility.facility_name ?? null,
    facility_type: facility.facility_type ?? null,
    county: facility.county ?? null,
    legal_name: facility.legal_name ?? null,
  };
}

/**
 * Recounts a facility's row of "facility_inventory_summary" from its received batches, its lots' inputs and
 * its dispatches (the hosted view computes the same on read). Procedures that move stock call it.
 */
export function refreshInventorySummary(db: TableAccess, facilityId: string): Row {
  const batches = db.find('harvest_batches', (b) => text(b.receiving_facility_id) === facilityId);
  const lotIds = new Set(db.find('aggregate_lots', (l) => text(l.facility_id) === facilityId).map((l) => text(l.aggregate_lot_id)));
  const inputs = db.find('aggregate_lot_inputs', (i) => lotIds.has(text(i.aggregate_lot_id)));
  const status = (b: Row) => text(b.batch_status);
  const available = batches.filter((b) => status(b) === 'received_at_coop');
  const summary = {
    facility_id: facilityId,
    received_batch_count: batches.length,
    received_weight_kg: round3(batches.reduce((sum, b) => sum + num(b.coop_received_weight_kg), 0)),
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

const procedures = {
  /**
   * Approved facilities whose name, county or legal name holds `p_query` (no case; every facility for none),
   * by name, at most `p_limit` (25 when not given, 100 at most). The caller needs an active facility.
   */
  search_dispatch_destinations(params, ctx) {
    requireActiveFacility(ctx);
    const query = text(params.p_query).toLowerCase();
    const limit = params.p_limit === undefined || params.p_limit === null ? 25 : Math.trunc(num(params.p_limit));
    if (limit < 1) throw new RpcError('p_limit must be at least 1.', { code: '22023' });
    const matches = (f: Row) => query === '' || [f.facility_name, f.county, f.legal_name].some((v) => text(v).toLowerCase().includes(query));
    return ctx.db
      .find('trace_facilities', (f) => isApprovedFacility(f) && matches(f))
      .sort((a, b) => text(a.facility_name).localeCompare(text(b.facility_name)))
      .slice(0, Math.min(limit, SEARCH_LIMIT_MAX))
      .map(destinationRecord);
  },
} satisfies Record<string, DevProcedure>;

export const lotsModule: DevBackendModule = {
  name: 'lots',
  tableRules,
  procedures,
};
