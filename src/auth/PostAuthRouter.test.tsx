import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppStateProvider } from '../app/AppStateContext';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import PostAuthRouter from './PostAuthRouter';
import { renderApp } from '../../test/renderApp';

const seen = vi.hoisted(() => ({ textOnScreen: [] as boolean[], hold: null as Promise<void> | null, routed: null as Promise<string | null> | null }));

vi.mock('./postAuthRouting', async (importActual) => {
  const actual = await importActual<typeof import('./postAuthRouting')>();
  return {
    ...actual,
    routeAfterSignIn: async (...args: Parameters<typeof actual.routeAfterSignIn>) => {
      seen.textOnScreen.push(document.body.textContent?.includes('Restoring Session & Role Enrollment...') ?? false);
      if (seen.hold) await seen.hold;
      seen.routed = actual.routeAfterSignIn(...args);
      return seen.routed;
    },
  };
});

beforeEach(() => {
  setLogSink(() => {});
  seen.textOnScreen = [];
  seen.hold = null;
});

async function open(signedIn: boolean) {
  const { state } = await initialisedState();
  state.sessionVerified = signedIn;
  render(
    <StrictMode>
      <AppStateProvider state={state}>
        <MemoryRouter initialEntries={['/post_auth_router']}>
          <Routes>
            <Route path="/post_auth_router" element={<PostAuthRouter />} />
            <Route path="/role_selection" element={<p>Choose a role</p>} />
            <Route path="/" element={<p>Sign in</p>} />
          </Routes>
        </MemoryRouter>
      </AppStateProvider>
    </StrictMode>,
  );
}

describe('post-sign-in loading screen', () => {
  it('draws the loading text first, then routes once and is replaced', async () => {
    await open(true);
    // No role is enrolled on the device yet.
    expect(await screen.findByText('Choose a role')).toBeTruthy();
    expect(seen.textOnScreen).toEqual([true]);
    expect(screen.queryByText('Restoring Session & Role Enrollment...')).toBeNull();
  });

  it('sends a session that is not signed in back to sign-in', async () => {
    await open(false);
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });

  it('leaves a route opened while it was restoring in place', async () => {
    let release!: () => void;
    seen.hold = new Promise<void>((resolve) => (release = resolve));
    const { state } = await initialisedState();
    const before = window.location.href;
    renderApp(state, '/post_auth_router', { inBrowser: true });
    try {
      await screen.findByText('Restoring Session & Role Enrollment...');
      // A link (or back) moves the browser on; the next screen is still loading when the routing ends.
      act(() => {
        window.history.pushState({}, '', '/farm_activities');
        window.dispatchEvent(new PopStateEvent('popstate'));
        release();
      });
      await vi.waitFor(() => expect(seen.routed).not.toBeNull());
      expect(await seen.routed).toBeNull();
      expect(await screen.findByRole('heading', { name: 'Farm Activities' })).toBeTruthy();
      expect(window.location.pathname).toBe('/farm_activities');
    } finally {
      window.history.replaceState(null, '', before);
    }
  });
});
