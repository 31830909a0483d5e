/** Links that open a stored compliance or export document for inspection. */
import type { AppState } from '../app/AppState';
import { callProcedure, signedObjectUrl } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { log } from '../base/log';

/** The address of the document inspection page; a deployment serving its own sets `VITE_DOCUMENT_INSPECTION_URL`. */
export const DEFAULT_DOCUMENT_INSPECTION_URL = 'https://inspect.kindaru.app/document';

export function documentInspectionPageUrl(env: Record<string, string | undefined> = import.meta.env): string {
  return (env.VITE_DOCUMENT_INSPECTION_URL ?? '').trim() || DEFAULT_DOCUMENT_INSPECTION_URL;
}

/** The private bucket a document category keeps its files in. */
export function documentBucketFor(category: string): string {
  if (category === 'exporter') return 'exporter-compliance-documents';
  if (['export_consignment', 'consignment', 'exporter_consignment'].includes(category)) return 'exporter-consignment-documents';
  if (category === 'kyc' || category === 'farmer_kyc') return 'kyc-documents';
  return 'processor-compliance';
}

export const INSPECTION_LINK_SECONDS = 900;

/**
 * A link that opens one document: the inspection page with a ticket when the backend issues one, else a
 * 900-second signed link of the file in its category's bucket.
 */
export async function createDocumentInspectionUrl(_state: AppState, category: string, storagePath: string, documentId?: string | null, title?: string | null): Promise<string> {
  try {
    const answer = await callProcedure<unknown>('create_document_inspection_ticket', { p_category: category, p_document_id: documentId ?? null, p_storage_path: storagePath, p_friendly_title: title ?? null });
    const row = Array.isArray(answer) ? answer[0] : answer;
    const ticket = row && typeof row === 'object' ? (row as Record<string, unknown>).ticket : undefined;
    if (typeof ticket === 'string' && ticket !== '') return `${documentInspectionPageUrl()}?ticket=${encodeURIComponent(ticket)}`;
  } catch (error) {
    log(`[AppState] createDocumentInspectionUrl ticket error: ${errorText(error)}`);
  }
  if (storagePath === '') throw new StateError('Could not generate document inspection URL.');
  return signedObjectUrl(documentBucketFor(category), storagePath, INSPECTION_LINK_SECONDS);
}
