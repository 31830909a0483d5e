/**
 * Numbers as people read and type them. Reals print the way the rest of the system prints them (whole
 * values keep ".0"); input is parsed strictly, so blank text or "2.5" for a count never pass as numbers.
 */

/** A real as text: "1200.0", "12.5", "-0.0"; the shortest form that reads back as the same value. */
export function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

const INTEGER = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer typed as text (blanks around it allowed), or null: "", "2.5", "1e3" and "12abc" are not integers. */
export function parseIntStrict(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!INTEGER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A finite real typed as text (blanks around it allowed), or null for empty, blank or malformed text. */
export function parseRealStrict(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const DECIMAL_IN_PROGRESS = /^\d*\.?\d*$/;

/**
 * Whether a quantity field may hold the text while it is typed: digits with at most one decimal point (so
 * "", "12" and "12." pass on the way to "12.5"); letters, signs and a second point are refused at once.
 */
export function isDecimalInProgress(text: string): boolean {
  return DECIMAL_IN_PROGRESS.test(text);
}

/** A text that does not read as a number, as the runtime reports it. */
export class FormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid number: "${source}"`);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A real typed as text (blanks around it allowed); anything else fails with a format error. */
export function parseRealOrFail(text: string): number {
  const n = parseRealStrict(text);
  if (n === null) throw new FormatError(text.trim());
  return n;
}
