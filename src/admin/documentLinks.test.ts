/*
 * Checks how a stored document becomes a link that can be opened, from the choice of bucket to the
 * launch and the viewer. Set-up puts a real file in the temporary backend's storage, so the
 * signed-link fallback has something to sign. The link tests then vary the answer to the ticket
 * request: a usable ticket leads to the inspection page, anything else to a signed storage link.
 * The last group follows that link through the URL launcher, recording what was opened and what
 * was shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { runCommand } from '../../scripts/dev-backend/commands';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { standInState, type StandInSetup } from '../../test/standInState';
import { buildInspectionLink, createDocumentInspectionUrl, documentBucketFor, documentInspectionPageUrl, openDocumentLink, openDocumentRow } from './documentLinks';

const ADMIN = '+254722000900';

let backend: TestDevBackend;
let lines: string[];
let setup: StandInSetup;

beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  backend = tempDevBackend();
  await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
  // a processor application with its permit on file, uploaded by the facility's manager
  await seedFacility(backend, '+254711000001', { facilityId: 'FAC-A', name: 'Gatundu Hub' });
  // The upload below is stored under this application's id, as PA-1/permit.pdf, the same path the
  // tests later ask to have signed.
  backend.standIn.db.insert('facility_processor_applications', { processor_application_id: 'PA-1', facility_id: 'FAC-A', status: 'submitted' });
  const manager = await signedInClient(backend, '+254711000001');
  const uploaded = await manager.client.storage.from('processor-compliance').upload('PA-1/permit.pdf', new TextEncoder().encode('%PDF-1.4'), { contentType: 'application/pdf' });
  // The storage client returns its errors instead of throwing them, so without this check a failed
  // upload would surface later as a puzzling link failure.
  expect(uploaded.error).toBeNull();
  setup = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
});

afterEach(() => {
  resetBackendClientForTests();
  backend.remove();
  setLogSink(() => {});
});

describe('inspection links', () => {
  // The category is matched with its capitals: "kyc" has its own bucket, while "KYC" ends in the
  // same one as "processor".
  it.each([
    ['exporter', 'exporter-compliance-documents'],
    ['consignment', 'exporter-consignment-documents'],
    ['farmer_kyc', 'kyc-documents'],
    ['kyc', 'kyc-documents'],
    ['KYC', 'processor-compliance'],
    ['processor', 'processor-compliance'],
  ])('category %j keeps its files in %s', (category, bucket) => {
    expect(documentBucketFor(category)).toBe(bucket);
  });

  it('falls back to a 900-second signed link: a failed ticket with a log line, a list or a null ticket without', async () => {
    const { state, standIn } = setup;
    standIn.failNext({ kind: 'rpc', target: 'create_document_inspection_ticket' }, { status: 404, code: 'PGRST202', message: 'Could not find the function' });
    // "KYC" is used on purpose: it leads to the processor bucket, where the permit was uploaded,
    // while the ticket request below still carries the category as given.
    const link = await createDocumentInspectionUrl(state, 'KYC', 'PA-1/permit.pdf', 'PD-1', 'Business permit');
    expect(link).toContain('/storage/v1/object/sign/processor-compliance/PA-1/permit.pdf?token=');
    const [sign] = standIn.callsTo('storage', 'processor-compliance');
    // 900 seconds are the 15 minutes the review screen announces after copying a link.
    expect(sign.body).toEqual({ expiresIn: 900 });
    expect(lines.filter((l) => l.startsWith('[AppState] createDocumentInspectionUrl ticket error: '))).toHaveLength(1);
    expect(standIn.callsTo('rpc', 'create_document_inspection_ticket').map((c) => c.body)).toEqual([{ p_category: 'KYC', p_document_id: 'PD-1', p_storage_path: 'PA-1/permit.pdf', p_friendly_title: 'Business permit' }]);

    // A list holding a ticket and a map with a null ticket both count as no ticket. The request
    // itself succeeded, so the fallback is taken without a log line.
    for (const answer of [[{ ticket: 'T-1' }], { ticket: null }]) {
      lines.length = 0;
      standIn.onRpc('create_document_inspection_ticket', () => answer);
      expect(await createDocumentInspectionUrl(state, 'processor', 'PA-1/permit.pdf')).toContain('/storage/v1/object/sign/processor-compliance/PA-1/permit.pdf');
      expect(lines.filter((l) => l.includes('ticket error'))).toEqual([]);
    }
  });

  // With an empty path there is nothing to sign, so the call fails unless a ticket arrives. With a
  // ticket the path is not needed and the same arguments succeed.
  it('needs a ticket or a path', async () => {
    const { state, standIn } = setup;
    await expect(createDocumentInspectionUrl(state, 'exporter', '')).rejects.toThrow('Could not generate document inspection URL.');
    // The space and the ampersand show that the ticket is encoded: it arrives as a+b%26c, where a
    // bare "&" would end the parameter early.
    standIn.onRpc('create_document_inspection_ticket', () => ({ ticket: 'a b&c' }));
    expect(await createDocumentInspectionUrl(state, 'exporter', '')).toBe('https://inspect.kindaru.app/inspect-doc/?ticket=a+b%26c');
  });

  // The page address gives the same single slash before the query whether or not it already ends
  // in one. "ü" becomes two escapes because it takes two bytes in UTF-8.
  it.each([
    ['https://docs.example.org/inspect-doc', 'T 1', 'https://docs.example.org/inspect-doc/?ticket=T+1'],
    ['https://docs.example.org/inspect-doc/', 'ü&=/', 'https://docs.example.org/inspect-doc/?ticket=%C3%BC%26%3D%2F'],
  ])('the page %s with ticket %j links to %s', (page, ticket, link) => {
    expect(buildInspectionLink(ticket, page)).toBe(link);
  });

  // The setting is trimmed before use. An http page with PROD set, or a scheme that is not a web
  // address, gives the built-in page instead of an error.
  it.each([
    [{}, 'https://inspect.kindaru.app/inspect-doc/'],
    [{ VITE_DOCUMENT_INSPECTION_URL: ' http://127.0.0.1:8080/inspect-doc/ ' }, 'http://127.0.0.1:8080/inspect-doc/'],
    [{ VITE_DOCUMENT_INSPECTION_URL: 'http://docs.example.org/inspect-doc/', PROD: true }, 'https://inspect.kindaru.app/inspect-doc/'],
    [{ VITE_DOCUMENT_INSPECTION_URL: 'https://docs.example.org/inspect-doc/', PROD: true }, 'https://docs.example.org/inspect-doc/'],
    [{ VITE_DOCUMENT_INSPECTION_URL: 'javascript:alert(1)' }, 'https://inspect.kindaru.app/inspect-doc/'],
  ])('the setting %j gives the page %s', (env, page) => {
    expect(documentInspectionPageUrl(env)).toBe(page);
  });
});

describe('opening a document', () => {
  // Refused text must leave the launcher untouched as well as return false, so both are checked.
  // The accepted link is launched without its surrounding spaces.
  it.each([
    ['javascript:alert(1)', false, []],
    ['   ', false, []],
    ['not a link', false, []],
    ['file:///etc/passwd', false, []],
    [' https://docs.example.org/a.pdf ', true, ['https://docs.example.org/a.pdf']],
  ])('%j opens %s', async (text, opened, launched) => {
    const { state, services } = setup;
    expect(await openDocumentLink(state, text)).toBe(opened);
    expect(services.urlLauncher.opened).toEqual(launched);
  });

  // A valid link alone does not give true; the launch has to succeed too.
  it('reports a blocked launch as false', async () => {
    setup.services.urlLauncher.blocked = true;
    expect(await openDocumentLink(setup.state, 'https://docs.example.org/a.pdf')).toBe(false);
  });

  it('opens a row in order: the path, the link, the launch, then the viewer', async () => {
    const { state, services } = setup;
    const shown: string[] = [];
    // Errors and viewer calls go into one list, so their order can be compared. The link is cut at
    // "?" because the signed token and the ticket follow it.
    const opening = (isShown = () => true) => ({ category: 'processor', title: 'Business permit', isShown, showError: (m: string) => shown.push(`error: ${m}`), showViewer: async (t: string, l: string) => void shown.push(`viewer: ${t} ${l.split('?')[0]}`) });
    await openDocumentRow(state, { storage_path: '  ' }, opening());
    await openDocumentRow(state, { document_id: 'PD-1', storage_path: 'PA-1/permit.pdf' }, opening());
    // From here on a ticket is issued, so the third row opens the inspection page, where the
    // second had to use a signed link for the same file.
    backend.standIn.onRpc('create_document_inspection_ticket', () => ({ ticket: 'T-9' }));
    await openDocumentRow(state, { storage_path: 'PA-1/permit.pdf' }, opening());
    // Removes the backend client in mid-test, so making the link fails for a row whose path is
    // fine. The error is shown, and neither launcher nor viewer is reached.
    resetBackendClientForTests();
    await openDocumentRow(state, { storage_path: 'PA-1/permit.pdf' }, opening());
    expect(shown).toEqual([
      'error: Document file path is missing.',
      expect.stringMatching(/^viewer: Business permit http:\/\/.+\/storage\/v1\/object\/sign\/processor-compliance\/PA-1\/permit\.pdf$/),
      'viewer: Business permit https://inspect.kindaru.app/inspect-doc/',
      expect.stringMatching(/^error: Could not open document: /),
    ]);
    // The second and third rows were launched. The first stopped at its blank path and the fourth
    // at its link, both before the launch.
    expect(services.urlLauncher.opened).toHaveLength(2);
  });
});
