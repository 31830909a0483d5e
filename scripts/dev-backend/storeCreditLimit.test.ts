// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { seedAgrovet, signUpAccount, signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';
import { decidePlots } from './plots';
import { availableStoreCredit } from './storeCredit';

const FARMER = '+254722310111';
const OPERATOR = '+254733310201';
/**
 * Appears only as `coop_received_by` on the received batch; no account or session is made for it.
 */
const HUB_CLERK = '+254755310301';

describe("a farmer's store credit limit counts what was verified and received, not what the farmer declares", () => {
  let backend: TestDevBackend;
  let farmer: SignedIn;
  let storeId: string;
  let product: Row;
  // Read through a function because `beforeEach` replaces `backend`; a plain constant would be
  // evaluated before any backend exists.
  const db = () => backend.standIn.db;

  beforeEach(async () => {
    backend = tempDevBackend();
    signUpAccount(backend, FARMER, { name: 'Wanjikũ Kamau' });
    // Written straight to the database, so every step starts from a verified KYC with nothing
    // owed, and the available credit equals the limit until an order passes.
    db().insert('farmer_kyc_profiles', { user_phone: FARMER, full_name: 'Wanjikũ Kamau', kyc_status: 'Verified', outstanding_credit: 0 });
    const store = await seedAgrovet(backend, OPERATOR);
    storeId = store.storeId;
    // The seeded price is 6,500, so three bags make the 19,500 each order asks for: above the
    // first limit of 15,000 and below the later 30,000.
    product = store.products.find((p) => p.name === 'DAP Fertilizer 50kg')!;
    farmer = await signedInClient(backend, FARMER);
  });
  afterEach(() => backend.remove());

  /** The farmer's own store credit row of three bags (19,500), as the checkout writes it. */
  const order = (n: number) =>
    farmer.client.from('agrovet_input_financing').insert({
      id: crypto.randomUUID(), farmer_phone: FARMER, agrovet_store_id: storeId, product_id: product.product_id, item_name: product.name,
      quantity: 3, unit_price: product.cost, total_cost: 3 * Number(product.cost), amount_repaid: 0, approval_status: 'pending_approval', status: 'Pending', notes: `order ${n}`,
    });

  it('lets no declared plot or sealed batch raise it; a verified plot and a received weight do', async () => {
    // (what happens, the credit available after it, whether an order of 19,500 then passes)
    const steps: [string, () => Promise<unknown>, number, boolean][] = [
      ['nothing but the verified KYC', async () => null, 15_000, false],
      ['a declared 50 ha plot without a boundary', () => farmer.client.from('plots').insert({ id: 'plot-big', plot_id: 'PLOT-BIG', name: 'Big', area: 50 }) as unknown as Promise<unknown>, 15_000, false],
      ['a sealed 100,000 kg batch', () => farmer.client.from('harvest_batches').insert({ batch_id: 'B-BIG', commodity: 'Coffee', weight: 100_000, batch_status: 'sealed' }) as unknown as Promise<unknown>, 15_000, false],
      ['a plot the verification confirmed at 1 ha', async () => {
        // The farmer's client only declares the plot; the separate decision made on the backend is
        // what lifts the credit from 15,000 to 30,000.
        await farmer.client.from('plots').insert({ id: 'plot-one', plot_id: 'PLOT-ONE', name: 'Kĩrĩnyaga', area: 1 });
        await decidePlots(backend.standIn, 'PLOT-ONE', 'verified');
      }, 30_000, true],
      // the first order of 19,500 is promised now
      // a cooperative weighed 200 kg of another batch in on receipt
      ['a batch a hub received at 200 kg', async () => db().insert('harvest_batches', { batch_id: 'B-RECEIVED', farmer_phone: FARMER, weight: 900, coop_received_weight_kg: 200, receiving_facility_id: 'fac-hub', coop_received_by: HUB_CLERK, batch_status: 'received_at_coop' }), 33_000 - 19_500, false],
    ];
    // The steps build on one backend, so their order matters: the order accepted at step 3 is
    // still promised at step 4, leaving 33,000 - 19,500 = 13,500, too little for another.
    for (const [i, [label, step, available, accepted]] of steps.entries()) {
      await step();
      // Must be read before the order is placed, since an accepted order lowers the figure.
      // Comparing the label along with the results names the failing step.
      const before = availableStoreCredit(db(), FARMER);
      const answer = (await order(i)) as { error: { message: string } | null };
      expect([label, before, answer.error === null]).toEqual([label, available, accepted]);
    }
    // Refused orders must leave no row behind; only the fourth step, index 3, passed.
    expect(db().find('agrovet_input_financing', (r) => r.farmer_phone === FARMER).map((r) => r.notes)).toEqual(['order 3']);
  });
});
