/**
 * The coffee forms a collection hub receives: which are enabled, their active intake policies, the two ways
 * of activating one, and the correction of batches received before forms were recorded.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { foldStack } from '../../../app/backendErrors';
import { printedError } from '../../../app/errorClassification';
import { ArgumentError, StateError, stackOf } from '../../../base/errors';
import { log } from '../../../base/log';
import { requireVerifiedHubOperator } from '../../../auth/guards';

/**
 * Column values stay `unknown`, so the code below compares or converts each one before showing it.
 */
type Row = Record<string, unknown>;

/** The four forms, always in this order. */
export const COFFEE_FORMS = ['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans'] as const;
/**
 * Derived from the tuple above, so a form added there joins this union and gets its own row in
 * `loadCoffeeFormReadiness`.
 */
export type CoffeeForm = (typeof COFFEE_FORMS)[number];
/**
 * Kept out of `COFFEE_FORMS`: it marks batches awaiting correction and is not a form that can be
 * enabled.
 */
export const LEGACY_FORM = 'legacy_unknown';

/**
 * Used by `loadCoffeeFormPolicy`. The readiness list selects fewer columns, so its policies carry
 * no grades, measurements or acceptance rules.
 */
export const POLICY_COLUMNS = 'policy_id, version, intake_grades, measurements, equipment_required, acceptance_rules';
export const LEGACY_BATCH_COLUMNS = 'batch_id, plot_name, farmer_phone, weight, timestamp';

/**
 * `enabled` and `policy` come from separate tables and vary independently: a disabled form can
 * still have an active policy.
 */
export type CoffeeFormRow = { product_form: CoffeeForm; enabled: boolean; policy: Row | null };

/** The active facility's id, asked of the backend; none fails. */
async function currentFacilityId(): Promise<string> {
  // The answer is typed `unknown` because null, a non-string or a blank string all mean there is
  // no facility to filter by. Stopping here keeps such a value out of the `facility_id` filters.
  const answer = await callProcedure<unknown>('trace_current_primary_facility_id');
  if (typeof answer !== 'string' || answer.trim() === '') throw new StateError('No active facility is assigned.');
  return answer;
}

/** Each of the four forms with whether it is enabled for reception and its active policy, if any. */
export async function loadCoffeeFormReadiness(state: AppState): Promise<CoffeeFormRow[]> {
  requireVerifiedHubOperator(state, 'Coffee form readiness');
  const facilityId = await currentFacilityId();
  const enabledRows = await backendRequest<Row[] | null>('facility_enabled_coffee_forms', (c) => c.from('facility_enabled_coffee_forms').select('product_form, enabled').eq('facility_id', facilityId));
  const policyRows = await backendRequest<Row[] | null>('facility_coffee_form_policies active', (c) =>
    c.from('facility_coffee_form_policies').select('product_form, policy_id, version, active').eq('facility_id', facilityId).eq('active', true),
  );
  const policies = new Map<string, Row>();
  // Keyed by form: a later row for the same form replaces an earlier one, and a row without a form
  // lands under '', which matches none of the four.
  for (const row of policyRows ?? []) policies.set(String(row['product_form'] ?? ''), { ...row });
  const enabled = new Map<string, boolean>();
  // Only a literal `true` enables a form; null, 1 or the string 'true' count as disabled.
  for (const row of enabledRows ?? []) enabled.set(String(row['product_form'] ?? ''), row['enabled'] === true);
  // Walking the constant list instead of the rows gives four entries in a fixed order even when
  // both answers are empty. Rows for any other form, such as `legacy_unknown`, drop out here.
  return COFFEE_FORMS.map((form) => ({ product_form: form, enabled: enabled.get(form) ?? false, policy: policies.get(form) ?? null }));
}

/** The active intake policy of one form at the facility, or null; failures are logged and passed on. */
export async function loadCoffeeFormPolicy(state: AppState, productForm: string): Promise<Row | null> {
  requireVerifiedHubOperator(state, 'Coffee form policy');
  // The operator check stays outside the `try`, so a refusal there is not logged as a failed
  // query. The facility lookup is inside, so a missing facility is logged and rethrown too.
  try {
    const facilityId = await currentFacilityId();
    const rows = await backendRequest<Row[] | null>(`facility_coffee_form_policies ${productForm}`, (c) =>
      c.from('facility_coffee_form_policies').select(POLICY_COLUMNS).eq('facility_id', facilityId).eq('product_form', productForm).eq('active', true).limit(1),
    );
    // With no active policy the answer is an empty list, which becomes null instead of an error.
    const row = rows?.[0];
    return row ? { ...row } : null;
  } catch (e) {
    const typeName = e instanceof Error ? e.name : typeof e;
    log(`[COFFEE FORM POLICY] Supabase query failed for productForm=${productForm}; errorType=${typeName}; error=${printedError(e)}`);
    log('[COFFEE FORM POLICY] Query stack trace');
    const frames = foldStack(stackOf(e));
    if (frames.length > 0) log(frames.join('\n'));
    // Rethrown so that the caller can tell a failed load from null, which means the form has no
    // active policy.
    throw e;
  }
}

/** The facility's batches still of unknown form, newest first. */
export async function loadLegacyCoffeeBatches(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Legacy Coffee review');
  const facilityId = await currentFacilityId();
  // Descending order in Postgres puts nulls first by default; `nullsFirst: false` moves batches
  // without a timestamp to the end.
  const rows = await backendRequest<Row[] | null>('harvest_batches legacy forms', (c) =>
    c.from('harvest_batches').select(LEGACY_BATCH_COLUMNS).eq('receiving_facility_id', facilityId).eq('product_form', LEGACY_FORM).order('timestamp', { ascending: false, nullsFirst: false }),
  );
  return (rows ?? []).map((row) => ({ ...row }));
}

/**
 * Resolves to nothing, so a caller sees the new setting only by running `loadCoffeeFormReadiness`
 * again.
 */
export async function setFacilityCoffeeFormEnabled(state: AppState, enabled: boolean, productForm: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Coffee form enablement');
  await callProcedure('set_facility_coffee_form_enabled', { p_product_form: productForm, p_enabled: enabled });
}

export async function activateDefaultCoffeeReceptionIntakePolicy(state: AppState, productForm: string, locationIds: readonly string[]): Promise<void> {
  requireVerifiedHubOperator(state, 'Default Coffee intake policy');
  if (locationIds.length === 0) throw new ArgumentError('Select at least one active storage location.');
  await callProcedure('activate_default_coffee_reception_intake_policy', { p_product_form: productForm, p_storage_location_ids: [...locationIds] });
}

/**
 * Both checks run before the backend is called, the reference first. It is measured after
 * trimming: ' ab ' counts as 2 characters and is refused, while 'PO7' passes.
 */
export async function activateBuyerApprovedCoffeeReceptionProfile(state: AppState, reference: string, productForm: string, locationIds: readonly string[]): Promise<void> {
  requireVerifiedHubOperator(state, 'Buyer-approved Coffee grading profile');
  if (reference.trim().length < 3) throw new ArgumentError('A buyer/cooperative approval reference is required.');
  if (locationIds.length < 3) throw new ArgumentError('Configure separate accepted, hold, and reject storage locations.');
  await callProcedure('activate_buyer_approved_coffee_reception_profile', {
    p_product_form: productForm,
    p_buyer_approval_reference: reference.trim(),
    p_storage_location_ids: [...locationIds],
  });
}

export const CORRECTION_REFUSAL = 'A correction reason and evidence reference are required.';

/** Whether a legacy correction has what it needs: a reason of 3+ characters and an evidence reference. */
export function correctionComplete(reason: string, evidence: string): boolean {
  // The evidence needs just one non-blank character, whereas a reason such as ' ok ' trims to 2
  // and fails.
  return reason.trim().length >= 3 && evidence.trim() !== '';
}

/**
 * Checks the same trimmed texts that it sends, so padding cannot make up the required length. The
 * procedure takes evidence as a list, here holding a single reference.
 */
export async function correctLegacyBatchProductForm(state: AppState, batchId: string, evidence: string, productForm: string, reason: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Legacy Coffee correction');
  if (!correctionComplete(reason, evidence)) throw new ArgumentError(CORRECTION_REFUSAL);
  await callProcedure('correct_legacy_batch_product_form', {
    p_batch_id: batchId,
    p_product_form: productForm,
    p_reason: reason.trim(),
    p_evidence: [{ reference: evidence.trim() }],
  });
}

// ---- what the cards show

/** The ids of the storage locations in use, in the order listed (code from Z to A). */
export function activeLocationIds(locations: readonly Row[]): string[] {
  // A row counts as active unless `active` is exactly false, so one lacking the column stays. Ids
  // become strings and missing ones are dropped: ids 7 and null, plus 'L2' with `active: false`,
  // give ['7'].
  return locations
    .filter((row) => row['active'] !== false)
    .map((row) => (row['location_id'] === undefined || row['location_id'] === null ? '' : String(row['location_id'])))
    .filter((id) => id !== '');
}

export function coffeeFormsSubtitle(rows: readonly CoffeeFormRow[]): string {
  const n = rows.filter((r) => r.enabled).length;
  return n === 0 ? 'Enable forms and activate their intake policies before receiving Coffee.' : `${n} form${n === 1 ? '' : 's'} enabled for reception`;
}

/**
 * Disabled is tested first, so a disabled form reads 'Disabled for reception' even when it has an
 * active policy.
 */
export function coffeeFormStatus(row: CoffeeFormRow): string {
  if (!row.enabled) return 'Disabled for reception';
  if (row.policy) return `Policy v${String(row.policy['version'] ?? '')} active`;
  return 'A policy is required before reception';
}

export function legacySubtitle(count: number): string {
  return count === 0 ? 'No received Coffee batches require a form correction.' : `${count} batch${count === 1 ? '' : 'es'} require evidence-backed form correction.`;
}

/**
 * Only null and undefined give the fallback: a weight of 0 prints '0', and an empty string stays
 * empty.
 */
const plain = (value: unknown, absent: string): string => (value === undefined || value === null ? absent : typeof value === 'number' ? String(value) : String(value));

/**
 * A row with weight 60 and no plot name reads 'Unknown plot • 60 kg'.
 */
export function legacyBatchSubtitle(row: Row): string {
  return `${plain(row['plot_name'], 'Unknown plot')} • ${plain(row['weight'], '—')} kg`;
}
