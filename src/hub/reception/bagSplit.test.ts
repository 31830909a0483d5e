/*
 * Runs splitIntoBagsAndRemainder over a table of exact, partial and unusable weights, with
 * remainders on both sides of the 0.005 kg noise limit.
 */
import { describe, expect, it } from 'vitest';
import { splitIntoBagsAndRemainder } from './bagSplit';

describe('splitIntoBagsAndRemainder', () => {
  it.each([
    [125, 60, 2, 5],
    [120, 60, 2, 0],
    [59.5, 60, 0, 59.5],
    [60.004, 60, 1, 0],
    [60.006, 60, 1, 0.006],
    [0, 60, 0, 0],
    [-5, 60, 0, 0],
    [Number.NaN, 60, 0, 0],
    [Number.POSITIVE_INFINITY, 60, 0, 0],
    [100, 0, 0, 0],
    [100, -60, 0, 0],
    [100, Number.NaN, 0, 0],
    [100, Number.POSITIVE_INFINITY, 0, 0],
  ])('%s kg in %s kg bags: %i full and %s kg over', (weight, bag, full, remainder) => {
    const split = splitIntoBagsAndRemainder(weight, bag);
    expect(split.fullBags).toBe(full);
    // Close rather than equal, since 60.006 - 60 does not come out as exactly 0.006 in floating
    // point.
    expect(split.remainderKg).toBeCloseTo(remainder, 9);
  });
});
