/*
 * Tests the finance command centre at two levels. The first group renders it, or calls its helper
 * functions, with a hand-made summary, so wording, colours and order are checked without a
 * backend. The second group opens the whole app on a seeded development backend and follows the
 * user from the workspace to a queue and back. There the backend must be seeded and the user made
 * finance manager before the page renders, because its first load reads both.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { FIRST_OPENING, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, financeManagerAtSeededHub } from '../testCoop';
import type { FinanceSummary } from './financeData';
import { FinanceCommandCenter } from './FinanceWorkspaceScreen';
import { financeAttentionItems, formatCompactMoney, policyCardView } from './financeWorkspace';

/**
 * Shared holder for the backend of the running test: the first workspace test fills `current`
 * itself, the others hand the holder to `financeManagerAtSeededHub`.
 */
const dev = devBackendPerTest();

const user = coopUser;

/**
 * One approved partner and an active policy, so the policy part raises no attention item by
 * itself.
 */
const HUB = { draftPolicies: 0, policiesInReview: 0, activePolicy: { season: '2026', version: 2, max_credit_per_farmer: 50000 }, approvedPartnerships: 1, pendingPartnerships: 0, pendingFinanceCredit: 0, hasActivePolicy: true };
/**
 * The baseline with nothing pending. Tests spread it and override the counts they are about, so
 * whatever appears on screen comes from those overrides.
 */
const QUIET: FinanceSummary = { pendingCreditApprovals: 0, settlementQueueNetTotal: 0, openDeductionDisputes: 0, draftRemittanceBatches: 0, storesAwaitingRemittance: 0, purchaseContractCount: 0, settlementsInQueue: 0, pendingGuaranteeShortfalls: 0, pendingSettlementAdjustments: 0, refundsOwed: 0, refundsOwedTotal: 0, clawbacksPendingTotal: 0, policyHub: HUB };

describe('the finance command centre', () => {
  // Thousands are rounded to whole K and millions keep a decimal: 15400 gives 15K, 2400000 gives
  // 2.4M. The unit is chosen before rounding, so 999999 is still counted in thousands and reads
  // 1000K, and 999.6 reads 1000 without a K. A lower-case code is raised, and the two-letter 'KE'
  // gives KES.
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
    // `getByText` throws when a text is missing or found twice, so this also proves that each of
    // them appears exactly once. The ceiling is the policy's 50000 in compact form.
    for (const text of ['Nothing pending', 'No farmer input credit waiting', 'All settlement deductions accepted', 'Clear', 'Stable', 'Season 2026 · v2 active', 'Ceiling KES 50K per farmer']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByTestId(/^badge-/)).toEqual([]);
  });

  // "Clear" only when nothing is owed to a store
  it.each([
    [{ draftRemittanceBatches: 0, storesAwaitingRemittance: 0 }, 'Clear', '#64748B'],
    [{ draftRemittanceBatches: 0, storesAwaitingRemittance: 1 }, '1 store to remit', '#3B82F6'],
    [{ draftRemittanceBatches: 0, storesAwaitingRemittance: 3 }, '3 stores to remit', '#3B82F6'],
    [{ draftRemittanceBatches: 2, storesAwaitingRemittance: 1 }, '2 draft', '#3B82F6'],
  ])('the remittance tile with %j reads "%s", its icon %s', (counts, value, colour) => {
    // Draft batches win over waiting stores: with 2 drafts and 1 store the tile reads '2 draft'.
    // Without drafts the stores are counted, and with neither the tile is 'Clear' and its icon
    // grey.
    render(<FinanceCommandCenter summary={{ ...QUIET, ...counts }} currency="KES" onRefresh={() => {}} onOpen={() => {}} />);
    const tile = screen.getByRole('button', { name: 'Remittance' });
    expect(within(tile).getByText(value)).toBeTruthy();
    expect(getComputedStyle(within(tile).getByTestId('icon-remittance')).color).toBe(hexToRgb(colour));
    expect(within(screen.getByRole('button', { name: 'Guarantee reserve' })).getByTestId('icon-guarantee')).toBeTruthy();
  });

  // Zero takes the plural, so the singular is for exactly one.
  it.each([
    [0, '0 disputes'],
    [1, '1 dispute'],
    [2, '2 disputes'],
  ])('%d open disputes read "%s" in the header', (openDeductionDisputes, text) => {
    render(<FinanceCommandCenter summary={{ ...QUIET, openDeductionDisputes }} currency="KES" onRefresh={() => {}} onOpen={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws each attention chip with the icon of where it leads', () => {
    const summary: FinanceSummary = { ...QUIET, pendingCreditApprovals: 1, openDeductionDisputes: 2, pendingGuaranteeShortfalls: 1 };
    render(<FinanceCommandCenter summary={summary} currency="KES" onRefresh={() => {}} onOpen={() => {}} />);
    const strip = screen.getByTestId('attention-strip');
    // Comparing the whole list checks the order as well as the icons: credit approvals, then
    // disputes, then guarantee. Counts left at zero add no chip.
    expect(within(strip).getAllByTestId(/^icon-/).map((i) => i.dataset.testid)).toEqual(['icon-creditApprovals', 'icon-disputes', 'icon-guarantee']);
  });

  it('asks for a policy when partners are linked without one, and counts in the singular and plural', () => {
    const summary: FinanceSummary = {
      ...QUIET,
      settlementsInQueue: 1,
      draftRemittanceBatches: 5,
      pendingGuaranteeShortfalls: 1,
      policyHub: { ...HUB, activePolicy: null, hasActivePolicy: false, approvedPartnerships: 2 },
    };
    // The missing policy comes first, ahead of the queues. Each kind gives one item whatever its
    // count, so 5 remittance batches are a single entry.
    expect(financeAttentionItems(summary).map((i) => [i.label, i.colour])).toEqual([
      ['No active season policy', '#7A5230'],
      ['1 settlement in queue', '#16A34A'],
      ['5 remittance batches', '#3B82F6'],
      ['1 guarantee draw', '#7A5230'],
    ]);
    expect(policyCardView(summary, 'KES')).toEqual({ title: 'No active season policy', subtitle: 'Partners are linked — activate a policy to enable input credit', actionRequired: true, pill: 'Action' });
    // Without approved partners a missing policy is no longer an attention item, and the card's
    // subtitle speaks of creating one instead of activating it for the partners.
    const none = { ...summary, policyHub: { ...summary.policyHub, approvedPartnerships: 0 } };
    expect(financeAttentionItems(none).map((i) => i.label)).not.toContain('No active season policy');
    expect(policyCardView(none, 'KES').subtitle).toBe('Create and activate a season policy for input credit');
    // A policy in review is raised even while another is active: the card keeps the active
    // policy's title and its pill shows the review.
    const review = { ...QUIET, policyHub: { ...HUB, policiesInReview: 1 } };
    expect(financeAttentionItems(review)[0].label).toBe('1 season policy in review');
    expect(policyCardView(review, 'KES')).toMatchObject({ title: 'Season 2026 · v2 active', pill: '1 review' });
    render(<FinanceCommandCenter summary={summary} currency="KES" onRefresh={() => {}} onOpen={() => {}} />);
    // Counts items and not what is in them: policy, settlement, remittance and guarantee make 4,
    // although the remittance item alone stands for 5 batches.
    expect(screen.getByText('4 items need attention')).toBeTruthy();
  });
});

const asManager = asFinanceManager;

/**
 * Computed styles give colours in `rgb()` form, so the expected hex has to be converted before
 * comparing. '#3B82F6' becomes 'rgb(59, 130, 246)': the shifts bring red and green down to the
 * lowest byte, and `& 255` cuts off the rest.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the finance workspace on the development backend', SCREEN_TEST_TIMEOUT, () => {
  // Runs the same round trip at a phone and a desktop width. The point is the return: leaving the
  // queue must fetch the counts again, so that work done there shows up.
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
    // Fixes the starting count at one request, which gives the count of two at the end its
    // meaning.
    expect(standIn.callsTo('rpc', 'get_finance_policy_hub_snapshot')).toHaveLength(1);
    await user().click(screen.getByRole('button', { name: 'Settlements in queue' }));
    // the reload on return is held until the loading state has been seen
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before the intercept
    // below can wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Set up after the first load, so the gate holds back just the reload. Without it the reload
    // could finish before the loading indicator is looked for.
    standIn.intercept(async (call) => {
      if (call.target === 'get_finance_policy_hub_snapshot') await gate;
      return undefined;
    });
    // the page opens once its module has loaded; its own Back leaves it
    const page = await screen.findByRole('dialog', { name: 'Farmer settlements' }, FIRST_OPENING);
    await user().click(within(page).getByRole('button', { name: 'Back' }));
    expect(await screen.findByLabelText('Loading finance')).toBeTruthy();
    // Has to follow the check of the loading state; until it is called the snapshot request stays
    // pending and the amount can't come back.
    release();
    expect(await screen.findByTestId('pipeline-amount')).toBeTruthy();
    // One request from opening and one from returning; a third would fail the test.
    await waitFor(() => expect(standIn.callsTo('rpc', 'get_finance_policy_hub_snapshot')).toHaveLength(2));
  });

  it('loaded on the phone route, leaves by its own Back', async () => {
    await financeManagerAtSeededHub(dev, '+254734000002', '/aggregator/finance');
    expect(await screen.findByTestId('pipeline-amount', {}, FIRST_OPENING)).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('pipeline-amount')).toBeNull());
  });

  it('shows the refund an upheld dispute of a paid, remitted deduction owes and the claw-back it takes from the store', async () => {
    const { backend } = await financeManagerAtSeededHub(dev, '+254734000004', '/aggregator/finance', (db) => {
      // Takes a dispute from the seed and reuses its organization, settlement, farmer and store,
      // so the two rows added below belong to records that exist.
      const [dispute] = db.find('credit_deduction_disputes', () => true);
      db.update('credit_deduction_disputes', { dispute_id: dispute.dispute_id }, { dispute_status: 'upheld' });
      db.insert('farmer_settlement_refunds', { refund_id: 'refund-1', organization_id: dispute.organization_id, settlement_id: dispute.settlement_id, farmer_phone: dispute.farmer_phone, amount: 2000, status: 'owed', created_at: '2026-03-01T00:00:00.000Z' });
      // 500 of the 2000 is already recovered, so the page should show 1500 still to come from
      // stores, while the refund to the farmer is the full 2000.
      db.insert('agrovet_remittance_clawbacks', { clawback_id: 'claw-1', organization_id: dispute.organization_id, agrovet_store_id: dispute.agrovet_store_id, amount: 2000, recovered_amount: 500, status: 'pending', created_at: '2026-03-01T00:00:00.000Z' });
    });
    const owed = await screen.findByRole('button', { name: 'Refunds and claw-backs' }, FIRST_OPENING);
    expect(owed.textContent).toBe('Refunds owed to farmers KES 2000 · to recover from stores KES 1500');
    expect(within(screen.getByTestId('attention-strip')).getByText('1 refund owed to farmers')).toBeTruthy();
    await user().click(owed);
    expect(await screen.findByRole('dialog', { name: 'Farmer settlements' }, FIRST_OPENING)).toBeTruthy();
    // Opening the settlements page from the refunds button neither adds nor removes a refund row.
    expect(backend.standIn.db.find('farmer_settlement_refunds', () => true)).toHaveLength(1);
  });

  it('says which stores wait for a remittance when there is no batch yet', async () => {
    await financeManagerAtSeededHub(dev, '+254734000003', '/aggregator/finance');
    // With no batch made yet, the tile counts the store whose deductions wait, and the page it
    // opens explains the same count beside its empty list.
    const tile = await screen.findByRole('button', { name: 'Remittance' }, FIRST_OPENING);
    expect(within(tile).getByText('1 store to remit')).toBeTruthy();
    await user().click(tile);
    const page = await screen.findByRole('dialog', { name: 'Zedevezo remittance' }, FIRST_OPENING);
    expect(await within(page).findByText('No remittance batches yet')).toBeTruthy();
    expect(within(page).getByText('Deductions for 1 store wait to be remitted: bundle them with "New batch".')).toBeTruthy();
  });
});
