/**
 * The app's frame under the router: the named routes of the address behind their gates, the bridge that
 * hands the router to `AppState`, and the overlay hosts. Its code (the router's among it) is a chunk of its
 * own: a start at sign-in's address draws its first screen without it (see `FirstFrame` in AppRoot.tsx), and
 * it loads behind that screen.
 */
import { lazy, Suspense, use, useCallback, useEffect, type ReactNode } from 'react';
import { BrowserRouter, MemoryRouter, Navigate, Route, Routes, useLocation, useNavigate, type InitialEntry } from 'react-router';
import type { RouteEntry } from './routes';
import { routeTable, SIGN_IN_ROUTE } from './routeTable';
import { ViewErrorBoundary } from './ErrorView';
import { PageWrapper } from './PageWrapper';
import type { AppState } from './AppState';
import { OverlayHosts } from './overlays/OverlayHosts';
import { appModals } from './overlays/modalStore';
import { useAppState } from './AppStateContext';
import { NavigatorBridge } from './NavigatorBridge';
import { RouteLoading } from './RouteLoading';
import { RouteReplaceContext } from './routeReplace';

// The access gates load with the first gated route.
const RouteGate = lazy(() => import('../auth/RouteGate'));

/**
 * A route's screen with the props its argument rule reads from the location state, behind its route's gates.
 * Without a verified session (a reload, a link or forward after the app was locked) only sign-in opens: the
 * stored session is never trusted until the person unlocks again.
 */
function RouteScreen({ route }: { route: RouteEntry }) {
  const { state: args } = useLocation();
  const verified = useAppState((s) => s.sessionVerified);
  if (!route.open && !verified) return <Navigate to="/" replace />;
  const Screen = route.screen;
  const props = route.args ? route.args(args) : {};
  const screen = <Screen title={route.title} {...props} />;
  if (!route.dutyGate && route.agrovetGateTitle === undefined) return screen;
  return (
    <RouteGate dutyGate={route.dutyGate} agrovetGateTitle={route.agrovetGateTitle}>
      {screen}
    </RouteGate>
  );
}

/**
 * The routes of the address with the page-not-found route after them. Until the route table is there, the
 * sign-in route alone is drawn at its own address; any other address waits for the table (start-up loads it
 * first for a start elsewhere).
 */
function RouteSwitch({ pathname }: { pathname: string }) {
  const table = routeTable.now ?? (pathname === '/' ? null : use(routeTable.load()));
  const routes = table ? table.routesToMatch(pathname) : [SIGN_IN_ROUTE];
  return (
    <Routes>
      {routes.map((r) => (
        <Route key={r.path} path={r.path} element={<PageWrapper><RouteScreen route={r} /></PageWrapper>} />
      ))}
      {table && <Route path="*" element={<PageWrapper><RouteScreen route={table.NOT_FOUND_ROUTE} /></PageWrapper>} />}
    </Routes>
  );
}

/** The router's replace, for the screens that replace their route without the router's hooks. */
export function RouteReplaceFromRouter({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const replace = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
  return <RouteReplaceContext.Provider value={replace}>{children}</RouteReplaceContext.Provider>;
}

function Frame({ state, inBrowser }: { state: AppState; inBrowser: boolean }) {
  const location = useLocation();
  // In the browser, full-screen pages over a route hold a history entry: the back closes them first.
  const pageHistory = inBrowser ? (state.services.pageHistory ?? null) : null;
  useEffect(() => {
    appModals.bindHistory(pageHistory);
    return () => appModals.bindHistory(null);
  }, [pageHistory]);
  return (
    <RouteReplaceFromRouter>
      <NavigatorBridge state={state} inBrowser={inBrowser} />
      <ViewErrorBoundary resetKey={location.key}>
        <Suspense fallback={<RouteLoading />}>
          <RouteSwitch pathname={location.pathname} />
        </Suspense>
      </ViewErrorBoundary>
      <OverlayHosts clock={state.services.clock} />
    </RouteReplaceFromRouter>
  );
}

/** The frame under the browser's router (its address and history), or under a router in memory at `initialPath`. */
export default function RoutedFrame({ state, initialPath }: { state: AppState; initialPath?: InitialEntry }) {
  return initialPath ? (
    <MemoryRouter initialEntries={[initialPath]}>
      <Frame state={state} inBrowser={false} />
    </MemoryRouter>
  ) : (
    // A navigation draws its screen at once rather than in a transition: on a slow phone a transition draws a
    // home in small slices between frames, and every notification that arrives meanwhile starts the drawing anew.
    <BrowserRouter useTransitions={false}>
      <Frame state={state} inBrowser />
    </BrowserRouter>
  );
}
