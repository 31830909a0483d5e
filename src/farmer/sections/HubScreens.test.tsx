/*
 * Renders the three farmer hub screens against a real `AppState` from the test harness and drives
 * them by clicks. Each test prepares the state, renders one screen, presses a tile or card, and
 * then checks the dialog, the state or the current route. `/screen` is the route a screen is
 * rendered on, so an unchanged path means that the action did not navigate. Dialogs live outside
 * the rendered screen, so they are cleared separately after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import type { AppState } from '../../app/AppState';
import { SCREEN_TEST_TIMEOUT, clearOverlays, plot, renderScreen } from '../activities/testScreens';
import ComplianceKycScreen from './ComplianceKycScreen';
import HarvestTradeScreen from './HarvestTradeScreen';
import LandMappingScreen from './LandMappingScreen';

beforeEach(() => setLogSink(() => {}));
// A dialog left over from one test would satisfy or confuse the next test's
// `findByRole('dialog')`.
afterEach(clearOverlays);

/**
 * `delay: null` removes the timer wait that user-event otherwise puts between its steps.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * Reads the route afresh on each call, which is what lets `landsOn` poll it until the navigation
 * has gone through.
 */
const path = () => screen.getByTestId('path').textContent;
/** A navigation the action starts lands once its screen's gate has answered: wait for the route itself. */
const landsOn = (route: string) => waitFor(() => expect(path()).toBe(route));

/**
 * The status is set on a copy of the profile before anything is rendered, so the screen sees it
 * from its first render. The other profile fields keep the harness's values.
 */
async function farmer(kycStatus: string): Promise<AppState> {
  const { state } = await initialisedState();
  state.profile = { ...state.profile, kycStatus };
  return state;
}

describe('LandMappingScreen', SCREEN_TEST_TIMEOUT, () => {
  // Each feature appears twice because a tile and a summary card lead to the same gated action.
  // The second column is the feature name that the dialog must mention, not the label that was
  // pressed.
  it.each([
    ['Walk Plot Boundary', 'GIS Plot Mapping'],
    ['Land Area & Plot List', 'GIS Plot Mapping'],
    ['Upload Plot Records', 'Upload Plot Records'],
    ['Upload & Import Coordinates', 'Upload Plot Records'],
  ])('with KYC "Draft", "%s" asks for KYC first', async (control, feature) => {
    renderScreen(await farmer('Draft'), <LandMappingScreen />);
    // The pattern is not anchored, so it also finds a button whose accessible name holds more than
    // the title, such as a card with its subtitle. Where several match, the first is pressed.
    await user().click(screen.getAllByRole('button', { name: new RegExp(control) })[0]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('KYC Verification Required')).toBeTruthy();
    expect(within(dialog).getByText(`To access premium features like ${feature}, you need to submit your KYC onboarding profile first.`)).toBeTruthy();
    // The dialog must open over the page without navigating. Only its "Verify KYC" button, through
    // the callback the screen handed over, moves to the onboarding route.
    expect(path()).toBe('/screen');
    await user().click(within(dialog).getByRole('button', { name: 'Verify KYC' }));
    await landsOn('/kyc_onboarding');
  });

  // Any status other than the exact text "Draft" passes the gate, so a submission still waiting
  // for its audit is enough.
  it('with KYC "Pending Audit" opens the mapper, and shows the land summary', async () => {
    const state = await farmer('Pending Audit');
    // 1.25 and 2 hectares add up to 3.25, which one decimal place shows as 3.3.
    state.plots = [plot({ areaHectares: 1.25 }), plot({ plotId: 'P2', areaHectares: 2 })];
    renderScreen(state, <LandMappingScreen />);
    expect(screen.getByRole('heading', { name: 'Land & Mapping' })).toBeTruthy();
    expect(screen.getByText('Review 2 mapped plots (3.3 Ha total), tenure proof, and satellite audit status.')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Walk Plot Boundary' }));
    await landsOn('/gis_mapping');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with KYC "Pending Audit" the upload opens the plot import sheet over the page', async () => {
    renderScreen(await farmer('Pending Audit'), <LandMappingScreen />);
    await user().click(screen.getByRole('button', { name: 'Upload Plot Records' }));
    // The tile carries the same words, so the query asks for a level 2 heading to prove that the
    // sheet itself is open.
    expect(await screen.findByRole('heading', { name: 'Upload Plot Records', level: 2 })).toBeTruthy();
    expect(screen.queryByText('KYC Verification Required')).toBeNull();
    expect(path()).toBe('/screen');
  });
});

describe('ComplianceKycScreen', SCREEN_TEST_TIMEOUT, () => {
  // Opens the same dialog three times with different plots. Its figures are taken at opening, so
  // each change of `state.plots` is followed by a fresh press of the tile.
  it('the audit dialog shows the state when it opens; the baseline is verified only for a verified plot', async () => {
    const state = await farmer('Pending Audit');
    renderScreen(state, <ComplianceKycScreen />);
    await user().click(screen.getByRole('button', { name: 'EUDR Satellite Audit' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Farmer KYC Status: Pending Audit')).toBeTruthy();
    expect(within(dialog).getByText('Mapped Plots: 0 (0.0 Ha)')).toBeTruthy();
    expect(within(dialog).getByText('Dec 31, 2020 Baseline: Pending Plot Mapping')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'Close' }));
    // Removes whatever the closed dialog may still have on the page, so that the next
    // `findByRole('dialog')` can match only the new one.
    clearOverlays();

    // A plot made without a status counts as mapped but not as verified: the count rises to 1 and
    // 1.25 hectares reads as 1.3, while the verified line stays absent.
    state.plots = [plot({ areaHectares: 1.25 })];
    await user().click(screen.getByRole('button', { name: 'EUDR Satellite Audit' }));
    dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Mapped Plots: 1 (1.3 Ha)')).toBeTruthy();
    expect(within(dialog).queryByText('Dec 31, 2020 Forest Baseline: Verified')).toBeNull();
    clearOverlays();

    // Only the verification status matters for the baseline line, so no area is given here.
    state.plots = [plot({ verificationStatus: 'VERIFIED_DEFORESTATION_FREE' })];
    await user().click(screen.getByRole('button', { name: 'EUDR Satellite Audit' }));
    expect(within(await screen.findByRole('dialog')).getByText('Dec 31, 2020 Forest Baseline: Verified')).toBeTruthy();
  });

  it('pushed on a phone: the status card, and "Cloud Data Sync" back on the home’s sync tab', async () => {
    const state = await farmer('Pending Audit');
    renderScreen(state, <ComplianceKycScreen />);
    expect(screen.getByRole('heading', { name: 'Compliance & KYC' })).toBeTruthy();
    expect(screen.getByText('Current Status: Pending Audit. Tap to edit identity details or re-submit documents.')).toBeTruthy();
    // The default test screen is narrower than the 800 px limit, which leaves the phone grid of
    // two columns.
    expect(screen.getByTestId('hub-grid').dataset.columns).toBe('2');
    await user().click(screen.getByRole('button', { name: 'Cloud Data Sync' }));
    // The tab and the view are checked right after the click, while the route is waited for. Index
    // 3 is the value of `SYNC_TAB_INDEX`.
    expect(state.bottomNavIndex).toBe(3);
    expect(state.farmerView).toBe('syncCenter');
    await landsOn('/dashboard');
  });

  it('on a wide screen: three tiles in a row and the KYC actions switch the workspace view, also when pushed', async () => {
    const state = await farmer('Draft');
    // 800 is the smallest width that counts as wide, so this also pins the inclusive edge of the
    // limit.
    renderScreen(state, <ComplianceKycScreen />, { screen: 800 });
    expect(screen.getByTestId('hub-grid').dataset.columns).toBe('3');
    await user().click(screen.getByRole('button', { name: 'KYC Identity Profile' }));
    expect(state.farmerView).toBe('kycProfile');
    // The wide layout changes `farmerView` in place; the unchanged path shows that no route was
    // opened.
    expect(path()).toBe('/screen');
  });

  it('embedded, "Cloud Data Sync" only changes the tab', async () => {
    const state = await farmer('Verified');
    renderScreen(state, <ComplianceKycScreen embedded />);
    // The missing heading shows that the embedded page leaves out its own bar. The dashboard is
    // already around it, so selecting the tab needs no navigation.
    expect(screen.queryByRole('heading', { name: 'Compliance & KYC' })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Cloud Data Sync' }));
    expect(state.bottomNavIndex).toBe(3);
    expect(path()).toBe('/screen');
  });
});

describe('HarvestTradeScreen', SCREEN_TEST_TIMEOUT, () => {
  // The tile "Sealed Harvest History" and the card "Sealed Harvest Batches History" share a route.
  // Neither label contains the other, so each pattern still finds exactly one button, as
  // `getByRole` demands.
  it.each([
    ['Log Harvest Batch', '/harvest_ledger'],
    ['Sealed Harvest History', '/harvest_batches'],
    ['Scan QR Tag', '/qr_scanner'],
    ['Coop Dispatch', '/coop_dispatch'],
    ['Sealed Harvest Batches History', '/harvest_batches'],
  ])('"%s" opens %s', async (control, route) => {
    const { state } = await initialisedState();
    renderScreen(state, <HarvestTradeScreen />);
    await user().click(screen.getByRole('button', { name: new RegExp(control) }));
    await landsOn(route);
  });

  it('counts every batch, sealed or not, and follows the state', async () => {
    const { state } = await initialisedState();
    renderScreen(state, <HarvestTradeScreen />);
    expect(screen.getByText('0 Batches')).toBeTruthy();
    // `act` lets React finish the re-render that the notification causes before the next
    // assertions run.
    act(() => {
      // B2 is not sealed, yet it adds to both the count and the weight: 100.4 + 50 = 150.4, shown
      // without decimals as 150.
      state.harvestBatchList = [
        { batchId: 'B1', plotName: 'P', commodity: 'Coffee', weight: 100.4, bags: 2, qrCodeData: '', timestamp: 0, isSealed: true },
        { batchId: 'B2', plotName: 'P', commodity: 'Coffee', weight: 50, bags: 1, qrCodeData: '', timestamp: 0, isSealed: false },
      ] as unknown as AppState['harvestBatchList'];
      // Tells the mounted screen about the new list, which is what the "follows the state" half of
      // the test relies on.
      state.safeNotifyListeners();
    });
    expect(screen.getByText('Review 2 sealed batches (150 Kg total) and payment statements.')).toBeTruthy();
    expect(screen.getByText('2 Batches')).toBeTruthy();
  });
});
