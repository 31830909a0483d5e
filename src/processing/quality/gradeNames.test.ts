/*
 * Checks the wording people read for grade codes, first directly through a table of codes and then
 * through the grade text of a consignment note line.
 */
import { describe, expect, it } from 'vitest';
import { gradeName } from './gradeNames';
import { cargoLineTexts } from './grade-dispatch/consignmentNote';

describe('grade names', () => {
  it.each([
    ['DP_A', 'Dry parchment A'],
    ['DP_REJECT', 'Dry parchment reject'],
    [' CH_A ', 'Cherry A'],
    ['GC_PREMIUM', 'Green coffee premium'],
    ['AA', 'Grade AA'],
    ['pb', 'Grade PB'],
    ['X7', 'Grade X7'],
    ['', ''],
    [null, ''],
  ])('%o reads "%s"', (code, name) => {
    expect(gradeName(code)).toBe(name);
  });

  it('names the grade of a consignment note line', () => {
    expect(cargoLineTexts({ produced_grade: 'GC_PREMIUM', output_lot_code: 'GC-1', loaded_weight_kg: 60, loaded_bag_count: 1 }).grade).toBe('Green coffee premium');
    // Without a grade, gradeName gives the empty text, yet the note line must still show a
    // placeholder.
    expect(cargoLineTexts({ output_lot_code: 'GC-1', loaded_weight_kg: 60 }).grade).toBe('Grade -');
  });
});
