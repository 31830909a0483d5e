import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { onlineApp } from '../../test/onlineApp';
import { initialisedState } from '../../test/appHarness';
import { farmerProfile } from '../../test/accountFixtures';
import { forgetCachedRoleEnrolments, requestLoginOtp, requestPinResetOtp, sendVerificationSms, verifyOtp } from './signInCodes';
import { hasVerifiedPhoneSession } from './unlock';

const PHONE = '+254712345678';
const DIGITS = '254712345678';

beforeEach(() => {
  // Lines can still be read through `logLines()` with the sink silenced. They are cleared as well,
  // so a line from an earlier case cannot satisfy a check here.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/**
 * Sign-in, registration and PIN-reset requests all land in this one list; `create_user` is what
 * tells a registration from the others.
 */
const otpBodies = (app: Awaited<ReturnType<typeof onlineApp>>) => app.standIn.callsTo('auth', 'otp').map((c) => c.body);
const verifyBodies = (app: Awaited<ReturnType<typeof onlineApp>>) => app.standIn.callsTo('auth', 'verify').map((c) => c.body);

describe('code requests with a backend', () => {
  it('a sign-in code goes to a registered phone only, and the phone cached role data of every spelling goes', async () => {
    const app = await onlineApp();
    app.standIn.createUser(PHONE);
    const prefs = app.services.preferences;
    // The same phone in four spellings: with the plus, digits only, local with the leading 0, and
    // without it. A cached entry under any of them has to go.
    for (const form of [PHONE, DIGITS, '0712345678', '712345678']) prefs.setString(`user_role_enrollments_${form}`, '{}');
    // Another phone's entry, which must survive; it guards against clearing by the key's prefix
    // alone.
    prefs.setString('user_role_enrollments_+254700000001', '{}');
    app.state.roleEnrollments = new Map([['farmer', { status: 'verified' }]]);

    expect(await requestLoginOtp(app.state, '0712 345 678')).toBeNull();

    // The typed number has blanks and a leading 0, yet the request carries the full international
    // form.
    expect(otpBodies(app)).toEqual([expect.objectContaining({ phone: PHONE, create_user: false, channel: 'sms' })]);
    expect(app.state.sessionPhone).toBe(PHONE);
    expect(prefs.keys().filter((k) => k.startsWith('user_role_enrollments_'))).toEqual(['user_role_enrollments_+254700000001']);
    expect(app.state.roleEnrollments.size).toBe(0);
  });

  // The arranging step of the first row is empty because a phone without a created user is already
  // unknown to the backend. The second row drops only the code request, matched by its URL.
  it.each([
    ['an unknown phone', (_app: Awaited<ReturnType<typeof onlineApp>>) => {}, 'Unable to send a sign-in code. Confirm the registered phone number and try again.'],
    ['a dropped connection', (app: Awaited<ReturnType<typeof onlineApp>>) => (app.network.drops = (url) => url.includes('/auth/v1/otp')), 'Unable to connect to Kindaru servers. Please check your internet connection.'],
  ])('a sign-in code request for %s is refused with its message', async (_case, arrange, message) => {
    const app = await onlineApp();
    arrange(app);
    expect(await requestLoginOtp(app.state, PHONE)).toBe(message);
  });

  it('a sign-in code refused for its rate tells to wait, and how long when the refusal says it', async () => {
    const app = await onlineApp();
    app.standIn.createUser(PHONE);
    app.standIn.failNext({ kind: 'auth', target: 'otp' }, { status: 429, code: 'over_sms_send_rate_limit', message: 'For security purposes, you can only request this after 46 seconds.' });
    expect(await requestLoginOtp(app.state, PHONE)).toBe('Too many code requests. Please wait 46 seconds, then ask for a new code.');
    // Status and code are the same as above but the text names no time, so the answer falls back
    // to "a moment". The 46 in the first message can therefore only have come from the refusal's
    // text.
    app.standIn.failNext({ kind: 'auth', target: 'otp' }, { status: 429, code: 'over_sms_send_rate_limit', message: 'SMS rate limit exceeded' });
    expect(await requestLoginOtp(app.state, PHONE)).toBe('Too many code requests. Please wait a moment, then ask for a new code.');
  });

  it('a registration code may create the user, and a refused send gives its own message', async () => {
    const app = await onlineApp();
    // No user was created beforehand, and the request still succeeds because it allows the backend
    // to create one.
    expect(await sendVerificationSms(app.state, '+254 712 345 678')).toBeNull();
    expect(otpBodies(app)).toEqual([expect.objectContaining({ phone: PHONE, create_user: true, channel: 'sms' })]);
    expect(app.standIn.lastOtp(PHONE)).toMatch(/^\d{6}$/);

    app.standIn.failNext({ kind: 'auth', target: 'otp' }, { status: 400, code: 'sms_send_failed', message: 'Error sending SMS' });
    // This refusal comes back as text for the user, while the technical reason goes to the log,
    // where the phone number must not appear.
    expect(await sendVerificationSms(app.state, PHONE)).toBe('Unable to send a verification SMS. Confirm the phone number and try again.');
    expect(logLines().some((l) => l.startsWith('\u26A0\uFE0F [OTP SMS WARNING] Supabase SMS delivery failed: '))).toBe(true);
    expect(logLines().join('\n')).not.toContain(PHONE);
  });

  it.each([
    ['unexpected_failure', 'Hook failed'],
    ['hook_error', 'Invalid payload sent to hook'],
  ])('the SMS hook refusing delivery (%s) is passed on for the registration views to explain', async (code, message) => {
    const app = await onlineApp();
    app.standIn.failNext({ kind: 'auth', target: 'otp' }, { status: 422, code, message });
    // Unlike the other refusals this one is thrown, so a caller that only looks at the returned
    // message would miss it. The warning is logged all the same.
    await expect(sendVerificationSms(app.state, PHONE)).rejects.toBeTruthy();
    expect(logLines().some((l) => l.startsWith('\u26A0\uFE0F [OTP SMS WARNING] Supabase SMS delivery failed: '))).toBe(true);
  });

  it('a registration code is not requested offline', async () => {
    const app = await onlineApp();
    app.state.isOnline = false;
    expect(await sendVerificationSms(app.state, PHONE)).toBe('Internet connection is required to send a verification SMS.');
    expect(otpBodies(app)).toEqual([]);
  });

  // The last column is the number of requests sent. The first three are refused on the device,
  // with 8 and 16 digits lying just outside the accepted 9 to 15; the unknown phone is only found
  // out by asking, so it costs one.
  it.each([
    ['offline', false, PHONE, 'Internet connection is required to reset your PIN. Please check your connection and try again.', 0],
    ['eight digits', true, '+12345678', 'Enter the phone number used when you registered.', 0],
    ['sixteen digits', true, '+1234567890123456', 'Enter the phone number used when you registered.', 0],
    ['an unknown phone', true, PHONE, 'Unable to send a PIN-reset code. Confirm the registered phone number and try again.', 1],
  ])('a PIN-reset code for %s gives its message', async (_case, online, phone, message, requests) => {
    const app = await onlineApp();
    app.state.isOnline = online;
    expect(await requestPinResetOtp(app.state, phone)).toBe(message);
    expect(otpBodies(app)).toHaveLength(requests);
  });

  it('a PIN-reset code for a registered phone is a sign-in code that creates nobody', async () => {
    const app = await onlineApp();
    app.standIn.createUser(PHONE);
    expect(await requestPinResetOtp(app.state, '0712345678')).toBeNull();
    // With `create_user` false, resetting a PIN cannot open an account for a mistyped number.
    expect(otpBodies(app)).toEqual([expect.objectContaining({ phone: PHONE, create_user: false })]);
    expect(app.state.sessionPhone).toBe(PHONE);
  });
});

describe('code requests without a backend', () => {
  it('a sign-in code needs the phone in the device account registry', async () => {
    const { state } = await initialisedState();
    expect(await requestLoginOtp(state, PHONE)).toBe('No account found for this number. Please sign up first.');
    // The registry is keyed by the international form, and the local spelling typed below must
    // still find the entry.
    state.accountNames = new Map([[PHONE, 'Wanjiku']]);
    expect(await requestLoginOtp(state, '0712345678')).toBeNull();
    expect(state.sessionPhone).toBe(PHONE);
  });

  it('registration stops at the first code request', async () => {
    const { state } = await initialisedState();
    // The device cannot send an SMS itself, so a missing backend gets the same message as a
    // missing connection.
    expect(await sendVerificationSms(state, PHONE)).toBe('Internet connection is required to send a verification SMS.');
  });

  it('a PIN reset finds the device account by its digits and takes its stored phone', async () => {
    const { state, services } = await initialisedState();
    expect(await requestPinResetOtp(state, PHONE)).toBe('No account found for this phone number.');
    // Stored without the plus on purpose, so a comparison of the raw text would not find it.
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: '254712345678' }));
    expect(await requestPinResetOtp(state, '0712345678')).toBeNull();
    // The session takes the spelling the profile holds, not the one that was typed.
    expect(state.sessionPhone).toBe('254712345678');
  });
});

describe('verifyOtp', () => {
  // Brings the app to the point where a code is waiting and `sessionPhone` is set. Calls and log
  // lines are cleared afterwards, so the counts and the first log line in these cases belong to
  // the verification alone; the issued code can still be read.
  async function codeSent() {
    const app = await onlineApp();
    expect(await sendVerificationSms(app.state, PHONE)).toBeNull();
    app.standIn.clearCalls();
    clearLogLines();
    return { app, code: app.standIn.lastOtp(PHONE)! };
  }

  it('accepts a code with blanks around it, leaves the client holding the phone session and never logs the code', async () => {
    const { app, code } = await codeSent();
    // Set beforehand so that the case can see a successful verification clear it; the cached role
    // entry below serves the same purpose.
    app.state.signedOutByService = true;
    app.services.preferences.setString(`user_role_enrollments_${DIGITS}`, '{}');

    expect(await verifyOtp(app.state, `  ${code} `)).toBe(true);

    expect(verifyBodies(app)).toEqual([expect.objectContaining({ phone: PHONE, token: code, type: 'sms' })]);
    expect(await hasVerifiedPhoneSession(app.state)).toBe(true);
    expect(app.state.signedOutByService).toBe(false);
    expect(app.services.preferences.getString(`user_role_enrollments_${DIGITS}`)).toBeNull();
    expect(logLines()[0]).toMatch(/^\u{1F510} \[OTP VERIFY\]/u);
    // The log masks the phone: of +254712345678 only +254 and the last three digits, 678, remain.
    expect(logLines()).toContain('\u2705 [OTP VERIFY SUCCESS] Session established for +254***678');
    expect(logLines().join('\n')).not.toContain(code);
  });

  it('retries a failed request once with the digits only when the phone text holds more than "+" and digits', async () => {
    const { app, code } = await codeSent();
    // The blank and the hyphen make this text differ from its plain form, which is the condition
    // for a second try. The first request sends it unchanged, the second sends 254712345678.
    app.state.sessionPhone = '+254 712-345678';
    // Only the next verify call fails, so the retry with the same code reaches the backend
    // normally.
    app.standIn.failNext({ kind: 'auth', target: 'verify' }, { status: 500, message: 'upstream hiccup' });
    expect(await verifyOtp(app.state, code)).toBe(true);
    expect(verifyBodies(app).map((b) => (b as { phone: string }).phone)).toEqual(['+254 712-345678', DIGITS]);
    expect(logLines()).toContain('[OTP VERIFY SUCCESS] Session established with digits-only phone for +254***678');
  });

  it('a wrong code for a phone of "+" and digits sends one request, and nothing changes', async () => {
    const { app } = await codeSent();
    app.state.signedOutByService = true;
    expect(await verifyOtp(app.state, '000000')).toBe(false);
    expect(verifyBodies(app)).toEqual([expect.objectContaining({ phone: PHONE, type: 'sms' })]);
    // Only a successful verification clears this flag, so a wrong code must leave it as it was.
    expect(app.state.signedOutByService).toBe(true);
    expect(await hasVerifiedPhoneSession(app.state)).toBe(false);
  });

  it('an answer without a session is not retried', async () => {
    const { app, code } = await codeSent();
    app.standIn.intercept((call) =>
      call.kind === 'auth' && call.target === 'verify' ? new Response(JSON.stringify({ user: null, session: null }), { status: 200, headers: { 'content-type': 'application/json' } }) : undefined,
    );
    expect(await verifyOtp(app.state, code)).toBe(false);
    expect(verifyBodies(app)).toHaveLength(1);
  });

  it('offline, it checks the connection again and verifies once the device is back online', async () => {
    const { app, code } = await codeSent();
    app.state.isOnline = false;
    app.services.connectivity.status = 'offline';
    expect(await verifyOtp(app.state, code)).toBe(false);
    // The attempt ended before any request, so the code has not been used and can serve again
    // below.
    expect(verifyBodies(app)).toEqual([]);

    app.services.connectivity.status = 'online';
    // `isOnline` is still false at this point and only the platform's status has changed. The
    // success shows that the connection is looked up anew, and the flag is corrected along the
    // way.
    expect(await verifyOtp(app.state, code)).toBe(true);
    expect(app.state.isOnline).toBe(true);
  });
});

describe('forgetCachedRoleEnrolments', () => {
  // The enrolments in memory belong to the phone in `sessionPhone`, so forgetting another number
  // must not empty them. The second call passes the digits without the plus and still counts as
  // the active account.
  it('keeps the in-memory enrolments of the active account when another phone is forgotten', async () => {
    const { state } = await initialisedState();
    state.sessionPhone = PHONE;
    state.roleEnrollments = new Map([['farmer', { status: 'verified' }]]);
    await forgetCachedRoleEnrolments(state, '+254700000001');
    expect(state.roleEnrollments.size).toBe(1);
    await forgetCachedRoleEnrolments(state, DIGITS);
    expect(state.roleEnrollments.size).toBe(0);
  });
});
