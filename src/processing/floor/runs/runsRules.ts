/**
 * What the processing runs screen makes of its loaded lots: which await acceptance, which are active runs
 * (at a dry mill only dry parchment), the stage each runs next, the counts by stage, the weight in flight,
 * the runs a stage filter and a search leave, the empty state and the figures of the wide header.
 */
import { isPlainObject, textOr, type Row } from '../../../base/rowValues';
import { processingWeightText } from '../common/weightText';
import { DRYING, MILLING, PULPING, WASHING } from '../stages/stageRules';

export const ALL_STAGES = 'all';
export type StageFilterKey = typeof ALL_STAGES | typeof PULPING | typeof WASHING | typeof DRYING | typeof MILLING;

export type ClassifiedLots = { awaiting: Row[]; active: Row[] };

/** The lots awaiting acceptance, and the active runs in load order (at a dry mill only its dry parchment). */
export function classifyLots(rows: readonly Row[], dryMill: boolean): ClassifiedLots {
  const awaiting = rows.filter((r) => textOr(r['processing_state']) === 'pending_processing_acceptance');
  const active = rows.filter((r) => textOr(r['processing_state']) === 'processing_wip' && (!dryMill || textOr(r['product_form']) === 'dry_parchment'));
  return { awaiting, active };
}

/** The stage the run goes through next, lower-cased; "" without a progress record or a next stage. */
export function runStage(run: Row): string {
  const progress = run['processing_progress'];
  return isPlainObject(progress) ? textOr(progress['next_stage']).toLowerCase() : '';
}

export type StageCounts = { all: number; pulping: number; washing: number; drying: number; milling: number };

export function stageCounts(active: readonly Row[]): StageCounts {
  const counts: StageCounts = { all: active.length, pulping: 0, washing: 0, drying: 0, milling: 0 };
  for (const run of active) {
    const stage = runStage(run);
    if (stage === PULPING || stage === WASHING || stage === DRYING || stage === MILLING) counts[stage]++;
  }
  return counts;
}

/** The sum of the runs' "total_weight_kg", a missing one counting 0. */
export function inFlightWeightKg(active: readonly Row[]): number {
  return active.reduce((sum, run) => {
    const kg = run['total_weight_kg'];
    return sum + (typeof kg === 'number' && Number.isFinite(kg) ? kg : 0);
  }, 0);
}

/** The texts a search looks in: code, id, variety, grade and form. */
function searchTexts(run: Row): string[] {
  return [run['lot_code'], run['aggregate_lot_id'], run['coffee_variety'] ?? run['variety'], run['coffee_grade'] ?? run['grade'], run['product_form']].map((v) => textOr(v).toLowerCase());
}

/** The runs the stage filter and the search (already trimmed) leave, in load order. */
export function shownRuns(active: readonly Row[], filterKey: string, search: string): Row[] {
  const needle = search.trim().toLowerCase();
  return active.filter((run) => (filterKey === ALL_STAGES || runStage(run) === filterKey) && (needle === '' || searchTexts(run).some((t) => t.includes(needle))));
}

export type StageChipSpec = { key: StageFilterKey; label: string; count: number };

export function stageChips(dryMill: boolean, counts: StageCounts): StageChipSpec[] {
  if (dryMill)
    return [
      { key: ALL_STAGES, label: 'All', count: counts.all },
      { key: MILLING, label: 'Hulling', count: counts.milling },
    ];
  return [
    { key: ALL_STAGES, label: 'All Stages', count: counts.all },
    { key: PULPING, label: 'Pulping', count: counts.pulping },
    { key: WASHING, label: 'Washing', count: counts.washing },
    { key: DRYING, label: 'Drying', count: counts.drying },
  ];
}

export type RunsEmptyState = { kind: 'filtered' | 'dryMill' | 'millDispatch' | 'none'; title: string; text: string };

export function runsEmptyState(input: { activeCount: number; filterKey: string; search: string; dryMill: boolean; parchmentDispatchableCount: number }): RunsEmptyState {
  if (input.activeCount > 0 && (input.filterKey !== ALL_STAGES || input.search.trim() !== ''))
    return { kind: 'filtered', title: 'No matching processing runs found', text: 'Try adjusting your search criteria or stage filter.' };
  if (input.dryMill) return { kind: 'dryMill', title: 'No lots in hulling', text: 'Receive dry parchment via incoming handoffs, issue lots to processing, then record hulling output here.' };
  if (input.parchmentDispatchableCount >= 1)
    return { kind: 'millDispatch', title: 'No lots in pulping, washing, or drying', text: 'Dry parchment waiting for a dry mill is on the Mill Dispatch tab (next to this screen).' };
  return { kind: 'none', title: 'No active processing runs in progress', text: 'Accepted intake lots will appear here ready for pulping, washing, and drying.' };
}

export type RunsTile = { title: string; value: string; caption: string };

export function runsTiles(active: readonly Row[], counts: StageCounts, dryMill: boolean): RunsTile[] {
  return [
    { title: 'Active Runs', value: String(active.length), caption: active.length === 1 ? 'Batch in progress' : 'Batches in progress' },
    { title: 'Total In-Flight Volume', value: processingWeightText(inFlightWeightKg(active), 'KG'), caption: 'Live floor batch mass' },
    dryMill
      ? { title: 'Milling queue', value: String(counts.milling), caption: 'Lots awaiting or in hulling' }
      : { title: 'Floor Pipeline', value: `${counts.pulping} / ${counts.washing} / ${counts.drying}`, caption: 'Pulping · Washing · Drying' },
  ];
}

export function awaitingBannerHeading(count: number, dryMill: boolean): string {
  return `${count} ${dryMill ? 'Parchment Lot(s)' : 'Lot(s)'} Awaiting Milling Floor Acceptance`;
}

export function awaitingBannerLine(dryMill: boolean): string {
  return dryMill ? 'Stored lots have been issued from Silos. Accept transfers to add them to your hulling queue.' : 'Accept incoming transfers to start processing stages.';
}
