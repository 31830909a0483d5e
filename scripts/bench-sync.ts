// Drains 1,000 queued events (activities, plots, harvest batches) through the outbox drain against the
// backend stand-in, in Node on fake-indexeddb, over a phone's network: every request waits the phone's
// latency (150 ms) before the stand-in answers it. Prints the pass's wall time (goal: at most 60 s), the
// throughput, the requests sent and the most that were in flight at once, and the device-side time per
// event: the wall time without the fixed one-second pause and without the time spent waiting on requests.
// Usage: npm run bench:sync
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { createRecord } from '../src/local_store/records';
import { BackendStandIn } from '../test/backend';
import { SYNC_TABLES } from '../test/drainFixture';
import { PHONE_LIMITS } from './benchBrowser.mjs';
import { quietLogs, signedInState } from './benchHarness';
import { finish, judge } from './benchVerdict.mjs';

const PHONE = '+254712345678';
const EVENTS = 1000;
const PAUSE_MS = 1000;
const GOAL_MS = 60_000;

await quietLogs({ keepAuthWarnings: true });

async function main(): Promise<void> {
  const standIn = new BackendStandIn({ tables: SYNC_TABLES });
  standIn.onRpc('create_harvest_batch', (params, ctx) => ctx.db.upsert('harvest_batches', params['p_payload'] as Record<string, unknown>, ['batch_id']));
  let requests = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  // The time at least one request was open: the drain's waiting on the network and the backend.
  let waitingMs = 0;
  let openedAt = 0;
  const timedFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (inFlight === 0) openedAt = performance.now();
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, PHONE_LIMITS.latencyMs));
      return await standIn.fetch(input, init);
    } finally {
      inFlight -= 1;
      requests += 1;
      if (inFlight === 0) waitingMs += performance.now() - openedAt;
    }
  }) as typeof fetch;

  const { state, services } = await signedInState(standIn, PHONE, { fetch: timedFetch, realtime: true });

  const store = services.localStore;
  const t0 = Date.now() * 1000;
  for (let i = 0; i < EVENTS; i++) {
    const kind = i % 10 < 5 ? 'ActivityItem' : i % 10 < 8 ? 'Plot' : 'HarvestBatch';
    const id = `${kind}-${i}`;
    const payload =
      kind === 'ActivityItem'
        ? { activity_id: id, farmer_phone: PHONE, type: 'Weeding', description: `Weeded row ${i}`, details: 'Two workers', photo_path: null, photo_paths: [] }
        : kind === 'Plot'
          ? { plot_id: id, name: `Plot ${i}`, area: 1.5, user_phone: PHONE }
          : { batch_id: id, weight: 60.0, bags: 1 };
    if (kind === 'ActivityItem') {
      await store.putActivityItem(createRecord('ActivityItem', { activityId: id, userPhone: PHONE, type: 'Weeding', description: `Weeded row ${i}`, details: 'Two workers', isSynced: false, timestamp: t0 + i }));
    }
    await store.putOutboxEvent(createRecord('OutboxEvent', { userPhone: PHONE, tableName: kind, recordId: id, action: 'CREATE', serializedData: JSON.stringify(payload), timestamp: t0 + i }));
  }
  requests = 0;
  mostInFlight = 0;
  waitingMs = 0;

  const start = performance.now();
  await state.syncOutbox();
  const wallMs = performance.now() - start;
  const left = (await store.loadOutboxEvents(PHONE)).length;
  if (left !== 0) throw new Error(`${left} events were left in the queue`);

  const deviceMs = wallMs - PAUSE_MS - waitingMs;
  console.log(`outbox drain over a ${PHONE_LIMITS.latencyMs} ms network`);
  console.log(`  events drained:             ${EVENTS} (${requests} backend requests, at most ${mostInFlight} in flight at once)`);
  console.log(`  pass wall time:             ${(wallMs / 1000).toFixed(2)} s (including the 1 s pause)`);
  console.log(`  events per second:          ${(EVENTS / (wallMs / 1000)).toFixed(1)}`);
  console.log(`  device-side time per event: ${(deviceMs / EVENTS).toFixed(2)} ms (pause and waiting on requests excluded)`);
  state.dispose();
  judge(`${EVENTS} events drained in one pass at ${PHONE_LIMITS.latencyMs} ms latency`, wallMs, GOAL_MS);
  finish('bench:sync');
}

await main();
