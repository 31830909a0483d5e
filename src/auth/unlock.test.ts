/*
 * Exercises the choice between PIN unlock, SMS code and account switch, then the code request, the
 * resume check and the fingerprint gate. Tests without a backend build a bare initialised state;
 * the others sign in by code against a simulated backend, then change the connection, the session
 * phone or the replies to reach each branch. Sign-in by code sets up the auth session, while the
 * tests that need a local session phone or verified flag set those on the state themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { foregroundCalls, onlineApp } from '../../test/onlineApp';
import { farmerProfile } from '../../test/accountFixtures';
import { authenticateWithBiometrics, checkSecurePhoneSession, FINGERPRINT_REASON, hasVerifiedPhoneSession, isBiometricAvailable, isBiometricEnabledForRememberedAccount, loginRequirement, LoginRequirement, prepareOtpSignIn, unlockAccount, unlockRememberedAccount } from './unlock';
import { verifySessionPhone } from './session';
import { hashPin } from './pinHash';

const PHONE = '+254712345678';
const OTHER = '+254799000111';

beforeEach(() => {
  // Log output is silenced and the kept lines are emptied, so the log assertions below see only
  // their own test's lines.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

describe('unlock decision without a backend', () => {
  it('always unlocks locally, and a PIN unlock then works fully on the device record', async () => {
    const { state, services } = await initialisedState();
    expect(await loginRequirement(state, PHONE)).toBe(LoginRequirement.localUnlock);
    expect(await hasVerifiedPhoneSession(state)).toBe(true);
    expect(await checkSecurePhoneSession(state)).toBeNull();
    expect(await prepareOtpSignIn(state, PHONE)).toBeNull();
    // The record is stored under the +254 form with a hash made from the same PIN and salt. The
    // unlock below passes 0712345678, which finds it only because `unlockAccount` normalises the
    // phone first.
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, salt: 's_1', pinHash: await hashPin('1234', 's_1') }));
    expect(await unlockAccount(state, '0712345678', '1234')).toBeNull();
    expect(state.sessionPhone).toBe(PHONE);
  });

  it('needs a remembered account for the remembered unlock', async () => {
    const { state } = await initialisedState();
    // With no remembered phone the function returns before the PIN is looked at, so any PIN would
    // give this message.
    expect(await unlockRememberedAccount(state, '1234')).toBe('Select an account and verify it by SMS first.');
  });
});

describe('unlock decision with a backend', () => {
  it('asks for a code when the client holds no session', async () => {
    const app = await onlineApp();
    expect(await loginRequirement(app.state, PHONE)).toBe(LoginRequirement.otpRequired);
    expect(await unlockAccount(app.state, PHONE, '1234')).toBe('Your secure session has ended. Verify an SMS code to continue.');
  });

  it('unlocks locally for a held session of the same phone, comparing digits, offline without a request and online after one', async () => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    app.state.isOnline = false;
    app.standIn.clearCalls();
    // The phone is given without its plus sign and still matches, as only digits are compared.
    // Offline, the decision returns before the auth service is asked.
    expect(await loginRequirement(app.state, '254712345678')).toBe(LoginRequirement.localUnlock);
    expect(foregroundCalls(app.standIn)).toEqual([]);
    app.state.isOnline = true;
    expect(await loginRequirement(app.state, PHONE)).toBe(LoginRequirement.localUnlock);
    // The offline decision above stored no answer for reuse, so this first online one has to ask
    // the auth service, exactly once.
    expect(app.standIn.callsTo('auth', 'user').map((c) => c.method)).toEqual(['GET']);
  });

  it('asks for a code online when the auth service no longer accepts the session', async () => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    // The held session still matches the phone, so the decision gets as far as asking the service.
    // The error reply counts as no current user, which leads to an SMS code. Answers are
    // remembered per app state, so an earlier test's acceptance cannot be reused here.
    app.standIn.failNext({ kind: 'auth', target: 'user' }, { status: 401, code: 'bad_jwt', message: 'invalid JWT' });
    expect(await loginRequirement(app.state, PHONE)).toBe(LoginRequirement.otpRequired);
  });

  it('switches accounts for a held session of another phone, online or offline', async () => {
    const app = await onlineApp();
    await app.signInByCode(OTHER);
    // The mismatch is found from the session held on the device, before the connection is
    // considered, so going offline below changes nothing.
    expect(await loginRequirement(app.state, PHONE)).toBe(LoginRequirement.switchAccount);
    app.state.isOnline = false;
    expect(await loginRequirement(app.state, PHONE)).toBe(LoginRequirement.switchAccount);
  });

  it('knows the session is verified only when the auth session is the session phone', async () => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    // An auth session alone is not enough: the answer stays false until the local session phone
    // names the same number, again compared without the plus sign.
    expect(await hasVerifiedPhoneSession(app.state)).toBe(false);
    app.state.sessionPhone = '254712345678';
    expect(await hasVerifiedPhoneSession(app.state)).toBe(true);
    expect(await checkSecurePhoneSession(app.state)).toBeNull();
    // Offline, the held session of the same phone lets the PIN unlock; another phone's still needs the network.
    app.state.isOnline = false;
    expect(await checkSecurePhoneSession(app.state)).toBeNull();
    app.state.sessionPhone = OTHER;
    // The same mismatch is worded by connection: offline the person is told to connect, online to
    // verify a new code.
    expect(await checkSecurePhoneSession(app.state)).toBe('Internet connection is required to verify your secure phone session.');
    app.state.isOnline = true;
    expect(await checkSecurePhoneSession(app.state)).toBe('Your secure session has ended. Verify an SMS code to continue.');
  });
});

describe('getting an SMS sign-in ready', () => {
  it('sends no code when the PIN alone may unlock', async () => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    app.standIn.clearCalls();
    // Null here means no code was needed, so a caller cannot take null as proof that an SMS went
    // out.
    expect(await prepareOtpSignIn(app.state, PHONE)).toBeNull();
    expect(app.standIn.callsTo('auth', 'otp')).toEqual([]);
  });

  it('leaves the other phone’s session, ends the local session, then requests a sign-in code that creates no user', async () => {
    const app = await onlineApp();
    // The code request is sent with `create_user: false`, so the phone must already have a user
    // for it to succeed.
    app.standIn.createUser(PHONE);
    await app.signInByCode(OTHER);
    app.state.sessionPhone = OTHER;
    app.state.sessionVerified = true;
    app.standIn.clearCalls();
    expect(await prepareOtpSignIn(app.state, '0712345678')).toBeNull();
    expect(app.standIn.callsTo('auth', 'logout')).toHaveLength(1);
    // The sign-out was the app's own doing and is counted as expected; the failed switch in the
    // next test must end at 0 instead.
    expect(app.state.expectedSignOuts).toBe(1);
    expect(app.state.sessionVerified).toBe(false);
    // The local session of the other phone is ended before the code is requested, so the phone
    // left in place is the new one, normalised from 0712345678.
    expect(app.state.sessionPhone).toBe(PHONE);
    expect(app.standIn.callsTo('auth', 'otp').map((c) => c.body)).toEqual([expect.objectContaining({ phone: PHONE, create_user: false, channel: 'sms' })]);
    expect(logLines().join('\n')).not.toContain(PHONE);
  });

  it('reports a failed account switch and takes back its expected sign-out', async () => {
    const app = await onlineApp();
    await app.signInByCode(OTHER);
    // Losing the logout request sends `prepareOtpSignIn` into its catch, which returns before a
    // code is requested for the new phone.
    app.network.drops = (url) => url.includes('/logout');
    expect(await prepareOtpSignIn(app.state, PHONE)).toBe('Unable to securely switch accounts. Please try again.');
    expect(app.state.expectedSignOuts).toBe(0);
  });

  it('words a refused code request for people', async () => {
    const app = await onlineApp();
    // No user was created for this phone, so the request is refused. The second call loses the
    // connection instead and must get a different message.
    expect(await prepareOtpSignIn(app.state, PHONE)).toBe('Unable to send a sign-in code. Confirm the registered phone number and try again.');
    app.network.drops = (url) => url.includes('/otp');
    expect(await prepareOtpSignIn(app.state, PHONE)).toBe('Unable to connect to Kindaru servers. Please check your internet connection.');
  });
});

describe('session check on resume', () => {
  it('keeps a session whose auth user is the session phone and ends one whose auth user changed', async () => {
    const app = await onlineApp();
    const routes: string[] = [];
    app.state.setNavigator({ replaceAll: (p) => routes.push(p) });
    await app.signInByCode(PHONE);
    Object.assign(app.state, { sessionPhone: PHONE, sessionVerified: true });
    await verifySessionPhone(app.state);
    expect(app.state.sessionVerified).toBe(true);
    // The auth user is now the other phone while `sessionPhone` still names the first, so the next
    // check must end the session. The single route expected below also shows that the earlier,
    // matching check did not navigate.
    await app.signInByCode(OTHER);
    await verifySessionPhone(app.state);
    expect(app.state.sessionVerified).toBe(false);
    expect(routes).toEqual(['/']);
  });

  it('keeps the session when the check cannot reach the backend', async () => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    // The phones differ on purpose: a check that got its answer would end this session, so keeping
    // it can only come from the failed request.
    Object.assign(app.state, { sessionPhone: OTHER, sessionVerified: true });
    app.network.drops = (url) => url.includes('/auth/v1/user');
    await verifySessionPhone(app.state);
    expect(app.state.sessionVerified).toBe(true);
  });
});

describe('fingerprint gate', () => {
  it('prompts with the app reason and turns faults into a logged refusal', async () => {
    const { state, services } = await initialisedState();
    // One outcome per prompt, in order: passed, refused, and a thrown fault that must come back as
    // false instead of rejecting.
    services.biometrics.outcomes = [true, false, new Error('sensor busy')];
    expect([await authenticateWithBiometrics(state), await authenticateWithBiometrics(state), await authenticateWithBiometrics(state)]).toEqual([true, false, false]);
    expect(services.biometrics.prompts).toEqual([FINGERPRINT_REASON, FINGERPRINT_REASON, FINGERPRINT_REASON]);
    expect(logLines()).toContain('Biometric authentication failed: Exception: sensor busy');
  });

  it('reads availability from the device and the opt-in from the remembered account’s record', async () => {
    const { state, services } = await initialisedState();
    services.biometrics.available = false;
    expect(await isBiometricAvailable(state)).toBe(false);
    services.biometrics.isAvailable = async () => {
      throw new Error('no authenticator');
    };
    expect(await isBiometricAvailable(state)).toBe(false);
    // No account is remembered yet, so this is false without a record being read. Below,
    // 0712345678 is normalised to find the record saved under the +254 form.
    expect(await isBiometricEnabledForRememberedAccount(state)).toBe(false);
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, isBiometricEnabled: true }));
    state.lastRememberedPhone = '0712345678';
    expect(await isBiometricEnabledForRememberedAccount(state)).toBe(true);
  });
});
