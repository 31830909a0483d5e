import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppState } from './AppState';
import { AppStateProvider } from './AppStateContext';
import { AppRoot } from './AppRoot';
import { loadBackendClient, mayHoldBackendSession, setUpBackendClient } from './backend';
import { log } from '../base/log';
import { errorText, stackOf } from '../base/errors';
import { UNCAUGHT_VIEW_ERROR_TAG } from './ErrorView';
import type { BackendSettings } from './config';
import { AppLocale, firstFrameTexts, preloadLocale } from './i18n/AppLocalizations';
import { localeForLanguage } from './i18n/locales';
import type { AppServices } from './services';
import type { PreferencesStore } from '../platform/preferences';
import { isSignInAddress, routedFrame, routeTable, SIGN_IN_ROUTE } from './routeTable';
import { preloadComponent } from './preloadable';
import { readStoredPreferences } from './storedPreferences';

export type StartOptions = {
  rootElement: HTMLElement;
  /** The platform services; `backend` and `authEvents` are bound to the client made here. */
  services: AppServices;
  /** Preferences used by the backend client for its stored session. */
  sessionPreferences: PreferencesStore;
  settings?: BackendSettings;
  fetch?: typeof fetch;
  realtimeTransport?: unknown;
  initialPath?: string;
  /** Called once the root view has been started: releases the launch screen. */
  releaseLaunchScreen?: () => void;
  /** A service worker keeps every app file (both translation tables among them) for offline use. */
  cachesAppFiles?: boolean;
};

let started: { state: AppState; root: Root } | null = null;

/** Whether the address carries the answer of a backend sign-in redirect (a code or tokens to take up). */
export function hasAuthCallback(location: { search: string; hash: string }): boolean {
  const query = new URLSearchParams(location.search);
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  return query.has('code') || query.has('error_description') || fragment.has('access_token') || fragment.has('error_description');
}

/** The app's entry: backend client, `AppState`, then the root view once the state has read the stored preferences. */
export async function startApp(options: StartOptions): Promise<{ state: AppState; root: Root }> {
  if (started) return started;
  // The launch screen in index.html stays up until step 8; the status bar follows the page's theme colour.
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#F8FAFC');
  window.addEventListener('error', (e) => log(`${UNCAUGHT_VIEW_ERROR_TAG} ${errorText(e.error ?? e.message)}`));

  try {
    setUpBackendClient({ settings: options.settings, preferences: options.sessionPreferences, fetch: options.fetch, realtimeTransport: options.realtimeTransport });
    // A device that holds a backend session (or comes back from a sign-in link) needs the client at once,
    // to recover that session in the background; a first visit gets it with its first backend request.
    if (mayHoldBackendSession() || hasAuthCallback(window.location)) {
      void loadBackendClient().catch((e: unknown) => log(`Supabase initialization failed: ${errorText(e)}. Running in offline local-only mode.`));
    }
  } catch (e) {
    log(`Supabase initialization failed: ${errorText(e)}. Running in offline local-only mode.`);
  }

  // A start never has a verified session, so its first screen is sign-in, whatever the address: its code
  // loads while the state initialises.
  const firstScreen = preloadComponent(SIGN_IN_ROUTE.screen).catch((e: unknown) => log(`Could not load the first screen: ${errorText(e)}`));
  // Elsewhere the route table decides what the first frame is (sign-in, or the page-not-found page): it loads
  // beside the first screen's code. At sign-in's own address it comes behind the first screen.
  const routes = isSignInAddress(options.initialPath ?? window.location.pathname)
    ? null
    : routeTable.load().catch((e: unknown) => log(`Could not load the route table: ${errorText(e)}`));
  // The first frame at sign-in's address in the browser draws without the router; a router in memory and a
  // start elsewhere need its frame for the first frame.
  const router =
    options.initialPath === undefined && isSignInAddress(window.location.pathname)
      ? null
      : routedFrame.load().catch((e: unknown) => log(`Could not load the router: ${errorText(e)}`));

  const state = new AppState(options.services);
  // The first frame needs only the stored preferences (the language among them). The rest of the
  // initialisation, the secure store's reads among it, goes on while that frame is drawn; the sign-in
  // screen's opening check waits for all of it.
  void state.ensureInitialized().catch((e: unknown) => log(`AppState initialization failed: ${errorText(e)}\n${stackOf(e)}`));
  // Unreadable preferences leave the defaults to draw with (the initialisation logs the failure).
  await readStoredPreferences(state).catch(() => {});

  // The first frame shows the user's language at once; the other table follows so a switch works offline.
  await firstFrameTexts(AppLocale.parse(localeForLanguage(state.language))).catch((e: unknown) => log(`Could not load the interface texts: ${errorText(e)}`));
  await Promise.all([firstScreen, routes, router]);

  const root = createRoot(options.rootElement);
  // Drawn at once, so the launch screen gives way to the first screen and never to an empty page.
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppStateProvider state={state}>
          <AppRoot state={state} initialPath={options.initialPath} />
        </AppStateProvider>
      </StrictMode>,
    ),
  );
  options.releaseLaunchScreen?.();
  // Without an offline cache, fetch the other language now so a later switch needs no network.
  if (!options.cachesAppFiles) void preloadLocale(AppLocale.parse('sw_KE')).catch(() => {});
  started = { state, root };
  return started;
}

/** Tests only: lets another start run in the same process. */
export function forgetStartedAppForTests(): void {
  started?.root.unmount();
  started?.state.dispose();
  started = null;
}
