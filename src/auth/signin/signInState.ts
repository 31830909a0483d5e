/**
 * The sign-in screen's one state object: its defaults, the frame around the views, the registration form's
 * field rules and every change of view. Moving on only changes `view` inside one update; the screen
 * never pushes a route for its steps.
 */
import type { AppState } from '../../app/AppState';
import { activePhone } from '../../base/phone';
import type { CodeForm } from '../codeScreen';
import { ChangeNotifier } from '../../app/changeNotifier';

export type { AuthView } from '../signInActions';

export type SignInScreenState = CodeForm & {
  /** The PIN boxes show the digits instead of dots. */
  pinVisible: boolean;
  /** Country codes of the PIN-reset phone (the sign-in and registration ones are in the form). */
  resetDialCode: string;
  /** The registration phone of the PIN reset. */
  resetPhone: string;
  /** The details form was submitted once: its fields show their messages from then on. */
  detailsValidated: boolean;
  /** The non-dismissible progress dialog is open. */
  progressOpen: boolean;
  /** Seconds before another code may be requested; 0 means now. */
  resendSecondsLeft: number;
};

export const DEFAULT_DIAL_CODE = '+254';

export function initialSignInState(): SignInScreenState {
  return {
    view: 'welcome',
    error: null,
    busy: false,
    codeCheckRunning: false,
    existingAccountCheckRunning: false,
    rememberedAccountMode: true,
    fingerprintPrompted: false,
    loginPhone: '',
    loginDialCode: DEFAULT_DIAL_CODE,
    pin: '',
    pinRefused: false,
    code: '',
    registrationName: '',
    registrationIdType: 'National ID',
    registrationIdNumber: '',
    registrationPhone: '',
    registrationDialCode: DEFAULT_DIAL_CODE,
    fingerprintOptIn: false,
    accountPreview: null,
    accountPreviewLoading: false,
    accountCreationRunning: false,
    pinVisible: false,
    resetDialCode: DEFAULT_DIAL_CODE,
    resetPhone: '',
    detailsValidated: false,
    progressOpen: false,
    resendSecondsLeft: 0,
  };
}

/**
 * Holds the state object. Handlers read `state` right after an update, so updates apply at once; the view
 * re-renders through `subscribe`.
 */
export class SignInStore extends ChangeNotifier {
  private current: SignInScreenState = initialSignInState();

  get state(): SignInScreenState {
    return this.current;
  }

  update = (changes: Partial<SignInScreenState>): void => {
    if (this.apply(changes)) this.notify();
  };

  /**
   * Applies the changes at once, for the handlers that read them, and draws them in the next task: an action
   * that sends a request right after them sends it before the screen spends its time redrawing.
   */
  updateThenDraw = (changes: Partial<SignInScreenState>): void => {
    if (this.apply(changes)) setTimeout(() => this.notify(), 0);
  };

  /** Whether the changes changed anything: a change to what the form already holds is not drawn again. */
  private apply(changes: Partial<SignInScreenState>): boolean {
    const next = { ...this.current, ...changes };
    // A refused PIN stays refused until the person types another.
    if (changes.pin !== undefined && changes.pinRefused === undefined && changes.pin !== this.current.pin) next.pinRefused = false;
    const keys = Object.keys(next) as (keyof SignInScreenState)[];
    if (keys.every((k) => Object.is(next[k], this.current[k]))) return false;
    this.current = next;
    return true;
  }

}

// ---- Frame ----

export const CARD_MIN_WIDTH = 768;
export const BRAND_PANEL_MIN_WIDTH = 1050;

export type SignInFrame =
  | { kind: 'alone' }
  | { kind: 'card'; brandPanel: boolean; maxWidth: number; maxHeight: number };

/** How the view is placed in the space the screen has. */
export function signInFrame(width: number, height: number): SignInFrame {
  if (width < CARD_MIN_WIDTH) return { kind: 'alone' };
  const brandPanel = width >= BRAND_PANEL_MIN_WIDTH;
  const maxHeight = height > 620 ? Math.min(840, Math.max(600, height - 40)) : height;
  return { kind: 'card', brandPanel, maxWidth: brandPanel ? 1060 : 490, maxHeight };
}

/** The phone a code was sent to: the phone of the code flow, else the remembered one. */
export function codeFlowPhone(state: Pick<AppState, 'sessionPhone' | 'lastRememberedPhone'>): string {
  return activePhone(state);
}


// ---- Registration details form ----

export type DetailsErrors = { idNumber: string | null; name: string | null; phone: string | null };

export function detailsErrors(form: Pick<SignInScreenState, 'registrationIdNumber' | 'registrationName' | 'registrationPhone'>): DetailsErrors {
  const id = form.registrationIdNumber.trim();
  return {
    idNumber: id === '' ? 'Please enter ID number' : id.length < 5 ? 'Invalid ID number' : null,
    name: form.registrationName.trim() === '' ? 'Please enter first name' : null,
    // The phone is measured as typed.
    phone: form.registrationPhone === '' ? 'Please enter phone number' : form.registrationPhone.length < 9 ? 'Please enter a valid phone number' : null,
  };
}

export const detailsValid = (errors: DetailsErrors) => errors.idNumber === null && errors.name === null && errors.phone === null;

// ---- Moving between views ----

const ALL_INPUTS_CLEARED = { registrationName: '', registrationPhone: '', loginPhone: '', registrationIdNumber: '', code: '', pin: '', resetPhone: '' } as const;

/** The changes each control makes, applied in one update. */
export const moves = {
  /** welcome "Sign In". */
  openSignIn: (): Partial<SignInScreenState> => ({ error: null, loginPhone: '', pin: '', view: 'login' }),
  /** welcome "Register" and the login view's "Sign up". */
  openRegistration: (): Partial<SignInScreenState> => ({ ...ALL_INPUTS_CLEARED, error: null, detailsValidated: false, view: 'register1' }),
  /** login back arrow. */
  loginBack: (): Partial<SignInScreenState> => ({ error: null, view: 'welcome' }),
  /** "Forgot your PIN? Reset via SMS OTP". */
  forgotPin: (): Partial<SignInScreenState> => ({ error: null, pin: '', view: 'forgotPin1' }),
  /** "Sign in with a different phone number". */
  differentPhone: (): Partial<SignInScreenState> => ({ error: null, rememberedAccountMode: false, pin: '' }),
  /** "Back to Quick PIN Login": the error stays. */
  backToQuickSignIn: (): Partial<SignInScreenState> => ({ rememberedAccountMode: true }),
  /** loginOtp back arrow and "Back to PIN login". */
  codeBack: (): Partial<SignInScreenState> => ({ error: null, code: '', view: 'login' }),
  /** register1 back arrow: the error stays. */
  detailsBack: (): Partial<SignInScreenState> => ({ view: 'welcome' }),
  /** register2 back arrow: the error and the typed details stay. */
  registrationCodeBack: (): Partial<SignInScreenState> => ({ view: 'register1' }),
  /** register4 back arrow: the PIN and the error stay. */
  pinSetupBack: (): Partial<SignInScreenState> => ({ view: 'register2' }),
} satisfies Record<string, () => Partial<SignInScreenState>>;

