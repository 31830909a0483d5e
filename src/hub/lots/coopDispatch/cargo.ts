/**
 * Rules of the truck dispatch's cargo step: which batches may go, the searches and chips, the loaded
 * quantities of a batch, the selected totals and the short-load rule.
 */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { rowInt, rowReal, textOr, type Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { effectiveBatchStatus } from '../aggregateLots';
import { gradeName } from '../../../processing/quality/gradeNames';

export const ALL_COMMODITIES = 'All';

/** Only batches received at the hub and in no lot go on their own; allocated ones travel with their lot. */
export const isDispatchableBatch = (batch: HarvestBatchModel): boolean => effectiveBatchStatus(batch) === 'received_at_coop';

const contains = (value: unknown, query: string) => value !== undefined && value !== null && String(value).toLowerCase().includes(query);

/** Whether a lot passes the lots tab's search (code, commodity or storage location, without case). */
export function lotMatchesQuery(lot: Row, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return contains(lot['lot_code'], q) || contains(lot['commodity'], q) || contains(lot['storage_location'], q);
}

/** Whether a batch passes the batches tab's search (id, plot or commodity) and its commodity chip. */
export function batchMatchesFilters(batch: HarvestBatchModel, query: string, commodity: string): boolean {
  const q = query.toLowerCase();
  const searched = q === '' || [batch.batchId, batch.plotName, batch.commodity].some((v) => contains(v, q));
  return searched && (commodity === ALL_COMMODITIES || batch.commodity.toLowerCase() === commodity.toLowerCase());
}

/** "All", then each commodity of the batches in order of first appearance. */
export function commodityChips(batches: readonly HarvestBatchModel[]): string[] {
  return [ALL_COMMODITIES, ...new Set(batches.map((b) => b.commodity))];
}

export type CommodityIconKind = 'coffee' | 'grain' | 'hotBeverage' | 'grass' | 'stock';

/** The icon of a commodity; the Swahili names only choose the icon, they never match a search. */
export function commodityIcon(commodity: string): CommodityIconKind {
  const c = commodity.toLowerCase();
  if (c.includes('coffee') || c.includes('kahawa')) return 'coffee';
  if (['maize', 'corn', 'grain', 'mahindi'].some((w) => c.includes(w))) return 'grain';
  if (c.includes('tea')) return 'hotBeverage';
  if (c.includes('wheat') || c.includes('ngano')) return 'grass';
  return 'stock';
}

/** The entries a batch starts with: its recorded weight with three decimals and its bag count. */
export const initialEntries = (batch: HarvestBatchModel) => ({ weight: batch.weight.toFixed(3), bags: String(batch.bags) });

/** The loaded weight of a batch: its entry when it reads as a number, else the recorded weight. */
export const loadedWeight = (batch: HarvestBatchModel, entry: string | undefined): number => parseRealStrict(entry ?? '') ?? batch.weight;
/** The loaded bags of a batch: its entry when it reads as a whole number, else the recorded count. */
export const loadedBags = (batch: HarvestBatchModel, entry: string | undefined): number => parseIntStrict(entry ?? '') ?? batch.bags;

export type CargoSelection = {
  batches: readonly HarvestBatchModel[];
  lots: readonly Row[];
  weightEntries: Readonly<Record<string, string>>;
  bagsEntries: Readonly<Record<string, string>>;
};

export type CargoTotals = { weightKg: number; bags: number; expectedWeightKg: number; short: boolean };

/**
 * The selected cargo: batches at their loaded quantities, lots whole at their available stock. The load is
 * short when the batches' recorded weight is above their loaded weight (the lots stand on both sides).
 */
export function cargoTotals(selection: CargoSelection): CargoTotals {
  let weight = 0;
  let bags = 0;
  let expected = 0;
  for (const batch of selection.batches) {
    weight += loadedWeight(batch, selection.weightEntries[batch.batchId]);
    bags += loadedBags(batch, selection.bagsEntries[batch.batchId]);
    expected += batch.weight;
  }
  for (const lot of selection.lots) {
    const available = rowReal(lot['available_weight_kg']);
    weight += available;
    expected += available;
    bags += rowInt(lot['available_bags']);
  }
  return { weightKg: weight, bags, expectedWeightKg: expected, short: expected > weight };
}

/** "1 batch / 1 lot", "0 batches / 2 lots". */
export const cargoCountText = (batches: number, lots: number): string => `${batches} batch${batches === 1 ? '' : 'es'} / ${lots} lot${lots === 1 ? '' : 's'}`;

/** The bar's internal dispatch button: "Internal Dispatch", or "Internal (m)" beside selected batches. */
export const internalButtonText = (batches: number, lots: number): string => (batches > 0 ? `Internal (${lots})` : 'Internal Dispatch');

/** The weight of a card or the bar with no decimals. */
export const wholeKg = (kg: number): string => `${kg.toFixed(0)} kg`;

/** What a lot card shows under its code. */
export function lotCardLines(lot: Row): { code: string; grade: string; stock: string } {
  return {
    code: textOr(lot['lot_code'], 'Lot'),
    grade: `${textOr(lot['commodity'], 'Produce')} • ${gradeName(lot['quality_grade']) || 'Grade —'}`,
    stock: `${wholeKg(rowReal(lot['available_weight_kg']))} (${rowInt(lot['available_bags'])} bags) • ${textOr(lot['storage_location'], 'No storage location')}`,
  };
}
