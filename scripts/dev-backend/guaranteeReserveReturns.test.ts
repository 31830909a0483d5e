// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { seedHub } from './hubSeed';
import { num, text } from './module';
import { signedInClient, tempDevBackend, type SignedIn, type TestDevBackend } from './testSupport';

const MANAGER = '+254755700001';

/**
 * One debt, two ways of clearing it: a draw on the guarantee reserve and a store's return of unused inputs.
 * Whichever comes first, the other only takes what is left, so the store is never paid twice for it.
 */
describe('the guarantee reserve and the returns of a disbursed policy credit', () => {
  let backend: TestDevBackend;
  let finance: SignedIn;
  let store: SignedIn;
  /** the seeded disbursed spray: 9,600, 1,500 repaid, so 8,100 owed */
  let sprayId: string;
  const db = () => backend.standIn.db;
  const financing = (id: string) => db().find('agrovet_input_financing', (r) => r.id === id)[0];
  const postedReturns = () => db().find('agrovet_credit_repayments', (r) => r.payment_method === 'policy_return').map((r) => [r.financing_id === sprayId ? 'spray' : r.financing_id, r.amount_paid]);
  const draw = async (amount: number, financingId = sprayId) => finance.client.rpc('request_cooperative_guarantee_shortfall', { p_financing_id: financingId, p_amount: amount, p_reason: 'Season-end zedevezo recovery shortfall' });
  const approve = async (id: unknown) => finance.client.rpc('approve_cooperative_guarantee_shortfall', { p_shortfall_id: id, p_idempotency_key: `guarantee:${text(id)}` });
  const giveBack = async (who: SignedIn, amount: number, key: string, financingId = sprayId) =>
    who.client.rpc('return_policy_scoped_credit', { p_financing_id: financingId, p_amount: amount, p_reason: 'Unused spray returned', p_idempotency_key: key });
  /** What finance's read of the table and the review's context say is left of the spray. */
  const leftAsRead = async () => {
    const { data } = await finance.client.from('agrovet_input_financing').select('id, total_cost, amount_repaid, balance_after_reserve').eq('id', sprayId);
    const context = (await store.client.rpc('get_agrovet_credit_request_policy_context', { p_financing_ref: sprayId })).data as Row;
    return [num((data as Row[])[0].balance_after_reserve), context.returnable_amount];
  };

  beforeEach(async () => {
    backend = tempDevBackend();
    store = await signedInClient(backend, SEED_PARTNER_STORE_OPERATOR);
    finance = await signedInClient(backend, MANAGER);
    const hubId = (await seedHub(backend, MANAGER)).hubId;
    sprayId = text(db().find('agrovet_input_financing', (r) => r.organization_id === hubId && r.approval_status === 'disbursed' && r.total_cost === 9600)[0].id);
  });
  afterEach(() => backend.remove());

  it.each([
    { state: 'approved', approved: true },
    { state: 'pending', approved: false },
  ])('a return after a draw $state takes only what the draw leaves, for every caller and every repeat of its key', async ({ approved }) => {
    const { data: shortfallId, error } = await draw(2000);
    expect(error).toBeNull();
    if (approved) expect((await approve(shortfallId)).error).toBeNull();
    expect(await leftAsRead()).toEqual([6100, 6100]);

    const over = 'return:over';
    const refusal = ['22023', "p_amount: the return is more than the unpaid balance of KES 6100 left after the guarantee reserve's draws of KES 2000."];
    for (const [who, key] of [[store, over], [store, over], [finance, over], [finance, 'return:other']] as const) {
      const { error: refused } = await giveBack(who, 6100.01, key);
      expect([refused?.code, refused?.message]).toEqual(refusal);
    }
    expect([postedReturns(), financing(sprayId).amount_repaid]).toEqual([[], 1500]);

    const { data: answer } = await giveBack(store, 6100, 'return:rest');
    expect(answer).toMatchObject({ returned_amount: 6100, amount_repaid: 7600 });
    expect((await giveBack(store, 6100, 'return:rest')).data).toEqual(answer);
    expect((await giveBack(finance, 0.01, 'return:cent')).error?.code).toBe('22023');
    // the 2,000 the reserve stands for is still owed, once, and nothing is left to return or draw
    expect([postedReturns(), financing(sprayId).amount_repaid]).toEqual([[['spray', 6100]], 7600]);
    expect(await leftAsRead()).toEqual([0, 0]);
    expect((await draw(0.01)).error?.code).toBe('P0001');
    // a draw still pending is approved for what it held: the return never ate into it
    if (!approved) expect((await approve(shortfallId)).error).toBeNull();
    expect(db().find('cooperative_guarantee_shortfalls', (r) => r.financing_id === sprayId).map((r) => [r.amount, r.status])).toEqual([[2000, 'approved']]);
  });

  it('posts a return of an order only on the lines the reserve does not stand for', async () => {
    // the spray (8,100 owed, drawn in full) and a handed-over saw of 2,000 make one order
    db().update('agrovet_input_financing', { id: sprayId }, { order_id: 'ORD-RESERVE' });
    const { id: _spray, ...columns } = financing(sprayId);
    db().insert('agrovet_input_financing', { ...columns, id: 'saw', item_name: 'Pruning saw', quantity: 1, unit_price: 2000, total_cost: 2000, amount_repaid: 0, created_at: '2030-01-01T00:00:00Z' });
    expect((await approve((await draw(8100)).data)).error).toBeNull();

    const { error } = await giveBack(store, 2000.01, 'return:order-over', 'ORD-RESERVE');
    expect(error?.message).toBe("p_amount: the return is more than the unpaid balance of KES 2000 left after the guarantee reserve's draws of KES 8100.");
    expect((await giveBack(store, 2000, 'return:order', 'ORD-RESERVE')).data).toMatchObject({ returned_amount: 2000 });
    // the oldest line comes first, but the spray's debt is the reserve's: the saw takes the whole return
    expect(postedReturns()).toEqual([['saw', 2000]]);
    expect([financing(sprayId).amount_repaid, financing('saw').amount_repaid]).toEqual([1500, 2000]);
  });

  it('a draw after a return is bounded by what the return left, and both lists read the figure', async () => {
    expect((await giveBack(store, 3000, 'return:first')).error).toBeNull();
    expect(await leftAsRead()).toEqual([5100, 5100]);
    const over = await draw(5100.01);
    expect([over.error?.code, over.error?.message]).toEqual(['P0001', 'A shortfall may be at most the unpaid balance of KES 5100.']);
    expect((await draw(100.005)).error?.code).toBe('22023');
    expect((await draw(5100)).error).toBeNull();
    expect(await leftAsRead()).toEqual([0, 0]);
    // the figure is worked out on every read: no row stores it, and the store's own read of its row carries it too
    expect(Object.hasOwn(financing(sprayId), 'balance_after_reserve')).toBe(false);
    const { data } = await store.client.from('agrovet_input_financing').select('balance_after_reserve').eq('id', sprayId);
    expect(data).toEqual([{ balance_after_reserve: 0 }]);
  });
});
