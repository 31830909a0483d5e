/*
 * Drives the app in a real browser with stubbed map tiles: one test draws a plot and finds it
 * again after a reload, the other measures in pixels where the map and a plot sit on the screen.
 * Both share one browser but open their own context, so neither sees the other's device storage.
 * The page is loaded before anything is seeded, and seeding comes before sign-in.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';
import { PHONE, drawPlot, openInApp, openMapper, seedFarmer, seedVerifiedPlot, shown, signIn, storedPlots, stubTiles } from './farmerDevice';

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
    // Without the length check an empty list would pass, since every() is true for no items.
    assert.ok(tiles.length > 0 && tiles.every((t) => t.includes('lyrs=s')), 'the satellite layer drew stub tiles');

    await drawPlot(page, 'Mlima Terrace');
    await page.waitForURL((url) => url.pathname !== '/gis_mapping');

    const [stored] = await storedPlots(page);
    assert.equal(stored.name, 'Mlima Terrace');
    assert.equal(stored.userPhone, PHONE);
    // Four clicked corners give four points: the closing corner is not stored a second time.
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

describe('the GIS Plots tab of the home', () => {
  it('fills the tab with the map, and "Center on Map" puts the plot in the middle of it', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await stubTiles(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Register' }).waitFor();
    await seedFarmer(page);
    await seedVerifiedPlot(page, { plotId: 'PLOT-RIDGE', name: 'Kahawa Ridge', area: 4.9 });
    // The farmer's approved enrolment as the device keeps it from an earlier online sign-in: the map tab opens.
    await page.evaluate((phone) => localStorage.setItem(`kindaru.user_role_enrollments_${phone}`, `text:${JSON.stringify({ farmer: { role: 'farmer', status: 'approved' } })}`), PHONE);
    await signIn(page);
    await openInApp(page, '/dashboard');
    const nav = page.getByRole('navigation');
    await page.getByTestId('farmer-initials').waitFor();
    await nav.getByRole('button', { name: 'GIS Plots' }).click();

    const tab = page.getByTestId('home-page-2');
    const map = tab.locator('.leaflet-container');
    // A map that does not appear in time fails with the first 600 characters of the page's text,
    // which tells what was showing instead.
    await map.waitFor({ timeout: 8000 }).catch(async (e) => { throw new Error(`DEBUG ${(await page.locator('body').innerText()).slice(0, 600)} ${e}`); });
    // Measured once and used for every later distance, so the map's frame must stay put while its
    // content moves.
    const mapBox = (await map.boundingBox())!;
    const navBox = (await nav.boundingBox())!;
    // The map runs from under the mapper's bar down to the navigation bar, across the whole width.
    assert.ok(Math.abs(mapBox.y + mapBox.height - navBox.y) <= 2, `map ends at ${mapBox.y + mapBox.height}, the bar starts at ${navBox.y}`);
    assert.equal(Math.round(mapBox.width), 390);
    assert.ok(mapBox.height > 600, `map height ${mapBox.height}`);

    const plotPath = tab.locator('.leaflet-overlay-pane path');
    // Distance in pixels between the centre of the plot's outline, measured afresh on each call,
    // and the map's. With the map centred at (195, 400) and the outline at (198, 404) it is
    // hypot(3, 4) = 5.
    const offCentre = async () => {
      const box = (await plotPath.boundingBox())!;
      return Math.hypot(box.x + box.width / 2 - (mapBox.x + mapBox.width / 2), box.y + box.height / 2 - (mapBox.y + mapBox.height / 2));
    };
    // The map moves over time, so this looks again every 100 ms, up to 50 times. At 5 px off it
    // keeps waiting, at 3 px it passes.
    const centred = async () => {
      for (let i = 0; i < 50 && (await offCentre()) > 3; i++) await page.waitForTimeout(100);
      assert.ok((await offCentre()) <= 3, `the plot is ${await offCentre()} px from the map's centre`);
    };

    // From the saved plots the map flies to the plot.
    await shown(page.getByRole('button', { name: 'Saved Plots' })).click();
    await page.getByRole('menuitem', { name: /Kahawa Ridge/ }).click();
    await page.getByRole('button', { name: 'Center on Map' }).waitFor();
    await centred();
    await page.keyboard.press('Escape');
    // The drag below must land on the map, so the opened plot details have to be gone first.
    await page.getByRole('button', { name: 'Center on Map' }).waitFor({ state: 'detached' });

    // Moved away by hand, then back with "Center on Map".
    const cx = mapBox.x + mapBox.width / 2;
    const cy = mapBox.y + mapBox.height / 2;
    await page.mouse.move(cx - 60, cy + 120);
    await page.mouse.down();
    // A drag of 100 px right and 100 px down, about 141 px in all, sent as eight smaller moves.
    await page.mouse.move(cx + 40, cy + 220, { steps: 8 });
    await page.mouse.up();
    // Proves the plot really left the middle; otherwise the last check could pass without the
    // button doing anything.
    assert.ok((await offCentre()) > 50);
    await tab.getByTestId('plot-label').click();
    await page.getByRole('button', { name: 'Center on Map' }).click();
    await centred();

    assert.deepEqual(errors, []);
    await context.close();
  });
});
