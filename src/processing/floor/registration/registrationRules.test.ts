/*
 * Checks the pure rules behind the registration form and its documents panel, without a backend or
 * a rendered screen. The form cases start from one valid set of fields and change a single one, so
 * a message can be traced to its rule. The panel cases pass plain rows and follow them through the
 * label, the progress count and the row view, including paths and statuses the rules do not
 * recognise.
 */
import { describe, expect, it } from 'vitest';
import { complianceFileLabel, documentRowView, fillEmptyFields, isReadOnlyStatus, requiredUploadCount, validateRegistration, type RegistrationFields } from './registrationRules';

const valid: RegistrationFields = { legalName: 'Kiganjo Processors Ltd', jurisdiction: 'Kiambu County', licenceNumber: 'AFA/CD/2026/088', capacity: '50000', premises: 'Plot 12, Kiganjo Road' };

describe('the registration form', () => {
  it.each<[string, Partial<RegistrationFields>, Record<string, string>]>([
    ['a complete form passes', {}, {}],
    ['capacity 0', { capacity: '0' }, { capacity: 'Enter a valid capacity' }],
    ['a negative capacity', { capacity: '-5' }, { capacity: 'Enter a valid capacity' }],
    ['letters as capacity', { capacity: 'abc' }, { capacity: 'Enter a valid capacity' }],
    ['a blank capacity', { capacity: '  ' }, { capacity: 'Enter a valid capacity' }],
    ['a legal name of two characters', { legalName: ' ab ' }, { legalName: 'Enter the legal name' }],
    ['a jurisdiction of one character', { jurisdiction: 'K' }, { jurisdiction: 'Enter the local jurisdiction' }],
    ['a licence of blanks', { licenceNumber: '   ' }, { licenceNumber: 'Enter the licence number' }],
    ['a short premises address', { premises: 'x' }, { premises: 'Enter the premises address' }],
  ])('%s', (_name, change, errors) => {
    // The whole error object is compared, so a message on an untouched field fails too. Lengths
    // are taken after trimming: ' ab ' has four characters but counts as two, below the minimum of
    // three.
    expect(validateRegistration({ ...valid, ...change })).toEqual(errors);
  });

  it('is read-only from submission on, editable while it may be changed', () => {
    expect(['submitted', 'under_review', 'approved', 'renewal_pending'].map(isReadOnlyStatus)).toEqual([true, true, true, true]);
    // Read-only is decided by membership of a fixed set, so a status outside that set leaves the
    // form editable.
    expect(['not_started', 'draft', 'rejected', 'changes_requested', 'expired'].map(isReadOnlyStatus)).toEqual([false, false, false, false, false]);
  });

  it('fills only the empty fields from the application', () => {
    // The typed name wins over 'Stored Ltd', while the empty capacity takes the stored number as
    // text, 42000 becoming '42000'. The null licence is not used, since that field already has a
    // value.
    const filled = fillEmptyFields({ ...valid, legalName: 'Typed by hand', capacity: '' }, { legal_name: 'Stored Ltd', declared_capacity_kg: 42000, licence_number: null });
    expect(filled).toEqual({ ...valid, legalName: 'Typed by hand', capacity: '42000' });
    // With both sides empty, a stored null has to come out as an empty string, not as the word
    // "null".
    expect(fillEmptyFields({ legalName: '', jurisdiction: '', licenceNumber: '', capacity: '', premises: '' }, { licence_number: null }).licenceNumber).toBe('');
  });
});

describe('the documents panel', () => {
  it.each<[string, string, string]>([
    ['APP/coffee_licence-1735350000000123-My_Licence__2024_.pdf', 'coffee_licence', 'My_Licence__2024_.pdf'],
    ['APP/coffee_licence-17353a-file.pdf', 'coffee_licence', 'coffee_licence-17353a-file.pdf'],
    ['APP/food_hygiene-123-x.pdf', 'coffee_licence', 'food_hygiene-123-x.pdf'],
    ['APP/coffee_licence-noDash.pdf', 'coffee_licence', 'coffee_licence-noDash.pdf'],
    ['', 'coffee_licence', ''],
  ])('labels %s as %s', (path, type, label) => {
    // The prefix is cut only when the type matches and digits followed by a dash come after it.
    // '17353a' contains a letter and 'noDash.pdf' has no further dash, so both segments are shown
    // whole.
    expect(complianceFileLabel(path, type)).toBe(label);
  });

  it('one rejected required document counts toward the progress and asks for a re-upload with its reason', () => {
    const documents = [{ document_type: 'coffee_licence', review_status: 'rejected', review_note: 'Scan unreadable', storage_path: 'A/coffee_licence-1-scan.pdf' }];
    // Progress counts filed documents whatever their review, so a rejection does not lower it.
    expect(requiredUploadCount(documents)).toBe(1);
    expect(documentRowView(documents, 'coffee_licence')).toEqual({ status: 'rejected', badge: 'REJECTED', tone: 'red', action: 'Re-upload', fileLabel: 'scan.pdf', rejectionNote: 'Scan unreadable' });
    expect(documentRowView(documents, 'business_permit')).toMatchObject({ status: 'not_uploaded', badge: 'NOT UPLOADED', action: 'Upload', fileLabel: null });
  });

  // Badge and action are chosen separately. 'archived' has no badge of its own and falls back to
  // NOT UPLOADED, yet the action is Replace because the status is not literally 'not_uploaded'.
  it.each<[string, string, string]>([
    ['verified', 'VERIFIED', 'Replace'],
    ['pending', 'PENDING REVIEW', 'Replace'],
    ['archived', 'NOT UPLOADED', 'Replace'],
  ])('a %s document reads %s with %s', (status, badge, action) => {
    expect(documentRowView([{ document_type: 'tax_compliance', review_status: status, review_note: '  ' }], 'tax_compliance')).toMatchObject({ badge, action, rejectionNote: null });
  });

  it('counts only required types, each once', () => {
    // Four rows give 2: the repeated licence collapses in a set and 'environmental' is not a
    // required type.
    const types = ['coffee_licence', 'coffee_licence', 'environmental', 'food_hygiene'];
    expect(requiredUploadCount(types.map((document_type) => ({ document_type })))).toBe(2);
  });
});
