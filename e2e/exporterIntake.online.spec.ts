import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { approvedExporter, dispatchGradeToExporter, managerAtDryMill, receiveAtExportWarehouse, shows, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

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

/**
 * The home's warehouse figures, read where the journey stands (no new sign-in): on the phone the overview's
 * "Pending receipts", "Available lots" and "Quarantined", on the wide screen the storage card's boxes.
 */
async function homeFigures(page: Page, screen: Screen, figures: { pending: number; available: number; quarantined: number }): Promise<void> {
  if (screen.hasTouch) {
    await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Home' }));
    const home = page.getByTestId('exporter-dashboard');
    for (const [label, value] of [['Pending receipts', figures.pending], ['Available lots', figures.available], ['Quarantined', figures.quarantined]] as const) {
      await shows(page, home.getByRole('group', { name: label }).getByText(`(${value})`, { exact: true }));
    }
    return;
  }
  await page.getByRole('button', { name: 'Overview' }).first().press('Enter');
  const home = page.getByTestId('exporter-dashboard');
  await shows(page, home.getByRole('group', { name: 'Ready to Ship' }).getByText(`${figures.available} Lots`, { exact: true }));
  await shows(page, home.getByRole('group', { name: 'Quarantined' }).getByText(`${figures.quarantined} Receipts`, { exact: true }));
  await shows(page, home.getByText(`${figures.pending} shipments expected`, { exact: true }));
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
      await approvedExporter(exporter, screen, { phone: exporterPhone, name: 'Wanjikũ', nationalId: `3${exporterPhone.slice(-7)}` }, depot);

      const millContext = await newScreenContext(browser, screen);
      const mill = await millContext.newPage();
      const millWatched = watchOperatorPage(mill);
      const millPhone = operatorPhone(0, screen, 6);
      await managerAtDryMill(mill, screen, { phone: millPhone, name: 'Njeri', nationalId: `3${millPhone.slice(-7)}` });
      await openInApp(mill, '/aggregator/grade-dispatch');
      const intact = await dispatchGradeToExporter(mill, screen, 'AA', depot.name, 'KDA 482B', 'SL-994821');
      const broken = await dispatchGradeToExporter(mill, screen, 'AB', depot.name, 'KCY 913M', 'SL-994822');
      if (screen.hasTouch) await press(screen, exporter.getByRole('navigation').getByRole('button', { name: 'Incoming' }));
      else await exporter.getByRole('button', { name: 'Receive coffee' }).first().press('Enter');
      await shows(exporter, exporter.getByText('Receive each waybill online'));
      await assertNoCutLabels(exporter, 'the incoming dispatches');
      await receiveAtExportWarehouse(exporter, screen, intact.waybill, true);
      await receiveAtExportWarehouse(exporter, screen, broken.waybill, false);
      // The home counts what the warehouse now holds, read again without a new sign-in.
      await homeFigures(exporter, screen, { pending: 0, available: 1, quarantined: 1 });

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
      // The two received lines, and the console's stock for the depot member: three lines and a sealed blend.
      await homeFigures(exporter, screen, { pending: 0, available: 6, quarantined: 0 });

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
