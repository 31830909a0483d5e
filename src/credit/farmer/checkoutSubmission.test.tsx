/*
 * Runs credit checkouts against a seeded dev backend and compares what the farmer is told with
 * what is left in the backend's tables, the phone's outbox and its credit log. Store credit may be
 * queued and replayed later under its idempotency key, while cooperative credit needs a
 * connection. Both submit functions answer null when the cart was accepted, queued included, and
 * otherwise the text to show. Some tests call them directly and others go through the screen and
 * its sheet; farmerOnDevBackend prepares the state for both kinds.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import { createRecord, type OutboxEvent } from '../../local_store/records';
import type { AppState } from '../../app/AppState';
import { standInState } from '../../../test/standInState';
import { SCREEN_TEST_TIMEOUT, plot, renderScreen } from '../../farmer/activities/testScreens';
import { signedInClient, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { uploadStoreCreditCart } from '../financingReplay';
import { submitCreditCheckout, submitStoreCreditCheckout } from './checkoutSubmission';
import StoreCheckoutScreen from './StoreCheckoutScreen';
import { creditBackendPerTest } from '../testCredit';

/**
 * The farmer who buys, and below her the operator who reads the plain store's queue.
 */
const FARMER = '+254711500600';
const OPERATOR = '+254711500601';
/**
 * Set by farmerOnDevBackend. Tests that sign in a further client use it with "!", so they have to
 * call that function first.
 */
let backend: TestDevBackend | undefined;
const seededCredit = creditBackendPerTest();

/**
 * Signs the farmer in on the seeded backend and returns the app state together with the database
 * itself, so a test can act as the farmer and then read or change rows without the app knowing.
 */
async function farmerOnDevBackend() {
  setLogSink(() => {});
  const seeded = await seededCredit(FARMER, OPERATOR);
  backend = seeded.backend;
  const { credit } = seeded;
  const setup = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
  // Role, enrollment, KYC status and plot are set on the phone's state only; the backend's rows
  // come from the seeding.
  setup.state.currentRole = 'farmer';
  setup.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'verified' }]]);
  setup.state.profile = { ...setup.state.profile, kycStatus: 'Verified' };
  setup.state.plots = [plot({ areaHectares: 1.5 })];
  const db = backend.standIn.db;
  // Builds the phone's record of a seeded store. Name and town come from its row and the rest is
  // fixed; an unknown id has no row, and reading its name would throw.
  const store = (storeId: string) => {
    const row = db.find('agrovets', (r) => r.store_id === storeId)[0];
    return createRecord('AgrovetStore', { storeId, name: String(row.name), location: String(row.town ?? ''), phone: '', operatingHours: '', distanceKm: 2, rating: 4.5, categoriesSupported: [], isVerified: true });
  };
  // The agreement between the seeded partner store and the cooperative. Its id is what turns a
  // checkout into a cooperative one.
  const partnership = db.find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === credit.partnerStoreId)[0];
  // A client of its own for the same farmer, for asking the backend directly what credit it leaves
  // her.
  const farmerClient = (await signedInClient(backend, FARMER)).client;
  return { ...setup, ...credit, db, store, farmerClient, partnershipId: String(partnership.partnership_id) };
}

/**
 * Takes the row's cost as the unit price, as a store credit checkout does.
 */
const line = (product: Record<string, unknown>, quantity: number) => ({ product_id: String(product.product_id), name: String(product.name), cost: Number(product.cost), quantity });

describe('store credit checkout', SCREEN_TEST_TIMEOUT, () => {
  it('offline, queues the cart as one event and keeps each line first in the credit log; its replays write it once', async () => {
    const s = await farmerOnDevBackend();
    s.state.isOnline = false;
    // At least two in stock, because the first line takes two of its product.
    const products = s.db.find('agrovet_products', (p) => p.agrovet_id === s.storeId && Number(p.stock_quantity) >= 2).slice(0, 3);
    const before = s.state.profile.inputCreditLogs.length;
    const lines = [line(products[0], 2), line(products[1], 1), line(products[2], 1)];
    // Queueing counts as accepted, so the farmer gets no error text.
    expect(await submitStoreCreditCheckout(s.state, lines, s.store(s.storeId), 'checkout_7_X')).toBeNull();
    const events = await cartEvents(s);
    expect(events.map((e) => [e.tableName, e.action])).toEqual([['AgrovetCreditCart', 'CREATE']]);
    const payload = JSON.parse(events[0].serializedData) as Record<string, unknown>;
    // The queued cart carries ids, quantities and the key but no prices, so the price booked at
    // the replay has to come from the backend.
    expect(payload).toEqual({ p_store_id: s.storeId, p_cart_items: lines.map((l) => ({ product_id: l.product_id, quantity: l.quantity })), p_idempotency_key: 'checkout_7_X' });
    const logs = s.state.profile.inputCreditLogs;
    expect(logs).toHaveLength(before + 3);
    // Sorted on both sides: the new lines must come before the older ones, but their order among
    // themselves is left open. A quantity above one is written into the item's text.
    expect(logs.slice(0, 3).map((l) => l.item).sort()).toEqual([`${products[0].name} (x2)`, String(products[1].name), String(products[2].name)].sort());
    // The flag has to be released after queueing too. Left set, it would make a cooperative
    // checkout answer that a request is already in progress.
    expect(s.state.credit.creditCheckoutInProgress).toBe(false);

    // the first replay's answer is lost: a second replay of the same event writes nothing more
    s.state.isOnline = true;
    expect(await uploadStoreCreditCart(s.state, events[0], payload)).toBe('uploaded');
    expect(await uploadStoreCreditCart(s.state, events[0], payload)).toBe('uploaded');
    const rows = s.db.find('agrovet_input_financing', (r) => r.idempotency_key === 'checkout_7_X');
    // Three rows and not six: the second replay found its key already used and still answered
    // "uploaded".
    expect(rows.map((r) => r.quantity)).toEqual([2, 1, 1]);
    // The cart's lines share one order id, which makes them a single order for the store.
    expect(new Set(rows.map((r) => r.order_id)).size).toBe(1);
  });

  it('a partner store of the cooperative refuses store credit: the way to its checkout, nothing kept; a row below the price is refused', async () => {
    const s = await farmerOnDevBackend();
    const product = s.db.find('agrovet_products', (p) => p.agrovet_id === s.partnerStoreId)[0];
    const before = s.state.profile.inputCreditLogs.length;
    expect(await submitStoreCreditCheckout(s.state, [line(product, 1)], s.store(s.partnerStoreId), 'checkout_8_X')).toBe('This store is linked to your cooperative. Reopen it from Partner agrovets and submit the cooperative credit agreement.');
    // A refusal leaves neither a log entry nor a queued event that would be sent again later.
    expect(s.state.profile.inputCreditLogs).toHaveLength(before);
    expect(await cartEvents(s)).toEqual([]);
    // A product of the plain store, so that the refusal below cannot come from the partnership.
    const plain = s.db.find('agrovet_products', (p) => p.agrovet_id === s.storeId)[0];
    const { client } = await signedInClient(backend!, FARMER);
    // Writes a financing row straight to the table, past the checkout, at a price of 1. Code 42501
    // is Postgres's insufficient privilege, so the backend itself turns such a row away and does
    // not leave that to the app.
    const cheap = await client.from('agrovet_input_financing').insert({ farmer_phone: FARMER, item_name: plain.name, quantity: 1, unit_price: 1, total_cost: 1, amount_repaid: 0, approval_status: 'pending_approval', status: 'Pending', agrovet_store_id: s.storeId, product_id: plain.product_id });
    expect(cheap.error?.code).toBe('42501');
  });
});

describe('each checkout shows the limit of the credit it offers', SCREEN_TEST_TIMEOUT, () => {
  it("a member at a store that is no partner sees her store credit and why it is none, never her cooperative's headroom", async () => {
    const s = await farmerOnDevBackend();
    // what the farmer owes uses up her store credit; her cooperative credit is untouched by it
    s.db.update('farmer_kyc_profiles', (r) => String(r.user_phone).endsWith(FARMER.slice(-9)), { outstanding_credit: 90_000 });
    // Refreshed after the debt was raised, so a headroom still above zero shows that the debt does
    // not count against the cooperative's credit.
    await s.state.subsystems.refreshFarmerPolicyCreditSnapshot(s.state, { notify: false });
    const headroom = Number(s.state.credit.policyCreditSummaries[0]?.['available_credit']);
    expect(headroom).toBeGreaterThan(0);
    const { unmount } = renderScreen(s.state, <StoreCheckoutScreen store={s.store(s.storeId)} category="All" partnershipId={null} />);
    const card = await screen.findByTestId('credit-card');
    expect(within(card).getByText('STANDARD AGROVET CREDIT')).toBeTruthy();
    // Waited for, since the store credit may arrive after the card is first drawn. The other two
    // amounts depend on the seeding, so the pattern leaves them open.
    await waitFor(() => expect(within(card).getByTestId('credit-reason').textContent).toMatch(/^What you owe \(KES 90,000\) and your store credit requested or approved \(KES [\d,]+\) use your whole store credit limit of KES [\d,]+\.$/));
    expect(within(card).getByText('KES 0')).toBeTruthy();
    // Catches the mix-up of showing the cooperative's amount on the store credit card. It is
    // grouped with commas, as the card writes its amounts.
    expect(card.textContent).not.toContain(headroom.toLocaleString('en-US'));
    // The first screen has to go before the second is drawn: both carry the same test id, and a
    // search by it fails on two matches.
    unmount();
    // at the partner store the cooperative's credit there, with nothing to explain
    renderScreen(s.state, <StoreCheckoutScreen store={s.store(s.partnerStoreId)} category="All" partnershipId={s.partnershipId} />);
    const partner = await screen.findByTestId('credit-card');
    expect(within(partner).getByText('COOPERATIVE-BACKED INPUT CREDIT')).toBeTruthy();
    // Read from the state and not written out here, so the expectation follows what the backend
    // was seeded with.
    const there = Number(s.state.credit.partnerAgrovets.find((r) => r['partnership_id'] === s.partnershipId)?.['available_credit_at_partnership']);
    expect(there).toBeGreaterThan(0);
    await waitFor(() => expect(within(partner).getByText(`KES ${there.toLocaleString('en-US')}`)).toBeTruthy());
    expect(within(partner).queryByTestId('credit-reason')).toBeNull();
  });
});

describe("store credit checkout: the store's queue names the farmer and lists the order first", SCREEN_TEST_TIMEOUT, () => {
  it.each([
    { how: 'written online', online: true },
    { how: 'queued offline and replayed', online: false },
  ])('$how: the order reaches the store whole under the farmer’s name', async ({ online }) => {
    const s = await farmerOnDevBackend();
    s.state.isOnline = online;
    const products = s.db.find('agrovet_products', (p) => p.agrovet_id === s.storeId).slice(0, 2);
    expect(await submitStoreCreditCheckout(s.state, [line(products[0], 1), line(products[1], 2)], s.store(s.storeId), 'checkout_11_X')).toBeNull();
    // Offline, the order exists only in the outbox until it is replayed by hand here. Online it is
    // already written, and there is nothing to replay.
    if (!online) {
      s.state.isOnline = true;
      for (const event of await cartEvents(s)) expect(await uploadStoreCreditCart(s.state, event, JSON.parse(event.serializedData) as Record<string, unknown>)).toBe('uploaded');
    }
    // Both ways carry the same key, so it finds the order however it was written.
    const orderId = s.db.find('agrovet_input_financing', (r) => r.idempotency_key === 'checkout_11_X')[0].order_id;
    // The queue belongs to the store, so it is read with an operator's sign-in and not the
    // farmer's.
    const { client } = await signedInClient(backend!, OPERATOR);
    const { data, error } = await client.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 });
    expect(error).toBeNull();
    const order = (data as Record<string, unknown>[]).filter((r) => r.order_id === orderId);
    // One entry with two items: the queue groups the cart's two rows under their order.
    expect(order.map((r) => [r.farmer_name, (r.items as unknown[]).length])).toEqual([['Wambui Kariuki', 2]]);
    // the backend stamps the rows' creation time, so the new order leads the store's queue, newest first
    expect((data as Record<string, unknown>[])[0].order_id).toBe(orderId);
  });
});

/**
 * The start of the backend's refusal, which the tests look for in the submit answer, in the sheet
 * and in the sync history.
 */
const OVER_LIMIT = 'Cart total exceeds your available credit limit.';

/** How the first line's write fares: the device offline, the request unanswered, a server fault, the backend's limit, or written. */
type WriteFate = 'offline' | 'no answer' | 'server fault' | 'over the limit' | 'written';

describe('store credit checkout: what is queued and what is shown', SCREEN_TEST_TIMEOUT, () => {
  // In the first three cases no verdict on the cart has reached the phone, so it is queued and
  // logged and no error is shown. The limit is a definite refusal: it is shown, and the cart is
  // neither queued nor logged. One bag at 6500 against a debt of ten million gives the amounts in
  // its text.
  const cases: { fate: WriteFate; message: string | null; queued: boolean; kept: boolean }[] = [
    { fate: 'offline', message: null, queued: true, kept: true },
    { fate: 'no answer', message: null, queued: true, kept: true },
    { fate: 'server fault', message: null, queued: true, kept: true },
    { fate: 'over the limit', message: `${OVER_LIMIT} (Cart KES 6500, available KES 0)`, queued: false, kept: false },
    { fate: 'written', message: null, queued: false, kept: true },
  ];
  it.each(cases)('$fate: message $message, queued $queued, kept in the log $kept', async ({ fate, message, queued, kept }) => {
    const s = await farmerOnDevBackend();
    const product = s.db.find('agrovet_products', (p) => p.agrovet_id === s.storeId)[0];
    if (fate === 'offline') s.state.isOnline = false;
    if (fate === 'no answer') {
      // Browsers report a failed request as a TypeError with such a text, so the app meets a lost
      // connection while isOnline is still true. Returning undefined lets the other calls through.
      s.standIn.intercept((call) => {
        if (call.kind === 'rpc' && call.target === 'request_store_credit_cart') throw new TypeError('Failed to fetch');
        return undefined;
      });
    }
    // Three failures are lined up because the client may repeat the request; a single one could be
    // hidden by a successful retry.
    if (fate === 'server fault') s.standIn.failNext({ kind: 'rpc', target: 'request_store_credit_cart', method: 'POST' }, { status: 503, message: 'upstream unavailable' }, 3);
    // The device's view of the limit is older than the backend's: the store has already handed inputs over.
    if (fate === 'over the limit') s.db.update('farmer_kyc_profiles', (r) => String(r.user_phone).endsWith(FARMER.slice(-9)), { outstanding_credit: 10_000_000 });
    const before = s.state.profile.inputCreditLogs.length;
    expect(await submitStoreCreditCheckout(s.state, [line(product, 1)], s.store(s.storeId), 'checkout_9_X')).toBe(message);
    expect(await cartEvents(s)).toHaveLength(queued ? 1 : 0);
    expect(s.state.profile.inputCreditLogs).toHaveLength(kept ? before + 1 : before);
    // Only the written cart has a row. The queued ones are still waiting for their replay, and the
    // refused one must leave nothing behind.
    expect(s.db.find('agrovet_input_financing', (r) => r.idempotency_key === 'checkout_9_X')).toHaveLength(fate === 'written' ? 1 : 0);
    expect(s.state.credit.creditCheckoutInProgress).toBe(false);
  });

  it('from the cart sheet, a refusal by the backend: its text in red, the sheet open with its cart, nothing queued', async () => {
    const s = await farmerOnDevBackend();
    // The empty list of categories does not hide this store's products: without a partnership no
    // eligibility applies.
    renderScreen(s.state, <StoreCheckoutScreen store={s.store(s.storeId)} category="All" partnershipId={null} eligibleCategories={[]} />);
    const user = userEvent.setup({ delay: null });
    await user.click(await addButton('DAP Fertilizer 50kg'));
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    // Waited for before the debt is raised below. The sheet must have judged the cart by the old
    // limit, or its button would be disabled and the backend never asked.
    const confirm = await screen.findByRole('button', { name: /^Confirm Credit Checkout/ });
    // The screen's view of the limit is older than the backend's: the store has handed inputs over since.
    s.db.update('farmer_kyc_profiles', (r) => String(r.user_phone).endsWith(FARMER.slice(-9)), { outstanding_credit: 10_000_000 });
    await user.click(confirm);
    // said in the sheet and in the snack bar
    expect(await screen.findAllByText(new RegExp(OVER_LIMIT.replace('.', '\\.')))).toHaveLength(2);
    expect(screen.queryByText(/Credit purchase successful/)).toBeNull();
    // The cart survives the refusal, so the farmer can lower it and confirm again in the same
    // sheet.
    const sheet = screen.getByLabelText('Review Cart & Credit Checkout');
    expect(within(sheet).getAllByTestId('cart-line')).toHaveLength(1);
    expect(within(sheet).getByRole('button', { name: /^Confirm Credit Checkout/ })).toBeTruthy();
    expect(within(sheet).getByTestId('checkout-message').textContent).toContain(OVER_LIMIT);
    // Only an accepted checkout leads on to the ledger.
    expect(screen.getByTestId('path').textContent).not.toBe('/agrovet_financing');
    expect(await cartEvents(s)).toEqual([]);
  });

  it('from the cart sheet, a line over the stock says what is left and cannot be confirmed; over the limit it shows the shortfall', async () => {
    const s = await farmerOnDevBackend();
    renderScreen(s.state, <StoreCheckoutScreen store={s.store(s.storeId)} category="All" partnershipId={null} eligibleCategories={[]} />);
    const user = userEvent.setup({ delay: null });
    await user.click(await addButton('Coffee Berry Disease Spray 1L'));
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    const sheet = await screen.findByLabelText('Review Cart & Credit Checkout');
    // This product has no stock left, so a single unit is already too many.
    expect(within(sheet).getByText('Coffee Berry Disease Spray 1L is out of stock.')).toBeTruthy();
    expect((within(sheet).getByRole('button', { name: 'Exceeds Stock' }) as HTMLButtonElement).disabled).toBe(true);
    // Removing the only line closes the sheet, so the next product is added from the list and the
    // sheet opened anew.
    await user.click(within(sheet).getByRole('button', { name: 'Remove Coffee Berry Disease Spray 1L' }));
    await user.click(await addButton('DAP Fertilizer 50kg'));
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    const again = await screen.findByLabelText('Review Cart & Credit Checkout');
    // the store credit the backend leaves the farmer: one bag more than it covers is over by the difference
    const available = Number(((await s.farmerClient.rpc('get_farmer_store_credit')).data as Record<string, unknown>).available_credit);
    // A bag costs 6500. With 20000 available, floor(20000 / 6500) + 1 = 4 bags come to 26000,
    // which is 6000 over. The added bag matters for an exact multiple too, since a cart that just
    // meets the limit can be confirmed.
    const bags = Math.floor(available / 6500) + 1;
    // Counts from 1 because adding the product has already put one bag in the cart.
    for (let i = 1; i < bags; i++) await user.click(within(again).getByRole('button', { name: 'Increase Cart quantity of DAP Fertilizer 50kg' }));
    expect(within(again).getByText('Over Your Credit Limit By:')).toBeTruthy();
    expect(within(again).getByText(`KES ${(bags * 6500 - available).toLocaleString('en-US', { minimumFractionDigits: 2 })}`)).toBeTruthy();
    // The shortfall takes the place of the remaining credit, so no negative remainder is shown.
    expect(within(again).queryByText('Remaining Credit After Purchase:')).toBeNull();
    expect((within(again).getByRole('button', { name: 'Exceeds Credit Limit' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a queued cart the backend refuses on replay leaves the queue once, with the reason in the sync history', async () => {
    const s = await farmerOnDevBackend();
    const product = s.db.find('agrovet_products', (p) => p.agrovet_id === s.storeId)[0];
    s.state.isOnline = false;
    expect(await submitStoreCreditCheckout(s.state, [line(product, 1)], s.store(s.storeId), 'checkout_10_X')).toBeNull();
    const [event] = await cartEvents(s);
    s.state.isOnline = true;
    // The first upload has to use up all three failures, its own repeats included, because the
    // second upload below must get through to the limit check.
    s.standIn.failNext({ kind: 'rpc', target: 'request_store_credit_cart', method: 'POST' }, { status: 503, message: 'upstream unavailable' }, 3);
    const payload = JSON.parse(event.serializedData) as Record<string, unknown>;
    // a server fault is worth another try: the event stays
    await expect(uploadStoreCreditCart(s.state, event, payload)).rejects.toThrow('upstream unavailable');
    expect(await cartEvents(s)).toHaveLength(1);
    s.db.update('farmer_kyc_profiles', (r) => String(r.user_phone).endsWith(FARMER.slice(-9)), { outstanding_credit: 10_000_000 });
    // The same event and payload now meet a definite refusal, so the event is taken out of the
    // queue and not kept for another try.
    expect(await uploadStoreCreditCart(s.state, event, payload)).toBe('removed');
    expect(await cartEvents(s)).toEqual([]);
    // At the checkout the farmer was told nothing was wrong, so the sync history is where the
    // later refusal can be found.
    expect(s.state.syncMessages.some((l) => l.includes('refused') && l.includes(OVER_LIMIT))).toBe(true);
    expect(s.db.find('agrovet_input_financing', (r) => r.idempotency_key === 'checkout_10_X')).toEqual([]);
  });
});

describe('credit checkout books a line at its price to the cent, and store credit for 14 days', SCREEN_TEST_TIMEOUT, () => {
  // 12.50 × 3 is 37.50: a total rounded to whole shillings would book 38
  it.each(['store', 'cooperative'] as const)('on %s credit, three of a 12.50 item book 37.50', async (kind) => {
    const s = await farmerOnDevBackend();
    const storeId = kind === 'store' ? s.storeId : s.partnerStoreId;
    const [template] = s.db.find('agrovet_products', (p) => p.agrovet_id === storeId);
    // Leaves out the row's id, so the new product does not share the one of the product it is
    // copied from.
    const { id: _stored, ...columns } = template;
    // The remaining columns come from a product of the same store. Cash and credit price are
    // equal, so one expected total serves both kinds of credit.
    s.db.insert('agrovet_products', { ...columns, product_id: `HALF-${kind}`, name: 'Seed dressing sachet', cost: 12.5, credit_price: 12.5 });
    const lines = [{ product_id: `HALF-${kind}`, name: 'Seed dressing sachet', cost: 12.5, quantity: 3 }];
    const key = `checkout_cents_${kind}`;
    if (kind === 'store') expect(await submitStoreCreditCheckout(s.state, lines, s.store(storeId), key)).toBeNull();
    else {
      // A limit far above 37.50 keeps it out of this test, and the stubbed refresh below keeps the
      // figure in place.
      s.state.credit.partnerAgrovets = [{ partnership_id: s.partnershipId, available_credit_at_partnership: 1e6 }];
      s.state.subsystems = { ...s.state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {} };
      expect(await submitCreditCheckout(s.state, key, lines, s.partnershipId)).toBeNull();
    }
    // The two kinds of checkout need not keep the key in the same column, so three are searched.
    const rows = s.db.find('agrovet_input_financing', (r) => String(r.order_id) === key || String(r.client_reference ?? '') === key || String(r.idempotency_key ?? '') === key);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ quantity: 3, total_cost: 37.5 });
    if (kind === 'store') {
      // store credit runs 14 days from the order the backend booked, to the millisecond
      const expires = new Date(Date.parse(String(rows[0].issued_at)) + 14 * 24 * 3600 * 1000).toISOString();
      // The backend counts 14 × 24 hours from issued_at, whereas the phone's own entry, tested
      // below, goes by calendar days.
      expect(rows[0]).toMatchObject({ unit_price: 12.5, expires_at: expires });
      expect(s.state.profile.inputCreditLogs[0]).toMatchObject({ cost: 37.5 });
    }
  });
});

describe('the store credit entry the phone keeps runs 14 days by the local calendar', SCREEN_TEST_TIMEOUT, () => {
  // a Nairobi day's first three hours are still the day before in UTC
  it.each([
    ['01:30', [1, 30], '2026-03-19T01:30:00.000'],
    ['23:30', [23, 30], '2026-03-19T23:30:00.000'],
  ] as const)('a checkout at %s on 5 March expires at the same time on 19 March', async (_label, [hour, minute], expires) => {
    const s = await farmerOnDevBackend();
    // Months count from 0, so 2 is March, and the hours are local ones. The clock is held still,
    // so the entry's date and its expiry come from the same moment.
    vi.spyOn(s.services.clock, 'now').mockReturnValue(new Date(2026, 2, 5, hour, minute).getTime());
    const product = s.db.find('agrovet_products', (p) => p.agrovet_id === s.storeId)[0];
    expect(await submitStoreCreditCheckout(s.state, [line(product, 1)], s.store(s.storeId), 'checkout_expiry_X')).toBeNull();
    // The expiry has no zone suffix because it is local time. In Nairobi, three hours ahead of
    // UTC, 01:30 on 5 March is 22:30 on 4 March in UTC, so an entry made from UTC parts would say
    // 04/03/2026 and expire on 18 March.
    expect(s.state.profile.inputCreditLogs[0]).toMatchObject({ order_id: expect.any(String), date: '05/03/2026', expires_at: expires });
  });
});

describe('cooperative credit checkout', SCREEN_TEST_TIMEOUT, () => {
  it('needs a connection, admits one checkout at a time, and records a long failure cut to 500 characters', async () => {
    const s = await farmerOnDevBackend();
    const product = s.db.find('agrovet_products', (p) => p.agrovet_id === s.partnerStoreId)[0];
    // So high that the limit cannot be the cause of any answer below.
    s.state.credit.partnerAgrovets = [{ partnership_id: s.partnershipId, available_credit_at_partnership: 1e9 }];
    s.state.subsystems = { ...s.state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {} };
    s.state.isOnline = false;
    // Cooperative credit is refused offline, where store credit would have been queued.
    expect(await submitCreditCheckout(s.state, 'checkout_1_P', [line(product, 1)], s.partnershipId)).toBe('Policy-scoped credit requires an online connection.');
    s.state.isOnline = true;
    // Set by hand to stand for a checkout still running, and cleared by hand before the next
    // attempt.
    s.state.credit.creditCheckoutInProgress = true;
    expect(await submitCreditCheckout(s.state, 'checkout_1_P', [line(product, 1)], s.partnershipId)).toBe('A credit checkout request is already in progress. Please wait.');
    s.state.credit.creditCheckoutInProgress = false;
    // The opening words are 16 characters and 784 more make 800, well past the 500 that are
    // recorded.
    const long = `Policy refused: ${'y'.repeat(784)}`;
    // P0001 is the code Postgres gives to an exception raised in a function, so this looks like a
    // refusal from the database with a text of its own.
    s.standIn.onRpc('request_policy_scoped_credit_cart', () => {
      throw Object.assign(new Error(long), { code: 'P0001' });
    });
    const message = await submitCreditCheckout(s.state, 'checkout_2_P', [line(product, 1)], s.partnershipId);
    expect(message?.length).toBeGreaterThan(500);
    const failure = s.db.find('cooperative_credit_failures', () => true)[0];
    // The farmer gets the message whole and only the recorded copy is cut, so the expectation is
    // cut from the returned message and not from the raised one.
    expect(String(failure.error_message)).toBe(message!.slice(0, 500));
    expect(failure).toMatchObject({ client_reference: 'checkout_2_P', item_count: 1 });
    expect(s.state.credit.creditCheckoutInProgress).toBe(false);
  });

  it('from the cart sheet, agreed, to the ledger; the store operator sees the new order', async () => {
    const { s, user } = await partnerCartOpen();
    await user.click(await screen.findByRole('button', { name: /^Confirm Credit Checkout/ }));
    const agreement = await screen.findByRole('dialog', { name: 'Cooperative credit agreement' });
    // Confirming in the sheet first brings up the agreement, and the order goes out once it is
    // accepted.
    await user.click(within(agreement).getByRole('button', { name: 'I agree' }));
    await waitFor(() => expect(screen.getByTestId('path').textContent).toBe('/agrovet_financing'));
    // The key holds the time of the sheet's opening, so only its prefix is known here.
    // Organization and phone narrow the rows to this farmer's order.
    const rows = s.db.find('agrovet_input_financing', (r) => r.organization_id === s.organizationId && String(r.idempotency_key).startsWith('checkout_') && String(r.farmer_phone).endsWith('711500600'));
    expect(rows).toHaveLength(1);
    // The partner store's queue is read by a different operator from the plain store's.
    const operator = (await signedInClient(backend!, '+254700000701')).client;
    const queue = await operator.rpc('list_pending_policy_credit_requests_for_store', { p_store_id: s.partnerStoreId });
    // An entry may name the order or the row, so either id counts as a match. Missing data becomes
    // an empty list, which fails the check with a plain false instead of throwing.
    expect(((queue.data ?? []) as Record<string, unknown>[]).some((r) => r.order_id === rows[0].order_id || r.id === rows[0].id)).toBe(true);
  });

  it('offline, "Confirm Credit Checkout" says it needs a connection, asks no agreement and keeps the cart', async () => {
    const { s, user } = await partnerCartOpen();
    // Goes offline only now, with the sheet open and its cart ready, so the check made at the
    // confirmation itself is the one under test.
    s.state.isOnline = false;
    await user.click(await screen.findByRole('button', { name: /^Confirm Credit Checkout/ }));
    const sheet = screen.getByLabelText('Review Cart & Credit Checkout');
    expect((await within(sheet).findByTestId('checkout-message')).textContent).toBe('Policy-scoped credit requires an online connection.');
    // The connection is checked before the agreement, so the farmer does not agree to an order
    // that cannot be sent.
    expect(screen.queryByRole('dialog', { name: 'Cooperative credit agreement' })).toBeNull();
    expect(within(sheet).getAllByTestId('cart-line')).toHaveLength(1);
    expect(within(sheet).getByRole('button', { name: /^Confirm Credit Checkout/ })).toBeTruthy();
    // No request went out at all, as opposed to one that failed on the way.
    expect(s.standIn.callsTo('rpc', 'request_policy_scoped_credit_cart')).toEqual([]);
  });
});

/** The farmer at the partner store's checkout, a bag of DAP in the cart and its review sheet open. */
async function partnerCartOpen() {
  const s = await farmerOnDevBackend();
  // Enough credit for a single bag, so the sheet offers the confirmation. The stubbed refresh
  // below keeps this row from being replaced.
  s.state.credit.partnerAgrovets = [{ partnership_id: s.partnershipId, agrovet_store_id: s.partnerStoreId, available_credit_at_partnership: 30000 }];
  s.state.subsystems = { ...s.state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {} };
  renderScreen(s.state, <StoreCheckoutScreen store={s.store(s.partnerStoreId)} category="All" partnershipId={s.partnershipId} />);
  const user = userEvent.setup({ delay: null });
  await user.click(await addButton('DAP Fertilizer 50kg'));
  await user.click(await screen.findByRole('button', { name: 'View Cart' }));
  return { s, user };
}

/** The "Add to Cart" button of a product's card. */
async function addButton(name: string): Promise<HTMLElement> {
  // The button has the same name on other cards, so it is looked for within the product's own. The
  // card is waited for while the catalogue loads, and a product already in the cart has a stepper
  // here and would not be found.
  return within(await screen.findByRole('article', { name })).getByRole('button', { name: 'Add to Cart' });
}

/** The queued store credit carts of the farmer. */
async function cartEvents(s: { state: AppState }): Promise<OutboxEvent[]> {
  // Read from the phone's own store, so it works offline too. Other kinds of events are left out,
  // which lets the tests count carts alone.
  return (await s.state.services.localStore.loadOutboxEvents(FARMER)).filter((e) => e.tableName === 'AgrovetCreditCart');
}
