import { Suspense, use, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { InitialEntry } from 'react-router';
import { appTheme } from './theme';
import { isSignInAddress, routedFrame, SIGN_IN_ROUTE } from './routeTable';
import { ViewErrorBoundary } from './ErrorView';
import { PageWrapper } from './PageWrapper';
import type { AppState } from './AppState';
import { ServiceWorkerUpdate } from './ServiceWorkerUpdate';
import { whenBackgroundDownloadsMayStart } from './signInReads';
import { OverlayHosts } from './overlays/OverlayHosts';
import { appModals } from './overlays/modalStore';
import { useAppState } from './AppStateContext';
import { LocalizationsProvider } from './i18n/Localizations';
import { AppLocale } from './i18n/AppLocalizations';
import { APP_TITLE, localeForLanguage } from './i18n/locales';
import { RouteLoading } from './RouteLoading';
import { RouteReplaceContext } from './routeReplace';
import { updateCheckProvider, type UpdateCheckHolder, type UpdateCheckResult, type UpdateCheckState } from '../shell/appUpdate';
import { showUpdateDialog, UpdateDialogHost, UpdateDialogHostContext, UpdateDialogOutlet } from '../shell/UpdateDialog';

/** Where the first frame hands over to the router: the address to replace the current one with, or none (kept). */
type HandOver = (path: string | null) => void;

/**
 * The first frame of a start at sign-in's address: the sign-in screen alone, drawn without the router, whose
 * code loads behind it. Sign-in's views never push routes, so the router is needed only once the screen
 * leaves (a replace, `AppState`'s navigator, or the browser's back to another address): the frame then hands
 * over to the routed frame at that address.
 */
function FirstFrame({ state, handOver }: { state: AppState; handOver: HandOver }) {
  const pageHistory = state.services.pageHistory ?? null;
  useEffect(() => {
    appModals.bindHistory(pageHistory);
    return () => appModals.bindHistory(null);
  }, [pageHistory]);
  useEffect(() => {
    state.setNavigator({ currentPath: () => window.location.pathname, replaceAll: (path) => handOver(path) });
    // A step of the browser's history to another address is the router's to draw.
    const onPop = () => {
      if (!isSignInAddress(window.location.pathname)) handOver(null);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [state, handOver]);
  const Screen = SIGN_IN_ROUTE.screen;
  return (
    <RouteReplaceContext.Provider value={handOver}>
      <ViewErrorBoundary resetKey="first-frame">
        <Suspense fallback={<RouteLoading />}>
          <PageWrapper>
            <Screen title={SIGN_IN_ROUTE.title} />
          </PageWrapper>
        </Suspense>
      </ViewErrorBoundary>
      <OverlayHosts clock={state.services.clock} />
    </RouteReplaceContext.Provider>
  );
}

/** The routed frame, drawn once its code is there. */
function Routed({ state, initialPath }: { state: AppState; initialPath?: InitialEntry }) {
  const { default: RoutedFrame } = routedFrame.now ?? use(routedFrame.load());
  return <RoutedFrame state={state} initialPath={initialPath} />;
}

/**
 * The first frame until it hands over, then the routed frame. A router in memory (tests, embedded runs) and a
 * start at any other address are routed from the start.
 */
function AppFrame({ state, initialPath }: { state: AppState; initialPath?: InitialEntry }) {
  const [routed, setRouted] = useState(() => initialPath !== undefined || !isSignInAddress(window.location.pathname));
  const handedOver = useRef(routed);
  const handOver = useCallback<HandOver>((path) => {
    if (handedOver.current) return;
    handedOver.current = true;
    // The router reads the address it starts at from the browser.
    if (path !== null) window.history.replaceState(null, '', path);
    setRouted(true);
  }, []);
  if (!routed) return <FirstFrame state={state} handOver={handOver} />;
  return (
    <Suspense fallback={<RouteLoading />}>
      <Routed state={state} initialPath={initialPath} />
    </Suspense>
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

  return (
    <ThemeProvider theme={appTheme}>
      <title>{APP_TITLE}</title>
      <CssBaseline />
      {state.services.appUpdates && <ServiceWorkerUpdate updates={state.services.appUpdates} clock={state.services.clock} whenIdle={whenIdle} />}
      <LocalizationsProvider locale={locale}>
        <UpdateDialogHostContext.Provider value={dialogHost}>
          <AppFrame state={state} initialPath={initialPath} />
          <UpdateDialogOutlet host={dialogHost} />
        </UpdateDialogHostContext.Provider>
      </LocalizationsProvider>
    </ThemeProvider>
  );
}
