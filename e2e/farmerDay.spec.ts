import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';
import { drawPlot, logFertilizer, openInApp, openMapper, seedFarmer, seedVerifiedPlot, shown, signIn, storedPlots, storedRecords, stubTiles } from './farmerDevice';

// The build these journeys open has no backend: every write of the farmer's day stays on the device.
const KML_FIXTURE = 'src/plots/import/fixtures/two-polygons-one-point.kml';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe("a farmer's day on the device", () => {
  it('maps a plot, imports two from a KML file, logs a fertilizer activity with a photo, and finds it all again after a fresh start and the PIN unlock', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await stubTiles(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Register' }).waitFor();
    await seedFarmer(page);
    // Activities are logged on a plot the cooperative has verified.
    await seedVerifiedPlot(page, { plotId: 'PLOT-DAY-VERIFIED', name: 'Upper Field', area: 1.2 });
    await signIn(page);

    await openMapper(page);
    await drawPlot(page, 'Mlima Terrace');
    await page.waitForURL((url) => url.pathname !== '/gis_mapping');

    // The mapper's upload button opens the import sheet; the file holds two polygons and a point.
    await openMapper(page);
    await shown(page.getByRole('button', { name: 'Upload / Paste Coordinates' })).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Tap to Select Mapping File' }).click();
    await (await chooser).setFiles(KML_FIXTURE);
    // The point is listed too, as a card that cannot be imported.
    await page.getByText('3 Plot(s) Found').waitFor();
    await page.getByRole('button', { name: 'Import 2 Plot(s) to GIS' }).click();
    await page.getByText('Successfully imported 2 plot record(s) into GIS Mapping!').waitFor();
    const names = (await storedPlots(page)).map((p) => p.name).sort();
    assert.deepEqual(names, ['Hill & Valley', 'Mlima Terrace', 'River Block', 'Upper Field']);

    await logFertilizer(page);

    const activities = await storedRecords<{ type: string; details: string; photoPath?: string; isSynced: boolean }>(page, 'ActivityItem');
    const logged = activities.find((a) => a.type === 'Fertilizer');
    assert.ok(logged, 'the activity is on the device');
    assert.match(logged.details, /50kg bag of CAN/);
    assert.ok(logged.photoPath, 'the activity keeps its photo');
    assert.equal(logged.isSynced, false);

    // The page is closed and opened again: the PIN unlocks the account and the day's work is all there.
    await page.close();
    const reopened = await context.newPage();
    const reopenedErrors = watchErrors(reopened);
    await reopened.goto(baseUrl());
    await signIn(reopened, { remembered: true });
    await openInApp(reopened, '/activity_ledger');
    const entry = reopened.getByTestId('ledger-entry').filter({ hasText: 'Fertilizer' });
    await entry.first().click();
    await entry.first().getByText('50kg bag of CAN, 200g per tree', { exact: false }).waitFor();
    await entry.first().getByText('Pending Sync').waitFor();
    await openMapper(reopened);
    await shown(reopened.getByRole('button', { name: 'Saved Plots' })).click();
    for (const name of ['Mlima Terrace', 'River Block', 'Hill & Valley', 'Upper Field']) await reopened.getByRole('menuitem', { name: new RegExp(name) }).waitFor();

    assert.deepEqual([...errors, ...reopenedErrors], []);
    await context.close();
  });
});
