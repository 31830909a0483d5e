/*
 * Checks the finance loaders against a test backend whose tables and procedures are filled per
 * test. financeSetup supplies a hub manager, empty procedure lists and a policy snapshot, and a
 * test then replaces the answers it is about before it loads. The cases cover the summary's counts
 * and sums, the guards and failures, the treatment of malformed rows, and the parsing of the
 * policy snapshot. The backend client is reset after each test, so a test has to build its own
 * setup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { RpcError } from '../../../../test/backend';
import { drainSetup, type DrainSetup } from '../../../../test/drainFixture';
import { cooperativeService } from '../cooperativeService';
import { loadFarmerSettlements, loadFinanceSummary, loadPendingSettlementAdjustments, loadPurchaseContracts, loadPurchaseContractsView, parseFinancePolicyHubSnapshot } from './financeData';

afterEach(() => resetBackendClientForTests());

/**
 * Procedures the summary reads, answered with empty lists by default. These 7, the 3 tables for
 * contracts, settlements and adjustments, and the policy snapshot make up the 11 reads counted
 * below.
 */
const LISTS = [
  'list_pending_policy_credit_requests_for_finance',
  'list_open_credit_deduction_disputes',
  'list_agrovet_remittance_batches',
  'list_pending_guarantee_shortfalls',
  'list_unremitted_credit_deduction_stores',
  'list_farmer_settlement_refunds',
  'list_pending_remittance_clawbacks',
] as const;

/**
 * Changes the given state in place and returns the same object. The role comes with an approved
 * enrolment because the loaders' guards ask for a verified operator.
 */
function asHubManager(state: AppState): AppState {
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  return state;
}

/**
 * Registers the default answers. A later onRpc for the same name takes over, so a test must
 * override after this call and before it loads.
 */
async function financeSetup(): Promise<DrainSetup> {
  const setup = await drainSetup();
  asHubManager(setup.state);
  for (const name of LISTS) setup.standIn.onRpc(name, () => []);
  // While the pending credit list is empty, the count of 3 given here is what the summary reports
  // as pendingCreditApprovals.
  setup.standIn.onRpc('get_finance_policy_hub_snapshot', () => ({ counts: { draft: 1 }, partnerships: { approved: 2 }, pending_finance_credit_count: 3, has_active_policy: true, active_policy: { season: '2026' } }));
  return setup;
}

describe('the finance summary', () => {
  it('sends its eleven reads together, the contracts first, and counts what they answer', async () => {
    const setup = await financeSetup();
    setup.standIn.seed('facility_purchase_contracts', [{ id: 'c1', contract_id: 'C-1', created_at: '2026-01-02' }, { id: 'c2', contract_id: 'C-2' }]);
    // s1 and s2 are in the queue, s3 is already paid, and s4 is left out because the status match
    // is case-sensitive. That gives 2 settlements in the queue and a net total of 1200, since s2
    // has no amount and adds nothing.
    setup.standIn.seed('farmer_batch_settlements', [
      { id: 's1', status: 'provisional', net_amount: 1200, contract_id: 'C-1' },
      { id: 's2', status: 'payable' },
      { id: 's3', status: 'paid', net_amount: 900, contract_id: 'C-1' },
      { id: 's4', status: 'Payable', net_amount: 50 },
    ]);
    // a2 is already decided, which leaves 1 pending adjustment.
    setup.standIn.seed('farmer_settlement_adjustments', [{ id: 'a1', status: 'pending' }, { id: 'a2', status: 'approved' }]);
    // A batch without a status counts as a draft, so R-1 and the explicit draft give 2 while the
    // approved one is left out.
    setup.standIn.onRpc('list_agrovet_remittance_batches', () => [{ batch_number: 'R-1' }, { status: 'draft' }, { status: 'approved' }]);
    setup.standIn.onRpc('list_open_credit_deduction_disputes', () => [{ dispute_id: 'D-1' }]);
    setup.standIn.onRpc('list_unremitted_credit_deduction_stores', () => [{ agrovet_store_id: 'S-1', pending_amount: 2000, line_count: 1 }]);
    // a paid refund is no longer owed; the sums are exact to the cent
    setup.standIn.onRpc('list_farmer_settlement_refunds', () => [{ refund_id: 'R-1', amount: 2000.1, status: 'owed' }, { refund_id: 'R-2', amount: 700, status: 'paid' }]);
    // The pending total takes what is left of the clawback, 1500, and not its full amount of 2000.
    setup.standIn.onRpc('list_pending_remittance_clawbacks', () => [{ clawback_id: 'C-1', amount: 2000, left_amount: 1500 }]);
    let release: () => void = () => {};
    // Holds back the answers until release is called. Reads sent one after another would stall at
    // the first held answer, so reaching 11 arrivals proves they are under way together.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const arrived: string[] = [];
    setup.standIn.intercept(async (call) => {
      // Noted before the wait, so a request that is still held already counts as arrived.
      arrived.push(call.target);
      await gate;
      // Returning undefined hands the call on to the seeded tables and registered procedures.
      return undefined;
    });
    const summary = loadFinanceSummary(setup.state);
    await expect.poll(() => arrived.length).toBe(11);
    // The order matters when several reads would be refused: the contracts guard speaks first, as
    // the offline case below expects.
    expect(arrived[0]).toBe('facility_purchase_contracts');
    release();
    expect(await summary).toEqual({
      pendingCreditApprovals: 3,
      settlementQueueNetTotal: 1200,
      openDeductionDisputes: 1,
      draftRemittanceBatches: 2,
      storesAwaitingRemittance: 1,
      purchaseContractCount: 2,
      settlementsInQueue: 2,
      pendingGuaranteeShortfalls: 0,
      pendingSettlementAdjustments: 1,
      refundsOwed: 1,
      refundsOwedTotal: 2000.1,
      clawbacksPendingTotal: 1500,
      policyHub: { draftPolicies: 1, policiesInReview: 0, activePolicy: { season: '2026' }, approvedPartnerships: 2, pendingPartnerships: 0, pendingFinanceCredit: 3, hasActivePolicy: true },
    });
  });

  it('counts the pending list when it has rows, else the snapshot', async () => {
    const setup = await financeSetup();
    // Two rows win over the snapshot's 5. The summary test above covers the other branch, where
    // the list is empty and the snapshot's count is used.
    setup.standIn.onRpc('list_pending_policy_credit_requests_for_finance', () => [{ id: 'f1' }, { id: 'f2' }]);
    setup.standIn.onRpc('get_finance_policy_hub_snapshot', () => ({ pending_finance_credit_count: 5 }));
    expect((await loadFinanceSummary(setup.state)).pendingCreditApprovals).toBe(2);
  });

  it('fails with the failing read, and offline with the contracts guard before any request', async () => {
    const setup = await financeSetup();
    // One rejected read fails the whole summary with its own message, so a shortfall count of 0
    // cannot hide a refused request.
    setup.standIn.onRpc('list_pending_guarantee_shortfalls', () => {
      throw new RpcError('Only a facility manager can change this.', { code: '42501' });
    });
    await expect(loadFinanceSummary(setup.state)).rejects.toThrow('Only a facility manager can change this.');

    // Drops the calls recorded by the first half, so that the final check covers the offline
    // attempts alone.
    setup.standIn.clearCalls();
    setup.state.isOnline = false;
    await expect(loadFinanceSummary(setup.state)).rejects.toThrow('Contract lookup requires a verified, online collection-hub operator.');
    await expect(loadFarmerSettlements(setup.state)).rejects.toThrow('Settlement lookup requires a verified, online collection-hub operator.');
    await expect(loadPendingSettlementAdjustments(setup.state)).rejects.toThrow('Settlement adjustment queue requires a verified, online collection-hub operator.');
    // This view needs contracts and settlements, and the contracts guard is the one that reports.
    await expect(loadPurchaseContractsView(setup.state)).rejects.toThrow('Contract lookup');
    // No table read was sent, so the guards refuse before a request goes out and not after one
    // fails.
    expect(setup.standIn.calls.filter((c) => c.kind === 'rest').map((c) => c.target)).toEqual([]);
  });
});

describe('the finance loaders', () => {
  it('read the tables newest first, skip elements that are not records, and fail a procedure list that holds one', async () => {
    const setup = await financeSetup();
    // A raw response puts a number and a null among the records; other targets get undefined and
    // keep their normal answers.
    setup.standIn.intercept((call) =>
      call.target === 'facility_purchase_contracts' ? new Response(JSON.stringify([{ contract_id: 'C-1' }, 7, null, { contract_id: 'C-2' }]), { status: 200, headers: { 'content-type': 'application/json' } }) : undefined,
    );
    expect(await loadPurchaseContracts(setup.state)).toEqual([{ contract_id: 'C-1' }, { contract_id: 'C-2' }]);
    // PostgreSQL sorts nulls first in descending order, so without nullslast contracts lacking a
    // creation time would head the list.
    expect(setup.standIn.callsTo('rest', 'facility_purchase_contracts')[0].query).toEqual(expect.arrayContaining([['order', 'created_at.desc.nullslast']]));

    // Unlike the table read above, a procedure list is not filtered: one bad entry rejects the
    // whole answer, and the message quotes that entry.
    setup.standIn.onRpc('list_open_credit_deduction_disputes', () => [{ dispute_id: 'D-1' }, 'D-2']);
    await expect(cooperativeService.listOpenCreditDeductionDisputes()).rejects.toThrow('list_open_credit_deduction_disputes returned a non-object entry: "D-2"');
    // A lone record is refused too; it is not wrapped into a list of one.
    setup.standIn.onRpc('list_legacy_credit_attribution_candidates', () => ({ financing_id: 'F-1' }));
    await expect(cooperativeService.listLegacyCreditAttributionCandidates()).rejects.toThrow('list_legacy_credit_attribution_candidates did not return a list');
    // S-2 comes before S-1 on purpose: the result keeps the order of the answer and is not sorted
    // by id.
    setup.standIn.onRpc('list_unremitted_credit_deduction_stores', () => [{ agrovet_store_id: 'S-2' }, { agrovet_store_id: 'S-1' }]);
    expect(await cooperativeService.listUnremittedCreditDeductionStores()).toEqual([{ agrovet_store_id: 'S-2' }, { agrovet_store_id: 'S-1' }]);
    expect(setup.standIn.callsTo('rpc', 'list_unremitted_credit_deduction_stores')[0].body).toEqual({});
  });

  it('keep disbursed credit that is not repaid in full', async () => {
    const setup = await financeSetup();
    // F-1 is repaid in full and F-4 was not disbursed, so both drop out. F-2 has no repaid amount,
    // which counts as nothing repaid, and F-3 still owes 500. The newer F-3 comes before F-2.
    setup.standIn.seed('agrovet_input_financing', [
      { id: 'F-1', approval_status: 'disbursed', total_cost: 500, amount_repaid: 500, created_at: '2026-01-03' },
      { id: 'F-2', approval_status: 'disbursed', total_cost: 500, created_at: '2026-01-02' },
      { id: 'F-3', approval_status: 'disbursed', total_cost: 800, amount_repaid: 300, created_at: '2026-01-04' },
      { id: 'F-4', approval_status: 'approved', total_cost: 900 },
    ]);
    expect((await cooperativeService.listOutstandingDisbursedCredit()).map((r) => r['id'])).toEqual(['F-3', 'F-2']);
    const query = setup.standIn.callsTo('rest', 'agrovet_input_financing')[0].query;
    // The status filter travels with the query, so undisbursed credit is left out by the backend.
    expect(query).toEqual(expect.arrayContaining([['select', 'id,farmer_phone,total_cost,amount_repaid,balance_after_reserve,season,item_name,agrovets(name)'], ['approval_status', 'eq.disbursed']]));
  });

  it('collect the contracts that settlements were paid under, each once', async () => {
    const setup = await financeSetup();
    setup.standIn.seed('facility_purchase_contracts', [{ id: 'c1', contract_id: 'C-1' }]);
    // C-1 occurs twice and is collected once; the empty and the missing id add nothing. An empty
    // id in the set would match a contract whose own id reads as empty text and lock it.
    setup.standIn.seed('farmer_batch_settlements', [{ id: 's1', contract_id: 'C-1' }, { id: 's2', contract_id: 'C-1' }, { id: 's3', contract_id: '' }, { id: 's4' }]);
    const view = await loadPurchaseContractsView(setup.state);
    expect(view.contracts).toHaveLength(1);
    expect([...view.settledContractIds]).toEqual(['C-1']);
  });
});

describe('the policy standing', () => {
  // The middle row shows the conversions: a draft count of 2.9 is cut to 2, a policy given as text
  // becomes null, and the text "true" does not count as the flag true. Null counts, and text in
  // place of the partnerships record, read as 0.
  it.each([
    ['no counts or partnerships', {}, { draftPolicies: 0, policiesInReview: 0, activePolicy: null, approvedPartnerships: 0, pendingPartnerships: 0, pendingFinanceCredit: 0, hasActivePolicy: false }],
    ['a text policy and a text flag', { active_policy: '2026', has_active_policy: 'true', counts: { draft: 2.9 } }, { draftPolicies: 2, policiesInReview: 0, activePolicy: null, approvedPartnerships: 0, pendingPartnerships: 0, pendingFinanceCredit: 0, hasActivePolicy: false }],
    ['counts that are null', { counts: { pending_review: null }, partnerships: 'none', pending_finance_credit_count: null }, { draftPolicies: 0, policiesInReview: 0, activePolicy: null, approvedPartnerships: 0, pendingPartnerships: 0, pendingFinanceCredit: 0, hasActivePolicy: false }],
  ])('%s', (_label, answer, snapshot) => {
    expect(parseFinancePolicyHubSnapshot(answer)).toEqual(snapshot);
  });

  it('fails on a count that is not a number', () => {
    // Missing and null counts read as 0, but text is refused even when it looks like a number, and
    // the error names the field.
    expect(() => parseFinancePolicyHubSnapshot({ partnerships: { approved: '2' } })).toThrow('"approved" is not a number');
  });
});
