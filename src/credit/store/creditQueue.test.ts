import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../base/rowValues';
import { logLines, setLogSink } from '../../base/log';
import { seedHub } from '../../../scripts/dev-backend/hubSeed';
import { SEED_PARTNER_STORE_OPERATOR } from '../../../scripts/dev-backend/coopFinanceSeed';
import { seedCredit, signUpAccount } from '../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../../agrovet/store/testAgrovet';
import { directOrderRecord, farmerReference, pendingPolicyRecord } from '../queueRecords';
import { groupCreditOrders } from '../creditRecords';
import { loadStoreCreditRequests } from './creditQueue';
import { flushUntil } from '../../../test/appHarness';

afterEach(removeAgrovetBackend);

const OPERATOR = '+254733000301';
const FARMER = '+254722000311';
/**
 * Serves as both a policy row's financing id and the id of a cart line, never as a record's own
 * id, so a match on it has to come through the cart lines.
 */
const LINE_UUID = '0F8FAD5B-D9CB-469F-A165-70867728950E';

/** The operator of a plain store holding the farmer's seeded store credit (`seed-credit` after `seed-hub`). */
async function seededOperator(phone = OPERATOR): Promise<AgrovetSetup> {
  return agrovetOperator({
    phone,
    seed: false,
    // The hub is seeded under a separate account, and the credit orders are added just for the
    // plain store's operator. With the partner operator's phone, the queue holds what the hub seed
    // alone provides.
    before: async (backend) => {
      signUpAccount(backend, '+254755300301');
      await seedHub(backend, '+254755300301');
      if (phone === OPERATOR) await seedCredit(backend, FARMER, OPERATOR);
    },
  });
}

/**
 * Loading the store first gives the queue load a store id, so it skips its own lookup. Clearing
 * the calls afterwards is what lets the offline test expect an empty call list.
 */
async function withStore(setup: AgrovetSetup): Promise<AgrovetSetup> {
  await setup.state.subsystems.loadOperatorStore(setup.state);
  setup.standIn.clearCalls();
  return setup;
}

/**
 * Reads the state anew on each use, because a load puts a new array in place and a list held from
 * before would be stale.
 */
const queue = (setup: AgrovetSetup) => setup.state.store.storeCreditRequests as Row[];

describe('queue records built beside the summary list', () => {
  const row = (id: string, over: Row = {}): Row => ({ id, agrovet_store_id: 'S', farmer_phone: '+254 712 000 111', item_name: `Item ${id}`, quantity: 1, unit_price: 100, total_cost: 100, ...over });

  // The row without an order sits between rows of the same order, so grouping cannot rely on
  // neighbours. The total is the sum over the rows, 300 + 200 + 50 = 550. The first row gives its
  // two cart lines, while the other two have none and stand in with their item names, which makes
  // four items.
  it('makes one record of the rows of one order, newest row first, and one of a row without an order', () => {
    const rows = [
      row('r3', { order_id: 'checkout_1_S', total_cost: 300, cart_line_items: [{ id: 'r3', name: 'Urea' }, { id: 'r3', name: 'DAP' }] }),
      row('lone'),
      row('r2', { order_id: 'checkout_1_S', total_cost: 200 }),
      row('r1', { order_id: 'checkout_1_S', total_cost: 50 }),
    ];
    const groups = groupCreditOrders(rows);
    expect(groups.map((g) => g.map((r) => r['id']))).toEqual([['r3', 'r2', 'r1'], ['lone']]);
    const order = directOrderRecord('checkout_1_S', groups[0]);
    expect(order).toMatchObject({ id: 'r3', request_id: 'r3', order_id: 'checkout_1_S', group_request_key: 'checkout_1_S', total_cost: 550, item_name: 'Urea, DAP, Item r2, Item r1' });
    expect((order['cart_items'] as Row[]).map((l) => l['name'])).toEqual(['Urea', 'DAP', 'Item r2', 'Item r1']);
    // The key passed for a row without an order is its own id, and it must not end up as an order
    // id: that stays null.
    expect(directOrderRecord('lone', groups[1])).toMatchObject({ id: 'lone', order_id: null, total_cost: 100 });
  });

  it('leaves the farmer figures empty until the review loads the real profile', () => {
    const record = directOrderRecord('x', [row('x')]);
    // Null alone would not tell the whole rule: the key must also exist on the record. Putting the
    // key in the compared tuple makes a failure name the field.
    for (const key of ['kyc_status', 'land_hectares', 'harvest_kg', 'outstanding_debt', 'total_limit', 'available_limit', 'credit_score', 'credit_tier', 'risk_level']) {
      expect([key, key in record, record[key]]).toEqual([key, true, null]);
    }
    // Pins the size of the record, so adding or dropping a field means changing this number too.
    expect(Object.keys(record)).toHaveLength(36);
    expect(record).toMatchObject({ farmer_name: 'Farmer (+254 712 000 111)', location_label: 'Local Region', crop_type: 'Crops', approval_status: 'pending_approval', can_review: true });
  });

  // Only digits survive, so the plus sign, spaces and dashes vanish and a leading zero stays.
  // Without a single digit the reference falls back to 000.
  it.each([
    ['+254 712 000 111', 'FARM-254712000111'],
    ['0712-000-111', 'FARM-0712000111'],
    ['no digits', 'FARM-000'],
    ['', 'FARM-000'],
  ])('the farmer reference of %j is %s', (phone, reference) => {
    expect(farmerReference(phone)).toBe(reference);
  });

  it('builds a pending policy record with the operator as authority when the row names none', () => {
    expect(pendingPolicyRecord({ financing_id: 'f-1', total_cost: 900, organization_id: 'org-1' })).toMatchObject({ id: 'f-1', request_id: 'f-1', approval_authority: 'agrovet_operator', is_policy_scoped: true, status: 'pending_approval', total_cost: 900 });
    expect(pendingPolicyRecord({ financing_id: 'f-2', approval_authority: 'cooperative_finance' })['approval_authority']).toBe('cooperative_finance');
  });
});

describe('loadStoreCreditRequests against the development backend', () => {
  // The three rows of the pending order count as one record with three cart items. As the summary
  // list is not empty, the store's financing rows must not be read directly, which the last
  // expectation confirms.
  it("holds the seeded pending order once, beside the store's approved and disbursed requests", async () => {
    const setup = await withStore(await seededOperator());
    await loadStoreCreditRequests(setup.state);
    expect(queue(setup).map((r) => [r['approval_status'], (r['cart_items'] as Row[]).length])).toEqual([
      ['pending_approval', 3],
      ['approved', 1],
      ['disbursed', 1],
    ]);
    expect(setup.state.store.creditRequestsError).toBe('');
    expect(setup.state.store.isLoadingCreditRequests).toBe(false);
    expect(setup.standIn.callsTo('rpc', 'list_agrovet_credit_requests')[0].body).toEqual({ p_page: 0, p_page_size: 50 });
    expect(setup.standIn.callsTo('rest', 'agrovet_input_financing')).toEqual([]);
  });

  // The merge looks for a record matching the financing id before it adds one. A missed match
  // would put a second record for the same request at the front of the queue.
  it("marks the partner store's pending policy request in its summary record instead of adding it twice", async () => {
    const setup = await withStore(await seededOperator(SEED_PARTNER_STORE_OPERATOR));
    await loadStoreCreditRequests(setup.state);
    const pending = queue(setup).filter((r) => r['approval_status'] === 'pending_approval');
    expect(pending).toHaveLength(2);
    expect(pending.filter((r) => r['is_policy_scoped'] === true).map((r) => [r['item_name'], r['approval_authority']])).toEqual([['DAP Fertilizer 50kg', 'cooperative_finance']]);
  });

  it('reads the store rows directly after an empty summary, then merges the policy rows', async () => {
    const setup = await withStore(await seededOperator());
    const storeId = setup.state.store.agrovetStore.storeId;
    setup.standIn.onRpc('list_agrovet_credit_requests', () => []);
    // The three rows take the three paths of the merge: the first matches a cart line and marks
    // that record, the second matches nothing and becomes a new record, and the third has an empty
    // financing id and is skipped.
    setup.standIn.onRpc('list_pending_policy_credit_requests_for_store', () => [
      { financing_id: LINE_UUID, organization_id: 'org-1', approval_authority: 'cooperative_finance' },
      { financing_id: 'fin-unmatched', organization_id: 'org-1', item_name: 'Foliar feed', total_cost: 950 },
      { financing_id: '', organization_id: 'org-1' },
    ]);
    setup.backend.standIn.seed('agrovet_input_financing', [
      { id: 'lined', agrovet_store_id: storeId, farmer_phone: FARMER, cart_line_items: [{ id: LINE_UUID, name: 'Urea' }], total_cost: 10, created_at: '2026-01-01T00:00:00Z' },
    ]);
    await loadStoreCreditRequests(setup.state);
    const records = queue(setup);
    // An unmatched policy request is put at the front, ahead of the store's own records, and takes
    // the operator as authority since its row names none.
    expect(records[0]).toMatchObject({ id: 'fin-unmatched', approval_authority: 'agrovet_operator', is_policy_scoped: true });
    const lined = records.find((r) => r['id'] === 'lined')!;
    expect(lined).toMatchObject({ is_policy_scoped: true, organization_id: 'org-1', approval_authority: 'cooperative_finance' });
    // the seeded order of three rows is one record here too
    expect(records.filter((r) => String(r['order_id'] ?? '').startsWith('checkout_')).map((r) => (r['cart_items'] as Row[]).length)).toEqual([3]);
    // One unmatched policy record, one record with the matching cart line, and three from the
    // seed: the grouped order, the approved request and the disbursed one.
    expect(records).toHaveLength(1 + 1 + 3);
  });

  it.each([
    ['a summary list', false],
    ['an empty summary list, after which the store rows are read', true],
  ])('asks for the policy-scoped requests beside %s, and merges them into the queue it gives', async (_label, emptySummary) => {
    const setup = await withStore(await seededOperator(SEED_PARTNER_STORE_OPERATOR));
    if (emptySummary) setup.standIn.onRpc('list_agrovet_credit_requests', () => []);
    let policyAsked = false;
    // Starts as null so that a summary call that never came is distinguishable from one that came
    // without the policy read beside it.
    let askedBeside: boolean | null = null;
    setup.standIn.intercept(async (call) => {
      if (call.target === 'list_pending_policy_credit_requests_for_store') policyAsked = true;
      if (call.target === 'list_agrovet_credit_requests') {
        // The summaries are held a while: a policy read sent only after their answer is not seen meanwhile.
        await flushUntil(() => policyAsked, 50);
        askedBeside = policyAsked;
      }
      return undefined;
    });
    await loadStoreCreditRequests(setup.state);
    expect(askedBeside).toBe(true);
    // The direct read is a fallback: made once after an empty summary list, not at all after a
    // filled one.
    expect(setup.standIn.callsTo('rest', 'agrovet_input_financing')).toHaveLength(emptySummary ? 1 : 0);
    expect(queue(setup).filter((r) => r['is_policy_scoped'] === true).map((r) => [r['item_name'], r['approval_authority']])).toEqual([['DAP Fertilizer 50kg', 'cooperative_finance']]);
  });

  it('is the load under way while it runs, for a reader that wants its queue, and none once it is over', async () => {
    const setup = await withStore(await seededOperator());
    const load = loadStoreCreditRequests(setup.state);
    // Compares identity, so the loader must hand back the very promise it stores. Declaring it
    // async would wrap that promise in another and break this.
    expect(setup.state.store.creditRequestsLoad).toBe(load);
    await load;
    // The slot is emptied by a callback on the settled promise, and only if it still holds that
    // same load, so a later overlapping load is not wiped out by an earlier one.
    await flushUntil(() => setup.state.store.creditRequestsLoad === null, 5);
    expect(setup.state.store.creditRequestsLoad).toBeNull();
    expect(queue(setup)).toHaveLength(3);
  });

  it('keeps the previous queue when both reads fail', async () => {
    const setup = await withStore(await seededOperator());
    await loadStoreCreditRequests(setup.state);
    const before = queue(setup).map((r) => r['id']);
    // Registered after the first load, so the failures hit the second. Both readers catch their
    // error and answer null, which leaves the queue untouched and the message empty; the log line
    // is the trace that remains.
    setup.standIn.failNext({ kind: 'rpc', target: 'list_agrovet_credit_requests' }, { status: 500, message: 'down' });
    setup.standIn.failNext({ kind: 'rest', target: 'agrovet_input_financing' }, { status: 500, message: 'down' });
    await loadStoreCreditRequests(setup.state);
    expect(queue(setup).map((r) => r['id'])).toEqual(before);
    expect(setup.state.store.creditRequestsError).toBe('');
    expect(logLines().some((l) => l.startsWith('RPC list_agrovet_credit_requests error: '))).toBe(true);
  });
});

describe('loadStoreCreditRequests without a store or a connection', () => {
  it('looks the store up once, and not at all for the store load itself', async () => {
    const setup = await agrovetOperator({ seed: false });
    let lookups = 0;
    const real = setup.state.subsystems.loadOperatorStore;
    // Counts the lookup and then runs the real one. The store id is still empty afterwards, which
    // leads to the message about the missing store.
    setup.state.subsystems = { ...setup.state.subsystems, loadOperatorStore: async (state) => void (lookups++, await real(state)) };
    await loadStoreCreditRequests(setup.state);
    expect(lookups).toBe(1);
    expect(queue(setup)).toEqual([]);
    expect(setup.state.store.creditRequestsError).toBe('Your Agrovet store is not available yet.');
    // With this option the store load itself is the caller, and looking the store up again would
    // send it back into its own work. The count therefore stays at one.
    await loadStoreCreditRequests(setup.state, { fromOperatorStore: true });
    expect(lookups).toBe(1);
  });

  it('asks nothing offline', async () => {
    const setup = await withStore(await seededOperator());
    // Switched off after the store is loaded: with an empty store id the load would stop at the
    // missing store instead of reaching the offline branch.
    setup.state.isOnline = false;
    await loadStoreCreditRequests(setup.state);
    expect(queue(setup)).toEqual([]);
    expect(setup.state.store.creditRequestsError).toBe('Connect to the internet to load credit requests.');
    expect(setup.standIn.calls).toEqual([]);
  });

  // The failure text picks the message, but only when the queue is empty. The third case has the
  // same expired session as the first and yet no message, because earlier records remain to be
  // shown.
  it.each([
    ['an empty queue and an expired session', [], 'JWT: authenticated phone session required', 'Your secure phone session has expired. Sign out, then sign in with SMS OTP to load credit requests.'],
    ['an empty queue and another failure', [], 'database closed', 'Credit requests could not be loaded. Please retry.'],
    ['a queue of an earlier load', [{ id: 'kept' }], 'JWT: authenticated phone session required', ''],
  ])('another failure with %s', async (_label, earlier, failure, message) => {
    const setup = await agrovetOperator({ seed: false });
    setLogSink(() => {});
    setup.state.store.storeCreditRequests = earlier;
    // Rejects in the store lookup, which the readers' own handlers do not cover, so the error
    // reaches the outer catch of the load.
    setup.state.subsystems = { ...setup.state.subsystems, loadOperatorStore: async () => Promise.reject(new Error(failure)) };
    await loadStoreCreditRequests(setup.state);
    expect(setup.state.store.storeCreditRequests).toEqual(earlier);
    expect(setup.state.store.creditRequestsError).toBe(message);
    // The flag is reset in the finally step, so a failed load does not leave the queue shown as
    // loading.
    expect(setup.state.store.isLoadingCreditRequests).toBe(false);
  });
});
