// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FACILITY_MANAGER } from './facility';
import { seedHub } from './hubSeed';
import { seedFacility, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const MANAGER = '+254711000001';
const CLERK = '+254711000002';
const OTHER_HUB = '+254722000002';
const FARMER = '+254733000003';
const NATIONAL_ID = '12345678';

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

describe('walk-in reception farmer procedures', () => {
  let backend: TestDevBackend;
  let manager: SignedIn;
  let clerk: SignedIn;
  let hubId: string;

  beforeEach(async () => {
    backend = tempDevBackend({ now: () => Date.parse('2025-11-12T08:00:00Z') });
    manager = await signedInClient(backend, MANAGER);
    clerk = await signedInClient(backend, CLERK);
    hubId = (await seedFacility(backend, MANAGER, { name: 'Kapsokwony Hub' })).facilityId;
    backend.standIn.seed('trace_facility_memberships', [{ facility_id: hubId, member_phone: CLERK, member_role: 'staff', facility_roles: ['reception_clerk'], active: true }]);
    backend.standIn.seed('farmer_kyc_profiles', [{ user_phone: FARMER, national_id: NATIONAL_ID, full_name: 'Wanjiru Kamau' }]);
    backend.standIn.seed('farmer_organization_associations', [{ farmer_phone: FARMER, organization_id: hubId, coop_member_no: 'KPT-042', status: 'active' }]);
    backend.standIn.seed('plots', [
      { plot_id: 'P-UP', farmer_phone: FARMER, name: 'Upper', verification_status: 'VERIFIED', commodities: ['Coffee'] },
      { plot_id: 'P-MAP', farmer_phone: FARMER, name: 'Mapped only', verification_status: 'PENDING_VERIFICATION', commodities: ['Coffee'] },
    ]);
    backend.standIn.seed('plot_commodities', [{ plot_id: 'P-UP', commodity: 'Maize', farmer_phone: FARMER }]);
  });
  afterEach(() => backend.remove());

  const lookup = (s: SignedIn, id: string) => s.client.rpc('lookup_reception_farmer', { p_national_id: id });

  it("answers the farmer of a National ID with the member number of the caller's cooperative and the verified plots", async () => {
    const { data } = await lookup(clerk, ' 12345678 ');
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
    await seedFacility(backend, OTHER_HUB);
    expect((await lookup(other, NATIONAL_ID)).data).toMatchObject({ coop_member_no: null, intake_eligible: false });
    expect((await other.client.rpc('assert_reception_farmer_member_eligible', { p_farmer_phone: FARMER })).error?.message).toBe(
      'This farmer has no cooperative member number for this organization. Register them on the farmer roster before accepting cherry.',
    );
    expect((await clerk.client.rpc('assert_reception_farmer_member_eligible', { p_farmer_phone: '0733000003' })).data).toEqual({ eligible: true, coop_member_no: 'KPT-042' });
  });

  it('registers a walk-in farmer as a member with a plot stub that waits for approval', async () => {
    const { data } = await clerk.client.rpc('register_farmer_at_reception', registration());
    expect(data).toMatchObject({ status: 'registered', farmer_phone: '+254744000004', coop_member_no: 'KPT-077', plot_pending_approval: true });
    const found = (await lookup(clerk, '87654321')).data;
    expect(found).toMatchObject({
      farmer_name: 'Achieng Odhiambo',
      intake_eligible: true,
      plots: [],
      pending_plots: [{ plot_id: data.plot_id, plot_name: 'Lower Shamba', roster_creation_source: 'reception_desk', area_ha: 1.2 }],
      plot_approval_required: true,
    });
  });

  it.each([
    ['the National ID', { p_national_id: NATIONAL_ID }, 'A farmer is already registered under this National ID. Search the National ID again.'],
    ['the phone', { p_phone: '0733000003' }, 'This phone is already registered to another farmer.'],
  ])('answers an existing match for %s without writing anything', async (_label, over, message) => {
    const before = backend.standIn.rows('plots').length;
    expect((await clerk.client.rpc('register_farmer_at_reception', registration(over))).data).toEqual({ status: 'existing_match', message });
    expect(backend.standIn.rows('plots')).toHaveLength(before);
  });

  it('refuses a registration without its required fields or with a member number in use', async () => {
    expect((await clerk.client.rpc('register_farmer_at_reception', registration({ p_area_ha: 0 }))).error).toMatchObject({ code: '22023' });
    expect((await clerk.client.rpc('register_farmer_at_reception', registration({ p_coop_member_no: 'K' }))).error).toMatchObject({ code: '22023' });
    expect((await clerk.client.rpc('register_farmer_at_reception', registration({ p_coop_member_no: 'kpt-042' }))).error?.message).toBe('This member number is already used at this cooperative.');
  });

  it('lets only a manager approve a pending plot, with a reference of 3+ characters; the plot is then verified with its crop', async () => {
    const { data } = await clerk.client.rpc('register_farmer_at_reception', registration({ p_primary_commodity: 'Cocoa', p_commodities: 'Cocoa' }));
    const approve = (s: SignedIn, reference: string) => s.client.rpc('approve_legacy_roster_plot', { p_plot_id: data.plot_id, p_resolution_reference: reference, p_evidence_json: {} });
    expect((await approve(clerk, 'BR-2025-14')).error).toMatchObject({ code: '42501' });
    expect((await approve(manager, 'BR')).error).toMatchObject({ code: '22023' });
    expect((await approve(manager, ' BR-2025-14 ')).data).toMatchObject({ plot_id: data.plot_id, verification_status: 'VERIFIED', commodities: ['Cocoa'] });
    expect(backend.standIn.rows('plots').find((p) => p.plot_id === data.plot_id)).toMatchObject({ approval_reference: 'BR-2025-14', approved_by: MANAGER });
    expect((await lookup(clerk, '87654321')).data).toMatchObject({ plots: [{ plot_id: data.plot_id, commodities: ['Cocoa'] }], pending_plots: [], plot_approval_required: false });
    // Approved once, the plot waits no more.
    expect((await approve(manager, 'BR-2025-14')).error).toMatchObject({ code: 'P0002' });
  });

  it('keeps walk-in intake away from dry mills and from callers without a facility', async () => {
    const mill = await signedInClient(backend, OTHER_HUB);
    await seedFacility(backend, OTHER_HUB, { type: 'dry_mill', roles: [FACILITY_MANAGER] });
    expect((await lookup(mill, NATIONAL_ID)).error?.message).toBe('Farmer walk-in intake is not enabled for dry mill sites.');
    const farmer = await signedInClient(backend, FARMER);
    expect((await lookup(farmer, NATIONAL_ID)).error).toMatchObject({ code: '42501' });
  });

  it("gives the seeded hub's walk-in desk one bag type for Maize and two for Coffee", async () => {
    const operator = await signedInClient(backend, '+254755000005');
    await seedHub(backend, '+254755000005');
    const names = async (commodity: string) => ((await operator.client.rpc('list_facility_bag_types', { p_commodity: commodity })).data as { display_name: string }[]).map((b) => b.display_name);
    expect(await names('Maize')).toEqual(['Maize sack (90 kg)']);
    expect(await names('Coffee')).toEqual(['Jute bag (60 kg)', 'Woven poly bag (50 kg)']);
  });
});
