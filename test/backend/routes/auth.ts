/**
 * The auth service's routes (`/auth/v1/...`): phone one-time codes, sign-up,
 * code verification, tokens, the current user and sign-out.
 */
import { randomBytes, randomInt, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { StandInCore } from '../core';
import { AuthFailure } from '../errors';
import { clone, jsonResponse, type ParsedBody } from '../http';
import { signJwt } from '../jwt';
import type { SessionRecord, UserRecord } from '../state';
import type { AuthUser, OtpKind, RecordedCall } from '../types';
import { normalizePhoneNumber } from '../../../src/base/phone';

/**
 * One code that was sent and not yet used. It is stored under the phone's canonical digits, so a
 * phone has at most one, and a newer code replaces the older.
 */
interface PendingOtp {
  code: string;
  kind: OtpKind;
  expiresAt: number;
  /**
   * Carried from the request that sent the code, so that `verifyOtp` knows whether a correct code
   * may create a missing account.
   */
  createUser: boolean;
  /** wrong codes tried against it */
  failures: number;
}

/**
 * Five minutes is 300,000 ms. A code is still accepted at the exact moment it expires and refused
 * after it.
 */
const OTP_TTL_MS = 5 * 60 * 1000;

/**
 * The digits of a phone in its one canonical form, by the app's own rule (`normalizePhoneNumber`): the local
 * "0722…" and "+254 722…" are the same account.
 */
export function phoneDigits(phone: unknown): string {
  // The plus sign goes as well, so the result holds digits only. Anything but a string gives an
  // empty string, which callers must not treat as a match.
  return typeof phone === 'string' ? normalizePhoneNumber(phone).replace(/\D/g, '') : '';
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The result is the salt and the hash in hex, joined by a colon: 32 and 64 characters. Each call
 * draws a new salt, so the same password gives different strings and must be checked with
 * `passwordMatches`, which relies on this layout.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(password: string, stored: string | null): boolean {
  // An account that never set a password has null here, so no password matches it.
  if (!stored) return false;
  const [saltHex, hashHex] = stored.split(':');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const expected = Buffer.from(hashHex, 'hex');
  // `timingSafeEqual` throws when the lengths differ, so the length has to be compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * Users and sessions live in the shared core state, while pending codes and send times live here.
 * A sign-in takes two requests: `sendOtp` stores a code under the phone, then `verifyOtp` uses it
 * up and opens a session through `newSession`. Methods refuse by throwing `AuthFailure`, and each
 * change to the core state raises `core.changes`.
 */
export class AuthRoutes {
  readonly otps = new Map<string, PendingOtp>();
  /** per phone, when codes were sent (within the last hour) */
  private readonly sent = new Map<string, number[]>();
  /**
   * Read each time a code is sent, so changing it affects later codes but not those already
   * pending. While undefined, codes are random.
   */
  fixedOtp: string | undefined;

  constructor(private readonly core: StandInCore) {
    this.fixedOtp = core.options.otpCode;
  }

  /**
   * JWT times are whole seconds while the core clock gives milliseconds. At 1,700,000,000,900 ms,
   * `iat` is 1,700,000,000 and, with the default lifetime of 3600, `exp` is 1,700,003,600.
   */
  accessToken(user: UserRecord, session: SessionRecord): { token: string; expiresIn: number; expiresAt: number } {
    const expiresIn = this.core.options.accessTokenTtlSeconds ?? 3600;
    const iat = Math.floor(this.core.now() / 1000);
    const token = signJwt(
      {
        iss: 'kindaru-backend',
        aud: 'authenticated',
        role: 'authenticated',
        sub: user.id,
        phone: user.phone,
        session_id: session.id,
        iat,
        exp: iat + expiresIn,
        // a random claim so two tokens issued in the same second differ
        jti: randomUUID(),
      },
      this.core.secret,
    );
    return { token, expiresIn, expiresAt: iat + expiresIn };
  }

  // ---------------------------------------------------------------- auth

  newUser(phone: string): UserRecord {
    // The user is put into the shared state at once and returned as the same object, so later
    // edits by the caller are stored without another step. The phone starts unconfirmed.
    const now = this.core.nowIso();
    const user: UserRecord = {
      id: randomUUID(),
      phone,
      email: '',
      password_hash: null,
      created_at: now,
      updated_at: now,
      phone_confirmed_at: null,
      last_sign_in_at: null,
      user_metadata: {},
      app_metadata: { provider: 'phone', providers: ['phone'] },
      phone_change: null,
      phone_change_sent_at: null,
    };
    this.core.state.users.push(user);
    this.core.changes++;
    return user;
  }

  /**
   * Builds the answer field by field, so `password_hash` never reaches a response. Metadata is
   * cloned to keep the answer apart from the stored record.
   */
  publicUser(user: UserRecord): AuthUser {
    const out: AuthUser = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: user.phone,
      app_metadata: clone(user.app_metadata),
      user_metadata: clone(user.user_metadata),
      identities: [],
      created_at: user.created_at,
      updated_at: user.updated_at,
      is_anonymous: false,
    };
    // Optional fields are added only when they have a value, so they are absent from the JSON and
    // not null.
    if (user.phone_confirmed_at) {
      out.phone_confirmed_at = user.phone_confirmed_at;
      out.confirmed_at = user.phone_confirmed_at;
    }
    if (user.last_sign_in_at) out.last_sign_in_at = user.last_sign_in_at;
    // Until the new number is verified, `phone` still shows the old one and `new_phone` the
    // requested one.
    if (user.phone_change) {
      out.new_phone = user.phone_change;
      if (user.phone_change_sent_at) out.phone_change_sent_at = user.phone_change_sent_at;
    }
    return out;
  }

  /**
   * Adds a session and leaves the user's earlier ones in place, so one user can be signed in
   * several times. `logout` tells them apart by session id.
   */
  newSession(user: UserRecord) {
    const session: SessionRecord = {
      id: randomUUID(),
      user_id: user.id,
      refresh_token: randomBytes(24).toString('base64url'),
      created_at: this.core.nowIso(),
      refreshed_at: null,
    };
    this.core.state.sessions.push(session);
    user.last_sign_in_at = this.core.nowIso();
    this.core.changes++;
    return this.sessionBody(user, session);
  }

  /**
   * Signs a new access token on every call but only reads the refresh token, so `refresh` must
   * replace that before calling this.
   */
  sessionBody(user: UserRecord, session: SessionRecord) {
    const { token, expiresIn, expiresAt } = this.accessToken(user, session);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: expiresAt,
      refresh_token: session.refresh_token,
      user: this.publicUser(user),
    };
  }

  /**
   * Returns the canonical digits used as the key for codes. The typed digits are counted as well
   * as the canonical ones, because normalizing can lengthen a local number and a fragment of six
   * digits could otherwise pass.
   */
  requirePhone(value: unknown): string {
    const given = typeof value === 'string' ? value.replace(/\D/g, '') : '';
    const digits = phoneDigits(value);
    if (given.length < 7 || digits.length < 8 || digits.length > 15) {
      throw new AuthFailure(422, 'validation_failed', 'Invalid phone number format (E.164 required)');
    }
    return digits;
  }

  /** Refuses a code to a phone that was sent one too recently or too often, as the hosted service does. */
  private checkSendRate(phone: string): void {
    const limits = this.core.options.limits;
    if (!limits?.otpIntervalSeconds && !limits?.otpPerHour) return;
    const now = this.core.now();
    // Only sends from the last hour count; one made exactly an hour ago is already dropped.
    // Pruning here also keeps the list short.
    const recent = (this.sent.get(phone) ?? []).filter((t) => t > now - HOUR_MS);
    this.sent.set(phone, recent);
    const last = recent.at(-1);
    // With an interval of 60 seconds and a last send 12.5 seconds ago, 47.5 seconds remain and the
    // message says 48. Rounding up means a retry after that wait is not too early.
    const interval = (limits.otpIntervalSeconds ?? 0) * 1000;
    if (last !== undefined && now - last < interval) {
      const wait = Math.ceil((interval - (now - last)) / 1000);
      throw new AuthFailure(429, 'over_sms_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
    }
    // This method records nothing itself; `sendOtp` adds the send time afterwards. With a limit of
    // 3, the fourth send within an hour is refused.
    if (limits.otpPerHour !== undefined && recent.length >= limits.otpPerHour) {
      throw new AuthFailure(429, 'over_sms_send_rate_limit', 'SMS rate limit exceeded');
    }
  }

  /**
   * The limits are checked before anything is written, so a refused send leaves an earlier code
   * usable.
   */
  sendOtp(phone: string, kind: OtpKind, createUser: boolean): string {
    this.checkSendRate(phone);
    this.sent.set(phone, [...(this.sent.get(phone) ?? []), this.core.now()]);
    // The upper bound is exclusive, so numbers run from 0 to 999,999. Padding keeps six digits: 42
    // becomes "000042".
    const code = this.fixedOtp ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Overwrites any code still pending for the phone, which also sets the count of wrong tries
    // back to zero.
    this.otps.set(phone, { code, kind, expiresAt: this.core.now() + OTP_TTL_MS, createUser, failures: 0 });
    this.core.options.onOtp?.(`+${phone}`, code, kind);
    return code;
  }

  /**
   * Routes are matched by name and method, and a pair that matches none ends in a 404 failure. A
   * missing body becomes an empty object, so each route's own checks refuse it.
   */
  handle(call: RecordedCall, url: URL, body: ParsedBody, route: string): Response {
    const input = (body.parsed ?? {}) as Record<string, unknown>;
    const method = call.method;
    const name = route.replace(/\/$/, '');
    if (name === 'health' && method === 'GET') {
      return jsonResponse(200, { version: 'stand-in', name: 'GoTrue', description: 'the auth service answers' });
    }
    if (name === 'settings' && method === 'GET') {
      return jsonResponse(200, { external: { phone: true, email: false }, disable_signup: false, phone_autoconfirm: false, sms_provider: 'stand-in' });
    }
    if (name === 'otp' && method === 'POST') {
      this.core.caller(call.headers, 'auth');
      const phone = this.requirePhone(input.phone);
      // Only an explicit false turns account creation off; leaving the field out allows it.
      const createUser = input.create_user !== false;
      const existing = this.core.state.users.find((u) => phoneDigits(u.phone) === phone);
      if (!existing && !createUser) throw new AuthFailure(422, 'otp_disabled', 'Signups not allowed for otp');
      this.sendOtp(phone, 'sms', createUser);
      return jsonResponse(200, { message_id: randomUUID() });
    }
    if (name === 'signup' && method === 'POST') {
      this.core.caller(call.headers, 'auth');
      const phone = this.requirePhone(input.phone);
      if (this.core.options.limits?.noPasswords && input.password !== undefined && input.password !== null && input.password !== '') {
        throw new AuthFailure(422, 'validation_failed', 'Sign-up with a password is not available: sign up with an SMS code.');
      }
      // Only a confirmed account blocks a sign-up. An unconfirmed one is reused below and sent a
      // new code, so someone who never entered the first code can start again.
      if (this.core.state.users.some((u) => phoneDigits(u.phone) === phone && u.phone_confirmed_at)) {
        throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      }
      // a sign-up the send limits refuse changes nothing: the account and its data are written only by one that succeeds
      this.checkSendRate(phone);
      const user = this.core.state.users.find((u) => phoneDigits(u.phone) === phone) ?? this.newUser(phone);
      if (typeof input.password === 'string' && input.password !== '') user.password_hash = hashPassword(input.password);
      // A shallow merge: keys in the request replace the stored ones and the rest stay.
      if (input.data && typeof input.data === 'object') user.user_metadata = { ...user.user_metadata, ...(input.data as object) };
      this.core.changes++;
      this.sendOtp(phone, 'sms', true);
      // Returns the user without any tokens. The session comes from the `verify` route once the
      // code is entered.
      return jsonResponse(200, this.publicUser(user));
    }
    if (name === 'verify' && method === 'POST') {
      this.core.caller(call.headers, 'auth');
      return jsonResponse(200, this.verifyOtp(input));
    }
    if (name === 'token' && method === 'POST') {
      this.core.caller(call.headers, 'auth');
      const grant = url.searchParams.get('grant_type');
      if (grant === 'refresh_token') return jsonResponse(200, this.refresh(input.refresh_token));
      if (grant === 'password') {
        if (this.core.options.limits?.noPasswords) {
          throw new AuthFailure(400, 'unsupported_grant_type', 'Password sign-in is not available: sign in with an SMS code.');
        }
        const phone = phoneDigits(input.phone);
        // The check for an empty string keeps a missing phone from matching a user whose stored
        // phone has no digits.
        const user = this.core.state.users.find((u) => phone !== '' && phoneDigits(u.phone) === phone);
        // An unknown phone, a missing password and a wrong one all give the same answer, so it
        // does not reveal which phones have accounts.
        if (!user || typeof input.password !== 'string' || !passwordMatches(input.password, user.password_hash)) {
          throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
        }
        // Comes after the password check, so only a caller with the right password learns that the
        // phone is unconfirmed.
        if (!user.phone_confirmed_at) throw new AuthFailure(400, 'phone_not_confirmed', 'Phone not confirmed');
        return jsonResponse(200, this.newSession(user));
      }
      throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (name === 'user' && (method === 'GET' || method === 'PUT')) {
      const caller = this.core.caller(call.headers, 'auth');
      if (!caller.user) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      const user = caller.user;
      if (method === 'PUT') this.updateUser(user, input);
      return jsonResponse(200, this.publicUser(user));
    }
    if (name === 'logout' && method === 'POST') {
      const caller = this.core.caller(call.headers, 'auth');
      if (!caller.user || !caller.claims) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
      // For a user with sessions A (the caller's) and B, "local" removes A, "others" removes B,
      // and any other value removes both. Sessions of other users are kept in every case.
      const scope = url.searchParams.get('scope') ?? 'global';
      const own = caller.claims.session_id;
      this.core.state.sessions = this.core.state.sessions.filter((s) => {
        if (s.user_id !== caller.user!.id) return true;
        if (scope === 'local') return s.id !== own;
        if (scope === 'others') return s.id === own;
        return false;
      });
      this.core.changes++;
      return new Response(null, { status: 204 });
    }
    throw new AuthFailure(404, 'not_found', `no auth route ${method} /${name}`);
  }

  /**
   * Swaps a correct code for a new session. The phone is brought to the same canonical digits that
   * `sendOtp` used as the key, so a code sent to the local form can be verified with the
   * international one.
   */
  verifyOtp(input: Record<string, unknown>) {
    const type = String(input.type ?? '');
    if (!['sms', 'phone_change', 'recovery', 'signup'].includes(type)) {
      throw new AuthFailure(400, 'validation_failed', `Verify requires a phone verification type, got "${type}"`);
    }
    const phone = this.requirePhone(input.phone);
    const pending = this.otps.get(phone);
    // Codes are stored under just two kinds, so "recovery" and "signup" are checked as "sms". A
    // code for a phone change cannot be used to sign in, nor the other way round.
    const wantKind: OtpKind = type === 'phone_change' ? 'phone_change' : 'sms';
    if (!pending || pending.kind !== wantKind || pending.code !== String(input.token ?? '') || pending.expiresAt < this.core.now()) {
      // Only a wrong code counts as a failed try; a correct one that is expired or of the wrong
      // kind does not. With three tries allowed, the third wrong code deletes the entry, and even
      // the right code then fails.
      if (pending && pending.code !== String(input.token ?? '')) {
        // enough wrong tries void the code: a new one must be sent (and sending is limited)
        pending.failures += 1;
        const allowed = this.core.options.limits?.otpAttempts;
        if (allowed !== undefined && pending.failures >= allowed) this.otps.delete(phone);
      }
      throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
    }
    // Removed before the account lookup, so a code works once even when a later step refuses the
    // request.
    this.otps.delete(phone);
    const now = this.core.nowIso();
    let user: UserRecord | undefined;
    if (wantKind === 'phone_change') {
      // The account is found by its requested number, because its `phone` still holds the old one.
      user = this.core.state.users.find((u) => u.phone_change !== null && phoneDigits(u.phone_change) === phone);
      if (!user) throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
      user.phone = phone;
      user.phone_change = null;
      user.phone_change_sent_at = null;
    } else {
      user = this.core.state.users.find((u) => phoneDigits(u.phone) === phone);
      if (!user) {
        // Reached when the code was sent with creation turned off and no account has this phone
        // any more.
        if (!pending.createUser) throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
        user = this.newUser(phone);
      }
    }
    // Keeps the time of the first confirmation; later sign-ins do not move it.
    user.phone_confirmed_at = user.phone_confirmed_at ?? now;
    user.updated_at = now;
    this.core.changes++;
    return this.newSession(user);
  }

  /**
   * Each refresh replaces the token in place, so the old one stops working at once. The session
   * keeps its id, and the `session_id` claim stays the same across refreshes.
   */
  refresh(token: unknown) {
    const session = this.core.state.sessions.find((s) => typeof token === 'string' && s.refresh_token === token);
    const user = session && this.core.state.users.find((u) => u.id === session.user_id);
    if (!session || !user) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    session.refresh_token = randomBytes(24).toString('base64url');
    session.refreshed_at = this.core.nowIso();
    this.core.changes++;
    return this.sessionBody(user, session);
  }

  /**
   * A password and metadata take effect at once, but a new phone is only noted and sent a code;
   * `verifyOtp` makes the switch. Empty passwords are ignored and do not clear the stored one.
   */
  updateUser(user: UserRecord, input: Record<string, unknown>) {
    if (input.phone !== undefined) {
      const phone = this.requirePhone(input.phone);
      if (phone !== user.phone) {
        // A number held by any account is refused, confirmed or not.
        if (this.core.state.users.some((u) => phoneDigits(u.phone) === phone)) {
          throw new AuthFailure(422, 'phone_exists', 'A user with this phone number has already been registered');
        }
        user.phone_change = phone;
        user.phone_change_sent_at = this.core.nowIso();
        this.sendOtp(phone, 'phone_change', false);
      }
    }
    if (typeof input.password === 'string' && input.password !== '') user.password_hash = hashPassword(input.password);
    if (input.data && typeof input.data === 'object') user.user_metadata = { ...user.user_metadata, ...(input.data as object) };
    user.updated_at = this.core.nowIso();
    this.core.changes++;
  }
}
