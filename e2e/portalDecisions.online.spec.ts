import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import {
  SCREENS,
  assertQuiet,
  newScreenContext,
  operatorPhone,
  press,
  snack,
  registerAccount,
  registerCollectionHub,
  registerStore,
  reopenAndUnlock,
  watchOperatorPage,
  whatIsShown,
  type Screen,
} from './operatorDevice';

// The admin and compliance portal against the development backend, on a phone and on a wide screen: a new
// collection hub and a new agrovet store register through their screens and wait under review; a platform
// administrator (made one on the backend's console, with no workspace role of their own) signs in, lands on the
// portal and verifies both from it with a quick remark; each applicant's own status check then opens the
// workspace. No console approval is used, and no address is typed.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A person's own device: a browser context of the screen, its page watched. */
async function device(screen: Screen) {
  const context = await newScreenContext(browser, screen);
  const page = await context.newPage();
  return { context, page, watched: watchOperatorPage(page) };
}

/** Runs a person's steps; a failure names what their page showed and the errors seen on it so far. */
const on = (who: { page: Page; watched: ReturnType<typeof watchOperatorPage> }, run: () => Promise<void>) =>
  run().catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(who.page).catch(() => '')}\nerrors: ${JSON.stringify(who.watched.errors)}`);
  });

/** The administrator signs in with the PIN: an account that holds no workspace role lands on the portal, its queues loaded. */
async function signInToPortal(page: Page, phone: string): Promise<void> {
  await reopenAndUnlock(page, phone);
  assert.equal(new URL(page.url()).pathname, '/admin', 'the sign-in opens the portal');
  await page.getByRole('button', { name: 'Aggregators count' }).waitFor();
}

/** From the portal: a queue, the applicant's card, its review (inline on the wide screen, a page on the phone), a quick remark and the verify. */
async function verifyFrom(page: Page, screen: Screen, queue: string, card: string, remark: string, verify: RegExp, done: string): Promise<void> {
  await press(screen, page.getByRole('button', { name: `${queue} count` }));
  const listed = page.getByRole('article', { name: card });
  await press(screen, listed.getByRole('button').last());
  // on the phone a page over the portal; on the wide screen beside the portal's navigation, in no dialog
  const review = screen.hasTouch ? page.getByRole('dialog', { name: 'Review' }) : page.getByRole('main').or(page.locator('body')).first();
  const button = review.getByRole('button', { name: verify });
  await button.waitFor();
  if (!screen.hasTouch) {
    assert.equal(await page.getByRole('dialog').count(), 0, 'the review opens inline on the wide screen');
    assert.equal(await page.getByRole('navigation', { name: 'Admin navigation' }).isVisible(), true);
  }
  await press(screen, review.getByRole('button', { name: remark }));
  await press(screen, button);
  await snack(page, done);
  if (screen.hasTouch) await review.waitFor({ state: 'detached' });
  await listed.waitFor({ state: 'detached' });
}

/** The applicant's home: the status check while it still waits (the open app may hear the decision first), then the workspace. */
async function checkStatus(page: Page, screen: Screen, workspace: ReturnType<Page['getByText']>): Promise<void> {
  const check = page.getByRole('button', { name: 'Check application status' });
  await check.or(workspace).first().waitFor();
  if (await check.isVisible()) await press(screen, check);
  await workspace.waitFor();
}

for (const screen of SCREENS) {
  describe(`the portal's administrator on the ${screen.name}, against the development backend`, () => {
    const people: BrowserContext[] = [];
    after(async () => {
      for (const c of people) await c.close();
    });

    it('verifies a new collection hub and a new agrovet store from the portal; each applicant\'s status check opens the workspace', async () => {
      const hub = await device(screen);
      const store = await device(screen);
      const admin = await device(screen);
      people.push(hub.context, store.context, admin.context);
      // the dev server's run of this journey shares the worker's backend: its people are others
      const journey = process.env.E2E_DEV_BASE_URL !== undefined && process.env.E2E_ONLINE_BASE_URL === process.env.E2E_DEV_BASE_URL ? 97 : 94;
      const hubPhone = operatorPhone(journey, screen, 0);
      const storePhone = operatorPhone(journey, screen, 1);
      const adminPhone = operatorPhone(journey, screen, 2);
      const stamp = hubPhone.slice(-4);
      const hubName = `Tumaini Coffee Traders ${stamp}`;
      const storeName = `Baraka Agrovet ${stamp}`;

      await on(hub, async () => {
        await registerAccount(hub.page, { phone: hubPhone, name: 'Baraka', nationalId: `3${hubPhone.slice(-7)}` });
        await registerCollectionHub(hub.page, screen, {
          name: hubName, manager: 'Baraka Mwangi', county: 'Kiambu County', district: 'Gatundu North',
          address: "Kamwangi market, opposite the chief's camp", capacityMt: '120', taxId: 'P051234567X', permit: 'KBP-2026-0417',
        });
      });
      await on(store, async () => {
        await registerAccount(store.page, { phone: storePhone, name: 'Neema', nationalId: `3${storePhone.slice(-7)}` });
        await registerStore(store.page, screen, { name: storeName, town: 'Othaya' });
      });

      await on(admin, async () => {
        await registerAccount(admin.page, { phone: adminPhone, name: 'Achieng', nationalId: `3${adminPhone.slice(-7)}` });
        assert.match(devBackendCommand(['grant-compliance', adminPhone, 'admin']), /platform administrator/);
        await signInToPortal(admin.page, adminPhone);
        await verifyFrom(admin.page, screen, 'Aggregators', hubName, 'Permit verified with county council', /^Verify as /, 'Aggregator verified as Collection hub.');
        await verifyFrom(admin.page, screen, 'Agrovets', storeName, 'Physical inspection satisfied', /^Verify/, 'Agrovet verified successfully.');
      });

      await on(hub, async () => {
        await checkStatus(hub.page, screen, hub.page.getByText('Received Batches', { exact: true }));
        await hub.page.getByText('Facility application under review').filter({ visible: true }).first().waitFor({ state: 'detached' });
      });
      await on(store, async () => {
        await checkStatus(store.page, screen, store.page.getByTestId('agrovet-dashboard').getByRole('button', { name: /^Stock & Catalog/ }).first());
        await store.page.getByText('Registration under cooperative review').filter({ visible: true }).first().waitFor({ state: 'detached' });
      });
      for (const who of [hub, store, admin]) assertQuiet(who.watched);
    });
  });
}
