import { afterEach, describe, expect, it } from 'vitest';
import { clearLogLines, logLines } from '../../base/log';
import { isNotBuilt, SUBSYSTEMS } from '../../app/subsystems';
import { scheduleHubCountsRefresh, HUB_COUNTS_DEBOUNCE_MS } from '../../hub/facility/hubData';
import { refreshProcessingHubCounts } from './hubCounts';
import { NO_PROCESSING_HUB_COUNTS, type ProcessingHubCounts } from './processingHubState';
import { floorOperator, type FloorOperator } from './testFloor';
import { processingModule } from '../../../scripts/dev-backend/processing';

const TIMEOUT = { timeout: 180_000 };
/**
 * A test that needs two operators disposes the first by hand before assigning the second, because
 * the hook sees only the last one assigned.
 */
let operator: FloorOperator | undefined;
afterEach(() => operator?.dispose());

/**
 * Returns the object the state holds, not a copy. The recount replaces that object when a counter
 * changes, so an identity check on the result shows whether anything was written.
 */
const counts = (op: FloorOperator) => op.state.processingHub.processingHubCounts;

/**
 * Counts only from the moment it is called, so call it after the set-up whose notifications should
 * not be included.
 */
function notifications(op: FloorOperator): () => number {
  let n = 0;
  op.state.subscribe(() => n++);
  return () => n;
}

/** Two released grade outputs in the marketing warehouse's stock (the floor's own has none). */
function stockWarehouse(op: FloorOperator): void {
  for (const id of ['PIL-MW-1', 'PIL-MW-2']) {
    op.standIn.db.insert('processed_inventory_lots', { processed_inventory_lot_id: id, facility_id: op.floor.warehouseId, quality_status: 'released', available_weight_kg: 300, created_at: '2026-01-02T08:00:00Z' });
  }
}

/**
 * Every value is above zero and differs from the others, so a reset to zeros or a real count shows
 * up. Tests compare it by identity: the same object afterwards means nothing was stored.
 */
const SOME: ProcessingHubCounts = { processingIncomingCount: 3, processingActiveRunCount: 2, processingQualityQueueCount: 1, finishedGradeStockCount: 4, parchmentDispatchableCount: 5 };

describe('the recount of the hub counters', TIMEOUT, () => {
  it('counts the wet mill’s queues: the issued lot, the pulped lot, the held lot and the dried lot', async () => {
    operator = await floorOperator();
    await refreshProcessingHubCounts(operator.state);
    expect(counts(operator)).toEqual({ processingIncomingCount: 1, processingActiveRunCount: 1, processingQualityQueueCount: 1, finishedGradeStockCount: 0, parchmentDispatchableCount: 1 });
    // One request counts every queue: no list and no lot's progress is read.
    expect(new Set(operator.standIn.calls.map((c) => c.target))).toEqual(new Set(['list_current_facility_processor_applications', 'count_processing_hub_queues']));
  });

  it.each(['wetMill', 'dryMill', 'warehouse'] as const)('at a %s counts in one request what the queue lists count (a backend without the procedure is counted from them)', async (facility) => {
    operator = await floorOperator({ facility });
    stockWarehouse(operator);
    await refreshProcessingHubCounts(operator.state);
    // Still usable after the operator is disposed, since the recount builds a new object for each
    // result and does not change a stored one.
    const counted = counts(operator);
    operator.dispose();
    operator = await floorOperator({ facility });
    stockWarehouse(operator);
    // The error for an unknown procedure sends the recount to the queue lists; another error would
    // be logged and leave the counters alone.
    operator.standIn.failNext({ kind: 'rpc', target: 'count_processing_hub_queues' }, { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    await refreshProcessingHubCounts(operator.state);
    expect(counts(operator)).toEqual(counted);
    // Without this, two runs that both counted nothing would agree and the comparison would prove
    // nothing.
    expect(counted).not.toEqual(NO_PROCESSING_HUB_COUNTS);
    // Shows that the second run really went through the lists, as the counting procedure alone
    // reads no table over REST.
    expect(operator.standIn.callsTo('rest', 'aggregate_lots')).toHaveLength(1);
  });

  it('fails on a count that is not a whole number and keeps the counters', async () => {
    operator = await floorOperator();
    operator.state.processingHub.processingHubCounts = SOME;
    // The incoming count of 1 is accepted before 'many' is refused, but it goes into a local
    // object that is dropped when the error is thrown, so no half-filled set of counters reaches
    // the state.
    operator.standIn.onRpc('count_processing_hub_queues', () => ({ incoming_count: 1, active_run_count: 'many', quality_queue_count: 0, finished_grade_stock_count: 0, parchment_dispatchable_count: 0 }));
    clearLogLines();
    await refreshProcessingHubCounts(operator.state);
    expect(counts(operator)).toBe(SOME);
    expect(logLines().some((l) => l.startsWith('refreshProcessingHubCounts failed: ') && l.includes('invalid data'))).toBe(true);
  });

  it('counts a dry mill whatever its application status: the waybill on its way and its grade stock', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    // Changes the backend's row only; the recount's own status read has to carry 'rejected' into
    // the state, which the first expectation below confirms.
    operator.standIn.db.update('facility_processor_applications', { facility_id: operator.floor.dryMillId }, { status: 'rejected' });
    await refreshProcessingHubCounts(operator.state);
    expect(operator.state.facility.processorApplicationStatus).toBe('rejected');
    expect(counts(operator)).toMatchObject({ processingIncomingCount: 1, finishedGradeStockCount: 2 });
  });

  it.each([
    ['dryMill', true],
    ['warehouse', true],
    ['wetMill', true],
  ] as const)('at a %s counts the queues beside the application status: %s (a wet mill whose status was approved is counted beside it too)', async (facility, beside) => {
    operator = await floorOperator({ facility });
    let statusAnswered = false;
    const readBeforeStatusAnswered: string[] = [];
    operator.standIn.intercept(async (call) => {
      if (call.target === 'list_current_facility_processor_applications') {
        // Holds the status answer for three turns of the event loop, so a count sent beside it is
        // recorded while the flag is still false. A count sent after the status read would find
        // the flag true and not be listed.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
        statusAnswered = true;
      } else if (!statusAnswered) readBeforeStatusAnswered.push(call.target);
      return undefined;
    });
    // Whether to count early is decided from the status already in the state, before the status
    // read. A wet mill needs 'approved' there, while the other two types are counted early
    // whatever it says.
    operator.state.facility.processorApplicationStatus = facility === 'wetMill' ? 'approved' : operator.state.facility.processorApplicationStatus;
    await refreshProcessingHubCounts(operator.state);
    expect(readBeforeStatusAnswered.includes('count_processing_hub_queues')).toBe(beside);
    // The early answer is used as it is, because the facility is the same before and after the
    // status read.
    expect(operator.standIn.callsTo('rpc', 'count_processing_hub_queues')).toHaveLength(1);
  });

  it('at a wet mill whose status is not yet approved counts only once the status read says it is', async () => {
    operator = await floorOperator();
    // With this status no early count is started. The backend's row still says approved, so the
    // count goes out after the status read.
    operator.state.facility.processorApplicationStatus = 'submitted';
    await refreshProcessingHubCounts(operator.state);
    // The approval heard reads the workspace access again before the count goes out.
    const targets = operator.standIn.calls.map((c) => c.target);
    expect(targets.filter((t) => t === 'count_processing_hub_queues')).toHaveLength(1);
    expect(targets.indexOf('count_processing_hub_queues')).toBeGreaterThan(targets.indexOf('list_current_facility_processor_applications'));
    expect(counts(operator).processingActiveRunCount).toBe(1);
  });

  it('reads a dry mill’s queues again when the status read has moved the operator to another facility', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    const op = operator;
    op.standIn.intercept(async (call) => {
      // The recount compares facility type and id from before and after the status read. The id
      // now differs, so the early count for the dry mill is discarded and a second one is asked.
      if (call.target === 'list_current_facility_processor_applications') op.state.facility.activePrimaryFacilityId = op.floor.warehouseId;
      return undefined;
    });
    await refreshProcessingHubCounts(op.state);
    expect(op.standIn.callsTo('rpc', 'count_processing_hub_queues')).toHaveLength(2);
  });

  it("counts a marketing warehouse's own grade stock", async () => {
    operator = await floorOperator({ facility: 'warehouse' });
    stockWarehouse(operator);
    await refreshProcessingHubCounts(operator.state);
    expect(counts(operator).finishedGradeStockCount).toBe(2);
  });

  it('sets a wet mill at "submitted" to 0 and notifies once; a repeat does not notify', async () => {
    operator = await floorOperator();
    operator.standIn.db.update('facility_processor_applications', { facility_id: operator.floor.wetMillId }, { status: 'submitted' });
    // Set in the state as well as in the backend's row: an approved status here would send the
    // count early, and the check on requests at the end would fail.
    operator.state.facility.processorApplicationStatus = 'submitted';
    operator.state.processingHub.processingHubCounts = SOME;
    const notified = notifications(operator);
    await refreshProcessingHubCounts(operator.state);
    expect(counts(operator)).toEqual(NO_PROCESSING_HUB_COUNTS);
    expect(notified()).toBe(1);
    await refreshProcessingHubCounts(operator.state);
    // The stored zeros equal the new zeros, so the second recount returns before it stores or
    // notifies.
    expect(notified()).toBe(1);
    // nothing but the application status is read
    expect(new Set(operator.standIn.calls.map((c) => c.target))).toEqual(new Set(['list_current_facility_processor_applications']));
  });

  it('notifies only when a counter changed', async () => {
    operator = await floorOperator();
    await refreshProcessingHubCounts(operator.state);
    // Subscribed after the first recount, whose change from the starting counters would otherwise
    // be included.
    const notified = notifications(operator);
    await refreshProcessingHubCounts(operator.state);
    expect(notified()).toBe(0);
  });

  it.each([
    ['offline', (op: FloorOperator) => void (op.state.isOnline = false)],
    [
      'as a farmer without facility access',
      (op: FloorOperator) => {
        op.state.currentRole = 'farmer';
        // Both settings are needed: either the aggregator role or staff access alone is enough for
        // a recount.
        op.state.facility.hasFacilityStaffAccess = false;
      },
    ],
  ])('sends nothing and keeps the counters %s', async (_name, setUp) => {
    operator = await floorOperator();
    operator.state.processingHub.processingHubCounts = SOME;
    setUp(operator);
    await refreshProcessingHubCounts(operator.state);
    expect(operator.standIn.calls).toEqual([]);
    expect(counts(operator)).toBe(SOME);
  });

  it('logs a failure and keeps the counters', async () => {
    operator = await floorOperator();
    operator.state.processingHub.processingHubCounts = SOME;
    // A status 500 is not taken for an absent procedure, so the queue lists are not tried; the
    // error ends in the log and the recount's promise still resolves.
    operator.standIn.failNext({ kind: 'rpc', target: 'count_processing_hub_queues' }, { status: 500, message: 'parchment is down' });
    clearLogLines();
    await refreshProcessingHubCounts(operator.state);
    expect(counts(operator)).toBe(SOME);
    expect(logLines().filter((l) => l.startsWith('refreshProcessingHubCounts failed: ') && l.includes('parchment is down'))).toHaveLength(1);
  });

  it('shares the recount in flight: the debounced recount after a change, the access check and the navigation read each queue once', async () => {
    operator = await floorOperator();
    const op = operator;
    // the recount's first read answers only once every caller has asked
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = processingModule.procedures!.list_current_facility_processor_applications;
    op.standIn.onRpc('list_current_facility_processor_applications', async (params, ctx) => {
      await held;
      return real(params, ctx);
    });
    const debounced: Promise<void>[] = [];
    // The schedule hands back no promise, so the entry it calls is wrapped to collect the one its
    // recount returns.
    op.state.subsystems.refreshProcessingHubCounts = (s) => {
      const done = refreshProcessingHubCounts(s);
      debounced.push(done);
      return done;
    };
    // The sign-in tells the facility as a change; its debounced recount starts, then the access check and the navigation ask.
    scheduleHubCountsRefresh(op.state);
    op.services.clock.advance(HUB_COUNTS_DEBOUNCE_MS);
    expect(debounced).toHaveLength(1);
    const access = refreshProcessingHubCounts(op.state);
    const navigation = refreshProcessingHubCounts(op.state);
    release();
    // The recount clears its in-flight mark in a handler attached before any caller gets the
    // promise, so the mark is gone when this line completes and the next call starts anew.
    await Promise.all([...debounced, access, navigation]);
    expect(counts(op)).toEqual({ processingIncomingCount: 1, processingActiveRunCount: 1, processingQualityQueueCount: 1, finishedGradeStockCount: 0, parchmentDispatchableCount: 1 });
    for (const procedure of ['list_current_facility_processor_applications', 'count_processing_hub_queues']) {
      expect(op.standIn.callsTo('rpc', procedure), procedure).toHaveLength(1);
    }
    // Asked again once that recount has ended, with no change told since: read afresh.
    await refreshProcessingHubCounts(op.state);
    expect(op.standIn.callsTo('rpc', 'count_processing_hub_queues')).toHaveLength(2);
  });

  it('makes no debounced recount for a change that a recount begun since has counted; a change told after it is recounted', async () => {
    operator = await floorOperator();
    const op = operator;
    op.state.subsystems.refreshProcessingHubCounts = refreshProcessingHubCounts;
    const recounts = () => op.standIn.callsTo('rpc', 'count_processing_hub_queues').length;
    // A change is told (a sign-in setting the facility), then a recount starts before its debounce has passed.
    scheduleHubCountsRefresh(op.state);
    await refreshProcessingHubCounts(op.state);
    op.services.clock.advance(HUB_COUNTS_DEBOUNCE_MS);
    // Had the timer started another recount, this would wait for it, so its request would be seen
    // by the next check.
    await op.state.processingHub.recountInFlight?.done;
    expect(recounts()).toBe(1);
    // A change told once that recount has begun is counted again.
    scheduleHubCountsRefresh(op.state);
    op.services.clock.advance(HUB_COUNTS_DEBOUNCE_MS);
    // Polled because the recount started by the timer gives this test no promise to await.
    await expect.poll(recounts, { timeout: 5000 }).toBe(2);
  });

  it('reads afresh after a failed recount', async () => {
    operator = await floorOperator();
    const op = operator;
    op.state.processingHub.processingHubCounts = SOME;
    op.standIn.failNext({ kind: 'rpc', target: 'count_processing_hub_queues' }, { status: 500, message: 'parchment is down' });
    await refreshProcessingHubCounts(op.state);
    expect(counts(op)).toBe(SOME);
    await refreshProcessingHubCounts(op.state);
    expect(counts(op)).toEqual({ processingIncomingCount: 1, processingActiveRunCount: 1, processingQualityQueueCount: 1, finishedGradeStockCount: 0, parchmentDispatchableCount: 1 });
  });

  it('lets only the newest of two overlapping recounts write, even when the older one ends last', async () => {
    operator = await floorOperator();
    const op = operator;
    // the first recount's count answers only after the second recount has finished
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstRead!: () => void;
    const firstAnswered = new Promise<void>((resolve) => (firstRead = resolve));
    let parchmentReads = 0;
    const real = processingModule.procedures!.count_processing_hub_queues;
    op.standIn.onRpc('count_processing_hub_queues', async (params, ctx) => {
      // The answer is taken before the hold, so the first recount carries the old count of 1
      // parchment lot however late it ends.
      const answer = await real(params, ctx);
      if (parchmentReads++ === 0) {
        firstRead();
        await firstHeld;
      }
      return answer;
    });
    const older = refreshProcessingHubCounts(op.state);
    // Makes sure the old answer has been taken before the lot's row changes.
    await firstAnswered;
    // meanwhile the dried lot is dispatched, and the hub's channel tells of it: a new recount, not the one in flight
    op.standIn.db.update('aggregate_lots', { aggregate_lot_id: op.floor.readyLotId }, { processing_state: 'dispatched', status: 'dispatched' });
    scheduleHubCountsRefresh(op.state);
    expect(refreshProcessingHubCounts(op.state)).not.toBe(older);
    // Joins the recount begun on the line before, as no change was told in between. That is why
    // the total stays at two reads: one for the older recount, one for the newer.
    await refreshProcessingHubCounts(op.state);
    expect(counts(op).parchmentDispatchableCount).toBe(0);
    releaseFirst();
    // The older recount now holds 1, but its number is no longer the latest, so it does not write
    // and the 0 stays.
    await older;
    expect(parchmentReads).toBe(2);
    expect(counts(op).parchmentDispatchableCount).toBe(0);
  });

  it('is the subsystem entry that the debounced schedule runs', async () => {
    expect(isNotBuilt(SUBSYSTEMS.refreshProcessingHubCounts)).toBe(false);
    operator = await floorOperator();
    scheduleHubCountsRefresh(operator.state);
    operator.services.clock.advance(HUB_COUNTS_DEBOUNCE_MS);
    await expect.poll(() => counts(operator!).processingIncomingCount, { timeout: 5000 }).toBe(1);
  });
});
