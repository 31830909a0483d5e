/**
 * The one way readiness cards and their dialogs report an outcome: a 4-second snack bar, green or red. A
 * refusal because the caller is not the facility's manager reads as that sentence alone.
 */
import { showAppToast } from '../../../app/overlays/snackStore';
import { withManagerOnly } from '../../../base/errors';

export const READINESS_SNACK_MS = 4000;

export type ShowReadinessSnack = (message: string, success?: boolean) => void;

export const showReadinessSnack: ShowReadinessSnack = (message, success = false) => {
  showAppToast(success ? message : withManagerOnly(message), { type: success ? 'success' : 'error', durationMs: READINESS_SNACK_MS });
};

/** An error's text without its first "Bad state: ". */
export function withoutBadState(text: string): string {
  return text.replace('Bad state: ', '');
}

/** An error's text without its first "Exception: ". */
export function withoutException(text: string): string {
  return text.replace('Exception: ', '');
}
