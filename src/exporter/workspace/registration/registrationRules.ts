/** The rules of the exporter registration wizard: its form, its step gates and the texts it derives. */
import { parseRealStrict, realText } from '../../../base/numbers';
import type { RegistrationProfile } from '../../exporterRegistration';

type Row = Record<string, unknown>;

/** The statutory documents, in the order the vault shows them. */
export const exporterComplianceDocumentTypes = [
  { type: 'coffee_buyer_licence', label: 'AFA Coffee Buyer Licence / export authorization', required: true },
  { type: 'certificate_of_incorporation', label: 'Certificate of Incorporation', required: true },
  { type: 'cr12', label: 'CR12 Company Profile', required: true },
  { type: 'kra_tax_compliance', label: 'KRA Tax Compliance Certificate', required: true },
] as const;

export type RegistrationField =
  | 'countryCode'
  | 'jurisdiction'
  | 'legalName'
  | 'registrationNumber'
  | 'registeredAddress'
  | 'warehouseName'
  | 'warehouseCode'
  | 'warehouseAddress'
  | 'capacity';

/** The nine fields as typed. */
export type RegistrationForm = Readonly<Record<RegistrationField, string>>;

export const emptyRegistrationForm: RegistrationForm = {
  countryCode: 'KE',
  jurisdiction: '',
  legalName: '',
  registrationNumber: '',
  registeredAddress: '',
  warehouseName: '',
  warehouseCode: '',
  warehouseAddress: '',
  capacity: '',
};

/** Each field's label, hint, the key it is read from and whether it shows two lines. */
export const REGISTRATION_FIELDS: Readonly<Record<RegistrationField, { label: string; hint: string; key: string; lines?: number; decimal?: boolean }>> = {
  legalName: { label: 'Legal Organisation Name', hint: 'e.g. Kĩrĩnyaga Coffee Exporters Ltd', key: 'legal_name' },
  registrationNumber: { label: 'Registration Number (Optional)', hint: 'e.g. CPR/2023/123456', key: 'registration_number' },
  countryCode: { label: 'Country Code', hint: 'e.g. KE', key: 'country_code' },
  jurisdiction: { label: 'Regulatory Jurisdiction', hint: 'e.g. AFA Coffee Directorate', key: 'regulatory_jurisdiction_code' },
  registeredAddress: { label: 'Registered Headquarters Address', hint: 'Physical office address, building, town', key: 'registered_address', lines: 2 },
  warehouseName: { label: 'Depot Name', hint: 'e.g. Embakasi Export Depot', key: 'warehouse_name' },
  warehouseCode: { label: 'Depot Code', hint: 'e.g. NBO-01', key: 'warehouse_code' },
  warehouseAddress: { label: 'Depot Physical Address', hint: 'Plot / road / county details for physical inspection', key: 'warehouse_address', lines: 2 },
  capacity: { label: 'Declared Storage Capacity (kg)', hint: 'e.g. 150000', key: 'declared_storage_capacity_kg', decimal: true },
};

export const ORGANISATION_FIELDS: readonly RegistrationField[] = ['legalName', 'registrationNumber', 'countryCode', 'jurisdiction', 'registeredAddress'];
export const DEPOT_FIELDS: readonly RegistrationField[] = ['warehouseName', 'warehouseCode', 'warehouseAddress', 'capacity'];

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The capacity as the form shows a stored number: whole numbers without ".0", others with one decimal. */
function capacityText(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(1);
  return asText(value);
}

/** The form filled from a draft or an application, and the draft id it names (none when it names none). */
export function fillRegistrationForm(form: RegistrationForm, row: Row): { form: RegistrationForm; draftId: string | null } {
  const read = (field: RegistrationField) => asText(row[REGISTRATION_FIELDS[field].key]);
  const country = row['country_code'];
  const capacity = row['declared_storage_capacity_kg'];
  const draftId = asText(row['draft_id']);
  return {
    form: {
      countryCode: country === null || country === undefined ? 'KE' : asText(country),
      jurisdiction: read('jurisdiction'),
      legalName: read('legalName'),
      registrationNumber: read('registrationNumber'),
      registeredAddress: read('registeredAddress'),
      warehouseName: read('warehouseName'),
      warehouseCode: read('warehouseCode'),
      warehouseAddress: read('warehouseAddress'),
      capacity: capacity === null || capacity === undefined ? form.capacity : capacityText(capacity),
    },
    draftId: draftId === '' ? null : draftId,
  };
}

/** The capacity typed, when it is a real number above zero. */
export function parsedCapacity(text: string): number | null {
  const value = parseRealStrict(text);
  return value !== null && value > 0 ? value : null;
}

/** Whether the profile is complete enough to be saved as a draft (the registration number is optional). */
export function isRegistrationProfileComplete(form: RegistrationForm): boolean {
  const at = (field: RegistrationField, min: number) => form[field].trim().length >= min;
  return (
    at('legalName', 3) &&
    form.countryCode.trim().length === 2 &&
    at('jurisdiction', 2) &&
    at('registeredAddress', 5) &&
    at('warehouseName', 3) &&
    at('warehouseCode', 2) &&
    at('warehouseAddress', 5) &&
    parsedCapacity(form.capacity) !== null
  );
}

/** The profile to save; only for a complete form. */
export function registrationProfile(form: RegistrationForm): RegistrationProfile {
  return {
    countryCode: form.countryCode,
    jurisdiction: form.jurisdiction,
    legalName: form.legalName,
    registrationNumber: form.registrationNumber,
    registeredAddress: form.registeredAddress,
    warehouseName: form.warehouseName,
    warehouseCode: form.warehouseCode,
    warehouseAddress: form.warehouseAddress,
    capacityKg: parsedCapacity(form.capacity) ?? 0,
  };
}

export const REQUIRED_FIELDS_MESSAGE = 'Complete all required fields before continuing.';
export const CAPACITY_MESSAGE = 'Enter a valid storage capacity above zero.';
export const DOCUMENTS_MESSAGE = 'Upload and verify all required statutory documents before continuing.';
export const DECLARATION_MESSAGE = 'Please confirm the legal declaration before submitting.';

/** A document a reviewer rejected: it must be replaced by a new file before the registration is sent again. */
export const isRejectedDocument = (row: Row | undefined): boolean => asText(row?.['review_status']).toLowerCase() === 'rejected';

/** The required document types whose staged row scanned clean and was not rejected by a reviewer. */
export function cleanRequiredCount(documentsByType: ReadonlyMap<string, Row>): number {
  return exporterComplianceDocumentTypes.filter((d) => {
    const row = documentsByType.get(d.type);
    return d.required && row?.['scan_status'] === 'clean' && !isRejectedDocument(row);
  }).length;
}

/** What the vault says under a document the reviewer rejected (with the reviewer's note when there is one), else null. */
export function rejectedDocumentNote(row: Row | undefined): string | null {
  if (!isRejectedDocument(row)) return null;
  const note = asText(row?.['review_note']).trim();
  return `Rejected by the compliance reviewer${note === '' ? '' : `: ${note}`}. Upload a new file.`;
}

export const REQUIRED_DOCUMENT_COUNT = exporterComplianceDocumentTypes.filter((d) => d.required).length;

/** Why the step may not be left, or null when it may. */
export function validateRegistrationStep(step: number, form: RegistrationForm, documentsByType: ReadonlyMap<string, Row>): string | null {
  const blank = (fields: readonly RegistrationField[]) => fields.some((f) => form[f].trim() === '');
  if (step === 0 && blank(['legalName', 'countryCode', 'jurisdiction', 'registeredAddress'])) return REQUIRED_FIELDS_MESSAGE;
  if (step === 1) {
    if (blank(DEPOT_FIELDS)) return REQUIRED_FIELDS_MESSAGE;
    if (parsedCapacity(form.capacity) === null) return CAPACITY_MESSAGE;
  }
  if (step === 2 && cleanRequiredCount(documentsByType) < REQUIRED_DOCUMENT_COUNT) return DOCUMENTS_MESSAGE;
  return null;
}

/** A field's own check: optional fields pass; others must not be blank, and the capacity must be above zero. */
export function registrationFieldValidator(label: string, text: string, isCapacity = false): string | null {
  if (label.toLowerCase().includes('optional')) return null;
  if (text.trim() === '') return 'This field is required';
  if (isCapacity && parsedCapacity(text) === null) return 'Enter a value above zero';
  return null;
}

/** The capacity in metric tons with one decimal; 0.0 when it does not parse. */
export function capacityTons(text: string): string {
  return ((parseRealStrict(text) ?? 0) / 1000).toFixed(1);
}

/** The audit's capacity row: as typed, then the tons ("2500.5 kg (2.5 MT)"). */
export function auditCapacityText(text: string): string {
  return `${text} kg (${capacityTons(text)} MT)`;
}

/** The hint under the capacity field while a valid capacity is typed, else null. */
export function storageCapacityHintText(text: string): string | null {
  const value = parsedCapacity(text);
  return value === null ? null : `Calculated Storage: ${(value / 1000).toFixed(1)} Metric Tons (${realText(value)} kg)`;
}

/** The submitted application's reference: "EXP-" and the draft id's first eight characters, upper-case. */
export function registrationReference(draftId: string | null): string {
  return draftId ? `EXP-${draftId.slice(0, 8).toUpperCase()}` : 'EXP-REG-PENDING';
}

/** The share of required documents that scanned clean, as a whole percentage. */
export function documentProgressPercent(clean: number, required: number): number {
  return required === 0 ? 0 : Math.trunc((clean / required) * 100);
}

/** The badge of a staged document by its scan and source. */
export function documentBadge(row: Row | undefined, required: boolean): string {
  if (!row) return required ? 'REQUIRED' : 'OPTIONAL';
  if (isRejectedDocument(row)) return 'REJECTED';
  const scan = row['scan_status'];
  if (scan === 'clean') return row['source'] === 'existing_application' ? 'CURRENT ON-FILE' : 'CLEAN SCAN';
  return scan === 'failed' ? 'SCAN FAILED' : 'ANALYZING';
}

/** The rows keyed by their "document_type", a later row of a type replacing an earlier one. */
export function documentsByTypeOf(rows: readonly Row[]): Map<string, Row> {
  const byType = new Map<string, Row>();
  for (const row of rows) byType.set(asText(row['document_type']), row);
  return byType;
}

export const REGISTRATION_STEP_NAMES = ['Legal Organisation', 'Export Depot & Storage', 'Compliance Vault', 'Pre-submission Audit'] as const;
