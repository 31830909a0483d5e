import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';

import { openInApp } from './farmerDevice';
import { OPERATOR_PIN, SCREENS, assertQuiet, newScreenContext, press, snack, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';
import {
  addToCart,
  backendRows,
  confirmCart,
  farmerSignsIn,
  openStore,
  openStoreDirectory,
  phoneIs,
  seedCreditWorld,
  signUpOrIn,
  until,
  type CreditWorld,
} from './creditWorld';

/** What a partial pickup's message adds: the rest waits for a later pickup. */
const PARTIAL_REST = 'The rest stays approved for a later pickup with the same code.';

// The store counter against the development backend, on a phone and on a wide screen: a farmer of the hub's cooperative orders
// two products on store credit, and the store's operator finds the order under "Pending", lowers one line in a
// counter-offer, approves it with the Security PIN, takes the pickup code the farmer got by SMS (the backend's
// console line) and hands over less than offered of the other line (none of it on the phone); the order is
// disbursed, the store's stock falls by what was handed over, the farmer's ledger and the credit line on the
// farmer's overview follow, and a repayment is recorded on the disbursed order. Set-up is the console's `seed-hub`
// and `seed-credit`; every decision after it is made on the screens.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const FOLIAR = 'Foliar Feed Booster 1L';
const SAW = 'Pruning Saw';

type FinancingRow = { id: string; order_id: string | null; product_id: string; item_name: string | null; quantity: number; approval_status: string; total_cost: number };
type ProductRow = { product_id: string; name: string; stock_quantity: number };

const financingRows = (world: CreditWorld) =>
  backendRows<FinancingRow>('agrovet_input_financing', `agrovet_store_id=eq.${encodeURIComponent(world.storeId)}&${phoneIs('farmer_phone', world.farmer.phone)}`);
const stockOf = async (world: CreditWorld): Promise<Map<string, number>> =>
  new Map((await backendRows<ProductRow>('agrovet_products', `agrovet_id=eq.${encodeURIComponent(world.storeId)}`)).map((p) => [p.name, p.stock_quantity]));

/** The SMS texts the backend printed for a phone so far ("[dev-backend] SMS to <phone>: <text>"). */
function smsTextsTo(phone: string): string[] {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set: run the browser tests with `npm run test:e2e`.');
  const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
  const digits = phone.replace(/\D/g, '');
  return [...text.matchAll(new RegExp(`SMS to \\+?${digits}: (.*)`, 'g'))].map((m) => m[1]);
}

const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const cards = (page: Page) => page.getByTestId('credit-request-list').getByRole('article');
/** The journey's order among the store's requests of the farmer: the seeded pending order lists other lines. */
// a saw handed over in part leaves its rest as a line of its own
const ourOrder = (page: Page) => cards(page).filter({ hasText: new RegExp(`Item Breakdown:\\s*${FOLIAR}, ${SAW}(, ${SAW})?(?!,)`) });

/** An amount with thousands grouping and no decimals, as the screens write whole shillings. */
const grouped = (amount: number) => amount.toLocaleString('en-US', { maximumFractionDigits: 0 });
/** The shillings of an amount written "KES 12,345" (a text without one reads NaN). */
const shillings = (text: string) => Number(/KES\s*([\d,]+(?:\.\d+)?)/.exec(text)?.[1]?.replace(/,/g, '') ?? NaN);

/** What the farmer owes on store credit, as the backend keeps it. */
const farmerOwes = async (world: CreditWorld) =>
  (await backendRows<{ outstanding_credit: number | null }>('farmer_kyc_profiles', phoneIs('user_phone', world.farmer.phone))).reduce((sum, p) => sum + (p.outstanding_credit ?? 0), 0);
/** A debt as the whole percent of a credit line the home writes ("Used: 21%"). */
const percentOf = (owed: number, limit: number) => Number(((owed / limit) * 100).toFixed(0));

/**
 * The input financing card of the farmer's overview: the home's "Analytics" on the phone, the sidebar's
 * "Overview" (the home's first view) on the wide screen. What can be spent, the credit line, and the share of it the farmer owes.
 */
async function farmerHomeCredit(page: Page, screen: Screen): Promise<{ available: number; limit: number; used: number }> {
  await openInApp(page, '/dashboard');
  await press(screen, screen.hasTouch ? page.getByRole('button', { name: /^Analytics/ }).first() : page.getByRole('button', { name: 'Overview', exact: true }).first());
  const card = page.getByTestId('credit-card');
  await card.getByText(/^Line: /).waitFor();
  const [figure, line] = await Promise.all([card.getByText(/^KES\s/).first().innerText(), card.getByText(/^Line: /).innerText()]);
  return { available: shillings(figure), limit: shillings(line), used: Number(/Used: (\d+)%/.exec(line)?.[1] ?? NaN) };
}

/** The operator's credit requests screen, from the store's dashboard. */
async function openCreditRequests(page: Page, screen: Screen): Promise<void> {
  await page.getByTestId('agrovet-dashboard').waitFor();
  await press(screen, page.getByRole('button', { name: /^Credit Requests/ }).first());
  await page.getByRole('tablist', { name: 'Credit request status' }).waitFor();
}

for (const screen of SCREENS) {
  describe(`the store counter on the ${screen.name}, against the development backend`, () => {
    let world: CreditWorld;
    let farmer: BrowserContext;
    let farmerPage: Page;
    let store: BrowserContext;
    let storePage: Page;
    let farmerWatched: ReturnType<typeof watchOperatorPage>;
    let storeWatched: ReturnType<typeof watchOperatorPage>;

    before(async () => {
      world = await seedCreditWorld(browser, screen, 95);
      farmer = await newScreenContext(browser, screen);
      farmerPage = await farmer.newPage();
      farmerWatched = watchOperatorPage(farmerPage);
      await farmerSignsIn(farmerPage, world);
      store = await newScreenContext(browser, screen);
      storePage = await store.newPage();
      storeWatched = watchOperatorPage(storePage);
      await signUpOrIn(storePage, { phone: world.operatorPhone, name: 'Neema', nationalId: `3${world.operatorPhone.slice(-7)}` });
    });
    after(async () => {
      await farmer?.close();
      await store?.close();
    });

    /** Runs a step; a failure names what both pages showed and the errors seen so far. */
    const step = (run: () => Promise<void>) =>
      run().catch(async (e: unknown) => {
        const shown = `farmer:\n${await whatIsShown(farmerPage).catch(() => '')}\nstore:\n${await whatIsShown(storePage).catch(() => '')}`;
        throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${shown}\nerrors: ${JSON.stringify([...farmerWatched.errors, ...storeWatched.errors])}`);
      });

    it('counter-offers one line, approves with the PIN, hands over less of the other line and records a repayment on the disbursed order', () =>
      step(async () => {
        // The farmer's order of two products; on the phone the saw is ordered once and then not handed over at
        // all, on the wide screen twice and handed over once.
        const sawOrdered = screen.hasTouch ? 1 : 2;
        const sawHanded = sawOrdered - 1;
        const known = await financingRows(world);
        await openStoreDirectory(farmerPage, screen);
        await openStore(farmerPage, screen, world.storeName);
        await addToCart(farmerPage, screen, FOLIAR, 3);
        await addToCart(farmerPage, screen, SAW, sawOrdered);
        await confirmCart(farmerPage, screen);
        await snack(farmerPage, 'Credit purchase successful! Checked out items.');
        await farmerPage.getByText('My Credit Ledger').first().waitFor();
        const ours = (await financingRows(world)).filter((r) => !known.some((k) => k.id === r.id));
        assert.equal(ours.length, 2);
        const rowOf = (rows: FinancingRow[], product: string) => {
          const row = rows.find((r) => ours.some((o) => o.id === r.id) && r.item_name === product);
          assert.ok(row, `no row of ${product} among ${JSON.stringify(rows)}`);
          return row;
        };
        const stockBefore = await stockOf(world);

        // The operator finds it under "Pending" and opens its review.
        await openCreditRequests(storePage, screen);
        await press(screen, tab(storePage, /^Pending/));
        await ourOrder(storePage).waitFor();
        await press(screen, ourOrder(storePage).getByRole('button', { name: 'Review', exact: true }));

        // One line down in the counter-offer: three bottles of foliar feed become two; the saw stays as ordered.
        await press(screen, storePage.getByRole('button', { name: 'Counter-Offer', exact: true }));
        const sheet = storePage.getByLabel('Counter-offer sheet');
        const foliarOffer = sheet.getByRole('textbox', { name: `Offered quantity of ${FOLIAR}` });
        await until('the counter-offer lines loading', async () => (await foliarOffer.count()) > 0 && (await foliarOffer.inputValue()) === '3');
        assert.equal(await sheet.getByRole('textbox', { name: `Offered quantity of ${SAW}` }).inputValue(), String(sawOrdered));
        await press(screen, sheet.getByRole('button', { name: `Less ${FOLIAR}` }));
        assert.equal(await foliarOffer.inputValue(), '2');
        await press(screen, sheet.getByRole('button', { name: 'Apply counter-offer' }));
        await snack(storePage, 'Counter-offer saved for 2 items. Tap Approve (PIN) when ready.');
        await until('the counter-offer reaching the backend', async () => {
          const rows = await financingRows(world);
          return rowOf(rows, FOLIAR).quantity === 2 && rowOf(rows, SAW).quantity === sawOrdered;
        });

        // Approved with the Security PIN; the farmer's pickup code arrives by SMS.
        const smsBefore = smsTextsTo(world.farmer.phone).length;
        await press(screen, storePage.getByRole('button', { name: 'Approve (PIN)' }));
        await storePage.getByLabel('Security PIN').pressSequentially(OPERATOR_PIN);
        await press(screen, storePage.getByRole('button', { name: 'Approve Credit' }));
        await snack(storePage, 'Credit request approved successfully! Pickup OTP generated.');
        let code = '';
        await until('the pickup SMS on the backend console', async () => {
          const sms = smsTextsTo(world.farmer.phone).slice(smsBefore).find((t) => /Pickup OTP: \d{6}/.test(t));
          code = /Pickup OTP: (\d{6})/.exec(sms ?? '')?.[1] ?? '';
          return code !== '';
        });
        const approved = await financingRows(world);

        // The farmer's home before the pickup: the debt is what was handed over before.
        const homeBefore = await farmerHomeCredit(farmerPage, screen);
        const owedBefore = await farmerOwes(world);
        assert.equal(homeBefore.used, percentOf(owedBefore, homeBefore.limit), `home ${JSON.stringify(homeBefore)}, owed ${owedBefore}`);

        // Under "Approved": the pickup of everything offered of the foliar feed and one saw less than ordered.
        await press(screen, tab(storePage, /^Approved/));
        await press(screen, ourOrder(storePage).getByRole('button', { name: 'Verify Pickup' }));
        const pickup = storePage.getByRole('dialog', { name: 'Verify pickup' });
        await pickup.getByRole('textbox', { name: '6-digit code from farmer SMS' }).fill(code);
        await press(screen, pickup.getByRole('button', { name: 'Adjust quantities' }));
        await press(screen, pickup.getByRole('button', { name: `Fewer ${SAW}` }));
        const offeredUnits = 2 + sawOrdered;
        const handedUnits = 2 + sawHanded;
        await pickup.getByText(`Handing over ${handedUnits} of ${offeredUnits} units`).waitFor();
        await press(screen, pickup.getByRole('button', { name: 'Verify partial pickup' }));
        await snack(storePage, `Pickup verified (${handedUnits} units disbursed). ${PARTIAL_REST}`);
        await pickup.waitFor({ state: 'detached' });

        // Handed over at the backend line by line, each with what was handed over; the saw not handed over stays
        // approved under the order's code (on the saw's own row, or a row of its rest), so the order waits under
        // "Approved" for a later pickup; the stock fell by what was handed over.
        await press(screen, tab(storePage, /^Approved/));
        await ourOrder(storePage).getByRole('button', { name: 'Verify Pickup' }).waitFor();
        const disbursed = await financingRows(world);
        const foliarRow = rowOf(disbursed, FOLIAR);
        const sawRow = rowOf(disbursed, SAW);
        const restUnits = sawOrdered - sawHanded;
        assert.deepEqual([foliarRow.approval_status, foliarRow.quantity, sawRow.approval_status, sawRow.quantity], ['disbursed', 2, ...(sawHanded > 0 ? ['disbursed', sawHanded] : ['approved', sawOrdered])]);
        const sawPrice = rowOf(approved, SAW).total_cost / sawOrdered;
        const handedValue = foliarRow.total_cost + (sawHanded > 0 ? sawRow.total_cost : 0);
        assert.equal(handedValue, rowOf(approved, FOLIAR).total_cost + sawPrice * sawHanded);
        const restValue = sawPrice * restUnits;
        const sawOrder = (rowOf(approved, SAW) as FinancingRow & { order_id?: string }).order_id;
        const rest = (disbursed as (FinancingRow & { order_id?: string })[]).filter((r) => r.item_name === SAW && r.approval_status === 'approved' && r.order_id === sawOrder);
        assert.deepEqual(rest.map((r) => r.quantity), [restUnits]);
        const stockAfter = await stockOf(world);
        assert.equal(stockAfter.get(FOLIAR), (stockBefore.get(FOLIAR) ?? 0) - 2);
        assert.equal(stockAfter.get(SAW), (stockBefore.get(SAW) ?? 0) - sawHanded);

        // The farmer's ledger shows the order disbursed with what was handed over.
        await openInApp(farmerPage, '/agrovet_financing');
        await farmerPage.getByText('My Credit Ledger').first().waitFor();
        // the farmer's credit log names an order's lines as its rows are read, newest first
        const entry = farmerPage.getByRole('article', { name: sawHanded > 0 ? `${SAW} (x${restUnits}), ${SAW} (x${sawHanded}), ${FOLIAR} (x2)` : `${SAW} (x${sawOrdered}), ${FOLIAR} (x2)` });
        await entry.getByText('Partly disbursed', { exact: true }).waitFor();
        await entry.getByText(`Handed over KES ${grouped(handedValue)}.00 · awaiting pickup KES ${grouped(restValue)}.00`).waitFor();

        // The farmer's debt rose by what was handed over, and the home's credit line follows.
        assert.equal(await farmerOwes(world), owedBefore + handedValue);
        let homeAfter = homeBefore;
        await until('the farmer home counting the handover', async () => {
          homeAfter = await farmerHomeCredit(farmerPage, screen);
          return homeAfter.used === percentOf(owedBefore + handedValue, homeBefore.limit);
        }).catch((e: unknown) => {
          throw new Error(`${String(e)}: home before ${JSON.stringify(homeBefore)}, after ${JSON.stringify(homeAfter)}, owed before ${owedBefore}, handed ${handedValue}`);
        });
        assert.equal(homeAfter.limit, homeBefore.limit);
        assertQuiet(farmerWatched);

        // A repayment of 500 on the order, from its details under "Approved" (store credit is repaid from its approval on).
        const repaymentsBefore = await backendRows<{ id: string }>('agrovet_credit_repayments', phoneIs('farmer_phone', world.farmer.phone));
        await press(screen, tab(storePage, /^Approved/));
        await press(screen, ourOrder(storePage).getByRole('button', { name: 'View Details' }));
        await press(screen, storePage.getByRole('button', { name: 'Record Credit Repayment' }));
        const repayment = storePage.getByRole('dialog', { name: 'Record Credit Repayment' });
        // what the farmer owes is what was handed over: the rest is owed from its own pickup
        await repayment.getByText(`Remaining Balance: KES ${grouped(handedValue)}.00`).waitFor();
        await repayment.getByLabel('Amount Paid (KES) *').fill('500');
        // an M-Pesa payment is recorded with the receipt the farmer's payment carries; none is filled in for the clerk
        const reference = repayment.getByLabel(/^Transaction Ref \/ Receipt No\./);
        assert.equal(await reference.inputValue(), '');
        await reference.fill('QJK4TX5001');
        await press(screen, repayment.getByRole('button', { name: 'Record Payment' }));
        await snack(storePage, 'Repayment of KES 500 recorded');
        const recorded = (await backendRows<{ id: string; amount_paid: number; financing_id: string }>('agrovet_credit_repayments', phoneIs('farmer_phone', world.farmer.phone))).filter(
          (r) => !repaymentsBefore.some((b) => b.id === r.id),
        );
        assert.equal(recorded.reduce((sum, r) => sum + r.amount_paid, 0), 500);
        assert.ok(recorded.every((r) => ours.some((o) => o.id === r.financing_id)), `repayments ${JSON.stringify(recorded)} outside the order`);
        assertQuiet(storeWatched);
      }));
  });
}
