/*
 * Runs queued outbox events through sync passes against a test backend and checks both ends: the
 * requests and rows the backend received, and what the phone's profile, local store and queue hold
 * afterwards. Backend rows, local records and network faults have to be in place before the event
 * is queued and the pass runs, because the handlers read them during the pass. The payload mappers
 * for photos and receipts need no backend and are called directly. Log lines and the backend
 * client are shared across the module, so hooks reset them around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBackendClient, resetBackendClientForTests } from '../../app/backend';
import { inputFinancingGate } from '../../credit/inputFinancingAccess';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { localIsoDateTime } from '../../base/localTime';
import { PHONE, drainSetup, farmerProfileRecord, queued, runPass, type DrainSetup } from '../../../test/drainFixture';
import { filtersOf } from '../../../test/standInState';
import { plotSubmissionDetails } from '../../plots/plotReplay';
import { facilityReceiptParams } from '../../hub/reception/outbox';
import { activityPhotoPaths } from '../../farmer/activityReplay';
import { queueOutboxEvent } from '../outboxQueue';

// Replacing the sink only silences output; lines are still collected for logLines(). Clearing them
// first means a test that looks for a message cannot find one left by an earlier test.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// loadBackendClient takes no setup, so the client is held by its module. Dropping it after each
// test keeps the next one from talking to a previous test's backend.
afterEach(() => resetBackendClientForTests());

/**
 * Puts the event through the outbox queue instead of calling a handler, so the drain's own work,
 * such as deleting an uploaded event, is covered too. It resolves after the pass, so callers can
 * assert straight away.
 */
async function queueAndRun(setup: DrainSetup, tableName: 'Plot' | 'HarvestBatch' | 'CompleteFacilityIntake' | 'FarmerProfile', recordId: string, action: 'CREATE' | 'UPDATE', payload: Record<string, unknown>) {
  await queueOutboxEvent(setup.state, tableName, recordId, action, payload);
  await runPass(setup);
}

describe('plot uploads', () => {
  it('upserts the plot, records its commodities and writes an entry that it awaits verification, on the backend and the phone', async () => {
    const setup = await drainSetup();
    await queueAndRun(setup, 'Plot', 'PLOT-7', 'CREATE', { plot_id: 'PLOT-7', name: 'Lower', user_phone: PHONE, area: 1.5 });
    // Read after the pass yet compared with timestamps written during it, so this relies on the
    // test clock standing still while the pass runs.
    const now = setup.services.clock.now();

    // The queued payload has user_phone but the expected body does not. toEqual rejects an extra
    // column, so this fails if the phone number is sent along with the plot.
    expect(setup.standIn.callsTo('rest', 'plots').map((c) => c.body)).toEqual([{ plot_id: 'PLOT-7', name: 'Lower', area: 1.5 }]);
    expect(setup.standIn.callsTo('rpc', 'ensure_plot_commodities').map((c) => c.body)).toEqual([{ p_plot_id: 'PLOT-7' }]);
    const entries = setup.standIn.rows('activity_items');
    // The id is generated, so only its shape is fixed: ACT- and two groups of hex digits.
    // is_eu_compliant has to be null, because toEqual does not accept a missing key for null; the
    // plot has no verdict yet, neither true nor false.
    expect(entries).toEqual([
      {
        activity_id: expect.stringMatching(/^ACT-[0-9a-f]+-[0-9a-f]+$/),
        farmer_phone: PHONE,
        type: 'EUDR Audit',
        description: 'EUDR verification submitted',
        timestamp: localIsoDateTime(now),
        is_synced: true,
        details: 'Plot "Lower" was uploaded and submitted for EUDR verification. Compliance status: PENDING VERIFICATION.',
        is_eu_compliant: null,
        compliance_details: { verification_status: 'PENDING_VERIFICATION', submitted_at: localIsoDateTime(now) },
      },
    ]);
    // Looking up the phone's entry by the id taken from the backend row proves that both sides
    // share one id instead of each making its own.
    const local = await setup.services.localStore.findActivityItem(String(entries[0]['activity_id']));
    expect(local).toMatchObject({ userPhone: PHONE, type: 'EUDR Audit', isSynced: true, complianceDetails: ['Deforestation-Free: PENDING VERIFICATION', 'Legally-Compliant: PENDING VERIFICATION'] });
    // The open verdict is null on the backend but absent on the phone. The optional chaining hides
    // no missing entry, since the match above would already have failed.
    expect(local?.isEuCompliant).toBeUndefined();
    expect(await queued(setup)).toEqual([]);
  });

  it('takes the record id when the payload has no plot id, and prints an absent name as null', async () => {
    const setup = await drainSetup();
    await queueAndRun(setup, 'Plot', 'PLOT-9', 'CREATE', { area: 2 });
    expect(setup.standIn.callsTo('rpc', 'ensure_plot_commodities')[0].body).toEqual({ p_plot_id: 'PLOT-9' });
    expect(plotSubmissionDetails(undefined)).toBe('Plot "null" was uploaded and submitted for EUDR verification. Compliance status: PENDING VERIFICATION.');
  });
});

describe('activity photos', () => {
  // The list wins over the single path, so a.jpg, present in both, comes back once. The single
  // path counts only when there is no list, and a blank or null one gives an empty list, not a
  // list holding a blank.
  it.each([
    [{ photo_paths: ['a.jpg', 'b.png'], photo_path: 'a.jpg' }, ['a.jpg', 'b.png']],
    [{ photo_path: 'only.jpg' }, ['only.jpg']],
    [{ photo_path: '' }, []],
    [{ photo_paths: null, photo_path: null }, []],
  ])('%o gives %o', (payload, paths) => expect(activityPhotoPaths(payload)).toEqual(paths));

  // A value of the wrong type throws instead of passing as "no photos". Throwing is how a handler
  // reports failure, so the event is not taken as uploaded while its pictures are lost.
  it.each([[{ photo_paths: 'a.jpg' }], [{ photo_path: 7 }]])('%o fails the event', (payload) => {
    expect(() => activityPhotoPaths(payload)).toThrow();
  });
});

describe('procedure uploads', () => {
  it('sends a harvest batch as one payload parameter and an intake as its own parameters', async () => {
    const setup = await drainSetup();
    // Null is a successful answer here: neither procedure returns data, yet both events must leave
    // the queue.
    setup.standIn.onRpc('create_harvest_batch', () => null);
    setup.standIn.onRpc('complete_facility_intake', () => null);
    await queueOutboxEvent(setup.state, 'HarvestBatch', 'HB-1', 'CREATE', { batch_id: 'HB-1', user_phone: PHONE, weight: 60.0 });
    await queueOutboxEvent(setup.state, 'CompleteFacilityIntake', 'HB-2', 'CREATE', { p_batch_id: 'HB-2', p_weight_kg: 12.5 });
    await runPass(setup);
    // The batch is wrapped whole under p_payload, without its user_phone. The intake was queued
    // with the procedure's parameter names as keys, so its payload goes out as it is.
    expect(setup.standIn.callsTo('rpc', 'create_harvest_batch').map((c) => c.body)).toEqual([{ p_payload: { batch_id: 'HB-1', weight: 60.0 } }]);
    expect(setup.standIn.callsTo('rpc', 'complete_facility_intake').map((c) => c.body)).toEqual([{ p_batch_id: 'HB-2', p_weight_kg: 12.5 }]);
    expect(await queued(setup)).toEqual([]);
  });

  // The second column holds what a receipt adds to the fixed parameters. Only the bag type is
  // optional in that way: blank or absent, it is left out instead of sent as null.
  it.each([
    [{ batchId: 'B1', receivedWeightKg: 58.5, receivedBags: 1, storageLocation: 'Bay 2', clientOperationId: 'op-1', varianceReason: 'wet', bagTypeId: 'jute' }, { p_bag_type_id: 'jute' }],
    [{ batchId: 'B1', bagTypeId: '' }, {}],
    [{ batchId: 'B1' }, {}],
  ])('maps receipt %o', (payload, extra) => {
    const p = payload as Record<string, unknown>;
    // The fixed parameters are expected even when the receipt lacks them, with null as the value.
    // toEqual would treat an undefined value as a missing key but does not confuse null with it,
    // so { batchId: 'B1' } must yield five explicit nulls.
    const expected = {
      p_batch_id: 'B1',
      p_received_weight_kg: p['receivedWeightKg'] ?? null,
      p_received_bags: p['receivedBags'] ?? null,
      p_storage_location: p['storageLocation'] ?? null,
      p_client_operation_id: p['clientOperationId'] ?? null,
      p_variance_reason: p['varianceReason'] ?? null,
      ...extra,
    };
    expect(facilityReceiptParams(p)).toEqual(expected);
  });
});

describe('farmer profile uploads', () => {
  // Shared by the tests below, which spread it into a new object and override fields instead of
  // changing it. The two sides of the ID travel as one text, front first, joined by "|".
  const payload = {
    phone: PHONE, full_name: 'Wanjiku Njeri', national_id: '12345678', id_type: 'National ID', gender: 'Female', dob: '1990-04-02',
    county: 'Nyeri', coop_name: 'Othaya', coop_member_no: 'M-9', id_document_path: 'kyc/front.jpeg|kyc/back.png', deed_document_path: 'kyc/deed.pdf',
    primary_commodity: 'Coffee', soil_type: 'Volcanic', water_source: 'River', water_quality: 'Treated', is_deforestation_free: true,
    is_legality_compliant: true, kyc_status: 'Draft', outstanding_credit: 0.0, input_credit_logs: [],
  };

  it('uploads documents still on the phone, keeps the path of a failed one and leaves the server’s higher status alone', async () => {
    const setup = await drainSetup();
    const { files, localStore } = setup.services;
    // All three files exist, so the back picture's failure below can come only from the network,
    // not from a missing file.
    await files.write('kyc/front.jpeg', new Uint8Array([1]));
    await files.write('kyc/back.png', new Uint8Array([2]));
    await files.write('kyc/deed.pdf', new Uint8Array([3]));
    // The save that queued the upload left the same paths in the profile and its record.
    await localStore.putFarmerProfile(farmerProfileRecord({ idDocumentPath: 'kyc/front.jpeg|kyc/back.png', deedDocumentPath: 'kyc/deed.pdf' }));
    // The profile in memory keeps front and back in separate fields, while the stored record joins
    // them with "|". Both forms have to be set up, and both are checked at the end.
    setup.state.profile = { ...setup.state.profile, idDocumentPath: 'kyc/front.jpeg', idBackDocumentPath: 'kyc/back.png', deedDocumentPath: 'kyc/deed.pdf' };
    // The balance of 4200 differs from the 0.0 in the payload, so an upload that overwrote it
    // would show.
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'Verified', outstanding_credit: 4200.0 }]);
    // The back picture never gets through (each of its tries fails on the way).
    let backTries = 0;
    // Decides the fate of each request. The comma expression counts a try and then answers 'fail';
    // other requests are delivered, so the front picture and the deed still get through.
    setup.network.fate = (r) => (r.url.includes('/storage/v1/object/kyc-documents/id_back_') ? (backTries++, 'fail') : 'deliver');
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, outstanding_credit: 0.0 });

    const names = setup.standIn.callsTo('storage').map((c) => decodeURIComponent(c.path.split('/').pop()!));
    const now = setup.services.clock.now();
    // One try and two repeats, then the handler gives up on this picture and carries on. The
    // failed tries never reach the backend, which is why the names below list only the front
    // picture and the deed.
    expect(backTries).toBe(3);
    expect(names).toEqual([`id_front_${PHONE}_${now}.jpeg`, `deed_${PHONE}_${now}.pdf`]);
    const frontUrl = `http://stand-in.test/storage/v1/object/public/kyc-documents/id_front_${PHONE}_${now}.jpeg`;
    const deedUrl = `http://stand-in.test/storage/v1/object/public/kyc-documents/deed_${PHONE}_${now}.pdf`;
    expect(logLines().some((l) => l.startsWith('Failed to upload file to Supabase Storage: '))).toBe(true);

    const kycCalls = setup.standIn.callsTo('rest', 'farmer_kyc_profiles');
    expect(kycCalls.slice(0, 1).map(filtersOf)).toEqual([['user_phone=eq.' + PHONE, 'limit=1']]);
    const kycUpsert = kycCalls.find((c) => c.method === 'POST')!;
    // The conflict column makes the upsert update the farmer's existing row, so repeating it after
    // a lost answer adds no second one.
    expect(kycUpsert.query).toContainEqual(['on_conflict', 'user_phone']);
    // Neither the status (the backend's is higher) nor the credit balance (the backend's own) is sent.
    expect(Object.keys(kycUpsert.body as object)).toEqual([
      'user_phone', 'national_id', 'id_type', 'gender', 'dob', 'county', 'coop_name', 'coop_member_no', 'id_front_url', 'id_back_url', 'deed_document_url',
      'primary_commodity', 'soil_type', 'water_source', 'water_quality', 'is_deforestation_free', 'is_legality_compliant', 'input_credit_logs',
    ]);
    expect(kycUpsert.body).toMatchObject({ id_front_url: frontUrl, id_back_url: 'kyc/back.png', deed_document_url: deedUrl });
    // An upsert changes only the columns it carries, so the seeded status and balance must still
    // be there.
    expect(setup.standIn.rows('farmer_kyc_profiles')).toMatchObject([{ kyc_status: 'Verified', outstanding_credit: 4200.0 }]);
    const profileUpsert = setup.standIn.callsTo('rest', 'profiles').find((c) => c.method === 'POST')!;
    expect(profileUpsert.query).toContainEqual(['on_conflict', 'phone']);
    expect(profileUpsert.body).toEqual({ phone: PHONE, full_name: 'Wanjiku Njeri' });

    expect(setup.state.profile).toMatchObject({ idDocumentPath: frontUrl, idBackDocumentPath: 'kyc/back.png', deedDocumentPath: deedUrl, kycStatus: 'Verified' });
    expect(await localStore.loadFarmerProfile(PHONE)).toMatchObject({ idDocumentPath: `${frontUrl}|kyc/back.png`, deedDocumentPath: deedUrl, kycStatus: 'Verified' });
    expect(await queued(setup)).toEqual([]);
  });

  it('keeps a document the farmer picked after the upload was queued', async () => {
    const setup = await drainSetup();
    await setup.services.files.write('kyc/deed.pdf', new Uint8Array([3]));
    // The record and the profile name a newer file than the queued event does, as if the farmer
    // had picked another deed while the event waited. The row gets the address of the queued file,
    // and the phone must keep the newer path.
    await setup.services.localStore.putFarmerProfile(farmerProfileRecord({ deedDocumentPath: 'kyc/deed-new.pdf' }));
    setup.state.profile = { ...setup.state.profile, deedDocumentPath: 'kyc/deed-new.pdf' };
    // A lone "|" stands for an ID with neither side: it splits into two empty texts, each counts
    // as needing no upload, and they are joined to "|" again. The deed is then the only document
    // to send.
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, id_document_path: '|' });
    expect(setup.standIn.rows('farmer_kyc_profiles')[0]['deed_document_url']).toMatch(/^http:.*\/deed_/);
    expect(setup.state.profile.deedDocumentPath).toBe('kyc/deed-new.pdf');
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.deedDocumentPath).toBe('kyc/deed-new.pdf');
  });

  // The columns are the test name, the phone's status, the backend's, the status sent and the one
  // the phone shows afterwards. Undefined as the sent status means that the upsert has no
  // kyc_status column at all.
  it.each([
    ['a Verified held on the phone is not sent and the phone shows the backend’s lower status', 'Verified', 'Pending Audit', undefined, 'Pending Audit'],
    ['a withdrawal on the backend is not undone', 'Pending Audit', 'rejected', undefined, 'Rejected'],
    ['a submission reaches a Draft row', 'Pending Audit', 'Draft', 'Pending Audit', 'Pending Audit'],
  ])('%s', async (_label, local, remote, sent, shown) => {
    const setup = await drainSetup();
    // The status is looked up in both tables, with the KYC row taking precedence, so both are
    // seeded alike to leave one clear answer.
    setup.standIn.seed('profiles', [{ phone: PHONE, kyc_status: remote }]);
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: remote }]);
    await setup.services.localStore.putFarmerProfile(farmerProfileRecord({ kycStatus: local }));
    setup.state.profile = { ...setup.state.profile, kycStatus: local };
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, id_document_path: '|', deed_document_path: '', kyc_status: local });
    // Dropping the reads leaves one upsert per table, profiles first, which is why the expected
    // list repeats the sent status twice.
    const bodies = [...setup.standIn.callsTo('rest', 'profiles'), ...setup.standIn.callsTo('rest', 'farmer_kyc_profiles')].filter((c) => c.method === 'POST').map((c) => c.body as Record<string, unknown>);
    expect(bodies.map((b) => b['kyc_status'])).toEqual([sent, sent]);
    expect(setup.state.profile.kycStatus).toBe(shown);
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe(shown);
  });

  it('opens the input financing gate when a queued upload finds the KYC awaiting audit verified', async () => {
    const setup = await drainSetup();
    // The enrolment row seeded below is keyed by account, not phone, so it needs the id of the
    // signed-in user.
    const userId = (await (await loadBackendClient())!.auth.getSession()).data.session!.user.id;
    setup.standIn.seed('profiles', [{ phone: PHONE, kyc_status: 'Verified' }]);
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'Verified' }]);
    setup.standIn.seed('user_role_enrollments', [{ account_id: userId, role: 'farmer', status: 'approved' }]);
    await setup.services.localStore.putFarmerProfile(farmerProfileRecord({ kycStatus: 'Pending Audit' }));
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Pending Audit' };
    // The phone starts out behind the backend on two counts: the role is submitted here but
    // approved there, and the KYC awaits audit here but is verified there.
    setup.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'submitted' }]]);
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, id_document_path: '|', deed_document_path: '', kyc_status: 'Pending Audit' });
    expect(setup.state.profile.kycStatus).toBe('Verified');
    expect(inputFinancingGate(setup.state)).toBe('open');
  });

  it('leaves out the farm fields a restored profile does not carry', async () => {
    const setup = await drainSetup();
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, soil_type: 'Loam', water_source: 'Borehole', is_deforestation_free: true }]);
    const restored: Record<string, unknown> = { ...payload, id_document_path: '|', deed_document_path: '' };
    // The keys are deleted, not blanked: a missing key becomes undefined in the row and drops out
    // of the JSON body, so the upsert leaves that column alone. A null would be sent and would
    // erase the stored value. The county in the expectation proves that the write did happen.
    for (const key of ['soil_type', 'water_source', 'water_quality', 'is_deforestation_free', 'is_legality_compliant', 'input_credit_logs', 'outstanding_credit']) delete restored[key];
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', restored);
    expect(setup.standIn.rows('farmer_kyc_profiles')).toMatchObject([{ soil_type: 'Loam', water_source: 'Borehole', is_deforestation_free: true, county: 'Nyeri' }]);
  });

  it('carries a queued new account’s PIN hash and salt to the profile row', async () => {
    const setup = await drainSetup();
    // The handler adds the PIN columns only when hash and salt are both non-empty texts. It then
    // sets failed_pin_attempts to 0 itself, as the payload has no such field.
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, id_document_path: '', deed_document_path: '', pin_hash: 'a'.repeat(64), salt: '1700000000000000_+254712345678' });
    expect(setup.standIn.rows('profiles')).toMatchObject([{ phone: PHONE, pin_hash: 'a'.repeat(64), salt: '1700000000000000_+254712345678', failed_pin_attempts: 0 }]);
  });

  it('sends no PIN columns for an ordinary profile update', async () => {
    const setup = await drainSetup();
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, id_document_path: '', deed_document_path: '' });
    expect(setup.standIn.rows('profiles')[0]).not.toHaveProperty('pin_hash');
  });

  it('sends the local status when the server’s cannot be read, and addresses unchanged', async () => {
    const setup = await drainSetup();
    // Only the read of profiles fails; the later upsert to that table is a POST and goes through.
    // One request is failed, so the error must be of a kind that is not retried, or a second try
    // would succeed and log nothing.
    setup.standIn.failNext({ kind: 'rest', target: 'profiles', method: 'GET' }, { status: 401, code: '42501', message: 'read failed' });
    await queueAndRun(setup, 'FarmerProfile', PHONE, 'UPDATE', { ...payload, id_document_path: 'https://cdn/front.jpg', deed_document_path: '', kyc_status: 'Pending Audit' });
    expect(logLines()).toContain('Unable to inspect remote kyc_status before sync: PostgrestException(message: read failed, code: 42501, details: null, hint: null)');
    // A text that starts with "http" is already an address, so it is passed on without touching
    // storage.
    expect(setup.standIn.callsTo('storage')).toEqual([]);
    const [row] = setup.standIn.rows('farmer_kyc_profiles');
    expect(row).toMatchObject({ id_front_url: 'https://cdn/front.jpg', kyc_status: 'Pending Audit' });
    // the documents the phone does not hold are not written as blanks
    expect([row.id_back_url ?? null, row.deed_document_url ?? null]).toEqual([null, null]);
  });
});
