/**
 * What the walk-in wizard's handlers work with: the state, the wizard's store, the messages, the dialogs
 * and the way out of the screen. The screen gives the real ones; tests give recording doubles.
 */
import type { AppState } from '../../../app/AppState';
import { showAppToast, showErrorToast, showSuccessToast, type AppToastType } from '../../../app/overlays/snackStore';
import { showInfoToast } from '../infoToast';
import { checkReceptionStep, passes, receptionQualityReadingsProblem } from './receptionValidation';
import type { ReceptionWizardStore, Row } from './receptionWizard';

export type WizardMessageKind = 'error' | 'success' | 'info';

export interface WizardMessages {
  /** An error toast (5 s), a success toast (3 s) or an information toast (3 s). */
  show(message: string, kind: WizardMessageKind): void;
  /** A toast of the given type for the standard 4 seconds. */
  toast(message: string, type: AppToastType): void;
}

/** The registration the desk dialog collects; every text as typed. */
export type DeskRegistration = Readonly<{
  fullName: string;
  phone: string;
  memberNo: string;
  county: string;
  plotName: string;
  area: string;
  primaryCrop: string;
}>;

export interface ReceptionDialogs {
  /** "Farmer Not Found": true only for "Register at desk". */
  offerDeskRegistration(): Promise<boolean>;
  /** The desk registration form, checked; null when cancelled. */
  askDeskRegistration(): Promise<DeskRegistration | null>;
  /** The board resolution reference (3+ characters, trimmed); null when cancelled. */
  askPlotApprovalReference(): Promise<string | null>;
  /** A date between the two bounds, opening on `initial`; null when cancelled. */
  pickDate(first: Date, last: Date, initial: Date): Promise<Date | null>;
}

export interface ReceptionController {
  readonly state: AppState;
  readonly store: ReceptionWizardStore;
  readonly messages: WizardMessages;
  readonly dialogs: ReceptionDialogs;
  readonly embedded: boolean;
  readonly onCompleted?: () => void;
  /** Opens a named route over the wizard. */
  navigate(path: string): void;
  /** Whether the full page can close back to a page below it. */
  canClose(): boolean;
  /** Closes the full page, giving the answer row to the page below. */
  close(answer: Row): void;
}

/** The app's toasts, each dropped once the screen is gone. */
export function screenWizardMessages(isMounted: () => boolean): WizardMessages {
  return {
    show(message, kind) {
      if (kind === 'error') showErrorToast(message, { isMounted });
      else if (kind === 'success') showSuccessToast(message, { isMounted });
      else showInfoToast(message, { isMounted });
    },
    toast: (message, type) => showAppToast(message, { type, isMounted }),
  };
}

/** Shows a message of the wizard unless the screen has closed. */
export function showWizardMessage(c: Pick<ReceptionController, 'store' | 'messages'>, message: string, kind: WizardMessageKind): void {
  if (c.store.isShown()) c.messages.show(message, kind);
}

/** Validates the shown step: its fields' texts go under them; a failing step rule shows its message. */
export function validateReceptionStep(c: Pick<ReceptionController, 'store' | 'messages'>): boolean {
  const check = checkReceptionStep(c.store.value);
  c.store.dispatch({ type: 'fieldErrors', errors: check.fieldErrors });
  if (check.message !== null) showWizardMessage(c, check.message, 'error');
  return passes(check);
}

export function validateReceptionQualityReadings(c: Pick<ReceptionController, 'store' | 'messages'>): boolean {
  const problem = receptionQualityReadingsProblem(c.store.value);
  if (problem !== null) showWizardMessage(c, problem, 'error');
  return problem === null;
}

/** Continue on steps 0 to 3: one step on once the step's checks pass. */
export function continueReceptionStep(c: Pick<ReceptionController, 'store' | 'messages'>): void {
  if (validateReceptionStep(c)) c.store.dispatch({ type: 'step', step: c.store.value.currentStep + 1 });
}

/** Back: one step back, without checks. */
export function backReceptionStep(c: Pick<ReceptionController, 'store'>): void {
  const step = c.store.value.currentStep;
  if (step > 0) c.store.dispatch({ type: 'step', step: step - 1 });
}
