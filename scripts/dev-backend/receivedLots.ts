/**
 * A truck of lots and batches received at its destination becomes the receiver's own lot: one lot per
 * waybill, its inputs the waybill's lines at the received weight, carrying where the coffee came from. At a
 * wet mill the lot goes straight to the processing floor's incoming queue, on an "issued" internal transfer;
 * anywhere else it waits at reception.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { ATTRIBUTIONS, dispatchLineAttributions, merged, scaledTo } from './lineage';
import { refreshInventorySummary } from './lots';
import { text } from './module';
import { DISPUTED_HOLD } from './dryMillReception';
import { facilityName } from './processing';
import { issueInternalTransfer } from './processingLots';
import { raiseProcessorNotification } from './processingNotifications';

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const weightOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(text(value)) || 0);
/** Facility types whose floor processes what arrives. */
const PROCESSING_TYPES = new Set(['wet_mill']);

export interface ReceivedTruck {
  dispatch: Row;
  facilityId: string;
  facilityType: string;
  /** the weight the lot takes into stock: what came, never more than the waybill carried within the tolerance */
  receivedKg: number;
  receivedBy: string;
  at: Date;
  /**
   * a disputed receipt: the lot is held (not at reception, not on the floor) until the facility's manager
   * decides it, with the weight the waybill proves
   */
  held?: { provenKg: number };
}

type WaybillLine = { line: Row; lotId: string; batchId: string; loadedKg: number; bags: number; productForm: string };

function waybillLines(db: TableAccess, dispatchId: string): WaybillLine[] {
  const lots = db.find('coop_dispatch_aggregate_lot_items', (i) => text(i.dispatch_id) === dispatchId).map((line) => {
    const lot = db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === text(line.aggregate_lot_id))[0];
    return { line, lotId: text(line.aggregate_lot_id), batchId: '', loadedKg: weightOf(line.loaded_weight_kg), bags: Math.trunc(weightOf(line.loaded_bags)), productForm: text(lot?.product_form) };
  });
  const batches = db.find('coop_dispatch_batch_items', (i) => text(i.dispatch_id) === dispatchId).map((line) => {
    const batch = db.find('harvest_batches', (b) => text(b.batch_id) === text(line.batch_id))[0];
    return { line, lotId: '', batchId: text(line.batch_id), loadedKg: weightOf(line.loaded_weight_kg), bags: Math.trunc(weightOf(line.bag_count)), productForm: text(batch?.product_form) };
  });
  return [...lots, ...batches].filter((l) => l.loadedKg > 0);
}

/** The coffee form a truck carries: the waybill's own, else that of its first line that names one; null when none does. */
export function truckProductForm(db: TableAccess, dispatch: Row): string | null {
  const own = text(dispatch.product_form);
  if (own !== '') return own;
  return waybillLines(db, text(dispatch.dispatch_id)).find((l) => l.productForm !== '')?.productForm ?? null;
}

/**
 * Writes the receiver's lot of a received truck of lots and batches and answers it; null for a truck that
 * carries none (parchment and graded coffee have receipts of their own).
 */
export function receiveIntoLot(db: TableAccess, truck: ReceivedTruck): Row | null {
  const dispatchId = text(truck.dispatch.dispatch_id);
  const lines = waybillLines(db, dispatchId);
  const loadedKg = lines.reduce((sum, l) => sum + l.loadedKg, 0);
  if (lines.length === 0 || !(loadedKg > 0) || !(truck.receivedKg > 0)) return null;
  // each line's share of what arrived, the rounding left on the last so the inputs add up to the receipt
  const shares = lines.map((l) => round3((l.loadedKg / loadedKg) * truck.receivedKg));
  shares[shares.length - 1] = round3(truck.receivedKg - shares.slice(0, -1).reduce((sum, s) => sum + s, 0));
  const processes = PROCESSING_TYPES.has(truck.facilityType) && !truck.held;
  const at = truck.at.toISOString();
  const single = lines.length === 1 && lines[0].lotId !== '' ? text(lines[0].line.lot_code) : '';
  const lot = db.insert('aggregate_lots', {
    aggregate_lot_id: `LOT-${randomUUID()}`,
    facility_id: truck.facilityId,
    lot_code: single || text(truck.dispatch.waybill_number) || dispatchId,
    commodity: 'Coffee',
    product_form: lines.find((l) => l.productForm !== '')?.productForm ?? null,
    status: 'open',
    processing_state: truck.held ? DISPUTED_HOLD : processes ? 'pending_processing_acceptance' : 'available_reception',
    ...(truck.held ? { proven_weight_kg: round3(Math.min(truck.receivedKg, truck.held.provenKg)) } : {}),
    auto_created: true,
    origin_facility_id: truck.dispatch.origin_facility_id ?? null,
    origin_facility_name: facilityName(db, truck.dispatch.origin_facility_id),
    origin_aggregate_lot_id: lines.length === 1 && lines[0].lotId !== '' ? lines[0].lotId : null,
    waybill_number: truck.dispatch.waybill_number ?? null,
    source_dispatch_id: dispatchId,
    total_weight_kg: round3(truck.receivedKg),
    [ATTRIBUTIONS]: scaledTo(merged(lines.map((l) => dispatchLineAttributions(db, l.line))), truck.receivedKg),
    created_by: truck.receivedBy,
    created_at: at,
  });
  lines.forEach((l, i) => {
    db.insert('aggregate_lot_inputs', {
      aggregate_lot_id: lot.aggregate_lot_id,
      batch_id: null,
      source_aggregate_lot_id: l.lotId || null,
      source_batch_id: l.batchId || null,
      allocated_weight_kg: shares[i],
      allocated_bags: l.bags,
      allocated_at: at,
      allocated_by: truck.receivedBy,
    });
  });
  if (processes) {
    const transfer = issueInternalTransfer(db, { facilityId: truck.facilityId, lot, notes: `Received on waybill ${text(truck.dispatch.waybill_number) || dispatchId}.`, issuedBy: truck.receivedBy, issuedAt: truck.at });
    raiseProcessorNotification(db, {
      facilityId: truck.facilityId,
      type: 'lot_issued_to_processing',
      title: 'Lot issued to processing',
      body: `${text(lot.lot_code)} (${transfer.quantity_kg} kg) waits for acceptance on the processing floor.`,
      payload: { transfer_id: transfer.transfer_id, aggregate_lot_id: lot.aggregate_lot_id },
      at: truck.at,
    });
  }
  refreshInventorySummary(db, truck.facilityId);
  return lot;
}
