/**
 * The one vocabulary of reception intake grades: the canonical codes of each coffee form, the legacy
 * values they replace, their translation keys and labels, the codes a policy allows and the choices an
 * intake form offers. Grades are compared only through these functions.
 */

export type CoffeeProductForm = 'coffee_cherry' | 'wet_parchment' | 'dry_parchment' | 'green_coffee_beans';
export type IntakeGradeOutcome = 'accepted' | 'conditional' | 'hold' | 'reject';

export type IntakeGradeDefinition = {
  code: string;
  form: CoffeeProductForm;
  outcome: IntakeGradeOutcome;
  /** the built-in English label */
  label: string;
};

const grade = (code: string, form: CoffeeProductForm, outcome: IntakeGradeOutcome, label: string): IntakeGradeDefinition => ({ code, form, outcome, label });

/** Every canonical code, each form's codes together in catalogue order. */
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

/** One form's codes in catalogue order. */
export function intakeGradeCatalogueOf(form: CoffeeProductForm): IntakeGradeDefinition[] {
  return INTAKE_GRADES.filter((g) => g.form === form);
}

/** Legacy grade values and the canonical codes they stand for (exact, case-sensitive). */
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
/** The grade choices of a batch that is not coffee. */
export const NON_COFFEE_INTAKE_GRADES = ['Premium', 'Standard', 'Commercial'] as const;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The canonical code of a grade value: trimmed, a legacy value replaced; "" for none or blank. */
export function canonicalIntakeGradeCode(value: unknown): string {
  const trimmed = asText(value).trim();
  if (trimmed === '') return '';
  return Object.hasOwn(LEGACY_INTAKE_GRADE_ALIASES, trimmed) ? LEGACY_INTAKE_GRADE_ALIASES[trimmed] : trimmed;
}

/** The canonical codes a policy's "intake_grades" list allows, in its order (entries that are not maps are skipped). */
export function intakeGradeCodesFromPolicy(intakeGrades: unknown): string[] {
  if (!Array.isArray(intakeGrades)) return [];
  return intakeGrades
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => canonicalIntakeGradeCode(entry['code']))
    .filter((code) => code !== '');
}

/** "intake_grade_" and the canonical code, or "" when the code is empty. */
export function intakeGradeTranslationKey(value: unknown): string {
  const code = canonicalIntakeGradeCode(value);
  return code === '' ? '' : INTAKE_GRADE_KEY_PREFIX + code;
}

/** The built-in English label of a grade key, or the key itself for a key outside the table. */
export function defaultIntakeGradeLabel(key: string): string {
  return INTAKE_GRADES.find((g) => INTAKE_GRADE_KEY_PREFIX + g.code === key)?.label ?? key;
}

export type TranslateText = (key: string) => string;

/**
 * The label of a grade: its translation, else the fallback label, else the built-in English label (or
 * the key for a code outside the table); an empty grade shows the fallback or an em dash.
 */
export function intakeGradeLabel(translate: TranslateText, value: unknown, fallbackLabel?: string | null): string {
  const fallback = (fallbackLabel ?? '').trim();
  const code = canonicalIntakeGradeCode(value);
  if (code === '') return fallback !== '' ? fallback : '—';
  const key = intakeGradeTranslationKey(code);
  const text = translate(key);
  if (text !== key) return text;
  return fallback !== '' ? fallback : defaultIntakeGradeLabel(key);
}

/** Whether a batch's commodity is coffee (no case, blanks around it allowed). */
export function isCoffeeCommodity(commodity: unknown): boolean {
  return asText(commodity).trim().toLowerCase() === 'coffee';
}

export type IntakeGradeChoice = { value: string; label: string };

/**
 * The grade choices of an intake form: the three fixed ones for a batch that is not coffee, else the
 * policy's grades in its order, labelled (the entry's own label only where its key has no text).
 */
export function intakeGradeChoices(translate: TranslateText, batchCommodity: unknown, policy: Record<string, unknown> | null | undefined): IntakeGradeChoice[] {
  if (!isCoffeeCommodity(batchCommodity)) return NON_COFFEE_INTAKE_GRADES.map((g) => ({ value: g, label: g }));
  const grades = policy?.['intake_grades'];
  if (!Array.isArray(grades)) return [];
  const choices: IntakeGradeChoice[] = [];
  for (const entry of grades) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const code = canonicalIntakeGradeCode((entry as Record<string, unknown>)['code']);
    if (code === '') continue;
    const label = (entry as Record<string, unknown>)['label'];
    choices.push({ value: code, label: intakeGradeLabel(translate, code, label === undefined || label === null ? null : String(label)) });
  }
  return choices;
}
