import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch, networkSwitch } from './browser';
import { backendRows, openFromMore, partnerStoreSignsIn, signUpOrIn } from './creditWorld';
import { openInApp } from './farmerDevice';
import { SEED_APPLICANT_STORE_NAME, SEED_APPLICANT_STORE_OPERATOR } from '../scripts/dev-backend/coopFinanceSeed';
import { SEED_FARMER, SEED_FARMER_NAME, SEED_FARMER_NATIONAL_ID } from '../scripts/dev-backend/hubSeed';
import { SCREENS, assertQuiet, newScreenContext, press, registerAccount, reopenAndUnlock, shows, watchOperatorPage, type Screen } from './operatorDevice';

// The cooperative's season policies, partner stores and finance against the development backend, on a phone
// and on a wide screen: each screen has a hub manager of its own, stocked by `seed-hub`, who drafts and
// activates a season policy, links and approves a partner store, and works the finance queues.

const hubPhone = (screen: Screen) => `+2547360${screen.hasTouch ? '1' : '2'}0${String(Date.now() % 1000).padStart(3, '0')}`;

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * The store waiting for the administrator is one of the backend's, shared by every hub it seeds: the console
 * approves it once, for whichever screen reaches it first.
 */
let applicantApproved = false;
function approveApplicantStore(): void {
  if (applicantApproved) return;
  assert.match(devBackendCommand(['approve-agrovet', SEED_APPLICANT_STORE_OPERATOR]), /is verified/);
  applicantApproved = true;
}

/**
 * The operator of the seeded partner store, shared by every hub the backend seeds, on a device of their own:
 * signed up in the app the first time any journey on this backend needs them, signed in with the phone, the PIN
 * and the SMS code after that; answers the page on the store's home.
 */
async function partnerStoreDevice(screen: Screen): Promise<{ context: BrowserContext; page: Page; watched: ReturnType<typeof watchOperatorPage> }> {
  const context = await newScreenContext(browser, screen);
  const page = await context.newPage();
  const watched = watchOperatorPage(page);
  await partnerStoreSignsIn(page);
  return { context, page, watched };
}

/** KES amounts as the app writes them ("7,140.00") as numbers. */
const kes = (shown: string) => Number(shown.replace(/,/g, ''));

/** The hub's roster from the Finance Workspace, and the seed farmer's card on it. */
async function farmerOnRoster(page: Page, screen: Screen): Promise<Locator> {
  await openFinanceWorkspace(page, screen);
  await press(screen, page.getByRole('button', { name: 'Member limits' }));
  await shows(page, page.getByRole('heading', { level: 1, name: 'Farmer Roster' }));
  const card = page.getByTestId('farmer-card').filter({ hasText: SEED_FARMER_NAME });
  await shows(page, card);
  return card;
}

/** The pickup codes the backend's console has texted to the seed farmer so far, oldest first. */
function pickupCodesOnConsole(): string[] {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set: run the browser tests with `npm run test:e2e`.');
  const pattern = new RegExp(`SMS to \\${SEED_FARMER}: .*Pickup OTP: (\\d{6})`, 'g');
  return [...readFileSync(log, 'utf8').matchAll(pattern)].map((m) => m[1]);
}

/** Waits until the outcome bar says `text`. */
const outcome = (page: Page, text: string) => shows(page, page.getByText(text, { exact: true }));

/** A locator's box stands inside the screen: on a phone nothing of a dialog needs zooming or scrolling sideways. */
async function assertOnScreen(screen: Screen, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box && box.y >= 0 && box.x >= 0 && box.y + box.height <= screen.viewport.height && box.x + box.width <= screen.viewport.width, `${what} is off the screen: ${JSON.stringify(box)}`);
}

/** The confirming button of the dialog open now: it must stand inside the screen, and is pressed. */
async function confirmDialog(screen: Screen, dialog: Locator, name: string): Promise<void> {
  const button = dialog.getByRole('button', { name, exact: true });
  await button.waitFor();
  await assertOnScreen(screen, dialog, 'the dialog');
  await assertOnScreen(screen, button, name);
  await press(screen, button);
}

/**
 * The Finance Workspace from the home: the More menu's row on the phone, the sidebar's on the wide screen;
 * waits for its command center unless `loads` is false.
 */
async function openFinanceWorkspace(page: Page, screen: Screen, loads = true): Promise<void> {
  if (screen.hasTouch) {
    await openFromMore(page, screen, 'Finance Workspace');
    await page.waitForURL(/\/aggregator\/finance$/);
  } else {
    await openInApp(page, '/dashboard');
    await page.getByRole('button', { name: 'Finance Workspace' }).first().press('Enter');
  }
  if (loads) await shows(page, page.getByRole('heading', { level: 1, name: 'Finance command center' }));
}

/**
 * Drags the waterfall row's handle `from` onto the row `onto`: by a finger on the phone (the touches the
 * list's drag listens to, sent to the handle), by the mouse on the wide screen.
 */
async function dragRow(page: Page, screen: Screen, from: Locator, onto: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await onto.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 4 };
  const steps = 12;
  if (screen.hasTouch) {
    const path = Array.from({ length: steps + 1 }, (_, i) => ({ x: start.x + ((end.x - start.x) * i) / steps, y: start.y + ((end.y - start.y) * i) / steps }));
    const touches = (events: { type: string; x: number; y: number; down: boolean }[]) =>
      // (no functions declared inside: the page runs this code as it is written)
      from.evaluate((handle, all) => {
        for (const e of all) {
          const touch = new Touch({ identifier: 1, target: handle, clientX: e.x, clientY: e.y, pageX: e.x, pageY: e.y });
          handle.dispatchEvent(new TouchEvent(e.type, { bubbles: true, cancelable: true, touches: e.down ? [touch] : [], targetTouches: e.down ? [touch] : [], changedTouches: [touch] }));
        }
      }, events);
    await touches([{ type: 'touchstart', ...path[0], down: true }]);
    // the list listens for the finger's moves once it has picked the row up
    await shows(page, from.and(page.locator('[aria-pressed="true"]')));
    for (const p of path.slice(1)) await touches([{ type: 'touchmove', ...p, down: true }]);
    await touches([{ type: 'touchend', ...end, down: false }]);
  } else {
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(start.x + ((end.x - start.x) * i) / steps, start.y + ((end.y - start.y) * i) / steps);
    await page.mouse.up();
  }
}

/** Opens the season policy card titled `title` under the list's tab `tab`. */
async function openPolicy(page: Page, screen: Screen, tab: string, title: string): Promise<void> {
  await shows(page, page.getByRole('heading', { level: 1, name: 'Season policies' }));
  await press(screen, page.getByRole('tab', { name: new RegExp(`^${tab}`) }));
  const card = page.getByTestId('season-policy-card').filter({ hasText: title });
  await shows(page, card);
  await press(screen, card.getByRole('button').first());
  await shows(page, page.getByRole('heading', { level: 1, name: title }));
}

/** The board resolution dialog of a policy step, answered with `reference`. */
async function giveResolution(page: Page, screen: Screen, title: string, reference: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await shows(page, dialog);
  await dialog.getByLabel('Board resolution reference').fill(reference);
  await confirmDialog(screen, dialog, 'Confirm');
}

for (const screen of SCREENS) {
  describe(`the cooperative's policies, partners and finance on the ${screen.name}, against the development backend`, () => {
    let context: BrowserContext;
    let page: Page;
    let watched: ReturnType<typeof watchOperatorPage>;
    let network: ReturnType<typeof networkSwitch>;
    let offline = false;
    /** While offline the browser refuses the app's backend requests and each reconnection of the live updates' socket. */
    const refused = (m: ConsoleMessage) => network.refused(m) || (offline && /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/realtime\/v1\/.* failed: .*ERR_INTERNET_DISCONNECTED$/.test(m.text()));
    const phone = hubPhone(screen);
    /** The seeded hub's received batches are named after the end of its id. */
    let hubSuffix = '';
    /** The seeded hub, which is also its cooperative. */
    let hubId = '';
    /** What the settlements before the priced batch's took from the farmer's spray. */
    let deductedBefore = 0;

    before(async () => {
      context = await newScreenContext(browser, screen);
      page = await context.newPage();
      network = networkSwitch(context);
      watched = watchOperatorPage(page, refused);
      await registerAccount(page, { phone, name: 'Kamau', nationalId: `3${phone.slice(-7)}` });
      const printed = devBackendCommand(['seed-hub', phone]);
      hubId = /^hub (\S+) seeded/.exec(printed)?.[1] ?? '';
      hubSuffix = hubId.slice(-6);
      assert.ok(hubSuffix, printed);
      await reopenAndUnlock(page, phone);
      await page.waitForURL(/\/dashboard$/);
    });
    afterEach(() => assertQuiet(watched));
    after(async () => {
      await context?.close();
    });

    it('drafts the 2028 season policy with its own waterfall, submits and approves it, links and approves a store, then activates the policy and a store override', async () => {
      await openFromMore(page, screen, 'Season Policies & Credit');
      await press(screen, page.getByRole('button', { name: 'New policy' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'New season policy' }));
      const next = () => press(screen, page.getByRole('button', { name: 'Continue', exact: true }));
      await page.getByRole('textbox', { name: 'Season' }).fill('2028');
      await next();
      await shows(page, page.getByRole('heading', { name: 'Credit & guarantee limits' }));
      await next();
      await shows(page, page.getByRole('heading', { name: 'Approvals & settlement order' }));
      // agrovet credit first: the stores are paid before levies and the cooperative's own loans
      const steps = page.getByTestId('waterfall-step');
      await dragRow(page, screen, steps.filter({ hasText: 'Agrovet input credit' }).getByLabel('Move Agrovet input credit'), steps.first());
      await shows(page, steps.first().filter({ hasText: 'Agrovet input credit' }));
      // the list's announcement for screen readers says the drop is over
      await shows(page, page.getByText('Draggable item agrovet_credit was dropped over droppable area levies'));
      // the first tap after the drop counts
      await next();
      await shows(page, page.getByRole('heading', { name: 'Review draft' }));
      const waterfall = page.getByTestId('review-row').filter({ hasText: 'Deduction waterfall' });
      assert.match(await waterfall.innerText(), /1\. Agrovet input credit\s+2\. Levies & fees\s+3\. Prior cooperative loans/);
      await press(screen, page.getByRole('button', { name: 'Create draft' }));
      await outcome(page, 'Policy draft created.');

      // the list comes back on its drafts
      const draft = page.getByTestId('season-policy-card').filter({ hasText: '2028 · v1' });
      await shows(page, draft);
      await press(screen, draft.getByRole('button', { name: 'Submit for review' }));
      await shows(page, page.getByRole('heading', { level: 1, name: '2028 · v1' }));
      await shows(page, page.getByText('1. Agrovet input credit'));
      await press(screen, page.getByRole('button', { name: 'Submit for review' }));
      await outcome(page, 'Policy submitted for review.');

      await openPolicy(page, screen, 'In review', '2028 · v1');
      await press(screen, page.getByRole('button', { name: 'Approve', exact: true }));
      await giveResolution(page, screen, 'Approve policy for activation', 'BR-2026-01');
      await outcome(page, 'Policy approved. Activate when ready.');

      // the administrator approves the second store's registration on the backend's console
      approveApplicantStore();
      await openFromMore(page, screen, 'Agrovet Partnerships');
      await shows(page, page.getByRole('heading', { level: 1, name: 'Partner agrovets' }));
      await shows(page, page.getByTestId('partnership-card').first());
      await press(screen, page.getByRole('button', { name: 'Link store' }));
      const link = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Link agrovet store' }) });
      await shows(page, link);
      await press(screen, link.getByRole('combobox', { name: 'Agrovet store' }));
      await press(screen, page.getByRole('listbox').getByRole('option', { name: new RegExp(`^${SEED_APPLICANT_STORE_NAME}`) }));
      await press(screen, link.getByRole('button', { name: 'Clear', exact: true }));
      await press(screen, link.getByRole('checkbox', { name: 'Fertilizers' }));
      await press(screen, link.getByRole('checkbox', { name: 'Seeds & Hybrids' }));
      await shows(page, link.getByText(/^2 of 6 selected/));
      await confirmDialog(screen, link, 'Link store');
      const partner = page.getByTestId('partnership-card').filter({ hasText: SEED_APPLICANT_STORE_NAME });
      await shows(page, partner.getByText('pending', { exact: true }));
      await shows(page, partner.getByText('Eligible: Fertilizers, Seeds & Hybrids'));
      await press(screen, partner.getByRole('button', { name: 'Partnership actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Approve' }));
      await shows(page, partner.getByText('approved', { exact: true }));

      // back in the policy's detail, it is ready and is activated
      await openFromMore(page, screen, 'Season Policies & Credit');
      await openPolicy(page, screen, 'In review', '2028 · v1');
      const readiness = page.getByTestId('activation-readiness');
      await shows(page, readiness.getByLabel('Ready'));
      await shows(page, readiness.getByText('2 approved partner store(s)'));
      await press(screen, page.getByRole('button', { name: 'Activate', exact: true }));
      await giveResolution(page, screen, 'Activate approved policy', 'BR-2026-01');
      await outcome(page, 'Policy activated for the season.');
      await press(screen, page.getByRole('tab', { name: /^Active/ }));
      await shows(page, page.getByTestId('season-policy-card').filter({ hasText: '2028 · v1' }));

      // the new partner's override of the season policy: drafted, submitted and activated
      await openFromMore(page, screen, 'Agrovet Partnerships');
      await press(screen, partner.getByRole('button', { name: 'Partnership actions' }));
      await press(screen, page.getByRole('menuitem', { name: 'Policy overrides' }));
      await shows(page, page.getByRole('heading', { level: 1, name: `${SEED_APPLICANT_STORE_NAME} overrides` }));
      await shows(page, page.getByText('No store-specific policy overrides yet.'));
      await press(screen, page.getByRole('button', { name: 'New override' }));
      await outcome(page, 'Override draft created from the active season policy.');
      await press(screen, page.getByRole('button', { name: 'Submit', exact: true }));
      await outcome(page, 'Override submitted for review.');
      await press(screen, page.getByRole('button', { name: 'Activate', exact: true }));
      await outcome(page, 'Override activated.');
      await shows(page, page.getByTestId('policy-status-chip').filter({ hasText: /^Active$/ }));
    });

    it("approves the farmer's credit request from the Finance Workspace: the pickup code goes out by SMS only, and the queue and its count empty", async () => {
      await openFinanceWorkspace(page, screen);
      await shows(page, page.getByText('1 to approve', { exact: true }));
      await press(screen, page.getByRole('button', { name: 'Credit approvals' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'Input credit approvals' }));
      const request = page.getByRole('button', { name: `Credit request of ${SEED_FARMER_NAME}` });
      await shows(page, request);
      assert.equal(await request.count(), 1);
      await press(screen, page.getByRole('button', { name: 'Review farmer & credit' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'Credit request review' }));
      await shows(page, page.getByTestId('status-banner').getByText('Pending cooperative finance approval'));
      await shows(page, page.getByText('Cooperative policy credit', { exact: true }));
      await shows(page, page.getByRole('button', { name: 'View season 2026 policy' }));

      const codesBefore = pickupCodesOnConsole();
      await press(screen, page.getByRole('button', { name: 'Approve & OTP' }));
      await confirmDialog(screen, page.getByRole('dialog', { name: 'Approve credit request' }), 'Approve');
      await outcome(page, 'Order approved. The pickup code goes to the farmer by SMS.');
      await shows(page, page.getByText('No pending credit requests'));
      // the code went to the farmer's phone, on the backend's console, and nowhere on the approver's screen
      const codes = pickupCodesOnConsole();
      assert.equal(codes.length, codesBefore.length + 1);
      const shown = await page.locator('body').innerText();
      assert.ok(!shown.includes(codes.at(-1)!), 'the pickup code is on the approver\'s screen');
      assert.doesNotMatch(shown, /(^|[^\d])\d{6}([^\d]|$)/);

      await press(screen, page.getByRole('button', { name: 'Back' }));
      await shows(page, page.getByText('0 to approve', { exact: true }));
    });

    it("draws on the guarantee reserve, settles two batches under the cap with the levy, and owes the farmer an upheld deduction of last season's paid, remitted settlement", async () => {
      const settlementCard = (batch: string) => page.getByRole('button', { name: new RegExp(`^Batch ${batch}`) });
      const openQueue = async (tile: string, heading: string) => {
        await openFinanceWorkspace(page, screen);
        await press(screen, page.getByRole('button', { name: tile, exact: true }));
        await shows(page, page.getByRole('heading', { level: 1, name: heading }));
      };
      const spray = async () => (await backendRows<{ amount_repaid: number }>('agrovet_input_financing', `organization_id=eq.${hubId}&item_name=eq.${encodeURIComponent('Coffee Berry Disease Spray 1L')}`))[0];

      // 1,000 of the 8,100 the spray still owes is drawn on the reserve and approved
      await openQueue('Guarantee reserve', 'Guarantee reserve');
      await press(screen, page.getByRole('button', { name: 'Request shortfall' }));
      const request = page.getByRole('dialog', { name: 'Request guarantee shortfall' });
      await shows(page, request.getByRole('combobox', { name: 'Financing record' }).getByText(`Coffee Berry Disease Spray 1L · ${SEED_FARMER} · unpaid KES 8100`));
      await request.getByRole('textbox', { name: 'Shortfall amount (max KES 8100)' }).fill('1000');
      await confirmDialog(screen, request, 'Submit');
      await outcome(page, 'Guarantee shortfall submitted for approval.');
      await press(screen, page.getByRole('button', { name: 'Approve', exact: true }));
      await confirmDialog(screen, page.getByRole('dialog', { name: 'Approve guarantee reserve draw' }), 'Approve');
      await outcome(page, 'Guarantee draw approved.');

      // the seeded settlement: 60.5 kg at 85 is 5,142.50, whose 70 % cap of 3,599.75 the credit fills
      const first = `HB-SEED-${hubSuffix}-04`;
      await openQueue('Settlements in queue', 'Farmer settlements');
      await press(screen, settlementCard(first));
      await press(screen, page.getByRole('button', { name: 'Apply agrovet credit' }));
      await outcome(page, 'Applied KES 3599.75 in policy-scoped zedevezo deductions.');
      // the levy waiting for finance comes first in the waterfall: it takes its 150 from the credit, not above the cap
      await openQueue('Adjustments', 'Settlement adjustments');
      await shows(page, page.getByText('levy • KES 150'));
      await press(screen, page.getByRole('button', { name: 'Review' }));
      await confirmDialog(screen, page.getByRole('dialog', { name: 'Review settlement adjustment' }), 'Approve');
      await shows(page, page.getByText('No pending adjustments'));
      await openQueue('Settlements in queue', 'Farmer settlements');
      await shows(page, settlementCard(first).getByText('PC-2026-GREEN • provisional • KES 1542.75'));
      await press(screen, settlementCard(first));
      await shows(page, page.getByText('KES 3449.75', { exact: true }));
      await shows(page, page.getByText('Levy', { exact: true }));
      await shows(page, page.getByText('KES 150', { exact: true }));
      await press(screen, page.getByRole('button', { name: 'Approve', exact: true }));
      await shows(page, settlementCard(first).getByText(/• payable •/));
      await press(screen, settlementCard(first));
      await press(screen, page.getByRole('button', { name: 'Pay', exact: true }));
      const pay = page.getByRole('dialog', { name: 'Record payment' });
      await shows(page, pay.getByText('Amount to pay: KES 1542.75'));
      // an M-Pesa payment names its transaction code
      await confirmDialog(screen, pay, 'Record payment');
      await shows(page, pay.getByText('Enter the M-Pesa transaction code of this payment.'));
      await pay.getByLabel('Payment reference').fill(`QJK4SET04${screen.hasTouch ? 'P' : 'W'}`);
      await confirmDialog(screen, pay, 'Record payment');
      await pay.waitFor({ state: 'detached' });
      await shows(page, settlementCard(first).getByText('PC-2026-GREEN • paid • KES 1542.75'));

      // the second settlement: a settled batch is not offered again, the others are named by farmer, weight and form
      const second = `HB-SEED-${hubSuffix}-06`;
      await press(screen, page.getByRole('button', { name: 'New settlement' }));
      const create = page.getByRole('dialog', { name: 'Create provisional settlement' });
      await press(screen, create.getByRole('combobox', { name: 'Received batch' }));
      const options = page.getByRole('listbox').getByRole('option');
      await shows(page, options.first());
      // oldest received first
      assert.deepEqual(await options.allInnerTexts(), [`${second} · ${SEED_FARMER_NAME} · 59.5 kg · Green coffee beans`, `HB-SEED-${hubSuffix}-05 · ${SEED_FARMER_NAME} · 120 kg · Green coffee beans`]);
      await press(screen, options.filter({ hasText: second }));
      await confirmDialog(screen, create, 'Create');
      await create.waitFor({ state: 'detached' });
      await press(screen, settlementCard(second));
      // 59.5 kg at 85 caps at 3,540.25, below the 3,650.25 that neither the first settlement nor the reserve covers
      await press(screen, page.getByRole('button', { name: 'Apply agrovet credit' }));
      await outcome(page, 'Applied KES 3540.25 in policy-scoped zedevezo deductions.');
      deductedBefore = 3449.75 + 3540.25;
      assert.equal((await spray()).amount_repaid, 1500 + deductedBefore);
      const settled = await backendRows<{ batch_id: string; net_amount: number; paid_amount: number | null; credit_deductions: number; adjustment_deductions: number | null }>('farmer_batch_settlements', `organization_id=eq.${hubId}`);
      const row = (batch: string) => settled.find((r) => r.batch_id === batch)!;
      assert.deepEqual([row(first).net_amount, row(first).paid_amount, row(first).credit_deductions, row(first).adjustment_deductions], [1542.75, 1542.75, 3449.75, 150]);
      assert.deepEqual([row(second).net_amount, row(second).credit_deductions], [5057.5 - 3540.25, 3540.25]);

      // the store is paid last season's 2,000 with the new deductions, then the farmer's dispute of it is upheld
      await openQueue('Remittance', 'Zedevezo remittance');
      await press(screen, page.getByRole('button', { name: 'New batch' }));
      const remit = page.getByRole('dialog', { name: 'Create remittance batch' });
      await shows(page, remit.getByText('Kiambu Agro Supplies · KES 8990 (3 lines)'));
      await confirmDialog(screen, remit, 'Create');
      await outcome(page, 'Remittance batch created.');
      await press(screen, page.getByRole('button', { name: 'Approve', exact: true }));
      await outcome(page, 'Remittance batch approved.');
      await shows(page, page.getByText('Kiambu Agro Supplies · KES 8990'));
      await openQueue('Deduction disputes', 'Deduction disputes');
      await press(screen, page.getByRole('button', { name: 'Resolve' }));
      const resolve = page.getByRole('dialog', { name: 'Resolve credit deduction dispute' });
      await resolve.getByLabel('Resolution notes').fill('The fungicide came back unopened.');
      await confirmDialog(screen, resolve, 'Submit');
      await outcome(page, 'Dispute upheld; deduction reversed.');

      // the paid settlement keeps what it paid; the 2,000 is owed to the farmer and taken back from the store
      await openFinanceWorkspace(page, screen);
      const refunds = await backendRows<{ refund_id: string; amount: number; status: string }>('farmer_settlement_refunds', `organization_id=eq.${hubId}`);
      const clawbacks = await backendRows<{ amount: number; status: string }>('agrovet_remittance_clawbacks', `organization_id=eq.${hubId}`);
      assert.deepEqual([refunds.map((r) => [r.amount, r.status]), clawbacks.map((c) => [c.amount, c.status])], [[[2000, 'owed']], [[2000, 'pending']]]);
      await shows(page, page.getByRole('button', { name: 'Refunds and claw-backs' }).getByText('Refunds owed to farmers KES 2000 · to recover from stores KES 2000'));
      await shows(page, page.getByTestId('attention-strip').getByText('1 refund owed to farmers'));
      await press(screen, page.getByRole('button', { name: 'Refunds and claw-backs' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'Farmer settlements' }));
      const lastSeason = `HB-2025-${hubId}`;
      await shows(page, settlementCard(lastSeason).getByText('Contract • paid • KES 6000'));
      await press(screen, settlementCard(lastSeason));
      await shows(page, page.getByText('Refund owed to farmer'));
      await press(screen, page.getByRole('button', { name: 'Pay refund' }));
      const refund = page.getByRole('dialog', { name: 'Record refund payment' });
      await shows(page, refund.getByText('Refund to pay: KES 2000'));
      const reference = `QK90RF${screen.hasTouch ? 'P' : 'W'}${hubSuffix}`;
      await refund.getByLabel('Payment reference').fill(reference);
      await confirmDialog(screen, refund, 'Record refund');
      await outcome(page, 'Refund of KES 2000 recorded as paid.');
      await shows(page, page.getByText('Refund paid to farmer'));
      const paidRefund = await backendRows<{ status: string; payment_reference: string; payment_key: string }>('farmer_settlement_refunds', `organization_id=eq.${hubId}`);
      assert.deepEqual(paidRefund.map((r) => [r.status, r.payment_reference, r.payment_key]), [['paid', reference, `refund:${refunds[0].refund_id}`]]);
      const lastSeasonRow = (await backendRows<{ status: string; net_amount: number }>('farmer_batch_settlements', `settlement_id=eq.settlement-${hubId}-2025-paid`))[0];
      assert.deepEqual([lastSeasonRow.status, lastSeasonRow.net_amount], ['paid', 6000]);

      // the farmer's ledger shows the reversed line and the refund paid to them
      const farmerContext = await newScreenContext(browser, screen);
      const farmerPage = await farmerContext.newPage();
      const farmerWatched = watchOperatorPage(farmerPage);
      await signUpOrIn(farmerPage, { phone: SEED_FARMER, name: SEED_FARMER_NAME, nationalId: SEED_FARMER_NATIONAL_ID });
      await openInApp(farmerPage, '/agrovet_financing');
      const refunded = farmerPage.getByTestId('deduction').filter({ hasText: reference });
      await shows(farmerPage, refunded.getByText(`Refunded to you: KES 2,000 · ${reference}`));
      await shows(farmerPage, refunded.getByText(/^reversed · settlement /));
      assertQuiet(farmerWatched);
      await farmerContext.close();
    });

    it('prices a received batch, applies the agrovet credit, approves and pays the settlement, and the partner store finds nothing to return of what the guarantee reserve paid', async () => {
      const batchId = `HB-SEED-${hubSuffix}-05`;
      await openFinanceWorkspace(page, screen);
      await press(screen, page.getByRole('button', { name: 'Settlements in queue' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'Farmer settlements' }));
      await shows(page, page.getByText(`Batch HB-SEED-${hubSuffix}-04`));
      await press(screen, page.getByRole('button', { name: 'New settlement' }));
      const create = page.getByRole('dialog', { name: 'Create provisional settlement' });
      await shows(page, create);
      await press(screen, create.getByRole('combobox', { name: 'Received batch' }));
      await press(screen, page.getByRole('listbox').getByRole('option', { name: `${batchId} · ${SEED_FARMER_NAME} · 120 kg · Green coffee beans`, exact: true }));
      await shows(page, create.getByRole('combobox', { name: 'Contract' }).getByText('PC-2026-GREEN'));
      await confirmDialog(screen, create, 'Create');
      await create.waitFor({ state: 'detached' });

      const card = () => page.getByRole('button', { name: new RegExp(`^Batch ${batchId}`) });
      await shows(page, card().getByText(/PC-2026-GREEN • provisional • KES/));
      await press(screen, card());
      await shows(page, page.getByText('No policy-scoped zedevezo deductions applied yet.'));
      await press(screen, page.getByRole('button', { name: 'Apply agrovet credit' }));
      await shows(page, page.getByText(/^Applied KES [\d.,]+ in policy-scoped zedevezo deductions\.$/));
      const applied = /KES ([\d.,]+)/.exec((await page.getByText(/^Applied KES/).first().textContent()) ?? '')?.[1];
      assert.ok(applied && Number(applied) > 0, `nothing applied: ${applied}`);

      await press(screen, card());
      await shows(page, page.getByText(`KES ${applied}`, { exact: true }));
      await press(screen, page.getByRole('button', { name: 'Approve', exact: true }));
      await shows(page, card().getByText(/• payable •/));
      await press(screen, card());
      await press(screen, page.getByRole('button', { name: 'Pay', exact: true }));
      const pay = page.getByRole('dialog', { name: 'Record payment' });
      await shows(page, pay);
      await pay.getByLabel('Payment reference').fill('QJK4PAY0805');
      await confirmDialog(screen, pay, 'Record payment');
      await pay.waitFor({ state: 'detached' });
      await shows(page, card().getByText(/• paid •/));
      await shows(page, card().getByTestId('paid-icon'));

      // the deductions repaid the disbursed spray (3 × 3,200, 1,500 repaid before) but for the 1,000 the reserve paid; the roster shows it due
      const owed = Math.round((3 * 3200 - 1500 - deductedBefore - kes(applied)) * 100) / 100;
      assert.equal(owed, 1000);
      const farmer = await farmerOnRoster(page, screen);
      await shows(page, farmer.getByText(`KES ${owed}`, { exact: true }));

      // the partner store's review of the disbursed request: what is still owed is the reserve's draw, paid to the
      // store already, so there is nothing left to take back as a return
      const store = await partnerStoreDevice(screen);
      const storePage = store.page;
      await openInApp(storePage, '/agrovet/credits');
      await press(screen, storePage.getByRole('tab', { name: /^Disbursed/ }));
      // the store serves every hub the backend seeded; this hub's request is the newest
      const disbursed = storePage.getByTestId('credit-request-list').getByRole('article').filter({ hasText: 'Coffee Berry Disease Spray 1L' }).first();
      await shows(storePage, disbursed);
      await press(screen, disbursed.getByRole('button', { name: 'View Details' }));
      await shows(storePage, storePage.getByRole('heading', { level: 1, name: 'Credit Application Details' }));
      await shows(storePage, storePage.getByText('Handover & Disbursement Complete'));
      await shows(storePage, storePage.getByTestId('headroom-chip'));
      await shows(storePage, storePage.getByTestId('row-Remaining Debt').getByText('KES 1,000.00', { exact: true }));
      assert.equal(await storePage.getByRole('button', { name: 'Record policy-scoped return' }).count(), 0);
      assertQuiet(store.watched);
      await store.context.close();

      // on the cooperative's side the farmer still owes the reserve's 1,000, once
      const still = await farmerOnRoster(page, screen);
      await shows(page, still.getByText(`KES ${owed}`, { exact: true }));
    });

    it('opens the roster linked from the Finance Workspace, attests the pending plots and resolves the open dispute from the Disputes Queue', async () => {
      await openFinanceWorkspace(page, screen);
      await press(screen, page.getByRole('button', { name: 'Member limits' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'Farmer Roster' }));
      await shows(page, page.getByText('Linked from Finance Workspace'));
      await press(screen, page.getByRole('button', { name: /^Pending (roster plots|plots \(desk & roster\))$/ }).first());
      await page.waitForURL(/\/aggregator\/pending-roster-plots$/);
      await shows(page, page.getByText('Kiawamururu Lower'));
      await shows(page, page.getByText('Gitithia Block'));
      await press(screen, page.getByRole('button', { name: 'Select all' }));
      await page.getByLabel('Resolution reference').fill('COOP-ATTEST-2026-08');
      await press(screen, page.getByRole('button', { name: 'Approve selected (2)' }));
      await outcome(page, 'Plots approved for reception intake.');
      await shows(page, page.getByText('No pending plots'));

      await openFromMore(page, screen, 'Disputes Queue');
      await page.waitForURL(/\/aggregator\/disputes$/);
      const dispute = page.getByTestId('dispute-card').filter({ hasText: 'Farmer reports 12 kg less than the weighbridge ticket.' });
      await shows(page, dispute);
      await press(screen, dispute.getByRole('button', { name: 'Resolve' }));
      const resolve = page.getByRole('dialog');
      await resolve.getByLabel('Resolution and adjustment basis').fill('Weighbridge ticket reprinted; 12 kg credited.');
      await confirmDialog(screen, resolve, 'Save');
      await shows(page, page.getByText('No open disputes.'));
    });

    it('offline, the Finance Workspace explains that finance needs a connection, and Retry brings it back once online', async () => {
      offline = true;
      await network.set(false);
      await openFinanceWorkspace(page, screen, false);
      const panel = page.getByRole('alert').filter({ hasText: 'Financial settlements, contracts, and credit approvals require an active connection' });
      await shows(page, panel);
      await shows(page, panel.getByText('No Internet Connection'));
      await network.set(true);
      offline = false;
      await press(screen, panel.getByRole('button', { name: 'Retry' }));
      await shows(page, page.getByRole('heading', { level: 1, name: 'Finance command center' }));
      await shows(page, page.getByText('0 to approve', { exact: true }));
    });
  });
}
