/** The role home's bottom navigation: the five tab sets, the pending badge and the gates in front of the tabs. */
import type { AppState, UserRole } from '../app/AppState';
import { selectNavTab } from './navigation';
import type { TabSet } from './viewScreens';
import { agrovetAccessState, isVerifiedHubOperator, needsFarmerKyc, resolveExporterAccessState } from '../auth/roleAccess';

export const HOME_TAB_COUNT = 5;

/** Label keys of each tab set, position 0 to 4 (the dry-mill labels have no translation and show as they are). */
export const HOME_TAB_LABELS: Record<TabSet, readonly string[]> = {
  farmer: ['nav_home', 'nav_activities', 'nav_gis', 'sync_center', 'nav_more'],
  aggregator: ['nav_intake', 'nav_batches', 'nav_scanner', 'sync_center', 'nav_more'],
  agrovet: ['nav_store', 'nav_catalog', 'nav_credits', 'sync_center', 'nav_more'],
  exporter: ['nav_home', 'nav_incoming', 'nav_inventory', 'nav_quarantine', 'nav_more'],
  dryMill: ['Receive', 'Hulling', 'Quality', 'Dispatch', 'nav_more'],
};

/** The tab shown for any stored index: indexes outside 0..4 are clamped. */
export function clampTab(index: number): number {
  if (!(index > 0)) return 0;
  return Math.min(Math.trunc(index), HOME_TAB_COUNT - 1);
}

/** The tab that carries the pending-sync badge; the exporter's home has none. */
export function pendingBadgePosition(role: UserRole): number | null {
  return role === 'exporter' ? null : 3;
}

export const EXPORTER_LOCKED_MESSAGE = 'Submit and receive approval for your exporter profile before using warehouse operations.';

/** What the home shows instead of a tab the user may not open yet. */
export type HomeTabGates = {
  facilityRegistration: () => void;
  agrovetAccess: () => void;
  /** A floating snack bar for 4 seconds. */
  notice: (message: string) => void;
  /** The feature named by its title. */
  kycRequired: (featureTitle: string) => void;
  translate: (key: string) => string;
};

/** A tap on a bottom tab: the first and last tabs always open; the middle ones only once the role's workspace is open. */
export function handleHomeTabTap(state: AppState, role: UserRole, index: number, gates: HomeTabGates): void {
  const middle = index === 1 || index === 2 || index === 3;
  if (role === 'aggregator' && !isVerifiedHubOperator(state) && middle) return gates.facilityRegistration();
  if (role === 'agrovet' && agrovetAccessState(state) !== 'verified' && middle) return gates.agrovetAccess();
  if (role === 'exporter' && resolveExporterAccessState(state) !== 'verified' && middle) return gates.notice(EXPORTER_LOCKED_MESSAGE);
  if (role === 'farmer' && (index === 2 || index === 3) && needsFarmerKyc(state)) return gates.kycRequired(gates.translate(index === 2 ? 'plots_title' : 'sync_center'));
  selectNavTab(state, index);
}
