import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { matchRoutes, type InitialEntry } from 'react-router';
import { AppRoot } from './AppRoot';
import { AppStateProvider } from './AppStateContext';
import type { AppState } from './AppState';
import { NOT_FOUND_ROUTE, ROUTES, routesToMatch, type RouteEntry } from './routes';
import { clearLogLines, setLogSink } from '../base/log';
import { UpdateCheckHolder, type UpdateCheckResult } from '../shell/appUpdate';
import { initialisedState, flush } from '../../test/appHarness';
import type { TestServices } from '../../test/appHarness';
import { setLanguage } from '../shell/language';

let state: AppState;
let services: TestServices;

beforeAll(async () => {
  setLogSink(() => {});
  ({ state, services } = await initialisedState());
  // The role home, the pending-verification screen, the gates and the activity screens are the heaviest lazy screens of the walk.
  await Promise.all([
    import('../shell/RoleHomeShell'),
    import('../auth/LockedRoleScreen'),
    import('../auth/RouteGate'),
    import('../farmer/activities/ActivityLedgerScreen'),
    import('../farmer/activities/FarmActivitiesGrid'),
  ]);
}, 30_000);
afterEach(() => {
  state.language = 'English';
  clearLogLines();
});

// Routes other than sign-in open for a person who has unlocked the app.
function renderRoot(initialPath: InitialEntry = '/', updates = new UpdateCheckHolder(), signedIn = initialPath !== '/') {
  state.sessionVerified = signedIn;
  const onRender = vi.fn();
  const view = render(
    <AppStateProvider state={state}>
      <Profiler id="root" onRender={onRender}>
        <AppRoot state={state} initialPath={initialPath} updates={updates} />
      </Profiler>
    </AppStateProvider>,
  );
  return { ...view, onRender, updates };
}

// A page that needs neither a backend nor a screen of its own: the one of an address outside the table.
const PLAIN_PAGE = '/no-such-page';
const backButton = () => screen.findByRole('button', { name: /^(Go to the start|Nenda mwanzo)$/ });

describe('root view language', () => {
  it.each([
    ['SW', 'Nenda mwanzo', 'sw-KE'],
    ['Swahili', 'Nenda mwanzo', 'sw-KE'],
    ['Kiswahili', 'Nenda mwanzo', 'sw-KE'],
    ['swahili', 'Go to the start', 'en-KE'],
    ['English', 'Go to the start', 'en-KE'],
    ['Français', 'Go to the start', 'en-KE'],
  ])('with the language "%s" the interface reads "%s"', async (language, back, tag) => {
    renderRoot(PLAIN_PAGE);
    expect((await backButton()).textContent).toBe('Go to the start');
    act(() => {
      state.language = language;
      state.safeNotifyListeners();
    });
    await waitFor(() => expect(screen.getByRole('button', { name: back })).toBeTruthy());
    expect(document.documentElement.lang).toBe(tag);
    expect(document.title).toBe('Kindaru');
  });

  it('setLanguage switches every screen and the choice survives in the preferences', async () => {
    renderRoot(PLAIN_PAGE);
    await backButton();
    act(() => setLanguage(state, 'SW'));
    expect(await screen.findByRole('button', { name: 'Nenda mwanzo' })).toBeTruthy();
    expect(state.language).toBe('Kiswahili');
    expect(services.preferences.getString('language')).toBe('Kiswahili');
    act(() => setLanguage(state, 'swahili'));
    expect(await screen.findByRole('button', { name: 'Go to the start' })).toBeTruthy();
    expect(services.preferences.getString('language')).toBe('English');
  });

  it('re-renders only when the locale changes', async () => {
    const { onRender } = renderRoot(PLAIN_PAGE);
    await backButton();
    await flush();
    onRender.mockClear();
    act(() => {
      state.isOnline = !state.isOnline;
      state.safeNotifyListeners();
    });
    act(() => {
      // Another Swahili spelling: the locale stays sw_KE.
      state.language = 'Kiswahili';
      state.safeNotifyListeners();
    });
    onRender.mockClear();
    act(() => {
      state.language = 'SW';
      state.safeNotifyListeners();
    });
    expect(onRender).not.toHaveBeenCalled();
    act(() => {
      state.language = 'English';
      state.safeNotifyListeners();
    });
    expect(onRender).toHaveBeenCalled();
  });
});

/** The role selection screen heads each of its modes with the mode's own title. */
const ROLE_SELECTION_HEADINGS: Readonly<Record<string, string>> = { '/role_selection': 'Choose Your Role', '/role_picker': 'Welcome Back', '/role_switch': 'Switch Role' };

/**
 * A fresh farmer's state opens every not-built screen under its title. The home shows its current view (the
 * test window is wide), the pending-verification and role selection screens their own titles, and a facility
 * duty gate locks every processing route except processor registration, which is open without a staff assignment.
 */
const OVERVIEW_GREETING = /^Good (morning|afternoon|evening), Farmer 👋$/;

/** Built screens whose own heading differs from the route's title. */
const SCREEN_HEADINGS: Readonly<Record<string, string | RegExp>> = {
  '/agrovet_selection': 'Select Registered Agrovet',
  '/agrovet_financing': 'My Credit Ledger',
  '/farmer_credit_dashboard': 'Inputs & Financing',
  '/aggregator/register': 'Aggregator Facility Registration',
  // without compliance access the portal opens on its access page
  '/admin': 'Admin & Compliance Portal',
  '/admin/approvals': 'Admin & Compliance Portal',
  '/admin/processor-reviews': 'Processor approvals',
  '/aggregator/policies/detail': '2026 · v1',
  '/aggregator/finance': 'Finance Workspace',
  '/aggregator/farmers': 'Farmer Roster',
  '/aggregator/farmer-roster-import': 'Import Farmer Roster',
  '/aggregator/pending-roster-plots': 'Pending plots (reception & roster)',
  '/exporter/register': 'Exporter Workspace Setup',
  '/agrovet/register': 'Agrovet Operator Registration',
  '/aggregator/aggregate-lots': 'Aggregate Lots',
  '/aggregator/batches': 'Batch Management',
  '/aggregator/coffee-at-mills': 'Coffee at external mills',
  '/aggregator/lots': 'Aggregate Lots',
  '/aggregator/facility-invitations': 'Facility Invitations',
  '/aggregator/facility-access-review': 'Complete Access Review',
  '/aggregator/coop-intake': 'Receive Produce at Cooperative',
  '/qr_scanner': 'Scan Trace QR Code',
  '/aggregator/reception-harvest': 'Create Harvest at Reception',
  '/coop_dispatch': 'Coop Logistics Dispatch',
  '/aggregator/dispatch-history': 'Dispatch History & Waybills',
  '/aggregator/operations': 'Operations Monitor',
  '/aggregator/intake': 'Activate your collection hub',
  '/aggregator/receive-produce': 'Receive Produce',
  '/aggregator/processing-hub': 'Processing Hub',
  '/aggregator/processing': 'Processor Registration',
  '/aggregator/quarantined-coffee': 'Quarantined Coffee',
  '/aggregator/processing-loss-report': 'Processing Loss Report',
  '/aggregator/outturn-statements': 'Milling Outturn Statements',
  '/aggregator/incoming-parchment': 'Dry Mill Inward & Milling Console',
  '/aggregator/silo-storage': 'Dry Mill Inward & Milling Console',
  '/aggregator/milling-handoffs': 'Dry Mill Inward & Milling Console',
  '/aggregator/hub-incoming-green': 'Incoming Green Coffee',
  '/aggregator/export-grade-dispatch': 'Grade dispatch (export green)',
  '/aggregator/marketing-warehouses': 'Marketing Warehouses',
  '/aggregator/held-grade-outputs': 'Held Grade Outputs',
  '/aggregator/clients': 'Client Accounts',
  '/exporter/draft-consignment': 'Create draft consignment',
  '/agrovet/orders': 'Farmer Credit Requests',
  '/exporter/staging-lots': 'Prepare / blend stock',
  // the exporter's bars carry a line under the title
  '/exporter/consignment-readiness': /^Consignment readiness/,
  '/exporter/consignments': /^Consignments/,
};

function expectedHeading(route: (typeof ROUTES)[number]): string | RegExp {
  const own = SCREEN_HEADINGS[route.path];
  if (own) return own;
  // On a wide screen the home shows the farmer overview, which heads with its greeting.
  if (route.path === '/dashboard' || route.path === '/dashboard_summary') return OVERVIEW_GREETING;
  if (route.path === '/pending-verification') return 'Commercial Account Verification';
  // the agrovet home heads with its greeting, the store not known yet
  if (route.path === '/agrovet/dashboard') return /^Good (morning|afternoon|evening), Agrovet Merchant 👋$/;
  if (route.path === '/sync_center') return 'Offline Sync Center';
  if (route.path === '/kyc_onboarding') return 'KYC & Onboarding';
  const roleSelection = ROLE_SELECTION_HEADINGS[route.path];
  if (roleSelection) return roleSelection;
  if (route.dutyGate && !route.dutyGate.allowWithoutStaffAccess) return 'Access restricted';
  return route.title;
}

describe('route table', () => {
  it('holds 86 distinct named routes', () => {
    expect(ROUTES).toHaveLength(86);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(86);
  });

  it('opens every route of the table', async () => {
    // The post-sign-in screen replaces itself with the routing's choice at once, and the sign-in screen opens
    // on its welcome view without a heading; their own tests cover them.
    for (const route of ROUTES.filter((r) => r.path !== '/post_auth_router' && r.path !== '/')) {
      const args = route.path === '/exporter/consignment-readiness' ? 'CN-1' : route.path === '/aggregator/policies/detail' ? { policy: { policy_id: 'POL-1', season: '2026', version: 1, status: 'draft' } } : undefined;
      const view = renderRoot({ pathname: route.path, state: args });
      // A screen's chunk loads on its first visit, which takes a while on a busy machine.
      const heading = await screen.findByRole('heading', { level: 1 }, { timeout: 30_000 }).catch(() => null);
      expect.soft(heading, `${route.path}: no page heading`).not.toBeNull();
      if (heading === null) {
        view.unmount();
        continue;
      }
      const expected = expectedHeading(route);
      // Every route is tried, and each one that opens wrongly is named.
      if (expected instanceof RegExp) expect.soft(heading.textContent, route.path).toMatch(expected);
      else expect.soft(heading.textContent, route.path).toBe(expected);
      // Without a backend here a screen may say it could not load its data (with a way to retry); none may crash.
      const failures = screen.queryAllByRole('alert').filter((a) => (a.textContent ?? '').includes('Something Went Wrong'));
      expect.soft(failures.map((a) => a.textContent), route.path).toEqual([]);
      view.unmount();
    }
    // Over eighty renders, each chunk loaded on first visit: with every core busy this takes one and a half minutes.
  }, 300_000);

  it.each([
    ['/aggregator/lots', '/aggregator/aggregate-lots'],
    ['/agrovet/orders', '/agrovet/credits'],
    ['/aggregator/parchment-dispatch', '/aggregator/mill-dispatch'],
    ['/admin/approvals', '/admin'],
  ])('%s opens the same screen as %s', (a, b) => {
    const [ra, rb] = [a, b].map((p) => ROUTES.find((r) => r.path === p)!);
    expect(ra.screen).toBe(rb.screen);
    expect(ra.title).toBe(rb.title);
    expect(ra.args?.(undefined)).toEqual(rb.args?.(undefined));
  });

  it('puts credit requests behind the agrovet gate on /agrovet/credits only', () => {
    const gate = (p: string) => ROUTES.find((r) => r.path === p)!.agrovetGateTitle;
    expect([gate('/agrovet/credits'), gate('/agrovet/orders'), gate('/agrovet/catalog')]).toEqual(['Credit requests', undefined, 'Catalog management']);
  });

  it('consignment readiness opened without its identifier shows the error view in place of the page', async () => {
    // React reports the caught error on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderRoot('/exporter/consignment-readiness');
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Something Went Wrong')).toBeTruthy();
  });

  it.each(['/dashboard', '/activity_ledger', '/kyc_onboarding', '/sync_center'])(
    'without a verified session %s opens sign-in in its place (a reload never trusts the stored session)',
    async (path) => {
      renderRoot(path, undefined, false);
      expect(await screen.findByRole('button', { name: 'Sign In' }, { timeout: 10_000 })).toBeTruthy();
      expect(screen.queryByRole('navigation')).toBeNull();
    },
  );

  it('locking the app on a screen behind sign-in leaves it for sign-in', async () => {
    renderRoot('/activity_ledger');
    await screen.findByRole('heading', { name: 'Farm Activity Logs' }, { timeout: 10_000 });
    act(() => {
      state.sessionVerified = false;
      state.safeNotifyListeners();
    });
    expect(await screen.findByRole('button', { name: 'Sign In' }, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Farm Activity Logs' })).toBeNull();
  });

  it('picks the route of an address among the routes its path names as among all of them', () => {
    const picked = (routes: readonly RouteEntry[], pathname: string) =>
      matchRoutes([...routes, NOT_FOUND_ROUTE].map((r) => ({ path: r.path })), pathname)?.[0]?.route.path;
    const addresses = [
      ...ROUTES.map((r) => r.path),
      '/Dashboard',
      '/dashboard/',
      '/dashboard//',
      '/DASHBOARD/',
      '//dashboard',
      '/dash%62oard',
      '/dashboard/extra',
      '/agrovet',
      '/no/such/page',
      '',
    ];
    for (const pathname of addresses) {
      const few = routesToMatch(pathname);
      expect(picked(few, pathname), pathname).toBe(picked(ROUTES, pathname));
      // A plain path of the table is looked up, not matched against every pattern.
      if (ROUTES.some((r) => r.path === pathname)) expect(few, pathname).toHaveLength(1);
    }
  });

  it('an address outside the table shows the plain not-found page, which leads back to the start', async () => {
    renderRoot('/no/such/page');
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Page not found');
    expect(screen.getByText('There is no page at this address.')).toBeTruthy();
    expect(screen.queryByText('This screen is not built yet.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go to the start' }));
    expect(await screen.findByRole('button', { name: 'Register' }, { timeout: 10_000 })).toBeTruthy();
  });
});

const result = (status: UpdateCheckResult['status']): UpdateCheckResult => ({
  status,
  installedVersion: '1.4.0',
  installedBuild: 14,
  versionInfo: { id: 'v', version: '1.6.0', buildNumber: 16, minSupportedBuild: 15, downloadUrl: '', fileName: '', title: 'New Update Available', isCritical: false },
});

describe('update check', () => {
  it('a critical result opens the blocking dialog once, after the frame it arrived in', async () => {
    const { updates } = renderRoot(PLAIN_PAGE);
    await backButton();
    const critical = result('criticalUpdateRequired');
    act(() => updates.publish(critical));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => services.clock.advance(0));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Critical Update Required')).toBeTruthy();
    expect(within(dialog).getByText('v1.6.0 (build 16)')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Later' })).toBeNull();
    // Neither Escape nor the backdrop closes it.
    act(() => {
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    act(() => backdrop.click());
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Publishing the very same state again tells nobody; the same result in a new state is not shown twice.
    act(() => {
      updates.set(updates.state);
      updates.publish(critical);
      services.clock.advance(0);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it.each([['softUpdateAvailable'], ['upToDate'], ['error']] as const)('a %s result opens nothing from the root', async (status) => {
    const { updates } = renderRoot(PLAIN_PAGE);
    await backButton();
    act(() => {
      updates.publish(result(status));
      updates.set({ kind: 'error', error: new Error('offline') });
      services.clock.advance(0);
    });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a critical result that arrives after the root is gone opens nothing', async () => {
    const { updates, unmount } = renderRoot(PLAIN_PAGE);
    await backButton();
    act(() => updates.publish(result('criticalUpdateRequired')));
    unmount();
    act(() => services.clock.advance(0));
    expect(services.clock.pendingCount).toBe(0);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe("a start at sign-in's address in the browser", () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  function renderInBrowser() {
    window.history.replaceState(null, '', '/');
    state.sessionVerified = false;
    return render(
      <AppStateProvider state={state}>
        <AppRoot state={state} updates={new UpdateCheckHolder()} />
      </AppStateProvider>,
    );
  }

  it('draws sign-in before the router and hands over to it at the address the navigator replaces it with', async () => {
    const { container } = renderInBrowser();
    // The welcome view works in the first frame: its Sign In opens the sign-in form.
    fireEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeTruthy();
    expect(container.querySelector('[data-testid="signin-frame"]')).not.toBeNull();

    act(() => state.navigator!.replaceAll(PLAIN_PAGE));
    const back = await backButton();
    expect(window.location.pathname).toBe(PLAIN_PAGE);
    expect(screen.queryByTestId('signin-frame')).toBeNull();
    // The router's frame now holds the navigator: the page's own way back reaches sign-in under it.
    fireEvent.click(back);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(window.location.pathname).toBe('/');
  });

  it("the browser's back to another address opens that address under the router", async () => {
    renderInBrowser();
    await screen.findByRole('button', { name: 'Sign In' });
    act(() => {
      window.history.pushState(null, '', PLAIN_PAGE);
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(await backButton()).toBeTruthy();
    expect(screen.queryByTestId('signin-frame')).toBeNull();
  });

  it('a step within sign-in\'s own address (a page over it closing) stays in the first frame', async () => {
    renderInBrowser();
    fireEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    await screen.findByRole('button', { name: 'Back' });
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    // The form typed into is still the one drawn: nothing was drawn anew.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByTestId('signin-frame')).toBeTruthy();
  });
});
