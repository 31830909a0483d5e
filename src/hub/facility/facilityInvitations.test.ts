import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetBackendClientForTests } from '../../app/backend';
import { clearLogLines, logLines, setLogSink } from '../../base/log';
import { appSnacks } from '../../app/overlays/snackStore';
import { RpcError } from '../../../test/backend';
import { standInState, type StandInSetup } from '../../../test/standInState';
import { acceptFacilityStaffInvitation, INVALID_INVITATION_ANSWER, InvitationAnswers, invitationCard, type InvitationScreen } from './facilityInvitations';
import { listMyFacilityStaffInvitations } from '../../auth/postAuthRouting';

const PHONE = '+254712345678';

// Log lines and the snack bar live in shared modules and outlast a test, so both are emptied
// first; otherwise an earlier failure could satisfy or break a later check. The sink only silences
// the output, and logLines() still collects.
beforeEach(() => {
  setLogSink(() => {});
  clearLogLines();
  appSnacks.hide();
});
afterEach(() => resetBackendClientForTests());

type Invitation = Record<string, unknown>;

/**
 * A signed-in person with open invitations. Accepting one enrols them as aggregator (verified); declining
 * takes it off the list.
 */
async function invited(invitations: Invitation[]): Promise<StandInSetup & { open: Invitation[] }> {
  const setup = await standInState({ signInPhone: PHONE });
  // The copy keeps the caller's array whole when an answer removes an entry. The list procedure
  // returns this same copy, so a reload after an answer sees the shorter list.
  const open = [...invitations];
  const { standIn, userId } = setup;
  standIn.onRpc('get_my_compliance_context', () => ({ is_compliance_officer: false, is_platform_admin: false, scope_tier: 'none', facilities: [] }));
  standIn.onRpc('has_active_facility_staff_workspace_access', () => false);
  standIn.onRpc('trace_current_primary_facility_id', () => null);
  standIn.onRpc('list_my_facility_staff_invitations', () => open);
  standIn.onRpc('accept_facility_staff_invitation', (p, ctx) => {
    // The request carries the id as text, so a numeric 42 in the row has to be turned into '42'
    // before the two can match.
    const index = open.findIndex((i) => String(i['invitation_id']) === p['p_invitation']);
    open.splice(index, 1);
    // The enrolment is written before the answer goes back, so the role reload that follows an
    // acceptance already finds the new aggregator role. Declining writes nothing.
    if (p['p_accept'] === true) ctx.db.insert('user_role_enrollments', { account_id: userId, role: 'aggregator', status: 'verified' });
    return [{ invitation_id: p['p_invitation'], status: p['p_accept'] ? 'accepted' : 'declined' }];
  });
  return { ...setup, open };
}

/** The invitation screen as its answer handler sees it: a route stack and the list it shows. */
class ScreenDouble implements InvitationScreen {
  routes = ['/post_auth_router', '/facility-invitations'];
  shown: Invitation[] = [];
  mounted = true;
  /**
   * The handler starts a reload without waiting for it, as the screen's method returns nothing.
   * Keeping the promises here lets a test wait for the list itself.
   */
  reloads: Promise<void>[] = [];
  constructor(private readonly setup: StandInSetup) {}
  isMounted = () => this.mounted;
  replaceAll = (path: string) => {
    this.routes = [path];
  };
  reloadInvitations = () => {
    this.reloads.push(listMyFacilityStaffInvitations(this.setup.state).then((rows) => void (this.shown = rows)));
  };
}

const answersSent = (setup: StandInSetup) => setup.standIn.callsTo('rpc', 'accept_facility_staff_invitation').map((c) => c.body);

describe('answering a facility invitation', () => {
  // Follows an acceptance to its end: the numeric id is sent as '42', the reload turns the new
  // enrolment into the current role, and the two-entry route stack shrinks to the dashboard alone.
  it('accepting the only invitation reloads the roles and lands on the role home with nothing to go back to', async () => {
    const setup = await invited([{ invitation_id: 42, facility_name: 'Kiambu Hub', proposed_facility_role: 'intake_clerk' }]);
    const screen = new ScreenDouble(setup);
    await new InvitationAnswers(setup.state, screen).respond(setup.open[0], true);

    expect(answersSent(setup)).toEqual([{ p_invitation: '42', p_accept: true }]);
    expect(setup.state.enrolledRoles).toEqual(['aggregator']);
    expect(setup.state.currentRole).toBe('aggregator');
    expect(setup.state.workspaceRoleResolved).toBe(true);
    expect(screen.routes).toEqual(['/dashboard']);
  });

  it('declining one of two invitations shows the list again without it', async () => {
    const setup = await invited([
      { invitation_id: 'inv-1', facility_name: 'Kiambu Hub' },
      { invitation_id: 'inv-2', facility_name: 'Nyeri Mill' },
    ]);
    const screen = new ScreenDouble(setup);
    await new InvitationAnswers(setup.state, screen).respond(setup.open[0], false);
    // respond() finishes before the reloaded list is there, so without this wait the shown list
    // could still be empty.
    await Promise.all(screen.reloads);

    expect(answersSent(setup)).toEqual([{ p_invitation: 'inv-1', p_accept: false }]);
    expect(screen.shown.map((i) => i['facility_name'])).toEqual(['Nyeri Mill']);
    expect(screen.routes).toEqual(['/post_auth_router', '/facility-invitations']);
  });

  // The lock belongs to the screen's handler, not to one invitation, so a press on inv-2 is
  // dropped as well while inv-1 is being answered.
  it('sends nothing for a second press while the first answer is on its way', async () => {
    const setup = await invited([{ invitation_id: 'inv-1' }, { invitation_id: 'inv-2' }]);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    setup.standIn.onRpc('accept_facility_staff_invitation', async (p) => {
      await gate;
      return { invitation_id: p['p_invitation'] };
    });
    const answers = new InvitationAnswers(setup.state, new ScreenDouble(setup));
    const first = answers.respond({ invitation_id: 'inv-1' }, true);
    // This holds without any waiting because respond() sets the flag before its first await.
    expect(answers.answering).toBe(true);
    // Both calls return at once even though the first is still held; if they were sent, they would
    // wait on the same gate and the test would hang here.
    await answers.respond({ invitation_id: 'inv-1' }, true);
    await answers.respond({ invitation_id: 'inv-2' }, false);
    release();
    await first;
    expect(answersSent(setup)).toEqual([{ p_invitation: 'inv-1', p_accept: true }]);
    expect(answers.answering).toBe(false);
  });

  // Two kinds of failure end in the same snack bar. A thrown backend error shows its message, with
  // the hint in brackets only when the hint has text; an answer that holds no row object shows the
  // fixed invalid-response text instead.
  it.each<[string, () => unknown, string]>([
    ['a backend error with a hint', () => { throw new RpcError('Invitation expired', { hint: 'Ask the facility manager for a new one' }); }, 'Invitation expired (Ask the facility manager for a new one)'],
    ['a backend error with an empty hint', () => { throw new RpcError('Invitation expired', { hint: '' }); }, 'Invitation expired'],
    ['an empty list', () => [], INVALID_INVITATION_ANSWER],
    ['a list of texts', () => ['accepted'], INVALID_INVITATION_ANSWER],
    ['a bare text', () => 'accepted', INVALID_INVITATION_ANSWER],
  ])('shows %s in a red snack bar for 6 seconds and stays', async (_name, answer, message) => {
    const setup = await invited([{ invitation_id: 'inv-1' }]);
    setup.standIn.onRpc('accept_facility_staff_invitation', answer);
    const screen = new ScreenDouble(setup);
    await new InvitationAnswers(setup.state, screen).respond({ invitation_id: 'inv-1' }, true);

    expect(appSnacks.current).toMatchObject({ kind: 'toast', type: 'error', message, durationMs: 6000 });
    expect(screen.routes).toEqual(['/post_auth_router', '/facility-invitations']);
    // One failure leaves two log entries: the operation logs it and throws it on, then the
    // screen's handler logs it again under its own prefix.
    expect(logLines().some((l) => l.startsWith('❌ [FacilityStaff] acceptFacilityStaffInvitation RPC failed: '))).toBe(true);
    expect(logLines().some((l) => l.startsWith('❌ [FacilityInvitationAcceptanceScreen] Respond error: '))).toBe(true);
  });

  it('logs the four fields of a backend error, and shows nothing once the screen has gone', async () => {
    const setup = await invited([{ invitation_id: 'inv-1' }]);
    setup.standIn.onRpc('accept_facility_staff_invitation', () => {
      throw new RpcError('Invitation expired', { code: 'P0001', details: 'expired 2026-12-01', hint: 'ask again' });
    });
    const screen = new ScreenDouble(setup);
    const answers = new InvitationAnswers(setup.state, screen);
    const pending = answers.respond({ invitation_id: 'inv-1' }, true);
    // The screen goes away after the request has started but before it fails. The handler still
    // logs the error, yet the mounted check is made at the time of showing, so no snack bar
    // appears.
    screen.mounted = false;
    await pending;

    expect(appSnacks.current).toBeNull();
    // Other log lines may stand between or around these four, and their order is not checked.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '   PostgrestException message: Invitation expired',
        '   PostgrestException code: P0001',
        '   PostgrestException details: expired 2026-12-01',
        '   PostgrestException hint: ask again',
      ]),
    );
  });

  // The role reload runs before the answer is examined. The backend may have recorded the
  // acceptance even though it returned no row, and in that case the state already holds the new
  // role when the error is thrown.
  it('reloads the roles even when the answer has no row, before failing', async () => {
    const setup = await invited([{ invitation_id: 'inv-1' }]);
    setup.standIn.onRpc('accept_facility_staff_invitation', (_p, ctx) => {
      ctx.db.insert('user_role_enrollments', { account_id: setup.userId, role: 'aggregator', status: 'verified' });
      return [];
    });
    await expect(acceptFacilityStaffInvitation(setup.state, true, 'inv-1')).rejects.toThrow(INVALID_INVITATION_ANSWER);
    expect(setup.state.enrolledRoles).toEqual(['aggregator']);
  });
});

describe('invitation card', () => {
  // Underscores in the role become blanks and the expiry is shown exactly as received. An empty
  // invitation still gives a full card: the title falls back to 'Facility', while the other two
  // lines keep their label with nothing after it.
  it.each<[Invitation, ReturnType<typeof invitationCard>]>([
    [{ facility_name: 'Kiambu Hub', proposed_facility_role: 'quality_lead_officer', expires_at: '2026-12-31T00:00:00Z' }, { title: 'Kiambu Hub', proposedRole: 'Proposed role: quality lead officer', expires: 'Expires: 2026-12-31T00:00:00Z' }],
    [{}, { title: 'Facility', proposedRole: 'Proposed role: ', expires: 'Expires: ' }],
  ])('%j', (invitation, card) => {
    expect(invitationCard(invitation)).toEqual(card);
  });
});
