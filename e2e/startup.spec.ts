/*
 * Opens the app in a fresh browser context and checks that start-up reaches the sign-in view and
 * fills the device's database. The store count is read straight from IndexedDB, before and after a
 * reload in the same context, so it covers both the first seeding and a later start. Console
 * errors from both loads are compared at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { appDatabaseReady, baseUrl, launch, untilInPage, watchErrors } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The agrovet stores on the device once the app has opened its database and seeded the sample catalogue. */
async function storeCount(page: import('playwright-core').Page): Promise<number> {
  // Opening by name without a version would create an empty database if none existed, so the app's
  // own must be ready first.
  await appDatabaseReady(page, 'AgrovetStore');
  await untilInPage(
    page,
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kindaru');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const count = open.result.transaction('AgrovetStore', 'readonly').objectStore('AgrovetStore').count();
          // Zero rows answers false, as seeding may still be running; the connection is closed
          // either way, since an open one can block a later upgrade.
          count.onsuccess = () => (open.result.close(), resolve(count.result > 0));
          count.onerror = () => (open.result.close(), resolve(false));
        };
      }),
    '',
  );
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kindaru');
        // Here a failure rejects instead of answering false, so the test fails with the database's
        // error.
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('AgrovetStore', 'readonly');
          const count = tx.objectStore('AgrovetStore').count();
          count.onsuccess = () => (open.result.close(), resolve(count.result));
          count.onerror = () => (open.result.close(), reject(count.error));
        };
      }),
  );
}

describe('start-up in the browser', () => {
  it('shows the sign-in route without console errors and keeps the seeded stores across a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await page.locator('#launch').count(), 0, 'launch screen is released');
    assert.equal(await storeCount(page), 4);
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // Still 4: a second seeding that added rows would give 8, lost data that stayed unseeded would
    // time out.
    assert.equal(await storeCount(page), 4);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
