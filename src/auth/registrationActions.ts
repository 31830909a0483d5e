/**
 * The sign-in screen's registration actions: the details step, the PIN step, the fingerprint switch and
 * "Use another number". Each checks after every wait that the screen is still shown.
 */
import type { AppState } from '../app/AppState';
import { errorText } from '../base/errors';
import { joinCountryCode } from '../base/phone';
import type { CodeScreen } from './codeScreen';
import { smsFailureText } from './codeScreen';
import { POST_AUTH_ROUTE } from './signInActions';
import { authenticateWithBiometrics } from './unlock';
import { abandonPendingRegistration, completeRegistration, startRegistration } from './registration';
import { sendVerificationSms } from './signInCodes';

const MIN_PIN_LENGTH = 4;

/** "Proceed" on the details view: keeps the details, sends the code, and moves to the code view. */
export async function submitRegistrationDetails(screen: CodeScreen, state: AppState): Promise<void> {
  if (!screen.validateDetails()) return;
  if (!state.isOnline) {
    screen.update({ error: 'Internet connection is required to create a new account. Please connect to the internet and try again.' });
    return;
  }
  const f = screen.form;
  const phone = joinCountryCode(f.registrationPhone, f.registrationDialCode);
  screen.update({ error: null });
  screen.showProgress();
  const fail = (message: string) => {
    screen.closeProgress();
    if (screen.mounted) screen.update({ error: message });
  };
  try {
    const refused = await startRegistration(state, f.registrationIdNumber.trim(), f.registrationIdType, f.registrationName.trim(), phone);
    if (refused !== null) return fail(refused);
    const unsent = await sendVerificationSms(state, phone);
    if (unsent !== null) return fail(unsent);
    screen.closeProgress();
    if (!screen.mounted) return;
    screen.startResendCountdown();
    screen.update({ view: 'register2' });
  } catch (e) {
    const text = errorText(e);
    fail(`Registration failed: ${smsFailureText(text, text)}`);
  }
}

/** "Create Account & Choose Role" on the PIN view; a second press while the account is being created does nothing. */
export async function submitRegistrationPin(screen: CodeScreen, state: AppState): Promise<void> {
  if (screen.form.accountCreationRunning) return;
  const pin = screen.form.pin;
  if ([...pin].length < MIN_PIN_LENGTH) {
    screen.update({ error: 'Please enter a 4-digit PIN' });
    return;
  }
  if (!state.isOnline) {
    screen.update({ error: 'Internet connection is required to complete registration. Please check your internet connection.' });
    return;
  }
  screen.update({ error: null, accountCreationRunning: true });
  const message = await completeRegistration(state, pin, screen.form.fingerprintOptIn);
  if (!screen.mounted) return;
  screen.update({ accountCreationRunning: false });
  if (message === null) screen.replaceRoute(POST_AUTH_ROUTE);
  else screen.update({ error: message });
}

/** The PIN view's fingerprint switch: it turns on only after a fingerprint was verified on this device. */
export async function toggleRegistrationFingerprint(screen: CodeScreen, state: AppState, on: boolean): Promise<void> {
  if (!on) {
    screen.update({ fingerprintOptIn: false });
    return;
  }
  const verified = await authenticateWithBiometrics(state);
  screen.update({ fingerprintOptIn: verified });
  if (!screen.mounted) return;
  if (verified) screen.showSuccess('Fingerprint verified successfully! Fingerprint login enabled.');
  else screen.showWarning('Fingerprint verification failed or cancelled.');
}

/** "Use another number" on the existing-account view: leaves the registration and goes back to the start. */
export async function cancelRegistration(screen: CodeScreen, state: AppState): Promise<void> {
  await abandonPendingRegistration(state);
  if (!screen.mounted) return;
  screen.update({ error: null, pin: '', accountPreview: null, view: 'welcome' });
}
