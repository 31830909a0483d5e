/** Reading values of backend rows and cached maps, whose columns may be absent, null or of another type. */

export type Row = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as text, or the fallback when it is absent or null. */
export function textOr(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

export function isBlank(value: unknown): boolean {
  return textOr(value).trim() === '';
}

/** A number column as a real: numbers as they are, numeric texts parsed, anything else the fallback. */
export function rowReal(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return Number(value);
  return fallback;
}

/** A number column as a whole number (a real is cut towards zero), else the fallback. */
export function rowInt(value: unknown, fallback = 0): number {
  const n = rowReal(value, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}
