/**
 * PostgREST query-string handling over in-memory rows: horizontal filters
 * (`col=op.value`, `or=(...)`, `and=(...)`, `not.`), `select=`, `order=`,
 * `limit`/`offset` and the `Range` header.
 */
import { PostgrestFailure } from './errors';

export type Row = Record<string, unknown>;
export type RowPredicate = (row: Row) => boolean;

/**
 * These parameters shape the answer instead of filtering it, so `filterPredicate` and `hasFilters`
 * both skip them; a column with one of these names cannot be filtered at the top level.
 */
const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A quote right after a backslash is part of the quoted text and does not end it. Parentheses
    // and commas inside quotes are plain characters.
    if (ch === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === ',') {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  // Empty text gives an empty list, but once a comma has been seen the last piece is kept even
  // when empty: `a,` gives `a` and an empty string.
  if (current !== '' || parts.length > 0) parts.push(current);
  return parts;
}

function unquote(value: string): string {
  const v = value.trim();
  // The length check keeps a lone quote from counting as both the opening and the closing one.
  // Inside quotes, a backslash is dropped and the character after it kept.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** Reads `col`, `col->key` and `col->>key` paths. */
export function readPath(row: Row, path: string): unknown {
  // Both arrows are treated alike, so `->>` yields the stored value and not its text.
  // `meta->>size` reads `row.meta.size`; a step into null or a non-object gives undefined, which
  // the filters treat like null.
  const pieces = path.split(/->>?/);
  let value: unknown = row[pieces[0]];
  for (const key of pieces.slice(1)) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  // Blank text is excluded because `Number('')` is 0, which would make an empty string equal to
  // zero.
  if (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))) return Number(value);
  return null;
}

function compare(a: unknown, b: string): number {
  const na = asNumber(a);
  const nb = asNumber(b);
  // Numeric comparison applies only when both sides read as numbers: 10 against `9` gives 1,
  // whereas as text `10` would sort before `9`. Otherwise the order is that of plain string
  // comparison.
  if (na !== null && nb !== null) return na - nb;
  const sa = String(a);
  return sa < b ? -1 : sa > b ? 1 : 0;
}

/**
 * The type of the stored value decides how the filter text is read: the number 1 equals `1.0`, but
 * the string `1` does not. Null equals nothing, not even the text `null`, and objects must match
 * their exact JSON text, key order included.
 */
function equals(a: unknown, b: string): boolean {
  if (a === null || a === undefined) return false;
  if (typeof a === 'boolean') return String(a) === b.toLowerCase();
  if (typeof a === 'number') return asNumber(b) === a;
  if (typeof a === 'object') return JSON.stringify(a) === b;
  return String(a) === b;
}

/** Whether `text` holds `part` (where "_" stands for any one character) from position `at`. */
function partAt(text: readonly string[], part: readonly string[], at: number): boolean {
  // Without this bound, a "_" could match beyond the end of the text.
  if (at + part.length > text.length) return false;
  for (let i = 0; i < part.length; i++) if (part[i] !== '_' && part[i] !== text[at + i]) return false;
  return true;
}

/**
 * A `like` pattern ("%" or "*" for any run, "_" for one character) as a test that never backtracks: the
 * parts between the runs are found left to right, each at its first place after the one before, so the work
 * is bounded by the text's length times the pattern's, whatever the pattern. Compares code points.
 */
export function likeMatcher(pattern: string, caseInsensitive: boolean): (value: string) => boolean {
  // Spreading the string splits it into code points, so "_" consumes a character outside the basic
  // plane as one and not as two surrogates.
  const fold = (t: string) => [...(caseInsensitive ? t.toLowerCase() : t)];
  const parts = (caseInsensitive ? pattern.toLowerCase() : pattern).split(/[%*]/).map((p) => [...p]);
  return (value) => {
    const text = fold(value);
    // With no wildcard there is a single part, which must cover the whole text.
    if (parts.length === 1) return parts[0].length === text.length && partAt(text, parts[0], 0);
    const first = parts[0];
    const last = parts[parts.length - 1];
    const tailStart = text.length - last.length;
    // The first and last parts are pinned to the two ends and may not overlap: for `a%a` against
    // `a`, `tailStart` is 0, below the first part's length of 1, so the test fails.
    if (tailStart < first.length || !partAt(text, first, 0) || !partAt(text, last, tailStart)) return false;
    let position = first.length;
    for (const part of parts.slice(1, -1)) {
      // Neighbouring wildcards such as `%%` leave an empty part between them, which constrains
      // nothing.
      if (part.length === 0) continue;
      let found = -1;
      // Middle parts must end before the tail begins. For `%ab%ba%` against `aba`, `ab` is found
      // at 0 and `position` becomes 2; `ba` would then need to end at 4, past `tailStart` 3, so
      // there is no match.
      for (let i = position; i + part.length <= tailStart; i++) {
        if (partAt(text, part, i)) {
          found = i;
          break;
        }
      }
      if (found < 0) return false;
      // Taking the earliest place leaves the most text for the parts that follow, which is why no
      // later place ever has to be tried.
      position = found + part.length;
    }
    return true;
  };
}

function parseList(value: string): string[] {
  const v = value.trim();
  if (!v.startsWith('(') || !v.endsWith(')')) throw badFilter(value);
  // `(1,"a,b")` gives `1` and `a,b`. An empty list is valid: `in.()` then matches no row and
  // `not.in.()` matches each one.
  const inner = v.slice(1, -1);
  return inner === '' ? [] : splitTopLevel(inner).map(unquote);
}

function badFilter(text: string): PostgrestFailure {
  return new PostgrestFailure(400, 'PGRST100', `"failed to parse filter (${text})" (line 1, column 1)`, `unexpected "${text}"`);
}

/** Builds a predicate from one `op.value` expression applied to `column`. */
export function operatorPredicate(column: string, expression: string): RowPredicate {
  let negate = false;
  let rest = expression;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so the value may contain more: `eq.1.5` is `eq`
  // with `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw badFilter(expression);
  const op = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  let test: RowPredicate;
  switch (op) {
    case 'eq':
      test = (row) => equals(readPath(row, column), unquote(raw));
      break;
    case 'neq':
      test = (row) => {
        const v = readPath(row, column);
        // A null or missing column fails `neq` just as it fails `eq`, as in SQL.
        return v !== null && v !== undefined && !equals(v, unquote(raw));
      };
      break;
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const target = unquote(raw);
      test = (row) => {
        const v = readPath(row, column);
        // Nulls must be ruled out before `compare`, which would otherwise order them as the text
        // `null` or `undefined`.
        if (v === null || v === undefined) return false;
        const c = compare(v, target);
        return op === 'gt' ? c > 0 : op === 'gte' ? c >= 0 : op === 'lt' ? c < 0 : c <= 0;
      };
      break;
    }
    case 'like':
    case 'ilike': {
      // The pattern is split once per filter, and the resulting matcher is reused for each row.
      const matches = likeMatcher(unquote(raw), op === 'ilike');
      test = (row) => {
        const v = readPath(row, column);
        return v !== null && v !== undefined && matches(String(v));
      };
      break;
    }
    case 'is': {
      const target = raw.toLowerCase();
      test = (row) => {
        const v = readPath(row, column);
        if (target === 'null') return v === null || v === undefined;
        if (target === 'true') return v === true;
        if (target === 'false') return v === false;
        if (target === 'unknown') return v === null || v === undefined;
        throw badFilter(expression);
      };
      break;
    }
    case 'in': {
      const values = parseList(raw);
      test = (row) => values.some((value) => equals(readPath(row, column), value));
      break;
    }
    case 'cs': {
      // For array columns, `{a,b}` demands that both items occur, in any order. `{}` leaves
      // nothing to demand, so any array passes.
      const wanted = raw.startsWith('{') ? raw.slice(1, -1).split(',').map(unquote).filter(Boolean) : null;
      test = (row) => {
        const v = readPath(row, column);
        if (Array.isArray(v) && wanted) return wanted.every((w) => v.some((item) => equals(item, w)));
        if (v && typeof v === 'object' && !wanted) {
          const obj = JSON.parse(raw) as Record<string, unknown>;
          return Object.entries(obj).every(([k, val]) => JSON.stringify((v as Row)[k]) === JSON.stringify(val));
        }
        return false;
      };
      break;
    }
    default:
      throw badFilter(expression);
  }
  return negate ? (row) => !test(row) : test;
}

/** Parses a logic tree such as `(a.eq.1,and(b.gt.2,c.is.null))`. */
function logicPredicate(kind: 'or' | 'and', body: string, negate: boolean): RowPredicate {
  const text = body.trim();
  if (!text.startsWith('(') || !text.endsWith(')')) throw badFilter(body);
  const inner = text.slice(1, -1);
  const items = inner.trim() === '' ? [] : splitTopLevel(inner);
  const predicates = items.map((item) => {
    const text = item.trim();
    // A group may carry its own `not.` and is handled by recursion. Anything else is
    // `column.op.value`, and a `not.` after the column is left to `operatorPredicate`.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(text);
    if (nested) return logicPredicate(nested[2] as 'or' | 'and', nested[3], Boolean(nested[1]));
    const dot = text.indexOf('.');
    if (dot < 0) throw badFilter(text);
    return operatorPredicate(text.slice(0, dot), text.slice(dot + 1));
  });
  // An empty group follows `some` and `every`: `or=()` accepts no row and `and=()` accepts each
  // one.
  const combined: RowPredicate =
    kind === 'or' ? (row) => predicates.some((p) => p(row)) : (row) => predicates.every((p) => p(row));
  return negate ? (row) => !combined(row) : combined;
}

/** The conjunction of every filter parameter of a request. */
export function filterPredicate(params: URLSearchParams): RowPredicate {
  const predicates: RowPredicate[] = [];
  // Iteration yields repeated keys one by one, so `age=gte.18&age=lt.65` applies both bounds. With
  // no filters, the predicate accepts every row.
  for (const [key, value] of params) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (key === 'or' || key === 'and') predicates.push(logicPredicate(key, value, false));
    else if (key === 'not.or' || key === 'not.and') predicates.push(logicPredicate(key.slice(4) as 'or' | 'and', value, true));
    else predicates.push(operatorPredicate(key, value));
  }
  return (row) => predicates.every((p) => p(row));
}

/** Filters on the columns of an embedded resource (`<embed>.<column>=op.value`), by the embedded field. */
export type EmbeddedFilter = { field: SelectField; params: URLSearchParams };

/** Splits the filters on embedded resources of the select list from the row's own filters. */
export function splitEmbeddedFilters(params: URLSearchParams, fields: SelectField[] | '*'): { own: URLSearchParams; embedded: EmbeddedFilter[] } {
  // Embeds are looked up by their name in the answer, so an aliased embed is filtered through its
  // alias, not its relation name.
  const embeds = new Map((fields === '*' ? [] : fields).filter((f) => f.embed).map((f) => [f.name, { field: f, params: new URLSearchParams() }]));
  const own = new URLSearchParams();
  for (const [key, value] of params) {
    const dot = key.indexOf('.');
    // `agrovets.name=eq.x` goes to the embed `agrovets` under the key `name`. A dotted key whose
    // prefix names no embed, such as `not.or`, stays with the row's own filters.
    const target = dot > 0 ? embeds.get(key.slice(0, dot)) : undefined;
    if (target) target.params.append(key.slice(dot + 1), value);
    else own.append(key, value);
  }
  // Embeds without filters are left out, so `embeddedFilterPredicate` does not demand `!inner` of
  // them.
  return { own, embedded: [...embeds.values()].filter((e) => [...e.params.keys()].length > 0) };
}

/**
 * Keeps the rows whose embedded resources hold a related row passing its filters. Only `!inner` embeds may
 * be filtered (a plain embed would filter its own rows, which the stand-in does not do).
 */
export function embeddedFilterPredicate(filters: readonly EmbeddedFilter[], embeds: EmbedResolver): RowPredicate {
  const tests = filters.map(({ field, params }) => {
    // Thrown while the predicate is being built, so the request is refused even when there are no
    // rows to test.
    if (!field.embed?.inner) throw new PostgrestFailure(400, 'PGRST100', `The stand-in filters on the embedded resource "${field.name}" only with "!inner".`, null);
    const relation = field.embed.relation;
    const predicate = filterPredicate(params);
    return (row: Row) => {
      const found = embeds.resolve(relation, row);
      if (!found) return false;
      // To-many lists, a single to-one row and null are brought to one list, so a missing relative
      // simply fails the test.
      const related = Array.isArray(found.related) ? found.related : found.related === null ? [] : [found.related];
      // One related row must pass all the filters of its embed together; two rows that each pass
      // half do not count.
      return related.some(predicate);
    };
  });
  return (row) => tests.every((test) => test(row));
}

export function hasFilters(params: URLSearchParams): boolean {
  for (const key of params.keys()) if (!RESERVED_PARAMS.has(key)) return true;
  return false;
}

interface OrderTerm {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const pieces = term.trim().split('.');
    const column = pieces[0];
    const descending = pieces.includes('desc');
    // Without an explicit choice, nulls count as larger than any value, as in PostgreSQL: last
    // when ascending, first when descending.
    const nullsFirst = pieces.includes('nullsfirst') ? true : pieces.includes('nullslast') ? false : descending;
    return { column, descending, nullsFirst };
  });
}

export function orderRows(rows: Row[], orderText: string | null): Row[] {
  if (!orderText) return rows;
  const terms = parseOrder(orderText);
  // Sorting a copy leaves the caller's array in its order, though without an order text that same
  // array is returned. The sort is stable, so rows equal on all terms keep their incoming order.
  return [...rows].sort((a, b) => {
    for (const term of terms) {
      const va = readPath(a, term.column);
      const vb = readPath(b, term.column);
      const aNull = va === null || va === undefined;
      const bNull = vb === null || vb === undefined;
      if (aNull && bNull) continue;
      // The place of nulls is settled apart from the direction: with `nullsFirst` false and a null
      // `a`, -1 times -1 gives 1, putting `a` last even under `desc`.
      if (aNull || bNull) return (aNull ? -1 : 1) * (term.nullsFirst ? 1 : -1);
      const c = compare(va, String(vb));
      if (c !== 0) return term.descending ? -c : c;
    }
    return 0;
  });
}

export interface SelectField {
  /** key in the answer */
  name: string;
  /** column path read from the row */
  path: string;
  /** an embedded resource `alias:relation!hint(fields)`: the related rows, projected by its own fields; `!inner` drops rows without one */
  embed?: { relation: string; fields: SelectField[] | '*'; inner?: boolean };
}

/** Parses `select=`, embedded resources (`rel(...)`, `alias:rel!hint(...)`) included. */
export function parseSelect(text: string | null): SelectField[] | '*' {
  if (!text || text.trim() === '*') return '*';
  const fields: SelectField[] = [];
  let star = false;
  for (const item of splitTopLevel(text)) {
    const t = item.trim();
    if (t === '') continue;
    if (t === '*') {
      star = true;
      continue;
    }
    if (t.includes('(')) {
      // Captures the optional alias, the relation, the optional hint and everything between the
      // outer parentheses, which `parseSelect` then reads by recursion. Of the hints only `inner`
      // has an effect; others are accepted and dropped.
      const embedded = /^(?:(\w+):)?(\w+)(?:!(\w+))?\((.*)\)$/s.exec(t);
      if (!embedded) throw new PostgrestFailure(400, 'PGRST100', `"failed to parse select parameter (${t})" (line 1, column 1)`, null);
      const [, alias, relation, hint, inner] = embedded;
      const embed = { relation, fields: inner.trim() === '' ? ('*' as const) : parseSelect(inner), ...(hint === 'inner' ? { inner: true } : {}) };
      fields.push({ name: alias ?? relation, path: relation, embed });
      continue;
    }
    const colon = t.search(/:(?!:)/);
    const alias = colon > 0 && t[colon + 1] !== ':' ? t.slice(0, colon) : null;
    const source = (alias ? t.slice(colon + 1) : t).split('::')[0];
    // Without an alias the field is named after the last key of its path, so `meta->>size` is
    // answered as `size`.
    const name = alias ?? source.split(/->>?/).pop()!;
    fields.push({ name, path: source });
  }
  // The star goes first wherever it was written, because `projectRow` fills fields in order and a
  // named field must be able to overwrite a column copied by the star.
  if (star) return fields.length === 0 ? '*' : [{ name: '*', path: '*' }, ...fields];
  return fields;
}

/**
 * Finds the rows an embedded resource names for one row: a list (to-many) or one row or null (to-one),
 * with the resolver for resources embedded in those rows. `undefined` for a relation it does not know,
 * which is then left out of the answer.
 */
export interface EmbedResolver {
  resolve(relation: string, row: Row): { related: Row[] | Row | null; next: EmbedResolver } | undefined;
}

export function projectRow(row: Row, fields: SelectField[] | '*', embeds?: EmbedResolver): Row {
  // The copy is shallow: top-level keys can be changed freely, but nested objects are still shared
  // with the stored row.
  if (fields === '*') return { ...row };
  const out: Row = {};
  for (const field of fields) {
    if (field.embed) {
      const found = embeds?.resolve(field.embed.relation, row);
      // An unknown relation, or a call without a resolver, leaves the key out altogether, unlike a
      // known to-one relation without a match, which answers null.
      if (!found) continue;
      const { related, next } = found;
      const sub = field.embed.fields;
      // Nested embeds are resolved with `next`, since their relations start from the related row
      // and not from this one.
      out[field.name] = Array.isArray(related) ? related.map((r) => projectRow(r, sub, next)) : related === null ? null : projectRow(related, sub, next);
    } else if (field.path === '*') Object.assign(out, row);
    else {
      const value = readPath(row, field.path);
      // Undefined would vanish from the JSON answer, so a missing column is reported as null.
      out[field.name] = value === undefined ? null : value;
    }
  }
  return out;
}

/**
 * `offset` counts rows from zero, and a null `limit` means no upper bound, whereas 0 asks for no
 * rows.
 */
export interface Window {
  offset: number;
  limit: number | null;
}

/** Reads `limit`/`offset` parameters and the `Range: a-b` header. */
export function parseWindow(params: URLSearchParams, rangeHeader: string | null): Window {
  let offset = Number(params.get('offset') ?? 0) || 0;
  let limit: number | null = params.has('limit') ? Number(params.get('limit')) : null;
  const range = rangeHeader ? /^(\d+)-(\d*)$/.exec(rangeHeader.trim()) : null;
  // A valid header overrides the parameters. Both ends are inclusive, so `10-19` gives offset 10
  // and limit 10, while the open `10-` sets only the offset and keeps any `limit` parameter.
  if (range) {
    offset = Number(range[1]);
    if (range[2] !== '') limit = Number(range[2]) - offset + 1;
  }
  // A limit that is not a finite number counts as none, and a range ending before its start, such
  // as `5-3` with limit -1, becomes an empty window.
  return { offset, limit: limit !== null && Number.isFinite(limit) ? Math.max(0, limit) : null };
}

export function applyWindow(rows: Row[], window: Window): Row[] {
  // The end of `slice` is exclusive, so offset 10 with limit 10 takes indexes 10 to 19. An offset
  // past the end gives an empty list, not an error.
  return rows.slice(window.offset, window.limit === null ? undefined : window.offset + window.limit);
}
