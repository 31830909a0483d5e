import type { AppState } from '../app/AppState';
import { backendRequest, callProcedure, isBackendConfigured } from '../app/backend';
import { log } from '../base/log';
import { errorText } from '../base/errors';
import { toPlotRecord } from '../local_store/models';

/** The activity log, fetched with its first use. */
const activityLog = () => import('../farmer/activityLog');
const PLOT_STATUS_INTERVAL_MS = 30 * 1000;

/** Gives a held plot a new verification status, stores it and records the change in the activity log. */
export function applyPlotVerificationStatus(state: AppState, plotId: string, status: string, options: { notify?: boolean } = {}): boolean {
  const index = state.plots.findIndex((p) => p.plotId === plotId);
  if (index < 0) return false;
  const old = state.plots[index];
  if (old.verificationStatus === status) return false;
  const changed = { ...old, verificationStatus: status };
  const plots = [...state.plots];
  plots[index] = changed;
  state.plots = plots;
  void state.services.localStore.putPlot(toPlotRecord(changed, state.sessionPhone)).catch((e) => log(`Failed to store plot ${plotId}: ${errorText(e)}`));
  void activityLog()
    .then((m) => m.logFarmActivity(state, 'EUDR Audit', `Plot "${changed.name}" status updated: ${status}`, 'Verification status updated automatically via Supabase audit engine.'))
    .catch((e) => log(`Failed to record plot status change: ${errorText(e)}`));
  if (options.notify ?? true) state.safeNotifyListeners();
  return true;
}

/** (Re)starts the 30-second check of the plots' verification status; none under the test binding. */
export function startPlotStatusRefreshTimer(state: AppState): void {
  const { clock, testBinding } = state.services;
  if (testBinding) return;
  clock.clear(state.plotStatusTimer);
  state.plotStatusTimer = clock.setInterval(() => void pollPlotVerificationStatus(state), PLOT_STATUS_INTERVAL_MS);
}

/**
 * Reads the verification status of every held plot, whatever its status, in one query and applies each
 * change; listeners hear of all changes at once. Runs online or not: without a connection the query fails
 * and the failure is logged like any other. Never fails.
 */
export async function pollPlotVerificationStatus(state: AppState): Promise<void> {
  if (!isBackendConfigured() || state.plots.length === 0) return;
  try {
    const ids = state.plots.map((p) => p.plotId);
    const rows = await backendRequest<Record<string, unknown>[]>('plots verification status', (c) =>
      c.from('plots').select('plot_id, verification_status, rejection_reason').in('plot_id', ids),
    );
    let changed = false;
    for (const row of rows ?? []) {
      const status = row['verification_status'];
      if (status === undefined || status === null) continue;
      if (applyPlotVerificationStatus(state, String(row['plot_id']), String(status), { notify: false })) changed = true;
    }
    if (changed) state.safeNotifyListeners();
  } catch (e) {
    log(`Verification status poll check error: ${errorText(e)}`);
  }
}

/** Asks the backend to record the commodities of a plot it has just stored. Never fails; no retry. */
export async function ensurePlotCommodities(state: AppState, plotId: string): Promise<void> {
  const id = plotId.trim();
  if (!isBackendConfigured() || !state.isOnline || id === '') return;
  try {
    await callProcedure('ensure_plot_commodities', { p_plot_id: id });
  } catch (e) {
    log(`ensure_plot_commodities RPC failed for ${plotId}: ${errorText(e)}`);
  }
}
