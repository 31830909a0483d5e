/**
 * The facility the backend holds as the caller's active one. `askActiveFacilityId` asks afresh;
 * `sessionFacilityId` asks once per session and keeps the answer until an event that changes it
 * (`forgetSessionFacility`: a sign-in or sign-out, a role reload, a facility switch or invitation).
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { StateError } from '../../base/errors';
import { activePhone, normalizePhoneNumber } from '../../base/phone';
import { answerAskedAhead } from '../../auth/signInAsksAhead';

export const NO_ACTIVE_FACILITY = 'No active facility is assigned.';

/** An answer of the procedure as an id: only a text that is not blank counts (trimmed). */
function facilityIdOf(answer: unknown): string | null {
  const id = typeof answer === 'string' ? answer.trim() : '';
  return id === '' ? null : id;
}

/** The backend's answer naming the active facility, as it comes. */
export const askFacilityIdAnswer = () => callProcedure<unknown>('trace_current_primary_facility_id');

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

const sessionKey = (state: AppState) => normalizePhoneNumber(activePhone(state));

/**
 * The active facility's id (trimmed; null for none), asked of the backend once per session: later callers get
 * the kept answer, callers meanwhile share the question under way. A failed question is not kept and reaches
 * the caller.
 */
export function sessionFacilityId(state: AppState): Promise<string | null> {
  const phone = sessionKey(state);
  const known = state.facility.knownFacilityId;
  if (known && known.phone === phone) return Promise.resolve(known.id);
  const pending = state.facility.pendingFacilityId;
  if (pending && pending.phone === phone) return pending.answer;
  const answer = answerAskedAhead(state, 'facility id', askFacilityIdAnswer).then(facilityIdOf);
  const entry = { phone, answer };
  state.facility.pendingFacilityId = entry;
  answer.then(
    (id) => {
      if (state.facility.pendingFacilityId !== entry) return;
      state.facility.pendingFacilityId = null;
      state.facility.knownFacilityId = { phone, id };
    },
    () => {
      if (state.facility.pendingFacilityId === entry) state.facility.pendingFacilityId = null;
    },
  );
  return answer;
}

/** Asks the backend afresh and keeps the answer for the session. */
export function refreshSessionFacilityId(state: AppState): Promise<string | null> {
  forgetSessionFacility(state);
  return sessionFacilityId(state);
}

/** Forgets the kept answer (and any question under way): the next caller asks the backend. */
export function forgetSessionFacility(state: AppState): void {
  state.facility.knownFacilityId = null;
  state.facility.pendingFacilityId = null;
}
