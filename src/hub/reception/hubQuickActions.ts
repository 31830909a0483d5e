/**
 * The collection hub workspace's quick actions: two groups of tiles into every other hub screen. In phone
 * mode a tile pushes its route; in workspace mode it switches the wide workspace's view, except for the
 * screens the workspace has no view for. Every tile but "Sync Center" needs a verified hub operator.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import FactoryRounded from '@mui/icons-material/FactoryRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { AppState } from '../../app/AppState';
import type { ActionItem, IconComponent } from '../../app/components/actionItem';
import type { ActionSection } from '../../app/components/ActionSectionPair';
import { isVerifiedHubOperator } from '../../auth/roleAccess';
import { openAggregatorView, selectNavTab } from '../../shell/navigation';
import type { AggregatorDesktopView } from '../../shell/workspaceViews';
import { showFacilityRegistrationGate } from '../facility/facilityGate';

/** What a tile needs of the screen: a named-route push and the localised text of a key. */
export type QuickActionContext = { pushRoute: (path: string, args?: unknown) => void; localizedText: (key: string) => string };

/** Whether the operator may work the processing floor: the facility manager, or a processing or quality duty. */
export function canUseProcessingWorkspace(state: AppState): boolean {
  const f = state.facility;
  // Any one of the three is enough. A staff member whose only duty is 'quality_approver' passes;
  // one with other duties alone does not.
  return f.isFacilityManager || f.departmentDuties.has('processing_operator') || f.departmentDuties.has('quality_approver');
}

/**
 * What a tap leads to: a named route, a view of the wide workspace, or a navigation tab. The
 * variants carry no tag, and run() tells them apart by which property is present, so a further
 * variant needs a property name of its own and a branch there.
 */
type Tap = { push: string; args?: unknown } | { view: AggregatorDesktopView } | { tab: number };

/**
 * A tile before it is bound to the screen. Both destinations are stated even where they are the
 * same, which leaves the choice of mode to one place, the tap. A missing `gated` counts as true:
 * only an explicit false skips the operator check, so a newly added tile is checked by default.
 */
type TileSpec = { title: string; subtitle: string; icon: IconComponent; accent: string; phone: Tap; workspace: Tap; gated?: boolean };

export type HubQuickActions = { first: ActionSection; second: ActionSection };

/**
 * Collects the tile specs for the active facility type, then turns them into action items.
 * Facility type, staff access and duties are read during the build, so the caller must build again
 * for the tiles to follow a change. A dry mill gets five tiles in the first group, or four without
 * Processing Hub; another facility gets four or three. The second group has five either way.
 */
export function buildHubQuickActions(context: QuickActionContext, state: AppState, workspaceMode: boolean): HubQuickActions {
  const t = context.localizedText;
  // The comparison is exact, so every other value, an unset type included, gets the general hub's
  // tiles.
  const dryMill = state.facility.activeFacilityType === 'dry_mill';
  const push = (path: string, args?: unknown): Tap => ({ push: path, args });
  const view = (v: AggregatorDesktopView): Tap => ({ view: v });

  // The order of the pushes is the order of the tiles, so the conditional ones land between Lots
  // and Dispatch.
  const first: TileSpec[] = [];
  // Both modes carry the wish to scan: the phone route as its 'scan' argument, the workspace as a
  // view of its own. The general hub's tile pushes the same route without an argument and opens
  // the walk-in view instead.
  if (dryMill) first.push({ title: 'Receive Parchment', subtitle: 'Scan waybill QR', icon: QrCodeScannerRounded, accent: '#15803D', phone: push('/aggregator/receive-produce', 'scan'), workspace: view('receiveProduceScan') });
  else first.push({ title: t('receive_produce'), subtitle: 'Weigh & inspect', icon: ScaleRounded, accent: '#15803D', phone: push('/aggregator/receive-produce'), workspace: view('receiveProduceWalkin') });
  first.push({ title: t('Lots'), subtitle: 'Combine batches', icon: LayersRounded, accent: '#7C3AED', phone: push('/aggregator/aggregate-lots'), workspace: view('aggregateLots') });
  if (dryMill) first.push({ title: 'Hulling Runs', subtitle: 'Milling floor', icon: PrecisionManufacturingRounded, accent: '#B45309', phone: push('/aggregator/processing-runs'), workspace: view('processingRuns') });
  // An operator without staff access gets the tile unconditionally; the manager flag and the
  // duties matter only for staff. Staff with no duties and no manager flag therefore get one tile
  // fewer.
  if (!state.facility.hasFacilityStaffAccess || canUseProcessingWorkspace(state)) {
    first.push({ title: t('Processing Hub'), subtitle: dryMill ? 'Hulling & QA' : 'Wet & dry mills', icon: FactoryRounded, accent: '#0E7490', phone: push('/aggregator/processing-hub'), workspace: view('processingHub') });
  }
  // Only the label and the icon are common to the two variants: a dry mill dispatches by grade and
  // has a workspace view for it, while the general hub pushes the same route in both modes.
  first.push(
    dryMill
      ? { title: t('Dispatch'), subtitle: 'Grade dispatch', icon: LocalShippingRounded, accent: '#1D4ED8', phone: push('/aggregator/grade-dispatch'), workspace: view('processingDispatch') }
      : { title: t('Dispatch'), subtitle: 'Transfer produce', icon: LocalShippingRounded, accent: '#1D4ED8', phone: push('/coop_dispatch'), workspace: push('/coop_dispatch') },
  );

  // The two lists share no tile. In the general one, three tiles push a route even in workspace
  // mode, and View Batches is the only tile whose phone tap selects a tab.
  const second: TileSpec[] = dryMill
    ? [
        { title: t('more_facility_staff'), subtitle: 'Staff & duties', icon: BadgeRounded, accent: '#0F766E', phone: push('/aggregator/facility-staff'), workspace: view('facilityStaff') },
        { title: 'Compliance Docs', subtitle: 'Miller credentials', icon: AssignmentTurnedInRounded, accent: '#9333EA', phone: push('/aggregator/processing'), workspace: view('processingCompliance') },
        { title: t('more_dispatch_history'), subtitle: 'Outward records', icon: HistoryRounded, accent: '#1D4ED8', phone: push('/aggregator/dispatch-history'), workspace: view('dispatchHistory') },
        { title: 'Quality Releases', subtitle: 'Graded releases', icon: VerifiedRounded, accent: '#B45309', phone: push('/aggregator/quality-releases'), workspace: view('processingQuality') },
        { title: 'Sync Center', subtitle: 'Cloud transfers', icon: CloudSyncRounded, accent: '#475569', phone: push('/sync_center'), workspace: view('syncCenter'), gated: false },
      ]
    : [
        { title: t('Finance Workspace'), subtitle: 'Member advances', icon: AccountBalanceWalletRounded, accent: '#15803D', phone: push('/aggregator/finance'), workspace: view('financeWorkspace') },
        { title: t('more_facility_farmers'), subtitle: 'Growers list', icon: GroupsRounded, accent: '#0E7490', phone: push('/aggregator/farmers'), workspace: push('/aggregator/farmers') },
        { title: t('Add Farmers'), subtitle: 'Import roster', icon: GroupAddRounded, accent: '#7C3AED', phone: push('/aggregator/farmer-roster-import'), workspace: push('/aggregator/farmer-roster-import') },
        { title: t('more_agrovet_partnerships'), subtitle: 'Input partners', icon: HandshakeRounded, accent: '#B45309', phone: push('/aggregator/partnerships'), workspace: push('/aggregator/partnerships') },
        { title: t('View Batches'), subtitle: 'Intake archive', icon: Inventory2Rounded, accent: '#1D4ED8', phone: { tab: 1 }, workspace: view('batches') },
      ];

  // Carries out one destination. Pushes go through the screen's context, while view and tab
  // changes are made on the app state. `args` is passed on as undefined when the spec has none.
  const run = (tap: Tap) => {
    if ('push' in tap) context.pushRoute(tap.push, tap.args);
    else if ('view' in tap) openAggregatorView(state, tap.view);
    else selectNavTab(state, tap.tab);
  };
  // Binds a spec to its tap. The tile colour is the accent with the alpha byte 1A appended, so
  // '#15803D' becomes '#15803D1A', about 10% opaque. This works only while accents are written as
  // six hex digits.
  const item = (spec: TileSpec): ActionItem => ({
    label: spec.title,
    caption: spec.subtitle,
    icon: spec.icon,
    accentColor: spec.accent,
    tileColor: `${spec.accent}1A`,
    onTap: () => {
      // Asked at each tap and not during the build, so access that lapses while the tiles are on
      // screen still leads to the gate.
      if (spec.gated !== false && !isVerifiedHubOperator(state)) {
        // Shown in place of the destination and not awaited, so onTap returns at once. The
        // callback hands the gate the screen's own push, limited to a path without arguments.
        void showFacilityRegistrationGate((path) => context.pushRoute(path), state);
        return;
      }
      run(workspaceMode ? spec.workspace : spec.phone);
    },
  });

  return {
    first: {
      title: t('Intake & Floor Operations'),
      subtitle: dryMill ? 'Inter-facility parchment receipt, milling runs, and dispatch' : 'Weigh incoming coffee, inspect batches, manage lots & wet mill runs',
      items: first.map(item),
    },
    second: {
      title: dryMill ? 'Milling Operations & Logistics' : t('Commercial & Hub Management'),
      subtitle: dryMill ? 'Facility staff, compliance documents, dispatch records, and sync' : 'Member advances, farmer roster import, directories and archive',
      items: second.map(item),
    },
  };
}
