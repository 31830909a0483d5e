/*
 * Checks the intake's weighing rules by calling pure functions on form values and comparing
 * counts, messages and flags. Most cases build an intake form from the initial one with a few
 * fields replaced, so fields left alone keep their initial values and the expectations rest on
 * those as well. Weights enter as typed text, which lets the cases cover empty and unreadable
 * input beside the numeric limits. The net weight, gross less tare, links the groups: it is split
 * into bags, held against the declared weight, and measured against a location's free space.
 * Nothing is carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_INTAKE_FORM, loaded, type IntakeForm } from './intakeForm';
import {
  bagSplitLine,
  bagTypeArea,
  farmerBagDeclaration,
  hasMaterialScaleVariance,
  hasMaterialVariance,
  netReceivedLine,
  receivedBagCount,
  splitNetWeightIntoBags,
  storageLocationError,
  storageLocationItems,
  tareFieldError,
  validateScalingStep,
  weightsAreValid,
} from './intakeWeights';

/**
 * Its id equals the farmerBagTypeId used in the declaration cases below, which is what makes it
 * count there as the farmer's own choice.
 */
const bag50 = { id: 'BT-50', displayName: 'Sisal', standardWeightKg: 50 };
/**
 * Overrides are spread last, so they win over the initial values; each call gives a new object.
 */
const form = (over: Partial<IntakeForm> = {}): IntakeForm => ({ ...INITIAL_INTAKE_FORM, ...over });

// The rows fix the rounding at a bag's edge. A surplus of 0.004 kg over two bags is dropped and
// adds no third bag, while 49.996 kg is not rounded up to a full bag: it stays a remainder and
// counts as one physical bag.
describe('splitting the net weight into bags', () => {
  it.each([
    ['120', '0', 2, 20.0, 3],
    ['100', '0', 2, 0.0, 2],
    ['100.004', '0', 2, 0.0, 2],
    ['49.9', '0', 0, 49.9, 1],
    ['50.996', '1', 0, 49.996, 1],
    ['100.503', '0.5', 2, 0.0, 2],
  ])('gross %s, tare %s by 50 kg: %i bags and %d kg (%i physical)', (gross, tare, full, remainder, physical) => {
    const f = form({ grossText: gross, tareText: tare, bagType: bag50 });
    const split = splitNetWeightIntoBags(f);
    expect(split.fullBags).toBe(full);
    // Gross less tare is binary floating point, so 50.996 - 1 need not equal 49.996 exactly. Nine
    // decimals still tell a dropped 0.004 kg from one that was kept.
    expect(split.remainderKg).toBeCloseTo(remainder, 9);
    expect(receivedBagCount(f)).toBe(physical);
  });

  it('counts no bags without a bag type and takes counted bags when they differ (1 when unreadable)', () => {
    // Without a bag type the standard weight passed to the split is 0, which must give an empty
    // split rather than a division by zero.
    expect(splitNetWeightIntoBags(form({ grossText: '120' }))).toEqual({ fullBags: 0, remainderKg: 0 });
    expect(receivedBagCount(form({ grossText: '120', bagType: bag50, bagCountDiffers: true, countedBagsText: '4' }))).toBe(4);
    // The fallback of 1 belongs to this count alone; validateScalingStep reads the same text as 0
    // and refuses it.
    expect(receivedBagCount(form({ grossText: '120', bagType: bag50, bagCountDiffers: true, countedBagsText: 'x' }))).toBe(1);
  });

  it('writes the split line', () => {
    expect(bagSplitLine(form({ grossText: '120' }))).toBe('Select a bag type to calculate bags.');
    expect(bagSplitLine(form({ grossText: '120', bagType: bag50 }))).toBe('2 full bag(s) + 20.0 kg partial bag = 3 physical bag(s)');
    expect(bagSplitLine(form({ grossText: '100', bagType: bag50 }))).toBe('2 full bag(s) = 2 physical bag(s)');
  });
});

describe('scale variance', () => {
  it.each([
    ['105', '0', '100', false],
    ['105.01', '0', '100', true],
    ['94.99', '0', '100', true],
    ['200', '0', '', false],
    ['200', '0', '0', false],
  ])('gross %s, tare %s, declared %j: material %s', (gross, tare, declared, material) => {
    const f = form({ grossText: gross, tareText: tare, declaredWeightText: declared });
    expect(hasMaterialScaleVariance(f)).toBe(material);
    // The two functions compute separately, one comparing a share with 0.05 and the other a
    // percentage with 5, so each row holds them to the same answer. Number('') is 0, which matches
    // how the form reads an empty declared weight.
    expect(hasMaterialVariance({ gross: Number(gross), tare: Number(tare), declared: Number(declared) })).toBe(material);
  });

  it('writes the net line, with the variance only against a declared weight', () => {
    expect(netReceivedLine(form({ grossText: '105', tareText: '1', declaredWeightText: '100' }))).toBe('Net received: 104.00 kg | Variance: +4.00 kg (4.0%)');
    // The minus comes from the number itself; the code adds only the plus sign.
    expect(netReceivedLine(form({ grossText: '90', tareText: '0', declaredWeightText: '100' }))).toBe('Net received: 90.00 kg | Variance: -10.00 kg (-10.0%)');
    expect(netReceivedLine(form({ grossText: '90', declaredWeightText: '' }))).toBe('Net received: 90.00 kg');
  });

  it('tells valid weights', () => {
    // A negative tare is refused in its own right, since 10 - (-1) would leave a positive net of
    // 11.
    expect([weightsAreValid({ gross: 10, tare: 0, declared: 0 }), weightsAreValid({ gross: 10, tare: 10, declared: 0 }), weightsAreValid({ gross: 10, tare: -1, declared: 0 })]).toEqual([true, false, false]);
  });
});

describe('the Scaling step Continue', () => {
  // The base form passes the check: 105 against 100 is exactly 5 %, which needs no reason. Each
  // refusal therefore comes from the fields its row replaces. Checks run in the order gross, tare,
  // bag type, counted bags, variance, and the first failure gives the message. The reason is
  // trimmed before its three-character minimum applies, so ' ab ' is too short.
  const weighed = (over: Partial<IntakeForm> = {}) => form({ grossText: '105', tareText: '0', declaredWeightText: '100', bagType: bag50, ...over });
  it.each([
    ['empty gross', { grossText: '' }, 'Enter a positive gross scale weight.'],
    ['gross 100 with tare 100', { grossText: '100', tareText: '100' }, 'Scale tare must be below gross weight.'],
    ['an empty tare', { tareText: '' }, 'Scale tare must be below gross weight.'],
    ['tare minus one', { tareText: '-1' }, 'Scale tare must be below gross weight.'],
    ['no bag type', { bagType: null }, 'Select the bag type used for this receipt.'],
    ['0 counted bags', { bagCountDiffers: true, countedBagsText: '0', reasonText: 'Wet bags' }, 'Enter at least one counted bag.'],
    ['3 counted bags with a two-letter reason', { bagCountDiffers: true, countedBagsText: '3', reasonText: ' ab ' }, 'Explain the physical bag count difference.'],
    ['net 105.01 without a reason', { grossText: '105.01' }, 'Explain the scale variance before proceeding.'],
  ])('refuses %s', (_case, over, message) => expect(validateScalingStep(weighed(over))).toEqual({ message, tone: 'guidance' }));

  // One reason text serves both the variance and the bag count difference.
  it.each([
    ['net 105 against 100 without a reason', {}],
    ['net 105.01 with a reason', { grossText: '105.01', reasonText: 'Wet bags' }],
    ['a counted difference explained', { bagCountDiffers: true, countedBagsText: '3', reasonText: 'Damaged bags' }],
  ])('passes %s', (_case, over) => expect(validateScalingStep(weighed(over))).toBeNull());

  it('checks the tare field against the gross', () => {
    // An empty gross counts as 0, so even a tare of 0 is not below it.
    expect([tareFieldError(form({ grossText: '10', tareText: '0' })), tareFieldError(form({ grossText: '10', tareText: '10' })), tareFieldError(form({ grossText: '', tareText: '0' }))]).toEqual([
      null,
      'Tare must be below gross weight',
      'Tare must be below gross weight',
    ]);
  });
});

describe("the farmer's bag declaration", () => {
  const declared = { farmerBagTypeId: 'BT-50', farmerBagTypeName: 'Sisal', bagStandardWeightKg: 50, declaredBags: 3 };
  it('shows nothing when nothing was declared', () => expect(farmerBagDeclaration(form())).toBeNull());

  it('compares the chosen bag type and the scale with it', () => {
    // With no bag type chosen there is nothing to compare, so both comparisons are null.
    expect(farmerBagDeclaration(form(declared))).toEqual({ declared: 'Sisal (50 kg standard) · 3 declared physical bag(s)', bagType: null, scale: null });
    const same = farmerBagDeclaration(form({ ...declared, grossText: '120', bagType: bag50 }));
    expect(same?.bagType).toEqual({ text: 'Matches the farmer-selected bag type.', tone: 'success' });
    expect(same?.scale).toEqual({ text: 'Scale calculation also gives 3 physical bag(s).', tone: 'success' });
    // The standards differ by 0.005 kg, inside the 0.01 kg tolerance, so a different id still
    // counts as a match. Two such bags would hold 100.01 kg; 100 kg still makes 2 physical bags,
    // against 3 declared.
    const renamed = farmerBagDeclaration(form({ ...declared, grossText: '100', bagType: { id: 'OTHER', displayName: 'Poly', standardWeightKg: 50.005 } }));
    expect(renamed?.bagType).toEqual({ text: 'Different bag type name, but the same carrying standard.', tone: 'success' });
    expect(renamed?.scale?.text).toBe('Scale calculation: 2 bag(s), versus 3 sealed by the farmer. Count the physical bags and record an override if needed.');
    // No gross is typed here, so the net is 0 and the scale comparison is left out.
    const other = farmerBagDeclaration(form({ ...declared, bagType: { id: 'BIG', displayName: 'Jute', standardWeightKg: 60 } }));
    expect(other?.bagType).toEqual({ text: 'Different intake standard selected — verify the physical bags.', tone: 'warning' });
    expect(other?.scale).toBeNull();
    // A standard weight alone is enough for a declaration to be shown.
    expect(farmerBagDeclaration(form({ declaredBags: null, bagStandardWeightKg: 60 }))?.declared).toBe('Bag type not recorded (60 kg standard) · No bag count recorded');
  });

  it.each([
    [{ commodity: null, bagTypes: loaded([bag50]) }, 'lookUpFirst'],
    [{ commodity: 'Coffee', bagTypes: null }, 'loading'],
    [{ commodity: 'Coffee', bagTypes: loaded([]) }, 'none'],
    [{ commodity: 'Coffee', bagTypes: { status: 'failed', error: new Error('x') } }, 'none'],
    [{ commodity: 'Coffee', bagTypes: loaded([bag50]) }, 'selector'],
  ] as const)('the bag type area of %j is %s', (over, area) => expect(bagTypeArea(over)).toBe(area));
});

describe('the storage location selector', () => {
  const rows = [
    { location_code: 'A1', capacity_kg: 1000, current_occupancy_kg: 1200 },
    { location_code: 'B2', capacity_kg: 1000, current_occupancy_kg: 400 },
    // Room for exactly the 120 kg net, and a kilogram short of it.
    { location_code: 'C3', capacity_kg: 1000, current_occupancy_kg: 880 },
    { location_code: 'D4', capacity_kg: 1000, current_occupancy_kg: 881 },
  ];
  // The net is 120 kg unless a case replaces the gross.
  const custody = (over: Partial<IntakeForm> = {}) => form({ grossText: '120', tareText: '0', storageLocations: loaded(rows), ...over });

  it('shows free space within 0 and the capacity and lets only fitting locations be chosen', () => {
    // A1 is 200 kg over its capacity, and its free space is shown as 0 rather than -200.
    expect(storageLocationItems(custody())).toEqual([
      { value: 'A1', text: 'A1 - 0 kg free (does not fit)', selectable: false },
      { value: 'B2', text: 'B2 - 600 kg free', selectable: true },
      { value: 'C3', text: 'C3 - 120 kg free', selectable: true },
      { value: 'D4', text: 'D4 - 119 kg free (does not fit)', selectable: false },
    ]);
    // With no net weight yet, even the overfull A1 can be chosen.
    expect(storageLocationItems(custody({ grossText: '' }))?.map((i) => i.selectable)).toEqual([true, true, true, true]);
    // A list that is not loaded gives null, which stays distinct from a loaded list with no rows.
    expect(storageLocationItems(form())).toBeNull();
  });

  // Rows that name no decision rely on the initial form's being 'accept'; any other decision
  // returns null before the location is looked up.
  it.each([
    ['no location', { storageLocationCode: null }, 'Select an active storage location'],
    ['a code no row carries', { storageLocationCode: 'Z9' }, 'Select an active storage location'],
    ['a full location', { storageLocationCode: 'A1' }, 'Selected location does not have enough free capacity'],
    ['a fitting location', { storageLocationCode: 'B2' }, null],
    ['a location with exactly the net weight free', { storageLocationCode: 'C3' }, null],
    ['a location a kilogram short of the net weight', { storageLocationCode: 'D4' }, 'Selected location does not have enough free capacity'],
    ['hold with no location', { storageLocationCode: null, decision: 'hold' }, null],
  ] as const)('validates %s', (_case, over, error) => expect(storageLocationError(custody(over))).toBe(error));
});
