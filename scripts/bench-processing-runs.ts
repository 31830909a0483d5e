// Times the processing runs screen in a DOM (jsdom, as the screen tests use) against the development
// backend's real procedures in process, at a wet mill with 500 lots in a processing run (each with its
// progress record), for its signed-in manager, on a 1,280 px display:
// - first render: the median time from mounting the screen to its first lot card (the lot load it starts on
//   opening included), goal 300 ms;
// - a stage chip switch: the median time from the tap to the redrawn list, goal 50 ms.
// Plain calls instead of JSX: the JSX runtime would be imported before the production build is chosen.
// Usage: npm run bench:processing
// React's production build, as the app ships: the development build's per-element checks and stacks would be
// most of what is timed.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { builtinEnvironments } from 'vitest/runtime';

await builtinEnvironments.jsdom.setup(globalThis as never, {} as never);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const RUNS = 5;
const LOTS = 500;
const PHONE = '+254744000302';
const FIRST_RENDER_GOAL_MS = 300;
const CHIP_GOAL_MS = 50;

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { MemoryRouter } = await import('react-router');
const { AppStateProvider } = await import('../src/app/AppStateContext');
const { ViewportProvider } = await import('../src/app/viewportContext');
const { ElementWidthProvider } = await import('../src/app/components/elementWidth');
const { FakeViewport } = await import('../src/platform/viewport');
const { FakeElementWidth } = await import('../src/platform/elementWidth');
const { default: WebSocket } = await import('ws');
const { judge, finish } = await import('./benchVerdict.mjs');
const { setLogSink } = await import('../src/base/log');
const { loadBackendClient, setUpBackendClient } = await import('../src/app/backend');
const { AppState } = await import('../src/app/AppState');
const { refreshFacilityWorkspaceAccess } = await import('../src/auth/accessContext');
const { STAND_IN_URL, signInWithCode } = await import('../test/backend/testClient');
const { testServices } = await import('../test/appHarness');
const { SystemClock } = await import('../src/platform/clock');
const { seedFacility, tempDevBackend } = await import('./dev-backend/testSupport');
const { default: ProcessingRunsScreen } = await import('../src/processing/floor/runs/ProcessingRunsScreen');

setLogSink(() => {});
const warn = console.warn;
console.warn = (...args: unknown[]) => (String(args[0]).includes('GoTrueClient') ? undefined : warn(...args));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function whenDom(condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!condition()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

const backend = tempDevBackend();
try {
  const { facilityId } = await seedFacility(backend, PHONE, { type: 'wet_mill', name: 'Gatundu Wet Mill' });
  const db = backend.standIn.db;
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  db.insert('facility_processor_applications', { processor_application_id: 'PA-BENCH', facility_id: facilityId, status: 'approved', created_at: iso(60 * 24 * 30) });
  const done = [[], ['pulping'], ['pulping', 'washing']];
  for (let i = 0; i < LOTS; i++) {
    const lotId = `LOT-${i}`;
    db.insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: facilityId, lot_code: `WC-${String(i).padStart(4, '0')}`, product_form: 'coffee_cherry', processing_state: 'processing_wip', status: 'open', total_weight_kg: 300 + (i % 40) * 12.5, coffee_variety: ['SL28', 'Ruiru 11', 'Batian'][i % 3], created_at: iso(LOTS - i) });
    done[i % 3].forEach((stage, k) => db.insert('processing_runs', { processing_run_id: `RUN-${i}-${k}`, aggregate_lot_id: lotId, facility_id: facilityId, stage, output_weight_kg: null, created_at: iso(LOTS - i - 1 + k) }));
  }

  const services = testServices({ clock: new SystemClock() });
  setUpBackendClient({ settings: { url: STAND_IN_URL, anonKey: backend.standIn.anonKey }, preferences: services.preferences, fetch: backend.standIn.fetch, realtimeTransport: WebSocket });
  const state = new AppState(services);
  await state.ensureInitialized();
  await state.localDatabaseReady;
  await signInWithCode((await loadBackendClient())!, backend.standIn, PHONE);
  state.sessionPhone = PHONE;
  state.sessionVerified = true;
  state.currentRole = 'aggregator';
  state.subsystems.refreshProcessingHubCounts = async () => {};
  await refreshFacilityWorkspaceAccess(state);

  // As on a screen the user has not scrolled: the end of the list never comes near it (jsdom has no layout), so
  // the list draws its first page only, as a phone does.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
    observe() {}
    disconnect() {}
  };
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const cards = () => document.querySelectorAll('[role="article"]');
  const chip = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.getAttribute('aria-label') === name)!;
  const firstRenders: number[] = [];
  const switches: number[] = [];
  let shownAll = '';
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    // The screen as the app mounts it (the production build has no test renderer's act).
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    const routed = createElement(MemoryRouter, null, createElement(ProcessingRunsScreen));
    const measured = createElement(ElementWidthProvider, { source: new FakeElementWidth(1280), children: routed });
    const sized = createElement(ViewportProvider, { viewport: new FakeViewport(1280, 800), children: measured });
    root.render(createElement(AppStateProvider, { state, children: sized }));
    await whenDom(() => cards().length > 0);
    firstRenders.push(performance.now() - start);
    shownAll = document.querySelector('[data-testid="count-all"]')?.textContent ?? '';
    for (const name of ['Pulping', 'Washing', 'Drying', 'All Stages']) {
      const t0 = performance.now();
      chip(name).click();
      await settled();
      if (chip(name).getAttribute('aria-selected') !== 'true') throw new Error(`the chip ${name} was not selected`);
      switches.push(performance.now() - t0);
    }
    root.unmount();
    host.remove();
  }
  if (shownAll !== String(LOTS)) throw new Error(`the screen showed ${shownAll} runs, not ${LOTS}`);
  console.log(`Processing runs screen, ${LOTS} active runs at 1,280 px, ${RUNS} runs`);
  judge('first render to the first lot card', median(firstRenders), FIRST_RENDER_GOAL_MS);
  judge('stage chip switch to the redrawn list', median(switches), CHIP_GOAL_MS);
  state.dispose();
} finally {
  backend.remove();
}
finish('processing runs screen');
