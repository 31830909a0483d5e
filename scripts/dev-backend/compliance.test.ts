// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientFor } from '../../test/backend/testClient';
import { runCommand } from './commands';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const WANJIKU = '+254722111222';
const ADMIN = '+254722000900';
const OFFICER = '+254733000901';
const MANAGER = '+254711000001';

describe('compliance reviewers', () => {
  let backend: TestDevBackend;

  beforeEach(async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
  });
  afterEach(() => backend.remove());

  const context = async (phone: string) => {
    const s = await signedInClient(backend, phone);
    return { context: (await s.client.rpc('get_my_compliance_context')).data, officer: (await s.client.rpc('trace_is_compliance_officer')).data, client: s.client };
  };

  it('answers the context each console grant gives', async () => {
    expect(await runCommand(backend, ['grant-compliance', '0722000900', 'admin'])).toBe('0722000900 is a platform administrator');
    expect(await runCommand(backend, ['grant-compliance', '0733 000 901', 'facility', 'FAC-A'])).toBe('0733 000 901 is a compliance officer of facility FAC-A');
    const cases: [string, unknown, boolean][] = [
      [ADMIN, { is_compliance_officer: true, is_platform_admin: true, scope_tier: 'platform_admin', facilities: [] }, true],
      [OFFICER, { is_compliance_officer: true, is_platform_admin: false, scope_tier: 'facility_officer', facilities: [{ facility_id: 'FAC-A', facility_name: 'Gatundu Hub' }] }, true],
      [WANJIKU, { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }, false],
      [MANAGER, { is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }, false],
    ];
    for (const [phone, expected, officer] of cases) {
      const answer = await context(phone);
      expect(answer.context, phone).toEqual(expected);
      expect(answer.officer, phone).toBe(officer);
    }
    // the reviewer table is closed to clients, the administrator's own row included
    const admin = await context(ADMIN);
    expect((await admin.client.from('compliance_reviewers').select('*')).data ?? []).toEqual([]);
    expect((await admin.client.from('compliance_reviewers').insert({ phone: WANJIKU, role: 'platform_admin' })).error).not.toBeNull();
    expect((await context(WANJIKU)).officer).toBe(false);
  });

  it('grants once, and revoking takes every role of the phone', async () => {
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await runCommand(backend, ['grant-compliance', ADMIN, 'facility', 'FAC-A']);
    expect(backend.standIn.db.rows('compliance_reviewers').map((r) => [r.phone, r.role, r.facility_id])).toEqual([
      [ADMIN, 'platform_admin', null],
      [ADMIN, 'facility_officer', 'FAC-A'],
    ]);
    expect(await runCommand(backend, ['revoke-compliance', '0722000900'])).toBe('0722000900 holds no compliance role now');
    expect((await context(ADMIN)).context).toEqual({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] });
    expect(await runCommand(backend, ['revoke-compliance', ADMIN])).toBe(`${ADMIN} held no compliance role`);
  });

  it('refuses a malformed grant or an unknown facility', async () => {
    const refused: [string[], string][] = [
      [['grant-compliance'], 'usage: grant-compliance'],
      [['grant-compliance', '0722'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'owner'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'facility'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'admin', 'FAC-A'], 'usage: grant-compliance'],
      [['grant-compliance', ADMIN, 'facility', 'FAC-ZZ'], 'no facility FAC-ZZ'],
      [['revoke-compliance'], 'usage: revoke-compliance <phone>'],
    ];
    for (const [words, message] of refused) await expect(runCommand(backend, words), words.join(' ')).rejects.toThrow(message);
    expect(backend.standIn.db.rows('compliance_reviewers')).toEqual([]);
  });

  it('refuses an anonymous caller', async () => {
    expect((await clientFor(backend.standIn).rpc('get_my_compliance_context')).status).toBe(401);
    expect((await clientFor(backend.standIn).rpc('trace_is_compliance_officer')).status).toBe(401);
  });
});

describe('the review queues', () => {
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
    const kyc = (phone: string, status: string, at: string) =>
      db.insert('farmer_kyc_profiles', { id: `kyc-${phone}`, user_phone: phone, full_name: `Farmer ${phone.slice(-1)}`, kyc_status: status, submitted_at: at });
    kyc(FARMER_IN, 'Pending Audit', '2026-03-01T08:00:00Z');
    kyc(FARMER_DELIVERED, 'Pending Audit', '2026-03-02T08:00:00Z');
    kyc(FARMER_OUT, 'Pending Audit', '2026-03-03T08:00:00Z');
    kyc('+254722333004', 'Verified', '2026-02-01T08:00:00Z');
    db.insert('farmer_organization_associations', { farmer_phone: FARMER_IN, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', status: 'active' });
    db.insert('farmer_organization_associations', { farmer_phone: FARMER_OUT, organization_id: 'FAC-B', primary_facility_id: 'FAC-B', status: 'active' });
    db.insert('facility_delivery_farmers', { facility_id: 'FAC-A', farmer_phone: FARMER_DELIVERED });
    db.insert('agrovet_registration_applications', { id: 'AG-1', applicant_phone: '+254744000004', store_name: 'Mavuno', status: 'submitted', submitted_at: '2026-03-01T09:00:00Z' });
    db.insert('agrovet_registration_applications', { id: 'AG-2', applicant_phone: '+254744000005', store_name: 'Shamba', status: 'approved', submitted_at: '2026-03-02T09:00:00Z' });
    db.insert('aggregator_facilities', { id: 'AF-1', facility_id: 'FAC-C', operator_phone: '+254711000009', business_name: 'Kiambu Mill', verification_status: 'submitted' });
    db.insert('facility_processor_applications', { processor_application_id: 'PA-1', facility_id: 'FAC-B', status: 'submitted', submitted_at: '2026-03-01T10:00:00Z' });
    db.insert('processor_application_documents', { document_id: 'PD-1', processor_application_id: 'PA-1', document_type: 'licence', review_status: 'pending' });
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
      if (status === 200) expect(kycPhones(answer.data), `${who} ${name}`).toEqual(phones);
      else expect(answer.error?.code, `${who} ${name}`).toBe('42501');
    }
    const agrovets = async (filter: string) => ((await admin.client.rpc('list_agrovet_registration_queue', { p_status_filter: filter })).data as Record<string, unknown>[]).map((r) => r.id);
    expect(await agrovets('pending')).toEqual(['AG-1']);
    expect(await agrovets('active')).toEqual(['AG-2']);
    expect(await agrovets('all')).toEqual(['AG-2', 'AG-1']);
    expect(await agrovets('rejected')).toEqual([]);

    expect((await admin.client.rpc('list_admin_queue_counts')).data).toEqual({ aggregators: 1, agrovets: 1, exporters: 1, processors: 1, farmers: 3 });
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
      const ids = reads ? [id] : [];
      const { data, error } = await s.client.from(table).select('*').eq(key, id);
      expect(error, `${who} ${table}`).toBeNull();
      expect((data as Record<string, unknown>[]).map((r) => r[key]), `${who} ${table}`).toEqual(ids);
    }
    // an administrator's write is still refused: reading is all the grant gives on the tables
    expect((await admin.client.from('aggregator_facilities').update({ verification_status: 'verified' }).eq('id', 'AF-1').select()).data ?? []).toEqual([]);
    expect(backend.standIn.db.find('aggregator_facilities', { id: 'AF-1' })[0].verification_status).toBe('submitted');
  });
});
