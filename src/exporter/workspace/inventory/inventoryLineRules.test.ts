/*
 * Pins the rules for stock lines with small literal rows and no rendering or backend. The cases go
 * from titles and subtitles, through which lines can be allocated, to the counts, filters and
 * search of the inventory screen, and end with the limits of a split. Several tables share one
 * pattern: a plain case beside its near miss, such as another letter case, a blank text or a value
 * exactly on the limit. The counts and the filters are checked against the same rows, because the
 * number on a chip has to agree with the lines it lets through.
 */
import { describe, expect, it } from 'vitest';
import {
  inventoryCounts,
  inventoryLineTitle,
  inventorySearchValues,
  isAllocatableStockLine,
  isStagingLine,
  matchesInventorySearch,
  matchesInventoryStatusFilter,
  shortInventoryLineId,
  stagingLineSummary,
  stagingLineTitle,
  stockLineSubtitle,
  validSplit,
} from './inventoryLineRules';

describe('line titles', () => {
  // The order of fallbacks is the point: output lot code, then receipt number, then the first
  // eight characters of the id. An id of seven characters is too short and gives "Warehouse line".
  // A blank staging code counts as absent, so "OUT-9" is used.
  it.each([
    [{ exporter_inventory_lot_id: 'abcdefghij' }, 'Line …abcdefgh'],
    [{ exporter_inventory_lot_id: 'abc1234' }, 'Warehouse line'],
    [{}, 'Warehouse line'],
    [{ exporter_inventory_lot_id: 'abcdefghij', receipt_number: ' EWR-1 ' }, 'EWR-1'],
    [{ exporter_inventory_lot_id: 'abcdefghij', source_output_lot_code: 'OUT-1', receipt_number: 'EWR-1' }, 'OUT-1'],
    [{ line_kind: 'staging' }, 'Staging blend'],
    [{ line_kind: 'staging', staging_code: ' ', source_output_lot_code: 'OUT-9' }, 'OUT-9'],
    [{ exporter_staging_lot_id: 'stg-1', staging_code: 'STG-1' }, 'STG-1'],
  ])('%j is titled %j', (line, title) => expect(inventoryLineTitle(line)).toBe(title));

  // The kind wins even when an inventory id is present. Without it, a blend id counts as long as
  // the inventory id is undefined or null, and a blend id of spaces does not count.
  it('knows a staging line by its kind, or by a blend id without a line id', () => {
    expect(isStagingLine({ line_kind: 'staging', exporter_inventory_lot_id: 'x' })).toBe(true);
    expect(isStagingLine({ exporter_staging_lot_id: 'stg-1' })).toBe(true);
    expect(isStagingLine({ exporter_staging_lot_id: 'stg-1', exporter_inventory_lot_id: 'exl-1' })).toBe(false);
    expect(isStagingLine({ exporter_staging_lot_id: '  ' })).toBe(false);
  });

  // Eight characters is the shortest id that is shown. A blank bag count is left out of the
  // summary instead of appearing as " bags".
  it('titles and sums a staging lot', () => {
    expect(shortInventoryLineId('12345678')).toBe('Line …12345678');
    expect(stagingLineTitle({})).toBe('Staging lot');
    expect(stagingLineTitle({ staging_code: ' STG-2 ' })).toBe('STG-2');
    expect(stagingLineSummary({ current_weight_kg: 750, current_bag_count: 12, source_line_count: 2 })).toBe('750 kg · 12 bags · 2 sources');
    expect(stagingLineSummary({ current_bag_count: ' ' })).toBe('');
  });

  // In the second case "OUT-1" is the title, so the receipt number still belongs in the subtitle.
  // In the last the receipt is the title and "soon" is no date, which leaves no parts and brings
  // up the fallback text.
  it('writes the subtitle of a blend and of a received line', () => {
    expect(stockLineSubtitle({ line_kind: 'staging', current_weight_kg: 750, current_bag_count: 12 })).toBe('Blend · 750 kg · 12 bags');
    expect(stockLineSubtitle({ origin_facility_name: 'Karatina Dry Mill', receipt_number: 'EWR-1', source_output_lot_code: 'OUT-1', received_at: '2026-03-05T10:00:00' })).toBe('Karatina Dry Mill · EWR-1 · 5 Mar 2026');
    // The receipt number that already titles the line is not repeated.
    expect(stockLineSubtitle({ receipt_number: 'EWR-1', received_at: 'soon' })).toBe('Export warehouse stock');
  });
});

describe('isAllocatableStockLine', () => {
  // The match is exact, so "Sealed" and "AVAILABLE" are refused, although the ready count accepts
  // any letter case. A blend's "inventory_status" of "open" outranks its "status" of "closed", and
  // a missing weight fails just as 0 does.
  it.each([
    [{ line_kind: 'staging', status: 'Sealed', current_weight_kg: 750 }, false],
    [{ line_kind: 'staging', status: 'sealed', current_weight_kg: 750 }, true],
    [{ line_kind: 'staging', status: 'Open', current_weight_kg: 750 }, false],
    [{ line_kind: 'staging', inventory_status: 'open', status: 'closed', current_weight_kg: 1 }, true],
    [{ inventory_status: 'available', current_weight_kg: 0 }, false],
    [{ inventory_status: 'available' }, false],
    [{ inventory_status: 'available', current_weight_kg: 10 }, true],
    [{ inventory_status: 'AVAILABLE', current_weight_kg: 10 }, false],
    [{ inventory_status: 'reserved', current_weight_kg: 10 }, false],
  ])('%j: %s', (line, allocatable) => expect(isAllocatableStockLine(line)).toBe(allocatable));
});

describe('filters and search', () => {
  // The last row has no status at all, and the first is the one with a weight, so the available
  // kilograms can come from nowhere else.
  const lines = [
    { inventory_status: 'AVAILABLE', coffee_grade: 'AA', current_weight_kg: 100 },
    { inventory_status: 'quarantined', coffee_grade: 'AB', origin_facility_name: 'Kaanga Mill' },
    { inventory_status: 'depleted', coffee_grade: 'PB' },
    { coffee_grade: 'C' },
  ];
  // The three groups do not overlap and add up to the total: 1 + 1 + 2 = 4. A line without a
  // status falls under "other".
  it('counts "AVAILABLE" as available and everything but quarantined as other', () => {
    expect(inventoryCounts(lines)).toEqual({ all: 4, available: 1, quarantined: 1, other: 2, availableKg: 100 });
    expect(lines.filter((l) => matchesInventoryStatusFilter('other', l)).map((l) => l.coffee_grade)).toEqual(['PB', 'C']);
    expect(lines.filter((l) => matchesInventoryStatusFilter('available', l)).map((l) => l.coffee_grade)).toEqual(['AA']);
  });
  // Available is 1 + 2 = 3 lots with 100 + 1150 + 640.5 = 1890.5 kg. The depleted source of STG-1
  // counts under "other", so coffee that went into a blend is not counted twice.
  it('counts an open or sealed blend as one ready lot with its weight, and an allocated one as other', () => {
    const blends = [
      { line_kind: 'staging', staging_code: 'STG-1', status: 'open', coffee_grade: 'AA', current_weight_kg: 1150 },
      { line_kind: 'staging', staging_code: 'STG-2', status: 'sealed', coffee_grade: 'AB', current_weight_kg: 640.5 },
      { line_kind: 'staging', staging_code: 'STG-3', status: 'allocated', coffee_grade: 'AA', current_weight_kg: 0 },
      { inventory_status: 'depleted', coffee_grade: 'AA', current_weight_kg: 0, blended_into_staging_lot_id: 'STG-1' },
    ];
    expect(inventoryCounts([...lines, ...blends])).toEqual({ all: 8, available: 3, quarantined: 1, other: 4, availableKg: 1890.5 });
    expect(blends.filter((l) => matchesInventoryStatusFilter('available', l)).map((l) => l.staging_code)).toEqual(['STG-1', 'STG-2']);
    expect(blends.filter((l) => matchesInventoryStatusFilter('other', l)).map((l) => l.staging_code ?? l.inventory_status)).toEqual(['STG-3', 'depleted']);
  });
  // The second hit comes from "Kaanga Mill", not from its grade AB. An empty query lets every line
  // through. Blank values are dropped from the searched texts, but kept ones are not trimmed.
  it('finds "aa" in the grade and in the origin, in any case', () => {
    expect(lines.filter((l) => matchesInventorySearch('aa', l)).map((l) => l.coffee_grade)).toEqual(['AA', 'AB']);
    expect(lines.filter((l) => matchesInventorySearch('', l))).toHaveLength(4);
    expect(inventorySearchValues({ coffee_grade: ' AA ', receipt_number: ' ', inventory_status: 'available' })).toEqual([' AA ', 'available']);
  });
});

describe('validSplit', () => {
  // Both limits are strict, so something stays on the original line: 599.9 kg and 11 bags pass,
  // 600 kg or 12 bags do not. "1e2" is read as 100, and "2.5" is refused because bags must be
  // whole.
  it.each([
    ['600', '5', null],
    ['599.9', '11', { weightKg: 599.9, bags: 11 }],
    ['100', '12', null],
    ['100', '0', null],
    ['0', '5', null],
    ['', '5', null],
    ['100', '2.5', null],
    [' 100 ', ' 3 ', { weightKg: 100, bags: 3 }],
    ['1e2', '3', { weightKg: 100, bags: 3 }],
  ])('%j kg and %j bags of a 600 kg, 12-bag line: %j', (weight, bags, split) => expect(validSplit(weight, bags, 600, 12)).toEqual(split));
  // The part would need at least 1 bag and fewer than 1, which no number satisfies.
  it('never splits a one-bag line', () => expect(validSplit('1', '1', 600, 1)).toBeNull());
});
