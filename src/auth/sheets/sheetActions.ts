/**
 * The step actions of the Reset Security PIN and Update Phone Number sheets. Each validates the sheet's
 * fields, runs one session operation, and then moves to the next step, closes the sheet with a confirmation,
 * or shows the operation's text. They work on a small handle of the sheet, so they are tested without
 * rendering it; after every wait they go on only while the sheet is still open.
 */
import type { AppState } from '../../app/AppState';
import { DEFAULT_COUNTRY_CODE } from '../../base/phone';
import { COUNTRIES, ID_TYPES } from '../signin/signInRules';
import { requestPinResetOtp, verifyOtp } from '../signInCodes';
import { completePinReset } from '../pinReset';
import { completePhoneUpdate, initiatePhoneUpdate, initiatePhoneUpdateWithPin } from '../phoneChange';

export { ID_TYPES };
const DEFAULT_ID_TYPE = ID_TYPES[0];

/** The dialling codes the new-phone picker offers, in order: the sign-in screen's countries. */
export const DIAL_CODES: readonly { flag: string; code: string }[] = COUNTRIES;

type SheetFields = { loading: boolean; error: string | null };

export type ResetPinForm = SheetFields & { step: 1 | 2 | 3; phone: string; code: string; newPin: string; confirmPin: string };

export type UpdatePhoneForm = SheetFields & {
  step: 1 | 2;
  idType: string;
  idNumber: string;
  pin: string;
  newPhone: string;
  dialCode: string;
  code: string;
};

export interface SheetHandle<F> {
  /** False once the sheet has closed. */
  readonly open: boolean;
  readonly form: Readonly<F>;
  update(changes: Partial<F>): void;
  /** Starts (or restarts) the 59-second wait before "Resend Code". */
  startResendCountdown(): void;
  /** Closes the sheet and shows the green confirmation. */
  finish(message: string): void;
}

export function initialResetPinForm(sessionPhone: string): ResetPinForm {
  return { step: 1, phone: sessionPhone, code: '', newPin: '', confirmPin: '', loading: false, error: null };
}

/** With the ID check the farmer's KYC ID is filled in; other roles start on the default type and no number. */
export function initialUpdatePhoneForm(state: Pick<AppState, 'profile'>, requireIdVerification: boolean): UpdatePhoneForm {
  return {
    step: 1,
    idType: requireIdVerification && state.profile.idType !== '' ? state.profile.idType : DEFAULT_ID_TYPE,
    idNumber: requireIdVerification ? state.profile.nationalId : '',
    pin: '',
    newPhone: '',
    dialCode: DEFAULT_COUNTRY_CODE,
    code: '',
    loading: false,
    error: null,
  };
}

const VERIFICATION_FAILED = 'Verification failed. Please check the code and try again.';
const CODE_TOO_SHORT = 'Please enter the 6-digit code';

/** Runs one request under the sheet's busy state; undefined when the sheet closed meanwhile. */
async function whileLoading<F extends SheetFields, T>(sheet: SheetHandle<F>, request: () => Promise<T>): Promise<T | undefined> {
  sheet.update({ loading: true, error: null } as Partial<F>);
  const result = await request();
  if (!sheet.open) return undefined;
  sheet.update({ loading: false } as Partial<F>);
  return result;
}

/**
 * After a request that sends a code: its text becomes the error; none starts the resend countdown and moves
 * to the code step. Nothing when the sheet closed meanwhile (undefined).
 */
function codeSent<F extends SheetFields & { code: string; step: number }>(sheet: SheetHandle<F>, result: string | null | undefined): void {
  if (result === undefined) return;
  if (result !== null) {
    sheet.update({ error: result } as Partial<F>);
    return;
  }
  sheet.startResendCountdown();
  sheet.update({ code: '', step: 2 } as Partial<F>);
}

// ---- Reset Security PIN -----------------------------------------------------------------------------------

/** "Send PIN Reset Code" (step 1) and "Resend Code" (step 2). */
export async function sendResetCode(sheet: SheetHandle<ResetPinForm>, state: AppState): Promise<void> {
  const phone = sheet.form.phone.trim();
  if (phone === '') {
    sheet.update({ error: 'Please enter your registered phone number' });
    return;
  }
  codeSent(sheet, await whileLoading(sheet, () => requestPinResetOtp(state, phone)));
}

/** "Verify Code" (step 2). */
export async function verifyResetCode(sheet: SheetHandle<ResetPinForm>, state: AppState): Promise<void> {
  const code = sheet.form.code.trim();
  if (code.length < 6) {
    sheet.update({ error: CODE_TOO_SHORT });
    return;
  }
  const ok = await whileLoading(sheet, () => verifyOtp(state, code));
  if (ok === undefined) return;
  if (ok) sheet.update({ newPin: '', confirmPin: '', step: 3 });
  else sheet.update({ error: VERIFICATION_FAILED });
}

/** Why a new PIN and its confirmation cannot be saved, or null. */
export function newPinError(pin: string, confirmation: string): string | null {
  if (pin.length !== 4 || !/^\d{4}$/.test(pin)) return 'PIN must be exactly 4 digits';
  return pin === confirmation ? null : 'PINs do not match';
}

/** "Reset PIN & Save" (step 3). */
export async function saveNewPin(sheet: SheetHandle<ResetPinForm>, state: AppState): Promise<void> {
  const pin = sheet.form.newPin.trim();
  const refused = newPinError(pin, sheet.form.confirmPin.trim());
  if (refused !== null) {
    sheet.update({ error: refused });
    return;
  }
  const result = await whileLoading(sheet, () => completePinReset(state, pin));
  if (result === undefined) return;
  if (result === null) sheet.finish('Security PIN reset successfully!');
  else sheet.update({ error: result });
}

// ---- Update Phone Number ----------------------------------------------------------------------------------

/** The new phone as sent: the dialling code and the typed number without one leading "0". */
export function newPhoneNumber(dialCode: string, typed: string): string {
  return dialCode + typed.replace(/^0/, '');
}

/** "Verify & Send OTP to New Phone" (step 1) and "Resend Code" (step 2): the step-1 checks run again. */
export async function requestPhoneChangeCode(sheet: SheetHandle<UpdatePhoneForm>, state: AppState, requireIdVerification: boolean): Promise<void> {
  const f = sheet.form;
  const pin = f.pin.trim();
  const typed = f.newPhone.trim();
  if (typed === '') {
    sheet.update({ error: 'Please enter your new phone number' });
    return;
  }
  if (pin.length < 4) {
    sheet.update({ error: 'Please enter your 4-digit Security PIN' });
    return;
  }
  const newPhone = newPhoneNumber(f.dialCode, typed);
  const idNumber = f.idNumber.trim();
  if (requireIdVerification && idNumber === '') {
    sheet.update({ loading: false, error: 'Please enter your ID number' });
    return;
  }
  codeSent(
    sheet,
    await whileLoading(sheet, () =>
      requireIdVerification ? initiatePhoneUpdate(state, idNumber, f.idType, newPhone, pin) : initiatePhoneUpdateWithPin(state, newPhone, pin),
    ),
  );
}

/** "Verify & Update Phone Number" (step 2); the confirmation names the account's phone as it is now. */
export async function confirmPhoneChange(sheet: SheetHandle<UpdatePhoneForm>, state: AppState): Promise<void> {
  const code = sheet.form.code.trim();
  if (code.length < 6) {
    sheet.update({ error: CODE_TOO_SHORT });
    return;
  }
  const result = await whileLoading(sheet, () => completePhoneUpdate(state, code));
  if (result === undefined) return;
  if (result === null) sheet.finish(`Phone number updated successfully to ${state.sessionPhone}!`);
  else sheet.update({ error: result });
}
