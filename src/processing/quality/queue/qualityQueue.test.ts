/*
 * Checks the queue rules as pure functions on plain row objects, with no rendering and no backend.
 * Expected texts and column layouts are written out in full, and the width rules are tried on both
 * sides of their thresholds, so moving a breakpoint by one pixel fails a case.
 */
import { describe, expect, it } from 'vitest';
import { layoutQualityReleaseCards, matchesQualityReleaseSearch, queueCountText, queueFigures, queueLinkLabels, qualityReleaseQueue, showsMoisturePill } from './qualityQueue';

/**
 * The overrides are spread last, so a case can replace even the queued state.
 */
const lot = (over: Record<string, unknown>) => ({ processing_state: 'awaiting_quality_release', ...over });

describe('the quality release queue', () => {
  it('lists only the lots awaiting quality release, in the order received', () => {
    // The code carries the row's index: the awaiting states sit at 1 and 5, hence L-1 and L-5.
    const rows = ['pending_processing_acceptance', 'awaiting_quality_release', 'processing_wip', 'parchment_ready_for_dispatch', 'held', 'awaiting_quality_release'].map((state, i) => ({ processing_state: state, lot_code: `L-${i}` }));
    expect(qualityReleaseQueue(rows).map((r) => r.lot_code)).toEqual(['L-1', 'L-5']);
    expect(qualityReleaseQueue(null)).toEqual([]);
  });

  it('counts and weighs every queued lot, an absent weight counting 0, at the header widths', () => {
    // 1500 + 600 + 0 gives 2100 kg, shown as 2.10 MT; the lot without a weight still counts as the
    // third.
    const queue = [lot({ total_weight_kg: 1500 }), lot({ total_weight_kg: 600 }), lot({})];
    const { count, totalKg } = queueFigures(queue);
    expect(queueCountText(count, totalKg, 1000)).toBe('3 Lots Awaiting Release (2.10 MT)');
    expect(queueCountText(count, totalKg, 999)).toBe('3 Lots (2.10 MT)');
    expect(queueCountText(1, queueFigures([lot({ total_weight_kg: 999.9 })]).totalKg, 1200)).toBe('1 Lots Awaiting Release (999.9 kg)');
    expect(queueCountText(1, queueFigures([lot({ total_weight_kg: 12345.6 })]).totalKg, 1200)).toBe('1 Lots Awaiting Release (12.35 MT)');
    expect([showsMoisturePill(1000), showsMoisturePill(999)]).toEqual([true, false]);
  });

  // A coffee_variety hides variety altogether, so "sl28" finds nothing in a Ruiru 11 row whose
  // variety is SL28.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['', {}, true],
    ['sl28', { variety: 'SL28' }, true],
    ['ruiru', { coffee_variety: 'Ruiru 11', variety: 'SL28' }, true],
    ['sl28', { coffee_variety: 'Ruiru 11', variety: 'SL28' }, false],
    ['parch', { product_form: 'dry_parchment' }, true],
    ['DP-0', { lot_code: 'dp-001' }, true],
    ['coffee', { commodity: 'Coffee' }, true],
    ['sl99', { lot_code: 'DP-001', variety: 'SL28', commodity: 'Coffee', product_form: 'dry_parchment' }, false],
  ])('the search "%s" over %o matches: %s', (query, row, matches) => {
    expect(matchesQualityReleaseSearch(lot(row), query)).toBe(matches);
  });

  it('shortens the link labels below 820 px of header', () => {
    expect(queueLinkLabels(820)).toEqual({ outturn: 'Outturn Statements', loss: 'Loss Report', quarantine: 'Quarantined', held: 'Held Grades' });
    expect(queueLinkLabels(819)).toEqual({ outturn: 'Outturn', loss: 'Loss', quarantine: 'Quarantine', held: 'Held' });
  });

  it.each([
    [1350, 3],
    [1349, 2],
    [750, 2],
    [749, 1],
  ])('lays the cards out at %i px in %i column(s)', (width, columns) => {
    expect(layoutQualityReleaseCards([1, 2, 3, 4, 5], width).columnCount).toBe(columns);
  });

  it('deals card k to column k modulo the column count', () => {
    // With three columns the fourth card has index 3, and 3 modulo 3 puts it back under the first.
    expect(layoutQualityReleaseCards([1, 2, 3, 4, 5], 1400).columns).toEqual([[1, 4], [2, 5], [3]]);
    expect(layoutQualityReleaseCards([1, 2, 3], 700).columns).toEqual([[1, 2, 3]]);
  });
});
