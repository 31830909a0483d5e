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
import { activeFacility, requireActiveFacility } from './facility';
import { num, round3 } from './lots';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { processingProgress } from './processingLots';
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

/** The facility's quarantine location for rejected coffee, if it keeps one. */
function quarantineLocation(db: TableAccess, facilityId: string): Row | undefined {
  return db.find('facility_storage_location_occupancy', (l) => text(l.facility_id) === facilityId && text(l.storage_purpose) === 'quarantine' && l.active !== false)[0];
}

const isHeld = (row: Row) => text(row.quality_status) === 'held';

/** Where each hold decision sends the lot. */
const HOLD_OUTCOMES: Record<string, Row> = {
  reprocess: { processing_state: 'processing_wip' },
  override_release: { processing_state: AWAITING_QUALITY_RELEASE },
  cancel_dispose: { processing_state: 'disposed', status: 'disposed' },
};

/** Newest first by "created_at" (rows without one last), table order kept among equals. */
function newestCreatedFirst(rows: Row[]): Row[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (text(b.r.created_at) === text(a.r.created_at) ? a.i - b.i : text(b.r.created_at) > text(a.r.created_at) ? 1 : -1))
    .map(({ r }) => r);
}

const procedures = {
  /** The grade outputs of the caller's active facility on quality hold, newest first, each with its location code. */
  list_held_processed_inventory_lots(_params, ctx) {
    signedIn(ctx);
    const active = activeFacility(ctx);
    if (!active) return [];
    const held = ctx.db.find('processed_inventory_lots', (r) => text(r.facility_id) === active.facilityId && isHeld(r));
    return newestCreatedFirst(held).map((r) => {
      const location = text(r.storage_location_id) ? ctx.db.find('facility_storage_location_occupancy', (l) => text(l.location_id) === text(r.storage_location_id))[0] : undefined;
      return { ...r, location_code: r.location_code ?? location?.location_code ?? null };
    });
  },

  /**
   * Releases a held grade output of the caller's facility for dispatch (a manager or quality approver), keeping
   * the notes and the evidence (texts: references and photo paths). Answers the released row.
   */
  release_held_processed_inventory_lot(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const id = text(params.p_processed_inventory_lot_id);
    const output = ctx.db.find('processed_inventory_lots', (r) => text(r.processed_inventory_lot_id) === id && text(r.facility_id) === active.facilityId)[0];
    if (!output) throw new RpcError(`Grade output ${id || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (!isHeld(output)) throw refused(`Grade output ${text(output.output_lot_code) || id} is not on quality hold.`);
    const evidence = params.p_evidence ?? [];
    if (!Array.isArray(evidence) || evidence.some((e) => typeof e !== 'string')) throw invalid('p_evidence must be a list of texts.');
    const [row] = ctx.db.update('processed_inventory_lots', { processed_inventory_lot_id: id }, {
      quality_status: 'released',
      release_notes: text(params.p_notes).trim(),
      release_evidence: evidence,
      released_by: plusPhone(signedIn(ctx).phone),
      released_at: ctx.now().toISOString(),
    });
    return [{ processed_inventory_lot_id: row.processed_inventory_lot_id, output_lot_code: row.output_lot_code, quality_status: row.quality_status }];
  },

  /**
   * A decision on a held lot of the caller's facility (a manager or quality approver): "reprocess" back to
   * processing, "override_release" on to quality release, "cancel_dispose" out of stock. A reason of 3 or
   * more characters and one evidence entry with a reference are required. Answers the lot's new state.
   */
  resolve_processed_lot_hold(params, ctx) {
    const active = requireActiveFacility(ctx, { duties: RELEASE_DUTIES });
    const lotId = text(params.p_lot);
    const lot = ctx.db.find('aggregate_lots', (l) => text(l.aggregate_lot_id) === lotId && text(l.facility_id) === active.facilityId)[0];
    if (!lot) throw new RpcError(`Aggregate lot ${lotId || '(none)'} was not found at this facility.`, { code: 'P0002', status: 404 });
    if (text(lot.processing_state) !== 'held') throw refused(`Lot ${text(lot.lot_code) || lotId} is not on quality hold.`);
    const next = HOLD_OUTCOMES[text(params.p_action)];
    if (!next) throw invalid('p_action must be reprocess, override_release or cancel_dispose.');
    const reason = text(params.p_reason).trim();
    if (reason.length < 3) throw invalid('A reason of at least 3 characters is required.');
    const evidence = params.p_evidence;
    const first: unknown = Array.isArray(evidence) ? evidence[0] : undefined;
    if (!Array.isArray(evidence) || evidence.length !== 1 || first === null || typeof first !== 'object' || text((first as Row).reference).trim() === '')
      throw invalid('One evidence entry with a reference is required.');
    const [row] = ctx.db.update('aggregate_lots', { aggregate_lot_id: lotId }, {
      ...next,
      hold_resolution: text(params.p_action),
      hold_resolution_reason: reason,
      hold_resolution_evidence: evidence,
      hold_resolved_by: plusPhone(signedIn(ctx).phone),
      hold_resolved_at: ctx.now().toISOString(),
    });
    return [{ aggregate_lot_id: lotId, processing_state: row.processing_state, status: row.status ?? null }];
  },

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
} satisfies Record<string, DevProcedure>;

export const qualityModule: DevBackendModule = {
  name: 'quality',
  tableRules,
  procedures,
};
