// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../test/backend/query';
import { SEED_PARTNER_STORE_OPERATOR } from './coopFinanceSeed';
import { SEED_FARMER, seedHub } from './hubSeed';
import { seedAgrovet, seedFacility, signedInClient, tempDevBackend, type TestDevBackend } from './testSupport';

/**
 * Exercises the credit review procedures end to end, as signed-in users calling a temporary
 * backend. Each test starts with seeded(), which builds the hubs, stores and clients and hands
 * back the raw database beside them. Calls go through the clients, so access checks apply, while
 * the database handle sets up rows and shows what a call really stored. Refusals are told apart by
 * code: 42501 when the caller or the request's state rules the action out, 22023 when a return's
 * input is invalid. The three numbers belong to a second cooperative and store, which serve as
 * outsiders, and to the first hub's manager.
 */
const MANAGER = '+254733600021';
const OTHER_MANAGER = '+254733600022';
const OTHER_OPERATOR = '+254733600023';

/**
 * Assigned by seeded() and removed after each test, so a test calls seeded() exactly once: a
 * second call would overwrite the first backend, which would then not be removed.
 */
let backend: TestDevBackend;
afterEach(() => backend.remove());

async function seeded() {
  backend = tempDevBackend();
  await seedHub(backend, MANAGER);
  await seedFacility(backend, OTHER_MANAGER, { type: 'collection_hub', name: 'Othaya Hub' });
  await seedAgrovet(backend, OTHER_OPERATOR, { storeName: 'Nyeri Farm Supplies', town: 'Nyeri' });
  const db = backend.standIn.db;
  // Takes the first row in that status that belongs to an organisation, because a row without one
  // is not policy-scoped and cannot be decided by finance. The "!" hides a missing seed row, which
  // then shows up as a failure on its first property access.
  const financing = (status: string) => db.find('agrovet_input_financing', (r) => r.approval_status === status && Boolean(r.organization_id))[0]!;
  // Promise.all keeps the order of its input, so the names on the left must stay in step with the
  // phone list; swapping two entries would silently test the wrong role.
  const [manager, otherManager, operator, otherOperator, farmer] = await Promise.all([MANAGER, OTHER_MANAGER, SEED_PARTNER_STORE_OPERATOR, OTHER_OPERATOR, SEED_FARMER].map((p) => signedInClient(backend, p)));
  return { db, financing, manager, otherManager, operator, otherOperator, farmer };
}

describe('the credit review procedures', () => {
  it('serve finance of the organisation and the store of the request, and refuse everyone else', async () => {
    const s = await seeded();
    const pending = s.financing('pending_approval');
    const callers = { manager: s.manager, operator: s.operator, otherManager: s.otherManager, otherOperator: s.otherOperator, farmer: s.farmer };
    // Reduces each caller's answer to "ok" or its error code, so one comparison covers the whole
    // access table and a failure shows which role differs.
    const outcome = async (procedure: string, params: Row) => {
      const answers: Record<string, string> = {};
      for (const [who, signed] of Object.entries(callers)) {
        const { error } = await signed.client.rpc(procedure, params);
        answers[who] = error ? String(error.code) : 'ok';
      }
      return answers;
    };
    const readers = { manager: 'ok', operator: 'ok', otherManager: '42501', otherOperator: '42501', farmer: '42501' };
    expect(await outcome('get_agrovet_credit_request_policy_context', { p_financing_ref: pending.id })).toEqual(readers);
    expect(await outcome('get_farmer_credit_review_farm_records', { p_financing_ref: pending.id, p_include_details: true })).toEqual(readers);
    // finance alone decides; the first approval spent the pending state, so the store is refused for that too
    expect((await s.operator.client.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id })).error?.code).toBe('42501');
    expect((await s.otherManager.client.rpc('reject_policy_scoped_credit', { p_financing_id: pending.id, p_reason: 'not ours' })).error?.code).toBe('42501');
    // Read straight from the database: both refusals above must have left the request pending, not
    // merely answered with an error.
    expect(s.db.find('agrovet_input_financing', (r) => r.id === pending.id)[0]!.approval_status).toBe('pending_approval');
    // finance reads the KYC profile of the farmers whose credit it holds; another cooperative's finance does not
    const kycRows = async (who: typeof s.manager) => ((await who.client.from('farmer_kyc_profiles').select('kyc_status').eq('user_phone', SEED_FARMER)).data ?? []).length;
    // A refused query and one whose rows are filtered out both count as 0 here. The store of the
    // request sees the profile as well as its finance.
    expect([await kycRows(s.manager), await kycRows(s.operator), await kycRows(s.otherManager), await kycRows(s.otherOperator)]).toEqual([1, 1, 0, 0]);
  });

  it("answers the policy figures and the farmer's plots and batches", async () => {
    const s = await seeded();
    const pending = s.financing('pending_approval');
    // The spaces around the id check that the reference is trimmed before lookup. Expected
    // figures: 9,600 less 1,500 repaid is 8,100, plus 4,800 approved gives 12,900 besides this
    // request; 25,000 - 12,900 = 12,100 available before it, and 12,100 - 13,000 = -900 after it.
    // The shortfall is reported as a negative number, not cut off at 0.
    const { data: context } = await s.manager.client.rpc('get_agrovet_credit_request_policy_context', { p_financing_ref: ` ${String(pending.id)} ` });
    // 25,000 assigned under a 50,000 policy; 8,100 still owed and 4,800 approved beside this 13,000 request
    expect(context).toMatchObject({ is_policy_scoped: true, season: '2026', checkout_cap: 25000, credit_exposure: 25900, available_before_this_request: 12100, available_credit: -900, this_request_amount: 13000, approval_authority: 'cooperative_finance' });
    const { data: summary } = await s.manager.client.rpc('get_farmer_credit_review_farm_records', { p_financing_ref: pending.id, p_include_details: false });
    const plots = s.db.find('plots', (p) => p.farmer_phone === SEED_FARMER);
    // The procedure passes its sum through money() while this one is a plain sum, so the seeded
    // areas must add up to a value that money() leaves unchanged.
    expect(summary).toMatchObject({ land_hectares: plots.reduce((sum, p) => sum + Number(p.area), 0), plot_count: plots.length });
    expect((summary as Row).plot_records).toBeUndefined();
    const { data: details } = await s.manager.client.rpc('get_farmer_credit_review_farm_records', { p_financing_ref: pending.id, p_include_details: true });
    const records = details as Row;
    // largest first
    expect((records.plot_records as Row[]).map((p) => p.area_ha)).toEqual(plots.map((p) => Number(p.area)).sort((a, b) => b - a));
    expect((records.plot_records as Row[]).map((p) => p.name)).toContain('Kiawamururu Upper');
    expect((records.harvest_records as Row[]).length).toBe(records.harvest_batch_count);
  });

  it('approves a request finance decides once; one the store approves is refused', async () => {
    const s = await seeded();
    const pending = s.financing('pending_approval');
    // the code goes to the farmer's phone, never to the approver
    const approved = (await s.manager.client.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id })).data;
    expect(approved).toMatchObject({ approval_status: 'approved', pickup_code_sent: true });
    // Searches the whole serialised answer, so a code leaked under any field name would fail the
    // test.
    expect(JSON.stringify(approved)).not.toContain(String(s.db.find('agrovet_input_financing', (r) => r.id === pending.id)[0]!.pickup_otp));
    expect((await s.manager.client.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id })).error?.code).toBe('42501');
    // Set back to pending so that the approval authority, not the state, is what gets finance
    // refused. The explicit id matters too: the lookup tries ids before order ids.
    const storeApproves = { ...pending, id: 'fin-store-approves', approval_status: 'pending_approval', approval_authority: 'agrovet_operator', pickup_otp: null };
    s.db.insert('agrovet_input_financing', storeApproves);
    expect((await s.manager.client.rpc('approve_policy_scoped_credit', { p_financing_id: 'fin-store-approves' })).error?.code).toBe('42501');
    expect((await s.manager.client.rpc('reject_policy_scoped_credit', { p_financing_id: 'fin-store-approves', p_reason: 'too much' })).error?.code).toBe('42501');
  });

  // a decided request stays as it was decided: no second decision, no new pickup code for the farmer
  it.each(['rejected', 'approved', 'disbursed'])('refuses to approve or reject a %s request and leaves it as it was', async (status) => {
    const s = await seeded();
    const pending = s.financing('pending_approval');
    // A known code is planted on approved and disbursed rows, so replacing or clearing it would
    // show in the comparison below.
    s.db.update('agrovet_input_financing', (r) => r.id === pending.id, { approval_status: status, pickup_otp: status === 'rejected' ? null : '482913' });
    // The spread takes a snapshot; comparing the row with itself would pass even if it had been
    // changed in place.
    const before = { ...s.db.find('agrovet_input_financing', (r) => r.id === pending.id)[0]! };
    const logged: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    // The finally block restores console.log even when an expectation throws, so later tests do
    // not run with it silenced.
    try {
      expect((await s.manager.client.rpc('approve_policy_scoped_credit', { p_financing_id: pending.id })).error?.code).toBe('42501');
      expect((await s.manager.client.rpc('reject_policy_scoped_credit', { p_financing_id: pending.id, p_reason: 'Over the ceiling' })).error?.code).toBe('42501');
    } finally {
      spy.mockRestore();
    }
    expect(s.db.find('agrovet_input_financing', (r) => r.id === pending.id)[0]).toEqual(before);
    // Matches on the printed wording, so this check means something only while the message that
    // carries the code contains "Pickup code".
    expect(logged.filter((line) => line.includes('Pickup code'))).toEqual([]);
  });

  it('takes a return of a handed-over order from its finance or its store: at least a cent, never above what its handed-over lines owe, once per key', async () => {
    const s = await seeded();
    // the seed's spray (9,600, 1,500 repaid) becomes the oldest line of an order with a handed-over saw and a bag still to collect
    const spray = s.financing('disbursed');
    s.db.update('agrovet_input_financing', { id: spray.id }, { order_id: 'ORD-RETURN' });
    // Copies the spray so that farmer, store and organisation match and the rows count as one
    // order. The 2030 dates place these lines after the spray, which decides the order in which a
    // return settles them.
    const line = (id: string, status: string, total: number, at: string) => ({ ...spray, id, order_id: 'ORD-RETURN', item_name: id, quantity: 1, unit_price: total, total_cost: total, amount_repaid: 0, approval_status: status, status, created_at: at });
    s.db.insert('agrovet_input_financing', line('saw', 'disbursed', 2000, '2030-01-01T00:00:00Z'));
    s.db.insert('agrovet_input_financing', line('bag', 'approved', 1200, '2030-01-02T00:00:00Z'));
    // Lists what has been repaid on each line, not what is still owed, despite the name.
    const owed = () => s.db.find('agrovet_input_financing', (r) => r.order_id === 'ORD-RETURN').map((r) => [r.id === spray.id ? 'spray' : r.id, r.amount_repaid]);
    const returns = () => s.db.find('agrovet_credit_repayments', (r) => r.payment_method === 'policy_return').length;
    // A fresh key per call keeps the cases from being taken for replays of one another. The order
    // id stands in for a row id, which the lookup resolves to the newest line of that order.
    const body = (over: Row = {}) => ({ p_financing_id: 'ORD-RETURN', p_amount: 100, p_reason: 'Unused bags', p_idempotency_key: `return:${Math.random()}`, ...over });
    const cases: [string, keyof typeof s, Row, string][] = [
      ['the farmer', 'farmer', body(), '42501'],
      ['another store', 'otherOperator', body(), '42501'],
      ["another cooperative's finance", 'otherManager', body(), '42501'],
      ['nothing', 'operator', body({ p_amount: 0 }), '22023'],
      ['a tenth of a cent', 'operator', body({ p_amount: 0.001 }), '22023'],
      ['1e-9', 'operator', body({ p_amount: 1e-9 }), '22023'],
      ['half a cent over a shilling', 'operator', body({ p_amount: 10.005 }), '22023'],
      ['a number as text', 'operator', body({ p_amount: '100' }), '22023'],
      ['a cent above what the handed-over lines owe', 'operator', body({ p_amount: 10100.01 }), '22023'],
      ['a short reason', 'operator', body({ p_reason: ' ab ' }), '22023'],
      ['no key', 'operator', body({ p_idempotency_key: ' ' }), '22023'],
    ];
    for (const [what, who, params, code] of cases) {
      const { error } = await (s[who] as typeof s.operator).client.rpc('return_policy_scoped_credit', params);
      // The label is compared along with the code so that a failure names its case.
      expect([what, error?.code]).toEqual([what, code]);
    }
    expect([owed(), returns()]).toEqual([[['spray', 1500], ['saw', 0], ['bag', 0]], 0]);

    // the store's return settles the oldest line first, then the saw; a replay of its key posts nothing more
    const first = body({ p_amount: 9000 });
    const { data: answer } = await s.operator.client.rpc('return_policy_scoped_credit', first);
    // The handed-over lines owe 8,100 + 2,000 = 10,100; the bag's 1,200 is left out. Returning
    // 9,000 leaves 1,100, and repaid becomes 1,500 + 9,000 = 10,500.
    expect(answer).toMatchObject({ returned_amount: 9000, amount_repaid: 10500, remaining_balance: 1100 });
    expect((await s.operator.client.rpc('return_policy_scoped_credit', first)).data).toEqual(answer);
    // The spray takes 8,100 and the saw the other 900, one repayment entry per line touched. The
    // count is read after the replay, so a second posting would show as more than 2.
    expect([owed(), returns()]).toEqual([[['spray', 9600], ['saw', 900], ['bag', 0]], 2]);
    // the key of this order is refused on another order
    expect((await s.operator.client.rpc('return_policy_scoped_credit', { ...first, p_financing_id: s.financing('approved').id })).error?.code).toBe('22023');
    // finance returns the rest; then not a cent more, and the bag still to collect owes nothing to return
    expect((await s.manager.client.rpc('return_policy_scoped_credit', body({ p_amount: 1100 }))).data).toMatchObject({ remaining_balance: 0 });
    expect((await s.operator.client.rpc('return_policy_scoped_credit', body({ p_amount: 0.01 }))).error?.code).toBe('22023');
    expect(owed()).toEqual([['spray', 9600], ['saw', 2000], ['bag', 0]]);
    // The store may review this order, hence 22023 and not 42501: it has no disbursed line, and
    // the call stops there before looking at the amount.
    expect((await s.operator.client.rpc('return_policy_scoped_credit', body({ p_financing_id: s.financing('approved').id }))).error?.code).toBe('22023');
  });
});
