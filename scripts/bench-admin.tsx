// Times the admin portal's farmer KYC queue in a DOM (jsdom, as the screen tests use) against the backend
// stand-in in process, for a facility compliance officer whose queue holds 2,000 farmer KYC submissions:
// - first render: the median time from mounting the portal to its first queue card (the compliance context,
//   the counts and the queue it asks for on opening included), goal 300 ms;
// - a search keystroke: the median time from the input to the list showing the submissions the screen's own
//   rules keep (the cards drawn, named and ordered as its search keeps them; each keystroke keeps fewer than the
//   one before), goal 50 ms.
// Usage: npm run bench:admin
// React's production build, as the app ships.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, neverScrolled, quietLogs, setUpJsdom, signedInState, whenDom } from './benchHarness';

await setUpJsdom();

const RUNS = 5;
const ROWS = 2000;
const FIRST_RENDER_GOAL_MS = 300;
const INPUT_GOAL_MS = 50;

const { createElement } = await import('react');
const { fireEvent } = await import('@testing-library/dom');
const { BackendStandIn } = await import('../test/backend/standIn');
const { mountHubScreen } = await import('./benchHubMount');
const { default: AdminPortalScreen } = await import('../src/admin/portal/AdminPortalScreen');
const { SEARCH_FIELDS, filterQueueRows, queueCard } = await import('../src/admin/portal/queueRows');
const { judge, finish } = await import('./benchVerdict.mjs');

await quietLogs();

const standIn = new BackendStandIn();
const { state } = await signedInState(standIn, '+254733000901');
const COUNTIES = ['Kiambu', 'Mũrang’a', 'Nyeri', 'Kĩrĩnyaga', 'Embu'];
const rows = Array.from({ length: ROWS }, (_, i) => ({
  id: `kyc-${i}`,
  farmer_name: `Farmer ${String(i).padStart(4, '0')} ${['Wanjikũ', 'Kamau', 'Otieno', 'Njeri', 'Mwangi'][i % 5]}`,
  user_phone: `+2547${String(10000000 + i * 37).slice(0, 8)}`,
  national_id: String(20000000 + i),
  county: COUNTIES[i % COUNTIES.length],
  coop_name: 'Gatundu Farmers Cooperative',
  kyc_status: 'Pending Audit',
  is_deforestation_free: i % 3 === 0,
  primary_commodity: 'Coffee',
}));
standIn.onRpc('get_my_compliance_context', () => ({ is_compliance_officer: true, is_platform_admin: false, scope_tier: 'facility_officer', facilities: [{ facility_id: 'FAC-A', facility_name: 'Gatundu Hub' }] }));
standIn.onRpc('list_admin_queue_counts', () => ({ aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers: ROWS }));
standIn.onRpc('list_farmer_kyc_review_queue', () => rows);

// As on a screen the user has not scrolled, each list draws its first page only, as a phone does.
neverScrolled();
const cards = () => document.querySelectorAll('article');
/** The first page of cards the queue list draws. */
const FIRST_PAGE = 30;
/** The card titles the queue shows for a search by the screen's own rules: its first page, in order. */
const expectedPage = (search: string) =>
  filterQueueRows(rows, SEARCH_FIELDS.farmers, search)
    .slice(0, FIRST_PAGE)
    .map((row) => queueCard('farmers', row).title);
const listShows = (expected: string[]) => () => {
  const shown = [...cards()].map((c) => c.getAttribute('aria-label'));
  return shown.length === expected.length && shown.every((title, i) => title === expected[i]);
};
// Searches typed a character at a time, each keystroke keeping fewer submissions than the one before, so every
// keystroke changes the list (checked below: a keystroke that left it as it was would time nothing); the field
// is emptied (untimed) between two.
const SEARCHES = ['999', '888', '333'];
for (const query of SEARCHES) {
  let before = rows.length;
  for (let end = 1; end <= query.length; end++) {
    const kept = filterQueueRows(rows, SEARCH_FIELDS.farmers, query.slice(0, end)).length;
    if (kept === 0 || kept >= before) throw new Error(`the search "${query.slice(0, end)}" keeps ${kept} of ${before} submissions: each keystroke must keep fewer, and some`);
    before = kept;
  }
}
const firstRenders: number[] = [];
const keystrokes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const unmount = mountHubScreen(state, createElement(AdminPortalScreen, { initialTab: 0 }));
  await whenDom(() => cards().length > 0);
  firstRenders.push(performance.now() - start);
  // The queue the portal asked for on opening is listed whole.
  await whenDom(listShows(expectedPage('')));

  const search = document.querySelector<HTMLInputElement>('input[aria-label="Search queues"]')!;
  const typeIn = async (typed: string) => {
    const shows = listShows(expectedPage(typed));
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

console.log(`Farmer KYC queue of ${ROWS} submissions, ${RUNS} runs (median of ${keystrokes.length} keystrokes)`);
judge('portal opened to the first card', median(firstRenders), FIRST_RENDER_GOAL_MS, { digits: 1 });
judge("search keystroke to the list showing the submissions it keeps", median(keystrokes), INPUT_GOAL_MS, { digits: 1 });
finish('bench:admin');
