/*
 * Drives the PIN dialog through biometricUnlock, using a small host component in place of the
 * sign-in screen. setUp stores a profile whose PIN is 1234, remembers its phone number and then
 * renders the host. The tests click the fingerprint button, act in the dialog and read the outcome
 * from the toast, the alert, the recorded routes and the session flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor, fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../app/AppState';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { farmerProfile } from '../../test/accountFixtures';
import { hashPin } from './pinHash';
import { useConfirmPinDialog } from './ConfirmPinDialog';
import { biometricUnlock, type SignInForm } from './signInActions';

const PHONE = '+254712345678';

beforeEach(() => setLogSink(() => {}));

/** The fingerprint button of the sign-in screen, wired to the real dialog. */
function FingerprintLogin({ state, routes }: { state: AppState; routes: string[] }) {
  // The hook gives two halves that belong together: confirmPin asks for the PIN, and `dialog` has
  // to be rendered below for the question to appear.
  const { dialog, confirmPin } = useConfirmPinDialog();
  const [form, setForm] = useState<SignInForm>({ view: 'login', error: null, busy: false, codeCheckRunning: false, existingAccountCheckRunning: false, rememberedAccountMode: true, fingerprintPrompted: false, loginPhone: '', loginDialCode: '+254', pin: '', pinRefused: false, code: '' });
  const [toast, setToast] = useState('');
  const handle = {
    mounted: true,
    form,
    // Merges into the latest state through the updater form. The handle of a click lives on while
    // the dialog is open, so spreading its captured `form` would bring back old values.
    update: (changes: Partial<SignInForm>) => setForm((f) => ({ ...f, ...changes })),
    markBusy: () => setForm((f) => ({ ...f, busy: true, error: null })),
    showSuccess: setToast,
    // Records the path instead of navigating. The array is the one setUp returns, so tests see
    // each push; `void` drops the length that push returns.
    replaceRoute: (p: string) => void routes.push(p),
    confirmPin,
    startResendCountdown: () => {},
  };
  return (
    <>
      <button onClick={() => void biometricUnlock(handle, state)}>Login with Fingerprint</button>
      {form.error && <p role="alert">{form.error}</p>}
      {toast && <p role="status">{toast}</p>}
      {dialog}
    </>
  );
}

async function setUp() {
  const { state } = await initialisedState();
  // The PIN is hashed with the same salt that the profile stores; with a different one, 1234 would
  // not match.
  await state.services.localStore.putFarmerProfile(farmerProfile({ phoneNumber: PHONE, salt: 's_1', pinHash: await hashPin('1234', 's_1') }));
  state.lastRememberedPhone = PHONE;
  const routes: string[] = [];
  render(<FingerprintLogin state={state} routes={routes} />);
  return { state, routes, user: userEvent.setup() };
}

describe('Confirm your PIN', () => {
  it('after the fingerprint, takes the PIN typed, checks it and signs in', async () => {
    const { state, routes, user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm your PIN' });
    const field = screen.getByLabelText('Account PIN') as HTMLInputElement;
    // The field has focus as soon as the dialog opens, so the PIN can be typed without a click.
    expect(field).toBe(document.activeElement);
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('Enter your 4-digit PIN');
    // Six digits are typed and the field keeps the first four. Those are the right PIN, so the
    // unlock below succeeds.
    await user.type(field, '123456');
    expect(field.value).toBe('1234');
    // Checks button order in the DOM: Cancel comes before Unlock.
    expect(dialog.querySelectorAll('button')[0].textContent).toBe('Cancel');
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    // Waits for the toast, since the PIN check is asynchronous and ends after the click.
    expect(await screen.findByRole('status')).toHaveProperty('textContent', 'Signed in successfully!');
    expect(routes).toEqual(['/post_auth_router']);
    expect(state.sessionVerified).toBe(true);
  });

  it('submits from the keyboard like Unlock, and a wrong PIN is refused', async () => {
    const { state, user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    await user.type(await screen.findByLabelText('Account PIN'), '9999{Enter}');
    // A first wrong try leaves four.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Incorrect PIN. Attempts remaining: 4.');
    expect(state.sessionVerified).toBe(false);
  });

  it('stays open on a tap outside, and Cancel closes it with nothing done', async () => {
    const { state, routes, user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    await screen.findByRole('dialog');
    // The backdrop has no role to query by, so it is found by MUI's class name.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // MUI keeps the dialog mounted during its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling counts as a choice, not a failure: no error, no route and no verified session.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(routes).toEqual([]);
    expect(state.sessionVerified).toBe(false);
  });

  it('opens empty again after a cancel', async () => {
    const { user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    // Leaves a half-typed PIN behind, which must not come back at the next opening.
    await user.type(await screen.findByLabelText('Account PIN'), '12');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before reopening: while it is open, MUI hides the page
    // behind it from role queries, and the old field could be found in place of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Login with Fingerprint' }));
    expect(((await screen.findByLabelText('Account PIN')) as HTMLInputElement).value).toBe('');
  });
});
