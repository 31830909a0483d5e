/** The farmer's cooperative policy credit, filled by the policy-credit refresh (see creditLimits.ts). */
export class CreditState {
  policyCreditSummaries: readonly Record<string, unknown>[] = [];
  hasPolicyCredit = false;
  policyCreditRecordIds: ReadonlySet<string> = new Set();
  /**
   * The farmer's store credit as the backend counts it ("get_farmer_store_credit": the limit, what is owed and
   * promised, what is left and, when nothing is, why); null until it was read.
   */
  storeCredit: Readonly<Record<string, unknown>> | null = null;
  /** The farmer's partner stores ("list_farmer_partner_agrovets"), with the credit available at each. */
  partnerAgrovets: readonly Record<string, unknown>[] = [];
  /**
   * Each store's catalogue as last read from the backend (its products and credit prices), so the store's
   * page shows it while the device is offline or the read fails.
   */
  lastStoreCatalogs: ReadonlyMap<string, { products: readonly import('../local_store/records').AgrovetProduct[]; creditPrices: ReadonlyMap<string, number> }> = new Map();
  /**
   * Raised whenever the backend tells of a change to the farmer's own credit (an order approved, counter-offered,
   * handed over or repaid): the farmer's credit screens open read it again, so each shows the order as the
   * backend now holds it.
   */
  farmerCreditChanges = 0;
  /** True while one credit checkout of either kind is being submitted, across all screens. */
  creditCheckoutInProgress = false;
}
