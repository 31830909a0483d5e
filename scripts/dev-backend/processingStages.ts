/**
 * The stages of a lot on the processing floor: completing the lot's next stage (a processing run with its
 * measured output where the stage must carry one) and a manager's correction of a run's measurement, which
 * keeps the original. Both answer for the caller's active facility only.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import { atMostKg } from './bounds';
import type { Row } from '../../test/backend/query';
import { requireActiveFacility } from './facility';
import { round3 } from './lots';
import { plusPhone, facilityRule, type TableRule } from './rowAccess';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { HULLING_STAGE, MEASUREMENT_BASES, MEASURED_STAGES, PROFILE_PARCHMENT_MILL_DISPATCH, RUNS, lotRuns, nextStage, processingProfile } from './processingLots';

export const CORRECTIONS = 'processing_measurement_corrections';
export const OUTPUT_REQUIRED = 'A measured output weight greater than zero is required for this stage.';
export const NOT_IN_PROCESSING = 'The lot is not in processing.';
export const NO_STAGE_READY = 'No processing stage is ready for this lot.';
export const CORRECTION_REASON_REQUIRED = 'A correction needs a reason of at least 3 characters.';
export const CORRECTION_OUTPUT_REQUIRED = 'The corrected output must be greater than zero.';

const tableRules = {
  // one row per correction of a run's output, the facility's
  [CORRECTIONS]: facilityRule(),
} satisfies Record<string, TableRule>;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });
const notFound = (message: string) => new RpcError(message, { code: 'P0002', status: 404 });

/** An output in kilograms as sent: none, or a number no heavier than one record; anything else (a text such as "500" too) is malformed. */
function outputKg(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${name} must be a number.`);
  const n = value;
  return atMostKg(n, name);
}

/** The lot's state once the stage is recorded: drying ends primary processing away from a dry mill, hulling at one. */
function stateAfter(stage: string, remaining: string | null): string {
  if (remaining !== null) return 'processing_wip';
  return stage === HULLING_STAGE ? 'awaiting_quality_release' : 'parchment_ready_for_dispatch';
}

const procedures = {
  /**
   * Records the next stage of a "processing_wip" lot of the caller's facility, for a processing operator or
   * manager: a processing run with the output (required above 0 for drying and hulling), basis and notes.
   * A lot that runs no stages here (dry parchment away from a dry mill) is released for mill dispatch
   * instead. Answers the lot with its new "processing_state" and the run.
   */
  complete_primary_processing_stage(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: ['processing_operator'] });
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw notFound(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`);
    const basis = text(params.p_measurement_basis) || 'scale';
    if (!(MEASUREMENT_BASES as readonly string[]).includes(basis)) throw invalid(`p_measurement_basis must be one of ${MEASUREMENT_BASES.join(', ')}.`);
    const output = outputKg(params.p_output_weight_kg, 'p_output_weight_kg');
    const notes = text(params.p_notes);
    const now = new Date(ctx.now()).toISOString();
    const by = plusPhone(ctx.user!.phone) ?? ctx.user!.phone;
    const runs = lotRuns(ctx.db, lotId);
    // the stage the tap completes: a repeat of a tap already recorded answers that run and records nothing more
    const asked = params.p_stage === undefined || params.p_stage === null ? null : text(params.p_stage).trim();
    if (asked !== null) {
      const done = runs.find((r) => text(r.stage) === asked);
      if (done) return { ...lot, processing_run_id: done.processing_run_id, stage: asked, output_weight_kg: done.output_weight_kg ?? null, measurement_basis: done.measurement_basis ?? null, next_stage: nextStage(lot, active.facilityType, runs), repeated: true };
    }
    if (text(lot.processing_state) !== 'processing_wip') throw refused(NOT_IN_PROCESSING);
    const stage = nextStage(lot, active.facilityType, runs);
    if (asked !== null && asked !== stage) throw refused(`The lot's next stage is ${stage ?? 'none'}, not ${asked}.`);

    if (stage === null) {
      if (processingProfile(lot, active.facilityType) !== PROFILE_PARCHMENT_MILL_DISPATCH) throw refused(NO_STAGE_READY);
      const [released] = ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, { processing_state: 'parchment_ready_for_dispatch', updated_at: now });
      return { ...released, processing_run_id: null, stage: null, next_stage: null };
    }
    if (MEASURED_STAGES.has(stage) && (output === null || output <= 0)) throw refused(OUTPUT_REQUIRED);
    if (output !== null && output <= 0) throw refused('An output weight must be greater than zero.');
    const run = ctx.db.insert(RUNS, {
      processing_run_id: `RUN-${randomUUID()}`,
      aggregate_lot_id: lotId,
      facility_id: active.facilityId,
      stage,
      output_weight_kg: output === null ? null : round3(output),
      measurement_basis: basis,
      notes: notes === '' ? null : notes,
      recorded_by: by,
      created_at: now,
    });
    const remaining = nextStage(lot, active.facilityType, lotRuns(ctx.db, lotId));
    const state = stateAfter(stage, remaining);
    const [updated] = ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, { processing_state: state, updated_at: now });
    return { ...updated, processing_run_id: run.processing_run_id, stage, output_weight_kg: run.output_weight_kg, measurement_basis: basis, next_stage: state === 'processing_wip' ? remaining : null };
  },

  /**
   * A manager's correction of a run of the caller's facility: the corrected output (above 0) replaces the
   * run's, the first original is kept on the run, and every correction is one row with its reason (3
   * characters or more). Answers the run.
   */
  correct_primary_processing_measurement(params, ctx) {
    const active = requireActiveFacility(ctx, { manager: true });
    const runId = text(params.p_run);
    const run = ctx.db.find(RUNS, (r) => text(r.processing_run_id) === runId)[0];
    const lot = run ? ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === text(run.aggregate_lot_id))[0] : undefined;
    if (!run || !lot || text(lot.facility_id) !== active.facilityId) throw notFound(`Processing run ${runId || '(none)'} was not found at this facility.`);
    const corrected = outputKg(params.p_corrected_output, 'p_corrected_output');
    if (corrected === null || corrected <= 0) throw refused(CORRECTION_OUTPUT_REQUIRED);
    const reason = text(params.p_reason);
    if (reason.length < 3) throw refused(CORRECTION_REASON_REQUIRED);
    const now = new Date(ctx.now()).toISOString();
    const by = plusPhone(ctx.user!.phone) ?? ctx.user!.phone;
    const previous = run.output_weight_kg ?? null;
    ctx.db.insert(CORRECTIONS, {
      correction_id: `PMC-${randomUUID()}`,
      facility_id: active.facilityId,
      processing_run_id: runId,
      aggregate_lot_id: run.aggregate_lot_id,
      previous_output_weight_kg: previous,
      corrected_output_weight_kg: round3(corrected),
      reason,
      corrected_by: by,
      corrected_at: now,
    });
    const original: Row = run.original_output_weight_kg === undefined ? { original_output_weight_kg: previous } : {};
    const [updated] = ctx.db.update(RUNS, { processing_run_id: runId }, {
      ...original,
      output_weight_kg: round3(corrected),
      corrected_by: by,
      corrected_at: now,
      correction_reason: reason,
    });
    return { ...updated, previous_output_weight_kg: previous };
  },
} satisfies Record<string, DevProcedure>;

export const processingStagesModule: DevBackendModule = { name: 'processingStages', tableRules, procedures };
