import type { AppState } from '../app/AppState';
import type { OutboxEvent } from '../local_store/records';
import { StateError } from '../base/errors';
import { uploadActivityEvidence } from './activityEvidence';
import { syncRequest, textOf, type HandlerResult, type Payload } from '../sync/handlers/common';

/** The device paths of an activity's photos: "photo_paths", else a non-empty "photo_path". */
export function activityPhotoPaths(payload: Payload): string[] {
  const list = payload['photo_paths'];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw new StateError('"photo_paths" of the activity is not a list');
    return list.map((p) => String(p));
  }
  const single = payload['photo_path'];
  if (single === undefined || single === null) return [];
  if (typeof single !== 'string') throw new StateError('"photo_path" of the activity is not a text');
  return single === '' ? [] : [single];
}

const optionalText = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** The copy of an activity shown side by side when the phone's and the backend's versions differ. */
export function conflictCopy(id: string, source: Record<string, unknown>): Record<string, string> {
  return { id, title: textOf(source['description']), details: textOf(source['details']), timestamp: textOf(source['timestamp']) };
}

/**
 * A farm activity logged offline. When the backend already holds the activity with other texts, nothing
 * is written: the conflict state is set and the pass stops until the user chooses a copy.
 */
export async function uploadActivityItem(state: AppState, event: OutboxEvent, payload: Payload): Promise<HandlerResult> {
  const photos = activityPhotoPaths(payload);
  payload['photo_path'] = null;
  delete payload['photo_paths'];

  const rows = await syncRequest<Record<string, unknown>[] | null>('activity_items by id', (c) =>
    c.from('activity_items').select('*').eq('activity_id', event.recordId).limit(1),
  );
  const server = rows?.[0];
  if (
    server &&
    (optionalText(server['description']) !== optionalText(payload['description']) || optionalText(server['details']) !== optionalText(payload['details']))
  ) {
    state.conflictEvent = event;
    state.hasSyncConflict = true;
    state.conflictLocalCopy = conflictCopy(event.recordId, payload);
    state.conflictServerCopy = conflictCopy(event.recordId, server);
    return 'conflict';
  }
  await upsertActivity(state, event.recordId, payload, photos);
  return 'uploaded';
}

async function upsertActivity(state: AppState, activityId: string, payload: Payload, photos: readonly string[]): Promise<void> {
  await syncRequest('activity_items upsert', (c) => c.from('activity_items').upsert(payload));
  await uploadActivityEvidence(state, activityId, photos);
}

/** Uploads an activity row without its device photo paths, then its evidence photos, as every replay does. */
export async function uploadActivityWithEvidence(state: AppState, activityId: string, payload: Payload): Promise<void> {
  const photos = activityPhotoPaths(payload);
  payload['photo_path'] = null;
  delete payload['photo_paths'];
  await upsertActivity(state, activityId, payload, photos);
}

/** A pending activity the user removed: its backend rows go too. */
export async function deleteActivityItem(_state: AppState, event: OutboxEvent): Promise<HandlerResult> {
  await syncRequest('activity_items delete', (c) => c.from('activity_items').delete().eq('activity_id', event.recordId));
  return 'uploaded';
}
