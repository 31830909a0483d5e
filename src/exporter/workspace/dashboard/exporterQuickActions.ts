/** The dashboard's two groups of quick actions, each opening an exporter screen (or saying why not). */
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MergeTypeRounded from '@mui/icons-material/MergeTypeRounded';
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import type { ActionItem } from '../../../app/components/actionItem';
import type { ActionSection } from '../../../app/components/ActionSectionPair';
import { showHubSnack } from '../../../hub/hubSnackBar';
import type { ExporterDesktopView } from '../../../shell/workspaceViews';
import { openExporterView, showExporterApprovalRequired, type ExporterOpener, type ExporterScreenTarget } from '../exporterNavigation';

/**
 * Shown when the blend tile is tapped while canBlendInventory is false. The tile keeps its place
 * in that case and only its caption and tap change.
 */
export const BLENDING_DISABLED_MESSAGE = 'Blending is not enabled for this export warehouse.';
export const NO_READY_STOCK_MESSAGE = 'Receive accepted stock before creating a draft consignment.';

/**
 * What the tiles depend on, read once per call of exporterQuickActions. quarantinedCount,
 * pendingReviewCount and readyToShipCount end up as badges, while readyLotCount is not displayed
 * and just decides whether a draft consignment can be started.
 */
export interface QuickActionFigures {
  locked: boolean;
  canBlendInventory: boolean;
  isOrganizationManager: boolean;
  quarantinedCount: number;
  pendingReviewCount: number;
  readyToShipCount: number;
  readyLotCount: number;
}

/**
 * A missing, zero or negative count becomes null, so a tile carries a badge number only when
 * something is waiting: 3 stays 3, 0 gives null.
 */
const tile = (label: string, caption: string, icon: ActionItem['icon'], accentColor: string, tileColor: string, onTap: () => void, badgeCount?: number): ActionItem => ({
  label,
  caption,
  icon,
  accentColor,
  tileColor,
  onTap,
  badgeCount: badgeCount && badgeCount > 0 ? badgeCount : null,
});

export function exporterQuickActions(opener: ExporterOpener, f: QuickActionFigures): { first: ActionSection; second: ActionSection } {
  // Returns a tap handler rather than navigating, so building the tiles opens nothing.
  const open = (target: ExporterScreenTarget, view: ExporterDesktopView) => () => openExporterView(opener, target, view);
  // The choice between the action and the approval notice is made while the tiles are built, not
  // on tap. Once the lock changes, the sections must be built again or the old handlers stay in
  // use. Because the lock wraps whatever action it is given, a locked exporter who taps the blend
  // tile gets the approval notice, not the blending message.
  const guarded = (action: () => void) => (f.locked ? showExporterApprovalRequired : action);
  const intake: ActionItem[] = [
    tile('Receive coffee', 'Incoming trucks', LocalShippingRounded, '#047857', '#D1FAE5', guarded(open({ screen: 'IncomingDispatchesScreen' }, 'incoming'))),
    tile('Export inventory', 'Warehoused lots', InventoryRounded, '#0F766E', '#CCFBF1', guarded(open({ screen: 'ExporterInventoryScreen' }, 'inventory'))),
    tile(
      'Prepare / blend stock',
      f.canBlendInventory ? 'Staging lots' : 'Not enabled for warehouse',
      MergeTypeRounded,
      '#0E7490',
      '#CFFAFE',
      guarded(f.canBlendInventory ? open({ screen: 'StagingLotsScreen' }, 'stagingLots') : () => showHubSnack(BLENDING_DISABLED_MESSAGE)),
    ),
    tile('Quarantine review', 'Flagged receipts', GppMaybeRounded, '#B45309', '#FEF3C7', guarded(open({ screen: 'QuarantineReviewScreen' }, 'quarantine')), f.quarantinedCount),
  ];
  // Appended after the four fixed tiles, so a manager sees five and the others keep the same order
  // without a gap.
  if (f.isOrganizationManager) {
    intake.push(tile('Manager review', 'Sign-off approval', HowToRegRounded, '#7C3AED', '#EDE9FE', guarded(open({ screen: 'ManagerReviewQueueScreen' }, 'managerReview')), f.pendingReviewCount));
  }
  // The lock is tested before the stock, so a locked exporter with no ready lots is told about
  // approval first. With readyLotCount 0 and no lock, the tap ends in the stock message.
  const draft = () => {
    if (f.locked) return showExporterApprovalRequired();
    // The trailing call is needed because open only builds the handler; without it the tap would
    // do nothing.
    if (f.readyLotCount > 0) return open({ screen: 'DraftConsignmentWizard' }, 'draftConsignment')();
    showHubSnack(NO_READY_STOCK_MESSAGE);
  };
  const logistics: ActionItem[] = [
    tile('Draft consignment', 'Build container', AddBoxRounded, '#047857', '#D1FAE5', draft),
    tile('Consignments', 'Contract tracking', AssignmentRounded, '#1D4ED8', '#DBEAFE', guarded(open({ screen: 'ConsignmentsScreen' }, 'consignments'))),
    tile('Record shipment', 'Bill of lading', DirectionsBoatRounded, '#0369A1', '#E0F2FE', guarded(open({ screen: 'ShipmentQueueScreen' }, 'recordShipment')), f.readyToShipCount),
  ];
  return {
    first: { title: 'Warehouse Intake & QC', subtitle: 'Receive dispatches, verify coffee quality and manage warehouse stock', items: intake },
    second: { title: 'Consignment Logistics & Shipping', subtitle: 'EUDR compliance dossiers, customs clearance & maritime dispatch', items: logistics },
  };
}
