/*
 * Follows an operator from sign-up to an open facility, once for each entry of SCREENS. The page
 * files the application, then a backend command run outside the browser approves it, with the
 * phone number naming the applicant. The test doesn't reload or navigate the page after that, so
 * the dashboard has to come from the running app itself.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { SCREENS, newScreenContext, operatorPhone, press, registerAccount, registerCollectionHub, watchOperatorPage, assertQuiet } from './operatorDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('a facility operator registers an aggregator facility against the development backend', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: signs up, fills the four steps, waits under review and opens the live dashboard by itself once approved`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(1, screen);
      // The ID is a 3 followed by the phone's last seven characters, so it varies with the phone:
      // a number ending in 1234567 gives 31234567.
      await registerAccount(page, { phone, name: 'Baraka', nationalId: `3${phone.slice(-7)}` });

      await registerCollectionHub(page, screen, {
        name: 'Tumaini Coffee Traders',
        manager: 'Baraka Mwangi',
        county: 'Kiambu County',
        district: 'Gatundu North',
        address: "Kamwangi market, opposite the chief's camp",
        capacityMt: '120',
        taxId: 'P051234567X',
        permit: 'KBP-2026-0417',
      });
      const check = page.getByRole('button', { name: 'Check application status' });
      // Nothing changes while the application waits.
      await press(screen, check);
      await page.getByText('Facility application under review').waitFor();
      // count() doesn't wait, so it comes after the wait for the review text; the dashboard's
      // "Received Batches" must be absent while that text shows.
      assert.equal(await page.getByText('Received Batches', { exact: true }).count(), 0);

      // The county officers approve it on the backend's console.
      assert.match(devBackendCommand(['approve', phone]), /approved; facility \S+ \(collection_hub\) is open/);
      // The open app hears the approval by itself: no check is pressed.
      await page.getByText('Received Batches', { exact: true }).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText('Facility application under review').count(), 0);
      assertQuiet(watched);
      await context.close();
    });
  }
});
