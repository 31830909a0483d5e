// Times the agrovet catalogue screen in a DOM (jsdom, as the screen tests use) against the backend stand-in in
// process, with 2,000 catalogue rows of the operator's store:
// - first render: the median time from mounting the screen to its first product card (the catalogue reload
//   it starts on opening included), goal 300 ms;
// - a search keystroke and a chip change: the median time from the input to the redrawn list, goal 50 ms each.
// Usage: npm run bench:agrovet
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, ms, neverScrolled, quietLogs, settled, setUpJsdom, signedInState, whenDom } from './benchHarness';

await setUpJsdom();

const RUNS = 5;
const ROWS = 2000;
const STORE = 'STORE-BENCH';
const FIRST_RENDER_GOAL_MS = 300;
const INPUT_GOAL_MS = 50;

const { createElement } = await import('react');
const { cleanup, fireEvent } = await import('@testing-library/react');
const { BackendStandIn } = await import('../test/backend/standIn');
const { renderHubScreen } = await import('../src/hub/testHub');
const { AGROVET_CATEGORIES } = await import('../src/agrovet/store/sampleCatalog');
const { default: CatalogManagementScreen } = await import('../src/agrovet/store/catalog/CatalogManagementScreen');

await quietLogs();

const standIn = new BackendStandIn();
const { state } = await signedInState(standIn, '+254712345678');
state.currentRole = 'agrovet';
state.store.agrovetStore = { ...state.store.agrovetStore, storeId: STORE };
const CATEGORIES = [...AGROVET_CATEGORIES, 'Fertilizer', 'Pesticides', 'Animal Feed'];
standIn.seed(
  'agrovet_products',
  Array.from({ length: ROWS }, (_, i) => ({
    product_id: `PROD-${1766800000000 + i}`,
    agrovet_id: STORE,
    name: `Product ${String(i).padStart(4, '0')} ${['DAP', 'CAN', 'Urea', 'Seedlings', 'Sprayer'][i % 5]}`,
    category: CATEGORIES[i % CATEGORIES.length],
    cost: 500 + (i % 90) * 50,
    buying_price: i % 7 === 0 ? null : 400 + (i % 80) * 50,
    vendor: 'Mavuno Farm Supplies',
    stock_quantity: i % 23,
    reorder_level: 10,
    unit: '50kg bag',
    sku: `SKU-${String(80000000 + i)}`,
    expiry_date: i % 3 === 0 ? `2027-${String((i % 12) + 1).padStart(2, '0')}-01` : null,
    brand_logo: 'Generic',
    image_path: '',
    is_active: true,
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  })),
);

// As on a screen the user has not scrolled, the list draws its first page only, as a phone does.
neverScrolled();
const cards = () => document.querySelectorAll('[role="article"]');
const firstRenders: number[] = [];
const keystrokes: number[] = [];
const chips: number[] = [];
for (let run = 0; run < RUNS; run++) {
  state.store.agrovetCatalog = [];
  const start = performance.now();
  renderHubScreen(state, createElement(CatalogManagementScreen), { locale: 'en_KE' });
  await whenDom(() => cards().length > 0);
  firstRenders.push(performance.now() - start);

  const search = document.querySelector<HTMLInputElement>('input[aria-label="Search product, SKU, brand..."]')!;
  let typed = '';
  for (const ch of 'product 01') {
    typed += ch;
    const t0 = performance.now();
    // A keystroke is a discrete input: React redraws before the event returns; the pause lets any effect run.
    fireEvent.change(search, { target: { value: typed } });
    await settled();
    keystrokes.push(performance.now() - t0);
  }
  fireEvent.change(search, { target: { value: '' } });
  for (const name of ['Crop Protection', 'Low Stock', 'Fertilizers', 'All']) {
    const chip = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name && t.getAttribute('aria-selected') !== 'true')!;
    const t0 = performance.now();
    fireEvent.click(chip);
    await settled();
    if (chip.getAttribute('aria-selected') !== 'true') throw new Error(`the chip ${name} was not selected`);
    chips.push(performance.now() - t0);
  }
  cleanup();
}

let missed = false;
const verdict = (label: string, value: number, goal: number) => {
  const ok = value <= goal;
  if (!ok) missed = true;
  console.log(`${label}: median ${ms(value)} (goal ${ms(goal)}) ${ok ? 'PASS' : 'MISS'}`);
};
console.log(`Catalogue of ${ROWS} products, ${RUNS} runs`);
verdict('first render to the first card', median(firstRenders), FIRST_RENDER_GOAL_MS);
verdict('search keystroke to the redrawn list', median(keystrokes), INPUT_GOAL_MS);
verdict('chip change to the redrawn list', median(chips), INPUT_GOAL_MS);
process.exit(missed ? 1 : 0);
