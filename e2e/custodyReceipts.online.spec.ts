import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { fillTruck, shows, switchTo } from './qualityDevice';
import { SCREENS, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// Coffee received only as it truly is, on a processing floor (`seed-processing`): the dry mill sends its two
// released grades to the marketing warehouse on one truck, and the warehouse receives it line by line: the AA
// line first (the AB line left on the truck), then the AB line, 250 kg against 240 kg loaded, which goes into
// stock quarantined, not released. Then a parchment waybill of 498 kg weighs 540 kg at the dry mill's
// weighbridge: the receipt is disputed and its lot is held in the silo, not offered for hulling. Each facility's
// manager then decides what its receipt held: the quarantined line and the held lot kept at their proven weight.

const WAREHOUSE = 'Ruiru Marketing Warehouse';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Opens the receipt sheet of the truck with this waybill from the incoming green coffee screen. */
async function openReceipt(page: Page, screen: Screen, waybill: string) {
  const truck = page.getByRole('article', { name: waybill });
  await shows(page, truck);
  await press(screen, truck.getByRole('button', { name: screen.hasTouch ? 'Receive' : 'Receive at Warehouse', exact: true }));
  const sheet = page.getByTestId('warehouse-receipt-sheet');
  await shows(page, sheet);
  return sheet;
}

/** The facility manager's decision on held coffee: the card's button, the choice, a note, recorded. */
async function decideHeld(page: Page, screen: Screen, button: Locator, choice: string, note: string) {
  await press(screen, button);
  const dialog = page.getByRole('dialog', { name: 'Decide held coffee' });
  await shows(page, dialog);
  await press(screen, dialog.getByRole('radio', { name: new RegExp(`^${choice}`) }));
  await dialog.getByRole('textbox', { name: 'Decision note' }).fill(note);
  await press(screen, dialog.getByRole('button', { name: 'Record decision' }));
  await dialog.waitFor({ state: 'detached' });
}

const confirm = (screen: Screen) => (screen.hasTouch ? 'Confirm Receipt' : 'Confirm Warehouse Receipt');

describe('coffee is received as it truly is', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: a two-line truck received line by line at the warehouse, a heavy line quarantined; a disputed waybill held in the dry mill's silo`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(31, screen);
      await registerAccount(page, { phone, name: 'Achieng', nationalId: `3${phone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', phone]), /processing floor seeded/);
      await reopenAndUnlock(page, phone);

      // The dry mill sends AA (300 kg, 5 bags) and AB (240 kg, 4 bags) home to the warehouse on one truck.
      await switchTo(page, screen, 'Gatundu Dry Mill');
      await openInApp(page, '/aggregator/grade-dispatch');
      await shows(page, page.getByRole('heading', { name: 'Dispatch Released Grades' }));
      const aa = page.getByRole('article', { name: /-AA$/ });
      const ab = page.getByRole('article', { name: /-AB$/ });
      await shows(page, aa);
      const aaCode = (await aa.getAttribute('aria-label')) ?? '';
      const abCode = (await ab.getAttribute('aria-label')) ?? '';
      await press(screen, aa.getByRole('checkbox'));
      await press(screen, ab.getByRole('checkbox'));
      await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
      await shows(page, page.getByTestId('transport-step'));
      await fillTruck(page, 'KBZ 661K', 'SL-886101');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      const note = page.getByTestId('consignment-note');
      await shows(page, note);
      const waybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
      await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
      await note.waitFor({ state: 'detached' });

      // At the warehouse: the AA line now, the AB line left on the truck.
      await switchTo(page, screen, WAREHOUSE);
      await openInApp(page, '/aggregator/hub-incoming-green');
      await shows(page, page.getByRole('heading', { name: WAREHOUSE }));
      let sheet = await openReceipt(page, screen, waybill);
      const abLine = sheet.getByRole('group', { name: abCode });
      await press(screen, abLine.getByRole('combobox', { name: 'This line' }));
      await press(screen, page.getByRole('listbox').getByRole('option', { name: 'Leave for a later receipt' }));
      assert.equal(await abLine.getByRole('textbox', { name: 'Received kg *' }).count(), 0);
      await press(screen, sheet.getByRole('checkbox'));
      await press(screen, sheet.getByRole('button', { name: confirm(screen) }));
      await shows(page, page.getByText('Received into marketing warehouse inventory; 1 line still on the truck.'));
      await sheet.waitFor({ state: 'detached' });

      // The truck is still on its way with the AB line only; received 250 kg against 240 kg loaded.
      sheet = await openReceipt(page, screen, waybill);
      assert.equal(await sheet.getByRole('group', { name: aaCode }).count(), 0);
      const abAgain = sheet.getByRole('group', { name: abCode });
      await shows(page, abAgain.getByText('240.0 kg (4 bags)'));
      const weight = abAgain.getByRole('textbox', { name: 'Received kg *' });
      await weight.fill('');
      await weight.pressSequentially('250');
      await shows(page, abAgain.getByTestId('receipt-variance').getByText('Variance: +10.0 kg (4.2%)'));
      await press(screen, sheet.getByRole('checkbox'));
      await press(screen, sheet.getByRole('button', { name: confirm(screen) }));
      await shows(page, page.getByText('Received, with 250.0 kg quarantined: more than 1% above the loaded weight.'));
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('article', { name: waybill }).waitFor({ state: 'detached' });

      // The stock as the screen states it: AA released and sendable, AB quarantined with no way out.
      await press(screen, page.getByRole('tab', { name: new RegExp(`^${screen.hasTouch ? 'Green Stock' : 'Warehouse Green Stock'}`) }));
      const aaStock = page.getByRole('article', { name: aaCode });
      const abStock = page.getByRole('article', { name: abCode });
      await shows(page, aaStock.getByText(/^300\.0 kg · 5 bags/));
      await shows(page, aaStock.getByText('RELEASED', { exact: true }));
      await shows(page, aaStock.getByRole('button', { name: 'Dispatch to exporter' }));
      await shows(page, abStock.getByText(/^250\.0 kg · 4 bags/));
      await shows(page, abStock.getByText('QUARANTINED', { exact: true }));
      assert.equal(await abStock.getByRole('button', { name: 'Dispatch to exporter' }).count(), 0);

      // The warehouse manager decides the quarantine: the proven 240 kg is released, the 10 kg more leaves the bay.
      await decideHeld(page, screen, abStock.getByRole('button', { name: 'Decide quarantine' }), 'Accept the proven weight', 'Truck loaded at 240 kg at the mill');
      await shows(page, page.getByText(`${abCode} is available at 240 kg.`));
      await shows(page, abStock.getByText(/^240\.0 kg · 4 bags/));
      await shows(page, abStock.getByText('RELEASED', { exact: true }));

      // At the dry mill: the wet mill's 498 kg waybill weighs 540 kg.
      await switchTo(page, screen, 'Gatundu Dry Mill');
      await openInApp(page, '/aggregator/incoming-parchment');
      await shows(page, page.getByTestId('silo-console'));
      const intake = page.getByRole('tabpanel', { name: 'Weighbridge Intake' });
      const card = intake.getByRole('article').filter({ hasText: 'Gatundu Wet Mill' }).first();
      await shows(page, card);
      const parchmentWaybill = (await card.getAttribute('aria-label')) ?? '';
      await press(screen, card.getByRole('button', { name: 'Receive at Weighbridge' }));
      const next = page.getByRole('button', { name: 'Next Step' });
      await press(screen, next);
      await page.getByLabel('Total Received Weight (kg)').fill('540');
      await page.getByLabel('Received Weight (kg)', { exact: true }).fill('540');
      await press(screen, next);
      await chooseOption(page, screen, 'Intake Grade', 'Dry parchment A');
      await chooseOption(page, screen, 'Storage Silo / Bay', 'SILO-02');
      await page.getByLabel('Moisture % (Target ≤12%)').fill('11.4');
      await page.getByLabel('Foreign Matter %').fill('0.2');
      await page.getByLabel('Insect Damage %').fill('0');
      await page.getByLabel('Visible Defects %').fill('1');
      await press(screen, next);
      await page.getByLabel(/^Weighbridge & Quality Notes/).fill('Bags wet on top; weighed twice');
      await press(screen, page.getByRole('button', { name: 'Accept into Mill Stock' }));
      await shows(page, page.getByText('Receipt recorded as disputed: the weight differs by 8.43%. The parchment is held in storage until the dispute is decided.'));

      // The silo holds the lot at 540 kg, disputed and held, with no way to the hulling floor.
      await press(screen, page.getByRole('tab', { name: screen.hasTouch ? 'Silos' : 'Parchment Silos' }));
      const lot = page.getByRole('tabpanel', { name: 'Parchment Silos' }).getByRole('article').filter({ hasText: parchmentWaybill });
      await shows(page, lot);
      await shows(page, lot.getByText('SILO-02'));
      await shows(page, lot.getByText('540.0 kg'));
      await shows(page, lot.getByText('DISPUTED · HELD'));
      await shows(page, lot.getByText('Held in the silo until the receipt dispute is decided; not available for hulling.'));
      assert.equal(await lot.getByRole('button', { name: 'Issue to Hulling Floor' }).count(), 0);

      // The mill's manager decides the dispute at the proven weight: 498 kg goes on to hulling.
      const lotCode = (await lot.getAttribute('aria-label')) ?? '';
      await decideHeld(page, screen, lot.getByRole('button', { name: 'Decide dispute' }), 'Accept the proven weight', 'Waybill weight confirmed by the wet mill');
      await shows(page, page.getByText(`${lotCode} is available at 498 kg.`));
      await shows(page, lot.getByText('498.0 kg'));
      await shows(page, lot.getByText('STORED IN SILO'));
      await shows(page, lot.getByRole('button', { name: 'Issue to Hulling Floor' }));
      assertQuiet(watched);
      await context.close();
    });
  }
});
