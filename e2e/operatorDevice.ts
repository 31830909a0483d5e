import assert from 'node:assert/strict';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, onlineBaseUrl, smsCodeFor, watchBackend, watchErrors } from './browser';

// What the facility operator's journeys share: the two screens they run on, a new account registered in the
// app with its SMS code and PIN, and the PIN unlock of a remembered account.

export const OPERATOR_PIN = '1357';

/** The screens every operator journey runs on: a phone held in the hand and a wide office screen. */
export const SCREENS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'wide screen', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
] as const;

export type Screen = (typeof SCREENS)[number];

/** A browser context of one of the screens; `more` adds options (a blocked service worker, a download folder). */
export function newScreenContext(browser: Browser, screen: Screen, more: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: screen.viewport, hasTouch: screen.hasTouch, isMobile: screen.isMobile, ...more });
}

/** A tap on the phone, a click on the wide screen. */
export async function press(screen: Screen, target: { tap(): Promise<void>; click(): Promise<void> }): Promise<void> {
  if (screen.hasTouch) await target.tap();
  else await target.click();
}

/** Procedures the development backend does not serve answer 404; the screens take their own path for those. */
export const unservedProcedure = (m: ConsoleMessage) => m.text().includes('status of 404') && /\/rest\/v1\/rpc\/\w+$/.test(m.location().url ?? '');

/**
 * Watches a page as every operator journey does: its console and page errors (`watchErrors`), the backend it
 * talks to (`watchBackend`) and every request of its browser context that leaves this machine.
 */
export function watchOperatorPage(page: Page, ignore: (m: ConsoleMessage) => boolean = unservedProcedure) {
  const errors = watchErrors(page, ignore);
  const backend = watchBackend(page);
  const outside: string[] = [];
  page.context().on('request', (r) => {
    const url = new URL(r.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(url.href);
  });
  return { errors, backend, outside };
}

/** No console or page error was seen, the backend was the one on this machine, and nothing left it. */
export function assertQuiet(watched: ReturnType<typeof watchOperatorPage>): void {
  assert.deepEqual(watched.errors, []);
  assert.match(watched.backend.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.deepEqual(watched.outside, []);
}

/** A phone number of the journey's own, different for every journey, screen and person (0 the operator) and run. */
export function operatorPhone(journey: number, screen: Screen, person = 0): string {
  return `+2547330${journey}${screen.hasTouch ? '1' : '2'}${person}${String(Date.now() % 100).padStart(2, '0')}`;
}

/**
 * Registers a new account in the app: ID, first name, phone, the SMS code the backend printed and the PIN; ends
 * on the role choice, or on `landsOn`.
 */
export async function registerAccount(page: Page, account: { phone: string; name: string; nationalId: string; pin?: string; landsOn?: RegExp }): Promise<void> {
  await page.goto(onlineBaseUrl());
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Enter ID number').fill(account.nationalId);
  await page.getByPlaceholder('Enter first name').fill(account.name);
  await page.getByPlaceholder('712345678').fill(account.phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`Enter the 6-digit code sent to ${account.phone}`).waitFor();
  await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(account.phone));
  await page.getByLabel('4-digit PIN').pressSequentially(account.pin ?? OPERATOR_PIN);
  await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
  if (account.landsOn) return page.waitForURL(account.landsOn);
  await page.waitForURL(/\/role_selection$/);
  await page.getByTestId('role-list').waitFor();
}

/**
 * The cold start's sign-in: the PIN alone for an account the device remembers, else the phone number and the PIN;
 * waits until the workspace opens.
 */
export async function unlockWithPin(page: Page, phone: string, pin = OPERATOR_PIN): Promise<void> {
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const remembered = page.getByText('Welcome Back,');
  const phoneField = page.getByPlaceholder('0712345678');
  await remembered.or(phoneField).waitFor();
  if (await phoneField.isVisible()) await phoneField.fill(phone.slice(4));
  // The fourth digit signs in, on the remembered account's view and on the full form alike.
  await page.getByLabel('4-digit PIN').pressSequentially(pin);
  await page.getByText('Signed in successfully!').waitFor();
  await page.waitForURL((url) => url.pathname !== '/' && url.pathname !== '/post_auth_router');
  await page.waitForLoadState('networkidle');
}

/** Opens the app again at its start address and unlocks it with the PIN, as after closing the app. */
export async function reopenAndUnlock(page: Page, phone: string): Promise<void> {
  await page.goto(onlineBaseUrl());
  await unlockWithPin(page, phone);
}

/**
 * A verified operator and manager of a facility: registered in the app, given a facility on the backend's
 * console (`seed-facility`), and signed in again with the PIN, which opens the facility's home.
 */
export async function seededOperator(page: Page, account: { phone: string; name: string; facilityName: string; type?: string }): Promise<void> {
  await registerAccount(page, { phone: account.phone, name: account.name, nationalId: `3${account.phone.slice(-7)}` });
  devBackendCommand(['seed-facility', account.phone, account.type ?? 'collection_hub', ...account.facilityName.split(' ')]);
  await reopenAndUnlock(page, account.phone);
  await page.waitForURL(/\/dashboard$/);
}
