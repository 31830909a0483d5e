import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { appModals } from '../../app/overlays/modalStore';
import { appSnacks, type ToastSnack } from '../../app/overlays/snackStore';
import { setLogSink } from '../../base/log';
import { saveReceiptPrinterSettings, openReceiptPrinterSettingsStore, copyReceiptPrinterSettings, DEFAULT_RECEIPT_PRINTER_SETTINGS } from '../../trace/printing/receiptPrinterSettings';
import { FACILITY_ID, facilityOperator, type FacilityOperator } from '../facility/testFacility';
import { setUpToReceive } from '../../../scripts/dev-backend/receivingSetup';
import {
  ReceptionWorkstation,
  loadParchmentDispatchForDryMillReception,
  loadReceptionPrinterSettings,
  lookupDispatchForDestination,
  openSealedBatchIntake,
  openWalkInReception,
  receiveProduceModeText,
  refreshReceptionAndPrinter,
} from './receptionActions';

// A leftover modal or toast would break the next test, since many checks count `appModals.entries`
// or expect no toast at all.
afterEach(() => {
  for (const e of appModals.entries) {
    appModals.close(e.id);
    appModals.remove(e.id);
  }
  appSnacks.hide();
  resetBackendClientForTests();
});

/**
 * The lines are stored as JSON text so that the loader has to decode them. The dispatch id "P-1"
 * and the waybill number "WAYBILL-P1" differ, which lets a test tell which of the two a request
 * found the row by.
 */
async function mill() {
  const setup = await facilityOperator({ facilityType: 'dry_mill' });
  setup.standIn.db.insert('coop_dispatches', {
    dispatch_id: 'P-1',
    waybill_number: 'WAYBILL-P1',
    origin_facility_id: 'FAC-WET',
    destination_facility_id: FACILITY_ID,
    product_form: 'dry_parchment',
    total_weight_kg: 800,
    status: 'dispatched',
    lines: '[{"lot_code":"LOT-7","weight_kg":800}]',
  });
  return setup;
}

describe('lookupDispatchForDestination', () => {
  // The reference is trimmed but its case is kept: "  waybill-p1 " is sent as "waybill-p1", and
  // matching it to "WAYBILL-P1" is done on the answering side.
  it('asks with the trimmed reference and gives the dispatch row', async () => {
    const setup = await mill();
    expect(await lookupDispatchForDestination(setup.state, '  waybill-p1 ')).toMatchObject({ dispatch_id: 'P-1', total_weight_kg: 800 });
    expect(setup.standIn.callsTo('rpc', 'lookup_dispatch_for_destination').map((c) => c.body)).toEqual([{ p_reference: 'waybill-p1' }]);
    expect(await lookupDispatchForDestination(setup.state, 'WAYBILL-NONE')).toBeNull();
  });

  // Both guards act before any request and answer null, the same as for an unknown waybill, so a
  // caller cannot tell the three cases apart by the result.
  it('asks nothing for a blank reference or while offline', async () => {
    const setup = await mill();
    expect(await lookupDispatchForDestination(setup.state, '   ')).toBeNull();
    setup.state.isOnline = false;
    expect(await lookupDispatchForDestination(setup.state, 'WAYBILL-P1')).toBeNull();
    expect(setup.standIn.calls).toEqual([]);
  });

  // The function accepts a bare record as well as a list of rows; the dry mill retry test further
  // down answers with a list.
  it('takes a single row answered as a map', async () => {
    const setup = await mill();
    setup.standIn.onRpc('lookup_dispatch_for_destination', () => ({ dispatch_id: 'P-1' }));
    expect(await lookupDispatchForDestination(setup.state, 'P-1')).toEqual({ dispatch_id: 'P-1' });
  });
});

describe('loadParchmentDispatchForDryMillReception', () => {
  // The stored status is set to null first, so the "dispatched" in the result cannot be the value
  // `mill` inserted.
  it('decodes lines sent as JSON text and fills a missing status', async () => {
    const setup = await mill();
    setup.standIn.db.update('coop_dispatches', { dispatch_id: 'P-1' }, { status: null });
    expect(await loadParchmentDispatchForDryMillReception(setup.state, ' P-1 ')).toMatchObject({ dispatch_id: 'P-1', status: 'dispatched', lines: [{ lot_code: 'LOT-7', weight_kg: 800 }] });
    expect(setup.standIn.callsTo('rpc', 'get_parchment_dispatch_for_dry_mill_reception')[0].body).toEqual({ p_dispatch_id: 'P-1' });
    expect(await loadParchmentDispatchForDryMillReception(setup.state, 'P-404')).toBeNull();
  });

  // Missing, null and undecodable lines all become an empty list, so a dispatch still loads
  // without them; a real list passes through unchanged.
  it.each([
    ['"[]"', '[]', []],
    ['text that does not decode', '[{lot', []],
    ['a list', [{ lot_code: 'LOT-8' }], [{ lot_code: 'LOT-8' }]],
    ['absent', undefined, []],
    ['null', null, []],
  ])('lines as %s give %j', async (_case, lines, expected) => {
    const setup = await mill();
    setup.standIn.onRpc('get_parchment_dispatch_for_dry_mill_reception', () => ({ dispatch_id: 'P-1', lines }));
    expect((await loadParchmentDispatchForDryMillReception(setup.state, 'P-1'))?.lines).toEqual(expected);
  });

  // The counterpart of the cases above: a list that decodes but holds a plain text entry rejects
  // the whole load instead of dropping the entry.
  it('fails for a line that is not a record, and asks nothing offline', async () => {
    const setup = await mill();
    setup.standIn.onRpc('get_parchment_dispatch_for_dry_mill_reception', () => ({ dispatch_id: 'P-1', lines: ['LOT-7'] }));
    await expect(loadParchmentDispatchForDryMillReception(setup.state, 'P-1')).rejects.toThrow('not a record');
    // The rejected load has already been recorded, so the calls are cleared before the offline
    // check expects none.
    setup.standIn.clearCalls();
    setup.state.isOnline = false;
    expect(await loadParchmentDispatchForDryMillReception(setup.state, 'P-1')).toBeNull();
    expect(setup.standIn.calls).toEqual([]);
  });
});

/** A workstation whose pushed routes wait until the test closes them. */
function workstation(setup: FacilityOperator, mode: 'scan' | 'walkin' = 'scan') {
  // `isShown` reads this variable on each call, so `hide` can close the workstation while an
  // action is still waiting.
  let shown = true;
  // Each entry keeps the resolver of its push. The action under test stays suspended at that push
  // until `close` is called, which lets a test look at the state while the page is open.
  const pushed: { path: string; args: unknown; close: () => void }[] = [];
  const opened: string[] = [];
  const ws = new ReceptionWorkstation(
    {
      isShown: () => shown,
      pushRoute: (path, args) => new Promise<unknown>((resolve) => pushed.push({ path, args, close: () => resolve(undefined) })),
      openRoute: (path) => opened.push(path),
    },
    mode,
  );
  // The snack store is shared while each setup brings its own services, so the store is pointed at
  // this setup's clock.
  appSnacks.setClock(setup.state.services.clock);
  return { ws, pushed, opened, hide: () => (shown = false) };
}

/**
 * A function rather than a value, so each call reads the toast showing at that moment.
 */
const toast = () => appSnacks.current as ToastSnack | null;

/** Lets the awaited round trips of the stand-in finish. */
async function until(check: () => boolean) {
  // Polls with real timers, up to 200 waits of 5 ms or roughly one second, and stops as soon as
  // the check holds. The final expect turns a timeout into a failure here instead of a confusing
  // one later.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Reads of the receipts stand for a refresh: the count is 0 before one and rises when the figures
 * are reloaded.
 */
const receiptReads = (setup: FacilityOperator) => setup.standIn.callsTo('rest', 'facility_receipts').length;

/**
 * B-17 is sealed and can be received; B-18 exists but has already been received, which gives the
 * wrong-status case. The calls made during the setup are cleared so that tests can compare against
 * an empty list.
 */
async function hub() {
  const setup = await facilityOperator();
  setup.standIn.seed('harvest_batches', [
    { batch_id: 'B-17', commodity: 'Coffee', product_form: 'coffee_cherry', weight: 120, bags: 3, batch_status: 'sealed', farmer_phone: '+254733000003' },
    { batch_id: 'B-18', commodity: 'Coffee', weight: 80, bags: 2, batch_status: 'received_at_coop', farmer_phone: '+254733000003' },
  ]);
  setup.standIn.clearCalls();
  return setup;
}

describe('the workstation', () => {
  // After closing, an update is dropped entirely, not just left undrawn: the reference stays "B-1"
  // and the count of redraws stays 1.
  it('starts with the mode it was opened in and the default printer settings, and stops redrawing once closed', async () => {
    const setup = await hub();
    const { ws, hide } = workstation(setup, 'walkin');
    expect(ws.fields).toEqual({ mode: 'walkin', manualEntryOpen: false, lookupBusy: false, batchReference: '', printerSettings: DEFAULT_RECEIPT_PRINTER_SETTINGS });
    expect(receiveProduceModeText(ws.fields.mode)).toBe('ReceiveProduceMode.walkin');
    let redraws = 0;
    ws.subscribe(() => redraws++);
    ws.update({ batchReference: 'B-1' });
    hide();
    ws.update({ batchReference: 'B-2' });
    expect([ws.fields.batchReference, redraws]).toEqual(['B-1', 1]);
  });
});

describe('openSealedBatchIntake', () => {
  // `as const` keeps the facility types as literals, which the typed `facilityType` option needs.
  // Three spaces count as blank, and the warning comes before any request, page or modal.
  it.each([
    ['collection_hub', 'Please enter a sealed batch ID first.'],
    ['dry_mill', 'Enter a waybill or dispatch reference first.'],
  ] as const)('a blank reference at a %s warns "%s" and sends nothing', async (facilityType, text) => {
    const setup = facilityType === 'dry_mill' ? await facilityOperator({ facilityType }) : await hub();
    const { ws, pushed } = workstation(setup);
    ws.update({ batchReference: '   ' });
    await openSealedBatchIntake(ws, setup.state);
    expect(toast()).toMatchObject({ type: 'warning', message: text });
    expect([setup.standIn.calls, pushed, appModals.entries]).toEqual([[], [], []]);
  });

  it('opens the cooperative intake with the found record, then reloads the receipts when it closes', async () => {
    const setup = await hub();
    const restored: string[] = [];
    // Replaces the cloud restore with a recorder; `void` discards the number `push` returns.
    setup.state.subsystems.restoreFromCloud = async (_s, phone) => void restored.push(phone);
    const { ws, pushed } = workstation(setup);
    ws.update({ batchReference: '  B-17 ' });
    // Not awaited yet: the action finishes only after the pushed page closes, so awaiting it here
    // would hang the test.
    const run = openSealedBatchIntake(ws, setup.state);
    await until(() => pushed.length === 1);
    expect(pushed[0]).toMatchObject({ path: '/aggregator/coop-intake', args: { batch_id: 'B-17', weight: 120, bags: 3, batch_status: 'sealed' } });
    expect(setup.standIn.callsTo('rest', 'harvest_batches')[0].query).toContainEqual(['batch_id', 'eq.B-17']);
    // The busy flag covers the whole visit to the intake page, not just the lookup, and no
    // receipts are read until the page closes.
    expect(ws.fields.lookupBusy).toBe(true);
    expect(receiptReads(setup)).toBe(0);
    pushed[0].close();
    await run;
    // The restore runs once, for a phone other than the batch's `farmer_phone`.
    expect(restored).toEqual(['+254712345678']);
    expect(receiptReads(setup)).toBe(3);
    expect(ws.fields.lookupBusy).toBe(false);
  });

  // B-404 is not seeded, while B-18 is found but refused for its status. In both cases the typed
  // reference stays in the field so that the operator can correct it, and the busy flag is
  // released.
  it.each([
    ['B-404', 'The sealed batch could not be found at this facility.'],
    ['B-18', 'Only sealed farmer batches can be inspected or received.'],
  ])('online, the lookup of %s fails with "%s" in a red toast, logged under its label', async (reference, text) => {
    const setup = await hub();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { ws, pushed } = workstation(setup);
    ws.update({ batchReference: reference });
    await openSealedBatchIntake(ws, setup.state);
    expect(toast()).toMatchObject({ type: 'error', message: text });
    expect(lines.some((l) => l.includes('RECEIVE PRODUCE BATCH LOOKUP'))).toBe(true);
    expect([pushed, ws.fields.lookupBusy, ws.fields.batchReference]).toEqual([[], false, reference]);
  });

  // No record can be fetched offline, so the page gets the trimmed id and nothing else. The later
  // refresh sends nothing either, as the empty call list shows.
  it('offline, opens the cooperative intake with the typed id alone and refreshes after it', async () => {
    const setup = await hub();
    setup.state.isOnline = false;
    const { ws, pushed } = workstation(setup);
    ws.update({ batchReference: ' B-9 ' });
    const run = openSealedBatchIntake(ws, setup.state);
    await until(() => pushed.length === 1);
    expect(pushed[0].args).toEqual({ batch_id: 'B-9' });
    pushed[0].close();
    await run;
    expect(setup.standIn.calls).toEqual([]);
    expect(toast()).toBeNull();
    expect(ws.fields.lookupBusy).toBe(false);
  });

  // Builds its own workstation because the helper's pushes never reject. The "Exception: " prefix
  // is removed before the message reaches the toast, and the busy flag is released although the
  // push failed.
  it('offline, a failure to open the intake is reported like a failed lookup, not thrown', async () => {
    const setup = await hub();
    setup.state.isOnline = false;
    const ws = new ReceptionWorkstation({ isShown: () => true, pushRoute: () => Promise.reject(new Error('Exception: The intake page could not be opened.')), openRoute: () => {} }, 'scan');
    appSnacks.setClock(setup.state.services.clock);
    ws.update({ batchReference: 'B-9' });
    await expect(openSealedBatchIntake(ws, setup.state)).resolves.toBeUndefined();
    expect(toast()).toMatchObject({ type: 'error', message: 'The intake page could not be opened.' });
    expect(ws.fields.lookupBusy).toBe(false);
  });

  // The action runs up to its first wait before `hide` is called, so the workstation is gone by
  // the time the batch arrives. The found batch is then dropped silently, with no page and no
  // toast.
  it('opens nothing when the workstation closed during the lookup', async () => {
    const setup = await hub();
    const { ws, pushed, hide } = workstation(setup);
    ws.update({ batchReference: 'B-17' });
    const run = openSealedBatchIntake(ws, setup.state);
    hide();
    await run;
    expect([pushed, toast()]).toEqual([[], null]);
  });

  // Unlike a batch page, the destination receipt opens even when the workstation has gone. It is a
  // dialog in the shared modal store and does not go through the workstation's `pushRoute`.
  // Closing it unconfirmed leaves no toast.
  it.each([
    ['still shown', false],
    ['replaced while the lookup ran', true],
  ])('a waybill typed at a wet mill opens its destination receipt, the workstation %s', async (_case, replaced) => {
    const setup = await facilityOperator({ facilityType: 'wet_mill' });
    setUpToReceive(setup.standIn.db, FACILITY_ID);
    setup.standIn.seed('coop_dispatches', [{ dispatch_id: 'DSP-7', waybill_number: 'WB-20261228-0001', origin_facility_id: 'HUB-1', destination_facility_id: FACILITY_ID, total_weight_kg: 120.5, total_bags: 3, status: 'dispatched' }]);
    const { ws, pushed, hide } = workstation(setup);
    ws.update({ batchReference: 'WB-20261228-0001' });
    const run = openSealedBatchIntake(ws, setup.state);
    if (replaced) hide();
    await until(() => appModals.entries.length === 1);
    expect(appModals.entries.map((e) => (e.kind === 'dialog' ? e.label : e.kind))).toEqual(['Confirm destination receipt']);
    expect(setup.standIn.callsTo('rpc', 'lookup_dispatch_for_destination').map((c) => c.body)).toEqual([{ p_reference: 'WB-20261228-0001' }]);
    appModals.close(appModals.entries[0].id);
    await run;
    expect([pushed, toast()]).toEqual([[], null]);
  });

  // A failed reference is still reported after the workstation has gone, in contrast to the found
  // batch above, which is dropped without a word.
  it('reports a typed reference that is neither a batch nor a waybill here, also once the workstation was replaced', async () => {
    const setup = await facilityOperator({ facilityType: 'wet_mill' });
    const { ws, hide } = workstation(setup);
    ws.update({ batchReference: 'WB-20261228-0404' });
    const run = openSealedBatchIntake(ws, setup.state);
    hide();
    await run;
    expect(toast()).toMatchObject({ type: 'error', message: 'The sealed batch could not be found at this facility.' });
    expect(appModals.entries).toEqual([]);
  });

  // Without enrollments the operator counts as not verified. The empty call list shows that the
  // gate comes before the lookup, and closing the gate ends the action instead of resuming it.
  it('opens the registration gate for an operator who is not verified', async () => {
    const setup = await hub();
    setup.state.roleEnrollments = new Map();
    const { ws, pushed } = workstation(setup);
    ws.update({ batchReference: 'B-17' });
    const run = openSealedBatchIntake(ws, setup.state);
    await until(() => appModals.entries.length === 1);
    appModals.close(appModals.entries[0].id);
    await run;
    expect([pushed, setup.standIn.calls]).toEqual([[], []]);
  });
});

describe('openSealedBatchIntake at a dry mill', () => {
  // Three requests in order: loading by "waybill-p1" finds nothing, the destination lookup turns
  // it into dispatch "P-1", and loading by that id succeeds. The inward page opens as a modal
  // entry, so the test waits on `appModals` and not on `pushed`.
  it('loads a waybill that only the destination lookup knows by its dispatch id, and refreshes after the inward page', async () => {
    const setup = await mill();
    const { ws } = workstation(setup);
    ws.update({ batchReference: ' waybill-p1 ' });
    const run = openSealedBatchIntake(ws, setup.state);
    await until(() => appModals.entries.length === 1);
    expect(appModals.entries[0]).toMatchObject({ kind: 'page', label: expect.stringMatching(/^Receive /) });
    expect(setup.standIn.callsTo('rpc').map((c) => [c.target, c.body])).toEqual([
      ['get_parchment_dispatch_for_dry_mill_reception', { p_dispatch_id: 'waybill-p1' }],
      ['lookup_dispatch_for_destination', { p_reference: 'waybill-p1' }],
      ['get_parchment_dispatch_for_dry_mill_reception', { p_dispatch_id: 'P-1' }],
    ]);
    expect(ws.fields.lookupBusy).toBe(true);
    appModals.close(appModals.entries[0].id);
    await run;
    expect(receiptReads(setup)).toBeGreaterThan(0);
    expect(ws.fields.lookupBusy).toBe(false);
  });

  // With no id in the found row, the second load falls back to the typed text. It repeats the
  // first request, finds nothing again and ends in the message for an unknown waybill.
  it('retries with the typed reference when the found dispatch has no id', async () => {
    const setup = await mill();
    setup.standIn.onRpc('lookup_dispatch_for_destination', () => [{ waybill_number: 'WAYBILL-P1' }]);
    const { ws } = workstation(setup);
    ws.update({ batchReference: 'WAYBILL-P1' });
    await openSealedBatchIntake(ws, setup.state);
    const loads = setup.standIn.callsTo('rpc', 'get_parchment_dispatch_for_dry_mill_reception').map((c) => c.body);
    expect(loads).toEqual([{ p_dispatch_id: 'WAYBILL-P1' }, { p_dispatch_id: 'WAYBILL-P1' }]);
    expect(toast()).toMatchObject({ type: 'error', message: 'No parchment waybill found for your active dry mill. Set active hub to the receiving mill and verify the ID.' });
  });

  // Offline each step answers null without a request, so the operator sees the same message as for
  // an unknown waybill.
  it('reports no waybill offline, and a failed lookup under its label', async () => {
    const setup = await mill();
    setup.state.isOnline = false;
    const { ws } = workstation(setup);
    ws.update({ batchReference: 'WAYBILL-P1' });
    await openSealedBatchIntake(ws, setup.state);
    expect(toast()?.message).toBe('No parchment waybill found for your active dry mill. Set active hub to the receiving mill and verify the ID.');
    expect(setup.standIn.calls).toEqual([]);

    // Uses the same workstation again, whose reference was kept after the first failure. This time
    // the first load itself fails, so the server's message is shown instead of the one about a
    // missing waybill.
    setup.state.isOnline = true;
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    setup.standIn.failNext({ kind: 'rpc', target: 'get_parchment_dispatch_for_dry_mill_reception' }, { status: 500, message: 'mill lookup down' });
    await openSealedBatchIntake(ws, setup.state);
    expect(toast()).toMatchObject({ type: 'error', message: 'mill lookup down' });
    expect(lines.some((l) => l.includes('DRY MILL WAYBILL LOOKUP'))).toBe(true);
    expect(ws.fields.lookupBusy).toBe(false);
  });
});

describe('openWalkInReception', () => {
  // The empty `pushed` list confirms that the notice replaces the wizard rather than preceding it.
  it('at a dry mill only tells the operator to scan the waybill, for 3 seconds', async () => {
    const setup = await facilityOperator({ facilityType: 'dry_mill' });
    const { ws, pushed } = workstation(setup);
    await openWalkInReception(ws, setup.state);
    expect(toast()).toMatchObject({ type: 'info', durationMs: 3000, message: 'Scan the parchment waybill QR or enter the dispatch reference. Farmer walk-in cherry intake is not used at dry mills.' });
    expect(pushed).toEqual([]);
  });

  it('opens the reception harvest wizard and refreshes after it; the gate for an operator not verified', async () => {
    const setup = await hub();
    const { ws, pushed } = workstation(setup);
    const run = openWalkInReception(ws, setup.state);
    await until(() => pushed.length === 1);
    // The wizard gets no arguments, because a walk-in has no batch to look up beforehand.
    expect(pushed[0]).toMatchObject({ path: '/aggregator/reception-harvest', args: undefined });
    pushed[0].close();
    await run;
    expect(receiptReads(setup)).toBeGreaterThan(0);

    // The second half withdraws the enrollment on the same workstation; `pushed` must stay at the
    // one page from before.
    setup.state.roleEnrollments = new Map();
    const gated = openWalkInReception(ws, setup.state);
    await until(() => appModals.entries.some((e) => e.open));
    appModals.close(appModals.entries.find((e) => e.open)!.id);
    await gated;
    expect(pushed).toHaveLength(1);
  });
});

describe('the printer settings of the workstation', () => {
  it("reads the active facility's stored settings, also on refresh", async () => {
    const setup = await hub();
    // Opened through the same preferences the workstation uses, so what is saved here under the
    // facility's id is what the workstation reads.
    const store = await openReceiptPrinterSettingsStore(setup.state.services.openPreferences);
    const saved = copyReceiptPrinterSettings(DEFAULT_RECEIPT_PRINTER_SETTINGS, { enabled: true, connectionKind: 'network', networkHost: '10.0.0.7' });
    await saveReceiptPrinterSettings(store, saved, FACILITY_ID);
    const { ws } = workstation(setup);
    await loadReceptionPrinterSettings(ws, setup.state);
    expect(ws.fields.printerSettings).toEqual(saved);

    // The new width is written to the store alone, so the workstation has to read its settings
    // again during the refresh to show 58.
    await saveReceiptPrinterSettings(store, copyReceiptPrinterSettings(saved, { paperWidthMm: 58 }), FACILITY_ID);
    await refreshReceptionAndPrinter(ws, setup.state);
    expect(ws.fields.printerSettings.paperWidthMm).toBe(58);
    expect(receiptReads(setup)).toBeGreaterThan(0);
  });
});
