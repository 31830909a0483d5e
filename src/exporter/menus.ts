/** The exporter's grouped menu of the wide home's sidebar. */
import type { AppState } from '../app/AppState';
import type { ExporterDesktopView } from '../shell/workspaceViews';
import { gap, section, type SidebarEntry, type SidebarIcon, type SidebarItem } from '../shell/sidebarMenus';

/**
 * Built from the current view on each call, so the highlighted row is right only if the menu is
 * built again after the view changes. The array order is the order of the menu, with a gap before
 * each section but the first.
 */
export function exporterMenu(state: AppState): SidebarEntry[] {
  const current = state.exporterView;
  // One view value serves both as the tap's target and as the test for the highlight, so the two
  // can't drift apart. The label counts as plain text unless the last argument says otherwise, as
  // for 'More'.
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
