/*
 * Exercises the cargo rules on plain values first, then the selection actions through the real
 * reducer, with no mocks, rendering or backend. The second half folds actions over the initial
 * state and reads the resulting sets and entry records, so it checks the reducer together with the
 * starting entries it takes from the cargo rules. Batches come from one builder whose recorded
 * 120.5 kg and 10 bags are the numbers behind the expected totals, fallbacks and entry texts.
 */
import { describe, expect, it } from 'vitest';
import type { HarvestBatchModel } from '../../../local_store/models';
import { batchMatchesFilters, cargoCountText, cargoTotals, commodityChips, commodityIcon, internalButtonText, isDispatchableBatch, lotCardLines, lotMatchesQuery } from './cargo';
import { coopDispatchReducer, initialCoopDispatchState, type CoopDispatchState } from './coopDispatchState';

/**
 * The cast lets the fixture leave out the model's other fields. `extra` is spread last, so a test
 * can override any default, even with undefined.
 */
const batch = (batchId: string, extra: Partial<HarvestBatchModel> = {}) =>
  ({ batchId, plotName: 'Upper Field', commodity: 'Coffee', weight: 120.5, bags: 10, grade: 'A', isSealed: true, batchStatus: 'received_at_coop', ...extra }) as HarvestBatchModel;

describe('cargo rules', () => {
  it('lists only batches received at the hub', () => {
    expect(isDispatchableBatch(batch('B'))).toBe(true);
    // A seal does not stand in for a status: without one the batch is not listed.
    expect(isDispatchableBatch(batch('B', { batchStatus: undefined, isSealed: true }))).toBe(false);
    expect(isDispatchableBatch(batch('B', { batchStatus: 'allocated' }))).toBe(false);
  });

  it('searches lots and batches without case, the Swahili names choosing only the icon', () => {
    const lot = { lot_code: 'GC-001', commodity: 'Coffee', storage_location: 'Bay A' };
    // An empty query passes before any field is read, while a row without fields can match nothing
    // else.
    expect([lotMatchesQuery(lot, ''), lotMatchesQuery(lot, 'bay a'), lotMatchesQuery(lot, 'gc-0'), lotMatchesQuery({}, 'x')]).toEqual([true, true, true, false]);
    // The word occurs in neither the id, the plot nor the commodity, although it would choose the
    // coffee icon.
    expect(batchMatchesFilters(batch('HB-1'), 'kahawa', 'All')).toBe(false);
    expect(batchMatchesFilters(batch('HB-1'), 'upper', 'coffee')).toBe(true);
    expect(batchMatchesFilters(batch('HB-1'), '', 'Maize')).toBe(false);
    // The second Coffee batch adds no chip, because a Set keeps only the first appearance.
    expect(commodityChips([batch('1'), batch('2', { commodity: 'Maize' }), batch('3')])).toEqual(['All', 'Coffee', 'Maize']);
  });

  it.each([
    ['Coffee', 'coffee'],
    ['Kahawa ya Nyeri', 'coffee'],
    ['Mahindi', 'grain'],
    ['Yellow corn', 'grain'],
    ['Tea Leaves', 'hotBeverage'],
    ['Ngano', 'grass'],
    ['Beans', 'stock'],
  ])('gives %s the %s icon', (commodity, icon) => {
    // Names match by substring, so extra words such as "ya Nyeri" do no harm; Beans matches no
    // rule and gets the default.
    expect(commodityIcon(commodity)).toBe(icon);
  });

  it('adds lots whole and batches at their loaded quantities; only batches make a load short', () => {
    const lots = [
      { aggregate_lot_id: 'L1', available_weight_kg: 500, available_bags: 10 },
      { aggregate_lot_id: 'L2', available_weight_kg: 300.4, available_bags: 6 },
    ];
    // Lots add 500 + 300.4 to both the loaded and the expected weight, so they cannot make the
    // load short.
    expect(cargoTotals({ batches: [], lots, weightEntries: {}, bagsEntries: {} })).toMatchObject({ weightKg: 800.4, bags: 16, short: false });
    const b = batch('B');
    // Short because the recorded 120.5 is above the loaded 100.
    expect(cargoTotals({ batches: [b], lots: [], weightEntries: { B: '100' }, bagsEntries: { B: '10' } })).toMatchObject({ weightKg: 100, short: true, expectedWeightKg: 120.5 });
    // Neither "abc" as a weight nor "2.5" as a bag count can be read, so both fall back to the
    // recorded values.
    expect(cargoTotals({ batches: [b], lots: [], weightEntries: { B: 'abc' }, bagsEntries: { B: '2.5' } })).toMatchObject({ weightKg: 120.5, bags: 10, short: false });
    expect([cargoCountText(0, 2), cargoCountText(1, 1), internalButtonText(0, 2), internalButtonText(1, 1)]).toEqual(['0 batches / 2 lots', '1 batch / 1 lot', 'Internal Dispatch', 'Internal (1)']);
    expect(lotCardLines({ available_weight_kg: 300.4, available_bags: 6 })).toEqual({ code: 'Lot', grade: 'Produce • Grade —', stock: '300 kg (6 bags) • No storage location' });
  });
});

describe('the cargo selection', () => {
  // `reduce` also passes an index and the array, which the two-parameter reducer ignores.
  const run = (state: CoopDispatchState, ...actions: Parameters<typeof coopDispatchReducer>[1][]) => actions.reduce(coopDispatchReducer, state);

  it('gives a batch its entries when selected and drops them when deselected', () => {
    const b = batch('B');
    const selected = run(initialCoopDispatchState, { type: 'toggleBatch', batch: b });
    expect([selected.loadedWeightEntries.B, selected.loadedBagsEntries.B]).toEqual(['120.500', '10']);
    // The two toggles deselect and reselect the batch; the edited "100" goes with the deselection,
    // so the recorded weight returns.
    const edited = run(selected, { type: 'setWeightEntry', batchId: 'B', text: '100' }, { type: 'toggleBatch', batch: b }, { type: 'toggleBatch', batch: b });
    expect(edited.loadedWeightEntries.B).toBe('120.500');
  });

  it('selects all of the filtered list, then deselects exactly those; others stay untouched', () => {
    const outside = batch('OUT');
    const shown = [batch('abc-1'), batch('abc-2')];
    const base = run(initialCoopDispatchState, { type: 'toggleBatch', batch: outside });
    // Neither shown batch is selected yet, so this call selects; the same call below finds both
    // selected and deselects them.
    const all = run(base, { type: 'toggleAllBatches', batches: shown });
    expect([...all.selectedBatchIds]).toEqual(['OUT', 'abc-1', 'abc-2']);
    const none = run(all, { type: 'toggleAllBatches', batches: shown });
    expect([...none.selectedBatchIds]).toEqual(['OUT']);
    expect(Object.keys(none.loadedWeightEntries)).toEqual(['OUT']);
  });

  it('drops the lots sent to processing from the selection and keeps the others', () => {
    const state = run(initialCoopDispatchState, { type: 'toggleAllLots', lotIds: ['L1', 'L2'] }, { type: 'lotsSentToProcessing', lotIds: ['L1'] });
    expect([...state.selectedLotIds]).toEqual(['L2']);
    // The initial state is still loading and the hand-over leaves that flag alone, so it is
    // `loadEnded` that clears it.
    expect(run(state, { type: 'loadEnded' }).isLoading).toBe(false);
  });
});
