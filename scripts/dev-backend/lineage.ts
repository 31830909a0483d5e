/**
 * Where coffee came from, carried through every hand-over: a record's plot attributions
 * ("source_plot_attributions") say which plot each of its kilograms grew on, with the farmer and the harvest
 * batches behind them, and add up to the record's weight. Coffee whose origin is unknown is carried too, as
 * one entry without a plot, so a lineage over it never balances.
 *
 * Every hand-over computes its records' attributions here and nowhere else: a harvest batch's from its plot,
 * a lot's from its inputs, an output's from its input scaled by output over input weight (outturn, losses and
 * the received weight of a truck), a part taken from a line and what the line keeps, and several sources
 * merged into one.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { text } from './module';

export interface PlotAttribution {
  /** null for coffee whose plot is not known */
  plot_id: string | null;
  farmer_phone: string | null;
  attributed_weight_kg: number;
  source_batches: string[];
}

export const ATTRIBUTIONS = 'source_plot_attributions';

const round3 = (n: number) => Math.round(n * 1000) / 1000;
const weightOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(text(value)) || 0);

/** The attributions stored in a value (a record's column), each entry in its full form; [] for none. */
export function attributionsOf(value: unknown): PlotAttribution[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((a): a is Row => typeof a === 'object' && a !== null && !Array.isArray(a))
    .map((a) => ({
      plot_id: text(a.plot_id) || null,
      farmer_phone: text(a.farmer_phone) || null,
      attributed_weight_kg: weightOf(a.attributed_weight_kg),
      source_batches: Array.isArray(a.source_batches) ? a.source_batches.map(text).filter(Boolean) : [],
    }))
    .filter((a) => a.attributed_weight_kg > 0);
}

/** The kilograms a list of attributions covers, traced or not. */
export function totalKg(attributions: readonly PlotAttribution[]): number {
  return round3(attributions.reduce((sum, a) => sum + a.attributed_weight_kg, 0));
}

/** The kilograms of a list that trace to a plot. */
export function tracedKg(attributions: readonly PlotAttribution[]): number {
  return round3(attributions.reduce((sum, a) => sum + (a.plot_id === null ? 0 : a.attributed_weight_kg), 0));
}

/** Coffee of unknown origin. */
export const untraced = (kg: number): PlotAttribution[] => (kg > 0 ? [{ plot_id: null, farmer_phone: null, attributed_weight_kg: round3(kg), source_batches: [] }] : []);

/** One entry per plot (and one for coffee of unknown origin), kilograms added and batches joined. */
export function merged(lists: readonly (readonly PlotAttribution[])[]): PlotAttribution[] {
  const byPlot = new Map<string, PlotAttribution>();
  for (const a of lists.flat()) {
    const key = a.plot_id ?? '';
    const entry = byPlot.get(key);
    if (!entry) {
      byPlot.set(key, { ...a, source_batches: [...a.source_batches] });
      continue;
    }
    entry.attributed_weight_kg += a.attributed_weight_kg;
    entry.farmer_phone = entry.farmer_phone ?? a.farmer_phone;
    for (const batch of a.source_batches) if (!entry.source_batches.includes(batch)) entry.source_batches.push(batch);
  }
  return [...byPlot.values()].map((a) => ({ ...a, attributed_weight_kg: round3(a.attributed_weight_kg), source_batches: [...a.source_batches].sort() })).filter((a) => a.attributed_weight_kg > 0);
}

/**
 * The attributions scaled to `kg` (an output over its input): every share keeps its proportion and the
 * parts add up to `kg` exactly. Nothing to scale from is coffee of unknown origin.
 */
export function scaledTo(attributions: readonly PlotAttribution[], kg: number): PlotAttribution[] {
  const whole = totalKg(attributions);
  if (!(kg > 0)) return [];
  if (whole <= 0) return untraced(kg);
  const scaled = attributions.map((a) => ({ ...a, source_batches: [...a.source_batches], attributed_weight_kg: round3((a.attributed_weight_kg / whole) * kg) }));
  // the rounding left over goes to the largest share, so the parts add up to the whole
  const residue = round3(kg - totalKg(scaled));
  if (residue !== 0) {
    const largest = scaled.reduce((best, a) => (a.attributed_weight_kg > best.attributed_weight_kg ? a : best), scaled[0]);
    largest.attributed_weight_kg = round3(largest.attributed_weight_kg + residue);
  }
  return scaled.filter((a) => a.attributed_weight_kg > 0);
}

/**
 * `takenKg` of a line holding `holdingKg`: the part taken and what the line keeps, both in the line's
 * proportions. The line's attributions describe what it holds; any kilograms they do not cover are of
 * unknown origin.
 */
export function takenFrom(attributions: readonly PlotAttribution[], takenKg: number, holdingKg: number): [PlotAttribution[], PlotAttribution[]] {
  const holding = Math.max(holdingKg, totalKg(attributions));
  const whole = merged([attributions, untraced(round3(holding - totalKg(attributions)))]);
  const taken = Math.min(Math.max(takenKg, 0), holding);
  const part = scaledTo(whole, taken);
  const rest = scaledTo(whole, round3(holding - taken));
  return [part, rest];
}

/** What `kg` of a harvest batch traces to: its plot and farmer, or unknown where the batch names no plot. */
export function batchAttributions(db: TableAccess, batchId: string, kg: number): PlotAttribution[] {
  const batch = db.find('harvest_batches', (b) => text(b.batch_id) === batchId)[0];
  if (!batch || text(batch.plot_id) === '' || !(kg > 0)) return untraced(kg);
  return [{ plot_id: text(batch.plot_id), farmer_phone: text(batch.farmer_phone) || null, attributed_weight_kg: round3(kg), source_batches: [batchId] }];
}

/**
 * What an aggregate lot's inputs trace to, over the kilograms they put in: its own attributions where a
 * hand-over wrote them, else each input's (a batch's plot, or the lot it came from scaled to the kilograms
 * allocated).
 */
export function lotAttributions(db: TableAccess, lotId: string, seen: ReadonlySet<string> = new Set()): PlotAttribution[] {
  const lot = db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId)[0];
  if (lot && Array.isArray(lot[ATTRIBUTIONS])) return attributionsOf(lot[ATTRIBUTIONS]);
  const within = new Set([...seen, lotId]);
  const inputs = db.find('aggregate_lot_inputs', (i) => text(i.aggregate_lot_id) === lotId);
  return merged(
    inputs.map((input) => {
      const kg = weightOf(input.allocated_weight_kg);
      const batchId = text(input.batch_id);
      if (batchId) return batchAttributions(db, batchId, kg);
      const sourceLot = text(input.source_aggregate_lot_id);
      if (sourceLot && !within.has(sourceLot)) return scaledTo(lotAttributions(db, sourceLot, within), kg);
      return untraced(kg);
    }),
  );
}

/**
 * What a processed (graded) lot holds traces to: its own attributions, else the aggregate lot it was milled
 * from in that lot's proportions.
 */
export function processedLotAttributions(db: TableAccess, lot: Row): PlotAttribution[] {
  const holding = weightOf(lot.available_weight_kg ?? lot.initial_weight_kg);
  if (Array.isArray(lot[ATTRIBUTIONS])) return attributionsOf(lot[ATTRIBUTIONS]);
  const sourceLot = text(lot.source_aggregate_lot_id);
  return sourceLot ? scaledTo(lotAttributions(db, sourceLot), holding) : untraced(holding);
}

/**
 * What a line of a dispatch carries: as written at loading, else worked out from what was loaded (a batch,
 * an aggregate lot or a graded lot) in its proportions.
 */
export function dispatchLineAttributions(db: TableAccess, line: Row): PlotAttribution[] {
  if (Array.isArray(line[ATTRIBUTIONS])) return attributionsOf(line[ATTRIBUTIONS]);
  const kg = weightOf(line.loaded_weight_kg ?? line.expected_weight_kg);
  const batchId = text(line.batch_id);
  if (batchId) return batchAttributions(db, batchId, kg);
  const lotId = text(line.aggregate_lot_id) || text(line.origin_aggregate_lot_id);
  if (lotId) return scaledTo(lotAttributions(db, lotId), kg);
  const processedId = text(line.processed_inventory_lot_id);
  const processed = processedId ? db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === processedId)[0] : undefined;
  return processed ? scaledTo(processedLotAttributions(db, processed), kg) : untraced(kg);
}
