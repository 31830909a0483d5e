/*
 * Checks the three category functions by tables of input and expected output. The slug rows pin
 * the key that canonicalCategory compares, its rows pin exact matches before keyword rules, and
 * the list rows pin deduplication and sorting on top of both.
 */
import { describe, expect, it } from 'vitest';
import { canonicalCategory, categorySlug, normalizeCategoryList } from './categories';

describe('categorySlug', () => {
  // The slug itself does not trim, so outer spaces become underscores, and only a spaced " & "
  // turns into "and".
  it.each([
    ['Foliar & Boosters', 'foliar_and_boosters'],
    ['Seeds & Hybrids', 'seeds_and_hybrids'],
    [' Crop-Protection ', '_crop_protection_'],
    ['Fertilizers&Seeds', 'fertilizers_seeds'],
  ])('%j gives %j', (text, slug) => expect(categorySlug(text)).toBe(slug));
});

describe('canonicalCategory', () => {
  it.each([
    ['   ', null],
    ['FERTILIZERS', 'Fertilizers'],
    ['Foliar and Boosters', 'Foliar & Boosters'],
    ['crop-protection', 'Crop Protection'],
    ['Fertilizer', 'Fertilizers'],
    ['Pesticides', 'Crop Protection'],
    ['Seedlings', 'Seeds & Hybrids'],
    ['Equipment & Tools', 'Tools & Equipment'],
    ['Protection', null],
    ['Animal Feed', null],
    // the rule order decides overlaps
    ['Foliar fertilizer', 'Foliar & Boosters'],
    ['Crop protection gear', 'Crop Protection'],
    ['Protective equipment', 'Tools & Equipment'],
    ['Safety protective wear', 'Protective Wear'],
  ])('%j gives %j', (text, category) => expect(canonicalCategory(text)).toBe(category));
});

describe('normalizeCategoryList', () => {
  // Sorting is by character code, so capitals come first and "animal feed" lands after "Zebu
  // salt".
  it.each([
    [['Seeds', 'seeds & hybrids', ' Animal Feed ', ''], ['Animal Feed', 'Seeds & Hybrids']],
    [[], []],
    [['seeds', 'Fertilizer'], ['Fertilizers', 'Seeds & Hybrids']],
    [['animal feed', 'Animal Feed', 'Zebu salt'], ['Animal Feed', 'Zebu salt', 'animal feed']],
  ])('%j gives %j', (texts, list) => expect(normalizeCategoryList(texts)).toEqual(list));
});
