import { render } from '@testing-library/react';
import type { InitialEntry } from 'react-router';
import { AppRoot } from '../src/app/AppRoot';
import { AppStateProvider } from '../src/app/AppStateContext';
import type { AppState } from '../src/app/AppState';
import { ViewportProvider } from '../src/app/viewportContext';
import { appModals } from '../src/app/overlays/modalStore';
import { appSnacks } from '../src/app/overlays/snackStore';
import { FakeViewport } from '../src/platform/viewport';
import { UpdateCheckHolder } from '../src/shell/appUpdate';

/**
 * The whole app at a route, on a phone-sized screen, for a person who has unlocked it (routes other than
 * sign-in open only with a verified session) unless told otherwise.
 */
export function renderApp(state: AppState, path: InitialEntry, options: { width?: number; signedIn?: boolean; inBrowser?: boolean } = {}) {
  if (options.signedIn ?? true) state.sessionVerified = true;
  // In the browser the app's router follows the window's address and history, as it ships.
  if (options.inBrowser) window.history.replaceState(null, '', typeof path === 'string' ? path : (path.pathname ?? '/'));
  const viewport = new FakeViewport(options.width ?? 390, 844);
  appSnacks.setClock(state.services.clock);
  const view = render(
    <ViewportProvider viewport={viewport}>
      <AppStateProvider state={state}>
        <AppRoot state={state} initialPath={options.inBrowser ? undefined : path} updates={new UpdateCheckHolder()} />
      </AppStateProvider>
    </ViewportProvider>,
  );
  return { ...view, viewport };
}

/** Closes every modal left open by a test. */
export function closeAllModals(): void {
  for (const entry of appModals.entries) {
    appModals.close(entry.id);
    appModals.remove(entry.id);
  }
}
