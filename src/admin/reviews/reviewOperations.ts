/** The review decisions sent to the backend. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';
import { loadAdminQueueCounts } from '../adminQueues';

/** An administrator's decision on an aggregator facility application; backend errors reach the caller. */
export async function reviewAggregatorFacilityApplication(_state: AppState, phone: string, decision: string, type: string, reason?: string | null): Promise<Record<string, unknown>> {
  const params: Record<string, unknown> = { p_applicant_phone: phone.trim(), p_decision: decision, p_reason: reason ?? null, p_evidence: [] };
  if (type !== '') params['p_primary_facility_type'] = type;
  return requireRpcRow(await callProcedure('review_aggregator_facility_application', params), 'Aggregator facility review did not return a status.');
}

/** An administrator's decision on an agrovet store registration; the pending counts follow without waiting. */
export async function reviewAgrovetRegistration(state: AppState, applicationId: string, decision: string, note?: string | null): Promise<Record<string, unknown>> {
  const trimmed = note?.trim() ?? '';
  const answer = await callProcedure('review_agrovet_registration', { p_application_id: applicationId, p_decision: decision, p_review_note: trimmed === '' ? null : trimmed });
  void loadAdminQueueCounts(state);
  return requireRpcRow(answer, 'The Agrovet review service returned an invalid response.');
}
