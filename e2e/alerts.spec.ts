/*
 * Runs one browser test: a farmer with a draft KYC status goes from the home to the alerts, finds
 * the plot-mapping alert and follows it back to the home.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, watchErrors } from './browser';
import { openAsFarmer, openInApp } from './farmerDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // `browser` stays unset when the launch fails; `?.` keeps this hook from failing as well.
  await browser?.close();
});

describe('alerts page', () => {
  it('lists what needs action and opens the mapping tab of the home from its alert', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Listening starts before the first navigation, so errors while the app loads also reach the
    // final check.
    const errors = watchErrors(page);
    // The bell opens the alerts over the home, which they go back to.
    await openAsFarmer(page, '/dashboard', { kycStatus: 'Draft' });
    await openInApp(page, '/alerts');
    await page.getByRole('heading', { name: 'Alerts', level: 1 }).waitFor();
    await page.getByRole('heading', { name: 'Needs action' }).waitFor();
    await page.getByText('Map your farm plot').waitFor();
    assert.equal(await page.getByText('No recent updates.').count(), 1);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByText('Map your farm plot').click();
    // Compares the path alone, so a query or hash in the address does not matter.
    await page.waitForURL((url) => url.pathname === '/dashboard');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
