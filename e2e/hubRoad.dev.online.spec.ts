import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { SCREENS, setUpToReceive, assertNoCutLabels, assertQuiet, chooseOption, farmerSealsBatch, newScreenContext, operatorPhone, press, registerAccount, registerCollectionHub, typeAtWorkstation, watchOperatorPage, shows, type Screen } from './operatorDevice';

// A new collection hub's road as README tells it, on the app as `npm start` serves it (the Vite dev server,
// StrictMode's development checks on), with no seed command where the app has a screen for the step: sign up,
// register the facility, the approval on the backend's console, Facility Setup through the menus, a farmer's
// sealed batch received, a lot, and its dispatch under one waybill number on screen, PDF and history.

const devUrl = process.env.E2E_DEV_BASE_URL;
if (devUrl) process.env.E2E_ONLINE_BASE_URL = devUrl;

/** The phone in the hand and the office desk. */
const ROAD_SCREENS: readonly Screen[] = [SCREENS[0], { ...SCREENS[1], name: 'wide screen', viewport: { width: 1366, height: 900 } } as unknown as Screen];

let browser: Browser;
before(async () => {
  if (!devUrl) throw new Error('E2E_DEV_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const choose = chooseOption;

/** Facility Setup through the menus: More → Operations on the phone, the sidebar's row on the desk. */
async function openSetupFromMenus(page: Page, screen: Screen) {
  if (screen.hasTouch) {
    await press(screen, page.getByRole('navigation').getByRole('button', { name: 'More' }));
    await press(screen, page.getByRole('button', { name: 'Facility Setup' }));
    await page.waitForURL(/\/aggregator\/readiness$/);
  } else {
    await page.getByRole('button', { name: 'Facility Setup' }).first().press('Enter');
  }
  await shows(page, page.getByText('COLLECTION HUB READINESS'));
  await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
}

describe('a new collection hub on the dev server, as `npm start` serves it', () => {
  for (const screen of ROAD_SCREENS) {
    it(`on the ${screen.name}: registered, approved, set up through the menus, receives a sealed batch, lots it and dispatches it under one waybill number`, async () => {
      const suffix = String(Date.now() % 10_000).padStart(4, '0');
      // The mill the hub dispatches to, made on the backend's console as README tells.
      devBackendCommand(['seed-facility', operatorPhone(9, screen, 2), 'wet_mill', 'Othaya', 'Wet', 'Mill', suffix]);

      const farmerContext = await newScreenContext(browser, SCREENS[0]);
      const farmerPage = await farmerContext.newPage();
      const farmerWatched = watchOperatorPage(farmerPage);
      const batch = await farmerSealsBatch(farmerPage, { phone: operatorPhone(9, screen, 1), name: 'Wanjikũ' });
      assertQuiet(farmerWatched);
      await farmerContext.close();

      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(9, screen);
      await registerAccount(page, { phone, name: 'Wanjikũ', nationalId: `3${phone.slice(-7)}` });
      await registerCollectionHub(page, screen, {
        name: 'Kĩrĩnyaga Highlands Hub',
        manager: 'Wanjikũ Kamau',
        county: 'Kirinyaga County',
        district: 'Mwea East',
        address: 'Kutus town, beside the coffee factory',
        capacityMt: '80',
        taxId: 'P051234999X',
        permit: 'KBP-2026-0901',
      });

      // The approval on the console reaches the open app by itself.
      assert.match(devBackendCommand(['approve', phone]), /approved; facility \S+ \(collection_hub\) is open/);
      await shows(page, page.getByText('Received Batches', { exact: true }), 20_000);

      // The new hub says what to set up.
      await shows(page, page.getByRole('region', { name: 'Finish setting up your facility' }));
      await assertNoCutLabels(page, 'the home');
      await openSetupFromMenus(page, screen);
      await setUpToReceive(page, screen, 'SCALE-KR-01', 'BIN-A1');

      await openInApp(page, '/dashboard');
      // The phone's home opens on the tab left last: back to the intake tab.
      if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Intake' }));
      await page.getByRole('region', { name: 'Finish setting up your facility' }).waitFor({ state: 'detached' });
      await typeAtWorkstation(page, screen, batch.batchId);
      await page.waitForURL(/\/aggregator\/coop-intake$/);
      await page.getByText('Step 1 of 4: Batch Identification').waitFor();
      const next = () => press(screen, page.getByRole('button', { name: 'Continue' }));
      await next();
      await shows(page, page.getByText('Step 2 of 4: Quality Inspection'));
      await page.getByRole('textbox', { name: 'Ripe cherries %', exact: true }).fill('90');
      await page.getByRole('textbox', { name: 'Under-ripe cherries %', exact: true }).fill('6');
      await page.getByRole('textbox', { name: 'Over-ripe cherries %', exact: true }).fill('4');
      await choose(page, screen, 'Reception intake grade', /./);
      await next();
      await shows(page, page.getByText('Step 3 of 4: Scale Weights & Bag Count'));
      // The farmer declared 96 kg: the scale reads 97 kg with 1 kg of tare.
      await page.getByRole('textbox', { name: 'Gross scale weight (kg)', exact: true }).fill('97');
      await page.getByRole('textbox', { name: 'Tare weight (kg)', exact: true }).fill('1');
      await choose(page, screen, 'Bag type', /./);
      await next();
      await shows(page, page.getByText('Step 4 of 4: Custody & Allocation'));
      await assertNoCutLabels(page, 'the intake');
      await press(screen, page.getByRole('button', { name: 'Confirm cooperative intake' }));
      const result = page.getByRole('dialog', { name: 'Intake Recorded' });
      await shows(page, result);
      // The hub's automatic lotting may have opened a lot for the batch; else the operator makes one.
      const autoLot = result.getByText(/ \(New lot\)$/);
      let lotCode = (await autoLot.count()) > 0 ? (/^(\S+) \(New lot\)$/.exec((await autoLot.textContent()) ?? '')?.[1] ?? '') : '';
      await press(screen, result.getByRole('button', { name: 'Accept & Done' }));
      await result.waitFor({ state: 'detached' });

      await openInApp(page, '/aggregator/lots');
      if (lotCode === '') {
        lotCode = `LOT-KR-${suffix}`;
        await press(screen, page.getByRole('button', { name: 'New Lot' }).first());
        const newLot = page.getByRole('dialog', { name: 'New green-coffee lot' });
        await newLot.getByRole('textbox', { name: 'Lot code' }).fill(lotCode);
        await press(screen, newLot.getByRole('button', { name: 'Create' }));
        const made = page.getByRole('article', { name: lotCode });
        await shows(page, made);
        await press(screen, made.getByRole('button', { name: 'Lot actions' }));
        await press(screen, page.getByRole('menuitem', { name: 'Allocate batch' }));
        await press(screen, page.getByRole('checkbox', { name: batch.batchId }));
        await press(screen, page.getByRole('button', { name: 'Allocate 1 batch' }));
      }
      await press(screen, page.getByRole('tab', { name: /Open Intake/ }));
      const card = page.getByRole('article', { name: lotCode });
      await shows(page, card.getByText('1 Allocated Batch', { exact: true }));

      // Its dispatch: the same waybill number on the issued view, the PDF and the history.
      await press(screen, card.getByRole('button', { name: 'Lot actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Dispatch Lot' }));
      const sheet = page.getByRole('dialog', { name: 'Issue Lot Dispatch' });
      await sheet.getByRole('textbox', { name: 'Destination facility' }).pressSequentially(`Othaya Wet Mill ${suffix}`);
      await press(screen, sheet.getByRole('list', { name: 'Destinations' }).getByText(`Othaya Wet Mill ${suffix}`).first());
      await sheet.getByRole('textbox', { name: 'TRUCK REGISTRATION NO.' }).fill('KDA 512K');
      await sheet.getByRole('textbox', { name: 'SECURITY SEAL NO.' }).fill('SEAL-770031');
      await sheet.getByRole('textbox', { name: 'DRIVER FULL NAME' }).fill('Mũrang\'a Njoroge');
      await sheet.getByRole('textbox', { name: 'DRIVER PHONE NO.' }).fill('0712345678');
      await press(screen, sheet.getByRole('button', { name: 'Issue Dispatch Waybill' }));
      const issued = page.getByRole('dialog', { name: 'Dispatch waybill issued' });
      const line = (await issued.getByText(/^Waybill \S+ is ready to print or share\.$/).textContent()) ?? '';
      const waybill = /^Waybill (\S+) is ready/.exec(line)?.[1] ?? '';
      assert.match(waybill, /^WB-\d{8}-\d{4}$/, line);
      await assertNoCutLabels(page, 'the issued waybill');
      const download = page.waitForEvent('download');
      await press(screen, issued.getByRole('button', { name: 'Print / Share PDF' }));
      assert.equal((await download).suggestedFilename(), `Kindaru_Waybill_${waybill}.pdf`);
      await press(screen, issued.getByRole('button', { name: 'Done' }));
      await openInApp(page, '/aggregator/dispatch-history');
      await shows(page, page.getByRole('article', { name: `WAYBILL #${waybill}` }));
      await assertNoCutLabels(page, 'the dispatch history');
      assertQuiet(watched);
      await context.close();
    });
  }
});
