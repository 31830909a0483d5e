import type { ComponentType } from 'react';
import { matchPath } from 'react-router';
import {
  agrovetSelectionArguments,
  consignmentReadinessArguments,
  cooperativeIntakeArguments,
  exportGradeDispatchArguments,
  gradeDispatchArguments,
  hubIncomingGreenArguments,
  outturnStatementsArguments,
  parchmentSiloArguments,
  processingWorkbenchArguments,
  receiveProduceArguments,
  seasonPolicyDetailArguments,
  fromArguments,
  type FacilityProcessingAccess,
  type RoleSelectionMode,
} from './routeArguments';
import type { FacilityDutySettings } from '../hub/facility/facilityDuties';
import { routeScreenLoaders, SIGN_IN_ROUTE } from './routeTable';
import { preloadable, preloadComponent } from './preloadable';
import { withEnglishTexts } from './i18n/AppLocalizations';
import type { RouteScreenName } from './routeScreens';

/**
 * One named route. A screen opens another with `navigate(path, { state: args })`; the route's `args` rule turns
 * that state into the screen's props (the screen also gets `title`). Screens load lazily, each as its own chunk.
 */
export type RouteEntry = {
  path: string;
  /** The screen's name as people read it; also the heading of the "not built yet" page. */
  title: string;
  // Each screen declares its own props; the route's rule supplies them.
  screen: ComponentType<any>;
  args?: (state: unknown) => object;
  /** Shown behind the facility duty gate with these settings (the home's tabs and views use the same). */
  dutyGate?: FacilityDutySettings;
  /** Shown behind the agrovet access gate with this title. */
  agrovetGateTitle?: string;
  /** Opens without a verified session (sign-in itself); every other route sends such a visit to sign-in. */
  open?: boolean;
};

/**
 * The screen `name`, loaded lazily through its loader; it opens once its texts are there too. Once its code has
 * come (`preloadRouteScreen`, or an earlier visit) a navigation to it draws it at once, in the navigation's own
 * drawing: no loading frame, and no second drawing that later updates can interrupt and begin anew.
 */
const routeScreen = (name: RouteScreenName) =>
  // Each screen declares its own props.
  preloadable<any>(() => withEnglishTexts(routeScreenLoaders.load().then((m) => m.ROUTE_SCREENS[name]() as Promise<{ default: ComponentType<any> }>)));

/** Until a screen's own issue lands, its route opens the shared "not built yet" page. */
const NotBuilt = routeScreen('NotBuiltYetScreen');
/** The screen of every route whose own screen is not built yet. */
export const NOT_BUILT_ROUTE_SCREEN = NotBuilt;
const RoleHomeShell = routeScreen('RoleHomeShell');
const AdminPortal = routeScreen('AdminPortalScreen');
const LockedRoleScreen = routeScreen('LockedRoleScreen');
const RoleSelection = routeScreen('RoleSelectionScreen');
const FacilityInvitations = routeScreen('FacilityInvitationAcceptanceScreen');
const AggregateLots = routeScreen('AggregateLotsScreen');
const MillDispatch = routeScreen('MillDispatchScreen');
const CreditRequests = routeScreen('CreditRequestsScreen');
// weighbridge staff use the console too: no duty gate here, its procedures check duties
const SiloConsole = routeScreen('ParchmentSiloOperationsScreen');

const fixed = (props: object) => () => props;
const roleSelection = (mode: RoleSelectionMode) => fixed({ mode });
const duty = (access: FacilityProcessingAccess, requiresApprovedProcessor: boolean, allowWithoutStaffAccess = false): FacilityDutySettings => ({
  access,
  allowWithoutStaffAccess,
  requiresApprovedProcessor,
});

export const ROUTES: RouteEntry[] = [
  SIGN_IN_ROUTE,
  { path: '/dashboard', title: 'Home', screen: RoleHomeShell },
  { path: '/dashboard_summary', title: 'Analytics & Overview', screen: routeScreen('FarmerOverviewScreen'), args: fixed({ embedded: false }) },
  { path: '/compliance_kyc', title: 'Compliance & KYC', screen: routeScreen('ComplianceKycScreen'), args: fixed({ embedded: false }) },
  { path: '/harvest_trade', title: 'Harvest & Trade', screen: routeScreen('HarvestTradeScreen') },
  { path: '/land_mapping', title: 'Land & Mapping', screen: routeScreen('LandMappingScreen') },
  // The overview's "View Settlements" on a phone: the statement tab on a page of its own.
  { path: '/farmer_settlements', title: 'Settlements & Payouts', screen: routeScreen('SettlementsPage') },
  { path: '/kyc_onboarding', title: 'KYC onboarding', screen: routeScreen('KycOnboardingScreen'), args: fixed({ embedded: false }) },
  { path: '/activity_ledger', title: 'Farm Activity Logs', screen: routeScreen('ActivityLedgerScreen'), args: fixed({ embedded: false }) },
  { path: '/farm_activities', title: 'Farm Activities', screen: routeScreen('FarmActivitiesGrid'), args: fixed({ embedded: false }) },
  { path: '/gis_mapping', title: 'GIS Boundary Mapper', screen: routeScreen('GisPlotMappingScreen'), args: fixed({ embedded: false, isActiveTab: true }) },
  { path: '/harvest_ledger', title: 'Log Harvest Batch', screen: routeScreen('HarvestLedgerScreen'), args: fixed({ embedded: false }) },
  { path: '/harvest_batches', title: 'Sealed Harvest Batches', screen: routeScreen('SealedBatchesScreen'), args: fixed({ embedded: false }) },
  { path: '/sync_center', title: 'Sync center', screen: routeScreen('SyncCenterScreen'), args: fixed({ embedded: false }) },
  { path: '/alerts', title: 'Alerts', screen: routeScreen('AlertsScreen'), args: fixed({ embedded: false }) },
  { path: '/qr_scanner', title: 'QR trace scanner', screen: routeScreen('QrTraceScannerScreen'), args: fixed({ embedded: false, active: true }) },
  { path: '/agrovet_financing', title: 'Farmer credit ledger', screen: routeScreen('FarmerCreditLedgerScreen') },
  { path: '/agrovet_selection', title: 'Agrovet selection', screen: routeScreen('AgrovetSelectionScreen'), args: agrovetSelectionArguments },
  { path: '/farmer_credit_dashboard', title: 'Farmer credit dashboard', screen: routeScreen('FarmerCreditDashboardScreen') },
  { path: '/coop_dispatch', title: 'Cooperative dispatch', screen: routeScreen('CoopDispatchScreen'), args: fixed({ embedded: false }) },
  { path: '/role_selection', title: 'Role selection', screen: RoleSelection, args: roleSelection('onboarding') },
  { path: '/role_picker', title: 'Role selection', screen: RoleSelection, args: roleSelection('signIn') },
  { path: '/role_switch', title: 'Role selection', screen: RoleSelection, args: roleSelection('switching') },
  { path: '/agrovet/dashboard', title: 'Agrovet dashboard', screen: routeScreen('AgrovetDashboardScreen') },
  { path: '/agrovet/register', title: 'Agrovet registration', screen: routeScreen('AgrovetRegistrationScreen') },
  { path: '/agrovet/catalog', title: 'Catalog management', screen: routeScreen('CatalogManagementScreen'), args: fixed({ page: true }), agrovetGateTitle: 'Catalog management' },
  { path: '/agrovet/credits', title: 'Credit requests', screen: CreditRequests, args: fixed({ page: true }), agrovetGateTitle: 'Credit requests' },
  { path: '/agrovet/orders', title: 'Credit requests', screen: CreditRequests, args: fixed({ page: true }) },
  { path: '/aggregator/intake', title: 'Collection hub', screen: routeScreen('CollectionHubWorkspaceScreen') },
  { path: '/aggregator/receive-produce', title: 'Receive produce', screen: routeScreen('ReceiveProduceScreen'), args: receiveProduceArguments },
  { path: '/aggregator/coop-intake', title: 'Cooperative intake', screen: routeScreen('CooperativeIntakeScreen'), args: cooperativeIntakeArguments },
  { path: '/aggregator/reception-harvest', title: 'Reception harvest', screen: routeScreen('ReceptionHarvestScreen'), args: fixed({ embedded: false }) },
  { path: '/aggregator/batches', title: 'Hub batches', screen: routeScreen('HubBatchesScreen'), args: fixed({ embedded: false }) },
  { path: '/aggregator/register', title: 'Facility registration', screen: routeScreen('AggregatorFacilityRegistrationScreen') },
  { path: '/aggregator/readiness', title: 'Facility readiness', screen: routeScreen('FacilityReadinessScreen') },
  { path: '/aggregator/finance', title: 'Finance workspace', screen: routeScreen('FinanceWorkspaceScreen') },
  { path: '/aggregator/policies', title: 'Season policies', screen: routeScreen('SeasonPoliciesScreen') },
  { path: '/aggregator/policies/new', title: 'New season policy', screen: routeScreen('SeasonPolicyWizard') },
  { path: '/aggregator/policies/detail', title: 'Season policy', screen: routeScreen('SeasonPolicyDetailScreen'), args: seasonPolicyDetailArguments },
  { path: '/aggregator/farmers', title: 'Farmer roster', screen: routeScreen('FarmerRosterScreen'), args: fromArguments },
  { path: '/aggregator/clients', title: 'Client directory', screen: routeScreen('ClientDirectoryScreen'), args: fixed({ embedded: false }) },
  { path: '/aggregator/coffee-at-mills', title: 'Coffee at mills', screen: routeScreen('CoffeeAtMillsScreen') },
  { path: '/aggregator/outturn-statements', title: 'Outturn statements', screen: routeScreen('OutturnStatementsScreen'), args: outturnStatementsArguments },
  { path: '/aggregator/farmer-roster-import', title: 'Farmer roster import', screen: routeScreen('FarmerRosterImportScreen') },
  { path: '/aggregator/pending-roster-plots', title: 'Pending roster plots', screen: routeScreen('PendingRosterPlotsScreen') },
  { path: '/aggregator/partnerships', title: 'Partner agrovets', screen: routeScreen('PartnerAgrovetsScreen'), args: fromArguments },
  { path: '/aggregator/disputes', title: 'Dispute queue', screen: routeScreen('DisputeQueueScreen') },
  { path: '/aggregator/operations', title: 'Operations monitor', screen: routeScreen('OperationsMonitorScreen') },
  { path: '/aggregator/aggregate-lots', title: 'Aggregate lots', screen: AggregateLots, args: fixed({ embedded: false }) },
  { path: '/aggregator/lots', title: 'Aggregate lots', screen: AggregateLots, args: fixed({ embedded: false }) },
  { path: '/aggregator/dispatch-history', title: 'Dispatch history', screen: routeScreen('DispatchHistoryScreen'), args: fixed({ embedded: false }) },
  { path: '/aggregator/processing', title: 'Processor registration', screen: routeScreen('ProcessorRegistrationScreen'), args: fixed({ embedded: false }), dutyGate: duty('manager', false, true) },
  { path: '/aggregator/processing-workbench', title: 'Processing workbench', screen: routeScreen('ProcessingWorkbenchScreen'), args: processingWorkbenchArguments, dutyGate: duty('manager', true) },
  { path: '/aggregator/incoming-handoffs', title: 'Incoming handoffs', screen: routeScreen('IncomingHandoffsScreen'), dutyGate: duty('processing', true) },
  { path: '/aggregator/incoming-parchment', title: 'Parchment and silo operations', screen: SiloConsole, args: parchmentSiloArguments },
  { path: '/aggregator/silo-storage', title: 'Parchment and silo operations', screen: SiloConsole, args: fixed({ embedded: false, initialTab: 1 }) },
  { path: '/aggregator/milling-handoffs', title: 'Parchment and silo operations', screen: SiloConsole, args: fixed({ embedded: false, initialTab: 2 }) },
  { path: '/aggregator/processing-runs', title: 'Processing runs', screen: routeScreen('ProcessingRunsScreen'), args: fixed({ embedded: false }), dutyGate: duty('processing', true) },
  { path: '/aggregator/mill-dispatch', title: 'Mill dispatch', screen: MillDispatch, args: fixed({ embedded: false }), dutyGate: duty('millDispatch', true) },
  { path: '/aggregator/parchment-dispatch', title: 'Mill dispatch', screen: MillDispatch, args: fixed({ embedded: false }), dutyGate: duty('millDispatch', true) },
  { path: '/aggregator/quality-releases', title: 'Quality releases', screen: routeScreen('QualityReleasesScreen'), args: fixed({ embedded: false }), dutyGate: duty('quality', true) },
  { path: '/aggregator/grade-dispatch', title: 'Grade dispatch', screen: routeScreen('GradeDispatchScreen'), args: gradeDispatchArguments, dutyGate: duty('gradeDispatch', false) },
  { path: '/aggregator/hub-incoming-green', title: 'Incoming green coffee', screen: routeScreen('HubIncomingGreenScreen'), args: hubIncomingGreenArguments },
  { path: '/aggregator/export-grade-dispatch', title: 'Grade dispatch', screen: routeScreen('GradeDispatchScreen'), args: exportGradeDispatchArguments },
  { path: '/aggregator/marketing-warehouses', title: 'Marketing warehouses', screen: routeScreen('MarketingWarehousesScreen') },
  { path: '/aggregator/quarantined-coffee', title: 'Quarantined coffee', screen: routeScreen('QuarantinedCoffeeScreen') },
  { path: '/aggregator/processing-loss-report', title: 'Processing loss report', screen: routeScreen('ProcessingLossReportScreen') },
  { path: '/aggregator/held-grade-outputs', title: 'Held grade outputs', screen: routeScreen('HeldGradeOutputsScreen') },
  { path: '/aggregator/processing-hub', title: 'Processing hub', screen: routeScreen('ProcessingHubScreen'), args: fixed({ embedded: false }) },
  { path: '/admin/processor-reviews', title: 'Processor reviews', screen: routeScreen('ProcessorReviewsScreen') },
  { path: '/admin', title: 'Admin and compliance portal', screen: AdminPortal, args: fixed({ initialTab: 0 }) },
  { path: '/admin/approvals', title: 'Admin and compliance portal', screen: AdminPortal, args: fixed({ initialTab: 0 }) },
  { path: '/admin/aggregator-facility-reviews', title: 'Aggregator facility reviews', screen: routeScreen('AggregatorFacilityReviewsScreen') },
  { path: '/aggregator/processing-notifications', title: 'Processing notifications', screen: routeScreen('ProcessingNotificationsScreen') },
  { path: '/aggregator/facility-staff', title: 'Facility staff', screen: routeScreen('FacilityStaffScreen'), args: fixed({ embedded: false }), dutyGate: duty('manager', false) },
  { path: '/aggregator/facility-invitations', title: 'Facility invitations', screen: routeScreen('FacilityInvitationsScreen') },
  { path: '/aggregator/facility-access-review', title: 'Facility access review', screen: routeScreen('FacilityAccessReviewScreen') },
  { path: '/aggregator/exporter-receipt-disputes', title: 'Exporter receipt disputes', screen: routeScreen('ExporterReceiptDisputesScreen') },
  { path: '/exporter/register', title: 'Exporter registration', screen: routeScreen('ExporterRegistrationScreen') },
  { path: '/exporter/draft-consignment', title: 'Draft consignment', screen: routeScreen('DraftConsignmentWizard') },
  { path: '/exporter/staging-lots', title: 'Staging lots', screen: routeScreen('StagingLotsScreen') },
  { path: '/exporter/consignment-readiness', title: 'Consignment readiness', screen: routeScreen('ExporterConsignmentReadinessScreen'), args: consignmentReadinessArguments },
  { path: '/exporter/consignments', title: 'Consignments', screen: routeScreen('ConsignmentsScreen') },
  { path: '/facility-invitations', title: 'Facility invitation', screen: FacilityInvitations },
  { path: '/post_auth_router', title: 'Opening your workspace', screen: routeScreen('PostAuthRouter') },
  { path: '/pending-verification', title: 'Pending verification', screen: LockedRoleScreen },
];

/** The page a path outside the table opens (an address typed into the browser, an old bookmark). */
export const NOT_FOUND_ROUTE: RouteEntry = { path: '*', title: 'Page not found', screen: routeScreen('NotFoundScreen'), open: true };

// Every route's path is a plain path, so the route of an address is found by its path; the first row wins.
const ROUTE_BY_PATH = new Map<string, RouteEntry>();
for (const r of [...ROUTES].reverse()) ROUTE_BY_PATH.set(r.path.toLowerCase(), r);

/** Fetches the code of the screen of the route at `path` (nothing for a path no route has). */
export function preloadRouteScreen(path: string): Promise<void> {
  return preloadComponent(ROUTE_BY_PATH.get(path.toLowerCase())?.screen);
}

/**
 * The routes the router matches the address against: the one route whose path the address names, else all
 * of them. Matching every route's pattern on each drawing is a good part of the first screen's start-up on a
 * slow phone; the route the router picks is the same either way.
 */
export function routesToMatch(pathname: string): readonly RouteEntry[] {
  const route = ROUTE_BY_PATH.get(pathname.length > 1 ? pathname.replace(/\/+$/, '').toLowerCase() : pathname);
  return route && matchPath(route.path, pathname) ? [route] : ROUTES;
}
