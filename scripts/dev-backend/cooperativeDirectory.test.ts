// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from './commands';
import { grantCompliance } from './complianceReviewers';
import { seedFacility, signedInClient, signUpAccount, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const ADMIN = '+254722320900';
const OPERATOR = '+254733320001';
const OFFICER = '+254733320002';
const FARMER = '+254711320003';
/**
 * This farmer never joins a hub, and is there to be missing from the officer's queue at the end.
 */
const OTHER_FARMER = '+254711320004';

/**
 * The type only casts the answer. The comparison with the full hub object below is what checks the
 * columns, so a column added to the directory fails it.
 */
type Cooperative = { organization_id: string; facility_id: string; facility_name: string; legal_name: string; county: string | null };

describe("the farmer's KYC finds the collection hubs an administrator verified", () => {
  let backend: TestDevBackend;
  let admin: SignedIn;
  let operator: SignedIn;
  let farmer: SignedIn;
  const db = () => backend.standIn.db;

  // Each test gets a fresh backend. The administrator's role is granted before any application is
  // reviewed, and the unnamed fifth phone belongs to the operator of the second hub.
  beforeEach(async () => {
    backend = tempDevBackend();
    for (const phone of [ADMIN, OPERATOR, FARMER, OTHER_FARMER, '+254733320005']) signUpAccount(backend, phone);
    grantCompliance(db(), ADMIN, { role: 'platform_admin' }, new Date().toISOString());
    [admin, operator, farmer] = [await signedInClient(backend, ADMIN), await signedInClient(backend, OPERATOR), await signedInClient(backend, FARMER)];
    // Two facilities that must stay out of the directory: one is active but a wet mill, the other
    // is suspended. The searches for "Othaya" and "Nyeri" would find them if the type or the
    // status were ignored.
    await seedFacility(backend, '+254733320010', { name: 'Othaya Wet Mill', type: 'wet_mill' });
    await seedFacility(backend, '+254733320011', { name: 'Closed Hub', facilityColumns: { status: 'suspended', county: 'Nyeri' } });
  });
  afterEach(() => backend.remove());

  // Without a search the parameter is left out altogether, which is a different call from sending
  // an empty one.
  const directory = async (search?: string) => ((await farmer.client.rpc('list_verified_cooperatives', search === undefined ? {} : { p_county: search })).data ?? []) as Cooperative[];

  // One long story whose steps build on each other: the hub must be verified before it can be
  // listed, listed before a farmer joins it, and joined before its officer sees that farmer.
  it('lists a hub once verified, searches it, and puts the farmer who chose it in its officer’s KYC queue', async () => {
    const applied = await operator.client.rpc('submit_aggregator_facility_application', {
      p_business_name: 'Kĩrĩnyaga Highlands Hub', p_owner_name: 'Mũthoni Wairimũ', p_county: 'Kirinyaga', p_storage_capacity_mt: 40, p_commodities: ['Coffee'], p_kra_pin: 'P051234567X', p_permit_number: 'PRM-2026-01', p_primary_facility_type: 'collection_hub',
    });
    expect(applied.error).toBeNull();
    // The application alone lists nothing, and the decision that follows is what makes the hub
    // appear.
    expect(await directory()).toEqual([]);
    const verified = (await admin.client.rpc('review_aggregator_facility_application', { p_applicant_phone: OPERATOR, p_decision: 'verified' })).data as { facility_id: string };
    // The hub is its own organisation here, so both ids are the facility id the decision answered,
    // and the business name serves as the legal name too.
    const hub = { organization_id: verified.facility_id, facility_id: verified.facility_id, facility_name: 'Kĩrĩnyaga Highlands Hub', legal_name: 'Kĩrĩnyaga Highlands Hub', county: 'Kirinyaga' };
    // Despite its name, the parameter also searches hub names, as "highlands" shows, and it
    // ignores case. "Kirinyaga County" has to match a county stored without the word "County".
    for (const [search, found] of [
      [undefined, [hub]],
      ['Kirinyaga County', [hub]],
      ['highlands', [hub]],
      ['Nyeri', []],
      ['Othaya', []],
    ] as const) {
      // The search term sits on both sides so that a failure shows which case broke.
      expect([search, await directory(search)]).toEqual([search, found]);
    }

    // a hub registered as the app writes its county, region then country, is found by its region
    const kiambuOperator = await signedInClient(backend, '+254733320005');
    await kiambuOperator.client.rpc('submit_aggregator_facility_application', {
      p_business_name: 'Tumaini Coffee Hub', p_owner_name: 'Baraka Mwangi', p_county: 'Kiambu County, Kenya', p_storage_capacity_mt: 120, p_commodities: ['Coffee'], p_kra_pin: 'P051234567X', p_permit_number: 'PRM-2026-02', p_primary_facility_type: 'collection_hub',
    });
    await admin.client.rpc('review_aggregator_facility_application', { p_applicant_phone: '+254733320005', p_decision: 'verified' });
    // The region matches with or without "County" and the country, but "Kenya" alone finds
    // nothing, or it would match every hub written this way.
    for (const [search, found] of [
      ['Kiambu', ['Tumaini Coffee Hub']],
      ['kiambu county', ['Tumaini Coffee Hub']],
      ['Kiambu County, Kenya', ['Tumaini Coffee Hub']],
      ['Kenya', []],
      ['Kirinyaga', ['Kĩrĩnyaga Highlands Hub']],
    ] as const) {
      expect([search, (await directory(search)).map((r) => r.facility_name)]).toEqual([search, found]);
    }

    // the console grants the hub's compliance officer: the hub is a facility
    expect(await runCommand(backend, ['grant-compliance', OFFICER, 'facility', hub.facility_id])).toBe(`${OFFICER} is a compliance officer of facility ${hub.facility_id}`);
    const join = (who: SignedIn, organizationId: string, facilityId: string | null) =>
      who.client.rpc('upsert_farmer_organization_association', { p_organization_id: organizationId, p_coop_member_no: 'KH-1', p_association_source: 'registration', p_primary_facility_id: facilityId });
    // The refused joins come first and the accepted one last, because the check after the loop
    // expects exactly one association. An undefined code means the call succeeded.
    for (const [label, organizationId, facilityId, code] of [
      ['the wet mill', db().find('trace_facilities', (f) => f.facility_type === 'wet_mill')[0].facility_id, null, 'P0002'],
      ['another facility under the hub', hub.organization_id, 'fac-elsewhere', '22023'],
      ['the hub, its facility left to the backend', hub.organization_id, null, undefined],
    ] as const) {
      expect([label, (await join(farmer, String(organizationId), facilityId)).error?.code]).toEqual([label, code]);
    }
    // The farmer sent no facility, yet the row names the hub, so the backend filled it in from the
    // organisation.
    expect(db().find('farmer_organization_associations', (a) => a.farmer_phone === FARMER).map((a) => [a.organization_id, a.primary_facility_id])).toEqual([[hub.organization_id, hub.facility_id]]);

    // The two profiles differ only in phone and name, so the association alone can explain why
    // just one of them reaches the queue.
    for (const phone of [FARMER, OTHER_FARMER]) db().insert('farmer_kyc_profiles', { user_phone: phone, full_name: phone, national_id: '30111222', kyc_status: 'Pending Audit', submitted_at: new Date().toISOString() });
    const officer = await signedInClient(backend, OFFICER);
    const queue = (await officer.client.rpc('list_farmer_kyc_review_queue', { p_status_filter: 'pending' })).data as { user_phone: string }[];
    expect(queue.map((r) => r.user_phone)).toEqual([FARMER]);
    // The officer can also decide on the farmer the queue showed, not merely see the entry.
    expect((await officer.client.rpc('review_farmer_kyc_decision', { p_target_phone: FARMER, p_decision: 'verified' })).error).toBeNull();
  });
});
