import { vi } from 'vitest';
import { AppState } from '../src/app/AppState';
import { loadBackendClient, setUpBackendClient } from '../src/app/backend';
import { normalizePhoneNumber } from '../src/base/phone';
import { BackendStandIn } from './backend';
import { STAND_IN_URL, signInWithCode } from './backend/testClient';
import { testServices, type TestServices } from './appHarness';
import type { RecordedCall } from './backend';

export type StandInSetup = { standIn: BackendStandIn; services: TestServices; state: AppState; userId: string };

/**
 * An initialised `AppState` whose one backend client talks to a fresh stand-in. With `signInPhone` the
 * client holds a real auth session of that phone (code round trip) and the state's session is that phone.
 * `standIn` may be a development backend's. Call `resetBackendClientForTests()` after each test.
 */
export async function standInState(options: { signInPhone?: string; standIn?: BackendStandIn } = {}): Promise<StandInSetup> {
  const standIn = options.standIn ?? new BackendStandIn();
  const services = testServices();
  setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: standIn.anonKey }, preferences: services.preferences, fetch: standIn.fetch });
  // As on a device that used the backend before: the client is there when the app starts.
  await loadBackendClient();
  const state = new AppState(services);
  await state.ensureInitialized();
  await startupRequestsSettled(state, standIn);
  let userId = '';
  if (options.signInPhone) {
    userId = await signInWithCode((await loadBackendClient())!, standIn, options.signInPhone);
    state.sessionPhone = normalizePhoneNumber(options.signInPhone);
    state.sessionVerified = true;
  }
  standIn.clearCalls();
  return { standIn, services, state, userId };
}

/**
 * Start-up refreshes the agrovet store directory once that code has loaded, a moment after initialisation;
 * waits for its request so that it does not land among a test's own requests.
 */
export async function startupRequestsSettled(state: AppState, standIn: BackendStandIn): Promise<void> {
  if (!state.isOnline) return;
  const landed = () => standIn.callsTo('rest', 'agrovets').length > 0 || Promise.reject(new Error('store directory not requested yet'));
  await vi.waitFor(landed, { timeout: 3000, interval: 5 }).catch(() => undefined);
}

/** A recorded request's query as "column=op.value" texts (the select list left out). */
export function filtersOf(call: RecordedCall): string[] {
  return call.query.filter(([k]) => k !== 'select').map(([k, v]) => `${k}=${v}`);
}

export function selectOf(call: RecordedCall): string | undefined {
  return call.query.find(([k]) => k === 'select')?.[1];
}
