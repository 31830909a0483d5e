import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { backendServiceHeaders, devBackendCommand, onlineBaseUrl, smsCodeFor, watchBackend, watchErrors } from './browser';
import { openInApp } from './farmerDevice';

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

/** A snack bar's text, waited for. */
export const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();

/** A tap on the phone, a click on the wide screen. */
export async function press(screen: Screen, target: { tap(): Promise<void>; click(): Promise<void> }): Promise<void> {
  if (screen.hasTouch) await target.tap();
  else await target.click();
}

/** The procedure a request calls, or null for any other request. */
const procedureOf = (url: string): string | null => /\/rest\/v1\/rpc\/(\w+)$/.exec(new URL(url).pathname)?.[1] ?? null;

/**
 * Watches a page as every operator journey does: its console and page errors (`watchErrors`), every procedure
 * the backend does not serve (it answers 404: a screen asks for something the backend lacks), the backend it
 * talks to (`watchBackend`) and every request of its browser context that leaves this machine.
 */
export function watchOperatorPage(page: Page, ignore: (m: ConsoleMessage) => boolean = () => false) {
  const errors = watchErrors(page, ignore);
  page.on('response', (r) => {
    const procedure = procedureOf(r.url());
    if (procedure !== null && r.status() === 404) errors.push(`The backend does not serve the procedure "${procedure}"`);
  });
  const backend = watchBackend(page);
  const outside: string[] = [];
  page.context().on('request', (r) => {
    const url = new URL(r.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(url.href);
  });
  return { errors, backend, outside };
}

/**
 * The labels drawn cut on the page: a short text (60 characters or fewer) whose ellipsis or line clamp hides
 * part of it. Long texts (addresses, notes) may be clamped by design.
 */
export async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.childElementCount > 0) continue;
      const text = (el.textContent ?? '').trim();
      if (text === '' || text.length > 60 || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const cutAcross = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      const cutBelow = clamp !== '' && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
      if (cutAcross || cutBelow) cut.push(text);
    }
    return cut;
  });
}

/** Fails naming the labels `cutLabels` finds. */
export async function assertNoCutLabels(page: Page, where: string): Promise<void> {
  assert.deepEqual(await cutLabels(page), [], `labels cut on ${where}`);
}

/** No console or page error was seen, the backend was the one on this machine, and nothing left it. */
export function assertQuiet(watched: ReturnType<typeof watchOperatorPage>): void {
  assert.deepEqual(watched.errors, []);
  assert.match(watched.backend.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.deepEqual(watched.outside, []);
}

/**
 * A phone number of the journey's own, different for every journey, screen and person (0 the operator) and run.
 * `journey` is a number no other journey uses: a worker's backend keeps the accounts of the journeys before, and
 * two of one number would meet on the same phone once in a hundred runs, the later one's registration then
 * finding the account already there.
 */
export function operatorPhone(journey: number, screen: Screen, person = 0): string {
  return `+2547330${journey}${screen.hasTouch ? '1' : '2'}${person}${String(Date.now() % 100).padStart(2, '0')}`;
}

/**
 * Registers a new account in the app: ID, first name, phone, the SMS code the backend printed and the PIN; ends
 * on the role choice, or on `landsOn`. `beforePin` runs once the account exists, before the app restores its records.
 */
export async function registerAccount(
  page: Page,
  account: { phone: string; name: string; nationalId: string; pin?: string; landsOn?: RegExp; beforePin?: () => Promise<void> },
): Promise<void> {
  await page.goto(onlineBaseUrl());
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByPlaceholder('Enter ID number').fill(account.nationalId);
  await page.getByPlaceholder('Enter first name').fill(account.name);
  await page.getByPlaceholder('712345678').fill(account.phone);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await page.getByText(`Enter the 6-digit code sent to ${account.phone}`).waitFor();
  await page.getByLabel('Verification code').pressSequentially(await smsCodeFor(account.phone));
  await shows(page, page.getByRole('heading', { name: 'Set your Security PIN' }));
  await account.beforePin?.();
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
export async function reopenAndUnlock(page: Page, phone: string, pin = OPERATOR_PIN): Promise<void> {
  await page.goto(onlineBaseUrl());
  await unlockWithPin(page, phone, pin);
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

/** From the role choice: Agrovet Operator, the four steps of the store registration, and the home under review. */
export async function registerStore(page: Page, screen: Screen, store: { name: string; town: string }): Promise<void> {
  await press(screen, page.getByRole('button', { name: /^Agrovet Operator/ }).first());
  await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Continue' }));
  await page.waitForURL(/\/agrovet\/register$/);
  await page.getByRole('heading', { name: 'Manager & Owner Details' }).waitFor();
  await typeInto(page, 'Full Manager Name', 'Neema Achieng');
  await press(screen, page.getByRole('button', { name: 'Continue' }));
  await page.getByRole('heading', { name: 'Store Identity & Coverage' }).waitFor();
  await typeInto(page, 'Agrovet Store Name', store.name);
  await typeInto(page, 'Sub-County / Town', store.town);
  await press(screen, page.getByRole('button', { name: 'Continue' }));
  await page.getByRole('heading', { name: 'Catalog & Credit Setup' }).waitFor();
  await press(screen, page.getByRole('button', { name: 'Continue' }));
  await page.getByRole('heading', { name: 'Security PIN & Terms' }).waitFor();
  await page.getByLabel('Create 4-Digit Security PIN').pressSequentially(OPERATOR_PIN);
  await page.getByLabel('Confirm Security PIN').pressSequentially(OPERATOR_PIN);
  await press(screen, page.getByRole('checkbox', { name: /I agree to the Kindaru Partner Operator Terms/ }));
  await press(screen, page.getByRole('button', { name: 'Complete Registration' }));
  await page.waitForURL(/\/dashboard$/);
  await page.getByText('Registration under cooperative review').waitFor();
}

/** What an operator types into the four steps of the facility registration. */
export type FacilityForm = {
  name: string;
  manager: string;
  county: string;
  district: string;
  address: string;
  capacityMt: string;
  taxId: string;
  permit: string;
  /** The facility's role in the chain, a collection hub unless told. */
  role?: 'Collection hub' | 'Wet mill' | 'Dry mill';
};

/** Clears a text field of the wizard and types into it as the operator would. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label });
  await field.fill('');
  await field.pressSequentially(text);
}

/** Picks `option` of the select field labelled `label`. */
export async function chooseOption(page: Page, screen: Screen, label: string | RegExp, option: string | RegExp): Promise<void> {
  await press(screen, page.getByRole('combobox', { name: label }));
  await press(screen, page.getByRole('listbox').getByRole('option', { name: option }).first());
}

/**
 * From the role choice: Aggregator, then the four steps of a collection hub's registration and Submit; ends on
 * the home, with the application under review.
 */
export async function registerCollectionHub(page: Page, screen: Screen, form: FacilityForm): Promise<void> {
  await press(screen, page.getByRole('button', { name: /Aggregator/ }).first());
  await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Continue' }));
  await page.waitForURL(/\/aggregator\/register$/);
  await page.getByRole('heading', { name: 'Step 1: Business Identity' }).waitFor();
  await typeInto(page, 'Business / Facility Name *', form.name);
  await typeInto(page, 'Primary Contact / Manager Name *', form.manager);
  await chooseOption(page, screen, 'Business Entity Type *', 'Cooperative Aggregator');
  await press(screen, page.getByRole('radio', { name: form.role ?? 'Collection hub' }));
  await press(screen, page.getByRole('button', { name: 'Next Step' }));
  await page.getByRole('heading', { name: 'Step 2: Facility Location' }).waitFor();
  await typeInto(page, 'State / Province / Region / County *', form.county);
  await typeInto(page, 'District / Sub-County / Municipality *', form.district);
  await typeInto(page, 'Physical Address / Facility Landmark *', form.address);
  await press(screen, page.getByRole('button', { name: 'Next Step' }));
  await page.getByRole('heading', { name: 'Step 3: Storage Capacity & Commodities' }).waitFor();
  await typeInto(page, 'Warehouse Capacity (Metric Tons) *', form.capacityMt);
  await press(screen, page.getByRole('checkbox', { name: 'Coffee Beans' }));
  await press(screen, page.getByRole('button', { name: 'Next Step' }));
  await page.getByRole('heading', { name: 'Step 4: Compliance & Submission' }).waitFor();
  await typeInto(page, 'Tax Identification Number (TIN / PIN / EIN) *', form.taxId);
  await typeInto(page, 'Business / Trading Permit Number *', form.permit);
  await press(screen, page.getByRole('checkbox', { name: /I declare that all business/ }));
  await press(screen, page.getByRole('button', { name: 'Submit' }));
  await page.waitForURL(/\/dashboard$/);
  await page.getByText('Facility application under review').waitFor();
}

/** A farmer's sealed harvest batch: its id and the text of its QR code. */
export type SealedBatch = { batchId: string; qrText: string };

/**
 * A farmer registers on a phone of their own, with a plot the cooperative verified earlier (written by the
 * backend's side), and seals a harvest of it online on the harvest ledger; answers once the backend holds it.
 */
export async function farmerSealsBatch(page: Page, farmer: { phone: string; name: string }): Promise<SealedBatch> {
  const backend = watchBackend(page);
  const plotId = `PLOT-E2E-${farmer.phone.slice(-6)}`;
  await registerAccount(page, {
    phone: farmer.phone,
    name: farmer.name,
    nationalId: `2${farmer.phone.slice(-7)}`,
    beforePin: async () => {
      const inserted = await page.request.post(`${backend.origin}/rest/v1/plots`, {
        headers: { ...backendServiceHeaders(backend.apikey), 'content-type': 'application/json' },
        data: { plot_id: plotId, farmer_phone: farmer.phone, name: 'Mukurwe Block', area: 1.2, tenure_type: 'Owned', verification_status: 'VERIFIED_DEFORESTATION_FREE' },
      });
      assert.equal(inserted.status(), 201, await inserted.text());
    },
  });
  return sealHarvest(page);
}

/**
 * On the harvest ledger, a farmer with a verified plot "Mukurwe Block" seals a 96 kg harvest of it online;
 * answers once the backend holds it.
 */
export async function sealHarvest(page: Page): Promise<SealedBatch> {
  await openInApp(page, '/harvest_ledger');
  await page.getByRole('heading', { name: 'Record Harvest Batch' }).waitFor();
  await page.getByRole('combobox', { name: 'Farm Plot' }).click();
  await page.getByRole('option', { name: /^Mukurwe Block/ }).click();
  await page.getByLabel('Net Weight').fill('96');
  await page.getByRole('combobox', { name: 'Standard Bag Type' }).click();
  await page.getByRole('option').first().click();
  const sealed = page.waitForResponse((r) => r.url().endsWith('/rest/v1/rpc/create_harvest_batch') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Seal Batch & Generate QR' }).click();
  await page.getByRole('dialog', { name: 'Confirm harvest seal' }).getByRole('button', { name: 'Seal harvest' }).click();
  await page.getByText('Batch Successfully Sealed & Registered').waitFor();
  const answer = await sealed;
  assert.equal(answer.status(), 200, await answer.text());
  const { p_payload: payload } = JSON.parse(answer.request().postData() ?? '{}') as { p_payload: { batch_id: string; qr_code_data: string } };
  const banner = (await page.getByText(/^Batch #BATCH-/).textContent()) ?? '';
  assert.equal(/^Batch #(\S+) is officially sealed/.exec(banner)?.[1], payload.batch_id);
  return { batchId: payload.batch_id, qrText: payload.qr_code_data };
}


/** For a failure's message: the page's address, its open dialogs and the start of its visible text. */
export async function whatIsShown(page: Page): Promise<string> {
  const dialogs = await page.getByRole('dialog').evaluateAll((all) => all.map((d) => d.getAttribute('aria-label') ?? d.textContent?.slice(0, 80) ?? ''));
  // The topmost dialog is what the person looks at; the page behind it would fill the line.
  const shown = dialogs.length === 0 ? page.locator('body') : page.getByRole('dialog').last();
  const text = (await shown.innerText()).replace(/\s+/g, ' ').slice(0, 600);
  const alerts = await page.getByRole('alert').evaluateAll((all) => all.map((a) => (a.textContent ?? '').trim()).filter((t) => t !== ''));
  return `The page at ${new URL(page.url()).pathname} showed ${dialogs.length === 0 ? 'no dialog' : `the dialogs ${JSON.stringify(dialogs)}`}${alerts.length === 0 ? '' : ` and the alerts ${JSON.stringify(alerts)}`}: ${text}`;
}

/** Waits for `what` (its first match), or fails with what the page showed in its place. */
export async function shows(page: Page, what: ReturnType<Page['getByText']>, timeout = 30_000): Promise<void> {
  await what.first().waitFor({ timeout }).catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
  });
}

/**
 * At the reception workstation, types a batch id: through the home's "Receive Produce" tile and the manual entry
 * on the phone, into the sidebar's "Scan QR Ticket" field on the wide screen, where a hand-held scanner types the
 * code and ends it with a carriage return.
 */
export async function typeAtWorkstation(page: Page, screen: Screen, batchId: string): Promise<void> {
  if (screen.hasTouch) {
    await press(screen, page.getByRole('button', { name: 'Receive Produce' }).first());
    await page.waitForURL(/\/aggregator\/receive-produce$/);
    await press(screen, page.getByRole('button', { name: 'Or enter Batch ID manually' }));
    await page.getByRole('textbox', { name: 'Enter Batch ID' }).pressSequentially(batchId);
    await press(screen, page.getByRole('button', { name: 'Proceed' }));
  } else {
    // Pressed from the keyboard: a click goes to a point on the screen, and the sidebar's rows can move down
    // while the hub's details arrive, so a click can land on the row above.
    await page.getByRole('button', { name: 'Scan QR Ticket' }).first().press('Enter');
    const reference = page.getByRole('textbox', { name: 'Sealed Batch Tracking ID' });
    await reference.waitFor().catch(async (e: unknown) => {
      throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
    });
    await reference.pressSequentially(batchId);
    await page.keyboard.press('Enter');
  }
}

/** A small PNG picture of one colour (`width` × `height`), made here so a journey needs no fixture file. */
export function fixturePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x4c)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** Facility Setup's "Add Bin": one storage location of that code and capacity, waited for in the list. */
export async function addStorageBin(page: Page, screen: Screen, code: string, capacityKg: string): Promise<void> {
  await press(screen, page.getByRole('button', { name: 'Add Bin' }));
  const bin = page.getByRole('dialog');
  await bin.getByLabel('Location code').pressSequentially(code);
  await bin.getByLabel('Capacity (kg)').pressSequentially(capacityKg);
  await press(screen, bin.getByRole('button', { name: 'Add location' }));
  await page.getByRole('list', { name: 'Storage locations' }).getByRole('listitem', { name: code }).waitFor();
}

/** Facility Setup's coffee form whose label matches: switched on for reception, its default intake policy activated. */
export async function activateCoffeeForm(page: Page, screen: Screen, form: RegExp): Promise<void> {
  const group = page.getByRole('group', { name: form });
  await press(screen, group.getByRole('switch'));
  await press(screen, group.getByRole('button', { name: 'Activate default intake policy' }));
  await group.getByRole('button', { name: 'Activate default intake policy' }).waitFor({ state: 'detached' });
}

/**
 * At a hub set up to receive: the farmer's sealed cherry batch typed at the workstation and taken through the
 * four steps of the cooperative intake into a new automatic lot; answers the lot's code. The scale reads
 * `scale` (121 kg gross, 0.5 kg tare unless told).
 */
export async function receiveSealedCherry(page: Page, screen: Screen, batchId: string, scale: { grossKg: string; tareKg: string } = { grossKg: '121', tareKg: '0.5' }): Promise<string> {
  await typeAtWorkstation(page, screen, batchId);
  await page.waitForURL(/\/aggregator\/coop-intake$/);
  const next = () => press(screen, page.getByRole('button', { name: 'Continue' }));
  await next();
  await shows(page, page.getByText('Step 2 of 4: Quality Inspection'));
  await page.getByRole('textbox', { name: 'Ripe cherries %', exact: true }).fill('90');
  await page.getByRole('textbox', { name: 'Under-ripe cherries %', exact: true }).fill('6');
  await page.getByRole('textbox', { name: 'Over-ripe cherries %', exact: true }).fill('4');
  await chooseOption(page, screen, 'Reception intake grade', /./);
  await next();
  await shows(page, page.getByText('Step 3 of 4: Scale Weights & Bag Count'));
  await page.getByRole('textbox', { name: 'Gross scale weight (kg)', exact: true }).fill(scale.grossKg);
  await page.getByRole('textbox', { name: 'Tare weight (kg)', exact: true }).fill(scale.tareKg);
  await chooseOption(page, screen, 'Bag type', /./);
  await next();
  await shows(page, page.getByText('Step 4 of 4: Custody & Allocation'));
  await press(screen, page.getByRole('button', { name: 'Confirm cooperative intake' }));
  const result = page.getByRole('dialog', { name: 'Intake Recorded' });
  await shows(page, result);
  const lotCode = /^(\S+) \(New lot\)$/.exec((await result.getByText(/ \(New lot\)$/).textContent()) ?? '')?.[1];
  if (!lotCode) throw new Error(`no new lot\n${await whatIsShown(page)}`);
  await press(screen, result.getByRole('button', { name: 'Accept & Done' }));
  await result.waitFor({ state: 'detached' });
  return lotCode;
}

/**
 * A dry mill's Facility Setup before it may receive parchment: its calibrated weighbridge, a silo, the dry
 * parchment intake policy (its only intake policy) and a bag type.
 */
export async function setUpDryMillToReceive(page: Page, screen: Screen, scaleId: string, silo: string): Promise<void> {
  await press(screen, page.getByText('Calibrated Scale', { exact: true }));
  await page.getByLabel('Calibrated Scale ID').pressSequentially(scaleId);
  await press(screen, page.getByRole('button', { name: 'Pick calibration expiry' }));
  await press(screen, page.getByRole('dialog', { name: 'Calibration Expiry Date' }).getByRole('button', { name: 'OK' }));
  await page.getByText('Facility readiness saved.').waitFor();
  await addStorageBin(page, screen, silo, '20000');
  await activateCoffeeForm(page, screen, /parchment/i);
  await press(screen, page.getByText('Standard Bag Types', { exact: true }));
  await press(screen, page.getByRole('list', { name: 'Bag types' }).getByRole('switch').first());
  await page.getByText('Ready', { exact: true }).first().waitFor();
  await page.waitForFunction(() => Array.from(document.querySelectorAll('li')).some((li) => li.textContent === 'Parchment Intake' && li.getAttribute('data-ok') === 'true'));
  // the dry parchment policy is the mill's intake policy: no other is asked for
  await page.waitForFunction(() => Array.from(document.querySelectorAll('li')).some((li) => li.textContent === 'Quality Policy' && li.getAttribute('data-ok') === 'true'));
}

/** Facility Setup as a new facility's manager fills it: a calibrated scale, the intake policy, a bin, the cherry form and a bag type. */
export async function setUpToReceive(page: Page, screen: Screen, scaleId: string, bin: string): Promise<void> {
  await press(screen, page.getByText('Calibrated Scale', { exact: true }));
  await page.getByLabel('Calibrated Scale ID').pressSequentially(scaleId);
  await press(screen, page.getByRole('button', { name: 'Pick calibration expiry' }));
  await press(screen, page.getByRole('dialog', { name: 'Calibration Expiry Date' }).getByRole('button', { name: 'OK' }));
  await page.getByText('Facility readiness saved.').waitFor();

  await press(screen, page.getByText('Facility Intake Quality Policy', { exact: true }));
  await press(screen, page.getByRole('dialog').getByRole('button', { name: 'Activate Policy' }));
  await page.getByText(/^Moisture: /).first().waitFor();

  await addStorageBin(page, screen, bin, '5000');
  // A coffee form's policy is activated for a storage location, so after the bin.
  await activateCoffeeForm(page, screen, /cherry/i);

  await press(screen, page.getByText('Standard Bag Types', { exact: true }));
  await press(screen, page.getByRole('list', { name: 'Bag types' }).getByRole('switch').first());
  await page.getByText('Ready', { exact: true }).first().waitFor();
}
