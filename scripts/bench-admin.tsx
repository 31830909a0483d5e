// Times the admin portal's farmer KYC queue in a DOM (jsdom, as the screen tests use) against the backend
// stand-in in process, for a facility compliance officer whose queue holds 2,000 farmer KYC submissions:
// - first render: the median time from mounting the portal to its first queue card (the compliance context,
//   the counts and the queue it asks for on opening included), goal 300 ms;
// - a search keystroke: the median time from the input to the redrawn list, goal 50 ms.
// Usage: npm run bench:admin
// React's production build, as the app ships.
process.env.NODE_ENV = 'production';
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { median, ms, neverScrolled, quietLogs, settled, setUpJsdom, signedInState, whenDom } from './benchHarness';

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
const firstRenders: number[] = [];
const keystrokes: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  const unmount = mountHubScreen(state, createElement(AdminPortalScreen, { initialTab: 0 }));
  await whenDom(() => cards().length > 0);
  firstRenders.push(performance.now() - start);

  const search = document.querySelector<HTMLInputElement>('input[aria-label="Search queues"]')!;
  let typed = '';
  for (const ch of 'farmer 01') {
    typed += ch;
    const t0 = performance.now();
    fireEvent.change(search, { target: { value: typed } });
    await settled();
    keystrokes.push(performance.now() - t0);
  }
  if (cards().length === 0) throw new Error('the search kept no farmer');
  unmount();
}

let missed = false;
const verdict = (label: string, value: number, goal: number) => {
  const ok = value <= goal;
  if (!ok) missed = true;
  console.log(`${label}: median ${ms(value)} (goal ${ms(goal)}) ${ok ? 'PASS' : 'MISS'}`);
};
console.log(`Farmer KYC queue of ${ROWS} submissions, ${RUNS} runs`);
verdict('portal opened to the first card', median(firstRenders), FIRST_RENDER_GOAL_MS);
verdict('search keystroke to the redrawn list', median(keystrokes), INPUT_GOAL_MS);
process.exit(missed ? 1 : 0);
