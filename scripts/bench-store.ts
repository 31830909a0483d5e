// Times loading one account's lists from the device database: 1,000 plots, 5,000 activities and
// 1,000 harvest batches for one phone, on fake-indexeddb (an in-memory IndexedDB in Node).
// Usage: npm run bench:store
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { LocalStore } from '../src/local_store/localStore';
import { toStoredForm } from '../src/local_store/recordCodec';
import { toActivityRecord, toHarvestBatchRecord, toPlotRecord } from '../src/local_store/models';
import { setLogSink } from '../src/base/log';

const PHONE = '+254712345678';
const FORMS = [PHONE, '254712345678', '0712345678'];
const RUNS = 5;
const T0 = Date.UTC(2026, 0, 1) * 1000;

setLogSink(() => {});

async function seed(store: LocalStore): Promise<void> {
  const db = store.db!;
  const plots = Array.from({ length: 1000 }, (_, i) =>
    toStoredForm('Plot', toPlotRecord({
      plotId: `PLOT-${i}`, name: `Plot ${i}`, tenureType: 'Owned', areaHectares: 1 + i / 100, verificationStatus: 'PENDING_VERIFICATION',
      boundaryPoints: Array.from({ length: 8 }, (_, k) => ({ latitude: -0.4 + k / 1000, longitude: 37.1 + k / 1000 })), submittedAt: T0 + i,
    }, PHONE)),
  );
  const activities = Array.from({ length: 5000 }, (_, i) =>
    toStoredForm('ActivityItem', toActivityRecord({
      activityId: `ACT-${i}`, type: 'Weeding', description: `Weeded plot ${i % 1000}`, details: 'Manual weeding, two workers',
      timestamp: T0 + i * 60_000_000, isSynced: i % 3 === 0, complianceDetails: i % 2 ? ['Buffer zone kept'] : undefined,
    }, PHONE)),
  );
  const batches = Array.from({ length: 1000 }, (_, i) =>
    toStoredForm('HarvestBatch', toHarvestBatchRecord({
      batchId: `HB-${i}`, plotName: `Plot ${i}`, commodity: 'Coffee', weight: 60, bags: 1, qrCodeData: `KDR|HB-${i}`, timestamp: T0 + i * 3_600_000_000,
      isSealed: true, grade: 'AA', moisture: 11.5, variety: 'SL28', warehouseLocation: 'Hub A', marketPrice: 85, grossEarnings: 5100,
      deductions: 0, netPayment: 5100, declaredMoisturePercent: 12,
    }, PHONE)),
  );
  await db.table('Plot').bulkAdd(plots);
  await db.table('ActivityItem').bulkAdd(activities);
  await db.table('HarvestBatch').bulkAdd(batches);
}

async function time<T>(run: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const start = performance.now();
  const result = await run();
  return { ms: performance.now() - start, result };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const store = new LocalStore(`kindaru-bench-${process.pid}`);
  await store.openDatabase();
  const seeded = await time(() => seed(store));
  console.log(`seeded 1,000 plots, 5,000 activities, 1,000 batches in ${seeded.ms.toFixed(0)} ms`);

  const cases: [string, () => Promise<unknown[]>][] = [
    ['loadPlotsForPhones (3 forms)', () => store.loadPlotsForPhones(FORMS)],
    ['loadActivityItems', () => store.loadActivityItems(PHONE)],
    ['loadHarvestBatches', () => store.loadHarvestBatches(PHONE)],
    ['loadOutboxEvents (empty)', () => store.loadOutboxEvents(PHONE)],
    ['loadSyncLogs (empty)', () => store.loadSyncLogs(PHONE)],
  ];
  const account = async () => {
    const lists = [];
    for (const [, run] of cases) lists.push(await run());
    return lists.flat();
  };
  console.log(`\n${'read'.padEnd(32)} ${'rows'.padStart(6)} ${'first ms'.padStart(9)} ${'median ms'.padStart(10)}`);
  for (const [label, run] of [...cases, ['whole account, in turn', account] as [string, () => Promise<unknown[]>]]) {
    const runs: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const { ms, result } = await time(run);
      runs.push(ms);
      rows = result.length;
    }
    console.log(`${label.padEnd(32)} ${String(rows).padStart(6)} ${runs[0].toFixed(1).padStart(9)} ${median(runs).toFixed(1).padStart(10)}`);
  }

  const upserts = await time(async () => {
    for (let i = 0; i < 200; i++) {
      await store.putActivityItem(toActivityRecord({ activityId: `ACT-${i}`, type: 'Pruning', description: 'd', details: '', timestamp: T0, isSynced: false }, PHONE));
    }
  });
  console.log(`\n200 putActivityItem upserts over existing keys: ${upserts.ms.toFixed(0)} ms (${(upserts.ms / 200).toFixed(2)} ms each)`);
  await store.deleteLocalDatabaseFiles();
}

await main();
