/**
 * HTTP plumbing of the backend stand-in: routing a path to its kind, reading
 * bodies, and answering JSON and errors in the shapes each service uses.
 */
import { AuthFailure, FunctionError, PostgrestFailure, StorageFailure } from './errors';
import type { Row, RowPredicate } from './query';
import type { RouteKind } from './types';

/**
 * What `readBody` found. An undefined parsed value alone doesn't mean bad input: an empty body and
 * a binary one give it too, and invalidJson marks text that failed to parse. file is set for
 * multipart forms, bytes for other bodies.
 */
export interface ParsedBody {
  parsed: unknown;
  bytes?: Uint8Array;
  file?: { bytes: Uint8Array; type: string };
  invalidJson?: boolean;
  unreadable?: boolean;
  tooLarge?: boolean;
}

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  // A Response with status 204 may not have a body, so null is passed. An undefined body turns 200
  // into 204 but leaves other statuses as they are, so 201 stays 201 with nothing in it; a null
  // body is still sent as JSON.
  if (status === 204 || body === undefined) return new Response(null, { status: status === 200 ? 204 : status, headers });
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function asPredicate(where: RowPredicate | Row | undefined): RowPredicate {
  // No filter means every row, so an update or delete given undefined touches the whole table.
  if (!where) return () => true;
  if (typeof where === 'function') return where;
  const entries = Object.entries(where);
  // Strict comparison: the text '1' doesn't match the number 1, and an object value matches only
  // the same reference. An empty object has no entries to fail and matches every row.
  return (row) => entries.every(([k, v]) => row[k] === v);
}

export function clone<T>(value: T): T {
  // The JSON round trip gives an independent copy holding what JSON can carry: a Date becomes text
  // and undefined properties disappear. Undefined itself is returned early because JSON.parse
  // would throw on it.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function classify(pathname: string): { kind: RouteKind | 'unknown'; target: string; rest: string } {
  let decoded = pathname;
  try {
    // Decoding comes before matching, so names reach the routes in plain form, and an encoded
    // slash counts as a path separator.
    decoded = decodeURIComponent(pathname);
  } catch {
    // a malformed escape: route on the raw path
  }
  let m = /^\/auth\/v1\/(.*)$/.exec(decoded);
  if (m) return { kind: 'auth', target: m[1].split('/')[0], rest: m[1] };
  m = /^\/rest\/v1\/rpc\/([^/]+)\/?$/.exec(decoded);
  if (m) return { kind: 'rpc', target: m[1], rest: '' };
  // A table is exactly one path segment. Deeper paths under rest that are not rpc calls fall
  // through to 'unknown'.
  m = /^\/rest\/v1\/([^/]+)\/?$/.exec(decoded);
  if (m) return { kind: 'rest', target: m[1], rest: '' };
  m = /^\/storage\/v1\/(.*)$/.exec(decoded);
  if (m) {
    // The access word is removed only to find the bucket: 'object/sign/photos/a.txt' becomes
    // 'object/photos/a.txt', and cutting the 7 characters of 'object/' leaves 'photos' as first
    // segment. Other paths, such as 'bucket/photos', give their second segment. rest keeps the
    // full path, so the route can still see the access word.
    const after = m[1].replace(/^object\/(sign|public|authenticated)\//, 'object/');
    const bucket = after.startsWith('object/') ? after.slice(7).split('/')[0] : m[1].split('/')[1] ?? '';
    return { kind: 'storage', target: bucket, rest: m[1] };
  }
  m = /^\/functions\/v1\/([^/]+)(\/.*)?$/.exec(decoded);
  // Here rest keeps its leading slash, unlike for auth and storage.
  if (m) return { kind: 'functions', target: m[1], rest: m[2] ?? '' };
  return { kind: 'unknown', target: '', rest: decoded };
}

export async function readBody(request: Request, headers: Record<string, string>): Promise<ParsedBody> {
  if (request.method === 'GET' || request.method === 'HEAD') return { parsed: undefined };
  const type = headers['content-type'] ?? '';
  if (type.includes('multipart/form-data')) {
    const form = await request.formData();
    const fields: Record<string, string> = {};
    let file: { bytes: Uint8Array; type: string } | undefined;
    // Repeated names keep the last text value, and a later file replaces an earlier one.
    for (const [key, value] of form.entries()) {
      if (typeof value === 'string') fields[key] = value;
      else file = { bytes: new Uint8Array(await value.arrayBuffer()), type: value.type };
    }
    return { parsed: fields, file };
  }
  const bytes = new Uint8Array(await request.arrayBuffer());
  // Without a content type, a body is tried as JSON only if its first byte is { or [; otherwise it
  // stays raw bytes.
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

export function errorResponse(kind: RouteKind | 'unknown', error: unknown): Response {
  if (error instanceof AuthFailure) {
    return jsonResponse(error.status, error.toBody(), { 'x-supabase-api-version': '2024-01-01' });
  }
  if (error instanceof StorageFailure) return jsonResponse(error.status, error.toBody());
  if (error instanceof FunctionError) return jsonResponse(error.status, error.body);
  if (error instanceof PostgrestFailure) {
    // Table helpers such as `checkUnique` throw PostgREST failures whatever the route, so they are
    // reshaped here for clients of auth and storage. RpcError takes this branch too, as a
    // subclass.
    if (kind === 'auth') {
      return jsonResponse(error.status, { code: error.code, error_code: error.code, msg: error.message }, { 'x-supabase-api-version': '2024-01-01' });
    }
    if (kind === 'storage') return jsonResponse(error.status, { statusCode: String(error.status), error: error.code, message: error.message });
    return jsonResponse(error.status, error.toBody());
  }
  // a system error's text names files of this machine: answer its code only
  const errno = error as NodeJS.ErrnoException | undefined;
  // A failed file open with code ENOENT reads "The backend could not open (ENOENT)", without the
  // path. Other errors keep their own message.
  const message =
    error instanceof Error && typeof errno?.code === 'string' && typeof errno.syscall === 'string'
      ? `The backend could not ${errno.syscall} (${errno.code})`
      : error instanceof Error
        ? error.message
        : String(error);
  return jsonResponse(500, { code: 'XX000', message, details: null, hint: null });
}

export function preferences(headers: Record<string, string>): Set<string> {
  // 'return=representation, count=exact' gives two entries; a missing header gives an empty set.
  return new Set(
    (headers['prefer'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  );
}

export function wantsObject(headers: Record<string, string>): boolean {
  return (headers['accept'] ?? '').includes('application/vnd.pgrst.object+json');
}
