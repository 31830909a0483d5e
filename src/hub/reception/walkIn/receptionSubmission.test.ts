import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import type { FakePrinterPorts } from '../../../platform/printers';
import { RpcError } from '../../../../test/backend';
import { procedures } from '../../../../scripts/dev-backend/modules';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, openReceiptPrinterSettingsStore, saveReceiptPrinterSettings } from '../../../trace/printing/receiptPrinterSettings';
import { selectCommodity } from './receptionChoices';
import { searchFarmerByNationalId } from './receptionFarmer';
import { SIMILAR_DELIVERY, submitReceptionHarvest } from './receptionSubmission';
import type { ReceptionWizard } from './receptionWizard';
import { FACILITY_ID, FARMER_NATIONAL_ID, FARMER_PHONE, PLOT_ID, recordingController, walkInHub } from './testWalkIn';

afterEach(() => resetBackendClientForTests());

const COFFEE_PROCEDURE = 'create_coffee_form_reception_harvest_intake';
const receptionBatches = (hub: Awaited<ReturnType<typeof walkInHub>>) => hub.standIn.db.find('harvest_batches', (b) => b.creation_source === 'reception_desk');

/** The wizard on Review with a cherry delivery of 120 kg in jute bags (or maize in poly bags), graded and stored. */
async function onReview(options: { commodity?: 'Coffee' | 'Maize'; embedded?: boolean; canClose?: boolean } = {}) {
  // The steps below follow the order a desk works in: the farmer must be found before a plot can
  // be chosen, and the commodity selected before bag types are read from the store.
  const hub = await walkInHub();
  const coffee = (options.commodity ?? 'Coffee') === 'Coffee';
  const r = recordingController(hub.state, { embedded: options.embedded, canClose: options.canClose });
  r.store.dispatch({ type: 'text', field: 'nationalId', value: FARMER_NATIONAL_ID });
  await searchFarmerByNationalId(r.c);
  r.store.dispatch({ type: 'plotChosen', plotId: PLOT_ID });
  await selectCommodity(r.c, coffee ? 'Coffee' : 'Maize');
  const d = r.store.dispatch;
  d({ type: 'varietyChosen', variety: coffee ? 'SL28' : 'H614D' });
  // Read from the store only after selectCommodity has been awaited; the first entry depends on
  // the commodity, jute for Coffee and poly for maize.
  d({ type: 'bagTypeChosen', bagType: r.store.value.bagTypes[0] });
  d({ type: 'text', field: 'netWeight', value: '120' });
  // The three ripeness shares add up to 100: 80 + 15 + 5.
  if (coffee) {
    d({ type: 'text', field: 'ripe', value: '80' });
    d({ type: 'text', field: 'underRipe', value: '15' });
    d({ type: 'text', field: 'overRipe', value: '5' });
  } else d({ type: 'text', field: 'moisture', value: '13' });
  d({ type: 'gradeChosen', grade: coffee ? 'CH_A' : 'Premium' });
  d({ type: 'storageLocationChosen', code: 'BAY-2' });
  // The backend dates the harvest against its own (real) calendar, not the test clock's.
  d({ type: 'harvestDate', date: new Date() });
  // Jumps straight to Review, step 4, which is also the step the cases expect when a submission
  // fails or the page stays open.
  d({ type: 'step', step: 4 });
  // Empties the recording and the call log so that the cases see only what the submission itself
  // causes, not the farmer search and commodity choice above.
  r.messages.length = 0;
  hub.standIn.clearCalls();
  return { hub, r };
}

/**
 * The operation identifier of each Coffee intake call, in sending order, for telling a repeated
 * operation from a new one.
 */
const operationIds = (hub: Awaited<ReturnType<typeof walkInHub>>) => hub.standIn.callsTo('rpc', COFFEE_PROCEDURE).map((c) => (c.body as Record<string, unknown>).p_client_operation_id);

describe('Accept & Create Harvest', () => {
  it('creates the harvest, links the farmer, refreshes the account and, embedded, starts again on Farmer', async () => {
    const { hub, r } = await onReview();
    await submitReceptionHarvest(r.c);
    const rpcs = hub.standIn.callsTo('rpc').map((c) => c.target);
    // Only the first four calls have a fixed order here: membership check, intake, then the two
    // calls that link the farmer. Whatever the account refresh calls comes after them.
    expect(rpcs.slice(0, 4)).toEqual(['assert_reception_farmer_member_eligible', COFFEE_PROCEDURE, 'trace_current_primary_facility_id', 'record_delivery_farmer_association']);
    const [batch] = receptionBatches(hub);
    // No bag count was entered in the setup; the 2 bags follow from 120 kg and the chosen bag
    // type.
    expect(batch).toMatchObject({ farmer_phone: FARMER_PHONE, plot_id: PLOT_ID, weight: 120, bags: 2, receiving_facility_id: FACILITY_ID, product_form: 'coffee_cherry' });
    // The new-lot wording needs both a lot code and lot_created true in the answer; online, no
    // pending-settlement sentence is added.
    expect(r.messages).toEqual([{ message: `Intake saved for ${batch.batch_id}. A new lot (AUTO-CH_A-001) was created automatically. The farmer has been notified.`, kind: 'success' }]);
    // The account was read again from the cloud after the intake.
    expect(hub.standIn.callsTo('rest', 'harvest_batches').length).toBeGreaterThan(0);
    expect(r.completed).toBe(1);
    const w = r.store.value;
    // An embedded desk returns to step 0 with a new wizard, where foreign matter starts at "0"
    // rather than empty. The pending operation must be gone, or the next farmer's intake could
    // carry the old identifier.
    expect([w.currentStep, w.foundFarmer, w.texts.nationalId, w.texts.foreignMatter, w.texts.netWeight, w.saving, r.store.pendingOperation]).toEqual([0, null, '', '0', '', false, null]);
    expect(r.toasts).toEqual([]);
  });

  it('sends a maize delivery to the general procedure', async () => {
    const { hub, r } = await onReview({ commodity: 'Maize' });
    await submitReceptionHarvest(r.c);
    // The general procedure takes grade and variety inside the measurements, whereas the Coffee
    // one has a parameter for each.
    expect(hub.standIn.callsTo('rpc', 'create_reception_harvest_intake')[0].body as Record<string, unknown>).toMatchObject({ p_commodity: 'Maize', p_quality_measurements: { assessment_grade: 'Premium', crop_variety: 'H614D' } });
    expect(receptionBatches(hub)).toHaveLength(1);
  });

  it('closes the full page with the answer when there is a page below, and stays otherwise', async () => {
    const below = await onReview({ embedded: false, canClose: true });
    await submitReceptionHarvest(below.r.c);
    expect(below.r.closed).toEqual([expect.objectContaining({ batch_id: receptionBatches(below.hub)[0].batch_id, replayed: false })]);
    // Unlike the embedded desk, the full page is not reset: the wizard stays on Review.
    expect(below.r.store.value.currentStep).toBe(4);
    // The second hub in this case needs its own backend client, so the first is dropped here
    // instead of waiting for afterEach.
    resetBackendClientForTests();
    const alone = await onReview({ embedded: false, canClose: false });
    await submitReceptionHarvest(alone.r.c);
    // With nothing below to return to, the intake still counts as completed, but no closing is
    // recorded.
    expect([alone.r.closed, alone.r.completed, alone.r.store.value.currentStep]).toEqual([[], 1, 4]);
  });

  it('sends the same operation again after a lost answer, which the backend answers as a replay: one harvest, no print', async () => {
    const { hub, r } = await onReview();
    // Printing is fully enabled and the printer is listening, so an unopened connection at the end
    // can only come from the replay rule, not from a switched-off setting.
    hub.state.facility.intakeReceiptAutoPrint = true;
    const store = await openReceiptPrinterSettingsStore(hub.state.services.openPreferences);
    await saveReceiptPrinterSettings(store, { ...DEFAULT_RECEIPT_PRINTER_SETTINGS, enabled: true, connectionKind: 'network', networkHost: '10.0.0.9' }, FACILITY_ID);
    (hub.services.printers as FakePrinterPorts).network.listening.add('10.0.0.9:9100');
    let lose = true;
    hub.standIn.onRpc(COFFEE_PROCEDURE, (params, ctx) => {
      // The real procedure runs before the error is thrown, so the harvest is stored while the
      // desk sees a failure; only the first answer is lost.
      const answer = procedures[COFFEE_PROCEDURE](params, ctx);
      if (lose) {
        lose = false;
        throw new RpcError('The upstream answer timed out.', { code: '57014', status: 504 });
      }
      return answer;
    });
    await submitReceptionHarvest(r.c);
    expect(r.messages).toEqual([{ message: 'The upstream answer timed out.', kind: 'error' }]);
    // A failed submission keeps the wizard on Review and ends saving, so the operator can press
    // again.
    expect([r.store.value.currentStep, r.store.value.saving, r.completed]).toEqual([4, false, 0]);
    await submitReceptionHarvest(r.c);
    const [first, second] = operationIds(hub);
    // Milliseconds since the epoch have 13 digits and are multiplied by 1000, giving 16; the
    // random part runs from 0 to 999998, so one to six digits.
    expect(first).toMatch(/^reception-\d{16}-\d{1,6}$/);
    // The same identifier is what lets the backend recognise the repeat; a new one would have
    // created a second harvest.
    expect(second).toBe(first);
    expect(receptionBatches(hub)).toHaveLength(1);
    expect(r.messages.at(-1)?.kind).toBe('success');
    expect((hub.services.printers as FakePrinterPorts).network.opened).toEqual([]);
  });

  it('names the operation afresh once a value sent has changed', async () => {
    const { hub, r } = await onReview();
    // Each call fails without storing anything, so the two identifiers differ only because of the
    // changed weight.
    hub.standIn.onRpc(COFFEE_PROCEDURE, () => {
      throw new RpcError('The upstream answer timed out.', { code: '57014', status: 504 });
    });
    await submitReceptionHarvest(r.c);
    // One kilogram more makes it another delivery; reusing the identifier could bring back the
    // answer for 120 kg.
    r.store.dispatch({ type: 'text', field: 'netWeight', value: '121' });
    await submitReceptionHarvest(r.c);
    const [first, second] = operationIds(hub);
    expect(second).not.toBe(first);
  });

  it('raises the duplicate card on a similar delivery and sends the reason with the next press', async () => {
    const { hub, r } = await onReview();
    // Same plot, facility and weight, created just now: enough for the backend to report a similar
    // delivery.
    hub.seedBatch({ batch_id: 'HB-EARLIER', creation_source: 'reception_desk', receiving_facility_id: FACILITY_ID, plot_id: PLOT_ID, weight: 120, batch_status: 'received_at_coop', created_at: new Date().toISOString() });
    await submitReceptionHarvest(r.c);
    expect(r.messages).toEqual([{ message: SIMILAR_DELIVERY, kind: 'error' }]);
    expect(r.store.value.duplicateFlagged).toBe(true);
    // Without a reason the press sends nothing.
    await submitReceptionHarvest(r.c);
    expect(r.store.value.fieldErrors).toEqual({ duplicateReason: 'Explain why this is a separate delivery' });
    // Still the one call from the first press; the second stopped at the missing reason.
    expect(hub.standIn.callsTo('rpc', COFFEE_PROCEDURE)).toHaveLength(1);
    r.store.dispatch({ type: 'text', field: 'duplicateReason', value: 'Second trip' });
    await submitReceptionHarvest(r.c);
    expect(hub.standIn.callsTo('rpc', COFFEE_PROCEDURE)[1].body as Record<string, unknown>).toMatchObject({ p_duplicate_reason: 'Second trip' });
    // The seeded batch has no reason and reads as null; the accepted second delivery keeps its
    // own.
    expect(receptionBatches(hub).map((b) => b.duplicate_reason ?? null)).toEqual([null, 'Second trip']);
  });

  it.each([
    ['no longer lists Coffee', { commodities: ['Maize'] }, 'This plot is not registered for Coffee deliveries. Choose a Coffee plot or assign Coffee to the plot in farmer setup.'],
    ['moved to another farmer', { farmer_phone: '+254799000009' }, 'The selected plot does not belong to this farmer anymore. Search the farmer again and reselect the plot.'],
  ])('answers the refusal of a plot that %s', async (_label, change, message) => {
    // The plot is changed in the database after the wizard has loaded it, so the desk's own checks
    // still pass on the old copy and the refusal has to come from the backend.
    const { hub, r } = await onReview();
    hub.standIn.db.update('plots', { plot_id: PLOT_ID }, change);
    await submitReceptionHarvest(r.c);
    expect(r.messages).toEqual([{ message, kind: 'error' }]);
    expect(receptionBatches(hub)).toEqual([]);
  });

  it("shows the membership check's refusal and sends no intake", async () => {
    const { hub, r } = await onReview();
    // Removing every association makes the membership check fail, the call that precedes the
    // intake.
    hub.standIn.db.delete('farmer_organization_associations', () => true);
    await submitReceptionHarvest(r.c);
    expect(r.messages).toEqual([
      { message: 'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.', kind: 'error' },
    ]);
    expect(hub.standIn.callsTo('rpc', COFFEE_PROCEDURE)).toEqual([]);
  });

  it('refuses an operator who went offline with the guard text', async () => {
    const { hub, r } = await onReview();
    // Going offline after the wizard is filled leaves the form valid, so the operator guard is
    // what refuses. Its text opens with the action name that createReceptionHarvestIntake passes
    // to it.
    hub.state.isOnline = false;
    await submitReceptionHarvest(r.c);
    expect(r.messages.at(-1)).toEqual({ message: 'Create harvest at reception requires a verified, online collection-hub operator.', kind: 'error' });
    expect(hub.standIn.callsTo('rpc', COFFEE_PROCEDURE)).toEqual([]);
  });

  it.each([
    ['no storage location', (w: ReceptionWizard) => ({ ...w, storageLocationCode: null }), 'Find the farmer, then select a plot, commodity, bag type, and storage location.'],
    ['a National ID that differs from the lookup', (w: ReceptionWizard) => ({ ...w, lookedUpNationalId: '12345670' }), 'The National ID changed after lookup. Search the farmer again before submitting.'],
    ['Coffee from a plot without it', (w: ReceptionWizard) => ({ ...w, selectedPlot: { ...w.selectedPlot, commodities: ['Maize'] } }), 'Select a verified Coffee plot for this farmer before recording Coffee intake.'],
    ['a farmer without a phone', (w: ReceptionWizard) => ({ ...w, foundFarmer: { ...w.foundFarmer, farmer_phone: '' } }), 'Cherry intake requires a registered cooperative member number. Use Farmer Roster to register this farmer first.'],
  ])('checks %s before sending anything', async (_label, change, message) => {
    const { hub, r } = await onReview();
    // A second controller on the same hub starts from the altered wizard, which gives states that
    // the normal steps would not lead to.
    const checked = recordingController(hub.state, { initial: change(r.store.value) });
    await submitReceptionHarvest(checked.c);
    expect(checked.messages).toEqual([{ message, kind: 'error' }]);
    // Not even the membership check is sent: these checks run on the wizard alone.
    expect(hub.standIn.callsTo('rpc')).toEqual([]);
  });

  it.each([
    [true, 'Intake receipt sent to printer.', 'success'],
    [false, 'Connection refused by 10.0.0.9:9100.', 'error'],
  ])('reports the automatic print (printer listening: %s) after the success toast', async (listening, message, type) => {
    const { hub, r } = await onReview();
    hub.state.facility.intakeReceiptAutoPrint = true;
    const store = await openReceiptPrinterSettingsStore(hub.state.services.openPreferences);
    await saveReceiptPrinterSettings(store, { ...DEFAULT_RECEIPT_PRINTER_SETTINGS, enabled: true, connectionKind: 'network', networkHost: '10.0.0.9' }, FACILITY_ID);
    // Without this entry the fake network printer refuses the connection, which gives the failing
    // variant. The port is not set above, so it comes from the default settings.
    if (listening) (hub.services.printers as FakePrinterPorts).network.listening.add('10.0.0.9:9100');
    await submitReceptionHarvest(r.c);
    // The intake's own message stays a success in both variants; the print result is reported
    // separately as a toast.
    expect(r.messages.map((m) => m.kind)).toEqual(['success']);
    expect(r.toasts).toEqual([{ message, type }]);
    // A failed print leaves the intake standing.
    expect([receptionBatches(hub).length, r.completed, r.store.value.currentStep]).toEqual([1, 1, 0]);
  });
});
