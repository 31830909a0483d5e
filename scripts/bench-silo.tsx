// Times a keystroke in the dry mill console's silo search, in a DOM (jsdom, as the screen tests use) against
// the backend stand-in in process, for a signed-in hub operator: the console embedded in its wide layout on
// Parchment Silos with 500 stored lots, the median time from typing one more character of a search to the
// redrawn list, goal 50 ms.
// Usage: npm run bench:processing (after the hub recount)
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { builtinEnvironments } from 'vitest/runtime';

const { finish, judge } = await import('./benchVerdict.mjs');
await builtinEnvironments.jsdom.setup(globalThis as never, {} as never);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const RUNS = 5;
const LOTS = 500;
const PHONE = '+254712345678';
const SEARCH = 'Search stored lots, silo location, client coop, waybill...';

const { createElement } = await import('react');
const { cleanup, fireEvent } = await import('@testing-library/react');
const { setLogSink } = await import('../src/base/log');
const { loadBackendClient, setUpBackendClient } = await import('../src/app/backend');
const { AppState } = await import('../src/app/AppState');
const { refreshRoleEnrolments } = await import('../src/auth/roleEnrolments');
const { rebuildEnrolledRoles } = await import('../src/auth/roleAccess');
const { BackendStandIn } = await import('../test/backend/standIn');
const { STAND_IN_URL, signInWithCode } = await import('../test/backend/testClient');
const { testServices } = await import('../test/appHarness');
const { SystemClock } = await import('../src/platform/clock');
const { renderHubScreen } = await import('../src/hub/testHub');
const { default: ParchmentSiloOperationsScreen } = await import('../src/processing/floor/silo/ParchmentSiloOperationsScreen');

setLogSink(() => {});
const warn = console.warn;
console.warn = (...args: unknown[]) => (String(args[0]).includes('GoTrueClient') ? undefined : warn(...args));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const shownCards = () => [...document.querySelectorAll('[role="article"]')].filter((a) => a.closest('[hidden]') === null).length;

function whenDom(condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

const standIn = new BackendStandIn();
const services = testServices({ clock: new SystemClock() });
setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: standIn.anonKey }, preferences: services.preferences, fetch: standIn.fetch });
const state = new AppState(services);
await state.ensureInitialized();
const userId = await signInWithCode((await loadBackendClient())!, standIn, PHONE);
state.sessionPhone = PHONE;
state.sessionVerified = true;
standIn.seed('user_role_enrollments', [{ account_id: userId, role: 'aggregator', status: 'approved' }]);
const silos = ['SILO-01', 'SILO-02', 'SILO-03', 'BAY-A', null];
const stored = Array.from({ length: LOTS }, (_, i) => ({
  aggregate_lot_id: `LOT-${i}`,
  lot_code: `DP-2026-${String(i).padStart(4, '0')}`,
  storage_location: silos[i % silos.length],
  weight_kg: 600 + (i % 40) * 12.5,
  bag_count: 12 + (i % 9),
  moisture_percent: 10 + (i % 30) / 10,
  intake_grade: i % 3 === 0 ? 'DP_A' : 'DP_B',
  client_name: `Cooperative ${i % 25}`,
  origin_facility_name: `Wet Mill ${i % 12}`,
  waybill_number: `WB-20261227-${String(i).padStart(4, '0')}`,
  processing_state: i % 10 === 0 ? 'pending_processing_acceptance' : 'available_reception',
}));
for (const [name, answer] of Object.entries({
  get_my_compliance_context: { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] },
  has_active_facility_staff_workspace_access: false,
  trace_current_primary_facility_id: 'FAC-DRY',
  select_current_role: null,
  list_incoming_parchment_dispatches: [],
  list_scoped_issued_processing_transfers: [],
  list_dry_mill_stored_parchment_lots: stored,
})) {
  standIn.onRpc(name, () => answer);
}
await refreshRoleEnrolments(state, { resetWorkspace: false });
rebuildEnrolledRoles(state);
state.currentRole = 'aggregator';

const keystrokes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  renderHubScreen(state, createElement(ParchmentSiloOperationsScreen, { embedded: true, initialTab: 1 }), { width: 1280 });
  await whenDom(() => shownCards() === LOTS);
  const search = document.querySelector<HTMLInputElement>(`input[aria-label="${SEARCH}"]`)!;
  let typed = '';
  for (const ch of 'dp-2026-01') {
    typed += ch;
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    await whenDom(() => search.value === typed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    keystrokes.push(performance.now() - t0);
  }
  if (shownCards() !== 100) throw new Error(`the search kept ${shownCards()} lots, not 100`);
  cleanup();
}

console.log(`dry mill silo console: ${LOTS} stored lots, wide layout (jsdom, median of ${keystrokes.length} keystrokes)`);
judge('silo search keystroke to redrawn list', median(keystrokes), 50, { digits: 1 });
state.dispose();
finish('bench:processing (silo console in jsdom)');
