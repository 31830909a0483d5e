/**
 * The group and view titles the wide layout and the breadcrumb show for each workspace view, kept apart from
 * the view names so that the first page carries only the names.
 */
import type { AggregatorDesktopView, AgrovetDesktopView, ExporterDesktopView, FarmerDesktopView } from './workspaceViews';

/**
 * One view's titles as named fields, so that readers do not depend on the order of the pairs in
 * the tables below.
 */
export type ViewInfo = { readonly group: string; readonly title: string };

/**
 * Turns the compact pairs of a table into ViewInfo objects. The callers name V explicitly, so the
 * compiler demands a row for each view of that role and refuses a key that is not one.
 */
function viewInfo<V extends string>(rows: Readonly<Record<V, readonly [group: string, title: string]>>): Readonly<Record<V, ViewInfo>> {
  // The row catalog: ['STORE OPERATIONS', 'Catalog & Inventory'] becomes catalog: { group: 'STORE
  // OPERATIONS', title: 'Catalog & Inventory' }. The cast is needed because Object.fromEntries
  // knows its keys only as strings; the parameter type has already made sure that no view is
  // absent.
  return Object.fromEntries(Object.entries<readonly [string, string]>(rows).map(([view, [group, title]]) => [view, { group, title }])) as Record<V, ViewInfo>;
}

/**
 * Rows follow the order of the view list, not of the groups: 'compliance' stands between two
 * settings rows but belongs to 'TRACEABILITY & SAFETY'. Code that gathers a group must compare the
 * group text, which has to be spelled the same in each row.
 */
export const FARMER_VIEW_INFO = viewInfo<FarmerDesktopView>({
  overview: ['FARM OPERATIONS', 'Overview'],
  activityLedger: ['FARM OPERATIONS', 'Activity Ledger'],
  farmActivitiesGrid: ['FARM OPERATIONS', 'Log Activities'],
  gisMapping: ['FARM OPERATIONS', 'Plots & GIS'],
  harvestLedger: ['FARM OPERATIONS', 'Log Harvest Batch'],
  sealedBatches: ['FARM OPERATIONS', 'Sealed Batches & QR'],
  coopDispatch: ['FARM OPERATIONS', 'Cooperative Dispatch'],
  inputFinancing: ['TRADE & INPUT CREDIT', 'Input Financing'],
  creditLedger: ['TRADE & INPUT CREDIT', 'My Credit Ledger'],
  agrovetDirectory: ['TRADE & INPUT CREDIT', 'Partner Agrovets'],
  agrovetStore: ['TRADE & INPUT CREDIT', 'Agrovet Input Catalog'],
  farmerSettlements: ['TRADE & INPUT CREDIT', 'Settlements & Payouts'],
  qrScanner: ['TRACEABILITY & SAFETY', 'Verify Batch (QR)'],
  alerts: ['TRACEABILITY & SAFETY', 'Alerts & Advisories'],
  syncCenter: ['TRACEABILITY & SAFETY', 'Sync Center'],
  kycProfile: ['SETTINGS & PROFILE', 'Farmer KYC Profile'],
  compliance: ['TRACEABILITY & SAFETY', 'EUDR Deforestation Audit'],
  settings: ['SETTINGS & PROFILE', 'Security & Settings'],
});

/**
 * View names repeat between roles with other titles, so a view must be looked up in its own role's
 * table: 'syncCenter' is under 'FINANCE & SYSTEM' here, but under 'TRACEABILITY & SAFETY' for the
 * farmer.
 */
export const AGROVET_VIEW_INFO = viewInfo<AgrovetDesktopView>({
  dashboard: ['STORE OPERATIONS', 'Store Dashboard'],
  catalog: ['STORE OPERATIONS', 'Catalog & Inventory'],
  creditRequests: ['STORE OPERATIONS', 'Farmer Credit Requests'],
  syncCenter: ['FINANCE & SYSTEM', 'Sync Center'],
  storeProfile: ['FINANCE & SYSTEM', 'Store Profile & KYC'],
  settings: ['FINANCE & SYSTEM', 'Security & Settings'],
});

/**
 * Titles depend on the view name alone, not on the kind of facility or its approval.
 * 'processingRuns' keeps the title 'Processing Runs' even when the processing hub is shown in its
 * place.
 */
export const AGGREGATOR_VIEW_INFO = viewInfo<AggregatorDesktopView>({
  dashboard: ['FACILITY OPERATIONS', 'Intake Overview'],
  receiveProduce: ['FACILITY OPERATIONS', 'Receive Produce'],
  receiveProduceScan: ['FACILITY OPERATIONS', 'Scan QR Ticket'],
  receiveProduceWalkin: ['FACILITY OPERATIONS', 'Walk-in Intake'],
  batches: ['FACILITY OPERATIONS', 'Batch Management'],
  aggregateLots: ['FACILITY OPERATIONS', 'Aggregate Lots'],
  processingHub: ['FACILITY OPERATIONS', 'Processing Hub'],
  processingIncoming: ['FACILITY OPERATIONS', 'Incoming Produce'],
  processingRuns: ['FACILITY OPERATIONS', 'Processing Runs'],
  processingMillDispatch: ['FACILITY OPERATIONS', 'Mill Dispatch'],
  processingQuality: ['FACILITY OPERATIONS', 'Quality & QA Release'],
  processingDispatch: ['FACILITY OPERATIONS', 'Processed Dispatch'],
  processingWorkbench: ['FACILITY OPERATIONS', 'Master Workbench'],
  facilityStaff: ['FACILITY OPERATIONS', 'Staff & Duties'],
  processingCompliance: ['FACILITY OPERATIONS', 'Compliance Docs'],
  qrScanner: ['FACILITY OPERATIONS', 'QR Tag Scanner'],
  dispatchHistory: ['LOGISTICS & SETTLEMENT', 'Dispatch History'],
  financeWorkspace: ['LOGISTICS & SETTLEMENT', 'Finance Workspace'],
  facilityFarmers: ['LOGISTICS & SETTLEMENT', 'Farmers Directory'],
  syncCenter: ['SYSTEM', 'Sync Center'],
  facilitySettings: ['SYSTEM', 'Facility Settings'],
  alerts: ['SYSTEM', 'Operational Alerts'],
  dryMillClients: ['COMMERCIAL & CLIENTS', 'Client Accounts'],
  outturnStatements: ['COMMERCIAL & CLIENTS', 'Outturn Statements'],
  incomingGreen: ['FACILITY OPERATIONS', 'Incoming Green Coffee'],
  facilityReadiness: ['SYSTEM', 'Facility Setup'],
});

/**
 * These titles are still returned although the exporter gets an empty workspace label: 'incoming'
 * gives '', 'WAREHOUSE INTAKE & QC', 'Receive coffee'.
 */
export const EXPORTER_VIEW_INFO = viewInfo<ExporterDesktopView>({
  dashboard: ['EXPORT WORKSPACE', 'Overview'],
  incoming: ['WAREHOUSE INTAKE & QC', 'Receive coffee'],
  inventory: ['WAREHOUSE INTAKE & QC', 'Export inventory'],
  stagingLots: ['WAREHOUSE INTAKE & QC', 'Prepare / blend stock'],
  quarantine: ['WAREHOUSE INTAKE & QC', 'Quarantine review'],
  managerReview: ['WAREHOUSE INTAKE & QC', 'Manager review'],
  draftConsignment: ['CONSIGNMENT LOGISTICS', 'Draft consignment'],
  consignments: ['CONSIGNMENT LOGISTICS', 'Consignments'],
  recordShipment: ['CONSIGNMENT LOGISTICS', 'Record shipment'],
  alerts: ['SYSTEM', 'Operational alerts'],
  settings: ['SYSTEM', 'Account & settings'],
});

/**
 * There is no exporter entry, because currentViewTitles uses an empty label for that role. The dry
 * mill is not a role of its own: its label replaces the aggregator's when the workspace is a dry
 * mill.
 */
export const WORKSPACE_LABELS = {
  farmer: 'Farmer Workspace',
  agrovet: 'Agrovet Workspace',
  aggregator: 'Aggregator Operations',
  dryMill: 'Dry Mill Operations',
} as const;

