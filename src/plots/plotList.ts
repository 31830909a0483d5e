import type { AppState } from '../app/AppState';
import type { PlotModel } from '../local_store/models';

/** A read-only copy of the farmer's plots: later registrations do not show up in it. */
export function farmPlots(state: AppState): readonly PlotModel[] {
  return Object.freeze([...state.plots]);
}

/** The summed area of all plots in hectares, unrounded. */
export function totalMappedHectares(state: AppState): number {
  return farmPlots(state).reduce((sum, p) => sum + p.areaHectares, 0);
}
