/**
 * The table routes (`/rest/v1/<table>`): reads with filters, order and
 * windows, inserts and upserts, updates and deletes, all through the access policy.
 */
import type { StandInCore } from '../core';
import { PostgrestFailure, rlsViolation } from '../errors';
import { clone, preferences, wantsObject, type ParsedBody } from '../http';
import { applyWindow, embeddedFilterPredicate, filterPredicate, orderRows, parseSelect, parseWindow, splitEmbeddedFilters, type Row } from '../query';
import type { RecordedCall } from '../types';

/**
 * Works out the caller and the access policy once, then branches on the method. Refusals are
 * thrown rather than returned, so whoever calls this must turn a PostgrestFailure into a response.
 * The branches test and change the raw stored rows; `view` is applied for filtering and for
 * answering, so a trimmed row is never stored.
 */
export function handleRest(core: StandInCore, call: RecordedCall, url: URL, body: ParsedBody): Response {
  const caller = core.caller(call.headers, 'rest');
  const table = call.target;
  const policy = core.policy(caller);
  const params = url.searchParams;
  const db = core.tableAccess();
  // what the caller reads of a row: filters and answers never see a column the caller may not read
  const view = (row: Row) => policy.readable?.(table, row, caller, db) ?? row;
  // The policy judges the raw row before `view` trims it, so visibility may depend on a column the
  // caller cannot read. A table without an array yet reads as empty.
  const visible = () => (core.state.tables[table] ?? []).filter((row) => policy.canSee(table, row, caller, db)).map(view);
  if (body.invalidJson) throw new PostgrestFailure(400, 'PGRST102', 'Empty or invalid json');

  if (call.method === 'GET' || call.method === 'HEAD') {
    // The table's own filters can be tested on a row alone, while filters on embedded relations
    // also need the `embeds` resolver, so the two kinds are applied separately.
    const { own, embedded } = splitEmbeddedFilters(params, parseSelect(params.get('select')));
    const embeds = core.embedResolver(table, policy, caller);
    const filtered = visible().filter(filterPredicate(own));
    // Sorting has to come before the window: ids 1, 2, 3 in descending order with a limit of 1
    // must give 3, not 1. `matching` stays uncut because its length is the total reported below.
    const matching = orderRows(embedded.length > 0 ? filtered.filter(embeddedFilterPredicate(embedded, embeds)) : filtered, params.get('order'));
    const window = parseWindow(params, call.headers['range'] ?? null);
    return core.rowsResponse(200, applyWindow(matching, window), call.headers, url, {
      total: matching.length,
      offset: window.offset,
      head: call.method === 'HEAD',
      embeds,
    });
  }

  const prefer = preferences(call.headers);
  const representation = prefer.has('return=representation');
  // Without a wish for rows, only a count goes out and the status is narrowed: 201 stays 201,
  // while the 200 passed by PATCH and DELETE becomes 204.
  const answer = (status: number, rows: Row[]) =>
    representation || wantsObject(call.headers) ? core.rowsResponse(status, rows.map(view), call.headers, url) : rowsCountOnly(status === 201 ? 201 : 204, rows, prefer);

  if (call.method === 'POST') {
    const input = body.parsed;
    if (input === undefined || input === null || typeof input !== 'object') {
      throw new PostgrestFailure(400, 'PGRST102', 'Empty or invalid json');
    }
    // A value of `"name","owner"` becomes name and owner, and keys outside that list are dropped
    // from each row. Without the parameter this is undefined and rows keep all their keys.
    const columns = params.get('columns')?.split(',').map((c) => c.replace(/"/g, '').trim());
    // a bulk insert is a list of objects; anything else in the list (null, a number, a list) is no row
    if (Array.isArray(input) && input.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))) {
      throw new PostgrestFailure(400, 'PGRST102', 'All elements of a bulk insert must be objects');
    }
    const incoming = (Array.isArray(input) ? input : [input]).map((row) => {
      // A shallow copy, so deleting keys leaves the parsed body as it was sent.
      const r = { ...(row as Row) };
      if (columns) for (const key of Object.keys(r)) if (!columns.includes(key)) delete r[key];
      return r;
    });
    const merge = prefer.has('resolution=merge-duplicates');
    const ignore = prefer.has('resolution=ignore-duplicates');
    const conflict = (params.get('on_conflict') ?? core.primaryKey(table)).split(',').map((c) => c.trim());
    // a plain insert appends to the table and takes its rows back off when one is refused; a merge works on a copy
    const live = core.state.tables[table] ?? [];
    // Marks where this request's rows begin. A plain insert only pushes, so with 3 stored rows and
    // a refusal after 2 pushes, cutting the length from 5 back to 3 removes just the new ones.
    const before = live.length;
    const working = merge || ignore ? [...live] : live;
    const written: Row[] = [];
    const changes: ['INSERT' | 'UPDATE', Row, Row | null][] = [];
    try {
      for (const raw of incoming) {
        if (merge || ignore) {
          // Searches `working`, which already holds earlier rows of this request, so a second row
          // with the same key meets the first one instead of being inserted beside it.
          const existing = working.find((r) => core.sameKey(raw, r, conflict));
          if (existing) {
            if (ignore) continue;
            // Comes after the ignore case: a conflict with a row hidden from the caller is skipped
            // when ignoring, but refused when merging.
            if (!policy.canSee(table, existing, caller, db)) throw rlsViolation(table, caller.role === 'anon');
            // Keys missing from the incoming row keep their stored values: {id: 1, kind: 'x'}
            // merged with {id: 1, name: 'b'} gives all three. What gets stored is the row that
            // checkWrite returns.
            const merged = policy.checkWrite(table, { ...existing, ...raw }, caller, 'update', existing, db);
            working[working.indexOf(existing)] = merged;
            written.push(merged);
            changes.push(['UPDATE', merged, existing]);
            continue;
          }
        }
        const row = core.withPrimaryKey(table, policy.checkWrite(table, raw, caller, 'insert', undefined, db));
        // Compared against `working`, so rows of one bulk insert are also checked against those
        // inserted before them.
        core.checkUnique(table, working, row);
        working.push(row);
        written.push(row);
        changes.push(['INSERT', row, null]);
      }
    } catch (error) {
      if (working === live) live.length = before;
      throw error;
    }
    // Reached only when every row was accepted. Change notices and the afterWrite hook wait until
    // the table is in place, so a refused request announces nothing.
    core.state.tables[table] = working;
    core.changes++;
    for (const [type, row, old] of changes) core.noteChange(table, type, row, old);
    core.options.afterWrite?.(table, clone(written), caller, core.tableAccess());
    return answer(201, written);
  }

  if (call.method === 'PATCH') {
    const patch = body.parsed;
    if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new PostgrestFailure(400, 'PGRST102', 'Empty or invalid json');
    const predicate = filterPredicate(params);
    // Updates go into a copy, so a refusal halfway through the loop leaves the stored table
    // untouched.
    const working = [...(core.state.tables[table] ?? [])];
    const written: Row[] = [];
    const updates: [Row, Row][] = [];
    working.forEach((row, index) => {
      if (!policy.canSee(table, row, caller, db) || !predicate(view(row))) return;
      const merged = policy.checkWrite(table, { ...row, ...(patch as Row) }, caller, 'update', row, db);
      // At this point `working` still holds the old row, which is why it is passed along with the
      // merged one that replaces it on the next line.
      core.checkUnique(table, working, merged, row);
      working[index] = merged;
      written.push(merged);
      updates.push([merged, row]);
    });
    core.state.tables[table] = working;
    for (const [row, old] of updates) core.noteChange(table, 'UPDATE', row, old);
    if (written.length > 0) {
      core.changes++;
      core.options.afterWrite?.(table, clone(written), caller, core.tableAccess());
    }
    return answer(200, written);
  }

  if (call.method === 'DELETE') {
    const predicate = filterPredicate(params);
    // The set holds row objects and compares them by identity, so the removal below takes out
    // exactly these rows, even if another row has equal values.
    const hits = new Set(core.table(table).filter((row) => policy.canSee(table, row, caller, db) && predicate(view(row))));
    // one row the caller may not delete refuses the whole delete
    for (const row of hits) policy.checkDelete?.(table, row, caller, db);
    const removed = [...hits];
    if (hits.size > 0) core.state.tables[table] = core.table(table).filter((row) => !hits.has(row));
    if (removed.length > 0) core.changes++;
    for (const row of removed) core.noteChange(table, 'DELETE', null, row);
    return answer(200, removed);
  }
  throw new PostgrestFailure(405, 'PGRST117', `Unsupported HTTP method: ${call.method}`);
}

function rowsCountOnly(status: number, rows: Row[], prefer: Set<string>): Response {
  const countWanted = [...prefer].some((p) => p.startsWith('count='));
  const headers: Record<string, string> = countWanted ? { 'content-range': `*/${rows.length}` } : {};
  return new Response(null, { status, headers });
}
