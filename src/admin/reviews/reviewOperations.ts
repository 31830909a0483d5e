/** The review decisions sent to the backend. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';

/** An administrator's decision on an aggregator facility application; backend errors reach the caller. */
export async function reviewAggregatorFacilityApplication(_state: AppState, phone: string, decision: string, type: string, reason?: string | null): Promise<Record<string, unknown>> {
  const params: Record<string, unknown> = { p_applicant_phone: phone.trim(), p_decision: decision, p_reason: reason ?? null, p_evidence: [] };
  if (type !== '') params['p_primary_facility_type'] = type;
  return requireRpcRow(await callProcedure('review_aggregator_facility_application', params), 'Aggregator facility review did not return a status.');
}
