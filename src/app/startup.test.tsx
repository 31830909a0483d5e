import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { forgetStartedAppForTests, startApp } from './startup';
import { isBackendConfigured, resetBackendClientForTests, backendClient } from './backend';
import { clearLogLines, logLines, setLogSink } from './log';
import { testServices } from '../../test/appHarness';
import { flush } from '../../test/appHarness';

function rootElement() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

async function start(settings: { url: string; anonKey: string }, fetchFn: typeof fetch, overrides = {}) {
  const services = testServices(overrides);
  const released = vi.fn();
  let result: Awaited<ReturnType<typeof startApp>> | undefined;
  await act(async () => {
    result = await startApp({ rootElement: rootElement(), services, sessionPreferences: services.preferences, settings, fetch: fetchFn, initialPath: '/', releaseLaunchScreen: released });
  });
  return { ...result!, services, released };
}

beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => {
  forgetStartedAppForTests();
  resetBackendClientForTests();
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('with the placeholder address makes the client but sends no request at all', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{}'));
    const { released } = await start({ url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, fetchFn);
    await flush(10);
    expect(backendClient()).not.toBeNull();
    expect(isBackendConfigured()).toBe(false);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(released).toHaveBeenCalledOnce();
  });

  it('runs offline local-only when the client cannot be created, logging it exactly once', async () => {
    const { state } = await start({ url: 'not a backend address', anonKey: 'anon' }, vi.fn());
    expect(backendClient()).toBeNull();
    expect(isBackendConfigured()).toBe(false);
    const lines = logLines().filter((l) => l.startsWith('Supabase initialization failed: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\. Running in offline local-only mode\.$/);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    // The local database still works.
    expect(await state.services.localStore.countStores()).toBe(4);
  });

  it('still mounts the root view when the state initialisation fails half-way', async () => {
    const { released } = await start({ url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, vi.fn(), {
      openPreferences: async () => {
        throw new Error('storage blocked');
      },
    });
    expect(logLines().some((l) => l.startsWith('AppState initialization failed: Exception: storage blocked\n'))).toBe(true);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(released).toHaveBeenCalledOnce();
  });

  it('a second start in the same process returns what the first made', async () => {
    const first = await start({ url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, vi.fn());
    const client = backendClient();
    const second = await startApp({ rootElement: rootElement(), services: first.services, sessionPreferences: first.services.preferences });
    expect(second.state).toBe(first.state);
    expect(backendClient()).toBe(client);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Sign In' })).toHaveLength(1));
  });
});
