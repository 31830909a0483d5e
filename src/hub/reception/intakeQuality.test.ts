/*
 * Checks the Quality step of the intake: which readings a commodity and Coffee form record,
 * whether they and the grade satisfy the active policy, and which text the operator sees. The
 * cases go from the parts to the whole, first the policy check on bare values, then the collection
 * of form entries into a measurement map, then the step's verdict, which combines entry checks
 * with the policy. A verdict is null when the operator may continue; otherwise it holds a message
 * and a tone, 'guidance' or 'failure'. The last cases cover reusing an accepted inspection and
 * summarising it.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_INTAKE_FORM, type IntakeForm } from './intakeForm';
import { applyAcceptedInspection } from './intakeHelpers';
import {
  AGGREGATOR_DECISIONS,
  aggregatorDecisionBackendText,
  aggregatorDecisionLabel,
  coffeeFormPolicyMessage,
  collectQualityMeasurements,
  inspectionRecordedLabel,
  inspectionSummaryLabel,
  isDryCoffeeForm,
  isKnownCoffeeForm,
  isRecordedCoffeeForm,
  percentFieldError,
  qualityOptionLabel,
  qualityOptions,
  qualityStepHint,
  validateAgainstCoffeeFormPolicy,
  validateQualityStep,
  withReuseInspection,
} from './intakeQuality';

/**
 * The overrides go last, so a case names just the fields that differ from the initial form.
 */
const form = (over: Partial<IntakeForm> = {}): IntakeForm => ({ ...INITIAL_INTAKE_FORM, ...over });
/**
 * Hands the key back as if no translation existed. The summaries are still expected to read
 * 'Cherry A' and not a key, so the labels need an English text to fall back on.
 */
const untranslated = (key: string) => key;

/**
 * Moisture has both bounds, foreign matter only a maximum, and the mould flag none, because a true
 * or false value cannot be compared with a bound.
 */
const DRY_MEASUREMENTS = {
  moisture_percent: { requirement: 'required', min: 0, max: 12.5 },
  foreign_matter_percent: { requirement: 'required', max: 2 },
  mould_odour_flag: { requirement: 'required' },
};
/**
 * Measurements can be swapped while the grade list stays, so a case can change one definition
 * without touching the grades.
 */
const dryPolicy = (measurements: Record<string, unknown> = DRY_MEASUREMENTS) => ({ intake_grades: [{ code: 'DP_A' }, { code: 'DP_B' }], measurements });
/**
 * Passes as it stands: 11 is within 0 to 12.5, 1 is under 2, and DP_A is listed. A case that
 * overrides one field therefore fails for that field alone.
 */
const dryBatch = (over: Partial<IntakeForm> = {}) =>
  form({ commodity: 'Coffee', productForm: 'dry_parchment', policy: dryPolicy(), grade: 'DP_A', moistureText: '11', foreignMatterText: '1', ...over });

describe('the custody decision', () => {
  it('sends and labels each member', () => {
    // The backend's spelling differs from the member's name, so the name must not be sent as it
    // is.
    expect(aggregatorDecisionBackendText('requiresReview')).toBe('requires_review');
    // The labels follow the order of the decisions, so reordering the list breaks this as well.
    expect(AGGREGATOR_DECISIONS.map(aggregatorDecisionLabel)).toEqual(['Accept into custody', 'Hold for review', 'Reject', 'Requires manager review']);
  });
});

describe('coffee forms', () => {
  // The three questions get narrower: 'legacy_unknown' is known but does not count as recorded,
  // and fresh cherry is recorded but not dry. The bare word 'cherry' is no form at all.
  it.each([
    ['coffee_cherry', true, true, false],
    ['green_coffee_beans', true, true, true],
    ['dry_parchment', true, true, true],
    ['legacy_unknown', true, false, false],
    ['cherry', false, false, false],
    [null, false, false, false],
  ])('%j: known %s, recorded %s, dry %s', (value, known, recorded, dry) => {
    expect([isKnownCoffeeForm(value), isRecordedCoffeeForm(value), isDryCoffeeForm(value)]).toEqual([known, recorded, dry]);
  });
});

describe('validateAgainstCoffeeFormPolicy', () => {
  const grades = ['DP_A'];
  // The defaults describe a passing check, so each case below replaces only the argument it is
  // about.
  const check = (values: Record<string, unknown>, definitions: Record<string, unknown> | null = DRY_MEASUREMENTS, grade: string | null = 'DP_A') =>
    validateAgainstCoffeeFormPolicy(grade, grades, definitions, values);
  // Moisture sits exactly on the maximum, so a bound that excluded its own value would already
  // fail here.
  const ok = { moisture_percent: 12.5, foreign_matter_percent: 0, mould_odour_flag: false };

  // Each case spoils one thing and expects the message naming it. A prohibited measurement is
  // refused for being there at all, even with the value 0. A null value is reported as empty, not
  // as missing. A flag given a minimum fails as not numeric. The text '-1' is read as a number and
  // falls below the minimum of 0.
  it.each([
    ['no policy definitions', ok, null, 'DP_A', 'Enable this Coffee form and activate its reception policy in Facility setup.'],
    ['no grade', ok, DRY_MEASUREMENTS, null, 'Select an intake grade defined by the active Coffee form policy.'],
    ['a grade the policy does not list', ok, DRY_MEASUREMENTS, 'DP_B', 'Select an intake grade defined by the active Coffee form policy.'],
    ['a measurement the policy does not define', { ...ok, odour: 'normal' }, DRY_MEASUREMENTS, 'DP_A', 'Measurement "odour" is not defined by the active Coffee form policy.'],
    ['a required one missing', { moisture_percent: 10, mould_odour_flag: false }, DRY_MEASUREMENTS, 'DP_A', 'Required measurement "foreign_matter_percent" is missing.'],
    ['a prohibited one recorded', ok, { ...DRY_MEASUREMENTS, foreign_matter_percent: { requirement: 'prohibited' } }, 'DP_A', 'Measurement "foreign_matter_percent" is not recorded for this Coffee form.'],
    ['an empty value', { ...ok, moisture_percent: null }, DRY_MEASUREMENTS, 'DP_A', 'Measurement "moisture_percent" cannot be empty.'],
    ['a flag against bounds', ok, { ...DRY_MEASUREMENTS, mould_odour_flag: { min: 0 } }, 'DP_A', 'Measurement "mould_odour_flag" must be numeric.'],
    ['a value above the maximum', { ...ok, moisture_percent: 12.6 }, DRY_MEASUREMENTS, 'DP_A', 'Measurement "moisture_percent" is above the active policy maximum.'],
    ['a value below the minimum', { ...ok, moisture_percent: '-1' }, DRY_MEASUREMENTS, 'DP_A', 'Measurement "moisture_percent" is below the active policy minimum.'],
  ])('%s', (_case, values, definitions, grade, message) => expect(check(values, definitions, grade)).toBe(message));

  it('passes bounds inclusively, canonicalises the grade and skips definitions that are not maps', () => {
    expect(check(ok)).toBeNull();
    // The other end of the range, 0, is allowed too.
    expect(check({ ...ok, moisture_percent: 0 })).toBeNull();
    // The older word 'cherry_a' matches the listed CH_A. The definition of the ripe share is a
    // plain text, so it sets no rule, yet its name still counts as defined and the value is not
    // refused as unknown.
    expect(validateAgainstCoffeeFormPolicy('cherry_a', ['CH_A'], { ripe_percent: 'anything' }, { ripe_percent: 1 })).toBeNull();
  });
});

describe('the Quality step', () => {
  // The form decides which readings exist: ripeness for cherry, condition and fermentation for wet
  // parchment and legacy batches, moisture and foreign matter for the others. Only the dry form
  // adds the mould flag; maize does not. An entry left out counts as 0, as the foreign matter of
  // maize shows, and the commodity may be written in small letters.
  it.each([
    ['coffee cherry', { commodity: 'Coffee', productForm: 'coffee_cherry', ripeText: '60', underRipeText: '25', overRipeText: '' }, { ripe_percent: 60, under_ripe_percent: 25, over_ripe_percent: 0 }],
    ['wet parchment', { commodity: 'coffee', productForm: 'wet_parchment', processCondition: 'fair' }, { process_condition: 'fair', fermentation_state: 'optimal' }],
    ['a legacy form', { commodity: 'Coffee', productForm: 'legacy_unknown' }, { process_condition: 'fresh', fermentation_state: 'optimal' }],
    ['green beans', { commodity: 'Coffee', productForm: 'green_coffee_beans', moistureText: '11.5', foreignMatterText: '', mouldOdourFlag: true }, { moisture_percent: 11.5, foreign_matter_percent: 0, mould_odour_flag: true }],
    ['maize', { commodity: 'Maize', moistureText: '13' }, { moisture_percent: 13, foreign_matter_percent: 0 }],
  ] as const)('records %s as its measurement map', (_case, over, map) => {
    const measured = collectQualityMeasurements(form(over));
    expect(measured).toEqual(map);
    // Equality of objects ignores the order of keys, so the order is compared separately.
    expect(Object.keys(measured)).toEqual(Object.keys(map));
  });

  // A legacy batch gets the same general hint as maize, because its form does not say what should
  // be measured.
  it.each([
    [{ commodity: 'Coffee', productForm: 'coffee_cherry' }, 'Assess cherry ripeness proportions. Moisture is not recorded for fresh cherry.'],
    [{ commodity: 'Coffee', productForm: 'wet_parchment' }, 'Record wet-parchment process condition and fermentation state.'],
    [{ commodity: 'Coffee', productForm: 'dry_parchment' }, 'Measure moisture and foreign matter using calibrated equipment.'],
    [{ commodity: 'Coffee', productForm: 'legacy_unknown' }, 'Perform physical analysis and measure moisture & foreign matter.'],
    [{ commodity: 'Maize', productForm: null }, 'Perform physical analysis and measure moisture & foreign matter.'],
  ])('hints %j', (over, hint) => expect(qualityStepHint(over)).toBe(hint));

  // The policy names the three shares but gives them no bounds, so a refusal in these cases comes
  // from the ripeness rule and not from the policy.
  const cherry = (ripe: string, under: string, over: string) =>
    form({ commodity: 'Coffee', productForm: 'coffee_cherry', ripeText: ripe, underRipeText: under, overRipeText: over, grade: 'CH_A', policy: { intake_grades: [{ code: 'CH_A' }], measurements: { ripe_percent: {}, under_ripe_percent: {}, over_ripe_percent: {} } } });
  const ripeness = 'Cherry ripeness percentages must be 0–100 and total 100% (±1%).';

  // The total may miss 100 by 1: 60 + 25 + 14 = 99 passes, 98.9 does not. Each share must also lie
  // within 0 to 100 by itself, which is why 101/0/0 and -1/1/100 fail although their totals are
  // within the tolerance. Problems with entries or a missing grade give 'guidance', policy
  // problems 'failure'. Entries are checked first: a legacy batch is asked for its readings before
  // it is told to correct its form. The mould flag is sent even when unset, so a policy that does
  // not define it fails the step.
  it.each([
    ['60/25/14 (99 %)', cherry('60', '25', '14'), null],
    ['60/25/13.9', cherry('60', '25', '13.9'), { message: ripeness, tone: 'guidance' }],
    ['101/0/0', cherry('101', '0', '0'), { message: ripeness, tone: 'guidance' }],
    ['100/0/0', cherry('100', '0', '0'), null],
    ['0/0/100', cherry('0', '0', '100'), null],
    ['-1/1/100', cherry('-1', '1', '100'), { message: ripeness, tone: 'guidance' }],
    ['an empty ripeness entry', cherry('60', '', '40'), { message: ripeness, tone: 'guidance' }],
    ['no grade', { ...cherry('60', '25', '15'), grade: null }, { message: 'Select the reception assessment grade.', tone: 'guidance' }],
    ['wet parchment without readings', form({ commodity: 'Coffee', productForm: 'wet_parchment', grade: 'WP_A', policy: { intake_grades: [{ code: 'WP_A' }], measurements: { process_condition: {}, fermentation_state: {} } } }), null],
    ['a legacy batch without readings', form({ commodity: 'Coffee', productForm: 'legacy_unknown', grade: 'X' }), { message: 'Enter valid reception-measured moisture and foreign-matter percentages (0–100).', tone: 'guidance' }],
    ['a legacy batch with readings', form({ commodity: 'Coffee', productForm: 'legacy_unknown', grade: 'X', moistureText: '10', foreignMatterText: '1' }), { message: 'Correct the batch Coffee form in Facility setup before inspection.', tone: 'failure' }],
    ['dry parchment over the maximum', dryBatch({ moistureText: '12.6' }), { message: 'Measurement "moisture_percent" is above the active policy maximum.', tone: 'failure' }],
    ['dry parchment at the maximum', dryBatch({ moistureText: '12.5' }), null],
    ['dry parchment against a policy without the mould flag', dryBatch({ policy: dryPolicy({ moisture_percent: {}, foreign_matter_percent: {} }) }), { message: 'Measurement "mould_odour_flag" is not defined by the active Coffee form policy.', tone: 'failure' }],
    ['dry parchment against a policy prohibiting foreign matter', dryBatch({ policy: dryPolicy({ ...DRY_MEASUREMENTS, foreign_matter_percent: { requirement: 'prohibited' } }) }), { message: 'Measurement "foreign_matter_percent" is not recorded for this Coffee form.', tone: 'failure' }],
    ['maize with readings', form({ commodity: 'Maize', grade: 'Premium', moistureText: '13', foreignMatterText: '0' }), null],
    ['maize with readings at the bounds', form({ commodity: 'Maize', grade: 'Premium', moistureText: '0', foreignMatterText: '100' }), null],
    ['maize with moisture 100', form({ commodity: 'Maize', grade: 'Premium', moistureText: '100', foreignMatterText: '0' }), null],
    ['maize with moisture over 100', form({ commodity: 'Maize', grade: 'Premium', moistureText: '100.5', foreignMatterText: '0' }), { message: 'Enter valid reception-measured moisture and foreign-matter percentages (0–100).', tone: 'guidance' }],
  ])('Continue with %s', (_case, f, problem) => expect(validateQualityStep(f as IntakeForm)).toEqual(problem));

  it('tells an unrecorded coffee form apart from the legacy one', () => {
    // A Coffee batch with no form at all gets its own message, different from the one for the
    // legacy form.
    expect(coffeeFormPolicyMessage(form({ commodity: 'Coffee', productForm: null }))).toBe('The batch Coffee product form must be recorded before inspection.');
    // Coffee form policies do not apply to maize, so there is nothing to report.
    expect(coffeeFormPolicyMessage(form({ commodity: 'Maize' }))).toBeNull();
  });

  it('validates percentage fields and labels the categorical options', () => {
    // Both ends of the range are valid. Blank and non-numeric entries give the same message as a
    // number out of range.
    expect([percentFieldError('0'), percentFieldError('100'), percentFieldError('100.1'), percentFieldError(''), percentFieldError('abc')]).toEqual([null, null, 'Enter 0–100', 'Enter 0–100', 'Enter 0–100']);
    expect(qualityOptions('fermentation_state').map(qualityOptionLabel)).toEqual(['Under-fermented', 'Optimal', 'Over-fermented']);
    // A measurement without a list of options gives an empty list, so a caller can go through it
    // without a check.
    expect([qualityOptions('visible_contamination'), qualityOptions('unknown')]).toEqual([[], []]);
    // A value outside the known options is still readable: its underscores become spaces.
    expect(qualityOptionLabel('very_wet')).toBe('very wet');
  });
});

describe('reusing an accepted inspection', () => {
  it('turning reuse on after choosing hold sets accept; turning it off keeps the decision', () => {
    const held = form({ decision: 'hold' });
    // Only an accepted inspection can be reused, so turning reuse on has to replace an earlier
    // 'hold'; otherwise the form would contradict the inspection it relies on.
    expect(withReuseInspection(held, true)).toMatchObject({ reuseInspection: true, decision: 'accept' });
    // Turning reuse off touches the flag alone. The form starts with 'hold', so a reset to any
    // other decision would show.
    expect(withReuseInspection({ ...held, reuseInspection: true }, false)).toMatchObject({ reuseInspection: false, decision: 'hold' });
  });

  it('reuses "cherry_a" as CH_A when the policy lists it', () => {
    const cherry = form({ commodity: 'Coffee', productForm: 'coffee_cherry', policy: { intake_grades: [{ code: 'CH_A' }] } });
    // The policy lists only the code CH_A, so reuse depends on the older word being converted
    // before the comparison.
    expect(applyAcceptedInspection(cherry, { decision: 'accept', grade: 'cherry_a' })).toMatchObject({ grade: 'CH_A', reuseInspection: true });
  });

  it('summarises the inspection and its recorded time', () => {
    const cherry = { commodity: 'Coffee', productForm: 'coffee_cherry' };
    const ripeness = { ripe_percent: 80, under_ripe_percent: 15, over_ripe_percent: 5 };
    // All three shares are present, so they are spelled out after the grade.
    expect(inspectionSummaryLabel(untranslated, cherry, { grade: 'cherry_a', quality_measurements: ripeness })).toBe('Cherry A · Ripe 80% · Under 15% · Over 5%');
    // With just one of the three shares the summary leaves the figures out altogether, so a
    // partial set is not shown as if it were whole.
    expect(inspectionSummaryLabel(untranslated, cherry, { grade: 'CH_B', quality_measurements: { ripe_percent: 80 } })).toBe('Cherry B · Fresh cherry inspection recorded');
    // Without ripeness to show, moisture and foreign matter are read from the inspection record
    // itself, not from its quality measurements.
    expect(inspectionSummaryLabel(untranslated, { commodity: 'Maize', productForm: null }, { grade: 'Premium', moisture_percent: 12.5, foreign_matter_percent: 1 })).toBe(
      'Green coffee premium · moisture 12.5% · foreign matter 1%',
    );
    // The timestamp carries no offset and is read as local time, so the expected hour holds in any
    // time zone the tests run in.
    expect(inspectionRecordedLabel({ inspected_at: '2026-03-05T14:05:00' })).toBe('Recorded 2026-03-05 at 14:05');
    // An unreadable time and a missing one end in the same text instead of an error or an invalid
    // date.
    expect(inspectionRecordedLabel({ inspected_at: 'soon' })).toBe('Recorded time unavailable');
    expect(inspectionRecordedLabel({})).toBe('Recorded time unavailable');
  });
});
