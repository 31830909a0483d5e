/** The farmer's grouped menu of the wide home's sidebar. */
import type { AppState } from '../app/AppState';
import type { FarmerDesktopView } from '../shell/workspaceViews';
import { gap, pendingPill, section, type SidebarEntry, type SidebarIcon, type SidebarItem } from '../shell/sidebarMenus';

/**
 * Builds the entries anew from the state at each call, so the selected entry and the pending pill
 * on "Sync" match the state at that moment.
 */
export function farmerMenu(state: AppState): SidebarEntry[] {
  const current = state.farmerView;
  // An entry is selected when its view is the current one, and its action opens that same view.
  // `extra` is spread last, so it can replace any of these defaults: "Plots" brings its own
  // farmerPlots action but is still selected by gisMapping.
  const item = (kind: SidebarItem['kind'], icon: SidebarIcon, label: string, view: FarmerDesktopView, extra: Partial<SidebarItem> = {}): SidebarItem => ({
    kind,
    icon,
    label,
    selected: current === view,
    action: { kind: 'farmer', view },
    ...extra,
  });
  // A sub-row holds no reference to a parent; its place after a row is all that groups it here, so
  // a row has to be moved together with its sub-rows.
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
