/*
 * Renders the app at a route and looks at the very first drawing: a screen whose code was fetched
 * beforehand shows at once, another shows the loading frame first. The route table is loaded once
 * for both cases, so a wait for the table cannot be mistaken for a wait for the screen's own code.
 */
import { beforeAll, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppRoot } from './AppRoot';
import { AppStateProvider } from './AppStateContext';
import type { AppState } from './AppState';
import { routeTable } from './routeTable';
import { setLogSink } from '../base/log';
import { UpdateCheckHolder } from '../shell/appUpdate';
import { initialisedState } from '../../test/appHarness';

vi.mock('../shell/alerts/AlertsScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));
vi.mock('../admin/portal/AdminPortalScreen', async () => ({ default: (await import('../../test/propsScreen')).PropsScreen }));

let state: AppState;
beforeAll(async () => {
  setLogSink(() => {});
  ({ state } = await initialisedState());
  state.sessionVerified = true;
  await routeTable.load();
});

it.each([
  ['whose code has come draws in the first drawing, with no loading frame', '/admin', true],
  ['whose code is still to come shows the loading frame until it has', '/alerts', false],
])('a route screen %s', async (_case, path, preloaded) => {
  if (preloaded) await (await routeTable.load()).preloadRouteScreen(path);
  render(
    <AppStateProvider state={state}>
      <AppRoot state={state} initialPath={path} updates={new UpdateCheckHolder()} />
    </AppStateProvider>,
  );
  // Read straight after render with nothing awaited in between; a wait here could let the screen's
  // code arrive and hide the loading frame.
  expect(screen.queryByTestId('props') !== null).toBe(preloaded);
  expect(screen.queryByLabelText('Loading') !== null).toBe(!preloaded);
  expect(await screen.findByTestId('props')).toBeTruthy();
});
