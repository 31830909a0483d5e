/**
 * The rules of a lot on the processing floor: which profile it runs under at a facility, the stages it runs,
 * the next one, whether that stage must carry a measured output, and the progress record the floor reads
 * (its history is the lot's "processing_runs", in recording order). Also the "issued" internal lot transfer
 * that hands a lot from reception to the processing floor.
 */
import { randomUUID } from 'node:crypto';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { lotStock, num, round3 } from './lots';
import { text } from './module';

export const WET_MILL_STAGES = ['pulping', 'washing', 'drying'] as const;
export const HULLING_STAGE = 'milling';
export const PROCESSING_STAGES = [...WET_MILL_STAGES, HULLING_STAGE] as const;
/** Stages whose completion must carry a measured output: the lot's checkpoints. */
export const MEASURED_STAGES: ReadonlySet<string> = new Set(['drying', HULLING_STAGE]);
export const MEASUREMENT_BASES = ['scale', 'estimated'] as const;

export const PROFILE_STANDARD = 'standard';
export const PROFILE_PARCHMENT_MILL_DISPATCH = 'parchment_mill_dispatch';
export const PROFILE_DRY_MILL_TO_GREEN = 'dry_mill_to_green';

/** The processing states of the floor's queues. */
export const PROCESSING_STATES = ['pending_processing_acceptance', 'processing_wip', 'parchment_ready_for_dispatch', 'awaiting_quality_release', 'held'] as const;

export const RUNS = 'processing_runs';
export const TRANSFERS = 'internal_lot_transfers';

/**
 * The profile a lot runs under at a facility: hulling to green at a dry mill; dry parchment where nothing
 * hulls it goes on to a dry mill as it is; everything else runs the wet-mill stages.
 */
export function processingProfile(lot: Row, facilityType: string): string {
  if (facilityType === 'dry_mill') return PROFILE_DRY_MILL_TO_GREEN;
  if (text(lot.product_form) === 'dry_parchment') return PROFILE_PARCHMENT_MILL_DISPATCH;
  return PROFILE_STANDARD;
}

/**
 * The stages a lot runs, in order: hulling under the dry-mill profile, none when it leaves for a dry mill,
 * drying alone for wet parchment (already pulped and washed), else pulping, washing and drying.
 */
export function allowedStages(lot: Row, facilityType: string): string[] {
  const profile = processingProfile(lot, facilityType);
  if (profile === PROFILE_DRY_MILL_TO_GREEN) return [HULLING_STAGE];
  if (profile === PROFILE_PARCHMENT_MILL_DISPATCH) return [];
  if (text(lot.product_form) === 'wet_parchment') return ['drying'];
  return [...WET_MILL_STAGES];
}

/** The lot's processing runs in recording order (oldest first; equal times keep table order). */
export function lotRuns(db: TableAccess, lotId: string): Row[] {
  return db
    .find(RUNS, (r) => text(r.aggregate_lot_id) === lotId)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => text(a.r.created_at).localeCompare(text(b.r.created_at)) || a.i - b.i)
    .map(({ r }) => r);
}

/** The next stage to record: the first allowed stage without a run, while the lot is in processing; else null. */
export function nextStage(lot: Row, facilityType: string, runs: readonly Row[]): string | null {
  if (text(lot.processing_state) !== 'processing_wip') return null;
  const done = new Set(runs.map((r) => text(r.stage)));
  return allowedStages(lot, facilityType).find((stage) => !done.has(stage)) ?? null;
}

/** The weight the floor accepted the lot with: as recorded at acceptance, else what its inputs hold. */
export function acceptedInputWeightKg(db: TableAccess, lot: Row): number {
  const recorded = lot.accepted_input_weight_kg;
  if (recorded !== undefined && recorded !== null && num(recorded) > 0) return num(recorded);
  return lotStock(db, text(lot.aggregate_lot_id)).weightKg;
}

/** The newest run of a checkpoint stage (drying or hulling) that carries an output above 0, or undefined. */
export function checkpointRun(runs: readonly Row[]): Row | undefined {
  return [...runs].reverse().find((r) => MEASURED_STAGES.has(text(r.stage)) && num(r.output_weight_kg) > 0);
}

/** One history entry of the progress record. */
function historyEntry(run: Row): Row {
  return {
    processing_run_id: run.processing_run_id ?? null,
    stage: run.stage ?? null,
    output_weight_kg: run.output_weight_kg ?? null,
    measurement_basis: run.measurement_basis ?? 'scale',
    notes: run.notes ?? null,
    recorded_by: run.recorded_by ?? null,
    recorded_at: run.created_at ?? null,
  };
}

/** The progress record of a lot at a facility of the given type. */
export function processingProgress(db: TableAccess, lot: Row, facilityType: string): Row {
  const lotId = text(lot.aggregate_lot_id);
  const runs = lotRuns(db, lotId);
  const next = nextStage(lot, facilityType, runs);
  const accepted = acceptedInputWeightKg(db, lot);
  const lastOutput = [...runs].reverse().find((r) => num(r.output_weight_kg) > 0);
  const checkpoint = checkpointRun(runs);
  return {
    aggregate_lot_id: lotId,
    lot_code: lot.lot_code ?? null,
    facility_id: lot.facility_id ?? null,
    product_form: lot.product_form ?? null,
    profile_code: processingProfile(lot, facilityType),
    processing_state: text(lot.processing_state) || 'available_reception',
    allowed_stages: allowedStages(lot, facilityType),
    next_stage: next,
    required_output_weight: next !== null && MEASURED_STAGES.has(next),
    history: runs.map(historyEntry),
    accepted_input_weight_kg: accepted,
    suggested_input_weight_kg: lastOutput ? num(lastOutput.output_weight_kg) : accepted,
    checkpoint_stage: checkpoint ? text(checkpoint.stage) : null,
    checkpoint_output_weight_kg: checkpoint ? num(checkpoint.output_weight_kg) : null,
  };
}

/** "INT-<yyyyMMdd>-<nnnn>": the day's next transfer number. */
function transferNumber(db: TableAccess, at: Date): string {
  const day = at.toISOString().slice(0, 10).replaceAll('-', '');
  const sameDay = db.find(TRANSFERS, (t) => text(t.transfer_number).startsWith(`INT-${day}-`)).length;
  return `INT-${day}-${String(sameDay + 1).padStart(4, '0')}`;
}

export interface IssuedTransfer {
  /** the facility whose reception hands the lot over, and whose floor receives it */
  facilityId: string;
  lot: Row;
  /** the reception hand-over row, when there is one */
  handover?: Row;
  notes?: string | null;
  issuedBy: string;
  issuedAt: Date;
}

/** Writes the "issued" internal transfer of a lot to its facility's processing floor, with what the lot holds. */
export function issueInternalTransfer(db: TableAccess, issue: IssuedTransfer): Row {
  const lotId = text(issue.lot.aggregate_lot_id);
  const stock = lotStock(db, lotId);
  return db.insert(TRANSFERS, {
    transfer_id: `ILT-${randomUUID()}`,
    transfer_number: transferNumber(db, issue.issuedAt),
    facility_id: issue.facilityId,
    from_facility_id: issue.facilityId,
    aggregate_lot_id: lotId,
    lot_code: issue.lot.lot_code ?? null,
    handover_id: issue.handover?.id ?? null,
    quantity_kg: round3(stock.weightKg),
    bag_count: stock.bags,
    notes: issue.notes ?? issue.handover?.notes ?? null,
    status: 'issued',
    issued_by: issue.issuedBy,
    issued_at: issue.issuedAt.toISOString(),
  });
}
