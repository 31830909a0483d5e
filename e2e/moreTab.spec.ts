/*
 * Takes one farmer session through the language switch in a real browser, then reloads to see
 * whether the choice outlives the page. A single browser serves the run, while the test opens and
 * closes its own context, so it starts with empty storage.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, watchErrors } from './browser';
import { openAsFarmer } from './farmerDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('the More tab in the browser', () => {
  it('switches the app to Swahili from the language sheet and keeps it after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Attached before the first navigation, so that errors raised while the app loads are in the
    // list checked at the end.
    const errors = watchErrors(page);
    await openAsFarmer(page, '/dashboard');
    await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
    await page.getByRole('heading', { level: 1, name: 'More' }).waitFor();

    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('option', { name: /Kiswahili/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Ziada' }).waitFor();
    await page.getByRole('heading', { level: 3, name: 'Mipangilio' }).waitFor();
    assert.equal(await page.getByRole('listbox', { name: 'Select Language' }).count(), 0);

    // A reload asks for the PIN again, already in Swahili.
    await page.reload();
    await page.getByRole('button', { name: 'Ingia', exact: true }).waitFor();
    await page.getByText('Karibu', { exact: true }).waitFor();
    // Read from the reloaded document, so a language held only in the earlier page's memory would
    // fail here.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'sw-KE');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
