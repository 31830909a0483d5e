import './app/fonts';
// The first screen's fixed styles ride in the first page's style sheet, not in a request of their own.
import './auth/signin/firstScreen.css';
import { startApp } from './app/startup';
import { browserServices } from './app/browserServices';
import { BrowserPreferences } from './platform/preferences';
import { backgroundMayStart } from './app/firstScreen';

const sessionPreferences = new BrowserPreferences();

// Work the first screen does not need (opening the device database) waits until that screen has settled and
// its later font weights have come (they load first), at most a few seconds after its first frame, and then
// for a quiet moment of the page.
const SETTLE_LIMIT_MS = 3000;
let firstScreenDrawn = () => {};
const afterFirstScreen = new Promise<void>((resolve) => {
  firstScreenDrawn = () => void Promise.race([backgroundMayStart, new Promise((r) => setTimeout(r, SETTLE_LIMIT_MS))]).then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 100);
  });
});

// The rest of the start-up (the secure store's reads, the connectivity check) begins once the first frame has
// been painted: the task after the frame that lifts the launch screen. A page in the background paints no
// frames (then a second after the drawing at the latest), and a start that failed before drawing draws none.
const PAINT_WAIT_LIMIT_MS = 1000;
const START_LIMIT_MS = 5000;
let firstFramePainted = () => {};
const afterFirstFrame = new Promise<void>((resolve) => {
  firstFramePainted = () => setTimeout(resolve, 0);
  setTimeout(resolve, START_LIMIT_MS);
});

void startApp({
  rootElement: document.getElementById('root') as HTMLElement,
  services: browserServices(sessionPreferences, { afterFirstScreen: () => afterFirstScreen, afterFirstFrame: () => afterFirstFrame }),
  sessionPreferences,
  cachesAppFiles: import.meta.env.PROD && 'serviceWorker' in navigator,
  releaseLaunchScreen: () => {
    const paintLimit = setTimeout(firstFramePainted, PAINT_WAIT_LIMIT_MS);
    // Wait for the first frame of the root view before lifting the launch screen.
    requestAnimationFrame(() => {
      clearTimeout(paintLimit);
      document.getElementById('launch')?.remove();
      firstFramePainted();
      firstScreenDrawn();
    });
  },
});
