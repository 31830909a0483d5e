/** How the facility staff operations and screens log and word a failure. */
import { BackendError } from '../../../app/backend';
import { logPostgrestParts } from '../../../app/backendErrors';
import { errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { showHubSnack } from '../../hubSnackBar';

export const STAFF_ERROR_SNACK_MS = 6000;

function isPostgrest(e: unknown): e is BackendError {
  return e instanceof BackendError && e.isPostgrest;
}

/** The failure line after the "❌" mark, then, for a backend error, its message, code, details and hint indented. */
export function logStaffFailure(line: string, e: unknown): void {
  log(`❌ ${line}${errorText(e)}`);
  logPostgrestParts(e);
}

/** What a person reads of a failure: a backend error's message with its hint in brackets, else the error's text without its first "Bad state: ". */
export function staffErrorMessage(e: unknown): string {
  if (isPostgrest(e)) {
    const hint = e.hint ?? '';
    return hint === '' ? e.message : `${e.message} (${hint})`;
  }
  return errorText(e).replace('Bad state: ', '');
}

/** How the roster and the invite dialog report a failed action: logged, then a red snack bar for six seconds while the screen is shown. */
export function reportStaffScreenError(e: unknown, isMounted: () => boolean = () => true): void {
  logStaffFailure('[FacilityStaffScreen] Exception caught: ', e);
  showHubSnack(staffErrorMessage(e), 'failure', { durationMs: STAFF_ERROR_SNACK_MS, isMounted });
}
