/** What a compliance document tile reads of its row: the type label, the file name shown and the review status. */
import type { Row } from '../../base/rowValues';
import { rowText } from './reviewText';

/** The type code with blanks for "_", upper-cased; "DOCUMENT" without a type. */
export function documentTypeLabel(row: Row): string {
  const type = rowText(row['document_type']);
  return type === null ? 'DOCUMENT' : type.replaceAll('_', ' ').toUpperCase();
}

/** The last "/"-separated segment of the row's storage path, or none. */
function storageFileName(row: Row): string | null {
  const path = rowText(row['storage_path']);
  return path === null ? null : (path.split('/').pop() ?? '');
}

/**
 * The file name a tile shows: "file_name" before the storage path's last segment when `fileNameFirst`, the
 * other way round otherwise; "Document" when the row has neither.
 */
export function documentFileName(row: Row, fileNameFirst: boolean): string {
  const named = rowText(row['file_name']);
  const stored = storageFileName(row);
  return (fileNameFirst ? (named ?? stored) : (stored ?? named)) ?? 'Document';
}

/** The row's review status, lower-cased; "pending" when it has none. */
export function documentReviewStatus(row: Row): string {
  return (rowText(row['review_status']) ?? 'pending').toLowerCase();
}

export const isPdfName = (name: string): boolean => name.toLowerCase().endsWith('.pdf');

/** Why an application may not be approved yet: its documents unverified (or none to verify); null when every one is verified. */
export function approvalBlockedReason(documents: readonly Row[] | null): string | null {
  if (documents === null) return 'The compliance documents are loading.';
  if (documents.length === 0) return 'No compliance documents to verify: this application cannot be approved.';
  const open = documents.filter((d) => documentReviewStatus(d) !== 'verified').length;
  return open === 0 ? null : `Verify every compliance document before approving (${open} of ${documents.length} not verified).`;
}
