/** The rules of the activity ledger: which entries are listed, their day groups and the texts of their times. */
import type { ActivityModel } from '../../local_store/models';

export const ACTIVITY_LEDGER_FILTERS = ['All', 'Harvest', 'Fertilizer', 'Pruning', 'Pest Control', 'Irrigation', 'Soil Prep'] as const;
export type ActivityLedgerFilter = (typeof ACTIVITY_LEDGER_FILTERS)[number];

/** One row of the ledger list: a day heading with its entry count, or one entry. */
export type ActivityLedgerRow = { kind: 'day'; label: string; count: number } | { kind: 'entry'; activity: ActivityModel };

const CREDIT_TYPE_WORDS = ['credit', 'repayment', 'input financing'];
const CREDIT_DESCRIPTION_WORDS = ['credit request', 'credit application'];

/** Input-credit entries share the activity log but belong to the credit ledger. */
export function isCreditEntry(activity: ActivityModel): boolean {
  const type = activity.type.toLowerCase();
  const description = activity.description.toLowerCase();
  return CREDIT_TYPE_WORDS.some((w) => type.includes(w)) || CREDIT_DESCRIPTION_WORDS.some((w) => description.includes(w));
}

/** Whether the ledger lists an entry under a filter and a search text (used as typed, not trimmed). */
export function matchesLedgerFilter(activity: ActivityModel, selectedFilter: string, searchQuery: string): boolean {
  if (isCreditEntry(activity)) return false;
  if (selectedFilter !== 'All' && activity.type !== selectedFilter) return false;
  if (searchQuery === '') return true;
  const query = searchQuery.toLowerCase();
  return [activity.description, activity.type, activity.details].some((text) => text.toLowerCase().includes(query));
}

const DAY_MS = 24 * 60 * 60 * 1000;
const englishMonthYear = new Intl.DateTimeFormat('en-KE', { month: 'long', year: 'numeric' });
const englishWeekday = new Intl.DateTimeFormat('en-KE', { weekday: 'long' });
const englishShortMonth = new Intl.DateTimeFormat('en-KE', { month: 'short' });

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day heading of an instant (ms) against now (ms), from local calendar fields: "Today", "Yesterday", within a
 * week "Monday, 3 Mar", else (a week or more ago, or in the future) "March 2026".
 */
export function activityDayLabel(timeMs: number, nowMs: number): string {
  const t = new Date(timeMs);
  const now = new Date(nowMs);
  if (sameLocalDate(t, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDate(t, yesterday)) return 'Yesterday';
  // A later day (a clock set wrong when it was logged) is never read as one of the past week.
  const days = Math.trunc((nowMs - timeMs) / DAY_MS);
  if (days >= 7 || timeMs > nowMs) return `${englishMonthName(t)} ${t.getFullYear()}`;
  return `${englishWeekdayName(t)}, ${t.getDate()} ${englishShortMonthName(t)}`;
}

// A season's entries fall on a few dozen days of a few months: each name is formatted once.
const monthNames = new Map<number, string>();
const shortMonthNames = new Map<number, string>();
const weekdayNames = new Map<number, string>();

function remembered(names: Map<number, string>, key: number, format: () => string): string {
  let name = names.get(key);
  if (name === undefined) names.set(key, (name = format()));
  return name;
}

function englishMonthName(d: Date): string {
  return remembered(monthNames, d.getMonth(), () => englishMonthYear.formatToParts(d).find((p) => p.type === 'month')?.value ?? '');
}

function englishShortMonthName(d: Date): string {
  return remembered(shortMonthNames, d.getMonth(), () => englishShortMonth.format(d));
}

function englishWeekdayName(d: Date): string {
  return remembered(weekdayNames, d.getDay(), () => englishWeekday.format(d));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "09:07": the local hour and minute. */
export function activityTimeText(timeMs: number): string {
  const d = new Date(timeMs);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "5/3/2026 at 09:07": the local day, month and year without leading zeros, then the time. */
export function activityFullDateText(timeMs: number): string {
  const d = new Date(timeMs);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} at ${activityTimeText(timeMs)}`;
}

/** An entry's timestamp (microseconds) in milliseconds. */
export function activityMillis(activity: ActivityModel): number {
  return Math.floor(activity.timestamp / 1000);
}

/** "#" and the id, cut to its first 16 characters. */
export function shortActivityId(activityId: string): string {
  return `#${activityId.length > 16 ? activityId.slice(0, 16) : activityId}`;
}

/** The listed entries grouped by day, in the order of each group's first entry; entries keep their order. */
export function ledgerRows(listed: readonly ActivityModel[], nowMs: number): ActivityLedgerRow[] {
  const groups = new Map<string, ActivityModel[]>();
  for (const activity of listed) {
    const label = activityDayLabel(activityMillis(activity), nowMs);
    const group = groups.get(label);
    if (group) group.push(activity);
    else groups.set(label, [activity]);
  }
  const rows: ActivityLedgerRow[] = [];
  for (const [label, entries] of groups) {
    rows.push({ kind: 'day', label, count: entries.length });
    for (const activity of entries) rows.push({ kind: 'entry', activity });
  }
  return rows;
}

/** Entries added each time the farmer scrolls near the end of what is drawn. */
export const LEDGER_PAGE_ENTRIES = 40;

/** The least height of an entry card on a phone, its gap below included (px). */
const ENTRY_MIN_HEIGHT = 72;

/**
 * The entries drawn as the ledger opens: as many as a screen of `screenHeight` pixels can show, one more, and
 * never more than a page. The rest follow a page at a time once the first screen is painted.
 */
export function firstLedgerEntries(screenHeight: number): number {
  return Math.min(LEDGER_PAGE_ENTRIES, Math.max(1, Math.ceil(screenHeight / ENTRY_MIN_HEIGHT) + 1));
}

/**
 * The rows up to the `entryLimit`-th entry, with their day labels (a label whose entries are all cut is left
 * out), and whether rows remain below.
 */
export function firstLedgerRows(rows: readonly ActivityLedgerRow[], entryLimit: number): { rows: readonly ActivityLedgerRow[]; more: boolean } {
  let entries = 0;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i].kind !== 'entry') continue;
    if (entries === entryLimit) {
      const end = rows[i - 1]?.kind === 'day' ? i - 1 : i;
      return { rows: rows.slice(0, end), more: true };
    }
    entries++;
  }
  return { rows, more: false };
}

/** "1 log", "2 logs". */
export function logCountText(count: number): string {
  return `${count} ${count === 1 ? 'log' : 'logs'}`;
}

/** The entry the wide layout inspects: the chosen one while it is listed, else the first listed. */
export function selectedActivity(listed: readonly ActivityModel[], selectedId: string | null): ActivityModel | null {
  return listed.find((a) => a.activityId === selectedId) ?? listed[0] ?? null;
}

/** The empty state's two lines. */
export function emptyLedgerTexts(selectedFilter: string, searchQuery: string): [string, string] {
  if (searchQuery !== '') return ['No matching activities', 'Try searching with a different keyword.'];
  return [`No ${selectedFilter} activities logged`, 'Log activities using the + button to build your farm audit trail.'];
}
