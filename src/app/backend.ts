import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { PLACEHOLDER_MARKER, backendSettingsFromEnv, sessionStorageKey, type BackendSettings } from './config';
import { preferencesSessionStorage, type PreferencesStore } from '../platform/preferences';
import { StateError, errorText } from './errors';
import { log } from './log';

export type BackendSetupOptions = {
  settings?: BackendSettings;
  preferences: PreferencesStore;
  /** Tests hand the backend stand-in's fetch here. */
  fetch?: typeof fetch;
  /** Node has no WebSocket; tests pass one. */
  realtimeTransport?: unknown;
};

let client: SupabaseClient | null = null;
let clientUrl = '';

/**
 * Creates the one backend client of the process. A second call returns the same client.
 * Restoring a stored session runs in the client's background; the outcome arrives as auth events.
 */
export function setUpBackendClient(options: BackendSetupOptions): SupabaseClient {
  if (client) return client;
  const settings = options.settings ?? backendSettingsFromEnv();
  const created = createClient(settings.url, settings.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      detectSessionInUrl: true,
      persistSession: true,
      storage: preferencesSessionStorage(options.preferences),
      storageKey: sessionStorageKey(settings.url),
    },
    db: { schema: 'public' },
    global: options.fetch ? { fetch: options.fetch } : undefined,
    realtime: options.realtimeTransport ? ({ transport: options.realtimeTransport } as never) : undefined,
  });
  client = created;
  clientUrl = settings.url;
  return created;
}

/** The backend client, or null when it was never created. */
export function backendClient(): SupabaseClient | null {
  return client;
}

/** Whether backend calls may be made: the client exists and the address is not the placeholder. */
export function isBackendConfigured(): boolean {
  try {
    return client !== null && !clientUrl.includes(PLACEHOLDER_MARKER);
  } catch {
    return false;
  }
}

/** Forgets the client (tests only: the app keeps one client for the whole process). */
export function resetBackendClientForTests(): void {
  client = null;
  clientUrl = '';
}

/** A failed backend request, printed the way the error texts and logs expect. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'BackendError';
  }
  override toString(): string {
    return `PostgrestException(message: ${this.message}, code: ${this.code}, details: ${this.details}, hint: ${this.hint})`;
  }
}

type ErrorLike = { message?: string; code?: string | number | null; details?: unknown; hint?: string | null; status?: number };

export function toBackendError(error: ErrorLike): BackendError {
  const details = error.details === undefined || error.details === null ? null : String(error.details);
  const code = error.code === undefined || error.code === null ? null : String(error.code);
  return new BackendError(error.message ?? 'Unknown backend error', code, details, error.hint ?? null, error.status ?? null);
}

function requireClient(): SupabaseClient {
  if (!client || !isBackendConfigured()) throw new StateError('The backend is not configured.');
  return client;
}

/**
 * Runs one backend request built on the client, logs it, and turns an `{ error }` answer into a thrown
 * `BackendError`. Every subsystem reaches the backend through this and the helpers below.
 */
export async function backendRequest<T>(
  label: string,
  build: (c: SupabaseClient) => PromiseLike<{ data: unknown; error: ErrorLike | null }>,
): Promise<T> {
  const c = requireClient();
  log(`[SUPABASE DATABASE FETCH] ${label}`);
  let answer: { data: unknown; error: ErrorLike | null };
  try {
    answer = await build(c);
  } catch (e) {
    log(`[SUPABASE DATABASE ERROR] ${label}: ${errorText(e)}`);
    throw e;
  }
  if (answer.error) {
    const err = toBackendError(answer.error);
    log(`[SUPABASE DATABASE ERROR] ${label}: ${err.toString()}`);
    throw err;
  }
  log(`[SUPABASE DATABASE SUCCESS] ${label}`);
  return answer.data as T;
}

/** Calls a remote procedure with its "p_" parameters. */
export function callProcedure<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
  return backendRequest<T>(`rpc ${name}`, (c) => c.rpc(name, params));
}

/** Replaces characters outside letters, digits, ".", "_" and "-" so a file name is safe as an object path. */
export function safeObjectName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Uploads an object; never overwrites an existing one. Returns the stored path. */
export async function uploadObject(bucket: string, path: string, body: Blob | ArrayBuffer | Uint8Array, contentType?: string): Promise<string> {
  const data = await backendRequest<{ path: string } | null>(`storage ${bucket}/${path}`, (c) =>
    c.storage.from(bucket).upload(path, body, { cacheControl: '3600', upsert: false, contentType }),
  );
  return data?.path ?? path;
}

/** Invokes an edge function with a JSON body. */
export function invokeFunction<T = unknown>(name: string, body: Record<string, unknown>): Promise<T> {
  return backendRequest<T>(`function ${name}`, (c) => c.functions.invoke(name, { body }));
}
