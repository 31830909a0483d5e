import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { shows, statutoryPdf } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// The last leg of an export consignment. A consignment approved for dispatch (seeded on the backend's console
// over the depot's stock, one of whose plots still waits for the cooperative) shows an incomplete snapshot to
// the depot's dispatch staff; once the cooperative verifies the plot the regenerated snapshot is complete, the
// staff member waits for the manager, and the manager approves the evidence and downloads its ZIP. From
// "Record shipment" the manager records the bill of lading, confirms the buyer's delivery, and the consignment
// closes as "Delivery complete" with its public product passport.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const BILL_OF_LADING = 'MAEU-BL-771203';

/** Opens one of the exporter's screens: its tile on the phone's home, its sidebar row on the wide screen. */
async function openExporterScreen(page: Page, screen: Screen, label: 'Consignments' | 'Record shipment'): Promise<void> {
  if (screen.hasTouch) await press(screen, page.getByRole('button', { name: label, exact: true }).first());
  // From the keyboard: the sidebar's rows can move while the workspace's figures arrive.
  else await page.getByRole('button', { name: label, exact: true }).first().press('Enter');
}

/** A page pushed over a screen: a full-screen dialog on the phone, the pane's top page on the wide screen. */
const pushedPage = (page: Page, screen: Screen, label: string): Locator =>
  screen.hasTouch ? page.getByRole('dialog', { name: label }) : page.locator(`[data-page="${label}"]`);

/** Leaves the top page: the app bar's back arrow on the phone, the workspace bar's on the wide screen. */
async function goBack(page: Page, screen: Screen, from: Locator): Promise<void> {
  if (screen.hasTouch) await press(screen, from.getByRole('button', { name: 'Back', exact: true }).first());
  else await press(screen, page.getByRole('button', { name: 'Go back' }));
  await from.waitFor({ state: 'detached' });
}

/** The card of the consignment on a list. */
const cardOf = (where: Page | Locator, number: string): Locator => where.getByRole('button').filter({ hasText: number });

describe('an approved consignment from its due-diligence evidence to its delivery', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: an incomplete snapshot, the plot verified, approved and downloaded, shipped and delivered`, async () => {
      const suffix = String(Date.now() % 10_000).padStart(4, '0');

      const managerContext = await newScreenContext(browser, screen);
      const manager = await managerContext.newPage();
      const managerWatched = watchOperatorPage(manager);
      const managerPhone = operatorPhone(15, screen);
      await registerAccount(manager, { phone: managerPhone, name: 'Wanjikũ', nationalId: `3${managerPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-exporter', managerPhone, 'Athi', 'River', 'Depot', suffix]), /export depot \S+ is open/);

      const staffContext = await newScreenContext(browser, screen);
      const staff = await staffContext.newPage();
      const staffWatched = watchOperatorPage(staff);
      const staffPhone = operatorPhone(15, screen, 1);
      await registerAccount(staff, { phone: staffPhone, name: 'Kamau', nationalId: `3${staffPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-export-stock', managerPhone, staffPhone]), /is a member of the depot without the manager role/);
      const seeded = devBackendCommand(['seed-consignment', managerPhone, 'approved_for_dispatch']);
      const number = /^consignment (EXC-\d{4}-\d{4}) \(approved_for_dispatch\)/.exec(seeded)?.[1];
      const pendingPlot = /verify-plot (\S+)/.exec(seeded)?.[1];
      assert.ok(number && pendingPlot, seeded);

      // The dispatch staff opens the evidence from the consignments list: the first snapshot is incomplete.
      await reopenAndUnlock(staff, staffPhone);
      await openExporterScreen(staff, screen, 'Consignments');
      await press(screen, cardOf(staff, number));
      const staffDds = pushedPage(staff, screen, 'DDS evidence bundle');
      await shows(staff, staffDds.getByText('Snapshot not generated'));
      await press(screen, staffDds.getByRole('button', { name: 'Generate snapshot' }));
      await shows(staff, staff.getByText('Snapshot generated but some plots are not fully verified. Shipment remains blocked.'));
      await shows(staff, staffDds.getByText('Snapshot incomplete'));
      await shows(staff, staffDds.getByText('pending verification'));
      await assertNoCutLabels(staff, 'the incomplete DDS evidence');

      // The cooperative verifies the pending plot; the regenerated snapshot is complete and waits for the manager.
      assert.match(devBackendCommand(['verify-plot', pendingPlot]), /is now VERIFIED_DEFORESTATION_FREE/);
      await press(screen, staffDds.getByRole('button', { name: 'Regenerate snapshot' }));
      await shows(staff, staff.getByText('DDS snapshot generated. All source plots are verified.'));
      await shows(staff, staffDds.getByText('Snapshot complete'));
      await shows(staff, staffDds.getByText('Organisation manager approval is required before shipment.'));
      assert.equal(await staffDds.getByRole('button', { name: 'Approve evidence bundle' }).count(), 0);
      assertQuiet(staffWatched);
      await staffContext.close();

      // The manager reaches the evidence from "Record shipment": the snapshot is not approved yet.
      await reopenAndUnlock(manager, managerPhone);
      await openExporterScreen(manager, screen, 'Record shipment');
      await shows(manager, manager.getByRole('tab', { name: 'Ready to ship (1)' }));
      await press(screen, cardOf(manager, number));
      const managerDds = pushedPage(manager, screen, 'DDS evidence bundle');
      await shows(manager, managerDds.getByText('Snapshot complete'));
      await press(screen, managerDds.getByRole('button', { name: 'Approve evidence bundle' }));
      const approval = manager.getByRole('dialog', { name: 'Approve DDS evidence?' });
      await press(screen, approval.getByRole('button', { name: 'Approve snapshot' }));
      await shows(manager, manager.getByText('DDS evidence approved. This consignment is ready for shipment.'));
      await shows(manager, managerDds.getByText('Evidence approved'));
      await assertNoCutLabels(manager, 'the approved DDS evidence');

      // The approved bundle: the GeoJSON of the plots first, then its PDF summary.
      const downloading = manager.waitForEvent('download');
      await press(screen, managerDds.getByRole('button', { name: 'Download evidence bundle' }));
      const download = await downloading;
      assert.equal(download.suggestedFilename(), `EUDR_${number}_evidence_bundle.zip`);
      const entries = unzipSync(new Uint8Array(await readFile(await download.path())));
      assert.deepEqual(Object.keys(entries), [`EUDR_${number}_evidence.geojson`, `EUDR_${number}_summary.pdf`]);
      const bundle = JSON.parse(strFromU8(entries[`EUDR_${number}_evidence.geojson`])) as { type: string; bundle_status: string; features: unknown[] };
      assert.equal(bundle.type, 'FeatureCollection');
      assert.equal(bundle.bundle_status, 'READY_FOR_EU_SUBMISSION');
      assert.equal(bundle.features.length, 3);
      assert.equal(strFromU8(entries[`EUDR_${number}_summary.pdf`].subarray(0, 5)), '%PDF-');

      // Back on "Record shipment": the bill of lading with its PDF; the card moves to "In transit".
      await goBack(manager, screen, managerDds);
      await press(screen, cardOf(manager, number));
      const shipment = pushedPage(manager, screen, 'Record shipment');
      await shows(manager, shipment.getByText('Bill of lading', { exact: true }));
      await shipment.getByLabel('Bill of lading reference').pressSequentially(BILL_OF_LADING);
      const chooser = manager.waitForEvent('filechooser');
      await press(screen, shipment.getByRole('button', { name: 'Attach PDF or image' }));
      await (await chooser).setFiles(statutoryPdf('bill-of-lading.pdf'));
      await shows(manager, shipment.getByText('Attachment ready'));
      await assertNoCutLabels(manager, 'the shipment record');
      await press(screen, shipment.getByRole('button', { name: 'Record shipment', exact: true }));
      await shows(manager, manager.getByText('Shipment recorded.'));
      await shipment.waitFor({ state: 'detached' });
      await shows(manager, manager.getByText('No consignments ready to ship'));
      await press(screen, manager.getByRole('tab', { name: 'In transit (1)' }));

      // The buyer confirms the delivery; the card leaves the queue.
      await press(screen, cardOf(manager, number));
      const delivery = pushedPage(manager, screen, 'Confirm delivery');
      await shows(manager, delivery.getByText('Buyer confirmation will be recorded without uploading a signed proof document.'));
      assert.equal(await delivery.getByRole('radio', { name: 'Buyer confirmed' }).getAttribute('aria-checked'), 'true');
      await press(screen, delivery.getByRole('button', { name: 'Confirm delivery', exact: true }));
      await shows(manager, manager.getByText('Delivery confirmation recorded.'));
      await delivery.waitFor({ state: 'detached' });
      await shows(manager, manager.getByText('No consignments in transit'));

      // The delivered consignment closes its journey with the public product passport.
      if (screen.hasTouch) await goBack(manager, screen, manager.getByRole('dialog', { name: 'Shipment queue' }));
      await openExporterScreen(manager, screen, 'Consignments');
      await press(screen, cardOf(manager, number));
      const journey = pushedPage(manager, screen, 'Delivery complete');
      // The phone's page heads itself; the wide workspace's bar names the view in place of the page's own bar.
      if (screen.hasTouch) await shows(manager, journey.getByRole('heading', { name: /Delivery complete/ }));
      await shows(manager, journey.getByText('Delivery has been confirmed and the export journey is complete.'));
      await shows(manager, journey.getByRole('region', { name: 'Public product passport' }).getByRole('img', { name: 'Product passport QR code' }));
      await shows(manager, journey.getByText(BILL_OF_LADING));
      await shows(manager, journey.getByText('bill-of-lading.pdf'));
      await shows(manager, journey.getByText('Buyer confirmed'));
      await assertNoCutLabels(manager, 'the finished journey');
      assertQuiet(managerWatched);
      await managerContext.close();

      // Another exporter's depot lists its own draft alone, none of these consignments.
      const otherContext = await newScreenContext(browser, screen);
      const other = await otherContext.newPage();
      const otherWatched = watchOperatorPage(other);
      const otherPhone = operatorPhone(15, screen, 2);
      await registerAccount(other, { phone: otherPhone, name: 'Otieno', nationalId: `3${otherPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-exporter', otherPhone, 'Mombasa', 'Export', 'Depot', suffix]), /export depot \S+ is open/);
      assert.match(devBackendCommand(['seed-consignment', otherPhone, 'draft']), /^consignment \S+ \(draft\)/);
      await reopenAndUnlock(other, otherPhone);
      await openExporterScreen(other, screen, 'Consignments');
      const cards = other.getByRole('button').filter({ hasText: 'Hamburg Coffee Importers GmbH' });
      await shows(other, cards.first());
      assert.equal(await cards.count(), 1);
      await shows(other, cards.getByText('Draft', { exact: true }));
      assertQuiet(otherWatched);
      await otherContext.close();
    });
  }
});
