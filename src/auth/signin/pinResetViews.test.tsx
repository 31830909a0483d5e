import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RouteReplaceFromRouter } from '../../app/RoutedFrame';
import { AppStateProvider } from '../../app/AppStateContext';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import { ViewportProvider } from '../../app/viewportContext';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import { FakeViewport } from '../../platform/viewport';
import { onlineApp } from '../../../test/onlineApp';
import { farmerProfile } from '../../../test/accountFixtures';
import { checkStoredPin } from '../pinHash';
import SignInScreen from './SignInScreen';
import { requestPinResetOtp } from '../signInCodes';

// A test makes a resend fail by replacing the code request for that test.
vi.mock('../signInCodes', { spy: true });

/** Enters text the way a paste does: one change event with the text added to what the field holds. */
const typeInto = (el: HTMLElement, text: string) => void fireEvent.change(el, { target: { value: (el as HTMLInputElement).value + text } });
/**
 * Needed between two entries in one field, since typeInto appends to what is there: without it a
 * second PIN would land behind the first.
 */
const clearField = (el: HTMLElement) => void fireEvent.change(el, { target: { value: '' } });

/**
 * The international form, under which the account, the device record and the pending registration
 * are all stored. Tests type the national form 0712345678 and expect this one in the requests.
 */
const PHONE = '+254712345678';
type App = Awaited<ReturnType<typeof onlineApp>>;

beforeEach(() => setLogSink(() => {}));
// The snack store and the backend client are module-level, so they outlive a test's render and
// have to be reset by hand. The screen is unmounted before either is touched.
afterEach(() => {
  // Drops the rejecting replacement a resend test installs; otherwise later tests that send a code
  // would fail with it.
  vi.mocked(requestPinResetOtp).mockRestore();
  cleanup();
  act(() => appSnacks.hide());
  resetBackendClientForTests();
});

/**
 * Puts the screen at "/" in a memory router with plain text pages at the two routes it can leave
 * for, so finding their text proves the navigation. Stored data has to be in place before this
 * call, because the screen decides its opening view after its first drawing.
 */
function openScreen(app: App) {
  render(
    <AppStateProvider state={app.state}>
      <ViewportProvider viewport={new FakeViewport(390, 844)}>
        <LocalizationsProvider locale="en_KE">
          <MemoryRouter initialEntries={['/']}>
            <Routes>
              <Route path="/" element={<RouteReplaceFromRouter><SignInScreen /></RouteReplaceFromRouter>} />
              <Route path="/post_auth_router" element={<p>Opening your workspace</p>} />
              <Route path="/role_switch" element={<p>Choose a role</p>} />
            </Routes>
          </MemoryRouter>
        </LocalizationsProvider>
      </ViewportProvider>
    </AppStateProvider>,
  );
}

/**
 * Finds the one invisible input that lies over the four boxes; the boxes themselves take no text.
 */
const pinInput = () => screen.getByLabelText('4-digit PIN');
/** Views load with their first showing, which can take a while in a test run. */
const LOADING = { timeout: 15_000 };
/**
 * Waits for a view by its heading, with the long timeout because a view's code may still be
 * loading when it is first shown.
 */
const heading = (name: string) => screen.findByRole('heading', { name }, LOADING);
/**
 * Looks up at once and throws if the button is missing or hidden, so it only fits when the view is
 * already drawn and no progress dialog covers it.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/** A button once the progress dialog has gone (it hides the page while it closes). */
const buttonAfterProgress = (name: string) => screen.findByRole('button', { name }) as Promise<HTMLButtonElement>;
const alertText = async () => (await screen.findByRole('alert')).textContent;
/**
 * Lists the phones of the code requests in call order, so one comparison checks both how many were
 * sent and to which number.
 */
const otpPhones = (app: App) => app.standIn.callsTo('auth', 'otp').map((c) => (c.body as { phone: string }).phone);

/** A registered account whose device record is locked after five wrong PINs, and the forgotPin1 view open. */
async function openForgotPin() {
  const app = await onlineApp();
  const user = app.standIn.createUser(PHONE);
  // The profile is tied to the user by auth_user_id and starts with five failed attempts, matching
  // the device record written next.
  app.standIn.seed('profiles', [{ auth_user_id: user.id, phone: PHONE, full_name: 'Achieng', failed_pin_attempts: 5 }]);
  // The old PIN 1111 differs from the 8642 set later, so a passing check of the new PIN cannot
  // come from the old record. A lockedUntil of 9e18 is beyond the largest time a Date can hold, so
  // advancing the clock never ends the lock.
  await app.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, pin: '1111', failedPinAttempts: 5, lockedUntil: 9e18 }));
  openScreen(app);
  await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }, LOADING));
  await userEvent.click(await screen.findByRole('button', { name: 'Forgot your PIN? Reset via SMS OTP' }, LOADING));
  await heading('Reset PIN');
  // Forgets the requests made while opening the screen, so the tests can compare exact call lists
  // from here on.
  app.standIn.clearCalls();
  return app;
}

/**
 * Goes from the phone view to the code view and returns the code sent. The code is looked up under
 * PHONE, so `typed` must be a form of that number: 0712345678 with the default +254 becomes
 * +254712345678.
 */
async function sendCode(app: App, typed = '0712345678') {
  typeInto(screen.getByLabelText('Registered Phone Number'), typed);
  await userEvent.click(button('Send PIN Reset Code'));
  await heading('Verify Code');
  // Reading the code is sound only after the "Verify Code" heading has appeared, which shows that
  // the request went through.
  return app.standIn.lastOtp(PHONE)!;
}

describe('forgotten PIN', () => {
  it('phone, code and new PIN reset the account, sign it in and hand over to routing', async () => {
    const app = await openForgotPin();
    await userEvent.click(button('Send PIN Reset Code'));
    expect(await alertText()).toBe('Please enter your registered phone number');
    // An empty phone is stopped in the view: the message appears and no code request leaves.
    expect(otpPhones(app)).toEqual([]);

    const code = await sendCode(app);
    expect(otpPhones(app)).toEqual([PHONE]);
    expect(screen.getByText(`Enter the 6-digit code sent to ${PHONE}`)).toBeTruthy();
    expect(button('Resend Code').disabled).toBe(true);
    expect(screen.getByText('Resend in 59s')).toBeTruthy();

    // Enters five of the six digits. The check must be refused in the view, without a verify
    // request; the later entry appends the sixth digit and completes the code.
    typeInto(screen.getByLabelText('Verification code'), code.slice(0, 5));
    await userEvent.click(button('Verify Code'));
    expect(await alertText()).toBe('Please enter the 6-digit code');
    expect(app.standIn.callsTo('auth', 'verify')).toEqual([]);
    typeInto(screen.getByLabelText('Verification code'), code.slice(5));
    await userEvent.click(button('Verify Code'));
    await heading('Set New PIN');

    // Three digits are refused first; appending "2" then gives 8642, the PIN that the stored
    // record is checked against at the end.
    typeInto(pinInput(), '864');
    await userEvent.click(button('Reset PIN & Login'));
    expect(await alertText()).toBe('Please enter a 4-digit PIN');
    typeInto(pinInput(), '2');
    // The fourth digit does not submit.
    expect(app.standIn.callsTo('rest', 'profiles').filter((c) => c.method === 'PATCH')).toEqual([]);
    await userEvent.click(button('Reset PIN & Login'));

    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ message: 'PIN reset successfully! Welcome to your dashboard.', type: 'success' });
    // Reads the device record back after the reset: the new PIN must match it as "current", and
    // the five failed attempts must be back to 0, or the account would still count as locked out.
    const record = (await app.services.localStore.loadFarmerProfile(PHONE))!;
    expect(await checkStoredPin('8642', record)).toBe('current');
    expect(record.failedPinAttempts).toBe(0);
    expect(app.state.sessionVerified).toBe(true);
  });

  it('asks for the code again with the same phone after the countdown; a refused resend leaves it enabled', async () => {
    const app = await openForgotPin();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Country code' }), '+256');
    // The switch to +256 turns the same typed digits into another number, so it needs its own
    // account. sendCode cannot be used here, because it looks for a code sent to PHONE.
    app.standIn.createUser('+256712345678');
    typeInto(screen.getByLabelText('Registered Phone Number'), '0712345678');
    await userEvent.click(button('Send PIN Reset Code'));
    await heading('Verify Code');
    // The countdown shows 59 when the view opens, so 58 seconds later it shows 1, and one more
    // second removes it. The clock moves inside act so that React has redrawn before the page is
    // read.
    act(() => app.services.clock.advance(58_000));
    expect(screen.getByText('Resend in 1s')).toBeTruthy();
    act(() => app.services.clock.advance(1_000));
    expect(screen.queryByText(/Resend in/)).toBeNull();

    await userEvent.click(await buttonAfterProgress('Resend Code'));
    // The same number twice shows that the resend reuses the phone and country code of the first
    // request, without asking again.
    await waitFor(() => expect(otpPhones(app)).toEqual(['+256712345678', '+256712345678']));
    expect(await screen.findByText('Resend in 59s')).toBeTruthy();

    // The successful resend started a new countdown, so another 59 seconds must pass before the
    // button can be pressed again.
    act(() => app.services.clock.advance(59_000));
    // Only the next code request fails, with an error answer from the backend. This differs from
    // the thrown failures of the next test, which have their own messages.
    app.standIn.failNext({ kind: 'auth', target: 'otp' }, { status: 422, code: 'sms_send_failed', message: 'provider down' });
    await userEvent.click(await buttonAfterProgress('Resend Code'));
    expect(await alertText()).toBe('Unable to send a PIN-reset code. Confirm the registered phone number and try again.');
    // A refused resend must not start the countdown, so the person can try again straight away.
    expect((await buttonAfterProgress('Resend Code')).disabled).toBe(false);
  });

  it.each([
    ['a dropped connection', new TypeError('fetch failed'), 'Unable to resend code. Please check your internet connection.'],
    ['any other failure', new Error('boom'), 'Unable to resend verification code. Please try again.'],
  ])('a resend that throws for %s explains it', async (_label, failure, message) => {
    const app = await openForgotPin();
    await sendCode(app);
    // Runs the countdown out, since a disabled button would ignore the click and no resend would
    // be tried.
    act(() => app.services.clock.advance(59_000));
    // Replaced only after sendCode, whose own request has to succeed to reach the code view.
    vi.mocked(requestPinResetOtp).mockImplementation(() => Promise.reject(failure));
    await userEvent.click(await buttonAfterProgress('Resend Code'));
    expect(await alertText()).toBe(message);
    // The progress dialog must close on a thrown error too, or it would go on hiding the page.
    expect(screen.queryByLabelText('Please wait')).toBeNull();
  });

  it('a refused code stays on the code view; Cancel on the first view goes back to sign-in', async () => {
    const app = await openForgotPin();
    await userEvent.click(button('Cancel'));
    await heading('Sign In');
    await userEvent.click(await screen.findByRole('button', { name: 'Forgot your PIN? Reset via SMS OTP' }, LOADING));
    const code = await sendCode(app);
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the code sent,
    // in which case 111111.
    typeInto(screen.getByLabelText('Verification code'), code === '000000' ? '111111' : '000000');
    await userEvent.click(button('Verify Code'));
    expect(await alertText()).toBe('Verification failed. Please check the code and try again.');
    expect(screen.getByRole('heading', { name: 'Verify Code' })).toBeTruthy();
  });
});

/** An SMS-verified registration of PHONE waiting on the device, as after the registration code. */
async function verifiedRegistration(existing: { roles?: number; name?: string } | null) {
  const app = await onlineApp();
  // Leaves a backend session on the device. Without one the opening rules have no reason to look
  // for a registration to resume, and the screen would stay on the welcome view.
  const userId = await app.signInByCode(PHONE);
  // With null no profile is seeded, which leads to the PIN set-up of a new account; with an object
  // the screen finds an existing account instead.
  if (existing) {
    app.standIn.seed('profiles', [{ auth_user_id: userId, phone: PHONE, full_name: existing.name ?? 'Achieng Otieno' }]);
    // Takes the first n roles: 3 gives all of them, 1 gives only "farmer", and 0 or a missing
    // count gives an empty list and no enrolments.
    const roles = ['farmer', 'agrovet', 'aggregator'].slice(0, existing.roles ?? 0);
    app.standIn.seed('user_role_enrollments', roles.map((role) => ({ account_id: userId, role, status: 'submitted' })));
  }
  // The creation time comes from the app's clock and not the system's, so the record's age agrees
  // with the time the app itself sees.
  const record = { name: 'Achieng', idType: 'National ID', idNumber: '12345678', createdAt: new Date(app.services.clock.now()).toISOString() };
  // The key ends in the phone number. The tests read the same key again to see whether the
  // registration was dropped.
  await app.services.secure.write(`pending_registration_${PHONE}`, JSON.stringify(record));
  return { ...app, userId };
}

describe('the existing account', () => {
  it('shows the account found, refuses offline without a request, then verifies the PIN and opens role selection', async () => {
    const app = await verifiedRegistration({ roles: 3 });
    // Holds the resolver of the pending check. It does nothing until the correct PIN arrives, then
    // lets the test decide when the answer comes.
    let release = () => {};
    // Any PIN but 2468 is answered at once with three attempts left; 2468 stays unanswered until
    // release is called, which keeps the busy state visible long enough to inspect.
    app.standIn.onRpc('verify_current_account_pin', (p) =>
      p.p_pin === '2468' ? new Promise((resolve) => (release = () => resolve({ verified: true }))) : { verified: false, attempts_remaining: 3 },
    );
    openScreen(app);
    await heading('Welcome back');
    expect(await screen.findByText('Account found', {}, LOADING)).toBeTruthy();
    expect(screen.getByText('Achieng Otieno')).toBeTruthy();
    expect(screen.getByText('+254***678')).toBeTruthy();
    expect(screen.getByText('This account already has 3 roles. You can add another one next.')).toBeTruthy();

    app.state.isOnline = false;
    app.standIn.clearCalls();
    // No button is pressed: in this view the fourth digit starts the check by itself. Offline, it
    // must end in the message with no backend call of any kind.
    typeInto(pinInput(), '2468');
    expect(await alertText()).toBe('Internet connection is required to verify your account.');
    expect(app.standIn.calls).toEqual([]);

    app.state.isOnline = true;
    // The old digits have to go first. The PIN input keeps only the first four characters, so 2468
    // followed by 1357 would be cut back to 2468.
    clearField(pinInput());
    typeInto(pinInput(), '1357');
    expect(await screen.findByText('Incorrect PIN. Attempts remaining: 3.')).toBeTruthy();

    clearField(pinInput());
    typeInto(pinInput(), '2468');
    // While the check runs every control is off and the main button spins.
    await waitFor(() => expect(button('Verify & choose role').disabled).toBe(true));
    for (const name of ['Back', 'Use another number', 'Sign in instead', 'Forgot your PIN? Reset via SMS OTP']) expect(button(name).disabled).toBe(true);
    release();
    expect(await screen.findByText('Choose a role')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ message: 'Account verified. Choose the role you want to add.', type: 'success' });
    // Once the PIN is verified the pending registration is gone, so a later opening will not
    // resume it.
    expect(await app.services.secure.read(`pending_registration_${PHONE}`)).toBeNull();
  });

  it('"Use another number" drops the registration and returns to the welcome view', async () => {
    const app = await verifiedRegistration({ roles: 1 });
    openScreen(app);
    // One role checks the singular wording; the test with three roles covers the plural.
    expect(await screen.findByText('This account already has 1 role. You can add another one next.', {}, LOADING)).toBeTruthy();
    await userEvent.click(button('Use another number'));
    expect(await screen.findByRole('button', { name: 'Register' }, LOADING)).toBeTruthy();
    expect(await app.services.secure.read(`pending_registration_${PHONE}`)).toBeNull();
    expect(app.state.sessionPhone).toBe('');
  });

  it('"Forgot your PIN?" starts the reset from the registration phone', async () => {
    const app = await verifiedRegistration({ roles: 0 });
    openScreen(app);
    await screen.findByText('Account found', {}, LOADING);
    // With no roles the sentence is left out altogether, not shown with a zero. A query is used
    // because a get would throw on the missing text.
    expect(screen.queryByText(/This account already has/)).toBeNull();
    await userEvent.click(button('Forgot your PIN? Reset via SMS OTP'));
    await heading('Reset PIN');
  });
});

describe('setting the PIN of a new account', () => {
  it('the fourth digit does not submit; a cancelled fingerprint leaves the switch off; the button is off while the account is created', async () => {
    const app = await verifiedRegistration(null);
    // Scripts a single fingerprint prompt that does not succeed.
    app.services.biometrics.outcomes = [false];
    openScreen(app);
    await heading('Set your Security PIN');

    const fingerprint = screen.getByRole('switch', { name: 'Enable Fingerprint Login' }) as HTMLInputElement;
    await userEvent.click(fingerprint);
    await waitFor(() => expect(appSnacks.current).toMatchObject({ message: 'Fingerprint verification failed or cancelled.', type: 'warning' }));
    expect(fingerprint.checked).toBe(false);
    expect(app.services.biometrics.prompts).toHaveLength(1);

    // Starts the call list afresh, so the single POST counted at the end can only come from
    // creating the account.
    app.standIn.clearCalls();
    typeInto(pinInput(), '2468');
    expect(screen.getByRole('heading', { name: 'Set your Security PIN' })).toBeTruthy();
    expect(app.standIn.callsTo('rest', 'profiles')).toEqual([]);

    const create = button('Create Account & Choose Role');
    await userEvent.click(create);
    expect(create.disabled).toBe(true);
    // A second press while creation runs. The disabled button must swallow it; otherwise two
    // profiles would be posted.
    fireEvent.click(create);
    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
    expect(app.standIn.callsTo('rest', 'profiles').filter((c) => c.method === 'POST')).toHaveLength(1);
  });
});
