import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import type { ConfirmPin } from './PinPrompt';

const PinPrompt = lazy(() => import('./PinPrompt'));

/**
 * The "Confirm your PIN" dialog, loaded with its first use (only fingerprint sign-in asks for it): `confirmPin`
 * waits for the dialog to load, opens it and answers the typed PIN or null.
 */
export function usePinPrompt(): { host: ReactNode; confirmPin: ConfirmPin } {
  const [wanted, setWanted] = useState(false);
  const ready = useRef<{ promise: Promise<ConfirmPin>; resolve: (c: ConfirmPin) => void } | null>(null);
  const loaded = useCallback(() => {
    if (!ready.current) {
      let resolve!: (c: ConfirmPin) => void;
      const promise = new Promise<ConfirmPin>((r) => (resolve = r));
      ready.current = { promise, resolve };
    }
    return ready.current;
  }, []);
  const onReady = useCallback((c: ConfirmPin) => loaded().resolve(c), [loaded]);
  const confirmPin = useCallback(async () => {
    setWanted(true);
    const open = await loaded().promise;
    return open();
  }, [loaded]);
  const host = wanted ? (
    <Suspense fallback={null}>
      <PinPrompt onReady={onReady} />
    </Suspense>
  ) : null;
  return { host, confirmPin };
}
