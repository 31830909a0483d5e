/** What the inward panel loads of its dry mill: the active dry parchment policy and the active silos. */
import type { AppState } from '../../../app/AppState';
import type { Row } from '../../../base/rowValues';
import { isPlainObject, textOr } from '../../../base/rowValues';
import { loadCoffeeFormPolicy } from '../../../hub/facility/readiness/coffeeForms';
import { loadActiveStorageLocations } from '../../../hub/facility/readiness/storageLocations';
import { intakeGradeCodesFromPolicy } from '../../../hub/reception/intakeGrades';
import type { LineInputs } from './inwardRules';

export type InwardContext = { policy: Row | null; storageLocations: Row[] };

/**
 * The policy, then the locations; any failure ends the block quietly: a failed policy load leaves both
 * empty, a failed location load keeps the policy.
 */
export async function loadDryMillInwardContext(state: AppState): Promise<InwardContext> {
  const context: InwardContext = { policy: null, storageLocations: [] };
  try {
    context.policy = await loadCoffeeFormPolicy(state, 'dry_parchment');
    context.storageLocations = await loadActiveStorageLocations(state);
  } catch {
    // the panel shows "Intake Policy Not Active" or an empty silo list, and "Reload Policy" tries again
  }
  return context;
}

/** The policy's grade codes, in its order. */
export function policyGradeCodes(policy: Row | null): string[] {
  return policy ? intakeGradeCodesFromPolicy(policy.intake_grades) : [];
}

/** The policy's measurement map, or none. */
export function policyMeasurements(policy: Row | null): Row | null {
  return policy && isPlainObject(policy.measurements) ? policy.measurements : null;
}

/**
 * The defaults once the context is in: an empty silo becomes the first location (the greatest code), and a
 * policy of exactly one grade sets that grade on every line.
 */
export function withContextDefaults(inputs: Readonly<Record<string, LineInputs>>, context: InwardContext): Record<string, LineInputs> {
  const firstLocation = context.storageLocations.length > 0 ? textOr(context.storageLocations[0]!.location_code) : null;
  const grades = policyGradeCodes(context.policy);
  const next: Record<string, LineInputs> = {};
  for (const [id, line] of Object.entries(inputs)) {
    next[id] = {
      ...line,
      storageLocation: firstLocation !== null && line.storageLocation === '' ? firstLocation : line.storageLocation,
      grade: grades.length === 1 ? grades[0]! : line.grade,
    };
  }
  return next;
}
