/*
 * Runs the wizard's checks on hand-built wizard states, step by step from Farmer to Review, and
 * compares the exact texts they return. Each state is made by laying changes over one shared
 * starting state, so a case names only what matters to it. Field texts are asserted through
 * receptionFieldErrors, the readings through receptionQualityReadingsProblem, and both together
 * through checkReceptionStep, where a field error keeps the message null. The texts are compared
 * literally, so rewording one in the checks means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { checkReceptionStep, receptionFieldErrors, receptionQualityReadingsProblem } from './receptionValidation';
import { initialReceptionWizard, type ReceptionTexts, type ReceptionWizard } from './receptionWizard';

/**
 * A fixed day keeps the starting state the same on every run. The cases share this object, so they
 * spread it into new ones instead of changing it.
 */
const BASE = initialReceptionWizard(new Date(2025, 10, 12));
const BAG_60 = { id: 'jute-60', displayName: 'Jute bag', standardWeightKg: 60 };
const COFFEE_PLOT = { plot_id: 'P-1', plot_name: 'Upper', commodities: ['Coffee'] };
const ELIGIBLE = { farmer_name: 'Wanjiru', intake_eligible: true, plots: [COFFEE_PLOT] };
/**
 * With grades to offer, a Coffee delivery is asked to pick one; with none it would be asked to
 * activate the policy instead.
 */
const CHERRY_POLICY = { intake_grades: [{ code: 'CH_A' }, { code: 'CH_B' }] };

/**
 * The texts are merged on their own and last, so typed fields belong in the second argument: a
 * texts object inside changes would be overwritten.
 */
function wizard(changes: Partial<ReceptionWizard>, texts: Partial<ReceptionTexts> = {}): ReceptionWizard {
  return { ...BASE, ...changes, texts: { ...BASE.texts, ...texts } };
}

/** The Quality step of a delivery whose grade and storage are chosen. */
const quality = (commodity: string, form: string, texts: Partial<ReceptionTexts>) =>
  wizard({ currentStep: 3, selectedCommodity: commodity, coffeeForm: form, coffeeFormPolicy: CHERRY_POLICY, intakeGrade: 'CH_A', storageLocationCode: 'BAY-1' }, texts);

describe('Continue on the Farmer step', () => {
  it('asks for the National ID under the field first, then for a lookup, then for an eligible farmer', () => {
    expect(checkReceptionStep(wizard({}, { nationalId: '  ' }))).toEqual({ fieldErrors: { nationalId: 'Enter the National ID' }, message: null });
    // Once the field is filled the farmer rule gets its turn, and the starting state holds no
    // looked-up farmer.
    expect(checkReceptionStep(wizard({}, { nationalId: '123' })).message).toBe('Lookup a registered farmer by National ID first.');
    expect(checkReceptionStep(wizard({ foundFarmer: { intake_eligible: false } }, { nationalId: '123' })).message).toBe(
      'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.',
    );
    expect(checkReceptionStep(wizard({ foundFarmer: ELIGIBLE }, { nationalId: '123' }))).toEqual({ fieldErrors: {}, message: null });
  });
});

describe('Continue on the Origin step', () => {
  const origin = (changes: Partial<ReceptionWizard>, texts: Partial<ReceptionTexts> = {}) => wizard({ currentStep: 1, foundFarmer: ELIGIBLE, ...changes }, texts);

  it('shows under each present field what is missing, the commodity only once a plot is chosen', () => {
    // One error at a time is expected here: the missing commodity and variety stay unreported
    // because nothing has been chosen that would call for them.
    expect(receptionFieldErrors(origin({}))).toEqual({ plot: 'Select the verified source plot' });
    expect(receptionFieldErrors(origin({ selectedPlot: COFFEE_PLOT }))).toEqual({ commodity: 'Select the delivered commodity' });
    expect(receptionFieldErrors(origin({ selectedPlot: COFFEE_PLOT, selectedCommodity: 'Coffee' }))).toEqual({ variety: 'Select the crop variety' });
    // The spaces do not count, so " K " is one character where two are needed.
    expect(receptionFieldErrors(origin({ selectedPlot: COFFEE_PLOT, selectedCommodity: 'Coffee', selectedVariety: 'Other' }, { customVariety: ' K ' }))).toEqual({
      customVariety: 'Enter the crop variety',
    });
  });

  it('refuses Coffee from a plot that does not list it', () => {
    const maizePlot = { plot_id: 'P-2', commodities: ['Maize'] };
    // The variety is filled in so that the field checks pass; otherwise the message would be null
    // and the plot rule would not be reached.
    expect(checkReceptionStep(origin({ selectedPlot: maizePlot, selectedCommodity: 'Coffee', selectedVariety: 'SL28' })).message).toBe(
      'This plot is not registered for Coffee. Choose another plot or update the farmer plot commodities.',
    );
    expect(checkReceptionStep(origin({ selectedPlot: maizePlot, selectedCommodity: 'Maize', selectedVariety: 'H614D' })).message).toBeNull();
  });
});

describe('Continue on the Delivery step', () => {
  // A delivery that passes except for the representative's phone, which the cases supply: 130 kg
  // fits in three 60 kg bags, and no count override is set.
  const delivery = (changes: Partial<ReceptionWizard>, texts: Partial<ReceptionTexts>) =>
    wizard({ currentStep: 2, bagType: BAG_60, deliveredByRepresentative: true, ...changes }, { representativeName: 'Peter Otieno', representativeId: '2233445', netWeight: '130', bagCount: '3', ...texts });

  // The limit is seven characters after trimming: " 071234 " is eight characters long as typed but
  // still fails with six, while "0712345" just passes.
  it.each([
    ['071234', { representativePhone: 'Enter their phone number' }],
    [' 071234 ', { representativePhone: 'Enter their phone number' }],
    ['0712345', {}],
  ])("takes the representative's phone %j with the field texts %j", (phone, errors) => {
    expect(receptionFieldErrors(delivery({}, { representativePhone: phone }))).toEqual(errors);
  });

  it('checks the weight, the bags, the bag type and an override reason', () => {
    // Four failures are reported together, and none for the representative because that flag is
    // off. "2.5" is refused as a bag count instead of being cut to 2, and "no" is one character
    // short of a reason.
    expect(receptionFieldErrors(delivery({ deliveredByRepresentative: false, bagType: null, bagCountOverridden: true }, { netWeight: 'abc', bagCount: '2.5', bagCountReason: 'no' }))).toEqual({
      netWeight: 'Enter a positive net weight',
      bagType: 'Select the bag type',
      bagCount: 'Enter at least one bag',
      bagCountReason: 'Explain the physical bag-count difference',
    });
    // The phone is not supplied here, which passes because a farmer delivering in person is not
    // asked for representative details.
    expect(checkReceptionStep(delivery({ deliveredByRepresentative: false }, {}))).toEqual({ fieldErrors: {}, message: null });
  });
});

describe('the Quality readings', () => {
  // The totals sit around the one-point tolerance: 60 + 30 + 9 = 99 is just accepted, 50 + 30 +
  // 21.5 = 101.5 is not. Zero is a valid share, so a single full share passes.
  it.each([
    ['50', '30', '20', null, {}],
    ['60', '30', '9', null, {}],
    ['100', '0', '0', null, {}],
    ['0', '100', '0', null, {}],
    ['50', '30', '21.5', 'Cherry ripeness percentages must total 100% (±1%).', {}],
    // The field's own check runs first, so Continue shows its text and no message.
    ['101', '0', '0', 'Enter ripe, under-ripe, and over-ripe percentages between 0 and 100.', { ripe: 'Enter 0–100' }],
  ])('of cherry %s/%s/%s: %j', (ripe, underRipe, overRipe, problem, fieldErrors) => {
    const w = quality('Coffee', 'coffee_cherry', { ripe, underRipe, overRipe });
    expect(receptionQualityReadingsProblem(w)).toBe(problem);
    // A row with field errors expects a null message even though the readings check, called
    // directly, does report a problem for the same state.
    expect(checkReceptionStep(w)).toEqual(Object.keys(fieldErrors).length > 0 ? { fieldErrors, message: null } : { fieldErrors: {}, message: problem });
  });

  it('shows "Enter 0–100" under a blank over-ripe field and no message', () => {
    // The other two shares already total 100, yet the blank is not taken as zero: each share has
    // to be typed.
    expect(checkReceptionStep(quality('Coffee', 'coffee_cherry', { ripe: '80', underRipe: '20', overRipe: ' ' }))).toEqual({ fieldErrors: { overRipe: 'Enter 0–100' }, message: null });
  });

  it('passes wet parchment without any number, and asks every other delivery for moisture and foreign matter', () => {
    // An empty foreign matter would fail the other forms; wet parchment returns before any number
    // is read.
    expect(receptionQualityReadingsProblem(quality('Coffee', 'wet_parchment', { foreignMatter: '' }))).toBeNull();
    // The cherry form is left on a Maize delivery on purpose: it counts only for Coffee, so
    // moisture is asked for and not ripeness.
    expect(receptionQualityReadingsProblem(quality('Maize', 'coffee_cherry', { moisture: '' }))).toBe('Enter the policy-required percentage readings between 0 and 100.');
    expect(receptionQualityReadingsProblem(quality('Maize', 'coffee_cherry', { moisture: '13' }))).toBeNull();
    // This case and the next put each reading on both ends of the range, showing that 0 and 100
    // themselves are accepted.
    expect(receptionQualityReadingsProblem(quality('Maize', 'coffee_cherry', { moisture: '100', foreignMatter: '0' }))).toBeNull();
    expect(receptionQualityReadingsProblem(quality('Maize', 'coffee_cherry', { moisture: '0', foreignMatter: '100' }))).toBeNull();
    expect(receptionQualityReadingsProblem(quality('Maize', 'coffee_cherry', { moisture: '-0.5' }))).toBe('Enter the policy-required percentage readings between 0 and 100.');
  });

  // 501 is one past the defect limit. Water activity may be left blank, but a number typed there
  // has to lie between 0 and 1.
  it.each([
    ['dry_parchment', { insectDamage: '120' }, 'Enter dry-parchment insect damage and visible defects between 0 and 100.'],
    ['green_coffee_beans', { defectCount: '501' }, 'Enter a green-coffee defect count between 0 and 500.'],
    ['green_coffee_beans', { waterActivity: '1.2' }, 'Water activity must be between 0 and 1.'],
    ['dry_parchment', { waterActivity: '0.6' }, null],
    ['dry_parchment', { waterActivity: '' }, null],
  ])('of %s with %j: %j', (form, texts, problem) => {
    expect(receptionQualityReadingsProblem(quality('Coffee', form, { moisture: '11', ...texts }))).toBe(problem);
  });

  it('shows the fields of a green-coffee delivery that do not pass', () => {
    // "lots" shows that an optional field is still checked once something is typed in it. The
    // readings check does not look at this field, so only the field texts report it.
    const w = quality('Coffee', 'green_coffee_beans', { moisture: '11', defectCount: '600', screen17Plus: 'lots', waterActivity: '2' });
    expect(receptionFieldErrors(w)).toEqual({ defectCount: 'Enter 0–500', screen17Plus: 'Enter 0–100', waterActivity: 'Enter 0–1' });
  });

  it('asks for the grade, the storage location, and for a Coffee policy without grades its activation', () => {
    // A delivery other than Coffee is asked for a grade even with no grade list to judge by; the
    // activation text is for Coffee alone.
    expect(receptionFieldErrors({ ...quality('Maize', 'coffee_cherry', { moisture: '13' }), intakeGrade: null, storageLocationCode: null })).toEqual({
      intakeGrade: 'Select a reception intake grade',
      storageLocation: 'Select a storage location',
    });
    // The grade is still CH_A here, but a Coffee policy that offers no grades is reported
    // regardless of the grade held.
    expect(receptionFieldErrors({ ...quality('Coffee', 'coffee_cherry', { ripe: '100', underRipe: '0', overRipe: '0' }), coffeeFormPolicy: null })).toEqual({
      intakeGrade: 'Activate the Coffee intake policy in Facility setup',
    });
  });
});

describe('the Review step', () => {
  it('has no Continue check and validates the duplicate reason only once a similar delivery was reported', () => {
    expect(checkReceptionStep(wizard({ currentStep: 4 }))).toEqual({ fieldErrors: {}, message: null });
    // "ok" has two characters where three are needed. The field check is called directly because
    // checkReceptionStep skips it on this step.
    expect(receptionFieldErrors(wizard({ currentStep: 4, duplicateFlagged: true }, { duplicateReason: 'ok' }))).toEqual({ duplicateReason: 'Explain why this is a separate delivery' });
  });
});
