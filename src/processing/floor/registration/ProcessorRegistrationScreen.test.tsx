import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { clearHubOverlays, renderHubScreen } from '../../../hub/testHub';
import { approveProcessor } from '../../../../scripts/dev-backend/processorRegistration';
import ProcessingHubScreen from '../hub/ProcessingHubScreen';
import { FLOOR_MANAGER, floorOperator, type FloorFacility, type FloorOperator } from '../testFloor';
import ProcessorRegistrationScreen from './ProcessorRegistrationScreen';

/**
 * Held here so that afterEach can dispose it, and set back to null there so that a test failing
 * during its own set-up does not dispose the previous operator a second time.
 */
let setup: FloorOperator | null = null;
afterEach(() => {
  clearHubOverlays();
  setup?.dispose();
  setup = null;
});

/**
 * Renders the screen for a facility that by default has no application, so it stays on the empty
 * details form. The result merges the operator's parts with the view and a user whose actions run
 * without a delay between them.
 */
async function registration(width: number, facility: FloorFacility = 'secondWetMill') {
  setup = await floorOperator({ facility });
  const view = renderHubScreen(setup.state, <ProcessorRegistrationScreen />, { width });
  return { ...setup, view, user: userEvent.setup({ delay: null }) };
}

const submits = (s: FloorOperator) => s.standIn.callsTo('rpc', 'submit_processor_application');
const REQUIRED = ['Coffee Processing Licence', 'Single Business Permit', 'Food Hygiene Certificate', 'Tax Compliance Certificate (KRA)'];

describe('Processor Registration', SCREEN_TEST_TIMEOUT, () => {
  it('refuses an empty document in its own words, with no "Bad state: " before them', async () => {
    const s = await registration(390);
    await screen.findByRole('heading', { name: 'Processor Registration' });
    for (const [label, text] of [
      ['Registered legal name', 'Kiganjo Processors Ltd'],
      ['County / district / city', 'Kiambu County'],
      ['Coffee processing licence number', 'AFA/CD/2026/088'],
      ['Processing capacity', '50000'],
      ['Processing premises address', 'Plot 12, Kiganjo Road'],
    ] as const) {
      // A paste goes to the focused element, so the field is clicked first.
      await s.user.click(screen.getByLabelText(label));
      await s.user.paste(text);
    }
    await s.user.click(screen.getByRole('button', { name: 'Submit details' }));
    // The count appears only once the details are saved and the documents step is open, so waiting
    // for it ensures that the upload rows exist.
    await screen.findByText('0 / 4 Required');
    // Zero bytes falls just below the accepted range of 1 byte to 10 MB.
    s.services.filePicker.willPick({ name: 'licence.pdf', bytes: '' });
    // Several rows have a button named "Upload", so the search is narrowed to the group carrying
    // the document's name.
    await s.user.click(within(screen.getByRole('group', { name: REQUIRED[0] })).getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect((appSnacks.current as { message: string } | null)?.message).toBe('Documents must be between 1 byte and 10 MB.'));
  });

  // The two widths lie on either side of the screen's 768 px limit, so the whole flow runs in the
  // narrow and the wide layout.
  it.each([390, 1280])('at %i px W2 submits, files the four required documents, is approved, and the hub then shows its dashboard', async (width) => {
    const s = await registration(width);
    expect(await screen.findByRole('heading', { name: 'Processor Registration' })).toBeTruthy();
    const legalName = screen.getByLabelText('Registered legal name');
    // Two letters are too few for a name, "abc" is no capacity, and jurisdiction and licence stay
    // empty: four different refusals that must all appear after a single click.
    await s.user.type(legalName, 'ab');
    await s.user.type(screen.getByLabelText('Processing capacity'), 'abc');
    await s.user.click(screen.getByRole('button', { name: 'Submit details' }));
    expect(screen.getByText('Enter the legal name')).toBeTruthy();
    expect(screen.getByText('Enter a valid capacity')).toBeTruthy();
    expect(screen.getByText('Enter the local jurisdiction')).toBeTruthy();
    expect(screen.getByText('Enter the licence number')).toBeTruthy();
    // Validation has to stop the form before anything reaches the backend.
    expect(submits(s)).toEqual([]);

    // Clears first, because the legal name and the capacity still hold the refused text and a
    // paste would add to it.
    const fill = async (label: string, text: string) => {
      const input = screen.getByLabelText(label);
      await s.user.clear(input);
      await s.user.click(input);
      await s.user.paste(text);
    };
    await fill('Registered legal name', 'Kiganjo Processors Ltd');
    await fill('County / district / city', 'Kiambu County');
    await fill('Coffee processing licence number', 'AFA/CD/2026/088');
    await fill('Processing capacity', '50000');
    await fill('Processing premises address', 'Plot 12, Kiganjo Road');
    await s.user.click(screen.getByRole('button', { name: 'Submit details' }));
    expect(await screen.findByText('0 / 4 Required')).toBeTruthy();
    // Checks two things at once: exactly one submission was made, and the text "50000" was sent as
    // a number.
    expect(submits(s).map((c) => (c.body as Record<string, unknown>).p_capacity)).toEqual([50000]);
    expect(screen.getByText('Registration Status: PENDING REVIEW')).toBeTruthy();

    for (const label of REQUIRED) {
      s.services.filePicker.willPick({ name: `${label}.pdf`, bytes: '%PDF-1.4 statutory document' });
      await s.user.click(within(screen.getByRole('group', { name: label })).getByRole('button', { name: 'Upload' }));
      // The badge changes only after the upload and the re-read of the list, so each document is
      // waited for before the next file is lined up in the picker.
      await waitFor(() => expect(within(screen.getByRole('group', { name: label })).getByTestId('document-badge').textContent).toBe('PENDING REVIEW'));
    }
    expect(screen.getByText('4 / 4 Required')).toBeTruthy();
    expect(screen.getByText('All required documents uploaded! Central reviews take 1-2 business days.')).toBeTruthy();
    // The accepted extensions are handed to the picker without dots.
    expect(s.services.filePicker.requests[0]).toEqual({ extensions: ['pdf', 'png', 'jpg', 'jpeg'] });

    // The screen is taken down but its state is kept: the hub rendered next has to work from the
    // status this flow left behind.
    s.view.unmount();
    clearHubOverlays();
    renderHubScreen(s.state, <ProcessingHubScreen />, { width });
    const check = await screen.findByRole('button', { name: 'Check Approval Status' });
    expect(screen.getByTestId('status-chip').textContent).toBe('PENDING');
    approveProcessor(s.standIn, FLOOR_MANAGER, new Date().toISOString());
    await s.user.click(check);
    expect(await screen.findByRole('heading', { name: 'Kiganjo Processors Ltd' })).toBeTruthy();
    expect(s.state.facility.processorApplicationStatus).toBe('approved');
  });

  // The wet mill already has an approved application, and a load that finds one opens the
  // documents step, hence the way back through "Back to Details".
  it('an approved facility opens on its documents: "Compliance & Licensing", renewal and "Close Documents"; its details are read-only', async () => {
    const s = await registration(390, 'wetMill');
    expect(await screen.findByRole('heading', { name: 'Compliance & Licensing' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Close Documents' })).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'Back to Details' }));
    expect(screen.getByText('READ-ONLY')).toBeTruthy();
    expect(screen.getByLabelText('Registered legal name')).toHaveProperty('readOnly', true);
    expect((screen.getByLabelText('Registered legal name') as HTMLInputElement).value).toBe('Gatundu Wet Mill Ltd');
    await s.user.click(screen.getByRole('button', { name: 'Next: Documents' }));
    await s.user.click(screen.getByRole('button', { name: 'Start Renewal' }));
    // Starting a renewal ends the approved status. Title, closing button and renewal button all
    // follow that one status, so only the title needs waiting for.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Processor Registration' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Finish Onboarding' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Renewal' })).toBeNull();
  });

  // The details stay open for correction after a rejection or a request for changes, and are
  // locked while a submission or renewal awaits its outcome.
  it.each<[string, boolean]>([
    ['rejected', false],
    ['changes_requested', false],
    ['submitted', true],
    ['under_review', true],
    ['renewal_pending', true],
  ])('a "%s" application: read-only %s', async (status, readOnly) => {
    setup = await floorOperator({ facility: 'secondWetMill' });
    // Inserted before rendering, so the first load finds it and the screen opens on its documents.
    setup.standIn.db.insert('facility_processor_applications', { processor_application_id: 'PA-W2', facility_id: setup.floor.secondWetMillId, status, legal_name: 'Kiganjo Ltd', created_at: '2026-01-01T00:00:00Z' });
    renderHubScreen(setup.state, <ProcessorRegistrationScreen />, { width: 390 });
    const user = userEvent.setup({ delay: null });
    await user.click(await screen.findByRole('button', { name: 'Back to Details' }));
    // The two button labels exclude each other, so finding the expected one shows which form of
    // the card was drawn.
    expect(screen.queryByRole('button', { name: readOnly ? 'Next: Documents' : 'Save details & Continue' })).toBeTruthy();
    expect(screen.queryByText('READ-ONLY') !== null).toBe(readOnly);
  });

  it('a rejected document counts, asks for a re-upload and shows why; an unknown review reads "NOT UPLOADED" with "Replace"', async () => {
    setup = await floorOperator({ facility: 'secondWetMill' });
    const db = setup.standIn.db;
    db.insert('facility_processor_applications', { processor_application_id: 'PA-W2', facility_id: setup.floor.secondWetMillId, status: 'changes_requested', created_at: '2026-01-01T00:00:00Z' });
    // The visible file name is the tail of the storage path: folder, document type and number are
    // dropped, leaving "scan.pdf".
    db.insert('processor_application_documents', { processor_application_id: 'PA-W2', document_type: 'coffee_licence', review_status: 'rejected', review_note: 'Scan unreadable', storage_path: 'PA-W2/coffee_licence-1735350000000000-scan.pdf' });
    // "archived" is a review status the row does not know. The badge falls back to "NOT UPLOADED",
    // yet the button offers "Replace" because a document is there. This type is not among the four
    // required, so the count of 1 comes from the rejected licence alone.
    db.insert('processor_application_documents', { processor_application_id: 'PA-W2', document_type: 'environmental', review_status: 'archived', storage_path: 'PA-W2/environmental-1-nema.pdf' });
    renderHubScreen(setup.state, <ProcessorRegistrationScreen />, { width: 390 });
    expect(await screen.findByText('1 / 4 Required')).toBeTruthy();
    const licence = screen.getByRole('group', { name: 'Coffee Processing Licence' });
    expect(within(licence).getByTestId('document-badge').textContent).toBe('REJECTED');
    expect(within(licence).getByText('scan.pdf')).toBeTruthy();
    expect(within(licence).getByText('Rejection Reason: Scan unreadable')).toBeTruthy();
    expect(within(licence).getByRole('button', { name: 'Re-upload' })).toBeTruthy();
    const nema = screen.getByRole('group', { name: 'NEMA Environmental Approval' });
    expect(within(nema).getByTestId('document-badge').textContent).toBe('NOT UPLOADED');
    expect(within(nema).getByRole('button', { name: 'Replace' })).toBeTruthy();
  });
});
