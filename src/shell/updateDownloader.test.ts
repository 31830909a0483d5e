/*
 * Exercises downloadUpdate end to end with a fake fetch and a package installer that lives in
 * memory, so no network is needed. A scripted server streams chosen chunks with a chosen status,
 * length header or failure in mid-body, and setup wires it through the real FetchHttpClient to a
 * run function whose release row a case can override. The cases then read what was recorded on the
 * way: requests sent, progress calls, files written and packages opened. The default fixtures
 * agree with each other, so a plain run succeeds and a case changes just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/download';
import { FakePackageInfo } from '../platform/packageInfo';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MemoryPackageInstaller, type PackageInstaller } from '../platform/packageInstaller';
import { FakeRealtimeGateway } from '../app/realtime';
import type { AppUpdateServices, AppVersionInfo } from './appUpdate';
import { downloadUpdate, updateFileName } from './updateDownloader';

/**
 * 23 ASCII characters repeated 40 times make 920 bytes, so the default split at 300 gives chunks
 * of 300 and 620 bytes.
 */
const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 kindaru release 7 '.repeat(40));
const URL_7 = 'https://downloads.kindaru.example/releases/kindaru-7.apk';
const DIGEST = bytesToHex(sha256(PACKAGE));

/**
 * For contentLength, undefined announces the true sum of the chunks, null leaves the header out,
 * and a number is sent as it stands even when it is wrong. failAfter counts the chunks delivered
 * before the stream breaks.
 */
type Served = { status?: number; chunks?: Uint8Array[]; contentLength?: number | null; failAfter?: number };

/** A fetch that serves one answer, streamed in the given chunks, and records its requests. */
function server(served: Served = {}) {
  const requests: { url: string; signal: AbortSignal | null | undefined }[] = [];
  const chunks = served.chunks ?? [PACKAGE.slice(0, 300), PACKAGE.slice(300)];
  const fetchFn: typeof fetch = async (input, init) => {
    requests.push({ url: String(input), signal: init?.signal });
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Checked before the next chunk is queued, so failAfter 1 delivers chunk 0 and breaks on
        // the following pull. Erroring a stream drops what is still queued; the first chunk
        // survives because the stream pulls again only after it was read.
        if (served.failAfter !== undefined && i === served.failAfter) return controller.error(new TypeError('network connection lost'));
        if (i < chunks.length) controller.enqueue(chunks[i++]);
        else controller.close();
      },
    });
    const length = served.contentLength === undefined ? chunks.reduce((n, c) => n + c.length, 0) : served.contentLength;
    return new Response(body, { status: served.status ?? 200, headers: length === null ? {} : { 'content-length': String(length) } });
  };
  return { fetchFn, requests };
}

function setup(served: Served = {}, files: PackageInstaller = new MemoryPackageInstaller()) {
  const { fetchFn, requests } = server(served);
  // The cast holds for the default installer only. A case that passes its own PackageInstaller
  // must inspect that object and leave the returned installer alone.
  const installer = files as MemoryPackageInstaller;
  const services: AppUpdateServices = { packageInfo: new FakePackageInfo(), packageInstaller: async () => files, http: async () => new FetchHttpClient(fetchFn), realtime: new FakeRealtimeGateway() };
  const progress: [number, number, number][] = [];
  // The overrides are spread last, so an explicit undefined, as in run({ sha256: undefined }),
  // really removes the default digest instead of falling back to it.
  const run = (info: Partial<AppVersionInfo> = {}) =>
    downloadUpdate(
      services,
      { id: 'r7', version: '1.7.0', buildNumber: 7, minSupportedBuild: 1, downloadUrl: URL_7, fileName: 'kindaru-7.apk', title: 't', isCritical: false, sha256: DIGEST, ...info },
      (...p) => progress.push(p),
    );
  return { installer, requests, progress, run };
}

describe('downloadUpdate', () => {
  it('streams the package into the temporary directory with progress and hands it to the installer', async () => {
    const { installer, requests, progress, run } = setup();
    // A stale file of three bytes from an earlier attempt; the run has to replace it, not append
    // to it.
    installer.files.set('tmp/kindaru-7.apk', new Uint8Array([1, 2, 3]));
    // The upper-case digest passes because the expected value is trimmed and lower-cased before it
    // is compared with the lower-case hex of bytesToHex.
    await expect(run({ sha256: DIGEST.toUpperCase() })).resolves.toBe('');
    expect(installer.replaced).toEqual(['tmp/kindaru-7.apk']);
    expect(requests.map((r) => r.url)).toEqual([URL_7]);
    expect(Array.from(installer.files.get('tmp/kindaru-7.apk')!)).toEqual(Array.from(PACKAGE));
    expect(installer.opened).toEqual([{ path: 'tmp/kindaru-7.apk', mimeType: 'application/vnd.android.package-archive' }]);
    // One call per chunk with fraction, bytes received and total: 300 / 920 is about 0.33, then
    // 920 / 920 is 1.
    expect(progress).toEqual([
      [300 / PACKAGE.length, 300, PACKAGE.length],
      [1, PACKAGE.length, PACKAGE.length],
    ]);
    // The client is closed once done.
    expect(requests[0].signal?.aborted).toBe(true);
  });

  // A row size of 1840 against 920 received ends at 0.5. With neither size known the total is 0,
  // and the fraction stays 0 rather than dividing by it.
  it('without a content length uses the row size, else reports 0 of 0', async () => {
    const withSize = setup({ contentLength: null });
    await withSize.run({ fileSizeBytes: PACKAGE.length * 2 });
    expect(withSize.progress.at(-1)).toEqual([0.5, PACKAGE.length, PACKAGE.length * 2]);
    const without = setup({ contentLength: null });
    await without.run();
    expect(without.progress.map(([p, , t]) => [p, t])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  // 300 / 100 and 920 / 100 would give 3 and 9.2; both are capped at 1.
  it('clamps the progress when more arrives than announced', async () => {
    const { progress, run } = setup({ contentLength: 100 });
    await run();
    expect(progress.map(([p]) => p)).toEqual([1, 1]);
  });

  // Both slash kinds split the name and the last part is kept, so a Windows path gives x.apk. A
  // bare ".." has no slash to split on and has to be caught by value, which yields the default
  // name.
  it.each([
    ['', 'tmp/kindaru_update.apk'],
    ['../../databases/kindaru.db', 'tmp/kindaru.db'],
    ['..', 'tmp/kindaru_update.apk'],
    ['C:\\evil\\x.apk', 'tmp/x.apk'],
  ])('stores the file name %j at %s', async (fileName, path) => {
    const { installer, run } = setup();
    await run({ fileName });
    expect([...installer.files.keys()]).toEqual([path]);
    expect(updateFileName(fileName)).toBe(path.slice('tmp/'.length));
  });

  it('checks the digest of many chunks as they pass, never reading the file back', async () => {
    // The bounds are fractions that slice cuts down to whole bytes: 920 / 12 is 76.67, so the
    // first chunks cover 0 to 76 and 76 to 153. Each end equals the next start, so no byte is lost
    // or repeated.
    const chunks = Array.from({ length: 12 }, (_, i) => PACKAGE.slice((i * PACKAGE.length) / 12, ((i + 1) * PACKAGE.length) / 12));
    // Files that keep nothing: a check that read the file back could not pass.
    const writeOnly = (): PackageInstaller & { opened: string[]; deleted: string[] } => {
      const opened: string[] = [];
      const deleted: string[] = [];
      return {
        opened,
        deleted,
        temporaryDirectory: async () => 'tmp',
        delete: async (path) => void deleted.push(path),
        openWrite: async () => ({ write: async () => {}, close: async () => {} }),
        open: async (path) => (opened.push(path), { done: true, message: '' }),
      };
    };
    const good = writeOnly();
    const { progress, run } = setup({ chunks }, good);
    await run();
    expect(progress).toHaveLength(12);
    expect(good.opened).toEqual(['tmp/kindaru-7.apk']);

    const corrupted = writeOnly();
    // Flips the lowest bit of the first byte in chunk 7. map returns a new array, so the intact
    // chunks stay as they were, and the total length does not change: only the digest can tell the
    // difference.
    const flipped = chunks.map((c, i) => (i === 7 ? c.map((b, j) => (j === 0 ? b ^ 1 : b)) : c));
    await expect(setup({ chunks: flipped }, corrupted).run()).rejects.toThrow('Checksum mismatch! The downloaded update may be corrupted.');
    expect([corrupted.opened, corrupted.deleted]).toEqual([[], ['tmp/kindaru-7.apk']]);
  });

  // Blank and absent values all reduce to the same empty expected digest, which is refused before
  // the installer or the HTTP client is even obtained.
  it.each([[''], ['   '], [undefined]])('refuses a release whose checksum is %j before any request', async (sha) => {
    const { installer, requests, run } = setup();
    await expect(run({ sha256: sha })).rejects.toThrow('This update gives no checksum to verify it, so it cannot be installed. Please try again later.');
    expect(requests).toEqual([]);
    expect([installer.files.size, installer.opened.length]).toEqual([0, 0]);
  });

  // The wrong digest is well formed, 64 hex digits, so it fails on comparison and not on shape.
  // The client is closed in a finally block, which is why every row can expect an aborted signal.
  it.each([
    ['HTTP 404', { status: 404 }, {}, 'Download failed with HTTP 404'],
    ['a redirect answer', { status: 302 }, {}, 'Download failed with HTTP 302'],
    ['a wrong digest', {}, { sha256: 'ab'.repeat(32) }, 'Checksum mismatch! The downloaded update may be corrupted.'],
    ['a broken connection', { failAfter: 1 }, {}, 'network connection lost'],
  ] as const)('fails on %s and closes the client', async (_case, served, info, message) => {
    const { installer, requests, run } = setup(served);
    await expect(run(info)).rejects.toThrow(message);
    expect(installer.opened).toEqual([]);
    expect(requests[0].signal?.aborted).toBe(true);
  });

  // Deletion belongs to the mismatch branch alone. A broken stream throws out of the read loop
  // before that branch, so the 300 bytes already written remain until a later attempt opens the
  // same path and replaces them.
  it('deletes the file after a digest mismatch and keeps a partial one after a broken connection', async () => {
    const mismatch = setup();
    await expect(mismatch.run({ sha256: '00' })).rejects.toThrow('Checksum mismatch!');
    expect(mismatch.installer.files.size).toBe(0);
    const broken = setup({ failAfter: 1 });
    await expect(broken.run()).rejects.toThrow();
    expect(Array.from(broken.installer.files.get('tmp/kindaru-7.apk')!)).toEqual(Array.from(PACKAGE.slice(0, 300)));
  });

  it('reports an installer that did not start', async () => {
    const { installer, run } = setup();
    installer.openResult = { done: false, message: 'No app can open this file' };
    await expect(run()).rejects.toThrow('Could not trigger installer: No app can open this file');
  });

  // The digest is valid here, so the address alone causes the refusal. Text that does not parse as
  // a URL ends in the same message as a wrong scheme.
  it.each([['http://downloads.kindaru.example/k.apk'], ['ftp://x/k.apk'], ['not a url'], ['']])('refuses the address %j without a request', async (downloadUrl) => {
    const { requests, installer, run } = setup();
    await expect(run({ downloadUrl })).rejects.toThrow('Download refused: the update address does not use https.');
    expect(requests).toEqual([]);
    expect(installer.files.size).toBe(0);
  });
});
