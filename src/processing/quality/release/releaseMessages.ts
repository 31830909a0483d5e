/** The messages of the final quality release in the hub's red snack bar. */
import { appSnacks } from '../../../app/overlays/snackStore';
import { errorText } from '../../../base/errors';
import { showHubSnack } from '../../../hub/hubSnackBar';

/** An error or message as shown: its text with the first "Bad state: " removed. */
export function releaseErrorText(error: unknown): string {
  return (typeof error === 'string' ? error : errorText(error)).replace('Bad state: ', '');
}

/** Hides the snack bar on screen and shows the message in red for 4 seconds. */
export function showReleaseError(message: unknown, isMounted?: () => boolean): void {
  if (isMounted && !isMounted()) return;
  appSnacks.hide();
  showHubSnack(releaseErrorText(message), 'failure');
}
