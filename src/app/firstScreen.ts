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

// A page in the background paints no frames: the moment then comes after this long at the latest.
const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Runs `then` once the frame being prepared has been painted: after the next animation frame, in a task of
 * its own (a page in the background, which paints no frames, a second later at the latest). Where nothing
 * paints (no animation frames) it runs at once.
 */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return then();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    then();
  };
  const limit = setTimeout(once, PAINT_WAIT_LIMIT_MS);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Called by the first screen once it has made its opening decisions; it counts as settled once the frame that
 * draws it has been painted, so the work waiting for it never holds up that frame. Later calls change nothing.
 */
export function markFirstScreenSettled(): void {
  if (settled) return;
  settled = true;
  afterNextPaint(() => {
    globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
    settle();
  });
}

/** The later weights (see `laterFonts.ts`) the first screen's bold texts are redrawn in. */
const FIRST_SCREEN_BOLD_WEIGHTS = ['700', '800'];
// On a network that never delivers them, the code behind the first screen waits this long at most.
const LATER_FONTS_LIMIT_MS = 1500;

/**
 * When the code behind the first screen may start loading: once that screen has settled and the later font
 * weights of its bold texts have come. Those texts (the word mark among them) are redrawn in them as they
 * arrive; asked for beside that code, the fonts would queue behind it on a slow network and the screen would
 * look finished only later.
 */
export const backgroundMayStart: Promise<void> = firstScreenSettled.then(() =>
  Promise.race([
    import('./laterFonts').then(() => {
      const fonts = globalThis.document?.fonts;
      if (!fonts) return;
      return Promise.all(FIRST_SCREEN_BOLD_WEIGHTS.map((weight) => fonts.load(`${weight} 1em "Plus Jakarta Sans"`))).then(() => undefined);
    }),
    new Promise<void>((resolve) => setTimeout(resolve, LATER_FONTS_LIMIT_MS)),
  ]).catch(() => undefined),
);
