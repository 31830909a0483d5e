/**
 * The profile, KYC and financing rows a cloud restore has just read, handed to the profile hydration that
 * follows it in a sign-in, so the same rows are not read again a moment later. Each hand-over is taken once, for the
 * phone it was read for, and only shortly after it was read.
 */
import type { AppState } from '../app/AppState';
import type { Row } from '../base/rowValues';

/** One read: its rows, or the error it failed with (undefined when it did not fail). */
export type RestoredRead = { rows: Row[] | null; error: unknown };
export type RestoredProfileRows = { profile: RestoredRead; kyc: RestoredRead; financing: RestoredRead };

/** How long a hand-over waits to be taken: the hydration follows the restore at once. */
const KEEP_MS = 10_000;
const handedOver = new WeakMap<AppState, { phone: string; at: number; rows: RestoredProfileRows }>();

export function rememberRestoredProfileRows(state: AppState, phone: string, rows: RestoredProfileRows): void {
  handedOver.set(state, { phone, at: state.services.clock.now(), rows });
}

/** The rows a restore read for the phone just now, once; null when there are none to take. */
export function takeRestoredProfileRows(state: AppState, phone: string): RestoredProfileRows | null {
  const entry = handedOver.get(state);
  handedOver.delete(state);
  if (!entry || entry.phone !== phone || state.services.clock.now() - entry.at > KEEP_MS) return null;
  return entry.rows;
}
