import type { AppState } from '../app/AppState';
import { generateActivityId, microsFromMillis, toActivityRecord, type ActivityModel } from '../local_store/models';

/** Evidence attached to an activity: device paths of its photos. */
export type FarmActivityEvidence = { photoPaths?: string[] };

/**
 * Records a farm activity: stored locally first, then put at the front of the activity list. When storing
 * fails the entry is taken out of the list again, so the list never shows what the device did not keep.
 */
export async function logFarmActivity(
  state: AppState,
  type: string,
  description: string,
  details: string,
  evidence?: FarmActivityEvidence,
): Promise<void> {
  const now = state.services.clock.now();
  const model: ActivityModel = {
    activityId: generateActivityId(now),
    type,
    description,
    details,
    timestamp: microsFromMillis(now),
    isSynced: false,
    photoPath: evidence?.photoPaths?.[0],
  };
  await state.services.localStore.putActivityItem(toActivityRecord(model, state.sessionPhone));
  state.activities = [model, ...state.activities];
  state.safeNotifyListeners();
}
