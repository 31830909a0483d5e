/** The processor registration's rules: the form's checks, the read-only statuses and the documents panel's rows. */
import { parseRealStrict } from '../../../base/numbers';
import { textOr, type Row } from '../../../base/rowValues';

export type ComplianceDocumentType = { type: string; label: string; required: boolean };

/** The document types in display order, the four required ones first. */
export const COMPLIANCE_DOCUMENT_TYPES: readonly ComplianceDocumentType[] = [
  { type: 'coffee_licence', label: 'Coffee Processing Licence', required: true },
  { type: 'business_permit', label: 'Single Business Permit', required: true },
  { type: 'food_hygiene', label: 'Food Hygiene Certificate', required: true },
  { type: 'tax_compliance', label: 'Tax Compliance Certificate (KRA)', required: true },
  { type: 'environmental', label: 'NEMA Environmental Approval', required: false },
  { type: 'workplace_safety', label: 'DOSHS Workplace Safety Certificate', required: false },
];

const READ_ONLY_STATUSES = new Set(['submitted', 'under_review', 'approved', 'renewal_pending']);

/** Whether the details can no longer be changed: the application is in review, approved or renewing. */
export const isReadOnlyStatus = (status: string): boolean => READ_ONLY_STATUSES.has(status);

export type RegistrationFields = { legalName: string; jurisdiction: string; licenceNumber: string; capacity: string; premises: string };
export type RegistrationErrors = Partial<Record<keyof RegistrationFields, string>>;

/** The capacity text read as kilograms above 0, else null. */
export function capacityKg(text: string): number | null {
  const value = parseRealStrict(text.trim());
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/** The form's messages, one per failing field; none when it may be sent. */
export function validateRegistration(fields: RegistrationFields): RegistrationErrors {
  const errors: RegistrationErrors = {};
  if (fields.legalName.trim().length < 3) errors.legalName = 'Enter the legal name';
  if (fields.jurisdiction.trim().length < 2) errors.jurisdiction = 'Enter the local jurisdiction';
  if (fields.licenceNumber.trim() === '') errors.licenceNumber = 'Enter the licence number';
  if (capacityKg(fields.capacity) === null) errors.capacity = 'Enter a valid capacity';
  if (fields.premises.trim().length < 3) errors.premises = 'Enter the premises address';
  return errors;
}

/** The form's fields filled from an application, each only where it is still empty. */
export function fillEmptyFields(fields: RegistrationFields, application: Row): RegistrationFields {
  const keep = (current: string, value: unknown) => (current !== '' ? current : textOr(value));
  return {
    legalName: keep(fields.legalName, application['legal_name']),
    premises: keep(fields.premises, application['premises_address']),
    jurisdiction: keep(fields.jurisdiction, application['regulatory_jurisdiction_code']),
    capacity: keep(fields.capacity, application['declared_capacity_kg']),
    licenceNumber: keep(fields.licenceNumber, application['licence_number']),
  };
}

/**
 * The name a stored document is shown by: the last path segment, without the "<type>-<microseconds>-"
 * that the upload put before the picked file's name; a segment of another form is shown whole.
 */
export function complianceFileLabel(storagePath: string, documentType: string): string {
  const segment = storagePath.split('/').pop() ?? '';
  const prefix = `${documentType}-`;
  if (!segment.startsWith(prefix)) return segment;
  const rest = segment.slice(prefix.length);
  const dash = rest.indexOf('-');
  if (dash < 0 || !/^\d+$/.test(rest.slice(0, dash))) return segment;
  return rest.slice(dash + 1);
}

/** How many required types have at least one document, whatever its review. */
export function requiredUploadCount(documents: readonly Row[]): number {
  const filed = new Set(documents.map((d) => textOr(d['document_type'])));
  return COMPLIANCE_DOCUMENT_TYPES.filter((t) => t.required && filed.has(t.type)).length;
}

export type DocumentTone = 'green' | 'amber' | 'red' | 'grey';
export type DocumentRowView = {
  status: string;
  badge: string;
  tone: DocumentTone;
  /** the action's text */
  action: 'Upload' | 'Re-upload' | 'Replace';
  /** the attachment line, when a document is filed */
  fileLabel: string | null;
  /** the reviewer's note of a rejected document, when it says something */
  rejectionNote: string | null;
};

const BADGES: Readonly<Record<string, { badge: string; tone: DocumentTone }>> = {
  verified: { badge: 'VERIFIED', tone: 'green' },
  pending: { badge: 'PENDING REVIEW', tone: 'amber' },
  rejected: { badge: 'REJECTED', tone: 'red' },
};

/** One type's row: the first document of that type in the list's order, else "not_uploaded". */
export function documentRowView(documents: readonly Row[], documentType: string): DocumentRowView {
  const document = documents.find((d) => textOr(d['document_type']) === documentType);
  const status = document ? textOr(document['review_status'], 'not_uploaded') : 'not_uploaded';
  const known = Object.hasOwn(BADGES, status) ? BADGES[status]! : { badge: 'NOT UPLOADED', tone: 'grey' as const };
  const note = textOr(document?.['review_note']).trim();
  return {
    status,
    ...known,
    action: status === 'not_uploaded' ? 'Upload' : status === 'rejected' ? 'Re-upload' : 'Replace',
    fileLabel: document ? complianceFileLabel(textOr(document['storage_path']), documentType) : null,
    rejectionNote: status === 'rejected' && note !== '' ? textOr(document?.['review_note']) : null,
  };
}
