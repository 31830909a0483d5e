/*
 * Loads an address the app has no page for and checks the rendered result in a real browser. The
 * first test reads computed styles of the button, card, heading and body, and also collects
 * requests that leave the app's own host. The second plants a stored language before loading and
 * expects the same page in Swahili. The tests share one browser, but each opens its own context,
 * so storage from one cannot reach the other.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, watchErrors } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

describe('theme and language in the browser', () => {
  it('a rendered page uses the theme: filled button, card and the bundled font', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const foreignRequests: string[] = [];
    // The listener must be attached before the navigation, or the requests of the first load would
    // go uncounted.
    page.on('request', (r) => {
      if (!r.url().startsWith(baseUrl().replace(/\/$/, ''))) foreignRequests.push(r.url());
    });
    await page.goto(new URL('/no-such-page', baseUrl()).href);
    const button = page.getByRole('button', { name: 'Go to the start' });
    await button.waitFor();
    const buttonStyle = await button.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, minHeight: s.minHeight, radius: s.borderTopLeftRadius, weight: s.fontWeight, size: s.fontSize, shadow: s.boxShadow };
    });
    // Computed values come back resolved, with colours as rgb() and lengths in px, so the expected
    // values are written in that form whatever units the stylesheet uses.
    assert.deepEqual(buttonStyle, { background: 'rgb(22, 163, 74)', color: 'rgb(255, 255, 255)', minHeight: '54px', radius: '16px', weight: '700', size: '16px', shadow: 'none' });
    assert.ok((await button.boundingBox())!.height >= 54);

    const cardStyle = await page.getByTestId('not-found-card').evaluate((el) => {
      const s = getComputedStyle(el);
      return { radius: s.borderTopLeftRadius, border: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`, background: s.backgroundColor, shadow: s.boxShadow };
    });
    assert.deepEqual(cardStyle, { radius: '20px', border: '1px solid rgb(241, 245, 249)', background: 'rgb(255, 255, 255)', shadow: 'none' });

    const heading = page.getByRole('heading', { level: 1 });
    const font = await heading.evaluate(async (el) => {
      // Font loading is asynchronous, so the check below waits for it; asked too early, it could
      // answer false for a font still on its way.
      await document.fonts.ready;
      return { family: getComputedStyle(el).fontFamily, loaded: document.fonts.check('800 22px "Plus Jakarta Sans"') };
    });
    assert.match(font.family, /^"Plus Jakarta Sans"/);
    assert.equal(font.loaded, true);
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(248, 250, 252)');
    assert.deepEqual(foreignRequests, [], 'the page loads nothing from other hosts (the font ships with the app)');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a stored Swahili choice shows Swahili from the first frame', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the app already finds the choice at
    // its first read of storage.
    await context.addInitScript(() => localStorage.setItem('kindaru.language', 'text:Kiswahili'));
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(new URL('/no-such-page', baseUrl()).href);
    await page.getByRole('button', { name: 'Nenda mwanzo' }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'sw-KE');
    assert.equal(await page.title(), 'Kindaru');
    // count() does not wait, so this absence means something only after the Swahili button has
    // appeared.
    assert.equal(await page.getByText('Go to the start', { exact: true }).count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
