import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { localIsoDateTime } from '../base/localTime';
import { setLogSink } from '../base/log';
import { initialisedState } from '../../test/appHarness';
import { PHONE, drainSetup, queued, runPass, type DrainSetup } from '../../test/drainFixture';
import { setKycWizardStep, submitKyc } from './kycSubmission';

beforeEach(() => setLogSink(() => {}));
afterEach(() => resetBackendClientForTests());

type Body = Record<string, unknown>;

/**
 * The enrolment is a draft in the backend and in the state alike, and the three document paths in
 * the profile name files written here first, so that the submission has something to upload.
 */
async function farmerWithFilledWizard(): Promise<DrainSetup> {
  const setup = await drainSetup();
  const [user] = setup.standIn.users();
  setup.standIn.seed('user_role_enrollments', [{ account_id: user.id, role: 'farmer', status: 'draft' }]);
  setup.standIn.onRpc('ensure_plot_commodities_for_farmer', () => null);
  setup.standIn.onRpc('upsert_farmer_organization_association', () => null);
  const { state, services } = setup;
  state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'draft' }]]);
  await services.files.write('picked-images/front.jpg', new Uint8Array([1, 2]), 'image/jpeg');
  await services.files.write('picked-images/back.jpg', new Uint8Array([3]), 'image/jpeg');
  await services.files.write('kyc-documents/x/deed.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf');
  // The wizard stands on step 5, its last, so that the return to step 0 after submitting can be
  // seen.
  state.profile = {
    ...state.profile,
    fullName: 'Wanjiru Kamau',
    nationalId: '34567890',
    gender: 'Female',
    dateOfBirth: '05/03/1990',
    county: 'Nyeri',
    cooperativeName: 'Othaya Hub',
    cooperativeMemberNo: 'MEM-9876',
    idDocumentPath: 'picked-images/front.jpg',
    idBackDocumentPath: 'picked-images/back.jpg',
    deedDocumentPath: 'kyc-documents/x/deed.pdf',
    isDeforestationFree: true,
    isLegalityCompliant: true,
    kycOnboardingStep: 5,
  };
  return setup;
}

/**
 * Bodies of the POST requests to one table, in the order they were sent.
 */
const posted = (setup: DrainSetup, table: string) => setup.standIn.callsTo('rest', table).filter((c) => c.method === 'POST').map((c) => c.body as Body);

describe('submitKyc', () => {
  it('online sends the profile as "Pending Audit" with its submission time and the documents, and starts again at the first step', async () => {
    const setup = await farmerWithFilledWizard();
    const { state, services, standIn } = setup;
    // Taken before submitting, as the test asks only that the revision grows, not by how much.
    const revision = state.facility.hubDataRevision;
    let notified = 0;
    state.subscribe(() => (notified += 1));
    await submitKyc(state);

    expect(state.profile.kycStatus).toBe('Pending Audit');
    expect(state.profile.kycOnboardingStep).toBe(0);
    expect(state.facility.hubDataRevision).toBeGreaterThan(revision);
    expect(notified).toBeGreaterThan(0);
    // toEqual pins the whole body: this table gets just the phone, the status and the name, while
    // the KYC details go to farmer_kyc_profiles.
    expect(posted(setup, 'profiles')).toEqual([{ phone: PHONE, kyc_status: 'Pending Audit', full_name: 'Wanjiru Kamau' }]);
    const [row] = posted(setup, 'farmer_kyc_profiles');
    // The date of birth goes out exactly as it was entered, and the submission time is the service
    // clock's time in local form. Further columns are left open by toMatchObject.
    expect(row).toMatchObject({ kyc_status: 'Pending Audit', dob: '05/03/1990', submitted_at: localIsoDateTime(services.clock.now()) });
    for (const key of ['id_front_url', 'id_back_url', 'deed_document_url']) expect(String(row[key])).toMatch(/^http:\/\/stand-in\.test\/storage\/v1\/object\/public\/kyc-documents\//);
    expect(standIn.callsTo('storage')).toHaveLength(3);
    // After the upload the profile points at the uploaded file, whose name holds the phone and a
    // number, and no longer at the local deed.pdf.
    expect(state.profile.deedDocumentPath).toMatch(/\/deed_\+254712345678_\d+\.pdf$/);
    expect(await queued(setup)).toEqual([]);
  });

  it('offline queues the submission with the documents still on the phone; the next sync uploads them and writes the rows', async () => {
    const setup = await farmerWithFilledWizard();
    const { state, standIn } = setup;
    state.isOnline = false;
    await submitKyc(state);

    // Sign-in requests are left out of the comparison; nothing else may reach the backend while
    // the device is offline.
    expect(standIn.calls.filter((c) => c.kind !== 'auth')).toEqual([]);
    const events = await queued(setup);
    expect(events.map((e) => [e.tableName, e.action])).toEqual([['FarmerProfile', 'UPDATE']]);
    // Both ID images travel in one field, front first and back second, joined by "|". The paths
    // are still local ones, since the replay has yet to upload the files.
    expect(JSON.parse(events.at(-1)!.serializedData)).toMatchObject({
      kyc_status: 'Pending Audit',
      id_document_path: 'picked-images/front.jpg|picked-images/back.jpg',
      deed_document_path: 'kyc-documents/x/deed.pdf',
    });
    expect(state.profile.deedDocumentPath).toBe('kyc-documents/x/deed.pdf');

    state.isOnline = true;
    await runPass(setup);
    expect(await queued(setup)).toEqual([]);
    expect(standIn.callsTo('storage')).toHaveLength(3);
    expect(standIn.rows('farmer_kyc_profiles')).toMatchObject([{ user_phone: PHONE, kyc_status: 'Pending Audit', county: 'Nyeri' }]);
    // The replay must also update the profile in memory: paths that were local before the pass now
    // start with "http".
    for (const path of [state.profile.idDocumentPath, state.profile.idBackDocumentPath, state.profile.deedDocumentPath]) expect(path.startsWith('http')).toBe(true);
  });
});

describe('setKycWizardStep', () => {
  it('keeps the step within the six steps and notifies', async () => {
    const { state } = await initialisedState();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    // 3 lies within the range and stays, 9 is cut to 5, the last step, and -1 is raised to 0.
    for (const [step, kept] of [[3, 3], [9, 5], [-1, 0]]) {
      setKycWizardStep(state, step);
      expect(state.profile.kycOnboardingStep).toBe(kept);
    }
    // A step that had to be clamped notifies like any other, hence three notifications for three
    // calls.
    expect(notified).toBe(3);
  });
});
