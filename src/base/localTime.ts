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
 * `localIsoDateTime` of an instant in microseconds since the epoch, followed by the three microsecond
 * digits when they are not zero: "2026-01-15T12:00:00.000" or "2026-01-15T12:00:00.000250".
 */
export function localIsoDateTimeMicros(micros: number): string {
  const whole = Math.trunc(micros);
  const ms = Math.floor(whole / 1000);
  const extra = whole - ms * 1000;
  return extra === 0 ? localIsoDateTime(ms) : `${localIsoDateTime(ms)}${pad(extra, 3)}`;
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
