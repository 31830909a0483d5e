/*
 * Checks the ledger's rules: which entries are listed, how they are grouped and labelled by day,
 * and how many rows open first. Times are built from local calendar fields and the current time is
 * passed in, so no test reads the clock. Entries come from one template with overrides, which
 * leaves only the tested field visible in each case.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityModel } from '../../local_store/models';
import type { ActivityLedgerRow } from './activityLedger';
import {
  activityDayLabel,
  activityFullDateText,
  activityTimeText,
  emptyLedgerTexts,
  firstLedgerEntries,
  firstLedgerRows,
  ledgerRows,
  matchesLedgerFilter,
  selectedActivity,
  shortActivityId,
} from './activityLedger';

/**
 * Takes the month as 1 to 12 and returns milliseconds; the hour defaults to noon, away from either
 * midnight.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * Timestamps are in microseconds, hence the factor of 1000 on `local` here and in the tests below.
 * Overrides are spread last so that they win over the defaults.
 */
const entry = (over: Partial<ActivityModel> = {}): ActivityModel => ({
  activityId: 'ACT-1',
  type: 'Pruning',
  description: 'Pruned branches',
  timestamp: local(2026, 3, 5) * 1000,
  isSynced: false,
  details: '[Upper Field] 20 trees',
  ...over,
});

describe('matchesLedgerFilter', () => {
  it.each([
    ['a credit type in any case', { type: 'Input CREDIT' }],
    ['a repayment', { type: 'Loan Repayment' }],
    ['input financing', { type: 'Input Financing Disbursed' }],
    ['a credit request description', { type: 'Fertilizer', description: 'Submitted Credit Request to agrovet' }],
    ['a credit application description', { type: 'Fertilizer', description: 'credit application sent' }],
  ])('never lists %s, under any filter or search', (_, over) => {
    const credit = entry(over);
    // The entry's own type is among the filters because it would otherwise match exactly. This
    // proves that the credit check comes before both the filter and the search.
    for (const filter of ['All', credit.type, 'Fertilizer']) {
      expect(matchesLedgerFilter(credit, filter, '')).toBe(false);
      expect(matchesLedgerFilter(credit, filter, 'credit')).toBe(false);
    }
  });

  // The filter compares case exactly while the search ignores it. The search text keeps its
  // spaces: ' trees' is found in '20 trees', but 'trees ' is not, because nothing follows the
  // word.
  it.each([
    ['All', '', true],
    ['Pruning', '', true],
    ['pruning', '', false],
    ['Fertilizer', '', false],
    ['All', 'UPPER', true],
    ['All', 'pruning', true],
    ['All', 'BRANCHES', true],
    ['All', ' trees', true],
    ['All', 'trees ', false],
    ['Pruning', 'mulch', false],
  ])('filter %j with search %j: %s', (filter, query, listed) => {
    expect(matchesLedgerFilter(entry(), filter, query)).toBe(listed);
  });
});

describe('activityDayLabel, from local calendar fields', () => {
  const now = local(2026, 3, 12, 9, 30); // a Thursday
  // Today and Yesterday are decided by calendar date before any elapsed time, so 00:01 yesterday
  // still counts at over 33 hours. After that whole days decide: 6 days and 1.5 hours truncates to
  // 6 and keeps the weekday form, while 7 moves to the month. Tomorrow at 01:00 also truncates to
  // zero days, so only the separate check for future times gives it a month label.
  it.each([
    ['earlier today', local(2026, 3, 12, 0, 5), 'Today'],
    ['later today', local(2026, 3, 12, 23, 50), 'Today'],
    ['late yesterday', local(2026, 3, 11, 23, 59), 'Yesterday'],
    ['early yesterday, more than 24 hours ago', local(2026, 3, 11, 0, 1), 'Yesterday'],
    ['three days ago', local(2026, 3, 9, 15), 'Monday, 9 Mar'],
    ['six days and some hours ago', local(2026, 3, 6, 8), 'Friday, 6 Mar'],
    ['seven days ago', local(2026, 3, 5, 9, 30), 'March 2026'],
    ['ten days ago', local(2026, 3, 2), 'March 2026'],
    ['last year', local(2025, 12, 31), 'December 2025'],
    ['tomorrow, within 24 hours', local(2026, 3, 13, 1), 'March 2026'],
    ['two days ahead', local(2026, 3, 14, 12), 'March 2026'],
  ])('%s', (_, t, label) => expect(activityDayLabel(t, now)).toBe(label));

  it('crosses a month and a year boundary by the calendar', () => {
    // Day 1 minus one is day 0 of January, which Date turns into 31 December of the year before.
    expect(activityDayLabel(local(2025, 12, 31, 22), local(2026, 1, 1, 1))).toBe('Yesterday');
    expect(activityDayLabel(local(2026, 2, 27), local(2026, 3, 2))).toBe('Friday, 27 Feb');
  });
});

describe('time texts', () => {
  // Hour and minute are padded to two digits, but day and month are not.
  it.each([
    [local(2026, 3, 5, 9, 7), '09:07', '5/3/2026 at 09:07'],
    [local(2026, 11, 25, 23, 0), '23:00', '25/11/2026 at 23:00'],
    [local(2026, 1, 1, 0, 0), '00:00', '1/1/2026 at 00:00'],
  ])('%i', (t, time, full) => {
    expect(activityTimeText(t)).toBe(time);
    expect(activityFullDateText(t)).toBe(full);
  });

  // The limit is 16 characters without the '#'. The second id has exactly 16 and stays whole; the
  // third has 17 and loses its last digit.
  it.each([
    ['ACT-1', '#ACT-1'],
    ['ACT-123456789012', '#ACT-123456789012'],
    ['ACT-1234567890123', '#ACT-123456789012'],
    ['ACT-18c4f1a2b3c-9f2e', '#ACT-18c4f1a2b3c-'],
  ])('id %s shows as %s', (id, shown) => expect(shortActivityId(id)).toBe(shown));
});

describe('ledgerRows', () => {
  const now = local(2026, 3, 12, 18);
  // `d` comes last in the input yet joins `a` under Today, because a group keeps the place of its
  // first entry. `b` and `c` are a week apart but both older than seven days, so they share one
  // month heading.
  it('groups by day in the order of each group’s first entry, counting each group', () => {
    const a = entry({ activityId: 'a', timestamp: local(2026, 3, 12, 9) * 1000 });
    const b = entry({ activityId: 'b', timestamp: local(2026, 2, 10) * 1000 });
    const c = entry({ activityId: 'c', timestamp: local(2026, 2, 3) * 1000 });
    const d = entry({ activityId: 'd', timestamp: local(2026, 3, 12, 8) * 1000 });
    const rows = ledgerRows([a, b, c, d], now);
    expect(rows.map((r) => (r.kind === 'day' ? `${r.label} (${r.count})` : r.activity.activityId))).toEqual(['Today (2)', 'a', 'd', 'February 2026 (2)', 'b', 'c']);
  });

  it('is empty without entries', () => expect(ledgerRows([], now)).toEqual([]));
});

describe('selection and the empty state', () => {
  // `toBe` checks that the listed object itself is returned, not a copy.
  it('keeps the chosen entry while listed, else the first, else none', () => {
    const [a, b] = [entry({ activityId: 'a' }), entry({ activityId: 'b' })];
    expect(selectedActivity([a, b], 'b')).toBe(b);
    expect(selectedActivity([a, b], 'gone')).toBe(a);
    expect(selectedActivity([a, b], null)).toBe(a);
    expect(selectedActivity([], 'a')).toBeNull();
  });

  // A single space counts as a search, since the text is not trimmed, and any search text takes
  // precedence over the filter's name.
  it.each([
    ['All', '', ['No All activities logged', 'Log activities using the + button to build your farm audit trail.']],
    ['Soil Prep', '', ['No Soil Prep activities logged', 'Log activities using the + button to build your farm audit trail.']],
    ['All', ' ', ['No matching activities', 'Try searching with a different keyword.']],
  ])('%s / %j', (filter, query, texts) => expect(emptyLedgerTexts(filter, query)).toEqual(texts));
});

describe('firstLedgerRows', () => {
  // The count is left at 0 because the cut counts entry rows itself and does not read it.
  const day = (label: string): ActivityLedgerRow => ({ kind: 'day', label, count: 0 });
  const row = (id: string): ActivityLedgerRow => ({ kind: 'entry', activity: entry({ activityId: id }) });
  const rows = [day('Today'), row('a'), row('b'), day('Yesterday'), row('c'), day('Older'), row('d')];
  const shown = (limit: number) => {
    const { rows: cut, more } = firstLedgerRows(rows, limit);
    return [cut.map((r) => (r.kind === 'day' ? r.label : r.activity.activityId)), more];
  };
  // The cut falls at the first entry past the limit, or one row earlier if a label stands right
  // before it. With limit 2 that entry is 'c' at index 4, and 'Yesterday' at index 3 goes too.
  // With limit 0 the cut reaches index 0 and nothing is left. `more` is false only when the
  // entries run out first.
  it.each([
    [0, [], true],
    [1, ['Today', 'a'], true],
    // The next day's label goes with its first entry, not at the foot of the page.
    [2, ['Today', 'a', 'b'], true],
    [3, ['Today', 'a', 'b', 'Yesterday', 'c'], true],
    [4, ['Today', 'a', 'b', 'Yesterday', 'c', 'Older', 'd'], false],
    [Infinity, ['Today', 'a', 'b', 'Yesterday', 'c', 'Older', 'd'], false],
  ])('up to %s entries', (limit, ids, more) => {
    expect(shown(limit)).toEqual([ids, more]);
  });
});

describe('firstLedgerEntries', () => {
  // The height is divided by 72, rounded up, and one is added: 568 gives 8 + 1 = 9. For 4000 the
  // sum is 57, which the page size cuts to 40.
  it.each([
    // A phone's screen and one more; a tall screen never more than a page; a screen not yet laid out one.
    [800, 13],
    [844, 13],
    [568, 9],
    [4000, 40],
    [0, 1],
  ])('a %s-pixel screen opens with %s entries', (height, entries) => expect(firstLedgerEntries(height)).toBe(entries));
});
