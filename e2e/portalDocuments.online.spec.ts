import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch, watchErrors } from './browser';
import { stubTiles } from './farmerDevice';
import { kycFarmer, submitKycFromApp } from './kycReviewSteps';
import { registerProcessor } from './processorDevice';
import { registerExporter, statutoryPdf } from './qualityDevice';
import {
  SCREENS,
  assertNoCutLabels,
  assertQuiet,
  newScreenContext,
  operatorPhone,
  press,
  registerAccount,
  registerCollectionHub,
  reopenAndUnlock,
  shows,
  snack,
  watchOperatorPage,
  whatIsShown,
} from './operatorDevice';

// A new reviewer's day in the admin and compliance portal on a phone, against the development backend: a wet
// mill, two exporters (each with four statutory PDFs) and a farmer's KYC (two photos and a deed) are registered
// in the app on phones of their own; a platform administrator (made one on the console, holding no workspace
// role) decides each from the portal at 390 × 844, opening every document through each link the portal offers
// and fetching it back. An exporter is approved only once its documents are verified; the second has one
// document rejected, resubmits with only that one replaced, and is then approved. The mill, once verified,
// registers as a processor and is approved on its documents too.

const PHONE = SCREENS[0];

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

type Device = { context: BrowserContext; page: Page; watched: ReturnType<typeof watchOperatorPage> };

async function device(more: Parameters<Browser['newContext']>[0] = {}): Promise<Device> {
  const context = await newScreenContext(browser, PHONE, more);
  const page = await context.newPage();
  return { context, page, watched: watchOperatorPage(page) };
}

/** Runs a person's steps; a failure names what their page showed and the errors seen on it so far. */
const on = (who: Device, run: () => Promise<void>) =>
  run().catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.stack : String(e)}\n${await whatIsShown(who.page).catch(() => '')}\nerrors: ${JSON.stringify(who.watched.errors)}`);
  });

/** The link a tab opened by `act` loads: the tab's own navigation, caught before it starts. */
async function linkOpenedBy(admin: Device, act: () => Promise<void>): Promise<string> {
  const navigation = admin.context.waitForEvent('request', { predicate: (r) => r.isNavigationRequest() && r.frame().page() !== admin.page && !r.url().startsWith('about:') });
  await act();
  const url = (await navigation).url();
  for (const tab of admin.context.pages()) if (tab !== admin.page) await tab.close();
  return url;
}

/** The link the portal put on the clipboard. */
async function copiedLink(admin: Device): Promise<string> {
  await admin.page.bringToFront();
  return admin.page.evaluate(() => navigator.clipboard.readText());
}

/** A link opens the document: a signed, expiring link of the backend's storage that answers the file. */
async function assertOpensFile(admin: Device, link: string, what: string): Promise<void> {
  assert.match(link, /\/storage\/v1\/object\/sign\/[a-z-]+\/.+\?token=/, `${what}: a signed link`);
  const answer = await admin.page.request.get(link);
  assert.equal(answer.status(), 200, `${what}: ${link} answers ${answer.status()}`);
  assert.ok((await answer.body()).length > 0, `${what}: the file has bytes`);
}

/** Opens a queue by its tab and the review page of one of its cards (a page over the portal on the phone). */
async function openReview(admin: Device, tab: string, card: Locator, button: string): Promise<Locator> {
  await press(PHONE, admin.page.getByRole('tablist', { name: 'Queue categories' }).getByRole('tab', { name: tab }));
  await shows(admin.page, card);
  await press(PHONE, card.getByRole('button', { name: button }));
  const review = admin.page.getByRole('dialog', { name: 'Review' });
  await review.waitFor();
  return review;
}

/**
 * Every document tile of a review page: "Open" hands a working link to a tab and leaves the viewer waiting,
 * "Copy Inspection Link" copies one; then the tile's decision (none to skip).
 */
async function inspectDocuments(admin: Device, review: Locator, decide: (type: string) => 'Verify' | 'Reject' | null): Promise<string[]> {
  const types: string[] = [];
  const tiles = review.getByRole('article');
  await shows(admin.page, tiles.first());
  for (let i = 0; i < (await tiles.count()); i++) {
    const tile = tiles.nth(i);
    const type = (await tile.getAttribute('aria-label')) ?? '';
    types.push(type);
    const opened = await linkOpenedBy(admin, () => press(PHONE, tile.getByRole('button', { name: 'Open' })));
    await assertOpensFile(admin, opened, `${type} opened`);
    const viewer = admin.page.getByRole('dialog', { name: type });
    await press(PHONE, viewer.getByRole('button', { name: 'Close' }));
    await viewer.waitFor({ state: 'detached' });
    await press(PHONE, tile.getByRole('button', { name: 'Copy Inspection Link' }));
    await snack(admin.page, 'Secure inspection link copied (valid 15m).');
    await assertOpensFile(admin, await copiedLink(admin), `${type} copied`);
    const decision = decide(type);
    if (decision === null) continue;
    await press(PHONE, tile.getByRole('button', { name: decision }));
    await shows(admin.page, tile.getByText(decision === 'Verify' ? 'VERIFIED' : 'REJECTED'));
  }
  return types;
}

/** The decision bar leaves the page its room on the phone, and the page scrolls under it. */
async function assertCompactDecisionBar(admin: Device, review: Locator): Promise<void> {
  const bar = await review.getByTestId('decision-bar').boundingBox();
  assert.ok(bar, 'the decision bar is shown');
  const rows = await review.getByTestId('decision-bar').evaluate((el) => [...(el.firstElementChild?.children ?? [])].map((e) => `${Math.round(e.getBoundingClientRect().height)}px ${(e.textContent ?? '').slice(0, 30)}`));
  assert.ok(bar.height <= 200, `the decision bar takes ${bar.height} px of the 844 px screen: ${rows.join(' | ')}`);
  for (const name of ['Cancel', /^Reject/, /^Approve |^Verify /]) {
    const button = await review.getByTestId('decision-bar').getByRole('button', { name }).first().boundingBox();
    assert.ok(button && button.y >= bar.y && button.y + button.height <= bar.y + bar.height + 1, `${String(name)} sits inside the bar`);
  }
  await assertNoCutLabels(admin.page, 'the review page');
}

/** The queue on the phone: the search hint whole, and a card's details wide enough to read. */
async function assertReadableQueue(admin: Device, card: Locator): Promise<void> {
  const hintFits = await admin.page.getByLabel('Search queues').evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: context.measureText(input.placeholder).width, room };
  });
  assert.ok(hintFits.text <= hintFits.room, `the search hint needs ${hintFits.text} px and has ${hintFits.room} px`);
  const title = await card.getByText(/./).first().boundingBox();
  const whole = await card.boundingBox();
  assert.ok(title && whole && title.width >= whole.width * 0.6, `a card's details take ${title?.width} px of ${whole?.width} px`);
}

/**
 * The exporter's home after the approval: the open app may hear it first; otherwise the status check finds
 * it. Either way the workspace's overview opens.
 */
async function opensWorkspace(exporter: Device): Promise<void> {
  const check = exporter.page.getByRole('button', { name: 'Check application status' });
  const overview = exporter.page.getByText('Exporter Overview', { exact: true });
  await check.or(overview).first().waitFor();
  // the live update may take the button away under the tap
  if (await check.isVisible()) await check.tap({ timeout: 5_000 }).catch(() => undefined);
  await overview.waitFor();
  await exporter.page.getByText('Registration under platform review').waitFor({ state: 'detached' });
}

describe('the portal on a phone, against the development backend', () => {
  it('decides every kind of application registered in the app, opening each document through every link it offers', async () => {
    const stamp = String(Date.now() % 10_000).padStart(4, '0');
    const mill = await device();
    const first = await device();
    const second = await device();
    const admin = await device({ permissions: ['clipboard-read', 'clipboard-write'] });
    const farmerContext = await newScreenContext(browser, PHONE);
    await stubTiles(farmerContext);
    const farmerPage = await farmerContext.newPage();
    const farmerErrors = watchErrors(farmerPage);
    const hub = await device();
    const people = [mill, first, second, admin, hub];
    const [millPhone, firstPhone, secondPhone, adminPhone, hubPhone] = [0, 1, 2, 3, 4].map((n) => operatorPhone(95, PHONE, n));
    const hubName = `Kĩrĩnyaga Coffee Hub ${stamp}`;
    const millName = `Kĩrĩnyaga Wet Mill ${stamp}`;
    const processorName = `Kĩrĩnyaga Coffee Processors ${stamp}`;
    const farmer = kycFarmer('64', 'Njeri Wambũi');

    await on(mill, async () => {
      await registerAccount(mill.page, { phone: millPhone, name: 'Wanjikũ', nationalId: `3${millPhone.slice(-7)}` });
      await registerCollectionHub(mill.page, PHONE, {
        name: millName, manager: 'Wanjikũ Kamau', county: 'Kĩrĩnyaga County', district: 'Central', address: 'Plot 4, Kutus–Kerugoya road',
        capacityMt: '300', taxId: `P05${millPhone.slice(-7)}K`, permit: `KBP-2026-${millPhone.slice(-4)}`, role: 'Wet mill',
      });
    });
    for (const [who, phone, code] of [[first, firstPhone, `NBO-${stamp}`], [second, secondPhone, `MSA-${stamp}`]] as const) {
      await on(who, async () => {
        await registerAccount(who.page, { phone, name: 'Wanjikũ', nationalId: `3${phone.slice(-7)}` });
        await registerExporter(who.page, PHONE, { name: `Export Depot ${code}`, code });
        await press(PHONE, who.page.getByRole('button', { name: 'Back to Exporter Workspace' }));
        await shows(who.page, who.page.getByText('Registration under platform review'));
      });
    }
    // the farmer joins a collection hub the administrator has approved: the KYC offers only verified hubs
    await on(hub, async () => {
      await registerAccount(hub.page, { phone: hubPhone, name: 'Baraka', nationalId: `3${hubPhone.slice(-7)}` });
      await registerCollectionHub(hub.page, PHONE, {
        // the farmer's KYC names the county Kiambu, and the cooperatives it offers follow the county typed
        name: hubName, manager: 'Baraka Mwangi', county: 'Kiambu County', district: 'Gatundu North', address: 'Plot 9, Gatundu town',
        capacityMt: '120', taxId: `P05${hubPhone.slice(-7)}H`, permit: `KBP-2026-${hubPhone.slice(-4)}`,
      });
      assert.match(devBackendCommand(['approve', hubPhone]), /approved/i);
    });
    await submitKycFromApp(farmerPage, farmer, new RegExp(`^${hubName}`));

    await on(admin, async () => {
      await registerAccount(admin.page, { phone: adminPhone, name: 'Achieng', nationalId: `3${adminPhone.slice(-7)}` });
      assert.match(devBackendCommand(['grant-compliance', adminPhone, 'admin']), /is a platform administrator/);
      await reopenAndUnlock(admin.page, adminPhone);
      assert.equal(new URL(admin.page.url()).pathname, '/admin', 'the sign-in opens the portal');

      // the farmer's KYC: each of the three documents through every link offered
      const farmerCard = admin.page.getByRole('article').filter({ hasText: farmer.phone });
      const kyc = await openReview(admin, 'Farmers', farmerCard, 'Review KYC');
      await press(PHONE, kyc.getByRole('tab', { name: '2. Identity Evidence (3/3 Docs)' }));
      for (const title of ['National ID (Front Side)', 'National ID (Back Side)', 'Land Ownership Title / Allotment Deed']) {
        const tile = kyc.getByRole('region', { name: title });
        await press(PHONE, tile.getByRole('button', { name: 'Copy path / link' }));
        await snack(admin.page, `${title} path copied to clipboard.`);
        await assertOpensFile(admin, await copiedLink(admin), `${title} copied`);
        await assertOpensFile(admin, await linkOpenedBy(admin, () => press(PHONE, tile.getByRole('button', { name: 'Open in new tab / browser' }))), `${title} in a new tab`);
        await assertOpensFile(admin, await linkOpenedBy(admin, () => press(PHONE, tile.getByRole('button', { name: 'Inspect Document' }))), `${title} inspected`);
      }
      await assertCompactDecisionBar(admin, kyc);
      await press(PHONE, kyc.getByRole('button', { name: 'Verify Farmer KYC' }));
      await snack(admin.page, 'Farmer KYC verified successfully.');
      await kyc.waitFor({ state: 'detached' });

      // the wet mill, verified from the aggregator queue
      const millCard = admin.page.getByRole('article', { name: millName });
      await press(PHONE, admin.page.getByRole('tablist', { name: 'Queue categories' }).getByRole('tab', { name: 'Aggregators' }));
      await assertReadableQueue(admin, millCard);
      const millReview = await openReview(admin, 'Aggregators', millCard, 'Review Application');
      await assertCompactDecisionBar(admin, millReview);
      await press(PHONE, millReview.getByRole('button', { name: /^Verify as / }));
      await snack(admin.page, 'Aggregator verified as Wet mill.');
      await millCard.waitFor({ state: 'detached' });

      // the first exporter: approved only once its four documents are verified
      const firstCard = admin.page.getByRole('article').filter({ hasText: `NBO-${stamp}` });
      const firstReview = await openReview(admin, 'Exporters', firstCard, 'Review Exporter');
      const approve = firstReview.getByRole('button', { name: 'Approve Exporter' });
      await shows(admin.page, firstReview.getByText('Verify every compliance document before approving (4 of 4 not verified).'));
      assert.equal(await approve.isDisabled(), true, 'no approval on pending documents');
      await assertCompactDecisionBar(admin, firstReview);
      const types = await inspectDocuments(admin, firstReview, () => 'Verify');
      assert.deepEqual(types, ['KRA TAX COMPLIANCE', 'CR12', 'COFFEE BUYER LICENCE', 'CERTIFICATE OF INCORPORATION']);
      await press(PHONE, approve);
      await snack(admin.page, 'Exporter approved successfully.');
      await firstReview.waitFor({ state: 'detached' });

      // the second exporter: its CR12 rejected, and the application with it
      const secondCard = admin.page.getByRole('article').filter({ hasText: `MSA-${stamp}` });
      const secondReview = await openReview(admin, 'Exporters', secondCard, 'Review Exporter');
      await inspectDocuments(admin, secondReview, (type) => (type === 'CR12' ? 'Reject' : 'Verify'));
      await secondReview.getByLabel('Audit Note / Conditions').fill('The CR12 is out of date');
      await press(PHONE, secondReview.getByRole('button', { name: 'Reject Exporter' }));
      await snack(admin.page, 'Exporter application rejected.');
      await secondReview.waitFor({ state: 'detached' });
    });

    await on(first, () => opensWorkspace(first));

    // the second exporter resubmits: the three verified documents kept, only the rejected one uploaded again
    await on(second, async () => {
      const check = second.page.getByRole('button', { name: 'Check application status' });
      const resubmit = second.page.getByRole('button', { name: 'Review and resubmit details' });
      await check.or(resubmit).first().waitFor();
      if (await check.isVisible()) await press(PHONE, check);
      await press(PHONE, resubmit);
      await second.page.waitForURL(/\/exporter\/register$/);
      const next = () => press(PHONE, second.page.getByRole('button', { name: 'Continue', exact: true }));
      await shows(second.page, second.page.getByText(/^Step 1 of 4/));
      await next();
      await shows(second.page, second.page.getByText(/^Step 2 of 4/));
      await next();
      await shows(second.page, second.page.getByText(/^Step 3 of 4/));
      await shows(second.page, second.page.getByText('3 of 4 Documents Uploaded'));
      const cr12 = second.page.getByRole('group', { name: 'CR12 Company Profile' });
      await shows(second.page, cr12.getByText('REJECTED'));
      await shows(second.page, cr12.getByText('Rejected by the compliance reviewer. Upload a new file.'));
      assert.equal(await second.page.getByText('CURRENT ON-FILE').count(), 3);
      const chooser = second.page.waitForEvent('filechooser');
      await press(PHONE, cr12.getByRole('button', { name: 'Replace' }));
      await (await chooser).setFiles(statutoryPdf('CR12 2026.pdf'));
      await shows(second.page, cr12.getByText('CLEAN SCAN'));
      await shows(second.page, second.page.getByText('All Statutory Licences Verified'));
      await next();
      await shows(second.page, second.page.getByText(/^Step 4 of 4/));
      await press(PHONE, second.page.getByRole('checkbox').first());
      await press(PHONE, second.page.getByRole('button', { name: 'Submit for Approval' }));
      await shows(second.page, second.page.getByText('Verification in Progress'));
    });

    // the mill, now open, registers as a processor with its four documents
    await on(mill, async () => {
      const check = mill.page.getByRole('button', { name: 'Check application status' });
      if (await check.isVisible()) await press(PHONE, check);
      await mill.page.getByText('Facility application under review').waitFor({ state: 'detached' });
      await registerProcessor(mill.page, PHONE, { legalName: processorName, county: 'Kĩrĩnyaga County', licence: `AFA/CD/2026/${millPhone.slice(-3)}`, address: 'Plot 4, Kutus–Kerugoya road' });
    });

    await on(admin, async () => {
      await press(PHONE, admin.page.getByRole('button', { name: 'Refresh' }));

      // the resubmission: the three verified documents as they were, the new CR12 awaiting review
      const resubmitted = admin.page.getByRole('article').filter({ hasText: `MSA-${stamp}` });
      const review = await openReview(admin, 'Exporters', resubmitted, 'Review Exporter');
      await shows(admin.page, review.getByRole('article', { name: 'CR12' }).getByText('PENDING'));
      for (const type of ['KRA TAX COMPLIANCE', 'COFFEE BUYER LICENCE', 'CERTIFICATE OF INCORPORATION']) await shows(admin.page, review.getByRole('article', { name: type }).getByText('VERIFIED'));
      await shows(admin.page, review.getByText('Verify every compliance document before approving (1 of 4 not verified).'));
      await inspectDocuments(admin, review, (type) => (type === 'CR12' ? 'Verify' : null));
      await press(PHONE, review.getByRole('button', { name: 'Approve Exporter' }));
      await snack(admin.page, 'Exporter approved successfully.');
      await review.waitFor({ state: 'detached' });

      // the processor, approved on its documents
      const processorCard = admin.page.getByRole('article', { name: processorName });
      const processorReview = await openReview(admin, 'Processors', processorCard, 'Review Documents & Details');
      await shows(admin.page, processorReview.getByTestId('info-Contact Phone').getByText(millPhone));
      const documents = await inspectDocuments(admin, processorReview, () => 'Verify');
      assert.equal(documents.length, 4);
      await press(PHONE, processorReview.getByRole('button', { name: 'Approve Processor' }));
      await snack(admin.page, 'Processor approved successfully.');
      await processorReview.waitFor({ state: 'detached' });

    });

    await on(second, async () => {
      await press(PHONE, second.page.getByRole('button', { name: 'Back to Exporter Workspace' }));
      await opensWorkspace(second);
    });

    for (const who of people) assertQuiet(who.watched);
    assert.deepEqual(farmerErrors, []);
    for (const who of people) await who.context.close();
    await farmerContext.close();
  });
});
