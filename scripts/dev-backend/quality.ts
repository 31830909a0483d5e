/**
 * Final quality and release of a processed lot: the inspection of a lot waiting for quality release at the
 * caller's active facility becomes its grade outputs ("processed_inventory_lots", released or held), its
 * rejected coffee in quarantine ("rejected_coffee_lots") and the lot's state "finished_available". The
 * device's checks are repeated here, and nothing is written unless every one passes.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { MASS_BALANCE_TOLERANCE, MOISTURE_MAX, MOISTURE_MIN, RELEASE_GRADES, massBalanceMessage } from '../../src/processing/quality/release/releaseRules';
import { requireActiveFacility } from './facility';
import { num, round3 } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { newestFirst, readerFacility } from './processing';
import { acceptedInputWeightKg, processingProgress } from './processingLots';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';

export const REJECTED_COFFEE = 'rejected_coffee_lots';
export const AWAITING_QUALITY_RELEASE = 'awaiting_quality_release';
/** Who may record a release besides a manager: a holder of the quality approver duty, as the app's gate asks. */
export const RELEASE_DUTIES = ['quality_approver'];

const tableRules = {
  // the facility whose floor rejected the coffee
  [REJECTED_COFFEE]: facilityRule(),
} satisfies Record<string, TableRule>;

const invalid = (message: string) => new RpcError(message, { code: '22023' });
const refused = (message: string) => new RpcError(message, { code: 'P0001' });

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type Output = { grade: string; weightKg: number; bags: number | null; location: Row; release: boolean; notes: string };

/** The "p_outputs" elements checked as the device checks them, each with its storage location of the facility. */
function checkedOutputs(db: TableAccess, facilityId: string, value: unknown): Output[] {
  if (!Array.isArray(value) || value.length === 0) throw invalid('At least one grade output line is required.');
  return value.map((raw: unknown, i) => {
    const line = `Line ${i + 1}`;
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw invalid(`${line}: not an output.`);
    const o = raw as Row;
    const grade = text(o.grade);
    if (!(RELEASE_GRADES as readonly string[]).includes(grade)) throw invalid(`${line}: Please select a final grade.`);
    if (!isReal(o.weight_kg) || o.weight_kg <= 0) throw invalid(`${line}: Please enter a valid weight in kg.`);
    const locationId = text(o.storage_location_id);
    const location = locationId
      ? db.find('facility_storage_location_occupancy', (l) => text(l.location_id) === locationId && text(l.facility_id) === facilityId && l.active !== false)[0]
      : undefined;
    if (!location) throw invalid(`${line}: Please select a storage location.`);
    const bulk = text(location.storage_method) === 'bulk';
    const bags = o.bag_count ?? null;
    if (bags !== null && (!isWhole(bags) || bags < 1)) throw invalid(`${line}: Please enter bags/packages count.`);
    if (bags === null && !bulk) throw invalid(`${line}: Please enter bags/packages count.`);
    if (o.grade_conformance_confirmed !== true) throw invalid(`${line}: Please confirm the 95% grade conformance rule.`);
    if (typeof o.release !== 'boolean') throw invalid(`${line}: release must be true or false.`);
    return { grade, weightKg: o.weight_kg, bags, location, release: o.release, notes: text(o.notes).trim() };
  });
}

/** The next "<lot>-<grade>-<n>" of a lot's outputs of that grade. */
function outputCode(db: TableAccess, lotCode: string, grade: string): string {
  const prefix = `${lotCode}-${grade}-`;
  const taken = new Set(db.find('processed_inventory_lots', (r) => text(r.output_lot_code).startsWith(prefix)).map((r) => text(r.output_lot_code)));
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n++;
  return `${prefix}${n}`;
}

/** The grade outputs a lot's final quality release made. */
const releasedOutputs = (db: TableAccess, lotId: string) => db.find('processed_inventory_lots', (r) => text(r.source_aggregate_lot_id) === lotId);

/** The shortest reason a disposal of rejected coffee is recorded with. */
export const DISPOSAL_REASON_MIN = 3;

/** The facility's quarantine location for rejected coffee, if it keeps one. */
function quarantineLocation(db: TableAccess, facilityId: string): Row | undefined {
  return db.find('facility_storage_location_occupancy', (l) => text(l.facility_id) === facilityId && text(l.storage_purpose) === 'quarantine' && l.active !== false)[0];
}

const procedures = {
  /**
   * Records the final quality inspection of a lot of the caller's facility waiting for release: one grade
   * output per line in order, the rejected coffee in quarantine, the lot finished. Answers one row per output.
   */
  complete_final_quality_and_release(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const caller = plusPhone(signedIn(ctx).phone);
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(lot.processing_state) !== AWAITING_QUALITY_RELEASE) throw refused(`Lot ${text(lot.lot_code) || lotId} is not awaiting quality release.`);

    const moisture = params.p_moisture_percent;
    if (!isReal(moisture)) throw invalid('Enter a valid numerical moisture reading.');
    if (moisture < MOISTURE_MIN || moisture > MOISTURE_MAX) throw invalid('Final moisture must be between 8% and 12.5%.');
    const rejected = params.p_rejected_coffee_kg ?? 0;
    if (!isReal(rejected)) throw invalid('Rejected coffee must be a number.');
    if (rejected < 0) throw invalid('Rejected coffee cannot be negative.');
    const outputs = checkedOutputs(ctx.db, active.facilityId, params.p_outputs);
    const progress = processingProgress(ctx.db, lot, active.facilityType);
    const checkpoint = num(progress.checkpoint_output_weight_kg);
    const stage = progress.checkpoint_stage === null ? null : text(progress.checkpoint_stage);
    const total = outputs.reduce((sum, o) => sum + o.weightKg, 0) + rejected;
    if (checkpoint - total < -(checkpoint * MASS_BALANCE_TOLERANCE)) throw refused(massBalanceMessage(stage));

    const now = ctx.now().toISOString();
    const lotCode = text(lot.lot_code) || lotId;
    const productForm = stage === 'milling' ? 'green_coffee_beans' : 'dry_parchment';
    const custody = {
      custody_origin_facility_id: lot.custody_origin_facility_id ?? lot.origin_facility_id ?? active.facilityId,
      custody_owner_organization_id: lot.custody_owner_organization_id ?? null,
      return_custody_facility_id: lot.return_custody_facility_id ?? null,
    };
    const answer = outputs.map((o) => {
      const status = o.release ? 'released' : 'held';
      const row = ctx.db.insert('processed_inventory_lots', {
        processed_inventory_lot_id: `PIL-${randomUUID()}`,
        facility_id: active.facilityId,
        source_aggregate_lot_id: lotId,
        source_lot_code: lot.lot_code ?? null,
        output_lot_code: outputCode(ctx.db, lotCode, o.grade),
        produced_grade: o.grade,
        product_form: productForm,
        initial_weight_kg: o.weightKg,
        available_weight_kg: o.weightKg,
        initial_bag_count: o.bags,
        available_bag_count: o.bags,
        final_moisture_percent: moisture,
        quality_status: status,
        hold_reason: o.release ? null : 'Held at final quality release.',
        storage_location_id: o.location.location_id,
        location_code: o.location.location_code ?? null,
        grade_conformance_confirmed: true,
        notes: o.notes,
        ...custody,
        released_by: caller,
        created_at: now,
      });
      ctx.db.update('facility_storage_location_occupancy', { location_id: o.location.location_id }, { current_occupancy_kg: round3(num(o.location.current_occupancy_kg) + o.weightKg) });
      return { processed_inventory_lot_id: row.processed_inventory_lot_id, output_lot_code: row.output_lot_code, grade: o.grade, quality_status: status };
    });
    if (rejected > 0) {
      const quarantine = quarantineLocation(ctx.db, active.facilityId);
      ctx.db.insert(REJECTED_COFFEE, {
        rejected_coffee_lot_id: `RCL-${randomUUID()}`,
        rejected_lot_code: `${lotCode}-REJ`,
        facility_id: active.facilityId,
        source_aggregate_lot_id: lotId,
        source_lot_code: lot.lot_code ?? null,
        location_code: quarantine?.location_code ?? null,
        initial_weight_kg: rejected,
        available_weight_kg: rejected,
        status: 'quarantined',
        ...custody,
        recorded_by: caller,
        created_at: now,
      });
    }
    ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, {
      processing_state: 'finished_available',
      final_moisture_percent: moisture,
      quality_release_notes: text(params.p_notes).trim(),
      quality_released_by: caller,
      quality_released_at: now,
    });
    return answer;
  },

  /**
   * The processing loss of each released lot of the caller's facility, newest release first: what entered
   * processing, the checkpoint output (drying, or hulling at a dry mill), the loss to that checkpoint, the loss
   * at final sorting (the checkpoint less the graded outputs, the rejected coffee included) and the total.
   */
  list_processing_loss_summaries(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const released = ctx.db.find('aggregate_lots', (l) => text(l.facility_id) === active.facilityId && releasedOutputs(ctx.db, text(l.aggregate_lot_id)).length > 0);
    return newestFirst(released, 'quality_released_at').map((lot) => {
      const input = acceptedInputWeightKg(ctx.db, lot);
      const checkpoint = num(processingProgress(ctx.db, lot, active.facilityType).checkpoint_output_weight_kg);
      const graded = releasedOutputs(ctx.db, text(lot.aggregate_lot_id)).reduce((sum, o) => sum + num(o.initial_weight_kg ?? o.available_weight_kg), 0);
      return {
        aggregate_lot_id: lot.aggregate_lot_id,
        lot_code: lot.lot_code ?? null,
        processing_input_weight_kg: input,
        drying_output_weight_kg: checkpoint,
        drying_loss_kg: round3(input - checkpoint),
        final_sorting_loss_kg: round3(checkpoint - graded),
        total_loss_kg: round3(input - graded),
        quality_released_at: lot.quality_released_at ?? null,
      };
    });
  },

  /** The rejected coffee of the caller's facility still in quarantine (not disposed, weight left), newest first. */
  list_quarantined_rejected_coffee(_params, ctx) {
    const active = readerFacility(ctx);
    if (!active) return [];
    const held = ctx.db.find(REJECTED_COFFEE, (r) => text(r.facility_id) === active.facilityId && text(r.status) === 'quarantined' && num(r.available_weight_kg) > 0);
    return newestFirst(held, 'created_at').map((r) => ({ ...r }));
  },

  /**
   * Records the physical disposal of a quarantined rejected lot of the caller's facility, with its reason
   * (at least three characters once trimmed); the lot then leaves the quarantine list.
   */
  dispose_rejected_coffee(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const lotId = text(params.p_rejected_coffee_lot_id).trim();
    const reason = text(params.p_reason).trim();
    if (reason.length < DISPOSAL_REASON_MIN) throw invalid('Enter a disposal reason of at least 3 characters.');
    const lot = ctx.db.find(REJECTED_COFFEE, (r) => text(r.rejected_coffee_lot_id) === lotId && text(r.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Rejected coffee lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(lot.status) !== 'quarantined') throw refused(`Rejected coffee lot ${text(lot.rejected_lot_code) || lotId} is no longer in quarantine.`);
    const disposed = ctx.db.update(REJECTED_COFFEE, { rejected_coffee_lot_id: lotId }, {
      status: 'disposed',
      available_weight_kg: 0,
      disposal_reason: reason,
      disposed_by: plusPhone(signedIn(ctx).phone),
      disposed_at: ctx.now().toISOString(),
    });
    return { rejected_coffee_lot_id: lotId, status: 'disposed', disposed_weight_kg: num(lot.available_weight_kg), disposed_at: disposed[0]?.disposed_at ?? null };
  },
} satisfies Record<string, DevProcedure>;

export const qualityModule: DevBackendModule = {
  name: 'quality',
  tableRules,
  procedures,
};
