import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import type { Browser, BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';
import { devBackendCommand } from './browser';
import { openInApp } from './farmerDevice';
import { OPERATOR_PIN, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, registerStore, reopenAndUnlock, shows, snack, typeInto, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';
import { addToCart, farmerReference, openFromMore, openStoreDirectory, until } from './creditWorld';

// A member's credit orders from checkout to handover, as README tells it, with no `seed-credit`: the hub's
// manager (its cooperative's finance, `seed-hub` on the console) registers the farmer on the roster and links a
// new store in the app; the farmer checks out a three-line cooperative order there, finance approves it and the
// store hands it over in two pickups with the code of the farmer's SMS line, the second for the rest. The
// partnership is then set to "Agrovet operator only": the farmer's second order is counter-offered by the store
// with one line dropped, the farmer reads it counter-offered with its new total and gets its SMS line, the store approves it with its Security PIN (a wrong PIN first), hands it over and records
// the return of what the farmer brought back, which the farmer's ledger then counts as repaid.

type Device = { context: BrowserContext; page: Page; watched: ReturnType<typeof watchOperatorPage> };

/** The pickup codes the backend's console has texted to a phone so far, oldest first. */
function pickupCodesTo(phone: string): string[] {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set: run the browser tests with `npm run test:e2e`.');
  const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
  // each line on its own: a line that names the pickup code without one (a counter-offer's) gives none
  const pattern = new RegExp(`\\[dev-backend\\] SMS to \\+?${phone.replace(/\D/g, '')}: .*?(?:Pickup code|OTP|code)[^\\d\\n]*(\\d{6})`, 'g');
  return [...text.matchAll(pattern)].map((m) => m[1]);
}

/** The SMS lines the backend's console has texted to a phone so far, oldest first. */
function smsLinesTo(phone: string): string[] {
  const log = process.env.E2E_SMS_LOG;
  if (!log) throw new Error('E2E_SMS_LOG is not set: run the browser tests with `npm run test:e2e`.');
  const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
  const prefix = `[dev-backend] SMS to +${phone.replace(/\D/g, '')}: `;
  return text.split('\n').filter((line) => line.includes(prefix)).map((line) => line.slice(line.indexOf(prefix) + prefix.length));
}

/** Waits for a new pickup code on the console for the phone, after the `before` ones. */
async function newPickupCode(phone: string, before: number): Promise<string> {
  await until(`a pickup code texted to ${phone}`, async () => pickupCodesTo(phone).length > before, 15_000);
  return pickupCodesTo(phone).at(-1)!;
}

/** The 403 the backend answers the store's approval with a wrong Security PIN, which the browser prints. */
const refusedApproval = (m: ConsoleMessage) => /status of 403/.test(m.text()) && /\/rest\/v1\/rpc\/approve_policy_scoped_credit$/.test(m.location().url ?? '');

async function device(browser: Browser, screen: Screen, ignore?: (m: ConsoleMessage) => boolean): Promise<Device> {
  const context = await newScreenContext(browser, screen);
  const page = await context.newPage();
  return { context, page, watched: watchOperatorPage(page, ignore) };
}

/** A product added through the catalogue's editor: name, price and stock. */
async function addProduct(page: Page, screen: Screen, product: { name: string; price: string; stock: string }): Promise<void> {
  await press(screen, page.getByRole('button', { name: 'Add Product', exact: true }).first());
  const editor = page.getByRole('form', { name: 'Add Product to Catalog' });
  await editor.waitFor();
  await typeInto(page, 'Product Name *', product.name);
  await press(screen, editor.getByRole('button', { name: 'Next Step' }));
  await typeInto(page, 'Selling Price (KES) *', product.price);
  await typeInto(page, 'Initial Stock Qty *', product.stock);
  await press(screen, editor.getByRole('button', { name: 'Next Step' }));
  await press(screen, editor.getByRole('button', { name: 'Save Product' }));
  await snack(page, 'Product added to catalog');
  await editor.waitFor({ state: 'detached' });
}

/** The partnership's terms: "Input credit approvals" set to the mode given, saved and approved again. */
async function setApprovalMode(page: Page, screen: Screen, storeName: string, mode: string): Promise<void> {
  await openFromMore(page, screen, 'Agrovet Partnerships');
  const card = page.getByTestId('partnership-card').filter({ hasText: storeName });
  await shows(page, card);
  await press(screen, card.getByRole('button', { name: 'Partnership actions' }));
  await press(screen, page.getByRole('menuitem', { name: 'Edit terms' }));
  const dialog = page.getByRole('dialog');
  await press(screen, dialog.getByRole('combobox', { name: 'Input credit approvals' }));
  await press(screen, page.getByRole('listbox').getByRole('option', { name: mode }));
  await press(screen, dialog.getByRole('button', { name: 'Save changes' }));
  await dialog.waitFor({ state: 'detached' });
  await shows(page, card.getByText(`Approval: ${mode}`));
  // changed terms wait for the cooperative's approval again
  await shows(page, card.getByText('pending', { exact: true }));
  await press(screen, card.getByRole('button', { name: 'Partnership actions' }));
  await press(screen, page.getByRole('menuitem', { name: 'Approve' }));
  await shows(page, card.getByText('approved', { exact: true }));
}

/** The partner store's shop from the farmer's store directory; waits for its catalogue. */
async function openPartnerShop(page: Page, screen: Screen, storeName: string): Promise<void> {
  await openStoreDirectory(page, screen);
  const partners = page.getByRole('region', { name: 'Cooperative partner stores' });
  await press(screen, partners.getByTestId('partner-store').filter({ hasText: storeName }).first().getByRole('button', { name: 'Shop' }));
  await page.getByText(/^Available Input Catalog \(\d+\)$/).waitFor();
}

/** The cart confirmed on cooperative credit, the agreement accepted; ends on the ledger. */
async function confirmCooperativeCart(page: Page, screen: Screen): Promise<void> {
  await press(screen, page.getByRole('button', { name: 'View Cart' }));
  const sheet = page.getByLabel('Review Cart & Credit Checkout');
  await press(screen, sheet.getByRole('button', { name: /^Confirm Credit Checkout/ }));
  await press(screen, page.getByRole('dialog', { name: 'Cooperative credit agreement' }).getByRole('button', { name: 'I agree' }));
  await snack(page, 'Credit purchase successful! Checked out items.');
  await page.getByText('My Credit Ledger').first().waitFor();
}

/**
 * The farmer's ledger entry of an order, by its items text, once it reads `status`. A ledger already open is
 * only watched: it follows the backend's decisions by itself.
 */
async function ledgerReads(page: Page, items: string, status: string): Promise<Locator> {
  if (new URL(page.url()).pathname !== '/agrovet_financing') await openInApp(page, '/agrovet_financing');
  const entry = page.getByRole('article', { name: items });
  await shows(page, entry.getByText(status, { exact: true }));
  return entry;
}

/** The row of the farmer's latest order on the store's home, by the farmer's name. */
const homeRequest = (page: Page, farmerName: string) => page.getByTestId('agrovet-dashboard').getByRole('button', { name: new RegExp(`^${farmerName} • `) }).first();

/** The input financing gate the farmer meets before the KYC is verified: the notice asks for it, and is put off. */
async function gateAsksForKyc(page: Page, screen: Screen): Promise<void> {
  await openInApp(page, '/dashboard');
  await press(screen, page.getByRole('button', { name: /Input Credit/ }).first());
  await press(screen, page.getByRole('button', { name: 'FIND NEARBY AGROVETS' }));
  const notice = page.getByRole('dialog', { name: 'KYC Verification Required' });
  await press(screen, notice.getByRole('button', { name: 'Maybe Later' }));
  await notice.waitFor({ state: 'detached' });
}

/** The store's review of the farmer's order from its credit requests; answers once the review shows. */
async function storeOpensOrder(page: Page, screen: Screen, farmerPhone: string, item: string): Promise<void> {
  await openInApp(page, '/dashboard');
  await page.getByTestId('agrovet-dashboard').waitFor();
  await press(screen, page.getByRole('button', { name: /^Credit Requests/ }).first());
  const card = page.getByTestId('credit-request-list').getByRole('article').filter({ hasText: farmerReference(farmerPhone) }).filter({ hasText: item }).first();
  await shows(page, card);
  await press(screen, card.getByRole('button', { name: /^(Review|View Details)$/ }).first());
  await page.getByRole('heading', { level: 1, name: 'Credit Application Details' }).waitFor();
}

/** The pickup from the review: the SMS's code, every line handed over. */
async function verifyPickup(page: Page, screen: Screen, code: string): Promise<void> {
  await press(screen, page.getByRole('button', { name: 'Verify Pickup OTP' }));
  await page.getByLabel('6-digit code from farmer SMS').pressSequentially(code);
  await press(screen, page.getByRole('button', { name: 'Verify pickup', exact: true }));
  await snack(page, 'Pickup verified. Items disbursed.');
}

/** A pickup from the review with the SMS's code that hands over one unit fewer of the line named. */
async function verifyPickupOneFewer(page: Page, screen: Screen, code: string, line: string, handedUnits: number): Promise<void> {
  await press(screen, page.getByRole('button', { name: 'Verify Pickup OTP' }));
  await page.getByLabel('6-digit code from farmer SMS').pressSequentially(code);
  await press(screen, page.getByRole('button', { name: 'Adjust quantities' }));
  await press(screen, page.getByRole('button', { name: `Fewer ${line}` }));
  await press(screen, page.getByRole('button', { name: 'Verify partial pickup', exact: true }));
  await snack(page, `Pickup verified (${handedUnits} units disbursed). The rest stays approved for a later pickup with the same code.`);
}

/** The whole road on one screen; `journey` keeps its phones apart from other journeys'. */
export async function creditOrderRoad(browser: Browser, screen: Screen, journey: number): Promise<void> {
  const managerPhone = operatorPhone(journey, screen, 0);
  const storePhone = operatorPhone(journey, screen, 1);
  const farmerPhone = operatorPhone(journey, screen, 4);
  const farmer = { phone: farmerPhone, name: 'Wanjikũ Njeri', nationalId: `4${farmerPhone.slice(-7)}` };
  const storeName = `Mũrang'a Inputs ${farmerPhone.slice(-4)}`;
  const devices: Device[] = [];
  const open = async (ignore?: (m: ConsoleMessage) => boolean) => {
    const d = await device(browser, screen, ignore);
    devices.push(d);
    return d;
  };
  const step = async (d: Device, run: () => Promise<void>) => {
    await run().catch(async (e: unknown) => {
      throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(d.page).catch(() => '')}\nerrors: ${JSON.stringify(d.watched.errors)}`);
    });
    assertQuiet(d.watched);
  };
  try {
    // the hub's manager: the cooperative's finance
    const hub = await open();
    await step(hub, async () => {
      await registerAccount(hub.page, { phone: managerPhone, name: 'Kamau', nationalId: `3${managerPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-hub', managerPhone]), /seeded/);
      await reopenAndUnlock(hub.page, managerPhone);
      await hub.page.waitForURL(/\/dashboard$/);
      // the farmer joins the cooperative on its roster
      await openInApp(hub.page, '/aggregator/farmers');
      await hub.page.getByRole('heading', { level: 1, name: 'Farmer Roster' }).waitFor();
      await press(screen, hub.page.getByRole('button', { name: 'Register farmer' }).first());
      const dialog = hub.page.getByRole('dialog', { name: 'Register farmer' });
      await dialog.getByLabel('Full name').fill(farmer.name);
      await dialog.getByLabel('Phone').fill(`0${farmerPhone.slice(4)}`);
      await dialog.getByLabel('National ID').fill(farmer.nationalId);
      await dialog.getByLabel('Farmer number').fill(`CR-${farmerPhone.slice(-5)}`);
      await press(screen, dialog.getByRole('button', { name: 'Register', exact: true }));
      await hub.page.getByText('Farmer registered under this cooperative.', { exact: true }).waitFor();
    });

    // a new store: registered in the app, approved by the administrator, stocked in its catalogue
    // the store's wrong PIN is refused by the backend in the approving call
    const store = await open(refusedApproval);
    await step(store, async () => {
      await registerAccount(store.page, { phone: storePhone, name: 'Neema', nationalId: `3${storePhone.slice(-7)}` });
      await registerStore(store.page, screen, { name: storeName, town: "Mũrang'a" });
      assert.match(devBackendCommand(['approve-agrovet', storePhone]), /is verified/);
      await reopenAndUnlock(store.page, storePhone);
      await store.page.getByTestId('agrovet-dashboard').waitFor();
      await press(screen, store.page.getByRole('button', { name: /^Stock & Catalog/ }).first());
      await store.page.getByRole('tablist', { name: 'Categories' }).waitFor();
      for (const product of [{ name: 'DAP Fertilizer 50kg', price: '3500', stock: '40' }, { name: 'CAN Top Dressing 50kg', price: '3150', stock: '20' }, { name: 'Pruning Saw', price: '1200', stock: '10' }]) {
        await addProduct(store.page, screen, product);
      }
    });

    // the cooperative links the store in the app and approves the link
    await step(hub, async () => {
      await openFromMore(hub.page, screen, 'Agrovet Partnerships');
      await shows(hub.page, hub.page.getByRole('heading', { level: 1, name: 'Partner agrovets' }));
      await press(screen, hub.page.getByRole('button', { name: 'Link store' }));
      const link = hub.page.getByRole('dialog').filter({ has: hub.page.getByRole('heading', { name: 'Link agrovet store' }) });
      await press(screen, link.getByRole('combobox', { name: 'Agrovet store' }));
      await press(screen, hub.page.getByRole('listbox').getByRole('option', { name: new RegExp(`^${storeName}`) }));
      await press(screen, link.getByRole('button', { name: 'Link store', exact: true }));
      const partner = hub.page.getByTestId('partnership-card').filter({ hasText: storeName });
      await shows(hub.page, partner.getByText('pending', { exact: true }));
      await press(screen, partner.getByRole('button', { name: 'Partnership actions' }));
      await press(screen, hub.page.getByRole('menuitem', { name: 'Approve' }));
      await shows(hub.page, partner.getByText('approved', { exact: true }));
    });

    // the farmer signs up with the roster's phone, the KYC is verified, and the three-line order checks out
    const member = await open();
    const firstItems = 'DAP Fertilizer 50kg (x2), CAN Top Dressing 50kg (x1), Pruning Saw (x1)';
    await step(member, async () => {
      await registerAccount(member.page, farmer);
      // the farmer's KYC form is saved in the app, and verified on the backend's console as the review would
      await member.page.getByRole('button', { name: /Farmer/ }).first().click();
      await member.page.getByRole('button', { name: 'Continue' }).click();
      await member.page.waitForURL(/\/kyc_onboarding$/);
      await member.page.getByRole('heading', { name: 'Personal Information' }).waitFor();
      await member.page.getByLabel('Full Name').fill(farmer.name);
      await member.page.getByLabel('National ID Number').fill(farmer.nationalId);
      await member.page.getByRole('button', { name: 'Female' }).click();
      await member.page.getByPlaceholder('Select Date').click();
      const picker = member.page.getByRole('dialog', { name: 'Date of Birth' });
      await picker.getByRole('textbox', { name: 'Date of Birth' }).fill('1988-07-14');
      await picker.getByRole('button', { name: 'OK' }).click();
      await picker.waitFor({ state: 'detached' });
      await member.page.getByRole('button', { name: 'Save & Continue' }).click();
      await member.page.getByRole('heading', { name: 'Farm & Association Details' }).waitFor();
      await gateAsksForKyc(member.page, screen);
      await openInApp(member.page, '/dashboard');
      await shows(member.page, member.page.getByText('Onboarding incomplete: Tap to complete your KYC & map your farm plot.'));
      await until('the KYC form reaching the backend', async () => {
        try {
          devBackendCommand(['verify-kyc', farmerPhone]);
          return true;
        } catch {
          return false;
        }
      });
      // the open app hears the verification: the home's notice asks only for the plot now, and the gate is open
      await shows(member.page, member.page.getByText('Farm mapping required: Tap to map your plot boundaries for EUDR compliance.'));
      await openPartnerShop(member.page, screen, storeName);
      await addToCart(member.page, screen, 'DAP Fertilizer 50kg', 2);
      await addToCart(member.page, screen, 'CAN Top Dressing 50kg', 1);
      await addToCart(member.page, screen, 'Pruning Saw', 1);
      await confirmCooperativeCart(member.page, screen);
      await ledgerReads(member.page, firstItems, 'Pending Approval');
    });

    // the store's home lists the order as pending
    await step(store, async () => {
      await openInApp(store.page, '/dashboard');
      await shows(store.page, homeRequest(store.page, farmer.name).getByTestId('request-status').getByText('Pending Approval', { exact: true }));
    });

    // finance approves the order, one request of the farmer's name and the whole total; the code goes by SMS
    const codesBefore = pickupCodesTo(farmerPhone).length;
    await step(hub, async () => {
      await openFromMore(hub.page, screen, 'Finance Workspace');
      await shows(hub.page, hub.page.getByRole('heading', { level: 1, name: 'Finance command center' }));
      // one entry per order: the seed's pending order and this farmer's three lines
      await shows(hub.page, hub.page.getByText('2 credit approvals', { exact: true }));
      await press(screen, hub.page.getByRole('button', { name: 'Credit approvals', exact: true }));
      const request = hub.page.getByRole('button', { name: `Credit request of ${farmer.name}` });
      await shows(hub.page, request);
      assert.equal(await request.count(), 1);
      await shows(hub.page, request.getByText('KES 11,350'));
      await shows(hub.page, request.getByText('3 line items'));
      await press(screen, request);
      await shows(hub.page, hub.page.getByTestId('status-banner').getByText('Pending cooperative finance approval'));
      await press(screen, hub.page.getByRole('button', { name: 'Approve & OTP' }));
      await press(screen, hub.page.getByRole('dialog', { name: 'Approve credit request' }).getByRole('button', { name: 'Approve', exact: true }));
      await shows(hub.page, hub.page.getByText('Order approved. The pickup code goes to the farmer by SMS.', { exact: true }));
    });
    const firstCode = await newPickupCode(farmerPhone, codesBefore);
    // the store's open home and the farmer's open ledger follow the decision by themselves
    await step(store, () => shows(store.page, homeRequest(store.page, farmer.name).getByTestId('request-status').getByText('Approved (OTP Sent)', { exact: true })));
    await step(member, async () => {
      await ledgerReads(member.page, firstItems, 'Approved (SMS Sent)');
    });

    // the store hands over 3 of the 4 units with the farmer's code: the rest stays approved under the same code
    await step(store, async () => {
      await storeOpensOrder(store.page, screen, farmerPhone, 'KES 11,350');
      await shows(store.page, store.page.getByTestId('status-banner').getByText('Approved • Ready for Pickup'));
      await verifyPickupOneFewer(store.page, screen, firstCode, 'DAP Fertilizer 50kg', 3);
      await shows(store.page, store.page.getByTestId('status-banner').getByText('Approved • Ready for Pickup'));
      await shows(store.page, store.page.getByTestId('row-Handed Over').getByText('KES 7,850.00', { exact: true }));
      await shows(store.page, store.page.getByTestId('row-Awaiting Pickup').getByText('KES 3,500.00', { exact: true }));
      await shows(store.page, store.page.getByTestId('row-Remaining Debt').getByText('KES 7,850.00', { exact: true }));
    });
    await step(member, async () => {
      const entry = await ledgerReads(member.page, 'CAN Top Dressing 50kg', 'Partly disbursed');
      await shows(member.page, entry.getByTestId('handed-over').getByText('Handed over KES 7,850.00 · awaiting pickup KES 3,500.00'));
    });
    // the farmer comes back for the rest: the same code hands it over
    await step(store, async () => {
      await verifyPickup(store.page, screen, firstCode);
      await shows(store.page, store.page.getByText('Handover & Disbursement Complete'));
    });
    await step(member, async () => {
      const entry = await ledgerReads(member.page, 'CAN Top Dressing 50kg', 'Disbursed');
      await shows(member.page, entry.getByText('KES 11,350.00', { exact: true }));
      assert.equal(await entry.getByTestId('handed-over').count(), 0);
      assert.equal(await entry.getByText(/awaiting pickup/).count(), 0);
    });

    // the store's partnership now approves on its own; the second order is counter-offered without the saws
    await step(hub, () => setApprovalMode(hub.page, screen, storeName, 'Agrovet operator only'));
    await step(member, async () => {
      await openPartnerShop(member.page, screen, storeName);
      await addToCart(member.page, screen, 'DAP Fertilizer 50kg', 1);
      await addToCart(member.page, screen, 'Pruning Saw', 2);
      await confirmCooperativeCart(member.page, screen);
      await ledgerReads(member.page, 'DAP Fertilizer 50kg (x1), Pruning Saw (x2)', 'Pending Approval');
    });
    await step(store, async () => {
      await storeOpensOrder(store.page, screen, farmerPhone, 'KES 5,900');
      await shows(store.page, store.page.getByTestId('status-banner').getByText('Pending your store approval'));
      await press(screen, store.page.getByRole('button', { name: 'Counter-Offer' }));
      const saws = store.page.getByRole('textbox', { name: 'Offered quantity of Pruning Saw' });
      await saws.fill('0');
      await press(screen, store.page.getByRole('button', { name: 'Apply counter-offer' }));
      await snack(store.page, 'Counter-offer saved. Tap Approve (PIN) when ready.');
    });
    // the farmer's ledger labels the order counter-offered, and the farmer was texted its new total
    await step(member, async () => {
      const entry = await ledgerReads(member.page, 'DAP Fertilizer 50kg', 'Counter-Offered');
      await shows(member.page, entry.getByText('KES 3,500.00'));
      await until('the counter-offer texted to the farmer', async () => smsLinesTo(farmerPhone).some((line) => line.startsWith('Kindaru Credit Counter-Offer: ') && line.includes('DAP Fertilizer 50kg (1 unit(s)). New total: KES 3500.')), 15_000);
    });

    // the store approves with its Security PIN, a wrong one first, and hands the order over
    const secondBefore = pickupCodesTo(farmerPhone).length;
    await step(store, async () => {
      await press(screen, store.page.getByRole('button', { name: 'Approve (PIN)' }));
      const dialog = store.page.getByRole('dialog', { name: 'Operator Authorization' });
      const pin = dialog.getByLabel('Security PIN');
      await pin.pressSequentially('0000');
      await press(screen, dialog.getByRole('button', { name: 'Approve Credit' }));
      await dialog.getByRole('alert').waitFor();
      await pin.fill('');
      await pin.pressSequentially(OPERATOR_PIN);
      await press(screen, dialog.getByRole('button', { name: 'Approve Credit' }));
      await dialog.waitFor({ state: 'detached' });
    });
    const secondCode = await newPickupCode(farmerPhone, secondBefore);
    await step(store, async () => {
      await storeOpensOrder(store.page, screen, farmerPhone, 'KES 3,500');
      await verifyPickup(store.page, screen, secondCode);
    });
    await step(member, async () => {
      await ledgerReads(member.page, 'DAP Fertilizer 50kg', 'Disbursed');
    });

    // a cooperative order is paid back through the cooperative's settlement deductions; what the store records
    // against it is the return of what the farmer brought back: a cent too much first, then the part returned
    await step(store, async () => {
      await shows(store.page, store.page.getByText('Handover & Disbursement Complete'));
      await press(screen, store.page.getByRole('button', { name: 'Record policy-scoped return' }));
      const dialog = store.page.getByRole('dialog', { name: 'Record policy-scoped return' });
      const amount = dialog.getByLabel('Return amount (max KES 3,500)');
      await amount.fill('3500.01');
      await dialog.getByLabel('Return reason').fill('One bag unopened');
      await press(screen, dialog.getByRole('button', { name: 'Submit return' }));
      // over what is owed the dialog sends nothing and stays
      await shows(store.page, dialog.getByRole('button', { name: 'Submit return' }));
      await amount.fill('1000');
      await press(screen, dialog.getByRole('button', { name: 'Submit return' }));
      await snack(store.page, 'Return of KES 1,000 recorded.');
    });
    await step(member, async () => {
      const entry = await ledgerReads(member.page, 'DAP Fertilizer 50kg', 'Disbursed');
      await shows(member.page, entry.getByTestId('repaid').getByText('Returned KES 1,000.00 · owed KES 2,500.00'));
    });
  } finally {
    for (const d of devices) await d.context.close();
  }
}
