// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { KEY_USED_ELSEWHERE } from './creditCart';
import { seedHub } from './hubSeed';
import { seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const MANAGER = '+254755320001';
const FARMER = '+254722020111';
const OTHER_FARMER = '+254722020222';
const OPERATOR = '+254733020201';
const FINANCING = 'agrovet_input_financing';
const REPAYMENTS = 'agrovet_credit_repayments';

// The tests set their own prices and stock, place an order, have it approved where a pickup
// follows, and then act on its lines with the code from the SMS. They compare rows, stock, debt
// and repayment entries before and after, so the helpers read the database afresh at each call.
describe('a credit order handed over, repaid and re-sent at the backend', () => {
  let backend: TestDevBackend;
  // The backend reads this variable through a function, so assigning to it in a test moves the
  // backend's time from then on.
  let clock = Date.now();
  let storeId: string;
  let partnerStoreId: string;
  let c: Record<'farmer' | 'other' | 'operator' | 'partner' | 'finance', SupabaseClient>;

  const db = () => backend.standIn.db;
  // Takes a condition and does not sort, so rows come in the database's own order. Tests that use
  // rows[0] or rows[1] rely on that being the order of the cart.
  const rowsOf = (where: (r: Row) => boolean) => db().find(FINANCING, where);
  const row = (id: unknown) => rowsOf((r) => r.id === id)[0];
  const orderRows = (orderId: unknown) => rowsOf((r) => r.order_id === orderId);
  // A farmer without a profile row, or with an empty debt, counts as owing 0.
  const outstanding = (phone = FARMER) => Number(db().find('farmer_kyc_profiles', (r) => r.user_phone === phone)[0]?.outstanding_credit ?? 0);
  // Looks a product up by store and product id together, and throws when the store does not list
  // it, so a wrong store shows up as a failure and not as a stock of 0.
  const stock = (productId: unknown, store = storeId) => Number(db().find('agrovet_products', (p) => p.agrovet_id === store && p.product_id === productId)[0].stock_quantity);
  const smsTo = (phone: string) => backend.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${phone}:`));
  // Looks at the newest SMS to that phone alone, so it has to be read before any later message is
  // sent. Without a code in it the result is an empty string.
  const lastCode = (phone = FARMER) => /Pickup OTP: (\d{6})/.exec(smsTo(phone).at(-1) ?? '')?.[1] ?? '';
  /** Products of a store in stock (50 each) at the given prices, in the store's order. */
  const products = (store: string, prices: number[]) =>
    db().find('agrovet_products', (p) => p.agrovet_id === store && p.is_active === true).slice(0, prices.length).map((p, i) => {
      // Cost and credit price are set to the same figure, so the expected totals hold whichever of
      // the two a procedure multiplies.
      db().update('agrovet_products', { id: p.id }, { stock_quantity: 50, cost: prices[i], credit_price: prices[i] });
      // Read again after the update, so the returned row carries the new price and stock.
      return db().find('agrovet_products', (x) => x.id === p.id)[0];
    });

  /** A store credit order of the farmer at store A, approved by its operator with the Security PIN; its rows and code. */
  const approvedStoreOrder = async (lines: [Row, number][], who: 'farmer' | 'other' = 'farmer', key = `checkout_${Math.random()}`) => {
    // The key is random unless a test passes one, so two orders in one test are not taken for a
    // replay of the same request.
    const { data, error } = await c[who].rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: lines.map(([p, quantity]) => ({ product_id: p.product_id, quantity })), p_idempotency_key: key });
    expect(error).toBeNull();
    // This procedure answers with an object holding the order id, unlike the cooperative one
    // below, whose answer is the id itself.
    const orderId = (data as Row).order_id;
    // The order id is sent as the financing id here, while the cooperative approval below is given
    // the id of the order's first row.
    expect((await c.operator.rpc('approve_agrovet_credit', { p_financing_id: orderId, p_pin: '1234' })).error).toBeNull();
    // The rows are read after the approval, so they are already approved, and the code comes from
    // the phone of the farmer who placed the order.
    return { orderId, rows: orderRows(orderId), code: lastCode(who === 'farmer' ? FARMER : OTHER_FARMER) };
  };
  /** A cooperative order of the farmer at the partner store, approved by the cooperative's finance; its rows and code. */
  const approvedPolicyOrder = async (lines: [Row, number][], key = `checkout_${Math.random()}`) => {
    const partnership = db().find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === partnerStoreId && p.status === 'approved')[0];
    const { data, error } = await c.farmer.rpc('request_policy_scoped_credit_cart', { p_partnership_id: partnership.partnership_id, p_cart_items: lines.map(([p, quantity]) => ({ product_id: p.product_id, quantity })), p_agreement_version: 'coop-credit-v1', p_idempotency_key: key });
    expect(error).toBeNull();
    expect((await c.finance.rpc('approve_policy_scoped_credit', { p_financing_id: orderRows(data)[0].id })).error).toBeNull();
    return { orderId: data, rows: orderRows(data), code: lastCode() };
  };

  beforeEach(async () => {
    // Reset before the backend is created, so time moved forward by one test does not carry over
    // into the next.
    clock = Date.now();
    backend = tempDevBackend({ now: () => clock });
    for (const phone of [MANAGER, FARMER, OTHER_FARMER, OPERATOR, SEED_PARTNER_STORE_OPERATOR]) signUpAccount(backend, phone);
    await seedHub(backend, MANAGER);
    // The credit seed is given the first farmer and the operator. The second farmer gets a profile
    // by hand below, as the seed is not told of that number.
    ({ storeId, partnerStoreId } = await seedCredit(backend, FARMER, OPERATOR));
    // the other farmer: verified, of no cooperative, so store credit is theirs to take
    db().insert('farmer_kyc_profiles', { user_phone: OTHER_FARMER, full_name: 'Njeri Mũthoni', kyc_status: 'Verified', outstanding_credit: 0 });
    c = {
      farmer: (await signedInClient(backend, FARMER)).client,
      other: (await signedInClient(backend, OTHER_FARMER)).client,
      operator: (await signedInClient(backend, OPERATOR)).client,
      partner: (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client,
      finance: (await signedInClient(backend, MANAGER)).client,
    };
  });
  afterEach(() => backend.remove());

  describe('a pickup hands over whole units, up to each line’s approved quantity', () => {
    // The last column is the expected refusal, and null means the pickup goes through. Fractions
    // are refused at both counters, and a whole number is measured against the line's own 2 units.
    it.each<[string, 'store' | 'policy', number, string | null]>([
      ['half a bag at the counter', 'store', 0.5, 'p_quantity must be a whole number of units.'],
      ['a quarter of a bag at the partner store', 'policy', 0.25, 'p_quantity must be a whole number of units.'],
      ['one and a half bags', 'policy', 1.5, 'p_quantity must be a whole number of units.'],
      // the line holds 2 of the order's 5 units: 3 is within the order but above the line
      ['more than the line’s own approved quantity', 'store', 3, 'p_quantity may not be above the 2 approved.'],
      ['one of the line’s two bags', 'store', 1, null],
      ['one of the line’s two bags at the partner store', 'policy', 1, null],
    ])('%s', async (_label, kind, quantity, refusal) => {
      const store = kind === 'store' ? storeId : partnerStoreId;
      const [bag, other] = products(store, [3200, 1200]);
      const { rows, code } = kind === 'store' ? await approvedStoreOrder([[bag, 2], [other, 3]]) : await approvedPolicyOrder([[bag, 2], [other, 3]]);
      // Found by product and not by position, so the case does not depend on how the order's rows
      // are sorted.
      const line = rows.find((r) => r.product_id === bag.product_id)!;
      // Read between approval and pickup, as the base for both outcomes: unchanged after a
      // refusal, 3200 higher after one bag.
      const debt = outstanding();
      const { data, error } = kind === 'store'
        ? await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: line.id, p_otp: code, p_quantity: quantity })
        : await c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: line.id, p_otp: code, p_quantity: quantity, p_idempotency_key: `disburse:${line.id}:${quantity.toFixed(2)}` });
      if (refusal) {
        expect([error?.code, error?.message]).toEqual(['22023', refusal]);
        // A refused pickup leaves the line approved at 2 units and the debt as it was. Stock is
        // still at the full 50, which also shows that approval by itself takes nothing off the
        // shelf.
        expect([row(line.id).approval_status, row(line.id).quantity, stock(bag.product_id, store), outstanding()]).toEqual(['approved', 2, 50, debt]);
        return;
      }
      expect(error).toBeNull();
      expect(data).toMatchObject({ approval_status: 'disbursed', quantity: 1, total_cost: 3200 });
      // One bag of the two: stock goes from 50 to 49, and the debt rises by 1 × 3200, not by the
      // line's approved total of 6400.
      expect([stock(bag.product_id, store), outstanding()]).toEqual([49, debt + 3200]);
    });

    it('lowers the stock by both pickups of a line handed over in two', async () => {
      const [bag] = products(storeId, [3200]);
      const { orderId, rows, code } = await approvedStoreOrder([[bag, 2]]);
      expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: rows[0].id, p_otp: code, p_quantity: 1 })).error).toBeNull();
      // The first pickup splits the line of 2, leaving one unit in a row that is still approved.
      // That row has its own id, which the second pickup must use, and the same code opens it.
      const rest = orderRows(orderId).find((r) => r.approval_status === 'approved')!;
      expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: rest.id, p_otp: code, p_quantity: 1 })).error).toBeNull();
      // Stock falls with each pickup, 50 to 49 to 48, and the order ends as two disbursed rows of
      // one unit.
      expect([stock(bag.product_id), orderRows(orderId).map((r) => [r.approval_status, r.quantity])]).toEqual([48, [['disbursed', 1], ['disbursed', 1]]]);
    });
  });

  describe('the rest of a line handed over in part', () => {
    it('is a row of its own written at the pickup, after the order’s other lines, and the store’s queue says what was handed over and what is left', async () => {
      const [dap, can, urea] = products(partnerStoreId, [4500, 2500, 1550]);
      const { orderId, rows, code } = await approvedPolicyOrder([[dap, 2], [can, 1], [urea, 1]]);
      // Moves the backend's time on by a minute between checkout and pickup. Without it the split
      // row could get the same timestamp as the checkout rows, and the strict comparison below
      // would fail.
      clock += 60_000;
      // The key is made of the row id and the quantity with two decimals, so 1 unit ends in 1.00.
      // The remainder has a new id and therefore a key of its own, even at the same quantity.
      const pickup = (id: unknown, quantity: number) => c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: id, p_otp: code, p_quantity: quantity, p_idempotency_key: `disburse:${id}:${quantity.toFixed(2)}` });
      // One after another: the first pickup takes 1 of 2 units and splits the line, and the other
      // two take their lines whole, so a single approved row is left.
      for (const [line, quantity] of [[rows[0], 1], [rows[1], 1], [rows[2], 1]] as const) expect((await pickup(line.id, quantity)).error).toBeNull();
      const after = orderRows(orderId);
      const rest = after.find((r) => r.approval_status === 'approved')!;
      // Of the line's 2 × 4500, the remainder holds one unit at 4500 and starts with nothing
      // repaid.
      expect(rest).toMatchObject({ product_id: dap.product_id, quantity: 1, total_cost: 4500, amount_repaid: 0 });
      // written when the pickup split the line, so it sorts after every line written at checkout
      expect(after.filter((r) => r.id !== rest.id).every((r) => String(r.created_at) < String(rest.created_at))).toBe(true);

      const queue = (await c.partner.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 })).data as Row[];
      const card = queue.find((r) => r.order_id === orderId)!;
      // Three of the four lines are disbursed, yet the order still reads as approved because a
      // unit is waiting to be picked up.
      expect(card.request_status).toBe('approved');
      // The product that was split appears twice: its disbursed unit in the line's old place, and
      // its approved remainder last.
      expect((card.items as Row[]).map((l) => [l.product_id, l.status, l.total_cost])).toEqual([
        [dap.product_id, 'disbursed', 4500], [can.product_id, 'disbursed', 2500], [urea.product_id, 'disbursed', 1550], [dap.product_id, 'approved', 4500],
      ]);
      expect((await pickup(rest.id, 1)).error).toBeNull();
      expect(orderRows(orderId).map((r) => r.approval_status)).toEqual(['disbursed', 'disbursed', 'disbursed', 'disbursed']);
      // Both units of the split line have now left the store, so 50 becomes 48.
      expect(stock(dap.product_id, partnerStoreId)).toBe(48);
    });

    // Each unit costs 950. With 500 repaid beforehand, the unit handed over takes the 500 and adds
    // 950 − 500 = 450 to the debt, and the rest adds its full 950, making 1400. With 1900 repaid,
    // each row takes 950 and neither pickup adds any debt.
    it.each([
      // repaid before the pickup → [handed-over row, rest row] repaid, and the debt after each pickup
      ['nothing repaid', 0, [0, 0], [950, 1900]],
      ['part of one unit repaid', 500, [500, 0], [450, 1400]],
      ['the whole line repaid', 1900, [950, 950], [0, 0]],
    ])('keeps what was repaid before the pickup with what it paid for: %s', async (_label, repaid, split, debts) => {
      const [bag] = products(storeId, [950]);
      const { orderId, rows, code } = await approvedStoreOrder([[bag, 2]]);
      const line = rows[0];
      if (repaid > 0) expect((await c.operator.rpc('record_credit_repayment', { p_financing_id: line.id, p_amount: repaid, p_payment_method: 'Cash', p_transaction_ref: 'CASH-PRE' })).error).toBeNull();
      // Read after the early repayment and before the first pickup, so both expected figures are
      // increases over this one base.
      const debt = outstanding();
      expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: line.id, p_otp: code, p_quantity: 1 })).error).toBeNull();
      // The original row keeps its id and becomes the part handed over, so the other row of the
      // order is the remainder.
      const rest = orderRows(orderId).find((r) => r.id !== line.id)!;
      expect([row(line.id).amount_repaid, rest.amount_repaid]).toEqual(split);
      expect(outstanding()).toBe(debt + debts[0]);
      expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: rest.id, p_otp: code, p_quantity: 1 })).error).toBeNull();
      expect(outstanding()).toBe(debt + debts[1]);
      // the order's repayment entries still add up to what was paid
      const paid = db().find(REPAYMENTS, (p) => orderRows(orderId).some((r) => r.id === p.financing_id)).reduce((sum, p) => sum + Number(p.amount_paid), 0);
      // Two sums must both equal the amount paid: the repayment entries linked to any row of the
      // order, and the repaid amounts on the rows. A split that copied the payment to both rows,
      // or dropped a part of it, would break one of them.
      expect([paid, orderRows(orderId).reduce((sum, r) => sum + Number(r.amount_repaid), 0)]).toEqual([repaid, repaid]);
    });
  });

  it('keeps a payment on a line that a later pickup closes with nothing handed over', async () => {
    const [bag, saw] = products(storeId, [950, 1200]);
    const { rows, code } = await approvedStoreOrder([[bag, 1], [saw, 1]]);
    const [first, second] = rows;
    // Paid on the second line while it is approved but not yet handed over.
    expect((await c.operator.rpc('record_credit_repayment', { p_financing_id: second.id, p_amount: 500, p_payment_method: 'Cash', p_transaction_ref: 'CASH-CLOSE' })).error).toBeNull();
    expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: first.id, p_otp: code, p_quantity: 1 })).error).toBeNull();
    // A pickup of 0 units is accepted and closes the line, in contrast to the fractions refused
    // above.
    expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: second.id, p_otp: code, p_quantity: 0 })).error).toBeNull();
    // The closed line costs nothing but still shows the 500 paid on it, so the payment stays
    // traceable to its line.
    expect([row(second.id).approval_status, row(second.id).total_cost, row(second.id).amount_repaid]).toEqual(['disbursed', 0, 500]);
  });

  describe('amounts keep their cents', () => {
    // Each case has either a refusal or a recorded amount, and the other is null. Two rules are
    // told apart: 0.001 is under the least amount of 0.01, while 0.015 is above it but not in
    // whole cents.
    it.each<[string, number, string | null, number | null]>([
      ['a repayment of 100.25', 100.25, null, 100.25],
      ['a repayment of 0.015', 0.015, 'p_amount must be in whole cents.', null],
      ['a repayment of 1,899.985', 1899.985, 'p_amount must be in whole cents.', null],
      ['a repayment of less than a cent', 0.001, 'p_amount must be an amount of at least 0.01.', null],
    ])('record_credit_repayment takes %s', async (_label, amount, refusal, recorded) => {
      const [bag] = products(storeId, [950.25]);
      const { rows, code } = await approvedStoreOrder([[bag, 2]]);
      // Both units are handed over first, so 2 × 950.25 = 1900.50 is owed on the line. The refused
      // 1,899.985 is below that, so its refusal is about the cents and not about paying too much.
      expect((await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: rows[0].id, p_otp: code, p_quantity: 2 })).error).toBeNull();
      const debt = outstanding();
      const { error } = await c.operator.rpc('record_credit_repayment', { p_financing_id: rows[0].id, p_amount: amount, p_payment_method: 'Cash', p_transaction_ref: 'CASH-C' });
      const entries = db().find(REPAYMENTS, (p) => p.financing_id === rows[0].id).map((p) => p.amount_paid);
      if (refusal) {
        // A refusal writes no repayment entry, leaves the row's repaid amount at 0 and does not
        // touch the debt.
        expect([error?.code, error?.message, entries, row(rows[0].id).amount_repaid, outstanding()]).toEqual(['22023', refusal, [], 0, debt]);
      } else {
        expect(error).toBeNull();
        // The expected debt is rounded to cents because subtracting decimals in floating point can
        // leave a tiny remainder that an exact comparison would reject.
        expect([entries, row(rows[0].id).amount_repaid, outstanding()]).toEqual([[recorded], recorded, Math.round((debt - recorded!) * 100) / 100]);
      }
    });

    it('hands over and counter-offers at prices with cents, to the cent', async () => {
      const [bag, can] = products(storeId, [950.25, 333.33]);
      const before = outstanding();
      const { rows, code } = await approvedStoreOrder([[bag, 3]]);
      const handed = await c.operator.rpc('disburse_agrovet_credit', { p_financing_id: rows[0].id, p_otp: code, p_quantity: 1 });
      expect(handed.data).toMatchObject({ quantity: 1, total_cost: 950.25 });
      expect(outstanding()).toBe(Math.round((before + 950.25) * 100) / 100);
      // Two of the three units are left, at 2 × 950.25 = 1900.50.
      expect(rowsOf((r) => r.order_id === rows[0].order_id && r.approval_status === 'approved').map((r) => r.total_cost)).toEqual([1900.5]);

      const { data } = await c.farmer.rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: [{ product_id: can.product_id, quantity: 3 }, { product_id: bag.product_id, quantity: 1 }], p_idempotency_key: 'checkout_cents' });
      const order = orderRows((data as Row).order_id);
      // Cuts the product priced at 333.33 from 3 units to 2 and keeps the other line at 1.
      const offer = await c.operator.rpc('apply_agrovet_credit_counter_offer', { p_financing_ref: (data as Row).order_id, p_lines: order.map((r) => ({ id: r.id, quantity: r.product_id === can.product_id ? 2 : 1 })) });
      expect(offer.error).toBeNull();
      // 2 × 333.33 = 666.66, and with 950.25 the total is 1616.91.
      expect((offer.data as Row).total_cost).toBe(1616.91);
      // The default sort compares numbers as text, which gives the right order here because both
      // have three digits before the point.
      expect(orderRows((data as Row).order_id).map((r) => r.total_cost).sort()).toEqual([666.66, 950.25]);
    });
  });

  describe('a key names one request', () => {
    // What the first pickup leaves for each case to work with. The rows are those read before that
    // pickup, so rows[0] still shows the line's 2 units.
    type First = { orderId: unknown; rows: Row[]; code: string; key: string };
    // Each case brings its own misuse of the key and its own check that nothing moved. In the
    // second, the first pickup left one unit of the split line and the other line's single unit
    // approved, hence [1, 1].
    it.each<[string, (first: First) => Promise<{ error: unknown; data: unknown }>, (first: First) => void]>([
      [
        "a pickup of another line of the order under the first line's key",
        async (first) => c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: first.rows[1].id, p_otp: first.code, p_quantity: 1, p_idempotency_key: first.key }),
        (first) => expect(row(first.rows[1].id).approval_status).toBe('approved'),
      ],
      [
        'the same line and key again for another quantity',
        async (first) => c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: first.rows[0].id, p_otp: first.code, p_quantity: 2, p_idempotency_key: first.key }),
        (first) => expect(orderRows(first.orderId).filter((r) => r.approval_status === 'approved').map((r) => r.quantity).sort()).toEqual([1, 1]),
      ],
    ])('refuses %s, and answers a true replay as first', async (_label, reuse, unchanged) => {
      const [dap, can] = products(partnerStoreId, [4500, 2500]);
      const { orderId, rows, code } = await approvedPolicyOrder([[dap, 2], [can, 1]]);
      // The key is the one that belongs to 1 unit of the first line. The cases then send it with
      // another line or with 2 units, so the request no longer matches what the key was first used
      // for.
      const key = `disburse:${rows[0].id}:1.00`;
      const firstAnswer = await c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: rows[0].id, p_otp: code, p_quantity: 1, p_idempotency_key: key });
      expect(firstAnswer.error).toBeNull();
      const first = { orderId, rows, code, key };
      const { error } = (await reuse(first)) as { error: { code?: string; message?: string } | null };
      expect([error?.code, error?.message]).toEqual(['22023', KEY_USED_ELSEWHERE]);
      unchanged(first);
      // The identical request gets the first answer again, although the line was already handed
      // over and a misuse of the key was refused in between.
      expect((await c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: rows[0].id, p_otp: code, p_quantity: 1, p_idempotency_key: key })).data).toEqual(firstAnswer.data);
    });

    it.each<[string, 'store' | 'policy', 'store' | 'policy' | 'otherStore']>([
      ['a cooperative cart under a store-credit cart’s key', 'store', 'policy'],
      ['a store-credit cart under a cooperative cart’s key', 'policy', 'store'],
    ])('refuses %s and writes nothing', async (_label, firstKind, secondKind) => {
      const [storeBag] = products(storeId, [950]);
      const [partnerBag] = products(partnerStoreId, [4500]);
      const partnership = db().find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === partnerStoreId && p.status === 'approved')[0];
      // Both kinds of cart send the same key for the same farmer, so the kind of request is what
      // has to tell them apart. Each case runs the pair in the opposite order.
      const cart = (kind: string) =>
        kind === 'store'
          ? c.farmer.rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: [{ product_id: storeBag.product_id, quantity: 1 }], p_idempotency_key: 'checkout_same' })
          : c.farmer.rpc('request_policy_scoped_credit_cart', { p_partnership_id: partnership.partnership_id, p_cart_items: [{ product_id: partnerBag.product_id, quantity: 1 }], p_agreement_version: 'coop-credit-v1', p_idempotency_key: 'checkout_same' });
      expect((await cart(firstKind)).error).toBeNull();
      // Counted over the whole table after the first cart, so a row written under any order by the
      // refused cart would show.
      const count = rowsOf(() => true).length;
      const { data, error } = await cart(secondKind);
      expect([error?.code, error?.message, data]).toEqual(['22023', KEY_USED_ELSEWHERE, null]);
      expect(rowsOf(() => true).length).toBe(count);
    });

    it.each(['request_store_credit_cart'])("%s: a farmer reusing another farmer's key gets an order of their own, and the other farmer's is neither answered nor changed", async () => {
      const [bag, seed] = products(storeId, [950, 1200]);
      const cart = (client: SupabaseClient, items: Row[]) => client.rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: items, p_idempotency_key: 'checkout_1767000000000_shared' });
      const first = (await cart(c.farmer, [{ product_id: bag.product_id, quantity: 2 }])).data as Row;
      // Kept as text before the second farmer's call, so the comparison at the end is with the
      // order as it stood then.
      const theirs = JSON.stringify(orderRows(first.order_id));
      const { data, error } = await cart(c.other, [{ product_id: seed.product_id, quantity: 1 }]);
      expect(error).toBeNull();
      const own = data as Row;
      expect(own.order_id).not.toBe(first.order_id);
      // The second farmer's order holds just the line they asked for, at 1 × 1200, and nothing
      // from the cart first sent under that key.
      expect([own.total_cost, orderRows(own.order_id).map((r) => [r.farmer_phone, r.product_id, r.quantity])]).toEqual([1200, [[OTHER_FARMER, seed.product_id, 1]]]);
      expect(JSON.stringify(orderRows(first.order_id))).toBe(theirs);
    });
  });

  describe('a counter-offer', () => {
    it('is told to the farmer by SMS with what the order now holds and its total, and carries no code', async () => {
      const [bag, can, urea] = products(storeId, [950, 1200, 300.5]);
      const { data } = await c.farmer.rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: [{ product_id: bag.product_id, quantity: 2 }, { product_id: can.product_id, quantity: 1 }, { product_id: urea.product_id, quantity: 3 }], p_idempotency_key: 'checkout_offer' });
      const orderId = (data as Row).order_id;
      const rows = orderRows(orderId);
      // The number of messages before the offer, used below to cut off everything sent earlier.
      const sent = smsTo(FARMER).length;
      const offer = await c.operator.rpc('apply_agrovet_credit_counter_offer', {
        p_financing_ref: orderId,
        p_lines: rows.map((r) => ({ id: r.id, quantity: r.product_id === can.product_id ? 0 : 2 })),
        p_notes: 'Item quantities adjusted by operator',
      });
      expect(offer.error).toBeNull();
      const store = String(db().find('agrovets', (r) => r.store_id === storeId)[0].name);
      // The product cut to 0 is missing from the text. The two others are at 2 units each, so 4
      // units and 2 × 950 + 2 × 300.50 = 2501. Comparing the whole list also proves that one SMS
      // went out and not several.
      expect(smsTo(FARMER).slice(sent)).toEqual([
        `[dev-backend] SMS to ${FARMER}: Kindaru Credit Counter-Offer: Your request at ${store} was changed to ${bag.name}, ${urea.name} (4 unit(s)). New total: KES 2501. It awaits approval; your Pickup OTP follows by SMS once it is approved.`,
      ]);
      // Changing the quantities does not approve anything: the rows are marked as a counter-offer
      // and still wait for a decision.
      expect(orderRows(orderId).every((r) => r.is_counter_offer === true && r.approval_status === 'pending_approval')).toBe(true);
    });
  });

  describe('finance decides on the store’s stock', () => {
    it("reads each line's stock as the store holds it, and none for a product the store does not list", async () => {
      const [dap, can] = products(partnerStoreId, [4500, 2500]);
      const partnership = db().find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === partnerStoreId && p.status === 'approved')[0];
      const { data } = await c.farmer.rpc('request_policy_scoped_credit_cart', { p_partnership_id: partnership.partnership_id, p_cart_items: [{ product_id: dap.product_id, quantity: 2 }, { product_id: can.product_id, quantity: 1 }], p_agreement_version: 'coop-credit-v1', p_idempotency_key: 'checkout_stock' });
      // The stock is changed after checkout, so the lists can show 39 and 0 only if they read the
      // store's present figure and not one saved with the order.
      db().update('agrovet_products', { id: dap.id }, { stock_quantity: 39 });
      db().update('agrovet_products', { id: can.id }, { stock_quantity: 0 });
      // The two lists name their lines differently, so this takes whichever field is there. A
      // missing stock becomes null while a stock of 0 stays 0, which keeps sold out apart from not
      // listed.
      const lineStocks = async (client: SupabaseClient, procedure: string, params: Row) => {
        const orders = (await client.rpc(procedure, params)).data as Row[];
        const order = orders.find((r) => r.order_id === data)!;
        return ((order.cart_line_items ?? order.items) as Row[]).map((l) => [l.product_id, l.stock_quantity ?? null]);
      };
      const expected = [[dap.product_id, 39], [can.product_id, 0]];
      expect(await lineStocks(c.finance, 'list_pending_policy_credit_requests_for_finance', {})).toEqual(expected);
      expect(await lineStocks(c.partner, 'list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 })).toEqual(expected);
      // With the product's row deleted, its line stays in the order but has no stock to show, so
      // it reads null where it read 0 before.
      db().delete('agrovet_products', { id: can.id });
      expect(await lineStocks(c.finance, 'list_pending_policy_credit_requests_for_finance', {})).toEqual([[dap.product_id, 39], [can.product_id, null]]);
    });
  });
});
