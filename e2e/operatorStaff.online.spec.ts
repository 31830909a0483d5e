/*
 * Plays a facility manager and an invited worker in two separate browser contexts, once for each
 * entry of SCREENS. The two meet only through the backend: the manager's invitation has to exist
 * before the worker signs up with the invited phone number, and the worker has to accept before
 * the manager's roster is opened again. The manager then records an access review, which is
 * checked by a direct backend request, and moves to a second facility created by a backend
 * command.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { backendServiceHeaders, devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { SCREENS, assertQuiet, newScreenContext, operatorPhone, press, registerAccount, seededOperator, watchOperatorPage, type Screen } from './operatorDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Leaves the roster for the home. */
async function leaveStaff(page: Page, screen: Screen) {
  if (screen.hasTouch) await openInApp(page, '/dashboard');
  else await page.getByRole('button', { name: 'Intake Overview' }).click();
  await page.getByText('Received Batches', { exact: true }).waitFor();
}

/** The staff roster: its route on the phone, the processing menu of the sidebar on the wide screen. */
async function openStaff(page: Page, screen: Screen) {
  if (screen.hasTouch) await openInApp(page, '/aggregator/facility-staff');
  else {
    const staff = page.getByRole('button', { name: 'Staff & Duties' });
    // isVisible answers at once instead of waiting. The menu is pressed only when its entry is
    // hidden, since pressing a menu that is already open could fold it and hide the entry.
    if (!(await staff.isVisible())) await page.getByRole('button', { name: 'Processing Hub' }).first().click();
    await staff.click();
  }
  await page.getByRole('button', { name: 'Invite member' }).first().waitFor();
}

describe('a facility manager runs the staff of the hub against the development backend', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: invites a worker who accepts, reviews access and switches to a dry mill`, async () => {
      const context = await newScreenContext(browser, screen);
      const page = await context.newPage();
      const watched = watchOperatorPage(page);
      const manager = operatorPhone(5, screen);
      const worker = operatorPhone(5, screen, 1);
      await seededOperator(page, { phone: manager, name: 'Zawadi', facilityName: 'Kiganjo Collection Hub' });
      await openStaff(page, screen);

      await press(screen, page.getByRole('button', { name: 'Invite member' }).first());
      const invite = page.getByRole('dialog');
      await invite.getByText('Invite Facility Member').waitFor();
      await invite.getByLabel('Full Name *').pressSequentially('Otieno Ouma');
      // pressSequentially adds to what a field already holds, so any prefilled text is cleared
      // first; otherwise the worker's number would be typed after it.
      await invite.getByLabel('Mobile Number *').fill('');
      await invite.getByLabel('Mobile Number *').pressSequentially(worker);
      await press(screen, invite.getByRole('button', { name: 'Send Invitation' }));
      await page.getByText('Invitation created successfully.').waitFor();

      await press(screen, page.getByRole('button', { name: 'Invitations' }));
      await page.getByText('Pending (1)').waitFor();
      await press(screen, page.getByRole('button', { name: 'Back' }).last());
      // The roster must be back on screen before the manager's page is left waiting, because the
      // later steps start from it.
      await page.getByRole('button', { name: 'Invite member' }).first().waitFor();

      // The worker signs up on a phone of their own.
      const workerContext = await newScreenContext(browser, screen);
      const workerPage = await workerContext.newPage();
      const workerWatched = watchOperatorPage(workerPage);
      // The new account is shown its invitation before any role.
      await registerAccount(workerPage, { phone: worker, name: 'Otieno', nationalId: `3${worker.slice(-7)}`, landsOn: /\/facility-invitations$/ });
      await workerPage.getByRole('heading', { name: 'Kiganjo Collection Hub' }).waitFor();
      // No role was picked in the invitation form, so this also checks that the form proposes
      // receiver by default.
      await workerPage.getByText('Proposed role: receiver').waitFor();
      await press(screen, workerPage.getByRole('button', { name: 'Accept invitation' }));
      // Any path other than the invitations page counts as accepted; where the app goes next is
      // deliberately left open.
      await workerPage.waitForURL((url) => url.pathname !== '/facility-invitations');
      assertQuiet(workerWatched);
      await workerContext.close();

      // The roster, opened again, lists the worker.
      await leaveStaff(page, screen);
      await openStaff(page, screen);
      // The roster is expected to show the full name typed in the invitation, not the shorter
      // "Otieno" the worker registered with.
      await page.getByRole('article', { name: 'Otieno Ouma' }).waitFor();
      await page.getByRole('article', { name: 'Otieno Ouma' }).getByText('RECEIVER').waitFor();

      await press(screen, page.getByRole('button', { name: 'Complete access review' }));
      await press(screen, page.getByRole('button', { name: 'Roles Up-to-Date' }));
      await press(screen, page.getByRole('button', { name: 'Confirm & Complete Review' }));
      await page.getByText('Facility staff access review completed & recorded.').waitFor();
      // Read on the backend's side: the review of this manager is kept.
      const reviews = await page.request.get(`${watched.backend.origin}/rest/v1/facility_staff_access_reviews?select=notes,reviewed_by&reviewed_by=eq.${encodeURIComponent(manager)}`, { headers: backendServiceHeaders(watched.backend.apikey) });
      // The query keeps only reviews by this manager, and the phone is encoded in it because a
      // plus sign would otherwise be read as a space. Comparing with a one-element list demands
      // exactly one such review, so a second one under the same number would fail here. The notes
      // carry the label of the option pressed above, "Roles Up-to-Date".
      assert.deepEqual(await reviews.json(), [{ notes: 'Audit summary: Roles Up-to-Date.', reviewed_by: manager }]);

      // A second facility, a dry mill, is given to the manager on the backend's console.
      devBackendCommand(['seed-facility', manager, 'dry_mill', 'Karatina', 'Dry', 'Mill']);
      await press(screen, page.getByRole('button', { name: 'Switch facility' }));
      await press(screen, page.getByText('Karatina Dry Mill'));
      // The switch has to be confirmed before readiness is opened: the same route serves both
      // kinds of facility, and the heading checked next depends on which one is active.
      await page.getByText('Active facility updated.').waitFor();
      await openInApp(page, '/aggregator/readiness');
      await page.getByRole('heading', { name: 'Dry Mill Facility Readiness' }).waitFor();
      assertQuiet(watched);
      await context.close();
    });
  }
});
