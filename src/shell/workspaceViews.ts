/**
 * The named views of each role's workspace, in order, and the bottom tab that goes with a view. The group and
 * view titles the wide layout shows are `workspaceViewInfo.ts`; which screen a view shows is `viewRegistry.ts`.
 */

export const FarmerDesktopView = [
  'overview',
  'activityLedger',
  'farmActivitiesGrid',
  'gisMapping',
  'harvestLedger',
  'sealedBatches',
  'coopDispatch',
  'inputFinancing',
  'creditLedger',
  'agrovetDirectory',
  'agrovetStore',
  'farmerSettlements',
  'qrScanner',
  'alerts',
  'syncCenter',
  'kycProfile',
  'compliance',
  'settings',
] as const;
export type FarmerDesktopView = (typeof FarmerDesktopView)[number];

export const AgrovetDesktopView = [
  'dashboard',
  'catalog',
  'creditRequests',
  'syncCenter',
  'storeProfile',
  'settings',
] as const;
export type AgrovetDesktopView = (typeof AgrovetDesktopView)[number];

export const AggregatorDesktopView = [
  'dashboard',
  'receiveProduce',
  'receiveProduceScan',
  'receiveProduceWalkin',
  'batches',
  'aggregateLots',
  'processingHub',
  'processingIncoming',
  'processingRuns',
  'processingMillDispatch',
  'processingQuality',
  'processingDispatch',
  'processingWorkbench',
  'facilityStaff',
  'processingCompliance',
  'qrScanner',
  'dispatchHistory',
  'financeWorkspace',
  'facilityFarmers',
  'syncCenter',
  'facilitySettings',
  'alerts',
  'dryMillClients',
  'outturnStatements',
  'incomingGreen',
  'facilityReadiness',
] as const;
export type AggregatorDesktopView = (typeof AggregatorDesktopView)[number];

export const ExporterDesktopView = [
  'dashboard',
  'incoming',
  'inventory',
  'stagingLots',
  'quarantine',
  'managerReview',
  'draftConsignment',
  'consignments',
  'recordShipment',
  'alerts',
  'settings',
] as const;
export type ExporterDesktopView = (typeof ExporterDesktopView)[number];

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
  ['facilitySettings', 'facilityStaff', 'processingCompliance', 'syncCenter', 'dryMillClients', 'outturnStatements', 'alerts', 'facilityReadiness'],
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
