import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { FIRST_OPENING, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest } from '../testCoop';
import type { FinanceSummary } from './financeData';
import { FinanceCommandCenter } from './FinanceWorkspaceScreen';
import { financeAttentionItems, formatCompactMoney, policyCardView } from './financeWorkspace';

const dev = devBackendPerTest();

const user = coopUser;

const HUB = { draftPolicies: 0, policiesInReview: 0, activePolicy: { season: '2026', version: 2, max_credit_per_farmer: 50000 }, approvedPartnerships: 1, pendingPartnerships: 0, pendingFinanceCredit: 0, hasActivePolicy: true };
const QUIET: FinanceSummary = { pendingCreditApprovals: 0, settlementQueueNetTotal: 0, openDeductionDisputes: 0, draftRemittanceBatches: 0, purchaseContractCount: 0, settlementsInQueue: 0, pendingGuaranteeShortfalls: 0, pendingSettlementAdjustments: 0, policyHub: HUB };

describe('the finance command centre', () => {
  it.each([
    [950, 'KES', 'KES 950'],
    [15400, 'KES', 'KES 15K'],
    [2400000, 'KES', 'KES 2.4M'],
    [999999, 'KES', 'KES 1000K'],
    [999.6, 'KES', 'KES 1000'],
    [1200, 'ugx', 'UGX 1K'],
    [1200, 'KE', 'KES 1K'],
  ])('%d in %s reads %s', (amount, code, text) => {
    expect(formatCompactMoney(amount, code)).toBe(text);
  });

  it('shows nothing pending when all is quiet under an active policy', () => {
    render(<FinanceCommandCenter summary={QUIET} currency="KES" onRefresh={() => {}} onOpen={() => {}} />);
    expect(screen.queryByTestId('attention-strip')).toBeNull();
    for (const text of ['Nothing pending', 'No farmer input credit waiting', 'All settlement deductions accepted', 'Clear', 'Stable', 'Season 2026 · v2 active', 'Ceiling KES 50K per farmer']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId(/^badge-/)).toEqual([]);
  });

  it('asks for a policy when partners are linked without one, and counts in the singular and plural', () => {
    const summary: FinanceSummary = {
      ...QUIET,
      settlementsInQueue: 1,
      draftRemittanceBatches: 5,
      pendingGuaranteeShortfalls: 1,
      policyHub: { ...HUB, activePolicy: null, hasActivePolicy: false, approvedPartnerships: 2 },
    };
    expect(financeAttentionItems(summary).map((i) => [i.label, i.colour])).toEqual([
      ['No active season policy', '#7A5230'],
      ['1 settlement in queue', '#16A34A'],
      ['5 remittance batches', '#3B82F6'],
      ['1 guarantee draw', '#7A5230'],
    ]);
    expect(policyCardView(summary, 'KES')).toEqual({ title: 'No active season policy', subtitle: 'Partners are linked — activate a policy to enable input credit', actionRequired: true, pill: 'Action' });
    const none = { ...summary, policyHub: { ...summary.policyHub, approvedPartnerships: 0 } };
    expect(financeAttentionItems(none).map((i) => i.label)).not.toContain('No active season policy');
    expect(policyCardView(none, 'KES').subtitle).toBe('Create and activate a season policy for input credit');
    const review = { ...QUIET, policyHub: { ...HUB, policiesInReview: 1 } };
    expect(financeAttentionItems(review)[0].label).toBe('1 season policy in review');
    expect(policyCardView(review, 'KES')).toMatchObject({ title: 'Season 2026 · v2 active', pill: '1 review' });
    render(<FinanceCommandCenter summary={summary} currency="KES" onRefresh={() => {}} onOpen={() => {}} />);
    expect(screen.getByText('4 items need attention')).toBeTruthy();
  });
});

const asManager = asFinanceManager;

describe('the finance workspace on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('shows the seeded counts at %d px and loads again on return from a queue', async (width) => {
    const backend = (dev.current = tempDevBackend());
    setLogSink(() => {});
    await seedHub(backend, '+254734000001');
    const { state, standIn } = await standInState({ signInPhone: '+254734000001', standIn: backend.standIn });
    asManager(state);
    renderApp(state, '/aggregator/finance', { width });
    expect(await screen.findByTestId('pipeline-amount', {}, FIRST_OPENING)).toBeTruthy();
    const strip = screen.getByTestId('attention-strip');
    expect(within(strip).getByText('1 credit approval')).toBeTruthy();
    expect(within(strip).getByText('1 settlement in queue')).toBeTruthy();
    expect(screen.getByText('Season 2026 · v1 active')).toBeTruthy();
    expect(standIn.callsTo('rpc', 'get_finance_policy_hub_snapshot')).toHaveLength(1);
    await user().click(screen.getByRole('button', { name: 'Settlements in queue' }));
    // the reload on return is held until the loading state has been seen
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    standIn.intercept(async (call) => {
      if (call.target === 'get_finance_policy_hub_snapshot') await gate;
      return undefined;
    });
    // the page opens once its module has loaded; its own Back leaves it
    const page = await screen.findByRole('dialog', { name: 'Farmer settlements' }, FIRST_OPENING);
    await user().click(within(page).getByRole('button', { name: 'Back' }));
    expect(await screen.findByLabelText('Loading finance')).toBeTruthy();
    release();
    expect(await screen.findByTestId('pipeline-amount')).toBeTruthy();
    await waitFor(() => expect(standIn.callsTo('rpc', 'get_finance_policy_hub_snapshot')).toHaveLength(2));
  });
});
