/*
 * Checks the conversions between backend rows and local product and store records, and the two
 * lookups of a store on the device. The conversions are pure and are called with literal rows,
 * many of them incomplete, to fix which default fills which gap. The lookups need a started app
 * state, which `withStores` fills with stores before the session phone or an id is tried against
 * them.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../../test/appHarness';
import { createRecord } from '../../local_store/records';
import { agrovetProductFromRow, agrovetProductToRow, agrovetStoreFromDirectoryRow, catalogBuyingPrice, findOperatorStoreByPhone, isBackendProductUuid, storeForRegistration } from './storeRecords';

describe('catalogue rows of local products', () => {
  it('writes the row with a buying price of four fifths of the price', () => {
    const product = createRecord('AgrovetProduct', {
      productId: 'P-1', agrovetStoreId: 'S-1', name: 'Urea 50kg', category: 'Fertilizers', cost: 250, vendor: 'Yara', description: 'Top dressing', imagePath: 'img/urea.png',
    });
    // The buying price is 250 * 0.8 = 200. Stock 50, reorder level 10 and the unit are not given
    // above, so they come from the record's own defaults.
    expect(agrovetProductToRow(product)).toEqual({
      product_id: 'P-1', agrovet_id: 'S-1', name: 'Urea 50kg', category: 'Fertilizers', cost: 250, buying_price: 200, vendor: 'Yara',
      stock_quantity: 50, reorder_level: 10, unit: 'unit', description: 'Top dressing', image_path: 'img/urea.png', is_active: true,
    });
  });
});

describe('partner stores from the directory', () => {
  // The rows fix the order of preference: `store_id` before `id`, and town before location before
  // county. A null rating counts as absent and becomes 4.8, and a row without any id gives an
  // empty `storeId` rather than an error.
  it.each([
    [{ id: 'a-1', county: 'Nyeri' }, { storeId: 'a-1', name: 'Agrovet Store', location: 'Nyeri', phone: '', rating: 4.8, distanceKm: 2.5 }],
    [
      { store_id: 'S-9', id: 'a-9', name: 'Mugo Agrovet', town: 'Kerugoya', location: 'Main St', county: 'Kirinyaga', phone: '+254711000000', rating: 4.1, distance_km: 7 },
      { storeId: 'S-9', name: 'Mugo Agrovet', location: 'Kerugoya', phone: '+254711000000', rating: 4.1, distanceKm: 7 },
    ],
    [{ location: 'Main St', county: 'Kirinyaga', rating: null }, { storeId: '', location: 'Main St', rating: 4.8 }],
    [{}, { storeId: '', location: 'Central' }],
  ])('%j', (row, expected) => {
    const store = agrovetStoreFromDirectoryRow(row);
    // The conversion sets neither opening hours nor categories, so these two values are the
    // record's defaults in each case.
    expect(store).toMatchObject({ ...expected, operatingHours: '8:00 AM - 6:00 PM', categoriesSupported: [] });
  });

  // A number written as text is refused, not parsed, so '4.5' throws just as 'far' does. Only
  // undefined and null take the default.
  it.each([[{ rating: '4.5' }], [{ distance_km: 'far' }]])('refuses a malformed number in %j', (row) => {
    expect(() => agrovetStoreFromDirectoryRow(row)).toThrow(TypeError);
  });
});

describe('finding a store on the device', () => {
  // Stores are numbered by their position in the list, so the second phone belongs to 'own-1'. The
  // tests rely on this for their expected ids.
  async function withStores(phones: string[]) {
    const { state } = await initialisedState();
    for (const [i, phone] of phones.entries()) {
      await state.services.localStore.putAgrovetStore(createRecord('AgrovetStore', { storeId: `own-${i}`, name: `Store ${i}`, location: 'Town', distanceKm: 1, phone }));
    }
    return state;
  }

  it.each([
    ['written in another form', '0712 345 678', '+254712345678', 'own-1'],
    ['exactly as the session holds it', '0712345678', '0712345678', 'own-1'],
    ['without the plus', '254712345678', '+254712345678', 'own-1'],
  ])('finds the operator store by a phone %s', async (_, storePhone, sessionPhone, expected) => {
    // The store without a phone comes first on purpose: a lookup that took any store, or matched
    // an empty phone, would give 'own-0'.
    const state = await withStores(['', storePhone]);
    state.sessionPhone = sessionPhone;
    expect((await findOperatorStoreByPhone(state))?.storeId).toBe(expected);
  });

  // An empty session phone would equal the store's empty phone, so the function has to return
  // before it compares anything.
  it('finds nothing without a session phone, even for a store without a phone', async () => {
    const state = await withStores(['']);
    expect(await findOperatorStoreByPhone(state)).toBeUndefined();
  });

  it('gives the stored store by id, or a new one with the defaults', async () => {
    const state = await withStores(['+254700000001']);
    expect(await storeForRegistration(state, 'own-0')).toMatchObject({ storeId: 'own-0', name: 'Store 0' });
    // An unknown id gives a fresh record carrying that id. The lookup itself does not store it;
    // saving is left to the caller.
    expect(await storeForRegistration(state, 'new-1')).toMatchObject({ storeId: 'new-1', operatingHours: '8:00 AM - 6:00 PM', categoriesSupported: [], isVerified: true });
  });
});

describe('catalogue rows and local records', () => {
  // A missing or null buying price is worked out from the selling price, 5000 * 0.8 = 4000. A
  // stated 0 is kept, since `??` passes over only null and undefined, and a row with neither price
  // gives 0.
  it.each([
    [{ cost: 5000 }, 4000],
    [{ cost: 5000, buying_price: null }, 4000],
    [{ cost: 6500, buying_price: 5200 }, 5200],
    [{ cost: 6500, buying_price: 0 }, 0],
    [{}, 0],
  ])('%j reads a buying price of %d', (row, price) => {
    expect(catalogBuyingPrice(row)).toBe(price);
  });

  it('turns a row into a record, with the defaults for what the row lacks', () => {
    // These ids stand in when the row has none; the fuller row below carries its own, and those
    // win.
    const fallback = { productId: 'PROD-1', storeId: 'STORE-1' };
    expect(agrovetProductFromRow({}, fallback)).toMatchObject({
      productId: 'PROD-1', agrovetStoreId: 'STORE-1', name: '', category: 'Fertilizer', cost: 0, vendor: '', stockQuantity: 50, reorderLevel: 10, unit: 'unit', description: '', imagePath: '', isActive: true,
    });
    // Mixes given and missing values: the null reorder level falls back to 10, while `is_active:
    // false` must survive and not be mistaken for a missing flag.
    const row = { product_id: 'PROD-2', agrovet_id: 'STORE-2', name: 'DAP 50kg', category: 'Fertilizers', cost: 6500, vendor: 'Mavuno', stock_quantity: 35.0, reorder_level: null, unit: '50kg bag', description: 'Planting', image_path: 'https://x/p.jpg', is_active: false, sku: 'SKU-1' };
    const record = agrovetProductFromRow(row, fallback);
    expect(record).toMatchObject({ productId: 'PROD-2', agrovetStoreId: 'STORE-2', cost: 6500, stockQuantity: 35, reorderLevel: 10, unit: '50kg bag', imagePath: 'https://x/p.jpg', isActive: false });
    // The conversion names the columns it copies, so one it does not know, such as `sku`, never
    // reaches the record.
    expect('sku' in record).toBe(false);
  });

  // Hex digits count in either case. The pattern is anchored at both ends, so a last group of 11
  // digits instead of 12, or a leading space, makes the identifier fail.
  it.each([
    ['PROD-1766880000000', false],
    ['3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c', true],
    ['3F2B8C1E-9A4D-4E7B-8C2A-1D5E6F7A8B9C', true],
    ['3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9', false],
    [' 3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c', false],
  ])('%j is a backend UUID: %s', (id, uuid) => expect(isBackendProductUuid(id)).toBe(uuid));
});
