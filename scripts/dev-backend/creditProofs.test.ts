// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../test/backend/query';
import { clientFor } from '../../test/backend/testClient';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { KYC_NOT_VERIFIED } from './creditCart';
import { OVER_POLICY_LIMIT } from './farmerCredit';
import { seedHub } from './hubSeed';
import { MAX_PICKUP_TRIES, PICKUP_CODE_LOCKED } from './pickupCode';
import { ORDER_NOT_YOURS, OVER_LIMIT } from './storeCredit';
import { seedAgrovet, seedCredit, signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Drives the credit procedures of the dev backend as a farmer, a store operator or a partner
 * operator and checks what each must prove: a valid cart, verified KYC, the operator's Security
 * PIN, the pickup code. Before each test a fresh backend is seeded and five clients are signed in,
 * all held in shared variables. Orders go from checkout through approval to disbursement, and the
 * tests join that path at different points, often using the seeded pending or disbursed rows.
 * Besides the error code, most refusals are followed by a look at the tables to show that nothing
 * was written or changed.
 */
const MANAGER = '+254755310001';
const FARMER = '+254722010111';
const OTHER_FARMER = '+254722010222';
const OPERATOR = '+254733010201';
const OTHER_OPERATOR = '+254733010202';
const FINANCING = 'agrovet_input_financing';

describe('the proofs of a credit order at the backend', () => {
  let backend: TestDevBackend;
  let storeId: string;
  let otherStoreId: string;
  let partnerStoreId: string;
  let organizationId: string;
  let c: Record<'farmer' | 'other' | 'operator' | 'otherOperator' | 'partner', SupabaseClient>;

  // A function rather than a constant, because beforeEach replaces the backend and a stored
  // reference would point at an earlier test's database.
  const db = () => backend.standIn.db;
  const rowsOf = (where: (r: Row) => boolean) => db().find(FINANCING, where);
  // Takes the first product of a category at a store, read afresh on each call, so a stock or
  // price changed by the test is seen.
  const product = (store: string, category: string) => db().find('agrovet_products', (p) => p.agrovet_id === store && p.category === category)[0];
  const smsTo = (phone: string) => backend.codes.filter((l) => l.startsWith(`[dev-backend] SMS to ${phone}:`));
  // Reads the six digits out of the latest SMS to this phone. It gives an empty string when there
  // is no SMS or the latest one carries no code, which the tests catch by matching six digits.
  const lastCode = (phone: string) => /Pickup OTP: (\d{6})/.exec(smsTo(phone).at(-1) ?? '')?.[1] ?? '';
  // The key is the idempotency key only; the order id is chosen by the backend and comes back in
  // the answer.
  const storeCart = (client: SupabaseClient, key: string, items: Row[], store = storeId) =>
    client.rpc('request_store_credit_cart', { p_store_id: store, p_cart_items: items, p_idempotency_key: key });

  // The accounts exist before the seeds that take their phones, and the clients are signed in
  // last. The second farmer's KYC row is inserted straight into the database because seedCredit is
  // given only the first farmer.
  beforeEach(async () => {
    backend = tempDevBackend();
    for (const phone of [MANAGER, FARMER, OTHER_FARMER, OPERATOR, OTHER_OPERATOR]) signUpAccount(backend, phone);
    await seedHub(backend, MANAGER);
    otherStoreId = (await seedAgrovet(backend, OTHER_OPERATOR)).storeId;
    ({ storeId, partnerStoreId, organizationId } = await seedCredit(backend, FARMER, OPERATOR));
    // the other farmer: verified, with no cooperative, so store credit is theirs to take
    db().insert('farmer_kyc_profiles', { user_phone: OTHER_FARMER, full_name: 'Njeri Mũthoni', kyc_status: 'Verified', outstanding_credit: 0 });
    c = {
      farmer: (await signedInClient(backend, FARMER)).client,
      other: (await signedInClient(backend, OTHER_FARMER)).client,
      operator: (await signedInClient(backend, OPERATOR)).client,
      otherOperator: (await signedInClient(backend, OTHER_OPERATOR)).client,
      partner: (await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR)).client,
    };
  });
  afterEach(() => backend.remove());

  describe('request_store_credit_cart: one cart, one write', () => {
    it('writes every line under one order id of its own, with the farmer’s name, and a replay writes nothing', async () => {
      const lines = ['Foliar & Boosters', 'Seeds & Hybrids', 'Tools & Equipment'].map((category, i) => ({ product_id: product(otherStoreId, category)?.product_id ?? product(storeId, category).product_id, quantity: i + 1 }));
      // Sends just two of the three lines, each at one unit. The quantities of 1, 2 and 3 set
      // above come into play only in the replay.
      const first = await storeCart(c.other, 'checkout_1_S', lines.slice(0, 2).map((l) => ({ ...l, quantity: 1 })), storeId);
      expect(first.error).toBeNull();
      const answer = first.data as Row;
      expect(answer.order_id).not.toBe('checkout_1_S');
      const written = rowsOf((r) => r.order_id === answer.order_id);
      expect(written.map((r) => [r.farmer_phone, r.farmer_name, r.agrovet_store_id, r.approval_status, r.quantity])).toEqual([
        [OTHER_FARMER, 'Njeri Mũthoni', storeId, 'pending_approval', 1],
        [OTHER_FARMER, 'Njeri Mũthoni', storeId, 'pending_approval', 1],
      ]);
      expect(answer.financing_ids).toEqual(written.map((r) => r.id));
      expect(answer.total_cost).toBe(written.reduce((sum, r) => sum + Number(r.total_cost), 0));
      // The same key arrives with a different cart, three lines instead of two. The first answer
      // must come back and the farmer must still have two rows: the key decides what a replay is,
      // not the cart's content.
      const replay = await storeCart(c.other, 'checkout_1_S', lines);
      expect(replay.data).toEqual(answer);
      expect(rowsOf((r) => r.farmer_phone === OTHER_FARMER)).toHaveLength(2);
    });

    // The items are functions because the products exist only once beforeEach has run, while this
    // table is built earlier. In the first case the line that fits comes before the failing one,
    // so a checkout that wrote line by line would leave a row behind. Three saws are asked where
    // two are left.
    it.each([
      ['a line over the stock left, after a line that fits', () => [{ product_id: product(storeId, 'Foliar & Boosters').product_id, quantity: 1 }, { product_id: product(storeId, 'Tools & Equipment').product_id, quantity: 3 }], 'P0001', 'Only 2 of Pruning Saw left in stock.'],
      ['a line of a product out of stock', () => [{ product_id: product(storeId, 'Tools & Equipment').product_id, quantity: 1 }], 'P0001', 'Pruning Saw is out of stock.'],
      ['a cart above the farmer’s store credit', () => [{ product_id: product(storeId, 'Seeds & Hybrids').product_id, quantity: 12 }, { product_id: product(storeId, 'Foliar & Boosters').product_id, quantity: 1 }], 'P0001', OVER_LIMIT],
      ['a product twice', () => [{ product_id: product(storeId, 'Foliar & Boosters').product_id, quantity: 1 }, { product_id: product(storeId, 'Foliar & Boosters').product_id, quantity: 1 }], '22023', 'p_cart_items names a product twice.'],
      ['half a unit', () => [{ product_id: product(storeId, 'Foliar & Boosters').product_id, quantity: 0.5 }], '22023', 'Item quantities must be greater than zero.'],
    ])('refuses %s and writes no line', async (label, items, code, message) => {
      // Only this case needs the stock changed; the first case relies on the two saws that the
      // seed leaves.
      if (label === 'a line of a product out of stock') db().update('agrovet_products', { id: product(storeId, 'Tools & Equipment').id }, { stock_quantity: 0 });
      // Counts the whole financing table, so a line written under an unexpected order id or farmer
      // would be noticed too.
      const before = rowsOf(() => true).length;
      const { error } = await storeCart(c.other, 'checkout_2_S', items());
      expect([error?.code, error?.message]).toEqual([code, message]);
      expect(rowsOf(() => true).length).toBe(before);
    });

    // The same procedure refuses for two different reasons: P0001 for a member at a partner store
    // of their cooperative, and 42501, the code for missing privilege, when the store is not a
    // verified one.
    it.each<[string, 'farmer' | 'other', () => string, string]>([
      ['a member at a store of a partner of their cooperative', 'farmer', () => partnerStoreId, 'P0001'],
      ['anyone at a store that is not verified', 'other', () => 'STORE-none', '42501'],
    ])('refuses %s', async (_label, who, store, code) => {
      // The unknown store has no products, so a made-up product id keeps the cart well formed.
      const items = [{ product_id: db().find('agrovet_products', (p) => p.agrovet_id === store())[0]?.product_id ?? 'PROD-x', quantity: 1 }];
      expect((await storeCart(c[who], 'checkout_3_S', items, store())).error?.code).toBe(code);
      // A client that never signed in is refused even at the store that does give credit.
      expect((await clientFor(backend.standIn).rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: items, p_idempotency_key: 'k' })).error?.code).toBe('42501');
    });

    it("refuses a farmer's table insert onto another farmer's order or another store's", async () => {
      const { data } = await storeCart(c.other, 'checkout_4_S', [{ product_id: product(storeId, 'Foliar & Boosters').product_id, quantity: 1 }]);
      const orderId = (data as Row).order_id;
      const policyOrder = 'coop-order-1';
      // Written past the access rules: a copy of the farmer's own row that differs in its id, its
      // order id and the organization. It makes a cooperative order in the same farmer's name at
      // the same store.
      db().insert(FINANCING, { ...rowsOf((r) => r.order_id === orderId)[0], id: 'coop-line-1', order_id: policyOrder, organization_id: organizationId });
      // Builds a row that is fine in itself, an active product in stock at its own cost, so that
      // the order id it claims is what gets it refused.
      const line = (store: string, order: unknown) => {
        const p = db().find('agrovet_products', (x) => x.agrovet_id === store && x.is_active === true && Number(x.stock_quantity) > 0)[0];
        return { farmer_phone: OTHER_FARMER, item_name: p.name, category: 'Inputs', quantity: 1, unit_price: p.cost, total_cost: p.cost, amount_repaid: 0, status: 'Pending', approval_status: 'pending_approval', agrovet_store_id: store, product_id: p.product_id, order_id: order };
      };
      // The first case sends the row under the caller's own phone, so it is the foreign order and
      // not a foreign phone that is tested. The last case must pass, which shows that the rule
      // doesn't block adding to one's own order.
      for (const [label, client, row, code] of [
        ["another farmer's order", c.farmer, { ...line(storeId, orderId), farmer_phone: FARMER }, '42501'],
        ["the own order at another store", c.other, line(otherStoreId, orderId), '42501'],
        ['a cooperative order', c.other, line(storeId, policyOrder), '42501'],
        ['the own order at its store', c.other, line(storeId, orderId), null],
      ] as const) {
        const { error } = await client.from(FINANCING).insert(row);
        // The reason is expected in the error's details, not in its message. The label is compared
        // along with it so that a failure names its case.
        expect([label, error?.code ?? null, error ? error.details : null]).toEqual([label, code, code ? ORDER_NOT_YOURS : null]);
      }
      // Two rows remain: the one from the checkout and the one insert that was allowed. The
      // refused inserts left nothing under this order id.
      expect(rowsOf((r) => r.order_id === orderId).map((r) => [r.farmer_phone, r.agrovet_store_id])).toEqual([[OTHER_FARMER, storeId], [OTHER_FARMER, storeId]]);
    });
  });

  describe('request_policy_scoped_credit_cart: what the screen checks', () => {
    const partnership = () => db().find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === partnerStoreId && p.status === 'approved')[0];
    // The key serves as both the idempotency key and the order id, so two checkouts in one test
    // need different keys.
    const policyCart = (key: string, quantity: number, client = c.farmer) =>
      client.rpc('request_policy_scoped_credit_cart', { p_partnership_id: partnership().partnership_id, p_cart_items: [{ product_id: product(partnerStoreId, 'Fertilizers').product_id, quantity }], p_agreement_version: 'coop-credit-v1', p_idempotency_key: key, p_order_id: key });
    // Null removes the KYC row altogether, so a farmer without a profile is tested apart from one
    // whose status is not the verified one.
    const setKyc = (status: string | null) => {
      const kyc = db().find('farmer_kyc_profiles', (r) => r.user_phone === FARMER)[0];
      if (status === null) db().delete('farmer_kyc_profiles', { id: kyc.id });
      else db().update('farmer_kyc_profiles', { id: kyc.id }, { kyc_status: status });
    };

    it.each([
      ['"Changes Requested"', 'Changes Requested'],
      ['missing', null],
      ['"Pending Audit"', 'Pending Audit'],
    ])('refuses a member whose KYC is %s', async (_label, status) => {
      setKyc(status);
      const { error } = await policyCart('checkout_k_S', 1);
      expect([error?.code, error?.message]).toEqual(['42501', KYC_NOT_VERIFIED]);
      expect(rowsOf((r) => r.idempotency_key === 'checkout_k_S')).toEqual([]);
    });

    it('stores the farmer’s name and refuses a line over the stock', async () => {
      const { data, error } = await policyCart('checkout_p_S', 1);
      expect(error).toBeNull();
      expect(rowsOf((r) => r.order_id === data).map((r) => [r.farmer_name, r.approval_authority])).toEqual([['Wambui Kariuki', 'cooperative_finance']]);
      // The stock is read after the first checkout, so the expected figure holds whether or not
      // that checkout changed it. One unit more than this must fail.
      const stock = Number(product(partnerStoreId, 'Fertilizers').stock_quantity);
      const over = await policyCart('checkout_q_S', stock + 1);
      expect([over.error?.code, over.error?.message]).toEqual(['P0001', `Only ${stock} of ${product(partnerStoreId, 'Fertilizers').name} left in stock.`]);
    });

    // The partnership's terms come first, and the policy's mode counts only when the partnership
    // has none. The last case sets the two against each other and the partnership wins. For the
    // split, one unit of fertilizer lies between 1,000 and 100,000, so the low threshold sends it
    // to finance and the high one leaves it to the operator.
    it.each([
      ["the partnership's 'Agrovet operator only'", { input_credit_approval_mode: 'agrovet_operator_only' }, {}, 1, 'agrovet_operator'],
      ["the policy's mode when the partnership inherits", { input_credit_approval_mode: null }, { input_credit_approval_mode: 'agrovet_operator_only' }, 1, 'agrovet_operator'],
      ["the partnership's threshold split, under its amount", { input_credit_approval_mode: 'threshold_split', input_credit_finance_threshold_kes: 100_000 }, {}, 1, 'agrovet_operator'],
      ["the partnership's threshold split, above its amount", { input_credit_approval_mode: 'threshold_split', input_credit_finance_threshold_kes: 1000 }, {}, 1, 'cooperative_finance'],
      ["the partnership's finance mode over the policy's", { input_credit_approval_mode: 'cooperative_finance_only' }, { input_credit_approval_mode: 'agrovet_operator_only' }, 1, 'cooperative_finance'],
    ])('gives the order the approval authority of %s', async (_label, partnershipTerms, policyTerms, quantity, authority) => {
      db().update('agrovet_cooperative_partnerships', { partnership_id: partnership().partnership_id }, partnershipTerms);
      // Empty policy terms change nothing, so those cases run with the seeded policy.
      db().update('cooperative_season_policies', (p) => p.organization_id === organizationId && p.status === 'active', policyTerms);
      const { data } = await policyCart('checkout_a_S', quantity);
      expect(rowsOf((r) => r.order_id === data).map((r) => r.approval_authority)).toEqual([authority]);
    });

    it('lets an approved limit exception raise what the farmer can take above the policy ceiling', async () => {
      const policy = db().find('cooperative_season_policies', (p) => p.organization_id === organizationId && p.status === 'active')[0];
      // This cap and the larger stock below are raised out of the way; otherwise the cart could be
      // refused for a reason other than the policy ceiling.
      db().update('agrovet_cooperative_partnerships', { partnership_id: partnership().partnership_id }, { max_credit_per_farmer: 200_000 });
      db().update('agrovet_products', { id: product(partnerStoreId, 'Fertilizers').id }, { stock_quantity: 100 });
      const price = Number(product(partnerStoreId, 'Fertilizers').credit_price);
      // The fewest units worth at least 52,000. At a price of 6,000 that would be 9 units, or
      // 54,000.
      const units = Math.ceil(52_000 / price);
      // the exposure seeded for the farmer is cleared so the cart alone meets the ceiling
      for (const r of rowsOf((x) => x.farmer_phone === FARMER && x.organization_id === organizationId)) db().update(FINANCING, { id: r.id }, { approval_status: 'rejected', status: 'Rejected' });
      db().update('farmer_kyc_profiles', (r) => r.user_phone === FARMER, { outstanding_credit: 0 });
      // nothing owed or reserved is left: the refusal below is the ceiling's alone
      const cleared = ((await c.farmer.rpc('get_farmer_policy_credit_summaries', {})).data as Row[]).find((s) => s.organization_id === organizationId)!;
      expect([cleared.outstanding_credit, cleared.pending_credit_exposure, cleared.available_credit]).toEqual([0, 0, cleared.effective_credit_limit]);
      // Guards the test's own setup: if the seeded limit grew past this cart, the refusal below
      // would no longer test anything.
      expect(units * price).toBeGreaterThan(Number(cleared.effective_credit_limit));
      const limitRow = db().find('cooperative_farmer_credit_limits', (l) => l.farmer_phone === FARMER && l.organization_id === organizationId)[0];
      const refused = await policyCart('checkout_e1_S', units);
      expect([refused.error?.code, refused.error?.message]).toEqual(['P0001', OVER_POLICY_LIMIT]);

      // The exception carries the active policy's season and the farmer's organization. The limit
      // row is then raised to the same 100,000 and names the exception by its id, so the two
      // records agree.
      db().insert('farmer_credit_limit_exceptions', { exception_id: 'exception-1', organization_id: organizationId, farmer_phone: FARMER, season: policy.season, approved_max_credit: 100_000, status: 'approved' });
      db().update('cooperative_farmer_credit_limits', (l) => l === limitRow || (l.farmer_phone === FARMER && l.organization_id === organizationId), { assigned_limit: 100_000, exception_id: 'exception-1' });
      const summaries = (await c.farmer.rpc('get_farmer_policy_credit_summaries', {})).data as Row[];
      expect(summaries.find((s) => s.organization_id === organizationId)).toMatchObject({ effective_credit_limit: 100_000, exception_credit_limit: 100_000 });
      // The same number of units as in the refused cart, under a new key. Only the exception and
      // the limit have changed in between, so they are what lets it through.
      const taken = await policyCart('checkout_e2_S', units);
      expect(taken.error).toBeNull();
      expect(rowsOf((r) => r.order_id === taken.data)[0].total_cost).toBe(units * price);
    });
  });

  describe('decisions reach only their order', () => {
    it("approve_policy_scoped_credit approves the named order's rows of that farmer, store and authority only", async () => {
      const pending = rowsOf((r) => Boolean(r.organization_id) && r.approval_status === 'pending_approval' && r.agrovet_store_id === partnerStoreId)[0];
      // A seeded row may have no order id, and such a row would be an order of its own. It is
      // given one so that the false claims below have something to share.
      const orderId = pending.order_id ?? 'order-shared';
      // The partner operator may decide this order only if it carries the operator's authority,
      // whatever the seed gave it.
      db().update(FINANCING, { id: pending.id }, { order_id: orderId, approval_authority: 'agrovet_operator' });
      // rows that claim the same order id: another farmer's, another store's, another authority's
      const claim = (over: Row) => db().insert(FINANCING, { ...pending, id: `claim-${Object.values(over).join('-')}`, order_id: orderId, approval_authority: 'agrovet_operator', ...over }).id;
      // Each copy differs in one respect: farmer, store or authority. creditOrderKey already
      // separates the first two, but it leaves out the authority, so the third has the same key as
      // the real order and must be held back by a check of its own.
      const strangers = [claim({ farmer_phone: pending.farmer_phone === OTHER_FARMER ? FARMER : OTHER_FARMER }), claim({ agrovet_store_id: storeId }), claim({ approval_authority: 'cooperative_finance' })];
      expect((await c.partner.from('profiles').insert({ full_name: 'Kiambu operator' })).error).toBeNull();
      expect((await c.partner.rpc('set_agrovet_approval_pin', { p_pin: '4321' })).error).toBeNull();
      const { error } = await c.partner.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id, p_pin: '4321' });
      expect(error).toBeNull();
      expect(rowsOf((r) => r.id === pending.id)[0].approval_status).toBe('approved');
      expect(strangers.map((id) => [id, rowsOf((r) => r.id === id)[0].approval_status])).toEqual(strangers.map((id) => [id, 'pending_approval']));
    });
  });

  describe('the Security PIN is proven in the approval', () => {
    // Read afresh on each call and limited to pending rows, so it becomes empty once the order is
    // approved.
    const order = () => rowsOf((r) => r.agrovet_store_id === storeId && r.approval_status === 'pending_approval');
    // Without an argument the parameter is left out of the call entirely, which is not the same as
    // sending an empty PIN.
    const approve = (pin?: unknown) => c.operator.rpc('approve_agrovet_credit', { p_financing_id: order()[0].id, ...(pin === undefined ? {} : { p_pin: pin }) });

    // A PIN sent as a number gets the same answer as a missing one: the type is refused before the
    // digits are compared.
    it.each([
      ['no PIN', undefined, 'Operator Security PIN is required for credit authorization.'],
      ['a short PIN', '12', 'Operator Security PIN is required for credit authorization.'],
      ['a wrong PIN', '9999', 'Incorrect Security PIN. Credit authorization failed.'],
      ['a PIN as a number', 1234, 'Operator Security PIN is required for credit authorization.'],
    ])('refuses an approval with %s, changing no row and sending no SMS', async (_label, pin, message) => {
      // Whole rows are compared as text, so a change to any column of the order would show, not
      // just one to its status.
      const before = JSON.stringify(order());
      const { error } = await approve(pin);
      expect([error?.code, error?.message]).toEqual(['28000', message]);
      expect(JSON.stringify(order())).toBe(before);
      expect(smsTo(FARMER)).toEqual([]);
    });

    it('refuses the right PIN once five wrong ones locked it, and takes it before', async () => {
      // Each wrong try must fail with the same code, and five of them bring on the lock. The sixth
      // call has the right PIN, so its refusal can come only from the lock, as the message
      // confirms.
      for (let i = 0; i < 5; i++) expect((await approve('9999')).error?.code).toBe('28000');
      const locked = await approve('1234');
      expect([locked.error?.code, locked.error?.message]).toEqual(['28000', 'Too many incorrect PINs. Try again in 15 minutes.']);
      expect(order().length).toBe(3);
    });

    it('approves with the right PIN and lets no session read the approval PIN’s hash or salt', async () => {
      expect((await c.partner.from('profiles').insert({ full_name: 'Kiambu operator' })).error).toBeNull();
      expect((await c.partner.rpc('set_agrovet_approval_pin', { p_pin: '4321' })).error).toBeNull();
      // The hidden columns are asked for both through the star and by name, since hiding them in
      // one form alone would still let the other read them.
      for (const select of ['*', 'approval_pin_hash, approval_salt']) {
        const { data } = await c.partner.from('profiles').select(select);
        // A column that is absent and one that is null both pass. Exactly one row is expected, so
        // an empty answer can't pass for a hidden column.
        expect((data as unknown as Row[]).map((r) => [r.approval_pin_hash ?? null, r.approval_salt ?? null])).toEqual([[null, null]]);
      }
      // a filter on the hidden columns finds nothing to tell
      const salt = String(db().find('profiles', (r) => r.phone === SEED_PARTNER_STORE_OPERATOR)[0].approval_salt);
      // The filter uses the real salt, taken straight from the database. A match would confirm a
      // guessed value even though the column itself is never shown.
      expect(((await c.partner.from('profiles').select('id').eq('approval_salt', salt)).data ?? []).length).toBe(0);
      // The ids are kept before the approval because order() looks for pending rows and would find
      // none afterwards. One call naming the first row must approve all three.
      const ids = order().map((r) => r.id);
      expect((await approve('1234')).error).toBeNull();
      expect(ids.map((id) => rowsOf((r) => r.id === id)[0].approval_status)).toEqual(['approved', 'approved', 'approved']);
    });
  });

  describe('the pickup code proves the farmer is there', () => {
    // Approves the seeded order by its first row and returns the ids of all its rows, the
    // operator's answer and the code from the farmer's SMS. The ids are collected first, while the
    // rows are still pending.
    const approveOrder = async () => {
      const ids = rowsOf((r) => r.agrovet_store_id === storeId && r.approval_status === 'pending_approval').map((r) => r.id);
      const { data, error } = await c.operator.rpc('approve_agrovet_credit', { p_financing_id: ids[0], p_pin: '1234' });
      expect(error).toBeNull();
      return { ids, answer: data as Row, code: lastCode(FARMER) };
    };

    it('sends the code to the farmer only: no store read or answer carries it, the farmer reads it', async () => {
      const { ids, answer, code } = await approveOrder();
      expect(code).toMatch(/^\d{6}$/);
      expect(JSON.stringify(answer)).not.toContain(code);
      const read = async (client: SupabaseClient) => ((await client.from(FINANCING).select('*').in('id', ids)).data ?? []) as Row[];
      // The operator's rows come back without the column at all, not with a null in it.
      expect((await read(c.operator)).map((r) => r.pickup_otp)).toEqual([undefined, undefined, undefined]);
      // Filtering by the true code must find nothing, or the operator could learn the code by
      // trying values in a filter.
      expect(((await c.operator.from(FINANCING).select('id').eq('pickup_otp', code)).data ?? []).length).toBe(0);
      // One code covers the whole order: each of its three rows carries it.
      expect((await read(c.farmer)).map((r) => r.pickup_otp)).toEqual([code, code, code]);
      const resent = await c.operator.rpc('resend_agrovet_pickup_otp', { p_financing_id: ids[0] });
      expect(JSON.stringify(resent.data)).not.toContain(code);
      // No wrong code has been tried yet, and after the resend the farmer's latest SMS still holds
      // the code from the approval.
      expect(smsTo(FARMER).at(-1)).toContain(`Present 6-digit Pickup OTP: ${code}`);
      expect((await c.otherOperator.rpc('resend_agrovet_pickup_otp', { p_financing_id: ids[0] })).error?.code).toBe('42501');
    });

    it(`takes no code after ${MAX_PICKUP_TRIES} wrong ones until a new one is sent`, async () => {
      const { ids, code } = await approveOrder();
      // A fixed wrong code could by chance be the real one, so the other value is used in that
      // case.
      const wrong = code === '000000' ? '111111' : '000000';
      const disburse = (otp: string) => c.operator.rpc('disburse_agrovet_credit', { p_financing_id: ids[0], p_otp: otp, p_quantity: 1 });
      // Runs one time fewer than the limit. With a limit of 5, four tries are answered as invalid,
      // and the fifth, made after the loop, already gets the locked message.
      for (let i = 1; i < MAX_PICKUP_TRIES; i++) expect((await disburse(wrong)).error?.message).toBe('Invalid code. Check the OTP and try again.');
      expect((await disburse(wrong)).error?.message).toBe(PICKUP_CODE_LOCKED);
      // The right code is refused as well, so the lock is checked before the code can release
      // anything.
      const locked = await disburse(code);
      expect([locked.error?.code, locked.error?.message]).toEqual(['28000', PICKUP_CODE_LOCKED]);
      expect(ids.map((id) => rowsOf((r) => r.id === id)[0].approval_status)).toEqual(['approved', 'approved', 'approved']);

      expect((await c.operator.rpc('resend_agrovet_pickup_otp', { p_financing_id: ids[0] })).error).toBeNull();
      // Taken from the latest SMS, since the code to use after a lock is the one the resend has
      // just sent.
      const fresh = lastCode(FARMER);
      expect(fresh).toMatch(/^\d{6}$/);
      expect((await disburse(fresh)).error).toBeNull();
      expect(rowsOf((r) => r.id === ids[0])[0].approval_status).toBe('disbursed');
    });
  });

  describe('bounds', () => {
    // Amounts smaller than a cent are refused although they are above zero, and so is a value that
    // is not a number. The count of repayments must stay the same.
    it.each([0.001, 1e-9, 0.009, Number.NaN])('refuses a repayment of %s', async (amount) => {
      const disbursed = rowsOf((r) => r.agrovet_store_id === storeId && r.approval_status === 'disbursed')[0];
      const before = db().rows('agrovet_credit_repayments').length;
      const { error } = await c.operator.rpc('record_credit_repayment', { p_financing_id: disbursed.id, p_amount: amount, p_payment_method: 'Cash', p_transaction_ref: '' });
      expect(error?.code).toBe('22023');
      expect(db().rows('agrovet_credit_repayments').length).toBe(before);
    });

    // The count must be a whole number, not negative and below 201. The huge value is whole as
    // well, so the upper bound is what stops it.
    it.each([
      [1e308, '22023'],
      [2.5, '22023'],
      [-1, '22023'],
      [201, '22023'],
      [3, null],
    ])('logs a failed cooperative checkout of %s items: %s', async (count, code) => {
      const { error } = await c.farmer.rpc('log_cooperative_credit_failure', { p_partnership_id: 'p', p_error_code: 'P0001', p_error_message: 'refused', p_client_reference: 'checkout_9', p_item_count: count });
      expect(error?.code ?? null).toBe(code);
      // The refused counts leave the log empty, and the accepted one leaves exactly one row
      // holding the count that was sent.
      expect(db().rows('cooperative_credit_failures').map((r) => r.item_count)).toEqual(code === null ? [count] : []);
    });
  });
});
