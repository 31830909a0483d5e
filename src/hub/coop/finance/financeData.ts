/**
 * What cooperative finance reads: the summary of the finance workspace, the policy standing behind it, the
 * purchase contracts view, and the loaders every finance screen reads its lists through. They only read;
 * every figure but the workspace's counts and its one sum is the backend's.
 */
import type { AppState } from '../../../app/AppState';
import { backendRequest, callProcedure } from '../../../app/backend';
import { requireVerifiedHubOperator } from '../../../auth/guards';
import { StateError } from '../../../base/errors';
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';
import { listAnswer, recordAnswer, tableRows } from '../serviceAnswers';

/** The cooperative's policy and partnership standing, from "get_finance_policy_hub_snapshot". */
export type FinancePolicyHubSnapshot = Readonly<{
  draftPolicies: number;
  policiesInReview: number;
  activePolicy: Row | null;
  approvedPartnerships: number;
  pendingPartnerships: number;
  pendingFinanceCredit: number;
  hasActivePolicy: boolean;
}>;

/** The finance workspace's headline, built once per load. */
export type FinanceSummary = Readonly<{
  pendingCreditApprovals: number;
  settlementQueueNetTotal: number;
  openDeductionDisputes: number;
  draftRemittanceBatches: number;
  /** Stores with settlement deductions not yet in any remittance batch. */
  storesAwaitingRemittance: number;
  purchaseContractCount: number;
  settlementsInQueue: number;
  pendingGuaranteeShortfalls: number;
  pendingSettlementAdjustments: number;
  /** Refunds owed to farmers by upheld disputes of paid settlements, not yet paid: how many, and their sum. */
  refundsOwed: number;
  refundsOwedTotal: number;
  /** What upheld disputes still take back from stores' next remittances. */
  clawbacksPendingTotal: number;
  policyHub: FinancePolicyHubSnapshot;
}>;

/** The purchase contracts, newest first, and the contracts some settlement was paid under. */
export type PurchaseContractsView = Readonly<{ contracts: Row[]; settledContractIds: ReadonlySet<string> }>;

const SNAPSHOT_INVALID = 'The finance policy hub snapshot returned an invalid response.';

/** A count of the snapshot: missing or null is 0, a number is cut to a whole one, anything else fails. */
function snapshotCount(record: Row, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StateError(`${SNAPSHOT_INVALID} "${key}" is not a number.`);
  return Math.trunc(value);
}

export function parseFinancePolicyHubSnapshot(answer: Row): FinancePolicyHubSnapshot {
  const counts = isPlainObject(answer['counts']) ? answer['counts'] : {};
  const partnerships = isPlainObject(answer['partnerships']) ? answer['partnerships'] : {};
  const active = answer['active_policy'];
  return {
    draftPolicies: snapshotCount(counts, 'draft'),
    policiesInReview: snapshotCount(counts, 'pending_review'),
    activePolicy: isPlainObject(active) ? { ...active } : null,
    approvedPartnerships: snapshotCount(partnerships, 'approved'),
    pendingPartnerships: snapshotCount(partnerships, 'pending'),
    pendingFinanceCredit: snapshotCount(answer, 'pending_finance_credit_count'),
    hasActivePolicy: answer['has_active_policy'] === true,
  };
}

/** A list procedure called with no parameters. */
function procedureList(procedure: string): () => Promise<Row[]> {
  return async () => listAnswer(procedure, await callProcedure<unknown>(procedure, {}));
}

const OUTSTANDING_COLUMNS = 'id, farmer_phone, total_cost, amount_repaid, balance_after_reserve, season, item_name, agrovets(name)';

/**
 * Disbursed farm-input credit that is not repaid in full, newest first; each row carries the backend's
 * "balance_after_reserve", what is owed less the guarantee reserve's draws approved or pending.
 */
async function listOutstandingDisbursedCredit(): Promise<Row[]> {
  const answer = await backendRequest<unknown>('agrovet_input_financing', (c) =>
    c.from('agrovet_input_financing').select(OUTSTANDING_COLUMNS).eq('approval_status', 'disbursed').order('created_at', { ascending: false, nullsFirst: false }),
  );
  return tableRows(answer).filter((row) => (realOf(row['total_cost']) ?? 0) > (realOf(row['amount_repaid']) ?? 0));
}

async function getFinancePolicyHubSnapshot(): Promise<Row> {
  return recordAnswer(await callProcedure<unknown>('get_finance_policy_hub_snapshot', {}), SNAPSHOT_INVALID);
}

/** The finance loaders of the cooperative service. */
export const financeLoaders = {
  listPendingPolicyCreditRequestsForFinance: procedureList('list_pending_policy_credit_requests_for_finance'),
  listOpenCreditDeductionDisputes: procedureList('list_open_credit_deduction_disputes'),
  listPendingGuaranteeShortfalls: procedureList('list_pending_guarantee_shortfalls'),
  listLegacyCreditAttributionCandidates: procedureList('list_legacy_credit_attribution_candidates'),
  listAgrovetRemittanceBatches: procedureList('list_agrovet_remittance_batches'),
  listUnremittedCreditDeductionStores: procedureList('list_unremitted_credit_deduction_stores'),
  listFarmerSettlementRefunds: procedureList('list_farmer_settlement_refunds'),
  listPendingRemittanceClawbacks: procedureList('list_pending_remittance_clawbacks'),
  listOutstandingDisbursedCredit,
  getFinancePolicyHubSnapshot,
};

/** The farmer settlements, each with the trigger and code of its purchase contract, newest first. */
export async function loadFarmerSettlements(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Settlement lookup');
  const answer = await backendRequest<unknown>('farmer_batch_settlements', (c) =>
    c.from('farmer_batch_settlements').select('*, facility_purchase_contracts(settlement_trigger, contract_code)').order('created_at', { ascending: false, nullsFirst: false }),
  );
  return tableRows(answer);
}

/** The purchase contracts, newest first. */
export async function loadPurchaseContracts(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Contract lookup');
  const answer = await backendRequest<unknown>('facility_purchase_contracts', (c) =>
    c.from('facility_purchase_contracts').select('*').order('created_at', { ascending: false, nullsFirst: false }),
  );
  return tableRows(answer);
}

/** The settlement adjustments waiting for a decision, newest request first. */
export async function loadPendingSettlementAdjustments(state: AppState): Promise<Row[]> {
  requireVerifiedHubOperator(state, 'Settlement adjustment queue');
  const answer = await backendRequest<unknown>('farmer_settlement_adjustments', (c) =>
    c.from('farmer_settlement_adjustments').select('*').eq('status', 'pending').order('requested_at', { ascending: false, nullsFirst: false }),
  );
  return tableRows(answer);
}

export async function loadPurchaseContractsView(state: AppState): Promise<PurchaseContractsView> {
  const [contracts, settlements] = await Promise.all([loadPurchaseContracts(state), loadFarmerSettlements(state)]);
  const settled = new Set(settlements.map((s) => textOr(s['contract_id'])).filter((id) => id !== ''));
  return { contracts, settledContractIds: settled };
}

/** Starts every load at once; a guard that refuses fails its load without stopping the others being started. */
function started<T>(load: () => Promise<T>): Promise<T> {
  try {
    return load();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Settles when every promise has; fails with the first failure that arrived (the guards of the table loads
 * fail at once, the contracts' first), else gives every answer.
 */
async function allSettledOrFirstFailure<T extends readonly unknown[]>(promises: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  let first: { error: unknown } | null = null;
  const results = await Promise.all(
    promises.map((p) =>
      p.then(
        (value) => value,
        (error: unknown) => {
          first ??= { error };
          return undefined;
        },
      ),
    ),
  );
  if (first) throw (first as { error: unknown }).error;
  return results as unknown as T;
}

const IN_QUEUE = ['provisional', 'payable'];

export async function loadFinanceSummary(state: AppState): Promise<FinanceSummary> {
  const [contracts, pendingCredit, disputes, remittances, shortfalls, settlements, adjustments, snapshot, unremitted, refunds, clawbacks] = await allSettledOrFirstFailure<
    [Row[], Row[], Row[], Row[], Row[], Row[], Row[], Row, Row[], Row[], Row[]]
  >([
    started(() => loadPurchaseContracts(state)),
    started(financeLoaders.listPendingPolicyCreditRequestsForFinance),
    started(financeLoaders.listOpenCreditDeductionDisputes),
    started(financeLoaders.listAgrovetRemittanceBatches),
    started(financeLoaders.listPendingGuaranteeShortfalls),
    started(() => loadFarmerSettlements(state)),
    started(() => loadPendingSettlementAdjustments(state)),
    started(financeLoaders.getFinancePolicyHubSnapshot),
    started(financeLoaders.listUnremittedCreditDeductionStores),
    started(financeLoaders.listFarmerSettlementRefunds),
    started(financeLoaders.listPendingRemittanceClawbacks),
  ]);
  const owed = refunds.filter((r) => (textOr(r['status']) || 'owed') === 'owed');
  const cents = (rows: Row[], column: string) => rows.reduce((sum, r) => sum + Math.round((realOf(r[column]) ?? 0) * 100), 0) / 100;
  let settlementsInQueue = 0;
  let settlementQueueNetTotal = 0;
  for (const settlement of settlements) {
    if (!IN_QUEUE.includes(textOr(settlement['status']))) continue;
    settlementsInQueue += 1;
    settlementQueueNetTotal += realOf(settlement['net_amount']) ?? 0;
  }
  const policyHub = parseFinancePolicyHubSnapshot(snapshot);
  return {
    pendingCreditApprovals: pendingCredit.length > 0 ? pendingCredit.length : policyHub.pendingFinanceCredit,
    settlementQueueNetTotal,
    openDeductionDisputes: disputes.length,
    draftRemittanceBatches: remittances.filter((b) => textOr(b['status'], 'draft') === 'draft').length,
    storesAwaitingRemittance: unremitted.length,
    purchaseContractCount: contracts.length,
    settlementsInQueue,
    pendingGuaranteeShortfalls: shortfalls.length,
    pendingSettlementAdjustments: adjustments.length,
    refundsOwed: owed.length,
    refundsOwedTotal: cents(owed, 'amount'),
    clawbacksPendingTotal: cents(clawbacks, 'left_amount'),
    policyHub,
  };
}
