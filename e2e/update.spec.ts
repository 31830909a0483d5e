/*
 * Takes a page from one build to the next through its service worker. A second build with a
 * different version goes into a temporary folder, while a static server first serves dist and is
 * then switched to that folder under the same URL. The test expects an offer first, and the new
 * version only after the click on Reload.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { launch, watchErrors } from './browser';
import { serveStatic, type StaticServer } from './staticServer';

// Build A is the production build in dist/; build B is the same code with another version, built here.
const versionOf = (dir: string) => /<meta name="app-version" content="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
const versionA = versionOf('dist');
/**
 * With version 1.2.0 in dist this gives 1.2.0-next, so the two builds cannot report the same
 * version.
 */
const versionB = `${versionA}-next`;
const buildB = mkdtempSync(join(tmpdir(), 'kindaru-build-b-'));

let browser: Browser;
let server: StaticServer;
before(async () => {
  assert.ok(versionA, 'dist/index.html names its version');
  const vite = resolve('node_modules/vite/bin/vite.js');
  // A failing build rejects here and stops the suite before any page opens. The environment is
  // spread in first so that the child process keeps the inherited variables.
  await promisify(execFile)(process.execPath, [vite, 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_APP_VERSION: versionB },
  });
  server = await serveStatic(resolve('dist'));
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await server?.close();
  rmSync(buildB, { recursive: true, force: true });
});

/**
 * Reads the tag from the loaded document, so it tells which build the page runs, not which one the
 * server now holds.
 */
const shownVersion = (page: Page) => page.locator('meta[name="app-version"]').getAttribute('content');

describe('a new build at the same address', () => {
  it('is offered as an update and, when accepted, reloads into the new version', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A registration can be ready while the page is still uncontrolled, as on a first visit, so
    // control is awaited separately.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    assert.equal(await shownVersion(page), versionA);

    server.setRoot(buildB);
    // Asks for the update check at once instead of waiting for the browser to make one.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.getByText('A new version of Kindaru is ready.').waitFor();
    // Nothing reloads by itself: the page still runs version A until the user accepts.
    assert.equal(await shownVersion(page), versionA);

    // The wait for the load starts before the click; started afterwards, it could miss a quick
    // reload and hang.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    assert.equal(await shownVersion(page), versionB);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
