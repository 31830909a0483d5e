/*
 * Walks one new account through sign-up on a phone-sized page, each step waiting for the next
 * screen's heading before it types. The SMS code comes from the development backend through
 * smsCodeFor, so the journey needs that backend running. Page errors gathered along the way are
 * checked at the end, after the role list has rendered.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, onlineBaseUrl, smsCodeFor, watchErrors } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('registration against the development backend', () => {
  it('registers a new farmer with phone, ID, SMS code and PIN and lands on role selection', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Watching starts before the first navigation, so errors raised while the app loads count too.
    const errors = watchErrors(page);
    await page.goto(onlineBaseUrl());

    // A first visit held no backend session: the welcome view opens, with no notice of an ended session.
    await page.getByRole('button', { name: 'Register' }).waitFor();
    // count() does not wait, so the check means something only once the Register button has shown.
    assert.equal(await page.getByText('Your secure session ended. Sign in again with your phone number, SMS code, and PIN.').count(), 0);
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('heading', { name: 'Provide your ID type and number' }).waitFor();
    await page.getByPlaceholder('Enter ID number').fill('31234567');
    await page.getByPlaceholder('Enter first name').fill('Wanjiru');
    // Typed in local form; the next screen shows 0711222333 as +254711222333, the form the SMS
    // lookup uses.
    await page.getByPlaceholder('712345678').fill('0711222333');
    await page.getByRole('button', { name: 'Proceed' }).click();

    await page.getByRole('heading', { name: 'Verify Phone Number' }).waitFor();
    await page.getByText('Enter the 6-digit code sent to +254711222333').waitFor();
    const code = await smsCodeFor('+254711222333');
    // The sixth digit starts the check.
    await page.getByLabel('Verification code').pressSequentially(code);

    await page.getByRole('heading', { name: 'Set your Security PIN' }).waitFor();
    await page.getByLabel('4-digit PIN').pressSequentially('2468');
    await page.getByRole('button', { name: 'Create Account & Choose Role' }).click();

    await page.waitForURL(/\/role_selection$/);
    await page.getByTestId('role-list').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
