/*
 * Drives a real browser through two end-to-end tests for each screen, all sharing one launched
 * browser but each with its own context. Each test starts by wiping and reseeding the backend, so
 * it finds the same stock whatever ran before, and the tests must run one after another because a
 * restart pulls the data from under anything else in progress. Names the backend makes up (lot,
 * waybill, master manifest) are read off one page and carried into the locators and checks of
 * later pages. The check for unexpected page noise comes last, just before the context closes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { devBackendCommand, launch, restartDevBackend } from './browser';
import { EVIDENCE_PHOTO, openInApp } from './farmerDevice';
import { pickFacility } from './processorDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, shows, type Screen } from './operatorDevice';

// The processing floor as its manager works it, on a fresh backend whose console stocks the floor
// (`seed-processing`): the wet mill's hub with its counts, the handoff, the three stages and the mill dispatch
// with its waybill PDF; the dry mill's released grades sent on two trucks under one master manifest, which the
// marketing warehouse sees as one shipment.

let browser: Browser;
before(async () => {
  browser = await launch();
});
// The optional call covers a failed launch, which leaves `browser` unset. Closing the browser also
// ends the context of a test that threw before its own close.
after(async () => {
  await browser?.close();
});

/**
 * Starts the backend afresh: the seed's facilities have fixed names, and a second floor beside the first would
 * list two mills of each name. Its data alone goes: the signing secret stays, so the build's anon key holds.
 */
async function freshBackend(): Promise<void> {
  await restartDevBackend((dir) => {
    // The pattern is anchored at both ends, so `CURRENT` and `journal-12.jsonl` go while a name
    // like `journal-12.jsonl.bak` stays. `force` keeps a file that is already gone from throwing.
    for (const name of readdirSync(dir)) if (/^(CURRENT|(snapshot|journal)-\d+\.jsonl)$/.test(name)) rmSync(join(dir, name), { force: true });
  });
}

/** The manager of a freshly seeded floor, signed in on the hub's home. */
async function floorManager(page: Page, phone: string): Promise<void> {
  // The order matters: the wipe would take the account with it, and the seed is given the phone of
  // an account that must already exist. The app is reopened after the seed because the stock
  // arrives from the console, behind the open page's back.
  await freshBackend();
  // A 3 and the phone's last seven digits give eight digits, so a phone ending in 2345678 gets
  // 32345678 and different endings never share an ID.
  await registerAccount(page, { phone, name: 'Njeri', nationalId: `3${phone.slice(-7)}` });
  devBackendCommand(['seed-processing', phone]);
  await reopenAndUnlock(page, phone);
  await page.waitForURL(/\/dashboard$/);
}

/** Makes `facility` the active one through Facility Staff's "Switch facility". */
async function switchTo(page: Page, screen: Screen, facility: string) {
  await openInApp(page, '/aggregator/facility-staff');
  await press(screen, page.getByRole('button', { name: 'Switch facility' }).first());
  const sheet = page.getByRole('dialog', { name: 'Switch facility' });
  await shows(page, sheet);
  // Matches on the start of the button's name, so text after the facility's name does no harm.
  // `facility` enters the pattern unescaped and must therefore hold no regex special characters.
  await press(screen, sheet.getByRole('button', { name: new RegExp(`^${facility}`) }));
  // Waiting for the sheet to leave keeps the caller from navigating while the switch is still on
  // screen.
  await sheet.waitFor({ state: 'detached' });
}

describe('the processing floor', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: the wet mill's hub, handoff, runs and mill dispatch`, async () => {
      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      await floorManager(page, operatorPhone(13, screen));
      await switchTo(page, screen, 'Gatundu Wet Mill');
      await openInApp(page, '/aggregator/processing-hub');
      const incoming = page.getByRole('button', { name: 'Incoming Produce' });
      await shows(page, incoming);
      // the hub's counters: one lot waits at every step of the seeded floor
      for (const tile of ['Incoming Produce', 'Processing Runs', 'Mill Dispatch']) await shows(page, page.getByRole('button', { name: tile }).getByTestId('tile-badge').getByText('1', { exact: true }));
      await press(screen, incoming.first());

      // the cherry lot issued to the floor is accepted into processing
      await shows(page, page.getByRole('button', { name: 'Accept into Processing' }));
      await press(screen, page.getByRole('button', { name: 'Accept into Processing' }).first());
      // A single press is enough to reach this dialog because exactly one lot was waiting, as the
      // hub's badge showed.
      const accepted = page.getByRole('dialog', { name: 'All Handoffs Accepted' });
      await shows(page, accepted);
      await press(screen, accepted.getByRole('button', { name: 'Proceed to Processing Runs' }));
      // the accepted lot goes through Pulping, Washing and Drying
      const firstStage = page.getByRole('article').filter({ has: page.getByRole('button', { name: 'Next: Pulping' }) });
      await shows(page, firstStage);
      const lotName = (await firstStage.first().getAttribute('aria-label')) ?? '';
      // Also catches a missing label: it became an empty string above, and an empty name would
      // make the next locator useless for telling lots apart.
      assert.match(lotName, /^WC-/);
      // From here the lot is found by name. Locators are resolved again at each use, and
      // `firstStage` stops matching once the lot's "Next: Pulping" button is gone.
      const lot = page.getByRole('article', { name: lotName });
      for (const stage of ['Pulping', 'Washing', 'Drying']) {
        await press(screen, lot.getByRole('button', { name: `Next: ${stage}` }));
        const complete = page.getByRole('button', { name: `Complete ${stage}` });
        await shows(page, complete);
        if (stage === 'Drying') {
          await page.getByLabel('Drying output (kg)').fill('842.5');
          // The wait is set up before the press and awaited after it: set up later it could miss
          // the event, awaited earlier it would block the press that causes it.
          const chooser = page.waitForEvent('filechooser');
          await press(screen, page.getByRole('button', { name: 'Add photos (optional)' }));
          await (await chooser).setFiles(EVIDENCE_PHOTO);
          await shows(page, page.getByRole('button', { name: '1 photo(s) attached' }));
          await assertNoCutLabels(page, 'the drying stage');
        }
        await press(screen, complete);
        // Drying is left out because it ends in the "Dry parchment recorded" dialog instead of
        // this message.
        if (stage !== 'Drying') await shows(page, page.getByText('Processing stage completed successfully.'));
      }
      const recorded = page.getByRole('dialog', { name: 'Dry parchment recorded' });
      await shows(page, recorded);
      await press(screen, recorded.getByRole('button', { name: 'Open Mill Dispatch' }));
      // Mill Dispatch: the dried lot to the dry mill, with the marketing warehouse as return custody
      const ready = page.getByRole('article', { name: lotName });
      await shows(page, ready.getByText('Drying output: 842.5 kg'));
      await press(screen, ready);
      await shows(page, page.getByText('1 lot selected'));
      await press(screen, page.getByRole('button', { name: 'Continue to destinations' }));
      await pickFacility(page, screen, 'Dry mill destination *', 'Gatundu Dry Mill');
      // the organisation's first marketing warehouse is offered as return custody; MW is chosen instead
      await shows(page, page.getByTestId('destination-box-text').getByText('Gatundu Marketing Warehouse', { exact: true }));
      // `nth` counts from zero, so this is the second clear button, the warehouse's. It relies on
      // the dry mill above being filled in already and having a clear button of its own.
      await press(screen, page.getByRole('button', { name: 'Clear destination' }).nth(1));
      await pickFacility(page, screen, 'Marketing warehouse *', 'Ruiru Marketing Warehouse');
      await press(screen, page.getByRole('button', { name: 'Continue to transport' }));
      const manifest = page.getByRole('table', { name: 'Manifest' });
      await shows(page, manifest.getByText('Gatundu Dry Mill'));
      await shows(page, manifest.getByText('Ruiru Marketing Warehouse'));
      await page.getByRole('textbox', { name: 'Truck registration *' }).fill('KDA 100A');
      await page.getByRole('textbox', { name: 'Driver name *' }).fill('Otieno Ouma');
      await page.getByRole('textbox', { name: 'Driver phone *' }).fill('0712 345 678');
      await page.getByRole('textbox', { name: 'Security seal *' }).fill('SEAL-9');
      await assertNoCutLabels(page, 'the transport step');
      await press(screen, page.getByRole('button', { name: 'Generate waybill' }));
      const sheet = page.getByTestId('parchment-waybill');
      await shows(page, sheet.getByText('Parchment waybill issued'));
      const waybill = ((await sheet.getByTestId('parchment-waybill-number').textContent()) ?? '').trim();
      // The number becomes part of the expected PDF name below, so an empty one has to fail here.
      assert.notEqual(waybill, '');
      await assertNoCutLabels(page, 'the parchment waybill');
      const download = page.waitForEvent('download');
      await press(screen, sheet.getByRole('button', { name: 'Share waybill PDF' }));
      assert.equal((await download).suggestedFilename(), `Kindaru_Waybill_${waybill}.pdf`);
      await press(screen, sheet.getByRole('button', { name: 'Close' }));
      await sheet.waitFor({ state: 'detached' });
      assertQuiet(watched);
      await context.close();
    });

    it(`on the ${screen.name}: the dry mill sends two trucks of released grades under one new MST, which the warehouse sees as one shipment`, async () => {
      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      await floorManager(page, operatorPhone(13, screen, 1));
      await switchTo(page, screen, 'Gatundu Dry Mill');
      await openInApp(page, '/aggregator/grade-dispatch');
      await shows(page, page.getByRole('heading', { level: 1, name: 'Dispatch Released Grades' }));

      // Selects one lot and fills in the transport step but stops short of the waybill, since the
      // first truck must still open a master manifest before it is issued.
      const truck = async (lotGrade: string, registration: string) => {
        // The hyphen and the end anchor tie the match to the whole grade: `-AA$` takes a lot
        // ending in -AA and leaves one ending in -AB.
        const card = page.getByRole('article', { name: new RegExp(`-${lotGrade}$`) });
        await shows(page, card);
        await press(screen, card.getByRole('checkbox'));
        // On the second call this also shows that the first truck's lot is no longer selected, or
        // the bar would count two.
        await shows(page, page.getByTestId('lots-bar').getByText('1 lot selected'));
        await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
        await shows(page, page.getByTestId('transport-step'));
        await page.getByLabel('Truck / Vehicle registration *').fill(registration);
        await page.getByLabel('Driver full name *').fill('Otieno Ouma');
        await page.getByLabel('Driver phone number *').fill('0712 345678');
        await page.getByLabel('Security seal number *').fill('SL-994821');
      };
      await truck('AA', 'KDA 482B');
      await press(screen, page.getByRole('switch', { name: 'Multi-truck shipment' }));
      await press(screen, page.getByRole('button', { name: 'New MST' }));
      await assertNoCutLabels(page, 'the grade transport step');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      const note = page.getByTestId('consignment-note');
      await shows(page, note);
      const manifestLine = ((await note.getByTestId('note-manifest').textContent()) ?? '').trim();
      // From "Master manifest MST-12345678-0001 · Truck 1" this keeps MST-12345678-0001. Any other
      // wording or truck number yields an empty string, and the assertion then prints the line it
      // read.
      const mst = /^Master manifest (MST-\d{8}-\d{4}) · Truck 1$/.exec(manifestLine)?.[1] ?? '';
      assert.notEqual(mst, '', manifestLine);
      await assertNoCutLabels(page, 'the consignment note');
      await press(screen, note.getByRole('button', { name: 'Issue another truck (same MST)' }));
      await note.waitFor({ state: 'detached' });
      const summary = page.getByRole('region', { name: 'Shipment Manifest Summary' });
      // Goes back from transport to the lots, where `truck` expects to start. The multi-truck
      // switch is not pressed again, as the manifest carries over.
      await press(screen, summary.getByRole('button', { name: 'Edit Lots' }));
      await truck('AB', 'KCY 913M');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      // The exact text proves both halves: the same manifest number, and a truck count that moved
      // on to 2.
      await shows(page, note.getByTestId('note-manifest').getByText(`Master manifest ${mst} · Truck 2`, { exact: true }));
      await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
      await shows(page, page.getByText('No released grade stock available for dispatch.'));

      // at the marketing warehouse the two trucks arrive as one shipment
      await switchTo(page, screen, 'Ruiru Marketing Warehouse');
      await openInApp(page, '/aggregator/hub-incoming-green');
      // `mst` holds just letters, digits and hyphens, so it needs no escaping here. Both truck
      // labels are then sought inside this one list, which would fail if the trucks had arrived as
      // separate shipments.
      const shipment = page.getByRole('list', { name: 'Shipment' }).filter({ has: page.getByRole('heading', { name: new RegExp(mst) }) });
      await shows(page, shipment);
      await shows(page, shipment.getByText('Truck 1 of 2', { exact: true }));
      await shows(page, shipment.getByText('Truck 2 of 2', { exact: true }));
      assertQuiet(watched);
      await context.close();
    });

  }
});
