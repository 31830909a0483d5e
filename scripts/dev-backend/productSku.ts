/**
 * One product per barcode: among a store's active products a SKU names one product only, so a scan at the
 * counter always finds the product it was printed for. Another store may use the same code, and a retired
 * product gives its code up.
 */
import { PostgrestFailure } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import { text } from './module';

const skuOf = (row: Row | undefined) => text(row?.sku).trim();

/** The store's other active product with this row's SKU, if any. */
export function skuHolder(db: TableAccess, next: Row, before: Row | undefined): Row | undefined {
  const sku = skuOf(next);
  if (sku === '' || next.is_active === false) return undefined;
  const storeId = text(next.agrovet_id);
  return db.find('agrovet_products', (r) => r !== before && (before === undefined || r.id !== before.id) && text(r.agrovet_id) === storeId && r.is_active !== false && skuOf(r) === sku)[0];
}

/** Refuses a write that would give a second active product of the store the same SKU (a unique violation, as the index reports it). */
export function checkSkuUnique(db: TableAccess, next: Row, before: Row | undefined): void {
  const holder = skuHolder(db, next, before);
  if (!holder) return;
  const name = text(holder.name).trim() || text(holder.product_id);
  throw new PostgrestFailure(409, '23505', `SKU ${skuOf(next)} is already used by "${name}" in this store.`, `Key (agrovet_id, sku)=(${text(next.agrovet_id)}, ${skuOf(next)}) already exists.`);
}
