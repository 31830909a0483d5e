/*
 * Runs the policy credit refresh and the credit log reconciliation against a temporary development
 * backend. The `farmer` helper seeds the hubs, signs the phone in, approves the farmer role and
 * clears the recorded calls, so a test starts from a known call list. It also fills the shared
 * `backend` variable, so a test has to call it before reaching into the database, and `afterEach`
 * removes that backend again. The tests then alter rows, connectivity or the profile and read the
 * outcome from `state.credit` and `state.profile`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Row } from '../../base/rowValues';
import { setLogSink } from '../../base/log';
import { resetBackendClientForTests } from '../../app/backend';
import type { AppState } from '../../app/AppState';
import { standInState } from '../../../test/standInState';
import { SEED_FARMER, seedHub } from '../../../scripts/dev-backend/hubSeed';
import { signUpAccount, tempDevBackend, type TestDevBackend } from '../../../scripts/dev-backend/testSupport';
import { availableCredit, baseCreditLimit, bestPolicyCreditSummary } from '../creditLimits';
import { reconcilePolicyCreditLogs, refreshFarmerPolicyCreditSnapshot } from './policyCredit';

let backend: TestDevBackend | null = null;
// The optional call covers a test that fails before a backend exists, and the reset to null keeps
// the next test from reading a removed one.
afterEach(() => {
  resetBackendClientForTests();
  backend?.remove();
  backend = null;
});

/** A farmer signed in on a development backend with `hubs` seeded hubs (the seed farmer is a member of each). */
async function farmer(phone: string, hubs: string[] = []) {
  // The refresh logs a failure instead of throwing, so the sink is emptied to keep a provoked
  // failure out of the test output.
  setLogSink(() => {});
  backend = tempDevBackend();
  // One hub for each manager phone: two phones give the farmer two cooperatives, and so two policy
  // summaries.
  for (const manager of hubs) {
    signUpAccount(backend, manager);
    await seedHub(backend, manager);
  }
  signUpAccount(backend, phone);
  const setup = await standInState({ signInPhone: phone, standIn: backend.standIn });
  // Both functions check the farmer role before they ask the backend anything. Without an approved
  // enrolment the refresh would take its clearing branch.
  setup.state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'approved' }]]) as AppState['roleEnrollments'];
  // Calls made during sign-in would otherwise come first in the list, and one test compares the
  // first two remote calls.
  setup.standIn.clearCalls();
  return setup;
}

/**
 * Wraps the store's own `putFarmerProfile`, so saves still go through while they are counted;
 * `bind` keeps the store as `this` once the method is detached. The count sits in an object
 * because a returned number would not follow later saves. Install it after preparing the profile
 * and before the action to be counted.
 */
const countSaves = (state: AppState) => {
  const store = state.services.localStore;
  const put = store.putFarmerProfile.bind(store);
  const saves = { count: 0 };
  store.putFarmerProfile = async (record) => {
    saves.count += 1;
    return put(record);
  };
  return saves;
};

describe('refreshFarmerPolicyCreditSnapshot', () => {
  it("takes a member's summaries and partner stores, asked side by side, and picks the summary with the most credit left", async () => {
    const { state, standIn } = await farmer(SEED_FARMER, ['+254755300501', '+254755300502']);
    // the second cooperative's farmer has taken nothing there yet
    const second = backend!.standIn.db.find('agrovet_input_financing', (r) => r.farmer_phone === SEED_FARMER && r.organization_id !== undefined && r.organization_id !== null);
    // Distinct organisation ids in row order: the first keeps its orders, the second loses them in
    // the next step. The later expectations rely on this order.
    const organizations = [...new Set(second.map((r) => String(r.organization_id)))];
    backend!.standIn.db.delete('agrovet_input_financing', (r) => r.organization_id === organizations[1]);
    // The summaries are held until the partner stores are asked (or a second has passed).
    let askedTogether = false;
    // A promise's executor runs at once, so the real resolver has replaced this empty function
    // before any call is intercepted.
    let partnersAsked = () => {};
    const partners = new Promise<void>((resolve) => (partnersAsked = resolve));
    standIn.intercept(async (call) => {
      if (call.target === 'list_farmer_partner_agrovets') partnersAsked();
      // If the reads ran one after the other, the partner read would not start while the summaries
      // wait here. The timer then settles the race with false after 1000 ms, so the test fails on
      // its expectation instead of hanging.
      if (call.target === 'get_farmer_policy_credit_summaries') askedTogether = await Promise.race([partners.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000))]);
      return undefined;
    });
    await refreshFarmerPolicyCreditSnapshot(state);
    expect(askedTogether).toBe(true);
    // The summaries are first in the `Promise.all` list, so their request starts first. The slice
    // leaves out anything the log reconciliation may ask afterwards.
    expect(standIn.calls.filter((c) => c.kind === 'rpc').map((c) => c.target).slice(0, 2)).toEqual(['get_farmer_policy_credit_summaries', 'list_farmer_partner_agrovets']);
    expect(state.credit.hasPolicyCredit).toBe(true);
    expect(state.credit.policyCreditSummaries).toHaveLength(2);
    // The two partnerships show the same store name, which is why the rows below are told apart by
    // organisation id.
    expect(state.credit.partnerAgrovets.map((p) => p['store_name'])).toEqual(['Kiambu Agro Supplies', 'Kiambu Agro Supplies']);
    // never above what each policy leaves: spent through at the first cooperative, whole at the second (under
    // the partnership's cap of 30,000)
    const atStore = (organizationId: string) => state.credit.partnerAgrovets.find((p) => p['organization_id'] === organizationId)?.['available_credit_at_partnership'];
    expect(organizations.map(atStore)).toEqual([0, 25000]);
    const best = bestPolicyCreditSummary(state) as Row;
    expect(best['organization_id']).toBe(organizations[1]);
    expect(best['available_credit']).toBe(25000);
    expect(availableCredit(state)).toBe(25000);
  });

  it('leaves a farmer of no cooperative on the store credit formula', async () => {
    const { state } = await farmer('+254722000511');
    // Stale values are planted so that the expectation proves they are overwritten. The farmer is
    // online here, so the flag turns false because the summaries come back empty, not through the
    // offline branch.
    state.credit.hasPolicyCredit = true;
    state.credit.policyCreditSummaries = [{ available_credit: 1 }];
    await refreshFarmerPolicyCreditSnapshot(state);
    expect([state.credit.hasPolicyCredit, state.credit.policyCreditSummaries, state.credit.partnerAgrovets]).toEqual([false, [], []]);
    expect(availableCredit(state)).toBe(Math.max(0, baseCreditLimit(state) - state.profile.outstandingCredit));
  });

  it('keeps what it had when a read fails, and clears both lists offline without telling listeners when asked not to', async () => {
    const { state, standIn } = await farmer(SEED_FARMER, ['+254755300503']);
    await refreshFarmerPolicyCreditSnapshot(state);
    const held = [state.credit.policyCreditSummaries, state.credit.partnerAgrovets];
    // Only the partner read fails. `Promise.all` then rejects as a whole, so the summaries that
    // did arrive are not assigned either and the two lists stay in step.
    standIn.failNext({ kind: 'rpc', target: 'list_farmer_partner_agrovets' }, { status: 500, message: 'down' });
    await refreshFarmerPolicyCreditSnapshot(state);
    expect([state.credit.policyCreditSummaries, state.credit.partnerAgrovets]).toEqual(held);

    let told = 0;
    // Subscribed after the two earlier refreshes, whose notifications would otherwise be counted.
    state.subscribe(() => told++);
    state.isOnline = false;
    await refreshFarmerPolicyCreditSnapshot(state, { notify: false });
    expect([state.credit.hasPolicyCredit, state.credit.policyCreditSummaries, state.credit.partnerAgrovets]).toEqual([false, [], []]);
    expect(told).toBe(0);
  });
});

describe('reconcilePolicyCreditLogs', () => {
  it("removes the log entries of the farmer's policy orders and saves the profile once", async () => {
    const { state } = await farmer(SEED_FARMER, ['+254755300504']);
    const policyOrder = backend!.standIn.db.find('agrovet_input_financing', (r) => r.farmer_phone === SEED_FARMER && Boolean(r.organization_id))[0];
    const storeEntry = { item: 'Knapsack Sprayer 16L', cost: 3500, order_id: 'checkout_1_STORE' };
    // Two entries must go: the DAP line, whose order id is that of a backend policy order, and the
    // one flagged as policy-scoped. Two must stay: the sprayer, whose order id matches no policy
    // order, and the entry without any id.
    state.profile = { ...state.profile, inputCreditLogs: [{ item: 'DAP', cost: 13000, order_id: policyOrder.id }, storeEntry, { item: 'Policy', cost: 1, is_policy_scoped: true }, { item: 'No ids', cost: 2 }] };
    const saves = countSaves(state);
    await reconcilePolicyCreditLogs(state);
    expect(state.profile.inputCreditLogs).toEqual([storeEntry, { item: 'No ids', cost: 2 }]);
    expect(state.credit.policyCreditRecordIds.has(String(policyOrder.id))).toBe(true);
    expect(saves.count).toBe(1);

    // The second run keeps 2 entries out of 2, so nothing was dropped and the profile is not saved
    // again.
    await reconcilePolicyCreditLogs(state);
    expect(saves.count).toBe(1);
  });
});
