import type { AppState } from '../../app/AppState';
import { normalizePhoneNumber } from '../../base/phone';
import { realOf, textOr, wholeOf, type Row } from '../../base/rowValues';
import { createRecord, type AgrovetProduct, type AgrovetStore } from '../../local_store/records';

/** What the store pays for a product, as a share of its selling price. */
export const BUYING_PRICE_SHARE = 0.8;

/** The purchase price of a catalogue row; a row without one counts four fifths of its selling price. */
export function catalogBuyingPrice(row: Row): number {
  return realOf(row['buying_price']) ?? (realOf(row['cost']) ?? 0) * BUYING_PRICE_SHARE;
}

const BACKEND_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Whether a product identifier is the backend's own key ("id") rather than one made on a device ("PROD-..."). */
export function isBackendProductUuid(productId: string): boolean {
  return BACKEND_UUID.test(productId);
}

/**
 * A catalogue row as the local record kept for offline reading (after an update or a restock). A column the
 * row lacks takes the record's default; the identifier and the store fall back to what the caller knows.
 */
export function agrovetProductFromRow(row: Row, fallback: { productId: string; storeId: string }): AgrovetProduct {
  const flag = row['is_active'];
  return createRecord('AgrovetProduct', {
    productId: textOr(row['product_id'], fallback.productId),
    agrovetStoreId: textOr(row['agrovet_id'], fallback.storeId),
    name: textOr(row['name']),
    category: textOr(row['category'], 'Fertilizer'),
    cost: realOf(row['cost']) ?? 0,
    vendor: textOr(row['vendor']),
    stockQuantity: wholeOf(row['stock_quantity']) ?? 50,
    reorderLevel: wholeOf(row['reorder_level']) ?? 10,
    unit: textOr(row['unit'], 'unit'),
    description: textOr(row['description']),
    imagePath: textOr(row['image_path']),
    isActive: typeof flag === 'boolean' ? flag : true,
  });
}

/** A local catalogue product as a catalogue row, shown when the backend catalogue cannot be read. */
export function agrovetProductToRow(product: AgrovetProduct): Record<string, unknown> {
  return {
    product_id: product.productId,
    agrovet_id: product.agrovetStoreId,
    name: product.name,
    category: product.category,
    cost: product.cost,
    buying_price: product.cost * BUYING_PRICE_SHARE,
    vendor: product.vendor,
    stock_quantity: Math.trunc(product.stockQuantity),
    reorder_level: Math.trunc(product.reorderLevel),
    unit: product.unit,
    description: product.description,
    image_path: product.imagePath,
    is_active: product.isActive,
  };
}

const present = (v: unknown) => v !== undefined && v !== null;
const firstText = (row: Record<string, unknown>, keys: readonly string[], fallback: string) => {
  const key = keys.find((k) => present(row[k]));
  return key === undefined ? fallback : String(row[key]);
};

function numberOrDefault(row: Record<string, unknown>, key: string, fallback: number): number {
  const value = row[key];
  if (!present(value)) return fallback;
  if (typeof value !== 'number') throw new TypeError(`"${key}" holds ${JSON.stringify(value)}, not a number`);
  return value;
}

/** A partner store of the "agrovets" directory as a store record. A non-number rating or distance is malformed. */
export function agrovetStoreFromDirectoryRow(row: Record<string, unknown>): AgrovetStore {
  return createRecord('AgrovetStore', {
    storeId: firstText(row, ['store_id', 'id'], ''),
    name: firstText(row, ['name'], 'Agrovet Store'),
    location: firstText(row, ['town', 'location', 'county'], 'Central'),
    phone: firstText(row, ['phone'], ''),
    rating: numberOrDefault(row, 'rating', 4.8),
    distanceKm: numberOrDefault(row, 'distance_km', 2.5),
  });
}

/** The agrovet operator's own local store by the session phone, while its store id is not yet known. */
export async function findOperatorStoreByPhone(state: AppState): Promise<AgrovetStore | undefined> {
  const session = state.sessionPhone;
  // Without a session phone every store without a phone would match.
  if (session.trim() === '') return undefined;
  const normalised = normalizePhoneNumber(session);
  const stores = await state.services.localStore.loadAgrovetStores();
  return stores.find((s) => normalizePhoneNumber(s.phone) === normalised || s.phone === session || s.phone === normalised.replace('+', ''));
}

/** The local store with the id, or a new store record with its defaults when there is none. */
export async function storeForRegistration(state: AppState, storeId: string): Promise<AgrovetStore> {
  const stores = await state.services.localStore.loadAgrovetStores();
  return stores.find((s) => s.storeId === storeId) ?? createRecord('AgrovetStore', { storeId, name: '', location: '', distanceKm: 0 });
}
