import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { Clock } from '../../platform/clock';
import { appModals } from './modalStore';
import { appSnacks } from './snackStore';
import { preloadable } from '../preloadable';
import { backgroundMayStart } from '../firstScreen';

// Dialogs and bottom sheets load with the first modal shown, keeping them out of the first page.
const ModalHost = lazy(() => import('./ModalHost').then((m) => ({ default: m.ModalHost })));
// The snack bar's code loads once the first screen has settled (or with a snack shown before that); the bar
// mounts with the first snack, and draws it at once when its code is in.
const SnackHost = preloadable<{ clock: Clock }>(() => import('./SnackHost').then((m) => ({ default: m.SnackHost })));

/** Whether any modal was ever opened; once loaded the host stays mounted so closing animations run. */
let modalsUsed = false;
function useModalsUsed(): boolean {
  return useSyncExternalStore(appModals.subscribe, () => (modalsUsed ||= appModals.entries.length > 0));
}

/** Whether a snack was ever shown; the host then stays mounted. */
let snacksUsed = false;
function useSnacksUsed(): boolean {
  return useSyncExternalStore(appSnacks.subscribe, () => (snacksUsed ||= appSnacks.current !== null));
}

/** The app's snack bar and modals, mounted once at the root inside the router and the state provider. */
export function OverlayHosts({ clock }: { clock: Clock }) {
  // The store runs its timers on the app's clock from the start, so a snack shown while the host loads keeps time.
  useEffect(() => appSnacks.setClock(clock), [clock]);
  const showModals = useModalsUsed();
  const showSnacks = useSnacksUsed();
  useEffect(() => {
    void backgroundMayStart.then(() => SnackHost.preload()).catch(() => {});
  }, []);
  return (
    <>
      {showModals ? (
        <Suspense fallback={null}>
          <ModalHost />
        </Suspense>
      ) : null}
      {showSnacks ? (
        <Suspense fallback={null}>
          <SnackHost clock={clock} />
        </Suspense>
      ) : null}
    </>
  );
}
