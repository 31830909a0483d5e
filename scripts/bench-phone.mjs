// The first screen on a slow phone. Builds the app as shipped (its backend address answers like a backend
// nobody has signed in to yet) and the framework floor (React, MUI, the router and the theme drawing one
// button, scripts/bench-floor/) in the same run, serves both, and opens each as a fresh first visit in
// headless Chromium with a phone's limits (CPU slowed 4x, 150 ms latency, 1.6 Mbps down). Prints the median
// largest contentful paint of each and their ratio. Service workers are blocked: the app registers its own
// only seconds after the first screen has settled, so it takes no part in showing it.
// `--no-build` reuses the last builds of this script; `--runs N` changes the number of visits (5).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { finish, judge } from './benchVerdict.mjs';
import { PHONE_LIMITS, buildApp, buildPage, launchChromium, limitPage, median, ms, serveBuild, shippedEnv, startBackendStandIn } from './benchBrowser.mjs';

const APP_DIR = 'dist-bench-phone';
const FLOOR_DIR = 'dist-bench-floor';
const BACKEND_NOTE = `${APP_DIR}/bench-backend-port`;
// The first screen costs at most a tenth more than the framework alone, and paints well inside 2.5 s.
const RATIO_GOAL = 1.1;
const LCP_GOAL_MS = 2500;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const reuse = process.argv.includes('--no-build') && existsSync(`${APP_DIR}/index.html`) && existsSync(`${FLOOR_DIR}/index.html`) && existsSync(BACKEND_NOTE);

// The build carries the backend's address, so the stand-in keeps the port it had when the build was made.
const backend = await startBackendStandIn(reuse ? Number(readFileSync(BACKEND_NOTE, 'utf8')) : 0);
if (!reuse) {
  buildApp(APP_DIR, shippedEnv(backend.url));
  writeFileSync(BACKEND_NOTE, new URL(backend.url).port);
  // The floor is built with the app's own build settings.
  buildPage('scripts/bench-floor', FLOOR_DIR);
}

/** Collects the page's largest-contentful-paint entries from its first moment on. */
function watchLargestPaint() {
  const entries = [];
  Object.defineProperty(window, '__largestPaints', { value: entries });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      entries.push({ at: e.startTime, size: e.size, what: el ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 48)}"` : '(removed)' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** One fresh visit: a new browser context (no cache, no storage), the phone's limits, the page until it settles. */
async function visit(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchLargestPaint);
    const page = await context.newPage();
    await limitPage(page, PHONE_LIMITS);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    // Settled: no new largest paint for three seconds.
    let seen = -1;
    for (let quiet = 0; quiet < 3000; quiet += 250) {
      const count = await page.evaluate(() => window.__largestPaints.length);
      if (count !== seen) {
        seen = count;
        quiet = 0;
      }
      await page.waitForTimeout(250);
    }
    const paints = await page.evaluate(() => window.__largestPaints);
    if (paints.length === 0) throw new Error(`${url}: no largest contentful paint`);
    return paints[paints.length - 1];
  } finally {
    await context.close();
  }
}

const app = await serveBuild(APP_DIR);
const floor = await serveBuild(FLOOR_DIR);
const browser = await launchChromium();
const results = { app: [], floor: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so a busy moment of the machine falls on both.
    for (const [name, url] of [['app', app.url], ['floor', floor.url]]) results[name].push(await visit(browser, url));
  }
} finally {
  await browser.close();
  await app.close();
  await floor.close();
  await backend.close();
}

const appLcp = median(results.app.map((r) => r.at));
const floorLcp = median(results.floor.map((r) => r.at));
const limits = `CPU ${PHONE_LIMITS.cpuSlowdown}x slower, ${PHONE_LIMITS.latencyMs} ms latency, ${PHONE_LIMITS.downKbps / 1000} Mbps down`;
console.log(`largest contentful paint of a first visit, ${limits} (${RUNS} visits each)`);
for (const [name, rs] of Object.entries(results)) {
  console.log(`  ${name.padEnd(6)} median ${ms(median(rs.map((r) => r.at)))} (${rs.map((r) => r.at.toFixed(0)).join(', ')}); painted last: ${rs[rs.length - 1].what}`);
}
judge('largest contentful paint, app / floor', appLcp / floorLcp, RATIO_GOAL, { unit: 'x', digits: 2 });
judge('largest contentful paint of the app', appLcp, LCP_GOAL_MS);
finish('bench:phone');
