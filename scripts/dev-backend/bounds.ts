/**
 * The largest quantities, the range of dates and the longest texts the development backend stores: every
 * weight, bag count, capacity, term and amount a procedure or a client write keeps is a finite number inside
 * these bounds, and every free text fits its field, so one record cannot hold 1e308 kg, push a total to
 * Infinity or carry a megabyte of notes.
 */
import { PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';

/** The heaviest single record (a batch, an intake, a receipt, a lot input), in kg. */
export const MAX_RECORD_WEIGHT_KG = 100_000;
/** The most bags one record counts. */
export const MAX_RECORD_BAGS = 10_000;
/** The largest capacity of one storage location, in kg. */
export const MAX_LOCATION_CAPACITY_KG = 10_000_000;
/** The longest term one record sets (credit terms, a payment period), in days: ten years. */
export const MAX_TERM_DAYS = 3650;
/** The largest amount of money one record carries (a price, a charge, a limit), in its currency. */
export const MAX_MONEY = 1_000_000_000;
/** The longest free text of a note, a reason or terms. */
export const MAX_NOTE_CHARS = 2000;
/** The longest name, code or reference (a container or seal number, a carrier, a port, a buyer). */
export const MAX_REFERENCE_CHARS = 200;
/** Dates and instants a record may carry: from this year… */
export const EARLIEST_YEAR = 2000;
/** …to this one. */
export const LATEST_YEAR = 2100;

const grouped = (n: number) => n.toLocaleString('en-US');

/** The number `value` names, or NaN (blank text is no number). */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value.trim());
}

export interface Bound {
  /** the lowest value, and whether it is itself allowed (false: the value must be above it) */
  min: number;
  inclusive?: boolean;
  max: number;
  /** whole numbers only */
  whole?: boolean;
}

export const WEIGHT: Bound = { min: 0, inclusive: false, max: MAX_RECORD_WEIGHT_KG };
export const TARE: Bound = { min: 0, max: MAX_RECORD_WEIGHT_KG };
export const BAGS: Bound = { min: 1, max: MAX_RECORD_BAGS, whole: true };
export const CAPACITY: Bound = { min: 0, inclusive: false, max: MAX_LOCATION_CAPACITY_KG };
export const DAYS: Bound = { min: 0, max: MAX_TERM_DAYS, whole: true };
export const MONEY: Bound = { min: 0, max: MAX_MONEY };

/** Why `n` falls outside `bound`, as a sentence about `what`, or null when it is inside. */
export function outOfBound(n: number, bound: Bound, what: string): string | null {
  const low = bound.inclusive === false ? n > bound.min : n >= bound.min;
  if (Number.isFinite(n) && low && n <= bound.max && (!bound.whole || Number.isInteger(n))) return null;
  const kind = bound.whole ? 'a whole number' : 'a number';
  const from = bound.inclusive === false ? `above ${grouped(bound.min)}` : `from ${grouped(bound.min)}`;
  return `${what} must be ${kind} ${from} up to ${grouped(bound.max)}.`;
}

/** `value`, a number inside `bound`, or refused (22023) with the sentence naming `field`. */
export function boundedNumber(value: unknown, bound: Bound, field: string): number {
  const n = typeof value === 'number' ? value : Number.NaN;
  const problem = outOfBound(n, bound, field);
  if (problem) throw new RpcError(problem, { code: '22023' });
  return n;
}

/**
 * `value` as trimmed text ('' for none; as typed with `asTyped`), refused (22023) past `max` characters:
 * "<field> must be at most <max> characters."
 */
export function boundedText(value: unknown, max: number, field: string, asTyped = false): string {
  const whole = value === undefined || value === null ? '' : String(value);
  const t = asTyped ? whole : whole.trim();
  if (t.length > max) throw new RpcError(`${field} must be at most ${grouped(max)} characters.`, { code: '22023' });
  return t;
}

/** `n` itself, refused (22023) above `max`: "<what> must be at most <max><unit>." */
export function atMost(n: number, max: number, what: string, unit = ''): number {
  if (n > max) throw new RpcError(`${what} must be at most ${grouped(max)}${unit}.`, { code: '22023' });
  return n;
}

/** A weight already checked to be finite and positive, refused above the largest record. */
export const atMostKg = (n: number, what: string) => atMost(n, MAX_RECORD_WEIGHT_KG, what, ' kg');
/** A bag count already checked to be a whole number, refused above the most bags of a record. */
export const atMostBags = (n: number, what: string) => atMost(n, MAX_RECORD_BAGS, what, ' bags');

/** Whether a date or instant text lies between the first day of `EARLIEST_YEAR` and the last of `LATEST_YEAR`. */
export function saneDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return false;
  const year = new Date(ms).getUTCFullYear();
  return year >= EARLIEST_YEAR && year <= LATEST_YEAR;
}

/**
 * The first number or date of a row outside its bound (each named column, when given: inside its bound, or a
 * sane date), as a sentence; null when all are inside.
 */
export function rowBounds(numbers: Readonly<Record<string, Bound>>, dates: readonly string[] = []) {
  return (row: Row): string | null => {
    for (const [column, bound] of Object.entries(numbers)) {
      const value = row[column];
      if (value === undefined || value === null) continue;
      const problem = outOfBound(numberOf(value), bound, column);
      if (problem) return problem;
    }
    for (const column of dates) {
      const value = row[column];
      if (value === undefined || value === null || value === '') continue;
      if (!saneDate(value)) return `${column} must be a date from ${EARLIEST_YEAR} to ${LATEST_YEAR}.`;
    }
    return null;
  };
}

/** The refusal of a client write holding a value out of range (22003, 400), as the database answers it. */
export function outOfRange(table: string, problem: string): PostgrestFailure {
  return new PostgrestFailure(400, '22003', `value out of range in table ${table}`, problem, null);
}
