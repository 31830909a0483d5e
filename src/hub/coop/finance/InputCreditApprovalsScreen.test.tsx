/*
 * Checks the credit queue in two layers. The first calls the row functions directly with small
 * literal rows and covers risk levels, cart lines, card texts and the season line. The second
 * drives the real screen against a development backend, going in through the finance workspace,
 * and counts backend calls to prove when the lists load. A helper opens the queue for these tests
 * and lets one of them change the backend just before the tap.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { Row } from '../../../base/rowValues';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { standInState } from '../../../../test/standInState';
import { SEED_FARMER } from '../../../../scripts/dev-backend/hubSeed';
import type { BackendStandIn } from '../../../../test/backend/standIn';
import { coopUser, devBackendPerTest, financeManagerAtSeededHub } from '../testCoop';
import { activeSeasonLine, creditQueueCardTexts, enrichFinanceQueueRow, financeQueueRowToRequest, withCreditProfile } from './creditQueue';

const dev = devBackendPerTest();
const user = coopUser;
const MANAGER = '+254734100001';

describe('the credit queue rows', () => {
  // The first two rows ask for the same 60 percent of the limit, so only the score, 720 or 650,
  // moves them from low to medium. 48000 of 50000 is 96 percent and high in spite of the good
  // score. One shilling too much is over the limit, and with nothing available even 100 is, at a
  // score of 800.
  it.each([
    [30000, 50000, 720, 'Low Risk'],
    [30000, 50000, 650, 'Medium Risk'],
    [48000, 50000, 720, 'High Risk'],
    [50001, 50000, 720, 'Limit Exceeded'],
    [100, 0, 800, 'Limit Exceeded'],
  ])('a request of %d against %d available at score %d is %s', (total, available, score, risk) => {
    const request = financeQueueRowToRequest({ financing_id: 'f-1', farmer_phone: '+254700000001', total_cost: total });
    const enriched = withCreditProfile(request, { available_limit: available, credit_score: score, credit_tier: 'Gold Prime' });
    expect(enriched).toMatchObject({ risk_level: risk, credit_tier: 'Gold Prime', id: 'f-1', is_policy_scoped: true, approval_status: 'pending_approval' });
  });

  // The fields must be absent and not merely empty, which is why the property itself is tested.
  it('gives a row without farmer phone no profile and no risk level', async () => {
    const { state } = await standInState();
    const enriched = await enrichFinanceQueueRow(state, { financing_id: 'f-2', total_cost: 100 });
    expect(enriched).not.toHaveProperty('risk_level');
    expect(enriched).not.toHaveProperty('credit_score');
  });

  it('makes one cart line of the financing row when the row has none, and keeps the lines it has', () => {
    // The financing row's own id, name, quantity and prices become the single line: 2 at 6500 make
    // the 13000 of the total. The same lines must appear under both cart_items and items.
    const single = financeQueueRowToRequest({ financing_id: 'f-3', item_name: 'DAP 50kg', quantity: 2, unit_price: 6500, total_cost: 13000 });
    expect(single['cart_items']).toEqual([{ id: 'f-3', name: 'DAP 50kg', item_name: 'DAP 50kg', quantity: 2, unit_price: 6500, total_cost: 13000, category: 'Inputs' }]);
    expect(single['items']).toEqual(single['cart_items']);
    expect(single['approval_authority']).toBe('cooperative_finance');
    const lines = [{ id: 'a' }, { id: 'b' }];
    expect(financeQueueRowToRequest({ financing_id: 'f-4', cart_items: lines, order_id: 77 })).toMatchObject({ cart_items: lines, order_id: '77' });
    // A cart that is present but not a list gives no lines at all; it does not fall back to the
    // single line made from the row.
    expect(financeQueueRowToRequest({ cart_items: 'none' })['cart_items']).toEqual([]);
  });

  it('labels the card: store fallbacks, amount, lines and the authority', () => {
    // A row with nothing but a total shows each fallback text. The amount is formatted because the
    // total is a number; the next row has the same 13000 as a string and gets a null amount.
    expect(creditQueueCardTexts({ total_cost: 13000 })).toMatchObject({ farmer: 'Farmer', store: 'Zedevezo', amount: 'KES 13,000', item: 'Input order', lineCount: null, season: 'Season —', authority: 'Authority: Cooperative finance only' });
    expect(creditQueueCardTexts({ agrovet_store_id: 'store-9', total_cost: '13000', cart_items: [{}, {}], approval_authority: 'threshold_split', policy_max_credit_per_farmer: 50000, season: '2026', created_at: '2026-03-05T10:00:00' })).toMatchObject({
      store: 'store-9',
      amount: null,
      lineCount: '2 line items',
      season: 'Season 2026 • 05 Mar 2026',
      authority: 'Authority: Split by amount threshold · Policy max KES 50K',
    });
  });

  // Text and colour are decided separately. A policy object with an empty season shows the same
  // warning text as no policy, yet it is not amber; amber needs a snapshot that is null or whose
  // policy is not an object.
  it.each([
    [{ active_policy: { season: '2026' } }, 'Active season policy: 2026', false],
    [{ active_policy: { season: '' } }, 'Credit queue requires an active season policy', false],
    [{ active_policy: 'x' }, 'Credit queue requires an active season policy', true],
    [null, 'Credit queue requires an active season policy', true],
  ])('the season line of %j', (snapshot, text, amber) => {
    expect(activeSeasonLine(snapshot as Row | null)).toEqual({ text, amber });
  });
});

/**
 * Waits for the workspace's button before running the hook, so whatever the hook breaks hits the
 * queue's own loads and not the summary that leads there.
 */
async function openQueue(beforeOpen: (standIn: BackendStandIn) => void = () => {}) {
  const opened = await financeManagerAtSeededHub(dev, MANAGER, '/aggregator/finance');
  await screen.findByRole('button', { name: 'Credit approvals' });
  beforeOpen(opened.standIn);
  await user().click(screen.getByRole('button', { name: 'Credit approvals' }));
  return opened;
}

describe('input credit approvals on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('lists the seeded request, opens its review for finance once, and reloads only after a decision', async () => {
    const { backend, state, standIn } = await openQueue();
    const opened: { request: Row; audience: string }[] = [];
    // Holds the resolver of the review opened last, so the test decides when the reviewer comes
    // back and with which result.
    let answer: (value: boolean | undefined) => void = () => {};
    state.subsystems.openCreditRequestReview = (_s, request, options) => {
      opened.push({ request, audience: options.audience });
      return new Promise((resolve) => (answer = resolve));
    };
    const card = (await screen.findByText('DAP Fertilizer 50kg')).closest('.MuiCard-root') as HTMLElement;
    expect(within(card).getByText('Kiambu Agro Supplies')).toBeTruthy();
    expect(within(card).getByText('KES 13,000')).toBeTruthy();
    expect(within(card).getByText('Authority: Cooperative finance only · Policy max KES 50K')).toBeTruthy();
    expect(await screen.findByText('Active season policy: 2026')).toBeTruthy();

    // The second click arrives while the first review is still unanswered and must not open
    // another, so one entry is expected after two clicks.
    const review = within(card).getByRole('button', { name: 'Review farmer & credit' });
    await user().click(review);
    await user().click(review);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].audience).toBe('cooperativeFinance');
    expect(opened[0].request).toMatchObject({ farmer_phone: SEED_FARMER, is_policy_scoped: true, risk_level: expect.any(String) });

    // back without a result: the queue stays as it was
    const lists = () => standIn.callsTo('rpc', 'list_pending_policy_credit_requests_for_finance').length;
    // Number of list loads so far, the base for both checks: unchanged after a return without a
    // result, exactly one higher after an approval.
    const before = lists();
    answer(undefined);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(lists()).toBe(before);

    // the reviewer approves: the queue loads again without the request
    await user().click(within(card).getByRole('button', { name: 'Review farmer & credit' }));
    await waitFor(() => expect(opened).toHaveLength(2));
    // The row is approved in the database before the review answers, because the reload starts on
    // that answer and has to find the request gone.
    backend.standIn.db.update('agrovet_input_financing', (r) => r.id === opened[1].request['id'], { approval_status: 'approved', status: 'Approved' });
    answer(true);
    expect(await screen.findByText('No pending credit requests')).toBeTruthy();
    expect(lists()).toBe(before + 1);
  });

  it('shows the finance offline panel and loads both lists again on retry; a failed snapshot leaves the amber line', async () => {
    let connected = true;
    const { standIn } = await openQueue((s) => {
      // no answer at all, as a phone without a connection gets
      const handle = s.handle.bind(s);
      // The real handler is bound first, since this replacement sits under the same name and must
      // still reach it once the connection is back. The flag is read on each request, so flipping
      // it later needs no second replacement.
      s.handle = (request) => (connected ? handle(request) : Promise.reject(new TypeError('Failed to fetch')));
      connected = false;
    });
    const panel = await screen.findByRole('alert');
    expect(within(panel).getByText('No Internet Connection')).toBeTruthy();
    expect(within(panel).getByTestId('WifiOffRoundedIcon')).toBeTruthy();
    connected = true;
    // Set only after the connection is back, so that the failure meets the snapshot call made by
    // the retry. The list call succeeds, which shows that one load failing does not take the other
    // down.
    standIn.failNext({ kind: 'rpc', target: 'get_finance_policy_hub_snapshot' }, { status: 500, message: 'snapshot down' });
    const calls = (name: string) => standIn.callsTo('rpc', name).length;
    // Counted just before the retry, so calls made earlier do not matter and each list must grow
    // by exactly one.
    const [lists, snapshots] = [calls('list_pending_policy_credit_requests_for_finance'), calls('get_finance_policy_hub_snapshot')];
    await user().click(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByText('DAP Fertilizer 50kg')).toBeTruthy();
    expect([calls('list_pending_policy_credit_requests_for_finance'), calls('get_finance_policy_hub_snapshot')]).toEqual([lists + 1, snapshots + 1]);
    // The failed snapshot gives the same text and amber mark as a null snapshot in the table
    // above, while the requests stay visible.
    const line = await screen.findByTestId('season-line');
    expect([line.textContent, line.dataset['amber']]).toEqual(['Credit queue requires an active season policy', 'true']);
  });
});
