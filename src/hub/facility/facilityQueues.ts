/** The facility's staff invitations and open disputes, as the hub's alerts and queues read them. */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure } from '../../app/backend';
import { requireRpcRows } from '../../app/rpcRow';
import { requireVerifiedHubOperator } from '../../auth/guards';

type Row = Record<string, unknown>;

/** The facility's staff invitations ("list_facility_staff_invitations"); fails on a failed call or a malformed answer. */
export async function loadFacilityStaffInvitations(): Promise<Row[]> {
  const answer = await callProcedure('list_facility_staff_invitations');
  return requireRpcRows(answer, 'Facility staff invitations returned an invalid response.');
}

/**
 * The open and under-review disputes of the facility, newest first, at most 25: the scoped procedure, else
 * the disputes table itself, read for the active facility only when it is known (the backend scopes the rest).
 * Only for a verified, online collection-hub operator.
 */
export async function loadOpenFacilityDisputes(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Dispute queue');
  try {
    return requireRpcRows(await callProcedure('list_scoped_open_facility_disputes', { p_limit: 25 }), 'Dispute queue returned an invalid response.');
  } catch {
    const facilityId = state.facility.activePrimaryFacilityId;
    const rows = await backendRequest<Row[] | null>('traceability_disputes open', (c) => {
      let query = c.from('traceability_disputes').select('*').in('status', ['open', 'under_review']);
      if (facilityId) query = query.eq('facility_id', facilityId);
      return query.order('opened_at', { ascending: false, nullsFirst: false }).limit(25);
    });
    return (rows ?? []).map((row) => ({ ...row }));
  }
}
