import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, launch, networkSwitch, untilInPage } from './browser';
import { storedRecords } from './farmerDevice';
import {
  OPERATOR_PIN,
  SCREENS,
  assertQuiet,
  fixturePng,
  newScreenContext,
  operatorPhone,
  press,
  snack,
  registerAccount,
  registerStore,
  typeInto,
  reopenAndUnlock,
  watchOperatorPage,
  whatIsShown,
  type Screen,
} from './operatorDevice';

// An agrovet operator's first day: the store's registration, its approval by the cooperative, the catalogue
// (a product with a photo and a scanned barcode, a restock, a delete behind the PIN), the catalogue kept on the
// device once the connection is gone, and the approved store in a farmer's store directory.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The dashboard's shortcut to the catalogue; the list shows once it opened. */
async function openCatalogue(page: Page, screen: Screen): Promise<void> {
  await press(screen, page.getByRole('button', { name: /^Stock & Catalog/ }).first());
  if (screen.hasTouch) await page.waitForURL(/\/agrovet\/catalog$/);
  await page.getByRole('tablist', { name: 'Categories' }).waitFor();
}

/** The catalogue's own "Add Product" (the phone's bar or the wide toolbar). */
const addProductButton = (page: Page) => page.getByRole('button', { name: 'Add Product', exact: true }).first();

type NewProduct = { name: string; price: string; stock: string; photo?: Buffer; barcode?: string };

/**
 * Adds a product through the editor's three steps: its photo from the gallery, name, price and stock, and the
 * barcode looked up by hand in the scanner; waits until the catalogue lists it.
 */
async function addProduct(page: Page, screen: Screen, product: NewProduct): Promise<void> {
  await press(screen, addProductButton(page));
  const editor = page.getByRole('form', { name: 'Add Product to Catalog' });
  await editor.waitFor();
  if (product.photo) {
    const chooser = page.waitForEvent('filechooser');
    await press(screen, editor.getByRole('button', { name: 'Gallery' }));
    await (await chooser).setFiles({ name: 'product.png', mimeType: 'image/png', buffer: product.photo });
    await editor.getByRole('img', { name: 'Product photo' }).waitFor();
  }
  await typeInto(page, 'Product Name *', product.name);
  await press(screen, editor.getByRole('button', { name: 'Next Step' }));
  await typeInto(page, 'Selling Price (KES) *', product.price);
  await typeInto(page, 'Initial Stock Qty *', product.stock);
  await press(screen, editor.getByRole('button', { name: 'Next Step' }));
  if (product.barcode) {
    await press(screen, editor.getByRole('button', { name: 'Scan' }));
    const scanner = page.getByRole('dialog', { name: 'Barcode & SKU Scanner' });
    await scanner.getByRole('textbox', { name: 'Barcode number' }).pressSequentially(product.barcode);
    await press(screen, scanner.getByRole('button', { name: 'Lookup' }));
    await snack(page, `Barcode ${product.barcode} scanned! Product details pre-filled.`);
    await scanner.waitFor({ state: 'detached' });
    assert.equal(await editor.getByRole('textbox', { name: 'Barcode / SKU Code' }).inputValue(), product.barcode);
  }
  await press(screen, editor.getByRole('button', { name: 'Save Product' }));
  await snack(page, 'Product added to catalog');
  await editor.waitFor({ state: 'detached' });
}

const card = (page: Page, name: string) => page.getByRole('article', { name });

/** The operator's day on one screen: from the role choice to the restock refused offline. */
async function operatorDay(page: Page, screen: Screen, network: ReturnType<typeof networkSwitch>, phone: string, storeName: string): Promise<void> {
  await registerStore(page, screen, { name: storeName, town: 'Othaya' });

  // The cooperative administrator approves the store on the backend's console; the status check opens it.
  assert.match(devBackendCommand(['approve-agrovet', phone]), /approved/i);
  await press(screen, page.getByRole('button', { name: 'Check application status' }));
  await snack(page, 'Your Agrovet registration has been approved. Commercial operations are now available.');
  await page.getByText('Registration under cooperative review').waitFor({ state: 'detached' });

  await openCatalogue(page, screen);
  // The scanned barcode fills the product from its record: the name typed first gives way to it.
  await addProduct(page, screen, { name: 'Fertilizer', price: '6500', stock: '40', photo: fixturePng(48, 48), barcode: '600192837492' });
  const fertilizer = card(page, 'DAP Fertilizer 50kg');
  await fertilizer.waitFor();
  await fertilizer.getByText('SKU: 600192837492').waitFor();
  // The photo is the one stored on the backend, at its public address.
  const photo = fertilizer.getByRole('img', { name: 'DAP Fertilizer 50kg' });
  await page.waitForFunction(
    (name) => {
      const img = document.querySelector<HTMLImageElement>(`[aria-label="${name}"] img`);
      return img !== null && img.complete && img.naturalWidth === 48 && img.src.includes('/storage/v1/object/public/agrovet_product_images/products/');
    },
    'DAP Fertilizer 50kg',
  );
  assert.ok(await photo.isVisible());
  await addProduct(page, screen, { name: 'Maize Seed H614 2kg', price: '850', stock: '30' });
  await addProduct(page, screen, { name: 'Expired Dip 500ml', price: '400', stock: '5' });

  // A restock of 25 bags.
  await press(screen, fertilizer.getByRole('button', { name: 'Quick Restock' }));
  const restock = page.getByRole('dialog', { name: 'Quick Restock' });
  await press(screen, restock.getByRole('button', { name: '+25' }));
  await press(screen, restock.getByRole('button', { name: 'Restock Stock' }));
  await snack(page, 'Restocked 25 units for "DAP Fertilizer 50kg"');
  await fertilizer.getByText('In Stock (65)').waitFor();

  // A delete behind the operator's PIN: a wrong PIN first, then the right one.
  await press(screen, card(page, 'Expired Dip 500ml').getByRole('button', { name: 'Delete product' }));
  const check = page.getByRole('dialog', { name: 'Security Verification' });
  await check.getByLabel('Operator Security PIN').pressSequentially('0000');
  await press(screen, check.getByRole('button', { name: 'Confirm Delete' }));
  await check.getByText('Incorrect PIN. Please enter correct operator security PIN.').waitFor();
  // The product is still listed (under the dialog) while the PIN was wrong.
  assert.equal(await page.getByRole('article', { name: 'Expired Dip 500ml', includeHidden: true }).count(), 1);
  await check.getByLabel('Operator Security PIN').fill(OPERATOR_PIN);
  await check.getByLabel('Reason for deletion (Optional)').fill('Expired');
  await press(screen, check.getByRole('button', { name: 'Confirm Delete' }));
  await snack(page, '"Expired Dip 500ml" deleted successfully (Expired)');
  await card(page, 'Expired Dip 500ml').waitFor({ state: 'detached' });

  // The dashboard counts the two products left.
  await reopenAndUnlock(page, phone);
  await page.getByTestId('agrovet-dashboard').waitFor();
  await page.getByTestId('figure-Catalog Items').filter({ hasText: screen.hasTouch ? '(2)' : /^2$/ }).waitFor();

  // Offline: the catalogue still lists both products from the device, and a restock is refused.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await network.set(false, page);
  await openCatalogue(page, screen);
  await card(page, 'DAP Fertilizer 50kg').waitFor();
  await card(page, 'Maize Seed H614 2kg').waitFor();
  assert.equal(await page.getByRole('article').count(), 2);
  await press(screen, card(page, 'Maize Seed H614 2kg').getByRole('button', { name: 'Quick Restock' }));
  await press(screen, page.getByRole('dialog', { name: 'Quick Restock' }).getByRole('button', { name: 'Restock Stock' }));
  await snack(page, 'Restocking inventory requires an online connection.');
  await card(page, 'Maize Seed H614 2kg').getByText('In Stock (30)').waitFor();
}

describe('an agrovet operator opens a store against the development backend', () => {
  /** The 403 the backend answers the journey's delete with a wrong Security PIN. */
const refusedDelete = (m: ConsoleMessage) => /status of 403/.test(m.text()) && /\/rest\/v1\/rpc\/delete_agrovet_product$/.test(m.location().url ?? '');

for (const screen of SCREENS) {
    it(`on the ${screen.name}: registers, is approved, stocks the catalogue, keeps it offline, and a farmer's device lists the store`, async () => {
      const context = await newScreenContext(browser, screen);
      const network = networkSwitch(context);
      const page = await context.newPage();
      // the wrong PIN's delete is refused by the backend (403), which the browser prints
      const watched = watchOperatorPage(page, (m) => network.refused(m) || refusedDelete(m));
      const phone = operatorPhone(6, screen);
      const storeName = `Baraka Agrovet ${phone.slice(-5)}`;
      await registerAccount(page, { phone, name: 'Neema', nationalId: `3${phone.slice(-7)}` });
      // A failure names what the page showed and the errors seen so far.
      await operatorDay(page, screen, network, phone, storeName).catch(async (e: unknown) => {
        throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(page).catch(() => '')}\nerrors: ${JSON.stringify(watched.errors)}`);
      });
      assertQuiet(watched);
      await context.close();

      // A farmer's device started afterwards lists the approved store in its directory.
      const farmerContext = await newScreenContext(browser, screen);
      const farmerPage = await farmerContext.newPage();
      const farmerWatched = watchOperatorPage(farmerPage);
      const farmerPhone = operatorPhone(6, screen, 1);
      await registerAccount(farmerPage, { phone: farmerPhone, name: 'Wanjiru', nationalId: `2${farmerPhone.slice(-7)}` });
      await untilInPage(
        farmerPage,
        (name) =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('kindaru');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('AgrovetStore')) return (db.close(), resolve(false));
              const all = db.transaction('AgrovetStore', 'readonly').objectStore('AgrovetStore').getAll();
              all.onsuccess = () => (db.close(), resolve((all.result as { name: string }[]).some((s) => s.name === name)));
              all.onerror = () => (db.close(), resolve(false));
            };
          }),
        storeName,
      );
      const stores = await storedRecords<{ name: string; location: string; isVerified: boolean }>(farmerPage, 'AgrovetStore');
      assert.deepEqual(
        stores.filter((s) => s.name === storeName).map((s) => [s.location, s.isVerified]),
        [['Othaya', true]],
      );
      assertQuiet(farmerWatched);
      await farmerContext.close();
    });
  }
});
