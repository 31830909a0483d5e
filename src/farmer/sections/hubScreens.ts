/** The farmer hub screens' rules: tile grids, the texts built from state, the KYC gate and the audit lines. */
import type { PlotModel } from '../../local_store/models';

export type HubGrid = { columns: number; aspectRatio: number };

export const HUB_TILE_GAP = 14;
export const COMPLIANCE_MAX_WIDTH = 1040;
export const PHONE_HUB_GRID: HubGrid = { columns: 2, aspectRatio: 0.88 };

/** The compliance hub puts its three tiles in one row on wide screens. */
export function complianceGrid(screenWidth: number): HubGrid {
  return screenWidth >= 800 ? { columns: 3, aspectRatio: 1.05 } : PHONE_HUB_GRID;
}

export const GREEN = '#22C55E';
export const AMBER = '#FFA000';
export const RED = '#EF4444';

/** Green once nothing waits for upload, amber while something does. */
export function cloudSyncAccent(pendingSyncCount: number): string {
  return pendingSyncCount < 1 ? GREEN : AMBER;
}

/** Green only for the exact status "Verified". */
export function kycStatusAccent(kycStatus: string): string {
  return kycStatus === 'Verified' ? GREEN : AMBER;
}

export function kycStatusDescription(kycStatus: string): string {
  return `Current Status: ${kycStatus}. Tap to edit identity details or re-submit documents.`;
}

/** Mapping and plot import wait for a KYC submission: only the exact status "Draft" holds them back. */
export function mappingNeedsKyc(kycStatus: string): boolean {
  return kycStatus === 'Draft';
}

export const GIS_MAPPING_FEATURE = 'GIS Plot Mapping';
export const PLOT_IMPORT_FEATURE = 'Upload Plot Records';

export function hectaresText(hectares: number): string {
  return hectares.toFixed(1);
}

export function harvestRecordsTexts(batchCount: number, harvestKg: number): { description: string; pill: string } {
  return { description: `Review ${batchCount} sealed batches (${harvestKg.toFixed(0)} Kg total) and payment statements.`, pill: `${batchCount} Batches` };
}

export function landSummaryTexts(plotCount: number, hectares: number): { description: string; pill: string } {
  const ha = hectaresText(hectares);
  return { description: `Review ${plotCount} mapped plots (${ha} Ha total), tenure proof, and satellite audit status.`, pill: `${ha} Ha Total` };
}

export const PLOT_VERIFIED = 'VERIFIED_DEFORESTATION_FREE';
export const PLOT_FLAGGED = 'FLAGGED_HIGH_RISK';

export type BaselineLine = { tone: 'verified' | 'pending' | 'flagged'; text: string };

/**
 * The forest-baseline line of the audit: verified only when the backend verified a plot; a flagged plot
 * says so; mapped plots still under review and no plots at all are pending.
 */
export function baselineLine(plots: readonly PlotModel[]): BaselineLine {
  if (plots.some((p) => p.verificationStatus === PLOT_VERIFIED)) return { tone: 'verified', text: 'Dec 31, 2020 Forest Baseline: Verified' };
  if (plots.some((p) => p.verificationStatus === PLOT_FLAGGED)) return { tone: 'flagged', text: 'Dec 31, 2020 Baseline: Flagged for Review' };
  if (plots.length > 0) return { tone: 'pending', text: 'Dec 31, 2020 Baseline: Pending Satellite Verification' };
  return { tone: 'pending', text: 'Dec 31, 2020 Baseline: Pending Plot Mapping' };
}

/** What the audit dialog shows, fixed at the moment it opens. */
export type AuditSummary = { kycStatus: string; plotsLine: string; baseline: BaselineLine };

export function auditSummary(kycStatus: string, plots: readonly PlotModel[], hectares: number): AuditSummary {
  return { kycStatus, plotsLine: `Mapped Plots: ${plots.length} (${hectaresText(hectares)} Ha)`, baseline: baselineLine(plots) };
}

const icon = (name: string) => `assets/images/icons/${name}_icon.png`;

export const HUB_PICTURES = {
  kycProfile: icon('kyc_profile'),
  gisBoundary: icon('gis_boundary'),
  weight: icon('weight'),
  qrTicket: icon('qr_ticket'),
  qrScanner: icon('qr_scanner'),
  coopTruck: icon('coop_truck'),
  walkBoundary: icon('walk_boundary'),
} as const;

export const HUB_ROUTES = {
  kycOnboarding: '/kyc_onboarding',
  harvestLedger: '/harvest_ledger',
  sealedBatches: '/harvest_batches',
  qrScanner: '/qr_scanner',
  coopDispatch: '/coop_dispatch',
  gisMapping: '/gis_mapping',
} as const;

export const SYNC_TAB_INDEX = 3;
