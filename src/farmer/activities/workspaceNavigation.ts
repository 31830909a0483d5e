/**
 * How the activity screens move the farmer workspace: the wide workspace switches its current view, the
 * phone shell selects a bottom tab. The role home shell owns both operations; until it installs them on
 * `AppState`, a tab choice is kept in `bottomNavIndex` and a view choice has nowhere to go.
 */
import type { AppState } from '../../app/AppState';

export type FarmerWorkspaceView = 'activityLedger' | 'harvestLedger' | 'farmActivitiesGrid';

/** The farmer home shell's tab of the activity ledger, and of the plot mapping. */
export const ACTIVITY_TAB_INDEX = 1;
export const GIS_TAB_INDEX = 2;

type ShellOperations = {
  selectFarmerView?: (view: FarmerWorkspaceView, argument?: unknown) => void;
  selectNavTab?: (index: number) => void;
};

export function selectFarmerView(state: AppState, view: FarmerWorkspaceView): void {
  (state as unknown as ShellOperations).selectFarmerView?.(view);
}

export function selectNavTab(state: AppState, index: number): void {
  const shell = state as unknown as ShellOperations;
  if (shell.selectNavTab) {
    shell.selectNavTab(index);
    return;
  }
  state.bottomNavIndex = index;
  state.safeNotifyListeners();
}
