/*
 * Checks what a farmer profile save leaves in four places: the requests sent to a test backend,
 * the local record, the outbox and the profile in the app state. The direct cases start from a
 * signed-in online farmer and inspect the posted rows, uploads and procedure calls. The other
 * cases remove one condition, such as the connection, the role or the backend, and expect a local
 * record, a queued upload or nothing. Some then run an outbox pass, so the queued payload is
 * judged by the rows it finally produces. The log lines and the backend client outlive a single
 * test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { localIsoDateTime } from '../base/localTime';
import { clearLogLines, logLines, setLogSink } from '../base/log';
import { flushUntil, initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup, farmerProfileRecord, queued, runPass, type DrainSetup } from '../../test/drainFixture';
import { saveFarmerProfile } from './profileSave';
import { persistFarmerProfile } from './profilePersist';

// Log lines are collected even with a silent sink. Clearing them first keeps a line logged by an
// earlier test from satisfying or breaking an assertion here.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
});
// Whether a backend is configured is not part of the app state, so a client left behind would make
// the cases that expect no backend queue an upload.
afterEach(() => resetBackendClientForTests());

type Body = Record<string, unknown>;

/** A signed-in farmer online against the stand-in, whose enrolment the role reload finds again. */
async function farmerOnline(): Promise<DrainSetup> {
  const setup = await drainSetup();
  const [user] = setup.standIn.users();
  // The direct write reloads the role enrolments after the rows, so the backend must hold the same
  // enrolment under the signed-in user's account id.
  setup.standIn.seed('user_role_enrollments', [{ account_id: user.id, role: 'farmer', status: 'draft' }]);
  // The save checks the farmer role before it contacts the backend. Without this entry it would
  // skip the direct write and queue the profile instead.
  setup.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'draft' }]]);
  setup.state.sessionName = 'Wanjiku Njeri';
  // Two values are chosen to be told apart later: the member number has blanks around it, which
  // the KYC row keeps and the cooperative link trims, and the outstanding credit of 5000 must not
  // appear in what is sent.
  setup.state.profile = {
    ...setup.state.profile,
    fullName: 'Wanjiku Njeri',
    nationalId: '12345678',
    gender: 'Female',
    dateOfBirth: '02/04/1990',
    county: 'Nyeri',
    cooperativeName: 'Othaya FCS',
    cooperativeMemberNo: ' M-9 ',
    kycOrganizationId: 'org-1',
    isDeforestationFree: true,
    kycStatus: 'Pending Audit',
    outstandingCredit: 5000.0,
    inputCreditLogs: [{ item: 'Urea', cost: 300, date: '05/03/2026' }],
  };
  // A direct save calls both procedures after the KYC row is written. A test that needs one to
  // fail registers its own answer over this one.
  setup.standIn.onRpc('ensure_plot_commodities_for_farmer', () => null);
  setup.standIn.onRpc('upsert_farmer_organization_association', () => null);
  return setup;
}

/**
 * Upserts arrive as POST. The filter drops the GET requests to the same tables, with which the
 * save first reads the KYC status the backend holds.
 */
const posted = (setup: DrainSetup, table: string) => setup.standIn.callsTo('rest', table).filter((c) => c.method === 'POST');
const bodies = (setup: DrainSetup, table: string) => posted(setup, table).map((c) => c.body as Body);
/**
 * The object name is the last path segment of the upload address, decoded so it compares with the
 * plain name. The list also serves as the count and order of uploads.
 */
const storedNames = (setup: DrainSetup) => setup.standIn.callsTo('storage').map((c) => decodeURIComponent(c.path.split('/').pop()!));
const objectUrl = (name: string) => `http://stand-in.test/storage/v1/object/public/kyc-documents/${name}`;

describe('saving the profile online', () => {
  it('uploads the documents still on the phone and writes both rows, the commodity link and the cooperative', async () => {
    const setup = await farmerOnline();
    const { state, services, standIn } = setup;
    // The three files cover both sources of the stored extension: "kyc/front" has none and gets
    // .jpg from its image/jpeg type, "kyc/back.png" has no type and keeps .png, and "kyc/title"
    // gets .pdf from its type.
    await services.files.write('kyc/front', new Uint8Array([1]), 'image/jpeg');
    await services.files.write('kyc/back.png', new Uint8Array([2]));
    await services.files.write('kyc/title', new Uint8Array([3]), 'application/pdf');
    state.profile = { ...state.profile, idDocumentPath: 'kyc/front', idBackDocumentPath: 'kyc/back.png', deedDocumentPath: 'kyc/title' };
    await saveFarmerProfile(state);

    // The test clock does not advance during the save, so a reading taken afterwards still gives
    // the time used in the object names and in the submission time.
    const now = services.clock.now();
    const names = [`id_front_${PHONE}_${now}.jpg`, `id_back_${PHONE}_${now}.png`, `deed_${PHONE}_${now}.pdf`];
    expect(storedNames(setup)).toEqual(names);
    // This header lets an upload replace an object of the same name rather than be refused.
    for (const call of standIn.callsTo('storage')) expect(call.headers['x-upsert']).toBe('true');
    expect(standIn.object('kyc-documents', names[0])?.cache_control).toContain('3600');
    const [front, back, deed] = names.map(objectUrl);

    expect(posted(setup, 'profiles')[0].query).toContainEqual(['on_conflict', 'phone']);
    expect(bodies(setup, 'profiles')).toEqual([{ phone: PHONE, kyc_status: 'Pending Audit', full_name: 'Wanjiku Njeri' }]);
    const [kyc] = posted(setup, 'farmer_kyc_profiles');
    expect(kyc.query).toContainEqual(['on_conflict', 'user_phone']);
    expect(kyc.headers['prefer']).toContain('resolution=merge-duplicates');
    // The exact comparison also rejects extra columns, so it proves that the outstanding credit is
    // not sent. The submission time is present because the status sent is "Pending Audit".
    expect(kyc.body).toEqual({
      user_phone: PHONE, national_id: '12345678', id_type: 'National ID', gender: 'Female', dob: '02/04/1990', county: 'Nyeri',
      coop_name: 'Othaya FCS', coop_member_no: ' M-9 ', id_front_url: front, id_back_url: back, deed_document_url: deed,
      primary_commodity: 'Coffee', soil_type: 'Volcanic', water_source: 'River', water_quality: 'Treated', is_deforestation_free: true,
      is_legality_compliant: false, kyc_status: 'Pending Audit', input_credit_logs: [{ item: 'Urea', cost: 300, date: '05/03/2026' }],
      submitted_at: localIsoDateTime(now),
    });
    // The comparison above ignores key order, so the order of the closing columns is checked
    // separately.
    expect(Object.keys(kyc.body as Body).slice(-3)).toEqual(['kyc_status', 'input_credit_logs', 'submitted_at']);
    expect(standIn.callsTo('rpc', 'ensure_plot_commodities_for_farmer').map((c) => c.body)).toEqual([{ p_farmer_phone: PHONE }]);
    // The member number ' M-9 ' goes out as 'M-9', and the empty primary facility id becomes null
    // rather than an empty string.
    expect(standIn.callsTo('rpc', 'upsert_farmer_organization_association').map((c) => c.body)).toEqual([
      { p_organization_id: 'org-1', p_coop_member_no: 'M-9', p_association_source: 'registration', p_primary_facility_id: null },
    ]);

    expect(state.profile).toMatchObject({ idDocumentPath: front, idBackDocumentPath: back, deedDocumentPath: deed });
    // The documents are uploaded before the local record is written, so the record already holds
    // addresses. Both ID sides share one field, joined by "|".
    expect(await services.localStore.loadFarmerProfile(PHONE)).toMatchObject({
      idDocumentPath: `${front}|${back}`, deedDocumentPath: deed, fullName: 'Wanjiku Njeri', kycStatus: 'Pending Audit', role: 'farmer', pin: '',
    });
    expect(await queued(setup)).toEqual([]);
  });

  it('uploads nothing that is already an address, and keeps the path of a file that is gone', async () => {
    const setup = await farmerOnline();
    // One side is already an address and the other names a file that does not exist, so neither
    // leads to an upload and both values pass unchanged into the row.
    setup.state.profile = { ...setup.state.profile, idDocumentPath: 'https://cdn.example/front.jpg', idBackDocumentPath: 'kyc/missing.jpg' };
    await saveFarmerProfile(setup.state);
    expect(setup.standIn.callsTo('storage')).toEqual([]);
    const [kyc] = bodies(setup, 'farmer_kyc_profiles');
    expect(kyc).toMatchObject({ id_front_url: 'https://cdn.example/front.jpg', id_back_url: 'kyc/missing.jpg' });
    // no deed picked on this phone: the backend keeps any it holds
    expect(kyc).not.toHaveProperty('deed_document_url');
    // A direct save tries the documents twice, before the local write and again between the two
    // rows. A missing file must not be logged as a failed upload in either pass.
    expect(logLines().filter((l) => l.startsWith('Failed to upload'))).toEqual([]);
  });

  // The columns are the profile name, the session name, the "full_name" sent and the name stored.
  // Only a truly empty profile name falls back to the session name: three blanks do not, so that
  // row sends nothing. The placeholder is recognised whatever its case or surrounding blanks.
  it.each([
    ['the placeholder name', 'Farmer', 'Farmer', undefined, 'Farmer'],
    ['the placeholder in another case with blanks', '  fARMER ', '', undefined, '  fARMER '],
    ['a blank name', '   ', 'Session Name', undefined, '   '],
    ['a name with blanks', '  Achieng Otieno ', '', 'Achieng Otieno', '  Achieng Otieno '],
    ['the session name for an empty name', '', ' Achieng ', 'Achieng', ' Achieng '],
  ])('%s: "full_name" %j and the record keeps the name as held', async (_label, fullName, sessionName, sent, stored) => {
    const setup = await farmerOnline();
    setup.state.profile = { ...setup.state.profile, fullName };
    setup.state.sessionName = sessionName;
    await saveFarmerProfile(setup.state);
    // An undefined expectation means the column is left out, so the upsert does not overwrite a
    // name the backend already has.
    expect(bodies(setup, 'profiles')[0]['full_name']).toBe(sent);
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.fullName).toBe(stored);
  });

  it('sends no status above "Pending Audit" and no submission time for a verified farmer', async () => {
    const setup = await farmerOnline();
    // Only the KYC row is seeded, which is enough because its status takes precedence over the one
    // in the profiles row.
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'Verified', outstanding_credit: 900.0, submitted_at: '2026-01-01T08:00:00.000' }]);
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Verified' };
    await saveFarmerProfile(setup.state);
    expect(bodies(setup, 'profiles')[0]).not.toHaveProperty('kyc_status');
    const [kyc] = bodies(setup, 'farmer_kyc_profiles');
    expect(kyc).not.toHaveProperty('kyc_status');
    expect(kyc).not.toHaveProperty('submitted_at');
    // The upsert merges into the existing row, so the columns left out keep their values: the
    // status, the credit and the earlier submission time all survive.
    expect(setup.standIn.rows('farmer_kyc_profiles')).toMatchObject([{ kyc_status: 'Verified', outstanding_credit: 900.0, submitted_at: '2026-01-01T08:00:00.000' }]);
  });

  it('raises a draft to the status of the local record, never lowering it', async () => {
    const setup = await farmerOnline();
    // The save reads this record before overwriting it and resolves the status from both sources.
    // If the write came first, "Draft" would replace the higher status on the phone.
    await setup.services.localStore.putFarmerProfile(farmerProfileRecord({ kycStatus: 'Verified' }));
    setup.state.profile = { ...setup.state.profile, kycStatus: 'Draft' };
    await saveFarmerProfile(setup.state);
    expect(setup.state.profile.kycStatus).toBe('Verified');
    expect((await setup.services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe('Verified');
  });

  it('queues the profile when a row is refused, logging why', async () => {
    const setup = await farmerOnline();
    // The failure is limited to POST because the save first reads this table with GET. The
    // profiles row has already been written when the refusal comes, and the whole profile is
    // queued all the same.
    setup.standIn.failNext({ kind: 'rest', target: 'farmer_kyc_profiles', method: 'POST' }, { status: 400, code: '23502', message: 'null value' });
    await saveFarmerProfile(setup.state);
    expect(logLines()).toContain('Failed to sync profile to remote Supabase: PostgrestException(message: null value, code: 23502, details: null, hint: null). Queuing to outbox.');
    const events = await queued(setup);
    expect(events.map((e) => [e.tableName, e.action, e.recordId])).toEqual([['FarmerProfile', 'UPDATE', PHONE]]);
  });

  it('logs a failed commodity link and cooperative link, and counts the save as done', async () => {
    const setup = await farmerOnline();
    const { RpcError } = await import('../../test/backend');
    // Each link catches its own failure, so the first does not stop the second and neither reaches
    // the handler that would queue the profile.
    setup.standIn.onRpc('ensure_plot_commodities_for_farmer', () => {
      throw new RpcError('no plots', { code: 'P0001' });
    });
    setup.standIn.onRpc('upsert_farmer_organization_association', () => {
      throw new RpcError('unknown organisation', { code: 'P0002' });
    });
    await saveFarmerProfile(setup.state);
    expect(logLines().some((l) => l.startsWith('ensure_plot_commodities_for_farmer RPC failed: PostgrestException(message: no plots'))).toBe(true);
    expect(logLines().some((l) => l.startsWith('Failed to sync farmer cooperative association: PostgrestException(message: unknown organisation'))).toBe(true);
    expect(await queued(setup)).toEqual([]);
  });
});

describe('the stored ID document path', () => {
  it.each([
    ['', '', '|'],
    ['kyc/front.jpg', '', 'kyc/front.jpg|'],
    ['', 'kyc/back.jpg', '|kyc/back.jpg'],
  ])('front %j and back %j are kept as %j', async (front, back, stored) => {
    // No backend is set up here, so the device paths are not uploaded and the record shows just
    // how the two sides are joined. The bar stays even when a side is empty, which keeps a lone
    // back side from being read as the front.
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    state.profile = { ...state.profile, idDocumentPath: front, idBackDocumentPath: back };
    await saveFarmerProfile(state);
    expect((await services.localStore.loadFarmerProfile(PHONE))?.idDocumentPath).toBe(stored);
  });
});

describe('saving the profile without a direct write', () => {
  it('does nothing at all without a session phone', async () => {
    const setup = await farmerOnline();
    // The phone is the key of the local record and the outbox, so the save returns before reading
    // or writing anything, even for an online farmer.
    setup.state.sessionPhone = '';
    await saveFarmerProfile(setup.state);
    expect(setup.standIn.calls).toEqual([]);
    expect(await setup.services.localStore.loadFarmerProfile(PHONE)).toBeUndefined();
    expect(await setup.services.localStore.loadOutboxEvents('')).toEqual([]);
  });

  it('keeps the record on the phone and queues nothing without a backend', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    state.enrolledRoles = ['farmer'];
    await saveFarmerProfile(state);
    expect(await services.localStore.loadFarmerProfile(PHONE)).toBeDefined();
    // Without a configured backend the save takes neither the direct nor the queued branch and
    // ends with the local write.
    expect(await services.localStore.loadOutboxEvents(PHONE)).toEqual([]);
  });

  it('queues the profile of an account without the farmer role', async () => {
    const setup = await farmerOnline();
    // The device is online, but documents and rows are sent directly only for a farmer. With a
    // backend configured, the save falls through to the queue.
    setup.state.roleEnrollments = new Map();
    await saveFarmerProfile(setup.state);
    expect(setup.standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
    expect(await queued(setup)).toHaveLength(1);
  });

  it('offline queues one profile upload, which later reaches the backend without lowering its status', async () => {
    const setup = await farmerOnline();
    const { state, services, standIn } = setup;
    await services.files.write('kyc/front.jpg', new Uint8Array([1]));
    state.profile = { ...state.profile, idDocumentPath: 'kyc/front.jpg' };
    state.isOnline = false;
    await saveFarmerProfile(state);
    expect(standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
    const events = await queued(setup);
    expect(events.map((e) => [e.tableName, e.action, e.recordId, e.userPhone])).toEqual([['FarmerProfile', 'UPDATE', PHONE, PHONE]]);
    const payload = JSON.parse(events[0].serializedData) as Body;
    // The payload keeps the device path, since nothing could be uploaded offline. The pass later
    // splits 'kyc/front.jpg|' into the front path and an empty back.
    expect(payload).toMatchObject({ phone: PHONE, id_document_path: 'kyc/front.jpg|', kyc_status: 'Pending Audit' });
    expect(payload).not.toHaveProperty('outstanding_credit');
    expect(payload).not.toHaveProperty('submitted_at');

    // Meanwhile the cooperative approved the farmer.
    standIn.seed('profiles', [{ phone: PHONE, kyc_status: 'Verified' }]);
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, kyc_status: 'Verified', outstanding_credit: 1200.0 }]);
    state.isOnline = true;
    // The queued "Pending Audit" is now below the backend's "Verified", so the pass must leave the
    // status out while still delivering the other fields.
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    // One upload is expected: the back side and the deed are empty.
    expect(storedNames(setup)).toEqual([`id_front_${PHONE}_${services.clock.now()}.jpg`]);
    expect(standIn.rows('profiles')).toMatchObject([{ phone: PHONE, kyc_status: 'Verified', full_name: 'Wanjiku Njeri' }]);
    expect(standIn.rows('farmer_kyc_profiles')).toMatchObject([{ kyc_status: 'Verified', outstanding_credit: 1200.0, county: 'Nyeri' }]);
    // The phone takes over the status the backend holds, although the queued payload carried the
    // older one.
    expect(state.profile.kycStatus).toBe('Verified');
  });

  it('after a cloud restore keeps the backend’s farm fields instead of sending defaults back', async () => {
    const setup = await farmerOnline();
    const { state, standIn } = setup;
    const farm = { soil_type: 'Loam', water_source: 'Borehole', water_quality: 'Untreated', is_deforestation_free: true, is_legality_compliant: true, input_credit_logs: [{ item: 'NPK', cost: 250, date: '01/02/2026' }] };
    standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, county: 'Nyeri', kyc_status: 'Pending Audit', ...farm }]);
    // Each farm value on the phone differs from the backend's, so a default sent back or a field
    // not taken over would show in the checks below.
    state.profile = { ...state.profile, soilType: 'Volcanic', waterSource: 'River', waterQuality: 'Treated', isDeforestationFree: false, isLegalityCompliant: false, inputCreditLogs: [] };
    await saveFarmerProfile(state, { deferToOutbox: true });

    expect(posted(setup, 'profiles')).toEqual([]);
    expect(posted(setup, 'farmer_kyc_profiles')).toEqual([]);
    expect(state.profile).toMatchObject({ soilType: 'Loam', waterSource: 'Borehole', waterQuality: 'Untreated', isDeforestationFree: true, isLegalityCompliant: true, inputCreditLogs: farm.input_credit_logs });
    expect(await setup.services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ soilType: 'Loam', isLegalityCompliant: true, inputCreditLogs: farm.input_credit_logs });
    const [event] = await queued(setup);
    // Leaving the keys out, rather than sending the restored values, means the later upsert cannot
    // touch these columns.
    for (const key of Object.keys(farm)) expect(JSON.parse(event.serializedData)).not.toHaveProperty(key);

    await runPass(setup);
    expect(standIn.rows('farmer_kyc_profiles')).toMatchObject([farm]);
  });

  it('after a cloud restore whose farm fields cannot be read still leaves the backend’s values alone', async () => {
    const setup = await farmerOnline();
    setup.standIn.seed('farmer_kyc_profiles', [{ user_phone: PHONE, soil_type: 'Loam' }]);
    // A deferred save writes no rows directly, so its first GET on this table is the read of the
    // farm fields, and that is the one that fails.
    setup.standIn.failNext({ kind: 'rest', target: 'farmer_kyc_profiles', method: 'GET' }, { status: 503, code: '503', message: 'unavailable' });
    await saveFarmerProfile(setup.state, { deferToOutbox: true });
    expect(logLines().some((l) => l.startsWith('Failed restoring farm fields of the KYC profile for '))).toBe(true);
    expect(setup.state.profile.soilType).toBe('Volcanic');
    await runPass(setup);
    // The phone still has 'Volcanic', yet the backend keeps 'Loam': the farm fields are left out
    // because the save is a restore, whether or not their read succeeded.
    expect(setup.standIn.rows('farmer_kyc_profiles')).toMatchObject([{ soil_type: 'Loam' }]);
  });
});

describe('persistFarmerProfile', () => {
  it('notifies at once and saves in the background', async () => {
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    state.profile = { ...state.profile, fingerprintEnabled: true };
    let notified = 0;
    state.subscribe(() => notified++);
    persistFarmerProfile(state);
    // Checked before anything is awaited, so it proves that the listeners run within the call
    // itself, without waiting for the save module to load.
    expect(notified).toBe(1);
    // The call returns no promise to await, so the test waits until the local record appears.
    await flushUntil(async () => (await services.localStore.loadFarmerProfile(PHONE)) !== undefined);
    expect((await services.localStore.loadFarmerProfile(PHONE))?.isBiometricEnabled).toBe(true);
  });
});
