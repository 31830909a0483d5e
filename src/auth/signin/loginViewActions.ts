/**
 * The actions of the sign-in form (the login view), whose bodies load with the first of them: the form may be
 * the first screen, and it is drawn before any of them is needed. Each body guards itself against a second
 * start (the form's busy flag, set before its first wait), so calls made while the code loads run in turn and
 * the later ones stop at that guard, as they would without the wait.
 */
import type * as SignInActions from '../signInActions';

const signInActions = () => import('../signInActions');

export const submitSignInPhone: typeof SignInActions.submitPhonePinLogin = (screen, state) => signInActions().then((m) => m.submitPhonePinLogin(screen, state));
export const submitQuickSignIn: typeof SignInActions.submitRememberedUnlock = (screen, state) => signInActions().then((m) => m.submitRememberedUnlock(screen, state));
export const readyPinSignIn: typeof SignInActions.readyPinSignIn = (screen, state, remembered) => signInActions().then((m) => m.readyPinSignIn(screen, state, remembered));
export const signInWithFingerprint: typeof SignInActions.biometricUnlock = (screen, state) => signInActions().then((m) => m.biometricUnlock(screen, state));

/** Without a remembered account there is no fingerprint to offer, and the actions' code is not loaded for it. */
export const autoFingerprintPrompt: typeof SignInActions.autoFingerprintPrompt = async (screen, state) => {
  if (state.lastRememberedPhone === '' || screen.form.fingerprintPrompted) return;
  return signInActions().then((m) => m.autoFingerprintPrompt(screen, state));
};
