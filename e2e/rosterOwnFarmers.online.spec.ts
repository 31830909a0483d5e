import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext } from 'playwright-core';
import { devBackendCommand, launch, watchBackend, watchErrors } from './browser';
import { openInApp, stubTiles } from './farmerDevice';
import { SEED_FARMER } from '../scripts/dev-backend/hubSeed';
import { browserSpreadsheet } from '../src/platform/spreadsheet';
import { buildRosterTemplateWorkbook, ROSTER_COLUMNS } from '../src/hub/coop/roster/rosterTemplate';
import { SCREENS, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, registerCollectionHub, reopenAndUnlock, snack, watchOperatorPage, type Screen } from './operatorDevice';
import { kycFarmer, openFarmerKycReview, openKycQueueFromMore, submitKycFromApp } from './kycReviewSteps';

// A cooperative's roster reaches only its own farmers, against the development backend: a new collection hub
// registers and an administrator verifies it in the portal; a farmer completes the KYC choosing that hub; the
// hub's manager, made its compliance officer on the console, finds the farmer's KYC in the queue and verifies
// it; then, as the hub's finance, imports a roster whose rows hold that farmer, another cooperative's farmer
// and one phone twice, and the import screen names the rows it refuses.

const screen: Screen = SCREENS[0];
let browser: Browser;
const contexts: BrowserContext[] = [];
before(async () => {
  browser = await launch();
});
after(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

async function device() {
  const context = await newScreenContext(browser, screen);
  contexts.push(context);
  const page = await context.newPage();
  return { context, page, watched: watchOperatorPage(page) };
}

/** The filled roster template as the hub's finance saves it. */
async function rosterFile(farmers: Record<string, string>[]): Promise<Buffer> {
  const book = await browserSpreadsheet.open(await buildRosterTemplateWorkbook(browserSpreadsheet));
  const roster = book.sheet('Roster')!;
  farmers.forEach((farmer, i) => ROSTER_COLUMNS.forEach((column, c) => farmer[column.key] !== undefined && roster.setText(c, 4 + i, farmer[column.key])));
  return Buffer.from(await book.encode());
}

describe('a cooperative roster of its own farmers, against the development backend', () => {
  it('a farmer joins a verified hub through the KYC, its officer verifies it, and its roster import refuses the farmers not its own', async () => {
    const hub = await device();
    const admin = await device();
    const hubPhone = operatorPhone(95, screen, 0);
    const adminPhone = operatorPhone(95, screen, 1);
    const otherPhone = operatorPhone(95, screen, 2);
    const stamp = hubPhone.slice(-4);
    const hubName = `Tumaini Coffee Hub ${stamp}`;
    const backend = watchBackend(hub.page);

    await registerAccount(hub.page, { phone: hubPhone, name: 'Baraka', nationalId: `3${hubPhone.slice(-7)}` });
    await registerCollectionHub(hub.page, screen, {
      name: hubName, manager: 'Baraka Mwangi', county: 'Kiambu County', district: 'Gatundu North',
      address: "Kamwangi market, opposite the chief's camp", capacityMt: '120', taxId: 'P051234567X', permit: `KBP-2026-${stamp}`,
    });

    // the administrator verifies the hub in the portal
    await registerAccount(admin.page, { phone: adminPhone, name: 'Achieng', nationalId: `3${adminPhone.slice(-7)}` });
    assert.match(devBackendCommand(['grant-compliance', adminPhone, 'admin']), /platform administrator/);
    await reopenAndUnlock(admin.page, adminPhone);
    await press(screen, admin.page.getByRole('button', { name: 'Aggregators count' }));
    const listed = admin.page.getByRole('article', { name: hubName });
    await press(screen, listed.getByRole('button').last());
    const review = admin.page.getByRole('dialog', { name: 'Review' });
    await press(screen, review.getByRole('button', { name: 'Permit verified with county council' }));
    await press(screen, review.getByRole('button', { name: /^Verify as / }));
    await snack(admin.page, 'Aggregator verified as Collection hub.');

    // the verified hub is a cooperative the farmer's KYC offers, and a facility the console grants
    const offered = await hub.page.request.post(`${backend.origin}/rest/v1/rpc/list_verified_cooperatives`, { headers: { apikey: backend.apikey, 'content-type': 'application/json' }, data: { p_county: hubName } });
    const [cooperative] = (await offered.json()) as { facility_id: string }[];
    assert.ok(cooperative?.facility_id, `the hub is listed: ${JSON.stringify(cooperative)}`);
    assert.match(devBackendCommand(['grant-compliance', hubPhone, 'facility', cooperative.facility_id]), /compliance officer of facility/);

    // a farmer completes the KYC choosing the hub
    const farmerContext = await newScreenContext(browser, screen);
    contexts.push(farmerContext);
    await stubTiles(farmerContext);
    const farmerPage = await farmerContext.newPage();
    const farmerErrors = watchErrors(farmerPage);
    const farmer = kycFarmer('63', 'Wanjikũ Kamau');
    await submitKycFromApp(farmerPage, farmer, new RegExp(`^${hubName}`));

    // the hub's officer finds the farmer's KYC in the queue and verifies it
    await reopenAndUnlock(hub.page, hubPhone);
    await openKycQueueFromMore(hub.page, screen);
    await openFarmerKycReview(hub.page, screen, farmer.fullName);
    await press(screen, hub.page.getByRole('tab', { name: /^3\. Farm Plots & EUDR/ }));
    await press(screen, hub.page.getByRole('button', { name: 'GIS boundary points verified' }));
    await press(screen, hub.page.getByRole('button', { name: 'Verify Farmer KYC' }));
    await hub.page.getByText('Farmer KYC verified successfully.').waitFor();

    // another cooperative, with its seeded member
    const other = await device();
    await registerAccount(other.page, { phone: otherPhone, name: 'Muthoni', nationalId: `3${otherPhone.slice(-7)}` });
    assert.match(devBackendCommand(['seed-hub', otherPhone]), /seeded/);

    // the hub's finance imports a roster: its farmer, the other cooperative's farmer, and one phone twice
    const newPhone = `+2547${stamp}95${stamp.slice(-2)}`.slice(0, 13);
    const bytes = await rosterFile([
      { full_name: farmer.fullName, national_id: farmer.nationalId, phone: farmer.phone, farmer_number: farmer.memberNo },
      { full_name: 'Wanjiku Njoroge', national_id: '28130801', phone: SEED_FARMER, farmer_number: `TUM-${stamp}-2` },
      { full_name: 'Achieng Otieno', national_id: `4${stamp}003`, phone: newPhone, farmer_number: `TUM-${stamp}-3` },
      { full_name: 'Njeri Wambui', national_id: `4${stamp}004`, phone: newPhone, farmer_number: `TUM-${stamp}-4` },
    ]);
    await hub.page.goBack();
    await openInApp(hub.page, '/aggregator/farmers');
    await press(screen, hub.page.getByRole('button', { name: 'Import roster' }).first());
    await hub.page.getByRole('heading', { level: 1, name: 'Import Farmer Roster' }).waitFor();
    const chooser = hub.page.waitForEvent('filechooser');
    await press(screen, hub.page.getByRole('button', { name: 'Pick file & validate' }));
    await (await chooser).setFiles({ name: 'tumaini_roster.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: bytes });
    await hub.page.getByText('Validated 2 rows (2 errors).', { exact: true }).waitFor();
    const rows = hub.page.getByTestId('preview-row');
    await rows.first().waitFor();
    const texts = await rows.allTextContents();
    assert.equal(texts.length, 4);
    // the refused rows first, each naming the file's column
    assert.match(texts[0], /^Row 6: Wanjiku NjorogeERROR.*Mobile phone \(\+E\.164\) belongs to a farmer of another cooperative/);
    assert.match(texts[1], /^Row 8: Njeri WambuiERROR.*Mobile phone \(\+E\.164\) appears in an earlier row \(row 7\) of this file/);
    assert.match(texts[2], /^Row 5: Wanjikũ KamauVALID/);
    assert.match(texts[3], /^Row 7: Achieng OtienoVALID/);
    await hub.page.getByLabel('Board resolution reference').fill('BR-2026-Q4-001');
    await press(screen, hub.page.getByRole('button', { name: 'Commit Import to Roster' }));
    await hub.page.getByText('Committed 2 roster rows.', { exact: true }).waitFor();

    for (const who of [hub, admin, other]) assertQuiet(who.watched);
    assert.deepEqual(farmerErrors, []);
  });
});
