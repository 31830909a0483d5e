/*
 * Drives the registration screen as a person would, through labels and buttons, against a
 * temporary development backend, and then checks both the text shown and the rows or calls that
 * reached the backend. Each test opens the screen with openWizard and moves on with the small
 * helpers, which assume that the right step is already showing. The backend lives for one test, so
 * a test may open the screen twice and find its earlier application again. Reviewer actions go
 * straight to the backend, outside the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppState } from '../../../app/AppState';
import { resetBackendClientForTests } from '../../../app/backend';
import { setLogSink } from '../../../base/log';
import { resolveExporterAccessState } from '../../../auth/roleAccess';
import { refreshRoleEnrolments } from '../../../auth/roleEnrolments';
import { clearOverlays, renderScreen, SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { runCommand } from '../../../../scripts/dev-backend/commands';
import { seedExporter } from '../../../../scripts/dev-backend/exporterSeed';
import { signedInClient, tempDevBackend, type TestDevBackend } from '../../../../scripts/dev-backend/testSupport';
import type { TestServices } from '../../../../test/appHarness';
import { standInState } from '../../../../test/standInState';
import ExporterRegistrationScreen from './ExporterRegistrationScreen';

/**
 * The account every test signs in with; the approval command and the seed must name the same one,
 * or they would act on another exporter.
 */
const EXPORTER = '+254733000301';

/**
 * Filled anew for each test: the backend before it starts, state and services by openWizard, so
 * neither of those two may be read earlier.
 */
let backend: TestDevBackend;
let state: AppState;
let services: TestServices;
beforeEach(async () => {
  setLogSink(() => {});
  // A new backend each time is what lets the tests count rows exactly, such as one draft or no
  // calls.
  backend = tempDevBackend();
});
// Clears what would otherwise carry over into the next test: open overlays, the backend client and
// the temporary backend itself.
afterEach(() => {
  clearOverlays();
  resetBackendClientForTests();
  backend.remove();
});

/**
 * Signs in, renders and waits for the opening load. A second call in the same test makes a new
 * state over the same backend, like a person returning later.
 */
async function openWizard() {
  ({ state, services } = await standInState({ signInPhone: EXPORTER, standIn: backend.standIn }));
  state.currentRole = 'exporter';
  renderScreen(state, <ExporterRegistrationScreen />);
  // Typing has to wait for this: the opening load may fill the form from a draft or an application
  // and would then replace typed values.
  await waitFor(() => expect(screen.queryByLabelText('Loading your registration')).toBeNull());
}

/**
 * Sets the whole value in one change event, with no separate keystrokes.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Does not wait for what the click starts, so a test awaits the next step or message itself. A
 * plain string must match the whole name, which keeps "Back" apart from the header's "Go back".
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Matches the start of the header line, so stepLine(2) finds "Step 2 of 4 • …" whatever the step
 * is called, and fails if it does not appear in time.
 */
const stepLine = (n: number) => screen.findByText(new RegExp(`^Step ${n} of 4`));

/**
 * Starts on the first step and ends on the depot step with Continue not yet pressed, so each test
 * decides what happens there. The registration number is left out, which the audit later shows as
 * "Not specified".
 */
async function fillProfile(capacity = '2500.5') {
  type('Legal Organisation Name', 'Wanjikũ Kamau Coffee Exporters Ltd');
  type('Regulatory Jurisdiction', 'AFA Coffee Directorate');
  type('Registered Headquarters Address', 'Kenyatta Avenue, Nairobi');
  press('Continue');
  await stepLine(2);
  type('Depot Name', 'Embakasi Export Depot');
  type('Depot Code', 'NBO-01');
  type('Depot Physical Address', 'Plot 12, Mombasa Road, Nairobi');
  type('Declared Storage Capacity (kg)', capacity);
}

/**
 * Works on the document step and uploads one file per card, waiting for each scan before the next
 * begins, since the screen is busy during an upload.
 */
async function uploadAll() {
  for (const label of ['AFA Coffee Buyer Licence / export authorization', 'Certificate of Incorporation', 'CR12 Company Profile', 'KRA Tax Compliance Certificate']) {
    // The file must be set before the click, because the screen asks the picker as soon as the
    // button is pressed.
    services.filePicker.willPick({ name: `${label.slice(0, 4)}.pdf`, bytes: '%PDF-1.4 statutory document' });
    const card = screen.getByRole('group', { name: label });
    // The button's name depends on whether the card already has a file, so both are accepted.
    fireEvent.click(within(card).getByRole('button', { name: /Upload|Replace/ }));
    await within(card).findByText('CLEAN SCAN');
  }
}

describe('ExporterRegistrationScreen', () => {
  it('takes a new exporter through the four steps to review, and the approval verifies it', SCREEN_TEST_TIMEOUT, async () => {
    await openWizard();
    await fillProfile();
    // 2500.5 kg is 2.5005 tons, shown rounded to 2.5 while the kilograms keep their decimal.
    expect(screen.getByText('Calculated Storage: 2.5 Metric Tons (2500.5 kg)')).toBeTruthy();
    press('Continue');
    await stepLine(3);
    // The draft exists as soon as the depot step is left, before any document is uploaded.
    expect(backend.standIn.rows('exporter_application_drafts')).toHaveLength(1);
    press('Continue');
    expect(await screen.findByText('Upload and verify all required statutory documents before continuing.')).toBeTruthy();
    await uploadAll();
    expect(screen.getByText('All Statutory Licences Verified')).toBeTruthy();
    press('Continue');
    await stepLine(4);
    expect(screen.getByText('2500.5 kg (2.5 MT)')).toBeTruthy();
    expect(screen.getByText('Not specified')).toBeTruthy();

    // The declaration starts unticked: nothing is sent until it is ticked.
    press('Submit for Approval');
    expect(await screen.findByText('Please confirm the legal declaration before submitting.')).toBeTruthy();
    // The refusal must come from the screen itself: no finalize call may have reached the backend.
    expect(backend.standIn.callsTo('rpc', 'finalize_exporter_application_draft')).toHaveLength(0);
    fireEvent.click(screen.getByRole('checkbox'));
    press('Submit for Approval');
    expect(await screen.findByText('Verification in Progress')).toBeTruthy();
    const draftId = String(backend.standIn.rows('exporter_application_drafts')[0].draft_id);
    // The reference is the first eight characters of the draft id in capitals: an id starting
    // "a1b2c3d4-" gives "REF: EXP-A1B2C3D4".
    expect(screen.getByText(`REF: EXP-${draftId.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    expect(resolveExporterAccessState(state)).toBe('underReview');

    expect(await runCommand(backend, ['approve-exporter', EXPORTER])).toMatch(/approved; export depot .* is open/);
    // The approval was made on the backend alone, so the enrolments are read again before the
    // access state is checked.
    await refreshRoleEnrolments(state);
    expect(resolveExporterAccessState(state)).toBe('verified');

    press('Back to Exporter Workspace');
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
  });

  it('saves nothing for a profile too short to keep, and saves later edits of a held draft', SCREEN_TEST_TIMEOUT, async () => {
    await openWizard();
    await fillProfile();
    // A capacity that is not a number is stopped by the step's own validation, before any attempt
    // to save.
    type('Declared Storage Capacity (kg)', 'lots');
    press('Continue');
    expect(await screen.findByText('Enter a valid storage capacity above zero.')).toBeTruthy();
    type('Declared Storage Capacity (kg)', '2500.5');
    press('Back');
    await stepLine(1);
    // Two letters pass the first step but do not make a complete profile, so the depot step finds
    // nothing it may save.
    type('Legal Organisation Name', 'AB');
    press('Continue');
    await stepLine(2);
    press('Continue');
    // Too short to be kept as a draft: nothing sent, nothing shown, still on the depot step.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(false));
    // Covers both attempts so far, the one with the bad capacity and the one with the short name.
    expect(backend.standIn.callsTo('rpc', 'create_or_update_exporter_application_draft')).toHaveLength(0);
    expect(screen.getByText(/^Step 2 of 4/)).toBeTruthy();

    press('Back');
    type('Legal Organisation Name', 'Kĩrĩnyaga Exports');
    // Two presses in a row work because leaving the first step awaits nothing: the depot step is
    // already showing when the second press comes.
    press('Continue');
    press('Continue');
    await stepLine(3);
    press('Back');
    press('Back');
    type('Legal Organisation Name', 'Kĩrĩnyaga Exports Ltd');
    press('Continue');
    press('Continue');
    await stepLine(3);
    // The edit made after the draft existed reached the draft as well.
    await waitFor(() => expect(backend.standIn.rows('exporter_application_drafts')[0].legal_name).toBe('Kĩrĩnyaga Exports Ltd'));
    // The edit changed the held draft and did not open another.
    expect(backend.standIn.rows('exporter_application_drafts')).toHaveLength(1);
  });

  it('keeps the vault closed on a failed scan and shows its note', SCREEN_TEST_TIMEOUT, async () => {
    await openWizard();
    await fillProfile();
    press('Continue');
    await stepLine(3);
    // All four uploads must finish before the list is forced below; otherwise the CR12 card would
    // never show its clean scan.
    await uploadAll();
    // The development backend has no scanner; a scan that fails is forced here.
    backend.standIn.onRpc('list_exporter_registration_draft_documents', () =>
      [
        ...['coffee_buyer_licence', 'certificate_of_incorporation', 'kra_tax_compliance'].map((t) => ({ document_type: t, scan_status: 'clean', file_name: `${t}.pdf` })),
        { document_type: 'cr12', scan_status: 'failed', file_name: 'cr12.pdf', scan_note: 'The scan is unreadable.' },
      ],
    );
    // The upload itself still succeeds. The failed status arrives when the screen reads the
    // document list again afterwards.
    services.filePicker.willPick({ name: 'cr12.pdf', bytes: 'blurred' });
    const card = screen.getByRole('group', { name: 'CR12 Company Profile' });
    fireEvent.click(within(card).getByRole('button', { name: 'Replace' }));
    expect(await within(card).findByText('SCAN FAILED')).toBeTruthy();
    expect(within(card).getByText('The scan is unreadable.')).toBeTruthy();
    press('Continue');
    expect(await screen.findByText('Upload and verify all required statutory documents before continuing.')).toBeTruthy();
    expect(screen.getByText(/^Step 3 of 4/)).toBeTruthy();
  });

  it('resubmits a rejected registration with its documents kept: only the rejected one asks for a new file', SCREEN_TEST_TIMEOUT, async () => {
    await openWizard();
    await fillProfile();
    press('Continue');
    await stepLine(3);
    await uploadAll();
    press('Continue');
    await stepLine(4);
    fireEvent.click(screen.getByRole('checkbox'));
    press('Submit for Approval');
    expect(await screen.findByText('Verification in Progress')).toBeTruthy();
    // Removes the first screen, so that queries after the second openWizard do not find two of
    // everything.
    cleanup();

    // the reviewer verifies three documents, rejects the CR12 and sends the application back
    const ADMIN = '+254722000900';
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    const admin = await signedInClient(backend, ADMIN);
    const [first] = backend.standIn.rows('exporter_applications');
    const documents = backend.standIn.db.find('exporter_application_documents', { exporter_application_id: first.exporter_application_id });
    // Decides the documents one at a time: the CR12 is refused, the other three are verified.
    for (const d of documents) {
      const decided = await admin.client.rpc('review_exporter_compliance_document', { p_document_id: d.document_id, p_verified: d.document_type !== 'cr12', p_note: null });
      expect(decided.error).toBeNull();
    }
    expect((await admin.client.rpc('review_exporter_application', { p_exporter_application_id: first.exporter_application_id, p_decision: 'rejected', p_reason: 'CR12 is out of date' })).error).toBeNull();
    // Noted before the resubmission, to prove at the end that the same stored files were carried
    // over.
    const keptPaths = documents.filter((d) => d.document_type !== 'cr12').map((d) => d.storage_path);

    // Nothing is typed this time. The form comes from the rejected application, and the opening
    // load has already opened a new draft with its documents.
    await openWizard();
    press('Continue');
    await stepLine(2);
    press('Continue');
    await stepLine(3);
    expect(screen.getByText('3 of 4 Documents Uploaded')).toBeTruthy();
    const cr12 = screen.getByRole('group', { name: 'CR12 Company Profile' });
    expect(within(cr12).getByText('REJECTED')).toBeTruthy();
    expect(within(cr12).getByText('Rejected by the compliance reviewer. Upload a new file.')).toBeTruthy();
    expect(screen.getAllByText('CURRENT ON-FILE')).toHaveLength(3);
    press('Continue');
    expect(await screen.findByText('Upload and verify all required statutory documents before continuing.')).toBeTruthy();
    // the backend refuses the rejected one as well
    const draftId = String(backend.standIn.rows('exporter_application_drafts').find((d) => d.status === 'open')!.draft_id);
    // Calls the backend directly, past the screen's own check. The pattern ends right after cr12,
    // so no other document may be named as missing.
    const early = await (await signedInClient(backend, EXPORTER)).client.rpc('finalize_exporter_application_draft', { p_draft_id: draftId });
    expect(early.error?.message).toMatch(/missing or rejected: cr12\)\.$/);

    services.filePicker.willPick({ name: 'CR12-2026.pdf', bytes: '%PDF-1.4 current company profile' });
    fireEvent.click(within(cr12).getByRole('button', { name: 'Replace' }));
    expect(await within(cr12).findByText('CLEAN SCAN')).toBeTruthy();
    expect(screen.getByText('All Statutory Licences Verified')).toBeTruthy();
    press('Continue');
    await stepLine(4);
    fireEvent.click(screen.getByRole('checkbox'));
    press('Submit for Approval');
    expect(await screen.findByText('Verification in Progress')).toBeTruthy();

    // the new application holds the three verified files as they were and the new CR12 awaiting review
    const second = backend.standIn.rows('exporter_applications').find((a) => a.exporter_application_id !== first.exporter_application_id)!;
    // The document rows are looked up by the new application's id, so those of the rejected one
    // cannot satisfy the checks.
    const resubmitted = backend.standIn.db.find('exporter_application_documents', { exporter_application_id: second.exporter_application_id });
    expect(resubmitted.map((d) => [d.document_type, d.review_status]).sort()).toEqual([
      ['certificate_of_incorporation', 'verified'],
      ['coffee_buyer_licence', 'verified'],
      ['cr12', 'pending'],
      ['kra_tax_compliance', 'verified'],
    ]);
    // Equal paths show that the files were reused and not uploaded again; both sides are sorted
    // because their order does not matter.
    expect(resubmitted.filter((d) => d.document_type !== 'cr12').map((d) => d.storage_path).sort()).toEqual([...keptPaths].sort());
    expect(resubmitted.find((d) => d.document_type === 'cr12')!.file_name).toBe('CR12-2026.pdf');
  });

  it('starts an approved exporter from its application with its documents on file', SCREEN_TEST_TIMEOUT, async () => {
    // Must run before the screen opens, since the opening load looks for the application once.
    await seedExporter(backend, EXPORTER);
    await openWizard();
    expect((screen.getByLabelText('Legal Organisation Name') as HTMLInputElement).value).toBe('Kĩrĩnyaga Coffee Exporters Ltd');
    press('Continue');
    await stepLine(2);
    expect((screen.getByLabelText('Declared Storage Capacity (kg)') as HTMLInputElement).value).toBe('150000');
    press('Continue');
    await stepLine(3);
    // With all four documents carried over, the step can be left without a single upload.
    expect(screen.getAllByText('CURRENT ON-FILE')).toHaveLength(4);
    press('Continue');
    await stepLine(4);
    fireEvent.click(screen.getByRole('checkbox'));
    press('Submit for Approval');
    expect(await screen.findByText('Documents Submitted for Review')).toBeTruthy();
    // Sending an update does not take away the access already granted: the exporter stays verified
    // while the new documents are reviewed.
    expect(resolveExporterAccessState(state)).toBe('verified');
  });
});
