/*
 * Drives a browser through the working day of a hub operator, once for each entry of SCREENS:
 * sealed batches received, lot allocations undone and redone, two dispatches, a walk-in delivery,
 * an intake confirmed offline, and a look from another hub. The journeys of one screen share a
 * context, a page and the variables of their describe block, so they must run in the order
 * written: the first sets lotCode for the next two, and the last searches for the ids that the
 * earlier ones collected. The helpers each walk one form, while the calling journey waits for the
 * outcome. Each journey ends by handing its page's watcher to assertQuiet, and the module-level
 * `offline` map tells the watcher's filter when refused requests are expected.
 */
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { pdfTextRuns } from '../src/trace/documents/testing/pdfText';
import { backendServiceHeaders, devBackendCommand, launch, untilAppOffline } from './browser';
import { EVIDENCE_PHOTO, openInApp } from './farmerDevice';
import { SEED_FARMER_MEMBER_NO, SEED_FARMER_NATIONAL_ID, SEED_HUB_NAME } from '../scripts/dev-backend/hubSeed';
import { SCREENS, assertQuiet, newScreenContext, press, registerAccount, reopenAndUnlock, seededOperator, typeAtWorkstation, unlockWithPin, watchOperatorPage, type Screen } from './operatorDevice';

// A collection hub's working day against the development backend, on a phone and on a wide office screen:
// each screen has an operator of its own, whose hub the backend's console stocks (`seed-hub`), and the
// journeys follow one another on that operator's device.

/** A phone number of this screen's operator (`person` 0) or of another hub's operator, new on every run. */
const hubPhone = (screen: Screen, person = 0) => `+2547340${screen.hasTouch ? '1' : '2'}${person}${String(Date.now() % 1000).padStart(3, '0')}`;

/** Whether this screen's device is offline now (the maize journey): the browser then refuses what the app asks. */
const offline = { phone: false, 'wide screen': false };

/**
 * While the device is offline the browser refuses the app's backend requests (a page the service worker
 * opened sees them fail as "ERR_FAILED") and each reconnection of the live updates' socket.
 */
const refusedWhileOffline = (screen: Screen) => (m: ConsoleMessage) =>
  offline[screen.name] &&
  (/net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED/.test(m.text()) || /^WebSocket connection to .* failed: .*ERR_INTERNET_DISCONNECTED$/.test(m.text())) &&
  /^(https?|wss?):\/\/127\.0\.0\.1:\d+\/(rest|auth|realtime)\/v1\//.test(/^WebSocket connection to '([^']+)'/.exec(m.text())?.[1] ?? m.location().url ?? '');

/**
 * One browser serves both the operators' contexts and the second hub's, which keep their storage
 * apart from one another.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The hook runs even when `launch` failed; without `?.` a TypeError would then be reported on
  // top of the real cause.
  await browser?.close();
});

/** Takes the device offline and waits until the app counts itself offline (`untilAppOffline`). */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  // Cutting the network is not enough: until the app has noticed, its next step could still take
  // the online path.
  await untilAppOffline(page);
}

/** The text field labelled exactly `name`. */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Picks `option` of the select field labelled `label`. */
async function choose(page: Page, label: string | RegExp, option: string | RegExp) {
  await page.getByRole('combobox', { name: label }).click();
  // A name given as a string matches any option containing it, so several may fit; `first()`
  // avoids Playwright's error for an ambiguous click. `/./` therefore picks the first option that
  // has a name at all.
  await page.getByRole('option', { name: option }).first().click();
}

/** The reception workstation, the batch id typed in from the home, and the intake it opens. */
async function openIntakeFromHome(page: Page, screen: Screen, batchId: string) {
  await openInApp(page, '/dashboard');
  await typeAtWorkstation(page, screen, batchId);
  await page.waitForURL(/\/aggregator\/coop-intake$/);
  await page.getByText('Step 1 of 4: Batch Identification').waitFor();
  // The id was typed on the home, so finding it in this field shows that it was carried over to
  // the intake page.
  assert.equal(await page.getByRole('textbox', { name: 'Sealed batch ID' }).inputValue(), batchId);
}

/** Walks the intake of a cherry batch from its first step to the confirmation; `photo` adds an evidence photo. */
async function walkCherryIntake(page: Page, screen: Screen, { photo = false } = {}) {
  const next = () => press(screen, page.getByRole('button', { name: 'Continue' }));
  // The commodity is waited for before the first Continue, so the step is not left before the
  // batch's details are on the page.
  await page.getByText('Coffee').first().waitFor();
  await next();
  // Each step's title is awaited before its fields are touched; "Continue" has the same name on
  // each step, so pressing it again too early could hit the step being left.
  await page.getByText('Step 2 of 4: Quality Inspection').waitFor();
  // The three ripeness shares add up to 100 (90 + 6 + 4), as they do in the walk-in form (92 + 5 +
  // 3); keep the sum when changing one.
  await field(page, 'Ripe cherries %').fill('90');
  await field(page, 'Under-ripe cherries %').fill('6');
  await field(page, 'Over-ripe cherries %').fill('4');
  await choose(page, 'Reception intake grade', /./);
  if (photo) {
    // The wait for the file chooser starts before the press that opens it; started afterwards, it
    // could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await press(screen, page.getByRole('button', { name: 'Upload inspection photo' }));
    await (await chooser).setFiles(EVIDENCE_PHOTO);
    // The button's own label turns into the count, which shows that the photo was taken in before
    // the step is left.
    await page.getByRole('button', { name: '1 inspection photo(s) uploaded' }).waitFor();
  }
  await next();
  await page.getByText('Step 3 of 4: Scale Weights & Bag Count').waitFor();
  // An empty field gives Number('') = 0 and unreadable text gives NaN, which `|| 0` also turns
  // into 0. A weight already filled in is kept; only a zero is replaced, and then 121.5 gross less
  // 1 tare leaves 120.5 kg net.
  const declared = Number(await page.getByRole('textbox', { name: 'Gross scale weight (kg)' }).inputValue()) || 0;
  if (declared === 0) await field(page, 'Gross scale weight (kg)').fill('121.5');
  await field(page, 'Tare weight (kg)').fill('1');
  await choose(page, 'Bag type', /Woven poly bag/);
  await next();
  await page.getByText('Step 4 of 4: Custody & Allocation').waitFor();
  // Returns once the button is pressed, without waiting for an answer; the caller waits for the
  // "Intake Recorded" dialog, whose content differs between journeys.
  await press(screen, page.getByRole('button', { name: 'Confirm cooperative intake' }));
}

/** Walks the intake of the maize batch from its first step to the confirmation. */
async function walkMaizeIntake(page: Page, screen: Screen) {
  // This walk runs with the device already offline, so nothing in it may wait for an answer from
  // the backend.
  const next = () => press(screen, page.getByRole('button', { name: 'Continue' }));
  await page.getByText('Maize').first().waitFor();
  await next();
  await page.getByText('Step 2 of 4: Quality Inspection').waitFor();
  // Maize is graded on moisture and foreign matter, so the ripeness fields of the cherry walk do
  // not appear here.
  await field(page, 'Reception-measured moisture %').fill('12.5');
  await field(page, 'Reception-measured foreign matter %').fill('1');
  await choose(page, 'Reception intake grade', /./);
  await next();
  await page.getByText('Step 3 of 4: Scale Weights & Bag Count').waitFor();
  const declared = Number(await page.getByRole('textbox', { name: 'Gross scale weight (kg)' }).inputValue()) || 0;
  // As in the cherry walk, only an empty or zero weight is typed over: 181 gross less 1 tare
  // leaves 180 kg net.
  if (declared === 0) await field(page, 'Gross scale weight (kg)').fill('181');
  await field(page, 'Tare weight (kg)').fill('1');
  await choose(page, 'Bag type', /Maize sack/);
  await next();
  await page.getByText('Step 4 of 4: Custody & Allocation').waitFor();
  await press(screen, page.getByRole('button', { name: 'Confirm cooperative intake' }));
}

/** Walks a walk-in delivery of the seeded farmer's cherry, from the National ID to "Accept & Create Harvest". */
async function walkInDelivery(page: Page, screen: Screen) {
  const next = () => press(screen, page.getByRole('button', { name: 'Continue' }));
  // The caller must already have opened the walk-in form on its first step; phone and wide screen
  // get there by different ways.
  await page.getByRole('heading', { name: 'FIND FARMER' }).waitFor();
  await field(page, 'Farmer National ID').fill(SEED_FARMER_NATIONAL_ID);
  await press(screen, page.getByRole('button', { name: 'Search farmer' }));
  // The member number is looked for inside the result region, so Continue is pressed only after
  // the search has found the seeded farmer and no one else.
  await page.getByRole('region', { name: 'Found farmer' }).getByText(SEED_FARMER_MEMBER_NO).waitFor();
  await next();
  await page.getByRole('heading', { name: 'ORIGIN & COMMODITY' }).waitFor();
  await choose(page, 'Verified source plot', /Kiawamururu Upper/);
  await choose(page, 'Delivered commodity', 'Coffee');
  await choose(page, 'Coffee form', 'Fresh cherry');
  await choose(page, 'Crop variety', 'SL28');
  await next();
  await page.getByRole('heading', { name: 'DELIVERY & LOGISTICAL DETAILS' }).waitFor();
  // This form takes the net weight directly, with no gross and tare to subtract as in the sealed
  // batch's intake.
  await field(page, 'Net scale weight (kg)').fill('80');
  await choose(page, 'Bag type', /Woven poly bag/);
  await next();
  await page.getByRole('heading', { name: 'QUALITY CHECK & STORAGE' }).waitFor();
  await field(page, 'Ripe cherries %').fill('92');
  await field(page, 'Under-ripe cherries %').fill('5');
  await field(page, 'Over-ripe cherries %').fill('3');
  await choose(page, 'Reception intake grade', /./);
  await choose(page, 'Storage location', 'B-02');
  await next();
  await page.getByRole('heading', { name: 'REVIEW DETAILS' }).waitFor();
  // Ends at the press; the batch and lot ids appear only in the toast, which the calling journey
  // reads.
  await press(screen, page.getByRole('button', { name: 'Accept & Create Harvest' }));
}

/**
 * Derived from the function's return type, so it follows any change made to the watcher.
 */
type Watched = ReturnType<typeof watchOperatorPage>;

// Each pass declares its own suite with its own variables, so nothing made on one screen's hub
// leaks into the other's journeys.
for (const screen of SCREENS) {
  describe(`a collection hub's day on the ${screen.name}, against the development backend`, () => {
    let context: BrowserContext;
    let page: Page;
    let watched: Watched;
    // The last six characters of the hub id, which the seeded batch and lot names carry. It stays
    // empty until the `before` hook has run.
    let suffix = '';
    let hubId = '';
    /** The lot the first cherry batch opened. */
    let lotCode = '';
    /** What this hub's operator made today: lot codes, received batches and waybills, which no other hub sees. */
    const lots: string[] = [];
    const receipts: string[] = [];
    const waybills: string[] = [];
    // Worked out once and kept: hubPhone reads the clock, so a second call could give another
    // number, while registering, seeding and unlocking must all name the same account.
    const phone = hubPhone(screen);
    // Reads `suffix` when called, so it gives usable ids only inside hooks and tests. With the
    // suffix ab12cd, batch(3) is HB-SEED-ab12cd-03.
    const batch = (n: number) => `HB-SEED-${suffix}-${String(n).padStart(2, '0')}`;

    before(async () => {
      // Downloads are accepted because the dispatch journey saves two waybill PDFs and reads them
      // back.
      context = await newScreenContext(browser, screen, { acceptDownloads: true });
      page = await context.newPage();
      // The watcher is attached before the first navigation, so registration is watched too. The
      // filter is a function that reads the `offline` flag at each message, so the flag can change
      // later.
      watched = watchOperatorPage(page, refusedWhileOffline(screen));
      // The national ID is a 3 followed by the phone's last seven digits, so it is as new as the
      // phone: 4010007 gives 34010007.
      await registerAccount(page, { phone, name: 'Kamau', nationalId: `3${phone.slice(-7)}` });
      // The account must exist first, because the command finds the operator by phone. The hub id
      // is parsed from what it prints, and that output becomes the failure message when the
      // pattern does not match.
      const printed = devBackendCommand(['seed-hub', phone]);
      hubId = /^hub (\S+) seeded/.exec(printed)?.[1] ?? '';
      assert.ok(hubId, printed);
      suffix = hubId.slice(-6);
      // The hub was added behind the app's back, so the app is reopened and unlocked; arriving on
      // the dashboard shows that the operator now has a hub to work in.
      await reopenAndUnlock(page, phone);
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
      await openIntakeFromHome(page, screen, batch(1));
      await walkCherryIntake(page, screen, { photo: true });
      const result = page.getByRole('dialog', { name: 'Intake Recorded' });
      await result.waitFor();
      // The suffix "(New lot)" matters: this hub's first cherry batch must open a lot, not join
      // one. From "GC-7 (New lot)" the expression below keeps "GC-7", which the next two journeys
      // use to find the lot.
      const lotLine = await result.getByText(/\(New lot\)$/).textContent();
      lotCode = /^(\S+) \(New lot\)$/.exec(lotLine ?? '')?.[1] ?? '';
      assert.ok(lotCode, lotLine ?? '');
      lots.push(lotCode);
      receipts.push(batch(1));
      await press(screen, result.getByRole('button', { name: 'Accept & Done' }));
      await result.waitFor({ state: 'detached' });

      if (screen.hasTouch) {
        // The phone's reception counts today's delivery.
        await openInApp(page, '/aggregator/receive-produce');
        // 120.5 kg is what a gross of 121.5 less 1 kg of tare leaves.
        await page.getByText('120.5 kg').waitFor();
        await page.getByText('Delivery', { exact: true }).waitFor();
      } else {
        // The workstation's recent deliveries start with the receipt.
        await openInApp(page, '/dashboard');
        // Climbs two levels from the heading to the panel around it, so that only ids listed in
        // this panel are searched.
        const deliveries = page.getByText('RECENT DELIVERIES').locator('xpath=../..');
        await deliveries.getByText(batch(1)).first().waitFor();
        // The first id in the panel's text must be this batch, which proves the order and not just
        // the presence. `innerText` does not wait for rows, so the wait above has to come first.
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
        // Sealed an hour ago (3,600,000 ms), so the batch's seal lies in the past when the hub
        // receives it.
        const sealedAt = new Date(Date.now() - 3_600_000).toISOString();
        // The two digits repeated 32 times make 64 characters, different for each of the two
        // batches; the same token goes into both QR columns below.
        const token = `${n}`.repeat(32);
        // The rows go straight to the backend's REST interface with service headers, not through
        // the app, since no farmer's device takes part in this journey.
        const inserted = await page.request.post(`${watched.backend.origin}/rest/v1/harvest_batches`, {
          headers: { ...backendServiceHeaders(watched.backend.apikey), 'content-type': 'application/json' },
          data: {
            batch_id: batch(n), plot_id: `plot-seed-${hubId}`, plot_name: 'Kiawamururu Upper', farmer_phone: '+254700000801', commodity: 'Coffee', variety: 'SL28',
            grade: 'Grade A', moisture: 11.5, warehouse_location: '', is_sealed: true, timestamp: sealedAt, sealed_timestamp: sealedAt, created_at: sealedAt,
            weight: 120.5, bags: 3, product_form: 'coffee_cherry', batch_status: 'sealed', qr_token: token, qr_code_data: `KM1:H:${token}`,
          },
        });
        // 201 is HTTP's "Created"; on any other status the response body is shown as the reason.
        assert.equal(inserted.status(), 201, await inserted.text());
      }
      // Each batch is received and undone before the next begins, so both are matched against the
      // same lot from the first journey, hence "(Existing lot)" with the known code.
      for (const n of [21, 22]) {
        await openIntakeFromHome(page, screen, batch(n));
        await walkCherryIntake(page, screen);
        const result = page.getByRole('dialog', { name: 'Intake Recorded' });
        await result.getByText(`${lotCode} (Existing lot)`).waitFor();
        await press(screen, result.getByRole('button', { name: 'Undo lot allocation' }));
        await page.getByText('Lot allocation undone. The batch is back in received stock.').waitFor();
        // Undoing takes the batch out of the lot but not out of received stock, so the id still
        // counts as a receipt the other hub must not see.
        receipts.push(batch(n));
      }

      await openInApp(page, '/aggregator/lots');
      await press(screen, page.getByRole('tab', { name: /Open Intake/ }));
      const card = page.getByRole('article', { name: lotCode });
      // One batch is left, the first journey's, so both undos really took effect. The exact match
      // matters: as a substring "1 Allocated Batch" would also fit "11 Allocated Batches".
      await card.getByText('1 Allocated Batch', { exact: true }).waitFor();
      await press(screen, card.getByRole('button', { name: 'Lot actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Allocate batch' }));
      await page.getByText(`Allocate to ${lotCode}`).waitFor();
      await press(screen, page.getByRole('checkbox', { name: batch(22) }));
      await press(screen, page.getByRole('button', { name: 'Allocate 1 batch' }));
      // `card` is looked up anew at each use, so the same locator sees the count go from one to
      // two. Batch 21 stays unallocated.
      await card.getByText('2 Allocated Batches', { exact: true }).waitFor();
      assertQuiet(watched);
    });

    it('the lot is dispatched to the destination mill with its logistics; its waybill PDF downloads and the dispatch history shows it in transit with its QR pass', async () => {
      // No page is opened here: the journey carries on from the lots screen and the tab the
      // previous one left showing.
      const card = page.getByRole('article', { name: lotCode });
      await press(screen, card.getByRole('button', { name: 'Lot actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Dispatch Lot' }));
      const sheet = page.getByRole('dialog', { name: 'Issue Lot Dispatch' });
      // Typed key by key, as an operator would, so the list of destinations narrows from part of
      // the name and the mill is then picked from it.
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
      // The number is taken from the dialog's sentence, and the file names, the history entry and
      // the last journey are all checked against it.
      const waybill = /^Waybill (\S+) is ready/.exec(line)?.[1] ?? '';
      assert.ok(waybill, line);
      waybills.push(waybill);
      // Without Web Share the PDF is a download.
      const download = page.waitForEvent('download');
      await press(screen, issued.getByRole('button', { name: 'Print / Share PDF' }));
      const issuedPdf = await download;
      assert.equal(issuedPdf.suggestedFilename(), `Kindaru_Waybill_${waybill}.pdf`);
      // `path()` waits until the download has finished. The text is kept for comparison with the
      // reprint.
      const issuedText = await pdfTextRuns(new Uint8Array(await readFile((await issuedPdf.path())!)));
      await press(screen, issued.getByRole('button', { name: 'Done' }));

      await openInApp(page, '/aggregator/dispatch-history');
      const entry = page.getByRole('article', { name: `WAYBILL #${waybill}` });
      await entry.getByText('In Transit').waitFor();
      // The reprint from the history is the same waybill as the copy issued: the hub's own name, the same lines.
      const reprint = page.waitForEvent('download');
      await press(screen, entry.getByRole('button', { name: 'Download Waybill (PDF)' }));
      const reprintPdf = await reprint;
      assert.equal(reprintPdf.suggestedFilename(), `Kindaru_Waybill_${waybill}.pdf`);
      // Compares the extracted text, run by run and in order, not the files' bytes, so differences
      // that do not show in the text do not fail the test.
      assert.deepEqual(await pdfTextRuns(new Uint8Array(await readFile((await reprintPdf.path())!))), issuedText);
      // The hub's name must be the run right after its label. If the label were absent, indexOf
      // would give -1 and the first run would be compared, so the message lists all runs.
      assert.equal(issuedText[issuedText.indexOf('ORIGIN HUB') + 1], SEED_HUB_NAME, issuedText.join(' | '));
      assert.ok(!issuedText.join(' ').includes('intake_grade_'), issuedText.join(' | '));
      await press(screen, entry.getByRole('button', { name: 'QR Pass' }));
      await page.getByRole('img', { name: 'Waybill QR code' }).waitFor();
      await press(screen, page.getByRole('button', { name: 'close' }));
      assertQuiet(watched);
    });

    it('a truck dispatch takes a loose batch, loaded short with its reason, and the seeded lot; another truck dispatch keeps the destination', async () => {
      // The seeded lot carries the suffix in capitals: ab12cd gives GC-AB12CD-001. The last
      // journey builds the same code again.
      const seededLot = `GC-${suffix.toUpperCase()}-001`;
      await openInApp(page, '/coop_dispatch');
      await press(screen, page.getByRole('article', { name: seededLot }).getByRole('button').first());
      // The lot picked on the first tab must stay selected while the batch is picked on the
      // second; the cargo bar then dispatches both together.
      await press(screen, page.getByRole('tab', { name: /Harvest Batches/ }));
      await press(screen, page.getByRole('article', { name: batch(4) }).getByRole('button').first());
      const bar = page.getByTestId('cargo-bar');
      await press(screen, bar.getByRole('button', { name: 'External Dispatch' }));
      await page.getByText('Step 2 of 2 — Transport & Driver Details').waitFor();
      // Other journeys' facilities share this backend: the mill is found by its name, as an operator would.
      await page.getByRole('textbox', { name: 'Destination facility' }).pressSequentially('Othaya');
      await press(screen, page.getByRole('list', { name: 'Destinations' }).getByRole('button', { name: 'Othaya Wet Mill' }));
      for (const [name, text] of [['Truck Registration No.', 'KDA 123B'], ['Driver Full Name', 'Peter Kamau'], ['Driver Contact Phone', '0712345678'], ['Container / Security Tag Seal No.', 'SEAL-2201']]) {
        await field(page, name).fill(text);
      }
      const row = page.getByRole('group', { name: batch(4) });
      // 58 is below the weight expected for this batch, which brings up the short-load notice and
      // with it the explanation filled in next.
      await row.getByRole('textbox', { name: 'Loaded Weight' }).fill('58');
      await page.getByText('Short Load Variance Detected').waitFor();
      await field(page, 'Waybill Variance Explanation *').fill('One bag torn at loading');
      await press(screen, bar.getByRole('button', { name: 'Issue Waybill' }));
      await page.getByText('DISPATCH WAYBILL ISSUED').waitFor();
      await page.getByRole('img', { name: 'Waybill QR code' }).waitFor();
      await press(screen, page.getByRole('button', { name: 'Create Another Truck Dispatch' }));
      await page.getByTestId('selected-destination').getByText('Othaya Wet Mill').waitFor();
      // Only the destination carries over to the next truck; the registration number starts empty,
      // so one truck's details do not end up on another's waybill.
      assert.equal(await field(page, 'Truck Registration No.').inputValue(), '');
      assertQuiet(watched);
    });
    it("a walk-in farmer's cherry, found by National ID, is received into a lot the toast names; the walk-in form starts again on Farmer and the receipt is listed", async () => {
      if (screen.hasTouch) {
        // The walk-in page closes back to the page below it: the tiles are tapped from a home the router opened.
        await openInApp(page, '/dashboard');
        await press(screen, page.getByRole('button', { name: 'Receive Produce' }).first());
        await page.waitForURL(/\/aggregator\/receive-produce$/);
        await press(screen, page.getByRole('button', { name: /Create Harvest \(Walk-in\)/ }));
        await page.waitForURL(/\/aggregator\/reception-harvest$/);
      } else {
        await openInApp(page, '/dashboard');
        await page.getByRole('group', { name: 'Reception mode' }).getByRole('button', { name: 'Walk-in Farmer Intake' }).click();
      }
      await walkInDelivery(page, screen);
      // Either outcome is accepted, because whether the delivery opens a lot or joins one depends
      // on the lots the earlier journeys left open.
      const toast = page.getByText(/^Intake saved for \S+\. (A new lot \(\S+\) was created automatically|Matched automatically to lot \S+)\./);
      const message = (await toast.textContent()) ?? '';
      // Group 1 is the batch and group 2 a new lot's code; a matched lot lands in group 3, which
      // is not unpacked here. `?? []` turns a failed match into undefined values, so the assertion
      // can print the message.
      const [, walkInBatch, walkInLot] = /^Intake saved for (\S+)\. (?:A new lot \((\S+)\)|Matched automatically to lot (\S+?)\.)/.exec(message) ?? [];
      assert.ok(walkInBatch, message);
      // For a matched lot walkInLot is undefined and the code is read from the toast again:
      // "Matched automatically to lot L-7." gives "L-7", as the lazy group stops at the first full
      // stop.
      lots.push(walkInLot ?? /lot (\S+?)\./.exec(message)?.[1] ?? '');
      receipts.push(walkInBatch);
      if (screen.hasTouch) {
        // The phone's walk-in page closes back to reception; opened again it starts on Farmer.
        await page.waitForURL(/\/aggregator\/receive-produce$/);
        await press(screen, page.getByRole('button', { name: /Create Harvest \(Walk-in\)/ }));
      }
      await page.getByRole('list', { name: 'Reception steps' }).locator('li[aria-current="step"]').filter({ hasText: 'Farmer' }).waitFor();
      await page.getByRole('heading', { name: 'FIND FARMER' }).waitFor();
      // An empty National ID shows that the form was really reset, not merely moved back to its
      // first step.
      assert.equal(await field(page, 'Farmer National ID').inputValue(), '');
      if (!screen.hasTouch) {
        const deliveries = page.getByText('RECENT DELIVERIES').locator('xpath=../..');
        await deliveries.getByText(walkInBatch).first().waitFor();
      }
      await openInApp(page, '/aggregator/batches');
      await page.getByRole('article', { name: walkInBatch }).waitFor();
      assertQuiet(watched);
    });

    it('the maize batch opened online is confirmed offline, stays queued across an offline reload and PIN unlock, and is received once online', async () => {
      const maize = batch(3);
      const sent: string[] = [];
      // Listening on the context, not on a loaded document, keeps the record going across the
      // reload below. Each POST's body is kept, so both the number of calls and their content can
      // be checked.
      context.on('request', (r) => {
        // online the screen calls the procedure's current name, the outbox's replay its first one
        if (/\/rest\/v1\/rpc\/complete_facility_intake(_v2)?$/.test(r.url()) && r.method() === 'POST') sent.push(r.postData() ?? '');
      });
      // Offline, the screens come from the service worker's store.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // `ready` only promises an active worker; a controller means that this page's own requests
      // pass through it, which the offline reload depends on.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The intake is opened and its batch shown while still online; only the steps after that are
      // walked without a network.
      await openIntakeFromHome(page, screen, maize);
      await page.getByText('Maize').first().waitFor();
      // The flag goes up before the network goes down, because the first refused request may be
      // logged at once and would otherwise count against assertQuiet.
      offline[screen.name] = true;
      await goOffline(context, page);
      await walkMaizeIntake(page, screen);
      const result = page.getByRole('dialog', { name: 'Intake Recorded' });
      await result.getByText('Intake saved offline. It will be verified and synced when connected.').waitFor();
      await press(screen, result.getByRole('button', { name: 'Accept & Done' }));
      await result.waitFor({ state: 'detached' });

      // A reload drops whatever the page held in memory, so the queued intake can reappear only if
      // it was stored on the device.
      await page.reload();
      await unlockWithPin(page, phone);
      await openInApp(page, '/sync_center');
      await page.getByText(`Record ID: ${maize}`).waitFor();
      // Nothing may have been posted so far; an attempt that failed offline would be recorded here
      // too.
      assert.deepEqual(sent, []);

      await context.setOffline(false);
      // No sync button is pressed: the record has to leave the queue by itself within 30 seconds
      // of the connection's return.
      await page.getByText(`Record ID: ${maize}`).waitFor({ state: 'detached', timeout: 30_000 });
      // Lowered only after the queue has emptied, since refusals from the offline spell can still
      // be logged while the app reconnects.
      offline[screen.name] = false;
      assert.equal(sent.length, 1);
      assert.equal((JSON.parse(sent[0]) as { p_batch_id: string }).p_batch_id, maize);
      receipts.push(maize);
      await openInApp(page, '/aggregator/batches');
      await press(screen, page.getByRole('tab', { name: 'Received' }));
      const card = page.getByRole('article', { name: maize });
      await card.waitFor();
      if (!screen.hasTouch) {
        // The wide register: the received batch's custody preview and its id copied.
        await card.getByRole('button', { name: `Inspect ${maize}` }).click();
        const detail = page.getByTestId('batch-detail');
        await detail.getByRole('heading', { level: 2, name: maize }).waitFor();
        const preview = detail.getByTestId('custody-preview');
        // Either a listed transfer or the empty-state sentence will do. This wait has to precede
        // the alert count, because `count()` answers at once and would give 0 while the preview
        // was still loading.
        await preview.getByRole('listitem').first().or(preview.getByText('No prior transfers recorded. Initial delivery accepted.')).waitFor();
        assert.equal(await preview.getByRole('alert').count(), 0);
        // Without this permission the browser could refuse the clipboard read that compares the
        // copied id.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await detail.getByRole('button', { name: 'Copy Batch ID' }).click();
        await page.getByText('Batch ID copied to clipboard').waitFor();
        assert.equal(await page.evaluate(() => navigator.clipboard.readText()), maize);
      }
      // Counted again after the other screens were opened, to catch the intake being sent a second
      // time later on.
      assert.equal(sent.length, 1);
      assertQuiet(watched);
    });

    it("a second hub's operator, on a device of their own, sees none of this hub's lots, receipts or dispatches", async () => {
      const other = await newScreenContext(browser, screen);
      try {
        const otherPage = await other.newPage();
        // No filter is passed, as this device never goes offline and has no refused requests to
        // excuse.
        const otherWatched = watchOperatorPage(otherPage);
        await seededOperator(otherPage, { phone: hubPhone(screen, 9), name: 'Otieno', facilityName: 'Kangema Collection Hub' });
        // Besides what the journeys made, this covers the seeded lot and the seeded batches 4 to
        // 7, which were not received here. `map` also passes an index, which `batch` ignores.
        const unseen = [...lots, `GC-${suffix.toUpperCase()}-001`, ...receipts, ...[4, 5, 6, 7].map(batch), ...waybills];
        const noneShown = async () => {
          // Reads the page as it stands, without waiting, so each call must follow a wait for that
          // screen's empty-state text; on a page still loading it would pass for nothing.
          // Comparing with an empty list makes a failure name the ids that showed.
          const text = await otherPage.locator('body').innerText();
          assert.deepEqual(unseen.filter((id) => text.includes(id)), []);
        };
        await openInApp(otherPage, '/aggregator/lots');
        await otherPage.getByText('No aggregate lots yet').waitFor();
        await noneShown();
        await openInApp(otherPage, '/aggregator/batches');
        await otherPage.getByText('No live batches match this filter.').waitFor();
        await noneShown();
        await openInApp(otherPage, '/aggregator/dispatch-history');
        await otherPage.getByText('No dispatches recorded yet.').waitFor();
        await noneShown();
        await openInApp(otherPage, '/coop_dispatch');
        await otherPage.getByText('Select Cargo').first().waitFor();
        await otherPage.getByText('No Aggregate Lots Available').waitFor();
        await noneShown();
        assertQuiet(otherWatched);
      } finally {
        // Closes the second device even when a check above failed, so it does not stay open in the
        // shared browser.
        await other.close();
      }
    });
  });
}
