// Times the dispatch waybill PDF: first a 300-line waybill built as bytes (layout and serialisation) in Node,
// then, in headless Chromium on a production build of a small page, a 60-line waybill made from a dispatch
// of the history (its manifest lines, its waybill values, the share) as the history's download makes it,
// at this machine's speed and on a cheap phone (the processor slowed four times, and the phone's network: 150 ms
// latency, 1.6 Mbps down, over which the page and the PDF builder's code load). The first build also
// loads the PDF builder; it is reported on its own and left out of the medians. On the cheap phone the page
// runs again as the history does it: the builder loads while the browser is idle after the dispatches show,
// and the first waybill is asked for 2 s later. Goal: under 1500 ms for the medians at both speeds and for
// that first waybill on the cheap phone (the first with the builder's whole load is reported beside it).
// Usage: npm run bench:pdf (`--node-only` skips the browser)
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build, preview } from 'vite';
import { pdfBuilderUrl } from './build/pdfBuilderUrl';
import { PHONE_LIMITS, launchChromium, limitPage, recordRequests } from './benchBrowser.mjs';
import { buildWaybillPdf, waybillManifestLines } from '../src/trace/documents/waybillPdf';
import { pdfPageCount } from '../src/trace/documents/testing/pdfText';
import { finish, judge } from './benchVerdict.mjs';

const RUNS = 7;
const LINES = 300;

const lot = {
  lot_code: 'AGG-BENCH-1',
  commodity: 'Coffee',
  target_grade: 'DP_A',
  product_form: 'dry_parchment',
  aggregate_lot_inputs: Array.from({ length: LINES }, (_, i) => ({ batch_id: `BATCH-1767225600-${String(i).padStart(4, '0')}`, allocated_bags: 1 + (i % 5), allocated_weight_kg: 60.25 + i })),
};

const values = {
  destination: 'Othaya Wet Mill',
  dispatchedAt: '2026-03-05T10:30:00Z',
  driverName: 'Peter Kamau',
  driverPhone: '+254700111222',
  lines: waybillManifestLines(lot),
  origin: 'Gatundu Collection Hub',
  totalWeightKg: 63_000.5,
  totalBags: 900,
  truckNumber: 'KDA 123A',
  sealNumber: 'SEAL-2026-0042',
  waybillNumber: 'WB-2026-0001',
  qrPayload: `KM1:D:${'c0ffee'.repeat(8)}`,
  varianceReason: 'Two bags torn at loading',
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const BROWSER_GOAL_MS = 1500;
const CHEAP_PHONE_SLOWDOWN = PHONE_LIMITS.cpuSlowdown;
const PAGE_ROOT = resolve('scripts/bench-pdf');
const OUT_DIR = resolve('dist-bench-pdf');

type PageResult = { firstMs: number; times: number[]; lines: number; bytes: number; error?: string };

/** The history's 60-line waybill in headless Chromium: the page's timings at each processor speed. */
async function inBrowser(): Promise<boolean> {
  await build({ configFile: false, root: PAGE_ROOT, base: './', logLevel: 'warn', plugins: [pdfBuilderUrl()], build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 } });
  const server = await preview({ configFile: false, root: PAGE_ROOT, build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  const browser = await launchChromium({ loopbackOnly: true });
  let withinGoal = true;
  try {
    // How each run opens the history: straight (every waybill timed), after the home has fetched the builder
    // ahead, or straight on a first visit (the builder loads only as the history shows).
    const runs = [
      [1, 'timed'],
      [CHEAP_PHONE_SLOWDOWN, 'timed'],
      [CHEAP_PHONE_SLOWDOWN, 'from the home'],
      [CHEAP_PHONE_SLOWDOWN, 'straight'],
    ] as const;
    for (const [slowdown, opened] of runs) {
      // A context of its own each: nothing of the page's code is in its cache.
      const page = await browser.newPage();
      // The cheap phone is on a phone's network too: the page and the builder's code come at its speed.
      if (slowdown > 1) await limitPage(page, { ...PHONE_LIMITS, cpuSlowdown: slowdown });
      const query = opened === 'from the home' ? '?home&prefetch' : opened === 'straight' ? '?prefetch' : '';
      const { result, requests } = await recordRequests(page, async () => {
        await page.goto(`${server.resolvedUrls!.local[0]}${query}`);
        await page.waitForFunction(() => (window as { benchResult?: unknown }).benchResult !== undefined, null, { timeout: 300_000 });
        return (await page.evaluate(() => (window as { benchResult?: unknown }).benchResult)) as PageResult;
      });
      await page.close();
      if (result.error) throw new Error(`The waybill page failed: ${result.error}`);
      const scripts = requests.filter((r) => r.url.endsWith('.js'));
      const fonts = requests.filter((r) => r.url.endsWith('.woff'));
      const kb = (rs: typeof requests) => (rs.reduce((n, r) => n + r.bytes, 0) / 1024).toFixed(0);
      const label = slowdown === 1 ? 'Chromium, this machine' : `Chromium, ${slowdown}× slower processor, ${PHONE_LIMITS.latencyMs} ms latency, ${PHONE_LIMITS.downKbps / 1000} Mbps down`;
      console.log(`${label}: ${scripts.length} scripts loaded, ${kb(scripts)} KB on the wire; the font ${kb(fonts)} KB`);
      if (opened === 'from the home') {
        console.log(`${label}: the first ${result.lines}-line waybill 2 s after the history shows, opened 2 s after the home fetched the builder ahead: ${result.firstMs.toFixed(0)} ms`);
        if (!judge(`${label}, the first ${result.lines}-line waybill, the history opened from the home`, result.firstMs, BROWSER_GOAL_MS)) withinGoal = false;
        continue;
      }
      if (opened === 'straight') {
        // Only a first visit waits so: the installed app's service worker holds the builder and the font.
        console.log(`${label}: the first ${result.lines}-line waybill 2 s after the history shows, on a first visit straight to the history (its builder loaded while idle, nothing ahead): ${result.firstMs.toFixed(0)} ms`);
        continue;
      }
      const m = median(result.times);
      console.log(
        `${label}: ${result.lines}-line waybill from the history, median of ${result.times.length}: ${m.toFixed(0)} ms (min ${Math.min(...result.times).toFixed(0)}, max ${Math.max(...result.times).toFixed(0)}; goal under ${BROWSER_GOAL_MS} ms); first with the builder's loading ${result.firstMs.toFixed(0)} ms; ${(result.bytes / 1024).toFixed(0)} KB`,
      );
      if (!judge(`${label}, ${result.lines}-line waybill, median`, m, BROWSER_GOAL_MS)) withinGoal = false;
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return withinGoal;
}

async function main(): Promise<void> {
  let start = performance.now();
  const first = await buildWaybillPdf(values);
  console.log(`Node: first build (loads the PDF builder): ${(performance.now() - start).toFixed(0)} ms, ${await pdfPageCount(first)} pages, ${(first.length / 1024).toFixed(0)} KB`);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    start = performance.now();
    await buildWaybillPdf(values);
    times.push(performance.now() - start);
  }
  console.log(`Node: ${LINES}-line waybill, median of ${RUNS}: ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
  judge(`Node, ${LINES}-line waybill`, median(times), BROWSER_GOAL_MS);
  if (!process.argv.includes('--node-only')) await inBrowser();
  finish('bench:pdf');
}

void main();
