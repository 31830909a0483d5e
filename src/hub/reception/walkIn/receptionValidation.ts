/**
 * Every check of the walk-in wizard: the validators of the fields a step shows (their texts stand under the
 * fields), the step checks Continue runs after them, and the Quality step's readings check.
 */
import { parseIntStrict, parseRealStrict } from '../../../base/numbers';
import { isIntakeEligibleFarmer, plotCarriesCoffee } from './farmerRows';
import { intakeGradeOptions } from './receptionDetails';
import { effectiveVariety, isCoffeeDelivery, type ReceptionFieldErrors, type ReceptionFieldKey, type ReceptionWizard } from './receptionWizard';

/** A number typed as text within the inclusive bounds, else null. */
function within(text: string, min: number, max: number): number | null {
  // Gives null for text that is not a number, so blank text fails a required reading instead of
  // counting as zero.
  const n = parseRealStrict(text);
  // A valid "0" returns 0, which is falsy: callers have to compare the result with null, not test
  // its truth.
  return n !== null && n >= min && n <= max ? n : null;
}

const PERCENT = 'Enter 0–100';
/**
 * Counts characters after trimming, so spaces cannot fill a required text: " K " has length 1.
 */
const atLeast = (text: string, length: number) => text.trim().length >= length;
/**
 * Blank passes, but anything typed must be a number in range, so "lots" fails where an empty field
 * does not.
 */
const optionalWithin = (text: string, min: number, max: number) => text.trim() === '' || within(text, min, max) !== null;

/** The heaviest delivery one record may hold, in kg: the backend refuses more. */
export const MAX_DELIVERY_WEIGHT_KG = 100_000;

/** Why the typed net weight cannot be taken, or null when it can. */
export function netWeightProblem(text: string): string | null {
  // The one place the upper limit is applied: "100000" passes, "100000.5" does not. The Delivery
  // step's own rule repeats only the positive check, so the limit reaches the user as a field
  // text.
  const n = parseRealStrict(text);
  if (n === null || n <= 0) return 'Enter a positive net weight';
  // The fixed locale writes the limit as 100,000 whatever the language of the device, in keeping
  // with the English text around it.
  if (n > MAX_DELIVERY_WEIGHT_KG) return `Enter at most ${MAX_DELIVERY_WEIGHT_KG.toLocaleString('en-US')} kg`;
  return null;
}

/** Which readings the Quality step takes for the delivery. */
export type ReceptionReadings = 'ripeness' | 'wetParchment' | 'dryParchment' | 'greenCoffee' | 'general';

/**
 * Both the field checks and the readings check branch on this result, so they agree on which
 * readings a delivery needs. The form is looked at only for Coffee: Maize with a leftover
 * "coffee_cherry" form is still general.
 */
export function receptionReadingsOf(w: Pick<ReceptionWizard, 'selectedCommodity' | 'coffeeForm'>): ReceptionReadings {
  if (!isCoffeeDelivery(w)) return 'general';
  switch (w.coffeeForm) {
    case 'coffee_cherry':
      return 'ripeness';
    case 'wet_parchment':
      return 'wetParchment';
    case 'dry_parchment':
      return 'dryParchment';
    case 'green_coffee_beans':
      return 'greenCoffee';
    // Coffee with no form chosen, or one not listed above, is asked for moisture and foreign
    // matter like other commodities.
    default:
      return 'general';
  }
}

/** The texts under the fields the shown step holds that do not pass; empty when all pass. */
export function receptionFieldErrors(w: ReceptionWizard): ReceptionFieldErrors {
  // A key is present only when its field fails; callers count the keys to decide whether the step
  // passes, so a passing field must not leave an empty text here.
  const errors: Partial<Record<ReceptionFieldKey, string>> = {};
  const t = w.texts;
  const check = (key: ReceptionFieldKey, passes: boolean, text: string) => {
    if (!passes) errors[key] = text;
  };
  switch (w.currentStep) {
    case 0:
      check('nationalId', t.nationalId.trim() !== '', 'Enter the National ID');
      break;
    case 1:
      check('plot', w.selectedPlot !== null, 'Select the verified source plot');
      // Commodity is judged only once a plot is chosen, and variety only once a commodity is, so
      // the user sees no error about a choice that is not yet due.
      if (w.selectedPlot !== null) check('commodity', w.selectedCommodity !== null, 'Select the delivered commodity');
      if (w.selectedCommodity !== null) check('variety', w.selectedVariety !== null, 'Select the crop variety');
      if (w.selectedVariety === 'Other') check('customVariety', atLeast(t.customVariety, 2), 'Enter the crop variety');
      break;
    case 2:
      if (w.deliveredByRepresentative) {
        check('representativeName', atLeast(t.representativeName, 2), 'Enter their name');
        check('representativePhone', atLeast(t.representativePhone, 7), 'Enter their phone number');
        check('representativeId', atLeast(t.representativeId, 3), 'Enter their ID number');
      }
      // The problem's own text is shown, so the field tells a non-positive weight from one above
      // the limit. The empty fallback only satisfies the type, since the text is used only when
      // there is a problem.
      check('netWeight', netWeightProblem(t.netWeight) === null, netWeightProblem(t.netWeight) ?? '');
      check('bagType', w.bagType !== null, 'Select the bag type');
      // Text that is not a whole number becomes 0 and fails the same way as a typed 0.
      check('bagCount', (parseIntStrict(t.bagCount) ?? 0) >= 1, 'Enter at least one bag');
      if (w.bagCountOverridden) check('bagCountReason', atLeast(t.bagCountReason, 3), 'Explain the physical bag-count difference');
      break;
    case 3: {
      const readings = receptionReadingsOf(w);
      if (readings === 'ripeness') {
        // Each share is judged alone here. Their total belongs to no single field, so
        // receptionQualityReadingsProblem checks it and Continue shows it as a message.
        for (const key of ['ripe', 'underRipe', 'overRipe'] as const) check(key, within(t[key], 0, 100) !== null, PERCENT);
      } else if (readings === 'wetParchment') {
        // An empty string means nothing chosen. These two choices are enforced only here, because
        // the readings check passes wet parchment without looking at them.
        check('processConditionChoice', w.processConditionChoice !== '', 'Required by wet-parchment policy');
        check('fermentationStateChoice', w.fermentationStateChoice !== '', 'Required by wet-parchment policy');
      } else {
        // General, dry-parchment and green-coffee deliveries share these two; the branches below
        // add to them.
        check('moisture', within(t.moisture, 0, 100) !== null, PERCENT);
        check('foreignMatter', within(t.foreignMatter, 0, 100) !== null, PERCENT);
        if (readings === 'dryParchment') {
          check('insectDamage', within(t.insectDamage, 0, 100) !== null, PERCENT);
          check('visibleDefects', within(t.visibleDefects, 0, 100) !== null, PERCENT);
        }
        if (readings === 'greenCoffee') {
          check('defectCount', within(t.defectCount, 0, 500) !== null, 'Enter 0–500');
          check('screen17Plus', optionalWithin(t.screen17Plus, 0, 100), PERCENT);
        }
        if (readings === 'dryParchment' || readings === 'greenCoffee') check('waterActivity', optionalWithin(t.waterActivity, 0, 1), 'Enter 0–1');
      }
      // Comes before the question for a grade because a policy without grades leaves nothing to
      // select. Only the number of options matters, so the label function just hands its key back.
      if (isCoffeeDelivery(w) && intakeGradeOptions((key) => key, w).length === 0) errors.intakeGrade = 'Activate the Coffee intake policy in Facility setup';
      else check('intakeGrade', w.intakeGrade !== null, 'Select a reception intake grade');
      check('storageLocation', w.storageLocationCode !== null, 'Select a storage location');
      break;
    }
    case 4:
      // The reason is required only after a submission was refused as a similar delivery.
      // submitReceptionHarvest runs this check itself, before sending.
      if (w.duplicateFlagged) check('duplicateReason', atLeast(t.duplicateReason, 3), 'Explain why this is a separate delivery');
      break;
  }
  return errors;
}

/** Why the Quality step's readings cannot be accepted, or null when they can. */
export function receptionQualityReadingsProblem(w: ReceptionWizard): string | null {
  const t = w.texts;
  const readings = receptionReadingsOf(w);
  if (readings === 'wetParchment') return null;
  if (readings === 'ripeness') {
    const parts = [t.ripe, t.underRipe, t.overRipe].map((text) => within(text, 0, 100));
    // Leaves before the sum, so the zero fallback below never stands in for a missing share; it is
    // there for the type only.
    if (parts.some((n) => n === null)) return 'Enter ripe, under-ripe, and over-ripe percentages between 0 and 100.';
    const total = parts.reduce<number>((sum, n) => sum + (n ?? 0), 0);
    // A total from 99 to 101 is accepted: 60 + 30 + 9 passes, 50 + 30 + 21.5 = 101.5 does not. The
    // tiny extra absorbs floating-point rounding, which could otherwise push a sum of decimals
    // just past the edge.
    return Math.abs(total - 100) > 1 + 1e-9 ? 'Cherry ripeness percentages must total 100% (±1%).' : null;
  }
  // Reached by general, dry-parchment and green-coffee deliveries; the form's own readings are
  // judged only after these two pass.
  if (within(t.moisture, 0, 100) === null || within(t.foreignMatter, 0, 100) === null) return 'Enter the policy-required percentage readings between 0 and 100.';
  if (readings === 'dryParchment' && (within(t.insectDamage, 0, 100) === null || within(t.visibleDefects, 0, 100) === null)) {
    return 'Enter dry-parchment insect damage and visible defects between 0 and 100.';
  }
  if (readings === 'greenCoffee' && within(t.defectCount, 0, 500) === null) return 'Enter a green-coffee defect count between 0 and 500.';
  if (readings === 'dryParchment' || readings === 'greenCoffee') {
    const water = parseRealStrict(t.waterActivity);
    // Reports only numbers outside 0 to 1. Blank is allowed, and text that is not a number is
    // caught by the field check, which Continue runs first.
    if (t.waterActivity.trim() !== '' && water !== null && (water < 0 || water > 1)) return 'Water activity must be between 0 and 1.';
  }
  return null;
}

/** The first step rule of the shown step that fails (after its fields passed), or null. */
export function receptionStepRuleProblem(w: ReceptionWizard): string | null {
  // Returns at the first failure, so the order of the tests decides which message is shown.
  // Several repeat a field check in other words; after passing fields, those have nothing left to
  // report.
  const t = w.texts;
  switch (w.currentStep) {
    case 0:
      if (w.foundFarmer === null) return 'Lookup a registered farmer by National ID first.';
      // Has no field text of its own: a farmer can be found by ID and still be refused here, which
      // keeps the wizard on the first step.
      if (!isIntakeEligibleFarmer(w.foundFarmer)) {
        return 'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.';
      }
      return null;
    case 1:
      if (w.selectedPlot === null) return 'Select the verified source plot.';
      if (w.selectedCommodity === null) return 'Select the delivered commodity.';
      // Applies to Coffee alone, so a plot listing only Maize can still deliver Maize. The
      // submission makes the same test again before it sends anything.
      if (isCoffeeDelivery(w) && !plotCarriesCoffee(w.selectedPlot)) return 'This plot is not registered for Coffee. Choose another plot or update the farmer plot commodities.';
      // Measures the variety that will count for the delivery, not the raw choice, so picking
      // "Other" is not enough by itself.
      if (effectiveVariety(w).length < 2) return 'Enter the crop variety.';
      return null;
    case 2: {
      if (w.deliveredByRepresentative) {
        if (!atLeast(t.representativeName, 2)) return "Enter the representative's full name.";
        if (!atLeast(t.representativePhone, 7)) return 'Enter a valid phone number for the representative.';
        if (!atLeast(t.representativeId, 3)) return 'Enter a valid ID number for the representative.';
      }
      const net = parseRealStrict(t.netWeight);
      if (net === null || net <= 0) return 'Enter a positive net scale weight.';
      const bags = parseIntStrict(t.bagCount);
      if (bags === null || bags <= 0) return 'Enter at least one bag.';
      if (w.bagType === null) return 'Select the bag type.';
      if (w.bagCountOverridden && !atLeast(t.bagCountReason, 3)) return 'Explain the physical bag-count difference.';
      return null;
    }
    case 3: {
      // The readings come first, so a ripeness total that is off is reported before a missing
      // storage location or grade.
      const readings = receptionQualityReadingsProblem(w);
      if (readings !== null) return readings;
      if (w.storageLocationCode === null) return 'Select a storage location.';
      if (w.intakeGrade === null) return 'Select a reception intake grade from the active Coffee policy.';
      return null;
    }
    default:
      return null;
  }
}

/** What Continue found: the field texts to show and, when the fields passed, the step rule's message. */
export type ReceptionStepCheck = Readonly<{ fieldErrors: ReceptionFieldErrors; message: string | null }>;

/** The check Continue runs on the shown step: its fields first; only when they pass, its rules. */
export function checkReceptionStep(w: ReceptionWizard): ReceptionStepCheck {
  // Review is left out because it is finished by submitting, not by Continue; a missing duplicate
  // reason is therefore not reported from here.
  const fieldErrors = w.currentStep <= 3 ? receptionFieldErrors(w) : {};
  if (Object.keys(fieldErrors).length > 0) return { fieldErrors, message: null };
  // The field errors are empty at this point, so a result carries field texts or a message, not
  // both.
  return { fieldErrors, message: receptionStepRuleProblem(w) };
}

/**
 * Both parts are needed: shares totalling 101.5 leave the field errors empty and are refused by
 * the message alone, while a blank share does the reverse.
 */
export function passes(check: ReceptionStepCheck): boolean {
  return Object.keys(check.fieldErrors).length === 0 && check.message === null;
}
