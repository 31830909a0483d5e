import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { batch } from '../../farmer/harvest/testBatches';
import type { OutboxEvent } from '../../local_store/records';
import { filtersOf, selectOf } from '../../../test/standInState';
import { FACILITY_ID, facilityOperator } from '../facility/testFacility';
import { callProcedure } from '../../app/backend';
import type { FakeClock } from '../../platform/clock';
import { setUpToReceive } from '../../../scripts/dev-backend/receivingSetup';
import { loadDeliveriesToday, loadRecentFacilityReceipts, refreshAccountFromCloud } from './facilityReceipts';

// The backend client outlives a single test, so it is reset to keep one test's setup out of the
// next.
afterEach(() => resetBackendClientForTests());

const MINUTE = 60_000;

/**
 * Runs on across the whole file, so queued events get distinct ids and record ids; a test that
 * needs a certain record id must pass it in.
 */
let nextEvent = 1;
/**
 * A string payload is stored untouched, which lets a test queue text that is not a valid receipt;
 * an object is turned into JSON. `atMs` is in milliseconds, while the stored stamp is in
 * microseconds.
 */
function queuedReceipt(atMs: number, payload: Record<string, unknown> | string, over: Partial<OutboxEvent> = {}): OutboxEvent {
  const id = nextEvent++;
  return {
    id,
    action: 'CREATE',
    attempts: 0,
    recordId: `REC-${id}`,
    serializedData: typeof payload === 'string' ? payload : JSON.stringify(payload),
    tableName: 'VerifiedFacilityReceipt',
    timestamp: atMs * 1000,
    userPhone: '+254712345678',
    ...over,
  } as OutboxEvent;
}

/** Local midnight of the clock's day, in epoch milliseconds. */
function localMidnight(nowMs: number): number {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/**
 * Receipt n belongs to batch B-n, weighs 10 × n kg, has n bags and arrives an hour after the one
 * before, starting at 08:00 UTC. A higher number is therefore newer: R-12 has 120 kg and 12 bags
 * and arrives at 19:00. Even numbers are Ruiru 11, odd ones SL28.
 */
async function hubWithReceipts(count: number) {
  const setup = await facilityOperator();
  const base = Date.UTC(2026, 0, 10, 8, 0);
  setup.standIn.seed(
    'harvest_batches',
    Array.from({ length: count }, (_, i) => ({ batch_id: `B-${i + 1}`, commodity: 'Coffee', variety: i % 2 === 0 ? 'SL28' : 'Ruiru 11', batch_status: 'received_at_coop', farmer_phone: '+254733000003' })),
  );
  setup.standIn.seed(
    'facility_receipts',
    Array.from({ length: count }, (_, i) => ({
      receipt_id: `R-${i + 1}`,
      facility_id: FACILITY_ID,
      batch_id: `B-${i + 1}`,
      received_weight_kg: 10 * (i + 1),
      received_bags: i + 1,
      storage_location: 'BAY-1',
      received_at: new Date(base + i * 60 * MINUTE).toISOString(),
    })),
  );
  // A receipt of another facility is never counted.
  setup.standIn.seed('facility_receipts', [{ receipt_id: 'R-OTHER', facility_id: 'FAC-OTHER', batch_id: 'X', received_weight_kg: 1, received_bags: 1, received_at: new Date(base + 99 * 60 * MINUTE).toISOString() }]);
  // Drops the calls recorded so far, so that the tests see only those made by the load they check.
  setup.standIn.clearCalls();
  return setup;
}

/** The count is read beside the rows: each read is told by what it selects. */
const isCount = (call: Parameters<typeof selectOf>[0]) => selectOf(call) === 'receipt_id';
const refused = (status: number, body: Record<string, unknown>) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('loadRecentFacilityReceipts', () => {
  it('online with 12 receipts: the five newest, newest first, with the total of 12', async () => {
    const { state, standIn } = await hubWithReceipts(12);
    let notified = 0;
    state.subscribe(() => notified++);
    const rows = await loadRecentFacilityReceipts(state);
    expect(rows.map((r) => r.receipt_id)).toEqual(['R-12', 'R-11', 'R-10', 'R-9', 'R-8']);
    expect(rows[0]).toMatchObject({ batch_id: 'B-12', received_weight_kg: 120, received_bags: 12, storage_location: 'BAY-1', commodity: 'Coffee', variety: 'Ruiru 11', status: 'received_at_coop', pending_sync: false });
    expect(rows[0].received_at.toISOString()).toBe(new Date(Date.UTC(2026, 0, 10, 19, 0)).toISOString());
    expect(state.reception.facilityReceiptCount).toBe(12);
    // The state must hold the very array that was returned, not an equal copy.
    expect(state.reception.recentFacilityReceipts).toBe(rows);
    // Rows and count are announced together, so subscribers hear of one change rather than two.
    expect(notified).toBe(1);
    const reads = standIn.callsTo('rest', 'facility_receipts');
    expect(reads).toHaveLength(2);
    // The two reads are told apart by their columns, so the test does not depend on which one is
    // sent first.
    const list = reads.find((c) => !isCount(c))!;
    const count = reads.find(isCount)!;
    expect(selectOf(list)).toBe('receipt_id,batch_id,received_weight_kg,received_bags,storage_location,received_at,harvest_batches(commodity,variety,batch_status,product_form)');
    // The limit is applied by the backend, so the five rows cannot reveal the total of 12; that is
    // why a separate count is read.
    expect(filtersOf(list)).toEqual([`facility_id=eq.${FACILITY_ID}`, 'order=received_at.desc.nullslast', 'limit=5']);
    // The total is asked for through this header rather than by fetching every receipt.
    expect(count.headers['prefer']).toContain('count=exact');
  });

  it('when the embedded select fails, the plain rows take commodity, variety and status from the local batch', async () => {
    const { state, standIn } = await hubWithReceipts(2);
    // B-2 has a local batch to borrow from and B-1 has none, so B-1 shows blank names and the
    // status of a received batch. B-9 matches no receipt and must not appear.
    state.harvestBatchList = [batch({ batchId: 'B-2', commodity: 'Maize', variety: 'H614', batchStatus: 'held' }), batch({ batchId: 'B-9', isSealed: false })];
    // Only the select that embeds the batch is refused, so both the plain retry and the count
    // still succeed.
    standIn.intercept((call) =>
      call.target === 'facility_receipts' && (selectOf(call) ?? '').includes('harvest_batches(') ? refused(400, { code: 'PGRST200', message: 'Could not find a relationship' }) : undefined,
    );
    const rows = await loadRecentFacilityReceipts(state, { notify: false });
    expect(rows.map((r) => [r.batch_id, r.commodity, r.variety, r.status])).toEqual([
      ['B-2', 'Maize', 'H614', 'held'],
      ['B-1', '', '', 'received_at_coop'],
    ]);
    // With the count read left out, the order shows that the embedded select is tried first and
    // the plain one only after it fails.
    expect(standIn.callsTo('rest', 'facility_receipts').map(selectOf).filter((columns) => columns !== 'receipt_id')).toEqual([
      'receipt_id,batch_id,received_weight_kg,received_bags,storage_location,received_at,harvest_batches(commodity,variety,batch_status,product_form)',
      'receipt_id,batch_id,received_weight_kg,received_bags,storage_location,received_at',
    ]);
    expect(state.reception.facilityReceiptCount).toBe(2);
  });

  it('takes the local status from the sealed flag when the local batch has none, and now for an unreadable time', async () => {
    const { state, standIn } = await facilityOperator();
    state.harvestBatchList = [batch({ batchId: 'B-S', isSealed: true }), batch({ batchId: 'B-A', isSealed: false })];
    standIn.onRpc('ensure_current_collection_hub_membership', () => FACILITY_ID);
    // These rows carry no weight or bags, which must read as 0, and neither time can be parsed.
    standIn.db.insert('facility_receipts', { receipt_id: 'R-S', facility_id: FACILITY_ID, batch_id: 'B-S', received_at: 'yesterday' });
    standIn.db.insert('facility_receipts', { receipt_id: 'R-A', facility_id: FACILITY_ID, batch_id: 'B-A', received_at: null });
    const rows = await loadRecentFacilityReceipts(state);
    // Both rows end up with the same clock time, so the expectation leaves their order open.
    expect(rows.map((r) => [r.batch_id, r.status, r.received_weight_kg, r.received_bags, r.received_at.getTime()])).toEqual(
      expect.arrayContaining([
        ['B-S', 'sealed', 0, 0, state.services.clock.now()],
        ['B-A', 'active', 0, 0, state.services.clock.now()],
      ]),
    );
  });

  it('counts the rows read when the count query fails', async () => {
    const { state, standIn } = await hubWithReceipts(7);
    // Only the count is refused. The total then becomes the 5 rows read, not the 7 that exist,
    // because the list is already limited.
    standIn.intercept((call) => (call.target === 'facility_receipts' && isCount(call) ? refused(500, { message: 'count refused', code: '57014' }) : undefined));
    const rows = await loadRecentFacilityReceipts(state);
    expect(rows).toHaveLength(5);
    expect(state.reception.facilityReceiptCount).toBe(5);
  });

  it('falls back to the primary-less hub membership, and to the queue without any facility', async () => {
    const { state, standIn } = await hubWithReceipts(1);
    // Neither lookup yields a facility here, so the queue is shown although the device is online.
    standIn.onRpc('trace_current_primary_facility_id', () => '');
    standIn.onRpc('ensure_current_collection_hub_membership', () => null);
    state.pendingOutboxEvents = [queuedReceipt(Date.UTC(2026, 0, 15, 8), { batchId: 'B-Q', receivedWeightKg: 40, receivedBags: 1 })];
    const rows = await loadRecentFacilityReceipts(state);
    expect(rows.map((r) => [r.batch_id, r.pending_sync])).toEqual([['B-Q', true]]);
    // The membership is asked for second, once the primary facility has come back without a
    // result.
    expect(standIn.callsTo('rpc').map((c) => c.target)).toEqual(['trace_current_primary_facility_id', 'ensure_current_collection_hub_membership']);
    // Receipts are read by facility, so without one no read may be sent.
    expect(standIn.callsTo('rest', 'facility_receipts')).toEqual([]);
  });

  it('offline with 7 queued receipts: the five newest, each pending sync, and a count of 7', async () => {
    const { state, standIn } = await facilityOperator();
    state.isOnline = false;
    state.harvestBatchList = [batch({ batchId: 'B-3', commodity: 'Coffee', variety: 'Batian' })];
    const base = Date.UTC(2026, 0, 14, 6);
    // The events are a minute apart, so B-7 is the newest. B-3 weighs 12.5 × 3 = 37.5 kg and has 3
    // bags.
    const events = Array.from({ length: 7 }, (_, i) => queuedReceipt(base + i * MINUTE, { batchId: `B-${i + 1}`, receivedWeightKg: 12.5 * (i + 1), receivedBags: i + 1, storageLocation: 'BAY-2' }));
    // Another kind of write, and a receipt whose payload is not a map, are not receipts to show.
    const other = queuedReceipt(base + 99 * MINUTE, { batchId: 'B-X' }, { tableName: 'CompleteFacilityIntake' });
    // This payload is valid JSON but a list, while the next one cannot be parsed at all. Both are
    // newer than the seven real receipts, so they would head the list if they were let through.
    const broken = queuedReceipt(base + 98 * MINUTE, '[1, 2]');
    const unreadable = queuedReceipt(base + 97 * MINUTE, '{not json');
    state.pendingOutboxEvents = [...events, other, broken, unreadable];
    const rows = await loadRecentFacilityReceipts(state);
    expect(rows.map((r) => r.batch_id)).toEqual(['B-7', 'B-6', 'B-5', 'B-4', 'B-3']);
    // A queued receipt has no backend id yet, so `receipt_id` is null and the queued batch id
    // identifies the row.
    expect(rows.every((r) => r.status === 'pending_sync' && r.pending_sync && r.receipt_id === null)).toBe(true);
    // B-3 is the oldest of the five shown and the only one with a local batch, so it alone gets a
    // commodity and variety.
    expect(rows[4]).toMatchObject({ received_weight_kg: 37.5, received_bags: 3, storage_location: 'BAY-2', commodity: 'Coffee', variety: 'Batian' });
    expect(rows[0]).toMatchObject({ commodity: '', variety: '' });
    // The microsecond stamp of the event must come back as milliseconds; B-7 was queued 6 minutes
    // after the base.
    expect(rows[0].received_at.getTime()).toBe(base + 6 * MINUTE);
    // The count covers the whole queue of receipts, not just the five shown.
    expect(state.reception.facilityReceiptCount).toBe(7);
    expect(standIn.calls).toEqual([]);
  });

  it('a queued receipt without "batchId" takes the event\'s record id', async () => {
    const { state } = await facilityOperator();
    state.isOnline = false;
    // The weight is queued as text and must still come out as the number 20; the missing bags
    // become 0.
    state.pendingOutboxEvents = [queuedReceipt(Date.UTC(2026, 0, 15, 7), { receivedWeightKg: '20' }, { recordId: 'B-FROM-RECORD' })];
    const [row] = await loadRecentFacilityReceipts(state);
    expect(row).toMatchObject({ batch_id: 'B-FROM-RECORD', received_weight_kg: 20, received_bags: 0, storage_location: '' });
  });

  it('shows the queue instead of the backend rows when the receipt read fails', async () => {
    const { state, standIn } = await hubWithReceipts(3);
    // The count read is left working and would find 3 receipts.
    standIn.intercept((call) => (call.target === 'facility_receipts' && !isCount(call) ? refused(500, { message: 'down' }) : undefined));
    state.pendingOutboxEvents = [queuedReceipt(Date.UTC(2026, 0, 15, 7), { batchId: 'B-Q' })];
    const rows = await loadRecentFacilityReceipts(state);
    expect(rows.map((r) => r.batch_id)).toEqual(['B-Q']);
    // The count follows the rows shown: 1 from the queue, not the 3 that the backend could still
    // count.
    expect(state.reception.facilityReceiptCount).toBe(1);
  });
});

describe('loadDeliveriesToday', () => {
  it('counts the receipts of the local day only: 23:30 yesterday is out, 00:10 today is in', async () => {
    const { state, standIn } = await facilityOperator();
    // Midnight is taken from the state's clock, since that is the clock the load uses to decide
    // what today is.
    const midnight = localMidnight(state.services.clock.now());
    const at = (ms: number, weight: number | null, bags: number | null, id: string) => ({ receipt_id: id, facility_id: FACILITY_ID, batch_id: id, received_weight_kg: weight, received_bags: bags, received_at: new Date(ms).toISOString() });
    // The rows sit around both ends of the day. The last one falls exactly on the next midnight
    // and is out. R-BLANK has no weight or bags but still counts as a delivery, so the totals are
    // 2 deliveries, 60.5 kg and 2 bags.
    standIn.seed('facility_receipts', [
      at(midnight - 30 * MINUTE, 500, 10, 'R-YESTERDAY'),
      at(midnight + 10 * MINUTE, 60.5, 2, 'R-EARLY'),
      at(midnight + 8 * 60 * MINUTE, null, null, 'R-BLANK'),
      at(midnight + 24 * 60 * MINUTE, 300, 6, 'R-TOMORROW'),
    ]);
    standIn.clearCalls();
    expect(await loadDeliveriesToday(state)).toBe(2);
    expect([state.reception.deliveriesTodayCount, state.reception.deliveriesTodayWeightKg, state.reception.deliveriesTodayBags]).toEqual([2, 60.5, 2]);
    const [call] = standIn.callsTo('rest', 'facility_receipts');
    expect(selectOf(call)).toBe('receipt_id,received_weight_kg,received_bags');
    // The limits are local midnights written as UTC instants, the first included and the second
    // excluded, so a receipt at midnight belongs to one day only.
    expect(filtersOf(call)).toEqual([
      `facility_id=eq.${FACILITY_ID}`,
      `received_at=gte.${new Date(midnight).toISOString()}`,
      `received_at=lt.${new Date(midnight + 24 * 60 * MINUTE).toISOString()}`,
    ]);
  });

  it('counts a truck received today on its waybill as one delivery beside the farmers\' deliveries', async () => {
    const { state, standIn } = await facilityOperator({ facilityType: 'wet_mill' });
    setUpToReceive(standIn.db, FACILITY_ID);
    // The machine's own time is used here, not the state's clock, so that this receipt falls on
    // the same day as the one recorded by the procedure below.
    const today = new Date(localMidnight(Date.now()) + 10 * MINUTE).toISOString();
    standIn.seed('facility_receipts', [{ receipt_id: 'R-FARMER', facility_id: FACILITY_ID, batch_id: 'B-1', received_weight_kg: 60.5, received_bags: 2, received_at: today }]);
    // The waybill states 250 kg but 249 are received, which shows which of the two weights is
    // counted. The call below passes no bag count, so the truck's 5 bags can only come from this
    // row.
    standIn.seed('coop_dispatches', [{ dispatch_id: 'D-1', waybill_number: 'WB-1', origin_facility_id: 'HUB-1', destination_facility_id: FACILITY_ID, total_weight_kg: 250, total_bags: 5, status: 'dispatched' }]);
    // This records the truck's arrival, so it has to run before the load for the delivery to be
    // found.
    await callProcedure('receive_dispatch_with_reconciliation', { p_dispatch_id: 'D-1', p_received_weight_kg: 249, p_seal_condition: 'intact', p_notes: '', p_evidence: [] });
    // the day of the device's clock is the backend's day of the receipt
    const clock = state.services.clock as FakeClock;
    // The clock is only moved forward; the lower limit of 0 leaves it alone when it is already
    // ahead of the machine's time.
    clock.advance(Math.max(0, Date.now() - clock.now()));
    expect(await loadDeliveriesToday(state)).toBe(2);
    // The farmer's 60.5 kg and the truck's 249 kg make 309.5, and 2 + 5 bags make 7.
    expect([state.reception.deliveriesTodayCount, state.reception.deliveriesTodayWeightKg, state.reception.deliveriesTodayBags]).toEqual([2, 309.5, 7]);
  });

  it('offline, or after a failed read, sums the receipts queued today', async () => {
    const { state, standIn } = await facilityOperator();
    const midnight = localMidnight(state.services.clock.now());
    // Two of the five count. The first is from yesterday, the fourth holds no map and the fifth is
    // another kind of write. The empty map counts as a delivery that adds nothing, so the totals
    // are 45.5 kg and 2 bags.
    state.pendingOutboxEvents = [
      queuedReceipt(midnight - 30 * MINUTE, { receivedWeightKg: 90, receivedBags: 3 }),
      queuedReceipt(midnight + 10 * MINUTE, { receivedWeightKg: 45.5, receivedBags: 2 }),
      queuedReceipt(midnight + 20 * MINUTE, {}),
      queuedReceipt(midnight + 30 * MINUTE, 'null'),
      queuedReceipt(midnight + 40 * MINUTE, { receivedWeightKg: 1000 }, { tableName: 'CompleteFacilityIntake' }),
    ];
    let notified = 0;
    state.subscribe(() => notified++);
    state.isOnline = false;
    expect(await loadDeliveriesToday(state)).toBe(2);
    expect([state.reception.deliveriesTodayWeightKg, state.reception.deliveriesTodayBags]).toEqual([45.5, 2]);
    expect(standIn.calls).toEqual([]);

    state.isOnline = true;
    // Clears the count left by the offline pass, so that the next 2 has to be worked out again.
    state.reception.deliveriesTodayCount = 0;
    // The queue is unchanged, so the failed read must lead to the same result as being offline.
    standIn.failNext({ kind: 'rest', target: 'facility_receipts' }, { status: 500, message: 'down' });
    expect(await loadDeliveriesToday(state)).toBe(2);
    // Neither pass told subscribers, so a caller that needs the screen redrawn has to see to it.
    expect(notified).toBe(0);
  });
});

describe('refreshAccountFromCloud', () => {
  it('restores the signed-in account, and nothing without a session phone', async () => {
    const { state } = await facilityOperator();
    const restored: string[] = [];
    // The real restore is replaced by one that only notes the phone it was given, so the test sees
    // whether and for whom it was called.
    state.subsystems.restoreFromCloud = async (_s, phone) => void restored.push(phone);
    await refreshAccountFromCloud(state);
    state.sessionPhone = '';
    await refreshAccountFromCloud(state);
    // One entry for two calls: the second refresh, made after the session phone was changed, must
    // not reach the restore.
    expect(restored).toEqual(['+254712345678']);
  });
});
