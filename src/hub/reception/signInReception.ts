import type { AppState } from '../../app/AppState';
import { signInReadAhead } from '../../app/signInReadAhead';

/** How long a sign-in's restore serves the first opening of a dry mill's receive screen (its home). */
export const SIGN_IN_RECEPTION_REUSE_MS = 30_000;

const signInRestore = signInReadAhead<true>(SIGN_IN_RECEPTION_REUSE_MS, (state) => state.facility.activePrimaryFacilityId ?? '');

/** A sign-in's restore has just read the account's batches at its dry mill, whose home is the receive screen. */
export function rememberSignInReceptionRestore(state: AppState): void {
  signInRestore.send(state, Promise.resolve(true));
}

/**
 * Whether the sign-in's restore read them for this account and facility moments ago: the receive screen's first
 * opening then does not restore again. Taken once; later openings, or another facility's, restore as always.
 */
export function takeSignInReceptionRestore(state: AppState): boolean {
  const restored = signInRestore.answered(state, true) !== null;
  signInRestore.drop(state);
  return restored;
}
