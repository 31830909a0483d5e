/** The credit dashboard's figures and layout rules. */
import type { AppState } from '../../app/AppState';
import { realOf } from '../../base/rowValues';
import { availableCredit, bestPolicyCreditSummary, effectiveCreditLimit, pendingLegacyCreditTotal } from '../creditLimits';
import { KYC_VERIFIED } from '../../auth/kycStatus';

export type CreditLineFigures = { available: number; limit: number; outstanding: number; ceiling: number; assigned: number; showCeiling: boolean; exception: boolean };

/** The credit line dialog's figures, fixed when it opens. */
export function creditLineFigures(state: AppState): CreditLineFigures {
  const best = bestPolicyCreditSummary(state);
  const policy = state.credit.hasPolicyCredit;
  // what is handed over and still owed, with what is asked or approved and not yet collected
  const policyOwed = (realOf(best?.['outstanding_credit']) ?? realOf(best?.['outstanding_credit_exposure']) ?? realOf(best?.['utilized_credit_amount']) ?? 0) + (realOf(best?.['pending_credit_exposure']) ?? 0);
  const outstanding = policy ? policyOwed : state.profile.outstandingCredit + pendingLegacyCreditTotal(state);
  const ceiling = realOf(best?.['policy_max_credit_per_farmer']) ?? 0;
  const assigned = realOf(best?.['aggregator_assigned_limit']) ?? 0;
  return {
    available: availableCredit(state),
    limit: effectiveCreditLimit(state),
    outstanding,
    ceiling,
    assigned,
    showCeiling: policy && ceiling > 0 && Math.abs(ceiling - assigned) > 1,
    exception: best?.['has_active_credit_exception'] === true,
  };
}

export type CreditCardStatus = { text: string; ready: boolean };

/**
 * The credit card's status line: "Ready to spend" only when something can be spent; before a verified KYC
 * (without cooperative credit) it says what unlocks credit, and with nothing left it says so.
 */
export function creditCardStatus(state: AppState): CreditCardStatus {
  if (!state.credit.hasPolicyCredit && state.profile.kycStatus !== KYC_VERIFIED) return { text: 'Complete KYC verification to unlock input credit', ready: false };
  if (availableCredit(state) <= 0) return { text: 'No credit left to spend', ready: false };
  return { text: 'Ready to spend', ready: true };
}

export type GridLayout = { columns: number; ratio: number; gap: number; large: boolean };

/** The category grid by the grid's own width. */
export function categoryGridLayout(width: number): GridLayout {
  if (width >= 850) return { columns: 3, ratio: 1.75, gap: 14, large: true };
  if (width >= 580) return { columns: 3, ratio: 1.35, gap: 12, large: false };
  return { columns: 2, ratio: 0.98, gap: 12, large: false };
}

export type CategoryTile = { category: string; second: string; third: string; picture: string; green: boolean };

const PICTURES = 'assets/images/icons/';

export const CATEGORY_TILES: readonly CategoryTile[] = [
  { category: 'Fertilizers', second: 'Coffee-Specific NPK', third: 'Top Brands, Credit Eligible', picture: `${PICTURES}fertilizer_icon.png`, green: true },
  { category: 'Crop Protection', second: 'Pest & Disease Control', third: 'Insecticides, Fungicides', picture: `${PICTURES}pest_control_icon.png`, green: false },
  { category: 'Seeds & Hybrids', second: 'Improved Coffee Varieties', third: 'High-Yielding, Certified', picture: `${PICTURES}soil_prep_icon.png`, green: false },
  { category: 'Tools & Equipment', second: 'Farm Tools & Equipment', third: 'High-Quality, Durable', picture: `${PICTURES}pruning_icon.png`, green: false },
  { category: 'Foliar & Boosters', second: 'Foliar Feeds & Boosters', third: 'Leaf Nutrition, Credit Eligible', picture: `${PICTURES}fertilizer_icon.png`, green: true },
  { category: 'Protective Wear', second: 'Spray Suits & Safety Gear', third: 'PPE for Crop Protection', picture: `${PICTURES}pest_control_icon.png`, green: true },
];
