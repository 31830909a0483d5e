import { lazy, Suspense, use, useCallback, useEffect, useMemo } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BrowserRouter, MemoryRouter, Navigate, Route, Routes, useLocation, type InitialEntry } from 'react-router';
import { appTheme } from './theme';
import type { RouteEntry } from './routes';
import { routeTable, SIGN_IN_ROUTE } from './routeTable';
import { ViewErrorBoundary } from './ErrorView';
import { PageWrapper } from './PageWrapper';
import type { AppState } from './AppState';
import { ServiceWorkerUpdate } from './ServiceWorkerUpdate';
import { whenBackgroundDownloadsMayStart } from './signInReads';
import { OverlayHosts } from './overlays/OverlayHosts';
import { appModals } from './overlays/modalStore';
import { useAppState } from './AppStateContext';
import { NavigatorBridge } from './NavigatorBridge';
import { LocalizationsProvider } from './i18n/Localizations';
import { AppLocale } from './i18n/AppLocalizations';
import { APP_TITLE, localeForLanguage } from './i18n/locales';
import { updateCheckProvider, type UpdateCheckHolder, type UpdateCheckResult, type UpdateCheckState } from '../shell/appUpdate';
import { showUpdateDialog, UpdateDialogHost, UpdateDialogHostContext, UpdateDialogOutlet } from '../shell/UpdateDialog';

function Loading() {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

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
 * sign-in route alone is drawn at its own address (where every start opens); any other address waits for the
 * table (start-up loads it first for a start elsewhere).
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

function Frame({ state, inBrowser }: { state: AppState; inBrowser: boolean }) {
  const location = useLocation();
  // In the browser, full-screen pages over a route hold a history entry: the back closes them first.
  const pageHistory = inBrowser ? (state.services.pageHistory ?? null) : null;
  useEffect(() => {
    appModals.bindHistory(pageHistory);
    return () => appModals.bindHistory(null);
  }, [pageHistory]);
  return (
    <>
      <NavigatorBridge state={state} inBrowser={inBrowser} />
      <ViewErrorBoundary resetKey={location.key}>
        <Suspense fallback={<Loading />}>
          <RouteSwitch pathname={location.pathname} />
        </Suspense>
      </ViewErrorBoundary>
      <OverlayHosts clock={state.services.clock} />
    </>
  );
}

/**
 * Opens the blocking update dialog for each new result that requires an update, after the frame in which it
 * arrived and only while the dialog outlet is mounted. Other results are left to the More tab.
 */
function useCriticalUpdateDialog(state: AppState, updates: UpdateCheckHolder, host: UpdateDialogHost) {
  useEffect(() => {
    const clock = state.services.clock;
    const shown = new WeakSet<UpdateCheckResult>();
    const timers = new Set<ReturnType<typeof clock.setTimeout>>();
    const onState = (next: UpdateCheckState) => {
      if (next.kind !== 'data' || next.result.status !== 'criticalUpdateRequired') return;
      const result = next.result;
      const timer = clock.setTimeout(() => {
        timers.delete(timer);
        if (!host.mounted || shown.has(result)) return;
        shown.add(result);
        void showUpdateDialog(host, result);
      }, 0);
      timers.add(timer);
    };
    const stop = updates.subscribe(onState);
    // A result that arrived before the root listened counts as well.
    onState(updates.state);
    return () => {
      stop();
      for (const t of timers) clock.clear(t);
    };
  }, [state, updates, host]);
}

export type AppRootProps = {
  state: AppState;
  /** Starts in memory at this entry (tests, embedded runs) instead of the browser's address. */
  initialPath?: InitialEntry;
  /** The update check to watch; the state's own (which starts checking) by default. */
  updates?: UpdateCheckHolder;
};

/**
 * The root view: title, theme, the interface language from `AppState`, the named routes and the update
 * check. It re-renders only when the locale changes.
 */
export function AppRoot({ state, initialPath, updates }: AppRootProps) {
  const locale = useAppState((s) => localeForLanguage(s.language));
  const dialogHost = useMemo(() => new UpdateDialogHost(), []);
  // The root listens from start-up on: its first read of the state's update check runs the first check.
  const watched = useMemo(() => updates ?? updateCheckProvider(state), [updates, state]);
  const whenIdle = useCallback(() => whenBackgroundDownloadsMayStart(state, state.services.clock), [state]);
  useCriticalUpdateDialog(state, watched, dialogHost);
  useEffect(() => {
    document.documentElement.lang = AppLocale.parse(locale).toLanguageTag();
  }, [locale]);
  const frame = (
    <UpdateDialogHostContext.Provider value={dialogHost}>
      <Frame state={state} inBrowser={!initialPath} />
      <UpdateDialogOutlet host={dialogHost} />
    </UpdateDialogHostContext.Provider>
  );
  return (
    <ThemeProvider theme={appTheme}>
      <title>{APP_TITLE}</title>
      <CssBaseline />
      {state.services.appUpdates && <ServiceWorkerUpdate updates={state.services.appUpdates} clock={state.services.clock} whenIdle={whenIdle} />}
      <LocalizationsProvider locale={locale}>
        {initialPath ? <MemoryRouter initialEntries={[initialPath]}>{frame}</MemoryRouter> : <BrowserRouter>{frame}</BrowserRouter>}
      </LocalizationsProvider>
    </ThemeProvider>
  );
}
