/*
 * Checks how store rows become the device's store directory, from the naming of categories to a
 * full copy from the backend. The category cases call `directoryStore` directly, while the others
 * start an app state and read the result back from its local store. The sync tests also count
 * listener calls, because a sync should announce itself after storing something and stay silent
 * otherwise. The backend set up by a test is removed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialisedState, testServices } from '../../../test/appHarness';
import { AppState } from '../../app/AppState';
import { LocalStore } from '../../local_store/localStore';
import { createRecord } from '../../local_store/records';
import { AGROVET_CATEGORIES } from './sampleCatalog';
import { directoryStore, syncAgrovetStoreDirectory } from './storeDirectory';
import { agrovetOperator, removeAgrovetBackend } from './testAgrovet';

afterEach(removeAgrovetBackend);


describe("a store's categories as the catalogue names them", () => {
  // The expected lists follow the catalogue's order, not the registration's. A list whose names
  // all fall away shows nothing, whereas an empty list means nothing was stated and shows the
  // whole catalogue.
  it.each([
    // the registration's six: four are catalogue categories under other names, two are none of the catalogue's
    [['Fertilizers', 'Seeds', 'Crop Protection', 'Animal Feed', 'Equipment & Tools', 'Veterinary Supplies'], ['Crop Protection', 'Fertilizers', 'Seeds & Hybrids', 'Tools & Equipment']],
    [['Animal Feed', 'Veterinary Supplies'], []],
    [[], [...AGROVET_CATEGORIES]],
  ])('%j shows %j', (registered, shown) => {
    expect(directoryStore({ store_id: 'S-1', categories_supported: registered }, { location: 'Karatina' }).categoriesSupported).toEqual(shown);
  });
});

describe('the sample catalogue at first start', () => {
  it('holds four stores and fifteen products offline, and a second start adds nothing', async () => {
    // A random name keeps runs apart. It is held in a constant because the second start must open
    // the same database as the first.
    const name = `kindaru-test-${Math.random().toString(36).slice(2)}`;
    const { state } = await initialisedState({ localStore: new LocalStore(name) });
    expect(await state.services.localStore.loadAgrovetStores()).toHaveLength(4);
    const again = new AppState(testServices({ localStore: new LocalStore(name) }));
    await again.ensureInitialized();
    // Awaited as well as the initialisation, so that the stores are not counted while the local
    // database is still being prepared.
    await again.localDatabaseReady;
    const stores = await again.services.localStore.loadAgrovetStores();
    // Comparing the whole list of ids would show a duplicate or a changed order, which a count of
    // four could miss.
    expect(stores.map((s) => s.storeId)).toEqual(['store_kirinyaga', 'store_nyeri', 'store_muranga', 'store_embu']);
    const products = await Promise.all(stores.map((s) => again.services.localStore.loadAgrovetProducts(s.storeId)));
    expect(products.flat()).toHaveLength(15);
  });
});

describe('syncAgrovetStoreDirectory against the development backend', () => {
  // Three of the six rows should be stored: two lack a usable id and one is not verified. The
  // others cover missing columns, category names in other spellings, and categories given as a
  // text instead of a list.
  const rows = [
    { store_id: 'STORE-BARE', is_verified: true, categories_supported: [] },
    { store_id: 'STORE-MIXED', name: 'Mavuno Inputs', location: 'Othaya', phone: '+254722000111', operating_hours: '7:00 AM - 5:00 PM', distance_km: 3.2, rating: 4.1, categories_supported: ['seeds', 'Fertilizer'], is_verified: true },
    { store_id: 'store_nyeri', name: 'Nyeri Farmers Depot', is_verified: true, categories_supported: 'Fertilizers' },
    { store_id: '', name: 'No id', is_verified: true },
    { name: 'No id at all', is_verified: true },
    { store_id: 'STORE-PENDING', name: 'Under review', is_verified: false },
  ];

  it('copies the verified stores with their defaults and replaces a sample store of the same id', async () => {
    const setup = await agrovetOperator({ seed: false, before: (backend) => void backend.standIn.seed('agrovets', rows) });
    let notified = 0;
    setup.state.subscribe(() => notified++);
    await syncAgrovetStoreDirectory(setup.state);

    const stores = await setup.services.localStore.loadAgrovetStores();
    const byId = new Map(stores.map((s) => [s.storeId, s]));
    // Four samples and three stored rows make six stores, because `store_nyeri` overwrites the
    // sample with its id and keeps its place. The two new stores follow.
    expect(stores.map((s) => s.storeId)).toEqual(['store_kirinyaga', 'store_nyeri', 'store_muranga', 'store_embu', 'STORE-BARE', 'STORE-MIXED']);
    // The location 'Main Branch' is the sync's own default; `loadAgrovetStoreDirectory` uses
    // 'Central' for the same gap.
    expect(byId.get('STORE-BARE')).toMatchObject({ name: 'Agrovet Store', location: 'Main Branch', phone: '', operatingHours: '8:00 AM - 6:00 PM', distanceKm: 0, rating: 0, isVerified: true, categoriesSupported: [...AGROVET_CATEGORIES] });
    expect(byId.get('STORE-MIXED')).toMatchObject({ name: 'Mavuno Inputs', distanceKm: 3.2, rating: 4.1, categoriesSupported: ['Fertilizers', 'Seeds & Hybrids'] });
    // The categories column holds the text 'Fertilizers', not an array, so it counts as unstated
    // and the full catalogue list applies.
    expect(byId.get('store_nyeri')).toMatchObject({ name: 'Nyeri Farmers Depot', categoriesSupported: [...AGROVET_CATEGORIES] });
    // Listeners are told once after the loop, not once for each of the three stored rows.
    expect(notified).toBe(1);
  });

  it('changes nothing and tells no one when the backend lists no verified store', async () => {
    const setup = await agrovetOperator({ seed: false });
    // This store is on the device but not in the backend's answer, so it would disappear if an
    // empty answer were taken as a reason to clear the directory.
    const kept = createRecord('AgrovetStore', { storeId: 'STORE-OLD', name: 'No longer verified', location: 'Embu', distanceKm: 1 });
    await setup.services.localStore.putAgrovetStore(kept);
    let notified = 0;
    setup.state.subscribe(() => notified++);
    await syncAgrovetStoreDirectory(setup.state);
    expect((await setup.services.localStore.loadAgrovetStores()).map((s) => s.storeId)).toContain('STORE-OLD');
    // With no rows the sync returns before its loop and before the notification.
    expect(notified).toBe(0);
  });
});
