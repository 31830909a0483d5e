import type { AppState } from '../app/AppState';
import { backendRequest, retryTransient, safeObjectName, signedObjectUrl, uploadObject } from '../app/backend';
import { StateError } from '../base/errors';
import { hasVerifiedPhoneSession, heldAuthSession } from '../auth/phoneSession';

export const ACTIVITY_IMAGES_BUCKET = 'activity-images';
const SIGNED_URL_SECONDS = 3600;

/**
 * The extension of a device path as written: the text after the last "." of its file name, "jpg" when the
 * name has none. A "." in a folder name never counts, so the extension never holds a "/".
 */
export function pathExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1);
}

/** The lower-cased extension of a device path as the object path uses it; "jpg" when it has none. */
export function evidenceExtension(path: string): string {
  return safeObjectName(pathExtension(path).toLowerCase());
}

export function evidenceMimeType(extension: string): string {
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Uploads an activity's photos (kept at device paths) to the evidence bucket under the signed-in user's
 * folder, then records one "activity_evidence" row per photo. Repeating it overwrites the same objects and
 * merges the same rows; a request that fails transiently is sent again at once. Any problem fails the
 * whole upload; no row is written then. Answers the one-hour signed addresses of the photos, in order.
 */
export async function uploadActivityEvidence(state: AppState, activityId: string, photoPaths: readonly string[]): Promise<string[]> {
  const userId = (await heldAuthSession(state))?.user?.id ?? '';
  if (userId === '' || !(await hasVerifiedPhoneSession(state))) throw new StateError('A verified phone session is required to sync evidence photos');
  const rows: Record<string, unknown>[] = [];
  const urls: string[] = [];
  for (const [index, localPath] of photoPaths.entries()) {
    const file = await state.services.files.read(localPath);
    if (!file) throw new StateError('Evidence photo is no longer available');
    const extension = evidenceExtension(localPath);
    const mimeType = evidenceMimeType(extension);
    const storagePath = `${userId}/${activityId}/${index}.${extension}`;
    await retryTransient(() => uploadObject(ACTIVITY_IMAGES_BUCKET, storagePath, file.bytes, mimeType, { upsert: true }));
    rows.push({ activity_id: activityId, farmer_phone: state.sessionPhone, storage_path: storagePath, mime_type: mimeType, size_bytes: file.bytes.length, sort_order: index });
    urls.push(await retryTransient(() => signedObjectUrl(ACTIVITY_IMAGES_BUCKET, storagePath, SIGNED_URL_SECONDS)));
  }
  if (rows.length > 0) {
    await retryTransient(() => backendRequest('activity_evidence upsert', (c) => c.from('activity_evidence').upsert(rows, { onConflict: 'activity_id,sort_order' })));
  }
  return urls;
}
