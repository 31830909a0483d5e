/*
 * Checks the dispatch history list, the waybill manifest and the void of a dispatch against a test
 * backend whose tables each test fills itself. A test builds its own hub, inserts dispatches and
 * the items loaded on them, may make a coming read fail or replace a procedure's answer, and then
 * calls the real function with the hub's state. It checks two sides: the rows that come back, and
 * the calls the backend recorded, which show how a read was scoped or that nothing was asked.
 * Recorded calls accumulate within a test, so they are cleared before a later step expects none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { logLines, setLogSink } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { filtersOf } from '../../../test/standInState';
import { HUB_OPERATOR, hubOnStandIn } from './testLots';
import { MANIFEST_NOT_FOUND, VOID_INVALID_RESPONSE, loadDispatchHistory, loadDispatchWaybillDetails, postgrestQuoted, voidFacilityDispatch } from './dispatchHistory';

/**
 * Vitest counts in milliseconds, so a test of these suites may run 180 seconds, three minutes,
 * before it fails.
 */
const TIMEOUT = { timeout: 180_000 };
afterEach(() => resetBackendClientForTests());

async function hubWithDispatches() {
  const hub = await hubOnStandIn();
  const db = hub.standIn.db;
  const facilityId = hub.hub.facilityId;
  // The given fields are spread last, so a test can override any default, even with null. By
  // default a row belongs to the hub and to the operator's phone and so matches both halves of the
  // history filter; a test that wants only one half to match must change the other. The waybill
  // number follows from the id: D-1 gets WB-D-1, which the void test relies on.
  const dispatch = (id: string, fields: Row = {}) =>
    db.insert('coop_dispatches', { dispatch_id: id, waybill_number: `WB-${id}`, origin_facility_id: facilityId, status: 'dispatched', dispatcher_phone: HUB_OPERATOR, total_weight_kg: 100, total_bags: 3, ...fields });
  return { ...hub, db, facilityId, dispatch };
}

describe('the dispatch history', TIMEOUT, () => {
  it('lists the hub and phone dispatches newest first with the manifest labels of their items', async () => {
    const hub = await hubWithDispatches();
    // The dates run against the expected order, so the list cannot pass by insertion order. D-3
    // belongs to another facility and comes in through the phone alone; without a date it must
    // stand last, although PostgreSQL puts nulls first in a descending sort unless told otherwise.
    // D-4 is the newest but matches neither half, so it must be absent.
    hub.dispatch('D-1', { dispatched_at: '2026-03-05T10:00:00Z' });
    hub.dispatch('D-2', { dispatched_at: '2026-03-06T10:00:00Z' });
    hub.dispatch('D-3', { dispatched_at: null, origin_facility_id: 'elsewhere' });
    hub.dispatch('D-4', { dispatched_at: '2026-03-07T10:00:00Z', origin_facility_id: 'elsewhere', dispatcher_phone: '+254799999999' });
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1' });
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B2' });
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-2', batch_id: 'B3' });
    hub.seed.lot('L-7', { lot_code: 'AL-7' });
    hub.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-1', aggregate_lot_id: 'L-7' });
    // No lot row exists for L-gone, so its code cannot be looked up and the label falls back to
    // "Aggregate lot", while the item still counts as 1.
    hub.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-2', aggregate_lot_id: 'L-gone' });
    hub.db.insert('processed_lot_dispatch_items', { dispatch_id: 'D-1', processed_inventory_lot_id: 'P-1' });
    hub.db.insert('processed_lot_dispatch_items', { dispatch_id: 'D-2', processed_inventory_lot_id: 'P-2' });
    hub.db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'P-1', produced_grade: 'AA' });
    // P-2 has neither an output code nor a grade and ends at the last fallback, "Processed lot";
    // P-1 has a grade only and reads "Grade AA".
    hub.db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'P-2' });

    const rows = await loadDispatchHistory(hub.state);
    expect(rows.map((r) => [r.dispatch_id, r.batch_count, r.aggregate_lot_count, r.processed_lot_count, r.manifest_labels])).toEqual([
      ['D-2', 1, 1, 1, ['1 harvest batch', 'Aggregate lot', 'Processed lot']],
      ['D-1', 2, 1, 1, ['2 harvest batches', 'AL-7', 'Grade AA']],
      ['D-3', 0, 0, 0, []],
    ]);
    // The calls are taken by table name, so the item reads that follow do not disturb this check
    // of the dispatch read.
    const [read] = hub.standIn.callsTo('rest', 'coop_dispatches');
    expect(filtersOf(read)).toEqual([`or=(origin_facility_id.eq."${hub.facilityId}",dispatcher_phone.eq."${HUB_OPERATOR}")`, 'order=dispatched_at.desc.nullslast']);
  });

  it('quotes both values of the "or" filter, so an identifier holding "," or ")" adds no condition', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-1');
    hub.dispatch('D-9', { origin_facility_id: 'other-hub', dispatcher_phone: '+254799999999' });
    // Put into the filter without quotes, the comma would end the first condition and the text
    // after it would admit D-9 by its origin. Quoted, the whole text is one facility id that no
    // row has, so D-1 is found by its phone alone.
    const crafted = 'x),origin_facility_id.eq.other-hub,status.eq.(dispatched';
    hub.standIn.onRpc('trace_current_primary_facility_id', () => crafted);
    expect((await loadDispatchHistory(hub.state)).map((r) => r.dispatch_id)).toEqual(['D-1']);
    // Backslashes are doubled before quotes are escaped. In the other order the backslash added
    // before the quote would itself be doubled, and the quote would end the value early.
    expect(postgrestQuoted('a"b\\c')).toBe('"a\\"b\\\\c"');
  });

  it('sees what the phone dispatched when the hub cannot be resolved, and reads nothing with neither', async () => {
    const hub = await hubWithDispatches();
    // Each row matches one half only: D-1 the phone, D-9 the facility. Getting D-1 alone therefore
    // shows that the facility took no part in the read.
    hub.dispatch('D-1', { origin_facility_id: 'elsewhere' });
    hub.dispatch('D-9', { dispatcher_phone: '+254799999999' });
    // Null is not a non-empty string, so the second procedure is tried; its error is swallowed and
    // the facility stays empty.
    hub.standIn.onRpc('trace_current_primary_facility_id', () => null);
    hub.standIn.onRpc('ensure_current_collection_hub_membership', () => {
      throw new Error('not a hub member');
    });
    expect((await loadDispatchHistory(hub.state)).map((r) => r.dispatch_id)).toEqual(['D-1']);
    // With one value known the read uses a plain equality, which needs no quoting, instead of the
    // "or" filter.
    expect(filtersOf(hub.standIn.callsTo('rest', 'coop_dispatches')[0])).toEqual([`dispatcher_phone=eq.${HUB_OPERATOR}`, 'order=dispatched_at.desc.nullslast']);

    hub.standIn.clearCalls();
    hub.state.sessionPhone = '';
    expect(await loadDispatchHistory(hub.state)).toEqual([]);
    expect(hub.standIn.callsTo('rest', 'coop_dispatches')).toEqual([]);
  });

  it('falls back to the facility alone after a failed read, and to no rows after a second failure', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-1');
    hub.dispatch('D-9', { origin_facility_id: 'other-hub', dispatcher_phone: '+254799999999' });
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Only the next read of the table fails, so the second attempt succeeds. D-9 shares neither
    // facility nor phone with the hub and would appear if that attempt had lost its scope.
    hub.standIn.failNext({ kind: 'rest', target: 'coop_dispatches' }, { status: 500, message: 'or filter refused' });
    expect((await loadDispatchHistory(hub.state)).map((r) => r.dispatch_id)).toEqual(['D-1']);
    // The first filter of each call is its scope; the sort order after it is left out of the
    // comparison.
    expect(hub.standIn.callsTo('rest', 'coop_dispatches').map((c) => filtersOf(c)[0])).toEqual([expect.stringMatching(/^or=/), `origin_facility_id=eq.${hub.facilityId}`]);
    expect(lines).toContainEqual(expect.stringMatching(/^\[DispatchHistory\] Direct filtered query failed: PostgrestException\(message: or filter refused.*, falling back to the facility select$/));

    // The count of 2 covers the first read and its fallback, so the load runs out of attempts and
    // answers an empty list instead of throwing.
    hub.standIn.failNext({ kind: 'rest', target: 'coop_dispatches' }, { status: 500, message: 'down' }, 2);
    expect(await loadDispatchHistory(hub.state)).toEqual([]);
    expect(lines).toContainEqual(expect.stringMatching(/^\[DispatchHistory\] Fallback select failed: PostgrestException\(message: down/));
  });

  it('keeps the dispatches when an item read fails, and answers nothing offline without asking', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-1');
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1' });
    // The item for B1 exists, yet its failed read counts as no items: the count is 0 and no batch
    // label is made.
    hub.standIn.failNext({ kind: 'rest', target: 'coop_dispatch_batch_items' }, { status: 500 });
    expect((await loadDispatchHistory(hub.state)).map((r) => [r.dispatch_id, r.batch_count, r.manifest_labels])).toEqual([['D-1', 0, []]]);

    hub.standIn.clearCalls();
    // The online check comes before the hub is resolved, so not even the procedures that find the
    // facility are called.
    hub.state.isOnline = false;
    expect(await loadDispatchHistory(hub.state)).toEqual([]);
    expect(hub.standIn.callsTo('rpc')).toEqual([]);
  });
});

describe('the dispatch manifest', TIMEOUT, () => {
  it('assembles batch, lot and processed-lot lines with the origin name, the variance reason and the override flag', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-1', { destination_facility_id: 'mill-1', qr_token: 'tok' });
    hub.db.insert('dispatch_load_confirmations', { dispatch_id: 'D-1', variance_reason: 'Two bags torn' });
    // The batch is seeded with 40 but its item records 39.5 loaded; the line must carry the item's
    // figure.
    hub.seed.received('B1', 40, 2, { grade: 'CH_A' });
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1', loaded_weight_kg: 39.5, bag_count: 2 });
    // Neither a batch nor loaded amounts exist for this item, so its line is kept with the
    // commodity "Coffee", a null grade and zeros.
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B-missing' });
    hub.seed.lot('L-1', { lot_code: 'AL-1', target_grade: 'GC_PREMIUM', total_bags: 12 });
    // Without a code the line shows the lot's id. The item of L-2 records no loaded bags either,
    // so the lot's own 4 are printed.
    hub.seed.lot('L-2', { lot_code: null, commodity: null, total_bags: 4 });
    // the lot's own count has moved on since; the item keeps the bags loaded
    hub.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-1', aggregate_lot_id: 'L-1', loaded_weight_kg: 600, loaded_bags: 10, quality_override_released: true });
    // One released item is enough: L-1 is true and L-2 false, and the manifest's flag is true.
    hub.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-1', aggregate_lot_id: 'L-2', loaded_weight_kg: 50, quality_override_released: false });
    hub.db.insert('processed_lot_dispatch_items', { dispatch_id: 'D-1', processed_inventory_lot_id: 'P-1', loaded_weight_kg: 300, loaded_bag_count: 5 });
    // The source lot does not exist, so the commodity becomes "Coffee"; without an output code the
    // line is named "Processed Lot".
    hub.db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'P-1', produced_grade: 'AA', source_aggregate_lot_id: 'L-unknown' });

    const manifest = await loadDispatchWaybillDetails(hub.state, 'D-1');
    expect(manifest).toMatchObject({ dispatch_id: 'D-1', destination_facility_id: 'mill-1', qr_token: 'tok', origin_facility_name: 'Collection Hub', variance_reason: 'Two bags torn', quality_override_released: true });
    // The order is part of the check: batches, then aggregate lots, then processed lots.
    expect(manifest.line_items).toEqual([
      { lot_code: 'B1', batch_id: 'B1', commodity: 'Coffee', grade: 'CH_A', weight: 39.5, loaded_weight_kg: 39.5, bags: 2, loaded_bags: 2 },
      { lot_code: 'B-missing', batch_id: 'B-missing', commodity: 'Coffee', grade: null, weight: 0, loaded_weight_kg: 0, bags: 0, loaded_bags: 0 },
      { lot_code: 'AL-1', commodity: 'Coffee', grade: 'GC_PREMIUM', product_form: 'green_coffee_beans', weight: 600, loaded_weight_kg: 600, bags: 10, loaded_bags: 10 },
      { lot_code: 'L-2', commodity: 'Coffee', grade: null, product_form: 'green_coffee_beans', weight: 50, loaded_weight_kg: 50, bags: 4, loaded_bags: 4 },
      {
        lot_code: 'Processed Lot',
        output_lot_code: 'Processed Lot',
        processed_inventory_lot_id: 'P-1',
        commodity: 'Coffee',
        grade: 'AA',
        produced_grade: 'AA',
        weight: 300,
        loaded_weight_kg: 300,
        bags: 5,
        loaded_bags: 5,
      },
    ]);
  });

  it('prints each line in the form it was loaded in: the truck\'s form for its lots, the recorded form of batches and processed lots', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-P', { product_form: 'dry_parchment', cargo_type: 'parchment' });
    // The lot is recorded as cherry while the truck carries dry parchment, so the two forms differ
    // and the printed cell shows which one won.
    hub.seed.lot('L-CH', { lot_code: 'AUTO-CH_A-003', product_form: 'coffee_cherry' });
    hub.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-P', aggregate_lot_id: 'L-CH', loaded_weight_kg: 64, loaded_bags: 6 });
    // This dispatch records no form, so each line has to take the form of its own batch or
    // processed lot.
    hub.dispatch('D-G');
    hub.seed.received('B1', 40, 2, { product_form: 'coffee_cherry' });
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-G', batch_id: 'B1', loaded_weight_kg: 40, bag_count: 2 });
    hub.db.insert('processed_lot_dispatch_items', { dispatch_id: 'D-G', processed_inventory_lot_id: 'P-1', loaded_weight_kg: 300, loaded_bag_count: 5 });
    hub.db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'P-1', output_lot_code: 'GC-1', produced_grade: 'AA', product_form: 'green_coffee_beans' });

    const { waybillTableRow } = await import('../../trace/documents/waybillPdf');
    const cells = async (id: string) => ((await loadDispatchWaybillDetails(hub.state, id)).line_items as Row[]).map((line) => waybillTableRow(line)[1]);
    expect(await cells('D-P')).toEqual(['Coffee · Dry parchment']);
    expect(await cells('D-G')).toEqual(['Coffee · Fresh cherry', 'Coffee (Grade AA) · Green coffee beans']);
  });

  it('gives a dispatch without items no lines and no override; a failed section only loses its lines', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-1');
    expect(await loadDispatchWaybillDetails(hub.state, 'D-1')).toMatchObject({ line_items: [], quality_override_released: false });
    // The key is set only when a confirmation gives a reason, so it is undefined here and not
    // null.
    expect((await loadDispatchWaybillDetails(hub.state, 'D-1')).variance_reason).toBeUndefined();

    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1' });
    hub.seed.lot('L-1');
    hub.db.insert('coop_dispatch_aggregate_lot_items', { dispatch_id: 'D-1', aggregate_lot_id: 'L-1' });
    setLogSink(() => {});
    // The batch items are read before this failure, but the section returns nothing unless both
    // its reads succeed, so B1 gets no line at all.
    hub.standIn.failNext({ kind: 'rest', target: 'harvest_batches' }, { status: 500, message: 'batches down' });
    const manifest = await loadDispatchWaybillDetails(hub.state, 'D-1');
    expect((manifest.line_items as Row[]).map((l) => l.lot_code)).toEqual(['L-1']);
    expect(logLines()).toContainEqual(expect.stringMatching(/^\[DispatchWaybillDetails\] Error loading batch items: PostgrestException\(message: batches down/));
  });

  // Both cases ask for the same unknown id. The unverified operator gets the guard's message and
  // not "could not be loaded", which shows that the guard runs before the lookup.
  it.each([
    ['an unknown dispatch', (_hub: Awaited<ReturnType<typeof hubWithDispatches>>) => undefined, `Bad state: ${MANIFEST_NOT_FOUND}`],
    [
      'an operator who is not verified',
      (hub: Awaited<ReturnType<typeof hubWithDispatches>>) => void (hub.state.roleEnrollments = new Map()),
      'Bad state: Dispatch waybill lookup requires a verified, online collection-hub operator.',
    ],
  ])('fails for %s', async (_label, arrange, message) => {
    const hub = await hubWithDispatches();
    arrange(hub);
    // The rejection is turned into its text so that the whole message is compared; a load that
    // succeeded would give a row and fail the comparison.
    await expect(loadDispatchWaybillDetails(hub.state, 'D-none').catch((e: unknown) => String(e))).resolves.toBe(message);
  });
});

describe('voiding a dispatch', TIMEOUT, () => {
  it('sends the trimmed waybill and reason, and answers after the cached batches were restored', async () => {
    const hub = await hubWithDispatches();
    hub.dispatch('D-1');
    hub.seed.received('B1', 40, 1, { batch_status: 'dispatched' });
    hub.db.insert('coop_dispatch_batch_items', { dispatch_id: 'D-1', batch_id: 'B1' });
    // Fills the cached batch list from the tables, so that the next check fixes the "dispatched"
    // state the void has to change.
    await hub.restore();
    expect(hub.state.harvestBatchList.find((b) => b.batchId === 'B1')?.batchStatus).toBe('dispatched');

    // The reason comes before the waybill; both are strings, so swapped arguments would still
    // compile.
    const row = await voidFacilityDispatch(hub.state, '  Truck breakdown ', ' WB-D-1 ');
    expect(row).toMatchObject({ dispatch_id: 'D-1', status: 'voided' });
    expect(hub.standIn.callsTo('rpc', 'void_facility_dispatch').map((c) => c.body)).toEqual([{ p_waybill_id: 'WB-D-1', p_reason: 'Truck breakdown' }]);
    // The test restores nothing after the void, so the cached status can only have changed because
    // the void waited for its own restore.
    expect(hub.state.harvestBatchList.find((b) => b.batchId === 'B1')?.batchStatus).toBe('received_at_coop');
  });

  it('fails on an answer without a row, and before any call for an operator who is not verified', async () => {
    const hub = await hubWithDispatches();
    // An empty list is a successful call without a row, so the failure comes from reading the
    // answer, after the call was sent.
    hub.standIn.onRpc('void_facility_dispatch', () => []);
    await expect(voidFacilityDispatch(hub.state, 'Seal broken', 'W-9')).rejects.toThrow(VOID_INVALID_RESPONSE);
    hub.standIn.clearCalls();
    // Going offline is enough to fail the guard, even though the operator's role is untouched.
    hub.state.isOnline = false;
    await expect(voidFacilityDispatch(hub.state, 'Seal broken', 'W-9')).rejects.toThrow('Void dispatch requires a verified, online collection-hub operator.');
    expect(hub.standIn.callsTo('rpc')).toEqual([]);
  });
});
