import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { log } from '../../base/log';
import { errorText } from '../../base/errors';
import { createRecord, type AgrovetStore } from '../../local_store/records';
import { withTimeout } from '../../platform/timeout';
import { AGROVET_CATEGORIES } from './sampleCatalog';
import { UNMEASURED, offeredStores } from './directoryStores';
import { normalizeCategoryList } from './categories';
import { rowReal as real, textOr as text } from '../../base/rowValues';

/**
 * A store's categories as the catalogue names them. The registration offers its own six ("Fertilizers", "Seeds",
 * "Crop Protection", "Animal Feed", "Equipment & Tools", "Veterinary Supplies"): four map onto catalogue categories
 * ("Seeds" is "Seeds & Hybrids", "Equipment & Tools" is "Tools & Equipment"), and "Animal Feed" and "Veterinary
 * Supplies" name none of the catalogue's, so a farmer is never shown a category no catalogue product carries.
 */
export function catalogueCategoriesOf(texts: readonly string[]): string[] {
  return normalizeCategoryList(texts).filter((c) => (AGROVET_CATEGORIES as readonly string[]).includes(c));
}

/** A directory row as the farmer's store record, with the directory's defaults. */
export function directoryStore(row: Record<string, unknown>, defaults: { location: string; verified?: boolean }): AgrovetStore {
  const categories = row['categories_supported'];
  return createRecord('AgrovetStore', {
    storeId: text(row['store_id'] ?? row['id'], ''),
    name: text(row['name'], 'Agrovet Store'),
    location: text(row['town'] ?? row['location'] ?? row['county'], defaults.location),
    phone: text(row['phone'], ''),
    operatingHours: text(row['operating_hours'], '8:00 AM - 6:00 PM'),
    // 0 is "not known": nobody measured a distance or rated a store the row gives none for
    distanceKm: real(row['distance_km'], UNMEASURED),
    rating: real(row['rating'], UNMEASURED),
    categoriesSupported: Array.isArray(categories) && categories.length > 0 ? catalogueCategoriesOf(categories.map((c) => String(c))) : [...AGROVET_CATEGORIES],
    isVerified: defaults.verified ?? row['is_verified'] === true,
  });
}

export const STORE_DIRECTORY_LIMIT_MS = 6000;

/**
 * The stores the device offers a farmer: the directory it keeps, without the sample stores once the backend's
 * stores were read (in this session, or on an earlier one that kept them here). The samples stay on the device.
 */
export async function deviceStores(state: AppState): Promise<AgrovetStore[]> {
  try {
    return offeredStores(await state.services.localStore.loadAgrovetStores(), state.store.directoryRead);
  } catch {
    return [];
  }
}

/**
 * The store directory for the farmer's nearest stores: the backend's, newest first (at most 6 seconds), each
 * kept on the device; offline, empty or failed, the device's. Never fails.
 */
export async function loadAgrovetStoreDirectory(state: AppState): Promise<AgrovetStore[]> {
  if (!isBackendConfigured() || !state.isOnline) return deviceStores(state);
  let rows: Record<string, unknown>[];
  try {
    const answer = await withTimeout(
      state.services.clock,
      backendRequest<unknown>('agrovets directory (newest first)', (c) => c.from('agrovets').select('*').order('created_at', { ascending: false })),
      STORE_DIRECTORY_LIMIT_MS,
    );
    rows = Array.isArray(answer) ? (answer as Record<string, unknown>[]) : [];
  } catch (e) {
    log(`Failed to fetch agrovets from Supabase (handled timeout/522): ${errorText(e)}`);
    return deviceStores(state);
  }
  state.store.directoryRead = true;
  if (rows.length === 0) return deviceStores(state);
  const stores = rows.map((row) => directoryStore(row, { location: 'Central' }));
  for (const store of stores) {
    try {
      await state.services.localStore.putAgrovetStore(store);
    } catch (e) {
      log(`Saving the agrovet stores to the local database failed: ${errorText(e)}`);
      break;
    }
  }
  return stores;
}

/** Copies the backend's verified agrovet stores into the device's store directory. Never fails to its caller. */
export async function syncAgrovetStoreDirectory(state: AppState): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline) return;
  try {
    const rows = await backendRequest<Record<string, unknown>[]>('agrovets directory', (c) => c.from('agrovets').select('*').eq('is_verified', true));
    state.store.directoryRead = true;
    if (!rows || rows.length === 0) return;
    for (const row of rows) {
      const storeId = text(row['store_id'], '');
      if (!storeId) continue;
      await state.services.localStore.putAgrovetStore({ ...directoryStore(row, { location: 'Main Branch', verified: true }), location: text(row['location'], 'Main Branch') });
    }
    state.safeNotifyListeners();
  } catch (e) {
    log(`Failed to sync agrovet stores from Supabase: ${errorText(e)}`);
  }
}
