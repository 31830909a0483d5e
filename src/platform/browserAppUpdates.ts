import { ServiceWorkerAppUpdates } from './serviceWorker';

/** Updates of the installed app in the browser: a service worker only in production builds. */
export function browserAppUpdates(): ServiceWorkerAppUpdates {
  const supported = import.meta.env.PROD && 'serviceWorker' in navigator;
  return new ServiceWorkerAppUpdates(supported ? () => import('virtual:pwa-register') : null, {
    every: (run, ms) => void setInterval(run, ms),
    onceControllerChanges: (run) => navigator.serviceWorker.addEventListener('controllerchange', run, { once: true }),
    reload: () => window.location.reload(),
  });
}
