/*
 * Checks the rules by which the hub's batch register labels, filters, orders, groups and sums
 * harvest batches, and which batch it keeps selected. A small builder makes complete batches, so
 * each case names only the fields it is about. Times are built from local date parts, because the
 * day labels follow the local calendar.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import type { HarvestBatchModel } from '../../local_store/models';
import {
  BATCH_FILTERS,
  batchSummary,
  dayGroups,
  firstBatchCards,
  dayLabel,
  matchesFilter,
  moistureCaption,
  settleSelection,
  settleSelectionAmong,
  newestFirst,
  statusColour,
  statusLabel,
  canAggregate,
  toolbarFigures,
  traceabilityRows,
  visibleBatches,
} from './hubBatches';

/**
 * Batch timestamps are in microseconds, hence the factor of 1000 on the Date's milliseconds.
 * Months are written from 1 here, so 3 means March, and the hour defaults to noon.
 */
const micros = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime() * 1000;

/**
 * The defaults describe an unsealed batch with no status and no lot, so a stage seen in a test
 * comes from extra, which is spread last and wins.
 */
function batch(batchId: string, extra: Partial<HarvestBatchModel> = {}): HarvestBatchModel {
  return {
    batchId,
    plotName: 'Upper Field',
    commodity: 'Coffee',
    weight: 10,
    bags: 1,
    qrCodeData: '',
    timestamp: micros(2026, 3, 10),
    isSealed: false,
    grade: 'AA',
    moisture: 11,
    variety: 'Ruiru 11',
    warehouseLocation: 'Bay 1',
    marketPrice: 0,
    grossEarnings: 0,
    deductions: 0,
    netPayment: 0,
    ...extra,
  };
}

describe('batch stage, label, colour and filters', () => {
  // A known status that says the batch has left wins over its lot: "dispatched" with lot L-1 stays
  // dispatched. The lot decides only when the status is unknown, so "in_transit" with L-2 reads as
  // allocated, and without a lot the status text itself is shown.
  it.each([
    ['sealed without status', { isSealed: true }, 'sealed', '#15803D', ['All']],
    ['neither sealed nor status', {}, 'active', '#64748B', ['All']],
    ['received', { batchStatus: 'received_at_coop' }, 'received at coop', '#3B82F6', ['All', 'Received']],
    ['allocated', { batchStatus: 'allocated' }, 'Allocated to Lot', '#15803D', ['All', 'Allocated']],
    ['dispatched with a lot: it left with it', { batchStatus: 'dispatched', aggregateLotId: 'L-1' }, 'dispatched', '#7A5230', ['All', 'Dispatched']],
    ['delivered with a lot', { batchStatus: 'received_destination', aggregateLotId: 'L-1' }, 'received destination', '#7A5230', ['All', 'Dispatched']],
    ['at destination', { batchStatus: 'received_destination' }, 'received destination', '#7A5230', ['All', 'Dispatched']],
    ['held', { batchStatus: 'held' }, 'held', '#EF4444', ['All', 'Held']],
    ['rejected', { batchStatus: 'rejected' }, 'rejected', '#EF4444', ['All', 'Held']],
    ['unknown stage with a lot', { batchStatus: 'in_transit', aggregateLotId: 'L-2' }, 'Allocated to Lot', '#15803D', ['All', 'Allocated']],
    ['unknown stage', { batchStatus: 'in_transit' }, 'in transit', '#64748B', ['All']],
  ] as const)('%s', (_, extra, label, colour, filters) => {
    const b = batch('B', extra);
    expect(statusLabel(b)).toBe(label);
    expect(statusColour(b)).toBe(colour);
    // Runs every filter over the batch, so a case also fails when the batch turns up under a chip
    // where it does not belong.
    expect(BATCH_FILTERS.filter((f) => matchesFilter(b, f))).toEqual(filters);
  });
});

// The last case has no lot and is still refused, which shows that being free of a lot is not
// enough for a batch to be aggregated.
it.each([
  ['received at the hub', { batchStatus: 'received_at_coop' }, true],
  ['in a lot', { batchStatus: 'allocated', aggregateLotId: 'L-1' }, false],
  ['gone with its lot', { batchStatus: 'dispatched', aggregateLotId: 'L-1' }, false],
  ['gone alone', { batchStatus: 'dispatched' }, false],
] as const)('a batch %s can go into a lot: %s', (_, extra, expected) => {
  expect(canAggregate(batch('B', extra))).toBe(expected);
});

describe('visible list', () => {
  // Deliberately out of date order (1, 9, then 5 March), so the expected newest-first result
  // cannot come from leaving the list as it was.
  const list = [
    batch('B-OLD', { timestamp: micros(2026, 3, 1), variety: 'SL28' }),
    batch('B-NEW', { timestamp: micros(2026, 3, 9), aggregateLotId: 'LOT-XYZ', batchStatus: 'allocated' }),
    batch('B-MID', { timestamp: micros(2026, 3, 5), plotName: 'Ridge' }),
  ];
  // Search matches variety, lot id and plot name in either case, and it combines with the chip:
  // "sl28" finds B-OLD under "All" but nothing under "Allocated", since B-OLD has no lot.
  it.each([
    ['', 'All', ['B-NEW', 'B-MID', 'B-OLD']],
    ['sl28', 'All', ['B-OLD']],
    ['lot-xyz', 'All', ['B-NEW']],
    ['RIDGE', 'All', ['B-MID']],
    ['', 'Allocated', ['B-NEW']],
    ['sl28', 'Allocated', []],
  ] as const)('search %j under %s', (query, filter, ids) => {
    expect(visibleBatches(list, filter, query).map((b) => b.batchId)).toEqual(ids);
  });
  // The selection a chip or search settles on without building the list matches the one on the list it shows.
  it.each([
    ['', 'All', null, 'B-NEW'],
    ['', 'All', 'B-OLD', 'B-OLD'],
    ['sl28', 'All', 'B-NEW', 'B-OLD'],
    ['', 'Allocated', 'B-MID', 'B-NEW'],
    ['sl28', 'Allocated', 'B-OLD', null],
    ['ridge', 'All', 'B-GONE', 'B-MID'],
  ] as const)('search %j under %s settles %s on %s', (query, filter, selected, expected) => {
    // This variant takes the whole list, sorted but unfiltered, so it must be given
    // newestFirst(list) for its fallback to be the first card on show. With "sl28" the selected
    // B-NEW is filtered out and the selection moves to B-OLD; with no match it becomes null.
    expect(settleSelectionAmong(newestFirst(list), filter, query, selected)).toBe(expected);
    expect(settleSelection(visibleBatches(list, filter, query), selected)).toBe(expected);
  });
});

describe('day labels and groups', () => {
  // Fixed at 9 in the morning of 10 March 2026, so the labels do not depend on the day the test
  // runs.
  const now = new Date(2026, 2, 10, 9).getTime();
  const english = appLocalizationsDelegate.loadNow(AppLocale.parse('en_KE'));
  it('reads today, yesterday late at night, then the long date', () => {
    expect(dayLabel(micros(2026, 3, 10, 0), now, english)).toBe('Today');
    // Labels go by calendar day, not by hours elapsed: 23:00 on 9 March is only ten hours back and
    // already "Yesterday", while 23:00 on 8 March is 34 hours back and gets its date.
    expect(dayLabel(micros(2026, 3, 9, 23), now, english)).toBe('Yesterday');
    // The expected text comes from the same kind of formatter, so the check does not hang on how
    // the runtime spells an en-KE date.
    expect(dayLabel(micros(2026, 3, 8, 23), now, english)).toBe(new Intl.DateTimeFormat('en-KE', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(2026, 2, 8, 23)));
    // Without localizations the label falls back to a plain year-month-day date.
    expect(dayLabel(micros(2026, 3, 8, 23), now, null)).toBe('2026-03-08');
  });
  it('groups in list order, newest first', () => {
    // B at noon and C at 7 share 9 March and so land in one group, in the order they were given.
    const visible = [batch('A', { timestamp: micros(2026, 3, 10, 8) }), batch('B', { timestamp: micros(2026, 3, 9) }), batch('C', { timestamp: micros(2026, 3, 9, 7) })];
    expect(dayGroups(visible, now, null).map((g) => [g.label, g.batches.map((b) => b.batchId)])).toEqual([
      ['Today', ['A']],
      ['Yesterday', ['B', 'C']],
    ]);
  });
});

describe('figures, selection and detail', () => {
  it('counts the summary over all batches and the toolbar over the visible ones', () => {
    // Only the two received batches make up the available weight: 40.4 + 20.3 = 60.7, shown as
    // "61". The sealed 99 and the dispatched 5 stay out of it.
    const all = [
      batch('S', { isSealed: true, weight: 99 }),
      batch('R1', { batchStatus: 'received_at_coop', weight: 40.4 }),
      batch('R2', { batchStatus: 'received_at_coop', weight: 20.3 }),
      batch('D', { batchStatus: 'dispatched', aggregateLotId: 'L', weight: 5 }),
    ];
    // A batch gone with its lot counts as dispatched, no longer as allocated here.
    expect(batchSummary(all)).toEqual({ received: 2, allocated: 0, dispatched: 1, availableKg: '61' });
    // The slice picks R1 and R2; the toolbar keeps one decimal where the summary rounds to whole
    // kilograms.
    expect(toolbarFigures(all.slice(1, 3))).toBe('2 Batches • 60.7 KG');
  });

  // A selection survives while its batch is still visible; otherwise the first visible batch takes
  // over, and an empty list clears it.
  it.each([
    [[], 'B-1', null],
    [['B-1', 'B-2'], null, 'B-1'],
    [['B-1', 'B-2'], 'B-2', 'B-2'],
    [['B-1', 'B-2'], 'B-9', 'B-1'],
  ] as const)('visible %j with %s selected settles on %s', (ids, selected, settled) => {
    expect(settleSelection(ids.map((id) => batch(id)), selected)).toBe(settled);
  });

  // The limit itself still counts as optimal, and the caption changes just above it, at 12.51.
  it.each([
    [12.5, 'Optimal (≤12.5%)'],
    [12.51, 'Check Dryness'],
    [0, 'Optimal (≤12.5%)'],
  ])('moisture %d reads %s', (moisture, text) => expect(moistureCaption(moisture).text).toBe(text));

  it('leaves out the lot row and gross value when there are none, and fills defaults', () => {
    // An empty plot name counts as missing and gets the default, as does the absent product form.
    expect(traceabilityRows(batch('B', { plotName: '', grossEarnings: 0 })).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Farm / Plot Name=Primary Farm Plot',
      'Commodity & Variety=Coffee • Ruiru 11',
      'Product Form=Parchment',
      'Facility Storage=Bay 1',
    ]);
    // slice(2) skips the plot and commodity rows, which the first check has already covered. The
    // gross value is rounded to whole shillings, 1234.6 to 1235.
    expect(traceabilityRows(batch('B', { aggregateLotId: 'L-7', grossEarnings: 1234.6, productForm: 'cherry' })).slice(2).map((r) => `${r.label}=${r.value}`)).toEqual([
      'Product Form=cherry',
      'Facility Storage=Bay 1',
      'Assigned Lot Code=L-7',
      'Estimated Gross=KES 1235',
    ]);
  });
});

describe('firstBatchCards', () => {
  // The heights 800 and 844 lie on either side of a step, so a small change in the assumed card
  // height or in the rounding shows up here.
  it.each([
    // A laptop's screen and one card more; a tall screen never more than a page; a screen not yet laid out one.
    [800, 6],
    [844, 7],
    [4000, 12],
    [0, 1],
  ])('a %s-pixel screen opens the register with %s cards', (height, cards) => expect(firstBatchCards(height)).toBe(cards));
});
