import type { AppState } from '../../app/AppState';
import { showAppToast } from '../../app/overlays/snackStore';
import type { FarmerDesktopView } from '../../shell/workspaceViews';
import type { FarmerPage } from '../useFarmerNavigation';

export const SYNC_STARTED_MESSAGE = 'Synchronizing farm records...';
export const SYNC_OFFLINE_MESSAGE = 'Cannot sync while offline.';

/** Starts a sync pass without waiting for it; offline it only says that it cannot. */
export function startOverviewSync(state: AppState): void {
  if (state.isOnline) {
    void state.syncOutbox();
    showAppToast(SYNC_STARTED_MESSAGE, { durationMs: 2000 });
  } else {
    showAppToast(SYNC_OFFLINE_MESSAGE, { type: 'warning', durationMs: 4000 });
  }
}

/** Where each control of the overview leads: the wide view, and on a phone the page or the home tab. */
export type OverviewTarget = { view: FarmerDesktopView; page: FarmerPage | null; tab?: number };

export const OVERVIEW_TARGETS = {
  settlements: { view: 'farmerSettlements', page: { path: '/farmer_settlements' } },
  inputFinancing: { view: 'inputFinancing', page: { path: '/farmer_credit_dashboard' } },
  harvestLedger: { view: 'harvestLedger', page: { path: '/harvest_ledger' } },
  mapping: { view: 'gisMapping', page: null, tab: 2 },
  logActivity: { view: 'farmActivitiesGrid', page: { path: '/farm_activities' } },
  verifyBatch: { view: 'qrScanner', page: { path: '/qr_scanner' } },
  lotsTrade: { view: 'coopDispatch', page: { path: '/harvest_trade' } },
  cloudSync: { view: 'syncCenter', page: null, tab: 3 },
  compliance: { view: 'compliance', page: { path: '/compliance_kyc' } },
  activityLedger: { view: 'activityLedger', page: null, tab: 1 },
  kycProfile: { view: 'kycProfile', page: { path: '/kyc_onboarding' } },
} as const satisfies Record<string, OverviewTarget>;

export type OverviewTargetName = keyof typeof OVERVIEW_TARGETS;

/** "Browse Store": the workspace's input financing for a farmer on a wide screen, else the dashboard page. */
export function browseStoreSwitchesView(wide: boolean, role: string): boolean {
  return wide && role === 'farmer';
}
