/**
 * The loaders of the route screens, each screen its own chunk. The route table reaches them through this
 * module, fetched once behind the first screen.
 */
import type { ComponentType } from 'react';

// Each screen declares its own props; the route's rule supplies them.
type ScreenModule = Promise<{ default: ComponentType<any> }>;

/**
 * The values are functions, so building this object fetches no screen: import() runs when a loader
 * is called, and once a module has loaded, later calls get the same one. Each path is a literal,
 * which lets a bundler find the module and split it off. Each module needs a component as its
 * default export, which `satisfies` checks at compile time. The sign-in screen is not listed:
 * SIGN_IN_ROUTE has its own import, so the first screen does not wait for this module.
 */
const LOADERS = {
  NotBuiltYetScreen: () => import('./NotBuiltYetScreen'),
  RoleHomeShell: () => import('../shell/RoleHomeShell'),
  LockedRoleScreen: () => import('../auth/LockedRoleScreen'),
  // One screen serves three routes that differ in the mode they give it: /role_selection gives
  // 'onboarding', /role_picker 'signIn' and /role_switch 'switching'.
  RoleSelectionScreen: () => import('../auth/RoleSelectionScreen'),
  FacilityInvitationAcceptanceScreen: () => import('../auth/FacilityInvitationAcceptanceScreen'),
  AggregateLotsScreen: () => import('../hub/lots/AggregateLotsScreen'),
  FarmerOverviewScreen: () => import('../farmer/overview/FarmerOverviewScreen'),
  ComplianceKycScreen: () => import('../farmer/sections/ComplianceKycScreen'),
  HarvestTradeScreen: () => import('../farmer/sections/HarvestTradeScreen'),
  LandMappingScreen: () => import('../farmer/sections/LandMappingScreen'),
  SettlementsPage: () => import('../farmer/overview/SettlementsPage'),
  KycOnboardingScreen: () => import('../farmer/kyc/KycOnboardingScreen'),
  ActivityLedgerScreen: () => import('../farmer/activities/ActivityLedgerScreen'),
  FarmActivitiesGrid: () => import('../farmer/activities/FarmActivitiesGrid'),
  GisPlotMappingScreen: () => import('../plots/mapping/GisPlotMappingScreen'),
  HarvestLedgerScreen: () => import('../farmer/harvest/HarvestLedgerScreen'),
  SealedBatchesScreen: () => import('../farmer/harvest/SealedBatchesScreen'),
  SyncCenterScreen: () => import('../sync/center/SyncCenterScreen'),
  AlertsScreen: () => import('../shell/alerts/AlertsScreen'),
  QrTraceScannerScreen: () => import('../trace/QrTraceScannerScreen'),
  CoopDispatchScreen: () => import('../hub/lots/coopDispatch/CoopDispatchScreen'),
  CollectionHubWorkspaceScreen: () => import('../hub/reception/CollectionHubWorkspaceScreen'),
  // Without an argument the screen starts with initialMode 'walkin'. The text 'scan' gives 'scan',
  // and an unknown text falls back to 'walkin'.
  ReceiveProduceScreen: () => import('../hub/reception/ReceiveProduceScreen'),
  CooperativeIntakeScreen: () => import('../hub/reception/CooperativeIntakeScreen'),
  ReceptionHarvestScreen: () => import('../hub/reception/walkIn/ReceptionHarvestScreen'),
  HubBatchesScreen: () => import('../hub/lots/HubBatchesScreen'),
  AggregatorFacilityRegistrationScreen: () => import('../hub/facility/registration/AggregatorFacilityRegistrationScreen'),
  ExporterRegistrationScreen: () => import('../exporter/workspace/registration/ExporterRegistrationScreen'),
  StagingLotsScreen: () => import('../exporter/workspace/staging/StagingLotsScreen'),
  ExporterReceiptDisputesScreen: () => import('../processing/quality/disputes/ExporterReceiptDisputesScreen'),
  DraftConsignmentWizard: () => import('../exporter/consignments/draft/DraftConsignmentWizard'),
  ConsignmentsScreen: () => import('../exporter/consignments/list/ConsignmentsScreen'),
  // seasonPolicyDetailArguments throws a StateError unless the argument holds a `policy` object,
  // so an opener has to pass the row itself and not just an identifier.
  SeasonPolicyDetailScreen: () => import('../hub/coop/policies/SeasonPolicyDetailScreen'),
  // The identifier is required: 'CN-7' is taken as it is and the number 7 as '7', while a missing
  // or blank one makes consignmentReadinessArguments throw a StateError.
  ExporterConsignmentReadinessScreen: () => import('../exporter/consignments/readiness/ExporterConsignmentReadinessScreen'),
  AgrovetRegistrationScreen: () => import('../agrovet/store/registration/AgrovetRegistrationScreen'),
  FacilityReadinessScreen: () => import('../hub/facility/readiness/FacilityReadinessScreen'),
  CoffeeAtMillsScreen: () => import('../hub/lots/coffeeAtMills/CoffeeAtMillsScreen'),
  OperationsMonitorScreen: () => import('../hub/facility/operations/OperationsMonitorScreen'),
  DispatchHistoryScreen: () => import('../hub/lots/history/DispatchHistoryScreen'),
  FacilityStaffScreen: () => import('../hub/facility/staff/FacilityStaffScreen'),
  FacilityInvitationsScreen: () => import('../hub/facility/staff/FacilityInvitationsScreen'),
  FacilityAccessReviewScreen: () => import('../hub/facility/staff/FacilityAccessReviewScreen'),
  AgrovetDashboardScreen: () => import('../agrovet/store/dashboard/AgrovetDashboardScreen'),
  CatalogManagementScreen: () => import('../agrovet/store/catalog/CatalogManagementScreen'),
  IncomingHandoffsScreen: () => import('../processing/floor/handoffs/IncomingHandoffsScreen'),
  QualityReleasesScreen: () => import('../processing/quality/queue/QualityReleasesScreen'),
  ProcessingLossReportScreen: () => import('../processing/quality/reports/ProcessingLossReportScreen'),
  QuarantinedCoffeeScreen: () => import('../processing/quality/reports/QuarantinedCoffeeScreen'),
  // Only the boolean true in open_detail gives openDetail true; the text 'true' gives false. A lot
  // identifier that is not a text is passed as undefined.
  OutturnStatementsScreen: () => import('../processing/quality/outturn/OutturnStatementsScreen'),
  ClientDirectoryScreen: () => import('../processing/floor/clients/ClientDirectoryScreen'),
  ProcessingRunsScreen: () => import('../processing/floor/runs/ProcessingRunsScreen'),
  ProcessingWorkbenchScreen: () => import('../processing/floor/workbench/ProcessingWorkbenchScreen'),
  HeldGradeOutputsScreen: () => import('../processing/quality/held/HeldGradeOutputsScreen'),
  MillDispatchScreen: () => import('../processing/floor/mill-dispatch/MillDispatchScreen'),
  // Shared by three routes: /aggregator/incoming-parchment takes its tab from the argument, while
  // /aggregator/silo-storage starts on tab 1 and /aggregator/milling-handoffs on tab 2. A change
  // to the order of the screen's tabs affects all three.
  ParchmentSiloOperationsScreen: () => import('../processing/floor/silo/ParchmentSiloOperationsScreen'),
  ProcessingHubScreen: () => import('../processing/floor/hub/ProcessingHubScreen'),
  ProcessorRegistrationScreen: () => import('../processing/floor/registration/ProcessorRegistrationScreen'),
  ProcessingNotificationsScreen: () => import('../processing/floor/notifications/ProcessingNotificationsScreen'),
  // Export mode is set by the route and not by the argument. For the export route, initial_lot_ids
  // of ['L1', 'L1', 7, ''] becomes the set of 'L1' and '7'.
  GradeDispatchScreen: () => import('../processing/quality/grade-dispatch/GradeDispatchScreen'),
  HubIncomingGreenScreen: () => import('../processing/quality/incoming-green/HubIncomingGreenScreen'),
  MarketingWarehousesScreen: () => import('../processing/quality/warehouse/MarketingWarehousesScreen'),
  PostAuthRouter: () => import('../auth/PostAuthRouter'),
  NotFoundScreen: () => import('./NotFoundScreen'),
} satisfies Record<string, () => ScreenModule>;

/**
 * The union of the exact keys above. It stays exact because `satisfies` checks the object without
 * widening its type; an annotation of Record<string, ...> would turn this into plain string, and a
 * misspelt screen name would then compile.
 */
export type RouteScreenName = keyof typeof LOADERS;

/**
 * The same object under a read-only type. Every loader has the one common signature here, so a
 * caller can pick by a name known only at run time without dealing with each module's own type.
 */
export const ROUTE_SCREENS: Readonly<Record<RouteScreenName, () => ScreenModule>> = LOADERS;
