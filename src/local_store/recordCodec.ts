/**
 * The value rules between a record and the form the database keeps. IndexedDB lays out the bytes; these
 * rules fix what is written for each property type, how absence is kept, and what a stored record that
 * lacks a property reads back as. One writer and one reader serve every collection, driven by the schema.
 */
import { EMBEDDED_TYPES, SCHEMAS, type CollectionName, type PropertySpec, type PropertyType } from './schema';
import { MissingPropertyError, type RecordOf } from './records';

/** What a required int64 that a stored record lacks reads as: the smallest 64-bit integer (exact as a double). */
export const INT64_ABSENT = -9223372036854775808;

/** A stored record whose values do not fit its schema; the store skips and logs it. */
export class UnreadableRecordError extends Error {
  constructor(owner: string, property: string, detail: string) {
    super(`Unreadable ${owner}.${property}: ${detail}`);
    this.name = 'UnreadableRecordError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A record holding a value of the wrong type for its property; refused before anything is stored. */
export class InvalidPropertyError extends Error {
  constructor(owner: string, property: string, detail: string) {
    super(`Cannot store ${owner}: ${property} ${detail}`);
    this.name = 'InvalidPropertyError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

type Raw = Record<string, unknown>;
type EmbeddedName = keyof typeof EMBEDDED_TYPES;

const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const isMissing = (v: unknown) => v === undefined || v === null;

/** Why a present value does not fit its type, or null when it fits. */
function misfit(type: PropertyType, v: unknown): string | null {
  switch (type) {
    case 'text':
      return typeof v === 'string' ? null : `must be text, found ${describe(v)}`;
    case 'bool':
      return typeof v === 'boolean' ? null : `must be true or false, found ${describe(v)}`;
    case 'float64':
      return typeof v === 'number' ? null : `must be a number, found ${describe(v)}`;
    case 'int64':
      return typeof v === 'number' && Number.isInteger(v) ? null : `must be a whole number, found ${describe(v)}`;
    case 'instant':
      return typeof v === 'number' && Number.isInteger(v) ? null : `must be whole microseconds since the epoch, found ${describe(v)}`;
    case 'textList':
      return Array.isArray(v) && v.every((e) => isMissing(e) || typeof e === 'string') ? null : `must be a list of texts, found ${describe(v)}`;
    case 'embeddedList':
      return Array.isArray(v) && v.every((e) => isMissing(e) || isObject(e)) ? null : `must be a list of objects, found ${describe(v)}`;
  }
}

function describe(v: unknown): string {
  if (v instanceof Date) return 'a Date';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

/**
 * The absence markers of numbers: NaN for an optional float64, the smallest 64-bit integer for an optional
 * int64 and for any instant. Both write and read as absence.
 */
function absentNumber(p: PropertySpec, v: unknown): boolean {
  if (typeof v !== 'number') return false;
  if (p.type === 'float64') return !p.required && Number.isNaN(v);
  if (p.type === 'int64') return !p.required && v === INT64_ABSENT;
  return p.type === 'instant' && v === INT64_ABSENT;
}

// ---- writing -------------------------------------------------------------------------------------

function writeEmbedded(name: EmbeddedName, element: unknown): Raw {
  const out: Raw = {};
  if (isMissing(element)) return out;
  const values = element as Raw;
  for (const p of EMBEDDED_TYPES[name]) {
    const v = values[p.name];
    if (isMissing(v) || absentNumber(p, v)) continue;
    const why = misfit(p.type, v);
    if (why) throw new InvalidPropertyError(name, p.name, why);
    out[p.name] = v;
  }
  return out;
}

/**
 * The stored form of a record: only the schema's properties, creation defaults for those never set,
 * optional ones left out when absent. A required property without default that was never set, or a value
 * of the wrong type, refuses the whole record.
 */
export function toStoredForm<C extends CollectionName>(collection: C, record: RecordOf[C]): Raw {
  const values = record as unknown as Raw;
  const out: Raw = {};
  if (typeof values.id === 'number') out.id = values.id;
  for (const p of SCHEMAS[collection].properties) {
    let v = values[p.name];
    if (isMissing(v) && p.default) v = p.default();
    if (isMissing(v) || absentNumber(p, v)) {
      if (p.required && isMissing(v)) throw new MissingPropertyError(collection, p.name);
      continue;
    }
    const why = misfit(p.type, v);
    if (why) throw new InvalidPropertyError(collection, p.name, why);
    if (p.type === 'textList') v = (v as unknown[]).map((e) => (isMissing(e) ? '' : e));
    else if (p.type === 'embeddedList') v = (v as unknown[]).map((e) => writeEmbedded(p.embedded as EmbeddedName, e));
    out[p.name] = v;
  }
  return out;
}

// ---- reading -------------------------------------------------------------------------------------

/** The value a required property reads as when the stored record lacks it. */
function requiredAbsent(type: PropertyType): unknown {
  switch (type) {
    case 'text':
      return '';
    case 'bool':
      return false;
    case 'instant':
      return 0;
    case 'float64':
      return NaN;
    case 'int64':
      return INT64_ABSENT;
    case 'textList':
    case 'embeddedList':
      return [];
  }
}

function readEmbedded(name: EmbeddedName, element: unknown): Raw {
  const out: Raw = {};
  if (isMissing(element)) return out;
  for (const p of EMBEDDED_TYPES[name]) {
    const v = readValue(name, p, (element as Raw)[p.name]);
    if (v !== undefined) out[p.name] = v;
  }
  return out;
}

/** One property by the read rules; `undefined` means absent. */
function readValue(owner: string, p: PropertySpec, v: unknown): unknown {
  if (isMissing(v) || absentNumber(p, v)) {
    if (p.type === 'embeddedList') return [];
    return p.required ? requiredAbsent(p.type) : undefined;
  }
  const why = misfit(p.type, v);
  if (why) throw new UnreadableRecordError(owner, p.name, why);
  if (p.type === 'textList') return (v as unknown[]).map((e) => (isMissing(e) ? '' : e));
  if (p.type === 'embeddedList') return (v as unknown[]).map((e) => readEmbedded(p.embedded as EmbeddedName, e));
  return v;
}

/**
 * A fresh record from a stored row: every schema property by the read rules, the identifier copied,
 * anything else dropped. A row that is not an object, or holds a value of the wrong type, is unreadable.
 */
export function readStoredRecord<C extends CollectionName>(collection: C, row: unknown): RecordOf[C] {
  if (!isObject(row)) throw new UnreadableRecordError(collection, 'id', `stored row is ${describe(row)}`);
  const out: Raw = {};
  for (const p of SCHEMAS[collection].properties) {
    const v = readValue(collection, p, row[p.name]);
    if (v !== undefined) out[p.name] = v;
  }
  if (typeof row.id === 'number') out.id = row.id;
  return out as unknown as RecordOf[C];
}

/** One property of a stored row, chosen by its number in the schema order. */
export function readStoredProperty(collection: CollectionName, row: unknown, propertyNumber: number): unknown {
  const p = SCHEMAS[collection].properties[propertyNumber];
  if (!Number.isInteger(propertyNumber) || !p) throw new Error(`Unknown property with id ${propertyNumber}`);
  if (!isObject(row)) throw new UnreadableRecordError(collection, p.name, `stored row is ${describe(row)}`);
  return readValue(collection, p, row[p.name]);
}
