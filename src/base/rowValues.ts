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
