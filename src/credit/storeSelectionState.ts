/** The store selection screen's state: its category, the nearby and partner stores, and how it starts. */
import type { Row } from '../base/rowValues';
import type { AgrovetStore } from '../local_store/records';
import { filterPartnerStoresByCategory, resolveRouteCategory } from './storeCategories';

export type StoreSelectionState = Readonly<{
  selectedCategory: string;
  localStores: readonly AgrovetStore[];
  /** The partner rows that pass the category filter. */
  partnerStores: readonly Row[];
  /** Store id to partnership id, over every partner row loaded. */
  partnershipByStore: ReadonlyMap<string, string>;
  loading: boolean;
  routeArgumentsRead: boolean;
}>;

export function initialStoreSelection(initialCategory: string): StoreSelectionState {
  return { selectedCategory: initialCategory, localStores: [], partnerStores: [], partnershipByStore: new Map(), loading: true, routeArgumentsRead: false };
}

/** Once: the category the route argument names (the initial one without a usable argument), to load with. */
export function readRouteArguments(state: StoreSelectionState, argument: unknown): { state: StoreSelectionState; category: string } | null {
  if (state.routeArgumentsRead) return null;
  const category = resolveRouteCategory(argument, state.selectedCategory);
  return { state: { ...state, selectedCategory: category, routeArgumentsRead: true }, category };
}

/** What one directory load found: the nearby stores (already nearest first) and every partner row. */
export type PartnerStoreDirectory = { category: string; localStores: readonly AgrovetStore[]; partnerRows: readonly Row[] };

/** The one state change a directory load ends with. */
export function applyPartnerStoreDirectory(state: StoreSelectionState, loaded: PartnerStoreDirectory): StoreSelectionState {
  const partnershipByStore = new Map<string, string>();
  for (const row of loaded.partnerRows) partnershipByStore.set(String(row['agrovet_store_id'] ?? ''), String(row['partnership_id'] ?? ''));
  return {
    ...state,
    selectedCategory: loaded.category,
    localStores: loaded.localStores,
    partnerStores: filterPartnerStoresByCategory(loaded.partnerRows, loaded.category),
    partnershipByStore,
    loading: false,
  };
}
