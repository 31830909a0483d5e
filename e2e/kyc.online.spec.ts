/*
 * Takes one new farmer through registration online, then through the whole KYC wizard with the
 * network cut, and checks that the queued submission arrives once the connection returns. The test
 * drives the page and also calls the backend directly through `page.request`, with a token from a
 * second sign-in of the same farmer. Order matters: the hub is seeded before the app opens, the
 * plot is stored before the account is completed, and the service worker controls the page before
 * it goes offline. That token, taken while online, later reads the KYC row both before and after
 * reconnecting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, launch, networkSwitch, onlineBaseUrl, smsCodeFor, watchBackend, watchErrors } from './browser';
import { fixturePng } from './operatorDevice';

/**
 * One number in two forms: 0733444555 without its leading 0, behind +254, gives +254733444555. The
 * form is filled with the first; SMS lookups and backend rows use the second.
 */
const LOCAL_PHONE = '0733444555';
const PHONE = '+254733444555';
const HUB_OPERATOR = '0799444101';
/**
 * Used both to seed the hub and to pick it in the wizard, so the two always match.
 */
const HUB_NAME = 'Othaya Farmers Hub';

/**
 * The requests that fail while the browser is offline,
 * and map tiles of hosts this machine cannot reach (the farmer's map tab loads them once online).
 */
const expectedFailures = (m: ConsoleMessage) =>
  m.text().includes('ERR_INTERNET_DISCONNECTED') ||
  (m.text().startsWith('Failed to load resource') && /^https:\/\/[^/]+\/vt\/|\/\d+\/\d+\/\d+\.png$/.test(m.location().url ?? ''));

/** A one-page PDF of a few hundred bytes. */
const pdfDocument = () =>
  Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');

async function pickInto(page: Page, card: string, choice: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: card }).click();
  // Listening starts before the click that opens the chooser; a wait begun afterwards could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: choice }).click();
  await (await chooser).setFiles(file);
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // `browser` is still undefined if the launch failed, and `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});

describe('KYC onboarding against the development backend', () => {
  it('completes the wizard offline with a photo and PDF documents; the submission is queued and sent once online', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const network = networkSwitch(context);
    // Errors gather here for the whole journey and must be empty at the end, so the filter also
    // lets through what the network switch itself refuses.
    const errors = watchErrors(page, (m) => expectedFailures(m) || network.refused(m));
    const backend = watchBackend(page);
    // the cooperatives a farmer may join are the collection hubs an administrator verified
    assert.match(devBackendCommand(['seed-facility', HUB_OPERATOR, 'collection_hub', HUB_NAME]), /seeded/);
    await page.goto(onlineBaseUrl());

    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByPlaceholder('Enter ID number').fill('31234568');
    await page.getByPlaceholder('Enter first name').fill('Akinyi');
    await page.getByPlaceholder('712345678').fill(LOCAL_PHONE);
    await page.getByRole('button', { name: 'Proceed' }).click();
    const code = await smsCodeFor(PHONE);
    await page.getByLabel('Verification code').pressSequentially(code);
    // The PIN field shows that the first code was accepted, before a second one is requested for
    // the same number.
    await page.getByLabel('4-digit PIN').waitFor();

    // A plot mapped earlier on another phone, stored on the backend through a session of its own; the
    // restore at the end of the registration brings it in.
    const api = { apikey: backend.apikey };
    await page.request.post(`${backend.origin}/auth/v1/otp`, { headers: api, data: { phone: PHONE } });
    // The inner `await` runs first, so the verify request leaves only when the new code is there;
    // `after: code` tells it from the code already used.
    const verified = await page.request.post(`${backend.origin}/auth/v1/verify`, { headers: api, data: { phone: PHONE, token: await smsCodeFor(PHONE, { after: code }), type: 'sms' } });
    const { access_token: token } = (await verified.json()) as { access_token: string };
    const rest = (path: string) => `${backend.origin}/rest/v1/${path}`;
    const auth = { ...api, authorization: `Bearer ${token}` };
    const seeded = await page.request.post(rest('plots'), {
      headers: { ...auth, 'content-type': 'application/json', prefer: 'return=minimal' },
      data: { plot_id: 'PLOT-E2E-1', farmer_phone: PHONE, name: 'Hillside Block', tenure_type: 'Owned', area: 1.5, verification_status: 'PENDING_VERIFICATION', boundary_points: [] },
    });
    // `post` resolves on an HTTP error status too, so a refused row shows only here.
    assert.ok(seeded.ok(), `the plot was stored (${seeded.status()})`);

    // Typed only now because finishing the account starts the restore, which must find the plot
    // already stored.
    await page.getByLabel('4-digit PIN').pressSequentially('2468');
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
    await page.waitForURL(/\/role_selection$/);
    await page.getByTestId('role-list').waitFor();

    await page.getByRole('button', { name: /Farmer/ }).first().click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/\/kyc_onboarding$/);
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();
    await page.getByRole('heading', { name: 'KYC & Onboarding' }).waitFor();

    // From here on the phone has no connection: the app's code comes from its service worker.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // `ready` only promises an active worker; until it controls this page, the page's requests
    // bypass it and would fail offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await network.set(false);
    await page.getByLabel('Full Name').fill('Akinyi Odhiambo');
    await page.getByLabel('National ID Number').fill('31234568');
    await page.getByRole('button', { name: 'Female' }).click();
    const dob = page.getByPlaceholder('Select Date');
    await dob.click();
    const picker = page.getByRole('dialog', { name: 'Date of Birth' });
    await picker.getByRole('textbox', { name: 'Date of Birth' }).fill('1990-03-05');
    await picker.getByRole('button', { name: 'OK' }).click();
    await picker.waitFor({ state: 'detached' });
    // The picker takes 1990-03-05 and the field shows day first, 05/03/1990. The row sent later
    // must hold this same text.
    assert.equal(await dob.inputValue(), '05/03/1990');
    await page.getByRole('button', { name: 'Save & Continue' }).click();

    await page.getByRole('heading', { name: 'Farm & Association Details' }).waitFor();
    await page.getByRole('combobox', { name: 'Cooperative / collection society' }).click();
    await page.getByRole('option', { name: HUB_NAME }).click();
    await page.getByLabel('County / Region').fill('Nyeri');
    await page.getByLabel('Cooperative Member Number').fill('MEM-9876');
    // The county search cannot reach the backend; the cooperative chosen stays.
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: 'Save & Continue' }).click();

    await page.getByRole('heading', { name: 'Document Upload' }).waitFor();
    // Pressed with no document chosen, to see the step refuse to go on.
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await page.getByText('Please upload ID Front, ID Back, and Title Deed documents.').waitFor();
    const picture = { name: 'id-front.png', mimeType: 'image/png', buffer: fixturePng(40, 30) };
    await pickInto(page, 'National ID Card - Front Side', 'Take Photo (Camera)', picture);
    await page.getByText('ID Front document saved successfully!').waitFor();
    await pickInto(page, 'National ID Card - Back Side', 'Upload Existing File (Gallery / PDF / Word)', { ...picture, name: 'id-back.png' });
    await page.getByText('ID Back file selected successfully!').waitFor();
    await pickInto(page, 'Land Title Deed / Allotment Letter', 'Upload Existing File (Gallery / PDF / Word)', { name: 'title-deed.pdf', mimeType: 'application/pdf', buffer: pdfDocument() });
    await page.getByText('Deed file selected successfully!').waitFor();
    await page.getByRole('button', { name: 'Save & Continue' }).click();

    // The one restored plot of area 1.5 gives "1 Plot(s)" and "1.50 Ha".
    await page.getByText('1 Plot(s) Mapped Successfully (1.50 Ha total)').waitFor();
    await page.getByRole('button', { name: 'Save & Continue' }).click();
    await page.getByRole('heading', { name: 'EUDR Compliance Profile' }).waitFor();
    for (const name of [/Deforestation-free since Dec 31, 2020/, /Legality Compliant/]) await page.getByRole('switch', { name }).check();
    await page.getByRole('button', { name: 'Save & Continue' }).click();

    await page.getByRole('heading', { name: 'Review KYC Details' }).waitFor();
    const chips = page.getByRole('region', { name: 'Uploaded Documents' }).getByTestId('document-state');
    // `allTextContents` reads at once without waiting, hence the wait for the heading first. The
    // exact array also fixes the number of documents at three.
    assert.deepEqual(await chips.allTextContents(), ['Waiting to upload', 'Waiting to upload', 'Waiting to upload']);
    await page.getByRole('button', { name: 'Submit KYC' }).click();
    await page.getByText('KYC Submitted! Satellite check queued.').waitFor();
    await page.waitForURL(/\/dashboard$/);

    // Nothing reached the backend while offline.
    const kycRow = async () => {
      // Encoding turns the leading + into %2B; a bare + in a query would be read as a space.
      const answer = await page.request.get(rest(`farmer_kyc_profiles?select=*&user_phone=eq.${encodeURIComponent(PHONE)}`), { headers: auth });
      return ((await answer.json()) as Record<string, unknown>[])[0];
    };
    // Holds for a missing row as well, since `kycRow` then gives undefined.
    assert.notEqual((await kycRow())?.['kyc_status'], 'Pending Audit');

    await network.set(true);
    const deadline = Date.now() + 60_000;
    let row = await kycRow();
    // Reads again every half second for up to 60 seconds. Running out of time only ends the loop;
    // the assertion below then fails with the status last seen.
    while (row?.['kyc_status'] !== 'Pending Audit' && Date.now() < deadline) {
      await page.waitForTimeout(500);
      row = await kycRow();
    }
    assert.equal(row?.['kyc_status'], 'Pending Audit');
    assert.equal(row?.['dob'], '05/03/1990');
    // A missing address becomes the text "undefined" or "null" and fails the match, with the
    // column's name as the message.
    for (const key of ['id_front_url', 'id_back_url', 'deed_document_url']) assert.match(String(row?.[key]), /\/storage\/v1\/object\/public\/kyc-documents\//, key);
    assert.match(String(row?.['deed_document_url']), /\.pdf$/);

    assert.deepEqual(errors, []);
    // Skipped when an assertion fails; closing the browser in `after` then closes this context
    // too.
    await context.close();
  });
});
