/*
 * Mounts the exporter home against a temporary dev backend and checks what it shows, what its
 * tiles open and which calls it makes. The usual order is to seed rows, call `signIn`, which loads
 * the enrolments into the shared `state`, and then `openHome`, which renders at a given width and
 * waits until the loading state is gone. Tests then change rows behind the mounted page, or tap
 * tiles, and read the result from the screen, `state` or the overlay stores. A last group renders
 * the pending review list alone, with plain rows and no backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { appModals } from '../../../app/overlays/modalStore';
import { useRefreshTickNotifier, type RefreshTickNotifier } from '../../../app/refreshTick';
import { appSnacks } from '../../../app/overlays/snackStore';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { setLogSink } from '../../../base/log';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { selectExporterDesktopView, selectNavTab } from '../../../shell/navigation';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { seedConsignment, seedExportStock } from '../../../../scripts/dev-backend/exportStockSeed';
import { tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../../test/standInState';
import { EXPORTER_LOCKED_MESSAGE } from '../exporterNavigation';
import { PendingReviewList } from './DashboardParts';
import ExporterHomePage from './ExporterHomePage';

/**
 * Used both for seeding and for signing in, so the seeded warehouse belongs to the user whose home
 * is opened.
 */
const EXPORTER = '+254733000401';

/**
 * `backend` is replaced before each test, but `state` is only assigned by `signIn`, so `openHome`
 * has to come after it.
 */
let backend: TestDevBackend;
let state: AppState;
// A new backend per test keeps seeded rows and recorded calls apart; the assertions that count
// calls depend on starting from none.
beforeEach(() => {
  setLogSink(() => {});
  backend = tempDevBackend();
});
// Snacks and modals live in module-level stores, so without this cleanup one test's overlays would
// still be counted in the next.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/** The incoming dispatches list is another screen's; here the warehouse simply has none on the way. */
function noDispatchesOnTheWay() {
  // Register this before the home is opened, because the first load already asks for the
  // dispatches.
  backend.standIn.onRpc('list_exporter_pending_dispatches', () => []);
}

/**
 * Reads the enrolments as they are at this moment. Rows that decide access must therefore be
 * seeded or updated first, or be followed by another refresh.
 */
async function signIn() {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ state } = await standInState({ signInPhone: EXPORTER, standIn: backend.standIn }));
  state.currentRole = 'exporter';
  await refreshRoleEnrolments(state);
}

/**
 * Waits for the loading label to be absent, which a failed load satisfies as well, so callers
 * still have to check what took its place.
 */
async function openHome(width: number) {
  const view = renderScreen(state, <ExporterHomePage />, { screen: width, strict: false });
  await waitFor(() => expect(screen.queryByLabelText('Loading the exporter dashboard')).toBeNull());
  return view;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The message of the snack now showing, or null when there is none or the current one carries no
 * message.
 */
const snack = () => (appSnacks.current && 'message' in appSnacks.current ? appSnacks.current.message : null);
/**
 * Reads the `title` of the enclosing action tile, falling back to the nearest ancestor that has
 * one. With neither the result is undefined, and the `toContain` checks then fail.
 */
const tileCaption = (label: string) => screen.getByRole('button', { name: label }).closest('[data-testid="action-tile"]')?.getAttribute('title') ?? screen.getByRole('button', { name: label }).closest('[title]')?.getAttribute('title');

describe('ExporterHomePage', () => {
  // Nothing is seeded here, so the user has no exporter registration and gets the default setup
  // banner. The two widths cover the phone and the wide layout.
  it.each([390, 1280])('at %i px: a locked exporter sees the setup banner and every tile answers with the approval message', SCREEN_TEST_TIMEOUT, async (width) => {
    await signIn();
    await openHome(width);
    expect(screen.getByText('Set up your exporter workspace')).toBeTruthy();
    expect(screen.queryByText(/^Submitted: /)).toBeNull();
    if (width === 390) {
      expect(screen.getByText('Export organisation')).toBeTruthy();
      expect(screen.getByText('Exporter workspace')).toBeTruthy();
    }
    for (const tile of ['Receive coffee', 'Export inventory', 'Prepare / blend stock', 'Quarantine review', 'Draft consignment', 'Consignments', 'Record shipment']) {
      // Every tile gives the same message, so the previous snack is hidden first; otherwise a tile
      // that did nothing would pass on its neighbour's answer.
      act(() => appSnacks.hide());
      tap(tile);
      expect(snack()).toBe(EXPORTER_LOCKED_MESSAGE);
    }
    expect(appModals.entries).toHaveLength(0);
    // Before approval nothing of the warehouse is asked for: there is none yet.
    for (const name of ['list_exporter_consignments', 'list_exporter_inventory', 'list_exporter_pending_dispatches', 'get_exporter_warehouse_capabilities']) {
      expect(backend.standIn.callsTo('rpc', name)).toHaveLength(0);
    }
  });

  it.each([390, 1280])('at %i px: after approval "Check application status" unlocks the workspace and the tiles open', SCREEN_TEST_TIMEOUT, async (width) => {
    noDispatchesOnTheWay();
    await seedExporter(backend, EXPORTER, { status: 'submitted' });
    // Registered and submitted, not yet approved: the enrolment is under review.
    backend.standIn.db.update('user_role_enrollments', { role: 'exporter' }, { status: 'submitted' });
    // Sign-in copies the enrolment status into `state`, so the row has to read "submitted" by now
    // for the review banner to appear.
    await signIn();
    await openHome(width);
    expect(screen.getByText('Registration under platform review')).toBeTruthy();
    // Only the shape dd/MM/yyyy HH:mm is checked here; the exact conversion is covered by the
    // tests of `formatSubmittedAt`.
    expect(screen.getByText(/^Submitted: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeTruthy();
    // The approval changes the database row alone. The page keeps its old status until the button
    // reads the enrolments again.
    backend.standIn.db.update('user_role_enrollments', { role: 'exporter' }, { status: 'approved' });
    tap('Check application status');
    await waitFor(() => expect(snack()).toBe('Your exporter profile has been approved. Warehouse operations are now available.'));
    await waitFor(() => expect(screen.queryByText('Registration under platform review')).toBeNull());
    tap('Export inventory');
    // The same tile acts differently by layout: the wide one switches the view and the tab index
    // in `state`, the phone one opens a modal.
    if (width === 1280) {
      expect(state.exporterView).toBe('inventory');
      expect(state.bottomNavIndex).toBe(2);
    } else {
      await waitFor(() => expect(appModals.entries).toHaveLength(1));
    }
  });

  it.each([390, 1280])('at %i px a draft on the home opens its readiness and a pending review its review', SCREEN_TEST_TIMEOUT, async (width) => {
    noDispatchesOnTheWay();
    const { facilityId } = await seedExporter(backend, EXPORTER);
    await seedExportStock(backend, EXPORTER);
    // The lot ids are built from the facility id, so they refer to rows that `seedExportStock` has
    // just created. Each consignment takes its own lot, and the distinct buyer names let the test
    // click one row and not the other.
    await seedConsignment(backend, EXPORTER, 'draft', { lines: [{ inventoryLotId: `exl-${facilityId}-aa-1`, weightKg: 100, bags: 1 }], columns: { buyer_organization_name: 'Nordic Roasters AB' } });
    await seedConsignment(backend, EXPORTER, 'ready_for_approval', { lines: [{ inventoryLotId: `exl-${facilityId}-aa-2`, weightKg: 100, bags: 1 }], columns: { buyer_organization_name: 'Osaka Beans KK' } });
    await signIn();
    await openHome(width);
    fireEvent.click(await screen.findByText('Nordic Roasters AB'));
    await screen.findByText('1. Review contract');
    expect(screen.queryByText(/not built yet/i)).toBeNull();
    // Closes the draft's readiness before the review is opened, so the Approve button found next
    // belongs to the second consignment.
    clearOverlays();
    fireEvent.click(await screen.findByText('Osaka Beans KK'));
    await screen.findByRole('button', { name: 'Approve' });
    expect(screen.getByText('Review consignment')).toBeTruthy();
  });

  // Mounts the home three times on one signed-in state, changing the rows in between. Each part
  // builds on the rows left by the one before, so their order matters.
  it('shows the warehouse figures, the blend flag and the draft rule of an approved warehouse', SCREEN_TEST_TIMEOUT, async () => {
    noDispatchesOnTheWay();
    const { facilityId } = await seedExporter(backend, EXPORTER);
    await signIn();
    // Nothing in stock yet: a draft consignment has nothing to be built from.
    await openHome(390);
    act(() => appSnacks.hide());
    tap('Draft consignment');
    expect(snack()).toBe('Receive accepted stock before creating a draft consignment.');
    expect(tileCaption('Prepare / blend stock')).toContain('Staging lots');
    cleanupScreen();

    // A sealed staging lot alone is enough to start a draft.
    await seedExportStock(backend, EXPORTER);
    // Takes all lot lines of the facility out of the count. Of the four ready lots the seed gives,
    // three are lines and one is the sealed blend, so "(1)" remains.
    backend.standIn.db.update('exporter_inventory_lots', { facility_id: facilityId }, { inventory_status: 'allocated' });
    backend.standIn.db.update('trace_facilities', { facility_id: facilityId }, { can_blend_inventory: false });
    await openHome(390);
    expect(within(screen.getByRole('group', { name: 'Available lots' })).getByText('(1)')).toBeTruthy();
    expect(tileCaption('Prepare / blend stock')).toContain('Not enabled for warehouse');
    tap('Prepare / blend stock');
    // The tile stays tappable with blending off and explains itself in a snack.
    expect(snack()).toBe('Blending is not enabled for this export warehouse.');
    tap('Draft consignment');
    await waitFor(() => expect(appModals.entries).toHaveLength(1));
    cleanupScreen();

    // A failing capability call leaves blending on.
    backend.standIn.failNext({ kind: 'rpc', target: 'get_exporter_warehouse_capabilities' }, { status: 500, message: 'boom' });
    await openHome(390);
    expect(tileCaption('Prepare / blend stock')).toContain('Staging lots');
  });

  it('reads its figures again when its tab comes back, and after a write elsewhere bumps the refresh tick', SCREEN_TEST_TIMEOUT, async () => {
    noDispatchesOnTheWay();
    const { facilityId } = await seedExporter(backend, EXPORTER);
    await seedExportStock(backend, EXPORTER);
    await signIn();
    // Starts on the home's own tab, so that moving to tab 2 and back is a real change of tab.
    selectNavTab(state, 0);
    await openHome(390);
    // `hidden: true` also matches elements outside the accessibility tree; the figure is read
    // while another tab is selected.
    const figure = (label: string) => within(screen.getByRole('group', { name: label, hidden: true })).getByText(/^\(\d+\)$/).textContent;
    // Three available lines and the sealed blend, counted as the inventory counts them.
    expect([figure('Available lots'), figure('Quarantined')]).toEqual(['(4)', '(0)']);

    // Another tab; one line committed meanwhile; the home's tab again.
    const lines = backend.standIn.db.find('exporter_inventory_lots', (r) => r.facility_id === facilityId);
    act(() => selectNavTab(state, 2));
    backend.standIn.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lines[0].exporter_inventory_lot_id }, { inventory_status: 'reserved' });
    // A fixed pause, because `waitFor` would pass at once on the old figure. It gives an unwanted
    // reload time to show before "(4)" is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(figure('Available lots')).toBe('(4)');
    act(() => selectNavTab(state, 0));
    await waitFor(() => expect(figure('Available lots')).toBe('(3)'));

    // A write on another screen bumps the refresh tick; the home follows while it stays mounted.
    let tick: RefreshTickNotifier | null = null;
    // A hook can only run inside a component, so this one renders nothing and hands the notifier
    // out to the test.
    function TickOf() {
      tick = useRefreshTickNotifier();
      return null;
    }
    render(<TickOf />);
    // A second line is reserved, so the count goes from 3 to 2: one available line and the sealed
    // blend.
    backend.standIn.db.update('exporter_inventory_lots', { exporter_inventory_lot_id: lines[1].exporter_inventory_lot_id }, { inventory_status: 'reserved' });
    // `void` makes the callback return undefined, so `act` runs synchronously and needs no await.
    act(() => void tick!.bumpRefreshTick());
    await waitFor(() => expect(figure('Available lots')).toBe('(2)'));
  });

  it.each([
    ['the dispatches list', 'list_exporter_pending_dispatches'],
    ['the facilities read', 'list_my_facilities'],
  ])('shows the first load’s failure of %s with a retry instead of an idle dashboard', SCREEN_TEST_TIMEOUT, async (_label, failing) => {
    await seedExporter(backend, EXPORTER);
    await seedExportStock(backend, EXPORTER);
    noDispatchesOnTheWay();
    await signIn();
    // One read is not answered: the whole first load fails, and no figure reads as zero.
    const restore = backend.standIn.intercept((call) =>
      call.target === failing ? new Response(JSON.stringify({ message: `${failing} down`, code: 'XX000' }), { status: 500, headers: { 'content-type': 'application/json' } }) : undefined,
    );
    await openHome(390);
    expect(await screen.findByRole('alert', { name: 'Could not load this section' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Available lots' })).toBeNull();
    restore();
    // Comes after `restore`, or the retry would meet the same error.
    tap('Retry');
    // The retry shows the dashboard's loading state before the figures: wait for the figures themselves.
    expect(within(await screen.findByRole('group', { name: 'Available lots' }, { timeout: 10_000 })).getByText('(4)')).toBeTruthy();
    expect(screen.queryByRole('alert', { name: 'Could not load this section' })).toBeNull();
    expect(screen.getByText('No mill deliveries awaiting receipt')).toBeTruthy();
  });

  it('an approved exporter whose warehouse is not open yet asks nothing of it', SCREEN_TEST_TIMEOUT, async () => {
    await signIn();
    // Set after `signIn`, whose refresh loads the enrolments from the backend. No facility is
    // seeded, which gives an approved exporter without a warehouse.
    state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);
    await openHome(390);
    expect(screen.getByText('No mill deliveries awaiting receipt')).toBeTruthy();
    // Shows that the load did run, so the zero counts below mean the warehouse calls were skipped
    // and not that nothing had started yet.
    expect(backend.standIn.callsTo('rpc', 'list_my_facilities').length).toBeGreaterThan(0);
    for (const name of ['list_exporter_consignments', 'list_exporter_inventory', 'list_exporter_pending_dispatches', 'list_exporter_quarantined_receipts', 'list_exporter_staging_lots', 'get_exporter_warehouse_capabilities']) {
      expect(backend.standIn.callsTo('rpc', name)).toHaveLength(0);
    }
  });

  it('on a wide layout "Receive coffee" twice enters the incoming view once, on tab 1', SCREEN_TEST_TIMEOUT, async () => {
    noDispatchesOnTheWay();
    await seedExporter(backend, EXPORTER);
    await signIn();
    selectExporterDesktopView(state, 'dashboard');
    await openHome(1280);
    tap('Receive coffee');
    tap('Receive coffee');
    // The second tap finds the incoming view already selected and adds no further history entry.
    expect(state.exporterViewHistory.filter((v) => v === 'incoming')).toHaveLength(1);
    expect(state.bottomNavIndex).toBe(1);
  });
});

/**
 * For tests that mount the home more than once: with the earlier nodes still in the document,
 * `getByRole` would find each tile twice and throw.
 */
function cleanupScreen() {
  clearOverlays();
  document.body.innerHTML = '';
}

describe('PendingReviewList', () => {
  // Builds new row objects on each call, so opened rows are compared by value with `toEqual`, not
  // by identity.
  const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ exporter_consignment_id: `c${i}`, buyer_organization_name: `Buyer ${i}`, consignment_number: `EXC-${i}` }));
  it('lists three reviews and offers the whole queue only when there are more', () => {
    const opened: unknown[] = [];
    let viewedAll = 0;
    const { unmount } = render(<PendingReviewList reviews={reviews(5)} onOpenReview={(r) => opened.push(r)} onViewAll={() => (viewedAll += 1)} />);
    expect(screen.getAllByText(/^Buyer \d$/)).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'View all 5 pending reviews' }));
    fireEvent.click(screen.getByText('Buyer 1'));
    expect(viewedAll).toBe(1);
    expect(opened).toEqual([reviews(5)[1]]);
    // Without this the first list's three buyers would still be on screen and the next count would
    // be six. Three reviews is the boundary: all fit, so no "View all" button appears.
    unmount();
    render(<PendingReviewList reviews={reviews(3)} onOpenReview={() => undefined} onViewAll={() => undefined} />);
    expect(screen.getAllByText(/^Buyer \d$/)).toHaveLength(3);
    expect(screen.queryByRole('button', { name: /View all/ })).toBeNull();
  });
});
