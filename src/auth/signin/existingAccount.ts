/**
 * Rules of the existing-account view: the preview card's texts, the fallback line, the progress steps and
 * the moves of its controls.
 */
import type { SignInScreenState } from './signInState';

/** The avatar letter: the name's first character in upper case, "?" for an empty name. */
export function avatarLetter(displayName: string): string {
  const first = [...displayName][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The sentence under the account, or null when the account has no roles yet. */
export function roleCountSentence(roleCount: number): string | null {
  if (roleCount <= 0) return null;
  if (roleCount === 1) return 'This account already has 1 role. You can add another one next.';
  return `This account already has ${roleCount} roles. You can add another one next.`;
}

/** The line shown while there is no preview. */
export function signedInAsLine(sessionPhone: string, rememberedPhone: string): string {
  const phone = sessionPhone || rememberedPhone;
  return phone === '' ? 'We found an existing account for this phone number.' : `Signed in as ${phone}`;
}

export type FlowStep = { label: string; state: 'done' | 'active' | 'pending' };

export const EXISTING_ACCOUNT_STEPS: readonly FlowStep[] = [
  { label: 'Phone verified by SMS', state: 'done' },
  { label: 'Confirm your account PIN', state: 'active' },
  { label: 'Choose a role to add', state: 'pending' },
];

type Form = Pick<SignInScreenState, 'resetPhone' | 'resetDialCode' | 'registrationPhone' | 'registrationDialCode'>;

/** The changes each control of the view makes, applied in one update. */
export const existingAccountMoves = {
  back: (): Partial<SignInScreenState> => ({ error: null, pin: '', view: 'register2' }),
  /** The reset starts from the number typed during registration unless a reset phone is already typed. */
  forgotPin: (form: Form): Partial<SignInScreenState> => ({
    error: null,
    pin: '',
    view: 'forgotPin1',
    ...(form.resetPhone === '' ? { resetPhone: form.registrationPhone, resetDialCode: form.registrationDialCode } : {}),
  }),
  signInInstead: (): Partial<SignInScreenState> => ({ error: null, pin: '', rememberedAccountMode: false, view: 'login' }),
};
