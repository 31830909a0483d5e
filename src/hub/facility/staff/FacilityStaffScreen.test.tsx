import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appSnacks } from '../../../app/overlays/snackStore';
import { seedFacility } from '../../../../scripts/dev-backend/testSupport';
import { closeAllModals, renderApp } from '../../../../test/renderApp';
import { clearHubOverlays, renderHubScreen } from '../../testHub';
import FacilityStaffScreen from './FacilityStaffScreen';
import { HUB_ID, MANAGER, WORKER, staffManager, workerJoins, type StaffManager } from './testStaff';

/**
 * Set by the running test or by rosterWithJane. It stays undefined if the first staffManager()
 * call fails, hence the optional call in the cleanup.
 */
let manager: StaffManager | undefined;
afterEach(() => {
  clearHubOverlays();
  manager?.dispose();
});

const directoryLoads = (m: StaffManager) => m.standIn.callsTo('rpc', 'list_current_facility_staff_directory').length;
/** Only the roster reads the departments: one read per roster load. */
const rosterLoads = (m: StaffManager) => m.standIn.callsTo('rest', 'facility_departments').length;
/**
 * Finds a card by its accessible name, which is the member's name or, when there is none, the
 * phone.
 */
const memberCard = (name: string) => screen.getByRole('article', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; nothing is appended to what the field held, so the
 * "+254" prefill has to be typed again.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Finds the button only while no invitation is under way: during sending its label is "Sending..."
 * and this lookup throws.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send Invitation' }) as HTMLButtonElement;

/**
 * The order matters: the worker joins first, then `before` may alter the backend, then the calls
 * are cleared, and only then does the screen load. A change made in `before` is therefore in the
 * first load, and its calls are not counted.
 */
async function rosterWithJane(options: { embedded?: boolean; before?: (m: StaffManager) => void } = {}) {
  const m = (manager = await staffManager());
  await workerJoins(m, WORKER, 'Jane Wanjiru', 'quality_inspector');
  options.before?.(m);
  // From here the roster's own first load counts as 1, so a test that expects one reload expects
  // 2.
  m.standIn.clearCalls();
  // The tests count the roster's loads, so without StrictMode's second run of each effect.
  renderHubScreen(m.state, <FacilityStaffScreen embedded={options.embedded} />, { strict: false });
  // Jane's card proves that the staff list has arrived. The readiness and invitations load
  // separately and may still be under way, so tests wait for those themselves.
  await screen.findByRole('article', { name: 'Jane Wanjiru' });
  return m;
}

/**
 * The button is looked up inside the member's card because each card has one of the same name. The
 * menu item is looked up on the whole screen because the menu is rendered in a portal outside the
 * card.
 */
async function openMemberMenu(name: string, item: string) {
  fireEvent.click(within(memberCard(name)).getByRole('button', { name: 'Member actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
}

describe('FacilityStaffScreen', () => {
  it('lists the members with their readiness; a phone-only member is titled by the phone and its first digit', async () => {
    const m = await rosterWithJane();
    expect(screen.getByRole('heading', { name: 'Facility staff' })).toBeTruthy();
    const jane = within(memberCard('Jane Wanjiru'));
    expect(jane.getByText('J')).toBeTruthy();
    expect(jane.getByText(WORKER)).toBeTruthy();
    expect(jane.getByText('QUALITY INSPECTOR')).toBeTruthy();
    const owner = within(memberCard(MANAGER));
    expect(owner.getByText('2')).toBeTruthy();
    // The card adds a phone line only below a name. With the phone as the title it must appear
    // once, not twice.
    expect(owner.getAllByText(MANAGER)).toHaveLength(1);
    expect(await screen.findByText('Staffing action needed')).toBeTruthy();
    // Jane's role of quality inspector does not make her a quality approver here: with no duty
    // assigned yet, both counts are 0.
    expect(screen.getByText('Processing operators: 0 · Quality approvers: 0')).toBeTruthy();
    expect(screen.getByTestId('pending-invitations').querySelector('.MuiBadge-invisible')).not.toBeNull();
    expect(directoryLoads(m)).toBe(1);
  });

  it('badges the pending invitations in any letter case', async () => {
    const m = (manager = await staffManager());
    // Three of the four rows are pending in some letter case and one is accepted, so the badge
    // must show 3.
    m.standIn.onRpc('list_facility_staff_invitations', () => [{ status: 'pending' }, { status: 'PENDING' }, { status: 'Pending' }, { status: 'accepted' }]);
    renderHubScreen(m.state, <FacilityStaffScreen />);
    // The badge counts 0 until the invitations have loaded, so the number has to be waited for.
    await waitFor(() => expect(within(screen.getByTestId('pending-invitations')).getByText('3')).toBeTruthy());
    expect(screen.getByTestId('pending-invitations').querySelector('.MuiBadge-invisible')).toBeNull();
  });

  it('assigns a duty in the first department, reports it and reloads', async () => {
    const m = await rosterWithJane();
    await openMemberMenu('Jane Wanjiru', 'Assign department duty');
    expect(await screen.findByText(`Assign duty to ${WORKER}`)).toBeTruthy();
    // Nothing is chosen in the dialog, so this sends its starting values: the first department and
    // the duty processing_operator.
    fireEvent.click(screen.getByRole('button', { name: 'Assign' }));
    expect(await screen.findByText('Duty assigned.')).toBeTruthy();
    await waitFor(() => expect(directoryLoads(m)).toBe(2));
    const reception = m.hub.departments.find((d) => d.department_code === 'RECEPTION')!;
    // Comparing the whole table shows that exactly one membership was written, for the worker's
    // phone and the reception department.
    expect(m.backend.standIn.rows('facility_department_memberships')).toEqual([
      expect.objectContaining({ department_id: reception.department_id, member_phone: WORKER, duty: 'processing_operator', active: true }),
    ]);
  });

  it('opens the duty dialog with "Assign" disabled when the facility has no active department', async () => {
    // Runs before the screen is rendered, so the roster's only read of the departments already
    // finds them inactive.
    const m = await rosterWithJane({ before: (s) => void s.backend.standIn.db.update('facility_departments', () => true, { active: false }) });
    // Shows that the empty list in the dialog comes from a finished read. An empty list still
    // opens the dialog, whereas a failed read would not.
    expect(m.standIn.callsTo('rest', 'facility_departments')).toHaveLength(1);
    await openMemberMenu('Jane Wanjiru', 'Assign department duty');
    await screen.findByText(`Assign duty to ${WORKER}`);
    expect((screen.getByRole('button', { name: 'Assign' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(`Assign duty to ${WORKER}`)).toBeNull());
    // Cancelling closes the dialog with null, and the roster then makes no call.
    expect(m.standIn.callsTo('rpc', 'assign_processor_department_duty')).toEqual([]);
  });

  it('reports a refused assignment for six seconds in red, with the backend’s message', async () => {
    const m = await rosterWithJane();
    // Only the next call of this function fails; the loads that filled the roster are untouched.
    m.standIn.failNext({ kind: 'rpc', target: 'assign_processor_department_duty' }, { message: 'Only a facility manager may do this.', code: '42501', hint: 'Ask the owner' });
    await openMemberMenu('Jane Wanjiru', 'Assign department duty');
    fireEvent.click(await screen.findByRole('button', { name: 'Assign' }));
    // The hint follows the message in parentheses, and the error code is not shown.
    expect(await screen.findByText('Only a facility manager may do this. (Ask the owner)')).toBeTruthy();
    expect(appSnacks.current).toMatchObject({ background: '#EF4444', durationMs: 6000 });
    // A refused assignment changed nothing, so the roster must not load again.
    expect(directoryLoads(m)).toBe(1);
  });

  it('ends a member’s access with the reason and reloads without a message', async () => {
    const m = await rosterWithJane();
    await openMemberMenu('Jane Wanjiru', 'End facility access');
    type('Reason', 'Left the cooperative');
    fireEvent.click(screen.getByRole('button', { name: 'End access' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Jane Wanjiru' })).toBeNull());
    expect(m.standIn.callsTo('rpc', 'revoke_facility_staff_member')[0].body).toEqual({ p_phone: WORKER, p_reason: 'Left the cooperative' });
    // The missing card is the only sign of success; unlike an assigned duty, this action shows no
    // snack bar.
    expect(appSnacks.current).toBeNull();
  });

  it('sends an invitation only with a name of two letters and nine digits, then says so and reloads', async () => {
    const m = await rosterWithJane();
    fireEvent.click(screen.getByRole('button', { name: 'Invite member' }));
    await screen.findByText('Invite Facility Member');
    expect(field('Mobile Number *').value).toBe('+254');
    // Two letters are enough for the name, but the prefilled "+254" holds just three digits, so
    // the button stays disabled.
    type('Full Name *', 'Jo');
    expect(sendButton().disabled).toBe(true);
    // The digits are 2, 5, 4, 7, 1, 2, 3 and 4: eight, one short of the minimum. Spaces and the
    // plus sign do not count.
    type('Mobile Number *', '+254 7 1 2 3 4');
    expect(sendButton().disabled).toBe(true);
    // The added 5 makes nine digits, and with "Jo" as the name the button becomes enabled.
    type('Mobile Number *', '+254 7 1 2 3 4 5');
    expect(sendButton().disabled).toBe(false);
    // Without its outer spaces the name is one letter, so the button is disabled again although
    // the phone is still long enough.
    type('Full Name *', ' J ');
    expect(sendButton().disabled).toBe(true);

    type('Full Name *', 'Peter Kamau');
    type('Mobile Number *', ' +254 799-000 009 ');
    fireEvent.click(sendButton());
    expect(await screen.findByText('Invitation created successfully.')).toBeTruthy();
    // The outer spaces of the phone are gone while the inner space and hyphen are kept. The role
    // was not touched, so it is the first one offered.
    expect(m.standIn.callsTo('rpc', 'invite_facility_staff')[0].body).toEqual({ p_phone: '+254 799-000 009', p_name: 'Peter Kamau', p_role: 'receiver' });
    await waitFor(() => expect(directoryLoads(m)).toBe(2));
    await waitFor(() => expect(within(screen.getByTestId('pending-invitations')).getByText('1')).toBeTruthy());
  });

  it('shows a refused invitation in the box and the red snack bar; editing a field removes the box', async () => {
    const m = await rosterWithJane();
    fireEvent.click(screen.getByRole('button', { name: 'Invite member' }));
    await screen.findByText('Invite Facility Member');
    type('Full Name *', 'Jane Again');
    // This phone belongs to Jane, who has already joined, so the backend itself refuses the
    // invitation.
    type('Mobile Number *', WORKER);
    fireEvent.click(sendButton());
    const box = await screen.findByTestId('invite-error');
    expect(box.textContent).toBe(`${WORKER} is already an active member of this facility.`);
    expect(appSnacks.current).toMatchObject({ message: `${WORKER} is already an active member of this facility.`, background: '#EF4444', durationMs: 6000 });
    // After a refusal the form is usable again with its values kept, so the manager can correct
    // them and resend.
    expect(sendButton().disabled).toBe(false);
    expect(field('Full Name *').value).toBe('Jane Again');
    type('Full Name *', 'Jane Agai');
    expect(screen.queryByTestId('invite-error')).toBeNull();
    // The dialog is still open and nothing was created, so the roster has not reloaded.
    expect(directoryLoads(m)).toBe(1);
  });

  it('reloads when "Switch facility" made another facility active', async () => {
    const m = await rosterWithJane();
    await seedFacility(m.backend, MANAGER, { type: 'wet_mill', name: 'Othaya Mill' });
    // Replaces the cloud restore with one that does nothing, so the switch can finish without
    // restoring data. The other subsystems are kept.
    m.state.subsystems = { ...m.state.subsystems, restoreFromCloud: async () => {} };
    fireEvent.click(screen.getByRole('button', { name: 'Switch facility' }));
    fireEvent.click(await screen.findByText('Othaya Mill'));
    expect(await screen.findByText('Active facility updated.')).toBeTruthy();
    // Jane belongs to the first facility, so the roster of the second one must not list her.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Jane Wanjiru' })).toBeNull());
    expect(directoryLoads(m)).toBe(2);
    expect(m.state.facility.activePrimaryFacilityId).not.toBe(HUB_ID);
  });

  it('embedded, heads with its card; the member record, invitations and review open in its place and reload it on return', async () => {
    const m = await rosterWithJane({ embedded: true });
    expect(screen.getByRole('heading', { name: 'Facility Staff Roster' })).toBeTruthy();
    expect(screen.getByText('Manage active facility workers, departmental duties, and pending invitations')).toBeTruthy();
    fireEvent.click(memberCard('Jane Wanjiru'));
    expect(await screen.findByRole('heading', { name: 'Staff Member Details' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Closing the member record reloads the roster whether or not anything was changed there.
    await waitFor(() => expect(rosterLoads(m)).toBe(2));

    fireEvent.click(screen.getByRole('button', { name: 'Invitations' }));
    expect(await screen.findByRole('heading', { name: 'Facility Invitations' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(rosterLoads(m)).toBe(3));

    // A review closed without recording leaves the roster as it was.
    fireEvent.click(screen.getByRole('button', { name: 'Complete access review' }));
    // "Back" closes the review without reporting a recorded one, which is the one way of closing
    // an opened screen that skips the reload.
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The roster stays mounted but hidden while another screen is open, and role queries skip
    // hidden elements. Finding its heading shows that it is visible again.
    await screen.findByRole('heading', { name: 'Facility Staff Roster' });
    expect(rosterLoads(m)).toBe(3);
  });
});

describe('the facility staff route', () => {
  afterEach(() => closeAllModals());

  it('shows the roster to a facility manager and "Access restricted" to anyone else', async () => {
    const m = (manager = await staffManager());
    expect(m.state.facility.isFacilityManager).toBe(true);
    // Renders the app at the route rather than the screen alone, so the access check in front of
    // the roster takes part. The waits below are longer to give the app time to start.
    const view = renderApp(m.state, '/aggregator/facility-staff');
    expect(await screen.findByRole('heading', { name: 'Facility staff' }, { timeout: 15000 })).toBeTruthy();
    // Removes the first app before the second is rendered; otherwise both would be in the document
    // and the queries could match the wrong one.
    view.unmount();

    // Changes the flag on the same state object, so the two renders differ in this one condition.
    m.state.facility.isFacilityManager = false;
    renderApp(m.state, '/aggregator/facility-staff');
    expect(await screen.findByText('Access restricted', undefined, { timeout: 15000 })).toBeTruthy();
  });
});
