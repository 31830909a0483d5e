// @vitest-environment node
// A facility's processor registration: submission by its manager, renewal, documents under its applications only, and the console's approval.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_PROCESSING_OPERATOR, type SeededProcessingFloor } from './processingSeed';
import { approveProcessor } from './processorRegistration';
import { openProcessingFloor, signedInAt } from './processingFloorFixture';
import type { TestDevBackend } from './testSupport';

/**
 * Number the floor is opened with. It signs in at W2 and at D below, and is also the number
 * approveProcessor is given.
 */
const MANAGER = '+254744000121';

let backend: TestDevBackend;
let floor: SeededProcessingFloor;

// Each test starts from the seeded floor: W and D approved, W2 without an application.
beforeEach(async () => ({ backend, floor } = await openProcessingFloor(MANAGER)));
afterEach(() => backend.remove());

/**
 * Reads backend when called, not when defined, so it reaches the instance beforeEach made for the
 * running test.
 */
const at = (phone: string, facilityId?: string) => signedInAt(backend, phone, facilityId);

/**
 * A complete set of parameters that is accepted as it stands. The extra fields are spread last and
 * so replace the defaults, which lets a test change one field and leave the rest valid.
 */
const details = (extra: Row = {}): Row => ({
  p_country_code: 'KE',
  p_jurisdiction: 'Kiambu County',
  p_legal_name: 'Kiganjo Processors Ltd',
  p_premises: 'Plot 12, Kiganjo Road',
  p_licence_number: 'AFA/CD/2026/088',
  p_capacity: 50000,
  p_licence_expires: null,
  ...extra,
});

/**
 * Reads the table directly instead of through a signed-in client, so the result shows what is
 * stored whatever the caller may see.
 */
const applicationsOf = (facilityId: string) => backend.standIn.db.find('facility_processor_applications', (a) => a.facility_id === facilityId);

describe('processor registration', () => {
  it('W2 submits once; a submitted application is not submitted again; sent back it is', async () => {
    const manager = await at(MANAGER, floor.secondWetMillId);
    const first = await manager.client.rpc('submit_processor_application', details());
    expect(first.error).toBeNull();
    const [row] = first.data as Row[];
    expect(row).toMatchObject({ facility_id: floor.secondWetMillId, status: 'submitted', legal_name: 'Kiganjo Processors Ltd', declared_capacity_kg: 50000, country_code: 'KE', licence_expires_at: null });
    // The details are the same valid ones as before, so the refusal can come only from the status
    // the first call left.
    const again = await manager.client.rpc('submit_processor_application', details());
    expect(again.error).toMatchObject({ code: 'P0001', message: 'The processor application is submitted and cannot be submitted again.' });

    // Stands in for a reviewer sending the application back: the status and reason are written
    // straight to the table.
    backend.standIn.db.update('facility_processor_applications', { processor_application_id: row!.processor_application_id }, { status: 'changes_requested', review_reason: 'Licence unreadable' });
    const resubmitted = await manager.client.rpc('submit_processor_application', details({ p_legal_name: 'Kiganjo Coffee Processors Ltd' }));
    // Resubmitting reuses the row: the application id is unchanged, the new legal name replaces
    // the old one and the review reason is cleared. The count below confirms that no second
    // application was added.
    expect((resubmitted.data as Row[])[0]).toMatchObject({ processor_application_id: row!.processor_application_id, status: 'submitted', legal_name: 'Kiganjo Coffee Processors Ltd', review_reason: null });
    expect(applicationsOf(floor.secondWetMillId)).toHaveLength(1);
  });

  // Each case spoils one field of otherwise valid details, so the code belongs to that field. The
  // capacity "50000" shows that a number sent as text is not converted.
  it.each<[string, Row, string]>([
    ['a capacity of 0', { p_capacity: 0 }, '22023'],
    ['a capacity as text', { p_capacity: '50000' }, '22023'],
    ['a short legal name', { p_legal_name: 'ab' }, '22023'],
    ['a country that is no code', { p_country_code: 'Kenya' }, '22023'],
  ])('refuses %s', async (_name, change, code) => {
    const manager = await at(MANAGER, floor.secondWetMillId);
    // On success error is null and the optional chain gives undefined, so an accepted submission
    // fails this check too.
    expect((await manager.client.rpc('submit_processor_application', details(change))).error?.code).toBe(code);
  });

  it('is for a manager only; renewal needs an approved application', async () => {
    const operator = await at(SEED_PROCESSING_OPERATOR);
    expect((await operator.client.rpc('submit_processor_application', details())).error?.code).toBe('42501');
    expect((await operator.client.rpc('start_processor_renewal')).error?.code).toBe('42501');
    const manager = await at(MANAGER, floor.secondWetMillId);
    // W2 has no application at all on a fresh floor, which is refused with the same message as one
    // that is not approved.
    expect((await manager.client.rpc('start_processor_renewal')).error).toMatchObject({ code: 'P0001', message: 'Only an approved processor registration can be renewed.' });
    // D starts out approved, so the same manager can renew there, and the answer carries the
    // status "renewal_pending".
    const atDry = await at(MANAGER, floor.dryMillId);
    const renewed = await atDry.client.rpc('start_processor_renewal');
    expect((renewed.data as Row[])[0]).toMatchObject({ facility_id: floor.dryMillId, status: 'renewal_pending' });
  });

  // One long sequence whose order matters: submit, upload, register, fail to approve, add the
  // missing documents, approve. Each step relies on the rows and files the earlier ones left.
  it('files documents under an application of the facility only, one per type, then approves them with the application', async () => {
    const manager = await at(MANAGER, floor.secondWetMillId);
    expect((await manager.client.rpc('submit_processor_application', details())).error).toBeNull();
    const [application] = applicationsOf(floor.secondWetMillId);
    const id = String(application!.processor_application_id);
    // The application id is the first folder of the path, which ties the file to its application
    // in storage and at registration.
    const path = `${id}/coffee_licence-1735350000000000-licence.pdf`;
    expect((await manager.client.storage.from('processor-compliance').upload(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]), { contentType: 'application/pdf' })).error).toBeNull();
    // another facility's application is out of reach, in storage and for the registration
    const foreign = `PA-${floor.wetMillId}/coffee_licence-1-x.pdf`;
    expect((await manager.client.storage.from('processor-compliance').upload(foreign, new Uint8Array([1]), { contentType: 'application/pdf' })).error).not.toBeNull();
    // Another facility's application is answered as not found, unlike the malformed type and path
    // below, which give 22023.
    expect((await manager.client.rpc('register_processor_document', { p_application: `PA-${floor.wetMillId}`, p_type: 'coffee_licence', p_path: foreign, p_mime: null, p_expires: null })).error?.code).toBe('P0002');
    expect((await manager.client.rpc('register_processor_document', { p_application: id, p_type: 'passport', p_path: path, p_mime: null, p_expires: null })).error?.code).toBe('22023');
    // This path does begin with the application's id, yet its ".." segment would lead out of that
    // folder, so a matching prefix alone is not enough.
    expect((await manager.client.rpc('register_processor_document', { p_application: id, p_type: 'coffee_licence', p_path: `${id}/../x.pdf`, p_mime: null, p_expires: null })).error?.code).toBe('22023');
    // a path under the application where nothing was uploaded is no document
    const phantom = `${id}/coffee_licence-1735350000000001-never-uploaded.pdf`;
    expect((await manager.client.rpc('register_processor_document', { p_application: id, p_type: 'coffee_licence', p_path: phantom, p_mime: null, p_expires: null })).error).toMatchObject({
      code: '22023',
      message: `p_path: no uploaded document is stored at ${phantom}; upload the file first.`,
    });
    // None of the refused registrations above left a row, although the licence file itself is
    // already in storage.
    expect(backend.standIn.db.find('processor_application_documents', (d) => d.processor_application_id === id)).toEqual([]);

    // Registering the same file twice succeeds both times, so a repeated request is harmless. The
    // query below must still find a single row.
    for (const attempt of [1, 2]) {
      const filed = await manager.client.rpc('register_processor_document', { p_application: id, p_type: 'coffee_licence', p_path: path, p_mime: null, p_expires: null });
      expect(filed.error, `attempt ${attempt}`).toBeNull();
    }
    // Read through the manager's client, not the table, so this also shows that the facility can
    // see its own document.
    const { data: documents } = await manager.client.from('processor_application_documents').select('*').eq('processor_application_id', id);
    expect(documents).toEqual([expect.objectContaining({ document_type: 'coffee_licence', review_status: 'pending', storage_path: path, mime_type: null })]);

    // with the other required documents missing, the approval is refused and names them
    expect(() => approveProcessor(backend.standIn, MANAGER, '2026-03-01T08:00:00.000Z')).toThrow('Verify every required document before approving this processor (not verified: business permit, food hygiene, tax compliance).');
    expect(applicationsOf(floor.secondWetMillId)[0]).toMatchObject({ status: 'submitted' });
    // The refused approval is all or nothing: the licence that was filed stays pending instead of
    // being verified on its own.
    expect(backend.standIn.db.find('processor_application_documents', (d) => d.processor_application_id === id).map((d) => d.review_status)).toEqual(['pending']);
    // Adds the three types named in the refusal. Together with the coffee licence that makes the
    // four documents the approval needs, each uploaded before it is registered.
    for (const type of ['business_permit', 'food_hygiene', 'tax_compliance']) {
      const filedPath = `${id}/${type}-1735350000000000-${type}.pdf`;
      expect((await manager.client.storage.from('processor-compliance').upload(filedPath, new Uint8Array([0x25, 0x50, 0x44, 0x46]), { contentType: 'application/pdf' })).error).toBeNull();
      expect((await manager.client.rpc('register_processor_document', { p_application: id, p_type: type, p_path: filedPath, p_mime: null, p_expires: null })).error).toBeNull();
    }
    // Returns the id of the approved application, and the time passed in becomes its reviewed_at,
    // which keeps the check below independent of the clock.
    expect(approveProcessor(backend.standIn, MANAGER, '2026-03-01T08:00:00.000Z')).toBe(id);
    expect(applicationsOf(floor.secondWetMillId)[0]).toMatchObject({ status: 'approved', reviewed_at: '2026-03-01T08:00:00.000Z' });
    // Approval marks the documents too: all four go from pending to verified along with the
    // application.
    expect(backend.standIn.db.find('processor_application_documents', (d) => d.processor_application_id === id).map((d) => d.review_status)).toEqual(['verified', 'verified', 'verified', 'verified']);
  });
});
