/*
 * Checks the wizard's built-in choices and date rules as plain functions, with no backend and no
 * store. Inputs are given directly, and the results are compared as the lists, notices, dates and
 * labels the steps show.
 */
import { describe, expect, it } from 'vitest';
import { harvestDateLabel, harvestDateWindow, intakeGradeOptions, policyGradeCountNotice, varietyOptionsForCommodity } from './receptionDetails';

/**
 * Hands the key back unchanged, so none of the labels expected below can come from a translation
 * table.
 */
const translate = (key: string) => key;

describe('the built-in choices', () => {
  it.each([
    ['Coffee', ['Arabica', 'SL28', 'SL34', 'Ruiru 11', 'Batian', 'K7', 'Blue Mountain', 'Robusta', 'Other']],
    [' green coffee beans ', ['Arabica', 'SL28', 'SL34', 'Ruiru 11', 'Batian', 'K7', 'Blue Mountain', 'Robusta', 'Other']],
    ['Maize', ['H614D', 'H6213', 'DK8031', 'Pioneer 30G19', 'Other']],
    ['TEA', ['TRFK 31/8', 'TRFK 6/8', 'TRFK 12/19', 'Other']],
    ['Avocado', ['Local variety', 'Improved variety', 'Other']],
  ])('offers the varieties of %j', (commodity, varieties) => {
    // The lookup trims and lower-cases the name, so " green coffee beans " and "TEA" find their
    // lists; Avocado has no entry and gets the general one.
    expect(varietyOptionsForCommodity(commodity)).toEqual(varieties);
  });

  it('grades every commodity but Coffee with the fixed grades, and Coffee with its policy', () => {
    expect(intakeGradeOptions(translate, { selectedCommodity: 'Maize', coffeeFormPolicy: null })).toEqual([
      { value: 'Premium', label: 'Premium' },
      { value: 'Standard', label: 'Standard' },
      { value: 'Commercial', label: 'Commercial' },
    ]);
    // Four entries give two choices: "cherry_a" becomes CH_A, the blank code is skipped, CH_X
    // keeps its own label, and the bare string "CH_B" is skipped because it isn't an object.
    const policy = { intake_grades: [{ code: 'cherry_a' }, { code: ' ', label: 'Blank' }, { code: 'CH_X', label: 'House grade' }, 'CH_B'] };
    expect(intakeGradeOptions(translate, { selectedCommodity: 'Coffee', coffeeFormPolicy: policy })).toEqual([
      { value: 'CH_A', label: 'Cherry A' },
      { value: 'CH_X', label: 'House grade' },
    ]);
    expect(intakeGradeOptions(translate, { selectedCommodity: 'Coffee', coffeeFormPolicy: null })).toEqual([]);
  });

  it('points out a policy listing fewer grades than its form has', () => {
    const three = { intake_grades: [{ code: 'CH_A' }, { code: 'CH_B' }, { code: 'CH_HOLD' }] };
    expect(policyGradeCountNotice(three, 'coffee_cherry')).toBe(
      'This policy lists 3 of 5 intake grades. In Facility setup, use “Activate default intake policy” for this form to restore the full grade list.',
    );
    const five = { intake_grades: ['CH_A', 'CH_B', 'CH_FLOATERS', 'CH_HOLD', 'CH_REJECT'].map((code) => ({ code })) };
    expect(policyGradeCountNotice(five, 'coffee_cherry')).toBeNull();
    // Only the counts are compared, not the codes: the same three cherry grades now stand against
    // the four of wet parchment.
    expect(policyGradeCountNotice(three, 'wet_parchment')).toBe(
      'This policy lists 3 of 4 intake grades. In Facility setup, use “Activate default intake policy” for this form to restore the full grade list.',
    );
  });
});

describe('the harvest date', () => {
  it('may be today or one of the seven days before it', () => {
    // The time of day, 16:45, is dropped: both bounds are local midnights.
    const { first, last } = harvestDateWindow(new Date(2025, 10, 12, 16, 45).getTime());
    expect([first, last]).toEqual([new Date(2025, 10, 5), new Date(2025, 10, 12)]);
    // Across a month's start.
    expect(harvestDateWindow(new Date(2026, 2, 3, 8).getTime()).first).toEqual(new Date(2026, 1, 24));
  });

  it('reads day/month/year without leading zeros', () => {
    // Date counts months from 0, so month 10 is printed as 11.
    expect(harvestDateLabel(new Date(2025, 10, 12, 9, 30))).toBe('12/11/2025 (Last 7 days only)');
    expect(harvestDateLabel(new Date(2026, 2, 5))).toBe('5/3/2026 (Last 7 days only)');
  });
});
