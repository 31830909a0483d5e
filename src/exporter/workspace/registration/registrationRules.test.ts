/*
 * Pins down the pure rules behind the exporter registration wizard: step validation, profile
 * completeness, display texts and the filling of the form from a stored row. Nothing is rendered
 * or mocked; inputs go straight into the functions and the results are compared. Most validation
 * cases start from one valid form or document set and override a single part, so a failure points
 * at that part. The expected texts are exact, so rewording a message or badge in the rules means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  CAPACITY_MESSAGE,
  DOCUMENTS_MESSAGE,
  REQUIRED_FIELDS_MESSAGE,
  auditCapacityText,
  documentBadge,
  documentProgressPercent,
  documentsByTypeOf,
  emptyRegistrationForm,
  fillRegistrationForm,
  isRegistrationProfileComplete,
  registrationFieldValidator,
  registrationReference,
  storageCapacityHintText,
  validateRegistrationStep,
  type RegistrationForm,
} from './registrationRules';

/**
 * A baseline that passes validation. The empty registrationNumber is deliberate, as that field is
 * optional, and capacity is text because it is held as typed.
 */
const complete: RegistrationForm = {
  countryCode: 'KE',
  jurisdiction: 'AFA Coffee Directorate',
  legalName: 'Mũrang’a Coffee Exporters',
  registrationNumber: '',
  registeredAddress: 'Kenyatta Avenue, Nairobi',
  warehouseName: 'Embakasi Depot',
  warehouseCode: 'NBO-01',
  warehouseAddress: 'Plot 12, Mombasa Road',
  capacity: '150000',
};

/**
 * Builds a document row. The status defaults to 'clean', but the second argument can make it
 * 'failed' or 'pending'.
 */
const clean = (type: string, scan = 'clean') => ({ document_type: type, scan_status: scan });
/**
 * One clean row for each of the four types that let the documents step pass.
 */
const ALL_CLEAN = documentsByTypeOf(['coffee_buyer_licence', 'certificate_of_incorporation', 'cr12', 'kra_tax_compliance'].map((t) => clean(t)));

describe('validateRegistrationStep', () => {
  // The columns are name, step index, form overrides, documents and expected message, where null
  // means the step may be left. In the two scan cases the later 'cr12' entry replaces the clean
  // one from the spread, since a Map keeps the last value for a key.
  it.each<[string, number, Partial<RegistrationForm>, ReadonlyMap<string, Record<string, unknown>>, string | null]>([
    ['a blank legal name', 0, { legalName: '  ' }, new Map(), REQUIRED_FIELDS_MESSAGE],
    ['a two-letter legal name', 0, { legalName: 'AB' }, new Map(), null],
    ['a zero capacity', 1, { capacity: '0' }, new Map(), CAPACITY_MESSAGE],
    ['a capacity in words', 1, { capacity: 'lots' }, new Map(), CAPACITY_MESSAGE],
    ['a blank capacity', 1, { capacity: ' ' }, new Map(), REQUIRED_FIELDS_MESSAGE],
    ['a capacity of 2500.5', 1, { capacity: '2500.5' }, new Map(), null],
    ['a failed scan', 2, {}, new Map([...ALL_CLEAN, ['cr12', clean('cr12', 'failed')]]), DOCUMENTS_MESSAGE],
    ['a document still being scanned', 2, {}, new Map([...ALL_CLEAN, ['cr12', clean('cr12', 'pending')]]), DOCUMENTS_MESSAGE],
    ['four clean documents', 2, {}, ALL_CLEAN, null],
  ])('%s', (_name, step, over, documents, expected) => {
    expect(validateRegistrationStep(step, { ...complete, ...over }, documents)).toBe(expected);
  });
});

describe('isRegistrationProfileComplete', () => {
  // Stricter than the step check: the legal name 'AB' passes step 0 above, yet makes the profile
  // incomplete here.
  it.each<[string, Partial<RegistrationForm>, boolean]>([
    ['a complete profile', {}, true],
    ['a two-letter legal name', { legalName: 'AB' }, false],
    ['a three-letter country code', { countryCode: 'KEN' }, false],
    ['a capacity of zero', { capacity: '0' }, false],
    ['no registration number', { registrationNumber: '' }, true],
  ])('%s: %s', (_name, over, expected) => {
    expect(isRegistrationProfileComplete({ ...complete, ...over })).toBe(expected);
  });
});

describe('the texts of the wizard', () => {
  it('shows the capacity as typed with its tons, and a hint only for a valid capacity', () => {
    // 2500.5 kg is 2.5005 tons, shown as 2.5, while the kilograms stay exactly as typed.
    // Unparseable text still gives a line, with 0.0 tons.
    expect(auditCapacityText('2500.5')).toBe('2500.5 kg (2.5 MT)');
    expect(auditCapacityText('1500.5')).toBe('1500.5 kg (1.5 MT)');
    expect(auditCapacityText('lots')).toBe('lots kg (0.0 MT)');
    expect(storageCapacityHintText('150000')).toBe('Calculated Storage: 150.0 Metric Tons (150000.0 kg)');
    expect(storageCapacityHintText('0')).toBeNull();
  });

  // The reference takes the first eight characters of the id in upper case; a shorter id is used
  // whole.
  it.each<[string | null, string]>([
    ['3f2a9c1e-77aa-4bcd-9e00-1234567890ab', 'EXP-3F2A9C1E'],
    ['ab12', 'EXP-AB12'],
    [null, 'EXP-REG-PENDING'],
  ])('the reference of draft %j is %s', (draftId, expected) => {
    expect(registrationReference(draftId)).toBe(expected);
  });

  // For a clean scan the source decides the badge, separating a document already on file from a
  // fresh upload. The unrecognised status 'queued' reads as still analysing.
  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, 'REQUIRED'],
    [{ scan_status: 'clean', source: 'existing_application' }, 'CURRENT ON-FILE'],
    [{ scan_status: 'clean', source: 'upload' }, 'CLEAN SCAN'],
    [{ scan_status: 'failed' }, 'SCAN FAILED'],
    [{ scan_status: 'queued' }, 'ANALYZING'],
  ])('a staged row %j reads %s', (row, badge) => {
    expect(documentBadge(row, true)).toBe(badge);
  });

  it('truncates the progress percentage', () => {
    // One of three is 33.33 and becomes 33. Zero of zero must give 0, where a plain division would
    // give NaN.
    expect([documentProgressPercent(1, 3), documentProgressPercent(4, 4), documentProgressPercent(0, 0)]).toEqual([33, 100, 0]);
  });

  // Blank text passes for the optional label but fails for the depot name, and the capacity flag
  // adds the above-zero check.
  it.each<[string, string, boolean, string | null]>([
    ['Registration Number (Optional)', '', false, null],
    ['Depot Name', '  ', false, 'This field is required'],
    ['Declared Storage Capacity (kg)', 'lots', true, 'Enter a value above zero'],
    ['Declared Storage Capacity (kg)', '12', true, null],
  ])('the field %s with %j', (label, text, isCapacity, expected) => {
    expect(registrationFieldValidator(label, text, isCapacity)).toBe(expected);
  });
});

describe('fillRegistrationForm', () => {
  it('reads a row, writes whole capacities without a decimal and keeps the draft only when named', () => {
    // The numeric capacity replaces the earlier '99' and is written as '150000', not '150000.0'. A
    // fractional one is rounded to one decimal, so 2500.55 becomes '2500.6'.
    const filled = fillRegistrationForm({ ...emptyRegistrationForm, capacity: '99' }, { legal_name: 'Kĩrĩnyaga Exports', declared_storage_capacity_kg: 150000, draft_id: 'd-1' });
    expect(filled.form).toMatchObject({ countryCode: 'KE', legalName: 'Kĩrĩnyaga Exports', capacity: '150000', jurisdiction: '' });
    expect(filled.draftId).toBe('d-1');
    expect(fillRegistrationForm(emptyRegistrationForm, { declared_storage_capacity_kg: 2500.55 }).form.capacity).toBe('2500.6');
    // A row without a capacity leaves the typed '99' alone, and an empty draft_id counts as no
    // draft.
    const keep = fillRegistrationForm({ ...emptyRegistrationForm, capacity: '99' }, { country_code: 'UG', draft_id: '' });
    expect(keep.form).toMatchObject({ countryCode: 'UG', capacity: '99' });
    expect(keep.draftId).toBeNull();
  });

  it('lets a later row of a type replace an earlier one', () => {
    // Order decides the winner: the clean row comes second, so it hides the failed scan before it.
    expect(documentsByTypeOf([clean('cr12', 'failed'), clean('cr12')]).get('cr12')).toMatchObject({ scan_status: 'clean' });
  });
});
