import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router';
import type { AppState } from './AppState';
import { RouteStack } from './routeStack';
import { settleRouteResults } from './routeResults';

/** The position the browser's history keeps for the current entry (the router writes it there). */
function browserHistoryIndex(): number | null {
  const idx: unknown = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/**
 * Hands the router to `AppState` so a session end can return to sign-in. `replaceAll` goes back to the bottom
 * of the stack first and replaces that route, so back never returns to a route of the ended session.
 */
export function NavigatorBridge({ state, inBrowser }: { state: AppState; inBrowser: boolean }) {
  const navigate = useNavigate();
  const { key, pathname } = useLocation();
  const latestPath = useRef(pathname);
  useLayoutEffect(() => {
    latestPath.current = pathname;
  }, [pathname]);
  const change = useNavigationType();
  const stack = useRef<RouteStack | null>(null);
  stack.current ??= new RouteStack(key, inBrowser ? browserHistoryIndex : undefined);
  const pendingRoot = useRef<string | null>(null);
  const seenKey = useRef(key);
  useEffect(() => settleRouteResults(key), [key]);
  useEffect(() => {
    if (seenKey.current === key) return;
    seenKey.current = key;
    stack.current!.record(change, key);
    const root = pendingRoot.current;
    if (root === null) return;
    // The step back has landed (at the bottom, or wherever the browser allowed): replace it.
    pendingRoot.current = null;
    void navigate(root, { replace: true });
  }, [key, change, navigate]);
  useEffect(() => {
    state.setNavigator({
      // The browser's address changes as soon as a route is opened; a router in memory tells its own.
      currentPath: () => (inBrowser ? window.location.pathname : latestPath.current),
      replaceAll: (path) => {
        // A step back already under way lands where this one would: only the route to put there changes.
        if (pendingRoot.current !== null) {
          pendingRoot.current = path;
          return;
        }
        const below = stack.current!.depth;
        if (below === 0) {
          void navigate(path, { replace: true });
          return;
        }
        pendingRoot.current = path;
        void navigate(-below);
      },
    });
  }, [state, navigate, inBrowser]);
  return null;
}
