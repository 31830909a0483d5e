/*
 * Drives the credit requests screen through its visible roles and names, against a seeded
 * development backend and at a narrow and a wide width. Each test first builds an operator's
 * state, renders the screen with it, waits for the cards and then acts as a user would. The small
 * query helpers read the document anew at each call, so they show the screen as it is after the
 * latest change. Where a refusal or a slow answer is needed, a test swaps functions on
 * `state.subsystems` or takes the state offline. Overlays and the backend outlive a single render,
 * so they are cleared after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import type { Row } from '../../base/rowValues';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { coopUser, shownSnack } from '../../hub/coop/testCoop';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend } from '../../agrovet/store/testAgrovet';
import CreditRequestsScreen from './CreditRequestsScreen';

afterEach(() => {
  // Snacks are kept in a module-level store, so one left over from a test could satisfy the next
  // test's check for a message.
  clearOverlays();
  removeAgrovetBackend();
});

const HUB_MANAGER = '+254755301001';
const OPERATOR = '+254733001001';
const FARMER = '+254722001011';
/**
 * Used both to sign up the operator's account and to type into the PIN field, so the approvals
 * pass only while the two uses agree.
 */
const PIN = '2580';

/** The operator of a store holding the farmer's credit at every step: pending, approved, disbursed. */
function operatorWithCredit(options: { credit?: boolean } = {}) {
  return agrovetOperator({
    phone: OPERATOR,
    seed: options.credit === false,
    // The accounts are signed up ahead of the seeds that take their numbers: the manager before
    // the hub, the operator before the credit requests.
    before: async (backend) => {
      // With `credit: false` nothing is added here and `seed` becomes true instead, which gives
      // the operator a store whose credit queue is empty.
      if (options.credit === false) return;
      signUpAccount(backend, HUB_MANAGER);
      await seedHub(backend, HUB_MANAGER);
      signUpAccount(backend, OPERATOR, { pin: PIN });
      await seedCredit(backend, FARMER, OPERATOR);
    },
  });
}

/**
 * Reads the whole text of each tab in display order, so one comparison checks the order, the names
 * and the counts.
 */
const tabTitles = () => within(screen.getByRole('tablist', { name: 'Credit request status' })).getAllByRole('tab').map((t) => t.textContent);
/**
 * Takes a pattern because the count is part of the name: /^Pending/ matches both "Pending (1)" and
 * "Pending (0)".
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
/**
 * The query form returns an empty list where `getAllByRole` would throw, so it can also be used
 * before loading ends and on a tab without cards.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Lists the badges in card order, so a comparison checks the order of the queue together with its
 * statuses.
 */
const badges = () => cards().map((c) => within(c).getByTestId('status-badge').textContent);
const snackColour = () => (appSnacks.current as PlainSnack | null)?.background;

/** A call that settles only when told, to hold a button's call running. */
function heldCall<T>(value: T) {
  // Does nothing until a call has started. Each call overwrites it, so only the latest promise can
  // be settled, which is enough where exactly one call is expected.
  let release: () => void = () => {};
  let calls = 0;
  const call = () => {
    calls += 1;
    return new Promise<T>((resolve) => (release = () => resolve(value)));
  };
  // `calls` is a function because a plain number would be fixed at zero when the object is built.
  // `act` around the release applies the React updates that follow before the test goes on.
  return { call, calls: () => calls, release: () => act(() => release()) };
}

describe('the credit requests screen', SCREEN_TEST_TIMEOUT, () => {
  it('at 390 px: searches, changes tabs, and the approval with the PIN moves the card to "Approved"', async () => {
    const { state } = await operatorWithCredit();
    renderScreen(state, <CreditRequestsScreen page />, { screen: 390 });
    expect(screen.getByRole('heading', { level: 1, name: 'Farmer Credit Requests' })).toBeTruthy();
    // The queue arrives asynchronously, so the direct checks below have to wait for all three
    // cards first.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByRole('button', { name: 'Refresh credit requests' })).toBeTruthy();
    const counts = ['All (3)', 'Pending (1)', 'Approved (1)', 'Disbursed (1)', 'Rejected (0)'];
    expect(tabTitles()).toEqual(counts);
    expect(badges()).toEqual(['Pending Approval', 'Approved (OTP Sent)', 'Disbursed']);

    const user = coopUser();
    const search = screen.getByRole('textbox', { name: 'Search by farmer name or ID' });
    await user.type(search, 'no such farmer');
    expect(screen.getByText('No All credit requests found')).toBeTruthy();
    // The search has emptied the list, yet the counts stand: they are taken over the whole queue,
    // not over what the search leaves.
    expect(tabTitles()).toEqual(counts);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await user.click(tab(/^Rejected/));
    expect(screen.getByText('No Rejected credit requests found')).toBeTruthy();

    await user.click(tab(/^Pending/));
    expect(badges()).toEqual(['Pending Approval']);
    const pending = cards()[0];
    // a pending request the store may review shows "Review" only
    expect(within(pending).getAllByRole('button').map((b) => b.textContent)).toEqual(['Review']);
    await user.click(within(pending).getByRole('button', { name: 'Review' }));
    // Opening the review is asynchronous, so its button is awaited; the PIN field that follows is
    // expected at once.
    await user.click(await screen.findByRole('button', { name: 'Approve (PIN)' }));
    await user.type(screen.getByLabelText('Security PIN'), PIN);
    await user.click(screen.getByRole('button', { name: 'Approve Credit' }));
    await waitFor(() => expect(shownSnack()).toBe('Credit request approved successfully! Pickup OTP generated.'));

    // One request moves from Pending to Approved: 1 becomes 0, 1 becomes 2, and the total stays 3.
    // The Pending tab is still selected, hence the empty text right after.
    await waitFor(() => expect(tabTitles()).toEqual(['All (3)', 'Pending (0)', 'Approved (2)', 'Disbursed (1)', 'Rejected (0)']));
    expect(screen.getByText('No Pending credit requests found')).toBeTruthy();
    await user.click(tab(/^Approved/));
    expect(badges()).toEqual(['Approved (OTP Sent)', 'Approved (OTP Sent)']);
    // The resend button is only an icon and has no text of its own, so its `aria-label` is read
    // first and the text is the fallback for the others.
    for (const card of cards()) expect(within(card).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['View Details', 'Resend Pickup OTP via SMS', 'Verify Pickup']);
  });

  it('at 1280 px: the inspector shows the first listed request, a tapped card, and a quick PIN decision', async () => {
    const { state } = await operatorWithCredit();
    renderScreen(state, <CreditRequestsScreen page />, { screen: 1280 });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The refresh button belongs to the bar of the narrow layout, which the wide one does not
    // draw.
    expect(screen.queryByRole('button', { name: 'Refresh credit requests' })).toBeNull();
    const inspector = () => screen.getByRole('complementary', { name: 'Application Inspector' });
    const inspectorButtons = () => within(inspector()).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(inspectorButtons()).toEqual(['Open in Full Screen Review', 'Review Application & Approve', 'Quick PIN Decision']);
    // Nothing was tapped yet: the first listed request is inspected by default.
    expect(cards()[0].getAttribute('aria-current')).toBe('true');

    const user = coopUser();
    // Clicks the heading rather than a button, because the card's buttons stop the event before it
    // reaches the card.
    await user.click(within(cards()[2]).getByRole('heading'));
    expect(cards()[2].getAttribute('aria-current')).toBe('true');
    expect(within(inspector()).getByTestId('status-badge').textContent).toBe('Disbursed');
    expect(inspectorButtons()).toEqual(['Open in Full Screen Review', 'View Full Application Details']);

    // A tab without requests leaves the inspector empty; back on "All" it inspects the first request.
    await user.click(tab(/^Rejected/));
    expect(within(inspector()).getByText('Select a Credit Request')).toBeTruthy();
    await user.click(tab(/^All/));
    // The third card was inspected before the empty tab. Passing through that tab dropped the
    // choice, so the first request is taken and not the earlier one.
    expect(cards()[0].getAttribute('aria-current')).toBe('true');

    await user.click(within(inspector()).getByRole('button', { name: 'Quick PIN Decision' }));
    await user.type(await screen.findByLabelText('Security PIN'), PIN);
    await user.click(screen.getByRole('button', { name: 'Approve Credit' }));
    await waitFor(() => expect(tabTitles()).toEqual(['All (3)', 'Pending (0)', 'Approved (2)', 'Disbursed (1)', 'Rejected (0)']));
    // The inspector follows the approval without a new tap, since the request is still listed
    // under "All" and stays the inspected one.
    await waitFor(() => expect(within(inspector()).getByText('Verify Pickup OTP')).toBeTruthy());
  });

  it('an order handed over in part says what was handed over and what is left, and "Verify Pickup" offers only the rest', async () => {
    const { state, backend } = await agrovetOperator({
      phone: OPERATOR,
      seed: false,
      before: async (dev) => {
        signUpAccount(dev, HUB_MANAGER);
        await seedHub(dev, HUB_MANAGER);
        signUpAccount(dev, OPERATOR, { pin: PIN });
        const { pendingOrderId } = await seedCredit(dev, FARMER, OPERATOR);
        // the three-line order approved, then its first line handed over at a first pickup
        const rows = dev.standIn.db.find('agrovet_input_financing', (r) => r.order_id === pendingOrderId);
        // The lines of one order get different statuses: index 0 is disbursed, the rest approved
        // with one common pickup code. This mix is what makes the card show a part handed over.
        for (const [i, r] of rows.entries()) dev.standIn.db.update('agrovet_input_financing', { id: r.id }, { approval_status: i === 0 ? 'disbursed' : 'approved', status: i === 0 ? 'Disbursed' : 'Approved', pickup_otp: '246810' });
      },
    });
    const order = backend.standIn.db.find('agrovet_input_financing', (r) => String(r.order_id ?? '') !== '' && r.farmer_phone === FARMER);
    const handed = Number(order[0].total_cost);
    // The first line is what was handed over, so what is left is the sum of the others. The
    // expected texts are built from the stored costs and do not depend on particular seed prices.
    const left = order.slice(1).reduce((sum, r) => sum + Number(r.total_cost), 0);
    renderScreen(state, <CreditRequestsScreen page />, { screen: 390 });
    // The name matcher serves as a filter on the element: it ignores the computed name and picks
    // the card that contains a "Handed Over:" line.
    const card = await screen.findByRole('article', { name: (_n, el) => within(el as HTMLElement).queryByText('Handed Over:') !== null });
    const grouped = (n: number) => n.toLocaleString('en-US');
    expect(within(card).getByText(`KES ${grouped(handed)} • KES ${grouped(left)} awaiting pickup`)).toBeTruthy();
    await coopUser().click(within(card).getByRole('button', { name: 'Verify Pickup' }));
    const sheet = await screen.findByRole('dialog');
    // Three lines less the one already handed over leave two items, at the price of those two
    // only.
    expect(within(sheet).getByText(`2 items • KES ${grouped(left)}`)).toBeTruthy();
  });

  it("resends an approved request's pickup code, and a refusal shows its message in red", async () => {
    const { state } = await operatorWithCredit();
    renderScreen(state, <CreditRequestsScreen page />, { screen: 390 });
    await waitFor(() => expect(cards()).toHaveLength(3));
    const user = coopUser();
    const approved = cards()[1];
    // The number is read from the loaded queue, so the expected message names the farmer of the
    // very request that is resent.
    const phone = String((state.store.storeCreditRequests as Row[]).find((r) => r['status'] === 'approved')!['farmer_phone']);
    await user.click(within(approved).getByRole('button', { name: 'Resend Pickup OTP via SMS' }));
    await waitFor(() => expect(shownSnack()).toBe(`Pickup OTP resent to farmer (${phone}) via SMS.`));
    expect(snackColour()).toBe('#22C55E');

    // A returned text stands for a refusal, and the screen is expected to show it word for word.
    // It is swapped in after the first resend, so one test sees both colours.
    state.subsystems.resendPickupOtp = async () => 'Unable to reach the farmer right now.';
    await user.click(within(cards()[1]).getByRole('button', { name: 'Resend Pickup OTP via SMS' }));
    await waitFor(() => expect(shownSnack()).toBe('Unable to reach the farmer right now.'));
    expect(snackColour()).toBe('#EF4444');
  });

  it('a double tap on "Review", "Verify Pickup" or the resend button starts one call, and the button waits for it', async () => {
    const { state } = await operatorWithCredit();
    const review = heldCall<boolean | undefined>(undefined);
    const pickup = heldCall(false);
    const resend = heldCall<string | null>(null);
    state.subsystems.openCreditRequestReview = review.call;
    state.subsystems.openPickupVerificationSheet = pickup.call;
    state.subsystems.resendPickupOtp = resend.call;
    renderScreen(state, <CreditRequestsScreen page />, { screen: 390 });
    await waitFor(() => expect(cards()).toHaveLength(3));
    const button = (card: number, name: string) => within(cards()[card]).getByRole('button', { name }) as HTMLButtonElement;

    for (const [card, name, held] of [
      [0, 'Review', review],
      [1, 'Verify Pickup', pickup],
      [1, 'Resend Pickup OTP via SMS', resend],
    ] as const) {
      // Both clicks share one `act`, so React redraws only after the second. The button is not yet
      // disabled then, and a single call proves that the guard works without relying on the
      // disabled state.
      act(() => {
        button(card, name).click();
        button(card, name).click();
      });
      await waitFor(() => expect(held.calls()).toBe(1));
      // The button stays disabled for as long as the promise is held, and is enabled again only
      // after the release below.
      expect(button(card, name).disabled).toBe(true);
      held.release();
      await waitFor(() => expect(button(card, name).disabled).toBe(false));
    }
  });

  it('says when the queue is empty, and offers "Retry" with the loader\'s message when it could not load', async () => {
    const empty = await operatorWithCredit({ credit: false });
    const view = renderScreen(empty.state, <CreditRequestsScreen page />, { screen: 390 });
    expect(await screen.findByText('No All credit requests found')).toBeTruthy();
    expect(tabTitles()).toEqual(['All (0)', 'Pending (0)', 'Approved (0)', 'Disbursed (0)', 'Rejected (0)']);
    // The first screen and its backend are taken down before the second is built, so the two
    // set-ups in this test do not mix.
    view.unmount();
    removeAgrovetBackend();

    const { state } = await operatorWithCredit();
    // The operator's store is loaded while still online; only then does the state go offline, so
    // that the screen's own loading of the queue is what fails.
    await state.subsystems.loadOperatorStore(state);
    state.isOnline = false;
    renderScreen(state, <CreditRequestsScreen page />, { screen: 390 });
    expect(await screen.findByText('Connect to the internet to load credit requests.')).toBeTruthy();
    // Back online, the "Retry" button alone must bring the queue in; the screen is not rendered
    // again.
    state.isOnline = true;
    await coopUser().click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(3));
  });
});
