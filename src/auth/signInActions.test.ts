import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../app/AppState';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { foregroundCalls, onlineApp } from '../../test/onlineApp';
import { farmerProfile } from '../../test/accountFixtures';
import { hashPin } from './pinHash';
import { autoFingerprintPrompt, biometricUnlock, completeSignIn, readyPinSignIn, submitPhonePinLogin, submitRememberedUnlock, verifyExistingAccount, type SignInForm, type SignInScreen, POST_AUTH_ROUTE } from './signInActions';
import { setOnlineStatus } from '../sync/onlineStatus';

/**
 * Many cases type this number as 0712345678. Joined with the form's default dialling code +254, it
 * must come out in this spelling for the stored account to be found.
 */
const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));
// Whether a backend is configured is asked without passing a state, so dropping the state of one
// case does not undo it for the next.
afterEach(() => resetBackendClientForTests());

/** The sign-in screen as the actions see it, recording what they did to it. */
function screenDouble(form: Partial<SignInForm> = {}, pinTyped: string | null = null) {
  // Dialogs and countdowns are counted rather than flagged, so a case can tell "not opened" from
  // "opened once".
  const done = { toasts: [] as string[], routes: [] as string[], countdowns: 0, dialogs: 0 };
  // The intersection gives the test a writable `form`, while the actions, which take a plain
  // `SignInScreen`, still see it as read-only.
  const screen: SignInScreen & { form: SignInForm } = {
    mounted: true,
    form: { view: 'login', error: null, busy: false, codeCheckRunning: false, existingAccountCheckRunning: false, rememberedAccountMode: true, fingerprintPrompted: false, loginPhone: '', loginDialCode: '+254', pin: '', pinRefused: false, code: '123', ...form },
    // Changes are applied in place and at once, so an action reads its own update on the next
    // line. `this` is the screen only when it is called as `screen.update(...)`, which is how the
    // actions call it.
    update(changes) {
      Object.assign(this.form, changes);
    },
    // Busy must be set before this returns, because the guard against a second start reads
    // `form.busy`.
    markBusy() {
      this.update({ busy: true, error: null });
    },
    showSuccess: (m) => void done.toasts.push(m),
    replaceRoute: (p) => void done.routes.push(p),
    // The opening is counted before the answer is given, so a cancelled dialog (null) still counts
    // as one.
    confirmPin: async () => {
      done.dialogs += 1;
      return pinTyped;
    },
    startResendCountdown: () => void (done.countdowns += 1),
  };
  return { screen, done };
}

/**
 * The hash is made with the same salt that the profile stores, so the device accepts `pin` and
 * refuses any other one.
 */
async function deviceAccount(state: AppState, pin = '1234') {
  await state.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, salt: 's_1', pinHash: await hashPin(pin, 's_1') }));
}

describe('phone-and-PIN login', () => {
  it('refuses phones outside 9 to 15 digits and short PINs before any request', async () => {
    const app = await onlineApp();
    // The plus sign does not count as a digit: +12345678 has 8 and the second number 16, just
    // outside the range, while the last two have exactly 9 and 15. A null in the third column
    // means the form lets the entry through.
    const cases: [phone: string, pin: string, refused: string | null][] = [
      ['+12345678', '1234', 'Enter the phone number used when you registered.'],
      ['+1234567890123456', '1234', 'Enter the phone number used when you registered.'],
      ['+254712345678', '123', 'Please enter your 4-digit PIN'],
      ['+123456789', '1234', null],
      ['+123456789012345', '1234', null],
    ];
    for (const [loginPhone, pin, refused] of cases) {
      // The app is shared by the rounds of this loop, so calls left from an accepted number would
      // otherwise fail the empty-list check of a refused one.
      app.standIn.clearCalls();
      const { screen } = screenDouble({ loginPhone, pin });
      await submitPhonePinLogin(screen, app.state);
      if (refused) {
        expect(screen.form.error, loginPhone).toBe(refused);
        expect(foregroundCalls(app.standIn), loginPhone).toEqual([]);
      } else {
        // No account was created for the accepted numbers, so a later step may still report an
        // error. What counts is that it is not the form's phone refusal and that a request went
        // out.
        expect(screen.form.error, loginPhone).not.toBe('Enter the phone number used when you registered.');
        expect(foregroundCalls(app.standIn).length, loginPhone).toBeGreaterThan(0);
      }
    }
  });

  it('unlocks on the device without a backend and moves on to the post-sign-in screen', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    const { screen, done } = screenDouble({ loginPhone: '0712345678', pin: '1234' });
    await submitPhonePinLogin(screen, state);
    expect(screen.form).toMatchObject({ busy: false, error: null });
    // The route is written out here instead of using `POST_AUTH_ROUTE`, so a change of the
    // constant's value shows up as a failure.
    expect(done).toMatchObject({ toasts: ['Signed in successfully!'], routes: ['/post_auth_router'] });
    expect(state.sessionVerified).toBe(true);
  });

  it('shows the PIN refusal and stays', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    const { screen, done } = screenDouble({ loginPhone: '0712345678', pin: '9999' });
    await submitPhonePinLogin(screen, state);
    // The refusal comes back from the unlock as text, so `completeSignIn` is not reached and no
    // route is recorded. The same update empties the PIN and sets `pinRefused`, which would stop a
    // second submit on this screen.
    expect(screen.form).toMatchObject({ busy: false, error: 'Incorrect PIN. Attempts remaining: 4.' });
    expect(done.routes).toEqual([]);
  });

  it('requests an SMS code and opens the code view when the PIN alone may not unlock', async () => {
    const app = await onlineApp();
    // The account exists at the backend but not on this device, so there is no local PIN to unlock
    // with and the login goes on by SMS.
    app.standIn.createUser(PHONE);
    const { screen, done } = screenDouble({ loginPhone: '0712345678', pin: '1234' });
    await submitPhonePinLogin(screen, app.state);
    // The double starts with the code '123', so the empty code here proves that leftovers are
    // cleared before the code view opens.
    expect(screen.form).toMatchObject({ view: 'loginOtp', code: '', busy: false, error: null });
    expect(done.countdowns).toBe(1);
    expect(app.standIn.callsTo('auth', 'otp')).toHaveLength(1);
  });

  it('with a backend but no connection, checks the PIN on the device and opens with the backend session it holds', async () => {
    const app = await onlineApp();
    // The session has to be obtained while the app is still online; it is what later lets the
    // device open this phone by PIN alone.
    await app.signInByCode(PHONE);
    await deviceAccount(app.state);
    // The device loses its network: the platform reports no link and the online flag drops.
    app.services.connectivity.status = 'offline';
    setOnlineStatus(app.state, false);
    const { screen, done } = screenDouble({ loginPhone: PHONE, pin: '1234' });
    await submitPhonePinLogin(screen, app.state);
    expect(screen.form.error ?? null).toBeNull();
    expect(done.routes).toEqual([POST_AUTH_ROUTE]);
  });

  it('offline, stops for the secure session check when the device holds no backend session of that phone', async () => {
    const app = await onlineApp();
    // The held session belongs to a different number from the one typed below, although that
    // number has a valid account and PIN on the device.
    await app.signInByCode('+254799000111');
    await deviceAccount(app.state);
    app.services.connectivity.status = 'offline';
    setOnlineStatus(app.state, false);
    const { screen, done } = screenDouble({ loginPhone: PHONE, pin: '1234' });
    await submitPhonePinLogin(screen, app.state);
    // Only the presence of a message is checked, not its wording; the rule that matters is that a
    // correct PIN does not open the app here.
    expect(screen.form.error).not.toBeNull();
    expect(done.routes).toEqual([]);
  });

  it('does nothing while busy and nothing after the screen has gone', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    // Phone and PIN are both valid, so the busy flag is the only thing that can stop this run.
    const busy = screenDouble({ loginPhone: PHONE, pin: '1234', busy: true });
    await submitPhonePinLogin(busy.screen, state);
    expect(state.sessionVerified).toBe(false);
    const gone = screenDouble({ loginPhone: PHONE, pin: '1234' });
    // Not awaited on purpose: the call runs as far as its first wait, past the guards and
    // `markBusy`, and then hands control back here. Clearing `mounted` at that point makes the
    // action return right after `loginRequirement`, before any PIN is checked.
    const run = submitPhonePinLogin(gone.screen, state);
    (gone.screen as { mounted: boolean }).mounted = false;
    await run;
    expect(gone.done.toasts).toEqual([]);
  });
});

/** Records the sign-in code the app is asked to fetch ahead, and the role known when it is asked. */
function recordCodeFetches(state: AppState) {
  const asked: { roleChosen: boolean; role: string }[] = [];
  // Subsystems are copied with one function replaced. The role is read at the moment of the call,
  // because an unlock changes `currentRole` and a later reading could not show which role the
  // fetch was made for.
  state.subsystems = { ...state.subsystems, preloadSignInCode: async (s, { roleChosen }) => void asked.push({ roleChosen, role: s.currentRole }) };
  return asked;
}

describe('the first PIN digit', () => {
  it('on a device without a backend, fetches the code the unlock runs and lands on, for a phone the form would take', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    const asked = recordCodeFetches(state);
    // With the dialling code, 0712 is still well short of 9 digits, so the action returns before
    // it asks what the login requires. The `false` means the phone comes from the form, not from
    // the remembered account.
    await readyPinSignIn(screenDouble({ loginPhone: '0712', pin: '1' }).screen, state, false);
    expect(asked).toEqual([]);
    await readyPinSignIn(screenDouble({ loginPhone: '0712345678', pin: '1' }).screen, state, false);
    expect(asked).toEqual([{ roleChosen: false, role: state.currentRole }]);
    // Nothing is unlocked or read into the session by it.
    expect(state.sessionVerified).toBe(false);
    expect(state.activities).toEqual([]);
  });

  it('offline with a backend, fetches that code only when the device may open the phone with the session it holds', async () => {
    const app = await onlineApp();
    await app.signInByCode(PHONE);
    await deviceAccount(app.state);
    app.services.connectivity.status = 'offline';
    setOnlineStatus(app.state, false);
    const asked = recordCodeFetches(app.state);
    // This number is not the one the held session belongs to, so the requirement is not a local
    // unlock and nothing is fetched. It runs first because both calls record into the same list.
    await readyPinSignIn(screenDouble({ loginPhone: '0799000111', pin: '1' }).screen, app.state, false);
    expect(asked).toEqual([]);
    await readyPinSignIn(screenDouble({ loginPhone: '0712345678', pin: '1' }).screen, app.state, false);
    expect(asked.map((a) => a.roleChosen)).toEqual([false]);
  });

  it('an unlock on the device fetches the home of the role it loaded, which the next sign-in then fetches ahead', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    const asked = recordCodeFetches(state);
    const { screen, done } = screenDouble({ loginPhone: '0712345678', pin: '1234' });
    await submitPhonePinLogin(screen, state);
    expect(done.routes).toEqual([POST_AUTH_ROUTE]);
    // The unlock may also ask with `roleChosen` false, so only the asks made for a chosen role are
    // compared. The recorded role is 'farmer', which shows that the profile had been loaded by
    // then.
    expect(asked.filter((a) => a.roleChosen)).toEqual([{ roleChosen: true, role: 'farmer' }]);
  });
});

describe('remembered-account unlock', () => {
  it('falls back to the phone form without a remembered account and unlocks with one', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    // The PIN length is checked before the remembered phone, so a full PIN is needed to reach the
    // fallback. With `lastRememberedPhone` empty, the action only switches the form and does not
    // become busy.
    const none = screenDouble({ pin: '1234' });
    await submitRememberedUnlock(none.screen, state);
    expect(none.screen.form.rememberedAccountMode).toBe(false);
    state.lastRememberedPhone = PHONE;
    const { screen, done } = screenDouble({ pin: '1234' });
    await submitRememberedUnlock(screen, state);
    expect(done.routes).toEqual(['/post_auth_router']);
  });
});

describe('fingerprint unlock', () => {
  // Columns are the case, the fingerprint's outcome, the text typed (null is a cancel) and how
  // often the PIN dialog opens. The first row carries the correct PIN, so only the refused
  // fingerprint can be what stops it.
  it.each([
    ['the fingerprint is refused', false, '1234', 0],
    ['the PIN dialog is cancelled', true, null, 1],
    ['the PIN typed is too short', true, '123', 1],
    ['Unlock is pressed on an empty field', true, '', 1],
  ])('does nothing when %s', async (_label, fingerprint, typed, dialogs) => {
    const { state, services } = await initialisedState();
    await deviceAccount(state);
    state.lastRememberedPhone = PHONE;
    services.biometrics.outcomes = [fingerprint];
    const { screen, done } = screenDouble({}, typed);
    await biometricUnlock(screen, state);
    expect(done.dialogs).toBe(dialogs);
    // A short or empty entry ends quietly here, unlike the two forms, which answer it with "Please
    // enter your 4-digit PIN".
    expect(screen.form.error).toBeNull();
    expect(state.sessionVerified).toBe(false);
  });

  it('always checks the PIN after the fingerprint', async () => {
    const { state } = await initialisedState();
    await deviceAccount(state);
    state.lastRememberedPhone = PHONE;
    // The fingerprint passes in both runs, so the typed PIN alone makes the difference between
    // them.
    const wrong = screenDouble({}, '4321');
    await biometricUnlock(wrong.screen, state);
    expect(wrong.screen.form.error).toBe('Incorrect PIN. Attempts remaining: 4.');
    expect(state.sessionVerified).toBe(false);
    // The state is kept, so this correct PIN follows one failed attempt on the same account and
    // must still be accepted.
    const right = screenDouble({}, '1234');
    await biometricUnlock(right.screen, state);
    expect(right.done.routes).toEqual(['/post_auth_router']);
  });

  it('opens the dialog even without a remembered account, then says to verify by SMS', async () => {
    const { state } = await initialisedState();
    const { screen, done } = screenDouble({}, '1234');
    await biometricUnlock(screen, state);
    expect(done.dialogs).toBe(1);
    // `biometricUnlock` does not look at the remembered phone itself. The message comes from
    // `unlockRememberedAccount`, once the dialog has been answered.
    expect(screen.form.error).toBe('Select an account and verify it by SMS first.');
  });
});

describe('automatic fingerprint prompt', () => {
  it('prompts once per screen, only for a device that can verify and an account that opted in', async () => {
    const { state, services } = await initialisedState();
    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, isBiometricEnabled: false }));
    state.lastRememberedPhone = PHONE;
    // A refused fingerprint ends the unlock right after the prompt, which keeps the PIN dialog out
    // of this case.
    services.biometrics.outcomes = [false];
    const { screen } = screenDouble();
    await autoFingerprintPrompt(screen, state);
    expect(services.biometrics.prompts).toHaveLength(0);
    // The flag is set only after both checks pass, so a screen that could not prompt yet may still
    // do so at a later drawing.
    expect(screen.form.fingerprintPrompted).toBe(false);

    await services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, isBiometricEnabled: true }));
    // The account has now opted in, which leaves the device's own ability as the only missing
    // condition.
    services.biometrics.available = false;
    await autoFingerprintPrompt(screen, state);
    expect(services.biometrics.prompts).toHaveLength(0);

    services.biometrics.available = true;
    await autoFingerprintPrompt(screen, state);
    // The second call stops at the flag. The first prompt was refused, and a refusal uses up the
    // one automatic prompt just as a success would.
    await autoFingerprintPrompt(screen, state);
    expect(services.biometrics.prompts).toHaveLength(1);
    expect(screen.form.fingerprintPrompted).toBe(true);
  });
});

describe('completing a sign-in', () => {
  it('stops with the secure-session message when the backend session is another phone’s', async () => {
    const app = await onlineApp();
    await app.signInByCode('+254799000111');
    // The account being opened is set directly, so that it differs from the phone the backend
    // session was signed in with.
    app.state.sessionPhone = PHONE;
    // `completeSignIn` normally runs in the middle of an unlock, so the form starts busy and has
    // to be released on the failure path too.
    const { screen, done } = screenDouble({ busy: true });
    await completeSignIn(screen, app.state);
    expect(screen.form).toMatchObject({ busy: false, error: 'Your secure session has ended. Verify an SMS code to continue.' });
    expect(done.routes).toEqual([]);
  });
});

describe('existing-account check', () => {
  it('checks the PIN online, drops the unfinished registration and goes on to add a role', async () => {
    const app = await onlineApp();
    const userId = await app.signInByCode(PHONE);
    app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: 'Wanjiku Kamau' }]);
    app.standIn.onRpc('verify_current_account_pin', (params) => ({ verified: params.p_pin === '1234', locked: false, attempts_remaining: 4 }));
    app.state.sessionPhone = PHONE;
    // An unfinished registration is held twice, in memory and in secure storage, and both copies
    // must go.
    app.state.pendingRegistrations = new Map([[PHONE, { name: 'Wanjiku Kamau' }]]);
    await app.services.secure.write(`pending_registration_${PHONE}`, '{}');

    const wrong = screenDouble({ view: 'registerExistingAccount', pin: '1111' });
    await verifyExistingAccount(wrong.screen, app.state);
    expect(wrong.screen.form).toMatchObject({ existingAccountCheckRunning: false, error: 'Incorrect PIN. Attempts remaining: 4.' });
    // The wrong PIN is tried first: the registration is dropped only after the PIN is accepted, so
    // here it must still be there.
    expect(app.state.pendingRegistrations.size).toBe(1);

    const right = screenDouble({ view: 'registerExistingAccount', pin: '1234' });
    await verifyExistingAccount(right.screen, app.state);
    expect(right.done).toMatchObject({ toasts: ['Account verified. Choose the role you want to add.'], routes: ['/role_switch'] });
    expect(app.state.pendingRegistrations.size).toBe(0);
    expect(await app.services.secure.read(`pending_registration_${PHONE}`)).toBeNull();
  });

  // Each row breaks one condition only. The offline row has a full PIN, because the length is
  // checked before the connection and would otherwise answer first.
  it.each([
    ['a short PIN', { pin: '12' }, true, 'Please enter your 4-digit PIN'],
    ['no connection', { pin: '1234' }, false, 'Internet connection is required to verify your account.'],
  ])('refuses %s before any request', async (_label, form, online, message) => {
    const { state } = await initialisedState();
    state.isOnline = online;
    const { screen } = screenDouble(form);
    await verifyExistingAccount(screen, state);
    expect(screen.form.error).toBe(message);
    expect(state.sessionVerified).toBe(false);
  });
});
