/*
 * Checks the helpers behind the held list as plain functions, from raw rows through `heldSummary`
 * to the display texts, then the search match and the parsing of the workbench route argument. No
 * screen or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { processingWorkbenchArguments } from '../../../app/routeArguments';
import { heldCountText, heldGradesText, heldMatchesSearch, heldSummary, readWeightKg } from './heldOutputs';

describe('the held list summary', () => {
  // 400 and '750.5' add up to 1150.5 kg, shown as 1.15 MT, while 999.9 stays in kilograms. 'abc'
  // adds 0 kg, yet its row still counts as a lot.
  it.each<[unknown[], string]>([
    [[400, '750.5'], '2 Lots on Quality Hold (1.15 MT)'],
    [[999.9], '1 Lots on Quality Hold (999.9 kg)'],
    [['abc', 10], '2 Lots on Quality Hold (10.0 kg)'],
    [[], '0 Lots on Quality Hold (0.0 kg)'],
  ])('weights %j: %s', (weights, text) => expect(heldCountText(heldSummary(weights.map((w) => ({ available_weight_kg: w }))))).toBe(text));

  it('reads a weight as a number, its text, or 0', () => {
    expect([readWeightKg(12.5), readWeightKg(' 7 '), readWeightKg('abc'), readWeightKg(null), readWeightKg('')]).toEqual([12.5, 7, 0, 0, 0]);
  });

  it('lists each grade once in order, rows without one left out', () => {
    expect(heldGradesText(heldSummary([{ produced_grade: 'AB' }, { produced_grade: 'AA' }, { produced_grade: 'AB' }, {}]))).toBe('Grades: AA, AB');
    expect(heldGradesText(heldSummary([{}]))).toBe('No grades');
  });

  // '  LOT-a ' becomes 'lot-a', which 'lot-a1' contains. An empty search passes every row.
  it.each<[string, boolean]>([
    ['  LOT-a ', true],
    ['wc-9', true],
    ['ab', true],
    ['zz', false],
    ['', true],
  ])('search %j on lot-A1 (source WC-9, grade AB): %s', (search, passes) => expect(heldMatchesSearch({ output_lot_code: 'lot-A1', source_lot_code: 'WC-9', produced_grade: 'AB' }, search)).toBe(passes));
});

describe('the workbench route arguments', () => {
  // Only a whole number is taken as the tab; '2' and 1.5 fall back to 0.
  it.each<[unknown, number]>([
    [{ initialTab: 2 }, 2],
    [{ initialTab: '2' }, 0],
    [{ initialTab: 1.5 }, 0],
    [undefined, 0],
    ['tab', 0],
  ])('%j opens tab %d', (arg, tab) => expect(processingWorkbenchArguments(arg)).toEqual({ embedded: false, initialTab: tab }));
});
