// Times a recount of the processing hub's counters at a wet mill with 300 lots in the processing states
// (100 of them in "processing_wip", each needing its progress), against the development backend's real
// procedures in process, for its signed-in manager: the requests one recount sends and its median time over
// several runs, goal 400 ms. Then scripts/bench-silo.tsx times the dry mill console's silo search.
// Usage: npm run bench:processing
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { refreshProcessingHubCounts } from '../src/processing/floor/hubCounts';
import { approvedWetMill, median, quietLogs, signedInProcessor } from './benchHarness';
import { tempDevBackend } from './dev-backend/testSupport';

const GOAL_MS = 400;
const RUNS = 9;
const LOTS = 300;
const PHONE = '+254744000301';
/** 100 lots in processing, the other 200 spread over the other queues. */
const STATES = ['processing_wip', 'pending_processing_acceptance', 'processing_wip', 'parchment_ready_for_dispatch', 'processing_wip', 'awaiting_quality_release', 'held', 'parchment_ready_for_dispatch', 'processing_wip'];

await quietLogs();

async function main(): Promise<number> {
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
    const counting = ((input: RequestInfo | URL, init?: RequestInit) => {
      requests++;
      return backend.standIn.fetch(input, init);
    }) as typeof fetch;
    const state = await signedInProcessor(backend.standIn, PHONE, { fetch: counting });

    const times: number[] = [];
    let perRecount = 0;
    for (let run = 0; run < RUNS; run++) {
      const before = requests;
      const start = performance.now();
      await refreshProcessingHubCounts(state);
      times.push(performance.now() - start);
      perRecount = requests - before;
    }
    const counts = state.processingHub.processingHubCounts;
    if (counts.processingActiveRunCount !== 100) throw new Error(`the recount found ${counts.processingActiveRunCount} lots in processing, not 100`);
    const took = median(times);
    const pass = took <= GOAL_MS;
    console.log(`processing hub recount, ${LOTS} lots (100 in processing): ${perRecount} requests per recount`);
    console.log(`  counters ${JSON.stringify(counts)}`);
    console.log(`  median ${took.toFixed(1)} ms over ${RUNS} runs (goal ${GOAL_MS} ms): ${pass ? 'PASS' : 'FAIL'}`);
    state.dispose();
    return pass ? 0 : 1;
  } finally {
    backend.remove();
  }
}

process.exitCode = await main();
