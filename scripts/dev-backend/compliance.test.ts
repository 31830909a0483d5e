// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { runCommand } from './commands';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * The callers are told apart by phone, here in the +254 form that sign-in and the stored rows use.
 * The tests also pass the local form on purpose: '0722000900' must reach ADMIN and '0733 000 901'
 * must reach OFFICER. ADMIN and OFFICER have no reviewer role until a grant-compliance command
 * gives them one.
 */
const WANJIKU = '+254722111222';
const ADMIN = '+254722000900';
const OFFICER = '+254733000901';
const MANAGER = '+254711000001';

// These tests grant and revoke through the console command, then check the effect through a
// signed-in client, so both sides have to agree on the phone and on the stored role.
describe('compliance reviewers', () => {
  let backend: TestDevBackend;

  // Each test gets its own backend, because several of them compare whole tables and a leftover
  // grant would break them. The facility is seeded first, since a facility grant is refused when
  // the facility does not exist.
  beforeEach(async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
  });
  // This also runs after a failed test, so no temporary backend outlives its test.
  afterEach(() => backend.remove());

  // Signs in anew and asks both procedures in the same session, so the two answers can be checked
  // against each other. The errors are not returned: a refused call shows up as data that fails
  // the comparison. The client is handed back so that a test can go on as the same caller.
  const context = async (phone: string) => {
    const s = await signedInClient(backend, phone);
    return { context: (await s.client.rpc('get_my_compliance_context')).data, officer: (await s.client.rpc('trace_is_compliance_officer')).data, client: s.client };
  };

  it('answers the context each console grant gives', async () => {
    // The reply repeats the phone as it was typed, while the role has to land on the +254 form, as
    // the sign-ins below show.
    expect(await runCommand(backend, ['grant-compliance', '0722000900', 'admin'])).toBe('0722000900 is a platform administrator');
    expect(await runCommand(backend, ['grant-compliance', '0733 000 901', 'facility', 'FAC-A'])).toBe('0733 000 901 is a compliance officer of facility FAC-A');
    // Each row holds the phone, the full context and the plain officer answer. An administrator
    // counts as a compliance officer too but lists no facilities, since its scope comes from the
    // tier and not from the list. The MANAGER row shows that running a facility gives no right to
    // review it.
    const cases: [string, unknown, boolean][] = [
      [ADMIN, { is_compliance_officer: true, is_platform_admin: true, scope_tier: 'platform_admin', facilities: [] }, true],
      [OFFICER, { is_compliance_officer: true, is_platform_admin: false, scope_tier: 'facility_officer', facilities: [{ facility_id: 'FAC-A', facility_name: 'Gatundu Hub' }] }, true],
      [WANJIKU, { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }, false],
      [MANAGER, { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }, false],
    ];
    for (const [phone, expected, officer] of cases) {
      const answer = await context(phone);
      // The second argument is the message printed on failure; without it a failing loop would not
      // say which caller broke.
      expect(answer.context, phone).toEqual(expected);
      expect(answer.officer, phone).toBe(officer);
    }
    // the reviewer table is closed to clients, the administrator's own row included
    const admin = await context(ADMIN);
    // The read may fail with null data or succeed with no rows. Both count as closed, hence the
    // fallback to an empty list.
    expect((await admin.client.from('compliance_reviewers').select('*')).data ?? []).toEqual([]);
    // The write has to end in an error, and the next line then makes sure that WANJIKU did not
    // gain the role all the same.
    expect((await admin.client.from('compliance_reviewers').insert({ phone: WANJIKU, role: 'platform_admin' })).error).not.toBeNull();
    expect((await context(WANJIKU)).officer).toBe(false);
  });

  it('grants once, and revoking takes every role of the phone', async () => {
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    // The same grant a second time must leave one row, not two. The facility grant that follows
    // does add a row, because one phone may hold several roles side by side.
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', ADMIN, 'facility', 'FAC-A']);
    // The rows are read straight from the database, as clients cannot see this table. The platform
    // role is tied to no facility, so its facility_id is null.
    expect(backend.standIn.db.rows('compliance_reviewers').map((r) => [r.phone, r.role, r.facility_id])).toEqual([
      [ADMIN, 'platform_admin', null],
      [ADMIN, 'facility_officer', 'FAC-A'],
    ]);
    // Revoking names a phone and no role, so both rows go at once and the tier falls back to
    // 'none'. The phone is typed in local form although the grants used the +254 form, so the
    // command has to bring the two together.
    expect(await runCommand(backend, ['revoke-compliance', '0722000900'])).toBe('0722000900 holds no compliance role now');
    expect((await context(ADMIN)).context).toEqual({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] });
    // Revoking with nothing to revoke is not a failure: the command resolves with another sentence
    // instead of rejecting.
    expect(await runCommand(backend, ['revoke-compliance', ADMIN])).toBe(`${ADMIN} held no compliance role`);
  });

  it('refuses a malformed grant or an unknown facility', async () => {
    // A string given to toThrow only has to occur in the error message, so the usage rows match
    // whatever follows the command name. In order they try no phone, a phone that is too short, an
    // unknown role, a facility role without a facility and an admin role with one too many words.
    // FAC-ZZ is well formed but does not exist, so it gets its own message.
    const refused: [string[], string][] = [
      [['grant-compliance'], 'usage: grant-compliance'],
      [['grant-compliance', '0722'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'owner'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'facility'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'admin', 'FAC-A'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'facility', 'FAC-ZZ'], 'no facility FAC-ZZ'],
      [['revoke-compliance'], 'usage: revoke-compliance <phone>'],
    ];
    // The await matters: without it the test could end before the rejection had been checked.
    for (const [words, message] of refused) await expect(runCommand(backend, words), words.join(' ')).rejects.toThrow(message);
    // A refused command must stop before it writes, so the table is still empty after the whole
    // list.
    expect(backend.standIn.db.rows('compliance_reviewers')).toEqual([]);
  });

  it('refuses an anonymous caller', async () => {
    // This client never signs in, so the answer is 401. A caller who is signed in but lacks the
    // role gets 403 in the tests below.
    expect((await clientFor(backend.standIn).rpc('get_my_compliance_context')).status).toBe(401);
    expect((await clientFor(backend.standIn).rpc('trace_is_compliance_officer')).status).toBe(401);
  });
});

// Scope is enforced in two ways here. A procedure refuses an outsider with 403, while a table read
// succeeds and leaves out the rows the caller may not see. The tests keep the two apart.
describe('the review queues', () => {
  // The three farmers differ in their tie to FAC-A, the officer's facility: FARMER_IN is
  // associated with it, FARMER_DELIVERED has only a delivery record there, and FARMER_OUT is
  // associated with FAC-B. The officer should see the first two.
  const FARMER_IN = '+254722333001';
  const FARMER_DELIVERED = '+254722333002';
  const FARMER_OUT = '+254722333003';
  let backend: TestDevBackend;

  beforeEach(async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
    await seedFacility(backend, '+254711000002', { facilityId: 'FAC-B', name: 'Othaya Hub' });
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', OFFICER, 'facility', 'FAC-A']);
    const db = backend.standIn.db;
    // The name is built from the last digit of the phone, so +254722333002 becomes 'Farmer 2',
    // which a later test expects. Status and submission time are parameters because the queue
    // filters on the one and sorts by the other.
    const kyc = (phone: string, status: string, at: string) =>
      db.insert('farmer_kyc_profiles', { id: `kyc-${phone}`, user_phone: phone, full_name: `Farmer ${phone.slice(-1)}`, kyc_status: status, submitted_at: at });
    kyc(FARMER_IN, 'Pending Audit', '2026-03-01T08:00:00Z');
    kyc(FARMER_DELIVERED, 'Pending Audit', '2026-03-02T08:00:00Z');
    kyc(FARMER_OUT, 'Pending Audit', '2026-03-03T08:00:00Z');
    // This farmer is tied to no facility and is already verified, so only an administrator finds
    // the row, and only with the 'Verified' or 'all' filter. The February date makes it the
    // oldest, so it comes last under 'all'.
    kyc('+254722333004', 'Verified', '2026-02-01T08:00:00Z');
    db.insert('farmer_organization_associations', { farmer_phone: FARMER_IN, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', status: 'active' });
    db.insert('farmer_organization_associations', { farmer_phone: FARMER_OUT, organization_id: 'FAC-B', primary_facility_id: 'FAC-B', status: 'active' });
    // There is no association row for this farmer, so the delivery record alone has to bring the
    // farmer into the officer's scope.
    db.insert('facility_delivery_farmers', { facility_id: 'FAC-A', farmer_phone: FARMER_DELIVERED });
    db.insert('agrovet_registration_applications', { id: 'AG-1', applicant_phone: '+254744000004', store_name: 'Mavuno', status: 'submitted', submitted_at: '2026-03-01T09:00:00Z' });
    // One application is open and one decided, so each filter has something to leave out. The
    // later date puts AG-2 ahead of AG-1 when both are listed.
    db.insert('agrovet_registration_applications', { id: 'AG-2', applicant_phone: '+254744000005', store_name: 'Shamba', status: 'approved', submitted_at: '2026-03-02T09:00:00Z' });
    db.insert('aggregator_facilities', { id: 'AF-1', facility_id: 'FAC-C', operator_phone: '+254711000009', business_name: 'Kiambu Mill', verification_status: 'submitted' });
    db.insert('facility_processor_applications', { processor_application_id: 'PA-1', facility_id: 'FAC-B', status: 'submitted', submitted_at: '2026-03-01T10:00:00Z' });
    db.insert('processor_application_documents', { document_id: 'PD-1', processor_application_id: 'PA-1', document_type: 'licence', review_status: 'pending' });
    // The applicant is none of the callers who sign in below, so whoever reads EA-1 or ED-1 does
    // so through a reviewer role and not as the owner.
    db.insert('exporter_applications', { exporter_application_id: 'EA-1', account_id: 'someone', user_phone: '+254755000001', status: 'submitted' });
    db.insert('exporter_application_documents', { document_id: 'ED-1', account_id: 'someone', document_type: 'licence', review_status: 'pending' });
  });
  afterEach(() => backend.remove());

  it('answers each caller only what its scope holds', async () => {
    const kycPhones = (rows: unknown) => (rows as Record<string, unknown>[] | null)?.map((r) => r.user_phone);
    const [admin, officer, farmer] = [await signedInClient(backend, ADMIN), await signedInClient(backend, OFFICER), await signedInClient(backend, FARMER_IN)];
    // (caller, procedure, parameters) -> status and what it lists
    const procedures: [string, typeof admin, string, Record<string, unknown>, number, unknown][] = [
      ['admin', admin, 'list_farmer_kyc_review_queue', {}, 200, [FARMER_OUT, FARMER_DELIVERED, FARMER_IN]],
      ['admin', admin, 'list_farmer_kyc_review_queue', { p_status_filter: ' Verified ' }, 200, ['+254722333004']],
      ['admin', admin, 'list_farmer_kyc_review_queue', { p_status_filter: 'all' }, 200, [FARMER_OUT, FARMER_DELIVERED, FARMER_IN, '+254722333004']],
      ['officer', officer, 'list_farmer_kyc_review_queue', { p_status_filter: 'pending' }, 200, [FARMER_DELIVERED, FARMER_IN]],
      ['officer', officer, 'list_farmer_kyc_review_queue', { p_status_filter: 'all' }, 200, [FARMER_DELIVERED, FARMER_IN]],
      ['farmer', farmer, 'list_farmer_kyc_review_queue', {}, 403, undefined],
      ['officer', officer, 'list_agrovet_registration_queue', {}, 403, undefined],
      ['farmer', farmer, 'list_agrovet_registration_queue', {}, 403, undefined],
      ['farmer', farmer, 'list_admin_queue_counts', {}, 403, undefined],
    ];
    for (const [who, s, name, params, status, phones] of procedures) {
      const answer = await s.client.rpc(name, params);
      expect(answer.status, `${who} ${name}`).toBe(status);
      // Only a 200 has a list to compare. The other rows must carry 42501, PostgreSQL's code for
      // insufficient privilege, and their undefined last column is never looked at.
      if (status === 200) expect(kycPhones(answer.data), `${who} ${name}`).toEqual(phones);
      else expect(answer.error?.code, `${who} ${name}`).toBe('42501');
    }
    // The filter words are not the stored statuses: 'pending' finds the application stored as
    // 'submitted' and 'active' the one stored as 'approved'. A filter that matches nothing gives
    // an empty list, not an error.
    const agrovets = async (filter: string) => ((await admin.client.rpc('list_agrovet_registration_queue', { p_status_filter: filter })).data as Record<string, unknown>[]).map((r) => r.id);
    expect(await agrovets('pending')).toEqual(['AG-1']);
    expect(await agrovets('active')).toEqual(['AG-2']);
    expect(await agrovets('all')).toEqual(['AG-2', 'AG-1']);
    expect(await agrovets('rejected')).toEqual([]);
    // the applicant's name comes from the profile of the applicant's phone, in whatever form it is written
    backend.standIn.db.insert('profiles', { phone: '0744000004', full_name: 'Neema Achieng' });
    const named = (await admin.client.rpc('list_agrovet_registration_queue', { p_status_filter: 'all' })).data as Record<string, unknown>[];
    // AG-2 has no profile for its phone, so its name stays null and its row still appears.
    expect(named.map((r) => [r.id, r.applicant_name])).toEqual([['AG-2', null], ['AG-1', 'Neema Achieng']]);

    // Only open work is counted: the verified farmer and the approved AG-2 are left out, which
    // gives 3 farmers and 1 agrovet.
    expect((await admin.client.rpc('list_admin_queue_counts')).data).toEqual({ aggregators: 1, agrovets: 1, exporters: 1, processors: 1, farmers: 3 });
    // An officer is not refused here, unlike the farmer above. The queues outside an officer's
    // reach count as 0, and the farmers are the two tied to FAC-A.
    expect((await officer.client.rpc('list_admin_queue_counts')).data).toEqual({ aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers: 2 });

    // (caller, table, the fixture's row) -> whether it reads the row
    const tables: [string, typeof admin, string, string, string, boolean][] = [
      ['admin', admin, 'aggregator_facilities', 'id', 'AF-1', true],
      ['admin', admin, 'facility_processor_applications', 'processor_application_id', 'PA-1', true],
      ['admin', admin, 'processor_application_documents', 'document_id', 'PD-1', true],
      ['admin', admin, 'exporter_application_documents', 'document_id', 'ED-1', true],
      ['officer', officer, 'aggregator_facilities', 'id', 'AF-1', false],
      ['officer', officer, 'facility_processor_applications', 'processor_application_id', 'PA-1', false],
      ['officer', officer, 'exporter_application_documents', 'document_id', 'ED-1', false],
      ['farmer', farmer, 'processor_application_documents', 'document_id', 'PD-1', false],
    ];
    for (const [who, s, table, key, id, reads] of tables) {
      // A row the caller may not see is no error, just an empty result, which is how row-level
      // security behaves. The loop therefore expects a null error in every case and compares only
      // the ids.
      const ids = reads ? [id] : [];
      const { data, error } = await s.client.from(table).select('*').eq(key, id);
      expect(error, `${who} ${table}`).toBeNull();
      expect((data as Record<string, unknown>[]).map((r) => r[key]), `${who} ${table}`).toEqual(ids);
    }
    // an administrator lists every account's exporter applications, the applicant only its own
    const exporters = async (s: typeof admin) => ((await s.client.rpc('list_current_exporter_applications')).data as Record<string, unknown>[]).map((r) => r.exporter_application_id);
    expect(await exporters(admin)).toEqual(['EA-1']);
    expect(await exporters(farmer)).toEqual([]);
    // the processor queue names each application's facility
    const processors = await admin.client.from('facility_processor_applications').select('*, trace_facilities(facility_name)').in('status', ['submitted']);
    expect(processors.data).toEqual([expect.objectContaining({ processor_application_id: 'PA-1', trace_facilities: { facility_name: 'Othaya Hub' } })]);
    // an officer reads the KYC of the facility's farmers only, and writes none
    const kycRead = await officer.client.from('farmer_kyc_profiles').select('user_phone');
    // The read asks for no order, so the phones are sorted before they are compared.
    expect(kycRead.data?.map((r) => r.user_phone).sort()).toEqual([FARMER_IN, FARMER_DELIVERED]);
    // An update that matches no visible row can come back empty without an error, so the client's
    // answer alone proves little. The next line reads the stored status to make sure that nothing
    // changed.
    expect((await officer.client.from('farmer_kyc_profiles').update({ kyc_status: 'Draft' }).eq('user_phone', FARMER_IN).select()).data ?? []).toEqual([]);
    expect(backend.standIn.db.find('farmer_kyc_profiles', { user_phone: FARMER_IN })[0].kyc_status).toBe('Pending Audit');
    // an administrator's write is still refused: reading is all the grant gives on the tables
    expect((await admin.client.from('aggregator_facilities').update({ verification_status: 'verified' }).eq('id', 'AF-1').select()).data ?? []).toEqual([]);
    expect(backend.standIn.db.find('aggregator_facilities', { id: 'AF-1' })[0].verification_status).toBe('submitted');
  });

  it('gives each KYC row the farmer’s own plots with their boundary points, and issues reviewers no inspection ticket', async () => {
    const db = backend.standIn.db;
    // The points have to come back as the same list in the same order, since the test compares
    // them with this very array.
    const boundary = [{ latitude: -0.42, longitude: 36.95 }, { latitude: -0.42, longitude: 36.952 }, { latitude: -0.422, longitude: 36.952 }];
    db.insert('plots', { plot_id: 'P-1', name: 'Upper', farmer_phone: FARMER_IN, area: 1.5, verification_status: 'VERIFIED_DEFORESTATION_FREE', boundary_points: boundary });
    // This plot names its owner in another column and in the local form of the phone, has no
    // boundary and holds an area that is no number. It must still be listed with FARMER_IN's plots
    // and must not break the queue.
    db.insert('plots', { plot_id: 'P-2', name: 'Lower', user_phone: '0722333001', area: 'x', verification_status: 'PENDING_VERIFICATION' });
    db.insert('plots', { plot_id: 'P-3', name: 'Elsewhere', farmer_phone: FARMER_DELIVERED, area: 2 });
    // a KYC row without a name is named by the farmer's account
    db.update('farmer_kyc_profiles', { user_phone: FARMER_IN }, { full_name: null });
    db.insert('profiles', { phone: FARMER_IN, full_name: 'Wanjikũ Kamau' });
    const officer = await signedInClient(backend, OFFICER);
    const rows = (await officer.client.rpc('list_farmer_kyc_review_queue', { p_status_filter: 'pending' })).data as Record<string, unknown>[];
    // FARMER_DELIVERED was submitted a day later and so comes first, under the name in its own KYC
    // row. Only the row without a name falls back to the profile.
    expect(rows.map((r) => [r.user_phone, r.farmer_name])).toEqual([[FARMER_DELIVERED, 'Farmer 2'], [FARMER_IN, 'Wanjikũ Kamau']]);
    // A boundary that is absent and one that is null are treated alike. If the farmer is not in
    // the queue at all, the map call throws and the test fails.
    const plotsOf = (phone: string) => (rows.find((r) => r.user_phone === phone)?.plots as Record<string, unknown>[]).map((p) => [p.plot_id, p.boundary_points ?? null]);
    expect(plotsOf(FARMER_IN)).toEqual([['P-1', boundary], ['P-2', null]]);
    expect(plotsOf(FARMER_DELIVERED)).toEqual([['P-3', null]]);
    // (caller) -> the ticket answer: no inspection site here, so no ticket; a farmer is refused
    const farmer = await signedInClient(backend, FARMER_IN);
    const ticket = { p_category: 'farmer_kyc', p_document_id: null, p_storage_path: `id_front_${FARMER_IN}_1.jpg`, p_friendly_title: 'National ID (Front Side)' };
    // For a reviewer, having no ticket is a successful answer with a null in it. The farmer gets
    // an error instead, even though the path carries that farmer's own phone.
    expect((await officer.client.rpc('create_document_inspection_ticket', ticket)).data).toEqual({ ticket: null });
    expect((await farmer.client.rpc('create_document_inspection_ticket', ticket)).error?.code).toBe('42501');
  });
});

// Decisions can come from the console or from a signed-in reviewer. These tests hold both to the
// same results, and check that each accepted decision is logged once and a refused one not at all.
describe('the review decisions', () => {
  const HUB_BY_CONSOLE = '+254711000011';
  const HUB_BY_REVIEW = '+254711000012';
  const FARMER_IN = '+254722333001';
  const FARMER_OUT = '+254722333003';
  let backend: TestDevBackend;

  // Both hubs apply with the same data, so any difference between their rows afterwards must come
  // from the way they were approved.
  const hubApplication = { p_business_name: 'Mũrang’a Hill Hub', p_owner_name: 'Wanjikũ Kamau', p_county: 'Mũrang’a', p_storage_capacity_mt: 40, p_commodities: ['Coffee'], p_primary_facility_type: 'wet_mill' };

  // Applies through the applicant's own calls and not by inserting rows: first the aggregator
  // role, then the application. The session is returned so that a test can later look at the
  // outcome as the operator.
  async function submitHub(phone: string) {
    const s = await signedInClient(backend, phone);
    await s.client.rpc('bootstrap_current_role', { p_role: 'aggregator' });
    expect((await s.client.rpc('submit_aggregator_facility_application', hubApplication)).error).toBeNull();
    return s;
  }

  beforeEach(async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', OFFICER, 'facility', 'FAC-A']);
    const db = backend.standIn.db;
    // A farmer's status lives in the KYC row, the profile and the role enrolment. All of them
    // start undecided, so the tests can see whether a decision carries through. Only FARMER_IN is
    // then tied to FAC-A.
    for (const phone of [FARMER_IN, FARMER_OUT]) {
      db.insert('farmer_kyc_profiles', { id: `kyc-${phone}`, user_phone: phone, full_name: 'Wanjikũ Kamau', kyc_status: 'Pending Audit', submitted_at: '2026-03-01T08:00:00Z' });
      db.insert('profiles', { auth_user_id: `user-${phone}`, phone, kyc_status: 'Pending Audit' });
      db.insert('user_role_enrollments', { account_id: `user-${phone}`, user_phone: phone, role: 'farmer', status: 'submitted' });
    }
    db.insert('farmer_organization_associations', { farmer_phone: FARMER_IN, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', status: 'active' });
    // The proposed store id links this application to the unverified STORE-1 below, so approving
    // AG-1 has to reach both the store and the applicant's enrolment.
    db.insert('agrovet_registration_applications', { id: 'AG-1', applicant_phone: '+254744000004', store_name: 'Mavuno', proposed_store_id: 'STORE-1', status: 'submitted' });
    db.insert('agrovets', { store_id: 'STORE-1', name: 'Mavuno', is_verified: false });
    db.insert('user_role_enrollments', { account_id: 'user-agrovet', user_phone: '+254744000004', role: 'agrovet', status: 'submitted' });
    db.insert('facility_processor_applications', { processor_application_id: 'PA-1', facility_id: 'FAC-A', status: 'submitted', submitted_at: '2026-03-01T10:00:00Z' });
    // This is the one document of PA-1 still pending. The decision list further down verifies it
    // before it approves the application.
    db.insert('processor_application_documents', { document_id: 'PD-1', processor_application_id: 'PA-1', document_type: 'business_permit', review_status: 'pending' });
    // the other required documents were verified earlier
    for (const type of ['coffee_licence', 'food_hygiene', 'tax_compliance']) db.insert('processor_application_documents', { document_id: `PD-${type}`, processor_application_id: 'PA-1', document_type: type, review_status: 'verified' });
    db.insert('exporter_applications', { exporter_application_id: 'EA-1', account_id: 'user-exporter', user_phone: '+254755000001', status: 'submitted', warehouse_name: 'Embakasi Export Depot' });
    db.insert('exporter_application_documents', { document_id: 'ED-1', exporter_application_id: 'EA-1', account_id: 'user-exporter', document_type: 'cr12', review_status: 'pending' });
  });
  afterEach(() => backend.remove());

  /** What a decided hub application leaves, with the ids and times that differ between two applicants taken out. */
  function hubRows(phone: string) {
    // The application leads to the facility id and the enrolment to the account id; the other
    // tables are searched by these two. Where a value would differ between applicants, the result
    // holds a comparison instead: a membership yields true for the applicant's own phone, not the
    // phone itself.
    const db = backend.standIn.db;
    const application = db.find('aggregator_facilities', (r) => r.operator_phone === phone)[0];
    const facilityId = application.facility_id;
    const accountId = db.find('user_role_enrollments', (r) => r.user_phone === phone && r.role === 'aggregator')[0].account_id;
    return {
      application: [application.verification_status, application.primary_facility_type, application.business_name],
      enrolment: db.find('user_role_enrollments', (r) => r.account_id === accountId).map((r) => [r.role, r.status]),
      facility: db.find('trace_facilities', (r) => r.facility_id === facilityId).map((r) => [r.facility_name, r.facility_type, r.status]),
      departments: db.find('facility_departments', (r) => r.facility_id === facilityId).map((r) => r.department_code),
      membership: db.find('trace_facility_memberships', (r) => r.facility_id === facilityId).map((r) => [r.member_phone === phone, r.member_role, r.facility_roles]),
      active: db.find('account_active_facilities', (r) => r.account_id === accountId).map((r) => r.facility_id === facilityId),
    };
  }

  it('opens the same facility from the console and from the review, once', async () => {
    await submitHub(HUB_BY_CONSOLE);
    const operator = await submitHub(HUB_BY_REVIEW);
    // The facility id is generated on approval, so the pattern fixes only its prefix.
    expect(await runCommand(backend, ['approve', HUB_BY_CONSOLE])).toMatch(/^application of \+254711000011 approved; facility FAC-\w+ \(wet_mill\) is open$/);
    const admin = await signedInClient(backend, ADMIN);
    // The spaces around the phone are deliberate and must be trimmed. No facility type is sent, so
    // the wet_mill of the application has to stand.
    const reviewed = await admin.client.rpc('review_aggregator_facility_application', { p_applicant_phone: ` ${HUB_BY_REVIEW} `, p_decision: 'verified', p_reason: null, p_evidence: [] });
    expect(reviewed.error).toBeNull();
    expect(reviewed.data).toMatchObject({ status: 'verified', primary_facility_type: 'wet_mill' });
    expect(hubRows(HUB_BY_REVIEW)).toEqual(hubRows(HUB_BY_CONSOLE));
    // The comparison above would also hold if both ways left the same wrong rows, so one side is
    // checked against written-out values too.
    expect(hubRows(HUB_BY_REVIEW).facility).toEqual([['Mũrang’a Hill Hub', 'wet_mill', 'active']]);
    // the applicant's own status check now opens the hub
    expect((await operator.client.from('user_role_enrollments').select('role, status')).data).toEqual([{ role: 'aggregator', status: 'approved' }]);

    // a decided application takes no second decision, from either side
    const again = await admin.client.rpc('review_aggregator_facility_application', { p_applicant_phone: HUB_BY_REVIEW, p_decision: 'rejected', p_reason: 'Licence expired' });
    expect(again.error).toMatchObject({ code: '55000' });
    await expect(runCommand(backend, ['approve', HUB_BY_CONSOLE])).rejects.toThrow('not awaiting review (verified)');
    // Only the two accepted decisions are logged, not the two refused ones. The reviewer is the
    // word 'console' or the phone of the signed-in administrator.
    expect(backend.standIn.db.rows('compliance_review_decisions').map((r) => [r.subject_type, r.decision, r.reviewer])).toEqual([
      ['aggregator_facility', 'verified', 'console'],
      ['aggregator_facility', 'verified', ADMIN],
    ]);
  });

  it('answers each caller of each decision with its status', async () => {
    await submitHub(HUB_BY_REVIEW);
    const [admin, officer, farmer] = [await signedInClient(backend, ADMIN), await signedInClient(backend, OFFICER), await signedInClient(backend, FARMER_IN)];
    const kyc = (phone: string, decision: string, reason: string | null = null) => ({ p_target_phone: phone, p_decision: decision, p_reason: reason });
    // (caller, procedure, parameters) -> status, and the error code when refused
    const cases: [string, typeof admin, string, Record<string, unknown>, number, string | null][] = [
      ['officer', officer, 'review_aggregator_facility_application', { p_applicant_phone: HUB_BY_REVIEW, p_decision: 'verified' }, 403, '42501'],
      ['farmer', farmer, 'review_agrovet_registration', { p_application_id: 'AG-1', p_decision: 'verified' }, 403, '42501'],
      ['officer', officer, 'review_exporter_application', { p_exporter_application_id: 'EA-1', p_decision: 'approved' }, 403, '42501'],
      ['officer', officer, 'review_processor_document', { p_document: 'PD-1', p_verified: true }, 403, '42501'],
      ['officer', officer, 'review_farmer_kyc_decision', kyc(FARMER_OUT, 'verified'), 403, '42501'],
      ['farmer', farmer, 'review_farmer_kyc_decision', kyc(FARMER_IN, 'verified'), 403, '42501'],
      ['admin', admin, 'review_aggregator_facility_application', { p_applicant_phone: HUB_BY_REVIEW, p_decision: 'rejected', p_reason: 'ok' }, 400, '22023'],
      ['admin', admin, 'review_aggregator_facility_application', { p_applicant_phone: HUB_BY_REVIEW, p_decision: 'approved', p_reason: 'Looks fine' }, 400, '22023'],
      ['admin', admin, 'review_aggregator_facility_application', { p_applicant_phone: HUB_BY_REVIEW, p_decision: 'verified', p_primary_facility_type: 'silo' }, 400, '22023'],
      ['admin', admin, 'review_aggregator_facility_application', { p_applicant_phone: '+254700999999', p_decision: 'verified' }, 404, 'P0002'],
      ['admin', admin, 'review_agrovet_registration', { p_application_id: 'AG-1', p_decision: 'rejected', p_review_note: '  ok  ' }, 400, '22023'],
      ['admin', admin, 'review_processor_application', { p_application: 'PA-1', p_approve: 'yes' }, 400, '22023'],
      ['admin', admin, 'review_farmer_kyc_decision', kyc(FARMER_IN, 'changes_requested', 'ab'), 400, '22023'],
      ['admin', admin, 'review_exporter_compliance_document', { p_document_id: 'ED-404', p_verified: true }, 404, 'P0002'],
    ];
    for (const [who, s, name, params, status, code] of cases) {
      const answer = await s.client.rpc(name, params);
      // Status and code are compared as a pair, so a failure shows both. The parameters go into
      // the message because the same procedure appears in several rows.
      expect([answer.status, answer.error?.code ?? null], `${who} ${name} ${JSON.stringify(params)}`).toEqual([status, code]);
    }
    expect(backend.standIn.db.rows('compliance_review_decisions')).toEqual([]);
    expect((await officer.client.rpc('list_admin_queue_counts')).data).toEqual({ aggregators: 0, agrovets: 0, exporters: 0, processors: 0, farmers: 1 });

    // each accepted decision lowers its queue's count; a verification needs no reason, an exporter or processor decision none either
    const counts = async () => (await admin.client.rpc('list_admin_queue_counts')).data as Record<string, number>;
    expect(await counts()).toEqual({ aggregators: 1, agrovets: 1, exporters: 1, processors: 1, farmers: 2 });
    // Each row holds the caller, the procedure, its parameters, part of the answer and the counts
    // that change. The order matters: PD-1 is verified before PA-1 is approved. Decisions on
    // single documents change no count, since the queues count applications.
    const decisions: [typeof admin, string, Record<string, unknown>, Record<string, unknown>, Record<string, number>][] = [
      [admin, 'review_aggregator_facility_application', { p_applicant_phone: HUB_BY_REVIEW, p_decision: 'verified', p_reason: null, p_primary_facility_type: 'dry_mill' }, { status: 'verified', primary_facility_type: 'dry_mill' }, { aggregators: 0 }],
      [admin, 'review_agrovet_registration', { p_application_id: 'AG-1', p_decision: 'verified', p_review_note: null }, { status: 'approved', store_id: 'STORE-1' }, { agrovets: 0 }],
      [admin, 'review_exporter_compliance_document', { p_document_id: 'ED-1', p_verified: false, p_note: null }, { review_status: 'rejected' }, {}],
      [admin, 'review_exporter_application', { p_exporter_application_id: 'EA-1', p_decision: 'rejected', p_reason: null, p_approval_expires_at: null }, { status: 'rejected', facility_id: null }, { exporters: 0 }],
      [admin, 'review_processor_document', { p_document: 'PD-1', p_verified: true, p_note: null }, { review_status: 'verified' }, {}],
      [admin, 'review_processor_application', { p_application: 'PA-1', p_approve: true, p_reason: ' ' }, { status: 'approved' }, { processors: 0 }],
      [officer, 'review_farmer_kyc_decision', kyc(` ${FARMER_IN}`, 'verified'), { kyc_status: 'Verified' }, { farmers: 1 }],
      [admin, 'review_farmer_kyc_decision', kyc(FARMER_OUT, 'changes_requested', 'Map plot 2'), { kyc_status: 'Changes Requested' }, { farmers: 0 }],
    ];
    let expected = await counts();
    for (const [s, name, params, answer, lowered] of decisions) {
      const { data, error } = await s.client.rpc(name, params);
      expect(error, name).toBeNull();
      expect(data, name).toMatchObject(answer);
      // Only the named queue is overwritten and the rest carry over, so a decision that disturbs
      // another queue fails too. Farmers go from 2 to 1 with the officer's decision and to 0 with
      // the administrator's.
      expected = { ...expected, ...lowered };
      expect(await counts(), name).toEqual(expected);
    }
    const db = backend.standIn.db;
    expect(db.find('agrovets', { store_id: 'STORE-1' })[0].is_verified).toBe(true);
    // The enrolment wording differs by role: an accepted agrovet becomes 'verified', an accepted
    // farmer 'approved'. Code that reads these statuses has to know both words.
    expect(db.find('user_role_enrollments', (r) => r.user_phone === '+254744000004')[0].status).toBe('verified');
    expect(db.find('user_role_enrollments', (r) => r.user_phone === FARMER_IN)[0].status).toBe('approved');
    expect(db.find('profiles', (r) => r.phone === FARMER_OUT)[0].kyc_status).toBe('Changes Requested');
    // The approval was sent with the reason ' '. A blank reason is stored as null, here and in the
    // decision log below.
    expect(db.find('facility_processor_applications', { processor_application_id: 'PA-1' })[0]).toMatchObject({ status: 'approved', review_reason: null });
    // a document of a decided application takes no further decision
    expect((await admin.client.rpc('review_processor_document', { p_document: 'PD-1', p_verified: false })).error?.code).toBe('55000');
    expect(db.rows('compliance_review_decisions').map((r) => [r.subject_type, r.decision, r.reason, r.reviewer])).toEqual([
      ['aggregator_facility', 'verified', null, ADMIN],
      ['agrovet_registration', 'verified', null, ADMIN],
      ['exporter_document', 'rejected', null, ADMIN],
      ['exporter_application', 'rejected', null, ADMIN],
      ['processor_document', 'verified', null, ADMIN],
      ['processor_application', 'approved', null, ADMIN],
      ['farmer_kyc', 'verified', null, OFFICER],
      ['farmer_kyc', 'changes_requested', 'Map plot 2', ADMIN],
    ]);
    // the decision log is closed to clients
    expect((await admin.client.from('compliance_review_decisions').select('*')).data ?? []).toEqual([]);
  });

  it('verify-kyc decides as the review does, from whatever the profile holds', async () => {
    // The words after the decision are joined with spaces into one reason, so 'Map', 'plot', '2'
    // is logged as 'Map plot 2'. The phone is typed in local form and answered in the +254 form.
    expect(await runCommand(backend, ['verify-kyc', '0722333001', 'changes_requested', 'Map', 'plot', '2'])).toBe(`KYC of ${FARMER_IN} is now Changes Requested`);
    // Without a decision word the command verifies. It also works from Changes Requested, a state
    // that is no longer awaiting audit.
    expect(await runCommand(backend, ['verify-kyc', '0722333001'])).toBe(`KYC of ${FARMER_IN} is now Verified`);
    await expect(runCommand(backend, ['verify-kyc', FARMER_IN, 'approve'])).rejects.toThrow('usage: verify-kyc');
    const db = backend.standIn.db;
    expect(db.find('user_role_enrollments', (r) => r.user_phone === FARMER_IN)[0].status).toBe('approved');
    expect(db.rows('compliance_review_decisions').map((r) => [r.subject_id, r.decision, r.reason, r.reviewer])).toEqual([
      [FARMER_IN, 'changes_requested', 'Map plot 2', 'console'],
      [FARMER_IN, 'verified', null, 'console'],
    ]);
    // a review decides a submission awaiting audit only
    const admin = await signedInClient(backend, ADMIN);
    // The farmer is already verified and the reason is long enough, so the refusal can only come
    // from the state.
    expect((await admin.client.rpc('review_farmer_kyc_decision', { p_target_phone: FARMER_IN, p_decision: 'rejected', p_reason: 'Photo unreadable' })).error?.code).toBe('55000');
  });

  it('lets reviewers read the documents they review, and no one else', async () => {
    const exporter = await signedInClient(backend, '+254755000009');
    const draft = await exporter.client.rpc('create_or_update_exporter_application_draft', { p_country_code: 'KE', p_jurisdiction: 'AFA Coffee Directorate', p_legal_name: 'Kĩrĩnyaga Exporters Ltd', p_registration_number: '', p_registered_address: 'Kenyatta Avenue, Nairobi', p_warehouse_name: 'Embakasi Export Depot', p_warehouse_code: 'NBO-01', p_warehouse_address: 'Plot 12, Mombasa Road', p_capacity: 1000 });
    // The draft has to be created first, because its id is the folder the applicant uploads into.
    const path = `${(draft.data as { draft_id: string }).draft_id}/cr12-1-cr12.pdf`;
    // The same few bytes serve as a PDF and as a JPEG, since these checks are about who may reach
    // a file and not about what is in it.
    const bytes = new TextEncoder().encode('%PDF-1.4');
    expect((await exporter.client.storage.from('exporter-compliance-documents').upload(path, bytes, { contentType: 'application/pdf' })).error).toBeNull();
    const farmerIn = await signedInClient(backend, FARMER_IN);
    // The file name carries the phone of FARMER_IN, who belongs to FAC-A. That puts the picture
    // within the officer's scope, while FARMER_OUT has no tie to it.
    const kycPath = `id_front_${FARMER_IN}_1767000000000.jpg`;
    expect((await farmerIn.client.storage.from('kyc-documents').upload(kycPath, bytes, { contentType: 'image/jpeg' })).error).toBeNull();
    const [admin, officer, other] = [await signedInClient(backend, ADMIN), await signedInClient(backend, OFFICER), await signedInClient(backend, FARMER_OUT)];
    // (caller, bucket, path) -> whether a 900-second link is signed
    const cases: [string, typeof admin, string, string, boolean][] = [
      ['admin', admin, 'exporter-compliance-documents', path, true],
      ['officer', officer, 'exporter-compliance-documents', path, false],
      ['farmer', other, 'exporter-compliance-documents', path, false],
      ['admin', admin, 'kyc-documents', kycPath, true],
      ['officer of the farmer', officer, 'kyc-documents', kycPath, true],
      ['another farmer', other, 'kyc-documents', kycPath, false],
    ];
    for (const [who, s, bucket, objectPath, signs] of cases) {
      const { data, error } = await s.client.storage.from(bucket).createSignedUrl(objectPath, 900);
      // A signed link is also fetched, because a link that cannot be opened would be no use to a
      // reviewer. A refusal reads 'Object not found', so the caller does not learn whether the
      // file exists.
      if (signs) {
        expect(error, `${who} ${bucket}`).toBeNull();
        expect((await fetchThrough(data!.signedUrl)).status, `${who} ${bucket}`).toBe(200);
      } else expect(error?.message, `${who} ${bucket}`).toBe('Object not found');
    }
    // reading is all a reviewer gets: no write into the applicant's folder
    expect((await admin.client.storage.from('exporter-compliance-documents').upload(path, bytes, { contentType: 'application/pdf', upsert: true })).error).not.toBeNull();
    // A removal that reaches no file may return an empty list without an error, so the test looks
    // at what was removed and not at the error.
    expect((await officer.client.storage.from('kyc-documents').remove([kycPath])).data ?? []).toEqual([]);
  });

  // This constant stands below the test that uses it, which works because the whole describe body
  // runs before its tests do. The backend is looked up at the time of the call, so each test
  // fetches from its own.
  const fetchThrough = (url: string) => backend.standIn.fetch(url);
});
