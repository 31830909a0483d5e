/**
 * The dispatch screen's state for React: made once per screen, opened with the screen (initial lots, the
 * named facility, the first reload, the stock count watched) and closed with it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../../app/AppState';
import { GradeDispatchScreenState, initGradeDispatchScreen, type GradeDispatchFields, type GradeDispatchSettings } from './gradeDispatchState';

export function useGradeDispatchScreen(app: AppState, settings: GradeDispatchSettings): { screen: GradeDispatchScreenState; fields: GradeDispatchFields } {
  const [screen] = useState(() => new GradeDispatchScreenState(app, settings));
  const fields = useSyncExternalStore(
    (listener) => screen.subscribe(listener),
    () => screen.fields,
  );
  useEffect(() => {
    screen.open();
    void initGradeDispatchScreen(screen);
    return () => screen.close();
  }, [screen]);
  return { screen, fields };
}
