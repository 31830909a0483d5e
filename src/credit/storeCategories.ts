/** Whether two free category texts name the same catalogue category (store lists, checkout, catalogue filter). */
import { canonicalCategory, categorySlug } from '../agrovet/store/categories';
import { AGROVET_CATEGORIES } from '../agrovet/store/sampleCatalog';
import { realOf, textOr, wholeOf, type Row } from '../base/rowValues';
import { createRecord, type AgrovetProduct, type AgrovetStore } from '../local_store/records';
import { knownDistanceKm } from '../agrovet/store/directoryStores';

/** Words that tie two categories together when their keys differ, tried in this order. */
const SHARED_KEYWORDS = ['fertil', 'crop', 'seed', 'tool', 'protect', 'foliar'] as const;

/** Equal category keys (after mapping each text onto its catalogue category, when it has one), or a shared keyword. */
export function categoryMatches(a: string, b: string): boolean {
  const left = categorySlug(canonicalCategory(a) ?? a);
  const right = categorySlug(canonicalCategory(b) ?? b);
  if (left === right) return true;
  const keyword = SHARED_KEYWORDS.find((k) => left.includes(k) && right.includes(k));
  return keyword !== undefined;
}

/** The store and catalogue category filter: "All", then the six catalogue categories in their order. */
export const CATEGORY_FILTERS: readonly string[] = ['All', ...AGROVET_CATEGORIES];
export const ALL_CATEGORIES = 'All';

const isAll = (category: string) => category === ALL_CATEGORIES || category === '';

/**
 * The category a route argument names: a non-empty text lower-cased; "all" is "All"; else the first filter
 * entry equal to it, containing it or contained in it ("All" when none); any argument naming seeds is
 * "Seeds & Hybrids". Anything else keeps the initial category.
 */
export function resolveRouteCategory(argument: unknown, initial: string): string {
  if (typeof argument !== 'string' || argument === '') return initial;
  const wanted = argument.toLowerCase();
  if (wanted === 'all') return ALL_CATEGORIES;
  const found = CATEGORY_FILTERS.find((entry) => {
    const own = entry.toLowerCase();
    return own === wanted || own.includes(wanted) || wanted.includes(own);
  });
  return wanted.includes('seed') ? 'Seeds & Hybrids' : (found ?? ALL_CATEGORIES);
}

/** A store with no listed categories supports every one. */
export function storeSupportsCategory(categoriesSupported: readonly string[], category: string): boolean {
  if (isAll(category) || categoriesSupported.length === 0) return true;
  return categoriesSupported.some((own) => categoryMatches(own, category));
}

/** Nearest first; a store whose distance nobody measured after every measured one. */
export function compareStoresByDistance(a: AgrovetStore, b: AgrovetStore): number {
  const [da, db] = [knownDistanceKm(a), knownDistanceKm(b)];
  if (da === null || db === null) return da === db ? 0 : da === null ? 1 : -1;
  return da - db;
}

/** The device's stores that carry the category, nearest first. */
export function storesForCategory(stores: readonly AgrovetStore[], category: string): AgrovetStore[] {
  return stores.filter((s) => storeSupportsCategory(s.categoriesSupported, category)).sort(compareStoresByDistance);
}

/**
 * Partner-store rows under a category: all of them, in their order, for "All"; otherwise those whose
 * partnership names no categories or one matching, by store name.
 */
export function filterPartnerStoresByCategory(rows: readonly Row[], category: string): Row[] {
  if (category === ALL_CATEGORIES) return [...rows];
  const passes = (row: Row) => {
    const eligible = row['eligible_categories'];
    if (!Array.isArray(eligible) || eligible.length === 0) return true;
    return eligible.some((entry) => categoryMatches(textOr(entry), category));
  };
  const name = (row: Row) => textOr(row['store_name']);
  return rows.filter(passes).sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/**
 * Whether a product belongs to the partnership's categories. No list (null) lets every product through; an empty
 * list, a partnership whose terms name no catalogue category, lets none.
 */
export function productInEligibleCategories(category: string, eligible: readonly unknown[] | null): boolean {
  return eligible === null || eligible.some((entry) => categoryMatches(textOr(entry), category));
}

/** A catalogue row of "agrovet_products" as the product record of the store's checkout. */
export function productFromStoreRow(row: Row, storeId: string): AgrovetProduct {
  const present = (key: string) => row[key] !== undefined && row[key] !== null;
  const first = (keys: readonly string[], fallback: string) => {
    const key = keys.find(present);
    return key === undefined ? fallback : String(row[key]);
  };
  return createRecord('AgrovetProduct', {
    productId: first(['product_id', 'id'], ''),
    agrovetStoreId: first(['agrovet_id', 'agrovet_store_id'], storeId),
    name: first(['name'], 'Farm Input'),
    category: first(['category'], 'Inputs'),
    cost: realOf(row['cost']) ?? 0,
    vendor: first(['vendor'], 'Agrovet'),
    stockQuantity: wholeOf(row['stock_quantity']) ?? 50,
    reorderLevel: wholeOf(row['reorder_level']) ?? 10,
    unit: first(['unit'], 'unit'),
    description: first(['description'], ''),
    imagePath: first(['image_path'], ''),
    isActive: true,
  });
}
