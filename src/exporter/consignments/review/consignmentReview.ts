/** The manager's decision on a consignment and the review screen's rules for what it shows and opens. */
import type { AppState } from '../../../app/AppState';
import { callProcedure } from '../../../app/backend';
import { requireRpcRow } from '../../../app/rpcRow';
import { createDocumentInspectionUrl } from '../../../admin/documentLinks';
import { markHubDataChanged } from '../../../hub/facility/hubData';
import { openExternalUrl } from '../../../platform/urlLauncher';
import { ExporterOperation, requireExporterWarehouseOnline } from '../../workspace/exporterGuards';
import { textOf, type Row } from '../consignmentRecords';

/** Approves the consignment for dispatch, or returns it with the reason (trimmed). */
export async function reviewExporterConsignment(state: AppState, approve: boolean, consignmentId: string, reason?: string | null): Promise<Row> {
  // The guard runs before any call goes out, so a state it refuses never reaches the backend.
  requireExporterWarehouseOnline(state, ExporterOperation.consignmentReview);
  // A missing reason is sent as null, while a given one is trimmed even when that leaves nothing:
  // "   " goes out as an empty text, not as null. No length is checked here.
  const answer = await callProcedure<unknown>('review_exporter_consignment', {
    p_consignment: consignmentId,
    p_decision: approve ? 'approve' : 'return',
    p_reason: reason === undefined || reason === null ? null : reason.trim(),
  });
  // The answer is checked before the hub data is marked as changed, so a failed call or an
  // unusable answer triggers no refresh for a decision that was not confirmed.
  const row = requireRpcRow(answer, 'The consignment review service returned invalid data.');
  markHubDataChanged(state);
  return row;
}

const nonBlank = (value: unknown) => value !== null && value !== undefined && textOf(value).trim() !== '';

export function allocationTitle(allocation: Row): string {
  // The output lot code wins over the staging code, and a blank one is skipped: "  " with " STG-1
  // " gives "STG-1".
  const code = [allocation.source_output_lot_code, allocation.staging_code].find(nonBlank);
  if (code !== undefined) return textOf(code).trim();
  return nonBlank(allocation.exporter_staging_lot_id) ? 'Staging allocation' : 'Inventory allocation';
}


/**
 * Each figure appears only when it is not blank: 1200.5 and 20 give "1200.5 kg reserved · 20
 * bags", and an allocation with neither gives an empty text.
 */
export function allocationSubtitle(allocation: Row): string {
  const parts: string[] = [];
  if (nonBlank(allocation.allocated_weight_kg)) parts.push(`${textOf(allocation.allocated_weight_kg)} kg reserved`);
  if (nonBlank(allocation.allocated_bag_count)) parts.push(`${textOf(allocation.allocated_bag_count)} bags`);
  return parts.join(' · ');
}

/** "certificate_of_origin" as "Certificate Of Origin". */
export function titleCaseWords(code: string): string {
  // Two underscores in a row produce an empty word, which must pass through untouched because it
  // has no first letter to raise. Letters after the first keep their case.
  return code
    .replaceAll('_', ' ')
    .split(' ')
    .map((w) => (w === '' ? w : w[0].toUpperCase() + w.slice(1)))
    .join(' ');
}

/** The link that opens a stored export document. */
export async function createExportDocumentUrl(state: AppState, storagePath: string, documentId: string | null, title: string | null): Promise<string> {
  requireExporterWarehouseOnline(state, ExporterOperation.documentAccess);
  return createDocumentInspectionUrl(state, 'export_consignment', storagePath, documentId, title);
}

/** Opens a document's attachment; answers the message to show, or null when it opened. */
export async function openConsignmentDocument(state: AppState, document: Row): Promise<string | null> {
  const path = textOf(document.storage_path);
  // This returns before the online guard in createExportDocumentUrl, so a missing attachment is
  // reported even where the guard would refuse.
  if (path === '') return 'This document has no stored attachment.';
  const id = document.exporter_consignment_document_id === null || document.exporter_consignment_document_id === undefined ? null : textOf(document.exporter_consignment_document_id);
  const type = document.document_type === null || document.document_type === undefined ? null : textOf(document.document_type).replaceAll('_', ' ');
  // The reference only extends a type: "packing_list" with "PL-7" gives "packing list PL-7", but a
  // reference without a type gives no title.
  const title = type === null ? null : nonBlank(document.document_reference) ? `${type} ${textOf(document.document_reference)}` : type;
  const link = await createExportDocumentUrl(state, path, id, title);
  // Only a refused launch becomes a message. A failure of the guard, of the link request or of
  // parsing the URL rejects the promise, so callers must handle that too.
  return openExternalUrl(state.services.urlLauncher, new URL(link)) ? null : 'Could not open the document.';
}
