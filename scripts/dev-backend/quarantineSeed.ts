/**
 * A quarantined warehouse receipt for tests: a delivery from a sending facility to an approved exporter's
 * warehouse, received short and held in quarantine with its one line. Saved at once.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { DevBackend } from './devBackend';
import { text } from './module';

/**
 * Only `standIn` is needed, so a caller can pass any object that has it, not just a whole backend.
 */
type Backend = Pick<DevBackend, 'standIn'>;

export interface SeededQuarantine {
  receiptId: string;
  inventoryLotId: string;
}

/**
 * `columns` overrides the receipt's defaults only; the lot row keeps its own fixed weight, grade
 * and status.
 */
export async function seedQuarantinedReceipt(backend: Backend, warehouseId: string, originFacilityId: string, columns: Row = {}): Promise<SeededQuarantine> {
  const db = backend.standIn.db;
  // An unknown origin is not an error: `origin` is then undefined and both rows take the fallback
  // name.
  const origin = db.find('trace_facilities', (f) => text(f.facility_id) === originFacilityId)[0];
  // A caller's id is picked up here, ahead of the inserts, because the lot must point at the same
  // receipt.
  const receiptId = text(columns.exporter_warehouse_receipt_id) || randomUUID();
  const inventoryLotId = `exl-${randomUUID()}`;
  const now = new Date();
  // Counted per warehouse before the insert: with two receipts there, this one gets 3, hence
  // `EWR-Q-0003` and `OUT-Q-3`.
  const count = db.find('exporter_warehouse_receipts', (r) => text(r.facility_id) === warehouseId).length + 1;
  // The default figures agree: 1200 - 1150 is 50 kg short, and 50 / 1200 gives 4.2 percent. The
  // dispute deadline falls seven days after receipt.
  db.insert('exporter_warehouse_receipts', {
    exporter_warehouse_receipt_id: receiptId,
    facility_id: warehouseId,
    origin_facility_id: originFacilityId,
    origin_facility_name: origin?.facility_name ?? 'Karatina Dry Mill',
    receipt_number: `EWR-Q-${String(count).padStart(4, '0')}`,
    waybill_number: `WB-Q-${String(count).padStart(4, '0')}`,
    received_weight_kg: 1150,
    expected_weight_kg: 1200,
    weight_variance_percent: 4.2,
    quarantine_reason: 'weight_variance',
    seller_dispute_deadline_at: new Date(now.getTime() + 7 * 86_400_000).toISOString(),
    status: 'quarantined',
    received_at: now.toISOString(),
    ...columns,
  });
  db.insert('exporter_inventory_lots', {
    exporter_inventory_lot_id: inventoryLotId,
    facility_id: warehouseId,
    exporter_warehouse_receipt_id: receiptId,
    coffee_grade: 'AA',
    inventory_status: 'quarantined',
    current_weight_kg: 1150,
    current_bag_count: 19,
    source_output_lot_code: `OUT-Q-${count}`,
    receipt_number: `EWR-Q-${String(count).padStart(4, '0')}`,
    origin_facility_name: origin?.facility_name ?? 'Karatina Dry Mill',
    received_at: now.toISOString(),
  });
  // One save after both inserts covers the receipt together with its lot.
  await backend.standIn.save();
  return { receiptId, inventoryLotId };
}
