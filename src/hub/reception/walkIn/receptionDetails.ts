/**
 * The built-in choices of the walk-in wizard's Origin, Delivery and Quality steps (varieties, coffee forms,
 * wet-parchment and colour options, quick reasons, grades) and the small rules around them: the harvest
 * date's window and label, and the grade count a Coffee policy should list.
 */
import { canonicalIntakeGradeCode, intakeGradeLabel, NON_COFFEE_INTAKE_GRADES, type TranslateText } from '../intakeGrades';
import { intakeGradeCatalogue } from '../intakeLookup';
import { qualityOptionLabel, qualityOptions } from '../intakeQuality';
import { isPlainObject } from '../../../base/rowValues';
import { isCoffeeDelivery, type ReceptionChoiceField, type ReceptionWizard } from './receptionWizard';

const COFFEE_VARIETIES = ['Arabica', 'SL28', 'SL34', 'Ruiru 11', 'Batian', 'K7', 'Blue Mountain', 'Robusta', 'Other'];
const VARIETIES: Readonly<Record<string, readonly string[]>> = {
  coffee: COFFEE_VARIETIES,
  'green coffee': COFFEE_VARIETIES,
  'green coffee beans': COFFEE_VARIETIES,
  maize: ['H614D', 'H6213', 'DK8031', 'Pioneer 30G19', 'Other'],
  tea: ['TRFK 31/8', 'TRFK 6/8', 'TRFK 12/19', 'Other'],
};

/** The varieties offered for a commodity, "Other" last. */
export function varietyOptionsForCommodity(commodity: string | null | undefined): readonly string[] {
  const key = (commodity ?? '').trim().toLowerCase();
  return Object.hasOwn(VARIETIES, key) ? VARIETIES[key] : ['Local variety', 'Improved variety', 'Other'];
}

/** The coffee forms a walk-in delivery may come in, with the translation key of each label. */
export const RECEPTION_COFFEE_FORMS = [
  { value: 'coffee_cherry', key: 'coffee_form_cherry' },
  { value: 'wet_parchment', key: 'coffee_form_wet_parchment' },
  { value: 'dry_parchment', key: 'coffee_form_dry_parchment' },
  { value: 'green_coffee_beans', key: 'coffee_form_green_beans' },
] as const;

export type ChoiceOption = Readonly<{ value: string; label: string }>;
const options = (values: readonly string[]): ChoiceOption[] => values.map((value) => ({ value, label: qualityOptionLabel(value) }));

/** The wet-parchment choices in their order; the first two are required by the wet-parchment policy. */
export const WET_PARCHMENT_CHOICES: readonly Readonly<{ field: ReceptionChoiceField; label: string; options: readonly ChoiceOption[]; required: boolean }>[] = [
  { field: 'processConditionChoice', label: 'Freshness / process condition', options: options(qualityOptions('process_condition')), required: true },
  { field: 'fermentationStateChoice', label: 'Fermentation state', options: options(qualityOptions('fermentation_state')), required: true },
  { field: 'cleanlinessChoice', label: 'Cleanliness / pulp residue', options: options(qualityOptions('cleanliness')), required: false },
  { field: 'odourChoice', label: 'Odour', options: options(qualityOptions('odour')), required: false },
  { field: 'handlingConditionChoice', label: 'Handling condition', options: options(qualityOptions('handling_condition')), required: false },
];

/** The dry-parchment and green-coffee "Colour / condition" choice. */
export const COLOUR_CONDITION_OPTIONS: readonly ChoiceOption[] = options(['normal', 'faded', 'discoloured']);

export const BAG_COUNT_QUICK_REASONS = ['Scale difference', 'Wet bags', 'Damaged bags', 'Mixed bag types', 'Partial bag'] as const;
export const DUPLICATE_QUICK_REASONS = ['Second trip', 'Additional delivery', 'Separate lot', 'Late arrival'] as const;

/**
 * The grades offered: "Premium", "Standard" and "Commercial" for every commodity but Coffee; for Coffee the
 * grades of the active Coffee-form policy in its order (canonical codes, entries without one skipped), none
 * without a policy.
 */
export function intakeGradeOptions(translate: TranslateText, w: Pick<ReceptionWizard, 'selectedCommodity' | 'coffeeFormPolicy'>): ChoiceOption[] {
  if (!isCoffeeDelivery(w)) return NON_COFFEE_INTAKE_GRADES.map((g) => ({ value: g, label: g }));
  const grades = w.coffeeFormPolicy?.['intake_grades'];
  if (!Array.isArray(grades)) return [];
  const choices: ChoiceOption[] = [];
  for (const entry of grades) {
    if (!isPlainObject(entry)) continue;
    const code = canonicalIntakeGradeCode(entry['code'] === undefined || entry['code'] === null ? '' : String(entry['code']));
    if (code === '') continue;
    const fallback = entry['label'] === undefined || entry['label'] === null ? undefined : String(entry['label']);
    choices.push({ value: code, label: intakeGradeLabel(translate, code, fallback) });
  }
  return choices;
}

/**
 * The notice for a Coffee policy that lists fewer grades than the form's catalogue holds; null when it lists
 * them all (or the form has no catalogue).
 */
export function policyGradeCountNotice(policy: Readonly<Record<string, unknown>>, form: string): string | null {
  const listed = intakeGradeOptions((key) => key, { selectedCommodity: 'Coffee', coffeeFormPolicy: policy }).length;
  const catalogue = intakeGradeCatalogue(form).length;
  if (listed >= catalogue) return null;
  return `This policy lists ${listed} of ${catalogue} intake grades. In Facility setup, use “Activate default intake policy” for this form to restore the full grade list.`;
}

export const MISSING_COFFEE_POLICY = 'Enable this Coffee form and activate its policy before intake.';
export const LOGISTICS_LOAD_FAILED = "Unable to load this facility's bag types or storage locations.";

/** The dates the harvest date may take: from seven days before today (local midnight) to today. */
export function harvestDateWindow(nowMs: number): { first: Date; last: Date } {
  const now = new Date(nowMs);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { first: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7), last: today };
}

/** "d/M/yyyy", local calendar, without leading zeros. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The harvest date row: "12/11/2025 (Last 7 days only)". */
export function harvestDateLabel(date: Date): string {
  return `${dayMonthYear(date)} (Last 7 days only)`;
}
