/**
 * The rules of a warehouse receipt sheet: how a manifest line reads, what its fields hold when the sheet
 * opens, the variance of a received weight against the loaded one, and the confirmed lines (or why the
 * sheet cannot confirm yet). Pure functions over the manifest rows and the typed texts.
 */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { realOf, textOr, type Row } from '../../../base/rowValues';
import type { ReceiptGradeLine } from './warehouseReceipt';

const nonEmpty = (value: unknown): string | null => {
  const text = textOr(value);
  return text === '' ? null : text;
};

/** The key a line's fields are kept under: its lot id, else its lot code. */
export function receiptLineReference(line: Row): string {
  return nonEmpty(line['processed_inventory_lot_id']) ?? nonEmpty(line['output_lot_code']) ?? nonEmpty(line['lot_code']) ?? '';
}

export const receiptLineLotCode = (line: Row): string => nonEmpty(line['output_lot_code']) ?? nonEmpty(line['lot_code']) ?? 'Grade Lot';
export const receiptLineGrade = (line: Row): string => nonEmpty(line['grade']) ?? 'Grade';
export const receiptLineLoadedKg = (line: Row): number => realOf(line['loaded_weight_kg']) ?? realOf(line['weight']) ?? 0;
export const receiptLineLoadedBags = (line: Row): number => Math.trunc(realOf(line['loaded_bags']) ?? realOf(line['bags']) ?? 0);

/** What the receipt does with a line: receives it now, leaves it for a later receipt, or records it missing. */
export type ReceiptLineMode = 'receive' | 'later' | 'missing';

export interface ReceiptLineInput {
  weight: string;
  bags: string;
  locationId: string | null;
  mode?: ReceiptLineMode;
  missingReason?: string;
}

export const RECEIPT_LINE_MODES: readonly { value: ReceiptLineMode; label: string }[] = [
  { value: 'receive', label: 'Receive now' },
  { value: 'later', label: 'Leave for a later receipt' },
  { value: 'missing', label: 'Record as missing' },
];
export const MISSING_REASON_MIN = 3;

/** Each line's fields when the sheet opens: the loaded weight and bags, and the first bay. */
export function initialReceiptInputs(lines: readonly Row[], locations: readonly Row[]): Record<string, ReceiptLineInput> {
  const defaultBay = locations.length > 0 ? nonEmpty(locations[0]['location_id']) : null;
  const inputs: Record<string, ReceiptLineInput> = {};
  for (const line of lines) {
    const key = receiptLineReference(line);
    if (key in inputs) continue;
    inputs[key] = { weight: receiptLineLoadedKg(line).toFixed(2), bags: String(receiptLineLoadedBags(line)), locationId: defaultBay };
  }
  return inputs;
}

export interface ReceiptLineVariance {
  varianceKg: number;
  percent: number;
  /** more than 1 % off the loaded weight (any difference when nothing was loaded) */
  flagged: boolean;
  label: string;
}

/** The variance of a typed received weight against the loaded weight; null when there is none to show. */
export function receiptLineVariance(receivedText: string, loadedKg: number): ReceiptLineVariance | null {
  const received = parseRealStrict(receivedText) ?? loadedKg;
  const varianceKg = received - loadedKg;
  if (varianceKg === 0) return null;
  const percent = loadedKg === 0 ? 0 : (varianceKg / loadedKg) * 100;
  const flagged = loadedKg === 0 ? true : Math.abs(varianceKg) > loadedKg * 0.01;
  return { varianceKg, percent, flagged, label: `Variance: ${varianceKg > 0 ? '+' : ''}${varianceKg.toFixed(1)} kg (${percent.toFixed(1)}%)` };
}

export const RECEIPT_WEIGHT_MISSING = 'Please enter valid received weight for all lines.';
export const RECEIPT_BAY_MISSING = 'Please select a storage bay for all lines.';
export const RECEIPT_NO_LINES = 'No grade lines available for reception.';
export const RECEIPT_REASON_MISSING = 'Please give the reason for every missing line.';

export type ConfirmedReceipt = { lines: ReceiptGradeLine[] } | { problem: string };

/**
 * The lines to send, in manifest order; lines without a lot id, and lines left for a later receipt, are
 * skipped. A missing line goes with its reason. The first line received without a weight above 0 or without a
 * bay, or missing without a reason, stops it with the reason; blank or broken bags count 0.
 */
export function collectReceiptLines(lines: readonly Row[], inputs: Readonly<Record<string, ReceiptLineInput>>): ConfirmedReceipt {
  const confirmed: ReceiptGradeLine[] = [];
  for (const line of lines) {
    const lotId = nonEmpty(line['processed_inventory_lot_id']);
    if (lotId === null) continue;
    const input = inputs[receiptLineReference(line)];
    const mode = input?.mode ?? 'receive';
    if (mode === 'later') continue;
    if (mode === 'missing') {
      const reason = (input?.missingReason ?? '').trim();
      if (reason.length < MISSING_REASON_MIN) return { problem: RECEIPT_REASON_MISSING };
      confirmed.push({ processed_inventory_lot_id: lotId, missing_reason: reason });
      continue;
    }
    const weight = parseRealStrict(input?.weight);
    if (weight === null || weight <= 0) return { problem: RECEIPT_WEIGHT_MISSING };
    const bay = input?.locationId ?? '';
    if (bay === '') return { problem: RECEIPT_BAY_MISSING };
    confirmed.push({ processed_inventory_lot_id: lotId, received_weight_kg: weight, received_bag_count: parseIntStrict(input?.bags) ?? 0, storage_location_id: bay });
  }
  return confirmed.length > 0 ? { lines: confirmed } : { problem: RECEIPT_NO_LINES };
}

export const SEAL_NOT_CONFIRMED = 'Seal not confirmed intact on arrival.';

/** The notes a receipt carries: the typed notes, after a seal warning when the seal was not ticked intact. */
export function receiptNotes(sealIntact: boolean, notes: string): string | null {
  const typed = notes.trim();
  const parts = [...(sealIntact ? [] : [SEAL_NOT_CONFIRMED]), ...(typed === '' ? [] : [typed])];
  return parts.length === 0 ? null : parts.join(' ');
}
