import { afterEach, describe, expect, it } from 'vitest';
import { clearLogLines, logLines } from '../../../base/log';
import type { Row } from '../../../base/rowValues';
import { floorOperator, type FloorOperator } from '../../floor/testFloor';
import { ANOTHER_TRUCK, consignmentNoteQrText } from './consignmentNote';
import { createProcessedGradeDispatch, INVALID_DISPATCH_ANSWER, loadOpenGradeDispatchShipments, loadProcessedGradeDestinations } from './gradeDispatchData';
import {
  continueToTransport,
  DESTINATIONS_FAILED,
  initGradeDispatchScreen,
  NO_WAREHOUSE_AT_HUB,
  onGradeDestinationChanged,
  onGradeLotSelectionChanged,
  onManifestModeChanged,
  onMultiTruckToggled,
  onOrgWarehouseChosen,
  reloadGradeDispatch,
  toggleVisibleLots,
  TRANSPORT_STEP,
  type GradeDispatchScreenState,
} from './gradeDispatchState';
import { submitGradeDispatch } from './gradeDispatchSubmit';
import { gradeLotMatchesFilter, isCustodyOverrideRequired, selectedDispatchWeightKg } from './gradeCustody';
import { GOOD_TRUCK, gradeDispatchScreen, recordingUi, releasedLot } from './gradeDispatchTesting';

/**
 * Handed to each suite below, giving its tests up to 60 seconds.
 */
const TIMEOUT = { timeout: 60_000 };
let operator: FloorOperator | undefined;
let screens: GradeDispatchScreenState[] = [];
// Screens are closed before the operator they were opened on is disposed. Both variables are then
// reset, so the next test starts with nothing left over.
afterEach(() => {
  screens.forEach((s) => s.close());
  screens = [];
  operator?.dispose();
  operator = undefined;
});

/**
 * Registers the operator and the screen for cleanup before returning them. A test that creates a
 * further screen by hand must push it to screens itself.
 */
async function openAt(facility: 'dryMill' | 'warehouse' | 'hub', settings: Parameters<typeof gradeDispatchScreen>[1] = {}) {
  operator = await floorOperator({ facility });
  const screen = gradeDispatchScreen(operator, settings);
  screens.push(screen);
  return { op: operator, screen };
}

/**
 * Bodies come back in call order, so index 0 is the first request of that name within the test and
 * index 1 the second.
 */
const rpcBodies = (op: FloorOperator, name: string) => op.standIn.callsTo('rpc', name).map((c) => c.body as Row);

/** The dry mill's AA lot selected, past the lot step, with a truck that passes. */
async function readyTruck(screen: GradeDispatchScreenState, lotId: string) {
  // The selection is awaited first because the gate refuses an empty selection. The truck fields
  // are set last, so a test that wants a bad value must overwrite it after this helper.
  await onGradeLotSelectionChanged(screen, lotId, true);
  expect(continueToTransport(screen, () => {})).toBe(true);
  screen.update({ ...GOOD_TRUCK });
}

describe('the grade dispatch operations', TIMEOUT, () => {
  it('sends the dispatch parameters in order, optional ones only when not empty, and checks the answer', async () => {
    const { op } = await openAt('dryMill');
    const [aa] = op.floor.gradeLotIds;
    // Names, seal and truck carry spaces on purpose: the assertions below expect " KDA 1B " to
    // arrive as "KDA 1B".
    const base = { destinationFacilityId: op.floor.warehouseId, driverName: ' Otieno Ouma ', driverPhone: '0712345678', sealNumber: ' SL-1 ', truckNumber: ' KDA 1B ', lines: [{ processed_inventory_lot_id: aa, loaded_weight_kg: 10, loaded_bag_count: null }] };
    // The optional values are blank in different ways, as spaces, an empty string and false. All
    // four must be left out of the request instead of being sent as blanks.
    await createProcessedGradeDispatch(op.state, { ...base, createShipment: false, overrideReason: '  ', dispatchingFacilityId: '', shipmentId: ' ' });
    const [sent] = rpcBodies(op, 'create_processed_grade_dispatch');
    // Object.keys keeps insertion order, so this fixes the sequence of the parameters as well as
    // which ones are present.
    expect(Object.keys(sent)).toEqual(['p_lines', 'p_destination_facility_id', 'p_truck_number', 'p_driver_name', 'p_driver_phone', 'p_seal_number', 'p_client_operation_id']);
    expect(sent.p_client_operation_id).toMatch(/^grade-[0-9a-f]{16}$/);
    expect(sent).toMatchObject({ p_truck_number: 'KDA 1B', p_driver_name: 'Otieno Ouma', p_seal_number: 'SL-1' });
    // the hub counts are recounted after the write
    expect(op.state.processingHub.hubCountsTimer).not.toBeNull();

    // The answer is now an empty list. The call must reject, yet the request has already gone out,
    // which is why its body can still be read below.
    op.standIn.onRpc('create_processed_grade_dispatch', () => []);
    await expect(createProcessedGradeDispatch(op.state, { ...base, createShipment: true, overrideReason: ' MW full ', dispatchingFacilityId: op.floor.dryMillId })).rejects.toThrow(INVALID_DISPATCH_ANSWER);
    const second = rpcBodies(op, 'create_processed_grade_dispatch')[1];
    // slice(6) drops the six parameters that were sent in the first call too, from p_lines to
    // p_seal_number. The optional ones then stand between those and the operation id, which stays
    // last.
    expect(Object.keys(second).slice(6)).toEqual(['p_custody_override_reason', 'p_dispatching_facility_id', 'p_create_shipment', 'p_client_operation_id']);
    expect(second).toMatchObject({ p_custody_override_reason: 'MW full', p_create_shipment: true });
  });

  it('asks for destinations and open manifests with the values given, and logs a failed destination lookup', async () => {
    const { op } = await openAt('dryMill');
    // The blank first argument must not show up in the request. The body in the next line holds
    // just the declared warehouse and the origin.
    await loadProcessedGradeDestinations(op.state, ' ', op.floor.warehouseId, { originFacilityId: op.floor.dryMillId });
    expect(rpcBodies(op, 'list_processed_grade_dispatch_destinations')).toEqual([{ p_declared_return_custody_facility_id: op.floor.warehouseId, p_origin_facility_id: op.floor.dryMillId }]);
    await loadOpenGradeDispatchShipments(op.state, ` ${op.floor.warehouseId} `, null);
    expect(rpcBodies(op, 'list_open_grade_dispatch_shipments')).toEqual([{ p_destination_facility_id: op.floor.warehouseId }]);
    // Emptied first, so that a matching line can only come from the failure set up next.
    clearLogLines();
    op.standIn.failNext({ kind: 'rpc', target: 'list_processed_grade_dispatch_destinations' }, { status: 500, message: 'down' });
    // The failure is logged and also passed on to the caller, who has to handle it.
    await expect(loadProcessedGradeDestinations(op.state, null, null)).rejects.toThrow();
    expect(logLines().some((l) => l.startsWith('[SUPABASE DATABASE ERROR] processed-grade destination lookup failed: '))).toBe(true);
  });
});

describe('the numbered reload', TIMEOUT, () => {
  it('keeps only the newest reload: the first one’s late answers change nothing', async () => {
    const { op, screen } = await openAt('dryMill');
    // The promise stays pending until the test calls release, which lets the test decide when the
    // older answer arrives.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Holds back just the first stock request. first is cleared before the wait, so the second
    // reload's request passes straight through while the first is still pending.
    op.standIn.intercept(async (call) => {
      if (call.kind === 'rpc' && call.target === 'list_dispatchable_processed_inventory_lots' && first) {
        first = false;
        await held;
      }
      return undefined;
    });
    // Neither reload is awaited here, so the two overlap. The newer one can finish while the older
    // still waits for its stock.
    const older = reloadGradeDispatch(screen);
    const newer = reloadGradeDispatch(screen);
    await newer;
    expect(screen.fields.loading).toBe(false);
    expect(screen.fields.stockRows.map((r) => r['processed_inventory_lot_id'])).toEqual(op.floor.gradeLotIds.slice().reverse().sort());
    // the older answer, arriving last, would carry one more lot
    releasedLot(op, op.floor.dryMillId, 'PIL-LATE');
    // The extra lot is in the stock before the older request goes on. If that reload still wrote
    // its result, PIL-LATE would appear in the rows.
    release();
    await older;
    expect(screen.fields.stockRows.map((r) => r['processed_inventory_lot_id'])).not.toContain('PIL-LATE');
    // Two reloads were started, so the sequence stands at 2. The late finish of the older one does
    // not move it.
    expect(screen.fields.reloadSequence).toBe(2);
  });

  it('at a dry mill chooses the declared return warehouse and names the facility', async () => {
    const { op, screen } = await openAt('dryMill');
    await initGradeDispatchScreen(screen);
    // Following the declared return is on after the first load, because the destination was chosen
    // by default and not by the user.
    expect(screen.fields).toMatchObject({ loading: false, errorMessage: null, destinationId: op.floor.warehouseId, destinationFollowsDeclaredReturn: true });
    expect(screen.fields.dispatchingFacilityLabel).toBeTruthy();
    // the stock is asked for without a dispatching facility at a dry mill
    expect(rpcBodies(op, 'list_dispatchable_processed_inventory_lots')).toEqual([{}]);
  });

  it('in warehouse mode offers exporters only, the first over a manual pick no longer listed, a listed one kept, no override', async () => {
    const { op, screen } = await openAt('warehouse');
    releasedLot(op, op.floor.warehouseId, 'PIL-MW', { return_custody_facility_id: op.floor.warehouseId });
    op.standIn.db.insert('trace_facilities', { facility_id: 'FAC-EX2', facility_name: 'Zz Export Depot', facility_type: 'export_warehouse', status: 'approved' });
    // Starts from a manual pick of the marketing warehouse, which warehouse mode does not list.
    // The reload has to replace it with the first exporter, while the follow flag stays false.
    screen.update({ destinationId: op.floor.warehouseId, destinationFollowsDeclaredReturn: false });
    await reloadGradeDispatch(screen);
    expect(screen.fields.destinationRows.every((d) => d['facility_type'] === 'export_warehouse')).toBe(true);
    expect(screen.fields.destinationRows.map((d) => d['facility_id'])).toEqual([op.floor.exportWarehouseId, 'FAC-EX2']);
    expect(screen.fields.destinationId).toBe(op.floor.exportWarehouseId);
    expect(screen.fields.destinationFollowsDeclaredReturn).toBe(false);
    // the next truck of a master manifest stays with the exporter chosen while it is listed
    await onGradeDestinationChanged(screen, 'FAC-EX2');
    await reloadGradeDispatch(screen);
    expect(screen.fields.destinationId).toBe('FAC-EX2');
    await onGradeLotSelectionChanged(screen, 'PIL-MW', true);
    // The selected lot declares this very warehouse as its return custody. Even so, selecting it
    // must not bring the warehouse back into an exporter list.
    expect(screen.fields.destinationRows.map((d) => d['facility_id'])).not.toContain(op.floor.warehouseId);
    expect(continueToTransport(screen, () => {})).toBe(true);
    screen.update({ ...GOOD_TRUCK });
    const ui = recordingUi();
    await submitGradeDispatch(screen, ui);
    expect(ui.errors).toEqual([]);
    // The exporter differs from the declared return warehouse, but warehouse mode asks for no
    // reason, so none may be sent.
    expect(rpcBodies(op, 'create_processed_grade_dispatch')[0]).not.toHaveProperty('p_custody_override_reason');
  });

  it('at a hub without a marketing warehouse asks for one and reads no stock; a failed warehouse lookup ends the reload with its text', async () => {
    const { op, screen } = await openAt('hub');
    // Deactivates the marketing warehouses, so the hub has none to offer. Without one there is no
    // facility to read stock for, hence the empty call list below.
    op.standIn.db.update('trace_facilities', (f) => f['facility_type'] === 'marketing_warehouse', { active: false });
    await reloadGradeDispatch(screen);
    expect(screen.fields).toMatchObject({ loading: false, errorMessage: NO_WAREHOUSE_AT_HUB });
    expect(op.standIn.callsTo('rpc', 'list_dispatchable_processed_inventory_lots')).toEqual([]);

    op.standIn.failNext({ kind: 'rpc', target: 'list_org_marketing_warehouses' }, { status: 500, message: 'warehouses are down' });
    await reloadGradeDispatch(screen);
    // The loading flag must drop on failure as well, or the screen would stay busy and hide the
    // error text.
    expect(screen.fields.loading).toBe(false);
    expect(screen.fields.errorMessage).toContain('warehouses are down');
  });

  it('tells a destination failure apart from the stock it loaded', async () => {
    const { op, screen } = await openAt('dryMill');
    op.standIn.failNext({ kind: 'rpc', target: 'list_processed_grade_dispatch_destinations' }, { status: 500, message: 'down' });
    await reloadGradeDispatch(screen);
    expect(screen.fields.errorMessage).toBe(DESTINATIONS_FAILED);
    // Stock and destinations fail separately: the two lots stay on screen although the destination
    // lookup broke.
    expect(screen.fields.stockRows).toHaveLength(2);
    expect(screen.fields.destinationRows).toEqual([]);
  });
});

describe('issuing a truck’s waybill', TIMEOUT, () => {
  // Columns are the fields changed on an otherwise good truck and the expected message, null
  // meaning that the dispatch goes out. The reason is measured after trimming: "  MW is full "
  // leaves "MW is full", exactly ten characters, and passes.
  it.each<[string, Record<string, string>, string | null]>([
    ['a two-letter truck', { truck: 'KB' }, 'Truck registration must be at least 3 characters.'],
    ['a two-character seal', { seal: 'S1' }, 'Security seal number must be at least 3 characters.'],
    ['six digits of phone', { driverPhone: '071234' }, 'Driver phone number must be at least 7 digits.'],
    ['six digits and a space', { driverPhone: '071 234' }, null],
    ['a reason of nine characters', { overrideReason: '  MW full. ' }, 'Destination differs from the declared return marketing warehouse. Enter an override reason (at least 10 characters).'],
    ['a reason of exactly ten characters after trimming', { overrideReason: '  MW is full ' }, null],
  ])('%s', async (_label, change, message) => {
    const { op, screen } = await openAt('dryMill');
    // Puts the second warehouse in the same organisation as the declared one, so that it can be
    // picked as a destination that needs a reason.
    op.standIn.db.insert('trace_facilities', { facility_id: 'FAC-MW2', facility_name: 'Ruiru MW', facility_type: 'marketing_warehouse', organization_id: op.standIn.db.find('trace_facilities', (f) => f['facility_id'] === op.floor.warehouseId)[0]['organization_id'], status: 'approved' });
    await initGradeDispatchScreen(screen);
    await readyTruck(screen, op.floor.gradeLotIds[0]);
    // Only the two reason cases leave the declared warehouse. The others stay on it, so a missing
    // reason cannot hide the message they are after.
    if ('overrideReason' in change) await onGradeDestinationChanged(screen, 'FAC-MW2');
    screen.update(change);
    const ui = recordingUi();
    await submitGradeDispatch(screen, ui);
    expect(ui.errors).toEqual(message === null ? [] : [message]);
    // A refused truck must not reach the backend at all. An accepted one is sent exactly once.
    expect(op.standIn.callsTo('rpc', 'create_processed_grade_dispatch')).toHaveLength(message === null ? 1 : 0);
  });

  it('one truck sends no shipment; a new MST opens one; "another_truck" adds the next under it, with no lot gate bypassed', async () => {
    const { op, screen } = await openAt('dryMill');
    await initGradeDispatchScreen(screen);
    const [aa, ab] = op.floor.gradeLotIds;
    const ui = recordingUi();

    await readyTruck(screen, aa);
    // Spreading the current texts keeps what is held for other lots. The typed "100" and "2"
    // arrive in the request as the numbers 100 and 2.
    screen.update({ weightTexts: { ...screen.fields.weightTexts, [aa]: '100' }, bagTexts: { ...screen.fields.bagTexts, [aa]: '2' } });
    await submitGradeDispatch(screen, ui);
    const single = rpcBodies(op, 'create_processed_grade_dispatch')[0];
    expect(single).not.toHaveProperty('p_create_shipment');
    expect(single).not.toHaveProperty('p_shipment_id');
    expect(single['p_lines']).toEqual([{ processed_inventory_lot_id: aa, loaded_weight_kg: 100, loaded_bag_count: 2 }]);
    // a single dispatch resets the screen to the lots step
    await reloadGradeDispatch(screen);
    expect(screen.fields).toMatchObject({ step: 0, truck: '', multiTruckShipment: false });
    expect(screen.fields.selectedLotIds.size).toBe(0);

    await readyTruck(screen, aa);
    screen.update({ weightTexts: { ...screen.fields.weightTexts, [aa]: '50' }, bagTexts: { ...screen.fields.bagTexts, [aa]: '1' } });
    // Switching to several trucks starts with a new master manifest, so this submit asks for a
    // shipment to be created instead of naming one.
    await onMultiTruckToggled(screen, true);
    // No reason is required here, as the destination is the declared warehouse. The text is set to
    // show that it outlives the reset for the next truck.
    screen.update({ overrideReason: 'kept for the next truck' });
    // The recording UI answers the consignment note with this value, which makes the screen
    // prepare the next truck instead of returning to the lots step.
    ui.nextResult = ANOTHER_TRUCK;
    await submitGradeDispatch(screen, ui);
    const first = rpcBodies(op, 'create_processed_grade_dispatch')[1];
    expect(first['p_create_shipment']).toBe(true);
    expect(ui.notes[1].note).toMatchObject({ canIssueAnotherTruck: true, subManifestSequence: 1 });
    const shipmentId = screen.fields.chosenShipmentId;
    expect(shipmentId).toBeTruthy();
    // Between trucks the destination, the reason and the shipment remain, while the truck number
    // and the selection are cleared. The manifest mode turns from new to existing, so the next
    // submit joins the same shipment.
    expect(screen.fields).toMatchObject({ step: TRANSPORT_STEP, multiTruckShipment: true, newMasterManifest: false, destinationId: op.floor.warehouseId, truck: '', overrideReason: 'kept for the next truck' });
    expect(screen.fields.selectedLotIds.size).toBe(0);

    // still on the transport step with no lot: nothing leaves
    screen.update({ ...GOOD_TRUCK });
    await submitGradeDispatch(screen, ui);
    // Submitting repeats the lot check. Being on the transport step already is no way round an
    // empty selection.
    expect(ui.errors).toEqual(['Select at least one released grade stock lot.']);
    expect(rpcBodies(op, 'create_processed_grade_dispatch')).toHaveLength(2);

    await readyTruck(screen, ab);
    ui.nextResult = undefined;
    await submitGradeDispatch(screen, ui);
    const next = rpcBodies(op, 'create_processed_grade_dispatch')[2];
    // The second truck names the shipment opened by the first and does not ask for another. Its
    // note counts on from 1 to 2.
    expect(next['p_shipment_id']).toBe(shipmentId);
    expect(next).not.toHaveProperty('p_create_shipment');
    expect(ui.notes[2].note.subManifestSequence).toBe(2);
  });

  it('"Add truck" needs an open master manifest', async () => {
    const { op, screen } = await openAt('dryMill');
    await initGradeDispatchScreen(screen);
    await readyTruck(screen, op.floor.gradeLotIds[0]);
    await onMultiTruckToggled(screen, true);
    // false means adding to an existing manifest. No shipment is open at this point, so there is
    // nothing to choose and the submit must stop with a message.
    onManifestModeChanged(screen, false);
    expect(screen.fields.chosenShipmentId).toBeNull();
    const ui = recordingUi();
    await submitGradeDispatch(screen, ui);
    expect(ui.errors).toEqual(['Select an open master manifest to add another truck.']);
  });

  // Columns are the backend's answer, the expected waybill and the QR text. The waybill is its
  // number, else the dispatch id, else the word WAYBILL. The QR text takes the token after
  // "KM1:D:", so T-1 gives "KM1:D:T-1".
  it.each<[string, Row, string, string]>([
    ['no waybill number nor dispatch id', { qr_token: 'T-1' }, 'WAYBILL', 'KM1:D:T-1'],
    // without a token the waybill itself is the token the QR code carries
    ['no QR token', { waybill_number: 'GW-7' }, 'GW-7', 'KM1:D:GW-7'],
    ['only a dispatch id', { dispatch_id: 'DSP-3' }, 'DSP-3', 'KM1:D:DSP-3'],
  ])('an answer with %s', async (_label, answer, waybill, qr) => {
    const { op, screen } = await openAt('dryMill');
    await initGradeDispatchScreen(screen);
    await readyTruck(screen, op.floor.gradeLotIds[0]);
    op.standIn.onRpc('create_processed_grade_dispatch', () => [answer]);
    // On a wide layout the note is expected as a dialog, which asDialog confirms below.
    const ui = recordingUi({ wide: true });
    await submitGradeDispatch(screen, ui);
    const { note, asDialog } = ui.notes[0];
    expect(asDialog).toBe(true);
    expect(note.waybill).toBe(waybill);
    expect(consignmentNoteQrText(note)).toBe(qr);
    expect(note.qrToken).toBe(answer['qr_token'] ?? waybill);
    expect(note.destinationName).toBeTruthy();
  });

  it('in export mode a named warehouse’s dispatch closes the screen with true', async () => {
    // This first screen only supplies the operator. The one under test is created below with a
    // named warehouse and a preselected lot.
    const { op, screen } = await openAt('hub', { exportMode: true, dispatchingFacilityId: undefined });
    releasedLot(op, op.floor.warehouseId, 'PIL-MW');
    const named = gradeDispatchScreen(op, { exportMode: true, dispatchingFacilityId: op.floor.warehouseId, dispatchingFacilityName: 'Thika MW', initialLotIds: new Set(['PIL-MW']) });
    screens.push(named);
    // The cleanup closes this screen again, so close has to put up with a second call.
    screen.close();
    await initGradeDispatchScreen(named);
    expect(named.fields.selectedLotIds.has('PIL-MW')).toBe(true);
    expect(continueToTransport(named, () => {})).toBe(true);
    named.update({ ...GOOD_TRUCK });
    const ui = recordingUi();
    await submitGradeDispatch(named, ui);
    expect(ui.errors).toEqual([]);
    expect(ui.closed).toBe(1);
    // The origin on the note is the name given in the settings, and the id from the same settings
    // goes out as the dispatching facility.
    expect(ui.notes[0].note.originName).toBe('Thika MW');
    expect(rpcBodies(op, 'create_processed_grade_dispatch')[0]['p_dispatching_facility_id']).toBe(op.floor.warehouseId);
  });
});

describe('the lot selection and the transport controls', TIMEOUT, () => {
  it('"Deselect All" on a filtered view keeps hidden selections; another warehouse empties the selection', async () => {
    const { op, screen } = await openAt('hub');
    await initGradeDispatchScreen(screen);
    // The lots are added after the first load. They reach the screen when the warehouse is chosen,
    // because that reads its stock.
    releasedLot(op, op.floor.warehouseId, 'PIL-AA', { produced_grade: 'AA' });
    releasedLot(op, op.floor.warehouseId, 'PIL-PB', { produced_grade: 'PB' });
    await onOrgWarehouseChosen(screen, op.floor.warehouseId);
    expect(screen.fields.stockRows.map((r) => r['processed_inventory_lot_id']).sort()).toEqual(['PIL-AA', 'PIL-PB']);
    // Nothing is selected yet, so the toggle selects both visible lots. In the filtered call
    // further down the one visible lot is already selected, so it is removed and PIL-PB, which is
    // out of view, stays.
    await toggleVisibleLots(screen, screen.fields.stockRows);
    expect([...screen.fields.selectedLotIds].sort()).toEqual(['PIL-AA', 'PIL-PB']);
    const onlyAA = screen.fields.stockRows.filter((r) => gradeLotMatchesFilter(r, 'AA', ''));
    await toggleVisibleLots(screen, onlyAA);
    expect([...screen.fields.selectedLotIds]).toEqual(['PIL-PB']);
    const other = screen.fields.orgWarehouses.find((w) => w['facility_id'] !== op.floor.warehouseId);
    await onOrgWarehouseChosen(screen, String(other?.['facility_id']));
    // A selection belongs to the stock of one warehouse, so changing the warehouse must empty it.
    expect(screen.fields.selectedLotIds.size).toBe(0);
    expect(screen.fields.chosenWarehouseName).toBe(other?.['facility_name']);
  });

  it('an initial lot not in stock counts as selected but adds nothing to the totals or the lines', async () => {
    const { op, screen } = await openAt('dryMill', { initialLotIds: new Set(['PIL-GONE']) });
    await initGradeDispatchScreen(screen);
    const [aa] = op.floor.gradeLotIds;
    await onGradeLotSelectionChanged(screen, aa, true);
    // The size counts both ids, including PIL-GONE, which has no stock row. Totals and lines go
    // through the rows, so the missing id adds nothing there.
    expect(screen.fields.selectedLotIds.size).toBe(2);
    // screen.fields also serves as the source of the typed texts. Nothing was typed, so the lot's
    // full 300 kg counts.
    expect(selectedDispatchWeightKg(screen.fields.stockRows, screen.fields.selectedLotIds, screen.fields)).toBe(300);
    expect(continueToTransport(screen, () => {})).toBe(true);
    screen.update({ ...GOOD_TRUCK });
    await submitGradeDispatch(screen, recordingUi());
    expect(rpcBodies(op, 'create_processed_grade_dispatch')[0]['p_lines']).toEqual([{ processed_inventory_lot_id: aa, loaded_weight_kg: 300, loaded_bag_count: 5 }]);
  });

  it('the destination pick, the multi-truck switch and the manifest mode', async () => {
    const { op, screen } = await openAt('dryMill');
    op.standIn.db.insert('trace_facilities', { facility_id: 'FAC-MW2', facility_name: 'Ruiru MW', facility_type: 'marketing_warehouse', organization_id: op.standIn.db.find('trace_facilities', (f) => f['facility_id'] === op.floor.warehouseId)[0]['organization_id'], status: 'approved' });
    await initGradeDispatchScreen(screen);
    await readyTruck(screen, op.floor.gradeLotIds[0]);
    // Reads the fields anew on each call, so it reflects the destination picked just before.
    const required = () => isCustodyOverrideRequired({ warehouseMode: false, destinationId: screen.fields.destinationId, destinations: screen.fields.destinationRows, stockRows: screen.fields.stockRows, selected: screen.fields.selectedLotIds });
    await onGradeDestinationChanged(screen, 'FAC-MW2');
    // A manual pick of another warehouse needs a reason and stops the destination from following
    // the declared one. Picking the declared warehouse again turns following back on, as checked
    // further down.
    expect([required(), screen.fields.destinationFollowsDeclaredReturn]).toEqual([true, false]);
    screen.update({ overrideReason: 'Thika MW is full.' });
    // an exporter hides the reason and keeps it; the declared warehouse hides and clears it
    await onGradeDestinationChanged(screen, op.floor.exportWarehouseId);
    expect([required(), screen.fields.overrideReason]).toEqual([false, 'Thika MW is full.']);
    await onGradeDestinationChanged(screen, op.floor.warehouseId);
    expect([required(), screen.fields.overrideReason, screen.fields.destinationFollowsDeclaredReturn]).toEqual([false, '', true]);

    // "Add truck" without open shipments chooses none; off and on again starts from "New MST"
    await onMultiTruckToggled(screen, true);
    onManifestModeChanged(screen, false);
    expect(screen.fields).toMatchObject({ newMasterManifest: false, chosenShipmentId: null, openShipments: [] });
    await onMultiTruckToggled(screen, false);
    await onMultiTruckToggled(screen, true);
    // The earlier switch to an existing manifest must not survive turning the option off and on.
    expect(screen.fields).toMatchObject({ multiTruckShipment: true, newMasterManifest: true, chosenShipmentId: null });
  });

  it('a vanished chosen shipment moves to the first one listed, or none', async () => {
    const { op, screen } = await openAt('dryMill');
    await initGradeDispatchScreen(screen);
    // Added after the screen was loaded, so the list of open shipments has to be fetched when the
    // option is switched on.
    op.standIn.db.insert('processed_grade_dispatch_shipments', { shipment_id: 'SHP-A', master_manifest_number: 'MST-A', dispatching_facility_id: op.floor.dryMillId, destination_facility_id: op.floor.warehouseId, status: 'open', trucks_issued: 1, created_at: new Date().toISOString() });
    screen.update({ chosenShipmentId: 'SHP-GONE' });
    await onMultiTruckToggled(screen, true);
    // SHP-GONE is not among the shipments returned, so the choice moves to the first one listed.
    expect(screen.fields.chosenShipmentId).toBe('SHP-A');
    expect(screen.fields.loadingOpenShipments).toBe(false);
    // With the shipment closed the list comes back empty. The stale choice SHP-A, set again below,
    // must then give way to null.
    op.standIn.db.update('processed_grade_dispatch_shipments', () => true, { status: 'closed' });
    await onGradeDestinationChanged(screen, op.floor.warehouseId);
    screen.update({ chosenShipmentId: 'SHP-A' });
    await onMultiTruckToggled(screen, true);
    expect(screen.fields.chosenShipmentId).toBeNull();
  });
});
