/** The facility the backend holds as the caller's active one, asked afresh for each operation that needs it. */
import { callProcedure } from '../../app/backend';
import { StateError } from '../../base/errors';

export const NO_ACTIVE_FACILITY = 'No active facility is assigned.';

/** The active facility's id; null when the backend names none (only a non-empty text counts). */
export async function askActiveFacilityId(): Promise<string | null> {
  const answer = await callProcedure<unknown>('trace_current_primary_facility_id');
  return typeof answer === 'string' && answer.trim() !== '' ? answer : null;
}

/** The active facility's id; fails with "No active facility is assigned." when there is none. */
export async function requireActiveFacilityId(): Promise<string> {
  const id = await askActiveFacilityId();
  if (id === null) throw new StateError(NO_ACTIVE_FACILITY);
  return id;
}
