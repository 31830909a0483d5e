/*
 * Checks the farmer home at a desktop and a phone size, then the way out through "Lock App". The
 * first two tests wait for the layout that belongs to their width, assert that parts of the other
 * layout are absent, and pass the page to a shared check that saves a screenshot and measures
 * every element against the viewport. The third builds up browser history before locking, so that
 * going back has somewhere to lead.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launch, watchErrors } from './browser';
import { openAsFarmer } from './farmerDevice';

let browser: Browser;
before(async () => {
  browser = await launch();
  mkdirSync('test-results', { recursive: true });
});
after(async () => {
  await browser?.close();
});

/** Every drawn element whose box reaches past the left or right edge of the viewport, and the page's own scroll width. */
function horizontalOverflow(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    // clientWidth leaves out a classic vertical scrollbar, so content hidden beneath one counts as
    // overflow too.
    const width = document.documentElement.clientWidth;
    const offending: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      // Elements that are not laid out, such as those with display: none, report an all-zero box
      // and are passed over.
      if (r.width === 0 && r.height === 0) continue;
      // Half a pixel is allowed for fractional layout: at a width of 390, a right edge of 390.4
      // passes and one of 391 is listed.
      if (r.left < -0.5 || r.right > width + 0.5) {
        // Names the element for the failure message by test id, then by label, then by the first
        // 30 characters of its text.
        const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
        offending.push(`${el.tagName.toLowerCase()} "${id}" ${Math.round(r.left)}..${Math.round(r.right)} of ${width}`);
      }
    }
    return { scrollWidth: document.documentElement.scrollWidth, width, offending };
  });
}

/** Saves a screenshot under test-results, then checks that nothing reaches past the viewport's sides. */
async function screenshotFitsViewport(page: Page, name: string): Promise<void> {
  // The picture is taken before the assertions, so it is there to look at when one of them fails.
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
  const overflow = await horizontalOverflow(page);
  // Compared before the scroll width so that a failure names the elements involved, not just two
  // numbers.
  assert.deepEqual(overflow.offending, []);
  assert.ok(overflow.scrollWidth <= overflow.width, `the page scrolls sideways: ${overflow.scrollWidth} > ${overflow.width}`);
}

/** The home of a farmer kept on the device, after the PIN sign-in. */
const openHome = (page: Page) => openAsFarmer(page, '/dashboard');

describe('the farmer home on a wide and a phone screen', () => {
  it('at 1280x800 shows the grouped sidebar and the breadcrumb, and nothing overflows', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Errors are watched before the sign-in, so those raised on the way to the home count as well.
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByTestId('sidebar-menu').waitFor();
    // From 800 px the home is the farmer overview.
    await page.getByTestId('figure-cards').waitFor();
    const sidebar = await page.getByTestId('workspace-sidebar').boundingBox();
    assert.equal(Math.round(sidebar!.width), 260);
    assert.ok(await page.getByRole('button', { name: 'Sign out or lock session' }).isVisible());
    // count() answers at once, so it is asked only after the sidebar and the cards have been
    // drawn.
    assert.equal(await page.getByRole('navigation').count(), 0, 'no bottom navigation');
    await screenshotFitsViewport(page, 'farmer-home-1280x800');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('at 390x844 shows the bottom navigation without a lock button, and nothing overflows', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByRole('navigation').waitFor();
    // On a phone the home has its own header with the farmer's initials.
    await page.getByTestId('farmer-initials').waitFor();
    // The initials above show that the phone layout is drawn, so a zero here is not just a page
    // still loading.
    assert.equal(await page.getByTestId('workspace-sidebar').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Sign out or lock session' }).count(), 0);
    await screenshotFitsViewport(page, 'farmer-home-390x844');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"Lock App" ends on sign-in, and back does not return to the workspace', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByTestId('sidebar-menu').waitFor();
    // A page of the app's own history above the home.
    await page.getByRole('button', { name: 'Switch Role' }).click();
    await page.waitForURL(/\/role_selection$/);
    // Going back to the home leaves the role selection as a forward entry, so the lock happens in
    // the middle of the history and not at its end.
    await page.goBack();
    await page.getByTestId('sidebar-menu').waitFor();
    await page.getByRole('button', { name: 'Sign out or lock session' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Lock App' }).click();
    // Matches the path exactly, since every address of the app would contain a slash.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await page.goBack();
    // There is no event to await for something that should not happen, so a short fixed pause
    // gives a late navigation time to show itself before the checks.
    await page.waitForTimeout(300);
    assert.notEqual(new URL(page.url()).pathname, '/dashboard');
    assert.equal(await page.getByTestId('workspace-sidebar').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
