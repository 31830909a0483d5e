// @vitest-environment node
import { FunctionsHttpError } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { FunctionError, RpcError } from './errors';
import { BackendStandIn } from './standIn';
import { clientFor, signInWithCode } from './testClient';

describe('procedures', () => {
  let standIn: BackendStandIn;
  beforeEach(() => {
    standIn = new BackendStandIn();
  });

  it('calls a registered handler with the parameters and the signed-in user', async () => {
    standIn.onRpc('count_my_plots', (params, ctx) => {
      const rows = ctx.db.find('plots', (r) => r.owner === ctx.user?.id && r.commodity === params.p_commodity);
      return { owner: ctx.user?.id ?? null, count: rows.length };
    });
    const client = clientFor(standIn);
    // Called before signing in, so `ctx.user` is missing and the handler reports a null owner.
    const anonymous = await client.rpc('count_my_plots', { p_commodity: 'Coffee' });
    expect(anonymous.data).toEqual({ owner: null, count: 0 });

    const userId = await signInWithCode(client, standIn, '+254700000001');
    // Only the first row meets both conditions: the second has another commodity and the third
    // another owner. A handler that ignored either one would count 2.
    standIn.seed('plots', [
      { owner: userId, commodity: 'Coffee' },
      { owner: userId, commodity: 'Tea' },
      { owner: 'someone-else', commodity: 'Coffee' },
    ]);
    const { data, error } = await client.rpc('count_my_plots', { p_commodity: 'Coffee' });
    expect(error).toBeNull();
    expect(data).toEqual({ owner: userId, count: 1 });
    // The anonymous call was recorded under the same name, so the last entry is the one made after
    // signing in.
    const call = standIn.callsTo('rpc', 'count_my_plots').at(-1)!;
    expect(call).toMatchObject({ method: 'POST', path: '/rest/v1/rpc/count_my_plots', body: { p_commodity: 'Coffee' }, status: 200 });
  });

  it('writes through table access so later reads see the rows', async () => {
    // The handler returns one object, not a list, so it is answered as plain JSON rather than as a
    // set of rows.
    standIn.onRpc('add_note', (params, ctx) => ctx.db.insert('notes', { text: params.p_text }));
    const client = clientFor(standIn);
    const { data } = await client.rpc('add_note', { p_text: 'hello' });
    // The handler passed no id, so the expected one is generated on insert and only its type can
    // be checked.
    expect(data).toMatchObject({ text: 'hello', id: expect.any(String) });
    expect((await client.from('notes').select('text')).data).toEqual([{ text: 'hello' }]);
  });

  it('applies filters, order and limit to a list answer', async () => {
    standIn.onRpc('list_things', () => [
      { id: 1, kind: 'a' },
      { id: 2, kind: 'b' },
      { id: 3, kind: 'a' },
    ]);
    // The filter leaves ids 1 and 3, the descending order puts 3 first, and the limit keeps only
    // that. Limiting before sorting would give 1 instead.
    const { data } = await clientFor(standIn).rpc('list_things').eq('kind', 'a').order('id', { ascending: false }).limit(1);
    expect(data).toEqual([{ id: 3, kind: 'a' }]);
  });

  it('answers a list of scalars as it is', async () => {
    // Neither entry is an object, so the list skips the filter, order and window steps and keeps
    // its mixed types.
    standIn.onRpc('list_names', () => ['accepted', 7]);
    expect((await clientFor(standIn).rpc('list_names')).data).toEqual(['accepted', 7]);
  });

  // The first case carries its own status, code and hint, which must reach the client. The second
  // has only a message and gets the defaults, 400 and P0001.
  it.each([
    ['an RpcError', () => { throw new RpcError('plot is not yours', { code: '42501', status: 403, hint: 'sign in' }); }, 403, { code: '42501', message: 'plot is not yours', hint: 'sign in' }],
    ['a plain error', () => { throw new Error('bad input'); }, 400, { code: 'P0001', message: 'bad input' }],
  ])('answers %s thrown by a handler as a PostgREST error', async (_label, handler, status, shape) => {
    standIn.onRpc('fails', handler);
    const result = await clientFor(standIn).rpc('fails', {});
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject(shape);
  });

  it('answers an unregistered procedure with PGRST202 naming it', async () => {
    const { error, status } = await clientFor(standIn).rpc('not_there', { p_a: 1 });
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202' });
    // Only part of the message is checked, since the full text also lists the parameter names.
    expect(error!.message).toContain('public.not_there');
  });
});

describe('storage', () => {
  let standIn: BackendStandIn;
  beforeEach(() => {
    standIn = new BackendStandIn();
  });

  it('uploads bytes, signs a URL and serves the same bytes from it', async () => {
    const client = clientFor(standIn);
    // The byte 0xff cannot occur in valid UTF-8, so the content survives only if no step handles
    // it as text.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
    // The space in the path makes the client encode it in addresses, so this also tests that it is
    // decoded back to the same key.
    const up = await client.storage.from('kyc-docs').upload('254700/id front.jpg', bytes, { contentType: 'image/jpeg', cacheControl: '120' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: '254700/id front.jpg', fullPath: 'kyc-docs/254700/id front.jpg' });
    const stored = standIn.object('kyc-docs', '254700/id front.jpg')!;
    expect(stored).toMatchObject({ content_type: 'image/jpeg', cache_control: 'max-age=120', size: 5 });
    expect([...stored.bytes]).toEqual([...bytes]);

    const signed = await client.storage.from('kyc-docs').createSignedUrl('254700/id front.jpg', 60);
    expect(signed.error).toBeNull();
    const response = await standIn.fetch(signed.data!.signedUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('max-age=120');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...bytes]);

    // The token was signed for the first path, so it must not open another. If the replacement
    // matched nothing, the address would still work and the status would be 200, failing the test.
    const tampered = await standIn.fetch(signed.data!.signedUrl.replace('id%20front', 'other'));
    expect(tampered.status).toBe(400);
  });

  it('uploads a Blob as a form and downloads it', async () => {
    // A Blob is sent as a form, which takes the other branch of the upload from the raw bytes
    // above. No content type is given here, so it comes from the Blob.
    const client = clientFor(standIn);
    await client.storage.from('photos').upload('a/b.txt', new Blob(['plot photo'], { type: 'text/plain' }));
    // No cache time was given either; the 3600 seconds are the client's own default.
    expect(standIn.object('photos', 'a/b.txt')).toMatchObject({ content_type: 'text/plain', cache_control: 'max-age=3600' });
    const { data, error } = await client.storage.from('photos').download('a/b.txt');
    expect(error).toBeNull();
    expect(await data!.text()).toBe('plot photo');
  });

  it('refuses to overwrite without upsert and overwrites with it', async () => {
    const bucket = clientFor(standIn).storage.from('photos');
    // Both uploads use the same key, so the second must be refused until it asks to overwrite.
    await bucket.upload('x.txt', 'one', { contentType: 'text/plain' });
    const again = await bucket.upload('x.txt', 'two', { contentType: 'text/plain' });
    expect(again.error).toMatchObject({ message: 'The resource already exists' });
    expect((await bucket.upload('x.txt', 'two', { contentType: 'text/plain', upsert: true })).error).toBeNull();
    expect(new TextDecoder().decode(standIn.object('photos', 'x.txt')!.bytes)).toBe('two');
    // Shows that the overwrite was requested through the header, which is what the upload route
    // reads.
    expect(standIn.callsTo('storage', 'photos').at(-1)!.headers['x-upsert']).toBe('true');
  });

  it('removes objects by path and then cannot sign them', async () => {
    const bucket = clientFor(standIn).storage.from('photos');
    await bucket.upload('keep.txt', 'k', { contentType: 'text/plain' });
    await bucket.upload('drop.txt', 'd', { contentType: 'text/plain' });
    // One of the two paths was never stored. That is no error; it is just missing from the list of
    // removed objects.
    const removed = await bucket.remove(['drop.txt', 'never.txt']);
    expect(removed.data!.map((o) => o.name)).toEqual(['drop.txt']);
    // The recorded body keeps both names as sent, including the one that matched nothing.
    expect(standIn.callsTo('storage', 'photos').at(-1)!.body).toEqual({ prefixes: ['drop.txt', 'never.txt'] });
    expect(standIn.object('photos', 'drop.txt')).toBeUndefined();
    expect(standIn.object('photos', 'keep.txt')).toBeDefined();
    // Signing checks that the object exists, so no address is issued for a removed one.
    expect((await bucket.createSignedUrl('drop.txt', 60)).error).toMatchObject({ message: 'Object not found' });
  });

  it('refuses an expired signed URL', async () => {
    let clock = Date.now();
    standIn = new BackendStandIn({ now: () => clock });
    const bucket = clientFor(standIn).storage.from('photos');
    await bucket.upload('x.txt', 'x', { contentType: 'text/plain' });
    const { data } = await bucket.createSignedUrl('x.txt', 10);
    // Eleven seconds in milliseconds, one more than the 10 the address was signed for.
    clock += 11_000;
    expect((await standIn.fetch(data!.signedUrl)).status).toBe(400);
  });
});

describe('edge functions', () => {
  let standIn: BackendStandIn;
  beforeEach(() => {
    standIn = new BackendStandIn();
  });

  it('invokes a registered function with the JSON body and the caller', async () => {
    // Echoes what it was given, so the assertions can see the parsed body, the method and the
    // caller as the function saw them.
    standIn.onFunction('send-sms', (request, ctx) => ({ echoed: request.body, method: request.method, user: ctx.user?.phone ?? null }));
    const client = clientFor(standIn);
    await signInWithCode(client, standIn, '+254700000001');
    const { data, error } = await client.functions.invoke('send-sms', { body: { to: '+254700000002', text: 'hi' } });
    expect(error).toBeNull();
    // The user's phone comes back without the leading plus it was signed in with.
    expect(data).toEqual({ echoed: { to: '+254700000002', text: 'hi' }, method: 'POST', user: '254700000001' });
    expect(standIn.callsTo('functions', 'send-sms')[0].path).toBe('/functions/v1/send-sms');
  });

  it('answers a FunctionError with its status and an unknown function with 404', async () => {
    standIn.onFunction('strict', () => {
      throw new FunctionError(422, { error: 'missing phone' });
    });
    const client = clientFor(standIn);
    const failed = await client.functions.invoke('strict', { body: {} });
    expect(failed.error).toBeInstanceOf(FunctionsHttpError);
    // The client reports a failed status as an error whose `context` is the raw Response, so the
    // status and body have to be read from there.
    const context = (failed.error as FunctionsHttpError).context as Response;
    expect(context.status).toBe(422);
    expect(await context.json()).toEqual({ error: 'missing phone' });

    const missing = await client.functions.invoke('nope');
    expect(((missing.error as FunctionsHttpError).context as Response).status).toBe(404);
  });
});
