/**
 * The store benchmark's account and its reads, shared by the run in Node (fake-indexeddb) and the page run
 * in Chromium (its real IndexedDB): 1,000 plots, 5,000 activities and 1,000 harvest batches of one phone,
 * the account load through the app's store, and the same rows read with bare `getAll` calls (the limit).
 */
import { LocalStore } from '../../src/local_store/localStore';
import { toStoredForm } from '../../src/local_store/recordCodec';
import { toActivityRecord, toHarvestBatchRecord, toPlotRecord } from '../../src/local_store/models';

export const PHONE = '+254712345678';
const FORMS = [PHONE, '254712345678', '0712345678'];
const T0 = Date.UTC(2026, 0, 1) * 1000;
export const RUNS = 5;

export async function seedAccount(store: LocalStore): Promise<void> {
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

export type Read = [label: string, run: () => Promise<unknown[]>];

/** The reads of one account's lists through the store, each on its own and all in turn. */
export function accountReads(store: LocalStore): Read[] {
  const cases: Read[] = [
    ['loadPlotsForPhones (3 forms)', () => store.loadPlotsForPhones(FORMS)],
    ['loadActivityItems', () => store.loadActivityItems(PHONE)],
    ['loadHarvestBatches', () => store.loadHarvestBatches(PHONE)],
    ['loadOutboxEvents (empty)', () => store.loadOutboxEvents(PHONE)],
    ['loadSyncLogs (empty)', () => store.loadSyncLogs(PHONE)],
  ];
  const account = async () => {
    const lists: unknown[][] = [];
    for (const [, run] of cases) lists.push(await run());
    return lists.flat();
  };
  return [...cases, ['whole account, in turn', account]];
}

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

/**
 * The same rows read with bare IndexedDB calls, in turn, one transaction each: every plot (the store matches
 * their phones by digits), and the activities, batches, outbox events and sync lines under the phone.
 */
export async function bareAccountRead(databaseName: string): Promise<Read> {
  const db = await request(indexedDB.open(databaseName));
  // Gives way when the store deletes its database at the end.
  db.onversionchange = () => db.close();
  const all = (store: string, byPhone: boolean) => {
    const s = db.transaction(store, 'readonly').objectStore(store);
    return request(byPhone ? s.index('userPhone').getAll(PHONE) : s.getAll());
  };
  return [
    'bare getAll of the same rows',
    async () => {
      const lists: unknown[][] = [];
      lists.push(await all('Plot', false));
      for (const store of ['ActivityItem', 'HarvestBatch', 'OutboxEvent', 'SyncLog']) lists.push(await all(store, true));
      return lists.flat();
    },
  ];
}

export type Timing = { label: string; rows: number; first: number; median: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Each read `RUNS` times: its first time and its median. */
export async function timeReads(reads: Read[], now: () => number): Promise<Timing[]> {
  const out: Timing[] = [];
  for (const [label, run] of reads) {
    const runs: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = now();
      rows = (await run()).length;
      runs.push(now() - start);
    }
    out.push({ label, rows, first: runs[0], median: median(runs) });
  }
  return out;
}

/** Prints the timings; answers the account load's median over the bare read's (NaN when either is missing). */
export function printTimings(title: string, timings: Timing[]): number {
  console.log(`\n${title}`);
  console.log(`${'read'.padEnd(32)} ${'rows'.padStart(6)} ${'first ms'.padStart(9)} ${'median ms'.padStart(10)}`);
  for (const t of timings) console.log(`${t.label.padEnd(32)} ${String(t.rows).padStart(6)} ${t.first.toFixed(1).padStart(9)} ${t.median.toFixed(1).padStart(10)}`);
  const account = timings.find((t) => t.label === 'whole account, in turn');
  const bare = timings.find((t) => t.label === 'bare getAll of the same rows');
  return account && bare ? account.median / bare.median : Number.NaN;
}
