/*
 * Checks the tables and functions that turn a workspace view or a bottom tab into a screen. The
 * first blocks pin the view lists and run the aggregator and farmer lookups against rows of input,
 * expected screen and expected props. The later blocks compare the screen registry with the route
 * table, so that a screen reached from the home has the same gate, and the same built or not built
 * state, as on its own route. Nothing is rendered: the checks work on plain screen references.
 */
import { describe, expect, it } from 'vitest';
import { aggregatorViewScreen, farmerViewScreen, homePages, type AggregatorContext } from './viewScreens';
import { screenGates } from './RegisteredScreen';
import { NotBuilt, SCREENS } from './viewRegistry';
import { NOT_BUILT_ROUTE_SCREEN, ROUTES } from '../app/routes';
import { AggregatorDesktopView, AgrovetDesktopView, ExporterDesktopView, FarmerDesktopView, APPROVAL_GATED_VIEWS } from './workspaceViews';

/**
 * The baseline is a facility with no flag set, so each row below names only the flags that matter
 * to it.
 */
const hub: AggregatorContext = { dryMill: false, marketingWarehouse: false, approved: false, argument: undefined };

describe('the enumerations keep their order', () => {
  it.each([
    [FarmerDesktopView, 18, 'overview', 'settings'],
    [AgrovetDesktopView, 6, 'dashboard', 'settings'],
    [AggregatorDesktopView, 26, 'dashboard', 'facilityReadiness'],
    [ExporterDesktopView, 11, 'dashboard', 'settings'],
  ])('%j', (members, length, first, last) => {
    // Adding or removing a view changes the length, so the number in its row has to change with
    // it.
    expect([members.length, members[0], members.at(-1)]).toEqual([length, first, last]);
  });

  // The gated list is cut out by position with slice(7, 13), counted from 0. A view inserted
  // before 'processingIncoming' would shift the window, and this test would show it.
  it('the approval-gated processing views are members 7 to 12', () => {
    expect(APPROVAL_GATED_VIEWS).toEqual(['processingIncoming', 'processingRuns', 'processingMillDispatch', 'processingQuality', 'processingDispatch', 'processingWorkbench']);
  });
});

describe('aggregator views', () => {
  // A row without a fourth value checks the screen name only, because an empty expected object
  // asks for no property. The two rows with 2 and '2' show that a tab number must be a real
  // number: the string falls back to tab 0.
  it.each<[AggregatorDesktopView, Partial<AggregatorContext>, string, Record<string, unknown>?]>([
    ['dashboard', {}, 'CollectionHubWorkspaceScreen'],
    ['dashboard', { dryMill: true }, 'ProcessingRunsScreen'],
    ['receiveProduceWalkin', {}, 'ReceiveProduceScreen', { initialMode: 'walkin' }],
    ['receiveProduceWalkin', { dryMill: true }, 'ReceiveProduceScreen', { initialMode: 'scan' }],
    ['aggregateLots', { dryMill: true }, 'ParchmentSiloOperationsScreen', { initialTab: 1 }],
    ['processingIncoming', { dryMill: true, argument: 2 }, 'ParchmentSiloOperationsScreen', { initialTab: 2 }],
    ['processingIncoming', { dryMill: true, argument: '2' }, 'ParchmentSiloOperationsScreen', { initialTab: 0 }],
    ['processingIncoming', { marketingWarehouse: true }, 'HubIncomingGreenScreen'],
    ['processingIncoming', { approved: true }, 'IncomingHandoffsScreen'],
    ['processingIncoming', {}, 'ProcessingHubScreen'],
    ['processingRuns', { dryMill: true }, 'ProcessingHubScreen'],
    ['processingRuns', { approved: true }, 'ProcessingRunsScreen'],
    ['processingDispatch', { dryMill: true }, 'GradeDispatchScreen', { exportMode: false, initialLotIds: [] }],
    ['processingDispatch', {}, 'ProcessingHubScreen'],
    ['financeWorkspace', {}, 'FinanceWorkspaceScreen'],
    ['facilitySettings', {}, 'MoreTab'],
    ['outturnStatements', { argument: { aggregate_lot_id: 42, open_detail: true } }, 'OutturnStatementsScreen', { aggregateLotId: '42', openDetail: true }],
    ['outturnStatements', { argument: 'L1' }, 'OutturnStatementsScreen', { aggregateLotId: undefined, openDetail: false }],
  ])('%s with %j shows %s', (view, context, screen, props = {}) => {
    const shown = aggregatorViewScreen(view, { ...hub, ...context });
    expect(shown.screen).toBe(screen);
    expect(shown.props).toMatchObject(props);
  });
});

describe('farmer agrovet store', () => {
  // The argument may be a plain object or a Map. Without a store the category is dropped too,
  // which is why 'Seeds' comes back as 'All'.
  it.each([
    [undefined, 'AgrovetSelectionScreen', { initialCategory: 'All' }],
    [{ category: 'Seeds' }, 'AgrovetSelectionScreen', { initialCategory: 'All' }],
    // no categories given: no filter (an empty list would offer nothing)
    [{ store: { id: 'S1' } }, 'StoreCheckoutScreen', { store: { id: 'S1' }, category: 'All', eligibleCategories: null }],
    [{ store: { id: 'S1' }, eligibleCategories: [] }, 'StoreCheckoutScreen', { eligibleCategories: [] }],
    [new Map<string, unknown>([['store', { id: 'S2' }], ['category', 'Feeds'], ['partnershipId', 'P1']]), 'StoreCheckoutScreen', { category: 'Feeds', partnershipId: 'P1' }],
  ])('%j shows %s', (argument, screen, props) => {
    const shown = farmerViewScreen('agrovetStore', argument);
    expect(shown.screen).toBe(screen);
    expect(shown.props).toMatchObject({ embedded: true, ...props });
  });
});

describe('every screen that stands on a gated route keeps its gate in the home', () => {
  const gatedRoutes = ROUTES.filter((r) => r.dutyGate || r.agrovetGateTitle);
  // Matching goes by path, so a screen registered without a route drops out here.
  it.each(Object.entries(SCREENS).filter(([, e]) => gatedRoutes.some((r) => r.path === e.route)))('%s', (name, entry) => {
    const route = ROUTES.find((r) => r.path === entry.route)!;
    // No gate title is passed in the reference, so the gate has to come from the registered route.
    // toEqual ignores undefined properties, so a route with just one of the two gates compares
    // equal.
    expect(screenGates({ screen: name as keyof typeof SCREENS })).toEqual({ dutyGate: route.dutyGate, agrovetGateTitle: route.agrovetGateTitle });
  });

  it('the registry names a route that exists for every screen that has one', () => {
    // The second argument of expect puts the missing path into the failure message, since one test
    // covers all entries.
    for (const entry of Object.values(SCREENS)) if (entry.route) expect(ROUTES.some((r) => r.path === entry.route), entry.route).toBe(true);
  });

  it('a screen built on its route is built in the home too, and the other way round', () => {
    const routeNotBuilt = NOT_BUILT_ROUTE_SCREEN;
    // Comparing the two booleans with !== keeps the screens that are built in one place and not in
    // the other. Collecting the names first makes a failure list all of them at once.
    const differing = Object.entries(SCREENS)
      .filter(([, e]) => e.route)
      .filter(([, e]) => (ROUTES.find((r) => r.path === e.route)!.screen === routeNotBuilt) !== (e.component === NotBuilt))
      .map(([name]) => name);
    expect(differing).toEqual([]);
  });

  it('the dry-mill tabs and the agrovet tabs are gated', () => {
    // Position 0 is enough, because the position changes only the active prop and no gate.
    const gates = (set: Parameters<typeof homePages>[0]) => homePages(set, 0).map((p) => screenGates(p));
    expect(gates('dryMill').map((g) => g.dutyGate?.access)).toEqual([undefined, 'processing', 'quality', 'gradeDispatch', undefined]);
    expect(gates('agrovet').map((g) => g.agrovetGateTitle)).toEqual([undefined, 'Catalog management', 'Credit requests', 'Sync Center', undefined]);
  });
});
