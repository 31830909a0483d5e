import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { drainSetup } from '../../../../test/drainFixture';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { SEASON_POLICY_WIZARD_ROUTE } from './SeasonPolicyWizard';

/**
 * Holds the backend of the running test; only the test that creates a real draft fills it.
 */
const dev = devBackendPerTest();

const user = coopUser;
const snack = shownSnack;

const asManager = asFinanceManager;

/**
 * The log is silenced first, then the user becomes a finance manager before anything renders. The
 * draft call gets a fixed id as its answer, which lets the wizard finish without storing a policy.
 */
async function standIn() {
  setLogSink(() => {});
  const setup = await drainSetup();
  asManager(setup.state);
  setup.standIn.onRpc('create_cooperative_season_policy_draft', () => 'POL-NEW');
  return setup;
}

/**
 * The button is looked up again for each click, since a step may redraw it. Nothing here checks
 * that the wizard moved: on a refused step it stays where it is, and the refusal tests rely on
 * that.
 */
async function toStep(n: number) {
  for (let i = 0; i < n; i++) await user().click(screen.getByRole('button', { name: 'Continue' }));
}

describe('the season policy wizard', SCREEN_TEST_TIMEOUT, () => {
  it('stops on a blank season and on a split without a threshold; another mode still sends the threshold', async () => {
    const setup = await standIn();
    renderApp(setup.state, SEASON_POLICY_WIZARD_ROUTE);
    const season = await screen.findByLabelText('Season');
    // The expected year is computed from the clock as the test runs, so the check doesn't go stale
    // with a new year.
    expect((season as HTMLInputElement).value).toBe(String(new Date().getFullYear()));
    await user().clear(season);
    // Three spaces rather than an empty field, to show that the season is judged after trimming.
    await user().type(season, '   ');
    await toStep(1);
    expect(snack()).toBe('Enter a season label (e.g. 2026).');
    expect(screen.getByRole('heading', { level: 2, name: 'Season setup' })).toBeTruthy();
    await user().clear(season);
    await user().type(season, '2027');
    // Two clicks pass the season and the limits, which have usable starting values, and reach the
    // approvals.
    await toStep(2);
    expect(screen.getByRole('heading', { level: 2, name: 'Approvals & settlement order' })).toBeTruthy();
    await user().click(screen.getByLabelText('Input credit approvals'));
    await user().click(await screen.findByRole('option', { name: 'Split by amount threshold' }));
    const threshold = screen.getByLabelText('Finance approval above (KES)');
    for (const text of ['', '0', 'x']) {
      await user().clear(threshold);
      // The empty case is covered by the clear above, so there is nothing to type for it.
      if (text) await user().type(threshold, text);
      await toStep(1);
      // The typed text is compared along with the message so that a failure shows which of the
      // three inputs caused it.
      expect([text, snack()]).toEqual([text, 'Enter a finance threshold above zero for split approvals.']);
      expect(screen.getByRole('heading', { level: 2, name: 'Approvals & settlement order' })).toBeTruthy();
    }
    await user().click(screen.getByLabelText('Input credit approvals'));
    await user().click(await screen.findByRole('option', { name: 'Agrovet operator only' }));
    await toStep(1);
    await user().click(screen.getByRole('button', { name: 'Create draft' }));
    await waitFor(() => expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')).toHaveLength(1));
    // The threshold field was last left holding "x". Under another mode that text no longer blocks
    // the step, and it is sent as 0.
    expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')[0].body).toMatchObject({ p_season: '2027', p_input_credit_approval_mode: 'agrovet_operator_only', p_input_credit_finance_threshold_kes: 0 });
  });

  it('keeps the default limit on the ceiling while the switch is on; its label turns it off', async () => {
    const setup = await standIn();
    renderApp(setup.state, SEASON_POLICY_WIZARD_ROUTE);
    await screen.findByLabelText('Season');
    await toStep(1);
    const ceiling = screen.getByLabelText('Policy ceiling per farmer (KES)');
    await user().clear(ceiling);
    await user().type(ceiling, '80000');
    // With the switch on there is no separate field for the default limit; it follows the ceiling.
    expect(screen.queryByLabelText('Default assigned limit (KES)')).toBeNull();
    await toStep(2);
    const rows = screen.getAllByTestId('review-row').map((r) => r.textContent);
    // The text content joins label and value with nothing between them, and 80000 is shown in
    // compact form as 80K.
    expect(rows).toContain('Policy ceiling / farmerKES 80K');
    expect(rows).toContain('Default assigned limitKES 80K');
    // a second tap while the draft is being created makes no second draft
    await user().dblClick(screen.getByRole('button', { name: 'Create draft' }));
    // The message marks the end of the creation, so the call count below is taken after both taps
    // have had their effect.
    await waitFor(() => expect(snack()).toBe('Policy draft created.'));
    expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')).toHaveLength(1);
    // The request carries the full 80000 in both fields, not the shortened figure of the review.
    expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')[0].body).toMatchObject({ p_max_credit_per_farmer: 80000, p_new_member_base_limit: 80000 });
  });

  it('moves a deduction step by keyboard and sends the new order, each step once', async () => {
    const setup = await standIn();
    renderApp(setup.state, SEASON_POLICY_WIZARD_ROUTE);
    await screen.findByLabelText('Season');
    await toStep(2);
    // jsdom lays nothing out: each step row stands 50 px below the one before
    const rows = () => screen.getAllByTestId('waterfall-step');
    // The row's place in the current list gives its position: the second row gets top 50 and
    // bottom 90. Any other element sits at 0. It has to be a plain function, as an arrow function
    // would not receive the measured element as this.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const i = rows().indexOf(this);
      const top = i < 0 ? 0 : i * 50;
      return { x: 0, y: top, top, left: 0, right: 300, bottom: top + 40, width: 300, height: 40, toJSON: () => ({}) } as DOMRect;
    });
    // Supplies an empty scrollIntoView only where the environment has none, so that a keyboard
    // move calling it does not throw.
    Element.prototype.scrollIntoView ??= () => {};
    const handle = screen.getByRole('button', { name: 'Move Levies & fees' });
    handle.focus();
    // Space picks the step up, two arrows carry it past the two rows below, and the second Space
    // drops it in third place.
    for (const code of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
      await act(async () => {
        // Space goes to the handle itself, while the arrows go to whatever has focus at that
        // moment, with the handle as fallback.
        fireEvent.keyDown(code === 'Space' ? handle : document.activeElement ?? handle, { key: code === 'Space' ? ' ' : code, code });
        // A short real wait inside act lets the updates of one key press settle before the next
        // key is sent.
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
    }
    await waitFor(() => expect(screen.getAllByTestId('waterfall-step').map((r) => r.textContent)).toEqual(['1.Prior cooperative loans', '2.Agrovet input credit', '3.Levies & fees']));
    // The fake sits on the prototype shared by every element, so it is removed as soon as the
    // order has been checked.
    rect.mockRestore();
    await toStep(1);
    // The review puts the whole order in one row, with a line break between the steps.
    expect(screen.getAllByTestId('review-row').map((r) => r.textContent)).toContain('Deduction waterfall1. Prior cooperative loans\n2. Agrovet input credit\n3. Levies & fees');
    await user().click(screen.getByRole('button', { name: 'Create draft' }));
    await waitFor(() => expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')).toHaveLength(1));
    // The request holds codes in the dragged order, each once, where the page shows labels.
    expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')[0].body).toMatchObject({ p_waterfall_order: ['prior_coop_loans', 'agrovet_credit', 'levies'] });
  });
});

describe('the waterfall order by pointer', SCREEN_TEST_TIMEOUT, () => {
  it.each([
    ['150', 'refused'],
    ['0', 'refused'],
    ['abc', 'refused'],
    ['100', 'passes'],
    ['', 'passes'],
  ])('a deduction cap of "%s" %s at its own step', async (cap, outcome) => {
    const setup = await standIn();
    renderApp(setup.state, SEASON_POLICY_WIZARD_ROUTE);
    await screen.findByLabelText('Season');
    await toStep(1);
    const field = screen.getByLabelText('Deduction cap %');
    // The field starts with a value, so it is cleared even for the blank case, which then stays
    // blank.
    await user().clear(field);
    if (cap) await user().type(field, cap);
    await toStep(1);
    if (outcome === 'refused') {
      // The allowed range leaves out 0 and includes 100, and text that is no number gets the same
      // message. A blank cap passes.
      expect(snack()).toBe('Enter a deduction cap above 0 and at most 100 per cent.');
      expect(screen.getByRole('heading', { level: 2, name: 'Credit & guarantee limits' })).toBeTruthy();
    } else expect(screen.getByRole('heading', { level: 2, name: 'Approvals & settlement order' })).toBeTruthy();
  });

  it('drags "Levies & fees" from first to last', async () => {
    const setup = await standIn();
    renderApp(setup.state, SEASON_POLICY_WIZARD_ROUTE);
    await screen.findByLabelText('Season');
    await toStep(2);
    const rows = () => screen.getAllByTestId('waterfall-step');
    // Same layout as in the keyboard test: rows 40 px high, starting every 50 px.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const i = rows().indexOf(this);
      const top = i < 0 ? 0 : i * 50;
      return { x: 0, y: top, top, left: 0, right: 300, bottom: top + 40, width: 300, height: 40, toJSON: () => ({}) } as DOMRect;
    });
    const handle = screen.getByRole('button', { name: 'Move Levies & fees' });
    // Every event carries the same pointer id and the primary button, so that press, moves and
    // release read as one gesture.
    const at = (y: number) => ({ clientX: 10, clientY: y, isPrimary: true, button: 0, pointerId: 1 });
    await act(async () => {
      // 20 is the middle of the first row, which spans 0 to 40.
      fireEvent.pointerDown(handle, at(20));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // From 20 to 125 the row travels 105 px, just over two row spacings of 50, which takes it to
    // the third place. The moves go to the document, as a pointer may leave the handle while
    // dragging.
    for (const y of [40, 80, 120, 125]) {
      await act(async () => {
        fireEvent.pointerMove(document, at(y));
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    }
    await act(async () => {
      fireEvent.pointerUp(document, at(125));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['1.Prior cooperative loans', '2.Agrovet input credit', '3.Levies & fees']));
    rect.mockRestore();
    // the first tap after the drop counts, however soon it comes
    const next = screen.getByRole('button', { name: 'Continue' });
    // All four events run in one synchronous act with no wait between them, so the tap on Continue
    // follows the release at once. The press on the handle is let go at the same height, without a
    // move.
    act(() => {
      fireEvent.pointerDown(handle, at(20));
      fireEvent.pointerUp(document, at(20));
      fireEvent.pointerDown(next, at(700));
      fireEvent.click(next);
    });
    expect(await screen.findByRole('heading', { level: 2, name: 'Review draft' })).toBeTruthy();
    // the draft is created with the dragged order
    await user().click(screen.getByRole('button', { name: 'Create draft' }));
    await waitFor(() => expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')).toHaveLength(1));
    expect(setup.standIn.callsTo('rpc', 'create_cooperative_season_policy_draft')[0].body).toMatchObject({ p_waterfall_order: ['prior_coop_loans', 'agrovet_credit', 'levies'] });
  });
});

describe('the season policies list', SCREEN_TEST_TIMEOUT, () => {
  it('shows each empty state without badges, and files suspended and status-less policies under History without a step', async () => {
    const setup = await standIn();
    renderApp(setup.state, '/aggregator/policies');
    expect(await screen.findByText('No active season policy yet. Approve and activate a draft to enable credit.')).toBeTruthy();
    // The list opens on the Active tab, whose empty state has no button; only the one under Drafts
    // offers it.
    expect(screen.queryByRole('button', { name: 'Create draft policy' })).toBeNull();
    await user().click(screen.getByRole('tab', { name: 'Drafts' }));
    expect(screen.getByRole('button', { name: 'Create draft policy' })).toBeTruthy();
    await user().click(screen.getByRole('tab', { name: 'History' }));
    expect(screen.getByText('Past and superseded policies will appear here.')).toBeTruthy();
    // A count of zero draws no badge, so with no policies there is none on any tab.
    expect(screen.queryByTestId(/tab-count-/)).toBeNull();

    // One policy has no status at all, to cover that case beside a suspended one. The approved
    // policy belongs under In review and must not appear among the History cards.
    setup.standIn.seed('cooperative_season_policies', [
      { policy_id: 'P-1', season: '2025', version: 1, status: 'suspended' },
      { policy_id: 'P-2', season: '2024', version: 1 },
      { policy_id: 'P-3', season: '2026', version: 1, status: 'approved' },
    ]);
    // The list was loaded before the rows were seeded, so it needs a refresh to see them. The
    // chosen tab, History, stays open through it.
    await user().click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.getAllByTestId('season-policy-card')).toHaveLength(2));
    expect(screen.getByTestId('tab-count-history').textContent).toBe('2');
    expect(screen.getByTestId('tab-count-inReview').textContent).toBe('1');
    for (const card of screen.getAllByTestId('season-policy-card')) expect(within(card).queryAllByRole('button', { name: /Submit for review|Approve|Activate/ })).toEqual([]);
  });

  it('says why the list could not load', async () => {
    const setup = await standIn();
    // Set before rendering, because the list makes its request as soon as it mounts.
    setup.standIn.failNext({ kind: 'rest', target: 'cooperative_season_policies' }, { status: 500, message: 'database is down' });
    renderApp(setup.state, '/aggregator/policies');
    // A pattern is used because the error's own description follows this sentence in the same
    // element.
    expect(await screen.findByText(/Could not load policies\./)).toBeTruthy();
  });

  it('creates a draft on the development backend and comes back to Drafts with it; Cancel reloads nothing', async () => {
    // Kept in the shared holder as well as locally, so the per-test helper can reach the backend
    // made here.
    const backend = (dev.current = tempDevBackend());
    setLogSink(() => {});
    // The hub data is seeded for the same phone that signs in below, so the signed-in user has
    // policies to see.
    await seedHub(backend, '+254733800001');
    const { state, standIn: live } = await standInState({ signInPhone: '+254733800001', standIn: backend.standIn });
    asManager(state);
    renderApp(state, '/aggregator/policies');
    expect(await screen.findByText('2026 · v1')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'New policy' }));
    await user().click(await screen.findByRole('button', { name: 'Cancel' }));
    await screen.findByText('2026 · v1');
    // One request in total means that the list from before Cancel was shown again without a second
    // load.
    expect(live.callsTo('rest', 'cooperative_season_policies')).toHaveLength(1);

    await user().click(screen.getByRole('button', { name: 'New policy' }));
    const season = await screen.findByLabelText('Season');
    await user().clear(season);
    await user().type(season, '2028');
    // Season, limits and approvals each need one Continue before the review with its create
    // button.
    await toStep(3);
    await user().click(screen.getByRole('button', { name: 'Create draft' }));
    expect(await screen.findByText('2028 · v1')).toBeTruthy();
    // Active was the open tab when the wizard was started, so the switch to Drafts comes from its
    // answer. The name is a pattern because the count badge adds to the tab's name.
    expect(screen.getByRole('tab', { name: /Drafts/, selected: true })).toBeTruthy();
    // The seeded draft stands beside the new one, which shows that the whole list was reloaded.
    expect(screen.getByText('2027 · v1')).toBeTruthy();
    expect(snack()).toBe('Policy draft created.');
  });
});
