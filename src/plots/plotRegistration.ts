/**
 * Plot registration: a mapped boundary becomes a plot pending verification, stored on the device first,
 * then written to the backend when online, else queued in the outbox for the sync engine.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { errorText } from '../base/errors';
import { localIsoDateTime } from '../base/localTime';
import { log } from '../base/log';
import { PENDING_VERIFICATION, microsFromMillis, toPlotRecord, type PlotModel } from '../local_store/models';
import { queueOutboxEvent } from '../sync/outboxQueue';
import { markHubDataChanged } from '../hub/facility/hubData';
import type { GeoPoint } from './geometry';
import { ensurePlotCommodities } from './plotStatus';
import { logFarmActivity } from '../farmer/activityLog';

export { farmPlots, totalMappedHectares } from './plotList';

export const PLOT_ID_PREFIX = 'PLOT-';

/** Eight hex digits from the platform's cryptographic random source. */
function randomHex(): string {
  const word = new Uint32Array(1);
  globalThis.crypto.getRandomValues(word);
  return word[0].toString(16).padStart(8, '0');
}

/**
 * A new plot identifier: "PLOT-", the epoch milliseconds and a random part. The "plots" table is shared by
 * every farmer and written by upsert, so an identifier must never repeat, on this device or any other;
 * one already held is drawn again.
 */
export function newPlotId(nowMs: number, taken: ReadonlySet<string>, random: () => string = randomHex): string {
  for (;;) {
    const id = `${PLOT_ID_PREFIX}${Math.trunc(nowMs)}-${random().toUpperCase()}`;
    if (!taken.has(id)) return id;
  }
}

/**
 * The "plots" row of a plot, also the outbox payload: every key of the row, in order, with the corners
 * under both the long and the short coordinate names at full precision.
 */
export function plotUploadObject(state: AppState, plot: PlotModel): Record<string, unknown> {
  return {
    plot_id: plot.plotId,
    farmer_phone: state.sessionPhone,
    name: plot.name,
    tenure_type: plot.tenureType,
    area: plot.areaHectares,
    verification_status: PENDING_VERIFICATION,
    submitted_at: localIsoDateTime(state.services.clock.now()),
    boundary_points: plot.boundaryPoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude, lat: p.latitude, lng: p.longitude })),
  };
}

export type RegisterPlotOptions = {
  /** Called once the plot is kept on the device, before any backend work. */
  onStored?: () => void;
};

/** Registers a plot; the caller has checked the name, the corner count and the shape. */
export async function registerPlot(
  state: AppState,
  name: string,
  tenureType: string,
  boundary: readonly GeoPoint[],
  areaHectares: number,
  options: RegisterPlotOptions = {},
): Promise<void> {
  const now = state.services.clock.now();
  const plot: PlotModel = {
    plotId: newPlotId(now, new Set(state.plots.map((p) => p.plotId))),
    name,
    tenureType,
    boundaryPoints: boundary.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    areaHectares,
    verificationStatus: PENDING_VERIFICATION,
    submittedAt: microsFromMillis(now),
  };
  state.plots = [...state.plots, plot];
  try {
    await state.services.localStore.putPlot(toPlotRecord(plot, state.sessionPhone));
  } catch (e) {
    // The device did not keep it: the list must not show a plot that a restart would lose.
    state.plots = state.plots.filter((p) => p !== plot);
    throw e;
  }
  options.onStored?.();

  let uploaded = false;
  if (isBackendConfigured() && state.isOnline) {
    try {
      const row = plotUploadObject(state, plot);
      await backendRequest('upsert plots', (c) => c.from('plots').upsert(row));
      await ensurePlotCommodities(state, plot.plotId);
      uploaded = true;
    } catch (e) {
      log(`Direct plot upload failed, queueing in outbox: ${errorText(e)}`);
    }
  }
  if (!uploaded && isBackendConfigured()) {
    await queueOutboxEvent(state, 'Plot', plot.plotId, 'CREATE', plotUploadObject(state, plot));
  }

  await logFarmActivity(state, 'GIS Map', `Plot submitted for EUDR verification: "${name}"`, `Area: ${areaHectares.toFixed(2)} Ha | Tenure: ${tenureType} | Vertices: ${boundary.length} | Status: Pending Verification`);
  // The alerts feed and the More tab follow the hub data revision: a new plot changes what they show.
  markHubDataChanged(state);
}

