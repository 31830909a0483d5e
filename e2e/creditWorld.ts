import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { backendServiceHeaders, devBackendCommand, onlineBaseUrl, smsCodeFor } from './browser';
import { openInApp } from './farmerDevice';
import { OPERATOR_PIN, newScreenContext, operatorPhone, press, registerAccount, shows, type Screen } from './operatorDevice';
import { SEED_PARTNER_STORE_OPERATOR } from '../scripts/dev-backend/coopFinanceSeed';

// What the farm-input credit journeys share: a hub, a store and a farmer of the journey's own set up on the
// backend's console, and reads of the backend's rows as its own side sees them (the journeys check what
// reached the backend, never change it). Each journey's farmer is a new account: a farmer's store credit and
// settlement deductions are the farmer's across every store and cooperative, so journeys on one backend that
// shared the hub's farmer spent each other's credit and disputed each other's deductions.

export { SEED_FARMER_NAME } from '../scripts/dev-backend/hubSeed';

/**
 * The filter of a phone column for one person: the rows the backend's procedures write carry the signed-in
 * account's phone as the sign-in keeps it (digits only), the app's own rows the "+" form.
 */
export const phoneIs = (column: string, phone: string) => `${column}=in.(${encodeURIComponent(phone)},${phone.replace(/\D/g, '')})`;

/** The backend's own origin (the app reaches it under its own address) and the headers of its own side. */
function backendSide() {
  const dir = process.env.E2E_BACKEND_DIR;
  if (!dir) throw new Error('E2E_BACKEND_DIR is not set: run the browser tests with `npm run test:e2e`.');
  const anonKey = readFileSync(join(dir, 'anon-key'), 'utf8').trim();
  return { origin: new URL(onlineBaseUrl()).origin, headers: backendServiceHeaders(anonKey) };
}

/** Rows of a backend table as the backend's own side reads them; `query` is PostgREST's (`farmer_phone=eq.…`). */
export async function backendRows<T = Record<string, unknown>>(table: string, query: string): Promise<T[]> {
  const { origin, headers } = backendSide();
  const answer = await fetch(`${origin}/rest/v1/${table}?select=*&${query}`, { headers });
  if (!answer.ok) throw new Error(`Reading ${table} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T[];
}

/** Waits until `read` answers true, reading again every 200 ms; fails naming `what` after `timeoutMs`. */
export async function until(what: string, read: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await read())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const isSignedUp = async (phone: string) => (await backendRows('profiles', `phone=eq.${encodeURIComponent(phone)}`)).length > 0;

/**
 * Brings a person into the app on this page: a phone that never signed up registers (its SMS code from the
 * console), one that did signs in with phone and PIN, as on a new device.
 */
export async function signUpOrIn(page: Page, person: { phone: string; name: string; nationalId: string }): Promise<void> {
  if (await isSignedUp(person.phone)) {
    await page.goto(onlineBaseUrl());
    await signInOnNewDevice(page, person.phone);
  } else {
    await registerAccount(page, person);
  }
}

/** The latest SMS code printed for a phone so far, or '' when none was. */
const lastSmsCode = (phone: string) => smsCodeFor(phone, { timeoutMs: 0 }).catch(() => '');

/**
 * Sign-in on a device that does not know the account: phone and PIN, then the SMS code the backend sends to
 * confirm the new device; waits until the workspace opens.
 */
export async function signInOnNewDevice(page: Page, phone: string, pin = OPERATOR_PIN): Promise<void> {
  const before = await lastSmsCode(phone);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByPlaceholder('0712345678').fill(phone.slice(4));
  await page.getByLabel('4-digit PIN').pressSequentially(pin);
  await page.getByRole('heading', { name: 'Verify your phone' }).waitFor();
  await page.getByLabel('SMS code').first().pressSequentially(await smsCodeFor(phone, { after: before }));
  const verify = page.getByRole('button', { name: 'Verify & Sign In' });
  if (await verify.isEnabled()) await verify.click().catch(() => undefined);
  await page.getByText('Signed in successfully!').waitFor();
  await page.waitForURL((url) => url.pathname !== '/' && url.pathname !== '/post_auth_router');
  await page.waitForLoadState('networkidle');
}

/**
 * What the console set up for one journey and screen: a hub, a plain store holding the farmer's store credit,
 * and the farmer, a member of the hub's cooperative.
 */
export type CreditWorld = { hubPhone: string; operatorPhone: string; storeId: string; storeName: string; farmer: { phone: string; name: string; nationalId: string } };

/** The world's farmer, signed up or signed in on this page. */
export const farmerSignsIn = (page: Page, world: CreditWorld) => signUpOrIn(page, world.farmer);

/**
 * The console's set-up of the credit journeys: a hub manager, a store operator and a farmer sign up in the app
 * (each on a device of their own, closed after), then `seed-hub`, and `seed-credit` with the farmer.
 */
export async function seedCreditWorld(browser: Browser, screen: Screen, journey: number): Promise<CreditWorld> {
  const hubPhone = operatorPhone(journey, screen, 0);
  const storePhone = operatorPhone(journey, screen, 1);
  const farmerPhone = operatorPhone(journey, screen, 4);
  const farmer = { phone: farmerPhone, name: 'Wambui', nationalId: `4${farmerPhone.slice(-7)}` };
  for (const [phone, name] of [[hubPhone, 'Kamau'], [storePhone, 'Neema'], [farmerPhone, farmer.name]]) {
    const context = await newScreenContext(browser, screen);
    await registerAccount(await context.newPage(), { phone, name, nationalId: phone === farmerPhone ? farmer.nationalId : `3${phone.slice(-7)}` });
    await context.close();
  }
  devBackendCommand(['seed-hub', hubPhone]);
  const seeded = devBackendCommand(['seed-credit', farmerPhone, storePhone]);
  const storeId = /at store (\S+) of/.exec(seeded)?.[1];
  if (!storeId) throw new Error(`seed-credit answered: ${seeded}`);
  const store = (await backendRows<{ name: string }>('agrovets', `store_id=eq.${encodeURIComponent(storeId)}`))[0];
  return { hubPhone, operatorPhone: storePhone, storeId, storeName: store.name, farmer };
}

/**
 * To the store directory: the home's "Input Credit" on the phone, the sidebar's "Input Financing" on the wide
 * screen, then "FIND NEARBY AGROVETS".
 */
export async function openStoreDirectory(page: Page, screen: Screen): Promise<void> {
  if (screen.hasTouch) {
    await openInApp(page, '/dashboard');
    await press(screen, page.getByRole('button', { name: /Input Credit/ }).first());
  } else {
    await press(screen, page.getByRole('button', { name: 'Input Financing', exact: true }).first());
  }
  await press(screen, page.getByRole('button', { name: 'FIND NEARBY AGROVETS' }));
  await page.getByRole('group', { name: 'Store categories' }).waitFor();
}

/** The store's catalogue, opened from its card in the directory; waits until its products are listed. */
export async function openStore(page: Page, screen: Screen, storeName: string): Promise<void> {
  await press(screen, page.getByRole('article', { name: storeName }).getByRole('button', { name: 'Browse Store' }));
  await page.getByText(/^Available Input Catalog \(\d+\)$/).waitFor();
}

/** A product put in the cart and stepped up to `quantity` with the stepper's plus. */
export async function addToCart(page: Page, screen: Screen, product: string, quantity: number): Promise<void> {
  const card = page.getByRole('article', { name: product });
  const field = card.getByRole('textbox', { name: `Quantity of ${product}` });
  // Each step waits for the count it made, as the farmer watching the field does; a tap's click lands a moment
  // after the tap itself.
  const shows = (q: number) => until(`${product}'s quantity reading ${q}`, async () => (await field.count()) > 0 && (await field.inputValue()) === String(q), 10_000);
  await press(screen, card.getByRole('button', { name: 'Add to Cart' }));
  await shows(1);
  for (let q = 1; q < quantity; q++) {
    await press(screen, card.getByRole('button', { name: `Increase Quantity of ${product}` }));
    await shows(q + 1);
  }
}

/** The cart's review and its confirm; answers once the sheet closed. */
export async function confirmCart(page: Page, screen: Screen): Promise<void> {
  await press(screen, page.getByRole('button', { name: 'View Cart' }));
  const sheet = page.getByLabel('Review Cart & Credit Checkout');
  await press(screen, sheet.getByRole('button', { name: /^Confirm Credit Checkout/ }));
  await sheet.waitFor({ state: 'detached' });
}

/** The operator of the hub seed's partner store, as the console knows them; every hub the backend seeds shares the store. */
export const PARTNER_STORE_OPERATOR = { phone: SEED_PARTNER_STORE_OPERATOR, name: 'Wambui', nationalId: `4${SEED_PARTNER_STORE_OPERATOR.slice(-7)}` };

/**
 * The partner store's operator on this page: signed up the first time (the backend knows the phone as the
 * store's, so the new account opens on the store's home), signed in on a new device after that; waits for
 * the store's home.
 */
export async function partnerStoreSignsIn(page: Page): Promise<void> {
  if (await isSignedUp(PARTNER_STORE_OPERATOR.phone)) {
    await page.goto(onlineBaseUrl());
    await signInOnNewDevice(page, PARTNER_STORE_OPERATOR.phone);
  } else {
    await registerAccount(page, { ...PARTNER_STORE_OPERATOR, landsOn: /\/dashboard$/ });
  }
  await page.getByTestId('agrovet-dashboard').waitFor();
}

/**
 * The store's credit requests from its home's "Credit Requests": a page of its own on the phone, the
 * workspace's view with the inspector beside the list on the wide screen; waits until the list shows.
 */
export async function openStoreCreditRequests(page: Page, screen: Screen): Promise<void> {
  await page.getByTestId('agrovet-dashboard').waitFor();
  await press(screen, page.getByRole('button', { name: /^Credit Requests/ }).first());
  if (screen.hasTouch) await page.getByRole('heading', { level: 1, name: 'Farmer Credit Requests' }).waitFor();
  await page.getByTestId('credit-request-list').getByRole('article').first().waitFor();
}

/** The reference the store's queue shows for a farmer: "FARM-" and the last six digits of the phone. */
export const farmerReference = (phone: string) => `FARM-${phone.replace(/\D/g, '').slice(-6)}`;

/**
 * Opens a row of the More menu from the home: the bottom bar's More on the phone, the sidebar's "Facility
 * Settings" on the wide screen, which shows the same menu beside the sidebar.
 */
export async function openFromMore(page: Page, screen: Screen, row: string): Promise<void> {
  await openInApp(page, '/dashboard');
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'More' }));
  else await page.getByRole('button', { name: 'Facility Settings' }).first().press('Enter');
  const entry = page.getByRole('button', { name: new RegExp(`^${row.replace(/[&]/g, '\\$&')}`) }).first();
  await shows(page, entry);
  await press(screen, entry);
}
