/**
 * What the delete check says when the backend refused the operator's Security PIN. The PIN is proven in the
 * delete itself: the backend counts the misses and locks the PIN after five of them. No deletion PIN lives in
 * the app.
 */
import { BackendError } from '../../app/backend';

export const WRONG_PIN_TEXT = 'Incorrect PIN. Please enter correct operator security PIN.';

/** The backend's code of a refused Security PIN. */
const PIN_REFUSED = '28000';

/** What the dialog says after `error`, when it is a refused PIN; null for any other failure. */
export function refusedPinText(error: unknown): string | null {
  if (!(error instanceof BackendError) || error.code !== PIN_REFUSED) return null;
  // a locked PIN: the backend's own words name the minutes left
  return error.message.startsWith('Too many incorrect PINs') ? error.message : WRONG_PIN_TEXT;
}
