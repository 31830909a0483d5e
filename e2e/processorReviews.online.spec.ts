import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { registerProcessor } from './processorDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, registerCollectionHub, reopenAndUnlock, shows, watchOperatorPage, type Screen } from './operatorDevice';

// Two mills register as processors through the processing hub, each with its four required documents; a
// platform administrator (made one on the backend's console) approves the first from the processor approvals
// list and the second on its review page in the admin portal, after verifying one of its documents there; each
// mill's "Check Approval Status" then opens its processing floor.

const PHONE = SCREENS[0];
const DESK = SCREENS[1];

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

type Mill = { screen: Screen; person: number; name: string; role: 'Wet mill' | 'Dry mill'; legalName: string; county: string; address: string };

const MILLS: Mill[] = [
  { screen: PHONE, person: 1, name: 'Kĩrĩnyaga Wet Mill', role: 'Wet mill', legalName: 'Kĩrĩnyaga Coffee Processors Ltd', county: 'Kĩrĩnyaga County', address: 'Plot 4, Kutus–Kerugoya road' },
  { screen: DESK, person: 2, name: 'Mũrang’a Dry Mill', role: 'Dry mill', legalName: 'Mũrang’a Coffee Millers Ltd', county: 'Mũrang’a County', address: 'Plot 19, Kenol industrial area' },
];

/** A mill's manager signs up, registers the mill (approved on the console), then registers it as a processor. */
async function millApplies(mill: Mill) {
  const context = await newScreenContext(browser, mill.screen);
  const page = await context.newPage();
  const watched = watchOperatorPage(page);
  const phone = operatorPhone(73, mill.screen, mill.person);
  await registerAccount(page, { phone, name: 'Wanjikũ Kamau', nationalId: `3${phone.slice(-7)}` });
  await registerCollectionHub(page, mill.screen, {
    name: mill.name,
    manager: 'Wanjikũ Kamau',
    county: mill.county,
    district: 'Central',
    address: mill.address,
    capacityMt: '300',
    taxId: `P05${phone.slice(-7)}K`,
    permit: `KBP-2026-${phone.slice(-4)}`,
    role: mill.role,
  });
  assert.match(devBackendCommand(['approve', phone]), /approved; facility \S+ \(\w+\) is open/);
  await page.getByText('Facility application under review').waitFor({ state: 'detached', timeout: 20_000 });
  await registerProcessor(page, mill.screen, { legalName: mill.legalName, county: mill.county, licence: `AFA/CD/2026/${phone.slice(-3)}`, address: mill.address });
  const status = page.getByRole('region', { name: 'Registration status' });
  await shows(page, status.getByRole('heading', { name: 'Registration Pending Approval' }));
  return { context, page, watched, status };
}

/** The mill asks again and finds its floor open: the registration is approved. */
async function millFindsItsFloorOpen(mill: Mill, applied: Awaited<ReturnType<typeof millApplies>>) {
  const { page, status } = applied;
  await press(mill.screen, status.getByRole('button', { name: 'Check Approval Status' }));
  await shows(page, page.getByRole('region', { name: 'Processing pathways' }).getByRole('button', { name: 'Incoming Produce' }));
  await shows(page, page.getByText(mill.legalName, { exact: true }));
  assert.equal(await page.getByRole('region', { name: 'Registration status' }).count(), 0);
  assertQuiet(applied.watched);
  await applied.context.close();
}

/** In the admin portal: the processor queue's card of `legalName`, opened on its review page. */
async function openInPortal(page: Page, legalName: string) {
  await openInApp(page, '/admin');
  const nav = page.getByRole('navigation', { name: 'Admin navigation' });
  await shows(page, nav);
  await press(DESK, nav.getByRole('button', { name: /^Processors/ }));
  const card = page.getByRole('article', { name: legalName });
  await shows(page, card);
  await press(DESK, card.getByRole('button', { name: 'Review Documents & Details' }));
  const review = page.getByTestId('inline-review');
  await shows(page, review.getByRole('heading', { name: legalName }));
  return review;
}

describe('processor approvals', () => {
  it('an administrator approves one mill from the approvals list and the other on its review page; both floors open', async () => {
    const first = await millApplies(MILLS[0]);
    const second = await millApplies(MILLS[1]);

    // the administrator, on the office desk
    const context = await newScreenContext(browser, DESK);
    const admin = await context.newPage();
    // the approval this journey asks for before the documents are verified is refused, as the browser prints
    const refusedApproval = (m: ConsoleMessage) => /status of 400/.test(m.text()) && (m.location().url ?? '').includes('/rpc/review_processor_application');
    const watched = watchOperatorPage(admin, refusedApproval);
    const adminPhone = operatorPhone(73, DESK, 0);
    await registerAccount(admin, { phone: adminPhone, name: 'Achieng', nationalId: `3${adminPhone.slice(-7)}` });
    assert.match(devBackendCommand(['grant-compliance', adminPhone, 'admin']), /is a platform administrator/);
    await reopenAndUnlock(admin, adminPhone);

    await openInApp(admin, '/admin/processor-reviews');
    await shows(admin, admin.getByRole('heading', { name: 'Processor approvals' }));
    const firstCard = admin.getByRole('article', { name: MILLS[0].legalName });
    await shows(admin, firstCard);
    await shows(admin, admin.getByRole('article', { name: MILLS[1].legalName }));
    await shows(admin, firstCard.getByText(`KE · ${MILLS[0].county}`));
    await assertNoCutLabels(admin, 'the processor approvals');
    // the first mill's documents: approving before they are verified is refused, naming them
    await press(DESK, admin.getByRole('article', { name: MILLS[0].legalName }).getByRole('button', { name: 'Approve' }));
    await shows(admin, admin.getByText(/^Processor decision failed: Verify every required document before approving this processor \(not verified: /));
    const documents = admin.getByRole('dialog', { name: 'Compliance documents' });
    for (const type of ['coffee licence', 'business permit', 'food hygiene', 'tax compliance']) {
      // each verification closes the dialog
      await press(DESK, firstCard.getByRole('button', { name: 'Documents' }));
      await shows(admin, documents.getByRole('listitem', { name: type }));
      assert.equal(await documents.getByRole('listitem').count(), 4);
      await press(DESK, documents.getByRole('listitem', { name: type }).getByRole('button', { name: 'Verify' }));
      await documents.waitFor({ state: 'detached' });
    }
    // then its approval straight from the card
    await press(DESK, admin.getByRole('article', { name: MILLS[0].legalName }).getByRole('button', { name: 'Approve' }));
    await admin.getByRole('article', { name: MILLS[0].legalName }).waitFor({ state: 'detached' });
    await shows(admin, admin.getByRole('article', { name: MILLS[1].legalName }));

    // the second on its page: its profile, its documents verified one by one, the approval with a remark
    const review = await openInPortal(admin, MILLS[1].legalName);
    const profile = review.getByRole('region', { name: 'Industrial Manufacturing Profile' });
    await shows(admin, profile.getByTestId('info-Plant Declared Capacity').getByText('50.0 MT (50000 kg)'));
    await shows(admin, profile.getByTestId('info-Regulatory Jurisdiction').getByText(`${MILLS[1].county} (KE)`));
    const licence = review.getByRole('article', { name: 'COFFEE LICENCE' });
    await shows(admin, licence);
    await shows(admin, review.getByText('Verify every required document before approving (not verified: Coffee Processing Licence, Single Business Permit, Food Hygiene Certificate, Tax Compliance Certificate (KRA)).'));
    assert.equal(await review.getByRole('button', { name: 'Approve Processor' }).isDisabled(), true);
    for (const type of ['COFFEE LICENCE', 'BUSINESS PERMIT', 'FOOD HYGIENE', 'TAX COMPLIANCE']) {
      const tile = review.getByRole('article', { name: type });
      await press(DESK, tile.getByRole('button', { name: 'Verify' }));
      await shows(admin, tile.getByText('VERIFIED'));
    }
    await assertNoCutLabels(admin, 'the processor review page');
    await press(DESK, review.getByRole('button', { name: 'Traceability separation standard verified' }));
    await press(DESK, review.getByRole('button', { name: 'Approve Processor' }));
    await shows(admin, admin.getByText('Processor approved successfully.'));
    await review.waitFor({ state: 'detached' });
    await shows(admin, admin.getByText('No processor applications matching filters.'));
    assertQuiet(watched);
    await context.close();

    await millFindsItsFloorOpen(MILLS[0], first);
    await millFindsItsFloorOpen(MILLS[1], second);
  });
});
