import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SCREENS, assertQuiet, farmerSealsBatch, newScreenContext, operatorPhone, press, seededOperator, typeAtWorkstation, watchOperatorPage, type Screen } from './operatorDevice';
import { launchWithCamera, writeQrVideo } from './qrVideo';

let browser: Browser;
let folder: string;
/** What the fake camera plays; Chromium reads the file again each time a camera starts. */
let video: string;
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kindaru-e2e-reception-'));
  video = writeQrVideo(join(folder, 'camera.y4m'), 'nothing yet');
  browser = await launchWithCamera(video);
});
after(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The cooperative intake, opened with the batch. */
async function intakeOpensWith(page: Page, batchId: string) {
  await page.waitForURL(/\/aggregator\/coop-intake$/);
  await page.getByRole('heading', { name: 'Receive Produce at Cooperative' }).waitFor();
  await page.getByText('Step 1 of 4: Batch Identification').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Sealed batch ID' }).inputValue(), batchId);
}

/** The trace scanner: the Scanner tab on the phone, the sidebar's "QR Tag Scanner" on the wide screen. */
async function openScanner(page: Page, screen: Screen) {
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Scanner' }));
  else await page.getByRole('button', { name: 'QR Tag Scanner' }).click();
  // A ticket read at once opens its dialog, which hides the heading from the reading order.
  await page.getByRole('heading', { name: 'Scan Trace QR Code', includeHidden: true }).waitFor();
}

describe('a hub operator receives a farmer\'s sealed batch against the development backend', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: the batch id typed at the workstation and its QR shown to the scanner's camera each open its intake; another text is unrecognised`, async () => {
      // The farmer seals a batch on a phone of their own.
      const farmerContext = await newScreenContext(browser, SCREENS[0]);
      const farmerPage = await farmerContext.newPage();
      const farmerWatched = watchOperatorPage(farmerPage);
      const batch = await farmerSealsBatch(farmerPage, { phone: operatorPhone(3, screen, 1), name: 'Chebet' });
      assertQuiet(farmerWatched);
      await farmerContext.close();

      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      await seededOperator(page, { phone: operatorPhone(3, screen), name: 'Kamau', facilityName: 'Mathira Collection Hub' });
      await context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });

      await typeAtWorkstation(page, screen, batch.batchId);
      await intakeOpensWith(page, batch.batchId);
      // Back to the home, as the back button takes the operator.
      while (new URL(page.url()).pathname !== '/dashboard') await page.goBack();

      writeQrVideo(video, batch.qrText);
      await openScanner(page, screen);
      const verified = page.getByRole('dialog', { name: 'Traceability Verified' });
      await verified.waitFor({ timeout: 20_000 });
      assert.match(await verified.innerText(), new RegExp(`Batch ID: ${batch.batchId}\\b`));
      await press(screen, verified.getByRole('button', { name: 'Receive at facility' }));
      await intakeOpensWith(page, batch.batchId);

      // Back on the scanner, the camera shows a code that is no Kindaru ticket.
      writeQrVideo(video, 'https://example.org/menu-of-the-day');
      await page.goBack();
      await page.getByRole('heading', { name: 'Scan Trace QR Code', includeHidden: true }).waitFor();
      const unrecognized = page.getByRole('dialog', { name: 'Unrecognized QR Code' });
      await unrecognized.waitFor({ timeout: 20_000 });
      assert.equal(await unrecognized.getByTestId('scan-result-body').textContent(), 'https://example.org/menu-of-the-day');
      assert.equal(await unrecognized.getByRole('button', { name: 'Receive at facility' }).count(), 0);
      assertQuiet(watched);
      await context.close();
    });
  }
});
