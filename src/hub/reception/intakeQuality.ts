/**
 * The hub's own quality assessment of a delivered batch: what is measured for each coffee form, the check
 * against the facility's Coffee-form policy, the grade choices and the custody decision.
 */
import { parseIsoDateTimeMs } from '../../base/localTime';
import { parseRealStrict } from '../../base/numbers';
import { isPlainObject, realOf, textOr } from '../../base/rowValues';
import type { IntakeForm, StepProblem } from './intakeForm';
import {
  canonicalIntakeGradeCode,
  intakeGradeChoices,
  intakeGradeCodesFromPolicy,
  intakeGradeLabel,
  isCoffeeCommodity,
  type IntakeGradeChoice,
  type TranslateText,
} from './intakeGrades';

/** The custody decision, in selector order. */
export const AGGREGATOR_DECISIONS = ['accept', 'hold', 'reject', 'requiresReview'] as const;
export type AggregatorDecision = (typeof AGGREGATOR_DECISIONS)[number];

const BACKEND_TEXT: Record<AggregatorDecision, string> = { accept: 'accept', hold: 'hold', reject: 'reject', requiresReview: 'requires_review' };

/** The text the backend receives: "accept", "hold", "reject" or "requires_review". */
export function aggregatorDecisionBackendText(decision: AggregatorDecision): string {
  return BACKEND_TEXT[decision];
}

const DECISION_LABELS: Record<AggregatorDecision, string> = { accept: 'Accept into custody', hold: 'Hold for review', reject: 'Reject', requiresReview: 'Requires manager review' };

/** The selector's label in words ("Accept into custody"), never the backend's code. */
export function aggregatorDecisionLabel(decision: AggregatorDecision): string {
  return DECISION_LABELS[decision];
}

export function aggregatorDecisionText(decision: AggregatorDecision): string {
  return `AggregatorDecision.${decision}`;
}

// ---- coffee forms ----------------------------------------------------------------------------------

export const KNOWN_COFFEE_FORMS = ['coffee_cherry', 'wet_parchment', 'dry_parchment', 'green_coffee_beans', 'legacy_unknown'] as const;

/** Whether the value names a coffee form, the legacy form pending review included. */
export function isKnownCoffeeForm(value: unknown): boolean {
  return value !== undefined && value !== null && (KNOWN_COFFEE_FORMS as readonly string[]).includes(String(value));
}

/** A known coffee form other than the legacy one. */
export function isRecordedCoffeeForm(value: unknown): boolean {
  return isKnownCoffeeForm(value) && String(value) !== 'legacy_unknown';
}

/** Dry parchment and green coffee beans: the forms whose moisture and foreign matter are measured. */
export function isDryCoffeeForm(form: unknown): boolean {
  return form === 'dry_parchment' || form === 'green_coffee_beans';
}

// ---- the policy check ------------------------------------------------------------------------------

const measurementMessage = (lead: string, key: string, tail: string) => `${lead} "${key}"${tail}`;

/**
 * The first way the intake misses the active Coffee-form policy, or null when it satisfies it: a policy at
 * all, a grade the policy lists, only measurements it defines, and each defined measurement present,
 * absent, filled and within its inclusive bounds as the definition says.
 */
export function validateAgainstCoffeeFormPolicy(
  grade: string | null | undefined,
  policyGrades: readonly string[],
  definitions: Readonly<Record<string, unknown>> | null | undefined,
  values: Readonly<Record<string, unknown>>,
): string | null {
  if (!definitions) return 'Enable this Coffee form and activate its reception policy in Facility setup.';
  const code = canonicalIntakeGradeCode(grade);
  if (grade === null || grade === undefined || code === '' || !policyGrades.includes(code)) return 'Select an intake grade defined by the active Coffee form policy.';
  for (const key of Object.keys(values)) {
    if (!Object.hasOwn(definitions, key)) return measurementMessage('Measurement', key, ' is not defined by the active Coffee form policy.');
  }
  for (const [key, definition] of Object.entries(definitions)) {
    if (!isPlainObject(definition)) continue;
    const requirement = textOr(definition['requirement']);
    const has = Object.hasOwn(values, key);
    if (requirement === 'required' && !has) return measurementMessage('Required measurement', key, ' is missing.');
    if (requirement === 'prohibited' && has) return measurementMessage('Measurement', key, ' is not recorded for this Coffee form.');
    if (!has) continue;
    const value = values[key];
    if (value === null || value === undefined) return measurementMessage('Measurement', key, ' cannot be empty.');
    if (!Object.hasOwn(definition, 'min') && !Object.hasOwn(definition, 'max')) continue;
    const number = typeof value === 'number' ? value : parseRealStrict(String(value));
    if (number === null || Number.isNaN(number)) return measurementMessage('Measurement', key, ' must be numeric.');
    const min = realOf(definition['min']);
    const max = realOf(definition['max']);
    if (min !== null && min > number) return measurementMessage('Measurement', key, ' is below the active policy minimum.');
    if (max !== null && max < number) return measurementMessage('Measurement', key, ' is above the active policy maximum.');
  }
  return null;
}

// ---- what the Quality step records -----------------------------------------------------------------

/** Which controls a batch's quality is recorded with. */
export type QualityControls = 'ripeness' | 'categorical' | 'dryReadings' | 'readings';

export function qualityControlsOf(form: Pick<IntakeForm, 'commodity' | 'productForm'>): QualityControls {
  if (!isCoffeeCommodity(form.commodity)) return 'readings';
  if (form.productForm === 'coffee_cherry') return 'ripeness';
  return isDryCoffeeForm(form.productForm) ? 'dryReadings' : 'categorical';
}

const percent = (text: string): number => parseRealStrict(text) ?? 0;

/** The measurement map of the batch, keys in their fixed order; empty readings count as 0. */
export function collectQualityMeasurements(form: IntakeForm): Record<string, unknown> {
  switch (qualityControlsOf(form)) {
    case 'ripeness':
      return { ripe_percent: percent(form.ripeText), under_ripe_percent: percent(form.underRipeText), over_ripe_percent: percent(form.overRipeText) };
    case 'categorical':
      return { process_condition: form.processCondition, fermentation_state: form.fermentationState };
    case 'dryReadings':
      return { moisture_percent: percent(form.moistureText), foreign_matter_percent: percent(form.foreignMatterText), mould_odour_flag: form.mouldOdourFlag };
    default:
      return { moisture_percent: percent(form.moistureText), foreign_matter_percent: percent(form.foreignMatterText) };
  }
}

/** The built-in definitions of the categorical measurements. */
export const defaultQualityMeasurementDefinitions: Readonly<Record<string, Readonly<Record<string, unknown>>>> = Object.freeze({
  process_condition: { requirement: 'required', options: ['fresh', 'clean', 'fair', 'poor'] },
  fermentation_state: { requirement: 'required', options: ['under_fermented', 'optimal', 'over_fermented'] },
  cleanliness: { requirement: 'required', options: ['clean', 'light_residue', 'heavy_residue'] },
  odour: { requirement: 'required', options: ['normal', 'off_odour'] },
  visible_contamination: { requirement: 'required' },
  handling_condition: { requirement: 'required', options: ['good', 'fair', 'poor'] },
});

/** The option values of a categorical measurement; none for a key without a definition or option list. */
export function qualityOptions(key: string): string[] {
  const options = defaultQualityMeasurementDefinitions[key]?.['options'];
  return Array.isArray(options) ? options.map(String) : [];
}

const OPTION_LABELS: Readonly<Record<string, string>> = {
  fresh: 'Fresh',
  clean: 'Clean',
  fair: 'Fair',
  poor: 'Poor',
  under_fermented: 'Under-fermented',
  optimal: 'Optimal',
  over_fermented: 'Over-fermented',
  light_residue: 'Light residue',
  heavy_residue: 'Heavy residue',
  normal: 'Normal',
  off_odour: 'Off-odour',
  good: 'Good',
  faded: 'Faded',
  discoloured: 'Discoloured',
};

export function qualityOptionLabel(value: string): string {
  return Object.hasOwn(OPTION_LABELS, value) ? OPTION_LABELS[value] : value.replace(/_/g, ' ');
}

/** The grade selector's items for the batch. */
export function gradeOptions(translate: TranslateText, form: Pick<IntakeForm, 'commodity' | 'policy'>): IntakeGradeChoice[] {
  return intakeGradeChoices(translate, { commodity: form.commodity }, form.policy);
}

/** A coffee batch whose policy lists no grade (also when no policy is loaded). */
export function lacksPolicyGrades(form: Pick<IntakeForm, 'commodity' | 'policy'>): boolean {
  return isCoffeeCommodity(form.commodity) && intakeGradeCodesFromPolicy(form.policy?.['intake_grades']).length === 0;
}

/** The policy check of a coffee batch (null for any other batch or when the intake satisfies the policy). */
export function coffeeFormPolicyMessage(form: IntakeForm): string | null {
  if (!isCoffeeCommodity(form.commodity)) return null;
  if (!isRecordedCoffeeForm(form.productForm)) {
    return form.productForm === 'legacy_unknown' ? 'Correct the batch Coffee form in Facility setup before inspection.' : 'The batch Coffee product form must be recorded before inspection.';
  }
  const measurements = form.policy?.['measurements'];
  return validateAgainstCoffeeFormPolicy(
    form.grade,
    intakeGradeCodesFromPolicy(form.policy?.['intake_grades']),
    isPlainObject(measurements) ? measurements : null,
    collectQualityMeasurements(form),
  );
}

export function qualityStepHint(form: Pick<IntakeForm, 'commodity' | 'productForm'>): string {
  if (isCoffeeCommodity(form.commodity)) {
    if (form.productForm === 'coffee_cherry') return 'Assess cherry ripeness proportions. Moisture is not recorded for fresh cherry.';
    if (form.productForm === 'wet_parchment') return 'Record wet-parchment process condition and fermentation state.';
    if (isDryCoffeeForm(form.productForm)) return 'Measure moisture and foreign matter using calibrated equipment.';
  }
  return 'Perform physical analysis and measure moisture & foreign matter.';
}

/** The text of a percentage that is a number from 0 to 100, else null. */
function percentIn0To100(text: string): number | null {
  const n = parseRealStrict(text);
  return n !== null && n >= 0 && n <= 100 ? n : null;
}

/** The field validator of every percentage entry. */
export function percentFieldError(text: string): string | null {
  return percentIn0To100(text) === null ? 'Enter 0–100' : null;
}

/** The Quality step's Continue check. */
export function validateQualityStep(form: IntakeForm): StepProblem | null {
  const controls = qualityControlsOf(form);
  if (controls === 'ripeness') {
    const parts = [form.ripeText, form.underRipeText, form.overRipeText].map(percentIn0To100);
    const sum = parts.reduce<number>((total, n) => total + (n ?? 0), 0);
    if (parts.some((n) => n === null) || Math.abs(sum - 100) > 1 + 1e-9) return { message: 'Cherry ripeness percentages must be 0–100 and total 100% (±1%).', tone: 'guidance' };
  } else if (!(isCoffeeCommodity(form.commodity) && form.productForm === 'wet_parchment')) {
    if (percentIn0To100(form.moistureText) === null || percentIn0To100(form.foreignMatterText) === null) {
      return { message: 'Enter valid reception-measured moisture and foreign-matter percentages (0–100).', tone: 'guidance' };
    }
  }
  if (form.grade === null || form.grade === '') return { message: 'Select the reception assessment grade.', tone: 'guidance' };
  const policyProblem = coffeeFormPolicyMessage(form);
  return policyProblem === null ? null : { message: policyProblem, tone: 'failure' };
}

/** The reuse checkbox: turning it on also sets the decision back to accept; turning it off changes nothing else. */
export function withReuseInspection(form: IntakeForm, reuse: boolean): IntakeForm {
  return reuse ? { ...form, reuseInspection: true, decision: 'accept' } : { ...form, reuseInspection: false };
}

// ---- the accepted-inspection card ------------------------------------------------------------------

/** "Cherry A · Ripe 80% · Under 15% · Over 5%", or the grade with the moisture and foreign matter. */
export function inspectionSummaryLabel(translate: TranslateText, form: Pick<IntakeForm, 'commodity' | 'productForm'>, inspection: Readonly<Record<string, unknown>>): string {
  const grade = intakeGradeLabel(translate, inspection['grade']);
  const shown = (value: unknown) => textOr(value, '—');
  if (qualityControlsOf(form) === 'ripeness') {
    const m = inspection['quality_measurements'];
    const keys = ['ripe_percent', 'under_ripe_percent', 'over_ripe_percent'];
    if (isPlainObject(m) && keys.every((k) => m[k] !== undefined && m[k] !== null)) {
      return `${grade} · Ripe ${shown(m['ripe_percent'])}% · Under ${shown(m['under_ripe_percent'])}% · Over ${shown(m['over_ripe_percent'])}%`;
    }
    return `${grade} · Fresh cherry inspection recorded`;
  }
  return `${grade} · moisture ${shown(inspection['moisture_percent'])}% · foreign matter ${shown(inspection['foreign_matter_percent'])}%`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Recorded 2026-03-05 at 14:05" in local time, or "Recorded time unavailable". */
export function inspectionRecordedLabel(inspection: Readonly<Record<string, unknown>>): string {
  const ms = parseIsoDateTimeMs(textOr(inspection['inspected_at']));
  if (ms === null) return 'Recorded time unavailable';
  const d = new Date(ms);
  return `Recorded ${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} at ${two(d.getHours())}:${two(d.getMinutes())}`;
}
