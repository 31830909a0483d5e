import type { AppState } from '../../app/AppState';
import { backendRequest, isBackendConfigured } from '../../app/backend';
import { log } from '../../base/log';
import { errorText } from '../../base/errors';
import { createRecord } from '../../local_store/records';
import { AGROVET_CATEGORIES } from './sampleCatalog';
import { normalizeCategoryList } from './categories';
import { rowReal as real, textOr as text } from '../../base/rowValues';

/** Copies the backend's verified agrovet stores into the device's store directory. Never fails to its caller. */
export async function syncAgrovetStoreDirectory(state: AppState): Promise<void> {
  if (!isBackendConfigured() || !state.isOnline) return;
  try {
    const rows = await backendRequest<Record<string, unknown>[]>('agrovets directory', (c) => c.from('agrovets').select('*').eq('is_verified', true));
    if (!rows || rows.length === 0) return;
    for (const row of rows) {
      const storeId = text(row['store_id'], '');
      if (!storeId) continue;
      const categories = row['categories_supported'];
      await state.services.localStore.putAgrovetStore(
        createRecord('AgrovetStore', {
          storeId,
          name: text(row['name'], 'Agrovet Store'),
          location: text(row['location'], 'Main Branch'),
          phone: text(row['phone'], ''),
          operatingHours: text(row['operating_hours'], '8:00 AM - 6:00 PM'),
          distanceKm: real(row['distance_km'], 0),
          rating: real(row['rating'], 4.8),
          categoriesSupported:
            Array.isArray(categories) && categories.length > 0 ? normalizeCategoryList(categories.map((c) => String(c))) : [...AGROVET_CATEGORIES],
          isVerified: true,
        }),
      );
    }
    state.safeNotifyListeners();
  } catch (e) {
    log(`Failed to sync agrovet stores from Supabase: ${errorText(e)}`);
  }
}
