// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { SEED_FARMER, seedHub } from './hubSeed';
import { MAX_PICKUP_TRIES, MAX_VOIDED_PICKUP_CODES, PICKUP_CODE_LOCKED, PICKUP_HELD, PICKUP_RESENDS_PER_HOUR, PICKUP_RESENDS_USED, WRONG_PICKUP_CODE } from './pickupCode';
import { NOT_YOUR_PICKUP } from './pickupHold';
import { seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const MANAGER = '+254755320001';
const FARMER = '+254722020111';
const OPERATOR = '+254733020201';
const FINANCING = 'agrovet_input_financing';

/**
 * The two sorts of order go through different procedures but share the same counting rules, so the
 * tests run against both and use this as the key for ids and callers.
 */
type Kind = 'store credit' | 'cooperative credit';

/**
 * An order's pickup code tried as a store that guesses would: wrong codes, resends between them, and the
 * farmer or finance who alone may start the code again once the order is held.
 */
describe('a pickup code cannot be guessed through resends', () => {
  let backend: TestDevBackend;
  // The backend's time in milliseconds. It moves only through `later`, so the waits between
  // resends are exact and no test really sleeps.
  let clock: number;
  let ids: Record<Kind, string>;
  let c: Record<'farmer' | 'seedFarmer' | 'operator' | 'partner' | 'manager', SupabaseClient>;

  const db = () => backend.standIn.db;
  const row = (id: string) => db().find(FINANCING, (r) => r.id === id)[0];
  const later = (seconds: number) => (clock += seconds * 1000);
  // The messages printed for one phone, matched on the prefix that `sendToFarmer` writes. Counting
  // them shows whether a call sent anything.
  const sms = (phone: string) => backend.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${phone}:`));
  // For each kind, the store that serves it, the farmer who gets its SMS and the procedures for
  // resend and pickup.
  const store = (kind: Kind) =>
    kind === 'store credit'
      ? { operator: c.operator, farmer: FARMER, farmerClient: c.farmer, resend: 'resend_agrovet_pickup_otp', pickup: 'disburse_agrovet_credit' }
      : { operator: c.partner, farmer: SEED_FARMER, farmerClient: c.seedFarmer, resend: 'resend_policy_scoped_pickup_otp', pickup: 'verify_and_disburse_policy_scoped_credit' };
  const resend = (kind: Kind) => store(kind).operator.rpc(store(kind).resend, { p_financing_id: ids[kind] });
  const pickup = (kind: Kind, otp: string) => store(kind).operator.rpc(store(kind).pickup, { p_financing_id: ids[kind], p_otp: otp, p_quantity: 1 });
  const codeOf = (kind: Kind) => String(row(ids[kind]).pickup_otp ?? '');
  // A code sure to differ from the stored one and still six digits long. If the stored code is
  // '000000' it answers '111111'; a void code, read as an empty string, gets '000000'.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  // The counters as the row holds them. A column not set yet reads as 0, or as not held.
  const counts = (kind: Kind) => {
    const r = row(ids[kind]);
    return { tries: r.pickup_failed_attempts ?? 0, voided: r.pickup_voided_codes ?? 0, held: Boolean(r.pickup_held_at), status: r.approval_status };
  };
  /** Wrong codes at the counter, each answered as expected. */
  const guess = async (kind: Kind, times: number) => {
    const answers: (string | undefined)[] = [];
    // The guesses run one after another, since each answer depends on the count the one before it
    // left. The code is read again each time because the fifth wrong one clears it.
    for (let i = 0; i < times; i++) answers.push((await pickup(kind, wrongFor(codeOf(kind)))).error?.message);
    return answers;
  };

  beforeEach(async () => {
    // Set before the backend is built, so that seeding already runs on this clock.
    clock = Date.parse('2026-06-01T08:00:00Z');
    backend = tempDevBackend({ now: () => clock });
    for (const phone of [MANAGER, FARMER, OPERATOR, SEED_FARMER]) signUpAccount(backend, phone);
    await seedHub(backend, MANAGER);
    const seeded = await seedCredit(backend, FARMER, OPERATOR);
    // The cooperative order is found by its partner store, its approved status and the seed
    // farmer, whose client later reissues its code.
    const policyOrder = db().find(FINANCING, (r) => r.agrovet_store_id === seeded.partnerStoreId && r.approval_status === 'approved' && r.farmer_phone === SEED_FARMER)[0];
    ids = { 'store credit': seeded.approvedId, 'cooperative credit': String(policyOrder.id) };
    c = {
      farmer: (await signedInClient(backend, FARMER)).client,
      seedFarmer: (await signedInClient(backend, SEED_FARMER)).client,
      operator: (await signedInClient(backend, OPERATOR)).client,
      partner: (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client,
      manager: (await signedInClient(backend, MANAGER)).client,
    };
  });
  afterEach(() => backend.remove());

  describe.each<Kind>(['store credit', 'cooperative credit'])('%s', (kind) => {
    // Four wrong codes, a resend, then one more. If the resend set the count back, the last guess
    // would be the first of five and answer as a plain wrong code; instead it is the fifth and
    // voids the code.
    it('counts wrong codes on the order across a resend: the fifth voids the code whatever was resent between', async () => {
      // the first resend gives every order a code of this approval (the seeded store row has one of its own)
      expect((await resend(kind)).error).toBeNull();
      expect(await guess(kind, MAX_PICKUP_TRIES - 1)).toEqual(Array(MAX_PICKUP_TRIES - 1).fill(WRONG_PICKUP_CODE));
      later(60);
      // Read before the resend, to tell a code sent again from a newly drawn one.
      const before = codeOf(kind);
      expect((await resend(kind)).error).toBeNull();
      // store credit resends the same code, cooperative credit a new one; either way the tries stay
      expect([codeOf(kind) === before, counts(kind).tries]).toEqual([kind === 'store credit', MAX_PICKUP_TRIES - 1]);
      expect(await guess(kind, 1)).toEqual([PICKUP_CODE_LOCKED]);
      expect(counts(kind)).toEqual({ tries: MAX_PICKUP_TRIES, voided: 1, held: false, status: 'approved' });
      expect(row(ids[kind]).pickup_otp).toBeNull();
    });

    // Each round is a resend and five wrong codes. The resend after a void draws a new code with
    // its tries at 0, while the count of voided codes goes on 1, 2, 3, and the third brings the
    // hold.
    it(`holds the order once ${MAX_VOIDED_PICKUP_CODES} codes are void: no code, not even the right one, and no resend`, async () => {
      for (let round = 1; round <= MAX_VOIDED_PICKUP_CODES; round++) {
        later(60);
        expect((await resend(kind)).error).toBeNull();
        // The fifth wrong code of rounds 1 and 2 answers that the code is locked; in round 3 the
        // same guess answers that the order is held.
        const last = round === MAX_VOIDED_PICKUP_CODES ? PICKUP_HELD : PICKUP_CODE_LOCKED;
        expect(await guess(kind, MAX_PICKUP_TRIES)).toEqual([...Array(MAX_PICKUP_TRIES - 1).fill(WRONG_PICKUP_CODE), last]);
      }
      expect(counts(kind)).toEqual({ tries: MAX_PICKUP_TRIES, voided: MAX_VOIDED_PICKUP_CODES, held: true, status: 'approved' });
      // An hour on, the earlier resends have left the hourly window and the shortest interval is
      // long past, so the refusal that follows comes from the hold alone.
      later(3600);
      const sent = sms(store(kind).farmer).length;
      const refused = await resend(kind);
      expect([refused.error?.code, refused.error?.message]).toEqual(['28000', PICKUP_HELD]);
      expect(sms(store(kind).farmer).length).toBe(sent);
      // a code put on the rows (as a resend of old would) is refused too: the hold, not the code, decides
      db().update(FINANCING, { id: ids[kind] }, { pickup_otp: '246810' });
      expect((await pickup(kind, '246810')).error?.message).toBe(PICKUP_HELD);
      expect(counts(kind).status).toBe('approved');
    });

    it(`bounds the store's resends as sign-in codes are: one a minute, ${PICKUP_RESENDS_PER_HOUR} an hour`, async () => {
      const answers: [number, string | null, string | null][] = [];
      // Seconds to wait before each resend, which puts them at 0, 10, 60, 120, 180, 240, 300 and
      // 900. The one at 10 is refused with 59 - 10 = 49 seconds to go. It is not recorded, so the
      // one at 60 is measured from 0 and passes. By 240 five are recorded, and those at 300 and
      // 900 still find all five within the hour.
      for (const wait of [0, 10, 50, 60, 60, 60, 60, 600]) {
        later(wait);
        const { error } = await resend(kind);
        answers.push([wait, error?.code ?? null, error?.message ?? null]);
      }
      expect(answers).toEqual([
        [0, null, null],
        [10, '54000', 'For security purposes, you can only resend the pickup code after 49 seconds.'],
        [50, null, null],
        [60, null, null],
        [60, null, null],
        [60, null, null],
        [60, '54000', PICKUP_RESENDS_USED],
        [600, '54000', PICKUP_RESENDS_USED],
      ]);
      // A refused resend sends no SMS: eight attempts, five reminders.
      expect(sms(store(kind).farmer).filter((l) => l.includes('Pickup Reminder')).length).toBe(PICKUP_RESENDS_PER_HOUR);
    });
  });

  describe('reissue_pickup_code: only the farmer or the cooperative finance starts a held order again', () => {
    // Brings an order to its hold the way a store would, by three rounds of resend and wrong
    // codes, not by writing the column. The minute before each resend keeps it clear of the rate
    // limit.
    const hold = async (kind: Kind) => {
      for (let round = 1; round <= MAX_VOIDED_PICKUP_CODES; round++) {
        later(60);
        await resend(kind);
        await guess(kind, MAX_PICKUP_TRIES);
      }
      expect(counts(kind).held).toBe(true);
    };

    // The last column is the expected error code, null where the caller may reissue. The manager
    // appears twice, because cooperative finance may restart a cooperative order but not store
    // credit.
    it.each<[string, Kind, 'farmer' | 'seedFarmer' | 'operator' | 'partner' | 'manager', string | null]>([
      ['the store that guessed', 'store credit', 'operator', '42501'],
      ['the partner store that guessed', 'cooperative credit', 'partner', '42501'],
      ['another farmer', 'store credit', 'seedFarmer', '42501'],
      ["a cooperative's finance, for store credit", 'store credit', 'manager', '42501'],
      ['the farmer of store credit', 'store credit', 'farmer', null],
      ['the farmer of cooperative credit', 'cooperative credit', 'seedFarmer', null],
      ['the cooperative finance of the order', 'cooperative credit', 'manager', null],
    ])('%s: %s', async (_label, kind, who, code) => {
      await hold(kind);
      // Moves past the interval since the last resend, which a reissue respects too. Without it
      // the permitted callers would get 54000.
      later(60);
      const sent = sms(store(kind).farmer).length;
      const answer = await c[who].rpc('reissue_pickup_code', { p_financing_id: ids[kind] });
      expect(answer.error?.code ?? null).toBe(code);
      if (code !== null) {
        expect(answer.error?.message).toBe(NOT_YOUR_PICKUP);
        // A refused caller must leave the hold in place.
        expect(counts(kind).held).toBe(true);
        return;
      }
      expect(answer.data as Row).toMatchObject({ pickup_code_sent: true });
      const fresh = codeOf(kind);
      // The answer says that a code was sent but must not contain it; the code goes to the
      // farmer's phone only.
      expect(JSON.stringify(answer.data)).not.toContain(fresh);
      // Exactly one SMS since the reissue, to the farmer even when finance asked for it, with the
      // code now stored.
      expect(sms(store(kind).farmer).slice(sent).map((l) => l.includes(`Pickup OTP: ${fresh}`))).toEqual([true]);
      expect(counts(kind)).toEqual({ tries: 0, voided: 0, held: false, status: 'approved' });
      // a minute apart at most, even for the farmer
      expect((await c[who].rpc('reissue_pickup_code', { p_financing_id: ids[kind] })).error?.code).toBe('54000');
      // The new code works at the counter, so the hold is really lifted and not just cleared from
      // the counters.
      expect((await pickup(kind, fresh)).error).toBeNull();
      expect(counts(kind).status).toBe('disbursed');
    });
  });
});
