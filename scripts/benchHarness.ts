// What the benchmarks share: a DOM in this process (jsdom, as the screen tests use), a quiet log, a signed-in
// app state against the backend stand-in, and the helpers that time a redraw.
// The app's own modules are imported inside the functions, not at the top: a screen bench sets up the DOM (and
// may choose React's production build) before anything of the app or of React is loaded.
import { builtinEnvironments } from 'vitest/runtime';
import type { AppState as AppStateType } from '../src/app/AppState';
import type { TestServices } from '../test/appHarness';
import type { BackendStandIn } from '../test/backend/standIn';
import type { TestDevBackend } from './dev-backend/testSupport';

/** Sets up jsdom on the global object, without the test renderer's act warnings; call before importing React. */
export async function setUpJsdom(): Promise<void> {
  await builtinEnvironments.jsdom.setup(globalThis as never, {} as never);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}

/** Silences the app's log and, unless `keepAuthWarnings`, the auth client's warnings about several clients in one process. */
export async function quietLogs({ keepAuthWarnings = false } = {}): Promise<void> {
  const { setLogSink } = await import('../src/base/log');
  setLogSink(() => {});
  if (keepAuthWarnings) return;
  const warn = console.warn;
  console.warn = (...args: unknown[]) => (String(args[0]).includes('GoTrueClient') ? undefined : warn(...args));
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Resolves once the condition holds, checking after every DOM change (text changes too, unless `text` is false). */
export function whenDom(condition: () => boolean, { text = true } = {}): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: text });
  });
}

/** One pause for the effects a discrete input set off. */
export const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** As on a screen the user has not scrolled: the end of a list never comes near it (jsdom has no layout). */
export function neverScrolled(): void {
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
    observe() {}
    disconnect() {}
  };
}

export interface SignInOptions {
  /** The requests' way to the stand-in (its own fetch unless a bench counts or delays them). */
  fetch?: typeof fetch;
  /** A realtime transport for the backend client (a WebSocket), as the processing screens subscribe. */
  realtime?: boolean;
  /** The system clock (the default) or the test harness's fake clock. */
  systemClock?: boolean;
  /** Waits for the local database to open before signing in. */
  localDatabase?: boolean;
}

/** An initialised app state signed in by code as `phone` against the stand-in (no role chosen yet). */
export async function signedInState(
  standIn: BackendStandIn,
  phone: string,
  { fetch, realtime = false, systemClock = true, localDatabase = false }: SignInOptions = {},
): Promise<{ state: AppStateType; services: TestServices; userId: string }> {
  const { AppState } = await import('../src/app/AppState');
  const { loadBackendClient, setUpBackendClient } = await import('../src/app/backend');
  const { STAND_IN_URL, signInWithCode } = await import('../test/backend/testClient');
  const { testServices } = await import('../test/appHarness');
  const { SystemClock } = await import('../src/platform/clock');
  const realtimeTransport = realtime ? (await import('ws')).default : undefined;
  const services = testServices(systemClock ? { clock: new SystemClock() } : {});
  setUpBackendClient({
    settings: { url: STAND_IN_URL, anonKey: standIn.anonKey },
    preferences: services.preferences,
    fetch: fetch ?? standIn.fetch,
    realtimeTransport,
  });
  const state = new AppState(services);
  await state.ensureInitialized();
  if (localDatabase) await state.localDatabaseReady;
  const userId = await signInWithCode((await loadBackendClient())!, standIn, phone);
  state.sessionPhone = phone;
  state.sessionVerified = true;
  return { state, services, userId };
}

/**
 * A wet mill of `phone` ("Gatundu Wet Mill") with its processor registration approved, in the development
 * backend given; `iso(m)` is the time `m` minutes before now.
 */
export async function approvedWetMill(backend: TestDevBackend, phone: string) {
  const { seedFacility } = await import('./dev-backend/testSupport');
  const { facilityId } = await seedFacility(backend, phone, { type: 'wet_mill', name: 'Gatundu Wet Mill' });
  const db = backend.standIn.db;
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  db.insert('facility_processor_applications', { processor_application_id: 'PA-BENCH', facility_id: facilityId, status: 'approved', created_at: iso(60 * 24 * 30) });
  return { facilityId, db, iso };
}

/** The facility's manager signed in as a hub operator with the facility's workspace access read; the hub's counters are not recounted on their own. */
export async function signedInProcessor(standIn: BackendStandIn, phone: string, options: SignInOptions = {}): Promise<AppStateType> {
  const { refreshFacilityWorkspaceAccess } = await import('../src/auth/accessContext');
  const { state } = await signedInState(standIn, phone, { realtime: true, localDatabase: true, ...options });
  state.currentRole = 'aggregator';
  state.subsystems.refreshProcessingHubCounts = async () => {};
  await refreshFacilityWorkspaceAccess(state);
  return state;
}

/**
 * A hub operator signed in with an approved aggregator enrolment, in the aggregator role, whose facility
 * `facilityId` is answered as its primary one (no compliance scope, no staff workspace); `answers` are more
 * procedures' fixed answers.
 */
export async function signedInHubOperator(standIn: BackendStandIn, phone: string, facilityId: string, answers: Record<string, unknown> = {}): Promise<AppStateType> {
  const { refreshRoleEnrolments } = await import('../src/auth/roleEnrolments');
  const { rebuildEnrolledRoles } = await import('../src/auth/roleAccess');
  // Real time: the screens draw a long list a screenful at a time on the clock.
  const { state, userId } = await signedInState(standIn, phone);
  standIn.seed('user_role_enrollments', [{ account_id: userId, role: 'aggregator', status: 'approved' }]);
  for (const [name, answer] of Object.entries({
    get_my_compliance_context: { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] },
    has_active_facility_staff_workspace_access: false,
    trace_current_primary_facility_id: facilityId,
    select_current_role: null,
    ...answers,
  })) {
    standIn.onRpc(name, () => answer);
  }
  await refreshRoleEnrolments(state, { resetWorkspace: false });
  rebuildEnrolledRoles(state);
  state.currentRole = 'aggregator';
  return state;
}
