// Times a recount of the processing hub's counters at a wet mill with 300 lots in the processing states
// (100 of them in "processing_wip"), against the development backend's real procedures in process, for its
// signed-in manager, over a phone's network: each request answered after the phone's latency (150 ms), at most
// six at a time (a browser's connections to one HTTP/1.1 host). Prints the requests one recount sends and the
// most that waited one after the other, and its median time over several runs, goal 400 ms. Then
// scripts/bench-processing-runs.ts and scripts/bench-silo.tsx time the runs screen and the silo search.
// Usage: npm run bench:processing
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { refreshProcessingHubCounts } from '../src/processing/floor/hubCounts';
import { approvedWetMill, median, quietLogs, signedInProcessor } from './benchHarness';
import { PHONE_LIMITS } from './benchBrowser.mjs';
import { finish, judge } from './benchVerdict.mjs';
import { tempDevBackend } from './dev-backend/testSupport';

const GOAL_MS = 400;
const RUNS = 9;
/** The connections a browser opens to one HTTP/1.1 host. */
const CONNECTIONS = 6;
const LOTS = 300;
const PHONE = '+254744000301';
/** 100 lots in processing, the other 200 spread over the other queues. */
const STATES = ['processing_wip', 'pending_processing_acceptance', 'processing_wip', 'parchment_ready_for_dispatch', 'processing_wip', 'awaiting_quality_release', 'held', 'parchment_ready_for_dispatch', 'processing_wip'];

await quietLogs();

async function main(): Promise<void> {
  const backend = tempDevBackend();
  try {
    const { facilityId, db, iso } = await approvedWetMill(backend, PHONE);
    let wip = 0;
    for (let i = 0; i < LOTS; i++) {
      const state = wip < 100 ? STATES[i % STATES.length] : STATES[1 + (i % 2) * 2];
      if (state === 'processing_wip') wip++;
      const lotId = `LOT-${i}`;
      db.insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: facilityId, lot_code: `WC-${String(i).padStart(4, '0')}`, product_form: 'coffee_cherry', processing_state: state, status: 'open', created_at: iso(LOTS - i) });
      for (let k = 0; k < 3; k++) db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: `HB-${i}-${k}`, allocated_weight_kg: 120.5, allocated_bags: 3 });
      if (state === 'processing_wip') db.insert('processing_runs', { processing_run_id: `RUN-${i}-1`, aggregate_lot_id: lotId, facility_id: facilityId, stage: 'pulping', output_weight_kg: null, created_at: iso(LOTS - i - 1) });
      if (state === 'parchment_ready_for_dispatch') db.insert('processing_runs', { processing_run_id: `RUN-${i}-3`, aggregate_lot_id: lotId, facility_id: facilityId, stage: 'drying', output_weight_kg: 150.25, created_at: iso(LOTS - i - 1) });
      if (state === 'pending_processing_acceptance' && i % 4 === 1) db.insert('internal_lot_transfers', { transfer_id: `ILT-${i}`, facility_id: facilityId, aggregate_lot_id: lotId, status: 'issued', issued_at: iso(LOTS - i) });
    }
    if (wip !== 100) throw new Error(`seeded ${wip} lots in processing, not 100`);

    let requests = 0;
    let latency = 0;
    // The requests in flight and those waiting for a connection; each request's place in the longest chain of
    // requests sent one after another (one more than the deepest answered before it was sent).
    let open = 0;
    const waiting: (() => void)[] = [];
    let answeredDepth = 0;
    let deepest = 0;
    const overPhone = (async (input: RequestInfo | URL, init?: RequestInit) => {
      requests++;
      const depth = answeredDepth + 1;
      deepest = Math.max(deepest, depth);
      if (open >= CONNECTIONS) await new Promise<void>((resolve) => waiting.push(resolve));
      open++;
      try {
        if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
        return await backend.standIn.fetch(input, init);
      } finally {
        open--;
        waiting.shift()?.();
        answeredDepth = Math.max(answeredDepth, depth);
      }
    }) as typeof fetch;
    const state = await signedInProcessor(backend.standIn, PHONE, { fetch: overPhone });
    latency = PHONE_LIMITS.latencyMs;

    const times: number[] = [];
    let perRecount = 0;
    let chain = 0;
    for (let run = 0; run < RUNS; run++) {
      const before = requests;
      answeredDepth = 0;
      deepest = 0;
      const start = performance.now();
      await refreshProcessingHubCounts(state);
      times.push(performance.now() - start);
      perRecount = requests - before;
      chain = deepest;
    }
    const counts = state.processingHub.processingHubCounts;
    if (counts.processingActiveRunCount !== 100) throw new Error(`the recount found ${counts.processingActiveRunCount} lots in processing, not 100`);
    console.log(`processing hub recount, ${LOTS} lots (100 in processing), ${PHONE_LIMITS.latencyMs} ms a request, ${CONNECTIONS} at a time: ${perRecount} requests per recount, ${chain} one after another`);
    console.log(`  counters ${JSON.stringify(counts)}`);
    judge(`recount of ${LOTS} lots at ${PHONE_LIMITS.latencyMs} ms latency, median of ${RUNS}`, median(times), GOAL_MS);
    state.dispose();
  } finally {
    backend.remove();
  }
}

await main();
finish('bench:processing (hub recount)');
