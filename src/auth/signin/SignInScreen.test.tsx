import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RouteReplaceFromRouter } from '../../app/RoutedFrame';
import { AppStateProvider } from '../../app/AppStateContext';
import { ViewportProvider } from '../../app/viewportContext';
import { backendClientRequested, loadBackendClient, resetBackendClientForTests, setUpBackendClient, whenBackendClient } from '../../app/backend';
import { AppState as AppStateClass } from '../../app/AppState';
import { clientAuthEvents } from '../../app/services';
import { BackendStandIn } from '../../../test/backend';
import { STAND_IN_URL, signInWithCode } from '../../../test/backend/testClient';
import { flush, testServices } from '../../../test/appHarness';
import { setLogSink } from '../../base/log';
import { FakeViewport } from '../../platform/viewport';
import type { AppState } from '../../app/AppState';
import { onlineApp } from '../../../test/onlineApp';
import SignInScreen from './SignInScreen';

/**
 * The number in the international form the backend sees. The tests type it as '0712345678' or
 * '712345678', and both must end up as this value.
 */
const PHONE = '+254712345678';
/**
 * Taken from what onlineApp resolves to, so the helpers below follow any change in that harness.
 */
type App = Awaited<ReturnType<typeof onlineApp>>;

// Silences the log for these tests, several of which provoke failures on purpose.
beforeEach(() => setLogSink(() => {}));
// The screen is unmounted before the backend client is reset, so no mounted view is left using it.
// The reset matters because startWithBackend sets the client up for the whole module, and the next
// test would otherwise inherit it.
afterEach(() => {
  cleanup();
  resetBackendClientForTests();
});

/**
 * Renders the screen in the providers it reads from. The default size is a phone, narrow enough
 * for the frame without a card. The route /post_auth_router holds a plain sentence, so a test can
 * recognise the navigation without loading the real page.
 */
function openScreen(state: AppState, size: { width: number; height: number } = { width: 390, height: 844 }) {
  const viewport = new FakeViewport(size.width, size.height);
  render(
    <AppStateProvider state={state}>
      <ViewportProvider viewport={viewport}>
        <LocalizationsProvider locale="en_KE">
          <MemoryRouter initialEntries={['/']}>
            <Routes>
              <Route path="/" element={<RouteReplaceFromRouter><SignInScreen /></RouteReplaceFromRouter>} />
              <Route path="/post_auth_router" element={<p>Opening your workspace</p>} />
            </Routes>
          </MemoryRouter>
        </LocalizationsProvider>
      </ViewportProvider>
    </AppStateProvider>,
  );
  return viewport;
}

/**
 * A function, not a stored element: the sign-in and registration views each draw their own PIN
 * input, and a reference kept across views would point at one that has been removed.
 */
const pinInput = () => screen.getByLabelText('4-digit PIN');
const otpCalls = (app: App) => app.standIn.callsTo('auth', 'otp');
const verifyCalls = (app: App) => app.standIn.callsTo('auth', 'verify');

/** An account on the backend whose auth user has a profile, and the PIN procedure that accepts its PIN. */
function registeredAccount(app: App) {
  // The profile must carry the id of this auth user, because the account is looked up by
  // auth_user_id.
  const user = app.standIn.createUser(PHONE);
  app.standIn.seed('profiles', [{ auth_user_id: user.id, phone: PHONE, full_name: 'Achieng' }]);
  // Answers a wrong PIN with 4 attempts left however often it is asked. The test that counts
  // attempts replaces this answer with one that goes down.
  app.standIn.onRpc('verify_current_account_pin', (params) => (params.p_pin === '2468' ? { verified: true } : { verified: false, locked: false, attempts_remaining: 4 }));
}

/** The quick form of the remembered account, whose backend session the device holds. */
async function openQuickFormSignedIn(app: App) {
  // The session has to be on the device before the screen opens. With it the PIN is checked
  // directly; without it the same quick form first asks for an SMS code.
  await app.signInByCode(PHONE);
  app.state.lastRememberedPhone = PHONE;
  app.state.lastRememberedName = 'Achieng';
  openScreen(app.state);
  await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
  await screen.findByText('Welcome Back,');
}

async function openPhoneForm(app: App) {
  // No remembered phone is set here, which is why "Sign In" leads to the phone form and not to the
  // quick one.
  openScreen(app.state);
  await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
  expect(await screen.findByRole('heading', { name: 'Sign In' })).toBeTruthy();
  // The whole form, not only the phone field drawn while its code loads.
  await screen.findByText('Enter the phone number used when you registered');
}

describe('PIN sign-in with a phone number', () => {
  it('the fourth PIN digit asks for an SMS code; the code view masks the phone and the sixth digit checks it once', async () => {
    const app = await onlineApp();
    registeredAccount(app);
    await openPhoneForm(app);
    await userEvent.type(screen.getByPlaceholderText('0712345678'), '0712345678');
    await userEvent.type(pinInput(), '2468');

    expect(await screen.findByRole('heading', { name: 'Verify your phone' })).toBeTruthy();
    expect(screen.getByText('Enter the 6-digit code sent to ••••5678 to finish signing in.')).toBeTruthy();
    // create_user is false on sign-in, so asking for a code cannot create an account for an
    // unknown number. Registration sends true for the same call.
    expect(otpCalls(app).map((c) => c.body)).toEqual([expect.objectContaining({ phone: PHONE, create_user: false })]);
    // The countdown has already started when the view appears, and the disabled button carries the
    // remaining seconds in its name.
    expect(screen.getByRole('button', { name: 'Resend code in 59s' })).toHaveProperty('disabled', true);

    // The countdown runs on the app's clock and frees the resend control at 0.
    act(() => app.services.clock.advance(58_000));
    // 59 seconds less the 58 that have passed leaves 1, and the button still cannot be pressed.
    expect(screen.getByRole('button', { name: 'Resend code in 1s' })).toBeTruthy();
    // The last second takes the countdown from 1 to 0. act is needed because the clock's ticks
    // change the screen's state outside any event that React handles.
    act(() => app.services.clock.advance(1_000));
    expect(screen.getByRole('button', { name: 'Resend code' })).toHaveProperty('disabled', false);

    const code = app.standIn.lastOtp(PHONE)!;
    const input = screen.getByLabelText('SMS code');
    // fireEvent.change puts in all six digits as one change. Typing them one by one would leave
    // time between the events, and the next line needs a second complete code to arrive while the
    // check is running.
    fireEvent.change(input, { target: { value: code } });
    // A second complete code while the first is being checked starts nothing.
    fireEvent.change(input, { target: { value: '000000' } });
    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
    // One request proves that '000000' was not sent as well.
    expect(verifyCalls(app)).toHaveLength(1);
    // The PIN was typed before the code view opened, so it must have been kept through that step
    // to be checked once the code has been accepted.
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin').map((c) => c.body)).toEqual([{ p_pin: '2468' }]);
  });

  // One number too short and one too long: 16 digits is one more than the 15 an international
  // number may have. Both begin with a plus, so they are typed as complete international numbers.
  it.each([
    ['8 digits', '+12345678'],
    ['16 digits', '+1234567890123456'],
  ])('a phone of %s is refused before any request', async (_case, phone) => {
    const app = await onlineApp();
    await openPhoneForm(app);
    // Cleared after the form has opened, so that the check below is about what the typed phone and
    // PIN cause.
    app.standIn.clearCalls();
    await userEvent.type(screen.getByPlaceholderText('0712345678'), phone);
    await userEvent.type(pinInput(), '2468');
    expect((await screen.findByRole('alert')).textContent).toBe('Enter the phone number used when you registered.');
    // The refused phone sends nothing: no code, no PIN check, no read of it. (An earlier test's sign-in may still
    // be settling and reach this backend with reads of its own account.)
    expect(app.standIn.calls.filter((c) => c.kind === 'auth' || c.kind === 'rpc' || JSON.stringify(c).includes(phone))).toEqual([]);
    // The person stays on the sign-in view and can correct the number.
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
  });

  it('a refused PIN after the code returns to the sign-in view with the message', async () => {
    const app = await onlineApp();
    registeredAccount(app);
    await openPhoneForm(app);
    // Typed without the leading zero. The code is later fetched for PHONE, which shows that this
    // spelling leads to the same number.
    await userEvent.type(screen.getByPlaceholderText('0712345678'), '712345678');
    await userEvent.type(pinInput(), '1111');
    await screen.findByRole('heading', { name: 'Verify your phone' });
    await userEvent.type(screen.getByLabelText('SMS code'), app.standIn.lastOtp(PHONE)!);
    // The 4 comes from the backend's answer, not from a count kept on the screen.
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect PIN. Attempts remaining: 4.');
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
  });
});

describe('one try is one attempt', () => {
  it('a wrong PIN, then Login, leaves "Attempts remaining: 4"; the boxes clear and a new PIN is checked', async () => {
    const app = await onlineApp();
    registeredAccount(app);
    // Starts one above the number expected in the message, because the answer below lowers it
    // before returning it.
    let left = 5;
    // `--left` gives 4 for the first wrong PIN and would give 3 for a second. A repeated check of
    // the same try would therefore show in the message as well as in the call count.
    app.standIn.onRpc('verify_current_account_pin', (params) => (params.p_pin === '2468' ? { verified: true } : { verified: false, locked: false, attempts_remaining: --left }));
    await openQuickFormSignedIn(app);
    await userEvent.type(pinInput(), '1111');
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect PIN. Attempts remaining: 4.');
    // The boxes are emptied after a refusal. The Login press that follows thus has no PIN to send,
    // and the next digit typed counts as a first digit again.
    expect((pinInput() as HTMLInputElement).value).toBe('');

    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Incorrect PIN. Attempts remaining: 4.');
    // Still one: pressing Login with empty boxes used up no attempt.
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin')).toHaveLength(1);

    await userEvent.type(pinInput(), '2468');
    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
    // Two tries, two checks, in the order in which they were typed.
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin').map((c) => c.body)).toEqual([{ p_pin: '1111' }, { p_pin: '2468' }]);
  });
});

describe('the remembered account', () => {
  it('shows the quick form; its phone shows twice when the name is empty, and the other-phone link opens the phone form', async () => {
    const app = await onlineApp();
    app.state.lastRememberedPhone = PHONE;
    // An empty name makes the heading fall back to the phone through `rememberedName ||
    // rememberedPhone`.
    app.state.lastRememberedName = '';
    openScreen(app.state);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    // the quick form's code may still be on its way, as on a first visit
    expect(await screen.findByText('Welcome Back,')).toBeTruthy();
    // Once in the heading as the fallback and once in the line beneath it, which shows the phone
    // whatever the name is.
    expect(screen.getAllByText(PHONE)).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with a different phone number' }));
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
    // The link is there because the remembered phone was kept when the other form was opened;
    // choosing a different phone does not forget the account.
    await userEvent.click(screen.getByRole('button', { name: 'Back to Quick PIN Login' }));
    expect(screen.getByText('Welcome Back,')).toBeTruthy();
  });

  // Unlike openQuickFormSignedIn, this test gives the device no backend session, so the remembered
  // account alone is not enough and a code has to be sent.
  it('the fourth PIN digit of the quick form sends the code to the remembered phone', async () => {
    const app = await onlineApp();
    registeredAccount(app);
    app.state.lastRememberedPhone = PHONE;
    app.state.lastRememberedName = 'Achieng';
    openScreen(app.state);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Achieng' })).toBeTruthy();
    await userEvent.type(pinInput(), '2468');
    expect(await screen.findByRole('heading', { name: 'Verify your phone' })).toBeTruthy();
    // No phone was typed in this test. The number in the request can only have come from the
    // remembered account.
    expect(otpCalls(app).map((c) => (c.body as { phone: string }).phone)).toEqual([PHONE]);
  });
});

describe('getting the sign-in ready while the PIN is typed', () => {
  it('the first digit asks about the session and reads the account; the fourth reuses both and signs in', async () => {
    const app = await onlineApp();
    registeredAccount(app);
    await openQuickFormSignedIn(app);
    // Signing in by code while preparing the test reads the account too, so the records are
    // cleared before the first digit.
    app.standIn.clearCalls();
    // Counts reads of profiles that select by auth_user_id, and leaves out other queries on the
    // same table.
    const accountReads = () => app.standIn.callsTo('rest', 'profiles').filter((c) => JSON.stringify(c.query).includes('auth_user_id'));

    await userEvent.type(pinInput(), '2');
    // The preparation runs in the background and the typing does not wait for it, so the read may
    // arrive a moment after the digit.
    await waitFor(() => expect(accountReads()).toHaveLength(1));
    expect(app.standIn.callsTo('auth', 'user')).toHaveLength(1);
    // Preparing must not check the PIN: one digit sent as a PIN would use up an attempt.
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin')).toEqual([]);

    await userEvent.type(pinInput(), '468');
    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
    // Still one session question and one account read after the fourth digit. The submit took over
    // the results of the preparation, and the PIN check is what was left to send.
    expect(app.standIn.callsTo('auth', 'user')).toHaveLength(1);
    expect(accountReads()).toHaveLength(1);
    expect(app.standIn.callsTo('rpc', 'verify_current_account_pin').map((c) => c.body)).toEqual([{ p_pin: '2468' }]);
  });

  // The preparation applies the same check to the phone as the submit does. '+12345678' has 8
  // digits, so the first PIN digit must stay without any request.
  it('a first digit after a phone the form would refuse sends nothing', async () => {
    const app = await onlineApp();
    await openPhoneForm(app);
    app.standIn.clearCalls();
    await userEvent.type(screen.getByPlaceholderText('0712345678'), '+12345678');
    await userEvent.type(pinInput(), '2');
    await flush();
    expect(app.standIn.calls).toEqual([]);
  });
});

describe('opening the screen', () => {
  it('after the backend ended the session: the phone form with the notice, once', async () => {
    const app = await onlineApp();
    app.state.lastRememberedPhone = PHONE;
    // Set by hand to stand for a session the backend has ended. The later test with a real client
    // reaches the same flag through the client's sign-out.
    app.state.signedOutByService = true;
    openScreen(app.state);
    expect((await screen.findByRole('alert')).textContent).toBe('Your secure session ended. Sign in again with your phone number, SMS code, and PIN.');
    // The phone form opens although a phone is remembered: after such an end the person is asked
    // for number, code and PIN again.
    expect(screen.getByRole('heading', { name: 'Sign In' })).toBeTruthy();
    // Showing the notice uses the flag up, so opening the screen another time would not repeat it.
    expect(app.state.signedOutByService).toBe(false);
  });

  /** A start with a configured backend and the backend client's own auth events, as the browser build has them. */
  async function startWithBackend(standIn: BackendStandIn, makeClientFirst: boolean) {
    // `requested` lets the auth events tell whether a client has been asked for at all, and
    // `whenClient` passes it on once there is one. Both are the app's real functions here, so the
    // tests cover the wiring itself and not a replacement for it.
    const services = testServices({ authEvents: clientAuthEvents({ whenClient: whenBackendClient, requested: backendClientRequested }) });
    setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: standIn.anonKey }, preferences: services.preferences, fetch: (input, init) => standIn.fetch(input, init) });
    // Decides whether the client exists before the app state starts, or has not been asked for, as
    // on a first visit.
    if (makeClientFirst) await loadBackendClient();
    const state = new AppStateClass(services);
    await state.ensureInitialized();
    await flush();
    return state;
  }

  it('a first visit with a backend configured opens on the welcome view, without the session-ended notice', async () => {
    const state = await startWithBackend(new BackendStandIn(), false);
    // Having no session at the start is not the same as losing one, so the flag must stay false.
    expect(state.signedOutByService).toBe(false);
    openScreen(state);
    expect(await screen.findByRole('button', { name: 'Register' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a backend sign-out of a session the device held still shows the notice', async () => {
    const standIn = new BackendStandIn();
    const state = await startWithBackend(standIn, true);
    const client = (await loadBackendClient())!;
    await signInWithCode(client, standIn, PHONE);
    await flush();
    // Checked before the sign-out, so that the change to true further down can be put down to the
    // sign-out and not to the start or the sign-in.
    expect(state.signedOutByService).toBe(false);
    // The client drops the session without the app asking (as when the backend refuses its refresh).
    await client.auth.signOut({ scope: 'local' });
    // The client reports the sign-out through its events; the flush lets the app state take them
    // in before it is read.
    await flush();
    expect(state.signedOutByService).toBe(true);
    openScreen(state);
    expect((await screen.findByRole('alert')).textContent).toBe('Your secure session ended. Sign in again with your phone number, SMS code, and PIN.');
  });

  it('a signed-in person goes straight on to routing', async () => {
    const app = await onlineApp();
    // Marks the session as verified without going through any view. The screen then has nothing to
    // ask and moves straight to the routing page.
    app.state.sessionVerified = true;
    openScreen(app.state);
    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
  });
});

describe('registration', () => {
  // Opens the first registration step and clears the call records, so that tests can expect an
  // empty list when the form refuses the details.
  async function openDetails(app: App) {
    openScreen(app.state);
    await userEvent.click(await screen.findByRole('button', { name: 'Register' }));
    expect(await screen.findByRole('heading', { name: 'Provide your ID type and number' })).toBeTruthy();
    app.standIn.clearCalls();
  }

  // Empty values are skipped, leaving those fields untouched as a person would. The phone
  // placeholder here has no leading zero, unlike '0712345678' on the sign-in form.
  async function fillDetails(details: { id: string; name: string; phone: string }) {
    if (details.id) await userEvent.type(screen.getByPlaceholderText('Enter ID number'), details.id);
    if (details.name) await userEvent.type(screen.getByPlaceholderText('Enter first name'), details.name);
    if (details.phone) await userEvent.type(screen.getByPlaceholderText('712345678'), details.phone);
    await userEvent.click(screen.getByRole('button', { name: 'Proceed' }));
  }

  // Each row has one wrong value and is otherwise valid, so the message can be tied to that field.
  // '1234' is too short for an ID number, and '71234567' has 8 digits where the accepted number
  // has 9.
  it.each([
    [{ id: '1234', name: 'Wanjiru', phone: '712345678' }, 'Invalid ID number'],
    [{ id: '12345678', name: 'Wanjiru', phone: '71234567' }, 'Please enter a valid phone number'],
    [{ id: '', name: 'Wanjiru', phone: '712345678' }, 'Please enter ID number'],
    [{ id: '12345678', name: '', phone: '712345678' }, 'Please enter first name'],
  ])('%o is refused by the form with %j and sends nothing', async (details, message) => {
    const app = await onlineApp();
    await openDetails(app);
    await fillDetails(details);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.standIn.calls).toEqual([]);
  });

  it('an SMS hook failure on the first code shows the Do-Not-Disturb explanation', async () => {
    const app = await onlineApp();
    await openDetails(app);
    // Set after the details view has opened and just before Proceed, so the request that fails is
    // the one asking for the SMS code.
    app.standIn.failNext({ kind: 'auth', target: 'otp' }, { status: 422, code: 'unexpected_failure', message: 'Hook failed' });
    await fillDetails({ id: '12345678', name: 'Wanjiru', phone: '0712345678' });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(
      'Registration failed: Failed to send verification SMS. This usually means your phone number is on the Safaricom Do Not Disturb (DND) blacklist. Please whitelist your number by dialing *456# or use a different phone number.',
    );
    // The waiting indicator must be gone after the failure, and the details view must still be
    // there for another try.
    expect(screen.queryByLabelText('Please wait')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Provide your ID type and number' })).toBeTruthy();
  });

  it('offline, Proceed refuses before any request', async () => {
    const app = await onlineApp();
    await openDetails(app);
    // The connection is dropped after the view has opened, so it is the press on Proceed that has
    // to notice it.
    app.state.isOnline = false;
    await fillDetails({ id: '12345678', name: 'Wanjiru', phone: '712345678' });
    expect((await screen.findByRole('alert')).textContent).toBe('Internet connection is required to create a new account. Please connect to the internet and try again.');
    expect(app.standIn.calls).toEqual([]);
  });

  it('details, code and PIN create the account and go on to routing', async () => {
    const app = await onlineApp();
    await openDetails(app);
    // The ID type is a MUI select: its options are drawn in a listbox when it is opened, so it
    // takes one click to open it and another to choose.
    await userEvent.click(screen.getByRole('combobox', { name: 'Select your ID Type' }));
    await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Passport' }));
    // The spaces around the ID number are there on purpose: ' A1234567 ' must be stored as
    // 'A1234567'. The phone is typed with its leading zero and must still become PHONE.
    await fillDetails({ id: ' A1234567 ', name: 'Wanjiru', phone: '0712345678' });

    expect(await screen.findByRole('heading', { name: 'Verify Phone Number' })).toBeTruthy();
    expect(screen.getByText(`Enter the 6-digit code sent to ${PHONE}`)).toBeTruthy();
    expect(screen.getByText('Resend in 59s')).toBeTruthy();
    // create_user is true here, because the number may not have an account yet.
    expect(otpCalls(app).map((c) => c.body)).toEqual([expect.objectContaining({ phone: PHONE, create_user: true })]);
    // The details are put in secure storage under the phone number before the code is confirmed,
    // and the record holds the trimmed ID number and the chosen type.
    expect(JSON.parse((await app.services.secure.read(`pending_registration_${PHONE}`))!)).toMatchObject({ name: 'Wanjiru', idType: 'Passport', idNumber: 'A1234567' });

    // Five digits and the button: refused; the sixth digit checks at once.
    const code = app.standIn.lastOtp(PHONE)!;
    const codeInput = screen.getByLabelText('Verification code');
    // slice(0, 5) leaves the code one digit short, so that the button can be tested on an
    // incomplete code without a request to check it.
    await userEvent.type(codeInput, code.slice(0, 5));
    await userEvent.click(screen.getByRole('button', { name: 'Verify & Proceed' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter the 6-digit code');
    // The remaining digit is added to the five already in the field. It completes the code, and
    // the view moves on with no press of the button.
    await userEvent.type(codeInput, code.slice(5));

    expect(await screen.findByRole('heading', { name: 'Set your Security PIN' })).toBeTruthy();
    await userEvent.type(pinInput(), '2468');
    // The fourth digit does not submit here.
    expect(screen.getByRole('heading', { name: 'Set your Security PIN' })).toBeTruthy();
    // Here the account is created by the button, whereas on the sign-in forms the fourth digit
    // submits.
    await userEvent.click(screen.getByRole('button', { name: 'Create Account & Choose Role' }));
    expect(await screen.findByText('Opening your workspace')).toBeTruthy();
    // Exactly one profile exists at the end, with the name from the first step and the status
    // 'Draft'.
    expect(app.standIn.rows('profiles')).toEqual([expect.objectContaining({ phone: PHONE, full_name: 'Wanjiru', kyc_status: 'Draft' })]);
  });

  it('going back from the code step keeps the typed details and the message; the sign-in back arrow clears it', async () => {
    const app = await onlineApp();
    await openDetails(app);
    await fillDetails({ id: '12345678', name: 'Wanjiru', phone: '712345678' });
    await screen.findByRole('heading', { name: 'Verify Phone Number' });
    // Pressed with no code typed, to get a message that can be followed through the moves below.
    await userEvent.click(screen.getByRole('button', { name: 'Verify & Proceed' }));
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect((screen.getByPlaceholderText('Enter first name') as HTMLInputElement).value).toBe('Wanjiru');
    expect((screen.getByPlaceholderText('Enter ID number') as HTMLInputElement).value).toBe('12345678');
    // The message from the code step comes along to the details view, since both draw the same
    // form.error.
    expect(screen.getByRole('alert').textContent).toBe('Please enter the 6-digit code');

    // The second Back leaves the details for the welcome view, where "Sign In" is offered again.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    await screen.findByRole('heading', { name: 'Sign In' });
    // Entering the sign-in form has cleared the message left over from registration.
    expect(screen.queryByRole('alert')).toBeNull();
    // Login with nothing typed gives the sign-in view a message of its own, so that its back arrow
    // has something to clear.
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter the phone number used when you registered.');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Register' }));
    await screen.findByRole('heading', { name: 'Provide your ID type and number' });
    expect(screen.queryByRole('alert')).toBeNull();
    // Opening registration anew starts with empty fields. The details survive going back by one
    // step, but not leaving registration and returning.
    expect((screen.getByPlaceholderText('Enter first name') as HTMLInputElement).value).toBe('');
  });
});

describe('the frame', () => {
  // The widths sit on both sides of each limit: 767 is the last without a card, 768 the first with
  // one, 1049 the last without the brand panel and 1050 the first with it.
  it.each([
    [767, 900, 'alone'],
    [768, 900, 'card'],
    [1049, 900, 'card'],
    [1050, 900, 'card-with-brand'],
  ])('at a width of %i the view is shown %s', async (width, height, frame) => {
    const app = await onlineApp();
    openScreen(app.state, { width, height });
    await screen.findByRole('button', { name: 'Register' });
    // The frame writes its kind into data-frame, so the test reads the decision itself instead of
    // working it out from styles.
    expect(screen.getByTestId('signin-frame').dataset.frame).toBe(frame);
    // The brand panel's texts load with the panel; no other frame has them.
    if (frame === 'card-with-brand') expect(await screen.findByText('Coffee Traceability & Trade')).toBeTruthy();
    else expect(screen.queryByText('Coffee Traceability & Trade')).toBeNull();
  });

  // The card does not simply grow with the height. At 620 it may use all 620 pixels, yet at 630 it
  // gets 600. At 700 it gets 40 less, 660, and at 1000 it stops at 840 instead of reaching 960.
  it.each([
    [620, '620px'],
    [700, '660px'],
    [1000, '840px'],
    [630, '600px'],
  ])('an available height of %i gives the card a maximum height of %s', async (height, maxHeight) => {
    const app = await onlineApp();
    // A width of 1200 is past the limit for a card; on a phone width there would be no signin-card
    // element to measure.
    openScreen(app.state, { width: 1200, height });
    await screen.findByRole('button', { name: 'Register' });
    expect(getComputedStyle(screen.getByTestId('signin-card')).maxHeight).toBe(maxHeight);
  });
});

describe('the language chip', () => {
  // The chip's label carries the current language, so finding it under the new name shows that the
  // screen was redrawn after the choice.
  it('changes the app language and the chip, no other text', async () => {
    const app = await onlineApp();
    openScreen(app.state);
    await userEvent.click(await screen.findByRole('button', { name: 'Language: English' }));
    await userEvent.click(await screen.findByText('Kiswahili'));
    expect(app.state.language).toBe('Kiswahili');
    expect(await screen.findByRole('button', { name: 'Language: Kiswahili' })).toBeTruthy();
    // The Register button keeps its English name, which shows that this screen's own texts do not
    // follow the chosen language.
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
  });
});
