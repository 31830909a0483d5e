// Times a keystroke in the dry mill console's silo search, in a DOM (jsdom, as the screen tests use) against
// the backend stand-in in process, for a signed-in hub operator: the console embedded in its wide layout on
// Parchment Silos with 500 stored lots, the median time from typing one more character of a search to the
// redrawn list, goal 50 ms.
// Usage: npm run bench:processing (after the hub recount)
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, quietLogs, setUpJsdom, signedInHubOperator, whenDom as whenDomChange } from './benchHarness';

const { finish, judge } = await import('./benchVerdict.mjs');
await setUpJsdom();

const RUNS = 5;
const LOTS = 500;
const PHONE = '+254712345678';
const SEARCH = 'Search stored lots, silo location, client coop, waybill...';

const { createElement } = await import('react');
const { cleanup, fireEvent } = await import('@testing-library/react');
const { BackendStandIn } = await import('../test/backend/standIn');
const { renderHubScreen } = await import('../src/hub/testHub');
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
