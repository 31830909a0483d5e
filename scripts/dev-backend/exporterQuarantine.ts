/**
 * Quarantined warehouse receipts of an export warehouse (`exporter_warehouse_receipts` in status
 * "quarantined", their lines in `exporter_inventory_lots` "quarantined"): the exporter's list and final
 * decision, and the sending facility's view and dispute (`exporter_receipt_disputes`).
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { answerRow, requireExportWarehouse } from './exporterStock';
import { text, type DevBackendModule, type DevProcedure } from './module';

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
} satisfies Record<string, DevProcedure>;

export const exporterQuarantineModule: DevBackendModule = {
  name: 'exporterQuarantine',
  procedures,
  tableRules: {},
};
