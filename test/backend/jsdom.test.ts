/*
 * Runs phone sign-in, a table insert and two uploads through the real client in a browser-like
 * environment. The uploads cover both body forms: a Blob travels as a multipart form, a byte array
 * as the raw request body.
 */
import { describe, expect, it } from 'vitest';
import { BackendStandIn } from './standIn';
import { clientFor, signInWithCode } from './testClient';

// the app's own tests run in jsdom, where Blob and FormData are jsdom's
describe('stand-in under jsdom', () => {
  it('serves auth, tables and a Blob upload', async () => {
    // Fails early if the environment is plain node, where the rest would prove nothing about
    // jsdom's classes.
    expect(typeof window).toBe('object');
    const standIn = new BackendStandIn();
    const client = clientFor(standIn);
    const userId = await signInWithCode(client, standIn, '+254700000001');
    expect((await client.from('plots').insert({ owner: userId }).select('owner').single()).data).toEqual({ owner: userId });
    const upload = await client.storage.from('photos').upload('a.txt', new Blob(['jsdom bytes'], { type: 'text/plain' }));
    expect(upload.error).toBeNull();
    expect(new TextDecoder().decode(standIn.object('photos', 'a.txt')!.bytes)).toBe('jsdom bytes');
    expect(standIn.object('photos', 'a.txt')!.content_type).toBe('text/plain');
    // Raw bytes carry no type of their own, so it is given as an option.
    const bytes = await client.storage.from('photos').upload('b.bin', new Uint8Array([1, 2, 3]), { contentType: 'application/octet-stream' });
    expect(bytes.error).toBeNull();
    expect([...standIn.object('photos', 'b.bin')!.bytes]).toEqual([1, 2, 3]);
  });
});
