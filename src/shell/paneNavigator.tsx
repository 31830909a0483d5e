import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The page stack of a workspace pane: screens shown in the pane open their detail pages here. */
export interface PaneNavigator {
  push(name: string, page: ReactNode): void;
  /** Closes the top page; false when only the root page is left. */
  pop(): boolean;
  canGoBack(): boolean;
}

const PaneNavigatorContext = createContext<PaneNavigator | null>(null);

/** The pane's page stack, or null for a screen that is not inside a pane (it then uses the app's routes). */
export function usePaneNavigator(): PaneNavigator | null {
  return useContext(PaneNavigatorContext);
}

const ExporterDesktopScopeContext = createContext(false);

/** Marks the exporter's wide workspace pane; its screens leave out their own app bars inside it. */
export function ExporterDesktopScope({ children }: { children: ReactNode }) {
  return <ExporterDesktopScopeContext.Provider value={true}>{children}</ExporterDesktopScopeContext.Provider>;
}

export function useInExporterDesktopScope(): boolean {
  return useContext(ExporterDesktopScopeContext);
}

type Page = { id: number; name: string; page: ReactNode };

/**
 * A page stack whose first page is `root`. Pushed pages cover it; the pages below stay mounted and keep
 * their state. `onStackChange` hears of every change of the stack, with the navigator.
 */
export function NestedNavigator({ rootName, root, onStackChange }: { rootName: string; root: ReactNode; onStackChange: (navigator: PaneNavigator) => void }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextId = useRef(1);
  const push = useCallback((name: string, page: ReactNode) => {
    const next = [...pagesRef.current, { id: nextId.current++, name, page }];
    pagesRef.current = next;
    setPages(next);
  }, []);
  const pop = useCallback(() => {
    if (pagesRef.current.length === 0) return false;
    const next = pagesRef.current.slice(0, -1);
    pagesRef.current = next;
    setPages(next);
    return true;
  }, []);
  const navigator = useMemo<PaneNavigator>(() => ({ push, pop, canGoBack: () => pagesRef.current.length > 0 }), [push, pop]);
  useEffect(() => onStackChange(navigator), [pages, navigator, onStackChange]);
  const stack: Page[] = [{ id: 0, name: rootName, page: root }, ...pages];
  return (
    <PaneNavigatorContext.Provider value={navigator}>
      {stack.map((p, i) => (
        <Box key={p.id} data-page={p.name} sx={{ display: i === stack.length - 1 ? 'block' : 'none', minHeight: '100%' }}>
          {p.page}
        </Box>
      ))}
    </PaneNavigatorContext.Provider>
  );
}
