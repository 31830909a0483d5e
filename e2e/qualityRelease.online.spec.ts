import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { photo, shows, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, type Screen } from './operatorDevice';

// The dry mill's grading and quality release: the manager of a processing floor (`seed-processing`) finds a
// hulled lot of its own (`seed-quality-lot`) in the grading queue, records its moisture, a released and a held
// grade and the rejected coffee, prints the grade labels and reads the lot's outturn statement; the loss report
// lists the lot and the quarantined coffee is disposed. Then the held grade is released with an evidence line
// and a photo, and the grade dispatch offers it.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Picks `option` of the select `label` inside `scope` (one grade line of the release form). */
async function pick(page: Page, screen: Screen, scope: Locator, label: string, option: string | RegExp): Promise<void> {
  await press(screen, scope.getByRole('combobox', { name: label }));
  await press(screen, page.getByRole('listbox').getByRole('option', { name: option }));
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/** Fills one grade line of the release form as the inspector sorts it. */
async function gradeLine(page: Page, screen: Screen, line: Locator, grade: { code: string; kg: string; bags: string; release: boolean }): Promise<void> {
  await pick(page, screen, line, 'Final grade', new RegExp(`^${grade.code}$`));
  await line.getByLabel('Weight (kg)').pressSequentially(grade.kg);
  await pick(page, screen, line, 'Storage location', /^GRADE-STORE \(Bagged\)$/);
  await line.getByLabel('Bags/packages').pressSequentially(grade.bags);
  await press(screen, line.getByRole('checkbox', { name: 'Sample meets the 95% grade rule' }));
  // a tap on the switch's words toggles it, as the user reading the row taps them
  if (grade.release) await press(screen, line.getByText('Release for dispatch', { exact: true }));
  await shows(page, line.getByText(grade.release ? 'This grade becomes dispatchable immediately.' : 'This grade stays locked on hold.'));
}

/** The grading queue: the phone's Quality tab, the wide screen's "Quality & QA Release" in the sidebar. */
async function openQueue(page: Page, screen: Screen): Promise<void> {
  if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Quality' }));
  else await page.getByRole('button', { name: 'Quality & QA Release' }).first().press('Enter');
  await shows(page, page.getByTestId('queue-header'));
}

/** One of the queue header's ways to its neighbouring screens; the wide header shortens them when narrow. */
function queueLink(page: Page, label: 'Loss Report' | 'Quarantined' | 'Held Grades'): Locator {
  const short = { 'Loss Report': 'Loss', Quarantined: 'Quarantine', 'Held Grades': 'Held' }[label];
  return page.getByTestId('queue-header').getByRole('button', { name: new RegExp(`^(${label}|${short})$`) });
}

describe("the dry mill's grading and quality release", () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: a lot graded with a released and a held grade and rejected coffee, labelled, stated and reported; then the held grade released with evidence`, async () => {
      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(7, screen);
      await registerAccount(page, { phone, name: 'Njeri', nationalId: `3${phone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', phone]), /processing floor seeded/);
      const seeded = devBackendCommand(['seed-quality-lot', phone]);
      const lotCode = /^quality lot (\S+) /.exec(seeded)?.[1] ?? assert.fail(`no lot in "${seeded}"`);
      await reopenAndUnlock(page, phone);
      await switchTo(page, screen, 'Gatundu Dry Mill');

      // The grading queue: the phone's Quality tab, the wide screen's "Quality & QA Release" in the sidebar.
      await openInApp(page, '/dashboard');
      await openQueue(page, screen);
      const card = page.getByRole('button', { name: lotCode, exact: true });
      await shows(page, card);
      await assertNoCutLabels(page, 'the grading queue');
      await press(screen, card);

      // Moisture, one released and one held grade, and the rejected coffee.
      const form = page.getByRole('dialog', { name: screen.hasTouch ? 'Final Quality & Release' : 'Final Quality & Release Inspection' });
      await shows(page, form.getByLabel('Final moisture %'));
      await form.getByLabel('Final moisture %').pressSequentially('11.2');
      await gradeLine(page, screen, form.getByRole('group', { name: 'Grade Allocation' }).nth(0), { code: 'AA', kg: '700', bags: '12', release: true });
      await press(screen, form.getByRole('button', { name: 'Add another grade or storage line' }));
      await gradeLine(page, screen, form.getByRole('group', { name: 'Grade Allocation' }).nth(1), { code: 'AB', kg: '250', bags: '5', release: false });
      const rejected = form.getByLabel('Rejected coffee to quarantine (kg)');
      await rejected.fill('');
      await rejected.pressSequentially('30');
      await form.getByLabel('Final quality notes (optional)').pressSequentially('Screen 15 sample re-checked.');
      await assertNoCutLabels(page, 'the release form');
      await press(screen, form.getByRole('button', { name: 'Confirm grade outputs and release' }));

      // "Grade labels created": the two outputs, their labels' PDF, and the lot's outturn statement.
      const labels = page.getByRole('dialog', { name: 'Grade labels created' });
      await shows(page, labels.getByText('Grade labels created'));
      const released = `${lotCode}-AA-1`;
      const held = `${lotCode}-AB-1`;
      await shows(page, labels.getByRole('listitem').filter({ hasText: released }).getByText('Grade AA • released'));
      await shows(page, labels.getByRole('listitem').filter({ hasText: held }).getByText('Grade AB • held'));
      await assertNoCutLabels(page, 'the grade labels');
      const pdf = page.waitForEvent('download');
      await press(screen, labels.getByRole('button', { name: 'Print Labels' }));
      assert.equal((await pdf).suggestedFilename(), `Kindaru_Grade_Labels_${lotCode}.pdf`);
      await press(screen, labels.getByRole('button', { name: 'Outturn Statement' }));
      const statement = page.getByRole('dialog').filter({ hasText: 'MILLING OUTTURN STATEMENT' });
      await shows(page, statement);
      await shows(page, statement.getByText(lotCode, { exact: true }));
      await shows(page, statement.getByText('Gatundu Farmers Cooperative Society', { exact: true }));
      // the grade table stands at its full height in the scrolling document: its header and both grades
      const gradeRows = statement.getByRole('table', { name: 'EXPORT SCREEN GRADE DISTRIBUTION' }).getByRole('row');
      assert.equal(await gradeRows.count(), 3);
      for (const row of await gradeRows.all()) assert.ok(((await row.boundingBox())?.height ?? 0) >= 20, 'a grade row of the outturn statement is squeezed');
      await assertNoCutLabels(page, 'the outturn statement');
      await press(screen, statement.getByRole('button', { name: 'Close' }));
      await statement.waitFor({ state: 'detached' });

      // From the queue: the loss report lists the lot; the rejected coffee waits in quarantine and is disposed.
      if (screen.hasTouch) await press(screen, page.getByRole('button', { name: 'back' }));
      else await openQueue(page, screen);
      await press(screen, queueLink(page, 'Loss Report'));
      await shows(page, page.getByRole('article', { name: lotCode }));
      await assertNoCutLabels(page, 'the loss report');
      await page.goBack();
      await press(screen, queueLink(page, 'Quarantined'));
      const quarantined = page.getByRole('article', { name: `${lotCode}-REJ` });
      await shows(page, quarantined.getByText(`Source lot: ${lotCode}`));
      await shows(page, quarantined.getByText('30.0 kg'));
      await assertNoCutLabels(page, 'the quarantined coffee');
      await press(screen, quarantined.getByRole('button', { name: 'Record Disposal' }));
      const disposal = page.getByRole('dialog', { name: 'Record Lot Disposal' });
      // a reason too short keeps the dialog and its words; the rest is typed on
      await disposal.getByLabel('Disposal reason / authorization').pressSequentially('Mo');
      await press(screen, disposal.getByRole('button', { name: 'Confirm Disposal' }));
      await shows(page, disposal.getByText('Enter a disposal reason of at least 3 characters.'));
      assert.equal(await disposal.getByLabel('Disposal reason / authorization').inputValue(), 'Mo');
      await disposal.getByLabel('Disposal reason / authorization').pressSequentially('uldy pickings burnt at the boiler.');
      await press(screen, disposal.getByRole('button', { name: 'Confirm Disposal' }));
      await shows(page, page.getByText('Lot disposal logged successfully.'));
      await quarantined.waitFor({ state: 'detached' });
      await page.goBack();

      // The held grade: released with an evidence line and a photo, it leaves the held list for the dispatch.
      await press(screen, queueLink(page, 'Held Grades'));
      const heldCard = page.getByRole('article', { name: held });
      await shows(page, heldCard);
      await assertNoCutLabels(page, 'the held grade outputs');
      await press(screen, heldCard.getByRole('button', { name: 'Release for Dispatch' }));
      const dialog = page.getByRole('dialog');
      await shows(page, dialog.getByLabel('Evidence reference(s), one per line (optional)'));
      await dialog.getByLabel('Evidence reference(s), one per line (optional)').pressSequentially('Cupping sheet CS-2291: AB passes');
      const chooser = page.waitForEvent('filechooser');
      await press(screen, dialog.getByRole('button', { name: 'Add release photos (optional)' }));
      await (await chooser).setFiles(await photo(page, 'grade-ab-sample.jpg'));
      await shows(page, dialog.getByRole('button', { name: '1 photo(s) attached' }));
      await press(screen, dialog.getByRole('button', { name: 'Release for dispatch' }));
      await heldCard.waitFor({ state: 'detached' });
      await page.goBack();
      if (screen.hasTouch) await press(screen, page.getByRole('navigation').getByRole('button', { name: 'Dispatch' }));
      else await page.getByRole('button', { name: 'Grade Dispatch' }).first().press('Enter');
      await shows(page, page.getByTestId('grade-dispatch'));
      await shows(page, page.getByRole('article', { name: held }));
      await shows(page, page.getByRole('article', { name: released }));
      await assertNoCutLabels(page, 'the grade dispatch');
      assertQuiet(watched);
      await context.close();

      // Another floor's dry mill, in a context of its own, sees none of this lot's report, statement or grades.
      const otherContext = await newScreenContext(browser, screen);
      const other = await otherContext.newPage();
      const otherWatched = watchOperatorPage(other);
      const otherPhone = operatorPhone(7, screen, 1);
      await registerAccount(other, { phone: otherPhone, name: 'Achieng', nationalId: `3${otherPhone.slice(-7)}` });
      assert.match(devBackendCommand(['seed-processing', otherPhone]), /processing floor seeded/);
      await reopenAndUnlock(other, otherPhone);
      await switchTo(other, screen, 'Gatundu Dry Mill');
      // each list waits for the other floor's own rows first: its hulled lot, its statements, its released grades
      const lists: [string, Locator][] = [
        ['/aggregator/processing-loss-report', other.getByRole('article', { name: /-007$/ })],
        ['/aggregator/outturn-statements', other.getByRole('status', { name: 'No Outturn Statements Yet' }).or(other.getByRole('feed', { name: 'Outturn statements' }))],
        ['/aggregator/grade-dispatch', other.getByRole('article', { name: /-AA$/ })],
      ];
      for (const [path, ownRows] of lists) {
        await openInApp(other, path);
        await shows(other, ownRows.first());
        assert.equal(await other.getByText(lotCode).count(), 0, `${lotCode} shown at ${path} of another floor`);
      }
      assertQuiet(otherWatched);
      await otherContext.close();
    });
  }
});
