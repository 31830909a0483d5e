import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { SCREENS, newScreenContext, operatorPhone, press, registerAccount, watchOperatorPage, assertQuiet, type Screen } from './operatorDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Types into a field of the wizard as the operator would. */
async function fill(page: Page, label: string, text: string) {
  const field = page.getByRole('textbox', { name: label });
  await field.fill('');
  await field.pressSequentially(text);
}

async function choose(page: Page, screen: Screen, label: string, option: string) {
  await press(screen, page.getByRole('combobox', { name: label }));
  await press(screen, page.getByRole('listbox').getByRole('option', { name: option }));
}

describe('a facility operator registers an aggregator facility against the development backend', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: signs up, fills the four steps, waits under review and opens the live dashboard once approved`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(1, screen);
      await registerAccount(page, { phone, name: 'Baraka', nationalId: `3${phone.slice(-7)}` });

      await press(screen, page.getByRole('button', { name: /Aggregator/ }).first());
      await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Continue' }));
      await page.waitForURL(/\/aggregator\/register$/);

      await page.getByRole('heading', { name: 'Step 1: Business Identity' }).waitFor();
      await fill(page, 'Business / Facility Name *', 'Tumaini Coffee Traders');
      await fill(page, 'Primary Contact / Manager Name *', 'Baraka Mwangi');
      await choose(page, screen, 'Business Entity Type *', 'Cooperative Aggregator');
      await press(screen, page.getByRole('radio', { name: 'Collection hub' }));
      await press(screen, page.getByRole('button', { name: 'Next Step' }));

      await page.getByRole('heading', { name: 'Step 2: Facility Location' }).waitFor();
      await fill(page, 'State / Province / Region / County *', 'Kiambu County');
      await fill(page, 'District / Sub-County / Municipality *', 'Gatundu North');
      await fill(page, 'Physical Address / Facility Landmark *', 'Kamwangi market, opposite the chief\'s camp');
      await press(screen, page.getByRole('button', { name: 'Next Step' }));

      await page.getByRole('heading', { name: 'Step 3: Storage Capacity & Commodities' }).waitFor();
      await fill(page, 'Warehouse Capacity (Metric Tons) *', '120');
      await press(screen, page.getByRole('checkbox', { name: 'Coffee Beans' }));
      await press(screen, page.getByRole('button', { name: 'Next Step' }));

      await page.getByRole('heading', { name: 'Step 4: Compliance & Submission' }).waitFor();
      await fill(page, 'Tax Identification Number (TIN / PIN / EIN) *', 'P051234567X');
      await fill(page, 'Business / Trading Permit Number *', 'KBP-2026-0417');
      await press(screen, page.getByRole('checkbox', { name: /I declare that all business/ }));
      await press(screen, page.getByRole('button', { name: 'Submit' }));

      await page.waitForURL(/\/dashboard$/);
      await page.getByText('Facility application under review').waitFor();
      const check = page.getByRole('button', { name: 'Check application status' });
      // Nothing changes while the application waits.
      await press(screen, check);
      await page.getByText('Facility application under review').waitFor();
      assert.equal(await page.getByText('Received Batches', { exact: true }).count(), 0);

      // The county officers approve it on the backend's console.
      assert.match(devBackendCommand(['approve', phone]), /approved; facility \S+ \(collection_hub\) is open/);
      await press(screen, check);
      await page.getByText('Received Batches', { exact: true }).waitFor();
      assert.equal(await page.getByText('Facility application under review').count(), 0);
      assertQuiet(watched);
      await context.close();
    });
  }
});
