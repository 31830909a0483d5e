/**
 * When the first screen has settled: drawn, and its opening decisions made (the sign-in screen's opening
 * check). Work that the first screen does not need (opening the device database) waits for it, so it never
 * competes with drawing that screen. The moment is also marked on the page's performance timeline
 * (`FIRST_SCREEN_MARK`), where the size benchmark reads it.
 */
export const FIRST_SCREEN_MARK = 'first-screen-settled';

let settled = false;
let settle = () => {};
export const firstScreenSettled = new Promise<void>((resolve) => (settle = resolve));

/** Called by the first screen once it has settled; later calls change nothing. */
export function markFirstScreenSettled(): void {
  if (settled) return;
  settled = true;
  globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
  settle();
}
