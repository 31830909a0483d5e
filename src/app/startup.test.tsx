/*
 * Runs the real start-up against test services and, where requests matter, a fake `fetch`, and
 * checks which client, requests, log lines and first frame come out of it. The cases cover an
 * unusable backend address, failing or slow storage, another route's address, a second start and a
 * stored session. The started app and the backend client outlive a single test, so the hooks
 * forget both after each one; otherwise `startApp` would return the earlier app and ignore the new
 * options.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { forgetStartedAppForTests, hasAuthCallback, startApp } from './startup';
import { isBackendConfigured, resetBackendClientForTests, backendClient, loadBackendClient } from './backend';
import { sessionStorageKey } from './config';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { testServices } from '../../test/appHarness';
import { flush } from '../../test/appHarness';

/**
 * Attached to the body because `screen` searches there; a detached element would be drawn into but
 * never found.
 */
function rootElement() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

/**
 * Starts at `/` with an explicit `initialPath`, which makes the start load the router's frame too.
 * The app and the backend client's session share one preferences store.
 */
async function start(settings: { url: string; anonKey: string }, fetchFn: typeof fetch, overrides = {}) {
  const services = testServices(overrides);
  const released = vi.fn();
  let result: Awaited<ReturnType<typeof startApp>> | undefined;
  // `act` lets the updates that the start sets off be applied before the test looks at the page.
  // The result leaves the callback through the outer variable.
  await act(async () => {
    result = await startApp({ rootElement: rootElement(), services, sessionPreferences: services.preferences, settings, fetch: fetchFn, initialPath: '/', releaseLaunchScreen: released });
  });
  return { ...result!, services, released };
}

beforeEach(() => {
  // The sink only swallows the output; `logLines` still records each line, which the tests on
  // failures rely on.
  setLogSink(() => {});
  clearLogLines();
});
afterEach(() => {
  // Comes before the body is emptied, so React unmounts its tree while the container is still in
  // the document.
  forgetStartedAppForTests();
  resetBackendClientForTests();
  document.body.innerHTML = '';
});
// A start fetches the first screen's code and, behind it, the code the signed-in account runs on, and no test
// waits for all of it: a module still loading when the file ends would fail the run after its environment
// is gone, so the file ends once every such import has loaded.
afterAll(async () => {
  const { routeScreenLoaders, routeTable } = await import('./routeTable');
  await Promise.all([
    routeTable.load(),
    routeScreenLoaders.load(),
    import('../auth/signin/SignInScreen'),
    // deep in the sign-in screen's code: under a busy run their load has outlasted the screen's own
    import('../auth/roleAccess'),
    import('../farmer/profileUpsert'),
    import('./routeScreens'),
    import('../sync/outboxDrain'),
    import('../sync/plotVerification'),
    import('../plots/plotStatus'),
    import('../local_store/database'),
    import('../local_store/deviceRecords'),
  ]);
});

describe('start-up', () => {
  it('with the placeholder address makes no client and sends no request at all', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{}'));
    const { released } = await start({ url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, fetchFn);
    // Gives work left over from the start time to run; a request sent slightly late would
    // otherwise escape the check below.
    await flush(10);
    expect(backendClient()).toBeNull();
    expect(isBackendConfigured()).toBe(false);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(released).toHaveBeenCalledOnce();
  });

  it('runs offline local-only when the client cannot be created, logging it exactly once', async () => {
    const { state } = await start({ url: 'not a backend address', anonKey: 'anon' }, vi.fn());
    expect(backendClient()).toBeNull();
    expect(isBackendConfigured()).toBe(false);
    // The start can log this text in two places, when setting up the client throws and when
    // loading it rejects. One line shows that a single failure does not go through both.
    const lines = logLines().filter((l) => l.startsWith('Supabase initialization failed: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\. Running in offline local-only mode\.$/);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    // The local database still works (it opens, and is seeded, behind the first screen).
    await state.localDatabaseReady;
    expect(await state.services.localStore.countStores()).toBe(4);
  });

  it('still mounts the root view when the state initialisation fails half-way', async () => {
    const { released } = await start({ url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, vi.fn(), {
      // The first frame needs these preferences for its language. When they cannot be opened, the
      // start goes on with the defaults, so sign-in still appears in English.
      openPreferences: async () => {
        throw new Error('storage blocked');
      },
    });
    // The line break belongs to the match: the error's stack follows it in the same log entry.
    expect(logLines().some((l) => l.startsWith('AppState initialization failed: Exception: storage blocked\n'))).toBe(true);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(released).toHaveBeenCalledOnce();
  });

  it('draws the first frame in the stored language while the secure store is still being read', async () => {
    const services = testServices();
    services.preferences.setString('language', 'Kiswahili');
    await services.secure.write('last_remembered_phone', '+254712345678');
    // Replaced by the promise's own `resolve` on the next line, since a promise runs its executor
    // at once. Until it is called, each secure read waits.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; the replacement would otherwise call itself.
    const read = services.secure.read.bind(services.secure);
    services.secure.read = async (key) => {
      await held;
      return read(key);
    };
    let result: Awaited<ReturnType<typeof startApp>> | undefined;
    // Finishes although the secure store is blocked, because `startApp` awaits the preferences but
    // not the whole initialisation. If it did wait, this would hang until the test timed out.
    await act(async () => {
      result = await startApp({ rootElement: rootElement(), services, sessionPreferences: services.preferences, settings: { url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, initialPath: '/' });
    });
    expect(screen.getByText('Karibu')).toBeTruthy();
    expect(result!.state.initialised).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(result!.state.initialised).toBe(true));
    expect(result!.state.lastRememberedPhone).toBe('+254712345678');
  });

  it("a start at another route's address draws sign-in in its first frame, with no loading frame", async () => {
    await act(async () => {
      const services = testServices();
      await startApp({ rootElement: rootElement(), services, sessionPreferences: services.preferences, settings: { url: 'https://your-project-id.supabase.co', anonKey: 'anon' }, initialPath: '/dashboard' });
    });
    // Read without waiting: for `/dashboard` the start awaits the route table and the router
    // before it draws, so sign-in has to be there already.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('a second start in the same process returns what the first made', async () => {
    const first = await start({ url: 'http://127.0.0.1:9/', anonKey: 'anon' }, vi.fn(async () => new Response('[]')));
    const client = await loadBackendClient();
    // The new root element stays unused, as the started app is returned before any option is read.
    // That is why one Sign In button is expected at the end.
    const second = await startApp({ rootElement: rootElement(), services: first.services, sessionPreferences: first.services.preferences });
    expect(second.state).toBe(first.state);
    expect(await loadBackendClient()).toBe(client);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Sign In' })).toHaveLength(1));
  });

  it('with a backend but no stored session opens sign-in without making the client; the first request makes it', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('[]', { headers: { 'content-type': 'application/json' } }));
    const { services } = await start({ url: 'http://127.0.0.1:9/', anonKey: 'anon' }, fetchFn);
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    await flush(10);
    expect(isBackendConfigured()).toBe(true);
    // Being configured and having a client are separate: the settings are known, but nothing has
    // asked for the client yet.
    expect(backendClient()).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
    const client = await loadBackendClient();
    expect(client).not.toBeNull();
    // The store directory refresh waits for the client and then runs.
    const directoryReads = () => fetchFn.mock.calls.filter(([url]) => String(url).includes('/rest/v1/agrovets')).length;
    await waitFor(() => expect(directoryReads()).toBe(1));
    // That read had no one signed in, and only signed-in accounts see the directory: the first sign-in reads it
    // again, later sign-in events do not.
    services.authEvents.emit({ event: 'TOKEN_REFRESHED', hasSession: true });
    services.authEvents.emit({ event: 'SIGNED_IN', hasSession: true });
    await waitFor(() => expect(directoryReads()).toBe(2));
    // The count has to stay at 2, so the flush lets an unwanted third read show itself first.
    services.authEvents.emit({ event: 'SIGNED_IN', hasSession: true });
    await flush(10);
    expect(directoryReads()).toBe(2);
  });

  it('makes the client at once when the device holds a stored backend session', async () => {
    const services = testServices();
    // The key is derived from the backend address, so it must be the same address the start is
    // given. `expires_at` is in seconds since 1970, so 1 is long past, and the fake answers 400;
    // the client has to exist all the same.
    services.preferences.setString(sessionStorageKey('http://127.0.0.1:9/'), JSON.stringify({ access_token: 'x', refresh_token: 'y', expires_at: 1 }));
    await act(async () => {
      await startApp({ rootElement: rootElement(), services, sessionPreferences: services.preferences, settings: { url: 'http://127.0.0.1:9/', anonKey: 'anon' }, fetch: vi.fn(async () => new Response('{}', { status: 400 })), initialPath: '/' });
    });
    await waitFor(() => expect(backendClient()).not.toBeNull());
  });
});

describe('hasAuthCallback', () => {
  it.each([
    ['?code=abc', '', true],
    ['', '#access_token=t&refresh_token=r', true],
    ['?error_description=denied', '', true],
    ['', '', false],
    ['?tab=2', '#/home', false],
  ])('search %j hash %j gives %s', (search, hash, expected) => {
    // The hash is parsed like a query once its `#` is removed: `#/home` becomes a single key
    // `/home`, which is none of the names looked for.
    expect(hasAuthCallback({ search, hash })).toBe(expected);
  });
});
