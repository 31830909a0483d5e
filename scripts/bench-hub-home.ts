// The hub of a verified collection hub operator on a phone (390 × 844) in headless Chromium, on the production
// build against a fresh development backend. First the PIN sign-in at a phone's limits (CPU 4x slower, 150 ms
// latency on every request, the backend's CORS preflights included, 1.6 Mbps down), the browser's cache emptied
// and out of use, the digits typed 300 ms apart and then 150 ms apart: from the PIN's last digit to the hub
// home's first content, with the backend requests (those sent while the PIN was typed and those after its last
// digit told apart), their sequential round trips and the scripts loaded meanwhile, and how often the account
// restore ran (goal: at most 1.5 s at each pace, one restore). Hosts other than 127.0.0.1 do not resolve in its
// browser, so no request is intercepted and each preflight reaches the latency forwarder. Then, with 2,000 received batches of the
// hub on the device (the cloud restore after sign-in brought them), the median time from opening the home to
// the first render of its recent intake list; each run is a fresh start of the app, signed in with the PIN.
// Then, on a wide screen, the batch register of those batches: the median time from a stage chip tap and from
// a search keystroke to the redrawn list's next frame.
// `--sign-in-runs N` changes the number of timed sign-ins (5). `--requests` lists the backend requests of the median sign-in.
// `--no-build` reuses the last build of this script (its backend address changes each run: the build is
// pointed at the backend through the `VITE_SUPABASE_*` settings, so a reuse only works on the same port).
// Usage: npm run bench:hub (after the in-process figures), or `tsx scripts/bench-hub-home.ts` alone.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { type Page } from 'playwright-core';
import { signIn } from '../e2e/browserShared.mjs';
import { editDevBackendData } from './dev-backend/dataStore';
import { FAST_PIN_DIGIT_GAP_MS, PHONE_LIMITS, PIN_DIGIT_GAP_MS, launchChromium, quiet, openPinSignIn, requestSummary, startPreflightLatency, timePhoneSignIn, type RecordedRequest } from './benchBrowser.mjs';
import { check, finish, judge } from './benchVerdict.mjs';

const OUT_DIR = 'dist-bench-hub';
const RUNS = 5;
const RECEIVED = 2000;
const PHONE = '+254722900900';
const PIN = '2468';
const HUB_NAME = 'Gatundu Collection Hub';
const runsArg = process.argv.indexOf('--sign-in-runs');
const SIGN_IN_RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const SIGN_IN_GOAL_MS = 1500;
// The hub home has drawn its first content: the workspace with the hub's header.
const HUB_HOME = '[data-testid="hub-workspace"] [data-testid="connection-chip"]';
/** The account restore's first read: one per restore. */
const isRestore = (r: RecordedRequest) => r.method === 'GET' && /\/rest\/v1\/profiles\?select=\*&phone=in\./.test(r.url);

const dataDir = mkdtempSync(join(tmpdir(), 'kindaru-bench-hub-'));
let backend: ChildProcess | null = null;

/** Starts the development backend on `port` (0: a free one) and answers its address once it listens. */
function startBackend(port: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev-backend/main.ts'], {
    env: { ...process.env, KINDARU_DEV_BACKEND_PORT: port, KINDARU_DEV_BACKEND_DIR: dataDir, KINDARU_DEV_JWT_SECRET: '', KINDARU_DEV_SMS_INTERVAL_SECONDS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  backend = child;
  let seen = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The development backend did not start')), 30_000);
    child.stdout!.on('data', (chunk) => {
      seen += chunk;
      const m = seen.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`The development backend stopped (${code})`)));
  });
}

async function stopBackend(): Promise<void> {
  const child = backend;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The latest SMS code the backend printed for the phone (it prints them on its console). */
async function smsCode(): Promise<string> {
  const digits = PHONE.replace(/\D/g, '');
  for (let i = 0; i < 100; i++) {
    const log = seenConsole.match(new RegExp(`SMS code for \\+?${digits}: (\\d{6})`, 'g'));
    if (log) return log.at(-1)!.slice(-6);
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('No SMS code on the backend console');
}
let seenConsole = '';

/** Adds the hub's received batches to the backend's data while it is stopped. */
function addReceivedBatches(): void {
  editDevBackendData(dataDir, (data) => {
    const hub = (data.tables.trace_facilities ?? []).find((f) => f.facility_name === HUB_NAME || f.name === HUB_NAME);
    if (!hub) throw new Error('The seeded hub is missing');
    const hubId = String(hub.facility_id);
    const now = Date.now();
    const rows = Array.from({ length: RECEIVED }, (_, i) => {
      const at = new Date(now - i * 45 * 60_000).toISOString();
      return {
        batch_id: `HB-BENCH-${String(i + 1).padStart(5, '0')}`,
        plot_id: `plot-bench-${i % 300}`,
        plot_name: `Plot ${(i % 300) + 1}`,
        farmer_phone: `+2547001${String(i % 900).padStart(5, '0')}`,
        commodity: 'Coffee',
        variety: 'SL28',
        grade: 'Grade A',
        moisture: 11.5,
        is_sealed: true,
        weight: 60 + (i % 40),
        bags: 1 + (i % 3),
        product_form: 'green_coffee_beans',
        batch_status: i % 5 === 0 ? 'allocated' : 'received_at_coop',
        receiving_facility_id: hubId,
        coop_received_by: PHONE,
        coop_received_weight_kg: 60 + (i % 40),
        coop_received_bags: 1 + (i % 3),
        coop_received_at: at,
        warehouse_location: 'A-01',
        timestamp: at,
        sealed_timestamp: at,
        created_at: at,
      };
    });
    data.tables.harvest_batches = [...(data.tables.harvest_batches ?? []), ...rows];
  });
}

/**
 * Opens `path` inside the running app and answers the milliseconds until an element matching `selector` is
 * shown and painted.
 */
// Plain text, not a function: tsx would wrap a function's inner names in a helper the page does not have.
const OPENING = `({ to, sel }) => new Promise((resolve, reject) => {
  const visible = (e) => e.getClientRects().length > 0;
  const shown = () => [...document.querySelectorAll(sel)].some(visible);
  const start = performance.now();
  const timer = setTimeout(() => reject(new Error(sel + ' never rendered')), 60000);
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  history.pushState({}, '', to);
  dispatchEvent(new PopStateEvent('popstate'));
})`;
const timeOpening = (page: Page, path: string, selector: string): Promise<number> => page.evaluate(`(${OPENING})(${JSON.stringify({ to: path, sel: selector })})`);

/**
 * Resolves, in the page, once the register's figures (its count of batches and their weight) differ from
 * `before`: the list shows what the input asked for (each input here changes them). Checked after each change
 * of the page; the time is taken after the next frame.
 */
const SHOWN = `(before, start) => new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('the register never showed other batches than before the input')), 20000);
  const shows = () => (document.querySelector('[data-testid="batch-figures"]')?.textContent ?? before) !== before;
  const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  if (shows()) return done();
  const observer = new MutationObserver(() => {
    if (!shows()) return;
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
})`;
const FIGURES = `(document.querySelector('[data-testid="batch-figures"]')?.textContent ?? '')`;
/** A tap on a stage chip of the batch register, to the frame after the list shows that stage's batches. */
const TAP = `async (name) => {
  const chip = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.startsWith(name));
  const before = ${FIGURES};
  const start = performance.now();
  chip.click();
  return (${SHOWN})(before, start);
}`;
/** The search field's text becoming `text` (one more character typed), to the frame after the list shows the batches it keeps. */
const KEY = `async (text) => {
  const input = document.querySelector('input[aria-label="Search batches"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const before = ${FIGURES};
  const start = performance.now();
  setValue.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return (${SHOWN})(before, start);
}`;
// The chips in an order in which each shows other batches than the one before (no batch is held: its list is empty).
const CHIPS = ['Received', 'Held', 'Allocated', 'All'];
// Searches typed a character at a time, each keystroke keeping fewer batches than the one before (the bench's
// batches "HB-BENCH-00001" on: "1", "17", "177" and "1999" each narrow the list).
const SEARCHES = ['177', '1999'];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const backendUrl = await startBackend('0');
backend!.stdout!.on('data', (chunk) => (seenConsole += chunk));
// The app reaches the backend through a way on which the preflights pay the phone's latency as well.
const backendWay = await startPreflightLatency(backendUrl);
const url = backendWay.url;
const anonKey = readFileSync(join(dataDir, 'anon-key'), 'utf8').trim();
execFileSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: anonKey },
});
const server = await preview({ build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const base = server.resolvedUrls!.local[0];
const browser = await launchChromium({ loopbackOnly: true });
const times: number[] = [];
try {
  // No route: other hosts fail in the browser's resolver, and a route would answer the preflights itself.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const page = await context.newPage();

  // A new account, as on a first visit; the console then makes it the hub's verified operator.
  await page.goto(base);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Enter ID number').fill('30999888');
  await page.getByPlaceholder('Enter first name').fill('Njeri');
  await page.getByPlaceholder('712345678').fill(PHONE);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`Enter the 6-digit code sent to ${PHONE}`).waitFor();
  await page.getByLabel('Verification code').pressSequentially(await smsCode());
  await page.getByLabel('4-digit PIN').pressSequentially(PIN);
  await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
  await page.waitForURL(/\/role_selection$/);
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/dev-backend/main.ts', 'seed-hub', PHONE], { env: { ...process.env, KINDARU_DEV_BACKEND_DIR: dataDir }, stdio: 'ignore' });
  // The PIN sign-in on a phone, against the seeded hub (the bench's received batches come after it).
  await stopBackend();
  await startBackend(new URL(backendUrl).port);
  backend!.stdout!.on('data', (chunk) => (seenConsole += chunk));
  // Each a fresh start of the app on the device that holds the account.
  const cdp = await context.newCDPSession(page);
  type SignInRun = { ms: number; summary: ReturnType<typeof requestSummary>; restores: number; requests: RecordedRequest[]; lastDigitAt: number };
  const allSignIns: SignInRun[] = [];
  for (const gapMs of [PIN_DIGIT_GAP_MS, FAST_PIN_DIGIT_GAP_MS]) {
    const signIns: SignInRun[] = [];
    for (let run = 0; run < SIGN_IN_RUNS; run++) {
      await openPinSignIn(page, base, PHONE);
      const { ms, requests, lastDigitAt } = await timePhoneSignIn(page, cdp, { pin: PIN, selector: HUB_HOME, preflightLatency: backendWay, digitGapMs: gapMs });
      signIns.push({ ms, summary: requestSummary(requests, new URL(url).origin, lastDigitAt), restores: requests.filter(isRestore).length, requests, lastDigitAt });
      await quiet(page);
    }
    allSignIns.push(...signIns);
    const signInMedian = median(signIns.map((r) => r.ms));
    const typical = signIns.find((r) => r.ms === signInMedian)!;
    const s = typical.summary;
    console.log(
      `PIN sign-in to the hub home, phone viewport, CPU ${PHONE_LIMITS.cpuSlowdown}x slower, ${PHONE_LIMITS.latencyMs} ms latency (the backend's preflights too), ${PHONE_LIMITS.downKbps / 1000} Mbps down, cache emptied and disabled, digits ${gapMs} ms apart (${SIGN_IN_RUNS} runs)`,
    );
    console.log(`  last PIN digit -> hub home's first content: ${signIns.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
    console.log(`  round trips to the backend after the last digit (a preflight one of its own): ${signIns.map((r) => r.summary.afterPin.roundTrips).join(', ')}`);
    console.log(
      `  the median run: while the PIN was typed ${s.typed.requests} backend requests in ${s.typed.roundTrips} round trips, after its last digit ${s.afterPin.requests} in ${s.afterPin.roundTrips}; ` +
        `${s.backend} backend requests in ${s.backendRoundTrips} sequential round trips in all; ${s.all} requests in all (${s.allRoundTrips} round trips), ${s.scripts} script files`,
    );
    if (process.argv.includes('--requests')) {
      const at = (t: number) => (t === Infinity ? 'open' : `${t - typical.lastDigitAt}`);
      for (const r of typical.requests) console.log(`    ${at(r.start)}..${at(r.end)} ms ${r.method}${r.preflighted ? ' (preflighted)' : ''} ${r.url.replace(url, '').replace(base, '/').slice(0, 140)}`);
    }
    judge(`PIN sign-in to the hub home at phone limits, digits ${gapMs} ms apart, median`, signInMedian, SIGN_IN_GOAL_MS);
  }
  check('the account restore runs once per sign-in', allSignIns.every((r) => r.restores === 1), `${allSignIns.map((r) => r.restores).join(', ')} restores before the home showed`);

  await stopBackend();
  addReceivedBatches();
  await startBackend(new URL(backendUrl).port);
  backend!.stdout!.on('data', (chunk) => (seenConsole += chunk));

  // The first sign-in restores the hub's batches onto the device.
  await page.goto(base);
  await signIn(page, { phone: PHONE, pin: PIN, remembered: true });
  await page.evaluate(`history.pushState({}, '', '/aggregator/intake'); dispatchEvent(new PopStateEvent('popstate'));`);
  const restoreStart = Date.now();
  await page
    .locator('[data-testid="recent-intake"] [data-batch="HB-BENCH-00001"]')
    .waitFor({ timeout: 120_000 })
    .catch(async (e: unknown) => {
      console.error(`The restored batches never showed on ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 400)}`);
      check('the hub\'s received batches restored and listed after the first sign-in', false, String(e).split('\n')[0]);
      await browser.close();
      await server.close();
      await stopBackend();
      rmSync(dataDir, { recursive: true, force: true });
      finish('bench:hub (hub home in Chromium)');
    });
  const restoreMs = Date.now() - restoreStart;
  const onDevice = await page.locator('[data-testid="recent-intake"] [data-batch]').count();

  const listed: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(base);
    await signIn(page, { phone: PHONE, pin: PIN, remembered: true });
    // Sign-in reads the account from the backend again; the home's own figure is taken once that is over.
    listed.push(await timeOpening(page, '/aggregator/intake', '[data-testid="recent-intake"] [data-batch]'));
    await quiet(page);
    await timeOpening(page, '/alerts', 'h1, h2, h6');
    times.push(await timeOpening(page, '/aggregator/intake', '[data-testid="recent-intake"] [data-batch]'));
  }
  // The batch register on a wide screen, once its own restore is over.
  await page.setViewportSize({ width: 1280, height: 800 });
  await timeOpening(page, '/aggregator/batches', '[data-testid="batch-list"] [role="article"]');
  await quiet(page);
  const taps: number[] = [];
  const keys: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const chip of CHIPS) taps.push(await page.evaluate(`(${TAP})(${JSON.stringify(chip)})`));
    for (const query of SEARCHES) {
      for (let end = 1; end <= query.length; end++) keys.push(await page.evaluate(`(${KEY})(${JSON.stringify(query.slice(0, end))})`));
      await page.evaluate(`(${KEY})('')`);
    }
  }
  console.log(`hub home, phone viewport, ${RECEIVED} received batches on the device (${onDevice} rows in the recent intake list), headless Chromium, ${RUNS} runs`);
  console.log(`  first sign-in: the hub's batches restored and listed in ${restoreMs} ms`);
  console.log(`  signed in -> home opened -> its list drawn (the restore after sign-in included): median ${median(listed).toFixed(0)} ms (${listed.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  home opened, the batches held -> recent intake list first render: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  judge('home opened, the batches held -> recent intake list first render, median', median(times), 800);
  console.log(`batch register, 1280 x 800, the same ${RECEIVED} batches (${taps.length} chip taps, ${keys.length} keystrokes)`);
  judge('stage chip tap -> list showing its batches, painted, median', median(taps), 50, { digits: 1 });
  judge('search keystroke -> list showing the batches kept, painted, median', median(keys), 50, { digits: 1 });
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await backendWay.close();
  await stopBackend();
  rmSync(dataDir, { recursive: true, force: true });
}
finish('bench:hub (hub home in Chromium)');
