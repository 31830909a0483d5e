// @vitest-environment node
/**
 * What a credit order's decisions may not do, line by line: a store approves a cooperative order only with its
 * Security PIN, a line is handed over up to its own approved units, a counter-offer keeps only the lines it
 * names, and a cooperative order takes no cash repayment at the store counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { seedHub } from './hubSeed';
import { seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * These phone numbers are signed up in beforeEach and signed in as the operator, finance and
 * farmer clients, so a changed number flows through the whole file.
 */
const MANAGER = '+254755410001';
const FARMER = '+254722410111';
const OPERATOR = '+254733410201';
const FINANCING = 'agrovet_input_financing';
/**
 * Stored through set_agrovet_approval_pin in beforeEach as text. The refusal table repeats the
 * same digits as a number, so both have to change together for that case to test the type and not
 * the digits.
 */
const PARTNER_PIN = '4321';

type Kind = 'store credit' | 'cooperative credit';

// Each test takes an order through the same path: it is placed or seeded as pending, decided on by
// the operator, the partner or finance, and then handed over with the code read from the farmer's
// SMS. Refusals are proved by comparing a snapshot of the tables taken just before the refused
// call with one taken just after.
describe('the decisions on one credit order, line by line', () => {
  let backend: TestDevBackend;
  let storeId: string;
  let partnerStoreId: string;
  let organizationId: string;
  let pendingOrderId: string;
  // One signed-in client per role: the operator decides on store credit at the first store, the
  // partner works the counter of the partner store, and finance approves cooperative credit under
  // the manager's number.
  let c: Record<'farmer' | 'operator' | 'partner' | 'finance', SupabaseClient>;

  const db = () => backend.standIn.db;
  // Sorted by creation time as text. Rows with equal times keep the order the database gave them,
  // because the sort is stable, and the tests rely on that order when they take the first row as
  // the two-unit line.
  const rowsOf = (orderId: string) => db().find(FINANCING, (r) => r.order_id === orderId).sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const smsTo = (phone: string) => backend.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${phone}:`));
  // Reads the newest SMS and no earlier one, so it must be called right after the approval. It
  // gives an empty string when there is no SMS or the newest one has no six-digit code.
  const lastCode = () => /Pickup OTP: (\d{6})/.exec(smsTo(FARMER).at(-1) ?? '')?.[1] ?? '';
  const outstanding = () => Number(db().find('farmer_kyc_profiles', (r) => r.user_phone === FARMER)[0]?.outstanding_credit ?? 0);
  // Serialised to text, so later updates cannot alter a snapshot already taken. It covers orders,
  // repayments, debts and stock but not SMS, which is why the PIN test checks the messages
  // separately.
  const snapshot = () => JSON.stringify([db().rows(FINANCING), db().rows('agrovet_credit_repayments'), db().rows('farmer_kyc_profiles'), db().rows('agrovet_products')]);
  const partnership = () => db().find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === partnerStoreId && p.organization_id === organizationId && p.status === 'approved')[0];

  /** The farmer's cooperative cart of three lines at the partner store: 2, 1 and 1 units. */
  const cooperativeOrder = async (key: string): Promise<string> => {
    // The order of these three products fixes the quantities: the first is asked for twice, the
    // others once. Stock is raised to 50 first, so that a low seeded stock cannot get in the way
    // of the four units.
    const products = db().find('agrovet_products', (p) => p.agrovet_id === partnerStoreId && p.is_active === true).slice(0, 3);
    for (const p of products) db().update('agrovet_products', { id: p.id }, { stock_quantity: 50 });
    const { data, error } = await c.farmer.rpc('request_policy_scoped_credit_cart', {
      p_partnership_id: partnership().partnership_id,
      p_cart_items: products.map((p, i) => ({ product_id: p.product_id, quantity: i === 0 ? 2 : 1 })),
      p_agreement_version: 'coop-credit-v1',
      p_idempotency_key: key,
    });
    expect(error).toBeNull();
    // Also proves that the store had three active products, since with fewer the list of
    // quantities would be shorter.
    expect(rowsOf(String(data)).map((r) => r.quantity)).toEqual([2, 1, 1]);
    return String(data);
  };

  /** An order of the kind, approved under one code that went to the farmer. */
  const approvedOrder = async (kind: Kind): Promise<{ orderId: string; code: string }> => {
    // Store credit reuses the pending order seeded in beforeEach, while a cooperative order is
    // placed anew. Both have lines of 2, 1 and 1 units, so the tests can treat the two kinds
    // alike.
    const orderId = kind === 'store credit' ? pendingOrderId : await cooperativeOrder('checkout_approved_F');
    const { error } =
      kind === 'store credit'
        ? await c.operator.rpc('approve_agrovet_credit', { p_financing_id: rowsOf(orderId)[0].id, p_pin: '1234' })
        : await c.finance.rpc('approve_policy_scoped_credit', { p_financing_id: rowsOf(orderId)[0].id });
    expect(error).toBeNull();
    // The approval was sent the id of the first line alone, yet all three lines must come back
    // approved: the decision covers the whole order.
    expect(rowsOf(orderId).map((r) => r.approval_status)).toEqual(['approved', 'approved', 'approved']);
    return { orderId, code: lastCode() };
  };

  /** The store's pickup of one line: the store credit procedure or the cooperative one. */
  const handOver = (kind: Kind, line: Row, code: string, quantity: number) =>
    kind === 'store credit'
      ? c.operator.rpc('disburse_agrovet_credit', { p_financing_id: line.id, p_otp: code, p_quantity: quantity })
      : c.partner.rpc('verify_and_disburse_policy_scoped_credit', { p_financing_id: line.id, p_otp: code, p_quantity: quantity, p_idempotency_key: `disburse:${String(line.id)}:${quantity}` });

  // The order matters: accounts exist before the hub and credit seeds that are given their
  // numbers, the seeds supply the ids the tests use, and the partner can set a PIN once its client
  // is signed in.
  beforeEach(async () => {
    backend = tempDevBackend();
    for (const phone of [MANAGER, FARMER, OPERATOR]) signUpAccount(backend, phone);
    await seedHub(backend, MANAGER);
    ({ storeId, partnerStoreId, organizationId, pendingOrderId } = await seedCredit(backend, FARMER, OPERATOR));
    c = {
      farmer: (await signedInClient(backend, FARMER)).client,
      operator: (await signedInClient(backend, OPERATOR)).client,
      partner: (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client,
      finance: (await signedInClient(backend, MANAGER)).client,
    };
    expect((await c.partner.from('profiles').insert({ full_name: 'Kiambu operator' })).error).toBeNull();
    expect((await c.partner.rpc('set_agrovet_approval_pin', { p_pin: PARTNER_PIN })).error).toBeNull();
    // Checks the seeded order's shape up front, because the tests below count on a first line of 2
    // units and two lines of 1.
    expect(rowsOf(pendingOrderId).map((r) => [r.agrovet_store_id, r.quantity])).toEqual([[storeId, 2], [storeId, 1], [storeId, 1]]);
  });
  afterEach(() => backend.remove());

  describe("a cooperative order whose approval is the store's", () => {
    const storeApprovedOrder = async () => {
      // The mode is switched before the order is placed, and the rows are then checked to carry
      // the store's operator as their approval authority. Without that check a refusal could come
      // from the wrong approval route.
      db().update('agrovet_cooperative_partnerships', { partnership_id: partnership().partnership_id }, { input_credit_approval_mode: 'agrovet_operator_only' });
      const orderId = await cooperativeOrder('checkout_store_approves_F');
      expect(rowsOf(orderId).map((r) => r.approval_authority)).toEqual(Array(3).fill('agrovet_operator'));
      return orderId;
    };
    // Leaves p_pin out of the call altogether when there is none, and passes any other value with
    // its type unchanged, so the number 4321 arrives as a number.
    const approve = (orderId: string, pin?: unknown) => c.partner.rpc('approve_policy_scoped_credit', { p_financing_id: rowsOf(orderId)[0].id, ...(pin === undefined ? {} : { p_pin: pin }) });

    // A missing PIN, a short one and one of the wrong type share the same message. Of these cases,
    // 9999 alone gets the answer for an incorrect PIN, as it has the right form but the wrong
    // digits.
    it.each([
      ['no PIN', undefined, 'Operator Security PIN is required for credit authorization.'],
      ['a short PIN', '43', 'Operator Security PIN is required for credit authorization.'],
      ['a wrong PIN', '9999', 'Incorrect Security PIN. Credit authorization failed.'],
      ['the PIN as a number', 4321, 'Operator Security PIN is required for credit authorization.'],
    ])('is refused with %s, no row changed and no code sent', async (_label, pin, message) => {
      const orderId = await storeApprovedOrder();
      const before = snapshot();
      const { error } = await approve(orderId, pin);
      expect([error?.code, error?.message]).toEqual(['28000', message]);
      expect(snapshot()).toBe(before);
      // No SMS at all may have reached the farmer by now, so placing the order must not send one
      // either.
      expect(smsTo(FARMER)).toEqual([]);
    });

    it('is approved whole with the right PIN, its code sent to the farmer', async () => {
      const orderId = await storeApprovedOrder();
      expect((await approve(orderId, PARTNER_PIN)).error).toBeNull();
      expect(rowsOf(orderId).map((r) => r.approval_status)).toEqual(['approved', 'approved', 'approved']);
      expect(lastCode()).toMatch(/^\d{6}$/);
    });
  });

  it.each<Kind>(['store credit', 'cooperative credit'])(
    'on %s, hands a line over up to its own approved units, however many the whole order holds',
    async (kind) => {
      const { orderId, code } = await approvedOrder(kind);
      // Takes the line of 2 units and the first line of 1. The third line stays approved and
      // untouched.
      const [pair, single] = rowsOf(orderId);
      // Read after the approval, so the sum at the end measures what the pickups add to the debt
      // and nothing else.
      const debt = outstanding();
      // two units asked on a line of one: below the order's four units, above the line's own
      const before = snapshot();
      const over = await handOver(kind, single, code, 2);
      expect(over.error?.code).toBe('22023');
      expect(snapshot()).toBe(before);

      // The same code has to work after the refused pickup, so a refusal may not use it up. For
      // cooperative credit the key contains the quantity, so this request does not share a key
      // with the refused one.
      expect((await handOver(kind, single, code, 1)).error).toBeNull();
      expect((await handOver(kind, pair, code, 2)).error).toBeNull();
      const after = (id: unknown) => db().find(FINANCING, (r) => r.id === id)[0];
      expect([after(single.id), after(pair.id)].map((r) => [r.approval_status, r.quantity, r.total_cost])).toEqual([
        ['disbursed', 1, single.total_cost],
        ['disbursed', 2, pair.total_cost],
      ]);
      // Both lines were handed over in full, so the debt grows by exactly their two totals.
      expect(outstanding()).toBe(debt + Number(single.total_cost) + Number(pair.total_cost));
    },
  );

  it.each<[Kind, 'operator' | 'finance']>([
    ['store credit', 'operator'],
    ['cooperative credit', 'finance'],
  ])('on %s, a counter-offer by its %s drops the lines it leaves out and keeps the one it names', async (kind, who) => {
    const orderId = kind === 'store credit' ? pendingOrderId : await cooperativeOrder('checkout_counter_F');
    const [named, ...left] = rowsOf(orderId);
    // only the first line is sent, kept whole; the other two are not sent at all (not sent as 0)
    const { data, error } = await c[who].rpc('apply_agrovet_credit_counter_offer', { p_financing_ref: orderId, p_lines: [{ id: named.id, product_id: named.product_id, quantity: named.quantity }], p_notes: 'Only the fertilizer is in stock' });
    expect(error).toBeNull();
    expect(rowsOf(orderId).map((r) => [r.id, r.quantity, r.total_cost])).toEqual([[named.id, named.quantity, named.total_cost]]);
    // The lines left out are gone from the table, not kept at zero units.
    expect(left.map((r) => db().find(FINANCING, (x) => x.id === r.id).length)).toEqual([0, 0]);
    expect([(data as Row).total_cost, ((data as Row).kept_lines as Row[]).length]).toEqual([named.total_cost, 1]);
  });

  it.each(['approved', 'handed over'] as const)(
    'refuses a cash repayment at the store on a cooperative order %s: the settlement deductions pay it back',
    async (stage) => {
      const { orderId, code } = await approvedOrder('cooperative credit');
      const lines = rowsOf(orderId);
      // Hands over every line in full, one after another under the one code, so no approved
      // remainder is left in this stage.
      if (stage === 'handed over') for (const line of lines) expect((await handOver('cooperative credit', line, code, Number(line.quantity))).error).toBeNull();
      // Taken after any pickups, so the comparison covers the repayment call alone.
      const before = snapshot();
      const { error } = await c.partner.rpc('record_credit_repayment', { p_financing_id: lines[0].id, p_amount: 100, p_payment_method: 'Cash', p_transaction_ref: `CASH-${stage}` });
      expect(error).toMatchObject({ code: 'P0001', message: expect.stringMatching(/settlement deductions/) });
      expect(snapshot()).toBe(before);
    },
  );
});
