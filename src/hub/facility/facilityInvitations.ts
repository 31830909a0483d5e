/**
 * Answering facility staff invitations: the operation that sends the answer and reloads the roles, and the
 * invitation screen's answer handler with its error texts.
 */
import type { AppState } from '../../app/AppState';
import { callProcedure } from '../../app/backend';
import { logStaffFailure, staffErrorMessage } from './staff/staffErrors';
import { requireRpcRow } from '../../app/rpcRow';
import { showAppToast } from '../../app/overlays/snackStore';
import { ROLE_HOME_ROUTE } from '../../auth/postAuthRouting';
import { rehydrateRole } from '../../auth/postAuthRouting';

export const INVALID_INVITATION_ANSWER = 'The facility invitation service returned an invalid response.';
export const INVITATION_ERROR_SNACK_MS = 6000;

/**
 * Accepts (or declines) an invitation, then reloads the role context so the facility workspace shows at once.
 * Answers the service's row; throws on any failure, also on an answer without a row (after the reload).
 */
export async function acceptFacilityStaffInvitation(state: AppState, accept: boolean, invitationId: string): Promise<Record<string, unknown>> {
  try {
    const answer = await callProcedure<unknown>('accept_facility_staff_invitation', { p_invitation: invitationId, p_accept: accept });
    await rehydrateRole(state);
    return requireRpcRow(answer, INVALID_INVITATION_ANSWER);
  } catch (e) {
    logStaffFailure('[FacilityStaff] acceptFacilityStaffInvitation RPC failed: ', e);
    throw e;
  }
}

/** What a person reads of a failed answer: a backend error's message with its hint in brackets, else the error's text. */
export const invitationErrorMessage = staffErrorMessage;

/** The texts of one invitation card. */
export function invitationCard(invitation: Readonly<Record<string, unknown>>): { title: string; proposedRole: string; expires: string } {
  const value = (key: string) => {
    const v = invitation[key];
    return v === undefined || v === null ? null : String(v);
  };
  return {
    title: value('facility_name') ?? 'Facility',
    proposedRole: `Proposed role: ${(value('proposed_facility_role') ?? '').replaceAll('_', ' ')}`,
    expires: `Expires: ${value('expires_at') ?? ''}`,
  };
}

/** What the invitation screen lends its answer handler. */
export type InvitationScreen = {
  isMounted(): boolean;
  /** Opens the route with nothing below it to go back to. */
  replaceAll(path: string): void;
  /** Reads the invitation list again and shows it. */
  reloadInvitations(): void;
};

/**
 * The answer buttons of one invitation screen. While an answer is on its way a second press sends nothing,
 * so one invitation is never answered twice (or accepted and declined at once).
 */
export class InvitationAnswers {
  private sending = false;

  constructor(
    private readonly state: AppState,
    private readonly screen: InvitationScreen,
  ) {}

  get answering(): boolean {
    return this.sending;
  }

  async respond(invitation: Readonly<Record<string, unknown>>, accept: boolean): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await acceptFacilityStaffInvitation(this.state, accept, String(invitation['invitation_id'] ?? ''));
      if (!this.screen.isMounted()) return;
      if (accept) this.screen.replaceAll(ROLE_HOME_ROUTE);
      else this.screen.reloadInvitations();
    } catch (e) {
      logStaffFailure('[FacilityInvitationAcceptanceScreen] Respond error: ', e);
      showAppToast(invitationErrorMessage(e), { type: 'error', durationMs: INVITATION_ERROR_SNACK_MS, isMounted: () => this.screen.isMounted() });
    } finally {
      this.sending = false;
    }
  }
}
