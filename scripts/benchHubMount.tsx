// Mounts a hub screen for a bench as the app mounts it: the providers of the screen tests' hub wiring, but a
// plain root with no test renderer (React's production build has no act) and no StrictMode (the app ships
// without it). Import it only after choosing the production build: its JSX loads React.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppStateProvider } from '../src/app/AppStateContext';
import type { AppState } from '../src/app/AppState';
import { LocalizationsProvider } from '../src/app/i18n/Localizations';
import { ViewportProvider } from '../src/app/viewportContext';
import { ElementWidthProvider } from '../src/app/components/elementWidth';
import { ModalHost } from '../src/app/overlays/ModalHost';
import { SnackHost } from '../src/app/overlays/SnackHost';
import { appSnacks } from '../src/app/overlays/snackStore';
import { FakeViewport } from '../src/platform/viewport';
import { FakeElementWidth } from '../src/platform/elementWidth';

/** Mounts `screen` at "/screen" (a page below it) with every measured element `width` wide; returns its unmount. */
export function mountHubScreen(state: AppState, screen: ReactNode, options: { width?: number; locale?: string } = {}): () => void {
  const width = options.width ?? 390;
  const entries = ['/below', '/screen'];
  appSnacks.setClock(state.services.clock);
  const page = (
    <ViewportProvider viewport={new FakeViewport(width, 800)}>
      <ElementWidthProvider source={new FakeElementWidth(width)}>
        <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
          <Routes>
            <Route path="/screen" element={screen} />
            <Route path="*" element={<p>other page</p>} />
          </Routes>
          <ModalHost />
          <SnackHost clock={state.services.clock} />
        </MemoryRouter>
      </ElementWidthProvider>
    </ViewportProvider>
  );
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  root.render(<AppStateProvider state={state}>{options.locale ? <LocalizationsProvider locale={options.locale}>{page}</LocalizationsProvider> : page}</AppStateProvider>);
  return () => {
    root.unmount();
    host.remove();
  };
}
