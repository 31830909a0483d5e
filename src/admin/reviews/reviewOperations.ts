/** The review decisions sent to the backend. */
import type { AppState } from '../../app/AppState';
import { backendRequest, callProcedure } from '../../app/backend';
import { isPlainObject } from '../../base/rowValues';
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

/** The compliance documents of one exporter application, by type from last to first, those without a type last. */
export async function loadExporterApplicationDocuments(_state: AppState, applicationId: string): Promise<Record<string, unknown>[]> {
  const rows = await backendRequest<unknown>('exporter_application_documents of application', (c) =>
    c.from('exporter_application_documents').select('*').eq('exporter_application_id', applicationId).order('document_type', { ascending: false, nullsFirst: false }),
  );
  return Array.isArray(rows) ? rows.filter(isPlainObject).map((row) => ({ ...row })) : [];
}

/** An administrator's decision on an exporter application; no approval expiry is chosen here. The pending counts follow without waiting. */
export async function reviewExporterApplication(state: AppState, applicationId: string, decision: string, reason?: string | null): Promise<Record<string, unknown>> {
  const trimmed = reason?.trim() ?? '';
  const answer = await callProcedure('review_exporter_application', { p_exporter_application_id: applicationId, p_decision: decision, p_reason: trimmed === '' ? null : trimmed, p_approval_expires_at: null });
  void loadAdminQueueCounts(state);
  return requireRpcRow(answer, 'The exporter review service returned an invalid response.');
}

/** Verifies (true) or rejects (false) one compliance document of an exporter application. */
export async function reviewExporterComplianceDocument(_state: AppState, documentId: string, verified: boolean): Promise<void> {
  await callProcedure('review_exporter_compliance_document', { p_document_id: documentId, p_verified: verified, p_note: null });
}
