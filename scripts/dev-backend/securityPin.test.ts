// @vitest-environment node
import type { PostgrestSingleResponse } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { hashPin } from './pin';
import { seedAgrovet, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * Drives the Security PIN rules of a temporary backend through signed-in clients, by procedure
 * calls and by direct writes to `profiles`, then reads the stored row to see what really changed.
 * The backend takes its time from a variable, so a lock or the SMS window runs out only when a
 * test adds minutes. Setup gives Amina both an approval PIN and a sign-in PIN but Baraka just a
 * sign-in PIN, which covers the approval PIN's own lock as well as the sign-in PIN checked in its
 * place. Every test gets a new backend, so failure counts never carry over.
 */
const AMINA = '+254711000001'; // runs Kerugoya store, approval PIN 2468, sign-in PIN 1357
const BARAKA = '+254722000002'; // runs Nyeri store, sign-in PIN 9753 and no approval PIN
const START = Date.parse('2026-03-01T08:00:00Z');
const MINUTE = 60_000;

describe("the agrovet store's Security PIN", () => {
  let clock: number;
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;

  beforeEach(async () => {
    clock = START;
    // The arrow function reads `clock` at each call, so adding to it later moves the time of the
    // backend that is already running.
    backend = tempDevBackend({ now: () => clock });
    await seedAgrovet(backend, AMINA, { storeName: 'Kerugoya Agrovet', approvalPin: '2468' });
    await seedAgrovet(backend, BARAKA, { storeName: 'Nyeri Farm Supplies', town: 'Nyeri' });
    [amina, baraka] = await Promise.all([AMINA, BARAKA].map((p) => signedInClient(backend, p)));
    // This is an ordinary client write held to the PIN column rules, so it belongs here, while the
    // clock still stands at the moment of sign-in and the SMS code counts as fresh.
    expect((await amina.client.from('profiles').update({ pin_hash: hashPin('1357', 'a-salt'), salt: 'a-salt' }).eq('phone', AMINA)).error).toBeNull();
    expect((await baraka.client.from('profiles').insert({ phone: BARAKA, full_name: 'Baraka Otieno', pin_hash: hashPin('9753', 'b-salt'), salt: 'b-salt' })).error).toBeNull();
  });
  afterEach(() => backend.remove());

  const profile = (phone: string) => backend.standIn.rows('profiles').find((r) => r.phone === phone) as Row;
  const verify = async (who: SignedIn, pin: string) => (await who.client.rpc('verify_agrovet_approval_pin', { p_pin: pin })).data as Row;
  // Hands back the whole response, unlike `verify`, since the tests need the error of a refused
  // change as well as its data.
  const setPin = (who: SignedIn, body: Row) => who.client.rpc('set_agrovet_approval_pin', body);
  // Needs an account with no misses yet and no PIN of 0000. Each check is awaited before the next,
  // so the remaining attempts fall 4, 3, 2, 1 and the fifth miss itself already answers as locked.
  const lockWithWrongPins = async (who: SignedIn) => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await verify(who, '0000'));
    expect(answers.map((a) => [a.verified, a.locked, a.attempts_remaining])).toEqual([[false, false, 4], [false, false, 3], [false, false, 2], [false, false, 1], [false, true, 0]]);
  };

  it('stays locked after five wrong PINs whatever is written, re-inserted or checked instead', async () => {
    // past the window of the SMS code the session began with
    clock += 16 * MINUTE;
    await lockWithWrongPins(amina);
    // Taken after the lock but before the attempts, so the later comparison shows that none of
    // them touched the hash or salt.
    const pinBefore = { approval_pin_hash: profile(AMINA).approval_pin_hash, approval_salt: profile(AMINA).approval_salt };

    type Attempt = [string, () => PromiseLike<PostgrestSingleResponse<unknown>>, number];
    // Each request sits in a function so that it starts only when the loop reaches it. The
    // refusals come from different rules: an empty hash or salt is never accepted, a complete new
    // pair is stopped by the lock, the counter columns are not client-writable, deletes are off,
    // and an account may hold just one row (409).
    const attempts: Attempt[] = [
      ['clearing the hash and salt', () => amina.client.from('profiles').update({ approval_pin_hash: null, approval_salt: null }).eq('phone', AMINA), 403],
      ['clearing the hash alone', () => amina.client.from('profiles').update({ approval_pin_hash: '' }).eq('phone', AMINA), 403],
      ['writing a new hash and salt', () => amina.client.from('profiles').update({ approval_pin_hash: hashPin('1111', 'x'), approval_salt: 'x' }).eq('phone', AMINA), 403],
      ['clearing the lock', () => amina.client.from('profiles').update({ approval_failed_pin_attempts: 0, approval_locked_until: null }).eq('phone', AMINA), 403],
      ['deleting the profile', () => amina.client.from('profiles').delete().eq('phone', AMINA), 403],
      ['inserting a second profile', () => amina.client.from('profiles').insert({ phone: AMINA, full_name: 'Amina Wanjiru' }), 409],
      ['upserting the profile without its PIN', () => amina.client.from('profiles').upsert({ id: profile(AMINA).id, phone: AMINA, approval_pin_hash: null, approval_salt: null }), 403],
    ];
    for (const [label, attempt, status] of attempts) {
      expect((await attempt()).status, label).toBe(status);
    }
    // A status alone would not prove the row was left as it was; the count must still be 5 and the
    // PIN unchanged.
    expect(profile(AMINA)).toMatchObject({ ...pinBefore, approval_failed_pin_attempts: 5 });
    expect(backend.standIn.rows('profiles').filter((r) => r.phone === AMINA)).toHaveLength(1);

    // neither the right approval PIN nor the sign-in PIN opens it
    expect(await verify(amina, '2468')).toMatchObject({ verified: false, locked: true });
    expect(await verify(amina, '1357')).toMatchObject({ verified: false, locked: true });
    // nor may it be changed with the right PIN while it lasts
    expect((await setPin(amina, { p_pin: '8642', p_current_pin: '2468' })).error).toMatchObject({ code: '28000', message: 'Too many incorrect PINs. Try again in 15 minutes.' });

    // The lock ends exactly 15 minutes after the fifth miss, since it holds only while its end is
    // later than now. The expired lock also restarts the count.
    clock += 15 * MINUTE;
    expect(await verify(amina, '2468')).toMatchObject({ verified: true, locked: false });
  });

  it('changes only with the current PIN or a fresh SMS code, after which the old PIN stops working', async () => {
    // At 16 minutes the session is past the 15-minute SMS window, so the changes below depend on
    // the current PIN.
    clock += 16 * MINUTE;
    // (refusal, the misses counted by it); a right check after each clears the count again
    type Change = [string, Row, string, number];
    const changes: Change[] = [
      ['no current PIN', { p_pin: '8642' }, 'Enter your current Security PIN to change it.', 0],
      ['a wrong current PIN', { p_pin: '8642', p_current_pin: '1111' }, 'The current Security PIN is incorrect.', 1],
      ['the sign-in PIN as the current one', { p_pin: '8642', p_current_pin: '1357' }, 'The current Security PIN is incorrect.', 1],
      ['a new PIN of three digits', { p_pin: '864', p_current_pin: '2468' }, 'p_pin: the Security PIN must be exactly 4 digits.', 0],
      ['a new PIN of letters', { p_pin: 'abcd', p_current_pin: '2468' }, 'p_pin: the Security PIN must be exactly 4 digits.', 0],
    ];
    // The count is read before the right PIN is checked, because that check resets it. Thus 1111
    // gives 1, 2468 brings it back to 0, and 1357 gives 1 again instead of 2.
    for (const [label, body, refusal, misses] of changes) {
      const answer = await setPin(amina, body);
      expect(answer.error?.message, label).toBe(refusal);
      expect(Number(profile(AMINA).approval_failed_pin_attempts ?? 0), label).toBe(misses);
      expect(await verify(amina, '2468'), label).toMatchObject({ verified: true });
    }
    expect((await setPin(amina, { p_pin: '8642', p_current_pin: '2468' })).data).toEqual({ set: true });
    // Hashes with the salt now on the row, as the procedure picks it and the test cannot know it
    // beforehand.
    expect(profile(AMINA).approval_pin_hash).toBe(hashPin('8642', String(profile(AMINA).approval_salt)));
    expect(await verify(amina, '2468')).toMatchObject({ verified: false });
    expect(await verify(amina, '8642')).toMatchObject({ verified: true });

    // a session just begun with an SMS code replaces it without the current PIN, by the procedure or a write
    const fresh = await signedInClient(backend, AMINA);
    expect((await setPin(fresh, { p_pin: '7531' })).data).toEqual({ set: true });
    expect(await verify(fresh, '7531')).toMatchObject({ verified: true });
    const salt = 'fresh-salt';
    // Passes because hash and salt arrive together, no lock is running and this session's code is
    // new; the same write from `amina` would be refused.
    expect((await fresh.client.from('profiles').update({ approval_pin_hash: hashPin('4826', salt), approval_salt: salt }).eq('phone', AMINA)).status).toBe(204);
    expect(await verify(fresh, '4826')).toMatchObject({ verified: true });
    expect(await verify(fresh, '7531')).toMatchObject({ verified: false });
  });

  it('holds the sign-in PIN checked in place of an approval PIN under both locks, and sets no first PIN while locked', async () => {
    await lockWithWrongPins(baraka);
    // With no approval PIN set, each miss counts on both counters, so guessing here also uses up
    // the sign-in attempts.
    expect(profile(BARAKA)).toMatchObject({ failed_pin_attempts: 5, approval_failed_pin_attempts: 5 });
    expect(await verify(baraka, '9753')).toMatchObject({ verified: false, locked: true });
    expect((await baraka.client.rpc('verify_current_account_pin', { p_pin: '9753' })).data).toMatchObject({ verified: false, locked: true });
    expect((await setPin(baraka, { p_pin: '1234' })).error).toMatchObject({ code: '28000' });
    // The lock is tested before the allowance for a first PIN, so having none set yet does not get
    // round it.
    expect((await baraka.client.from('profiles').update({ approval_pin_hash: hashPin('1234', 's'), approval_salt: 's' }).eq('phone', BARAKA)).status).toBe(403);
    expect(profile(BARAKA).approval_pin_hash).toBeUndefined();

    clock += 15 * MINUTE;
    // the first approval PIN needs no proof; from then on it is the one checked
    expect((await setPin(baraka, { p_pin: '1234' })).data).toEqual({ set: true });
    expect(await verify(baraka, '9753')).toMatchObject({ verified: false });
    expect(await verify(baraka, '1234')).toMatchObject({ verified: true });
  });
});
