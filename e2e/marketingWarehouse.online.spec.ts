/*
 * Runs one end-to-end case per entry of `SCREENS` on Node's test runner, driving the app through
 * Playwright and seeding its data from the backend's command line. The steps of a case form one
 * chain: lot codes and waybill numbers are read off the screen once and then used as the
 * accessible names by which later screens are searched. Order therefore matters, since the receipt
 * needs the truck, the export needs the received stock, and the closing absence checks need the
 * codes of both trucks. The cases share one browser, while the two operators of a case work in
 * separate contexts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { fillTruck, shows, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';

// The marketing warehouse of a processing floor (`seed-processing`): the dry mill sends its two released grades
// home on one truck; the warehouse's operator adds a bay, receives the truck line by line (one line lighter on
// the weighbridge than on the note), finds the receipt in its history and sends one lot on to the exporter.
// Another organisation's operator, in a browser of their own, sees none of it.

const WAREHOUSE = 'Ruiru Marketing Warehouse';

/**
 * Assigned in `before`, so it stays undefined when the launch fails; the optional call in `after`
 * then keeps the teardown from adding a second error to the launch's own.
 */
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** A new operator of a processing floor of their own, signed in and at its marketing warehouse's incoming green coffee. */
async function warehouseOperator(page: Page, screen: Screen, person: number, name: string): Promise<string> {
  // `person` tells apart the two operators of one case: 0 is the sender and 1 the outsider. The
  // national ID is derived from the phone, a 3 followed by its last seven characters, so it varies
  // along with the number.
  const phone = operatorPhone(4, screen, person);
  await registerAccount(page, { phone, name, nationalId: `3${phone.slice(-7)}` });
  assert.match(devBackendCommand(['seed-processing', phone]), /processing floor seeded/);
  await reopenAndUnlock(page, phone);
  return phone;
}

/**
 * Expects the caller to have switched to the warehouse already. The test id shows that the screen
 * is open; the heading shows that it is open for this warehouse and not for another facility.
 */
async function openIncomingGreen(page: Page): Promise<void> {
  await openInApp(page, '/aggregator/hub-incoming-green');
  await shows(page, page.getByTestId('incoming-green'));
  await shows(page, page.getByRole('heading', { name: WAREHOUSE }));
}

/** Opens a tab of the incoming green coffee screen by its label on this screen. */
async function openTab(page: Page, screen: Screen, wide: string, narrow: string): Promise<void> {
  // Anchored at the start but not at the end, so a label followed by more text, such as a count,
  // still matches, while `History` cannot match a tab named `Receipt History`. The labels go into
  // the pattern unescaped: one with a bracket or a plus sign would need escaping.
  await press(screen, page.getByRole('tab', { name: new RegExp(`^${screen.hasTouch ? narrow : wide}`) }));
}

describe('the marketing warehouse receives and sends on', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: a new bay, a truck received line by line with a variance, its receipt in the history, one lot to the exporter; another hub sees none of it`, async () => {
      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      await warehouseOperator(page, screen, 0, 'Wanjiru');

      // The dry mill sends its two released grades home to the declared marketing warehouse on one truck.
      await switchTo(page, screen, 'Gatundu Dry Mill');
      await openInApp(page, '/aggregator/grade-dispatch');
      await shows(page, page.getByRole('heading', { name: 'Dispatch Released Grades' }));
      const aa = page.getByRole('article', { name: /-AA$/ });
      const ab = page.getByRole('article', { name: /-AB$/ });
      await shows(page, aa);
      // Read while the cards are on screen, because both codes serve as names long after the lots
      // have left the mill: for the receipt's lines, the stock cards and the other operator's
      // absence checks.
      const aaCode = (await aa.getAttribute('aria-label')) ?? '';
      const abCode = (await ab.getAttribute('aria-label')) ?? '';
      await press(screen, aa.getByRole('checkbox'));
      await press(screen, ab.getByRole('checkbox'));
      await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
      await shows(page, page.getByTestId('transport-step'));
      // No option is picked here: the declared warehouse must already stand in the box. The export
      // dispatch further down has to choose its destination.
      await shows(page, page.getByRole('combobox', { name: 'Destination marketing warehouse or exporter *' }).getByText(`${WAREHOUSE} · Declared return`));
      await fillTruck(page, 'KBZ 551K', 'SL-775101');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      // A locator is looked up afresh at each use, so this same constant also finds the second
      // note, the one issued for the exporter.
      const note = page.getByTestId('consignment-note');
      await shows(page, note);
      const waybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
      assert.match(waybill, /^GW-/);
      await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
      await note.waitFor({ state: 'detached' });

      // At the warehouse: a new bay for the incoming grades.
      await switchTo(page, screen, WAREHOUSE);
      await openIncomingGreen(page);
      await assertNoCutLabels(page, 'the incoming green coffee');
      await press(screen, page.getByRole('button', { name: screen.hasTouch ? '+ New Bay' : 'New Storage Bay' }));
      const bayForm = page.getByRole('dialog', { name: 'Add Storage Bay / Bin' });
      await shows(page, bayForm);
      // Typed in lower case on purpose for the check: the message, the option list and the stock
      // card are all expected to show BAY-C3.
      await bayForm.getByRole('textbox', { name: 'Bay / Bin Code *' }).pressSequentially('bay-c3');
      await press(screen, bayForm.getByRole('button', { name: 'Register Bay' }));
      await shows(page, page.getByText('Storage bay BAY-C3 registered successfully.'));
      await bayForm.waitFor({ state: 'detached' });

      // The truck, received line by line: the AA line 4.5 kg light on the weighbridge, into the new bay.
      const truck = page.getByRole('article', { name: waybill });
      await shows(page, truck);
      await shows(page, truck.getByText('Total Green: 540.0 kg', { exact: false }).or(truck.getByText('Total: 540.0 kg')));
      await press(screen, truck.getByRole('button', { name: screen.hasTouch ? 'Receive' : 'Receive at Warehouse', exact: true }));
      const sheet = page.getByTestId('warehouse-receipt-sheet');
      await shows(page, sheet);
      await shows(page, sheet.getByRole('heading', { name: `Receive ${waybill}` }));
      await shows(page, sheet.getByText('Grade Line Breakdown & Weighbridge Intake'));
      const aaLine = sheet.getByRole('group', { name: aaCode });
      const abLine = sheet.getByRole('group', { name: abCode });
      // The two lines add up to the truck's total: 300.0 + 240.0 = 540.0 kg, at 60 kg a bag (5 and
      // 4 bags).
      await shows(page, aaLine.getByText('300.0 kg (5 bags)'));
      await shows(page, abLine.getByText('240.0 kg (4 bags)'));
      const aaWeight = aaLine.getByRole('textbox', { name: 'Received kg *' });
      // Cleared first, because typing key by key adds to whatever the field already holds.
      await aaWeight.fill('');
      await aaWeight.pressSequentially('295.5');
      const variance = aaLine.getByTestId('receipt-variance');
      await shows(page, variance);
      // 295.5 − 300.0 = −4.5 kg, and −4.5 / 300 = −1.5%. The whole text is compared, so sign,
      // decimals and spacing count too.
      assert.equal(await variance.textContent(), 'Variance: -4.5 kg (-1.5%)');
      assert.equal(await variance.getAttribute('data-flagged'), 'true');
      assert.equal(await abLine.getByTestId('receipt-variance').count(), 0);
      await press(screen, aaLine.getByRole('combobox', { name: 'Storage Bay *' }));
      await press(screen, page.getByRole('listbox').getByRole('option', { name: 'BAY-C3', exact: true }));
      await shows(page, aaLine.getByRole('combobox', { name: 'Storage Bay *' }).getByText('BAY-C3'));
      await assertNoCutLabels(page, 'the receipt sheet');
      await press(screen, sheet.getByRole('checkbox'));
      await sheet.getByRole('textbox', { name: 'Intake notes (optional)' }).pressSequentially('Weighbridge ticket 5120');
      await press(screen, sheet.getByRole('button', { name: screen.hasTouch ? 'Confirm Receipt' : 'Confirm Warehouse Receipt' }));
      await shows(page, page.getByText('Green coffee received into marketing warehouse inventory.'));
      await sheet.waitFor({ state: 'detached' });
      // The history lists the receipt under the same waybill name. Once the inbound card is gone,
      // an article found by that name on the next tab cannot be this one.
      await truck.waitFor({ state: 'detached' });

      // The receipt history lists it.
      await openTab(page, screen, 'Receipt History', 'History');
      const receipt = page.getByRole('article', { name: waybill });
      await shows(page, receipt);
      await shows(page, receipt.getByText('RECEIVED', { exact: true }));
      await shows(page, receipt.getByText('Notes: Weighbridge ticket 5120'));

      // The stock holds both lines in their bays; the AA lot goes on to the exporter.
      await openTab(page, screen, 'Warehouse Green Stock', 'Green Stock');
      const aaStock = page.getByRole('article', { name: aaCode });
      await shows(page, aaStock);
      await shows(page, aaStock.getByText('Bay BAY-C3'));
      // Stock carries the weighed 295.5 kg, not the 300.0 kg on the note, while the bag count
      // stays at 5. The untouched AB line keeps its 240.0 kg.
      await shows(page, aaStock.getByText(/^295\.5 kg · 5 bags/));
      await shows(page, page.getByRole('article', { name: abCode }).getByText(/^240\.0 kg · 4 bags/));
      await press(screen, aaStock.getByRole('button', { name: 'Dispatch to exporter' }));
      await page.waitForURL(/\/aggregator\/export-grade-dispatch$/);
      // The lot comes along from its stock card: the test goes on to transport without ticking a
      // checkbox, unlike at the dry mill.
      await shows(page, page.getByRole('article', { name: aaCode }));
      await shows(page, page.getByRole('button', { name: 'Continue to Transport' }));
      await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
      await shows(page, page.getByTestId('transport-step'));
      await chooseOption(page, screen, 'Destination exporter warehouse *', /^Mombasa Export Warehouse · Exporter warehouse$/);
      await fillTruck(page, 'KDC 870P', 'SL-775102');
      await assertNoCutLabels(page, 'the export dispatch\'s transport step');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      await shows(page, note);
      const exportWaybill = ((await note.getByTestId('note-waybill').textContent()) ?? '').trim();
      assert.match(exportWaybill, /^GW-/);
      await shows(page, note.getByText('Mombasa Export Warehouse').first());
      await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
      // Closing the note must lead back to the warehouse by itself. On a timeout the error is
      // rethrown with the result of `whatIsShown` added, so the failure also tells where the app
      // stopped.
      await page.waitForURL(/\/aggregator\/hub-incoming-green$/, { timeout: 10_000 }).catch(async (e: unknown) => {
        throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
      });
      await openTab(page, screen, 'Warehouse Green Stock', 'Green Stock');
      // `count()` answers at once without waiting. Seeing the AB lot first proves the list is
      // drawn; otherwise the zero for AA could come from a list still loading.
      await shows(page, page.getByRole('article', { name: abCode }));
      assert.equal(await page.getByRole('article', { name: aaCode }).count(), 0);
      // the warehouse's dispatch history lists the truck to the exporter
      await openInApp(page, '/aggregator/dispatch-history');
      await shows(page, page.getByRole('article', { name: `WAYBILL #${exportWaybill}` }));
      assertQuiet(watched);

      // Another organisation's operator, in a browser of their own, finds none of these lots, trucks or receipts.
      const otherContext = await newScreenContext(browser, screen);
      const other = await otherContext.newPage();
      const otherWatched = watchOperatorPage(other);
      await warehouseOperator(other, screen, 1, 'Kipchoge');
      // The second operator's own floor has a warehouse of the same name, so the heading cannot
      // tell the two apart. The isolation checks rest on lot codes and waybill numbers instead.
      await switchTo(other, screen, WAREHOUSE);
      await openIncomingGreen(other);
      await shows(other, other.getByRole('article', { name: /^WB-/ }).first());
      for (const [wide, narrow] of [['Inbound Waybills', 'Inbound'], ['Warehouse Green Stock', 'Green Stock'], ['Receipt History', 'History']] as const) {
        await openTab(other, screen, wide, narrow);
        // Waits for a record of the operator's own before counting, as an empty or loading tab
        // would pass the zero checks below. The seed must therefore leave at least one article on
        // all three tabs.
        await shows(other, other.getByRole('tabpanel').getByRole('article').first());
        for (const mine of [waybill, exportWaybill, aaCode, abCode]) assert.equal(await other.getByRole('article', { name: mine }).count(), 0, `${mine} on the other hub's ${wide}`);
      }
      await openInApp(other, '/aggregator/dispatch-history');
      // their own seeded truck shows; none of ours
      await shows(other, other.getByRole('article', { name: /^WAYBILL #/ }).first());
      // Searches plain text rather than article names, so a number shown elsewhere on the page
      // would fail it as well.
      for (const mine of [waybill, exportWaybill]) assert.equal(await other.getByText(mine).count(), 0, `${mine} in the other hub's dispatch history`);
      assertQuiet(otherWatched);
      // Reached when the case passes; after a failure the contexts stay open until `after` closes
      // the browser.
      await otherContext.close();
      await context.close();
    });
  }
});
