/*
 * Runs the finance loaders against a seeded development backend, and drives usePendingLoads with
 * promises that the test settles by hand. The first part signs in as the hub's manager and
 * compares the summary, a settlement and the outstanding credit with the seed. The second part
 * needs no backend and looks at the order in which answers arrive. The clean-up after each test
 * therefore has to cope with a backend that was not created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderHook, act, waitFor } from '@testing-library/react';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../../test/standInState';
import { cooperativeService } from '../cooperativeService';
import { loadFarmerSettlements, loadFinanceSummary } from './financeData';
import { usePendingLoads } from './usePendingLoads';

const MANAGER = '+254733600001';

/**
 * Held outside the test so that the clean-up can remove the backend even when an assertion fails.
 */
let backend: TestDevBackend | undefined;
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  // Cleared so that the next clean-up does not remove the same backend a second time.
  backend = undefined;
});

describe("the finance loaders on the seeded hub's cooperative", () => {
  it('sum up the seed and read the settlements with their contract', async () => {
    backend = tempDevBackend();
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    // The loaders refuse anyone but a verified hub operator, so the signed-in state gets the role
    // together with an approved enrolment.
    state.currentRole = 'aggregator';
    state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);

    const summary = await loadFinanceSummary(state);
    expect(summary).toMatchObject({ pendingCreditApprovals: 1, purchaseContractCount: 1, settlementsInQueue: 1, draftRemittanceBatches: 0, openDeductionDisputes: 1 });
    expect(summary.policyHub).toMatchObject({ draftPolicies: 1, approvedPartnerships: 1, hasActivePolicy: true, activePolicy: expect.objectContaining({ season: '2026', max_credit_per_farmer: 50000 }) });
    // The product is 5142.5, which binary floating point holds exactly, so toBe can compare it
    // without a tolerance.
    expect(summary.settlementQueueNetTotal).toBe(60.5 * 85);

    const [settlement] = await loadFarmerSettlements(state);
    expect(settlement).toMatchObject({ status: 'provisional', facility_purchase_contracts: { settlement_trigger: 'facility_acceptance', contract_code: 'PC-2026-GREEN' } });
    // disbursed 9,600 with 1,500 repaid is still owed
    expect((await cooperativeService.listOutstandingDisbursedCredit()).map((r) => [r['total_cost'], r['amount_repaid'], (r['agrovets'] as { name: string }).name])).toEqual([[9600, 1500, 'Kiambu Agro Supplies']]);
  });
});

describe('pending loads of a finance screen', () => {
  it('keeps one result per list, drops the answer of a replaced load and anything after the screen closed', async () => {
    // Each call of slow parks its resolver here, which lets the test choose when and in what order
    // the answers arrive.
    const waiting: ((value: string) => void)[] = [];
    const slow = () => new Promise<string>((resolve) => waiting.push(resolve));
    const failing = () => Promise.reject(new Error('offline'));
    const { result, unmount } = renderHook(() => usePendingLoads<[string, string]>([slow, failing]));
    // The second list has failed while the first is still loading, so one result does not wait for
    // the other.
    await waitFor(() => expect(result.current.results[1]).toMatchObject({ status: 'failed' }));
    expect(result.current.results[0]).toEqual({ status: 'loading' });

    // Taken before the reload, so this resolver belongs to the load about to be replaced; the next
    // one taken belongs to its replacement.
    const first = waiting.at(-1)!;
    act(() => result.current.reload());
    const second = waiting.at(-1)!;
    // The replaced load answers first, yet the state must stay at loading, or stale data would
    // pass for the result of the reload.
    await act(async () => first('old answer'));
    expect(result.current.results[0]).toEqual({ status: 'loading' });
    await act(async () => second('new answer'));
    expect(result.current.results[0]).toEqual({ status: 'done', value: 'new answer' });

    act(() => result.current.reload());
    const third = waiting.at(-1)!;
    unmount();
    await act(async () => third('too late'));
    // After unmounting, the result keeps its last rendered value, here the loading state of the
    // third load; the late answer caused no further render.
    expect(result.current.results[0]).toEqual({ status: 'loading' });
  });
});
