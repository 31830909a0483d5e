/**
 * The store checkout's catalogue, prices and cart: the store's products (the backend's, kept on the device,
 * or the device's copy), the partnership's credit prices, and the cart's figures.
 */
import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { errorText } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, realOf, textOr, type Row } from '../../base/rowValues';
import type { AgrovetProduct } from '../../local_store/records';
import { withTimeout } from '../../platform/timeout';
import { availableCredit } from '../creditLimits';
import { productFromStoreRow, productInEligibleCategories } from '../storeCategories';
import { isCooperativeCheckout } from '../storeCheckoutState';

export const CATALOG_READ_LIMIT_MS = 6000;

/** The device's copy of a store's products; none when the database is not open. */
async function localProducts(state: AppState, storeId: string): Promise<AgrovetProduct[]> {
  try {
    return await state.services.localStore.loadAgrovetProducts(storeId);
  } catch (e) {
    log(`Could not read the store's products on this device: ${errorText(e)}`);
    return [];
  }
}

/**
 * The store's active products, newest first: read from the backend (at most 6 seconds), kept on the device,
 * else the device's copy. The two store columns are read as two plain filters and merged by product, so the
 * store id never becomes part of a filter expression. Never fails.
 */
export async function loadStoreProducts(state: AppState, storeId: string): Promise<AgrovetProduct[]> {
  if (storeId === '') return [];
  if (!isBackendConfigured() || !state.isOnline) return localProducts(state, storeId);
  let rows: Row[];
  try {
    const byColumn = (column: string) =>
      backendRequest<unknown>(`agrovet_products (${column})`, (c) => c.from('agrovet_products').select('*').eq(column, storeId).eq('is_active', true).order('created_at', { ascending: false }));
    const [own, listed] = await withTimeout(state.services.clock, Promise.all([byColumn('agrovet_id'), byColumn('agrovet_store_id')]), CATALOG_READ_LIMIT_MS);
    rows = mergeProductRows([own, listed]);
  } catch (e) {
    log(`Failed to fetch store products from Supabase (handled timeout/522): ${errorText(e)}`);
    return localProducts(state, storeId);
  }
  if (rows.length === 0) return localProducts(state, storeId);
  const products = rows.map((row) => productFromStoreRow(row, storeId));
  try {
    await state.services.localStore.upsertAgrovetProducts(products);
  } catch (e) {
    log(`Could not keep the store's products on this device: ${errorText(e)}`);
  }
  return products;
}

function createdAt(row: Row): number {
  const ms = Date.parse(textOr(row['created_at']));
  return Number.isNaN(ms) ? 0 : ms;
}

/** Rows of both reads, each product once (by "id", else "product_id"), newest first. */
function mergeProductRows(answers: readonly unknown[]): Row[] {
  const byKey = new Map<string, Row>();
  const unkeyed: Row[] = [];
  for (const answer of answers) {
    for (const row of Array.isArray(answer) ? answer.filter(isPlainObject) : []) {
      const key = textOr(row['id'] ?? row['product_id']);
      if (key === '') unkeyed.push(row);
      else if (!byKey.has(key)) byKey.set(key, row);
    }
  }
  return [...byKey.values(), ...unkeyed].sort((a, b) => createdAt(b) - createdAt(a));
}

/** The partnership's credit price of each product of the store (its cost when it has none); empty on failure. */
async function loadCreditPrices(state: AppState, storeId: string): Promise<Map<string, number>> {
  const prices = new Map<string, number>();
  if (!isBackendConfigured() || !state.isOnline) return prices;
  try {
    const rows = await backendRequest<unknown>('agrovet_products (credit prices)', (c) =>
      c.from('agrovet_products').select('product_id, category, credit_price, cost').eq('agrovet_id', storeId).eq('is_active', true),
    );
    for (const row of Array.isArray(rows) ? rows.filter(isPlainObject) : []) {
      const productId = textOr(row['product_id']);
      if (productId === '') continue;
      const credit = row['credit_price'];
      const cost = row['cost'];
      prices.set(productId, typeof credit === 'number' ? credit : typeof cost === 'number' ? cost : 0);
    }
  } catch {
    // products are then charged at their cost
  }
  return prices;
}

/** `eligibleCategories`: the partnership's categories, or null when the checkout was given none (no filter). */
export type CheckoutSettings = { storeId: string; partnershipId?: string | null; eligibleCategories: readonly string[] | null };

/**
 * The checkout's products and, in cooperative mode, their credit prices and the partnership's categories.
 * Offline, or when the backend answers nothing, the store shows as it was last read (products and prices).
 */
export async function loadStoreCheckoutCatalog(state: AppState, settings: CheckoutSettings): Promise<{ products: AgrovetProduct[]; creditPrices: Map<string, number> }> {
  const reachable = isBackendConfigured() && state.isOnline;
  let products = await loadStoreProducts(state, settings.storeId);
  const cooperative = isCooperativeCheckout(settings.partnershipId);
  let creditPrices = cooperative ? await loadCreditPrices(state, settings.storeId) : new Map<string, number>();
  const last = state.credit.lastStoreCatalogs.get(settings.storeId);
  if (last && (!reachable || products.length === 0)) {
    if (products.length === 0) products = [...last.products];
    if (creditPrices.size === 0) creditPrices = new Map(last.creditPrices);
  } else if (reachable && products.length > 0) {
    state.credit.lastStoreCatalogs = new Map(state.credit.lastStoreCatalogs).set(settings.storeId, { products, creditPrices });
  }
  const eligible = settings.eligibleCategories;
  if (cooperative && eligible !== null) products = products.filter((p) => productInEligibleCategories(p.category, eligible));
  return { products, creditPrices };
}

export const NO_PRODUCTS_LISTED = 'No products currently listed at this Agrovet store.';
export const NO_ELIGIBLE_PRODUCTS = 'No products at this store are eligible for cooperative credit.';

/** What the catalogue says when it shows no product: a partnership naming no category says so. */
export function emptyCatalogueText(cooperative: boolean, eligibleCategories: readonly string[] | null): string {
  return cooperative && eligibleCategories !== null && eligibleCategories.length === 0 ? NO_ELIGIBLE_PRODUCTS : NO_PRODUCTS_LISTED;
}

/** The units of a product left in stock (none when the catalogue says none). */
export function stockLeftOf(product: AgrovetProduct | undefined): number {
  return product ? Math.max(0, Math.floor(product.stockQuantity)) : 0;
}

/** The cart lines above their product's stock, with what is left; empty when every line fits. */
export function linesOverStock(cart: Cart, products: readonly AgrovetProduct[]): { productId: string; name: string; left: number }[] {
  const over: { productId: string; name: string; left: number }[] = [];
  for (const [productId, quantity] of cart) {
    const product = products.find((p) => p.productId === productId);
    if (product && quantity > stockLeftOf(product)) over.push({ productId, name: product.name, left: stockLeftOf(product) });
  }
  return over;
}

/** What a line above the stock says: the units left. */
export function stockLeftText(name: string, left: number): string {
  return left === 0 ? `${name} is out of stock.` : `Only ${left} of ${name} left in stock.`;
}

export type PriceBook = { cooperative: boolean; creditPrices: ReadonlyMap<string, number> };

/** The credit price in cooperative mode when the product has one; else its cost. */
export function unitPriceOf(product: AgrovetProduct, book: PriceBook): number {
  if (book.cooperative) {
    const credit = book.creditPrices.get(product.productId);
    if (credit !== undefined) return credit;
  }
  return product.cost;
}

export type Cart = ReadonlyMap<string, number>;

/** The cart's value at the loaded products' prices; a line whose product is not loaded counts 0. */
export function cartTotal(cart: Cart, products: readonly AgrovetProduct[], book: PriceBook): number {
  let total = 0;
  for (const [productId, quantity] of cart) {
    const product = products.find((p) => p.productId === productId);
    if (product) total += unitPriceOf(product, book) * quantity;
  }
  return total;
}

export function cartItemCount(cart: Cart): number {
  let count = 0;
  for (const quantity of cart.values()) count += quantity;
  return count;
}

/** A quantity above 0 sets the line (a new line goes last); 0 or less removes it. */
export function setCartQuantity(cart: Cart, productId: string, quantity: number): Cart {
  const next = new Map(cart);
  if (quantity > 0) next.set(productId, quantity);
  else next.delete(productId);
  return next;
}

export function addToCart(cart: Cart, productId: string): Cart {
  return setCartQuantity(cart, productId, (cart.get(productId) ?? 0) + 1);
}

/** The farmer's available credit at a partner store (never below 0); else the farmer's overall available credit. */
export function availableCreditAtPartnership(state: AppState, partnershipId: string | null | undefined): number {
  const id = (partnershipId ?? '').trim();
  if (id !== '') {
    const row = state.credit.partnerAgrovets.find((r) => textOr(r['partnership_id']) === id);
    if (row) return Math.max(0, realOf(row['available_credit_at_partnership']) ?? 0);
  }
  return availableCredit(state);
}

/** The key of one opening of the cart review: the order id and idempotency key of its checkout. */
export function checkoutKey(nowMs: number, storeId: string): string {
  return `checkout_${nowMs}_${storeId}`;
}

export const CATEGORY_PHOTO_DIR = '/assets/images/icons/';

/** The stock picture of a category's group. */
export function categoryPhotoFor(category: string): string {
  const c = category.toLowerCase();
  const has = (...words: string[]) => words.some((w) => c.includes(w));
  if (has('fertilizer', 'foliar', 'booster')) return `${CATEGORY_PHOTO_DIR}fertilizer_icon.png`;
  if (has('seed', 'hybrid')) return `${CATEGORY_PHOTO_DIR}soil_prep_icon.png`;
  if (has('pesticide', 'fungicide', 'crop protection', 'spray')) return `${CATEGORY_PHOTO_DIR}pest_control_icon.png`;
  if (has('feed', 'vet', 'animal', 'livestock')) return `${CATEGORY_PHOTO_DIR}weight_icon.png`;
  if (has('equipment', 'tool', 'hardware')) return `${CATEGORY_PHOTO_DIR}pruning_icon.png`;
  return `${CATEGORY_PHOTO_DIR}harvest_icon.png`;
}

/**
 * The pictures to try for a product, in order: its web address or packaged picture, then its category's
 * photo. (A path on a device names no file a browser can open.) The icon stands in when all fail.
 */
export function productPictures(imagePath: string, category: string): string[] {
  const path = imagePath.trim();
  const own = /^https?:\/\//i.test(path) ? [path] : path.startsWith('assets/') ? [`/${path}`] : [];
  return [...own, categoryPhotoFor(category)];
}

/** The icon group of a category, when every picture failed. */
export type ProductIconKind = 'leaf' | 'pest' | 'grass' | 'pet' | 'hardware' | 'water' | 'tractor';

export function productIconKind(category: string): ProductIconKind {
  const c = category.toLowerCase();
  const has = (...words: string[]) => words.some((w) => c.includes(w));
  if (has('fertilizer', 'crop')) return 'leaf';
  if (has('pesticide', 'fungicide', 'spray')) return 'pest';
  if (has('seed')) return 'grass';
  if (has('vet', 'livestock', 'animal')) return 'pet';
  if (has('equipment', 'tool', 'sprayer')) return 'hardware';
  if (has('water', 'irrigation')) return 'water';
  return 'tractor';
}
