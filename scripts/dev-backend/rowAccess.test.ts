// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { canonicalPhone } from './rowAccess';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The "+<digits>" spelling matters: `plusPhone` fills owner columns in this form, so a stamped
 * `farmer_phone` can be compared with these constants by plain equality.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';

describe('development backend row scoping', () => {
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;

  // Every test gets its own backend, so a test may delete a plot or seed a table without affecting
  // the next one. Rows go in through the signed-in clients rather than `seed`, which sends the
  // setup itself through `checkWrite`.
  beforeEach(async () => {
    backend = tempDevBackend();
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
    expect((await amina.client.from('profiles').upsert({ phone: AMINA, full_name: 'Amina', pin_hash: 'h', salt: 's' }, { onConflict: 'phone' })).error).toBeNull();
    expect((await baraka.client.from('profiles').upsert({ phone: BARAKA, full_name: 'Baraka' }, { onConflict: 'phone' })).error).toBeNull();
    expect((await amina.client.from('plots').insert({ id: 'plot-a', name: 'Amina North', farmer_phone: AMINA })).error).toBeNull();
    // This insert leaves out `farmer_phone`, unlike the one for plot-a, so it succeeds only if the
    // owner is filled in from the session before ownership is checked.
    expect((await baraka.client.from('plots').insert({ id: 'plot-b', name: 'Baraka South' })).error).toBeNull();
  });
  afterEach(() => backend.remove());

  // Reads the stored rows directly, past the access policy. Amina's upsert sent no `auth_user_id`
  // and Baraka's plot no `farmer_phone`; both values must come from the caller's session.
  it('stamps the owner on insert from the session', () => {
    const profiles = backend.standIn.rows('profiles');
    expect(profiles.find((p) => p.full_name === 'Amina')).toMatchObject({ auth_user_id: amina.userId, phone: AMINA });
    expect(backend.standIn.rows('plots').find((p) => p.id === 'plot-b')).toMatchObject({ farmer_phone: BARAKA });
  });

  describe('reads', () => {
    // The setup stores one row per user in both tables, so a list holding just Amina's value also
    // shows that Baraka's row was left out.
    it.each([
      ['profiles', 'full_name', ['Amina']],
      ['plots', 'name', ['Amina North']],
    ])('a user reads only their own %s', async (table, column, expected) => {
      const all = await amina.client.from(table).select(column);
      expect(all.error).toBeNull();
      expect((all.data as unknown as Record<string, unknown>[]).map((r) => r[column])).toEqual(expected);
    });

    it('filtering on another user does not reveal their rows', async () => {
      // Two spellings of the same number are tried, so that an empty answer does not hinge on how
      // the filter writes the phone.
      const byPhone = await amina.client.from('profiles').select('*').in('phone', [BARAKA, '254722000002']);
      expect(byPhone.data).toEqual([]);
      // `maybeSingle` turns zero rows into null data without an error, so a row the caller may not
      // see looks the same as one that does not exist.
      const plot = await amina.client.from('plots').select('*').eq('id', 'plot-b').maybeSingle();
      expect(plot).toMatchObject({ data: null, error: null });
    });

    // Without a user `ownerMatches` is false whatever the row holds, while a "reference" rule lets
    // `canSee` answer true before it looks at the caller.
    it('anonymous requests see no owned rows but may read reference data', async () => {
      const anon = clientFor(backend.standIn);
      for (const table of ['profiles', 'plots', 'harvest_batches', 'user_role_enrollments']) {
        expect((await anon.from(table).select('*')).data).toEqual([]);
      }
      const coops = await anon.from('cooperatives').select('legal_name');
      expect(coops.data!.length).toBeGreaterThan(0);
    });

    it('a table without a rule answers no rows', async () => {
      // `seed` stores a row first; otherwise the empty answer could simply mean an empty table.
      backend.standIn.seed('secret_table', [{ value: 1 }]);
      expect((await amina.client.from('secret_table').select('*')).data).toEqual([]);
    });
  });

  describe('writes', () => {
    // `PromiseLike` fits because the client's query builders are thenables: the request is sent
    // when the test awaits it, after the snapshot is taken.
    type Attempt = [string, (c: SupabaseClient) => PromiseLike<{ error: unknown; data?: unknown }>];
    // The cases reach different refusals: a table closed to client writes, an owner column naming
    // someone else, an existing row of another account, or a column value clients may not set.
    // They share the code 42501, so the test does not tell them apart.
    const refused: Attempt[] = [
      ['insert a profile carrying another phone', (c) => c.from('profiles').insert({ phone: BARAKA, full_name: 'Fake' })],
      ['insert a profile carrying another account id', (c) => c.from('profiles').insert({ phone: AMINA, auth_user_id: 'someone-else' })],
      ['upsert onto another user profile by phone', (c) => c.from('profiles').upsert({ phone: BARAKA, full_name: 'Hijack' }, { onConflict: 'phone' })],
      ['upsert onto another user plot by id', (c) => c.from('plots').upsert({ id: 'plot-b', name: 'Mine now', farmer_phone: AMINA })],
      ['insert a plot for another farmer', (c) => c.from('plots').insert({ name: 'Planted', farmer_phone: BARAKA })],
      ['move an own plot to another farmer', (c) => c.from('plots').update({ farmer_phone: BARAKA }).eq('id', 'plot-a')],
      ['write a procedure-only table', (c) => c.from('user_role_enrollments').insert({ role: 'exporter', status: 'verified' })],
      ['approve an own exporter application', (c) => c.from('exporter_applications').insert({ legal_name: 'Mine', status: 'approved' })],
      ['write reference data', (c) => c.from('cooperatives').insert({ legal_name: 'Mine', verification_status: 'verified' })],
      ['write a table without a rule', (c) => c.from('secret_table').insert({ value: 2 })],
      ['record evidence photos for another farmer', (c) => c.from('activity_evidence').insert({ activity_id: 'act-1', sort_order: 0, farmer_phone: BARAKA })],
    ];
    it.each(refused)('refuses to %s with 42501', async (_label, attempt) => {
      // The snapshot covers all tables as text, so a refused write that left a partial row
      // anywhere would show up in the second comparison.
      const before = JSON.stringify(backend.standIn.snapshot().tables);
      const { error } = await attempt(amina.client);
      expect(error).toMatchObject({ code: '42501' });
      expect(JSON.stringify(backend.standIn.snapshot().tables)).toBe(before);
    });

    // Unlike the refused writes above, these report no error: the other user's row is not matched
    // at all, so the change applies to zero rows. That makes the look at the stored rows below
    // necessary.
    it('updates and deletes aimed at another user change nothing', async () => {
      const update = await amina.client.from('profiles').update({ full_name: 'Hacked' }).eq('phone', BARAKA).select();
      expect(update).toMatchObject({ error: null, data: [] });
      const plotUpdate = await amina.client.from('plots').update({ name: 'Hacked' }).eq('id', 'plot-b').select();
      expect(plotUpdate.data).toEqual([]);
      const removed = await amina.client.from('plots').delete().eq('id', 'plot-b').select();
      expect(removed.data).toEqual([]);
      expect(backend.standIn.rows('profiles').find((p) => p.phone === BARAKA)!.full_name).toBe('Baraka');
      expect(backend.standIn.rows('plots').map((p) => p.name)).toEqual(['Amina North', 'Baraka South']);
    });

    it('lets a user change their own rows, also with the local phone spelling', async () => {
      const update = await amina.client.from('profiles').update({ full_name: 'Amina W.' }).eq('auth_user_id', amina.userId).select('full_name');
      expect(update.data).toEqual([{ full_name: 'Amina W.' }]);
      // The local spelling "0711000001" and the session's "+254711000001" both reduce to
      // "254711000001", which is what the owner check compares.
      const local = await amina.client.from('plots').insert({ name: 'Local', farmer_phone: '0711000001' }).select('name');
      expect(local.error).toBeNull();
      expect((await amina.client.from('plots').delete().eq('id', 'plot-a').select('id')).data).toEqual([{ id: 'plot-a' }]);
    });

    it("a farmer's evidence rows merge on activity and position when the photos are sent again", async () => {
      const rows = [
        { activity_id: 'act-1', farmer_phone: AMINA, storage_path: `${amina.userId}/act-1/0.png`, sort_order: 0 },
        { activity_id: 'act-1', farmer_phone: AMINA, storage_path: `${amina.userId}/act-1/1.png`, sort_order: 1 },
      ];
      // The second pass sends the same two rows again. Merging on the conflict columns must leave
      // two stored rows, not four, and in the same order.
      for (let pass = 0; pass < 2; pass++) {
        expect((await amina.client.from('activity_evidence').upsert(rows, { onConflict: 'activity_id,sort_order' })).error).toBeNull();
      }
      expect(backend.standIn.rows('activity_evidence').map((r) => r.storage_path)).toEqual(rows.map((r) => r.storage_path));
      expect((await baraka.client.from('activity_evidence').select('*')).data).toEqual([]);
    });

    it('storage needs a signed-in user, a signed URL only its token', async () => {
      // The first path segment is the user id, which is how a per-user bucket decides whose object
      // it is.
      const own = `${amina.userId}/act-1/0.jpg`;
      const bucket = amina.client.storage.from('activity-images');
      expect((await bucket.upload(own, new Uint8Array([1]), { contentType: 'image/jpeg' })).error).toBeNull();
      const signed = await bucket.createSignedUrl(own, 60);
      const anon = clientFor(backend.standIn).storage.from('activity-images');
      expect((await anon.upload(`${amina.userId}/act-1/1.jpg`, new Uint8Array([1]), { contentType: 'image/jpeg' })).error).toMatchObject({ statusCode: '403' });
      // to anyone but its owner the object is not there
      expect((await anon.createSignedUrl(own, 60)).error).toMatchObject({ statusCode: '404' });
      // Fetched with no key or session header, so the token inside the URL has to be enough.
      expect((await backend.standIn.fetch(signed.data!.signedUrl)).status).toBe(200);
    });

    it('anonymous writes are refused with 401', async () => {
      // The payload names Amina's phone, but that does not make the caller Amina. The code equals
      // a signed-in refusal's; the status is what differs, 401 instead of 403.
      const { error, status } = await clientFor(backend.standIn).from('plots').insert({ name: 'x', farmer_phone: AMINA });
      expect(error).toMatchObject({ code: '42501' });
      expect(status).toBe(401);
    });
  });

  it('rejects a token signed with another secret', async () => {
    const other = tempDevBackend();
    try {
      // Signing in with the same phone on the second backend leaves the signature as the reason
      // for refusal, not an unknown number.
      const foreign = await signedInClient({ ...other, standIn: other.standIn }, AMINA);
      const token = (await foreign.client.auth.getSession()).data.session!.access_token;
      const response = await backend.standIn.fetch('http://x/rest/v1/profiles', { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } });
      expect(response.status).toBe(401);
      // Cooperatives are readable by anonymous callers, so this 401 comes from the absent key and
      // not from the table's rule.
      const noKey = await backend.standIn.fetch('http://x/rest/v1/cooperatives');
      expect(noKey.status).toBe(401);
    } finally {
      // `afterEach` removes just the shared `backend`, so this one is removed here even when an
      // expectation fails.
      other.remove();
    }
  });

  // The empty case matters to ownership: `ownerMatches` rejects empty digits, so a blank phone on
  // a row cannot match a caller without a phone.
  it.each([
    ['+254 711 000 001', '254711000001'],
    ['0711000001', '254711000001'],
    ['254711000001', '254711000001'],
    ['', ''],
  ])('canonical phone of %j is %j', (input, expected) => {
    expect(canonicalPhone(input)).toBe(expected);
  });
});
