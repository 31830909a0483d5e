import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetBackendClientForTests } from '../../app/backend';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { setLogSink } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../farmer/activities/testScreens';
import type { MemoryClipboard } from '../../platform/clipboard';
import { RpcError } from '../../../test/backend/errors';
import { runCommand } from '../../../scripts/dev-backend/commands';
import { complianceModule } from '../../../scripts/dev-backend/compliance';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { filtersOf, standInState, type StandInSetup } from '../../../test/standInState';
import { clearHubOverlays, renderHubScreen } from '../../hub/testHub';
import ProcessorApplicationReviewPage from './ProcessorApplicationReviewPage';
import { processorActivityText, processorCapacityText, processorJurisdictionText, processorSubtitle, processorTitle } from './processorReviewText';

/**
 * Gets the admin role in the setup and is the account the page is used under.
 */
const ADMIN = '+254722000900';
/**
 * Holds the facility, uploads the permit file, and is the applicant's phone on the seeded
 * application.
 */
const MANAGER = '+254711000031';

/**
 * Reads the store anew at each call, so it can be polled inside waitFor; the cast gives access to
 * the message and background of a plain snack.
 */
const snack = () => appSnacks.current as PlainSnack | null;

// These cases need no backend or rendering: each row carries just the columns its rule reads, and
// the expected text shows which column wins.
describe('what the processor review reads from an application', () => {
  it.each([
    [{ declared_capacity_kg: 40000 }, '40.0 MT (40000 kg)'],
    [{ declared_capacity_kg: 1500 }, '1.5 MT (1500 kg)'],
    [{ declared_capacity_kg: '2500.4' }, '2.5 MT (2500 kg)'],
    [{ plant_capacity_mt_day: 'about 40 t' }, 'about 40 t'],
    [{ declared_capacity_kg: null, plant_capacity_mt_day: 12 }, '0.0 MT (12 kg)'],
    [{}, null],
  ])('capacity of %j reads %j', (row, expected) => {
    // Kilograms are divided by 1000 and shown to one decimal, with whole kilograms in brackets:
    // the string '2500.4' is read as a number and gives 2.5 MT (2500 kg). Text that is no number
    // passes through unchanged, and a row with neither column gives null, for which the page shows
    // "Not Provided".
    expect(processorCapacityText(row)).toBe(expected);
  });

  // The order is legal_name, then legal_entity_name, then the name in the joined facility. The
  // join counts only as a single map; a list holding the same facility, or null, ends at the
  // fallback title.
  it.each([
    [{ legal_name: 'Kĩrĩnyaga Millers Ltd', legal_entity_name: 'Other' }, 'Kĩrĩnyaga Millers Ltd'],
    [{ legal_entity_name: 'Mũrang’a Processors' }, 'Mũrang’a Processors'],
    [{ trace_facilities: { facility_name: 'Kiganjo Wet Mill' } }, 'Kiganjo Wet Mill'],
    [{ trace_facilities: [{ facility_name: 'Kiganjo Wet Mill' }] }, 'Processor Plant'],
    [{ trace_facilities: null }, 'Processor Plant'],
  ])('the title of %j is %j', (row, expected) => {
    expect(processorTitle(row)).toBe(expected);
  });

  // An empty applicant_phone still takes precedence over contact_phone and reads "Pending";
  // contact_phone is used when applicant_phone is absent altogether. With neither of them,
  // submitted_by supplies the contact.
  it.each([
    [{ applicant_phone: '', contact_phone: '+254711000031', facility_id: 'FAC-K' }, 'Contact: Pending · Facility: FAC-K'],
    [{ contact_phone: '+254711000031' }, 'Contact: +254711000031 · Facility: Pending'],
    [{}, 'Contact: Pending · Facility: Pending'],
    // the operator who submitted it is the contact the backend holds
    [{ submitted_by: '+254711000032', facility_id: 'FAC-K' }, 'Contact: +254711000032 · Facility: FAC-K'],
  ])('the subtitle of %j is %j', (row, expected) => {
    expect(processorSubtitle(row)).toBe(expected);
  });

  // The application's own primary_activity goes before its facility type, and the joined
  // facility's type serves when the application has neither. Underscores become spaces and the
  // text is upper-cased, so 'wet_mill' reads WET MILL.
  it.each([
    [{ primary_activity: 'dry_mill_hulling', primary_facility_type: 'wet_mill' }, 'DRY MILL HULLING'],
    [{ trace_facilities: { facility_type: 'wet_mill' } }, 'WET MILL'],
    [{}, 'PROCESSING FACILITY'],
  ])('the activity of %j is %j', (row, expected) => {
    expect(processorActivityText(row)).toBe(expected);
  });

  // The code decides whether there is a text at all: a code of only spaces gives null even with a
  // country present. A missing country reads as KE.
  it.each([
    [{ regulatory_jurisdiction_code: 'NYR', country_code: 'UG' }, 'NYR (UG)'],
    [{ regulatory_jurisdiction_code: 'NYR' }, 'NYR (KE)'],
    [{ regulatory_jurisdiction_code: '  ', country_code: 'KE' }, null],
  ])('the jurisdiction of %j is %j', (row, expected) => {
    expect(processorJurisdictionText(row)).toBe(expected);
  });
});

describe('the processor application review page', SCREEN_TEST_TIMEOUT, () => {
  let backend: TestDevBackend;
  let setup: StandInSetup;
  // The seeded application as the insert returned it; tests hand it to the page as it is or spread
  // it to change single fields.
  let application: Row;

  beforeEach(async () => {
    // An empty sink discards whatever is logged during the tests.
    setLogSink(() => {});
    backend = tempDevBackend();
    // The role is granted before standInState signs this phone in, so the session begins with it
    // already in place.
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-K', name: 'Kiganjo Wet Mill' });
    const db = backend.standIn.db;
    // 'submitted' makes the row count as awaiting review: the portal test expects exactly this one
    // in its queue, and document decisions are accepted while it holds.
    application = db.insert('facility_processor_applications', {
      processor_application_id: 'PA-K',
      facility_id: 'FAC-K',
      status: 'submitted',
      legal_name: 'Kiganjo Coffee Processors Ltd',
      country_code: 'KE',
      regulatory_jurisdiction_code: 'Nyeri County',
      licence_number: 'AFA/CD/2026/088',
      premises_address: 'Plot 7, Kiganjo-Chaka road',
      declared_capacity_kg: 40000,
      applicant_phone: MANAGER,
      submitted_at: '2026-03-02T09:00:00Z',
    });
    // The file is uploaded through the manager's own session, not written into the store directly.
    // Of the five documents this is the one whose file really exists; the others are rows only,
    // which the failing link copy further down depends on.
    const manager = await signedInClient(backend, MANAGER);
    const uploaded = await manager.client.storage.from('processor-compliance').upload('PA-K/permit.pdf', new TextEncoder().encode('%PDF-1.4'), { contentType: 'application/pdf' });
    // The upload reports failure in its result, so without this check a failed upload would
    // surface much later as a puzzling link error.
    expect(uploaded.error).toBeNull();
    // Four types are required for approval. Licence and tax are seeded as verified, permit and
    // hygiene as pending, so exactly two verifications stand between the page and an enabled
    // approve button.
    db.insert('processor_application_documents', { document_id: 'PD-PERMIT', processor_application_id: 'PA-K', document_type: 'business_permit', storage_path: 'PA-K/permit.pdf', review_status: 'pending' });
    db.insert('processor_application_documents', { document_id: 'PD-HYGIENE', processor_application_id: 'PA-K', document_type: 'food_hygiene', storage_path: 'PA-K/hygiene.png', review_status: 'pending' });
    // Has neither type nor path. It stays pending throughout the approval test, which shows that a
    // document outside the required types does not hold up the approval.
    db.insert('processor_application_documents', { document_id: 'PD-BLANK', processor_application_id: 'PA-K', review_status: 'pending' });
    db.insert('processor_application_documents', { document_id: 'PD-LICENCE', processor_application_id: 'PA-K', document_type: 'coffee_licence', storage_path: 'PA-K/licence.pdf', review_status: 'verified' });
    db.insert('processor_application_documents', { document_id: 'PD-TAX', processor_application_id: 'PA-K', document_type: 'tax_compliance', storage_path: 'PA-K/tax.pdf', review_status: 'verified' });
    setup = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
  });
  // Unmounts first and removes the backend last, so no mounted screen is left calling a backend
  // that is gone.
  afterEach(() => {
    cleanup();
    closeAllModals();
    clearHubOverlays();
    resetBackendClientForTests();
    backend.remove();
  });

  // Returns the list that collects each onClose argument: empty while the page is open, [false]
  // after going back without a decision, [true] after a decision. The caller keeps the same array,
  // so later closings appear in it.
  function openPage(row: Row) {
    const closed: boolean[] = [];
    renderHubScreen(setup.state, <ProcessorApplicationReviewPage application={row} onClose={(decided) => closed.push(decided)} />, { width: 1280 });
    return closed;
  }

  // Holds every decision call sent, including those whose answer the page treats as a failure, so
  // its length counts attempts and not successes.
  const decisions = () => setup.standIn.callsTo('rpc', 'review_processor_application').map((c) => c.body);
  const documentReads = () => setup.standIn.callsTo('rest', 'processor_application_documents');
  // Cuts the five characters of "info-" off each test id, so 'info-Facility ID' becomes 'Facility
  // ID'. The labels come in page order, which lets the tests check order and presence together.
  const rowLabels = (section: HTMLElement) => within(section).getAllByTestId(/^info-/).map((r) => r.getAttribute('data-testid')!.slice(5));

  it('without a legal name, contact, facility or identifier: the fallbacks, six rows, and no decision sent', async () => {
    // The row is made up here and has no processor_application_id. Its empty applicant_phone hides
    // the filled contact_phone, and its blank licence number must drop that row from the profile.
    const closed = openPage({ status: 'under_review', applicant_phone: '', contact_phone: '+254700000001', licence_number: '  ' });
    expect(screen.getByRole('heading', { name: 'Processor Plant' })).toBeTruthy();
    expect(screen.getByText('Contact: Pending · Facility: Pending')).toBeTruthy();
    expect(screen.getByText('UNDER_REVIEW')).toBeTruthy();
    const profile = screen.getByRole('region', { name: 'Industrial Manufacturing Profile' });
    // Licence, premises and jurisdiction rows appear only when they have text; these six stay
    // whatever their value and show a fallback instead.
    expect(rowLabels(profile)).toEqual(['Legal Entity Name', 'Contact Phone', 'Plant Declared Capacity', 'Primary Facility Type / Activity', 'Facility ID', 'Application ID']);
    expect(within(profile).getByTestId('info-Contact Phone').textContent).toContain('Not Provided');
    expect(within(profile).getByTestId('info-Plant Declared Capacity').textContent).toContain('Not Provided');
    expect(within(profile).getByTestId('info-Primary Facility Type / Activity').textContent).toContain('PROCESSING FACILITY');
    expect(await screen.findByText('No compliance documents uploaded for this processor.')).toBeTruthy();
    // The read is sent even without an identifier. Its filter is then the bare "eq.", which
    // matches none of the seeded documents, so the empty-list text appears.
    expect(documentReads().map(filtersOf)).toEqual([['processor_application_id=eq.', 'order=document_type.desc.nullslast']]);

    // with no document there is nothing to approve on; a rejection still needs the identifier
    expect(screen.getByRole('button', { name: 'Approve Processor' })).toHaveProperty('disabled', true);
    // With no documents at all, every required type is listed as not verified.
    expect(screen.getByText('Verify every required document before approving (not verified: Coffee Processing Licence, Single Business Permit, Food Hygiene Certificate, Tax Compliance Certificate (KRA)).')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reject Processor' }));
    // Checked without waiting, because the page refuses before any call is made; the empty
    // decision list below confirms it.
    expect(snack()?.message).toBe('Processor application ID is missing.');
    expect(snack()?.background).toBe('#DC2626');
    expect(decisions()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Back to Processor Queue' }));
    expect(closed).toEqual([false]);
  });

  it('checks the documents in its dialog, keeps the note when the answer holds no row, then approves with the trimmed note', async () => {
    // The joined facility is added to show that legal_name still wins as the heading.
    const closed = openPage({ ...application, trace_facilities: { facility_name: 'Kiganjo Wet Mill' } });
    expect(screen.getByRole('heading', { name: 'Kiganjo Coffee Processors Ltd' })).toBeTruthy();
    expect(screen.getByText(`Contact: ${MANAGER} · Facility: FAC-K`)).toBeTruthy();
    const profile = screen.getByRole('region', { name: 'Industrial Manufacturing Profile' });
    expect(rowLabels(profile)).toEqual(['Legal Entity Name', 'Contact Phone', 'Plant Declared Capacity', 'Primary Facility Type / Activity', 'Licence Number', 'Premises Physical Address', 'Regulatory Jurisdiction', 'Facility ID', 'Application ID']);
    expect(within(profile).getByTestId('info-Plant Declared Capacity').textContent).toContain('40.0 MT (40000 kg)');
    expect(within(profile).getByTestId('info-Regulatory Jurisdiction').textContent).toContain('Nyeri County (KE)');
    expect(within(profile).getByRole('button', { name: 'Copy Licence Number' })).toBeTruthy();

    const certifications = screen.getByRole('region', { name: 'Compliance & Safety Certifications' });
    // Waits for the document read to finish. The element found here is used again after the dialog
    // closes, so the page must update this tile in place and not replace it.
    const permit = await within(certifications).findByRole('article', { name: 'BUSINESS PERMIT' });
    // The tiles follow the read's order, document_type descending with nulls last: tax_compliance,
    // food_hygiene, coffee_licence, business_permit, then the document without a type.
    expect(within(certifications).getAllByRole('article').map((g) => g.getAttribute('aria-label'))).toEqual(['TAX COMPLIANCE', 'FOOD HYGIENE', 'COFFEE LICENCE', 'BUSINESS PERMIT', 'DOCUMENT']);
    // the approval waits for the permit and the hygiene certificate
    expect(screen.getByRole('button', { name: 'Approve Processor' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Verify every required document before approving (not verified: Single Business Permit, Food Hygiene Certificate).')).toBeTruthy();
    expect(within(permit).getByText('permit.pdf')).toBeTruthy();
    expect(within(permit).getByTestId('document-icon').getAttribute('data-kind')).toBe('pdf');

    // the dialog shows the same rows; a verification there shows on the page without a new read
    fireEvent.click(within(certifications).getByRole('button', { name: 'Dialog View' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Processor Compliance Documents' })).toBeTruthy();
    // The search is limited to the dialog because the page behind it has a tile with the same
    // name.
    fireEvent.click(within(await within(dialog).findByRole('article', { name: 'BUSINESS PERMIT' })).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(within(within(dialog).getByRole('article', { name: 'BUSINESS PERMIT' })).getByText('VERIFIED')).toBeTruthy());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    // The dialog must be gone before the page's own tiles are used again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(within(permit).getByText('VERIFIED')).toBeTruthy();
    expect(screen.getByText('Verify every required document before approving (not verified: Food Hygiene Certificate).')).toBeTruthy();
    fireEvent.click(within(within(certifications).getByRole('article', { name: 'FOOD HYGIENE' })).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Approve Processor' })).toHaveProperty('disabled', false));
    // Two verifications, one from the dialog and one from the page, and still the single read made
    // on opening: both views work on the same loaded rows.
    expect(documentReads()).toHaveLength(1);
    expect(setup.standIn.callsTo('rpc', 'review_processor_document').map((c) => c.body)).toEqual([
      { p_document: 'PD-PERMIT', p_verified: true, p_note: null },
      { p_document: 'PD-HYGIENE', p_verified: true, p_note: null },
    ]);

    // an answer without a row is a failure; the note stays for a retry
    const decide = complianceModule.procedures!.review_processor_application;
    // The first call sets the flag and answers with an empty list without running the real
    // procedure, so the application stays undecided. Later calls go to the procedure kept in
    // decide, which lets the second click succeed.
    let answered = false;
    setup.standIn.onRpc('review_processor_application', (params, ctx) => (answered ? decide(params, ctx) : ((answered = true), [])));
    const note = screen.getByLabelText('Audit Note / Remarks');
    fireEvent.click(screen.getByRole('button', { name: 'Traceability separation standard verified' }));
    // Puts spaces around the text the preset button filled in. The field must keep them after the
    // failure, while the reason sent to the backend is trimmed.
    fireEvent.change(note, { target: { value: `  ${(note as HTMLTextAreaElement).value}  ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Approve Processor' }));
    // The part after the colon is the message requireRpcRow is given in
    // reviewProcessorApplication; the page adds the prefix.
    await waitFor(() => expect(snack()?.message).toBe('Processor review failed: The processor review service returned an invalid response.'));
    expect((screen.getByLabelText('Audit Note / Remarks') as HTMLTextAreaElement).value).toBe('  Traceability separation standard verified  ');
    expect(closed).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Approve Processor' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(snack()?.message).toBe('Processor approved successfully.');
    expect(snack()?.background).toBe('#16A34A');
    // Both attempts are recorded with the same body, so the retry sent the note that was kept.
    expect(decisions()).toEqual([
      { p_application: 'PA-K', p_approve: true, p_reason: 'Traceability separation standard verified' },
      { p_application: 'PA-K', p_approve: true, p_reason: 'Traceability separation standard verified' },
    ]);
    expect(backend.standIn.db.find('facility_processor_applications', { processor_application_id: 'PA-K' })[0].status).toBe('approved');
  });

  it('a tile shows a failed decision or copy in red and waits while its call runs; a missing file is said so', async () => {
    openPage(application);
    const permit = await screen.findByRole('article', { name: 'BUSINESS PERMIT' });
    // A placeholder until the handler below runs and swaps in a function that rejects its pending
    // promise. Until release is called the decision stays in flight, which is what makes the
    // disabled buttons observable.
    let release: () => void = () => {};
    setup.standIn.onRpc('review_processor_document', () => new Promise((_resolve, reject) => (release = () => reject(new RpcError('The service is busy.', { code: '57014' })))));
    fireEvent.click(within(permit).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(within(permit).getByRole('button', { name: 'Verify' })).toHaveProperty('disabled', true));
    expect(within(permit).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', true);
    release();
    await waitFor(() => expect(snack()?.message).toBe('Could not update document: The service is busy.'));
    expect(snack()?.background).toBe('#DC2626');
    // A failed call leaves the document's status as it was, and the buttons come back so that the
    // decision can be tried again.
    expect(within(permit).getByText('PENDING')).toBeTruthy();
    await waitFor(() => expect(within(permit).getByRole('button', { name: 'Verify' })).toHaveProperty('disabled', false));

    // the link of the file; then a link the storage cannot sign
    const clipboard = setup.state.services.clipboard as MemoryClipboard;
    fireEvent.click(within(permit).getByRole('button', { name: 'Copy Inspection Link' }));
    await waitFor(() => expect(snack()?.message).toBe('Secure inspection link copied (valid 15m).'));
    expect(clipboard.text).toContain('/storage/v1/object/sign/processor-compliance/PA-K/permit.pdf?token=');
    // The ticket is requested with the raw document type as its title, not the upper-cased label
    // on the tile.
    expect(setup.standIn.callsTo('rpc', 'create_document_inspection_ticket').map((c) => c.body)).toEqual([{ p_category: 'processor', p_document_id: 'PD-PERMIT', p_storage_path: 'PA-K/permit.pdf', p_friendly_title: 'business_permit' }]);
    // The row names hygiene.png, but no such file was uploaded, so no link can be signed. Only the
    // start of the message is matched, since the rest comes from the failure itself.
    fireEvent.click(within(screen.getByRole('article', { name: 'FOOD HYGIENE' })).getByRole('button', { name: 'Copy Inspection Link' }));
    await waitFor(() => expect(snack()?.message).toMatch(/^Could not copy link: /));
    // Still the one entry from the permit: the failed copy put nothing on the clipboard.
    expect(clipboard.copied).toHaveLength(1);

    const blank = screen.getByRole('article', { name: 'DOCUMENT' });
    expect(within(blank).getByText('Document')).toBeTruthy();
    fireEvent.click(within(blank).getByRole('button', { name: 'Open' }));
    // No wait is needed, as a missing path is answered at once on the page.
    expect(snack()?.message).toBe('Document file path is missing.');
  });

  it('from the wide portal an administrator rejects with no note; the portal reads its queue again', async () => {
    renderApp(setup.state, '/admin', { width: 1280 });
    const nav = await screen.findByRole('navigation', { name: 'Admin navigation' });
    // The button's text is its label directly followed by the queue count, hence "Processors1" for
    // one waiting application.
    await waitFor(() => expect(within(nav).getByRole('button', { name: /Processors/ }).textContent).toBe('Processors1'));
    fireEvent.click(within(nav).getByRole('button', { name: /Processors/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Review Documents & Details' }));
    const page = await screen.findByTestId('inline-review');
    expect(await within(page).findByRole('heading', { name: 'Kiganjo Coffee Processors Ltd' })).toBeTruthy();
    expect(await within(page).findByRole('article', { name: 'BUSINESS PERMIT' })).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Reject Processor' }));
    // The inline review closes itself after the decision; the text expected below then shows that
    // the queue no longer lists the application.
    await waitFor(() => expect(screen.queryByTestId('inline-review')).toBeNull());
    expect(snack()?.message).toBe('Processor application rejected.');
    // The note was left empty, and reviewProcessorApplication turns a blank reason into null
    // instead of sending an empty string.
    expect(decisions()).toEqual([{ p_application: 'PA-K', p_approve: false, p_reason: null }]);
    expect(await screen.findByText('No processor applications matching filters.')).toBeTruthy();
    expect(backend.standIn.db.find('facility_processor_applications', { processor_application_id: 'PA-K' })[0].status).toBe('rejected');
  });

  it('a decided application shows that it is decided and offers no decision; a refused document decision says why', async () => {
    // a page opened before another reviewer rejected the application: the backend's reason, not silence
    openPage(application);
    const permit = await screen.findByRole('article', { name: 'BUSINESS PERMIT' });
    // Changes the stored row behind the page's back: the open page still holds 'submitted' and
    // offers its buttons, so the refusal has to come from the backend.
    backend.standIn.db.update('facility_processor_applications', { processor_application_id: 'PA-K' }, { status: 'rejected' });
    fireEvent.click(within(permit).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(snack()?.message).toBe('Could not update document: This processor application is not awaiting review (rejected).'));
    expect(within(permit).getByText('PENDING')).toBeTruthy();
    // Unmounts this page so that the searches in the loop do not find its tiles as well.
    cleanup();

    // The page goes by the row it is handed: the stored application is 'rejected' in both rounds,
    // yet the first must read APPROVED.
    for (const status of ['approved', 'rejected']) {
      openPage({ ...application, status });
      await screen.findByRole('article', { name: 'BUSINESS PERMIT' });
      expect(screen.getByText('This application has been decided:').parentElement!.textContent).toContain(status.toUpperCase());
      // The status is paired with each result so that a failing comparison shows which round it
      // came from.
      for (const name of ['Approve Processor', 'Reject Processor', 'Verify', 'Reject']) expect([status, screen.queryByRole('button', { name })]).toEqual([status, null]);
      // One per document: the files can still be opened after the decision, only the deciding
      // buttons are gone.
      expect(screen.getAllByRole('button', { name: 'Open' })).toHaveLength(5);
      fireEvent.click(screen.getByRole('button', { name: 'Dialog View' }));
      const dialog = await screen.findByRole('dialog');
      await within(dialog).findByRole('article', { name: 'BUSINESS PERMIT' });
      expect(within(dialog).queryByRole('button', { name: 'Verify' })).toBeNull();
      // The dialog is still open here, so both the page and the modals are cleared; otherwise the
      // next round would find two of each.
      cleanup();
      closeAllModals();
    }
    // Covers the whole test: neither the stale page nor the decided ones sent an application
    // decision.
    expect(setup.standIn.callsTo('rpc', 'review_processor_application')).toEqual([]);
  });
});
