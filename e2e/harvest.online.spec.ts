import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { backendServiceHeaders, launch, networkSwitch, onlineBaseUrl, smsCodeFor, watchErrors } from './browser';
import { openInApp } from './farmerDevice';

const PHONE = '+254722333444';
const PLOT_ID = 'PLOT-E2E-VERIFIED';

/** What the browser refuses while the device is offline: the live updates' socket among it. */
const disconnected = (m: ConsoleMessage) => m.text().includes('net::ERR_INTERNET_DISCONNECTED');

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The backend session the app keeps, and the anon key it sends. */
async function backendCredentials(page: Page, anonKey: string) {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The app's preferences keep a value behind its kind ("text:").
      if (key.endsWith('-auth-token')) return (JSON.parse(localStorage.getItem(key)!.replace(/^text:/, '')) as { access_token: string }).access_token;
    }
    return null;
  });
  assert.ok(token, 'the app holds a backend session');
  return { apikey: anonKey, authorization: `Bearer ${token}` };
}

/** Opens a route inside the running app, as a link would, so the signed-in state stays. */

describe('harvest sealing against the development backend', () => {
  it('seals a harvest offline on a verified plot, shows its QR, and uploads the batch once back online', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const network = networkSwitch(context);
    const errors = watchErrors(page, (m) => disconnected(m) || network.refused(m));
    let backendUrl = '';
    let anonKey = '';
    /** Bodies of the harvest batch uploads that the backend answered. */
    const sealCalls: string[] = [];
    page.on('request', (r) => {
      const apikey = r.headers()['apikey'];
      if (apikey && !anonKey) {
        anonKey = apikey;
        backendUrl = new URL(r.url()).origin;
      }
    });
    // Only what reached the backend counts: the browser refuses every request while offline.
    page.on('response', (r) => {
      const request = r.request();
      if (request.method() === 'POST' && request.url().endsWith('/rest/v1/rpc/create_harvest_batch')) sealCalls.push(request.postData() ?? '');
    });
    await page.goto(onlineBaseUrl());

    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByPlaceholder('Enter ID number').fill('32345678');
    await page.getByPlaceholder('Enter first name').fill('Achieng');
    await page.getByPlaceholder('712345678').fill('0722333444');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByRole('heading', { name: 'Verify Phone Number' }).waitFor();
    await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(PHONE));
    await page.getByRole('heading', { name: 'Set your Security PIN' }).waitFor();

    // The account exists now: its plot, mapped and verified earlier, is on the backend before the app
    // restores the account's records at the end of registration.
    const headers = await backendCredentials(page, anonKey);
    // Written by the backend's side: a farmer's own session may not mark a plot verified.
    const inserted = await page.request.post(`${backendUrl}/rest/v1/plots`, {
      headers: { ...backendServiceHeaders(anonKey), 'content-type': 'application/json' },
      data: { plot_id: PLOT_ID, farmer_phone: PHONE, name: 'Hillside Block', area: 1.5, tenure_type: 'Owned', verification_status: 'VERIFIED_DEFORESTATION_FREE' },
    });
    assert.equal(inserted.status(), 201, await inserted.text());

    await page.getByLabel('4-digit PIN').pressSequentially('2468');
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
    await page.waitForURL(/\/role_selection$/);

    // Offline, the screens' code comes from the service worker's precache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await network.set(false);
    await openInApp(page, '/harvest_ledger');
    await page.getByRole('heading', { name: 'Record Harvest Batch' }).waitFor();
    await page.getByRole('combobox', { name: 'Farm Plot' }).click();
    await page.getByRole('option', { name: 'Hillside Block (1.5 Ha)' }).click();
    await page.getByLabel('Net Weight').fill('125');
    await page.getByRole('combobox', { name: 'Standard Bag Type' }).click();
    const bagOptions = await page.getByRole('option').allTextContents();
    assert.deepEqual(bagOptions, ['Standard 60 kg sisal bag (60 kg standard)']);
    await page.getByRole('option', { name: 'Standard 60 kg sisal bag (60 kg standard)' }).click();
    assert.equal(await page.getByTestId('bag-calculation').textContent(), '2 full + 5.0 kg = 3 bags');
    await page.getByRole('button', { name: 'Seal Batch & Generate QR' }).click();
    await page.getByRole('dialog', { name: 'Confirm harvest seal' }).getByRole('button', { name: 'Seal harvest' }).click();

    await page.getByText('Batch Successfully Sealed & Registered').waitFor();
    const qr = page.getByRole('img', { name: 'Batch QR code' });
    await qr.waitFor();
    assert.equal(await qr.getAttribute('width'), '210');
    assert.ok(((await qr.locator('path').getAttribute('d')) ?? '').length > 100, 'the QR code has its modules drawn');
    const banner = (await page.getByText(/^Batch #BATCH-/).textContent()) ?? '';
    const batchId = /^Batch #(\S+) is officially sealed/.exec(banner)?.[1];
    assert.ok(batchId, 'the certificate names the batch');
    assert.deepEqual(sealCalls, [], 'nothing was sent while offline');

    await network.set(true);
    const deadline = Date.now() + 30_000;
    while (sealCalls.length === 0 && Date.now() < deadline) await page.waitForTimeout(200);
    assert.equal(sealCalls.length, 1, 'the queued batch was sent once');
    assert.equal((JSON.parse(sealCalls[0]) as { p_payload: { batch_id: string } }).p_payload.batch_id, batchId);

    // A later pass finds nothing more to send, and the backend holds the batch once.
    await page.waitForTimeout(2000);
    assert.equal(sealCalls.length, 1);
    const stored = await page.request.get(`${backendUrl}/rest/v1/harvest_batches?select=batch_id,bags,full_bag_count,partial_bag_weight_kg,plot_id`, { headers });
    assert.deepEqual(await stored.json(), [{ batch_id: batchId, bags: 3, full_bag_count: 2, partial_bag_weight_kg: 5, plot_id: PLOT_ID }]);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
