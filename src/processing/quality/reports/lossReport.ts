/** The rules of the processing loss report: weights as the backend sends them, per-lot loss and the totals over all lots. */
import { rowReal, textOr, type Row } from '../../../base/rowValues';
import { processingWeightText } from '../../floor/common/weightText';
import { layoutQualityReleaseCards } from '../queue/qualityQueue';

export const LOSS_WEIGHT_KEYS = ['processing_input_weight_kg', 'drying_output_weight_kg', 'drying_loss_kg', 'final_sorting_loss_kg', 'total_loss_kg'] as const;
export type LossWeightKey = (typeof LOSS_WEIGHT_KEYS)[number];

/** A weight of a loss row: a number, numeric text parsed, anything else 0. */
export function lossWeight(row: Row, key: LossWeightKey): number {
  return rowReal(row[key]);
}

/** The row's loss as a share of its input, 0 without input. */
export function rowLossPercent(row: Row): number {
  const input = lossWeight(row, 'processing_input_weight_kg');
  return input > 0 ? (lossWeight(row, 'total_loss_kg') / input) * 100 : 0;
}

export type LossTotals = { count: number; totalLossKg: number; averageVariance: number };

/** The totals over every row, whatever the search: the count, the total loss and the weighted loss percentage. */
export function lossTotals(rows: readonly Row[]): LossTotals {
  const totalLossKg = rows.reduce((sum, r) => sum + lossWeight(r, 'total_loss_kg'), 0);
  const input = rows.reduce((sum, r) => sum + lossWeight(r, 'processing_input_weight_kg'), 0);
  return { count: rows.length, totalLossKg, averageVariance: input > 0 ? (totalLossKg / input) * 100 : 0 };
}

export const lossTotalText = (kg: number): string => `${processingWeightText(kg)} Total Loss`;
export const varianceText = (percent: number): string => `${percent.toFixed(1)}% Avg Variance`;
/** Red above 20 %, amber otherwise. */
export const varianceTone = (percent: number): 'red' | 'amber' => (percent > 20 ? 'red' : 'amber');

/** An empty query lists every row; else the lower-cased lot code must hold the lower-cased query. */
export function matchesLossSearch(row: Row, query: string): boolean {
  return query === '' || textOr(row.lot_code).toLowerCase().includes(query.toLowerCase());
}

/** "1500.0 kg". */
export const lossLineText = (kg: number): string => `${kg.toFixed(1)} kg`;

/** The loss cards in the queue's columns by the width of the list area. */
export function buildLossCardColumns<T>(cards: readonly T[], width: number): { columnCount: number; columns: T[][] } {
  return layoutQualityReleaseCards(cards, width);
}
