import type { SupabaseClient } from '@supabase/supabase-js';
import { PLACEHOLDER_MARKER, backendSettingsFromEnv, sessionStorageKey, type BackendSettings } from './config';
import { preferencesSessionStorage, type PreferencesStore } from '../platform/preferences';
import { StateError, errorText } from '../base/errors';
import { log } from '../base/log';

export type BackendSetupOptions = {
  settings?: BackendSettings;
  preferences: PreferencesStore;
  /** Tests hand the backend stand-in's fetch here. */
  fetch?: typeof fetch;
  /** Node has no WebSocket; tests pass one. */
  realtimeTransport?: unknown;
};

type Setup = BackendSetupOptions & { settings: BackendSettings; sessionStoredAtSetUp: boolean };

let setup: Setup | null = null;
let client: SupabaseClient | null = null;
let loading: Promise<SupabaseClient> | null = null;
const createdListeners = new Set<(client: SupabaseClient) => void>();

/**
 * Sets up the one backend client of the process; a second call changes nothing. The client library is
 * large, so it is fetched and the client made with the first request (`loadBackendClient`), not here: a
 * device with no backend session opens the sign-in screen without it.
 */
export function setUpBackendClient(options: BackendSetupOptions): void {
  if (setup) return;
  const settings = options.settings ?? backendSettingsFromEnv();
  // The checks the client itself makes, made here so that a bad setting fails start-up's set-up step.
  if (!/^https?:$/.test(urlProtocol(settings.url))) throw new StateError('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  if (!settings.anonKey) throw new StateError('supabaseKey is required.');
  setup = { ...options, settings, sessionStoredAtSetUp: storedSessionIn(options.preferences, settings.url) };
}

function storedSessionIn(preferences: PreferencesStore, url: string): boolean {
  try {
    return preferences.getString(sessionStorageKey(url)) !== null;
  } catch {
    return false;
  }
}

/**
 * Whether the device kept a backend session from an earlier visit when the backend was set up, before the
 * client could recover (or drop) it.
 */
export function backendSessionStoredAtStart(): boolean {
  return setup !== null && isBackendConfigured() && setup.sessionStoredAtSetUp;
}

function urlProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/**
 * The backend client, made on first use; null while the backend is not configured (offline local-only
 * mode). Every caller gets the same client. A failed fetch of the client library fails this call only:
 * the next call tries again.
 */
export function loadBackendClient(): Promise<SupabaseClient | null> {
  if (!setup || !isBackendConfigured()) return Promise.resolve(null);
  const s = setup;
  loading ??= import('@supabase/supabase-js')
    .then(({ createClient }) => {
      if (setup !== s) throw new StateError('The backend client was reset while it loaded.');
      const created = createClient(s.settings.url, s.settings.anonKey, {
        auth: {
          flowType: 'pkce',
          autoRefreshToken: true,
          detectSessionInUrl: true,
          persistSession: true,
          storage: preferencesSessionStorage(s.preferences),
          storageKey: sessionStorageKey(s.settings.url),
        },
        db: { schema: 'public' },
        global: s.fetch ? { fetch: s.fetch } : undefined,
        realtime: s.realtimeTransport ? ({ transport: s.realtimeTransport } as never) : undefined,
      });
      client = created;
      // Session recovery runs in the client's background; a failure there must not stop anything.
      void created.auth.initialize().then(({ error }) => {
        if (error) log(`Supabase initialization failed: ${errorText(error)}. Running in offline local-only mode.`);
      });
      for (const listener of [...createdListeners]) listener(created);
      return created;
    })
    .catch((e: unknown) => {
      if (setup === s) loading = null;
      throw e;
    });
  return loading;
}

/** Whether the backend client exists or is being made. */
export function backendClientRequested(): boolean {
  return loading !== null;
}

/** The backend client if it was already made, else null (it is never made here). */
export function backendClient(): SupabaseClient | null {
  return client;
}

/**
 * Calls the listener with the backend client once it exists: at once when it does already, else when it is
 * made. Answers the function that cancels the call.
 */
export function whenBackendClient(listener: (client: SupabaseClient) => void): () => void {
  if (client) {
    listener(client);
    return () => {};
  }
  const once = (c: SupabaseClient) => {
    createdListeners.delete(once);
    listener(c);
  };
  createdListeners.add(once);
  return () => createdListeners.delete(once);
}

/**
 * Whether the backend may hold an auth session for this device: the client exists already, or the device
 * stored a session on an earlier visit (read without making the client). When not, nobody is signed in to
 * the backend and start-up needs no client.
 */
export function mayHoldBackendSession(): boolean {
  if (!setup || !isBackendConfigured()) return false;
  if (client) return true;
  return storedSessionIn(setup.preferences, setup.settings.url);
}

/** Whether backend calls may be made: the client is set up and the address is not the placeholder. */
export function isBackendConfigured(): boolean {
  try {
    return setup !== null && !setup.settings.url.includes(PLACEHOLDER_MARKER);
  } catch {
    return false;
  }
}

/** The backend's address while the backend is configured, else null. */
export function configuredBackendUrl(): string | null {
  return isBackendConfigured() ? setup!.settings.url : null;
}

/** Forgets the client (tests only: the app keeps one client for the whole process). */
export function resetBackendClientForTests(): void {
  setup = null;
  client = null;
  loading = null;
  createdListeners.clear();
}

/**
 * Which part of the backend failed. `database` is a table query or procedure (printed as PostgrestException);
 * `network` means the request never got an answer (no connection, DNS, aborted or timed out).
 */
export type BackendErrorKind = 'database' | 'auth' | 'storage' | 'function' | 'network';

/** A failed backend request, printed the way the error texts and logs expect. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly status: number | null = null,
    readonly kind: BackendErrorKind = 'database',
  ) {
    super(message);
    this.name = 'BackendError';
  }
  /** A table query or procedure error, with message, code, details and hint. */
  get isPostgrest(): boolean {
    return this.kind === 'database';
  }
  /** The request got no answer at all. */
  get isNetworkFailure(): boolean {
    return this.kind === 'network';
  }
  override toString(): string {
    switch (this.kind) {
      case 'auth':
        return `AuthException(message: ${this.message}, statusCode: ${this.status}, code: ${this.code})`;
      case 'storage':
        return `StorageException(message: ${this.message}, statusCode: ${this.status}, error: ${this.code})`;
      case 'function':
        return `FunctionException(status: ${this.status}, details: ${this.details}, reasonPhrase: ${this.message})`;
      case 'network':
        return `ClientException: ${this.message}`;
      default:
        return `PostgrestException(message: ${this.message}, code: ${this.code}, details: ${this.details}, hint: ${this.hint})`;
    }
  }
}

type ErrorLike = {
  message?: string;
  name?: string;
  code?: string | number | null;
  details?: unknown;
  hint?: string | null;
  status?: number;
  statusCode?: string | number;
  context?: unknown;
  originalError?: unknown;
};

function flagged(error: ErrorLike, flag: '__isAuthError' | '__isStorageError'): boolean {
  return typeof error === 'object' && error !== null && flag in error;
}

/** Messages of the browser's and Node's fetch when no answer came back. */
const FETCH_FAILURE = /failed to fetch|fetch failed|networkerror|network request failed|load failed|err_internet_disconnected/i;

/** Whether a thrown value is a fetch that never got an answer (the browser's `TypeError: Failed to fetch` and kin). */
export function isFetchFailure(error: unknown): boolean {
  // DOMExceptions are not always Errors (jsdom, older engines): look at the name and message only.
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  return (name === 'TypeError' || name === 'NetworkError') && typeof message === 'string' && FETCH_FAILURE.test(message);
}

function kindOf(error: ErrorLike): BackendErrorKind {
  const name = error.name ?? '';
  if (flagged(error, '__isAuthError') || name.startsWith('Auth')) return name === 'AuthRetryableFetchError' ? 'network' : 'auth';
  if (flagged(error, '__isStorageError') || name.startsWith('Storage')) return name.endsWith('UnknownError') && isFetchFailure(error.originalError) ? 'network' : 'storage';
  if (name.startsWith('Functions')) return name === 'FunctionsFetchError' ? 'network' : 'function';
  if (isFetchFailure(error)) return 'network';
  // The query builder answers a failed fetch with "<error name>: <message>" and an empty code.
  if (!error.code && /^(TypeError|FetchError|AbortError|TimeoutError|NetworkError): /.test(error.message ?? '')) return 'network';
  return 'database';
}

function statusOf(error: ErrorLike): number | null {
  if (typeof error.status === 'number') return error.status;
  const ctx = error.context as { status?: unknown } | null | undefined;
  if (ctx && typeof ctx === 'object' && typeof ctx.status === 'number') return ctx.status;
  return null;
}

/** The one backend error for any `{ error }` of the client (database, auth, storage, functions) or a failed fetch. */
export function toBackendError(error: ErrorLike): BackendError {
  if (error instanceof BackendError) return error;
  const details = error.details === undefined || error.details === null ? null : String(error.details);
  const rawCode = error.code ?? (flagged(error, '__isStorageError') ? error.statusCode : undefined);
  const code = rawCode === undefined || rawCode === null ? null : String(rawCode);
  return new BackendError(error.message ?? 'Unknown backend error', code, details, error.hint ?? null, statusOf(error), kindOf(error));
}

async function requireClient(): Promise<SupabaseClient> {
  if (!isBackendConfigured()) throw new StateError('The backend is not configured.');
  let c: SupabaseClient | null;
  try {
    c = await loadBackendClient();
  } catch (e) {
    // The client library could not be fetched (no network before it was ever cached): a network failure.
    throw new BackendError(errorText(e), null, null, null, null, 'network');
  }
  if (!c) throw new StateError('The backend is not configured.');
  return c;
}

/**
 * Runs one backend request built on the client, logs it, and turns an `{ error }` answer into a thrown
 * `BackendError`. Every subsystem reaches the backend through this and the helpers below.
 */
export async function backendRequest<T>(
  label: string,
  build: (c: SupabaseClient) => PromiseLike<{ data: unknown; error: ErrorLike | null }>,
): Promise<T> {
  return (await backendAnswer(label, build)).data as T;
}

/**
 * A table query asked for its row count (`select(columns, { count: 'exact' })`), run as `backendRequest`
 * runs one; answers the backend's total, or null when the answer carries none.
 */
export async function backendRowCount(
  label: string,
  build: (c: SupabaseClient) => PromiseLike<{ data: unknown; count?: number | null; error: ErrorLike | null }>,
): Promise<number | null> {
  const count = (await backendAnswer(label, build)).count;
  return typeof count === 'number' ? count : null;
}

async function backendAnswer(
  label: string,
  build: (c: SupabaseClient) => PromiseLike<{ data: unknown; count?: number | null; error: ErrorLike | null }>,
): Promise<{ data: unknown; count?: number | null; error: ErrorLike | null }> {
  const c = await requireClient();
  log(`[SUPABASE DATABASE FETCH] ${label}`);
  let answer: { data: unknown; count?: number | null; error: ErrorLike | null };
  try {
    const request = build(c) as PromiseLike<{ data: unknown; count?: number | null; error: ErrorLike | null }> & { retry?: (enabled: boolean) => unknown };
    // The table client retries failed reads with a back-off of several seconds; an offline farmer should
    // see the outcome at once (queued writes have their own retries), so those retries are off.
    if (typeof request.retry === 'function') request.retry(false);
    answer = await request;
  } catch (e) {
    log(`[SUPABASE DATABASE ERROR] ${label}: ${errorText(e)}`);
    // A fetch that got no answer becomes the one backend error, so callers see a network failure.
    throw isFetchFailure(e) ? toBackendError(e as ErrorLike) : e;
  }
  if (answer.error) {
    // Table and procedure answers carry the HTTP status beside the error, not in it.
    const httpStatus = (answer as { status?: unknown }).status;
    const err = toBackendError(typeof httpStatus === 'number' && answer.error.status === undefined ? { ...answer.error, status: httpStatus } : answer.error);
    log(`[SUPABASE DATABASE ERROR] ${label}: ${err.toString()}`);
    throw err;
  }
  log(`[SUPABASE DATABASE SUCCESS] ${label}`);
  return answer;
}

/** Whether a failed request may succeed when simply sent again: no answer, a server fault or a rate limit. */
export function isTransientBackendError(error: unknown): boolean {
  if (!(error instanceof BackendError)) return isFetchFailure(error);
  return error.kind === 'network' || (error.status !== null && (error.status >= 500 || error.status === 429 || error.status === 408));
}

/** True only when the browser knows it has no network; an unknown state counts as online. */
const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Runs a request again, at once, while it fails transiently, at most `extraTries` more times. Only for
 * requests that are safe to repeat (upserts, reads, keyed procedures): on a bad link the answer of a write
 * that did reach the backend can be lost.
 */
export async function retryTransient<T>(request: () => Promise<T>, extraTries = 2): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await request();
    } catch (e) {
      // A device that has gone offline gets no answer from another try either: the caller keeps its work
      // for the next pass instead.
      if (attempt >= extraTries || !isTransientBackendError(e) || deviceOffline()) throw e;
    }
  }
}

/** Calls a remote procedure with its "p_" parameters. */
export function callProcedure<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
  return backendRequest<T>(`rpc ${name}`, (c) => c.rpc(name, params));
}

/** Replaces characters outside letters, digits, ".", "_" and "-" so a file name is safe as an object path. */
export function safeObjectName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/**
 * Uploads an object. By default an existing object is never overwritten; `upsert` replaces it (a repeated
 * upload of the same file). `logPath` is the path as the log lines show it (one that names a person
 * masked). Returns the stored path.
 */
export async function uploadObject(
  bucket: string,
  path: string,
  body: Blob | ArrayBuffer | Uint8Array,
  contentType?: string,
  options: { upsert?: boolean; logPath?: string } = {},
): Promise<string> {
  const data = await backendRequest<{ path: string } | null>(`storage ${bucket}/${options.logPath ?? path}`, (c) =>
    c.storage.from(bucket).upload(path, body, { cacheControl: '3600', upsert: options.upsert ?? false, contentType }),
  );
  return data?.path ?? path;
}

/** Removes objects of a bucket by their paths. */
export async function removeObjects(bucket: string, paths: readonly string[]): Promise<void> {
  await backendRequest(`storage remove ${bucket}`, (c) => c.storage.from(bucket).remove([...paths]));
}

/** A signed address of a stored object, valid for the given seconds; `logPath` as for `uploadObject`. */
export async function signedObjectUrl(bucket: string, path: string, expiresInSeconds: number, options: { logPath?: string } = {}): Promise<string> {
  const data = await backendRequest<{ signedUrl: string }>(`storage sign ${bucket}/${options.logPath ?? path}`, (c) => c.storage.from(bucket).createSignedUrl(path, expiresInSeconds));
  return data.signedUrl;
}

/** The public address of an object of a public bucket (made on the device, no request). */
export async function publicObjectUrl(bucket: string, path: string): Promise<string> {
  return (await requireClient()).storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** Invokes an edge function with a JSON body. */
export function invokeFunction<T = unknown>(name: string, body: Record<string, unknown>): Promise<T> {
  return backendRequest<T>(`function ${name}`, (c) => c.functions.invoke(name, { body }));
}
