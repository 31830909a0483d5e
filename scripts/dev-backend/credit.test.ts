// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { clientFor } from '../../test/backend/testClient';
import { SEED_APPLICANT_STORE_OPERATOR, SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { runCommand } from './commands';
import { SEED_FARMER, seedHub } from './hubSeed';
import { seedAgrovet, seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

const MANAGER = '+254755300001';
const FARMER = '+254722000111';
const OPERATOR_A = '+254733000201';
const OPERATOR_B = '+254733000202';

const FINANCING = 'agrovet_input_financing';

// Each test gets a fresh backend with the hub, a second store and one farmer's credit seeded.
// Calls go through signed-in clients, as the app would make them, and their effects are then read
// from the tables behind the access rules. Tests can therefore change any row without disturbing
// one another.
describe('store credit in the development backend', () => {
  let backend: TestDevBackend;
  let storeA: string;
  let storeB: string;
  let pendingOrderId: string;
  let approvedId: string;
  let disbursedId: string;
  let clients: Record<'farmer' | 'a' | 'b' | 'other', SupabaseClient>;

  // Reads the tables directly, which also shows what a client is refused, such as the pickup code
  // that is hidden from store callers.
  const db = () => backend.standIn.db;
  // Looks the row up anew on each call, so it shows the state after the latest procedure, and
  // gives undefined once the row is deleted.
  const row = (id: unknown) => db().find(FINANCING, (r) => r.id === id)[0];
  const orderRows = () => db().find(FINANCING, (r) => r.order_id === pendingOrderId);
  // The debt stored on the farmer's KYC profile, not a sum over the credit rows. Comparing it
  // before and after a call shows that the procedure kept the two in step.
  const outstanding = (phone: string) => Number(db().find('farmer_kyc_profiles', (r) => r.user_phone === phone)[0]?.outstanding_credit);
  // The credit, repayment, KYC and product tables as one text. Equal texts before and after a
  // refused call show that it left no partial write in these four; other tables are not covered.
  const snapshot = () => JSON.stringify([db().rows(FINANCING), db().rows('agrovet_credit_repayments'), db().rows('farmer_kyc_profiles'), db().rows('agrovet_products')]);
  /** The pickup code of the last SMS the backend sent the phone. */
  const smsCode = (phone: string) => {
    // Only the last SMS to the phone is searched. If that one carries no pickup code the result is
    // empty, even when an earlier one had a code.
    const lines = backend.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${phone}:`));
    return /Pickup OTP: (\d{6})/.exec(lines[lines.length - 1] ?? '')?.[1] ?? '';
  };
  /** The operator of store A approves with the Security PIN (the sign-in PIN stands in) and reads the farmer's code. */
  const approveA = async (id: unknown, extra: Row = {}) => {
    // `extra` is spread last, so a test can add parameters or override the PIN. The code is taken
    // from the latest SMS whatever the answer, so it means something only when `error` is null.
    const answer = await clients.a.rpc('approve_agrovet_credit', { p_financing_id: id, p_pin: '1234', ...extra });
    return { ...answer, code: smsCode(FARMER) };
  };

  beforeEach(async () => {
    backend = tempDevBackend();
    // Accounts come before the seeds: the seed-credit command, for one, refuses an operator who
    // has not signed up, as the last test shows.
    for (const phone of [MANAGER, FARMER, OPERATOR_A, OPERATOR_B]) signUpAccount(backend, phone);
    await seedHub(backend, MANAGER);
    // Store B plays the outsider: its operator is signed in and runs a store, but has no credit
    // requests there.
    storeB = (await seedAgrovet(backend, OPERATOR_B)).storeId;
    const seeded = await seedCredit(backend, FARMER, OPERATOR_A);
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the outer variables.
    ({ storeId: storeA, pendingOrderId, approvedId, disbursedId } = seeded);
    clients = {
      farmer: (await signedInClient(backend, FARMER)).client,
      a: (await signedInClient(backend, OPERATOR_A)).client,
      b: (await signedInClient(backend, OPERATOR_B)).client,
      other: (await signedInClient(backend, SEED_FARMER)).client,
    };
  });
  afterEach(() => backend.remove());

  it('keeps each store to its own requests and each farmer to their own rows', async () => {
    const queueOf = async (client: SupabaseClient) => ((await client.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 })).data ?? []) as Row[];
    const queueA = await queueOf(clients.a);
    // the pending order is one request of three lines; the approved and the disbursed rows are one each
    expect(queueA.map((r) => [r.order_id ?? null, r.request_status, (r.items as Row[]).length])).toEqual([
      [pendingOrderId, 'pending_approval', 3],
      [null, 'approved', 1],
      [null, 'disbursed', 1],
    ]);
    // The list masks the farmer's number to the country code and the last three digits. The full
    // number comes only from get_farmer_phone_for_otp, which the next test calls.
    expect(queueA[2]).toMatchObject({ request_id: disbursedId, amount_repaid: 2000, kyc_status: 'Verified', masked_phone: '+254***111' });
    expect(await queueOf(clients.b)).toEqual([]);
    expect((await clients.farmer.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 })).error?.code).toBe('42501');

    const financing = async (client: SupabaseClient) => ((await client.from(FINANCING).select('id, farmer_phone, agrovet_store_id')).data ?? []) as Row[];
    expect((await financing(clients.b)).some((r) => r.agrovet_store_id === storeA)).toBe(false);
    const own = await financing(clients.farmer);
    // Three lines of the pending order, plus the approved and the disbursed row, make five. The
    // farmer reads single rows where the store's list groups them into three requests.
    expect(own.length).toBe(5);
    expect(own.every((r) => r.farmer_phone === FARMER)).toBe(true);
    expect((await financing(clients.other)).some((r) => r.farmer_phone === FARMER)).toBe(false);

    // a store reads the KYC profile of a farmer with a request there, and no other
    const profiles = async (client: SupabaseClient) => ((await client.from('farmer_kyc_profiles').select('user_phone')).data ?? []).map((r) => (r as Row).user_phone);
    expect(await profiles(clients.a)).toEqual([FARMER]);
    expect(await profiles(clients.b)).toEqual([]);
    // the outstanding credit is the backend's
    expect((await clients.farmer.from('farmer_kyc_profiles').update({ outstanding_credit: 0 }).eq('user_phone', FARMER)).error?.code).toBe('42501');
    // 6400 less the 2000 repaid leaves 4400, all from the disbursed row. The pending and the
    // approved requests add nothing to the debt before their handover.
    expect(outstanding(FARMER)).toBe(2 * 3200 - 2000);
  });

  it("refuses another store's operator every decision on a request, changing nothing", async () => {
    const before = snapshot();
    // The right code is read from the table, so that the refused disbursement below is due to the
    // caller and not to a wrong code, which would answer 28000.
    const code = row(approvedId).pickup_otp;
    // Seven procedures are tried by two callers each, with ids that exist and belong to store A.
    // The operator of store B and the farmer who owes the credit must both be turned away.
    for (const [name, params] of [
      ['approve_agrovet_credit', { p_financing_id: orderRows()[0].id }],
      ['reject_agrovet_credit', { p_financing_id: orderRows()[0].id, p_reason: 'No stock left' }],
      ['apply_agrovet_credit_counter_offer', { p_financing_ref: pendingOrderId, p_lines: [{ id: orderRows()[0].id, quantity: 1 }] }],
      ['get_farmer_phone_for_otp', { p_financing_ref: approvedId }],
      ['disburse_agrovet_credit', { p_financing_id: approvedId, p_otp: code, p_quantity: 1 }],
      ['record_credit_repayment', { p_financing_id: disbursedId, p_amount: 100, p_payment_method: 'Cash', p_transaction_ref: '' }],
      ['list_pending_policy_credit_requests_for_store', { p_store_id: storeA }],
    ] as const) {
      for (const client of [clients.b, clients.farmer]) {
        const { error } = await client.rpc(name, params);
        // The name is compared along with the code so that a failure shows which procedure let the
        // caller through.
        expect([name, error?.code]).toEqual([name, '42501']);
      }
    }
    expect(snapshot()).toEqual(before);
    // The positive case: the same call by the store's own operator succeeds, so the refusals above
    // do not come from its parameters.
    expect((await clients.a.rpc('get_farmer_phone_for_otp', { p_financing_ref: approvedId })).data).toEqual({ phone: FARMER, store_name: 'Dev Agrovet 0201' });
  });

  // The third value of each case is the expected error code, null for an accepted insert. The
  // first case changes nothing and shows that the base row is valid, so the other refusals come
  // from the fields they change.
  it.each([
    ['its own pending row at the catalogue price', {}, null],
    ['another farmer’s phone', { farmer_phone: SEED_FARMER }, '42501'],
    ['an approved row', { approval_status: 'approved', status: 'Approved' }, '42501'],
    ['its own pickup code', { pickup_otp: '123456' }, '42501'],
    ['a price below the catalogue', { unit_price: 100, total_cost: 100 }, '42501'],
    ['a product of another store', { product_id: 'PROD-254733000202-1' }, '42501'],
    ['more than the available store credit', { quantity: 1000, total_cost: 950_000 }, '42501'],
    ['a cooperative row', { organization_id: 'dev-coop-kiambu' }, 'P0001'],
  ])('a farmer inserts %s: %s', async (_label, change, code) => {
    const foliar = db().find('agrovet_products', (p) => p.agrovet_id === storeA && p.category === 'Foliar & Boosters')[0];
    // The price is taken from the catalogue row rather than written out, and `change` is spread
    // last so that it overrides the valid values.
    const insert = { farmer_phone: FARMER, item_name: foliar.name, category: 'Inputs', quantity: 1, unit_price: foliar.cost, total_cost: foliar.cost, amount_repaid: 0, status: 'Pending', approval_status: 'pending_approval', agrovet_store_id: storeA, product_id: foliar.product_id, order_id: `checkout_1_${storeA}`, ...change };
    const { error } = await clients.farmer.from(FINANCING).insert(insert);
    expect(error?.code ?? null).toBe(code);
    // The backend is new for each case, so one fixed order id is enough to count by: one row after
    // an accepted insert, none after a refused one.
    expect(db().find(FINANCING, (r) => r.order_id === `checkout_1_${storeA}`).length).toBe(code === null ? 1 : 0);
  });

  it("lists a farmer's new order first, stamped by the backend, with its lines in the cart's order", async () => {
    // The array fixes the cart's order, foliar before tools, and the summary is compared with it
    // at the end.
    const products = ['Foliar & Boosters', 'Tools & Equipment'].map((category) => db().find('agrovet_products', (p) => p.agrovet_id === storeA && p.category === category)[0]);
    const orderId = `checkout_2_${storeA}`;
    for (const p of products) {
      const line = { farmer_phone: FARMER, item_name: p.name, category: 'Inputs', quantity: 1, unit_price: p.cost, total_cost: p.cost, amount_repaid: 0, status: 'Pending', approval_status: 'pending_approval', agrovet_store_id: storeA, product_id: p.product_id, order_id: orderId };
      expect((await clients.farmer.from(FINANCING).insert(line)).error).toBeNull();
      // The pause gives the two lines different creation times. Stamped in the same millisecond,
      // their order in the cart could not be told from the time.
      await new Promise((r) => setTimeout(r, 5));
    }
    // The inserts send no created_at, so any value found here was set by the backend.
    expect(db().find(FINANCING, (r) => r.order_id === orderId).every((r) => typeof r.created_at === 'string' && r.created_at !== '')).toBe(true);
    const queue = ((await clients.a.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 })).data ?? []) as Row[];
    expect(queue.map((r) => r.order_id ?? null).slice(0, 2)).toEqual([orderId, pendingOrderId]);
    expect(queue[0].item_summary).toBe(products.map((p) => p.name).join(', '));
  });

  it("sends a member's store credit at the cooperative's partner store to the policy checkout", async () => {
    const partner = db().find('agrovets', (r) => r.phone === SEED_PARTNER_STORE_OPERATOR)[0];
    const product = db().find('agrovet_products', (p) => p.agrovet_id === partner.store_id)[0];
    // The row names no organisation. The backend itself has to link this farmer and this store to
    // the cooperative, and it refuses with P0001 where a field the farmer may not set gives 42501.
    const { error } = await clients.farmer.from(FINANCING).insert({ farmer_phone: FARMER, item_name: product.name, quantity: 1, unit_price: product.cost, total_cost: product.cost, approval_status: 'pending_approval', agrovet_store_id: partner.store_id, product_id: product.product_id });
    expect([error?.code, error?.message]).toEqual(['P0001', expect.stringContaining('cooperative-linked credit must be created through the policy credit checkout')]);
  });

  it('approves a pending order whole under one code and refuses a decided one', async () => {
    const approve = (id: unknown) => approveA(id, { p_notes: 'Collect on Friday' });
    // The id of the second line stands for the whole order: approving any one line approves all
    // three.
    const { data, error, code } = await approve(orderRows()[1].id);
    expect(error).toBeNull();
    // the answer says where the code went and holds no code; the farmer's SMS carries it
    expect(data).toMatchObject({ approval_status: 'approved', pickup_code_sent: true, sent_to: '+254***111' });
    expect(JSON.stringify(data)).not.toContain(code);
    expect(code).toMatch(/^\d{6}$/);
    // The lines share one code, one note and one approver, so the farmer shows a single code for
    // the whole order.
    expect(orderRows().map((r) => [r.approval_status, r.pickup_otp, r.notes, r.approved_by])).toEqual(Array(3).fill(['approved', code, 'Collect on Friday', OPERATOR_A]));

    // an approved, a disbursed and a rejected request stay as they are
    expect((await clients.a.rpc('reject_agrovet_credit', { p_financing_id: approvedId, p_reason: 'ab' })).error?.code).toBe('22023');
    expect((await clients.a.rpc('reject_agrovet_credit', { p_financing_id: approvedId, p_reason: 'Farmer cancelled' })).error).toBeNull();
    const before = snapshot();
    // One request in each decided state: approved, disbursed and rejected. All three give P0001,
    // and the snapshot below shows that no new code was written to them.
    for (const id of [orderRows()[0].id, disbursedId, approvedId]) expect((await approve(id)).error?.code).toBe('P0001');
    expect((await clients.a.rpc('reject_agrovet_credit', { p_financing_id: disbursedId, p_reason: 'Too late now' })).error?.code).toBe('P0001');
    expect(snapshot()).toEqual(before);
  });

  it('disburses once with the right code: the handed-over value on the debt, the stock lowered to no less than 0', async () => {
    // The order's id is accepted in place of a row's id.
    const { code } = await approveA(pendingOrderId);
    // Sorted by product id with digits compared as numbers, so that an id ending in -2 comes
    // before one ending in -10. The middle line is left approved for the last check of this test.
    const [dap, , saw] = orderRows().sort((x, y) => String(x.product_id).localeCompare(String(y.product_id), undefined, { numeric: true }));
    const stock = (productId: unknown) => db().find('agrovet_products', (p) => p.product_id === productId)[0].stock_quantity;
    const debt = outstanding(FARMER);
    const before = snapshot();
    // Falls back to a second value in case the random code happens to be the first, since the test
    // would then disburse by accident.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: dap.id, p_otp: wrong, p_quantity: 2 });
    expect([refused.error?.code, refused.error?.message]).toEqual(['28000', 'Invalid code. Check the OTP and try again.']);
    // a wrong code changes nothing but its count on the order
    const uncounted = (json: string) => json.replace(/"pickup_failed_attempts":\d+,?/g, '').replace(/"updated_at":"[^"]*",?/g, '');
    expect(uncounted(snapshot())).toEqual(uncounted(before));

    // two of the order's rows: the saw is on the row once, at a stock of 2
    const first = await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: dap.id, p_otp: code, p_quantity: 1, p_notes: 'Partial fulfillment: 1 of 2 units' });
    // One unit of the two approved is handed over, and the row's quantity and total are cut to
    // that unit: 6500 goes on the debt, not 13,000.
    expect(first.data).toMatchObject({ approval_status: 'disbursed', quantity: 1, total_cost: 6500 });
    expect((await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: saw.id, p_otp: code, p_quantity: 1 })).error).toBeNull();
    expect(outstanding(FARMER)).toBe(debt + 6500 + 1200);
    // The stock falls by the units handed over, not by those approved: 40 to 39 and 2 to 1.
    expect([stock(dap.product_id), stock(saw.product_id)]).toEqual([40 - 1, 2 - 1]);
    expect(row(dap.id)).toMatchObject({ approval_status: 'disbursed', status: 'Disbursed', adjustment_notes: 'Partial fulfillment: 1 of 2 units' });

    // Even the right code does not work twice on a row: its disbursed status refuses the call, so
    // a repeated tap cannot add 6500 to the debt again.
    const again = await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: dap.id, p_otp: code, p_quantity: 1 });
    expect(again.error?.code).toBe('P0001');
    expect(outstanding(FARMER)).toBe(debt + 6500 + 1200);
    // more than approved is refused
    expect((await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: orderRows().find((r) => r.approval_status === 'approved')!.id, p_otp: code, p_quantity: 5 })).error?.code).toBe('22023');
  });

  it('closes a line of a partly handed-over order with 0: nothing on the debt or the stock, its code spent; 0 alone is refused', async () => {
    const { code } = await approveA(pendingOrderId);
    const [first, second] = orderRows();
    const disburse = (id: unknown, quantity: number, otp = code) => clients.a.rpc('disburse_agrovet_credit', { p_financing_id: id, p_otp: otp, p_quantity: quantity });
    const stock = (productId: unknown) => db().find('agrovet_products', (p) => p.agrovet_id === storeA && p.product_id === productId)[0].stock_quantity;
    const before = snapshot();
    // A zero is only a way to close what remains of an order. While no line has been handed over
    // it is refused with 22023, and the order stays approved.
    expect((await disburse(first.id, 0)).error?.code).toBe('22023');
    expect(snapshot()).toEqual(before);

    expect((await disburse(first.id, 1)).error).toBeNull();
    // Taken after the first handover, so that the comparison below shows the effect of the zero
    // line alone.
    const [debt, secondStock] = [outstanding(FARMER), stock(second.product_id)];
    // Closing a line at 0 still needs the farmer's code, although nothing changes hands.
    expect((await disburse(second.id, 0, code === '000000' ? '111111' : '000000')).error?.code).toBe('28000');
    expect((await disburse(second.id, 0)).error).toBeNull();
    expect(row(second.id)).toMatchObject({ approval_status: 'disbursed', status: 'Disbursed', quantity: 0, total_cost: 0 });
    expect([outstanding(FARMER), stock(second.product_id)]).toEqual([debt, secondStock]);
    // The closed line counts as disbursed, so it cannot be picked up later, even with the right
    // code.
    expect((await disburse(second.id, 1)).error?.code).toBe('P0001');
  });

  it('repays an order as a whole: the named row first, then the others oldest first, one repayment row each', async () => {
    const { code } = await approveA(pendingOrderId);
    // Each line is handed over in full, so that the whole order is owed before any repayment.
    for (const r of orderRows()) expect((await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: r.id, p_otp: code, p_quantity: r.quantity })).error).toBeNull();
    const rows = orderRows().sort((x, y) => String(x.created_at).localeCompare(String(y.created_at)));
    // The middle row is named on purpose: paying the named row first then gives a different result
    // from paying simply oldest first.
    const named = rows[1];
    const total = rows.reduce((sum, r) => sum + Number(r.total_cost), 0);
    const repay = (id: unknown, amount: number, reference: string) => clients.a.rpc('record_credit_repayment', { p_financing_id: id, p_farmer_phone: FARMER, p_amount: amount, p_payment_method: 'Cash', p_transaction_ref: reference });
    const debt = outstanding(FARMER);
    // The ceiling is what the whole order owes, not the named row. The refused call does not use
    // up its reference: CASH-9 is accepted right after.
    expect((await repay(named.id, total + 1, 'CASH-9')).error?.code).toBe('22023');

    // 100 more than the named row owes, so the payment has to spill over to the oldest of the
    // other rows.
    const amount = Number(named.total_cost) + 100;
    expect((await repay(named.id, amount, 'CASH-9')).error).toBeNull();
    expect(rows.map((r) => row(r.id).amount_repaid)).toEqual([100, Number(named.total_cost), 0]);
    const recorded = db().find('agrovet_credit_repayments', (p) => p.transaction_ref === 'CASH-9');
    // One payment leaves two repayment rows under the same reference, split as it was applied: the
    // named row's total, then 100 on the oldest row.
    expect(recorded.map((p) => [p.financing_id, p.amount_paid])).toEqual([[named.id, Number(named.total_cost)], [rows[0].id, 100]]);
    expect(outstanding(FARMER)).toBe(debt - amount);
    // The reference is spent for the order as a whole: naming another of its rows does not let
    // CASH-9 be recorded a second time.
    expect((await repay(rows[2].id, 10, 'CASH-9')).error?.code).toBe('23505');

    expect((await repay(rows[2].id, total - amount, 'CASH-10')).error).toBeNull();
    expect(rows.map((r) => row(r.id).amount_repaid)).toEqual(rows.map((r) => Number(r.total_cost)));
    // With nothing left to pay, even an amount of 1 is above the balance.
    expect((await repay(named.id, 1, 'CASH-11')).error?.code).toBe('22023');
    expect(outstanding(FARMER)).toBe(debt - total);
  });

  it('records repayments up to the balance, once per reference, and lowers the debt', async () => {
    const repay = (amount: number, reference: string) => clients.a.rpc('record_credit_repayment', { p_financing_id: disbursedId, p_farmer_phone: FARMER, p_amount: amount, p_payment_method: 'M-Pesa', p_transaction_ref: reference });
    const debt = outstanding(FARMER);
    // 4400 is owed on this row, so 4401 is the first amount too high. None of the three refused
    // calls reserves MPESA-1, which the next line uses.
    for (const amount of [0, -5, 4401]) expect((await repay(amount, 'MPESA-1')).error?.code).toBe('22023');
    expect((await repay(500, 'MPESA-1')).error).toBeNull();
    expect((await repay(500, 'MPESA-1')).error?.code).toBe('23505');
    // an M-Pesa or bank payment names its receipt; cash and payroll deductions have none to give
    for (const [method, reference, refused] of [['M-Pesa', '', true], ['M-Pesa', '  ', true], ['Bank transfer', '', true], ['Cash', '', false], ['Harvest Payroll Deduction', '', false]] as const) {
      const { error } = await clients.a.rpc('record_credit_repayment', { p_financing_id: disbursedId, p_farmer_phone: FARMER, p_amount: 100, p_payment_method: method, p_transaction_ref: reference });
      // The blank-looking reference of two spaces is refused like the empty one. Cash and payroll
      // deductions go through, adding 100 each.
      expect([method, reference, error?.message ?? null]).toEqual([method, reference, refused ? `Enter the ${method} transaction reference or receipt number.` : null]);
    }
    expect((await repay(300, 'MPESA-2')).error).toBeNull();
    // 2000 from the seed, then 500, twice 100 and 300 make 3000. The duplicate and the refused
    // payments left no trace, so the debt fell by exactly 1000.
    expect(row(disbursedId).amount_repaid).toBe(3000);
    expect(outstanding(FARMER)).toBe(debt - 1000);
    // A pending request takes no payment, as nobody has agreed to it yet; an approved one does,
    // even before its pickup.
    expect((await clients.a.rpc('record_credit_repayment', { p_financing_id: orderRows()[0].id, p_amount: 100, p_payment_method: 'Cash' })).error?.code).toBe('P0001');
  });

  it('refuses a store repayment on a cooperative order, which the settlement deductions pay back, and records nothing', async () => {
    const organizationId = String(db().rows('organizations')[0]?.id ?? 'org-coop');
    // Written straight into the table, this turns the credit that accepts repayments in the test
    // above into a cooperative one. The organisation is the only difference, so it alone causes
    // the refusal.
    db().update(FINANCING, { id: disbursedId }, { organization_id: organizationId });
    const before = snapshot();
    const { error } = await clients.a.rpc('record_credit_repayment', { p_financing_id: disbursedId, p_amount: 100, p_payment_method: 'Cash', p_transaction_ref: 'CASH-COOP' });
    expect(error).toMatchObject({ code: 'P0001', message: expect.stringMatching(/settlement deductions/) });
    expect(snapshot()).toBe(before);
  });

  it('takes a payment on an approved credit before its pickup: the handover then adds only what is left', async () => {
    const debt = outstanding(FARMER);
    const total = Number(row(approvedId).total_cost);
    expect((await clients.a.rpc('record_credit_repayment', { p_financing_id: approvedId, p_amount: 100, p_payment_method: 'Cash', p_transaction_ref: 'CASH-1' })).error).toBeNull();
    // The 100 is kept on the row but the debt does not move, because approved credit is not on it
    // yet.
    expect([row(approvedId).amount_repaid, outstanding(FARMER)]).toEqual([100, debt]);
    const { error } = await clients.a.rpc('disburse_agrovet_credit', { p_financing_id: approvedId, p_otp: row(approvedId).pickup_otp, p_quantity: row(approvedId).quantity });
    expect(error).toBeNull();
    // The handover adds the row's total less the 100 already paid. Adding the full total would
    // charge the farmer for that 100 again.
    expect(outstanding(FARMER)).toBe(debt + total - 100);
  });

  it('takes a counter-offer that only lowers quantities and keeps at least one line', async () => {
    const [dap] = orderRows();
    const offer = (lines: Row[]) => clients.a.rpc('apply_agrovet_credit_counter_offer', { p_financing_ref: pendingOrderId, p_lines: lines, p_notes: 'Partial stock' });
    // One unit more than the farmer asked for is already too many.
    expect((await offer([{ id: dap.id, quantity: Number(dap.quantity) + 1 }])).error?.code).toBe('22023');
    // All lines at 0 would leave an empty order; turning the request down is the job of the reject
    // procedure.
    expect((await offer(orderRows().map((r) => ({ id: r.id, quantity: 0 })))).error?.code).toBe('22023');
    const others = orderRows().filter((r) => r.id !== dap.id);
    // The other lines are offered unchanged, so the fraction is the only thing wrong with this
    // offer.
    expect((await offer([{ id: dap.id, quantity: 1.5 }, ...others.map((r) => ({ id: r.id, quantity: r.quantity }))])).error?.code).toBe('22023');
    // the offered lines replace the order's: a line at 0 leaves the order, one kept whole stays as it was
    const { data, error } = await offer([{ id: dap.id, quantity: 1 }, { id: others[0].id, quantity: 0 }, { id: others[1].id, quantity: others[1].quantity }]);
    expect(error).toBeNull();
    expect(row(dap.id)).toMatchObject({ quantity: 1, total_cost: Number(dap.unit_price), is_counter_offer: true, notes: 'Partial stock' });
    // A line offered at 0 is deleted, not kept with a zero quantity.
    expect(row(others[0].id as string)).toBeUndefined();
    expect(orderRows().map((r) => r.id).sort()).toEqual([dap.id, others[1].id].sort());
    expect((data as Row).total_cost).toBe(Number(dap.unit_price) + Number(others[1].total_cost));
    const summary = ((await clients.a.rpc('list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 })).data as Row[]).find((r) => r.order_id === pendingOrderId)!;
    // The store's list must show the lowered total and the two remaining lines, in agreement with
    // the answer to the offer.
    expect([summary.request_total, (summary.items as Row[]).length]).toEqual([(data as Row).total_cost, 2]);
  });

  it("works the partner store's policy rows: its pending list, a keyed code resend and a keyed pickup", async () => {
    const partner = (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client;
    const partnerStore = db().find('agrovets', (r) => r.phone === SEED_PARTNER_STORE_OPERATOR)[0].store_id;
    const pending = (await partner.rpc('list_pending_policy_credit_requests_for_store', { p_store_id: partnerStore })).data as Row[];
    expect(pending.map((r) => [r.item_name, r.approval_authority])).toEqual([['DAP Fertilizer 50kg', 'cooperative_finance']]);
    expect((await partner.rpc('list_pending_policy_credit_requests_for_store', { p_store_id: storeA })).error?.code).toBe('42501');

    const approved = db().find(FINANCING, (r) => r.agrovet_store_id === partnerStore && r.approval_status === 'approved')[0];
    // The key is fixed, so calling this again repeats the same request instead of making a new
    // one.
    const resend = () => partner.rpc('resend_policy_scoped_pickup_otp', { p_financing_id: approved.id, p_idempotency_key: 'resend-1' });
    const sent = (await resend()).data;
    const code = smsCode(SEED_FARMER);
    expect(code).toMatch(/^\d{6}$/);
    expect(sent).toMatchObject({ pickup_code_sent: true });
    expect(JSON.stringify(sent)).not.toContain(code);
    // the same key answers the same and sends nothing new
    const sms = backend.codes.length;
    expect((await resend()).data).toEqual(sent);
    expect(backend.codes.length).toBe(sms);
    // Store A is refused for who it is, with 42501. The partner store may act on the row, but this
    // procedure does not take it and answers P0001.
    expect((await clients.a.rpc('approve_agrovet_credit', { p_financing_id: approved.id, p_pin: '1234' })).error?.code).toBe('42501');
    expect((await partner.rpc('approve_agrovet_credit', { p_financing_id: approved.id, p_pin: '1234' })).error?.code).toBe('P0001');

    const debt = outstanding(SEED_FARMER);
    const key = `disburse:${approved.id}:1.00`;
    const pickup = () => partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: approved.id, p_otp: code, p_quantity: 1, p_idempotency_key: key });
    const first = await pickup();
    expect(first.data).toMatchObject({ approval_status: 'disbursed', total_cost: 4800 });
    // The repeated pickup returns the stored answer of the first. Without the key, a second
    // disbursement of the row would be refused, and a client retrying after a lost answer could
    // not tell that the first had worked.
    expect((await pickup()).data).toEqual(first.data);
    // Two calls with one key put 4800 on the debt once.
    expect(outstanding(SEED_FARMER)).toBe(debt + 4800);
  });

  it("lets the partner store decide the policy requests whose approval is the operator's, and no others", async () => {
    const partner = (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client;
    expect((await partner.from('profiles').insert({ full_name: 'Kiambu operator' })).error).toBeNull();
    // The PIN is set before the first attempt, so that the refusals below cannot be put down to a
    // missing PIN.
    expect((await partner.rpc('set_agrovet_approval_pin', { p_pin: '4321' })).error).toBeNull();
    const pending = db().find(FINANCING, (r) => Boolean(r.organization_id) && r.approval_status === 'pending_approval')[0];
    const approve = () => partner.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id, p_pin: '4321' });
    expect((await approve()).error?.code).toBe('42501');
    expect((await partner.rpc('reject_policy_scoped_credit', { p_financing_id: pending.id, p_reason: 'No stock' })).error?.code).toBe('42501');
    // Only the row's approval authority changes here. The same approval by the same operator with
    // the same PIN fails before it and succeeds after it.
    db().update(FINANCING, { id: pending.id }, { approval_authority: 'agrovet_operator' });
    // The operator's authority is that of the store on the row: another store's operator stays
    // refused.
    expect((await clients.a.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id, p_pin: '1234' })).error?.code).toBe('42501');
    expect((await approve()).error).toBeNull();
    expect(row(pending.id)).toMatchObject({ approval_status: 'approved', approved_by: SEED_PARTNER_STORE_OPERATOR });
    expect(String(row(pending.id).pickup_otp)).toMatch(/^\d{6}$/);
    // Once decided, the request answers 42501 here, where approve_agrovet_credit answers P0001 for
    // a decided one.
    expect((await approve()).error?.code).toBe('42501');
  });

  it('carries an SMS to the console for signed-in callers only', async () => {
    const { error } = await clients.a.functions.invoke('send-sms', { body: { phone: '0722000111', message: 'Kindaru Pickup Reminder' } });
    expect(error).toBeNull();
    // The local form of the number, 0722000111, is written to the console in its international
    // form, +254722000111.
    expect(backend.codes).toContain('[dev-backend] SMS to +254722000111: Kindaru Pickup Reminder');
    const anonymous = await clientFor(backend.standIn).functions.invoke('send-sms', { body: { phone: FARMER, message: 'hello' } });
    // The client reports a failed function call as an error whose context is the HTTP response, so
    // the 401 is read from there.
    expect((anonymous.error as { context?: Response } | null)?.context?.status).toBe(401);
  });

  it('decides a KYC from the console, seeds once, and keeps the hub seed’s phones to the hub seed', async () => {
    expect(await runCommand(backend, ['verify-kyc', '0722000111', 'changes_requested'])).toBe('KYC of +254722000111 is now Changes Requested');
    // Without a status argument the command sets Verified, which also undoes the change made one
    // line above.
    expect(await runCommand(backend, ['verify-kyc', '0722000111'])).toBe('KYC of +254722000111 is now Verified');
    expect(db().find('farmer_kyc_profiles', (r) => r.user_phone === FARMER)[0].kyc_status).toBe('Verified');
    await expect(runCommand(backend, ['verify-kyc', '0799000999'])).rejects.toThrow('has no KYC profile');

    // Row counts of the eight listed tables are enough to show that a second seeding adds nothing;
    // changed contents would not show.
    const counts = () => ['agrovet_input_financing', 'agrovet_credit_repayments', 'agrovet_products', 'plots', 'harvest_batches', 'settlement_credit_deduction_lines', 'cooperative_farmer_credit_limits', 'farmer_organization_associations'].map((t) => [t, db().rows(t).length]);
    const before = counts();
    // The setup has already seeded this farmer and operator, so the first run of the command here
    // is itself a repeat.
    expect(await runCommand(backend, ['seed-credit', FARMER, OPERATOR_A])).toMatch(/seeded already; nothing added/);
    expect(counts()).toEqual(before);
    // These operators already run stores of the hub seed, so the command refuses them instead of
    // adding a second set of credit rows to those stores.
    for (const taken of [SEED_PARTNER_STORE_OPERATOR, SEED_APPLICANT_STORE_OPERATOR]) await expect(runCommand(backend, ['seed-credit', FARMER, taken])).rejects.toThrow('runs a store of the hub seed');
    await expect(runCommand(backend, ['seed-credit', FARMER, '+254733000299'])).rejects.toThrow('has not signed up');
    expect(storeB).not.toBe(storeA);
  });
});
