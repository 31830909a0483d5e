import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { arrivesAt, pickFacility, registerProcessor } from './processorDevice';
import { shows, switchTo } from './qualityDevice';
import { SCREENS, assertQuiet, newScreenContext, operatorPhone, press, receiveSealedCherry, registerAccount, registerCollectionHub, reopenAndUnlock, setUpDryMillToReceive, setUpToReceive, typeAtWorkstation, watchOperatorPage, type Screen } from './operatorDevice';

// A new dry mill's road as README tells it, on the app as `npm start` serves it: sign up, register the dry
// mill, the approvals on the backend's console heard by the open app, the owner on the floor without a duty of
// its own, the dry parchment intake activated in Facility Setup; then a wet mill (`seed-processing`, the
// organisation's side the app has no screen for) corrects a dried lot's measurement, sees a refused waybill say
// why, and issues the waybill, which the new dry mill receives under the number the wet mill's sheet showed.

const devUrl = process.env.E2E_DEV_BASE_URL;
if (devUrl) process.env.E2E_ONLINE_BASE_URL = devUrl;

const DESK = SCREENS[1];
const PHONE = SCREENS[0];
const DRY_MILL = 'Kĩrĩnyaga Dry Mill';

let browser: Browser;
before(async () => {
  if (!devUrl) throw new Error('E2E_DEV_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The menus' row of a screen: the sidebar's on the desk. */
async function openFromSidebar(page: Page, name: RegExp | string): Promise<void> {
  await page.getByRole('button', { name }).first().press('Enter');
}

/** The dry mill's Facility Setup: its weighbridge, a silo, its dry parchment intake policy and a bag type. */
async function activateParchmentIntake(page: Page, screen: Screen): Promise<void> {
  await openFromSidebar(page, 'Facility Setup');
  await shows(page, page.getByText('DRY MILL FACILITY READINESS'));
  await page.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
  const chip = page.getByRole('listitem').filter({ hasText: /^Parchment Intake$/ });
  assert.equal(await chip.getAttribute('data-ok'), 'false');

  await setUpDryMillToReceive(page, screen, 'WB-SCALE-KR1', 'SILO-01');
  await shows(page, page.getByRole('group', { name: /parchment/i }).getByText(/^Policy v\d+ active$/));
}

/** The wet mill's ready lot: its journey from its dispatch card, the drying output corrected. */
async function correctDrying(page: Page, screen: Screen): Promise<string> {
  const card = page.getByRole('article', { name: /^WC-/ }).filter({ hasText: 'Drying output: 412.5 kg' });
  await shows(page, card);
  const lotCode = (await card.getAttribute('aria-label')) ?? '';
  await press(screen, card.getByRole('button', { name: `Lot journey of ${lotCode}` }));
  await press(screen, page.getByRole('button', { name: 'Correct drying measurement' }));
  const dialog = page.getByRole('dialog', { name: 'Correct Latest Measurement' });
  await shows(page, dialog.getByText('Original drying output: 412.5 kg'));
  await dialog.getByLabel('Corrected output (kg)').fill('405');
  await dialog.getByLabel('Reason for correction').pressSequentially('Scale re-zeroed after the drying run.');
  await press(screen, dialog.getByRole('button', { name: 'Save Correction' }));
  await shows(page, page.getByRole('article', { name: lotCode }).getByText('Drying output: 405.0 kg'));
  return lotCode;
}

/** A 400 answer is printed by the browser; the refused waybill's is the one this journey asks for. */
const refusedWrite = (m: ConsoleMessage) => /status of 400/.test(m.text());

describe('a new dry mill on the dev server, as `npm start` serves it', () => {
  it('registered and approved, on the floor without a duty, sets up its parchment intake and receives a wet mill’s waybill under the number the wet mill was shown', async () => {
    // The dry mill's owner, on the office desk.
    const millContext = await newScreenContext(browser, DESK);
    const mill = await millContext.newPage();
    const millWatched = watchOperatorPage(mill);
    const millPhone = operatorPhone(61, DESK);
    await registerAccount(mill, { phone: millPhone, name: 'Wanjikũ Kamau', nationalId: `3${millPhone.slice(-7)}` });
    await registerCollectionHub(mill, DESK, {
      name: DRY_MILL,
      manager: 'Wanjikũ Kamau',
      county: 'Kĩrĩnyaga County',
      district: 'Mwea East',
      address: 'Kutus–Kerugoya road, past the Kutus bridge',
      capacityMt: '400',
      taxId: 'P051239876K',
      permit: 'KBP-2026-1161',
      role: 'Dry mill',
    });
    assert.match(devBackendCommand(['approve', millPhone]), /approved; facility \S+ \(dry_mill\) is open/);
    await mill.getByText('Facility application under review').waitFor({ state: 'detached', timeout: 20_000 });

    await registerProcessor(mill, DESK, { legalName: 'Kĩrĩnyaga Coffee Millers Ltd', county: 'Kĩrĩnyaga County', licence: `AFA/DM/2026/${millPhone.slice(-3)}`, address: 'Plot 12, Kutus industrial area' });
    const status = mill.getByRole('region', { name: 'Registration status' });
    await shows(mill, status.getByRole('heading', { name: 'Registration Pending Approval' }));
    assert.match(devBackendCommand(['approve-processor', millPhone]), /approved with its documents/);
    await press(DESK, status.getByRole('button', { name: 'Check Approval Status' }));
    await shows(mill, mill.getByRole('region', { name: 'Processing pathways' }));

    // The owner works the floor as the manager the approval made it: no duty of its own is asked for.
    await openInApp(mill, '/aggregator/processing-runs');
    await arrivesAt(mill, /\/aggregator\/processing-runs$/);
    await shows(mill, mill.getByText('No lots in hulling'));
    assert.equal(await mill.getByText('This workspace is not assigned to you.').count(), 0);
    await openInApp(mill, '/dashboard');
    await activateParchmentIntake(mill, DESK);

    // The wet mill's manager, on the phone, at a floor of its organisation.
    const wetContext = await newScreenContext(browser, PHONE, { acceptDownloads: true });
    const wet = await wetContext.newPage();
    const wetWatched = watchOperatorPage(wet, refusedWrite);
    const wetPhone = operatorPhone(61, PHONE);
    await registerAccount(wet, { phone: wetPhone, name: 'Mwangi', nationalId: `3${wetPhone.slice(-7)}` });
    assert.match(devBackendCommand(['seed-processing', wetPhone]), /processing floor seeded/);
    await reopenAndUnlock(wet, wetPhone);
    await switchTo(wet, PHONE, 'Gatundu Wet Mill');
    await openInApp(wet, '/aggregator/mill-dispatch');
    await shows(wet, wet.getByRole('heading', { level: 1, name: 'Mill Dispatch' }));

    // After drying, the lot's journey still opens from its card: its drying measurement is corrected.
    const lotCode = await correctDrying(wet, PHONE);

    await press(PHONE, wet.getByRole('article', { name: lotCode }));
    await press(PHONE, wet.getByRole('button', { name: 'Continue to destinations' }));
    await pickFacility(wet, PHONE, 'Dry mill destination *', DRY_MILL);
    // the return custody offered is the organisation's own warehouse
    await shows(wet, wet.getByTestId('destination-box-text').getByText('Gatundu Marketing Warehouse', { exact: true }));
    await press(PHONE, wet.getByRole('button', { name: 'Continue to transport' }));
    await wet.getByRole('textbox', { name: 'Truck registration *' }).fill('KDA 100A');
    await wet.getByRole('textbox', { name: 'Driver name *' }).fill('Otieno Ouma');
    await wet.getByRole('textbox', { name: 'Driver phone *' }).fill('Otieno O');
    await wet.getByRole('textbox', { name: 'Security seal *' }).fill('SEAL-9');

    // A waybill the backend refuses says why, and nothing leaves.
    await press(PHONE, wet.getByRole('button', { name: 'Generate waybill' }));
    await shows(wet, wet.getByText('p_driver_phone is not a phone number.'));
    assert.equal(await wet.getByTestId('parchment-waybill').count(), 0);

    await wet.getByRole('textbox', { name: 'Driver phone *' }).fill('0712 345 678');
    await press(PHONE, wet.getByRole('button', { name: 'Generate waybill' }));
    const sheet = wet.getByTestId('parchment-waybill');
    await shows(wet, sheet.getByText('Parchment waybill issued'));
    const waybill = ((await sheet.getByTestId('parchment-waybill-number').textContent()) ?? '').trim();
    assert.match(waybill, /^WB-\d{8}-\d{4}$/);
    const download = wet.waitForEvent('download');
    await press(PHONE, sheet.getByRole('button', { name: 'Share waybill PDF' }));
    assert.equal((await download).suggestedFilename(), `Kindaru_Waybill_${waybill}.pdf`);
    await press(PHONE, sheet.getByRole('button', { name: 'Close' }));
    await sheet.waitFor({ state: 'detached' });
    assertQuiet(wetWatched);
    await wetContext.close();

    // The dry mill receives it at its weighbridge under that number, into the silo of its policy.
    await openInApp(mill, '/dashboard');
    await openFromSidebar(mill, /^Incoming Parchment/);
    await shows(mill, mill.getByTestId('silo-console'));
    const intake = mill.getByRole('tabpanel', { name: 'Weighbridge Intake' });
    const card = intake.getByRole('article', { name: waybill });
    await shows(mill, card);
    await shows(mill, card.getByText('405.0 kg'));
    await press(DESK, card.getByRole('button', { name: 'Receive at Weighbridge' }));
    await shows(mill, mill.getByText('Security Seal & Lorry Verification'));
    const next = mill.getByRole('button', { name: 'Next Step' });
    await press(DESK, next);
    await shows(mill, mill.getByText('Weighbridge Net Weight Reconciliation'));
    await mill.getByLabel('Total Received Weight (kg)').fill('405');
    await mill.getByLabel('Received Weight (kg)', { exact: true }).fill('405');
    await press(DESK, next);
    await shows(mill, mill.getByText('Quality & Moisture Inspection'));
    await press(DESK, mill.getByRole('combobox', { name: 'Intake Grade' }));
    await press(DESK, mill.getByRole('listbox').getByRole('option').first());
    await mill.getByRole('listbox').waitFor({ state: 'detached' });
    await press(DESK, mill.getByRole('combobox', { name: 'Storage Silo / Bay' }));
    await press(DESK, mill.getByRole('listbox').getByRole('option', { name: /^SILO-01/ }));
    await mill.getByRole('listbox').waitFor({ state: 'detached' });
    await mill.getByLabel('Moisture % (Target ≤12%)').fill('11.4');
    await mill.getByLabel('Foreign Matter %').fill('0.2');
    await mill.getByLabel('Insect Damage %').fill('0');
    await mill.getByLabel('Visible Defects %').fill('1');
    await press(DESK, next);
    await shows(mill, mill.getByText('Reception Reconciliation & Acceptance'));
    await press(DESK, mill.getByRole('button', { name: 'Accept into Mill Stock' }));
    const accepted = mill.getByRole('dialog', { name: 'Parchment Accepted' });
    await shows(mill, accepted.getByText(/^Reception DMR-\d+ recorded\./));
    await press(DESK, accepted.getByRole('button', { name: 'Done' }));
    await accepted.waitFor({ state: 'detached' });
    await press(DESK, mill.getByRole('tab', { name: 'Parchment Silos' }));
    await shows(mill, mill.getByRole('tabpanel', { name: 'Parchment Silos' }).getByRole('article').filter({ hasText: waybill }));
    assertQuiet(millWatched);
    await millContext.close();
  });

  it('a new wet mill registered in the app is refused the hub’s truck until it is set up, then receives it by its waybill number and counts it', async () => {
    const suffix = String(Date.now() % 10_000).padStart(4, '0');
    const WET_MILL = `Othaya Highlands Wet Mill ${suffix}`;

    // The wet mill's owner, on the phone: registered and approved, the open app opens its home at once.
    const millContext = await newScreenContext(browser, PHONE);
    const mill = await millContext.newPage();
    const millWatched = watchOperatorPage(mill, refusedWrite);
    const millPhone = operatorPhone(62, PHONE);
    await registerAccount(mill, { phone: millPhone, name: 'Nyambura', nationalId: `3${millPhone.slice(-7)}` });
    await registerCollectionHub(mill, PHONE, {
      name: WET_MILL,
      manager: 'Nyambura Wairimu',
      county: 'Nyeri County',
      district: 'Othaya',
      address: 'Othaya–Kiandongoro road, by the river',
      capacityMt: '120',
      taxId: 'P051277654K',
      permit: `KBP-2026-${suffix}`,
      role: 'Wet mill',
    });
    assert.match(devBackendCommand(['approve', millPhone]), /approved; facility \S+ \(wet_mill\) is open/);
    await mill.getByText('Facility application under review').waitFor({ state: 'detached', timeout: 20_000 });
    await shows(mill, mill.getByRole('region', { name: 'Finish setting up your facility' }));
    assert.equal(await mill.getByText(/No active collection hub is assigned/).count(), 0);

    // The hub, on the desk: its farmer's sealed cherry received into a lot, the lot's truck sent to the new mill.
    const hubContext = await newScreenContext(browser, DESK);
    const hub = await hubContext.newPage();
    const hubWatched = watchOperatorPage(hub);
    const hubPhone = operatorPhone(62, DESK);
    await registerAccount(hub, { phone: hubPhone, name: 'Kamau', nationalId: `3${hubPhone.slice(-7)}` });
    const seeded = devBackendCommand(['seed-hub', hubPhone]);
    const hubId = /hub (\S+)/.exec(seeded)?.[1] ?? assert.fail(`no hub in "${seeded}"`);
    await reopenAndUnlock(hub, hubPhone);
    const lotCode = await receiveSealedCherry(hub, DESK, `HB-SEED-${hubId.slice(-6)}-01`);
    await openInApp(hub, '/aggregator/lots');
    const lotCard = hub.getByRole('article', { name: lotCode });
    await shows(hub, lotCard);
    await press(DESK, lotCard.getByRole('button', { name: 'Lot actions' }));
    await press(DESK, hub.getByRole('menuitem', { name: 'Dispatch Lot' }));
    const dispatch = hub.getByRole('dialog', { name: 'Issue Lot Dispatch' });
    await dispatch.getByRole('textbox', { name: 'Destination facility' }).pressSequentially(WET_MILL);
    await press(DESK, dispatch.getByRole('list', { name: 'Destinations' }).getByText(WET_MILL).first());
    await dispatch.getByRole('textbox', { name: 'TRUCK REGISTRATION NO.' }).fill('KDB 204M');
    await dispatch.getByRole('textbox', { name: 'SECURITY SEAL NO.' }).fill('SEAL-880042');
    await dispatch.getByRole('textbox', { name: 'DRIVER FULL NAME' }).fill('Otieno Ouma');
    await dispatch.getByRole('textbox', { name: 'DRIVER PHONE NO.' }).fill('0712345678');
    await press(DESK, dispatch.getByRole('button', { name: 'Issue Dispatch Waybill' }));
    const issued = hub.getByRole('dialog', { name: 'Dispatch waybill issued' });
    const waybill = /^Waybill (\S+) is ready/.exec((await issued.getByText(/^Waybill \S+ is ready to print or share\.$/).textContent()) ?? '')?.[1] ?? assert.fail('no waybill');
    await press(DESK, issued.getByRole('button', { name: 'Done' }));
    // the chips count each lot once: they add up to All, the dispatched lot under Dispatched
    await shows(hub, hub.getByRole('tab', { name: /^Dispatched \([1-9]\d*\)$/ }));
    const chips = (await hub.getByRole('tab').allTextContents()).map((t) => Number(/\((\d+)\)$/.exec(t)?.[1] ?? NaN));
    assert.equal(chips.slice(1).reduce((a, b) => a + b, 0), chips[0], `stage chips ${chips.join(', ')}`);
    assertQuiet(hubWatched);
    await hubContext.close();

    // Before its setup the mill is refused the truck, told what is missing, and nothing opens.
    await openInApp(mill, '/dashboard');
    await typeAtWorkstation(mill, PHONE, waybill);
    await shows(mill, mill.getByText(/^Complete facility setup before receiving: A calibrated facility scale is required/));
    assert.equal(await mill.getByRole('dialog', { name: 'Confirm destination receipt' }).count(), 0);

    // Facility Setup: the scale, the intake policy, a bin, the cherry form and a bag type.
    await openInApp(mill, '/aggregator/readiness');
    await mill.getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    await setUpToReceive(mill, PHONE, 'SCALE-OT-01', 'HOPPER-1');

    // Set up, the truck's receipt opens under its waybill number with what the hub loaded, Confirm whole on the phone.
    await openInApp(mill, '/dashboard');
    await typeAtWorkstation(mill, PHONE, waybill);
    const receipt = mill.getByRole('dialog', { name: 'Confirm destination receipt' });
    await shows(mill, receipt.getByText(`Waybill ${waybill}`, { exact: true }));
    await shows(mill, receipt.getByText(/^Loaded 120\.5 kg · \d+ bags? · from Gatundu Collection Hub$/));
    const confirm = receipt.getByRole('button', { name: 'Confirm' });
    const [box, paper] = await Promise.all([confirm.boundingBox(), receipt.boundingBox()]);
    assert.ok(box && paper, 'the receipt and its Confirm are drawn');
    // the button's outer corner lies inside the dialog's rounded corner (72 px radius)
    const r = 72;
    const dx = paper.x + paper.width - (box.x + box.width);
    const dy = paper.y + paper.height - (box.y + box.height);
    assert.ok(dx >= r || dy >= r || (r - dx) ** 2 + (r - dy) ** 2 <= r ** 2, `Confirm cut by the corner: ${JSON.stringify({ box, paper })}`);
    await receipt.getByRole('textbox', { name: 'Received weight (kg)' }).fill('120');
    await press(PHONE, confirm);
    await shows(mill, mill.getByText(`Destination receipt recorded. Lot ${lotCode} waits for acceptance in Incoming Lot Handoffs.`));
    // today's reception activity counts the truck
    await openInApp(mill, '/aggregator/receive-produce');
    await shows(mill, mill.getByText("TODAY'S RECEPTION ACTIVITY"));
    await shows(mill, mill.getByText('Delivery', { exact: true }));
    assertQuiet(millWatched);
    await millContext.close();
  });
});
