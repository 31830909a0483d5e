/** The user's choice between the phone's and the backend's copy of an activity that differ. */
import type { AppState } from '../app/AppState';
import { backendRequest } from '../app/backend';
import { StateError, errorText } from '../base/errors';
import { log } from '../base/log';
import { normalizePhoneNumber } from '../base/phone';
import { createRecord } from '../local_store/records';
import { isPlainObject, textOr, type Row } from '../base/rowValues';
import { parseTimestamp } from './restore/restoreRows';
import { uploadActivityWithEvidence } from '../farmer/activityReplay';

/** The stored activity built from the backend row, owned by the session phone. */
function activityRecordFromServer(state: AppState, row: Row) {
  const timestamp = parseTimestamp(row['timestamp']);
  // Thrown before anything is stored. `resolveActivityConflict` catches it, so the local activity
  // and the queued event stay as they were.
  if (timestamp === undefined) throw new StateError('The server copy of the activity has no readable timestamp');
  const compliance = row['compliance_details'];
  return createRecord('ActivityItem', {
    activityId: textOr(row['activity_id']),
    type: textOr(row['type']),
    description: textOr(row['description']),
    details: textOr(row['details']),
    timestamp,
    ...(row['photo_path'] !== undefined && row['photo_path'] !== null ? { photoPath: String(row['photo_path']) } : {}),
    ...(typeof row['is_eu_compliant'] === 'boolean' ? { isEuCompliant: row['is_eu_compliant'] } : {}),
    complianceDetails: Array.isArray(compliance) ? compliance.map((c) => String(c)) : [],
    isSynced: true,
    userPhone: state.sessionPhone,
  });
}

/**
 * Applies the choice to the local store and the backend, then ends the conflict in the state. A
 * failure is logged, not thrown to the caller.
 */
export async function resolveActivityConflict(state: AppState, keepPhoneCopy: boolean): Promise<void> {
  const event = state.conflictEvent;
  try {
    // Checked inside the `try`, so a call without a waiting event still reaches the clearing
    // below.
    if (!event) throw new StateError('No conflicting activity is waiting');
    const payload: unknown = JSON.parse(event.serializedData);
    if (!isPlainObject(payload)) throw new StateError(`Outbox payload of event ${event.id} is not a JSON object`);
    const store = state.services.localStore;
    if (keepPhoneCopy) {
      // The phone's copy goes up exactly as the drain sends an activity: owned by the session phone, with its photos.
      payload['farmer_phone'] = normalizePhoneNumber(state.sessionPhone);
      delete payload['user_phone'];
      await uploadActivityWithEvidence(state, event.recordId, payload);
      // The activity may be gone from the local store; then there is nothing to mark as synced.
      const item = await store.findActivityItem(event.recordId);
      if (item) await store.putActivityItem({ ...item, isSynced: true });
    } else {
      // `single()` reports an error unless exactly one row matches, so a missing server copy does
      // not overwrite the phone's.
      const row = await backendRequest<Row>('activity_items server copy', (c) => c.from('activity_items').select('*').eq('activity_id', event.recordId).single());
      await store.putActivityItem(activityRecordFromServer(state, row));
    }
    // Comes last, once the chosen copy is in place. If a step above throws, the event remains in
    // the outbox.
    await store.deleteOutboxEvent(event.id!);
  } catch (e) {
    log(`Error resolving conflict: ${errorText(e)}`);
  }
  // Runs after success and failure alike, so the card closes either way. All four fields are reset
  // before listeners are told, and the new pass starts with no conflict recorded.
  state.conflictEvent = null;
  state.hasSyncConflict = false;
  state.conflictLocalCopy = null;
  state.conflictServerCopy = null;
  state.safeNotifyListeners();
  void state.syncOutbox();
}
