import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';
import { PHONE, drawPlot, openMapper, seedFarmer, shown, signIn, storedPlots, stubTiles } from './farmerDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('mapping a plot in the browser', () => {
  it('draws four corners by clicking the map, saves the plot on the device, and finds it under Saved Plots after a reload', async () => {
    // Service workers are off so every tile request meets the stub.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const tiles = await stubTiles(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Register' }).waitFor();
    await seedFarmer(page);
    await signIn(page);
    await openMapper(page);

    await shown(page.locator('img.leaflet-tile-loaded')).first().waitFor();
    assert.ok(tiles.length > 0 && tiles.every((t) => t.includes('lyrs=s')), 'the satellite layer drew stub tiles');

    await drawPlot(page, 'Mlima Terrace');
    await page.waitForURL((url) => url.pathname !== '/gis_mapping');

    const [stored] = await storedPlots(page);
    assert.equal(stored.name, 'Mlima Terrace');
    assert.equal(stored.userPhone, PHONE);
    assert.equal(stored.boundaryPoints.length, 4);

    // A fresh start of the app: the farmer signs in again and opens the mapper.
    await page.goto(baseUrl());
    await signIn(page, { remembered: true });
    await openMapper(page);
    await shown(page.getByRole('button', { name: 'Saved Plots' })).click();
    const item = page.getByRole('menuitem', { name: /Mlima Terrace/ });
    await item.waitFor();
    assert.match((await item.textContent()) ?? '', /Ha · Owner/);
    await item.click();
    await page.getByText('Verification Pending').waitFor();
    await page.getByText('Boundary Vertices: ').waitFor();

    assert.deepEqual(errors, []);
    await context.close();
  });
});
