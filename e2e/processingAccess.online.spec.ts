import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { devBackendCommand, launch } from './browser';
import { openInApp } from './farmerDevice';
import { SCREENS, assertQuiet, chooseOption, newScreenContext, operatorPhone, press, registerAccount, reopenAndUnlock, watchOperatorPage, whatIsShown, type Screen } from './operatorDevice';

// Who may work the processing floor, as the wet mill's staff find it: the manager of a floor the backend's
// console stocked (`seed-processing`) invites a dispatcher and a processing operator through the staff screens;
// the dispatcher is told the floor is not theirs, and the operator works it without the manager's workbench.

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** Waits for `what`, or fails with what the page showed in its place. */
async function shows(page: Page, what: ReturnType<Page['getByText']>, timeout = 20_000) {
  await what.first().waitFor({ timeout }).catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await whatIsShown(page)}`);
  });
}

/** The staff roster of the active facility, opened by its route. */
async function openStaff(page: Page) {
  await openInApp(page, '/aggregator/facility-staff');
  await shows(page, page.getByRole('button', { name: 'Invite member' }));
}

/** Makes `facility` the active one through the roster's "Switch facility". */
async function switchTo(page: Page, screen: Screen, facility: string) {
  await openStaff(page);
  await press(screen, page.getByRole('button', { name: 'Switch facility' }).first());
  const sheet = page.getByRole('dialog', { name: 'Switch facility' });
  await shows(page, sheet);
  await press(screen, sheet.getByRole('button', { name: new RegExp(`^${facility}`) }));
  await sheet.waitFor({ state: 'detached' });
}

/** On the roster: invites a worker's phone with one facility role. */
async function invite(page: Page, screen: Screen, worker: { name: string; phone: string; role: string }) {
  await press(screen, page.getByRole('button', { name: 'Invite member' }).first());
  const dialog = page.getByRole('dialog', { name: 'Invite Facility Member' });
  await shows(page, dialog);
  await dialog.getByLabel('Full Name *').pressSequentially(worker.name);
  await dialog.getByLabel('Mobile Number *').fill('');
  await dialog.getByLabel('Mobile Number *').pressSequentially(worker.phone);
  await chooseOption(page, screen, 'Facility Role', worker.role);
  await press(screen, dialog.getByRole('button', { name: 'Send Invitation' }));
  await shows(page, page.getByText('Invitation created successfully.'));
  await dialog.waitFor({ state: 'detached' });
}

/** A worker signs up on a phone of their own and accepts the wet mill's invitation, which opens their home. */
async function workerJoins(page: Page, screen: Screen, worker: { name: string; phone: string }) {
  await registerAccount(page, { phone: worker.phone, name: worker.name, nationalId: `3${worker.phone.slice(-7)}`, landsOn: /\/facility-invitations$/ });
  await shows(page, page.getByRole('heading', { name: 'Gatundu Wet Mill' }));
  await press(screen, page.getByRole('button', { name: 'Accept invitation' }));
  await page.waitForURL((url) => url.pathname !== '/facility-invitations');
}

describe('access to the processing floor', () => {
  for (const screen of SCREENS) {
    it(`on the ${screen.name}: the wet mill's dispatcher is kept off the floor, its processing operator off the manager's workbench`, async () => {
      const managerContext = await newScreenContext(browser, screen);
      const manager = await managerContext.newPage();
      const managerWatched = watchOperatorPage(manager);
      const managerPhone = operatorPhone(14, screen);
      const dispatcher = { name: 'Mutua Kilonzo', phone: operatorPhone(14, screen, 1), role: 'Dispatcher' };
      const operator = { name: 'Achieng Odhiambo', phone: operatorPhone(14, screen, 2), role: 'Reception / Receiver' };
      await registerAccount(manager, { phone: managerPhone, name: 'Njeri', nationalId: `3${managerPhone.slice(-7)}` });
      devBackendCommand(['seed-processing', managerPhone]);
      await reopenAndUnlock(manager, managerPhone);
      await manager.waitForURL(/\/dashboard$/);
      await switchTo(manager, screen, 'Gatundu Wet Mill');
      await openStaff(manager);
      await invite(manager, screen, dispatcher);
      await invite(manager, screen, operator);

      // the dispatcher, who holds no processing duty, opens the processing hub
      const dispatcherContext = await newScreenContext(browser, screen);
      const dispatcherPage = await dispatcherContext.newPage();
      const dispatcherWatched = watchOperatorPage(dispatcherPage);
      await workerJoins(dispatcherPage, screen, dispatcher);
      await openInApp(dispatcherPage, '/aggregator/processing-hub');
      await shows(dispatcherPage, dispatcherPage.getByText('Processing access is not assigned to you.'));
      assert.equal(await dispatcherPage.getByRole('button', { name: 'Retry' }).count(), 0);
      assertQuiet(dispatcherWatched);
      await dispatcherContext.close();

      // the operator joins; the manager gives them the Processing department's operator duty
      const operatorContext = await newScreenContext(browser, screen);
      const operatorPage = await operatorContext.newPage();
      const operatorWatched = watchOperatorPage(operatorPage);
      await workerJoins(operatorPage, screen, operator);
      // the roster is read again when it opens anew
      await openInApp(manager, '/dashboard');
      await openStaff(manager);
      const card = manager.getByRole('article', { name: operator.name });
      await shows(manager, card);
      await press(screen, card.getByRole('button', { name: 'Member actions' }));
      await press(screen, manager.getByRole('menuitem', { name: 'Assign department duty' }));
      const duty = manager.getByRole('dialog', { name: 'Assign duty' });
      await shows(manager, duty);
      await chooseOption(manager, screen, 'Department', 'Processing');
      await chooseOption(manager, screen, 'Duty', 'Processing Operator');
      await press(screen, duty.getByRole('button', { name: 'Assign' }));
      await shows(manager, manager.getByText('Duty assigned.'));
      assertQuiet(managerWatched);
      await managerContext.close();

      // the operator opens the app again: the floor's pathways, and no manager's workbench
      await reopenAndUnlock(operatorPage, operator.phone);
      await openInApp(operatorPage, '/aggregator/processing-hub');
      await shows(operatorPage, operatorPage.getByRole('button', { name: 'Incoming Produce' }));
      await shows(operatorPage, operatorPage.getByRole('button', { name: 'Processing Runs' }));
      assert.equal(await operatorPage.getByText('Master Workbench').count(), 0, 'the operator is offered the Master Workbench');
      assert.equal(await operatorPage.getByText('Facility Administration').count(), 0);
      await openInApp(operatorPage, '/aggregator/processing-workbench');
      await shows(operatorPage, operatorPage.getByText('This workspace is not assigned to you.'));
      await shows(operatorPage, operatorPage.getByText('Ask your facility manager for a Facility Manager assignment.'));
      assertQuiet(operatorWatched);
      await operatorContext.close();
    });
  }
});
