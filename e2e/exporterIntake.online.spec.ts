import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { fillTruck, shows, statutoryPdf, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// A new exporter's road to its first coffee: registered on a phone of its own with its four statutory PDFs,
// approved on the backend's console, unlocked by "Check application status"; the dry mill of a processing floor
// (`seed-processing`) sends two trucks of released grades to the new depot, and the exporter receives one with
// its seal intact and one with a broken seal, which quarantines it. The mill disputes the quarantine, which
// another organisation's mill never sees; a depot member without the manager role reads the dispute, and the
// manager releases the coffee into the inventory.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const DOCUMENTS = ['AFA Coffee Buyer Licence / export authorization', 'Certificate of Incorporation', 'CR12 Company Profile', 'KRA Tax Compliance Certificate'];

async function registerExporter(page: Page, screen: Screen, depot: { name: string; code: string }) {
  const type = async (label: string, text: string) => {
    const field = page.getByLabel(label, { exact: true });
    await field.fill('');
    await field.pressSequentially(text);
  };
  const next = () => press(screen, page.getByRole('button', { name: 'Continue', exact: true }));
  await press(screen, page.getByRole('button', { name: /Exporter/ }).first());
  await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Continue' }));
  await page.waitForURL(/\/exporter\/register$/);
  await shows(page, page.getByText(/^Step 1 of 4/));
  await type('Legal Organisation Name', 'Wanjikũ Kamau Coffee Exporters Ltd');
  await type('Regulatory Jurisdiction', 'AFA Coffee Directorate');
  await type('Registered Headquarters Address', 'Kenyatta Avenue, Nairobi');
  await next();
  await shows(page, page.getByText(/^Step 2 of 4/));
  await type('Depot Name', depot.name);
  await type('Depot Code', depot.code);
  await type('Depot Physical Address', 'Plot 12, Mombasa Road, Nairobi');
  await type('Declared Storage Capacity (kg)', '2500');
  await next();
  await shows(page, page.getByText(/^Step 3 of 4/));
  for (const label of DOCUMENTS) {
    const card = page.getByRole('group', { name: label });
    const chooser = page.waitForEvent('filechooser');
    await press(screen, card.getByRole('button', { name: /Upload|Replace/ }));
    await (await chooser).setFiles(statutoryPdf(`${label.slice(0, 4).trim()}.pdf`));
    await shows(page, card.getByText('CLEAN SCAN'));
  }
  await shows(page, page.getByText('All Statutory Licences Verified'));
  await assertNoCutLabels(page, 'the statutory documents');
  await next();
  await shows(page, page.getByText(/^Step 4 of 4/));
  await press(screen, page.getByRole('checkbox').first());
  await press(screen, page.getByRole('button', { name: 'Submit for Approval' }));
  await shows(page, page.getByText('Verification in Progress'));
}

/** The dry mill's manager sends one released grade to the depot on a truck of its own; answers the waybill and lot. */
async function dispatchGrade(page: Page, screen: Screen, grade: string, depotName: string, truck: string, seal: string): Promise<{ waybill: string; lotCode: string }> {
  await shows(page, page.getByRole('heading', { name: 'Dispatch Released Grades' }));
  const lot = page.getByRole('article', { name: new RegExp(`-${grade}$`) });
  await shows(page, lot);
  const lotCode = (await lot.getAttribute('aria-label')) ?? '';
  await press(screen, lot.getByRole('checkbox'));
  await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
  await shows(page, page.getByTestId('transport-step'));
  await chooseOption(page, screen, 'Destination marketing warehouse or exporter *', new RegExp(`^${depotName} · Exporter warehouse$`));
  await fillTruck(page, truck, seal);
  await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
  const note = page.getByTestId('consignment-note');
  await shows(page, note);
  const waybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
  await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
  await note.waitFor({ state: 'detached' });
  return { waybill, lotCode };
}

/** Receives a truck at the export warehouse through the three steps; answers the outcome dialog. */
async function receive(page: Page, screen: Screen, waybill: string, sealIntact: boolean) {
  const card = page.getByRole('article', { name: waybill });
  await shows(page, card);
  await press(screen, card.getByRole('button', { name: 'Start warehouse receipt' }));
  const wizard = page.getByTestId('warehouse-receipt-wizard');
  await shows(page, wizard);
  if (!sealIntact) {
    await press(screen, wizard.getByRole('switch', { name: 'Seal intact' }));
    await shows(page, wizard.getByText('Seal is broken'));
  }
  await press(screen, wizard.getByRole('button', { name: 'Continue' }));
  await shows(page, wizard.getByRole('textbox', { name: 'Counted bag' }).first());
  await assertNoCutLabels(page, 'the receipt\'s measured quantities');
  await press(screen, wizard.getByRole('button', { name: 'Continue' }));
  await press(screen, wizard.getByRole('button', { name: 'Confirm receipt' }));
  const outcome = page.getByRole('dialog', { name: sealIntact ? 'Receipt accepted' : 'Receipt quarantined' });
  await shows(page, outcome);
  await press(screen, outcome.getByRole('button', { name: 'Done' }));
  await outcome.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
}

describe('a new exporter receives its first trucks', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: registered and approved, then one truck received and one quarantined for its broken seal`, async () => {
      const suffix = String(Date.now() % 10_000).padStart(4, '0');
      const depot = { name: `Embakasi Export Depot ${suffix}`, code: `NBO-${suffix}` };

      const exporterContext = await newScreenContext(browser, screen);
      const exporter = await exporterContext.newPage();
      const exporterWatched = watchOperatorPage(exporter);
      const exporterPhone = operatorPhone(0, screen, 5);
      await registerAccount(exporter, { phone: exporterPhone, name: 'Wanjikũ', nationalId: `3${exporterPhone.slice(-7)}` });
      await registerExporter(exporter, screen, depot);
      assert.match(devBackendCommand(['approve-exporter', exporterPhone]), /approved; export depot \S+ is open/);
      await press(screen, exporter.getByRole('button', { name: 'Back to Exporter Workspace' }));
      const check = exporter.getByRole('button', { name: 'Check application status' });
      await shows(exporter, check);
      await press(screen, check);
      await check.waitFor({ state: 'detached' });

      const millContext = await newScreenContext(browser, screen);
      const mill = await millContext.newPage();
      const millWatched = watchOperatorPage(mill);
      const millPhone = operatorPhone(0, screen, 6);
      await registerAccount(mill, { phone: millPhone, name: 'Njeri', nationalId: `3${millPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', millPhone]), /processing floor seeded/);
      await reopenAndUnlock(mill, millPhone);
      await switchTo(mill, screen, 'Gatundu Dry Mill');
      await openInApp(mill, '/aggregator/grade-dispatch');
      const intact = await dispatchGrade(mill, screen, 'AA', depot.name, 'KDA 482B', 'SL-994821');
      const broken = await dispatchGrade(mill, screen, 'AB', depot.name, 'KCY 913M', 'SL-994822');
      if (screen.hasTouch) await press(screen, exporter.getByRole('navigation').getByRole('button', { name: 'Incoming' }));
      else await exporter.getByRole('button', { name: 'Receive coffee' }).first().press('Enter');
      await shows(exporter, exporter.getByText('Receive each waybill online'));
      await assertNoCutLabels(exporter, 'the incoming dispatches');
      await receive(exporter, screen, intact.waybill, true);
      await receive(exporter, screen, broken.waybill, false);

      // The mill disputes the quarantine; the exporter's manager reads the dispute and releases the coffee.
      const reason = 'Our loading photos show the seal whole at the gate.';
      await openInApp(mill, '/aggregator/exporter-receipt-disputes');
      await shows(mill, mill.getByText('Quarantined deliveries'));
      await shows(mill, mill.getByText(`Exporter warehouse: ${depot.name}`));
      await assertNoCutLabels(mill, 'the quarantined deliveries');
      await press(screen, mill.getByRole('button', { name: 'Submit dispute' }).first());
      await mill.getByLabel('Dispute explanation').pressSequentially(reason);
      await press(screen, mill.getByRole('button', { name: 'Submit dispute' }));
      await shows(mill, mill.getByText(`Dispute submitted: ${reason}`));
      assertQuiet(millWatched);
      await millContext.close();

      // Another organisation's dry mill sees none of these deliveries.
      const otherContext = await newScreenContext(browser, screen);
      const other = await otherContext.newPage();
      const otherWatched = watchOperatorPage(other);
      const otherPhone = operatorPhone(0, screen, 7);
      await registerAccount(other, { phone: otherPhone, name: 'Achieng', nationalId: `3${otherPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', otherPhone]), /processing floor seeded/);
      await reopenAndUnlock(other, otherPhone);
      await switchTo(other, screen, 'Gatundu Dry Mill');
      await openInApp(other, '/aggregator/exporter-receipt-disputes');
      await shows(other, other.getByText('No exporter quarantine decisions require your attention.'));
      await openInApp(other, '/aggregator/grade-dispatch');
      await shows(other, other.getByRole('heading', { name: 'Dispatch Released Grades' }));
      await other.getByRole('progressbar', { name: 'Loading released grade stock' }).waitFor({ state: 'detached' });
      for (const lotCode of [intact.lotCode, broken.lotCode]) assert.equal(await other.getByRole('article', { name: lotCode }).count(), 0);
      assertQuiet(otherWatched);
      await otherContext.close();

      // A member of the depot without the manager role reads the dispute but has no final decision to make.
      const staffContext = await newScreenContext(browser, screen);
      const staff = await staffContext.newPage();
      const staffWatched = watchOperatorPage(staff);
      const staffPhone = operatorPhone(0, screen, 8);
      await registerAccount(staff, { phone: staffPhone, name: 'Kamau', nationalId: `3${staffPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-export-stock', exporterPhone, staffPhone]), /is a member of the depot without the manager role/);
      await reopenAndUnlock(staff, staffPhone);
      if (screen.hasTouch) await press(screen, staff.getByRole('navigation').getByRole('button', { name: 'Quarantine' }));
      else await staff.getByRole('button', { name: 'Quarantine review' }).first().press('Enter');
      await shows(staff, staff.getByText(`Seller dispute: ${reason}`));
      assert.equal(await staff.getByRole('button', { name: 'Review final decision' }).count(), 0);
      assertQuiet(staffWatched);
      await staffContext.close();

      if (screen.hasTouch) await press(screen, exporter.getByRole('navigation').getByRole('button', { name: 'Quarantine' }));
      else await exporter.getByRole('button', { name: 'Quarantine review' }).first().press('Enter');
      await shows(exporter, exporter.getByText(`Seller dispute: ${reason}`));
      await assertNoCutLabels(exporter, 'the quarantine review');
      await press(screen, exporter.getByRole('button', { name: 'Review final decision' }));
      await exporter.getByLabel('Decision reason').pressSequentially('Seal checked against the gate photos.');
      await press(screen, exporter.getByRole('button', { name: 'Confirm final decision' }));
      await shows(exporter, exporter.getByText('No receipts are awaiting quarantine review.'));

      // Both lines stand available in the inventory.
      if (screen.hasTouch) await press(screen, exporter.getByRole('navigation').getByRole('button', { name: 'Inventory' }));
      else await exporter.getByRole('button', { name: 'Export inventory' }).first().press('Enter');
      for (const lotCode of [intact.lotCode, broken.lotCode]) await shows(exporter, exporter.getByRole('article', { name: lotCode }).getByText('Available'));
      await assertNoCutLabels(exporter, 'the export inventory');
      assertQuiet(exporterWatched);
      await exporterContext.close();
    });
  }
});
