// @vitest-environment node
// The ways an account could reach another's data or wear the backend down, each closed.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor, signInWithCode } from '../../test/backend/testClient';
import { MAX_SIGNED_URL_SECONDS, OTP_INTERVAL_SECONDS, OTP_PER_HOUR } from './limits';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';
import { hashPin } from './pin';

const AMINA = '+254711000001';
const BARAKA = '+254722000002';
const START = Date.parse('2026-03-01T08:00:00Z');

describe('the development backend keeps accounts apart', () => {
  // The backend reads this variable through `now` on each call, so a test moves time on by adding
  // milliseconds to it.
  let clock: number;
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;
  // Sends a request without the client library, for bodies and paths the library would not
  // produce. The anon key is sent by default and the bearer token just when one is given.
  // `headers` follows `...init`, so the merged set is what gets sent, with the caller's own
  // headers winning.
  const raw = (path: string, init: RequestInit & { token?: string } = {}) =>
    backend.standIn.fetch(`http://dev.test${path}`, {
      ...init,
      headers: { apikey: backend.anonKey, ...(init.token ? { authorization: `Bearer ${init.token}` } : {}), 'content-type': 'application/json', ...(init.headers ?? {}) },
    });
  const tokenOf = async (s: SignedIn) => (await s.client.auth.getSession()).data.session!.access_token;

  beforeEach(async () => {
    clock = START;
    // With the SMS limits on, the two sign-ins below count as sends at START. A test that requests
    // another code for either phone has to move the clock on by OTP_INTERVAL_SECONDS first.
    backend = tempDevBackend({ now: () => clock, smsLimits: true });
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
    expect((await baraka.client.from('profiles').upsert({ phone: BARAKA, full_name: 'Baraka', pin_hash: 'h', salt: 's', failed_pin_attempts: 0, kyc_status: 'Draft' }, { onConflict: 'phone' })).error).toBeNull();
    expect((await baraka.client.from('farmer_kyc_profiles').upsert({ user_phone: BARAKA, national_id: '22000002' }, { onConflict: 'user_phone' })).error).toBeNull();
    // `id` and `plot_id` are different things here: the second is the farmer's own label, and a
    // later test gives another farmer a plot with the same one.
    expect((await baraka.client.from('plots').insert({ id: 'plot-b', plot_id: 'PLOT-1', name: 'Baraka South' })).error).toBeNull();
  });
  afterEach(() => backend.remove());

  describe('one account per phone', () => {
    // The spellings cover the local form with and without its leading zero, the country code
    // without a plus, and the number with spaces.
    it.each(['0722000002', '722000002', '254722000002', '+254 722 000 002'])('"%s" signs in to the same account', async (spelling) => {
      clock += OTP_INTERVAL_SECONDS * 1000;
      const again = clientFor(backend.standIn);
      expect(await signInWithCode(again, backend.standIn, spelling)).toBe(baraka.userId);
      // Accounts store the phone as digits without the plus, so that is the form to search for.
      // One match here and two users in all show that no spelling opened a second account.
      expect(backend.standIn.users().filter((u) => u.phone === '254722000002')).toHaveLength(1);
      expect(backend.standIn.users()).toHaveLength(2);
    });
  });

  describe('storage', () => {
    // A function, because the user id exists only once `beforeEach` has signed the account in. The
    // KYC name depends on the phone alone and can be a constant.
    const image = () => `${baraka.userId}/act-1/0.jpg`;
    const kyc = `id_front_${BARAKA}_1700000000000.jpg`;
    beforeEach(async () => {
      for (const [bucket, path] of [['activity-images', image()], ['kyc-documents', kyc]]) {
        expect((await baraka.client.storage.from(bucket).upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
      }
    });

    it.each([
      ['activity-images', () => `${'x'}/act-1/0.jpg`],
      ['kyc-documents', () => `id_front_${BARAKA}_1700000000000.jpg`],
    ])('another account cannot read, sign, overwrite or delete an object of %s', async (bucket, path) => {
      // The image path contains the owner's user id, which is not known when the table of cases is
      // built, so it is worked out inside the test.
      const target = bucket === 'activity-images' ? image() : path();
      const store = amina.client.storage.from(bucket);
      expect((await store.download(target)).error).not.toBeNull();
      // Signing answers 404, as it would for an object that does not exist, while the two writes
      // below answer 403.
      expect((await store.createSignedUrl(target, 60)).error).toMatchObject({ statusCode: '404' });
      expect((await store.upload(target, new Uint8Array([9]), { upsert: true, contentType: 'image/jpeg' })).error).toMatchObject({ statusCode: '403' });
      expect((await store.remove([target])).error).toMatchObject({ statusCode: '403' });
      // The original bytes show that neither the upsert of [9] nor the removal took effect,
      // whatever the answers said.
      expect([...backend.standIn.object(bucket, target)!.bytes]).toEqual([1, 2, 3]);
      // the owner still can
      expect((await baraka.client.storage.from(bucket).createSignedUrl(target, 60)).error).toBeNull();
    });

    it('KYC documents belong to the phone in their name, in any spelling', async () => {
      // The name holds the first account's phone in its local spelling, 0711000001 for
      // +254711000001, and still counts as that account's document.
      const local = `deed_0711000001_1700000000001.pdf`;
      expect((await amina.client.storage.from('kyc-documents').upload(local, new Uint8Array([1]), { contentType: 'application/pdf' })).error).toBeNull();
      expect((await baraka.client.storage.from('kyc-documents').download(local)).error).not.toBeNull();
      // Each name points to the caller and is refused all the same, because its shape differs from
      // the accepted ones: the first has no number after the phone, the second starts with another
      // kind of document, and the third uses a user id folder.
      for (const name of [`id_front_${AMINA}.jpg`, `passport_${AMINA}_1.jpg`, `${amina.userId}/id.jpg`]) {
        expect((await amina.client.storage.from('kyc-documents').upload(name, new Uint8Array([1]))).error, name).toMatchObject({ statusCode: '403' });
      }
    });

    it('anonymous callers, public addresses and unknown buckets get nothing', async () => {
      // The object exists, so the refusal concerns the public address and not a missing file.
      expect((await raw(`/storage/v1/object/public/kyc-documents/${kyc}`)).status).toBe(400);
      expect((await clientFor(backend.standIn).storage.from('activity-images').download(image())).error).not.toBeNull();
      // The caller is signed in here, which shows that an unknown bucket is refused to accounts as
      // well.
      expect((await baraka.client.storage.from('photos').upload('a/b.jpg', new Uint8Array([1]))).error).toMatchObject({ statusCode: '403' });
    });

    it('signs URLs for a week at most', async () => {
      const store = baraka.client.storage.from('activity-images');
      expect((await store.createSignedUrl(image(), MAX_SIGNED_URL_SECONDS)).error).toBeNull();
      // A longer lifetime is an error and is not shortened to the maximum. The line above shows
      // that the maximum itself is accepted.
      expect((await store.createSignedUrl(image(), 31 * 365 * 86400)).error).toMatchObject({ statusCode: '400' });
    });

    // The limit counts bytes, not characters: 'é' takes two bytes in UTF-8, so 130 of them and
    // '.jpg' make 264 bytes in just 134 characters.
    it.each([
      ['a NUL', `${'x'}\u0000.jpg`],
      ['a backslash', 'a\\b.jpg'],
      ['a name over 255 bytes', `${'é'.repeat(130)}.jpg`],
    ])('refuses an object name with %s as a 400 with a short message', async (_label, name) => {
      const token = await tokenOf(baraka);
      // Upload, download and signing are each tried, since each route receives the name for
      // itself. Encoding the name carries the NUL and the backslash to the backend as part of the
      // path.
      for (const [method, path] of [
        ['POST', `/storage/v1/object/activity-images/${baraka.userId}/${encodeURIComponent(name)}`],
        ['GET', `/storage/v1/object/activity-images/${baraka.userId}/${encodeURIComponent(name)}`],
        ['POST', `/storage/v1/object/sign/activity-images/${baraka.userId}/${encodeURIComponent(name)}`],
      ]) {
        // `fetch` does not allow a body on a GET, so that request goes without one.
        const answer = await raw(path, { method, token, body: method === 'POST' ? '{}' : undefined });
        const body = (await answer.json()) as { message: string };
        expect(answer.status, `${method} ${path}`).toBe(400);
        // The message must not show where the backend keeps its files on disk.
        expect(body.message).not.toMatch(/\/tmp|kindaru|storage\//);
      }
    });

    it('refuses an upload over its bucket’s limit with 413', async () => {
      // One byte more than 10 MiB, which is 10,485,761 bytes.
      const big = new Uint8Array(10 * 1024 * 1024 + 1);
      expect((await baraka.client.storage.from('activity-images').upload(`${baraka.userId}/big.jpg`, big)).error).toMatchObject({ statusCode: '413' });
    });
  });

  describe('one-time codes', () => {
    // Each call uses a fresh client, so no session from an earlier step plays a part.
    const send = (phone: string) => clientFor(backend.standIn).auth.signInWithOtp({ phone });
    const verify = (phone: string, token: string) => clientFor(backend.standIn).auth.verifyOtp({ phone, token, type: 'sms' });
    // Picks a code that is certain to be wrong, even when the real one happens to be 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    it('a code is void after five wrong tries', async () => {
      clock += OTP_INTERVAL_SECONDS * 1000;
      await send(BARAKA);
      const code = backend.standIn.lastOtp(BARAKA)!;
      // Five wrong tries use up the code, and the right one then gets the same 403 as a wrong one.
      for (let i = 0; i < 5; i++) expect((await verify(BARAKA, wrong(code))).error).toMatchObject({ status: 403 });
      expect((await verify(BARAKA, code)).error).toMatchObject({ status: 403 });
    });

    it('four wrong tries still leave the right code working', async () => {
      clock += OTP_INTERVAL_SECONDS * 1000;
      await send(BARAKA);
      const code = backend.standIn.lastOtp(BARAKA)!;
      // One try short of the limit, so this test and the one above pin the boundary between four
      // and five.
      for (let i = 0; i < 4; i++) await verify(BARAKA, wrong(code));
      expect((await verify(BARAKA, code)).data.user?.id).toBe(baraka.userId);
    });

    it('sends a phone one code a minute and a few an hour, answering 429 as the hosted service does', async () => {
      // This phone was not used in `beforeEach`, so its count of sends starts at zero.
      const phone = '+254733000003';
      expect((await send(phone)).error).toBeNull();
      // The clock has not moved since the first send, so the one-minute rule is what refuses this
      // one.
      const again = await send(phone);
      expect(again.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
      expect(again.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
      // Starts at 1 because the first send already counts. The loop brings the total to
      // OTP_PER_HOUR, and the refused send above has not used up any of it.
      for (let i = 1; i < OTP_PER_HOUR; i++) {
        clock += OTP_INTERVAL_SECONDS * 1000;
        expect((await send(phone)).error).toBeNull();
      }
      // A full interval has passed, so the refusal that follows comes from the hourly limit, which
      // has a message of its own.
      clock += OTP_INTERVAL_SECONDS * 1000;
      expect((await send(phone)).error).toMatchObject({ status: 429, message: 'SMS rate limit exceeded' });
      clock += 60 * 60 * 1000;
      expect((await send(phone)).error).toBeNull();
    });
  });

  describe('passwords', () => {
    // The requests are wrapped in functions because `raw` needs the backend, which does not exist
    // yet when the table is built.
    it.each([
      ['sign-up with a password', () => raw('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ phone: '+254744000004', password: 'hunter22' }) }), 422],
      ['the password grant', () => raw('/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ phone: BARAKA, password: 'hunter22' }) }), 400],
    ])('refuses %s', async (_label, request, status) => {
      expect((await request()).status).toBe(status);
      // The refused sign-up must not leave an account behind for its phone.
      expect(backend.standIn.users().map((u) => u.phone)).not.toContain('254744000004');
    });
  });

  describe('server-owned columns', () => {
    // `PromiseLike` and not `Promise`, because the client's query builders can be awaited without
    // being real promises.
    type Attempt = [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>];
    // Each attempt is made by the account that owns the row, so the refusals protect columns and
    // not rows. The PIN replacement at the end sends the same values that the next test sees
    // accepted right after a new code.
    const refused: Attempt[] = [
      ['clear the PIN lock-out', (c) => c.from('profiles').update({ failed_pin_attempts: 0, locked_until: null }).eq('phone', BARAKA)],
      ['mark the KYC verified on the profile', (c) => c.from('profiles').update({ kyc_status: 'Verified' }).eq('phone', BARAKA)],
      ['mark the KYC verified on the KYC row', (c) => c.from('farmer_kyc_profiles').update({ kyc_status: 'verified' }).eq('user_phone', BARAKA)],
      ['give the profile credit', (c) => c.from('profiles').update({ credit_limit: 1_000_000 }).eq('phone', BARAKA)],
      ['set a column the app never writes on the KYC row', (c) => c.from('farmer_kyc_profiles').update({ audit_notes: 'fine' }).eq('user_phone', BARAKA)],
      ['verify a plot', (c) => c.from('plots').update({ verification_status: 'VERIFIED_DEFORESTATION_FREE' }).eq('id', 'plot-b')],
      ['replace the PIN with an old session', (c) => c.from('profiles').update({ pin_hash: 'new', salt: 'new', failed_pin_attempts: 0, locked_until: null }).eq('phone', BARAKA)],
    ];
    it.each(refused)('refuses to %s (42501)', async (_label, attempt) => {
      // Set directly in the store, so the row has a lock-out to clear. A value sent back unchanged
      // is accepted, so an attempt has to ask for a real change to be refused.
      backend.standIn.db.update('profiles', { phone: BARAKA }, { failed_pin_attempts: 5, locked_until: '2026-03-01T09:00:00Z' });
      // The session is now 20 minutes old, which is what makes it an old one for the PIN attempt.
      // At 08:20 the lock until 09:00 is still running.
      clock += 20 * 60 * 1000;
      // Compares all tables as text, so a side effect in some other table would be caught as well.
      const before = JSON.stringify(backend.standIn.snapshot().tables);
      expect((await attempt(baraka.client)).error).toMatchObject({ code: '42501' });
      expect(JSON.stringify(backend.standIn.snapshot().tables)).toBe(before);
    });

    it('lets the app do what it does: register with a PIN, submit KYC, rename, and reset the PIN right after a code', async () => {
      const salt = 'salt-1';
      expect((await amina.client.from('profiles').upsert({ phone: AMINA, full_name: 'Amina', pin_hash: hashPin('2468', salt), salt, failed_pin_attempts: 0, kyc_status: 'Draft' }, { onConflict: 'phone' })).error).toBeNull();
      // The account may move its own KYC status to 'Pending Audit', whereas 'Verified' is refused
      // above.
      expect((await amina.client.from('profiles').upsert({ phone: AMINA, kyc_status: 'Pending Audit', full_name: 'Amina W.' }, { onConflict: 'phone' })).error).toBeNull();
      expect((await amina.client.from('farmer_kyc_profiles').upsert({ user_phone: AMINA, national_id: '1', kyc_status: 'Pending Audit', id_front_url: 'x' }, { onConflict: 'user_phone' })).error).toBeNull();
      // a value the backend set may be sent back unchanged
      backend.standIn.db.update('profiles', { phone: AMINA }, { kyc_status: 'Verified' });
      // The app sends whole rows back, so writing 'Verified' over 'Verified' has to pass although
      // setting it is refused.
      expect((await amina.client.from('profiles').upsert({ phone: AMINA, kyc_status: 'Verified' }, { onConflict: 'phone' })).error).toBeNull();
      // the PIN reset: a fresh code, then the new PIN with the failures cleared
      backend.standIn.db.update('profiles', { phone: AMINA }, { failed_pin_attempts: 5, locked_until: '2026-03-01T09:00:00Z' });
      // The account already received a code at START, so the minute has to pass before the next
      // one.
      clock += OTP_INTERVAL_SECONDS * 1000;
      const fresh = await signedInClient(backend, AMINA);
      // The same client call without a fresh code is refused above. Here the new session lets the
      // PIN, the failure count and the lock change together.
      expect((await fresh.client.from('profiles').update({ pin_hash: 'new', salt: 'new', failed_pin_attempts: 0, locked_until: null }).eq('auth_user_id', amina.userId)).error).toBeNull();
      // The KYC status shows that the reset touched nothing beyond the PIN and its lock.
      expect(backend.standIn.rows('profiles').find((p) => p.phone === AMINA)).toMatchObject({ pin_hash: 'new', failed_pin_attempts: 0, locked_until: null, kyc_status: 'Verified' });
    });
  });

  describe('procedures', () => {
    it('ensure_plot_commodities and a batch’s plot keep to the caller’s plot when two farmers share a plot id', async () => {
      // The second account goes first, so its commodity row for PLOT-1 already exists when the
      // other farmer uses the same label. A lookup by `plot_id` alone would find the wrong row.
      await baraka.client.rpc('ensure_plot_commodities', { p_plot_id: 'PLOT-1' });
      expect((await amina.client.from('plots').insert({ id: 'plot-a', plot_id: 'PLOT-1', name: 'Amina North', commodity: 'Tea' })).error).toBeNull();
      expect((await amina.client.rpc('ensure_plot_commodities', { p_plot_id: 'PLOT-1' })).data).toMatchObject([{ plot_id: 'PLOT-1', commodity: 'Tea', farmer_phone: AMINA }]);
      // The batch names nothing but the shared label, so the procedure must choose the plot by its
      // caller.
      expect((await amina.client.rpc('create_harvest_batch', { p_payload: { batch_id: 'B-1', plot_id: 'PLOT-1' } })).error).toBeNull();
      const rows = backend.standIn.rows('plot_commodities').map((r) => [r.commodity, r.farmer_phone]);
      // Exactly two rows, one per farmer. The plot inserted without a commodity was given Coffee,
      // and the batch added no third row.
      expect(rows).toEqual([
        ['Coffee', BARAKA],
        ['Tea', AMINA],
      ]);
    });

    // The calls carry the anon key and no token. Procedures that act on an account answer 401,
    // while the two reference lists are open to anyone with the key.
    it.each([
      ['verify_current_account_pin', 401],
      ['select_current_role', 401],
      ['list_role_notification_events', 401],
      ['list_harvest_bag_types', 200],
      ['list_verified_cooperatives', 200],
    ])('anonymous %s answers %i', async (name, status) => {
      const answer = await raw(`/rest/v1/rpc/${name}`, { method: 'POST', body: '{}' });
      expect(answer.status).toBe(status);
    });

    it('takes one object of parameters', async () => {
      expect((await raw('/rest/v1/rpc/list_harvest_bag_types', { method: 'POST', body: '[1,2]' })).status).toBe(400);
    });
  });

  describe('request bodies', () => {
    // The last body mixes a valid row with a number. The whole request has to fail, so the valid
    // row must not be written either.
    it.each([['[null]'], ['["plot"]'], ['[[1]]'], ['[{"name":"ok"},7]']])('a bulk insert of %s is a 400 and writes nothing', async (body) => {
      const answer = await raw('/rest/v1/plots', { method: 'POST', token: await tokenOf(amina), body });
      expect(answer.status).toBe(400);
      // The one row is the plot from `beforeEach`.
      expect(backend.standIn.rows('plots')).toHaveLength(1);
    });

    it('a bulk insert of objects writes them all', async () => {
      const answer = await raw('/rest/v1/plots', { method: 'POST', token: await tokenOf(amina), body: JSON.stringify([{ name: 'One' }, { name: 'Two' }]) });
      expect(answer.status).toBe(201);
      // The bodies name no owner, so finding both rows under the caller's phone shows that the
      // backend fills it in.
      expect(backend.standIn.rows('plots').filter((p) => p.farmer_phone === AMINA)).toHaveLength(2);
    });

    it.each([
      ['a table', '/rest/v1/plots'],
      ['a procedure', '/rest/v1/rpc/list_harvest_bag_types'],
    ])('a body over 1 MB to %s is a 413', async (_label, path) => {
      // The text alone is 1,048,576 bytes, and the JSON around it adds 11, so the body is just
      // over the limit.
      const body = JSON.stringify({ name: 'x'.repeat(1024 * 1024) });
      expect((await raw(path, { method: 'POST', token: await tokenOf(amina), body })).status).toBe(413);
    });

    it('a like filter that would backtrack is answered at once', async () => {
      // A long run of 'a' that ends in 'c' is the worst case for the pattern below: a backtracking
      // matcher would try a huge number of ways to share the letters out among the wildcards
      // before it could rule out the final 'b'.
      expect((await amina.client.from('plots').insert({ name: `${'a'.repeat(2000)}c` })).error).toBeNull();
      const answer = await amina.client.from('plots').select('id').like('name', '*a*a*a*a*a*a*a*a*a*a*a*a*b');
      expect(answer).toMatchObject({ error: null, data: [] });
      // The same row is found by a pattern that does fit, so the empty answer above is a true
      // mismatch and not a filter that matches nothing.
      expect((await amina.client.from('plots').select('id').like('name', '*a*a*a*c')).data).toHaveLength(1);
    });
  });
});
