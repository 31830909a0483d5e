/*
 * Draws the left column of the wide home: a header, a scrolling middle and a footer. The
 * `expanded` flag, passed down from the page width, chooses between the full grouped menu and a
 * narrow rail. The menu is data: a builder turns the app state into a list of entries, and the
 * components here map each entry's kind, icon name and trailing mark to elements and send a tapped
 * row's action back with the role gates. Since the builder reads the state object directly, the
 * menu component subscribes by hand to the fields it depends on. The rail takes its items and its
 * tap handler from the hook `useHomeTabItems` instead.
 */
import { use, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useNavigate } from 'react-router';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import DashboardCustomizeRounded from '@mui/icons-material/DashboardCustomizeRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import MergeRounded from '@mui/icons-material/MergeRounded';
import AssignmentLateRounded from '@mui/icons-material/AssignmentLateRounded';
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import SailingRounded from '@mui/icons-material/SailingRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SwitchAccountRounded from '@mui/icons-material/SwitchAccountRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { AppState } from '../app/AppState';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { CountBadgeIcon } from '../app/components/badges';
import { useLocalizedText } from '../app/i18n/Localizations';
import { BRAND_GREEN, FIELD_BORDER, HAIRLINE, INK, SLATE_HINT, SLATE_MUTED } from '../app/theme';
import { useHomeGates } from './homeGates';
import { useHomeTabItems } from './homeTabItems';
import { HomeGreetingHeader } from './HomeGreetingHeader';
import { preloadSidebarMenus, runSidebarAction, sidebarCountBadge, sidebarMenuBuilder, workspaceSidebarMenu, type SidebarEntry, type SidebarIcon, type SidebarItem, type SidebarTrailing } from './sidebarMenus';
import type { TabSet } from './viewScreens';

/** From this width the sidebar is the grouped menu; below it (down to 800) the five-destination rail. */
export const EXPANDED_SIDEBAR_MIN_WIDTH = 1050;
export const EXPANDED_SIDEBAR_WIDTH = 260;
/**
 * Leaves 6 pixels on either side of the rail's 64 pixel buttons.
 */
export const RAIL_WIDTH = 76;

/**
 * The footer's role switch navigates here.
 */
export const ROLE_SELECTION_ROUTE = '/role_selection';
/**
 * Marks everything that waits for sync in this column: the pill, the dot and the footer notice,
 * the last on the paler tint below.
 */
const AMBER = '#D97706';
const AMBER_TINT = '#FFFBEB';

/**
 * Menu entries carry an icon's name, and this table turns it into a component. Because the record
 * is keyed by `SidebarIcon`, the compiler rejects a name without an icon, so `SidebarRow` can look
 * one up without a fallback.
 */
const ICONS: Record<SidebarIcon, ComponentType<SvgIconProps>> = {
  dashboard: DashboardRounded,
  spa: SpaRounded,
  scale: ScaleRounded,
  inventory: Inventory2Rounded,
  shipping: LocalShippingRounded,
  addTask: AddTaskRounded,
  map: MapRounded,
  wallet: AccountBalanceWalletRounded,
  receipt: ReceiptLongRounded,
  storefront: StorefrontRounded,
  payments: PaymentsRounded,
  qr: QrCodeScannerRounded,
  verified: VerifiedUserRounded,
  cloudSync: CloudSyncRounded,
  notifications: NotificationsActiveRounded,
  badge: BadgeRounded,
  more: MoreHorizRounded,
  hub: HubRounded,
  moveToInbox: MoveToInboxRounded,
  howToReg: HowToRegRounded,
  manufacturing: PrecisionManufacturingRounded,
  layers: LayersRounded,
  dashboardCustomize: DashboardCustomizeRounded,
  people: PeopleRounded,
  warehouse: WarehouseRounded,
  groups: GroupsRounded,
  settings: SettingsRounded,
  history: HistoryRounded,
  business: BusinessCenterRounded,
  creditCard: CreditCardRounded,
  pin: PinRounded,
  factCheck: FactCheckRounded,
  merge: MergeRounded,
  lateAssignment: AssignmentLateRounded,
  addBox: AddBoxRounded,
  assignment: AssignmentRounded,
  sailing: SailingRounded,
};

/**
 * The minimum width equals the height, so one digit sits in a circle while a longer text such as
 * "99+" stretches it sideways. It does not shrink, which leaves a long row label to be cut
 * instead.
 */
function Pill({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Box component="span" data-testid={testId} sx={{ minWidth: 20, height: 20, px: 0.75, borderRadius: '999px', bgcolor: color, color: '#fff', fontSize: 11, fontWeight: 800, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {text}
    </Box>
  );
}

/** A processing queue's count in its colour: nothing below 1, "99+" from 100. */
export function SidebarCountBadge({ count, color }: { count: number; color: string }) {
  // The wording and the limits live in `sidebarCountBadge`; an empty text means there is nothing
  // to show, and returning null avoids an empty coloured pill.
  const text = sidebarCountBadge(count);
  return text === '' ? null : <Pill text={text} color={color} testId="sidebar-count" />;
}

/**
 * Draws the mark at a row's right end. Each kind carries its own fields, and the switch on `kind`
 * narrows the type so that only those can be read.
 */
function Trailing({ trailing }: { trailing: SidebarTrailing }) {
  switch (trailing.kind) {
    case 'count':
      return <SidebarCountBadge count={trailing.count} color={trailing.color} />;
    // The icon needs the label because it is the only sign on the row that the entry is locked.
    case 'lock':
      return <LockOutlined data-testid="sidebar-lock" aria-label="Locked" sx={{ fontSize: 16, color: SLATE_HINT }} />;
    case 'pill':
      // A null count means that something is pending without a number, shown as a plain dot. A
      // number is printed as it is, so 150 reads "150" here, unlike the capped queue badge.
      return trailing.count === null ? (
        <Box component="span" data-testid="sidebar-pending" aria-label="Pending sync" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AMBER, flexShrink: 0 }} />
      ) : (
        <Pill text={String(trailing.count)} color={AMBER} testId="sidebar-pending" />
      );
    case 'arrow': {
      // The component is held in a capitalised variable because JSX would take a lower-case name
      // for an HTML tag.
      const Arrow = trailing.expanded ? KeyboardArrowDownRounded : KeyboardArrowRightRounded;
      return <Arrow data-testid={trailing.expanded ? 'group-open' : 'group-closed'} sx={{ fontSize: 18, color: SLATE_MUTED }} />;
    }
  }
}

/**
 * One tappable menu row, either top level or nested. It keeps no state: selection, label and
 * trailing mark come from the entry, and the tap goes to the caller.
 */
function SidebarRow({ item, onTap }: { item: SidebarItem; onTap: () => void }) {
  const t = useLocalizedText();
  const Icon = ICONS[item.icon];
  // Nested rows get a deeper indent, a smaller icon and smaller text; otherwise they behave like
  // the others.
  const sub = item.kind === 'subRow';
  // A selected nested row also gets a visible border. Each row already has a transparent one of
  // the same width, so selecting it does not shift the layout. These styles are spread after the
  // base ones in order to override them.
  const selectedSx = sub ? { bgcolor: '#F0FDF4', border: '1px solid #BBF7D0' } : { bgcolor: '#DCFCE7' };
  // The row is a list item acting as a button, and `ButtonBase` supplies the focus and the Enter
  // and Space keys that a plain `li` lacks. Only labels flagged `localized` go through
  // translation; others are shown as they come.
  return (
    <ButtonBase
      component="li"
      role="button"
      aria-current={item.selected ? 'page' : undefined}
      data-selected={item.selected ? 'true' : undefined}
      data-sidebar-kind={item.kind}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.25,
        pl: sub ? 4 : 1.5,
        pr: 1.25,
        py: sub ? 0.75 : 1,
        borderRadius: '10px',
        border: '1px solid transparent',
        color: item.selected ? BRAND_GREEN : '#334155',
        ...(item.selected ? selectedSx : {}),
        '&:hover': { bgcolor: item.selected ? undefined : HAIRLINE },
      }}
    >
      <Icon sx={{ fontSize: sub ? 17 : 20, color: 'inherit', flexShrink: 0 }} />
      <Typography component="span" sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: sub ? 13 : 14, fontWeight: item.selected ? 800 : 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {item.localized ? t(item.label) : item.label}
      </Typography>
      {item.trailing && <Trailing trailing={item.trailing} />}
    </ButtonBase>
  );
}

/**
 * A heading inside the list, not a control. The capitals come from CSS, so the text in the DOM
 * keeps the entry's own case, and the label is shown without translation.
 */
function SidebarTitle({ entry }: { entry: Extract<SidebarEntry, { kind: 'section' }> | Extract<SidebarEntry, { kind: 'subSection' }> }) {
  const sub = entry.kind === 'subSection';
  return (
    <Typography component="li" role="presentation" sx={{ listStyle: 'none', pl: sub ? 4 : 1.5, pt: sub ? 0.75 : 1, pb: 0.5, fontSize: sub ? 10 : 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_HINT, textTransform: 'uppercase' }}>
      {entry.label}
    </Typography>
  );
}

// The role menus load with the wide home (its first render waits for the current role's).
void preloadSidebarMenus().catch(() => {});

/** The role's grouped menu, redrawn on every change of the state it reads. */
export function WorkspaceSidebarMenu() {
  // This object is what the gates and the menu builder receive. Reading a field from it does not
  // subscribe to that field, which is why the calls below are needed.
  const state = useAppStateObject();
  // Every field the menus read; the menu itself is built from the state below.
  useAppState((s) => s.currentRole);
  // The four view fields decide which row is marked as selected, one for each role. A field that a
  // menu starts to read has to be added to this list, or the menu keeps showing the old value
  // until something else redraws it.
  useAppState((s) => s.farmerView);
  useAppState((s) => s.agrovetView);
  useAppState((s) => s.aggregatorView);
  useAppState((s) => s.exporterView);
  // An approval changes what the gated processing rows carry: a lock while the application is only
  // submitted, their queue count once it is approved.
  useAppState((s) => s.facility.activeFacilityType);
  useAppState((s) => s.facility.processorApplicationStatus);
  useAppState((s) => s.facility.isFacilityManager);
  // Whether the two collapsible groups are open is kept in the app state rather than in this
  // component, so it outlasts a switch to the rail, which unmounts the menu.
  useAppState((s) => s.receptionGroupExpanded);
  useAppState((s) => s.processingGroupExpanded);
  // The queue counts are subscribed to as one object, which covers the badges of all the
  // processing rows.
  useAppState((s) => s.processingHub.processingHubCounts);
  useAppState((s) => s.pendingSyncCount);
  useAppState((s) => s.store.storeCreditRequests);
  useAppState((s) => s.roleEnrollments);
  useAppState((s) => s.facility.hasFacilityStaffAccess);
  useAppState((s) => s.facility.facilityRoles);
  useAppState((s) => s.facility.departmentDuties);
  // Computed on each render and handed to `runSidebarAction`, so a tap is judged by the gates of
  // the latest render.
  const gates = useHomeGates(state);
  // Suspends the component until the current role's menu code has loaded, and a failed load is
  // thrown to the nearest error boundary. `use` needs the same promise on repeated renders, so the
  // builder lookup must not create a new one each time.
  use(sidebarMenuBuilder(state));
  // Runs synchronously and depends on the line above having finished, so the two must not change
  // places.
  const entries = workspaceSidebarMenu(state);
  // Entries have no id of their own, so their index is the key. This works because the rows take
  // what they show from their props.
  return (
    <Box component="ul" aria-label="Workspace menu" data-testid="sidebar-menu" sx={{ listStyle: 'none', m: 0, px: 1.25, py: 0.5, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {entries.map((entry, i) => {
        if (entry.kind === 'gap') return <Box component="li" key={i} role="presentation" sx={{ height: 12 }} />;
        if (entry.kind === 'section' || entry.kind === 'subSection') return <SidebarTitle key={i} entry={entry} />;
        // Gaps and titles have returned by now, so the remaining entry is a row with an action.
        // The action is data too: `runSidebarAction` decides what it does, and the gates can
        // refuse it, as when an exporter without approval taps "Receive coffee".
        return <SidebarRow key={i} item={entry} onTap={() => runSidebarAction(state, entry.action, gates)} />;
      })}
    </Box>
  );
}

/** The narrower wide layout's rail: the five destinations of the phone bar. */
function WorkspaceRail({ tabSet, position }: { tabSet: TabSet; position: number }) {
  // `tap` takes an item's position in `items`, so the buttons have to be drawn from the same array
  // in the same order. The selected item and its pending count come from the hook as well.
  const { items, tap } = useHomeTabItems(tabSet, position);
  return (
    <Box component="nav" aria-label="Workspace navigation" data-testid="navigation-rail" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
      {items.map((item, i) => (
        <ButtonBase
          key={item.key}
          aria-current={item.selected ? 'page' : undefined}
          onClick={() => tap(i)}
          sx={{ width: 64, py: 0.75, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 0.25, color: item.selected ? BRAND_GREEN : SLATE_MUTED, bgcolor: item.selected ? '#DCFCE7' : 'transparent' }}
        >
          <CountBadgeIcon icon={item.icon} count={item.pendingCount} />
          <Typography component="span" sx={{ fontSize: 10, fontWeight: item.selected ? 800 : 600, maxWidth: 60, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {item.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The sidebar's foot: the pending-sync notice and the role switch. */
export function WorkspaceSidebarFooter({ expanded }: { expanded: boolean }) {
  // Changing the role is a route change, while the menu rows act through the app state.
  const navigate = useNavigate();
  const pending = useAppState((s) => s.pendingSyncCount);
  // Collapsed, both parts shrink to a centred icon, and the tooltips then carry the wording. The
  // role button has a fixed `aria-label`, so it has the same accessible name in both forms. The
  // notice is left out when nothing is pending, and it is not clickable.
  return (
    <Box sx={{ p: 1.25, borderTop: `1px solid ${HAIRLINE}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {pending > 0 && (
        <Tooltip title={`${pending} pending items to sync`}>
          <Box data-testid="sidebar-pending-sync" sx={{ display: 'flex', alignItems: 'center', justifyContent: expanded ? 'flex-start' : 'center', gap: 1, px: 1.25, py: 1, borderRadius: '10px', bgcolor: AMBER_TINT, color: AMBER }}>
            <SyncProblemRounded sx={{ fontSize: 20, color: 'inherit' }} />
            {expanded && <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`${pending} pending sync`}</Typography>}
          </Box>
        </Tooltip>
      )}
      <Tooltip title="Switch Workspace Role">
        <ButtonBase
          aria-label="Switch Role"
          onClick={() => void navigate(ROLE_SELECTION_ROUTE)}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: expanded ? 'flex-start' : 'center', gap: 1, px: 1.25, py: 1, borderRadius: '10px', border: `1px solid ${FIELD_BORDER}`, color: INK }}
        >
          <SwitchAccountRounded sx={{ fontSize: 20, color: BRAND_GREEN }} />
          {expanded && (
            <>
              <Typography component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 13, fontWeight: 700 }}>
                Switch Role
              </Typography>
              <ChevronRightRounded sx={{ fontSize: 18, color: SLATE_MUTED }} />
            </>
          )}
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}

/** The wide home's left column: greeting header, grouped menu or rail, footer. */
export function WorkspaceSidebar({ expanded, tabSet, position }: { expanded: boolean; tabSet: TabSet; position: number }) {
  // Needed only by the greeting header; the menu and the rail find the role for themselves.
  const role = useAppState((s: AppState) => s.currentRole);
  // The header and footer keep their height while the middle scrolls. This relies on `minHeight:
  // 0`, without which a flex child would grow with a long menu and push the footer out of view.
  // Menu and rail replace each other, so only the one shown is mounted and subscribed, and the
  // width change between 260 and 76 is animated.
  return (
    <Box
      component="aside"
      data-testid="workspace-sidebar"
      data-expanded={expanded ? 'true' : 'false'}
      sx={{ width: expanded ? EXPANDED_SIDEBAR_WIDTH : RAIL_WIDTH, flexShrink: 0, bgcolor: '#fff', display: 'flex', flexDirection: 'column', minHeight: 0, transition: 'width 200ms ease' }}
    >
      <HomeGreetingHeader role={role} full={expanded} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>{expanded ? <WorkspaceSidebarMenu /> : <WorkspaceRail tabSet={tabSet} position={position} />}</Box>
      <WorkspaceSidebarFooter expanded={expanded} />
    </Box>
  );
}
