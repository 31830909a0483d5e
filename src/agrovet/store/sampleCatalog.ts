import type { LocalStore } from '../../local_store/localStore';

/** The catalogue categories in their display order. */
export const AGROVET_CATEGORIES = [
  'Fertilizers',
  'Foliar & Boosters',
  'Crop Protection',
  'Seeds & Hybrids',
  'Tools & Equipment',
  'Protective Wear',
] as const;

/** The sample catalogue's rows (their own chunk); an online sign-in fetches it while the PIN is checked, as its reset seeds them again. */
export const sampleCatalogData = () => import('./sampleCatalogData');

/** Writes the sample stores and products once, when the device's store directory is empty. */
export async function seedDemoAgrovetCatalog(store: LocalStore): Promise<void> {
  await store.whenSettled();
  if (!store.isOpen) return;
  if ((await store.countStores()) > 0) return;
  // The catalogue's rows load only for the seed: a device seeds once.
  const { sampleProducts, sampleStores } = await sampleCatalogData();
  await store.writeSampleCatalog(sampleStores(), sampleProducts());
}
