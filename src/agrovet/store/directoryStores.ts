/**
 * Which of the device's stores a farmer is offered, and what of a store's distance and rating is known. The
 * sample stores give the screens content before any backend data arrives; once the backend's stores are known
 * they are no store a farmer can buy from. A distance or rating of 0 is one nobody measured.
 */
import type { AgrovetStore } from '../../local_store/records';
import { sampleStores } from './sampleCatalogData';

/** The stored value of a distance or rating nobody measured. */
export const UNMEASURED = 0;

const SAMPLE_STORE_IDS: ReadonlySet<string> = new Set(sampleStores().map((s) => s.storeId));

export function isSampleStore(store: AgrovetStore): boolean {
  return SAMPLE_STORE_IDS.has(store.storeId);
}

/**
 * The stores to offer: without the samples once the backend's directory was read (`directoryRead`) or any
 * store of the backend's is on the device; only the samples while nothing else is known.
 */
export function offeredStores(stores: readonly AgrovetStore[], directoryRead: boolean): AgrovetStore[] {
  const real = stores.filter((s) => !isSampleStore(s));
  return directoryRead || real.length > 0 ? real : [...stores];
}

/** The store's distance in km when one is known, else null. */
export function knownDistanceKm(store: AgrovetStore): number | null {
  return Number.isFinite(store.distanceKm) && store.distanceKm > 0 ? store.distanceKm : null;
}

/** The store's rating when one is known, else null. */
export function knownRating(store: AgrovetStore): number | null {
  return Number.isFinite(store.rating) && store.rating > 0 ? store.rating : null;
}
