/**
 * Which screen each workspace view shows, and the five pages of each bottom-navigation set. The screens
 * themselves are looked up in `viewRegistry.ts`; a screen that stands on a gated route is shown behind the
 * same gate here (see `RegisteredScreen`).
 */
import { argumentMap } from '../app/routeArguments';
import type { ScreenName, ScreenRef } from './viewRegistry';
import type { AggregatorDesktopView, AgrovetDesktopView, ExporterDesktopView, FarmerDesktopView } from './workspaceViews';

/**
 * Leaves props and agrovetGateTitle undefined when they are not given.
 */
const ref = (screen: ScreenName, props?: Record<string, unknown>, agrovetGateTitle?: string): ScreenRef => ({ screen, props, agrovetGateTitle });
/**
 * The caller's props are spread last, so an embedded value among them would win over true. Screens
 * that need embedded: false therefore go through ref.
 */
const embedded = (screen: ScreenName, props: Record<string, unknown> = {}) => ref(screen, { embedded: true, ...props });

/**
 * Excluding 'agrovetStore' keeps the one view that depends on its argument out of the table, while
 * the Record type still demands an entry for each other view. The references are created once on
 * load and handed out again on each call, so callers must not change them.
 */
const FARMER_SCREENS: Record<Exclude<FarmerDesktopView, 'agrovetStore'>, ScreenRef> = {
  overview: embedded('FarmerOverviewScreen'),
  activityLedger: embedded('ActivityLedgerScreen'),
  farmActivitiesGrid: embedded('FarmActivitiesGrid'),
  gisMapping: embedded('GisPlotMappingScreen', { active: true }),
  harvestLedger: embedded('HarvestLedgerScreen'),
  sealedBatches: embedded('SealedBatchesScreen'),
  coopDispatch: embedded('CoopDispatchScreen'),
  inputFinancing: embedded('FarmerCreditDashboardScreen'),
  creditLedger: embedded('FarmerCreditLedgerScreen'),
  agrovetDirectory: embedded('AgrovetSelectionScreen', { initialCategory: 'All' }),
  farmerSettlements: embedded('FarmerStatementTab'),
  qrScanner: embedded('QrTraceScannerScreen', { active: true }),
  alerts: embedded('AlertsScreen'),
  syncCenter: embedded('SyncCenterScreen'),
  kycProfile: embedded('KycOnboardingScreen'),
  compliance: embedded('EudrComplianceStatusScreen'),
  settings: ref('MoreTab'),
};

/** The farmer's view; the agrovet store needs a store in its argument, else the partner list shows. */
export function farmerViewScreen(view: FarmerDesktopView, argument: unknown): ScreenRef {
  // This return also narrows the type: the table has no 'agrovetStore' key, so it can be indexed
  // only after this test.
  if (view !== 'agrovetStore') return FARMER_SCREENS[view];
  const map = argumentMap(argument);
  // The directory's own reference is reused, so a category sent without a store is lost: {
  // category: 'Seeds' } opens the list with 'All'.
  if (!map || map['store'] === undefined || map['store'] === null) return FARMER_SCREENS.agrovetDirectory;
  const categories = map['eligibleCategories'];
  // Values of the wrong type fall back instead of being converted: a category of 7 becomes 'All'.
  // The eligible categories keep null (no filter) apart from an empty list (nothing eligible), and
  // list members become strings, so [1, 'Feeds'] gives ['1', 'Feeds'].
  return embedded('StoreCheckoutScreen', {
    store: map['store'],
    category: typeof map['category'] === 'string' ? map['category'] : 'All',
    partnershipId: typeof map['partnershipId'] === 'string' ? map['partnershipId'] : undefined,
    eligibleCategories: Array.isArray(categories) ? categories.map(String) : null,
  });
}

const AGROVET_SCREENS: Record<AgrovetDesktopView, ScreenRef> = {
  dashboard: ref('AgrovetDashboardScreen', { embedded: false }),
  catalog: ref('CatalogManagementScreen'),
  creditRequests: ref('CreditRequestsScreen'),
  syncCenter: embedded('SyncCenterScreen'),
  storeProfile: embedded('AgrovetRegistrationScreen'),
  settings: ref('MoreTab'),
};

export const agrovetViewScreen = (view: AgrovetDesktopView): ScreenRef => AGROVET_SCREENS[view];

/**
 * The facts about the facility that decide between screens. The flags are independent of each
 * other, so where several are true the order of the tests in aggregatorViewScreen decides.
 */
export type AggregatorContext = {
  dryMill: boolean;
  marketingWarehouse: boolean;
  /** The facility's processor registration is approved. */
  approved: boolean;
  /**
   * Read for two views only: 'processingIncoming' takes an integer tab number, 'outturnStatements'
   * a map with the lot and the detail flag.
   */
  argument: unknown;
};

/**
 * Shared by the 'processingDispatch' view and the dry mill's dispatch tab, so both open with no
 * lots chosen and export mode off. Spreading copies the keys but not the initialLotIds array,
 * which stays one shared object.
 */
const PLAIN_GRADE_DISPATCH = { dispatchingFacilityId: undefined, dispatchingFacilityName: undefined, exportMode: false, initialLotIds: [] as string[] };

/**
 * Picks the screen from the view name first and the facility flags second. There is no default
 * case, so under strict checks the compiler reports a view added to the list without a case here.
 */
export function aggregatorViewScreen(view: AggregatorDesktopView, c: AggregatorContext): ScreenRef {
  // Without approval the processing hub takes the place of the requested screen, and the requested
  // props are dropped. The dry-mill flag is not consulted: 'processingRuns' with dryMill true and
  // approved false still gives the hub.
  const orHub = (screen: ScreenName, props: Record<string, unknown> = {}) => (c.approved ? embedded(screen, props) : embedded('ProcessingHubScreen'));
  const receive = (mode: 'scan' | 'walkin') => embedded('ReceiveProduceScreen', { initialMode: mode });
  // Stands in at a dry mill for the dashboard, batches, finance and farmers views, without asking
  // for approval.
  const runs = embedded('ProcessingRunsScreen');
  switch (view) {
    case 'dashboard':
      return c.dryMill ? runs : embedded('CollectionHubWorkspaceScreen');
    case 'receiveProduce':
    case 'receiveProduceWalkin':
      // A dry mill takes the scan mode even when the walk-in view was asked for.
      return receive(c.dryMill ? 'scan' : 'walkin');
    case 'receiveProduceScan':
      return receive('scan');
    case 'batches':
      return c.dryMill ? runs : embedded('HubBatchesScreen');
    case 'aggregateLots':
      return c.dryMill ? embedded('ParchmentSiloOperationsScreen', { initialTab: 1 }) : embedded('AggregateLotsScreen');
    case 'processingHub':
      return embedded('ProcessingHubScreen');
    case 'processingIncoming':
      // The dry-mill test comes first and so outranks the warehouse and approval tests below.
      // Number.isInteger does not convert: 2 opens tab 2, while '2', 1.5 and undefined open tab 0.
      if (c.dryMill) return embedded('ParchmentSiloOperationsScreen', { initialTab: Number.isInteger(c.argument) ? c.argument : 0 });
      if (c.marketingWarehouse) return embedded('HubIncomingGreenScreen', { receivingFacilityId: undefined });
      return orHub('IncomingHandoffsScreen');
    case 'processingRuns':
      return orHub('ProcessingRunsScreen');
    case 'processingMillDispatch':
      return orHub('MillDispatchScreen');
    case 'processingQuality':
      return orHub('QualityReleasesScreen');
    case 'processingDispatch':
      // Either flag is enough here, unlike in orHub, so a dry mill reaches dispatch without
      // approval.
      return c.approved || c.dryMill ? embedded('GradeDispatchScreen', PLAIN_GRADE_DISPATCH) : embedded('ProcessingHubScreen');
    case 'processingWorkbench':
      return orHub('ProcessingWorkbenchScreen');
    case 'facilityStaff':
      return embedded('FacilityStaffScreen');
    case 'processingCompliance':
      return embedded('ProcessorRegistrationScreen');
    case 'qrScanner':
      return embedded('QrTraceScannerScreen', { active: true });
    case 'dispatchHistory':
      return embedded('DispatchHistoryScreen');
    case 'financeWorkspace':
      return c.dryMill ? runs : ref('FinanceWorkspaceScreen');
    case 'facilityFarmers':
      return c.dryMill ? runs : embedded('FarmerRosterScreen');
    case 'syncCenter':
      return embedded('SyncCenterScreen');
    case 'facilitySettings':
      return ref('MoreTab');
    case 'alerts':
      return embedded('AlertsScreen');
    case 'dryMillClients':
      return embedded('ClientDirectoryScreen');
    case 'outturnStatements': {
      const map = argumentMap(c.argument);
      const lot = map?.['aggregate_lot_id'];
      // Only undefined and null count as no lot, so 0 becomes '0' and 42 becomes '42'. The detail
      // opens for exactly true, not for 'true' or 1. An argument that is no map, such as 'L1',
      // gives undefined and false.
      return embedded('OutturnStatementsScreen', {
        aggregateLotId: map && lot !== undefined && lot !== null ? String(lot) : undefined,
        openDetail: map ? map['open_detail'] === true : false,
      });
    }
    case 'incomingGreen':
      return embedded('HubIncomingGreenScreen', { receivingFacilityId: undefined });
    case 'facilityReadiness':
      return embedded('FacilityReadinessScreen');
  }
}

/**
 * Alerts is the only entry that passes embedded; the other screens get no props and use their own
 * defaults.
 */
const EXPORTER_SCREENS: Record<ExporterDesktopView, ScreenRef> = {
  dashboard: ref('ExporterHomeScreen'),
  incoming: ref('IncomingDispatchesScreen'),
  inventory: ref('ExporterInventoryScreen'),
  stagingLots: ref('StagingLotsScreen'),
  quarantine: ref('QuarantineReviewScreen'),
  managerReview: ref('ManagerReviewQueueScreen'),
  draftConsignment: ref('DraftConsignmentWizard'),
  consignments: ref('ConsignmentsScreen'),
  recordShipment: ref('ShipmentQueueScreen'),
  alerts: embedded('AlertsScreen'),
  settings: ref('MoreTab'),
};

export const exporterViewScreen = (view: ExporterDesktopView): ScreenRef => EXPORTER_SCREENS[view];

/** The five bottom-navigation sets: the four roles, and the aggregator at a dry mill. */
export type TabSet = 'farmer' | 'aggregator' | 'agrovet' | 'exporter' | 'dryMill';

/** The pages of a tab set, position 0 to 4; the map and the scanner are active only while their tab shows. */
export function homePages(tabSet: TabSet, position: number): readonly ScreenRef[] {
  // Position 2 is the farmer's map and the aggregator's scanner; the other sets do not use the
  // flag. homePages('farmer', 2) gives the map active: true, and other positions give it false.
  // All five pages are returned whatever the position.
  const active = position === 2;
  switch (tabSet) {
    case 'farmer':
      // The first tab has its own dashboard screen, while the wide layout's 'overview' view shows
      // FarmerOverviewScreen.
      return [ref('FarmerHomeDashboard'), embedded('ActivityLedgerScreen'), embedded('GisPlotMappingScreen', { active }), embedded('SyncCenterScreen'), ref('MoreTab')];
    case 'aggregator':
      return [
        ref('CollectionHubWorkspaceScreen', { embedded: false }),
        ref('HubBatchesScreen', { embedded: false }),
        embedded('QrTraceScannerScreen', { active }),
        embedded('SyncCenterScreen'),
        ref('MoreTab'),
      ];
    case 'agrovet':
      // The catalogue and credit requests sit behind their routes' agrovet gate; the Sync Center tab has its own.
      return [
        ref('AgrovetDashboardScreen', { embedded: false }),
        ref('CatalogManagementScreen'),
        ref('CreditRequestsScreen'),
        ref('SyncCenterScreen', { embedded: true }, 'Sync Center'),
        ref('MoreTab'),
      ];
    case 'exporter':
      return [ref('ExporterHomeScreen'), ref('IncomingDispatchesScreen'), ref('ExporterInventoryScreen'), ref('QuarantineReviewScreen'), ref('MoreTab')];
    case 'dryMill':
      // The order must match DRY_MILL_TAB_VIEWS, because both are indexed by the tab position:
      // position 1 is the runs in both.
      return [
        ref('ReceiveProduceScreen', { embedded: false, initialMode: 'scan' }),
        ref('ProcessingRunsScreen', { embedded: false }),
        ref('QualityReleasesScreen', { embedded: false }),
        ref('GradeDispatchScreen', { embedded: false, ...PLAIN_GRADE_DISPATCH }),
        ref('MoreTab'),
      ];
  }
}
