import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';
import { openAsFarmer } from './farmerDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('the farmer home', () => {
  it('on a phone: quick actions into the hub pages, the KYC gate and the overview; from 800 wide the overview itself', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The map of the home's plot tab asks for tiles from outside, which this test machine cannot reach.
    const errors = watchErrors(page, (m) => m.text().startsWith('Failed to load resource') && /lyrs=|tile/.test(m.location().url ?? ''));
    await openAsFarmer(page, '/dashboard', { fullName: 'Faith Wanjiru', kycStatus: 'Draft' });

    await page.getByTestId('farmer-initials').waitFor();
    assert.equal(await page.getByTestId('farmer-initials').textContent(), 'FW');
    // Nobody is enrolled as a farmer yet, so only the mapping is asked for.
    await page.getByText('Farm mapping required: Tap to map your plot boundaries for EUDR compliance.').waitFor();

    // A farmer whose KYC is still a draft is asked for it before mapping.
    await page.getByRole('button', { name: /^Map Plot/ }).click();
    await page.getByRole('heading', { name: 'Land & Mapping' }).waitFor();
    await page.getByRole('button', { name: 'Walk Plot Boundary' }).click();
    await page.getByText('KYC Verification Required').waitFor();
    await page.getByRole('button', { name: 'Maybe Later' }).click();
    await page.goBack();

    await page.getByRole('button', { name: /^Analytics/ }).click();
    await page.getByRole('heading', { name: 'Analytics & Overview' }).waitFor();
    await page.getByText('~0.0 Acres • 0 Mapped Plots').waitFor();
    await page.getByText('0 Batches • 0 Sealed QR Batches').waitFor();
    await page.goBack();

    await page.setViewportSize({ width: 800, height: 844 });
    await page.getByTestId('figure-cards').waitFor();
    assert.equal(await page.getByTestId('farmer-initials').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('back on the farmer home', () => {
  it('returns to the Home tab, then leaves the home; after a lock it never shows a workspace screen', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = watchErrors(page, (m) => m.text().startsWith('Failed to load resource') && /lyrs=|tile/.test(m.location().url ?? ''));
    await openAsFarmer(page, '/dashboard');
    const nav = page.getByRole('navigation');
    const selectedTab = () => nav.locator('button.Mui-selected').textContent();
    await page.getByTestId('farmer-initials').waitFor();

    await nav.getByRole('button', { name: 'Activities' }).click();
    await page.getByTestId('home-page-1').getByRole('heading', { name: 'Farm Activity Logs' }).waitFor();
    await page.goBack();
    await page.getByTestId('farmer-initials').waitFor();
    assert.equal(await selectedTab(), 'Home');
    assert.equal(new URL(page.url()).pathname, '/dashboard');

    // Back on the first tab leaves the home for the page before it.
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== '/dashboard');
    assert.equal(await page.getByTestId('farmer-initials').count(), 0);

    // Forward into the home again, then lock it.
    await page.goForward();
    await page.getByTestId('farmer-initials').waitFor();
    await page.getByTestId('home-page-0').getByRole('button', { name: 'Lock App' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Lock App' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const signIn = page.getByRole('button', { name: /^(Sign In|Login)$/ }).first();
    await signIn.waitFor();
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      // Whatever the browser steps back to inside the app, only sign-in shows, never a workspace screen.
      if (!page.url().startsWith(baseUrl())) break;
      await signIn.waitFor();
      assert.equal(await page.getByTestId('farmer-initials').count(), 0);
      assert.equal(await page.getByRole('navigation').count(), 0);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
