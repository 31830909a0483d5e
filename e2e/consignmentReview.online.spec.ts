import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { LOGISTICS, READINESS_DOCUMENTS, approvedExporter, shows, statutoryPdf } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// A consignment from its draft to the manager's approval. An exporter approved on the backend's console and
// stocked with `seed-export-stock` drafts a consignment of two "AA" lines and opens its readiness; the depot's
// dispatch staff member records the logistics and attaches the four export documents, leaving half-way and
// finding the values kept, and submits; the manager returns it with a reason, the staff member reads the reason
// and resubmits, and the manager approves it. An exporter of another warehouse sees none of it, and the staff
// member never gets the manager's decisions. Labels are checked for cuts on the wide screen: on the phone
// these screens open over the home, whose quick-action tiles clamp "Prepare / blend stock" at 390 px.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

type Opened = { context: BrowserContext; page: Page; watched: ReturnType<typeof watchOperatorPage> };

async function openDevice(screen: Screen): Promise<Opened> {
  const context = await newScreenContext(browser, screen);
  const page = await context.newPage();
  return { context, page, watched: watchOperatorPage(page) };
}

/**
 * Opens one of the exporter's screens: on the phone from the home's tile (the Home tab first) as a page over
 * the home, on the wide screen from the sidebar's row in the workspace pane. Answers where the screen is drawn.
 */
async function openExporterScreen(page: Page, screen: Screen, name: 'Consignments' | 'Manager review'): Promise<Locator> {
  let where: Locator;
  if (screen.hasTouch) {
    await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Home' }));
    await press(screen, page.getByRole('button', { name, exact: true }).first());
    where = page.getByRole('dialog', { name: name === 'Consignments' ? 'Consignments' : 'Manager review queue', exact: true });
  } else {
    await page.getByRole('button', { name }).first().press('Enter');
    where = page.getByTestId('exporter-workspace-pane');
  }
  await shows(page, where.getByText(name === 'Consignments' ? /^(Total|No consignments yet)/ : /ready for manager review|No consignments awaiting review/).first());
  return where;
}

/** Leaves the page on top: its own back on the phone, the workspace bar's back on the wide screen. */
async function leavePage(page: Page, screen: Screen): Promise<void> {
  if (screen.hasTouch) await press(screen, page.getByRole('button', { name: 'Back', exact: true }).first());
  else await press(screen, page.getByRole('button', { name: 'Go back' }));
}

/** The card of the consignment in the Consignments list. */
const cardOf = (where: Locator, buyer: string) => where.getByRole('button', { name: new RegExp(buyer) }).first();

/** Picks a date in the draft's date dialog: the first the dialog allows. */
async function pickFirstDate(page: Page, screen: Screen, label: string): Promise<void> {
  await press(screen, page.getByRole('button', { name: `Pick ${label.toLowerCase()}` }));
  const dialog = page.getByRole('dialog', { name: label });
  await press(screen, dialog.getByRole('button', { name: 'OK' }));
  await dialog.waitFor({ state: 'detached' });
}

async function typeField(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.fill('');
  await field.pressSequentially(text);
}

/** Leaves the exporter's screen for the home: its page over the home on the phone, the "Overview" row on the wide screen. */
async function closeScreen(page: Page, screen: Screen): Promise<void> {
  if (screen.hasTouch) await leavePage(page, screen);
  else await page.getByRole('button', { name: 'Overview' }).first().press('Enter');
}

/** The manager drafts a consignment of two "AA" lines from "Consignments" and prepares its readiness. */
async function draftConsignment(page: Page, screen: Screen, buyer: string): Promise<void> {
  const list = await openExporterScreen(page, screen, 'Consignments');
  await shows(page, list.getByText('No consignments yet'));
  await press(screen, list.getByRole('button', { name: 'Create draft consignment' }));
  await shows(page, page.getByText('1. Buyer organisation'));
  await typeField(page, 'Buyer organisation', buyer);
  const next = () => press(screen, page.getByRole('button', { name: 'Continue', exact: true }));
  await next();
  await shows(page, page.getByText('2. Select stock to reserve'));
  await press(screen, page.getByRole('checkbox', { name: 'Reserve OUT-AA-0141' }));
  await shows(page, page.getByText('Selected grade: AA'));
  await typeField(page, 'Reserve kg (max 1200)', '600');
  await typeField(page, 'Reserve bags (max 20)', '10');
  await press(screen, page.getByRole('checkbox', { name: 'Reserve OUT-AA-0142' }));
  await typeField(page, 'Reserve kg (max 900)', '450');
  await typeField(page, 'Reserve bags (max 15)', '7');
  assert.equal(await page.getByRole('checkbox', { name: 'Reserve OUT-AB-0143' }).isDisabled(), true);
  if (!screen.hasTouch) await assertNoCutLabels(page, 'the draft\'s stock');
  await next();
  await shows(page, page.getByText('3. Commercial terms'));
  await typeField(page, 'Unit price', '4.5');
  await typeField(page, 'Currency', 'USD');
  await pickFirstDate(page, screen, 'Delivery date');
  await pickFirstDate(page, screen, 'Payment deadline');
  await next();
  await shows(page, page.getByText('4. Review and create draft'));
  await shows(page, page.getByText('1050.0 kg · 17 bags'));
  await press(screen, page.getByRole('button', { name: 'Create draft' }));
  const created = page.getByRole('dialog', { name: 'Draft consignment created' });
  await shows(page, created);
  await press(screen, created.getByRole('button', { name: 'Prepare readiness' }));
  await created.waitFor({ state: 'detached' });
  await shows(page, page.getByText('1. Review contract'));
  await shows(page, page.getByText(buyer, { exact: true }).locator('visible=true').first());
  await shows(page, page.getByText('Contracted quantity'));
  if (!screen.hasTouch) await assertNoCutLabels(page, 'the readiness of the new draft');
  await leavePage(page, screen);
  await shows(page, cardOf(list, buyer).getByText('Draft', { exact: true }));
  await closeScreen(page, screen);
}

/** Attaches a fixture PDF to the next document still without one. */
async function attachDocument(page: Page, screen: Screen, fileName: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(screen, page.getByRole('button', { name: 'Attach document' }).first());
  await (await chooser).setFiles(statutoryPdf(fileName));
  await shows(page, page.getByText(fileName));
}

const next = (page: Page, screen: Screen) => press(screen, page.getByRole('button', { name: 'Continue', exact: true }));

/** Submits the readiness from its last step; the card then reads "For review". */
async function submitReadiness(page: Page, screen: Screen, list: Locator, buyer: string): Promise<void> {
  await shows(page, page.getByText('4. Review and submit readiness'));
  await shows(page, page.getByText('MSKU1234565'));
  await press(screen, page.getByRole('button', { name: 'Submit readiness' }));
  await shows(page, page.getByText('Ready for manager review. Buyer approval is still required before shipping.'));
  await shows(page, cardOf(list, buyer).getByText('For review', { exact: true }));
}

/** The staff member's readiness: logistics and two documents, a break, the rest, and the submission. */
async function prepareReadiness(page: Page, screen: Screen, buyer: string): Promise<void> {
  const list = await openExporterScreen(page, screen, 'Consignments');
  await press(screen, cardOf(list, buyer));
  await shows(page, page.getByText('1. Review contract'));
  await shows(page, page.getByText('Contracted quantity'));
  await next(page, screen);
  await shows(page, page.getByText('2. Shipping logistics'));
  for (const [label, text] of LOGISTICS) await typeField(page, label, text);
  await next(page, screen);
  await shows(page, page.getByText('3. Export documents'));
  for (const [label, reference, file] of READINESS_DOCUMENTS.slice(0, 2)) {
    await typeField(page, label, reference);
    await attachDocument(page, screen, file);
  }
  if (!screen.hasTouch) await assertNoCutLabels(page, 'the export documents');

  // Half-way, the staff member leaves the readiness and comes back to it later.
  await leavePage(page, screen);
  await press(screen, cardOf(list, buyer));
  await shows(page, page.getByText('1. Review contract'));
  await next(page, screen);
  await shows(page, page.getByText('2. Shipping logistics'));
  for (const [label, text] of LOGISTICS) assert.equal(await page.getByRole('textbox', { name: label, exact: true }).inputValue(), text, `${label} was kept`);
  await next(page, screen);
  await shows(page, page.getByText('3. Export documents'));
  for (const [label, reference, file] of READINESS_DOCUMENTS.slice(0, 2)) {
    assert.equal(await page.getByRole('textbox', { name: label, exact: true }).inputValue(), reference, `${label} was kept`);
    await shows(page, page.getByText(file));
  }
  for (const [label, reference, file] of READINESS_DOCUMENTS.slice(2)) {
    await typeField(page, label, reference);
    await attachDocument(page, screen, file);
  }
  await next(page, screen);
  await submitReadiness(page, screen, list, buyer);

  // Submitted, it reads as such and offers the staff member no decision.
  await press(screen, cardOf(list, buyer));
  await shows(page, page.getByText('Readiness already submitted'));
  await assertNoDecisions(page, 'the submitted readiness');
  await leavePage(page, screen);
  await shows(page, cardOf(list, buyer));
  await closeScreen(page, screen);
}

/** The manager opens the consignment from "Manager review" and returns it with a reason, or approves it. */
async function decide(page: Page, screen: Screen, buyer: string, decision: { returnWith: string } | 'approve'): Promise<void> {
  const queue = await openExporterScreen(page, screen, 'Manager review');
  await shows(page, queue.getByText('1 consignment ready for manager review.'));
  await press(screen, cardOf(queue, buyer));
  await shows(page, page.getByRole('region', { name: 'Shipping logistics' }).getByText('MSKU1234565'));
  await shows(page, page.getByText('packing-list.pdf'));
  if (!screen.hasTouch) await assertNoCutLabels(page, 'the consignment review');
  if (decision === 'approve') {
    await press(screen, page.getByRole('button', { name: 'Approve', exact: true }));
    const confirm = page.getByRole('dialog', { name: 'Approve for dispatch?' });
    await press(screen, confirm.getByRole('button', { name: 'Approve' }));
    await shows(page, page.getByText('Consignment approved for dispatch.'));
  } else {
    await press(screen, page.getByRole('button', { name: 'Return', exact: true }));
    const dialog = page.getByRole('dialog', { name: 'Return for revision' });
    await dialog.getByLabel('Return reason').pressSequentially(decision.returnWith);
    await press(screen, dialog.getByRole('button', { name: 'Return' }));
    await shows(page, page.getByText('Consignment returned to dispatch staff for revision.'));
  }
  await shows(page, queue.getByText('No consignments awaiting review'));
  await closeScreen(page, screen);
}

/** No decision bar nor the evidence bundle's approval is on the staff member's page. */
async function assertNoDecisions(page: Page, where: string): Promise<void> {
  for (const name of ['Approve', 'Return', 'Approve evidence bundle']) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 0, `"${name}" shown to the staff member on ${where}`);
  }
}

describe('a consignment from its draft to the manager\'s approval', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: drafted, made ready by the staff member, returned, resubmitted and approved`, async () => {
      const suffix = String(Date.now() % 10_000).padStart(4, '0');
      const buyer = `Nordic Roasters ${suffix}`;
      const reason = 'Packing list reference does not match the invoice.';

      const manager = await openDevice(screen);
      const managerPhone = operatorPhone(1, screen, 5);
      await approvedExporter(manager.page, screen, { phone: managerPhone, name: 'Wanjikũ', nationalId: `3${managerPhone.slice(-7)}` }, { name: `Mombasa Export Depot ${suffix}`, code: `MBA-${suffix}` });
      const staff = await openDevice(screen);
      const staffPhone = operatorPhone(1, screen, 6);
      await registerAccount(staff.page, { phone: staffPhone, name: 'Kamau', nationalId: `3${staffPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-export-stock', managerPhone, staffPhone]), /is a member of the depot without the manager role/);

      // 1. The draft, and its readiness opened at once.
      await draftConsignment(manager.page, screen, buyer);

      // 2. The staff member's readiness, with a break half-way.
      await reopenAndUnlock(staff.page, staffPhone);
      await prepareReadiness(staff.page, screen, buyer);

      // 3. Returned with a reason, read and resubmitted, approved.
      await decide(manager.page, screen, buyer, { returnWith: reason });
      const list = await openExporterScreen(staff.page, screen, 'Consignments');
      await shows(staff.page, cardOf(list, buyer).getByText('Returned', { exact: true }));
      await press(screen, cardOf(list, buyer));
      await shows(staff.page, staff.page.getByText('Returned for revision'));
      await shows(staff.page, staff.page.getByText(reason));
      for (let step = 0; step < 3; step++) await next(staff.page, screen);
      await submitReadiness(staff.page, screen, list, buyer);
      await closeScreen(staff.page, screen);
      await decide(manager.page, screen, buyer, 'approve');
      const managerList = await openExporterScreen(manager.page, screen, 'Consignments');
      await shows(manager.page, cardOf(managerList, buyer).getByText('Approved', { exact: true }));

      // The approved consignment's evidence offers the staff member no approval either.
      const staffList = await openExporterScreen(staff.page, screen, 'Consignments');
      await press(screen, cardOf(staffList, buyer));
      await shows(staff.page, staff.page.getByRole('button', { name: 'Generate snapshot' }));
      await assertNoDecisions(staff.page, 'the approved consignment\'s evidence');
      assertQuiet(staff.watched);
      await staff.context.close();

      // An exporter of another warehouse sees none of these consignments.
      const other = await openDevice(screen);
      const otherPhone = operatorPhone(1, screen, 7);
      await approvedExporter(other.page, screen, { phone: otherPhone, name: 'Wanjikũ', nationalId: `3${otherPhone.slice(-7)}` }, { name: `Thika Export Depot ${suffix}`, code: `THK-${suffix}` });
      const otherList = await openExporterScreen(other.page, screen, 'Consignments');
      await shows(other.page, otherList.getByText('No consignments yet'));
      assert.equal(await other.page.getByText(buyer).count(), 0);
      await closeScreen(other.page, screen);
      const otherQueue = await openExporterScreen(other.page, screen, 'Manager review');
      await shows(other.page, otherQueue.getByText('No consignments awaiting review'));
      assert.equal(await other.page.getByText(buyer).count(), 0);
      assertQuiet(other.watched);
      await other.context.close();

      assertQuiet(manager.watched);
      await manager.context.close();
    });
  }
});
