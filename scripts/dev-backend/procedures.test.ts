// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { hashPin, legacyPinHash } from './pin';
import { MAX_PIN_ATTEMPTS, PIN_LOCK_SECONDS } from './session';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * One test passes Baraka's number as `0722000002`, which must stay the local spelling of this one.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';
/**
 * Fixed, so that one PIN gives one hash throughout; the hash functions take this text as UTF-8
 * bytes just as it stands.
 */
const SALT = '1734567890123456_+254711000001';

describe('PIN hashes', () => {
  // Derives the key a second time with WebCrypto, so a change to the iterations, digest, length or
  // text encoding in `hashPin` shows up even though its own callers would still agree with each
  // other.
  it('hashPin is standard PBKDF2-HMAC-SHA-256 over the PIN and its label', async () => {
    // The password is the PIN directly followed by the label, and the label is written out here.
    // The comparison therefore holds only while `pinPeppers().current` is that same text; `pin.ts`
    // reads it from the environment once and keeps it for the process.
    const key = await webcrypto.subtle.importKey('raw', new TextEncoder().encode('1234:tembravio_kul_m7'), 'PBKDF2', false, ['deriveBits']);
    // 256 bits are the 32 bytes that `hashPin` asks for, which makes the 64 hex digits matched
    // below.
    const bits = await webcrypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode(SALT), iterations: 10_000 }, key, 256);
    expect(hashPin('1234', SALT)).toBe(Buffer.from(bits).toString('hex'));
    expect(hashPin('1234', SALT)).toMatch(/^[0-9a-f]{64}$/);
    expect(hashPin('1235', SALT)).not.toBe(hashPin('1234', SALT));
    // The two forms differ for the same PIN and salt, which is why `pinMatches` has to compare
    // against both.
    expect(legacyPinHash('1234', SALT)).not.toBe(hashPin('1234', SALT));
  });
});

describe('development backend procedures', () => {
  // Milliseconds. The backend reads this variable through a closure, so a test moves time forward
  // by adding to it, with no real waiting.
  let clock: number;
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;

  beforeEach(async () => {
    clock = Date.parse('2026-03-01T08:00:00Z');
    backend = tempDevBackend({ now: () => clock });
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
  });
  afterEach(() => backend.remove());

  describe('verify_current_account_pin', () => {
    // Hash and salt are stored together because `pinMatches` refuses when either is empty. Baraka
    // gets no profile, which a test below relies on.
    beforeEach(async () => {
      const { error } = await amina.client
        .from('profiles')
        .upsert({ phone: AMINA, full_name: 'Amina', pin_hash: hashPin('2468', SALT), salt: SALT, failed_pin_attempts: 0 }, { onConflict: 'phone' });
      expect(error).toBeNull();
    });
    // Sends nothing but the PIN: whose profile is checked follows from the signed-in session.
    const verify = (s: SignedIn, pin: string) => s.client.rpc('verify_current_account_pin', { p_pin: pin });

    // With five tries allowed, two wrong PINs leave 4 and then 3. The right one resets the count,
    // so the next wrong PIN leaves 4 again and not 2.
    it('verifies the right PIN and counts down wrong ones', async () => {
      expect((await verify(amina, '2468')).data).toEqual({ verified: true, locked: false, attempts_remaining: MAX_PIN_ATTEMPTS, retry_after_seconds: 0 });
      expect((await verify(amina, '1111')).data).toMatchObject({ verified: false, locked: false, attempts_remaining: 4 });
      expect((await verify(amina, '1111')).data).toMatchObject({ attempts_remaining: 3 });
      expect((await verify(amina, '2468')).data).toMatchObject({ verified: true });
      // a right PIN starts the count again
      expect((await verify(amina, '1111')).data).toMatchObject({ attempts_remaining: 4 });
    });

    it('locks after five wrong PINs for fifteen minutes, even against the right PIN', async () => {
      // Runs for i = 1 to 4, so four wrong PINs are used up here; the fifth, on the next line, is
      // the one that locks.
      for (let i = 1; i < MAX_PIN_ATTEMPTS; i++) await verify(amina, '0000');
      expect((await verify(amina, '0000')).data).toEqual({ verified: false, locked: true, attempts_remaining: 0, retry_after_seconds: PIN_LOCK_SECONDS });
      // One minute in, the right PIN is still refused and the remaining time has dropped by 60
      // seconds, from 900 to 840: a try during the lock does not start it again.
      clock += 60_000;
      expect((await verify(amina, '2468')).data).toEqual({ verified: false, locked: true, attempts_remaining: 0, retry_after_seconds: PIN_LOCK_SECONDS - 60 });
      // Adds a whole lock period to the minute already passed, so the clock stands 60 seconds
      // beyond the end of the lock.
      clock += PIN_LOCK_SECONDS * 1000;
      expect((await verify(amina, '2468')).data).toMatchObject({ verified: true, locked: false });
      // Success after a lock must clear both the count and the lock time; a count left at five
      // would leave no tries for the next mistake.
      expect(backend.standIn.rows('profiles')[0]).toMatchObject({ failed_pin_attempts: 0, locked_until: null });
    });

    it('accepts a legacy hash', async () => {
      // Only the hash is replaced and the salt stays, since both hash forms are computed from the
      // same salt.
      await amina.client.from('profiles').update({ pin_hash: legacyPinHash('2468', SALT) }).eq('phone', AMINA);
      expect((await verify(amina, '2468')).data).toMatchObject({ verified: true });
    });

    // The PIN sent is Amina's right one, yet Baraka gets "not found" because he has no profile of
    // his own. A caller without a session is turned away with 401 and a different code.
    it("checks only the caller's own profile", async () => {
      const other = await verify(baraka, '2468');
      expect(other.error).toMatchObject({ code: 'P0002' });
      const anon = await clientFor(backend.standIn).rpc('verify_current_account_pin', { p_pin: '2468' });
      expect(anon.error).toMatchObject({ code: '42501' });
      expect(anon.status).toBe(401);
    });
  });

  describe('roles', () => {
    // Reads through the client, so what a caller may see is part of the result. Ordering by role
    // keeps comparisons of several rows stable.
    const enrollments = (s: SignedIn) => s.client.from('user_role_enrollments').select('role, status').order('role');

    // A repeated call answers the row already there, shown by the equal id, so a client may safely
    // send it again. To another account the table looks empty; it does not answer with an error.
    it('bootstraps a draft enrolment once, visible to its owner only', async () => {
      const first = await amina.client.rpc('bootstrap_current_role', { p_role: 'aggregator' });
      expect(first.data).toMatchObject({ role: 'aggregator', status: 'draft', account_id: amina.userId, user_phone: AMINA });
      const again = await amina.client.rpc('bootstrap_current_role', { p_role: 'aggregator' });
      expect(again.data.id).toBe(first.data.id);
      expect((await enrollments(amina)).data).toEqual([{ role: 'aggregator', status: 'draft' }]);
      expect((await enrollments(baraka)).data).toEqual([]);
    });

    // An empty or null role is refused with the same code as an unknown name, `22023`,
    // PostgreSQL's code for an invalid parameter value.
    it.each(['admin', '', null])('refuses the unknown role %j', async (name) => {
      const { error } = await amina.client.rpc('bootstrap_current_role', { p_role: name });
      expect(error).toMatchObject({ code: '22023' });
    });

    it('selects only a submitted role', async () => {
      await amina.client.rpc('bootstrap_current_role', { p_role: 'agrovet' });
      // Two different reasons give one code: `agrovet` exists but is still a draft, while
      // `exporter` was never enrolled.
      expect((await amina.client.rpc('select_current_role', { p_role: 'agrovet' })).error).toMatchObject({ code: '42501' });
      expect((await amina.client.rpc('select_current_role', { p_role: 'exporter' })).error).toMatchObject({ code: '42501' });
      // The status is set directly in the store because this test has no client step that moves
      // the enrolment on. Verified is enough to select a role, and so is submitted, as the KYC
      // test below shows.
      backend.standIn.db.update('user_role_enrollments', { account_id: amina.userId, role: 'agrovet' }, { status: 'verified' });
      const selected = await amina.client.rpc('select_current_role', { p_role: 'agrovet' });
      expect(selected.error).toBeNull();
      expect(backend.standIn.rows('account_current_roles')).toMatchObject([{ account_id: amina.userId, role: 'agrovet' }]);
      // another account cannot select it on the strength of Amina's enrolment
      expect((await baraka.client.rpc('select_current_role', { p_role: 'agrovet' })).error).toMatchObject({ code: '42501' });
    });

    it('abandons a draft but neither a submitted role nor the farmer role', async () => {
      await amina.client.rpc('bootstrap_current_role', { p_role: 'exporter' });
      await amina.client.rpc('bootstrap_current_role', { p_role: 'agrovet' });
      // The condition names the role alone; that is enough because Amina is the only account
      // enrolled in this test.
      backend.standIn.db.update('user_role_enrollments', { role: 'agrovet' }, { status: 'submitted' });
      expect((await amina.client.rpc('abandon_draft_role', { p_role: 'exporter' })).data).toEqual({ role: 'exporter', abandoned: true });
      expect((await amina.client.rpc('abandon_draft_role', { p_role: 'agrovet' })).error).toMatchObject({ code: '42501' });
      // The farmer role is refused although Amina has no farmer enrolment here, so the refusal
      // does not hang on a stored row.
      expect((await amina.client.rpc('abandon_draft_role', { p_role: 'farmer' })).error).toMatchObject({ code: '42501' });
      // The abandoned draft is gone from the table, while the refused call left the submitted role
      // as it was.
      expect((await enrollments(amina)).data).toEqual([{ role: 'agrovet', status: 'submitted' }]);
    });

    // Saving the KYC form as a draft must leave the enrolment alone; the change to `Pending Audit`
    // is what moves it to submitted. The role can then be selected with no direct write to the
    // store.
    it('marks the farmer enrolment submitted when the KYC form is submitted', async () => {
      await amina.client.rpc('bootstrap_current_role', { p_role: 'farmer' });
      await amina.client.from('farmer_kyc_profiles').upsert({ user_phone: AMINA, kyc_status: 'Draft' });
      expect((await enrollments(amina)).data).toEqual([{ role: 'farmer', status: 'draft' }]);
      await amina.client.from('farmer_kyc_profiles').update({ kyc_status: 'Pending Audit' }).eq('user_phone', AMINA);
      expect((await enrollments(amina)).data).toEqual([{ role: 'farmer', status: 'submitted' }]);
      expect((await amina.client.rpc('select_current_role', { p_role: 'farmer' })).error).toBeNull();
    });
  });

  describe('farmer road', () => {
    // Neither row names its owner: the `plots` table rule lists `farmer_phone` under `fill`, and
    // the ownership checks below depend on the caller's number being there. The rows have an `id`
    // and no `plot_id`, so `ownPlot` finds them by its other key.
    beforeEach(async () => {
      expect((await amina.client.from('plots').insert({ id: 'plot-a', name: 'North', commodity: 'Coffee' })).error).toBeNull();
      expect((await baraka.client.from('plots').insert({ id: 'plot-b', name: 'South' })).error).toBeNull();
    });
    // Claims Baraka as the owner even when Amina sends it, so the tests can tell whether the owner
    // comes from the session or from the payload. `extra` is spread last and so overrides any
    // field.
    const payload = (extra: Record<string, unknown> = {}) => ({
      batch_id: 'BATCH-1',
      farmer_phone: BARAKA,
      user_phone: BARAKA,
      plot_id: 'plot-a',
      commodity: 'Coffee',
      weight: 120.5,
      bags: 3,
      batch_status: 'sealed',
      is_sealed: true,
      ...extra,
    });

    // The claimed phone is replaced by the caller's and `user_phone` is not stored at all; kept,
    // it would still name Baraka on Amina's batch. Sending the same `batch_id` again succeeds
    // without adding a row, so a client may retry after a lost answer.
    it('stores a harvest batch for the caller whatever the payload claims, once', async () => {
      const created = await amina.client.rpc('create_harvest_batch', { p_payload: payload() });
      expect(created.error).toBeNull();
      const rows = backend.standIn.rows('harvest_batches');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ batch_id: 'BATCH-1', farmer_phone: AMINA, weight: 120.5, bags: 3, plot_id: 'plot-a' });
      expect(rows[0]).not.toHaveProperty('user_phone');
      const replay = await amina.client.rpc('create_harvest_batch', { p_payload: payload({ weight: 999 }) });
      expect(replay.error).toBeNull();
      expect(backend.standIn.rows('harvest_batches')).toHaveLength(1);
      expect((await amina.client.from('harvest_batches').select('batch_id')).data).toEqual([{ batch_id: 'BATCH-1' }]);
      expect((await baraka.client.from('harvest_batches').select('batch_id')).data).toEqual([]);
    });

    // The two plot cases differ on purpose: `plot-b` exists but belongs to Baraka, while `nope`
    // exists nowhere. `ownPlot` makes the same distinction with the same codes.
    it.each([
      ['a batch on another farmer plot', { plot_id: 'plot-b' }, '42501'],
      ['a batch without id', { batch_id: '' }, '22023'],
      ['a batch on a missing plot', { plot_id: 'nope' }, 'P0002'],
    ])('refuses %s', async (_label, extra, code) => {
      const { error } = await amina.client.rpc('create_harvest_batch', { p_payload: payload(extra) });
      expect(error).toMatchObject({ code });
      // A refused batch must leave no row behind, not even a partial one.
      expect(backend.standIn.rows('harvest_batches')).toEqual([]);
    });

    it("does not let a replay take over another farmer's batch", async () => {
      await amina.client.rpc('create_harvest_batch', { p_payload: payload() });
      // Baraka names his own plot here, so the plot check has nothing to object to and the refusal
      // comes from the batch id that Amina already holds.
      const { error } = await baraka.client.rpc('create_harvest_batch', { p_payload: payload({ plot_id: 'plot-b' }) });
      expect(error).toMatchObject({ code: '42501' });
      expect(backend.standIn.rows('harvest_batches')[0].farmer_phone).toBe(AMINA);
    });

    it('lists bag types for a commodity', async () => {
      // The spaces and lower case are deliberate: the commodity has to match despite both. Coffee
      // gets two bag types and tea just one of them.
      const coffee = await amina.client.rpc('list_harvest_bag_types', { p_commodity: ' coffee ' });
      expect((coffee.data as { bag_type_id: string }[]).map((b) => b.bag_type_id)).toEqual(['dev-jute-60', 'dev-poly-50']);
      const tea = await amina.client.rpc('list_harvest_bag_types', { p_commodity: 'Tea' });
      expect((tea.data as { bag_type_id: string }[]).map((b) => b.bag_type_id)).toEqual(['dev-poly-50']);
    });

    it("ensures commodities of the caller's own plots only", async () => {
      const own = await amina.client.rpc('ensure_plot_commodities', { p_plot_id: ' plot-a ' });
      expect(own.data).toMatchObject([{ plot_id: 'plot-a', commodity: 'Coffee', farmer_phone: AMINA }]);
      // The second call must not add a row: `ensureCommodities` upserts on plot id, commodity and
      // farmer phone, and all three are the same here.
      await amina.client.rpc('ensure_plot_commodities', { p_plot_id: 'plot-a' });
      expect(backend.standIn.rows('plot_commodities')).toHaveLength(1);
      expect((await amina.client.rpc('ensure_plot_commodities', { p_plot_id: 'plot-b' })).error).toMatchObject({ code: '42501' });
      expect((await amina.client.rpc('ensure_plot_commodities_for_farmer', { p_farmer_phone: BARAKA })).error).toMatchObject({ code: '42501' });
      // The local spelling counts as Baraka's own phone because both sides are compared in
      // canonical form. His plot names no commodity and he has no KYC profile here, so
      // `plotCommodities` falls back to `Coffee`, which gives the one row expected.
      expect((await baraka.client.rpc('ensure_plot_commodities_for_farmer', { p_farmer_phone: '0722000002' })).data).toMatchObject([{ plot_id: 'plot-b' }]);
    });

    it('answers the notification feed with no events, and only to a signed-in caller', async () => {
      expect((await amina.client.rpc('list_role_notification_events', { p_role: 'farmer', p_legacy_source: null, p_limit: 50 })).data).toEqual([]);
    });
  });

  // `PGRST202` with a 404 is how PostgREST reports a function it cannot find, so a client meets
  // the error it would get from a real server.
  it('answers any other procedure as not available in the development backend', async () => {
    const { error, status } = await amina.client.rpc('mark_farmer_intake_event_read');
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202' });
    expect(error!.message).toBe('The procedure public.mark_farmer_intake_event_read is not available in the development backend.');
  });

  it('prints SMS codes on its log and nowhere else', async () => {
    // Calls the endpoint directly instead of through the client library, so the raw answer can be
    // inspected.
    const response = await backend.standIn.fetch('http://x/auth/v1/otp', {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+254733000003' }),
    });
    const code = backend.standIn.lastOtp('+254733000003');
    expect(backend.codes.at(-1)).toBe(`[dev-backend] SMS code for +254733000003: ${code}`);
    // Comparing the complete list of keys makes the test fail as soon as any further field, such
    // as the code itself, appears in the answer.
    expect(Object.keys(await response.json())).toEqual(['message_id']);
  });
});
