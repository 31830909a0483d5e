import type { AppState } from '../app/AppState';
import { errorText } from '../base/errors';
import { log } from '../base/log';

/** Fetched with its first use, so the first page stays small. */
const profileSaveModule = () => import('./profileSave');

/**
 * Starts a profile save without waiting for it and notifies at once, so a screen redraws with the change
 * while the save runs. A failure of the save's local write is logged.
 */
export function persistFarmerProfile(state: AppState): void {
  void profileSaveModule().then((m) => m.saveFarmerProfile(state)).catch((e: unknown) => log(`Failed to save farmer profile: ${errorText(e)}`));
  state.safeNotifyListeners();
}
