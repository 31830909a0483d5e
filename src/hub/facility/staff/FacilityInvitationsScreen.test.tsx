import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appSnacks } from '../../../app/overlays/snackStore';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import FacilityInvitationsScreen from './FacilityInvitationsScreen';
import { MANAGER, WORKER, staffManager, type StaffManager } from './testStaff';

/**
 * Shared with the cleanup below, which runs after a failed test too and must not leave one test's
 * backend to the next.
 */
let manager: StaffManager | undefined;
afterEach(() => {
  clearHubOverlays();
  manager?.dispose();
});

/**
 * Number of times the list was requested so far; comparing two readings shows whether an action
 * caused a reload.
 */
const listCalls = (m: StaffManager) => m.standIn.callsTo('rpc', 'list_facility_staff_invitations').length;
/**
 * Each invitation is an article named after the invited person, or "Worker" when the row has no
 * name. The lookup throws when no card or more than one has that name.
 */
const card = (name: string) => screen.getByRole('article', { name });

/**
 * Creates the invitation through a separate client signed in as the manager, not through the
 * screen. `rpc` hands its error back in the result, so it is checked here; otherwise a refused
 * set-up would show up later as a puzzling missing card.
 */
async function invite(m: StaffManager, phone: string, name: string, role = 'receiver') {
  const { error } = await (await m.signIn(MANAGER)).client.rpc('invite_facility_staff', { p_phone: phone, p_name: name, p_role: role });
  expect(error).toBeNull();
}

describe('FacilityInvitationsScreen', () => {
  it('shows an empty list with zero counts, and names the filter when nothing passes it', async () => {
    manager = await staffManager();
    renderHubScreen(manager.state, <FacilityInvitationsScreen />);
    expect(await screen.findByText('No invitations created yet')).toBeTruthy();
    for (const tile of ['Total Sent: 0', 'Pending: 0', 'Accepted: 0']) expect(screen.getByLabelText(tile)).toBeTruthy();
    // The first three chips carry a count, while the last one stands for two statuses and has
    // none.
    for (const chip of ['All (0)', 'Pending (0)', 'Accepted (0)', 'Revoked / Expired']) expect(screen.getByText(chip)).toBeTruthy();
    // The filter changes the empty list's title from "No invitations created yet" to one naming
    // the filter, so an empty filter is not mistaken for an empty list.
    fireEvent.click(screen.getByText('Pending (0)'));
    expect(screen.getByText('No pending invitations found')).toBeTruthy();
    expect(screen.getByText('Worker invitations sent by facility management will appear here.')).toBeTruthy();
  });

  it('reads the cards as the backend lists them, expired ones only under "Revoked / Expired" and without a revoke button', async () => {
    manager = await staffManager();
    // Scripted rows, because the cases need a status and an expiry that disagree: I1 and I2 are
    // pending, I2 with a date in the past, and I3 is expired by status.
    manager.standIn.onRpc('list_facility_staff_invitations', () => [
      { invitation_id: 'I1', invited_name: 'Jane Wanjiru', invited_phone: WORKER, proposed_facility_role: 'quality_inspector', status: 'pending', expires_at: '2026-04-02T10:00:00Z' },
      // past its expiry, but the backend still says pending
      { invitation_id: 'I2', invited_phone: '+254799000009', status: 'pending', expires_at: '2020-01-01T00:00:00Z' },
      { invitation_id: 'I3', invited_name: 'Ann Njeri', invited_phone: '+254700000003', proposed_facility_role: 'dispatcher', status: 'expired', expires_at: '2026-01-01' },
    ]);
    renderHubScreen(manager.state, <FacilityInvitationsScreen />);
    await screen.findByText('Jane Wanjiru');
    expect(screen.getByLabelText('Total Sent: 3')).toBeTruthy();
    // Two, not one: I2 counts as pending by its status although its expiry has passed. The screen
    // follows the backend's status and does not work out expiry itself.
    expect(screen.getByLabelText('Pending: 2')).toBeTruthy();
    expect(screen.getByLabelText('Accepted: 0')).toBeTruthy();
    const jane = within(card('Jane Wanjiru'));
    expect(jane.getByText('QUALITY INSPECTOR')).toBeTruthy();
    // The date part of `2026-04-02T10:00:00Z`; the time is not shown.
    expect(jane.getByText('Exp: 2026-04-02')).toBeTruthy();
    expect(jane.getByText('J')).toBeTruthy();
    // I2 has neither a name nor a role, so its card falls back to "Worker", the initial "W" and
    // the label "STAFF".
    const worker = within(card('Worker'));
    expect(worker.getByText('W')).toBeTruthy();
    expect(worker.getByText('STAFF')).toBeTruthy();
    // Still revocable despite the past date, since the status is what decides.
    expect(worker.getByRole('button', { name: 'Revoke Invitation' })).toBeTruthy();

    fireEvent.click(screen.getByText('Revoked / Expired'));
    expect(screen.queryByText('Jane Wanjiru')).toBeNull();
    const ann = within(card('Ann Njeri'));
    expect(ann.getByText('EXPIRED').getAttribute('data-colour')).toBe('#6B7280');
    expect(ann.queryByRole('button', { name: 'Revoke Invitation' })).toBeNull();

    // Back to the pending filter, because the expired filter chosen above hides I2's card.
    fireEvent.click(screen.getByText('Pending (2)'));
    fireEvent.click(within(card('Worker')).getByRole('button', { name: 'Revoke Invitation' }));
    // The question names the phone for an invitation without a name; "Worker" would not tell the
    // manager whose invitation is meant.
    expect(await screen.findByText('Are you sure you want to revoke the invitation sent to +254799000009?')).toBeTruthy();
  });

  it('revokes a pending invitation once confirmed, reports it and reloads', async () => {
    manager = await staffManager();
    await invite(manager, WORKER, 'Jane Wanjiru');
    renderHubScreen(manager.state, <FacilityInvitationsScreen />);
    fireEvent.click(within(await screen.findByRole('article', { name: 'Jane Wanjiru' })).getByRole('button', { name: 'Revoke Invitation' }));
    expect(await screen.findByText('Are you sure you want to revoke the invitation sent to Jane Wanjiru?')).toBeTruthy();
    // Cancelling comes first, to show that opening the question sends nothing by itself.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits until the question is gone, so the next click on "Revoke" cannot land on the old one.
    // The exact text "Revoke" does not match the card's "Revoke Invitation".
    await waitFor(() => expect(screen.queryByText('Revoke', { selector: 'button' })).toBeNull());
    expect(manager.standIn.callsTo('rpc', 'revoke_facility_staff_invitation')).toEqual([]);

    fireEvent.click(within(card('Jane Wanjiru')).getByRole('button', { name: 'Revoke Invitation' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Invitation revoked successfully.')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#22C55E' });
    // Appears without a click on Refresh, so the screen fetched the list again after the revoke;
    // the pending count falls from 1 to 0 with it.
    expect(await screen.findByText('REVOKED')).toBeTruthy();
    expect(screen.getByLabelText('Pending: 0')).toBeTruthy();
    // The request identifies the invitation by its backend id, not by the name or phone on the
    // card.
    expect(manager.standIn.callsTo('rpc', 'revoke_facility_staff_invitation')[0].body).toEqual({ p_invitation: expect.stringMatching(/^inv-/) });
  });

  it('shows a refused revoke in red and does not reload', async () => {
    manager = await staffManager();
    await invite(manager, WORKER, 'Jane Wanjiru');
    renderHubScreen(manager.state, <FacilityInvitationsScreen />);
    await screen.findByText('Jane Wanjiru');
    // Taken after the list is on the page and compared later, instead of expecting a fixed number,
    // because StrictMode runs the loading effect twice.
    const loads = listCalls(manager);
    // Scripted after the first load and aimed at the revoke call, so the list itself loads
    // normally.
    manager.standIn.failNext({ kind: 'rpc', target: 'revoke_facility_staff_invitation' }, { message: 'Only a facility manager may do this.', code: '42501' });
    fireEvent.click(within(card('Jane Wanjiru')).getByRole('button', { name: 'Revoke Invitation' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText(/^PostgrestException\(message: Only a facility manager may do this\./)).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#EF4444' });
    // The same count as before the click: a refused revoke changed nothing on the backend, so the
    // list is not fetched again.
    expect(listCalls(manager)).toBe(loads);
    await waitFor(() => expect(within(card('Jane Wanjiru')).getByText('PENDING')).toBeTruthy());
  });

  it('refuses to revoke offline with the guard’s text, before any request', async () => {
    manager = await staffManager();
    await invite(manager, WORKER, 'Jane Wanjiru');
    renderHubScreen(manager.state, <FacilityInvitationsScreen />);
    await screen.findByText('Jane Wanjiru');
    // Switched off after the list has loaded, and the connection itself is left up, so the refusal
    // can come just from the guard's check of the flag. The question still opens offline; the
    // guard acts once it is confirmed.
    manager.state.isOnline = false;
    fireEvent.click(within(card('Jane Wanjiru')).getByRole('button', { name: 'Revoke Invitation' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Invitation revocation requires a verified, online collection-hub operator.')).toBeTruthy();
    // An empty call list separates a refusal by the guard from a request that was sent and failed.
    expect(manager.standIn.callsTo('rpc', 'revoke_facility_staff_invitation')).toEqual([]);
  });

  it('shows a failed load with Retry, and the refresh action keeps the filter', async () => {
    manager = await staffManager();
    await invite(manager, WORKER, 'Jane Wanjiru');
    // Queued before rendering, since the first load starts on mount and is the one that has to
    // fail.
    manager.standIn.failNext({ kind: 'rpc', target: 'list_facility_staff_invitations' }, { message: 'timeout' });
    // The failure is the first load's, so without StrictMode's second run of each effect.
    renderHubScreen(manager.state, <FacilityInvitationsScreen />, { strict: false });
    expect(await screen.findByText(/^Failed to load invitations: PostgrestException\(message: timeout/)).toBeTruthy();
    expect(screen.queryByText('Total Sent')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Choosing a filter before the refresh gives the test something to lose: if the refresh reset
    // it to "All", Jane's card would return in place of the empty message.
    fireEvent.click(await screen.findByText('Accepted (0)'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('No accepted invitations found')).toBeTruthy();
    // One failed load, one by Retry and one by Refresh make 3. The number is exact because the
    // screen was rendered without StrictMode.
    expect(listCalls(manager)).toBe(3);
  });
});
