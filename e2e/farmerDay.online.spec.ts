import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page, Request } from 'playwright-core';
import { launch, notServedByDevBackend, onlineBaseUrl, smsCodeFor, watchBackend, watchErrors } from './browser';
import { drawPlot, openInApp, openMapper, shown, storedRecords } from './farmerDevice';

const LOCAL_PHONE = '0744555666';
const PHONE = '+254744555666';
const PIN = '2468';
const PLOT_ID = 'PLOT-E2E-DAY';
const PHOTO = 'public/icons/icon-192.png';

/**
 * Besides what the development backend does not serve: requests refused while the browser is offline, map
 * tiles of hosts this machine cannot reach.
 */
const expectedFailures = (m: ConsoleMessage) =>
  notServedByDevBackend(m) ||
  m.text().includes('ERR_INTERNET_DISCONNECTED') ||
  // A page opened offline from the service worker sees its backend reads fail this way.
  (m.text().includes('net::ERR_FAILED') && /\/rest\/v1\//.test(m.location().url ?? '')) ||
  (m.text().startsWith('Failed to load resource') && /^https:\/\/[^/]+\/vt\/|\/\d+\/\d+\/\d+\.png$/.test(m.location().url ?? ''));

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The backend session the app keeps. */
async function sessionToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith('-auth-token')) return (JSON.parse(localStorage.getItem(key)!.replace(/^text:/, '')) as { access_token: string }).access_token;
    }
    return null;
  });
  assert.ok(token, 'the app holds a backend session');
  return token;
}

/** The writes that reached the backend and were answered with success, as "METHOD path" lines. */
function recordWrites(page: Page, into: string[]) {
  const origin = new URL(onlineBaseUrl()).origin;
  page.on('response', (r) => {
    const request: Request = r.request();
    const url = new URL(request.url());
    if (url.origin === origin || request.method() === 'GET' || request.method() === 'HEAD' || !r.ok()) return;
    if (!/^\/(rest|storage)\/v1\//.test(url.pathname)) return;
    into.push(`${request.method()} ${url.pathname}`);
  });
}

describe("a farmer's offline day against the development backend", () => {
  it('maps, logs and seals offline; the home counts the queued writes, and a closed page finds them all on the device', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    let page = await context.newPage();
    const errors = watchErrors(page, expectedFailures);
    const backend = watchBackend(page);
    const writes: string[] = [];
    recordWrites(page, writes);
    await page.goto(onlineBaseUrl());

    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByPlaceholder('Enter ID number').fill('33345678');
    await page.getByPlaceholder('Enter first name').fill('Njeri');
    await page.getByPlaceholder('712345678').fill(LOCAL_PHONE);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(PHONE));
    await page.getByRole('heading', { name: 'Set your Security PIN' }).waitFor();

    // The farmer's plot, verified by the cooperative, is on the backend before the registration restores it.
    const token = await sessionToken(page);
    const auth = { apikey: backend.apikey, authorization: `Bearer ${token}` };
    const rest = (path: string) => `${backend.origin}/rest/v1/${path}`;
    const seeded = await page.request.post(rest('plots'), {
      headers: { ...auth, 'content-type': 'application/json' },
      data: { plot_id: PLOT_ID, farmer_phone: PHONE, name: 'Hillside Block', area: 1.5, tenure_type: 'Owned', verification_status: 'VERIFIED_DEFORESTATION_FREE' },
    });
    assert.equal(seeded.status(), 201, await seeded.text());

    await page.getByLabel('4-digit PIN').pressSequentially(PIN);
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
    await page.waitForURL(/\/role_selection$/);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForLoadState('networkidle');
    writes.splice(0);

    // ---- offline from here: the screens' code comes from the service worker ----
    await context.setOffline(true);

    await openMapper(page);
    await drawPlot(page, 'Mlima Terrace');
    await page.waitForURL((url) => url.pathname !== '/gis_mapping');

    await openInApp(page, '/farm_activities');
    await page.getByRole('button', { name: 'Fertilizer' }).click();
    await page.getByRole('combobox', { name: 'Target Farm Plot' }).waitFor();
    await page.getByLabel('Quantity / Application Notes').fill('50kg bag of CAN, 200g per tree');
    const photoChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'From Gallery' }).click();
    await (await photoChooser).setFiles(PHOTO);
    await page.getByText('1/2 evidence photos attached').waitFor();
    await page.getByRole('button', { name: 'Log Fertilizer Activity' }).click();
    await page.getByText('Saved locally and queued for sync').waitFor();

    await openInApp(page, '/harvest_ledger');
    await page.getByRole('heading', { name: 'Record Harvest Batch' }).waitFor();
    await page.getByRole('combobox', { name: 'Farm Plot' }).click();
    await page.getByRole('option', { name: 'Hillside Block (1.5 Ha)' }).click();
    await page.getByLabel('Net Weight').fill('125');
    await page.getByRole('combobox', { name: 'Standard Bag Type' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Seal Batch & Generate QR' }).click();
    await page.getByRole('dialog', { name: 'Confirm harvest seal' }).getByRole('button', { name: 'Seal harvest' }).click();
    await page.getByText('Batch Successfully Sealed & Registered').waitFor();
    const batchId = /^Batch #(\S+) is officially sealed/.exec((await page.getByText(/^Batch #BATCH-/).textContent()) ?? '')?.[1];
    assert.ok(batchId, 'the certificate names the batch');

    await openInApp(page, '/dashboard');
    const banner = shown(page.getByText(/^\d+ changes waiting to sync\. Tap to synchronize\.$/));
    await banner.waitFor();
    const pending = Number(/^(\d+)/.exec((await banner.textContent()) ?? '')?.[1]);
    // The drawn plot, the activity and the batch at least.
    assert.ok(pending >= 3, `the home counts the queued writes (${pending})`);
    assert.equal(writes.join(', '), '', 'nothing reached the backend while offline');

    // The page is closed and opened again, still offline: the day's work is on the device, and the PIN opens
    // the account with the backend session the device still holds.
    const queued = await storedRecords(page, 'OutboxEvent');
    assert.equal(queued.length, pending, 'the home counts what the outbox holds');
    await page.close();
    page = await context.newPage();
    const reopenedErrors = watchErrors(page, expectedFailures);
    recordWrites(page, writes);
    await page.goto(onlineBaseUrl());
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    assert.equal((await storedRecords(page, 'OutboxEvent')).length, pending, 'nothing queued was lost');
    const activities = await storedRecords<{ type: string; photoPath?: string }>(page, 'ActivityItem');
    assert.ok(activities.some((a) => a.type === 'Fertilizer' && a.photoPath), 'the activity and its photo are kept');
    assert.deepEqual((await storedRecords<{ batchId: string }>(page, 'HarvestBatch')).map((b) => b.batchId), [batchId]);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByPlaceholder('0712345678').fill(LOCAL_PHONE);
    // The fourth digit signs in; the PIN check passes on the device and the app leaves the sign-in screen.
    await page.getByLabel('4-digit PIN').pressSequentially(PIN);
    await page.waitForURL((url) => url.pathname !== '/');
    assert.equal(await page.getByText('Internet connection is required to verify your secure phone session.').count(), 0);
    assert.equal(writes.join(', '), '', 'still nothing reached the backend while offline');

    assert.deepEqual([...errors, ...reopenedErrors], []);
    await context.close();
  });
});
