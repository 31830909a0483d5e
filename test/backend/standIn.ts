/**
 * An in-memory stand-in for the hosted backend. It answers the HTTP routes the
 * supabase-js v2 client calls (auth, tables, procedures, storage, edge
 * functions) so the app's data code can run against it unchanged, either in
 * process through the client's `global.fetch` option or over HTTP through
 * `startStandInServer`.
 */
import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import { AuthFailure, FunctionError, PostgrestFailure, StorageFailure, rlsViolation } from './errors';
import { DEFAULT_RELATIONS, indexRows, relatedRows, type Relations } from './relations';
import { looksLikeJwt, signJwt, verifyJwt, type JwtClaims } from './jwt';
import {
  applyWindow,
  filterPredicate,
  hasFilters,
  orderRows,
  parseSelect,
  parseWindow,
  projectRow,
  type EmbedResolver,
  type Row,
  type RowPredicate,
} from './query';
import {
  MemoryBlobStore,
  emptyState,
  type BlobStore,
  type SessionRecord,
  type StandInState,
  type StoredObject,
  type UserRecord,
} from './state';

export type RouteKind = 'auth' | 'rest' | 'rpc' | 'storage' | 'functions';

export interface RecordedCall {
  method: string;
  /** path of the request URL, e.g. "/rest/v1/plots" */
  path: string;
  /** query parameters as parsed pairs, in order */
  query: [string, string][];
  /** request headers with lower-case names */
  headers: Record<string, string>;
  /** parsed JSON body; form fields as an object for multipart; undefined otherwise */
  body: unknown;
  kind: RouteKind | 'unknown';
  /** table, procedure, function or bucket name; auth route name for auth */
  target: string;
  /** HTTP status of the answer */
  status: number;
}

/** The user as the auth API returns it. */
export interface AuthUser {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  phone_confirmed_at?: string;
  confirmed_at?: string;
  last_sign_in_at?: string;
  new_phone?: string;
  phone_change_sent_at?: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
}

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  user: UserRecord | null;
  claims: JwtClaims | null;
}

/**
 * Row scoping for table requests. The stand-in's default lets everything
 * through; the development backend installs owner rules.
 */
export interface AccessPolicy {
  /** Whether the caller may see (and so update or delete) this row. */
  canSee(table: string, row: Row, caller: Caller): boolean;
  /**
   * Checks a row about to be stored and answers the row to store (it may fill
   * owner columns). Throws a PostgrestFailure to refuse.
   */
  checkWrite(table: string, row: Row, caller: Caller, op: 'insert' | 'update'): Row;
  /** Whether the caller may upload, sign, download or remove objects of a bucket; allowed when absent. */
  canUseStorage?(bucket: string, caller: Caller, op: 'write' | 'read' | 'remove'): boolean;
}

export const openAccess: AccessPolicy = {
  canSee: () => true,
  checkWrite: (_table, row) => row,
};

/** Direct table access for procedure handlers; no row scoping applies. */
export interface TableAccess {
  rows(table: string): Row[];
  find(table: string, where?: RowPredicate | Row): Row[];
  insert(table: string, row: Row): Row;
  update(table: string, where: RowPredicate | Row, patch: Row): Row[];
  delete(table: string, where: RowPredicate | Row): Row[];
  /** inserts, or merges into the row whose `conflict` columns are equal */
  upsert(table: string, row: Row, conflict: string[]): Row;
}

export interface RpcContext {
  caller: Caller;
  /** the signed-in user, or null for anonymous calls */
  user: UserRecord | null;
  db: TableAccess;
  now(): Date;
  headers: Record<string, string>;
}

export type RpcHandler = (params: Record<string, unknown>, ctx: RpcContext) => unknown | Promise<unknown>;

export interface FunctionRequest {
  method: string;
  headers: Record<string, string>;
  query: URLSearchParams;
  /** parsed JSON, text, or bytes */
  body: unknown;
}

/** Answer a plain value (sent as JSON, status 200) or a full Response; throw FunctionError for failures. */
export type FunctionHandler = (request: FunctionRequest, ctx: RpcContext) => unknown | Promise<unknown>;

export interface FailureMatch {
  kind?: RouteKind;
  /** table, procedure, function or bucket name; auth route name ("otp", "verify", "token", "user", ...) */
  target?: string;
  method?: string;
}

export interface InjectedFailure {
  status?: number;
  code?: string;
  message?: string;
  details?: string;
  hint?: string;
}

export type Interceptor = (call: RecordedCall, request: Request) => Response | undefined | Promise<Response | undefined>;

export interface TableOptions {
  /** primary key column; "id" by default, filled with a uuid when absent */
  primaryKey?: string;
  /** further unique column sets, checked on insert */
  unique?: string[][];
}

export interface StandInOptions {
  /** secret that signs tokens; random per instance by default */
  jwtSecret?: string;
  /** the anon key clients send; by default a JWT with role "anon" signed with the secret */
  anonKey?: string;
  /**
   * Refuse requests whose apikey is not a token signed here, and bearer
   * tokens that are not JWTs. Off by default so tests may use any key text.
   */
  strictKeys?: boolean;
  accessTokenTtlSeconds?: number;
  /** fixed one-time code for every phone; random six digits by default */
  otpCode?: string;
  /** told about every code sent ("sms" for sign-in and sign-up, "phone_change") */
  onOtp?: (phone: string, code: string, kind: OtpKind) => void;
  accessPolicy?: AccessPolicy;
  blobs?: BlobStore;
  initialState?: StandInState;
  /** awaited after every request that changed state, before it is answered */
  persist?: (state: StandInState) => Promise<void>;
  /** answer for a procedure without handler; PGRST202 by default */
  unknownProcedure?: (name: string) => PostgrestFailure;
  tables?: Record<string, TableOptions>;
  /** foreign keys for embedded resources in `select=`; `DEFAULT_RELATIONS` when absent */
  relations?: Relations;
  /** runs after a table write through the REST routes succeeded, with the rows written (like an AFTER trigger) */
  afterWrite?: (table: string, rows: Row[], caller: Caller, db: TableAccess) => void;
  /** clock, for tests of expiry and lock-outs */
  now?: () => number;
}

export type OtpKind = 'sms' | 'phone_change';

interface PendingOtp {
  code: string;
  kind: OtpKind;
  expiresAt: number;
  createUser: boolean;
}

const OTP_TTL_MS = 5 * 60 * 1000;
const SIGNED_URL_PREFIX = '/object/sign/';

function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  if (status === 204 || body === undefined) return new Response(null, { status: status === 200 ? 204 : status, headers });
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

function phoneDigits(phone: unknown): string {
  return typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
}

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const expected = Buffer.from(hashHex, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function asPredicate(where: RowPredicate | Row | undefined): RowPredicate {
  if (!where) return () => true;
  if (typeof where === 'function') return where;
  const entries = Object.entries(where);
  return (row) => entries.every(([k, v]) => row[k] === v);
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export class BackendStandIn {
  readonly anonKey: string;
  readonly calls: RecordedCall[] = [];
  /** bound, so it can be handed to `createClient(..., { global: { fetch } })` */
  readonly fetch: typeof fetch;

  private readonly secret: string;
  private readonly options: StandInOptions;
  private readonly blobs: BlobStore;
  private state: StandInState;
  private otps = new Map<string, PendingOtp>();
  private fixedOtp: string | undefined;
  private rpcHandlers = new Map<string, RpcHandler>();
  private functionHandlers = new Map<string, FunctionHandler>();
  private failures: { match: FailureMatch; failure: InjectedFailure; remaining: number }[] = [];
  private interceptors: Interceptor[] = [];
  private changes = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(options: StandInOptions = {}) {
    this.options = options;
    this.secret = options.jwtSecret ?? randomBytes(32).toString('hex');
    this.anonKey =
      options.anonKey ?? signJwt({ role: 'anon', iss: 'kindaru-backend', iat: 1_700_000_000 }, this.secret);
    this.blobs = options.blobs ?? new MemoryBlobStore();
    this.state = options.initialState ? clone(options.initialState) : emptyState();
    this.fixedOtp = options.otpCode;
    this.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.handle(new Request(input, init))) as typeof fetch;
  }

  // ---------------------------------------------------------------- test API

  /** Forgets all data, codes, handlers, failures and recorded calls. */
  reset(): void {
    this.state = emptyState();
    this.otps.clear();
    this.rpcHandlers.clear();
    this.functionHandlers.clear();
    this.failures = [];
    this.interceptors = [];
    this.calls.length = 0;
    this.blobs.clear?.();
    this.fixedOtp = this.options.otpCode;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  callsTo(kind: RouteKind, target?: string): RecordedCall[] {
    return this.calls.filter((c) => c.kind === kind && (target === undefined || c.target === target));
  }

  /** Adds rows to a table (ids filled as on insert). */
  seed(table: string, rows: Row[]): Row[] {
    const added = rows.map((row) => this.withPrimaryKey(table, clone(row)));
    this.table(table).push(...added);
    this.changes++;
    return clone(added);
  }

  /** A copy of a table's rows. */
  rows(table: string): Row[] {
    return clone(this.state.tables[table] ?? []);
  }

  /** The last code sent to a phone (any spelling of it), if still pending. */
  lastOtp(phone: string): string | undefined {
    return this.otps.get(phoneDigits(phone))?.code;
  }

  /** Makes every following code this one (undefined: random again). */
  setFixedOtp(code: string | undefined): void {
    this.fixedOtp = code;
  }

  users(): UserRecord[] {
    return clone(this.state.users);
  }

  /** Creates a confirmed phone user directly and answers it. */
  createUser(phone: string, metadata: Record<string, unknown> = {}): UserRecord {
    const user = this.newUser(phoneDigits(phone));
    user.phone_confirmed_at = user.created_at;
    user.user_metadata = { ...metadata };
    this.changes++;
    return clone(user);
  }

  /** Issues a session for an existing user without the code round trip. */
  issueSession(userId: string) {
    const user = this.state.users.find((u) => u.id === userId);
    if (!user) throw new Error(`no user ${userId}`);
    return this.newSession(user);
  }

  onRpc(name: string, handler: RpcHandler): void {
    this.rpcHandlers.set(name, handler);
  }

  onFunction(name: string, handler: FunctionHandler): void {
    this.functionHandlers.set(name, handler);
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
    const meta = this.state.objects.find((o) => o.bucket === bucket && o.path === path);
    const bytes = meta && this.blobs.get(`${bucket}/${path}`);
    return meta && bytes ? { ...clone(meta), bytes } : undefined;
  }

  /** A copy of everything held, in the form the development backend persists. */
  snapshot(): StandInState {
    return clone(this.state);
  }

  /** Table access as procedure handlers get it. */
  get db(): TableAccess {
    return this.tableAccess();
  }

  /** Resolves once every pending save has finished. */
  async flush(): Promise<void> {
    await this.saving.catch(() => undefined);
  }

  // ---------------------------------------------------------------- routing

  async handle(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const { kind, target, rest } = this.classify(url.pathname);
    let body: ParsedBody;
    try {
      body = await this.readBody(request, headers);
    } catch {
      body = { parsed: undefined, unreadable: true };
    }
    const changesBefore = this.changes;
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
      response = this.errorResponse(kind, error);
    }
    if (this.changes !== changesBefore) {
      if (this.options.persist) {
        const persist = this.options.persist;
        // a failed earlier save must not fail this one
        const save = this.saving.catch(() => undefined).then(() => persist(this.snapshot()));
        this.saving = save;
        try {
          await save;
        } catch (error) {
          response = this.errorResponse(kind, new PostgrestFailure(500, 'XX000', `could not save data: ${String(error)}`));
        }
      }
    }
    call.status = response.status;
    return response;
  }

  private async answer(call: RecordedCall, request: Request, url: URL, body: ParsedBody, rest: string): Promise<Response> {
    for (const interceptor of this.interceptors) {
      const answer = await interceptor(call, request);
      if (answer) return answer;
    }
    if (body.unreadable) return this.errorResponse(call.kind, new PostgrestFailure(400, 'PGRST102', 'The request body could not be read'));
    const injected = this.takeFailure(call);
    if (injected) return this.injectedResponse(call.kind, injected);
    switch (call.kind) {
      case 'auth':
        return this.handleAuth(call, url, body, rest);
      case 'rest':
        return this.handleRest(call, url, body);
      case 'rpc':
        return this.handleRpc(call, url, body);
      case 'storage':
        return this.handleStorage(call, url, body, rest);
      case 'functions':
        return this.handleFunction(call, url, body);
      default:
        return jsonResponse(404, { message: `no route for ${call.method} ${call.path}` });
    }
  }

  private classify(pathname: string): { kind: RouteKind | 'unknown'; target: string; rest: string } {
    let decoded = pathname;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      // a malformed escape: route on the raw path
    }
    let m = /^\/auth\/v1\/(.*)$/.exec(decoded);
    if (m) return { kind: 'auth', target: m[1].split('/')[0], rest: m[1] };
    m = /^\/rest\/v1\/rpc\/([^/]+)\/?$/.exec(decoded);
    if (m) return { kind: 'rpc', target: m[1], rest: '' };
    m = /^\/rest\/v1\/([^/]+)\/?$/.exec(decoded);
    if (m) return { kind: 'rest', target: m[1], rest: '' };
    m = /^\/storage\/v1\/(.*)$/.exec(decoded);
    if (m) {
      const after = m[1].replace(/^object\/(sign|public|authenticated)\//, 'object/');
      const bucket = after.startsWith('object/') ? after.slice(7).split('/')[0] : m[1].split('/')[1] ?? '';
      return { kind: 'storage', target: bucket, rest: m[1] };
    }
    m = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(decoded);
    if (m) return { kind: 'functions', target: m[1], rest: m[2] ?? '' };
    return { kind: 'unknown', target: '', rest: decoded };
  }

  private async readBody(request: Request, headers: Record<string, string>): Promise<ParsedBody> {
    if (request.method === 'GET' || request.method === 'HEAD') return { parsed: undefined };
    const type = headers['content-type'] ?? '';
    if (type.includes('multipart/form-data')) {
      const form = await request.formData();
      const fields: Record<string, string> = {};
      let file: { bytes: Uint8Array; type: string } | undefined;
      for (const [key, value] of form.entries()) {
        if (typeof value === 'string') fields[key] = value;
        else file = { bytes: new Uint8Array(await value.arrayBuffer()), type: value.type };
      }
      return { parsed: fields, file };
    }
    const bytes = new Uint8Array(await request.arrayBuffer());
    if (type.includes('json') || (type === '' && bytes.length > 0 && (bytes[0] === 0x7b || bytes[0] === 0x5b))) {
      const text = new TextDecoder().decode(bytes);
      if (text.trim() === '') return { parsed: undefined, bytes };
      try {
        return { parsed: JSON.parse(text), bytes };
      } catch {
        return { parsed: undefined, bytes, invalidJson: true };
      }
    }
    return { parsed: undefined, bytes };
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
        return this.errorResponse(kind, new AuthFailure(status, f.code ?? 'unexpected_failure', message));
      case 'storage':
        return this.errorResponse(kind, new StorageFailure(status, String(status), f.code ?? 'internal', message));
      case 'functions':
        return jsonResponse(status, { error: message, code: f.code ?? null });
      default:
        return this.errorResponse(kind, new PostgrestFailure(status, f.code ?? 'XX000', message, f.details ?? null, f.hint ?? null));
    }
  }

  private errorResponse(kind: RouteKind | 'unknown', error: unknown): Response {
    if (error instanceof AuthFailure) {
      return jsonResponse(error.status, error.toBody(), { 'x-supabase-api-version': '2024-01-01' });
    }
    if (error instanceof StorageFailure) return jsonResponse(error.status, error.toBody());
    if (error instanceof FunctionError) return jsonResponse(error.status, error.body);
    if (error instanceof PostgrestFailure) {
      if (kind === 'auth') {
        return jsonResponse(error.status, { code: error.code, error_code: error.code, msg: error.message }, { 'x-supabase-api-version': '2024-01-01' });
      }
      if (kind === 'storage') return jsonResponse(error.status, { statusCode: String(error.status), error: error.code, message: error.message });
      return jsonResponse(error.status, error.toBody());
    }
    const message = error instanceof Error ? error.message : String(error);
    return jsonResponse(500, { code: 'XX000', message, details: null, hint: null });
  }

  // ---------------------------------------------------------------- callers and tokens

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private bearer(headers: Record<string, string>): string | undefined {
    const auth = headers['authorization'];
    if (auth && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
    return headers['apikey'];
  }

  /** Resolves who is calling; throws a 401 for a token that is not acceptable. */
  private caller(headers: Record<string, string>, kind: RouteKind | 'unknown'): Caller {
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
    const sessionLive = this.state.sessions.some((s) => s.id === claims.session_id);
    if (!user || !sessionLive) {
      if (kind === 'auth') throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      throw refuse('JWT session no longer exists');
    }
    return { role: 'authenticated', user, claims };
  }

  /** Whether a token claims to come from this backend (same issuer), whatever its signature. */
  private issuedHere(token: string): boolean {
    try {
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
      return claims?.iss === 'kindaru-backend';
    } catch {
      return false;
    }
  }

  private accessToken(user: UserRecord, session: SessionRecord): { token: string; expiresIn: number; expiresAt: number } {
    const expiresIn = this.options.accessTokenTtlSeconds ?? 3600;
    const iat = Math.floor(this.now() / 1000);
    const token = signJwt(
      {
        iss: 'kindaru-backend',
        aud: 'authenticated',
        role: 'authenticated',
        sub: user.id,
        phone: user.phone,
        session_id: session.id,
        iat,
        exp: iat + expiresIn,
        // a random claim so two tokens issued in the same second differ
        jti: randomUUID(),
      },
      this.secret,
    );
    return { token, expiresIn, expiresAt: iat + expiresIn };
  }

  // ---------------------------------------------------------------- auth

  private newUser(phone: string): UserRecord {
    const now = this.nowIso();
    const user: UserRecord = {
      id: randomUUID(),
      phone,
      email: '',
      password_hash: null,
      created_at: now,
      updated_at: now,
      phone_confirmed_at: null,
      last_sign_in_at: null,
      user_metadata: {},
      app_metadata: { provider: 'phone', providers: ['phone'] },
      phone_change: null,
      phone_change_sent_at: null,
    };
    this.state.users.push(user);
    this.changes++;
    return user;
  }

  private publicUser(user: UserRecord): AuthUser {
    const out: AuthUser = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: user.phone,
      app_metadata: clone(user.app_metadata),
      user_metadata: clone(user.user_metadata),
      identities: [],
      created_at: user.created_at,
      updated_at: user.updated_at,
      is_anonymous: false,
    };
    if (user.phone_confirmed_at) {
      out.phone_confirmed_at = user.phone_confirmed_at;
      out.confirmed_at = user.phone_confirmed_at;
    }
    if (user.last_sign_in_at) out.last_sign_in_at = user.last_sign_in_at;
    if (user.phone_change) {
      out.new_phone = user.phone_change;
      if (user.phone_change_sent_at) out.phone_change_sent_at = user.phone_change_sent_at;
    }
    return out;
  }

  private newSession(user: UserRecord) {
    const session: SessionRecord = {
      id: randomUUID(),
      user_id: user.id,
      refresh_token: randomBytes(24).toString('base64url'),
      created_at: this.nowIso(),
      refreshed_at: null,
    };
    this.state.sessions.push(session);
    user.last_sign_in_at = this.nowIso();
    this.changes++;
    return this.sessionBody(user, session);
  }

  private sessionBody(user: UserRecord, session: SessionRecord) {
    const { token, expiresIn, expiresAt } = this.accessToken(user, session);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: expiresAt,
      refresh_token: session.refresh_token,
      user: this.publicUser(user),
    };
  }

  private requirePhone(value: unknown): string {
    const digits = phoneDigits(value);
    if (digits.length < 8 || digits.length > 15) {
      throw new AuthFailure(422, 'validation_failed', 'Invalid phone number format (E.164 required)');
    }
    return digits;
  }

  private sendOtp(phone: string, kind: OtpKind, createUser: boolean): string {
    const code = this.fixedOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.otps.set(phone, { code, kind, expiresAt: this.now() + OTP_TTL_MS, createUser });
    this.options.onOtp?.(`+${phone}`, code, kind);
    return code;
  }

  private handleAuth(call: RecordedCall, url: URL, body: ParsedBody, route: string): Response {
    const input = (body.parsed ?? {}) as Record<string, unknown>;
    const method = call.method;
    const name = route.replace(/\/$/, '');
    if (name === 'health' && method === 'GET') {
      return jsonResponse(200, { version: 'stand-in', name: 'GoTrue', description: 'the auth service answers' });
    }
    if (name === 'settings' && method === 'GET') {
      return jsonResponse(200, { external: { phone: true, email: false }, disable_signup: false, phone_autoconfirm: false, sms_provider: 'stand-in' });
    }
    if (name === 'otp' && method === 'POST') {
      this.caller(call.headers, 'auth');
      const phone = this.requirePhone(input.phone);
      const createUser = input.create_user !== false;
      const existing = this.state.users.find((u) => u.phone === phone);
      if (!existing && !createUser) throw new AuthFailure(422, 'otp_disabled', 'Signups not allowed for otp');
      this.sendOtp(phone, 'sms', createUser);
      return jsonResponse(200, { message_id: randomUUID() });
    }
    if (name === 'signup' && method === 'POST') {
      this.caller(call.headers, 'auth');
      const phone = this.requirePhone(input.phone);
      if (this.state.users.some((u) => u.phone === phone && u.phone_confirmed_at)) {
        throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      }
      const user = this.state.users.find((u) => u.phone === phone) ?? this.newUser(phone);
      if (typeof input.password === 'string' && input.password !== '') user.password_hash = hashPassword(input.password);
      if (input.data && typeof input.data === 'object') user.user_metadata = { ...user.user_metadata, ...(input.data as object) };
      this.changes++;
      this.sendOtp(phone, 'sms', true);
      return jsonResponse(200, this.publicUser(user));
    }
    if (name === 'verify' && method === 'POST') {
      this.caller(call.headers, 'auth');
      return jsonResponse(200, this.verifyOtp(input));
    }
    if (name === 'token' && method === 'POST') {
      this.caller(call.headers, 'auth');
      const grant = url.searchParams.get('grant_type');
      if (grant === 'refresh_token') return jsonResponse(200, this.refresh(input.refresh_token));
      if (grant === 'password') {
        const phone = phoneDigits(input.phone);
        const user = this.state.users.find((u) => u.phone === phone && phone !== '');
        if (!user || typeof input.password !== 'string' || !passwordMatches(input.password, user.password_hash)) {
          throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
        }
        if (!user.phone_confirmed_at) throw new AuthFailure(400, 'phone_not_confirmed', 'Phone not confirmed');
        return jsonResponse(200, this.newSession(user));
      }
      throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (name === 'user' && (method === 'GET' || method === 'PUT')) {
      const caller = this.caller(call.headers, 'auth');
      if (!caller.user) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      const user = caller.user;
      if (method === 'PUT') this.updateUser(user, input);
      return jsonResponse(200, this.publicUser(user));
    }
    if (name === 'logout' && method === 'POST') {
      const caller = this.caller(call.headers, 'auth');
      if (!caller.user || !caller.claims) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      const scope = url.searchParams.get('scope') ?? 'global';
      const own = caller.claims.session_id;
      this.state.sessions = this.state.sessions.filter((s) => {
        if (s.user_id !== caller.user!.id) return true;
        if (scope === 'local') return s.id !== own;
        if (scope === 'others') return s.id === own;
        return false;
      });
      this.changes++;
      return new Response(null, { status: 204 });
    }
    throw new AuthFailure(404, 'not_found', `no auth route ${method} /${name}`);
  }

  private verifyOtp(input: Record<string, unknown>) {
    const type = String(input.type ?? '');
    if (!['sms', 'phone_change', 'recovery', 'signup'].includes(type)) {
      throw new AuthFailure(400, 'validation_failed', `Verify requires a phone verification type, got "${type}"`);
    }
    const phone = this.requirePhone(input.phone);
    const pending = this.otps.get(phone);
    const wantKind: OtpKind = type === 'phone_change' ? 'phone_change' : 'sms';
    if (!pending || pending.kind !== wantKind || pending.code !== String(input.token ?? '') || pending.expiresAt < this.now()) {
      throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
    }
    this.otps.delete(phone);
    const now = this.nowIso();
    let user: UserRecord | undefined;
    if (wantKind === 'phone_change') {
      user = this.state.users.find((u) => u.phone_change === phone);
      if (!user) throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
      user.phone = phone;
      user.phone_change = null;
      user.phone_change_sent_at = null;
    } else {
      user = this.state.users.find((u) => u.phone === phone);
      if (!user) {
        if (!pending.createUser) throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
        user = this.newUser(phone);
      }
    }
    user.phone_confirmed_at = user.phone_confirmed_at ?? now;
    user.updated_at = now;
    this.changes++;
    return this.newSession(user);
  }

  private refresh(token: unknown) {
    const session = this.state.sessions.find((s) => typeof token === 'string' && s.refresh_token === token);
    const user = session && this.state.users.find((u) => u.id === session.user_id);
    if (!session || !user) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    session.refresh_token = randomBytes(24).toString('base64url');
    session.refreshed_at = this.nowIso();
    this.changes++;
    return this.sessionBody(user, session);
  }

  private updateUser(user: UserRecord, input: Record<string, unknown>) {
    if (input.phone !== undefined) {
      const phone = this.requirePhone(input.phone);
      if (phone !== user.phone) {
        if (this.state.users.some((u) => u.phone === phone)) {
          throw new AuthFailure(422, 'phone_exists', 'A user with this phone number has already been registered');
        }
        user.phone_change = phone;
        user.phone_change_sent_at = this.nowIso();
        this.sendOtp(phone, 'phone_change', false);
      }
    }
    if (typeof input.password === 'string' && input.password !== '') user.password_hash = hashPassword(input.password);
    if (input.data && typeof input.data === 'object') user.user_metadata = { ...user.user_metadata, ...(input.data as object) };
    user.updated_at = this.nowIso();
    this.changes++;
  }

  // ---------------------------------------------------------------- tables

  private policy(caller: Caller): AccessPolicy {
    return caller.role === 'service_role' ? openAccess : this.options.accessPolicy ?? openAccess;
  }

  private table(name: string): Row[] {
    return (this.state.tables[name] ??= []);
  }

  private primaryKey(table: string): string {
    return this.options.tables?.[table]?.primaryKey ?? 'id';
  }

  private withPrimaryKey(table: string, row: Row): Row {
    const pk = this.primaryKey(table);
    if (row[pk] === undefined || row[pk] === null) return { [pk]: randomUUID(), ...row };
    return row;
  }

  private uniqueSets(table: string): string[][] {
    return [[this.primaryKey(table)], ...(this.options.tables?.[table]?.unique ?? [])];
  }

  private sameKey(a: Row, b: Row, columns: string[]): boolean {
    return columns.every((c) => a[c] !== undefined && a[c] !== null && String(a[c]) === String(b[c]));
  }

  private checkUnique(table: string, rows: Row[], candidate: Row, except?: Row) {
    for (const columns of this.uniqueSets(table)) {
      const clash = rows.find((r) => r !== except && this.sameKey(candidate, r, columns));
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

  private preferences(headers: Record<string, string>): Set<string> {
    return new Set(
      (headers['prefer'] ?? '')
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    );
  }

  private wantsObject(headers: Record<string, string>): boolean {
    return (headers['accept'] ?? '').includes('application/vnd.pgrst.object+json');
  }

  /** Answers rows in the PostgREST way: single object, count header, projection. */
  private rowsResponse(
    status: number,
    rows: Row[],
    headers: Record<string, string>,
    url: URL,
    extra: { total?: number; offset?: number; head?: boolean; embeds?: EmbedResolver } = {},
  ): Response {
    const prefer = this.preferences(headers);
    const fields = parseSelect(url.searchParams.get('select'));
    const projected = rows.map((r) => projectRow(r, fields, extra.embeds));
    const offset = extra.offset ?? 0;
    const countWanted = [...prefer].some((p) => p.startsWith('count='));
    const total = countWanted ? String(extra.total ?? rows.length) : '*';
    const range = projected.length === 0 ? `*/${total}` : `${offset}-${offset + projected.length - 1}/${total}`;
    const responseHeaders = { 'content-range': range };
    if (this.wantsObject(headers)) {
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

  private handleRest(call: RecordedCall, url: URL, body: ParsedBody): Response {
    const caller = this.caller(call.headers, 'rest');
    const table = call.target;
    const policy = this.policy(caller);
    const params = url.searchParams;
    const visible = () => (this.state.tables[table] ?? []).filter((row) => policy.canSee(table, row, caller));
    if (body.invalidJson) throw new PostgrestFailure(400, 'PGRST102', 'Empty or invalid json');

    if (call.method === 'GET' || call.method === 'HEAD') {
      const matching = orderRows(visible().filter(filterPredicate(params)), params.get('order'));
      const window = parseWindow(params, call.headers['range'] ?? null);
      return this.rowsResponse(200, applyWindow(matching, window), call.headers, url, {
        total: matching.length,
        offset: window.offset,
        head: call.method === 'HEAD',
        embeds: this.embedResolver(table, policy, caller),
      });
    }

    const prefer = this.preferences(call.headers);
    const representation = prefer.has('return=representation');
    const answer = (status: number, rows: Row[]) =>
      representation || this.wantsObject(call.headers) ? this.rowsResponse(status, rows, call.headers, url) : this.rowsCountOnly(status === 201 ? 201 : 204, rows, prefer);

    if (call.method === 'POST') {
      const input = body.parsed;
      if (input === undefined || input === null || typeof input !== 'object') {
        throw new PostgrestFailure(400, 'PGRST102', 'Empty or invalid json');
      }
      const columns = params.get('columns')?.split(',').map((c) => c.replace(/"/g, '').trim());
      const incoming = (Array.isArray(input) ? input : [input]).map((row) => {
        const r = { ...(row as Row) };
        if (columns) for (const key of Object.keys(r)) if (!columns.includes(key)) delete r[key];
        return r;
      });
      const merge = prefer.has('resolution=merge-duplicates');
      const ignore = prefer.has('resolution=ignore-duplicates');
      const conflict = (params.get('on_conflict') ?? this.primaryKey(table)).split(',').map((c) => c.trim());
      const working = [...(this.state.tables[table] ?? [])];
      const written: Row[] = [];
      for (const raw of incoming) {
        if (merge || ignore) {
          const existing = working.find((r) => this.sameKey(raw, r, conflict));
          if (existing) {
            if (ignore) continue;
            if (!policy.canSee(table, existing, caller)) throw rlsViolation(table, caller.role === 'anon');
            const merged = policy.checkWrite(table, { ...existing, ...raw }, caller, 'update');
            working[working.indexOf(existing)] = merged;
            written.push(merged);
            continue;
          }
        }
        const row = this.withPrimaryKey(table, policy.checkWrite(table, raw, caller, 'insert'));
        this.checkUnique(table, working, row);
        working.push(row);
        written.push(row);
      }
      this.state.tables[table] = working;
      this.changes++;
      this.options.afterWrite?.(table, clone(written), caller, this.tableAccess());
      return answer(201, written);
    }

    if (call.method === 'PATCH') {
      const patch = body.parsed;
      if (!patch || typeof patch !== 'object' || Array.isArray(patch)) throw new PostgrestFailure(400, 'PGRST102', 'Empty or invalid json');
      const predicate = filterPredicate(params);
      const working = [...(this.state.tables[table] ?? [])];
      const written: Row[] = [];
      working.forEach((row, index) => {
        if (!policy.canSee(table, row, caller) || !predicate(row)) return;
        const merged = policy.checkWrite(table, { ...row, ...(patch as Row) }, caller, 'update');
        this.checkUnique(table, working, merged, row);
        working[index] = merged;
        written.push(merged);
      });
      this.state.tables[table] = working;
      if (written.length > 0) {
        this.changes++;
        this.options.afterWrite?.(table, clone(written), caller, this.tableAccess());
      }
      return answer(200, written);
    }

    if (call.method === 'DELETE') {
      const predicate = filterPredicate(params);
      const removed: Row[] = [];
      this.state.tables[table] = this.table(table).filter((row) => {
        const hit = policy.canSee(table, row, caller) && predicate(row);
        if (hit) removed.push(row);
        return !hit;
      });
      if (removed.length > 0) this.changes++;
      return answer(200, removed);
    }
    throw new PostgrestFailure(405, 'PGRST117', `Unsupported HTTP method: ${call.method}`);
  }

  /** Embedded rows of a table's relations, scoped as reads of their own table are (looked up once per request). */
  private embedResolver(table: string, policy: AccessPolicy, caller: Caller, indexes = new Map<string, Map<string, Row[]>>()): EmbedResolver {
    const relations = this.options.relations ?? DEFAULT_RELATIONS;
    return {
      resolve: (relation, row) => {
        const join = relations[table]?.[relation];
        if (!join) return undefined;
        const indexKey = `${relation}.${join.to}`;
        let index = indexes.get(indexKey);
        if (!index) {
          index = indexRows((this.state.tables[relation] ?? []).filter((r) => policy.canSee(relation, r, caller)), join.to);
          indexes.set(indexKey, index);
        }
        return { related: relatedRows(join, row, index), next: this.embedResolver(relation, policy, caller, indexes) };
      },
    };
  }

  private rowsCountOnly(status: number, rows: Row[], prefer: Set<string>): Response {
    const countWanted = [...prefer].some((p) => p.startsWith('count='));
    const headers: Record<string, string> = countWanted ? { 'content-range': `*/${rows.length}` } : {};
    return new Response(null, { status, headers });
  }

  // ---------------------------------------------------------------- procedures

  private tableAccess(): TableAccess {
    const self = this;
    const mark = () => {
      self.changes++;
    };
    return {
      rows: (table) => self.rows(table),
      find: (table, where) => clone(self.table(table).filter(asPredicate(where))),
      insert(table, row) {
        const stored = self.withPrimaryKey(table, clone(row));
        self.checkUnique(table, self.table(table), stored);
        self.table(table).push(stored);
        mark();
        return clone(stored);
      },
      update(table, where, patch) {
        const predicate = asPredicate(where);
        const rows = self.table(table);
        const out: Row[] = [];
        rows.forEach((row, i) => {
          if (!predicate(row)) return;
          rows[i] = { ...row, ...clone(patch) };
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
        return clone(removed);
      },
      upsert(table, row, conflict) {
        const rows = self.table(table);
        const index = rows.findIndex((r) => self.sameKey(row, r, conflict));
        mark();
        if (index >= 0) {
          rows[index] = { ...rows[index], ...clone(row) };
          return clone(rows[index]);
        }
        const stored = self.withPrimaryKey(table, clone(row));
        rows.push(stored);
        return clone(stored);
      },
    };
  }

  private context(caller: Caller, headers: Record<string, string>): RpcContext {
    return { caller, user: caller.user ? clone(caller.user) : null, db: this.tableAccess(), now: () => new Date(this.now()), headers };
  }

  private async handleRpc(call: RecordedCall, url: URL, body: ParsedBody): Promise<Response> {
    const caller = this.caller(call.headers, 'rpc');
    const name = call.target;
    const handler = this.rpcHandlers.get(name);
    const get = call.method === 'GET' || call.method === 'HEAD';
    const params: Record<string, unknown> = get
      ? Object.fromEntries(url.searchParams.entries())
      : ((body.parsed ?? {}) as Record<string, unknown>);
    if (!handler) {
      throw (
        this.options.unknownProcedure?.(name) ??
        new PostgrestFailure(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${Object.keys(params).sort().join(', ')}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${Object.keys(params).sort().join(', ') || 'none'}, but no matches were found in the schema cache.`,
          null,
        )
      );
    }
    let result: unknown;
    try {
      result = await handler(clone(params), this.context(caller, call.headers));
    } catch (error) {
      if (error instanceof PostgrestFailure) throw error;
      throw new PostgrestFailure(400, 'P0001', error instanceof Error ? error.message : String(error));
    }
    if (result === undefined) return new Response(null, { status: 204 });
    // A set of rows answers like a table; a list of scalars (a SETOF text, an array) goes out as it is.
    if (Array.isArray(result) && result.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
      let rows = result as Row[];
      if (!get && hasFilters(url.searchParams)) rows = rows.filter(filterPredicate(url.searchParams));
      rows = orderRows(rows, url.searchParams.get('order'));
      const window = parseWindow(url.searchParams, call.headers['range'] ?? null);
      const total = rows.length;
      return this.rowsResponse(200, applyWindow(rows, window), call.headers, url, { total, offset: window.offset, head: call.method === 'HEAD' });
    }
    return jsonResponse(200, result === null ? null : clone(result));
  }

  // ---------------------------------------------------------------- storage

  private handleStorage(call: RecordedCall, url: URL, body: ParsedBody, route: string): Response {
    const method = call.method;
    // signed download: the token is the credential
    if (method === 'GET' && route.startsWith(SIGNED_URL_PREFIX.slice(1))) {
      const objectPath = route.slice(SIGNED_URL_PREFIX.length - 1);
      const token = url.searchParams.get('token') ?? '';
      const check = verifyJwt(token, this.secret, Math.floor(this.now() / 1000));
      if (!check.ok || check.claims.url !== objectPath) {
        throw new StorageFailure(400, '400', 'InvalidSignature', check.ok ? 'The signature does not match this object' : check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
      }
      return this.objectResponse(objectPath);
    }
    const caller = this.caller(call.headers, 'storage');
    const op = method === 'DELETE' ? 'remove' : method === 'GET' || route.startsWith('object/sign/') ? 'read' : 'write';
    const policy = this.policy(caller);
    if (policy.canUseStorage && !policy.canUseStorage(call.target, caller, op)) {
      throw new StorageFailure(403, '403', 'Unauthorized', 'new row violates row-level security policy');
    }
    if (method === 'POST' && route.startsWith('object/sign/')) {
      const objectPath = route.slice('object/sign/'.length);
      this.requireObject(objectPath);
      const input = (body.parsed ?? {}) as Record<string, unknown>;
      const expiresIn = Number(input.expiresIn ?? 60);
      if (!Number.isFinite(expiresIn) || expiresIn <= 0) throw new StorageFailure(400, '400', 'InvalidRequest', 'expiresIn must be a positive number');
      const iat = Math.floor(this.now() / 1000);
      const token = signJwt({ url: objectPath, iat, exp: iat + Math.floor(expiresIn) }, this.secret);
      return jsonResponse(200, { signedURL: `${SIGNED_URL_PREFIX}${objectPath}?token=${token}` });
    }
    if (method === 'GET' && route.startsWith('object/public/')) return this.objectResponse(route.slice('object/public/'.length));
    if (method === 'GET' && route.startsWith('object/authenticated/')) return this.objectResponse(route.slice('object/authenticated/'.length));
    if ((method === 'POST' || method === 'PUT') && route.startsWith('object/')) {
      return this.upload(call, route.slice('object/'.length), body, method === 'PUT' || call.headers['x-upsert'] === 'true', caller);
    }
    if (method === 'DELETE' && /^object\/[^/]+\/?$/.test(route)) {
      const bucket = route.slice('object/'.length).replace(/\/$/, '');
      const prefixes = ((body.parsed as { prefixes?: unknown })?.prefixes ?? []) as unknown[];
      const removed: StoredObject[] = [];
      this.state.objects = this.state.objects.filter((o) => {
        const hit = o.bucket === bucket && prefixes.includes(o.path);
        if (hit) {
          removed.push(o);
          this.blobs.delete(`${o.bucket}/${o.path}`);
        }
        return !hit;
      });
      if (removed.length) this.changes++;
      return jsonResponse(
        200,
        removed.map((o) => ({ name: o.path, bucket_id: o.bucket, id: o.id, owner: o.owner, created_at: o.created_at, updated_at: o.updated_at, metadata: { size: o.size, mimetype: o.content_type, cacheControl: o.cache_control } })),
      );
    }
    if (method === 'GET' && route.startsWith('object/')) return this.objectResponse(route.slice('object/'.length));
    throw new StorageFailure(400, '404', 'not_found', `no storage route ${method} /${route}`);
  }

  private requireObject(objectPath: string): StoredObject {
    const meta = this.state.objects.find((o) => `${o.bucket}/${o.path}` === objectPath);
    if (!meta) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
    return meta;
  }

  private objectResponse(objectPath: string): Response {
    const meta = this.requireObject(objectPath);
    const bytes = this.blobs.get(objectPath);
    if (!bytes) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
    return new Response(bytes.slice().buffer as ArrayBuffer, {
      status: 200,
      headers: { 'content-type': meta.content_type, 'cache-control': meta.cache_control, 'content-length': String(bytes.length) },
    });
  }

  private upload(call: RecordedCall, objectPath: string, body: ParsedBody, upsert: boolean, caller: Caller): Response {
    const slash = objectPath.indexOf('/');
    if (slash <= 0 || slash === objectPath.length - 1) throw new StorageFailure(400, '400', 'InvalidKey', `Invalid key: ${objectPath}`);
    if (objectPath.split('/').some((s) => s === '' || s === '.' || s === '..')) throw new StorageFailure(400, '400', 'InvalidKey', `Invalid key: ${objectPath}`);
    const bucket = objectPath.slice(0, slash);
    const path = objectPath.slice(slash + 1);
    let bytes: Uint8Array;
    let contentType: string;
    let cacheControl: string;
    if (body.file) {
      bytes = body.file.bytes;
      contentType = body.file.type || 'application/octet-stream';
      const seconds = (body.parsed as Record<string, string>)?.cacheControl;
      cacheControl = seconds ? `max-age=${seconds}` : 'no-cache';
    } else {
      bytes = body.bytes ?? new Uint8Array();
      contentType = call.headers['content-type'] || 'application/octet-stream';
      cacheControl = call.headers['cache-control'] ?? 'no-cache';
    }
    const existing = this.state.objects.find((o) => o.bucket === bucket && o.path === path);
    if (existing && !upsert) throw new StorageFailure(400, '409', 'Duplicate', 'The resource already exists');
    const now = this.nowIso();
    const meta: StoredObject = existing ?? {
      id: randomUUID(),
      bucket,
      path,
      content_type: contentType,
      cache_control: cacheControl,
      size: 0,
      owner: caller.user?.id ?? null,
      created_at: now,
      updated_at: now,
    };
    Object.assign(meta, { content_type: contentType, cache_control: cacheControl, size: bytes.length, updated_at: now });
    this.blobs.put(objectPath, bytes);
    if (!existing) this.state.objects.push(meta);
    this.changes++;
    return jsonResponse(200, { Key: objectPath, Id: meta.id });
  }

  // ---------------------------------------------------------------- functions

  private async handleFunction(call: RecordedCall, url: URL, body: ParsedBody): Promise<Response> {
    const caller = this.caller(call.headers, 'functions');
    const handler = this.functionHandlers.get(call.target);
    if (!handler) return jsonResponse(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const parsed = body.parsed ?? (body.bytes && (call.headers['content-type'] ?? '').startsWith('text/') ? new TextDecoder().decode(body.bytes) : body.bytes);
    const result = await handler({ method: call.method, headers: call.headers, query: url.searchParams, body: parsed }, this.context(caller, call.headers));
    if (result instanceof Response) return result;
    if (typeof result === 'string') return new Response(result, { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    return jsonResponse(200, result === undefined ? null : result);
  }
}

interface ParsedBody {
  parsed: unknown;
  bytes?: Uint8Array;
  file?: { bytes: Uint8Array; type: string };
  invalidJson?: boolean;
  unreadable?: boolean;
}
