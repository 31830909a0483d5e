/*
 * Exercises the alerts screen and the header bell through the rendered page, with real app state
 * and an in-memory router. Accounts come in two forms: a local one whose role, status and plots
 * are set by hand, optionally offline with cached alerts, and an enrolled one whose backend calls
 * are answered by handlers in the test. Both are rendered by the same helper, which puts a
 * catch-all route beside the element under test, so navigation is checked by reading the location
 * that route prints.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppStateProvider } from '../../app/AppStateContext';
import type { AppState } from '../../app/AppState';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import { appSnacks } from '../../app/overlays/snackStore';
import type { PlotModel } from '../../local_store/models';
import { initialisedState } from '../../../test/appHarness';
import { enrolledAccount } from '../../../test/enrolledAccount';
import AlertsScreen from './AlertsScreen';
import { AlertsBell } from './AlertsBell';
import { notificationFeedOf } from './notificationFeed';
import { currentAlertScope, type AlertDestination, type RoleAlert } from './roleAlert';
import { writeRoleAlertsCache } from './roleAlertsCache';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';

const PHONE = '+254712345678';
/**
 * The cast supplies just an id. What matters to these tests is whether the plots list is empty: an
 * approved farmer without plots is asked to map one, while with this plot no action is left.
 */
const plot = { plotId: 'PL-1' } as unknown as PlotModel;

beforeEach(() => setLogSink(() => {}));
// The snack store and the backend client outlive a single test, so both are reset here. Otherwise
// a toast left by one test could satisfy or spoil an assertion in the next.
afterEach(() => {
  appSnacks.hide();
  resetBackendClientForTests();
});

/**
 * Prints the path and the router state as JSON, which shows a pushed argument too: a string
 * argument appears in quotes, as in 'at /harvest_batches "B-7"', and a missing one as null.
 */
function Where() {
  const { pathname, state } = useLocation();
  return <p>{`at ${pathname} ${JSON.stringify(state ?? null)}`}</p>;
}

/**
 * The history starts with /dashboard below the tested page, so closing the screen has somewhere to
 * go back to. Any path other than the tested one falls to the catch-all route.
 */
function show(state: AppState, element = <AlertsScreen />, at = '/alerts') {
  // The snack store gets the same clock as the state, so toast timing and the app agree on the
  // time.
  appSnacks.setClock(state.services.clock);
  return render(
    <AppStateProvider state={state}>
      <LocalizationsProvider locale="en_KE">
        <MemoryRouter initialEntries={['/dashboard', at]} initialIndex={1}>
          <Routes>
            <Route path={at} element={element} />
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </LocalizationsProvider>
    </AppStateProvider>,
  );
}

/**
 * Builds the account without any backend enrolment. The enrolled roles are rebuilt after the
 * enrolment map is replaced, because they are derived from it and would otherwise reflect the
 * earlier map.
 */
async function localAccount(role: 'farmer' | 'aggregator', status: string, plots: PlotModel[] = []): Promise<AppState> {
  const { state } = await initialisedState();
  state.sessionPhone = PHONE;
  state.currentRole = role;
  state.roleEnrollments = new Map([[role, { role, status }]]);
  rebuildEnrolledRoles(state);
  state.plots = plots;
  return state;
}

/**
 * Defaults to an actionable, undated alert of kind 'action'; the id doubles as the title so that a
 * test can find the tile by it. Fields in extra come last and override the defaults.
 */
const stored = (id: string, destination: AlertDestination, extra: Partial<RoleAlert> = {}): RoleAlert => ({
  id,
  source: 'cache',
  kind: 'action',
  category: 'compliance',
  severity: 'warning',
  title: id,
  body: '',
  occurredAt: null,
  isRead: false,
  isActionable: true,
  destination,
  metadata: {},
  ...extra,
});

/** An offline account whose feed shows the given cached alerts. */
async function offlineWithCache(role: 'farmer' | 'aggregator', status: string, items: RoleAlert[]): Promise<AppState> {
  const state = await localAccount(role, status, [plot]);
  state.isOnline = false;
  // The scope is taken from the state after phone and role are set, so the cache entry is written
  // for the very account that will read it.
  await writeRoleAlertsCache(state, { items, failures: [], loadedAt: state.services.clock.now(), stale: false, scope: currentAlertScope(state) });
  return state;
}

describe('AlertsScreen', () => {
  it('lists a draft farmer without plots under needs action, KYC first, with an empty updates section', async () => {
    const state = await localAccount('farmer', 'draft');
    show(state);
    const kyc = await screen.findByText('Complete KYC verification');
    const mapping = screen.getByText('Farm mapping still required');
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested on its own: it is
    // set when the mapping tile comes after the KYC tile in the document.
    expect(kyc.compareDocumentPosition(mapping) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('No recent updates.')).toBeTruthy();
    expect(screen.queryByText('You are all caught up. New alerts will appear here.')).toBeNull();
  });

  it('opens the mapping tab for a farmer and closes itself', async () => {
    const state = await localAccount('farmer', 'approved');
    show(state);
    fireEvent.click(await screen.findByText('Map your farm plot'));
    // Choosing a tab pushes no route. The screen closes itself and reveals the dashboard entry
    // beneath, with tab 2 already selected.
    await screen.findByText('at /dashboard null');
    expect(state.bottomNavIndex).toBe(2);
  });

  it('opens the KYC screen from a farmer\'s "KYC under review"', async () => {
    const state = await localAccount('farmer', 'submitted', [plot]);
    show(state);
    fireEvent.click(await screen.findByText('KYC under review'));
    await screen.findByText('at /kyc_onboarding null');
    expect(appSnacks.current).toBeNull();
  });

  it('tells an aggregator that a destination outside its access is unavailable and reloads', async () => {
    // Both destinations fail for different reasons: an aggregator may open only tabs 0 and 4, so
    // tab 2 is refused, and /kyc_onboarding belongs to the farmer.
    const state = await offlineWithCache('aggregator', 'verified', [stored('scanner-tab', { type: 'tab', tabIndex: 2 }), stored('farmer-route', { type: 'named', route: '/kyc_onboarding' })]);
    show(state);
    for (const title of ['scanner-tab', 'farmer-route']) {
      fireEvent.click(await screen.findByText(title));
      await waitFor(() => expect(appSnacks.current).toMatchObject({ message: 'This alert is no longer available for your current access.', durationMs: 4000 }));
      // Hiding the toast makes the second pass wait for a new one, rather than match the toast
      // left by the first.
      appSnacks.hide();
    }
    expect(state.bottomNavIndex).toBe(0);
    expect(screen.getByText(/^Showing the last loaded summary from /)).toBeTruthy();
  });

  it('opens an intake event at its batch and marks it read', async () => {
    const marked: unknown[] = [];
    const { state } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
      // The one event carries a batch id in its payload; the tile built from it is looked up as
      // 'alert-unified:ev-1', and the batch id returns as the router state.
      list_role_notification_events: () => [{ notification_event_id: 'ev-1', legacy_source: 'farmer_intake_events', legacy_id: 'fi-1', title: 'Delivery received', payload: { batch_id: 'B-7' } }],
      mark_role_notification_event_read: (p) => void marked.push(p),
    });
    state.plots = [plot];
    show(state);
    const tile = await screen.findByTestId('alert-unified:ev-1');
    expect(within(tile).getByLabelText('unread')).toBeTruthy();
    expect(screen.getByText('No items need your action right now.')).toBeTruthy();
    fireEvent.click(tile);
    await screen.findByText('at /harvest_batches "B-7"');
    // The read mark is sent after the page has been opened, so the assertion has to wait although
    // the new location is already visible.
    await waitFor(() => expect(marked).toEqual([{ p_notification_event_id: 'ev-1' }]));
  });

  it('shows a failed source as its own card with a retry, beside the alerts that loaded', async () => {
    // The handler reads this flag at each call, so clearing it before the tap on Retry lets the
    // same source succeed the second time.
    let fail = true;
    const { state } = await enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
      list_role_notification_events: () => {
        if (fail) throw new Error('events down');
        return [];
      },
    });
    show(state);
    await screen.findByText('Could not load role_notification_events');
    expect(screen.getByText('Map your farm plot')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByText('Could not load role_notification_events')).toBeNull());
  });
});

describe('AlertsBell', () => {
  it.each([
    [0, '', 'Alerts'],
    [7, '7', 'Alerts, 7 items need attention'],
    [12, '9+', 'Alerts, 12 items need attention'],
  ])('with %d alerts wanting attention shows the badge %o', async (count, badge, label) => {
    // One extra alert that is not actionable joins the list, so the feed holds count + 1 items
    // while the bell must still report count: with 7 actionable alerts the feed has 8 and the
    // badge reads 7.
    const items = Array.from({ length: count }, (_, i) => stored(`a${i}`, { type: 'none' }));
    const state = await offlineWithCache('farmer', 'approved', [...items, stored('done', { type: 'none' }, { isActionable: false })]);
    show(state, <AlertsBell />, '/home');
    const bell = await screen.findByRole('button', { name: label });
    // Waiting for the items matters most for a count of 0, where the label 'Alerts' is already
    // right before the cache has loaded and the check would otherwise prove nothing.
    await waitFor(() => expect(notificationFeedOf(state).state.items).toHaveLength(count + 1));
    expect(within(bell).queryByTestId('bell-badge')?.textContent ?? '').toBe(badge);
    fireEvent.click(bell);
    await screen.findByText('at /alerts null');
  });
});
