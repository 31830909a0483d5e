/**
 * The reads a sign-in makes before its account is on screen. Downloads nobody waits for (the service worker's
 * precache of the whole app) hold back until a session is open and none of these reads is under way, so on a
 * first visit they do not take a slow network's bandwidth from the sign-in.
 */
import type { AppState } from './AppState';
import type { Clock } from '../platform/clock';

const underWay = new WeakMap<AppState, number>();

/** Counts `work` among the sign-in's reads until it settles; answers it unchanged. */
export function asSignInReads<T>(state: AppState, work: Promise<T>): Promise<T> {
  underWay.set(state, (underWay.get(state) ?? 0) + 1);
  const done = () => {
    underWay.set(state, (underWay.get(state) ?? 1) - 1);
    state.safeNotifyListeners();
  };
  work.then(done, done);
  return work;
}

/** Whether a session is open and no sign-in read is under way. */
export function signInReadsDone(state: AppState): boolean {
  return state.sessionVerified && (underWay.get(state) ?? 0) === 0;
}

/** Settles once a session is open and its sign-in's reads are done (at once when they are). */
export function whenSignInReadsDone(state: AppState): Promise<void> {
  if (signInReadsDone(state)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = state.subscribe(() => {
      if (!signInReadsDone(state)) return;
      stop();
      resolve();
    });
  });
}

/**
 * How long a visit that signs nobody in waits before the background downloads start anyway: a first visit that
 * only shows the sign-in page must still leave the app on the device for offline use.
 */
export const SIGNED_OUT_DOWNLOAD_DELAY_MS = 20_000;

/**
 * Settles once downloads nobody waits for may start: a session is open and its sign-in's reads are done, or
 * `signedOutDelayMs` has passed since the call and no sign-in read is under way then (or, later, once they end).
 */
export function whenBackgroundDownloadsMayStart(state: AppState, clock: Clock, signedOutDelayMs = SIGNED_OUT_DOWNLOAD_DELAY_MS): Promise<void> {
  if (signInReadsDone(state)) return Promise.resolve();
  return new Promise((resolve) => {
    let waited = false;
    let settled = false;
    const check = () => {
      if (settled) return;
      if (!signInReadsDone(state) && !(waited && (underWay.get(state) ?? 0) === 0)) return;
      settled = true;
      stop();
      clock.clear(timer);
      resolve();
    };
    const stop = state.subscribe(check);
    const timer = clock.setTimeout(() => {
      waited = true;
      check();
    }, signedOutDelayMs);
  });
}
