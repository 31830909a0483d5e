/**
 * The farmer's input-credit figures, worked out from what `AppState` holds: the base limit from KYC, land and
 * harvest (legacy mode), or the best cooperative policy summary once the farmer has policy credit.
 */
import type { AppState } from '../app/AppState';
import { isPlainObject, textOr, type Row } from '../base/rowValues';
import { KYC_VERIFIED } from '../auth/kycStatus';
import { isUnlinkedLegacyCreditLog } from './creditRecords';
import { REVIEW_REPAYMENT_SCORE, computeCreditScore } from './creditReview';

const BASE_FLOOR = 15000;
const BASE_CEILING = 85000;
const PENDING_LEGACY_STATUSES = ['pending_approval', 'pending', 'approved'];

/** A number column read leniently: a number, or numeric text; anything else counts as 0. */
function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The sum of the weights (kg) of the harvest batches held in memory. */
export function totalHarvestKg(state: AppState): number {
  return state.harvestBatchList.reduce((sum, b) => sum + b.weight, 0);
}

/** The land the farmer has mapped, in hectares. */
function landHectares(state: AppState): number {
  return state.plots.reduce((sum, p) => sum + p.areaHectares, 0);
}

/** The legacy ceiling: 0 unless the KYC status is exactly "Verified", else land and harvest based, 15000..85000. */
export function baseCreditLimit(state: AppState): number {
  if (state.profile.kycStatus !== KYC_VERIFIED) return 0;
  const limit = landHectares(state) * 15000 + totalHarvestKg(state) * 15 + 15000;
  return Math.min(BASE_CEILING, Math.max(BASE_FLOOR, limit));
}

/** The policy summary with the most available credit (the first of equal ones); none without summaries. */
export function bestPolicyCreditSummary(state: AppState): Row | null {
  let best: Row | null = null;
  for (const summary of state.credit.policyCreditSummaries) {
    if (!isPlainObject(summary)) continue;
    if (best === null || amount(summary['available_credit']) > amount(best['available_credit'])) best = summary;
  }
  return best;
}

function policySummaryInUse(state: AppState): Row | null {
  return state.credit.hasPolicyCredit ? bestPolicyCreditSummary(state) : null;
}

/** The farmer's credit ceiling: the best policy summary's limit in policy mode, else the base limit. */
export function effectiveCreditLimit(state: AppState): number {
  const best = policySummaryInUse(state);
  return best ? amount(best['effective_credit_limit']) : baseCreditLimit(state);
}

/** The credit log entries that no cooperative policy stands behind. */
export function legacyCreditLogs(state: AppState): readonly Row[] {
  return state.profile.inputCreditLogs.filter((log) => isUnlinkedLegacyCreditLog(log, state.credit.policyCreditRecordIds));
}

/** The cost of legacy requests still awaiting or holding approval. */
export function pendingLegacyCreditTotal(state: AppState): number {
  let total = 0;
  for (const log of legacyCreditLogs(state)) {
    const status = textOr(log['approval_status'] ?? log['status']).toLowerCase();
    if (PENDING_LEGACY_STATUSES.includes(status)) total += amount(log['total_cost'] ?? log['cost']);
  }
  return total;
}

/** What the farmer can still spend, never below 0. */
export function availableCredit(state: AppState): number {
  const best = policySummaryInUse(state);
  const available = best ? amount(best['available_credit']) : baseCreditLimit(state) - state.profile.outstandingCredit - pendingLegacyCreditTotal(state);
  return Math.max(0, available);
}

/** The farmer's indicative credit score (300 to 850) from KYC, harvest and land, with the review's repayment score. */
export function creditScore(state: AppState): number {
  return computeCreditScore(state.profile.kycStatus, totalHarvestKg(state), landHectares(state), { repaymentScore: REVIEW_REPAYMENT_SCORE });
}
