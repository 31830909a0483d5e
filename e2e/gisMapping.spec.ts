import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';

// Tiles come from a stub on this machine: every request for another host is answered here, tiles with a
// small PNG and anything else refused, so the journey never reaches the internet.
const tilePng = readFileSync('public/icons/icon-192.png');
const isTile = (url: URL) => /\/\d+\/\d+\/\d+\.png$/.test(url.pathname) || /(^|[?&/])lyrs=s(&|$)/.test(url.pathname + url.search);

const PHONE = '+254711222333';
const PIN = '2468';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function stubTiles(context: BrowserContext): Promise<string[]> {
  const tiles: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (!isTile(url)) return route.abort();
      tiles.push(url.href);
      return route.fulfill({ status: 200, contentType: 'image/png', body: tilePng });
    },
  );
  return tiles;
}

/** A farmer account kept on the device, as an earlier offline registration leaves it. */
async function seedFarmer(page: Page): Promise<void> {
  await page.evaluate(
    ({ phone, pin }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kindaru');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FarmerProfile', 'readwrite');
          tx.objectStore('FarmerProfile').put({
            assignedRoles: ['farmer'], coopMemberNo: '', coopName: '', county: 'Nyeri', deedDocumentPath: '', dob: '', failedPinAttempts: 0,
            fullName: 'Wanjiru', gender: '', idDocumentPath: '', idType: 'National ID', inputCreditLogs: [], isBiometricEnabled: false,
            isDeforestationFree: false, isLegalityCompliant: false, kycOrganizationId: '', kycPrimaryFacilityId: '', kycStatus: 'Verified',
            nationalId: '31234567', outstandingInputCredit: 0, phoneNumber: phone, pin, pinHash: '', primaryCommodity: 'Coffee',
            role: 'farmer', salt: '', soilType: '', waterQuality: '', waterSource: '',
          });
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { phone: PHONE, pin: PIN },
  );
}

/** Signs in with the PIN; the device remembers the account after the first time and asks for the PIN alone. */
async function signIn(page: Page, { remembered = false } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  if (remembered) await page.getByText('Welcome Back,').waitFor();
  else await page.getByPlaceholder('0712345678').fill(PHONE.slice(4));
  await page.getByLabel('4-digit PIN').pressSequentially(PIN);
  // The remembered account's view signs in on the fourth digit; the full form waits for Login.
  if (!remembered) await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Signed in successfully!').waitFor();
  await page.waitForURL((url) => url.pathname !== '/');
  // Sign-in ends on a page of its own (the role choice); let it settle before moving on.
  await page.waitForLoadState('networkidle');
}

/** Opens the mapper the way a farmer screen does: a route change inside the running app. */
async function openMapper(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/gis_mapping');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await shown(page.getByRole('heading', { name: 'GIS Boundary Mapper' })).waitFor();
}

/** The home keeps its map tab mounted out of sight; only what is on screen counts. */
const shown = <T extends { filter(o: { visible: boolean }): T }>(locator: T): T => locator.filter({ visible: true });

const storedPlots = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ name: string; userPhone: string; boundaryPoints: unknown[] }[]>((resolve, reject) => {
        const open = indexedDB.open('kindaru');
        open.onsuccess = () => {
          const all = open.result.transaction('Plot', 'readonly').objectStore('Plot').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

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

    const tools = shown(page.getByRole('toolbar', { name: 'Map tools' }));
    await tools.getByRole('button', { name: 'Draw Boundary' }).click();
    const map = shown(page.locator('.leaflet-container'));
    const box = (await map.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    for (const [dx, dy] of [[-80, -80], [80, -80], [80, 80], [-80, 80]]) await page.mouse.click(cx + dx, cy + dy);
    assert.equal(await map.getByTestId('corner-pin').count(), 4);
    await tools.getByRole('button', { name: 'Close Shape' }).click();
    await shown(page.getByRole('button', { name: 'Save', exact: true })).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Plot Name' }).fill('Mlima Terrace');
    await dialog.getByRole('button', { name: 'Save Plot' }).click();
    await page.getByText('Plot submitted successfully! Verification is pending.').waitFor();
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
