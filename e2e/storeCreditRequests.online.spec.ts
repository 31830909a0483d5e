import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { OPERATOR_PIN, SCREENS, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, snack, reopenAndUnlock, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';

// An agrovet operator's credit requests against the development backend, on a phone and on a wide screen: the
// store's queue seeded on the backend's console (`seed-credit`: a pending order, an approved and a disbursed
// request of one farmer), searched and narrowed by status, a request inspected on the wide screen, the pending
// order approved with the Security PIN on its review, and the card under "Approved" without a reload.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Signs an account up in the app on a device of its own, as its owner would. */
async function signUp(screen: Screen, phone: string, name: string): Promise<void> {
  const context = await newScreenContext(browser, screen);
  const page = await context.newPage();
  await registerAccount(page, { phone, name, nationalId: `2${phone.slice(-7)}` });
  await context.close();
}

const tabs = (page: Page) => page.getByRole('tablist', { name: 'Credit request status' }).getByRole('tab');
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });
const cards = (page: Page) => page.getByTestId('credit-request-list').getByRole('article');

async function tabTitles(page: Page): Promise<string[]> {
  return (await tabs(page).allTextContents()).map((t) => t.trim());
}

/** Waits until the tab titles read `expected`. */
async function waitForTitles(page: Page, expected: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => JSON.stringify(Array.from(document.querySelectorAll('[role="tablist"][aria-label="Credit request status"] [role="tab"]')).map((t) => (t.textContent ?? '').trim())) === JSON.stringify(want),
    expected,
  );
}

async function creditRequestsDay(page: Page, screen: Screen, farmerName: string): Promise<void> {
  await page.getByTestId('agrovet-dashboard').waitFor();
  await press(screen, page.getByRole('button', { name: /^Credit Requests/ }).first());
  if (screen.hasTouch) {
    await page.waitForURL(/\/agrovet\/credits$/);
    await page.getByRole('heading', { level: 1, name: 'Farmer Credit Requests' }).waitFor();
  }
  const counts = ['All (3)', 'Pending (1)', 'Approved (1)', 'Disbursed (1)', 'Rejected (0)'];
  await waitForTitles(page, counts);
  assert.equal(await cards(page).count(), 3);

  // The search narrows the list, never the counts.
  const search = page.getByRole('textbox', { name: 'Search by farmer name or ID' });
  await search.pressSequentially('no such farmer');
  await page.getByText('No All credit requests found').waitFor();
  assert.deepEqual(await tabTitles(page), counts);
  await search.fill('');
  await search.pressSequentially(farmerName.slice(0, 5).toLowerCase());
  await cards(page).nth(2).waitFor();
  assert.equal(await cards(page).count(), 3);
  await press(screen, page.getByRole('button', { name: 'Clear search' }));

  await press(screen, tab(page, /^Disbursed/));
  await cards(page).getByText('Disbursed', { exact: true }).waitFor();
  assert.equal(await cards(page).count(), 1);
  await press(screen, tab(page, /^Rejected/));
  await page.getByText('No Rejected credit requests found').waitFor();
  await press(screen, tab(page, /^Pending/));
  await cards(page).getByText('Pending Approval', { exact: true }).waitFor();
  assert.equal(await cards(page).count(), 1);
  const pending = cards(page).first();

  if (screen.hasTouch) {
    await press(screen, pending.getByRole('button', { name: 'Review', exact: true }));
  } else {
    // The inspector shows the one listed request; the full review opens from it.
    const inspector = page.getByRole('complementary', { name: 'Application Inspector' });
    await press(screen, pending.getByRole('heading'));
    assert.equal(await pending.getAttribute('aria-current'), 'true');
    await inspector.getByText(farmerName, { exact: true }).waitFor();
    await inspector.getByText('Total Credit Requested').waitFor();
    await press(screen, inspector.getByRole('button', { name: 'Review Application & Approve' }));
  }

  await press(screen, page.getByRole('button', { name: 'Approve (PIN)' }));
  await page.getByLabel('Security PIN').pressSequentially(OPERATOR_PIN);
  await press(screen, page.getByRole('button', { name: 'Approve Credit' }));
  await snack(page, 'Credit request approved successfully! Pickup OTP generated.');

  // Back on the queue, without a reload: the order left "Pending" and stands under "Approved".
  await waitForTitles(page, ['All (3)', 'Pending (0)', 'Approved (2)', 'Disbursed (1)', 'Rejected (0)']);
  await page.getByText('No Pending credit requests found').waitFor();
  await press(screen, tab(page, /^Approved/));
  await cards(page).nth(1).waitFor();
  assert.deepEqual(await cards(page).getByTestId('status-badge').allTextContents(), ['Approved (OTP Sent)', 'Approved (OTP Sent)']);
  assert.equal(await cards(page).getByRole('button', { name: 'Verify Pickup' }).count(), 2);
}

describe("an agrovet operator works the store's credit requests against the development backend", () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: searches, changes tabs, reviews the pending order and approves it with the PIN`, async () => {
      const operator = operatorPhone(8, screen, 0);
      const farmer = operatorPhone(8, screen, 1);
      const hubManager = operatorPhone(8, screen, 2);
      const farmerName = 'Wanjiku';
      await signUp(screen, hubManager, 'Kamau');
      assert.match(devBackendCommand(['seed-hub', hubManager]), /seeded/);
      await signUp(screen, farmer, farmerName);

      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      await registerAccount(page, { phone: operator, name: 'Neema', nationalId: `3${operator.slice(-7)}` });
      assert.match(devBackendCommand(['seed-credit', farmer, operator]), /store credit seeded/);
      await reopenAndUnlock(page, operator);
      // A failure names what the page showed and the errors seen so far.
      await creditRequestsDay(page, screen, farmerName).catch(async (e: unknown) => {
        throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(page).catch(() => '')}\nerrors: ${JSON.stringify(watched.errors)}`);
      });
      assertQuiet(watched);
      await context.close();
    });
  }
});
