/** The three KYC document slots: their fields, titles, accepted files, size limits and how a value shows. */
import type { FarmerProfileFields } from '../profileFields';
import type { KycDocumentSide } from '../kycDocuments';

export type DocumentField = 'idDocumentPath' | 'idBackDocumentPath' | 'deedDocumentPath';

export type DocumentSlot = {
  side: KycDocumentSide;
  field: DocumentField;
  /** The card's title on the Docs step. */
  title: string;
  /** The row's label on the review. */
  reviewLabel: string;
  /** The name in the saved notices ("ID Front document saved successfully!"). */
  noticeName: string;
  sheetTitle: string;
};

export const DOCUMENT_SLOTS: readonly DocumentSlot[] = [
  { side: 'id_front', field: 'idDocumentPath', title: 'National ID Card - Front Side', reviewLabel: 'National ID Front Scan', noticeName: 'ID Front', sheetTitle: 'Upload ID Document' },
  { side: 'id_back', field: 'idBackDocumentPath', title: 'National ID Card - Back Side', reviewLabel: 'National ID Back Scan', noticeName: 'ID Back', sheetTitle: 'Upload ID Document' },
  { side: 'deed', field: 'deedDocumentPath', title: 'Land Title Deed / Allotment Letter', reviewLabel: 'Land Title Deed Scan', noticeName: 'Deed', sheetTitle: 'Upload Title Deed' },
];

export const ACCEPTED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx', 'dox'] as const;
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'dox'];
export const DOCUMENT_LIMIT_BYTES = 15 * 1024 * 1024;
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;
/** The longest side of a camera photo of a document, in pixels. */
export const CAMERA_MAX_DIMENSION = 1200;

export const CAMERA_TOO_LARGE = 'Captured image exceeds the 5MB limit. Please compress it or retake.';

/** The lower-cased text after the last "." of a name or path; empty without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The largest picked file of a name's type: 15 MB for documents, 5 MB for pictures and anything else. */
export function pickedFileLimit(name: string): { bytes: number; label: string } {
  return DOCUMENT_EXTENSIONS.includes(extensionOf(name)) ? { bytes: DOCUMENT_LIMIT_BYTES, label: '15MB' } : { bytes: PICTURE_LIMIT_BYTES, label: '5MB' };
}

/** Why a picked file is refused for its size, or null; a file exactly at the limit is accepted. */
export function pickedFileRefusal(name: string, size: number): string | null {
  const limit = pickedFileLimit(name);
  return size > limit.bytes ? `File size exceeds the ${limit.label} limit for this file type.` : null;
}

/** Why a camera photo is refused for its size, or null. */
export function cameraPhotoRefusal(size: number): string | null {
  return size > PICTURE_LIMIT_BYTES ? CAMERA_TOO_LARGE : null;
}

/** The last segment of a path or address after "/" or "\". */
export function documentFileName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** How a document shows: a picture, or a file icon of its kind (a red PDF, a blue Word document, a green other). */
export type DocumentKind = 'picture' | 'pdf' | 'word' | 'text';

export function documentKind(path: string): DocumentKind {
  // An address may carry a query after the name.
  const ext = extensionOf(documentFileName(path).split('?')[0]);
  if (ext === 'pdf') return 'pdf';
  if (ext === 'doc' || ext === 'docx' || ext === 'dox') return 'word';
  if (ext === 'txt') return 'text';
  return 'picture';
}

/**
 * Where a document stands: none picked, kept on the phone waiting to upload, or stored on the backend (its
 * value then is the stored object's address).
 */
export type DocumentState = 'missing' | 'waiting' | 'uploaded';

export function documentState(value: string): DocumentState {
  if (value === '') return 'missing';
  return value.startsWith('http') ? 'uploaded' : 'waiting';
}

export function documentValue(p: FarmerProfileFields, slot: DocumentSlot): string {
  return p[slot.field];
}

/** A device path for a picked file that keeps its own name (made safe) and never repeats. */
export function pickedDocumentPath(name: string, uniqueMicros: number): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'document';
  return `kyc-documents/${uniqueMicros.toString(36)}/${safe}`;
}
