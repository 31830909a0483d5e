import { beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { setLogSink } from '../../base/log';
import { standInState } from '../../../test/standInState';
import { renderApp } from '../../../test/renderApp';
import { SCREEN_TEST_TIMEOUT, renderScreen } from '../../farmer/activities/testScreens';
import { policyOrderEntry, shortId } from './ledgerEntries';
import FarmerCreditLedgerScreen from './FarmerCreditLedgerScreen';
import { NEW_PICKUP_CODE_SENT } from './heldPickups';
import { creditBackendPerTest } from '../testCredit';
import { devBackendPerTest } from '../../hub/coop/testCoop';
import { seedHub, SEED_FARMER } from '../../../scripts/dev-backend/hubSeed';
import { SEED_PARTNER_STORE_OPERATOR } from '../../../scripts/dev-backend/coopFinanceSeed';
import { signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { organizationName } from '../../../scripts/dev-backend/creditReview';
import { creditLogFromFinancing } from '../financingLog';
import { openAccountChannels, unsubscribeAccountChannels } from '../../sync/accountChannels';
import { setOnlineStatus } from '../../sync/onlineStatus';

const FARMER = '+254711500600';
/**
 * Used by the tests that need the credit seed; the function is awaited inside the test and gives
 * back the backend along with the ids of what was seeded.
 */
const seededCredit = creditBackendPerTest();
/**
 * A holder for a development backend that a test creates by itself: the test on returns places its
 * own in dev.current. The refund test does without it and removes its backend in a finally block.
 */
const dev = devBackendPerTest();

/**
 * Swaps two subsystem calls for empty ones and keeps the rest. Without it a policy snapshot or a
 * log reconciliation could overwrite the summaries and inputCreditLogs a test has just written.
 * Call it before the render, so that work started on mount already meets the empty versions.
 */
const quiet = (state: AppState) => {
  state.subsystems = { ...state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {}, reconcilePolicyCreditLogs: async () => {} };
};

describe('ledger entries', () => {
  // A date is taken from created_at or issued_at and written day first. The last row shows that
  // order_id takes the place of the row's own id, which lets several rows of one order come
  // together, and that total_cost becomes cost.
  it.each([
    [{ created_at: '2026-03-05T10:00:00Z', agrovets: { name: 'Kiambu Agro Supplies' } }, { date: '05/03/2026', vendor: 'Kiambu Agro Supplies', item: 'Input order', approval_status: 'pending_approval', status: 'Pending' }],
    [{ issued_at: '2026-01-02', vendor_name: 'Athi Stores', status: 'Approved' }, { date: '02/01/2026', vendor: 'Athi Stores', approval_status: 'Approved' }],
    [{ agrovets: null }, { vendor: 'Zedevezo', date: '15/01/2026' }],
    [{ id: 'row-1', order_id: 'checkout_1_S', total_cost: 900 }, { id: 'checkout_1_S', order_id: 'checkout_1_S', cost: 900, is_policy_scoped: true }],
  ])('%j becomes %j', (order, expected) => {
    // The second argument is the current time, fixed at 15 January 2026 because months count from
    // zero. It supplies the date for an order that has none, hence 15/01/2026 in the third row.
    // toMatchObject leaves fields not listed in the row unchecked.
    expect(policyOrderEntry(order, Date.UTC(2026, 0, 15, 9))).toMatchObject(expected);
  });

  // The limit is eight characters: an id of exactly eight is shown whole, and a ninth cuts it to
  // the first eight plus an ellipsis.
  it.each([
    ['12345678', '12345678'],
    ['123456789', '12345678…'],
  ])('%j is shown as %j', (id, shown) => expect(shortId(id)).toBe(shown));
});

describe('the farmer credit ledger', SCREEN_TEST_TIMEOUT, () => {
  // The live channels' code loads with its first use. While it is still loading, the test runner hands a second
  // import of it (from the module it imports back) the half-made module, whose subscribe then fails and opens
  // no channel: loaded here once, no test meets it half-made, whichever test comes first.
  beforeAll(async () => {
    await import('../../sync/accountChannelSubscriptions');
  });

  it("reads a policy order handed over in part as such, and the cooperative's figures beside no limit rows", async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState({ signInPhone: FARMER });
    quiet(state);
    // The rows below share this order_id, which makes them three lines of one order; the screen
    // must show a single entry that names them together.
    const order = { order_id: 'checkout_8_S', organization_id: 'org-1', farmer_phone: FARMER, pickup_otp: '482913' };
    // One line is disbursed and two are approved, so 7,600 has been handed over and 3,150 + 1,200
    // = 4,350 still waits for pickup.
    standIn.seed('agrovet_input_financing', [
      { ...order, id: 'R-1', item_name: 'DAP 50kg', quantity: 2, total_cost: 7600, approval_status: 'disbursed', created_at: '2026-03-05T08:00:00Z' },
      { ...order, id: 'R-2', item_name: 'CAN 50kg', quantity: 1, total_cost: 3150, approval_status: 'approved', created_at: '2026-03-05T08:00:01Z' },
      { ...order, id: 'R-3', item_name: 'Pruning Saw', quantity: 1, total_cost: 1200, approval_status: 'approved', created_at: '2026-03-05T08:00:02Z' },
    ]);
    state.credit.hasPolicyCredit = true;
    state.credit.policyCreditSummaries = [{ available_credit: 6750, effective_credit_limit: 25000, outstanding_credit: 7600, pending_credit_exposure: 4350 }];
    // This gives the legacy total a figure it could show. The check further down that its label is
    // absent would prove little if there were nothing to show in the first place.
    state.profile = { ...state.profile, outstandingCredit: 7600 };
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const entry = await screen.findByRole('article', { name: 'DAP 50kg (x2), CAN 50kg (x1), Pruning Saw (x1)' });
    expect(within(entry).getByText('Partly disbursed')).toBeTruthy();
    // A string passed to queryByText has to match the whole text, so "Partly disbursed" does not
    // count as "Disbursed" here.
    expect(within(entry).queryByText('Disbursed')).toBeNull();
    expect(within(entry).getByTestId('handed-over').textContent).toBe('Handed over KES 7,600.00 · awaiting pickup KES 4,350.00');
    const balances = screen.getByRole('region', { name: 'Credit balances' });
    // No limit rows are seeded. The checks for absent texts mean something only after loading has
    // ended, since before that the texts would be missing anyway.
    await waitFor(() => expect(within(balances).queryByLabelText('Loading limits')).toBeNull());
    expect(within(balances).queryByText('No cooperative-scoped credit limits yet.')).toBeNull();
    expect(within(balances).queryByText('Legacy total outstanding')).toBeNull();
    // The amount stands in the element right after its label, so nextSibling ties each figure to
    // its own label and not merely to the region.
    expect(within(balances).getByText('Cooperative credit outstanding').nextSibling?.textContent).toBe('KES 7,600.00');
    expect(within(balances).getByText('Pending approval or pickup').nextSibling?.textContent).toBe('KES 4,350.00');
    expect(within(balances).getByText('Your assigned limit (cooperative)').nextSibling?.textContent).toBe('KES 25,000');
  });

  it('shows 20 of 25 deductions, a failed section on its own, and legacy records not tied to a policy order', async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState({ signInPhone: FARMER });
    quiet(state);
    // Amounts run from 100 to 124 and dates from 1 to 25 February, one line a day. Neither a
    // status nor a settlement is given, which the text check on the first card relies on.
    standIn.seed('settlement_credit_deduction_lines', Array.from({ length: 25 }, (_, i) => ({ line_id: `L-${i}`, farmer_phone: FARMER, applied_amount: 100 + i, created_at: `2026-02-${String(i + 1).padStart(2, '0')}T00:00:00Z` })));
    standIn.seed('agrovet_input_financing', [{ id: 'P-ROW', order_id: 'checkout_5_S', organization_id: 'org-123456789', farmer_phone: FARMER, item_name: 'DAP 50kg', total_cost: 6500, approval_status: 'approved', pickup_otp: '482913', created_at: '2026-03-05T08:00:00Z' }]);
    // The failure is queued for three requests, so a repeated read of the limits meets it as well.
    // It is tied to this one table, which lets the deductions and orders load normally beside it.
    standIn.failNext({ kind: 'rest', target: 'cooperative_farmer_credit_limits' }, { status: 500, message: 'limits are down' }, 3);
    // The first log carries the order_id of the seeded policy order, so it must not be listed a
    // second time among the legacy records. The second has no order_id and therefore stays there.
    state.profile = {
      ...state.profile,
      inputCreditLogs: [
        { item: 'Linked order', cost: 6500, order_id: 'checkout_5_S', date: '05/03/2026' },
        { item: 'Knapsack Sprayer', cost: 3500, date: '01/02/2026', approval_status: 'pending_approval' },
      ],
    };
    renderScreen(state, <FarmerCreditLedgerScreen />);
    await waitFor(() => expect(screen.getAllByTestId('deduction')).toHaveLength(20));
    // With no status on the line it reads as applied, and a dash takes the place of the missing
    // settlement.
    expect(screen.getAllByTestId('deduction')[0].textContent).toContain('applied · settlement —');
    expect(within(screen.getByRole('region', { name: 'Credit balances' })).getByTestId('section-load-error').textContent).toContain('limits are down');
    const policy = await screen.findAllByTestId('policy-entry');
    expect(policy.map((p) => p.textContent)).toEqual([expect.stringContaining('Pickup OTP: 482913 (Sent via SMS)')]);
    expect(screen.getByText('1 orders')).toBeTruthy();
    expect(screen.getAllByTestId('legacy-entry').map((e) => e.getAttribute('aria-label'))).toEqual(['Knapsack Sprayer']);
    expect(screen.getByText('1 Records')).toBeTruthy();
  });

  it('opened without a connection, asks for one in each section, and reads them once the phone is back online', async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState({ signInPhone: FARMER });
    quiet(state);
    standIn.seed('agrovet_input_financing', [{ id: 'P-ROW', order_id: 'checkout_5_S', organization_id: 'org-1', farmer_phone: FARMER, item_name: 'DAP 50kg', total_cost: 6500, approval_status: 'approved', created_at: '2026-03-05T08:00:00Z' }]);
    standIn.seed('profiles', [{ phone: FARMER, full_name: 'Wanjikũ Njeri', kyc_status: 'Verified' }]);
    // no answer at all, as a phone without a connection gets
    let connected = false;
    // The original handler is kept before it is replaced, and bound because it is called below as
    // a plain function, away from its object.
    const handle = standIn.handle.bind(standIn);
    // The flag is looked up at each request, so flipping it is enough to restore the connection. A
    // rejected TypeError is what fetch gives when no answer arrives, which is a different case
    // from a server answering with an error.
    standIn.handle = (request) => (connected ? handle(request) : Promise.reject(new TypeError('Failed to fetch')));
    state.isOnline = false;
    renderScreen(state, <FarmerCreditLedgerScreen />);
    // Each of the three sections carries its own message, so exactly three are expected, all with
    // the same wording.
    await waitFor(() => expect(screen.getAllByTestId('section-load-error').map((e) => e.textContent)).toEqual(Array(3).fill('Connect to the internet to load this section.')));
    // The connection must work before the status changes, because the change of status is what
    // makes the screen read again. In the other order those reads would still be rejected.
    connected = true;
    act(() => setOnlineStatus(state, true));
    expect(await screen.findByRole('article', { name: 'DAP 50kg' })).toBeTruthy();
    await waitFor(() => expect(screen.queryAllByTestId('section-load-error')).toEqual([]));
    // back online, the phone opened the account's channels: they end with the test
    await waitFor(() => expect(state.accountChannels.map((c) => c.name)).toContain(`financing-realtime-${FARMER}`));
    unsubscribeAccountChannels(state);
  });

  it('reads a store credit order handed over in part, as the backend holds its rows, as partly disbursed', async () => {
    const { state } = await standInState({ signInPhone: FARMER });
    quiet(state);
    const order = { order_id: 'ORD-7', farmer_phone: FARMER, amount_repaid: 0, created_at: '2026-03-05T08:00:00Z' };
    // The same saw occurs twice, once handed over and once still waiting, so the item name cannot
    // tell the lines apart. Handed over is 1,200 + 1,900 = 3,100, and 1,200 awaits pickup.
    const rows = [
      { ...order, id: 'F-3', item_name: 'Pruning Saw', quantity: 1, total_cost: 1200, approval_status: 'approved', status: 'Approved' },
      { ...order, id: 'F-2', item_name: 'Pruning Saw', quantity: 1, total_cost: 1200, approval_status: 'disbursed', status: 'Disbursed' },
      { ...order, id: 'F-1', item_name: 'Foliar Feed Booster 1L', quantity: 2, total_cost: 1900, approval_status: 'disbursed', status: 'Disbursed' },
    ];
    // The rows go through the same conversion to log entries that the app has for financing rows,
    // instead of entries written by hand. The clock is set to 6 March 2026, the day after the
    // order.
    state.profile = { ...state.profile, inputCreditLogs: creditLogFromFinancing(rows, Date.UTC(2026, 2, 6)).entries };
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const [entry] = await screen.findAllByTestId('legacy-entry');
    expect(within(entry).getByText('Partly disbursed')).toBeTruthy();
    expect(within(entry).queryByText('Disbursed')).toBeNull();
    expect(within(entry).getByTestId('handed-over').textContent).toBe('Handed over KES 3,100.00 · awaiting pickup KES 1,200.00');
  });

  // A counter-offer label holds while the order is pending, for cooperative and store credit
  // alike. Once approved, the approval label takes over, even though the row is still marked as a
  // counter-offer.
  it.each([
    ['a cooperative order the store counter-offered', 'policy-entry', 'pending_approval', 'Counter-Offered'],
    ['a cooperative counter-offer once approved', 'policy-entry', 'approved', 'Approved (SMS Sent)'],
    ['a store credit order the store counter-offered', 'legacy-entry', 'pending_approval', 'Counter-Offered'],
  ])('labels %s as the backend holds it', async (_label, kind, status, tag) => {
    const { state, standIn } = await standInState({ signInPhone: FARMER });
    quiet(state);
    const order = { order_id: 'checkout_12_S', farmer_phone: FARMER, approval_status: status, status: status === 'approved' ? 'Approved' : 'Pending', is_counter_offer: true, notes: 'Item quantities adjusted by operator', created_at: '2026-03-05T08:00:00Z' };
    const rows = [{ ...order, id: 'R-1', item_name: 'DAP 50kg', quantity: 1, unit_price: 3500, total_cost: 3500 }];
    // The kind decides where the order comes from. A row with an organization_id is read from the
    // backend as a policy order; without one it is put on the profile as a log entry and shows up
    // among the legacy records.
    if (kind === 'policy-entry') standIn.seed('agrovet_input_financing', rows.map((r) => ({ ...r, organization_id: 'org-1' })));
    else state.profile = { ...state.profile, inputCreditLogs: creditLogFromFinancing(rows, Date.UTC(2026, 2, 6)).entries };
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const [entry] = await screen.findAllByTestId(kind);
    expect(within(entry).getByText(tag)).toBeTruthy();
    expect(within(entry).queryByText('Pending Approval')).toBeNull();
  });

  it('shows an open order as the backend now holds it once the farmer\'s channel tells of a counter-offer, then of its approval', async () => {
    setLogSink(() => {});
    const { state, standIn, services } = await standInState({ signInPhone: FARMER });
    quiet(state);
    const order = { order_id: 'checkout_9_S', organization_id: 'org-1', farmer_phone: FARMER, approval_status: 'pending_approval', status: 'Pending', created_at: '2026-03-05T08:00:00Z' };
    // Two rows of one pending order, 3,500 + 2,400 = 5,900. Dropping the second must leave 3,500
    // and an entry named after the remaining item alone.
    standIn.seed('agrovet_input_financing', [
      { ...order, id: 'R-1', item_name: 'DAP 50kg', quantity: 1, unit_price: 3500, total_cost: 3500 },
      { ...order, id: 'R-2', item_name: 'Pruning Saw', quantity: 2, unit_price: 1200, total_cost: 2400, created_at: '2026-03-05T08:00:01Z' },
    ]);
    standIn.seed('profiles', [{ phone: FARMER, full_name: 'Wanjikũ Njeri', kyc_status: 'Verified' }]);
    // The channels are opened before the render so that the pushes below have a subscriber. The
    // check that follows makes sure the name used for those pushes is really open.
    await openAccountChannels(state, FARMER);
    expect(services.realtime.open.has(`financing-realtime-${FARMER}`)).toBe(true);
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const entry = await screen.findByTestId('policy-entry');
    expect(within(entry).getByText('KES 5,900.00')).toBeTruthy();
    // the store drops the saws: the backend's rows change and the farmer's channel tells of it
    standIn.db.delete('agrovet_input_financing', { id: 'R-2' });
    // The row has already gone from the store when the event is sent, so a read that the event
    // sets off finds the new rows. A deletion has no new row; the id and phone come in old.
    act(() => services.realtime.push(`financing-realtime-${FARMER}`, { eventType: 'DELETE', new: {}, old: { id: 'R-2', farmer_phone: FARMER } }));
    // The entry is looked up again on each attempt, since the element found earlier may have been
    // replaced when the list was read anew.
    await waitFor(() => expect(within(screen.getByTestId('policy-entry')).getByText('KES 3,500.00')).toBeTruthy());
    expect(screen.getByRole('article', { name: 'DAP 50kg' })).toBeTruthy();
    standIn.db.update('agrovet_input_financing', { id: 'R-1' }, { approval_status: 'approved', status: 'Approved' });
    // The event carries the id, phone and new status but neither item nor cost, so it cannot by
    // itself supply a full entry.
    act(() => services.realtime.push(`financing-realtime-${FARMER}`, { new: { id: 'R-1', farmer_phone: FARMER, approval_status: 'approved' } }));
    await waitFor(() => expect(within(screen.getByTestId('policy-entry')).queryByText('Pending Approval')).toBeNull());
    // Closes the channels, so that none opened on this state outlives the test.
    unsubscribeAccountChannels(state);
  });

  it('reads what was repaid or returned on an order of several lines, summed over its rows, beside what it still owes', async () => {
    const { state, standIn } = await standInState({ signInPhone: FARMER });
    quiet(state);
    const order = { order_id: 'checkout_10_S', organization_id: 'org-1', farmer_phone: FARMER, approval_status: 'disbursed', status: 'Disbursed' };
    // The first two rows form one order: 3,500 + 3,150 = 6,650 in total and 3,500 + 500 = 4,000
    // repaid, which leaves 2,650 owed. The third overrides the spread order_id and so becomes an
    // order of its own; with nothing repaid it shows no such line.
    standIn.seed('agrovet_input_financing', [
      { ...order, id: 'R-1', item_name: 'DAP 50kg', quantity: 1, total_cost: 3500, amount_repaid: 3500, created_at: '2026-03-05T08:00:00Z' },
      { ...order, id: 'R-2', item_name: 'CAN 50kg', quantity: 1, total_cost: 3150, amount_repaid: 500, created_at: '2026-03-05T08:00:01Z' },
      { ...order, id: 'R-3', order_id: 'checkout_11_S', item_name: 'Pruning Saw', quantity: 1, total_cost: 1200, amount_repaid: 0, created_at: '2026-03-06T08:00:00Z' },
    ]);
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const entry = await screen.findByRole('article', { name: 'DAP 50kg (x1), CAN 50kg (x1)' });
    expect(within(entry).getByTestId('repaid').textContent).toBe('Repaid KES 4,000.00 · owed KES 2,650.00');
    expect(within(screen.getByRole('article', { name: 'Pruning Saw' })).queryByTestId('repaid')).toBeNull();
  });

  it('after the credit seed: a short reason sends nothing; a dispute is sent with no evidence and the line reads disputed', async () => {
    setLogSink(() => {});
    const { backend } = await seededCredit(FARMER, '+254711500601');
    const { state, standIn } = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
    quiet(state);
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const user = userEvent.setup({ delay: null });
    await waitFor(() => expect(screen.getAllByTestId('deduction')).toHaveLength(2));
    expect(screen.getByText(/^2026 • /)).toBeTruthy();
    // A function and not a stored element, because the list is drawn again after a dispute and an
    // element kept from before could be stale.
    const first = () => screen.getAllByTestId('deduction')[0];
    await user.click(within(first()).getByRole('button', { name: 'Dispute' }));
    // Apart from its spaces this is two letters, which is too short a reason. The dialog still
    // closes on Submit, so the closing alone does not tell whether anything was sent.
    await user.type(await screen.findByLabelText('Why is this deduction incorrect?'), ' ab ');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByLabelText('Why is this deduction incorrect?')).toBeNull());
    // Looks at the backend's record of calls, the one place that shows the short reason went
    // nowhere.
    expect(standIn.callsTo('rpc', 'open_credit_deduction_dispute')).toEqual([]);
    await user.click(within(first()).getByRole('button', { name: 'Dispute' }));
    await user.type(await screen.findByLabelText('Why is this deduction incorrect?'), 'Wrong amount');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Dispute submitted. Only this amount is held pending review.')).toBeTruthy();
    // Two submits have been pressed by now, yet exactly one call is on record, with the typed
    // reason and an empty list as evidence.
    expect(standIn.callsTo('rpc', 'open_credit_deduction_dispute').map((c) => c.body)).toEqual([{ p_line_id: expect.any(String), p_reason: 'Wrong amount', p_evidence: [] }]);
    // One of the two lines must turn to disputed and the other stay as it was, so the count is
    // checked and not just the presence of the text.
    await waitFor(() => expect(screen.getAllByTestId('deduction').filter((d) => d.textContent?.includes('disputed · settlement'))).toHaveLength(1));
  });

  it('offers the farmer a new pickup code for an order wrong codes held, and the backend starts its code again', async () => {
    setLogSink(() => {});
    const { backend, credit } = await seededCredit(FARMER, '+254711500601');
    const db = backend.standIn.db;
    // Writes the held state straight into the backend: no code, counters above zero and a time for
    // the hold. The test can then start from it without typing wrong codes first.
    db.update('agrovet_input_financing', { id: credit.approvedId }, { pickup_otp: null, pickup_failed_attempts: 5, pickup_voided_codes: 3, pickup_held_at: '2026-03-05T08:00:00Z' });
    const { state, standIn } = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
    quiet(state);
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const user = userEvent.setup({ delay: null });
    const held = await screen.findByRole('article', { name: /^Pickup held: / });
    expect(held.textContent).toContain('Too many wrong pickup codes were typed for this order');
    await user.click(within(held).getByRole('button', { name: 'Send me a new pickup code' }));
    expect(await screen.findByText(NEW_PICKUP_CODE_SENT)).toBeTruthy();
    // The request names the financing row by its id, not by the order, and goes out once.
    expect(standIn.callsTo('rpc', 'reissue_pickup_code').map((c) => c.body)).toEqual([{ p_financing_id: credit.approvedId }]);
    const row = db.find('agrovet_input_financing', (r) => r.id === credit.approvedId)[0];
    // The reset shows in the backend's row as well as on the screen: the hold is lifted, both
    // counters are back at zero and a fresh six-digit code is in place.
    expect([row.pickup_held_at, row.pickup_failed_attempts, row.pickup_voided_codes, String(row.pickup_otp)]).toEqual([null, 0, 0, expect.stringMatching(/^\d{6}$/)]);
    await waitFor(() => expect(screen.queryByRole('article', { name: /^Pickup held: / })).toBeNull());
    // a second ask within the minute is refused in the backend's words
    db.update('agrovet_input_financing', { id: credit.approvedId }, { pickup_held_at: '2026-03-05T08:10:00Z' });
    // Writing to the store directly tells the screen nothing, so the ledger is refreshed by hand
    // to make the second hold appear.
    await act(async () => void (await user.click(screen.getByRole('button', { name: 'Refresh ledger' }))));
    await user.click(within(await screen.findByRole('article', { name: /^Pickup held: / })).getByRole('button', { name: 'Send me a new pickup code' }));
    // The number of seconds left depends on how fast the test ran, so the pattern accepts any.
    expect(await screen.findByText(/^For security purposes, you can only resend the pickup code after \d+ seconds\.$/)).toBeTruthy();
  });

  it('reads the refund an upheld dispute of a paid settlement owes, and once paid, its reference', async () => {
    setLogSink(() => {});
    const backend: TestDevBackend = tempDevBackend();
    try {
      await seedHub(backend, '+254711500699');
      const db = backend.standIn.db;
      // The seed already contains a dispute, whose deduction_line_id leads to the line it is
      // about. Reversing that line and adding a refund row produces what an upheld dispute leaves
      // behind on a settlement already paid.
      const [dispute] = db.find('credit_deduction_disputes', () => true);
      db.update('settlement_credit_deduction_lines', { line_id: dispute.deduction_line_id }, { status: 'reversed' });
      db.insert('farmer_settlement_refunds', { refund_id: 'refund-1', organization_id: dispute.organization_id, settlement_id: dispute.settlement_id, line_id: dispute.deduction_line_id, farmer_phone: SEED_FARMER, amount: 2000, status: 'owed', created_at: '2026-03-01T00:00:00.000Z' });
      const { state } = await standInState({ signInPhone: SEED_FARMER, standIn: backend.standIn });
      quiet(state);
      const view = renderScreen(state, <FarmerCreditLedgerScreen />);
      const line = await screen.findByText(/^Refund owed to you: /);
      // Climbs from the refund text to the card around it, so the checks on status and button
      // apply to this deduction and not to a neighbour.
      const card = line.closest('[data-testid="deduction"]') as HTMLElement;
      expect(card.textContent).toContain('reversed · settlement');
      // A reversed line has nothing left to contest, so it offers no Dispute button.
      expect(within(card).queryByRole('button', { name: 'Dispute' })).toBeNull();
      expect(line.textContent).toMatch(/^Refund owed to you: .*2,000/);
      db.update('farmer_settlement_refunds', { refund_id: 'refund-1' }, { status: 'paid', payment_reference: 'QK90RF' });
      // No event is pushed for the payment, so the screen is taken down and rendered again to make
      // it read the refund afresh. Unmounting first also keeps the old card from being found
      // beside the new one.
      view.unmount();
      renderScreen(state, <FarmerCreditLedgerScreen />);
      expect((await screen.findByText(/^Refunded to you: /)).textContent).toMatch(/2,000 · QK90RF$/);
    } finally {
      // Runs even when an expectation above throws, so the temporary backend does not stay behind
      // after a failed test.
      backend.remove();
    }
  });

  it('names each cooperative limit by the cooperative with the backend figures; a line with an open dispute offers none', async () => {
    setLogSink(() => {});
    const { backend } = await seededCredit(FARMER, '+254711500602');
    const db = backend.standIn.db;
    // Takes one of the farmer's seeded lines by the end of its id. The other line stays without a
    // dispute and serves as the comparison.
    const [line] = db.find('settlement_credit_deduction_lines', (r) => r.farmer_phone === FARMER && String(r.line_id).endsWith('-1'));
    // disputed before, while the line itself still reads applied
    db.insert('credit_deduction_disputes', { dispute_id: 'dispute-open-1', line_id: line.line_id, deduction_line_id: line.line_id, organization_id: line.organization_id, farmer_phone: FARMER, applied_amount: line.applied_amount, reason: 'Returned unopened.', dispute_status: 'open' });
    const { state } = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
    // quiet is left out here, so the state's own credit refresh remains in place, and the farmer
    // is enrolled as verified.
    state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'verified' }]]);
    renderScreen(state, <FarmerCreditLedgerScreen />);
    await waitFor(() => expect(screen.getAllByTestId('deduction')).toHaveLength(2));
    // Three facts for each card: whether it reads disputed, whether it offers the button, and
    // whether it shows the disputed line's amount. The amount ties the dispute to the right line.
    const shown = screen.getAllByTestId('deduction').map((d) => [d.textContent?.includes('disputed · settlement'), within(d).queryByRole('button', { name: 'Dispute' }) !== null, d.textContent?.includes(`KES ${Number(line.applied_amount).toLocaleString('en-KE')}`)]);
    // Sorting makes the order of the cards irrelevant. Arrays sort by their text, so the triple
    // starting with false comes first: one open line with a button, one disputed line without.
    expect(shown.sort()).toEqual([[false, true, false], [true, false, true]]);
    const balances = screen.getByRole('region', { name: 'Credit balances' });
    const label = await within(balances).findByText(`2026 • ${organizationName(db, String(line.organization_id))}`);
    // The label must carry the cooperative's name and not the first eight characters of its id,
    // the form shortId would give.
    expect(label.textContent).not.toContain(String(line.organization_id).slice(0, 8));
    expect(label.nextSibling?.textContent).toMatch(/^KES [\d,]+ \/ KES 30,000$/);
  });

  it('reads a return of unused inputs as returned, apart from what was repaid, as the backend recorded it', async () => {
    setLogSink(() => {});
    const backend = tempDevBackend();
    // Handed to the holder before anything is seeded, so that it is already registered there if a
    // later step fails.
    dev.current = backend;
    await seedHub(backend, '+254733900011');
    signUpAccount(backend, SEED_FARMER);
    // Picks a seeded order that is handed over and belongs to a cooperative in season 2026. Its id
    // and item name are read from the row, so the test does not have to repeat them.
    const spray = backend.standIn.db.find('agrovet_input_financing', (r) => r.approval_status === 'disbursed' && r.season === '2026' && Boolean(r.organization_id))[0]!;
    const store = await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR);
    // The return goes through the store operator's signed-in client and the backend's own
    // procedure, not through a direct write, so the screen is tested on what the backend really
    // records. Checking the error here stops the test at a refused return and not later at a
    // puzzling text.
    expect((await store.client.rpc('return_policy_scoped_credit', { p_financing_id: spray.id, p_amount: 850, p_reason: 'Two bottles unopened', p_idempotency_key: 'return:spray:1' })).error).toBeNull();
    const { state } = await standInState({ signInPhone: SEED_FARMER, standIn: backend.standIn });
    quiet(state);
    renderScreen(state, <FarmerCreditLedgerScreen />);
    const entry = await screen.findByRole('article', { name: String(spray.item_name) });
    // 3 × 3,200 handed over, 1,500 paid back, 850 returned
    expect(within(entry).getByTestId('repaid').textContent).toBe('Repaid KES 1,500.00 · Returned KES 850.00 · owed KES 7,250.00');
  });

  it('shows the pickup code only while something of the order waits for pickup', async () => {
    const { state, standIn } = await standInState({ signInPhone: FARMER });
    quiet(state);
    const statuses = ['approved', 'disbursed', 'rejected', 'pending_approval'];
    // Each of the four rows holds a pickup code, so a code missing from the screen is due to the
    // order's status and not to missing data. Separate order ids keep them as four entries.
    standIn.seed(
      'agrovet_input_financing',
      statuses.map((status, i) => ({ id: `C-${i}`, order_id: `checkout_2${i}_S`, organization_id: 'org-1', farmer_phone: FARMER, item_name: `Order ${status}`, total_cost: 1000, approval_status: status, pickup_otp: `48291${i}`, created_at: `2026-03-0${i + 1}T08:00:00Z` })),
    );
    renderScreen(state, <FarmerCreditLedgerScreen />);
    // Waits for the four entries before they are compared, because getByRole below throws on one
    // that has not loaded yet.
    await waitFor(() => expect(screen.getAllByTestId('policy-entry')).toHaveLength(4));
    expect(statuses.map((status) => [status, /Pickup OTP: \d{6}/.test(screen.getByRole('article', { name: `Order ${status}` }).textContent ?? '')])).toEqual([
      ['approved', true],
      ['disbursed', false],
      ['rejected', false],
      ['pending_approval', false],
    ]);
  });

  it('opens embedded as the wide workspace view, without its own bar', async () => {
    const { state } = await standInState({ signInPhone: FARMER });
    quiet(state);
    state.currentRole = 'farmer';
    state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'verified' }]]);
    // The chosen view together with the width of 1280 makes the dashboard show the ledger inside
    // the workspace instead of as its own page.
    state.farmerView = 'creditLedger';
    await act(async () => void renderApp(state, '/dashboard', { width: 1280 }));
    expect(await screen.findByRole('region', { name: 'Credit balances' }, { timeout: 15_000 })).toBeTruthy();
    expect(await screen.findByText('No cooperative-scoped credit limits yet.')).toBeTruthy();
    // The refresh button belongs to the screen's own bar. It is checked after the balances have
    // loaded, so its absence is not just a page that has yet to appear.
    expect(screen.queryByRole('button', { name: 'Refresh ledger' })).toBeNull();
  });
});
