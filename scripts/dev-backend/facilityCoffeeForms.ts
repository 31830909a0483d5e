/**
 * The coffee forms a facility receives: their enablement, their versioned
 * intake policies (the default inspector-select policy and the buyer-approved
 * server-graded profile), and the correction of batches of unknown form.
 */
import { randomUUID } from 'node:crypto';
import { RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { RpcContext, TableAccess } from '../../test/backend/standIn';
import { intakeGradeCatalogueOf, type CoffeeProductForm } from '../../src/hub/reception/intakeGrades';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { requireActiveFacility, requireFacilityManager } from './facility';
import { facilityRule, plusPhone, type TableRule } from './rowAccess';
import { COFFEE_FORM_MEASUREMENTS, DRY_MILL_PARCHMENT_MEASUREMENTS } from './reception';

export const COFFEE_FORMS: readonly CoffeeProductForm[] = ['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans'];

const invalid = (message: string) => new RpcError(message, { code: '22023' });

function coffeeForm(value: unknown): CoffeeProductForm {
  const form = text(value);
  if (!(COFFEE_FORMS as readonly string[]).includes(form)) throw invalid(`A coffee form is one of: ${COFFEE_FORMS.join(', ')}.`);
  return form as CoffeeProductForm;
}

function isEnabled(db: TableAccess, facilityId: string, form: string): boolean {
  return db.find('facility_enabled_coffee_forms', (r) => text(r.facility_id) === facilityId && text(r.product_form) === form && r.enabled === true).length > 0;
}

/** The given ids as locations of the facility in use; another facility's or an unknown id is refused. */
function facilityLocations(db: TableAccess, facilityId: string, ids: unknown): Row[] {
  const list = Array.isArray(ids) ? ids.map(text).filter((id) => id !== '') : [];
  return list.map((id) => {
    const row = db.find('facility_storage_location_occupancy', (r) => text(r.location_id) === id && text(r.facility_id) === facilityId && r.active !== false)[0];
    if (!row) throw new RpcError(`Storage location ${id} is not an active location of this facility.`, { code: 'P0002', status: 404 });
    return row;
  });
}

/** Stores a new active policy version of the form; the earlier active one is kept, inactive. */
function activatePolicy(ctx: RpcContext, active: { facilityId: string; facilityType: string }, form: CoffeeProductForm, policy: Row): Row {
  const { facilityId } = active;
  const earlier = ctx.db.find('facility_coffee_form_policies', (r) => text(r.facility_id) === facilityId && text(r.product_form) === form);
  const version = earlier.reduce((max, r) => Math.max(max, Number(r.version) || 0), 0) + 1;
  ctx.db.update('facility_coffee_form_policies', (r) => text(r.facility_id) === facilityId && text(r.product_form) === form && r.active === true, { active: false });
  return ctx.db.insert('facility_coffee_form_policies', {
    facility_id: facilityId,
    product_form: form,
    policy_id: `POL-${randomUUID().slice(0, 8).toUpperCase()}`,
    version,
    active: true,
    intake_grades: intakeGradeCatalogueOf(form).map((g) => ({ code: g.code, label: g.label })),
    // what the intake's inspection of the form records, with its bounds; a dry mill's parchment intake
    // inspects six of them
    measurements: active.facilityType === 'dry_mill' && form === 'dry_parchment' ? DRY_MILL_PARCHMENT_MEASUREMENTS : COFFEE_FORM_MEASUREMENTS[form],
    equipment_required: ['calibrated_scale', ...(form === 'coffee_cherry' ? [] : ['moisture_meter'])],
    activated_by: plusPhone(signedIn(ctx).phone),
    activated_at: ctx.now().toISOString(),
    ...policy,
  });
}

function requireEnabled(db: TableAccess, facilityId: string, form: string): void {
  if (!isEnabled(db, facilityId, form)) throw new RpcError('Enable this Coffee form for reception before activating its policy.');
}

const procedures = {
  /** Switches one of the four forms on or off for reception at the caller's active facility. */
  set_facility_coffee_form_enabled(params, ctx) {
    const { facilityId } = requireFacilityManager(ctx);
    const form = coffeeForm(params.p_product_form);
    return ctx.db.upsert(
      'facility_enabled_coffee_forms',
      { facility_id: facilityId, product_form: form, enabled: params.p_enabled === true, updated_at: ctx.now().toISOString() },
      ['facility_id', 'product_form'],
    );
  },

  /** The default policy of an enabled form: the inspector selects the form's grades; stock goes to the given locations. */
  activate_default_coffee_reception_intake_policy(params, ctx) {
    const active = requireFacilityManager(ctx);
    const { facilityId } = active;
    const form = coffeeForm(params.p_product_form);
    requireEnabled(ctx.db, facilityId, form);
    const locations = facilityLocations(ctx.db, facilityId, params.p_storage_location_ids);
    if (locations.length === 0) throw new RpcError('Select at least one active storage location.');
    return activatePolicy(ctx, active, form, {
      policy_mode: 'inspector_select',
      acceptance_rules: { grade_selection: 'inspector', storage_location_ids: locations.map((l) => l.location_id) },
    });
  },

  /** The buyer-approved profile (not for cherry): the server grades from measurements and routes stock to three distinct locations. */
  activate_buyer_approved_coffee_reception_profile(params, ctx) {
    const active = requireFacilityManager(ctx);
    const { facilityId } = active;
    const form = coffeeForm(params.p_product_form);
    if (form === 'coffee_cherry') throw new RpcError('Server-derived buyer profiles apply to wet parchment, dry parchment, and green coffee only.');
    const reference = text(params.p_buyer_approval_reference);
    if (reference.length < 3) throw new RpcError('A buyer/cooperative approval reference is required.');
    requireEnabled(ctx.db, facilityId, form);
    const locations = facilityLocations(ctx.db, facilityId, params.p_storage_location_ids);
    const distinct = [...new Set(locations.map((l) => text(l.location_id)))];
    if (distinct.length < 3) throw new RpcError('Configure separate accepted, hold, and reject storage locations.');
    const [accepted, hold, reject] = distinct;
    return activatePolicy(ctx, active, form, {
      policy_mode: 'buyer_approved_server_grading',
      buyer_approval_reference: reference,
      acceptance_rules: { grade_selection: 'server_derived', routes: { accepted, hold, reject } },
    });
  },

  /** Gives a batch of unknown form received at the facility its verified form, with a reason and evidence, and records it in its custody. */
  correct_legacy_batch_product_form(params, ctx) {
    const user = signedIn(ctx);
    const { facilityId } = requireActiveFacility(ctx);
    const batchId = text(params.p_batch_id);
    const form = coffeeForm(params.p_product_form);
    const reason = text(params.p_reason);
    if (reason.length < 3) throw invalid('A correction reason of at least 3 characters is required.');
    const evidence = Array.isArray(params.p_evidence) ? params.p_evidence.filter((e) => e && typeof e === 'object' && text((e as Row).reference) !== '') : [];
    if (evidence.length === 0) throw invalid('An evidence reference is required.');
    const batch = ctx.db.find('harvest_batches', (r) => text(r.batch_id) === batchId && text(r.receiving_facility_id) === facilityId)[0];
    if (!batch) throw new RpcError('The batch was not received at this facility.', { code: 'P0002', status: 404 });
    if (text(batch.product_form) !== 'legacy_unknown') throw new RpcError('Only batches of unknown form can be corrected.');
    const now = ctx.now().toISOString();
    const updated = ctx.db.update('harvest_batches', { id: batch.id }, { product_form: form, updated_at: now })[0];
    ctx.db.insert('batch_custody_events', {
      batch_id: batchId,
      facility_id: facilityId,
      event_type: 'product_form_corrected',
      actor_role: 'facility_operator',
      actor_phone: plusPhone(user.phone),
      occurred_at: now,
      payload: { from: 'legacy_unknown', to: form, reason, evidence },
    });
    return updated;
  },
} satisfies Record<string, DevProcedure>;

const tableRules = {
  facility_enabled_coffee_forms: facilityRule(),
  facility_coffee_form_policies: facilityRule(),
} satisfies Record<string, TableRule>;

export const facilityCoffeeFormsModule: DevBackendModule = {
  name: 'facilityCoffeeForms',
  tableRules,
  procedures,
};
