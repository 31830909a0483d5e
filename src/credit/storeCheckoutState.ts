/** The store checkout screen's state: the catalogue, its credit prices and the cart, and how it starts. */
import type { AgrovetProduct } from '../local_store/records';
import { ALL_CATEGORIES } from './storeCategories';

export type StoreCheckoutState = Readonly<{
  loading: boolean;
  selectedCategory: string;
  products: readonly AgrovetProduct[];
  /** Product id to credit price; cooperative mode only. */
  creditPrices: ReadonlyMap<string, number>;
  /** Product id to quantity (at least 1), in the order lines were first added. */
  cart: ReadonlyMap<string, number>;
}>;

/** The checkout as it opens: the category given unless blank ("All" then), loading. */
export function initStoreCheckout(category: string | undefined): StoreCheckoutState {
  const given = (category ?? '').trim();
  return { loading: true, selectedCategory: given === '' ? ALL_CATEGORIES : (category as string), products: [], creditPrices: new Map(), cart: new Map() };
}

/** The one state change the catalogue load ends with. */
export function applyStoreCatalog(state: StoreCheckoutState, products: readonly AgrovetProduct[], creditPrices: ReadonlyMap<string, number>): StoreCheckoutState {
  return { ...state, products, creditPrices: new Map(creditPrices), loading: false };
}

/** Whether a checkout works on cooperative policy credit: it was opened with a partnership. */
export function isCooperativeCheckout(partnershipId: string | null | undefined): partnershipId is string {
  return typeof partnershipId === 'string' && partnershipId.trim() !== '';
}
