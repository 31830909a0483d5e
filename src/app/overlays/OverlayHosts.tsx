import { lazy, Suspense, useSyncExternalStore } from 'react';
import type { Clock } from '../../platform/clock';
import { SnackHost } from './SnackHost';
import { appModals } from './modalStore';

// Dialogs and bottom sheets load with the first modal shown, keeping them out of the first page.
const ModalHost = lazy(() => import('./ModalHost').then((m) => ({ default: m.ModalHost })));

/** Whether any modal was ever opened; once loaded the host stays mounted so closing animations run. */
let modalsUsed = false;
function useModalsUsed(): boolean {
  return useSyncExternalStore(appModals.subscribe, () => (modalsUsed ||= appModals.entries.length > 0));
}

/** The app's snack bar and modals, mounted once at the root inside the router and the state provider. */
export function OverlayHosts({ clock }: { clock: Clock }) {
  const showModals = useModalsUsed();
  return (
    <>
      {showModals ? (
        <Suspense fallback={null}>
          <ModalHost />
        </Suspense>
      ) : null}
      <SnackHost clock={clock} />
    </>
  );
}
