/**
 * The part of the sign-in screen that the SMS-code and registration actions work on: the unlock actions'
 * screen handle plus the registration form, the account preview and the progress dialog.
 */
import type { SignInForm, SignInScreen } from './signInActions';
import type { AccountPreview } from './registrationPath';

export type CodeForm = SignInForm & {
  /** The registration details form (view register1). */
  registrationName: string;
  registrationIdType: string;
  registrationIdNumber: string;
  registrationPhone: string;
  registrationDialCode: string;
  /** The fingerprint switch of the PIN step; on only after a fingerprint was verified. */
  fingerprintOptIn: boolean;
  /** "Create Account & Choose Role" is creating the account; the button is disabled meanwhile. */
  accountCreationRunning: boolean;
  /** The existing account shown on the add-role view, and whether it is being loaded. */
  accountPreview: AccountPreview | null;
  accountPreviewLoading: boolean;
};

export interface CodeScreen extends SignInScreen {
  readonly form: Readonly<CodeForm>;
  update(changes: Partial<CodeForm>): void;
  /** Seconds until a code may be sent again (the screen's resend countdown). */
  readonly resendSecondsLeft: number;
  /** The progress dialog that cannot be dismissed; closing an already closed one does nothing. */
  showProgress(): void;
  closeProgress(): void;
  showWarning(message: string): void;
  /** Drops the keyboard focus. */
  dropFocus(): void;
  /** Runs the details form's field rules and shows their messages; false when a field is invalid. */
  validateDetails(): boolean;
}

/** What the auth service's SMS hook answers when the carrier refuses the number (Do Not Disturb list). */
export const DND_FAILURE_TEXT =
  'Failed to send verification SMS. This usually means your phone number is on the Safaricom Do Not Disturb (DND) blacklist. Please whitelist your number by dialing *456# or use a different phone number.';

/** Whether a failure text is the auth service's SMS hook refusing to deliver (the carrier's Do Not Disturb list). */
export function isSmsHookFailure(errorText: string): boolean {
  return errorText.includes('Invalid payload sent to hook') || errorText.includes('unexpected_failure');
}

/** An unexpected send failure as shown: the DND explanation for the SMS hook's failures, else `fallback`. */
export function smsFailureText(errorText: string, fallback: string): string {
  return isSmsHookFailure(errorText) ? DND_FAILURE_TEXT : fallback;
}
