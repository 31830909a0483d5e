import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { pdfTextRuns } from '../src/trace/documents/testing/pdfText';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { drawPlot, openInApp, shown, stubTiles } from './farmerDevice';
import { pickFacility, registerProcessor } from './processorDevice';
import { LOGISTICS, READINESS_DOCUMENTS, approvedExporter, fillTruck, receiveAtExportWarehouse, statutoryPdf, switchTo } from './qualityDevice';
import {
  SCREENS,
  assertQuiet,
  chooseOption,
  newScreenContext,
  operatorPhone,
  press,
  receiveSealedCherry,
  sealHarvest,
  registerAccount,
  registerCollectionHub,
  reopenAndUnlock,
  setUpToReceive,
  setUpDryMillToReceive,
  shows,
  typeAtWorkstation,
  watchOperatorPage,
  type FacilityForm,
  type Screen,
} from './operatorDevice';

// One lot's road from the farm to the container as new users walk it, every hand-over on its own screen: a
// farmer registered in the app seals a harvest of a verified plot; the hub (`seed-hub`) receives it into a lot
// and sends its truck to a wet mill registered in the app by its own phone, which is refused the truck until its
// Facility Setup is done, then receives it by its waybill number, washes it to parchment and sends it to a dry
// mill registered the same way, itself refused until its parchment intake is set up; the dry mill hulls and
// grades it and returns the grade to the wet mill's marketing warehouse, which sends it on to an exporter
// registered in the app, whose consignment of it is approved, evidenced by exactly the farmer's plot and shipped.
// The counts and states each hand-over changes are read again.

const DESK: Screen = SCREENS[1];
const PHONE: Screen = SCREENS[0];
const BUYER = 'Rotterdam Roasters BV';
const SUFFIX = String(Date.now() % 10_000).padStart(4, '0');
const WET_MILL = `Gatundu Highlands Wet Mill ${SUFFIX}`;
const DRY_MILL = `Thika Road Dry Mill ${SUFFIX}`;
const WAREHOUSE = `Ruiru Return Stores ${SUFFIX}`;
const DEPOT = `Athi River Depot ${SUFFIX}`;

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A refused write is printed by the browser as a 400 answer; the refusals this journey asks for are expected. */
const refusedWrite = (m: ConsoleMessage) => /status of 400/.test(m.text());

/** A mill's owner: signed up, the facility registered and approved on the console, then registered and approved as a processor. */
async function approvedMill(page: Page, screen: Screen, phone: string, form: FacilityForm & { role: 'Wet mill' | 'Dry mill' }, legalName: string): Promise<void> {
  await registerAccount(page, { phone, name: form.manager.split(' ')[0]!, nationalId: `3${phone.slice(-7)}` });
  await registerCollectionHub(page, screen, form);
  const type = form.role === 'Wet mill' ? 'wet_mill' : 'dry_mill';
  assert.match(devBackendCommand(['approve', phone]), new RegExp(`approved; facility \\S+ \\(${type}\\) is open`));
  // the open app hears the approval and opens the mill's home, which says what to set up before coffee comes
  await page.getByText('Facility application under review').waitFor({ state: 'detached', timeout: 20_000 });
  assert.equal(await page.getByText(/No active collection hub is assigned/).count(), 0);

  await registerProcessor(page, screen, { legalName, county: form.county, licence: `AFA/${type === 'wet_mill' ? 'WM' : 'DM'}/2026/${phone.slice(-4)}`, address: form.address });
  const status = page.getByRole('region', { name: 'Registration status' });
  await shows(page, status.getByRole('heading', { name: 'Registration Pending Approval' }));
  assert.match(devBackendCommand(['approve-processor', phone]), /approved with its documents/);
  await press(screen, status.getByRole('button', { name: 'Check Approval Status' }));
  await shows(page, page.getByRole('region', { name: 'Processing pathways' }));
}

/**
 * A farmer registers in the app, maps a plot on the boundary mapper, has it verified on the console as the
 * cooperative would (`verify-plot`), and seals a 96 kg harvest of it; answers the batch and the plot.
 */
async function farmerSealsMappedHarvest(page: Page, phone: string): Promise<{ batchId: string; plotId: string }> {
  await registerAccount(page, { phone, name: 'Wanjikũ', nationalId: `2${phone.slice(-7)}` });
  await page.getByRole('button', { name: /Farmer/ }).first().click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/\/kyc_onboarding$/);
  await openInApp(page, '/gis_mapping');
  await shown(page.getByRole('heading', { name: 'GIS Boundary Mapper' })).waitFor();
  await drawPlot(page, 'Mukurwe Block');
  const verified = devBackendCommand(['verify-plot', phone]);
  const plotId = /^plot (\S+) \("Mukurwe Block"\) is now VERIFIED_DEFORESTATION_FREE/.exec(verified)?.[1] ?? assert.fail(verified);

  const { batchId } = await sealHarvest(page);
  return { batchId, plotId };
}

/**
 * The chosen grades of a grade dispatch on their way: its transport step, the destination picked in its field,
 * the truck; answers the waybill number its consignment note shows.
 */
async function sendGrades(page: Page, screen: Screen, [field, destination]: [string, RegExp], truck: string, seal: string): Promise<string> {
  await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
  await shows(page, page.getByTestId('transport-step'));
  await chooseOption(page, screen, field, destination);
  await fillTruck(page, truck, seal);
  await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
  const note = page.getByTestId('consignment-note');
  await shows(page, note);
  const waybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
  await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
  return waybill;
}

/** The counts in parentheses of the page's tabs, in their order ("All (3)" first). */
async function tabCounts(page: Page): Promise<number[]> {
  return (await page.getByRole('tab').allTextContents()).map((t) => Number(/\((\d+)\)$/.exec(t)?.[1] ?? NaN));
}

describe('one lot from the farm to the container', () => {
  it('a new farmer’s harvest through the hub, a wet mill and a dry mill registered in the app and refused until set up, to a new exporter’s shipped consignment mapping the farmer’s plot', async () => {
    // The farmer, on a phone of their own: registered in the app, a plot mapped and verified by the cooperative
    // on the console, a harvest of it sealed.
    const farmerContext = await browser.newContext({ viewport: PHONE.viewport, serviceWorkers: 'block' });
    await stubTiles(farmerContext);
    const farmer = await farmerContext.newPage();
    const farmerWatched = watchOperatorPage(farmer);
    const farmerPhone = operatorPhone(32, PHONE, 1);
    const { batchId, plotId } = await farmerSealsMappedHarvest(farmer, farmerPhone);
    // (the map's tiles come from outside, answered here: only the errors and the procedures are judged)
    assert.deepEqual(farmerWatched.errors, []);
    await farmerContext.close();

    // The wet mill's owner on the phone, the dry mill's on the desk, each registering its mill in the app.
    const wetContext = await newScreenContext(browser, PHONE, { acceptDownloads: true });
    const wet = await wetContext.newPage();
    const wetWatched = watchOperatorPage(wet, refusedWrite);
    const wetPhone = operatorPhone(32, PHONE);
    await approvedMill(
      wet,
      PHONE,
      wetPhone,
      { name: WET_MILL, manager: 'Nyambura Wairimu', county: 'Kiambu County', district: 'Gatundu North', address: 'Gatundu–Kamwangi road, by the river', capacityMt: '120', taxId: 'P051277654K', permit: `KBP-2026-${SUFFIX}`, role: 'Wet mill' },
      'Gatundu Highlands Coffee Factory Ltd',
    );
    // The wet mill's return custody: a marketing warehouse of its own, under Processing Hub → Marketing Warehouses.
    await press(PHONE, wet.getByRole('button', { name: /^Marketing\s*Warehouses/ }).first());
    await wet.waitForURL(/\/aggregator\/marketing-warehouses$/);
    await press(PHONE, wet.getByRole('button', { name: 'Register Warehouse' }).first());
    const registration = wet.getByRole('dialog', { name: 'Register Marketing Warehouse' });
    await registration.getByRole('textbox', { name: 'Warehouse Name *' }).pressSequentially(WAREHOUSE);
    await registration.getByRole('textbox', { name: 'County / Region' }).pressSequentially('Kiambu County');
    await registration.getByRole('textbox', { name: 'Default Bay / Bin Code *' }).fill('MAIN');
    const capacity = registration.getByRole('textbox', { name: 'Rated Capacity *' });
    await capacity.fill('');
    await capacity.pressSequentially('20000');
    await press(PHONE, registration.getByRole('button', { name: 'Register Warehouse' }));
    await shows(wet, wet.getByText('Marketing warehouse registered successfully.'));
    await shows(wet, wet.getByRole('article', { name: new RegExp(WAREHOUSE) }));

    const dryContext = await newScreenContext(browser, DESK);
    const dry = await dryContext.newPage();
    const dryWatched = watchOperatorPage(dry, refusedWrite);
    const dryPhone = operatorPhone(32, DESK, 2);
    await approvedMill(
      dry,
      DESK,
      dryPhone,
      { name: DRY_MILL, manager: 'Wanjikũ Kamau', county: 'Kiambu County', district: 'Thika', address: 'Thika Road, past the Kenol junction', capacityMt: '400', taxId: 'P051239876K', permit: `KBP-2026-1${SUFFIX}`, role: 'Dry mill' },
      'Thika Road Coffee Millers Ltd',
    );

    // The exporter, on the desk: registered in the app with its depot, approved on the console.
    const exporterContext = await newScreenContext(browser, DESK, { acceptDownloads: true });
    const exporter = await exporterContext.newPage();
    const exporterWatched = watchOperatorPage(exporter);
    const exporterPhone = operatorPhone(32, DESK, 1);
    await approvedExporter(exporter, DESK, { phone: exporterPhone, name: 'Achieng', nationalId: `3${exporterPhone.slice(-7)}` }, { name: DEPOT, code: `ATH-${SUFFIX}` });

    // The hub: the farmer's sealed cherry at the gate, received into an automatic lot, its truck sent to the wet mill.
    const hubContext = await newScreenContext(browser, DESK, { acceptDownloads: true });
    const hub = await hubContext.newPage();
    const hubWatched = watchOperatorPage(hub);
    const hubPhone = operatorPhone(32, DESK);
    await registerAccount(hub, { phone: hubPhone, name: 'Njeri', nationalId: `3${hubPhone.slice(-7)}` });
    assert.match(devBackendCommand(['seed-hub', hubPhone]), /hub \S+/);
    await reopenAndUnlock(hub, hubPhone);
    // the farmer declared 96 kg: the hub's scale reads 97 kg with 1 kg of tare
    const lotCode = await receiveSealedCherry(hub, DESK, batchId, { grossKg: '97', tareKg: '1' });
    await openInApp(hub, '/aggregator/lots');
    const card = hub.getByRole('article', { name: lotCode });
    await shows(hub, card);
    await press(DESK, card.getByRole('button', { name: 'Lot actions' }));
    await press(DESK, hub.getByRole('menuitem', { name: 'Dispatch Lot' }));
    const sheet = hub.getByRole('dialog', { name: 'Issue Lot Dispatch' });
    await sheet.getByRole('textbox', { name: 'Destination facility' }).pressSequentially(WET_MILL);
    await press(DESK, sheet.getByRole('list', { name: 'Destinations' }).getByText(WET_MILL).first());
    await sheet.getByRole('textbox', { name: 'TRUCK REGISTRATION NO.' }).fill('KDA 512K');
    await sheet.getByRole('textbox', { name: 'SECURITY SEAL NO.' }).fill('SEAL-770031');
    await sheet.getByRole('textbox', { name: 'DRIVER FULL NAME' }).fill('Kamau Njoroge');
    await sheet.getByRole('textbox', { name: 'DRIVER PHONE NO.' }).fill('0712345678');
    await press(DESK, sheet.getByRole('button', { name: 'Issue Dispatch Waybill' }));
    const issued = hub.getByRole('dialog', { name: 'Dispatch waybill issued' });
    const waybill = /^Waybill (\S+) is ready/.exec((await issued.getByText(/^Waybill \S+ is ready to print or share\.$/).textContent()) ?? '')?.[1] ?? assert.fail('no waybill');
    assert.match(waybill, /^WB-\d{8}-\d{4}$/);
    await press(DESK, issued.getByRole('button', { name: 'Done' }));
    // the stage chips count each lot once: they add up to All, the dispatched lot under Dispatched
    await shows(hub, hub.getByRole('tab', { name: /^Dispatched \([1-9]\d*\)$/ }));
    const chips = await tabCounts(hub);
    assert.equal(chips.slice(1).reduce((a, b) => a + b, 0), chips[0], `stage chips ${chips.join(', ')}`);
    assertQuiet(hubWatched);
    await hubContext.close();

    // The wet mill, not set up yet: its home says what is missing, and the truck is refused with the same words.
    await openInApp(wet, '/dashboard');
    const notice = wet.getByRole('region', { name: 'Finish setting up your facility' });
    await shows(wet, notice.getByText('Coffee cannot be received until these are done:'));
    await typeAtWorkstation(wet, PHONE, waybill);
    await shows(wet, wet.getByText(/^Complete facility setup before receiving: A calibrated facility scale is required/));
    assert.equal(await wet.getByRole('dialog', { name: 'Confirm destination receipt' }).count(), 0);

    // Facility Setup through the home's notice: the scale, the intake policy, a bin, the cherry form and a bag type.
    await openInApp(wet, '/dashboard');
    await press(PHONE, notice.getByRole('button', { name: 'Open Facility Setup' }));
    await wet.waitForURL(/\/aggregator\/readiness$/);
    await wet.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    await setUpToReceive(wet, PHONE, 'SCALE-GT-01', 'HOPPER-1');

    // Set up, the same truck's receipt opens under its waybill number with what the hub loaded.
    await openInApp(wet, '/dashboard');
    await notice.waitFor({ state: 'detached' });
    await typeAtWorkstation(wet, PHONE, waybill);
    const receipt = wet.getByRole('dialog', { name: 'Confirm destination receipt' });
    await shows(wet, receipt.getByText(`Waybill ${waybill}`, { exact: true }));
    await shows(wet, receipt.getByText(/^Loaded 96(\.0)? kg · \d+ bags? · from Gatundu Collection Hub$/));
    await receipt.getByRole('textbox', { name: 'Received weight (kg)' }).fill('96');
    await press(PHONE, receipt.getByRole('button', { name: 'Confirm' }));
    await shows(wet, wet.getByText(`Destination receipt recorded. Lot ${lotCode} waits for acceptance in Incoming Lot Handoffs.`));
    // today's reception activity counts the truck: one delivery of 96 kg
    await openInApp(wet, '/aggregator/receive-produce');
    const today = wet.getByTestId('reception-layout');
    await shows(wet, today.getByText("TODAY'S RECEPTION ACTIVITY"));
    await shows(wet, today.getByText('Delivery', { exact: true }));
    await shows(wet, today.getByText('96 kg', { exact: true }));
    // and so does its home: ready, with the truck among its received batches and weight
    await openInApp(wet, '/dashboard');
    await shows(wet, wet.getByLabel('Received Batches: 1'));
    await shows(wet, wet.getByLabel('Received Weight: 96 KG'));
    assert.equal(await notice.count(), 0);

    // Accepted on the floor and washed to parchment.
    await openInApp(wet, '/aggregator/incoming-handoffs');
    const handoff = wet.getByRole('article').filter({ hasText: lotCode });
    await shows(wet, handoff);
    await press(PHONE, handoff.getByRole('button', { name: 'Accept into Processing' }));
    // the mill's only handoff accepted, the floor offers its processing runs
    const allAccepted = wet.getByRole('dialog', { name: 'All Handoffs Accepted' });
    await shows(wet, allAccepted);
    await press(PHONE, allAccepted.getByRole('button', { name: 'Proceed to Processing Runs' }));
    await wet.waitForURL(/\/aggregator\/processing-runs$/);
    const run = wet.getByRole('article', { name: lotCode });
    await shows(wet, run);
    for (const stage of ['Pulping', 'Washing', 'Drying']) {
      await press(PHONE, run.getByRole('button', { name: `Next: ${stage}` }));
      const complete = wet.getByRole('button', { name: `Complete ${stage}` });
      await shows(wet, complete);
      if (stage === 'Drying') await wet.getByLabel('Drying output (kg)').fill('24');
      await press(PHONE, complete);
      if (stage !== 'Drying') await shows(wet, wet.getByText('Processing stage completed successfully.'));
    }
    const recorded = wet.getByRole('dialog', { name: 'Dry parchment recorded' });
    await shows(wet, recorded);
    await press(PHONE, recorded.getByRole('button', { name: 'Open Mill Dispatch' }));

    // Its parchment to the new dry mill, the green to return to the wet mill's own warehouse.
    const ready = wet.getByRole('article', { name: lotCode });
    await shows(wet, ready.getByText(/^Drying output: 24(\.0)? kg$/));
    await press(PHONE, ready);
    await press(PHONE, wet.getByRole('button', { name: 'Continue to destinations' }));
    await pickFacility(wet, PHONE, 'Dry mill destination *', DRY_MILL);
    await shows(wet, wet.getByTestId('destination-box-text').getByText(WAREHOUSE, { exact: true }));
    await press(PHONE, wet.getByRole('button', { name: 'Continue to transport' }));
    await wet.getByRole('textbox', { name: 'Truck registration *' }).fill('KDA 100A');
    await wet.getByRole('textbox', { name: 'Driver name *' }).fill('Otieno Ouma');
    await wet.getByRole('textbox', { name: 'Driver phone *' }).fill('0712 345 678');
    await wet.getByRole('textbox', { name: 'Security seal *' }).fill('SEAL-9');
    await press(PHONE, wet.getByRole('button', { name: 'Generate waybill' }));
    const parchment = wet.getByTestId('parchment-waybill');
    await shows(wet, parchment.getByText('Parchment waybill issued'));
    const parchmentWaybill = ((await parchment.getByTestId('parchment-waybill-number').textContent()) ?? '').trim();
    assert.match(parchmentWaybill, /^WB-\d{8}-\d{4}$/);
    // its PDF names what the truck carries: the lot dried to parchment, not the cherry it came in as
    const waybillPdf = wet.waitForEvent('download');
    await press(PHONE, parchment.getByRole('button', { name: 'Share waybill PDF' }));
    const waybillText = (await pdfTextRuns(new Uint8Array(await readFile((await (await waybillPdf).path())!)))).join(' | ');
    assert.match(waybillText, /Coffee · Dry parchment/, waybillText);
    assert.doesNotMatch(waybillText, /Fresh cherry/, waybillText);
    await press(PHONE, parchment.getByRole('button', { name: 'Close' }));
    await parchment.waitFor({ state: 'detached' });

    // The dry mill, not set up yet: the truck reaches its weighbridge, which names everything still missing first.
    await openInApp(dry, '/aggregator/incoming-parchment');
    const intake = dry.getByRole('tabpanel', { name: 'Weighbridge Intake' });
    const truck = intake.getByRole('article', { name: parchmentWaybill });
    await shows(dry, truck.getByText('24.0 kg'));
    await press(DESK, truck.getByRole('button', { name: 'Receive at Weighbridge' }));
    const gate = dry.getByRole('region', { name: 'Finish setting up your facility' });
    await shows(dry, gate);
    assert.deepEqual(await gate.getByRole('listitem').allTextContents(), [
      'A calibrated facility scale is required before receiving stock.',
      'Enable this Coffee form and activate its reception policy before receiving stock.',
      'Add an active storage location before receiving stock.',
      'Activate at least one standardized bag type before receiving stock.',
    ]);
    assert.equal(await dry.getByRole('button', { name: 'Next Step' }).count(), 0);

    // Facility Setup: the weighbridge, a silo, the dry parchment intake policy and a bag type; its chips turn green.
    await press(DESK, gate.getByRole('button', { name: 'Open Facility Setup' }));
    await shows(dry, dry.getByText('DRY MILL FACILITY READINESS'));
    await dry.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    const chip = dry.getByRole('listitem').filter({ hasText: /^Parchment Intake$/ });
    assert.equal(await chip.getAttribute('data-ok'), 'false');
    await setUpDryMillToReceive(dry, DESK, 'WB-SCALE-7', 'SILO-01');

    // Set up, the same truck is received by its waybill number from the Receive tab, with the waybill's own
    // origin, driver and weight, weighed in to the silo, issued to the hulling floor, hulled and graded.
    await openInApp(dry, '/aggregator/receive-produce');
    const reference = dry.getByRole('textbox', { name: 'Dispatch / lot reference' });
    await reference.pressSequentially(parchmentWaybill);
    await dry.keyboard.press('Enter');
    await shows(dry, dry.getByRole('heading', { level: 1, name: `Receive ${parchmentWaybill}` }));
    const facts = dry.getByRole('table', { name: 'Waybill' });
    await shows(dry, facts.getByText(WET_MILL, { exact: true }));
    await shows(dry, facts.getByText(/^Otieno Ouma \(/));
    await shows(dry, facts.getByText('24 kg', { exact: true }));
    await press(DESK, dry.getByRole('button', { name: 'Next Step' }));
    await shows(dry, dry.getByText('Weighbridge Net Weight Reconciliation'));
    await dry.getByLabel('Total Received Weight (kg)').fill('24');
    await dry.getByLabel('Received Weight (kg)', { exact: true }).fill('24');
    await press(DESK, dry.getByRole('button', { name: 'Next Step' }));
    await shows(dry, dry.getByText('Quality & Moisture Inspection'));
    await chooseOption(dry, DESK, 'Intake Grade', /./);
    await dry.getByRole('listbox').waitFor({ state: 'detached' });
    await chooseOption(dry, DESK, 'Storage Silo / Bay', /^SILO-01/);
    await dry.getByRole('listbox').waitFor({ state: 'detached' });
    await dry.getByLabel('Moisture % (Target ≤12%)').fill('11.4');
    await dry.getByLabel('Foreign Matter %').fill('0.2');
    await dry.getByLabel('Insect Damage %').fill('0');
    await dry.getByLabel('Visible Defects %').fill('1');
    await press(DESK, dry.getByRole('button', { name: 'Next Step' }));
    await press(DESK, dry.getByRole('button', { name: 'Accept into Mill Stock' }));
    const stocked = dry.getByRole('dialog', { name: 'Parchment Accepted' });
    await shows(dry, stocked.getByText(/^Reception DMR-1 recorded\./));
    await press(DESK, stocked.getByRole('button', { name: 'Done' }));
    await openInApp(dry, '/aggregator/incoming-parchment');
    await press(DESK, dry.getByRole('tab', { name: 'Parchment Silos' }));
    const stored = dry.getByRole('tabpanel', { name: 'Parchment Silos' }).getByRole('article').filter({ hasText: parchmentWaybill });
    await shows(dry, stored);
    const dryLotCode = (await stored.getAttribute('aria-label')) ?? '';
    await press(DESK, stored.getByRole('button', { name: 'Issue to Hulling Floor' }));
    const issue = dry.getByRole('dialog', { name: 'Issue to Hulling Floor' });
    await issue.getByLabel('Handover Instructions / Notes').fill('Screen 18/16 export separation');
    await press(DESK, issue.getByRole('button', { name: 'Issue to Hulling' }));
    const milling = dry.getByRole('tabpanel', { name: 'Milling Handoffs' }).getByRole('article').filter({ hasText: `Lot: ${dryLotCode}` });
    await shows(dry, milling);
    await press(DESK, milling.getByRole('button', { name: 'Accept into Hulling Floor' }));
    await press(DESK, dry.getByRole('button', { name: 'OPEN HULLING' }));
    const hulling = dry.getByRole('article', { name: dryLotCode });
    await shows(dry, hulling);
    await press(DESK, hulling.getByRole('button', { name: 'Next: Hulling' }));
    await dry.getByLabel('Milling output (kg)').fill('19.2');
    await press(DESK, dry.getByRole('button', { name: 'Complete Hulling' }));
    await shows(dry, dry.getByText('Processing stage completed successfully.'));

    await openInApp(dry, '/dashboard');
    await dry.getByRole('button', { name: 'Quality & QA Release' }).first().press('Enter');
    await press(DESK, dry.getByRole('button', { name: dryLotCode, exact: true }));
    const form = dry.getByRole('dialog', { name: 'Final Quality & Release Inspection' });
    await shows(dry, form.getByLabel('Final moisture %'));
    await form.getByLabel('Final moisture %').pressSequentially('11.2');
    const line = form.getByRole('group', { name: 'Grade Allocation' }).nth(0);
    await press(DESK, line.getByRole('combobox', { name: 'Final grade' }));
    await press(DESK, dry.getByRole('listbox').getByRole('option', { name: /^AA$/ }));
    await line.getByLabel('Weight (kg)').pressSequentially('18');
    await press(DESK, line.getByRole('combobox', { name: 'Storage location' }));
    await press(DESK, dry.getByRole('listbox').getByRole('option', { name: /^SILO-01/ }));
    await line.getByLabel('Bags/packages').pressSequentially('1');
    await press(DESK, line.getByRole('checkbox', { name: 'Sample meets the 95% grade rule' }));
    await press(DESK, line.getByRole('switch', { name: 'Release for dispatch' }));
    await press(DESK, form.getByRole('button', { name: 'Confirm grade outputs and release' }));
    const labels = dry.getByRole('dialog', { name: 'Grade labels created' });
    await shows(dry, labels);
    await press(DESK, labels.getByRole('button', { name: 'Close' }).or(labels.getByRole('button', { name: 'Done' })).first());

    // The grade back to the wet mill's marketing warehouse the parchment waybill named.
    await openInApp(dry, '/aggregator/grade-dispatch');
    const grade = dry.getByRole('article', { name: new RegExp(`^${dryLotCode}-AA`) });
    await shows(dry, grade);
    const gradeCode = (await grade.getAttribute('aria-label')) ?? '';
    await press(DESK, grade.getByRole('checkbox'));
    const gradeWaybill = await sendGrades(dry, DESK, ['Destination marketing warehouse or exporter *', new RegExp(`^${WAREHOUSE}`)], 'KBZ 551K', 'SL-775101');
    assertQuiet(dryWatched);
    await dryContext.close();

    // The warehouse's manager (the wet mill's, who registered it) receives the truck into its bay.
    await switchTo(wet, PHONE, WAREHOUSE);
    await openInApp(wet, '/aggregator/hub-incoming-green');
    const inbound = wet.getByRole('article', { name: gradeWaybill });
    await shows(wet, inbound);
    // its dispatch time reads in the app's format, not as a stored instant
    assert.doesNotMatch((await inbound.textContent()) ?? '', /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    await press(PHONE, inbound.getByRole('button', { name: 'Receive', exact: true }));
    const receiptSheet = wet.getByTestId('warehouse-receipt-sheet');
    const gradeLine = receiptSheet.getByRole('group', { name: gradeCode });
    await shows(wet, gradeLine);
    await press(PHONE, gradeLine.getByRole('combobox', { name: 'Storage Bay *' }));
    await press(PHONE, wet.getByRole('listbox').getByRole('option', { name: 'MAIN', exact: true }));
    await press(PHONE, receiptSheet.getByRole('checkbox'));
    await press(PHONE, receiptSheet.getByRole('button', { name: 'Confirm Receipt' }));
    await shows(wet, wet.getByText('Green coffee received into marketing warehouse inventory.'));

    // On to the exporter's depot, chosen by name.
    await press(PHONE, wet.getByRole('tab', { name: /Green Stock/ }));
    const greenStock = wet.getByRole('article', { name: gradeCode });
    await shows(wet, greenStock);
    await press(PHONE, greenStock.getByRole('button', { name: 'Dispatch to exporter' }));
    await wet.waitForURL(/\/aggregator\/export-grade-dispatch$/);
    const exportWaybill = await sendGrades(wet, PHONE, ['Destination exporter warehouse *', new RegExp(`^${DEPOT} · Exporter warehouse$`)], 'KDC 870P', 'SL-775102');
    assertQuiet(wetWatched);
    await wetContext.close();

    // The exporter receives the truck under "Receive coffee"; the grade is in its inventory.
    await reopenAndUnlock(exporter, exporterPhone);
    await exporter.getByRole('button', { name: 'Receive coffee' }).first().press('Enter');
    await receiveAtExportWarehouse(exporter, DESK, exportWaybill, true);
    await exporter.getByRole('button', { name: 'Export inventory' }).first().press('Enter');
    await shows(exporter, exporter.getByRole('article', { name: gradeCode, exact: true }));

    // A consignment of the whole grade: drafted, made ready with its logistics and documents, approved.
    const pane = exporter.getByTestId('exporter-workspace-pane');
    const typeField = async (label: string, text: string) => {
      const field = exporter.getByRole('textbox', { name: label, exact: true });
      await field.fill('');
      await field.pressSequentially(text);
    };
    const onward = () => press(DESK, exporter.getByRole('button', { name: 'Continue', exact: true }));
    const pickFirstDate = async (label: string) => {
      await press(DESK, exporter.getByRole('button', { name: `Pick ${label.toLowerCase()}` }));
      const dialog = exporter.getByRole('dialog', { name: label });
      await press(DESK, dialog.getByRole('button', { name: 'OK' }));
      await dialog.waitFor({ state: 'detached' });
    };
    const openScreen = (name: string) => exporter.getByRole('button', { name, exact: true }).first().press('Enter');
    const consignmentCard = () => pane.getByRole('button').filter({ hasText: BUYER }).first();
    /** The Overview's "Manager review" action and its badge: the consignments waiting for the manager, none without one. */
    const reviewTile = () => exporter.locator('[data-testid="action-tile"][aria-label="Manager review"]');
    const reviewBadge = () => reviewTile().getByTestId('action-tile-badge');

    await openScreen('Consignments');
    await press(DESK, pane.getByRole('button', { name: 'Create draft consignment' }));
    await shows(exporter, exporter.getByText('1. Buyer organisation'));
    await typeField('Buyer organisation', BUYER);
    await onward();
    await shows(exporter, exporter.getByText('2. Select stock to reserve'));
    await press(DESK, exporter.getByRole('checkbox', { name: `Reserve ${gradeCode}` }));
    await typeField('Reserve kg (max 18)', '18');
    await typeField('Reserve bags (max 1)', '1');
    await onward();
    await shows(exporter, exporter.getByText('3. Commercial terms'));
    await typeField('Unit price', '4.5');
    await typeField('Currency', 'USD');
    await pickFirstDate('Delivery date');
    await pickFirstDate('Payment deadline');
    await onward();
    await shows(exporter, exporter.getByText('4. Review and create draft'));
    await press(DESK, exporter.getByRole('button', { name: 'Create draft' }));
    const created = exporter.getByRole('dialog', { name: 'Draft consignment created' });
    await shows(exporter, created);
    await press(DESK, created.getByRole('button', { name: 'Prepare readiness' }));
    await shows(exporter, exporter.getByText('1. Review contract'));
    await onward();
    await shows(exporter, exporter.getByText('2. Shipping logistics'));
    for (const [label, text] of LOGISTICS) await typeField(label, text);
    await onward();
    await shows(exporter, exporter.getByText('3. Export documents'));
    for (const [label, reference, file] of READINESS_DOCUMENTS) {
      await typeField(label, reference);
      const chooser = exporter.waitForEvent('filechooser');
      await press(DESK, exporter.getByRole('button', { name: 'Attach document' }).first());
      await (await chooser).setFiles(statutoryPdf(file));
      await shows(exporter, exporter.getByText(file));
    }
    await onward();
    await shows(exporter, exporter.getByText('4. Review and submit readiness'));
    await press(DESK, exporter.getByRole('button', { name: 'Submit readiness' }));
    await shows(exporter, exporter.getByText('Ready for manager review. Buyer approval is still required before shipping.'));
    await press(DESK, exporter.getByRole('button', { name: 'Go back' }));

    // The manager's review: the Overview counts the one waiting, and after the approval none.
    await openScreen('Overview');
    await shows(exporter, reviewBadge().getByText('1', { exact: true }));
    await openScreen('Manager review');
    await press(DESK, consignmentCard());
    await press(DESK, exporter.getByRole('button', { name: 'Approve', exact: true }));
    const confirmApproval = exporter.getByRole('dialog', { name: 'Approve for dispatch?' });
    await press(DESK, confirmApproval.getByRole('button', { name: 'Approve' }));
    await shows(exporter, exporter.getByText('Consignment approved for dispatch.'));
    await openScreen('Overview');
    await shows(exporter, reviewTile());
    await reviewBadge().waitFor({ state: 'detached' });

    // Its evidence: the snapshot of the farmer's verified plot, approved by the manager, and its GeoJSON.
    await openScreen('Consignments');
    await shows(exporter, consignmentCard());
    const listed = (await consignmentCard().textContent()) ?? '';
    const consignment = /EXC-\d{4}-\d{4}/.exec(listed)?.[0] ?? assert.fail(`no consignment number on its card: "${listed}"`);
    await press(DESK, consignmentCard());
    const dds = exporter.locator('[data-page="DDS evidence bundle"]');
    await shows(exporter, dds.getByText('Snapshot not generated'));
    await press(DESK, dds.getByRole('button', { name: 'Generate snapshot' }));
    await shows(exporter, exporter.getByText('DDS snapshot generated. All source plots are verified.'));
    await shows(exporter, dds.getByText('Snapshot complete'));
    await press(DESK, dds.getByRole('button', { name: 'Approve evidence bundle' }));
    const approval = exporter.getByRole('dialog', { name: 'Approve DDS evidence?' });
    await press(DESK, approval.getByRole('button', { name: 'Approve snapshot' }));
    await shows(exporter, exporter.getByText('DDS evidence approved. This consignment is ready for shipment.'));
    const downloading = exporter.waitForEvent('download');
    await press(DESK, dds.getByRole('button', { name: 'Download evidence bundle' }));
    const entries = unzipSync(new Uint8Array(await readFile(await (await downloading).path())));
    const geojson = Object.keys(entries).find((name) => name.endsWith('_evidence.geojson')) ?? assert.fail(`no GeoJSON in ${Object.keys(entries).join(', ')}`);
    const bundle = JSON.parse(strFromU8(entries[geojson])) as { bundle_status: string; features: { properties: { plot_id?: string } }[] };
    assert.equal(bundle.bundle_status, 'READY_FOR_EU_SUBMISSION');
    // exactly the plot of the farmer's batch the hub received, nothing else
    assert.deepEqual(bundle.features.map((f) => f.properties.plot_id), [plotId]);

    // Shipped from the evidence: its bill of lading recorded, and no second shipment is offered.
    await press(DESK, dds.getByRole('button', { name: 'Record shipment', exact: true }));
    const shipment = exporter.locator('[data-page="Record shipment"]');
    await shows(exporter, shipment.getByText('Bill of lading', { exact: true }));
    await shipment.getByLabel('Bill of lading reference').pressSequentially('MAEU-BL-771203');
    const chooser = exporter.waitForEvent('filechooser');
    await press(DESK, shipment.getByRole('button', { name: 'Attach PDF or image' }));
    await (await chooser).setFiles(statutoryPdf('bill-of-lading.pdf'));
    await shows(exporter, shipment.getByText('Attachment ready'));
    await press(DESK, shipment.getByRole('button', { name: 'Record shipment', exact: true }));
    await shows(exporter, exporter.getByText('Shipment recorded.'));
    await shipment.waitFor({ state: 'detached' });
    // back on the evidence, the shipped consignment's bundle is offered to download, and no second shipment
    await shows(exporter, dds.getByRole('button', { name: 'Download evidence bundle' }));
    await dds.getByRole('button', { name: 'Record shipment', exact: true }).waitFor({ state: 'detached' });

    // The shipped grade stays in the inventory, saying what left and in which consignment.
    await openScreen('Export inventory');
    const shipped = exporter.getByRole('article', { name: gradeCode, exact: true });
    await shows(exporter, shipped.getByTestId('shipped-line').getByText(`Shipped 18 kg · 1 bag in ${consignment}`, { exact: true }));
    assertQuiet(exporterWatched);
    await exporterContext.close();
  });
});
