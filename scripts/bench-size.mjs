// Everything a first visitor's page loads. Builds the app as shipped, with a backend address that answers like
// a backend nobody has signed in to yet (production never runs on the placeholder), opens its first page in
// headless Chromium as a first visit and prints the size on the wire of every file the page loads (HTML,
// scripts, style sheets, fonts, images; text gzipped, fonts and images as they are): the first page
// (requested until the first screen has settled: drawn, its opening decisions made, as the app marks it on
// the page's performance timeline), then what the page loads after it in the background. The budget is the
// first page's, all kinds together.
// Then a second first visit at a phone's limits (CPU 4x slower, 150 ms latency, 1.6 Mbps down): the person taps
// "Sign In" the moment the welcome view shows it, and the time runs from the tap to the sign-in form's phone
// field taking input (shown, enabled and focused), with the bytes the page had loaded by then (goal 300 ms).
// `--no-build` reuses the last build of this script.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { finish, judge, check } from './benchVerdict.mjs';
import { PHONE_LIMITS, buildApp, launchChromium, limitPage, serveBuild, shippedEnv, startBackendStandIn } from './benchBrowser.mjs';

const BUDGET_KB = 140;
const TAP_GOAL_MS = 300;
// Already compressed: sent as they are.
const PACKED = /\.(woff2?|png|jpe?g|webp|avif|ico)$/;
/** The kind a file is counted under. */
const kindOf = (file) =>
  file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : /\.(woff2?|ttf|otf)$/.test(file) ? 'font' : /\.(png|jpe?g|webp|avif|svg|ico)$/.test(file) ? 'image' : 'html';
// The app's mark of the moment its first screen has settled (src/app/firstScreen.ts).
const FIRST_SCREEN_MARK = 'first-screen-settled';
const OUT_DIR = 'dist-bench';
const BACKEND_NOTE = `${OUT_DIR}/bench-backend-port`;
const reuse = process.argv.includes('--no-build') && existsSync(`${OUT_DIR}/index.html`) && existsSync(BACKEND_NOTE);

// The build carries the backend's address, so the stand-in keeps the port it had when the build was made.
const backend = await startBackendStandIn(reuse ? Number(readFileSync(BACKEND_NOTE, 'utf8')) : 0);
if (!reuse) {
  buildApp(OUT_DIR, shippedEnv(backend.url));
  writeFileSync(BACKEND_NOTE, new URL(backend.url).port);
}

const app = await serveBuild(OUT_DIR);
const browser = await launchChromium();
const sizes = new Map();
let timeline;
let tap;
/** Records the size on the wire of every file of the app's own the page loads (text gzipped). */
const recordSizes = (page, into) =>
  page.on('response', async (res) => {
    const url = new URL(res.url());
    // The app's own files only: the backend's answers are not the page's weight.
    if (url.origin !== new URL(app.url).origin) return;
    const file = url.pathname === '/' ? '/index.html' : url.pathname;
    try {
      const body = await res.body();
      into.set(file, PACKED.test(file) ? body.length : gzipSync(body).length);
    } catch {
      // a response without a body (redirect) carries no code
    }
  });
// Plain text, not a function: set up in the page before its own scripts run. Waits for the welcome view's
// "Sign In", taps it at once and keeps, on the page's clock, the tap's time and the milliseconds until the phone
// field takes input.
const TAP_SIGN_IN = `(() => {
  const visible = (e) => e !== null && e.getClientRects().length > 0;
  const button = () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Sign In' && visible(b)) ?? null;
  const field = () => document.querySelector('input[placeholder="0712345678"]');
  const whenDom = (ready) => new Promise((done) => {
    if (ready()) return done();
    const watch = new MutationObserver(() => ready() && (watch.disconnect(), done()));
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  });
  whenDom(() => button() !== null).then(async () => {
    const tappedAt = performance.now();
    button().click();
    await whenDom(() => {
      const input = field();
      if (!visible(input) || input.disabled || input.readOnly) return false;
      input.focus();
      return document.activeElement === input;
    });
    // Taking input: the next frame draws the focused field.
    requestAnimationFrame(() => setTimeout(() => (window.__tap = { tappedAt, ms: performance.now() - tappedAt }), 0));
  });
})()`;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  recordSizes(page, sizes);
  await page.goto(app.url, { waitUntil: 'networkidle' });
  // The background work after the first screen (the device database's open) waits for a quiet moment.
  await page.waitForTimeout(3000);
  await page.waitForLoadState('networkidle');
  timeline = await page.evaluate((mark) => ({
    firstScreen: performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? Infinity,
    requested: performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime]),
  }), FIRST_SCREEN_MARK);
  await context.close();

  // The tap on "Sign In" on a phone, a first visit of its own.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const phonePage = await phone.newPage();
  const phoneSizes = new Map();
  recordSizes(phonePage, phoneSizes);
  await limitPage(phonePage, PHONE_LIMITS);
  await phonePage.addInitScript(TAP_SIGN_IN);
  await phonePage.goto(app.url);
  const tapped = await (await phonePage.waitForFunction(() => window.__tap, null, { timeout: 60_000 })).jsonValue();
  await phonePage.waitForTimeout(500);
  const loaded = await phonePage.evaluate((until) => performance.getEntriesByType('resource').filter((e) => e.startTime <= until).map((e) => new URL(e.name).pathname), tapped.tappedAt + tapped.ms);
  const byThen = ['/index.html', ...loaded].filter((file, i, all) => all.indexOf(file) === i && phoneSizes.has(file));
  tap = { ms: tapped.ms, tappedAt: tapped.tappedAt, kb: byThen.reduce((sum, file) => sum + phoneSizes.get(file), 0) / 1024, files: byThen.length };
  await phone.close();
} finally {
  await browser.close();
  await app.close();
  await backend.close();
}

// The document itself is the first request of all.
const requestedAt = new Map([...timeline.requested, ['/index.html', 0]]);
const firstPage = [...sizes].filter(([file]) => (requestedAt.get(file) ?? 0) <= timeline.firstScreen).sort();
const after = [...sizes].filter(([file]) => (requestedAt.get(file) ?? 0) > timeline.firstScreen).sort();
const kb = (list) => list.reduce((sum, [, size]) => sum + size, 0) / 1024;
const show = (list) => list.forEach(([file, size]) => console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${kindOf(file).padEnd(5)} ${file}`));
const byKind = (list) =>
  ['js', 'css', 'font', 'html', 'image']
    .map((kind) => [kind, list.filter(([file]) => kindOf(file) === kind)])
    .filter(([, files]) => files.length > 0)
    .map(([kind, files]) => `${kind} ${kb(files).toFixed(1)} KB (${files.length})`)
    .join(', ');

show(firstPage);
console.log(`first page: ${kb(firstPage).toFixed(1)} KB on the wire in ${firstPage.length} files, requested before the first screen had settled (${timeline.firstScreen.toFixed(0)} ms): ${byKind(firstPage)}`);
show(after);
console.log(`after the first screen, in the background: ${kb(after).toFixed(1)} KB in ${after.length} files: ${byKind(after)}`);
console.log(`whole first visit: ${(kb(firstPage) + kb(after)).toFixed(1)} KB in ${sizes.size} files`);
check(`the page marks "${FIRST_SCREEN_MARK}"`, timeline.firstScreen !== Infinity, timeline.firstScreen === Infinity ? 'never marked: every file counts as the first page\'s' : '');
judge('everything loaded before the first screen settled', kb(firstPage), BUDGET_KB, { unit: ' KB', digits: 1 });
console.log(
  `phone (CPU ${PHONE_LIMITS.cpuSlowdown}x slower, ${PHONE_LIMITS.latencyMs} ms latency, ${PHONE_LIMITS.downKbps / 1000} Mbps down), a first visit: "Sign In" tapped ${tap.tappedAt.toFixed(0)} ms after the page opened, ` +
    `${tap.kb.toFixed(1)} KB in ${tap.files} files loaded by the time the phone field took input`,
);
judge('tap on "Sign In" as the welcome view shows -> the phone field taking input, at a phone\'s limits', tap.ms, TAP_GOAL_MS);
finish('bench:size');
