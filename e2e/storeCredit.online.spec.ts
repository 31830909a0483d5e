import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, keepDevServerSocket, launch, networkSwitch } from './browser';
import { openInApp, storedRecords } from './farmerDevice';
import { SCREENS, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, snack, watchOperatorPage, whatIsShown } from './operatorDevice';
import { SEED_PARTNER_STORE_NAME } from '../scripts/dev-backend/coopFinanceSeed';
import { addToCart, backendRows, confirmCart, farmerReference, farmerSignsIn, openStore, openStoreCreditRequests, openStoreDirectory, partnerStoreSignsIn, phoneIs, seedCreditWorld, signUpOrIn, until, type CreditWorld } from './creditWorld';

// The farmer's side of farm-input credit against the development backend, on a phone and on a wide screen:
// the verified farmer of a seeded hub shops on store credit at a plain store (online, then offline), buys on
// cooperative credit at the partner store, and disputes a settlement deduction; another store's operator and
// another farmer see none of it. Set-up is the console's `seed-hub` and `seed-credit`; every step after it is
// done on the screens.

/** Whether the journey runs on the app as `npm start` serves it (`storeCredit.dev.online.spec.ts`). */
const servedByDevServer = process.env.E2E_DEV_BASE_URL !== undefined && process.env.E2E_ONLINE_BASE_URL === process.env.E2E_DEV_BASE_URL;

/**
 * The browser's own fetch of the page's icon while the connection is gone. The production build's service worker
 * answers it; the dev server's app has no worker, so there the browser reports it failed, which is no request of
 * the app's.
 */
const iconFetchedOffline = (m: ConsoleMessage) => /net::ERR_INTERNET_DISCONNECTED/.test(m.text()) && /^\/favicon\.svg$/.test(new URL(m.location().url || 'about:blank').pathname);

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

type FinancingRow = { id: string; order_id: string | null; product_id: string; quantity: number; approval_status: string; farmer_phone: string; agrovet_store_id: string };

/** The farmer's store credit rows at the store, as the backend holds them. */
const storeRows = (world: CreditWorld) =>
  backendRows<FinancingRow>('agrovet_input_financing', `agrovet_store_id=eq.${encodeURIComponent(world.storeId)}&${phoneIs('farmer_phone', world.farmer.phone)}`);

/**
 * The store's catalogue scrolled to its end: where its last product's card ends and where the cart bar begins,
 * in the page's pixels.
 */
async function catalogueEnd(page: Page): Promise<{ lastBottom: number; barTop: number }> {
  const bar = page.getByTestId('cart-bar');
  await bar.waitFor();
  await page.evaluate(() => {
    const cards = [...document.querySelectorAll('article')];
    const last = cards[cards.length - 1];
    for (let el: HTMLElement | null = last?.parentElement ?? null; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('article')];
    const last = cards[cards.length - 1]!.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="cart-bar"]')!.getBoundingClientRect();
    return { lastBottom: Math.round(last.bottom), barTop: Math.round(bar.top) };
  });
}

for (const screen of SCREENS) {
  describe(`the farmer's farm-input credit on the ${screen.name}, against the development backend`, () => {
    let world: CreditWorld;
    let context: BrowserContext;
    let page: Page;
    let network: ReturnType<typeof networkSwitch>;
    let watched: ReturnType<typeof watchOperatorPage>;

    before(async () => {
      // Each screen has a hub and store of its own, seeded when its journeys begin: every seed of the farmer's
      // credit promises a share of the farmer's store credit (its pending and approved rows).
      world = await seedCreditWorld(browser, screen, 93);
      context = await newScreenContext(browser, screen);
      if (servedByDevServer) await keepDevServerSocket(context);
      network = networkSwitch(context);
      page = await context.newPage();
      watched = watchOperatorPage(page, (m) => network.refused(m) || (servedByDevServer && iconFetchedOffline(m)));
      await farmerSignsIn(page, world);
    });
    after(async () => {
      await context?.close();
    });

    /** Runs a step; a failure names what the page showed and the errors seen so far. */
    const step = (run: () => Promise<void>) =>
      run().catch(async (e: unknown) => {
        throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(page).catch(() => '')}\nerrors: ${JSON.stringify(watched.errors)}`);
      });

    /** Runs a step on a store's device; a failure names what that page showed and its errors, and it must end quiet. */
    const storeStep = async (storePage: Page, storeWatched: ReturnType<typeof watchOperatorPage>, run: () => Promise<void>) => {
      await run().catch(async (e: unknown) => {
        throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(storePage).catch(() => '')}\nerrors: ${JSON.stringify(storeWatched.errors)}`);
      });
      assertQuiet(storeWatched);
    };

    it('orders two products on store credit, finds the order pending on the ledger, and a second order made offline reaches the store once', () =>
      step(async () => {
        const before = await storeRows(world);
        await openStoreDirectory(page, screen);
        await openStore(page, screen, world.storeName);
        await addToCart(page, screen, 'Foliar Feed Booster 1L', 2);
        await addToCart(page, screen, 'Pruning Saw', 1);
        // scrolled to its end, the catalogue's last product stands clear of the cart bar
        const end = await catalogueEnd(page);
        assert.ok(end.lastBottom <= end.barTop, `the last product ends at ${end.lastBottom}px, under the cart bar from ${end.barTop}px`);
        await confirmCart(page, screen);
        await snack(page, 'Credit purchase successful! Checked out items.');
        await page.getByText('My Credit Ledger').first().waitFor();
        await page.getByRole('article', { name: 'Foliar Feed Booster 1L (x2)' }).getByText('Pending').first().waitFor();
        await page.getByRole('article', { name: 'Pruning Saw' }).getByText('Pending').first().waitFor();
        const online = (await storeRows(world)).filter((r) => !before.some((b) => b.id === r.id));
        assert.deepEqual(online.map((r) => [r.product_id !== '', r.quantity, r.approval_status]).sort(), [[true, 1, 'pending_approval'], [true, 2, 'pending_approval']]);
        assert.equal(new Set(online.map((r) => r.order_id)).size, 1);

        // The second order is made with the connection gone: the cart waits in the outbox, whole. The production
        // build serves its files from the service worker once the connection goes; the dev server's app registers
        // no worker, so there the step runs on the code the first order loaded, with no reload.
        if (servedByDevServer) {
          assert.equal(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r === undefined)), true, 'a service worker under the dev server');
        } else {
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        }
        await openStoreDirectory(page, screen);
        await openStore(page, screen, world.storeName);
        await network.set(false);
        await addToCart(page, screen, 'Spray Overall and Gloves', 1);
        await addToCart(page, screen, 'Foliar Feed Booster 1L', 1);
        await confirmCart(page, screen);
        await snack(page, 'Credit purchase successful! Checked out items.');
        await page.getByRole('article', { name: 'Spray Overall and Gloves' }).getByText('Pending').first().waitFor();
        const queued = (await storedRecords<{ tableName: string }>(page, 'OutboxEvent')).filter((e) => e.tableName === 'AgrovetCreditCart');
        assert.equal(queued.length, 1);
        const known = await storeRows(world);

        // Back online, the outbox drains and the store's queue holds the second order once.
        await network.set(true);
        await until('the offline order reaching the backend', async () => (await storeRows(world)).length >= known.length + 2);
        await until('the outbox draining', async () => (await storedRecords<{ tableName: string }>(page, 'OutboxEvent')).every((e) => e.tableName !== 'AgrovetCreditCart'));
        const offline = (await storeRows(world)).filter((r) => !known.some((k) => k.id === r.id));
        assert.equal(offline.length, 2);
        assert.equal(new Set(offline.map((r) => r.order_id)).size, 1);
        assert.notEqual(offline[0].order_id, online[0].order_id);
        assertQuiet(watched);
      }));

    it('buys on cooperative credit at a partner store, agreeing to the cooperative credit agreement', () =>
      step(async () => {
        const policyRows = async () =>
          (await backendRows<FinancingRow & { organization_id: string | null }>('agrovet_input_financing', phoneIs('farmer_phone', world.farmer.phone))).filter((r) => (r.organization_id ?? '') !== '');
        const before = await policyRows();
        await openStoreDirectory(page, screen);
        // The hub seed's partner store: the farmer's cooperative may partner other stores too (on a backend that
        // other journeys share, a cooperative's finance journey approves a second one).
        const partners = page.getByRole('region', { name: 'Cooperative partner stores' });
        await press(screen, partners.getByTestId('partner-store').filter({ hasText: SEED_PARTNER_STORE_NAME }).last().getByRole('button', { name: 'Shop' }));
        await page.getByText(/^Available Input Catalog \(\d+\)$/).waitFor();
        await page.getByText('COOPERATIVE-BACKED INPUT CREDIT').waitFor();
        // (the spray is out of stock there: a cart of it cannot be confirmed)
        await addToCart(page, screen, 'CAN Top Dressing 50kg', 1);
        await press(screen, page.getByRole('button', { name: 'View Cart' }));
        const sheet = page.getByLabel('Review Cart & Credit Checkout');
        await press(screen, sheet.getByRole('button', { name: /^Confirm Credit Checkout/ }));
        const agreement = page.getByRole('dialog', { name: 'Cooperative credit agreement' });
        await press(screen, agreement.getByRole('button', { name: 'I agree' }));
        await snack(page, 'Credit purchase successful! Checked out items.');
        await sheet.waitFor({ state: 'detached' });
        await page.getByText('My Credit Ledger').first().waitFor();
        const made = (await policyRows()).filter((r) => !before.some((b) => b.id === r.id));
        // the order id is the backend's, never the device's checkout key
        assert.deepEqual(made.map((r) => [r.quantity, r.approval_status, r.order_id !== null && r.order_id !== '' && !r.order_id.startsWith('checkout_')]), [[1, 'pending_approval', true]]);
        assertQuiet(watched);
      }));

    it("the stores see the farmer's requests under the farmer's name; the partner store's cooperative request waits for cooperative finance, with no approve button", async () => {
      const storeCards = (storePage: Page) => storePage.getByTestId('credit-request-list').getByRole('article');

      // the plain store: both orders the farmer checked out in the app, online and offline, name the farmer
      const plain = await newScreenContext(browser, screen);
      const plainPage = await plain.newPage();
      const plainWatched = watchOperatorPage(plainPage);
      await storeStep(plainPage, plainWatched, async () => {
        await signUpOrIn(plainPage, { phone: world.operatorPhone, name: 'Neema', nationalId: `3${world.operatorPhone.slice(-7)}` });
        await openStoreCreditRequests(plainPage, screen);
        for (const [items, total] of [[['Foliar Feed Booster 1L', 'Pruning Saw'], 'KES 3,100'], [['Spray Overall and Gloves', 'Foliar Feed Booster 1L'], 'KES 2,750']] as const) {
          const card = storeCards(plainPage).filter({ hasText: items[0] }).filter({ hasText: items[1] }).filter({ hasText: total });
          await card.first().waitFor();
          assert.equal(await card.count(), 1, `${items.join(', ')}: one card`);
          assert.equal((await card.getByRole('heading').textContent())?.trim(), world.farmer.name);
          await card.getByText(farmerReference(world.farmer.phone)).first().waitFor();
        }
        assert.equal(await storeCards(plainPage).getByText('Farmer details unavailable').count(), 0);
        // newest first: the order replayed from the outbox, then the one written online, then the seeded ones
        const leading = await Promise.all([0, 1].map((i) => storeCards(plainPage).nth(i).getByText(/^KES [\d,]+$/).textContent()));
        assert.deepEqual(leading, ['KES 2,750', 'KES 3,100']);
      });
      await plain.close();

      // the partner store: the cooperative request is the farmer's, policy-scoped, and approved by finance only
      const partner = await newScreenContext(browser, screen);
      const partnerPage = await partner.newPage();
      const partnerWatched = watchOperatorPage(partnerPage);
      await storeStep(partnerPage, partnerWatched, async () => {
        await partnerStoreSignsIn(partnerPage);
        await openStoreCreditRequests(partnerPage, screen);
        await press(screen, partnerPage.getByRole('tab', { name: /^Pending/ }));
        const request = storeCards(partnerPage).filter({ hasText: farmerReference(world.farmer.phone) }).filter({ hasText: 'CAN Top Dressing 50kg' });
        await request.waitFor();
        assert.equal((await request.getByRole('heading').textContent())?.trim(), world.farmer.name);
        await request.getByTestId('status-badge').getByText('Pending Approval', { exact: true }).waitFor();
        // the card only opens the review
        assert.deepEqual((await request.getByRole('button').allTextContents()).map((t) => t.trim()), ['Review']);

        const contexts: string[] = [];
        partnerPage.on('response', (r) => {
          if (r.url().endsWith('/rpc/get_agrovet_credit_request_policy_context')) contexts.push(r.url());
        });
        if (screen.hasTouch) {
          await press(screen, request.getByRole('button', { name: 'Review', exact: true }));
        } else {
          // the inspector's decision opens the review, where the Security PIN is not asked for: finance approves
          const inspector = partnerPage.getByRole('complementary', { name: 'Application Inspector' });
          await press(screen, request.getByRole('heading'));
          assert.equal(await request.getAttribute('aria-current'), 'true');
          await inspector.getByText(world.farmer.name, { exact: true }).waitFor();
          await inspector.getByText('Pending Approval', { exact: true }).waitFor();
          await inspector.getByText('Item: CAN Top Dressing 50kg').waitFor();
          await press(screen, inspector.getByRole('button', { name: 'Quick PIN Decision' }));
        }
        await partnerPage.getByRole('heading', { level: 1, name: 'Credit Application Details' }).waitFor();
        await partnerPage.getByTestId('status-banner').getByText('Pending Approval', { exact: true }).waitFor();
        await partnerPage.getByText('Awaiting cooperative finance approval', { exact: true }).waitFor();
        await partnerPage.getByText('This is a policy-scoped credit order. The cooperative finance team must approve it and issue a pickup OTP before you can hand over items.', { exact: true }).waitFor();
        await partnerPage.getByText('Cooperative policy credit', { exact: true }).waitFor();
        // the review's loads are over (opened for a decision, it loads its context twice) before nothing is asserted to show
        await until('the review loading its policy context', async () => contexts.length >= (screen.hasTouch ? 1 : 2));
        await partnerPage.waitForLoadState('networkidle');
        for (const decision of ['Approve (PIN)', 'Approve & OTP', 'Reject']) {
          assert.equal(await partnerPage.getByRole('button', { name: decision, exact: true }).count(), 0, decision);
        }
        assert.equal(await partnerPage.getByLabel('Security PIN').count(), 0, 'the Security PIN dialog opened');
        // the farmer's KYC as the store's queue has it from the backend, though the store cannot read the profile
        await partnerPage.getByTestId('kyc-line').filter({ hasText: /^KYC verified/ }).waitFor();
        assert.equal(await partnerPage.getByTestId('headroom-chip').filter({ hasText: 'KYC incomplete' }).count(), 0);
        await press(screen, partnerPage.getByRole('button', { name: 'Back' }));
        await request.waitFor();
      });
      await partner.close();
    });

    it('disputes a settlement deduction on the ledger', () =>
      step(async () => {
        await page.getByText('My Credit Ledger').first().waitFor();
        const line = page.getByTestId('deduction').filter({ has: page.getByRole('button', { name: 'Dispute' }) }).first();
        await press(screen, line.getByRole('button', { name: 'Dispute' }));
        const dialog = page.getByRole('dialog', { name: 'Dispute deduction' });
        await dialog.getByLabel('Why is this deduction incorrect?').fill('This input was returned unopened.');
        await press(screen, dialog.getByRole('button', { name: 'Submit' }));
        await snack(page, 'Dispute submitted. Only this amount is held pending review.');
        assertQuiet(watched);
      }));

    it("a second store's operator and a second farmer, each on a device of their own, see none of these requests", () =>
      step(async () => {
        // the dev server's run of this journey shares the worker's backend: its people are others
        const journey = servedByDevServer ? 96 : 93;
        const otherOperator = operatorPhone(journey, screen, 2);
        const otherFarmer = operatorPhone(journey, screen, 3);
        const store = await newScreenContext(browser, screen);
        const storePage = await store.newPage();
        const storeWatched = watchOperatorPage(storePage);
        const other = await newScreenContext(browser, screen);
        const otherPage = await other.newPage();
        const otherWatched = watchOperatorPage(otherPage);
        await registerAccount(storePage, { phone: otherOperator, name: 'Otieno', nationalId: `2${otherOperator.slice(-7)}` });
        await registerAccount(otherPage, { phone: otherFarmer, name: 'Akinyi', nationalId: `2${otherFarmer.slice(-7)}` });
        assert.match(devBackendCommand(['seed-credit', otherFarmer, otherOperator]), /store credit seeded/);

        await reopenAndUnlock(storePage, otherOperator);
        await storePage.getByTestId('agrovet-dashboard').waitFor();
        await press(screen, storePage.getByRole('button', { name: /^Credit Requests/ }).first());
        // the store's own three requests of its own farmer, and nothing of the journey farmer's
        await storePage.getByRole('tab', { name: 'All (3)' }).waitFor();
        await storePage.getByTestId('credit-request-list').getByRole('article').nth(2).waitFor();
        assert.equal(await storePage.getByTestId('credit-request-list').getByText(world.farmer.name).count(), 0);
        assertQuiet(storeWatched);
        await store.close();

        await reopenAndUnlock(otherPage, otherFarmer);
        await openInApp(otherPage, '/agrovet_financing');
        await otherPage.getByText('My Credit Ledger').first().waitFor();
        await otherPage.getByTestId('deduction').first().waitFor();
        // the journey farmer's two store credit orders (the seed gives this farmer other products and quantities)
        for (const mine of ['Foliar Feed Booster 1L (x2)', 'Spray Overall and Gloves']) {
          assert.equal(await otherPage.getByRole('article', { name: mine }).count(), 0, mine);
        }
        assertQuiet(otherWatched);
        await other.close();
      }));
  });
}
