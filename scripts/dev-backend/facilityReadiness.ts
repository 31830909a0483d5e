/**
 * Facility readiness: the scale and printing flags, the operating currency,
 * the intake quality policy, automatic lotting, storage locations with their
 * grade defaults, and the bag types a facility uses. Every procedure acts on
 * the caller's active facility only; no facility id is taken from the client.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { EXPORT_GRADE_CODES } from '../../src/processing/quality/exportGrades';
import { atMost, atMostKg, MAX_LOCATION_CAPACITY_KG, saneDate } from './bounds';
import { text, type DevBackendModule, type DevProcedure } from './module';
import { facilityRule, type TableRule } from './rowAccess';
import { requireActiveFacility, requireFacilityManager } from './facility';
import { COFFEE_POLICY_REASON, FACILITY_POLICY_REASON, notReadyToReceiveText, PACKAGING_REASON, SCALE_REASON, scaleIsCalibratedAt, STORAGE_REASON } from '../../src/hub/reception/intakeReadinessTexts';

export const STORAGE_METHODS = ['bulk', 'bagged_packaged'];
export const STORAGE_PURPOSES = ['standard', 'quarantine'];
export const FINAL_GRADES: readonly string[] = EXPORT_GRADE_CODES;

const invalid = (message: string) => new RpcError(message, { code: '22023' });

function realParam(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : null;
}

function facilityLocation(db: TableAccess, facilityId: string, locationId: string): Row {
  const row = db.find('facility_storage_location_occupancy', (r) => text(r.location_id) === locationId && text(r.facility_id) === facilityId)[0];
  if (!row) throw new RpcError('The storage location was not found at this facility.', { code: 'P0002', status: 404 });
  return row;
}

/** The published bag types every facility may use. */
function referenceBagTypes(db: TableAccess): Row[] {
  return db.find('harvest_bag_types', (r) => r.is_active !== false);
}

/** The facility's settings of one bag type (its switch and its weights), or its own type. */
function facilityBagType(db: TableAccess, facilityId: string, bagTypeId: string): Row | undefined {
  return db.find('facility_bag_types', (r) => text(r.facility_id) === facilityId && text(r.bag_type_id) === bagTypeId)[0];
}

/** The reference types with the facility's settings over them, then the facility's own types. */
function bagTypeCatalog(db: TableAccess, facilityId: string): Row[] {
  const published = referenceBagTypes(db).map((ref) => {
    const own = facilityBagType(db, facilityId, text(ref.bag_type_id));
    return {
      bag_type_id: ref.bag_type_id,
      display_name: ref.display_name,
      standard_weight_kg: own?.standard_weight_kg ?? ref.standard_weight_kg ?? null,
      tare_weight_kg: own && 'tare_weight_kg' in own ? (own.tare_weight_kg ?? null) : (ref.tare_weight_kg ?? null),
      facility_owned: false,
      active_at_facility: own?.active === true,
    };
  });
  const publishedIds = new Set(published.map((r) => text(r.bag_type_id)));
  const owned = db
    .find('facility_bag_types', (r) => text(r.facility_id) === facilityId && !publishedIds.has(text(r.bag_type_id)))
    .map((r) => ({
      bag_type_id: r.bag_type_id,
      display_name: r.display_name,
      standard_weight_kg: r.standard_weight_kg ?? null,
      tare_weight_kg: r.tare_weight_kg ?? null,
      facility_owned: true,
      active_at_facility: r.active === true,
    }));
  return [...published, ...owned];
}

function weights(params: Record<string, unknown>): { standard: number; tare: number | null } {
  const standard = realParam(params.p_standard_weight_kg);
  if (standard === null || standard <= 0) throw invalid('The standard carrying weight must be above 0 kg.');
  atMostKg(standard, 'The standard carrying weight');
  const tare = realParam(params.p_tare_weight_kg);
  if (params.p_tare_weight_kg !== null && params.p_tare_weight_kg !== undefined && (tare === null || tare < 0)) throw invalid('The empty-bag tare must be 0 kg or more.');
  if (tare !== null) atMostKg(tare, 'The empty-bag tare');
  return { standard, tare };
}

const COFFEE_FORMS = new Set(['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans']);

/**
 * Why the facility cannot receive stock now, as its home's setup notice tells it: a calibrated scale, the
 * reception policy of the coffee form received (for anything else the facility's intake policy, or the policy of
 * a form it receives), an active
 * storage location and an active bag type. Empty when it is ready.
 */
export function intakeReadinessReasons(db: TableAccess, facilityId: string, nowMs: number, productForm: string | null): string[] {
  const facility = db.find('trace_facilities', (r) => text(r.facility_id) === facilityId)[0] ?? {};
  const expires = Date.parse(text(facility.scale_calibration_expires_at));
  const reasons: string[] = [];
  if (!scaleIsCalibratedAt(text(facility.scale_identifier), Number.isNaN(expires) ? null : expires, nowMs)) reasons.push(SCALE_REASON);
  const coffee = productForm !== null && COFFEE_FORMS.has(productForm);
  const formPolicies = db.find('facility_coffee_form_policies', (r) => text(r.facility_id) === facilityId && r.active === true);
  const enabledForms = new Set(db.find('facility_enabled_coffee_forms', (r) => text(r.facility_id) === facilityId && r.enabled === true).map((r) => text(r.product_form)));
  // without a form, the facility's intake policy or the policy of a form it receives
  const hasPolicy = coffee
    ? formPolicies.some((r) => text(r.product_form) === productForm)
    : db.find('facility_intake_policies', (r) => text(r.facility_id) === facilityId && r.active === true).length > 0 || formPolicies.some((r) => enabledForms.has(text(r.product_form)));
  if (!hasPolicy) reasons.push(coffee ? COFFEE_POLICY_REASON : FACILITY_POLICY_REASON);
  if (db.find('facility_storage_location_occupancy', (r) => text(r.facility_id) === facilityId && r.active !== false).length === 0) reasons.push(STORAGE_REASON);
  if (!bagTypeCatalog(db, facilityId).some((r) => r.active_at_facility === true)) reasons.push(PACKAGING_REASON);
  return reasons;
}

/**
 * Refuses a receipt (a farmer's delivery or a truck) at a facility that is not set up to receive, naming
 * what is missing; every intake calls it before it writes.
 */
export function requireReadyToReceive(db: TableAccess, facilityId: string, nowMs: number, productForm: string | null): void {
  const reasons = intakeReadinessReasons(db, facilityId, nowMs, productForm);
  if (reasons.length > 0) throw new RpcError(notReadyToReceiveText(reasons), { code: '55000', hint: 'Open Facility Setup.' });
}

const procedures = {
  /** Sets the active facility's operating currency: three letters A–Z once upper-cased; answers the stored code. */
  update_facility_operating_currency(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const code = text(params.p_currency_code).toUpperCase();
    if (!/^[A-Z]{3}$/.test(code)) throw invalid('A currency code is three letters, such as KES or UGX.');
    ctx.db.update('trace_facilities', { facility_id: facilityId }, { operating_currency_code: code, updated_at: ctx.now().toISOString() });
    return code;
  },

  /** Adds a storage location: a code of 2+ characters not yet used at the facility, a capacity above 0, empty. */
  create_facility_storage_location(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const code = text(params.p_location_code);
    const capacity = realParam(params.p_capacity_kg);
    if (code.length < 2) throw invalid('A location code has at least 2 characters.');
    if (capacity === null || capacity <= 0) throw invalid('The capacity must be above 0 kg.');
    atMost(capacity, MAX_LOCATION_CAPACITY_KG, 'The capacity', ' kg');
    const taken = ctx.db.find('facility_storage_location_occupancy', (r) => text(r.facility_id) === facilityId && text(r.location_code).toLowerCase() === code.toLowerCase());
    if (taken.length > 0) throw new RpcError(`A storage location ${code} already exists at this facility.`, { code: '23505', status: 409 });
    return ctx.db.insert('facility_storage_location_occupancy', {
      location_id: `LOC-${randomUUID().slice(0, 8).toUpperCase()}`,
      facility_id: facilityId,
      location_code: code,
      capacity_kg: capacity,
      current_occupancy_kg: 0,
      occupancy_percent: 0,
      active: true,
      storage_method: 'bagged_packaged',
      storage_purpose: 'standard',
      created_at: ctx.now().toISOString(),
    });
  },

  /** Sets a location's method (bulk, bagged_packaged) and purpose (standard, quarantine). */
  set_facility_storage_location_settings(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const method = text(params.p_storage_method);
    const purpose = text(params.p_storage_purpose);
    if (!STORAGE_METHODS.includes(method)) throw invalid(`A storage method is one of: ${STORAGE_METHODS.join(', ')}.`);
    if (!STORAGE_PURPOSES.includes(purpose)) throw invalid(`A storage purpose is one of: ${STORAGE_PURPOSES.join(', ')}.`);
    const location = facilityLocation(ctx.db, facilityId, text(params.p_location_id));
    return ctx.db.update('facility_storage_location_occupancy', { id: location.id }, { storage_method: method, storage_purpose: purpose })[0];
  },

  /** Makes a standard location of the facility the default of one of the seven final grades. */
  set_facility_grade_storage_default(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const grade = text(params.p_grade).toUpperCase();
    if (!FINAL_GRADES.includes(grade)) throw invalid(`A final grade is one of: ${FINAL_GRADES.join(', ')}.`);
    const location = facilityLocation(ctx.db, facilityId, text(params.p_location_id));
    if (text(location.storage_purpose) !== 'standard') throw new RpcError('Only a standard storage location can be a grade default.');
    return ctx.db.upsert('facility_grade_storage_defaults', { facility_id: facilityId, grade, location_id: location.location_id, updated_at: ctx.now().toISOString() }, ['facility_id', 'grade']);
  },

  /** The published bag types and the facility's own, each with `active_at_facility`. */
  list_facility_bag_type_catalog(_params, ctx) {
    return bagTypeCatalog(ctx.db, requireActiveFacility(ctx).facilityId);
  },

  /** The bag types active at the facility (what the intake and the dashboard offer); with `p_commodity`, those for it or for every commodity. */
  list_facility_bag_types(params, ctx) {
    const commodity = text(params.p_commodity).toLowerCase();
    const facilityId = requireActiveFacility(ctx).facilityId;
    const forCommodity = (bagTypeId: unknown) => {
      const id = text(bagTypeId);
      // The facility's own commodity for a type, when it sets one, narrows a published type meant for every commodity.
      const own = facilityBagType(ctx.db, facilityId, id);
      const published = referenceBagTypes(ctx.db).find((r) => text(r.bag_type_id) === id);
      const meant = (text(own?.commodity) || text(published?.commodity)).toLowerCase();
      return commodity === '' || meant === '' || meant === commodity;
    };
    return bagTypeCatalog(ctx.db, facilityId)
      .filter((r) => r.active_at_facility === true && forCommodity(r.bag_type_id))
      .map(({ bag_type_id, display_name, standard_weight_kg, tare_weight_kg }) => ({ bag_type_id, display_name, standard_weight_kg, tare_weight_kg }));
  },

  /** Adds a bag type of the facility's own, active at once; answers its id. */
  create_facility_bag_type(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const name = text(params.p_name);
    if (name.length < 3) throw invalid('A bag type name has at least 3 characters.');
    const { standard, tare } = weights(params);
    const bagTypeId = `BAG-${randomUUID().slice(0, 8).toUpperCase()}`;
    ctx.db.insert('facility_bag_types', { facility_id: facilityId, bag_type_id: bagTypeId, display_name: name, standard_weight_kg: standard, tare_weight_kg: tare, active: true, created_at: ctx.now().toISOString() });
    return bagTypeId;
  },

  /** Switches a catalogue bag type on or off at the facility and, with a standard weight, sets its weights. */
  configure_facility_bag_type(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const bagTypeId = text(params.p_bag_type_id);
    const known = bagTypeCatalog(ctx.db, facilityId).find((r) => text(r.bag_type_id) === bagTypeId);
    if (!known) throw new RpcError('The bag type is not in this facility catalogue.', { code: 'P0002', status: 404 });
    const patch: Row = { active: params.p_active === true, updated_at: ctx.now().toISOString() };
    if (params.p_standard_weight_kg !== undefined) {
      const { standard, tare } = weights(params);
      patch.standard_weight_kg = standard;
      patch.tare_weight_kg = tare;
    }
    const existing = facilityBagType(ctx.db, facilityId, bagTypeId);
    if (existing) ctx.db.update('facility_bag_types', { id: existing.id }, patch);
    else ctx.db.insert('facility_bag_types', { facility_id: facilityId, bag_type_id: bagTypeId, display_name: known.display_name, ...patch });
    return bagTypeCatalog(ctx.db, facilityId).find((r) => text(r.bag_type_id) === bagTypeId);
  },
  /**
   * Stores the active facility's scale (an id of 3+ characters), its calibration expiry (an instant not yet
   * past) and the two printing flags on its `trace_facilities` row; answers the row.
   */
  configure_facility_operational_readiness(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const scaleId = text(params.p_scale_identifier);
    if (scaleId.length < 3) throw invalid('A scale identifier has at least 3 characters.');
    const expires = Date.parse(text(params.p_calibration_expires_at));
    if (Number.isNaN(expires) || !saneDate(text(params.p_calibration_expires_at))) throw invalid('The calibration expiry must be an ISO-8601 time.');
    if (expires < ctx.now().getTime()) throw new RpcError('The scale calibration has already expired.');
    if (typeof params.p_qr_label_printer_ready !== 'boolean' || typeof params.p_intake_receipt_auto_print !== 'boolean') throw invalid('The printing flags are true or false.');
    return ctx.db.update('trace_facilities', { facility_id: facilityId }, {
      scale_identifier: scaleId,
      scale_calibration_expires_at: new Date(expires).toISOString(),
      qr_label_printer_ready: params.p_qr_label_printer_ready,
      intake_receipt_auto_print: params.p_intake_receipt_auto_print,
      updated_at: ctx.now().toISOString(),
    })[0];
  },

  /** A new active intake quality policy of the facility (the earlier one kept, inactive): 0 ≤ min ≤ max ≤ 100, the other two 0–100. */
  configure_facility_intake_policy(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const [min, max, foreign, variance] = [params.p_min_moisture_percent, params.p_max_moisture_percent, params.p_max_foreign_matter_percent, params.p_max_weight_variance_percent].map(realParam);
    const percent = (n: number | null) => n !== null && n >= 0 && n <= 100;
    if (!percent(min) || !percent(max) || min! > max!) throw invalid('Moisture limits must satisfy 0 ≤ min ≤ max ≤ 100.');
    if (!percent(foreign) || !percent(variance)) throw invalid('Foreign matter and receipt variance limits are between 0 and 100.');
    const earlier = ctx.db.find('facility_intake_policies', (r) => text(r.facility_id) === facilityId);
    const version = earlier.reduce((top, r) => Math.max(top, Number(r.version) || 0), 0) + 1;
    ctx.db.update('facility_intake_policies', (r) => text(r.facility_id) === facilityId && r.active === true, { active: false });
    return ctx.db.insert('facility_intake_policies', {
      facility_id: facilityId,
      policy_id: `FIP-${randomUUID().slice(0, 8).toUpperCase()}`,
      version,
      active: true,
      min_moisture_percent: min,
      max_moisture_percent: max,
      max_foreign_matter_percent: foreign,
      max_weight_variance_percent: variance,
      checklist: Array.isArray(params.p_checklist) ? params.p_checklist : [],
      activated_at: ctx.now().toISOString(),
    });
  },

  /** The active facility's active intake quality policy, or null. */
  load_active_facility_intake_policy(_params, ctx) {
    const { facilityId } = requireActiveFacility(ctx);
    return ctx.db.find('facility_intake_policies', (r) => text(r.facility_id) === facilityId && r.active === true).at(-1) ?? null;
  },

  /** The facility's automatic lotting rule: on or off, a target above 0 kg, a daily cycle or not. */
  configure_facility_auto_lotting(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const target = realParam(params.p_target_lot_weight_kg);
    if (target === null || target <= 0) throw invalid('The target lot weight must be above 0 kg.');
    atMost(target, MAX_LOCATION_CAPACITY_KG, 'The target lot weight', ' kg');
    return ctx.db.upsert(
      'facility_auto_lotting_rules',
      { facility_id: facilityId, enabled: params.p_enabled === true, target_lot_weight_kg: target, daily_cycle: params.p_daily_cycle === true, updated_at: ctx.now().toISOString() },
      ['facility_id'],
    );
  },
} satisfies Record<string, DevProcedure>;

const tableRules = {
  facility_storage_location_occupancy: facilityRule(),
  facility_grade_storage_defaults: facilityRule(),
  facility_bag_types: facilityRule(),
  facility_intake_policies: facilityRule(),
  facility_auto_lotting_rules: facilityRule(),
} satisfies Record<string, TableRule>;

export const facilityReadinessModule: DevBackendModule = {
  name: 'facilityReadiness',
  tableRules,
  procedures,
};
