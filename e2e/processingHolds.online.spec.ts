import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { arrivesAt, openHub, registerProcessor } from './processorDevice';
import { shows, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// The manager of a seeded processing floor (`seed-processing`) on a working day away from the runs: the dry
// mill's held grade output released with an evidence line; the second wet mill, which has not applied yet,
// registered as a processor with its four required documents, approved on the backend's console and opened
// from "Check Approval Status"; then, back at the dry mill, the notification of the wet mill's waybill followed
// to the weighbridge, and a new client registered and found in the directory by its county.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** D's held grade output C, released from the quality queue's held grades with one evidence line. */
async function releaseHeldOutput(page: Page, screen: Screen): Promise<void> {
  await openHub(page);
  const quality = page.getByRole('button', { name: 'Quality & Releases' });
  await shows(page, quality);
  await press(screen, quality);
  await press(screen, page.getByRole('button', { name: /^Held( Grades)?$/ }).first());
  await arrivesAt(page, /\/aggregator\/held-grade-outputs$/);
  const held = page.getByRole('article', { name: /-C$/ });
  await shows(page, held);
  await assertNoCutLabels(page, 'the held grade outputs');
  await press(screen, held.getByRole('button', { name: 'Release for Dispatch' }));
  const dialog = page.getByRole('dialog');
  const evidence = dialog.getByLabel('Evidence reference(s), one per line (optional)');
  await shows(page, evidence);
  await evidence.pressSequentially('Moisture re-test MT-0419: 11.4%');
  await press(screen, dialog.getByRole('button', { name: 'Release for dispatch' }));
  await shows(page, page.getByText('Grade output released and available for dispatch.'));
  await shows(page, page.getByText('No grade outputs are currently on hold.'));
}

describe('holds, processor registration, notifications and clients of the processing floor', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: D's held output released, W2 registered and approved, D's waybill notice and a new client found by county`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(46, screen);
      await registerAccount(page, { phone, name: 'Wairimu', nationalId: `3${phone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', phone]), /processing floor seeded/);
      await reopenAndUnlock(page, phone);

      // 4. the dry mill's held output, then the second wet mill's registration
      await switchTo(page, screen, 'Gatundu Dry Mill');
      await releaseHeldOutput(page, screen);

      await switchTo(page, screen, 'Kiganjo Wet Mill');
      const licence = `AFA/CD/2026/${phone.slice(-3)}`;
      await registerProcessor(page, screen, { legalName: 'Kiganjo Coffee Processors Ltd', county: 'Nyeri County', licence, address: 'Plot 7, Kiganjo-Chaka road' });
      const status = page.getByRole('region', { name: 'Registration status' });
      await shows(page, status.getByRole('heading', { name: 'Registration Pending Approval' }));
      await shows(page, status.getByTestId('status-chip').getByText('PENDING', { exact: true }));
      const checklist = page.getByRole('list', { name: 'Onboarding Checklist' });
      assert.deepEqual(await checklist.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('data-done'))), ['true', 'true']);
      // the central review approves it on the backend's console; the hub opens once asked
      assert.match(devBackendCommand(['approve-processor', phone]), /approved with its documents/);
      await press(screen, status.getByRole('button', { name: 'Check Approval Status' }));
      await shows(page, page.getByText('Checking for approval status updates...'));
      await shows(page, page.getByText('Kiganjo Coffee Processors Ltd', { exact: true }));
      await shows(page, page.getByText(`Licence: ${licence}`, { exact: true }));
      await shows(page, page.getByRole('region', { name: 'Processing pathways' }).getByRole('button', { name: 'Incoming Produce' }));
      assert.equal(await page.getByRole('region', { name: 'Registration status' }).count(), 0);
      await assertNoCutLabels(page, 'the approved processing hub');

      // 6. the dry mill's notification of the wet mill's waybill leads to the weighbridge
      await switchTo(page, screen, 'Gatundu Dry Mill');
      await openHub(page);
      await press(screen, page.getByRole('button', { name: 'Notifications' }));
      await arrivesAt(page, /\/aggregator\/processing-notifications$/);
      const notice = page.getByRole('list', { name: 'Processing notifications' }).getByRole('button', { name: /Waybill on its way/ });
      await shows(page, notice);
      await shows(page, notice.getByText(/has left Gatundu Wet Mill for this facility\.$/));
      const waybill = /^Waybill (\S+) \(/.exec((await notice.getByText(/^Waybill \S+ \(/).textContent()) ?? '')?.[1] ?? '';
      assert.notEqual(waybill, '');
      await press(screen, notice);
      await arrivesAt(page, /\/aggregator\/incoming-parchment$/);
      const intake = page.getByRole('tabpanel', { name: 'Weighbridge Intake' });
      await shows(page, intake.getByText(waybill).first());
      await shows(page, intake.getByText('Gatundu Wet Mill').first());
      await assertNoCutLabels(page, 'the weighbridge intake');

      // a new client, found by its county typed in lower case
      await openInApp(page, '/aggregator/clients');
      await shows(page, page.getByRole('article', { name: 'Gatundu Farmers Cooperative Society' }));
      await press(screen, page.getByRole('button', { name: 'Add Client' }));
      const sheet = page.getByRole('dialog', { name: 'Register New Client' });
      await shows(page, sheet);
      await press(screen, sheet.getByRole('combobox', { name: 'Client Type *' }));
      await press(screen, page.getByRole('listbox').getByRole('option', { name: 'Commercial Estate / Farm' }));
      await sheet.getByLabel('Client / Business Name *').pressSequentially('Karatina Highlands Estate');
      await sheet.getByLabel('Reg Code / AFA License').pressSequentially('CE/1207');
      await sheet.getByLabel('County').pressSequentially('Nyeri');
      await sheet.getByLabel('Contact Person *').pressSequentially('Muthoni Kariuki');
      await sheet.getByLabel('Phone Number *').pressSequentially('0722 410 388');
      await assertNoCutLabels(page, 'the client registration');
      await press(screen, sheet.getByRole('button', { name: 'Save Client Account' }));
      await shows(page, page.getByText('Client registered successfully.'));
      await sheet.waitFor({ state: 'detached' });
      await page.getByPlaceholder('Search clients by name, code, contact, county...').pressSequentially('nyeri');
      const found = page.getByRole('article', { name: 'Karatina Highlands Estate' });
      await shows(page, found);
      await shows(page, found.getByText('Commercial Estate', { exact: true }));
      await shows(page, found.getByText('Code: CE/1207 · Nyeri'));
      assert.equal(await page.getByRole('article', { name: 'Gatundu Farmers Cooperative Society' }).count(), 0);
      assertQuiet(watched);
      await context.close();
    });
  }
});
