import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';
import { openMapper, seedFarmer, shown, signIn, storedPlots, stubTiles } from './farmerDevice';

let browser: Browser;
// The file is handed to the browser from disk, as a picked file is (a buffer would be built in the page).
const folder = mkdtempSync(join(tmpdir(), 'kindaru-plot-import-'));
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

const CORNERS = 100_000;

/** A walked boundary of 100,000 corners near Nyeri as a GIS tool writes it: longitude first, with altitude. */
function walkGeoJson(): string {
  const ring = Array.from({ length: CORNERS }, (_, i) => {
    const angle = (2 * Math.PI * i) / CORNERS;
    return [36.9513 + 0.02 * Math.cos(angle), -0.4213 + 0.02 * Math.sin(angle), 1650.25];
  });
  ring.push(ring[0]);
  const file = join(folder, 'long-walk.geojson');
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: 'Long Walk' }, geometry: { type: 'Polygon', coordinates: [ring] } }] }));
  return file;
}

describe('importing a large boundary file in the browser', () => {
  it('parses a 100,000-corner GeoJSON in a worker, ends with the corner limit, and the page takes typing meanwhile', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await stubTiles(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Register' }).waitFor();
    await seedFarmer(page);
    await signIn(page);
    await openMapper(page);
    await shown(page.getByRole('button', { name: 'Upload / Paste Coordinates' })).click();
    await page.getByRole('region', { name: 'Upload Plot Records' }).waitFor();

    // The worker's script is held back a moment, as on a slow phone, so that the typing below surely falls
    // within the processing of the file.
    await context.route(/plotFile\.worker-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // The longest stretch the page's thread goes without running a timer of 10 ms.
    await page.evaluate(() => {
      const watch = { longestGapMs: 0 };
      (window as unknown as { importWatch: typeof watch }).importWatch = watch;
      let last = performance.now();
      setInterval(() => {
        const now = performance.now();
        watch.longestGapMs = Math.max(watch.longestGapMs, now - last);
        last = now;
      }, 10);
    });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tap to Select Mapping File' }).click();
    await (await chooser).setFiles(walkGeoJson());
    await page.getByRole('status').filter({ hasText: 'Processing...' }).waitFor();

    // While the file is worked on, the farmer types in the paste tab; its button waits for the file.
    await page.getByRole('tab', { name: 'Paste Coordinates' }).click();
    const pasteField = page.getByLabel('Coordinate pairs');
    await pasteField.pressSequentially('-0.4213, 36.9513');
    assert.equal(await pasteField.inputValue(), '-0.4213, 36.9513');
    assert.ok(await page.getByRole('button', { name: 'Parse Coordinates' }).isDisabled(), 'the file was still being processed while the farmer typed');

    await page.getByRole('tab', { name: 'File Import' }).click();
    await page.getByText(`Polygon exceeds the limit of 20000 coordinate points (Found ${CORNERS}).`).waitFor({ timeout: 30_000 });
    await page.getByText('1 Plot(s) Found').waitFor();
    assert.equal(await page.getByLabel('Plot Name').inputValue(), 'Long Walk');
    await page.getByRole('button', { name: 'Import 0 Plot(s) to GIS' }).waitFor();
    assert.equal(await page.getByRole('status').count(), 0);

    assert.ok(workers.some((url) => /plotFile\.worker/.test(url)), `the file was parsed in a worker (workers: ${workers.join(', ')})`);
    const { longestGapMs } = await page.evaluate(() => (window as unknown as { importWatch: { longestGapMs: number } }).importWatch);
    assert.ok(longestGapMs < 500, `the page's thread was never held up for long (longest gap ${longestGapMs.toFixed(0)} ms)`);
    assert.deepEqual(await storedPlots(page), []);

    assert.deepEqual(errors, []);
    await context.close();
  });
});
