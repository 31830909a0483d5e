/*
 * Checks where the home header gets its name for the different roles, when it loads again and what
 * it shows when a load fails or is not allowed. The exporter tests answer the backend call by
 * name, while the operator tests replace the dashboard loader on the state's subsystems.
 * `renderHeader` wraps the header in the state and refresh-tick providers, and the tests then wait
 * for the spinner to give way before reading the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppStateProvider } from '../app/AppStateContext';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { RefreshTickProvider, useRefreshTickNotifier, type RefreshTickNotifier } from '../app/refreshTick';
import type { AppState } from '../app/AppState';
import type { UserRole } from '../auth/roles';
import { initialisedState } from '../../test/appHarness';
import { standInState } from '../../test/standInState';
import { HomeGreetingHeader } from './HomeGreetingHeader';

beforeEach(() => setLogSink(() => {}));
// Drops the backend client after each test so that one test's answers cannot serve the next.
afterEach(() => resetBackendClientForTests());

let notifier: RefreshTickNotifier;
/**
 * The notifier comes from a hook, so it can be had only from a component inside the provider; this
 * one draws nothing and hands it to the tests.
 */
function GrabNotifier() {
  notifier = useRefreshTickNotifier();
  return null;
}

function renderHeader(state: AppState, role: UserRole, full = true) {
  return render(
    <AppStateProvider state={state}>
      <RefreshTickProvider>
        <GrabNotifier />
        <HomeGreetingHeader role={role} full={full} />
      </RefreshTickProvider>
    </AppStateProvider>,
  );
}

const title = () => screen.getByTestId('header-title').textContent;

describe('HomeGreetingHeader', () => {
  it("an exporter's header names the latest application, spinning until it is loaded, and reloads on the refresh tick", async () => {
    const { state, standIn } = await standInState({ signInPhone: '+254712345678' });
    state.currentRole = 'exporter';
    state.sessionName = 'Baraka Otieno';
    // The handler below reads this variable at call time, so reassigning it changes what the next
    // load returns.
    let legalName = 'Kilimo Exports Ltd';
    standIn.onRpc('list_current_exporter_applications', () => [{ legal_name: legalName, warehouse_code: 'WH-1', warehouse_name: 'Mombasa', regulatory_jurisdiction_code: 'KE' }]);
    renderHeader(state, 'exporter');
    // The header starts in its loading state, so the spinner is there on the first draw, before
    // any answer.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(title()).toBe('Kilimo Exports Ltd'));
    expect(screen.getByTestId('header-details').textContent).toBe('WH-1 · Mombasa · KE');
    expect(screen.getByTestId('header-avatar').textContent).toBe('KE');
    expect(screen.getByTestId('header-status-chips').textContent).toBe('PendingOnline');
    legalName = 'Pwani Coffee Traders';
    // For the exporter the tick is part of the effect's reload key, so one bump causes one more
    // load. `void` keeps the bump's result from being returned to `act`.
    act(() => void notifier.bumpRefreshTick());
    await waitFor(() => expect(title()).toBe('Pwani Coffee Traders'));
    // One call for the mount and one for the bump; a higher count would mean the effect runs on
    // unrelated redraws.
    expect(standIn.callsTo('rpc', 'list_current_exporter_applications')).toHaveLength(2);
  });

  it('an exporter whose applications fail to load falls back to the display name and stops spinning', async () => {
    const { state, standIn } = await standInState({ signInPhone: '+254712345678' });
    state.currentRole = 'exporter';
    state.sessionName = 'Baraka Otieno';
    standIn.failNext({ kind: 'rpc', target: 'list_current_exporter_applications' }, { status: 500, message: 'down' });
    renderHeader(state, 'exporter');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // No summary arrived, so the title falls back to the session name, and the empty details line
    // is not drawn at all.
    expect(title()).toBe('Baraka Otieno');
    expect(screen.queryByTestId('header-details')).toBeNull();
  });

  it("a verified hub operator's header reads the collection-hub dashboard; an unverified one loads nothing", async () => {
    const { state } = await initialisedState();
    state.currentRole = 'aggregator';
    let loads = 0;
    state.subsystems.loadCollectionHubDashboard = async () => {
      loads += 1;
      return { business_name: 'Gatura Hub', facility_name: 'Gatura Station', county: 'Murang’a' };
    };
    const { unmount } = renderHeader(state, 'aggregator');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // The loader was never reached: the operator check returns null before the request, and the
    // title is the role's fallback.
    expect([title(), loads]).toEqual(['Collection hub', 0]);
    // Staff access is not among the effect's dependencies, so a fresh mount is needed to load.
    // Unmounting also leaves a single header for the test ids to match.
    unmount();
    state.facility.hasFacilityStaffAccess = true;
    renderHeader(state, 'aggregator');
    await waitFor(() => expect(title()).toBe('Gatura Hub'));
    expect(screen.getByTestId('header-details').textContent).toBe('Gatura Station · Murang’a');
    expect(loads).toBe(1);
  });

  it("an operator's header names the facility a switch made active, not the one it was drawn for", async () => {
    const { state } = await initialisedState();
    state.currentRole = 'aggregator';
    state.facility.hasFacilityStaffAccess = true;
    state.facility.activePrimaryFacilityId = 'FAC-HUB';
    const names: Record<string, string> = { 'FAC-HUB': 'Gatundu Collection Hub', 'FAC-DRY': 'Gatundu Dry Mill' };
    // Looks the name up by the facility active when the load runs, so a second load after the
    // switch gives 'Gatundu Dry Mill'.
    state.subsystems.loadCollectionHubDashboard = async (s) => ({ business_name: 'Gatundu Farmers', facility_name: names[s.facility.activePrimaryFacilityId ?? ''], county: 'Kiambu' });
    renderHeader(state, 'aggregator');
    await waitFor(() => expect(screen.getByTestId('header-details').textContent).toBe('Gatundu Collection Hub · Kiambu'));
    // Assigning the id alone tells no one; the notification makes the header's selector read the
    // new id, which reruns the effect.
    act(() => {
      state.facility.activePrimaryFacilityId = 'FAC-DRY';
      state.safeNotifyListeners();
    });
    await waitFor(() => expect(screen.getByTestId('header-details').textContent).toBe('Gatundu Dry Mill · Kiambu'));
    expect(title()).toBe('Gatundu Farmers');
  });

  it('the compact header shows the avatar alone, with the initials of the fallback title', async () => {
    const { state } = await initialisedState();
    // Two spaces are not the empty string, so the store counts as loaded and is not fetched, yet
    // the blank name must not become the title.
    state.store.agrovetStore = { ...state.store.agrovetStore, name: '  ' };
    renderHeader(state, 'agrovet', false);
    // The avatar holds the spinner until the load settles, so the initials have to be waited for.
    await waitFor(() => expect(screen.getByTestId('header-avatar').textContent).toBe('AS'));
    expect(screen.queryByTestId('header-greeting')).toBeNull();
  });
});
