// Times the export inventory screen in a DOM (jsdom, as the screen tests use) against the development
// backend's procedures in process, with 2,000 lines in the exporter's warehouse:
// - first render: the median time from mounting the screen to its first line card (the inventory load it
//   starts on opening included), goal 300 ms;
// - a status filter switch and a search keystroke: the median time from the input to the list showing the lines
//   the screen's own rules keep (its count and first page of cards, in order; each keystroke keeps fewer than the
//   one before), goal 50 ms each;
// then the consignments list of 1,000 consignments: first render, and a status filter change to the list showing
// that filter's consignments (its count and first cards, in order).
// Usage: npm run bench:exporter
// React's production build, as the app ships: the development build's per-element checks and stacks would be
// most of what is timed.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, neverScrolled, quietLogs, setUpJsdom, signedInState, whenDom } from './benchHarness';

await setUpJsdom();

const RUNS = 5;
const LINES = 2000;
const EXPORTER = '+254733000999';
const FIRST_RENDER_GOAL_MS = 300;
const INPUT_GOAL_MS = 50;

const { createElement } = await import('react');
// The DOM events alone: the React testing wrapper would call act, which the production build does not have.
const { fireEvent } = await import('@testing-library/dom');
const { mountHubScreen } = await import('./benchHubMount');
const { tempDevBackend } = await import('./dev-backend/testSupport');
const { seedExporter } = await import('./dev-backend/exporterSeed');
const { judge, finish } = await import('./benchVerdict.mjs');
const { default: ExporterInventoryScreen, INVENTORY_SEARCH_HINT, INVENTORY_CARD_PAGE } = await import('../src/exporter/workspace/inventory/ExporterInventoryScreen');
const { inventoryLineTitle, matchesInventorySearch, matchesInventoryStatusFilter } = await import('../src/exporter/workspace/inventory/inventoryLineRules');
const { loadExporterInventory } = await import('../src/exporter/workspace/exporterQueues');

await quietLogs();

const backend = tempDevBackend();
const { facilityId } = await seedExporter(backend, EXPORTER);
const GRADES = ['AA', 'AB', 'PB', 'C', 'E', 'TT', 'T'];
const STATUSES = ['available', 'available', 'available', 'quarantined', 'allocated', 'reserved', 'depleted'];
backend.standIn.seed(
  'exporter_inventory_lots',
  Array.from({ length: LINES }, (_, i) => ({
    exporter_inventory_lot_id: `exl-bench-${String(i).padStart(5, '0')}`,
    facility_id: facilityId,
    coffee_grade: GRADES[i % GRADES.length],
    inventory_status: STATUSES[i % STATUSES.length],
    current_weight_kg: 300 + (i % 40) * 15,
    current_bag_count: 5 + (i % 20),
    source_output_lot_code: `OUT-${GRADES[i % GRADES.length]}-${String(i).padStart(4, '0')}`,
    receipt_number: `EWR-${String(i).padStart(5, '0')}`,
    origin_facility_name: ['Karatina Dry Mill', 'Othaya Dry Mill', 'Kaanga Mill'][i % 3],
    received_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  })),
);

const { state } = await signedInState(backend.standIn, EXPORTER);
state.currentRole = 'exporter';
state.roleEnrollments = new Map([['exporter', { role: 'exporter', status: 'approved' }]]);

neverScrolled();
const cards = () => document.querySelectorAll('article');
// The lines as the screen loads them, in its order: what its rules keep is judged against these.
const inventory = await loadExporterInventory(state);
if (inventory.length !== LINES) throw new Error(`the inventory holds ${inventory.length} lines, not ${LINES}`);
type StatusFilter = Parameters<typeof matchesInventoryStatusFilter>[0];
/** Whether the screen shows what its rules keep for the filter and search: the count of lots and the first page of cards, in order. */
const inventoryShows = (filter: StatusFilter, query: string) => {
  const kept = inventory.filter((line) => matchesInventoryStatusFilter(filter, line) && matchesInventorySearch(query, line));
  const count = `${kept.length} ${kept.length === 1 ? 'lot' : 'lots'}`;
  const titles = kept.slice(0, INVENTORY_CARD_PAGE).map(inventoryLineTitle);
  return () => {
    if (document.querySelector('[data-testid="visible-lot-count"]')?.textContent !== count) return false;
    const shown = [...cards()].map((c) => c.getAttribute('aria-label'));
    return shown.length === titles.length && shown.every((title, i) => title === titles[i]);
  };
};
const CHIPS: { label: string; filter: StatusFilter }[] = [
  { label: 'Available', filter: 'available' },
  { label: 'Quarantined', filter: 'quarantined' },
  { label: 'Committed / other', filter: 'other' },
  { label: 'All', filter: 'all' },
];
// Searches typed a character at a time, each keystroke keeping fewer lines than the one before (checked here: a
// keystroke that left the list as it was would time nothing); the field is emptied (untimed) between two.
const SEARCHES = ['999', '777'];
for (const query of SEARCHES) {
  let before = inventory.length;
  for (let end = 1; end <= query.length; end++) {
    const kept = inventory.filter((line) => matchesInventorySearch(query.slice(0, end), line)).length;
    if (kept === 0 || kept >= before) throw new Error(`the search "${query.slice(0, end)}" keeps ${kept} of ${before} lines: each keystroke must keep fewer, and some`);
    before = kept;
  }
}
const firstRenders: number[] = [];
const switches: number[] = [];
const keystrokes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const unmount = mountHubScreen(state, createElement(ExporterInventoryScreen));
  await whenDom(() => cards().length > 0);
  firstRenders.push(performance.now() - start);
  await whenDom(inventoryShows('all', ''));

  for (const { label, filter } of CHIPS) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="group"][aria-label="Inventory status"] [role="button"]')].find((c) => c.textContent?.startsWith(`${label} (`))!;
    const shows = inventoryShows(filter, '');
    const t0 = performance.now();
    fireEvent.click(chip);
    await whenDom(() => chip.getAttribute('aria-pressed') === 'true' && shows());
    switches.push(performance.now() - t0);
  }
  const search = document.querySelector<HTMLInputElement>(`input[aria-label="${INVENTORY_SEARCH_HINT}"]`)!;
  const typeIn = async (typed: string) => {
    const shows = inventoryShows('all', typed.trim());
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    await whenDom(shows);
    return performance.now() - t0;
  };
  for (const query of SEARCHES) {
    for (let end = 1; end <= query.length; end++) keystrokes.push(await typeIn(query.slice(0, end)));
    await typeIn('');
  }
  unmount();
}

console.log(`Export inventory of ${LINES} lines, ${RUNS} runs (medians)`);
judge('first render to the first line card', median(firstRenders), FIRST_RENDER_GOAL_MS, { digits: 1 });
judge('status filter switch to the list showing the lines it keeps', median(switches), INPUT_GOAL_MS, { digits: 1 });
judge('search keystroke to the list showing the lines it keeps', median(keystrokes), INPUT_GOAL_MS, { digits: 1 });

// The consignments list of 1,000 consignments: first render to the first card, and a status filter change.
const CONSIGNMENTS = 1000;
const CONSIGNMENT_STATUSES = ['draft', 'ready_for_approval', 'review_returned', 'approved_for_dispatch', 'shipped', 'delivered'];
backend.standIn.seed(
  'exporter_consignments',
  Array.from({ length: CONSIGNMENTS }, (_, i) => ({
    exporter_consignment_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    facility_id: facilityId,
    consignment_number: `EXC-2026-${String(i).padStart(4, '0')}`,
    status: CONSIGNMENT_STATUSES[i % CONSIGNMENT_STATUSES.length],
    buyer_organization_name: ['Hamburg Coffee Importers GmbH', 'Nordic Roasters AB', 'Osaka Beans KK'][i % 3],
    coffee_grade: GRADES[i % GRADES.length],
    contracted_quantity_kg: 600 + (i % 30) * 20,
    unit_price: 4.5,
    currency_code: 'USD',
    delivery_date: '2027-03-31',
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  })),
);
const { default: ConsignmentsScreen, CONSIGNMENT_FIRST_CARDS } = await import('../src/exporter/consignments/list/ConsignmentsScreen');
const { FILTER_ORDER, FILTER_TEXTS, countText, filterConsignments } = await import('../src/exporter/consignments/list/consignmentsList');
const { loadExporterConsignments } = await import('../src/exporter/consignments/consignmentList');
const consignmentCards = () => document.querySelectorAll('[aria-label="Status filter"]');
// The consignments as the screen loads them, in its order.
const consignments = await loadExporterConsignments(state);
if (consignments.length !== CONSIGNMENTS) throw new Error(`the list holds ${consignments.length} consignments, not ${CONSIGNMENTS}`);
/** Whether the list shows a filter's consignments by the screen's rules: its count and first cards' numbers, in order. */
const consignmentsShow = (chipText: string) => {
  const filter = FILTER_ORDER.find((f) => FILTER_TEXTS[f].chip === chipText)!;
  const kept = filterConsignments(consignments, filter);
  const count = countText(kept.length);
  const numbers = kept.slice(0, CONSIGNMENT_FIRST_CARDS).map((c) => String(c.consignment_number));
  return () => {
    const text = document.body.textContent ?? '';
    if (!text.includes(count)) return false;
    const shown = text.match(/EXC-2026-\d{4}/g) ?? [];
    return shown.length === numbers.length && shown.every((n, i) => n === numbers[i]);
  };
};
const listRenders: number[] = [];
const filterChanges: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const unmount = mountHubScreen(state, createElement(ConsignmentsScreen));
  await whenDom(() => consignmentCards().length > 0);
  listRenders.push(performance.now() - start);
  await whenDom(consignmentsShow('All'));
  for (const label of ['Draft', 'Review', 'In transit', 'All']) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="group"][aria-label="Status filter"] [role="button"]')].find((c) => c.textContent === label)!;
    const shows = consignmentsShow(label);
    const t0 = performance.now();
    fireEvent.click(chip);
    await whenDom(() => chip.getAttribute('aria-pressed') === 'true' && shows());
    filterChanges.push(performance.now() - t0);
  }
  unmount();
}
console.log(`Consignments list of ${CONSIGNMENTS} consignments, ${RUNS} runs (medians)`);
judge('first render to the first consignment card', median(listRenders), FIRST_RENDER_GOAL_MS, { digits: 1 });
judge('status filter change to the list showing its consignments', median(filterChanges), INPUT_GOAL_MS, { digits: 1 });
backend.remove();
finish('bench:exporter');
