/*
 * Checks the pure rules of the registration wizard without rendering it. Most cases build a form
 * from the initial one with a few fields changed, then compare the exact message, label or payload
 * that comes out. The prefill case alone needs an app state, made by the test harness.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../../../test/appHarness';
import { creditLimitLabel, initialRegistrationForm, payloadForLog, prefilledForm, radiusLabel, registrationPayload, stepErrors, submissionBlock } from './registrationForm';

/**
 * Starts from a fresh initial form on each call, so a case names just the fields it is about.
 */
const form = (over: Partial<ReturnType<typeof initialRegistrationForm>> = {}) => ({ ...initialRegistrationForm(), ...over });

// The phone rule counts characters after trimming: "07123456" has 8 and fails, "071234567" has 9
// and passes, and so do nine letters.
describe('registration form rules', () => {
  it.each([
    ['07123456', 'Please enter a valid phone number'],
    ['071234567', undefined],
    ['abcdefghi', undefined],
    ['  0712345 ', 'Please enter a valid phone number'],
  ])('phone %j: %s', (phone, message) => {
    expect(stepErrors(0, form({ managerName: 'A', nationalId: '1', phone })).phone).toBe(message);
  });

  it.each([
    ['terms unticked and different PINs: only the terms', form({ pin: '1234', pinConfirmation: '4321' }), 'Please agree to the Farmer Credit Policy Terms.'],
    ['a trailing blank differs from the confirmation', form({ pin: '123 ', pinConfirmation: '123', termsAccepted: true }), 'Security PINs do not match.'],
    ['ticked and equal', form({ pin: '1234', pinConfirmation: '1234', termsAccepted: true }), undefined],
  ])('%s', (_, f, message) => {
    expect(submissionBlock(f)?.message).toBe(message);
  });

  it('labels the sliders and submits their end points rounded', () => {
    // Credit labels are in thousands: 25000 / 1000 gives "25k".
    expect([radiusLabel(15), creditLimitLabel(25000), creditLimitLabel(100000)]).toEqual(['15 km', 'KES 25k', 'KES 100k']);
    expect([5, 50].map((r) => registrationPayload(form({ coverageRadiusKm: r })).coverage_radius_km)).toEqual([5, 50]);
  });

  it('logs the payload without its PIN, with the phone and national ID masked', () => {
    const payload = registrationPayload(form({ phone: '+254712345678', nationalId: '28130801', pin: '4821' }));
    // The mask keeps the first four and last three characters.
    expect(payloadForLog(payload)).toMatchObject({ phone: '+254***678', national_id: '2813***801' });
    expect(JSON.stringify(payloadForLog(payload))).not.toContain('4821');
  });

  it('prefills from the operator context, keeping a category outside the options', async () => {
    const { state } = await initialisedState();
    state.sessionPhone = '+254712345678';
    state.profile = { ...state.profile, fullName: 'Wanjikũ Kamau', nationalId: '111' };
    state.store.agrovetStore = { ...state.store.agrovetStore, phone: '+254799000111', name: 'Othaya Inputs', categories: ['Seeds & Hybrids'], coverageRadiusKm: 22.5 };
    // "Seeds & Hybrids" is not in CATEGORY_OPTIONS and 22.5 is off the slider's 5 km grid; both
    // must survive the prefill unchanged.
    expect(prefilledForm(state)).toMatchObject({ managerName: 'Wanjikũ Kamau', phone: '+254799000111', nationalId: '111', storeName: 'Othaya Inputs', town: '', categories: ['Seeds & Hybrids'], coverageRadiusKm: 22.5 });
  });
});
