import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { dispatchGradeToExporter, managerAtDryMill, openExporterView, receiveAtExportWarehouse, registerExporter, shows } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// An exporter's warehouse at work: a new depot, stocked on the console (`seed-export-stock`, which also adds a
// member without the manager role), receives a truck from the dry mill of a processing floor with a broken seal,
// which quarantines it. The mill disputes the quarantine; the plain member reads the dispute but has no decision
// to make; the manager releases the coffee. In the inventory the released line gets a QC event, a seeded line is
// split first in, first out, and the released line and another line of its grade are blended into a staging lot.
// While the receipt is in quarantine its line is offered neither to a blend nor to a draft consignment.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const INVENTORY = { tab: 'Inventory', tile: 'Export inventory' };
const QUARANTINE = { tab: 'Quarantine', tile: 'Quarantine review' };

/** The figure of a line card's metric tile ("Net weight", "Bags"). */
const figure = (card: Locator, label: string) => card.getByRole('group', { name: label });

/** The inventory's line card named `lotCode` whose net weight reads `weight`. */
const lineOf = (page: Page, lotCode: string, weight: string) =>
  page.getByRole('article', { name: lotCode, exact: true }).filter({ has: page.getByRole('group', { name: 'Net weight' }).getByText(weight, { exact: true }) });

/** Records a QC event on an available line from its card, then reads it back in the line's QC history. */
async function recordQc(page: Page, screen: Screen, lotCode: string, notes: string): Promise<void> {
  const card = page.getByRole('article', { name: lotCode, exact: true });
  await press(screen, card.getByRole('button', { name: 'QC', exact: true }));
  const sheet = page.getByRole('dialog', { name: 'Record warehouse QC event' });
  await shows(page, sheet);
  await chooseOption(page, screen, 'Event type', 'Liquoring result');
  await sheet.getByLabel('Notes (optional)').pressSequentially(notes);
  await press(screen, sheet.getByRole('button', { name: 'Save event' }));
  await shows(page, page.getByText('QC recorded: Liquoring result'));
  await sheet.waitFor({ state: 'detached' });
  await press(screen, card.getByRole('button', { name: 'View QC history' }));
  const history = page.getByRole('dialog', { name: `QC history · ${lotCode}` });
  await shows(page, history.getByText(notes));
  await shows(page, history.getByText('Liquoring result'));
  await assertNoCutLabels(page, 'the QC history');
  await page.keyboard.press('Escape');
  await history.waitFor({ state: 'detached' });
}

/** Splits `weight` kg and `bags` bags of a line off into a FIFO child lot. */
async function split(page: Page, screen: Screen, card: Locator, weight: string, bags: string): Promise<void> {
  await press(screen, card.getByRole('button', { name: 'Split', exact: true }));
  const sheet = page.getByRole('dialog', { name: 'Split inventory line' });
  await shows(page, sheet);
  await sheet.getByLabel('Split weight (kg)').pressSequentially(weight);
  await sheet.getByLabel('Split bags').pressSequentially(bags);
  await press(screen, sheet.getByRole('button', { name: 'Split', exact: true }));
  await shows(page, page.getByText('Inventory line split successfully.'));
}

/** The lot codes the blend wizard offers, opened from the inventory; the page is then opened afresh. */
async function blendOffers(page: Page, screen: Screen, phone: string, lotCodes: string[]): Promise<boolean[]> {
  await openExporterView(page, screen, INVENTORY);
  await press(screen, page.getByTestId('exporter-inventory').getByRole('button', { name: 'Prepare / blend stock' }));
  await shows(page, page.getByTestId('staging-lots'));
  await press(screen, page.getByRole('button', { name: 'New blend' }));
  const wizard = page.getByTestId('blend-wizard');
  await shows(page, wizard.getByTestId('blend-line').first());
  const offered = await Promise.all(lotCodes.map(async (lotCode) => (await wizard.getByRole('checkbox', { name: lotCode, exact: true }).count()) > 0));
  await reopenAndUnlock(page, phone);
  return offered;
}

/** The lot codes the draft consignment wizard offers to reserve, opened from the home; the page is then opened afresh. */
async function draftOffers(page: Page, screen: Screen, phone: string, lotCodes: string[]): Promise<boolean[]> {
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Home' }));
  await press(screen, page.getByRole('button', { name: 'Draft consignment' }).first());
  await shows(page, page.getByText('1. Buyer organisation'));
  await page.getByLabel('Buyer organisation').pressSequentially('Hamburg Coffee Importers GmbH');
  await press(screen, page.getByRole('button', { name: 'Continue', exact: true }));
  await shows(page, page.getByText('2. Select stock to reserve'));
  await shows(page, page.getByRole('checkbox', { name: 'Reserve OUT-AA-0141' }));
  const offered = await Promise.all(lotCodes.map(async (lotCode) => (await page.getByRole('checkbox', { name: `Reserve ${lotCode}` }).count()) > 0));
  await reopenAndUnlock(page, phone);
  return offered;
}

/** From the inventory: "Prepare / blend stock", "New blend", the lines ticked, storage and reason, "Create staging lot". */
async function blend(page: Page, screen: Screen, lotCodes: string[], storage: string, reason: string): Promise<void> {
  await press(screen, page.getByTestId('exporter-inventory').getByRole('button', { name: 'Prepare / blend stock' }));
  await shows(page, page.getByTestId('staging-lots'));
  await press(screen, page.getByRole('button', { name: 'New blend' }));
  const wizard = page.getByTestId('blend-wizard');
  await shows(page, wizard.getByTestId('blend-line').first());
  await assertNoCutLabels(page, 'the blend wizard');
  for (const lotCode of lotCodes) await press(screen, wizard.getByRole('checkbox', { name: lotCode, exact: true }));
  await shows(page, wizard.getByText(`${lotCodes.length} lines selected`));
  await wizard.getByLabel('Staging storage location').pressSequentially(storage);
  await wizard.getByLabel('Blend reason').pressSequentially(reason);
  await press(screen, wizard.getByRole('button', { name: 'Create staging lot' }));
  await wizard.waitFor({ state: 'detached' });
}

describe("an exporter's warehouse: quarantine, QC, split and blend", () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: a disputed quarantine released by the manager, then a QC event, a split and a blend`, async () => {
      const suffix = String(Date.now() % 10_000).padStart(4, '0');
      const depot = { name: `Athi River Export Depot ${suffix}`, code: `ATH-${suffix}` };

      const exporterContext = await newScreenContext(browser, screen);
      const exporter = await exporterContext.newPage();
      const exporterWatched = watchOperatorPage(exporter);
      const exporterPhone = operatorPhone(16, screen, 5);
      await registerAccount(exporter, { phone: exporterPhone, name: 'Muthoni', nationalId: `4${exporterPhone.slice(-7)}` });
      await registerExporter(exporter, screen, depot);
      assert.match(devBackendCommand(['approve-exporter', exporterPhone]), /approved; export depot \S+ is open/);

      // The depot's stock and a member of it without the manager role.
      const staffContext = await newScreenContext(browser, screen);
      const staff = await staffContext.newPage();
      const staffWatched = watchOperatorPage(staff);
      const staffPhone = operatorPhone(16, screen, 8);
      await registerAccount(staff, { phone: staffPhone, name: 'Kiprono', nationalId: `4${staffPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-export-stock', exporterPhone, staffPhone]), /is a member of the depot without the manager role/);

      await press(screen, exporter.getByRole('button', { name: 'Back to Exporter Workspace' }));
      const check = exporter.getByRole('button', { name: 'Check application status' });
      await shows(exporter, check);
      await press(screen, check);
      await check.waitFor({ state: 'detached' });

      // The dry mill sends one released grade; its seal arrives broken and the receipt is quarantined.
      const millContext = await newScreenContext(browser, screen);
      const mill = await millContext.newPage();
      const millWatched = watchOperatorPage(mill);
      const millPhone = operatorPhone(16, screen, 6);
      await managerAtDryMill(mill, screen, { phone: millPhone, name: 'Wairimu', nationalId: `4${millPhone.slice(-7)}` });
      await openInApp(mill, '/aggregator/grade-dispatch');
      const truck = await dispatchGradeToExporter(mill, screen, 'AA', depot.name, 'KDE 517T', 'SL-771305');
      await openExporterView(exporter, screen, { tab: 'Incoming', tile: 'Receive coffee' });
      await shows(exporter, exporter.getByText('Receive each waybill online'));
      await receiveAtExportWarehouse(exporter, screen, truck.waybill, false);
      // In quarantine the truck's line is offered neither to a blend nor to a draft; the seeded line is.
      assert.deepEqual(await blendOffers(exporter, screen, exporterPhone, [truck.lotCode, 'OUT-AA-0142']), [false, true]);
      assert.deepEqual(await draftOffers(exporter, screen, exporterPhone, [truck.lotCode, 'OUT-AA-0142']), [false, true]);

      // The mill disputes the quarantine.
      const reason = 'The seal number matches our gate register and photos.';
      await openInApp(mill, '/aggregator/exporter-receipt-disputes');
      await shows(mill, mill.getByText(`Exporter warehouse: ${depot.name}`));
      await press(screen, mill.getByRole('button', { name: 'Submit dispute' }).first());
      await mill.getByLabel('Dispute explanation').pressSequentially(reason);
      await press(screen, mill.getByRole('button', { name: 'Submit dispute' }));
      await shows(mill, mill.getByText(`Dispute submitted: ${reason}`));
      assertQuiet(millWatched);
      await millContext.close();

      // The plain member reads the dispute and gets no final decision.
      await reopenAndUnlock(staff, staffPhone);
      await openExporterView(staff, screen, QUARANTINE);
      await shows(staff, staff.getByText(`Seller dispute: ${reason}`));
      assert.equal(await staff.getByRole('button', { name: 'Review final decision' }).count(), 0);
      assertQuiet(staffWatched);
      await staffContext.close();

      // The manager releases the coffee.
      await openExporterView(exporter, screen, QUARANTINE);
      await shows(exporter, exporter.getByText(`Seller dispute: ${reason}`));
      await press(screen, exporter.getByRole('button', { name: 'Review final decision' }));
      await exporter.getByLabel('Decision reason').pressSequentially('Seal checked against the mill photos.');
      await press(screen, exporter.getByRole('button', { name: 'Confirm final decision' }));
      await shows(exporter, exporter.getByText('No receipts are awaiting quarantine review.'));
      // Released, the line may be reserved for a draft (and blended, below).
      await reopenAndUnlock(exporter, exporterPhone);
      assert.deepEqual(await draftOffers(exporter, screen, exporterPhone, [truck.lotCode]), [true]);

      // The inventory: the released line and the seeded lines stand available.
      await openExporterView(exporter, screen, INVENTORY);
      const released = exporter.getByRole('article', { name: truck.lotCode, exact: true });
      await shows(exporter, released.getByText('Available'));
      for (const lotCode of ['OUT-AA-0141', 'OUT-AA-0142', 'OUT-AB-0143']) await shows(exporter, exporter.getByRole('article', { name: lotCode, exact: true }).getByText('Available'));
      await assertNoCutLabels(exporter, 'the export inventory');

      // A QC event on the released line.
      await recordQc(exporter, screen, truck.lotCode, 'Clean cup, bright acidity.');

      // 300 kg and 5 bags of the first line split off into a child lot.
      await split(exporter, screen, exporter.getByRole('article', { name: 'OUT-AA-0141', exact: true }), '300', '5');
      await shows(exporter, lineOf(exporter, 'OUT-AA-0141', '300 kg').getByText('Available'));
      await shows(exporter, lineOf(exporter, 'OUT-AA-0141', '900 kg').getByText('Available'));
      assert.equal(await exporter.getByRole('article', { name: 'OUT-AA-0141', exact: true }).count(), 2);

      // The released line and the second line blended into an open staging lot.
      const releasedKg = Number(((await figure(released, 'Net weight').innerText()).match(/([\d.]+) kg/) ?? [])[1]);
      await blend(exporter, screen, [truck.lotCode, 'OUT-AA-0142'], 'BAY-S2', 'One screen size for the Hamburg container');
      const staging = exporter.getByRole('article', { name: /^STG-/ }).filter({ has: exporter.getByText('open', { exact: true }) });
      await shows(exporter, staging);
      await shows(exporter, staging.getByText('2 source inventory lines'));
      await shows(exporter, staging.getByText(new RegExp(`^${releasedKg + 900} kg · `)));
      await assertNoCutLabels(exporter, 'the staging lots');
      const stagingCode = (await staging.getAttribute('aria-label')) ?? '';

      // Back in the inventory (the phone's staging page goes back to it) both sources are used up.
      if (screen.hasTouch) await press(screen, exporter.getByTestId('staging-lots').getByRole('button', { name: 'Back' }));
      else await openExporterView(exporter, screen, INVENTORY);
      for (const lotCode of [truck.lotCode, 'OUT-AA-0142']) await shows(exporter, exporter.getByRole('article', { name: lotCode, exact: true }).getByText('Shipped'));
      // The new blend is listed among the inventory's lines: searched by its code, as the list draws its first cards only.
      await exporter.getByPlaceholder('Search lot code, grade, receipt, or origin').pressSequentially(stagingCode);
      await shows(exporter, exporter.getByTestId('visible-lot-count').getByText('1 lot', { exact: true }));
      await shows(exporter, exporter.getByTestId('exporter-inventory').getByRole('article', { name: stagingCode, exact: true }));
      assertQuiet(exporterWatched);
      await exporterContext.close();
    });
  }
});
