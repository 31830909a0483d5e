const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 local date and time with milliseconds and no zone designator: "2026-01-15T12:00:00.000". */
export function localIsoDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * ISO 8601 local date and time with milliseconds and the device's offset from UTC, for texts that machines
 * read: "2026-01-15T12:00:00.000+03:00" (a device on UTC writes "+00:00"). The wall clock is the local one;
 * the offset fixes the instant.
 */
export function localIsoDateTimeWithOffset(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const minutes = Math.abs(offset);
  return `${localIsoDateTime(ms)}${offset < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * `localIsoDateTime` of an instant in microseconds since the epoch, followed by the three microsecond
 * digits when they are not zero: "2026-01-15T12:00:00.000" or "2026-01-15T12:00:00.000250".
 */
export function localIsoDateTimeMicros(micros: number): string {
  const whole = Math.trunc(micros);
  const ms = Math.floor(whole / 1000);
  const extra = whole - ms * 1000;
  return extra === 0 ? localIsoDateTime(ms) : `${localIsoDateTime(ms)}${pad(extra, 3)}`;
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant (epoch milliseconds) of an ISO 8601 date or date-time text, or null when it is not one. A text
 * without a zone designator is local time, so a bare date is local midnight of that day; "Z" or an offset
 * fixes the instant. Fractions beyond milliseconds are dropped.
 */
export function parseIsoDateTimeMs(text: string | null | undefined): number | null {
  const m = ISO_DATE_TIME.exec((text ?? '').trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3) || '0');
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    return d.getDate() === day ? d.getTime() : null;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  if (utc.getUTCDate() !== day) return null;
  return utc.getTime() - offsetMinutes * 60_000;
}

let lastUniqueMicros = 0;

/**
 * Microseconds since the epoch from a millisecond clock reading, made unique within the process: a reading
 * at or before the last one given moves one microsecond past it.
 */
export function uniqueMicros(nowMs: number): number {
  lastUniqueMicros = Math.max(Math.round(nowMs * 1000), lastUniqueMicros + 1);
  return lastUniqueMicros;
}
