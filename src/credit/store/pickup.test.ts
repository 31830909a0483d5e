/*
 * Runs pickup verification against a development backend held by the test, and compares the
 * returned answer with the backend's rows, the farmer's debt, the stock and the queue record in
 * the state. Orders are seeded first, the queue is then loaded from them, and the call log is
 * cleared so that it shows only what the pickup sent. For an order of several lines, the
 * quantities in the record's `cart_items` say what is handed over, so a case edits them before
 * verifying. Store credit and cooperative policy credit are covered separately, the latter also by
 * the remote calls it makes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Row } from '../../base/rowValues';
import { SEED_PARTNER_STORE_OPERATOR } from '../../../scripts/dev-backend/coopFinanceSeed';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import type { TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../../agrovet/store/testAgrovet';
import { loadStoreCreditRequests } from './creditQueue';
import { disburseKey, partialPickupNote, verifyPickupAndDisburse } from './pickup';
import { handedOverSplit, remainingDebt } from '../review/reviewRules';

afterEach(removeAgrovetBackend);

const OPERATOR = '+254733000801';
const FARMER = '+254722000811';
/**
 * approvedRow puts this code on each row it builds, so one code covers all lines of an order and
 * also what a first pickup leaves behind.
 */
const CODE = '246810';

/** The operator of a store with the farmer's seeded credit; `orders` adds approved rows of its own, then the queue loads. */
async function operator(phone: string, orders: (backend: TestDevBackend) => void): Promise<AgrovetSetup> {
  const setup = await agrovetOperator({
    phone,
    seed: false,
    // The order of these steps matters: `orders` looks up stores, products and, for policy credit,
    // an already approved row, so it has to run after both seeds.
    before: async (backend) => {
      signUpAccount(backend, '+254755300801');
      await seedHub(backend, '+254755300801');
      await seedCredit(backend, FARMER, OPERATOR);
      orders(backend);
    },
  });
  await setup.state.subsystems.loadOperatorStore(setup.state);
  await loadStoreCreditRequests(setup.state);
  // Loading the store and the queue makes calls too. Without this, the check that a refused pickup
  // calls nothing would see them.
  setup.standIn.clearCalls();
  return setup;
}

/**
 * Expects an existing store for the phone; with none found, reading `store_id` of undefined
 * throws.
 */
const storeOf = (backend: TestDevBackend, phone: string) => String(backend.standIn.db.find('agrovets', (r) => r.phone === phone)[0].store_id);
const product = (backend: TestDevBackend, storeId: string, name: string) => backend.standIn.db.find('agrovet_products', (p) => p.agrovet_id === storeId && p.name === name)[0];
/**
 * The total is derived from the product, so 2 units at 6,500 give 13,000. `over` is spread last
 * and wins over the defaults; that is how the policy fields, fixed ids and order ids get in.
 * Without an `order_id` there, a row stands as a request of its own.
 */
const approvedRow = (storeId: string, item: Row, quantity: number, over: Row = {}): Row => ({
  id: randomUUID(), farmer_phone: FARMER, farmer_name: 'Wambui Kariuki', agrovet_store_id: storeId, item_name: item.name, product_id: item.product_id, quantity, unit_price: item.cost,
  total_cost: quantity * Number(item.cost), approval_status: 'approved', status: 'Approved', pickup_otp: CODE, created_at: new Date().toISOString(), ...over,
});
/**
 * Looks the record up in the state anew at each call. After a pickup that leaves something open,
 * use it again instead of relying on a record fetched earlier.
 */
const queued = (setup: AgrovetSetup, where: (r: Row) => boolean) => (setup.state.store.storeCreditRequests as Row[]).find(where)!;
const debt = (setup: AgrovetSetup) => Number(setup.backend.standIn.db.find('farmer_kyc_profiles', (r) => r.user_phone === FARMER)[0].outstanding_credit);

describe('verifyPickupAndDisburse for store credit', () => {
  // Two rows joined by one order id: 5 saws and 1 booster, 6 units worth 6,950 in total. The store
  // id is part of the order id, so the cases below match on the prefix alone.
  const twoLineOrder = (backend: TestDevBackend) => {
    const storeId = storeOf(backend, OPERATOR);
    const order = { order_id: `checkout_9_${storeId}` };
    backend.standIn.seed('agrovet_input_financing', [approvedRow(storeId, product(backend, storeId, 'Pruning Saw'), 5, order), approvedRow(storeId, product(backend, storeId, 'Foliar Feed Booster 1L'), 1, order)]);
  };

  it('changes nothing for a wrong code, then disburses both rows once: the debt raised by the value, the stock never below 0', async () => {
    const setup = await operator(OPERATOR, twoLineOrder);
    const record = queued(setup, (r) => String(r['order_id']).startsWith('checkout_9_'));
    const id = String(record['id']);
    // A function and not a value, so each check queries the backend as it is at that moment.
    const rows = () => setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === record['order_id']);
    const before = debt(setup);

    // The wrong code has six digits, so it is not refused for its length as '12345' is further
    // down, but because it does not match.
    expect(await verifyPickupAndDisburse(setup.state, id, '135791', null, 6, 6950)).toEqual({ verified: false, message: 'Invalid code. Check the OTP and try again.' });
    expect(rows().map((r) => r.approval_status)).toEqual(['approved', 'approved']);
    expect(record['approval_status']).toBe('approved');

    expect(await verifyPickupAndDisburse(setup.state, id, CODE, null, 6, 6950)).toEqual({ verified: true });
    expect(rows().map((r) => r.approval_status)).toEqual(['disbursed', 'disbursed']);
    // The debt rises by the value of the whole order, both lines together, and not by that of the
    // row whose id was passed.
    expect(debt(setup)).toBe(before + 6950);
    const saw = product(setup.backend, storeOf(setup.backend, OPERATOR), 'Pruning Saw');
    expect(saw.stock_quantity).toBe(0);
    // The catalogue in the state must follow the backend's stock, without the test reloading the
    // store.
    expect(setup.state.store.agrovetCatalog.find((p) => p['product_id'] === saw.product_id)?.['stock_quantity']).toBe(0);
    // `record` was fetched before the pickup, so this shows that the loaded record itself is
    // brought up to date, with the figures of the whole order.
    expect(record).toMatchObject({ approval_status: 'disbursed', status: 'Disbursed', total_cost: 6950, quantity: 6 });
    // A repeat with the right code is refused, and the unchanged debt on the next line shows that
    // the value was not added twice.
    expect(await verifyPickupAndDisburse(setup.state, id, CODE, null, 6, 6950)).toMatchObject({ verified: false });
    expect(debt(setup)).toBe(before + 6950);
  });

  it('leaves a line handed over as none approved: nothing on the debt or its stock, and a later pickup hands it over with the same code', async () => {
    const setup = await operator(OPERATOR, twoLineOrder);
    const record = queued(setup, (r) => String(r['order_id']).startsWith('checkout_9_'));
    const rows = () => setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === record['order_id']);
    const storeId = storeOf(setup.backend, OPERATOR);
    const [saw, foliar] = ['Pruning Saw', 'Foliar Feed Booster 1L'].map((name) => product(setup.backend, storeId, name));
    // The numbers are taken out before the pickup so that the later comparison has a fixed
    // starting point.
    const stockBefore = [Number(saw.stock_quantity), Number(foliar.stock_quantity)];
    const before = debt(setup);
    // the sheet writes what is handed over into the cart: the saw's line first in the cart, none of it handed over
    const cart = record['cart_items'] as Row[];
    for (const line of cart) Object.assign(line, line['product_id'] === saw.product_id ? { quantity: 0, total_cost: 0 } : { quantity: 1, total_cost: Number(foliar.cost) });

    // The units and value describe only what leaves the store: 1 of 6 units, at the booster's
    // cost. They have to agree with the quantities just written into the cart.
    expect(await verifyPickupAndDisburse(setup.state, String(record['id']), CODE, 'Partial fulfillment: 1 of 6 units handed over due to store stock.', 1, Number(foliar.cost))).toEqual({ verified: true });
    const byProduct = new Map(rows().map((r) => [r.product_id, r]));
    // The 0 in the cart means 'not now'. It must not reach the saw's row, which keeps its 5 units
    // and its approval for a later pickup.
    expect(byProduct.get(saw.product_id)).toMatchObject({ approval_status: 'approved', quantity: 5 });
    expect(byProduct.get(foliar.product_id)).toMatchObject({ approval_status: 'disbursed', quantity: 1, total_cost: Number(foliar.cost) });
    expect(debt(setup)).toBe(before + Number(foliar.cost));
    // Only the line handed over draws on stock: the saws stay as they were and the booster drops
    // by 1.
    expect([saw, foliar].map((p) => Number(product(setup.backend, storeId, String(p.name)).stock_quantity))).toEqual([stockBefore[0], stockBefore[1] - 1]);

    // the queue reads the order back as the backend holds it: still approved, the saw its one line to hand over
    const after = queued(setup, (r) => r['order_id'] === record['order_id']);
    // An order stays approved while one of its lines is still open, even though the other is
    // already disbursed.
    expect(after['approval_status']).toBe('approved');
    expect((after['cart_items'] as Row[]).map((l) => [l['product_id'], l['status']])).toEqual([[saw.product_id, 'approved'], [foliar.product_id, 'disbursed']]);
    // The second pickup passes only the open line: 5 units at the saw's cost. The disbursed
    // booster is neither counted nor charged again.
    expect(await verifyPickupAndDisburse(setup.state, String(after['id']), CODE, null, 5, 5 * Number(saw.cost))).toEqual({ verified: true });
    expect(rows().map((r) => r.approval_status)).toEqual(['disbursed', 'disbursed']);
    // The two pickups add up to the full value of the order, each line charged once.
    expect(debt(setup)).toBe(before + Number(foliar.cost) + 5 * Number(saw.cost));
  });

  it.each([
    ['a five-digit code', '12345', true, 'Invalid code. Check the OTP and try again.'],
    ['no connection', CODE, false, 'Connect to the internet to verify a pickup.'],
  ])('refuses %s before any call, the record still approved', async (_label, code, online, message) => {
    const setup = await operator(OPERATOR, twoLineOrder);
    const record = queued(setup, (r) => String(r['order_id']).startsWith('checkout_9_'));
    // Switched off only after the setup, which needs the connection to load the queue.
    setup.state.isOnline = online;
    expect(await verifyPickupAndDisburse(setup.state, String(record['id']), code, null, 6, 6950)).toEqual({ verified: false, message });
    // An empty log means that the refusal was decided locally, before the backend was asked.
    expect(setup.standIn.calls).toEqual([]);
    expect(record['approval_status']).toBe('approved');
  });
});

describe('verifyPickupAndDisburse for cooperative policy credit', () => {
  // The organisation, partnership and farmer are borrowed from an approved row of the seed, so the
  // new rows belong to an existing partnership. Fixed ids make the expected idempotency key
  // predictable. The second row carries `cart_line_items`, which sets it apart from the
  // single-line one.
  const policyRows = (backend: TestDevBackend) => {
    const storeId = storeOf(backend, SEED_PARTNER_STORE_OPERATOR);
    const seeded = backend.standIn.db.find('agrovet_input_financing', (r) => r.agrovet_store_id === storeId && r.approval_status === 'approved')[0];
    const policy = { organization_id: seeded.organization_id, partnership_id: seeded.partnership_id, farmer_phone: seeded.farmer_phone };
    const dap = product(backend, storeId, 'DAP Fertilizer 50kg');
    backend.standIn.seed('agrovet_input_financing', [
      approvedRow(storeId, dap, 5, { ...policy, id: 'a0000000-0000-4000-8000-000000000005' }),
      approvedRow(storeId, dap, 2, { ...policy, id: 'b0000000-0000-4000-8000-000000000002', cart_line_items: [{ name: 'DAP', quantity: 1 }, { name: 'CAN', quantity: 1 }] }),
    ]);
  };

  it('sends the handed-over units of a single-line request with its key; the rest of the line stays approved', async () => {
    const setup = await operator(SEED_PARTNER_STORE_OPERATOR, policyRows);
    const single = 'a0000000-0000-4000-8000-000000000005';
    // 3 of the 5 units at 6,500 each make 19,500. No cart is edited here: for a single line the
    // quantity argument alone says how much is handed over.
    expect(await verifyPickupAndDisburse(setup.state, single, CODE, partialPickupNote(3, 5), 3, 19500)).toEqual({ verified: true });
    // The key joins the request's id with the quantity to two decimals, so the same pickup sent
    // again carries the same key, while another quantity gets another.
    expect(setup.standIn.callsTo('rpc', 'verify_and_disburse_policy_scoped_credit').map((c) => c.body)).toEqual([{ p_financing_id: single, p_otp: CODE, p_quantity: 3, p_idempotency_key: `disburse:${single}:3.00` }]);
    expect(setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.id === single)[0]).toMatchObject({ approval_status: 'disbursed', quantity: 3, total_cost: 19500 });
    // The remainder is a new row with an id of its own: 5 - 3 = 2 units, worth 13,000, under the
    // same code. Requiring null `cart_line_items` keeps out the other seeded request, which also
    // has 2 units of this product.
    const rest = setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.id !== single && r.quantity === 2 && r.approval_status === 'approved' && r.product_id === product(setup.backend, storeOf(setup.backend, SEED_PARTNER_STORE_OPERATOR), 'DAP Fertilizer 50kg').product_id && r.cart_line_items === null);
    expect(rest.map((r) => [r.total_cost, r.pickup_otp])).toEqual([[13000, CODE]]);
  });

  // In part, [1, 0, 1] of [2, 1, 1] sends only two calls, as a line with 0 is skipped. The first
  // line is split: its own row is disbursed with 1 unit and a fourth, approved row takes the
  // other. The second line stays approved, and so does the order.
  it.each([
    ['whole', [2, 1, 1], [2, 1, 1], ['disbursed', 'disbursed', 'disbursed'], 'disbursed'],
    ['in part', [1, 0, 1], [1, 1], ['disbursed', 'approved', 'disbursed', 'approved'], 'approved'],
  ])('hands a three-line order over %s, each line up to its own quantity', async (_label, handed, sent, statuses, orderStatus) => {
    const orderId = 'checkout_77_three';
    const setup = await operator(SEED_PARTNER_STORE_OPERATOR, (backend) => {
      const storeId = storeOf(backend, SEED_PARTNER_STORE_OPERATOR);
      const seeded = backend.standIn.db.find('agrovet_input_financing', (r) => r.agrovet_store_id === storeId && r.approval_status === 'approved')[0];
      const policy = { organization_id: seeded.organization_id, partnership_id: seeded.partnership_id, farmer_phone: seeded.farmer_phone, order_id: orderId };
      const items = backend.standIn.db.find('agrovet_products', (p) => p.agrovet_id === storeId).slice(0, 3);
      // Creation dates a day apart give the lines a definite order, which the quantities checked
      // below and the edits by index depend on.
      backend.standIn.seed('agrovet_input_financing', items.map((item, i) => approvedRow(storeId, item, [2, 1, 1][i], { ...policy, created_at: `2026-05-0${i + 1}T08:00:00Z` })));
    });
    const record = queued(setup, (r) => r['order_id'] === orderId);
    const lines = record['cart_items'] as Row[];
    expect(lines.map((l) => l['quantity'])).toEqual([2, 1, 1]);
    // Writes the handed-over quantities into the record's own cart lines, which is where the
    // pickup of a several-line order reads them.
    lines.forEach((line, i) => Object.assign(line, { quantity: handed[i] }));
    const units = handed.reduce((a, b) => a + b, 0);
    // A value of 0 does no harm to this case: the policy call's body holds a quantity and no
    // amount. With 4 of 4 units the note is null, with 2 of 4 it is the partial text.
    expect(await verifyPickupAndDisburse(setup.state, String(record['id']), CODE, partialPickupNote(units, 4), units, 0)).toEqual({ verified: true });
    expect(setup.standIn.callsTo('rpc', 'verify_and_disburse_policy_scoped_credit').map((c) => (c.body as Row).p_quantity)).toEqual(sent);
    const rows = setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === orderId);
    expect(rows.map((r) => r.approval_status)).toEqual(statuses);
    expect(queued(setup, (r) => r['order_id'] === orderId)['approval_status']).toBe(orderStatus);
  });

  it('hands the rest of a line split at a first pickup over at a second with the same code: every check reads the order, not its first row', async () => {
    const orderId = 'checkout_78_rest';
    const setup = await operator(SEED_PARTNER_STORE_OPERATOR, (backend) => {
      const storeId = storeOf(backend, SEED_PARTNER_STORE_OPERATOR);
      const seeded = backend.standIn.db.find('agrovet_input_financing', (r) => r.agrovet_store_id === storeId && r.approval_status === 'approved')[0];
      const policy = { organization_id: seeded.organization_id, partnership_id: seeded.partnership_id, farmer_phone: seeded.farmer_phone, order_id: orderId };
      const items = backend.standIn.db.find('agrovet_products', (p) => p.agrovet_id === storeId).slice(0, 3);
      backend.standIn.seed('agrovet_input_financing', items.map((item, i) => approvedRow(storeId, item, [2, 1, 1][i], { ...policy, created_at: `2026-05-0${i + 1}T08:00:00Z` })));
    });
    const rows = () => setup.backend.standIn.db.find('agrovet_input_financing', (r) => r.order_id === orderId);
    // The row of the order's first line, which has 2 units and is the one that gets split.
    const [first] = rows();
    const record = queued(setup, (r) => r['order_id'] === orderId);
    (record['cart_items'] as Row[]).forEach((line, i) => Object.assign(line, { quantity: [1, 1, 1][i] }));
    // One unit of each line makes 3 of 4, so just one unit of the first line is left over.
    expect(await verifyPickupAndDisburse(setup.state, String(record['id']), CODE, partialPickupNote(3, 4), 3, 0)).toEqual({ verified: true });
    const rest = rows().find((r) => r.approval_status === 'approved')!;
    expect(rest).toMatchObject({ product_id: first.product_id, quantity: 1, total_cost: Number(first.unit_price), pickup_otp: CODE });

    // the queue's record still goes by the order's first line, now handed over; the rest is its one open line
    const after = queued(setup, (r) => r['order_id'] === orderId);
    // Splitting a line moves value between rows without changing the sum, so the four rows still
    // add up to the order's original total.
    const total = rows().reduce((sum, r) => sum + Number(r.total_cost), 0);
    expect(after['id']).toBe(first.id);
    // With T as the total and U as the first line's unit price, T - U is handed over and U is
    // left. The debt counts only what was handed over, while the record's total stays T.
    expect([after['approval_status'], after['total_cost'], handedOverSplit(after), remainingDebt(after)]).toEqual(['approved', total, { handed: total - Number(first.unit_price), left: Number(first.unit_price) }, total - Number(first.unit_price)]);
    setup.standIn.clearCalls();
    expect(await verifyPickupAndDisburse(setup.state, String(after['id']), CODE, null, 1, Number(first.unit_price))).toEqual({ verified: true });
    // The id passed in belongs to a row already disbursed. The call must go to the open remainder
    // instead, or the second pickup would be tried on a finished line.
    expect(setup.standIn.callsTo('rpc', 'verify_and_disburse_policy_scoped_credit').map((c) => [(c.body as Row).p_financing_id, (c.body as Row).p_quantity])).toEqual([[rest.id, 1]]);
    expect(rows().map((r) => r.approval_status)).toEqual(['disbursed', 'disbursed', 'disbursed', 'disbursed']);
    const handed = queued(setup, (r) => r['order_id'] === orderId);
    // With nothing left open, the debt equals the full total.
    expect([handed['approval_status'], handed['total_cost'], remainingDebt(handed)]).toEqual(['disbursed', total, total]);
  });

  it('calls nothing for a policy request that is not approved', async () => {
    const setup = await operator(SEED_PARTNER_STORE_OPERATOR, policyRows);
    const pending = queued(setup, (r) => r['approval_status'] === 'pending_approval' && r['is_policy_scoped'] === true);
    // The code is well formed, so the refusal comes from the request's status, which is checked
    // before any remote procedure is called.
    expect(await verifyPickupAndDisburse(setup.state, String(pending['id']), CODE, null, 2, 13000)).toEqual({ verified: false, message: 'Policy-scoped credit must be approved by cooperative finance before disbursement.' });
    expect(setup.standIn.callsTo('rpc')).toEqual([]);
  });
});

describe('pickup texts', () => {
  // Quantities are written with two decimals, so a whole 3 becomes '3.00' and 2.5 becomes '2.50'.
  it.each([
    ['000000-1', 3, 'disburse:000000-1:3.00'],
    ['x', 2.5, 'disburse:x:2.50'],
  ])('the key of %s at %d is %s', (id, quantity, key) => {
    expect(disburseKey(id, quantity)).toBe(key);
  });

  // Only a shortfall earns a note. Handing over the ordered number, or more than it, gives null.
  it.each([
    [3, 5, 'Partial fulfillment: 3 of 5 units handed over due to store stock.'],
    [5, 5, null],
    [6, 5, null],
  ])('handing over %d of %d gives the note %j', (handed, ordered, note) => {
    expect(partialPickupNote(handed, ordered)).toBe(note);
  });
});
