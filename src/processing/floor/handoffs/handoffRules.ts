/** How the incoming handoff queue reads: a transfer's weight, its card, the search and the header figures. */
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';
import { processingWeightText } from '../common/weightText';

/** The transfer's lot, embedded by the queue's read; null when absent. */
export function handoffLot(transfer: Row): Row | null {
  return isPlainObject(transfer.aggregate_lots) ? transfer.aggregate_lots : null;
}

export const transferIdText = (transfer: Row): string => textOr(transfer.transfer_id);

/**
 * The first weight present of the transfer ("quantity_kg", "weight_kg") and its lot ("weight_kg",
 * "total_weight_kg", "allocated_weight_kg"); a 0 there stops the search. At 0, the sum of the lot's inputs.
 */
export function handoffWeightKg(transfer: Row): number {
  const lot = handoffLot(transfer);
  const candidates = [transfer.quantity_kg, transfer.weight_kg, lot?.weight_kg, lot?.total_weight_kg, lot?.allocated_weight_kg];
  let weight = 0;
  for (const value of candidates) {
    const kg = realOf(value);
    if (kg !== null) {
      weight = kg;
      break;
    }
  }
  const inputs = lot?.aggregate_lot_inputs;
  if (weight === 0 && Array.isArray(inputs) && inputs.length > 0) {
    return inputs.reduce((sum: number, input: unknown) => sum + (isPlainObject(input) ? (realOf(input.allocated_weight_kg) ?? 0) : 0), 0);
  }
  return weight;
}

/** Whether the transfer matches the (trimmed) search: its lot code, commodity, notes or id contain it, ignoring case. */
export function handoffMatchesSearch(transfer: Row, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const lot = handoffLot(transfer);
  return [lot?.lot_code, lot?.commodity, transfer.notes, transfer.transfer_id].some((value) => textOr(value).toLowerCase().includes(needle));
}

export type HandoffFigures = { pendingLots: number; pendingLotsCaption: string; pendingWeight: string; commodities: number };

/** The wide header's figures, over the whole queue. */
export function handoffHeaderFigures(queue: readonly Row[]): HandoffFigures {
  const weight = queue.reduce((sum, t) => sum + handoffWeightKg(t), 0);
  const commodities = new Set(queue.map((t) => textOr(handoffLot(t)?.commodity, 'Other')));
  return {
    pendingLots: queue.length,
    pendingLotsCaption: queue.length === 1 ? 'Lot in transit' : 'Lots in transit',
    pendingWeight: processingWeightText(weight, 'KG'),
    commodities: commodities.size,
  };
}

const TIMESTAMP = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A transfer time as "2025-03-07 09:05": a time without a zone as written, one in UTC ("Z") or with an
 * offset in UTC. Null for a text that is no timestamp.
 */
export function handoffTimeText(value: string): string | null {
  const m = TIMESTAMP.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (at.getUTCDate() !== day) return null;
  const zone = m[7];
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    at = new Date(at.getTime() - sign * offsetMinutes * 60_000);
  }
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
}

export type HandoffCard = { id: string; title: string; transferred: string | null; weight: string; commodity: string; notes: string };

/** A transfer as its card shows it. */
export function handoffCard(transfer: Row): HandoffCard {
  const lot = handoffLot(transfer);
  const id = transferIdText(transfer);
  const time = transfer.created_at ?? transfer.issued_at;
  const timeText = time === undefined || time === null ? null : handoffTimeText(String(time));
  const weight = handoffWeightKg(transfer);
  return {
    id,
    title: textOr(lot?.lot_code, `Transfer #${id}`),
    transferred: timeText === null ? null : `Transferred ${timeText}`,
    weight: weight > 0 ? `${weight.toFixed(1)} KG` : 'Weight Pending',
    commodity: textOr(lot?.commodity, 'Coffee'),
    notes: textOr(transfer.notes).trim(),
  };
}
