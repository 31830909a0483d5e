/**
 * The sign-in screen's unlock actions: the remembered-account card, the phone-and-PIN form, fingerprint
 * unlock and the common end of every successful unlock. They work on a small handle of the screen so they run
 * (and are tested) without rendering it; each checks after every wait that the screen is still shown.
 */
import type { AppState } from '../app/AppState';
import { digitsOnly, joinCountryCode } from '../base/phone';
import { authenticateWithBiometrics, checkSecurePhoneSession, hasVerifiedPhoneSession, isBiometricAvailable, isBiometricEnabledForRememberedAccount, loginRequirement, LoginRequirement, prepareOtpSignIn, unlockAccount, unlockRememberedAccount } from './unlock';
import { discardPendingRegistration } from './registration';
import { loginWithPin } from './pinSignIn';
import { POST_AUTH_ROUTE } from './signInStart';
import { preloadPinSignInCode } from './signInSteps';
import { isBackendConfigured } from '../app/backend';

/** The sign-in screen's views, in order. */
export const AUTH_VIEWS = [
  'welcome',
  'login',
  'loginOtp',
  'register1',
  'register2',
  'registerExistingAccount',
  'register4',
  'forgotPin1',
  'forgotPin2',
  'forgotPin3',
  'updatePhone1',
  'updatePhone2',
] as const;
export type AuthView = (typeof AUTH_VIEWS)[number];

/** The fields of the sign-in screen these actions read and write. */
export type SignInForm = {
  view: AuthView;
  error: string | null;
  busy: boolean;
  codeCheckRunning: boolean;
  existingAccountCheckRunning: boolean;
  rememberedAccountMode: boolean;
  /** The automatic fingerprint prompt has run on this screen. */
  fingerprintPrompted: boolean;
  /** The login form's phone field and its dialling code. */
  loginPhone: string;
  loginDialCode: string;
  pin: string;
  /**
   * The PIN last submitted was refused: the boxes were cleared, and Login waits for a new PIN, so one try
   * is one attempt however often Login is tapped.
   */
  pinRefused: boolean;
  code: string;
};

export interface SignInScreen {
  /** False once the screen has left. */
  readonly mounted: boolean;
  readonly form: Readonly<SignInForm>;
  update(changes: Partial<SignInForm>): void;
  /**
   * Marks the form busy at once (a second start stops at its guard) and draws it in the next task, so the
   * request the action sends next goes out before the screen redraws.
   */
  markBusy(): void;
  showSuccess(message: string): void;
  replaceRoute(path: string): void;
  /** Opens "Confirm your PIN" and answers the typed text, or null when cancelled. */
  confirmPin(): Promise<string | null>;
  /** Starts the 59-second wait before a code may be sent again. */
  startResendCountdown(): void;
}

export { POST_AUTH_ROUTE };
const MIN_PIN_LENGTH = 4;

/** The end of every successful unlock: the backend session must belong to the account, then on to routing. */
export async function completeSignIn(screen: SignInScreen, state: AppState): Promise<void> {
  const message = await checkSecurePhoneSession(state);
  if (!screen.mounted) return;
  if (message !== null) {
    screen.update({ busy: false, error: message });
    return;
  }
  const verified = await hasVerifiedPhoneSession(state);
  if (!screen.mounted) return;
  screen.update({ busy: false });
  if (!verified) return;
  screen.showSuccess('Signed in successfully!');
  screen.replaceRoute(POST_AUTH_ROUTE);
}

/** Unlocks, then either completes the sign-in or shows why not. */
async function unlockWith(screen: SignInScreen, state: AppState, unlock: () => Promise<string | null>): Promise<void> {
  screen.markBusy();
  const message = await unlock();
  if (!screen.mounted) return;
  if (message === null) await completeSignIn(screen, state);
  else screen.update({ busy: false, error: message, pin: '', pinRefused: true });
}

/** An SMS sign-in instead of a PIN unlock: requests the code and moves to the code view. */
async function continueWithCode(screen: SignInScreen, state: AppState, phone: string): Promise<void> {
  const message = await prepareOtpSignIn(state, phone);
  if (!screen.mounted) return;
  if (message !== null) {
    screen.update({ busy: false, error: message });
    return;
  }
  screen.startResendCountdown();
  screen.update({ code: '', codeCheckRunning: false, busy: false, view: 'loginOtp' });
}

/** The phone-and-PIN form's Login. */
export async function submitPhonePinLogin(screen: SignInScreen, state: AppState): Promise<void> {
  if (screen.form.busy || screen.form.pinRefused) return;
  const phone = joinCountryCode(screen.form.loginPhone, screen.form.loginDialCode);
  const digits = digitsOnly(phone).length;
  if (digits < 9 || digits > 15) {
    screen.update({ error: 'Enter the phone number used when you registered.' });
    return;
  }
  if ([...screen.form.pin].length < MIN_PIN_LENGTH) {
    screen.update({ error: 'Please enter your 4-digit PIN' });
    return;
  }
  screen.markBusy();
  const requirement = await loginRequirement(state, phone);
  if (!screen.mounted) return;
  if (requirement === LoginRequirement.localUnlock) await unlockWith(screen, state, () => unlockAccount(state, phone, screen.form.pin));
  else await continueWithCode(screen, state, phone);
}

/**
 * The first PIN digit of either form: asks the auth service about the held session and sends what the sign-in
 * starts with (the account's row, the code it runs once the PIN is accepted) while the other digits are typed.
 * The sign-in takes those answers when it follows within seconds, and asks again after that. A device that
 * checks the PIN itself (no backend, or offline with this phone's session) asks the backend nothing and fetches
 * only that code. Nothing waits for it and nothing is shown of it: a phone the form would refuse or a failure
 * sends or says nothing here.
 */
export async function readyPinSignIn(screen: SignInScreen, state: AppState, remembered: boolean): Promise<void> {
  if (screen.form.busy || screen.form.pinRefused) return;
  const phone = remembered ? state.lastRememberedPhone : joinCountryCode(screen.form.loginPhone, screen.form.loginDialCode);
  const digits = digitsOnly(phone).length;
  if (phone === '' || digits < 9 || digits > 15) return;
  const requirement = await loginRequirement(state, phone).catch(() => undefined);
  // Online, the requirement's own check sent the code ahead with the account's row.
  if (requirement === LoginRequirement.localUnlock && !(isBackendConfigured() && state.isOnline)) preloadPinSignInCode(state);
}

/** The remembered-account card's Login. */
export async function submitRememberedUnlock(screen: SignInScreen, state: AppState): Promise<void> {
  if (screen.form.busy || screen.form.pinRefused) return;
  if ([...screen.form.pin].length < MIN_PIN_LENGTH) {
    screen.update({ error: 'Please enter your 4-digit PIN' });
    return;
  }
  const phone = state.lastRememberedPhone;
  if (phone === '') {
    screen.update({ rememberedAccountMode: false });
    return;
  }
  screen.markBusy();
  const requirement = await loginRequirement(state, phone);
  if (!screen.mounted) return;
  if (requirement === LoginRequirement.localUnlock) await unlockWith(screen, state, () => unlockRememberedAccount(state, screen.form.pin));
  else await continueWithCode(screen, state, phone);
}

/** Fingerprint unlock: the fingerprint only opens the PIN dialog; the PIN is always checked. */
export async function biometricUnlock(screen: SignInScreen, state: AppState): Promise<void> {
  if (!(await authenticateWithBiometrics(state))) return;
  if (!screen.mounted) return;
  const pin = await screen.confirmPin();
  if (pin === null || [...pin].length < MIN_PIN_LENGTH || !screen.mounted) return;
  await unlockWith(screen, state, () => unlockRememberedAccount(state, pin));
}

/**
 * The fingerprint prompt the login view offers by itself, at most once per sign-in screen: run after each
 * drawing of the login view; it prompts only when the device can verify and the remembered account opted in.
 */
export async function autoFingerprintPrompt(screen: SignInScreen, state: AppState): Promise<void> {
  if (screen.form.fingerprintPrompted || !screen.mounted) return;
  const offered = (await isBiometricAvailable(state)) && (await isBiometricEnabledForRememberedAccount(state));
  if (!offered || screen.form.fingerprintPrompted || !screen.mounted) return;
  screen.update({ fingerprintPrompted: true });
  await biometricUnlock(screen, state);
}

/**
 * "Verify & choose role" of the existing-account view: a registration code was verified for a phone that
 * already has an account, so the account's PIN proves it is theirs before a role is added.
 */
export async function verifyExistingAccount(screen: SignInScreen, state: AppState): Promise<void> {
  if (screen.form.existingAccountCheckRunning) return;
  if ([...screen.form.pin].length < MIN_PIN_LENGTH) {
    screen.update({ error: 'Please enter your 4-digit PIN' });
    return;
  }
  if (!state.isOnline) {
    screen.update({ error: 'Internet connection is required to verify your account.' });
    return;
  }
  screen.update({ existingAccountCheckRunning: true, error: null });
  const message = await loginWithPin(state, state.sessionPhone || state.lastRememberedPhone, screen.form.pin);
  if (!screen.mounted) return;
  if (message !== null) {
    screen.update({ existingAccountCheckRunning: false, error: message });
    return;
  }
  await discardPendingRegistration(state, state.sessionPhone || state.lastRememberedPhone);
  if (!screen.mounted) return;
  screen.update({ existingAccountCheckRunning: false });
  screen.showSuccess('Account verified. Choose the role you want to add.');
  screen.replaceRoute('/role_switch');
}
