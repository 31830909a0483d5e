import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { refreshRoleEnrolments } from '../../auth/roleEnrolments';
import { AccessState } from '../../auth/roles';
import type { FakeClock } from '../../platform/clock';
import { clearHubOverlays, renderHubScreen } from '../testHub';
import { FACILITY_ID, readyHub } from './testReception';
import { readHubDashboardAhead } from './collectionHubDashboard';
import { refreshFacilityWorkspaceAccess } from '../../auth/accessContext';
import CollectionHubWorkspaceScreen, { DASHBOARD_REFRESH_MS, LOADING_WORKSPACE_TEXT, STATUS_POLL_MS } from './CollectionHubWorkspaceScreen';
import { applicationAction, applicationStatusCard, approvalSteps, formatStatusTime, hubGreetingName, hubOperatorInitials } from './hubWorkspace';

// Runs after a failed test too, so an open overlay or a backend client is not carried into the
// next one.
afterEach(() => {
  clearHubOverlays();
  resetBackendClientForTests();
});

/**
 * With a null delay user-event puts no timer wait between the steps of a click.
 */
const user = () => userEvent.setup({ delay: null });

/** Lets the awaited backend round trips of a tick finish. */
async function settle() {
  // Each pass waits for one real zero-delay timer inside act, so pending promises run and React
  // draws their results. Several passes are needed because a reply can cause a draw, whose effect
  // sends the next request. The fake clock does not move here, so no refresh or poll falls due.
  for (let i = 0; i < 5; i++) await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
}

/**
 * Opens a hub whose aggregator enrolment has the given status. Fields in extra are spread last and
 * so win over it.
 */
async function hubWithStatus(status: string, extra: Record<string, unknown> = {}) {
  const hub = await readyHub();
  // The operator works the hub as its registered owner, not as a member of its staff.
  hub.standIn.onRpc('has_active_facility_staff_workspace_access', () => false);
  // This changes only the backend row. The access state is worked out from the cached enrolments,
  // so the refresh on the next line is what makes the status count.
  hub.standIn.db.update('user_role_enrollments', { role: 'aggregator' }, { status, ...extra });
  await refreshRoleEnrolments(hub.state, { resetWorkspace: false });
  hub.standIn.clearCalls();
  return { ...hub, clock: hub.state.services.clock as FakeClock };
}

/**
 * One dashboard load sends this call once, so the number of calls since the last clearCalls is the
 * number of loads.
 */
const dashboardLoads = (hub: Awaited<ReturnType<typeof readyHub>>) => hub.standIn.callsTo('rpc', 'list_facility_bag_types').length;

describe('the workspace header and status texts', () => {
  it.each([
    ['', 'AG'],
    ['Operator', 'OP'],
    ['jane wanjiru', 'JW'],
    ['  amina   otieno kamau ', 'AO'],
    ['J', 'J'],
  ])('the initials of %j are %s', (name, initials) => expect(hubOperatorInitials(name)).toBe(initials));

  // The phone header chains these two helpers: the greeting name goes straight into the initials.
  // A leading space puts the first space at index 0, so the name is empty, and the initials fall
  // back to "AG".
  it('takes the greeting name before the first space, "Operator" without a name', () => {
    expect(hubGreetingName('Jane Wanjiru')).toBe('Jane');
    expect(hubGreetingName(' Jane')).toBe('');
    expect(hubOperatorInitials(hubGreetingName(' Jane'))).toBe('AG');
    expect(hubGreetingName('', 'Mhudumu')).toBe('Mhudumu');
  });

  // Month index 2 is March, so the expected text has a 3. Day and month stay unpadded while hours
  // and minutes get two digits. The ISO text is in UTC but names the same moment, so the result
  // holds in whatever time zone the test runs.
  it('writes status times as d/M/yyyy HH:mm in local time and keeps unreadable texts', () => {
    expect(formatStatusTime(new Date(2025, 2, 7, 9, 5))).toBe('7/3/2025 09:05');
    expect(formatStatusTime(new Date(2025, 2, 7, 9, 5).toISOString())).toBe('7/3/2025 09:05');
    expect(formatStatusTime('last tuesday')).toBe('last tuesday');
    expect(formatStatusTime('2025-13-45T99:00:00Z')).toBe('2025-13-45T99:00:00Z');
  });

  it('names the facility role in the review message, or speaks of registration and permits', () => {
    expect(applicationStatusCard(AccessState.underReview, 'Dry mill').message).toBe(
      'County officers are verifying your registration as a Dry mill. Operations unlock automatically after approval.',
    );
    expect(applicationStatusCard(AccessState.underReview, null).message).toBe('County officers are verifying your registration and permits. Operations unlock automatically after approval.');
  });

  it.each([
    [AccessState.notStarted, [false, false], 'Pending', 'Start facility registration'],
    [AccessState.draft, [false, false], 'Pending', 'Continue registration'],
    [AccessState.underReview, [true, true], 'In review', 'check'],
    [AccessState.changesRequested, [true, true], 'Action required', 'Continue registration'],
    [AccessState.rejected, [true, true], 'Action required', 'Continue registration'],
    [AccessState.suspended, [true, true], 'Unavailable', 'check'],
  ])('%s: first steps done %j, review %s, action %s', (access, done, review, action) => {
    // The first two steps are compared only by their done flag, while the last two are compared
    // whole. The activation step stays pending in the six states listed.
    const steps = approvalSteps(access);
    expect(steps.slice(0, 2).map((s) => s.done)).toEqual(done);
    expect(steps[2]).toEqual({ label: 'Admin review', done: false, status: review });
    expect(steps[3]).toEqual({ label: 'Collection hub activated', done: false, status: 'Pending' });
    const a = applicationAction(access);
    // A check action is compared by its kind, the others by their button label.
    expect(a.kind === 'check' ? 'check' : a.label).toBe(action);
  });
});

describe('CollectionHubWorkspaceScreen', () => {
  it('while live loads the dashboard every 60 seconds, none once access lapses; closing stops the timer', async () => {
    const hub = await hubWithStatus('approved');
    // Counts what one opening sends, so without StrictMode's second run of each effect.
    const view = renderHubScreen(hub.state, <CollectionHubWorkspaceScreen embedded />, { width: 1280, strict: false });
    await settle();
    expect(dashboardLoads(hub)).toBe(1);
    // The embedded flag alone is enough for this layout; a wide window would choose it as well.
    expect(view.container.querySelector('[data-layout="workspace"]')).not.toBeNull();
    act(() => hub.clock.advance(DASHBOARD_REFRESH_MS));
    await settle();
    act(() => hub.clock.advance(DASHBOARD_REFRESH_MS));
    await settle();
    // One load at the opening and one for each of the two intervals make three.
    expect(dashboardLoads(hub)).toBe(3);

    hub.standIn.db.update('user_role_enrollments', { role: 'aggregator' }, { status: 'suspended' });
    // The refresh changes the cached enrolment, the screen draws again, and afterFrame then finds
    // the operator no longer verified and clears the interval.
    await act(() => refreshRoleEnrolments(hub.state, { resetWorkspace: false }));
    await settle();
    expect(await screen.findByText('Collection-hub access unavailable')).toBeTruthy();
    const before = dashboardLoads(hub);
    // Five intervals would have brought five more loads had the timer survived.
    act(() => hub.clock.advance(5 * DASHBOARD_REFRESH_MS));
    await settle();
    expect(dashboardLoads(hub)).toBe(before);
    view.unmount();
    // Neither the dashboard interval nor the status poll may stay on the clock once the screen is
    // gone.
    expect(hub.clock.pendingCount).toBe(0);
  });

  /** Suspends its first drawing until the next task, as a screen part whose code is still coming does. */
  let codeCame = false;
  // Kept outside the component, because React throws away the state of a first drawing that
  // suspends. Each retry before the code has come must throw this same promise.
  let coming: Promise<void> | null = null;
  function WaitsOnce() {
    // The thrown promise is the one returned by then, so codeCame is already true when React hears
    // of it and draws again. The flag is not set back, so the component waits once for the whole
    // run.
    if (!codeCame) throw (coming ??= new Promise<void>((done) => setTimeout(done, 0)).then(() => void (codeCame = true)));
    return <p>the code has come</p>;
  }

  /** An approved operator just signed in: the facility access checked, the dashboard read ahead. */
  async function signedInHub() {
    const hub = await hubWithStatus('approved');
    await refreshFacilityWorkspaceAccess(hub.state);
    // Cleared between the access check and the read ahead, so that read counts as the first load.
    // Returning from this helper does not mean the read is answered: one test settles before
    // drawing, another draws while it is still under way.
    hub.standIn.clearCalls();
    await readHubDashboardAhead(hub.state);
    return hub;
  }

  it.each([
    ['drawn at once', false],
    // A part of the page that waits for its code makes React set the first drawing aside and begin it again.
    ['drawn again after a drawing set aside', true],
  ])('opens on the record its sign-in has read (%s): the first frame shows the figures, the opening reads nothing, the refresh still runs', async (_case, setAside) => {
    const hub = await signedInHub();
    await settle();
    const readAhead = dashboardLoads(hub);
    expect(readAhead).toBe(1);
    // StrictMode would close and start the driver once more, and the second start would switch the
    // dashboard on again and send a load of its own.
    renderHubScreen(
      hub.state,
      setAside ? (
        <Suspense fallback={<p>loading code</p>}>
          <CollectionHubWorkspaceScreen />
          <WaitsOnce />
        </Suspense>
      ) : (
        <CollectionHubWorkspaceScreen />
      ),
      { strict: false },
    );
    // The record is dropped in start, which runs as a layout effect. A drawing set aside runs no
    // layout effects, so the next one can build its driver with the record still in place.
    if (setAside) await screen.findByText('the code has come');
    // Asked before settle, so a load sent by the opening could not yet have filled the figures.
    expect(screen.queryByRole('progressbar', { name: 'Loading dashboard' })).toBeNull();
    expect(screen.getByLabelText('Open Lots: 0')).toBeTruthy();
    await settle();
    expect(dashboardLoads(hub)).toBe(readAhead);
    act(() => hub.clock.advance(DASHBOARD_REFRESH_MS));
    await settle();
    // The interval is set even when the opening itself loads nothing, so the count goes from 1 to
    // 2 after 60 seconds.
    expect(dashboardLoads(hub)).toBe(readAhead + 1);
  });

  it('opens on the loading dashboard while its sign-in\'s read is still under way, then takes that read', async () => {
    // No settle here, so the read ahead has not been answered when the screen is drawn. The
    // opening then asks for a dashboard, yet the total stays at one call because it joins the
    // running read.
    const hub = await signedInHub();
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />, { strict: false });
    expect(screen.getByRole('progressbar', { name: 'Loading dashboard' })).toBeTruthy();
    await settle();
    expect(screen.getByLabelText('Open Lots: 0')).toBeTruthy();
    expect(dashboardLoads(hub)).toBe(1);
  });

  it('polls the status every 180 seconds under review and goes live at the first frame after approval', async () => {
    const hub = await hubWithStatus('pending');
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    expect(await screen.findByText('County officers are verifying your registration as a Collection hub. Operations unlock automatically after approval.')).toBeTruthy();
    await settle();
    hub.standIn.clearCalls();
    const reloads = () => hub.standIn.callsTo('rest', 'user_role_enrollments').length;
    // At 179,999 ms nothing may be sent; the one further millisecond completes the 180,000 and
    // brings exactly one read.
    act(() => hub.clock.advance(STATUS_POLL_MS - 1));
    await settle();
    expect(reloads()).toBe(0);
    act(() => hub.clock.advance(1));
    await settle();
    expect(reloads()).toBe(1);

    hub.standIn.db.update('user_role_enrollments', { role: 'aggregator' }, { status: 'approved' });
    act(() => hub.clock.advance(STATUS_POLL_MS));
    await settle();
    expect(dashboardLoads(hub)).toBe(1);
    expect(screen.queryByTestId('application-status')).toBeNull();
    const after = reloads();
    // These 360 seconds also let the dashboard interval fire, so only the enrolment reads are
    // compared. They stay level because approval cleared the poll.
    act(() => hub.clock.advance(2 * STATUS_POLL_MS));
    await settle();
    expect(reloads()).toBe(after);
  });

  it('under review listens to its own enrolment rows: an announced approval opens the live dashboard before any poll', async () => {
    const hub = await hubWithStatus('pending');
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    expect(await screen.findByText(/Operations unlock automatically after approval\./)).toBeTruthy();
    await settle();
    const channel = hub.services.realtime.open.get(`aggregator-application-${hub.state.sessionPhone}`);
    // The filter lists four spellings of the session's phone number, so a row stored under one of
    // them is still heard.
    expect(channel?.spec.listens).toEqual([{ table: 'user_role_enrollments', event: '*', filter: 'user_phone=in.(+254712345678,254712345678,0712345678,712345678)' }]);

    // The row must change before the announcement: the handler looks only at the role in the
    // message and then reads the status from the backend. The clock stands still in this test, so
    // the poll cannot be what opens the dashboard.
    hub.standIn.db.update('user_role_enrollments', { role: 'aggregator' }, { status: 'approved' });
    act(() => channel!.onChange({ eventType: 'UPDATE', table: 'user_role_enrollments', new: { role: 'aggregator', status: 'approved' }, old: {} }));
    await settle();
    expect(screen.queryByTestId('application-status')).toBeNull();
    expect(dashboardLoads(hub)).toBe(1);
    // Approved, the channel is left.
    expect(hub.services.realtime.open.has(`aggregator-application-${hub.state.sessionPhone}`)).toBe(false);
  });

  it('an announced approval of a wet mill reads the active facility again: its dashboard opens without a new sign-in', async () => {
    const hub = await hubWithStatus('pending');
    // under review the facility is not yet open to its operator: the open app holds no active facility
    hub.standIn.db.update('trace_facilities', { facility_id: FACILITY_ID }, { facility_type: 'wet_mill' });
    hub.standIn.db.update('trace_facility_memberships', { facility_id: FACILITY_ID }, { active: false });
    // The facility state was filled when the hub was made ready, so it is emptied by hand to match
    // the closed membership.
    hub.state.facility.activePrimaryFacilityId = null;
    hub.state.facility.activeFacilityType = null;
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    expect(await screen.findByText(/Operations unlock automatically after approval\./)).toBeTruthy();
    await settle();
    const channel = hub.services.realtime.open.get(`aggregator-application-${hub.state.sessionPhone}`);
    // the approval opens the facility and announces the enrolment
    hub.standIn.db.update('trace_facility_memberships', { facility_id: FACILITY_ID }, { active: true });
    hub.standIn.db.update('user_role_enrollments', { role: 'aggregator' }, { status: 'approved' });
    // Membership and enrolment are both changed by now, since this one message sets off the
    // reading of both.
    act(() => channel!.onChange({ eventType: 'UPDATE', table: 'user_role_enrollments', new: { role: 'aggregator', status: 'approved' }, old: {} }));
    await settle();
    expect([hub.state.facility.activePrimaryFacilityId, hub.state.facility.activeFacilityType]).toEqual([FACILITY_ID, 'wet_mill']);
    expect(screen.queryByText(/No active collection hub is assigned/)).toBeNull();
    expect(dashboardLoads(hub)).toBe(1);
  });

  it('under review reads the status again once its channel listens, so an approval made before then still opens the live dashboard', async () => {
    const hub = await hubWithStatus('pending');
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    expect(await screen.findByText(/Operations unlock automatically after approval\./)).toBeTruthy();
    await settle();
    const name = `aggregator-application-${hub.state.sessionPhone}`;
    expect(hub.services.realtime.open.has(name)).toBe(true);
    // approved while the channel was still being joined: no change reaches it
    hub.standIn.db.update('user_role_enrollments', { role: 'aggregator' }, { status: 'approved' });
    // Reporting SUBSCRIBED calls the channel's status callback, which reads the enrolment again
    // without any change message.
    act(() => hub.services.realtime.announce(name, 'SUBSCRIBED'));
    await settle();
    expect(screen.queryByTestId('application-status')).toBeNull();
    expect(dashboardLoads(hub)).toBe(1);
    expect(hub.services.realtime.open.has(name)).toBe(false);
  });

  it('offline, the first load shows the offline error card and ends the loading state', async () => {
    const hub = await hubWithStatus('approved');
    // Set before drawing, so the driver opens without a record and its first load meets the
    // offline state.
    hub.state.isOnline = false;
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Live collection-hub details are unavailable. Offline. Connect to the internet to load collection-hub data.');
    expect(screen.queryByRole('progressbar', { name: 'Loading dashboard' })).toBeNull();
    // The match is on an element's whole text, so this finds the header's connection chip and not
    // the longer alert.
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByTestId('status-dot').getAttribute('data-online')).toBe('false');
  });

  it('shows only the loading line while the enrolments reload', async () => {
    const hub = await hubWithStatus('approved');
    // A count above zero makes the screen show the loading line before it asks whether the
    // operator is verified, so even an approved one sees no dashboard.
    hub.state.roleEnrollmentsBusy = 1;
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    expect(screen.getByText(LOADING_WORKSPACE_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('application-status')).toBeNull();
    hub.state.roleEnrollmentsBusy = 0;
  });

  it('suspended: checking the status offline only says so; online it records the time of the check', async () => {
    const hub = await hubWithStatus('suspended', { submitted_at: 'not a date' });
    // Moves the clock by the difference between the wanted local time and its present one, so that
    // the check made later is stamped 7/3/2025 09:05.
    hub.clock.advance(new Date(2025, 2, 7, 9, 5).getTime() - hub.clock.now());
    hub.state.isOnline = false;
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    await settle();
    expect(screen.getByText('Submitted: not a date')).toBeTruthy();
    const review = screen.getByText('Admin review').parentElement!;
    expect(within(review).getByText('Unavailable')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Check application status' }));
    expect(await screen.findByText('Connect to the internet to check your application status.')).toBeTruthy();
    expect(screen.queryByText(/Last checked/)).toBeNull();
    // The offline check must stop before sending anything; the log was emptied in hubWithStatus,
    // so zero covers the opening too.
    expect(hub.standIn.callsTo('rest', 'user_role_enrollments')).toHaveLength(0);

    hub.state.isOnline = true;
    await user().click(screen.getByRole('button', { name: 'Check application status' }));
    await settle();
    expect(await screen.findByText('Last checked: 7/3/2025 09:05')).toBeTruthy();
    expect(screen.getByText('Application status is up to date.')).toBeTruthy();
  });

  it('"Lock App" ends the session, also offline, and opens the sign-in route', async () => {
    const hub = await hubWithStatus('approved');
    hub.state.isOnline = false;
    const replaceAll = vi.fn();
    // Only replaceAll is supplied, so the cast is needed to pass this partial navigator.
    hub.state.setNavigator({ replaceAll } as never);
    // The spy still runs the real endSession, so the session truly ends while the calls are
    // counted.
    const ended = vi.spyOn(hub.state, 'endSession');
    renderHubScreen(hub.state, <CollectionHubWorkspaceScreen />);
    await user().click(screen.getByRole('button', { name: 'Lock App' }));
    // The header's avatar button carries the same name as the confirming one, so the search is
    // limited to the dialog.
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Lock App' }));
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/'));
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
