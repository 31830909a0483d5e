import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';
import { SCREENS, assertQuiet, newScreenContext, operatorPhone, seededOperator, unlockWithPin, watchOperatorPage } from './operatorDevice';

// The printer setup belongs to the reception workstation, which the wide screen shows; the phone's reception
// has no printer panel.
const screen = SCREENS[1];

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The workstation's "Intake Slip Printer" opens the printer setup over it. */
async function openPrinterSetup(page: Page) {
  await page.getByRole('button', { name: 'Scan QR Ticket' }).click();
  await page.getByRole('button', { name: 'Intake Slip Printer' }).click();
  await page.getByText('Thermal Receipt Printer Setup').waitFor();
}

describe('a hub operator sets up the intake receipt printer against the development backend', () => {
  it(`on the ${screen.name}: a network printer shown as not available in this browser, and the paper width kept across a reload`, async () => {
    const context = await newScreenContext(browser, screen);
    const page = await context.newPage();
    const watched = watchOperatorPage(page);
    const phone = operatorPhone(18, screen);
    await seededOperator(page, { phone, name: 'Wairimu', facilityName: 'Othaya Collection Hub' });
    await openPrinterSetup(page);
    const test = page.getByRole('button', { name: 'Print Test Receipt' });
    assert.equal(await test.isDisabled(), true);
    await page.getByText('Configure connection above to enable test print').waitFor();

    await page.getByRole('switch', { name: 'Enable receipt printer on this device' }).click();
    // A web page cannot open a TCP connection: the network choice is offered as unavailable, with the reason.
    const network = page.getByRole('button', { name: 'Network (LAN)' });
    assert.equal(await network.isDisabled(), true);
    assert.match((await page.getByTestId('network-unavailable').textContent()) ?? '', /not available in this browser/);
    assert.equal(await page.getByRole('button', { name: 'Bluetooth' }).getAttribute('aria-pressed'), 'true');
    await page.getByRole('combobox', { name: 'Thermal Paper Width' }).click();
    await page.getByRole('option', { name: '58 mm compact thermal (narrow)' }).click();
    // No printer is paired, so nothing can be test-printed yet.
    assert.equal(await test.isDisabled(), true);

    await page.reload();
    await unlockWithPin(page, phone);
    await page.waitForURL(/\/dashboard$/);
    await openPrinterSetup(page);
    assert.equal(await page.getByRole('combobox', { name: 'Thermal Paper Width' }).textContent(), '58 mm compact thermal (narrow)');
    assert.equal(await page.getByRole('button', { name: 'Network (LAN)' }).isDisabled(), true);
    assert.equal(await page.getByRole('switch', { name: 'Enable receipt printer on this device' }).isChecked(), true);
    assertQuiet(watched);
    await context.close();
  });
});
