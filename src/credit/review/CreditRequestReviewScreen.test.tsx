import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../base/log';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../../hub/coop/testCoop';
import { appSnacks, type PlainSnack } from '../../app/overlays/snackStore';
import { seedHub, SEED_FARMER } from '../../../scripts/dev-backend/hubSeed';
import { SEED_PARTNER_STORE_OPERATOR } from '../../../scripts/dev-backend/coopFinanceSeed';
import { seedCredit, signUpAccount, tempDevBackend } from '../../../scripts/dev-backend/testSupport';
import { standInState } from '../../../test/standInState';
import { AppState } from '../../app/AppState';
import { backendClient } from '../../app/backend';
import { testServices } from '../../../test/appHarness';
import { openCreditRequestReview, type CreditRequestReviewAudience } from './CreditRequestReviewScreen';
import { creditRequestToReviewRecord } from '../creditReview';

/**
 * The tests that need a backend put theirs into dev.current; the offline ones leave it untouched.
 */
const dev = devBackendPerTest();
afterEach(() => clearOverlays());

/**
 * The hub is seeded for this phone and the finance cases sign in with it, so the seed and the
 * sign-in have to use the same value.
 */
const MANAGER = '+254733600011';

async function offlineState(): Promise<AppState> {
  const state = new AppState(testServices());
  await state.ensureInitialized();
  // Goes offline after the initialisation has finished, so a test starts from a complete state and
  // just its own loads meet the missing connection.
  state.isOnline = false;
  return state;
}

/** Opens the review over a rendered screen; gives what it closed with once it closes. */
function openReview(state: AppState, request: Record<string, unknown>, audience: CreditRequestReviewAudience, openApprovalOnLoad = false) {
  renderScreen(state, <p>under the review</p>, { screen: 390 });
  // Assigned inside the callback below, which the type checker does not follow; hence the
  // undefined in the type and the "!" at the return.
  let closed: Promise<boolean | undefined> | undefined;
  act(() => {
    closed = openCreditRequestReview(state, request, { audience, openApprovalOnLoad });
  });
  // Handed back without waiting, since it settles when the review closes. Tests that leave the
  // review open discard it with void; awaiting it there would hang until the timeout.
  return closed!;
}

/**
 * The result follows the order of this list, not the order on the screen, so expected arrays must
 * be written in it. "Counter-Offer" is not among the names and gets its own check.
 */
const buttonNames = () => ['Reject', 'Approve & OTP', 'Approve (PIN)', 'Record Credit Repayment'].filter((name) => screen.queryByRole('button', { name }));
const banner = () => screen.getByTestId('status-banner').textContent;

describe('the credit request review', SCREEN_TEST_TIMEOUT, () => {
  // Two things decide the outcome: whether the request carries an organisation, and whether its
  // approval authority matches the audience. Policy requests give buttons to the side named as
  // authority and none to the other. Legacy requests, which have no organisation, are the store's
  // to decide.
  it.each([
    ['a policy request finance approves, seen by the store', { organization_id: 'org-1', approval_authority: 'cooperative_finance' }, 'agrovetOperator', 'Pending Approval', []],
    ['the same request, seen by finance', { organization_id: 'org-1', approval_authority: 'cooperative_finance' }, 'cooperativeFinance', 'Pending cooperative finance approval', ['Reject', 'Approve & OTP']],
    ['a policy request the store approves, seen by the store', { organization_id: 'org-1', approval_authority: 'agrovet_operator' }, 'agrovetOperator', 'Pending your store approval', ['Reject', 'Approve (PIN)']],
    ['the same request, seen by finance', { organization_id: 'org-1', approval_authority: 'agrovet_operator' }, 'cooperativeFinance', 'Pending Approval', []],
    ['a legacy request, seen by the store', { order_id: 'ORD-1' }, 'agrovetOperator', 'Pending Approval', ['Reject', 'Approve (PIN)']],
    ['a legacy request, seen by finance', { order_id: 'ORD-1' }, 'cooperativeFinance', 'Pending Approval', []],
  ] as const)('%s: banner and buttons, "Counter-Offer" only beside an approval', async (_case, fields, audience, bannerText, buttons) => {
    const state = await offlineState();
    void openReview(state, { id: 'FIN-1', status: 'Pending', kyc_status: 'Verified', total_cost: 1000, ...fields }, audience);
    // The banner and buttons are compared after the loading mark is gone, because the policy and
    // farmer loads can still change the screen before that.
    await waitFor(() => expect(screen.queryByLabelText('Loading review')).toBeNull());
    expect(banner()).toBe(bannerText);
    expect(buttonNames()).toEqual(buttons);
    // only whoever approves the order counter-offers it
    expect(screen.queryByRole('button', { name: 'Counter-Offer' }) !== null).toBe(buttons.length > 0);
    // Of the six rows this holds for the first alone: the fifth has the same audience and banner
    // but no organisation, so nobody at the cooperative is being waited for.
    if (audience === 'agrovetOperator' && bannerText === 'Pending Approval' && 'organization_id' in fields) {
      expect(screen.getByText('Awaiting cooperative finance approval')).toBeTruthy();
    }
  });

  it('shows the decision notes that are not empty and the reason of a rejection', async () => {
    const state = await offlineState();
    // Blank entries are mixed in on purpose. The approval notes keep one real entry and so get
    // their heading, while the adjustment notes hold a single space and their whole section must
    // stay away.
    void openReview(state, { id: 'FIN-2', status: 'rejected', rejection_reason: 'Out of stock', approval_notes: ['  ', 'Cut to 2 bags', ''], adjustment_notes: [' '] }, 'agrovetOperator');
    expect(await screen.findByText('Reason: Out of stock')).toBeTruthy();
    expect(screen.getByText('• Cut to 2 bags')).toBeTruthy();
    expect(screen.getByText('Approval / Counter-Offer')).toBeTruthy();
    expect(screen.queryByText('Pickup Fulfilment Adjustment')).toBeNull();
    expect(screen.getByText('Rejection Reason')).toBeTruthy();
  });

  it('the PIN dialog refuses an incomplete PIN without a call and shows the store decision\'s answer', async () => {
    const state = await offlineState();
    // The spy watches without replacing, so the real store decision runs and its refusal is what
    // the dialog shows at the end.
    const approve = vi.spyOn(state.subsystems, 'approveCreditRequest');
    const user = coopUser();
    // The last argument asks for the approval at opening, so the PIN dialog appears without a
    // press on "Approve (PIN)".
    void openReview(state, { id: 'FIN-3', status: 'pending', order_id: 'ORD-3', quantity: 2, total_cost: 900 }, 'agrovetOperator', true);
    const dialog = await screen.findByRole('dialog', { name: 'Operator Authorization' });
    const pin = within(dialog).getByLabelText('Security PIN');
    expect(pin.getAttribute('type')).toBe('password');
    // Three characters are typed but the trailing space is trimmed away, leaving two, which is
    // short of the four required.
    await user.type(pin, '12 ');
    await user.click(within(dialog).getByRole('button', { name: 'Approve Credit' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Please enter a complete 4-digit PIN.');
    expect(approve).not.toHaveBeenCalled();
    await user.clear(pin);
    await user.type(pin, '482913');
    // Six digits typed leave the first four in the field, and those four are what the approval
    // receives.
    expect((pin as HTMLInputElement).value).toBe('4829');
    await user.click(within(dialog).getByRole('button', { name: 'Approve Credit' }));
    // The null stands for the notes, which this request does not have; quantity and total go over
    // as the plain numbers of the row.
    expect(approve).toHaveBeenCalledWith(state, 'FIN-3', 2, 900, null, '4829');
    // the device holds no verified store registration here: the store's decision says so in the dialog
    expect(await within(dialog).findByText('Credit approval requires a cooperative-admin-approved Agrovet registration.')).toBeTruthy();
  });

  it('a store approval that succeeds closes the dialog and the review', async () => {
    const state = await offlineState();
    // A null answer means success, so this replacement lets the dialog's success path run without
    // a backend or a registered store.
    state.subsystems.approveCreditRequest = async () => null;
    const user = coopUser();
    const closed = openReview(state, { id: 'FIN-4', status: 'pending' }, 'agrovetOperator');
    await user.click(await screen.findByRole('button', { name: 'Approve (PIN)' }));
    await user.type(screen.getByLabelText('Security PIN'), '1234');
    await user.click(screen.getByRole('button', { name: 'Approve Credit' }));
    // The store's approval closes the review without a value, unlike finance's approve, reject and
    // return, which close it with true.
    expect(await closed).toBeUndefined();
    expect(shownSnack()).toBe('Credit request approved successfully! Pickup OTP generated.');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Operator Authorization' })).toBeNull());
  });

  it('opened to approve an already approved request, or one finance approves, opens no dialog', async () => {
    // Both requests ask for the dialog at opening and must not get it: the first is already
    // approved, and the second has an organisation but no named authority, which leaves the
    // approval with finance.
    for (const request of [{ id: 'FIN-5', status: 'approved' }, { id: 'FIN-6', status: 'pending', organization_id: 'org-1' }]) {
      const state = await offlineState();
      void openReview(state, request, 'agrovetOperator', true);
      await waitFor(() => expect(screen.queryByLabelText('Loading review')).toBeNull());
      // An absence cannot be waited for, so the test gives a late dialog a short time to appear
      // before it looks.
      await act(async () => new Promise((r) => setTimeout(r, 30)));
      expect(screen.queryByRole('dialog', { name: 'Operator Authorization' })).toBeNull();
      // Both rounds run inside one test, where the clean-up after each test comes too late;
      // without this the second round would still find the first one's page and review.
      clearOverlays();
      document.body.innerHTML = '';
    }
  });

  it('offline, a policy request shows the error card and the farmer profile opens no credit', async () => {
    const state = await offlineState();
    // The row starts out with a verified KYC and a limit of 65,000, so the assertions can show
    // that these do not survive when the farmer's profile cannot be loaded.
    const request: Record<string, unknown> = { id: 'FIN-7', status: 'pending', organization_id: 'org-1', farmer_phone: '+254711222333', kyc_status: 'Verified', total_limit: 65000 };
    void openReview(state, request, 'cooperativeFinance');
    expect(await screen.findByText('Cooperative policy credit details could not be loaded.')).toBeTruthy();
    // The review writes into the very object it was given. The KYC standing drops to "Not started"
    // and the limits and the debt to 0, so unconfirmed figures cannot make the request look
    // creditworthy.
    await waitFor(() => expect(request['kyc_status']).toBe('Not started'));
    expect(request).toMatchObject({ total_limit: 0, available_limit: 0, outstanding_debt: 0 });
    // The crop stays unset instead of being filled with a made-up one.
    expect(request['crop_type']).toBeUndefined();
  });
});

describe('the farmer and the assessment on the review', SCREEN_TEST_TIMEOUT, () => {
  it('a legacy request shows the indicative store review; records already loaded open without a request', async () => {
    const state = await offlineState();
    const user = coopUser();
    // The phone is empty and the plot records are already on the row, so the KYC standing stays as
    // given and the details can open while offline.
    const request = {
      id: 'FIN-8', status: 'pending', farmer_name: 'wanjikũ Kamau', farmer_phone: '', kyc_status: 'Verified', crop_type: 'Coffee',
      land_hectares: 0.5, plot_count: 0, harvest_kg: 0, harvest_batch_count: 0, total_cost: 30000,
      plot_records: [{ name: 'Kĩrĩnyaga Lower', area_ha: 0.5, crop: ' Coffee ', eudr_status: 'VERIFIED' }, { name: 'Bare', area_ha: 0.25 }],
    };
    void openReview(state, request, 'agrovetOperator');
    expect(await screen.findByText('Store credit review (non-policy)')).toBeTruthy();
    expect(screen.getByTestId('kyc-line').textContent).toBe('KYC verified • Coffee');
    // The avatar letter is the farmer's first initial in upper case, although the name is written
    // with a small one.
    expect(screen.getByText('W')).toBeTruthy();
    expect(screen.getByTestId('metric-Est. available').textContent).toContain('KES 22,500');
    // The number of plots is read from the row's own count, which is 0 here, and not from the
    // length of the two records beside it.
    expect(screen.getByTestId('signal-Mapped land').textContent).toContain('0.50 ha · 0 plots');
    // Land of 0.50 ha with plot records is not an empty farm, so the note stays away although the
    // count is 0; the harvest has neither weight nor batches and does get its note.
    expect(screen.queryByText('No mapped plots in this facility scope.')).toBeNull();
    expect(screen.getByText('No harvest intake recorded in this facility scope.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'View plot & harvest details' }));
    expect(screen.getByTestId('plot-details').textContent).toContain('Kĩrĩnyaga Lower — 0.50 ha • Coffee • VERIFIED');
    // The second plot has no crop and no status, and its line must end after the area instead of
    // showing empty separators. The first plot shows the crop trimmed from " Coffee ".
    expect(screen.getByTestId('plot-details').textContent).toContain('Bare — 0.25 ha');
    await user.click(screen.getByRole('button', { name: 'Hide plot & harvest details' }));
    expect(screen.queryByTestId('plot-details')).toBeNull();
  });

  it('a details answer that is an empty map leaves the details closed and the button ready', async () => {
    setLogSink(() => {});
    const { state, standIn } = await standInState();
    // An empty object is an answer without plots or harvests, which has to be told apart from an
    // error and from details worth opening.
    standIn.onRpc('get_farmer_credit_review_farm_records', () => ({}));
    const user = coopUser();
    void openReview(state, { id: '8c6f2c5a-1b2d-4e3f-9a0b-1c2d3e4f5a6b', status: 'pending', kyc_status: 'Verified', plot_count: 1, land_hectares: 1 }, 'agrovetOperator');
    await user.click(await screen.findByRole('button', { name: 'View plot & harvest details' }));
    // The call is awaited before the button is looked at, because the button is enabled before the
    // load as well and the next check would pass too early.
    await waitFor(() => expect(standIn.callsTo('rpc', 'get_farmer_credit_review_farm_records')).toHaveLength(1));
    await waitFor(() => expect((screen.getByRole('button', { name: 'View plot & harvest details' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByTestId('plot-details')).toBeNull();
  });

  it('a farm with nothing mapped or recorded shows both notes and no details button', async () => {
    const state = await offlineState();
    void openReview(state, { id: 'FIN-9', status: 'pending', kyc_status: 'Pending Audit' }, 'agrovetOperator');
    expect(await screen.findByText('No mapped plots in this facility scope.')).toBeTruthy();
    expect(screen.getByText('No harvest intake recorded in this facility scope.')).toBeTruthy();
    // With no plots and no harvest there is nothing to unfold, so the button is left out instead
    // of being shown disabled.
    expect(screen.queryByRole('button', { name: 'View plot & harvest details' })).toBeNull();
    expect(screen.getByTestId('risk-chip').textContent).toBe('Limit Exceeded');
  });
});

describe('the requested items on the review', SCREEN_TEST_TIMEOUT, () => {
  it('shows the lines and totals, and an applied counter-offer at once, in the opener\'s row too', async () => {
    const state = await offlineState();
    // The cart line carries no stock of its own, so the 7 units in the expected badge must come
    // from this catalogue entry, matched by its product id.
    state.store.agrovetCatalog = [{ product_id: 'P-1', name: 'DAP 50kg', stock_quantity: 7 }];
    const user = coopUser();
    const row: Record<string, unknown> = {
      id: 'FIN-10', status: 'pending', kyc_status: 'Verified', quantity: 4, total_cost: 2000, issued_at: '2026-03-05T14:07:00Z',
      cart_items: [{ product_id: 'P-1', name: 'DAP 50kg', quantity: 4, category: 'Fertilizers' }],
    };
    // A list that holds the same object as the review, standing in for the screen that opened it;
    // the last assertion reads the row through this list.
    const opener = [row];
    let heard: ((lines: Record<string, unknown>[], total: number, notes: string) => void) | undefined;
    // The replaced sheet shows nothing. It checks what it was given and keeps the callback, so the
    // test can apply a counter-offer at a moment of its choosing.
    state.subsystems.openCounterOfferSheet = async (_s, request, options) => {
      expect(request).toBe(row);
      expect(options).toMatchObject({ requestId: 'FIN-10', audience: 'agrovetOperator' });
      heard = options.applyCounterOffer;
    };
    void openReview(state, row, 'agrovetOperator');
    // The line has no price; the 500 is the row's 2,000 spread over its 4 units.
    expect((await screen.findByTestId('cart-line-terms')).textContent).toBe('Fertilizers • 4 unit(s) @ KES 500');
    expect(screen.getByTestId('stock-badge').textContent).toBe('Low Stock (7 units left)');
    expect(screen.getByTestId('row-Grand Total Credit Requested').textContent).toBe('KES 2,000');
    expect(screen.getByTestId('row-Application Date').textContent).toBe('05 Mar 2026, 14:07');
    // A pending request owes nothing yet, so the repayment rows are not part of its totals.
    expect(screen.queryByTestId('row-Amount Repaid')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Counter-Offer' }));
    // Called outside any user event, hence the act. The three lines have quantities 2, 0 and 3 and
    // cost 1,000, nothing and 300, which makes the total of 1,300 passed beside them.
    act(() => heard!([{ name: 'DAP 50kg', quantity: 2, unit_price: 500, total_cost: 1000 }, { name: 'CAN', quantity: 0 }, { name: 'Urea', quantity: 3, unit_price: 100, total_cost: 300 }], 1300, 'Partial stock'));
    expect(screen.getByText('Counter-Offer Active: Updated Pricing & Breakdown below.')).toBeTruthy();
    expect(screen.getByTestId('row-Grand Total Credit Requested').textContent).toBe('KES 1,300');
    // The quantity is the sum over the new lines, 2 + 0 + 3 = 5. The row is changed in place, so
    // the opener's list shows the new figures without being read again.
    expect(opener[0]).toMatchObject({ total_cost: 1300, quantity: 5, is_counter_offer: true });
  });

  it('a policy request reloads its policy context once after a counter-offer', async () => {
    const state = await offlineState();
    let heard: ((lines: Record<string, unknown>[], total: number, notes: string) => void) | undefined;
    // Keeps the callback and opens nothing; the void makes the arrow return undefined instead of
    // the assigned function.
    state.subsystems.openCounterOfferSheet = async (_s, _r, options) => void (heard = options.applyCounterOffer);
    const user = coopUser();
    void openReview(state, { id: 'FIN-11', status: 'pending', organization_id: 'org-1' }, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'Counter-Offer' }));
    // The spy is set after the review has opened, so the load made at opening is not counted and
    // the one call expected is the reload.
    const loads = vi.spyOn(await import('./reviewLoads'), 'loadCreditRequestPolicyContext');
    act(() => heard!([{ name: 'DAP', quantity: 1, total_cost: 500 }], 500, 'note'));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
  });

  // The debt follows what was handed over, not what was ordered: 8,550 less 1,000.50 repaid leaves
  // 7,549.50, while 13,050 less 8,550 still waits for pickup. Without a handed-over value the
  // whole total counts, as in the first row with 2,000. Once everything is handed over the split
  // disappears and 13,050 less 50 gives 13,000.
  it.each([
    // the request → [handed over, awaiting pickup] (none while nothing or everything was handed over), repaid, owed
    ['an approved request', { status: 'approved', total_cost: 2000, amount_repaid: 0 }, null, 'KES 0.00', 'KES 2,000.00'],
    ['an order handed over in part', { status: 'approved', total_cost: 13050, disbursed_value: 8550, amount_repaid: 0 }, ['KES 8,550.00', 'KES 4,500.00'], 'KES 0.00', 'KES 8,550.00'],
    ['an order handed over in part and partly repaid', { status: 'approved', total_cost: 13050, disbursed_value: 8550, amount_repaid: 1000.5 }, ['KES 8,550.00', 'KES 4,500.00'], 'KES 1,000.50', 'KES 7,549.50'],
    ['an order handed over whole', { status: 'disbursed', total_cost: 13050, disbursed_value: 13050, amount_repaid: 50 }, null, 'KES 50.00', 'KES 13,000.00'],
  ])('%s shows what was handed over, repaid and owed', async (_label, request, split, repaid, owed) => {
    const state = await offlineState();
    void openReview(state, { id: 'FIN-12', ...request }, 'agrovetOperator');
    expect((await screen.findByTestId('row-Amount Repaid')).textContent).toBe(repaid);
    expect(screen.getByTestId('row-Remaining Debt').textContent).toBe(owed);
    // A missing row is read as null, so the rows of the table without a split compare against two
    // nulls.
    expect(['row-Handed Over', 'row-Awaiting Pickup'].map((id) => screen.queryByTestId(id)?.textContent ?? null)).toEqual(split ?? [null, null]);
    // Each of these requests is past its decision, so there is nothing left to counter-offer.
    expect(screen.queryByRole('button', { name: 'Counter-Offer' })).toBeNull();
  });

  it("shows finance each line's stock as the store holds it, and no stock where nothing tells", async () => {
    const state = await offlineState();
    // finance reads no store catalogue: the stock is the one the backend gives on each line
    state.store.agrovetCatalog = [];
    // Three different kinds of stock: a positive number, a known zero and none given. Zero must
    // read "Out of Stock", while a missing figure shows no badge, since treating it as zero would
    // report goods as sold out.
    const lines = [
      { product_id: 'P-1', name: 'DAP 50kg', quantity: 2, unit_price: 4500, stock_quantity: 39 },
      { product_id: 'P-2', name: 'CAN 50kg', quantity: 1, unit_price: 2500, stock_quantity: 0 },
      { product_id: 'P-3', name: 'Urea 50kg', quantity: 1, unit_price: 1550 },
    ];
    void openReview(state, { id: 'FIN-16', status: 'pending', organization_id: 'org-1', total_cost: 13050, cart_items: lines }, 'cooperativeFinance');
    await screen.findAllByTestId('cart-line');
    expect(screen.getAllByTestId('cart-line').map((line) => within(line).queryByTestId('stock-badge')?.textContent ?? null)).toEqual(['In Stock (39 units)', 'Out of Stock', null]);
  });
});

describe('pickup, repayment and return on the review', SCREEN_TEST_TIMEOUT, () => {
  it('an approved request shows the pickup card with half of the total per milestone', async () => {
    const state = await offlineState();
    // Null is this call's success answer, so the review goes on to its confirmation message
    // without a backend.
    const resend = vi.spyOn(state.subsystems, 'resendPickupOtp').mockResolvedValue(null);
    const user = coopUser();
    void openReview(state, { id: 'FIN-13', status: 'approved', total_cost: 5001, farmer_phone: '+254711000013' }, 'agrovetOperator');
    expect(await screen.findByText('Store Pickup & OTP Code')).toBeTruthy();
    // Half of 5,001 is 2,500.5, and each milestone shows it rounded up to 2,501. The request has
    // no harvest date, which gives the "Not available".
    expect(screen.getAllByTestId('milestone').map((m) => m.textContent)).toEqual(['Installment 1 (50% Mid-Season)Due in 45 DaysKES 2,501', 'Installment 2 (50% Harvest)Due on Harvest (Not available)KES 2,501']);
    await user.click(screen.getByRole('button', { name: 'Resend SMS' }));
    expect(resend).toHaveBeenCalledWith(state, 'FIN-13');
    expect(shownSnack()).toBe('Pickup OTP resent to farmer (+254711000013) via SMS.');
  });

  it('after a pickup shows the handover as the queue now holds it, though the queue was read again since the review opened', async () => {
    const state = await offlineState();
    // The review keeps this object, while the store's queue below holds a copy with equal fields.
    // A handover written to the copy does not reach this one by itself.
    const request = { id: 'FIN-17', status: 'approved', approval_status: 'approved', total_cost: 3500, notes: 'Item quantities adjusted by operator' };
    // the store's channel told of a change and the queue was read again: its record is another object now
    state.store.storeCreditRequests = [{ ...request }];
    vi.spyOn(state.subsystems, 'openPickupVerificationSheet').mockImplementation(async () => {
      // Writes the handover to the queue's copy alone. The completed state can then appear just if
      // the review looks its request up in the queue again after the pickup.
      Object.assign((state.store.storeCreditRequests as Record<string, unknown>[])[0], { status: 'Disbursed', approval_status: 'disbursed', disbursed_at: '2026-03-05T09:00:00Z' });
      // True tells the review that the handover went through.
      return true;
    });
    void openReview(state, request, 'agrovetOperator');
    expect((await screen.findByTestId('status-banner')).textContent).toContain('Approved • Ready for Pickup');
    await coopUser().click(screen.getByRole('button', { name: 'Verify Pickup OTP' }));
    expect(await screen.findByText('Handover & Disbursement Complete')).toBeTruthy();
    // The banner is checked as well as the card, because both must move on from "Ready for Pickup"
    // together.
    expect(banner()).toContain('Disbursed & Collected');
  });

  it('a disbursed request without a readable time says "Handover Complete"', async () => {
    const state = await offlineState();
    // "yesterday" cannot be parsed as a date, so the sentence falls back to fixed words instead of
    // printing the raw value or an invalid date.
    void openReview(state, { id: 'FIN-14', status: 'disbursed', disbursed_at: 'yesterday' }, 'agrovetOperator');
    expect((await screen.findByTestId('handover-text')).textContent).toContain('verified on Handover Complete.');
  });

  // Two separate reasons for having nothing to return: the goods never left the store, or the debt
  // is 900 - 900 = 0.
  it.each([
    ['approved but not handed over', { status: 'approved', total_cost: 900 }],
    ['nothing owed', { status: 'disbursed', total_cost: 900, amount_repaid: 900 }],
  ])('no return button for a policy request %s', async (_case, fields) => {
    const state = await offlineState();
    void openReview(state, { id: 'FIN-15', organization_id: 'org-1', ...fields }, 'cooperativeFinance');
    // The button would also be missing while the review still loads, so its absence counts after
    // the loading mark has gone.
    await waitFor(() => expect(screen.queryByLabelText('Loading review')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Record policy-scoped return' })).toBeNull();
  });

  it('a repayment of "abc" sends nothing; an M-Pesa payment needs its reference, none is made up; the method chosen stays', async () => {
    const state = await offlineState();
    const user = coopUser();
    void openReview(state, { id: 'FIN-16', status: 'approved', total_cost: 1500, farmer_phone: '+254711000016' }, 'agrovetOperator');
    await user.click(await screen.findByRole('button', { name: 'Record Credit Repayment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record Credit Repayment' });
    // Looks the dialog up afresh at each call, because the test closes it and opens another; a
    // field kept from the first would be stale. The label is matched by its beginning, which
    // leaves the rest of its text open.
    const reference = () => within(screen.getByRole('dialog', { name: 'Record Credit Repayment' })).getByLabelText(/^Transaction Ref \/ Receipt No\./) as HTMLInputElement;
    // The reference starts empty, so a receipt number can come from nowhere but the operator.
    expect(reference().value).toBe('');
    const amount = within(dialog).getByLabelText('Amount Paid (KES) *');
    await user.clear(amount);
    await user.type(amount, 'abc');
    await user.click(within(dialog).getByRole('button', { name: 'Record Payment' }));
    // The amount does not read as a number, so the dialog stays open, and the missing message in
    // the next check shows that nothing was reported as recorded.
    expect(screen.getByRole('dialog', { name: 'Record Credit Repayment' })).toBeTruthy();
    expect(shownSnack()).toBeUndefined();
    // an amount with no M-Pesa reference is not recorded: the field says what it needs
    await user.clear(amount);
    await user.type(amount, '1500');
    await user.click(within(dialog).getByRole('button', { name: 'Record Payment' }));
    // M-Pesa is the method the dialog starts with here, and its amount is valid now, so the
    // missing reference is the one thing that holds the payment back.
    expect(within(dialog).getByText('Enter the M-Pesa transaction reference or receipt number.')).toBeTruthy();
    expect(shownSnack()).toBeUndefined();
    await user.click(within(dialog).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Cash' }));
    // Cancelling after the change shows that the chosen method is remembered by the review and not
    // just by a recorded payment.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Record Credit Repayment' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Record Credit Repayment' }));
    const again = await screen.findByRole('dialog', { name: 'Record Credit Repayment' });
    // The method survives the reopening; the reference checked next does not get a value along
    // with it.
    expect(within(again).getByRole('combobox').textContent).toBe('Cash');
    expect(reference().value).toBe('');
    // cash needs no reference; offline, the store's repayment says why it cannot record
    await user.click(within(again).getByRole('button', { name: 'Record Payment' }));
    // Nothing was typed in the reopened dialog, so its prefilled amount and the empty reference
    // both pass for cash, and the refusal comes from the missing connection.
    expect(await screen.findByText('Connect to the internet to record a repayment.')).toBeTruthy();
  });
});

describe('the store operator reviews on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('shows the policy panel without the season policy button, the profile and the farm details', async () => {
    setLogSink(() => {});
    dev.current = tempDevBackend();
    await seedHub(dev.current, MANAGER);
    const { state, standIn } = await standInState({ signInPhone: SEED_PARTNER_STORE_OPERATOR, standIn: dev.current.standIn });
    // Picks a pending row that has an organisation, which is what makes a request policy-scoped in
    // these tests.
    const pending = dev.current.standIn.db.find('agrovet_input_financing', (r) => r.approval_status === 'pending_approval' && Boolean(r.organization_id))[0]!;
    // a list row without the organisation: the financing row tells the review it is policy-scoped
    const request: Record<string, unknown> = { id: ` ${String(pending.id)}`, status: 'pending_approval', farmer_phone: SEED_FARMER, farmer_name: 'Wanjiku Njoroge', total_cost: pending.total_cost };
    const user = coopUser();
    void openReview(state, request, 'agrovetOperator');
    expect(await screen.findByText('Cooperative policy credit')).toBeTruthy();
    expect(screen.getByTestId('headroom-chip').textContent).toBe('Limit fully used');
    // The store operator gets the policy panel without the way into the season policy; the finance
    // case further down finds that button.
    expect(screen.queryByRole('button', { name: /View season/ })).toBeNull();
    expect(screen.getByText('Awaiting cooperative finance approval')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('kyc-line').textContent).toBe('KYC verified • Coffee'));
    const context = standIn.callsTo('rpc', 'get_agrovet_credit_request_policy_context')[0]!;
    // The row's id was given with a leading space, and the call must carry it trimmed, or the
    // backend would not find the request.
    expect(context.body).toEqual({ p_financing_ref: String(pending.id) });
    await user.click(screen.getByRole('button', { name: 'View plot & harvest details' }));
    // The plots come from the seeded farm and not from the request, which carries no plot records
    // of its own.
    expect((await screen.findByTestId('plot-details')).textContent).toContain('Kiawamururu Upper');
    expect(screen.getByTestId('harvest-details').textContent).toContain('Coffee — ');
  });
});

describe("the store operator reviews a request as the store's queue gives it", SCREEN_TEST_TIMEOUT, () => {
  it('a return of unused inputs reads as returned, apart from what was repaid', async () => {
    setLogSink(() => {});
    dev.current = tempDevBackend();
    await seedHub(dev.current, MANAGER);
    const { state } = await standInState({ signInPhone: SEED_PARTNER_STORE_OPERATOR, standIn: dev.current.standIn });
    // the spray handed over (3 × 3,200) with 1,500 paid back; 850 of it comes back unopened
    const spray = dev.current.standIn.db.find('agrovet_input_financing', (r) => r.approval_status === 'disbursed' && r.season === '2026' && Boolean(r.organization_id))[0]!;
    // The return is booked straight through the backend before the review opens, so the test is
    // about how a return already on record is shown.
    const { error } = await backendClient()!.rpc('return_policy_scoped_credit', { p_financing_id: spray.id, p_amount: 850, p_reason: 'Two bottles unopened', p_idempotency_key: 'return:spray:1' });
    expect(error).toBeNull();
    const { data } = await backendClient()!.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 });
    const summary = (data as Record<string, unknown>[]).find((r) => r.request_id === spray.id)!;
    // Takes the request through the queue's own list call and conversion, so the returned amount
    // has to survive both to reach the screen.
    void openReview(state, creditRequestToReviewRecord(summary), 'agrovetOperator');
    // The backend adds a return to the repaid amount of the row, as the finance cases below show.
    // The review must take the 850 out again, or this line would read 2,350.
    expect((await screen.findByTestId('row-Amount Repaid')).textContent).toBe('KES 1,500.00');
    expect(screen.getByTestId('row-Amount Returned').textContent).toBe('KES 850.00');
    // 9,600 handed over, less 1,500 repaid and 850 returned, leaves 7,250.
    expect(screen.getByTestId('row-Remaining Debt').textContent).toBe('KES 7,250.00');
  });

  it("a masked phone: the farmer's KYC standing and debt stay those of the queue's summary", async () => {
    setLogSink(() => {});
    dev.current = tempDevBackend();
    await seedHub(dev.current, MANAGER);
    const { state } = await standInState({ signInPhone: SEED_PARTNER_STORE_OPERATOR, standIn: dev.current.standIn });
    const pending = dev.current.standIn.db.find('agrovet_input_financing', (r) => r.approval_status === 'pending_approval' && Boolean(r.organization_id))[0]!;
    const { data } = await backendClient()!.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 });
    const summary = (data as Record<string, unknown>[]).find((r) => r.request_id === pending.id)!;
    // Makes sure the seed still gives what the case depends on: a phone with stars and a verified
    // KYC. Without them the checks below would prove nothing.
    expect(summary).toMatchObject({ masked_phone: expect.stringContaining('*'), kyc_status: 'Verified' });
    // The farmer cannot be looked up by a phone with stars, so the standing and the debt are
    // copied from the summary, as the best figures at hand.
    const request: Record<string, unknown> = { id: String(pending.id), status: 'pending_approval', farmer_phone: summary.masked_phone, farmer_name: 'Wanjiku Njoroge', kyc_status: summary.kyc_status, outstanding_debt: summary.outstanding_debt, crop_type: summary.crop_type, total_cost: pending.total_cost };
    void openReview(state, request, 'agrovetOperator');
    expect(await screen.findByText('Cooperative policy credit')).toBeTruthy();
    // The harvest is not on the row at first, so a positive weight shows that the farm load has
    // come back. Checking earlier would miss a load that overwrites the KYC standing late.
    await waitFor(() => expect(request['harvest_kg']).toBeGreaterThan(0));
    expect(screen.getByTestId('kyc-line').textContent).toBe('KYC verified • Coffee');
    expect(screen.getByTestId('headroom-chip').textContent).not.toBe('KYC incomplete');
    // Compare the offline case with a full phone, where the same fields fall to "Not started" and
    // 0; here the summary's values have to stay.
    expect(request).toMatchObject({ kyc_status: 'Verified', outstanding_debt: summary.outstanding_debt });
  });
});

describe('the store operator records a repayment on the development backend', SCREEN_TEST_TIMEOUT, () => {
  // Repayment is open before the handover as well as after it, so the same steps run for both
  // states.
  it.each(['approved', 'disbursed'] as const)('records part of a store credit that is %s: one repayment row and the balance follows', async (status) => {
    setLogSink(() => {});
    dev.current = tempDevBackend();
    const [farmer, operator] = ['+254722600091', '+254733600092'];
    // Both accounts are signed up before the credit is seeded for them and before the operator
    // signs in.
    for (const phone of [farmer, operator]) signUpAccount(dev.current, phone);
    await seedHub(dev.current, MANAGER);
    const seeded = await seedCredit(dev.current, farmer, operator);
    const approvedId = status === 'approved' ? seeded.approvedId : seeded.disbursedId;
    const { state } = await standInState({ signInPhone: operator, standIn: dev.current.standIn });
    const db = dev.current.standIn.db;
    const approved = db.find('agrovet_input_financing', (r) => r.id === approvedId)[0]!;
    // Read before the payment and kept as a number, because the seeded credit may already carry
    // repayments; the last check measures the difference.
    const repaidBefore = Number(approved.amount_repaid ?? 0);
    const request: Record<string, unknown> = { id: approvedId, status, total_cost: approved.total_cost, amount_repaid: repaidBefore, farmer_phone: farmer };
    const user = coopUser();
    const closed = openReview(state, request, 'agrovetOperator');
    await user.click(await screen.findByRole('button', { name: 'Record Credit Repayment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record Credit Repayment' });
    const amount = within(dialog).getByLabelText('Amount Paid (KES) *');
    await user.clear(amount);
    await user.type(amount, '700');
    const reference = within(dialog).getByLabelText(/^Transaction Ref \/ Receipt No\./);
    // Whatever the field holds is removed first, so the reference on record is exactly the one
    // typed.
    await user.clear(reference);
    await user.type(reference, 'MPESA-REPAY-1');
    await user.click(within(dialog).getByRole('button', { name: 'Record Payment' }));
    // A recorded repayment closes the review, so this wait also marks the point from which the
    // database can be read.
    await closed;
    expect(shownSnack()).toBe('Repayment of KES 700 recorded');
    // Filtering by order, operator and reference leaves seeded repayments out; the comparison
    // below then fails on a duplicate row as well as on a wrong amount.
    const repayments = db.find('agrovet_credit_repayments', (r) => r.financing_id === approvedId && r.recorded_by === operator && r.transaction_ref === 'MPESA-REPAY-1');
    expect(repayments.map((r) => [Number(r.amount_paid), r.transaction_ref, r.recorded_by])).toEqual([[700, 'MPESA-REPAY-1', operator]]);
    // The 700 is added to what was repaid before, not written over it.
    expect(Number(db.find('agrovet_input_financing', (r) => r.id === approvedId)[0]!.amount_repaid)).toBe(repaidBefore + 700);
  });
});

describe('cooperative finance decides on the development backend', SCREEN_TEST_TIMEOUT, () => {
  // Common start of the finance cases: a fresh seeded backend, the manager signed in with the
  // finance role, and the first pending policy request. The seeded row and the request handed to
  // the review are separate objects, so a test can compare the database with what the screen
  // changed.
  async function financeReview() {
    setLogSink(() => {});
    dev.current = tempDevBackend();
    await seedHub(dev.current, MANAGER);
    const { state } = await standInState({ signInPhone: MANAGER, standIn: dev.current.standIn });
    asFinanceManager(state);
    const db = dev.current.standIn.db;
    const pending = db.find('agrovet_input_financing', (r) => r.approval_status === 'pending_approval' && Boolean(r.organization_id))[0]!;
    // No organisation is given, so the review has to learn from the backend that finance decides
    // this request.
    const request: Record<string, unknown> = { id: pending.id, request_id: pending.id, status: 'pending_approval', farmer_phone: SEED_FARMER, total_cost: pending.total_cost, item_name: pending.item_name };
    return { state, db, pending, request };
  }

  it('records a return of at most the debt, with one key however often it is sent', async () => {
    const { state, db } = await financeReview();
    const disbursed = db.find('agrovet_input_financing', (r) => r.approval_status === 'disbursed' && Boolean(r.organization_id))[0]!;
    // The most that can be returned; the field's label must name this figure with grouping, which
    // is how the test finds the field.
    const debt = Number(disbursed.total_cost) - Number(disbursed.amount_repaid);
    const request: Record<string, unknown> = { id: disbursed.id, status: 'disbursed', total_cost: disbursed.total_cost, amount_repaid: disbursed.amount_repaid, farmer_phone: SEED_FARMER };
    const user = coopUser();
    const closed = openReview(state, request, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'Record policy-scoped return' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record policy-scoped return' });
    const amount = within(dialog).getByLabelText(`Return amount (max KES ${debt.toLocaleString('en-US')})`);
    const reason = within(dialog).getByLabelText('Return reason');
    const submit = within(dialog).getByRole('button', { name: 'Submit return' });
    const returns = () => dev.current!.standIn.callsTo('rpc', 'return_policy_scoped_credit');
    // Three tries that must fail one by one: an amount of one shilling too much, no amount, and a
    // reason of two characters. In each the other field is valid, so the failing one is certain.
    for (const [amountText, reasonText] of [[String(debt + 1), 'unused spray'], ['', 'unused spray'], [String(debt), 'ok']]) {
      await user.clear(amount);
      if (amountText !== '') await user.type(amount, amountText);
      await user.clear(reason);
      await user.type(reason, reasonText);
      await user.click(submit);
    }
    // Checked once after all three tries, which is enough because a call from any of them would
    // still be in the list.
    expect(returns()).toEqual([]);
    // The last try left the full debt in the amount field, so replacing the reason is all that is
    // needed for a valid return.
    await user.clear(reason);
    await user.type(reason, 'unused spray');
    await user.click(submit);
    expect(await closed).toBe(true);
    expect(shownSnack()).toBe(`Return of KES ${debt.toLocaleString('en-US')} recorded.`);
    const [sent] = returns();
    // The key names the order and ends in digits. Sending it along is what lets the backend
    // recognise a repeated submission.
    expect(sent!.body).toMatchObject({ p_financing_id: disbursed.id, p_amount: debt, p_reason: 'unused spray', p_idempotency_key: expect.stringMatching(new RegExp(`^return:${String(disbursed.id)}:\\d+$`)) });
    // the same key again answers the first result and writes nothing
    const { cooperativeService } = await import('../../hub/coop/cooperativeService');
    // Sends the same return again under the key taken from the first call, as a repeat after a
    // lost answer would.
    await cooperativeService.returnPolicyCredit(String(disbursed.id), String((sent!.body as Record<string, unknown>)['p_idempotency_key']), 'unused spray', debt);
    // One row after two sends shows that the repeat was not booked a second time.
    expect(db.find('agrovet_credit_repayments', (r) => r.financing_id === disbursed.id && r.payment_method === 'policy_return')).toHaveLength(1);
    // The whole debt was returned, so the repaid amount equals the total; a second booking would
    // have pushed it beyond.
    expect(db.find('agrovet_input_financing', (r) => r.id === disbursed.id)[0]!.amount_repaid).toBe(disbursed.total_cost);
  });

  // The order owes 9,600 - 1,500 = 8,100. A draw of 2,000 on the reserve leaves 6,100 to return,
  // and a draw of 8,100 leaves nothing. The second draw is still pending, which shows that it
  // counts like an approved one.
  it.each([
    { draw: 'an approved draw of 2,000', status: 'approved', amount: 2000, left: 6100 },
    { draw: 'a pending draw of all 8,100', status: 'pending', amount: 8100, left: 0 },
  ])('after $draw a return takes at most what the guarantee reserve leaves owed', async ({ status, amount, left }) => {
    const { state, db } = await financeReview();
    // The total of 9,600 singles out the seeded order on which the figures in the table are based.
    const disbursed = db.find('agrovet_input_financing', (r) => r.approval_status === 'disbursed' && Boolean(r.organization_id) && r.total_cost === 9600)[0]!;
    // Inserted before the review opens, because the limit on the return is worked out from what
    // the review loads.
    db.insert('cooperative_guarantee_shortfalls', { shortfall_id: 'draw-1', organization_id: disbursed.organization_id, financing_id: disbursed.id, amount, status, reason_context: 'Hail', requested_at: '2026-01-01T00:00:00Z' });
    const request: Record<string, unknown> = { id: disbursed.id, status: 'disbursed', total_cost: disbursed.total_cost, amount_repaid: disbursed.amount_repaid, farmer_phone: SEED_FARMER };
    const user = coopUser();
    const closed = openReview(state, request, 'cooperativeFinance');
    // Waits for the policy panel, so that in the second case a missing return button means a limit
    // of 0 and not a load still running.
    await screen.findByTestId('headroom-chip');
    const returns = () => dev.current!.standIn.callsTo('rpc', 'return_policy_scoped_credit');
    if (left === 0) {
      // the reserve stands for all that is owed: there is nothing to return, though the farmer still owes it
      expect(screen.getByTestId('row-Remaining Debt').textContent).toBe('KES 8,100.00');
      expect(screen.queryByRole('button', { name: 'Record policy-scoped return' })).toBeNull();
      // The case with nothing left ends here; the steps below need the button that it must not
      // have.
      return;
    }
    await user.click(screen.getByRole('button', { name: 'Record policy-scoped return' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record policy-scoped return' });
    const field = within(dialog).getByLabelText('Return amount (max KES 6,100)');
    // The field starts with the highest amount allowed, not with the farmer's full debt of 8,100.
    expect(field).toHaveProperty('value', '6100');
    await user.type(within(dialog).getByLabelText('Return reason'), 'unused spray');
    await user.clear(field);
    // One cent above the limit must be refused, while exactly 6,100 goes through below, so the
    // limit itself is included.
    await user.type(field, '6100.01');
    await user.click(within(dialog).getByRole('button', { name: 'Submit return' }));
    expect(returns()).toEqual([]);
    await user.clear(field);
    await user.type(field, '6100');
    await user.click(within(dialog).getByRole('button', { name: 'Submit return' }));
    expect(await closed).toBe(true);
    expect(returns().map((call) => (call.body as Record<string, unknown>)['p_amount'])).toEqual([6100]);
    // The return is added to the 1,500 already repaid, giving 7,600; the 2,000 drawn from the
    // reserve stays out of this column.
    expect(db.find('agrovet_input_financing', (r) => r.id === disbursed.id)[0]!.amount_repaid).toBe(1500 + 6100);
  });

  it('after a handover made on the review, offers the return of what the order now owes', async () => {
    const { state, db } = await financeReview();
    const approved = db.find('agrovet_input_financing', (r) => r.approval_status === 'approved' && Boolean(r.organization_id) && r.farmer_phone === SEED_FARMER)[0]!;
    // Worked out while the order is still approved, since the handover changes its state but not
    // these amounts.
    const owed = Number(approved.total_cost) - Number(approved.amount_repaid ?? 0);
    // the pickup sheet's handover, as the backend records it
    vi.spyOn(state.subsystems, 'openPickupVerificationSheet').mockImplementation(async (_state, row) => {
      // The database is updated too, because the return limit is loaded from the backend; changing
      // the row alone would leave the order approved there.
      db.update('agrovet_input_financing', (r) => r.id === approved.id, { approval_status: 'disbursed', status: 'disbursed', disbursed_at: '2026-03-05T09:00:00Z' });
      // The row passed in is the one the review shows, so this change brings up the completed
      // handover card.
      Object.assign(row, { status: 'disbursed', approval_status: 'disbursed', disbursed_at: '2026-03-05T09:00:00Z' });
      return true;
    });
    const request: Record<string, unknown> = { id: approved.id, status: 'approved', approval_status: 'approved', total_cost: approved.total_cost, amount_repaid: approved.amount_repaid ?? 0, farmer_phone: SEED_FARMER, organization_id: approved.organization_id };
    const user = coopUser();
    void openReview(state, request, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'Verify Pickup OTP' }));
    expect(await screen.findByText('Handover & Disbursement Complete')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Record policy-scoped return' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record policy-scoped return' });
    // The limit follows the handover while the same review stays open, and the prefilled amount is
    // that limit without grouping.
    expect(within(dialog).getByLabelText(`Return amount (max KES ${owed.toLocaleString('en-US')})`)).toHaveProperty('value', String(owed));
  });

  it("finance's Resend SMS sends the farmer a new code and starts an order that wrong codes held", async () => {
    const { state, db } = await financeReview();
    const approved = db.find('agrovet_input_financing', (r) => r.approval_status === 'approved' && Boolean(r.organization_id) && r.farmer_phone === SEED_FARMER)[0]!;
    // Puts the order into the held state by hand: no valid code, failed attempts counted and a
    // hold time set. Entering wrong codes one after another would reach it far more slowly.
    db.update('agrovet_input_financing', { id: approved.id }, { pickup_otp: null, pickup_failed_attempts: 5, pickup_voided_codes: 3, pickup_held_at: new Date().toISOString() });
    const user = coopUser();
    void openReview(state, { id: approved.id, status: 'approved', organization_id: approved.organization_id, total_cost: approved.total_cost, farmer_phone: SEED_FARMER }, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'Resend SMS' }));
    // Finance's message speaks of a new code, whereas the store's resend above says the code was
    // resent.
    await waitFor(() => expect(shownSnack()).toBe(`New pickup OTP sent to farmer (${SEED_FARMER}) via SMS.`));
    const row = db.find('agrovet_input_financing', (r) => r.id === approved.id)[0]!;
    // All three change together: the hold is lifted, the attempts start again from 0 and a fresh
    // six-digit code replaces the empty one.
    expect([row.pickup_held_at, row.pickup_failed_attempts, String(row.pickup_otp)]).toEqual([null, 0, expect.stringMatching(/^\d{6}$/)]);
    // Exactly one message to this farmer contains the new code, so the SMS and the stored code
    // agree and nothing was sent twice.
    expect(dev.current!.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${SEED_FARMER}: Kindaru Pickup Reminder`) && l.includes(String(row.pickup_otp)))).toHaveLength(1);
    // again within the minute: the backend's refusal, said as it says it
    await user.click(screen.getByRole('button', { name: 'Resend SMS' }));
    // The seconds left depend on how fast the test ran, so the pattern accepts any number there.
    await waitFor(() => expect(shownSnack()).toMatch(/^For security purposes, you can only resend the pickup code after \d+ seconds\.$/));
  });

  it('opens the season policy of the request from the policy panel', async () => {
    const { state, request } = await financeReview();
    const user = coopUser();
    void openReview(state, request, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'View season 2026 policy' }));
    // The policy opens as a screen of its own, recognised by its top heading with the season and
    // the version.
    expect(await screen.findByRole('heading', { level: 1, name: '2026 · v1' })).toBeTruthy();
  });

  it('approves: closes with true, the farmer gets the code and the page never shows it', async () => {
    const { state, db, pending, request } = await financeReview();
    const user = coopUser();
    const closed = openReview(state, request, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'Approve & OTP' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Approve credit request' })).getByRole('button', { name: 'Approve' }));
    // Finance's approval closes the review with true, which tells the opener that something was
    // decided.
    expect(await closed).toBe(true);
    const printed = dev.current!.codes;
    const approved = db.find('agrovet_input_financing', (r) => r.id === pending.id)[0]!;
    expect(approved.approval_status).toBe('approved');
    // The code is read from the database because the finance side is given no other sight of it;
    // the checks below use it to search for a leak.
    const code = String(approved.pickup_otp);
    expect(code).toMatch(/^\d{6}$/);
    // The development backend keeps the messages it would send, so this shows that the farmer was
    // sent the same code as the one stored.
    expect(printed.some((line) => line.includes(code) && line.includes('SMS to'))).toBe(true);
    expect(document.body.textContent).not.toContain(code);
    // The row is searched besides the page, since a code stored there could surface later in a
    // list or another screen.
    expect(JSON.stringify(request)).not.toContain(code);
    // The green of a success; a rejection ends in amber instead, as the last case shows.
    expect((appSnacks.current as PlainSnack).background).toBe('#22C55E');
  });

  it('rejects only with a reason of three characters; closes with true and an amber message', async () => {
    const { state, db, pending, request } = await financeReview();
    const user = coopUser();
    const closed = openReview(state, request, 'cooperativeFinance');
    await user.click(await screen.findByRole('button', { name: 'Reject' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reject Credit Request' });
    const field = within(dialog).getByLabelText('Rejection reason');
    await user.type(field, 'no');
    // Counts at the moment it is called, so it gives the current number after a press and not one
    // taken beforehand.
    const rejects = () => dev.current!.standIn.callsTo('rpc', 'reject_policy_scoped_credit').length;
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
    expect(rejects()).toBe(0);
    // Typed onto the text already there: "no" becomes "now", three characters, the shortest reason
    // accepted and the one found in the database.
    await user.type(field, 'w');
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));
    expect(await closed).toBe(true);
    expect(db.find('agrovet_input_financing', (r) => r.id === pending.id)[0]).toMatchObject({ approval_status: 'rejected', rejection_reason: 'now' });
    expect(shownSnack()).toBe('Credit request rejected');
    // Amber sets a completed rejection apart from the green of an approval, although both close
    // the review with true.
    expect((appSnacks.current as PlainSnack).background).toBe('#FFA000');
  });
});
