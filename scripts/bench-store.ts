// Times loading one account's lists from the device database (1,000 plots, 5,000 activities and 1,000 harvest
// batches of one phone) through the app's store, and the same rows read with bare IndexedDB `getAll` calls
// (the limit): first in Node on fake-indexeddb (an in-memory IndexedDB), then in headless Chromium on its real
// IndexedDB, at full speed and with the CPU slowed 4x. The Chromium page (scripts/bench-store/) is built with
// the app's build settings. Usage: npm run bench:store (`--no-build` reuses the last page build).
import 'fake-indexeddb/auto';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { LocalStore } from '../src/local_store/localStore';
import { setLogSink } from '../src/base/log';
import { accountReads, bareAccountRead, printTimings, seedAccount, timeReads, type Timing } from './bench-store/storeBench';
import { PHONE_LIMITS, buildPage, launchChromium, limitPage, serveBuild } from './benchBrowser.mjs';
import { finish, judge } from './benchVerdict.mjs';

const PAGE_DIR = 'dist-bench-store';
// The app's store reads an account at most 1.3 times as long as bare getAll calls of the same rows.
const RATIO_GOAL = 1.3;
const judgeRatio = (ratio: number) => judge('account load / bare getAll', ratio, RATIO_GOAL, { unit: 'x', digits: 2 });

setLogSink(() => {});

async function inNode(): Promise<void> {
  const store = new LocalStore(`kindaru-bench-${process.pid}`);
  await store.openDatabase();
  const start = performance.now();
  await seedAccount(store);
  console.log(`seeded 1,000 plots, 5,000 activities, 1,000 batches in ${(performance.now() - start).toFixed(0)} ms`);
  judgeRatio(printTimings('Node, fake-indexeddb', await timeReads([...accountReads(store), await bareAccountRead(store.databaseName)], () => performance.now())));

  const upserts = performance.now();
  const { toActivityRecord } = await import('../src/local_store/models');
  for (let i = 0; i < 200; i++) {
    await store.putActivityItem(toActivityRecord({ activityId: `ACT-${i}`, type: 'Pruning', description: 'd', details: '', timestamp: 0, isSynced: false }, '+254712345678'));
  }
  const took = performance.now() - upserts;
  console.log(`200 putActivityItem upserts over existing keys: ${took.toFixed(0)} ms (${(took / 200).toFixed(2)} ms each)`);
  await store.deleteLocalDatabaseFiles();
}

async function inChromium(): Promise<void> {
  if (!process.argv.includes('--no-build') || !existsSync(`${PAGE_DIR}/index.html`)) buildPage('scripts/bench-store', PAGE_DIR);
  const server = await serveBuild(PAGE_DIR);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    const seeded = await page.evaluate(() => window.storeBenchSeeded);
    console.log(`\nChromium: seeded the same account in ${seeded.toFixed(0)} ms`);
    const run = () => page.evaluate(() => window.storeBenchRun(), undefined) as Promise<Timing[]>;
    judgeRatio(printTimings('Chromium IndexedDB, full speed', await run()));
    await limitPage(page, { cpuSlowdown: PHONE_LIMITS.cpuSlowdown });
    judgeRatio(printTimings(`Chromium IndexedDB, CPU ${PHONE_LIMITS.cpuSlowdown}x slower`, await run()));
  } finally {
    await browser.close();
    await server.close();
  }
}

await inNode();
await inChromium();
finish('bench:store');
