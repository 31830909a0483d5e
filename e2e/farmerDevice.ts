import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { appDatabaseReady, baseUrl } from './browser';
import { FARMER_PHONE as PHONE, FARMER_PIN as PIN, signIn } from './browserShared.mjs';

// What the farmer journeys share: a farmer account kept on the device, the PIN sign-in, in-app navigation,
// reads of the device database and map tiles from a stub.

// Tiles come from a stub on this machine: every request for another host is answered here, tiles with a
// small PNG and anything else refused, so the journey never reaches the internet.
export const EVIDENCE_PHOTO = 'public/icons/icon-192.png';
export const tilePng = readFileSync('public/icons/icon-192.png');
const isTile = (url: URL) => /\/\d+\/\d+\/\d+\.png$/.test(url.pathname) || /(^|[?&/])lyrs=s(&|$)/.test(url.pathname + url.search);

export { FARMER_PHONE as PHONE, FARMER_PIN as PIN, signIn } from './browserShared.mjs';

export async function stubTiles(context: BrowserContext): Promise<string[]> {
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

/** What a journey may choose of the farmer kept on the device; the rest is fixed. */
export type DeviceFarmer = { fullName?: string; kycStatus?: string };

/** A farmer account kept on the device, as an earlier offline registration leaves it. */
export async function seedFarmer(page: Page, account: DeviceFarmer = {}): Promise<void> {
  // The app may still be opening (or making anew) its database when the page asks: a store that is not there
  // yet is waited for and the write tried again, a few times, before the journey fails.
  for (let attempt = 1; ; attempt++) {
    try {
      return await writeDeviceFarmer(page, account);
    } catch (e) {
      if (attempt >= 4 || !String(e).includes('NotFoundError')) throw e;
      await page.waitForTimeout(250);
    }
  }
}

async function writeDeviceFarmer(page: Page, account: DeviceFarmer): Promise<void> {
  await appDatabaseReady(page, 'FarmerProfile');
  await page.evaluate(
    ({ phone, pin, fullName, kycStatus }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kindaru');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          let tx: IDBTransaction;
          try {
            tx = open.result.transaction('FarmerProfile', 'readwrite');
          } catch (e) {
            // A database without the store fails the journey here instead of leaving it waiting.
            open.result.close();
            return reject(e);
          }
          tx.objectStore('FarmerProfile').put({
            assignedRoles: ['farmer'], coopMemberNo: '', coopName: '', county: 'Nyeri', deedDocumentPath: '', dob: '', failedPinAttempts: 0,
            fullName, gender: '', idDocumentPath: '', idType: 'National ID', inputCreditLogs: [], isBiometricEnabled: false,
            isDeforestationFree: false, isLegalityCompliant: false, kycOrganizationId: '', kycPrimaryFacilityId: '', kycStatus,
            nationalId: '31234567', outstandingInputCredit: 0, phoneNumber: phone, pin, pinHash: '', primaryCommodity: 'Coffee',
            role: 'farmer', salt: '', soilType: '', waterQuality: '', waterSource: '',
          });
          // The page lets go of the database, so the app is never kept from opening or upgrading it.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => (open.result.close(), reject(tx.error));
        };
      }),
    { phone: PHONE, pin: PIN, fullName: account.fullName ?? 'Wanjiru', kycStatus: account.kycStatus ?? 'Verified' },
  );
}

/**
 * Opens `path` for a farmer kept on the device: sign-in first (a route behind it never opens on a fresh page
 * without the PIN), then the route inside the running app.
 */
export async function openAsFarmer(page: Page, path: string, account: DeviceFarmer = {}): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: 'Register' }).waitFor();
  await seedFarmer(page, account);
  await signIn(page);
  await openInApp(page, path);
}

/** Opens the mapper the way a farmer screen does: a route change inside the running app. */
export async function openMapper(page: Page): Promise<void> {
  await openInApp(page, '/gis_mapping');
  await shown(page.getByRole('heading', { name: 'GIS Boundary Mapper' })).waitFor();
}

/** The home keeps its map tab mounted out of sight; only what is on screen counts. */
export const shown = <T extends { filter(o: { visible: boolean }): T }>(locator: T): T => locator.filter({ visible: true });

/** Every record of one collection in the device database. */
export const storedRecords = <T = Record<string, unknown>>(page: Page, collection: string) =>
  page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('kindaru');
        open.onsuccess = () => {
          const db = open.result;
          // The page lets go of the database once read, so the app is never kept from upgrading or deleting it.
          let all: IDBRequest<T[]>;
          try {
            all = db.transaction(name, 'readonly').objectStore(name).getAll();
          } catch (e) {
            db.close();
            return reject(e);
          }
          all.onsuccess = () => (db.close(), resolve(all.result));
          all.onerror = () => (db.close(), reject(all.error));
        };
        open.onerror = () => reject(open.error);
      }),
    collection,
  );

export const storedPlots = (page: Page) => storedRecords<{ name: string; userPhone: string; boundaryPoints: unknown[]; plotId: string }>(page, 'Plot');


/**
 * Opens a route inside the running app, as a link would, so the signed-in state stays. The new history entry
 * carries the router's key and position, so a screen that closes itself finds the page below it and goes back.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const below = (history.state as { idx?: unknown } | null)?.idx;
    const idx = (typeof below === 'number' && Number.isInteger(below) ? below : 0) + 1;
    history.pushState({ usr: null, key: Math.random().toString(36).slice(2, 10), idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** On the open mapper: draws a square of four corners by clicking the map and saves it as a plot named `name`. */
export async function drawPlot(page: Page, name: string): Promise<void> {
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
    await dialog.getByRole('textbox', { name: 'Plot Name' }).fill(name);
    await dialog.getByRole('button', { name: 'Save Plot' }).click();
    await page.getByText('Plot submitted successfully! Verification is pending.').waitFor();
}

/**
 * Logs a fertilizer application with one evidence photo from the gallery on the activity form (opened inside
 * the running app) and waits until it is kept on the device and queued for sync.
 */
export async function logFertilizer(page: Page, photo = EVIDENCE_PHOTO): Promise<void> {
  await openInApp(page, '/farm_activities');
  await page.getByRole('button', { name: 'Fertilizer' }).click();
  await page.getByRole('combobox', { name: 'Target Farm Plot' }).waitFor();
  await page.getByLabel('Quantity / Application Notes').fill('50kg bag of CAN, 200g per tree');
  const photoChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).click();
  await (await photoChooser).setFiles(photo);
  await page.getByText('1/2 evidence photos attached').waitFor();
  await page.getByRole('button', { name: 'Log Fertilizer Activity' }).click();
  await page.getByText('Saved locally and queued for sync').waitFor();
}

/** A plot on the device whose boundary the cooperative has verified. */
export async function seedVerifiedPlot(page: Page, plot: { plotId: string; name: string; area: number }): Promise<void> {
  await page.evaluate(
    ({ phone, p }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kindaru');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('Plot', 'readwrite');
          tx.objectStore('Plot').put({
            ...p, tenureType: 'Owned', userPhone: phone, verificationStatus: 'VERIFIED_DEFORESTATION_FREE',
            boundaryPoints: [[-0.42, 36.95], [-0.42, 36.952], [-0.422, 36.952], [-0.422, 36.95]].map(([latitude, longitude]) => ({ latitude, longitude })),
          });
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => (open.result.close(), reject(tx.error));
        };
      }),
    { phone: PHONE, p: plot },
  );
}
