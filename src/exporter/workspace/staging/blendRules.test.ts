/*
 * Checks the pure blend and overview rules on small hand-made rows, with no rendering or backend.
 * Selections are threaded from one call to the next, as the wizard would do.
 */
import { describe, expect, it } from 'vitest';
import { formatWeightShort } from '../../consignments/views/receiptFields';
import { blendInputError, canToggleBlendLine, lotCountText, selectedBlendGrade, stagingOverview, toggledSelection } from './blendRules';

describe('blend wizard rules', () => {
  const lines = [
    { exporter_inventory_lot_id: 'aa-1', coffee_grade: 'AA' },
    { exporter_inventory_lot_id: 'ab-1', coffee_grade: 'AB' },
    { exporter_inventory_lot_id: 'ab-2', coffee_grade: 'AB' },
  ];
  // The ids are picked against the order of the lines, ab-2 before ab-1, so a selection sorted by
  // line order would fail.
  it('lets the first pick fix the grade, keeps the pick order and frees the other grades once cleared', () => {
    let picked: string[] = [];
    expect(selectedBlendGrade(lines, picked)).toBeNull();
    picked = toggledSelection(picked, 'ab-2', true);
    picked = toggledSelection(picked, 'ab-1', true);
    expect(picked).toEqual(['ab-2', 'ab-1']);
    expect(selectedBlendGrade(lines, picked)).toBe('AB');
    // With AB fixed, the AA line is locked while a picked AB line can still be cleared.
    expect(canToggleBlendLine(lines[0], 'AB', picked)).toBe(false);
    expect(canToggleBlendLine(lines[1], 'AB', picked)).toBe(true);
    // Clearing both picks returns the grade to null, which unlocks AA again.
    picked = toggledSelection(toggledSelection(picked, 'ab-2', false), 'ab-1', false);
    expect(selectedBlendGrade(lines, picked)).toBeNull();
    expect(canToggleBlendLine(lines[0], null, picked)).toBe(true);
  });

  // Each failing row breaks one rule and passes those before it. The last shows that lengths are
  // taken after trimming.
  it.each([
    [1, 'B2', 'mix', 'Select at least two inventory lines to blend.'],
    [2, 'B', 'mix', 'Enter a storage location for the staging lot.'],
    [2, '   ', 'mix', 'Enter a storage location for the staging lot.'],
    [2, 'B2', 'ok', 'Enter a short blend reason.'],
    [2, ' B2 ', ' mix ', null],
  ])('%i lines, storage %j, reason %j: %j', (count, storage, reason, problem) => expect(blendInputError(count, storage, reason)).toBe(problem));
});

describe('staging overview', () => {
  it('sums the weight and counts open and sealed lots; a closed lot counts in neither', () => {
    const overview = stagingOverview([
      { status: 'open', current_weight_kg: 2000 },
      { status: 'sealed', current_weight_kg: 1400 },
      { status: 'closed' },
    ]);
    // 2000 plus 1400 gives 3400; the closed lot has no weight and adds zero, yet still counts as a
    // lot.
    expect(overview).toEqual({ lots: 3, totalKg: 3400, open: 1, sealed: 1 });
    expect(formatWeightShort(overview.totalKg)).toBe('3.4 t');
    expect(formatWeightShort(640)).toBe('640 kg');
    expect(lotCountText(1)).toBe('1 lot');
    expect(lotCountText(2)).toBe('2 lots');
  });
});
