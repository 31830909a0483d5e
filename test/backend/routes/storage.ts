/**
 * The storage routes (`/storage/v1/...`): uploads, downloads, signed URLs and removal.
 */
import { randomUUID } from 'node:crypto';
import type { StandInCore } from '../core';
import { StorageFailure } from '../errors';
import { jsonResponse, type ParsedBody } from '../http';
import { signJwt, verifyJwt } from '../jwt';
import type { StoredObject } from '../state';
import type { Caller, RecordedCall } from '../types';

const SIGNED_URL_PREFIX = '/object/sign/';

/** Longest name of one path segment, in bytes (the limit of a file name on disk). */
export const MAX_SEGMENT_BYTES = 255;
/** Longest object key, in bytes. */
export const MAX_KEY_BYTES = 1024;

/**
 * Cuts at the first slash only: `photos/p/n.txt` gives bucket `photos` and path `p/n.txt`. Without
 * a slash the whole text is the bucket and the path is empty.
 */
function splitKey(objectPath: string): { bucket: string; path: string } {
  const slash = objectPath.indexOf('/');
  return slash < 0 ? { bucket: objectPath, path: '' } : { bucket: objectPath.slice(0, slash), path: objectPath.slice(slash + 1) };
}

/** Why a key ("<bucket>/<path>") cannot name an object, or null. */
function keyProblem(objectPath: string): string | null {
  // Measured in bytes, not characters, and with the bucket name included; an "é" in UTF-8 counts
  // as two.
  if (Buffer.byteLength(objectPath) > MAX_KEY_BYTES) return `The key is longer than ${MAX_KEY_BYTES} bytes`;
  const segments = objectPath.split('/');
  if (segments.length < 2) return 'The key names no object';
  for (const segment of segments) {
    // This also catches a leading, trailing or doubled slash, since `photos/` splits into `photos`
    // and an empty part.
    if (segment === '' || segment === '.' || segment === '..') return 'The key has an empty, "." or ".." part';
    if (segment.includes('\0')) return 'The key holds a NUL character';
    if (segment.includes('\\')) return 'The key holds a backslash';
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) return `A part of the key is longer than ${MAX_SEGMENT_BYTES} bytes`;
  }
  return null;
}

/**
 * The quiet form of the check, used where a bad key is skipped; checkKey is the form that throws.
 */
const validKey = (objectPath: string) => keyProblem(objectPath) === null;

function checkKey(objectPath: string): void {
  const problem = keyProblem(objectPath);
  if (problem) throw new StorageFailure(400, '400', 'InvalidKey', problem);
}

/**
 * An object lives in two places: its metadata in `core.state.objects` and its bytes in
 * `core.blobs` under "<bucket>/<path>". Uploads and removals must change both, because a download
 * needs both to succeed.
 */
export class StorageRoutes {
  constructor(private readonly core: StandInCore) {}

  /**
   * The order of the branches matters. The bare `object/` prefix also matches the signing, public
   * and authenticated routes, so those are tested first. `route` has no leading slash.
   */
  handle(call: RecordedCall, url: URL, body: ParsedBody, route: string): Response {
    const method = call.method;
    // signed download: the token is the credential
    if (method === 'GET' && route.startsWith(SIGNED_URL_PREFIX.slice(1))) {
      // The prefix constant is 13 characters with its leading slash, so 12 are cut here:
      // `object/sign/photos/a.txt` leaves `photos/a.txt`.
      const objectPath = route.slice(SIGNED_URL_PREFIX.length - 1);
      const token = url.searchParams.get('token') ?? '';
      // The clock runs in milliseconds and the token's times in seconds, hence the division.
      const check = verifyJwt(token, this.core.secret, Math.floor(this.core.now() / 1000));
      // A valid signature is not enough: the token names one object, and it must be the one asked
      // for.
      if (!check.ok || check.claims.url !== objectPath) {
        throw new StorageFailure(400, '400', 'InvalidSignature', check.ok ? 'The signature does not match this object' : check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
      }
      return this.objectResponse(objectPath);
    }
    // a public bucket's objects are served at their public address to anyone, as an <img> asks for them
    if (method === 'GET' && route.startsWith('object/public/')) {
      const objectPath = route.slice('object/public/'.length);
      const anon: Caller = { role: 'anon', user: null, claims: null };
      // When the policy does not call the bucket public, control falls through to the
      // `object/public/` case further down, where the caller's own read right decides.
      if (this.core.policy(anon).isPublicBucket?.(splitKey(objectPath).bucket)) {
        checkKey(objectPath);
        return this.objectResponse(objectPath);
      }
    }
    const caller = this.core.caller(call.headers, 'storage');
    const policy = this.core.policy(caller);
    const db = this.core.tableAccess();
    // Without a canUseStorage rule everything is allowed. The policy is told the stored object's
    // owner, or undefined when nothing is stored there yet, so it can tell a new object from an
    // existing one.
    const may = (op: 'write' | 'read' | 'remove', objectPath: string) => {
      const { bucket, path } = splitKey(objectPath);
      const stored = this.core.state.objects.find((o) => o.bucket === bucket && o.path === path);
      return !policy.canUseStorage || policy.canUseStorage(bucket, caller, op, path, db, stored && { owner: stored.owner });
    };
    /** An object the caller may read; another's is as absent as a missing one. */
    const readable = (objectPath: string) => {
      checkKey(objectPath);
      if (!may('read', objectPath)) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
      return objectPath;
    };
    if (method === 'POST' && route.startsWith('object/sign/')) {
      const objectPath = readable(route.slice('object/sign/'.length));
      // A read right can cover a path where nothing is stored, so existence is checked separately
      // before a token is issued.
      this.requireObject(objectPath);
      const input = (body.parsed ?? {}) as Record<string, unknown>;
      // Defaults to 60 seconds. A numeric string such as '120' is accepted; text that is no number
      // becomes NaN and is refused below, as are zero and negative values.
      const expiresIn = Number(input.expiresIn ?? 60);
      if (!Number.isFinite(expiresIn) || expiresIn <= 0) throw new StorageFailure(400, '400', 'InvalidRequest', 'expiresIn must be a positive number');
      const longest = this.core.options.limits?.maxSignedUrlSeconds;
      if (longest !== undefined && expiresIn > longest) {
        throw new StorageFailure(400, '400', 'InvalidRequest', `expiresIn must be at most ${longest} seconds`);
      }
      const iat = Math.floor(this.core.now() / 1000);
      // Fractions are dropped: 90.5 seconds from an iat of 1000 gives an exp of 1090.
      const token = signJwt({ url: objectPath, iat, exp: iat + Math.floor(expiresIn) }, this.core.secret);
      // The address is relative to the storage root, without `/storage/v1`, so the client has to
      // put its own base in front.
      return jsonResponse(200, { signedURL: `${SIGNED_URL_PREFIX}${objectPath}?token=${token}` });
    }
    for (const prefix of ['object/public/', 'object/authenticated/']) {
      if (method === 'GET' && route.startsWith(prefix)) return this.objectResponse(readable(route.slice(prefix.length)));
    }
    // A POST to `object/sign/` has already been answered above; otherwise it would be taken for an
    // upload into a bucket named `sign`.
    if ((method === 'POST' || method === 'PUT') && route.startsWith('object/')) {
      const objectPath = route.slice('object/'.length);
      checkKey(objectPath);
      if (!may('write', objectPath)) throw new StorageFailure(403, '403', 'Unauthorized', 'new row violates row-level security policy');
      // PUT always overwrites, while POST does so only when the x-upsert header is exactly `true`.
      return this.upload(call, objectPath, body, method === 'PUT' || call.headers['x-upsert'] === 'true', caller);
    }
    // Only the bucket may stand in the address, with or without a trailing slash; the paths to
    // remove come in the body.
    if (method === 'DELETE' && /^object\/[^/]+\/?$/.test(route)) {
      const bucket = route.slice('object/'.length).replace(/\/$/, '');
      const prefixes = ((body.parsed as { prefixes?: unknown })?.prefixes ?? []) as unknown[];
      // Entries that are not strings or cannot name an object are left out without an error.
      const named = prefixes.filter((p): p is string => typeof p === 'string' && validKey(`${bucket}/${p}`));
      // one object the caller may not remove refuses the whole removal
      if (!named.every((p) => may('remove', `${bucket}/${p}`))) throw new StorageFailure(403, '403', 'Unauthorized', 'new row violates row-level security policy');
      // As a set, a path listed twice is removed and reported once. Paths with nothing stored are
      // simply absent from the answer.
      const wanted = new Set(named);
      const removed: StoredObject[] = [];
      // Metadata and bytes go in the same pass. It runs after the permission check, so a refused
      // removal has deleted nothing.
      this.core.state.objects = this.core.state.objects.filter((o) => {
        const hit = o.bucket === bucket && wanted.has(o.path);
        if (hit) {
          removed.push(o);
          this.core.blobs.delete(`${o.bucket}/${o.path}`);
        }
        return !hit;
      });
      if (removed.length) this.core.changes++;
      return jsonResponse(
        200,
        removed.map((o) => ({ name: o.path, bucket_id: o.bucket, id: o.id, owner: o.owner, created_at: o.created_at, updated_at: o.updated_at, metadata: { size: o.size, mimetype: o.content_type, cacheControl: o.cache_control } })),
      );
    }
    if (method === 'GET' && route.startsWith('object/')) return this.objectResponse(readable(route.slice('object/'.length)));
    throw new StorageFailure(400, '404', 'not_found', `no storage route ${method} /${route}`);
  }

  /**
   * Returns the stored record itself, not a copy, so changing the result would change the state.
   */
  requireObject(objectPath: string): StoredObject {
    const meta = this.core.state.objects.find((o) => `${o.bucket}/${o.path}` === objectPath);
    if (!meta) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
    return meta;
  }

  /**
   * Makes no access check of its own: `handle` settles that first, by token, public bucket or read
   * right.
   */
  objectResponse(objectPath: string): Response {
    const meta = this.requireObject(objectPath);
    const bytes = this.core.blobs.get(objectPath);
    if (!bytes) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
    // On a plain Uint8Array `slice()` copies, so `.buffer` holds exactly these bytes and not a
    // larger buffer they may be a view of.
    return new Response(bytes.slice().buffer as ArrayBuffer, {
      status: 200,
      headers: { 'content-type': meta.content_type, 'cache-control': meta.cache_control, 'content-length': String(bytes.length) },
    });
  }

  /**
   * Expects the write right to have been checked already. Everything that can be refused is tested
   * before the first change to the state.
   */
  upload(call: RecordedCall, objectPath: string, body: ParsedBody, upsert: boolean, caller: Caller): Response {
    const slash = objectPath.indexOf('/');
    if (slash <= 0 || slash === objectPath.length - 1) throw new StorageFailure(400, '400', 'InvalidKey', `Invalid key: ${objectPath}`);
    if (objectPath.split('/').some((s) => s === '' || s === '.' || s === '..')) throw new StorageFailure(400, '400', 'InvalidKey', `Invalid key: ${objectPath}`);
    const bucket = objectPath.slice(0, slash);
    const path = objectPath.slice(slash + 1);
    let bytes: Uint8Array;
    let contentType: string;
    let cacheControl: string;
    // A form upload gives the cache time in seconds, so '120' becomes `max-age=120`; a raw body
    // takes its cache-control header unchanged.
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
    const largest = this.core.options.limits?.maxUploadBytes?.(bucket);
    // The limit may differ by bucket, and an object of exactly the limit is still accepted.
    if (largest !== undefined && bytes.length > largest) {
      throw new StorageFailure(413, '413', 'Payload too large', `The object exceeded the maximum allowed size (${largest} bytes)`);
    }
    const existing = this.core.state.objects.find((o) => o.bucket === bucket && o.path === path);
    if (existing && !upsert) throw new StorageFailure(400, '409', 'Duplicate', 'The resource already exists');
    const now = this.core.nowIso();
    // An overwrite reuses the stored record, so the id, owner and created_at stay as they were and
    // only the fields assigned below change.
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
    this.core.blobs.put(objectPath, bytes);
    // Only a new record is added; an existing one is already in the list and was updated in place.
    if (!existing) this.core.state.objects.push(meta);
    this.core.changes++;
    return jsonResponse(200, { Key: objectPath, Id: meta.id });
  }
}
