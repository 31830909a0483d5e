export type AgrovetStoreProfile = {
  readonly storeId: string;
  readonly name: string;
  readonly location: string;
  readonly phone: string;
  readonly operatingHours: string;
  readonly landmark: string;
  readonly operatorNationalId: string;
  readonly categories: readonly string[];
  readonly coverageRadiusKm: number;
};

export const EMPTY_AGROVET_STORE: AgrovetStoreProfile = { storeId: '', name: '', location: '', phone: '', operatingHours: '', landmark: '', operatorNationalId: '', categories: [], coverageRadiusKm: 15.0 };

/** The agrovet operator's store, its catalogue and the credit requests made at it. */
export class StoreState {
  agrovetStore: AgrovetStoreProfile = EMPTY_AGROVET_STORE;
  agrovetCatalog: readonly Record<string, unknown>[] = [];
  storeCreditRequests: readonly Record<string, unknown>[] = [];
  /** True while the store's credit requests load. */
  isLoadingCreditRequests = false;
  /** The load of the credit requests under way, for a reader that wants the queue it gives; null when none runs. */
  creditRequestsLoad: Promise<void> | null = null;
  /** The last load's message (the store not known yet, no connection), empty when none. */
  creditRequestsError = '';
  /** True once the backend's store directory was read in this session: the sample stores are no longer offered. */
  directoryRead = false;
  /** The store's load of the last sign-in, until the routing after it has taken it (a sign-in looks its store up once). */
  signInLoad: Promise<void> | null = null;
}
