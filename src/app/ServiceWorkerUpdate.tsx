import { lazy, Suspense, useEffect, useState } from 'react';
import type { AppUpdates } from '../platform/serviceWorker';

const UpdatePrompt = lazy(() => import('./UpdatePrompt'));

/** Mounted at the root: watches for a new version of the app and then offers it (the offer's code loads then). */
export function ServiceWorkerUpdate({ updates }: { updates: AppUpdates }) {
  const [ready, setReady] = useState(false);
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePrompt onReload={() => void updates.applyUpdate()} />
    </Suspense>
  );
}
