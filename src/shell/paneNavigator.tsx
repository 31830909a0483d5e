import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { PageStack } from '../app/overlays/modalStore';

/**
 * The page stack of a workspace pane: screens shown in the pane open their detail pages here (pages with
 * a result through `showFullScreenPage`, which uses `open`).
 */
export interface PaneNavigator extends PageStack {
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

type Page = { id: number; name: string; page: ReactNode; onLeft?: () => void };

/**
 * A page stack whose first page is `root`. Pushed pages cover it; the pages below stay mounted and keep
 * their state. `onStackChange` hears of every change of the stack, with the navigator.
 */
export function NestedNavigator({ rootName, root, onStackChange }: { rootName: string; root: ReactNode; onStackChange: (navigator: PaneNavigator) => void }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextId = useRef(1);
  const replace = useCallback((next: readonly Page[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);
  const open = useCallback(
    (name: string, page: ReactNode, onLeft?: () => void) => {
      const id = nextId.current++;
      replace([...pagesRef.current, { id, name, page, onLeft }]);
      return () => {
        if (pagesRef.current.some((p) => p.id === id)) replace(pagesRef.current.filter((p) => p.id !== id));
      };
    },
    [replace],
  );
  const push = useCallback((name: string, page: ReactNode) => void open(name, page), [open]);
  const pop = useCallback(() => {
    const top = pagesRef.current[pagesRef.current.length - 1];
    if (!top) return false;
    replace(pagesRef.current.slice(0, -1));
    top.onLeft?.();
    return true;
  }, [replace]);
  const navigator = useMemo<PaneNavigator>(() => ({ push, open, pop, canGoBack: () => pagesRef.current.length > 0 }), [push, open, pop]);
  useEffect(() => onStackChange(navigator), [pages, navigator, onStackChange]);
  // Pages still open when the stack goes (another view chosen) are left without a result.
  useEffect(
    () => () => {
      const left = pagesRef.current;
      pagesRef.current = [];
      for (const p of [...left].reverse()) p.onLeft?.();
    },
    [],
  );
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
