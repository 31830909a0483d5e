/*
 * Runs one long test per screen against the development backend, each registering its own account
 * first. The steps build on each other: the grade released at the start is later found in the
 * dispatch list by the code read from the held list, and each truck takes stock away until none is
 * left. The manifest text of the first note is kept and compared with the second's. What the page
 * watcher gathered is checked last, so it covers the whole road.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { fillTruck, photo, shows, switchTo } from './qualityDevice';
import { SCREENS, assertNoCutLabels, chooseOption, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage } from './operatorDevice';

// The dry mill after its quality release: the manager of a processing floor (`seed-processing`) switches to
// the dry mill, releases its held grade with an evidence line and a photo, and sends the released grades to the
// exporter's warehouse on two trucks under one new master manifest and the last to the declared marketing
// warehouse, each note's PDF downloaded.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('the dry mill after its quality release', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: the held grade released with evidence, then two trucks to the exporter under one new MST and a third to the marketing warehouse`, async () => {
      const context = await newScreenContext(browser, screen, { acceptDownloads: true });
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const phone = operatorPhone(0, screen);
      // The ID is a 3 followed by the phone's last seven digits: a number ending in 2333444 would
      // give 32333444, so it varies with the phone.
      await registerAccount(page, { phone, name: 'Njeri', nationalId: `3${phone.slice(-7)}` });
      // Seeding needs the phone of an account that was just registered, and its output is checked
      // before the app is opened again.
      assert.match(devBackendCommand(['seed-processing', phone]), /processing floor seeded/);
      await reopenAndUnlock(page, phone);
      await switchTo(page, screen, 'Gatundu Dry Mill');

      // The held grade: released with an evidence line and a photo, it leaves the held list.
      await openInApp(page, '/aggregator/held-grade-outputs');
      const held = page.getByRole('article', { name: /-C$/ });
      await shows(page, held);
      await assertNoCutLabels(page, 'the held grade outputs');
      // Read while the grade is still listed here: after the release this article is gone, and the
      // code is what finds the same grade in the dispatch list.
      const heldCode = (await held.getAttribute('aria-label')) ?? '';
      await press(screen, held.getByRole('button', { name: 'Release for Dispatch' }));
      const dialog = page.getByRole('dialog');
      await shows(page, dialog.getByLabel('Evidence reference(s), one per line (optional)'));
      await dialog.getByLabel('Evidence reference(s), one per line (optional)').pressSequentially('Moisture re-test MT-0412: 11.6%');
      await dialog.getByLabel('Release notes (optional)').pressSequentially('Re-dried on the patio for a day.');
      // Set up before the press and awaited after it. Awaiting it here would time out, as nothing
      // has been pressed yet; starting it after the press could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await press(screen, dialog.getByRole('button', { name: 'Add release photos (optional)' }));
      await (await chooser).setFiles(await photo(page, 'redried-grade-c.jpg'));
      // The count in the button's label shows the photo has been taken in before the release is
      // sent.
      await shows(page, dialog.getByRole('button', { name: '1 photo(s) attached' }));
      await press(screen, dialog.getByRole('button', { name: 'Release for dispatch' }));
      await shows(page, page.getByText('No grade outputs are currently on hold.'));

      // The released grades, the held one among them, go out on two trucks under one new MST.
      await openInApp(page, '/aggregator/grade-dispatch');
      await shows(page, page.getByRole('heading', { name: 'Dispatch Released Grades' }));
      const released = page.getByRole('article', { name: heldCode });
      await shows(page, released);
      const aa = page.getByRole('article', { name: /-AA$/ });
      // Just the AA grade is ticked for the first truck; the newly released C grade waits for the
      // second.
      await press(screen, aa.getByRole('checkbox'));
      await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
      await shows(page, page.getByTestId('transport-step'));
      await assertNoCutLabels(page, 'the transport step');
      // the declared marketing warehouse is the default; the first two trucks go to the exporter's warehouse
      const destination = page.getByRole('combobox', { name: 'Destination marketing warehouse or exporter *' });
      await shows(page, destination.getByText('Ruiru Marketing Warehouse · Declared return'));
      await chooseOption(page, screen, 'Destination marketing warehouse or exporter *', /^Mombasa Export Warehouse · Exporter warehouse$/);
      await fillTruck(page, 'KDA 482B', 'SL-994821');
      await press(screen, page.getByRole('switch', { name: 'Multi-truck shipment' }));
      await press(screen, page.getByRole('button', { name: 'New MST' }));
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      // A locator looks its element up anew at each use, so this one serves all three notes. It
      // cannot tell one note from the next, though.
      const note = page.getByTestId('consignment-note');
      await shows(page, note);
      const manifest = (await note.getByTestId('note-manifest').textContent()) ?? '';
      assert.match(manifest, /^Master manifest MST-\d{8}-\d{4} · Truck 1$/);
      await assertNoCutLabels(page, 'the first consignment note');
      const firstPdf = page.waitForEvent('download');
      await press(screen, note.getByRole('button', { name: 'Download / Print / Share Waybill (PDF)' }));
      // The file name is built from the waybill shown on the note: a waybill W-7 would give
      // Kindaru_Waybill_W-7.pdf. Spaces around the shown text are trimmed off first.
      assert.equal((await firstPdf).suggestedFilename(), `Kindaru_Waybill_${(await note.getByTestId('note-waybill').textContent())?.trim()}.pdf`);
      await press(screen, note.getByRole('button', { name: 'Issue another truck (same MST)' }));

      // Without this wait, the check for the second note could be met by the first one still on
      // screen.
      await note.waitFor({ state: 'detached' });
      const summary = page.getByRole('region', { name: 'Shipment Manifest Summary' });
      await press(screen, summary.getByRole('button', { name: 'Edit Lots' }));
      await press(screen, page.getByRole('article', { name: heldCode }).getByRole('checkbox'));
      await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
      await shows(page, page.getByTestId('transport-step'));
      // The truck's own details are entered again; the destination, the multi-truck switch and the
      // manifest button are not touched for the second truck.
      await fillTruck(page, 'KCY 913M', 'SL-994822');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      await shows(page, note);
      // Swaps just the ending: "MST-12345678-0001 · Truck 1" must now read "MST-12345678-0001 ·
      // Truck 2", so a fresh manifest number would fail here.
      assert.equal((await note.getByTestId('note-manifest').textContent()) ?? '', manifest.replace(/Truck 1$/, 'Truck 2'));
      const secondPdf = page.waitForEvent('download');
      await press(screen, note.getByRole('button', { name: 'Download / Print / Share Waybill (PDF)' }));
      assert.equal((await secondPdf).suggestedFilename(), `Kindaru_Waybill_${(await note.getByTestId('note-waybill').textContent())?.trim()}.pdf`);
      await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
      await note.waitFor({ state: 'detached' });

      // A third truck takes the last grade to the declared marketing warehouse.
      await shows(page, page.getByRole('heading', { name: 'Dispatch Released Grades' }));
      await press(screen, page.getByRole('article', { name: /-AB$/ }).getByRole('checkbox'));
      await press(screen, page.getByRole('button', { name: 'Continue to Transport' }));
      await shows(page, page.getByTestId('transport-step'));
      // Chosen outright, so this truck does not depend on what the form offers after the two
      // exporter shipments.
      await chooseOption(page, screen, 'Destination marketing warehouse or exporter *', /^Ruiru Marketing Warehouse · Declared return$/);
      await assertNoCutLabels(page, 'the third truck\'s transport step');
      await fillTruck(page, 'KBZ 120T', 'SL-994823');
      await press(screen, page.getByRole('button', { name: 'Generate Waybill' }));
      await shows(page, note);
      const thirdPdf = page.waitForEvent('download');
      await press(screen, note.getByRole('button', { name: 'Download / Print / Share Waybill (PDF)' }));
      assert.equal((await thirdPdf).suggestedFilename(), `Kindaru_Waybill_${(await note.getByTestId('note-waybill').textContent())?.trim()}.pdf`);
      await press(screen, note.getByRole('button', { name: 'Done / New Dispatch' }));
      // AA, C and AB have each left on a truck by now, so this message shows that dispatching used
      // up the released stock.
      await shows(page, page.getByText('No released grade stock available for dispatch.'));
      assertQuiet(watched);
      await context.close();
    });
  }
});
