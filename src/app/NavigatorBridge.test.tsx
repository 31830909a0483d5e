/*
 * Drives the bridge under an in-memory router with button presses and checks where Back leads
 * after `replaceAll`. The probe matches every path, so its output shows the current route while
 * its buttons push, replace or step back. The tests share one `AppState`, and each rendered bridge
 * hands it a new navigator, so `state.navigator` is read at the moment of the call.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { NavigatorBridge } from './NavigatorBridge';
import type { AppState } from './AppState';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';

let state: AppState;
beforeAll(async () => {
  setLogSink(() => {});
  ({ state } = await initialisedState());
});
afterEach(cleanup);

/** Shows the route and offers the pushes and the back step a person would make. */
function Probe() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <>
      <output>{pathname}</output>
      <button onClick={() => void navigate('/sync_center')}>push sync</button>
      <button onClick={() => void navigate('/role_selection')}>push roles</button>
      <button onClick={() => void navigate('/post_auth_router', { replace: true })}>replace</button>
      <button onClick={() => void navigate(-1)}>back</button>
    </>
  );
}

function renderAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <NavigatorBridge state={state} inBrowser={false} />
      <Routes>
        <Route path="*" element={<Probe />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * An `output` element has the implicit role `status`, which is how the probe's path is found.
 */
const route = () => screen.getByRole('status').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the navigator handed to AppState', () => {
  it.each([
    ['the first route', []],
    ['two pushed routes', ['push sync', 'push roles']],
    ['a pushed and a replaced route', ['push sync', 'replace']],
    ['a route reached by going back', ['push sync', 'push roles', 'back']],
  ])('replaceAll from %s leaves only the sign-in route', async (_name, steps) => {
    renderAt('/dashboard');
    for (const step of steps) press(step);
    act(() => state.navigator!.replaceAll('/'));
    expect(await screen.findByText('/')).toBeTruthy();
    // The bottom entry has nothing below it, so Back must leave the route alone. Any entry still
    // lying under the sign-in route would show its own path here.
    press('back');
    press('back');
    expect(route()).toBe('/');
  });

  it('two session ends in a row step back once', async () => {
    renderAt('/dashboard');
    press('push sync');
    press('push roles');
    act(() => {
      state.navigator!.replaceAll('/');
      // The first call has noted the path and started a step back of two entries. This one finds
      // that path pending and only overwrites it, so no second step is started.
      state.navigator!.replaceAll('/');
    });
    expect(await screen.findByText('/')).toBeTruthy();
    press('push sync');
    press('back');
    expect(route()).toBe('/');
  });

  it('keeps working after the stack was replaced once', async () => {
    renderAt('/dashboard');
    act(() => state.navigator!.replaceAll('/'));
    press('push sync');
    press('push roles');
    // The first call replaced `/dashboard` in place, as nothing lay below it. This one has two
    // pushed routes to step back over before it can replace the bottom.
    act(() => state.navigator!.replaceAll('/'));
    expect(await screen.findByText('/')).toBeTruthy();
    press('back');
    expect(route()).toBe('/');
  });
});
