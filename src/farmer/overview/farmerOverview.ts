/** The farmer overview's figures and texts, worked out from what `AppState` holds at each redraw. */
import type { AppState } from '../../app/AppState';
import type { ActivityModel } from '../../local_store/models';
import { farmerAccessState } from '../../auth/roleAccess';
import { AccessState } from '../../auth/roles';
import { availableCredit, effectiveCreditLimit, totalHarvestKg } from '../../credit/creditLimits';
import { needsKycOnboarding } from '../../credit/inputFinancingAccess';
import { BRAND_GREEN, SLATE_MUTED } from '../../app/theme';

/**
 * Multiply hectares by this to get acres. Rounding happens only when the text is made, so the
 * stored acres keep full precision.
 */
export const ACRES_PER_HECTARE = 2.47105;
export const AMBER = '#FFA000';
export const TEAL = '#0D9488';
export const GREEN = BRAND_GREEN;
export const BLUE = '#0284C7';
export const GREY = SLATE_MUTED;

/**
 * A snapshot of plain values that the cards and text functions read in place of `AppState`. It
 * does not update itself; call `overviewFigures` again after the state changes.
 */
export type OverviewFigures = {
  verified: boolean;
  needsKycOnboarding: boolean;
  plotCount: number;
  hectares: number;
  acres: number;
  batchCount: number;
  sealedCount: number;
  harvestKg: number;
  activityCount: number;
  latestActivity: ActivityModel | null;
  recentActivities: readonly ActivityModel[];
  pending: number;
  paidIncome: number;
  availableCredit: number;
  creditLimit: number;
  /** Outstanding credit over the limit, 0..1; 0 without a limit. */
  utilisation: number;
  isOnline: boolean;
};

/**
 * Only reads from the state. Lists that are empty give zeros, a null latest entry and no recent
 * ones, so callers need no special case for a new farmer.
 */
export function overviewFigures(state: AppState): OverviewFigures {
  const plots = state.plots;
  const batches = state.harvestBatchList;
  const activities = state.activities;
  const hectares = plots.reduce((sum, p) => sum + p.areaHectares, 0);
  // Read once so that the displayed limit and the utilisation rest on the same number. With a
  // limit of 50000, a debt of 20000 gives 0.4 and one of 60000 is capped at 1; a limit of 0 skips
  // the division and gives 0.
  const limit = effectiveCreditLimit(state);
  // `activities` must already be newest first: the latest entry is simply the first and the recent
  // ones are the first four. `slice` makes a new array, but its entries are the same objects the
  // state holds.
  return {
    verified: farmerAccessState(state) === AccessState.verified,
    needsKycOnboarding: needsKycOnboarding(state),
    plotCount: plots.length,
    hectares,
    acres: hectares * ACRES_PER_HECTARE,
    batchCount: batches.length,
    sealedCount: batches.filter((b) => b.isSealed).length,
    harvestKg: totalHarvestKg(state),
    activityCount: activities.length,
    latestActivity: activities[0] ?? null,
    recentActivities: activities.slice(0, 4),
    pending: state.pendingSyncCount,
    paidIncome: state.financialSummaryPaidIncome,
    availableCredit: availableCredit(state),
    creditLimit: limit,
    utilisation: limit > 0 ? Math.min(1, Math.max(0, state.profile.outstandingCredit / limit)) : 0,
    isOnline: state.isOnline,
  };
}

/**
 * The locale is fixed so that separators do not vary with the device. Equal minimum and maximum
 * digits keep trailing zeros: 1234.56 with one digit becomes "1,234.6", and 2 becomes "2.0".
 */
const grouped = (n: number, digits: number) => n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

export function oneDecimal(n: number): string {
  return grouped(n, 1);
}

export type Badge = { label: string; color: string };

/**
 * Looks at what is left to spend, not at the limit, so a farmer who has used up the whole line
 * gets "Credit Gate" too.
 */
export function creditBadge(f: OverviewFigures): Badge {
  return f.availableCredit > 0 ? { label: 'Active Line', color: TEAL } : { label: 'Credit Gate', color: AMBER };
}

/** "Line: <limit> • Used: <u>%", the limit already formatted. */
export function creditSubtitle(limitText: string, utilisation: number): string {
  // The percentage is rounded to a whole number: 0.4 reads "40%", and 0.851 reads "85%" although
  // `creditBarColor` already returns amber for it.
  return `Line: ${limitText} • Used: ${(utilisation * 100).toFixed(0)}%`;
}

/**
 * The threshold itself still counts as normal: 0.85 stays teal and 0.851 turns amber.
 */
export function creditBarColor(utilisation: number): string {
  return utilisation > 0.85 ? AMBER : TEAL;
}

/**
 * The badge depends on the number of batches, not on the weight, so a single batch is enough for
 * "Traceable".
 */
export function harvestCard(f: OverviewFigures): { figure: string; subtitle: string; badge: Badge } {
  return {
    figure: `${grouped(f.harvestKg, 0)} Kg`,
    subtitle: `${f.batchCount} Batches • ${f.sealedCount} Sealed QR Batches`,
    badge: f.batchCount === 0 ? { label: 'No Yield Yet', color: GREY } : { label: 'Traceable', color: GREEN },
  };
}

export function plotCard(f: OverviewFigures): { figure: string; subtitle: string; badge: Badge } {
  // The plot count is tested before verification, so a verified farmer without plots still sees
  // "Action Needed".
  const badge = f.plotCount === 0 ? { label: 'Action Needed', color: AMBER } : f.verified ? { label: 'EUDR Ready', color: BLUE } : { label: 'GPS Active', color: BLUE };
  return {
    figure: `${oneDecimal(f.hectares)} Ha`,
    subtitle: `~${oneDecimal(f.acres)} Acres • ${f.plotCount} Mapped Plot${f.plotCount === 1 ? '' : 's'}`,
    badge,
  };
}

export type OnboardingNotice = { kind: 'onboarding' | 'mapping' | 'regulatory'; color: string; text: string; opens: 'kyc' | 'mapping' };

/** The notice over the figures: KYC and plots both missing, plots missing, or KYC missing. */
export function onboardingNotice(f: OverviewFigures): OnboardingNotice | null {
  // Both gaps at once must be tested first; otherwise a farmer lacking KYC and plots would get a
  // narrower notice. `opens` is "kyc" here, so identity comes before mapping.
  if (f.needsKycOnboarding && f.plotCount === 0) {
    return { kind: 'onboarding', color: '#EF4444', text: 'Onboarding incomplete: Complete your KYC profile & map your farm plots for EUDR compliance.', opens: 'kyc' };
  }
  if (!f.needsKycOnboarding && f.plotCount === 0) {
    return { kind: 'mapping', color: '#3B82F6', text: 'Farm mapping required: Map your farm plot GPS polygons for deforestation traceability.', opens: 'mapping' };
  }
  // Reached with KYC missing only when at least one plot exists, because the first test has
  // already taken the case without plots.
  if (f.needsKycOnboarding) {
    return { kind: 'regulatory', color: AMBER, text: 'Regulatory notice: Submit your KYC identity verification to unlock higher input credit.', opens: 'kyc' };
  }
  return null;
}

export type PostureTile = { label: string; value: string; satisfied: boolean };

/**
 * The tile order here is the order on screen. One mapped plot or one sealed batch is enough to
 * satisfy its tile, while the identity tile follows `verified` directly.
 */
export function postureTiles(f: OverviewFigures): readonly PostureTile[] {
  return [
    { label: 'Identity KYC', value: f.verified ? 'Verified' : 'Pending', satisfied: f.verified },
    { label: 'Plot Polygons', value: `${f.plotCount} Mapped`, satisfied: f.plotCount >= 1 },
    { label: 'QR Traceability', value: f.sealedCount === 0 ? 'None' : `${f.sealedCount} Sealed`, satisfied: f.sealedCount >= 1 },
  ];
}

export type SyncStatusLine = { tone: 'synced' | 'ready' | 'offline'; text: string; offersSync: boolean };

export function syncStatusLine(pending: number, online: boolean): SyncStatusLine {
  // An empty queue is decided before the connection is looked at, so being offline with nothing
  // waiting still reads as synced. The two lines below can therefore rely on a non-zero count, and
  // a sync is offered only when there is work and a connection.
  if (pending === 0) return { tone: 'synced', text: 'Local offline cache fully synced with cloud.', offersSync: false };
  if (online) return { tone: 'ready', text: `${pending} items ready to sync to cloud.`, offersSync: true };
  return { tone: 'offline', text: 'Offline. Will sync when connected.', offersSync: false };
}

export function latestActivityText(latest: ActivityModel | null): string {
  return latest ? `Latest: ${latest.type} - ${latest.description}` : 'No farm activities recorded yet this season.';
}

/** The connection chip of the wide header: "Synced" only while online with nothing waiting. */
export function connectionChip(online: boolean, pending: number): { label: string; color: string } {
  // Here the connection comes first, so offline hides the count altogether. "Synced" and "Online"
  // share one green and differ only in the label.
  if (!online) return { label: 'Offline', color: AMBER };
  return pending === 0 ? { label: 'Synced', color: '#22C55E' } : { label: 'Online', color: '#22C55E' };
}

export type ActivityIconKind = 'harvest' | 'water' | 'pruning' | 'leaf';

/**
 * Compares the whole lower-cased text, so "HARVEST" matches but "Harvesting" falls through to
 * "leaf", as does any other unlisted type.
 */
export function activityIconKind(type: string): ActivityIconKind {
  const t = type.toLowerCase();
  if (t === 'harvest') return 'harvest';
  if (t === 'fertilizer' || t === 'soil care') return 'water';
  if (t === 'pruning') return 'pruning';
  return 'leaf';
}

export function activityPlotText(plotId: string | undefined): string {
  // Tests for truthiness and not just undefined, so an empty id also reads "General Farm"; with
  // `??` it would leave a bare "Plot: ".
  return `Plot: ${plotId ? plotId : 'General Farm'}`;
}

/** The chip of an activity entry: "Synced" only for an entry the backend has. */
export function activitySyncChip(a: ActivityModel): { label: string; synced: boolean } {
  return a.isSynced ? { label: 'Synced', synced: true } : { label: 'Pending Sync', synced: false };
}

export const OVERVIEW_WIDE_CONTENT = 880;
export const OVERVIEW_MAX_WIDTH = 1200;
/**
 * Compared with the measured width of the tile grid in `FinancingCard`. At MUI's default 8 px
 * spacing the two gaps take 20 px, so at 540 each of the three tiles gets about 173 px.
 */
export const PRODUCT_TILES_ROW_WIDTH = 540;

/**
 * Fixed showcase entries whose prices are finished text and do not pass through a money formatter.
 * `orderCategory` serves both as the React key and as the value handed to `onOrder`, so it must
 * stay unique across entries.
 */
export const SAMPLE_PRODUCTS = [
  { badge: 'Top Pick', badgeColor: GREEN, name: 'Coffee Booster NPK Fertilizer (50 kg bag)', category: 'Fertilizer • NPK 17-17-17', price: 'KES 4,800', orderCategory: 'Fertilizers' },
  { badge: 'EUDR Safe', badgeColor: '#2563EB', name: 'Copper Leaf-Rust Fungicide (1 kg pack)', category: 'Crop Protection • Fungicide', price: 'KES 2,450', orderCategory: 'Fungicides' },
  { badge: 'Pro Tool', badgeColor: AMBER, name: 'Professional Pruning Shears', category: 'Field Equipment', price: 'KES 3,900', orderCategory: 'Tools' },
] as const;
