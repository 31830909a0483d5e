/**
 * What every route of the backend stand-in shares: the data held, the change
 * counter saves key on, the clock, who is calling, table helpers and the
 * PostgREST way of answering rows. Route modules (`routes/`) work on it; tests
 * use the `BackendStandIn` class around it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { AuthFailure, PostgrestFailure, StorageFailure } from './errors';
import { jsonResponse, asPredicate, clone, preferences, wantsObject } from './http';
import { looksLikeJwt, verifyJwt } from './jwt';
import { parseSelect, projectRow, type EmbedResolver, type Row } from './query';
import { DEFAULT_RELATIONS, indexRows, relatedRows } from './relations';
import { MemoryBlobStore, emptyState, type BlobStore, type StandInState } from './state';
import { openAccess, type AccessPolicy, type Caller, type RouteKind, type RpcContext, type StandInOptions, type TableAccess, type TableChange } from './types';

export class StandInCore {
  readonly secret: string;
  readonly options: StandInOptions;
  readonly blobs: BlobStore;
  state: StandInState;
  /** counts changes of the state; a request that moved it is saved before it is answered */
  changes = 0;
  /** rows written and not yet announced: they go out once the write is kept (`announceChanges`) */
  private unannounced: Omit<TableChange, 'at'>[] = [];
  readonly changeListeners = new Set<(change: TableChange) => void>();

  constructor(options: StandInOptions) {
    this.options = options;
    this.secret = options.jwtSecret ?? randomBytes(32).toString('hex');
    this.blobs = options.blobs ?? new MemoryBlobStore();
    // a durable store's state is taken as it is: the store tells its changes by row identity
    this.state = options.initialState ? (options.store ? options.initialState : clone(options.initialState)) : emptyState();
  }

  /** the anon key clients send */
  anonKey = '';

  // ---------------------------------------------------------------- callers and tokens

  now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  bearer(headers: Record<string, string>): string | undefined {
    const auth = headers['authorization'];
    if (auth && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
    return headers['apikey'];
  }

  /** Resolves who is calling; throws a 401 for a token that is not acceptable. */
  caller(headers: Record<string, string>, kind: RouteKind | 'unknown'): Caller {
    const anon: Caller = { role: 'anon', user: null, claims: null };
    const refuse = (message: string) =>
      kind === 'auth'
        ? new AuthFailure(401, 'bad_jwt', message)
        : kind === 'storage'
          ? new StorageFailure(400, '403', 'InvalidJWT', message)
          : new PostgrestFailure(401, 'PGRST301', message);
    if (this.options.strictKeys) {
      const apikey = headers['apikey'];
      if (!apikey) throw refuse('No API key found in request');
      if (apikey !== this.anonKey) {
        const check = verifyJwt(apikey, this.secret, Math.floor(this.now() / 1000));
        if (!check.ok) throw refuse('Invalid API key');
      }
    }
    const token = this.bearer(headers);
    if (!token || token === this.anonKey) return anon;
    if (!looksLikeJwt(token)) {
      if (this.options.strictKeys) throw refuse('Invalid JWT');
      return anon;
    }
    const check = verifyJwt(token, this.secret, Math.floor(this.now() / 1000));
    if (!check.ok) {
      if (!this.options.strictKeys && check.reason !== 'expired' && !this.issuedHere(token)) return anon;
      throw refuse(check.reason === 'expired' ? 'JWT expired' : 'Invalid JWT');
    }
    const claims = check.claims;
    if (claims.role === 'service_role') return { role: 'service_role', user: null, claims };
    if (claims.role !== 'authenticated') return { ...anon, claims };
    const user = this.state.users.find((u) => u.id === claims.sub);
    const session = this.state.sessions.find((s) => s.id === claims.session_id);
    if (!user || !session) {
      if (kind === 'auth') throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      throw refuse('JWT session no longer exists');
    }
    return { role: 'authenticated', user, claims, signedInAt: session.created_at, at: this.now() };
  }

  /** Whether a token claims to come from this backend (same issuer), whatever its signature. */
  issuedHere(token: string): boolean {
    try {
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
      return claims?.iss === 'kindaru-backend';
    } catch {
      return false;
    }
  }

  // ---------------------------------------------------------------- tables

  policy(caller: Caller): AccessPolicy {
    return caller.role === 'service_role' ? openAccess : this.options.accessPolicy ?? openAccess;
  }

  table(name: string): Row[] {
    return (this.state.tables[name] ??= []);
  }

  primaryKey(table: string): string {
    return this.options.tables?.[table]?.primaryKey ?? 'id';
  }

  withPrimaryKey(table: string, row: Row): Row {
    const pk = this.primaryKey(table);
    if (row[pk] === undefined || row[pk] === null) return { [pk]: randomUUID(), ...row };
    return row;
  }

  uniqueSets(table: string): string[][] {
    return [[this.primaryKey(table)], ...(this.options.tables?.[table]?.unique ?? [])];
  }

  sameKey(a: Row, b: Row, columns: string[]): boolean {
    for (const c of columns) {
      const x = a[c];
      const y = b[c];
      if (x === undefined || x === null) return false;
      // most keys are texts of the same type: compare them as they are before turning them to text
      if (x !== y && (typeof x === typeof y || String(x) !== String(y))) return false;
    }
    return true;
  }

  /**
   * Per table and key column, how many rows hold each key, for the rows as last looked at. Rows are replaced,
   * never changed in place, so rows appended since are added to it; anything else builds it again.
   */
  private readonly keyIndexes = new Map<string, { seen: Row[]; counts: Map<string, number> }>();

  private keyCount(table: string, column: string, rows: Row[], value: unknown): number {
    if (value === undefined || value === null) return 0;
    const name = `${table}\u0000${column}`;
    let index = this.keyIndexes.get(name);
    let from = 0;
    if (index && index.seen.length <= rows.length) {
      const seen = index.seen;
      while (from < seen.length && seen[from] === rows[from]) from++;
      if (from < seen.length) index = undefined;
    } else index = undefined;
    if (!index) {
      index = { seen: [], counts: new Map() };
      from = 0;
      this.keyIndexes.set(name, index);
    }
    for (let i = from; i < rows.length; i++) {
      const key = rows[i][column];
      if (key !== undefined && key !== null) index.counts.set(String(key), (index.counts.get(String(key)) ?? 0) + 1);
      index.seen.push(rows[i]);
    }
    return index.counts.get(String(value)) ?? 0;
  }

  checkUnique(table: string, rows: Row[], candidate: Row, except?: Row) {
    for (const columns of this.uniqueSets(table)) {
      const clash =
        columns.length === 1
          ? this.keyCount(table, columns[0], rows, candidate[columns[0]]) - (except && this.sameKey(candidate, except, columns) ? 1 : 0) > 0
          : rows.some((r) => r !== except && this.sameKey(candidate, r, columns));
      if (clash) {
        throw new PostgrestFailure(
          409,
          '23505',
          `duplicate key value violates unique constraint "${table}_${columns.join('_')}_key"`,
          `Key (${columns.join(', ')})=(${columns.map((c) => String(candidate[c])).join(', ')}) already exists.`,
        );
      }
    }
  }

  /** Embedded rows of a table's relations, scoped as reads of their own table are (looked up once per request). */
  embedResolver(table: string, policy: AccessPolicy, caller: Caller, indexes = new Map<string, Map<string, Row[]>>()): EmbedResolver {
    const relations = this.options.relations ?? DEFAULT_RELATIONS;
    const db = this.tableAccess();
    return {
      resolve: (relation, row) => {
        const join = relations[table]?.[relation];
        if (!join) return undefined;
        const indexKey = `${relation}.${join.to}`;
        let index = indexes.get(indexKey);
        if (!index) {
          const visible = (this.state.tables[relation] ?? []).filter((r) => policy.canSee(relation, r, caller, db));
          index = indexRows(visible.map((r) => policy.readable?.(relation, r, caller, db) ?? r), join.to);
          indexes.set(indexKey, index);
        }
        return { related: relatedRows(join, row, index), next: this.embedResolver(relation, policy, caller, indexes) };
      },
    };
  }

  /** Answers rows in the PostgREST way: single object, count header, projection. */
  rowsResponse(
    status: number,
    rows: Row[],
    headers: Record<string, string>,
    url: URL,
    extra: { total?: number; offset?: number; head?: boolean; embeds?: EmbedResolver } = {},
  ): Response {
    const prefer = preferences(headers);
    const fields = parseSelect(url.searchParams.get('select'));
    const projected = rows.map((r) => projectRow(r, fields, extra.embeds));
    const offset = extra.offset ?? 0;
    const countWanted = [...prefer].some((p) => p.startsWith('count='));
    const total = countWanted ? String(extra.total ?? rows.length) : '*';
    const range = projected.length === 0 ? `*/${total}` : `${offset}-${offset + projected.length - 1}/${total}`;
    const responseHeaders = { 'content-range': range };
    if (wantsObject(headers)) {
      if (projected.length !== 1) {
        return jsonResponse(406, {
          code: 'PGRST116',
          message: 'JSON object requested, multiple (or no) rows returned',
          details: `The result contains ${projected.length} rows`,
          hint: null,
        });
      }
      return extra.head ? new Response(null, { status, headers: responseHeaders }) : jsonResponse(status, projected[0], responseHeaders);
    }
    if (extra.head) return new Response(null, { status, headers: responseHeaders });
    return jsonResponse(status, projected, responseHeaders);
  }

  /** Notes a row write for the realtime subscribers (only while someone listens). */
  noteChange(table: string, type: TableChange['type'], record: Row | null, old: Row | null): void {
    if (this.changeListeners.size === 0) return;
    this.unannounced.push({ table, type, record: record && clone(record), old: old && clone(old) });
  }

  /** Announces the writes noted since the last call (kept: true), or forgets them (a write that was undone). */
  announceChanges(kept: boolean): void {
    const changes = this.unannounced;
    this.unannounced = [];
    if (!kept) return;
    const at = this.nowIso();
    for (const change of changes) for (const listener of [...this.changeListeners]) listener({ ...change, at });
  }

  tableAccess(): TableAccess {
    const self = this;
    const mark = () => {
      self.changes++;
    };
    return {
      rows: (table) => clone(self.state.tables[table] ?? []),
      // a read makes no table: only a write does, so reading never changes what is stored
      find: (table, where) => clone((self.state.tables[table] ?? []).filter(asPredicate(where))),
      insert(table, row) {
        const stored = self.withPrimaryKey(table, clone(row));
        self.checkUnique(table, self.table(table), stored);
        self.table(table).push(stored);
        mark();
        self.noteChange(table, 'INSERT', stored, null);
        return clone(stored);
      },
      update(table, where, patch) {
        const predicate = asPredicate(where);
        const rows = self.table(table);
        const out: Row[] = [];
        rows.forEach((row, i) => {
          if (!predicate(row)) return;
          rows[i] = { ...row, ...clone(patch) };
          self.noteChange(table, 'UPDATE', rows[i], row);
          out.push(clone(rows[i]));
        });
        if (out.length) mark();
        return out;
      },
      delete(table, where) {
        const predicate = asPredicate(where);
        const removed = self.table(table).filter(predicate);
        self.state.tables[table] = self.table(table).filter((r) => !predicate(r));
        if (removed.length) mark();
        for (const row of removed) self.noteChange(table, 'DELETE', null, row);
        return clone(removed);
      },
      upsert(table, row, conflict) {
        const rows = self.table(table);
        const index = rows.findIndex((r) => self.sameKey(row, r, conflict));
        mark();
        if (index >= 0) {
          const before = rows[index];
          rows[index] = { ...rows[index], ...clone(row) };
          self.noteChange(table, 'UPDATE', rows[index], before);
          return clone(rows[index]);
        }
        const stored = self.withPrimaryKey(table, clone(row));
        rows.push(stored);
        self.noteChange(table, 'INSERT', stored, null);
        return clone(stored);
      },
    };
  }

  context(caller: Caller, headers: Record<string, string>): RpcContext {
    const storedObject = (bucket: string, path: string) => {
      const stored = this.state.objects.find((o) => o.bucket === bucket && o.path === path);
      return stored ? { size: stored.size } : undefined;
    };
    return { caller, user: caller.user ? clone(caller.user) : null, db: this.tableAccess(), now: () => new Date(this.now()), headers, storedObject };
  }
}
