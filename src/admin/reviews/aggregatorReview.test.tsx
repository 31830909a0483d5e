import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppStateProvider } from '../../app/AppStateContext';
import { resetBackendClientForTests } from '../../app/backend';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { setLogSink } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../farmer/activities/testScreens';
import { runCommand } from '../../../scripts/dev-backend/commands';
import { signedInClient, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../test/renderApp';
import { standInState, type StandInSetup } from '../../../test/standInState';
import AggregatorFacilityReviewPage from './AggregatorFacilityReviewPage';
import { reviewBadgeFamily, withRemark } from './reviewText';

const ADMIN = '+254722000900';
const APPLICANT = '+254711000021';

/**
 * Reads the latest snack at the moment of the call, so a message that follows a backend answer has
 * to be polled inside waitFor. It is undefined when no snack is showing.
 */
const snack = () => (appSnacks.current as PlainSnack | null)?.message;

describe('the review kit’s rules', () => {
  // A blank note is replaced by the remark, and a filled one is trimmed and joined with "; ". The
  // last row guards against repeats: "Site visited" is already in the note, so a second pick
  // changes nothing.
  it.each([
    ['', 'Docs ok', 'Docs ok'],
    ['   ', 'Docs ok', 'Docs ok'],
    [' Docs ok ', 'Site visited', 'Docs ok; Site visited'],
    ['Docs ok; Site visited', 'Site visited', 'Docs ok; Site visited'],
  ])('note %j with remark %j reads %j', (note, remark, expected) => {
    expect(withRemark(note, remark)).toBe(expected);
  });

  // The badge lookup has to cope with both code style ("under_review") and display style ("Pending
  // Audit"). A draft shares red with a rejection.
  it.each([
    ['under_review', 'amber'],
    ['Pending Audit', 'amber'],
    ['submitted', 'amber'],
    ['changes_requested', 'orange'],
    ['rejected', 'red'],
    ['draft', 'red'],
    ['active', 'green'],
  ])('a %j badge is %s', (status, family) => {
    expect(reviewBadgeFamily(status)).toBe(family);
  });
});

describe('the aggregator facility reviews', SCREEN_TEST_TIMEOUT, () => {
  let backend: TestDevBackend;
  let setup: StandInSetup;

  // The order matters: the compliance grant exists before the administrator signs in, and the
  // applicant takes the aggregator role before submitting.
  beforeEach(async () => {
    setLogSink(() => {});
    backend = tempDevBackend();
    await runCommand(backend, ['grant-compliance', ADMIN, 'admin']);
    const applicant = await signedInClient(backend, APPLICANT);
    await applicant.client.rpc('bootstrap_current_role', { p_role: 'aggregator' });
    const submitted = await applicant.client.rpc('submit_aggregator_facility_application', {
      p_business_name: 'Mũrang’a Hill Hub',
      p_owner_name: 'Wanjikũ Kamau',
      p_county: 'Mũrang’a',
      p_storage_capacity_mt: 40,
      p_commodities: ['Coffee'],
      p_permit_number: 'TP-77',
      p_primary_facility_type: 'dry_mill',
    });
    // Fails here, with the backend's own error, if the submission is refused; otherwise the tests
    // would break later on a missing row.
    expect(submitted.error).toBeNull();
    setup = await standInState({ signInPhone: ADMIN, standIn: backend.standIn });
  });
  // Screens are unmounted and modals closed before the backend beneath them is removed.
  afterEach(() => {
    cleanup();
    closeAllModals();
    resetBackendClientForTests();
    backend.remove();
  });

  // The returned array fills as the page closes: empty means it is still open, [true] means it
  // closed once with a decision.
  function openPage(row: Row) {
    const closed: boolean[] = [];
    render(
      <AppStateProvider state={setup.state}>
        <AggregatorFacilityReviewPage application={row} onClose={(decided) => closed.push(decided)} />
      </AppStateProvider>,
    );
    return closed;
  }

  const reviewCalls = () => setup.standIn.callsTo('rpc', 'review_aggregator_facility_application').map((c) => c.body);

  it('checks the note and the phone before sending, then verifies as the chosen type', async () => {
    const row = backend.standIn.db.find('aggregator_facilities', {})[0];
    // The phone alone is taken out, so the attempts below reach the phone check with an otherwise
    // complete row.
    const closed = openPage({ ...row, operator_phone: undefined });
    // Two characters, one short of the minimum, so the note check answers first. "Permit expired"
    // then passes it and exposes the missing phone.
    fireEvent.change(screen.getByLabelText('Audit Note / Rejection Reason'), { target: { value: 'ok' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject Application' }));
    expect(snack()).toBe('Please enter an explanatory audit note of at least 3 characters.');
    fireEvent.change(screen.getByLabelText('Audit Note / Rejection Reason'), { target: { value: 'Permit expired' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject Application' }));
    expect(snack()).toBe('Operator phone is missing.');
    // Both refusals happened on the client; nothing was sent.
    expect(reviewCalls()).toEqual([]);
    cleanup();

    const closedFull = openPage(row);
    expect(screen.getByRole('radio', { name: 'Dry mill' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: 'Verify as Dry mill' })).toBeTruthy();
    // Switching away and back shows that the last choice counts and that the verify button's label
    // follows it.
    fireEvent.click(screen.getByRole('radio', { name: 'Wet mill' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Dry mill' }));
    fireEvent.click(screen.getByRole('button', { name: 'Storage capacity confirmed on-site' }));
    expect((screen.getByLabelText('Audit Note / Rejection Reason') as HTMLTextAreaElement).value).toBe('Storage capacity confirmed on-site');
    // Emptying the note shows that verifying needs none, unlike rejecting; the reason then goes
    // out as null.
    fireEvent.change(screen.getByLabelText('Audit Note / Rejection Reason'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify as Dry mill' }));
    await waitFor(() => expect(closedFull).toEqual([true]));
    expect(snack()).toBe('Aggregator verified as Dry mill.');
    expect(reviewCalls()).toEqual([{ p_applicant_phone: APPLICANT, p_decision: 'verified', p_reason: null, p_evidence: [], p_primary_facility_type: 'dry_mill' }]);
    expect(closed).toEqual([]);

    // a second decision on the decided application fails, and the page stays with its note
    cleanup();
    // The page is opened on the row fetched before the verification and offers the decision again,
    // but the backend refuses because the application is already verified.
    const again = openPage(row);
    fireEvent.change(screen.getByLabelText('Audit Note / Rejection Reason'), { target: { value: 'Second look' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reject Application' }));
    await waitFor(() => expect(snack()).toMatch(/^Action failed: .*not awaiting review \(verified\)/));
    expect(again).toEqual([]);
    expect((screen.getByLabelText('Audit Note / Rejection Reason') as HTMLTextAreaElement).value).toBe('Second look');
  });

  // Runs at a phone width and a desktop width, since the list must lead to the same dialog and
  // result in both.
  it.each([390, 1280])('at %i px an administrator verifies a submitted hub from the list; the applicant’s hub opens', async (width) => {
    renderApp(setup.state, '/admin/aggregator-facility-reviews', { width });
    const card = await screen.findByRole('button', { name: 'Mũrang’a Hill Hub' });
    expect(within(card).getByText('Dry mill')).toBeTruthy();
    fireEvent.click(card);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('radio', { name: 'Dry mill' })).toHaveProperty('checked', true);
    // Rejecting without a reason is refused before any call. The card is then clicked again to
    // work in a freshly opened dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(snack()).toBe('Enter a reason of at least 3 characters.'));
    expect(reviewCalls()).toEqual([]);

    fireEvent.click(await screen.findByRole('button', { name: 'Mũrang’a Hill Hub' }));
    const again = await screen.findByRole('dialog');
    // Picks a type other than the submitted dry mill, so the later checks can tell the reviewer's
    // choice from the applicant's.
    fireEvent.click(within(again).getByRole('radio', { name: 'Wet mill' }));
    fireEvent.click(within(again).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(snack()).toBe('Verified as Wet mill.'));
    expect(await screen.findByText('No aggregator applications awaiting review.')).toBeTruthy();
    expect(reviewCalls()).toEqual([{ p_applicant_phone: APPLICANT, p_decision: 'verified', p_reason: null, p_evidence: [], p_primary_facility_type: 'wet_mill' }]);
    // the applicant's next status check finds the enrolment approved and its facility open
    const applicant = await signedInClient(backend, APPLICANT);
    expect((await applicant.client.from('user_role_enrollments').select('role, status')).data).toEqual([{ role: 'aggregator', status: 'approved' }]);
    // The opened facility carries wet_mill, the reviewer's type, not the dry_mill of the
    // application.
    expect((await applicant.client.from('trace_facilities').select('facility_name, facility_type')).data).toEqual([{ facility_name: 'Mũrang’a Hill Hub', facility_type: 'wet_mill' }]);
  });

  // This phone number was given no compliance grant, so the route shows the explanation and no
  // refresh button.
  it('tells someone without compliance access so', async () => {
    const other = await standInState({ signInPhone: '+254700111222', standIn: backend.standIn });
    renderApp(other.state, '/admin/aggregator-facility-reviews');
    expect(await screen.findByText('Compliance-officer authorization is required to review aggregator facility applications.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
