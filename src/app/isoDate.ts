/** Calendar dates as "yyyy-MM-dd" texts, always read and written with local fields (never through UTC). */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date of a moment as "yyyy-MM-dd", the year padded to four digits. */
export function formatIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text as local midnight of that day; null for anything else or a day that does not exist. */
export function parseIsoDate(text: string | null | undefined): Date | null {
  const m = ISO_DATE.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** Local midnight of the day a moment falls on. */
export function startOfLocalDay(ms: number): Date {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
