/*
 * Pins down the texts and colours shown around the plot map, mostly as tables of input and
 * expected result, with the values on both sides of each limit. The easing curve is checked by its
 * shape instead: exact ends, symmetry and a slow start.
 */
import { describe, expect, it } from 'vitest';
import { auditStatusChip, cubicBezierProgress, gpsQualityIndicator, plotNameError } from './mappingTexts';
import type { PlotModel } from '../../local_store/models';

describe('GPS quality chip', () => {
  it.each([
    [0, 'Searching', '#94A3B8', 'N/A', 'GPS Quality: Searching (Searching...)'],
    [-1, 'Searching', '#94A3B8', 'N/A', 'GPS Quality: Searching (Searching...)'],
    [2.0, 'Excellent', '#22C55E', '±2.0m', 'GPS Quality: Excellent (±2.0m)'],
    [2.1, 'Fair', '#FFA000', '±2.1m', 'GPS Quality: Fair (±2.1m)'],
    [5, 'Fair', '#FFA000', '±5.0m', 'GPS Quality: Fair (±5.0m)'],
    [5.1, 'Poor', '#EF4444', '±5.1m', 'GPS Quality: Poor (±5.1m)'],
  ])('at %s m', (accuracy, label, color, accuracyText, tooltip) => {
    expect(gpsQualityIndicator(accuracy)).toEqual({ label, color, accuracyText, tooltip });
  });
});

describe('plot name check', () => {
  // The cast is enough because the name check reads nothing but the name. The blanks around Valley
  // show that stored names are trimmed too, not just the typed one.
  const plots = [{ name: 'North Hill' }, { name: '  Valley ' }] as PlotModel[];
  it.each([
    ['', 'Please enter plot name'],
    [' north hill ', 'A plot with this name already exists'],
    ['NORTH HILL', 'A plot with this name already exists'],
    ['valley', 'A plot with this name already exists'],
    ['North Hill 2', null],
    ['   ', 'Please enter plot name'],
  ])('%j', (name, error) => {
    expect(plotNameError(name, plots)).toBe(error);
  });
});

describe('audit status chip', () => {
  it.each([
    ['VERIFIED_DEFORESTATION_FREE', 'EUDR Verified', '#22C55E'],
    ['FLAGGED_HIGH_RISK', 'Action Required', '#EF4444'],
    ['PENDING_VERIFICATION', 'Verification Pending', '#FFA000'],
    ['REJECTED', 'Verification Pending', '#FFA000'],
    ['verified_deforestation_free', 'Verification Pending', '#FFA000'],
  ])('%s', (status, label, color) => {
    // The comparison is exact, so a lower-case status and REJECTED both fall through to the
    // pending chip.
    expect(auditStatusChip(status)).toEqual({ label, color });
  });
});

describe('ease-in-out curve', () => {
  const curve = [0.42, 0, 0.58, 1] as const;
  it('starts and ends in place, is symmetric and slow at both ends', () => {
    // Both ends return early without solving the curve, so exact equality holds here while the
    // points between need a tolerance.
    expect([cubicBezierProgress(curve, 0), cubicBezierProgress(curve, 1)]).toEqual([0, 1]);
    expect(cubicBezierProgress(curve, 0.5)).toBeCloseTo(0.5, 5);
    // The control points mirror each other (0.42 + 0.58 = 1, 0 + 1 = 1), so progress at t and at 1
    // - t must add up to 1.
    expect(cubicBezierProgress(curve, 0.25) + cubicBezierProgress(curve, 0.75)).toBeCloseTo(1, 5);
    // A linear curve would give 0.1 here; this one gives about 0.02.
    expect(cubicBezierProgress(curve, 0.1)).toBeLessThan(0.05);
  });
});
