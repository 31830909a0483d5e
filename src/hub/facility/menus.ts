/** A facility's grouped menus of the wide home's sidebar: the collection hub's (also a marketing warehouse's) and the dry mill's. */
import type { AppState } from '../../app/AppState';
import { isDryMillWorkspace } from '../../shell/navigation';
import { RECEPTION_VIEWS, type AggregatorDesktopView } from '../../shell/workspaceViews';
import { QUEUE_COLORS, gap, pendingPill, section, subSection, type SidebarAction, type SidebarEntry, type SidebarIcon, type SidebarItem, type SidebarTrailing } from '../../shell/sidebarMenus';
import { isFacilityApproved, isMarketingWarehouseFacility } from './facilityContext';
import { canDispatchToMill } from './facilityDuties';

/**
 * A menu row before it is known whether it is selected. `on` lists the views that highlight it,
 * which can be more than the one it opens: "Walk-in Intake" opens `receiveProduceWalkin` and is
 * also lit on `receiveProduce`.
 */
type AggregatorItem = Omit<SidebarItem, 'selected'> & { on: readonly AggregatorDesktopView[] };

/**
 * Turns the drafts into finished entries by comparing each `on` list with the view now shown, and
 * keeps their order. More than one row can be selected: on `processingRuns`, both "Processing Hub"
 * and its sub-row "Processing Runs" are.
 */
function aggregatorItems(state: AppState, items: readonly (AggregatorItem | SidebarEntry)[]): SidebarEntry[] {
  const current = state.aggregatorView;
  return items.map((e) => {
    // Headings and gaps carry no `on` and pass through unchanged. A new row without `on` would
    // pass too and never get a `selected` value.
    if (!('on' in e)) return e;
    // Takes `on` off, since it serves the selection alone and is no part of a sidebar entry.
    const { on, ...rest } = e;
    return { ...rest, selected: on.includes(current) };
  });
}

/**
 * Builds the whole menu anew from the state on each call, so it has to be called again after a
 * view, count, role or approval changes. A marketing warehouse shares this menu, with a different
 * incoming row. "Mill Dispatch" depends on its own duty check and not on the manager flag.
 */
function collectionHubMenu(state: AppState): SidebarEntry[] {
  const approved = isFacilityApproved(state);
  const warehouse = isMarketingWarehouseFacility(state);
  const counts = state.processingHub.processingHubCounts;
  // Shows a lock instead of the number until the facility is approved. `countWhen` overrides that
  // for one row: at an unapproved warehouse with 3 incoming deliveries, "Incoming Green" shows 3
  // while "Processing Runs" shows a lock.
  const queue = (count: number, color: string, countWhen = approved): SidebarTrailing => (countWhen ? { kind: 'count', count, color } : { kind: 'lock' });
  // `extra` is spread last, so what it holds wins over the fields before it; here it brings the
  // trailing mark.
  const row = (icon: SidebarIcon, label: string, on: readonly AggregatorDesktopView[], action: SidebarAction, extra: Partial<SidebarItem> = {}): AggregatorItem => ({ kind: 'row', icon, label, on, action, ...extra });
  // The same as `row` with the kind of an indented entry, for use inside an opened group.
  const sub = (icon: SidebarIcon, label: string, on: readonly AggregatorDesktopView[], action: SidebarAction, extra: Partial<SidebarItem> = {}): AggregatorItem => ({ kind: 'subRow', icon, label, on, action, ...extra });
  // The two action helpers differ in their kind alone, which tells the handler how to open the
  // view. A row keeps its action whether it shows a count or a lock.
  const operator = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'hubOperator', view });
  const processing = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'processing', view });
  // A closed group leaves its sub-rows out of the list altogether. The parent row's `on` therefore
  // names the views beneath it as well, so that on `processingQuality` "Processing Hub" stays lit
  // when its group is closed.
  const reception = state.receptionGroupExpanded;
  const processingOpen = state.processingGroupExpanded;
  // Adds the management block inside the opened processing group. Of its three rows, the workbench
  // alone shows a lock before approval.
  const manager = state.facility.isFacilityManager;
  // The view that the incoming row opens. The row is lit on both incoming views, so its highlight
  // does not depend on this choice.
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
            trailing: queue(counts.processingIncomingCount, QUEUE_COLORS.teal, approved || warehouse),
          }),
          sub('manufacturing', 'Processing Runs', ['processingRuns'], processing('processingRuns'), { trailing: queue(counts.processingActiveRunCount, QUEUE_COLORS.amber) }),
          ...(canDispatchToMill(state)
            ? [sub('layers', 'Mill Dispatch', ['processingMillDispatch'], processing('processingMillDispatch'), { trailing: queue(counts.parchmentDispatchableCount, QUEUE_COLORS.teal) })]
            : []),
          sub('verified', 'Quality & QA Release', ['processingQuality'], processing('processingQuality'), { trailing: queue(counts.processingQualityQueueCount, QUEUE_COLORS.violet) }),
          sub('shipping', 'Processed Dispatch', ['processingDispatch'], processing('processingDispatch'), { trailing: queue(counts.finishedGradeStockCount, QUEUE_COLORS.blue) }),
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
    row('factCheck', 'Facility Setup', ['facilityReadiness'], operator('facilityReadiness')),
    row('cloudSync', 'Sync Center', ['syncCenter'], { kind: 'aggregator', view: 'syncCenter' }, { trailing: pendingPill(state.pendingSyncCount) }),
    row('settings', 'Facility Settings', ['facilitySettings'], { kind: 'aggregator', view: 'facilitySettings' }),
  ]);
}

/**
 * A flat menu: unlike the hub's, it has no groups to open, so every row the person may see is in
 * the list at once. It reads the same counts object as the hub's menu under labels of its own,
 * such as "Hulling Runs" for the active processing runs.
 */
function dryMillMenu(state: AppState): SidebarEntry[] {
  const approved = isFacilityApproved(state);
  const counts = state.processingHub.processingHubCounts;
  // Adds the workbench and, under "FACILITY ADMIN", the staff and compliance rows. That heading
  // needs no condition, because setup, sync and settings follow it for everyone.
  const manager = state.facility.isFacilityManager;
  // Takes the trailing mark directly as its last argument; left out, the row has none.
  const row = (icon: SidebarIcon, label: string, on: readonly AggregatorDesktopView[], action: SidebarAction, trailing?: SidebarTrailing): AggregatorItem => ({ kind: 'row', icon, label, on, action, trailing });
  const operator = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'hubOperator', view });
  const processing = (view: AggregatorDesktopView): SidebarAction => ({ kind: 'processing', view });
  // Shown whatever the approval says, which is how incoming parchment and grade dispatch display
  // their numbers here. In the hub's menu the dispatch count waits for approval.
  const count = (n: number, color: string): SidebarTrailing => ({ kind: 'count', count: n, color });
  // Used for hulling runs and quality: with 4 active runs the row shows 4 once approved and a lock
  // before.
  const gated = (n: number, color: string): SidebarTrailing => (approved ? count(n, color) : { kind: 'lock' });
  return aggregatorItems(state, [
    section('INWARD LOGISTICS'),
    row('qr', 'Receive Parchment', ['receiveProduceScan', 'receiveProduce'], operator('receiveProduceScan')),
    row('moveToInbox', 'Incoming Parchment', ['processingIncoming'], processing('processingIncoming'), count(counts.processingIncomingCount, QUEUE_COLORS.teal)),
    gap,
    section('MILLING OPERATIONS'),
    row('manufacturing', 'Hulling Runs', ['processingRuns', 'processingHub'], processing('processingRuns'), gated(counts.processingActiveRunCount, QUEUE_COLORS.amber)),
    ...(manager ? [row('dashboardCustomize', 'Master Workbench', ['processingWorkbench'], processing('processingWorkbench'), approved ? undefined : { kind: 'lock' })] : []),
    row('warehouse', 'Parchment Silos & Stock', ['aggregateLots'], operator('aggregateLots')),
    gap,
    section('QUALITY & RELEASES'),
    row('verified', 'Quality & QA Release', ['processingQuality'], processing('processingQuality'), gated(counts.processingQualityQueueCount, QUEUE_COLORS.violet)),
    row('qr', 'QR Tag Scanner', ['qrScanner'], { kind: 'aggregator', view: 'qrScanner' }),
    gap,
    section('LOGISTICS & DISPATCH'),
    row('shipping', 'Grade Dispatch', ['processingDispatch'], processing('processingDispatch'), count(counts.finishedGradeStockCount, QUEUE_COLORS.blue)),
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
    row('factCheck', 'Facility Setup', ['facilityReadiness'], operator('facilityReadiness')),
    row('cloudSync', 'Sync Center', ['syncCenter'], { kind: 'aggregator', view: 'syncCenter' }, pendingPill(state.pendingSyncCount, false)),
    row('settings', 'Facility Settings', ['facilitySettings'], { kind: 'aggregator', view: 'facilitySettings' }),
  ]);
}

/** The facility's menu: the dry mill's at a dry mill, else the collection hub's. */
export function facilityMenu(state: AppState): SidebarEntry[] {
  // Decided afresh on each call, so the first call after the workspace has changed already gives
  // the other menu. Whatever is not a dry mill workspace falls to the hub's menu.
  return isDryMillWorkspace(state) ? dryMillMenu(state) : collectionHubMenu(state);
}
