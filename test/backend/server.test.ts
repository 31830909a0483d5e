// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startStandInServer, type StandInServer } from './server';
import { clientFor, signInWithCode } from './testClient';

describe('stand-in over HTTP', () => {
  let server: StandInServer | undefined;
  // Closes the server even when a test fails midway, so no listener outlives its test. The
  // optional call covers a failure before the server started.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('serves the real client through Node fetch', async () => {
    server = await startStandInServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Passing the real `fetch` and the server's address sends the client's requests over a socket,
    // so the HTTP layer is tested along with the routes.
    const client = clientFor(server.standIn, { url: server.url, fetch: globalThis.fetch });
    const userId = await signInWithCode(client, server.standIn, '+254700000001');
    const insert = await client.from('plots').insert({ name: 'North', owner: userId }).select('name, owner').single();
    expect(insert.data).toEqual({ name: 'North', owner: userId });
    // The `count` in the result is filled only because `count: 'exact'` asks for it.
    const { data, count } = await client.from('plots').select('name', { count: 'exact' }).eq('owner', userId);
    expect(data).toEqual([{ name: 'North' }]);
    expect(count).toBe(1);

    await client.storage.from('photos').upload('p/n.txt', 'bytes here', { contentType: 'text/plain' });
    const signed = await client.storage.from('photos').createSignedUrl('p/n.txt', 60);
    expect(signed.data!.signedUrl.startsWith(`${server.url}/storage/v1/object/sign/photos/p/n.txt?token=`)).toBe(true);
    // A bare fetch without an API key or session: the token in the address must be enough.
    const download = await fetch(signed.data!.signedUrl);
    expect(await download.text()).toBe('bytes here');
    // Storage calls are recorded under another service, so only the insert and the select appear
    // here.
    expect(server.standIn.callsTo('rest', 'plots').map((c) => c.method)).toEqual(['POST', 'GET']);
  });

  it('answers CORS preflights and exposes Content-Range', async () => {
    server = await startStandInServer();
    const preflight = await fetch(`${server.url}/rest/v1/plots`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, x-client-info, prefer, content-profile, x-upsert',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-upsert');
    expect(preflight.headers.get('access-control-max-age')).toBe('7200');
    expect(server.standIn.calls).toHaveLength(0);
    // A preflight for fewer headers allows every header the client sends, so the next request there needs none.
    const plain = await fetch(`${server.url}/rest/v1/rpc/list_things`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, X-Custom-Trace' },
    });
    const allowed = (plain.headers.get('access-control-allow-headers') ?? '').split(', ');
    // The name was sent as `X-Custom-Trace` and must come back in lower case. `arrayContaining`
    // ignores order and extra entries, so the fixed list may grow.
    expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'x-client-info', 'content-type', 'prefer', 'accept-profile', 'content-profile', 'x-custom-trace']));

    const read = await fetch(`${server.url}/rest/v1/plots?select=*`, { headers: { prefer: 'count=exact', origin: 'http://127.0.0.1:5173' } });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    expect(read.headers.get('access-control-expose-headers')).toContain('content-range');
    // Nothing was inserted, so the range has no first and last row, only the total of 0.
    expect(read.headers.get('content-range')).toBe('*/0');
  });

  it('listens on a requested port and frees it on close', async () => {
    // Kept out of `server` because this test closes it itself. Listening again on the same port
    // would fail if the first close had left it in use.
    const first = await startStandInServer();
    const port = first.port;
    await first.close();
    server = await startStandInServer({ port });
    expect(server.port).toBe(port);
    // Nothing is registered under this name, so a 404 shows that the new server is answering
    // requests.
    expect((await fetch(`${server.url}/functions/v1/none`, { method: 'POST' })).status).toBe(404);
  });
});
