import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { enrolledAccount, type ProcedureAnswers } from '../../../test/enrolledAccount';
import { filtersOf, selectOf } from '../../../test/standInState';
import { forgetSessionFacility } from '../facility/activeFacility';
import {
  AGGREGATE_LOT_COLUMNS,
  loadActiveCoopDispatches,
  loadAggregateLots,
  loadBatchAllocationAvailability,
  loadCurrentFacilityName,
  loadCurrentPrimaryFacilityId,
  loadDispatchableLots,
  loadInventorySummaryCard,
  processedLotReference,
  searchDispatchDestinations,
} from './lotData';

const PHONE = '+254712345678';
afterEach(() => resetBackendClientForTests());

/**
 * Gives an approved aggregator whose primary facility is FAC-1. The test's own answers are spread
 * last, so a test can replace the facility answer or add other procedures.
 */
async function verifiedOperator(answers: ProcedureAnswers = {}) {
  setLogSink(() => {});
  const setup = await enrolledAccount(PHONE, [{ role: 'aggregator', status: 'approved' }], { trace_current_primary_facility_id: () => 'FAC-1', ...answers });
  setup.state.currentRole = 'aggregator';
  // Drops what the sign-in logged, so that a test can expect an empty log or find only the lines
  // of its own read.
  clearLogLines();
  return setup;
}

describe('loadAggregateLots', () => {
  it('reads every lot the backend gives, newest first, with its inputs embedded and no facility filter', async () => {
    const { standIn, state } = await verifiedOperator();
    // Seeded out of order and with one missing date: the expected order is 12 January, 10 January,
    // then the lot without a date.
    standIn.seed('aggregate_lots', [
      { aggregate_lot_id: 'L1', lot_code: 'LOT-1', created_at: '2026-01-10T08:00:00Z' },
      { aggregate_lot_id: 'L2', lot_code: 'LOT-2', created_at: null },
      { aggregate_lot_id: 'L3', lot_code: 'LOT-3', created_at: '2026-01-12T08:00:00Z' },
    ]);
    standIn.seed('aggregate_lot_inputs', [{ aggregate_lot_id: 'L1', batch_id: 'B1', allocated_weight_kg: 60.5, allocated_bags: 2 }]);

    const lots = await loadAggregateLots(state);
    expect(lots.map((l) => l.lot_code)).toEqual(['LOT-3', 'LOT-1', 'LOT-2']);
    // Index 1 is LOT-1 after sorting, the only lot with a seeded input.
    expect(lots[1].aggregate_lot_inputs).toEqual([{ batch_id: 'B1', allocated_weight_kg: 60.5, allocated_bags: 2 }]);
    const [call] = standIn.callsTo('rest', 'aggregate_lots');
    // The select goes out without blanks, so they are taken from the constant before comparing.
    expect(selectOf(call)).toBe(AGGREGATE_LOT_COLUMNS.replaceAll(' ', ''));
    // The ordering is the only parameter besides the columns; a facility filter added to the read
    // would fail here.
    expect(filtersOf(call)).toEqual(['order=created_at.desc.nullslast']);
    expect(logLines()).toContain('[SUPABASE DATABASE FETCH] loadAggregateLots from aggregate_lots');
    expect(logLines()).toContain('[SUPABASE DATABASE SUCCESS] loadAggregateLots fetched 3 lots');
  });

  it('logs a failed read with its stack and fails with the same error', async () => {
    const { standIn, state } = await verifiedOperator();
    standIn.failNext({ kind: 'rest', target: 'aggregate_lots' }, { status: 500, code: 'XX000', message: 'lots are down' });
    // The rejection is caught as a value so that the error and the log can both be checked. Had
    // the read succeeded, the value would be a list without this text and the next check would
    // fail.
    const failure = await loadAggregateLots(state).catch((e: unknown) => e);
    expect(String(failure)).toContain('lots are down');
    expect(logLines().find((l) => l.startsWith('[SUPABASE DATABASE ERROR] loadAggregateLots failed: '))).toContain('lots are down');
    // The stack heading is a log line of its own, since this matches a whole entry and not a part
    // of one.
    expect(logLines()).toContain('[SUPABASE ERROR STACK]');
  });

  it('refuses an offline operator before any request or log line', async () => {
    const { standIn, state } = await verifiedOperator();
    // Going offline comes after the sign-in, so the refusal is due to the connection alone and not
    // to a missing role.
    state.isOnline = false;
    await expect(loadAggregateLots(state)).rejects.toThrow('Aggregate lot lookup requires a verified, online collection-hub operator.');
    expect(standIn.calls).toHaveLength(0);
    expect(logLines()).toEqual([]);
  });
});

describe('loadBatchAllocationAvailability', () => {
  // The offline half shows the order inside the read: the operator is checked before the shortcut
  // for an empty list, so even a call with nothing to look up is refused.
  it('answers an empty map for no batches without a request, after the guard', async () => {
    const { standIn, state } = await verifiedOperator();
    expect((await loadBatchAllocationAvailability(state, [])).size).toBe(0);
    expect(standIn.calls).toHaveLength(0);
    state.isOnline = false;
    await expect(loadBatchAllocationAvailability(state, [])).rejects.toThrow('Allocation availability requires a verified, online collection-hub operator.');
  });

  it('offers only received batches in no lot that hold weight and bags, with their whole received stock', async () => {
    const { standIn, state } = await verifiedOperator();
    // Each row but FREE breaks one condition: PARTLY is already in a lot, NO_BAGS has no bag
    // count, NO_WEIGHT weighs 0, SEALED has another status, and OTHER would qualify but is not
    // asked for.
    standIn.seed('harvest_batches', [
      { batch_id: 'FREE', batch_status: 'received_at_coop', coop_received_weight_kg: 120, coop_received_bags: 4 },
      { batch_id: 'PARTLY', batch_status: 'received_at_coop', coop_received_weight_kg: 120, coop_received_bags: 4 },
      { batch_id: 'NO_BAGS', batch_status: 'received_at_coop', coop_received_weight_kg: 80 },
      { batch_id: 'NO_WEIGHT', batch_status: 'received_at_coop', coop_received_weight_kg: 0, coop_received_bags: 2 },
      { batch_id: 'SEALED', batch_status: 'sealed', coop_received_weight_kg: 50, coop_received_bags: 1 },
      { batch_id: 'OTHER', batch_status: 'received_at_coop', coop_received_weight_kg: 50, coop_received_bags: 1 },
    ]);
    // PARTLY would still have 120 - 50 = 70 kg and 4 - 2 = 2 bags left, yet it is not offered: one
    // input in a lot rules out the whole batch.
    standIn.seed('aggregate_lot_inputs', [{ aggregate_lot_id: 'L1', batch_id: 'PARTLY', allocated_weight_kg: 50, allocated_bags: 2 }]);

    const availability = await loadBatchAllocationAvailability(state, ['FREE', 'PARTLY', 'NO_BAGS', 'NO_WEIGHT', 'SEALED']);
    expect([...availability]).toEqual([['FREE', { availableWeightKg: 120, availableBags: 4 }]]);
    const [batches] = standIn.callsTo('rest', 'harvest_batches');
    // The status is filtered by the backend, while the checks on weight, bags and lots show only
    // in the answer.
    expect(filtersOf(batches)).toEqual(['batch_id=in.(FREE,PARTLY,NO_BAGS,NO_WEIGHT,SEALED)', 'batch_status=eq.received_at_coop']);
    // The inputs are asked for with all five ids, not just those of batches found to be received.
    expect(filtersOf(standIn.callsTo('rest', 'aggregate_lot_inputs')[0])).toEqual(['batch_id=in.(FREE,PARTLY,NO_BAGS,NO_WEIGHT,SEALED)']);
  });
});

describe('loadDispatchableLots', () => {
  it('adds the stock of each lot from its inputs and keeps only lots that hold some', async () => {
    const { standIn, state } = await verifiedOperator();
    // AWAY and GONE fail the query's own filters on processing state and status. EMPTY and
    // HALF_BAG pass them and must be dropped afterwards by their stock.
    standIn.seed('aggregate_lots', [
      { aggregate_lot_id: 'L1', lot_code: 'LOT-1', status: 'open', processing_state: 'available_reception', created_at: '2026-01-02T00:00:00Z' },
      { aggregate_lot_id: 'EMPTY', lot_code: 'EMPTY', status: 'open', processing_state: 'available_reception', created_at: '2026-01-03T00:00:00Z' },
      { aggregate_lot_id: 'HALF_BAG', lot_code: 'HALF', status: 'sealed', processing_state: 'available_reception', created_at: '2026-01-04T00:00:00Z' },
      { aggregate_lot_id: 'AWAY', lot_code: 'AWAY', status: 'open', processing_state: 'processing_wip' },
      { aggregate_lot_id: 'GONE', lot_code: 'GONE', status: 'dispatched', processing_state: 'available_reception' },
    ]);
    // L1 adds up to 60.5 + 39.5 = 100 kg and 2 + 1 = 3 bags. HALF_BAG has 20 kg but 0 bags, so
    // weight alone is not enough. AWAY and GONE hold stock, which shows that it does not bring
    // them back.
    standIn.seed('aggregate_lot_inputs', [
      { aggregate_lot_id: 'L1', batch_id: 'B1', allocated_weight_kg: 60.5, allocated_bags: 2 },
      { aggregate_lot_id: 'L1', batch_id: 'B2', allocated_weight_kg: 39.5, allocated_bags: 1 },
      { aggregate_lot_id: 'HALF_BAG', batch_id: 'B3', allocated_weight_kg: 20, allocated_bags: 0 },
      { aggregate_lot_id: 'AWAY', batch_id: 'B4', allocated_weight_kg: 20, allocated_bags: 1 },
      { aggregate_lot_id: 'GONE', batch_id: 'B5', allocated_weight_kg: 20, allocated_bags: 1 },
    ]);

    const lots = await loadDispatchableLots(state);
    expect(lots).toHaveLength(1);
    expect(lots[0]).toMatchObject({ lot_code: 'LOT-1', available_weight_kg: 100.0, available_bags: 3, source_batch_count: 2 });
    expect(filtersOf(standIn.callsTo('rest', 'aggregate_lots')[0])).toEqual(['status=in.(open,sealed,processed)', 'processing_state=eq.available_reception', 'order=created_at.desc.nullslast']);
  });
});

describe('loadActiveCoopDispatches', () => {
  it('counts the cargo of each dispatch on the road and names its lots', async () => {
    const { standIn, state } = await verifiedOperator();
    // D2 left a day after D1 and so comes first; D3 has arrived and is no longer on the road.
    standIn.seed('coop_dispatches', [
      { dispatch_id: 'D1', waybill_number: 'W-1', origin_facility_id: 'FAC-1', status: 'dispatched', dispatched_at: '2026-01-02T00:00:00Z' },
      { dispatch_id: 'D2', waybill_number: 'W-2', origin_facility_id: 'FAC-1', status: 'dispatched', dispatched_at: '2026-01-03T00:00:00Z' },
      { dispatch_id: 'D3', waybill_number: 'W-3', origin_facility_id: 'FAC-1', status: 'received_destination' },
    ]);
    standIn.seed('coop_dispatch_batch_items', [
      { dispatch_id: 'D1', batch_id: 'B1' },
      { dispatch_id: 'D1', batch_id: 'B2' },
    ]);
    standIn.seed('coop_dispatch_aggregate_lot_items', [
      { dispatch_id: 'D2', aggregate_lot_id: 'L1' },
      { dispatch_id: 'D2', aggregate_lot_id: 'L2' },
      { dispatch_id: 'D2', aggregate_lot_id: 'MISSING' },
    ]);
    // Each lot of D2 tests one way to name it: L1 has a code, L2 has none and shows its id, and
    // MISSING has no lot row and gets the general text "Aggregate lot". It still counts, which
    // makes three.
    standIn.seed('aggregate_lots', [{ aggregate_lot_id: 'L1', lot_code: 'LOT-1' }, { aggregate_lot_id: 'L2' }]);

    const rows = await loadActiveCoopDispatches(state);
    expect(rows.map((r) => [r.waybill_number, r.batch_count, r.aggregate_lot_count, r.aggregate_lot_codes])).toEqual([
      ['W-2', 0, 3, ['LOT-1', 'L2', 'Aggregate lot']],
      ['W-1', 2, 0, []],
    ]);
    // Unlike the list of lots, this read does send the facility, as the origin of the dispatch.
    expect(filtersOf(standIn.callsTo('rest', 'coop_dispatches')[0])).toEqual(['origin_facility_id=eq.FAC-1', 'status=eq.dispatched', 'order=dispatched_at.desc.nullslast']);
  });

  it('answers no dispatches after two requests, and fails plainly without a hub', async () => {
    const { standIn, state } = await verifiedOperator();
    expect(await loadActiveCoopDispatches(state)).toEqual([]);
    // The two requests are the operator's facility and the dispatch list; without dispatches there
    // is no cargo to ask for.
    expect(standIn.calls).toHaveLength(2);
    // An empty facility id counts as no hub, so the read fails with a clear message instead of
    // filtering by an empty origin.
    standIn.onRpc('trace_current_primary_facility_id', () => '');
    // The facility is kept for the session until an event that changes it.
    forgetSessionFacility(state);
    await expect(loadActiveCoopDispatches(state)).rejects.toThrow('No active collection hub is assigned to this operator.');
  });
});

describe('loadInventorySummaryCard', () => {
  it('answers the facility summary row, or an empty map without one', async () => {
    const { standIn, state } = await verifiedOperator();
    // Without a row the answer is an empty object and not null, so a caller can read its fields
    // directly.
    expect(await loadInventorySummaryCard(state)).toEqual({});
    standIn.seed('facility_inventory_summary', [{ facility_id: 'FAC-1', received_batch_count: 3 }]);
    // The same state finds the row seeded after the first call, so an empty answer is not kept.
    expect(await loadInventorySummaryCard(state)).toMatchObject({ facility_id: 'FAC-1', received_batch_count: 3 });
    expect(filtersOf(standIn.callsTo('rest', 'facility_inventory_summary')[0])).toEqual(['facility_id=eq.FAC-1']);
  });
});

describe('searchDispatchDestinations', () => {
  it('sends a blank query as none and the limit as given', async () => {
    const { standIn, state } = await verifiedOperator({ search_dispatch_destinations: () => [{ facility_id: 'F2', facility_name: 'Othaya Wet Mill' }] });
    expect(await searchDispatchDestinations(state, 25, '   ')).toEqual([{ facility_id: 'F2', facility_name: 'Othaya Wet Mill' }]);
    await searchDispatchDestinations(state, 40, ' othaya ');
    // Blanks around the text are trimmed, and a query with nothing left goes out as null and not
    // as an empty string.
    expect(standIn.callsTo('rpc', 'search_dispatch_destinations').map((c) => c.body)).toEqual([
      { p_query: null, p_limit: 25 },
      { p_query: 'othaya', p_limit: 40 },
    ]);
    expect(logLines()).toContain('[SUPABASE DATABASE SUCCESS] search_dispatch_destinations returned 1 facilities');
  });

  // The rows of the answer are checked as well as the list around them: a list of plain texts
  // fails just as a single object does.
  it.each([
    ['an answer that is not a list', { facility_id: 'F2' }],
    ['an item that is not a map', ['F2']],
  ])('fails on %s and logs it', async (_label, answer) => {
    const { state } = await verifiedOperator({ search_dispatch_destinations: () => answer });
    await expect(searchDispatchDestinations(state, 25, '')).rejects.toThrow();
    // Only the start of the line is compared, because the text of the error follows it.
    expect(logLines().some((l) => l.startsWith('[SUPABASE DATABASE ERROR] search_dispatch_destinations RPC failed: '))).toBe(true);
  });
});

describe('the primary facility and its name', () => {
  // An unusable answer and a failed call end alike in null, not in an error. The name is looked up
  // by the facility id, so it is null too.
  it.each([
    ['an empty text', () => ''],
    ['a number', () => 7],
    ['a failure', () => {
      throw new Error('down');
    }],
  ])('gives none for %s', async (_label, answer) => {
    const { state } = await verifiedOperator({ trace_current_primary_facility_id: answer });
    expect(await loadCurrentPrimaryFacilityId(state)).toBeNull();
    expect(await loadCurrentFacilityName(state)).toBeNull();
  });

  it('reads the name of the primary facility', async () => {
    const { standIn, state } = await verifiedOperator();
    // FAC-1 is known here but has no facility row yet, so the name is null; the later call finds
    // the seeded row.
    expect(await loadCurrentFacilityName(state)).toBeNull();
    standIn.seed('trace_facilities', [{ facility_id: 'FAC-1', facility_name: 'Gatundu Hub' }]);
    expect(await loadCurrentFacilityName(state)).toBe('Gatundu Hub');
  });
});

describe('processedLotReference', () => {
  // The first of the three fields that is neither null nor missing wins, in the order inventory
  // id, output code, lot code. An empty id therefore counts as present and gives an empty text
  // even beside OUT-1, while a null id falls through to OUT-1. The number 7 becomes the text "7",
  // and a row with none of the fields gives an empty text.
  it.each([
    [{ processed_inventory_lot_id: 7, output_lot_code: 'OUT-1' }, '7'],
    [{ processed_inventory_lot_id: null, output_lot_code: 'OUT-1', lot_code: 'L' }, 'OUT-1'],
    [{ processed_inventory_lot_id: '', output_lot_code: 'OUT-1' }, ''],
    [{ lot_code: 'L-9' }, 'L-9'],
    [{}, ''],
  ])('of %j is %j', (row, expected) => {
    expect(processedLotReference(row)).toBe(expected);
  });
});
