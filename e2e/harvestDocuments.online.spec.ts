import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, ConsoleMessage, Request } from 'playwright-core';
import { networkSwitch } from './browser';
import { openInApp } from './farmerDevice';
import { SCREENS, assertQuiet, farmerSealsBatch, newScreenContext, operatorPhone, press, watchOperatorPage } from './operatorDevice';
import { launchWithCamera, writeQrVideo } from './qrVideo';

// The camera shows a harvest ticket the farmer's scanner reads while the phone is offline.
const TICKET = `KM1:H:${'0ff1ce00'.repeat(8)}`;

/** What the browser refuses while the device is offline, and the procedures the development backend does not serve. */
const offlineNoise = (m: ConsoleMessage) => /ERR_INTERNET_DISCONNECTED/.test(m.text());

/** The code of the PDF builder and of the QR reader (its script and its wasm), each in a chunk of its own. */
const isDocumentCode = (url: string) => /\/assets\/(pdfmake|vfs_fonts|zxing_reader|PrinterSetupScreen)[-.]/.test(new URL(url).pathname);

/** The number of pages of a PDF file: its page objects. */
const pageCount = (pdf: string) => [...pdf.matchAll(/\/Type\s*\/Page(?!s)/g)].length;

let browser: Browser;
let folder: string;
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kindaru-e2e-documents-'));
  browser = await launchWithCamera(writeQrVideo(join(folder, 'ticket.y4m'), TICKET));
});
after(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("a farmer's harvest documents against the development backend", () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: the sealed batch's receipt downloads as a one-page PDF; once visited, its code and the scanner's load offline`, async () => {
      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const network = networkSwitch(context);
      const watched = watchOperatorPage(page, (m) => offlineNoise(m) || network.refused(m));
      /** The page's own requests (the service worker's precaching is not the page's). */
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      const { batchId } = await farmerSealsBatch(page, { phone: operatorPhone(17, screen), name: 'Nyambura' });
      // The first page and the farmer's road so far needed none of the document code.
      assert.deepEqual(requests.map((r) => r.url()).filter(isDocumentCode), []);

      // The service worker of this visit keeps the app's code for offline use.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await network.set(false);

      await openInApp(page, '/harvest_batches');
      const card = page.getByRole('article', { name: batchId });
      const download = page.waitForEvent('download');
      await press(screen, card.getByRole('button', { name: 'Receipt' }));
      const file = await download;
      assert.equal(file.suggestedFilename(), `Kindaru_Receipt_${batchId}.pdf`);
      const pdf = readFileSync((await file.path())!, 'latin1');
      assert.match(pdf, /^%PDF-1\.\d/);
      assert.equal(pageCount(pdf), 1);

      await context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });
      await openInApp(page, '/qr_scanner');
      // The reader may read the ticket at once: its dialog then hides the screen's heading from the reading order.
      await page.getByRole('heading', { name: 'Scan Trace QR Code', includeHidden: true }).waitFor();
      const dialog = page.getByRole('dialog', { name: 'Online Verification Required' });
      // The reader compiles its WebAssembly and reads frame after frame: on a starved CPU that takes a while.
      await dialog.waitFor({ timeout: 60_000 });
      assert.equal(await dialog.getByTestId('scan-result-body').textContent(), `Token: ${TICKET.slice(6)}`);

      const code = requests.filter((r) => isDocumentCode(r.url()));
      assert.ok(code.some((r) => /pdfmake/.test(r.url())), 'the PDF builder was loaded');
      assert.ok(code.some((r) => /zxing_reader.*\.wasm$/.test(r.url())), "the reader's wasm was loaded");
      for (const r of code) assert.ok((await r.response())?.fromServiceWorker(), `${new URL(r.url()).pathname} came from the service worker`);
      assertQuiet(watched);
      await context.close();
    });
  }
});
