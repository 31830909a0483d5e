/** The export grade codes of green coffee, in the order every grade picker offers them. */
export const EXPORT_GRADE_CODES = ['E', 'AA', 'AB', 'PB', 'C', 'TT', 'T'] as const;
export type ExportGradeCode = (typeof EXPORT_GRADE_CODES)[number];
