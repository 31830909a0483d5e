/*
 * Renders the farmer's overview on an initialised app state and checks what it shows and where its
 * buttons lead. Cases change the state before rendering, or inside act() once the screen is up,
 * and read the cards through their test ids. Navigation is judged by the route path on narrow
 * screens and by the state's selected view at 800 wide. Sync is watched through a spy on
 * syncOutbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import type { AppState } from '../../app/AppState';
import type { ActivityModel } from '../../local_store/models';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../activities/testScreens';
import FarmerOverviewScreen from './FarmerOverviewScreen';

beforeEach(() => setLogSink(() => {}));
afterEach(clearOverlays);

/**
 * A null delay drops the pause that user-event otherwise makes between its actions.
 */
const user = () => userEvent.setup({ delay: null });
const path = () => screen.getByTestId('path').textContent;
/**
 * isSynced: false is what makes an activity count as waiting; the id is repeated in the
 * description so that the entries can be told apart on screen.
 */
const unsynced = (id: string): ActivityModel => ({ activityId: id, type: 'Harvest', description: `Picked ${id}`, timestamp: 0, isSynced: false, details: '' });

/**
 * setUp runs after the role and the name are set, so a test can override these as well.
 */
async function farmer(setUp: (s: AppState) => void = () => {}): Promise<AppState> {
  const { state } = await initialisedState();
  state.enrolledRoles = ['farmer'];
  state.sessionName = 'Amina Wanjiru';
  setUp(state);
  return state;
}

describe('FarmerOverviewScreen', SCREEN_TEST_TIMEOUT, () => {
  it('an empty farmer: zero figures, the empty states and the onboarding notice', async () => {
    renderScreen(await farmer(), <FarmerOverviewScreen />);
    const plots = screen.getByTestId('plot-card');
    expect(within(plots).getByText('0.0 Ha')).toBeTruthy();
    expect(within(plots).getByText('~0.0 Acres • 0 Mapped Plots')).toBeTruthy();
    expect(within(plots).getByText('Action Needed')).toBeTruthy();
    const harvest = screen.getByTestId('harvest-card');
    expect(within(harvest).getByText('0 Batches • 0 Sealed QR Batches')).toBeTruthy();
    expect(within(harvest).getByText('No Yield Yet')).toBeTruthy();
    expect(within(screen.getByTestId('credit-card')).getByText('Credit Gate')).toBeTruthy();
    expect(screen.getByText('Onboarding incomplete: Complete your KYC profile & map your farm plots for EUDR compliance.')).toBeTruthy();
    expect(screen.getByText('Review Needed')).toBeTruthy();
    expect(screen.getByText('No activities logged yet this season.')).toBeTruthy();
    expect(screen.getByText('Up to Date')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Analytics & Overview' })).toBeTruthy();
    // The opening words depend on the time of day, so the pattern is anchored at the end and
    // covers only the name and what follows it.
    expect(screen.getByTestId('overview-greeting').textContent).toMatch(/ Amina Wanjiru 👋$/);
  });

  it('three records waiting: offline it says it will sync later, and the sync controls refuse', async () => {
    const state = await farmer((s) => {
      s.activities = ['1', '2', '3'].map(unsynced);
      s.isOnline = false;
    });
    // A bare spy still calls the real method, but here it must not be called at all.
    const drain = vi.spyOn(state, 'syncOutbox');
    renderScreen(state, <FarmerOverviewScreen />);
    const health = screen.getByTestId('sync-health-card');
    expect(within(health).getByText('3 Pending')).toBeTruthy();
    expect(within(health).getByText('Offline. Will sync when connected.')).toBeTruthy();
    // Offline the health card offers no "Sync" button of its own, so the refusal is tried through
    // the app bar's "Sync Data".
    expect(within(health).queryByRole('button', { name: 'Sync' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Sync Data' }));
    expect(await screen.findByText('Cannot sync while offline.')).toBeTruthy();
    expect(drain).not.toHaveBeenCalled();
  });

  it('three records waiting online: the "Sync" button starts a pass; each entry shows its own sync state', async () => {
    const state = await farmer((s) => {
      s.activities = ['1', '2', '3'].map(unsynced);
    });
    // The mocked result keeps a real pass from running, so the three activities stay unsynced and
    // their labels can still be checked after the click.
    const drain = vi.spyOn(state, 'syncOutbox').mockResolvedValue();
    renderScreen(state, <FarmerOverviewScreen />);
    const health = screen.getByTestId('sync-health-card');
    expect(within(health).getByText('3 items ready to sync to cloud.')).toBeTruthy();
    await user().click(within(health).getByRole('button', { name: 'Sync' }));
    expect(drain).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Synchronizing farm records...')).toBeTruthy();
    const recent = within(screen.getByTestId('recent-activities-card'));
    // All three entries carry the pending label and none says "Synced", in line with their own
    // isSynced flags.
    expect(recent.getAllByText('Pending Sync')).toHaveLength(3);
    expect(recent.queryByText('Synced')).toBeNull();
    expect(recent.getByText('Harvest: Picked 1')).toBeTruthy();
  });

  it('follows the state: a new plot updates the card without a reload', async () => {
    const state = await farmer();
    renderScreen(state, <FarmerOverviewScreen />);
    // The notification is what makes the screen redraw, and act() has React finish that redraw
    // before the expectations run.
    act(() => {
      state.plots = [{ plotId: 'P1', name: 'Upper', tenureType: 'Owned', boundaryPoints: [], areaHectares: 1, verificationStatus: 'VERIFIED_DEFORESTATION_FREE' }];
      state.safeNotifyListeners();
    });
    // One hectare is about 2.47 acres, shown as "~2.5 Acres"; a single plot must also read "1
    // Mapped Plot", without the plural "s".
    expect(within(screen.getByTestId('plot-card')).getByText('~2.5 Acres • 1 Mapped Plot')).toBeTruthy();
    expect(within(screen.getByTestId('plot-card')).getByText('GPS Active')).toBeTruthy();
  });

  it('hides and shows the paid income', async () => {
    renderScreen(await farmer((s) => (s.financialSummaryPaidIncome = 12500)), <FarmerOverviewScreen />);
    expect(screen.getByTestId('income-figure').textContent).toBe('KES 12,500');
    await user().click(screen.getByRole('button', { name: 'Hide income' }));
    // The mask has a fixed length, so it gives no hint of how large the hidden amount is.
    expect(screen.getByTestId('income-figure').textContent).toBe('KES ••••••');
    await user().click(screen.getByRole('button', { name: 'Show income' }));
    expect(screen.getByTestId('income-figure').textContent).toBe('KES 12,500');
  });

  it('at 799 wide the links open pages or the home’s tabs', async () => {
    const state = await farmer();
    // 799 is one below the width of the embedded case further down, which pins the narrow side of
    // the limit: here the button changes the route.
    renderScreen(state, <FarmerOverviewScreen />, { screen: 799 });
    await user().click(screen.getByRole('button', { name: 'Harvest Ledger' }));
    expect(path()).toBe('/harvest_ledger');
  });

  it('on a phone "View All" selects the activity tab and brings the home back', async () => {
    const state = await farmer();
    renderScreen(state, <FarmerOverviewScreen />, { screen: 799 });
    // On a narrow screen the activity list is a tab of the home, so the link sets the tab index to
    // 1 and goes to the home's route instead of opening a page of its own.
    await user().click(screen.getByRole('button', { name: 'View All' }));
    expect(state.bottomNavIndex).toBe(1);
    expect(path()).toBe('/dashboard');
  });

  it('at 800 wide: no app bar, and the links switch the workspace view', async () => {
    const state = await farmer();
    renderScreen(state, <FarmerOverviewScreen embedded />, { screen: 800 });
    // "Farmer Overview" is the app bar's title when the screen is embedded, so its absence shows
    // that the bar is not drawn.
    expect(screen.queryByRole('heading', { name: 'Farmer Overview' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Harvest Ledger' }));
    expect(state.farmerView).toBe('harvestLedger');
    await user().click(screen.getByRole('button', { name: /Lots Trade/ }));
    expect(state.farmerView).toBe('coopDispatch');
    // This button follows a rule of its own that also looks at the current role; for this farmer
    // it switches the view like the other links.
    await user().click(screen.getByRole('button', { name: 'Browse Store' }));
    expect(state.farmerView).toBe('inputFinancing');
    // After three clicks the route is still the one the screen was rendered on, so only the
    // workspace view has changed.
    expect(path()).toBe('/screen');
  });

  it('"Order" asks a draft farmer for KYC first', async () => {
    renderScreen(await farmer(), <FarmerOverviewScreen />);
    // Several buttons start with "Order "; the first will do, since the screen hands the card one
    // order handler for all categories.
    await user().click(screen.getAllByRole('button', { name: /^Order / })[0]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('To access premium features like Agrovet Input Financing, you need to submit your KYC onboarding profile first.')).toBeTruthy();
  });
});
