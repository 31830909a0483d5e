/**
 * The sign-in screen's SMS-code actions (its opening check is in signInStart.ts). Each checks after every
 * wait that the screen is still shown; the data effect of the work stands either way.
 */
import type { AppState } from '../app/AppState';
import { errorText } from '../base/errors';
import { activePhone } from '../base/phone';
import type { CodeScreen } from './codeScreen';
import { smsFailureText } from './codeScreen';
import { loadAccountPreview, RegistrationPath, resolveRegistrationPath } from './registrationPath';
import { completeSignIn } from './signInActions';
import { requestLoginOtp, sendVerificationSms, verifyOtp } from './signInCodes';
import { hasVerifiedPhoneSession } from './unlock';
import { loginWithPin } from './pinSignIn';
const VERIFY_NEEDS_INTERNET = 'Internet connection is required to verify the code. Please check your internet connection.';

/** "Resend code" on the code view: only at the end of the countdown and while no code is being checked. */
export async function resendSignInCode(screen: CodeScreen, state: AppState): Promise<void> {
  if (screen.resendSecondsLeft !== 0 || screen.form.codeCheckRunning) return;
  const message = await requestLoginOtp(state, activePhone(state));
  if (!screen.mounted) return;
  if (message === null) {
    screen.startResendCountdown();
    screen.update({ error: null, code: '' });
  } else {
    screen.update({ error: message });
  }
}

/** The code view's sign-in: the six-digit code first, then the PIN of the verified account. */
export async function submitCodeAndPin(screen: CodeScreen, state: AppState): Promise<void> {
  const code = screen.form.code.trim();
  if (!/^[0-9]{6}$/.test(code)) {
    screen.update({ error: 'Enter the 6-digit SMS code.' });
    return;
  }
  screen.update({ codeCheckRunning: true, error: null });
  const ok = await verifyOtp(state, code);
  if (!screen.mounted) return;
  if (ok && (await hasVerifiedPhoneSession(state))) {
    const message = await loginWithPin(state, activePhone(state), screen.form.pin);
    if (!screen.mounted) return;
    if (message === null) {
      await completeSignIn(screen, state);
      return;
    }
    screen.update({ codeCheckRunning: false, busy: false, error: message, view: 'login', pin: '', pinRefused: true });
    return;
  }
  screen.update({
    codeCheckRunning: false,
    error: state.isOnline ? 'The code could not be verified. Please check the code or request a new one.' : VERIFY_NEEDS_INTERNET,
  });
}

/** Loads the existing account's preview for the add-role view. */
export async function showAccountPreview(screen: CodeScreen, state: AppState): Promise<void> {
  if (!screen.mounted) return;
  screen.update({ accountPreviewLoading: true, error: null });
  const preview = await loadAccountPreview(state);
  if (!screen.mounted) return;
  screen.update({ accountPreview: preview, accountPreviewLoading: false });
}

/** Moves a verified registration on: to the existing account's add-role view, or to the PIN step. */
export async function openRegistrationPath(screen: CodeScreen, state: AppState): Promise<void> {
  const path = await resolveRegistrationPath(state);
  if (!screen.mounted) return;
  screen.update({ pin: '' });
  if (path === RegistrationPath.addRole) {
    screen.dropFocus();
    screen.update({ view: 'registerExistingAccount' });
    await showAccountPreview(screen, state);
  } else {
    screen.update({ view: 'register4' });
  }
}

/** The registration code view's check. */
export async function submitRegistrationCode(screen: CodeScreen, state: AppState): Promise<void> {
  if (screen.form.code.length < 6) {
    screen.update({ error: 'Please enter the 6-digit code' });
    return;
  }
  if (!state.isOnline) {
    screen.update({ error: VERIFY_NEEDS_INTERNET });
    return;
  }
  screen.update({ error: null });
  screen.showProgress();
  const ok = await verifyOtp(state, screen.form.code);
  screen.closeProgress();
  if (!screen.mounted) return;
  if (!ok) {
    screen.update({ error: 'Verification failed. Please check the code and try again.' });
    return;
  }
  await openRegistrationPath(screen, state);
}

/** "Resend code" on the registration code view. */
export async function resendRegistrationCode(screen: CodeScreen, state: AppState): Promise<void> {
  screen.update({ error: null });
  screen.showProgress();
  try {
    const message = await sendVerificationSms(state, activePhone(state));
    screen.closeProgress();
    if (!screen.mounted) return;
    if (message !== null) screen.update({ error: message });
    else screen.startResendCountdown();
  } catch (e) {
    screen.closeProgress();
    const text = errorText(e);
    if (screen.mounted) screen.update({ error: smsFailureText(text, text) });
  }
}
