const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 local date and time with milliseconds and no zone designator: "2026-01-15T12:00:00.000". */
export function localIsoDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
