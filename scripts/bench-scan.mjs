// Times the camera scanner's QR reader: builds a small page around the zxing-wasm detector the app uses when
// the browser has no QR reader of its own, opens it in headless Chromium, and prints the median time to
// decode one 640 × 480 frame holding a harvest ticket's QR code (goal under 100 ms, so reading every 250 ms
// keeps up on a cheap phone), and the time of the first decode with the reader's loading. It also checks that
// the reader's WebAssembly comes from the page's own origin and nothing from elsewhere is fetched.
import { resolve } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browserShared.mjs';

const GOAL_MS = 100;
const OUT_DIR = resolve('dist-bench-scan');

await build({ configFile: false, root: resolve('scripts/bench-scan'), base: './', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' } });
const server = await preview({ configFile: false, root: resolve('scripts/bench-scan'), build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const base = new URL(server.resolvedUrls.local[0]);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
// A cheap phone's processor is taken as this many times slower than the test machine's.
const CHEAP_PHONE_SLOWDOWN = 4;

/** One page load of the bench, at the given processor slowdown; the timings and every address requested. */
async function measure(slowdown) {
  const page = await browser.newPage();
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(base.href);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120_000 });
  const result = await page.evaluate(() => window.benchResult);
  await page.close();
  if (result.error) throw new Error(`The QR reader failed: ${result.error}`);
  return { ...result, requests };
}

const runs = [];
try {
  runs.push(['this machine', await measure(1)]);
  runs.push([`${CHEAP_PHONE_SLOWDOWN}× slower processor`, await measure(CHEAP_PHONE_SLOWDOWN)]);
} finally {
  await browser.close();
  await server.close();
}

let failed = false;
for (const [label, result] of runs) {
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`${label}: QR decode of a 640 × 480 frame (zxing-wasm, ${sorted.length} runs): median ${median.toFixed(1)} ms, fastest ${sorted[0].toFixed(1)} ms, slowest ${sorted.at(-1).toFixed(1)} ms (goal under ${GOAL_MS} ms)`);
  console.log(`${label}: first decode with the reader's loading ${result.firstMs.toFixed(1)} ms; decoded ${result.decoded} of ${result.runs} frames`);
  const wasm = result.requests.filter((u) => u.endsWith('.wasm'));
  const foreign = result.requests.filter((u) => new URL(u).origin !== base.origin);
  if (wasm.length !== 1 || foreign.length > 0) {
    console.error(`The reader must come from the page's own origin; wasm: ${wasm.join(', ') || 'none'}; other origins: ${foreign.join(', ') || 'none'}`);
    failed = true;
  }
  if (result.decoded !== result.runs) {
    console.error('The reader missed the code in some frames.');
    failed = true;
  }
}
console.log(`reader WebAssembly served from the page's own origin (${base.origin})`);
if (failed) process.exit(1);
