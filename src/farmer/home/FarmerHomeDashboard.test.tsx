/*
 * Drives the farmer home through a rendered screen and checks what a user would see, from the
 * width switch and the sync sheet to the notices, quick actions and app lock. Each test takes its
 * state from one helper, adjusts it before rendering, then acts on the screen and reads back
 * texts, the current route or fields of that state. Changes made to the state after rendering are
 * wrapped in act and followed by a listener call, so that the screen has redrawn before the next
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { initialisedState } from '../../../test/appHarness';
import type { AppState } from '../../app/AppState';
import type { ActivityModel } from '../../local_store/models';
import { SCREEN_TEST_TIMEOUT, clearOverlays, plot, renderScreen } from '../activities/testScreens';
import FarmerHomeDashboard from './FarmerHomeDashboard';
import { showSyncStatusSheet } from './SyncStatusSheet';

beforeEach(() => setLogSink(() => {}));
// A sheet or dialog left open by one test could otherwise be found by the queries of the next.
afterEach(clearOverlays);

/**
 * A null delay drops the pause user-event otherwise puts between its actions.
 */
const user = () => userEvent.setup({ delay: null });
const path = () => screen.getByTestId('path').textContent;
/**
 * The id doubles as the description. With isSynced false the record counts as waiting for upload,
 * so three of these give a pending count of 3.
 */
const unsynced = (id: string): ActivityModel => ({ activityId: id, type: 'Pruning', description: id, timestamp: 0, isSynced: false, details: '' });

/**
 * setUp runs after the defaults, so it may override them, and before rendering, so it needs no
 * listener call. The two-word lower-case name is what the initials and name line checks rely on.
 */
async function farmer(setUp: (s: AppState) => void = () => {}): Promise<AppState> {
  const { state } = await initialisedState();
  state.enrolledRoles = ['farmer'];
  state.sessionName = 'amina wanjiru';
  setUp(state);
  return state;
}

describe('FarmerHomeDashboard', SCREEN_TEST_TIMEOUT, () => {
  it('at 800 wide shows the embedded overview; at 799 the phone home', async () => {
    const state = await farmer();
    const { viewport } = renderScreen(state, <FarmerHomeDashboard />, { screen: 800 });
    // The wide overview is loaded lazily, hence the waiting find; the phone home after the resize
    // is there at once and a plain get is enough.
    expect(await screen.findByTestId('figure-cards')).toBeTruthy();
    expect(screen.queryByTestId('farmer-initials')).toBeNull();
    act(() => viewport.resize(799));
    // From "amina wanjiru" the initials are upper-cased to AW, while the name line keeps just the
    // first word as it was typed.
    expect(screen.getByTestId('farmer-initials').textContent).toBe('AW');
    expect(screen.getByTestId('home-name-line').textContent).toBe('amina 👋');
    expect(screen.queryByTestId('figure-cards')).toBeNull();
  });

  it('three waiting records: the banner opens the sheet, which syncs and follows the state in place', async () => {
    const state = await farmer((s) => (s.activities = ['a', 'b', 'c'].map(unsynced)));
    // The stub uploads nothing, so the three records stay unsynced after the button is pressed and
    // the test moves the state by hand below.
    const drain = vi.spyOn(state, 'syncOutbox').mockResolvedValue();
    renderScreen(state, <FarmerHomeDashboard />, { locale: 'en_KE' });
    expect(screen.getByTestId('action-tile-badge').textContent).toBe('3');
    await user().click(screen.getByText('3 changes waiting to sync. Tap to synchronize.'));
    const sheet = await screen.findByTestId('sync-status-sheet');
    expect(within(sheet).getByText('Sync Center')).toBeTruthy();
    expect(within(sheet).getByText('3 items waiting to upload')).toBeTruthy();
    await user().click(within(sheet).getByRole('button', { name: 'Sync Now (3 items)' }));
    expect(drain).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sync-status-sheet')).toBeTruthy();

    // The sheet element found earlier is reused from here on. If the sheet were closed and opened
    // again instead of updated, these queries would look inside a detached element and fail.
    act(() => {
      state.isSyncing = true;
      state.safeNotifyListeners();
    });
    expect(within(sheet).getByText('Syncing data with server...')).toBeTruthy();
    // Marking all three activities as synced takes the count from 3 to 0, which disables the
    // button, swaps the icon and removes the banner behind the sheet.
    act(() => {
      state.isSyncing = false;
      state.activities = state.activities.map((a) => ({ ...a, isSynced: true }));
      state.safeNotifyListeners();
    });
    expect(within(sheet).getByRole('button', { name: 'All Records Synced' }).hasAttribute('disabled')).toBe(true);
    expect(within(sheet).getByTestId('sheet-synced-icon')).toBeTruthy();
    expect(screen.queryByText(/changes waiting to sync/)).toBeNull();
  });

  it('a plot awaiting its verification, with nothing to upload: no banner, and the sheet says all is synced', async () => {
    // Waiting for verification is not waiting for upload: this plot must leave the pending count
    // at 0.
    const state = await farmer((s) => (s.plots = [plot({ plotId: 'P-1', verificationStatus: 'PENDING_VERIFICATION' })]));
    renderScreen(state, <FarmerHomeDashboard />, { locale: 'en_KE' });
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
    // With no banner to tap, the sheet is opened directly; act lets it render before the query.
    act(() => void showSyncStatusSheet(state));
    const sheet = await screen.findByTestId('sync-status-sheet');
    expect(within(sheet).getByText('0 items waiting to upload')).toBeTruthy();
    expect(within(sheet).getByTestId('sheet-synced-icon')).toBeTruthy();
  });

  it.each([
    [true, 'Umetandawa'],
    [false, 'Bila Mtandao'],
  ])('in Swahili the connection chip online=%s reads "%s"', async (online, text) => {
    const state = await farmer((s) => (s.isOnline = online));
    renderScreen(state, <FarmerHomeDashboard />, { locale: 'sw' });
    // The Swahili texts load on first use.
    expect(await within(await screen.findByTestId('connection-chip')).findByText(text)).toBeTruthy();
  });

  it('offline, the sheet cannot sync whatever is waiting', async () => {
    const state = await farmer((s) => {
      s.activities = ['a'].map(unsynced);
      s.isOnline = false;
    });
    renderScreen(state, <FarmerHomeDashboard />, { locale: 'en_KE' });
    expect(screen.getByTestId('status-dot').dataset.online).toBe('false');
    expect(within(screen.getByTestId('connection-chip')).getByText('Offline')).toBeTruthy();
    // One record is waiting, yet the button asks for a connection: being offline takes precedence
    // over the count.
    act(() => void showSyncStatusSheet(state));
    const sheet = await screen.findByTestId('sync-status-sheet');
    expect(within(sheet).getByRole('button', { name: 'Go Online to Sync' }).hasAttribute('disabled')).toBe(true);
  });

  // The columns are the case name, the change to the state, the notice text, the route expected
  // after the tap and the expected tab. The mapping case selects tab 2 and so stays on /screen;
  // null means the tab is not checked.
  it.each([
    ['KYC draft and no plots', (s: AppState) => void s, 'Onboarding incomplete: Tap to complete your KYC & map your farm plot.', '/kyc_onboarding', null],
    ['under review without plots', (s: AppState) => (s.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'under_review' }]])), 'Farm mapping required: Tap to map your plot boundaries for EUDR compliance.', '/screen', 2],
    ['a plot but KYC draft', (s: AppState) => (s.plots = [plot()]), 'Regulatory notice: Tap to submit your KYC verification documents.', '/kyc_onboarding', null],
  ])('notice for %s', async (_name, setUp, text, route, tab) => {
    const state = await farmer(setUp);
    renderScreen(state, <FarmerHomeDashboard />);
    await user().click(screen.getByText(text));
    expect(path()).toBe(route);
    if (tab !== null) expect(state.bottomNavIndex).toBe(tab);
  });

  it('no notice and no banner for a farmer with a plot and KYC under review', async () => {
    const state = await farmer((s) => {
      s.plots = [plot({ verificationStatus: 'VERIFIED_DEFORESTATION_FREE' })];
      // The verified enrolment does two things here: it removes the KYC notice and brings up the
      // badge beside the name.
      s.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'verified' }]]);
    });
    renderScreen(state, <FarmerHomeDashboard />);
    expect(screen.queryByTestId('onboarding-notice')).toBeNull();
    expect(screen.queryByTestId('pending-sync-banner')).toBeNull();
    expect(screen.getByLabelText('Verified farmer')).toBeTruthy();
  });

  it.each([
    ['Log Activity', '/farm_activities'],
    ['Log Harvest', '/harvest_ledger'],
    ['Map Plot', '/land_mapping'],
    ['Analytics', '/dashboard_summary'],
    ['Produce Trade', '/harvest_trade'],
    ['Input Credit', '/farmer_credit_dashboard'],
    ['EUDR / KYC', '/compliance_kyc'],
  ])('"%s" opens %s', async (label, route) => {
    renderScreen(await farmer(), <FarmerHomeDashboard />);
    // Only the start of the accessible name is matched, so a tile may carry more text after its
    // label.
    await user().click(screen.getByRole('button', { name: new RegExp(`^${label.replace('/', '\\/')}`) }));
    expect(path()).toBe(route);
  });

  it('"Cloud Sync" selects the sync tab', async () => {
    const state = await farmer();
    renderScreen(state, <FarmerHomeDashboard />);
    await user().click(screen.getByRole('button', { name: /^Cloud Sync/ }));
    expect(state.bottomNavIndex).toBe(3);
  });

  it('the avatar locks the app: the session ends and only the sign-in route is left', async () => {
    const state = await farmer();
    // With a stub navigator nothing really navigates; the test sees just the route it was asked
    // for.
    const replaceAll = vi.fn();
    state.setNavigator({ replaceAll });
    // The spy still calls the real endSession, which is why the session name can be checked as
    // empty at the end.
    const ended = vi.spyOn(state, 'endSession');
    renderScreen(state, <FarmerHomeDashboard />, { locale: 'sw_KE' });
    await user().click(await screen.findByRole('button', { name: 'Lock App' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lock this app. You can return with your PIN or fingerprint.')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'Ghairi' }));
    // Cancelling must leave the session alone, so this is checked before the second attempt.
    expect(ended).not.toHaveBeenCalled();
    // Removes what is left of the cancelled dialog, so the next dialog query can match only the
    // new one.
    clearOverlays();
    await user().click(screen.getByRole('button', { name: 'Lock App' }));
    // The avatar and the confirm button share the label "Lock App", so the lookup is limited to
    // the dialog.
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Lock App' }));
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/'));
    expect(ended).toHaveBeenCalledTimes(1);
    expect(state.sessionName).toBe('');
  });
});
