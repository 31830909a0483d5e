/*
 * Works out the farmer's credit figures on a real `AppState` whose profile, plots and harvest are
 * set by hand. Legacy cases go from land, harvest and KYC status to a limit, then take off debt
 * and open requests; policy cases switch `hasPolicyCredit` on and read the summaries instead. The
 * last block feeds the same state to the tier and the score, which treat the KYC status
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../test/appHarness';
import type { AppState } from '../app/AppState';
import type { HarvestBatchModel, PlotModel } from '../local_store/models';
import { availableCredit, baseCreditLimit, bestPolicyCreditSummary, creditScore, effectiveCreditLimit, pendingLegacyCreditTotal, totalHarvestKg } from './creditLimits';
import { creditTier } from './creditReview';

/**
 * The id is made from the area, so two plots of one size would share it; the land total adds areas
 * and does not look at ids.
 */
const plot = (areaHectares: number): PlotModel => ({ plotId: `P${areaHectares}`, name: 'Plot', tenureType: 'Owned', boundaryPoints: [], areaHectares, verificationStatus: 'PENDING_VERIFICATION' });
const batch = (weight: number): HarvestBatchModel => ({ batchId: `B${weight}`, plotName: 'Plot', commodity: 'Coffee', weight, bags: 1, qrCodeData: '', timestamp: 0, isSealed: true }) as HarvestBatchModel;

async function farmer(over: { kyc?: string; hectares?: number[]; kg?: number[]; outstanding?: number; logs?: Record<string, unknown>[] } = {}): Promise<AppState> {
  const { state } = await initialisedState();
  // The spread keeps the other profile fields as initialised. An unset option means "Verified", no
  // debt and no logs.
  state.profile = { ...state.profile, kycStatus: over.kyc ?? 'Verified', outstandingCredit: over.outstanding ?? 0, inputCreditLogs: over.logs ?? [] };
  state.plots = (over.hectares ?? []).map(plot);
  state.harvestBatchList = (over.kg ?? []).map(batch);
  return state;
}

describe('base credit limit', () => {
  // The first row is 2 × 15000 for land + 1000 × 15 for harvest + 15000 = 60000. Six hectares
  // would give 105000 and are cut to 85000. Without verification the result is 0, below the floor,
  // because the status is checked before the range is applied.
  it.each([
    ['2 ha and 1000 kg', 'Verified', [2], [600, 400], 60000],
    ['no land, no harvest: the floor', 'Verified', [], [], 15000],
    ['6 ha: the ceiling', 'Verified', [6], [], 85000],
    ['lower-case "verified" is not verified', 'verified', [2], [1000], 0],
    ['pending audit', 'Pending Audit', [2], [1000], 0],
  ])('%s', async (_name, kyc, hectares, kg, limit) => {
    const state = await farmer({ kyc, hectares, kg });
    expect(baseCreditLimit(state)).toBe(limit);
    expect(effectiveCreditLimit(state)).toBe(limit);
  });

  it('sums the harvest weights', async () => {
    expect(totalHarvestKg(await farmer({ kg: [12.5, 7.5] }))).toBe(20);
    expect(totalHarvestKg(await farmer())).toBe(0);
  });
});

describe('available credit', () => {
  it('legacy: the limit less the debt and the requests still pending or approved, never below 0', async () => {
    // Only "a" and "b" count: 2000 + 500. "c" is already disbursed, and "d" names an organisation,
    // so it is no legacy log. "b" also shows the second names of both columns, `approval_status`
    // and `cost`.
    const logs = [
      { id: 'a', status: 'Approved', total_cost: 2000 },
      { id: 'b', approval_status: 'pending_approval', cost: 500 },
      { id: 'c', status: 'disbursed', total_cost: 9000 },
      { id: 'd', status: 'pending', total_cost: 700, organization_id: 'org-1' },
    ];
    const state = await farmer({ hectares: [2], kg: [1000], outstanding: 10000, logs });
    expect(pendingLegacyCreditTotal(state)).toBe(2500);
    expect(availableCredit(state)).toBe(60000 - 10000 - 2500);
    // 60000 - 70000 - 2500 is -12500, which is raised to 0.
    state.profile = { ...state.profile, outstandingCredit: 70000 };
    expect(availableCredit(state)).toBe(0);
  });

  it('policy mode: the summary with the most available credit, its limit, and no negative figure', async () => {
    const state = await farmer({ hectares: [2] });
    state.credit.hasPolicyCredit = true;
    state.credit.policyCreditSummaries = [
      { available_credit: 3000, effective_credit_limit: 10000 },
      { available_credit: 5000, effective_credit_limit: 20000 },
      { available_credit: 5000, effective_credit_limit: 99999 },
    ];
    // Two summaries tie at 5000, and a later one must be strictly greater to take over, so the
    // limit is 20000 and not 99999.
    expect(bestPolicyCreditSummary(state)?.['effective_credit_limit']).toBe(20000);
    expect(availableCredit(state)).toBe(5000);
    expect(effectiveCreditLimit(state)).toBe(20000);
    state.credit.policyCreditSummaries = [{ available_credit: -200 }];
    expect(availableCredit(state)).toBe(0);
    // A summary without `effective_credit_limit` reads as 0; it does not fall back to the base
    // limit.
    expect(effectiveCreditLimit(state)).toBe(0);
  });

  it('policy mode without summaries keeps the legacy figures', async () => {
    const state = await farmer({ hectares: [2], kg: [1000] });
    state.credit.hasPolicyCredit = true;
    expect(effectiveCreditLimit(state)).toBe(60000);
    expect(availableCredit(state)).toBe(60000);
  });
});

describe('tier and score of the farmer', () => {
  // The scores are written as sums in the order KYC, land, harvest, repayment. The 147 is the same
  // in each row because `creditScore` passes one fixed repayment score. One verified hectare gives
  // a limit of exactly 30000, the lowest that is still "Silver Preferred".
  it.each([
    ['2 ha and 1000 kg, verified', 'Verified', [2], [1000], 'Gold Prime', 500 + 100 + 100 + 147],
    ['1 ha, verified', 'Verified', [1], [], 'Silver Preferred', 500 + 50 + 0 + 147],
    ['nothing mapped, verified', 'Verified', [], [], 'Bronze Starter', 500 + 147],
    // the limit needs "Verified" exactly, the score reads the status in any case
    ['lower-case verified', 'verified', [2], [1000], 'Bronze Starter', 500 + 100 + 100 + 147],
    ['pending audit', 'Pending Audit', [4], [3000], 'Bronze Starter', 400 + 150 + 150 + 147],
  ])('%s', async (_name, kyc, hectares, kg, tier, score) => {
    const state = await farmer({ kyc, hectares, kg });
    expect(creditTier(effectiveCreditLimit(state))).toBe(tier);
    expect(creditScore(state)).toBe(score);
  });

  it.each([[60000, 'Gold Prime'], [59999, 'Silver Preferred'], [30000, 'Silver Preferred'], [29999, 'Bronze Starter']])('a limit of %d is %s', (limit, tier) => {
    expect(creditTier(limit)).toBe(tier);
  });
});
