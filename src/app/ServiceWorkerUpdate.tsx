import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppUpdates } from '../platform/serviceWorker';
import type { Clock } from '../platform/clock';

/** The service worker's registration waits until the first screen has settled: it is no part of showing it. */
export const REGISTRATION_DELAY_MS = 4000;

const UpdatePrompt = lazy(() => import('./UpdatePrompt'));

/** Mounted at the root: watches for a new version of the app and then offers it (the offer's code loads then). */
export function ServiceWorkerUpdate({ updates, clock }: { updates: AppUpdates; clock?: Clock }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!clock) return updates.onUpdateReady(() => setReady(true));
    let stop: (() => void) | null = null;
    const timer = clock.setTimeout(() => {
      stop = updates.onUpdateReady(() => setReady(true));
    }, REGISTRATION_DELAY_MS);
    return () => {
      clock.clear(timer);
      stop?.();
    };
  }, [updates, clock]);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePrompt onReload={() => void updates.applyUpdate()} />
    </Suspense>
  );
}
