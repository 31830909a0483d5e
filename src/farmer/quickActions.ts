/** The farmer's two groups of quick actions, as the home and the overview show them. */
import { alpha } from '@mui/material/styles';
import SpaRounded from '@mui/icons-material/SpaRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import type { ActionItem, IconComponent } from '../app/components/actionItem';
import type { ActionSection } from '../app/components/ActionSectionPair';

/**
 * These ids tie the looks, the layouts and the tap targets together. A new id does not compile
 * until `LOOKS` has an entry for it, but it shows up nowhere until a layout lists it.
 */
export type QuickActionId = 'logActivity' | 'mapPlot' | 'logHarvest' | 'verifyBatch' | 'analytics' | 'lotsTrade' | 'produceTrade' | 'inputCredit' | 'cloudSync' | 'compliance';

/**
 * `accent` has to be a colour string that `alpha` can parse, because the tile background is
 * computed from it.
 */
type ActionLook = { label: string; icon: IconComponent; accent: string; caption: string };

/**
 * The captions here are the ones the overview shows; the home falls back to them for ids without
 * an entry in `HOME_CAPTIONS`.
 */
const LOOKS: Record<QuickActionId, ActionLook> = {
  logActivity: { label: 'Log Activity', icon: SpaRounded, accent: '#15803D', caption: 'Pruning, spraying, soil care' },
  mapPlot: { label: 'Map Plot', icon: SatelliteAltRounded, accent: '#0284C7', caption: 'GPS plot polygon mapping' },
  logHarvest: { label: 'Log Harvest', icon: ScaleRounded, accent: '#A16207', caption: 'Cherry weight and batch entry' },
  verifyBatch: { label: 'Verify Batch', icon: QrCodeScannerRounded, accent: '#7C3AED', caption: 'Scan QR tag or receipt' },
  analytics: { label: 'Analytics', icon: DashboardRounded, accent: '#7C3AED', caption: 'Farm overview & charts' },
  lotsTrade: { label: 'Lots Trade', icon: LayersRounded, accent: '#B45309', caption: 'Consolidate batches for co-op' },
  produceTrade: { label: 'Produce Trade', icon: AgricultureRounded, accent: '#B45309', caption: 'Consolidate & dispatch lots' },
  inputCredit: { label: 'Input Credit', icon: AccountBalanceWalletRounded, accent: '#0D9488', caption: 'Pre-approved agrovet store credit' },
  cloudSync: { label: 'Cloud Sync', icon: CloudSyncRounded, accent: '#2563EB', caption: 'Synchronize offline records' },
  compliance: { label: 'EUDR / KYC', icon: VerifiedUserRounded, accent: '#15803D', caption: 'Traceability status & documents' },
};

/** The home words two captions of its own. */
const HOME_CAPTIONS: Partial<Record<QuickActionId, string>> = { logHarvest: 'Cherry weight & batches', mapPlot: 'GIS plot polygon mapping' };

/**
 * Array order is display order, and the two inner arrays become the first and second group. The
 * screens differ: "verifyBatch" and "lotsTrade" appear only on the overview, "analytics" and
 * "produceTrade" only on the home. `satisfies` checks the ids while keeping the literal screen
 * names, which a plain `Record<string, ...>` annotation would widen to string.
 */
const LAYOUTS = {
  overview: [
    ['logActivity', 'mapPlot', 'logHarvest', 'verifyBatch'],
    ['lotsTrade', 'inputCredit', 'cloudSync', 'compliance'],
  ],
  home: [
    ['logActivity', 'logHarvest', 'mapPlot', 'analytics'],
    ['produceTrade', 'inputCredit', 'cloudSync', 'compliance'],
  ],
} as const satisfies Record<string, readonly [readonly QuickActionId[], readonly QuickActionId[]]>;

/**
 * Derived from the layouts, so adding a layout there also adds an accepted screen name.
 */
export type QuickActionScreen = keyof typeof LAYOUTS;
/**
 * Partial because a screen need not handle each id. An action without a target is still drawn, and
 * tapping it does nothing.
 */
export type QuickActionTargets = Partial<Record<QuickActionId, () => void>>;

/**
 * Joins the fixed look of an action with what varies by screen and caller. For example,
 * "logHarvest" reads "Cherry weight & batches" on the home but "Cherry weight and batch entry" on
 * the overview. The tile colour is the accent at 12% opacity. Only "cloudSync" gets a number as
 * its badge, passed on even when it is 0; the others get null.
 */
function item(screen: QuickActionScreen, id: QuickActionId, targets: QuickActionTargets, pending: number): ActionItem {
  const look = LOOKS[id];
  return {
    label: look.label,
    icon: look.icon,
    accentColor: look.accent,
    tileColor: alpha(look.accent, 0.12),
    caption: (screen === 'home' ? HOME_CAPTIONS[id] : undefined) ?? look.caption,
    onTap: targets[id] ?? (() => {}),
    badgeCount: id === 'cloudSync' ? pending : null,
  };
}

/** The two groups, "Cloud Sync" carrying the pending count. */
export function farmerQuickActionSections(screen: QuickActionScreen, targets: QuickActionTargets, pending: number): { first: ActionSection; second: ActionSection } {
  // The layout type is a pair, so both groups exist for either screen and need no check.
  const [first, second] = LAYOUTS[screen];
  // Titles and subtitles are the same for both screens; just the items differ. `pending` is handed
  // to each item, and `item` decides which one uses it.
  return {
    first: { title: 'Farm Operations & Traceability', subtitle: 'Field logging, plot boundaries, and crop verification', items: first.map((id) => item(screen, id, targets, pending)) },
    second: { title: 'Trade, Financing & Sync', subtitle: 'Produce aggregation, cooperative credit, and cloud backups', items: second.map((id) => item(screen, id, targets, pending)) },
  };
}
