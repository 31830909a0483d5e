/*
 * Exercises the exporter's wide pane against an initialised `AppState`, checking how its back
 * button arbitrates between pages pushed inside the pane and the exporter's view history.
 * `renderPane` draws the pane with a small view screen that reports its view and scope and can
 * push a detail page. The tests then change the view through the state or by clicking, and read
 * the breadcrumb, the history and the bottom tab back. The state is a module variable replaced
 * before each test, so it must be set up before `renderPane` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { AppState } from '../app/AppState';
import { AppStateProvider } from '../app/AppStateContext';
import { LocalizationsProvider } from '../app/i18n/Localizations';
import { ViewportProvider } from '../app/viewportContext';
import { FakeViewport } from '../platform/viewport';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { ExporterWorkspacePane } from './ExporterWorkspacePane';
import { selectExporterDesktopView } from './navigation';
import { useInExporterDesktopScope, usePaneNavigator } from './paneNavigator';
import type { ExporterDesktopView } from './workspaceViews';

let state: AppState;
beforeEach(async () => {
  setLogSink(() => {});
  ({ state } = await initialisedState());
  state.currentRole = 'exporter';
});

/** A view's screen that opens a detail page inside the pane. */
function ViewScreen({ view }: { view: ExporterDesktopView }) {
  // The navigator can be null by its type; the `!` below relies on this screen being drawn inside
  // the pane's nested stack.
  const pane = usePaneNavigator();
  const scoped = useInExporterDesktopScope();
  return (
    <section data-testid="view-screen" data-view={view} data-scoped={String(scoped)}>
      <button onClick={() => pane!.push('detail', <p data-testid="detail">detail of {view}</p>)}>open detail</button>
    </section>
  );
}

/**
 * The default handler is built on each call, so it closes over the state of the running test. It
 * records the choice and also carries it out, so a click on the bell really moves the pane.
 */
function renderPane(onSelectView = vi.fn((view: ExporterDesktopView) => selectExporterDesktopView(state, view))) {
  render(
    <ViewportProvider viewport={new FakeViewport(1280, 800)}>
      <AppStateProvider state={state}>
        <LocalizationsProvider locale="en_KE">
          <MemoryRouter>
            <ExporterWorkspacePane state={state} onSelectView={onSelectView} renderView={(view) => <ViewScreen view={view} />} />
          </MemoryRouter>
        </LocalizationsProvider>
      </AppStateProvider>
    </ViewportProvider>,
  );
  return onSelectView;
}

const parts = () => screen.getAllByTestId('breadcrumb-part').map((p) => p.textContent);
/**
 * A query rather than a get, since an absent button is a result the tests assert and must come
 * back as null, not throw.
 */
const backButton = () => screen.queryByRole('button', { name: 'Go back' });
/**
 * `display` is not inherited: an element inside a hidden page still computes its own value, so the
 * whole chain of parents has to be walked.
 */
const isShown = (el: HTMLElement) => {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false;
  return true;
};

describe('ExporterWorkspacePane', () => {
  it('the first view has no back button; its screen sits inside the exporter scope', () => {
    renderPane();
    expect(parts()).toEqual(['Export warehouse', 'EXPORT WORKSPACE', 'Overview']);
    // One view in the history and nothing pushed: both conditions for `onBack` are false, so the
    // bar gets null.
    expect(backButton()).toBeNull();
    expect(screen.getByTestId('view-screen').dataset.scoped).toBe('true');
    expect(screen.getByRole('button', { name: 'Sign out or lock session' })).toBeTruthy();
  });

  it('back closes a page opened in the pane before it steps back through the view history', () => {
    renderPane();
    act(() => selectExporterDesktopView(state, 'incoming'));
    act(() => selectExporterDesktopView(state, 'stagingLots'));
    // The history is now dashboard, incoming, stagingLots. The last has no bottom tab, so the
    // index is still the 1 that incoming set.
    expect(state.bottomNavIndex).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
    expect(isShown(screen.getByTestId('detail'))).toBe(true);
    // The covered view stays mounted and is only hidden; `getByTestId` would throw if the push had
    // removed it.
    expect(isShown(screen.getByTestId('view-screen'))).toBe(false);

    fireEvent.click(backButton()!);
    expect(screen.queryByTestId('detail')).toBeNull();
    expect(isShown(screen.getByTestId('view-screen'))).toBe(true);
    // The first back popped the pane's own stack, so the view and the three history entries are
    // untouched.
    expect([state.exporterView, state.exporterViewHistory.length]).toEqual(['stagingLots', 3]);

    fireEvent.click(backButton()!);
    expect(state.exporterView).toBe('incoming');
    expect(state.bottomNavIndex).toBe(1);
    expect(parts()).toEqual(['Export warehouse', 'WAREHOUSE INTAKE & QC', 'Receive coffee']);
  });

  it('with one view, a pushed page alone brings the back button, which returns to the view', () => {
    renderPane();
    fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
    fireEvent.click(backButton()!);
    expect(backButton()).toBeNull();
    // The history had one entry throughout, so the button came from the pushed page alone, and
    // popping it did not reach the view history.
    expect([state.exporterView, state.exporterViewHistory]).toEqual(['dashboard', ['dashboard']]);
  });

  it('the view shown, chosen again, closes the pages over it and is read afresh', () => {
    renderPane();
    // Kept to compare by identity later: an equal-looking screen is not enough to prove a remount.
    const first = screen.getByTestId('view-screen');
    fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
    expect(screen.getByTestId('detail')).toBeTruthy();
    // The view's name does not change here, so the navigator's key can differ only through its
    // `reopened` part; without that the detail page would stay open.
    act(() => selectExporterDesktopView(state, 'dashboard'));
    expect(screen.queryByTestId('detail')).toBeNull();
    // a new screen, mounted again, so it loads what it shows anew
    expect(screen.getByTestId('view-screen')).not.toBe(first);
    expect(state.exporterViewHistory).toEqual(['dashboard']);
  });

  it('a new view starts a fresh page stack', () => {
    renderPane();
    fireEvent.click(screen.getByRole('button', { name: 'open detail' }));
    act(() => selectExporterDesktopView(state, 'inventory'));
    expect(screen.queryByTestId('detail')).toBeNull();
    expect(screen.getByTestId('view-screen').dataset.view).toBe('inventory');
  });

  it('going back to a view without a tab leaves the bottom tab as it was', () => {
    renderPane();
    act(() => selectExporterDesktopView(state, 'stagingLots'));
    act(() => selectExporterDesktopView(state, 'quarantine'));
    expect(state.bottomNavIndex).toBe(3);
    fireEvent.click(backButton()!);
    // Quarantine moved the index to 3, and stagingLots has no tab of its own to move it to.
    expect([state.exporterView, state.bottomNavIndex]).toEqual(['stagingLots', 3]);
  });

  it('the bell selects the alerts view', () => {
    const onSelect = renderPane();
    fireEvent.click(screen.getByRole('button', { name: /^Alerts/ }));
    expect(onSelect).toHaveBeenCalledWith('alerts');
    expect(parts()).toEqual(['Export warehouse', 'SYSTEM', 'Operational alerts']);
  });
});
