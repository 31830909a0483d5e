/*
 * Pins down how free category texts are compared and how that comparison filters device stores,
 * partner-store rows and checkout products. The table of text pairs fixes the basic match, and the
 * store and product cases build on it with their own rules for "All", missing lists and ordering.
 * Route arguments go through a separate substring lookup, so the same word can resolve differently
 * there. The last cases fix the defaults a catalogue row gets when it becomes a product record.
 */
import { describe, expect, it } from 'vitest';
import { createRecord } from '../local_store/records';
import {
  categoryMatches,
  filterPartnerStoresByCategory,
  productFromStoreRow,
  productInEligibleCategories,
  resolveRouteCategory,
  storeSupportsCategory,
  storesForCategory,
} from './storeCategories';

describe('categoryMatches', () => {
  // "Pesticides" shares no keyword with "Crop Protection", so that pair matches only because the
  // text is first mapped onto its catalogue category. "Crop Protection" and "Protective Wear" stay
  // different keys but both contain "protect", which is enough.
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
    // The match must not depend on which side is the store's text and which the chosen filter,
    // since callers pass both free texts.
    expect(categoryMatches(b, a)).toBe(expected);
  });
});

describe('the category a route argument names', () => {
  // "pesticides" ends on "All" because this lookup compares substrings with the filter entries and
  // skips the catalogue mapping that categoryMatches uses. "seed fertilizers" contains
  // "fertilizers", yet the seed rule overrides whatever entry was found.
  it.each([
    ['pesticides', 'All'],
    ['seedlings', 'Seeds & Hybrids'],
    ['FOLIAR', 'Foliar & Boosters'],
    ['ALL', 'All'],
    ['fert', 'Fertilizers'],
    ['protective wear and more', 'Protective Wear'],
    // "Crop Protection" comes before "Protective Wear" and contains "protect"
    ['protect', 'Crop Protection'],
    ['seed fertilizers', 'Seeds & Hybrids'],
  ])('%j gives %j', (argument, category) => {
    expect(resolveRouteCategory(argument, 'All')).toBe(category);
  });

  // The initial category here differs from "All" so that an unusable argument can be told apart
  // from a text that matches no entry, which gives "All".
  it.each([[undefined], [''], [3], [{ category: 'Fertilizers' }]])('%j keeps the initial category', (argument) => {
    expect(resolveRouteCategory(argument, 'Tools & Equipment')).toBe('Tools & Equipment');
  });
});

const store = (storeId: string, distanceKm: number, categoriesSupported: string[]) =>
  createRecord('AgrovetStore', { storeId, name: storeId, location: 'Kiambu', phone: '', operatingHours: '', distanceKm, rating: 4.5, categoriesSupported, isVerified: true });

describe('the device stores under a category', () => {
  // An empty category counts as "All", and an empty list of supported categories is no
  // restriction.
  it.each([
    [[], 'Fertilizers', true],
    [['Seeds & Hybrids'], 'Fertilizers', false],
    [['Seeds & Hybrids'], 'All', true],
    [['Seeds & Hybrids'], '', true],
    [['fertilizer'], 'Fertilizers', true],
  ])('%j under %j: %s', (categories, category, supported) => {
    expect(storeSupportsCategory(categories, category)).toBe(supported);
  });

  it('lists the stores that carry it, nearest first', () => {
    // "any" lists nothing and so passes every filter; "near" matches through the singular
    // "Fertilizer". Sorting 9.5, 3 and 1.2 km gives near, any, far, and "All" adds "seeds" in
    // front at 0.4 km.
    const stores = [store('far', 9.5, ['Fertilizers']), store('seeds', 0.4, ['Seeds & Hybrids']), store('any', 3, []), store('near', 1.2, ['Fertilizer'])];
    expect(storesForCategory(stores, 'Fertilizers').map((s) => s.storeId)).toEqual(['near', 'any', 'far']);
    expect(storesForCategory(stores, 'All').map((s) => s.storeId)).toEqual(['seeds', 'near', 'any', 'far']);
  });
});

describe('partner stores under a category', () => {
  // The rows are out of name order, and "no categories" appears both as a missing key and as an
  // empty list, which the filter must treat alike.
  const rows = [
    { store_name: 'Zebra Inputs', eligible_categories: ['Seeds & Hybrids'] },
    { store_name: 'Kiambu Agro Supplies' },
    { eligible_categories: ['Fertilizers'] },
    { store_name: 'Limuru Farm Inputs', eligible_categories: [] },
    { store_name: 'Athi Stores', eligible_categories: ['Fertilizers', 'Crop Protection'] },
  ];
  const names = (list: Record<string, unknown>[]) => list.map((r) => r['store_name'] ?? '(none)');

  it('keeps every row in its loaded order under "All"', () => {
    expect(names(filterPartnerStoresByCategory(rows, 'All'))).toEqual(['Zebra Inputs', 'Kiambu Agro Supplies', '(none)', 'Limuru Farm Inputs', 'Athi Stores']);
  });

  it('keeps rows without categories or with a matching one, by store name (a missing name first)', () => {
    // Zebra Inputs drops out because its only category is seeds; the two rows without categories
    // stay under either filter.
    expect(names(filterPartnerStoresByCategory(rows, 'Fertilizers'))).toEqual(['(none)', 'Athi Stores', 'Kiambu Agro Supplies', 'Limuru Farm Inputs']);
    expect(names(filterPartnerStoresByCategory(rows, 'Seeds & Hybrids'))).toEqual(['Kiambu Agro Supplies', 'Limuru Farm Inputs', 'Zebra Inputs']);
  });
});

describe('checkout products', () => {
  // An empty list means the opposite of what it means for partner rows, where it lets the store
  // through. "Inputs" matches none of the six categories, so a product that took this default
  // category is kept only when there is no list.
  it.each([
    ['Seeds & Hybrids', ['Fertilizers'], false],
    ['Fertilizer', ['Fertilizers'], true],
    // no list: every product; a list naming no category (an empty one): none
    ['Inputs', null, true],
    ['Fertilizers', [], false],
    ['Inputs', ['Fertilizers', 'Foliar & Boosters', 'Crop Protection', 'Seeds & Hybrids', 'Tools & Equipment', 'Protective Wear'], false],
  ])('%j within %j: %s', (category, eligible, kept) => {
    expect(productInEligibleCategories(category, eligible)).toBe(kept);
  });

  it('takes each column of a catalogue row, with the defaults of a row that lacks them', () => {
    expect(productFromStoreRow({ id: 'a1b2', name: 'DAP 50kg' }, 'STORE-9')).toMatchObject({
      productId: 'a1b2',
      agrovetStoreId: 'STORE-9',
      name: 'DAP 50kg',
      category: 'Inputs',
      cost: 0,
      vendor: 'Agrovet',
      stockQuantity: 50,
      reorderLevel: 10,
      unit: 'unit',
      description: '',
      imagePath: '',
      isActive: true,
    });
    // product_id wins over id, and the row's own store wins over the one passed in. A stock of 0
    // must survive: only a missing quantity becomes 50.
    expect(
      productFromStoreRow({ product_id: 'PROD-1', id: 'a1b2', agrovet_store_id: 'STORE-2', cost: '1200.5', stock_quantity: 0, reorder_level: 3, category: 'Fertilizers', is_active: false }, 'STORE-9'),
    ).toMatchObject({ productId: 'PROD-1', agrovetStoreId: 'STORE-2', cost: 1200.5, stockQuantity: 0, reorderLevel: 3, category: 'Fertilizers', isActive: true });
  });
});
