import type { AppState } from './AppState';
import { withTimeout } from '../platform/timeout';

/**
 * A read a sign-in sends early for the first load of the home it lands on. The home takes it once, and only
 * while it still fits: the same account and `keyOf` (the facility, the approval) as when it was sent, and no
 * older than `reuseMs`. Otherwise, or when that read failed, the home reads anew. Nothing waits for the early read.
 */
export function signInReadAhead<T>(reuseMs: number, keyOf: (state: AppState) => string) {
  type Sent = { phone: string; key: string; at: number; read: Promise<T>; answered: { value: T } | null };
  const sent = new WeakMap<AppState, Sent>();
  const fitting = (state: AppState, ahead: Sent | undefined, fits: boolean): ahead is Sent =>
    ahead !== undefined && fits && ahead.phone === state.sessionPhone && ahead.key === keyOf(state) && state.services.clock.now() - ahead.at <= reuseMs;
  return {
    send(state: AppState, read: Promise<T>): void {
      const entry: Sent = { phone: state.sessionPhone, key: keyOf(state), at: state.services.clock.now(), read, answered: null };
      read.then(
        (value) => void (entry.answered = { value }),
        () => {},
      );
      sent.set(state, entry);
    },
    async take(state: AppState, fits: boolean, readNow: () => Promise<T>): Promise<T> {
      const ahead = sent.get(state);
      sent.delete(state);
      if (fitting(state, ahead, fits)) {
        const taken = await ahead.read.then(
          (value) => ({ value }),
          () => null,
        );
        if (taken !== null) return taken.value;
      }
      return readNow();
    },
    /**
     * The early read's answer when it has already come and still fits (so a home can draw its first frame with
     * it); null while it is still under way or has failed. It is not taken: a drawing that React sets aside and
     * starts again asks again and gets it too. The home that was put on the page with it calls `drop`.
     */
    answered(state: AppState, fits: boolean): { value: T } | null {
      const ahead = sent.get(state);
      return fitting(state, ahead, fits) && ahead.answered !== null ? ahead.answered : null;
    },
    /**
     * Settles once the early read that still fits has answered or failed, or after `withinMs`, whichever comes
     * first; at once when none is under way. It takes nothing: the home still takes the read as above.
     */
    settled(state: AppState, fits: boolean, withinMs: number): Promise<void> {
      const ahead = sent.get(state);
      if (!fitting(state, ahead, fits) || ahead.answered !== null) return Promise.resolve();
      return withTimeout(state.services.clock, ahead.read, withinMs).then(
        () => {},
        () => {},
      );
    },
    /** Forgets the early read: its home is on the page with its answer, and later loads read anew. */
    drop(state: AppState): void {
      sent.delete(state);
    },
  };
}
