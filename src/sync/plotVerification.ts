/*
 * Keeps a realtime subscription to plot updates and hands each usable decision to
 * applyPlotVerificationStatus. The channel handle lives on the state, so calling again replaces
 * the earlier channel instead of adding a second one.
 */
import type { AppState } from '../app/AppState';
import { isBackendConfigured } from '../app/backend';
import { log } from '../base/log';
import { errorText } from '../base/errors';
import { applyPlotVerificationStatus } from '../plots/plotStatus';

export const PLOT_VERIFICATION_CHANNEL = 'public:plots_verification';

/** Subscribes the plot decision channel; every update with a plot id and a status is applied. */
export function subscribePlotVerification(state: AppState): void {
  if (!isBackendConfigured()) return;
  const realtime = state.services.realtime;
  try {
    // The removal is not awaited and its rejection is dropped, so a slow or failed removal does
    // not hold up the new subscription.
    if (state.plotVerificationChannel) void realtime.remove(state.plotVerificationChannel).catch(() => {});
    state.plotVerificationChannel = null;
    state.plotVerificationChannel = realtime.subscribe(
      { name: PLOT_VERIFICATION_CHANNEL, listens: [{ table: 'plots', event: 'UPDATE' }] },
      (change) => {
        const plotId = change.new['plot_id'];
        if (plotId === undefined || plotId === null) return;
        const status = change.new['verification_status'];
        if (status === undefined || status === null) return;
        applyPlotVerificationStatus(state, String(plotId), String(status));
      },
    );
  } catch (e) {
    // With no handle kept, the next call starts afresh.
    state.plotVerificationChannel = null;
    log(`Realtime plots subscription error: ${errorText(e)}`);
  }
}
