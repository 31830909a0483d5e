/*
 * Runs the agrovet registration review against a temporary development backend seeded with one
 * submitted application. The first test walks the whole path from the wide admin portal: the
 * navigation count, the inline review, a refused note, an unusable answer, a retry and the
 * resulting records. The second renders the page alone to pin down the order of its checks and the
 * value it passes on closing. Both look at the recorded procedure calls as well as the screen, so
 * a refusal is shown to have sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../app/AppStateContext';
import { resetBackendClientForTests } from '../../app/backend';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { setLogSink } from '../../base/log';
import { SCREEN_TEST_TIMEOUT } from '../../farmer/activities/testScreens';
import { runCommand } from '../../../scripts/dev-backend/commands';
import { complianceModule } from '../../../scripts/dev-backend/compliance';
import { tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { standInState } from '../../../test/standInState';
import AgrovetRegistrationReviewPage from './AgrovetRegistrationReviewPage';

const ADMIN = '+254722000900';
const OPERATOR = '+254744000004';
const snack = () => (appSnacks.current as PlainSnack | null)?.message;

describe('the agrovet registration review', SCREEN_TEST_TIMEOUT, () => {
  let backend: TestDevBackend;

  // The three rows describe one applicant and belong together: the application and the enrolment
  // share the operator's phone, and the application's proposed_store_id names the unverified
  // store. A verification is later expected to change both linked rows.
  beforeEach(async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    const db = backend.standIn.db;
    db.insert('agrovet_registration_applications', { id: 'AG-1', applicant_phone: OPERATOR, applicant_name: 'Baraka Mwangi', store_name: 'Mavuno Agrovet', town: 'Karatina', proposed_store_id: 'STORE-1', status: 'submitted', submitted_at: '2026-03-01T09:00:00Z' });
    db.insert('agrovets', { store_id: 'STORE-1', name: 'Mavuno Agrovet', is_verified: false });
    db.insert('user_role_enrollments', { account_id: 'user-agrovet', user_phone: OPERATOR, role: 'agrovet', status: 'submitted' });
  });
  afterEach(() => {
    cleanup();
    closeAllModals();
    resetBackendClientForTests();
    backend.remove();
  });

  // The steps build on each other: the note typed for the failed attempt is the one sent by the
  // retry, and the count in the navigation is read before and after.
  it('from the wide portal: checks the note, keeps it on an invalid answer, then verifies and the count drops', async () => {
    const { state, standIn } = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
    renderApp(state, '/admin', { width: 1280 });
    const nav = await screen.findByRole('navigation', { name: 'Admin navigation' });
    // The button's text is its label followed directly by the count, so one waiting application
    // reads "Agrovets1".
    await waitFor(() => expect(within(nav).getByRole('button', { name: /Agrovets/ }).textContent).toBe('Agrovets1'));
    fireEvent.click(within(nav).getByRole('button', { name: /Agrovets/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Review Registration' }));
    // At this width the review opens inside the portal, so later queries are limited to that
    // element and cannot match the navigation or the list.
    const page = await screen.findByTestId('inline-review');
    expect(within(page).getByRole('heading', { name: 'Mavuno Agrovet' })).toBeTruthy();
    // The seeded application has no permit, licence, location or radius, so these rows show the
    // placeholder texts for absent values. The permit still offers its copy button.
    expect(within(page).getByTestId('info-Business Permit Number').textContent).toContain('Under Verification');
    expect(within(page).getByRole('button', { name: 'Copy Business Permit Number' })).toBeTruthy();
    expect(within(page).getByTestId('info-Agrochemical License').textContent).toContain('Under Review');
    expect(within(page).getByTestId('info-Inspection Geolocation').textContent).toContain('Not Captured');
    expect(within(page).getByTestId('info-Coverage Radius').textContent).toContain('N/A km');

    const note = within(page).getByLabelText('Audit Decision Note / Reason');
    // Two characters fall below the minimum of three, so the rejection stops before a call is
    // made.
    fireEvent.change(note, { target: { value: 'no' } });
    fireEvent.click(within(page).getByRole('button', { name: 'Reject Agrovet' }));
    expect(snack()).toBe('Please enter an explanatory audit note of at least 3 characters.');
    expect(standIn.callsTo('rpc', 'review_agrovet_registration')).toEqual([]);

    // an answer with no row is a failure, and the note stays for a retry
    // the first answer holds no row; the next is the development backend's own decision
    const decide = complianceModule.procedures!.review_agrovet_registration;
    let answered = false;
    // The first call sets the flag and answers with an empty list; later calls go to the real
    // decision procedure. The comma expression does both in one step, so the failed attempt leaves
    // the application undecided and the retry can succeed.
    standIn.onRpc('review_agrovet_registration', (params, ctx) => (answered ? decide(params, ctx) : ((answered = true), [])));
    fireEvent.change(note, { target: { value: 'Physical inspection satisfied' } });
    fireEvent.click(within(page).getByRole('button', { name: 'Verify Agrovet' }));
    await waitFor(() => expect(snack()).toBe('Agrovet action failed: The Agrovet review service returned an invalid response.'));
    // The failed attempt must not clear the field, because the retry below sends this same text
    // without typing it again.
    expect((within(page).getByLabelText('Audit Decision Note / Reason') as HTMLTextAreaElement).value).toBe('Physical inspection satisfied');

    // Forgets the failed attempt's call, so the list checked below holds the retry alone.
    backend.standIn.clearCalls();
    fireEvent.click(within(page).getByRole('button', { name: 'Verify Agrovet' }));
    await waitFor(() => expect(snack()).toBe('Agrovet verified successfully.'));
    await waitFor(() => expect(screen.queryByTestId('inline-review')).toBeNull());
    expect(standIn.callsTo('rpc', 'review_agrovet_registration').map((c) => c.body)).toEqual([{ p_application_id: 'AG-1', p_decision: 'verified', p_review_note: 'Physical inspection satisfied' }]);
    // With nothing left waiting the count disappears altogether: the text goes from "Agrovets1" to
    // "Agrovets", not to "Agrovets0".
    await waitFor(() => expect(within(nav).getByRole('button', { name: /Agrovets/ }).textContent).toBe('Agrovets'));
    expect(await screen.findByText('No agrovet registrations matching filters.')).toBeTruthy();
    // the operator's access turns verified and the store joins the directory
    const db = backend.standIn.db;
    // Looks past the screen at the stored records, since the decision has to reach the enrolment
    // and the store as well as the application.
    expect(db.find('user_role_enrollments', (r) => r.user_phone === OPERATOR)[0].status).toBe('verified');
    expect(db.find('agrovets', { store_id: 'STORE-1' })[0].is_verified).toBe(true);
  });

  it('asks for the id only after the note check, and a verification closes the page with true', async () => {
    const { state, standIn } = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
    // A shallow copy of the seeded row, used as the base for both renderings.
    const row = { ...backend.standIn.db.find('agrovet_registration_applications', { id: 'AG-1' })[0] };
    // Renders the page by itself and collects what it passes to `onClose`, so a test can tell a
    // page still open (an empty array) from one closed with a decision.
    const open = (application: Record<string, unknown>) => {
      const closed: boolean[] = [];
      render(
        <AppStateProvider state={state}>
          <AgrovetRegistrationReviewPage application={application} onClose={(decided) => closed.push(decided)} />
        </AppStateProvider>,
      );
      return closed;
    };
    // Without a store name the heading falls back to a general title; without an id the page can
    // be filled in but not submitted.
    const unnamed = open({ ...row, id: undefined, store_name: undefined });
    expect(screen.getByRole('heading', { name: 'Agrovet Entity' })).toBeTruthy();
    // The note is too short and the id is missing at the same time. The message names the note,
    // which proves that check comes first; once the note is long enough, the id is reported.
    fireEvent.change(screen.getByLabelText('Audit Decision Note / Reason'), { target: { value: 'ok' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject Agrovet' }));
    expect(snack()).toBe('Please enter an explanatory audit note of at least 3 characters.');
    fireEvent.change(screen.getByLabelText('Audit Decision Note / Reason'), { target: { value: 'Missing valid county single business permit' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject Agrovet' }));
    expect(snack()).toBe('Agrovet application ID is missing.');
    expect(standIn.callsTo('rpc', 'review_agrovet_registration')).toEqual([]);
    // Neither refusal closed the page.
    expect(unnamed).toEqual([]);
    cleanup();

    const closed = open(row);
    // No note is typed here: verifying is allowed without one, and the call carries null as its
    // review note.
    fireEvent.click(screen.getByRole('button', { name: 'Verify Agrovet' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(snack()).toBe('Agrovet verified successfully.');
    expect(standIn.callsTo('rpc', 'review_agrovet_registration').map((c) => c.body)).toEqual([{ p_application_id: 'AG-1', p_decision: 'verified', p_review_note: null }]);
  });
});
