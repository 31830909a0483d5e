import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { markHubDataChanged } from '../../facility/hubData';

/**
 * Resolves a traceability dispute of the operator's facility with its resolution (sent trimmed) and whether
 * it is accepted; then the hub screens recount. The guard's and the backend's failures reach the caller.
 */
export async function resolveTraceabilityDispute(state: AppState, accept: boolean, disputeId: string, resolution: string): Promise<void> {
  requireVerifiedHubOperator(state, 'Dispute resolution');
  await callProcedure<unknown>('resolve_traceability_dispute', { p_dispute_id: disputeId, p_resolution: resolution.trim(), p_accept: accept });
  markHubDataChanged(state);
}
