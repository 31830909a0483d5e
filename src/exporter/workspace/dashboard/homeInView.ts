/**
 * Whether the exporter's home is what the user looks at: on a phone its tab is the current one and no page
 * stands over it. The dashboard reads its figures again each time the home comes back into view, so what
 * others changed meanwhile (a mill's truck on its way) shows without a new sign-in.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppState } from '../../../app/AppStateContext';
import { appModals } from '../../../app/overlays/modalStore';

/** The home's tab in the exporter's bottom bar. */
export const EXPORTER_HOME_TAB = 0;

const openPages = () => appModals.entries.filter((e) => e.kind === 'page' && e.open).length;

export function useExporterHomeInView(): boolean {
  const onHomeTab = useAppState((s) => s.bottomNavIndex === EXPORTER_HOME_TAB);
  const pages = useSyncExternalStore(appModals.subscribe, openPages);
  return onHomeTab && pages === 0;
}

/** Runs `onReturn` each time the home comes back into view (not when it first shows). */
export function useOnExporterHomeReturn(onReturn: () => void): void {
  const inView = useExporterHomeInView();
  const was = useRef(inView);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (inView && !was.current) latest.current();
    was.current = inView;
  }, [inView]);
}
