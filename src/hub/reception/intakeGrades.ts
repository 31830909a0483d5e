/**
 * The one vocabulary of reception intake grades: the canonical codes of each coffee form, the legacy values
 * that map onto them, their translation keys and labels, the codes an intake policy allows and the choices
 * an intake form offers. Every screen, document and backend call passes a grade through
 * `canonicalIntakeGradeCode` first and compares grades in no other way.
 */
import { isPlainObject } from '../../base/rowValues';

export type CoffeeProductForm = 'coffee_cherry' | 'wet_parchment' | 'dry_parchment' | 'green_coffee_beans';
export type IntakeGradeOutcome = 'accepted' | 'conditional' | 'hold' | 'reject';

export type IntakeGradeDefinition = {
  code: string;
  form: CoffeeProductForm;
  outcome: IntakeGradeOutcome;
  /** The built-in English label. */
  label: string;
};

const grade = (code: string, form: CoffeeProductForm, outcome: IntakeGradeOutcome, label: string): IntakeGradeDefinition => ({ code, form, outcome, label });

/** The 19 canonical codes, each form's codes in its catalogue order. */
export const INTAKE_GRADES: readonly IntakeGradeDefinition[] = [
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
];

/** The codes of one coffee form, in catalogue order. */
export function intakeGradeCatalogueOf(form: CoffeeProductForm): IntakeGradeDefinition[] {
  return INTAKE_GRADES.filter((g) => g.form === form);
}

/** Legacy grade values (exact, case-sensitive on the trimmed value) and their canonical codes. */
export const LEGACY_INTAKE_GRADE_ALIASES: Readonly<Record<string, string>> = {
  cherry_a: 'CH_A',
  cherry_b: 'CH_B',
  wet_standard: 'WP_B',
  dry_standard: 'DP_B',
  green_standard: 'GC_STANDARD',
  Premium: 'GC_PREMIUM',
  Standard: 'GC_STANDARD',
  Commercial: 'GC_CONDITIONAL',
};

export const INTAKE_GRADE_KEY_PREFIX = 'intake_grade_';
/** The heading of a grade field. */
export const RECEPTION_INTAKE_GRADE_KEY = 'reception_intake_grade';
/** The grades offered for every commodity that is not Coffee (legacy values of the green coffee codes). */
export const NON_COFFEE_INTAKE_GRADES = ['Premium', 'Standard', 'Commercial'] as const;

const DEFAULT_LABELS = new Map(INTAKE_GRADES.map((g) => [INTAKE_GRADE_KEY_PREFIX + g.code, g.label]));

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The canonical code of any grade value: trimmed, a legacy alias mapped, anything else kept; "" for nothing. */
export function canonicalIntakeGradeCode(value: unknown): string {
  const trimmed = asText(value).trim();
  if (!trimmed) return '';
  return Object.hasOwn(LEGACY_INTAKE_GRADE_ALIASES, trimmed) ? LEGACY_INTAKE_GRADE_ALIASES[trimmed] : trimmed;
}

/**
 * The canonical codes an intake policy's "intake_grades" allows, in its order (twice when listed twice).
 * Anything but a list gives none; entries that are not maps, and entries without a code, are skipped.
 */
export function intakeGradeCodesFromPolicy(intakeGrades: unknown): string[] {
  if (!Array.isArray(intakeGrades)) return [];
  return intakeGrades.filter(isPlainObject).map((entry) => canonicalIntakeGradeCode(entry.code)).filter((code) => code !== '');
}

/** "intake_grade_" and the canonical code, or "" when the value has none. */
export function intakeGradeTranslationKey(value: unknown): string {
  const code = canonicalIntakeGradeCode(value);
  return code ? INTAKE_GRADE_KEY_PREFIX + code : '';
}

/** The built-in English label of a grade key, or the key itself when it is not one of the 19. */
export function defaultIntakeGradeLabel(key: string): string {
  return DEFAULT_LABELS.get(key) ?? key;
}

/** A translate function such as `useLocalizedText` gives: a key without a text comes back as written. */
export type TranslateText = (key: string) => string;

/**
 * The text to show for a grade: its translation; else the fallback label when one is given and not blank;
 * else the built-in English label (a code outside the vocabulary shows its key). No grade shows the
 * fallback, or "—".
 */
export function intakeGradeLabel(translate: TranslateText, value: unknown, fallbackLabel?: string | null): string {
  const fallback = (fallbackLabel ?? '').trim();
  const code = canonicalIntakeGradeCode(value);
  if (!code) return fallback || '—';
  const key = intakeGradeTranslationKey(code);
  const text = translate(key);
  if (text !== key) return text;
  return fallback || defaultIntakeGradeLabel(key);
}

/** Whether a batch's commodity is Coffee (trimmed, in any letter case). */
export function isCoffeeCommodity(commodity: unknown): boolean {
  return typeof commodity === 'string' && commodity.trim().toLowerCase() === 'coffee';
}

export type IntakeGradeChoice = { value: string; label: string };

/**
 * The grade choices of an intake form for a batch: every commodity but Coffee gets "Premium", "Standard"
 * and "Commercial"; Coffee gets the grades of the active Coffee-form policy, in its order (none without a
 * policy or with an empty list). Entries that are not maps, or have no code, are skipped.
 */
export function intakeGradeChoices(
  translate: TranslateText,
  batch: { commodity?: unknown } | null | undefined,
  policy: Record<string, unknown> | null | undefined,
): IntakeGradeChoice[] {
  if (!isCoffeeCommodity(batch?.commodity)) return NON_COFFEE_INTAKE_GRADES.map((g) => ({ value: g, label: g }));
  const entries = policy?.intake_grades;
  if (!Array.isArray(entries)) return [];
  const choices: IntakeGradeChoice[] = [];
  for (const entry of entries) {
    if (!isPlainObject(entry)) continue;
    const code = canonicalIntakeGradeCode(entry.code);
    if (!code) continue;
    const fallback = entry.label === undefined || entry.label === null ? undefined : String(entry.label);
    choices.push({ value: code, label: intakeGradeLabel(translate, code, fallback) });
  }
  return choices;
}
