/**
 * The sign-in screen's actions under the names its views use. The session layer keeps their bodies (they
 * work on the screen handle, so they are tested without rendering); this module only names them for the views
 * and adds the screen's own small actions.
 */
import type { AppState } from '../../app/AppState';
import type { SignInHandle } from './useSignInScreen';
import { codeCompleted } from './signInRules';
import { submitCodeAndPin, resendSignInCode, submitRegistrationCode, resendRegistrationCode } from '../codeActions';
// The sign-in form's own actions are in loginViewActions.ts: that view is drawn before any of them runs.
import { submitPhonePinLogin, submitRememberedUnlock, biometricUnlock, autoFingerprintPrompt, completeSignIn } from '../signInActions';
import { submitRegistrationDetails, submitRegistrationPin, toggleRegistrationFingerprint } from '../registrationActions';

export {
  submitPhonePinLogin as submitSignInPhone,
  submitRememberedUnlock as submitQuickSignIn,
  biometricUnlock as signInWithFingerprint,
  autoFingerprintPrompt,
  completeSignIn as finishSignIn,
  submitCodeAndPin as verifySignInCode,
  resendSignInCode,
  submitRegistrationDetails,
  submitRegistrationCode as verifyRegistrationCode,
  resendRegistrationCode,
  submitRegistrationPin as submitPinSetup,
  toggleRegistrationFingerprint as toggleFingerprintOptIn,
};

/** The sign-in code input changed: the sixth character starts the check, never a second one at once. */
export function signInCodeTyped(screen: SignInHandle, state: AppState, code: string): Promise<void> | undefined {
  screen.update({ code });
  if (!codeCompleted(code, screen.form.codeCheckRunning)) return undefined;
  return submitCodeAndPin(screen, state);
}

/** The registration code input changed: the sixth character starts the check. */
export function registrationCodeTyped(screen: SignInHandle, state: AppState, code: string): Promise<void> | undefined {
  screen.update({ code });
  if (code.length !== 6 || screen.form.progressOpen) return undefined;
  return submitRegistrationCode(screen, state);
}
