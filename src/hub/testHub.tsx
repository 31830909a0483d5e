/** Test wiring of the hub screens: a real `AppState`, a memory router, measured widths, the app's modals and snack bar. */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppStateProvider } from '../app/AppStateContext';
import { LocalizationsProvider } from '../app/i18n/Localizations';
import { settleRouteResults } from '../app/routeResults';
import type { AppState } from '../app/AppState';
import { ViewportProvider } from '../app/viewportContext';
import { ElementWidthProvider } from '../app/components/elementWidth';
import { ModalHost } from '../app/overlays/ModalHost';
import { SnackHost } from '../app/overlays/SnackHost';
import { appSnacks } from '../app/overlays/snackStore';
import { FakeViewport } from '../platform/viewport';
import { FakeElementWidth } from '../platform/elementWidth';

function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** Settles the screens waiting on a pushed route once the navigator is back at them, as the app's bridge does. */
function RouteResults() {
  const { key } = useLocation();
  useEffect(() => settleRouteResults(key), [key]);
  return null;
}

type HubScreenOptions = {
  width?: number;
  canPop?: boolean;
  /** The texts of this locale (loaded beforehand) in place of the bare keys. */
  locale?: string;
  /** What every other route shows (by default the text "other page"). */
  otherPage?: ReactNode;
  /**
   * Under StrictMode (the default), as the development server runs the app. Off only for a test that counts
   * what one opening sends or fails its first load: StrictMode runs each effect twice.
   */
  strict?: boolean;
};

/**
 * Renders a hub screen at "/screen" with every measured element `width` wide. With `canPop` (the default)
 * a page lies below it; without, it is the first page.
 */
export function renderHubScreen(state: AppState, screen: ReactNode, options: HubScreenOptions = {}) {
  const width = options.width ?? 390;
  const viewport = new FakeViewport(width, 800);
  const bodyWidth = new FakeElementWidth(width);
  const entries = options.canPop ?? true ? ['/below', '/screen'] : ['/screen'];
  appSnacks.setClock(state.services.clock);
  const page = (
    <ViewportProvider viewport={viewport}>
      <ElementWidthProvider source={bodyWidth}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Routes>
            <Route path="/screen" element={screen} />
            <Route path="*" element={options.otherPage ?? <p>other page</p>} />
          </Routes>
          <RouteResults />
          <CurrentPath />
          <ModalHost />
          <SnackHost clock={state.services.clock} />
        </MemoryRouter>
      </ElementWidthProvider>
    </ViewportProvider>
  );
  // Under StrictMode, as the development server runs the app: an effect whose clean-up leaves its screen dead fails here too.
  const app = <AppStateProvider state={state}>{options.locale ? <LocalizationsProvider locale={options.locale}>{page}</LocalizationsProvider> : page}</AppStateProvider>;
  const view = render(options.strict ?? true ? <StrictMode>{app}</StrictMode> : app);
  return { ...view, viewport, bodyWidth };
}

/** Closes every modal and the snack bar a test left open. */
export { clearOverlays as clearHubOverlays } from '../farmer/activities/testScreens';
