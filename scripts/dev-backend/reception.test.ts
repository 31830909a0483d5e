// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INITIAL_INTAKE_FORM } from '../../src/hub/reception/intakeForm';
import { coffeeFormPolicyMessage } from '../../src/hub/reception/intakeQuality';
import { COFFEE_FORM_MEASUREMENTS } from './reception';
import { setUpToReceive } from './receivingSetup';
import { notReadyToReceiveText, SCALE_REASON } from '../../src/hub/reception/intakeReadinessTexts';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * AMINA manages FAC-A and BARAKA manages FAC-B. FARMER has no facility membership, so the facility
 * procedures refuse that caller, while every batch built by sealed carries this phone as its
 * farmer.
 */
const AMINA = '+254711000001';
const BARAKA = '+254722000002';
const FARMER = '+254733000003';

/**
 * The location and the cherry policy are seeded before setUpToReceive runs, because it adds only
 * what is missing. That keeps BAY-2 as the one location and CH_A and CH_B as the listed cherry
 * grades; what it still adds is the scale, a bag type and the intake policy of other crops.
 */
function facilityFor(backend: TestDevBackend, phone: string, facilityId: string) {
  backend.standIn.seed('trace_facilities', [{ facility_id: facilityId, facility_name: `${facilityId} hub`, facility_type: 'collection_hub', active: true }]);
  backend.standIn.seed('trace_facility_memberships', [{ facility_id: facilityId, member_phone: phone, member_role: 'facility_manager', active: true }]);
  // recordReceipt finds this row by location_code and then updates its occupancy by id, so the
  // seeded row needs both.
  backend.standIn.seed('facility_storage_location_occupancy', [
    { id: `${facilityId}-L1`, location_id: `${facilityId}-L1`, facility_id: facilityId, location_code: 'BAY-2', capacity_kg: 5000, current_occupancy_kg: 0, active: true },
  ]);
  backend.standIn.seed('facility_coffee_form_policies', [
    { facility_id: facilityId, product_form: 'coffee_cherry', policy_id: `${facilityId}-P1`, version: 1, active: true, intake_grades: [{ code: 'CH_A' }, { code: 'CH_B' }], measurements: COFFEE_FORM_MEASUREMENTS.coffee_cherry },
  ]);
  // The date equals the backend's fixed clock below, so the scale calibration, set 365 days ahead,
  // runs to 2027-03-01 and is valid unless a test changes it.
  setUpToReceive(backend.standIn.db, facilityId, { at: new Date('2026-03-01T08:00:00Z') });
}

/**
 * There is no receiving_facility_id here, which together with the sealed status is what
 * hubMayReadSealedBatch requires before it lets the staff of any facility read the batch.
 */
const sealed = (batchId: string, over: Record<string, unknown> = {}) => ({ batch_id: batchId, farmer_phone: FARMER, commodity: 'Coffee', product_form: 'coffee_cherry', weight: 120, bags: 3, batch_status: 'sealed', ...over });

/**
 * The grade is sent as the alias cherry_a, which canonicalGrade turns into CH_A before it is
 * compared with the policy. Gross 120.5 less tare 0.5 gives the 120 kg that receipt states, but
 * the coffee receipt takes its weight from its own parameter and not from the inspection.
 */
const inspection = (batchId: string, over: Record<string, unknown> = {}) => ({
  p_batch_id: batchId,
  p_intake_grade: 'cherry_a',
  p_quality_measurements: { ripe_percent: 80, under_ripe_percent: 15, over_ripe_percent: 5 },
  p_gross_weight_kg: 120.5,
  p_tare_weight_kg: 0.5,
  p_decision: 'accept',
  p_decision_reason: '',
  p_storage_location: 'BAY-2',
  p_evidence: [],
  ...over,
});

/**
 * The operation id depends on the batch id alone, so two default receipts of one batch count as
 * the same operation and the second is replayed. A test that wants a new operation on the same
 * batch must override p_client_operation_id.
 */
const receipt = (batchId: string, over: Record<string, unknown> = {}) => ({
  p_batch_id: batchId,
  p_received_weight_kg: 120,
  p_received_bags: 3,
  p_storage_location: 'BAY-2',
  p_client_operation_id: `receipt-${batchId}-120.000-3-BAY-2`,
  p_variance_reason: null,
  ...over,
});

describe('reception procedures', () => {
  let backend: TestDevBackend;
  let amina: SignedIn;
  let baraka: SignedIn;

  beforeEach(async () => {
    // A fresh backend for each test lets the assertions compare whole tables. The clock stands
    // still, so rows written in one test share their timestamps.
    backend = tempDevBackend({ now: () => Date.parse('2026-03-01T08:00:00Z') });
    amina = await signedInClient(backend, AMINA);
    baraka = await signedInClient(backend, BARAKA);
    facilityFor(backend, AMINA, 'FAC-A');
    facilityFor(backend, BARAKA, 'FAC-B');
  });
  afterEach(() => backend.remove());

  it('lets hub staff read a sealed batch by its id, and batches received at their facility only', async () => {
    backend.standIn.seed('harvest_batches', [sealed('B-1'), sealed('B-2', { batch_status: 'received_at_coop', receiving_facility_id: 'FAC-B' })]);
    const read = async (s: SignedIn, id: string) => (await s.client.from('harvest_batches').select('batch_id, batch_status').eq('batch_id', id)).data;
    expect(await read(amina, 'B-1')).toEqual([{ batch_id: 'B-1', batch_status: 'sealed' }]);
    // Row access filters rather than refuses: a batch that FAC-B has received comes back to FAC-A
    // staff as an empty list, not as an error.
    expect(await read(amina, 'B-2')).toEqual([]);
    expect(await read(baraka, 'B-2')).toEqual([{ batch_id: 'B-2', batch_status: 'received_at_coop' }]);
    // This caller is signed in but belongs to no facility, so activeFacilityId gives null and even
    // a sealed batch stays hidden.
    const stranger = await signedInClient(backend, '+254744000004');
    expect(await read(stranger, 'B-1')).toEqual([]);
    // The farmer keeps seeing their own batch wherever it went.
    const farmer = await signedInClient(backend, FARMER);
    expect((await read(farmer, 'B-2'))?.length).toBe(1);
  });

  it('answers the facility\'s own active intake policy and latest inspection, null without one', async () => {
    // setUpToReceive has already given each facility an active policy with a moisture maximum of
    // 14. FAC-A therefore holds two active rows here, and the expected 12.5 is the one added
    // later; the inactive row and the one of FAC-B must not be answered.
    backend.standIn.seed('facility_intake_policies', [
      { facility_id: 'FAC-A', active: false, max_moisture_percent: 14 },
      { facility_id: 'FAC-A', active: true, max_moisture_percent: 12.5 },
      { facility_id: 'FAC-B', active: true, max_moisture_percent: 11 },
    ]);
    expect((await amina.client.rpc('load_active_facility_intake_policy')).data).toMatchObject({ facility_id: 'FAC-A', max_moisture_percent: 12.5 });
    backend.standIn.seed('harvest_batches', [sealed('B-1')]);
    expect((await amina.client.rpc('load_current_facility_inspection', { p_batch_id: 'B-1' })).data).toBeNull();
    await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-1'));
    expect((await amina.client.rpc('load_current_facility_inspection', { p_batch_id: 'B-1' })).data).toMatchObject({ decision: 'accept', grade: 'CH_A', facility_id: 'FAC-A' });
    // latestInspection matches on facility as well as batch, so an inspection made at FAC-A does
    // not exist for FAC-B, although both may read the sealed batch.
    expect((await baraka.client.rpc('load_current_facility_inspection', { p_batch_id: 'B-1' })).data).toBeNull();
    const farmer = await signedInClient(backend, FARMER);
    expect((await farmer.client.rpc('load_active_facility_intake_policy')).error).toMatchObject({ code: '42501' });
  });

  it('refuses an inspection outside the policy or without a reason for a hold', async () => {
    backend.standIn.seed('harvest_batches', [sealed('B-1'), sealed('B-3', { product_form: 'legacy_unknown' })]);
    // CH_FLOATERS is no alias, so canonicalGrade returns it unchanged, and it is not among the
    // seeded CH_A and CH_B.
    expect((await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-1', { p_intake_grade: 'CH_FLOATERS' }))).error?.message).toBe('Select an intake grade defined by the active Coffee form policy.');
    // The reason needs at least 3 characters for any decision but accept, and "ab" has 2.
    expect((await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-1', { p_decision: 'hold', p_decision_reason: 'ab' }))).error?.message).toBe('A reason is required for this decision.');
    // The form is checked before the policy is looked up, so an unrecorded form gets this message
    // and not the one about enabling the form in Facility setup.
    expect((await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-3'))).error?.message).toBe('The batch Coffee product form must be recorded before inspection.');
    expect((await baraka.client.rpc('record_coffee_form_batch_inspection', inspection('B-1', { p_decision: 'maybe' }))).error).toMatchObject({ code: '22023' });
  });

  it('receives an inspected coffee batch into an automatic lot, which the next batch of its kind joins; a repeat is replayed', async () => {
    backend.standIn.seed('harvest_batches', [sealed('B-1'), sealed('B-2')]);
    // This refusal comes before any receipt is stored, so its operation id stays unused and the
    // same call can succeed after the inspection instead of being replayed.
    expect((await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-1'))).error?.message).toBe('Record the Coffee form inspection of this batch before its receipt.');
    await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-1'));
    const first = (await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-1'))).data;
    expect(first).toMatchObject({ batch_id: 'B-1', auto_allocated: true, lot_created: true, replayed: false });

    // The stored answer is looked up before the batch status is checked. The batch is already
    // received_at_coop by now, so with the steps the other way round a repeated call would be
    // refused instead of answered.
    const again = (await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-1'))).data;
    expect(again).toMatchObject({ batch_id: 'B-1', lot_code: first.lot_code, replayed: true });
    expect(backend.standIn.rows('facility_receipts')).toHaveLength(1);

    await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-2'));
    const second = (await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-2'))).data;
    // B-2 matches the open lot in facility, commodity, form, grade and storage location. A
    // difference in any of these would open a second lot.
    expect(second).toMatchObject({ lot_code: first.lot_code, lot_created: false, auto_allocated: true });
    // Each receipt adds its weight and bags to the lot: 120 + 120 = 240 kg and 3 + 3 = 6 bags. The
    // replayed call in between added nothing.
    expect(backend.standIn.rows('aggregate_lots')).toEqual([expect.objectContaining({ facility_id: 'FAC-A', total_weight_kg: 240, total_bags: 6, auto_created: true, grade: 'CH_A' })]);
    expect(backend.standIn.rows('harvest_batches').find((b) => b.batch_id === 'B-1')).toMatchObject({
      batch_status: 'received_at_coop',
      receiving_facility_id: 'FAC-A',
      coop_received_weight_kg: 120,
      aggregate_lot_id: first.aggregate_lot_id,
    });
    // Received once, a batch is not sealed any more.
    expect((await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-1', { p_client_operation_id: 'receipt-other' }))).error?.message).toBe(
      'Only sealed farmer batches can be inspected or received.',
    );
  });

  it('holds a batch inspected as hold without lotting it, and undoes an automatic allocation', async () => {
    backend.standIn.seed('harvest_batches', [sealed('B-1'), sealed('B-2')]);
    await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-1', { p_decision: 'hold', p_decision_reason: 'Wet cherry' }));
    // The receipt call sends no decision; recordReceipt gets it from the latest inspection. A hold
    // still writes a receipt and fills the storage location, but leaves the batch held and without
    // a lot.
    const held = (await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-1'))).data;
    expect(held).toMatchObject({ auto_allocated: false, lot_code: null, batch_status: 'held' });

    await amina.client.rpc('record_coffee_form_batch_inspection', inspection('B-2'));
    await amina.client.rpc('record_coffee_form_facility_receipt_and_auto_allocate', receipt('B-2'));
    // The batch is searched for among those received at the caller's own facility, so FAC-B gets
    // "not found" and learns nothing about the lot.
    expect((await baraka.client.rpc('undo_automatic_lot_allocation', { p_batch_id: 'B-2' })).error).toMatchObject({ code: 'P0002' });
    // B-1 was held, so B-2 is the lot's only input. Removing it leaves no inputs, and the lot is
    // deleted; with another batch still inside, only the totals would be reduced.
    expect((await amina.client.rpc('undo_automatic_lot_allocation', { p_batch_id: 'B-2' })).data).toMatchObject({ batch_id: 'B-2', undone: true, lot_removed: true });
    expect(backend.standIn.rows('aggregate_lots')).toEqual([]);
    // Undoing the allocation does not undo the receipt: the batch stays received at the facility
    // and only its link to the lot is cleared.
    expect(backend.standIn.rows('harvest_batches').find((b) => b.batch_id === 'B-2')).toMatchObject({ batch_status: 'received_at_coop', aggregate_lot_id: null });
    expect((await amina.client.rpc('undo_automatic_lot_allocation', { p_batch_id: 'B-2' })).error?.message).toBe('The batch is not in an automatic lot.');
  });

  it('completes a maize intake in one call under either name, the replay of a queued one counting once', async () => {
    // A null product form is allowed here because the one-step intake does not ask for one, and
    // readiness checks a coffee form only for coffee batches.
    backend.standIn.seed('harvest_batches', [sealed('M-1', { commodity: 'Maize', product_form: null })]);
    // The grade travels inside p_evidence: the first object with assessment_grade supplies it, and
    // Premium becomes GC_PREMIUM. Only string entries are stored as evidence. No received weight
    // is sent, since it is worked out as 101 - 1 = 100 kg.
    const params = {
      p_batch_id: 'M-1',
      p_moisture_percent: 13,
      p_foreign_matter_percent: 1,
      p_gross_weight_kg: 101,
      p_tare_weight_kg: 1,
      p_decision: 'accept',
      p_reason: '',
      p_storage_location: 'BAY-2',
      p_evidence: [{ assessment_grade: 'Premium' }],
      p_reuse_accepted_inspection: false,
      p_received_bags: 2,
      p_client_operation_id: 'receipt-M-1-100.000-2-BAY-2',
      p_bag_type_id: 'dev-poly-50',
    };
    const done = (await amina.client.rpc('complete_facility_intake_v2', params)).data;
    expect(done).toMatchObject({ batch_id: 'M-1', auto_allocated: true, replayed: false });
    // Both names run the same function, so an intake sent under one name and repeated under the
    // other still finds its stored receipt by operation id.
    expect((await amina.client.rpc('complete_facility_intake', params)).data).toMatchObject({ batch_id: 'M-1', replayed: true });
    expect(backend.standIn.rows('facility_receipts')).toHaveLength(1);
    expect(backend.standIn.rows('facility_batch_inspections')).toEqual([expect.objectContaining({ batch_id: 'M-1', grade: 'GC_PREMIUM', moisture_percent: 13, decision: 'accept' })]);
    // A new operation id is needed to reach the batch lookup. Replay matches facility and
    // operation id but not the batch, so the old id would return the answer of M-1.
    expect((await amina.client.rpc('complete_facility_intake', { ...params, p_client_operation_id: 'x', p_batch_id: 'M-9' })).error).toMatchObject({ code: 'P0002' });
  });

  it('refuses a farmer\'s delivery at a facility whose scale calibration has run out, writing nothing', async () => {
    // This is exactly one day before the fixed clock. Nothing else in the set-up changes, so the
    // scale is the only reason expected in the message.
    backend.standIn.db.update('trace_facilities', { facility_id: 'FAC-A' }, { scale_calibration_expires_at: '2026-02-28T08:00:00Z' });
    backend.standIn.seed('harvest_batches', [sealed('M-2', { commodity: 'Maize', product_form: null })]);
    const { error } = await amina.client.rpc('complete_facility_intake_v2', {
      p_batch_id: 'M-2',
      p_moisture_percent: 13,
      p_foreign_matter_percent: 1,
      p_gross_weight_kg: 101,
      p_tare_weight_kg: 1,
      p_decision: 'accept',
      p_reason: '',
      p_storage_location: 'BAY-2',
      p_evidence: [{ assessment_grade: 'Premium' }],
      p_received_bags: 2,
      p_client_operation_id: 'receipt-M-2',
    });
    expect(error).toMatchObject({ code: '55000', message: notReadyToReceiveText([SCALE_REASON]) });
    expect(backend.standIn.rows('facility_receipts')).toEqual([]);
    // The intake checks readiness before it inserts the inspection, and recordReceipt checks it
    // once more. With the later check alone, an inspection row would be left behind by a refused
    // intake.
    expect(backend.standIn.rows('facility_batch_inspections')).toEqual([]);
    expect(backend.standIn.rows('harvest_batches').find((b) => b.batch_id === 'M-2')).toMatchObject({ batch_status: 'sealed' });
  });

  // The last column is the net weight that must be stored, or null where the intake must be
  // refused. The tare may be 0 but must stay strictly below the gross, so 100 and 99.5 pass with
  // 0.5 kg while 100 and 100 do not.
  it.each<[string, number, number, number | null]>([
    ['keeps the net of gross and tare', 101, 1, 100],
    ['keeps the whole gross without a tare', 100, 0, 100],
    ['keeps a net of a fraction of a kilogram', 100, 99.5, 0.5],
    ['refuses a tare equal to the gross', 100, 100, null],
    ['refuses a tare above the gross', 100, 100.5, null],
  ])('an intake %s (gross %s kg, tare %s kg)', async (_label, gross, tare, net) => {
    backend.standIn.seed('harvest_batches', [sealed('M-1', { commodity: 'Maize', product_form: null })]);
    const { data, error } = await amina.client.rpc('complete_facility_intake_v2', {
      p_batch_id: 'M-1',
      p_moisture_percent: 13,
      p_foreign_matter_percent: 1,
      p_gross_weight_kg: gross,
      p_tare_weight_kg: tare,
      p_decision: 'accept',
      p_reason: '',
      p_storage_location: 'BAY-2',
      p_evidence: [],
      p_received_bags: 2,
      p_client_operation_id: `receipt-M-1-${gross}-${tare}`,
    });
    const batch = backend.standIn.rows('harvest_batches').find((b) => b.batch_id === 'M-1');
    const occupancy = backend.standIn.rows('facility_storage_location_occupancy').find((l) => l.id === 'FAC-A-L1');
    // The weighing is checked before the inspection and the receipt are written, so a refused tare
    // leaves the batch sealed and the location empty.
    if (net === null) {
      expect(error?.message).toBe('The tare must be below the gross weight.');
      expect(batch).toMatchObject({ batch_status: 'sealed' });
      expect(backend.standIn.rows('facility_receipts')).toEqual([]);
      expect(occupancy).toMatchObject({ current_occupancy_kg: 0 });
      return;
    }
    expect(error).toBeNull();
    expect(data).toMatchObject({ batch_id: 'M-1', replayed: false });
    expect(batch).toMatchObject({ coop_received_weight_kg: net, receiving_facility_id: 'FAC-A' });
    expect(backend.standIn.rows('facility_receipts')).toEqual([expect.objectContaining({ batch_id: 'M-1', received_weight_kg: net })]);
    // The inspection keeps gross and tare as weighed; the receipt, the batch and the occupancy
    // carry only the net.
    expect(backend.standIn.rows('facility_batch_inspections')).toEqual([expect.objectContaining({ gross_weight_kg: gross, tare_weight_kg: tare })]);
    expect(occupancy).toMatchObject({ current_occupancy_kg: net });
  });

  it('keeps inspection evidence to facility staff, each in its own facility folder', async () => {
    expect((await amina.client.rpc('get_current_facility_evidence_context')).data).toBe('FAC-A');
    const register = (s: SignedIn, path: string) => s.client.rpc('register_trace_evidence', { p_object_type: 'inspection', p_object_id: 'B-1', p_storage_path: path, p_mime_type: 'image/jpeg' });
    expect((await register(amina, 'FAC-A/inspection/B-1/1-photo.jpg')).data).toMatchObject({ facility_id: 'FAC-A', storage_path: 'FAC-A/inspection/B-1/1-photo.jpg' });
    // The path must begin with the caller's facility id followed by a slash, so the folder decides
    // and not the object id, which is the same in both calls.
    expect((await register(amina, 'FAC-B/inspection/B-1/1-photo.jpg')).error).toMatchObject({ code: '42501' });

    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    expect((await amina.client.storage.from('trace-evidence').upload('FAC-A/inspection/B-1/1-photo.jpg', bytes, { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await amina.client.storage.from('trace-evidence').upload('FAC-B/inspection/B-1/1-photo.jpg', bytes, { contentType: 'image/jpeg' })).error).not.toBeNull();
    // The path lies in the caller's own folder, so the folder check passes and the refusal comes
    // from the object type, with 22023 instead of 42501.
    expect((await amina.client.rpc('register_trace_evidence', { p_object_type: 'invoice', p_object_id: 'B-1', p_storage_path: 'FAC-A/invoice/B-1/1-a.pdf', p_mime_type: 'application/pdf' })).error).toMatchObject({ code: '22023' });
    const farmer = await signedInClient(backend, FARMER);
    // The file name differs from the one uploaded above, because a stored file is never
    // overwritten. With the same name the upload would fail for that reason too, and would not
    // show that a farmer is kept out.
    expect((await farmer.client.storage.from('trace-evidence').upload('FAC-A/inspection/B-1/2-photo.jpg', bytes, { contentType: 'image/jpeg' })).error).not.toBeNull();
    expect((await farmer.client.rpc('get_current_facility_evidence_context')).error).toMatchObject({ code: '42501' });
  });

  it('lists the facility\'s active bag types for a commodity or for every commodity', async () => {
    backend.standIn.seed('facility_bag_types', [
      { facility_id: 'FAC-A', bag_type_id: 'dev-jute-60', active: true },
      { facility_id: 'FAC-A', bag_type_id: 'dev-poly-50', active: true },
      { facility_id: 'FAC-A', bag_type_id: 'own-maize-90', display_name: 'Maize sack (90 kg)', standard_weight_kg: 90, commodity: 'Maize', active: true },
    ]);
    // Without a commodity the parameter is left out altogether, which asks for the bag types of
    // every commodity.
    const ids = async (commodity?: string) => ((await amina.client.rpc('list_facility_bag_types', commodity === undefined ? {} : { p_commodity: commodity })).data as { bag_type_id: string }[]).map((r) => r.bag_type_id);
    expect(await ids()).toEqual(['dev-jute-60', 'dev-poly-50', 'own-maize-90']);
    // The padded lower-case name must match Coffee. dev-poly-50 is expected for both crops,
    // own-maize-90 for maize only.
    expect(await ids(' coffee ')).toEqual(['dev-jute-60', 'dev-poly-50']);
    expect(await ids('Maize')).toEqual(['dev-poly-50', 'own-maize-90']);
  });

  // The readings lie within COFFEE_FORM_MEASUREMENTS, such as moisture 12 against a maximum of
  // 13.5 for dry parchment and 11 against 12.5 for green beans. Wet parchment is judged by options
  // and not by numbers, so its row overrides nothing and keeps the values INITIAL_INTAKE_FORM
  // starts with.
  it.each([
    ['coffee_cherry', 'CH_A', { ripeText: '80', underRipeText: '15', overRipeText: '5' }],
    ['wet_parchment', 'WP_A', {}],
    ['dry_parchment', 'DP_B', { moistureText: '12', foreignMatterText: '1' }],
    ['green_coffee_beans', 'GC_PREMIUM', { moistureText: '11', foreignMatterText: '0.5' }],
  ])('activates a default %s policy that the hub\'s own inspection passes', async (form, grade, readings) => {
    await amina.client.rpc('set_facility_coffee_form_enabled', { p_product_form: form, p_enabled: true });
    // Locations are passed by location_id here, not by the code BAY-2 that receipts and
    // inspections use. For coffee_cherry the facility already has an active policy from
    // facilityFor; the other three forms start without one.
    const { error } = await amina.client.rpc('activate_default_coffee_reception_intake_policy', { p_product_form: form, p_storage_location_ids: ['FAC-A-L1'] });
    expect(error).toBeNull();
    const policy = backend.standIn.rows('facility_coffee_form_policies').find((p) => p.facility_id === 'FAC-A' && p.product_form === form && p.active === true);
    // The stored policy row goes straight into the hub's own form check, so the policy the backend
    // writes and the rules the screen applies are tested against each other.
    const intake = { ...INITIAL_INTAKE_FORM, commodity: 'Coffee', productForm: form, policy: policy!, grade, ...readings };
    expect(coffeeFormPolicyMessage(intake)).toBeNull();
    // Only the grade changes, so this message shows that the check above really read the policy's
    // grade list.
    expect(coffeeFormPolicyMessage({ ...intake, grade: 'ZZ' })).toBe('Select an intake grade defined by the active Coffee form policy.');
  });
});
