/*
 * Checks the small rules the processing screens share: how a weight is worded, how cards are split
 * into columns, which load's outcome reaches the screen, and how one screen opens another. The
 * pending loads are driven through promises that each case settles by hand, so the order in which
 * two loads end is fixed and not a matter of timing. The hook is rendered only to show when it
 * loads. Navigation is checked through spies for the push, the reload and the move to the
 * workspace, together with the view left on a real AppState.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testServices } from '../../../../test/appHarness';
import { AppState } from '../../../app/AppState';
import { cardColumnCount, dealToColumns } from './cardColumns';
import { openProcessingPlace, type ProcessingPlace } from './openProcessingPlace';
import { PendingLoads, usePendingLoad, type PendingLoadState } from './usePendingLoad';
import { processingWeightText, tonnesText } from './weightText';

// The unit is chosen from the weight before rounding, so 999.95 kg stays in kilograms although one
// decimal prints it as 1000.0. The suffix given by the screen counts only below 1,000 kg.
describe('weight texts', () => {
  it.each([
    [999.95, 'kg', '1000.0 kg'],
    [412.5, 'kg', '412.5 kg'],
    [0, 'KG', '0.0 KG'],
    [1000, 'kg', '1.00 MT'],
    [1234.5, 'KG', '1.23 MT'],
  ] as const)('%d kg with "%s" reads %s', (kg, unit, text) => {
    expect(processingWeightText(kg, unit)).toBe(text);
  });

  // 412.5 / 1000 is 0.4125, cut to 0.41 by the two decimals; the kilogram threshold plays no part
  // here.
  it('shows tonnes throughout where a screen asks for them', () => {
    expect([tonnesText(412.5), tonnesText(12500)]).toEqual(['0.41 MT', '12.50 MT']);
  });
});

describe('card grids', () => {
  // Each threshold is tried at its exact width and one pixel below, because the comparisons
  // include the threshold itself.
  it.each([
    [1350, 3],
    [1349, 2],
    [750, 2],
    [749, 1],
    [0, 1],
  ])('%d pixels give %d columns', (width, count) => {
    expect(cardColumnCount(width)).toBe(count);
  });

  // With three columns "d" has index 3, and 3 % 3 puts it back in column 0. No cards still give
  // two empty columns, so a layout can map over them.
  it('deal the cards to the columns in turn', () => {
    expect(dealToColumns(['a', 'b', 'c', 'd', 'e'], 3)).toEqual([['a', 'd'], ['b', 'e'], ['c']]);
    expect(dealToColumns(['a', 'b'], 1)).toEqual([['a', 'b']]);
    expect(dealToColumns([], 2)).toEqual([[], []]);
  });
});

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('pending loads', () => {
  it('apply an older load that ends last never, a newer one always', async () => {
    let state: Partial<PendingLoadState<string>> = {};
    const loads = new PendingLoads<string>((next) => (state = { ...state, ...next }));
    const older = deferred<string>();
    const newer = deferred<string>();
    loads.start(() => older.promise);
    const pending = loads.start(() => newer.promise);
    expect(state.pending).toBe(pending);
    newer.resolve('newer');
    await pending;
    older.resolve('older');
    // The handlers inside PendingLoads were attached to this promise first, so they have run by
    // the time this await resumes and a wrong overwrite would show below.
    await older.promise;
    expect(state).toMatchObject({ loading: false, value: 'newer' });
  });

  it('apply nothing once the screen closed, and carry a failure of the load itself', async () => {
    let state: Partial<PendingLoadState<string>> = {};
    const loads = new PendingLoads<string>((next) => (state = { ...state, ...next }));
    // This load throws before it returns a promise; start turns that into a rejected one, so the
    // caller and the state get the failure the same way as from an asynchronous load.
    const failing = loads.start(() => {
      throw new Error('Processing workbench requires an online connection.');
    });
    await expect(failing).rejects.toThrow('requires an online connection');
    expect(state).toMatchObject({ loading: false, value: undefined });
    expect(String(state.error)).toContain('requires an online connection');
    const late = deferred<string>();
    loads.start(() => late.promise);
    loads.close();
    late.resolve('late');
    await late.promise;
    // Loading was set when the load started, and after close its outcome is dropped, so the flag
    // stays true.
    expect(state.loading).toBe(true);
  });

  it('load when the screen opens and again on reload, the reload handing back its pending result', async () => {
    const answers = ['first', 'second'];
    const load = vi.fn(async () => answers.shift()!);
    const { result } = renderHook(() => usePendingLoad(load));
    await vi.waitFor(() => expect(result.current.value).toBe('first'));
    let reloaded: Promise<string> | undefined;
    // The braces keep the callback from returning the promise; act then stays synchronous and the
    // result is awaited separately.
    act(() => {
      reloaded = result.current.reload();
    });
    expect(await reloaded).toBe('second');
    await vi.waitFor(() => expect(result.current).toMatchObject({ loading: false, value: 'second' }));
  });
});

describe('opening a processing place', () => {
  const PLACE: ProcessingPlace = { view: 'processingRuns', route: '/aggregator/processing-runs', routeArguments: { initialTab: 1 } };

  // The last column is the number of expected showWorkspace calls: none when embedded, one when a
  // wide page has to give way.
  it.each([
    ['embedded, staying in the workspace', true, false, 0],
    ['wide, leaving its own page for the workspace that draws the view', false, true, 1],
  ])('switches the workspace view when %s', async (_name, embedded, wide, leaves) => {
    const state = new AppState(testServices());
    state.subsystems.refreshProcessingHubCounts = async () => {};
    const push = vi.fn(async () => undefined);
    const reload = vi.fn();
    const showWorkspace = vi.fn();
    await openProcessingPlace({ state, embedded, wide, push, reload, showWorkspace }, PLACE);
    expect(state.aggregatorView).toBe('processingRuns');
    expect(showWorkspace).toHaveBeenCalledTimes(leaves);
    expect(push).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('pushes the route on a narrow page and reloads on return while still shown', async () => {
    const state = new AppState(testServices());
    const push = vi.fn(async () => true);
    const reload = vi.fn();
    const showWorkspace = vi.fn();
    expect(await openProcessingPlace({ state, embedded: false, wide: false, push, reload, showWorkspace }, PLACE)).toBe(true);
    expect(push).toHaveBeenCalledWith('/aggregator/processing-runs', { initialTab: 1 });
    expect(reload).toHaveBeenCalledTimes(1);
    // The first opening gave no isShown, which counts as shown. Here it answers false, so the push
    // still happens but the reload count stays at 1.
    await openProcessingPlace({ state, embedded: false, wide: false, push, reload, isShown: () => false, showWorkspace }, PLACE);
    expect(showWorkspace).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
    // The push branch leaves the workspace view alone, so it still has its starting value.
    expect(state.aggregatorView).toBe('dashboard');
  });
});
