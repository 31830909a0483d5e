// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWN_APPLICATION } from './compliance';
import { grantCompliance } from './complianceReviewers';
import { seedFacility, signedInClient, signUpAccount, tempDevBackend, type TestDevBackend } from './testSupport';

const ADMIN = '+254722310900';
const SECOND_ADMIN = '+254722310901';
const OFFICER = '+254733310902';
const MANAGER = '+254711310003';

describe('no one decides their own application', () => {
  let backend: TestDevBackend;
  const db = () => backend.standIn.db;

  beforeEach(async () => {
    backend = tempDevBackend();
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
    const now = new Date().toISOString();
    for (const phone of [ADMIN, SECOND_ADMIN, OFFICER]) signUpAccount(backend, phone);
    grantCompliance(db(), ADMIN, { role: 'platform_admin' }, now);
    grantCompliance(db(), SECOND_ADMIN, { role: 'platform_admin' }, now);
    grantCompliance(db(), OFFICER, { role: 'facility_officer', facilityId: 'FAC-A' }, now);
    // the officer farms too, as a member of the hub's cooperative, and the administrator applied for a store and a hub
    db().insert('farmer_organization_associations', { farmer_phone: OFFICER, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', association_source: 'registration', status: 'active' });
    db().insert('farmer_kyc_profiles', { id: 'kyc-officer', user_phone: OFFICER, full_name: 'Njeri Wambui', national_id: '30111902', kyc_status: 'Pending Audit', submitted_at: now });
    db().insert('agrovet_registration_applications', { id: 'agro-admin', applicant_phone: ADMIN, business_name: 'Admin Agro Supplies', status: 'submitted', submitted_at: now });
    db().insert('aggregator_facilities', { id: 'agg-admin', operator_phone: ADMIN, business_name: 'Admin Hub', primary_facility_type: 'collection_hub', verification_status: 'submitted', created_at: now });
  });
  afterEach(() => backend.remove());

  it('refuses the applicant as their own reviewer, and leaves the decision to another', async () => {
    const status = {
      kyc: () => db().find('farmer_kyc_profiles', (r) => r.id === 'kyc-officer')[0].kyc_status,
      agrovet: () => db().find('agrovet_registration_applications', (r) => r.id === 'agro-admin')[0].status,
      facility: () => db().find('aggregator_facilities', (r) => r.id === 'agg-admin')[0].verification_status,
    };
    const cases: [string, string, string, Record<string, unknown>, keyof typeof status, string | undefined, string][] = [
      ["the officer's own KYC", OFFICER, 'review_farmer_kyc_decision', { p_target_phone: OFFICER, p_decision: 'verified' }, 'kyc', '42501', 'Pending Audit'],
      ["the administrator's own store", ADMIN, 'review_agrovet_registration', { p_application_id: 'agro-admin', p_decision: 'verified' }, 'agrovet', '42501', 'submitted'],
      ["the administrator's own hub", ADMIN, 'review_aggregator_facility_application', { p_applicant_phone: ADMIN, p_decision: 'verified' }, 'facility', '42501', 'submitted'],
      ["the officer's KYC by the administrator", ADMIN, 'review_farmer_kyc_decision', { p_target_phone: OFFICER, p_decision: 'verified' }, 'kyc', undefined, 'Verified'],
      ["the administrator's store by another", SECOND_ADMIN, 'review_agrovet_registration', { p_application_id: 'agro-admin', p_decision: 'rejected', p_review_note: 'Permit expired' }, 'agrovet', undefined, 'rejected'],
    ];
    for (const [label, phone, procedure, body, read, code, after] of cases) {
      const { client } = await signedInClient(backend, phone);
      const answer = await client.rpc(procedure, body);
      expect([label, answer.error?.code, status[read]()]).toEqual([label, code, after]);
      if (code) expect(answer.error?.message).toBe(OWN_APPLICATION);
    }
  });
});
