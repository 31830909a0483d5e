/**
 * Whether the exporter's home tab is the current one. The dashboard reads its figures again each time the
 * home's tab comes back, so what others changed meanwhile (a mill's truck on its way) shows without a new
 * sign-in; the pages it opens reload it themselves through the refresh tick (their writes) or on closing.
 */
import { useEffect, useRef } from 'react';
import { useAppState } from '../../../app/AppStateContext';

/** The home's tab in the exporter's bottom bar. */
export const EXPORTER_HOME_TAB = 0;

/** Runs `onReturn` each time the home's tab is selected again (not when it first shows). */
export function useOnExporterHomeReturn(onReturn: () => void): void {
  const onHomeTab = useAppState((s) => s.bottomNavIndex === EXPORTER_HOME_TAB);
  const was = useRef(onHomeTab);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (onHomeTab && !was.current) latest.current();
    was.current = onHomeTab;
  }, [onHomeTab]);
}
