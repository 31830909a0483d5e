/**
 * What the cooperative intake must know before stock may be received: the sealed batch, the facility's
 * intake policy, an earlier inspection, the bag types it accepts and the readiness reasons that block a
 * receipt. Every operation runs behind the hub-operator guard, so none works offline.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure } from '../../app/backend';
import { StateError } from '../../base/errors';
import { log } from '../../base/log';
import { parseIsoDateTimeMs } from '../../base/localTime';
import { isPlainObject, textOr } from '../../base/rowValues';
import { requireVerifiedHubOperator } from '../../auth/guards';
import { bagTypeFromRow, isUsableBagType, type BagType } from '../../farmer/bagTypes';
import { loadActiveStorageLocations } from '../facility/readiness/storageLocations';
import { COFFEE_FORMS, loadCoffeeFormPolicy, loadCoffeeFormReadiness } from '../facility/readiness/coffeeForms';
import { receivesUnderAFormPolicy } from '../facility/readiness/readinessRules';
import { loadCollectionHubDashboard } from './collectionHubDashboard';
import { COFFEE_POLICY_REASON, FACILITY_POLICY_REASON, PACKAGING_REASON, SCALE_REASON, scaleIsCalibratedAt, STORAGE_REASON } from './intakeReadinessTexts';
import { INTAKE_GRADES, INTAKE_GRADE_KEY_PREFIX, type IntakeGradeOutcome } from './intakeGrades';

export { isCoffeeCommodity } from './intakeGrades';

type Row = Record<string, unknown>;

/** A bag type the facility accepts for intake (the same record as the harvest form's). */
export type IntakeBagType = BagType;

const BATCH_COLUMNS =
  'batch_id, commodity, product_form, declared_moisture_percent, weight, bags, batch_status, coop_received_weight_kg, coop_received_bags, bag_type_id, bag_type_name, bag_standard_weight_kg, full_bag_count, partial_bag_weight_kg';

/**
 * The sealed batch of that identifier (typed in any case); a missing or unsealed batch fails with the text the
 * operator sees.
 */
export async function fetchSealedBatch(state: AppState, batchId: string): Promise<Row> {
  requireVerifiedHubOperator(state, 'Batch lookup');
  const id = batchId.trim();
  if (id === '') throw new StateError('Enter or scan a sealed batch ID first.');
  log(`[QualityCheck] Looking up batch ${id}`);
  const lookup = async (key: string) => {
    const rows = await backendRequest<unknown>('harvest_batches sealed batch', (c) => c.from('harvest_batches').select(BATCH_COLUMNS).eq('batch_id', key).limit(1));
    return Array.isArray(rows) && isPlainObject(rows[0]) ? rows[0] : null;
  };
  // Batch ids are issued in capitals; one typed in small letters is looked up as issued once no row holds it as typed.
  const row = (await lookup(id)) ?? (id.toUpperCase() !== id ? await lookup(id.toUpperCase()) : null);
  if (!row) throw new StateError('The sealed batch could not be found at this facility.');
  if (textOr(row['batch_status']) !== 'sealed') throw new StateError('Only sealed farmer batches can be inspected or received.');
  return { ...row };
}

/** The facility's active intake policy, or none. */
export async function loadActiveFacilityIntakePolicy(state: AppState): Promise<Row | null> {
  requireVerifiedHubOperator(state, 'Facility intake policy lookup');
  const answer = await callProcedure<unknown>('load_active_facility_intake_policy');
  return isPlainObject(answer) ? { ...answer } : null;
}

/** The facility's current inspection of the batch, or none. */
export async function fetchCurrentFacilityInspection(state: AppState, batchId: string): Promise<Row | null> {
  requireVerifiedHubOperator(state, 'Inspection lookup');
  const answer = await callProcedure<unknown>('load_current_facility_inspection', { p_batch_id: batchId.trim() });
  if (Array.isArray(answer)) return isPlainObject(answer[0]) ? { ...answer[0] } : null;
  return isPlainObject(answer) ? { ...answer } : null;
}

/** The usable bag types the facility accepts for the commodity, in the backend's order. */
export async function listFacilityBagTypes(state: AppState, commodity: string): Promise<IntakeBagType[]> {
  requireVerifiedHubOperator(state, 'Bag type lookup');
  const answer = await callProcedure<unknown>('list_facility_bag_types', { p_commodity: commodity.trim() });
  return (Array.isArray(answer) ? answer : []).map(bagTypeFromRow).filter(isUsableBagType);
}

export { COFFEE_POLICY_REASON, FACILITY_POLICY_REASON, PACKAGING_REASON, SCALE_REASON, STORAGE_REASON };

/** Whether the facility's scale has an identifier of 3+ characters and a calibration that has not run out. */
function scaleIsCalibrated(dashboard: Row, nowMs: number): boolean {
  return scaleIsCalibratedAt(textOr(dashboard['scale_identifier']), parseIsoDateTimeMs(textOr(dashboard['scale_calibration_expires_at'])), nowMs);
}

/**
 * Why the facility cannot receive stock now, in a fixed order; empty when it is ready. With a Coffee form the
 * form's reception policy is required, without one the facility's intake policy.
 */
export async function checkIntakeReadiness(state: AppState, productForm?: string | null): Promise<string[]> {
  requireVerifiedHubOperator(state, 'Intake readiness check');
  const [dashboard, setup] = await Promise.all([loadCollectionHubDashboard(state), loadIntakeSetup(state, productForm ?? null)]);
  return intakeReadinessReasons(state, dashboard, setup);
}

/**
 * Why a truck of that coffee form cannot be received at the active facility now: the same check as a farmer's
 * delivery. A check that cannot run counts as ready, as at the intake; the backend refuses the receipt then.
 */
export async function truckReceiptReadiness(state: AppState, productForm: string | null): Promise<string[]> {
  try {
    return await checkIntakeReadiness(state, productForm !== null && (COFFEE_FORMS as readonly string[]).includes(productForm) ? productForm : null);
  } catch (e) {
    log(`[TRUCK RECEIPT] readiness check failed: ${String(e)}`);
    return [];
  }
}

/** What the readiness check reads beside the hub dashboard: whether the policy is active, how many storage locations. */
export type IntakeSetup = Readonly<{ productForm: string | null; hasPolicy: boolean; storageLocations: number }>;

export async function loadIntakeSetup(state: AppState, productForm: string | null): Promise<IntakeSetup> {
  requireVerifiedHubOperator(state, 'Intake readiness check');
  const [hasPolicy, locations] = await Promise.all([productForm !== null ? loadCoffeeFormPolicy(state, productForm).then(Boolean) : facilityReceivesUnderAPolicy(state), loadActiveStorageLocations(state)]);
  return { productForm, hasPolicy, storageLocations: locations.length };
}

/**
 * Whether the facility receives under an active policy when no form is named: its facility intake policy,
 * else a Coffee form enabled for reception whose own policy is active (a mill set up form by form).
 */
async function facilityReceivesUnderAPolicy(state: AppState): Promise<boolean> {
  if ((await loadActiveFacilityIntakePolicy(state)) !== null) return true;
  return receivesUnderAFormPolicy(await loadCoffeeFormReadiness(state));
}

/** The readiness reasons of a loaded hub dashboard record and intake setup, in the fixed order. */
export function intakeReadinessReasons(state: AppState, dashboard: Row, setup: IntakeSetup): string[] {
  const reasons: string[] = [];
  if (!scaleIsCalibrated(dashboard, state.services.clock.now())) reasons.push(SCALE_REASON);
  if (!setup.hasPolicy) reasons.push(setup.productForm !== null ? COFFEE_POLICY_REASON : FACILITY_POLICY_REASON);
  if (setup.storageLocations === 0) reasons.push(STORAGE_REASON);
  if (dashboard['packaging_ready'] !== true) reasons.push(PACKAGING_REASON);
  return reasons;
}

export type CatalogueGrade = Readonly<{ code: string; translationKey: string; category: IntakeGradeOutcome; acceptable: boolean }>;

/** The built-in intake grades of a Coffee form, in catalogue order; none for any other form. */
export function intakeGradeCatalogue(form: unknown): CatalogueGrade[] {
  return INTAKE_GRADES.filter((g) => g.form === form).map((g) => ({ code: g.code, translationKey: INTAKE_GRADE_KEY_PREFIX + g.code, category: g.outcome, acceptable: g.outcome === 'accepted' }));
}
