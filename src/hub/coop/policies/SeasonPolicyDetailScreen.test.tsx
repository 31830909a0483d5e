import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { FIRST_OPENING, SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../../farmer/activities/testScreens';
import { drainSetup } from '../../../../test/drainFixture';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { SEASON_POLICY_DETAIL_ROUTE } from './SeasonPolicyDetailScreen';
import { openSeasonPolicyPage } from './seasonPolicyPage';

/**
 * Holds the running test's development backend in `current`; the tests that need one assign it
 * themselves.
 */
const dev = devBackendPerTest();

const user = coopUser;
/**
 * Reads the snack anew at each call, so a `waitFor` around it sees a message that comes late.
 */
const snack = () => ({ message: shownSnack() });

const asManager = asFinanceManager;

/**
 * Carries no status, so each test adds its own. The two limits must differ: `getByText('KES 40K')`
 * fails on two matches, and the ceiling would otherwise be shown twice.
 */
const POLICY = { policy_id: 'POL-1', season: '2026', version: 3, max_credit_per_farmer: 40000, new_member_base_limit: 20000, waterfall_order: ['levies', 'prior_coop_loans', 'agrovet_credit'] };

async function openDetail(policy: Record<string, unknown>, readiness: unknown = { ready: false, blockers: [], warnings: [] }) {
  setLogSink(() => {});
  const setup = await drainSetup();
  asManager(setup.state);
  // Must be set before rendering, because the screen can ask for readiness as soon as it mounts.
  setup.standIn.onRpc('get_policy_activation_readiness', () => readiness);
  renderApp(setup.state, { pathname: SEASON_POLICY_DETAIL_ROUTE, state: { policy } });
  // Waits for the title, "2026 · v3" with the policy above, so a test starts with the page already
  // on screen.
  expect(await screen.findByRole('heading', { level: 1, name: `${String(policy['season'])} · v${String(policy['version'])}` })).toBeTruthy();
  return setup;
}

/**
 * The filter below keeps this order and `toEqual` compares in order, so the expected lists must
 * follow it too. It says nothing about the order on screen.
 */
const BUTTONS = ['Raise member limits to policy default', 'Create new revision draft', 'Validate policy set', 'Edit draft settings', 'Submit for review', 'Approve', 'Activate'];

describe('the season policy detail', SCREEN_TEST_TIMEOUT, () => {
  it.each([
    ['draft', ['Validate policy set', 'Edit draft settings', 'Submit for review']],
    ['pending_review', ['Validate policy set', 'Edit draft settings', 'Approve']],
    ['approved', ['Create new revision draft', 'Activate']],
    ['active', ['Raise member limits to policy default', 'Create new revision draft']],
    ['superseded', ['Create new revision draft']],
    ['suspended', []],
  ])('a %s policy offers %j', async (status, offered) => {
    await openDetail({ ...POLICY, status });
    // For `suspended` the empty list matches at the first look; that still means something,
    // because `openDetail` has already waited for the page.
    await waitFor(() => expect(BUTTONS.filter((name) => screen.queryByRole('button', { name }))).toEqual(offered));
    expect(screen.getByText('Settlement rules')).toBeTruthy();
    expect(screen.getByText('KES 40K')).toBeTruthy();
  });

  it('an approved policy that is not ready shows its blockers and cannot be activated', async () => {
    // The count of 0 is given on purpose: it must be printed as "0 approved partner store(s)" and
    // not dropped as an empty value.
    await openDetail({ ...POLICY, status: 'approved' }, { ready: false, blockers: ['At least one approved agrovet partnership is required.'], warnings: [], approved_partnership_count: 0 });
    expect(await screen.findByText('At least one approved agrovet partnership is required.')).toBeTruthy();
    expect(screen.getByText('0 approved partner store(s)')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Activate' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('never lists the later step as a blocker of a draft', async () => {
    // The only blocker names a step that comes after a draft's own, so the card must leave it out
    // and report none.
    await openDetail({ ...POLICY, status: 'draft' }, { ready: false, blockers: ['Policy must be approved or scheduled before activation.'], warnings: [] });
    expect(await screen.findByText('No blockers detected for the current lifecycle stage.')).toBeTruthy();
  });

  it('approves only with a reference: a blank one or Cancel calls nothing', async () => {
    const setup = await openDetail({ ...POLICY, status: 'pending_review' });
    setup.standIn.onRpc('approve_cooperative_policy_review', () => null);
    await user().click(await screen.findByRole('button', { name: 'Approve' }));
    // The screen stops only at a null reference, so text made of spaces must not reach it as a
    // string.
    await user().type(screen.getByLabelText('Board resolution reference'), '   ');
    await user().click(screen.getByRole('button', { name: 'Confirm' }));
    await user().click(await screen.findByRole('button', { name: 'Approve' }));
    await user().click(screen.getByRole('button', { name: 'Cancel' }));
    // Checked before the third opening, so the empty list covers both the blank Confirm and the
    // Cancel.
    expect(setup.standIn.callsTo('rpc', 'approve_cooperative_policy_review')).toEqual([]);
    await user().click(await screen.findByRole('button', { name: 'Approve' }));
    await user().type(screen.getByLabelText('Board resolution reference'), ' BR-2026-01 ');
    await user().click(screen.getByRole('button', { name: 'Confirm' }));
    // Compares the whole list of calls: exactly one was made, and " BR-2026-01 " was sent without
    // its outer spaces.
    await waitFor(() => expect(setup.standIn.callsTo('rpc', 'approve_cooperative_policy_review').map((c) => c.body)).toEqual([{ p_policy_id: 'POL-1', p_resolution_reference: 'BR-2026-01' }]));
    expect(snack()?.message).toBe('Policy approved. Activate when ready.');
  });

  it('saves an edited draft with the default limit held at the ceiling', async () => {
    const setup = await openDetail({ ...POLICY, status: 'draft' });
    setup.standIn.onRpc('update_cooperative_policy_draft', () => null);
    await user().click(await screen.findByRole('button', { name: 'Edit draft settings' }));
    const limit = screen.getByLabelText('Default assigned limit (KES)');
    // Typing adds to what a field holds, so the old limit is removed first.
    await user().clear(limit);
    await user().type(limit, '75000');
    await user().click(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(snack()?.message).toBe('Policy draft saved. Submit it for review when ready.'));
    // 75000 was typed but the ceiling is 40000, so the smaller of the two is sent. `toMatchObject`
    // leaves the other terms of the draft unchecked.
    expect(setup.standIn.callsTo('rpc', 'update_cooperative_policy_draft')[0].body).toMatchObject({ p_policy_id: 'POL-1', p_max_credit_per_farmer: 40000, p_new_member_base_limit: 40000 });
  });

  it.each([
    [12, 'Raised 12 member limit row(s) to the policy default.'],
    [0, 'All member limits already meet the policy default.'],
  ])('a sync of %d says "%s"', async (count, text) => {
    const setup = await openDetail({ ...POLICY, status: 'active' });
    // The RPC answers with the number of rows raised, and the message depends on that number
    // alone.
    setup.standIn.onRpc('sync_cooperative_farmer_limits_from_policy', () => count);
    await user().click(await screen.findByRole('button', { name: 'Raise member limits to policy default' }));
    await waitFor(() => expect(snack()?.message).toBe(text));
  });

  it('walks the seeded draft through review, approval and activation on the development backend', async () => {
    const backend = (dev.current = tempDevBackend());
    setLogSink(() => {});
    await seedHub(backend, '+254733700001');
    const { state } = await standInState({ signInPhone: '+254733700001', standIn: backend.standIn });
    asManager(state);
    // Looks the 2027 policy up at each call, so each pass of the loop opens the screen with the
    // status the last step left. If no such row exists, `row('')` has an empty status and the wait
    // for the next status fails.
    const row = (status: string) => dev.current!.standIn.db.find('cooperative_season_policies', (r) => r['season'] === '2027')[0] ?? { status };
    // Each step is the button to press, the reference to type or null where no dialog asks for
    // one, and the status the row must then have.
    const steps: [string, string | null, string][] = [
      ['Submit for review', null, 'pending_review'],
      ['Approve', 'BR-2026-01', 'approved'],
      ['Activate', 'BR-2026-02', 'active'],
    ];
    for (const [button, reference, after] of steps) {
      const view = renderApp(state, { pathname: SEASON_POLICY_DETAIL_ROUTE, state: { policy: row('') } });
      const action = await screen.findByRole('button', { name: button });
      // Activate stays disabled until the readiness answer says ready, and a click before that
      // would do nothing.
      await waitFor(() => expect((action as HTMLButtonElement).disabled).toBe(false));
      await user().click(action);
      if (reference) {
        await user().type(await screen.findByLabelText('Board resolution reference'), reference);
        await user().click(screen.getByRole('button', { name: 'Confirm' }));
      }
      await waitFor(() => expect(row('')['status']).toBe(after));
      // Removes this pass's app, so the next one starts from a fresh render with the changed row.
      view.unmount();
    }
    // Activating the 2027 policy must leave the active policy of another season as it was.
    expect(backend.standIn.db.find('cooperative_season_policies', (r) => r['season'] === '2026')[0]['status']).toBe('active');
  });

  describe('a revision draft takes the place of the policy it revises, once', () => {
    // Keeps a page left open by a failed case out of the next one.
    afterEach(clearOverlays);

    async function activeOnDevBackend() {
      const backend = (dev.current = tempDevBackend());
      setLogSink(() => {});
      await seedHub(backend, '+254733700002');
      const setup = await standInState({ signInPhone: '+254733700002', standIn: backend.standIn });
      asManager(setup.state);
      const active = backend.standIn.db.find('cooperative_season_policies', (r) => r['status'] === 'active')[0];
      // Counts drafts by the policy they revise, read from the database at each call, so a second
      // draft shows up even if the screen displays only one.
      const drafts = () => backend.standIn.db.find('cooperative_season_policies', (r) => r['revised_from_policy_id'] === active['policy_id']);
      return { ...setup, active, drafts };
    }

    it('on its route: two quick taps make one draft, whose detail then shows', async () => {
      const { state, active, drafts } = await activeOnDevBackend();
      renderApp(state, { pathname: SEASON_POLICY_DETAIL_ROUTE, state: { policy: active } });
      const revise = await screen.findByRole('button', { name: 'Create new revision draft' });
      // Both clicks come from one gesture, so the second may arrive before the button is drawn as
      // disabled.
      await user().dblClick(revise);
      const version = Number(active['version']) + 1;
      expect(await screen.findByRole('heading', { level: 1, name: `${String(active['season'])} · v${version}` })).toBeTruthy();
      expect(snack().message).toBe('New revision draft created.');
      expect(drafts()).toHaveLength(1);
      expect(await screen.findByRole('button', { name: 'Submit for review' })).toBeTruthy();
      // The new row is a draft, and a draft offers no revision, so the old policy's button must be
      // gone.
      expect(screen.queryByRole('button', { name: 'Create new revision draft' })).toBeNull();
    });

    it('opened over another screen: the page shows the draft, and its Back returns to that screen', async () => {
      const { state, active, drafts } = await activeOnDevBackend();
      renderScreen(state, <button type="button" onClick={() => void openSeasonPolicyPage(active)}>Open policy</button>);
      await user().click(screen.getByRole('button', { name: 'Open policy' }));
      const page = await screen.findByRole('dialog', { name: 'Season policy' }, FIRST_OPENING);
      // Searches inside the dialog, because the screen beneath it is still rendered.
      await user().click(await within(page).findByRole('button', { name: 'Create new revision draft' }));
      expect(await within(page).findByRole('heading', { level: 1, name: `${String(active['season'])} · v${Number(active['version']) + 1}` })).toBeTruthy();
      expect(drafts()).toHaveLength(1);
      // One Back is enough: the draft replaced the policy within the same page and was not stacked
      // on top of it.
      await user().click(within(page).getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Season policy' })).toBeNull());
      // The path is still that of the screen beneath, so closing the page did not pop a route.
      expect(screen.getByTestId('path').textContent).toBe('/screen');
      expect(screen.getByRole('button', { name: 'Open policy' })).toBeTruthy();
    });
  });
});
