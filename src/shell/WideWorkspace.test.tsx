/*
 * Renders the app at chosen window widths and checks which navigation is drawn, what the
 * breadcrumb and sidebar do for each role, and how the session dialog ends a session. The tests
 * share `state` and `services`, which the lazy-screen helper assigns, and they set role, facility
 * or outbox fields on `state` before calling `openAt`, so that the first render already sees them.
 * After that they act through clicks, key presses or viewport resizes and compare both the DOM and
 * the fields of `state`. Changes made directly to `state` after rendering need
 * `safeNotifyListeners` inside `act` to reach the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { type TestServices } from '../../test/appHarness';
import { withLazyScreens } from '../../test/lazyScreens';
import { closeAllModals, renderApp } from '../../test/renderApp';

// The mocked screen carries the `screen` test id, which is one of the markers `openAt` waits for.
vi.mock('../app/NotBuiltYetScreen', () => ({
  default: ({ title }: { title: string }) => <section data-testid="screen" data-title={title} />,
}));
// Both mocks reduce a destination to one marker element, so a test can tell where navigation ended
// without rendering the real forms.
vi.mock('../auth/signin/SignInScreen', () => ({ default: () => <main data-testid="sign-in" /> }));
vi.mock('../auth/RoleSelectionScreen', () => ({ default: ({ mode }: { mode: string }) => <main data-testid="role-selection" data-mode={mode} /> }));

/**
 * Assigned by the callback passed to `withLazyScreens`, so they can be read inside hooks and tests
 * but not while the describe blocks are being collected.
 */
let state: AppState;
let services: TestServices;
withLazyScreens([() => import('./RoleHomeShell'), () => import('../exporter/workspace/dashboard/ExporterHomePage')], (app) => ({ state, services } = app));
// A verified session to start from. The name is what the header test later expects as "Wanjiru" in
// the greeting and "WK" in the avatar, and the lock tests watch the phone and the verified flag
// change.
beforeEach(() => {
  state.sessionPhone = '+254712345678';
  state.sessionName = 'Wanjiru Kamau';
  state.sessionVerified = true;
});
// Closing a dialog updates React state, hence the `act`; a dialog left open would otherwise be
// found by the next test's `dialog` queries.
afterEach(() => act(() => closeAllModals()));

/**
 * Opens the dashboard at the given width and resolves once some home page has really been drawn,
 * so callers can query at once.
 */
async function openAt(width: number) {
  // The views' screens load as they are drawn: the drawing is awaited.
  let view!: ReturnType<typeof renderApp>;
  // `view` is assigned inside the callback, which TypeScript cannot follow, hence the `!` on its
  // declaration.
  await act(async () => void (view = renderApp(state, '/dashboard', { width })));
  // The pages load lazily: wide screens open on the farmer overview (or a role's own home), phones on the farmer home.
  const opened = () => ['screen', 'figure-cards', 'farmer-initials', 'hub-workspace', 'exporter-home', 'agrovet-dashboard'].reduce((n, id) => n + screen.queryAllByTestId(id).length, 0);
  // One marker out of the list is enough, because which one appears depends on the role and the
  // width. The long timeout leaves room for the lazy imports.
  await waitFor(() => expect(opened()).toBeGreaterThan(0), { timeout: 15_000 });
  return view;
}

/**
 * A query rather than a get, so that the absence of the button on narrow screens comes back as
 * null instead of throwing.
 */
const lockButton = () => screen.queryByRole('button', { name: 'Sign out or lock session' });

describe('layout by width', () => {
  // The widths sit on both sides of each limit: 799 and 800 for bar against rail, 1049 and 1050
  // for rail against menu. The last column says whether the lock button is present.
  it.each([
    [799, 'bottom bar', false],
    [800, 'rail', true],
    [1049, 'rail', true],
    [1050, 'menu', true],
    [1280, 'menu', true],
  ])('%d px shows the %s', async (width, kind, lock) => {
    await openAt(width);
    const sidebar = screen.queryByTestId('workspace-sidebar');
    // The three checks compare presence with the expected kind, so each row also proves that the
    // other two layouts are absent.
    expect(sidebar === null).toBe(kind === 'bottom bar');
    expect(screen.queryByTestId('navigation-rail') !== null).toBe(kind === 'rail');
    expect(screen.queryByTestId('sidebar-menu') !== null).toBe(kind === 'menu');
    // The same two widths as `EXPANDED_SIDEBAR_WIDTH` and `RAIL_WIDTH`, written out so that a
    // change of those constants is noticed here.
    if (sidebar) expect(getComputedStyle(sidebar).width).toBe(kind === 'menu' ? '260px' : '76px');
    if (kind === 'rail') expect(within(screen.getByTestId('navigation-rail')).getAllByRole('button')).toHaveLength(5);
    expect(lockButton() !== null).toBe(lock);
  });

  it('follows a resize across both limits', async () => {
    const { viewport } = await openAt(1050);
    // One pixel under the limit collapses the menu to the rail without removing the sidebar; the
    // next resize removes it altogether.
    act(() => viewport.resize(1049));
    expect(screen.getByTestId('workspace-sidebar').dataset.expanded).toBe('false');
    act(() => viewport.resize(799));
    expect(screen.queryByTestId('workspace-sidebar')).toBeNull();
    expect(lockButton()).toBeNull();
  });
});

describe('breadcrumb and sidebar', () => {
  it('a menu row opens its view; "Go back" appears with the history and steps back', async () => {
    await openAt(1280);
    // A function, not a stored array, because the trail has to be read again after each
    // navigation.
    const parts = () => screen.getAllByTestId('breadcrumb-part').map((p) => p.textContent);
    expect(parts()).toEqual(['Farmer Workspace', 'FARM OPERATIONS', 'Overview']);
    // With a single history entry the bar gets no back action and therefore draws no button.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    fireEvent.click(within(screen.getByTestId('sidebar-menu')).getByRole('button', { name: 'My Credit Ledger' }));
    expect(parts()).toEqual(['Farmer Workspace', 'TRADE & INPUT CREDIT', 'My Credit Ledger']);
    expect(state.farmerView).toBe('creditLedger');
    fireEvent.click(await screen.findByRole('button', { name: 'Go back' }));
    expect(parts()[2]).toBe('Overview');
    // Stepping back removes the left view from the history instead of adding to it, which is why
    // the button disappears again.
    expect(state.farmerViewHistory).toEqual(['overview']);
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('pending items show in the footer and the bar, whose button opens the Sync Center; the footer switches role', async () => {
    // Only the number of events matters here, so objects with nothing but an id are cast to the
    // full type.
    state.pendingOutboxEvents = Array.from({ length: 3 }, (_, i) => ({ id: i }) as unknown as OutboxEvent);
    await openAt(1280);
    expect(screen.getByTestId('sidebar-pending-sync').textContent).toBe('3 pending sync');
    // The capitals set the bar's button apart from the footer notice, which reads "3 pending
    // sync".
    fireEvent.click(screen.getByRole('button', { name: '3 Pending Sync' }));
    expect(state.farmerView).toBe('syncCenter');
    fireEvent.click(screen.getByRole('button', { name: 'Switch Role' }));
    expect((await screen.findByTestId('role-selection')).dataset.mode).toBe('onboarding');
  });

  it('the greeting header greets by the hour and names the farm; the rail shows the avatar alone', async () => {
    // The clock moves by a difference, so the target time minus the current clock time lands on
    // 16:59 whatever the clock showed before. Months count from 0 in `Date`.
    services.clock.advance(new Date(2026, 2, 5, 16, 59).getTime() - services.clock.now());
    const { viewport } = await openAt(1280);
    expect(screen.getByTestId('header-greeting').textContent).toBe('Good afternoon, Wanjiru');
    expect(screen.getByTestId('header-title').textContent).toBe('Wanjiru Kamau');
    expect(screen.getByTestId('header-avatar').textContent).toBe('WK');
    // 900 lies between 800 and 1050, so the sidebar turns into the rail and its header keeps just
    // the initials.
    act(() => viewport.resize(900));
    expect(screen.queryByTestId('header-greeting')).toBeNull();
    expect(screen.getByTestId('header-avatar').textContent).toBe('WK');
  });
});

describe('other roles', () => {
  it("the exporter works in its pane: rows go through the exporter gate, the pane's bell opens the alerts view", async () => {
    state.currentRole = 'exporter';
    await openAt(1280);
    const parts = () => screen.getAllByTestId('breadcrumb-part').map((p) => p.textContent);
    expect(screen.getByTestId('exporter-workspace-pane')).toBeTruthy();
    expect(parts()).toEqual(['Export warehouse', 'EXPORT WORKSPACE', 'Overview']);
    const menu = within(screen.getByTestId('sidebar-menu'));
    fireEvent.click(menu.getByRole('button', { name: 'Receive coffee' }));
    // The refused row explains itself in a message, and the view stays on the dashboard.
    expect(await screen.findByText('Submit and receive approval for your exporter profile before using warehouse operations.')).toBeTruthy();
    expect(state.exporterView).toBe('dashboard');
    // A new Map is assigned rather than the old one edited, so selectors that return the field see
    // a different reference once the listeners are notified.
    act(() => {
      state.roleEnrollments = new Map([['exporter', { status: 'approved' }]]);
      state.safeNotifyListeners();
    });
    fireEvent.click(menu.getByRole('button', { name: 'Receive coffee' }));
    expect(parts()).toEqual(['Export warehouse', 'WAREHOUSE INTAKE & QC', 'Receive coffee']);
    // The search is limited to the bar because the sidebar may hold an alerts row too, and the
    // pattern matches the start of the name so that a count after it does no harm.
    fireEvent.click(within(screen.getByTestId('workspace-bar')).getByRole('button', { name: /^Alerts/ }));
    expect(parts()).toEqual(['Export warehouse', 'SYSTEM', 'Operational alerts']);
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // Going back from the alerts leads to the view opened just before them, not to the dashboard.
    expect(state.exporterView).toBe('incoming');
  });

  it("the agrovet's bell opens the alerts screen as a page of its own", async () => {
    state.currentRole = 'agrovet';
    await openAt(1280);
    fireEvent.click(within(screen.getByTestId('workspace-bar')).getByRole('button', { name: /^Alerts/ }));
    expect(await screen.findByRole('heading', { name: 'Needs action' })).toBeTruthy();
    // The agrovet's bar passes no tap action to its bell, so the alerts replace the whole wide
    // layout and the view history keeps its single entry.
    expect(screen.queryByTestId('wide-workspace')).toBeNull();
    expect(state.agrovetViewHistory).toEqual(['dashboard']);
  });

  it('a hub whose processor registration is submitted shows the lock marks on its gated rows', async () => {
    state.currentRole = 'aggregator';
    // The facility needs staff access as well as a submitted application; the approval further
    // down changes only the application status.
    Object.assign(state.facility, { hasFacilityStaffAccess: true, processorApplicationStatus: 'submitted' });
    // 150 is chosen to pass the badge limit, so the first queue is later expected to read "99+".
    state.processingHub.processingHubCounts = { processingIncomingCount: 150, processingActiveRunCount: 1, processingQualityQueueCount: 1, finishedGradeStockCount: 1, parchmentDispatchableCount: 1 };
    await openAt(1280);
    // Matches by prefix because a row's accessible name also takes in what trails its label, such
    // as the lock's "Locked" or a count.
    const row = (name: string) => within(screen.getByTestId('sidebar-menu')).getByRole('button', { name: new RegExp(`^${name}`) });
    for (const name of ['Incoming Produce', 'Processing Runs', 'Quality & QA Release', 'Processed Dispatch']) expect(within(row(name)).getByTestId('sidebar-lock')).toBeTruthy();
    // The approval opens the processing views, whose screens load as they are drawn: the drawing is awaited.
    await act(async () => {
      // The same rows are looked up again after this change: where the lock was, the count now
      // appears.
      state.facility.processorApplicationStatus = 'approved';
      state.safeNotifyListeners();
    });
    expect(within(row('Incoming Produce')).getByTestId('sidebar-count').textContent).toBe('99+');
  });
});

describe('lock and sign-out dialog', () => {
  it('"Cancel" and a tap outside keep the session; "Lock App" ends it on sign-in', async () => {
    await openAt(1280);
    // Two ways of leaving the dialog run through the same steps; the second one sends the Escape
    // key to the dialog.
    for (const close of [() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })]) {
      fireEvent.click(lockButton()!);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Choose how you want to secure your session on this workstation:')).toBeTruthy();
      close();
      // The dialog leaves the DOM only after its closing transition, so its absence has to be
      // waited for before the next round opens it again.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(state.sessionVerified).toBe(true);
    }
    fireEvent.click(lockButton()!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Lock App' }));
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    // Locking clears the phone number along with the verified flag, so both are compared.
    expect([state.sessionVerified, state.sessionPhone]).toEqual([false, '']);
    expect(screen.queryByTestId('wide-workspace')).toBeNull();
  });

  it('"Sign Out" signs the device out and ends on sign-in', async () => {
    await openAt(1280);
    // `spyOn` still calls the real method, so the sign-out runs in full while its calls are
    // counted.
    const signOut = vi.spyOn(state, 'completeSignOut');
    fireEvent.click(lockButton()!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(state.sessionVerified).toBe(false);
  });
});
