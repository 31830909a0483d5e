import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { createRecord, type AgrovetProduct } from '../../local_store/records';
import type { FakeClock } from '../../platform/clock';
import { filtersOf, standInState } from '../../../test/standInState';
import { addToCart, availableCreditAtPartnership, cartItemCount, cartTotal, loadStoreCheckoutCatalog, loadStoreProducts, productPictures, setCartQuantity } from './storeCheckout';

afterEach(() => resetBackendClientForTests());

/**
 * Builds a device record for STORE-1, the store id the loading tests ask for; only the id,
 * category and cost vary.
 */
const product = (productId: string, category: string, cost: number): AgrovetProduct =>
  createRecord('AgrovetProduct', { productId, agrovetStoreId: 'STORE-1', name: productId, category, cost, vendor: 'Agrovet', unit: 'unit', description: '', imagePath: '', stockQuantity: 5, reorderLevel: 1, isActive: true });

/**
 * The first two rows name the same store through different columns, so both reads are needed to
 * find them. The third is inactive and the fourth belongs to another store; both are newer, so
 * they would lead the list if a filter let them through.
 */
const ROWS = [
  { id: 'a-1', product_id: 'DAP', agrovet_id: 'STORE-1', name: 'DAP 50kg', category: 'Fertilizers', cost: 6500, is_active: true, created_at: '2026-01-02T00:00:00Z' },
  { id: 'a-2', product_id: 'SEED', agrovet_store_id: 'STORE-1', name: 'Ruiru 11 seedlings', category: 'Seeds & Hybrids', cost: 40, is_active: true, created_at: '2026-01-03T00:00:00Z' },
  { id: 'a-3', product_id: 'OLD', agrovet_id: 'STORE-1', name: 'Retired', category: 'Fertilizers', cost: 1, is_active: false, created_at: '2026-01-04T00:00:00Z' },
  { id: 'a-4', product_id: 'ELSE', agrovet_id: 'STORE-2', name: 'Elsewhere', category: 'Fertilizers', cost: 1, is_active: true, created_at: '2026-01-04T00:00:00Z' },
];

describe("the store's products", () => {
  it('reads both store columns as plain filters, newest first, and keeps them on the device', async () => {
    const { state, standIn } = await standInState();
    standIn.seed('agrovet_products', ROWS);
    // The id carries filter syntax on purpose. Taken as a plain value it matches no row, and the
    // device holds nothing under it either, so the answer is empty.
    const products = await loadStoreProducts(state, 'STORE-1),is_active.eq.false');
    expect(products).toEqual([]);
    const calls = standIn.callsTo('rest', 'agrovet_products');
    // the odd store id stays a value: no "or" expression is built from it
    expect(calls.flatMap(filtersOf).some((f) => f.startsWith('or='))).toBe(false);
    standIn.clearCalls();
    const loaded = await loadStoreProducts(state, 'STORE-1');
    // SEED was created a day after DAP, so it comes first although the read that finds it is asked
    // second: sorting happens after the two answers are merged.
    expect(loaded.map((p) => p.productId)).toEqual(['SEED', 'DAP']);
    expect(standIn.callsTo('rest', 'agrovet_products').map(filtersOf)).toEqual([
      ['agrovet_id=eq.STORE-1', 'is_active=eq.true', 'order=created_at.desc'],
      ['agrovet_store_id=eq.STORE-1', 'is_active=eq.true', 'order=created_at.desc'],
    ]);
    // Sorted because only the contents of the device's copy matter here, not its order.
    expect((await state.services.localStore.loadAgrovetProducts('STORE-1')).map((p) => p.productId).sort()).toEqual(['DAP', 'SEED']);
  });

  it('offline, reads only the device; a read slower than 6 seconds falls back to the device too', async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState();
    // This product exists only on the device, so seeing LOCAL in a result proves where the list
    // came from.
    await state.services.localStore.upsertAgrovetProducts([product('LOCAL', 'Fertilizers', 10)]);
    state.isOnline = false;
    expect((await loadStoreProducts(state, 'STORE-1')).map((p) => p.productId)).toEqual(['LOCAL']);
    expect(standIn.callsTo('rest', 'agrovet_products')).toEqual([]);
    state.isOnline = true;
    standIn.intercept((call) => (call.target === 'agrovet_products' ? new Promise<Response>(() => {}) : undefined));
    const pending = loadStoreProducts(state, 'STORE-1');
    // This wait is in real time and lets pending work run; the 6-second limit runs on the fake
    // clock and does not move.
    await new Promise((r) => setTimeout(r, 20));
    // One millisecond short of the 6000 ms limit, so the load must still be waiting.
    (state.services.clock as FakeClock).advance(5999);
    let settled = false;
    // Sets a flag when the load ends, because awaiting it at this point would block the test.
    void pending.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    // The clock reaches 6000 ms, the read is given up and the device's copy is returned.
    (state.services.clock as FakeClock).advance(1);
    expect((await pending).map((p) => p.productId)).toEqual(['LOCAL']);
  });

  it('in cooperative mode prices at the credit price and keeps only the eligible categories', async () => {
    const { state, standIn } = await standInState();
    // The credit price read filters on `agrovet_id` alone, so the second row gets that column as
    // well. Both store columns now find it, yet it is listed once because the reads are merged by
    // row id.
    standIn.seed('agrovet_products', [{ ...ROWS[0], credit_price: 7000 }, { ...ROWS[1], agrovet_id: 'STORE-1' }]);
    const coop = await loadStoreCheckoutCatalog(state, { storeId: 'STORE-1', partnershipId: 'P-1', eligibleCategories: ['Fertilizers'] });
    expect(coop.products.map((p) => p.productId)).toEqual(['DAP']);
    // SEED has no credit price and takes its cost of 40. It is priced although its category is not
    // eligible, because the category filter narrows the products and not the price map.
    expect(Object.fromEntries(coop.creditPrices)).toEqual({ SEED: 40, DAP: 7000 });
    // Without a partnership the checkout is not cooperative, so the given categories are ignored
    // and no credit prices are loaded.
    const plain = await loadStoreCheckoutCatalog(state, { storeId: 'STORE-1', partnershipId: null, eligibleCategories: ['Fertilizers'] });
    expect(plain.products.map((p) => p.productId)).toEqual(['SEED', 'DAP']);
    expect(plain.creditPrices.size).toBe(0);
    // no categories given filters nothing; a partnership whose terms name no category offers nothing
    expect((await loadStoreCheckoutCatalog(state, { storeId: 'STORE-1', partnershipId: 'P-1', eligibleCategories: null })).products.map((p) => p.productId)).toEqual(['SEED', 'DAP']);
    expect((await loadStoreCheckoutCatalog(state, { storeId: 'STORE-1', partnershipId: 'P-1', eligibleCategories: [] })).products).toEqual([]);
  });
});

describe('the cart', () => {
  const products = [product('A', 'Fertilizers', 100), product('B', 'Seeds', 2.5)];
  // Only A has a credit price, so B is charged at its cost of 2.5 in either mode.
  const book = { cooperative: true, creditPrices: new Map([['A', 120]]) };

  it('adds, steps and drops lines in the order first added, and totals them at the loaded prices', () => {
    // Each call returns a new map and leaves its argument alone, so the result has to be assigned
    // back. Adding B again raises its quantity without moving it behind A.
    let cart = addToCart(new Map(), 'B');
    cart = addToCart(cart, 'A');
    cart = addToCart(cart, 'B');
    cart = addToCart(cart, 'GONE');
    expect([...cart]).toEqual([
      ['B', 2],
      ['A', 1],
      ['GONE', 1],
    ]);
    // 2 × 2.5 for B plus 1 × 120 for A is 125; GONE matches no loaded product and adds 0. Outside
    // cooperative mode A costs 100, which gives 105.
    expect(cartTotal(cart, products, book)).toBe(125);
    expect(cartTotal(cart, products, { cooperative: false, creditPrices: book.creditPrices })).toBe(105);
    // The item count does not look products up, so GONE is included: 2 + 1 + 1 = 4.
    expect(cartItemCount(cart)).toBe(4);
    expect([...setCartQuantity(cart, 'B', 0).keys()]).toEqual(['A', 'GONE']);
  });

  it('the credit at a partnership is its row figure, never below 0; without a matching row the overall available credit', async () => {
    const { state } = await standInState();
    state.credit.partnerAgrovets = [
      { partnership_id: 'P-1', available_credit_at_partnership: 18000 },
      { partnership_id: 'P-2', available_credit_at_partnership: -50 },
      { partnership_id: 'P-3' },
    ];
    state.credit.hasPolicyCredit = true;
    state.credit.policyCreditSummaries = [{ available_credit: 900 }];
    // The padded id is trimmed before matching. P-3 has a row without a figure and gives 0 rather
    // than 900, because a matching row decides even when its amount is absent. Only the unknown
    // P-9 and the empty id fall through to the overall 900.
    expect([' P-1 ', 'P-1', 'P-2', 'P-3', 'P-9', ''].map((id) => availableCreditAtPartnership(state, id))).toEqual([18000, 18000, 0, 0, 900, 900]);
  });

  // The category photo is always the last entry. A web address is kept as it is, a packaged path
  // gains a leading slash, and a device path or an empty one is left out. Gumboots matches none of
  // the category words and gets the harvest picture.
  it.each([
    ['https://cdn.example/dap.png', 'Fertilizers', ['https://cdn.example/dap.png', '/assets/images/icons/fertilizer_icon.png']],
    ['assets/images/agrovet_catalog/dap.png', 'Seeds', ['/assets/images/agrovet_catalog/dap.png', '/assets/images/icons/soil_prep_icon.png']],
    ['/data/user/0/files/dap.png', 'Fungicide', ['/assets/images/icons/pest_control_icon.png']],
    ['', 'Gumboots', ['/assets/images/icons/harvest_icon.png']],
  ])('a product picture %j (%s) is tried as %j', (path, category, pictures) => {
    expect(productPictures(path, category)).toEqual(pictures);
  });
});
