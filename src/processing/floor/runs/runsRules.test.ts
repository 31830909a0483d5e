/*
 * Checks the pure rules behind the runs screen on small hand-made lots, without rendering
 * anything. The lots go through the same path as on the screen: classified first, then counted by
 * stage, then narrowed by filter and search, with the empty state and header tiles worked out from
 * the results. Expected lists are given as the input objects themselves, which also pins down the
 * load order. The last case covers the column helpers the card grid uses.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../base/rowValues';
import { dealToColumns, cardColumnCount } from '../common/cardColumns';
import { awaitingBannerHeading, classifyLots, runsEmptyState, runsTiles, shownRuns, stageChips, stageCounts } from './runsRules';

/**
 * By default an active cherry run. A null stage leaves out the progress record altogether, and
 * `extra` is spread last so that it can override any default.
 */
const run = (stage: string | null, extra: Row = {}): Row => ({ processing_state: 'processing_wip', product_form: 'coffee_cherry', ...(stage === null ? {} : { processing_progress: { next_stage: stage } }), ...extra });

describe('classifying the loaded lots', () => {
  it('at a dry mill neither lists nor counts wet parchment; a lot awaiting acceptance raises the banner only', () => {
    const rows = [run('milling', { product_form: 'wet_parchment' }), run('milling', { product_form: 'dry_parchment' }), { processing_state: 'pending_processing_acceptance', product_form: 'dry_parchment' }];
    const { awaiting, active } = classifyLots(rows, true);
    // The wet parchment in `rows[0]` is in processing too, yet is dropped at a dry mill.
    expect(active).toEqual([rows[1]]);
    expect(awaiting).toEqual([rows[2]]);
    expect(awaitingBannerHeading(awaiting.length, true)).toBe('1 Parchment Lot(s) Awaiting Milling Floor Acceptance');
    expect(awaitingBannerHeading(2, false)).toBe('2 Lot(s) Awaiting Milling Floor Acceptance');
    // Off a dry mill the form no longer matters, so both runs in processing are active; the
    // pending lot still isn't.
    expect(classifyLots(rows, false).active).toHaveLength(2);
  });

  it('counts a run without progress and a wet mill milling run under all stages only', () => {
    const active = [run(null), run('milling'), run('PULPING'), run('washing')];
    const counts = stageCounts(active);
    // The stages add up to 3 against 4 in all, because the run without progress has no stage to
    // count under. "PULPING" counts since stages are lower-cased.
    expect(counts).toEqual({ all: 4, pulping: 1, washing: 1, drying: 0, milling: 1 });
    expect(stageChips(false, counts).map((c) => [c.label, c.count])).toEqual([
      ['All Stages', 4],
      ['Pulping', 1],
      ['Washing', 1],
      ['Drying', 0],
    ]);
    expect(stageChips(true, counts).map((c) => [c.label, c.count])).toEqual([
      ['All', 4],
      ['Hulling', 1],
    ]);
    expect(shownRuns(active, 'pulping', '')).toEqual([active[2]]);
    expect(shownRuns(active, 'all', '')).toEqual(active);
  });
});

describe('searching the runs', () => {
  // The second run carries both variety fields on purpose: `coffee_variety` wins and `variety` is
  // not searched, which is why "ruiru" finds nothing. "cherry" finds all three through their
  // default product form.
  const active = [run('pulping', { lot_code: 'WC-1', grade: 'aa' }), run('pulping', { lot_code: 'WC-2', coffee_variety: 'SL28', variety: 'Ruiru 11' }), run('drying', { aggregate_lot_id: 'LOT-XYZ' })];
  it.each<[string, number[]]>([
    ['   ', [0, 1, 2]],
    ['AA', [0]],
    ['sl28', [1]],
    ['ruiru', []],
    ['xyz', [2]],
    ['cherry', [0, 1, 2]],
  ])('%j finds runs %j', (search, found) => expect(shownRuns(active, 'all', search)).toEqual(found.map((i) => active[i])));
});

describe('the empty state', () => {
  // Each case overrides only what it needs, and the titles show the order of precedence: a set
  // filter counts as hiding runs only when there are active ones, and a dry mill wins over waiting
  // parchment.
  const base = { activeCount: 0, filterKey: 'all', search: '', dryMill: false, parchmentDispatchableCount: 0 };
  it.each<[string, Partial<typeof base>, string]>([
    ['runs hidden by the filter', { activeCount: 2, filterKey: 'drying' }, 'No matching processing runs found'],
    ['runs hidden by the search', { activeCount: 2, search: 'zz' }, 'No matching processing runs found'],
    ['no runs with a filter set', { filterKey: 'drying', parchmentDispatchableCount: 1 }, 'No lots in pulping, washing, or drying'],
    ['a dry mill', { dryMill: true, parchmentDispatchableCount: 3 }, 'No lots in hulling'],
    ['nothing at all', {}, 'No active processing runs in progress'],
  ])('%s', (_, input, title) => expect(runsEmptyState({ ...base, ...input }).title).toBe(title));
});

describe('the header tiles and columns', () => {
  // The unit is chosen before rounding: 999.96 is under 1,000 and stays in KG although it prints
  // as 1000.0, while 600 + 400 reaches 1,000 and turns into MT.
  it.each<[number[], string]>([
    [[999.96], '1000.0 KG'],
    [[600, 400], '1.00 MT'],
    [[], '0.0 KG'],
  ])('weights %j read %s in flight', (weights, text) => expect(runsTiles(weights.map((kg) => run('pulping', { total_weight_kg: kg })), stageCounts([]), false)[1].value).toBe(text));

  it('captions one run as a batch and fills the pipeline', () => {
    // The null weight must not upset the tiles; it adds 0 to the sum.
    const active = [run('pulping'), run('drying', { total_weight_kg: null })];
    expect(runsTiles([active[0]], stageCounts([active[0]]), false)[0]).toEqual({ title: 'Active Runs', value: '1', caption: 'Batch in progress' });
    expect(runsTiles(active, stageCounts(active), false)[2]).toEqual({ title: 'Floor Pipeline', value: '1 / 0 / 1', caption: 'Pulping · Washing · Drying' });
    expect(runsTiles(active, stageCounts(active), true)[2]).toEqual({ title: 'Milling queue', value: '0', caption: 'Lots awaiting or in hulling' });
  });

  it('two runs on a 1,400 px list: three columns, the third empty', () => {
    // Empty columns are kept in the result, so the grid still has three.
    expect(dealToColumns(['a', 'b'], cardColumnCount(1400))).toEqual([['a'], ['b'], []]);
  });
});
