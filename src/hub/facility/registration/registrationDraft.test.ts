/*
 * Saves, reads and clears registration drafts against an in-memory store, made anew in each test
 * so that no draft carries over. The blank form stands for what the screen starts with and fills
 * whatever a draft lacks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences';
import { REGISTRATION_DRAFT_PREFIX, clearRegistrationDraft, loadRegistrationDraft, saveRegistrationDraft } from './registrationDraft';
import { initialForm } from './registrationRules';

const PHONE = '+254712345678';
const blank = initialForm('Jane', PHONE);

describe('the registration draft', () => {
  it('keeps the form per phone, never the declaration, and is gone once cleared', () => {
    const prefs = new MemoryPreferences();
    // Saved with the declaration ticked, so the false expected below shows it was dropped.
    saveRegistrationDraft(prefs, PHONE, { ...blank, businessName: 'Highland', commodities: ['Coffee Beans'], facilityRole: 'dry_mill', declarationAccepted: true }, 2);
    // Any written form of the phone finds it.
    expect(loadRegistrationDraft(prefs, '0712345678', blank)).toEqual({ form: { ...blank, businessName: 'Highland', commodities: ['Coffee Beans'], facilityRole: 'dry_mill', declarationAccepted: false }, step: 2 });
    expect(loadRegistrationDraft(prefs, '+254700000001', blank)).toBeNull();
    clearRegistrationDraft(prefs, PHONE);
    expect(loadRegistrationDraft(prefs, PHONE, blank)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['no form', JSON.stringify({ step: 1 })],
    ['a list', JSON.stringify([1, 2])],
  ])('an unreadable draft (%s) is none', (_case, raw) => {
    const prefs = new MemoryPreferences();
    // Written past the save function, under the normalized phone. With another key the null would
    // only prove that nothing was found. The list passes as an object and is refused for having no
    // form.
    prefs.setString(`${REGISTRATION_DRAFT_PREFIX}+254712345678`, raw);
    expect(loadRegistrationDraft(prefs, PHONE, blank)).toBeNull();
  });

  it('ignores fields of the wrong kind and keeps the step within the form', () => {
    const prefs = new MemoryPreferences();
    // The 7, 'castle' and 'yes' leave the blank values standing, the 3 is filtered out of the
    // list, and step 9 is cut to 3.
    prefs.setString(`${REGISTRATION_DRAFT_PREFIX}+254712345678`, JSON.stringify({ form: { businessName: 7, region: 'Nyeri', facilityRole: 'castle', commodities: ['Tea Leaves', 3], coldRoom: 'yes' }, step: 9 }));
    expect(loadRegistrationDraft(prefs, PHONE, blank)).toEqual({ form: { ...blank, region: 'Nyeri', commodities: ['Tea Leaves'] }, step: 3 });
  });
});
