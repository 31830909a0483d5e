import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { clearLogLines, setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { onlineApp } from '../../test/onlineApp';
import { DND_FAILURE_TEXT, smsFailureText, type CodeForm, type CodeScreen } from './codeScreen';
import { resendSignInCode, submitCodeAndPin, submitRegistrationCode } from './codeActions';
import { checkSignInStartState, SESSION_ENDED_NOTICE } from './signInStart';
import { cancelRegistration, submitRegistrationDetails, submitRegistrationPin, toggleRegistrationFingerprint } from './registrationActions';
import { sendVerificationSms, verifyOtp } from './signInCodes';
import { startRegistration } from './registration';

const PHONE = '+254712345678';

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => resetBackendClientForTests());

/** The sign-in screen as the actions see it, recording what they did to it. */
function screenDouble(form: Partial<CodeForm> = {}, options: { valid?: boolean; resendSecondsLeft?: number } = {}) {
  // Effects that leave no trace in the form, such as routes, toasts and the progress dialog, are
  // collected here in call order. A test can therefore also prove that nothing happened, by
  // comparing with an empty list.
  const done = { toasts: [] as string[], warnings: [] as string[], routes: [] as string[], countdowns: 0, progress: [] as string[], focusDrops: 0 };
  const screen: CodeScreen & { form: CodeForm } = {
    mounted: true,
    resendSecondsLeft: options.resendSecondsLeft ?? 0,
    form: {
      view: 'loginOtp', error: null, busy: false, codeCheckRunning: false, existingAccountCheckRunning: false, fingerprintPrompted: false, rememberedAccountMode: false, loginPhone: '', loginDialCode: '+254', pin: '', pinRefused: false, code: '',
      registrationName: '', registrationIdType: 'National ID', registrationIdNumber: '', registrationPhone: '', registrationDialCode: '+254',
      fingerprintOptIn: false, accountCreationRunning: false, accountPreview: null, accountPreviewLoading: false,
      ...form,
    },
    // Changes the form object in place through `this`, so a test reading `screen.form` after the
    // action sees the final values. It has to be called as a method of the screen: detached, it
    // would lose its form.
    update(changes) {
      Object.assign(this.form, changes);
    },
    markBusy() {
      this.update({ busy: true, error: null });
    },
    showSuccess: (m) => void done.toasts.push(m),
    showWarning: (m) => void done.warnings.push(m),
    replaceRoute: (p) => void done.routes.push(p),
    confirmPin: async () => null,
    startResendCountdown: () => void (done.countdowns += 1),
    showProgress: () => void done.progress.push('open'),
    closeProgress: () => void done.progress.push('close'),
    dropFocus: () => void (done.focusDrops += 1),
    validateDetails: () => options.valid ?? true,
  };
  return { screen, done };
}

/** An online app that sent a registration code to PHONE; answers the code. */
async function codeSentTo(phone = PHONE, arrange: (app: Awaited<ReturnType<typeof onlineApp>>) => void = () => {}) {
  // `arrange` runs before the SMS is requested, so accounts it seeds already exist when the code
  // goes out. The recorded calls are cleared at the end, which leaves a test with only the
  // requests its own action made.
  const app = await onlineApp();
  arrange(app);
  expect(await sendVerificationSms(app.state, phone)).toBeNull();
  const code = app.standIn.lastOtp(phone)!;
  app.standIn.clearCalls();
  return { app, code };
}

describe('the sign-in code view', () => {
  // One digit short, one digit over, a letter inside and nothing at all. The empty call list shows
  // that the shape of the code is checked before the backend is involved.
  it.each(['12345', '1234567', '12a456', ''])('the code %j is refused before any request', async (code) => {
    const { app } = await codeSentTo();
    const { screen } = screenDouble({ code });
    await submitCodeAndPin(screen, app.state);
    expect(screen.form.error).toBe('Enter the 6-digit SMS code.');
    expect(app.standIn.calls).toEqual([]);
  });

  // The blanks around the code must be dropped before its length is checked, since with them it
  // would be eight characters long. The PIN is then sent exactly once, and only the good answer to
  // it leads on to routing.
  it('a code with blanks around it and the right PIN sign the account in and go to routing', async () => {
    const { app, code } = await codeSentTo(PHONE, (a) => {
      const user = a.standIn.createUser(PHONE);
      a.standIn.seed('profiles', [{ auth_user_id: user.id, phone: PHONE, full_name: 'Achieng' }]);
    });
    app.standIn.onRpc('verify_current_account_pin', () => ({ verified: true }));
    const { screen, done } = screenDouble({ code: ` ${code} `, pin: '2468' });
    await submitCodeAndPin(screen, app.state);
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin').map((c) => c.body)).toEqual([{ p_pin: '2468' }]);
    expect(done.routes).toEqual(['/post_auth_router']);
  });

  // No account or profile is seeded for this phone, so the code verifies but the PIN step finds
  // nothing to check against. The form goes back to the login view with the running flag released,
  // so the person can try again.
  it('a refused PIN after a good code goes back to the login view with the PIN message', async () => {
    const { app, code } = await codeSentTo();
    const { screen, done } = screenDouble({ code, pin: '2468' });
    await submitCodeAndPin(screen, app.state);
    expect(screen.form).toMatchObject({ view: 'login', codeCheckRunning: false, error: 'No registered account is linked to this verified phone number.' });
    expect(done.routes).toEqual([]);
  });

  // The same wrong code is given both times; only the connection decides which message is shown.
  it.each([
    [true, 'The code could not be verified. Please check the code or request a new one.'],
    [false, 'Internet connection is required to verify the code. Please check your internet connection.'],
  ])('a refused code (online %s) says why', async (online, message) => {
    const { app } = await codeSentTo();
    app.state.isOnline = online;
    // The connectivity service is set along with the state's flag so that the two agree about the
    // connection.
    app.services.connectivity.status = online ? 'online' : 'offline';
    const { screen } = screenDouble({ code: '000000' });
    await submitCodeAndPin(screen, app.state);
    expect(screen.form).toMatchObject({ codeCheckRunning: false, error: message });
  });

  it('resends only at the end of the countdown, then restarts it and clears the code', async () => {
    const app = await onlineApp();
    app.standIn.createUser(PHONE);
    // The form's own phone field is empty here, so the number to resend to comes from the session
    // phone.
    app.state.sessionPhone = PHONE;
    // With 12 seconds left, no request may go out. The second screen starts at 0, so exactly one
    // does, and the countdown, the code and the old error are all reset.
    const waiting = screenDouble({ code: '111' }, { resendSecondsLeft: 12 });
    await resendSignInCode(waiting.screen, app.state);
    expect(app.standIn.callsTo('auth', 'otp')).toEqual([]);

    const ready = screenDouble({ code: '111', error: 'old' });
    await resendSignInCode(ready.screen, app.state);
    expect(app.standIn.callsTo('auth', 'otp')).toHaveLength(1);
    expect([ready.done.countdowns, ready.screen.form.code, ready.screen.form.error]).toEqual([1, '', null]);
  });
});

describe('registration through the sign-in screen', () => {
  // The typed " 0712345678 " is trimmed, loses its one leading zero and gets the dial code, giving
  // +254712345678. The kept details are filed under that full number. The progress dialog must be
  // closed as well as opened.
  it('the details step drops one leading zero, keeps the details, sends the code and shows the code view', async () => {
    const app = await onlineApp();
    const { screen, done } = screenDouble({ view: 'register1', registrationName: ' Achieng ', registrationIdNumber: ' 123 ', registrationPhone: ' 0712345678 ' });
    await submitRegistrationDetails(screen, app.state);
    expect(app.standIn.callsTo('auth', 'otp').map((c) => (c.body as { phone: string }).phone)).toEqual([PHONE]);
    expect(app.state.pendingRegistrations.get(PHONE)).toMatchObject({ name: 'Achieng', idNumber: '123' });
    expect([screen.form.view, done.countdowns, done.progress]).toEqual(['register2', 1, ['open', 'close']]);

    // Only one zero is dropped: 00712345678 becomes 0712345678, and so +2540712345678. Stripping
    // every zero would quietly turn a mistyped number into someone's valid one.
    const twice = screenDouble({ registrationPhone: '00712345678' });
    await submitRegistrationDetails(twice.screen, app.state);
    expect(app.state.pendingRegistrations.has('+2540712345678')).toBe(true);
  });

  // A number that already carries the country code, with or without the plus, must not get +254 a
  // second time.
  it.each([['+254722111222'], ['254722111222'], ['0722111222']])('the number typed as %j with +254 chosen gets its code as +254722111222', async (typed) => {
    const app = await onlineApp();
    const { screen } = screenDouble({ view: 'register1', registrationName: 'Achieng', registrationIdNumber: '123', registrationPhone: typed });
    await submitRegistrationDetails(screen, app.state);
    expect(app.standIn.callsTo('auth', 'otp').map((c) => (c.body as { phone: string }).phone)).toEqual(['+254722111222']);
  });

  // The failed send leaves the person on the details view with the reason, and the progress dialog
  // is still closed.
  it('without a backend, registration stops at the first code request', async () => {
    const { state } = await initialisedState();
    const { screen, done } = screenDouble({ view: 'register1', registrationName: 'Achieng', registrationIdNumber: '123', registrationPhone: '712345678' });
    await submitRegistrationDetails(screen, state);
    expect([screen.form.view, screen.form.error, done.progress]).toEqual(['register1', 'Internet connection is required to send a verification SMS.', ['open', 'close']]);
  });

  it('the code step leads a new phone to the PIN view, and a phone with an account to its preview', async () => {
    const fresh = await codeSentTo();
    // The leftover PIN "99" must be gone when the PIN view opens, so the new PIN starts from an
    // empty field.
    const a = screenDouble({ view: 'register2', code: fresh.code, pin: '99' });
    await submitRegistrationCode(a.screen, fresh.app.state);
    expect([a.screen.form.view, a.screen.form.pin]).toEqual(['register4', '']);
    // The second app is built within the same test, before the clean-up after it runs, so the
    // client of the first has to be reset here.
    resetBackendClientForTests();

    const known = await codeSentTo();
    // The account is created after the code was sent, so the preview can only come from a lookup
    // made during the code step.
    const user = known.app.standIn.createUser(PHONE);
    // The stored phone lacks the plus and must still match. The name is merely a role word, and
    // the preview shows a general account label in its place. The masked phone keeps +254 and the
    // last three digits, and the role count of 2 comes from the two enrolments below.
    known.app.standIn.seed('profiles', [{ auth_user_id: user.id, phone: '254712345678', full_name: 'farmer' }]);
    known.app.standIn.seed('user_role_enrollments', [{ account_id: user.id, role: 'farmer' }, { account_id: user.id, role: 'agrovet' }]);
    const b = screenDouble({ view: 'register2', code: known.code });
    await submitRegistrationCode(b.screen, known.app.state);
    expect(b.screen.form).toMatchObject({ view: 'registerExistingAccount', accountPreviewLoading: false, accountPreview: { displayName: 'Kindaru account', maskedPhone: '+254***678', roleCount: 2 } });
    expect(b.done.focusDrops).toBe(1);
  });

  // A code of the wrong length, a well-formed code while offline, and a well-formed code the
  // backend refuses. The view stays on the code step each time, so the person can correct it
  // there.
  it.each([
    ['12345', true, 'Please enter the 6-digit code'],
    ['123456', false, 'Internet connection is required to verify the code. Please check your internet connection.'],
    ['000000', true, 'Verification failed. Please check the code and try again.'],
  ])('the code %j (online %s) is refused', async (code, online, message) => {
    const { app } = await codeSentTo();
    app.state.isOnline = online;
    const { screen } = screenDouble({ view: 'register2', code });
    await submitRegistrationCode(screen, app.state);
    expect([screen.form.view, screen.form.error]).toEqual(['register2', message]);
  });

  // The PIN step relies on what came before: details kept for the phone, then a verified code. The
  // refusals for a three-digit PIN and for a lost connection must leave that registration intact,
  // because the later submit succeeds with it.
  it('the PIN step checks the PIN and the connection, then creates the account and goes to routing', async () => {
    const { app, code } = await codeSentTo();
    await startRegistration(app.state, '123', 'National ID', 'Achieng', PHONE);
    expect(await verifyOtp(app.state, code)).toBe(true);

    const short = screenDouble({ view: 'register4', pin: '246' });
    await submitRegistrationPin(short.screen, app.state);
    expect(short.screen.form.error).toBe('Please enter a 4-digit PIN');
    app.state.isOnline = false;
    const offline = screenDouble({ view: 'register4', pin: '2468' });
    await submitRegistrationPin(offline.screen, app.state);
    expect(offline.screen.form.error).toBe('Internet connection is required to complete registration. Please check your internet connection.');
    app.state.isOnline = true;

    const ok = screenDouble({ view: 'register4', pin: '2468', fingerprintOptIn: true });
    await submitRegistrationPin(ok.screen, app.state);
    expect(ok.done.routes).toEqual(['/post_auth_router']);
    expect(app.state.profile.fingerprintEnabled).toBe(true);

    // Creating the account uses up the pending registration, so submitting the PIN again finds
    // none to complete and asks for a fresh start.
    const again = screenDouble({ view: 'register4', pin: '2468' });
    await submitRegistrationPin(again.screen, app.state);
    expect(again.screen.form.error).toBe('Registration session expired. Please start over.');
  });

  it.each([
    [true, true, 'Fingerprint verified successfully! Fingerprint login enabled.', null],
    [false, false, null, 'Fingerprint verification failed or cancelled.'],
  ])('turning the fingerprint switch on with the prompt passed %s leaves it %s', async (passed, on, success, warning) => {
    const { state, services } = await initialisedState();
    // Queues the result of the one fingerprint prompt. The switch follows that result, not the
    // tap: a failed prompt leaves it off and gives a warning instead of a success message.
    services.biometrics.outcomes = [passed];
    const { screen, done } = screenDouble({ view: 'register4' });
    await toggleRegistrationFingerprint(screen, state, true);
    expect(screen.form.fingerprintOptIn).toBe(on);
    expect(done.toasts).toEqual(success ? [success] : []);
    expect(done.warnings).toEqual(warning ? [warning] : []);
  });

  it('"Use another number" leaves the registration and returns to the welcome view', async () => {
    const { app } = await codeSentTo();
    await startRegistration(app.state, '123', 'National ID', 'Achieng', PHONE);
    const { screen } = screenDouble({ view: 'registerExistingAccount', pin: '12', error: 'x', accountPreview: { displayName: 'A', maskedPhone: '+254***678', roleCount: 1 } });
    await cancelRegistration(screen, app.state);
    expect(screen.form).toMatchObject({ view: 'welcome', pin: '', error: null, accountPreview: null });
    // The registration is also kept in secure storage under the phone. If it stayed there, a later
    // start could resume a registration the person had abandoned.
    expect(await app.services.secure.read(`pending_registration_${PHONE}`)).toBeNull();
    expect(app.state.sessionPhone).toBe('');
  });
});

describe('the sign-in screen start-up check', () => {
  // A verified session skips the sign-in views altogether. A session ended by the backend opens
  // the login view with the notice, and clearing the flag is what keeps the notice from appearing
  // again at the next start.
  it('a verified session goes to routing, and a session the backend ended is explained once', async () => {
    const { state } = await initialisedState();
    state.sessionVerified = true;
    const verified = screenDouble({ view: 'welcome' });
    await checkSignInStartState(verified.screen, state);
    expect(verified.done.routes).toEqual(['/post_auth_router']);

    state.sessionVerified = false;
    state.signedOutByService = true;
    const ended = screenDouble({ view: 'welcome', rememberedAccountMode: true });
    await checkSignInStartState(ended.screen, state);
    expect(ended.screen.form).toMatchObject({ view: 'login', rememberedAccountMode: false, error: SESSION_ENDED_NOTICE });
    expect(state.signedOutByService).toBe(false);
  });

  it('an unfinished registration of the verified phone resumes at the PIN step', async () => {
    const { app, code } = await codeSentTo();
    await startRegistration(app.state, '123', 'National ID', 'Achieng', PHONE);
    expect(await verifyOtp(app.state, code)).toBe(true);
    // Imitates an app restart: the details in memory and the session phone are gone, while the
    // verified session and the stored registration remain. The check has to restore both from
    // those to land on the PIN step.
    app.state.pendingRegistrations = new Map();
    app.state.sessionPhone = '';
    const { screen } = screenDouble({ view: 'welcome' });
    await checkSignInStartState(screen, app.state);
    expect(screen.form.view).toBe('register4');
    expect(app.state.sessionPhone).toBe(PHONE);
  });
});

describe('an unexpected SMS send failure as shown', () => {
  // The first two texts are server-side failures while sending the SMS, and both get the
  // do-not-disturb explanation. A plain network failure says nothing about the phone's settings,
  // so the caller's own fallback text is returned unchanged.
  it.each([
    ['AuthApiError: Invalid payload sent to hook', 'dnd'],
    ['AuthException(message: x, statusCode: 500, code: unexpected_failure)', 'dnd'],
    ['TypeError: fetch failed', 'fallback'],
  ])('%j shows the %s text', (text, kind) => {
    expect(smsFailureText(text, 'Registration failed: x')).toBe(kind === 'dnd' ? DND_FAILURE_TEXT : 'Registration failed: x');
  });
});
