/*
 * Checks the pure rules that turn stored values into readiness items, a score, chips, card texts
 * and the opening values of the sheets. The current time is passed in as the fixed NOW, so the
 * results don't move with the day of the run. Most item cases start from READY, which meets all
 * six items, and override just the values they are about. The calibration tests join two modules:
 * an instant made for storage is read back as a local date under a chosen time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatIsoDate, parseIsoDate } from '../../../app/isoDate';
import { pickedDate } from '../../../app/components/BoundedDatePicker';
import { calibrationExpiryInstant } from './readinessPolicies';
import {
  calibrationFromRow,
  calibrationPickerBounds,
  intakePolicySubtitle,
  lottingSheetValues,
  lottingSubtitle,
  printerSubtitle,
  qualityPolicyFieldTexts,
  readinessChips,
  readinessFacilityName,
  readinessItems,
  readinessPercentText,
  readinessScore,
  scaleCardTexts,
  type ReadinessValues,
} from './readinessRules';

// 15 January 2026, 10:30 local time.
const NOW = new Date(2026, 0, 15, 10, 30).getTime();
/**
 * One active bag type out of two is enough for packaging. There are no coffee forms, so the policy
 * item rests on the facility policy alone and a null policy drops it.
 */
const READY: ReadinessValues = {
  scaleId: 'SCALE-01',
  calibration: '2026-06-30',
  qrLabelPrinterReady: true,
  policy: { min_moisture_percent: 8 },
  locations: [{ location_id: 'L1' }],
  bagTypes: [{ active_at_facility: false }, { active_at_facility: true }],
};
/**
 * The merge is shallow: an override replaces a whole list or policy, it doesn't add to READY's.
 */
const items = (over: Partial<ReadinessValues> = {}) => readinessItems({ ...READY, ...over }, NOW);

describe('readiness items and score', () => {
  // Percentages drop the fraction and don't round: 4 of 6 is 66.67 and shows as 66%, 1 of 6 is
  // 16.67 and shows as 16%.
  it.each([
    ['all six', {}, 1, '100%'],
    ['five (no storage)', { locations: [] }, 5 / 6, '83%'],
    ['four', { locations: [], policy: null }, 4 / 6, '66%'],
    ['one (the printer)', { scaleId: '', calibration: '', policy: null, locations: [], bagTypes: [] }, 1 / 6, '16%'],
    ['none', { scaleId: '', calibration: '', qrLabelPrinterReady: false, policy: null, locations: [], bagTypes: [] }, 0, '0%'],
  ])('%s', (_case, over: Partial<ReadinessValues>, score, percent) => {
    expect(readinessScore(items(over))).toBeCloseTo(score, 10);
    expect(readinessPercentText(items(over))).toBe(percent);
  });

  // The id is measured after trimming and needs three characters: ' S-7 ' leaves exactly three,
  // while three spaces leave none.
  it.each([
    ['S7', false],
    [' S-7 ', true],
    ['   ', false],
  ])('counts the scale id %j as %s', (scaleId, ok) => {
    expect(items({ scaleId }).scaleId).toBe(ok);
  });

  // Today still counts, because the date is compared with the start of the local day and not with
  // NOW's 10:30. 30 February has the right form but is no date, so it fails like plain words do.
  it.each([
    ['2026-01-15', true],
    ['2026-01-14', false],
    ['2027-02-30', false],
    ['soon', false],
    ['', false],
  ])('counts the calibration %j as %s', (calibration, ok) => {
    expect(items({ calibration }).calibration).toBe(ok);
  });

  it('counts a bag type active only for the boolean true', () => {
    // Rows are untyped, so a text 'true' can turn up where a boolean is expected; it must not
    // count as active.
    expect(items({ bagTypes: [{ active_at_facility: 'true' }] }).packaging).toBe(false);
  });

  it('colours the Scale chip by both scale items', () => {
    // The scale id still holds here and only the calibration is a day late, which is enough to
    // turn the shared chip off. That sharing is why six items give five chips.
    expect(readinessChips(items({ calibration: '2026-01-14' }))).toEqual([
      { label: 'Scale', ok: false },
      { label: 'Printer', ok: true },
      { label: 'Quality Policy', ok: true },
      { label: 'Storage', ok: true },
      { label: 'Packaging', ok: true },
    ]);
  });
});

describe('a dry mill’s dry parchment intake', () => {
  // The cherry form is on with a policy in each of these lists, so a rule that looked at some form
  // and not at dry_parchment would wrongly pass the failing cases.
  const parchment = (enabled: boolean, policy: Record<string, unknown> | null) => [
    { product_form: 'coffee_cherry', enabled: true, policy: { policy_id: 'P-CH' } },
    { product_form: 'dry_parchment', enabled, policy },
  ];
  // The form must be on and have a policy, both at once. One missing item of seven gives 600 / 7 =
  // 85.7, shown as 85%.
  it.each([
    ['on with its policy: all seven', parchment(true, { policy_id: 'P-DP' }), true, 1, '100%'],
    ['on without a policy: six of seven', parchment(true, null), false, 6 / 7, '85%'],
    ['a policy left from before the form was switched off', parchment(false, { policy_id: 'P-DP' }), false, 6 / 7, '85%'],
    ['no coffee forms loaded yet', [], false, 6 / 7, '85%'],
  ])('%s', (_case, coffeeForms, ok, score, percent) => {
    // The dryMill option is what adds the seventh item, and its presence raises the divisor from 6
    // to 7.
    const dryMill = readinessItems({ ...READY, coffeeForms }, NOW, { dryMill: true });
    expect(dryMill.parchmentPolicy).toBe(ok);
    expect(readinessScore(dryMill)).toBeCloseTo(score, 10);
    expect(readinessPercentText(dryMill)).toBe(percent);
    expect(readinessChips(dryMill).at(-1)).toEqual({ label: 'Parchment Intake', ok });
  });

  it('is no item of a collection hub, whatever its forms', () => {
    // Without the option the parchment item stays undefined, so the missing parchment policy
    // neither lowers the score nor adds a chip.
    const hub = readinessItems({ ...READY, coffeeForms: parchment(true, null) }, NOW);
    expect(readinessPercentText(hub)).toBe('100%');
    expect(readinessChips(hub).map((c) => c.label)).toEqual(['Scale', 'Printer', 'Quality Policy', 'Storage', 'Packaging']);
  });
});

describe('card texts', () => {
  it('names the facility from the aggregator enrolment, else by its kind', () => {
    // The order is the enrolment's business name, the record's name, then the kind. An enrolment
    // without a business name counts as missing and falls through, but an empty name is taken as
    // given and becomes 'Operational Facility', even for a dry mill.
    expect(readinessFacilityName({ business_name: 'Gatundu Hub' }, false)).toBe('Gatundu Hub');
    expect(readinessFacilityName(undefined, false)).toBe('Collection Hub');
    expect(readinessFacilityName(undefined, false, 'Ndumberi Wet Mill')).toBe('Ndumberi Wet Mill');
    expect(readinessFacilityName({ business_name: 'Gatundu Hub' }, false, 'Ndumberi Wet Mill')).toBe('Gatundu Hub');
    expect(readinessFacilityName({ status: 'approved' }, true)).toBe('Commercial Dry Mill');
    expect(readinessFacilityName({ business_name: '' }, true)).toBe('Operational Facility');
  });

  it('words the scale card by its two items', () => {
    expect(scaleCardTexts('SCALE-01', '2026-06-30', items())).toEqual({ subtitle: 'ID: SCALE-01 • Expires 2026-06-30', chip: 'Valid' });
    // A blank calibration with a valid id reads as expired, not as unset, and the subtitle ends in
    // a bare space.
    expect(scaleCardTexts('SCALE-01', '', items({ calibration: '' }))).toEqual({ subtitle: 'ID: SCALE-01 • Expires ', chip: 'Expired' });
    // 'S1' is too short to be a scale id, so the card says none is registered although the
    // calibration date is still good.
    expect(scaleCardTexts('S1', '2026-06-30', items({ scaleId: 'S1' }))).toEqual({ subtitle: 'No scale registered', chip: 'Not Set' });
  });

  it('words the printer, policy and lotting cards', () => {
    // Auto-print decides the text first; the printer flag is false here and isn't mentioned.
    expect(printerSubtitle(false, true)).toBe('Intake receipts auto-print when devices are configured');
    expect(printerSubtitle(true, false)).toBe('Label printer marked ready');
    expect(printerSubtitle(false, false)).toBe('Label printer offline');
    expect(intakePolicySubtitle({ min_moisture_percent: 8, max_moisture_percent: 12.5, max_foreign_matter_percent: 2 })).toBe('Moisture: 8%–12.5% • Trash: ≤2%');
    expect(intakePolicySubtitle(null)).toBe('No active facility intake policy');
    expect(lottingSubtitle({ enabled: true, target_lot_weight_kg: 1000, daily_cycle: true })).toBe('Target: 1000 kg • Cycle: Daily');
    // The card says Daily only for a stored true, so null reads as Continuous, although the
    // lotting sheet opens a null cycle as switched on.
    expect(lottingSubtitle({ enabled: true, target_lot_weight_kg: 750.5, daily_cycle: null })).toBe('Target: 750.5 kg • Cycle: Continuous');
    expect(lottingSubtitle({ enabled: 'true' })).toBe('Manual lotting');
    expect(lottingSubtitle(null)).toBe('Manual lotting');
  });
});

describe('the policy and lotting sheets open with', () => {
  // Defaults apply field by field, for an absent key as well as a null one, so a partial policy
  // keeps the values it has.
  it.each([
    [null, { minMoisture: '8', maxMoisture: '12.5', maxForeignMatter: '2', maxWeightVariance: '5' }],
    [{ max_moisture_percent: 13 }, { minMoisture: '8', maxMoisture: '13', maxForeignMatter: '2', maxWeightVariance: '5' }],
    [{ min_moisture_percent: null, max_weight_variance_percent: 7.5 }, { minMoisture: '8', maxMoisture: '12.5', maxForeignMatter: '2', maxWeightVariance: '7.5' }],
  ])('the policy %j as %j', (policy, texts) => {
    expect(qualityPolicyFieldTexts(policy)).toEqual(texts);
  });

  // Only a stored false switches something off here; null and absent both open as on.
  it.each([
    [{}, { enabled: true, dailyCycle: true, target: '1000' }],
    [{ enabled: null, daily_cycle: false, target_lot_weight_kg: 0.5 }, { enabled: true, dailyCycle: false, target: '0.5' }],
    [{ enabled: false }, { enabled: false, dailyCycle: true, target: '1000' }],
  ])('the rule %j as %j', (rules, values) => {
    expect(lottingSheetValues(rules)).toEqual(values);
  });
});

describe('calibration dates', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('stores the last millisecond of the local day picked, and shows that day again', () => {
    process.env.TZ = 'America/Bogota';
    const instant = calibrationExpiryInstant(parseIsoDate('2030-01-15')!);
    // Bogota is five hours behind UTC, so the end of 15 January is already 16 January in UTC. The
    // date must be read back by the local calendar, or the card would show a day too many.
    expect(instant).toBe('2030-01-16T04:59:59.999Z');
    expect(formatIsoDate(calibrationFromRow({ scale_calibration_expires_at: instant })!)).toBe('2030-01-15');
    process.env.TZ = 'Africa/Nairobi';
    // Nairobi is three hours ahead of UTC, so here the stored instant keeps the same UTC date.
    expect(calibrationExpiryInstant(parseIsoDate('2027-03-31')!)).toBe('2027-03-31T20:59:59.999Z');
  });

  it('reads no calibration from an absent or unreadable instant', () => {
    expect(calibrationFromRow({})).toBeNull();
    expect(calibrationFromRow({ scale_calibration_expires_at: 'next week' })).toBeNull();
  });

  it('offers dates from today to 1 January twenty years on, opening on today for a past or missing date', () => {
    // The stored date lies before NOW's day, so the picker opens on today; the last date is 1
    // January of 2026 + 20.
    const bounds = calibrationPickerBounds('2025-12-01', NOW);
    expect([bounds.first, bounds.last, bounds.initial].map(formatIsoDate)).toEqual(['2026-01-15', '2046-01-01', '2026-01-15']);
    expect(formatIsoDate(calibrationPickerBounds('2026-09-09', NOW).initial)).toBe('2026-09-09');
    expect(formatIsoDate(calibrationPickerBounds('', NOW).initial)).toBe('2026-01-15');
    const { first, last } = bounds;
    // Both bounds are inclusive: one day outside either gives null, while the last day itself is
    // accepted just below.
    expect(pickedDate('2026-01-14', first, last)).toBeNull();
    expect(pickedDate('2046-01-02', first, last)).toBeNull();
    expect(formatIsoDate(pickedDate('2046-01-01', first, last)!)).toBe('2046-01-01');
    // A year below 1000 keeps its leading zero when parsed and formatted again.
    expect(formatIsoDate(parseIsoDate('0999-03-04')!)).toBe('0999-03-04');
  });
});
