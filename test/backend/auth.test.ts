// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendStandIn } from './standIn';
import { clientFor, signInWithCode } from './testClient';

describe('auth routes through supabase-js', () => {
  let standIn: BackendStandIn;
  // Each test gets its own backend, so users, codes and the call log start empty. Exact counts
  // such as one stored user, and reading the first logged call with [0], depend on this.
  beforeEach(() => {
    standIn = new BackendStandIn();
  });

  it('signs in with a phone code, gives a session and the current user', async () => {
    const client = clientFor(standIn);
    // The number goes out with spaces while the code is looked up without them, so both spellings
    // have to lead to the same pending code.
    const sent = await client.auth.signInWithOtp({ phone: '+254 712 345 678' });
    expect(sent.error).toBeNull();
    const code = standIn.lastOtp('+254712345678');
    expect(code).toMatch(/^\d{6}$/);

    const { data, error } = await client.auth.verifyOtp({ phone: '+254712345678', token: code!, type: 'sms' });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(data.session!.refresh_token).toBeTruthy();
    // expires_at is in seconds since the epoch, so the millisecond clock is divided by 1000 before
    // comparing.
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000);
    // stored the way the auth server stores phones: digits, no "+"
    expect(data.user!.phone).toBe('254712345678');

    const current = await client.auth.getUser();
    expect(current.error).toBeNull();
    expect(current.data.user!.id).toBe(data.user!.id);
    expect(current.data.user!.phone_confirmed_at).toBeTruthy();

    const otpCall = standIn.callsTo('auth', 'otp')[0];
    expect(otpCall).toMatchObject({ method: 'POST', path: '/auth/v1/otp', status: 200 });
    // The logged body still has the spaces, which shows that the client sends the number as typed
    // and the backend does the normalising.
    expect(otpCall.body).toMatchObject({ phone: '+254 712 345 678', create_user: true });
    expect(otpCall.headers['apikey']).toBe(standIn.anonKey);
    const userCall = standIn.callsTo('auth', 'user')[0];
    // The call must carry the user's access token, not the anon key: `StandInCore.caller` reads
    // the authorization header first and answers as anonymous for the anon key.
    expect(userCall.headers['authorization']).toBe(`Bearer ${data.session!.access_token}`);
  });

  it('signs the same phone into the same account on a second sign-in', async () => {
    const first = await signInWithCode(clientFor(standIn), standIn, '+254700000001');
    // A second client without the first one's session, and the number without its "+": both must
    // still resolve to the one stored user, or a duplicate account would appear.
    const second = await signInWithCode(clientFor(standIn), standIn, '254700000001');
    expect(second).toBe(first);
    expect(standIn.users()).toHaveLength(1);
  });

  // The wrong code is derived from the real one so that it can't match by chance: if 000000 was
  // sent, 111111 is tried, and for any other code 000000 is.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000')],
    ['an empty code', () => ''],
  ])('refuses %s with otp_expired', async (_label, wrong) => {
    const client = clientFor(standIn);
    await client.auth.signInWithOtp({ phone: '+254700000002' });
    const { data, error } = await client.auth.verifyOtp({ phone: '+254700000002', token: wrong(standIn.lastOtp('+254700000002')!), type: 'sms' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    // Asking for a code stores no user yet; a refused code must therefore leave the user list
    // empty.
    expect(standIn.users()).toHaveLength(0);
  });

  it('uses a code only once and honours a fixed code', async () => {
    standIn.setFixedOtp('424242');
    const client = clientFor(standIn);
    await client.auth.signInWithOtp({ phone: '+254700000003' });
    expect((await client.auth.verifyOtp({ phone: '+254700000003', token: '424242', type: 'sms' })).error).toBeNull();
    // The same code moments later: no time has run out, so the refusal comes from the first
    // success having consumed it.
    const again = await client.auth.verifyOtp({ phone: '+254700000003', token: '424242', type: 'sms' });
    expect(again.error?.code).toBe('otp_expired');
  });

  it('does not create an account when create_user is false', async () => {
    const client = clientFor(standIn);
    const { error } = await client.auth.signInWithOtp({ phone: '+254700000004', options: { shouldCreateUser: false } });
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled' });
    // The refusal has to come before a code is made, so nothing is pending for this number.
    expect(standIn.lastOtp('+254700000004')).toBeUndefined();
  });

  it('rejects a malformed phone number', async () => {
    const { error } = await clientFor(standIn).auth.signInWithOtp({ phone: '12345' });
    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
  });

  it('rotates refresh tokens and refuses a used one', async () => {
    const client = clientFor(standIn);
    await signInWithCode(client, standIn, '+254700000005');
    // Read before refreshing, because the refresh replaces the session the client holds.
    const before = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(before.refresh_token);
    // Signing is deterministic, so equal claims would give an equal token. Both tokens may be
    // issued within the same second, which means their claims must differ in something other than
    // times in whole seconds.
    expect(refreshed.data.session!.access_token).not.toBe(before.access_token);
    expect(standIn.callsTo('auth', 'token')[0].query).toContainEqual(['grant_type', 'refresh_token']);

    // A new client holds no session of its own, so the used token passed here is the one that gets
    // tried.
    const reuse = await clientFor(standIn).auth.refreshSession({ refresh_token: before.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('signs out: the session is gone and its token no longer works', async () => {
    const client = clientFor(standIn);
    await signInWithCode(client, standIn, '+254700000006');
    // Keep the token now: after signing out the client no longer has a session to read it from.
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect((await client.auth.signOut()).error).toBeNull();
    expect(standIn.callsTo('auth', 'logout')).toHaveLength(1);
    // Sent straight to the backend, since the client has dropped the token. It is still correctly
    // signed and unexpired, so only the missing session can refuse it: `StandInCore.caller`
    // answers 403 on auth routes and, below, 401 on table routes.
    const response = await standIn.fetch('http://x/auth/v1/user', { headers: { authorization: `Bearer ${token}`, apikey: standIn.anonKey } });
    expect(response.status).toBe(403);
    const rest = await standIn.fetch('http://x/rest/v1/plots', { headers: { authorization: `Bearer ${token}`, apikey: standIn.anonKey } });
    expect(rest.status).toBe(401);
  });

  it('changes the phone after a phone_change code sent to the new number', async () => {
    const client = clientFor(standIn);
    const id = await signInWithCode(client, standIn, '+254700000007');
    const update = await client.auth.updateUser({ phone: '+254700000008' });
    expect(update.error).toBeNull();
    // The new number waits in new_phone while phone keeps the old one, so the account stays
    // reachable by its old number until the code is verified.
    expect(update.data.user!.new_phone).toBe('254700000008');
    expect(update.data.user!.phone).toBe('254700000007');
    const code = standIn.lastOtp('+254700000008')!;
    // an sms-type verify does not consume a phone change code
    expect((await client.auth.verifyOtp({ phone: '+254700000008', token: code, type: 'sms' })).error?.code).toBe('otp_expired');
    // The failed sms attempt above must leave the code usable. The same id shows that the existing
    // account was changed and no second one made.
    const { data, error } = await client.auth.verifyOtp({ phone: '+254700000008', token: code, type: 'phone_change' });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id, phone: '254700000008' });
  });

  it('signs up with phone and password, then signs in with the password once confirmed', async () => {
    const client = clientFor(standIn);
    const signUp = await client.auth.signUp({ phone: '+254700000009', password: 'long-secret-1' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    // The password is right here, yet the answer names the unconfirmed phone. The wrong password
    // further down gets invalid_credentials, so the two refusals stay distinguishable.
    expect((await client.auth.signInWithPassword({ phone: '+254700000009', password: 'long-secret-1' })).error?.code).toBe('phone_not_confirmed');
    const verified = await client.auth.verifyOtp({ phone: '+254700000009', token: standIn.lastOtp('+254700000009')!, type: 'sms' });
    expect(verified.data.user!.id).toBe(signUp.data.user!.id);
    expect((await client.auth.signInWithPassword({ phone: '+254700000009', password: 'wrong-secret' })).error?.code).toBe('invalid_credentials');
    expect((await client.auth.signInWithPassword({ phone: '+254700000009', password: 'long-secret-1' })).data.session).not.toBeNull();
  });

  it('refuses an expired access token with 401', async () => {
    let clock = Date.now();
    // Replaces the backend from beforeEach. The clock is passed as a function, so raising the
    // variable later moves the backend's time without waiting.
    standIn = new BackendStandIn({ now: () => clock, accessTokenTtlSeconds: 60 });
    const client = clientFor(standIn);
    await signInWithCode(client, standIn, '+254700000010');
    const token = (await client.auth.getSession()).data.session!.access_token;
    // A token issued at second 1000 with a 60 second lifetime ends at 1060; the clock now reads
    // 1061, and `verifyJwt` refuses once exp is at or below the current second.
    clock += 61_000;
    const response = await standIn.fetch('http://x/rest/v1/plots', { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
  });
});
