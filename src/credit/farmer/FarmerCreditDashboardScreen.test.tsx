import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { setLogSink } from '../../base/log';
import { standInState } from '../../../test/standInState';
import { renderApp } from '../../../test/renderApp';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { categoryGridLayout, creditLineFigures } from './creditDashboard';
import FarmerCreditDashboardScreen from './FarmerCreditDashboardScreen';
import { creditBackendPerTest } from '../testCredit';
import { createRecord } from '../../local_store/records';

const FARMER = '+254711500600';
const seededCredit = creditBackendPerTest();

/**
 * Sets the role, its enrollment and the KYC status together, since they are separate fields and
 * the page's behaviour can hang on more than one: 'Draft' goes with 'notStarted', 'Verified' with
 * 'verified'. It can be called again on the same state, as the draft test does to verify the
 * farmer halfway.
 */
function asFarmer(state: AppState, kycStatus: string, access: string) {
  state.currentRole = 'farmer';
  state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: access }]]);
  state.profile = { ...state.profile, kycStatus };
  // The empty refresh leaves state.credit alone, so summaries written by hand stay as written. A
  // test that wants a refresh to answer must install its own after this call.
  state.subsystems = { ...state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {} };
}

describe('the credit dashboard rules', () => {
  // The rows sit on both sides of two breakpoints: 579 still has two columns and 580 three, while
  // 849 to 850 changes the ratio from 1.35 to 1.75 and keeps three columns.
  it.each([
    [579, 2, 0.98],
    [580, 3, 1.35],
    [849, 3, 1.35],
    [850, 3, 1.75],
  ])('a grid %i wide has %i columns at ratio %d', (width, columns, ratio) => {
    expect(categoryGridLayout(width)).toMatchObject({ columns, ratio });
  });

  // A ceiling of 40001 against 40000 stays hidden, so a difference of one is not enough to show
  // it, and a ceiling of 0 is hidden as well.
  it.each([
    [50000, 40000, true],
    [40001, 40000, false],
    [0, 40000, false],
  ])('a season ceiling %i against an assigned %i is shown: %s', async (ceiling, assigned, shown) => {
    const { state } = await standInState();
    state.credit.hasPolicyCredit = true;
    state.credit.policyCreditSummaries = [{ available_credit: 10, policy_max_credit_per_farmer: ceiling, aggregator_assigned_limit: assigned }];
    expect(creditLineFigures(state).showCeiling).toBe(shown);
  });
});

describe('the farmer credit dashboard', SCREEN_TEST_TIMEOUT, () => {
  it('reads the policy credit again when the backend tells of a change to the farmer\'s credit, as after a counter-offer', async () => {
    const { state } = await standInState();
    asFarmer(state, 'Verified', 'verified');
    // what the backend answers: the available credit before and after the store dropped a line of the pending order
    let available = 19100;
    // This has to follow asFarmer, which would otherwise put its empty refresh back over this one.
    state.subsystems = {
      ...state.subsystems,
      // It reads the variable at the time it runs, so changing the variable later changes what the
      // next refresh reports. The closing notification is what brings the new summaries to the
      // page.
      refreshFarmerPolicyCreditSnapshot: async (s) => {
        s.credit.hasPolicyCredit = true;
        s.credit.policyCreditSummaries = [{ available_credit: available, effective_credit_limit: 25000, aggregator_assigned_limit: 25000 }];
        s.safeNotifyListeners();
      },
    };
    renderScreen(state, <FarmerCreditDashboardScreen />);
    const card = await screen.findByTestId('credit-card');
    await waitFor(() => expect(card.textContent).toContain('KES 19,100'));
    available = 21500;
    act(() => {
      // The summaries in the state still say 19,100 here. Raising the counter and notifying must
      // set off a second refresh, or the card could not reach 21,500.
      state.credit.farmerCreditChanges += 1;
      state.safeNotifyListeners();
    });
    await waitFor(() => expect(card.textContent).toContain('KES 21,500'));
  });

  it('heads the card with what can be spent: the store credit limit beneath it; with policy credit of the assigned limit, and the dialog shows the ceiling and what is owed or pending', async () => {
    const { state } = await standInState();
    state.isOnline = false;
    asFarmer(state, 'Verified', 'verified');
    renderScreen(state, <FarmerCreditDashboardScreen />);
    const card = await screen.findByTestId('credit-card');
    expect(card.textContent).toContain('AVAILABLE CREDIT');
    expect(card.textContent).toContain('Credit limit KES 15,000');
    expect(card.textContent).not.toContain('assigned');
    expect(screen.getByTestId('credit-card-status').textContent).toBe('Ready to spend');
    act(() => {
      state.credit.hasPolicyCredit = true;
      // Outstanding and pending are added up in the dialog: 11,950 + 6,300 = 18,250. The ceiling
      // of 50,000 lies well above the assigned 40,000, so its line appears too.
      state.credit.policyCreditSummaries = [{ available_credit: 12500.4, effective_credit_limit: 40000, policy_max_credit_per_farmer: 50000, aggregator_assigned_limit: 40000, outstanding_credit: 11950, pending_credit_exposure: 6300 }];
      state.safeNotifyListeners();
    });
    await waitFor(() => expect(screen.getByTestId('credit-card').textContent).toContain('of KES 40,000 assigned'));
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Details & Ledger' }));
    expect(await screen.findByText('Cooperative season ceiling: KES 50,000')).toBeTruthy();
    expect(screen.getByText('Available to spend: KES 12,500.40')).toBeTruthy();
    expect(screen.getByText('Outstanding / pending credit: KES 18,250.00')).toBeTruthy();
  });

  // Both rows show KES 0 for different reasons, so the status text is what tells them apart: the
  // first farmer is not verified and has no summaries, the second is verified with nothing left of
  // 25,000.
  it.each([
    ['before a verified KYC', 'Pending Audit', [], 'Complete KYC verification to unlock input credit', 'KES 0'],
    ['with the whole limit taken', 'Verified', [{ available_credit: 0, effective_credit_limit: 25000 }], 'No credit left to spend', 'KES 0'],
  ])('says nothing is ready to spend %s', async (_label, kyc, summaries, status, shown) => {
    const { state } = await standInState();
    state.isOnline = false;
    asFarmer(state, kyc, kyc === 'Verified' ? 'verified' : 'pendingReview');
    state.credit.hasPolicyCredit = summaries.length > 0;
    state.credit.policyCreditSummaries = summaries;
    renderScreen(state, <FarmerCreditDashboardScreen />);
    expect((await screen.findByTestId('credit-card-status')).textContent).toBe(status);
    expect(screen.getByTestId('credit-card').textContent).toContain(shown);
  });

  it('a draft farmer is stopped by the KYC notice; a verified one reaches the selection with "All"', async () => {
    const { state } = await standInState();
    state.isOnline = false;
    asFarmer(state, 'Draft', 'notStarted');
    renderScreen(state, <FarmerCreditDashboardScreen />);
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'FIND NEARBY AGROVETS' }));
    expect(await screen.findByText('KYC Verification Required')).toBeTruthy();
    // Still the path the screen was rendered at, so the notice took the place of the navigation.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
    clearOverlays();
    // No notification follows, so the second press has to go by the state as it stands at the
    // moment of the click.
    asFarmer(state, 'Verified', 'verified');
    await user.click(screen.getByRole('button', { name: 'FIND NEARBY AGROVETS' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/agrovet_selection'));
  });

  it("offline, with a store of the backend's kept on the device, shows it and not the samples, without a distance or rating nobody measured", async () => {
    const { state } = await standInState();
    state.isOnline = false;
    asFarmer(state, 'Verified', 'verified');
    // A distance and rating of 0 count as not measured, so the card may hold neither "km" nor a
    // figure such as 0.0.
    await state.services.localStore.putAgrovetStore(createRecord('AgrovetStore', { storeId: 'S-OTHAYA', name: 'Othaya Farm Inputs', location: 'Othaya', distanceKm: 0, rating: 0, categoriesSupported: ['Fertilizers'] }));
    renderScreen(state, <FarmerCreditDashboardScreen />);
    // Gathering the remaining cards as well proves that the kept store is the sole one on the
    // page.
    const [card, ...others] = await screen.findAllByTestId('nearest-store');
    expect([card.getAttribute('aria-label'), others.length]).toEqual(['Othaya Farm Inputs', 0]);
    expect(card.textContent).not.toMatch(/km|\d\.\d/);
  });

  it('after the credit seed: the nearest stores once however often the state notifies, and the wide workspace embeds it', async () => {
    setLogSink(() => {});
    const { backend } = await seededCredit(FARMER, '+254711500601');
    const { state, standIn } = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
    asFarmer(state, 'Verified', 'verified');
    state.farmerView = 'inputFinancing';
    await act(async () => void renderApp(state, '/dashboard', { width: 1280 }));
    const nearest = await screen.findAllByTestId('nearest-store', {}, { timeout: 15_000 });
    expect(nearest).toHaveLength(2);
    expect(within(nearest[0]).getByText(/km$/).textContent).toBe('2.4 km');
    // Counts the agrovets reads with this sort order, which picks out the directory read from any
    // other read of the same table.
    const reads = () => standIn.callsTo('rest', 'agrovets').filter((c) => c.query.some(([k, v]) => k === 'order' && v === 'created_at.desc')).length;
    const before = reads();
    for (let i = 0; i < 20; i += 1) act(() => state.safeNotifyListeners());
    // A read set off by a notification would start asynchronously, so the test gives it time to
    // show up before counting again.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toBe(before);
    // Equal counts alone would also hold at zero reads; this makes sure the directory was read at
    // all.
    expect(before).toBe(1);
    // embedded: no title bar of its own
    expect(screen.queryByRole('button', { name: 'Credit Ledger' })).toBeNull();
    expect(screen.getByTestId('category-grid').children).toHaveLength(6);
  });
});
