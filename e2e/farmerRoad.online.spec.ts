import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { devBackendCommand, launch, onlineBaseUrl, smsCodeFor, watchErrors } from './browser';
import { drawPlot, openInApp, shown, stubTiles } from './farmerDevice';

const PHONE = '+254722111222';
const PIN = '2468';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe("the farmer's road against the development backend", () => {
  it('registers with "+254…" typed in full, maps a plot, sees the console decision live, and seals a harvest', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await stubTiles(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Every request the app makes on the road is answered: no procedure is missing.
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404 && /\/(rest|auth|storage)\/v1\//.test(r.url())) missing.push(new URL(r.url()).pathname);
    });
    // What the backend's realtime socket tells the app.
    const told: string[] = [];
    page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => told.push(String(payload))));
    await page.goto(onlineBaseUrl());

    // A first visit: the welcome view. The number is typed in full with the country code already chosen.
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByPlaceholder('Enter ID number').fill('30111222');
    await page.getByPlaceholder('Enter first name').fill('Wanjiku');
    await page.getByPlaceholder('712345678').fill(PHONE);
    await page.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText(`Enter the 6-digit code sent to ${PHONE}`).waitFor();
    await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(PHONE));
    await page.getByLabel('4-digit PIN').pressSequentially(PIN);
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
    await page.waitForURL(/\/role_selection$/);
    await page.getByRole('button', { name: /Farmer/ }).first().click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/\/kyc_onboarding$/);

    // The plot goes to the backend at once, waiting for the cooperative's decision.
    await openInApp(page, '/gis_mapping');
    await shown(page.getByRole('heading', { name: 'GIS Boundary Mapper' })).waitFor();
    await drawPlot(page, 'Kahawa Ridge');
    await page.waitForURL((url) => url.pathname !== '/gis_mapping');
    const plotStatus = async () => {
      await openInApp(page, '/gis_mapping');
      await shown(page.getByRole('button', { name: 'Saved Plots' })).click();
      await page.getByRole('menuitem', { name: /Kahawa Ridge/ }).click();
      const chip = await page.getByTestId('audit-chip').textContent();
      await page.keyboard.press('Escape');
      await page.getByTestId('audit-chip').waitFor({ state: 'detached' });
      return chip;
    };
    assert.equal(await plotStatus(), 'Verification Pending');

    // The cooperative decides on the backend's console while the app stays open; realtime brings it.
    const printed = devBackendCommand(['verify-plot', PHONE]);
    assert.match(printed, /^plot PLOT-\S+ \("Kahawa Ridge"\) is now VERIFIED_DEFORESTATION_FREE/);
    // Well within the 30-second status check: only realtime can have brought it this soon.
    const cameLive = () => told.some((f) => f.includes('"postgres_changes"') && f.includes('VERIFIED_DEFORESTATION_FREE'));
    const deadline = Date.now() + 10_000;
    while (!cameLive() && Date.now() < deadline) await page.waitForTimeout(100);
    assert.ok(cameLive(), 'the decision came over realtime');
    assert.equal(await plotStatus(), 'EUDR Verified');

    // The verified plot can be sealed, and the batch shows its QR.
    await openInApp(page, '/harvest_ledger');
    await page.getByRole('heading', { name: 'Record Harvest Batch' }).waitFor();
    await page.getByRole('combobox', { name: 'Farm Plot' }).click();
    await page.getByRole('option', { name: /^Kahawa Ridge/ }).click();
    await page.getByLabel('Net Weight').fill('125');
    await page.getByRole('combobox', { name: 'Standard Bag Type' }).click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: 'Seal Batch & Generate QR' }).click();
    await page.getByRole('dialog', { name: 'Confirm harvest seal' }).getByRole('button', { name: 'Seal harvest' }).click();
    await page.getByText('Batch Successfully Sealed & Registered').waitFor();
    await page.getByRole('img', { name: 'Batch QR code' }).waitFor();

    // Every farmer screen on the way asks the backend only what it answers.
    await openInApp(page, '/dashboard');
    const nav = page.getByRole('navigation');
    // (The map and Sync Center tabs ask for the KYC first; their screens open by route below.)
    for (const tab of ['Activities', 'More', 'Home']) {
      await nav.getByRole('button', { name: tab }).click();
      await page.waitForLoadState('networkidle');
    }
    for (const path of ['/alerts', '/harvest_batches', '/farmer_settlements', '/compliance_kyc', '/dashboard_summary', '/farm_activities', '/sync_center']) {
      await openInApp(page, path);
      await page.waitForLoadState('networkidle');
    }

    assert.deepEqual(missing, []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
