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

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A column read as a real: a finite number, or a text that is one (blanks around it allowed); else null. */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !REAL_TEXT.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** A column read as a whole number: `realOf` cut towards zero; else null. */
export function wholeOf(value: unknown): number | null {
  const n = realOf(value);
  return n === null ? null : Math.trunc(n);
}

/** A number column as a real: numbers as they are, numeric texts parsed, anything else the fallback. */
export function rowReal(value: unknown, fallback = 0): number {
  return realOf(value) ?? fallback;
}

/** A number column as a whole number (a real is cut towards zero), else the fallback. */
export function rowInt(value: unknown, fallback = 0): number {
  return wholeOf(value) ?? fallback;
}
