/**
 * The named views of each role's workspace, in order, with the group and view titles the wide layout shows,
 * and the bottom tab that goes with a view. Which screen a view shows is `viewRegistry.ts`.
 */

export type ViewInfo = { readonly group: string; readonly title: string };

function views<const T extends string>(entries: readonly (readonly [T, string, string])[]) {
  const members = entries.map(([m]) => m) as readonly T[];
  const info = Object.fromEntries(entries.map(([m, group, title]) => [m, { group, title }])) as Readonly<Record<T, ViewInfo>>;
  return { members, info };
}

const FARMER = views([
  ['overview', 'FARM OPERATIONS', 'Overview'],
  ['activityLedger', 'FARM OPERATIONS', 'Activity Ledger'],
  ['farmActivitiesGrid', 'FARM OPERATIONS', 'Log Activities'],
  ['gisMapping', 'FARM OPERATIONS', 'Plots & GIS'],
  ['harvestLedger', 'FARM OPERATIONS', 'Log Harvest Batch'],
  ['sealedBatches', 'FARM OPERATIONS', 'Sealed Batches & QR'],
  ['coopDispatch', 'FARM OPERATIONS', 'Cooperative Dispatch'],
  ['inputFinancing', 'TRADE & INPUT CREDIT', 'Input Financing'],
  ['creditLedger', 'TRADE & INPUT CREDIT', 'My Credit Ledger'],
  ['agrovetDirectory', 'TRADE & INPUT CREDIT', 'Partner Agrovets'],
  ['agrovetStore', 'TRADE & INPUT CREDIT', 'Agrovet Input Catalog'],
  ['farmerSettlements', 'TRADE & INPUT CREDIT', 'Settlements & Payouts'],
  ['qrScanner', 'TRACEABILITY & SAFETY', 'Verify Batch (QR)'],
  ['alerts', 'TRACEABILITY & SAFETY', 'Alerts & Advisories'],
  ['syncCenter', 'TRACEABILITY & SAFETY', 'Sync Center'],
  ['kycProfile', 'SETTINGS & PROFILE', 'Farmer KYC Profile'],
  ['compliance', 'TRACEABILITY & SAFETY', 'EUDR Deforestation Audit'],
  ['settings', 'SETTINGS & PROFILE', 'Security & Settings'],
]);

const AGROVET = views([
  ['dashboard', 'STORE OPERATIONS', 'Store Dashboard'],
  ['catalog', 'STORE OPERATIONS', 'Catalog & Inventory'],
  ['creditRequests', 'STORE OPERATIONS', 'Farmer Credit Requests'],
  ['syncCenter', 'FINANCE & SYSTEM', 'Sync Center'],
  ['storeProfile', 'FINANCE & SYSTEM', 'Store Profile & KYC'],
  ['settings', 'FINANCE & SYSTEM', 'Security & Settings'],
]);

const AGGREGATOR = views([
  ['dashboard', 'FACILITY OPERATIONS', 'Intake Overview'],
  ['receiveProduce', 'FACILITY OPERATIONS', 'Receive Produce'],
  ['receiveProduceScan', 'FACILITY OPERATIONS', 'Scan QR Ticket'],
  ['receiveProduceWalkin', 'FACILITY OPERATIONS', 'Walk-in Intake'],
  ['batches', 'FACILITY OPERATIONS', 'Batch Management'],
  ['aggregateLots', 'FACILITY OPERATIONS', 'Aggregate Lots'],
  ['processingHub', 'FACILITY OPERATIONS', 'Processing Hub'],
  ['processingIncoming', 'FACILITY OPERATIONS', 'Incoming Produce'],
  ['processingRuns', 'FACILITY OPERATIONS', 'Processing Runs'],
  ['processingMillDispatch', 'FACILITY OPERATIONS', 'Mill Dispatch'],
  ['processingQuality', 'FACILITY OPERATIONS', 'Quality & QA Release'],
  ['processingDispatch', 'FACILITY OPERATIONS', 'Processed Dispatch'],
  ['processingWorkbench', 'FACILITY OPERATIONS', 'Master Workbench'],
  ['facilityStaff', 'FACILITY OPERATIONS', 'Staff & Duties'],
  ['processingCompliance', 'FACILITY OPERATIONS', 'Compliance Docs'],
  ['qrScanner', 'FACILITY OPERATIONS', 'QR Tag Scanner'],
  ['dispatchHistory', 'LOGISTICS & SETTLEMENT', 'Dispatch History'],
  ['financeWorkspace', 'LOGISTICS & SETTLEMENT', 'Finance Workspace'],
  ['facilityFarmers', 'LOGISTICS & SETTLEMENT', 'Farmers Directory'],
  ['syncCenter', 'SYSTEM', 'Sync Center'],
  ['facilitySettings', 'SYSTEM', 'Facility Settings'],
  ['alerts', 'SYSTEM', 'Operational Alerts'],
  ['dryMillClients', 'COMMERCIAL & CLIENTS', 'Client Accounts'],
  ['outturnStatements', 'COMMERCIAL & CLIENTS', 'Outturn Statements'],
  ['incomingGreen', 'FACILITY OPERATIONS', 'Incoming Green Coffee'],
]);

const EXPORTER = views([
  ['dashboard', 'EXPORT WORKSPACE', 'Overview'],
  ['incoming', 'WAREHOUSE INTAKE & QC', 'Receive coffee'],
  ['inventory', 'WAREHOUSE INTAKE & QC', 'Export inventory'],
  ['stagingLots', 'WAREHOUSE INTAKE & QC', 'Prepare / blend stock'],
  ['quarantine', 'WAREHOUSE INTAKE & QC', 'Quarantine review'],
  ['managerReview', 'WAREHOUSE INTAKE & QC', 'Manager review'],
  ['draftConsignment', 'CONSIGNMENT LOGISTICS', 'Draft consignment'],
  ['consignments', 'CONSIGNMENT LOGISTICS', 'Consignments'],
  ['recordShipment', 'CONSIGNMENT LOGISTICS', 'Record shipment'],
  ['alerts', 'SYSTEM', 'Operational alerts'],
  ['settings', 'SYSTEM', 'Account & settings'],
]);

export type FarmerDesktopView = (typeof FARMER.members)[number];
export type AgrovetDesktopView = (typeof AGROVET.members)[number];
export type AggregatorDesktopView = (typeof AGGREGATOR.members)[number];
export type ExporterDesktopView = (typeof EXPORTER.members)[number];

/** The members of each enumeration in declaration order. */
export const FarmerDesktopView = FARMER.members;
export const AgrovetDesktopView = AGROVET.members;
export const AggregatorDesktopView = AGGREGATOR.members;
export const ExporterDesktopView = EXPORTER.members;

export const FARMER_VIEW_INFO = FARMER.info;
export const AGROVET_VIEW_INFO = AGROVET.info;
export const AGGREGATOR_VIEW_INFO = AGGREGATOR.info;
export const EXPORTER_VIEW_INFO = EXPORTER.info;

export const WORKSPACE_LABELS = {
  farmer: 'Farmer Workspace',
  agrovet: 'Agrovet Workspace',
  aggregator: 'Aggregator Operations',
  dryMill: 'Dry Mill Operations',
} as const;

/** The views the five bottom tabs select, position 0 to 4. */
export type TabViews<V extends string> = readonly [V, V, V, V, V];

export const FARMER_TAB_VIEWS: TabViews<FarmerDesktopView> = ['overview', 'activityLedger', 'gisMapping', 'syncCenter', 'settings'];
export const AGROVET_TAB_VIEWS: TabViews<AgrovetDesktopView> = ['dashboard', 'catalog', 'creditRequests', 'syncCenter', 'settings'];
export const AGGREGATOR_TAB_VIEWS: TabViews<AggregatorDesktopView> = ['dashboard', 'batches', 'qrScanner', 'syncCenter', 'facilitySettings'];
export const DRY_MILL_TAB_VIEWS: TabViews<AggregatorDesktopView> = ['receiveProduceScan', 'processingRuns', 'processingQuality', 'processingDispatch', 'facilitySettings'];
export const EXPORTER_TAB_VIEWS: TabViews<ExporterDesktopView> = ['dashboard', 'incoming', 'inventory', 'quarantine', 'settings'];

/** The view a tab index selects; an index outside 0..4 selects the fallback. */
export function viewForTab<V extends string>(tabs: TabViews<V>, index: number, fallback: V = tabs[0]): V {
  return Number.isInteger(index) && index >= 0 && index < tabs.length ? tabs[index] : fallback;
}

/** The tab that shows a view, or null for a view without a tab. */
export function tabForView<V extends string>(tabs: TabViews<V>, view: V): number | null {
  const index = tabs.indexOf(view);
  return index < 0 ? null : index;
}

/** At a dry mill, opening a view also selects the tab of the family of views it belongs to. */
const DRY_MILL_OPEN_TABS: readonly (readonly AggregatorDesktopView[])[] = [
  ['receiveProduceScan', 'receiveProduce', 'processingIncoming', 'incomingGreen'],
  ['processingRuns', 'processingHub', 'processingWorkbench', 'aggregateLots'],
  ['processingQuality', 'qrScanner'],
  ['processingDispatch', 'dispatchHistory'],
  ['facilitySettings', 'facilityStaff', 'processingCompliance', 'syncCenter', 'dryMillClients', 'outturnStatements', 'alerts'],
];

export function dryMillTabForOpenedView(view: AggregatorDesktopView): number | null {
  const index = DRY_MILL_OPEN_TABS.findIndex((family) => family.includes(view));
  return index < 0 ? null : index;
}

const DRY_MILL_REMAP: Partial<Record<AggregatorDesktopView, AggregatorDesktopView>> = {
  receiveProduce: 'receiveProduceScan',
  receiveProduceWalkin: 'receiveProduceScan',
  dashboard: 'processingRuns',
  batches: 'processingRuns',
  facilityFarmers: 'processingRuns',
  financeWorkspace: 'processingRuns',
  processingMillDispatch: 'processingRuns',
};

/** A dry mill has no walk-in intake, collection-hub batches, farmers or finance: those views open its runs. */
export function dryMillView(view: AggregatorDesktopView): AggregatorDesktopView {
  return DRY_MILL_REMAP[view] ?? view;
}

export const RECEPTION_VIEWS: readonly AggregatorDesktopView[] = ['receiveProduce', 'receiveProduceScan', 'receiveProduceWalkin'];

export const PROCESSING_GROUP_VIEWS: readonly AggregatorDesktopView[] = [
  'processingHub',
  'processingIncoming',
  'incomingGreen',
  'processingRuns',
  'processingMillDispatch',
  'processingQuality',
  'processingDispatch',
  'processingWorkbench',
  'facilityStaff',
  'processingCompliance',
];

/** The processing views (members 7 to 12) that need an approved processor registration away from a dry mill. */
export const APPROVAL_GATED_VIEWS: readonly AggregatorDesktopView[] = AggregatorDesktopView.slice(7, 13);

/** Exporter views open to an exporter whose profile is not approved yet. */
export const EXPORTER_OPEN_VIEWS: readonly ExporterDesktopView[] = ['dashboard', 'settings', 'alerts'];
