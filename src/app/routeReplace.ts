import { createContext, useContext } from 'react';

/** Replaces the current route with `path` (no new history entry). */
export type RouteReplace = (path: string) => void;

/**
 * How a screen drawn before the router replaces its route: the routed frame gives the router's replace, the
 * first frame (sign-in at start-up, drawn before the router's code is there) its own hand-over to the router.
 */
export const RouteReplaceContext = createContext<RouteReplace | null>(null);

export function useRouteReplace(): RouteReplace {
  const replace = useContext(RouteReplaceContext);
  if (!replace) throw new Error('useRouteReplace: drawn outside the app frame (no RouteReplaceContext)');
  return replace;
}
