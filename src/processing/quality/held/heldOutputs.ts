/** The grade outputs on quality hold: their read, and what the held screen makes of them (summary, search). */
import { parseRealStrict } from '../../../base/numbers';
import { textOr, type Row } from '../../../base/rowValues';
import { processingWeightText } from '../../floor/common/weightText';

export { loadHeldGradeOutputs } from '../grade-dispatch/gradeDispatchData';

/** A number as it is; anything else read from its text as a real number, 0 when it does not read. */
export function readWeightKg(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseRealStrict(textOr(value)) ?? 0;
}

export type HeldSummary = { count: number; totalKg: number; grades: string[] };

/** The whole held list's count, total weight and grades (each once, in text order). */
export function heldSummary(rows: readonly Row[]): HeldSummary {
  const grades = new Set<string>();
  let totalKg = 0;
  for (const row of rows) {
    totalKg += readWeightKg(row['available_weight_kg']);
    const grade = row['produced_grade'];
    if (grade !== undefined && grade !== null && String(grade) !== '') grades.add(String(grade));
  }
  return { count: rows.length, totalKg, grades: [...grades].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)) };
}

/** "2 Lots on Quality Hold (1.15 MT)". */
export function heldCountText(summary: HeldSummary): string {
  return `${summary.count} Lots on Quality Hold (${processingWeightText(summary.totalKg)})`;
}

export function heldGradesText(summary: HeldSummary): string {
  return summary.grades.length === 0 ? 'No grades' : `Grades: ${summary.grades.join(', ')}`;
}

/** A row passes a search (stored trimmed) when its lot code, source lot or grade holds it, whatever the case. */
export function heldMatchesSearch(row: Row, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return [row['output_lot_code'], row['source_lot_code'], row['produced_grade']].some((v) => textOr(v).toLowerCase().includes(needle));
}

export const heldIdText = (row: Row): string => textOr(row['processed_inventory_lot_id']);
