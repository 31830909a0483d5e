/*
 * Checks that a page opened with `showFullScreenPage` hands its closing value to the opener, and
 * gives undefined when it is left by a back. `Opener` awaits that promise and prints the outcome,
 * so the tests read it from the screen. The first test runs it inside the exporter pane, where the
 * page goes on the pane's stack; the second runs it without a pane, where the page goes through
 * `appModals` and holds an entry in the fake history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import type { AppState } from '../AppState';
import { AppStateProvider } from '../AppStateContext';
import { LocalizationsProvider } from '../i18n/Localizations';
import { ViewportProvider } from '../viewportContext';
import { setLogSink } from '../../base/log';
import { FakePageHistory } from '../../platform/pageHistory';
import { FakeViewport } from '../../platform/viewport';
import { ExporterWorkspacePane } from '../../shell/ExporterWorkspacePane';
import { usePaneNavigator } from '../../shell/paneNavigator';
import { initialisedState } from '../../../test/appHarness';
import { clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { appModals, showFullScreenPage } from './modalStore';

let state: AppState;
let history: FakePageHistory;
beforeEach(async () => {
  setLogSink(() => {});
  ({ state } = await initialisedState());
  state.currentRole = 'exporter';
  history = new FakePageHistory();
  // Must come before any page opens: the store takes a history entry only at the moment of
  // opening.
  appModals.bindHistory(history);
});
afterEach(() => {
  clearOverlays();
  // `appModals` is shared by the whole module, so a history left bound would carry over into the
  // next test.
  appModals.bindHistory(null);
});

/** A screen that opens a page with a result and shows what it got back. */
function Opener() {
  const pane = usePaneNavigator();
  const [result, setResult] = useState('nothing yet');
  const open = async () => {
    const value = await showFullScreenPage<string>(
      (close) => (
        <section aria-label="Decision page">
          <button onClick={() => close('accepted')}>Accept</button>
        </section>
      ),
      { label: 'Decision', pane },
    );
    // Undefined becomes 'none', which tells a page left without a value from one never opened
    // ('nothing yet').
    setResult(value ?? 'none');
  };
  return (
    <div>
      <button onClick={() => void open()}>Open decision</button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

const result = () => screen.getByTestId('result').textContent;

describe('a page with a result', () => {
  it('in the exporter pane hands its value to the opener; the pane back gives none', async () => {
    render(
      <ViewportProvider viewport={new FakeViewport(1280, 800)}>
        <AppStateProvider state={state}>
          <LocalizationsProvider locale="en_KE">
            <MemoryRouter>
              <ExporterWorkspacePane state={state} onSelectView={() => {}} renderView={() => <Opener />} />
            </MemoryRouter>
          </LocalizationsProvider>
        </AppStateProvider>
      </ViewportProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open decision' }));
    // Pushed on the pane's own stack, not over the app.
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(result()).toBe('accepted'));
    // A page in the store stays listed after closing until it is removed, so an empty list backs
    // up that this one went to the pane.
    expect(appModals.entries).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open decision' }));
    await screen.findByRole('button', { name: 'Accept' });
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    // The text was 'accepted' from the first round, so 'none' can only come from this second page.
    await waitFor(() => expect(result()).toBe('none'));
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    expect(history.depth).toBe(0);
  });

  it('on a phone opens over the app, hands its value back, and the browser back gives none', async () => {
    renderScreen(state, <Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'Open decision' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(result()).toBe('accepted'));
    // Closed by its own value, the page's history entry goes with it.
    expect(history.depth).toBe(0);
    // Closing only marks the entry as not open; the page is drawn until its closing animation
    // ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Open decision' }));
    await screen.findByRole('button', { name: 'Accept' });
    expect(history.depth).toBe(1);
    // Runs the callback the store gave to `hold`, which closes the page without a value.
    act(() => history.back());
    await waitFor(() => expect(result()).toBe('none'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull());
  });
});
