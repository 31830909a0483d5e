/**
 * The rules of the grading and quality release queue: which lots wait, the search over them, the header's
 * count and total, the labels the wide header can afford at its width and the card columns.
 */
import { realOf, textOr, type Row } from '../../../base/rowValues';
import { cardColumnCount, dealToColumns } from '../../floor/common/cardColumns';
import { processingWeightText } from '../../floor/common/weightText';

export const AWAITING_QUALITY_RELEASE = 'awaiting_quality_release';

/** The lots waiting for final quality and release, in the order received (newest first). */
export function qualityReleaseQueue(lots: readonly Row[] | null | undefined): Row[] {
  return (lots ?? []).filter((lot) => textOr(lot.processing_state) === AWAITING_QUALITY_RELEASE);
}

/** An empty query matches every lot; else the lower-cased query within the lot code, variety, commodity or form code. */
export function matchesQualityReleaseSearch(lot: Row, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  const variety = lot.coffee_variety ?? lot.variety;
  return [lot.lot_code, variety, lot.commodity, lot.product_form].some((v) => textOr(v).toLowerCase().includes(q));
}

/** A lot's weight when it has one. */
export function lotWeightKg(lot: Row): number | null {
  return realOf(lot.total_weight_kg);
}

/** The number of queued lots and their summed weight, an absent weight counting 0. */
export function queueFigures(queue: readonly Row[]): { count: number; totalKg: number } {
  return { count: queue.length, totalKg: queue.reduce((sum, lot) => sum + (lotWeightKg(lot) ?? 0), 0) };
}

/** "2.10 MT" from 1,000 kg, else "999.9 kg". */
export function queueTotalText(totalKg: number): string {
  return processingWeightText(totalKg);
}

/** The wide header's count pill: "3 Lots Awaiting Release (2.10 MT)" from 1,000 px of header, "3 Lots (2.10 MT)" below. */
export function queueCountText(count: number, totalKg: number, headerWidth: number): string {
  return `${count}${headerWidth < 1000 ? ' Lots (' : ' Lots Awaiting Release ('}${queueTotalText(totalKg)})`;
}

export const MOISTURE_TARGET_TEXT = 'Moisture target: 8.0% - 12.5%';

/** Whether the wide header has room for the moisture pill. */
export const showsMoisturePill = (headerWidth: number): boolean => headerWidth >= 1000;

export type QueueLinkLabels = { outturn: string; loss: string; quarantine: string; held: string };

/** The wide header's link labels, shortened below 820 px of header. */
export function queueLinkLabels(headerWidth: number): QueueLinkLabels {
  return headerWidth < 820
    ? { outturn: 'Outturn', loss: 'Loss', quarantine: 'Quarantine', held: 'Held' }
    : { outturn: 'Outturn Statements', loss: 'Loss Report', quarantine: 'Quarantined', held: 'Held Grades' };
}

/**
 * The card layout of the quality screens by the width the list has: 3 columns from 1,350 px, 2 from 750,
 * else 1; card k goes to column k modulo the column count.
 */
export function layoutQualityReleaseCards<T>(cards: readonly T[], width: number): { columnCount: number; columns: T[][] } {
  const columnCount = cardColumnCount(width);
  return { columnCount, columns: dealToColumns(cards, columnCount) };
}

/** The card's weight chip and subtitle: "1500.0 kg" and "1500.0 kg source lot", or no chip and "Ready for final inspection". */
export function lotCardWeight(lot: Row): { chip: string | null; subtitle: string } {
  const kg = lotWeightKg(lot);
  return kg === null ? { chip: null, subtitle: 'Ready for final inspection' } : { chip: `${kg.toFixed(1)} kg`, subtitle: `${kg.toFixed(1)} kg source lot` };
}
