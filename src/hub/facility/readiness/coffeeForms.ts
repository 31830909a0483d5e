/** The facility's Coffee reception forms and their intake policies. */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { logStackTrace } from '../../hubLog';

type Row = Record<string, unknown>;

/** The operator's active facility, asked of the backend; none fails with "No active facility is assigned.". */
async function currentFacilityId(): Promise<string> {
  const id = await callProcedure<unknown>('trace_current_primary_facility_id');
  if (typeof id !== 'string' || id.trim() === '') throw new StateError('No active facility is assigned.');
  return id;
}

const POLICY_COLUMNS = 'policy_id, version, intake_grades, measurements, equipment_required, acceptance_rules';

/** The active policy of one Coffee form at the operator's facility, or none. A failure is logged and passed on. */
export async function loadCoffeeFormPolicy(state: AppState, productForm: string): Promise<Row | null> {
  requireVerifiedHubOperator(state, 'Coffee form policy');
  try {
    const facilityId = await currentFacilityId();
    const rows = await backendRequest<unknown>('facility_coffee_form_policies active', (c) =>
      c.from('facility_coffee_form_policies').select(POLICY_COLUMNS).eq('facility_id', facilityId).eq('product_form', productForm).eq('active', true).limit(1),
    );
    const row: unknown = Array.isArray(rows) ? rows[0] : null;
    return row !== null && typeof row === 'object' && !Array.isArray(row) ? { ...(row as Row) } : null;
  } catch (e) {
    const type = e instanceof Error ? e.name : typeof e;
    log(`[COFFEE FORM POLICY] Supabase query failed for productForm=${productForm}; errorType=${type}; error=${errorText(e)}`);
    logStackTrace('[COFFEE FORM POLICY] Query stack trace', e);
    throw e;
  }
}
