/*
 * Follows a farmer from the input financing gate through the list of agrovet stores to a single
 * store. The gate is called directly, while the list is rendered alone in the phone layout or
 * inside the whole app at a wide width. Stores come from three places: records put in the local
 * store, the seeded backend once its directory is synced, and partner stores held in the credit
 * state. Tests with a hand-written partner list also replace the policy credit refresh, because
 * the screen's list depends on what that refresh leaves in the state.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../../app/AppState';
import { setLogSink } from '../../base/log';
import { createRecord } from '../../local_store/records';
import { standInState } from '../../../test/standInState';
import { renderApp } from '../../../test/renderApp';
import { SCREEN_TEST_TIMEOUT, plot, renderScreen } from '../../farmer/activities/testScreens';
import { ensureInputFinancingAccess } from '../openInputFinancing';
import { CATALOGUE_CATEGORIES } from '../../hub/coop/partners/eligibleCategories';
import AgrovetSelectionScreen from './AgrovetSelectionScreen';
import { NO_ELIGIBLE_PRODUCTS } from './storeCheckout';
import { creditBackendPerTest } from '../testCredit';
import { availableCredit } from '../creditLimits';
import { syncAgrovetStoreDirectory } from '../../agrovet/store/storeDirectory';

const FARMER = '+254711500600';
const seededCredit = creditBackendPerTest();

/** The farmer's cooperative credit as the policy refresh left it. */
const cooperativeCredit = (state: AppState) => ({ hasPolicyCredit: state.credit.hasPolicyCredit, available: availableCredit(state) });

/**
 * Builds a store record in which only id, distance and categories vary. The category list is empty
 * by default, and such a store is still offered under a chosen category, as 'ANY' shows below.
 */
const store = (storeId: string, distanceKm: number, categoriesSupported: string[] = []) =>
  createRecord('AgrovetStore', { storeId, name: `Store ${storeId}`, location: 'Kiambu', phone: '0700111222', operatingHours: '8:00 AM - 6:00 PM', distanceKm, rating: 4.5, categoriesSupported, isVerified: true });

/**
 * Sets role, enrollment and KYC status together, since the tests vary the farmer's access and KYC
 * side by side. The new map replaces any enrollments the state had.
 */
function asFarmer(state: AppState, kycStatus: string, access = 'verified') {
  state.currentRole = 'farmer';
  state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: access }]]);
  state.profile = { ...state.profile, kycStatus };
}

describe('the input financing gate', SCREEN_TEST_TIMEOUT, () => {
  // The table pairs KYC and access with the dialog title and the immediate answer; null means that
  // no dialog is expected. 'submitted' in lower case shows the audit dialog, not the one asking
  // for verification.
  it.each([
    ['Draft', 'pending', 'KYC Verification Required', false],
    ['submitted', 'pending', 'Audit in Progress', false],
    ['Verified', 'verified', null, true],
  ])('KYC %j (%s) shows %j and answers %s at once', async (kyc, access, title, passes) => {
    const { state } = await standInState();
    // The table's 'pending' is turned into 'notStarted' for the enrollment; 'verified' goes
    // through as it is.
    asFarmer(state, kyc, access === 'pending' ? 'notStarted' : access);
    renderScreen(state, <p>home</p>);
    let answer: boolean | undefined;
    // The answer is taken from the return value, with no waiting in between, so a gate that
    // answered later would leave it undefined and fail. `void` keeps the boolean from becoming the
    // result of the callback given to `act`.
    act(() => void (answer = ensureInputFinancingAccess(state, () => {})));
    expect(answer).toBe(passes);
    if (title) expect(await screen.findByText(title)).toBeTruthy();
    if (title === 'KYC Verification Required') expect(screen.getByText(/To access premium features like Agrovet Input Financing,/)).toBeTruthy();
  });
});

describe('the agrovet selection screen', SCREEN_TEST_TIMEOUT, () => {
  it('takes the route category, lists the closest store and the others by distance, and reloads per chip', async () => {
    const { state } = await standInState();
    // Offline, the screen has to work from the stores put into the local store here.
    state.isOnline = false;
    // Stores go in out of distance order, so the expected order can only come from sorting. FERT
    // is the nearest at 0.2 km but sells another category, so it must stay out of the first list.
    await state.services.localStore.putAgrovetStore(store('FAR', 7.2, ['Seeds & Hybrids']));
    await state.services.localStore.putAgrovetStore(store('NEAR', 0.8, ['Seeds & Hybrids']));
    await state.services.localStore.putAgrovetStore(store('ANY', 3.1));
    await state.services.localStore.putAgrovetStore(store('FERT', 0.2, ['Fertilizers']));
    // The route's word 'seedlings' has to end up as the pressed chip 'Seeds & Hybrids'.
    renderScreen(state, <AgrovetSelectionScreen initialCategory="seedlings" />);
    expect(await screen.findByText('Other Nearby Registered Agrovets (2)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Seeds & Hybrids' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(screen.getByTestId('closest-store')).getByText('CLOSEST TO YOU • 0.8 KM')).toBeTruthy();
    // NEAR is shown as the closest at 0.8 km, which leaves ANY at 3.1 and FAR at 7.2, in that
    // order and without NEAR repeated.
    expect(screen.getAllByTestId('nearby-store').map((c) => c.getAttribute('aria-label'))).toEqual(['Store ANY', 'Store FAR']);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'All' }));
    // With the category filter gone, FERT at 0.2 km takes the closest place from NEAR.
    expect(within(await screen.findByTestId('closest-store')).getByText('Store FERT')).toBeTruthy();
    // `arrayContaining` checks presence only, leaving room for other stores in the local store and
    // saying nothing about their order.
    expect(screen.getAllByTestId('nearby-store').map((c) => c.getAttribute('aria-label'))).toEqual(expect.arrayContaining(['Store NEAR', 'Store ANY', 'Store FAR']));
  });

  it('after the credit seed, a partner store opens in cooperative mode: as a page on a phone, back to the list', async () => {
    setLogSink(() => {});
    const { backend, credit } = await seededCredit(FARMER, '+254711500601');
    const { state } = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
    asFarmer(state, 'Verified');
    state.plots = [plot()];
    // The partnership's id and eligible categories are read from the seeded row, so the partner
    // entry below agrees with what the backend holds.
    const partnership = backend.standIn.db.find('agrovet_cooperative_partnerships', (p) => p.agrovet_store_id === credit.partnerStoreId)[0];
    // the policy credit snapshot fills the partner stores as its refresh does
    state.subsystems = {
      ...state.subsystems,
      // The replacement writes to the state it is given, and it has to be in place before the
      // screen is rendered.
      refreshFarmerPolicyCreditSnapshot: async (s) => {
        s.credit.partnerAgrovets = [{ agrovet_store_id: credit.partnerStoreId, partnership_id: partnership.partnership_id, store_name: 'Kiambu Agro Supplies', store_location: 'Kiambu', organization_name: 'Gatundu FCS', eligible_categories: partnership.eligible_categories, available_credit_at_partnership: 20000 }];
      },
    };
    renderScreen(state, <AgrovetSelectionScreen initialCategory="All" />);
    const user = userEvent.setup({ delay: null });
    const partner = await screen.findByTestId('partner-store');
    expect(within(partner).getByText('Kiambu Agro Supplies')).toBeTruthy();
    await user.click(within(partner).getByRole('button', { name: 'Shop' }));
    expect(await screen.findByText('COOPERATIVE-BACKED INPUT CREDIT')).toBeTruthy();
    // The prices arrive after the page itself, hence the second wait; the text is matched by its
    // start because the amounts depend on the seed.
    expect((await screen.findAllByText(/^Credit KES/)).length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: /^back$/i }));
    // Waits for the store page to go before looking for the list, so the partner card found
    // afterwards belongs to the list the farmer returned to.
    await waitFor(() => expect(screen.queryByText('COOPERATIVE-BACKED INPUT CREDIT')).toBeNull());
    expect(screen.getByTestId('partner-store')).toBeTruthy();
  });

  it("once the backend's stores are read, offers only them, with no distance or rating nobody measured", async () => {
    setLogSink(() => {});
    const { backend, credit } = await seededCredit(FARMER, '+254711500603');
    const { state } = await standInState({ signInPhone: FARMER, standIn: backend.standIn });
    asFarmer(state, 'Verified');
    // The names are taken before the sync, while the local store still holds its samples. The
    // check below makes sure there is something to disappear; otherwise their later absence would
    // prove nothing.
    const samples = (await state.services.localStore.loadAgrovetStores()).map((s) => s.name);
    expect(samples).toContain('Kirinyaga Farmers Agrovet Co-op');
    // stores registered in the app: nobody gave them a distance or a rating
    backend.standIn.db.update('agrovets', () => true, { distance_km: null, rating: null });
    // The sync runs before rendering, so the list is built from the backend's stores from the
    // start.
    await syncAgrovetStoreDirectory(state);
    renderScreen(state, <AgrovetSelectionScreen initialCategory="All" />);
    const closest = await screen.findByTestId('closest-store');
    // The closest store has a card of its own, so it is joined with the nearby ones to get
    // everything on offer.
    const offered = [closest, ...screen.queryAllByTestId('nearby-store')].map((c) => c.getAttribute('aria-label'));
    const verified = backend.standIn.db.find('agrovets', (r) => r.is_verified === true).map((r) => r.name);
    // Both sides are sorted copies, because the set of names matters here and not the order.
    // Unverified stores would show up as extra names.
    expect([...offered].sort()).toEqual([...verified].sort());
    expect(offered.some((name) => samples.includes(String(name)))).toBe(false);
    // the stores' rows hold no distance or rating
    const cards = [closest, ...screen.queryAllByTestId('nearby-store')];
    // Each card gives one boolean, compared with a list of the same length holding only false, so
    // a failure shows which card carries a distance or a rating.
    expect(cards.map((c) => /CLOSEST TO YOU|km away|Rating|\b4\.8\b|\b2\.5\b/.test(c.textContent ?? ''))).toEqual(cards.map(() => false));
    // the partner chip only on the cooperative's partner store
    const partnerName = backend.standIn.db.find('agrovets', (r) => r.store_id === credit.partnerStoreId)[0].name;
    // The partner entry appears after the credit refresh, so the chip is checked only once that
    // entry is there.
    await waitFor(() => expect(screen.getByTestId('partner-store')).toBeTruthy());
    // An equivalence: the chip must be on the closest card when that store is the partner, and
    // missing when it is not. Either outcome is accepted, since which store comes first is not
    // fixed here.
    expect(within(closest).queryByText('Co-op Credit Partner') !== null).toBe(closest.getAttribute('aria-label') === partnerName);
    // the card: her cooperative credit, and the store credit the other stores give, as the backend counts each
    await waitFor(() => expect(state.credit.hasPolicyCredit && state.credit.storeCredit !== null).toBe(true));
    // Read only after both kinds of credit have arrived; earlier, the amounts would be those of an
    // unfilled state.
    const summaries = cooperativeCredit(state);
    const storeCredit = Number(state.credit.storeCredit?.['available_credit']);
    expect(screen.getByText(`KES ${summaries.available.toLocaleString('en-US', { minimumFractionDigits: 2 })}`)).toBeTruthy();
    // Store credit is a separate amount on its own line and is not added to the cooperative credit
    // above.
    expect(screen.getByTestId('store-credit-line').textContent).toBe(`Store credit at other stores: KES ${storeCredit.toLocaleString('en-US', { minimumFractionDigits: 2 })}`);
  });

  // Each row gives the categories listed by the partnership, those the store view must receive,
  // and the text for an empty shelf. A missing list opens the whole catalogue, while a list
  // without a single known category gives an empty one. The two must stay apart, or a partnership
  // with unusable names would allow everything.
  it.each([
    ['a category', ['Fertilizers'], ['Fertilizers'], 'No products currently listed at this Agrovet store.'],
    ['no list', undefined, [...CATALOGUE_CATEGORIES], 'No products currently listed at this Agrovet store.'],
    // the store registration's own names, none of them a catalogue category: nothing is sold on cooperative credit
    ['only names of no category', ['Animal Feed', 'Veterinary Supplies'], [], NO_ELIGIBLE_PRODUCTS],
  ])('on the wide farmer workspace "Shop" switches the view to the store with its partnership and categories (%s)', async (_case, listed, eligible, empty) => {
    const { state } = await standInState();
    asFarmer(state, 'Verified');
    // When nothing is listed, the spread leaves the key out entirely, so the second row tests an
    // absent list and not one set to undefined.
    state.credit.partnerAgrovets = [{ agrovet_store_id: 'S-9', partnership_id: 'P-9', store_name: 'Athi Stores', ...(listed ? { eligible_categories: listed } : {}) }];
    // An empty refresh leaves the hand-written partner list in place.
    state.subsystems = { ...state.subsystems, refreshFarmerPolicyCreditSnapshot: async () => {} };
    state.farmerView = 'agrovetDirectory';
    // At a width of 1280 the app shows the farmer workspace, where opening a store changes
    // `farmerView` and not the page.
    await act(async () => void renderApp(state, '/dashboard', { width: 1280 }));
    const user = userEvent.setup({ delay: null });
    await user.click(within(await screen.findByTestId('partner-store', {}, { timeout: 15_000 })).getByRole('button', { name: 'Shop' }));
    await waitFor(() => expect(state.farmerView).toBe('agrovetStore'));
    // The partner entry has no distance, so the store record built from it carries 0. The category
    // starts at 'All', and the partnership id goes along so that the store opens on cooperative
    // credit.
    expect(state.farmerViewArgument).toMatchObject({ category: 'All', partnershipId: 'P-9', eligibleCategories: eligible, store: expect.objectContaining({ storeId: 'S-9', name: 'Athi Stores', distanceKm: 0 }) });
    // The text tells two empty shelves apart: a store with no products listed, and a partnership
    // under which no category is eligible.
    expect(await screen.findByText(empty, {}, { timeout: 15_000 })).toBeTruthy();
  });
});
