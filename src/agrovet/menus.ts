/** The agrovet store's grouped menu of the wide home's sidebar. */
import type { AppState } from '../app/AppState';
import { pendingCreditRequestCount } from '../credit/creditRecords';
import type { AgrovetDesktopView } from '../shell/workspaceViews';
import { gap, pendingPill, section, type SidebarEntry, type SidebarIcon, type SidebarItem, type SidebarTrailing } from '../shell/sidebarMenus';

/**
 * Builds the entries from the state on each call, so the selected row and both pending pills are
 * as current as the state passed in.
 */
export function agrovetMenu(state: AppState): SidebarEntry[] {
  const current = state.agrovetView;
  // The same `view` decides the highlight and the action, so the two cannot drift apart. The
  // pickup row is written out below because its action opens no agrovet view, which is why it is
  // never selected.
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
