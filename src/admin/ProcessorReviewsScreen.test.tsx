import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetBackendClientForTests } from '../app/backend';
import { appSnacks, type PlainSnack } from '../app/overlays/snackStore';
import { setLogSink } from '../base/log';
import { refreshComplianceContext } from '../auth/accessContext';
import { SCREEN_TEST_TIMEOUT } from '../farmer/activities/testScreens';
import type { MemoryClipboard } from '../platform/clipboard';
import { RpcError } from '../../test/backend/errors';
import { runCommand } from '../../scripts/dev-backend/commands';
import { complianceModule } from '../../scripts/dev-backend/compliance';
import { seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from '../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../test/renderApp';
import { standInState, type StandInSetup } from '../../test/standInState';
import { listedDocumentType } from './reviews/processorReviewText';

const ADMIN = '+254722000900';
const MANAGER = '+254711000031';
const OFFICER = '+254733000412';

/**
 * Reads the store at the moment of the call, so waitFor can poll it; null means that no snack is
 * showing.
 */
const snack = () => appSnacks.current as PlainSnack | null;

describe('the processor approvals list', SCREEN_TEST_TIMEOUT, () => {
  let backend: TestDevBackend;
  let setup: StandInSetup;

  beforeEach(async () => {
    // Drops log output, since several tests provoke failures on purpose.
    setLogSink(() => {});
    backend = tempDevBackend();
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    await seedFacility(backend, MANAGER, { facilityId: 'FAC-K', name: 'Kiganjo Wet Mill' });
    await seedFacility(backend, '+254711000032', { facilityId: 'FAC-G', name: 'Gatundu Dry Mill' });
    const db = backend.standIn.db;
    // Submitted a day after PA-G, so PA-K must be listed first although its row is not the newest
    // by any other field.
    db.insert('facility_processor_applications', { processor_application_id: 'PA-K', facility_id: 'FAC-K', status: 'submitted', legal_name: 'Kiganjo Coffee Processors Ltd', country_code: 'KE', regulatory_jurisdiction_code: 'Nyeri County', licence_number: 'AFA/CD/2026/088', submitted_at: '2026-03-02T09:00:00Z', created_at: '2026-03-02T09:00:00Z' });
    // Has no legal name and no licence number, which gives the card its fallback label 'Processor'
    // and the text 'Licence: Not supplied'.
    db.insert('facility_processor_applications', { processor_application_id: 'PA-G', facility_id: 'FAC-G', status: 'under_review', country_code: 'KE', regulatory_jurisdiction_code: 'Kiambu County', submitted_at: '2026-03-01T09:00:00Z', created_at: '2026-03-01T09:00:00Z' });
    // Already decided, so it must not appear; the tests that expect exactly two cards prove it.
    db.insert('facility_processor_applications', { processor_application_id: 'PA-OLD', facility_id: 'FAC-G', status: 'approved', legal_name: 'Decided Ltd', submitted_at: '2025-01-01T09:00:00Z' });
    const manager = await signedInClient(backend, MANAGER);
    // Uploaded by the facility's manager, so that PD-PERMIT below points to a stored file for
    // which a download link can be signed.
    const uploaded = await manager.client.storage.from('processor-compliance').upload('PA-K/permit.pdf', new TextEncoder().encode('%PDF-1.4'), { contentType: 'application/pdf' });
    expect(uploaded.error).toBeNull();
    db.insert('processor_application_documents', { document_id: 'PD-PERMIT', processor_application_id: 'PA-K', document_type: 'business_permit', storage_path: 'PA-K/permit.pdf', review_status: 'pending' });
    // The empty storage path stands for a document without a file, used to check that its copy
    // button does nothing.
    db.insert('processor_application_documents', { document_id: 'PD-TAX', processor_application_id: 'PA-K', document_type: 'tax_compliance', storage_path: '', review_status: 'pending' });
    setup = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
    // Loads the administrator's access into the app state before a screen is rendered. The grant
    // has to be in the backend by then, which is why it comes first in this setup.
    await refreshComplianceContext(setup.state);
  });
  // Unmounts the screen before its dialogs, client and backend are taken away, so that no mounted
  // component is left using them.
  afterEach(() => {
    cleanup();
    closeAllModals();
    resetBackendClientForTests();
    backend.remove();
  });

  // The arguments of every recorded decision call in order, including calls that the backend
  // refused.
  const decisions = () => setup.standIn.callsTo('rpc', 'review_processor_application').map((c) => c.body);
  // Counts reads of the applications table, which is how the tests notice that the list was loaded
  // again.
  const queueReads = () => setup.standIn.callsTo('rest', 'facility_processor_applications').length;
  // Reads the row itself rather than the page, so it proves that a decision was stored. An unknown
  // id throws, as there is no first row.
  const status = (id: string) => backend.standIn.db.find('facility_processor_applications', { processor_application_id: id })[0].status;

  it('lists the pending applications newest first; a double tap on "Approve" sends one approval and the card leaves', async () => {
    renderApp(setup.state, '/admin/processor-reviews');
    expect(await screen.findByRole('heading', { name: 'Processor approvals' })).toBeTruthy();
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Kiganjo Coffee Processors Ltd', 'Processor']);
    expect(within(cards[0]).getByText('KE · Nyeri County')).toBeTruthy();
    expect(within(cards[0]).getByText('Licence: AFA/CD/2026/088')).toBeTruthy();
    expect(within(cards[1]).getByText('Licence: Not supplied')).toBeTruthy();

    // the documents not verified yet: the backend refuses, naming them, and the card stays
    fireEvent.click(within(cards[0]).getByRole('button', { name: 'Approve' }));
    // A document with no row at all (coffee licence, food hygiene) and one still pending (business
    // permit, tax compliance) are both reported as not verified.
    await waitFor(() => expect(snack()?.message).toBe('Processor decision failed: Verify every required document before approving this processor (not verified: coffee licence, business permit, food hygiene, tax compliance).'));
    expect(status('PA-K')).toBe('submitted');
    // Clears the refusal, so that the null check after the approval shows that success brings no
    // message of its own.
    act(() => appSnacks.hide());
    const db = backend.standIn.db;
    // Deletes before inserting so each type has exactly one row, now verified. The rows change
    // behind the screen's back: the same card is used again without a reload, so the backend
    // decides on current data.
    for (const type of ['coffee_licence', 'business_permit', 'food_hygiene', 'tax_compliance']) {
      db.delete('processor_application_documents', (d) => d.processor_application_id === 'PA-K' && d.document_type === type);
      db.insert('processor_application_documents', { document_id: `PD-${type}`, processor_application_id: 'PA-K', document_type: type, storage_path: `PA-K/${type}.pdf`, review_status: 'verified' });
    }

    const approve = within(cards[0]).getByRole('button', { name: 'Approve' });
    // Both clicks happen without an await between them, so the second one arrives while the first
    // decision is still unanswered.
    fireEvent.click(approve);
    fireEvent.click(approve);
    // While one decision is running, the opposite one on the same card is blocked too.
    expect(within(cards[0]).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Kiganjo Coffee Processors Ltd' })).toBeNull());
    // The first entry is the refused attempt from above and the second is the approval. The double
    // tap therefore added one call, not two.
    expect(decisions()).toEqual([
      { p_application: 'PA-K', p_approve: true, p_reason: null },
      { p_application: 'PA-K', p_approve: true, p_reason: null },
    ]);
    expect(status('PA-K')).toBe('approved');
    expect(snack()).toBeNull();

    // a rejection goes at once, without a reason
    fireEvent.click(within(await screen.findByRole('article', { name: 'Processor' })).getByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('No processor applications awaiting review.')).toBeTruthy();
    // Index 2 follows the two approval calls for PA-K, so the rejection was sent once the button
    // was pressed, with no question for a reason in between.
    expect(decisions()[2]).toEqual({ p_application: 'PA-G', p_approve: false, p_reason: null });
    expect(status('PA-G')).toBe('rejected');
  });

  it('shows a failed decision in red and keeps the card to try again', async () => {
    renderApp(setup.state, '/admin/processor-reviews');
    const card = await screen.findByRole('article', { name: 'Processor' });
    // Set only after the list has loaded, and it replaces just the decision function. The database
    // still has PA-G under review, so the refusal comes from this handler alone.
    setup.standIn.onRpc('review_processor_application', () => {
      throw new RpcError('This processor application is not awaiting review (approved).', { code: '55000' });
    });
    fireEvent.click(within(card).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(snack()?.message).toBe('Processor decision failed: This processor application is not awaiting review (approved).'));
    expect(snack()?.background).toBe('#DC2626');
    // The buttons are locked during a decision; a failure has to unlock them, or the card could
    // not be tried again.
    await waitFor(() => expect(within(card).getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', false));
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('checks the documents in the dialog: links copied, a failed verification kept open, a verification closes it and the list reloads', async () => {
    renderApp(setup.state, '/admin/processor-reviews');
    const card = await screen.findByRole('article', { name: 'Kiganjo Coffee Processors Ltd' });
    // Taken once the list is on screen, so the later counts are relative: one more read after the
    // first dialog closes, two after the second.
    const readsBefore = queueReads();
    fireEvent.click(within(card).getByRole('button', { name: 'Documents' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Compliance documents' })).toBeTruthy();
    const permit = await within(dialog).findByRole('listitem', { name: 'business permit' });
    expect(within(dialog).getAllByRole('listitem').map((l) => l.getAttribute('aria-label'))).toEqual(['tax compliance', 'business permit']);
    expect(within(permit).getByText('pending')).toBeTruthy();

    // a document without a file copies nothing
    const clipboard = setup.state.services.clipboard as MemoryClipboard;
    // The document without a file is pressed first. One copied entry after both presses shows that
    // this press added nothing.
    fireEvent.click(within(within(dialog).getByRole('listitem', { name: 'tax compliance' })).getByRole('button', { name: 'Copy secure download link' }));
    fireEvent.click(within(permit).getByRole('button', { name: 'Copy secure download link' }));
    await waitFor(() => expect(snack()?.message).toBe('Secure document link copied. It expires in 15 minutes.'));
    expect(clipboard.copied).toHaveLength(1);
    // Checks only the fixed part of the signed link, since the token after it is made by the
    // signing.
    expect(clipboard.text).toContain('/storage/v1/object/sign/processor-compliance/PA-K/permit.pdf?token=');
    // A success snack has no background of its own, unlike the red one for failures.
    expect(snack()?.background).toBeNull();

    // closing without a decision still reloads the list
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(queueReads()).toBe(readsBefore + 1));

    fireEvent.click(within(await screen.findByRole('article', { name: 'Kiganjo Coffee Processors Ltd' })).getByRole('button', { name: 'Documents' }));
    dialog = await screen.findByRole('dialog');
    // Keeps the real procedure at hand, so the override can hand over to it after one failure.
    const decide = complianceModule.procedures!.review_processor_document;
    // The flag starts true and is cleared by the first call, which throws. The second call finds
    // it false and runs the real procedure, so a retry truly stores the verification.
    let refused = true;
    setup.standIn.onRpc('review_processor_document', (params, ctx) => {
      if (!refused) return decide(params, ctx);
      refused = false;
      throw new RpcError('The service is busy.', { code: '57014' });
    });
    fireEvent.click(within(await within(dialog).findByRole('listitem', { name: 'business permit' })).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(snack()?.message).toBe('The service is busy.'));
    expect(snack()?.background).toBe('#DC2626');
    // Compares the element itself, so a dialog that closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(dialog);

    fireEvent.click(within(within(dialog).getByRole('listitem', { name: 'business permit' })).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both attempts are recorded with the same arguments, which shows that the failure did not
    // change what the retry sends.
    expect(setup.standIn.callsTo('rpc', 'review_processor_document').map((c) => c.body)).toEqual([
      { p_document: 'PD-PERMIT', p_verified: true, p_note: null },
      { p_document: 'PD-PERMIT', p_verified: true, p_note: null },
    ]);
    expect(backend.standIn.db.find('processor_application_documents', { document_id: 'PD-PERMIT' })[0].review_status).toBe('verified');
    await waitFor(() => expect(queueReads()).toBe(readsBefore + 2));
  });

  it('tells someone without compliance access so; an officer who is not an administrator sees the empty list', async () => {
    const other = await standInState({ signInPhone: '+254700111222', standIn: backend.standIn });
    renderApp(other.state, '/admin/processor-reviews');
    expect(await screen.findByText('Compliance-officer authorization is required to review processor applications.')).toBeTruthy();
    // Takes the first screen out of the page, so its texts can't be found by the queries for the
    // officer's screen.
    cleanup();

    // This grant covers one facility, and FAC-K has a pending application. The empty list below is
    // therefore due to the officer's role, not to a lack of applications.
    await runCommand(backend, ['grant-compliance', OFFICER, 'facility', 'FAC-K']);
    const officer = await standInState({ signInPhone: OFFICER, standIn: backend.standIn });
    await refreshComplianceContext(officer.state);
    // Forgets the calls made while signing in and loading access, so the check below covers only
    // what the screen does.
    officer.standIn.clearCalls();
    renderApp(officer.state, '/admin/processor-reviews');
    expect(await screen.findByText('No processor applications awaiting review.')).toBeTruthy();
    // The table was not even asked: the empty list is decided in the app.
    expect(officer.standIn.callsTo('rest', 'facility_processor_applications')).toEqual([]);
  });
});

describe('the approvals list’s document names', () => {
  // Underscores become spaces and the letters keep their case, so 'Coffee_Licence' reads 'Coffee
  // Licence'. A missing type gives empty text rather than the word 'undefined'.
  it.each([
    ['business_permit', 'business permit'],
    ['Coffee_Licence', 'Coffee Licence'],
    [undefined, ''],
  ])('%j reads %j', (type, expected) => {
    expect(listedDocumentType({ document_type: type })).toBe(expected);
  });
});
