import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './AppState';

const AppStateContext = createContext<AppState | null>(null);

/** Puts the one `AppState` at the root; starts its initialisation when nobody has yet. */
export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  useEffect(() => {
    if (!state.initialised) state.ensureInitialized().catch(() => {});
  }, [state]);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The `AppState` itself, for handlers that call its operations. */
export function useAppStateObject(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used inside AppStateProvider');
  return state;
}

/**
 * Reads a slice of `AppState`; the component re-renders only when the selected value changes.
 * Select fields as they are (their references change when they change); never build new objects here.
 */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const state = useAppStateObject();
  return useSyncExternalStore(
    state.subscribe,
    () => selector(state),
    () => selector(state),
  );
}

/**
 * The `AppState`, for views that show many figures worked out from it: the component re-renders on every
 * notification, so everything it computes while rendering follows the state.
 */
export function useWatchedAppState(): AppState {
  const state = useAppStateObject();
  useSyncExternalStore(state.subscribe, () => state.notificationCount, () => state.notificationCount);
  return state;
}
