/*
 * Takes a seeded facility from no readiness to full readiness in a real browser, once for each
 * entry of SCREENS. The test reads the chips and the percentage before any setup, completes the
 * setup through the interface, then reads both again. A reload and a PIN unlock follow, so the
 * last reading can't come from state held in the page's memory. The tests share one browser, while
 * each opens a context and page of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';
import { openInApp } from './farmerDevice';
import { SCREENS, addStorageBin, newScreenContext, operatorPhone, press, seededOperator, unlockWithPin, watchOperatorPage, assertQuiet } from './operatorDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // When launch fails, browser is still undefined; the optional call keeps this hook from adding
  // an error of its own.
  await browser?.close();
});

/** Opens the readiness screen inside the running app, as a link would (the home has no tile for it). */
async function openReadiness(page: Page) {
  await openInApp(page, '/aggregator/readiness');
  await page.getByText('COLLECTION HUB READINESS').waitFor();
  // Waiting for "detached" succeeds at once when no bar is present, so the title has to be seen
  // first. The chips are read in one go without retries; read during a refresh, they could still
  // hold old values.
  await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
}

const CHIPS = ['Scale', 'Printer', 'Quality Policy', 'Storage', 'Packaging'];
/**
 * The texts are compared in list order, for example "Scale: false", so a renamed, moved or
 * additional chip fails the test as well.
 */
const NONE_READY = CHIPS.map((c) => `${c}: false`);
const ALL_READY = CHIPS.map((c) => `${c}: true`);

/** The header's chips, each with whether it is green. */
const chips = (page: Page) =>
  page.getByRole('list', { name: 'Readiness' }).getByRole('listitem').evaluateAll((items) => items.map((li) => `${li.textContent}: ${li.getAttribute('data-ok')}`));

describe('a facility operator brings the collection hub to readiness against the development backend', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: scale, printer, quality policy, a bin and a bag type turn every chip green at 100%, also after reopening`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(2, screen);
      await seededOperator(page, { phone, name: 'Amani', facilityName: 'Kamwangi Collection Hub' });
      await openReadiness(page);
      assert.deepEqual(await chips(page), NONE_READY);
      assert.equal(await page.getByTestId('readiness-percent').textContent(), '0%');

      // The scale, calibrated today: the picker opens on today.
      await press(screen, page.getByText('Calibrated Scale', { exact: true }));
      await page.getByLabel('Calibrated Scale ID').pressSequentially('SCALE-01');
      await press(screen, page.getByRole('button', { name: 'Pick calibration expiry' }));
      const picker = page.getByRole('dialog', { name: 'Calibration Expiry Date' });
      await press(screen, picker.getByRole('button', { name: 'OK' }));
      await page.getByText('Facility readiness saved.').waitFor();
      // The date is matched by its shape only, because it depends on the day the test runs.
      await page.getByText(/^ID: SCALE-01 • Expires \d{4}-\d\d-\d\d$/).waitFor();

      await press(screen, page.getByText('Receipt & label printing', { exact: true }));
      await press(screen, page.getByRole('switch', { name: 'QR label printer operational' }));
      await page.getByText('Label printer marked ready').waitFor();

      await press(screen, page.getByText('Facility Intake Quality Policy', { exact: true }));
      await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Activate Policy' }));
      await page.getByText('Moisture: 8%–12.5% • Trash: ≤2%').waitFor();

      await addStorageBin(page, screen, 'BIN-A1', '5000');

      await press(screen, page.getByText('Standard Bag Types', { exact: true }));
      const bagTypes = page.getByRole('list', { name: 'Bag types' });
      await press(screen, bagTypes.getByRole('switch').first());
      await page.getByText('Ready', { exact: true }).first().waitFor();
      // The percentage is waited for because the chip reading after it doesn't retry. One bag
      // type, the first switch in the list, is enough to reach 100%.
      await page.getByTestId('readiness-percent').getByText('100%').waitFor();
      assert.deepEqual(await chips(page), ALL_READY);

      // Reloaded, the app asks for the PIN; the facility's readiness is the backend's.
      await page.reload();
      await unlockWithPin(page, phone);
      await page.waitForURL(/\/dashboard$/);
      await openReadiness(page);
      assert.equal(await page.getByTestId('readiness-percent').textContent(), '100%');
      assert.deepEqual(await chips(page), ALL_READY);
      await page.getByText(/^ID: SCALE-01 • Expires \d{4}-\d\d-\d\d$/).waitFor();
      assertQuiet(watched);
      await context.close();
    });
  }
});
