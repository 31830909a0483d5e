/**
 * The public types of the backend stand-in: recorded calls, callers, the row
 * access policy, procedure and function handlers, and the options.
 */
import type { PostgrestFailure } from './errors';
import type { Relations } from './relations';
import type { JwtClaims } from './jwt';
import type { Row, RowPredicate } from './query';
import type { BlobStore, StandInState, UserRecord } from './state';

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
  /** when the caller's session began (its one-time code was verified) */
  signedInAt?: string;
  /** the backend's clock when the request came (epoch ms) */
  at?: number;
}

/**
 * Row scoping for table requests. The stand-in's default lets everything
 * through; the development backend installs owner rules.
 */
export interface AccessPolicy {
  /** Whether the caller may see (and so update or delete) this row; `db` reads other tables (e.g. the caller's memberships). */
  canSee(table: string, row: Row, caller: Caller, db: TableAccess): boolean;
  /**
   * Checks a row about to be stored and answers the row to store (it may fill
   * owner columns). Throws a PostgrestFailure to refuse. `db` reads other tables (e.g. who runs a store).
   */
  checkWrite(table: string, row: Row, caller: Caller, op: 'insert' | 'update', before?: Row, db?: TableAccess): Row;
  /**
   * Checks that the caller may delete a row it sees; throws a PostgrestFailure to refuse (the whole delete is
   * then refused). Allowed when absent.
   */
  checkDelete?(table: string, row: Row, caller: Caller, db: TableAccess): void;
  /**
   * The row as the caller reads it: columns the caller may not read taken out (a secret kept beside data the
   * caller does read). Reads, filters, answers of writes, embeds and realtime all see this form. The whole row
   * when absent.
   */
  readable?(table: string, row: Row, caller: Caller, db: TableAccess): Row;
  /**
   * Whether the caller may upload, sign, download or remove the object at `path` of a bucket (a signed
   * URL's download needs only its token); `stored` is the object already at that path, if any. Allowed when
   * absent.
   */
  canUseStorage?(bucket: string, caller: Caller, op: 'write' | 'read' | 'remove', path: string, db: TableAccess, stored?: StoredObjectOwner): boolean;
  /** Whether a bucket's objects are served to anyone at their public address, without a key or a token. */
  isPublicBucket?(bucket: string): boolean;
}

/** What a storage rule knows of an object already stored: the account that uploaded it. */
export interface StoredObjectOwner {
  owner: string | null;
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
  /** the size of a stored object, when the bucket holds one at that path */
  storedObject?(bucket: string, path: string): { size: number } | undefined;
  /** the backend's console, where a development backend prints what it would send (an SMS) */
  log?(line: string): void;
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

/** One row written, as the backend announces it to realtime subscribers once the write is kept. */
export interface TableChange {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** the row as written (null for a delete) */
  record: Row | null;
  /** the row before an update or delete (null for an insert) */
  old: Row | null;
  /** when the write was kept, ISO 8601 */
  at: string;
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
  /** awaited after every request that changed state, before it is answered (a whole copy of the state) */
  persist?: (state: StandInState) => Promise<void>;
  /**
   * Keeps the changes of every request that changed state before it is answered; when that fails the
   * request answers 500 and memory goes back to what the store holds.
   */
  store?: DurableStore;
  /** answer for a procedure without handler; PGRST202 by default */
  unknownProcedure?: (name: string) => PostgrestFailure;
  tables?: Record<string, TableOptions>;
  /** foreign keys for embedded resources in `select=`; `DEFAULT_RELATIONS` when absent */
  relations?: Relations;
  /** runs after a table write through the REST routes succeeded, with the rows written (like an AFTER trigger) */
  afterWrite?: (table: string, rows: Row[], caller: Caller, db: TableAccess) => void;
  /** what the stand-in refuses beyond the hosted defaults; nothing by default */
  limits?: StandInLimits;
  /** clock, for tests of expiry and lock-outs */
  now?: () => number;
}

export interface StandInLimits {
  /** wrong tries after which a one-time code is void */
  otpAttempts?: number;
  /** seconds before a phone may be sent another code */
  otpIntervalSeconds?: number;
  /** codes one phone may be sent in an hour */
  otpPerHour?: number;
  /** refuse password sign-up and the password grant (accounts sign in by SMS code only) */
  noPasswords?: boolean;
  /** bytes of a table or procedure request body */
  maxBodyBytes?: number;
  /** bytes of an upload to a bucket */
  maxUploadBytes?: (bucket: string) => number;
  /** the longest lifetime of a signed URL, in seconds */
  maxSignedUrlSeconds?: number;
}

/** Durable storage of the stand-in's data (the development backend's data folder). */
export interface DurableStore {
  /** Keeps what changed since the last commit; throws when it could not be kept. */
  commit(state: StandInState): Promise<void>;
  /** Puts `state` back as last committed. */
  rollback(state: StandInState): void;
}

export type OtpKind = 'sms' | 'phone_change';
