/** Running a batch document export from a screen and telling the farmer how it ended. */
import { errorText } from '../../base/errors';
import { showAppToast } from '../../app/overlays/snackStore';

export const SNACK_MS = 4000;
export const COPY_NOTICE_MS = 2000;
export const WARNING_AMBER = '#FFA000';

/**
 * Runs an export; a success shows nothing (the share sheet is the feedback). A failure shows
 * `failurePrefix` and the error, in red. Nothing shows once the screen has closed.
 */
export async function exportDocument(run: () => Promise<void>, failurePrefix: string, isShown: () => boolean): Promise<void> {
  try {
    await run();
  } catch (e) {
    if (!isShown()) return;
    showAppToast(`${failurePrefix}${errorText(e)}`, { type: 'error', durationMs: SNACK_MS });
  }
}

/** The PDF document service, loaded only when a document is asked for. */
export const harvestDocuments = () => import('../../trace/harvestDocuments');
