import { describe, expect, it } from 'vitest';
import { categoryMatches } from './storeCategories';

describe('categoryMatches', () => {
  it.each([
    ['Foliar & Boosters', 'foliar and boosters', true],
    ['Fertilizer', 'Fertilizers', true],
    ['Crop Protection', 'Protective Wear', true],
    ['Seeds & Hybrids', 'Fertilizers', false],
    ['Pesticides', 'Crop Protection', true],
    ['Animal Feed', 'animal  feed', true],
    ['Animal Feed', 'Fertilizers', false],
    ['Seedlings', 'Seeds & Hybrids', true],
    ['', '', true],
    ['General', 'Tools & Equipment', false],
  ])('%j with %j gives %s', (a, b, expected) => {
    expect(categoryMatches(a, b)).toBe(expected);
    expect(categoryMatches(b, a)).toBe(expected);
  });
});
