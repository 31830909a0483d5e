/*
 * Checks which stores a farmer is offered and how unmeasured distances and ratings are treated.
 * Stores built here with their own ids stand for the backend's, beside the sample list, whose ids
 * mark a store as a sample.
 */
import { describe, expect, it } from 'vitest';
import { createRecord } from '../../local_store/records';
import { compareStoresByDistance } from '../../credit/storeCategories';
import { knownDistanceKm, knownRating, offeredStores } from './directoryStores';
import { sampleStores } from './sampleCatalogData';

/**
 * Distance and rating default to 0, the value that means nobody measured them.
 */
const real = (storeId: string, distanceKm = 0, rating = 0) => createRecord('AgrovetStore', { storeId, name: storeId, location: 'Othaya', distanceKm, rating });
const ids = (stores: { storeId: string }[]) => stores.map((s) => s.storeId);

describe('the stores offered to a farmer', () => {
  const samples = sampleStores();
  // The first two cases differ only in the directory flag: samples fill the gap until the backend
  // has answered, even when its answer is empty.
  it.each([
    ['only the samples, nothing read yet', samples, false, ids(samples)],
    ['only the samples, the backend read and empty', samples, true, []],
    ['the samples beside a store the backend listed', [...samples, real('S-REAL')], false, ['S-REAL']],
    ['the samples beside a store, the backend read', [real('S-REAL'), ...samples], true, ['S-REAL']],
    ['no store at all', [], false, []],
  ])('%s', (_case, stores, directoryRead, offered) => {
    expect(ids(offeredStores(stores, directoryRead))).toEqual(offered);
  });
});

describe("what is known of a store's distance and rating", () => {
  // NaN fails the finite check and -1 the above-zero check, so both read as unknown.
  it.each([
    [real('A', 2.4, 4.8), 2.4, 4.8],
    [real('B'), null, null],
    [real('C', Number.NaN, -1), null, null],
  ])('%j', (store, distance, rating) => {
    expect([knownDistanceKm(store), knownRating(store)]).toEqual([distance, rating]);
  });

  it('puts the stores nobody measured after the measured ones, nearest first', () => {
    const stores = [real('UNKNOWN-1'), real('FAR', 8.3), real('UNKNOWN-2'), real('NEAR', 0.4)];
    // The two unmeasured stores compare as equal, and the stable sort keeps them in input order.
    expect(ids([...stores].sort(compareStoresByDistance))).toEqual(['NEAR', 'FAR', 'UNKNOWN-1', 'UNKNOWN-2']);
  });
});
