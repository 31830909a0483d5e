/**
 * The sign-in screen's forgotten-PIN actions: the registered phone gets a PIN-reset code, the code proves
 * it, and the new PIN replaces the account's and signs it in. Every request runs under the progress dialog;
 * after each wait the actions go on only while the screen is still shown.
 */
import type { AppState } from '../../app/AppState';
import { classifyError } from '../../app/errorClassification';
import { ErrorCategory } from '../../base/errors';
import { POST_AUTH_ROUTE } from '../signInActions';
import { joinCountryCode } from '../../base/phone';
import type { SignInScreenState } from './signInState';
import type { SignInHandle } from './useSignInScreen';
import { requestPinResetOtp, verifyOtp } from '../signInCodes';
import { completePinReset } from '../pinReset';

/** The registered phone as sent, for the first request and every resend alike. */
export function resetPhoneNumber(form: Pick<SignInScreenState, 'resetPhone' | 'resetDialCode'>): string {
  return joinCountryCode(form.resetPhone, form.resetDialCode);
}

/** Runs one request under the progress dialog, closed again (while the screen is shown) whatever happens. */
async function underProgress<T>(screen: SignInHandle, request: () => Promise<T>): Promise<T> {
  screen.update({ error: null });
  screen.showProgress();
  try {
    return await request();
  } finally {
    screen.closeProgress();
  }
}

/** "Cancel" on forgotPin1: back to the sign-in view; the typed values stay. */
export const cancelPinReset = (screen: SignInHandle): void => screen.update({ error: null, view: 'login' });

/** "Send PIN Reset Code" (forgotPin1). */
export async function sendPinResetCode(screen: SignInHandle, state: AppState): Promise<void> {
  if (screen.form.resetPhone.trim() === '') {
    screen.update({ error: 'Please enter your registered phone number' });
    return;
  }
  const message = await underProgress(screen, () => requestPinResetOtp(state, resetPhoneNumber(screen.form)));
  if (!screen.mounted) return;
  if (message !== null) {
    screen.update({ error: message });
    return;
  }
  screen.startResendCountdown();
  screen.update({ code: '', view: 'forgotPin2' });
}

/** "Verify Code" (forgotPin2). */
export async function verifyPinResetCode(screen: SignInHandle, state: AppState): Promise<void> {
  const code = screen.form.code;
  if (code.length < 6) {
    screen.update({ error: 'Please enter the 6-digit code' });
    return;
  }
  const ok = await underProgress(screen, () => verifyOtp(state, code));
  if (!screen.mounted) return;
  if (ok) screen.update({ pin: '', view: 'forgotPin3' });
  else screen.update({ error: 'Verification failed. Please check the code and try again.' });
}

/** "Resend Code" (forgotPin2): only once the countdown reached 0; a refused resend leaves it at 0. */
export async function resendPinResetOtp(screen: SignInHandle, state: AppState): Promise<void> {
  if (screen.resendSecondsLeft !== 0) return;
  try {
    const message = await underProgress(screen, () => requestPinResetOtp(state, resetPhoneNumber(screen.form)));
    if (!screen.mounted) return;
    if (message === null) screen.startResendCountdown();
    else screen.update({ error: message });
  } catch (e) {
    if (!screen.mounted) return;
    screen.update({
      error:
        classifyError(e, 'resendPinResetOtp').category === ErrorCategory.network
          ? 'Unable to resend code. Please check your internet connection.'
          : 'Unable to resend verification code. Please try again.',
    });
  }
}

/** "Reset PIN & Login" (forgotPin3). */
export async function submitNewPin(screen: SignInHandle, state: AppState): Promise<void> {
  const pin = screen.form.pin;
  if ([...pin].length < 4) {
    screen.update({ error: 'Please enter a 4-digit PIN' });
    return;
  }
  const message = await underProgress(screen, () => completePinReset(state, pin));
  if (!screen.mounted) return;
  if (message !== null) {
    screen.update({ error: message });
    return;
  }
  screen.showSuccess('PIN reset successfully! Welcome to your dashboard.');
  screen.replaceRoute(POST_AUTH_ROUTE);
}
