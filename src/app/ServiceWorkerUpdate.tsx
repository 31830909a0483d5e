import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppUpdates } from '../platform/serviceWorker';
import type { Clock } from '../platform/clock';

/** The service worker's registration waits until the first screen has settled: it is no part of showing it. */
export const REGISTRATION_DELAY_MS = 4000;

const UpdatePrompt = lazy(() => import('./UpdatePrompt'));

/**
 * Mounted at the root: watches for a new version of the app and then offers it (the offer's code loads then).
 * The registration, whose precache downloads the whole app, also waits for `whenIdle` (a session open and its
 * sign-in's reads done, or a while with nobody signing in), so on a first visit it does not compete with them.
 */
export function ServiceWorkerUpdate({ updates, clock, whenIdle }: { updates: AppUpdates; clock?: Clock; whenIdle?: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let stopped = false;
    let stop: (() => void) | null = null;
    const register = () => {
      const start = () => {
        if (!stopped) stop = updates.onUpdateReady(() => setReady(true));
      };
      if (whenIdle) void whenIdle().then(start);
      else start();
    };
    if (!clock) register();
    const timer = clock ? clock.setTimeout(register, REGISTRATION_DELAY_MS) : null;
    return () => {
      stopped = true;
      if (clock && timer !== null) clock.clear(timer);
      stop?.();
    };
  }, [updates, clock, whenIdle]);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePrompt onReload={() => void updates.applyUpdate()} />
    </Suspense>
  );
}
