/** The compliance documents filed with a processor application. */
import type { AppState } from '../../app/AppState';
import { backendRequest } from '../../app/backend';
import type { Row } from '../../base/rowValues';

/**
 * Every document row of the application, by document type descending (rows without a type last). The
 * backend's row rule decides who reads them; a failure reaches the caller.
 */
export async function loadProcessorApplicationDocuments(_state: AppState, applicationId: string): Promise<Row[]> {
  const rows = await backendRequest<Row[] | null>('processor_application_documents', (c) =>
    c.from('processor_application_documents').select('*').eq('processor_application_id', applicationId).order('document_type', { ascending: false, nullsFirst: false }),
  );
  return rows ?? [];
}
