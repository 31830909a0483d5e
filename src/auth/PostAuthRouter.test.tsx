import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppStateProvider } from '../app/AppStateContext';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import PostAuthRouter from './PostAuthRouter';
import { closeAllModals, renderApp } from '../../test/renderApp';
import { standInState } from '../../test/standInState';
import { resetBackendClientForTests } from '../app/backend';
import { runCommand } from '../../scripts/dev-backend/commands';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { SCREEN_TEST_TIMEOUT } from '../farmer/activities/testScreens';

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

describe('post-sign-in loading screen for a reviewer', SCREEN_TEST_TIMEOUT, () => {
  const ADMIN = '+254722000900';
  let backend: TestDevBackend;
  beforeEach(() => {
    backend = tempDevBackend();
  });
  afterEach(() => {
    closeAllModals();
    resetBackendClientForTests();
    backend.remove();
  });

  it.each([
    [390, 'Regulatory Approvals'],
    [1280, 'Aggregator Facility Applications'],
  ])('at %d px opens the portal for a platform administrator who holds no workspace role', async (width, heading) => {
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    const { state, standIn } = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
    renderApp(state, '/post_auth_router', { width });
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(state.navigator?.currentPath?.()).toBe('/admin');
    expect(screen.getByRole('button', { name: 'Agrovets count' })).toBeTruthy();
    if (width >= 900) expect(screen.getByRole('navigation', { name: 'Admin navigation' })).toBeTruthy();
    // the portal's queues are asked for once it is open
    await vi.waitFor(() => expect(standIn.callsTo('rpc', 'list_agrovet_registration_queue').length).toBeGreaterThan(0));
  });

  it('leaves an account without compliance access on the role choice', async () => {
    const { state } = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
    renderApp(state, '/post_auth_router');
    expect(await screen.findByTestId('role-list')).toBeTruthy();
    expect(state.navigator?.currentPath?.()).toBe('/role_selection');
  });
});
