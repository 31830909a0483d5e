/*
 * Checks the farmer roster on two levels: first the plain rules and the column layout with fixed
 * inputs, then the whole screen against a development backend seeded afresh for each screen test.
 * The screen tests act through labels and roles as a user would, and then compare the message
 * shown, the calls the backend recorded or the rows it stored. `managerAtSeededHub` has to run
 * before anything is rendered, since it seeds the hub and signs the manager in. Several tests run
 * a table of cases through one rendered screen, so each case must leave its dialog closed for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { setLogSink } from '../../../base/log';
import { appSnacks, type PlainSnack } from '../../../app/overlays/snackStore';
import { ElementWidthProvider } from '../../../app/components/elementWidth';
import { ViewportProvider } from '../../../app/viewportContext';
import { FakeElementWidth } from '../../../platform/elementWidth';
import { FakeViewport } from '../../../platform/viewport';
import { SCREEN_TEST_TIMEOUT } from '../../../farmer/activities/testScreens';
import { renderApp } from '../../../../test/renderApp';
import { standInState } from '../../../../test/standInState';
import { SEED_FARMER, SEED_FARMER_NAME, seedHub } from '../../../../scripts/dev-backend/hubSeed';
import { OWN_CREDIT } from '../../../../scripts/dev-backend/ownCredit';
import { tempDevBackend } from '../../../../scripts/dev-backend/testSupport';
import { asFinanceManager, coopUser, devBackendPerTest, shownSnack } from '../testCoop';
import { DealtColumns } from './DealtColumns';
import { badgeLetter, memberChipText, readRegistration, REGISTRATION_INVALID, rosterColumnCount, searchParam, sourceChip } from './farmerRoster';
import { exceptionActiveText, readExceptionInput, readLimitAmount } from './creditLimits';
import FarmerRosterScreen from './FarmerRosterScreen';

const dev = devBackendPerTest();
const user = coopUser;
/**
 * Seeds the hub and signs in, so both must use this one number. The own-credit test also gives it
 * to a farmer, which makes the manager and that farmer the same person.
 */
const MANAGER = '+254733910001';
/**
 * Reads the store instead of the page; it is undefined when no message is up. Messages for
 * success, waiting and refusal differ in colour as well as in words.
 */
const snackColour = () => (appSnacks.current as PlainSnack | null)?.background;

describe('the roster rules', () => {
  // Each pair sits on either side of a limit: 699 and 700 for the second column, 1099 and 1100 for
  // the third.
  it.each([
    [1099, 2],
    [1100, 3],
    [699, 1],
    [700, 2],
  ])('a list %i wide has %i columns', (width, columns) => {
    expect(rosterColumnCount(width)).toBe(columns);
  });

  it('sends a blank search as none, reads card values and refuses incomplete registrations', () => {
    // Spaces alone must become null, meaning no search, instead of an empty text to match.
    expect([searchParam('   '), searchParam('  M-104 ')]).toEqual([null, 'M-104']);
    // The name is trimmed before its first letter is taken and raised; a blank or missing name
    // falls back to 'F'.
    expect([badgeLetter('  wanjikũ'), badgeLetter('  '), badgeLetter(undefined)]).toEqual(['W', 'F', 'F']);
    expect([memberChipText({}), memberChipText({ coop_member_no: '' }), memberChipText({ coop_member_no: 'M-104' })]).toEqual(['Farmer #—', 'Farmer #—', 'Farmer #M-104']);
    expect([sourceChip('roster_import'), sourceChip('registration'), sourceChip(undefined)]).toEqual([
      { label: 'ROSTER IMPORT', colour: '#1D4ED8', ground: '#EFF6FF' },
      { label: 'REGISTRATION', colour: '#15803D', ground: '#F0FDF4' },
      { label: 'UNKNOWN', colour: '#475569', ground: '#F1F5F9' },
    ]);
    // Spaces are dropped and the leading 0 gives way to the country code: '0712 345 678' becomes
    // '+254712345678'. The five-character ID and two-character farmer number are accepted here,
    // while one character less is refused in the cases below.
    expect(readRegistration(' Wanjikũ Kamau ', '0712 345 678', ' 30111 ', 'M1')).toEqual({ fullName: 'Wanjikũ Kamau', phone: '+254712345678', nationalId: '30111', coopMemberNo: 'M1' });
    // Each case spoils a single field, in turn the phone, the ID, the farmer number and the name,
    // so a null can be traced to one rule.
    for (const [name, phone, id, number] of [
      ['Wanjikũ', 'abc', '30111222', 'M-1'],
      ['Wanjikũ', '0712345678', '3011', 'M-1'],
      ['Wanjikũ', '0712345678', '30111222', 'M'],
      ['Wa', '0712345678', '30111222', 'M-1'],
    ]) {
      // The inputs are repeated on both sides so that a failing comparison shows which case it
      // was.
      expect([name, phone, id, number, readRegistration(name, phone, id, number)]).toEqual([name, phone, id, number, null]);
    }
  });

  it('reads amounts strictly and rounds the exception it reports', () => {
    // A negative amount is still read as a number, so refusing it is left to the callers, whereas
    // a thousands separator or a currency prefix gives null. `map` also passes the index, so a
    // second parameter on `readLimitAmount` would receive it.
    expect(['0', ' 1500 ', '12500.6', '-1', '1,000', 'KES 5', ''].map(readLimitAmount)).toEqual([0, 1500, 12500.6, -1, null, null, null]);
    // Zero is a readable amount but not a valid exception, unlike an ordinary limit, which may be
    // 0.
    expect(readExceptionInput('0', 'Large estate', 'BR-1')).toBeNull();
    // Two letters of reason are too few; the next case passes with three, in both the reason and
    // the reference.
    expect(readExceptionInput('100', 'ab', 'BR-1')).toBeNull();
    expect(readExceptionInput('100', 'abc', 'BR1')).toEqual({ amount: 100, reason: 'abc', reference: 'BR1' });
    // Rounding belongs to the sentence alone: 12500.6 is reported as 12501, while the parsed
    // amount keeps its fraction.
    expect(exceptionActiveText(12500.6, '2026')).toBe('Exception limit of KES 12501 is active for 2026.');
  });

  it('deals the cards to the columns in turn', () => {
    // Starts one below the three-column limit, so that a single step to 1100 changes the layout.
    const widths = new FakeElementWidth(1099);
    render(
      <ElementWidthProvider source={widths}>
        <DealtColumns label="Farmers" rows={['1', '2', '3', '4', '5']} columnsFor={rosterColumnCount} bottomSpace={88} card={(row) => <span key={row}>{`row ${row}`}</span>} />
      </ElementWidthProvider>,
    );
    // The text of a column's cards runs together without separators, hence 'row 1row 3row 5'.
    const columns = () => screen.getAllByTestId('card-column').map((c) => c.textContent);
    expect(columns()).toEqual(['row 1row 3row 5', 'row 2row 4']);
    // `act` lets React finish redrawing before the columns are read. Row 4 moves from the second
    // column to the first, as dealing starts over with three: 1, 2, 3, then 4 under 1.
    act(() => widths.setWidth(1100));
    expect(columns()).toEqual(['row 1row 4', 'row 2row 5', 'row 3']);
  });
});

async function managerAtSeededHub(options: { dropPolicies?: boolean } = {}) {
  const backend = (dev.current = tempDevBackend());
  setLogSink(() => {});
  await seedHub(backend, MANAGER);
  // Done after seeding, so that policies written by the seed are removed too.
  if (options.dropPolicies) backend.standIn.db.delete('cooperative_season_policies', () => true);
  const { state } = await standInState({ signInPhone: MANAGER, standIn: backend.standIn });
  asFinanceManager(state);
  return { backend, state };
}

/**
 * Finds the name and climbs to the card around it. Called anew before each use, because a reload
 * may have replaced the element found earlier.
 */
const seededCard = async () => (await screen.findByText(SEED_FARMER_NAME)).closest('[data-testid="farmer-card"]') as HTMLElement;

/**
 * The options button is looked up inside the given card, since other cards can have one of the
 * same name. The menu entry is sought on the whole screen, so it is found wherever the menu is
 * drawn.
 */
async function chooseOnCard(card: HTMLElement, entry: string) {
  await user().click(within(card).getByRole('button', { name: 'Farmer options' }));
  await user().click(await screen.findByRole('menuitem', { name: entry }));
}

describe('the farmer roster screen', SCREEN_TEST_TIMEOUT, () => {
  it('says when finance opened it, searches and filters on the backend, and registers a farmer', async () => {
    const { backend, state } = await managerAtSeededHub();
    // The `from` value in the route state is what brings up the finance notice; the credit-limit
    // test opens the same path without it and expects no notice.
    renderApp(state, { pathname: '/aggregator/farmers', state: { from: 'finance' } });
    const card = await seededCard();
    expect(screen.getByText('Linked from Finance Workspace')).toBeTruthy();
    expect(within(card).getByText('Farmer #GTD-0801')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register farmer' })).toBeTruthy();
    // One pair per list request, in order: the search text and the source filter.
    const sent = () => backend.standIn.callsTo('rpc', 'list_facility_farmers_with_credit_exposure').map((c) => [(c.body as Record<string, unknown>).p_search, (c.body as Record<string, unknown>).p_source_filter]);

    await user().type(screen.getByLabelText('Search name or member number'), '   ');
    await user().click(screen.getByRole('button', { name: 'Search' }));
    await user().click(screen.getByRole('button', { name: 'Admin invite' }));
    await user().click(screen.getByRole('button', { name: 'All' }));
    await user().clear(screen.getByLabelText('Search name or member number'));
    await user().type(screen.getByLabelText('Search name or member number'), 'GTD-0801{Enter}');
    // The five entries are the opening load, the blank search, the 'Admin invite' filter, the
    // return to 'All', and the search sent by Enter. Clearing and typing have no entry of their
    // own.
    await waitFor(() =>
      expect(sent()).toEqual([
        [null, null],
        [null, null],
        [null, 'admin_invite'],
        [null, null],
        ['GTD-0801', null],
      ]),
    );
    expect(await seededCard()).toBeTruthy();

    // Three cases each break one field, and the last is valid. The valid one comes last because
    // its success message and new member are checked after the loop.
    for (const [name, phone, id, number] of [
      ['Wanjikũ Kamau', 'abc', '30111222', 'M-9'],
      ['Wanjikũ Kamau', '0712 345 678', '3011', 'M-9'],
      ['Wanjikũ Kamau', '0712 345 678', '30111222', 'M'],
      ['Wanjikũ Kamau', '0712 345 678', '30111222', 'GTD-0950'],
    ]) {
      const valid = number === 'GTD-0950';
      await user().click(screen.getByRole('button', { name: 'Register farmer' }));
      const dialog = await screen.findByRole('dialog', { name: 'Register farmer' });
      for (const [label, value] of [
        ['Full name', name],
        ['Phone', phone],
        ['National ID', id],
        ['Farmer number', number],
      ]) {
        await user().type(within(dialog).getByLabelText(label), value);
      }
      await user().click(within(dialog).getByRole('button', { name: 'Register' }));
      if (!valid) {
        // refused: said in red, the dialog stays with what was typed
        await waitFor(() => expect(shownSnack()).toBe(REGISTRATION_INVALID));
        expect((within(dialog).getByLabelText('Farmer number') as HTMLInputElement).value).toBe(number);
        // Closes the refused dialog by hand, so the wait below holds for refused and accepted
        // cases alike and the next round starts with none open.
        await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() => expect(shownSnack()).toBe('Farmer registered under this cooperative.'));
    // A single recorded call for four attempts shows that the refused forms were stopped before
    // the backend, and that the phone is sent in its normalised form.
    expect(backend.standIn.callsTo('rpc', 'register_farmer_under_facility').map((c) => c.body)).toEqual([{ p_full_name: 'Wanjikũ Kamau', p_phone: '+254712345678', p_national_id: '30111222', p_coop_member_no: 'GTD-0950' }]);
    // the reload keeps the search, so the new member shows once it is cleared
    await user().click(screen.getByRole('button', { name: 'Clear search' }));
    expect(await screen.findByText('Wanjikũ Kamau')).toBeTruthy();
  });

  it('finds a farmer as the clerk types the name, whatever the letter case and the marks on ĩ and ũ', async () => {
    const { backend, state } = await managerAtSeededHub();
    // The seeded association lends its organisation and facility to the new farmer, which puts
    // both in the same hub's list.
    const seeded = backend.standIn.db.find('farmer_organization_associations', (a) => a.farmer_phone === SEED_FARMER)[0];
    backend.standIn.db.insert('farmer_organization_associations', { farmer_phone: '+254712345679', farmer_name: 'Wanjĩrũ Mũthoni', organization_id: seeded.organization_id, primary_facility_id: seeded.primary_facility_id, coop_member_no: 'GTD-0960', association_source: 'roster_import', status: 'active' });
    renderApp(state, '/aggregator/farmers');
    await seededCard();
    const field = screen.getByLabelText('Search name or member number');
    // Both names begin with 'Wanj', so the pattern picks the name out of each card's texts. A
    // listed card without such a name would make this throw.
    const names = () => screen.queryAllByTestId('farmer-card').map((c) => within(c).getByText(/^Wanj/).textContent);
    // (typed) -> the farmers listed
    for (const [typed, listed] of [
      ['wanjiru', ['Wanjĩrũ Mũthoni']],
      ['WANJĨRŨ MŨTHONI', ['Wanjĩrũ Mũthoni']],
      ['muthoni', ['Wanjĩrũ Mũthoni']],
      ['wanji', ['Wanjiku Njoroge', 'Wanjĩrũ Mũthoni']],
      ['gtd-0801', ['Wanjiku Njoroge']],
    ] as const) {
      await user().clear(field);
      await user().type(field, `${typed}{Enter}`);
      // The typed text is compared along with the names to identify a failing case. 'wanji' must
      // list both farmers, because the ĩ in 'Wanjĩrũ' is matched as a plain i.
      await waitFor(() => expect([typed, names()]).toEqual([typed, listed]));
    }
  });

  it('sets a limit through the card menu, and asks for an exception approved at once or left for a second approver', async () => {
    const { backend, state } = await managerAtSeededHub();
    renderApp(state, '/aggregator/farmers');
    expect(screen.queryByText('Linked from Finance Workspace')).toBeNull();
    const upserts = () => backend.standIn.callsTo('rpc', 'upsert_cooperative_farmer_credit_limit').map((c) => c.body);

    // The first two inputs are stopped by the screen. 60000 is a valid number and reaches the
    // backend, which refuses it above the ceiling of 50000, and 0 is saved as a real limit.
    for (const [typed, outcome] of [
      ['-1', 'Enter a valid credit limit.'],
      ['1,000', 'Enter a valid credit limit.'],
      // the backend's refusal in its own words, not the exception's print
      ['60000', 'The limit is above the season policy ceiling of KES 50000; ask for an exception.'],
      ['0', 'Credit limit saved for 2026.'],
    ]) {
      await chooseOnCard(await seededCard(), 'Set credit limit');
      const dialog = await screen.findByRole('dialog', { name: `Credit limit · ${SEED_FARMER_NAME}` });
      expect(within(dialog).getByText('Season: 2026')).toBeTruthy();
      const field = within(dialog).getByLabelText('Individual assigned limit (KES)');
      await user().clear(field);
      await user().type(field, typed);
      // Flipped in the saved case alone, so the recorded calls show the frozen flag both as false
      // and as true.
      if (typed === '0') await user().click(within(dialog).getByRole('switch'));
      await user().click(within(dialog).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(shownSnack()).toBe(outcome));
      if (typed !== '0') {
        // refused: the dialog stays open with what was typed
        expect((within(dialog).getByLabelText('Individual assigned limit (KES)') as HTMLInputElement).value).toBe(typed);
        await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // Four attempts leave two calls: '-1' and '1,000' are missing because they were not sent.
    expect(upserts()).toEqual([
      { p_farmer_phone: SEED_FARMER, p_season: '2026', p_max_credit_amount: 60000, p_is_frozen: false },
      { p_farmer_phone: SEED_FARMER, p_season: '2026', p_max_credit_amount: 0, p_is_frozen: true },
    ]);
    // the dialog opens with the saved limit and the switch as saved
    await chooseOnCard(await seededCard(), 'Set credit limit');
    const reopened = await screen.findByRole('dialog', { name: `Credit limit · ${SEED_FARMER_NAME}` });
    expect((within(reopened).getByLabelText('Individual assigned limit (KES)') as HTMLInputElement).value).toBe('0');
    expect((within(reopened).getByRole('switch') as HTMLInputElement).checked).toBe(true);
    await user().click(within(reopened).getByRole('button', { name: 'Cancel' }));

    // With a ceiling of 50000, its double is 100000: 12500.6 lies below that and is approved at
    // once, 150000 lies above and waits for another approver. 20000 would be a fitting amount but
    // fails on its two-letter reason.
    for (const [amount, reason, outcome, colour] of [
      ['12500.6', 'Large estate', 'Exception limit of KES 12501 is active for 2026.', '#22C55E'],
      // above twice the policy ceiling its maker may not approve it
      ['150000', 'Estate expansion', 'Exception submitted for cooperative finance approval.', '#FFA000'],
      ['20000', 'ab', 'Enter a valid amount, reason, and resolution reference.', '#EF4444'],
    ]) {
      await chooseOnCard(await seededCard(), 'Higher credit limit (exception)');
      const dialog = await screen.findByRole('dialog', { name: `Higher limit · ${SEED_FARMER_NAME}` });
      await user().type(within(dialog).getByLabelText('Approved max credit (KES)'), amount);
      await user().type(within(dialog).getByLabelText('Business reason'), reason);
      await user().type(within(dialog).getByLabelText('Board / finance resolution ref'), 'BR-2026-07');
      await user().click(within(dialog).getByRole('button', { name: 'Submit' }));
      // Text and colour are awaited as a pair, so a right message in the wrong colour fails.
      await waitFor(() => expect([shownSnack(), snackColour()]).toEqual([outcome, colour]));
      if (colour === '#EF4444') {
        expect((within(dialog).getByLabelText('Business reason') as HTMLInputElement).value).toBe(reason);
        await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // The stored amount keeps 12500.6 although the message said 12501, and the refused third
    // request leaves no row.
    expect(backend.standIn.db.find('farmer_credit_limit_exceptions', () => true).map((e) => [e.approved_max_credit, e.status])).toEqual([
      [12500.6, 'approved'],
      [150000, 'draft'],
    ]);
  });

  it("refuses finance its own limit and exception in the backend's words, the dialog left open", async () => {
    const { backend, state } = await managerAtSeededHub();
    const db = backend.standIn.db;
    const seeded = db.find('farmer_organization_associations', (r) => r.farmer_phone === SEED_FARMER)[0];
    // Makes the manager a member too by copying the seeded association. The id and account are
    // blanked because the spread would otherwise carry over those of the seeded farmer.
    db.insert('farmer_organization_associations', { ...seeded, id: undefined, farmer_account_id: null, farmer_phone: MANAGER, farmer_name: 'Njeri Wambui', national_id: '30191001', coop_member_no: 'GTD-9100' });
    renderApp(state, '/aggregator/farmers');
    const ownCard = async () => (await screen.findByText('Njeri Wambui')).closest('[data-testid="farmer-card"]') as HTMLElement;
    await chooseOnCard(await ownCard(), 'Set credit limit');
    const limit = await screen.findByRole('dialog', { name: 'Credit limit · Njeri Wambui' });
    // 40000 is under the ceiling of 50000, so the refusal can only come from the farmer being the
    // manager.
    await user().type(within(limit).getByLabelText('Individual assigned limit (KES)'), '40000');
    await user().click(within(limit).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(shownSnack()).toBe(OWN_CREDIT));
    expect(screen.getByRole('dialog', { name: 'Credit limit · Njeri Wambui' })).toBeTruthy();
    await user().click(within(limit).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await chooseOnCard(await ownCard(), 'Higher credit limit (exception)');
    const exception = await screen.findByRole('dialog', { name: 'Higher limit · Njeri Wambui' });
    // Exactly twice the ceiling and not above it, so the amount alone would not hold the request
    // back.
    await user().type(within(exception).getByLabelText('Approved max credit (KES)'), '100000');
    await user().type(within(exception).getByLabelText('Business reason'), 'Large estate');
    await user().type(within(exception).getByLabelText('Board / finance resolution ref'), 'BR-2026-07');
    await user().click(within(exception).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect([shownSnack(), snackColour()]).toEqual([OWN_CREDIT, '#EF4444']));
    // Neither table may hold a row for the manager: the refusals must come before anything is
    // stored.
    expect(db.find('cooperative_farmer_credit_limits', (r) => r.farmer_phone === MANAGER)).toEqual([]);
    expect(db.find('farmer_credit_limit_exceptions', (r) => r.farmer_phone === MANAGER)).toEqual([]);
  });

  it('works on the current year without any season policy', async () => {
    // Without a policy there is no season to take from the backend, so the dialog has to fall back
    // to the calendar year.
    const { state } = await managerAtSeededHub({ dropPolicies: true });
    renderApp(state, '/aggregator/farmers');
    await chooseOnCard(await seededCard(), 'Higher credit limit (exception)');
    const dialog = await screen.findByRole('dialog');
    // The year is computed at run time, so the test does not depend on the year it is run in.
    expect(within(dialog).getByText(`Season: ${new Date().getFullYear()}`)).toBeTruthy();
  });

  it('embedded in the workspace shows the wide header and neither app bar nor floating button', async () => {
    const { state } = await managerAtSeededHub();
    // Rendered with a bare router and a phone-sized viewport instead of `renderApp`, because the
    // embedded form lives inside another page.
    render(
      <ViewportProvider viewport={new FakeViewport(390, 844)}>
        <MemoryRouter>
          <FarmerRosterScreen embedded />
        </MemoryRouter>
      </ViewportProvider>,
    );
    // Waits for the loaded list first; the checks for absent elements below would prove little on
    // a page still loading.
    expect(await seededCard()).toBeTruthy();
    expect(screen.getByText('Aggregator farmer directory, credit limits & delivery history')).toBeTruthy();
    // Exactly one such button, the one in the header; a floating button with the same name would
    // make it two.
    expect(screen.getAllByRole('button', { name: 'Register farmer' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Pending plots (desk & roster)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(state.sessionVerified).toBe(true);
  });
});
