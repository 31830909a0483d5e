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

/** The paths inside the bucket a request names: the prefixes of a removal, else the one object of the route ('' for none). */
function objectPaths(method: string, route: string, body: ParsedBody): string[] {
  if (method === 'DELETE' && /^object\/[^/]+\/?$/.test(route)) {
    const prefixes = ((body.parsed as { prefixes?: unknown })?.prefixes ?? []) as unknown[];
    return prefixes.map((p) => String(p));
  }
  const inBucket = route.replace(/^object\/(sign|public|authenticated)\//, 'object/').replace(/^object\/[^/]+\/?/, '');
  return [inBucket];
}

export class StorageRoutes {
  constructor(private readonly core: StandInCore) {}

  handle(call: RecordedCall, url: URL, body: ParsedBody, route: string): Response {
    const method = call.method;
    // signed download: the token is the credential
    if (method === 'GET' && route.startsWith(SIGNED_URL_PREFIX.slice(1))) {
      const objectPath = route.slice(SIGNED_URL_PREFIX.length - 1);
      const token = url.searchParams.get('token') ?? '';
      const check = verifyJwt(token, this.core.secret, Math.floor(this.core.now() / 1000));
      if (!check.ok || check.claims.url !== objectPath) {
        throw new StorageFailure(400, '400', 'InvalidSignature', check.ok ? 'The signature does not match this object' : check.reason === 'expired' ? 'jwt expired' : 'invalid signature');
      }
      return this.objectResponse(objectPath);
    }
    const caller = this.core.caller(call.headers, 'storage');
    const op = method === 'DELETE' ? 'remove' : method === 'GET' || route.startsWith('object/sign/') ? 'read' : 'write';
    const policy = this.core.policy(caller);
    const db = this.core.tableAccess();
    if (policy.canUseStorage && !objectPaths(method, route, body).every((path) => policy.canUseStorage!(call.target, caller, op, db, path))) {
      throw new StorageFailure(403, '403', 'Unauthorized', 'new row violates row-level security policy');
    }
    if (method === 'POST' && route.startsWith('object/sign/')) {
      const objectPath = route.slice('object/sign/'.length);
      this.requireObject(objectPath);
      const input = (body.parsed ?? {}) as Record<string, unknown>;
      const expiresIn = Number(input.expiresIn ?? 60);
      if (!Number.isFinite(expiresIn) || expiresIn <= 0) throw new StorageFailure(400, '400', 'InvalidRequest', 'expiresIn must be a positive number');
      const iat = Math.floor(this.core.now() / 1000);
      const token = signJwt({ url: objectPath, iat, exp: iat + Math.floor(expiresIn) }, this.core.secret);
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
      this.core.state.objects = this.core.state.objects.filter((o) => {
        const hit = o.bucket === bucket && prefixes.includes(o.path);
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
    if (method === 'GET' && route.startsWith('object/')) return this.objectResponse(route.slice('object/'.length));
    throw new StorageFailure(400, '404', 'not_found', `no storage route ${method} /${route}`);
  }

  requireObject(objectPath: string): StoredObject {
    const meta = this.core.state.objects.find((o) => `${o.bucket}/${o.path}` === objectPath);
    if (!meta) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
    return meta;
  }

  objectResponse(objectPath: string): Response {
    const meta = this.requireObject(objectPath);
    const bytes = this.core.blobs.get(objectPath);
    if (!bytes) throw new StorageFailure(400, '404', 'not_found', 'Object not found');
    return new Response(bytes.slice().buffer as ArrayBuffer, {
      status: 200,
      headers: { 'content-type': meta.content_type, 'cache-control': meta.cache_control, 'content-length': String(bytes.length) },
    });
  }

  upload(call: RecordedCall, objectPath: string, body: ParsedBody, upsert: boolean, caller: Caller): Response {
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
    const existing = this.core.state.objects.find((o) => o.bucket === bucket && o.path === path);
    if (existing && !upsert) throw new StorageFailure(400, '409', 'Duplicate', 'The resource already exists');
    const now = this.core.nowIso();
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
    if (!existing) this.core.state.objects.push(meta);
    this.core.changes++;
    return jsonResponse(200, { Key: objectPath, Id: meta.id });
  }
}
