import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { backendServiceHeaders, devBackendCommand, launch, onlineBaseUrl, smsCodeFor, watchBackend, watchErrors } from './browser';
import { EVIDENCE_PHOTO, openInApp } from './farmerDevice';

// A collection hub's working day against the development backend, on a phone and on a wide office screen:
// each screen has an operator of its own, whose hub the backend's console stocks (`seed-hub`), and the
// journeys follow one another on that operator's device.

const PIN = '1357';

const SCREENS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'wide screen', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
] as const;
type Screen = (typeof SCREENS)[number];

/** Procedures the development backend does not serve answer 404; the screens take their own path for those. */
const unservedProcedure = (m: ConsoleMessage) => m.text().includes('status of 404') && /\/rest\/v1\/rpc\/\w+$/.test(m.location().url ?? '');

/** A phone number of this screen's operator, new on every run. */
const operatorPhone = (screen: Screen) => `+2547340${screen.hasTouch ? '1' : '2'}0${String(Date.now() % 1000).padStart(3, '0')}`;

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Registers the account in the app with its SMS code and PIN; ends on the role choice. */
async function register(page: Page, phone: string, name: string) {
  await page.goto(onlineBaseUrl());
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Enter ID number').fill(`3${phone.slice(-7)}`);
  await page.getByPlaceholder('Enter first name').fill(name);
  await page.getByPlaceholder('712345678').fill(phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`Enter the 6-digit code sent to ${phone}`).waitFor();
  await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(phone));
  await page.getByRole('heading', { name: 'Set your Security PIN' }).waitFor();
  await page.getByLabel('4-digit PIN').pressSequentially(PIN);
  await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
  await page.waitForURL(/\/role_selection$/);
}

/** The cold start's sign-in: the PIN alone for a remembered account, else the phone number and the PIN. */
async function unlock(page: Page, phone: string) {
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const remembered = page.getByText('Welcome Back,');
  const phoneField = page.getByPlaceholder('0712345678');
  await remembered.or(phoneField).waitFor();
  if (await phoneField.isVisible()) await phoneField.fill(phone.slice(4));
  await page.getByLabel('4-digit PIN').pressSequentially(PIN);
  await page.getByText('Signed in successfully!').waitFor();
  await page.waitForURL((url) => url.pathname !== '/' && url.pathname !== '/post_auth_router');
  await page.waitForLoadState('networkidle');
}

/** A tap on the phone, a click on the wide screen. */
async function press(screen: Screen, target: { tap(): Promise<void>; click(): Promise<void> }) {
  if (screen.hasTouch) await target.tap();
  else await target.click();
}

/** The text field labelled exactly `name`. */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Picks `option` of the select field labelled `label`. */
async function choose(page: Page, label: string | RegExp, option: string | RegExp) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).first().click();
}

/** The reception workstation, the batch id typed in: the home tile on the phone, the sidebar's entry on the wide screen. */
async function typeAtWorkstation(page: Page, screen: Screen, batchId: string) {
  await openInApp(page, '/dashboard');
  if (screen.hasTouch) {
    await press(screen, page.getByRole('button', { name: 'Receive Produce' }).first());
    await page.waitForURL(/\/aggregator\/receive-produce$/);
    await press(screen, page.getByRole('button', { name: 'Or enter Batch ID manually' }));
    await page.getByRole('textbox', { name: 'Enter Batch ID' }).pressSequentially(batchId);
    await press(screen, page.getByRole('button', { name: 'Proceed' }));
  } else {
    await page.getByRole('button', { name: 'Scan QR Ticket' }).first().click();
    await page.getByRole('textbox', { name: 'Sealed Batch Tracking ID' }).pressSequentially(batchId);
    await page.keyboard.press('Enter');
  }
  await page.waitForURL(/\/aggregator\/coop-intake$/);
  await page.getByText('Step 1 of 4: Batch Identification').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Sealed batch ID' }).inputValue(), batchId);
}

/** Walks the intake of a cherry batch from its first step to the confirmation; `photo` adds an evidence photo. */
async function walkCherryIntake(page: Page, screen: Screen, { photo = false } = {}) {
  const next = () => press(screen, page.getByRole('button', { name: 'Continue' }));
  await page.getByText('Coffee').first().waitFor();
  await next();
  await page.getByText('Step 2 of 4: Quality Inspection').waitFor();
  await field(page, 'Ripe cherries %').fill('90');
  await field(page, 'Under-ripe cherries %').fill('6');
  await field(page, 'Over-ripe cherries %').fill('4');
  await choose(page, 'Reception intake grade', /./);
  if (photo) {
    const chooser = page.waitForEvent('filechooser');
    await press(screen, page.getByRole('button', { name: 'Upload inspection photo' }));
    await (await chooser).setFiles(EVIDENCE_PHOTO);
    await page.getByRole('button', { name: '1 inspection photo(s) uploaded' }).waitFor();
  }
  await next();
  await page.getByText('Step 3 of 4: Scale Weights & Bag Count').waitFor();
  const declared = Number(await page.getByRole('textbox', { name: 'Gross scale weight (kg)' }).inputValue()) || 0;
  if (declared === 0) await field(page, 'Gross scale weight (kg)').fill('121.5');
  await field(page, 'Tare weight (kg)').fill('1');
  await choose(page, 'Bag type', /Woven poly bag/);
  await next();
  await page.getByText('Step 4 of 4: Custody & Allocation').waitFor();
  await press(screen, page.getByRole('button', { name: 'Confirm cooperative intake' }));
}

type Watched = { errors: string[]; backend: { origin: string; apikey: string }; outside: string[] };

function watch(page: Page): Watched {
  const errors = watchErrors(page, unservedProcedure);
  const backend = watchBackend(page);
  const outside: string[] = [];
  page.context().on('request', (r) => {
    const url = new URL(r.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(url.href);
  });
  return { errors, backend, outside };
}

function assertQuiet(watched: Watched) {
  assert.deepEqual(watched.errors, []);
  assert.match(watched.backend.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.deepEqual(watched.outside, []);
}

for (const screen of SCREENS) {
  describe(`a collection hub's day on the ${screen.name}, against the development backend`, () => {
    let context: BrowserContext;
    let page: Page;
    let watched: Watched;
    let suffix = '';
    let hubId = '';
    /** The lot the first cherry batch opened. */
    let lotCode = '';
    const phone = operatorPhone(screen);
    const batch = (n: number) => `HB-SEED-${suffix}-${String(n).padStart(2, '0')}`;

    before(async () => {
      context = await browser.newContext({ viewport: screen.viewport, hasTouch: screen.hasTouch, isMobile: screen.isMobile, acceptDownloads: true });
      page = await context.newPage();
      watched = watch(page);
      await register(page, phone, 'Kamau');
      const printed = devBackendCommand(['seed-hub', phone]);
      hubId = /^hub (\S+) seeded/.exec(printed)?.[1] ?? '';
      assert.ok(hubId, printed);
      suffix = hubId.slice(-6);
      await page.goto(onlineBaseUrl());
      await unlock(page, phone);
      await page.waitForURL(/\/dashboard$/);
    });
    // E2E_SCREENSHOTS names a folder for a picture of the screen after each journey.
    afterEach(async () => {
      const folder = process.env.E2E_SCREENSHOTS;
      if (folder) await page.screenshot({ path: join(folder, `hubDay-${screen.hasTouch ? 'phone' : 'wide'}.png`), fullPage: true });
    });
    after(async () => {
      await context?.close();
    });

    it('a sealed cherry batch typed at the workstation is received with an evidence photo into a new lot, listed in recent deliveries and under Open Intake', async () => {
      await typeAtWorkstation(page, screen, batch(1));
      await walkCherryIntake(page, screen, { photo: true });
      const result = page.getByRole('dialog', { name: 'Intake Recorded' });
      await result.waitFor();
      const lotLine = await result.getByText(/\(New lot\)$/).textContent();
      lotCode = /^(\S+) \(New lot\)$/.exec(lotLine ?? '')?.[1] ?? '';
      assert.ok(lotCode, lotLine ?? '');
      await press(screen, result.getByRole('button', { name: 'Accept & Done' }));
      await result.waitFor({ state: 'detached' });

      if (screen.hasTouch) {
        // The phone's reception counts today's delivery.
        await openInApp(page, '/aggregator/receive-produce');
        await page.getByText('120.5 kg').waitFor();
        await page.getByText('Delivery', { exact: true }).waitFor();
      } else {
        // The workstation's recent deliveries start with the receipt.
        await openInApp(page, '/dashboard');
        const deliveries = page.getByText('RECENT DELIVERIES').locator('xpath=../..');
        await deliveries.getByText(batch(1)).first().waitFor();
        assert.equal(/HB-SEED-\S+?-\d\d/.exec(await deliveries.innerText())?.[0], batch(1));
      }

      // The lots screen lists the new lot under "Open Intake".
      await openInApp(page, '/aggregator/lots');
      await press(screen, page.getByRole('tab', { name: /Open Intake/ }));
      await page.getByText(lotCode).first().waitFor();
      assertQuiet(watched);
    });

    it('two more cherry batches each have their lot allocation undone; one is then allocated by hand from the lot card', async () => {
      // Two more sealed cherry batches of the seeded farmer wait at the gate.
      for (const n of [21, 22]) {
        const sealedAt = new Date(Date.now() - 3_600_000).toISOString();
        const token = `${n}`.repeat(32);
        const inserted = await page.request.post(`${watched.backend.origin}/rest/v1/harvest_batches`, {
          headers: { ...backendServiceHeaders(watched.backend.apikey), 'content-type': 'application/json' },
          data: {
            batch_id: batch(n), plot_id: `plot-seed-${hubId}`, plot_name: 'Kiawamururu Upper', farmer_phone: '+254700000801', commodity: 'Coffee', variety: 'SL28',
            grade: 'Grade A', moisture: 11.5, warehouse_location: '', is_sealed: true, timestamp: sealedAt, sealed_timestamp: sealedAt, created_at: sealedAt,
            weight: 120.5, bags: 3, product_form: 'coffee_cherry', batch_status: 'sealed', qr_token: token, qr_code_data: `KM1:H:${token}`,
          },
        });
        assert.equal(inserted.status(), 201, await inserted.text());
      }
      for (const n of [21, 22]) {
        await typeAtWorkstation(page, screen, batch(n));
        await walkCherryIntake(page, screen);
        const result = page.getByRole('dialog', { name: 'Intake Recorded' });
        await result.getByText(`${lotCode} (Existing lot)`).waitFor();
        await press(screen, result.getByRole('button', { name: 'Undo lot allocation' }));
        await page.getByText('Lot allocation undone. The batch is back in received stock.').waitFor();
      }

      await openInApp(page, '/aggregator/lots');
      await press(screen, page.getByRole('tab', { name: /Open Intake/ }));
      const card = page.getByRole('article', { name: lotCode });
      await card.getByText('1 Allocated Batch', { exact: true }).waitFor();
      await press(screen, card.getByRole('button', { name: 'Lot actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Allocate batch' }));
      await page.getByText(`Allocate to ${lotCode}`).waitFor();
      await press(screen, page.getByRole('checkbox', { name: batch(22) }));
      await press(screen, page.getByRole('button', { name: 'Allocate 1 batch' }));
      await card.getByText('2 Allocated Batches', { exact: true }).waitFor();
      assertQuiet(watched);
    });

    it('the lot is dispatched to the destination mill with its logistics; its waybill PDF downloads and the dispatch history shows it in transit with its QR pass', async () => {
      const card = page.getByRole('article', { name: lotCode });
      await press(screen, card.getByRole('button', { name: 'Lot actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Dispatch Lot' }));
      const sheet = page.getByRole('dialog', { name: 'Issue Lot Dispatch' });
      await sheet.getByRole('textbox', { name: 'Destination facility' }).pressSequentially('Othaya');
      await press(screen, sheet.getByRole('list', { name: 'Destinations' }).getByText('Othaya Wet Mill').first());
      await sheet.getByTestId('selected-destination').getByText('Othaya Wet Mill').waitFor();
      await sheet.getByRole('textbox', { name: 'TRUCK REGISTRATION NO.' }).fill('KCF 890X');
      await sheet.getByRole('textbox', { name: 'SECURITY SEAL NO.' }).fill('SEAL-984211');
      await sheet.getByRole('textbox', { name: 'DRIVER FULL NAME' }).fill('Peter Mwangi');
      await sheet.getByRole('textbox', { name: 'DRIVER PHONE NO.' }).fill('0712345678');
      await press(screen, sheet.getByRole('button', { name: 'Issue Dispatch Waybill' }));

      const issued = page.getByRole('dialog', { name: 'Dispatch waybill issued' });
      const line = (await issued.getByText(/^Waybill \S+ is ready to print or share\.$/).textContent()) ?? '';
      const waybill = /^Waybill (\S+) is ready/.exec(line)?.[1] ?? '';
      assert.ok(waybill, line);
      // Without Web Share the PDF is a download.
      const download = page.waitForEvent('download');
      await press(screen, issued.getByRole('button', { name: 'Print / Share PDF' }));
      assert.equal((await download).suggestedFilename(), `Kindaru_Waybill_${waybill}.pdf`);
      await press(screen, issued.getByRole('button', { name: 'Done' }));

      await openInApp(page, '/aggregator/dispatch-history');
      const entry = page.getByRole('article', { name: `WAYBILL #${waybill}` });
      await entry.getByText('In Transit').waitFor();
      await press(screen, entry.getByRole('button', { name: 'QR Pass' }));
      await page.getByRole('img', { name: 'Waybill QR code' }).waitFor();
      await press(screen, page.getByRole('button', { name: 'close' }));
      assertQuiet(watched);
    });

    it('a truck dispatch takes a loose batch, loaded short with its reason, and the seeded lot; another truck dispatch keeps the destination', async () => {
      const seededLot = `GC-${suffix.toUpperCase()}-001`;
      await openInApp(page, '/coop_dispatch');
      await press(screen, page.getByRole('article', { name: seededLot }).getByRole('button').first());
      await press(screen, page.getByRole('tab', { name: /Harvest Batches/ }));
      await press(screen, page.getByRole('article', { name: batch(4) }).getByRole('button').first());
      const bar = page.getByTestId('cargo-bar');
      await press(screen, bar.getByRole('button', { name: 'External Dispatch' }));
      await page.getByText('Step 2 of 2 — Transport & Driver Details').waitFor();
      await press(screen, page.getByRole('button', { name: 'Othaya Wet Mill' }));
      for (const [name, text] of [['Truck Registration No.', 'KDA 123B'], ['Driver Full Name', 'Peter Kamau'], ['Driver Contact Phone', '0712345678'], ['Container / Security Tag Seal No.', 'SEAL-2201']]) {
        await field(page, name).fill(text);
      }
      const row = page.getByRole('group', { name: batch(4) });
      await row.getByRole('textbox', { name: 'Loaded Weight' }).fill('58');
      await page.getByText('Short Load Variance Detected').waitFor();
      await field(page, 'Waybill Variance Explanation *').fill('One bag torn at loading');
      await press(screen, bar.getByRole('button', { name: 'Issue Waybill' }));
      await page.getByText('DISPATCH WAYBILL ISSUED').waitFor();
      await page.getByRole('img', { name: 'Waybill QR code' }).waitFor();
      await press(screen, page.getByRole('button', { name: 'Create Another Truck Dispatch' }));
      await page.getByTestId('selected-destination').getByText('Othaya Wet Mill').waitFor();
      assert.equal(await field(page, 'Truck Registration No.').inputValue(), '');
      assertQuiet(watched);
    });
  });
}
