/**
 * The writes of an agrovet store's catalogue: add, update, retire (soft delete) and restock a product, and
 * store its photo. Catalogue changes are online-only and the backend's "agrovet_products" is changed first:
 * only once it took the write do the catalogue rows, the device's copy and the audit trail follow, so a
 * refused or lost write leaves everything as it was and the caller sees why.
 */
import type { AppState } from '../../app/AppState';
import { BackendError, backendRequest, callProcedure, isBackendConfigured, isFetchFailure, publicObjectUrl, safeObjectName, uploadObject } from '../../app/backend';
import { errorText, StateError } from '../../base/errors';
import { log } from '../../base/log';
import { isPlainObject, textOr, wholeOf, type Row } from '../../base/rowValues';
import { ONLINE_REASON, requireVerifiedAgrovet } from '../../auth/guards';
import { canonicalCategory } from './categories';
import { BUYING_PRICE_SHARE, agrovetProductFromRow, isBackendProductUuid } from './storeRecords';
import { createRecord } from '../../local_store/records';

export const PRODUCT_IMAGE_BUCKET = 'agrovet_product_images';
export const CATALOG_AUDIT_TABLE = 'agrovet_catalog_audit_logs';
const PRODUCTS = 'agrovet_products';

export const ADD_LABEL = 'Adding a catalog product';
export const UPDATE_LABEL = 'Updating a catalog product';
export const DELETE_LABEL = 'Deleting a catalog product';
export const RESTOCK_LABEL = 'Restocking inventory';

export type CatalogEventType = 'PRODUCT_ADD' | 'PRODUCT_UPDATE' | 'PRODUCT_DELETE' | 'STOCK_RESTOCK';

export type NewCatalogProduct = {
  name: string;
  category: string;
  sellingPrice: number;
  buyingPrice: number;
  vendor: string;
  stockQuantity: number;
  reorderLevel: number;
  unit: string;
  description: string;
  imagePath: string;
  sku: string;
  batchNumber: string;
  expiryDate: string;
  brand: string;
};

const reachable = (state: AppState) => isBackendConfigured() && state.isOnline;

/** The guard, and the connection once more: nothing is changed, or queued, for a device gone offline. */
function guard(state: AppState, label: string): void {
  requireVerifiedAgrovet(state, label);
  if (!reachable(state)) throw new StateError(label + ONLINE_REASON);
}

const categoryOf = (text: string) => canonicalCategory(text) ?? text;

/** Whether a catalogue row is the product the identifier names: its "product_id" or its backend "id". */
export const rowMatches = (row: Row, productId: string) => textOr(row['product_id']) === productId || textOr(row['id']) === productId;

/** Rows of the product on the backend: by "product_id", or also by "id" for a backend UUID (only then the `or` filter). */
export function matchProduct<Q>(query: Q, productId: string): Q {
  const q = query as unknown as { eq(column: string, value: string): Q; or(filters: string): Q };
  // The identifier enters the `or` filter text only once it is known to be a UUID.
  return isBackendProductUuid(productId) ? q.or(`product_id.eq.${productId},id.eq.${productId}`) : q.eq('product_id', productId);
}

/**
 * Changes the product's backend rows and answers the rows changed (none: no row of the caller's store took it).
 * `stockAt`: only while the stock is still that figure.
 */
async function updateProductRows(label: string, productId: string, patch: Row, stockAt?: number): Promise<Row[]> {
  const rows = await backendRequest<unknown[] | null>(label, (c) => {
    const q = matchProduct(c.from(PRODUCTS).update(patch), productId);
    return (stockAt === undefined ? q : q.eq('stock_quantity', stockAt)).select();
  });
  return (rows ?? []).filter(isPlainObject);
}

const productNotFound = () => new StateError('This product is not in your store\'s catalogue on the server. Reload the catalogue and try again.');

function replaceRows(state: AppState, rows: Row[]): void {
  state.store.agrovetCatalog = [...rows];
}

/** Writes the device's copy of a product; a failure is logged and the operation goes on. */
async function putLocal(state: AppState, failure: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    log(`${failure}${state.services.localStore.databaseName}: ${errorText(e)}`);
  }
}

/** What the operator reads when a SKU already names another of the store's products. */
export const skuTakenText = (sku: string, holder: string) => `SKU ${sku} is already used by "${holder}" in this store.`;

/**
 * Refuses a SKU that already names another active product of the store (other than `productId`): a scan at
 * the counter must find one product only. The backend holds the same rule for writes that cross this check.
 */
async function requireFreeSku(state: AppState, label: string, sku: string, productId?: string): Promise<void> {
  const code = sku.trim();
  if (code === '') return;
  const storeId = state.store.agrovetStore.storeId;
  const rows = await backendRequest<unknown[] | null>(`${label} SKU check`, (c) => c.from(PRODUCTS).select('product_id,id,name').eq('agrovet_id', storeId).eq('sku', code).eq('is_active', true));
  const holder = (rows ?? []).filter(isPlainObject).find((r) => productId === undefined || !rowMatches(r, productId));
  if (holder) throw new StateError(skuTakenText(code, textOr(holder['name']) || textOr(holder['product_id'])));
}

/** Adds a product to the operator's store; answers its identifier ("PROD-" and the epoch milliseconds). */
export async function addCatalogProduct(state: AppState, product: NewCatalogProduct): Promise<string> {
  guard(state, ADD_LABEL);
  const storeId = state.store.agrovetStore.storeId;
  const now = state.services.clock.now();
  const productId = `PROD-${now}`;
  const row: Row = {
    product_id: productId,
    agrovet_id: storeId,
    agrovet_store_id: storeId,
    name: product.name,
    category: categoryOf(product.category),
    cost: product.sellingPrice,
    buying_price: product.buyingPrice > 0 ? product.buyingPrice : product.sellingPrice * BUYING_PRICE_SHARE,
    vendor: product.vendor,
    stock_quantity: product.stockQuantity,
    reorder_level: product.reorderLevel,
    unit: product.unit,
    description: product.description,
    image_path: product.imagePath,
    sku: product.sku,
    batch_number: product.batchNumber,
    expiry_date: product.expiryDate === '' ? null : product.expiryDate,
    brand_logo: product.brand,
    is_active: true,
    updated_at: new Date(now).toISOString(),
  };
  await requireFreeSku(state, ADD_LABEL, product.sku);
  await backendRequest(`${PRODUCTS} insert`, (c) => c.from(PRODUCTS).insert(row));
  log(`✅ Product ${productId} (${product.name}) inserted successfully into Supabase agrovet_products`);
  replaceRows(state, [row, ...state.store.agrovetCatalog]);
  await logCatalogAuditEvent(state, { ...row }, 'PRODUCT_ADD', productId, product.name);
  const record = createRecord('AgrovetProduct', {
    productId,
    agrovetStoreId: storeId,
    name: product.name,
    category: textOr(row['category']),
    cost: product.sellingPrice,
    vendor: product.vendor,
    stockQuantity: product.stockQuantity,
    reorderLevel: product.reorderLevel,
    unit: product.unit,
    description: product.description,
    imagePath: product.imagePath,
    isActive: true,
  });
  await putLocal(state, 'Failed to save product to ', () => state.services.localStore.putAgrovetProduct(record));
  state.safeNotifyListeners();
  return productId;
}

/**
 * Changes the given columns of a product. "preset_icon" stays on the device (the row in memory and the audit
 * event); an empty expiry date is sent as it is.
 */
export async function updateCatalogProduct(state: AppState, productId: string, changes: Row): Promise<void> {
  guard(state, UPDATE_LABEL);
  const given: Row = 'category' in changes ? { ...changes, category: categoryOf(textOr(changes['category'])) } : { ...changes };
  const { preset_icon: _icon, ...sent } = given;
  if ('sku' in sent) await requireFreeSku(state, UPDATE_LABEL, textOr(sent['sku']), productId);
  const now = state.services.clock.now();
  const updated = await updateProductRows(`${PRODUCTS} update`, productId, { ...sent, updated_at: new Date(now).toISOString() });
  if (updated.length === 0) throw productNotFound();
  log(`✅ Product ${productId} updated successfully on Supabase agrovet_products`);

  const rows = state.store.agrovetCatalog;
  const index = rows.findIndex((r) => rowMatches(r, productId));
  if (index < 0) {
    state.safeNotifyListeners();
    return;
  }
  const old = { ...rows[index] };
  const next = { ...old, ...given };
  replaceRows(state, rows.map((r, i) => (i === index ? next : r)));
  const name = textOr(next['name']) || 'Product';
  await logCatalogAuditEvent(state, { old, new: given }, 'PRODUCT_UPDATE', productId, name);
  const record = agrovetProductFromRow(next, { productId, storeId: state.store.agrovetStore.storeId });
  await putLocal(state, 'Failed to update product on ', () => state.services.localStore.putAgrovetProduct(record));
  state.safeNotifyListeners();
}

/**
 * Retires a product (it stays on the backend, inactive) with the operator's Security PIN, which the backend
 * proves in that call (a refused PIN fails with code 28000, a product not of the store with P0002); `reason` is what the operator gave in the delete
 * check. The device's copy is marked inactive too, so the offline catalogue does not bring it back.
 */
export async function deleteCatalogProduct(state: AppState, productId: string, reason: string, pin: string): Promise<void> {
  guard(state, DELETE_LABEL);
  const answer = await callProcedure<unknown>('delete_agrovet_product', { p_product_id: productId, p_pin: pin });
  const updated = (Array.isArray(answer) ? answer : []).filter(isPlainObject);
  if (updated.length === 0) throw productNotFound();

  const rows = state.store.agrovetCatalog;
  const matched = rows.find((r) => rowMatches(r, productId));
  const name = textOr(matched?.['name']) || 'Product';
  replaceRows(state, rows.filter((r) => !rowMatches(r, productId)));
  await logCatalogAuditEvent(state, { reason }, 'PRODUCT_DELETE', productId, name);
  const localIds = new Set([productId, ...updated.map((r) => textOr(r['product_id']))]);
  await putLocal(state, 'Failed to delete product on ', async () => {
    const local = await state.services.localStore.loadAgrovetProducts(state.store.agrovetStore.storeId);
    for (const record of local.filter((p) => localIds.has(p.productId) && p.isActive)) await state.services.localStore.putAgrovetProduct({ ...record, isActive: false });
  });
  state.safeNotifyListeners();
}

export const RESTOCK_CONFLICT_TEXT = 'The stock of this product changed on another device at the same time. Reload the catalogue and restock again.';

/**
 * Adds `quantity` packs to a product's stock. The backend takes the new figure only while its stock is still
 * the one the figure was computed from, so a restock made elsewhere meanwhile is never overwritten: then the
 * row is read again and the restock tried once more on the fresh figure.
 */
export async function restockCatalogProduct(state: AppState, productId: string, quantity: number): Promise<void> {
  guard(state, RESTOCK_LABEL);
  try {
    await restockOnBackend(state, productId, quantity);
  } catch (e) {
    // The connection went between the device's check and the write: said as the check says it.
    if ((e instanceof BackendError && e.isNetworkFailure) || isFetchFailure(e)) throw new StateError(RESTOCK_LABEL + ONLINE_REASON);
    throw e;
  }
}

async function restockOnBackend(state: AppState, productId: string, quantity: number): Promise<void> {
  const rows = state.store.agrovetCatalog;
  const row = rows.find((r) => rowMatches(r, productId));
  if (!row) return;

  let previous = wholeOf(row['stock_quantity']) ?? 0;
  let stored: Row | undefined;
  for (let attempt = 0; attempt < 2 && !stored; attempt++) {
    if (attempt > 0) {
      const fresh = await backendRequest<unknown[] | null>(`${PRODUCTS} stock`, (c) => matchProduct(c.from(PRODUCTS).select('*'), productId));
      const current = (fresh ?? []).filter(isPlainObject)[0];
      if (!current) throw productNotFound();
      previous = wholeOf(current['stock_quantity']) ?? 0;
    }
    const at = previous;
    const changed = await updateProductRows(`${PRODUCTS} restock`, productId, { stock_quantity: at + quantity, updated_at: new Date(state.services.clock.now()).toISOString() }, at);
    stored = changed[0];
  }
  if (!stored) throw new StateError(RESTOCK_CONFLICT_TEXT);

  const next = previous + quantity;
  const restocked = { ...row, stock_quantity: next };
  const current = state.store.agrovetCatalog;
  const index = current.findIndex((r) => rowMatches(r, productId));
  if (index >= 0) replaceRows(state, current.map((r, i) => (i === index ? { ...r, stock_quantity: next } : r)));
  const name = textOr(row['name']) || 'Product';
  await logCatalogAuditEvent(state, { added_quantity: quantity, previous_quantity: previous, new_quantity: next }, 'STOCK_RESTOCK', productId, name);
  const record = { ...agrovetProductFromRow(restocked, { productId, storeId: state.store.agrovetStore.storeId }), stockQuantity: next };
  await putLocal(state, 'Failed to restock product on ', () => state.services.localStore.putAgrovetProduct(record));
  state.safeNotifyListeners();
}

/**
 * Adds an event to the store's catalogue audit trail. The backend names the operator from the session, so
 * the event carries no operator of its own. Never fails: a lost event is logged.
 */
export async function logCatalogAuditEvent(state: AppState, details: Row, eventType: CatalogEventType, productId: string, productName: string): Promise<void> {
  const event = {
    event_type: eventType,
    product_id: productId,
    product_name: productName,
    agrovet_id: state.store.agrovetStore.storeId,
    details,
    created_at: new Date(state.services.clock.now()).toISOString(),
  };
  if (!reachable(state)) return;
  try {
    await backendRequest(`${CATALOG_AUDIT_TABLE} insert`, (c) => c.from(CATALOG_AUDIT_TABLE).insert(event));
  } catch (e) {
    log(`Failed to log catalog audit event to Supabase: ${errorText(e)}`);
  }
}

/**
 * Stores a product photo (a picture kept at a device path) under "products/<product id>-<epoch ms>.jpg" and
 * answers its public address; null when offline or when nothing was stored. The product must already be on
 * the backend. Never fails.
 */
export async function uploadProductImage(state: AppState, imagePath: string, productId: string): Promise<string | null> {
  if (!reachable(state)) return null;
  try {
    const file = await state.services.files.read(imagePath);
    if (!file) throw new Error(`No picture at ${imagePath}`);
    const path = `products/${safeObjectName(productId)}-${state.services.clock.now()}.jpg`;
    const stored = await uploadObject(PRODUCT_IMAGE_BUCKET, path, file.bytes, file.contentType || 'image/jpeg');
    return await publicObjectUrl(PRODUCT_IMAGE_BUCKET, stored);
  } catch (e) {
    log(`Failed to upload product image to Supabase Storage: ${errorText(e)}`);
    return null;
  }
}
