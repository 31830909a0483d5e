// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWN_APPLICATION } from './compliance';
import { grantCompliance } from './complianceReviewers';
import { seedFacility, signedInClient, signUpAccount, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Checks that a reviewer is refused on an application or document of their own, and that a
 * different reviewer can still decide it. The setup gives two administrators and a facility
 * officer their roles, then files applications under the phones of the first administrator and the
 * officer. The first two tests walk tables of calls, each made as a given account, and compare the
 * error code with the status stored afterwards. The last test covers a separate gate, which holds
 * back a processor's approval until its required documents are verified.
 */
const ADMIN = '+254722310900';
const SECOND_ADMIN = '+254722310901';
const OFFICER = '+254733310902';
const MANAGER = '+254711310003';

describe('no one decides their own application, nor a document of it', () => {
  let backend: TestDevBackend;
  const db = () => backend.standIn.db;

  beforeEach(async () => {
    backend = tempDevBackend();
    // The facility comes first because the officer's grant, the membership and the processor
    // applications below all refer to its id.
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-A', name: 'Gatundu Hub' });
    const now = new Date().toISOString();
    for (const phone of [ADMIN, SECOND_ADMIN, OFFICER]) signUpAccount(backend, phone);
    // Both administrators hold the same role, so when one is refused and the other accepted, the
    // difference lies in who applied and not in what they may do.
    grantCompliance(db(), ADMIN, { role: 'platform_admin' }, now);
    grantCompliance(db(), SECOND_ADMIN, { role: 'platform_admin' }, now);
    grantCompliance(db(), OFFICER, { role: 'facility_officer', facilityId: 'FAC-A' }, now);
    // the officer farms too, as a member of the hub's cooperative, and the administrator applied for a store and a hub
    db().insert('farmer_organization_associations', { farmer_phone: OFFICER, organization_id: 'FAC-A', primary_facility_id: 'FAC-A', association_source: 'registration', status: 'active' });
    // Filed under the officer's own phone, so the officer is at once a reviewer at this facility
    // and the applicant.
    db().insert('farmer_kyc_profiles', { id: 'kyc-officer', user_phone: OFFICER, full_name: 'Njeri Wambui', national_id: '30111902', kyc_status: 'Pending Audit', submitted_at: now });
    db().insert('agrovet_registration_applications', { id: 'agro-admin', applicant_phone: ADMIN, business_name: 'Admin Agro Supplies', status: 'submitted', submitted_at: now });
    db().insert('aggregator_facilities', { id: 'agg-admin', operator_phone: ADMIN, business_name: 'Admin Hub', primary_facility_type: 'collection_hub', verification_status: 'submitted', created_at: now });
  });
  afterEach(() => backend.remove());

  it('refuses the applicant as their own reviewer, and leaves the decision to another', async () => {
    // Readers rather than values: each one queries the table when called, so it shows the status
    // left by the call just made.
    const status = {
      kyc: () => db().find('farmer_kyc_profiles', (r) => r.id === 'kyc-officer')[0].kyc_status,
      agrovet: () => db().find('agrovet_registration_applications', (r) => r.id === 'agro-admin')[0].status,
      facility: () => db().find('aggregator_facilities', (r) => r.id === 'agg-admin')[0].verification_status,
    };
    // Each row holds a label, the caller, the procedure, its arguments, which reader to use, the
    // expected error code (undefined for success) and the status afterwards. The refusals come
    // first, while the applications are still open; the accepted decisions then act on the same
    // rows. The administrator refused on their own store and hub is accepted on the officer's KYC,
    // so the refusal depends on the applicant and not on the role.
    const cases: [string, string, string, Record<string, unknown>, keyof typeof status, string | undefined, string][] = [
      ["the officer's own KYC", OFFICER, 'review_farmer_kyc_decision', { p_target_phone: OFFICER, p_decision: 'verified' }, 'kyc', '42501', 'Pending Audit'],
      ["the administrator's own store", ADMIN, 'review_agrovet_registration', { p_application_id: 'agro-admin', p_decision: 'verified' }, 'agrovet', '42501', 'submitted'],
      ["the administrator's own hub", ADMIN, 'review_aggregator_facility_application', { p_applicant_phone: ADMIN, p_decision: 'verified' }, 'facility', '42501', 'submitted'],
      ["the officer's KYC by the administrator", ADMIN, 'review_farmer_kyc_decision', { p_target_phone: OFFICER, p_decision: 'verified' }, 'kyc', undefined, 'Verified'],
      ["the administrator's store by another", SECOND_ADMIN, 'review_agrovet_registration', { p_application_id: 'agro-admin', p_decision: 'rejected', p_review_note: 'Permit expired' }, 'agrovet', undefined, 'rejected'],
    ];
    for (const [label, phone, procedure, body, read, code, after] of cases) {
      // Signs in anew for each row, since the caller changes from one row to the next.
      const { client } = await signedInClient(backend, phone);
      const answer = await client.rpc(procedure, body);
      // Code and stored status are compared together, so a refusal that had already written its
      // decision fails here. KYC statuses are stored in their own wording: the decision 'verified'
      // reads back as 'Verified'.
      expect([label, answer.error?.code, status[read]()]).toEqual([label, code, after]);
      if (code) expect(answer.error?.message).toBe(OWN_APPLICATION);
    }
  });

  it('refuses a reviewer deciding a document of their own application, and leaves it to another', async () => {
    const now = new Date().toISOString();
    db().insert('exporter_applications', { exporter_application_id: 'EA-ADMIN', account_id: 'user-admin', user_phone: ADMIN, status: 'submitted', submitted_at: now });
    // The document row carries no phone; what ties it to the administrator's phone is the
    // application it belongs to.
    db().insert('exporter_application_documents', { document_id: 'ED-ADMIN', exporter_application_id: 'EA-ADMIN', account_id: 'user-admin', document_type: 'cr12', review_status: 'pending' });
    // The facility was seeded for the manager, yet the administrator submitted this application,
    // so it counts as the administrator's own through `submitted_by`.
    db().insert('facility_processor_applications', { processor_application_id: 'PA-ADMIN', facility_id: 'FAC-A', status: 'submitted', submitted_by: ADMIN, submitted_at: now });
    db().insert('processor_application_documents', { document_id: 'PD-ADMIN', processor_application_id: 'PA-ADMIN', document_type: 'coffee_licence', review_status: 'pending', uploaded_by: ADMIN });
    // Two readers for documents and two for applications, because deciding a document and deciding
    // its application are separate procedures with separate statuses.
    const state = {
      exporterDocument: () => db().find('exporter_application_documents', (r) => r.document_id === 'ED-ADMIN')[0].review_status,
      processorDocument: () => db().find('processor_application_documents', (r) => r.document_id === 'PD-ADMIN')[0].review_status,
      exporter: () => db().find('exporter_applications', (r) => r.exporter_application_id === 'EA-ADMIN')[0].status,
      processor: () => db().find('facility_processor_applications', (r) => r.processor_application_id === 'PA-ADMIN')[0].status,
    };
    // (caller, procedure, body) -> error code and what reads back
    const cases: [string, string, string, Record<string, unknown>, keyof typeof state, string | undefined, string][] = [
      ["the administrator's own exporter document", ADMIN, 'review_exporter_compliance_document', { p_document_id: 'ED-ADMIN', p_verified: true, p_note: null }, 'exporterDocument', '42501', 'pending'],
      ["the administrator's own processor document", ADMIN, 'review_processor_document', { p_document: 'PD-ADMIN', p_verified: true, p_note: null }, 'processorDocument', '42501', 'pending'],
      ["the administrator's own exporter application", ADMIN, 'review_exporter_application', { p_exporter_application_id: 'EA-ADMIN', p_decision: 'rejected', p_reason: null }, 'exporter', '42501', 'submitted'],
      ["the administrator's own processor application", ADMIN, 'review_processor_application', { p_application: 'PA-ADMIN', p_approve: false, p_reason: null }, 'processor', '42501', 'submitted'],
      ["the administrator's exporter document by another", SECOND_ADMIN, 'review_exporter_compliance_document', { p_document_id: 'ED-ADMIN', p_verified: true, p_note: null }, 'exporterDocument', undefined, 'verified'],
      ["the administrator's processor document by another", SECOND_ADMIN, 'review_processor_document', { p_document: 'PD-ADMIN', p_verified: false, p_note: null }, 'processorDocument', undefined, 'rejected'],
    ];
    for (const [label, phone, procedure, body, read, code, after] of cases) {
      const { client } = await signedInClient(backend, phone);
      const answer = await client.rpc(procedure, body);
      expect([label, answer.error?.code, state[read]()]).toEqual([label, code, after]);
      // The text is checked as well as the code, so a 42501 given for some other reason, such as a
      // missing role, does not pass.
      if (code) expect(answer.error?.message).toBe(OWN_APPLICATION);
    }
  });

  it('approves a processor only once every required document is verified', async () => {
    // Submitted by the manager and decided by the administrator, so the rule on own applications
    // does not come into play and only the documents count.
    db().insert('facility_processor_applications', { processor_application_id: 'PA-GATE', facility_id: 'FAC-A', status: 'submitted', submitted_by: MANAGER, submitted_at: new Date().toISOString() });
    // Replaces the document of a type instead of adding a second one. The id is built from the
    // type, so filing the permit again as rejected would otherwise leave two rows with the same
    // id.
    const file = (type: string, review_status: string) => {
      db().delete('processor_application_documents', (d) => d.processor_application_id === 'PA-GATE' && d.document_type === type);
      db().insert('processor_application_documents', { document_id: `PD-${type}`, processor_application_id: 'PA-GATE', document_type: type, review_status });
    };
    const { client } = await signedInClient(backend, ADMIN);
    const status = () => db().find('facility_processor_applications', (r) => r.processor_application_id === 'PA-GATE')[0].status;
    // (the documents filed) -> the approval's answer and the application's status
    const cases: [string, () => void, string | undefined, string][] = [
      ['no document', () => {}, 'not verified: coffee licence, business permit, food hygiene, tax compliance', 'submitted'],
      ['every required one filed, the permit still pending', () => {
          // Three of the four required types are verified, so the refusal shrinks from four names
          // to the permit alone. A filed document that is still pending counts as little as one
          // never filed.
          for (const t of ['coffee_licence', 'food_hygiene', 'tax_compliance']) file(t, 'verified');
          file('business_permit', 'pending');
        }, 'not verified: business permit', 'submitted'],
      ['the permit rejected', () => file('business_permit', 'rejected'), 'not verified: business permit', 'submitted'],
      ['every required one verified, an optional one pending', () => {
          // The permit was the last one missing. The environmental document is left pending on
          // purpose: it is not among the required types, so approval succeeds regardless.
          file('business_permit', 'verified');
          file('environmental', 'pending');
        }, undefined, 'approved'],
    ];
    for (const [label, filed, refusal, after] of cases) {
      // Must run before the call, because the approval judges the documents as they stand at that
      // moment.
      filed();
      const answer = await client.rpc('review_processor_application', { p_application: 'PA-GATE', p_approve: true, p_reason: null });
      // A refused approval answers 55000 and leaves the application 'submitted', which is what
      // lets the next row try again.
      expect([label, answer.error?.code, status()]).toEqual([label, refusal ? '55000' : undefined, after]);
      if (refusal) expect(answer.error?.message).toBe(`Verify every required document before approving this processor (${refusal}).`);
    }
    // decided, the application takes no second decision and its documents none either
    expect((await client.rpc('review_processor_document', { p_document: 'PD-environmental', p_verified: true, p_note: null })).error?.code).toBe('55000');
  });
});
