/*
 * Drives the QR scanner page in a real Chromium whose camera is a generated video of one ticket
 * code. The hooks build that video and a browser bound to it. The test then opens the page as a
 * farmer, waits for the result dialog, and checks the token shown, where the reader's files were
 * fetched from, and that a rescan works.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { baseUrl, findChromium, watchErrors } from './browser';
import { openAsFarmer } from './farmerDevice';
import { writeQrVideo } from './qrVideo';

/**
 * The prefix `KM1:H:` is 6 characters and the token 8 × 8 = 64, so `slice(6)` below leaves just
 * the token the dialog shows.
 */
const TICKET = `KM1:H:${'5c0ffee5'.repeat(8)}`;

let browser: Browser;
let folder: string;
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kindaru-e2e-camera-'));
  const video = join(folder, 'ticket.y4m');
  // The video must exist before launch, since its path is fixed in the browser's arguments.
  writeQrVideo(video, TICKET);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
});
after(async () => {
  // `browser` is still undefined if the launch failed; the folder is removed either way.
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the QR trace scanner', () => {
  it('reads a ticket from the camera with the reader the app serves itself; offline it asks to connect', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera'], { origin: new URL(baseUrl()).origin });
    const requests: string[] = [];
    // Attached before the page exists, so its first requests are recorded too.
    context.on('request', (r) => requests.push(r.url()));
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openAsFarmer(page, '/qr_scanner');
    // A ticket read at once opens its dialog, which hides the heading from the reading order.
    await page.getByRole('heading', { name: 'Scan Trace QR Code', includeHidden: true }).waitFor();

    const dialog = page.getByRole('dialog', { name: 'Online Verification Required' });
    await dialog.waitFor({ timeout: 20_000 });
    assert.equal(await dialog.getByTestId('scan-result-body').textContent(), `Token: ${TICKET.slice(6)}`);

    const wasm = requests.filter((u) => new URL(u).pathname.endsWith('.wasm'));
    // Without this check, an empty list would let the origin comparison below pass.
    assert.ok(wasm.length > 0, 'the reader was loaded');
    assert.deepEqual(wasm.filter((u) => new URL(u).origin !== new URL(baseUrl()).origin), []);
    assert.deepEqual(requests.filter((u) => /jsdelivr|unpkg|cdn/.test(new URL(u).hostname)), []);

    // Rescan takes the code again: one result at a time.
    await dialog.getByRole('button', { name: 'Rescan' }).click();
    await page.getByRole('dialog', { name: 'Online Verification Required' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
