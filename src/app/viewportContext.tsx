import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { browserViewport, type Viewport, type ViewportSize } from '../platform/viewport';

/** Screens at least this wide show content as centred dialogs instead of bottom sheets. */
export const WIDE_LAYOUT_MIN_WIDTH = 800;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

const ViewportContext = createContext<Viewport | null>(null);

/** Gives the views below it a viewport; tests pass a `FakeViewport`. Without one the page's viewport is used. */
export function ViewportProvider({ viewport, children }: { viewport: Viewport; children: ReactNode }) {
  return <ViewportContext.Provider value={viewport}>{children}</ViewportContext.Provider>;
}

export function useViewport(): Viewport {
  return useContext(ViewportContext) ?? browserViewport();
}

/** The screen size; the component re-renders when it changes. */
export function useViewportSize(): ViewportSize {
  const viewport = useViewport();
  const subscribe = useCallback((listener: () => void) => viewport.subscribe(listener), [viewport]);
  return useSyncExternalStore(subscribe, () => viewport.size());
}

export function useIsWideLayout(): boolean {
  return isWideLayout(useViewportSize().width);
}
