/*
 * Tests store credit overrides at two levels. The first group calls the pure rules directly and
 * renders the edit dialog alone, covering limits, defaults, validation and labels. The second
 * starts the app on a seeded development backend and walks from the partner list to the overrides
 * screen, checking messages, request bodies and stored rows. Each of those backend tests seeds
 * first, signs in as the same manager and then renders, because the screens load what the seed has
 * written.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import { setLogSink } from '../../../base/log';
import { FakeClock } from '../../../platform/clock';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { StoreCreditOverrideDialog } from './StoreCreditOverrideDialog';
import { checkOverrideDraft, maximumAllowedCap, newOverridePolicy, overrideButtons, overrideCategoriesLine, overrideDialogStart, overridePolicyLabel, overrideTermsLine } from './overrideActions';

const dev = devBackendPerTest();
const user = coopUser;
/**
 * Used both to seed the backend and to sign in, so the signed-in user is the one the seeded
 * cooperative data was made for.
 */
const MANAGER = '+254734600001';

describe('the override rules', () => {
  // Each row holds the partnership, a separately given cap, the policy cap and the expected limit.
  // The partnership's own 30000 wins over the policy's 50000, a numeric text with spaces is read
  // as a number, a given 25000 applies when the row has none, and with no source at all the limit
  // is null.
  it.each([
    [{ max_credit_per_farmer: 30000 }, null, 50000, 30000],
    [{ max_credit_per_farmer: ' 30000 ' }, null, null, 30000],
    [{}, null, 50000, 50000],
    [{}, 25000, 50000, 25000],
    [{}, null, null, null],
  ])('a partnership %j given %s with policy cap %s allows %s', (partnership, given, policyCap, limit) => {
    expect(maximumAllowedCap(partnership, given, policyCap)).toBe(limit);
  });

  // Zero days is the lowest valid window. The empty text matters because Number('') is 0 in
  // JavaScript, so a plain conversion would let a blank field pass as zero days.
  it.each([
    ['0', { returnWindowDays: 0 }],
    ['-1', { error: 'Enter a valid return window in days.' }],
    ['2.5', { error: 'Enter a valid return window in days.' }],
    ['', { error: 'Enter a valid return window in days.' }],
  ])('a return window of "%s"', (days, result) => {
    // The other arguments are valid, so only the window can cause an error. A partial match is
    // enough, as a passing draft carries the remaining fields too.
    expect(checkOverrideDraft(['Fertilizers'], '1000', days, 'weekly', null)).toMatchObject(result);
  });

  it('checks in order: categories, the cap, the limit', () => {
    // The categories, cap and window are all bad here, so getting the category message shows that
    // this check comes first.
    expect(checkOverrideDraft([], 'x', 'x', 'weekly', 10)).toEqual({ error: 'Select at least one product category.' });
    expect(checkOverrideDraft(['A'], '-1', '1', 'weekly', null)).toEqual({ error: 'Enter a valid non-negative credit limit.' });
    // A limit of 30000 against a cap of 40000; the message gives the limit in compact form, as KES
    // 30K.
    expect(checkOverrideDraft(['A'], '40000', '1', 'weekly', 30000)).toEqual({ error: 'Credit cap cannot exceed KES 30K.' });
    // The categories go in as Seeds, Fertilizers and come out in alphabetical order, so the click
    // order of the tiles does not reach the draft. A cap of 0 is accepted.
    expect(checkOverrideDraft(['Seeds & Hybrids', 'Fertilizers'], '0', '1', 'monthly', null)).toEqual({ categories: ['Fertilizers', 'Seeds & Hybrids'], maxCredit: 0, remittanceFrequency: 'monthly', returnWindowDays: 1 });
  });

  it('labels cards and offers buttons by status', () => {
    const policies = [{ policy_id: 'policy-abc', season: '2026', version: 2 }];
    expect(overridePolicyLabel({ cooperative_policy_id: 'policy-abc' }, policies)).toBe('2026 · v2');
    // An id that matches no policy is cut to its first eight characters, so 0123456789abcdef reads
    // 01234567; with no id at all a dash is shown.
    expect(overridePolicyLabel({ cooperative_policy_id: '0123456789abcdef' }, policies)).toBe('Policy 01234567');
    expect(overridePolicyLabel({}, policies)).toBe('Policy —');
    // No return window is given, so the line falls back to 14 days. The frequency is printed as
    // stored, even though "daily" is not one of the dialog's choices.
    expect(overrideTermsLine({ max_credit_per_farmer: 20000, remittance_frequency: 'daily' })).toBe('Cap: KES 20K · daily remittance · 14 day returns');
    expect(overrideCategoriesLine({})).toBe('Fertilizers, Foliar & Boosters, Crop Protection, Seeds & Hybrids, Tools & Equipment, Protective Wear');
    // A missing status is offered the same buttons as a draft. Review swaps submit for activate,
    // and an active override can no longer be changed.
    expect([overrideButtons(undefined), overrideButtons('pending_review'), overrideButtons('active')]).toEqual([['edit', 'submit'], ['edit', 'activate'], []]);
  });

  it('starts the dialog with only the allowed categories, all of them when the override names none', () => {
    const partnership = { eligible_categories: ['Fertilizers', 'Crop Protection'] };
    // Seeds & Hybrids is dropped because the partnership does not allow it, which leaves
    // Fertilizers ticked out of two offered. The unknown frequency becomes seasonal, and the
    // missing cap and window start as the texts 50000 and 14.
    expect(overrideDialogStart({ eligible_categories: ['Fertilizers', 'Seeds & Hybrids'], remittance_frequency: 'daily' }, partnership)).toMatchObject({ selected: ['Fertilizers'], offered: ['Fertilizers', 'Crop Protection'], frequency: 'seasonal', cap: '50000', returnWindow: '14' });
    expect(overrideDialogStart({}, partnership).selected).toEqual(['Fertilizers', 'Crop Protection']);
    // a partnership whose categories name none of the catalogue's opens none to an override
    expect(overrideDialogStart({}, { eligible_categories: ['Veterinary supplies'] })).toMatchObject({ offered: [], selected: [] });
  });

  it('keeps the dialog open above the only known cap, and passes any cap without one', async () => {
    // Collects whatever onClose receives, so an empty list proves that the dialog did not close.
    const results: unknown[] = [];
    // The override's 60000 lies above the policy's 50000, the only cap given, so saving without
    // touching a field must already fail.
    const view = render(<StoreCreditOverrideDialog inputs={{ override: { max_credit_per_farmer: 60000 }, partnership: {}, partnershipCap: null, policyLabel: '2026 · v1', policyCap: 50000 }} onClose={(r) => results.push(r)} />);
    expect(screen.getByText('Maximum allowed cap: KES 50K')).toBeTruthy();
    // A partnership that lists no categories opens the whole catalogue to the override.
    expect(screen.queryByText('Seeds & Hybrids')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Save draft' }));
    expect(within(screen.getByRole('alert')).getByText('Credit cap cannot exceed KES 50K.')).toBeTruthy();
    expect(results).toEqual([]);
    // Without this the first dialog would still be in the document, and looking up "Save draft"
    // would find two buttons.
    view.unmount();
    // Both caps are null now, so 900000 passes, and the helper text names the limits in words
    // instead of an amount.
    render(<StoreCreditOverrideDialog inputs={{ override: { max_credit_per_farmer: 900000 }, partnership: {}, partnershipCap: null, policyLabel: 'Policy —', policyCap: null }} onClose={(r) => results.push(r)} />);
    expect(screen.getByText('Must stay at or below the partnership and season policy limits.')).toBeTruthy();
    await user().click(screen.getByRole('button', { name: 'Save draft' }));
    expect(results).toEqual([expect.objectContaining({ maxCredit: 900000, remittanceFrequency: 'seasonal', returnWindowDays: 14 })]);
  });
});

// The timeout constant applies to every test in this group, each of which renders the app and goes
// through several screens.
describe('store overrides on the development backend', SCREEN_TEST_TIMEOUT, () => {
  it('creates, edits, submits and activates an override from the partner list, and shows a refusal in red', async () => {
    const backend = (dev.current = tempDevBackend());
    // Replaces the log output with a function that does nothing, so that log lines do not clutter
    // the test run.
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    // The app is given the very backend that was just seeded, so rows changed directly in its
    // database below are what the screens see next.
    const { state, standIn } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    asFinanceManager(state);
    renderApp(state, '/aggregator/partnerships');
    // Searching from the store's name up to its card keeps the next click on this partnership,
    // since each card has a button with the same label.
    const card = (await screen.findByText('Kiambu Agro Supplies')).closest('.MuiCard-root') as HTMLElement;
    await user().click(within(card).getByRole('button', { name: 'Partnership actions' }));
    // Looked up on the whole screen and not within the card, because the menu is rendered in a
    // portal outside it. The item exists only for approved partnerships, so the seeded one has to
    // be approved.
    await user().click(await screen.findByRole('menuitem', { name: 'Policy overrides' }));
    expect(await screen.findByText('Kiambu Agro Supplies overrides')).toBeTruthy();
    expect(await screen.findByText('No store-specific policy overrides yet.')).toBeTruthy();

    // without an active policy the backend refuses, in its own words, and the list is not loaded again
    backend.standIn.db.update('cooperative_season_policies', (r) => r.status === 'active', { status: 'suspended' });
    // Counts the list requests made so far; the same number after the refusal shows that no reload
    // followed.
    const lists = () => standIn.callsTo('rpc', 'list_partnership_policy_overrides').length;
    const before = lists();
    await user().click(screen.getByRole('button', { name: 'New override' }));
    await waitFor(() => expect(shownSnack()).toBe('An override needs an active season policy to narrow.'));
    expect(lists()).toBe(before);
    // Puts the policy back to active, which the rest of the walk depends on for creating the
    // draft.
    backend.standIn.db.update('cooperative_season_policies', (r) => r.status === 'suspended', { status: 'active' });

    await user().click(screen.getByRole('button', { name: 'New override' }));
    await waitFor(() => expect(shownSnack()).toBe('Override draft created from the active season policy.'));
    expect(await screen.findByText('Cap: KES 30K · seasonal remittance · 14 day returns')).toBeTruthy();
    expect(screen.getByText('2026 · v1')).toBeTruthy();

    await user().click(screen.getByRole('button', { name: 'Edit' }));
    // Found by the label given to openStoreOverrideDialog. The queries below stay within it,
    // because the list behind also shows terms.
    const dialog = await screen.findByRole('dialog', { name: 'Edit store override' });
    expect(within(dialog).getByText('Maximum allowed cap: KES 30K')).toBeTruthy();
    const cap = within(dialog).getByLabelText('Max credit per farmer');
    // Typing adds to the text already in the field, so the starting cap must be cleared first.
    await user().clear(cap);
    await user().type(cap, '15000');
    await user().click(within(dialog).getByText('Monthly'));
    await user().click(within(dialog).getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(shownSnack()).toBe('Override draft saved.'));
    expect(await screen.findByText('Cap: KES 15K · monthly remittance · 14 day returns')).toBeTruthy();
    // The request carries the categories in alphabetical order and the cap as a number, although
    // the field holds text. The window was left alone and still arrives, as the number 14.
    expect(standIn.callsTo('rpc', 'update_partnership_policy_override_draft')[0].body).toMatchObject({ p_eligible_categories: ['Crop Protection', 'Fertilizers'], p_max_credit_per_farmer: 15000, p_remittance_frequency: 'monthly', p_return_window_days: 14 });

    // Each step waits for its own message before the next click, since Activate is offered only
    // after the override has moved to review.
    await user().click(await screen.findByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(shownSnack()).toBe('Override submitted for review.'));
    await user().click(await screen.findByRole('button', { name: 'Activate' }));
    await waitFor(() => expect(shownSnack()).toBe('Override activated.'));
    // The buttons vanish once the list shows the new status, so this waits instead of checking at
    // once. The stored row is read afterwards to confirm that the backend agrees.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull());
    expect(backend.standIn.db.rows('partnership_policy_overrides')[0].status).toBe('active');
  });

  it('with two season policies active, says which one "New override" drafts under, as the backend then does', async () => {
    const backend = (dev.current = tempDevBackend());
    setLogSink(() => {});
    await seedHub(backend, MANAGER);
    const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
    asFinanceManager(state);
    // this season's policy and the next season's, both active (the backend reads this season from its own clock)
    const year = new Date().getFullYear();
    const clock = state.services.clock as FakeClock;
    // Moves the app's clock by its distance from real time, so that it lands on the present. The
    // screen and the backend then agree on which season is the current one.
    clock.advance(Date.now() - clock.now());
    const policies = backend.standIn.db.find('cooperative_season_policies', () => true);
    // Relies on the seed holding at least one active policy and one that is not; the second is
    // turned into next season's.
    const [current, next] = [policies.find((p) => p.status === 'active')!, policies.find((p) => p.status !== 'active')!];
    // The season is written from today's year rather than a fixed one, so the test holds in any
    // year.
    backend.standIn.db.update('cooperative_season_policies', (p) => p.policy_id === current.policy_id, { season: String(year) });
    backend.standIn.db.update('cooperative_season_policies', (p) => p.policy_id === next.policy_id, { season: String(year + 1), status: 'active' });
    renderApp(state, '/aggregator/partnerships');
    const card = (await screen.findByText('Kiambu Agro Supplies')).closest('.MuiCard-root') as HTMLElement;
    await user().click(within(card).getByRole('button', { name: 'Partnership actions' }));
    await user().click(await screen.findByRole('menuitem', { name: 'Policy overrides' }));
    // Built from the policy's own version, so the expected text follows the seed.
    const label = `${year} · v${String(current.version)}`;
    expect((await screen.findByRole('note')).textContent).toBe(`2 season policies are active: "New override" drafts under ${label}, the current season's.`);
    await user().click(screen.getByRole('button', { name: 'New override' }));
    await waitFor(() => expect(shownSnack()).toBe('Override draft created from the active season policy.'));
    expect(await screen.findByText(label)).toBeTruthy();
    // Comparing the whole list shows two things at once: exactly one override was created, and it
    // belongs to the policy that the note had announced.
    expect(backend.standIn.db.find('partnership_policy_overrides', () => true).map((o) => o.cooperative_policy_id)).toEqual([current.policy_id]);
  });

  // Null is expected when there is nothing to point out or nothing to draft under: a single active
  // policy, or only later seasons. Otherwise the current season is taken, whatever the list order,
  // and failing that the earlier one, so 2025 is chosen over 2027. The superseded 2026 version is
  // ignored.
  it.each([
    ['one active policy', [{ season: '2026', version: 1, status: 'active' }], null],
    ['this season and the next active', [{ season: '2027', version: 1, status: 'active' }, { season: '2026', version: 2, status: 'active' }, { season: '2026', version: 1, status: 'superseded' }], '2026 · v2'],
    ['only earlier and later seasons active', [{ season: '2027', version: 1, status: 'active' }, { season: '2025', version: 3, status: 'active' }], '2025 · v3'],
    ['only later seasons active', [{ season: '2027', version: 1, status: 'active' }, { season: '2028', version: 1, status: 'active' }], null],
  ])('with %s, a new override drafts under %j', (_label, policies, expected) => {
    // Months count from 0 in Date.UTC, so 5 is June and the rule sees the middle of 2026.
    const policy = newOverridePolicy(policies, Date.UTC(2026, 5, 1));
    expect(policy === null ? null : `${String(policy['season'])} · v${String(policy['version'])}`).toBe(expected);
  });
});
