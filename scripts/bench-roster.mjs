// Times the roster reader on a phone: builds a small page around the app's roster template and reader, fills
// the template with 5,000 farmers as an xlsx file, opens it in headless Chromium, and prints the median time
// to read the file into rows (the first read includes loading the xlsx code), at this machine's speed and
// with the processor 4× slower (goal under 1.5 s there). Nothing may be fetched from another origin.
import { resolve, join } from 'node:path';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browserShared.mjs';
import { check, finish, judge } from './benchVerdict.mjs';

const GOAL_MS = 1500;
const FARMERS = 5000;
const SLOWDOWN = 4;
const OUT_DIR = resolve('dist-bench-roster');
const ROOT = resolve('scripts/bench-roster');

await build({ configFile: false, root: ROOT, base: './', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', rollupOptions: { input: { index: join(ROOT, 'index.html') } } } });
const server = await preview({ configFile: false, root: ROOT, build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
const base = new URL(server.resolvedUrls.local[0]);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });

async function measure(slowdown) {
  const page = await browser.newPage();
  const requests = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('response', (r) => r.status() >= 400 && console.error(`page request failed: ${r.status()} ${r.url()}`));
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && console.error(`page console: ${m.text()}`));
  if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(new URL('index.html', base).href);
  await page.waitForFunction(() => window.rosterBench !== undefined, null, { timeout: 600_000 });
  const result = await page.evaluate(() => window.rosterBench);
  await page.close();
  if (result.error) throw new Error(`The roster reader failed: ${result.error}`);
  return { ...result, requests };
}

const runs = [];
try {
  runs.push(['this machine', await measure(1)]);
  runs.push([`${SLOWDOWN}× slower processor`, await measure(SLOWDOWN)]);
} finally {
  await browser.close();
  await server.close();
}

for (const [label, result] of runs) {
  const sorted = [...result.times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`${label}: reading a ${FARMERS}-farmer roster template (${(result.bytes / 1024).toFixed(0)} KB xlsx, ${sorted.length} reads): median ${median.toFixed(0)} ms, fastest ${sorted[0].toFixed(0)} ms, slowest ${sorted.at(-1).toFixed(0)} ms; first read with the xlsx code's loading ${result.times[0].toFixed(0)} ms`);
  if (label.startsWith(`${SLOWDOWN}×`)) judge(`${label}: roster file read into rows`, median, GOAL_MS);
  check(`${label}: every farmer read`, result.rows === FARMERS, `${result.rows} of ${FARMERS}`);
  const foreign = result.requests.filter((u) => new URL(u).origin !== base.origin);
  check(`${label}: nothing fetched from another origin`, foreign.length === 0, foreign.join(', '));
}
finish('bench:roster');
