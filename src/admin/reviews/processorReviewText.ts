/** What the processor review page and the processor approvals list read from an application row and its documents. */
import { isPlainObject, realOf, type Row } from '../../base/rowValues';
import { COMPLIANCE_DOCUMENT_TYPES } from '../../processing/floor/registration/registrationRules';
import { documentReviewStatus } from './complianceDocumentRow';
import { rowText } from './reviewText';

/** The first of the keys the row holds (not null), as text; an empty text still counts. */
function firstPresent(row: Row, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = rowText(row[key]);
    if (value !== null) return value;
  }
  return null;
}

/** A value of the embedded facility record, when the row carries one as a map. */
function facilityValue(row: Row, key: string): string | null {
  const facility = row['trace_facilities'];
  return isPlainObject(facility) ? rowText(facility[key]) : null;
}

export function processorTitle(row: Row): string {
  return firstPresent(row, ['legal_name', 'legal_entity_name']) ?? facilityValue(row, 'facility_name') ?? 'Processor Plant';
}

/**
 * The contact phone: "applicant_phone", else "contact_phone", else the phone of the operator who submitted the
 * application ("submitted_by"); an empty one is kept (it reads as missing).
 */
export function processorContact(row: Row): string {
  return firstPresent(row, ['applicant_phone', 'contact_phone', 'submitted_by']) ?? '';
}

export function processorStatus(row: Row): string {
  return firstPresent(row, ['status', 'review_status']) ?? 'submitted';
}

/** The app bar's line: "Contact: …" and " · Facility: …", "Pending" for a part missing or empty. */
export function processorSubtitle(row: Row): string {
  const orPending = (text: string | null) => (text === null || text === '' ? 'Pending' : text);
  return `Contact: ${orPending(processorContact(row))} · Facility: ${orPending(rowText(row['facility_id']))}`;
}

/** The declared capacity: tonnes with one decimal and the kilograms of a number, else the text as given. */
export function processorCapacityText(row: Row): string | null {
  const value = firstPresent(row, ['declared_capacity_kg', 'plant_capacity_mt_day']);
  if (value === null) return null;
  const kg = realOf(value);
  return kg === null ? value : `${(kg / 1000).toFixed(1)} MT (${kg.toFixed(0)} kg)`;
}

/** The facility's activity upper-cased with blanks for "_"; "PROCESSING FACILITY" when none is given. */
export function processorActivityText(row: Row): string {
  const activity = firstPresent(row, ['primary_activity', 'primary_facility_type']) ?? facilityValue(row, 'facility_type') ?? 'Processing Facility';
  return activity.replace(/_/g, ' ').toUpperCase();
}

/** A value whose trimmed text is not empty, or null (an optional row is then left out). */
export function optionalText(value: unknown): string | null {
  const text = rowText(value);
  return text === null || text.trim() === '' ? null : text;
}

/** "CODE (KE)": the jurisdiction code and the country code (KE when none); null without a jurisdiction. */
export function processorJurisdictionText(row: Row): string | null {
  const code = optionalText(row['regulatory_jurisdiction_code']);
  return code === null ? null : `${code} (${rowText(row['country_code']) ?? 'KE'})`;
}

/** A document type as the approvals list names it: blanks for "_", letter case kept. */
export function listedDocumentType(row: Row): string {
  return (rowText(row['document_type']) ?? '').replace(/_/g, ' ');
}

/**
 * Why a processor application may not be approved yet: a required document (by the registration's names) not
 * filed or not verified; null once every required one is verified, whatever the optional ones read.
 */
export function processorApprovalBlockedReason(documents: readonly Row[] | null): string | null {
  if (documents === null) return 'The compliance documents are loading.';
  const unverified = COMPLIANCE_DOCUMENT_TYPES.filter((d) => d.required && !documents.some((row) => rowText(row['document_type']) === d.type && documentReviewStatus(row) === 'verified'));
  return unverified.length === 0 ? null : `Verify every required document before approving (not verified: ${unverified.map((d) => d.label).join(', ')}).`;
}
