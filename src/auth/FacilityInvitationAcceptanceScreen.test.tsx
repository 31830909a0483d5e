import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AppStateProvider } from '../app/AppStateContext';
import { resetBackendClientForTests } from '../app/backend';
import { setLogSink } from '../base/log';
import { SnackHost } from '../app/overlays/SnackHost';
import { appSnacks } from '../app/overlays/snackStore';
import { ViewportProvider } from '../app/viewportContext';
import { FakeViewport } from '../platform/viewport';
import { RpcError } from '../../test/backend/errors';
import { enrolledAccount, type ProcedureAnswers } from '../../test/enrolledAccount';
import type { StandInSetup } from '../../test/standInState';
import FacilityInvitationAcceptanceScreen from './FacilityInvitationAcceptanceScreen';

const PHONE = '+254712345678';
let logged: string[];

// Each test starts with an empty list of log lines, so a line found later was written during that
// test.
beforeEach(() => {
  logged = [];
  setLogSink((line) => void logged.push(line));
});
// The snack store is shared by the tests of this file, so a message left showing would still be
// there when the next test opens its host.
afterEach(() => {
  appSnacks.hide();
  resetBackendClientForTests();
});

/**
 * The second row leaves out the facility name and the expiry to exercise the card's fallbacks. The
 * ids are numbers here, while the screen sends them as strings.
 */
const INVITATIONS = [
  { invitation_id: 11, facility_name: 'Gatanga Mill', proposed_facility_role: 'quality_inspector', expires_at: '2027-01-05T10:00:00+00:00' },
  { invitation_id: 12, proposed_facility_role: 'hub_clerk' },
];

/** An account with open invitations; a decline removes one, an accept answers a row. */
async function accountWithInvitations(answers: ProcedureAnswers = {}) {
  // Copied for each account, so an answer in one test cannot shorten the list of another.
  let open = [...INVITATIONS];
  return enrolledAccount(PHONE, [{ role: 'farmer', status: 'approved' }], {
    // Reads the variable at the time of the call, so a reload after an answer gets the shortened
    // list.
    list_my_facility_staff_invitations: () => open,
    accept_facility_staff_invitation: (p) => {
      // The id is compared as text: 11 in the row has to match '11' in the request. Without the
      // conversion no row would be removed.
      open = open.filter((i) => String(i.invitation_id) !== p['p_invitation']);
      return [{ invitation_id: p['p_invitation'], status: p['p_accept'] ? 'accepted' : 'declined' }];
    },
    ...answers,
  });
}

/**
 * The dashboard route is a plain paragraph, so finding "Home page" proves that the screen
 * navigated away. The snack host uses the clock of the test's own services.
 */
function open(setup: StandInSetup) {
  render(
    <AppStateProvider state={setup.state}>
      <ViewportProvider viewport={new FakeViewport(390, 800)}>
        <MemoryRouter initialEntries={['/facility-invitations']}>
          <Routes>
            <Route path="/facility-invitations" element={<FacilityInvitationAcceptanceScreen />} />
            <Route path="/dashboard" element={<p>Home page</p>} />
          </Routes>
        </MemoryRouter>
        <SnackHost clock={setup.services.clock} />
      </ViewportProvider>
    </AppStateProvider>,
  );
  return userEvent.setup();
}

const cards = () => screen.getAllByRole('article');
/**
 * The request bodies in the order they were sent, which lets a test check both the parameters and
 * the number of answers.
 */
const answersSent = (setup: StandInSetup) => setup.standIn.callsTo('rpc', 'accept_facility_staff_invitation').map((c) => c.body);

describe('facility invitation screen', () => {
  it('shows each invitation as sent, declining reloads the list and accepting opens the workspace', async () => {
    const setup = await accountWithInvitations();
    const user = open(setup);
    expect(await screen.findByText('You have been invited to join a facility. Accepting gives you access only to the facility and role shown below.')).toBeTruthy();
    const [first, second] = cards();
    expect(within(first!).getByRole('heading').textContent).toBe('Gatanga Mill');
    expect(within(first!).getByText('Proposed role: quality inspector')).toBeTruthy();
    expect(within(first!).getByText('Expires: 2027-01-05T10:00:00+00:00')).toBeTruthy();
    // The row without a facility name is titled "Facility", and its missing expiry leaves the bare
    // label "Expires:".
    expect(within(second!).getByRole('heading').textContent).toBe('Facility');
    expect(within(second!).getByText('Proposed role: hub clerk')).toBeTruthy();
    expect(within(second!).getByText('Expires:')).toBeTruthy();

    await user.click(within(first!).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(screen.queryByText('Gatanga Mill')).toBeNull());
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]!).getByText('Proposed role: hub clerk')).toBeTruthy();

    // The cards are queried again because the reload put a spinner in place of the list, so the
    // earlier elements are no longer in the document.
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Accept invitation' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    // The decline of 11 comes first and the acceptance of 12 second, each sent once.
    expect(answersSent(setup)).toEqual([
      { p_invitation: '11', p_accept: false },
      { p_invitation: '12', p_accept: true },
    ]);
    // The role context is read again after each answer.
    expect(setup.standIn.callsTo('rest', 'user_role_enrollments').length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['a backend error without a hint shows its message alone', new RpcError('Invitation expired'), 'Invitation expired'],
    ['a backend error with a hint adds it in brackets', new RpcError('Invitation expired', { hint: 'Ask the manager for a new one' }), 'Invitation expired (Ask the manager for a new one)'],
  ])('%s, and the card stays', async (_name, error, shown) => {
    const setup = await accountWithInvitations({
      accept_facility_staff_invitation: () => {
        throw error;
      },
    });
    const user = open(setup);
    await screen.findByText('Gatanga Mill');
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Decline' }));
    const snack = await screen.findByRole('alert');
    expect(within(snack).getByText(shown)).toBeTruthy();
    expect(cards()).toHaveLength(2);
    // The single call is the load on opening: a refused answer does not fetch the list again.
    expect(setup.standIn.callsTo('rpc', 'list_my_facility_staff_invitations')).toHaveLength(1);
    // The log names a missing hint as null, while the message shown to the person leaves it out.
    expect(logged).toContain('❌ [FacilityInvitationAcceptanceScreen] Respond error: PostgrestException(message: Invitation expired, code: P0001, details: null, hint: ' + (error.hint ?? 'null') + ')');
  });

  it.each<[string, (setup: StandInSetup) => void]>([
    ['a session of another phone', (setup) => void (setup.state.sessionPhone = '+254700000999')],
    [
      'a failed load',
      (setup) =>
        setup.standIn.onRpc('list_my_facility_staff_invitations', () => {
          throw new RpcError('boom');
        }),
    ],
  ])('with %s shows the empty state, whose Continue opens the workspace', async (_name, arrange) => {
    const setup = await accountWithInvitations();
    // Has to run before the screen opens, because the list is fetched on mount.
    arrange(setup);
    const user = open(setup);
    expect(await screen.findByText('No active facility invitations.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    // Continue only navigates; it neither accepts nor declines anything.
    expect(answersSent(setup)).toEqual([]);
  });
});
