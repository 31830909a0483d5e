/*
 * Reads the app state and answers what the wide content area should show: the screen of the
 * current view, and its three titles. Both functions branch on the current role and then read only
 * that role's view, so the other roles' views have no effect. Neither changes the state.
 */
import type { AppState } from '../app/AppState';
import { isFacilityApproved, isMarketingWarehouseFacility } from '../hub/facility/facilityContext';
import { isDryMillWorkspace } from './navigation';
import type { ScreenRef } from './viewRegistry';
import { aggregatorViewScreen, agrovetViewScreen, exporterViewScreen, farmerViewScreen } from './viewScreens';
import { AGGREGATOR_VIEW_INFO, AGROVET_VIEW_INFO, EXPORTER_VIEW_INFO, FARMER_VIEW_INFO, WORKSPACE_LABELS, type ViewInfo } from './workspaceViewInfo';

/** The screen of the current role's current view, as the wide content area shows it. */
export function currentViewScreen(state: AppState): ScreenRef {
  switch (state.currentRole) {
    case 'farmer':
      return farmerViewScreen(state.farmerView, state.farmerViewArgument);
    case 'agrovet':
      return agrovetViewScreen(state.agrovetView);
    case 'exporter':
      return exporterViewScreen(state.exporterView);
    case 'aggregator':
      // The flags are worked out on each call, so a change of facility or approval shows the next
      // time the screen is asked for.
      return aggregatorViewScreen(state.aggregatorView, {
        dryMill: isDryMillWorkspace(state),
        marketingWarehouse: isMarketingWarehouseFacility(state),
        approved: isFacilityApproved(state),
        argument: state.aggregatorViewArgument,
      });
  }
}

/** Workspace label, group title and view title of the current view. */
export function currentViewTitles(state: AppState): readonly [string, string, string] {
  // Each role's case must set both variables, as they have no starting value.
  let label: string;
  let info: ViewInfo;
  switch (state.currentRole) {
    case 'farmer':
      [label, info] = [WORKSPACE_LABELS.farmer, FARMER_VIEW_INFO[state.farmerView]];
      break;
    case 'agrovet':
      [label, info] = [WORKSPACE_LABELS.agrovet, AGROVET_VIEW_INFO[state.agrovetView]];
      break;
    case 'exporter':
      // The exporter's pane draws its own header.
      [label, info] = ['', EXPORTER_VIEW_INFO[state.exporterView]];
      break;
    case 'aggregator':
      // A dry mill changes only the label: 'processingRuns' there gives 'Dry Mill Operations',
      // 'FACILITY OPERATIONS', 'Processing Runs'.
      [label, info] = [isDryMillWorkspace(state) ? WORKSPACE_LABELS.dryMill : WORKSPACE_LABELS.aggregator, AGGREGATOR_VIEW_INFO[state.aggregatorView]];
      break;
  }
  return [label, info.group, info.title];
}
