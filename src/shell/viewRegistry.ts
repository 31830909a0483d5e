/*
 * Maps screen names to what the role home needs to draw them, without loading any screen's code up
 * front. Each entry wraps a dynamic import, so a screen's module is fetched when it is first
 * rendered, or earlier where preloadable is used. A tab does not hold a component itself: it holds
 * a ScreenRef, whose name is looked up in SCREENS to reach the title, component and route. The
 * name type is derived from the table, so the table is the single place where a screen is added,
 * renamed or removed.
 */
import { lazy, type ComponentType } from 'react';
import { preloadable } from '../app/preloadable';

/**
 * Every screen the role home shows, by name: its title, the lazily loaded component and, for a screen that
 * also stands on a named route, that route (whose gates the home applies too). A screen's own issue replaces
 * the shared "not built yet" page here when it lands.
 */
export type ScreenEntry = {
  /**
   * Display text, not a key: it may differ from the screen's name, as "Log Harvest Batch" does for
   * HarvestLedgerScreen. Rewording it leaves lookups alone, since those go by the property name in
   * SCREENS.
   */
  title: string;
  // Each screen declares its own props; the home passes `title`, `embedded`, `active` and the rest.
  component: ComponentType<any>;
  /**
   * Left out for a screen that has no named route of its own, such as StoreCheckoutScreen or
   * MoreTab; there is then no route here whose gates the home could apply. The path can't be
   * worked out from the screen name: ProcessorRegistrationScreen stands on /aggregator/processing,
   * while ProcessingHubScreen stands on /aggregator/processing-hub. When a route is renamed, the
   * string here has to change with it, because its type is a plain string and the compiler will
   * not notice a mismatch.
   */
  route?: string;
};

// The farmer home's pages are `preloadable`: the home loads their code once it is up, and a tab then draws at once.

/** The shared "not built yet" page of the registry. */
export const NotBuilt = lazy(() => import('../app/NotBuiltYetScreen'));
/**
 * Fixes the return type to ScreenEntry, so every entry has the same shape and its route reads as
 * string or undefined, not as a literal path. When the third argument is omitted the route key
 * still exists with the value undefined, so test the value and not the presence of the key. The
 * component must already be wrapped by the caller; passing a plainly imported one would pull its
 * code into whatever loads this table.
 */
const built = (title: string, component: ComponentType<any>, route?: string): ScreenEntry => ({ title, component, route });

/**
 * The wrappers are created once, when the module loads. That matters because React tells
 * components apart by identity: calling lazy during a render would make a new type each time and
 * remount the screen with its state lost. A lazy component suspends until its code arrives, so it
 * needs a Suspense boundary above it, and the imported module must have the component as its
 * default export. Keys need not match module names: EudrComplianceStatusScreen loads
 * ComplianceKycScreen. The satisfies clause at the end checks each entry yet keeps the exact keys,
 * which a Record annotation would widen to string.
 */
export const SCREENS = {
  // Farmer
  FarmerHomeDashboard: built('Farmer home', preloadable(() => import('../farmer/home/FarmerHomeDashboard'))),
  FarmerOverviewScreen: built('Farmer overview', lazy(() => import('../farmer/overview/FarmerOverviewScreen')), '/dashboard_summary'),
  HarvestTradeScreen: built('Harvest & Trade', lazy(() => import('../farmer/sections/HarvestTradeScreen')), '/harvest_trade'),
  LandMappingScreen: built('Land & Mapping', lazy(() => import('../farmer/sections/LandMappingScreen')), '/land_mapping'),
  ActivityLedgerScreen: built('Farm Activity Logs', preloadable(() => import('../farmer/activities/ActivityLedgerScreen')), '/activity_ledger'),
  FarmActivitiesGrid: built('Farm Activities', lazy(() => import('../farmer/activities/FarmActivitiesGrid')), '/farm_activities'),
  GisPlotMappingScreen: built('GIS Boundary Mapper', preloadable(() => import('../plots/mapping/GisPlotMappingScreen')), '/gis_mapping'),
  HarvestLedgerScreen: built('Log Harvest Batch', lazy(() => import('../farmer/harvest/HarvestLedgerScreen')), '/harvest_ledger'),
  SealedBatchesScreen: built('Sealed Harvest Batches', lazy(() => import('../farmer/harvest/SealedBatchesScreen')), '/harvest_batches'),
  CoopDispatchScreen: built('Cooperative dispatch', lazy(() => import('../hub/lots/coopDispatch/CoopDispatchScreen')), '/coop_dispatch'),
  FarmerCreditDashboardScreen: built('Farmer credit dashboard', lazy(() => import('../credit/farmer/FarmerCreditDashboardScreen')), '/farmer_credit_dashboard'),
  FarmerCreditLedgerScreen: built('Farmer credit ledger', lazy(() => import('../credit/farmer/FarmerCreditLedgerScreen')), '/agrovet_financing'),
  AgrovetSelectionScreen: built('Agrovet selection', lazy(() => import('../credit/farmer/AgrovetSelectionScreen')), '/agrovet_selection'),
  StoreCheckoutScreen: built('Agrovet store checkout', lazy(() => import('../credit/farmer/StoreCheckoutScreen'))),
  FarmerStatementTab: built('Settlements & Payouts', lazy(() => import('../farmer/statement/FarmerStatementTab')), '/farmer_settlements'),
  KycOnboardingScreen: built('KYC onboarding', lazy(() => import('../farmer/kyc/KycOnboardingScreen')), '/kyc_onboarding'),
  // The compliance view: the farmer's compliance and KYC hub.
  EudrComplianceStatusScreen: built('Compliance & KYC', lazy(() => import('../farmer/sections/ComplianceKycScreen')), '/compliance_kyc'),
  // Shared
  QrTraceScannerScreen: built('QR trace scanner', lazy(() => import('../trace/QrTraceScannerScreen')), '/qr_scanner'),
  AlertsScreen: built('Alerts', lazy(() => import('./alerts/AlertsScreen')), '/alerts'),
  SyncCenterScreen: built('Sync center', preloadable(() => import('../sync/center/SyncCenterScreen')), '/sync_center'),
  MoreTab: built('More', preloadable(() => import('./more/MoreTab'))),
  // Agrovet
  AgrovetDashboardScreen: built('Agrovet dashboard', preloadable(() => import('../agrovet/store/dashboard/AgrovetDashboardScreen')), '/agrovet/dashboard'),
  CatalogManagementScreen: built('Catalog management', lazy(() => import('../agrovet/store/catalog/CatalogManagementScreen')), '/agrovet/catalog'),
  CreditRequestsScreen: built('Credit requests', lazy(() => import('../credit/store/CreditRequestsScreen')), '/agrovet/credits'),
  AgrovetRegistrationScreen: built('Agrovet registration', lazy(() => import('../agrovet/store/registration/AgrovetRegistrationScreen')), '/agrovet/register'),
  // Aggregator
  CollectionHubWorkspaceScreen: built('Collection hub', preloadable(() => import('../hub/reception/CollectionHubWorkspaceScreen')), '/aggregator/intake'),
  ReceiveProduceScreen: built('Receive produce', preloadable(() => import('../hub/reception/ReceiveProduceScreen')), '/aggregator/receive-produce'),
  ReceptionHarvestScreen: built('Reception harvest', lazy(() => import('../hub/reception/walkIn/ReceptionHarvestScreen')), '/aggregator/reception-harvest'),
  HubBatchesScreen: built('Hub batches', lazy(() => import('../hub/lots/HubBatchesScreen')), '/aggregator/batches'),
  AggregateLotsScreen: built('Aggregate lots', lazy(() => import('../hub/lots/AggregateLotsScreen')), '/aggregator/aggregate-lots'),
  ParchmentSiloOperationsScreen: built('Parchment and silo operations', lazy(() => import('../processing/floor/silo/ParchmentSiloOperationsScreen')), '/aggregator/incoming-parchment'),
  ProcessingHubScreen: built('Processing hub', lazy(() => import('../processing/floor/hub/ProcessingHubScreen')), '/aggregator/processing-hub'),
  HubIncomingGreenScreen: built('Incoming green coffee', lazy(() => import('../processing/quality/incoming-green/HubIncomingGreenScreen')), '/aggregator/hub-incoming-green'),
  IncomingHandoffsScreen: built('Incoming handoffs', lazy(() => import('../processing/floor/handoffs/IncomingHandoffsScreen')), '/aggregator/incoming-handoffs'),
  ProcessingRunsScreen: built('Processing runs', lazy(() => import('../processing/floor/runs/ProcessingRunsScreen')), '/aggregator/processing-runs'),
  MillDispatchScreen: built('Mill dispatch', lazy(() => import('../processing/floor/mill-dispatch/MillDispatchScreen')), '/aggregator/mill-dispatch'),
  QualityReleasesScreen: built('Quality releases', lazy(() => import('../processing/quality/queue/QualityReleasesScreen')), '/aggregator/quality-releases'),
  GradeDispatchScreen: built('Grade dispatch', lazy(() => import('../processing/quality/grade-dispatch/GradeDispatchScreen')), '/aggregator/grade-dispatch'),
  ProcessingWorkbenchScreen: built('Processing workbench', lazy(() => import('../processing/floor/workbench/ProcessingWorkbenchScreen')), '/aggregator/processing-workbench'),
  FacilityReadinessScreen: built('Facility readiness', lazy(() => import('../hub/facility/readiness/FacilityReadinessScreen')), '/aggregator/readiness'),
  FacilityStaffScreen: built('Facility staff', lazy(() => import('../hub/facility/staff/FacilityStaffScreen')), '/aggregator/facility-staff'),
  ProcessorRegistrationScreen: built('Processor registration', lazy(() => import('../processing/floor/registration/ProcessorRegistrationScreen')), '/aggregator/processing'),
  DispatchHistoryScreen: built('Dispatch history', lazy(() => import('../hub/lots/history/DispatchHistoryScreen')), '/aggregator/dispatch-history'),
  FinanceWorkspaceScreen: built('Finance workspace', lazy(() => import('../hub/coop/finance/FinanceWorkspaceScreen')), '/aggregator/finance'),
  FarmerRosterScreen: built('Farmer roster', lazy(() => import('../hub/coop/roster/FarmerRosterScreen')), '/aggregator/farmers'),
  ClientDirectoryScreen: built('Client directory', lazy(() => import('../processing/floor/clients/ClientDirectoryScreen')), '/aggregator/clients'),
  OutturnStatementsScreen: built('Outturn statements', lazy(() => import('../processing/quality/outturn/OutturnStatementsScreen')), '/aggregator/outturn-statements'),
  // Exporter
  ExporterHomeScreen: built('Exporter home', preloadable(() => import('../exporter/workspace/dashboard/ExporterHomePage'))),
  IncomingDispatchesScreen: built('Incoming dispatches', lazy(() => import('../exporter/workspace/receipt/IncomingDispatchesScreen'))),
  ExporterInventoryScreen: built('Export inventory', lazy(() => import('../exporter/workspace/inventory/ExporterInventoryScreen'))),
  StagingLotsScreen: built('Staging lots', lazy(() => import('../exporter/workspace/staging/StagingLotsScreen')), '/exporter/staging-lots'),
  QuarantineReviewScreen: built('Quarantine review', lazy(() => import('../exporter/workspace/quarantine/QuarantineReviewScreen'))),
  ManagerReviewQueueScreen: built('Manager review queue', lazy(() => import('../exporter/consignments/review/ManagerReviewQueueScreen'))),
  DraftConsignmentWizard: built('Draft consignment', lazy(() => import('../exporter/consignments/draft/DraftConsignmentWizard')), '/exporter/draft-consignment'),
  ConsignmentsScreen: built('Consignments', lazy(() => import('../exporter/consignments/list/ConsignmentsScreen')), '/exporter/consignments'),
  ShipmentQueueScreen: built('Shipment queue', lazy(() => import('../exporter/consignments/shipment/ShipmentQueueScreen'))),
} satisfies Record<string, ScreenEntry>;

/**
 * The union of the keys above, so a misspelt screen name in a ScreenRef fails to compile, and
 * removing an entry from SCREENS flags each typed reference still naming it. Names that arrive as
 * plain strings at run time get no such check and must be tested against the table first. The
 * props of a ScreenRef are not covered either: they are an open record, and the components take
 * any, so a wrong prop shows up only when the screen runs.
 */
export type ScreenName = keyof typeof SCREENS;


/** One screen as the home shows it: which, with what props, and an extra agrovet gate a tab puts around it. */
export type ScreenRef = { screen: ScreenName; props?: Readonly<Record<string, unknown>>; agrovetGateTitle?: string };
