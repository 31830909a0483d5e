// Times the hub's lot screens in a DOM (jsdom, as the screen tests use) against the backend stand-in in
// process, for a signed-in hub operator:
// - the aggregate lots screen with 500 lots of 20 inputs each and 2,000 cached harvest batches: the median
//   time from mounting the screen to its first lot card (the lots read from the stand-in included; the read
//   alone is printed beside it), goal 300 ms; and the median time of a stage chip switch, goal 50 ms.
// - the cooperative truck dispatch with 300 dispatchable lots and 1,000 received batches in the cache: the
//   median time from tapping a card to its redraw as selected (with every card of the list drawn), goal 50 ms,
//   on the lots tab and on the batches tab.
// - the hub's batch register in its wide layout with 2,000 batches arriving through the restore (the list
//   draws a page and more as its end nears the screen; here it is never scrolled): the median time from
//   tapping a stage chip, and from typing one more character of a search, to the redrawn list, goal 50 ms each.
// - the released grade dispatch with 500 stock rows: the median time of a numbered reload of stock and
//   destinations from the stand-in, and of tapping a lot card to its redraw as selected, goal 50 ms each.
// - then, in headless Chromium, the hub home on a phone with 2,000 received batches (scripts/bench-hub-home.ts).
// Each screen renders on React's production build without StrictMode, as the app ships, and each timed input
// ends once the list shows what it asked for.
// Usage: npm run bench:hub
// React's production build, as the app ships: the development build's per-element checks and stacks would be
// most of what is timed.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, ms, neverScrolled, quietLogs, setUpJsdom, signedInHubOperator, whenDom as whenDomChange } from './benchHarness';

const { finish, judge } = await import('./benchVerdict.mjs');
await setUpJsdom();

const RUNS = 7;
const LOTS = 500;
const INPUTS_PER_LOT = 20;
const CACHED_BATCHES = 2000;
const PHONE = '+254712345678';

const { createElement } = await import('react');
// The DOM events alone: the React testing wrapper would call act, which the production build does not have.
const { fireEvent } = await import('@testing-library/dom');
const { BackendStandIn } = await import('../test/backend/standIn');
const { mountHubScreen } = await import('./benchHubMount');
const { loadAggregateLots } = await import('../src/hub/lots/lotData');
const { default: AggregateLotsScreen } = await import('../src/hub/lots/AggregateLotsScreen');
const { default: CoopDispatchScreen } = await import('../src/hub/lots/coopDispatch/CoopDispatchScreen');
const { batch } = await import('../src/farmer/harvest/testBatches');
const { default: HubBatchesScreen } = await import('../src/hub/lots/HubBatchesScreen');
const { toolbarFigures, visibleBatches } = await import('../src/hub/lots/hubBatches');
const { default: GradeDispatchScreen } = await import('../src/processing/quality/grade-dispatch/GradeDispatchScreen');
const { GradeDispatchScreenState, reloadGradeDispatch } = await import('../src/processing/quality/grade-dispatch/gradeDispatchState');

await quietLogs();

/** The lot cards on screen (a stage chip hides the others). */
const shownCards = () => [...document.querySelectorAll('article')].filter((a) => a.closest('[hidden]') === null);

/** Resolves once the condition holds, checking after every change of the DOM's elements and attributes. */
const whenDom = (condition: () => boolean) => whenDomChange(condition, { text: false });
/** The same, checking after text changes too (figures and totals redrawn in place). */
const whenDomText = (condition: () => boolean) => whenDomChange(condition);

const PROCESSING = ['available_reception', 'available_reception', 'processing_wip', 'finished_available', 'dispatched'];
const FORMS = ['green_coffee_beans', 'coffee_cherry', 'dry_parchment', 'wet_parchment', null];

async function hubOperator() {
  const standIn = new BackendStandIn();
  const state = await signedInHubOperator(standIn, PHONE, 'FAC-1');

  const lots = Array.from({ length: LOTS }, (_, i) => ({
    aggregate_lot_id: `LOT-${i}`,
    lot_code: `GC-2026-${String(i).padStart(4, '0')}`,
    commodity: 'Coffee',
    product_form: FORMS[i % FORMS.length],
    variety: 'SL28',
    quality_grade: 'GC_PREMIUM',
    target_weight_kg: i % 2 === 0 ? 5000 : null,
    auto_created: i % 3 === 0,
    storage_location: 'A-01',
    status: PROCESSING[i % PROCESSING.length] === 'dispatched' ? 'dispatched' : 'open',
    processing_state: PROCESSING[i % PROCESSING.length],
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
  }));
  const inputs = lots.flatMap((lot, i) =>
    Array.from({ length: INPUTS_PER_LOT }, (_, k) => ({
      aggregate_lot_id: lot.aggregate_lot_id,
      batch_id: `HB-${i * INPUTS_PER_LOT + k}`,
      allocated_weight_kg: 60.5,
      allocated_bags: 1,
    })),
  );
  standIn.seed('aggregate_lots', lots);
  standIn.seed('aggregate_lot_inputs', inputs);
  state.harvestBatchList = Array.from({ length: CACHED_BATCHES }, (_, i) =>
    batch({ batchId: `HB-${i * 3}`, plotName: `Plot ${i}`, weight: 60.5, bags: 1, grade: 'A', batchStatus: 'allocated' }),
  );
  return { state, standIn };
}

const { state, standIn } = await hubOperator();

const reads: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  await loadAggregateLots(state);
  reads.push(performance.now() - start);
}

const firstRenders: number[] = [];
const switches: number[] = [];
const allDrawn: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const unmount = mountHubScreen(state, createElement(AggregateLotsScreen, { embedded: false }));
  await whenDom(() => shownCards().length > 0);
  firstRenders.push(performance.now() - start);
  await whenDom(() => shownCards().length === LOTS);
  allDrawn.push(performance.now() - start);

  for (const name of ['Open Intake', 'In Processing', 'All']) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.startsWith(name))!;
    const expected = name === 'All' ? LOTS : Number(/\((\d+)\)/.exec(chip.textContent ?? '')![1]);
    const t0 = performance.now();
    fireEvent.click(chip);
    await whenDom(() => chip.getAttribute('aria-selected') === 'true' && shownCards().length === expected);
    switches.push(performance.now() - t0);
  }
  unmount();
}

// ---- the truck dispatch's cargo
const DISPATCH_LOTS = 300;
const RECEIVED = 1000;
standIn.db.delete('aggregate_lots', () => true);
standIn.db.delete('aggregate_lot_inputs', () => true);
standIn.seed(
  'aggregate_lots',
  Array.from({ length: DISPATCH_LOTS }, (_, i) => ({
    aggregate_lot_id: `DL-${i}`,
    lot_code: `DL-${String(i).padStart(4, '0')}`,
    commodity: 'Coffee',
    quality_grade: 'GC_PREMIUM',
    storage_location: 'A-01',
    status: 'open',
    processing_state: 'available_reception',
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  })),
);
standIn.seed(
  'aggregate_lot_inputs',
  Array.from({ length: DISPATCH_LOTS * 2 }, (_, k) => ({ aggregate_lot_id: `DL-${k >> 1}`, batch_id: `LB-${k}`, allocated_weight_kg: 60, allocated_bags: 1 })),
);
state.harvestBatchList = state.harvestBatchList
  .slice(0, RECEIVED)
  .map((b, i) => ({ ...b, batchId: `RB-${i}`, batchStatus: 'received_at_coop', commodity: i % 4 === 0 ? 'Maize' : 'Coffee' }));

const toggles: Record<string, number[]> = { lots: [], batches: [] };
const cardButton = (article: Element) => article.querySelector<HTMLElement>('button')!;
/**
 * The selected cargo's totals in the bar at the bottom ('' while nothing is selected). The bar's element is
 * looked up again only once it has left the page: an attribute query walks every element of the document,
 * and with 1,000 cards drawn two of them (one before the redraw, one after) took longer in jsdom than the
 * redraw they were checking.
 */
let totalsElement: Element | null = null;
const cargoTotals = () => {
  if (!totalsElement?.isConnected) totalsElement = document.querySelector('[data-testid="cargo-totals"]');
  return totalsElement?.textContent ?? '';
};
for (let run = 0; run < 3; run++) {
  const unmount = mountHubScreen(state, createElement(CoopDispatchScreen, { embedded: false }));
  for (const [tab, total] of [
    ['lots', DISPATCH_LOTS],
    ['batches', RECEIVED],
  ] as const) {
    if (tab === 'batches') fireEvent.click([...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.startsWith('Harvest'))!);
    await whenDom(() => document.querySelectorAll('article').length === total);
    for (let i = 0; i < 5; i++) {
      const article = document.querySelectorAll('article')[i * 37];
      const before = article.getAttribute('aria-selected');
      const totalsBefore = cargoTotals();
      const t0 = performance.now();
      fireEvent.click(cardButton(article));
      // The card redrawn as selected and the cargo bar's totals with it.
      await whenDomText(() => article.getAttribute('aria-selected') !== before && cargoTotals() !== totalsBefore);
      toggles[tab].push(performance.now() - t0);
    }
  }
  unmount();
}

// ---- the released grade dispatch
const GRADE_ROWS = 500;
const GRADES = ['AA', 'AB', 'PB', 'C', 'E'];
standIn.onRpc('list_dispatchable_processed_inventory_lots', () =>
  Array.from({ length: GRADE_ROWS }, (_, i) => ({
    processed_inventory_lot_id: `PIL-${i}`,
    output_lot_code: `DP-${String(i).padStart(4, '0')}-${GRADES[i % GRADES.length]}`,
    source_lot_code: `DP-${String(i).padStart(4, '0')}`,
    produced_grade: GRADES[i % GRADES.length],
    product_form: 'green_coffee_beans',
    available_weight_kg: 300 + (i % 60),
    available_bag_count: 5,
    location_code: `BAY-${i % 12}`,
    custody_origin_facility_name: 'Gatundu Hub',
    custody_owner_organization_id: 'ORG-1',
    return_custody_facility_id: 'FAC-MW',
    return_custody_facility_name: 'Thika MW',
  })),
);
standIn.onRpc('list_processed_grade_dispatch_destinations', () => [
  { facility_id: 'FAC-MW', facility_name: 'Thika MW', facility_type: 'marketing_warehouse', is_declared_return_custody: true },
  { facility_id: 'FAC-EX', facility_name: 'Mombasa Export Warehouse', facility_type: 'export_warehouse', is_declared_return_custody: false },
]);
standIn.seed('trace_facilities', [{ facility_id: 'FAC-1', facility_name: 'Kĩrĩnyaga Dry Mill', facility_type: 'dry_mill' }]);
state.facility.activeFacilityType = 'dry_mill';
state.facility.activePrimaryFacilityId = 'FAC-1';
const gradeReloads: number[] = [];
const gradeScreen = new GradeDispatchScreenState(state, { embedded: false, exportMode: false, initialLotIds: new Set() });
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  await reloadGradeDispatch(gradeScreen);
  gradeReloads.push(performance.now() - t0);
}
gradeScreen.close();
const gradeToggles: number[] = [];
for (let run = 0; run < 3; run++) {
  const unmount = mountHubScreen(state, createElement(GradeDispatchScreen, { embedded: true }), { width: 1280 });
  await whenDom(() => document.querySelectorAll('article').length === GRADE_ROWS);
  for (let i = 0; i < 5; i++) {
    const article = document.querySelectorAll('article')[i * 53];
    const before = article.getAttribute('data-selected');
    const t0 = performance.now();
    fireEvent.click(article.querySelector<HTMLElement>('[data-testid="lot-card-upper"]')!);
    await whenDom(() => article.getAttribute('data-selected') !== before);
    gradeToggles.push(performance.now() - t0);
  }
  unmount();
}

// ---- the batch register
const REGISTER = 2000;
const STATUSES = ['received_at_coop', 'allocated', 'dispatched', 'held', 'sealed', 'rejected'];
const VARIETIES = ['SL28', 'SL34', 'Ruiru 11', 'Batian', 'K7'];
standIn.db.delete('harvest_batches', () => true);
standIn.seed(
  'harvest_batches',
  Array.from({ length: REGISTER }, (_, i) => ({
    batch_id: `HB-26A-${String(i).padStart(5, '0')}`,
    receiving_facility_id: 'FAC-1',
    batch_status: STATUSES[i % STATUSES.length],
    aggregate_lot_id: i % 3 === 1 ? `LOT-${i % 40}` : null,
    commodity: 'Coffee',
    variety: VARIETIES[i % VARIETIES.length],
    plot_name: `Plot ${i % 300}`,
    farmer_phone: `+2547${String(10_000_000 + i).slice(0, 8)}`,
    weight: 40 + (i % 30),
    bags: 1 + (i % 3),
    moisture: 11 + (i % 30) / 10,
    timestamp: new Date(Date.UTC(2026, 0, 1) + i * 1_800_000).toISOString(),
  })),
);
state.harvestBatchList = [];
process.stderr.write(`lots and cargo measured; batch register next\n`);
const registerCards = () => document.querySelectorAll('[data-testid="batch-list"] [role="article"]').length;
const filterTimes: number[] = [];
const keystrokeTimes: number[] = [];
neverScrolled();
// The register restores the account when it opens; the taps are timed once that restore is over.
const restore = state.subsystems.restoreFromCloud;
let restoring: Promise<void> = Promise.resolve();
state.subsystems.restoreFromCloud = (s, phone) => (restoring = restore(s, phone));
const REGISTER_RUNS = 5;
const figures = () => document.querySelector('[data-testid="batch-figures"]')?.textContent ?? '';
/** The first card of the register's list (its batch id), '' for none. */
const firstCardText = () => document.querySelector('[data-testid="batch-list"] [role="article"]')?.textContent ?? '';
/** Whether the register shows the batches the screen's own rules give for the chip and the search: their figures and the first of them. */
const registerShows = (filter: (typeof FILTERS)[number], query: string) => {
  const expected = visibleBatches(state.harvestBatchList, filter, query);
  return () => figures() === toolbarFigures(expected) && (expected.length === 0 ? registerCards() === 0 : firstCardText().includes(expected[0].batchId));
};
const FILTERS = ['Received', 'Held', 'Allocated', 'All'] as const;
// Each keystroke narrows the list the one before showed, so every one of them has a new list to draw.
const SEARCHES = ['1', '19', '199', '1999', '', '5', '58', '588', '5880', ''];
for (let run = 0; run < REGISTER_RUNS; run++) {
  const unmount = mountHubScreen(state, createElement(HubBatchesScreen, { embedded: true }), { width: 1280 });
  await restoring;
  await whenDom(() => figures().startsWith(`${REGISTER} Batches`) && registerCards() > 0);
  process.stderr.write(`register drawn (${run + 1}/${REGISTER_RUNS})\n`);
  for (const name of FILTERS) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.startsWith(name))!;
    const shows = registerShows(name, '');
    const t0 = performance.now();
    fireEvent.click(chip);
    await whenDomText(() => chip.getAttribute('aria-selected') === 'true' && shows());
    filterTimes.push(performance.now() - t0);
  }
  const search = document.querySelector<HTMLInputElement>('input[aria-label="Search batches"]')!;
  let shown = figures();
  for (const typed of SEARCHES) {
    const shows = registerShows('All', typed);
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    await whenDomText(shows);
    keystrokeTimes.push(performance.now() - t0);
    if (figures() === shown) throw new Error(`the search "${typed}" showed the list it showed before: its keystroke had nothing new to draw`);
    shown = figures();
  }
  unmount();
}

console.log(`aggregate lots: ${LOTS} lots of ${INPUTS_PER_LOT} inputs, ${CACHED_BATCHES} cached batches (jsdom, median of ${RUNS})`);
console.log(`  lots read from the stand-in       ${ms(median(reads))}`);
judge('mount to first lot card', median(firstRenders), 300, { digits: 1 });
console.log(`  mount to all ${LOTS} cards drawn      ${ms(median(allDrawn))}`);
judge('stage chip switch', median(switches), 50, { digits: 1 });
console.log(`truck dispatch cargo: ${DISPATCH_LOTS} lots, ${RECEIVED} received batches, every card drawn (jsdom, median of 15)`);
judge('lot selection toggle redrawn', median(toggles.lots), 50, { digits: 1 });
judge('batch selection toggle redrawn', median(toggles.batches), 50, { digits: 1 });
console.log(`released grade dispatch: ${GRADE_ROWS} stock rows, wide layout, every card drawn (jsdom, medians of ${RUNS} reloads and 15 taps)`);
judge('grade dispatch: numbered reload of stock and destinations', median(gradeReloads), 50, { digits: 1 });
judge('grade dispatch: lot card tap to its redraw as selected', median(gradeToggles), 50, { digits: 1 });
console.log(`batch register: ${REGISTER} batches restored, wide layout, the first page drawn (jsdom, median of ${filterTimes.length} chip taps and ${keystrokeTimes.length} keystrokes, each to the list it asks for)`);
judge('register: stage chip to redrawn list', median(filterTimes), 50, { digits: 1 });
judge('register: search keystroke to redrawn list', median(keystrokeTimes), 50, { digits: 1 });
state.dispose();
finish('bench:hub (screens in jsdom)');
