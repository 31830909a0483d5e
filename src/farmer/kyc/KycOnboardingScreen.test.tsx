/*
 * Drives the KYC screen as a farmer would, through its labels and buttons, against a real app
 * state with test services for the clock, the pickers, the files and the local store. A helper
 * prepares the state, replaces the cooperative search with a fixed answer and renders; the tests
 * then walk the steps and check both the screen and what reached the profile. The wizard's
 * position is the profile's kycOnboardingStep, counted from 0, so a test can start at a later step
 * by setting it. The second group covers the profile shown once KYC is verified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { setLogSink } from '../../base/log';
import { initialisedState, type TestServices } from '../../../test/appHarness';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, plot, renderScreen } from '../activities/testScreens';
import type { FarmerProfileFields } from '../profileFields';
import KycOnboardingScreen from './KycOnboardingScreen';
import { setKycWizardStep } from '../kycSubmission';
import { selectFarmerView } from '../../shell/navigation';
import { cooperativeService } from '../../hub/coop/cooperativeService';

const PHONE = '+254712345678';
/**
 * Counted in binary megabytes, so 5 * MB is 5,242,880 bytes and 15 * MB is 15,728,640.
 */
const MB = 1024 * 1024;
/**
 * The second row has no facility, so both the id and the name of one are null and just the legal
 * name is left.
 */
const COOPERATIVES = [
  { organization_id: 'org-1', facility_id: 'fac-1', facility_name: 'Othaya Hub', legal_name: 'Othaya FCS', county: 'Nyeri' },
  { organization_id: 'org-2', facility_id: null, facility_name: null, legal_name: 'Mukurwe-ini FCS', county: 'Nyeri' },
];

// The log is silenced for the tests, some of which provoke failures on purpose.
beforeEach(() => setLogSink(() => {}));
// Sheets, dialogs and toasts are opened through stores outside the rendered screen, so one left
// open could show up in the next test.
afterEach(() => clearOverlays());

/**
 * Sets up the session, plots and profile before rendering, because the screen takes its starting
 * step and fields from them. The given profile fields are laid over the defaults. One plot of
 * 1.256 hectares is present unless plots is false.
 */
async function openScreen(profile: Partial<FarmerProfileFields> = {}, options: { plots?: boolean } = {}) {
  const { state, services } = await initialisedState();
  state.sessionPhone = PHONE;
  state.enrolledRoles = ['farmer'];
  state.plots = options.plots === false ? [] : [plot({ areaHectares: 1.256, tenureType: 'Owned' })];
  state.profile = { ...state.profile, ...profile };
  // Records the county of each search in order, with null noted as undefined, so a test can tell
  // how many searches ran and for what.
  const searches: (string | undefined)[] = [];
  // The same two rows come back for any county, so a saved cooperative outside them counts as
  // dropped by the search.
  vi.spyOn(cooperativeService, 'loadVerifiedCooperatives').mockImplementation(async (county) => {
    searches.push(county ?? undefined);
    return COOPERATIVES;
  });
  renderScreen(state, <KycOnboardingScreen />);
  // No pause between simulated key presses, so typing does not wait on timers.
  const user = userEvent.setup({ delay: null });
  return { state, services, user, searches };
}

// A closing sheet or dialog hides the screen from assistive technology for a moment: wait for the button.
const next = () => screen.findByRole('button', { name: 'Save & Continue' });
/**
 * Waiting for a step's heading is how the tests know that the wizard has moved on.
 */
const heading = (name: string) => screen.findByRole('heading', { name });

/**
 * The test pickers answer at once with what willPick was given, so the file must be set before
 * this is called.
 */
async function chooseSource(user: ReturnType<typeof userEvent.setup>, card: string, source: 'Take Photo (Camera)' | 'Upload Existing File (Gallery / PDF / Word)') {
  // The sheet of the last pick may still be closing, keeping the screen hidden from assistive technology.
  await user.click(await screen.findByRole('button', { name: card }));
  await user.click(await screen.findByRole('button', { name: source }));
}

/**
 * isoDate is in the form a date input holds, YYYY-MM-DD, whereas the screen then shows DD/MM/YYYY.
 */
async function pickDob(user: ReturnType<typeof userEvent.setup>, isoDate: string) {
  await user.click(screen.getByLabelText('Date of Birth'));
  const dialog = await screen.findByRole('dialog');
  // The whole date is set in one event, since typing into a date input piece by piece is less
  // dependable in a simulated page.
  fireEvent.change(within(dialog).getByLabelText('Date of Birth'), { target: { value: isoDate } });
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  // The open dialog hides the screen behind it from queries by role, so later steps must wait
  // until it is gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('KYC onboarding wizard', SCREEN_TEST_TIMEOUT, () => {
  it('checks the Personal and Farm steps and saves each when done', async () => {
    const { state, services, user, searches } = await openScreen();
    await heading('Personal Information');
    expect(screen.getByRole('heading', { name: 'KYC & Onboarding' })).toBeTruthy();
    // The first step has nothing to go back to, so it shows no Back button.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    // Gender is checked ahead of the text fields: with everything empty its message comes first,
    // and the name's message appears after a gender is chosen.
    await user.click(await next());
    expect(await screen.findByText('Please select your gender.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Female' }));
    // The tap writes the gender to the profile at once, before "Save & Continue"; the other fields
    // follow when the step is saved.
    expect(state.profile.gender).toBe('Female');
    await user.click(await next());
    expect(await screen.findByText('Please enter your full name')).toBeTruthy();
    await fill(user, screen.getByLabelText('Full Name'), 'Wanjiru Kamau');
    await fill(user, screen.getByLabelText('National ID Number'), '34567890');
    await pickDob(user, '1990-03-05');
    // The date typed as 1990-03-05 must read day first, so a swap of day and month would show up
    // here.
    expect((screen.getByLabelText('Date of Birth') as HTMLInputElement).value).toBe('05/03/1990');
    await user.click(await next());

    await heading('Farm & Association Details');
    expect(state.profile).toMatchObject({ fullName: 'Wanjiru Kamau', nationalId: '34567890', dateOfBirth: '05/03/1990' });
    await fill(user, screen.getByLabelText('County / Region'), 'Nyeri');
    // A county edit is searched 350 ms after the typing ends. The test clock stands still by
    // itself, so at 349 ms only the opening search, made without a county, is recorded.
    act(() => services.clock.advance(349));
    expect(searches).toEqual([undefined]);
    // The 350th millisecond sets off the search, and the recorded county is the full word and not
    // its first letters.
    act(() => services.clock.advance(1));
    await waitFor(() => expect(searches).toEqual([undefined, 'Nyeri']));
    await user.click(await screen.findByRole('combobox', { name: 'Cooperative / collection society' }));
    // The list shows the facility with its county, "Othaya Hub (Nyeri)", while the profile below
    // saves the name alone.
    await user.click(await screen.findByRole('option', { name: 'Othaya Hub (Nyeri)' }));
    await fill(user, screen.getByLabelText('Cooperative Member Number'), 'MEM-9876');
    await user.click(screen.getByRole('combobox', { name: 'Water Source' }));
    await user.click(await screen.findByRole('option', { name: 'Rainwater' }));
    // The quality was not touched by the test: choosing "Rainwater" set it.
    expect(screen.getByRole('combobox', { name: 'Water Quality' }).textContent).toBe('Untreated');
    await user.click(await next());

    await heading('Document Upload');
    // The profile and the stored record name some fields differently: dateOfBirth and
    // cooperativeName here are dob and coopName in the local store.
    expect(state.profile).toMatchObject({ county: 'Nyeri', cooperativeName: 'Othaya Hub', kycOrganizationId: 'org-1', kycPrimaryFacilityId: 'fac-1', waterSource: 'Rainwater', waterQuality: 'Untreated' });
    // The step's save runs in the background.
    await waitFor(async () => expect(await services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ dob: '05/03/1990', coopName: 'Othaya Hub', gender: 'Female' }));
  });

  it('takes the documents within their limits and refuses to go on without all three', async () => {
    // Step 2 is the document step; the fields of the two earlier steps are filled as if they had
    // been completed.
    const filled = { fullName: 'Wanjiru Kamau', nationalId: '34567890', gender: 'Female', dateOfBirth: '05/03/1990', county: 'Nyeri', cooperativeName: 'Othaya Hub', kycOrganizationId: 'org-1', kycOnboardingStep: 2 };
    const { state, services, user } = await openScreen(filled);
    await heading('Document Upload');
    await user.click(await next());
    expect(await screen.findByText('Please upload ID Front, ID Back, and Title Deed documents.')).toBeTruthy();

    // One byte over the limit for a camera image. The refusal must leave the profile's path empty
    // and not point to a rejected file.
    services.imagePicker.willPick({ bytes: new Uint8Array(5 * MB + 1), extension: 'jpg' });
    await chooseSource(user, 'National ID Card - Front Side', 'Take Photo (Camera)');
    expect(await screen.findByText('Captured image exceeds the 5MB limit. Please compress it or retake.')).toBeTruthy();
    expect(state.profile.idDocumentPath).toBe('');
    // Looks at the latest request alone: the camera was asked for, with the longest side limited
    // to 1200.
    expect(services.imagePicker.requests.at(-1)).toMatchObject({ source: 'camera', options: { maxDimension: 1200 } });
    // A second pick on the same card shows that a refusal does not block another try.
    services.imagePicker.willPick({ bytes: new Uint8Array([1, 2, 3]), extension: 'jpg' });
    await chooseSource(user, 'National ID Card - Front Side', 'Take Photo (Camera)');
    expect(await screen.findByText('ID Front document saved successfully!')).toBeTruthy();
    services.filePicker.willPick({ name: 'id back.png', bytes: new Uint8Array([4]) });
    await chooseSource(user, 'National ID Card - Back Side', 'Upload Existing File (Gallery / PDF / Word)');
    expect(await screen.findByText('ID Back file selected successfully!')).toBeTruthy();
    // An exact comparison, so adding, removing or reordering an extension has to be repeated here.
    expect(services.filePicker.requests.at(-1)).toEqual({ extensions: ['jpg', 'jpeg', 'png', 'pdf', 'doc', 'docx', 'dox'] });

    // A PDF has a higher limit than the camera image: 15 MB, exceeded here by one byte.
    services.filePicker.willPick({ name: 'Title Deed.pdf', bytes: new Uint8Array(15 * MB + 1) });
    await chooseSource(user, 'Land Title Deed / Allotment Letter', 'Upload Existing File (Gallery / PDF / Word)');
    expect(await screen.findByText('File size exceeds the 15MB limit for this file type.')).toBeTruthy();
    expect(state.profile.deedDocumentPath).toBe('');
    // Exactly 15 MB is accepted, so the limit itself is still allowed.
    services.filePicker.willPick({ name: 'Title Deed.pdf', bytes: new Uint8Array(15 * MB) });
    await chooseSource(user, 'Land Title Deed / Allotment Letter', 'Upload Existing File (Gallery / PDF / Word)');
    expect(await screen.findByText('Deed file selected successfully!')).toBeTruthy();
    // The file gets a folder of its own under kyc-documents, and the blank in its name becomes an
    // underscore: "Title Deed.pdf" is saved as "Title_Deed.pdf".
    expect(state.profile.deedDocumentPath).toMatch(/^kyc-documents\/\w+\/Title_Deed\.pdf$/);
    // Reading through the saved path proves that the profile points to a file that exists, with
    // its full length.
    expect((await services.files.read(state.profile.deedDocumentPath))?.bytes.length).toBe(15 * MB);
    expect(screen.getByText('Title_Deed.pdf')).toBeTruthy();
    await user.click(await next());
    await heading('Farm Boundary Mapping');
  });

  it('checks the plots and declarations, lists the profile for review and submits it for audit', async () => {
    // The three paths are device paths, not web addresses, which is what makes them count as not
    // yet uploaded in the review.
    const filled = {
      fullName: 'Wanjiru Kamau', nationalId: '34567890', gender: 'Female', dateOfBirth: '05/03/1990', county: 'Nyeri', cooperativeName: 'Othaya Hub', kycOrganizationId: 'org-1',
      idDocumentPath: 'picked-images/front.jpg', idBackDocumentPath: 'kyc-documents/a/id_back.png', deedDocumentPath: 'kyc-documents/b/Title_Deed.pdf', kycOnboardingStep: 3,
    };
    const { state, services, user } = await openScreen(filled);
    await heading('Farm Boundary Mapping');
    // The plot's 1.256 hectares are shown rounded to two decimals.
    expect(screen.getByText('1 Plot(s) Mapped Successfully (1.26 Ha total)')).toBeTruthy();
    await user.click(await next());

    await heading('EUDR Compliance Profile');
    // Both declarations are still off, so the wizard must stay on this step and say why.
    await user.click(await next());
    expect(await screen.findByText('You must agree to the declarations to proceed.')).toBeTruthy();
    // The switches are clicked one after another, as each click updates the profile the next one
    // builds on.
    for (const s of screen.getAllByRole('switch')) await user.click(s);
    await user.click(screen.getByRole('button', { name: 'Cocoa' }));
    expect(state.profile).toMatchObject({ isDeforestationFree: true, isLegalityCompliant: true, primaryCommodity: 'Cocoa' });
    await user.click(await next());

    await heading('Review KYC Details');
    // The date is looked for within its own region and group, so the same text elsewhere on the
    // page cannot satisfy the check.
    const personal = screen.getByRole('region', { name: 'Personal Details' });
    expect(within(within(personal).getByRole('group', { name: 'Date of Birth' })).getByText('05/03/1990')).toBeTruthy();
    const documents = screen.getByRole('region', { name: 'Uploaded Documents' });
    // Nothing has reached the backend: every document is still waiting to upload.
    expect(within(documents).getAllByTestId('document-state').map((c) => c.textContent)).toEqual(['Waiting to upload', 'Waiting to upload', 'Waiting to upload']);
    expect(within(screen.getByRole('region', { name: 'Mapped Farm Plots' })).getByText('1.26 Ha (Owned)')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    expect(await screen.findByText('KYC Submitted! Satellite check queued.')).toBeTruthy();
    // Submitting sets the status and puts the step back to 0, so the wizard would open at its
    // beginning the next time.
    expect(state.profile.kycStatus).toBe('Pending Audit');
    expect(state.profile.kycOnboardingStep).toBe(0);
    // Opened as a page of its own, the screen leaves for the shell after submitting; the embedded
    // case further down stays on its route.
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/shell'));
    // Reads the record back from the local store, since the state alone would not show that the
    // submission was saved.
    expect(await services.localStore.loadFarmerProfile(PHONE)).toMatchObject({ kycStatus: 'Pending Audit', dob: '05/03/1990', coopName: 'Othaya Hub' });
  });

  it('going Back after clearing a field keeps the saved value; a search that drops the chosen cooperative clears it', async () => {
    // "org-9" is not among the two rows the search gives. A search that succeeds without it clears
    // the choice, in contrast to a failed search, which keeps it.
    const { state, services, user } = await openScreen({ county: 'Nyeri', cooperativeName: 'Gone FCS', kycOrganizationId: 'org-9', kycOnboardingStep: 1 });
    await heading('Farm & Association Details');
    // The first search (with the saved county) no longer lists the saved cooperative.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Cooperative / collection society' }).textContent).not.toContain('Gone'));
    const county = screen.getByLabelText('County / Region') as HTMLInputElement;
    expect(county.value).toBe('Nyeri');
    // Clearing the field also starts the 350 ms wait for a new search, and the test goes Back
    // before that wait is over.
    await user.clear(county);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await heading('Personal Information');
    // Going Back does not write the emptied field over the saved county.
    expect(state.profile.county).toBe('Nyeri');
    // Moves past the 350 ms, so a search still waiting from the cleared field would have had its
    // chance to run before the step is opened again.
    act(() => services.clock.advance(400));
    // The step is set directly because the Personal step is not filled in here and its checks
    // would hold the wizard back.
    setKycWizardStep(state, 1);
    await heading('Farm & Association Details');
    expect((screen.getByLabelText('County / Region') as HTMLInputElement).value).toBe('Nyeri');
  });

  it('keeps the chosen cooperative listed when a search fails, showing why', async () => {
    const { state, services, user } = await openScreen({ county: 'Nyeri', cooperativeName: 'Othaya Hub', kycOrganizationId: 'org-1', cooperativeMemberNo: 'M-1', kycOnboardingStep: 1 });
    // From here on a search fails the way it does offline.
    vi.spyOn(cooperativeService, 'loadVerifiedCooperatives').mockImplementation(async () => {
      throw new Error('Exception: No internet connection');
    });
    await heading('Farm & Association Details');
    // The first search ran with the stub of the set-up; the county edit searches again and fails.
    await fill(user, screen.getByLabelText('County / Region'), ' County');
    // The typed text is added to what the field held, giving "Nyeri County", and the 350 ms then
    // start the failing search.
    act(() => services.clock.advance(350));
    // The alert carries the message without its "Exception: " prefix.
    expect((await screen.findByRole('alert')).textContent).toBe('No internet connection');
    expect(screen.getByRole('combobox', { name: 'Cooperative / collection society' }).textContent).toBe('Othaya Hub');
    // The kept cooperative must also pass the step's check, so a farmer can go on while offline.
    await user.click(await next());
    await heading('Document Upload');
    expect(state.profile).toMatchObject({ county: 'Nyeri County', kycOrganizationId: 'org-1', cooperativeName: 'Othaya Hub' });
  });

  it('inside the farmer workspace has no bar of its own and returns to the previous view after submitting', async () => {
    // The state is prepared by hand, as openScreen renders the screen on its own and this case
    // needs it embedded and on a wide display.
    const { state, services } = await initialisedState();
    state.sessionPhone = PHONE;
    state.plots = [plot()];
    // Step 5 is the review. The documents and both declarations are filled in so that the
    // submission is not refused.
    state.profile = { ...state.profile, gender: 'Female', idDocumentPath: 'a.jpg', idBackDocumentPath: 'b.jpg', deedDocumentPath: 'c.pdf', isDeforestationFree: true, isLegalityCompliant: true, kycOnboardingStep: 5 };
    vi.spyOn(cooperativeService, 'loadVerifiedCooperatives').mockResolvedValue(COOPERATIVES);
    // The order matters: the view selected before "kycProfile" is the one the screen must return
    // to.
    selectFarmerView(state, 'sealedBatches');
    selectFarmerView(state, 'kycProfile');
    renderScreen(state, <KycOnboardingScreen embedded />, { screen: 1200 });
    const user = userEvent.setup({ delay: null });
    await heading('Review KYC Details');
    expect(screen.queryByRole('heading', { name: 'KYC & Onboarding' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Submit KYC' }));
    expect(await screen.findByText('KYC Submitted! Satellite check queued.')).toBeTruthy();
    expect(state.farmerView).toBe('sealedBatches');
    // The route is unchanged: embedded, the screen switches the farmer's view and does not
    // navigate.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
    expect((await services.localStore.loadFarmerProfile(PHONE))?.kycStatus).toBe('Pending Audit');
  });

  it('refuses the Map step without a plot', async () => {
    // Starts on the Map step, number 3, with an empty list of plots.
    const { user } = await openScreen({ kycOnboardingStep: 3 }, { plots: false });
    await screen.findByText('No Farm Plots Mapped Yet');
    await user.click(await next());
    expect(await screen.findByText('Please map your farm plot boundary to proceed.')).toBeTruthy();
    // The heading is still there after the message, so the wizard did not move on.
    expect(screen.getByRole('heading', { name: 'Farm Boundary Mapping' })).toBeTruthy();
  });

  it('shows a document as uploaded only once it is on the backend', async () => {
    // One document for each state: a web address, a path on the device and an empty path. The
    // empty soil type and ID test the review's two placeholder texts.
    await openScreen({
      kycOnboardingStep: 5,
      idDocumentPath: 'https://backend.test/storage/v1/object/public/kyc-documents/id_front_1.jpg',
      idBackDocumentPath: 'picked-images/back.jpg',
      deedDocumentPath: '',
      soilType: '',
      nationalId: '',
    });
    await heading('Review KYC Details');
    const documents = screen.getByRole('region', { name: 'Uploaded Documents' });
    // The chips are compared in the order front, back, deed, so a state shown against the wrong
    // document fails as well.
    expect(within(documents).getAllByTestId('document-state').map((c) => c.textContent)).toEqual(['Uploaded', 'Waiting to upload', 'Missing']);
    expect(within(screen.getByRole('group', { name: 'Soil Type / Quality' })).getByText('Not specified')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'National ID / Passport' })).getByText('N/A')).toBeTruthy();
  });
});

describe('the verified KYC profile', SCREEN_TEST_TIMEOUT, () => {
  // The step is set to 3 on purpose: a verified status must show the profile and not resume the
  // wizard there.
  async function openVerified(): Promise<{ state: AppState; services: TestServices; user: ReturnType<typeof userEvent.setup> }> {
    return openScreen({ kycStatus: 'Verified', fullName: 'Wanjiru Kamau', nationalId: '', cooperativeName: '', kycOnboardingStep: 3 }, { plots: false });
  }

  it('shows "KYC VERIFIED" with empty fields as "N/A" and no plots', async () => {
    await openVerified();
    expect(await screen.findByText('KYC VERIFIED')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'KYC Identity Profile' })).toBeTruthy();
    // With no cooperative name the farmer is described this way, while the empty ID gets "N/A".
    expect(screen.getByText('Independent Producer')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'National ID Number' })).getByText('N/A')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Phone Number' })).getByText(PHONE)).toBeTruthy();
    expect(screen.getByText('No farm plots registered yet.')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Mapped Farm Plots' })).queryByRole('button')).toBeNull();
  });

  // Two buttons lead to the same question, "Edit Profile Details" and "Edit Profile", and the test
  // uses one for each answer. A name given as text must match in full, so the shorter one does not
  // find the longer button.
  it('asks before editing: "Cancel" keeps the profile, "Proceed to Edit" opens the wizard at its first step', async () => {
    const { state, user } = await openVerified();
    await user.click(await screen.findByRole('button', { name: 'Edit Profile Details' }));
    let dialog = await screen.findByRole('dialog', { name: 'Edit Identity Profile?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling leaves the verified view in place.
    expect(screen.getByText('KYC VERIFIED')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Edit Profile' }));
    dialog = await screen.findByRole('dialog', { name: 'Edit Identity Profile?' });
    await user.click(within(dialog).getByRole('button', { name: 'Proceed to Edit' }));
    await heading('Personal Information');
    // Editing moves the step from 3 to 0 but leaves the status "Verified", so the status alone
    // does not decide whether the wizard or the profile is shown.
    expect(state.profile.kycOnboardingStep).toBe(0);
    expect(state.profile.kycStatus).toBe('Verified');
    // The wizard starts from the saved values, so the farmer corrects them and does not enter them
    // again.
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe('Wanjiru Kamau');
  });
});
