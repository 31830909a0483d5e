/**
 * An in-memory stand-in for the hosted backend. It answers the HTTP routes the
 * supabase-js v2 client calls (auth, tables, procedures, storage, edge
 * functions) so the app's data code can run against it unchanged, either in
 * process through the client's `global.fetch` option or over HTTP through
 * `startStandInServer`. Each kind of route lives in `routes/`; what they share
 * is in `core.ts`.
 */
import { signJwt } from './jwt';
import { StandInCore } from './core';
import { AuthFailure, PostgrestFailure, StorageFailure } from './errors';
import { classify, clone, errorResponse, jsonResponse, readBody, type ParsedBody } from './http';
import type { Row } from './query';
import { AuthRoutes, phoneDigits } from './routes/auth';
import { FunctionRoutes } from './routes/functions';
import { handleRest } from './routes/rest';
import { RpcRoutes } from './routes/rpc';
import { StorageRoutes } from './routes/storage';
import { emptyState, type StandInState, type StoredObject, type UserRecord } from './state';
import type {
  Caller,
  FailureMatch,
  FunctionHandler,
  InjectedFailure,
  Interceptor,
  RecordedCall,
  RouteKind,
  RpcHandler,
  StandInOptions,
  TableAccess,
  TableChange,
} from './types';

export * from './types';

export class BackendStandIn {
  readonly anonKey: string;
  readonly calls: RecordedCall[] = [];
  /** bound, so it can be handed to `createClient(..., { global: { fetch } })` */
  readonly fetch: typeof fetch;

  private readonly core: StandInCore;
  private readonly auth: AuthRoutes;
  private readonly rpc: RpcRoutes;
  private readonly storage: StorageRoutes;
  private readonly functions: FunctionRoutes;
  private failures: { match: FailureMatch; failure: InjectedFailure; remaining: number }[] = [];
  private interceptors: Interceptor[] = [];
  private saving: Promise<void> = Promise.resolve();

  constructor(options: StandInOptions = {}) {
    this.core = new StandInCore(options);
    this.anonKey = options.anonKey ?? signJwt({ role: 'anon', iss: 'kindaru-backend', iat: 1_700_000_000 }, this.core.secret);
    this.core.anonKey = this.anonKey;
    this.auth = new AuthRoutes(this.core);
    this.rpc = new RpcRoutes(this.core);
    this.storage = new StorageRoutes(this.core);
    this.functions = new FunctionRoutes(this.core);
    this.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.handle(new Request(input, init))) as typeof fetch;
  }

  // ---------------------------------------------------------------- test API

  /** Forgets all data, codes, handlers, failures and recorded calls. */
  reset(): void {
    this.core.state = emptyState();
    this.auth.otps.clear();
    this.rpc.handlers.clear();
    this.functions.handlers.clear();
    this.failures = [];
    this.interceptors = [];
    this.calls.length = 0;
    this.core.blobs.clear?.();
    this.auth.fixedOtp = this.core.options.otpCode;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  callsTo(kind: RouteKind, target?: string): RecordedCall[] {
    return this.calls.filter((c) => c.kind === kind && (target === undefined || c.target === target));
  }

  /** Adds rows to a table (ids filled as on insert). */
  seed(table: string, rows: Row[]): Row[] {
    const added = rows.map((row) => this.core.withPrimaryKey(table, clone(row)));
    this.core.table(table).push(...added);
    this.core.changes++;
    return clone(added);
  }

  /** A copy of a table's rows. */
  rows(table: string): Row[] {
    return clone(this.core.state.tables[table] ?? []);
  }

  /** The last code sent to a phone (any spelling of it), if still pending. */
  lastOtp(phone: string): string | undefined {
    return this.auth.otps.get(phoneDigits(phone))?.code;
  }

  /** Makes every following code this one (undefined: random again). */
  setFixedOtp(code: string | undefined): void {
    this.auth.fixedOtp = code;
  }

  users(): UserRecord[] {
    return clone(this.core.state.users);
  }

  /** Creates a confirmed phone user directly and answers it. */
  createUser(phone: string, metadata: Record<string, unknown> = {}): UserRecord {
    const user = this.auth.newUser(phoneDigits(phone));
    user.phone_confirmed_at = user.created_at;
    user.user_metadata = { ...metadata };
    this.core.changes++;
    return clone(user);
  }

  /** Issues a session for an existing user without the code round trip. */
  issueSession(userId: string) {
    const user = this.core.state.users.find((u) => u.id === userId);
    if (!user) throw new Error(`no user ${userId}`);
    return this.auth.newSession(user);
  }

  onRpc(name: string, handler: RpcHandler): void {
    this.rpc.handlers.set(name, handler);
  }

  onFunction(name: string, handler: FunctionHandler): void {
    this.functions.handlers.set(name, handler);
  }

  /** Makes the next `times` requests matching `match` fail with the given error. */
  failNext(match: FailureMatch, failure: InjectedFailure = {}, times = 1): void {
    this.failures.push({ match, failure, remaining: times });
  }

  /** Sees every request before routing; answering a Response short-circuits it. */
  intercept(interceptor: Interceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** Stored bytes and metadata of an uploaded object. */
  object(bucket: string, path: string): (StoredObject & { bytes: Uint8Array }) | undefined {
    const meta = this.core.state.objects.find((o) => o.bucket === bucket && o.path === path);
    const bytes = meta && this.core.blobs.get(`${bucket}/${path}`);
    return meta && bytes ? { ...clone(meta), bytes } : undefined;
  }

  /** A copy of everything held, in the form the development backend persists. */
  snapshot(): StandInState {
    return clone(this.core.state);
  }

  /** Table access as procedure handlers get it. */
  get db(): TableAccess {
    return this.core.tableAccess();
  }

  /**
   * Tells `listener` every row a request (or a procedure, or a command whose writes are then saved) wrote,
   * once the write is kept, as the backend's realtime replication does. Answers the function that stops it.
   */
  onTableChange(listener: (change: TableChange) => void): () => void {
    this.core.changeListeners.add(listener);
    return () => void this.core.changeListeners.delete(listener);
  }

  /** Who a realtime subscriber is: the socket's key and its join's token, checked as a request's are. */
  realtimeCaller(apikey: string, accessToken: string | undefined): Caller {
    const headers: Record<string, string> = { apikey };
    if (accessToken) headers['authorization'] = `Bearer ${accessToken}`;
    return this.core.caller(headers, 'rest');
  }

  /** Whether the caller may see a row of the table, by the rules its table reads follow. */
  canSee(table: string, row: Row, caller: Caller): boolean {
    return this.core.policy(caller).canSee(table, row, caller, this.core.tableAccess());
  }

  /** The row as the caller reads it (columns it may not read taken out). */
  readable(table: string, row: Row, caller: Caller): Row {
    return this.core.policy(caller).readable?.(table, row, caller, this.core.tableAccess()) ?? row;
  }

  /** Saves everything held now, as a request that changed data does (for rows written outside a request). */
  async save(): Promise<void> {
    await this.keep();
    this.core.announceChanges(true);
  }

  private async keep(): Promise<void> {
    const store = this.core.options.store;
    if (store) {
      try {
        await store.commit(this.core.state);
      } catch (error) {
        store.rollback(this.core.state);
        this.core.announceChanges(false);
        throw error;
      }
      return;
    }
    const persist = this.core.options.persist;
    if (!persist) return;
    // a failed earlier save must not fail this one
    const save = this.saving.catch(() => undefined).then(() => persist(this.snapshot()));
    this.saving = save;
    await save;
  }

  /** Resolves once every pending save has finished. */
  async flush(): Promise<void> {
    await this.saving.catch(() => undefined);
  }

  /** The answer to a change that could not be saved: a short message, no file names. */
  private saveFailure(error: unknown): PostgrestFailure {
    if (!this.core.options.store) return new PostgrestFailure(500, 'XX000', `could not save data: ${String(error)}`);
    const code = (error as NodeJS.ErrnoException | undefined)?.code;
    return new PostgrestFailure(500, 'XX000', `could not save data${code ? ` (${code})` : ''}; nothing was changed`);
  }

  // ---------------------------------------------------------------- routing

  async handle(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const { kind, target, rest } = classify(url.pathname);
    // uploads have their bucket's limit; every other body the general one
    const maxBody = kind === 'storage' ? undefined : this.core.options.limits?.maxBodyBytes;
    let body: ParsedBody;
    if (maxBody !== undefined && Number(headers['content-length'] ?? 0) > maxBody) body = { parsed: undefined, tooLarge: true };
    else {
      try {
        body = await readBody(request, headers);
        if (maxBody !== undefined && (body.bytes?.length ?? 0) > maxBody) body = { parsed: undefined, tooLarge: true };
      } catch {
        body = { parsed: undefined, unreadable: true };
      }
    }
    const changesBefore = this.core.changes;
    const call: RecordedCall = {
      method: request.method.toUpperCase(),
      path: url.pathname,
      query: [...url.searchParams.entries()],
      headers,
      body: body.parsed,
      kind,
      target,
      status: 0,
    };
    this.calls.push(call);
    let response: Response;
    try {
      response = await this.answer(call, request, url, body, rest);
    } catch (error) {
      response = errorResponse(kind, error);
    }
    if (this.core.changes !== changesBefore) {
      try {
        await this.save();
      } catch (error) {
        response = errorResponse(kind, this.saveFailure(error));
      }
    }
    // Writes of a request that failed part-way, or could not be kept, were never made.
    this.core.announceChanges(response.ok);
    call.status = response.status;
    return response;
  }

  private async answer(call: RecordedCall, request: Request, url: URL, body: ParsedBody, rest: string): Promise<Response> {
    for (const interceptor of this.interceptors) {
      const answer = await interceptor(call, request);
      if (answer) return answer;
    }
    if (body.unreadable) return errorResponse(call.kind, new PostgrestFailure(400, 'PGRST102', 'The request body could not be read'));
    if (body.tooLarge) {
      return errorResponse(call.kind, new PostgrestFailure(413, 'PGRST413', `The request body is larger than ${this.core.options.limits?.maxBodyBytes} bytes`));
    }
    const injected = this.takeFailure(call);
    if (injected) return this.injectedResponse(call.kind, injected);
    switch (call.kind) {
      case 'auth':
        return this.auth.handle(call, url, body, rest);
      case 'rest':
        return handleRest(this.core, call, url, body);
      case 'rpc':
        return this.rpc.handle(call, url, body);
      case 'storage':
        return this.storage.handle(call, url, body, rest);
      case 'functions':
        return this.functions.handle(call, url, body);
      default:
        return jsonResponse(404, { message: `no route for ${call.method} ${call.path}` });
    }
  }

  private takeFailure(call: RecordedCall): InjectedFailure | undefined {
    const entry = this.failures.find(
      ({ match }) =>
        (match.kind === undefined || match.kind === call.kind) &&
        (match.target === undefined || match.target === call.target) &&
        (match.method === undefined || match.method.toUpperCase() === call.method),
    );
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.failures = this.failures.filter((f) => f !== entry);
    return entry.failure;
  }

  private injectedResponse(kind: RouteKind | 'unknown', f: InjectedFailure): Response {
    const status = f.status ?? 500;
    const message = f.message ?? 'injected failure';
    switch (kind) {
      case 'auth':
        return errorResponse(kind, new AuthFailure(status, f.code ?? 'unexpected_failure', message));
      case 'storage':
        return errorResponse(kind, new StorageFailure(status, String(status), f.code ?? 'internal', message));
      case 'functions':
        return jsonResponse(status, { error: message, code: f.code ?? null });
      default:
        return errorResponse(kind, new PostgrestFailure(status, f.code ?? 'XX000', message, f.details ?? null, f.hint ?? null));
    }
  }

}
