// Times a keystroke in the dry mill console's silo search, in a DOM (jsdom, as the screen tests use) against
// the backend stand-in in process, for a signed-in hub operator: the console embedded in its wide layout on
// Parchment Silos with 500 stored lots, the median time from typing one more character of a search to the
// redrawn list, goal 50 ms.
// Usage: npm run bench:processing (after the hub recount)
// React's production build without StrictMode, as the app ships: the development build's per-element checks and
// stacks would be most of what is timed.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, quietLogs, setUpJsdom, signedInHubOperator, whenDom as whenDomChange } from './benchHarness';

const { finish, judge } = await import('./benchVerdict.mjs');
await setUpJsdom();

const RUNS = 5;
const LOTS = 500;
const PHONE = '+254712345678';
const SEARCH = 'Search stored lots, silo location, client coop, waybill...';
// Searches typed a character at a time, each keystroke keeping fewer lots than the one before, so every one of
// them has a new list to draw; the field is emptied (untimed) between two.
const SEARCHES = ['437', '312', '438'];

const { createElement } = await import('react');
// The DOM events alone: the React testing wrapper would call act, which the production build does not have.
const { fireEvent } = await import('@testing-library/dom');
const { BackendStandIn } = await import('../test/backend/standIn');
const { mountHubScreen } = await import('./benchHubMount');
const { searchRows, storedLotSearchFields } = await import('../src/processing/floor/silo/siloRules');
const { default: ParchmentSiloOperationsScreen } = await import('../src/processing/floor/silo/ParchmentSiloOperationsScreen');

await quietLogs();

const shownCards = () => [...document.querySelectorAll('[role="article"]')].filter((a) => a.closest('[hidden]') === null).length;

/** Resolves once the condition holds, checking after every change of the DOM's elements and attributes. */
const whenDom = (condition: () => boolean) => whenDomChange(condition, { text: false });

const standIn = new BackendStandIn();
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
const state = await signedInHubOperator(standIn, PHONE, 'FAC-DRY', {
  list_incoming_parchment_dispatches: [],
  list_scoped_issued_processing_transfers: [],
  list_dry_mill_stored_parchment_lots: stored,
});

const keystrokes: number[] = [];
/** The lot codes the search keeps, by the screen's own rule, in the order it lists them. */
const keptCodes = (search: string) => searchRows(stored, search, storedLotSearchFields).map((r) => String(r.lot_code));
const shownCodes = () =>
  [...document.querySelectorAll('[role="article"]')].filter((a) => a.closest('[hidden]') === null).map((a) => /DP-2026-\d{4}/.exec(a.textContent ?? '')?.[0] ?? '');
for (let run = 0; run < RUNS; run++) {
  const unmount = mountHubScreen(state, createElement(ParchmentSiloOperationsScreen, { embedded: true, initialTab: 1 }), { width: 1280 });
  await whenDom(() => shownCards() === LOTS);
  const search = document.querySelector<HTMLInputElement>(`input[aria-label="${SEARCH}"]`)!;
  const typeIn = async (typed: string) => {
    const expected = keptCodes(typed);
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    // The list shows the lots kept: as many as the rule keeps, the first and the last of them.
    await whenDom(() => {
      const shown = shownCodes();
      return shown.length === expected.length && shown[0] === expected[0] && shown.at(-1) === expected.at(-1);
    });
    return { ms: performance.now() - t0, kept: expected.length };
  };
  for (const query of SEARCHES) {
    let before = LOTS;
    for (let end = 1; end <= query.length; end++) {
      const { ms, kept } = await typeIn(query.slice(0, end));
      if (kept === before) throw new Error(`"${query.slice(0, end)}" keeps the ${kept} lots kept before: its keystroke has nothing new to draw`);
      before = kept;
      keystrokes.push(ms);
    }
    await typeIn('');
  }
  unmount();
}

console.log(`dry mill silo console: ${LOTS} stored lots, wide layout (jsdom, median of ${keystrokes.length} keystrokes)`);
judge('silo search keystroke to redrawn list', median(keystrokes), 50, { digits: 1 });
state.dispose();
finish('bench:processing (silo console in jsdom)');
