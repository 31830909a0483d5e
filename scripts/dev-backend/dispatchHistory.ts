/**
 * The history side of a hub's dispatches: the load confirmations and processed-lot items read with a
 * dispatch's manifest, the processed lots they name, and the void of a dispatch still on the road. A void
 * gives the dispatch's stock back to the hub: single batches are received again, lots are open at reception
 * again with their batches allocated to them.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { requireFacilityManager } from './facility';
import { refreshInventorySummary } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { facilityChildRule, facilityRule, plusPhone, type TableRule } from './rowAccess';

const ofDispatch = { table: 'coop_dispatches', column: 'dispatch_id', facilityColumn: 'origin_facility_id' } as const;

const tableRules = {
  dispatch_load_confirmations: facilityChildRule(ofDispatch),
  processed_lot_dispatch_items: facilityChildRule(ofDispatch),
  // a facility's stock, read also across its organisation (a hub for its marketing warehouse)
  processed_inventory_lots: { ...facilityRule(), organizationReaders: ['facility_id'] },
} satisfies Record<string, TableRule>;

export const VOID_REASON_MIN = 3;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });

/** The facility's dispatch named by its waybill number, else by its id. */
function facilityDispatch(db: TableAccess, facilityId: string, reference: string): Row | undefined {
  const own = (d: Row) => text(d.origin_facility_id) === facilityId;
  return db.find('coop_dispatches', (d) => own(d) && text(d.waybill_number) === reference)[0] ?? db.find('coop_dispatches', (d) => own(d) && text(d.dispatch_id) === reference)[0];
}

/** Puts a voided dispatch's stock back: its batches received, its lots at reception with their batches. */
function restoreDispatchedStock(db: TableAccess, facilityId: string, dispatchId: string, now: string): void {
  const ofThis = (i: Row) => text(i.dispatch_id) === dispatchId;
  const batchIds = new Set(db.find('coop_dispatch_batch_items', ofThis).map((i) => text(i.batch_id)));
  db.update('harvest_batches', (b) => batchIds.has(text(b.batch_id)) && text(b.receiving_facility_id) === facilityId, { batch_status: 'received_at_coop' });
  for (const item of db.find('coop_dispatch_aggregate_lot_items', ofThis)) {
    const lotId = text(item.aggregate_lot_id);
    const restored = db.update('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === facilityId, {
      status: 'open',
      processing_state: 'available_reception',
      updated_at: now,
    });
    if (restored.length === 0) continue;
    const inputs = new Set(db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId).map((i) => text(i.batch_id)));
    db.update('harvest_batches', (b) => inputs.has(text(b.batch_id)), { batch_status: 'allocated', aggregate_lot_id: lotId });
  }
}

const procedures = {
  /**
   * Voids a dispatch of the caller's facility, named by `p_waybill_id` (its waybill number or its id), while
   * it is still "dispatched" (no status counts as that), with a reason of at least 3 characters. The dispatch
   * becomes "voided" with the reason, the time and who voided it, and its stock returns to the hub. Answers
   * the dispatch row.
   */
  void_facility_dispatch(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const reference = text(params.p_waybill_id);
    const reason = text(params.p_reason);
    if (reference === '') throw invalid('p_waybill_id is required.');
    if (reason.length < VOID_REASON_MIN) throw invalid(`Give a reason of at least ${VOID_REASON_MIN} characters for the void.`);
    const dispatch = facilityDispatch(ctx.db, facilityId, reference);
    if (!dispatch) throw new RpcError(`Dispatch ${reference} was not found at this facility.`, { code: 'P0002', status: 404 });
    const status = text(dispatch.status) || 'dispatched';
    if (status !== 'dispatched') throw refused(`Dispatch ${reference} is ${status.replace(/_/g, ' ')} and can no longer be voided.`);
    const now = ctx.now().toISOString();
    const dispatchId = text(dispatch.dispatch_id);
    const [voided] = ctx.db.update('coop_dispatches', (d) => text(d.dispatch_id) === dispatchId, {
      status: 'voided',
      void_reason: reason,
      voided_at: now,
      voided_by: plusPhone(signedIn(ctx).phone),
    });
    restoreDispatchedStock(ctx.db, facilityId, dispatchId, now);
    refreshInventorySummary(ctx.db, facilityId);
    return [voided];
  },
} satisfies Record<string, DevProcedure>;

export const dispatchHistoryModule: DevBackendModule = {
  name: 'dispatchHistory',
  tableRules,
  procedures,
};
