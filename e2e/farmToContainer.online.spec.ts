import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { LOGISTICS, READINESS_DOCUMENTS, fillTruck, receiveAtExportWarehouse, statutoryPdf, switchTo } from './qualityDevice';
import { SCREENS, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, receiveSealedCherry, registerAccount, reopenAndUnlock, typeAtWorkstation, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';

// One lot's road from the farm to the container, every hand-over on its own screen and nothing seeded after the
// hub: the hub's farmer's sealed cherry received and lotted, the lot's truck received at the wet mill by its
// typed waybill number and washed to parchment, the parchment weighed in at the dry mill, hulled and graded,
// the grade stored at the marketing warehouse and sent on to a new exporter, whose inventory lists it; the
// exporter's consignment of it is approved, and its approved evidence bundle maps exactly the farmer's plot.

const screen: Screen = SCREENS[1];
const BUYER = 'Rotterdam Roasters BV';
const DEPOT = `Athi River Depot ${String(Date.now() % 10_000).padStart(4, '0')}`;

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Fails with what the page showed when `what` does not come. */
async function expectShown(page: Page, what: ReturnType<Page['getByText']>, timeout = 30_000): Promise<void> {
  await what.waitFor({ timeout }).catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
  });
}

describe('one lot from the hub to the exporter', () => {
  it(`on the ${screen.name}: every truck received where it was sent, the grade in the new exporter's consignment, its evidence mapping the farmer's plot`, async () => {
    // A new exporter's depot, opened on the console before the road starts.
    const exporterContext = await newScreenContext(browser, screen, { acceptDownloads: true });
    const exporter = await exporterContext.newPage();
    const exporterWatched = watchOperatorPage(exporter);
    const exporterPhone = operatorPhone(32, screen, 1);
    await registerAccount(exporter, { phone: exporterPhone, name: 'Achieng', nationalId: `3${exporterPhone.slice(-7)}` });
    assert.match(devBackendCommand(['seed-exporter', exporterPhone, ...DEPOT.split(' ')]), /export depot \S+ is open/);

    const context = await newScreenContext(browser, screen, { acceptDownloads: true });
    const page = await context.newPage();
    const watched = watchOperatorPage(page);
    const phone = operatorPhone(32, screen);
    await registerAccount(page, { phone, name: 'Njeri', nationalId: `3${phone.slice(-7)}` });
    const seeded = devBackendCommand(['seed-processing', phone]);
    const hubId = /hub (\S+),/.exec(seeded)?.[1] ?? assert.fail(`no hub in "${seeded}"`);
    await reopenAndUnlock(page, phone);

    // The hub: the farmer's sealed cherry at the gate, received into an automatic lot, and the lot's truck to the wet mill.
    await switchTo(page, screen, 'Gatundu Collection Hub');
    await openInApp(page, '/dashboard');
    const lotCode = await receiveSealedCherry(page, screen, `HB-SEED-${hubId.slice(-6)}-01`);

    await openInApp(page, '/aggregator/lots');
    const card = page.getByRole('article', { name: lotCode });
    await expectShown(page, card);
    await press(screen, card.getByRole('button', { name: 'Lot actions' }));
    await press(screen, page.getByRole('menuitem', { name: 'Dispatch Lot' }));
    const sheet = page.getByRole('dialog', { name: 'Issue Lot Dispatch' });
    await sheet.getByRole('textbox', { name: 'Destination facility' }).pressSequentially('Gatundu Wet Mill');
    // A worker's backend also holds the seeded cooperatives of the journeys before this one, each with a mill of
    // these names; the search answers the hub's own organisation first, so the first of the name is its own.
    await press(screen, sheet.getByRole('list', { name: 'Destinations' }).getByText('Gatundu Wet Mill').first());
    await sheet.getByRole('textbox', { name: 'TRUCK REGISTRATION NO.' }).fill('KDA 512K');
    await sheet.getByRole('textbox', { name: 'SECURITY SEAL NO.' }).fill('SEAL-770031');
    await sheet.getByRole('textbox', { name: 'DRIVER FULL NAME' }).fill('Kamau Njoroge');
    await sheet.getByRole('textbox', { name: 'DRIVER PHONE NO.' }).fill('0712345678');
    await press(screen, sheet.getByRole('button', { name: 'Issue Dispatch Waybill' }));
    const issued = page.getByRole('dialog', { name: 'Dispatch waybill issued' });
    const waybill = /^Waybill (\S+) is ready/.exec((await issued.getByText(/^Waybill \S+ is ready to print or share\.$/).textContent()) ?? '')?.[1] ?? assert.fail('no waybill');
    await press(screen, issued.getByRole('button', { name: 'Done' }));

    // The wet mill: the waybill typed at its reception desk, received, accepted on the floor and washed to parchment.
    await switchTo(page, screen, 'Gatundu Wet Mill');
    await openInApp(page, '/dashboard');
    await typeAtWorkstation(page, screen, waybill);
    // the typed number is answered either way: the truck's receipt, or not found when it went to another mill
    const receipt = page.getByRole('dialog', { name: 'Confirm destination receipt' });
    const notHere = page.getByText('The sealed batch could not be found at this facility.');
    await expectShown(page, receipt.or(notHere));
    assert.equal(await notHere.count(), 0, `waybill ${waybill} is not on its way to this wet mill`);
    const received = receipt.getByRole('textbox', { name: 'Received weight (kg)' });
    await received.fill('120');
    await press(screen, receipt.getByRole('button', { name: 'Confirm' }));
    await expectShown(page, page.getByText(`Destination receipt recorded. Lot ${lotCode} waits for acceptance in Incoming Lot Handoffs.`));
    await openInApp(page, '/aggregator/incoming-handoffs');
    const handoff = page.getByRole('article').filter({ hasText: lotCode });
    await expectShown(page, handoff);
    await press(screen, handoff.getByRole('button', { name: 'Accept into Processing' }));
    // the floor's own seeded handoff stays in the queue; ours leaves it for the processing runs
    await handoff.waitFor({ state: 'detached' });
    await openInApp(page, '/aggregator/processing-runs');
    const run = page.getByRole('article', { name: lotCode });
    await expectShown(page, run);
    for (const stage of ['Pulping', 'Washing', 'Drying']) {
      await press(screen, run.getByRole('button', { name: `Next: ${stage}` }));
      const complete = page.getByRole('button', { name: `Complete ${stage}` });
      await expectShown(page, complete);
      if (stage === 'Drying') await page.getByLabel('Drying output (kg)').fill('24');
      await press(screen, complete);
      if (stage !== 'Drying') await expectShown(page, page.getByText('Processing stage completed successfully.').first());
    }
    const recorded = page.getByRole('dialog', { name: 'Dry parchment recorded' });
    await expectShown(page, recorded);
    await press(screen, recorded.getByRole('button', { name: 'Open Mill Dispatch' }));
    const ready = page.getByRole('article', { name: lotCode });
    await expectShown(page, ready.getByText('Drying output: 24.0 kg').or(ready.getByText('Drying output: 24 kg')).first());
    await press(screen, ready);
    await press(screen, page.getByRole('button', { name: 'Continue to destinations' }));
    await press(screen, page.getByRole('button', { name: 'Dry mill destination *' }));
    const mills = page.locator('[data-modal-form="sheet"][aria-label="Dry mill destination *"]');
    await expectShown(page, mills);
    // the organisation's own dry mill, the first of its name (see the hub's dispatch above)
    await press(screen, mills.getByRole('button', { name: 'Gatundu Dry Mill' }).first());
    await mills.waitFor({ state: 'detached' });
    // the green returns to the marketing warehouse the road goes on to
    await press(screen, page.getByRole('button', { name: 'Clear destination' }).nth(1));
    await press(screen, page.getByRole('button', { name: 'Marketing warehouse *' }));
    const warehouses = page.locator('[data-modal-form="sheet"][aria-label="Marketing warehouse *"]');
    await expectShown(page, warehouses);
    await press(screen, warehouses.getByRole('button', { name: 'Ruiru Marketing Warehouse' }));
    await warehouses.waitFor({ state: 'detached' });
    await press(screen, page.getByRole('button', { name: 'Continue to transport' }));
    await page.getByRole('textbox', { name: 'Truck registration *' }).fill('KDA 100A');
    await page.getByRole('textbox', { name: 'Driver name *' }).fill('Otieno Ouma');
    await page.getByRole('textbox', { name: 'Driver phone *' }).fill('0712 345 678');
    await page.getByRole('textbox', { name: 'Security seal *' }).fill('SEAL-9');
    await press(screen, page.getByRole('button', { name: 'Generate waybill' }));
    const parchment = page.getByTestId('parchment-waybill');
    await expectShown(page, parchment.getByText('Parchment waybill issued'));
    await press(screen, parchment.getByRole('button', { name: 'Close' }));

    // The dry mill: the parchment weighed in to a silo, issued to the hulling floor, hulled and graded.
    await switchTo(page, screen, 'Gatundu Dry Mill');
    await openInApp(page, '/aggregator/incoming-parchment');
    const intake = page.getByRole('tabpanel', { name: 'Weighbridge Intake' });
    const truck = intake.getByRole('article').filter({ hasText: 'Expected: 24.0 kg' }).filter({ hasText: 'KDA 100A' });
    await expectShown(page, truck);
    const weighbridgeWaybill = (await truck.getAttribute('aria-label')) ?? '';
    await press(screen, truck.getByRole('button', { name: 'Receive at Weighbridge' }));
    const step = page.getByRole('button', { name: 'Next Step' });
    await expectShown(page, page.getByText('Security Seal & Lorry Verification'));
    await press(screen, step);
    await expectShown(page, page.getByText('Weighbridge Net Weight Reconciliation'));
    await page.getByLabel('Total Received Weight (kg)').fill('24');
    await page.getByLabel('Received Weight (kg)', { exact: true }).fill('24');
    await press(screen, step);
    await expectShown(page, page.getByText('Quality & Moisture Inspection'));
    await chooseOption(page, screen, 'Intake Grade', 'DP_A');
    await chooseOption(page, screen, 'Storage Silo / Bay', 'SILO-02');
    await page.getByLabel('Moisture % (Target ≤12%)').fill('11.4');
    await page.getByLabel('Foreign Matter %').fill('0.2');
    await page.getByLabel('Insect Damage %').fill('0');
    await page.getByLabel('Visible Defects %').fill('1');
    await press(screen, step);
    await press(screen, page.getByRole('button', { name: 'Accept into Mill Stock' }));
    const stocked = page.getByRole('dialog', { name: 'Parchment Accepted' });
    await expectShown(page, stocked);
    await press(screen, stocked.getByRole('button', { name: 'Done' }));
    await press(screen, page.getByRole('tab', { name: 'Parchment Silos' }));
    const stored = page.getByRole('tabpanel', { name: 'Parchment Silos' }).getByRole('article').filter({ hasText: weighbridgeWaybill });
    await expectShown(page, stored);
    const dryLotCode = (await stored.getAttribute('aria-label')) ?? '';
    await press(screen, stored.getByRole('button', { name: 'Issue to Hulling Floor' }));
    const issue = page.getByRole('dialog', { name: 'Issue to Hulling Floor' });
    await issue.getByLabel('Handover Instructions / Notes').fill('Screen 18/16 export separation');
    await press(screen, issue.getByRole('button', { name: 'Issue to Hulling' }));
    const milling = page.getByRole('tabpanel', { name: 'Milling Handoffs' }).getByRole('article').filter({ hasText: `Lot: ${dryLotCode}` });
    await expectShown(page, milling);
    await press(screen, milling.getByRole('button', { name: 'Accept into Hulling Floor' }));
    await press(screen, page.getByRole('button', { name: 'OPEN HULLING' }));
    const hulling = page.getByRole('article', { name: dryLotCode });
    await expectShown(page, hulling);
    await press(screen, hulling.getByRole('button', { name: 'Next: Hulling' }));
    await page.getByLabel('Milling output (kg)').fill('19.2');
    await press(screen, page.getByRole('button', { name: 'Complete Hulling' }));
    await expectShown(page, page.getByText('Processing stage completed successfully.').first());

    await openInApp(page, '/dashboard');
    await page.getByRole('button', { name: 'Quality & QA Release' }).first().press('Enter');
    await press(screen, page.getByRole('button', { name: dryLotCode, exact: true }));
    const form = page.getByRole('dialog', { name: 'Final Quality & Release Inspection' });
    await expectShown(page, form.getByLabel('Final moisture %'));
    await form.getByLabel('Final moisture %').pressSequentially('11.2');
    const line = form.getByRole('group', { name: 'Grade Allocation' }).nth(0);
    await press(screen, line.getByRole('combobox', { name: 'Final grade' }));
    await press(screen, page.getByRole('listbox').getByRole('option', { name: /^AA$/ }));
    await line.getByLabel('Weight (kg)').pressSequentially('18');
    await press(screen, line.getByRole('combobox', { name: 'Storage location' }));
    await press(screen, page.getByRole('listbox').getByRole('option', { name: /^SILO-02/ }));
    await line.getByLabel('Bags/packages').pressSequentially('1');
    await press(screen, line.getByRole('checkbox', { name: 'Sample meets the 95% grade rule' }));
    await press(screen, line.getByRole('switch', { name: 'Release for dispatch' }));
    await press(screen, form.getByRole('button', { name: 'Confirm grade outputs and release' }));
    const labels = page.getByRole('dialog', { name: 'Grade labels created' });
    await expectShown(page, labels);
    await press(screen, labels.getByRole('button', { name: 'Close' }).or(labels.getByRole('button', { name: 'Done' })).first());

    // The grade to the marketing warehouse it returns to, received there into a bay.
    await openInApp(page, '/aggregator/grade-dispatch');
    const grade = page.getByRole('article', { name: new RegExp(`^${dryLotCode}-AA`) });
    await expectShown(page, grade);
    const gradeCode = (await grade.getAttribute('aria-label')) ?? '';
    await press(screen, grade.getByRole('checkbox'));
    await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
    await expectShown(page, page.getByTestId('transport-step'));
    await chooseOption(page, screen, 'Destination marketing warehouse or exporter *', /^Ruiru Marketing Warehouse/);
    await fillTruck(page, 'KBZ 551K', 'SL-775101');
    await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
    const note = page.getByTestId('consignment-note');
    await expectShown(page, note);
    const gradeWaybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
    await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));

    await switchTo(page, screen, 'Ruiru Marketing Warehouse');
    await openInApp(page, '/aggregator/hub-incoming-green');
    const inbound = page.getByRole('article', { name: gradeWaybill });
    await expectShown(page, inbound);
    await press(screen, inbound.getByRole('button', { name: 'Receive at Warehouse', exact: true }));
    const receiptSheet = page.getByTestId('warehouse-receipt-sheet');
    const gradeLine = receiptSheet.getByRole('group', { name: gradeCode });
    await expectShown(page, gradeLine);
    await press(screen, gradeLine.getByRole('combobox', { name: 'Storage Bay *' }));
    await press(screen, page.getByRole('listbox').getByRole('option', { name: 'MAIN', exact: true }));
    await press(screen, receiptSheet.getByRole('checkbox'));
    await press(screen, receiptSheet.getByRole('button', { name: 'Confirm Warehouse Receipt' }));
    await expectShown(page, page.getByText('Green coffee received into marketing warehouse inventory.'));

    // On to the exporter's depot.
    await press(screen, page.getByRole('tab', { name: /^Warehouse Green Stock/ }));
    const greenStock = page.getByRole('article', { name: gradeCode });
    await expectShown(page, greenStock);
    await press(screen, greenStock.getByRole('button', { name: 'Dispatch to exporter' }));
    await page.waitForURL(/\/aggregator\/export-grade-dispatch$/);
    await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
    await expectShown(page, page.getByTestId('transport-step'));
    await chooseOption(page, screen, 'Destination exporter warehouse *', new RegExp(`^${DEPOT} · Exporter warehouse$`));
    await fillTruck(page, 'KDC 870P', 'SL-775102');
    await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
    await expectShown(page, note);
    const exportWaybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
    await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
    assertQuiet(watched);
    await context.close();

    // The exporter receives the truck under "Receive coffee"; the grade is in its inventory.
    await reopenAndUnlock(exporter, exporterPhone);
    await exporter.getByRole('button', { name: 'Receive coffee' }).first().press('Enter');
    await receiveAtExportWarehouse(exporter, screen, exportWaybill, true);
    await exporter.getByRole('button', { name: 'Export inventory' }).first().press('Enter');
    await expectShown(exporter, exporter.getByText(gradeCode).first());

    // A consignment of the whole grade: drafted, made ready with its logistics and documents, approved.
    const pane = exporter.getByTestId('exporter-workspace-pane');
    const typeField = async (label: string, text: string) => {
      const field = exporter.getByRole('textbox', { name: label, exact: true });
      await field.fill('');
      await field.pressSequentially(text);
    };
    const onward = () => press(screen, exporter.getByRole('button', { name: 'Continue', exact: true }));
    const pickFirstDate = async (label: string) => {
      await press(screen, exporter.getByRole('button', { name: `Pick ${label.toLowerCase()}` }));
      const dialog = exporter.getByRole('dialog', { name: label });
      await press(screen, dialog.getByRole('button', { name: 'OK' }));
      await dialog.waitFor({ state: 'detached' });
    };
    const openScreen = (name: string) => exporter.getByRole('button', { name, exact: true }).first().press('Enter');
    const consignmentCard = () => pane.getByRole('button').filter({ hasText: BUYER }).first();

    await openScreen('Consignments');
    await press(screen, pane.getByRole('button', { name: 'Create draft consignment' }));
    await expectShown(exporter, exporter.getByText('1. Buyer organisation'));
    await typeField('Buyer organisation', BUYER);
    await onward();
    await expectShown(exporter, exporter.getByText('2. Select stock to reserve'));
    await press(screen, exporter.getByRole('checkbox', { name: `Reserve ${gradeCode}` }));
    await typeField('Reserve kg (max 18)', '18');
    await typeField('Reserve bags (max 1)', '1');
    await onward();
    await expectShown(exporter, exporter.getByText('3. Commercial terms'));
    await typeField('Unit price', '4.5');
    await typeField('Currency', 'USD');
    await pickFirstDate('Delivery date');
    await pickFirstDate('Payment deadline');
    await onward();
    await expectShown(exporter, exporter.getByText('4. Review and create draft'));
    await press(screen, exporter.getByRole('button', { name: 'Create draft' }));
    const created = exporter.getByRole('dialog', { name: 'Draft consignment created' });
    await expectShown(exporter, created);
    await press(screen, created.getByRole('button', { name: 'Prepare readiness' }));
    await expectShown(exporter, exporter.getByText('1. Review contract'));
    await onward();
    await expectShown(exporter, exporter.getByText('2. Shipping logistics'));
    for (const [label, text] of LOGISTICS) await typeField(label, text);
    await onward();
    await expectShown(exporter, exporter.getByText('3. Export documents'));
    for (const [label, reference, file] of READINESS_DOCUMENTS) {
      await typeField(label, reference);
      const chooser = exporter.waitForEvent('filechooser');
      await press(screen, exporter.getByRole('button', { name: 'Attach document' }).first());
      await (await chooser).setFiles(statutoryPdf(file));
      await expectShown(exporter, exporter.getByText(file));
    }
    await onward();
    await expectShown(exporter, exporter.getByText('4. Review and submit readiness'));
    await press(screen, exporter.getByRole('button', { name: 'Submit readiness' }));
    await expectShown(exporter, exporter.getByText('Ready for manager review. Buyer approval is still required before shipping.'));
    await press(screen, exporter.getByRole('button', { name: 'Go back' }));

    await openScreen('Manager review');
    await press(screen, consignmentCard());
    await press(screen, exporter.getByRole('button', { name: 'Approve', exact: true }));
    const confirmApproval = exporter.getByRole('dialog', { name: 'Approve for dispatch?' });
    await press(screen, confirmApproval.getByRole('button', { name: 'Approve' }));
    await expectShown(exporter, exporter.getByText('Consignment approved for dispatch.'));

    // Its evidence: the snapshot of the plots the coffee came from, approved by the manager, and its GeoJSON.
    await openScreen('Consignments');
    await press(screen, consignmentCard());
    const dds = exporter.locator('[data-page="DDS evidence bundle"]');
    await expectShown(exporter, dds.getByText('Snapshot not generated'));
    await press(screen, dds.getByRole('button', { name: 'Generate snapshot' }));
    // the farmer's plot is mapped but not yet verified deforestation-free: the first snapshot lists it pending
    await expectShown(exporter, exporter.getByText('Snapshot generated but some plots are not fully verified. Shipment remains blocked.'));
    await expectShown(exporter, dds.getByText('Snapshot incomplete'));
    // the cooperative verifies it, as its reviewer does on the console
    assert.match(devBackendCommand(['verify-plot', `plot-seed-${hubId}`]), /is now VERIFIED_DEFORESTATION_FREE/);
    await press(screen, dds.getByRole('button', { name: 'Regenerate snapshot' }));
    await expectShown(exporter, exporter.getByText('DDS snapshot generated. All source plots are verified.'));
    await expectShown(exporter, dds.getByText('Snapshot complete'));
    await press(screen, dds.getByRole('button', { name: 'Approve evidence bundle' }));
    const approval = exporter.getByRole('dialog', { name: 'Approve DDS evidence?' });
    await press(screen, approval.getByRole('button', { name: 'Approve snapshot' }));
    await expectShown(exporter, exporter.getByText('DDS evidence approved. This consignment is ready for shipment.'));
    const downloading = exporter.waitForEvent('download');
    await press(screen, dds.getByRole('button', { name: 'Download evidence bundle' }));
    const entries = unzipSync(new Uint8Array(await readFile(await (await downloading).path())));
    const geojson = Object.keys(entries).find((name) => name.endsWith('_evidence.geojson')) ?? assert.fail(`no GeoJSON in ${Object.keys(entries).join(', ')}`);
    const bundle = JSON.parse(strFromU8(entries[geojson])) as { bundle_status: string; features: { properties: { plot_id?: string } }[] };
    assert.equal(bundle.bundle_status, 'READY_FOR_EU_SUBMISSION');
    // exactly the plot of the farmer's batch the hub received, nothing else
    assert.deepEqual(bundle.features.map((f) => f.properties.plot_id), [`plot-seed-${hubId}`]);
    assertQuiet(exporterWatched);
    await exporterContext.close();
  });
});
