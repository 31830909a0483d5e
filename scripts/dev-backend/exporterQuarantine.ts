/**
 * Quarantined warehouse receipts of an export warehouse (`exporter_warehouse_receipts` in status
 * "quarantined", their lines in `exporter_inventory_lots` "quarantined"): the exporter's list and final
 * decision, and the sending facility's view and dispute (`exporter_receipt_disputes`).
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { memberRoles, requireActiveFacility } from './facility';
import { answerRow, EXPORTER_ORGANIZATION_MANAGER, requireExportWarehouse } from './exporterStock';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, plusPhone } from './rowAccess';
import { ATTRIBUTIONS, attributionsOf, scaledTo } from './lineage';

/** How far a received line may exceed its loaded weight (1 %), as the receipt quarantines. */
export const EXPORTER_WEIGHT_TOLERANCE = 0.01;

export const QUARANTINED = 'quarantined';

/** A receipt as the lists answer it: with its dispute, when there is one. */
export function receiptWithDispute(db: TableAccess, receipt: Row): Row {
  const dispute = db.find('exporter_receipt_disputes', (d) => text(d.exporter_warehouse_receipt_id) === text(receipt.exporter_warehouse_receipt_id))[0];
  return {
    ...answerRow(receipt),
    dispute_id: dispute?.dispute_id ?? null,
    dispute_reason: dispute?.reason ?? null,
    dispute_submitted_at: dispute?.submitted_at ?? null,
  };
}

/** A decision note or a dispute explanation: at least ten characters once trimmed. */
const MIN_NOTE = 10;

/** What a decision makes of the receipt's lines: released to stock, or out of stock as returned. */
const DECISIONS: Record<string, { receipt: string; lines: Row }> = {
  release: { receipt: 'released', lines: { inventory_status: 'available' } },
  return: { receipt: 'returned', lines: { inventory_status: 'returned', current_weight_kg: 0, current_bag_count: 0 } },
};

/**
 * What a released line holds: what came, except that weight above its loaded weight beyond the receipt's
 * tolerance was never proven to have left the sender; that excess stays out of stock, kept on the line.
 */
function releasedWeight(db: TableAccess, receipt: Row, line: Row): Row {
  const item = db.find('processed_lot_dispatch_items', (i) => text(i.dispatch_id) === text(receipt.dispatch_id) && text(i.processed_inventory_lot_id) === text(line.source_processed_inventory_lot_id))[0];
  const loaded = Number(item?.loaded_weight_kg);
  const weight = Number(line.current_weight_kg);
  if (!(loaded > 0) || !(weight > loaded * (1 + EXPORTER_WEIGHT_TOLERANCE))) return {};
  return { current_weight_kg: loaded, excess_weight_kg: Math.round((weight - loaded) * 1000) / 1000, [ATTRIBUTIONS]: scaledTo(attributionsOf(line[ATTRIBUTIONS]), loaded) };
}

const byReceivedAt = (a: Row, b: Row) => text(a.received_at).localeCompare(text(b.received_at));

const procedures = {
  /** The quarantined receipts of the caller's export warehouse, oldest first, with their disputes. */
  list_exporter_quarantined_receipts(_params, ctx) {
    const { facilityId } = requireExportWarehouse(ctx);
    return ctx.db
      .find('exporter_warehouse_receipts', (r) => text(r.facility_id) === facilityId && text(r.status) === QUARANTINED)
      .sort(byReceivedAt)
      .map((r) => receiptWithDispute(ctx.db, r));
  },

  /**
   * The final decision on a quarantined receipt of the caller's export warehouse, an exporter organisation
   * manager's only: "release" makes its lines available, "return" takes them out of stock as returned.
   * A note of ten characters or more is kept with it. Answers the receipt.
   */
  resolve_exporter_quarantine(params, ctx) {
    const user = signedIn(ctx);
    const active = requireExportWarehouse(ctx);
    if (!memberRoles(active.membership).includes(EXPORTER_ORGANIZATION_MANAGER)) {
      throw new RpcError('Only an exporter organisation manager may record the final quarantine decision.', { code: '42501', status: 403 });
    }
    const receiptId = text(params.p_receipt);
    const receipt = ctx.db.find('exporter_warehouse_receipts', (r) => text(r.exporter_warehouse_receipt_id) === receiptId && text(r.facility_id) === active.facilityId)[0];
    if (!receipt) throw new RpcError('That receipt is not in your export warehouse.', { code: '42501', status: 403 });
    if (text(receipt.status) !== QUARANTINED) throw new RpcError('This receipt is not in quarantine.', { code: '22023' });
    if (!Object.hasOwn(DECISIONS, text(params.p_decision))) throw new RpcError('The decision must be "release" or "return".', { code: '22023' });
    const decision = DECISIONS[text(params.p_decision)];
    const resolution = text(params.p_resolution);
    if (resolution.length < MIN_NOTE) throw new RpcError('Add a short final decision note.', { code: '22023' });
    const now = ctx.now().toISOString();
    for (const line of ctx.db.find('exporter_inventory_lots', (r) => text(r.exporter_warehouse_receipt_id) === receiptId && text(r.facility_id) === active.facilityId)) {
      const released = text(params.p_decision) === 'release' ? releasedWeight(ctx.db, receipt, line) : {};
      ctx.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: line.exporter_inventory_lot_id }, { ...decision.lines, ...released, updated_at: now });
    }
    const updated = ctx.db.update('exporter_warehouse_receipts', { exporter_warehouse_receipt_id: receiptId }, {
      status: decision.receipt,
      quarantine_decision: text(params.p_decision),
      quarantine_resolution: resolution,
      quarantine_resolved_by_phone: plusPhone(user.phone),
      quarantine_resolved_at: now,
      updated_at: now,
    })[0];
    return answerRow(updated);
  },

  /** The quarantined receipts of deliveries sent from the caller's active facility, oldest first, with their disputes. */
  list_source_exporter_quarantines(_params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    return ctx.db
      .find('exporter_warehouse_receipts', (r) => text(r.origin_facility_id) === facilityId && text(r.status) === QUARANTINED)
      .sort(byReceivedAt)
      .map((r) => {
        const warehouse = ctx.db.find('trace_facilities', (f) => text(f.facility_id) === text(r.facility_id))[0];
        return { ...receiptWithDispute(ctx.db, r), destination: r.destination ?? warehouse?.facility_name ?? null };
      });
  },

  /**
   * The sending facility disputes a quarantine of one of its deliveries: before the deadline, once, with a
   * reason of ten characters or more. Answers the dispute.
   */
  submit_exporter_receipt_dispute(params, ctx) {
    const user = signedIn(ctx);
    const { facilityId } = requireActiveFacility(ctx);
    const receiptId = text(params.p_receipt);
    const receipt = ctx.db.find('exporter_warehouse_receipts', (r) => text(r.exporter_warehouse_receipt_id) === receiptId && text(r.origin_facility_id) === facilityId)[0];
    if (!receipt) throw new RpcError('That receipt is not of a delivery from your facility.', { code: '42501', status: 403 });
    if (text(receipt.status) !== QUARANTINED) throw new RpcError('This receipt is no longer in quarantine.', { code: '22023' });
    const deadline = Date.parse(text(receipt.seller_dispute_deadline_at));
    if (Number.isFinite(deadline) && ctx.now().getTime() > deadline) throw new RpcError('The dispute deadline for this receipt has passed.', { code: '22023' });
    if (ctx.db.find('exporter_receipt_disputes', (d) => text(d.exporter_warehouse_receipt_id) === receiptId).length > 0) throw new RpcError('This receipt has already been disputed.', { code: '23505', status: 409 });
    const reason = text(params.p_reason);
    if (reason.length < MIN_NOTE) throw new RpcError('Explain the dispute in at least 10 characters.', { code: '22023' });
    const now = ctx.now().toISOString();
    const dispute = ctx.db.insert('exporter_receipt_disputes', {
      dispute_id: randomUUID(),
      exporter_warehouse_receipt_id: receiptId,
      facility_id: facilityId,
      export_warehouse_facility_id: receipt.facility_id,
      reason,
      submitted_by_phone: plusPhone(user.phone),
      submitted_at: now,
      status: 'open',
    });
    return answerRow(dispute);
  },
} satisfies Record<string, DevProcedure>;

export const exporterQuarantineModule: DevBackendModule = {
  name: 'exporterQuarantine',
  procedures,
  tableRules: {
    // Filed by the sending facility through "submit_exporter_receipt_dispute" only.
    exporter_receipt_disputes: facilityRule(),
  },
};
