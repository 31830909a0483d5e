import { afterEach, describe, expect, it } from 'vitest';
import { RpcError, type BackendStandIn } from '../../test/backend';
import { standInState } from '../../test/standInState';
import type { AppState } from '../app/AppState';
import { BackendError, resetBackendClientForTests } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { evidenceContentType } from './evidenceContentType';
import { evidenceFileName, safePathSegment, TRACE_EVIDENCE_BUCKET, uploadTraceEvidence } from './evidenceUpload';

/**
 * The eight signature bytes decide the type; the four after them are not looked at.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * Matches no signature, so the result for these bytes depends on the picker's type alone.
 */
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

afterEach(() => resetBackendClientForTests());

type Setup = { standIn: BackendStandIn; state: AppState; registered: Record<string, unknown>[]; nowMs: number };

/**
 * Gives the state of an approved aggregator, the starting point that the refusal tests then spoil
 * in one respect. Those tests expect an empty call list, so nothing in this setup may leave a
 * recorded backend call. `registered` holds only the registrations that were accepted.
 */
async function hubOperator(options: { folder?: unknown; registration?: 'fails' } = {}): Promise<Setup> {
  const { standIn, state, services } = await standInState({ signInPhone: '+254712345678' });
  state.currentRole = 'aggregator';
  state.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'approved' }]]);
  const registered: Record<string, unknown>[] = [];
  // Tests for the key, not the value, so that a test can pass null as the folder and have it
  // returned instead of the default.
  standIn.onRpc('get_current_facility_evidence_context', () => ('folder' in options ? options.folder : 'fac-7f3a'));
  standIn.onRpc('register_trace_evidence', (params) => {
    // Thrown before the push, so a refused registration leaves `registered` empty.
    if (options.registration === 'fails') throw new RpcError('Object not in your facility', { code: '42501' });
    registered.push(params as Record<string, unknown>);
    return { id: 'ev-1' };
  });
  return { standIn, state, registered, nowMs: services.clock.now() };
}

/**
 * Gives back what the promise rejected with, so a test can check several properties of one error.
 * The throw for an unexpected success stands after the try block; inside it, the catch would
 * return it as if the upload had failed.
 */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  throw new Error('the upload did not fail');
}

describe('trace evidence upload', () => {
  it('stores the photo in the facility folder without overwriting and registers it', async () => {
    const { standIn, state, registered, nowMs } = await hubOperator();
    const path = await uploadTraceEvidence(state, { path: 'photos/intake/räpport (1).png', bytes: PNG }, 'image/png', 'HB-42', 'harvest_batch');

    // Only the last segment of the device path is kept, and the ä, the space and both brackets
    // each become an underscore: "räpport (1).png" gives "r_pport__1_.png".
    expect(path).toMatch(/^fac-7f3a\/harvest_batch\/HB-42\/\d+-r_pport__1_\.png$/);
    const micros = Number(/\/(\d+)-/.exec(path)![1]);
    // Only a lower bound is checked, because the number has to be unique as well as follow the
    // clock and may therefore run ahead of it.
    expect(micros).toBeGreaterThanOrEqual(nowMs * 1000);
    const stored = standIn.object(TRACE_EVIDENCE_BUCKET, path);
    expect(stored).toMatchObject({ content_type: 'image/png', cache_control: 'max-age=3600' });
    expect([...stored!.bytes]).toEqual([...PNG]);
    const [upload] = standIn.callsTo('storage', TRACE_EVIDENCE_BUCKET);
    expect(upload.headers['x-upsert']).toBe('false');
    expect(registered).toEqual([{ p_object_type: 'harvest_batch', p_object_id: 'HB-42', p_storage_path: path, p_mime_type: 'image/png' }]);
    // The folder has to be known before the path can be built, and the path before it can be
    // registered, so this order is fixed.
    expect(standIn.callsTo('rpc').map((c) => c.target)).toEqual(['get_current_facility_evidence_context', 'register_trace_evidence']);
  });

  // File name, object type and id are the same for the three uploads, so the number in front of
  // the name is all that can tell the paths apart.
  it('gives parallel photos of one operation paths of their own', async () => {
    const { standIn, state } = await hubOperator();
    const paths = await Promise.all(
      [1, 2, 3].map(() => uploadTraceEvidence(state, { path: 'IMG 7.jpg', bytes: JPEG }, 'image/jpeg', '42', 'inspection')),
    );
    expect(new Set(paths).size).toBe(3);
    for (const p of paths) {
      expect(p).toMatch(/^fac-7f3a\/inspection\/42\/\d+-IMG_7\.jpg$/);
      expect(standIn.object(TRACE_EVIDENCE_BUCKET, p)).toBeDefined();
    }
  });

  it('removes the stored object when the registration fails and passes the refusal on', async () => {
    const { standIn, state } = await hubOperator({ registration: 'fails' });
    const error = await failureOf(uploadTraceEvidence(state, { path: 'dispatch.jpg', bytes: JPEG }, 'image/jpeg', 'DSP-1', 'dispatch'));
    expect(error).toBeInstanceOf(BackendError);
    expect((error as BackendError).message).toBe('Object not in your facility');
    // Calls come in the order they were made, so the second storage call is the clean-up.
    const [upload, removal] = standIn.callsTo('storage', TRACE_EVIDENCE_BUCKET);
    // The request path carries the endpoint prefix and is URL-encoded, while the removal body
    // names the plain object path; both differences are undone before comparing.
    const uploadedPath = upload.path.replace(`/storage/v1/object/${TRACE_EVIDENCE_BUCKET}/`, '');
    expect(removal).toMatchObject({ method: 'DELETE', body: { prefixes: [decodeURIComponent(uploadedPath)] } });
    expect(standIn.object(TRACE_EVIDENCE_BUCKET, decodeURIComponent(uploadedPath))).toBeUndefined();
    expect(standIn.snapshot().objects).toEqual([]);
  });

  // The removal is awaited inside the catch block, so its own error leaves the function before the
  // registration error is thrown again. Only DELETE is made to fail here, so the upload before it
  // succeeds.
  it('passes a failed removal on instead of the registration error', async () => {
    const { standIn, state } = await hubOperator({ registration: 'fails' });
    standIn.failNext({ kind: 'storage', target: TRACE_EVIDENCE_BUCKET, method: 'DELETE' }, { status: 500, code: 'InternalError', message: 'Storage is down' });
    const error = await failureOf(uploadTraceEvidence(state, { path: 'a.jpg', bytes: JPEG }, 'image/jpeg', 'P-1', 'processing'));
    expect((error as BackendError).message).toBe('Storage is down');
  });

  // The upload stands before the try block, so its error goes straight to the caller with no
  // registration.
  it('registers nothing when the upload fails', async () => {
    const { standIn, state, registered } = await hubOperator();
    standIn.failNext({ kind: 'storage', target: TRACE_EVIDENCE_BUCKET, method: 'POST' }, { status: 403, code: 'Unauthorized', message: 'new row violates row-level security policy' });
    const error = await failureOf(uploadTraceEvidence(state, { path: 'a.jpg', bytes: JPEG }, 'image/jpeg', 'P-1', 'processing'));
    expect((error as BackendError).kind).toBe('storage');
    expect(registered).toEqual([]);
    expect(standIn.callsTo('rpc', 'register_trace_evidence')).toEqual([]);
  });

  // Each row spoils one condition of an otherwise accepted operator. The guard is the first
  // statement of the upload, which is why even the facility context is not asked for.
  it.each([
    ['offline', (s: AppState) => (s.isOnline = false)],
    ['not a verified aggregator', (s: AppState) => (s.roleEnrollments = new Map([['aggregator', { role: 'aggregator', status: 'pending' }]]))],
    ['in another role', (s: AppState) => (s.currentRole = 'farmer')],
  ])('refuses an operator who is %s before any backend call', async (_, change) => {
    const { standIn, state } = await hubOperator();
    change(state);
    const error = await failureOf(uploadTraceEvidence(state, { path: 'a.jpg', bytes: JPEG }, 'image/jpeg', 'HB-1', 'harvest_batch'));
    expect(errorText(error)).toBe('Bad state: Evidence upload requires a verified, online collection-hub operator.');
    expect(standIn.calls).toEqual([]);
  });

  // The empty string fails the trim check and the other three are not strings. The context call
  // has been made by then, so only the absence of storage calls is checked.
  it.each([[''], [null], [42], [['fac-1']]])('fails without a facility context (%j)', async (folder) => {
    const { standIn, state } = await hubOperator({ folder });
    const error = await failureOf(uploadTraceEvidence(state, { path: 'a.jpg', bytes: JPEG }, 'image/jpeg', 'HB-1', 'harvest_batch'));
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('The evidence service did not return a facility context.');
    expect(standIn.callsTo('storage')).toEqual([]);
  });

  // "../plots" is not among the listed object types, and the blank id trims to nothing; both
  // checks come before the first procedure call.
  it.each([
    ['an unknown object type', 'HB-1', '../plots'],
    ['a blank object id', '  ', 'harvest_batch'],
  ])('refuses %s before any backend call', async (_, objectId, objectType) => {
    const { standIn, state } = await hubOperator();
    const error = await failureOf(uploadTraceEvidence(state, { path: 'a.jpg', bytes: JPEG }, 'image/jpeg', objectId, objectType));
    expect(error).toBeInstanceOf(StateError);
    expect(standIn.calls).toEqual([]);
  });

  it('keeps every part of the path inside its folder', async () => {
    const { standIn, state, registered } = await hubOperator({ folder: '../other-facility' });
    const path = await uploadTraceEvidence(state, { path: 'a.jpg', bytes: JPEG }, 'image/jpeg', '../../HB 1', 'harvest_batch');
    // Slashes become underscores, so "../../HB 1" turns into the single segment ".._.._HB_1". The
    // dots may stay, since only a segment made of nothing but dots leads out of its folder.
    expect(path).toMatch(/^\.\._other-facility\/harvest_batch\/\.\._\.\._HB_1\/\d+-a\.jpg$/);
    expect(path.split('/')).toHaveLength(4);
    // The registration gets the id as the caller gave it; only the path uses the altered form.
    expect(registered[0]).toMatchObject({ p_object_id: '../../HB 1', p_storage_path: path });
    expect(standIn.object(TRACE_EVIDENCE_BUCKET, path)).toBeDefined();
  });

  it('stores the type the bytes show, not the one the name suggests', async () => {
    const { standIn, state, registered } = await hubOperator();
    const path = await uploadTraceEvidence(state, { path: 'photo.jpg', bytes: HTML }, 'image/jpg', 'HB-1', 'harvest_batch');
    const png = await uploadTraceEvidence(state, { path: 'photo.jpg', bytes: PNG }, 'image/jpg', 'HB-1', 'harvest_batch');
    // The HTML bytes match no signature, so the picker's well-formed type is used. The PNG bytes
    // in the next upload are recognised and win over the same picker type.
    expect(standIn.object(TRACE_EVIDENCE_BUCKET, path)?.content_type).toBe('image/jpg');
    expect(standIn.object(TRACE_EVIDENCE_BUCKET, png)?.content_type).toBe('image/png');
    expect(registered.map((r) => r['p_mime_type'])).toEqual(['image/jpg', 'image/png']);
  });
});

describe('evidence names and types', () => {
  // Both kinds of slash separate segments and empty segments are dropped, so "photos/" gives
  // "photos" and "/" leaves nothing, which yields the fallback name.
  it.each([
    ['IMG 7.jpg', 'IMG_7.jpg'],
    ['/data/photos/räpport (1).png', 'r_pport__1_.png'],
    ['C:\\Photos\\batch#3.jpeg', 'batch_3.jpeg'],
    ['photos/', 'photos'],
    ['', 'evidence.bin'],
    ['/', 'evidence.bin'],
    ['..', '__'],
  ])('file %j is stored as %j', (path, expected) => {
    expect(evidenceFileName(path)).toBe(expected);
  });

  // Dots are replaced only when the segment holds nothing else: "." becomes "_", but "...x" stays.
  it.each([
    ['.', '_'],
    ['fac-1', 'fac-1'],
    ['a/b', 'a_b'],
    ['...x', '...x'],
  ])('path segment %j becomes %j', (text, expected) => {
    expect(safePathSegment(text)).toBe(expected);
  });

  // The WEBP and HEIC rows need four filler bytes because their markers are read at offsets 8 and
  // 4. In the rows with HTML bytes the picker decides: "IMAGE/HEIC " is trimmed and lower-cased,
  // while the charset parameter breaks the type's form and gives plain bytes.
  it.each([
    [JPEG, 'image/png', 'image/jpeg'],
    [PNG, undefined, 'image/png'],
    [new TextEncoder().encode('GIF89a....'), '', 'image/gif'],
    [new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), '', 'image/webp'],
    [new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')]), '', 'image/heic'],
    [new TextEncoder().encode('%PDF-1.7'), 'image/jpeg', 'application/pdf'],
    [HTML, 'IMAGE/HEIC ', 'image/heic'],
    [HTML, 'text/html; charset=utf-8', 'application/octet-stream'],
    [HTML, '', 'application/octet-stream'],
  ])('bytes %#: picker %j gives %j', (bytes, picker, expected) => {
    expect(evidenceContentType(bytes, picker)).toBe(expected);
  });
});
