// Times the agrovet catalogue screen in a DOM (jsdom, as the screen tests use) against the backend stand-in in
// process, with 2,000 catalogue rows of the operator's store:
// - first render: the median time from mounting the screen to its first product card (the catalogue reload
//   it starts on opening included), goal 300 ms;
// - a search keystroke and a chip change: the median time from the input to the list showing the products its
//   filters keep (the cards drawn, named as the screen's own rules order them), goal 50 ms each.
// Usage: npm run bench:agrovet
// React's production build, as the app ships: the development build's per-element checks and stacks would be
// most of what is timed.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, neverScrolled, quietLogs, setUpJsdom, signedInState, whenDom } from './benchHarness';

await setUpJsdom();

const RUNS = 5;
const ROWS = 2000;
const STORE = 'STORE-BENCH';
const FIRST_RENDER_GOAL_MS = 300;
const INPUT_GOAL_MS = 50;

const { createElement } = await import('react');
// The DOM events alone: the React testing wrapper would call act, which the production build does not have.
const { fireEvent } = await import('@testing-library/dom');
const { BackendStandIn } = await import('../test/backend/standIn');
const { mountHubScreen } = await import('./benchHubMount');
const { finish, judge } = await import('./benchVerdict.mjs');
const { ALL, visibleCatalog } = await import('../src/agrovet/store/catalog/catalogRules');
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
/** The first page of cards the list draws after a change of its filters. */
const FIRST_PAGE = 16;
/** Whether the list shows the products the screen's own rules keep for these filters: the first page of them, in order. */
const listShows = (filters: { search: string; category: string; stock: string }) => {
  const expected = visibleCatalog(state.store.agrovetCatalog, filters, 'Name')
    .slice(0, FIRST_PAGE)
    .map((v) => v.item.name);
  return () => {
    const shown = [...cards()].map((c) => c.getAttribute('aria-label'));
    return shown.length === expected.length && shown.every((name, i) => name === expected[i]);
  };
};
// Searches typed a character at a time, each keystroke keeping fewer products than the one before; the field is
// emptied (untimed) between two.
const SEARCHES = ['1777', '1999'];
const CHIPS: { name: string; group: 'Categories' | 'Stock status' }[] = [
  { name: 'Crop Protection', group: 'Categories' },
  { name: 'Low Stock', group: 'Stock status' },
  { name: 'Fertilizers', group: 'Categories' },
  { name: ALL, group: 'Stock status' },
  { name: ALL, group: 'Categories' },
];
const firstRenders: number[] = [];
const keystrokes: number[] = [];
const chips: number[] = [];
for (let run = 0; run < RUNS; run++) {
  state.store.agrovetCatalog = [];
  const start = performance.now();
  const unmount = mountHubScreen(state, createElement(CatalogManagementScreen), { locale: 'en_KE' });
  await whenDom(() => cards().length > 0);
  firstRenders.push(performance.now() - start);
  // The catalogue reload the screen started on opening is over: the whole catalogue is listed.
  await whenDom(() => state.store.agrovetCatalog.length === ROWS && listShows({ search: '', category: ALL, stock: ALL })());

  const search = document.querySelector<HTMLInputElement>('input[aria-label="Search product, SKU, brand..."]')!;
  const typeIn = async (typed: string) => {
    const shows = listShows({ search: typed, category: ALL, stock: ALL });
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    await whenDom(shows);
    return performance.now() - t0;
  };
  for (const query of SEARCHES) {
    for (let end = 1; end <= query.length; end++) keystrokes.push(await typeIn(query.slice(0, end)));
    await typeIn('');
  }
  const filters = { search: '', category: ALL, stock: ALL };
  for (const { name, group } of CHIPS) {
    const chip = [...document.querySelectorAll<HTMLElement>(`[role="tablist"][aria-label="${group}"] [role="tab"]`)].find((t) => t.textContent === name)!;
    if (group === 'Categories') filters.category = name;
    else filters.stock = name;
    const shows = listShows(filters);
    const t0 = performance.now();
    fireEvent.click(chip);
    await whenDom(() => chip.getAttribute('aria-selected') === 'true' && shows());
    chips.push(performance.now() - t0);
  }
  unmount();
}

console.log(`Catalogue of ${ROWS} products, ${RUNS} runs (median of ${keystrokes.length} keystrokes and ${chips.length} chip taps)`);
judge('first render to the first card', median(firstRenders), FIRST_RENDER_GOAL_MS, { digits: 1 });
judge('search keystroke to the redrawn list', median(keystrokes), INPUT_GOAL_MS, { digits: 1 });
judge('chip change to the redrawn list', median(chips), INPUT_GOAL_MS, { digits: 1 });
finish('bench:agrovet');
