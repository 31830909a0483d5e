/*
 * Checks how selecting, opening and leaving views changes the app state: the current view, its
 * argument, the view history and the bottom tab index. Each test starts from a freshly initialised
 * state, calls the navigation functions on it and reads the fields back. Views and tabs do not map
 * one to one, so many cases first put the tab index on a known value to tell a changed tab from an
 * untouched one. The remaining cases cover the back button and the reset of the workspaces for a
 * new role.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../app/AppState';
import { initialisedState } from '../../test/appHarness';
import { handleHomeBack, openAggregatorView, popAggregatorView, popAgrovetView, popFarmerView, selectAgrovetView, selectExporterDesktopView, selectFarmerView, selectNavTab } from './navigation';

let state: AppState;
beforeEach(async () => {
  ({ state } = await initialisedState());
});

/**
 * Returns a function rather than a number, because the count keeps growing after the subscription
 * and a returned number would be fixed at 0.
 */
function notifications(): () => number {
  let count = 0;
  state.subscribe(() => (count += 1));
  return () => count;
}

describe('selectNavTab maps a tab to the view of the current role', () => {
  // The indexes 7, -1 and 9 are outside the tab range and check the default view. At a dry mill
  // that default is "processingRuns", which differs from the view of tab 0.
  it.each([
    ['farmer', null, 2, 'farmerView', 'gisMapping'],
    ['farmer', null, 7, 'farmerView', 'overview'],
    ['agrovet', null, 1, 'agrovetView', 'catalog'],
    ['agrovet', null, -1, 'agrovetView', 'dashboard'],
    ['aggregator', null, 3, 'aggregatorView', 'syncCenter'],
    ['aggregator', 'wet_mill', 4, 'aggregatorView', 'facilitySettings'],
    ['aggregator', 'dry_mill', 0, 'aggregatorView', 'receiveProduceScan'],
    ['aggregator', 'dry_mill', 3, 'aggregatorView', 'processingDispatch'],
    ['aggregator', 'dry_mill', 9, 'aggregatorView', 'processingRuns'],
    ['exporter', null, 3, 'exporterView', 'quarantine'],
    ['exporter', null, 4, 'exporterView', 'settings'],
  ] as const)('%s at %s, tab %i: %s is %s', (role, type, index, field, view) => {
    state.currentRole = role;
    state.facility.activeFacilityType = type;
    const count = notifications();
    selectNavTab(state, index);
    // The index is stored as given, even when it is out of range and the view falls back to the
    // default.
    expect(state.bottomNavIndex).toBe(index);
    expect(state[field]).toBe(view);
    // Tab and view change together under a single notification, so subscribers are not called
    // between the two.
    expect(count()).toBe(1);
  });

  // The history starts with "overview". Only a repeat of the last entry is skipped, so returning
  // to "overview" adds it a second time.
  it('appends a new view to the history and nothing when the tab is selected again', () => {
    selectNavTab(state, 1);
    selectNavTab(state, 1);
    selectNavTab(state, 0);
    expect(state.farmerViewHistory).toEqual(['overview', 'activityLedger', 'overview']);
  });

  // Choosing a tab leaves the argument alone, whereas selecting a farmer view without one clears
  // it.
  it('keeps the view argument', () => {
    selectFarmerView(state, 'agrovetStore', { store: 'S1' });
    selectNavTab(state, 1);
    expect(state.farmerViewArgument).toEqual({ store: 'S1' });
  });
});

describe('selecting a farmer, agrovet or exporter view', () => {
  it('keeps history and tab in step', () => {
    selectFarmerView(state, 'harvestLedger');
    expect(state.bottomNavIndex).toBe(0);
    expect(state.farmerViewHistory).toEqual(['overview', 'harvestLedger']);
    // Selecting the view that is already open must not lengthen the history, otherwise a back step
    // would appear to do nothing.
    selectFarmerView(state, 'harvestLedger');
    expect(state.farmerViewHistory).toEqual(['overview', 'harvestLedger']);
    selectFarmerView(state, 'settings');
    expect(state.bottomNavIndex).toBe(4);
    expect(state.farmerViewHistory).toEqual(['overview', 'harvestLedger', 'settings']);
  });

  // The history is a trail, not a set: an earlier visit to "catalog" does not stop a later one
  // from being recorded.
  it('opening A, B, A records all three', () => {
    selectAgrovetView(state, 'catalog');
    selectAgrovetView(state, 'storeProfile');
    selectAgrovetView(state, 'catalog');
    expect(state.agrovetViewHistory).toEqual(['dashboard', 'catalog', 'storeProfile', 'catalog']);
  });

  it.each([
    ['storeProfile', 2],
    ['syncCenter', 3],
  ] as const)('agrovet %s leaves the tab at %i', (view, tab) => {
    // Starting at 2 makes the "syncCenter" case prove a real move to 3.
    state.bottomNavIndex = 2;
    selectAgrovetView(state, view);
    expect(state.bottomNavIndex).toBe(tab);
  });

  // The same view is selected twice, so the argument must be cleared even when the view itself
  // does not change.
  it('a farmer view without an argument clears the earlier one', () => {
    selectFarmerView(state, 'agrovetStore', { store: 'S1' });
    selectFarmerView(state, 'agrovetStore');
    expect(state.farmerViewArgument).toBeUndefined();
  });

  it('exporter stagingLots has no tab; inventory selects tab 2', () => {
    // Set to 1 first, so that an unwanted jump to another tab would show. The view still enters
    // the history although it has no tab.
    state.bottomNavIndex = 1;
    selectExporterDesktopView(state, 'stagingLots');
    expect(state.bottomNavIndex).toBe(1);
    selectExporterDesktopView(state, 'inventory');
    expect(state.bottomNavIndex).toBe(2);
    expect(state.exporterViewHistory).toEqual(['dashboard', 'stagingLots', 'inventory']);
  });
});

describe('openAggregatorView', () => {
  beforeEach(() => {
    state.currentRole = 'aggregator';
  });

  // The columns are facility type, requested view, view actually opened and expected tab, where
  // null means that the tab stays put. A dry mill redirects some requests: "financeWorkspace", for
  // example, opens "processingRuns" on tab 1, while without a facility type it opens as requested.
  it.each([
    [null, 'financeWorkspace', 'financeWorkspace', null],
    [null, 'batches', 'batches', 1],
    [null, 'receiveProduceWalkin', 'receiveProduceWalkin', null],
    ['dry_mill', 'financeWorkspace', 'processingRuns', 1],
    ['dry_mill', 'receiveProduceWalkin', 'receiveProduceScan', 0],
    ['dry_mill', 'dashboard', 'processingRuns', 1],
    ['dry_mill', 'processingMillDispatch', 'processingRuns', 1],
    ['dry_mill', 'dispatchHistory', 'dispatchHistory', 3],
    ['dry_mill', 'qrScanner', 'qrScanner', 2],
    ['dry_mill', 'syncCenter', 'syncCenter', 4],
  ] as const)('at %s, %s opens %s (tab %s)', (type, requested, opened, tab) => {
    state.facility.activeFacilityType = type;
    state.bottomNavIndex = 2;
    openAggregatorView(state, requested);
    expect(state.aggregatorView).toBe(opened);
    // The history must hold the view that was opened, not the one requested; otherwise going back
    // could lead to a view that the facility redirects.
    expect(state.aggregatorViewHistory.at(-1)).toBe(opened);
    // A null tab expects the 2 set above. The ?? operator matters here, since || would also
    // replace the valid tab 0.
    expect(state.bottomNavIndex).toBe(tab ?? 2);
  });

  it('records a repeated view once and A, B, A as three', () => {
    openAggregatorView(state, 'batches');
    openAggregatorView(state, 'batches');
    openAggregatorView(state, 'alerts');
    openAggregatorView(state, 'batches');
    expect(state.aggregatorViewHistory).toEqual(['dashboard', 'batches', 'alerts', 'batches']);
  });

  // The argument belongs to one opening: repeating the same view without it must not show the
  // earlier lot again.
  it('an open without an argument clears the earlier one', () => {
    openAggregatorView(state, 'outturnStatements', { aggregate_lot_id: 'L1', open_detail: true });
    expect(state.aggregatorViewArgument).toEqual({ aggregate_lot_id: 'L1', open_detail: true });
    openAggregatorView(state, 'outturnStatements');
    expect(state.aggregatorViewArgument).toBeUndefined();
  });

  it('expands the reception and processing groups and recounts the hub for processing views only', () => {
    const recount = vi.fn(async () => {});
    // The mock replaces the real recount, so the test can count calls without running it.
    state.subsystems.refreshProcessingHubCounts = recount;
    state.receptionGroupExpanded = false;
    state.processingGroupExpanded = false;
    // "receiveProduce" belongs to the reception group, so it expands that group alone and triggers
    // no recount.
    openAggregatorView(state, 'receiveProduce');
    expect([state.receptionGroupExpanded, state.processingGroupExpanded, recount.mock.calls.length]).toEqual([true, false, 0]);
    // Starts as null, so the check below fails if no notification arrives at all.
    let seenExpanded: boolean | null = null;
    // Captures the flag at the moment of notification. This proves that the group is expanded
    // before subscribers are told, not just by the time the call returns.
    state.subscribe(() => (seenExpanded = state.processingGroupExpanded));
    openAggregatorView(state, 'facilityStaff');
    expect(seenExpanded).toBe(true);
    expect(recount).toHaveBeenCalledTimes(1);
  });
});

describe('back steps through the history', () => {
  // A history with a single entry has nothing to go back to. The false result tells the caller
  // that the step was not handled, and subscribers are not disturbed.
  it('with one view reports false and changes nothing', () => {
    const count = notifications();
    expect(popAgrovetView(state)).toBe(false);
    expect(popFarmerView(state)).toBe(false);
    expect(count()).toBe(0);
  });

  // Only the view and its tab are restored. The argument given to "agrovetStore" is still there
  // after the step back to "gisMapping", although that view was opened without one.
  it('restores the previous view and its tab, keeping the argument', () => {
    selectFarmerView(state, 'gisMapping');
    selectFarmerView(state, 'agrovetStore', { store: 'S1' });
    expect(popFarmerView(state)).toBe(true);
    expect([state.farmerView, state.bottomNavIndex, state.farmerViewArgument]).toEqual(['gisMapping', 2, { store: 'S1' }]);
  });

  it('returning to a view without a tab leaves the tab index where it was', () => {
    selectFarmerView(state, 'gisMapping');
    selectFarmerView(state, 'kycProfile');
    selectFarmerView(state, 'sealedBatches');
    // Set by hand to a value that none of the selections above is expected to leave, so an
    // unchanged 4 shows that the step back did not touch the tab.
    state.bottomNavIndex = 4;
    expect(popFarmerView(state)).toBe(true);
    expect([state.farmerView, state.farmerViewHistory, state.bottomNavIndex]).toEqual(['kycProfile', ['overview', 'gisMapping', 'kycProfile'], 4]);
  });

  // At a dry mill, opening "syncCenter" selects tab 4, yet stepping back to it selects tab 3, its
  // place among the collection-hub tabs.
  it('the aggregator uses the collection-hub tabs even at a dry mill', () => {
    state.currentRole = 'aggregator';
    state.facility.activeFacilityType = 'dry_mill';
    openAggregatorView(state, 'syncCenter');
    openAggregatorView(state, 'dispatchHistory');
    expect(state.bottomNavIndex).toBe(3);
    // The tab already stands at 3 from "dispatchHistory". Moving it to 0 ensures that the 3
    // expected below was set by the step back.
    state.bottomNavIndex = 0;
    expect(popAggregatorView(state)).toBe(true);
    expect([state.aggregatorView, state.bottomNavIndex]).toEqual(['syncCenter', 3]);
  });
});

describe('handleHomeBack', () => {
  // The first back press returns to tab 0 and its view without closing. Only the second press,
  // made when tab 0 is already selected, calls `close`.
  it('goes to the first tab, then closes the app', () => {
    const close = vi.fn();
    selectNavTab(state, 3);
    handleHomeBack(state, false, close);
    expect([state.bottomNavIndex, state.farmerView, close.mock.calls.length]).toEqual([0, 'overview', 0]);
    handleHomeBack(state, false, close);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A true second argument means that the back press has already been dealt with, so neither the
  // tab nor the app may react to it again.
  it('does nothing when the route popped', () => {
    const close = vi.fn();
    selectNavTab(state, 3);
    handleHomeBack(state, true, close);
    expect([state.bottomNavIndex, close.mock.calls.length]).toEqual([3, 0]);
  });
});

describe('a new workspace role', () => {
  it('starts the agrovet, aggregator and exporter workspaces afresh and keeps the farmer view', () => {
    // Every workspace is first moved off its starting view, so that the reset, and the farmer
    // view's exemption from it, can be seen.
    selectFarmerView(state, 'harvestLedger');
    selectAgrovetView(state, 'catalog');
    openAggregatorView(state, 'batches');
    selectExporterDesktopView(state, 'inventory');
    state.subsystems.resetRoleWorkspaceViews(state);
    // The histories must shrink to the single starting view too; with old entries left, a back
    // step could reopen a view from before the role change.
    expect([state.agrovetViewHistory, state.aggregatorViewHistory, state.exporterViewHistory]).toEqual([['dashboard'], ['dashboard'], ['dashboard']]);
    expect([state.agrovetView, state.aggregatorView, state.exporterView]).toEqual(['dashboard', 'dashboard', 'dashboard']);
    expect([state.farmerView, state.farmerViewHistory]).toEqual(['harvestLedger', ['overview', 'harvestLedger']]);
  });
});
