/** Test wiring of the activity screens: a real `AppState` on doubles, a memory router, the app's modals and snack bar. */
import { StrictMode, type ReactNode } from 'react';
import { act, configure, render } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppStateProvider } from '../../app/AppStateContext';
import type { AppState } from '../../app/AppState';
import { ViewportProvider } from '../../app/viewportContext';
import { ElementWidthProvider } from '../../app/components/elementWidth';
import { ModalHost } from '../../app/overlays/ModalHost';
import { SnackHost } from '../../app/overlays/SnackHost';
import { appModals } from '../../app/overlays/modalStore';
import { appSnacks } from '../../app/overlays/snackStore';
import { FakeViewport } from '../../platform/viewport';
import { LocalizationsProvider } from '../../app/i18n/Localizations';
import { FakeElementWidth } from '../../platform/elementWidth';
import type { PlotModel } from '../../local_store/models';

/** Screens with menus, sheets and dialogs render slowly in the test DOM, the more so on a busy machine. */
export const SCREEN_TEST_TIMEOUT = { timeout: 60_000 };
configure({ asyncUtilTimeout: 10_000 });
/**
 * The wait for a screen or page whose module loads with its first opening (a lazy route, a finance page): in a run
 * where no test before it has loaded that module, a busy machine may take longer than the usual wait to load it.
 */
export const FIRST_OPENING = { timeout: 30_000 };

export function plot(over: Partial<PlotModel> = {}): PlotModel {
  return { plotId: 'PLOT-1', name: 'Upper Field', tenureType: 'Owned', boundaryPoints: [], areaHectares: 1.25, verificationStatus: 'PENDING_VERIFICATION', ...over };
}

function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * Renders `screen` at "/screen" (with a page below it, so it can go back) at the given screen and body widths and
 * locale, under StrictMode unless `strict` is false (only for a test that counts what one opening sends or fails
 * its first load: StrictMode runs each effect twice).
 */
export function renderScreen(state: AppState, screen: ReactNode, widths: { screen?: number; body?: number; locale?: string; strict?: boolean } = {}) {
  const viewport = new FakeViewport(widths.screen ?? 390, 800);
  const bodyWidth = new FakeElementWidth(widths.body ?? widths.screen ?? 390);
  const tree = (
    <AppStateProvider state={state}>
      <ViewportProvider viewport={viewport}>
        <ElementWidthProvider source={bodyWidth}>
          <MemoryRouter initialEntries={['/shell', '/screen']} initialIndex={1}>
            <Routes>
              <Route path="/screen" element={screen} />
              <Route path="*" element={<p>other page</p>} />
            </Routes>
            <CurrentPath />
            <ModalHost />
            <SnackHost clock={state.services.clock} />
          </MemoryRouter>
        </ElementWidthProvider>
      </ViewportProvider>
    </AppStateProvider>
  );
  // With a locale the screens and their modals show translated texts; without one, the keys.
  // Under StrictMode, as the development server runs the app: an effect whose clean-up leaves its screen dead fails here too.
  const page = widths.locale ? <LocalizationsProvider locale={widths.locale}>{tree}</LocalizationsProvider> : tree;
  const view = render(widths.strict ?? true ? <StrictMode>{page}</StrictMode> : page);
  return { ...view, viewport, bodyWidth };
}

/** Closes every modal and the snack bar a test left open. */
export function clearOverlays() {
  act(() => {
    for (const e of appModals.entries) {
      appModals.close(e.id);
      appModals.remove(e.id);
    }
    appSnacks.hide();
  });
}

/** Puts text into a field as one input, the way a paste does (typing key by key redraws the form per key). */
export async function fill(user: UserEvent, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}
