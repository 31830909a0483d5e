import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLogSink } from '../../base/log';
import type { Row } from '../../base/rowValues';
import { standInState } from '../../../test/standInState';
import { SCREEN_TEST_TIMEOUT, renderScreen } from '../../farmer/activities/testScreens';
import type { CounterOfferLine } from '../review/counterOfferLines';
import { counterOfferProblem, currentQuantity } from './counterOffer';
import { openCounterOfferSheet, stockHint } from './CounterOfferSheet';
import { creditBackendPerTest } from '../testCredit';

const seededCredit = creditBackendPerTest();

/**
 * Three requested, three proposed and five in stock, so a case varies just the typed text and,
 * where it matters, the price.
 */
const line = (quantityText: string, unitPrice = 100, proposedQuantity = 3): CounterOfferLine => ({ rowId: null, productId: 'P', name: 'DAP', category: 'Fertilizers', unitPrice, requestedQuantity: 3, stock: 5, proposedQuantity, quantityText });

describe('counter-offer rules', () => {
  // A negative reads as 0 and unreadable text falls back to 3. '12' passes through although it
  // exceeds both the requested 3 and the stock of 5: refusing a raise is left to
  // `counterOfferProblem`.
  it.each([
    ['-2', 0],
    ['abc', 3],
    ['2.5', 2.5],
    ['12', 12],
  ])('typed %j reads %d', (text, quantity) => expect(currentQuantity(line(text))).toBe(quantity));

  // Two zero lines also total nothing, yet get the "at least one item" text, so that check comes
  // before the total's. 2.5 is below the requested 3 and fails for not being whole; 4 is within
  // the stock of 5 and fails for exceeding 3.
  it.each([
    [[line('0'), line('0')], 'Keep at least one item with quantity greater than zero.'],
    [[line('2', 0), line('1', 0)], 'Counter-offer total must be greater than zero.'],
    [[line('0'), line('1')], null],
    [[line('2.5'), line('1')], 'Counter-offer quantities are whole units.'],
    [[line('4'), line('1')], 'A counter-offer may only lower quantities.'],
  ])('%j: %j', (lines, problem) => expect(counterOfferProblem(lines)).toBe(problem));

  // 10 is the last low figure and 11 the first plain one.
  it.each([
    [10, 'Low stock (10)'],
    [11, 'In stock (11)'],
    [0, 'Out of stock'],
  ])('stock %i reads %j', (stock, hint) => expect(stockHint(stock)).toBe(hint));
});

describe('the counter-offer sheet', SCREEN_TEST_TIMEOUT, () => {
  it('the store operator lowers a line of a seeded order and keeps one of three; every line is sent and the dropped ones leave the order', async () => {
    setLogSink(() => {});
    const { backend, credit } = await seededCredit('+254711500600', '+254711500601');
    const { state, standIn } = await standInState({ signInPhone: '+254711500601', standIn: backend.standIn });
    state.currentRole = 'agrovet';
    state.roleEnrollments = new Map([['agrovet', { role: 'agrovet', status: 'approved' }]]);
    // The expectations further down count from these quantities, so the rows must keep their
    // figures from before the save.
    const rows = backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === credit.pendingOrderId);
    const request: Row = { id: credit.pendingOrderId, order_id: credit.pendingOrderId, item_name: `${rows.length} items: …`, total_cost: rows.reduce((s, r) => s + Number(r.total_cost), 0), cart_items: rows.map((r) => ({ id: r.id, product_id: r.product_id, name: r.item_name, quantity: r.quantity, unit_price: r.unit_price })) };
    state.store.storeCreditRequests = [request];
    const saved: [Row[], number, string][] = [];
    renderScreen(state, <p>review</p>);
    void openCounterOfferSheet(state, request, { requestId: credit.pendingOrderId, finance: false, onSaved: (...a) => void saved.push(a) });
    const user = userEvent.setup({ delay: null });
    await waitFor(() => expect(screen.getAllByTestId('counter-line')).toHaveLength(3));
    const fields = screen.getAllByRole('textbox', { name: /^Offered quantity of/ });
    await user.clear(fields[1]);
    await user.type(fields[1], '0');
    await user.clear(fields[2]);
    // '-2' reads as 0, so this line is dropped just like the one typed as '0'.
    await user.type(fields[2], '-2');
    expect(within(screen.getAllByTestId('counter-line')[2]).getByText('Removed')).toBeTruthy();
    // One press takes one unit off the first line, hence the `- 1` in the expected quantities.
    await user.click(screen.getByRole('button', { name: `Less ${String(rows[0].item_name)}` }));
    await user.click(screen.getByRole('button', { name: 'Apply counter-offer' }));
    expect(await screen.findByText('Counter-offer saved. Tap Approve (PIN) when ready.')).toBeTruthy();
    expect(saved).toHaveLength(1);
    expect(saved[0][0]).toHaveLength(1);
    expect(saved[0][2]).toBe('Item quantities adjusted by operator');
    // The save changes the caller's own request object, so the screen that opened the sheet sees
    // the new lines without a reload.
    expect(request).toMatchObject({ is_counter_offer: true, quantity: Number(rows[0].quantity) - 1, cart_items: saved[0][0] });
    // every line is sent, the dropped ones at 0, and the backend's order is the kept line alone
    expect(standIn.callsTo('rpc', 'apply_agrovet_credit_counter_offer').map((c) => ((c.body as Row)['p_lines'] as Row[]).map((l) => l['quantity']))).toEqual([[Number(rows[0].quantity) - 1, 0, 0]]);
    const left = backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === credit.pendingOrderId);
    expect(left.map((r) => [r.id, r.quantity])).toEqual([[rows[0].id, Number(rows[0].quantity) - 1]]);
    // The request's total has to match what the backend stored for the kept line.
    expect(request['total_cost']).toBe(Number(left[0].total_cost));
  });

  it('with every line at 0 sends nothing', async () => {
    const { state, standIn } = await standInState();
    // There is no `cart_items` here, so the sheet builds its one line from the request's own item
    // fields.
    const request: Row = { id: 'R-1', item_name: 'DAP', quantity: 2, unit_price: 50, total_cost: 100 };
    // The quantity message is expected even offline, so the rule is checked before the connection
    // matters.
    state.isOnline = false;
    renderScreen(state, <p>review</p>);
    void openCounterOfferSheet(state, request, { requestId: 'R-1', finance: true, onSaved: () => {} });
    const user = userEvent.setup({ delay: null });
    const field = await screen.findByRole('textbox', { name: 'Offered quantity of DAP' });
    await user.clear(field);
    await user.type(field, '0');
    await user.click(screen.getByRole('button', { name: 'Apply counter-offer' }));
    expect(await screen.findByText('Keep at least one item with quantity greater than zero.')).toBeTruthy();
    expect(standIn.callsTo('rpc', 'apply_agrovet_credit_counter_offer')).toEqual([]);
  });
});
