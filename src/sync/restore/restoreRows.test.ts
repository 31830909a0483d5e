/*
 * Feeds hand-built rows to the row converters, with no backend or store involved, and pins what
 * they do with null columns, numbers held as text and absent values.
 */
import { describe, expect, it } from 'vitest';
import { activityFromRow, boundaryFromRow, complianceDetailsFromRow, harvestBatchFromRow, rowKey } from './restoreRows';

describe('restored row values', () => {
  // A null plot_id counts as missing, so "x" is taken from id; a numeric id comes out as text.
  it.each([
    [{ plot_id: 'P-1', id: 7 }, 'P-1'],
    [{ id: 7 }, '7'],
    [{ plot_id: null, id: 'x' }, 'x'],
    [{}, ''],
  ])('the key of %o is %j', (row, key) => {
    expect(rowKey(row, 'plot_id')).toBe(key);
  });

  // Text and null give undefined rather than an empty list.
  it.each([
    [['a', 3], ['a', '3']],
    [{ shade: 'yes', trees: 40 }, ['shade: yes', 'trees: 40']],
    ['text', undefined],
    [null, undefined],
  ])('compliance details %j give %j', (value, expected) => {
    expect(complianceDetailsFromRow(value)).toEqual(expected);
  });

  it('reads corners under either key pair, as decimals, and skips what is not a corner', () => {
    // 5 and null drop out, while { latitude: 1 } stays a corner with longitude 0.
    expect(boundaryFromRow([{ lat: '-0.5', lng: 37 }, { latitude: 1 }, 5, null])).toEqual([
      { latitude: -0.5, longitude: 37 },
      { latitude: 1, longitude: 0 },
    ]);
    expect(boundaryFromRow('not a list')).toEqual([]);
  });

  it('fills a batch\'s missing values and leaves absent optional ones absent', () => {
    // The unparsable timestamp falls back to the passed clock: 1_000 milliseconds become 1_000_000
    // microseconds.
    const batch = harvestBatchFromRow({ batch_id: 'B-1', timestamp: 'garbage', full_bag_count: '4', bag_standard_weight_kg: 60 }, 1_000);
    expect(batch).toMatchObject({ grade: 'Grade A', variety: 'SL28', warehouseLocation: 'Nairobi Central', timestamp: 1_000_000, fullBagCount: 4, bagStandardWeightKg: 60 });
    expect('aggregateLotId' in batch).toBe(false);
    expect(harvestBatchFromRow({}, 5).batchId).toBe('BATCH-5');
  });

  it('prefers the signed evidence address over the stored photo path', () => {
    // The last argument, 0, is only the fallback clock.
    expect(activityFromRow({ activity_id: 'A', photo_path: 'p.jpg' }, 'https://signed', 0).photoPath).toBe('https://signed');
    expect(activityFromRow({ activity_id: 'A', photo_path: 'p.jpg' }, undefined, 0).photoPath).toBe('p.jpg');
  });
});
