import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appSnacks } from '../../../app/overlays/snackStore';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import { loadOperatorStore } from '../operatorStore';
import { agrovetOperator, removeAgrovetBackend } from '../testAgrovet';
import AgrovetDashboardScreen from './AgrovetDashboardScreen';

afterEach(() => {
  clearOverlays();
  removeAgrovetBackend();
});

/**
 * One row for each wide action: approved gives "Verify OTP", pending gives "Review" and
 * pending_approval gives "Details". The last two make the pending count 2. The empty phone, the
 * missing phone and the null item name exercise the fallbacks of the rows.
 */
const REQUESTS = [
  { farmer_name: 'Wanjikũ Kamau', farmer_phone: '+254711000001', item_name: 'DAP Fertilizer 50kg', total_cost: 13000, amount_repaid: 500, status: 'approved' },
  { farmer_name: 'Otieno Ouma', farmer_phone: '', item_name: 'CAN Top Dressing 50kg', total_cost: 4800, amount_repaid: 0, status: 'pending' },
  { farmer_name: 'Njeri Wambui', item_name: null, total_cost: 3200, amount_repaid: 0, status: 'pending_approval' },
];

/**
 * Sets up an operator and renders the screen. A status option replaces the seeded enrolment
 * status, and loadStore false leaves the store context empty, which is how the name fallbacks are
 * reached.
 */
async function dashboard(width: number, options: { status?: string; loadStore?: boolean } = {}) {
  const setup = await agrovetOperator({
    before: (backend) => {
      // Written in the before hook so that the enrolment already has this status when the
      // operator's state is set up.
      if (options.status) backend.standIn.db.update('user_role_enrollments', (r) => r.role === 'agrovet', { status: options.status });
    },
  });
  if (options.loadStore ?? true) await loadOperatorStore(setup.state);
  // Assigned after the store load, because that load also brings in credit requests and would
  // otherwise replace these.
  setup.state.store.storeCreditRequests = REQUESTS;
  setup.state.sessionName = 'Zawadi Achieng';
  renderScreen(setup.state, <AgrovetDashboardScreen />, { screen: width, locale: 'en_KE' });
  // With a null delay user-event does not wait on a timer between its steps.
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Text of the snack on show. An error snack gives undefined, so an expectation on a message cannot
 * be met by an error.
 */
const snack = () => {
  const shown = appSnacks.current;
  return shown && shown.kind !== 'appError' ? shown.message : undefined;
};

describe('AgrovetDashboardScreen', SCREEN_TEST_TIMEOUT, () => {
  it("narrow: the seeded operator's store figures and recent requests", async () => {
    const s = await dashboard(390);
    expect(screen.getByRole('heading', { name: 'Dev Agrovet 5678' })).toBeTruthy();
    expect(screen.getByTestId('figure-Catalog Items').textContent).toBe('(3)');
    expect(screen.getByTestId('figure-Credit Req.').textContent).toBe('(2)');
    // the seeded approved request was never handed over: nothing of it is owed yet
    expect(screen.getByTestId('figure-Outstanding').textContent).toBe('(KES 0)');
    // On narrow the avatar is itself the lock button, and its initials come from the session name:
    // Zawadi Achieng gives ZA.
    expect(within(screen.getByRole('button', { name: 'Lock App' })).getByText('ZA')).toBeTruthy();
    expect(screen.getAllByTestId('request-status').map((e) => e.textContent)).toEqual(['Approved (OTP Sent)', 'Pending Approval', 'Pending Approval']);
    expect(screen.getByText('Njeri Wambui • Farm Inputs')).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'Wanjikũ Kamau • DAP Fertilizer 50kg' }));
    expect(await screen.findByRole('heading', { name: 'Credit Application Details' })).toBeTruthy();
  });

  it('wide: the figure cards, the requests panel and the inventory health', async () => {
    const s = await dashboard(1280);
    expect(screen.getByTestId('figure-Total Credit Outstanding').textContent).toBe('KES 0');
    expect(screen.getByTestId('figure-Pending Approvals').textContent).toBe('2');
    expect(screen.getByTestId('figure-Approved / Ready').textContent).toBe('1');
    expect(screen.getByText('Verified Partner')).toBeTruthy();
    // The three seeded products fall one into each stock level, which adds up to the catalogue
    // figure of 3.
    expect([screen.getByTestId('health-In Stock'), screen.getByTestId('health-Low Stock'), screen.getByTestId('health-Out of Stock')].map((e) => e.textContent)).toEqual(['1', '1', '1']);
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(rows.map((r) => within(r).getByRole('button').textContent)).toEqual(['Verify OTP', 'Review', 'Details']);
    // The same pending_approval row reads "Pending Approval" on narrow; the wide wording is
    // shorter.
    expect(within(rows[2]!).getByTestId('request-status').textContent).toBe('Pending');
    await s.user.click(screen.getByRole('button', { name: 'Catalog Items' }));
    expect(s.state.agrovetView).toBe('catalog');
    // The spy can be set after rendering because the refresh handler looks the function up on
    // subsystems at each click.
    const loads = vi.spyOn(s.state.subsystems, 'loadOperatorStore');
    await s.user.click(screen.getByRole('button', { name: 'Refresh Store Data' }));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('unverified: the narrow "Credit Requests" shortcut opens the access dialog; the wide "Pending Approvals" card opens the requests view', async () => {
    const narrow = await dashboard(390, { status: 'submitted' });
    await narrow.user.click(screen.getByRole('button', { name: /^Credit Requests/ }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // The path is unchanged, so the dialog came up in place of a move to another route.
    expect(screen.getByTestId('path').textContent).toBe('/screen');
    // The afterEach hook runs only once the whole test ends, so the first dashboard is cleared by
    // hand here. Otherwise the queries below could match elements of both layouts.
    clearOverlays();
    removeAgrovetBackend();
    document.body.innerHTML = '';

    const wide = await dashboard(1280, { status: 'submitted' });
    await wide.user.click(screen.getByRole('button', { name: 'Pending Approvals' }));
    expect(wide.state.agrovetView).toBe('creditRequests');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('under review, the banner checks the application again and tells where it stands; an approval opens the store', async () => {
    // As the registration leaves it: the store context is empty until the store is looked up again.
    const s = await dashboard(390, { status: 'submitted', loadStore: false });
    expect(s.state.store.agrovetStore.storeId).toBe('');
    expect(screen.getByText('Registration under cooperative review')).toBeTruthy();
    await s.user.click(screen.getByRole('button', { name: 'Check application status' }));
    await waitFor(() => expect(snack()).toBe('Your application is under review by a cooperative administrator. No action is needed from you right now.'));
    // the check reads the registration afresh: approved meanwhile, the banner drawn under review says so
    s.backend.standIn.db.update('user_role_enrollments', (r) => r.role === 'agrovet', { status: 'verified' });
    appSnacks.hide();
    // The button is still there because only the database row changed; the page keeps the
    // under-review banner until this check reads the new status.
    await s.user.click(screen.getByRole('button', { name: 'Check application status' }));
    await waitFor(() => expect(snack()).toBe('Your Agrovet registration has been approved. Commercial operations are now available.'));
    // the approved store is the one catalogue writes name, its products counted
    expect(s.state.store.agrovetStore.storeId).toBe(s.seeded!.storeId);
    expect(screen.getByRole('heading', { name: 'Dev Agrovet 5678' })).toBeTruthy();
    expect(screen.getByTestId('figure-Catalog Items').textContent).toBe('(3)');
  });

  it('without a store name: narrow "Kindaru Agrovet Store"; wide the operator name, then "Agrovet Merchant", and "Store Registration Pending"', async () => {
    await dashboard(390, { loadStore: false });
    expect(screen.getByRole('heading', { name: 'Kindaru Agrovet Store' })).toBeTruthy();
    clearOverlays();
    removeAgrovetBackend();
    document.body.innerHTML = '';

    const wide = await dashboard(1280, { loadStore: false });
    // The greeting depends on the clock, so the pattern accepts each of the three. With no store
    // name the operator name follows it.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/^Good (morning|afternoon|evening), Zawadi Achieng 👋$/);
    expect(screen.getByText('Store Registration Pending')).toBeTruthy();
    wide.state.sessionName = '';
    // Tells the subscribers to read the state again. With both names now empty, the header falls
    // through to its last choice.
    wide.state.safeNotifyListeners();
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toMatch(/Agrovet Merchant 👋$/));
  });

  it('"Lock App" ends the session and returns to sign-in', async () => {
    const s = await dashboard(390);
    const replaceAll = vi.fn();
    s.state.setNavigator({ replaceAll });
    await s.user.click(screen.getByRole('button', { name: 'Lock App' }));
    // The button that confirms carries the same name as the avatar button, so the search is
    // confined to the dialog.
    await s.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Lock App' }));
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/'));
    expect(s.state.sessionVerified).toBe(false);
  });
});
