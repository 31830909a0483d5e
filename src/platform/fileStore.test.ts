/*
 * Holds both stores to one contract by running the same test on each, then checks how a path's
 * ending gives its content type. Each case passes a factory, so the test builds its own store, and
 * the random database name keeps IndexedDB runs apart.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbFileStore, MemoryFileStore, contentTypeOfPath, type FileStore } from './fileStore';

describe.each([
  ['in memory', () => new MemoryFileStore()],
  ['in IndexedDB', () => new IndexedDbFileStore(`files-${Math.random().toString(36).slice(2)}`)],
] as [string, () => FileStore][])('file store %s', (_label, make) => {
  it('gives back the bytes and type written at a path, a copy that later writes do not change, and null once deleted', async () => {
    const files = make();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('activity-evidence/ACT-1/0.PNG', bytes);
    // Changing the caller's array after the write shows that the store kept its own copy.
    bytes[0] = 9;
    // No type was passed, so it comes from the ending, lower-cased from "PNG" for the lookup.
    expect(await files.read('activity-evidence/ACT-1/0.PNG')).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'image/png' });
    expect(await files.read('activity-evidence/ACT-1/1.png')).toBeNull();
    await files.delete('activity-evidence/ACT-1/0.PNG');
    expect(await files.read('activity-evidence/ACT-1/0.PNG')).toBeNull();
  });
});

describe('content types', () => {
  it.each([
    ['a/b.jpeg', 'image/jpeg'],
    ['a/b.webp', 'image/webp'],
    ['deed.pdf', 'application/pdf'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is %s', (path, type) => expect(contentTypeOfPath(path)).toBe(type));
});
