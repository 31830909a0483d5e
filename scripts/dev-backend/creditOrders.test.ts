// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { seedHub } from './hubSeed';
import { seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Runs credit carts through the dev backend's remote procedures and checks that the queues, the
 * review figures and counter-offers treat the rows of one cart as one order. Each test first calls
 * twoPolicyOrders, which puts a fresh backend in the shared variable, seeds it and leaves a
 * three-line and a one-line order. The test then signs in as finance, store or farmer, calls a
 * procedure and compares the answer with figures worked out from rows read straight from the
 * database. Refusals are checked both by error code and by unchanged rows.
 */
const MANAGER = '+254733910001';
const FARMER = '+254711910600';
const OPERATOR = '+254711910601';
const FINANCING = 'agrovet_input_financing';

/**
 * Assigned by twoPolicyOrders, not by a beforeEach, so a test has to call that function before it
 * signs anyone in; afterEach then removes whatever backend the test made.
 */
let backend: TestDevBackend;
afterEach(() => backend.remove());

/**
 * A member's three-line cooperative cart at the hub's partner store (2 + 1 + 1 units), checked out through the
 * policy checkout, and a second one-line cart; the farmer's name left off the rows as older checkouts wrote them.
 */
async function twoPolicyOrders() {
  backend = tempDevBackend();
  // Only the farmer gets a telling name. The queues must later answer exactly this name, so it
  // can't be mistaken for that of another account.
  for (const phone of [MANAGER, FARMER, OPERATOR, SEED_PARTNER_STORE_OPERATOR]) signUpAccount(backend, phone, { name: phone === FARMER ? 'Wanjikũ Kamau' : 'Development account' });
  await seedHub(backend, MANAGER);
  const credit = await seedCredit(backend, FARMER, OPERATOR);
  const db = backend.standIn.db;
  const partnership = db.find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === credit.partnerStoreId && p.organization_id === credit.organizationId)[0];
  const products = db.find('agrovet_products', (p) => p.agrovet_id === credit.partnerStoreId && p.is_active === true).slice(0, 3);
  // the store has these in stock (the seed leaves one of them out of stock)
  for (const p of products) db.update('agrovet_products', { id: p.id }, { stock_quantity: 50 });
  const farmer = (await signedInClient(backend, FARMER)).client;
  // Sends one cart under its own idempotency key and returns the order id the backend answers,
  // which the tests use to find the cart's rows.
  const checkout = async (key: string, lines: [Row, number][]) => {
    const { data, error } = await farmer.rpc('request_policy_scoped_credit_cart', {
      p_partnership_id: partnership.partnership_id,
      p_cart_items: lines.map(([p, quantity]) => ({ product_id: p.product_id, quantity })),
      p_agreement_version: 'coop-credit-v1',
      p_idempotency_key: key,
    });
    expect(error).toBeNull();
    return String(data);
  };
  const big = await checkout('checkout_big', [[products[0], 2], [products[1], 1], [products[2], 1]]);
  const small = await checkout('checkout_small', [[products[1], 1]]);
  // With the name gone from the rows, creditOrderFarmerName can't take a row's own name and has to
  // look the farmer up by phone.
  for (const row of db.find(FINANCING, (r) => r.order_id === big || r.order_id === small)) db.update(FINANCING, { id: row.id }, { farmer_name: null });
  // The credit price counts when it is a number, otherwise the plain cost. The expected totals are
  // built from the catalogue this way, independently of the totals stored on the rows.
  const price = (p: Row) => Number(typeof p.credit_price === 'number' ? p.credit_price : p.cost);
  const bigTotal = 2 * price(products[0]) + price(products[1]) + price(products[2]);
  return { db, credit, partnership, products, big, small, bigTotal, smallTotal: price(products[1]), farmer };
}

/**
 * Calls a procedure that must succeed. The result is typed as both a list and a single row because
 * some procedures answer rows and others one object; the cast checks nothing at run time.
 */
const rpc = async (client: SupabaseClient, name: string, params: Row = {}) => {
  const { data, error } = await client.rpc(name, params);
  expect(error).toBeNull();
  return data as Row[] & Row;
};

describe('one credit order from its rows', () => {
  it('gives each queue one entry per order, with its lines, total, units and the farmer’s name', async () => {
    const s = await twoPolicyOrders();
    const finance = (await signedInClient(backend, MANAGER)).client;
    const store = (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client;
    // Seeded orders share these queues, so the lists are cut down to the two orders of this test
    // before their order and content are compared.
    const ofJourney = (rows: Row[]) => rows.filter((r) => r.order_id === s.big || r.order_id === s.small);
    // two checkouts of the same millisecond: the one written later is still the newer
    for (const row of s.db.find(FINANCING, (r) => r.order_id === s.big || r.order_id === s.small)) s.db.update(FINANCING, { id: row.id }, { created_at: '2026-12-30T06:00:00.000Z' });

    const cases: [string, SupabaseClient, string, Row][] = [
      ['finance queue', finance, 'list_pending_policy_credit_requests_for_finance', {}],
      ['store policy queue', store, 'list_pending_policy_credit_requests_for_store', { p_store_id: s.credit.partnerStoreId }],
    ];
    for (const [label, client, procedure, params] of cases) {
      const rows = ofJourney(await rpc(client, procedure, params));
      // The big order's 4 units are 2 + 1 + 1 over 3 lines, and the small one was written last, so
      // it leads. The label sits inside the compared value so that a failure shows which queue
      // broke.
      expect([label, rows.map((r) => [r.order_id, r.farmer_name, r.total_cost, r.quantity, (r.cart_line_items as Row[]).length])]).toEqual([
        label,
        [
          [s.small, 'Wanjikũ Kamau', s.smallTotal, 1, 1],
          [s.big, 'Wanjikũ Kamau', s.bigTotal, 4, 3],
        ],
      ]);
      // each line names its own row, so a decision or a pickup of a line reaches that row
      const bigLines = rows[1].cart_line_items as Row[];
      expect(new Set(bigLines.map((l) => l.id)).size).toBe(3);
      // All the rows now carry the same time. The sort in groupCreditOrders is stable, so equal
      // times leave the lines in the sequence they were written.
      expect(bigLines.map((l) => l.quantity)).toEqual([2, 1, 1]);
      expect(rows[1].item_name).toBe(`${s.products[0].name} (x2), ${s.products[1].name} (x1), ${s.products[2].name} (x1)`);
    }

    // This list names its fields differently from the queues: request_total instead of total_cost,
    // and items instead of cart_line_items.
    const summaries = ofJourney(await rpc(store, 'list_agrovet_credit_requests', { p_page: 0, p_page_size: 50 }));
    expect(summaries.map((r) => [r.order_id, r.farmer_name, r.request_total, (r.items as Row[]).length])).toEqual([
      [s.small, 'Wanjikũ Kamau', s.smallTotal, 1],
      [s.big, 'Wanjikũ Kamau', s.bigTotal, 3],
    ]);

    // the finance home counts orders, not lines
    const before = s.db.find(FINANCING, (r) => r.organization_id === s.credit.organizationId && r.approval_status === 'pending_approval' && r.order_id !== s.big && r.order_id !== s.small);
    // Rows without an order id count as orders of their own, as in creditOrderKey. The two carts
    // add 2 to this figure although they hold four rows; a count of lines would add 4.
    const otherOrders = new Set(before.map((r) => String(r.order_id ?? r.id))).size;
    expect((await rpc(finance, 'get_finance_policy_hub_snapshot')).pending_finance_credit_count).toBe(otherOrders + 2);
  });

  it("answers the review's figures of the whole order, under the store's own cap", async () => {
    const s = await twoPolicyOrders();
    const finance = (await signedInClient(backend, MANAGER)).client;
    const lineRow = s.db.find(FINANCING, (r) => r.order_id === s.big)[0];
    s.db.update('agrovet_cooperative_partnerships', { partnership_id: s.partnership.partnership_id }, { max_credit_per_farmer: 20000 });
    // What the farmer already owes or has reserved outside the big order, the small order
    // included. A disbursed row counts its total less what was repaid, a pending or approved row
    // its full total, any other row nothing. Phones are compared by their last nine digits, so the
    // prefix doesn't matter.
    const exposureOthers = s.db
      .find(FINANCING, (r) => r.organization_id === s.credit.organizationId && String(r.farmer_phone).endsWith(FARMER.slice(-9)) && r.order_id !== s.big)
      .reduce((sum, r) => sum + (r.approval_status === 'disbursed' ? Number(r.total_cost) - Number(r.amount_repaid ?? 0) : ['pending_approval', 'approved'].includes(String(r.approval_status)) ? Number(r.total_cost) : 0), 0);

    // A single row's id and the order id must give the same answer: naming one line still means
    // the whole cart.
    for (const reference of [lineRow.id, s.big]) {
      const context = await rpc(finance, 'get_agrovet_credit_request_policy_context', { p_financing_ref: reference });
      // With 5,000 of other exposure and an order of 3,000, the cap of 20,000 leaves 15,000 before
      // the request and 12,000 after it, and the exposure including the order is 8,000.
      expect(context).toMatchObject({
        this_request_amount: s.bigTotal,
        checkout_cap: 20000,
        available_before_this_request: Math.round((20000 - exposureOthers) * 100) / 100,
        available_credit: Math.round((20000 - exposureOthers - s.bigTotal) * 100) / 100,
        credit_exposure: Math.round((exposureOthers + s.bigTotal) * 100) / 100,
      });
    }
  });

  it.each([
    ['the store on an order finance approves', 'store', 'cooperative_finance', '42501'],
    ['finance on an order finance approves', 'finance', 'cooperative_finance', null],
    ['the store on an order the store approves', 'store', 'agrovet_operator', null],
    ['finance on an order the store approves', 'finance', 'agrovet_operator', '42501'],
    ['the farmer', 'farmer', 'cooperative_finance', '42501'],
  ] as const)('a counter-offer by %s: answer %s, and the lines then are the offered ones', async (_label, who, authority, code) => {
    const s = await twoPolicyOrders();
    const rows = s.db.find(FINANCING, (r) => r.order_id === s.big);
    // The authority is written onto every row of the order, so the case decides who may change it,
    // whatever the checkout had chosen.
    for (const row of rows) s.db.update(FINANCING, { id: row.id }, { approval_authority: authority });
    const clients = { finance: (await signedInClient(backend, MANAGER)).client, store: (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client, farmer: s.farmer };
    // Kept as text rather than as rows, so later changes to the rows can't alter what the
    // comparison starts from.
    const before = JSON.stringify(s.db.find(FINANCING, (r) => r.order_id === s.big));
    // the first line lowered to 1, the second dropped (0), the third kept
    const offer = [{ id: rows[0].id, quantity: 1 }, { id: rows[1].id, quantity: 0 }, { id: rows[2].id, quantity: 1 }];
    const { data, error } = await clients[who].rpc('apply_agrovet_credit_counter_offer', { p_financing_ref: s.big, p_lines: offer });
    expect(error?.code ?? null).toBe(code);
    const after = s.db.find(FINANCING, (r) => r.order_id === s.big);
    if (code !== null) {
      expect(JSON.stringify(after)).toBe(before);
      return;
    }
    // The line offered at 0 is no longer found under the order, while the other two keep their row
    // ids.
    expect(after.map((r) => [r.id, r.quantity])).toEqual([[rows[0].id, 1], [rows[2].id, 1]]);
    // The first line is now one unit, so it is worth its unit price; the third was one unit
    // already and keeps its total.
    const total = Number(rows[0].unit_price) + Number(rows[2].total_cost);
    expect((data as Row).total_cost).toBe(total);
    // what the farmer reads back is the order as the backend now holds it
    const own = (await s.farmer.from(FINANCING).select('*').eq('order_id', s.big)).data as Row[];
    expect(own.reduce((sum, r) => sum + Number(r.total_cost), 0)).toBe(total);
  });

  it.each([
    ['half a unit', 0.5, 'A whole number'],
    ['more than was asked', 3, 'only lower'],
    ['every line at 0', 0, 'Keep at least one'],
  ])('refuses a counter-offer of %s and changes nothing', async (_label, quantity, words) => {
    const s = await twoPolicyOrders();
    const finance = (await signedInClient(backend, MANAGER)).client;
    const rows = s.db.find(FINANCING, (r) => r.order_id === s.big);
    const before = JSON.stringify(rows);
    // Only the first line takes the bad quantity, except that 0 goes to every line. The order of
    // 2, 1, 1 is thus offered as 0.5, 1, 1, then 3, 1, 1, then 0, 0, 0. One line at 0 would be a
    // valid drop.
    const lines = rows.map((r, i) => ({ id: r.id, quantity: i === 0 || quantity === 0 ? quantity : r.quantity }));
    const { error } = await finance.rpc('apply_agrovet_credit_counter_offer', { p_financing_ref: s.big, p_lines: lines });
    expect(error?.code).toBe('22023');
    expect(error?.message.toLowerCase()).toContain(words.toLowerCase());
    expect(JSON.stringify(s.db.find(FINANCING, (r) => r.order_id === s.big))).toBe(before);
  });

  // The two thresholds sit far on either side of a one-unit cart, so the split cases don't depend
  // on the exact seeded price. A null mode leaves the decision to the cooperative's policy.
  it.each([
    ['inherits the policy (finance)', null, null, 'cooperative_finance'],
    ['"Agrovet operator only"', 'agrovet_operator_only', null, 'agrovet_operator'],
    ['"Cooperative finance only"', 'cooperative_finance_only', null, 'cooperative_finance'],
    ['a threshold split the cart is under', 'threshold_split', 1_000_000, 'agrovet_operator'],
    ['a threshold split the cart is over', 'threshold_split', 1, 'cooperative_finance'],
  ])('a partnership that %s gives its orders that approval authority', async (_label, mode, threshold, authority) => {
    const s = await twoPolicyOrders();
    // The terms have to change before the checkout below, because the test reads the authority
    // that checkout stores on the new row.
    s.db.update('agrovet_cooperative_partnerships', { partnership_id: s.partnership.partnership_id }, { input_credit_approval_mode: mode, input_credit_finance_threshold_kes: threshold });
    // room under the limit for one more line: the two orders above are withdrawn
    s.db.delete(FINANCING, (r) => r.order_id === s.big || r.order_id === s.small);
    const { data, error } = await s.farmer.rpc('request_policy_scoped_credit_cart', {
      p_partnership_id: s.partnership.partnership_id,
      p_cart_items: [{ product_id: s.products[0].product_id, quantity: 1 }],
      p_agreement_version: 'coop-credit-v1',
      p_idempotency_key: 'checkout_mode',
      p_order_id: 'checkout_mode',
    });
    expect(error).toBeNull();
    expect(s.db.find(FINANCING, (r) => r.order_id === data).map((r) => r.approval_authority)).toEqual([authority]);
  });
});
