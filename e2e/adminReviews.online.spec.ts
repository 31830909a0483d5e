import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { registerExporter, shows } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, registerStore, reopenAndUnlock, snack, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';

// A platform administrator's approvals in the app: an agrovet store and an exporter register on phones of their
// own (the exporter with its four statutory PDFs), the administrator (made one on the backend's console, holding
// no workspace role) signs in and lands on the admin portal, verifies the store on its review page, checks each
// of the exporter's documents and approves it; each applicant's status check then opens its workspace.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Opens a category of the portal: a tab on the phone, the side navigation on the wide screen. */
async function openCategory(page: Page, screen: Screen, name: string): Promise<void> {
  if (screen.hasTouch) await press(screen, page.getByRole('tablist', { name: 'Queue categories' }).getByRole('tab', { name }));
  else await press(screen, page.getByRole('navigation', { name: 'Admin navigation' }).getByRole('button', { name: new RegExp(`^${name}`) }));
}

/** The queue card of an application, by its title (and a text of its own when titles repeat), in the category shown. */
const queueCard = (page: Page, title: string, own?: string) => page.getByRole('article', { name: title }).filter({ visible: true, hasText: own });

describe('a platform administrator approves new applicants in the admin portal', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: an agrovet store verified and an exporter approved with its documents; both applicants' workspaces open`, async () => {
      const suffix = String(Date.now() % 10_000).padStart(4, '0');

      // The store's operator registers the store; it waits under review.
      const storeContext = await newScreenContext(browser, screen);
      const store = await storeContext.newPage();
      const storeWatched = watchOperatorPage(store);
      const storePhone = operatorPhone(72, screen, 1);
      const storeName = `Mavuno Agrovet ${suffix}`;
      await registerAccount(store, { phone: storePhone, name: 'Neema', nationalId: `3${storePhone.slice(-7)}` });
      await registerStore(store, screen, { name: storeName, town: 'Karatina' });

      // The exporter registers with its depot and documents; back on its home it waits under review.
      const exporterContext = await newScreenContext(browser, screen);
      const exporter = await exporterContext.newPage();
      const exporterWatched = watchOperatorPage(exporter);
      const exporterPhone = operatorPhone(72, screen, 2);
      await registerAccount(exporter, { phone: exporterPhone, name: 'Wanjikũ', nationalId: `3${exporterPhone.slice(-7)}` });
      await registerExporter(exporter, screen, { name: `Embakasi Export Depot ${suffix}`, code: `NBO-${suffix}` });
      await press(screen, exporter.getByRole('button', { name: 'Back to Exporter Workspace' }));
      await shows(exporter, exporter.getByText('Registration under platform review'));

      // The administrator's account, made a platform administrator on the console, signs in again: the PIN opens the portal.
      const adminContext = await newScreenContext(browser, screen);
      const admin = await adminContext.newPage();
      const adminWatched = watchOperatorPage(admin);
      const adminPhone = operatorPhone(72, screen, 3);
      await registerAccount(admin, { phone: adminPhone, name: 'Achieng', nationalId: `3${adminPhone.slice(-7)}` });
      assert.match(devBackendCommand(['grant-compliance', adminPhone, 'admin']), /is a platform administrator/);
      await reopenAndUnlock(admin, adminPhone);
      assert.equal(new URL(admin.url()).pathname, '/admin', 'the sign-in opens the portal');
      await approvals(admin, screen, storeName, `NBO-${suffix}`).catch(async (e: unknown) => {
        throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(admin).catch(() => '')}\nerrors: ${JSON.stringify(adminWatched.errors)}`);
      });
      assertQuiet(adminWatched);
      await adminContext.close();

      // Each applicant's status check finds the approval and opens the workspace.
      await press(screen, store.getByRole('button', { name: 'Check application status' }));
      await snack(store, 'Your Agrovet registration has been approved. Commercial operations are now available.');
      await store.getByText('Registration under cooperative review').waitFor({ state: 'detached' });
      assertQuiet(storeWatched);
      await storeContext.close();

      const check = exporter.getByRole('button', { name: 'Check application status' });
      await press(screen, check);
      await check.waitFor({ state: 'detached' });
      await exporter.getByText('Registration under platform review').waitFor({ state: 'detached' });
      assertQuiet(exporterWatched);
      await exporterContext.close();
    });
  }
});

/** In the portal: the store verified from the agrovet queue, then the exporter's documents verified and the exporter approved. */
async function approvals(admin: Page, screen: Screen, storeName: string, depotCode: string): Promise<void> {
  await shows(admin, admin.getByRole('heading', { name: /Regulatory Approvals|Aggregator Facility Applications/ }));

  await openCategory(admin, screen, 'Agrovets');
  await press(screen, queueCard(admin, storeName).getByRole('button', { name: 'Review Registration' }));
  await shows(admin, admin.getByRole('heading', { name: storeName }));
  // the applicant by the name on the account's profile
  await shows(admin, admin.getByText(/^Applicant: Neema · \+254733072/));
  await assertNoCutLabels(admin, 'the agrovet review');
  await press(screen, admin.getByRole('button', { name: 'Physical inspection satisfied' }));
  await press(screen, admin.getByRole('button', { name: 'Verify Agrovet' }));
  await snack(admin, 'Agrovet verified successfully.');
  await admin.getByRole('heading', { name: storeName }).waitFor({ state: 'detached' });
  await queueCard(admin, storeName).waitFor({ state: 'detached' });

  const legalName = 'Wanjikũ Kamau Coffee Exporters Ltd';
  await openCategory(admin, screen, 'Exporters');
  await press(screen, queueCard(admin, legalName, depotCode).getByRole('button', { name: 'Review Exporter' }));
  await shows(admin, admin.getByRole('heading', { name: legalName }));
  const documents = ['KRA TAX COMPLIANCE', 'CR12', 'COFFEE BUYER LICENCE', 'CERTIFICATE OF INCORPORATION'];
  for (const type of documents) {
    const tile = admin.getByRole('article', { name: type });
    await shows(admin, tile.getByText('PENDING'));
    await press(screen, tile.getByRole('button', { name: 'Verify' }));
    await shows(admin, tile.getByText('VERIFIED'));
  }
  await assertNoCutLabels(admin, 'the exporter review');
  await press(screen, admin.getByRole('button', { name: 'Approve Exporter' }));
  await snack(admin, 'Exporter approved successfully.');
  await admin.getByRole('heading', { name: legalName }).waitFor({ state: 'detached' });
  await queueCard(admin, legalName, depotCode).waitFor({ state: 'detached' });
}
