// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyState } from '../../test/backend/state';
import { FileBlobStore, loadState, removeStaleTemporaries, saveStateAtomically } from './dataFile';
import { resolveSecret, settingsFromEnv } from './devBackend';
import { signedInClient, tempDevBackend } from './testSupport';

// Exercises the file-level persistence helpers in a real temporary folder, then a whole backend
// over such a folder. The helper tests call the load, save, clean-up, blob and secret functions
// directly and look at what is left on disk. The last test closes one backend and starts another
// on the same folder, so what the second one serves has to come from disk. The folder is made anew
// before each test and removed after it, so tests share no files.
describe('data file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kindaru-data-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('saves by replacing the whole file and leaves no temporary file', async () => {
    const file = join(dir, 'data.json');
    const state = emptyState();
    state.tables.plots = [{ id: 'a' }];
    await saveStateAtomically(file, state);
    // The same state object is changed and saved again; had the second save appended to the file,
    // `loadState` would meet two JSON texts and throw.
    state.tables.plots.push({ id: 'b' });
    await saveStateAtomically(file, state);
    expect(loadState(file).tables.plots).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(readdirSync(dir)).toEqual(['data.json']);
  });

  it('starts empty without a file, refuses a damaged one and drops stale temporaries', () => {
    const file = join(dir, 'data.json');
    expect(loadState(file)).toEqual(emptyState());
    // Cut-off text fails in `JSON.parse`; the `something` object below parses but has no version
    // 1, so it reaches the second check. Both throw instead of falling back to empty data.
    writeFileSync(file, '{"version":1,"users":[');
    expect(() => loadState(file)).toThrow(/not valid JSON/);
    writeFileSync(file, '{"something":"else"}');
    expect(() => loadState(file)).toThrow(/not a development backend data file/);
    // Clean-up goes by name alone: the prefix `data.json.` with its final dot and the ending
    // `.tmp` match this file but not `data.json`.
    writeFileSync(`${file}.123.tmp`, '{"half');
    removeStaleTemporaries(file);
    expect(readdirSync(dir)).toEqual(['data.json']);
  });

  it('keeps uploads as files and refuses keys leaving its folder', () => {
    const blobs = new FileBlobStore(join(dir, 'storage'));
    blobs.put('kyc/254711/id.jpg', new Uint8Array([1, 2, 3]));
    expect([...readFileSync(join(dir, 'storage', 'kyc', '254711', 'id.jpg'))]).toEqual([1, 2, 3]);
    expect([...blobs.get('kyc/254711/id.jpg')!]).toEqual([1, 2, 3]);
    // Splitting on "/" gives a ".." segment for the first two keys and an empty one for the last
    // two, so `put` throws before it creates a folder or file.
    for (const key of ['../escape', 'kyc/../../escape', 'kyc//x', '/abs']) expect(() => blobs.put(key, new Uint8Array([0]))).toThrow(/unsafe/);
    blobs.delete('kyc/254711/id.jpg');
    expect(blobs.get('kyc/254711/id.jpg')).toBeUndefined();
  });

  it('makes a signing secret once and keeps it; a given secret wins', () => {
    const first = resolveSecret(dir);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(resolveSecret(dir)).toBe(first);
    expect(resolveSecret(dir, 'from-the-environment')).toBe('from-the-environment');
  });

  it('reads its settings from the environment', () => {
    expect(settingsFromEnv({})).toMatchObject({ port: 54321, host: '127.0.0.1', jwtSecret: undefined });
    expect(settingsFromEnv({ KINDARU_DEV_BACKEND_PORT: '6000', KINDARU_DEV_JWT_SECRET: 's3cret' })).toMatchObject({ port: 6000, jwtSecret: 's3cret' });
    expect(() => settingsFromEnv({ KINDARU_DEV_BACKEND_PORT: 'abc' })).toThrow(/not a port/);
  });

  it('keeps accounts, sessions, rows and uploads across a restart', async () => {
    const first = tempDevBackend({ dataDir: dir });
    const amina = await signedInClient(first, '+254711000001');
    await amina.client.from('plots').insert({ id: 'plot-a', name: 'North' });
    const photo = `${amina.userId}/plot-a/1.jpg`;
    await amina.client.storage.from('activity-images').upload(photo, new Uint8Array([9, 8, 7]), { contentType: 'image/jpeg' });
    // Taken before the close, so that a token issued by the first backend can be presented to the
    // second.
    const session = (await amina.client.auth.getSession()).data.session!;
    await first.close();

    const second = tempDevBackend({ dataDir: dir });
    expect(second.anonKey).toBe(first.anonKey);
    // the old access token still works and names the same account
    const me = await second.standIn.fetch('http://x/auth/v1/user', { headers: { apikey: second.anonKey, authorization: `Bearer ${session.access_token}` } });
    expect((await me.json()).id).toBe(amina.userId);
    // Signing in with the same number must find the stored account; a newly created one would have
    // another id.
    const again = await signedInClient(second, '+254711000001');
    expect(again.userId).toBe(amina.userId);
    expect((await again.client.from('plots').select('id, name')).data).toEqual([{ id: 'plot-a', name: 'North' }]);
    const download = await again.client.storage.from('activity-images').download(photo);
    expect([...new Uint8Array(await download.data!.arrayBuffer())]).toEqual([9, 8, 7]);
    expect(existsSync(join(dir, 'storage', 'activity-images', amina.userId, 'plot-a', '1.jpg'))).toBe(true);
    await second.close();
  });
});
