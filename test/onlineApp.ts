import WebSocket from 'ws';
import { AppState } from '../src/app/AppState';
import type { AppServices } from '../src/app/services';
import { loadBackendClient, setUpBackendClient } from '../src/app/backend';
import { BackendStandIn } from './backend';
import { STAND_IN_URL, signInWithCode } from './backend/testClient';
import { testServices } from './appHarness';
import { DroppedConnection } from './droppedConnection';

/**
 * An app state whose one backend client talks to a fresh backend stand-in. Requests whose address passes
 * `network.drops` fail the way a dropped connection does (drop only non-GET requests where the client would
 * otherwise wait out its retries). One per test: call `resetBackendClientForTests` after each test.
 */
export async function onlineApp(overrides: Partial<AppServices> = {}) {
  const standIn = new BackendStandIn();
  const network: { drops: (url: string) => boolean } = { drops: () => false };
  const services = testServices(overrides);
  setUpBackendClient({
    settings: { url: STAND_IN_URL, anonKey: standIn.anonKey },
    preferences: services.preferences,
    fetch: async (input, init) => {
      if (network.drops(String(input instanceof Request ? input.url : input))) throw new DroppedConnection();
      return standIn.fetch(input, init);
    },
    realtimeTransport: WebSocket,
  });
  await loadBackendClient();
  const state = new AppState(services);
  await state.ensureInitialized();
  // The start-up opens the device database behind the first screen; tests begin once it is open.
  await state.localDatabaseReady;
  return {
    standIn,
    services,
    state,
    network,
    /** Verifies an SMS code on the app's own client, as the sign-in screen does; answers the auth user id. */
    signInByCode: async (phone: string) => signInWithCode((await loadBackendClient())!, standIn, phone),
  };
}

/** The recorded requests, without the agrovet store directory refresh the app starts in the background. */
export function foregroundCalls(standIn: BackendStandIn) {
  return standIn.calls.filter((c) => !(c.kind === 'rest' && c.target === 'agrovets'));
}
