import { afterEach, describe, expect, it } from 'vitest';
import { SEED_FARMER, seedHub } from './hubSeed';
import { seedCredit } from './creditSeed';
import { signUpAccount, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';
import { DISPUTE_ALREADY_OPEN, OVER_POLICY_LIMIT } from './farmerCredit';

const FARMER = '+254711500600';
const OPERATOR = '+254711500601';
const STRANGER = '+254711500602';

/**
 * Shared by the whole file but never created here: every test must assign it, through seeded() or
 * directly, since the hook removes whatever backend it holds.
 */
let backend: TestDevBackend;
afterEach(() => backend.remove());

/**
 * The credit is seeded last because it is given the farmer's and operator's phones and ends in a
 * partnership at a store. STRANGER only gets an account, so it can sign in but has no membership
 * to buy under.
 */
async function seeded() {
  backend = tempDevBackend();
  await seedHub(backend, '+254733900001');
  signUpAccount(backend, FARMER);
  signUpAccount(backend, OPERATOR);
  signUpAccount(backend, STRANGER);
  const credit = await seedCredit(backend, FARMER, OPERATOR);
  // This is the backend's own database, so a test can change a row here and the next procedure
  // call sees it.
  const db = backend.standIn.db;
  const partnership = db.find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === credit.partnerStoreId)[0];
  const products = db.find('agrovet_products', (p) => p.agrovet_id === credit.partnerStoreId);
  return { ...credit, db, partnershipId: String(partnership.partnership_id), products };
}

describe("the farmer's policy credit cart", () => {
  it("leaves the seeded farmer credit to spend at each hub's partner store", async () => {
    // the hub's own farmer, whose cooperative credit the hub seed writes at that store
    backend = tempDevBackend();
    signUpAccount(backend, SEED_FARMER);
    signUpAccount(backend, OPERATOR);
    // two hubs, each with its own cooperative partnering the store; the second seeded after the credit
    await seedHub(backend, '+254733900001');
    await seedCredit(backend, SEED_FARMER, OPERATOR);
    await seedHub(backend, '+254733900002');
    signUpAccount(backend, STRANGER);
    // STRANGER stands where the first call passes OPERATOR; the farmer is the same both times,
    // which is why one sign-in below lists both partnerships.
    await seedCredit(backend, SEED_FARMER, STRANGER);
    const farmer = await signedInClient(backend, SEED_FARMER);
    const { data, error } = await farmer.client.rpc('list_farmer_partner_agrovets', {});
    expect(error).toBeNull();
    // what each cooperative's policy leaves the farmer; the partnership's own cap is above what the seed owes there
    expect((data as { available_credit_at_partnership: number }[]).map((p) => p.available_credit_at_partnership)).toEqual([4100, 4100]);
  });

  it('prices the cart at the credit prices, answers a repeated key with the first order, and refuses what does not fit', async () => {
    const s = await seeded();
    const farmer = await signedInClient(backend, FARMER);
    const stranger = await signedInClient(backend, STRANGER);
    // The key is sent as the order id too, so the check that the answer differs from it shows that
    // the client's order id is not used.
    const cart = (key: string, quantity: number, client = farmer.client) =>
      client.rpc('request_policy_scoped_credit_cart', {
        p_partnership_id: s.partnershipId,
        p_cart_items: [{ product_id: s.products[0].product_id, quantity }],
        p_agreement_version: 'coop-credit-v1',
        p_idempotency_key: key,
        p_order_id: key,
      });
    const first = await cart('checkout_1_S', 2);
    expect(first.error).toBeNull();
    // the order id is the backend's; the key finds it again
    expect(first.data).not.toBe('checkout_1_S');
    // The replay is answered from the stored order before the partnership, membership or limit is
    // looked at, so it cannot fail on credit the first order has already used.
    expect((await cart('checkout_1_S', 2)).data).toBe(first.data);
    const rows = s.db.find('agrovet_input_financing', (r) => r.order_id === first.data);
    // A cart writes one row per line. This one has a single line, so a second row would mean the
    // replay had ordered again.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ quantity: 2, unit_price: s.products[0].credit_price, total_cost: 2 * Number(s.products[0].credit_price), organization_id: s.organizationId, approval_status: 'pending_approval' });
    // The three carts run in turn while this array is being built, each under a new key so that
    // none is taken for a replay. The stranger is refused at the membership check, before anything
    // is priced.
    for (const [label, answer, code] of [
      ['over the limit', await cart('checkout_2_S', 30), 'P0001'],
      ['no member', await cart('checkout_3_S', 1, stranger.client), '42501'],
      ['no quantity', await cart('checkout_4_S', 0), '22023'],
    ] as const) {
      expect([label, answer.error?.code]).toEqual([label, code]);
    }
    // A refusal is not remembered under its key: the limit is checked before any insert, so the
    // same key goes through the whole check again.
    expect((await cart('checkout_2_S', 30)).error?.message).toBe(OVER_POLICY_LIMIT);
  });

  // Each row gives a label, the partnership's category list, the product and the expected error
  // code, null meaning the cart is accepted. A null list opens the six catalogue categories, while
  // a list that names none of them opens nothing.
  it.each([
    ['the fertiliser of a partnership naming fertilisers', ['Crop Protection', 'Fertilizers'], 'DAP Fertilizer 50kg', null],
    ['a free text matching the category', ['fertiliser blends'], 'DAP Fertilizer 50kg', null],
    ['the fertiliser of a partnership with no list (the six categories)', null, 'DAP Fertilizer 50kg', null],
    ['the fertiliser of a partnership naming seeds only', ['Seeds & Hybrids'], 'DAP Fertilizer 50kg', '22023'],
    ['anything of a partnership naming no catalogue category', ['Animal Feed', 'Veterinary Supplies'], 'DAP Fertilizer 50kg', '22023'],
    ['a product of no catalogue category, whatever the list', null, 'Dairy Meal 70kg', '22023'],
  ])('sells on cooperative credit only what the partnership opens to it: %s', async (_case, categories, productName, code) => {
    const s = await seeded();
    s.db.update('agrovet_cooperative_partnerships', { partnership_id: s.partnershipId }, { eligible_categories: categories });
    const fertiliser = s.products.find((p) => p.name === 'DAP Fertilizer 50kg');
    // Copying the fertiliser keeps the same store and prices, so the new product differs only in
    // its identity and its category.
    s.db.insert('agrovet_products', { ...fertiliser, id: 'feed-row', product_id: 'FEED-1', name: 'Dairy Meal 70kg', category: 'Animal Feed' });
    const product = s.db.find('agrovet_products', (p) => p.agrovet_id === s.partnerStoreId && p.name === productName)[0];
    const farmer = await signedInClient(backend, FARMER);
    // The key comes from the name's length, 19 for the fertiliser and 15 for the dairy meal. Cases
    // sharing a key do not meet, because each has its own backend.
    const key = `checkout_${productName.length}_S`;
    const { error } = await farmer.client.rpc('request_policy_scoped_credit_cart', { p_partnership_id: s.partnershipId, p_cart_items: [{ product_id: product.product_id, quantity: 1 }], p_agreement_version: 'coop-credit-v1', p_idempotency_key: key, p_order_id: key });
    // A successful call has no error code, so undefined becomes null to match the table.
    expect(error?.code ?? null).toBe(code);
    if (code !== null) expect(error?.message).toBe(`${productName} is not in a category this partner store sells on cooperative credit.`);
    // Categories are checked before the first insert, so a refused cart leaves no row under its
    // key.
    expect(s.db.find('agrovet_input_financing', (r) => r.idempotency_key === key)).toHaveLength(code === null ? 1 : 0);
  });

  it('keeps a failure for its caller, and opens one dispute per applied deduction of the caller', async () => {
    const s = await seeded();
    const farmer = await signedInClient(backend, FARMER);
    const stranger = await signedInClient(backend, STRANGER);
    await farmer.client.rpc('log_cooperative_credit_failure', { p_partnership_id: s.partnershipId, p_error_code: 'P0001', p_error_message: 'x'.repeat(800), p_client_reference: 'checkout_9', p_item_count: 3 });
    // The 800-character message is cut to 500, while the item count is stored as sent.
    expect(s.db.find('cooperative_credit_failures', () => true).map((r) => [String(r.error_message).length, r.item_count])).toEqual([[500, 3]]);
    // Reading another farmer's failures gives an empty list and no rows, because the table is
    // owned by farmer_phone.
    expect((await stranger.client.from('cooperative_credit_failures').select('*')).data).toEqual([]);
    const line = s.db.find('settlement_credit_deduction_lines', (r) => String(r.farmer_phone) === FARMER)[0];
    const dispute = (client = farmer.client, reason = 'Wrong amount') => client.rpc('open_credit_deduction_dispute', { p_line_id: line.line_id, p_reason: reason, p_evidence: [] });
    // The reason is checked before the line is looked up and needs 3 characters, so "ab" fails
    // here and leaves the line free to be disputed below.
    expect((await dispute(farmer.client, 'ab')).error?.code).toBe('22023');
    // The line is searched by id and phone together, so someone else's line is answered just like
    // one that does not exist.
    expect((await dispute(stranger.client)).error?.code).toBe('42501');
    expect((await dispute()).error).toBeNull();
    expect(s.db.find('settlement_credit_deduction_lines', (r) => r.line_id === line.line_id)[0].status).toBe('disputed');
    // The first dispute left both an open dispute row and a line marked disputed; either is enough
    // to refuse the second.
    expect((await dispute()).error?.message).toBe(DISPUTE_ALREADY_OPEN);
  });
});
