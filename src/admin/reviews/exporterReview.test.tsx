/*
 * Runs an exporter's application from registration to decision against a temporary development
 * backend, with the review page on top of it. Before each page test an exporter submits an
 * application with four documents and an admin's app state is signed in on the same backend. The
 * tests then click through the page and compare three things: what it shows, which calls it sent,
 * and which rows the backend holds afterwards. Some tests replace a backend procedure to hold,
 * refuse or garble one answer. The last test starts from the admin portal instead of the bare
 * page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../app/AppStateContext';
import { resetBackendClientForTests } from '../../app/backend';
import { OverlayHosts } from '../../app/overlays/OverlayHosts';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { setLogSink } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../farmer/activities/testScreens';
import { runCommand } from '../../../scripts/dev-backend/commands';
import { complianceModule } from '../../../scripts/dev-backend/compliance';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { filtersOf, standInState, type StandInSetup } from '../../../test/standInState';
import { documentFileName, documentTypeLabel } from './complianceDocumentRow';
import ExporterApplicationReviewPage from './ExporterApplicationReviewPage';

const ADMIN = '+254722000900';
const EXPORTER = '+254755000031';
/**
 * The upload order matters to later tests: the backend's refusal names unverified documents in
 * this order, and the fourth row found is the last type here. The page itself sorts differently,
 * by type descending.
 */
const TYPES = ['coffee_buyer_licence', 'certificate_of_incorporation', 'cr12', 'kra_tax_compliance'];

const snack = () => (appSnacks.current as PlainSnack | null)?.message;

describe('a compliance document row', () => {
  // (row, file name first) -> type label and file name shown
  it.each([
    [{ document_type: 'coffee_buyer_licence', file_name: 'AFA.PDF', storage_path: 'd/licence-1.pdf' }, true, 'COFFEE BUYER LICENCE', 'AFA.PDF'],
    [{ document_type: 'coffee_buyer_licence', file_name: 'AFA.PDF', storage_path: 'd/licence-1.pdf' }, false, 'COFFEE BUYER LICENCE', 'licence-1.pdf'],
    [{ document_type: 'cr12', storage_path: 'd/sub/cr12-1.pdf' }, true, 'CR12', 'cr12-1.pdf'],
    [{ file_name: 'permit.jpg' }, false, 'DOCUMENT', 'permit.jpg'],
    [{}, true, 'DOCUMENT', 'Document'],
  ])('%j (file name first: %s) reads %j, %j', (row, fileNameFirst, label, name) => {
    expect(documentTypeLabel(row)).toBe(label);
    expect(documentFileName(row, fileNameFirst)).toBe(name);
  });
});

/** An exporter's registration submitted through the registration procedures, with its four PDFs stored. */
async function submittedExporter(backend: TestDevBackend, phone: string): Promise<{ exporter: SignedIn; applicationId: string }> {
  // Goes through the exporter's own client, in the order the procedures build on each other: the
  // draft gives the id used in the storage paths, each file is stored and then staged under that
  // same path, and finalizing turns the draft into an application with its own id. The draft id is
  // not the application id, and the latter is what the review needs.
  const exporter = await signedInClient(backend, phone);
  const draft = await exporter.client.rpc('create_or_update_exporter_application_draft', {
    p_country_code: 'KE',
    p_jurisdiction: 'AFA Coffee Directorate',
    p_legal_name: 'Wanjikũ Kamau Coffee Exporters Ltd',
    p_registration_number: '',
    p_registered_address: 'Kenyatta Avenue, Nairobi',
    p_warehouse_name: 'Embakasi Export Depot',
    p_warehouse_code: 'NBO-01',
    p_warehouse_address: 'Plot 12, Mombasa Road',
    p_capacity: 2500,
  });
  const draftId = (draft.data as { draft_id: string }).draft_id;
  for (const type of TYPES) {
    // The type appears twice, so cr12 becomes cr12-1-cr12.pdf under the draft's id. The link
    // checks further down match on this stored name, while the tiles show the shorter file name
    // given at staging.
    const path = `${draftId}/${type}-1-${type}.pdf`;
    expect((await exporter.client.storage.from('exporter-compliance-documents').upload(path, new TextEncoder().encode('%PDF-1.4'), { contentType: 'application/pdf' })).error).toBeNull();
    const staged = await exporter.client.rpc('stage_exporter_compliance_document', { p_draft_id: draftId, p_document_type: type, p_path: path, p_file_name: `${type}.pdf`, p_mime_type: 'application/pdf', p_file_size_bytes: 900 });
    expect(staged.error).toBeNull();
  }
  const submitted = await exporter.client.rpc('finalize_exporter_application_draft', { p_draft_id: draftId });
  expect(submitted.error).toBeNull();
  return { exporter, applicationId: (submitted.data as { exporter_application_id: string }).exporter_application_id };
}

describe('the exporter application review', SCREEN_TEST_TIMEOUT, () => {
  let backend: TestDevBackend;
  let setup: StandInSetup;
  let applicationId: string;
  let exporter: SignedIn;

  // The application exists before any page is drawn, and the app state is built on this same
  // backend. That is why a row changed directly in the database shows up in what the page reads
  // next.
  beforeEach(async () => {
    // Several tests provoke failures, and whatever these log goes into this empty sink.
    setLogSink(() => {});
    backend = tempDevBackend();
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    ({ exporter, applicationId } = await submittedExporter(backend, EXPORTER));
    setup = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
  });
  // The page is unmounted before the backend is removed, so no mounted component is left calling a
  // client whose backend has gone.
  afterEach(() => {
    cleanup();
    closeAllModals();
    resetBackendClientForTests();
    backend.remove();
  });

  // Returns the array that collects the argument of each onClose call: it stays empty while the
  // page has not asked to close, and holds true after an accepted decision. The page does not
  // remove itself here, so a test that opens a second one calls cleanup first; otherwise the tiles
  // of both would be found.
  function openPage(row: Row) {
    const closed: boolean[] = [];
    render(
      <AppStateProvider state={setup.state}>
        <ExporterApplicationReviewPage application={row} onClose={(decided) => closed.push(decided)} />
        <OverlayHosts clock={setup.state.services.clock} />
      </AppStateProvider>,
    );
    return closed;
  }

  // Reads the row afresh on each call and copies it. A copy taken earlier keeps its old status
  // when the table changes, which is how a page opened before a decision is imitated below.
  const application = () => ({ ...backend.standIn.db.find('exporter_applications', { exporter_application_id: applicationId })[0] });
  const reviewCalls = () => setup.standIn.callsTo('rpc', 'review_exporter_application').map((c) => c.body);
  const tile = (name: string) => screen.getByRole('article', { name });

  it('lists the documents by type, decides and copies one tile at a time, and tells each failure', async () => {
    openPage(application());
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(4));
    // The exact order is checked because the sort is by the raw type, descending:
    // kra_tax_compliance, cr12, coffee_buyer_licence, certificate_of_incorporation. The labels are
    // derived from those types, not sorted themselves.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['KRA TAX COMPLIANCE', 'CR12', 'COFFEE BUYER LICENCE', 'CERTIFICATE OF INCORPORATION']);
    const [read] = setup.standIn.callsTo('rest', 'exporter_application_documents');
    expect(filtersOf(read)).toEqual([`exporter_application_id=eq.${applicationId}`, 'order=document_type.desc.nullslast']);
    expect(screen.getByTestId('info-Storage Capacity').textContent).toContain('2500 kg');
    expect(screen.getByTestId('info-Catalogue Version').textContent).toContain('V1.0');
    expect(screen.getByTestId('info-Operational Readiness').textContent).toContain('Pending inspection');
    // The raw status value must not leak into the text beside its readable form.
    expect(screen.getByTestId('info-Operational Readiness').textContent).not.toContain('pending_inspection');
    expect(screen.getByText('KE · Jurisdiction: AFA Coffee Directorate')).toBeTruthy();

    // verify: the call runs with the tile's buttons disabled, then the badge turns without a reload
    const licence = tile('COFFEE BUYER LICENCE');
    expect(within(licence).getByText('coffee_buyer_licence.pdf')).toBeTruthy();
    expect(within(licence).getByTestId('document-icon').dataset.kind).toBe('pdf');
    // Keeps the backend's real handler, so the replacement can delay the call and still carry it
    // out with its normal checks and effects.
    const decide = complianceModule.procedures!.review_exporter_compliance_document;
    // Does nothing until the handler has started and put its own resolve here. Called before that,
    // it would leave the call waiting for good.
    let release = () => {};
    setup.standIn.onRpc('review_exporter_compliance_document', async (params, ctx) => {
      await new Promise<void>((resolve) => (release = resolve));
      return decide(params, ctx);
    });
    fireEvent.click(within(licence).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(within(licence).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', true));
    expect(within(licence).getByRole('button', { name: 'Open' })).toHaveProperty('disabled', true);
    release();
    await waitFor(() => expect(within(licence).getByText('VERIFIED')).toBeTruthy());
    expect(within(licence).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', false);
    expect(setup.standIn.callsTo('rpc', 'review_exporter_compliance_document').map((c) => c.body)).toEqual([{ p_document_id: expect.stringMatching(/^doc-/), p_verified: true, p_note: null }]);
    // Still one read, the one from opening the page: the new badge comes from the page's own state
    // after the call succeeded. The next check shows that the stored row changed as well.
    expect(setup.standIn.callsTo('rest', 'exporter_application_documents')).toHaveLength(1);
    expect(backend.standIn.db.find('exporter_application_documents', { document_type: 'coffee_buyer_licence' })[0].review_status).toBe('verified');

    // the inspection link falls back to a signed link of the stored file
    fireEvent.click(within(licence).getByRole('button', { name: 'Copy Inspection Link' }));
    await waitFor(() => expect(snack()).toBe('Secure inspection link copied (valid 15m).'));
    expect(setup.services.clipboard.text).toMatch(/\/storage\/v1\/object\/sign\/exporter-compliance-documents\/.+\/coffee_buyer_licence-1-coffee_buyer_licence\.pdf\?token=/);
    // The ticket procedure was asked once before the copied link turned out to be a storage link.
    // Its title is the raw document type, not the upper-case label on the tile.
    expect(setup.standIn.callsTo('rpc', 'create_document_inspection_ticket').map((c) => c.body)).toEqual([
      { p_category: 'exporter', p_document_id: expect.stringMatching(/^doc-/), p_storage_path: expect.stringMatching(/coffee_buyer_licence-1/), p_friendly_title: 'coffee_buyer_licence' },
    ]);

    // a refused decision and a link that cannot be signed are told, and the row stays as it was
    setup.standIn.onRpc('review_exporter_compliance_document', () => {
      throw new Error('permission denied for document');
    });
    const cr12 = tile('CR12');
    fireEvent.click(within(cr12).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(snack()).toMatch(/^Could not update document: .*permission denied for document/));
    expect(within(cr12).getByText('PENDING')).toBeTruthy();
    // The new path points at no stored file, so signing it fails. The open page has already read
    // its rows, hence the remount below to make it read the changed path.
    backend.standIn.db.update('exporter_application_documents', { document_type: 'cr12' }, { storage_path: 'gone/cr12.pdf' });
    cleanup();
    openPage(application());
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(4));
    fireEvent.click(within(tile('CR12')).getByRole('button', { name: 'Copy Inspection Link' }));
    await waitFor(() => expect(snack()).toMatch(/^Could not copy link: /));
  });

  it('opens a document through its link, and one without a file says so', async () => {
    const db = backend.standIn.db;
    // This row has no type, file name or storage path, so it takes each fallback at once: the
    // label DOCUMENT, the name Document and the generic icon.
    db.insert('exporter_application_documents', { document_id: 'doc-bare', exporter_application_id: applicationId, account_id: exporter.userId, review_status: 'pending' });
    openPage(application());
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(5));
    // documents without a type come last
    const bare = screen.getAllByRole('article').at(-1)!;
    expect(bare.getAttribute('aria-label')).toBe('DOCUMENT');
    expect(within(bare).getByText('Document')).toBeTruthy();
    expect(within(bare).getByTestId('document-icon').dataset.kind).toBe('document');
    fireEvent.click(within(bare).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(snack()).toBe('Document file path is missing.'));

    fireEvent.click(within(tile('CR12')).getByRole('button', { name: 'Open' }));
    const viewer = await screen.findByRole('dialog', { name: 'CR12' });
    expect(within(viewer).getByText('Regulatory Evidence Document (PDF)')).toBeTruthy();
    // One entry after two clicks on Open: the document without a path was stopped before anything
    // was launched, and the PDF both opened a viewer dialog and launched its signed link.
    expect(setup.services.urlLauncher.opened).toEqual([expect.stringMatching(/\/storage\/v1\/object\/sign\/exporter-compliance-documents\/.+cr12-1-cr12\.pdf/)]);
  });

  it('refuses without an identifier, keeps the note on an invalid answer, then approves with no expiry', async () => {
    // The undefined after the spread overrides the copied id. The message is checked without
    // waiting, because the page refuses before it makes any call, and the empty call list confirms
    // that.
    openPage({ ...application(), exporter_application_id: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Reject Exporter' }));
    expect(snack()).toBe('Exporter application ID is missing.');
    expect(reviewCalls()).toEqual([]);
    await waitFor(() => expect(screen.getByText('No compliance documents uploaded for this exporter.')).toBeTruthy());
    // with no document to verify there is nothing to approve on
    expect(screen.getByRole('button', { name: 'Approve Exporter' })).toHaveProperty('disabled', true);
    expect(screen.getByText('No compliance documents to verify: this application cannot be approved.')).toBeTruthy();
    // The read is still sent without an id, and its filter then matches no row. That is what leads
    // to the empty list and the blocked approval checked above.
    expect(filtersOf(setup.standIn.callsTo('rest', 'exporter_application_documents')[0])[0]).toBe('exporter_application_id=eq.');
    cleanup();

    // An application without a status is shown as SUBMITTED and can still be decided.
    const closed = openPage({ ...application(), status: undefined });
    expect(screen.getByText('SUBMITTED')).toBeTruthy();
    // the approval waits for every document to be verified
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(4));
    expect(screen.getByRole('button', { name: 'Approve Exporter' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Verify every compliance document before approving (4 of 4 not verified).')).toBeTruthy();
    // One tile at a time, waiting for each badge before the next click. Approval opens once the
    // count of unverified documents has gone from 4 to 0, and it does so without reopening the
    // page.
    for (const article of screen.getAllByRole('article')) {
      fireEvent.click(within(article).getByRole('button', { name: 'Verify' }));
      await waitFor(() => expect(within(article).getByText('VERIFIED')).toBeTruthy());
    }
    expect(screen.getByRole('button', { name: 'Approve Exporter' })).toHaveProperty('disabled', false);
    const decide = complianceModule.procedures!.review_exporter_application;
    let answered = false;
    // The first call flips the flag and answers with an empty list, which is no error but holds no
    // result, and it leaves the database untouched. The second call reaches the real handler, so
    // the retry can still approve the same application.
    setup.standIn.onRpc('review_exporter_application', (params, ctx) => (answered ? decide(params, ctx) : ((answered = true), [])));
    const note = screen.getByLabelText('Audit Note / Conditions');
    fireEvent.click(screen.getByRole('button', { name: 'Bonded warehouse certified for EU export' }));
    fireEvent.click(screen.getByRole('button', { name: 'Traceability ledger requirements met' }));
    // The second click on the same remark adds nothing: three clicks leave two remarks, joined by
    // a semicolon and a space.
    fireEvent.click(screen.getByRole('button', { name: 'Traceability ledger requirements met' }));
    expect((note as HTMLTextAreaElement).value).toBe('Bonded warehouse certified for EU export; Traceability ledger requirements met');
    // The spaces are there on purpose: the field must keep them after the failed attempt, while
    // the reason sent to the backend is trimmed to "Depot inspected".
    fireEvent.change(note, { target: { value: '  Depot inspected  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Approve Exporter' }));
    await waitFor(() => expect(snack()).toBe('Exporter review failed: The exporter review service returned an invalid response.'));
    expect((screen.getByLabelText('Audit Note / Conditions') as HTMLTextAreaElement).value).toBe('  Depot inspected  ');
    // A failed decision must not close the page, or the typed note would be lost with it.
    expect(closed).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Approve Exporter' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(snack()).toBe('Exporter approved successfully.');
    const sent = { p_exporter_application_id: applicationId, p_decision: 'approved', p_reason: 'Depot inspected', p_approval_expires_at: null };
    // Both attempts are recorded with equal bodies, the one given the empty answer as well, so the
    // retry sends the same decision and not a changed one.
    expect(reviewCalls()).toEqual([sent, sent]);
    // the exporter's status check finds the enrolment approved and the depot open
    expect((await exporter.client.from('user_role_enrollments').select('role, status')).data).toEqual([{ role: 'exporter', status: 'approved' }]);
  });

  it('approves only on verified documents, at the backend too, and a decided application offers no decision', async () => {
    const admin = await signedInClient(backend, ADMIN);
    // Calls the procedure directly, past the page and its disabled button, to show that the
    // backend keeps the rule by itself.
    const approve = { p_exporter_application_id: applicationId, p_decision: 'approved', p_reason: null, p_approval_expires_at: null };
    const refused = await admin.client.rpc('review_exporter_application', approve);
    expect(refused.error).toMatchObject({ code: '55000', message: 'Verify every required document before approving this exporter (not verified: coffee buyer licence, certificate of incorporation, cr12, kra tax compliance).' });
    const documents = backend.standIn.db.find('exporter_application_documents', { exporter_application_id: applicationId });
    // Verifies the first three documents and rejects the fourth. A rejected document counts as not
    // verified, so the refusal shrinks from four names to just kra tax compliance, and the
    // application stays submitted.
    for (const d of documents.slice(0, 3)) expect((await admin.client.rpc('review_exporter_compliance_document', { p_document_id: d.document_id, p_verified: true, p_note: null })).error).toBeNull();
    expect((await admin.client.rpc('review_exporter_compliance_document', { p_document_id: documents[3].document_id, p_verified: false, p_note: null })).error).toBeNull();
    expect((await admin.client.rpc('review_exporter_application', approve)).error?.message).toMatch(/not verified: kra tax compliance\)\.$/);
    expect(application().status).toBe('submitted');

    // a page opened before the decision: the refusal reads as the backend's sentence, with no exception text
    const stale = application();
    // A rejection passes where the approval was refused: it does not need every document verified,
    // nor a reason.
    expect((await admin.client.rpc('review_exporter_application', { ...approve, p_decision: 'rejected' })).error).toBeNull();
    openPage(stale);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(4));
    // The stale row still says submitted, so the page offers its buttons, and it is the backend
    // that refuses. The document decision is refused for the state of the application, not of the
    // document.
    fireEvent.click(within(tile('CR12')).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(snack()).toBe('Could not update document: This exporter application is not awaiting review (rejected).'));
    fireEvent.click(screen.getByRole('button', { name: 'Reject Exporter' }));
    await waitFor(() => expect(snack()).toBe('Exporter review failed: This exporter application is not awaiting review (rejected).'));
    cleanup();

    // the decided application: its documents still open, but nothing is decided any more
    openPage(application());
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(4));
    expect(screen.getByText('This application has been decided:').parentElement!.textContent).toContain('REJECTED');
    // A string name matches the whole button name, so Reject does not cover Reject Exporter, and
    // the page's and the tiles' buttons are listed separately.
    for (const name of ['Approve Exporter', 'Reject Exporter', 'Verify', 'Reject']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Open' })).toHaveLength(4);
  });

  it('from the wide portal: a rejection needs no note, the page closes and the count drops', async () => {
    renderApp(setup.state, '/admin', { width: 1280 });
    const nav = await screen.findByRole('navigation', { name: 'Admin navigation' });
    // The text content joins the label and its badge, so Exporters1 means one application waiting.
    // After the rejection the badge is gone altogether and no zero is shown.
    await waitFor(() => expect(within(nav).getByRole('button', { name: /Exporters/ }).textContent).toBe('Exporters1'));
    fireEvent.click(within(nav).getByRole('button', { name: /Exporters/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Review Exporter' }));
    const page = await screen.findByTestId('inline-review');
    expect(await within(page).findByRole('heading', { name: 'Wanjikũ Kamau Coffee Exporters Ltd' })).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Reject Exporter' }));
    await waitFor(() => expect(snack()).toBe('Exporter application rejected.'));
    await waitFor(() => expect(screen.queryByTestId('inline-review')).toBeNull());
    // The untouched note is sent as null, not as empty text.
    expect(reviewCalls()).toEqual([{ p_exporter_application_id: applicationId, p_decision: 'rejected', p_reason: null, p_approval_expires_at: null }]);
    await waitFor(() => expect(within(nav).getByRole('button', { name: /Exporters/ }).textContent).toBe('Exporters'));
  });
});
