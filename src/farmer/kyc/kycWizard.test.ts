/*
 * Checks the pure rules behind the KYC wizard: document sizes and names, birth dates, copying
 * between form and profile, water choices, step checks and the cooperative search. The functions
 * get plain values and the results are compared directly, with no screen, storage or backend
 * involved. Times are passed in, so the date cases do not depend on the day they run. Many cases
 * sit right at a limit, so a changed comparison or fallback shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { initialFarmerProfile, type FarmerProfileFields } from '../profileFields';
import {
  DECLARATIONS_REFUSAL,
  DOCUMENTS_REFUSAL,
  PLOTS_REFUSAL,
  applyKycForm,
  completeFarmStep,
  dobFromInput,
  dobPickerBounds,
  farmChoicesOf,
  farmErrors,
  formatDob,
  inputFromDob,
  kycFormOf,
  personalErrors,
  qualityForSource,
  stepRefusal,
  waterQualityOptions,
} from './kycWizard';
import { cameraPhotoRefusal, documentFileName, documentKind, documentState, pickedDocumentPath, pickedFileRefusal } from './kycDocumentSlots';
import { cooperativeErrorText, cooperativeLabel, keepsChoice, searchCounty } from './kycActions';

/**
 * Starts from a fresh initial profile each time and lets the given fields win, so a case names
 * only what matters to it.
 */
const profile = (over: Partial<FarmerProfileFields> = {}): FarmerProfileFields => ({ ...initialFarmerProfile(), ...over });
/**
 * Counts 1,048,576 bytes, the same unit the limits use, so 5 * MB is exactly the picture limit.
 */
const MB = 1024 * 1024;

describe('document size limits', () => {
  // The limit itself passes and one byte more is refused. "Deed.PDF" shows that the extension's
  // case does not matter, the 12 MB "letter.dox" passes only because dox counts as a document, and
  // a name without an extension gets the 5 MB limit.
  it.each([
    ['deed.pdf', 15 * MB, null],
    ['deed.pdf', 15 * MB + 1, 'File size exceeds the 15MB limit for this file type.'],
    ['Deed.PDF', 15 * MB + 1, 'File size exceeds the 15MB limit for this file type.'],
    ['letter.docx', 15 * MB, null],
    ['letter.doc', 15 * MB + 1, 'File size exceeds the 15MB limit for this file type.'],
    ['letter.dox', 12 * MB, null],
    ['scan.png', 6 * MB, 'File size exceeds the 5MB limit for this file type.'],
    ['scan.jpeg', 5 * MB, null],
    ['scan.jpg', 5 * MB + 1, 'File size exceeds the 5MB limit for this file type.'],
    ['no-extension', 5 * MB + 1, 'File size exceeds the 5MB limit for this file type.'],
  ])('%s of %i bytes: %s', (name, size, refusal) => expect(pickedFileRefusal(name, size)).toBe(refusal));

  // The check takes no slot, so a photographed deed is held to 5 MB although a deed picked as a
  // PDF may have 15.
  it('refuses a camera photo over 5 MB whatever the slot', () => {
    expect(cameraPhotoRefusal(5 * MB)).toBeNull();
    expect(cameraPhotoRefusal(5 * MB + 1)).toBe('Captured image exceeds the 5MB limit. Please compress it or retake.');
  });
});

describe('how a document shows', () => {
  // The state depends only on whether the value starts with "http", and the kind only on the
  // extension of the last segment. An address ending in "/" therefore has an empty name and falls
  // back to a picture.
  it.each([
    ['', 'missing', '', 'picture'],
    ['picked-images/k1.jpg', 'waiting', 'k1.jpg', 'picture'],
    ['kyc-documents/abc/Title_Deed.PDF', 'waiting', 'Title_Deed.PDF', 'pdf'],
    ['C:\\scans\\letter.docx', 'waiting', 'letter.docx', 'word'],
    ['notes.txt', 'waiting', 'notes.txt', 'text'],
    ['http://host/storage/v1/object/public/kyc-documents/deed_254_1.pdf', 'uploaded', 'deed_254_1.pdf', 'pdf'],
    ['https://host/storage/v1/object/public/kyc-documents/', 'uploaded', '', 'picture'],
  ])('%s is %s, named "%s", shown as %s', (path, state, name, kind) => {
    expect(documentState(path)).toBe(state);
    expect(documentFileName(path)).toBe(name);
    expect(documentKind(path)).toBe(kind);
  });

  it('keeps a picked file under its own name made safe, in a folder of its own', () => {
    // The number becomes the folder in base 36, 1,000,000 giving "lfls". Both blanks and both
    // brackets turn into "_", hence the double underscore.
    expect(pickedDocumentPath('My ID (front).jpg', 1_000_000)).toBe('kyc-documents/lfls/My_ID__front_.jpg');
    // Slashes are replaced before leading dots are dropped: "../../x.pdf" becomes ".._.._x.pdf"
    // and then "_.._x.pdf", a single path segment.
    expect(pickedDocumentPath('../../x.pdf', 36)).toBe('kyc-documents/10/_.._x.pdf');
    expect(pickedDocumentPath('', 1)).toBe('kyc-documents/1/document');
  });
});

describe('date of birth', () => {
  it('writes 5 March 1990 as 05/03/1990 and reads it back for the picker', () => {
    expect(formatDob(1990, 3, 5)).toBe('05/03/1990');
    // Months count from 0 in the Date constructor, so 11 is December, whereas formatDob takes them
    // from 1.
    const bounds = dobPickerBounds(new Date(2026, 11, 21, 10).getTime());
    expect(dobFromInput('1990-03-05', bounds)).toBe('05/03/1990');
    expect(inputFromDob('05/03/1990')).toBe('1990-03-05');
  });

  // 18 × 365 is 6570 days, without leap days. Four fall between December 2008 and December 2026,
  // so the picker opens on 25 December 2008 instead of the 21st.
  it('starts the picker 18 × 365 days back and allows 1 January 1900 to today only', () => {
    const now = new Date(2026, 11, 21, 10).getTime();
    const bounds = dobPickerBounds(now);
    expect(bounds).toEqual({ initial: '2008-12-25', min: '1900-01-01', max: '2026-12-21' });
    expect(dobFromInput('1899-12-31', bounds)).toBeNull();
    expect(dobFromInput('2026-12-22', bounds)).toBeNull();
    // Date rolls 30 February 1990 over to 2 March; dobFromInput sees that the parts no longer
    // match and returns null.
    expect(dobFromInput('1990-02-30', bounds)).toBeNull();
    expect(dobFromInput('', bounds)).toBeNull();
    // The saved form needs two-digit days and months, so "5/3/1990" leaves the picker empty.
    expect(inputFromDob('5/3/1990')).toBe('');
  });
});

describe('the form and the saved profile', () => {
  // applyKycForm treats only '' as emptied. The single blank in county counts as typed and
  // replaces "Nyeri".
  it('keeps the saved value of a text field emptied before going back, and takes every typed one', () => {
    const saved = profile({ fullName: 'Wanjiru Kamau', nationalId: '34567890', county: 'Nyeri' });
    const form = { ...kycFormOf(saved), fullName: '', nationalId: '11112222', county: ' ' };
    const applied = applyKycForm(saved, form);
    expect(applied.fullName).toBe('Wanjiru Kamau');
    expect(applied.nationalId).toBe('11112222');
    expect(applied.county).toBe(' ');
    expect(kycFormOf(applied).fullName).toBe('Wanjiru Kamau');
  });

  // Finishing the step clears the saved "org-1", where applyKycForm would have kept it for a null
  // choice.
  it('finishes the Farm step with no cooperative chosen as empty identifiers', () => {
    const done = completeFarmStep(profile({ kycOrganizationId: 'org-1' }), { ...kycFormOf(profile()), organizationId: null, facilityId: null });
    expect(done).toMatchObject({ kycOrganizationId: '', kycPrimaryFacilityId: '', soilType: 'Volcanic', waterSource: 'River', waterQuality: 'Treated' });
  });

  it('refuses only empty texts; blanks pass', () => {
    const form = { ...kycFormOf(profile()), fullName: ' ', nationalId: '', dob: '' };
    expect(personalErrors(form)).toEqual({ nationalId: 'Please enter your ID number', dob: 'Please enter your date of birth' });
  });

  // The other fields are filled in or have defaults, so the cooperative is the only error left to
  // appear or vanish with the search.
  it('asks for a cooperative unless a search is running', () => {
    const form = { ...kycFormOf(profile()), county: 'Nyeri', coopMemberNo: 'M-1' };
    expect(farmErrors(form, false)).toEqual({ cooperative: 'Please select your cooperative' });
    expect(farmErrors(form, true)).toEqual({});
  });
});

describe('water quality by source', () => {
  // The order is part of the check, because the first option is the one qualityForSource falls
  // back to. "Spring" is not among WATER_SOURCES and stands for any unknown source.
  it.each([
    ['River', ['Treated', 'Untreated', 'Filtered']],
    ['Borehole', ['Treated', 'Untreated', 'Filtered']],
    ['Piped Water', ['Treated', 'Untreated']],
    ['Rainwater', ['Untreated', 'Filtered']],
    ['Well', ['Untreated', 'Filtered']],
    ['Lake / Pond', ['Untreated', 'Filtered']],
    ['Spring', ['Untreated']],
  ])('%s offers %o', (source, options) => expect(waterQualityOptions(source)).toEqual(options));

  it('moves "Treated" river water to "Untreated" for rainwater, and keeps a quality the new source offers', () => {
    expect(qualityForSource('Rainwater', 'Treated')).toBe('Untreated');
    expect(qualityForSource('Well', 'Filtered')).toBe('Filtered');
  });

  // The empty soil falls back to "Volcanic" in the same call, while the saved water source is kept
  // and decides which quality is allowed.
  it('replaces a saved quality the saved source does not offer by its first option when the screen opens', () => {
    expect(farmChoicesOf(profile({ waterSource: 'Rainwater', waterQuality: 'Treated', soilType: '' }))).toEqual({ soil: 'Volcanic', waterSource: 'Rainwater', waterQuality: 'Untreated' });
  });
});

describe('the steps that check before moving on', () => {
  // The check only asks that the three paths are not empty, so no files need to exist.
  const docs = { idDocumentPath: 'a.jpg', idBackDocumentPath: 'b.jpg', deedDocumentPath: 'c.pdf' };
  // Each step looks at its own condition alone: step 2 passes with no plots and step 4 passes
  // without documents. One declaration out of two is still refused.
  it.each([
    [2, profile({ ...docs, idBackDocumentPath: '' }), 1, DOCUMENTS_REFUSAL, 'warning'],
    [2, profile(docs), 0, null, null],
    [3, profile(), 0, PLOTS_REFUSAL, 'warning'],
    [3, profile(), 1, null, null],
    [4, profile({ isDeforestationFree: true }), 1, DECLARATIONS_REFUSAL, 'error'],
    [4, profile({ isDeforestationFree: true, isLegalityCompliant: true }), 0, null, null],
  ])('step %i: %s', (step, p, plots, message, kind) => expect(stepRefusal(step, p, plots)).toEqual(message === null ? null : { message, kind }));
});

describe('the cooperative directory', () => {
  // Length is measured after trimming, so " N " counts as one character and sends no county.
  it('searches all under two characters and sends the county trimmed from two', () => {
    expect(searchCounty(' N ')).toBeUndefined();
    expect(searchCounty('   ')).toBeUndefined();
    expect(searchCounty(' Ny ')).toBe('Ny');
  });

  // A null name counts as empty and gives way to the legal name, and an empty county adds no
  // brackets.
  it.each([
    [{ facility_name: 'Othaya Hub', legal_name: 'Othaya FCS', county: ' Nyeri ' }, 'Othaya Hub (Nyeri)'],
    [{ facility_name: null, legal_name: 'Othaya FCS', county: '' }, 'Othaya FCS'],
    [{}, 'Cooperative'],
  ])('labels %o as %s', (row, label) => expect(cooperativeLabel(row)).toBe(label));

  // With nothing chosen there is nothing to lose, so even an empty result keeps the choice.
  it('keeps a choice only while the results list it', () => {
    const rows = [{ organization_id: 'org-1' }];
    expect(keepsChoice(rows, 'org-1')).toBe(true);
    expect(keepsChoice(rows, 'org-2')).toBe(false);
    expect(keepsChoice([], null)).toBe(true);
  });

  // The text occurs twice in the message to show that each occurrence goes, not just the leading
  // one.
  it('shows a failure without "Exception: "', () => expect(cooperativeErrorText(new Error('Exception: offline Exception: retry'))).toBe('offline retry'));
});
