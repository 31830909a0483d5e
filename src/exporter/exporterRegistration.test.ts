/*
 * Runs the registration operations against a development backend, from the first save of a draft
 * to its submission. A temporary backend is made for each test and removed afterwards, so drafts
 * and uploaded objects don't carry over from one test to the next. Most tests sign in through one
 * helper, save a draft and hand its "draft_id" to the operation under test. They then look at both
 * ends: the row or error the caller gets, and the calls, objects and log lines left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { errorText } from '../base/errors';
import { setLogSink } from '../base/log';
import type { PickedFile } from '../platform/filePicker';
import { tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { standInState } from '../../test/standInState';
import {
  EXPORTER_DOCUMENT_BUCKET,
  finalizeExporterApplicationDraft,
  loadCurrentExporterRegistrationDraft,
  loadExporterRegistrationDraftDocuments,
  saveExporterApplicationDraft,
  stageExporterComplianceDocument,
  type RegistrationProfile,
} from './exporterRegistration';

const EXPORTER = '+254733000201';
/**
 * The blanks and lower case are deliberate input: ' ke ' has to go out as 'KE' and the legal name
 * without its outer blanks. The empty registration number is sent as an empty string, and the
 * fractional capacity goes out unrounded.
 */
const PROFILE: RegistrationProfile = {
  countryCode: ' ke ',
  jurisdiction: 'AFA Coffee Directorate',
  legalName: '  Wanjikũ Kamau Coffee Exporters Ltd ',
  registrationNumber: '',
  registeredAddress: 'Kenyatta Avenue, Nairobi',
  warehouseName: 'Embakasi Export Depot',
  warehouseCode: 'NBO-01',
  warehouseAddress: 'Plot 12, Mombasa Road',
  capacityKg: 2500.5,
};

let backend: TestDevBackend;
let logs: string[];
// The sink reads the variable on each line, so it writes to the array of the running test. It is
// set before the backend is made.
beforeEach(() => {
  logs = [];
  setLogSink((line) => logs.push(line));
  backend = tempDevBackend();
});
// The client is reset before the backend it talks to is removed, so the next test doesn't start
// with a client of a backend that is gone.
afterEach(() => {
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Sets the role but no approved enrolment, because registration has to work before approval.
 */
async function exporter() {
  const setup = await standInState({ signInPhone: EXPORTER, standIn: backend.standIn });
  setup.state.currentRole = 'exporter';
  return setup;
}

/**
 * The declared size and the bytes read agree, which the stored length check relies on. The bytes
 * are made only when read is called, so a file refused for its size or type costs no memory.
 */
const file = (name: string, size: number): PickedFile => ({ name, size, read: async () => new Uint8Array(size).fill(37) });

/**
 * Turns a refusal into its text for comparing. A run that succeeds gives 'no failure', so a
 * refusal that doesn't come fails the comparison instead of passing unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  return run.then(
    () => 'no failure',
    (e: unknown) => errorText(e),
  );
}

describe('the registration draft', () => {
  it('is saved trimmed, recovered, and refused offline with the draft label', async () => {
    const { state, standIn } = await exporter();
    expect(await loadCurrentExporterRegistrationDraft(state)).toBeNull();
    const saved = await saveExporterApplicationDraft(state, PROFILE);
    const sent = standIn.callsTo('rpc', 'create_or_update_exporter_application_draft')[0].body as Record<string, unknown>;
    // Compares the order as well as the names, so adding, renaming or moving a parameter in the
    // save call breaks this line.
    expect(Object.keys(sent)).toEqual(['p_country_code', 'p_jurisdiction', 'p_legal_name', 'p_registration_number', 'p_registered_address', 'p_warehouse_name', 'p_warehouse_code', 'p_warehouse_address', 'p_capacity']);
    expect(sent).toMatchObject({ p_country_code: 'KE', p_legal_name: 'Wanjikũ Kamau Coffee Exporters Ltd', p_registration_number: '', p_capacity: 2500.5 });
    expect(await loadCurrentExporterRegistrationDraft(state)).toMatchObject({ draft_id: saved['draft_id'], legal_name: 'Wanjikũ Kamau Coffee Exporters Ltd' });
    // One draft per account: saving again updates it.
    expect((await saveExporterApplicationDraft(state, { ...PROFILE, warehouseCode: 'NBO-02' }))['draft_id']).toBe(saved['draft_id']);

    // Comes last because the guard refuses once the device is offline; the loads and saves above
    // need the connection.
    state.isOnline = false;
    expect(await failure(saveExporterApplicationDraft(state, PROFILE))).toBe('Bad state: Exporter registration draft requires an online connection.');
  });

  it('refuses a recovery answer that is not a record', async () => {
    const { state, standIn } = await exporter();
    // A list is an object to typeof, so this answer proves that arrays are ruled out separately
    // and that a list of one row is not unwrapped.
    standIn.onRpc('get_current_exporter_registration_draft', () => [{ draft_id: 'x' }]);
    expect(await failure(loadCurrentExporterRegistrationDraft(state))).toBe('Bad state: The exporter draft recovery service returned an invalid response.');
  });
});

describe('stageExporterComplianceDocument', () => {
  // The limit is 10 * 1024 * 1024 = 10485760 bytes, so 10485761 is the first size refused. The
  // empty 'setup.exe' breaks both rules and gets the size message, which pins the order of the two
  // checks.
  it.each<[string, PickedFile, string]>([
    ['an empty file, whatever its ending', file('setup.exe', 0), 'Bad state: Documents must be between 1 byte and 10 MB.'],
    ['one byte over 10 MB', file('licence.pdf', 10_485_761), 'Bad state: Documents must be between 1 byte and 10 MB.'],
    ['a text file', file('scan.TXT', 120), 'Bad state: Choose a PDF, PNG, or JPEG document.'],
    ['a name without an ending', file('scan', 120), 'Bad state: Choose a PDF, PNG, or JPEG document.'],
  ])('refuses %s before uploading', async (_name, picked, message) => {
    const { state, standIn } = await exporter();
    const draftId = String((await saveExporterApplicationDraft(state, PROFILE))['draft_id']);
    expect(await failure(stageExporterComplianceDocument(state, 'cr12', draftId, picked))).toBe(message);
    expect(standIn.callsTo('storage')).toHaveLength(0);
  });

  it('stores a document under the draft with a safe name and a microsecond stamp', async () => {
    const { state, services } = await exporter();
    const draftId = String((await saveExporterApplicationDraft(state, PROFILE))['draft_id']);
    // The clock counts milliseconds and the stamp microseconds, hence the factor of 1000. Read
    // before the staging, it is a lower bound for the stamp.
    const before = services.clock.now() * 1000;
    // Only the last path segment is kept, and the blank and both brackets each become "_": 'My
    // (1).PDF' is stored as 'My__1_.PDF'. The ending keeps its capitals in the name, while the
    // media type is looked up in lower case.
    const row = await stageExporterComplianceDocument(state, 'cr12', draftId, file('scans/My (1).PDF', 2048));
    const path = String(row['storage_path']);
    const match = new RegExp(`^${draftId}/cr12-(\\d+)-My__1_\\.PDF$`).exec(path);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(row).toMatchObject({ mime_type: 'application/pdf', file_name: 'My__1_.PDF', file_size_bytes: 2048, scan_status: 'clean' });
    expect(backend.standIn.object(EXPORTER_DOCUMENT_BUCKET, path)?.bytes.length).toBe(2048);
    // Exactly 10 MB is still accepted.
    await stageExporterComplianceDocument(state, 'kra_tax_compliance', draftId, file('kra.jpeg', 10_485_760));
    expect((await loadExporterRegistrationDraftDocuments(state, draftId)).map((d) => d['document_type'])).toEqual(['cr12', 'kra_tax_compliance']);
  });

  it('removes the uploaded object when the staging is refused', async () => {
    const { state, standIn } = await exporter();
    const draftId = String((await saveExporterApplicationDraft(state, PROFILE))['draft_id']);
    // Fails the staging call and not the upload before it, so the object already exists when the
    // error path runs.
    standIn.failNext({ kind: 'rpc', target: 'stage_exporter_compliance_document' }, { status: 400, message: 'scanner offline' });
    await expect(stageExporterComplianceDocument(state, 'cr12', draftId, file('cr12.png', 300))).rejects.toThrow();
    // Uploaded, then taken away again.
    expect(standIn.callsTo('storage').map((c) => c.method)).toEqual(['POST', 'DELETE']);
    // A DELETE alone could have named another path; the empty bucket shows that the uploaded
    // object itself went.
    expect(backend.standIn.snapshot().objects.filter((o) => o.bucket === EXPORTER_DOCUMENT_BUCKET)).toEqual([]);
  });
});

describe('finalizeExporterApplicationDraft', () => {
  it('submits a complete draft and puts the enrolment under review; logs a refusal', async () => {
    const { state } = await exporter();
    const draftId = String((await saveExporterApplicationDraft(state, PROFILE))['draft_id']);
    // With no documents staged the backend refuses, and the same draft can still be completed and
    // submitted below.
    expect(await failure(finalizeExporterApplicationDraft(state, draftId))).toMatch(/Upload and verify all required statutory documents/);
    expect(logs.some((l) => l.startsWith(`[finalizeExporterApplicationDraft] RPC finalize_exporter_application_draft failed (draftId=${draftId}): `))).toBe(true);
    expect(logs).toContain('   [finalizeExporterApplicationDraft STACK]');
    for (const type of ['coffee_buyer_licence', 'certificate_of_incorporation', 'cr12', 'kra_tax_compliance']) {
      await stageExporterComplianceDocument(state, type, draftId, file(`${type}.pdf`, 900));
    }
    const answer = await finalizeExporterApplicationDraft(state, draftId);
    expect(answer).toMatchObject({ status: 'submitted', existing_profile_updated: false });
    // The test never sets this enrolment. It comes from the enrolments read again after the
    // submission.
    expect(state.roleEnrollments.get('exporter')).toMatchObject({ status: 'submitted' });
  });
});
