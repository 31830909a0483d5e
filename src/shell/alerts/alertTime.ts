/** The times an alert list shows: a tile's relative time and the stale summary's load time. */

import { dateTimeFormat } from '../../app/dateText';

/** The locale's medium date ("yMMMd", day first: "30 Dec 2026"), in local time. */
export function alertDate(ms: number, locale: string): string {
  return dateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(ms);
}

/** The locale's date and time of day ("yMMMd" then "jm"), in local time. */
export function alertDateTime(ms: number, locale: string): string {
  return `${alertDate(ms, locale)} ${dateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(ms)}`;
}

/** "<m>m ago" under an hour, "<h>h ago" under a day, else the date. A time ahead of the clock reads as now. */
export function relativeAlertTime(ms: number, nowMs: number, locale: string): string {
  const minutes = Math.max(0, Math.trunc((nowMs - ms) / 60000));
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return alertDate(ms, locale);
}
