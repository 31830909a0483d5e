import type { AppState } from '../app/AppState';
import { errorText } from '../base/errors';
import { log } from '../base/log';

/**
 * Starts a profile save without waiting for it and notifies at once, so a screen redraws with the change
 * while the save runs. A failure of the save's local write is logged.
 */
export function persistFarmerProfile(state: AppState): void {
  void state.saveFarmerProfile().catch((e: unknown) => log(`Failed to save farmer profile: ${errorText(e)}`));
  state.safeNotifyListeners();
}
