import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { editDevBackendData } from '../scripts/dev-backend/dataStore';
import { launch, onlineBaseUrl, restartDevBackend, smsCodeFor, watchErrors } from './browser';

// One farmer's road through the app, test after test on the same phone (browser context).
const LOCAL_PHONE = '0722100200';
const PHONE = '+254722100200';
const PIN = '1357';

/**
 * Requests that fail while the phone is offline or the
 * backend restarts.
 */
const expectedFailures = (m: ConsoleMessage) =>
  /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_FAILED|ERR_EMPTY_RESPONSE/.test(m.text()) ||
  // the live updates' socket, while the server in front of the stopped backend drops its connection
  /^WebSocket connection to '[^']+\/realtime\/v1\/websocket\?[^']*' failed: Connection closed before receiving a handshake response$/.test(m.text());

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** The backend's address and anon key, as the app's own requests carry them. */
const backend = { origin: '', apikey: '' };

before(async () => {
  browser = await launch();
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
  errors = watchErrors(page, expectedFailures);
  page.on('request', (r) => {
    const url = new URL(r.url());
    const apikey = r.headers()['apikey'];
    if (!/^\/(rest|auth)\/v1\//.test(url.pathname) || !apikey) return;
    backend.origin = url.origin;
    backend.apikey = apikey;
  });
});
after(async () => {
  await context?.close();
  await browser?.close();
});

/** A backend session of the farmer's own, as another of their devices would hold it. */
async function backendSession(after?: string) {
  const api = { apikey: backend.apikey };
  await page.request.post(`${backend.origin}/auth/v1/otp`, { headers: api, data: { phone: PHONE } });
  const code = await smsCodeFor(PHONE, { after });
  const verified = await page.request.post(`${backend.origin}/auth/v1/verify`, { headers: api, data: { phone: PHONE, token: code, type: 'sms' } });
  const { access_token: token } = (await verified.json()) as { access_token: string };
  const headers = { ...api, authorization: `Bearer ${token}` };
  return {
    code,
    rows: async (table: string, filter: string) => {
      const answer = await page.request.get(`${backend.origin}/rest/v1/${table}?select=*&${filter}`, { headers });
      return (await answer.json()) as Record<string, unknown>[];
    },
    upsert: (table: string, row: Record<string, unknown>) =>
      page.request.post(`${backend.origin}/rest/v1/${table}`, { headers: { ...headers, 'content-type': 'application/json', prefer: 'resolution=merge-duplicates,return=minimal' }, data: row }),
  };
}

/** Opens the app again at its start address (where the installed app starts), as after closing it. */
const reopen = () => page.goto(onlineBaseUrl());

/** The cold start's PIN prompt for the remembered farmer; the PIN unlocks it. */
async function unlockWithPin(pin = PIN) {
  await page.getByRole('button', { name: 'Sign In' }).click();
  const quick = page.getByText('Welcome Back,');
  const phone = page.getByPlaceholder('0712345678');
  await quick.or(phone).waitFor();
  // A remembered account asks for its PIN alone; else the phone number comes first. The fourth digit signs
  // in on both (a click on "Login" after it raced the screen the sign-in draws).
  if (await phone.isVisible()) await phone.fill(LOCAL_PHONE);
  await page.getByLabel('4-digit PIN').pressSequentially(pin);
  await page.getByText('Signed in successfully!').waitFor();
}

const connection = () => page.getByTestId('connection-chip');
const navTab = (name: string) => page.getByRole('navigation').getByRole('button', { name });

describe('a farmer on the road from registration to offline work, against the development backend', () => {
  it('registers: phone, ID, SMS code, PIN, the farmer role; the account is on the backend', async () => {
    await page.goto(onlineBaseUrl());
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByPlaceholder('Enter ID number').fill('32100200');
    await page.getByPlaceholder('Enter first name').fill('Njeri');
    await page.getByPlaceholder('712345678').fill(LOCAL_PHONE);
    await page.getByRole('button', { name: 'Proceed' }).click();
    const code = await smsCodeFor(PHONE);
    await page.getByLabel('Verification code').pressSequentially(code);
    await page.getByLabel('4-digit PIN').pressSequentially(PIN);
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();
    await page.waitForURL(/\/role_selection$/);
    await page.getByRole('button', { name: /Farmer/ }).first().click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // A new farmer is asked for KYC first; the farmer home stands behind it.
    await page.waitForURL(/\/kyc_onboarding$/);
    await page.getByRole('heading', { name: 'Personal Information' }).waitFor();

    const session = await backendSession(code);
    const [profile] = await session.rows('profiles', `phone=eq.${encodeURIComponent(PHONE)}`);
    assert.equal(profile?.['full_name'], 'Njeri');
    assert.match(String(profile?.['pin_hash']), /\S/);
    const enrolments = await session.rows('user_role_enrollments', 'select=role,status');
    assert.deepEqual(enrolments.map((r) => r['role']), ['farmer']);
    // The KYC submitted from another device (the wizard's own journey is in kyc.online.spec.ts).
    const sent = await session.upsert('farmer_kyc_profiles', { user_phone: PHONE, full_name: 'Njeri Kamau', national_id: '32100200', kyc_status: 'Pending Audit' });
    assert.ok(sent.ok(), `the KYC row was stored (${sent.status()})`);
  });

  it('reopened, asks for the PIN (a cold start never trusts the stored session); the PIN opens the farmer home', async () => {
    await reopen();
    await unlockWithPin();
    await page.waitForURL(/\/dashboard$/);
    await page.getByTestId('farmer-initials').waitFor();
    assert.match(String(await page.getByTestId('home-name-line').textContent()), /^Njeri\b/);
    await connection().getByText('Online').waitFor();
    for (const tab of ['Home', 'Activities', 'GIS Plots', 'Sync Center', 'More']) await navTab(tab).waitFor();

    // A reload on a workspace page, or its address opened anew, asks for the PIN as well.
    await page.reload();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByTestId('farmer-initials').count(), 0);
    await unlockWithPin();
    await page.waitForURL(/\/dashboard$/);
    await page.getByTestId('farmer-initials').waitFor();
    assert.deepEqual(errors, []);
  });

  it('offline: the home shows it, the Sync Center says so, and online returns within the auto-sync interval', async () => {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await connection().getByText('Offline').waitFor();

    await navTab('Sync Center').click();
    await page.getByText('Offline mode active').waitFor();
    await navTab('Home').click();
    await connection().getByText('Offline').waitFor();

    await context.setOffline(false);
    // The auto-sync interval is 30 seconds.
    await connection().getByText('Online').waitFor({ timeout: 35_000 });
    assert.deepEqual(errors, []);
  });

  it('after the backend restarts, the farmer signs in again with the same account', async () => {
    await restartDevBackend();
    await reopen();
    await unlockWithPin();
    await page.waitForURL(/\/dashboard$/);
    assert.match(String(await page.getByTestId('home-name-line').textContent()), /^Njeri\b/);
    await connection().getByText('Online').waitFor();
    assert.deepEqual(errors, []);
  });

  it('in Swahili from the More tab, the home turns Swahili', async () => {
    await navTab('More').click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('option', { name: /Kiswahili/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Ziada' }).waitFor();
    await navTab('Nyumbani').click();
    await page.waitForURL(/\/dashboard$/);
    for (const tab of ['Nyumbani', 'Shughuli', 'Mashamba GIS', 'Kituo cha Usawazishaji', 'Ziada']) await navTab(tab).waitFor();
    await connection().getByText('Umetandawa').waitFor();
    // Back to English for the journeys after this one.
    await navTab('Ziada').click();
    await page.getByRole('button', { name: /^Lugha/ }).click();
    await page.getByRole('option', { name: /English/ }).click();
    await page.getByRole('heading', { level: 1, name: 'More' }).waitFor();
    assert.deepEqual(errors, []);
  });

  it('with a second verified role, switches role from the More tab and the shell shows the tabs of that role', async () => {
    // An approved exporter registration, as the backend's review would leave it.
    await restartDevBackend((dir) =>
      editDevBackendData(dir, (data) => {
        const user = data.users.find((u) => u.phone.replace(/\D/g, '') === PHONE.replace(/\D/g, ''));
        assert.ok(user, 'the farmer is a backend user');
        const now = new Date().toISOString();
        data.tables['user_role_enrollments']?.push({ id: randomUUID(), account_id: user.id, user_phone: PHONE, role: 'exporter', status: 'approved', onboarding_step: null, submitted_at: now, created_at: now, updated_at: now });
      }),
    );
    await reopen();
    await unlockWithPin();
    // Two roles may open a workspace: the person picks one.
    await page.waitForURL(/\/role_picker$/);
    await page.getByRole('button', { name: /Farmer/ }).first().click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/\/dashboard$/);
    await page.getByTestId('farmer-initials').waitFor();

    await navTab('More').click();
    await page.getByRole('button', { name: /^Switch Role/ }).click();
    await page.waitForURL(/\/role_switch$/);
    await page.getByRole('button', { name: /Exporter/ }).first().click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/\/dashboard$/);
    for (const tab of ['Home', 'Incoming', 'Inventory', 'Quarantine', 'More']) await navTab(tab).waitFor();
    assert.equal(await navTab('GIS Plots').count(), 0);
    assert.equal(await page.getByTestId('farmer-initials').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('offline, five wrong PINs lock the account for 15 minutes, also after the app is reopened', async () => {
    await context.setOffline(true);
    await reopen();
    await page.getByRole('button', { name: 'Sign In' }).click();
    const pin = page.getByLabel('4-digit PIN');
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await pin.pressSequentially('0000');
      await page.getByText(`Incorrect PIN. Attempts remaining: ${5 - attempt}.`).waitFor();
      await pin.fill('');
    }
    await pin.pressSequentially('0000');
    await page.getByText('Account locked due to 5 failed PIN attempts. Try again in 15 minutes.').waitFor();

    await reopen();
    await page.getByRole('button', { name: 'Sign In' }).click();
    // Even the right PIN is refused until the lock runs out.
    await page.getByLabel('4-digit PIN').pressSequentially(PIN);
    await page.getByText('Account is temporarily locked. Try again in 15 minute(s).').waitFor();
    assert.match(page.url(), /\/$/);
    await context.setOffline(false);
    assert.deepEqual(errors, []);
  });
});
