/*
 * Exercises the wizard's state as plain values, with no screen rendered and no mocks. Most cases
 * fold a list of actions through the reducer from a fresh or prepared wizard and compare the
 * resulting fields. The prepared wizard stands after a successful lookup, so tests of dropping,
 * resetting and re-choosing have something to lose. One case goes through the store instead,
 * because closing and notifying live there and not in the reducer. The table-driven cases pin the
 * small readers of commodity, variety, plot and eligibility, and the bag count arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { isIntakeEligibleFarmer, plotCarriesCoffee } from './farmerRows';
import {
  effectiveVariety,
  initialReceptionWizard,
  isCoffeeDelivery,
  receptionWizardReducer,
  ReceptionWizardStore,
  type ReceptionAction,
  type ReceptionWizard,
} from './receptionWizard';

/**
 * Months count from zero, so this is 12 November 2025, 09:30 local time. The date is passed in,
 * which keeps the expected harvest date independent of the day the tests run.
 */
const OPENED = new Date(2025, 10, 12, 9, 30);
const BAG_60 = { id: 'jute-60', displayName: 'Jute bag', standardWeightKg: 60 };
const FARMER = {
  farmer_name: 'Wanjiru Kamau',
  intake_eligible: true,
  plots: [{ plot_id: 'P-1', plot_name: 'Upper', commodities: ['Coffee', 'Maize'] }],
};

/**
 * Applies the actions strictly from left to right, each to the state the previous one returned.
 * Without `from`, a run starts at a fresh wizard, so nothing leaks between tests.
 */
const run = (actions: ReceptionAction[], from: ReceptionWizard = initialReceptionWizard(OPENED)) => actions.reduce(receptionWizardReducer, from);

/** A wizard that found the farmer under "12345678", chose the plot, Coffee and a bag type. */
function lookedUp(): ReceptionWizard {
  // The order matters. The ID has to be typed before the answer arrives, or the answer is dropped
  // as stale. Finding a farmer clears the plot and commodity, and choosing a plot clears the
  // commodity and bag type, so the bag types load last. Both the typed ID and the answer's ID
  // carry blanks; each is trimmed before they are compared.
  return run([
    { type: 'text', field: 'nationalId', value: ' 12345678 ' },
    { type: 'farmerFound', farmer: FARMER, nationalId: ' 12345678 ' },
    { type: 'plotChosen', plotId: 'P-1' },
    { type: 'commodityChosen', commodity: 'Coffee' },
    { type: 'logisticsLoaded', bagTypes: [BAG_60], storageLocations: [{ location_code: 'BAY-1' }] },
  ]);
}

describe('the wizard state', () => {
  it('opens on Farmer with the zero readings, the cherry form, the default choices and the opening time as harvest date', () => {
    const w = initialReceptionWizard(OPENED);
    expect(w.currentStep).toBe(0);
    // Pins the size of the field list, so adding or removing a text field has to be matched here.
    expect(Object.keys(w.texts)).toHaveLength(19);
    expect(w.texts).toMatchObject({ nationalId: '', foreignMatter: '0', insectDamage: '0', visibleDefects: '0', defectCount: '0', ripe: '', moisture: '' });
    expect(w).toMatchObject({
      coffeeForm: 'coffee_cherry',
      processConditionChoice: 'fresh',
      fermentationStateChoice: 'optimal',
      cleanlinessChoice: 'clean',
      odourChoice: 'normal',
      handlingConditionChoice: 'good',
      colourConditionChoice: 'normal',
      harvestDate: OPENED,
      deliveredByRepresentative: false,
      bagCountOverridden: false,
      duplicateFlagged: false,
    });
  });

  it('drops the looked-up farmer, plot, commodity and bag types once one character of the National ID changes', () => {
    const w = lookedUp();
    // Confirms the starting point, so that the nulls expected below come from the edit. The bag
    // type was never chosen explicitly: it was preselected as the single one loaded.
    expect([w.foundFarmer, w.selectedPlot?.plot_id, w.selectedCommodity, w.bagType]).toEqual([FARMER, 'P-1', 'Coffee', BAG_60]);
    // Blanks around the looked-up number are no change.
    expect(run([{ type: 'text', field: 'nationalId', value: '12345678' }], w).foundFarmer).toBe(FARMER);
    const changed = run([{ type: 'text', field: 'nationalId', value: '12345679' }], w);
    expect(changed).toMatchObject({ foundFarmer: null, lookedUpNationalId: null, selectedPlot: null, selectedCommodity: null, bagType: null, bagTypes: [] });
    // Typing the first number back needs a new lookup.
    expect(run([{ type: 'text', field: 'nationalId', value: '12345678' }], changed).foundFarmer).toBeNull();
  });

  it('drops a lookup answer whose ID was typed over while it ran', () => {
    // The answer is for "12345678" while the field already holds "1234567". The reducer stores the
    // answer and compares it in the same step, so the farmer never shows up in a returned state.
    const typedOver = run([
      { type: 'text', field: 'nationalId', value: '1234567' },
      { type: 'farmerFound', farmer: FARMER, nationalId: '12345678' },
    ]);
    expect([typedOver.foundFarmer, typedOver.lookedUpNationalId]).toEqual([null, null]);
  });

  it('resets after a success to Farmer, keeping the representative, the harvest date and the readings it does not clear', () => {
    // Differs from the opening date, so a reset that rebuilt the wizard from scratch would be
    // noticed.
    const picked = new Date(2025, 10, 10);
    // Starts from the looked-up wizard with its 60 kg bag, so typing 130 kg also works out a bag
    // count of "3", which gives the reset a derived text to clear.
    const filled = run(
      [
        { type: 'flag', flag: 'deliveredByRepresentative', value: true },
        { type: 'text', field: 'representativeName', value: 'Peter Otieno' },
        { type: 'text', field: 'representativePhone', value: '0711222333' },
        { type: 'harvestDate', date: picked },
        { type: 'text', field: 'netWeight', value: '130' },
        { type: 'text', field: 'foreignMatter', value: '1.5' },
        { type: 'text', field: 'ripe', value: '80' },
        { type: 'text', field: 'insectDamage', value: '2' },
        { type: 'gradeChosen', grade: 'CH_A' },
        { type: 'duplicateFlagged' },
        { type: 'text', field: 'duplicateReason', value: 'Second trip' },
        { type: 'step', step: 4 },
      ],
      lookedUp(),
    );
    const reset = run([{ type: 'reset' }], filled);
    expect(reset).toMatchObject({ currentStep: 0, foundFarmer: null, lookedUpNationalId: null, selectedPlot: null, selectedCommodity: null, bagType: null, bagTypes: [], storageLocationCode: null, intakeGrade: null });
    // Foreign matter returns from "1.5" to "0" and not to blank, while insect damage keeps "2":
    // the reset clears a chosen set of readings and leaves the others alone.
    expect(reset.texts).toMatchObject({ nationalId: '', netWeight: '', bagCount: '', foreignMatter: '0', ripe: '', representativeName: 'Peter Otieno', representativePhone: '0711222333', insectDamage: '2', duplicateReason: 'Second trip' });
    // The list of storage locations survives although the chosen code was cleared, whereas the bag
    // types lose both the list and the choice.
    expect(reset).toMatchObject({ deliveredByRepresentative: true, harvestDate: picked, duplicateFlagged: true, storageLocations: [{ location_code: 'BAY-1' }] });
  });

  it('gives a cleared choice its default back', () => {
    // Fermentation already stood at its default here; the odour choice, moved to "off_odour"
    // first, shows an empty value really restoring "normal".
    const w = run([
      { type: 'choice', field: 'odourChoice', value: 'off_odour' },
      { type: 'choice', field: 'fermentationStateChoice', value: '' },
    ]);
    expect([w.odourChoice, w.fermentationStateChoice]).toEqual(['off_odour', 'optimal']);
    expect(run([{ type: 'choice', field: 'odourChoice', value: '' }], w).odourChoice).toBe('normal');
  });

  it('drops every action once the screen has closed', () => {
    const store = new ReceptionWizardStore(initialReceptionWizard(OPENED));
    let notified = 0;
    // Listeners run once for each dispatch that changes the state, so the count also shows whether
    // a dropped action stayed silent.
    store.subscribe(() => notified++);
    store.dispatch({ type: 'text', field: 'nationalId', value: '1' });
    store.close();
    store.dispatch({ type: 'text', field: 'nationalId', value: '12' });
    expect([store.value.texts.nationalId, notified, store.isShown()]).toEqual(['1', 1, false]);
  });
});

describe('what the wizard reads of its choices', () => {
  it.each([
    ['Coffee', true],
    ['  coffee ', true],
    ['Green coffee', false],
    ['Maize', false],
    [null, false],
  ])('a delivery of %j is Coffee: %s', (commodity, expected) => {
    // The whole name must match after trimming and lower-casing, so "Green coffee" fails although
    // it contains the word. A missing commodity reads as an empty text.
    expect(isCoffeeDelivery({ selectedCommodity: commodity })).toBe(expected);
  });

  it.each([
    ['SL28', '  ', 'SL28'],
    ['Other', '  Local Kent ', 'Local Kent'],
    [null, 'Kent', ''],
  ])('variety %j with the free text %j sends %j', (selectedVariety, customVariety, expected) => {
    // The free text counts just for "Other". Without a choice the result is empty even though
    // "Kent" is still typed.
    expect(effectiveVariety({ selectedVariety, texts: { ...initialReceptionWizard(OPENED).texts, customVariety } })).toBe(expected);
  });

  it.each([
    [['Coffee'], true],
    [[' GREEN COFFEE '], true],
    [['Maize', 'green coffee beans'], true],
    [['Coffee arabica'], false],
    [['Maize'], false],
    ['Coffee', false],
    [undefined, false],
  ])('a plot listing %j carries Coffee: %s', (commodities, expected) => {
    // Broader than the delivery check above: green coffee counts for a plot. A bare text in place
    // of a list does not count, even when it reads "Coffee".
    expect(plotCarriesCoffee({ plot_id: 'P-1', commodities })).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a farmer whose intake_eligible is %j is eligible: %s', (flag, expected) => {
    // Nothing is coerced: the text "true" and the number 1 both leave the farmer ineligible.
    expect(isIntakeEligibleFarmer({ intake_eligible: flag })).toBe(expected);
  });
});

describe('the bag count', () => {
  const withBag = (netWeight: string) => run([{ type: 'bagTypeChosen', bagType: BAG_60 }, { type: 'text', field: 'netWeight', value: netWeight }]);

  it.each([
    ['130', '3'],
    ['120', '2'],
    ['59.5', '1'],
    ['', ''],
    ['0', ''],
    ['abc', ''],
  ])('of %j kg in 60 kg bags is %j', (netWeight, bags) => {
    // 130 kg fills two bags and leaves 10 kg, which takes a third; 120 kg fills exactly two; 59.5
    // kg fills none and still needs one. Without a positive weight the count is blank, not "0".
    expect(withBag(netWeight).texts.bagCount).toBe(bags);
  });

  it('stays as entered while overridden and is worked out again when the override ends', () => {
    // The override goes on before the weight changes; otherwise 200 kg would trigger a recount of
    // its own.
    const overridden = run(
      [
        { type: 'bagCountOverride', on: true },
        { type: 'text', field: 'bagCount', value: '4' },
        { type: 'text', field: 'netWeight', value: '200' },
      ],
      withBag('130'),
    );
    expect(overridden.texts.bagCount).toBe('4');
    // 200 kg is three full bags and 20 kg, so the recount happens to equal the typed "4". The next
    // check uses 250 kg, four full bags and 10 kg, where the worked-out "5" differs from the typed
    // count.
    expect(run([{ type: 'bagCountOverride', on: false }], overridden).texts.bagCount).toBe('4');
    expect(run([{ type: 'bagCountOverride', on: false }], run([{ type: 'text', field: 'netWeight', value: '250' }], overridden)).texts.bagCount).toBe('5');
  });

  it('follows a new bag type', () => {
    // 130 kg is two 50 kg bags and 30 kg over, so three; in 90 kg bags it is one and 40 kg over,
    // so two.
    expect(run([{ type: 'bagTypeChosen', bagType: { id: 'poly-50', displayName: 'Poly', standardWeightKg: 50 } }], withBag('130')).texts.bagCount).toBe('3');
    expect(run([{ type: 'bagTypeChosen', bagType: { id: 'sack-90', displayName: 'Sack', standardWeightKg: 90 } }], withBag('130')).texts.bagCount).toBe('2');
  });
});

describe('the lists a commodity loads', () => {
  const BAG_50 = { id: 'poly-50', displayName: 'Poly', standardWeightKg: 50 };

  it('preselects the only bag type and the only storage location, and neither of two', () => {
    // The weight is typed while no bag type is chosen, so the count stays blank until the load
    // preselects one and recounts.
    const single = run([{ type: 'text', field: 'netWeight', value: '130' }, { type: 'logisticsLoaded', bagTypes: [BAG_60], storageLocations: [{ location_code: 'BAY-1' }] }]);
    expect([single.bagType, single.storageLocationCode, single.texts.bagCount]).toEqual([BAG_60, 'BAY-1', '3']);
    // Runs on from the single-choice state: a load replaces earlier choices, even where BAG_60 and
    // "BAY-1" are still on offer.
    const two = run([{ type: 'logisticsLoaded', bagTypes: [BAG_60, BAG_50], storageLocations: [{ location_code: 'BAY-1' }, { location_code: 'BAY-2' }] }], single);
    expect([two.bagType, two.storageLocationCode]).toEqual([null, null]);
  });

  it('clears the commodity, variety and bag type with a new plot, the variety with a new commodity, and the grade with a new policy', () => {
    // "Other" comes first because choosing a named variety would wipe the free text.
    const chosen = run([{ type: 'varietyChosen', variety: 'Other' }, { type: 'text', field: 'customVariety', value: 'Kent' }, { type: 'gradeChosen', grade: 'CH_A' }], lookedUp());
    const commodity = run([{ type: 'commodityChosen', commodity: 'Maize' }], chosen);
    expect([commodity.selectedVariety, commodity.texts.customVariety, commodity.bagType]).toEqual([null, '', BAG_60]);
    // Choosing the same plot again clears just as a different one would; the reducer has no
    // shortcut for an unchanged plot.
    const plot = run([{ type: 'plotChosen', plotId: 'P-1' }], chosen);
    expect([plot.selectedCommodity, plot.selectedVariety, plot.texts.customVariety, plot.bagType]).toEqual([null, null, '', null]);
    expect(run([{ type: 'policyLoaded', policy: { intake_grades: [] } }], chosen).intakeGrade).toBeNull();
  });
});
