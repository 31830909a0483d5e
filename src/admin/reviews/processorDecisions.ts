/** An administrator's decisions on a processor application and on its compliance documents. */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { requireRpcRow } from '../../app/rpcRow';

/** Approves (true) or rejects (false) the application; a blank reason is none. Backend errors reach the caller. */
export async function reviewProcessorApplication(_state: AppState, applicationId: string, approve: boolean, reason?: string | null): Promise<Record<string, unknown>> {
  const trimmed = reason?.trim() ?? '';
  const answer = await callProcedure('review_processor_application', { p_application: applicationId, p_approve: approve, p_reason: trimmed === '' ? null : trimmed });
  return requireRpcRow(answer, 'The processor review service returned an invalid response.');
}

/** Verifies (true) or rejects (false) one document, without a note; the answer is not read. */
export async function reviewProcessorDocument(_state: AppState, documentId: string, verified: boolean): Promise<void> {
  await callProcedure('review_processor_document', { p_document: documentId, p_verified: verified, p_note: null });
}
