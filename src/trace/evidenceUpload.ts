import type { AppState } from '../app/AppState';
import { callProcedure, removeObjects, safeObjectName, uploadObject } from '../app/backend';
import { StateError } from '../base/errors';
import { uniqueMicros } from '../base/localTime';
import { requireVerifiedHubOperator } from '../auth/guards';
import { evidenceContentType } from './evidenceContentType';

export const TRACE_EVIDENCE_BUCKET = 'trace-evidence';

/** The traceability objects evidence may belong to. */
export const EVIDENCE_OBJECT_TYPES = ['harvest_batch', 'inspection', 'processing', 'dispatch'] as const;
export type EvidenceObjectType = (typeof EVIDENCE_OBJECT_TYPES)[number];

/** A local file to upload: its device path and its bytes. */
export type EvidenceFile = { path: string; bytes: Uint8Array };

/** A path segment made safe like an object name; a segment of dots only would step out of its folder. */
export function safePathSegment(text: string): string {
  const safe = safeObjectName(text);
  return /^\.+$/.test(safe) ? safe.replace(/\./g, '_') : safe;
}

/** The stored file name: the last segment of the device path, made safe; "evidence.bin" when there is none. */
export function evidenceFileName(path: string): string {
  const segments = path.split(/[/\\]/).filter((s) => s !== '');
  return segments.length === 0 ? 'evidence.bin' : safePathSegment(segments[segments.length - 1]);
}


/**
 * Stores a photo as evidence of a traceability object in the operator's facility folder (named by the
 * backend) and registers it. A failed registration removes the stored object again. Gives the object path.
 * `pickerType` is the type the file picker reported; the bytes' own type wins over it.
 */
export async function uploadTraceEvidence(state: AppState, file: EvidenceFile, pickerType: string, objectId: string, objectType: string): Promise<string> {
  requireVerifiedHubOperator(state, 'Evidence upload');
  if (!(EVIDENCE_OBJECT_TYPES as readonly string[]).includes(objectType)) throw new StateError(`Unknown evidence object type: ${objectType}`);
  if (objectId.trim() === '') throw new StateError('Evidence needs the id of the object it belongs to.');

  const context = await callProcedure<unknown>('get_current_facility_evidence_context');
  if (typeof context !== 'string' || context.trim() === '') throw new StateError('The evidence service did not return a facility context.');

  const micros = uniqueMicros(state.services.clock.now());
  const path = [safePathSegment(context), objectType, safePathSegment(objectId), `${micros}-${evidenceFileName(file.path)}`].join('/');
  const contentType = evidenceContentType(file.bytes, pickerType);
  await uploadObject(TRACE_EVIDENCE_BUCKET, path, file.bytes, contentType);
  try {
    await callProcedure('register_trace_evidence', { p_object_type: objectType, p_object_id: objectId, p_storage_path: path, p_mime_type: contentType });
  } catch (registrationError) {
    await removeObjects(TRACE_EVIDENCE_BUCKET, [path]);
    throw registrationError;
  }
  return path;
}
