import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SCREEN_TEST_TIMEOUT, clearOverlays, fill, renderScreen } from '../../../farmer/activities/testScreens';
import { appSnacks } from '../../../app/overlays/snackStore';
import type { Row } from '../../../base/rowValues';
import { loadOperatorStore } from '../operatorStore';
import { PRODUCT_IMAGE_BUCKET } from '../catalogWrites';
import { seedAgrovet } from '../../../../scripts/dev-backend/testSupport';
import { agrovetOperator, removeAgrovetBackend, type AgrovetSetup } from '../testAgrovet';
import CatalogManagementScreen from './CatalogManagementScreen';

const APPROVAL_PIN = '2468';
// A tiny JPEG's first bytes: the file store keeps what the picker gave it.
const FIXTURE_PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]), extension: 'jpg' };

beforeEach(() => {
  // The test DOM has no object URLs; the card shows a stored photo through one.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:photo'), revokeObjectURL: vi.fn() }));
});
afterEach(() => {
  clearOverlays();
  removeAgrovetBackend();
  vi.unstubAllGlobals();
});

/**
 * The extra rows must be inserted before `loadOperatorStore`, or the screen would render a catalog
 * without them. `row` is spread last, so a test can override the defaults, such as `is_active`.
 */
async function open(options: { width?: number; extra?: Row[] } = {}) {
  const setup = await agrovetOperator({ seed: { approvalPin: APPROVAL_PIN } });
  for (const row of options.extra ?? []) setup.backend.standIn.db.insert('agrovet_products', { agrovet_id: setup.seeded!.storeId, agrovet_store_id: setup.seeded!.storeId, is_active: true, ...row });
  await loadOperatorStore(setup.state);
  renderScreen(setup.state, <CatalogManagementScreen />, { screen: options.width ?? 390, locale: 'en_KE' });
  // Waits for a seeded card, so the tests may use synchronous queries on the catalog right away.
  await screen.findByRole('article', { name: 'DAP Fertilizer 50kg' });
  return { ...setup, user: userEvent.setup({ delay: null }) };
}

/**
 * Throws when no card or more than one card has the name, so it also asserts that the product is
 * shown exactly once.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * Uses `queryAllByRole`, so an empty catalog gives an empty list instead of an error. The names
 * come in display order, which the sort test relies on.
 */
const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Gives undefined both when nothing is shown and when the snack is an app error, so a message
 * expectation fails in either case.
 */
const snack = () => { const shown = appSnacks.current; return shown && shown.kind !== 'appError' ? shown.message : undefined; };
/**
 * Does not filter on `is_active`, so a retired product is still found and its flag can be checked.
 * It takes the first row with the name from any store, so names must stay unique within a test.
 */
const productOnBackend = (s: AgrovetSetup, name: string) => s.backend.standIn.db.rows('agrovet_products').find((r) => r.name === name);

async function openEditor(s: Awaited<ReturnType<typeof open>>, name = 'Add Product to Catalog') {
  // More than one button may carry this name, so the first is taken; `getByRole` would throw on
  // several.
  await s.user.click(screen.getAllByRole('button', { name: 'Add Product' })[0]);
  return screen.findByRole('form', { name });
}

describe('CatalogManagementScreen', SCREEN_TEST_TIMEOUT, () => {
  it.each([390, 1280])('at %i px: adds a product with a photo, restocks it and deletes it with the operator PIN', async (width) => {
    const s = await open({ width });
    const editor = await openEditor(s);
    const form = within(editor);
    // These are the editor's starting values for a new product. The test leaves them as they are,
    // and the stored category is checked against them after the save.
    expect(form.getByRole('combobox', { name: 'Category' }).textContent).toBe('Fertilizers');
    expect(form.getByRole('combobox', { name: 'Unit Pack' }).textContent).toBe('unit');
    expect(form.getByRole('combobox', { name: 'Brand / Manufacturer' }).textContent).toBe('Generic');
    expect(form.getByTestId('preset-eco')).toBeTruthy();

    // The picker must be given its photo before the click, because the click is what asks it for
    // one.
    s.services.imagePicker.willPick(FIXTURE_PHOTO);
    await s.user.click(form.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(form.getByRole('img', { name: 'Product photo' })).toBeTruthy());
    await fill(s.user, form.getByLabelText('Product Name *'), 'Foliar Feed 1L');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    // Stock and reorder level are also left at their starting values, which is where the 50 and 10
    // in the stored row come from.
    expect(form.getByLabelText('Initial Stock Qty *')).toHaveProperty('value', '50');
    expect(form.getByLabelText('Reorder Threshold *')).toHaveProperty('value', '10');
    await fill(s.user, form.getByLabelText('Buying Price (KES)'), '2800');
    await fill(s.user, form.getByLabelText('Selling Price (KES) *'), '3500');
    // The margin is a share of the selling price: 3500 - 2800 = 700, and 700 / 3500 = 20.0%.
    // Measured against the buying price it would be 25%.
    expect(form.getByTestId('margin-panel').textContent).toContain('Profit Margin: KES 700 / unit (20.0%)');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    await s.user.click(form.getByRole('button', { name: 'Save Product' }));

    await waitFor(() => expect(snack()).toBe('Product added to catalog'));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    const stored = productOnBackend(s, 'Foliar Feed 1L')!;
    // The selling price is stored as `cost` and the buying price as `buying_price`, so `cost` must
    // not be read as what the store paid.
    expect(stored).toMatchObject({ cost: 3500, buying_price: 2800, stock_quantity: 50, reorder_level: 10, category: 'Fertilizers' });
    // No code was typed in the last step, so the stored one is generated: "SKU-" and eight digits.
    expect(String(stored.sku)).toMatch(/^SKU-\d{8}$/);
    // The file name joins the product id and the clock's time, so this expectation holds only
    // while the test clock still gives the time used for the upload.
    const photoPath = `products/${stored.product_id}-${s.services.clock.now()}.jpg`;
    // Polled because the product row may exist before its photo path is written to it. The row is
    // looked up again on each try.
    await waitFor(() => expect(productOnBackend(s, 'Foliar Feed 1L')!.image_path).toMatch(new RegExp(`/object/public/${PRODUCT_IMAGE_BUCKET}/${photoPath}$`)));
    expect(s.backend.standIn.object(PRODUCT_IMAGE_BUCKET, photoPath)).toBeDefined();

    const added = await screen.findByRole('article', { name: 'Foliar Feed 1L' });
    await s.user.click(within(added).getByRole('button', { name: 'Quick Restock' }));
    const restock = await screen.findByRole('dialog', { name: 'Quick Restock' });
    expect(within(restock).getByText('Current Stock Qty: 50 units')).toBeTruthy();
    await s.user.click(within(restock).getByRole('button', { name: '+25' }));
    await s.user.click(within(restock).getByRole('button', { name: 'Restock Stock' }));
    await waitFor(() => expect(snack()).toBe('Restocked 25 units for "Foliar Feed 1L"'));
    // The button's 25 is added to the stored 50 rather than replacing it, giving 75. The backend
    // row is checked before the card, so a card that merely displayed 75 would not be enough.
    expect(productOnBackend(s, 'Foliar Feed 1L')!.stock_quantity).toBe(75);
    await waitFor(() => expect(within(card('Foliar Feed 1L')).getByTestId('stock-status').textContent).toBe('In Stock (75)'));

    await s.user.click(within(card('Foliar Feed 1L')).getByRole('button', { name: 'Delete product' }));
    const check = await screen.findByRole('dialog', { name: 'Security Verification' });
    // a wrong PIN first: the backend refuses the delete itself and the product stays on sale
    await s.user.type(within(check).getByLabelText('Operator Security PIN'), '1357');
    await s.user.click(within(check).getByRole('button', { name: 'Confirm Delete' }));
    expect(await within(check).findByText('Incorrect PIN. Please enter correct operator security PIN.')).toBeTruthy();
    expect(productOnBackend(s, 'Foliar Feed 1L')!.is_active).toBe(true);
    // The rejected PIN still fills the four places of the field, so it has to be cleared before
    // another can be typed.
    await s.user.clear(within(check).getByLabelText('Operator Security PIN'));
    await s.user.type(within(check).getByLabelText('Operator Security PIN'), APPROVAL_PIN);
    await s.user.click(within(check).getByRole('button', { name: 'Confirm Delete' }));
    await waitFor(() => expect(snack()).toBe('"Foliar Feed 1L" deleted successfully'));
    // Deleting keeps the row and only turns `is_active` off, which is why the product can still be
    // looked up here.
    expect(productOnBackend(s, 'Foliar Feed 1L')!.is_active).toBe(false);
    const productId = productOnBackend(s, 'Foliar Feed 1L')!.product_id;
    // The refused and the accepted attempt both went to the same delete call, so there is no
    // separate PIN check in front of it. No reason was typed, and none is in the bodies.
    expect(s.standIn.callsTo('rpc', 'delete_agrovet_product').map((c) => c.body)).toEqual([
      { p_product_id: productId, p_pin: '1357' },
      { p_product_id: productId, p_pin: APPROVAL_PIN },
    ]);
    // Only the seeded products are left, in alphabetical order, which is how the catalog lists
    // them before a sort is chosen.
    await waitFor(() => expect(cardNames()).toEqual(['CAN Top Dressing 50kg', 'Coffee Berry Disease Spray 1L', 'DAP Fertilizer 50kg']));
  });

  it('shows stock statuses, filters by chip and search, and names a search that finds nothing', async () => {
    const s = await open();
    expect(within(card('CAN Top Dressing 50kg')).getByTestId('stock-status').textContent).toBe('Low Stock (10)');
    expect(within(card('Coffee Berry Disease Spray 1L')).getByTestId('stock-status').textContent).toBe('Out of Stock (0)');
    const stockChips = screen.getByRole('tablist', { name: 'Stock status' });
    await s.user.click(within(stockChips).getByRole('tab', { name: 'Low Stock' }));
    // The sold-out spray is absent: a stock of 0 counts as out of stock and not as low.
    expect(cardNames()).toEqual(['CAN Top Dressing 50kg']);
    await s.user.click(within(stockChips).getByRole('tab', { name: 'In Stock' }));
    expect(cardNames()).toEqual(['DAP Fertilizer 50kg']);
    // The stock filter must be reset first, because it combines with the category: under "In
    // Stock" the sold-out spray would stay hidden in its own category.
    await s.user.click(within(stockChips).getByRole('tab', { name: 'All' }));
    await s.user.click(within(screen.getByRole('tablist', { name: 'Categories' })).getByRole('tab', { name: 'Crop Protection' }));
    expect(cardNames()).toEqual(['Coffee Berry Disease Spray 1L']);
    // Back to all categories, as the searches below look for a product outside "Crop Protection".
    await s.user.click(within(screen.getByRole('tablist', { name: 'Categories' })).getByRole('tab', { name: 'All' }));

    const search = screen.getByRole('textbox', { name: 'Search product, SKU, brand...' });
    await s.user.type(search, 'DAP ');
    expect(cardNames()).toEqual(['DAP Fertilizer 50kg']);
    await s.user.clear(search);
    // The search text is not trimmed. "DAP " matches because that space occurs inside the name,
    // while "50kg " finds nothing because the names end in "50kg".
    await s.user.type(search, '50kg ');
    expect(cardNames()).toEqual([]);
    await s.user.clear(search);
    await s.user.type(search, 'xyz');
    expect(screen.getByText('No products matching "xyz"')).toBeTruthy();
  });

  it('sorts by margin with a loss below every positive margin', async () => {
    // Sold at 1000 and bought at 1500, this product loses 500 a unit, which is -50% of its selling
    // price.
    const s = await open({ extra: [{ product_id: 'PROD-LOSS', name: 'Loss Leader', category: 'Tools & Equipment', cost: 1000, buying_price: 1500, stock_quantity: 5 }] });
    await s.user.click(screen.getByRole('button', { name: 'Sort Products' }));
    await s.user.click(await screen.findByRole('button', { name: 'Profit Margin (High to Low)' }));
    // The last place matters: a sort that ignored the sign, or read a loss as a missing margin
    // ranked first, would put it elsewhere.
    await waitFor(() => expect(cardNames().at(-1)).toBe('Loss Leader'));
    // A loss gets no badge at all, whereas the 20% margin of the next product does.
    expect(within(card('Loss Leader')).queryByTestId('margin-badge')).toBeNull();
    expect(within(card('DAP Fertilizer 50kg')).getByTestId('margin-badge').textContent).toBe('+20% margin');
  });

  it('refuses a restock quantity that is no positive whole number, and shows an offline refusal', async () => {
    const s = await open();
    await s.user.click(within(card('DAP Fertilizer 50kg')).getByRole('button', { name: 'Quick Restock' }));
    const restock = await screen.findByRole('dialog', { name: 'Quick Restock' });
    const quantity = within(restock).getByLabelText('Add Restock Quantity');
    // Zero, a negative number and a word each leave the dialog open. The closing stock of 40
    // confirms that none of them was added.
    for (const text of ['0', '-4', 'ten']) {
      await s.user.clear(quantity);
      await s.user.type(quantity, text);
      await s.user.click(within(restock).getByRole('button', { name: 'Restock Stock' }));
      expect(screen.getByRole('dialog', { name: 'Quick Restock' })).toBeTruthy();
    }
    // Goes offline only after the store is loaded and the dialog is open, so the refusal comes
    // from the restock itself.
    s.state.isOnline = false;
    await s.user.clear(quantity);
    await s.user.type(quantity, '5');
    await s.user.click(within(restock).getByRole('button', { name: 'Restock Stock' }));
    await waitFor(() => expect(snack()).toBe('Restocking inventory requires an online connection.'));
    // Still the seeded 40, so neither the invalid quantities nor the offline attempt changed the
    // stock.
    expect(productOnBackend(s, 'DAP Fertilizer 50kg')!.stock_quantity).toBe(40);
  });
});

describe('CatalogProductEditor', SCREEN_TEST_TIMEOUT, () => {
  // The neighbour's product and the operator's extra rows share this one code, so only the owning
  // store and the active flag decide whether it is free.
  const EAN = '6161234567890';
  const NEIGHBOUR = '+254733000003';

  /** The operator's store, and a second store nearby whose "Neighbour Urea" carries the code. */
  async function openBesideNeighbour(extra: Row[]) {
    // The neighbour's store is seeded inside `before`. The extra rows need the operator's store
    // id, which is known only once `agrovetOperator` has returned.
    const setup = await agrovetOperator({
      seed: { approvalPin: APPROVAL_PIN },
      before: async (backend) => {
        const neighbour = await seedAgrovet(backend, NEIGHBOUR, { storeName: 'Nyeri Farm Supplies' });
        backend.standIn.db.insert('agrovet_products', { product_id: 'PROD-NEIGHBOUR', agrovet_id: neighbour.storeId, agrovet_store_id: neighbour.storeId, name: 'Neighbour Urea', sku: EAN, cost: 3000, is_active: true });
      },
    });
    // Inserted ahead of the load below, so the editor works on a catalog that already holds the
    // clashing product.
    for (const row of extra) setup.backend.standIn.db.insert('agrovet_products', { agrovet_id: setup.seeded!.storeId, agrovet_store_id: setup.seeded!.storeId, is_active: true, ...row });
    await loadOperatorStore(setup.state);
    renderScreen(setup.state, <CatalogManagementScreen />, { screen: 390, locale: 'en_KE' });
    await screen.findByRole('article', { name: 'DAP Fertilizer 50kg' });
    return { ...setup, user: userEvent.setup({ delay: null }) };
  }

  // A case holds its label, the operator's extra rows and the expected refusal; null means that
  // the save must succeed.
  type SkuCase = [string, Row[], string | null];
  // The three cases show the scope of the rule: a code is taken only by an active product of the
  // same store. Another store's product or a retired one does not block it.
  const skuCases: SkuCase[] = [
    ['refuses the code another product of the store carries, naming it', [{ product_id: 'PROD-UREA', name: 'Urea 50kg', sku: EAN, cost: 3200, stock_quantity: 8 }], `SKU ${EAN} is already used by "Urea 50kg" in this store.`],
    ["takes a code only another store's product carries", [], null],
    ['takes the code of a retired product of the store', [{ product_id: 'PROD-OLD', name: 'Old Urea', sku: EAN, cost: 3200, is_active: false }], null],
  ];
  // `%s` takes only the first element of the case, so the label names the test and is not used in
  // the body.
  it.each(skuCases)('a new product scanned with a code in use: %s', async (_label, extra, refusal) => {
    const s = await openBesideNeighbour(extra);
    const form = within(await openEditor(s));
    await fill(s.user, form.getByLabelText('Product Name *'), 'Foliar Feed 1L');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    await fill(s.user, form.getByLabelText('Selling Price (KES) *'), '900');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    // The code field belongs to the third step, so the name and the selling price have to be
    // filled in on the way to it.
    await fill(s.user, form.getByLabelText('Barcode / SKU Code'), EAN);
    await s.user.click(form.getByRole('button', { name: 'Save Product' }));
    if (refusal !== null) {
      await waitFor(() => expect(snack()).toBe(refusal));
      // After a refusal the editor stays open and no row was written, so the operator can correct
      // the code without typing the rest again.
      expect(screen.getByRole('form', { name: 'Add Product to Catalog' })).toBeTruthy();
      expect(productOnBackend(s, 'Foliar Feed 1L')).toBeUndefined();
    } else {
      await waitFor(() => expect(snack()).toBe('Product added to catalog'));
      expect(productOnBackend(s, 'Foliar Feed 1L')).toMatchObject({ sku: EAN, is_active: true });
    }
    // Holds in every case: whatever happens in the operator's store, the neighbour's product keeps
    // its code.
    expect(productOnBackend(s, 'Neighbour Urea')).toMatchObject({ sku: EAN });
  });

  it('refuses an edit that gives a product the code another product of the store carries, and keeps a product its own code', async () => {
    const s = await openBesideNeighbour([{ product_id: 'PROD-UREA', name: 'Urea 50kg', sku: EAN, cost: 3200, stock_quantity: 8 }]);
    // Passes the first two steps unchanged and replaces the code only when `sku` is given; null
    // saves the product with the code it has. It does not wait for the outcome, so the caller must
    // wait for the snack.
    const editTo = async (name: string, sku: string | null) => {
      await s.user.click(within(card(name)).getByRole('button', { name: 'Edit product' }));
      const form = within(await screen.findByRole('form', { name: 'Edit Catalog Product' }));
      await s.user.click(form.getByRole('button', { name: 'Next Step' }));
      await s.user.click(form.getByRole('button', { name: 'Next Step' }));
      if (sku !== null) {
        await s.user.clear(form.getByLabelText('Barcode / SKU Code'));
        await fill(s.user, form.getByLabelText('Barcode / SKU Code'), sku);
      }
      await s.user.click(form.getByRole('button', { name: 'Update Product' }));
    };
    await editTo('DAP Fertilizer 50kg', EAN);
    await waitFor(() => expect(snack()).toBe(`SKU ${EAN} is already used by "Urea 50kg" in this store.`));
    expect(productOnBackend(s, 'DAP Fertilizer 50kg')!.sku).not.toBe(EAN);
    // The refused edit left its form open, so it is closed and seen to be gone before the next
    // product is edited.
    await s.user.click(screen.getByRole('button', { name: 'Close editor' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());

    // Saves the product with its own code, which a clash check would refuse if it compared the
    // product with itself.
    await editTo('Urea 50kg', null);
    await waitFor(() => expect(snack()).toBe('Product updated successfully'));
    expect(productOnBackend(s, 'Urea 50kg')!.sku).toBe(EAN);
  });

  it('asks for a name, and an offline save keeps the editor open with the refusal', async () => {
    const s = await open();
    const form = within(await openEditor(s));
    // Three spaces count as no name, so the first step is not left and the prompt appears.
    await fill(s.user, form.getByLabelText('Product Name *'), '   ');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    expect(form.getByText('Enter product name')).toBeTruthy();
    await s.user.clear(form.getByLabelText('Product Name *'));
    await fill(s.user, form.getByLabelText('Product Name *'), 'Urea 50kg');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    expect(form.getByTestId('margin-panel').textContent).toBe('Enter Buying & Selling Price to calculate margin');
    await fill(s.user, form.getByLabelText('Selling Price (KES) *'), '3500');
    await fill(s.user, form.getByLabelText('Buying Price (KES)'), '3500');
    // Equal prices give a margin of 3500 - 3500 = 0, and the panel keeps its prompt tone as if no
    // margin could be shown.
    expect(form.getByTestId('margin-panel').getAttribute('data-tone')).toBe('prompt');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    // A later step cannot be reached from the chips; a completed one can.
    await s.user.click(form.getByRole('listitem', { name: '1. Basic Info' }));
    expect(form.getByLabelText('Product Name *')).toHaveProperty('value', 'Urea 50kg');
    // The third step had been reached before, yet its chip does nothing from the first step:
    // "later" is measured from the current step, not from the furthest one visited.
    await s.user.click(form.getByRole('listitem', { name: '3. SKU & Expiry' }));
    expect(form.queryByLabelText('Barcode / SKU Code')).toBeNull();
    // Moving forward again goes through "Next Step", and the values entered earlier still satisfy
    // both steps.
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));

    // Set just before saving, so the refusal is met with a completely filled editor and nothing
    // typed may be lost.
    s.state.isOnline = false;
    await s.user.click(form.getByRole('button', { name: 'Save Product' }));
    await waitFor(() => expect(snack()).toBe('Adding a catalog product requires an online connection.'));
    expect(screen.getByRole('form', { name: 'Add Product to Catalog' })).toBeTruthy();
    expect(productOnBackend(s, 'Urea 50kg')).toBeUndefined();
  });

  it('edits a "Pesticides" row as "Crop Protection", and saves an "Animal Feed" row as "Fertilizers"', async () => {
    const s = await open({
      extra: [
        { product_id: 'PROD-PEST', name: 'Rust Guard', category: 'Pesticides', cost: 900, stock_quantity: 12 },
        { product_id: 'PROD-FEED', name: 'Dairy Meal', category: 'Animal Feed', cost: 2000, stock_quantity: 15, unit: 'Bundle' },
      ],
    });
    await s.user.click(within(card('Rust Guard')).getByRole('button', { name: 'Edit product' }));
    let form = within(await screen.findByRole('form', { name: 'Edit Catalog Product' }));
    expect(form.getByRole('combobox', { name: 'Category' }).textContent).toBe('Crop Protection');
    // Closed without saving: this half checks only what the editor displays for the old category.
    await s.user.click(form.getByRole('button', { name: 'Close editor' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());

    await s.user.click(within(card('Dairy Meal')).getByRole('button', { name: 'Edit product' }));
    // `within` is bound to one form element, and the first form has left the page, so the queries
    // need the newly opened one.
    form = within(await screen.findByRole('form', { name: 'Edit Catalog Product' }));
    expect(form.getByRole('combobox', { name: 'Category' }).textContent).toBe('Fertilizers');
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    await s.user.click(form.getByRole('button', { name: 'Next Step' }));
    await s.user.click(form.getByRole('button', { name: 'Update Product' }));
    await waitFor(() => expect(snack()).toBe('Product updated successfully'));
    // Saving an untouched form writes the fallbacks over the row: "Animal Feed" becomes
    // "Fertilizers", "Bundle" becomes "unit", and the brand, which the row was inserted without,
    // becomes "Generic".
    expect(productOnBackend(s, 'Dairy Meal')).toMatchObject({ category: 'Fertilizers', unit: 'unit', brand_logo: 'Generic' });
  });
});
