import type { AppState } from './AppState';

/**
 * A read a sign-in sends early for the first load of the home it lands on. The home takes it once, and only
 * while it still fits: the same account and `keyOf` (the facility, the approval) as when it was sent, and no
 * older than `reuseMs`. Otherwise, or when that read failed, the home reads anew. Nothing waits for the early read.
 */
export function signInReadAhead<T>(reuseMs: number, keyOf: (state: AppState) => string) {
  const sent = new WeakMap<AppState, { phone: string; key: string; at: number; read: Promise<T> }>();
  return {
    send(state: AppState, read: Promise<T>): void {
      read.catch(() => {});
      sent.set(state, { phone: state.sessionPhone, key: keyOf(state), at: state.services.clock.now(), read });
    },
    async take(state: AppState, fits: boolean, readNow: () => Promise<T>): Promise<T> {
      const ahead = sent.get(state);
      sent.delete(state);
      if (ahead && fits && ahead.phone === state.sessionPhone && ahead.key === keyOf(state) && state.services.clock.now() - ahead.at <= reuseMs) {
        const taken = await ahead.read.then(
          (value) => ({ value }),
          () => null,
        );
        if (taken !== null) return taken.value;
      }
      return readNow();
    },
  };
}
