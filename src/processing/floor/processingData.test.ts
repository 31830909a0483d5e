import { afterEach, describe, expect, it } from 'vitest';
import { RpcError } from '../../../test/backend';
import { filtersOf, selectOf } from '../../../test/standInState';
import { clearLogLines, logLines } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { loadIncomingProcessingTransfers } from './incomingTransfers';
import {
  loadDispatchableGradeInventory,
  loadIncomingParchmentDispatches,
  loadOrgMarketingWarehouseDispatchableStock,
  loadOrgMarketingWarehouses,
  loadParchmentDispatchableLots,
  loadPrimaryProcessingLotProgress,
  loadProcessingWorkbenchLots,
} from './processingData';
import { floorOperator, type FloorOperator } from './testFloor';

const TIMEOUT = { timeout: 60_000 };
let operator: FloorOperator | undefined;
// The optional call covers a first test that fails before `floorOperator` has given it a floor. A
// test should assign `operator` only once, since a second floor would replace the first and leave
// it undisposed.
afterEach(() => operator?.dispose());

/** A lot of the facility ready for parchment dispatch, with its inputs ([kg, bags]) and its runs ([stage, kg, minutes ago]). */
function readyLot(op: FloorOperator, code: string, inputs: readonly [number, unknown][], runs: readonly [string, number | null, number][] = []): string {
  const db = op.standIn.db;
  // The id is the code in lower case behind "lot-", so "R-EMPTY" becomes "lot-r-empty". A test can
  // therefore look for a lot by its literal id without keeping the returned value.
  const lotId = `lot-${code.toLowerCase()}`;
  db.insert('aggregate_lots', { aggregate_lot_id: lotId, facility_id: op.floor.wetMillId, lot_code: code, product_form: 'dry_parchment', processing_state: 'parchment_ready_for_dispatch', status: 'open', created_at: new Date().toISOString() });
  // The index keeps batch ids apart within a lot. `bags` is typed as unknown so that a test can
  // store a number, text or null and see how the loader sums them.
  inputs.forEach(([kg, bags], i) => db.insert('aggregate_lot_inputs', { aggregate_lot_id: lotId, batch_id: `${code}-B${i}`, allocated_weight_kg: kg, allocated_bags: bags }));
  // Age is turned into a timestamp, so a smaller number means a newer run: 10 minutes ago sorts
  // ahead of 60. The order of the array does not matter to the loader, which asks for runs by
  // `created_at`, newest first.
  runs.forEach(([stage, kg, minutesAgo], i) =>
    db.insert('processing_runs', { processing_run_id: `${code}-R${i}`, aggregate_lot_id: lotId, facility_id: op.floor.wetMillId, stage, output_weight_kg: kg, created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() }),
  );
  return lotId;
}

/**
 * Gives undefined for a lot that is not in the rows, which the tests also use to show that a lot
 * was left out.
 */
const byId = (rows: readonly Row[], id: string) => rows.find((r) => r['aggregate_lot_id'] === id);

describe('lots in the processing states', TIMEOUT, () => {
  it('reads the five states newest first and gives each lot in processing its progress', async () => {
    operator = await floorOperator();
    const lots = await loadProcessingWorkbenchLots(operator.state);
    const [read] = operator.standIn.callsTo('rest', 'aggregate_lots');
    // The whole list is compared in order, so adding, dropping or reordering a state in
    // `PROCESSING_QUEUE_STATES` fails here, as does a facility filter added to the query.
    expect(filtersOf(read)).toEqual(['processing_state=in.(pending_processing_acceptance,processing_wip,parchment_ready_for_dispatch,awaiting_quality_release,held)', 'order=created_at.desc.nullslast']);
    const states = lots.map((l) => l['processing_state']).sort();
    // Four states come back for the five asked because this floor starts without a lot in
    // "awaiting_quality_release". Both sides are in alphabetical order, so this line says nothing
    // about the order of the lots.
    expect(states).toEqual(['held', 'parchment_ready_for_dispatch', 'pending_processing_acceptance', 'processing_wip']);
    const pulped = byId(lots, operator.floor.pulpedLotId)!;
    expect(pulped['processing_progress']).toMatchObject({ next_stage: 'washing', accepted_input_weight_kg: 900 });
    // progress is asked in one request, for the lot in processing only
    expect(operator.standIn.callsTo('rpc', 'list_primary_processing_lot_progress').map((c) => c.body)).toEqual([{ p_lots: [operator.floor.pulpedLotId] }]);
    // The single-lot procedure is only the fallback for a missing list procedure, so a normal load
    // must not touch it.
    expect(operator.standIn.callsTo('rpc', 'get_primary_processing_lot_progress')).toHaveLength(0);
    expect(byId(lots, operator.floor.heldLotId)).not.toHaveProperty('processing_progress');
  });

  it('takes the accepted input weight for a lot without a total', async () => {
    operator = await floorOperator();
    // With the lot's own total null, `joinedProgress` takes `accepted_input_weight_kg` from the
    // progress record, here 900. A total that is present would be kept.
    operator.standIn.db.update('aggregate_lots', { aggregate_lot_id: operator.floor.pulpedLotId }, { total_weight_kg: null });
    expect(byId(await loadProcessingWorkbenchLots(operator.state), operator.floor.pulpedLotId)).toMatchObject({ total_weight_kg: 900 });
  });

  it.each([
    ['the lots\' progress read fails', 'list_primary_processing_lot_progress', 'Unable to load processing progress for the lots: '],
    ['a lot\'s own read fails on a backend without the lots\' read', 'get_primary_processing_lot_progress', 'Unable to load processing progress for a lot: '],
  ])('keeps the lots without progress when %s', async (_case, failing, logged) => {
    operator = await floorOperator();
    operator.standIn.db.update('aggregate_lots', { aggregate_lot_id: operator.floor.pulpedLotId }, { total_weight_kg: null });
    // The second case needs two failures. Code PGRST202 on the list procedure sends `withProgress`
    // to the single-lot reads, and the failure queued next then hits that read. In the first case
    // the list procedure itself fails with status 500, which is not taken for a missing procedure,
    // so no single-lot read is tried.
    if (failing === 'get_primary_processing_lot_progress') operator.standIn.failNext({ kind: 'rpc', target: 'list_primary_processing_lot_progress' }, { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    operator.standIn.failNext({ kind: 'rpc', target: failing }, { status: 500, message: 'progress is down' });
    clearLogLines();
    const lots = await loadProcessingWorkbenchLots(operator.state);
    const pulped = byId(lots, operator.floor.pulpedLotId)!;
    expect(pulped).not.toHaveProperty('processing_progress');
    // The total is filled in only when progress is joined, so a failed read must leave the null as
    // it was and not turn it into 0 or a guess.
    expect(pulped['total_weight_kg']).toBeNull();
    expect(lots).toHaveLength(4);
    // Exactly one line is expected: the list read logs once for the whole load, and the single-lot
    // path logs once per failed lot, of which this floor has one in processing.
    expect(logLines().filter((l) => l.startsWith(logged) && l.includes('progress is down'))).toHaveLength(1);
  });

  it('reads each lot in processing on its own on a backend without the lots\' read, and leaves out what an answer lacks', async () => {
    operator = await floorOperator();
    operator.standIn.failNext({ kind: 'rpc', target: 'list_primary_processing_lot_progress' }, { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    const fallen = await loadProcessingWorkbenchLots(operator.state);
    expect(byId(fallen, operator.floor.pulpedLotId)!['processing_progress']).toMatchObject({ next_stage: 'washing' });
    // Checked before the loop below, whose further loads would add to the recorded calls. The
    // single id also shows that lots outside "processing_wip" are not asked about in the fallback.
    expect(operator.standIn.callsTo('rpc', 'get_primary_processing_lot_progress').map((c) => c.body)).toEqual([{ p_lot: operator.floor.pulpedLotId }]);
    // an answer without the lot (or not a list) keeps it without progress
    for (const answer of [[], { next_stage: 'washing' }]) {
      // Both answers arrive without an error, so neither leads to the single-lot reads. The empty
      // list leaves the map without this lot, while the bare object is turned down because it is
      // not an array.
      operator.standIn.onRpc('list_primary_processing_lot_progress', () => answer);
      expect(byId(await loadProcessingWorkbenchLots(operator.state), operator.floor.pulpedLotId)).not.toHaveProperty('processing_progress');
    }
  });

  it('keeps only dry parchment at a dry mill', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    const db = operator.standIn.db;
    // Both lots share a state the query accepts, so only `product_form` can tell them apart. The
    // loader drops the cherry lot after the read, not in the query.
    for (const [id, form] of [['D-CHERRY', 'coffee_cherry'], ['D-PARCH', 'dry_parchment']]) {
      db.insert('aggregate_lots', { aggregate_lot_id: id, facility_id: operator.floor.dryMillId, lot_code: id, product_form: form, processing_state: 'awaiting_quality_release' });
    }
    expect((await loadProcessingWorkbenchLots(operator.state)).map((l) => l['aggregate_lot_id'])).toEqual(['D-PARCH']);
  });

  it('fails on a progress answer that is not a map', async () => {
    operator = await floorOperator();
    // The record is wrapped in an array, so its content looks right but its shape is not the plain
    // object the loader requires. Called directly, the loader throws; the workbench load would
    // catch the same error and keep the lot.
    operator.standIn.onRpc('get_primary_processing_lot_progress', () => [{ next_stage: 'washing' }]);
    await expect(loadPrimaryProcessingLotProgress(operator.state, 'L')).rejects.toThrow('The processing progress service returned invalid data.');
  });
});

describe('issued transfers', TIMEOUT, () => {
  it('fall back to the table when the procedure fails: "issued", newest first, 25 rows, with the lot embedded', async () => {
    operator = await floorOperator();
    operator.standIn.failNext({ kind: 'rpc', target: 'list_scoped_issued_processing_transfers' }, { status: 500, message: 'down' });
    const rows = await loadIncomingProcessingTransfers(operator.state);
    expect(rows).toEqual([expect.objectContaining({ transfer_id: operator.floor.issuedTransferId, aggregate_lots: expect.objectContaining({ aggregate_lot_id: operator.floor.issuedLotId }) })]);
    const [read] = operator.standIn.callsTo('rest', 'internal_lot_transfers');
    expect(selectOf(read)).toBe('*,aggregate_lots(*)');
    expect(filtersOf(read)).toEqual(['status=eq.issued', 'order=issued_at.desc.nullslast', 'limit=25']);
  });

  it('do not fall back on a guard failure', async () => {
    operator = await floorOperator();
    // Set after the floor is built, so that only the load meets the offline state. The empty call
    // list then proves that the guard stops both the procedure and the table read behind it.
    operator.state.isOnline = false;
    await expect(loadIncomingProcessingTransfers(operator.state)).rejects.toThrow('Processing incoming queue requires a verified, online collection-hub operator.');
    expect(operator.standIn.calls).toEqual([]);
  });
});

describe('lots ready for parchment dispatch', TIMEOUT, () => {
  it('hold their newest positive drying or milling output, else their inputs, with the bags summed as whole numbers', async () => {
    operator = await floorOperator();
    // The newest run, washing at 300, is outside the two stages asked for. The milling run is next
    // but weighs 0 and is skipped, so the drying run of an hour ago gives 120. The 600 kg of
    // inputs is ignored, yet the 12 bags still come from the inputs.
    const olderDrying = readyLot(operator, 'R-OLD', [[600, 12]], [['drying', 120, 60], ['milling', 0, 10], ['washing', 300, 5]]);
    const millingOnly = readyLot(operator, 'R-MILL', [[500, 10]], [['milling', 455.5, 30]]);
    // With no runs the weight is 200.25 + 100.5 + 50 = 350.75. The bags are '4' read as 4, then 3,
    // then null counted as 0, which makes 7.
    const inputsOnly = readyLot(operator, 'R-INPUTS', [[200.25, '4'], [100.5, 3], [50, null]]);
    readyLot(operator, 'R-EMPTY', []);
    const rows = await loadParchmentDispatchableLots(operator.state);
    expect(byId(rows, olderDrying)).toMatchObject({ available_weight_kg: 120, checkpoint_output_weight_kg: 120, checkpoint_stage: 'drying', available_bags: 12 });
    expect(byId(rows, millingOnly)).toMatchObject({ available_weight_kg: 455.5, checkpoint_stage: 'drying' });
    expect(byId(rows, inputsOnly)).toMatchObject({ available_weight_kg: 350.75, checkpoint_output_weight_kg: null, checkpoint_stage: null, available_bags: 7 });
    // No runs and no inputs give a weight of 0, and the loader keeps only lots above 0.
    expect(byId(rows, 'lot-r-empty')).toBeUndefined();
    expect(byId(rows, operator.floor.readyLotId)).toMatchObject({ available_weight_kg: 412.5, available_bags: 25 });
    // five lots, one read of each table over all of them
    expect(operator.standIn.callsTo('rest', 'processing_runs')).toHaveLength(1);
    expect(operator.standIn.callsTo('rest', 'aggregate_lot_inputs')).toHaveLength(1);
    expect(filtersOf(operator.standIn.callsTo('rest', 'processing_runs')[0])).toContain('stage=in.(drying,milling)');
  });

  it("overwrite the backend's own weight, in the procedure's order", async () => {
    operator = await floorOperator();
    const lot = readyLot(operator, 'R-A', [[300, 6]]);
    // The answer carries wrong figures on purpose: 999 kg and 1 bag must become the 300 kg and 6
    // bags of the inputs. The second row has no bags at all and must gain its 25.
    operator.standIn.onRpc('list_parchment_dispatchable_aggregate_lots', () => [
      { aggregate_lot_id: lot, lot_code: 'R-A', available_weight_kg: 999, available_bags: 1 },
      { aggregate_lot_id: operator!.floor.readyLotId, lot_code: 'WC-4', available_weight_kg: 1 },
    ]);
    const rows = await loadParchmentDispatchableLots(operator.state);
    expect(rows.map((r) => [r['aggregate_lot_id'], r['available_weight_kg'], r['available_bags']])).toEqual([
      [lot, 300, 6],
      [operator.floor.readyLotId, 412.5, 25],
    ]);
  });

  it('come back unchanged, without table reads, when no row names its lot', async () => {
    operator = await floorOperator();
    // Without a lot id there is nothing to look up, so the loader returns before its recalculation
    // and the sent weight of 5 survives. Had the row gone through it, the weight would have become
    // 0 and the row would have been dropped.
    const sent = [{ lot_code: 'R-X', available_weight_kg: 5 }];
    operator.standIn.onRpc('list_parchment_dispatchable_aggregate_lots', () => sent);
    expect(await loadParchmentDispatchableLots(operator.state)).toEqual(sent);
    expect(operator.standIn.callsTo('rest')).toEqual([]);
  });
});

describe('parchment waybills on their way to a dry mill', TIMEOUT, () => {
  it.each([
    ['a list as it is', [{ lot_code: 'L1' }], [{ lot_code: 'L1' }]],
    ['JSON text decoded', JSON.stringify([{ lot_code: 'L2', expected_bags: 3 }]), [{ lot_code: 'L2', expected_bags: 3 }]],
    ['bad JSON as no lines', '[{"lot_code":', []],
  ])('give their lines: %s', async (_name, lines, expected) => {
    operator = await floorOperator({ facility: 'dryMill' });
    operator.standIn.db.update('coop_dispatches', { dispatch_id: operator.floor.waybillDispatchId }, { lines });
    const [waybill] = await loadIncomingParchmentDispatches(operator.state);
    expect(waybill).toMatchObject({ dispatch_id: operator.floor.waybillDispatchId, lines: expected });
    expect(operator.standIn.callsTo('rpc', 'list_incoming_parchment_dispatches')[0].body).toEqual({ p_limit: 25 });
  });
});

describe('marketing warehouses and their grade stock', TIMEOUT, () => {
  it.each([
    ['', null],
    ['   ', null],
    ['  ruiru ', 'ruiru'],
  ])('a search of %j sends "p_query" %j', async (search, query) => {
    // The search is trimmed first and a blank one is sent as null, not as empty text, so the
    // procedure sees one single form of "no search".
    operator = await floorOperator({ facility: 'dryMill' });
    const warehouses = await loadOrgMarketingWarehouses(operator.state, search);
    expect(operator.standIn.callsTo('rpc', 'list_org_marketing_warehouses')[0].body).toEqual({ p_query: query, p_limit: 100 });
    expect(warehouses.map((w) => w['facility_name'])).toContain('Ruiru Marketing Warehouse');
  });

  it('logs the facility of a grade stock read, its own when none is given, asked beside the stock', async () => {
    operator = await floorOperator({ facility: 'dryMill' });
    clearLogLines();
    let open = 0;
    let most = 0;
    operator.standIn.intercept(async (call) => {
      if (call.kind !== 'rpc') return undefined;
      open += 1;
      most = Math.max(most, open);
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      open -= 1;
      return undefined;
    });
    expect(await loadDispatchableGradeInventory(operator.state, '  ')).toHaveLength(2);
    expect(most).toBe(2);
    // The blank facility id is trimmed away and the parameter is left out altogether, not sent as
    // null or empty text.
    expect(operator.standIn.callsTo('rpc', 'list_dispatchable_processed_inventory_lots')[0].body).toEqual({});
    expect(logLines()).toContain(`[GradeDispatch] facility=${operator.floor.dryMillId} list_dispatchable_processed_inventory_lots returned 2 row(s)`);
  });

  it('tags each warehouse’s rows; one warehouse failing is logged and skipped', async () => {
    operator = await floorOperator({ facility: 'hub' });
    const db = operator.standIn.db;
    const MW = operator.floor.warehouseId;
    db.insert('processed_inventory_lots', { processed_inventory_lot_id: 'PIL-MW-1', facility_id: MW, produced_grade: 'AA', available_weight_kg: 120, quality_status: 'released', created_at: new Date().toISOString() });
    operator.standIn.onRpc('list_org_marketing_warehouses', () => [
      { facility_id: 'MW-DOWN', facility_name: 'Thika Warehouse' },
      { facility_id: '', facility_name: 'No id' },
      { facility_id: MW, facility_name: null },
    ]);
    // The failure names no warehouse, so it falls on the first stock read. That is MW-DOWN only
    // because the loader reads the warehouses one at a time in list order; reading them side by
    // side would make this test depend on timing.
    operator.standIn.failNext({ kind: 'rpc', target: 'list_dispatchable_processed_inventory_lots' }, { status: 500, message: 'stock is down' });
    clearLogLines();
    const rows = await loadOrgMarketingWarehouseDispatchableStock(operator.state);
    expect(rows).toEqual([expect.objectContaining({ processed_inventory_lot_id: 'PIL-MW-1', dispatching_facility_id: MW, dispatching_facility_name: 'Marketing warehouse' })]);
    expect(logLines().filter((l) => l.startsWith('[GradeDispatch] loadOrgMarketingWarehouseDispatchableStock MW-DOWN: ') && l.includes('stock is down'))).toHaveLength(1);
    // Two bodies for three warehouses: the one with an empty id is passed over before any request.
    // Sent on, its id would count as "none given" and bring the active facility's own stock under
    // a warehouse's tag.
    expect(operator.standIn.callsTo('rpc', 'list_dispatchable_processed_inventory_lots').map((c) => c.body)).toEqual([{ p_dispatching_facility_id: 'MW-DOWN' }, { p_dispatching_facility_id: MW }]);
  });

  it('fails the whole read when the warehouse list fails', async () => {
    operator = await floorOperator({ facility: 'hub' });
    operator.standIn.onRpc('list_org_marketing_warehouses', () => {
      throw new RpcError('warehouses are down');
    });
    // The list is read outside the loop's try block, so its error reaches the caller and is not
    // mistaken for an organisation without stock.
    await expect(loadOrgMarketingWarehouseDispatchableStock(operator.state)).rejects.toThrow('warehouses are down');
  });
});
