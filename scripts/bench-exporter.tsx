// Times the export inventory screen in a DOM (jsdom, as the screen tests use) against the development
// backend's procedures in process, with 2,000 lines in the exporter's warehouse:
// - first render: the median time from mounting the screen to its first line card (the inventory load it
//   starts on opening included), goal 300 ms;
// - a status filter switch and a search keystroke: the median time from the input to the redrawn list, goal
//   50 ms each.
// Usage: npm run bench:exporter
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, neverScrolled, quietLogs, settled, setUpJsdom, signedInState, whenDom } from './benchHarness';

await setUpJsdom();

const RUNS = 5;
const LINES = 2000;
const EXPORTER = '+254733000999';
const FIRST_RENDER_GOAL_MS = 300;
const INPUT_GOAL_MS = 50;

const { createElement } = await import('react');
const { cleanup, fireEvent } = await import('@testing-library/react');
const { renderHubScreen } = await import('../src/hub/testHub');
const { tempDevBackend } = await import('./dev-backend/testSupport');
const { seedExporter } = await import('./dev-backend/exporterSeed');
const { judge, finish } = await import('./benchVerdict.mjs');
const { default: ExporterInventoryScreen, INVENTORY_SEARCH_HINT } = await import('../src/exporter/workspace/inventory/ExporterInventoryScreen');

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
const firstRenders: number[] = [];
const switches: number[] = [];
const keystrokes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  renderHubScreen(state, createElement(ExporterInventoryScreen));
  await whenDom(() => cards().length > 0);
  firstRenders.push(performance.now() - start);

  for (const label of ['Available', 'Quarantined', 'Committed / other', 'All']) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="group"][aria-label="Inventory status"] [role="button"]')].find((c) => c.textContent?.startsWith(`${label} (`))!;
    const t0 = performance.now();
    fireEvent.click(chip);
    await settled();
    if (chip.getAttribute('aria-pressed') !== 'true') throw new Error(`the chip ${label} was not selected`);
    switches.push(performance.now() - t0);
  }
  const search = document.querySelector<HTMLInputElement>(`input[aria-label="${INVENTORY_SEARCH_HINT}"]`)!;
  let typed = '';
  for (const ch of 'out-aa-01') {
    typed += ch;
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    await settled();
    keystrokes.push(performance.now() - t0);
  }
  cleanup();
}

console.log(`Export inventory of ${LINES} lines, ${RUNS} runs (medians)`);
judge('first render to the first line card', median(firstRenders), FIRST_RENDER_GOAL_MS, { digits: 1 });
judge('status filter switch to the redrawn list', median(switches), INPUT_GOAL_MS, { digits: 1 });
judge('search keystroke to the redrawn list', median(keystrokes), INPUT_GOAL_MS, { digits: 1 });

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
const { default: ConsignmentsScreen } = await import('../src/exporter/consignments/list/ConsignmentsScreen');
const consignmentCards = () => document.querySelectorAll('[aria-label="Status filter"]');
const listRenders: number[] = [];
const filterChanges: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  renderHubScreen(state, createElement(ConsignmentsScreen));
  await whenDom(() => consignmentCards().length > 0);
  listRenders.push(performance.now() - start);
  for (const label of ['Draft', 'Review', 'In transit', 'All']) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="group"][aria-label="Status filter"] [role="button"]')].find((c) => c.textContent === label)!;
    const t0 = performance.now();
    fireEvent.click(chip);
    await settled();
    if (chip.getAttribute('aria-pressed') !== 'true') throw new Error(`the filter ${label} was not selected`);
    filterChanges.push(performance.now() - t0);
  }
  cleanup();
}
console.log(`Consignments list of ${CONSIGNMENTS} consignments, ${RUNS} runs (medians)`);
judge('first render to the first consignment card', median(listRenders), FIRST_RENDER_GOAL_MS, { digits: 1 });
judge('status filter change to the redrawn list', median(filterChanges), INPUT_GOAL_MS, { digits: 1 });
backend.remove();
finish('bench:exporter');
