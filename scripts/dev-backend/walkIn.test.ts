// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FACILITY_MANAGER } from './facility';
import { seedHub } from './hubSeed';
import { decidePlots } from './plots';
import { COFFEE_FORM_MEASUREMENTS } from './reception';
import { setUpToReceive } from './receivingSetup';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

/**
 * The manager's phone owns the main facility, the clerk's gets a staff membership in it, and the
 * third stands for a separate cooperative or a dry mill, depending on the test.
 */
const MANAGER = '+254711000001';
const CLERK = '+254711000002';
const OTHER_HUB = '+254722000002';
const FARMER = '+254733000003';
const NATIONAL_ID = '12345678';

/**
 * Arguments that register successfully as they stand, with a phone and National ID that differ
 * from the seeded farmer's. Overrides are spread last, so a case can spoil one field and know that
 * field caused the answer.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  p_full_name: 'Achieng Odhiambo',
  p_phone: '+254744000004',
  p_national_id: '87654321',
  p_coop_member_no: 'KPT-077',
  p_primary_commodity: 'Coffee',
  p_plot_name: 'Lower Shamba',
  p_area_ha: 1.2,
  p_commodities: 'Coffee',
  ...over,
});

// The tests call the reception procedures as a signed-in client would, then check the answer and
// often the stored rows too. They follow the desk's own path: find the farmer by National ID,
// register one who is missing, approve the plot, then take in the harvest. The caller's facility
// decides what is visible and allowed, so most setups create a facility before calling.
describe('walk-in reception farmer procedures', () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  let clerk: SignedIn;
  let hubId: string;

  beforeEach(async () => {
    // The clock is fixed because intake limits the harvest date relative to today. At 12 November,
    // 10 November is accepted and 2 November is too old.
    backend = tempDevBackend({ now: () => Date.parse('2025-11-12T08:00:00Z') });
    manager = await signedInClient(backend, MANAGER);
    clerk = await signedInClient(backend, CLERK);
    // The hub's id is generated here, so the membership and association rows below have to come
    // after it.
    hubId = (await seedFacility(backend, MANAGER, { name: 'Kapsokwony Hub' })).facilityId;
    // This role is enough for lookup, registration and intake, but not for approving a plot.
    backend.standIn.seed('trace_facility_memberships', [{ facility_id: hubId, member_phone: CLERK, member_role: 'staff', facility_roles: ['reception_clerk'], active: true }]);
    backend.standIn.seed('farmer_kyc_profiles', [{ user_phone: FARMER, national_id: NATIONAL_ID, full_name: 'Wanjiru Kamau' }]);
    backend.standIn.seed('farmer_organization_associations', [{ farmer_phone: FARMER, organization_id: hubId, coop_member_no: 'KPT-042', status: 'active' }]);
    // One verified and one pending plot of the same farmer, both with Coffee, so verification
    // status is what separates them.
    backend.standIn.seed('plots', [
      { plot_id: 'P-UP', farmer_phone: FARMER, name: 'Upper', verification_status: 'VERIFIED', commodities: ['Coffee'] },
      { plot_id: 'P-MAP', farmer_phone: FARMER, name: 'Mapped only', verification_status: 'PENDING_VERIFICATION', commodities: ['Coffee'] },
    ]);
    // A plot's crops come from two places: Coffee is on the plot row and Maize is here. The lookup
    // has to merge them into Coffee and Maize.
    backend.standIn.seed('plot_commodities', [{ plot_id: 'P-UP', commodity: 'Maize', farmer_phone: FARMER }]);
  });
  afterEach(() => backend.remove());

  const lookup = (s: SignedIn, id: string) => s.client.rpc('lookup_reception_farmer', { p_national_id: id });

  it("answers the farmer of a National ID with the member number of the caller's cooperative and the verified plots", async () => {
    // The blanks around the number are ignored, and the answer shows just its last four digits:
    // 12345678 becomes ****5678.
    const { data } = await lookup(clerk, ' 12345678 ');
    // P-MAP appears in neither list. A pending plot that was mapped rather than entered at the
    // desk does not ask the manager for approval here.
    expect(data).toEqual({
      farmer_name: 'Wanjiru Kamau',
      masked_national_id: '****5678',
      farmer_phone: FARMER,
      coop_member_no: 'KPT-042',
      intake_eligible: true,
      plots: [{ plot_id: 'P-UP', plot_name: 'Upper', name: 'Upper', area_ha: null, commodities: ['Coffee', 'Maize'] }],
      pending_plots: [],
      plot_approval_required: false,
    });
    expect((await lookup(clerk, '99999999')).error).toMatchObject({ message: 'No registered farmer matches this National ID.', code: 'P0002' });
    // At another cooperative the farmer is no member.
    const other = await signedInClient(backend, OTHER_HUB);
    // The caller needs a facility of their own, otherwise the lookup would be refused before
    // membership is considered.
    await seedFacility(backend, OTHER_HUB);
    // The farmer is still found, but the member number belongs to the first hub, so it is withheld
    // and intake is not eligible.
    expect((await lookup(other, NATIONAL_ID)).data).toMatchObject({ coop_member_no: null, intake_eligible: false });
    expect((await other.client.rpc('assert_reception_farmer_member_eligible', { p_farmer_phone: FARMER })).error?.message).toBe(
      'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.',
    );
    // A local number is accepted too: 0733000003 is matched to the stored +254733000003.
    expect((await clerk.client.rpc('assert_reception_farmer_member_eligible', { p_farmer_phone: '0733000003' })).data).toEqual({ eligible: true, coop_member_no: 'KPT-042' });
  });

  it("offers a mapped plot once the cooperative's audit has verified it, and never a flagged one", async () => {
    // These plots carry no commodities of their own, so their crop can come just from the
    // plot_commodities rows seeded next.
    backend.standIn.seed('plots', [
      { plot_id: 'P-MAP2', farmer_phone: FARMER, name: 'Mapped later', verification_status: 'PENDING_VERIFICATION' },
      { plot_id: 'P-FOREST', farmer_phone: FARMER, name: 'Forest edge', verification_status: 'PENDING_VERIFICATION' },
    ]);
    backend.standIn.seed('plot_commodities', [
      { plot_id: 'P-MAP2', commodity: 'Coffee', farmer_phone: FARMER },
      { plot_id: 'P-FOREST', commodity: 'Coffee', farmer_phone: FARMER },
    ]);
    // The two plots start out alike and differ by this decision alone.
    await decidePlots(backend.standIn, 'P-MAP2', 'verified');
    await decidePlots(backend.standIn, 'P-FOREST', 'rejected');
    const plots = ((await lookup(clerk, NATIONAL_ID)).data as { plots: { plot_id: string; commodities: string[] }[] }).plots;
    // The comparison is exact, so it also proves that the rejected P-FOREST and the undecided
    // P-MAP are left out.
    expect(plots.map((p) => [p.plot_id, p.commodities])).toEqual([
      ['P-UP', ['Coffee', 'Maize']],
      ['P-MAP2', ['Coffee']],
    ]);
  });

  it('registers a walk-in farmer as a member with a plot stub that waits for approval', async () => {
    const { data } = await clerk.client.rpc('register_farmer_at_reception', registration());
    // The member number counts at once, while the plot entered with it still has to be approved.
    expect(data).toMatchObject({ status: 'registered', farmer_phone: '+254744000004', coop_member_no: 'KPT-077', plot_pending_approval: true });
    const found = (await lookup(clerk, '87654321')).data;
    // Eligibility and plots are separate conditions: the new member is eligible, yet has no plot
    // to deliver from until the pending one is approved. The reception_desk source marks it as
    // waiting for that approval.
    expect(found).toMatchObject({
      farmer_name: 'Achieng Odhiambo',
      intake_eligible: true,
      plots: [],
      pending_plots: [{ plot_id: data.plot_id, plot_name: 'Lower Shamba', roster_creation_source: 'reception_desk', area_ha: 1.2 }],
      plot_approval_required: true,
    });
  });

  // The first case reuses the seeded National ID with a new phone, the second the seeded phone in
  // local form with a new ID, so each match is tested on its own.
  it.each([
    ['the National ID', { p_national_id: NATIONAL_ID }, 'A farmer is already registered under this National ID. Search the National ID again.'],
    ['the phone', { p_phone: '0733000003' }, 'This phone is already registered to another farmer.'],
  ])('answers an existing match for %s without writing anything', async (_label, over, message) => {
    const before = backend.standIn.rows('plots').length;
    // A match is an ordinary answer with a status, not an error, so a caller has to read the
    // status before assuming a farmer was registered.
    expect((await clerk.client.rpc('register_farmer_at_reception', registration(over))).data).toEqual({ status: 'existing_match', message });
    expect(backend.standIn.rows('plots')).toHaveLength(before);
  });

  it('refuses a registration without its required fields or with a member number in use', async () => {
    expect((await clerk.client.rpc('register_farmer_at_reception', registration({ p_area_ha: 0 }))).error).toMatchObject({ code: '22023' });
    expect((await clerk.client.rpc('register_farmer_at_reception', registration({ p_coop_member_no: 'K' }))).error).toMatchObject({ code: '22023' });
    // Member numbers are compared without regard to case: kpt-042 collides with the seeded
    // KPT-042. Phone and National ID are new here, so nothing else can match first.
    expect((await clerk.client.rpc('register_farmer_at_reception', registration({ p_coop_member_no: 'kpt-042' }))).error?.message).toBe('This member number is already used at this cooperative.');
  });

  it('lets only a manager approve a pending plot, with a reference of 3+ characters; the plot is then verified with its crop', async () => {
    // Cocoa instead of the default Coffee shows that the approved plot takes the crop given at
    // registration.
    const { data } = await clerk.client.rpc('register_farmer_at_reception', registration({ p_primary_commodity: 'Cocoa', p_commodities: 'Cocoa' }));
    const approve = (s: SignedIn, reference: string) => s.client.rpc('approve_legacy_roster_plot', { p_plot_id: data.plot_id, p_resolution_reference: reference, p_evidence_json: {} });
    // The reference is valid, so the refusal comes from the clerk's role; 42501 is PostgreSQL's
    // code for insufficient privilege.
    expect((await approve(clerk, 'BR-2025-14')).error).toMatchObject({ code: '42501' });
    // Two characters fall short of the minimum of three, even for a manager.
    expect((await approve(manager, 'BR')).error).toMatchObject({ code: '22023' });
    // The reference is trimmed before it is stored, as the row checked next shows.
    expect((await approve(manager, ' BR-2025-14 ')).data).toMatchObject({ plot_id: data.plot_id, verification_status: 'VERIFIED', commodities: ['Cocoa'] });
    expect(backend.standIn.rows('plots').find((p) => p.plot_id === data.plot_id)).toMatchObject({ approval_reference: 'BR-2025-14', approved_by: MANAGER });
    // Approval moves the plot from the pending list to the usable one, which also clears the
    // approval flag.
    expect((await lookup(clerk, '87654321')).data).toMatchObject({ plots: [{ plot_id: data.plot_id, commodities: ['Cocoa'] }], pending_plots: [], plot_approval_required: false });
    // Approved once, the plot waits no more.
    expect((await approve(manager, 'BR-2025-14')).error).toMatchObject({ code: 'P0002' });
  });

  it('keeps walk-in intake away from dry mills and from callers without a facility', async () => {
    const mill = await signedInClient(backend, OTHER_HUB);
    // The caller is a manager of this site, so the refusal depends on the facility type and not on
    // a lacking role.
    await seedFacility(backend, OTHER_HUB, { type: 'dry_mill', roles: [FACILITY_MANAGER] });
    expect((await lookup(mill, NATIONAL_ID)).error?.message).toBe('Farmer walk-in intake is not enabled for dry mill sites.');
    const farmer = await signedInClient(backend, FARMER);
    // A registered farmer with no facility cannot look up even their own National ID.
    expect((await lookup(farmer, NATIONAL_ID)).error).toMatchObject({ code: '42501' });
  });

  it("gives the seeded hub's walk-in desk one bag type for Maize and two for Coffee", async () => {
    const operator = await signedInClient(backend, '+254755000005');
    await seedHub(backend, '+254755000005');
    // Keeps the order of the answer, so the expected lists below fix the order of the bag types as
    // well.
    const names = async (commodity: string) => ((await operator.client.rpc('list_facility_bag_types', { p_commodity: commodity })).data as { display_name: string }[]).map((b) => b.display_name);
    expect(await names('Maize')).toEqual(['Maize sack (90 kg)']);
    expect(await names('Coffee')).toEqual(['Jute bag (60 kg)', 'Woven poly bag (50 kg)']);
  });

  describe('the harvest created at reception', () => {
    // Runs after the outer setup, so hubId is already set. It adds what an intake needs at the
    // hub: a storage place, bag types, a Coffee form policy and the receiving setup.
    beforeEach(() => {
      backend.standIn.seed('facility_storage_location_occupancy', [{ id: 'L1', location_id: 'L1', facility_id: hubId, location_code: 'BAY-1', capacity_kg: 5000, current_occupancy_kg: 0, active: true }]);
      backend.standIn.seed('facility_bag_types', [{ facility_id: hubId, bag_type_id: 'dev-jute-60', active: true }, { facility_id: hubId, bag_type_id: 'dev-poly-50', active: true }]);
      // The sole policy covers dry parchment with grades DP_A and DP_B. The refusals of DP_C and
      // of coffee_cherry rest on that.
      backend.standIn.seed('facility_coffee_form_policies', [
        { facility_id: hubId, product_form: 'dry_parchment', policy_id: 'P-DP', version: 1, active: true, intake_grades: [{ code: 'DP_A' }, { code: 'DP_B' }], measurements: COFFEE_FORM_MEASUREMENTS.dry_parchment },
      ]);
      setUpToReceive(backend.standIn.db, hubId, { forms: ['dry_parchment'], at: new Date('2025-11-12T08:00:00Z') });
    });

    // Fields shared by both crops. The client operation id identifies the delivery: sending it
    // again replays the first answer, so a test that wants a second delivery must override it.
    const common = (over: Record<string, unknown> = {}) => ({
      p_national_id: NATIONAL_ID,
      p_farmer_phone: FARMER,
      p_plot_id: 'P-UP',
      p_harvest_date: '2025-11-10',
      p_delivery_party_type: 'farmer',
      p_representative_name: null,
      p_representative_phone: null,
      p_representative_id_number: null,
      p_net_weight_kg: 64,
      p_bags: 2,
      p_bag_type_id: 'dev-jute-60',
      p_storage_location: 'BAY-1',
      p_duplicate_reason: null,
      p_client_operation_id: 'reception-1762934400000000-42',
      ...over,
    });
    // The intake grade sent is dry_standard, which is not a code of the policy, yet the stored
    // batch gets DP_B. A code such as DP_C is refused instead.
    const coffee = (over: Record<string, unknown> = {}) =>
      common({ p_product_form: 'dry_parchment', p_variety: 'SL28', p_intake_grade: 'dry_standard', p_quality_measurements: { moisture_percent: 11, foreign_matter_percent: 0.5, mould_odour_flag: false }, ...over });
    // Unlike the Coffee arguments, these name the commodity and use the poly bag, since the jute
    // bag is refused for Maize.
    const maize = (over: Record<string, unknown> = {}) =>
      common({
        p_commodity: 'Maize',
        p_bag_type_id: 'dev-poly-50',
        p_moisture_percent: 13,
        p_foreign_matter_percent: 1,
        p_quality_measurements: { moisture_percent: 13, foreign_matter_percent: 1, crop_variety: 'H614D', assessment_grade: 'Premium' },
        ...over,
      });

    it("creates the farmer's batch received at the caller's facility, lotted automatically, and answers a repeat as replayed", async () => {
      const { data, error } = await clerk.client.rpc('create_coffee_form_reception_harvest_intake', coffee());
      expect(error).toBeNull();
      expect(data).toMatchObject({ batch_status: 'received_at_coop', lot_created: true, auto_allocated: true, farmer_phone: FARMER, replayed: false });
      // The lot code is built with the resolved grade, DP_B, not with the dry_standard that was
      // sent.
      expect(data.lot_code).toMatch(/^AUTO-DP_B-/);
      const batch = backend.standIn.rows('harvest_batches').find((b) => b.batch_id === data.batch_id)!;
      expect(batch).toMatchObject({ farmer_phone: FARMER, plot_id: 'P-UP', commodity: 'Coffee', product_form: 'dry_parchment', grade: 'DP_B', weight: 64, bags: 2, receiving_facility_id: hubId, harvest_date: '2025-11-10', delivery_party_type: 'farmer' });
      // The text is a fixed prefix followed by 64 lowercase hexadecimal digits, and the answer
      // must carry exactly what was stored.
      expect(batch.qr_code_data).toMatch(/^KM1:H:[0-9a-f]{64}$/);
      expect(data.qr_code_data).toBe(batch.qr_code_data);
      // Matching the whole table against a one-element list proves that a single receipt was
      // written, carrying the same operation id as the request.
      expect(backend.standIn.rows('facility_receipts')).toEqual([expect.objectContaining({ facility_id: hubId, batch_id: data.batch_id, received_weight_kg: 64, client_operation_id: 'reception-1762934400000000-42' })]);
      expect(backend.standIn.rows('trace_custody_events')).toEqual([expect.objectContaining({ batch_id: data.batch_id, facility_id: hubId, event_type: 'reception_harvest_intake' })]);

      // The same arguments with the same operation id, as when a client retries after losing the
      // answer. The first batch and lot come back and no second batch is stored.
      const again = (await clerk.client.rpc('create_coffee_form_reception_harvest_intake', coffee())).data;
      expect(again).toMatchObject({ batch_id: data.batch_id, lot_code: data.lot_code, replayed: true });
      expect(backend.standIn.rows('harvest_batches').filter((b) => b.creation_source === 'reception_desk')).toHaveLength(1);

      // The receiving facility reads the batch's QR text; another facility does not.
      const qr = async (s: SignedIn) => (await s.client.from('harvest_batches').select('qr_code_data').eq('batch_id', data.batch_id)).data;
      expect(await qr(manager)).toEqual([{ qr_code_data: batch.qr_code_data }]);
      const other = await signedInClient(backend, OTHER_HUB);
      // With a facility of its own the other caller is a real operator, so the empty answer shows
      // that the batch's facility matters. Rows out of reach are filtered out rather than reported
      // as an error.
      await seedFacility(backend, OTHER_HUB);
      expect(await qr(other)).toEqual([]);
    });

    it('creates a maize delivery through the general procedure, graded as assessed, and without a lot while automatic lotting is off', async () => {
      // Switching the rule off must not block the intake: the batch is still stored, and the
      // answer carries a null lot code.
      backend.standIn.seed('facility_auto_lotting_rules', [{ facility_id: hubId, enabled: false, target_lot_weight_kg: 1000 }]);
      const { data, error } = await clerk.client.rpc('create_reception_harvest_intake', maize({ p_delivery_party_type: 'representative', p_representative_name: 'Peter Otieno', p_representative_phone: '0711222333', p_representative_id_number: '2233445' }));
      expect(error).toBeNull();
      expect(data).toMatchObject({ lot_code: null, auto_allocated: false, lot_created: false });
      // Variety and grade arrive inside the quality measurements: crop_variety H614D becomes the
      // variety, and the assessment grade Premium becomes GC_PREMIUM.
      expect(backend.standIn.rows('harvest_batches').find((b) => b.batch_id === data.batch_id)).toMatchObject({
        commodity: 'Maize',
        variety: 'H614D',
        // Stored under its canonical code, as the cooperative intake stores it.
        grade: 'GC_PREMIUM',
        moisture: 13,
        delivery_party_type: 'representative',
        representative_name: 'Peter Otieno',
      });
      expect(backend.standIn.rows('aggregate_lots')).toEqual([]);
    });

    // Each case spoils one part of a delivery that would otherwise pass. P-MAP is this farmer's
    // own plot but still pending, so verification is what stops it. With today at 12 November the
    // earliest harvest date accepted is 5 November, which puts 2 November outside the window.
    it.each([
      ['a plot of another farmer', () => coffee({ p_plot_id: 'P-MAP' }), 'Select a verified plot belonging to this farmer.'],
      ['a phone that is not the farmer’s', () => coffee({ p_farmer_phone: '+254799000009' }), 'The farmer phone does not match the farmer registered under this National ID.'],
      ['a grade the policy does not list', () => coffee({ p_intake_grade: 'DP_C' }), 'Select an intake grade defined by the active Coffee form policy.'],
      ['a form without a policy', () => coffee({ p_product_form: 'coffee_cherry' }), 'Enable this Coffee form and activate its policy before intake.'],
      ['a harvest date older than a week', () => coffee({ p_harvest_date: '2025-11-02' }), 'The harvest date must be today or one of the seven days before it.'],
      ['a bag type of another crop', () => maize({ p_bag_type_id: 'dev-jute-60' }), 'The bag type is not one this facility uses for Maize.'],
      ['a representative without an ID', () => maize({ p_delivery_party_type: 'representative', p_representative_name: 'Peter', p_representative_phone: '0711222333' }), "A representative's name, phone and ID number are required."],
    ])('refuses %s', async (_label, params, message) => {
      // The presence of p_commodity tells the two argument sets apart: maize cases go to the
      // general procedure, the others to the Coffee one.
      const name = 'p_commodity' in params() ? 'create_reception_harvest_intake' : 'create_coffee_form_reception_harvest_intake';
      expect((await clerk.client.rpc(name, params())).error?.message).toBe(message);
      // A refusal must leave no batch behind, so the checks have to come before the batch is
      // stored.
      expect(backend.standIn.rows('harvest_batches').filter((b) => b.creation_source === 'reception_desk')).toEqual([]);
    });

    it('refuses Coffee from a plot without Coffee, and a similar delivery without its reason', async () => {
      // P-UP still has its Maize row in plot_commodities, so the plot stays verified with a crop,
      // just not the one delivered.
      backend.standIn.db.update('plots', { plot_id: 'P-UP' }, { commodities: [] });
      expect((await clerk.client.rpc('create_coffee_form_reception_harvest_intake', coffee())).error?.message).toBe('This plot is not registered for Coffee deliveries.');
      backend.standIn.db.update('plots', { plot_id: 'P-UP' }, { commodities: ['Coffee'] });
      await clerk.client.rpc('create_coffee_form_reception_harvest_intake', coffee());
      // A new operation id keeps this from being answered as a replay; farmer, plot, date and
      // weight stay equal, which makes it a similar delivery.
      const second = coffee({ p_client_operation_id: 'reception-1762934400000001-7' });
      expect((await clerk.client.rpc('create_coffee_form_reception_harvest_intake', second)).error?.message).toBe('Duplicate reason is required for a similar delivery.');
      // With a reason the same request passes as a delivery in its own right, not a replay, and it
      // opens no new lot.
      expect((await clerk.client.rpc('create_coffee_form_reception_harvest_intake', { ...second, p_duplicate_reason: 'Second trip' })).data).toMatchObject({ lot_created: false, replayed: false });
      // Another weight is no similar delivery.
      expect((await clerk.client.rpc('create_coffee_form_reception_harvest_intake', coffee({ p_client_operation_id: 'reception-3', p_net_weight_kg: 70 }))).error).toBeNull();
    });

    it('links the delivering farmer to the caller’s own facility only', async () => {
      const link = (facilityId: string, phone = FARMER) => clerk.client.rpc('record_delivery_farmer_association', { p_farmer_phone: phone, p_facility_id: facilityId });
      // Before the farmer has delivered anything there is nothing to link, even at the clerk's own
      // hub.
      expect((await link(hubId)).error).toMatchObject({ code: 'P0002' });
      await clerk.client.rpc('create_coffee_form_reception_harvest_intake', coffee());
      // The delivery now exists, so the refusal is about the facility, which is not the caller's.
      expect((await link('FAC-OTHER')).error).toMatchObject({ code: '42501' });
      // The local phone form resolves to the same farmer, and the count reflects the one delivery
      // made above.
      expect((await link(hubId, '0733000003')).data).toMatchObject({ facility_id: hubId, farmer_phone: FARMER, delivery_count: 1 });
      expect(backend.standIn.rows('facility_delivery_farmers')).toHaveLength(1);
    });
  });
});
