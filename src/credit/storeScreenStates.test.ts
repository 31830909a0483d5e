/*
 * Runs the two store screens' states through their life without rendering anything: the initial
 * state, the route argument or opening category, then the single change that ends a load. Each
 * step returns a new state that the next one takes, so the tests chain them as a screen would.
 * They also check what a finished load keeps apart from the data it was given.
 */
import { describe, expect, it } from 'vitest';
import { createRecord } from '../local_store/records';
import { applyStoreCatalog, initStoreCheckout } from './storeCheckoutState';
import { applyPartnerStoreDirectory, initialStoreSelection, readRouteArguments } from './storeSelectionState';

describe('the store selection state', () => {
  it('reads the route argument once, then applies a load with its partner filter and partnership map', () => {
    const start = initialStoreSelection('All');
    // The result is null once the argument has been read, hence the assertion that this first call
    // returns one.
    const read = readRouteArguments(start, 'seedlings')!;
    expect(read.category).toBe('Seeds & Hybrids');
    // The flag lives in the returned state, so a caller that kept the old state would read the
    // argument again.
    expect(readRouteArguments(read.state, 'fertilizers')).toBeNull();
    const store = createRecord('AgrovetStore', { storeId: 'S-1', name: 'Near', location: '', phone: '', operatingHours: '', distanceKm: 1, rating: 4, categoriesSupported: [], isVerified: true });
    const loaded = applyPartnerStoreDirectory(read.state, {
      category: 'Seeds & Hybrids',
      localStores: [store],
      partnerRows: [
        { agrovet_store_id: 'S-1', partnership_id: 'P-1', store_name: 'B', eligible_categories: ['Fertilizers'] },
        { agrovet_store_id: 'S-2', partnership_id: 'P-2', store_name: 'A' },
      ],
    });
    expect(loaded).toMatchObject({ selectedCategory: 'Seeds & Hybrids', loading: false, localStores: [store] });
    // P-1 covers only fertilizers and is filtered out under seeds; P-2 names no categories and
    // therefore passes.
    expect(loaded.partnerStores.map((r) => r['partnership_id'])).toEqual(['P-2']);
    // the map covers every partner row, filtered out or not
    expect([...loaded.partnershipByStore]).toEqual([
      ['S-1', 'P-1'],
      ['S-2', 'P-2'],
    ]);
  });

  it('without an argument keeps the initial category for its first load', () => {
    // A missing argument still gives a result rather than null, because the caller needs a
    // category to load with.
    expect(readRouteArguments(initialStoreSelection('All'), undefined)?.category).toBe('All');
  });
});

describe('the store checkout state', () => {
  it.each([
    ['  ', 'All'],
    [undefined, 'All'],
    ['Fertilizers', 'Fertilizers'],
  ])('opened with %j starts on %j, loading', (category, selected) => {
    expect(initStoreCheckout(category)).toMatchObject({ selectedCategory: selected, loading: true });
  });

  it('a catalogue load replaces the products and the credit prices and ends the loading', () => {
    // The old price shows that a load replaces the map instead of merging into it.
    const before = { ...initStoreCheckout('All'), creditPrices: new Map([['old', 5]]) };
    const prices = new Map([['P-1', 900]]);
    const after = applyStoreCatalog(before, [], prices);
    expect([...after.creditPrices]).toEqual([['P-1', 900]]);
    expect(after.loading).toBe(false);
    // Changing the caller's map afterwards must not reach the state, which holds its own copy.
    prices.set('P-2', 1);
    expect(after.creditPrices.has('P-2')).toBe(false);
  });
});
