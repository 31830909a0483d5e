// Times the processing runs screen in a DOM (jsdom, as the screen tests use) against the development
// backend's real procedures in process, at a wet mill with 500 lots in a processing run (each with its
// progress record), for its signed-in manager, on a 1,280 px display:
// - first render: the median time from mounting the screen to its first lot card (the lot load it starts on
//   opening included), goal 300 ms;
// - a stage chip switch: the median time from the tap to the list showing that stage's runs (the first page of
//   cards, each lot's code in load order), goal 50 ms.
// Plain calls instead of JSX: the JSX runtime would be imported before the production build is chosen.
// Usage: npm run bench:processing
// React's production build, as the app ships: the development build's per-element checks and stacks would be
// most of what is timed.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { approvedWetMill, median, neverScrolled, quietLogs, setUpJsdom, signedInProcessor, whenDom } from './benchHarness';

await setUpJsdom();

const RUNS = 5;
const LOTS = 500;
const PHONE = '+254744000302';
const FIRST_RENDER_GOAL_MS = 300;
const CHIP_GOAL_MS = 50;
/** The cards the list draws after a change of its filter, before the user scrolls. */
const FIRST_PAGE = 6;
/** The stages done on each lot by its number (lot i has done[i % 3]); the stage it runs next by the same number. */
const NEXT_STAGE = ['Pulping', 'Washing', 'Drying'];

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { MemoryRouter } = await import('react-router');
const { AppStateProvider } = await import('../src/app/AppStateContext');
const { ViewportProvider } = await import('../src/app/viewportContext');
const { ElementWidthProvider } = await import('../src/app/components/elementWidth');
const { FakeViewport } = await import('../src/platform/viewport');
const { FakeElementWidth } = await import('../src/platform/elementWidth');
const { judge, finish } = await import('./benchVerdict.mjs');
const { tempDevBackend } = await import('./dev-backend/testSupport');
const { default: ProcessingRunsScreen } = await import('../src/processing/floor/runs/ProcessingRunsScreen');

await quietLogs();

const backend = tempDevBackend();
try {
  const { facilityId, db, iso } = await approvedWetMill(backend, PHONE);
  const done = [[], ['pulping'], ['pulping', 'washing']];
  for (let i = 0; i < LOTS; i++) {
    const lotId = `LOT-${i}`;
    db.insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: facilityId, lot_code: `WC-${String(i).padStart(4, '0')}`, product_form: 'coffee_cherry', processing_state: 'processing_wip', status: 'open', total_weight_kg: 300 + (i % 40) * 12.5, coffee_variety: ['SL28', 'Ruiru 11', 'Batian'][i % 3], created_at: iso(LOTS - i) });
    done[i % 3].forEach((stage, k) => db.insert('processing_runs', { processing_run_id: `RUN-${i}-${k}`, aggregate_lot_id: lotId, facility_id: facilityId, stage, output_weight_kg: null, created_at: iso(LOTS - i - 1 + k) }));
  }

  const state = await signedInProcessor(backend.standIn, PHONE);

  // As on a screen the user has not scrolled, the list draws its first page only, as a phone does.
  neverScrolled();
  const cards = () => document.querySelectorAll('[role="article"]');
  const chip = (name: string) => [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.getAttribute('aria-label') === name)!;
  const codeOf = (i: number) => `WC-${String(i).padStart(4, '0')}`;
  const shownCodes = () => [...cards()].map((c) => /WC-\d{4}/.exec(c.textContent ?? '')?.[0] ?? '');
  /** The first page of every stage's runs, as the screen showed it when it opened. */
  let allStages: string[] = [];
  /**
   * Whether the list shows the stage's runs: a first page of them, every card one of the stage's lots (all
   * stages: the page the screen opened with).
   */
  const listShows = (stage: string) => {
    const lots = new Set(Array.from({ length: LOTS }, (_, i) => i).filter((i) => NEXT_STAGE[i % 3] === stage).map(codeOf));
    return () => {
      const shown = shownCodes();
      if (stage === 'All Stages') return shown.length === allStages.length && shown.every((code, i) => code === allStages[i]);
      return shown.length === Math.min(FIRST_PAGE, lots.size) && shown.every((code) => lots.has(code));
    };
  };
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
    await whenDom(() => cards().length === FIRST_PAGE);
    allStages = shownCodes();
    shownAll = document.querySelector('[data-testid="count-all"]')?.textContent ?? '';
    for (const name of ['Pulping', 'Washing', 'Drying', 'All Stages']) {
      const shows = listShows(name);
      const t0 = performance.now();
      chip(name).click();
      await whenDom(() => chip(name).getAttribute('aria-selected') === 'true' && shows());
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
