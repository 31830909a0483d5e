/** The export grade codes of green coffee, in the order every grade picker offers them. */
export const EXPORT_GRADE_CODES = ['E', 'AA', 'AB', 'PB', 'C', 'TT', 'T'] as const;
export type ExportGradeCode = (typeof EXPORT_GRADE_CODES)[number];

/**
 * The printed name of an export grade ("Grade AA", "Grade PB"), the code trimmed and read in any letter
 * case; null for a value that is no export grade.
 */
export function exportGradeName(value: unknown): string | null {
  const code = (value === undefined || value === null ? '' : String(value)).trim().toUpperCase();
  return (EXPORT_GRADE_CODES as readonly string[]).includes(code) ? `Grade ${code}` : null;
}
