/**
 * The role home's navigation operations: the bottom tab, each role's current workspace view with its history
 * and argument. All of it lives in `AppState`; every operation ends in one notification and the home redraws.
 */
import type { AppState } from '../app/AppState';
import { isDryMillFacility } from '../hub/facility/facilityContext';
import {
  AGGREGATOR_TAB_VIEWS,
  AGROVET_TAB_VIEWS,
  DRY_MILL_TAB_VIEWS,
  EXPORTER_TAB_VIEWS,
  FARMER_TAB_VIEWS,
  PROCESSING_GROUP_VIEWS,
  RECEPTION_VIEWS,
  dryMillTabForOpenedView,
  dryMillView,
  tabForView,
  viewForTab,
  type AggregatorDesktopView,
  type AgrovetDesktopView,
  type ExporterDesktopView,
  type FarmerDesktopView,
  type TabViews,
} from './workspaceViews';

/** One role's view slot in `AppState`. */
type Workspace<V extends string> = {
  current: (s: AppState) => V;
  history: (s: AppState) => readonly V[];
  set: (s: AppState, view: V, history: readonly V[]) => void;
  /** The tab table a back step uses. */
  tabs: TabViews<V>;
};

const farmer: Workspace<FarmerDesktopView> = {
  current: (s) => s.farmerView,
  history: (s) => s.farmerViewHistory,
  set: (s, v, h) => ((s.farmerView = v), (s.farmerViewHistory = h)),
  tabs: FARMER_TAB_VIEWS,
};
const agrovet: Workspace<AgrovetDesktopView> = {
  current: (s) => s.agrovetView,
  history: (s) => s.agrovetViewHistory,
  set: (s, v, h) => ((s.agrovetView = v), (s.agrovetViewHistory = h)),
  tabs: AGROVET_TAB_VIEWS,
};
const aggregator: Workspace<AggregatorDesktopView> = {
  current: (s) => s.aggregatorView,
  history: (s) => s.aggregatorViewHistory,
  set: (s, v, h) => ((s.aggregatorView = v), (s.aggregatorViewHistory = h)),
  tabs: AGGREGATOR_TAB_VIEWS,
};
const exporter: Workspace<ExporterDesktopView> = {
  current: (s) => s.exporterView,
  history: (s) => s.exporterViewHistory,
  set: (s, v, h) => ((s.exporterView = v), (s.exporterViewHistory = h)),
  tabs: EXPORTER_TAB_VIEWS,
};

/** Makes the view current and appends it to the history unless the history already ends with it. */
function enterView<V extends string>(state: AppState, ws: Workspace<V>, view: V): void {
  const history = ws.history(state);
  ws.set(state, view, history.length > 0 && history[history.length - 1] === view ? history : [...history, view]);
}

function setTabIfAny(state: AppState, tab: number | null): void {
  if (tab !== null) state.bottomNavIndex = tab;
}

/** One step back in a workspace's history; false (and nothing changes) when there is nowhere to go back to. */
function popView<V extends string>(state: AppState, ws: Workspace<V>): boolean {
  const history = ws.history(state);
  if (history.length < 2) return false;
  const rest = history.slice(0, -1);
  const view = rest[rest.length - 1];
  ws.set(state, view, rest);
  setTabIfAny(state, tabForView(ws.tabs, view));
  state.safeNotifyListeners();
  return true;
}

/** Whether the aggregator works at a dry mill, whose home has its own tabs and views. */
export function isDryMillWorkspace(state: AppState): boolean {
  return state.currentRole === 'aggregator' && isDryMillFacility(state);
}

/** Selects a bottom tab and the view of the current role that goes with it (any index is kept as given). */
export function selectNavTab(state: AppState, index: number): void {
  state.bottomNavIndex = index;
  const switchTo = <V extends string>(ws: Workspace<V>, view: V) => {
    if (view !== ws.current(state)) ws.set(state, view, [...ws.history(state), view]);
  };
  switch (state.currentRole) {
    case 'farmer':
      switchTo(farmer, viewForTab(FARMER_TAB_VIEWS, index));
      break;
    case 'agrovet':
      switchTo(agrovet, viewForTab(AGROVET_TAB_VIEWS, index));
      break;
    case 'aggregator':
      if (isDryMillFacility(state)) switchTo(aggregator, viewForTab(DRY_MILL_TAB_VIEWS, index, 'processingRuns'));
      else switchTo(aggregator, viewForTab(AGGREGATOR_TAB_VIEWS, index));
      break;
    case 'exporter':
      switchTo(exporter, viewForTab(EXPORTER_TAB_VIEWS, index));
      break;
  }
  state.safeNotifyListeners();
}

export function selectFarmerView(state: AppState, view: FarmerDesktopView, argument?: unknown): void {
  enterView(state, farmer, view);
  state.farmerViewArgument = argument;
  setTabIfAny(state, tabForView(FARMER_TAB_VIEWS, view));
  state.safeNotifyListeners();
}

export function selectAgrovetView(state: AppState, view: AgrovetDesktopView): void {
  enterView(state, agrovet, view);
  setTabIfAny(state, tabForView(AGROVET_TAB_VIEWS, view));
  state.safeNotifyListeners();
}

export function selectExporterDesktopView(state: AppState, view: ExporterDesktopView): void {
  // the view already shown, chosen again, closes the pages opened over it and reads it again
  if (state.exporterView === view) state.exporterViewReopened += 1;
  enterView(state, exporter, view);
  setTabIfAny(state, tabForView(EXPORTER_TAB_VIEWS, view));
  state.safeNotifyListeners();
}

/**
 * Opens an aggregator view with its argument (none clears the earlier one). A dry mill opens its own view in
 * place of the collection-hub ones it has no use for. Opening a reception or processing view expands its
 * sidebar group; a processing view also starts a recount of the hub's queues.
 */
export function openAggregatorView(state: AppState, requested: AggregatorDesktopView, argument?: unknown): void {
  const dryMill = isDryMillFacility(state);
  const view = dryMill ? dryMillView(requested) : requested;
  enterView(state, aggregator, view);
  state.aggregatorViewArgument = argument;
  setTabIfAny(state, dryMill ? dryMillTabForOpenedView(view) : tabForView(AGGREGATOR_TAB_VIEWS, view));
  // The groups expand within the same notification, so the sidebar never draws the view in a closed group.
  if (RECEPTION_VIEWS.includes(view)) state.receptionGroupExpanded = true;
  const processing = PROCESSING_GROUP_VIEWS.includes(view);
  if (processing) state.processingGroupExpanded = true;
  state.safeNotifyListeners();
  if (processing) void state.subsystems.refreshProcessingHubCounts(state);
}

/** A new workspace role starts its agrovet, aggregator and exporter workspaces afresh; the farmer's view stays. */
export function resetRoleWorkspaceViews(state: AppState): void {
  agrovet.set(state, 'dashboard', ['dashboard']);
  aggregator.set(state, 'dashboard', ['dashboard']);
  exporter.set(state, 'dashboard', ['dashboard']);
}

export const popFarmerView = (state: AppState): boolean => popView(state, farmer);
export const popAgrovetView = (state: AppState): boolean => popView(state, agrovet);
/** Back steps use the collection-hub tabs at every facility type. */
export const popAggregatorView = (state: AppState): boolean => popView(state, aggregator);
export const popExporterView = (state: AppState): boolean => popView(state, exporter);

/**
 * The home's system-back rule: the home never leaves by back. From the first tab back closes the app,
 * from any other tab it returns to the first.
 */
export function handleHomeBack(state: AppState, didPop: boolean, closeApp: () => void): void {
  if (didPop) return;
  if (state.bottomNavIndex < 1) closeApp();
  else selectNavTab(state, 0);
}
