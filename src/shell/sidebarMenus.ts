/**
 * The grouped menus of the wide home's sidebar, per role, as data: what each entry shows (icon name, label,
 * selected look, trailing count, lock mark or pill) and what a tap does. `WorkspaceSidebarMenu` draws them.
 */
import type { AppState } from '../app/AppState';
import { isMarketingWarehouseFacility, isFacilityApproved } from '../hub/facility/facilityContext';
import { canDispatchToMill } from '../hub/facility/facilityDuties';
import { pendingCreditRequestCount } from '../credit/creditRecords';
import { isDryMillWorkspace, openAggregatorView, selectAgrovetView, selectFarmerView } from './navigation';
import { openExporterViewGuarded, openHubOperatorView, openProcessingView, type ViewGates } from './viewGates';
import { RECEPTION_VIEWS, type AggregatorDesktopView, type AgrovetDesktopView, type ExporterDesktopView, type FarmerDesktopView } from './workspaceViews';

/** The colours of the processing queues' count badges. */
export const QUEUE_COLORS = { teal: '#0D9488', amber: '#D97706', violet: '#7C3AED', blue: '#2563EB' } as const;

export type SidebarTrailing =
  | { kind: 'count'; count: number; color: string }
  | { kind: 'lock' }
  /** The amber pill; a null count draws it without a number. */
  | { kind: 'pill'; count: number | null }
  | { kind: 'arrow'; expanded: boolean };

export type SidebarAction =
  | { kind: 'farmer'; view: FarmerDesktopView }
  | { kind: 'farmerPlots' }
  | { kind: 'aggregator'; view: AggregatorDesktopView }
  | { kind: 'hubOperator'; view: AggregatorDesktopView }
  | { kind: 'processing'; view: AggregatorDesktopView }
  | { kind: 'receptionGroup' }
  | { kind: 'agrovet'; view: AgrovetDesktopView }
  | { kind: 'pickupVerification' }
  | { kind: 'exporter'; view: ExporterDesktopView };

/** Icon names; the menu view maps them to icons. */
export type SidebarIcon =
  | 'dashboard'
  | 'spa'
  | 'scale'
  | 'inventory'
  | 'shipping'
  | 'addTask'
  | 'map'
  | 'wallet'
  | 'receipt'
  | 'storefront'
  | 'payments'
  | 'qr'
  | 'verified'
  | 'cloudSync'
  | 'notifications'
  | 'badge'
  | 'more'
  | 'hub'
  | 'moveToInbox'
  | 'howToReg'
  | 'manufacturing'
  | 'layers'
  | 'dashboardCustomize'
  | 'people'
  | 'warehouse'
  | 'groups'
  | 'settings'
  | 'history'
  | 'business'
  | 'creditCard'
  | 'pin'
  | 'factCheck'
  | 'merge'
  | 'lateAssignment'
  | 'addBox'
  | 'assignment'
  | 'sailing';

export type SidebarItem = {
  kind: 'row' | 'subRow';
  icon: SidebarIcon;
  label: string;
  /** The label goes through the translation table (it shows as written where there is no entry). */
  localized?: boolean;
  selected: boolean;
  trailing?: SidebarTrailing;
  action: SidebarAction;
};

export type SidebarEntry = { kind: 'section'; label: string } | { kind: 'subSection'; label: string } | { kind: 'gap' } | SidebarItem;

const section = (label: string): SidebarEntry => ({ kind: 'section', label });
const subSection = (label: string): SidebarEntry => ({ kind: 'subSection', label });
const gap: SidebarEntry = { kind: 'gap' };

/** A count badge's text: nothing below 1, "99+" from 100. */
export function sidebarCountBadge(count: number): string {
  if (!(count >= 1)) return '';
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

const pendingPill = (pending: number, withNumber = true): SidebarTrailing | undefined => (pending >= 1 ? { kind: 'pill', count: withNumber ? pending : null } : undefined);

function farmerMenu(state: AppState): SidebarEntry[] {
  const current = state.farmerView;
  const item = (kind: SidebarItem['kind'], icon: SidebarIcon, label: string, view: FarmerDesktopView, extra: Partial<SidebarItem> = {}): SidebarItem => ({
    kind,
    icon,
    label,
    selected: current === view,
    action: { kind: 'farmer', view },
    ...extra,
  });
  return [
    section('FARM OPERATIONS'),
    item('row', 'dashboard', 'Overview', 'overview', { localized: true }),
    item('row', 'spa', 'Activities', 'activityLedger', { localized: true }),
    item('subRow', 'scale', 'Log Harvest', 'harvestLedger'),
    item('subRow', 'inventory', 'Sealed Batches & QR', 'sealedBatches'),
    item('subRow', 'shipping', 'Coop Dispatch', 'coopDispatch'),
    item('subRow', 'addTask', 'Direct Field Log', 'farmActivitiesGrid'),
    item('row', 'map', 'Plots', 'gisMapping', { localized: true, action: { kind: 'farmerPlots' } }),
    gap,
    section('TRADE & INPUT CREDIT'),
    item('row', 'wallet', 'Input Financing', 'inputFinancing'),
    item('subRow', 'receipt', 'My Credit Ledger', 'creditLedger'),
    item('subRow', 'storefront', 'Partner Agrovets', 'agrovetDirectory'),
    item('subRow', 'payments', 'Settlements & Payouts', 'farmerSettlements'),
    gap,
    section('TRACEABILITY & SAFETY'),
    item('row', 'qr', 'Verify Batch (QR)', 'qrScanner'),
    item('row', 'verified', 'EUDR Compliance', 'compliance'),
    item('row', 'cloudSync', 'Sync', 'syncCenter', { localized: true, trailing: pendingPill(state.pendingSyncCount) }),
    item('row', 'notifications', 'Alerts & Weather', 'alerts'),
    gap,
    section('SETTINGS & PROFILE'),
    item('row', 'badge', 'KYC & Land Tenure', 'kycProfile'),
    item('row', 'more', 'More', 'settings', { localized: true }),
  ];
}

type AggregatorItem = Omit<SidebarItem, 'selected'> & { on: readonly AggregatorDesktopView[] };

function aggregatorItems(state: AppState, items: readonly (AggregatorItem | SidebarEntry)[]): SidebarEntry[] {
  const current = state.aggregatorView;
  return items.map((e) => {
    if (!('on' in e)) return e;
    const { on, ...rest } = e;
    return { ...rest, selected: on.includes(current) };
  });
}

function collectionHubMenu(state: AppState): SidebarEntry[] {
  const approved = isFacilityApproved(state);
  const warehouse = isMarketingWarehouseFacility(state);
  const counts = state.processingHub.processingHubCounts;
  const queue = (count: number, color: string, countWhen = approved): SidebarTrailing => (countWhen ? { kind: 'count', count, color } : { kind: 'lock' });
  const row = (icon: SidebarIcon, label: string, on: readonly AggregatorDesktopView[], action: SidebarAction, extra: Partial<SidebarItem> = {}): AggregatorItem => ({ kind: 'row', icon, label, on, action, ...extra });
  const sub = (icon: SidebarIcon, label: string, on: readonly AggregatorDesktopView[], action: SidebarAction, extra: Partial<SidebarItem> = {}): AggregatorItem => ({ kind: 'subRow', icon, label, on, action, ...extra });
  const operator = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'hubOperator', view });
  const processing = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'processing', view });
  const reception = state.receptionGroupExpanded;
  const processingOpen = state.processingGroupExpanded;
  const manager = state.facility.isFacilityManager;
  const incomingView: AggregatorDesktopView = warehouse ? 'incomingGreen' : 'processingIncoming';
  return aggregatorItems(state, [
    section('FACILITY OPERATIONS'),
    row('hub', 'Intake Overview', ['dashboard'], { kind: 'aggregator', view: 'dashboard' }),
    row('moveToInbox', 'Receive Produce', RECEPTION_VIEWS, { kind: 'receptionGroup' }, { trailing: { kind: 'arrow', expanded: reception } }),
    ...(reception
      ? [
          subSection('INTAKE PATHWAYS'),
          sub('howToReg', 'Walk-in Intake', ['receiveProduceWalkin', 'receiveProduce'], operator('receiveProduceWalkin')),
          sub('qr', 'Scan QR Ticket', ['receiveProduceScan'], operator('receiveProduceScan')),
        ]
      : []),
    row(
      'manufacturing',
      'Processing Hub',
      ['processingHub', 'processingIncoming', 'processingRuns', 'processingMillDispatch', 'processingQuality', 'processingDispatch', 'processingWorkbench', 'facilityStaff', 'processingCompliance'],
      operator('processingHub'),
      { trailing: { kind: 'arrow', expanded: processingOpen } },
    ),
    ...(processingOpen
      ? [
          subSection('OPERATIONS'),
          sub('moveToInbox', warehouse ? 'Incoming Green' : 'Incoming Produce', ['processingIncoming', 'incomingGreen'], processing(incomingView), {
            trailing: queue(counts.incomingHandoffs, QUEUE_COLORS.teal, approved || warehouse),
          }),
          sub('manufacturing', 'Processing Runs', ['processingRuns'], processing('processingRuns'), { trailing: queue(counts.activeRuns, QUEUE_COLORS.amber) }),
          ...(canDispatchToMill(state)
            ? [sub('layers', 'Mill Dispatch', ['processingMillDispatch'], processing('processingMillDispatch'), { trailing: queue(counts.parchmentDispatchableLots, QUEUE_COLORS.teal) })]
            : []),
          sub('verified', 'Quality & QA Release', ['processingQuality'], processing('processingQuality'), { trailing: queue(counts.qualityQueue, QUEUE_COLORS.violet) }),
          sub('shipping', 'Processed Dispatch', ['processingDispatch'], processing('processingDispatch'), { trailing: queue(counts.finishedGradeStock, QUEUE_COLORS.blue) }),
          ...(manager
            ? [
                subSection('MANAGEMENT'),
                sub('dashboardCustomize', 'Master Workbench', ['processingWorkbench'], processing('processingWorkbench'), approved ? {} : { trailing: { kind: 'lock' } }),
                sub('people', 'Staff & Duties', ['facilityStaff'], operator('facilityStaff')),
                sub('verified', 'Compliance Docs', ['processingCompliance'], operator('processingCompliance')),
              ]
            : []),
        ]
      : []),
    row('inventory', 'Batch Management', ['batches'], operator('batches')),
    row('warehouse', 'Aggregate Lots', ['aggregateLots'], operator('aggregateLots')),
    row('qr', 'QR Tag Scanner', ['qrScanner'], { kind: 'aggregator', view: 'qrScanner' }),
    gap,
    section('LOGISTICS & SETTLEMENT'),
    row('shipping', 'Dispatch History', ['dispatchHistory'], operator('dispatchHistory')),
    row('wallet', 'Finance Workspace', ['financeWorkspace'], operator('financeWorkspace')),
    row('groups', 'Farmers Directory', ['facilityFarmers'], operator('facilityFarmers')),
    gap,
    section('SYSTEM'),
    row('cloudSync', 'Sync Center', ['syncCenter'], { kind: 'aggregator', view: 'syncCenter' }, { trailing: pendingPill(state.pendingSyncCount) }),
    row('settings', 'Facility Settings', ['facilitySettings'], { kind: 'aggregator', view: 'facilitySettings' }),
  ]);
}

function dryMillMenu(state: AppState): SidebarEntry[] {
  const approved = isFacilityApproved(state);
  const counts = state.processingHub.processingHubCounts;
  const manager = state.facility.isFacilityManager;
  const row = (icon: SidebarIcon, label: string, on: readonly AggregatorDesktopView[], action: SidebarAction, trailing?: SidebarTrailing): AggregatorItem => ({ kind: 'row', icon, label, on, action, trailing });
  const operator = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'hubOperator', view });
  const processing = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'processing', view });
  const count = (n: number, color: string): SidebarTrailing => ({ kind: 'count', count: n, color });
  const gated = (n: number, color: string): SidebarTrailing => (approved ? count(n, color) : { kind: 'lock' });
  return aggregatorItems(state, [
    section('INWARD LOGISTICS'),
    row('qr', 'Receive Parchment', ['receiveProduceScan', 'receiveProduce'], operator('receiveProduceScan')),
    row('moveToInbox', 'Incoming Parchment', ['processingIncoming'], processing('processingIncoming'), count(counts.incomingHandoffs, QUEUE_COLORS.teal)),
    gap,
    section('MILLING OPERATIONS'),
    row('manufacturing', 'Hulling Runs', ['processingRuns', 'processingHub'], processing('processingRuns'), gated(counts.activeRuns, QUEUE_COLORS.amber)),
    ...(manager ? [row('dashboardCustomize', 'Master Workbench', ['processingWorkbench'], processing('processingWorkbench'), approved ? undefined : { kind: 'lock' })] : []),
    row('warehouse', 'Parchment Silos & Stock', ['aggregateLots'], operator('aggregateLots')),
    gap,
    section('QUALITY & RELEASES'),
    row('verified', 'Quality & QA Release', ['processingQuality'], processing('processingQuality'), gated(counts.qualityQueue, QUEUE_COLORS.violet)),
    row('qr', 'QR Tag Scanner', ['qrScanner'], { kind: 'aggregator', view: 'qrScanner' }),
    gap,
    section('LOGISTICS & DISPATCH'),
    row('shipping', 'Grade Dispatch', ['processingDispatch'], processing('processingDispatch'), count(counts.finishedGradeStock, QUEUE_COLORS.blue)),
    row('history', 'Dispatch History', ['dispatchHistory'], operator('dispatchHistory')),
    gap,
    section('COMMERCIAL & CLIENTS'),
    row('business', 'Client Accounts', ['dryMillClients'], operator('dryMillClients')),
    row('receipt', 'Outturn Statements', ['outturnStatements'], operator('outturnStatements')),
    gap,
    section('FACILITY ADMIN'),
    ...(manager
      ? [row('people', 'Staff & Duties', ['facilityStaff'], operator('facilityStaff')), row('verified', 'Compliance Docs', ['processingCompliance'], operator('processingCompliance'))]
      : []),
    row('cloudSync', 'Sync Center', ['syncCenter'], { kind: 'aggregator', view: 'syncCenter' }, pendingPill(state.pendingSyncCount, false)),
    row('settings', 'Facility Settings', ['facilitySettings'], { kind: 'aggregator', view: 'facilitySettings' }),
  ]);
}

function agrovetMenu(state: AppState): SidebarEntry[] {
  const current = state.agrovetView;
  const row = (icon: SidebarIcon, label: string, view: AgrovetDesktopView, trailing?: SidebarTrailing): SidebarItem => ({
    kind: 'row',
    icon,
    label,
    selected: current === view,
    action: { kind: 'agrovet', view },
    trailing,
  });
  return [
    section('STORE OPERATIONS'),
    row('dashboard', 'Dashboard', 'dashboard'),
    row('inventory', 'Catalog & Stock', 'catalog'),
    row('creditCard', 'Credit Requests', 'creditRequests', pendingPill(pendingCreditRequestCount(state.store.storeCreditRequests))),
    { kind: 'row', icon: 'pin', label: 'Verify Pickup OTP', selected: false, action: { kind: 'pickupVerification' } },
    gap,
    section('FINANCE & SYSTEM'),
    row('cloudSync', 'Sync Center', 'syncCenter', pendingPill(state.pendingSyncCount)),
    row('storefront', 'Store Profile', 'storeProfile'),
    row('settings', 'Settings', 'settings'),
  ];
}

function exporterMenu(state: AppState): SidebarEntry[] {
  const current = state.exporterView;
  const row = (icon: SidebarIcon, label: string, view: ExporterDesktopView, localized = false): SidebarItem => ({
    kind: 'row',
    icon,
    label,
    localized,
    selected: current === view,
    action: { kind: 'exporter', view },
  });
  return [
    section('EXPORT WORKSPACE'),
    row('dashboard', 'Overview', 'dashboard'),
    gap,
    section('WAREHOUSE INTAKE & QC'),
    row('factCheck', 'Receive coffee', 'incoming'),
    row('inventory', 'Export inventory', 'inventory'),
    row('merge', 'Prepare / blend stock', 'stagingLots'),
    row('lateAssignment', 'Quarantine review', 'quarantine'),
    row('verified', 'Manager review', 'managerReview'),
    gap,
    section('CONSIGNMENT LOGISTICS'),
    row('addBox', 'Draft consignment', 'draftConsignment'),
    row('assignment', 'Consignments', 'consignments'),
    row('sailing', 'Record shipment', 'recordShipment'),
    gap,
    section('SYSTEM'),
    row('notifications', 'Operational alerts', 'alerts'),
    row('more', 'More', 'settings', true),
  ];
}

/** The current role's grouped menu (the dry mill's at a dry mill). */
export function workspaceSidebarMenu(state: AppState): SidebarEntry[] {
  switch (state.currentRole) {
    case 'farmer':
      return farmerMenu(state);
    case 'aggregator':
      return isDryMillWorkspace(state) ? dryMillMenu(state) : collectionHubMenu(state);
    case 'agrovet':
      return agrovetMenu(state);
    case 'exporter':
      return exporterMenu(state);
  }
}

export type SidebarGates = ViewGates & {
  kycRequired: (featureTitle: string) => void;
  pickupVerification: () => void;
};

/** A tap on a menu entry: its gate first, then the view it opens. */
export function runSidebarAction(state: AppState, action: SidebarAction, gates: SidebarGates): void {
  switch (action.kind) {
    case 'farmer':
      return selectFarmerView(state, action.view);
    case 'farmerPlots':
      if (state.needsFarmerKyc()) return gates.kycRequired('GIS Plot Mapping');
      return selectFarmerView(state, 'gisMapping');
    case 'aggregator':
      return openAggregatorView(state, action.view);
    case 'hubOperator':
      return openHubOperatorView(state, action.view, gates);
    case 'processing':
      return openProcessingView(state, action.view, gates);
    case 'receptionGroup':
      if (!state.isVerifiedHubOperator()) return gates.facilityRegistration();
      if (RECEPTION_VIEWS.includes(state.aggregatorView)) {
        state.receptionGroupExpanded = !state.receptionGroupExpanded;
        state.safeNotifyListeners();
        return;
      }
      return openAggregatorView(state, 'receiveProduceWalkin');
    case 'agrovet':
      return selectAgrovetView(state, action.view);
    case 'pickupVerification':
      return gates.pickupVerification();
    case 'exporter':
      return openExporterViewGuarded(state, action.view, gates);
  }
}
