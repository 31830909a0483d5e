/**
 * How dates and times are written for people: in English (Kenya) or Swahili (Kenya), so a numeric date
 * always reads day first ("30/12/2026") and a written one "30 Dec 2026", whatever locale the device reports.
 * Every formatter of a date shown on screen or on paper takes its format from here.
 */

export type DateLocaleTag = 'en-KE' | 'sw-KE';

/** The tag dates are written in: Swahili (Kenya) for a Swahili locale ("sw", "sw_KE", "sw-TZ"), else English (Kenya). */
export function dateLocaleTag(locale?: string | null): DateLocaleTag {
  return /^sw(?:[-_]|$)/i.test((locale ?? '').trim()) ? 'sw-KE' : 'en-KE';
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The shared formatter of these options in the locale's date tag, made once. */
export function dateTimeFormat(locale: string | null | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const tag = dateLocaleTag(locale);
  const key = `${tag}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, options);
    formats.set(key, format);
  }
  return format;
}

/** The named parts of a moment in those options ("day", "month", "year", "hour"…). */
export function dateParts(ms: number, options: Intl.DateTimeFormatOptions, locale?: string | null): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  return Object.fromEntries(dateTimeFormat(locale, options).formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
}

/** The English short month names, as every written date on paper and screen spells them. */
export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const pad2 = (n: number): string => String(n).padStart(2, '0');
