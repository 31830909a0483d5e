import type { AppState } from '../../app/AppState';
import { normalizePhoneNumber } from '../../base/phone';
import { createRecord, type AgrovetProduct, type AgrovetStore } from '../../local_store/records';

/** What the store pays for a product, as a share of its selling price. */
const BUYING_PRICE_SHARE = 0.8;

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
