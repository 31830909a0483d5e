/**
 * What the operations monitor shows of the hub's batches, inventory summary, dispatches on the road and
 * storage bins, and the check of a void's reason.
 */
import { rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { effectiveBatchStatus } from '../../lots/aggregateLots';
import { bagCountText } from '../../../base/bagNames';

export const VOID_REASON_MIN = 3;
export const VOID_REASON_REFUSAL = 'Please enter a cancellation reason (min 3 chars).';
/** Above this fill a bin's bar is red. */
export const BIN_NEARLY_FULL = 0.85;

/** Batches held back at the hub: held or rejected. */
export function heldOrRejectedCount(batches: readonly HarvestBatchModel[]): number {
  return batches.filter((b) => ['held', 'rejected'].includes(effectiveBatchStatus(b))).length;
}

/** "12 / 3400 kg": the summary's free batches and their weight, the count else that of the received cached batches. */
export function availableStockText(summary: Row, batches: readonly HarvestBatchModel[]): string {
  const counted = summary['available_batch_count'];
  const count = counted === undefined || counted === null ? batches.filter((b) => effectiveBatchStatus(b) === 'received_at_coop').length : rowInt(counted);
  return `${count} / ${rowReal(summary['available_batch_weight_kg']).toFixed(0)} kg`;
}

export function assignedStockText(summary: Row): string {
  return `${rowReal(summary['allocated_weight_kg']).toFixed(0)} kg`;
}

/** A dispatch goes by its waybill number, else its id, else nothing. */
export const dispatchLabel = (row: Row): string => textOr(row['waybill_number'] ?? row['dispatch_id']);

/** "Lot: L-1", "Lots: L-1, L-2", else the batch count: "1 batch", "3 batches". */
export function dispatchLotPart(row: Row): string {
  const codes = Array.isArray(row['aggregate_lot_codes']) ? row['aggregate_lot_codes'].map((c) => textOr(c)) : [];
  if (codes.length === 0) {
    const count = rowInt(row['batch_count']);
    return `${count} ${count === 1 ? 'batch' : 'batches'}`;
  }
  return `${codes.length > 1 ? 'Lots' : 'Lot'}: ${codes.join(', ')}`;
}

/** "Lot: L-1 • 1200.5 kg • 20 bags". */
export function dispatchContentLine(row: Row): string {
  return `${dispatchLotPart(row)} • ${rowReal(row['total_weight_kg']).toFixed(1)} kg • ${bagCountText(rowInt(row['total_bags']))}`;
}

/** "KDA 123A • Peter Kamau", with the defaults of an unknown truck or driver. */
export function dispatchCrewLine(row: Row): string {
  return `${textOr(row['truck_number'], 'Unknown Truck')} • ${textOr(row['driver_name'], 'Unknown Driver')}`;
}

/** A bin's fill (0..1, 0 without a capacity), its text "900 / 1000 kg (90.0%)" and whether it is nearly full. */
export function binFill(location: Row): { ratio: number; text: string; nearlyFull: boolean } {
  const occupancy = rowReal(location['current_occupancy_kg']);
  const capacity = rowReal(location['capacity_kg']);
  const ratio = capacity <= 0 ? 0 : Math.min(1, Math.max(0, occupancy / capacity));
  return { ratio, text: `${occupancy.toFixed(0)} / ${capacity.toFixed(0)} kg (${(ratio * 100).toFixed(1)}%)`, nearlyFull: ratio > BIN_NEARLY_FULL };
}

/** Whether a cancellation reason is long enough once trimmed. */
export const isVoidReasonAccepted = (reason: string): boolean => reason.trim().length >= VOID_REASON_MIN;
