import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page, Request } from 'playwright-core';
import { backendServiceHeaders, launch, onlineBaseUrl, smsCodeFor, watchBackend, watchErrors } from './browser';
import { drawPlot, logFertilizer, openInApp, openMapper, shown, storedRecords } from './farmerDevice';

const LOCAL_PHONE = '0744555666';
const PHONE = '+254744555666';
const PIN = '2468';
const PLOT_ID = 'PLOT-E2E-DAY';

/**
 * Requests refused while the browser is offline, and map
 * tiles of hosts this machine cannot reach.
 */
const expectedFailures = (m: ConsoleMessage) =>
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

/** Asks `done` every 100 ms until it answers true; fails after `timeoutMs`. */
async function until(done: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`not done within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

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

const RECORD_IDS = ['plot_id', 'activity_id', 'batch_id', 'sort_order'];

/** The record ids a write carries in its body, e.g. "activity_id=ACT-1": one write of one record tells itself apart. */
function writtenIds(request: Request): string {
  let body: unknown;
  try {
    body = request.postDataJSON();
  } catch {
    return '';
  }
  const rows = (Array.isArray(body) ? body : [body]).filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
  return rows.map((row) => RECORD_IDS.filter((k) => row[k] !== undefined).map((k) => `${k}=${String(row[k])}`).join('&')).join(' ');
}

/** The writes that reached the backend and were answered with success, as "METHOD path ids" lines. */
function recordWrites(page: Page, into: string[]) {
  page.on('response', (r) => {
    const request: Request = r.request();
    const url = new URL(request.url());
    if (request.method() === 'GET' || request.method() === 'HEAD' || !r.ok()) return;
    if (!/^\/(rest|storage)\/v1\//.test(url.pathname)) return;
    // Of the procedures, only the batch's creation is a write of the day's work.
    if (url.pathname.startsWith('/rest/v1/rpc/') && url.pathname !== '/rest/v1/rpc/create_harvest_batch') return;
    into.push(`${request.method()} ${url.pathname} ${writtenIds(request)}`.trim());
  });
}

describe("a farmer's offline day against the development backend", () => {
  it('maps, logs and seals offline; a closed page finds it all on the device; back online each write reaches the backend once, a refused one on the next pass', async (t) => {
    // Where the time went, in the report even when the journey fails.
    const started = Date.now();
    const mark = (what: string) => t.diagnostic(`${((Date.now() - started) / 1000).toFixed(1)} s: ${what}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    let page = await context.newPage();
    const errors = watchErrors(page, expectedFailures);
    const backend = watchBackend(page);
    const writes: string[] = [];
    recordWrites(page, writes);
    await page.goto(onlineBaseUrl());

    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByPlaceholder('Enter ID number').fill('33345678');
    await page.getByPlaceholder('Enter first name').fill('Njeri');
    await page.getByPlaceholder('712345678').fill(LOCAL_PHONE);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(PHONE));
    await page.getByRole('heading', { name: 'Set your Security PIN' }).waitFor();

    // The farmer's plot, verified by the cooperative, is on the backend before the registration restores it
    // (written by the backend's side: a farmer's own session may not mark a plot verified).
    const rest = (path: string) => `${backend.origin}/rest/v1/${path}`;
    const seeded = await page.request.post(rest('plots'), {
      headers: { ...backendServiceHeaders(backend.apikey), 'content-type': 'application/json' },
      data: { plot_id: PLOT_ID, farmer_phone: PHONE, name: 'Hillside Block', area: 1.5, tenure_type: 'Owned', verification_status: 'VERIFIED_DEFORESTATION_FREE' },
    });
    assert.equal(seeded.status(), 201, await seeded.text());

    await page.getByLabel('4-digit PIN').pressSequentially(PIN);
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
    await page.waitForURL(/\/role_selection$/);
    mark('registered');
    // The first visit's service worker has precached the app and controls the page. That takes seconds; a run
    // once took minutes here, so the wait is long and the report says how long it was.
    const installing = Date.now();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 300_000 });
    mark(`the service worker took ${((Date.now() - installing) / 1000).toFixed(1)} s to control the page`);
    await page.waitForLoadState('networkidle');
    writes.splice(0);

    // ---- offline from here: the screens' code comes from the service worker ----
    await context.setOffline(true);

    await openMapper(page);
    await drawPlot(page, 'Mlima Terrace');
    await page.waitForURL((url) => url.pathname !== '/gis_mapping');

    await logFertilizer(page);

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

    mark('mapped, logged and sealed offline');
    await openInApp(page, '/dashboard');
    const banner = shown(page.getByText(/^\d+ changes? waiting to sync\. Tap to synchronize\.$/));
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
    mark('reopened and unlocked offline');
    assert.equal(await page.getByText('Internet connection is required to verify your secure phone session.').count(), 0);
    assert.equal(writes.join(', '), '', 'still nothing reached the backend while offline');

    // ---- back online. The backend answers the batch's upload with a server error for one whole pass (a
    // pass tries a failed request again at once). ----
    let failing = true;
    let refused = 0;
    await context.route(`${backend.origin}/rest/v1/rpc/create_harvest_batch`, (route) => {
      if (route.request().method() !== 'POST' || !failing) return route.fallback();
      refused++;
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'the database is restarting', details: null, hint: null }) });
    });
    await openInApp(page, '/sync_center');
    await page.getByText('Offline mode active').waitFor();
    await context.setOffline(false);
    // The pass that starts with the connection sends what it can; the refused batch stays queued, tried once.
    await page.getByText('Attempt #1').waitFor({ timeout: 60_000 });
    mark('the first pass online tried the queue');
    const queue = () => storedRecords<{ tableName: string; attempts: number }>(page, 'OutboxEvent');
    await until(async () => refused >= 1 && (await queue()).length === 1, 60_000).catch(() => undefined);
    const left = await queue();
    const story = async () =>
      `outbox: ${JSON.stringify(left.map((e) => [e.tableName, e.attempts]))}; refused: ${refused}; sync log: ${JSON.stringify((await storedRecords<{ message: string }>(page, 'SyncLog')).map((l) => l.message))}`;
    mark(await story());
    assert.ok(refused >= 1, `the batch's upload was tried (${await story()})`);
    assert.deepEqual(left.map((e) => [e.tableName, e.attempts]), [['HarvestBatch', 1]], `only the refused batch is left, tried once (${await story()})`);
    failing = false;
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByText('All items are synced to cloud!').waitFor({ timeout: 60_000 });
    assert.equal((await storedRecords(page, 'OutboxEvent')).length, 0);
    await page.getByText(/^View Sync History \([1-9]\d* runs\)$/).waitFor();

    // Every queued write reached the backend once.
    const repeated = writes.filter((w, i) => writes.indexOf(w) !== i);
    assert.deepEqual(repeated, [], `writes: ${writes.join(', ')}`);
    for (const table of ['plots', 'activity_items', 'activity_evidence']) {
      assert.ok(writes.some((w) => w.startsWith(`POST /rest/v1/${table}`)), `${table} written (${writes.join(', ')})`);
    }
    assert.ok(writes.some((w) => w.startsWith('POST /storage/v1/object/activity-images/')), 'the photo uploaded');
    assert.equal(writes.filter((w) => w.startsWith('POST /rest/v1/rpc/create_harvest_batch')).length, 1, 'the batch was created once');
    const held = await page.request.get(`${backend.origin}/rest/v1/harvest_batches?select=batch_id`, {
      headers: { apikey: backend.apikey, authorization: `Bearer ${await sessionToken(page)}` },
    });
    assert.deepEqual(((await held.json()) as { batch_id: string }[]).map((b) => b.batch_id), [batchId]);
    // The drawn plot, uploaded now, waits for the cooperative's verification, not for an upload: nothing counts.
    await page.getByText('0 Unsynced Items').waitFor();
    await openInApp(page, '/dashboard');
    await shown(page.getByText('Online', { exact: true })).waitFor();
    assert.equal(await page.getByText(/waiting to sync\. Tap to synchronize\.$/).count(), 0, 'the home still counts a change waiting to sync');

    // The browser reports each refused upload on the console.
    const refusal = /status of 500 .*\/rest\/v1\/rpc\/create_harvest_batch\)$/;
    assert.equal(reopenedErrors.filter((e) => refusal.test(e)).length, refused);
    assert.deepEqual([...errors, ...reopenedErrors.filter((e) => !refusal.test(e))], []);
    await context.close();
  });
});
