// Times the camera scanner's QR reader: builds a small page around the zxing-wasm detector the app uses when
// the browser has no QR reader of its own, opens it in headless Chromium, and prints the median time to
// decode one 640 × 480 frame holding a harvest ticket's QR code (goal under 100 ms, so reading every 250 ms
// keeps up on a cheap phone), and the time of the first decode with the reader's loading. It also checks that
// the reader's WebAssembly comes from the page's own origin and nothing from elsewhere is fetched.
// The same for the product scanner: a 640 × 480 frame holding a farm-input pack's EAN-13 barcode, read by the
// detector of every product format (goal under 100 ms at a 4× slower processor).
// Then it gives Chromium's fake camera a clip of a sealed harvest label and opens the harvest label scanner
// again and again: the median time from opening the scanner to the value it closes with (goal under 800 ms),
// with the reader loaded once for all the openings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browserShared.mjs';
import { writeLabelClip } from './bench-scan/labelClip.mjs';
import { check, finish, judge } from './benchVerdict.mjs';

const GOAL_MS = 100;
const LABEL_GOAL_MS = 800;
const LABEL_RUNS = 15;
const OUT_DIR = resolve('dist-bench-scan');
const ROOT = resolve('scripts/bench-scan');
// The harvest label the camera clip shows (the decode page draws the same payload).
const LABEL_PAYLOAD = `KM1:H:${'3f9a0c7d1e5b2a84'.repeat(4)}`;

const clipDir = mkdtempSync(join(tmpdir(), 'bench-scan-'));
const clip = join(clipDir, 'harvest-label.y4m');
await writeLabelClip(clip, LABEL_PAYLOAD);

await build({
  configFile: false,
  root: ROOT,
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { decode: join(ROOT, 'index.html'), label: join(ROOT, 'label.html') } } },
});
const server = await preview({ configFile: false, root: ROOT, build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const base = new URL(server.resolvedUrls.local[0]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    // the camera: the clip of the label, allowed without asking
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
  ],
});
// A cheap phone's processor is taken as this many times slower than the test machine's.
const CHEAP_PHONE_SLOWDOWN = 4;

/** One page load of a bench page, at the given processor slowdown; the timings and every address requested. */
async function measure(slowdown, path = 'index.html') {
  const page = await browser.newPage();
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(new URL(path, base).href);
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 180_000 });
  const result = await page.evaluate(() => window.benchResult);
  await page.close();
  if (result.error) throw new Error(`The QR reader failed: ${result.error}`);
  return { ...result, requests };
}

const runs = [];
const labelRuns = [];
try {
  runs.push(['this machine', await measure(1)]);
  runs.push([`${CHEAP_PHONE_SLOWDOWN}× slower processor`, await measure(CHEAP_PHONE_SLOWDOWN)]);
  runs.push(['this machine, EAN-13', await measure(1, 'index.html?code=ean13')]);
  runs.push([`${CHEAP_PHONE_SLOWDOWN}× slower processor, EAN-13`, await measure(CHEAP_PHONE_SLOWDOWN, 'index.html?code=ean13')]);
  labelRuns.push(['this machine', await measure(1, `label.html?runs=${LABEL_RUNS}`)]);
  labelRuns.push([`${CHEAP_PHONE_SLOWDOWN}× slower processor`, await measure(CHEAP_PHONE_SLOWDOWN, `label.html?runs=${LABEL_RUNS}`)]);
} finally {
  await browser.close();
  await server.close();
  rmSync(clipDir, { recursive: true, force: true });
}

let failed = false;
for (const [label, result] of runs) {
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const kind = label.endsWith('EAN-13') ? 'product barcode decode (all product formats)' : 'QR decode';
  console.log(`${label}: ${kind} of a 640 × 480 frame (zxing-wasm, ${sorted.length} runs): median ${median.toFixed(1)} ms, fastest ${sorted[0].toFixed(1)} ms, slowest ${sorted.at(-1).toFixed(1)} ms (goal under ${GOAL_MS} ms)`);
  judge(`${label}: ${kind} of one frame`, median, GOAL_MS, { digits: 1 });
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
for (const [label, result] of labelRuns) {
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label}: harvest label scanner, opening to first value (fake camera clip, ${sorted.length} openings): median ${median.toFixed(0)} ms, fastest ${sorted[0].toFixed(0)} ms, slowest ${sorted.at(-1).toFixed(0)} ms; first opening with the reader's loading ${result.times[0].toFixed(0)} ms (goal: median under ${LABEL_GOAL_MS} ms)`,
  );
  const wrong = result.values.filter((v) => v !== LABEL_PAYLOAD);
  if (wrong.length > 0) {
    console.error(`The scanner closed with other values than the label's: ${wrong.join(', ')}`);
    failed = true;
  }
  const wasm = result.requests.filter((u) => u.endsWith('.wasm'));
  const foreign = result.requests.filter((u) => new URL(u).origin !== base.origin);
  if (wasm.length !== 1 || foreign.length > 0) {
    console.error(`The reader must load once, from the page's own origin; wasm: ${wasm.join(', ') || 'none'}; other origins: ${foreign.join(', ') || 'none'}`);
    failed = true;
  }
  judge(`${label}: harvest label scanner, opening to first value`, median, LABEL_GOAL_MS);
}
console.log(`reader WebAssembly served from the page's own origin (${base.origin})`);
check('the reader loads once, from the page\'s own origin, and reads every code right', !failed);
finish('bench:scan');
