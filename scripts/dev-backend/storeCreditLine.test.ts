// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { clientFor } from '../../test/backend/testClient';
import { seedAgrovet, signUpAccount, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';
import { decidePlots } from './plots';
import { STORE_CREDIT_NEEDS_KYC } from './storeCreditLine';

const FARMER = '+254722310411';
const OPERATOR = '+254733310401';

describe("the farmer's store credit is the figure a store credit cart is held to", () => {
  let backend: TestDevBackend;
  let farmer: SignedIn;
  let storeId: string;
  let product: Row;
  const db = () => backend.standIn.db;

  beforeEach(async () => {
    backend = tempDevBackend();
    signUpAccount(backend, FARMER, { name: 'Wanjikũ Kamau' });
    // Starts unverified so that the first step meets the KYC reason; the later steps change this
    // same row.
    db().insert('farmer_kyc_profiles', { user_phone: FARMER, full_name: 'Wanjikũ Kamau', kyc_status: 'Pending Audit', outstanding_credit: 0 });
    const store = await seedAgrovet(backend, OPERATOR);
    storeId = store.storeId;
    // Picks a product with enough stock that the carts below are decided by credit, not by a
    // shortage. In the seeded catalogue the first match costs 6,500 and has 40 in stock.
    product = store.products.find((p) => Number(p.stock_quantity) >= 10)!;
    farmer = await signedInClient(backend, FARMER);
  });
  afterEach(() => backend.remove());

  const line = async () => (await farmer.client.rpc('get_farmer_store_credit')).data as Row;
  // Each cart gets its own idempotency key, so the second request is not a repeat of the first.
  const cart = (quantity: number, key: string) => farmer.client.rpc('request_store_credit_cart', { p_store_id: storeId, p_cart_items: [{ product_id: product.product_id, quantity }], p_idempotency_key: key });

  it('says why there is none, and a cart of what it leaves passes while one unit more is refused', async () => {
    // Patches the profile directly in the database; fields left out of the patch keep what earlier
    // steps set, so the 20,000 owed still counts once the plot is verified: 30,000 - 20,000 =
    // 10,000.
    const kyc = (patch: Row) => db().update('farmer_kyc_profiles', (r) => r.user_phone === FARMER, patch);
    const cost = Number(product.cost);
    // (step, then: available, the reason, whether a cart of all of it and one of a unit more pass)
    const steps: [string, () => Promise<unknown> | unknown, number, string | RegExp | null][] = [
      ['KYC under audit', () => null, 0, STORE_CREDIT_NEEDS_KYC],
      ['KYC verified, nothing else', () => kyc({ kyc_status: 'Verified' }), 15_000, null],
      ['owing more than the limit', () => kyc({ outstanding_credit: 20_000 }), 0, /^What you owe \(KES 20,000\) and your store credit requested or approved \(KES 0\) use your whole store credit limit of KES 15,000\.$/],
      ['a verified plot of 1 ha', async () => {
        await farmer.client.from('plots').insert({ id: 'plot-one', plot_id: 'PLOT-ONE', name: 'Kĩrĩnyaga', area: 1 });
        await decidePlots(backend.standIn, 'PLOT-ONE', 'verified');
      }, 10_000, null],
    ];
    // Steps run in sequence on shared state, and the carts after the loop depend on the 10,000
    // that the last one leaves.
    for (const [label, step, available, reason] of steps) {
      await step();
      const answer = await line();
      expect([label, answer.available_credit]).toEqual([label, available]);
      // A null reason is compared exactly. A plain string is escaped and anchored into a pattern,
      // so its full stops match literally and the whole message must agree.
      if (reason === null) expect([label, answer.unavailable_reason]).toEqual([label, null]);
      else expect([label, answer.unavailable_reason]).toEqual([label, expect.stringMatching(reason instanceof RegExp ? reason : new RegExp(`^${reason.replace(/[.()]/g, '\\$&')}$`))]);
    }
    // With a price of 6,500 this is 1: two units cost 13,000 and exceed the 10,000 available,
    // while one fits and leaves 3,500.
    const fits = Math.floor(10_000 / cost);
    // Tried first, so the cart that fits also shows that a refused cart holds back no credit.
    expect((await cart(fits + 1, 'cart-over')).error?.message).toBe('Cart total exceeds your available credit limit.');
    expect((await cart(fits, 'cart-fits')).error).toBeNull();
    // what the order promised is no longer available
    expect(await line()).toMatchObject({ available_credit: 10_000 - fits * cost, pending_credit: fits * cost, outstanding_credit: 20_000, credit_limit: 30_000 });
  });

  // This client never signs in, so the procedure finds no caller and throws before it reads any
  // profile.
  it('answers no one signed out', async () => {
    const { error } = await clientFor(backend.standIn).rpc('get_farmer_store_credit');
    expect(error).not.toBeNull();
  });
});
