import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetBackendClientForTests } from '../../app/backend';
import { setLogSink } from '../../base/log';
import { createRecord } from '../../local_store/records';
import type { FakeClock } from '../../platform/clock';
import { selectFarmerView } from '../../shell/navigation';
import { SCREEN_TEST_TIMEOUT, clearOverlays, renderScreen } from '../../farmer/activities/testScreens';
import { renderApp } from '../../../test/renderApp';
import { standInState } from '../../../test/standInState';
import type { CartSheetHost } from './checkoutSession';
import StoreCheckoutScreen from './StoreCheckoutScreen';

afterEach(() => {
  // Neither call takes an argument, so what they reset is shared between tests and would carry
  // over into the next one.
  clearOverlays();
  resetBackendClientForTests();
});

/**
 * The storeId matches agrovet_id in the rows below and ends the checkout key that a test matches.
 */
const STORE = createRecord('AgrovetStore', { storeId: 'STORE-1', name: 'Kiambu Agro Supplies', location: 'Kiambu', phone: '', operatingHours: '', distanceKm: 1.5, rating: 4.6, categoriesSupported: [], isVerified: true });
/**
 * DAP costs the same on credit and in cash, CAN is dearer on credit (5000 against 4800), and the
 * seedlings have no credit price and a category of their own. They stand for a card without a cash
 * line, a card with both prices, and a product the category filter drops.
 */
const ROWS = [
  { product_id: 'DAP', agrovet_id: 'STORE-1', name: 'DAP 50kg', vendor: 'Yara', category: 'Fertilizers', cost: 6500, credit_price: 6500, is_active: true, created_at: '2026-01-04T00:00:00Z' },
  { product_id: 'CAN', agrovet_id: 'STORE-1', name: 'CAN 50kg', vendor: 'Yara', category: 'Fertilizers', cost: 4800, credit_price: 5000, is_active: true, created_at: '2026-01-03T00:00:00Z' },
  { product_id: 'SEED', agrovet_id: 'STORE-1', name: 'Ruiru 11 seedlings', vendor: 'KALRO', category: 'Seeds & Hybrids', cost: 40, is_active: true, created_at: '2026-01-02T00:00:00Z' },
];

async function checkoutState() {
  setLogSink(() => {});
  const setup = await standInState();
  setup.standIn.seed('agrovet_products', ROWS);
  setup.state.sessionPhone = '+254700000801';
  setup.state.credit.partnerAgrovets = [{ partnership_id: 'P-1', available_credit_at_partnership: 16300 }];
  const keys: string[] = [];
  setup.state.subsystems = {
    ...setup.state.subsystems,
    // With a refresh that does nothing, the available credit stays what a test writes into
    // partnerAgrovets.
    refreshFarmerPolicyCreditSnapshot: async () => {},
    // Records the key without closing the sheet or emptying the cart, so a test can confirm twice
    // within one opening.
    confirmCreditCheckout: async (_state, sheet: CartSheetHost) => void keys.push(sheet.checkoutKey),
  };
  return { ...setup, keys };
}

const card = (name: string) => screen.getByRole('article', { name });

describe('the store checkout', SCREEN_TEST_TIMEOUT, () => {
  it("keeps the cart bar clear of the last product: it follows the catalogue in the page's flow, held to the bottom of the view", async () => {
    const { state } = await checkoutState();
    renderScreen(state, <StoreCheckoutScreen store={STORE} category="All" partnershipId="P-1" />, { screen: 390 });
    const user = userEvent.setup({ delay: null });
    await screen.findByText('Available Input Catalog (3)');
    // The last card is the one a bar laid over the page would hide. Adding from it also gives the
    // cart the line that makes the bar appear.
    const last = screen.getAllByRole('article').at(-1)!;
    await user.click(within(last).getByRole('button', { name: 'Add to Cart' }));
    const bar = screen.getByTestId('cart-bar');
    // laid out after the list's end (its 80 free pixels included), never over it
    expect(screen.getByTestId('catalogue').compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A sticky bar keeps its own room in the flow after the list; a fixed one would leave the flow
    // and lie over the last card.
    expect(getComputedStyle(bar).position).toBe('sticky');
    expect(getComputedStyle(bar).bottom).toBe('0px');
    // The screen asks for a bottom padding of 10, which is 10 × 8 pixels of theme spacing.
    expect(getComputedStyle(screen.getByTestId('catalogue')).paddingBottom).toBe('80px');
    // the column is as tall as what it holds, so the page scrolls to the list's real end
    const page = screen.getByTestId('store-checkout');
    expect([getComputedStyle(page).display, getComputedStyle(page).flexShrink]).toEqual(['flex', '0']);
  });

  it('in cooperative mode shows credit prices, keeps the eligible categories and holds the cart to the available credit', async () => {
    const { state, keys } = await checkoutState();
    // A category made of blanks has to act like no category. Of the three rows the two fertilizers
    // remain, as the seedlings are not eligible.
    renderScreen(state, <StoreCheckoutScreen store={STORE} category="  " partnershipId="P-1" eligibleCategories={['Fertilizers']} />);
    const user = userEvent.setup({ delay: null });
    expect(await screen.findByText('Available Input Catalog (2)')).toBeTruthy();
    expect(screen.getByText('COOPERATIVE-BACKED INPUT CREDIT')).toBeTruthy();
    expect(screen.getByText('KES 16,300')).toBeTruthy();
    expect(within(card('DAP 50kg')).getByText('Credit KES 6,500.00')).toBeTruthy();
    // DAP is 6500 both ways, so its card leaves out the cash line, while CAN differs and shows it.
    expect(within(card('DAP 50kg')).queryByText(/^Cash/)).toBeNull();
    expect(within(card('CAN 50kg')).getByText('Cash KES 4,800.00')).toBeTruthy();
    // the seeds are not in the partnership's categories, whatever chip is chosen
    await user.click(screen.getByRole('button', { name: 'Seeds & Hybrids' }));
    // The partnership does name a category here, so the text speaks of nothing listed, not of
    // nothing being eligible.
    expect(screen.getByText('No products currently listed at this Agrovet store.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Fertilizers' }));
    await user.click(within(card('DAP 50kg')).getByRole('button', { name: 'Add to Cart' }));
    await user.click(within(card('CAN 50kg')).getByRole('button', { name: 'Add to Cart' }));
    // The card's stepper is labelled "Quantity of" and the sheet's "Cart quantity of", which keeps
    // the two apart while both are on the page.
    await user.click(within(card('CAN 50kg')).getByRole('button', { name: 'Increase Quantity of CAN 50kg' }));
    // 6500 + 2 × 5000 = 16500 > 16300
    expect(within(screen.getByTestId('cart-bar')).getByText('3 Items')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    // The cart is 200 over the credit, so the confirm button gives the reason as its label and is
    // disabled.
    const over = await screen.findByRole('button', { name: 'Exceeds Credit Limit' });
    expect((over as HTMLButtonElement).disabled).toBe(true);
    // Back to 6500 + 5000 = 11500, which the next lines then make the exact limit.
    await user.click(screen.getByRole('button', { name: 'Decrease Cart quantity of CAN 50kg' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    state.credit.partnerAgrovets = [{ partnership_id: 'P-1', available_credit_at_partnership: 11500 }];
    // The test notifies the state's listeners itself, inside act, so that React has drawn the new
    // amount before the next step.
    act(() => state.safeNotifyListeners());
    (state.services.clock as FakeClock).advance(5);
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    // exactly the available credit can be confirmed
    await user.click(await screen.findByRole('button', { name: 'Confirm Credit Checkout (KES 11,500.00)' }));
    // again once the first attempt has settled (a loaded machine answers it late)
    await user.click(await screen.findByRole('button', { name: 'Confirm Credit Checkout (KES 11,500.00)' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The key contains the clock's time at the sheet's opening. Unless the clock moves before the
    // reopening, the same store gets the same key and the check on keys[2] fails.
    (state.services.clock as FakeClock).advance(5);
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm Credit Checkout (KES 11,500.00)' }));
    // one key per opening, kept by a retry inside it
    expect(keys).toHaveLength(3);
    // The first two keys come from the two confirmations of one opening, the third from the
    // reopened sheet.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^checkout_\d+_STORE-1$/);
    // removing every line closes the sheet and the cart bar goes; the lines can be removed once the attempt has settled
    await screen.findByRole('button', { name: 'Confirm Credit Checkout (KES 11,500.00)' });
    await user.click(screen.getByRole('button', { name: 'Remove DAP 50kg' }));
    await user.click(screen.getByRole('button', { name: 'Remove CAN 50kg' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: /Confirm Credit Checkout/ })).toBeNull());
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  it('offers nothing at a partner store whose partnership names no category, and says why', async () => {
    const { state } = await checkoutState();
    // With the All chip chosen, only the empty list of eligible categories can be what hides the
    // three products.
    renderScreen(state, <StoreCheckoutScreen store={STORE} category="All" partnershipId="P-1" eligibleCategories={[]} />);
    expect(await screen.findByText('Available Input Catalog (0)')).toBeTruthy();
    expect(screen.getByText('No products at this store are eligible for cooperative credit.')).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('offline, shows the partner store as it was last read: its products at their credit prices, not an empty page', async () => {
    const { state } = await checkoutState();
    const first = renderScreen(state, <StoreCheckoutScreen store={STORE} category="All" partnershipId="P-1" eligibleCategories={['Fertilizers']} />);
    expect(await screen.findByText('Available Input Catalog (2)')).toBeTruthy();
    expect(within(card('CAN 50kg')).getByText('Credit KES 5,000.00')).toBeTruthy();
    // Unmounting ends the first session, so the second render starts a new one and has to load the
    // catalogue again.
    first.unmount();
    state.isOnline = false;
    // the device's copy of the catalogue is gone too (a database that did not open)
    state.services.localStore.loadAgrovetProducts = async () => [];
    // With no connection and no stored products, what appears now can only come from what the
    // first, online visit left behind in the running app.
    renderScreen(state, <StoreCheckoutScreen store={STORE} category="All" partnershipId="P-1" eligibleCategories={['Fertilizers']} />);
    expect(await screen.findByText('Available Input Catalog (2)')).toBeTruthy();
    expect(within(card('CAN 50kg')).getByText('Credit KES 5,000.00')).toBeTruthy();
    expect(within(card('CAN 50kg')).getByText('Cash KES 4,800.00')).toBeTruthy();
    expect(screen.queryByText('No products currently listed at this Agrovet store.')).toBeNull();
  });

  it('in store credit mode on the wide farmer workspace: a category, two products, the sheet, then the emptied cart closes it', async () => {
    const { state } = await checkoutState();
    state.currentRole = 'farmer';
    // This test goes through the app's own routes and not the screen alone, so the state carries a
    // farmer's role, enrollment and KYC status first.
    state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'verified' }]]);
    state.profile = { ...state.profile, kycStatus: 'Verified' };
    // Chosen before the app renders, so the dashboard opens on the store with this category's chip
    // pressed. No partnership is given, which makes it a store credit checkout.
    selectFarmerView(state, 'agrovetStore', { store: STORE, category: 'Seeds & Hybrids' });
    await act(async () => void renderApp(state, '/dashboard', { width: 1280 }));
    const user = userEvent.setup({ delay: null });
    // The wait is raised to 15 seconds because the whole app has to come up first.
    expect(await screen.findByText('STANDARD AGROVET CREDIT', {}, { timeout: 15_000 })).toBeTruthy();
    // embedded: no bar of its own
    expect(screen.queryByRole('heading', { name: /Kiambu Agro Supplies/ })).toBeNull();
    expect(await screen.findByText('Available Input Catalog (1)')).toBeTruthy();
    await user.click(within(card('Ruiru 11 seedlings')).getByRole('button', { name: 'Add to Cart' }));
    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(within(card('DAP 50kg')).getByText('KES 6,500.00')).toBeTruthy();
    await user.click(within(card('DAP 50kg')).getByRole('button', { name: 'Add to Cart' }));
    // One seedling at 40 and one DAP at 6500; the chip chosen last hides neither from the total.
    expect(within(screen.getByTestId('cart-bar')).getByText('Total: KES 6,540')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'View Cart' }));
    const sheet = await screen.findByLabelText('Review Cart & Credit Checkout');
    // Lines keep the order in which they were added, so the seedlings lead although DAP comes
    // first in the seeded rows.
    expect(within(sheet).getAllByTestId('cart-line').map((l) => l.textContent)).toEqual([expect.stringContaining('Ruiru 11 seedlings'), expect.stringContaining('DAP 50kg')]);
    expect(within(sheet).getByText('Pickup: Kiambu')).toBeTruthy();
    // Decreasing from 1 takes the line out just as Remove does, so these two steps empty the cart.
    await user.click(within(sheet).getByRole('button', { name: 'Decrease Cart quantity of Ruiru 11 seedlings' }));
    await user.click(within(sheet).getByRole('button', { name: 'Remove DAP 50kg' }));
    await waitFor(() => expect(screen.queryByLabelText('Review Cart & Credit Checkout')).toBeNull());
  });
});
