/**
 * The farm activity log: every entry is kept on the device first (its photos copied into the app's own
 * files), then written to the backend when online, else queued in the outbox for the sync engine.
 */
import type { AppState } from '../app/AppState';
import { backendRequest, isBackendConfigured } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { localIsoDateTimeMicros } from '../base/localTime';
import { log } from '../base/log';
import { hasVerifiedPhoneSession } from '../auth/phoneSession';
import { generateActivityId, microsFromMillis, toActivityRecord, type ActivityModel } from '../local_store/models';
import { queueOutboxEvent } from '../sync/outboxQueue';
import { pathExtension, uploadActivityEvidence } from './activityEvidence';

/** What a caller may add to an entry beyond its type, description and details. */
export type FarmActivityOptions = {
  isEuCompliant?: boolean;
  complianceDetails?: readonly string[];
  plotId?: string;
  /** Device paths of at most two evidence photos. */
  photoPaths?: readonly string[];
};

/** The outcome of logging an activity; `message` only when it was not kept. */
export type ActivitySaveResult = { saved: boolean; synced: boolean; message?: string };

export const ACTIVITY_EVIDENCE_FOLDER = 'activity-evidence';
export const MAX_EVIDENCE_PHOTOS = 2;
export const TOO_MANY_PHOTOS = 'A maximum of two evidence photos is allowed.';
export const PHOTO_NOT_KEPT = 'The evidence photo could not be saved. Please try again.';
export const NOT_SAVED_LOCALLY = 'Activity could not be saved locally.';

/**
 * Copies a photo into the evidence folder as "<baseName>.<extension>" (the source's extension, case kept),
 * replacing a file of that name. The copy's path, or null when the source is gone or the copy failed.
 */
export async function preserveActivityPhoto(state: AppState, sourcePath: string, baseName: string): Promise<string | null> {
  try {
    const source = await state.services.files.read(sourcePath);
    if (!source) return null;
    const copyPath = `${ACTIVITY_EVIDENCE_FOLDER}/${baseName}.${pathExtension(sourcePath)}`;
    await state.services.files.write(copyPath, source.bytes, source.contentType);
    return copyPath;
  } catch (e) {
    log(`Failed to preserve activity photo: ${errorText(e)}`);
    return null;
  }
}

/** The fields the backend row and the outbox payload share, in the order both send them. */
function activityFields(state: AppState, entry: ActivityModel, synced: boolean): Record<string, unknown> {
  return {
    activity_id: entry.activityId,
    farmer_phone: state.sessionPhone,
    plot_id: entry.plotId ?? null,
    type: entry.type,
    description: entry.description,
    timestamp: localIsoDateTimeMicros(entry.timestamp),
    is_synced: synced,
    details: entry.details,
  };
}

/** The "activity_items" row of an entry; its photos are described by evidence rows instead. */
export function activityRow(state: AppState, entry: ActivityModel): Record<string, unknown> {
  return {
    ...activityFields(state, entry, true),
    photo_path: null,
    is_eu_compliant: entry.isEuCompliant ?? null,
    compliance_details: entry.complianceDetails ? [...entry.complianceDetails] : null,
  };
}

/** The "ActivityItem" "CREATE" outbox payload: the row unsynced, with the device paths of the kept copies. */
export function activityOutboxPayload(state: AppState, entry: ActivityModel, photoCopies: readonly string[]): Record<string, unknown> {
  return {
    ...activityFields(state, entry, false),
    photo_path: photoCopies[0] ?? null,
    photo_paths: [...photoCopies],
    is_eu_compliant: entry.isEuCompliant ?? null,
    compliance_details: entry.complianceDetails ? [...entry.complianceDetails] : null,
  };
}

/**
 * Writes the entry and its evidence to the backend, then marks it synced on the device. Nothing is sent
 * unless the backend's signed-in user is the session phone's. Gives whether every step succeeded.
 */
async function writeDirectly(state: AppState, entry: ActivityModel, photoCopies: readonly string[]): Promise<boolean> {
  try {
    if (!(await hasVerifiedPhoneSession(state))) throw new StateError('A verified phone session is required to write farm activities');
    const row = activityRow(state, entry);
    await backendRequest('activity_items upsert', (c) => c.from('activity_items').upsert(row));
    await uploadActivityEvidence(state, entry.activityId, photoCopies);
    const synced: ActivityModel = { ...entry, isSynced: true };
    await state.services.localStore.putActivityItem(toActivityRecord(synced, state.sessionPhone));
    state.activities = state.activities.map((a) => (a.activityId === entry.activityId ? synced : a));
    return true;
  } catch (e) {
    log(`Direct activity upload failed, queueing in outbox: ${errorText(e)}`);
    return false;
  }
}

/** Records a farm activity; never throws, every failure is a result. */
export async function logFarmActivity(
  state: AppState,
  type: string,
  description: string,
  details: string,
  options: FarmActivityOptions = {},
): Promise<ActivitySaveResult> {
  const clock = state.services.clock;
  const activityId = generateActivityId(clock.now());
  const photos = options.photoPaths ?? [];
  if (photos.length > MAX_EVIDENCE_PHOTOS) return { saved: false, synced: false, message: TOO_MANY_PHOTOS };

  const copies: string[] = [];
  for (const [index, photo] of photos.entries()) {
    const copy = await preserveActivityPhoto(state, photo, `${activityId}-${index}`);
    if (copy === null) return { saved: false, synced: false, message: PHOTO_NOT_KEPT };
    copies.push(copy);
  }

  const entry: ActivityModel = {
    activityId,
    type,
    description,
    timestamp: microsFromMillis(clock.now()),
    isSynced: false,
    details,
    ...(copies.length > 0 ? { photoPath: copies[0] } : {}),
    ...(options.isEuCompliant !== undefined ? { isEuCompliant: options.isEuCompliant } : {}),
    ...(options.complianceDetails !== undefined ? { complianceDetails: [...options.complianceDetails] } : {}),
    ...(options.plotId !== undefined ? { plotId: options.plotId } : {}),
  };

  try {
    await state.services.localStore.putActivityItem(toActivityRecord(entry, state.sessionPhone));
    state.activities = [entry, ...state.activities];
  } catch (e) {
    log(`Failed to persist activity item: ${errorText(e)}`);
    state.activities = state.activities.filter((a) => a.activityId !== activityId);
    state.safeNotifyListeners();
    return { saved: false, synced: false, message: NOT_SAVED_LOCALLY };
  }

  const synced = isBackendConfigured() && state.isOnline && (await writeDirectly(state, entry, copies));
  if (!synced && isBackendConfigured()) {
    try {
      await queueOutboxEvent(state, 'ActivityItem', activityId, 'CREATE', activityOutboxPayload(state, entry, copies));
    } catch (e) {
      // The entry is on the device: it stays in the list and counts as waiting for sync.
      log(`Failed to queue activity item for sync: ${errorText(e)}`);
    }
  }
  state.safeNotifyListeners();
  return { saved: true, synced };
}
