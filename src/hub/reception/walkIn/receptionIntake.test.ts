/*
 * Checks how a finished walk-in wizard becomes a backend request, an outcome message and a printed
 * receipt. The first two groups start from one base wizard, change a few choices or typed texts,
 * and compare the derived object or sentence exactly. The printing group sets up a hub with stored
 * printer settings and a fake network printer, then reads back the result and the bytes that
 * arrived. The last group runs the batch QR read and the farmer link against the same kind of hub,
 * online and offline. Each test that needs a hub builds its own, and the backend client is reset
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import type { FakePrinterPorts } from '../../../platform/printers';
import { RpcError } from '../../../../test/backend';
import type { IntakeReceiptBuilder } from '../../../trace/printing/intakeReceipt';
import { ReceiptPrinterService } from '../../../trace/printing/receiptPrinterService';
import { DEFAULT_RECEIPT_PRINTER_SETTINGS, loadReceiptPrinterSettings, openReceiptPrinterSettingsStore, saveReceiptPrinterSettings } from '../../../trace/printing/receiptPrinterSettings';
import {
  associateDeliveryFarmer,
  buildIntakeReceipt,
  buildQualityMeasurements,
  fetchHarvestBatchQrCodeData,
  offlineSettlementDecisionText,
  printIntakeReceiptIfEnabled,
  receptionClientOperationId,
  receptionHarvestValues,
  receptionIntakeRequest,
  receptionOutcomeMessage,
} from './receptionIntake';
import { initialReceptionWizard, type ReceptionTexts, type ReceptionWizard } from './receptionWizard';
import { FACILITY_ID, FARMER_PHONE, walkInHub } from './testWalkIn';

// The client is dropped between tests so that a hub built by one test cannot answer the calls of
// the next.
afterEach(() => resetBackendClientForTests());

/**
 * Months count from zero in Date, so 10 is November, and the requests below expect the harvest
 * date 2025-11-12. The date is built in local time, which keeps the expected day the same in any
 * time zone as long as the code formats it locally too.
 */
const BASE = initialReceptionWizard(new Date(2025, 10, 12, 9, 30));
const JUTE = { id: 'dev-jute-60', displayName: 'Jute bag (60 kg)', standardWeightKg: 60 };
const PLOT = { plot_id: 'PLOT-UP', plot_name: 'Upper Shamba', commodities: ['Coffee', 'Maize'] };
const FARMER = { farmer_name: 'Wanjiru Kamau', masked_national_id: '****5678', farmer_phone: FARMER_PHONE, intake_eligible: true, plots: [PLOT] };

/** A wizard on Review with the farmer, plot, bag type and storage chosen. */
function wizard(changes: Partial<ReceptionWizard>, texts: Partial<ReceptionTexts> = {}): ReceptionWizard {
  // The order of the spreads matters: changes override the defaults, and texts is written last, so
  // typed texts must come through the second argument because a texts key inside changes would be
  // replaced. The padding in ' 12345678 ' and ' 64.5 ' is deliberate: the requests expect
  // '12345678' and the number 64.5, which proves the trimming.
  return {
    ...BASE,
    currentStep: 4,
    foundFarmer: FARMER,
    lookedUpNationalId: '12345678',
    selectedPlot: PLOT,
    bagType: JUTE,
    storageLocationCode: 'BAY-2',
    ...changes,
    texts: { ...BASE.texts, nationalId: ' 12345678 ', netWeight: ' 64.5 ', bagCount: '2', ...texts },
  };
}

/**
 * The grade is held here as the wizard's own choice, 'dry_standard', while the request is expected
 * to carry the code 'DP_B', so this wizard also exercises the grade mapping.
 */
const dryParchment = (changes: Partial<ReceptionWizard> = {}, texts: Partial<ReceptionTexts> = {}) =>
  wizard({ selectedCommodity: 'Coffee', coffeeForm: 'dry_parchment', selectedVariety: 'SL28', intakeGrade: 'dry_standard', ...changes }, { moisture: '11.5', foreignMatter: '0.5', insectDamage: '1', visibleDefects: '2', ...texts });
/**
 * Two texts are awkward on purpose. The foreign matter 'x' is no number and is expected to be sent
 * as 0, and the padded grade ' Premium ' is trimmed in the request but stays padded in the
 * receipt.
 */
const maize = (changes: Partial<ReceptionWizard> = {}, texts: Partial<ReceptionTexts> = {}) =>
  wizard({ selectedCommodity: 'Maize', selectedVariety: 'H614D', intakeGrade: ' Premium ', ...changes }, { moisture: '13', foreignMatter: 'x', ...texts });

/**
 * Runs both steps of the real path, wizard to harvest values and values to request. The operation
 * id is fixed so that whole requests can be compared, and it must come out unchanged in
 * p_client_operation_id.
 */
const request = (w: ReceptionWizard) => receptionIntakeRequest(receptionHarvestValues(w, FARMER_PHONE), 'reception-1762939800000000-17');

describe('the values sent', () => {
  it('sends dry parchment coffee to the Coffee-form procedure with its form, canonical grade and measurements', () => {
    // The whole object is compared, so an extra parameter with a value fails as well as a missing
    // one. This procedure gets the form and the grade as parameters of their own and no commodity,
    // and the moisture appears just inside the measurements.
    expect(request(dryParchment())).toEqual({
      procedure: 'create_coffee_form_reception_harvest_intake',
      failureText: 'The Coffee reception intake service returned invalid data.',
      params: {
        p_national_id: '12345678',
        p_farmer_phone: FARMER_PHONE,
        p_plot_id: 'PLOT-UP',
        p_product_form: 'dry_parchment',
        p_harvest_date: '2025-11-12',
        p_delivery_party_type: 'farmer',
        p_representative_name: null,
        p_representative_phone: null,
        p_representative_id_number: null,
        p_net_weight_kg: 64.5,
        p_bags: 2,
        p_bag_type_id: 'dev-jute-60',
        p_storage_location: 'BAY-2',
        p_variety: 'SL28',
        p_intake_grade: 'DP_B',
        p_quality_measurements: { moisture_percent: 11.5, foreign_matter_percent: 0.5, mould_odour_flag: false, insect_damage_percent: 1, visible_defects_percent: 2, colour_condition: 'normal' },
        p_duplicate_reason: null,
        p_client_operation_id: 'reception-1762939800000000-17',
      },
    });
  });

  it('sends maize to the general procedure with the commodity as chosen and the grade inside the measurements', () => {
    // The representative's texts carry spaces that must go, but the phone keeps its local form:
    // '0711222333 ' becomes '0711222333', not an international number.
    const w = maize({ deliveredByRepresentative: true }, { representativeName: ' Peter Otieno ', representativePhone: '0711222333 ', representativeId: '2233445' });
    // Moisture and foreign matter are sent twice here, as parameters and inside the measurements,
    // and both copies must agree. Variety and grade have no parameter in this procedure and travel
    // as crop_variety and assessment_grade.
    expect(request(w)).toEqual({
      procedure: 'create_reception_harvest_intake',
      failureText: 'The reception intake service returned an invalid response.',
      params: {
        p_national_id: '12345678',
        p_farmer_phone: FARMER_PHONE,
        p_plot_id: 'PLOT-UP',
        p_commodity: 'Maize',
        p_harvest_date: '2025-11-12',
        p_delivery_party_type: 'representative',
        p_representative_name: 'Peter Otieno',
        p_representative_phone: '0711222333',
        p_representative_id_number: '2233445',
        p_net_weight_kg: 64.5,
        p_bags: 2,
        p_bag_type_id: 'dev-jute-60',
        p_storage_location: 'BAY-2',
        p_moisture_percent: 13,
        p_foreign_matter_percent: 0,
        p_quality_measurements: { moisture_percent: 13, foreign_matter_percent: 0, crop_variety: 'H614D', assessment_grade: 'Premium' },
        p_duplicate_reason: null,
        p_client_operation_id: 'reception-1762939800000000-17',
      },
    });
  });

  it('gives the Coffee-form procedure the duplicate reason first and the general one the override reason first', () => {
    // Both switches are on, so both reasons compete for the single p_duplicate_reason parameter
    // and the order of preference becomes visible.
    const reasons = { bagCountOverridden: true, duplicateFlagged: true };
    const texts = { bagCountReason: 'Wet bags', duplicateReason: 'Second trip' };
    expect(request(dryParchment(reasons, texts)).params['p_duplicate_reason']).toBe('Second trip');
    const general = request(maize(reasons, texts)).params;
    expect(general['p_duplicate_reason']).toBe('Wet bags');
    // The general procedure loses neither reason: the one that did not win the parameter is still
    // found in the measurements under its own key.
    expect(general['p_quality_measurements']).toMatchObject({ bag_count_override_reason: 'Wet bags', duplicate_intake_reason: 'Second trip' });
    // A reason whose switch is off is not sent.
    expect(request(maize({}, texts)).params['p_duplicate_reason']).toBeNull();
  });

  // Each row names a coffee form, the wizard choices to change and the exact measurements
  // expected. All rows share one set of typed texts, so a row also proves that values belonging to
  // other forms, such as the cherry percentages, stay out of its result.
  it.each([
    ['coffee_cherry', {}, { ripe_percent: 80, under_ripe_percent: 15, over_ripe_percent: 5 }],
    [
      'wet_parchment',
      { odourChoice: 'off_odour', visibleContamination: true },
      { process_condition: 'fresh', fermentation_state: 'optimal', cleanliness: 'clean', odour: 'off_odour', visible_contamination: true, handling_condition: 'good' },
    ],
    [
      'dry_parchment',
      { mouldOrOffOdour: true },
      { moisture_percent: 11, foreign_matter_percent: 0.5, mould_odour_flag: true, insect_damage_percent: 0, visible_defects_percent: 0, colour_condition: 'normal', water_activity: 0.6 },
    ],
    [
      'green_coffee_beans',
      { colourConditionChoice: 'faded' },
      { moisture_percent: 11, foreign_matter_percent: 0.5, mould_odour_flag: false, defect_count: 12, colour_condition: 'faded', water_activity: 0.6 },
    ],
  ])('measures %s', (coffeeForm, changes, measurements) => {
    // The blank screen17Plus must leave no key in the green coffee result, whereas the insect
    // damage and visible defects, not given here, are expected as 0 for dry parchment. Optional
    // and required measurements thus treat a missing text differently.
    const w = wizard({ selectedCommodity: 'Coffee', coffeeForm, ...changes }, { ripe: '80', underRipe: '15', overRipe: '5', moisture: '11', foreignMatter: ' 0.5 ', defectCount: '12', waterActivity: '0.6', screen17Plus: ' ' });
    expect(buildQualityMeasurements(w)).toEqual(measurements);
  });

  it('names each press with the time in microseconds and a random number below 999999', () => {
    const now = new Date(2025, 10, 12, 9, 30).getTime();
    // The random source is passed in, so the exact id can be stated: milliseconds times 1000, a
    // dash, then the number drawn.
    expect(receptionClientOperationId(now, () => 998_998)).toBe(`reception-${now * 1000}-998998`);
    // With the real random source just the shape can be checked. A present-day time has 13 digits
    // in milliseconds, so 16 after the multiplication, and the random part is not padded, hence
    // one to six digits.
    for (let i = 0; i < 50; i++) expect(receptionClientOperationId(now)).toMatch(/^reception-\d{16}-\d{1,6}$/);
  });
});

describe('the outcome', () => {
  // The lot code decides before lot_created does: with an empty code the message speaks of
  // disabled lotting even though lot_created is true. The last row has no batch id, which reads as
  // 'new batch', and its provisional decision appends the payment sentence after the farmer's
  // notice.
  it.each([
    [{ batch_id: 'HB-1', lot_code: 'AUTO-DP_B-001', lot_created: true }, 'finalPaymentAllowed', 'Intake saved for HB-1. A new lot (AUTO-DP_B-001) was created automatically. The farmer has been notified.'],
    [{ batch_id: 'HB-1', lot_code: 'AUTO-DP_B-001', lot_created: false }, 'finalPaymentAllowed', 'Intake saved for HB-1. Matched automatically to lot AUTO-DP_B-001. The farmer has been notified.'],
    [{ batch_id: 'HB-1', lot_code: '', lot_created: true }, 'finalPaymentAllowed', 'Intake saved for HB-1. Receipt created; automatic lotting is disabled for this facility. The farmer has been notified.'],
    [
      { lot_code: null },
      'provisionalReceiptOnly',
      'Intake saved for new batch. Receipt created; automatic lotting is disabled for this facility. The farmer has been notified. Weight receipt recorded; payment and deductions are pending online settlement.',
    ],
  ] as const)('of %j (%s)', (answer, decision, message) => {
    expect(receptionOutcomeMessage(answer, decision)).toBe(message);
  });

  it('writes the settlement decision as its member', () => {
    expect(offlineSettlementDecisionText('provisionalReceiptOnly')).toBe('OfflineSettlementDecision.provisionalReceiptOnly');
  });

  it('fills the receipt from the answer and the wizard, the payment note only while provisional', () => {
    const at = new Date(2025, 10, 12, 10);
    const answer = { batch_id: 'HB-1', qr_code_data: 'KM1:H:abc', lot_code: 'AUTO-1' };
    // The variety 'Other' is replaced by the trimmed custom text, and ' 13 ' becomes '13%'. The
    // grade is expected with its spaces, unlike in the request, and receivedAt is the time passed
    // in, not the wizard's harvest date.
    expect(buildIntakeReceipt(maize({ selectedVariety: 'Other' }, { customVariety: ' Local white ', moisture: ' 13 ' }), answer, 'Gatundu Hub', 'provisionalReceiptOnly', at)).toEqual({
      batchId: 'HB-1',
      qrPayload: 'KM1:H:abc',
      facilityName: 'Gatundu Hub',
      farmerName: 'Wanjiru Kamau',
      farmerPhone: FARMER_PHONE,
      plotName: 'Upper Shamba',
      commodity: 'Maize',
      productForm: null,
      variety: 'Local white',
      grade: ' Premium ',
      netWeightKg: 64.5,
      bagCount: 2,
      bagTypeLabel: 'Jute bag (60 kg)',
      storageLocation: 'BAY-2',
      qualityLabel: 'Moisture level',
      qualityValue: '13%',
      lotCode: 'AUTO-1',
      receivedAt: at,
      note: 'Payment pending online settlement.',
    });
    // The other extreme: an empty answer, no facility name and no moisture. Missing names and QR
    // text fall back to strings, while the quality value, lot code and note become null. The
    // moisture label also differs from the maize one.
    expect(buildIntakeReceipt(dryParchment({}, { moisture: '' }), {}, null, 'finalPaymentAllowed', at)).toMatchObject({
      batchId: 'new batch',
      qrPayload: '',
      facilityName: '',
      productForm: 'dry_parchment',
      qualityLabel: 'Moisture',
      qualityValue: null,
      lotCode: null,
      note: null,
    });
  });
});

describe('the automatic receipt print', () => {
  // The device's own auto-print switch is not set here and comes from the defaults; a case below
  // turns it off explicitly.
  const PRINTER = { ...DEFAULT_RECEIPT_PRINTER_SETTINGS, enabled: true, connectionKind: 'network' as const, networkHost: '10.0.0.9', networkPort: 9100 };
  // Built from an answer without QR text, so any QR text found on the paper was filled in during
  // printing.
  const RECEIPT = buildIntakeReceipt(maize(), { batch_id: 'HB-1' }, 'Gatundu Hub', 'finalPaymentAllowed', new Date(2025, 10, 12, 10));

  // By default everything a print needs is in place: the facility's policy, settings saved for
  // this facility, and a listener at the printer's host and port. A test then takes away one
  // condition through the options. The store is returned so that a test can read back the time of
  // the last good print.
  async function printing(options: { autoPrint?: boolean; listening?: boolean; settings?: typeof PRINTER } = {}) {
    const hub = await walkInHub();
    hub.state.facility.intakeReceiptAutoPrint = options.autoPrint ?? true;
    const store = await openReceiptPrinterSettingsStore(hub.state.services.openPreferences);
    await saveReceiptPrinterSettings(store, options.settings ?? PRINTER, FACILITY_ID);
    const ports = hub.services.printers as FakePrinterPorts;
    if (options.listening ?? true) ports.network.listening.add('10.0.0.9:9100');
    const service = new ReceiptPrinterService(ports);
    return { hub, store, ports, service };
  }

  // Reads the first chunk of the first connection. A single-byte decoding gives one character per
  // byte, so printer commands among the text cannot break it and plain words remain searchable.
  const printedText = (ports: FakePrinterPorts) => new TextDecoder('latin1').decode(ports.network.received[0].bytes[0]);

  it('prints with the QR text of the batch and keeps the time of the good print', async () => {
    const { hub, store, ports, service } = await printing();
    // The answer below carries no QR text, so the printed one can come just from this batch, found
    // by its id.
    hub.seedBatch({ batch_id: 'HB-1', commodity: 'Maize', receiving_facility_id: FACILITY_ID, batch_status: 'received_at_coop', qr_code_data: 'KM1:H:from-the-table' });
    expect(await printIntakeReceiptIfEnabled(service, hub.state, RECEIPT, FACILITY_ID, { batch_id: 'HB-1' })).toEqual({ attempted: true, printed: true, error: null });
    expect(printedText(ports)).toContain('KM1:H:from-the-table');
    // The expected time is that of the hub's clock, so the print must take its time from there
    // rather than from the system.
    expect(loadReceiptPrinterSettings(store, FACILITY_ID).lastSuccessfulTestAt).toEqual(new Date(hub.state.services.clock.now()));
  });

  it("prefers the answer's QR text", async () => {
    const { hub, ports, service } = await printing();
    // No batch is seeded here, so the printed text cannot have been read from the table.
    await printIntakeReceiptIfEnabled(service, hub.state, RECEIPT, FACILITY_ID, { batch_id: 'HB-1', qr_code_data: ' KM1:H:answered ' });
    expect(printedText(ports)).toContain('KM1:H:answered');
  });

  // Each row breaks one condition and leaves the others good, so the row's own condition must be
  // what stops the print. A replayed answer belongs to an intake already answered before and
  // yields no second receipt. A host of spaces counts as no host.
  it.each([
    ['a replayed answer', { autoPrint: true }, { batch_id: 'HB-1', replayed: true }],
    ["the facility's policy off", { autoPrint: false }, { batch_id: 'HB-1' }],
    ['printing off on this device', { settings: { ...PRINTER, enabled: false } }, { batch_id: 'HB-1' }],
    ['auto-print off on this device', { settings: { ...PRINTER, autoPrintOnIntake: false } }, { batch_id: 'HB-1' }],
    ['a printer without a host', { settings: { ...PRINTER, networkHost: ' ' } }, { batch_id: 'HB-1' }],
  ])('attempts nothing for %s', async (_label, options, answer) => {
    const { hub, ports, service } = await printing(options);
    expect(await printIntakeReceiptIfEnabled(service, hub.state, RECEIPT, FACILITY_ID, answer)).toEqual({ attempted: false, printed: false, error: null });
    // The printer is listening in these cases, so an empty list shows that no connection was even
    // tried, not that one failed.
    expect(ports.network.opened).toEqual([]);
  });

  it("answers a failed print with the service's reason", async () => {
    // Nothing listens at the address, so the connection is refused. The result separates this from
    // the skipped cases above: attempted is true and the error holds the reason.
    const { hub, store, service } = await printing({ listening: false });
    expect(await printIntakeReceiptIfEnabled(service, hub.state, RECEIPT, FACILITY_ID, { batch_id: 'HB-1', qr_code_data: 'KM1:H:x' })).toEqual({
      attempted: true,
      printed: false,
      error: 'Connection refused by 10.0.0.9:9100.',
    });
    // A failed print must not count as a good one, so the stored time stays null.
    expect(loadReceiptPrinterSettings(store, FACILITY_ID).lastSuccessfulTestAt).toBeNull();
  });

  it('answers a receipt that cannot be built as a failed print instead of failing', async () => {
    const { hub, ports } = await printing();
    // Replaces the builder with one whose promise rejects, while the printer itself would accept a
    // connection. The cast is needed because the object has just the one method this path uses.
    const failing = new ReceiptPrinterService(ports, { builderFor: () => ({ buildIntakeReceiptBytes: () => Promise.reject(new Error('Receipt too long')) }) as unknown as IntakeReceiptBuilder });
    const result = await printIntakeReceiptIfEnabled(failing, hub.state, RECEIPT, FACILITY_ID, { batch_id: 'HB-1', qr_code_data: 'KM1:H:x' });
    // The rejection becomes the error text of a normal result, so a caller that has already saved
    // the intake does not see the print throw.
    expect(result).toEqual({ attempted: true, printed: false, error: 'Receipt too long' });
  });

  it('prints a farmer whose name the printer table lacks', async () => {
    const { hub, ports, service } = await printing();
    const result = await printIntakeReceiptIfEnabled(service, hub.state, { ...RECEIPT, farmerName: 'Wanjikũ 🌱' }, FACILITY_ID, { batch_id: 'HB-1', qr_code_data: 'KM1:H:x' });
    expect(result).toEqual({ attempted: true, printed: true, error: null });
    // The accented letter is reduced to its plain one and the emoji becomes a question mark, so an
    // unusual name still gives a readable receipt instead of an error.
    expect(printedText(ports)).toContain('Farmer: Wanjiku ?');
  });
});

describe('the reads and links around the intake', () => {
  it("reads a received batch's QR text, and nothing offline, for an unknown batch or on a failure", async () => {
    const hub = await walkInHub();
    hub.seedBatch({ batch_id: 'HB-1', receiving_facility_id: FACILITY_ID, batch_status: 'received_at_coop', qr_code_data: 'KM1:H:abc' });
    // The id is trimmed before the lookup. An unknown id and a blank one both answer null rather
    // than fail.
    expect(await fetchHarvestBatchQrCodeData(hub.state, ' HB-1 ')).toBe('KM1:H:abc');
    expect(await fetchHarvestBatchQrCodeData(hub.state, 'HB-9')).toBeNull();
    expect(await fetchHarvestBatchQrCodeData(hub.state, '  ')).toBeNull();
    // Going offline comes last: HB-1 was readable a moment ago, so the null that follows is due to
    // the connection state and not to a missing batch.
    hub.state.isOnline = false;
    expect(await fetchHarvestBatchQrCodeData(hub.state, 'HB-1')).toBeNull();
  });

  it('links the farmer to the facility and only logs a failure', async () => {
    const hub = await walkInHub();
    hub.seedBatch({ batch_id: 'HB-1', receiving_facility_id: FACILITY_ID, batch_status: 'received_at_coop' });
    await associateDeliveryFarmer(hub.state, ` ${FARMER_PHONE} `);
    // One call is expected, with the phone trimmed and the facility taken from the hub's state,
    // since the caller passes no facility.
    expect(hub.standIn.callsTo('rpc', 'record_delivery_farmer_association').map((c) => c.body)).toEqual([{ p_farmer_phone: FARMER_PHONE, p_facility_id: FACILITY_ID }]);
    // From here on the backend refuses the link. The next call is awaited without a catch, so the
    // test would fail if the refusal reached the caller.
    hub.standIn.onRpc('record_delivery_farmer_association', () => {
      throw new RpcError('link refused', { code: '42501' });
    });
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is swapped for an empty one right after the
    // call, and later log lines do not land in this list.
    setLogSink((line) => lines.push(line));
    await associateDeliveryFarmer(hub.state, FARMER_PHONE);
    setLogSink(() => {});
    expect(lines.filter((l) => l.startsWith('Failed to record delivery farmer association: '))).toHaveLength(1);
    hub.state.isOnline = false;
    // The earlier calls are cleared first, so the empty list at the end proves that the offline
    // attempt sent nothing.
    hub.standIn.clearCalls();
    await associateDeliveryFarmer(hub.state, FARMER_PHONE);
    expect(hub.standIn.calls).toEqual([]);
  });
});
