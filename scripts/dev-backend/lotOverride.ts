/**
 * The manager's lotting override: a facility manager moves one received batch of the facility, whole, into
 * one of its open automatic lots at reception, as a documented exception to the automatic lotting rule. The
 * batch may be received stock without a lot or sit in another open automatic lot that has no processing
 * records yet; the move is kept in the batch's custody history with its reason and evidence.
 */
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { recordCustodyEvent } from './custody';
import { requireActiveFacility } from './facility';
import { refreshInventorySummary } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { plusPhone } from './rowAccess';

export const ALREADY_IN_TARGET = 'this batch is already in the selected automatic lot';
export const ONLY_OPEN_AUTOMATIC_SOURCE = 'only an allocation in an open automatic lot can be reassigned';
export const SOURCE_HAS_PROCESSING = 'the source lot has processing records';
export const OVERRIDE_EVENT = 'manager_lotting_override';

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
};
const round3 = (n: number) => Math.round(n * 1000) / 1000;
const isOpen = (lot: Row) => (text(lot.status) || 'open') === 'open';
const atReception = (lot: Row) => (text(lot.processing_state) || 'available_reception') === 'available_reception';
const isAutomatic = (lot: Row) => lot.auto_created === true;
const lotName = (lot: Row) => text(lot.lot_code) || text(lot.aggregate_lot_id);

function facilityLot(db: TableAccess, facilityId: string, lotId: string): Row | undefined {
  return lotId === '' ? undefined : db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === facilityId)[0];
}

/** Whether anything of processing has touched the lot: it left reception, or it was handed to processing. */
function hasProcessingRecords(lot: Row): boolean {
  return !atReception(lot) || text(lot.issued_to_processing_at) !== '' || text(lot.processing_run_id) !== '';
}

/** The lot the batch sits in now: its own lot column, else the lot of an input row naming it. */
function sourceLotId(db: TableAccess, batch: Row): string {
  const own = text(batch.aggregate_lot_id);
  if (own !== '') return own;
  return text(db.find('aggregate_lot_inputs', (i) => text(i.batch_id) === text(batch.batch_id))[0]?.aggregate_lot_id);
}

/** Adds (or, negative, takes) stock to a lot's kept totals, for lots that keep them. */
function adjustTotals(db: TableAccess, lot: Row, weightKg: number, bags: number): void {
  if (lot.total_weight_kg === undefined && lot.total_bags === undefined) return;
  db.update('aggregate_lots', (l) => text(l.aggregate_lot_id) === text(lot.aggregate_lot_id), {
    total_weight_kg: round3(Math.max(0, num(lot.total_weight_kg) + weightKg)),
    total_bags: Math.max(0, Math.trunc(num(lot.total_bags)) + bags),
  });
}

function evidenceOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((e) => e !== '') : [];
}

const procedures = {
  /**
   * Moves a batch of the caller's facility, whole, into one of its open automatic lots at reception. Only a
   * manager of the facility may; the batch must be "received_at_coop" or "allocated" there, and a batch
   * that is in a lot already may leave only an open automatic lot without processing records. The weight
   * and bags sent must be the batch's received quantity; a reason and at least one evidence reference are
   * required. Answers the move.
   */
  override_allocate_batch_to_aggregate_lot(params, ctx) {
    const { facilityId } = requireActiveFacility(ctx, { manager: true });
    const target = facilityLot(ctx.db, facilityId, text(params.p_aggregate_lot_id));
    if (!target) throw new RpcError(`Aggregate lot ${text(params.p_aggregate_lot_id) || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (!isAutomatic(target) || !isOpen(target) || !atReception(target)) {
      throw refused(`Lot ${lotName(target)} is not an open automatic lot at reception; a manager override can only move a batch into one.`);
    }
    const batchId = text(params.p_batch_id);
    const batch = ctx.db.find('harvest_batches', (b) => text(b.batch_id) === batchId && text(b.receiving_facility_id) === facilityId)[0];
    if (batchId === '' || !batch) throw new RpcError('The batch could not be found in this facility custody.', { code: 'P0002', status: 404 });
    const status = text(batch.batch_status);
    if (status !== 'received_at_coop' && status !== 'allocated') throw refused(`Batch ${batchId} is ${status || 'not received'}; only received facility stock can be reassigned.`);

    const weightKg = num(batch.coop_received_weight_kg);
    const bags = Math.trunc(num(batch.coop_received_bags));
    if (!(weightKg > 0) || bags < 1) throw refused(`Batch ${batchId} has no valid received weight and bag count.`);
    if (typeof params.p_weight_kg !== 'number' || typeof params.p_bags !== 'number' || round3(params.p_weight_kg) !== round3(weightKg) || params.p_bags !== bags) {
      throw invalid(`An override moves the whole received quantity of batch ${batchId}: ${weightKg} kg in ${bags} bags.`);
    }
    const reason = text(params.p_reason);
    const evidence = evidenceOf(params.p_evidence);
    if (reason === '') throw invalid('p_reason is required.');
    if (evidence.length === 0) throw invalid('p_evidence must list at least one evidence reference.');

    const targetId = text(target.aggregate_lot_id);
    const fromId = sourceLotId(ctx.db, batch);
    if (fromId === targetId) throw refused(`Batch ${batchId}: ${ALREADY_IN_TARGET}.`);
    const source = fromId === '' ? undefined : facilityLot(ctx.db, facilityId, fromId);
    if (fromId !== '' && (!source || !isAutomatic(source) || !isOpen(source))) throw refused(`Batch ${batchId}: ${ONLY_OPEN_AUTOMATIC_SOURCE}.`);
    if (source && hasProcessingRecords(source)) throw refused(`Batch ${batchId} cannot be moved: ${SOURCE_HAS_PROCESSING}.`);

    const now = ctx.now().toISOString();
    const actor = plusPhone(signedIn(ctx).phone);
    if (source) {
      const left = ctx.db.delete('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === fromId && text(i.batch_id) === batchId);
      const leftWeight = left.reduce((sum, i) => sum + num(i.allocated_weight_kg), 0);
      const leftBags = left.reduce((sum, i) => sum + Math.trunc(num(i.allocated_bags)), 0);
      adjustTotals(ctx.db, source, -leftWeight, -leftBags);
    }
    ctx.db.insert('aggregate_lot_inputs', { aggregate_lot_id: targetId, batch_id: batchId, allocated_weight_kg: weightKg, allocated_bags: bags, allocated_at: now, allocated_by: actor, manager_override: true });
    adjustTotals(ctx.db, target, weightKg, bags);
    ctx.db.update('harvest_batches', (b) => text(b.batch_id) === batchId, { batch_status: 'allocated', aggregate_lot_id: targetId });
    refreshInventorySummary(ctx.db, facilityId);
    recordCustodyEvent(ctx.db, {
      batchId,
      aggregateLotId: targetId,
      facilityId,
      eventType: OVERRIDE_EVENT,
      actorRole: 'facility_manager',
      actorPhone: actor,
      occurredAt: now,
      payload: { from_aggregate_lot_id: fromId || null, to_aggregate_lot_id: targetId, weight_kg: weightKg, bags, reason, evidence },
    });
    return [{ batch_id: batchId, aggregate_lot_id: targetId, lot_code: target.lot_code ?? null, previous_aggregate_lot_id: fromId || null, weight_kg: weightKg, bags }];
  },
} satisfies Record<string, DevProcedure>;

export const lotOverrideModule: DevBackendModule = {
  name: 'lotOverride',
  procedures,
};
