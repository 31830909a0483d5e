/*
 * Checks how a marketing warehouse takes in green coffee, at three depths. The form rules
 * (variance, prefilled inputs, collected lines, notes, bay form) are called as plain functions;
 * the reads and writes run against a test backend whose recorded calls and tables are then
 * inspected; the full flows are clicked through in a rendered host. Backend and screen tests build
 * an operator with warehouseOperator and keep it in the shared setup variable, which is disposed
 * after each test. In the screen tests a flow starts only when "Run flow" is clicked, so data may
 * be seeded after rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { errorText } from '../../../base/errors';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { HUB_SNACK_COLOURS } from '../../../hub/hubSnackBar';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { collectReceiptLines, initialReceiptInputs, receiptLineVariance, receiptNotes, RECEIPT_BAY_MISSING, RECEIPT_NO_LINES, RECEIPT_WEIGHT_MISSING } from './receiptLines';
import { checkStorageBay } from './AddStorageBaySheet';
import { addReceiptStorageBay, receiveDispatchAtWarehouse, resolveReceivingWarehouse, RECEIVED_INTO_WAREHOUSE } from './incomingGreenFlows';
import { FlowHost, warehouseOperator, type WarehouseOperator } from './testWarehouse';
import {
  createWarehouseStorageLocation,
  loadGradeDispatchReceiptManifest,
  loadIncomingProcessedGradeDispatches,
  loadReceiptStorageLocations,
  loadWarehouseGreenInventory,
  loadWarehouseReceivedGreenDispatches,
  receiveHubProcessedGradeDispatch,
} from './warehouseReceipt';

/**
 * Kept outside the tests so that the cleanup reaches the operator even when a test fails halfway.
 */
let setup: WarehouseOperator | null = null;
// Snacks and other overlays live outside a single render, so they are cleared here or the next
// test could read an old message. The optional call covers the tests of plain functions, which
// leave setup null.
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});
/**
 * Reads the store afresh on each call, so a waitFor around it sees a snack that arrives later;
 * null means no snack is up.
 */
const snack = () => appSnacks.current as PlainSnack | null;

describe('the variance of a received weight', () => {
  // Columns are the case name, the typed text, the loaded kg, the chip's label and whether it is
  // flagged. The percentage is taken of the loaded weight: 494 against 500 is -6 kg, and -6 / 500
  // gives -1.2%. The limit itself still passes, as 10 on 1000 is exactly 1% and stays unflagged.
  // With nothing loaded there is no base for a percentage, so 0.0% is shown, yet the line is
  // flagged.
  it.each<[string, string, number, string | null, boolean | null]>([
    ['1 % over, green', '505', 500, 'Variance: +5.0 kg (1.0%)', false],
    ['above 1 % under, amber', '494', 500, 'Variance: -6.0 kg (-1.2%)', true],
    ['exactly loaded, no chip', '500', 500, null, null],
    ['a cleared field, no chip', '', 500, null, null],
    ['exactly 1 % on 1000 kg, green', '1010', 1000, 'Variance: +10.0 kg (1.0%)', false],
    ['1.5 % under, amber', '985', 1000, 'Variance: -15.0 kg (-1.5%)', true],
    ['nothing loaded, any weight flagged', '3', 0, 'Variance: +3.0 kg (0.0%)', true],
  ])('%s', (_name, typed, loaded, label, flagged) => {
    // No chip means no variance object at all, so both fields are folded to null for the
    // comparison.
    const variance = receiptLineVariance(typed, loaded);
    expect(variance?.label ?? null).toBe(label);
    expect(variance?.flagged ?? null).toBe(flagged);
  });
});

describe('the lines of a receipt', () => {
  // The second bay has no code, as the prefill needs just the id.
  const bays = [{ location_id: 'L1', location_code: 'MAIN' }, { location_id: 'L2' }];
  // The three lines differ on purpose: the first has the full field names, the second lacks a lot
  // id and uses the shorter weight and bags names, the third has neither a lot code nor a bag
  // count.
  const lines = [
    { processed_inventory_lot_id: 'P1', output_lot_code: 'G-AA', loaded_weight_kg: 120, loaded_bags: 2 },
    { output_lot_code: 'NO-ID', weight: 30, bags: 1 },
    { processed_inventory_lot_id: 'P2', weight: 80.5 },
  ];

  it('prefill the loaded weight with two decimals, the bags and the first bay', () => {
    // Inputs are keyed by lot id, or by the output lot code where the id is missing. A missing bag
    // count becomes '0', and the weight falls back to the shorter field, so 80.5 is shown as
    // '80.50'.
    expect(initialReceiptInputs(lines, bays)).toEqual({
      P1: { weight: '120.00', bags: '2', locationId: 'L1' },
      'NO-ID': { weight: '30.00', bags: '1', locationId: 'L1' },
      P2: { weight: '80.50', bags: '0', locationId: 'L1' },
    });
    // Without bays the choice stays null, which collectReceiptLines later turns into the missing
    // bay problem.
    expect(initialReceiptInputs(lines, [])['P1'].locationId).toBeNull();
  });

  it('skip lines without a lot id, send blank bags as 0, and stop at the first line that fails', () => {
    // Overrides P2 alone, to show that blank bags are accepted and that each line keeps its own
    // bay.
    const inputs = { ...initialReceiptInputs(lines, bays), P2: { weight: '80.5', bags: ' ', locationId: 'L2' } };
    // NO-ID has valid inputs but is dropped without a problem, because a receipt line is named by
    // its lot id. Typed texts leave as numbers: '120.00' becomes 120.
    expect(collectReceiptLines(lines, inputs)).toEqual({
      lines: [
        { processed_inventory_lot_id: 'P1', received_weight_kg: 120, received_bag_count: 2, storage_location_id: 'L1' },
        { processed_inventory_lot_id: 'P2', received_weight_kg: 80.5, received_bag_count: 0, storage_location_id: 'L2' },
      ],
    });
    // P1 lacks both weight and bay here, and the weight is what gets reported, so the weight check
    // comes before the bay check.
    expect(collectReceiptLines(lines, { ...inputs, P1: { weight: '', bags: '2', locationId: null } })).toEqual({ problem: RECEIPT_WEIGHT_MISSING });
    // A typed zero is treated like an empty field, so it cannot be booked as a receipt of nothing.
    expect(collectReceiptLines(lines, { ...inputs, P1: { weight: '0', bags: '2', locationId: 'L1' } })).toEqual({ problem: RECEIPT_WEIGHT_MISSING });
    expect(collectReceiptLines(lines, initialReceiptInputs(lines, []))).toEqual({ problem: RECEIPT_BAY_MISSING });
    // An empty lot id counts as no id. Both lines are skipped, so the empty inputs do no harm, and
    // an empty result is a problem rather than an empty list.
    expect(collectReceiptLines([{ output_lot_code: 'X' }, { processed_inventory_lot_id: '' }], {})).toEqual({ problem: RECEIPT_NO_LINES });
  });

  // Typed notes are trimmed. An unconfirmed seal puts its sentence in front, joined by one space
  // when there is text; with the seal intact and nothing typed the result is null, not an empty
  // string.
  it.each<[boolean, string, string | null]>([
    [true, '  ', null],
    [true, ' Ticket 77 ', 'Ticket 77'],
    [false, '', 'Seal not confirmed intact on arrival.'],
    [false, 'Ticket 77', 'Seal not confirmed intact on arrival. Ticket 77'],
  ])('carry the notes (seal intact %s, typed %j)', (seal, typed, sent) => expect(receiptNotes(seal, typed)).toBe(sent));
});

describe('a storage bay form', () => {
  // A valid form gives the cleaned code and a numeric capacity, fractions allowed. An invalid one
  // gives both error fields, null for the field that passed, so the form can mark both at once; a
  // capacity of 0 is refused.
  it.each<[string, string, unknown]>([
    [' bay-c2 ', '50000', { code: 'BAY-C2', capacityKg: 50000 }],
    ['B1', '12.5', { code: 'B1', capacityKg: 12.5 }],
    ['B1', '0', { codeError: null, capacityError: 'Enter valid capacity' }],
    ['  ', '', { codeError: 'Enter bay code', capacityError: 'Enter valid capacity' }],
  ])('%j with %j', (code, capacity, result) => expect(checkStorageBay(code, capacity)).toEqual(result));
});

describe('the warehouse receiving reads and writes', SCREEN_TEST_TIMEOUT, () => {
  it('list what is on its way, held and received, with the bays and a manifest', async () => {
    setup = await warehouseOperator();
    const { state, floor, warehouse, standIn } = setup;
    // The blanks around the id check that it is trimmed before it is sent, which the recorded body
    // below confirms.
    const incoming = await loadIncomingProcessedGradeDispatches(state, ` ${floor.warehouseId} `);
    expect(incoming.map((d) => d.dispatch_id)).toEqual([...warehouse.shipmentDispatchIds, floor.inboundGradeDispatchId]);
    // The second truck of a shipment carries its place (2 of 2) and the shared shipment id on its
    // own row, so a list can group trucks without a further read.
    expect(incoming.find((d) => d.dispatch_id === warehouse.shipmentDispatchIds[1])).toMatchObject({ shipment_id: warehouse.shipmentId, sub_manifest_sequence: 2, shipment_truck_count: 2, origin_facility_name: 'Gatundu Dry Mill' });
    expect(standIn.callsTo('rpc', 'list_incoming_processed_grade_dispatches')[0].body).toEqual({ p_receiving_facility_id: floor.warehouseId });
    // A blank id leaves the parameter out instead of sending an empty string; the backend then
    // falls back to the caller's own warehouse.
    await loadIncomingProcessedGradeDispatches(state, '  ');
    expect(standIn.callsTo('rpc', 'list_incoming_processed_grade_dispatches')[1].body).toEqual({});

    const stock = await loadWarehouseGreenInventory(state, floor.warehouseId);
    // The bay's code arrives nested under the joined storage location, and the loader lifts it to
    // location_code on the row itself.
    expect(stock).toEqual([expect.objectContaining({ processed_inventory_lot_id: warehouse.greenStockLotId, location_code: 'BAY-A1', available_weight_kg: 1200 })]);
    const received = await loadWarehouseReceivedGreenDispatches(state, floor.warehouseId);
    expect(received.map((d) => d.dispatch_id)).toEqual([warehouse.receivedDispatchId]);
    // Sixteen is the number of columns in WAREHOUSE_RECEIVED_DISPATCH_COLUMNS; adding or dropping
    // one there means changing this count.
    expect(Object.keys(received[0])).toHaveLength(16);
    const query = standIn.callsTo('rest', 'coop_dispatches')[0].query;
    // The recorded query is a list of name and value pairs, so each pair is looked for regardless
    // of its position.
    expect(query).toContainEqual(['limit', '50']);
    expect(query).toContainEqual(['order', 'destination_received_at.desc.nullslast']);

    // The order matters beyond display, because the first bay of this list is the one a new
    // receipt is prefilled with.
    expect((await loadReceiptStorageLocations(state, floor.warehouseId)).map((b) => b.location_code)).toEqual(['BAY-A1', 'MAIN']);
    const manifest = await loadGradeDispatchReceiptManifest(state, warehouse.shipmentDispatchIds[0], floor.warehouseId);
    expect(manifest.line_items).toEqual([expect.objectContaining({ grade: 'AA', loaded_weight_kg: 1250, loaded_bags: 21 })]);
  });

  it('the hub reads its warehouse’s stock and received dispatches; a failed read is logged and gives none', async () => {
    setup = await warehouseOperator({ facility: 'hub' });
    const { state, floor, standIn } = setup;
    expect(await loadWarehouseGreenInventory(state, floor.warehouseId)).toHaveLength(1);
    expect(await loadWarehouseReceivedGreenDispatches(state, floor.warehouseId)).toHaveLength(1);
    // The failure applies to the next matching request. The loader catches it, logs it and answers
    // an empty list, so a caller cannot tell a failed read from an empty warehouse.
    standIn.failNext({ kind: 'rest', target: 'processed_inventory_lots' }, { status: 500, message: 'stock is down' });
    expect(await loadWarehouseGreenInventory(state, floor.warehouseId)).toEqual([]);
    // Being offline is different from a failed read: the guard runs before the loader's try block,
    // so its error reaches the caller instead of becoming an empty list.
    state.isOnline = false;
    await expect(loadWarehouseGreenInventory(state, floor.warehouseId)).rejects.toThrow('Warehouse green inventory requires a verified, online collection-hub operator.');
  });

  it('receive books new stock in the bays and moves the dispatch to received; the backend refuses foreign lines and bays', async () => {
    setup = await warehouseOperator();
    const { state, floor, warehouse, standIn } = setup;
    const [dispatchId] = warehouse.shipmentDispatchIds;
    const manifest = await loadGradeDispatchReceiptManifest(state, dispatchId, floor.warehouseId);
    // The lot id is taken from the manifest because a receipt must name lines that are on this
    // very truck.
    const lotId = String((manifest.line_items as Record<string, unknown>[])[0].processed_inventory_lot_id);
    // Three refusals come first, each with one wrong value: a lot from elsewhere, an unknown bay,
    // a weight of 0. The client passes the lines on unchecked, so these messages are the
    // backend's. The good receipt that follows also shows that a refused one leaves the dispatch
    // open.
    await expect(receiveHubProcessedGradeDispatch(state, dispatchId, [{ processed_inventory_lot_id: floor.gradeLotIds[0], received_weight_kg: 10, received_bag_count: 1, storage_location_id: warehouse.bayIds.MAIN }], floor.warehouseId)).rejects.toThrow('A received line must name a line of this dispatch, once.');
    await expect(receiveHubProcessedGradeDispatch(state, dispatchId, [{ processed_inventory_lot_id: lotId, received_weight_kg: 10, received_bag_count: 1, storage_location_id: 'loc-elsewhere' }], floor.warehouseId)).rejects.toThrow('Choose one of this warehouse’s storage bays for every line.');
    await expect(receiveHubProcessedGradeDispatch(state, dispatchId, [{ processed_inventory_lot_id: lotId, received_weight_kg: 0, received_bag_count: 1, storage_location_id: warehouse.bayIds.MAIN }], floor.warehouseId)).rejects.toThrow('The received weight must be a number above 0');
    // The id is padded and the notes are blank, so the body checked below must show a trimmed id
    // and null notes.
    const answer = await receiveHubProcessedGradeDispatch(state, ` ${dispatchId} `, [{ processed_inventory_lot_id: lotId, received_weight_kg: 1248.5, received_bag_count: 21, storage_location_id: warehouse.bayIds.MAIN }], floor.warehouseId, '  ');
    expect(answer).toMatchObject({ dispatch_id: dispatchId, status: 'received_destination' });
    // Takes the last call, since the refused attempts above went to the same procedure.
    expect(standIn.callsTo('rpc', 'receive_hub_processed_grade_dispatch').at(-1)?.body).toEqual({
      p_dispatch_id: dispatchId,
      p_received_lines: [{ processed_inventory_lot_id: lotId, received_weight_kg: 1248.5, received_bag_count: 21, storage_location_id: warehouse.bayIds.MAIN }],
      p_notes: null,
      p_receiving_facility_id: floor.warehouseId,
    });
    // The booked stock carries the received 1248.5 kg, not the loaded 1250, and sits in the bay
    // named by the line.
    expect((await loadWarehouseGreenInventory(state, floor.warehouseId)).map((r) => [r.produced_grade, r.available_weight_kg, r.location_code])).toContainEqual(['AA', 1248.5, 'MAIN']);
    expect((await loadIncomingProcessedGradeDispatches(state, floor.warehouseId)).map((d) => d.dispatch_id)).not.toContain(dispatchId);
    // An empty answer must raise an error, as there would be no first row to return.
    standIn.onRpc('receive_hub_processed_grade_dispatch', () => []);
    await expect(receiveHubProcessedGradeDispatch(state, dispatchId, [], floor.warehouseId)).rejects.toThrow('Hub receive returned no result.');
  });

  it('a bay is stored in capitals for active staff only, listed with the locations; a code twice answers 23505', async () => {
    setup = await warehouseOperator();
    const { state, floor, standIn } = setup;
    const row = await createWarehouseStorageLocation(state, ` ${floor.warehouseId} `, ' bay-c2 ', 12.5);
    expect(row).toEqual({ location_id: expect.any(String), location_code: 'BAY-C2', capacity_kg: 12.5 });
    // The code is trimmed and put in capitals by the client before the insert, so the backend
    // compares codes in one spelling.
    expect(standIn.callsTo('rest', 'facility_storage_locations')[0].body).toEqual({ facility_id: floor.warehouseId, location_code: 'BAY-C2', capacity_kg: 12.5, active: true });
    // The client inserts the bay alone; the occupancy row, starting at 0 kg, appears on the
    // backend's side with it.
    expect(standIn.db.find('facility_storage_location_occupancy', (r) => r.location_id === row.location_id)).toEqual([expect.objectContaining({ facility_id: floor.warehouseId, location_code: 'BAY-C2', current_occupancy_kg: 0 })]);
    // Turns either outcome into text. A write that wrongly succeeds gives 'stored', which contains
    // no error code and so fails the checks below.
    const printed = (p: Promise<unknown>) => p.then(() => 'stored', (e: unknown) => errorText(e));
    // 'main' becomes 'MAIN', which this warehouse already has; 23505 is PostgreSQL's code for a
    // unique violation.
    expect(await printed(createWarehouseStorageLocation(state, floor.warehouseId, 'main', 100))).toContain('code: 23505');
    // 42501 is PostgreSQL's code for insufficient privilege: the operator may not add bays to the
    // export warehouse.
    expect(await printed(createWarehouseStorageLocation(state, floor.exportWarehouseId, 'X1', 100))).toContain('code: 42501');
  });

  it('the route’s warehouse counts only when the organisation lists it', async () => {
    setup = await warehouseOperator({ facility: 'hub' });
    const { state, floor } = setup;
    expect(await resolveReceivingWarehouse(state, floor.warehouseId)).toMatchObject({ warehouseId: floor.warehouseId, warehouseName: 'Ruiru Marketing Warehouse' });
    // An unlisted or empty route id falls back to the first warehouse of the organisation's list,
    // rather than to an error or to the id from the route.
    const first = (await resolveReceivingWarehouse(state, 'somebody-elses')).warehouses[0].facility_id;
    expect((await resolveReceivingWarehouse(state, 'somebody-elses')).warehouseId).toBe(first);
    expect((await resolveReceivingWarehouse(state, '')).warehouseId).toBe(first);
    // When the operator's active facility is itself a marketing warehouse, that one is preferred
    // to the first of the list.
    state.facility.activeFacilityType = 'marketing_warehouse';
    state.facility.activePrimaryFacilityId = floor.warehouseId;
    expect((await resolveReceivingWarehouse(state, 'somebody-elses')).warehouseId).toBe(floor.warehouseId);
    state.facility.activeFacilityType = 'collection_hub';
    // With an empty list even the id accepted at the start of this test resolves to nothing, so
    // callers must cope with a null warehouse.
    setup.standIn.onRpc('list_org_marketing_warehouses', () => []);
    expect(await resolveReceivingWarehouse(state, floor.warehouseId)).toEqual({ warehouses: [], warehouseId: null, warehouseName: null, operatingMode: null });
  });
});

describe('receiving a dispatch at the warehouse', SCREEN_TEST_TIMEOUT, () => {
  // Brings a screen test to its starting point: operator built, host rendered, both seeded bays
  // loaded and the reload count back at 0. The flow passed as run has not started yet when this
  // returns.
  async function hosted(width: number, run: Parameters<typeof FlowHost>[0]['run']) {
    setup = await warehouseOperator();
    const reloads = { count: 0 };
    renderHubScreen(setup.state, <FlowHost operator={setup} width={width} run={run} reloads={reloads} />, { width });
    // Without a delay user-event does not wait on a timer between key strokes, which keeps long
    // typing quick.
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Load bays' }));
    await waitFor(() => expect(screen.getByTestId('bay-count').textContent).toBe('2'));
    // Reset so that the tests count just the reloads caused by their own flow.
    reloads.count = 0;
    return { ...setup, user, reloads };
  }

  it('wide: a seeded truck is received into its bay with notes and the seal warning, and the lists reload', async () => {
    // The callback reads setup when the button is clicked, by which time hosted has assigned it;
    // read any earlier it would still be null.
    const s = await hosted(1280, (host) => receiveDispatchAtWarehouse(host, { dispatch_id: setup!.warehouse.shipmentDispatchIds[1] }));
    await s.user.click(screen.getByRole('button', { name: 'Run flow' }));
    const sheet = await screen.findByTestId('warehouse-receipt-sheet');
    // The same receipt opens as a dialog at 1280 wide and as a sheet at 390, which the narrow test
    // checks.
    expect(sheet.getAttribute('data-form')).toBe('dialog');
    const line = within(sheet).getByRole('group', { name: /GDM-.*-AB1/ });
    const weight = within(line).getByRole('textbox', { name: 'Received kg *' });
    expect((weight as HTMLInputElement).value).toBe('750.00');
    expect((within(line).getByRole('textbox', { name: 'Bags *' }) as HTMLInputElement).value).toBe('13');
    // The field is prefilled, so it must be emptied first or the new digits would be added to
    // '750.00'.
    await s.user.clear(weight);
    await s.user.type(weight, '740');
    // 740 - 750 = -10, and -10 / 750 is -1.33%, shown with one decimal.
    expect(within(line).getByTestId('receipt-variance').textContent).toBe('Variance: -10.0 kg (-1.3%)');
    await s.user.type(within(sheet).getByRole('textbox', { name: 'Intake notes (optional)' }), ' Ticket 9 ');
    await s.user.click(within(sheet).getByRole('button', { name: /Confirm Warehouse Receipt/ }));
    await waitFor(() => expect(snack()?.message).toBe(RECEIVED_INTO_WAREHOUSE));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.success);
    expect(s.reloads.count).toBe(1);
    const sent = s.standIn.callsTo('rpc', 'receive_hub_processed_grade_dispatch')[0].body as Record<string, unknown>;
    // The seal was left unconfirmed in the sheet, so its sentence is put before the typed note.
    expect(sent).toMatchObject({ p_dispatch_id: s.warehouse.shipmentDispatchIds[1], p_notes: 'Seal not confirmed intact on arrival. Ticket 9', p_receiving_facility_id: s.floor.warehouseId });
    // Bay and bags were left as prefilled: the first listed bay and the 13 loaded bags.
    expect(sent.p_received_lines).toEqual([expect.objectContaining({ received_weight_kg: 740, received_bag_count: 13, storage_location_id: s.warehouse.bayIds['BAY-A1'] })]);
  });

  it('a two-line truck is received line by line: one line left on the truck, then the other, more than 1 % heavy, is quarantined', async () => {
    const s = await hosted(1280, (host) => receiveDispatchAtWarehouse(host, { dispatch_id: 'DSP-TWO' }));
    const db = s.standIn.db;
    // Inserted after the host is rendered, which works because the manifest is read when the flow
    // runs. The totals match the two lines below: 650 + 600 kg and 11 + 10 bags.
    db.insert('coop_dispatches', { dispatch_id: 'DSP-TWO', waybill_number: 'GW-TWO-1', origin_facility_id: s.floor.dryMillId, destination_facility_id: s.floor.warehouseId, cargo_type: 'processed_grade', total_weight_kg: 1250, total_bags: 21, status: 'in_transit' });
    for (const [code, kg, bags] of [['TWO-A', 650, 11], ['TWO-B', 600, 10]] as const) {
      db.insert('processed_lot_dispatch_items', { dispatch_id: 'DSP-TWO', processed_inventory_lot_id: `PIL-${code}`, output_lot_code: code, produced_grade: 'AA', loaded_weight_kg: kg, loaded_bag_count: bags });
    }
    // One whole pass through the sheet: puts off the named line if given, overtypes the weight of
    // another if given, then confirms. It waits for the sheet to close, so a second pass cannot
    // pick up the first one's sheet.
    const receiveOnce = async (leaveForLater: string | null, heavy: { code: string; kg: string } | null) => {
      await s.user.click(screen.getByRole('button', { name: 'Run flow' }));
      const sheet = await screen.findByTestId('warehouse-receipt-sheet');
      if (leaveForLater !== null) {
        await s.user.click(within(within(sheet).getByRole('group', { name: leaveForLater })).getByRole('combobox', { name: 'This line' }));
        await s.user.click(screen.getByRole('option', { name: 'Leave for a later receipt' }));
        // A line put off has no weight to enter, so its field goes away.
        expect(within(within(sheet).getByRole('group', { name: leaveForLater })).queryByRole('textbox', { name: 'Received kg *' })).toBeNull();
      }
      if (heavy !== null) {
        const weight = within(within(sheet).getByRole('group', { name: heavy.code })).getByRole('textbox', { name: 'Received kg *' });
        await s.user.clear(weight);
        await s.user.type(weight, heavy.kg);
      }
      await s.user.click(within(sheet).getByRole('button', { name: /Confirm Warehouse Receipt/ }));
      await waitFor(() => expect(screen.queryByTestId('warehouse-receipt-sheet')).toBeNull());
      return sheet;
    };
    await receiveOnce('TWO-B', null);
    await waitFor(() => expect(snack()?.message).toBe('Received into marketing warehouse inventory; 1 line still on the truck.'));
    // The dispatch stays in transit while a line is open, which keeps it available for the second
    // receipt; the partial state is held apart in receipt_status.
    expect(db.find('coop_dispatches', (d) => d.dispatch_id === 'DSP-TWO')[0]).toMatchObject({ status: 'in_transit', receipt_status: 'partially_received' });
    // 612 against 600 loaded is 2% over, past the 1% limit, which lies at 606 kg.
    const sheet = await receiveOnce(null, { code: 'TWO-B', kg: '612' });
    expect(within(sheet).queryByRole('group', { name: 'TWO-A' })).toBeNull();
    await waitFor(() => expect(snack()?.message).toBe('Received, with 612.0 kg quarantined: more than 1% above the loaded weight.'));
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.warning);
    expect(db.find('coop_dispatches', (d) => d.dispatch_id === 'DSP-TWO')[0]).toMatchObject({ status: 'received_destination', receipt_status: 'disputed' });
    // The whole 612 kg of the heavy line is quarantined, not just the 12 kg of excess, while the
    // line received earlier stays released.
    const stock = db.find('processed_inventory_lots', (r) => r.received_dispatch_id === 'DSP-TWO').map((r) => [r.output_lot_code, r.available_weight_kg, r.quality_status]);
    expect(stock).toEqual([['TWO-A', 650, 'released'], ['TWO-B', 612, 'quarantined']]);
  });

  it('a line recorded missing needs its reason and goes with it', async () => {
    const lines = [{ processed_inventory_lot_id: 'P1', output_lot_code: 'G-AA', loaded_weight_kg: 120, loaded_bags: 2 }, { processed_inventory_lot_id: 'P2', loaded_weight_kg: 80 }];
    const inputs = initialReceiptInputs(lines, [{ location_id: 'L1' }]);
    // ' no ' is not blank and is still refused, so the rule asks for more than some text.
    expect(collectReceiptLines(lines, { ...inputs, P2: { ...inputs['P2'], mode: 'missing', missingReason: ' no ' } })).toEqual({ problem: 'Please give the reason for every missing line.' });
    // A missing line carries its lot id and trimmed reason, without weight, bags or bay, even
    // though its inputs still hold the prefilled values.
    expect(collectReceiptLines(lines, { ...inputs, P2: { ...inputs['P2'], mode: 'missing', missingReason: ' Left at the mill ' } })).toEqual({
      lines: [
        { processed_inventory_lot_id: 'P1', received_weight_kg: 120, received_bag_count: 2, storage_location_id: 'L1' },
        { processed_inventory_lot_id: 'P2', missing_reason: 'Left at the mill' },
      ],
    });
    // Putting off every line leaves nothing to send, which is the same problem as a truck without
    // usable lines.
    expect(collectReceiptLines(lines, { P1: { ...inputs['P1'], mode: 'later' }, P2: { ...inputs['P2'], mode: 'later' } })).toEqual({ problem: RECEIPT_NO_LINES });
  });

  it('narrow: a cleared weight removes the chip and stops the confirmation; Cancel sends nothing', async () => {
    const s = await hosted(390, (host) => receiveDispatchAtWarehouse(host, { dispatch_id: setup!.warehouse.shipmentDispatchIds[0] }));
    await s.user.click(screen.getByRole('button', { name: 'Run flow' }));
    const sheet = await screen.findByTestId('warehouse-receipt-sheet');
    expect(sheet.getAttribute('data-form')).toBe('sheet');
    const weight = within(sheet).getByRole('textbox', { name: 'Received kg *' });
    await s.user.clear(weight);
    // 1300 against the 1250 kg on this truck is 4% over, so the chip is flagged before the field
    // is cleared again.
    await s.user.type(weight, '1300');
    expect(within(sheet).getByTestId('receipt-variance').getAttribute('data-flagged')).toBe('true');
    await s.user.clear(weight);
    expect(within(sheet).queryByTestId('receipt-variance')).toBeNull();
    await s.user.click(within(sheet).getByRole('button', { name: /Confirm Receipt/ }));
    // Read without waiting, because the form's own check reports the problem before any request is
    // made.
    expect(snack()?.message).toBe('Please enter valid received weight for all lines.');
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.warning);
    await s.user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('warehouse-receipt-sheet')).toBeNull());
    expect(s.standIn.callsTo('rpc', 'receive_hub_processed_grade_dispatch')).toEqual([]);
  });

  it('a failed manifest load is told and opens no sheet', async () => {
    const s = await hosted(1280, (host) => receiveDispatchAtWarehouse(host, { dispatch_id: 'DSP-UNKNOWN' }));
    await s.user.click(screen.getByRole('button', { name: 'Run flow' }));
    await waitFor(() => expect(snack()?.message).toBe('Failed to load dispatch manifest: This dispatch is not on its way to this warehouse.'));
    expect(screen.queryByTestId('warehouse-receipt-sheet')).toBeNull();
    // The progress display must close on failure too, or it would stay over the screen.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading dispatch manifest' })).toBeNull());
  });

  it('without bays "Add Bay" shows; a new bay registered there is offered at once', async () => {
    setup = await warehouseOperator();
    const db = setup.standIn.db;
    // Bays and their occupancy rows are both removed. This test renders the host itself, since
    // hosted waits for two bays that no longer exist here.
    db.delete('facility_storage_location_occupancy', (r) => r.facility_id === setup!.floor.warehouseId);
    db.delete('facility_storage_locations', (r) => r.facility_id === setup!.floor.warehouseId);
    const reloads = { count: 0 };
    const dispatchId = setup.warehouse.shipmentDispatchIds[0];
    renderHubScreen(setup.state, <FlowHost operator={setup} width={1280} run={(host) => receiveDispatchAtWarehouse(host, { dispatch_id: dispatchId })} reloads={reloads} />, { width: 1280 });
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByRole('button', { name: 'Run flow' }));
    const sheet = await screen.findByTestId('warehouse-receipt-sheet');
    await user.click(within(sheet).getByRole('button', { name: /Confirm Warehouse Receipt/ }));
    expect(snack()?.message).toBe('Please select a storage bay for all lines.');
    await user.click(within(sheet).getByRole('button', { name: 'Add Bay' }));
    const form = await screen.findByRole('dialog', { name: 'Add Storage Bay / Bin' });
    await user.type(within(form).getByRole('textbox', { name: 'Bay / Bin Code *' }), ' bay-c2 ');
    const capacity = within(form).getByRole('textbox', { name: 'Rated Capacity (kg) *' });
    // The capacity starts with a usable value, as the duplicate code test registers without typing
    // one; it is emptied here to provoke the error.
    await user.clear(capacity);
    await user.click(within(form).getByRole('button', { name: 'Register Bay' }));
    expect(await within(form).findByText('Enter valid capacity')).toBeTruthy();
    // room for the truck's 1,250 kg
    await user.type(capacity, '2500');
    await user.click(within(form).getByRole('button', { name: 'Register Bay' }));
    await waitFor(() => expect(snack()?.message).toBe('Storage bay BAY-C2 registered successfully.'));
    expect(reloads.count).toBe(1);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add Storage Bay / Bin' })).toBeNull());
    // No bay is picked by hand in between: the newly registered bay must already fill the line, or
    // this would stop at the missing bay warning again.
    await user.click(await within(sheet).findByRole('button', { name: /Confirm Warehouse Receipt/ }));
    await waitFor(() => expect(snack()?.message).toBe(RECEIVED_INTO_WAREHOUSE));
    const sent = setup.standIn.callsTo('rpc', 'receive_hub_processed_grade_dispatch')[0].body as { p_received_lines: { storage_location_id: string }[] };
    const bay = db.find('facility_storage_locations', (r) => r.location_code === 'BAY-C2')[0];
    expect(sent.p_received_lines[0].storage_location_id).toBe(bay.location_id);
  });

  it('a duplicate bay code is told with the backend’s text and the form stays open', async () => {
    const s = await hosted(1280, async (host) => {
      await addReceiptStorageBay(host);
    });
    await s.user.click(screen.getByRole('button', { name: 'Run flow' }));
    const form = await screen.findByRole('dialog', { name: 'Add Storage Bay / Bin' });
    // Sent as 'MAIN', this clashes with a seeded bay. The form cannot know that, so the refusal
    // comes from the backend after the form's own check has passed.
    await s.user.type(within(form).getByRole('textbox', { name: 'Bay / Bin Code *' }), 'main');
    await s.user.click(within(form).getByRole('button', { name: 'Register Bay' }));
    await waitFor(() => expect(snack()?.message.startsWith('Error registering storage bay: ')).toBe(true));
    expect(snack()?.message).toContain('already exists');
    expect(snack()?.background).toBe(HUB_SNACK_COLOURS.failure);
    // The form stays open so the code can be corrected without typing everything again, and since
    // nothing was stored the lists are not reloaded.
    expect(screen.getByRole('dialog', { name: 'Add Storage Bay / Bin' })).toBeTruthy();
    expect(s.reloads.count).toBe(0);
  });
});
