import './app/fonts';
import { startApp } from './app/startup';
import { browserServices } from './app/browserServices';
import { BrowserPreferences } from './platform/preferences';

const sessionPreferences = new BrowserPreferences();

void startApp({
  rootElement: document.getElementById('root') as HTMLElement,
  services: browserServices(sessionPreferences),
  sessionPreferences,
  cachesAppFiles: import.meta.env.PROD && 'serviceWorker' in navigator,
  releaseLaunchScreen: () => {
    // Wait for the first frame of the root view before lifting the launch screen.
    requestAnimationFrame(() => document.getElementById('launch')?.remove());
  },
});
