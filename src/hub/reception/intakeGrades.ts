/**
 * The one vocabulary of reception intake grades: the canonical codes of each coffee form, the legacy values
 * they replace, their labels, the codes a policy allows and the grade choices of an intake form. Every
 * screen, document and backend call passes a grade through `canonicalIntakeGradeCode` first.
 */
import { isPlainObject, textOr } from '../../base/rowValues';

export type IntakeGradeOutcome = 'accepted' | 'conditional' | 'hold' | 'reject';
export type CoffeeProductForm = 'coffee_cherry' | 'wet_parchment' | 'dry_parchment' | 'green_coffee_beans';

export type IntakeGradeDefinition = Readonly<{ code: string; form: CoffeeProductForm; outcome: IntakeGradeOutcome; label: string }>;

const grade = (code: string, form: CoffeeProductForm, outcome: IntakeGradeOutcome, label: string): IntakeGradeDefinition => Object.freeze({ code, form, outcome, label });

/** The 19 canonical codes, each form's codes in its catalogue order. */
export const INTAKE_GRADES: readonly IntakeGradeDefinition[] = Object.freeze([
  grade('CH_A', 'coffee_cherry', 'accepted', 'Cherry A'),
  grade('CH_B', 'coffee_cherry', 'accepted', 'Cherry B'),
  grade('CH_FLOATERS', 'coffee_cherry', 'accepted', 'Floaters (parallel dry)'),
  grade('CH_HOLD', 'coffee_cherry', 'hold', 'Cherry hold'),
  grade('CH_REJECT', 'coffee_cherry', 'reject', 'Cherry reject'),
  grade('WP_A', 'wet_parchment', 'accepted', 'Wet parchment A'),
  grade('WP_B', 'wet_parchment', 'accepted', 'Wet parchment B'),
  grade('WP_HOLD', 'wet_parchment', 'hold', 'Wet parchment hold'),
  grade('WP_REJECT', 'wet_parchment', 'reject', 'Wet parchment reject'),
  grade('DP_A', 'dry_parchment', 'accepted', 'Dry parchment A'),
  grade('DP_B', 'dry_parchment', 'accepted', 'Dry parchment B'),
  grade('DP_C', 'dry_parchment', 'conditional', 'Dry parchment C'),
  grade('DP_HOLD', 'dry_parchment', 'hold', 'Dry parchment hold'),
  grade('DP_REJECT', 'dry_parchment', 'reject', 'Dry parchment reject'),
  grade('GC_PREMIUM', 'green_coffee_beans', 'accepted', 'Green coffee premium'),
  grade('GC_STANDARD', 'green_coffee_beans', 'accepted', 'Green coffee standard'),
  grade('GC_CONDITIONAL', 'green_coffee_beans', 'conditional', 'Green coffee conditional'),
  grade('GC_HOLD', 'green_coffee_beans', 'hold', 'Green coffee hold'),
  grade('GC_REJECT', 'green_coffee_beans', 'reject', 'Green coffee reject'),
]);

/** Legacy grade values and the canonical code each stands for (exact, case-sensitive, after trimming). */
export const LEGACY_INTAKE_GRADE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  cherry_a: 'CH_A',
  cherry_b: 'CH_B',
  wet_standard: 'WP_B',
  dry_standard: 'DP_B',
  green_standard: 'GC_STANDARD',
  Premium: 'GC_PREMIUM',
  Standard: 'GC_STANDARD',
  Commercial: 'GC_CONDITIONAL',
});

/** The heading of a grade field. */
export const RECEPTION_INTAKE_GRADE_KEY = 'reception_intake_grade';
const KEY_PREFIX = 'intake_grade_';

/** The choices offered for a batch that is not coffee: the legacy words, stored as they read. */
export const NON_COFFEE_GRADE_CHOICES: readonly string[] = Object.freeze(['Premium', 'Standard', 'Commercial']);

/** The canonical code of any grade value: a legacy alias becomes its code, anything else is given back trimmed. */
export function canonicalIntakeGradeCode(value: unknown): string {
  const trimmed = textOr(value).trim();
  if (trimmed === '') return '';
  return Object.hasOwn(LEGACY_INTAKE_GRADE_ALIASES, trimmed) ? LEGACY_INTAKE_GRADE_ALIASES[trimmed] : trimmed;
}

/** The canonical codes of a policy's "intake_grades" list, in its order (a code listed twice comes twice). */
export function intakeGradeCodesFromPolicy(intakeGrades: unknown): string[] {
  if (!Array.isArray(intakeGrades)) return [];
  const codes: string[] = [];
  for (const entry of intakeGrades) {
    // An entry that is not a map names no code.
    if (!isPlainObject(entry)) continue;
    const code = canonicalIntakeGradeCode(entry['code']);
    if (code !== '') codes.push(code);
  }
  return codes;
}

/** "intake_grade_" and the canonical code, or "" for an empty grade. */
export function intakeGradeTranslationKey(value: unknown): string {
  const code = canonicalIntakeGradeCode(value);
  return code === '' ? '' : KEY_PREFIX + code;
}

/** The built-in English label of a grade key, or the key itself for a key outside the table. */
export function defaultIntakeGradeLabel(key: string): string {
  const found = key.startsWith(KEY_PREFIX) ? INTAKE_GRADES.find((g) => KEY_PREFIX + g.code === key) : undefined;
  return found ? found.label : key;
}

/** Turns a translation key into the text of the view's language (a key without text comes back unchanged). */
export type TranslateKey = (key: string) => string;

const nonBlank = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** The text shown for a grade: its translation, else the fallback label, else the built-in English label. */
export function intakeGradeLabel(translate: TranslateKey, value: unknown, fallbackLabel?: string | null): string {
  const code = canonicalIntakeGradeCode(value);
  if (code === '') return nonBlank(fallbackLabel) ?? '—';
  const key = intakeGradeTranslationKey(code);
  const text = translate(key);
  if (text !== key) return text;
  return nonBlank(fallbackLabel) ?? defaultIntakeGradeLabel(key);
}

/** Whether the batch's commodity is coffee ("coffee" after trimming and lower-casing). */
export function isCoffeeCommodity(commodity: unknown): boolean {
  return typeof commodity === 'string' && commodity.trim().toLowerCase() === 'coffee';
}

export type IntakeGradeChoice = Readonly<{ value: string; label: string }>;

/**
 * The grade selector's choices for a batch: the three fixed words for a batch that is not coffee; for coffee,
 * the active policy's grades in its order (none without a policy or a grade list).
 */
export function intakeGradeChoices(translate: TranslateKey, batch: { commodity?: unknown }, policy: Readonly<Record<string, unknown>> | null | undefined): IntakeGradeChoice[] {
  if (!isCoffeeCommodity(batch.commodity)) return NON_COFFEE_GRADE_CHOICES.map((word) => ({ value: word, label: word }));
  const grades = policy?.['intake_grades'];
  if (!Array.isArray(grades)) return [];
  const choices: IntakeGradeChoice[] = [];
  for (const entry of grades) {
    if (!isPlainObject(entry)) continue;
    const code = canonicalIntakeGradeCode(entry['code']);
    if (code === '') continue;
    const fallback = entry['label'] === undefined || entry['label'] === null ? null : String(entry['label']);
    choices.push({ value: code, label: intakeGradeLabel(translate, code, fallback) });
  }
  return choices;
}

/** The catalogue grades of a coffee form, in order; none for any other form. */
export function intakeGradesOfForm(form: unknown): IntakeGradeDefinition[] {
  return INTAKE_GRADES.filter((g) => g.form === form);
}
