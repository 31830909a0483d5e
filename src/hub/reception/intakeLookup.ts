/** What the intake reads of the facility's setup before stock may be received. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { isPlainObject } from '../../base/rowValues';
import { requireVerifiedHubOperator } from '../../auth/guards';

/** The facility's active intake policy, or none. */
export async function loadActiveFacilityIntakePolicy(state: AppState): Promise<Record<string, unknown> | null> {
  requireVerifiedHubOperator(state, 'Facility intake policy lookup');
  const answer = await callProcedure<unknown>('load_active_facility_intake_policy');
  return isPlainObject(answer) ? { ...answer } : null;
}
