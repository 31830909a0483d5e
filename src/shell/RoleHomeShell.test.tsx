/*
 * Runs the role home inside the rendered app and checks its tabs, badges, access dialogs, back
 * handling and wide layout for farmers, hubs, dry mills, agrovets and exporters. A test describes
 * the user through `Setup`, `openHome` writes that into the shared state and renders the dashboard
 * route, and taps or direct state changes follow. Results are read both from the page and from the
 * state, chiefly `bottomNavIndex`. Pages are mounted side by side and hidden by style, so the
 * helpers filter by visibility and not by presence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { type TestServices } from '../../test/appHarness';
import { withLazyScreens } from '../../test/lazyScreens';
import { closeAllModals, renderApp } from '../../test/renderApp';
import { selectNavTab } from './navigation';

// Every not-built screen, and the map (which needs a real browser), shows its title and the props the home gave it.
vi.mock('../app/NotBuiltYetScreen', () => ({
  default: ({ title, ...props }: { title: string }) => (
    <section data-testid="screen" data-title={title}>
      {JSON.stringify(props)}
    </section>
  ),
}));
// The props are printed as JSON so that a test can parse them back and see what the home passed,
// such as `active`.
vi.mock('../plots/mapping/GisPlotMappingScreen', () => ({
  default: ({ title, ...props }: { title: string }) => (
    <section data-testid="screen" data-title={title}>
      {JSON.stringify(props)}
    </section>
  ),
}));

/**
 * Vitest moves `vi.mock` calls above the imports, so the counter its factory uses has to be
 * hoisted as well.
 */
const warm = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../trace/documents/warmPdfBuilder', () => ({ warmPdfBuilder: () => void (warm.calls += 1) }));

let state: AppState;
let services: TestServices;
// The listed modules are the lazily loaded ones these tests meet. The callback puts the state and
// services it is given into the module variables that the helpers below read.
withLazyScreens([() => import('./RoleHomeShell'), () => import('../auth/RouteGate'), () => import('../farmer/activities/ActivityLedgerScreen'), () => import('./alerts/AlertsScreen'), () => import('../hub/reception/ReceiveProduceScreen'), () => import('../exporter/workspace/dashboard/ExporterHomePage')], (app) => ({ state, services } = app));
// A dialog left open by one test would otherwise still be found by text in the next.
afterEach(() => act(() => closeAllModals()));

type Setup = { role?: AppState['currentRole']; type?: string; statuses?: Record<string, string>; pending?: number; staff?: boolean };

/**
 * Writes the fields without notifying anyone, so it has to run before the app is rendered. `{
 * farmer: 'draft' }` becomes a map from 'farmer' to `{ role: 'farmer', status: 'draft' }`.
 */
function given({ role = 'farmer', type, statuses = {}, pending = 0, staff = false }: Setup) {
  state.currentRole = role;
  state.facility.activeFacilityType = type ?? null;
  state.roleEnrollments = new Map(Object.entries(statuses).map(([r, status]) => [r, { role: r, status }]));
  // The events carry nothing but an id, which is enough where only their number matters; a test
  // that opens one would need full records.
  state.pendingOutboxEvents = Array.from({ length: pending }, (_, i) => ({ id: i }) as unknown as OutboxEvent);
  state.facility.hasFacilityStaffAccess = staff;
}

async function openHome(setup: Setup = {}) {
  given(setup);
  renderApp(state, '/dashboard');
  const nav = await screen.findByRole('navigation');
  // The pages load lazily and draw when first shown: the page on screen shows its screen once it is in.
  await waitFor(
    () => {
      // Both checks are needed: a page not drawn yet has no children and so no spinner either, and
      // would pass the second check alone.
      const page = screen.getAllByTestId(/^home-page-/).find(isShown)!;
      expect(page.childElementCount).toBeGreaterThan(0);
      expect(within(page).queryByLabelText('Loading')).toBeNull();
    },
    { timeout: 15_000 },
  );
  return nav;
}

/**
 * The text of a button includes its badge, so with 12 pending the fourth label reads '9+Sync
 * Center'.
 */
const tabLabels = (nav: HTMLElement) => within(nav).getAllByRole('button').map((b) => b.textContent);
/** The page on screen: the visible one of the five. */
const visibleScreen = () => screen.getAllByTestId('screen').find(isShown)!;
/**
 * Checks the parents too, since a hidden page hides its content without changing the content's own
 * `display`.
 */
function isShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
  return true;
}
/**
 * Matched at the end of the name only, because a badge count may stand before the label.
 */
const tap = (nav: HTMLElement, label: string) => act(() => fireEvent.click(within(nav).getByRole('button', { name: new RegExp(`${label}$`) })));

describe('tab sets', () => {
  // Hub and dry mill share the aggregator role; the facility type alone decides which of the two
  // tab sets appears.
  it.each<[string, Setup, string[], string]>([
    ['aggregator', { role: 'aggregator' }, ['Intake', 'Batches', 'Scanner', 'Sync Center', 'More'], 'Collection hub'],
    ['agrovet', { role: 'agrovet' }, ['Store', 'Catalog', 'Credits', 'Sync Center', 'More'], 'Agrovet dashboard'],
    ['exporter', { role: 'exporter' }, ['Home', 'Incoming', 'Inventory', 'Quarantine', 'More'], 'Exporter home'],
    ['dry mill', { role: 'aggregator', type: 'dry_mill' }, ['Receive', 'Hulling', 'Quality', 'Dispatch', 'More'], 'Receive produce'],
  ])('%s', async (_label, setup, labels, first) => {
    const nav = await openHome(setup);
    expect(tabLabels(nav)).toEqual(labels);
    // The collection hub workspace, the dry mill's reception, the exporter home and the agrovet dashboard are built; the other first tabs are still the shared placeholder page.
    if (first === 'Exporter home') await waitFor(() => expect(isShown(screen.getByTestId('exporter-home'))).toBe(true));
    else if (first === 'Collection hub') await waitFor(() => expect(isShown(screen.getByTestId('hub-workspace'))).toBe(true));
    else if (first === 'Receive produce') await waitFor(() => expect(isShown(screen.getByTestId('receive-produce'))).toBe(true));
    else if (first === 'Agrovet dashboard') await waitFor(() => expect(isShown(screen.getByTestId('agrovet-dashboard'))).toBe(true));
    else await waitFor(() => expect(visibleScreen().dataset.title).toBe(first));
  });

  it('farmer: the farmer home on the first tab', async () => {
    const nav = await openHome({});
    expect(tabLabels(nav)).toEqual(['Home', 'Activities', 'GIS Plots', 'Sync Center', 'More']);
    await waitFor(() => expect(isShown(screen.getByTestId('farmer-initials'))).toBe(true));
    // The farmer home is not one of the mocked screens, so none of those may be visible beside it.
    expect(screen.queryAllByTestId('screen').filter(isShown)).toEqual([]);
  });

  it.each<[Setup, string[]]>([
    [{ role: 'aggregator', type: 'dry_mill' }, ['Receive', 'Hulling', 'Quality', 'Dispatch', 'Ziada']],
    [{}, ['Nyumbani', 'Shughuli', 'Mashamba GIS', 'Kituo cha Usawazishaji', 'Ziada']],
    [{ role: 'agrovet' }, ['Duka', 'Katalogi', 'Mikopo', 'Kituo cha Usawazishaji', 'Ziada']],
    [{ role: 'exporter' }, ['Nyumbani', 'Mapokezi', 'Hifadhi', 'Karantini', 'Ziada']],
  ])('in Swahili %j reads %j (the dry-mill labels as they are)', async (setup, labels) => {
    // Set before the home opens, so the first draw already reads the chosen language.
    state.language = 'Kiswahili';
    const nav = await openHome(setup);
    await waitFor(() => expect(tabLabels(nav)).toEqual(labels));
  });
});

describe("the PDF builder's code", () => {
  it.each<[string, Setup, number]>([
    ["a collection hub's home fetches it once, after its pages' code", { role: 'aggregator' }, 1],
    ["a dry mill's home fetches it once, after its pages' code", { role: 'aggregator', type: 'dry_mill' }, 1],
    ["a farmer's home, which prints nothing, leaves it", {}, 0],
    ["an exporter's home leaves it", { role: 'exporter' }, 0],
  ])('%s', async (_label, setup, times) => {
    // The counter belongs to the module and would carry over calls made by earlier tests.
    warm.calls = 0;
    await openHome(setup);
    // Each page's code loads in a quiet moment of its own; the builder's follows the last.
    await new Promise((r) => setTimeout(r, 2500));
    // The rows that expect 0 rest on the fixed wait above: a check made at once would pass even if
    // the fetch came later.
    expect(warm.calls).toBe(times);
  });
});

describe('pending badge', () => {
  // The badge sits on the fourth tab, which is Sync Center for a farmer and Dispatch at a dry
  // mill. Counts are capped: 3 is shown as '3', 12 as '9+'. The exporter's tabs carry none,
  // however many events wait.
  it.each<[string, Setup, string | null]>([
    ['12 pending for a farmer', { pending: 12 }, '9+Sync Center'],
    ['3 pending at a dry mill', { role: 'aggregator', type: 'dry_mill', pending: 3 }, '3Dispatch'],
    ['12 pending at a dry mill', { role: 'aggregator', type: 'dry_mill', pending: 12 }, '9+Dispatch'],
    ['nothing pending', { pending: 0 }, null],
    ['an exporter with pending items', { role: 'exporter', pending: 12 }, null],
  ])('%s', async (_label, setup, badged) => {
    const nav = await openHome(setup);
    const badges = within(nav).queryAllByTestId('count-badge');
    if (badged === null) return expect(badges).toHaveLength(0);
    // Exactly one badge, so the count does not also appear on another tab.
    expect(badges).toHaveLength(1);
    expect(tabLabels(nav)[3]).toBe(badged);
  });

  it('follows the outbox as it changes', async () => {
    const nav = await openHome({ pending: 1 });
    expect(within(nav).getByTestId('count-badge').textContent).toBe('1');
    // The list is replaced and the listeners told; without the notification the badge would go on
    // showing 1.
    act(() => {
      state.pendingOutboxEvents = [];
      state.safeNotifyListeners();
    });
    expect(within(nav).queryByTestId('count-badge')).toBeNull();
  });
});

describe('tapping tabs', () => {
  it('shows the page of the tab and keeps the others mounted; the map is active only on its tab', async () => {
    // Verified, because the map tab is closed to a farmer whose KYC is still a draft.
    const nav = await openHome({ statuses: { farmer: 'verified' } });
    tap(nav, 'GIS Plots');
    await waitFor(() => expect(visibleScreen().dataset.title).toBe('GIS Boundary Mapper'));
    expect(JSON.parse(visibleScreen().textContent!)).toEqual({ embedded: true, active: true });
    // The bottom index and the farmer's view name must move together, since the wide workspace
    // reads the view and the tabs read the index.
    expect([state.bottomNavIndex, state.farmerView]).toEqual([2, 'gisMapping']);
    tap(nav, 'Activities');
    await waitFor(() => expect(isShown(screen.getByRole('heading', { name: 'Farm Activity Logs' }))).toBe(true));
    expect(screen.getAllByTestId('screen').filter(isShown)).toEqual([]);
    // Found among the hidden screens: the map stays mounted after the switch but is drawn again
    // with `active` false.
    const map = screen.getAllByTestId('screen').find((s) => s.dataset.title === 'GIS Boundary Mapper')!;
    expect(JSON.parse(map.textContent!)).toEqual({ embedded: true, active: false });
  });

  it('draws a page when its tab is first shown, and keeps it mounted after', async () => {
    const nav = await openHome({ statuses: { farmer: 'verified' } });
    const syncPage = screen.getByTestId('home-page-3');
    // The containers exist from the start, but their content is drawn only on first showing, so an
    // unvisited page is an empty element.
    expect(syncPage.childElementCount).toBe(0);
    expect(screen.getByTestId('home-page-1').childElementCount).toBe(0);
    tap(nav, 'Sync Center');
    expect(await within(syncPage).findByText('Offline Sync Center', undefined, { timeout: 15_000 })).toBeTruthy();
    tap(nav, 'Home');
    await waitFor(() => expect(isShown(syncPage)).toBe(false));
    expect(within(syncPage).getByText('Offline Sync Center')).toBeTruthy();
    // Visiting another tab and coming back does not draw the pages in between: Activities was
    // never shown and is still empty.
    expect(screen.getByTestId('home-page-1').childElementCount).toBe(0);
  });

  it('a farmer with a draft KYC gets the KYC dialog on the map and the Sync Center, not on Activities', async () => {
    const nav = await openHome({ statuses: { farmer: 'draft' } });
    tap(nav, 'GIS Plots');
    expect(await screen.findByText('To access premium features like GIS Plot Mapping, you need to submit your KYC onboarding profile first.')).toBeTruthy();
    // The dialog takes the place of the tab change, so the index stays at 0.
    expect(state.bottomNavIndex).toBe(0);
    // Closed before the next tap, so the dialog found afterwards is the one that tap opened.
    act(() => closeAllModals());
    tap(nav, 'Sync Center');
    expect(await screen.findByText('To access premium features like Sync Center, you need to submit your KYC onboarding profile first.')).toBeTruthy();
    expect(state.bottomNavIndex).toBe(0);
    act(() => closeAllModals());
    tap(nav, 'Activities');
    expect(state.bottomNavIndex).toBe(1);
  });

  it('"Verify KYC" opens KYC onboarding', async () => {
    const nav = await openHome({ statuses: { farmer: 'draft' } });
    tap(nav, 'GIS Plots');
    fireEvent.click(await screen.findByRole('button', { name: 'Verify KYC' }));
    expect(await screen.findByRole('heading', { name: 'KYC & Onboarding' }, { timeout: 20_000 })).toBeTruthy();
  });

  it('an unverified dry-mill operator opens Receive and More, and gets the registration dialog on the others', async () => {
    // A submitted enrollment is not yet a verified one, so the three working tabs are held back
    // while Receive and More stay reachable.
    const nav = await openHome({ role: 'aggregator', type: 'dry_mill', statuses: { aggregator: 'submitted' } });
    for (const label of ['Hulling', 'Quality', 'Dispatch']) {
      tap(nav, label);
      expect(await screen.findByText('Account Under Review')).toBeTruthy();
      // Checked for each label in turn: a refused tap must leave the operator on Receive, not on
      // the tab tapped.
      expect(state.bottomNavIndex).toBe(0);
      act(() => closeAllModals());
    }
    tap(nav, 'More');
    expect([state.bottomNavIndex, state.aggregatorView]).toEqual([4, 'facilitySettings']);
  });

  it('an agrovet under review gets the access dialog on the catalogue', async () => {
    const nav = await openHome({ role: 'agrovet', statuses: { agrovet: 'under_review' } });
    tap(nav, 'Catalog');
    expect(await screen.findByText('Registration under review')).toBeTruthy();
    // The refusal comes as a dialog over the Store tab, which remains the selected one.
    expect(state.bottomNavIndex).toBe(0);
  });

  it('an exporter awaiting approval is told so on the warehouse tabs', async () => {
    const nav = await openHome({ role: 'exporter', statuses: { exporter: 'submitted' } });
    tap(nav, 'Inventory');
    expect(await screen.findByText('Submit and receive approval for your exporter profile before using warehouse operations.')).toBeTruthy();
    expect(state.bottomNavIndex).toBe(0);
    // The notice is timed by the test's clock, so moving that clock 4000 ms on removes it without
    // a real wait.
    act(() => services.clock.advance(4000));
    await waitFor(() => expect(screen.queryByText('Submit and receive approval for your exporter profile before using warehouse operations.')).toBeNull());
  });

  it('a verified dry-mill operator without processor approval sees the processing gate behind Hulling', async () => {
    const nav = await openHome({ role: 'aggregator', type: 'dry_mill', statuses: { aggregator: 'verified' } });
    tap(nav, 'Hulling');
    // Unlike the refusals above, this tap does change the view: the operator is verified, and the
    // gate stands inside the page.
    expect(state.aggregatorView).toBe('processingRuns');
    const page = screen.getByTestId('home-page-1');
    expect(await within(page).findByText('Processor registration required')).toBeTruthy();
    // Approval, staff access and the duty are set together before one notification, so the gate
    // sees the finished combination. The page is the same element as before, which shows that the
    // gate opens in place, without a new tap.
    act(() => {
      state.facility.processorApplicationStatus = 'approved';
      state.facility.hasFacilityStaffAccess = true;
      state.facility.departmentDuties = new Set(['processing_operator']);
      state.safeNotifyListeners();
    });
    // The processing gate opens on the runs screen itself.
    expect(await within(page).findByTestId('count-all', {}, { timeout: 10_000 })).toBeTruthy();
    expect(within(page).queryByText('Processor registration required')).toBeNull();
  });
});

describe('back', () => {
  it('goes from tab 3 to tab 0, then asks to leave the app', async () => {
    await openHome({ statuses: { farmer: 'verified' } });
    act(() => selectNavTab(state, 3));
    act(() => services.systemBack.press());
    // The first press is used up by the return from tab 3 to tab 0, so the app has not been asked
    // to close.
    expect([state.bottomNavIndex, services.systemBack.closed]).toEqual([0, 0]);
    act(() => services.systemBack.press());
    // On the first tab there is nowhere left to go back to, so the second press reaches the
    // system.
    expect(services.systemBack.closed).toBe(1);
  });
});

describe('layout', () => {
  it('a stored index outside the tabs shows the nearest tab', async () => {
    // Set before rendering, and `given` does not touch it. The tabs run from 0 to 4, so 7 is drawn
    // as 4.
    state.bottomNavIndex = 7;
    const nav = await openHome({});
    // The last tab is the More tab itself.
    const page = screen.getByTestId('home-page-4');
    expect(await within(page).findByRole('heading', { level: 1, name: 'More' }, { timeout: 15_000 })).toBeTruthy();
    expect(isShown(page)).toBe(true);
    // The bar has to agree with the page: the clamped index also marks the selected button.
    expect(within(nav).getAllByRole('button')[4].className).toContain('Mui-selected');
  });

  it('a role change replaces the pages', async () => {
    const nav = await openHome({});
    // The role changes under a mounted home, so the tab set and the pages both have to follow from
    // the notification alone.
    act(() => {
      state.currentRole = 'exporter';
      state.safeNotifyListeners();
    });
    expect(tabLabels(nav)[1]).toBe('Incoming');
    await waitFor(() => expect(isShown(screen.getByTestId('exporter-home'))).toBe(true));
  });

  it('a wide screen shows the current view under its titles', async () => {
    // Staff access, processor approval and the manager flag are in place before the first draw, so
    // the runs list can appear with no gate in front of it.
    given({ role: 'aggregator', type: 'dry_mill', staff: true });
    state.facility.processorApplicationStatus = 'approved';
    state.facility.isFacilityManager = true;
    renderApp(state, '/dashboard', { width: 1280 });
    await screen.findByTestId('breadcrumb');
    expect(screen.getAllByTestId('breadcrumb-part').map((p) => p.textContent)).toEqual(['Dry Mill Operations', 'FACILITY OPERATIONS', 'Intake Overview']);
    expect(await screen.findByTestId('count-all', {}, { timeout: 10_000 })).toBeTruthy();
  });

  // The table is built while the tests are being collected, before `state` is assigned, so each
  // row holds a function that reads the view later.
  it.each([
    ['farmer', () => state.farmerView, 'alerts'],
    ['aggregator', () => state.aggregatorView, 'alerts'],
  ] as const)('the bell of the wide %s workspace opens its alerts view', async (role, view, expected) => {
    given({ role, statuses: { [role]: 'verified' } });
    state.sessionPhone = '+254712345678';
    // The wide workspace's views load as they are drawn: the drawing is awaited.
    await act(async () => void renderApp(state, '/dashboard', { width: 1280 }));
    // The bar's bell (the farmer's sidebar also has an "Alerts & Weather" row).
    const bell = await within(await screen.findByTestId('workspace-bar')).findByRole('button', { name: /^Alerts/ });
    // The view's screen loads with the click: its updates are awaited.
    await act(async () => fireEvent.click(bell));
    await waitFor(() => expect(view()).toBe(expected));
    expect(await screen.findByRole('heading', { name: 'Needs action' })).toBeTruthy();
  });
});
