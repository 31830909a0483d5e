/**
 * The name a person reads for a grade code: an intake grade by its name in the grade table ("DP_A" is
 * "Dry parchment A"), an export grade as "Grade AA"; a code outside both as "Grade" and the code.
 */
import { defaultIntakeGradeLabel, intakeGradeTranslationKey } from '../../hub/reception/intakeGrades';
import { exportGradeName } from './exportGrades';

/** The known name of a grade code, or null for a code outside the grade tables (or none). */
export function knownGradeName(value: unknown): string | null {
  const key = intakeGradeTranslationKey(value);
  if (key === '') return null;
  const intake = defaultIntakeGradeLabel(key);
  if (intake !== key) return intake;
  return exportGradeName(value);
}

/** "Dry parchment A", "Grade AA", "Grade X7"; the empty text for no grade at all. */
export function gradeName(value: unknown): string {
  const code = value === undefined || value === null ? '' : String(value).trim();
  if (code === '') return '';
  return knownGradeName(code) ?? `Grade ${code}`;
}
