/**
 * Opens the final quality inspection of a queued lot: the facility's active storage locations and the lot's
 * progress first, then the release sheet (a dialog on the wide layout, a bottom sheet otherwise). A failure
 * of either load shows its text in the red snack bar and opens nothing.
 */
import type { AppState } from '../../../app/AppState';
import { textOr, type Row } from '../../../base/rowValues';
import { loadActiveStorageLocations } from '../../../hub/facility/readiness/storageLocations';
import { loadPrimaryProcessingLotProgress } from '../../floor/processingData';
import { openFinalQualityReleaseSheet } from '../release/FinalQualityReleaseSheet';
import { showReleaseError } from '../release/releaseMessages';

export type InspectionHost = {
  state: AppState;
  wide: boolean;
  isShown: () => boolean;
  reload: () => unknown;
};

/** Resolves true when the lot was released (and the queue reloaded), false otherwise. */
export async function openFinalQualityInspection(host: InspectionHost, lot: Row): Promise<boolean> {
  let storageLocations: Row[];
  let lotProgress: Row;
  try {
    storageLocations = await loadActiveStorageLocations(host.state);
    lotProgress = await loadPrimaryProcessingLotProgress(host.state, textOr(lot.aggregate_lot_id));
  } catch (e) {
    showReleaseError(e, host.isShown);
    return false;
  }
  if (!host.isShown()) return false;
  const released = await openFinalQualityReleaseSheet({ lotRow: lot, storageLocations, lotProgress, presentedAsDialog: host.wide });
  if (released !== true || !host.isShown()) return false;
  await host.reload();
  return true;
}
