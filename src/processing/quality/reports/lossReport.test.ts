/*
 * Checks the pure rules behind the processing loss report and the quarantine list: reading
 * weights, totals and their wording, searching, and dealing cards into columns. Rows are plain
 * object literals holding just the fields a rule reads, so no backend, screen or shared setup is
 * involved and the cases can run in any order. Most tables place values on both sides of a limit,
 * which is where a changed comparison or rounding would show.
 */
import { describe, expect, it } from 'vitest';
import { buildLossCardColumns, lossTotalText, lossTotals, lossWeight, matchesLossSearch, rowLossPercent, varianceText, varianceTone } from './lossReport';
import { disposalProtocolText, isolatedBatchesText, matchesQuarantineSearch } from './quarantine';

describe('the processing loss report', () => {
  it.each<[unknown, number]>([
    [412.5, 412.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['n/a', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the weight %o as %d', (value, kg) => {
    expect(lossWeight({ total_loss_kg: value }, 'total_loss_kg')).toBe(kg);
  });

  // The third row has no input, so its own percentage is 0, yet its 200 kg still count: (100 + 900
  // + 200) / (1000 + 3000) = 30 %. Leaving that row out would give 25 %, and averaging the three
  // row percentages 10, 30 and 0 about 13.3 %. The '900' also proves that numeric text is added as
  // a number.
  it('weighs the average variance by input, and counts a row without input in the totals though its card reads 0.0 %', () => {
    const rows = [
      { processing_input_weight_kg: 1000, total_loss_kg: 100 },
      { processing_input_weight_kg: 3000, total_loss_kg: '900' },
      { total_loss_kg: 200 },
    ];
    expect(rowLossPercent(rows[2])).toBe(0);
    expect(rowLossPercent(rows[0])).toBe(10);
    const totals = lossTotals(rows);
    expect(totals).toEqual({ count: 3, totalLossKg: 1200, averageVariance: 30 });
    expect(varianceText(totals.averageVariance)).toBe('30.0% Avg Variance');
    // Without the guard on the input sum, 0 / 0 would make the average NaN.
    expect(lossTotals([])).toEqual({ count: 0, totalLossKg: 0, averageVariance: 0 });
  });

  // The limit itself is still amber, because the comparison is strictly above 20.
  it.each<[number, 'red' | 'amber']>([
    [20, 'amber'],
    [20.1, 'red'],
    [0, 'amber'],
  ])('an average variance of %d is %s', (percent, tone) => {
    expect(varianceTone(percent)).toBe(tone);
  });

  it('writes the total loss in kg below 1,000 and in tonnes from it', () => {
    expect(lossTotalText(999.9)).toBe('999.9 kg Total Loss');
    expect(lossTotalText(1000)).toBe('1.00 MT Total Loss');
  });

  it('searches the lot code in any letter case; an empty query lists every row', () => {
    expect(matchesLossSearch({ lot_code: 'DP-001' }, 'dp-0')).toBe(true);
    expect(matchesLossSearch({ lot_code: 'DP-001' }, 'wp')).toBe(false);
    expect(matchesLossSearch({}, '')).toBe(true);
    expect(matchesLossSearch({}, 'dp')).toBe(false);
  });

  it.each([
    [1350, 3],
    [1349, 2],
    [750, 2],
    [749, 1],
  ])('lays the cards out at %i px in %i column(s)', (width, columns) => {
    expect(buildLossCardColumns(['a', 'b', 'c', 'd', 'e'], width).columnCount).toBe(columns);
  });
});

describe('the quarantine list', () => {
  // The unit follows the sum, not the single weights: 700 and 450 are each below 1,000 but
  // together read 1.15 MT.
  it.each<[number[], string]>([
    [[700, 450], '2 Isolated Batches (1.15 MT)'],
    [[600, 500], '2 Isolated Batches (1.10 MT)'],
    [[999.5], '1 Isolated Batches (999.5 kg)'],
    [[1000], '1 Isolated Batches (1.00 MT)'],
    [[], '0 Isolated Batches (0.0 kg)'],
  ])('weighs %o as "%s"', (weights, text) => {
    expect(isolatedBatchesText(weights.map((kg) => ({ available_weight_kg: kg })))).toBe(text);
  });

  it('tells whether disposals are pending', () => {
    expect(disposalProtocolText([])).toBe('Disposal Protocol: Clear');
    expect(disposalProtocolText([{}])).toBe('Disposal Protocol: Action Pending');
  });

  // Each of the three searched fields gets a match of its own, in differing letter case. The
  // "silo" row fills two of them and must still fail.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['rack', { location_code: 'RACK-2' }, true],
    ['BAY', { location_code: 'bay-3' }, true],
    ['dp-0', { source_lot_code: 'DP-001' }, true],
    ['rej', { rejected_lot_code: 'DP-001-REJ' }, true],
    ['silo', { rejected_lot_code: 'DP-001-REJ', location_code: 'RACK-2' }, false],
    ['', {}, true],
  ])('the search "%s" over %o matches: %s', (query, row, matches) => {
    expect(matchesQuarantineSearch(row, query)).toBe(matches);
  });
});
