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

void startApp({
  rootElement: document.getElementById('root') as HTMLElement,
  services: browserServices(sessionPreferences, { afterFirstScreen: () => afterFirstScreen }),
  sessionPreferences,
  cachesAppFiles: import.meta.env.PROD && 'serviceWorker' in navigator,
  releaseLaunchScreen: () => {
    // Wait for the first frame of the root view before lifting the launch screen.
    requestAnimationFrame(() => {
      document.getElementById('launch')?.remove();
      firstScreenDrawn();
    });
  },
});
