/*
 * Pins the wording and arithmetic of the dashboard figures with small hand-made batches, so a
 * change in a rounding, fallback or date rule shows up as a failed expectation. The card, tile and
 * storage figures are worked out from a loose record and a list of batches, often with one of them
 * left empty to show which source is used. The day grouping gets a fixed `now`, so its result does
 * not depend on the day the tests run. Dates are built from local parts because the labels compare
 * local calendar days.
 */
import { describe, expect, it } from 'vitest';
import type { HarvestBatchModel } from '../../../local_store/models';
import { facilityCardFigures, groupIntakeByDay, intakeDayGroupLabel, intakeTableRows, intakeTimeText, metricFigures, storageFigures } from './dashboardFigures';

/**
 * The default batch is sealed but has no `batchStatus`, so it adds weight without counting as
 * received until a test sets a status.
 */
const batch = (over: Partial<HarvestBatchModel>): HarvestBatchModel =>
  ({ batchId: 'B', plotName: 'Plot', commodity: 'Coffee', weight: 100, bags: 2, qrCodeData: '', timestamp: 0, isSealed: true, grade: 'AA', moisture: 11, variety: 'SL28', warehouseLocation: '', marketPrice: 0, grossEarnings: 0, deductions: 0, netPayment: 0, ...over }) as HarvestBatchModel;

describe('dashboard figures', () => {
  // 999.6 rounds to 1000 but stays in KG, because the unit is chosen on the unrounded weight.
  it.each([
    [1000, '1.00 MT', '1000.0 kg net intake'],
    [999.6, '1000 KG', '999.6 kg net intake'],
  ])('%d kg reads %s', (kg, value, caption) => {
    expect(metricFigures({ received_weight_kg: kg }, [])).toMatchObject({ weightValue: value, weightCaption: caption });
  });

  it('without a received weight the tile shows 0 KG and the card the weight of every held batch', () => {
    // Only the second batch has a received status, so the weight is 300 + 200 = 500 while the
    // count is 1.
    const held = [batch({ weight: 300 }), batch({ weight: 200, batchStatus: 'received_at_coop' })];
    expect(facilityCardFigures({}).weight).toBe('0 KG');
    expect(metricFigures({}, held)).toMatchObject({ weightValue: '500 KG', receivedBatches: '1' });
  });

  it('a capacity of 0 gives 0.0% and an empty bar', () => {
    // Dividing 5 tonnes by 0 would give Infinity, which the clamp would turn into a full bar; the
    // guard on capacity gives 0 instead.
    expect(metricFigures({ storage_capacity_mt: 0, received_weight_kg: 5000 }, []).utilisation).toBe('0.0%');
    expect(storageFigures({ storage_capacity_mt: 0 }, [batch({ weight: 5000 })]).fill).toBe(0);
    expect(storageFigures({}, [])).toMatchObject({ permit: 'Verified Active', taxId: 'On File', max: '50 MT max' });
  });

  it('shows a batch with a lot id as allocated in the table', () => {
    // The second batch still has the status of a received batch, so only its lot id can make it
    // allocated.
    const rows = intakeTableRows([batch({ batchId: 'A', batchStatus: 'allocated', timestamp: 2 }), batch({ batchId: 'L', batchStatus: 'received_at_coop', aggregateLotId: 'LOT-1', timestamp: 1 })]);
    expect(rows.map((r) => [r.batchId, r.allocated])).toEqual([['A', true], ['L', true]]);
  });

  // 2025-03-17 is a Monday, 2025-03-23 the Sunday that ends its week.
  const at = (day: number, hour = 9, month = 2, year = 2025) => new Date(year, month, day, hour).getTime();
  // Each row gives the batch time first and `now` second. Months count from 0, so the default 2 is
  // March and `at(31, 0, 11, 2024)` is midnight on 31 December 2024.
  it.each<[string, string, number, number]>([
    ['Sunday the day before a Monday', 'Yesterday', at(16, 23), at(17, 10)],
    ['the Monday before', 'This Month', at(10), at(17, 10)],
    ['the same day', 'Today', at(3), at(3, 10)],
    ['last month', 'This Year', at(24, 9, 1), at(3, 10)],
    ['later in the week (a clock set wrong)', 'This Week', at(19), at(17, 10)],
    ['last year', 'Older', at(31, 0, 11, 2024), at(17, 10)],
    ['the Monday of its week, on a Sunday', 'This Week', at(17, 0), at(23, 18)],
    ['the Friday of its week, on a Sunday', 'This Week', at(21), at(23, 18)],
    ['Saturday, on a Sunday', 'Yesterday', at(22, 20), at(23, 18)],
    ['the Sunday before, on a Sunday', 'This Month', at(16, 12), at(23, 18)],
    ['the same Sunday', 'Today', at(23, 0), at(23, 18)],
  ])('labels %s: %s (weeks begin on Monday)', (_label, expected, time, now) => {
    expect(intakeDayGroupLabel(time, now)).toBe(expected);
  });

  it('groups received batches, stamped in microseconds, in the order of their newest batch', () => {
    // Noon leaves room on both sides: one second earlier is still today, and 24 hours earlier
    // falls on the day before.
    const now = new Date(2025, 2, 17, 12).getTime();
    const micros = (ms: number) => ms * 1000;
    const groups = groupIntakeByDay(
      [
        batch({ batchId: 'Y', batchStatus: 'allocated', timestamp: micros(now - 86400000) }),
        batch({ batchId: 'T', batchStatus: 'received_at_coop', timestamp: micros(now - 1000) }),
        batch({ batchId: 'S', timestamp: micros(now) }),
        batch({ batchId: 'M', batchStatus: 'received_at_coop', timestamp: micros(new Date(2025, 2, 10, 9).getTime()) }),
      ],
      now,
    );
    // S is the newest stamp but has no received status, so it appears in no group. T comes before
    // Y although Y was passed in first.
    expect(groups.map((g) => [g.label, g.batches.map((b) => b.batchId)])).toEqual([['Today', ['T']], ['Yesterday', ['Y']], ['This Month', ['M']]]);
  });

  it('shows a batch stamp as its local date and time', () => {
    expect(intakeTimeText(new Date(2025, 2, 17, 9, 5).getTime() * 1000)).toBe('2025-03-17 09:05');
  });
});
