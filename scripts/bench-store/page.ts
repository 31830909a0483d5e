// The page of the store benchmark's Chromium run: seeds the account into the browser's IndexedDB through the
// app's store, then answers the timings of its reads whenever the bench asks (at full speed, then slowed).
import { LocalStore } from '../../src/local_store/localStore';
import { accountReads, bareAccountRead, seedAccount, timeReads, type Timing } from './storeBench';

const store = new LocalStore(`kindaru-bench-${Date.now()}`);

async function seeded(): Promise<number> {
  await store.openDatabase();
  const start = performance.now();
  await seedAccount(store);
  return performance.now() - start;
}

const ready = seeded();

declare global {
  interface Window {
    storeBenchSeeded: Promise<number>;
    storeBenchRun: () => Promise<Timing[]>;
  }
}

window.storeBenchSeeded = ready;
window.storeBenchRun = async () => {
  await ready;
  return timeReads([...accountReads(store), await bareAccountRead(store.databaseName)], () => performance.now());
};
