/** The farmer's cooperative policy credit, filled by the policy-credit refresh (see creditLimits.ts). */
export class CreditState {
  policyCreditSummaries: readonly Record<string, unknown>[] = [];
  hasPolicyCredit = false;
  policyCreditRecordIds: ReadonlySet<string> = new Set();
  /** The farmer's partner stores ("list_farmer_partner_agrovets"), with the credit available at each. */
  partnerAgrovets: readonly Record<string, unknown>[] = [];
  /** True while one credit checkout of either kind is being submitted, across all screens. */
  creditCheckoutInProgress = false;
}
