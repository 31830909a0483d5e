import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { shows, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// The dry mill as the manager of a processing floor (`seed-processing`) works it: after "Switch facility" to the
// dry mill, the wet mill's parchment waybill is received at the weighbridge in four steps against the mill's
// dry parchment policy, the lot it brought is found in the silos and issued to the hulling floor, the floor
// accepts it, and the hulling run is completed with its green output.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Opens the weighbridge console from the home (the device back leaves Facility Staff): the More menu's
 * "Incoming Parchment" on the phone, the sidebar's on the wide screen.
 */
async function openIncomingParchment(page: Page, screen: Screen): Promise<void> {
  await page.goBack();
  await page.waitForURL(/\/dashboard$/);
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'More' }));
  const row = page.getByRole('button', { name: /^Incoming Parchment/ }).first();
  await shows(page, row);
  await press(screen, row);
  await shows(page, page.getByTestId('silo-console'));
}

/** The figure tiles' labels whose longest word runs past their tile, clipped without an ellipsis. */
function clippedTileLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('tabpanel')
    .getByRole('group')
    .locator(':scope > :first-child')
    .evaluateAll((labels) => labels.filter((l) => l.getClientRects().length > 0 && l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent ?? ''));
}

describe('the dry mill', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: the wet mill's waybill through the weighbridge into the silos, then hulled`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(20, screen);
      await registerAccount(page, { phone, name: 'Njeri', nationalId: `3${phone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', phone]), /processing floor seeded/);
      await reopenAndUnlock(page, phone);
      await switchTo(page, screen, 'Gatundu Dry Mill');

      // Weighbridge Intake: the waybill from the wet mill, on its way in
      await openIncomingParchment(page, screen);
      const intake = page.getByRole('tabpanel', { name: 'Weighbridge Intake' });
      const card = intake.getByRole('article').filter({ hasText: 'Gatundu Wet Mill' });
      await shows(page, card.first());
      const waybill = (await card.first().getAttribute('aria-label')) ?? '';
      assert.match(waybill, /^WB-\d{8}-P/);
      await shows(page, card.getByText('498.0 kg'));
      await assertNoCutLabels(page, 'the incoming waybills');
      await press(screen, card.getByRole('button', { name: 'Receive at Weighbridge' }));

      // the four steps: seal and lorry, weighbridge, quality against the policy, acceptance
      await shows(page, page.getByText('Security Seal & Lorry Verification'));
      await shows(page, page.getByRole('table', { name: 'Waybill' }).getByText('KDA 482Q'));
      const next = page.getByRole('button', { name: 'Next Step' });
      await press(screen, next);
      await shows(page, page.getByText('Weighbridge Net Weight Reconciliation'));
      const total = page.getByLabel('Total Received Weight (kg)');
      await total.fill('496');
      await page.getByLabel('Received Weight (kg)', { exact: true }).fill('496');
      await assertNoCutLabels(page, 'the weighbridge step');
      await press(screen, next);
      await shows(page, page.getByText('Quality & Moisture Inspection'));
      await chooseOption(page, screen, 'Intake Grade', 'Dry parchment A');
      await chooseOption(page, screen, 'Storage Silo / Bay', 'SILO-02');
      await page.getByLabel('Moisture % (Target ≤12%)').fill('11.4');
      await page.getByLabel('Foreign Matter %').fill('0.2');
      await page.getByLabel('Insect Damage %').fill('0');
      await page.getByLabel('Visible Defects %').fill('1');
      await assertNoCutLabels(page, 'the quality step');
      await press(screen, next);
      await shows(page, page.getByText('Reception Reconciliation & Acceptance'));
      const summary = page.getByRole('table', { name: 'Reception summary' });
      for (const [name, value] of [['Total Weighbridge Weight', '496 kg'], ['Assigned Grade', 'Dry parchment A'], ['Storage Bay/Silo', 'SILO-02']]) {
        await shows(page, summary.getByRole('row').filter({ has: page.getByRole('rowheader', { name, exact: true }) }).getByRole('cell', { name: value, exact: true }));
      }
      await press(screen, page.getByRole('button', { name: 'Accept into Mill Stock' }));
      const accepted = page.getByRole('dialog', { name: 'Parchment Accepted' });
      await shows(page, accepted);
      await shows(page, accepted.getByText(/^Reception DMR-\d+ recorded\./));
      await press(screen, accepted.getByRole('button', { name: 'Done' }));
      await accepted.waitFor({ state: 'detached' });

      // Parchment Silos: the lot the waybill brought, stored in SILO-02
      await press(screen, page.getByRole('tab', { name: screen.hasTouch ? 'Silos' : 'Parchment Silos' }));
      const silos = page.getByRole('tabpanel', { name: 'Parchment Silos' });
      const lot = silos.getByRole('article').filter({ hasText: waybill });
      await shows(page, lot);
      await shows(page, lot.getByText('SILO-02'));
      await shows(page, lot.getByText('496.0 kg'));
      await shows(page, lot.getByText('Dry parchment A', { exact: true }));
      await shows(page, lot.getByText('STORED IN SILO'));
      const lotCode = (await lot.getAttribute('aria-label')) ?? '';
      await assertNoCutLabels(page, 'the parchment silos');
      assert.deepEqual(await clippedTileLabels(page), [], 'tile labels clipped on the parchment silos');
      await press(screen, lot.getByRole('button', { name: 'Issue to Hulling Floor' }));
      const issue = page.getByRole('dialog', { name: 'Issue to Hulling Floor' });
      await shows(page, issue);
      await issue.getByLabel('Handover Instructions / Notes').fill('Screen 18/16 export separation');
      await press(screen, issue.getByRole('button', { name: 'Issue to Hulling' }));
      await issue.waitFor({ state: 'detached' });

      // Milling Handoffs: the floor accepts the lot, and the snack bar opens the hulling runs
      const handoffs = page.getByRole('tabpanel', { name: 'Milling Handoffs' });
      const handoff = handoffs.getByRole('article').filter({ hasText: `Lot: ${lotCode}` });
      await shows(page, handoff);
      await press(screen, handoff.getByRole('button', { name: 'Accept into Hulling Floor' }));
      const openHulling = page.getByRole('button', { name: 'OPEN HULLING' });
      await shows(page, openHulling);
      await press(screen, openHulling);

      // Hulling: the run completed with its green output
      const run = page.getByRole('article', { name: lotCode });
      await shows(page, run);
      await press(screen, run.getByRole('button', { name: 'Next: Hulling' }));
      const complete = page.getByRole('button', { name: 'Complete Hulling' });
      await shows(page, complete);
      await page.getByLabel('Milling output (kg)').fill('396.8');
      await assertNoCutLabels(page, 'the hulling stage');
      await press(screen, complete);
      await shows(page, page.getByText('Processing stage completed successfully.'));
      await run.getByRole('button', { name: 'Next: Hulling' }).waitFor({ state: 'detached' });
      assertQuiet(watched);
      await context.close();
    });
  }
});
