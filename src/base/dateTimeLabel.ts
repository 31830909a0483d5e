/**
 * Reading ISO-8601 date-times as the backend and the device write them, and the one date-time label of the
 * hub screens ("05 Mar 2026 • 14:07", local time).
 */

/**
 * An ISO-8601 date-time: "2026-03-05", "2026-03-05T14:07", "2026-03-05 14:07:09.123456", with "Z" or an offset
 * such as "+03:00" or without a zone (then local time); the separators of the date and time may be left out.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** An instant read from an ISO-8601 text: its epoch milliseconds, and whether the text carried a zone. */
export type ParsedDateTime = { ms: number; zoned: boolean };

/** Parses an ISO-8601 date-time (see above); null when the text is not one or names no real date and time. */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (m[8] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return Number.isNaN(local.getTime()) ? null : { ms: local.getTime(), zoned: false };
  }
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const instant = utc.getTime() - offsetMinutes * 60_000;
  return Number.isNaN(instant) ? null : { ms: instant, zoned: true };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date-time as "dd MMM yyyy • HH:mm" in local time ("05 Mar 2026 • 14:07"). A `Date` is used as it is; any
 * other value is read as an ISO-8601 text (a UTC time shows in local time). Nothing gives "N/A"; a value that
 * is no date-time comes back as its own text.
 */
export function formatDateTimeLabel(value: unknown): string {
  if (value === undefined || value === null) return 'N/A';
  let ms: number | null;
  if (value instanceof Date) ms = Number.isNaN(value.getTime()) ? null : value.getTime();
  else ms = parseIsoDateTime(String(value))?.ms ?? null;
  if (ms === null) return String(value);
  const d = new Date(ms);
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')} • ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
