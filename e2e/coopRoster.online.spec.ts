/*
 * Drives the running app in a real browser, once for each entry of `SCREENS`. One browser is
 * launched for the file, while each screen's suite opens its own context and page and signs up its
 * own hub manager before its tests start. The tests of a suite share that page and account one
 * after another, and each begins by opening the route it needs. What they do stays in the hub's
 * data: approved plots and resolved disputes are gone for later steps. After each test the watcher
 * set on the page is checked too, so a flow that reaches its last message can still fail.
 */
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { SEED_FARMER_MEMBER_NO, SEED_FARMER_NAME } from '../scripts/dev-backend/hubSeed';
import { browserSpreadsheet } from '../src/platform/spreadsheet';
import { ROSTER_COLUMNS } from '../src/hub/coop/roster/rosterTemplate';
import { SCREENS, assertQuiet, newScreenContext, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// The cooperative's farmer roster against the development backend, on a phone and on a wide screen: each
// screen has a hub manager of its own, stocked by `seed-hub`, who registers a member, sets a limit and an
// exception, attests the roster plots waiting for approval and resolves the open dispute.

const hubPhone = (screen: Screen) => `+2547350${screen.hasTouch ? '1' : '2'}0${String(Date.now() % 1000).padStart(3, '0')}`;

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // `browser` stays undefined when the launch fails; the optional call keeps teardown from adding
  // an error of its own.
  await browser?.close();
});

/** Waits until the outcome bar says `text`. */
const outcome = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** The confirming button of the dialog open now: on a phone it must stand inside the screen. */
async function confirmDialog(page: Page, screen: Screen, name: string) {
  const button = page.getByRole('dialog').getByRole('button', { name, exact: true });
  // Measured before the press, because Playwright's own clicks and taps scroll a target into view
  // and would hide a misplaced button. `boundingBox` gives null for an element that isn't visible,
  // which the assertion also refuses. On a viewport 800 high, a button at y 760 and 48 high ends
  // at 808 and fails.
  const box = await button.boundingBox();
  assert.ok(box && box.y >= 0 && box.y + box.height <= screen.viewport.height && box.x + box.width <= screen.viewport.width, `${name} is off the screen: ${JSON.stringify(box)}`);
  await press(screen, button);
}

for (const screen of SCREENS) {
  describe(`the cooperative's farmer roster on the ${screen.name}, against the development backend`, () => {
    let context: BrowserContext;
    let page: Page;
    let watched: ReturnType<typeof watchOperatorPage>;
    // Computed once per suite, so registration, seeding and unlocking all use the same number.
    // With 42 ms on the clock the touch screen gets +254735010042, and the national ID below
    // becomes 35010042.
    const phone = hubPhone(screen);
    // the member this run registers: a new local number each run and screen
    const memberPhone = `07${screen.hasTouch ? '1' : '2'}${String(Date.now()).slice(-7)}`;
    // The letter keeps the two kinds of screen apart, the clock's last five digits one run from
    // the next: a clock ending in 04321 gives GTD-P04321 on a touch screen.
    const memberNo = `GTD-${screen.hasTouch ? 'P' : 'W'}${String(Date.now()).slice(-5)}`;

    before(async () => {
      context = await newScreenContext(browser, screen);
      page = await context.newPage();
      watched = watchOperatorPage(page);
      await registerAccount(page, { phone, name: 'Kamau', nationalId: `3${phone.slice(-7)}` });
      // Seeding takes the phone of an account, so it follows the registration. Its output is
      // checked here, so that a failed seed stops the suite instead of showing up later as a
      // missing card. The app was already open by then and is reopened afterwards.
      assert.match(devBackendCommand(['seed-hub', phone]), /seeded/);
      await reopenAndUnlock(page, phone);
      await page.waitForURL(/\/dashboard$/);
    });
    afterEach(() => assertQuiet(watched));
    after(async () => {
      await context?.close();
    });

    it('finds the seeded member, registers a new one, sets a limit and an exception approved at once', async () => {
      await openInApp(page, '/aggregator/farmers');
      await page.getByRole('heading', { level: 1, name: 'Farmer Roster' }).waitFor();
      await page.getByLabel('Search name or member number').fill(SEED_FARMER_MEMBER_NO);
      await press(screen, page.getByRole('button', { name: 'Search', exact: true }));
      // A locator is looked up afresh at each use, so `card` still finds the seeded farmer further
      // down, once the search is cleared and the list has changed.
      const card = page.getByTestId('farmer-card').filter({ hasText: SEED_FARMER_NAME });
      await card.waitFor();
      // `count` doesn't wait, so it comes after the card has appeared. One card shows that the
      // search narrowed the list.
      assert.equal(await page.getByTestId('farmer-card').count(), 1);

      await press(screen, page.getByRole('button', { name: 'Register farmer' }).first());
      const dialog = page.getByRole('dialog', { name: 'Register farmer' });
      await dialog.getByLabel('Full name').fill('Wanjikũ Kamau');
      // Typed in local form with spaces, as a person would write it: 0715604321 becomes 0715 604
      // 321.
      await dialog.getByLabel('Phone').fill(memberPhone.replace(/^(\d{4})(\d{3})/, '$1 $2 '));
      await dialog.getByLabel('National ID').fill(`3${memberPhone.slice(-7)}`);
      await dialog.getByLabel('Farmer number').fill(memberNo);
      await confirmDialog(page, screen, 'Register');
      await outcome(page, 'Farmer registered under this cooperative.');
      // The search still holds the seeded member's number, which would keep the new member out of
      // the list.
      await press(screen, page.getByRole('button', { name: 'Clear search' }));
      // Found by number, since the name is the same in each run.
      const member = page.getByTestId('farmer-card').filter({ hasText: `Farmer #${memberNo}` });
      await member.waitFor();

      await press(screen, card.getByRole('button', { name: 'Farmer options' }));
      await press(screen, page.getByRole('menuitem', { name: 'Set credit limit' }));
      await page.getByRole('dialog').getByText('Season: 2026').waitFor();
      await page.getByRole('dialog').getByLabel('Individual assigned limit (KES)').fill('20000');
      await confirmDialog(page, screen, 'Save');
      await outcome(page, 'Credit limit saved for 2026.');

      await press(screen, card.getByRole('button', { name: 'Farmer options' }));
      await press(screen, page.getByRole('menuitem', { name: 'Higher credit limit (exception)' }));
      const exception = page.getByRole('dialog');
      // Above the 20000 just saved as the ordinary limit. The message awaited below says the
      // exception is active, so no separate approval step is expected.
      await exception.getByLabel('Approved max credit (KES)').fill('60000');
      await exception.getByLabel('Business reason').fill('Coffee rehabilitation');
      await exception.getByLabel('Board / finance resolution ref').fill('BR-2026-07');
      await confirmDialog(page, screen, 'Submit');
      await outcome(page, 'Exception limit of KES 60000 is active for 2026.');
    });

    it('saves the template, imports a filled copy of it picked from the device and lists its farmers', async () => {
      // Six clock digits shared by both rows, with a final 1 or 2 to tell them apart. Stamp 604321
      // on a touch screen gives national ID 46043211 and phone +254736043211.
      const stamp = String(Date.now()).slice(-6);
      const farmers = [
        { full_name: 'Achieng Otieno', national_id: `4${stamp}1`, phone: `+2547${screen.hasTouch ? '3' : '4'}${stamp}1`, farmer_number: `IMP-${stamp}-1` },
        { full_name: 'Njeri Wambui', national_id: `4${stamp}2`, phone: `+2547${screen.hasTouch ? '3' : '4'}${stamp}2`, farmer_number: `IMP-${stamp}-2` },
      ];
      await openInApp(page, '/aggregator/farmers');
      await press(screen, page.getByRole('button', { name: 'Import roster' }).first());
      await page.getByRole('heading', { level: 1, name: 'Import Farmer Roster' }).waitFor();
      // Chrome on Android has no save dialog, and a desktop one may refuse (no user gesture left after the workbook
      // was built): either way the template comes as a download of its own name
      // (a script text: the test's compiler would name a function written here, which the page cannot run)
      const picker = screen.hasTouch ? 'undefined' : "() => Promise.reject(new DOMException('Must be handling a user gesture to show a file picker.', 'SecurityError'))";
      await page.evaluate(`Object.defineProperty(window, 'showSaveFilePicker', { value: ${picker}, configurable: true, writable: true })`);
      // The wait starts before the press and is awaited after it; started later, it could miss the
      // event. The file chooser below is handled the same way.
      const download = page.waitForEvent('download');
      await press(screen, page.getByRole('button', { name: 'Save template' }));
      const saved = await download;
      assert.equal(saved.suggestedFilename(), 'kindaru_farmer_roster_template.xlsx');
      await outcome(page, 'Template saved to kindaru_farmer_roster_template.xlsx');
      const book = await browserSpreadsheet.open(new Uint8Array(await readFile(await saved.path())));
      const roster = book.sheet('Roster')!;
      // Column position comes from the order of `ROSTER_COLUMNS`, and the two farmers go to row
      // indexes 4 and 5. Columns for which the farmer has no key are skipped, leaving the
      // template's cell as it was.
      farmers.forEach((farmer, i) => ROSTER_COLUMNS.forEach((column, c) => column.key in farmer && roster.setText(c, 4 + i, farmer[column.key as keyof typeof farmer])));
      const bytes = Buffer.from(await book.encode());

      const chooser = page.waitForEvent('filechooser');
      await press(screen, page.getByRole('button', { name: 'Pick file & validate' }));
      // The workbook is handed over from memory under another name, which the page must then show
      // with its row count.
      await (await chooser).setFiles({ name: 'gatundu_roster.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: bytes });
      await outcome(page, 'Validated 2 rows (0 errors).');
      await page.getByText('File: gatundu_roster.xlsx (2 rows parsed)').waitFor();
      await page.getByLabel('Board resolution reference').fill('BR-2026-Q3-014');
      await press(screen, page.getByRole('button', { name: 'Commit Import to Roster' }));
      await outcome(page, 'Committed 2 roster rows.');
      await page.getByRole('heading', { level: 1, name: 'Farmer Roster' }).waitFor();
      for (const farmer of farmers) await page.getByTestId('farmer-card').filter({ hasText: farmer.full_name }).waitFor();
    });

    it('attests the roster plots waiting for approval and resolves the open dispute', async () => {
      await openInApp(page, '/aggregator/pending-roster-plots');
      await page.getByText('Kiawamururu Lower').waitFor();
      await press(screen, page.getByRole('button', { name: 'Select all' }));
      await page.getByLabel('Resolution reference').fill('COOP-ATTEST-2026-08');
      // The count in the button's name proves that "Select all" took both seeded plots; with any
      // other number the button isn't found.
      await press(screen, page.getByRole('button', { name: 'Approve selected (2)' }));
      await outcome(page, 'Plots approved for reception intake.');
      await page.getByText('No pending plots').waitFor();

      await openInApp(page, '/aggregator/disputes');
      const dispute = page.getByTestId('dispute-card').first();
      await dispute.waitFor();
      await press(screen, dispute.getByRole('button', { name: 'Resolve' }));
      await page.getByRole('dialog').getByLabel('Resolution and adjustment basis').fill('Weighbridge ticket reprinted; 12 kg credited.');
      await confirmDialog(page, screen, 'Save');
      // The empty list shows that the dispute just resolved was the last one open.
      await page.getByText('No open disputes.').waitFor();
    });
  });
}
